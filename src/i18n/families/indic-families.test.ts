// Each family's rules catch the faults they are there for: every case breaks one decision in a
// real pack and must be reported at that slot, while the pack as written passes.
import { describe } from "vitest";
import { reportsEachFault, type FaultCase } from "../../../test/harness/families";
import type { Family } from "../packcheck";
import { family as indic } from "./indic";
import { family as southAsian } from "./south-asian";

/**
 * Pairs each of two family modules with a list of single faults, then opens one test group per
 * family and lets the shared harness work through its list. A case gives a title, a pack code, the
 * slot where the fault should be reported, the rule name and an edit that alters the slot array in
 * place. The rule name has to agree with the text the family passes to its report function, so
 * renaming a rule there means changing the cases here as well.
 */
const CASES: [Family, FaultCase[]][] = [
  [
    southAsian,
    [
      ["a Bengali count in Western digits", "bn-BD", 116, "digits", (s) => void (s[116] = s[116].replace("৩", "3"))],
      ["the Bengali 1 of slot 18 in Bengali digits", "bn-BD", 18, "counts", (s) => void (s[18] = s[18].replace("1", "১"))],
      ["a Bengali case ending joined to the name without its hyphen", "bn-BD", 74, "names", (s) => void (s[74] = s[74].replace("Orlyn-", "Orlyn"))],
      ["a full stop ending a Hindi sentence", "hi-IN", 2, "sentence mark", (s) => void (s[2] = s[2].replace(/।$/u, "."))],
      ["a Hindi plan notice without its colon", "hi-IN", 123, "lead-in", (s) => void (s[123] = s[123].replace(/:$/, ""))],
      ["a Bengali plan notice as a bare statement before the plan's name", "bn-BD", 123, "lead-in", (s) => void (s[123] = s[123].replace(/:$/, ""))],
      ["a precomposed nukta letter in Hindi", "hi-IN", 3, "normalisation", (s) => void (s[3] = s[3].replace("फ़", "\u095E"))],
      ["copy without the candra o in Gujarati", "gu-IN", 144, "spelling", (s) => void (s[144] = s[144].replace("કૉપિ", "કોપિ"))],
      ["a Gujarati ending joined to a Latin name", "gu-IN", 74, "names", (s) => void (s[74] = s[74].replace("Orlyn ને", "Orlynને"))],
      ["a Kannada joiner lost", "kn-IN", null, "U+200C", (s) => void (s[21] = s[21].replace("\u200C", ""))],
      ["a Kannada joiner before a vowel sign", "kn-IN", 16, "joiner", (s) => void (s[16] = `${s[16]}\u200Cಾ`)],
      ["the short imperative of an e-stem in Kannada", "kn-IN", 160, "imperative", (s) => void (s[160] = s[160].replace("ತೆರೆಯಿರಿ", "ತೆರೆಯಿ"))],
      ["two words for the Removed slots in Kannada", "kn-IN", 195, "equal slots", (s) => void (s[195] = "ತೆಗೆಯಲಾಗಿದೆ")],
      ["a zero-width joiner in Bengali", "bn-BD", 0, "characters", (s) => void (s[0] = s[0].replace(" ", "\u200D "))],
      ["English left in a Hindi slot", "hi-IN", 199, "Latin letters", (s) => void (s[199] = "Games")],
    ],
  ],
  [
    indic,
    [
      ["a Telugu loanword seam without its joiner", "te-IN", 91, "U+200C", (s) => void (s[91] = s[91].replace("\u200C", ""))],
      ["a Malayalam joiner after the wrong consonant", "ml-IN", 3, "joiner", (s) => void (s[3] = s[3].replace("ഫ്\u200C", "ന്\u200C"))],
      ["the two-part Malayalam AU sign", "ml-IN", 91, "spelling", (s) => void (s[91] = s[91].replace("ഡൗ", "ഡൌ"))],
      ["a Sinhala subscript RA without its joiner", "si-LK", 15, "joiner", (s) => void (s[15] = s[15].replace("\u200D", ""))],
      ["a joiner after the Sinhala superscript RA", "si-LK", 185, "joiner", (s) => void (s[185] = s[185].replace("ර්ය", "ර්\u200Dය"))],
      ["a Sinhala numeral before its noun", "si-LK", 116, "counts", (s) => void (s[116] = "3 ගොනු")],
      ["a Nepali count in ASCII digits", "ne-NP", 117, "counts", (s) => void (s[117] = s[117].replace("१०", "10"))],
      ["a Nepali full stop closing a sentence", "ne-NP", 2, "sentence mark", (s) => void (s[2] = s[2].replace(/।$/u, "."))],
      ["the Punjabi danda missing from slot 186", "pa-IN", 186, "final mark", (s) => void (s[186] = s[186].replace(/।$/u, ""))],
      ["the Punjabi AI in Latin letters", "pa-IN", 102, "AI", (s) => void (s[102] = "AI")],
      ["the Marathi open vowel with U+0972", "mr-IN", 187, "spelling", (s) => void (s[187] = s[187].replace("अॅ", "\u0972"))],
      ["a Tamil f without the visarga", "ta-IN", 86, "spelling", (s) => void (s[86] = s[86].replace("ஃப", "ப"))],
      ["a Tamil name joined to its ending", "ta-IN", 74, "names", (s) => void (s[74] = s[74].replace("Orlyn க்கு", "Orlynக்கு"))],
      ["a Malayalam ending after a space instead of a hyphen", "ml-IN", 50, "names", (s) => void (s[50] = s[50].replace("QUELT-ൽ", "QUELT ൽ"))],
      ["one text for Erase and Delete in Malayalam", "ml-IN", 174, "equal slots", (s) => void (s[174] = s[49])],
      ["a colon the English does not have", "te-IN", 124, "a colon", (s) => void (s[124] = `${s[124]}:`)],
      ["a Tamil plan notice as a bare statement before the plan's name", "ta-IN", 123, "lead-in", (s) => void (s[123] = s[123].replace(/:$/, ""))],
      ["Sinhala Attach and Pin under one verb", "si-LK", 175, "different slots", (s) => void (s[175] = s[73])],
      ["Tamil Plans and Projects under one word", "ta-IN", 201, "different slots", (s) => void (s[201] = s[55])],
      ["the rude grade in a Nepali suggestion", "ne-NP", 8, "address", (s) => void (s[8] = s[8].replace(/गर$/u, "गर्"))],
      ["the straight this before a Nepali postposition", "ne-NP", 181, "oblique", (s) => void (s[181] = s[181].replace("यस ब्राउजरमा", "यो ब्राउजरमा"))],
      ["the straight my before the Nepali for", "ne-NP", 6, "oblique", (s) => void (s[6] = s[6].replace("मेरा लागि", "मेरो लागि"))],
      ["a Tamil f without the visarga in the blocked notice", "ta-IN", 166, "spelling", (s) => void (s[166] = s[166].replaceAll("ஃப", "ப"))],
    ],
  ],
];

// The harness runs inside the describe callback, so the tests it registers there are grouped under
// the family's name. Two cases traced through indic.ts: Nepali slot 117 must start with U+0967,
// U+0966 and a space, because the digits 1 and 0 are added to 0x0966, so "10" in ASCII is reported
// under counts. Moving the Malayalam joiner in slot 3 to another consonant keeps the count at one,
// which the table of joiners accepts; splitting at the joiner gives two parts but splitting at
// PHA, YA or SA with virama and joiner gives one, and that difference is reported under joiner.
for (const [family, cases] of CASES) describe(`the rules of ${family.name}`, () => reportsEachFault(family, cases));
