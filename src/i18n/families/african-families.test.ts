// The Ethiopic, Armenian and Georgian rules and the African rules catch the faults they are there
// for: every case breaks one decision in a real pack and must be reported at that slot, while the
// pack as written passes.
import { describe } from "vitest";
import { reportsEachFault, type FaultCase } from "../../../test/harness/families";
import type { Family } from "../packcheck";
import { family as african } from "./african";
import { family as ethiopicArmenianGeorgian } from "./ethiopic-armenian-georgian";

/**
 * Each case reads as title, pack code, slot, rule label and an edit that breaks the slot array in
 * place; `void` drops the assignment's value. A `replace` whose pattern is no longer in the pack
 * changes nothing, so rewording a slot means updating its pattern here too. The label must match
 * the rule's own: "ithokheni eli-1" in Zulu 18 has a hyphen and a digit, fails the
 * two-lower-case-words pattern and is reported as "counts". The Kinyarwanda token case edits 18,
 * 99 and 100 together because the rule searches the three joined, so one remaining "token" would
 * satisfy it; the report lands on 100.
 */
const CASES: [Family, FaultCase[]][] = [
  [
    ethiopicArmenianGeorgian,
    [
      ["an Amharic sentence ended with the Latin full stop", "am-ET", 2, "sentence mark", (s) => void (s[2] = s[2].replace(/።$/u, "."))],
      ["the Ethiopic word space", "am-ET", 0, "characters", (s) => void (s[0] = s[0].replace(" ", "\u1361"))],
      ["an Amharic colon label with the Latin colon", "am-ET", 93, "colon label", (s) => void (s[93] = s[93].replace("፦", ":"))],
      ["a space before the Ethiopic colon", "am-ET", 3, "spacing", (s) => void (s[3] = s[3].replace("፦", " ፦"))],
      ["an Amharic prefix set apart from the name", "am-ET", 28, "names", (s) => void (s[28] = s[28].replace("የOrlyn", "የ Orlyn"))],
      ["the Amharic object suffix set apart from Chrome", "am-ET", 181, "names", (s) => void (s[181] = s[181].replace("Chromeን", "Chrome ን"))],
      ["the Amharic prefix for to set apart from ORLYN", "am-ET", 166, "names", (s) => void (s[166] = s[166].replace("ለORLYN", "ለ ORLYN"))],
      ["the Amharic save notice ending with the bare prefix for in", "am-ET", 164, "lead-in", (s) => void (s[164] = `${s[134]} በ`)],
      ["the Amharic plan notice with its preposition before the plan name", "am-ET", 123, "lead-in", (s) => void (s[123] = "ተቀይሯል ወደ")],
      ["the Amharic Move to line ending with its preposition", "am-ET", 178, "lead-in", (s) => void (s[178] = "አንቀሳቅስ ወደ")],
      ["two words for the Amharic Removed slots", "am-ET", 195, "equal slots", (s) => void (s[195] = s[172])],
      ["Armenian ech and yiwn as two letters", "hy-AM", 7, "ligature", (s) => void (s[7] = s[7].replace("և", "\u0565\u0582"))],
      ["an Armenian colon label with the Latin colon", "hy-AM", 111, "colon label", (s) => void (s[111] = s[111].replace("՝", ":"))],
      ["the Armenian question mark at the end", "hy-AM", 139, "question mark", (s) => void (s[139] = s[139].replace("Համոզվա՞ծ եք։", "Համոզված եք՞"))],
      ["a lower-case Armenian capitals slot", "hy-AM", 64, "capitals", (s) => void (s[64] = "Կամ")],
      ["an Armenian case ending without its hyphen", "hy-AM", 26, "names", (s) => void (s[26] = s[26].replace("Orlyn-ի", "Orlynի"))],
      ["an Armenian button as an imperative", "hy-AM", 68, "label form", (s) => void (s[68] = "Փակեք")],
      ["Armenian Settings in lower case in 126", "hy-AM", 126, "names another slot", (s) => void (s[126] = s[126].replace("Կարգ", "կարգ"))],
      ["a Mtavruli capital in Georgian", "ka-GE", 64, "characters", (s) => void (s[64] = "\u1C90\u1C9C")],
      ["a Georgian lead-in without its colon", "ka-GE", 123, "colon", (s) => void (s[123] = s[123].replace(/:$/, ""))],
      ["a Georgian name in the nominative with a hyphen", "ka-GE", 41, "names", (s) => void (s[41] = s[41].replace("Orlyn ", "Orlyn-ი "))],
      ["the Georgian plural noun after a number", "ka-GE", 117, "counts", (s) => void (s[117] = "10 ფაილები")],
      ["the Georgian Options tooltip reading Settings", "ka-GE", 145, "different slots", (s) => void (s[145] = s[21])],
      ["the informal you in Georgian", "ka-GE", 154, "address", (s) => void (s[154] = "შენ")],
      ["the Latin web word in Georgian", "ka-GE", 50, "Web", (s) => void (s[50] = s[50].replace("ვებ", "Web"))],
    ],
  ],
  [
    african,
    [
      ["a decomposed Yoruba letter", "yo-NG", 2, "normalisation", (s) => void (s[2] = s[2].replace("í", "i\u0301"))],
      ["a Yoruba dot below written as a combining mark", "yo-NG", 2, "letters", (s) => void (s[2] = s[2].replace("ọ̀", "o\u0323\u0300"))],
      ["a Yoruba hyphen outside a compound", "yo-NG", 0, "hyphen", (s) => void (s[0] = "Ìjíròrò-tuntun")],
      ["the Yoruba legend with the impersonal subject", "yo-NG", 195, "legend", (s) => void (s[195] = s[135])],
      ["Yoruba 190 as the verb of Pin", "yo-NG", 190, "different slots", (s) => void (s[190] = s[175])],
      ["Yoruba 190 as the English Pin", "yo-NG", 190, "slot 190", (s) => void (s[190] = "Pin")],
      ["Yoruba Code Canvas in title case", "yo-NG", 188, "letter case", (s) => void (s[188] = "Pátákó Kóòdù")],
      ["a Zulu lead-in left on a dangling prefix", "zu-ZA", 164, "lead-in", (s) => void (s[164] = "Kulondolozwe ku-")],
      ["a Zulu move-to lead-in left on a dangling prefix", "zu-ZA", 178, "lead-in", (s) => void (s[178] = "Hambisa ku-")],
      ["a Xhosa plan lead-in without its colon", "xh-ZA", 123, "lead-in", (s) => void (s[123] = s[123].replace(/:$/, ""))],
      ["a Zulu name with its prefix joined directly", "zu-ZA", 74, "names", (s) => void (s[74] = s[74].replace("i-Orlyn", "iOrlyn"))],
      ["a digit in Zulu 18", "zu-ZA", 18, "counts", (s) => void (s[18] = "ithokheni eli-1")],
      ["the Zulu count concords alike before 3 and 10", "zu-ZA", 117, "counts", (s) => void (s[117] = "Amafayela angu-10")],
      ["Zulu 15 with a capital first letter", "zu-ZA", 15, "letter case", (s) => void (s[15] = s[15].replace(/^isi/, "Isi"))],
      ["the Xhosa copula with a hyphen", "xh-ZA", 4, "names", (s) => void (s[4] = s[4].replace("nguOrlyn", "ngu-Orlyn"))],
      ["a Xhosa account word with a hyphen", "xh-ZA", 31, "names", (s) => void (s[31] = "I-akhawunti")],
      ["a Xhosa vowel-initial loanword without its hyphen", "xh-ZA", 16, "hyphen", (s) => void (s[16] = "Kwintanethi")],
      ["Somali with a typographic apostrophe", "so-SO", 124, "quotation marks", (s) => void (s[124] = s[124].replace("'", "\u2019"))],
      ["a Somali apostrophe outside the glottal-stop slots", "so-SO", 179, "apostrophe", (s) => void (s[179] = "Gal la'aan")],
      ["one Somali word for both Removed slots", "so-SO", 195, "different slots", (s) => void (s[195] = s[135])],
      ["a Somali loanword suffix joined directly", "so-SO", 187, "hyphen", (s) => void (s[187] = "Soo deji appka")],
      ["a Malagasy name without its article", "mg-MG", 26, "article", (s) => void (s[26] = "Momba Orlyn")],
      ["a Malagasy article on a bare name", "mg-MG", 28, "article", (s) => void (s[28] = s[28].replace("famaliana Orlyn", "famaliana ny Orlyn"))],
      ["a Malagasy apostrophe touching the name", "mg-MG", 74, "names", (s) => void (s[74] = s[74].replace("an'i Orlyn", "an'Orlyn"))],
      ["a Malagasy circumflex outside slot 196", "mg-MG", 0, "letters", (s) => void (s[0] = "Resaka vaovaô")],
      ["Swahili 18 with the digit first", "sw-KE", 18, "counts", (s) => void (s[18] = "1 tokeni")],
      ["a Swahili hyphen", "sw-KE", 0, "hyphen", (s) => void (s[0] = "Mazungumzo-mapya")],
      ["a Kinyarwanda apostrophe not between letters", "rw-RW", 7, "apostrophe", (s) => void (s[7] = s[7].replace("imwe", "imwe'"))],
      ["Kinyarwanda 166 with one comma", "rw-RW", 166, "commas", (s) => void (s[166] = s[166].replace(", wemerere", " wemerere").replace(", hanyuma", " hanyuma"))],
      ["Kinyarwanda 166 without the Open settings text", "rw-RW", 166, "names another slot", (s) => void (s[166] = s[166].replace("Fungura igenamiterere", "Jya mu igenamiterere"))],
      ["a translated token word in Kinyarwanda", "rw-RW", 100, "borrowed words", (s) => void ((s[18] = "tokeni 1"), (s[99] = "tokeni / ukwezi"), (s[100] = "tokeni"))],
    ],
  ],
];

// The harness call runs inside the `describe` callback, so what it registers is grouped under the
// family's name, as in "the rules of the African packs mg-MG to zu-ZA". The loop takes everything
// from the table: another family needs only its own pair of family and cases there, and a case
// must sit beside the family whose packs include its code, since that family is what it is handed
// over with.
for (const [family, cases] of CASES) describe(`the rules of ${family.name}`, () => reportsEachFault(family, cases));
