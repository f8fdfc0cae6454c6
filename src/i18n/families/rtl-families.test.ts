// The two right-to-left family modules catch the faults they are there for: each case breaks one
// decision in a real pack and must be reported at that slot, while the pack as written passes.
import { describe } from "vitest";
import { reportsEachFault, type FaultCase } from "../../../test/harness/families";
import type { Family } from "../packcheck";
import { family as rtl } from "./rtl";
import { family as arabicScript } from "./rtl-arabic-script";

/**
 * A case reads as title, pack code, slot, rule label, then an edit made in place on the slot
 * array; `void` drops the assigned value. The label has to be the one the rule passes to `report`,
 * and one edit can break several rules: losing the colon of 123 counts as "lead-in" in Urdu, whose
 * own rule wants it, but as "a colon" in Uyghur, which has no such rule for 123. A `replace` that
 * finds nothing leaves the text intact, so rewording a pack can leave its case with no fault to
 * catch. The slot is null for "word order", which `names` reports on the pack's whole list of
 * name-first slots.
 */
const CASES: [Family, FaultCase[]][] = [
  [
    rtl,
    [
      ["a Latin comma in Arabic", "ar-SA", 3, "characters", (s) => void (s[3] = s[3].replace("\u060C", ","))],
      ["a Latin question mark in Arabic", "ar-SA", 139, "final mark", (s) => void (s[139] = s[139].replace("\u061F", "?"))],
      ["an Egyptian word in the Arabic pack", "ar-SA", 2, "standard Arabic", (s) => void (s[2] = "\u0645\u0641\u064A\u0634 \u0645\u062D\u0627\u062F\u062B\u0627\u062A.")],
      ["the conjunction apart from CSS", "ar-SA", 7, "names", (s) => void (s[7] = s[7].replace("\u0648CSS", "\u0648 CSS"))],
      ["a second tatweel", "ar-SA", 74, "the tatweel", (s) => void (s[74] = s[74].replace("\u0625\u0644\u0649 ", "\u0644\u0640 "))],
      ["the word for provider without its shadda", "ar-SA", 109, "vowel marks", (s) => void (s[109] = s[109].replace("\u0651", ""))],
      ["a damma outside its slots", "ar-SA", 91, "the damma", (s) => void (s[91] = s[91].replace("\u062A\u0630\u0647\u0628", "\u062A\u064F\u0630\u0647\u0628"))],
      ["a fathatan on the wrong letter", "ar-SA", 118, "vowel marks", (s) => void (s[118] = s[118].replace("\u0627\u064B", "\u064B\u0627"))],
      ["a digit in the Arabic count of one", "ar-SA", 18, "counts", (s) => void (s[18] = "1 \u0631\u0645\u0632")],
      ["a full stop on the Arabic 186", "ar-SA", 186, "final mark", (s) => void (s[186] = `${s[186]}.`)],
      ["the Arabic monthly tokens in the plural after a count in thousands", "ar-SA", 99, "counts", (s) => void (s[99] = "\u0631\u0645\u0648\u0632 / \u0634\u0647\u0631")],
      ["an Arabic yeh in Persian", "fa-IR", 0, "characters", (s) => void (s[0] = s[0].replace("\u06CC", "\u064A"))],
      ["a non-joiner after a letter that does not join", "fa-IR", 24, "joiners", (s) => void (s[24] = s[24].replace("\u0632\u0647", "\u0632\u200C\u0647"))],
      ["a present prefix joined to its stem", "fa-IR", 3, "joiners", (s) => void (s[3] = s[3].replace("\u0645\u06CC\u200C", "\u0645\u06CC"))],
      ["a plural suffix joined to a joining letter", "fa-IR", 69, "joiners", (s) => void (s[69] = s[69].replace("\u062A\u200C\u0647\u0627", "\u062A\u0647\u0627"))],
      ["a Western digit in the Persian count of files", "fa-IR", 116, "digits", (s) => void (s[116] = s[116].replace("\u06F3", "3"))],
      ["3D in Latin letters in Persian", "fa-IR", 200, "3D", (s) => void (s[200] = "\u06F3 \u0628\u0639\u062F\u06CC")],
      ["a Persian lead-in without its preposition", "fa-IR", 123, "lead-in", (s) => void (s[123] = s[123].replace(/ \u0628\u0647$/u, ""))],
      ["the Persian never without a negated verb", "fa-IR", 67, "negation", (s) => void (s[67] = "\u0631\u0645\u0632 \u0639\u0628\u0648\u0631 \u0631\u0627 \u062F\u0631 \u0635\u0641\u062D\u0647 \u0627\u0645\u0646 QUELT \u0648\u0627\u0631\u062F \u0645\u06CC\u200C\u06A9\u0646\u06CC\u062F\u060C \u0647\u0631\u06AF\u0632 \u062F\u0627\u062E\u0644 \u0627\u06CC\u0646 \u0628\u0631\u0646\u0627\u0645\u0647.")],
      ["a Hebrew prefix joined without its hyphen", "he-IL", 74, "hyphen", (s) => void (s[74] = s[74].replace("\u05DC-Orlyn", "\u05DC Orlyn").replace("\u05D4\u05D5\u05D3\u05E2\u05D4", "\u05D4\u05D5\u05D3\u05E2\u05D4-"))],
      ["a typographic geresh in Hebrew", "he-IL", 0, "characters", (s) => void (s[0] = s[0].replace("'", "\u05F3"))],
      ["a Hebrew lead-in with a hyphen", "he-IL", 123, "lead-in", (s) => void (s[123] = `${s[123]}-`)],
      ["the Hebrew save notice ending with its bare prefix", "he-IL", 164, "lead-in", (s) => void (s[164] = "\u05E0\u05E9\u05DE\u05E8 \u05D1")],
      ["the Hebrew Move to line ending with its bare prefix", "he-IL", 178, "prefixes", (s) => void (s[178] = "\u05D4\u05E2\u05D1\u05E8\u05D4 \u05DC")],
      ["the Hebrew pronoun with spaces round the slash", "he-IL", 154, "slash", (s) => void (s[154] = s[154].replace("/", " / "))],
      ["two words for Removed in Hebrew", "he-IL", 195, "equal slots", (s) => void (s[195] = "\u05E0\u05DE\u05D7\u05E7")],
    ],
  ],
  [
    arabicScript,
    [
      ["a zero-width non-joiner in Urdu", "ur-PK", 3, "format characters", (s) => void (s[3] = s[3].replace("\u0622\u0641 ", "\u0622\u0641\u200C"))],
      ["a Latin full stop closing an Urdu sentence", "ur-PK", 2, "full stops", (s) => void (s[2] = s[2].replace(/\u06D4$/u, "."))],
      ["a comma the Urdu 41 leaves out", "ur-PK", 41, "commas", (s) => void (s[41] = s[41].replace(" \u062A\u0648 ", "\u060C \u062A\u0648 "))],
      ["an Arabic heh in Urdu", "ur-PK", 4, "characters", (s) => void (s[4] = s[4].replace("\u06C1", "\u0647"))],
      ["a second pair of Urdu slots with one text", "ur-PK", 195, "different slots", (s) => void (s[195] = s[135])],
      ["an Urdu postposition joined to the name", "ur-PK", 74, "names", (s) => void (s[74] = s[74].replace("Orlyn \u06A9\u0648", "Orlyn\u06A9\u0648"))],
      ["the Pashto count of one in the plural", "ps-AF", 18, "counts", (s) => void (s[18] = `\u06F1 ${s[100]}`)],
      ["the Pashto version with the Arabic decimal separator", "ps-AF", 50, "digits", (s) => void (s[50] = s[50].replace("\u06F1.\u06F0", "\u06F1\u066B\u06F0"))],
      ["a Persian gaf in Pashto", "ps-AF", 15, "characters", (s) => void (s[15] = s[15].replace("\u06AB", "\u06AF"))],
      ["the Pashto genitive particle left out", "ps-AF", 26, "names", (s) => void (s[26] = s[26].replace("\u062F Orlyn", "Orlyn"))],
      ["the Sindhi sign for and joined to a word", "sd-PK", 7, "signs", (s) => void (s[7] = s[7].replace("\u06FD ", "\u06FD"))],
      ["a Farsi yeh in Sindhi", "sd-PK", 1, "characters", (s) => void (s[1] = `${s[1]}\u06CC`)],
      ["a kasra on a Sindhi word without hamza", "sd-PK", 0, "kasra", (s) => void (s[0] = s[0].replace("\u0646\u0626", "\u0646\u0650\u0626"))],
      ["the Sindhi save notice opening with the postposition for in", "sd-PK", 164, "lead-in", (s) => void (s[164] = "\u06FE \u0645\u062D\u0641\u0648\u0638 \u067F\u064A\u0648")],
      ["the Sindhi Move to line opening with the postposition of direction", "sd-PK", 178, "lead-in", (s) => void (s[178] = "\u068F\u0627\u0646\u0647\u0646 \u0645\u0646\u062A\u0642\u0644 \u06AA\u0631\u064A\u0648")],
      ["the Urdu plan notice without its colon", "ur-PK", 123, "lead-in", (s) => void (s[123] = s[123].replace(/:$/, ""))],
      ["the Uyghur Move to line reading Copy", "ug-CN", 178, "different slots", (s) => void (s[178] = s[144])],
      ["a Uyghur word opening with a bare vowel", "ug-CN", 30, "hamza", (s) => void (s[30] = s[30].replace("\u0626\u0649", "\u0649"))],
      ["a Uyghur case ending joined to the name", "ug-CN", 74, "names", (s) => void (s[74] = s[74].replace("Orlyn \u063A\u0627", "Orlyn\u063A\u0627"))],
      ["a Uyghur lead-in without its colon", "ug-CN", 123, "a colon", (s) => void (s[123] = s[123].replace(/:$/, ""))],
      ["the Uyghur Refresh named without its ending", "ug-CN", 163, "names another slot", (s) => void (s[163] = s[163].replace("\u0644\u0627\u0634\u0646\u0649", "\u0644\u0627\u0634"))],
      ["a name-first Uyghur slot reordered", "ug-CN", null, "word order", (s) => void (s[26] = "\u06BE\u06D5\u0642\u0642\u0649\u062F\u06D5 Orlyn")],
    ],
  ],
];

// The loop runs while Vitest collects the file, giving each family a suite of its own under the
// family's name, so a further family needs only another pair in `CASES`. The pairing matters: a
// pack code belongs to one family, so an "ur-PK" case has to stand beside `arabicScript`, whose
// packs and rules are the ones it exercises.
for (const [family, cases] of CASES) describe(`the rules of ${family.name}`, () => reportsEachFault(family, cases));
