// Malay, Sundanese, Turkmen and Uzbek.
import type { Family } from "../packcheck";
import { Rules, firstLetters, latinFamily, latinMarks, perMonth } from "../familyrules";

type Member = { identical: number[]; letters: string; equal: number[][] };

const TURNED_COMMA = "\u02BB";

const MEMBERS: Record<string, Member> = {
  "ms-MY": { identical: [17, 19, 25, 47, 70, 83, 93, 102, 177, 200, 209, 211, 212], letters: "", equal: [[49, 174], [138, 172]] },
  "su-ID": { identical: [16, 25, 33, 83, 102, 200, 209, 211, 212], letters: "éÉ", equal: [[35, 85], [138, 172]] },
  "tk-TM": {
    identical: [17, 19, 93, 102, 200, 209, 211, 212],
    letters: "ÄÇÖÜÝäçöüýňŞşž",
    equal: [[73, 225], [89, 197], [135, 195], [138, 172]],
  },
  "uz-UZ": { identical: [19, 93, 102, 146, 200, 209, 211, 212], letters: TURNED_COMMA, equal: [[49, 174], [138, 172, 195]] },
};

// Uzbek writes the turned comma of oʻ as U+02BB in these slots only, once each.
const UZ_TURNED_COMMA = { 199: 1, 205: 1, 224: 1, 225: 1 };
// Names and where Turkmen joins a case ending to them with a hyphen.
const TK_HYPHEN: [number, RegExp][] = [
  [50, /^QUELT-\p{Ll}/u],
  [67, /QUELT-\p{Ll}/u],
  [74, /Orlyn-\p{Ll}/u],
  [106, /^perplexity\.ai-\p{Ll}/u],
  [166, /ORLYN-\p{Ll}/u],
];
// Where Uzbek writes a case ending after a name as a word of its own.
const UZ_SEPARATE: [number, string][] = [
  [74, "Orlyn"],
  [106, "perplexity.ai"],
  [161, "Downloads/ORLYN"],
  [166, "ORLYN"],
  [181, "Chrome"],
];
const ALL_NAMES: [string, number[]][] = [
  ["Orlyn", [4, 26, 28, 41, 74, 103, 125, 128]],
  ["ORLYN", [92, 166]],
  ["Downloads/ORLYN", [161]],
  ["QUELT", [50, 62, 67]],
  ["Google", [65]],
  ["GitHub", [66]],
  ["Chrome", [181]],
  ["perplexity.ai", [106]],
];

function shared(rules: Rules, member: Member): void {
  const { code } = rules;
  const central = code === "tk-TM" || code === "uz-UZ";
  rules.identical(member.identical);
  rules.letters(member.letters);
  rules.equal(member.equal);
  if (code !== "tk-TM") rules.differ([[135, 195]]);
  latinMarks(rules, central ? [123, 164] : []);
  firstLetters(rules, central ? [50, 106] : []);
  perMonth(rules);
  rules.has(102, /^AI$/, "slot 102");

  // Counts take the singular noun, the same after every number.
  if (rules.at(18) !== `1 ${rules.at(100)}`) rules.fail(18, "counts", `must be 1, a blank and slot 100 ("1 ${rules.at(100)}")`);
  const file = rules.at(116).replace(/^3 /, "");
  if (!rules.at(116).startsWith("3 ")) rules.fail(116, "counts", "begins with 3 and a blank");
  for (const [slot, count] of [[117, 10], [118, 50]]) if (rules.at(slot) !== `${count} ${file}`) rules.fail(slot, "counts", `must be ${count}, a blank and "${file}"`);
  rules.has(28, /\(98 \p{L}+\)/u, "counts");

  // Lead-ins: the central Asian packs close 123 and 164 with a colon.
  for (const slot of [123, 164]) if (rules.at(slot).endsWith(":") !== central) rules.fail(slot, "lead-in", central ? "ends with a colon" : "ends with no colon");

  rules.has(126, rules.at(21), "names another slot");
  if (central) rules.has(126, new RegExp(`^${rules.at(21)}\\p{Ll}`, "u"), "names another slot");
}

function particulars(rules: Rules): void {
  const { code } = rules;
  switch (code) {
    case "ms-MY":
    case "su-ID":
      for (const [name, where] of ALL_NAMES) rules.bareName(name, where);
      rules.has(50, /^\p{Ll}+ QUELT\b/u, "names");
      rules.countOf("'", {}, "apostrophe");
      if (code === "su-ID") {
        rules.has(9, /\p{L}-\p{Ll}/u, "possessive ending");
        rules.has(17, "é", "letters");
        rules.has(50, "Wéb 1.0", "letters");
      }
      break;
    case "tk-TM":
      for (const [slot, pattern] of TK_HYPHEN) rules.has(slot, pattern, "names");
      rules.has(148, /^Web\p{Ll}/u, "names");
      rules.countOf("'", {}, "apostrophe");
      rules.has(83, /^Orbit\p{Ll}$/u, "slot 83");
      // Göçür is Copy: the chat menu's move into a folder takes a verb of its own.
      rules.differ([[144, 178]]);
      break;
    case "uz-UZ":
      for (const [slot, name] of UZ_SEPARATE) rules.has(slot, new RegExp(`${name.replace(/[./]/g, "\\$&")} \\p{Ll}+`, "u"), "names");
      for (const [name, where] of ALL_NAMES) rules.bareName(name, where.filter((slot) => slot !== 148));
      rules.has(148, /\p{L}'\p{Ll}/u, "names");
      rules.has(50, /^QUELT \p{Ll}/u, "names");
      rules.countOf(TURNED_COMMA, UZ_TURNED_COMMA, "turned comma");
      rules.hasNot(Object.keys(UZ_TURNED_COMMA).map(Number), "'", "turned comma");
      rules.hasNot(rules.slots.map((_, slot) => slot).filter((slot) => slot > 198), "'", "apostrophe");
      rules.has(83, /^Orbit\p{Ll}$/u, "slot 83");
      rules.differ([[89, 197]]);
      break;
  }
}

export const family: Family = latinFamily("the Latin packs of maritime South-east Asia and Central Asia", MEMBERS, (rules, member) => {
  shared(rules, member);
  particulars(rules);
});
