// Malay, Sundanese, Turkmen and Uzbek.
import { bareName, countOf, escapeRe, familyOf, firstLetters, has, hasNot, latinMarks, lettersBeyondAscii, namesOf, perMonth, type Check, type PackRow, type Rule } from "../familykit";

type Code = "ms-MY" | "su-ID" | "tk-TM" | "uz-UZ";

type Pack = PackRow & {
  letters: string;
  /** The Central Asian packs end the lead-ins 123 and 164 with a colon, begin 50 and 106 with the name, and put an ending on the Settings word in 126. */
  central: boolean;
  own: Rule<Pack>;
};

const TURNED_COMMA = "\u02BB";

const PACKS: Record<Code, Pack> = {
  "ms-MY": {
    identical: [17, 19, 25, 47, 70, 83, 93, 102, 177, 200, 209, 211, 212],
    letters: "",
    central: false,
    same: [[49, 174], [138, 172]],
    differ: [[135, 195]],
    own: malaySundanese,
  },
  "su-ID": {
    identical: [16, 25, 33, 83, 102, 200, 209, 211, 212],
    letters: "éÉ",
    central: false,
    same: [[35, 85], [138, 172]],
    differ: [[135, 195]],
    own: sundanese,
  },
  "tk-TM": {
    identical: [17, 19, 93, 102, 200, 209, 211, 212],
    letters: "ÄÇÖÜÝäçöüýňŞşž",
    central: true,
    same: [[73, 225], [89, 197], [135, 195], [138, 172]],
    // Göçür is Copy: the chat menu's move into a folder takes a verb of its own.
    differ: [[144, 178]],
    own: turkmen,
  },
  "uz-UZ": {
    identical: [19, 93, 102, 146, 200, 209, 211, 212],
    letters: TURNED_COMMA,
    central: true,
    same: [[49, 174], [138, 172, 195]],
    differ: [[135, 195], [89, 197]],
    own: uzbek,
  },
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
const WORD_NAMES = namesOf("Orlyn", "ORLYN", "Downloads/ORLYN", "QUELT", "Google", "GitHub", "Chrome", "perplexity.ai");

function shared(c: Check<Pack>): void {
  const { slots, pack, report } = c;
  lettersBeyondAscii(c, pack.letters);
  latinMarks(c, pack.central ? [123, 164] : []);
  firstLetters(c, pack.central ? [50, 106] : []);
  perMonth(c);
  has(c, 102, /^AI$/, "slot 102");

  // Counts take the singular noun, the same after every number.
  if (slots[18] !== `1 ${slots[100]}`) report(18, "counts", `must be 1, a blank and slot 100 ("1 ${slots[100]}")`);
  const file = slots[116].replace(/^3 /, "");
  if (!slots[116].startsWith("3 ")) report(116, "counts", "begins with 3 and a blank");
  for (const [slot, count] of [[117, 10], [118, 50]]) if (slots[slot] !== `${count} ${file}`) report(slot, "counts", `must be ${count}, a blank and "${file}"`);
  has(c, 28, /\(98 \p{L}+\)/u, "counts");

  for (const slot of [123, 164]) if (slots[slot].endsWith(":") !== pack.central) report(slot, "lead-in", pack.central ? "ends with a colon" : "ends with no colon");
  has(c, 126, slots[21], "names another slot");
  if (pack.central) has(c, 126, new RegExp(`^${escapeRe(slots[21])}\\p{Ll}`, "u"), "names another slot");
}

function malaySundanese(c: Check<Pack>): void {
  for (const [name, where] of WORD_NAMES) bareName(c, name, where);
  has(c, 50, /^\p{Ll}+ QUELT\b/u, "names");
  countOf(c, "'", {}, "apostrophe");
}

function sundanese(c: Check<Pack>): void {
  malaySundanese(c);
  has(c, 9, /\p{L}-\p{Ll}/u, "possessive ending");
  has(c, 17, "é", "letters");
  has(c, 50, "Wéb 1.0", "letters");
}

function turkmen(c: Check<Pack>): void {
  for (const [slot, pattern] of TK_HYPHEN) has(c, slot, pattern, "names");
  has(c, 148, /^Web\p{Ll}/u, "names");
  countOf(c, "'", {}, "apostrophe");
  has(c, 83, /^Orbit\p{Ll}$/u, "slot 83");
}

function uzbek(c: Check<Pack>): void {
  for (const [slot, name] of UZ_SEPARATE) has(c, slot, new RegExp(`${escapeRe(name)} \\p{Ll}+`, "u"), "names");
  for (const [name, where] of WORD_NAMES) bareName(c, name, where);
  has(c, 148, /\p{L}'\p{Ll}/u, "names");
  has(c, 50, /^QUELT \p{Ll}/u, "names");
  countOf(c, TURNED_COMMA, UZ_TURNED_COMMA, "turned comma");
  hasNot(c, Object.keys(UZ_TURNED_COMMA).map(Number), "'", "turned comma");
  hasNot(c, c.slots.map((_, slot) => slot).filter((slot) => slot > 198), "'", "apostrophe");
  has(c, 83, /^Orbit\p{Ll}$/u, "slot 83");
}

export const family = familyOf("the Latin packs of maritime South-east Asia and Central Asia", PACKS, [shared]);
