// Latvian, Polish, Slovak, Slovenian, Albanian and Turkish.
import { WORD_NAMES, bareName, commas, countOf, escapeRe, familyOf, firstLetters, fullStops, has, hasNot, latinMarks, lettersBeyondAscii, namesOf, perMonth, type Check, type PackRow, type Rule } from "../familykit";

type Code = "lv-LV" | "pl-PL" | "sk-SK" | "sl-SI" | "sq-AL" | "tr-TR";

type Pack = PackRow & {
  letters: string;
  /** The capitals slots: 64, 87, 155 as letter counts (a full stop may follow), 156 and 157 as [words, characters]. */
  or: number;
  onOff: [number, number];
  askedUnavailable: [[number, number], [number, number]];
  /** Slots 87 and 155 are abbreviations ending with a full stop. */
  abbreviated: boolean;
  /** Commas that the English lacks, as the least a slot holds, and slots that leave out the English's. */
  commas: [Record<number, number>, number[]];
  /** Hyphens and apostrophes by slot. */
  hyphens: Record<number, number>;
  apostrophes: Record<number, number>;
  /** Slot 102 holds the initials of the language's own term for artificial intelligence. */
  ownAI: boolean;
  /** The names that stand as words of their own, with the slots where they do. */
  bareNames: readonly (readonly [string, readonly number[]])[];
  /** How slot 126 names the Settings screen by slot 21: whole, in lower case, or in its genitive. */
  settings: "whole" | "lower" | "genitive" | "suffixed";
  own?: Rule<Pack>;
};

// The names that stand whole as words of their own, with the slots that hold them.
const NAMES = [...WORD_NAMES, ...namesOf("perplexity.ai")];
const NAMES_BUT = (...names: string[]) => NAMES.filter(([name]) => !names.includes(name));

const PACKS: Record<Code, Pack> = {
  "lv-LV": {
    identical: [200, 209, 211, 212],
    letters: "āēīūģķļņšžĀĒĢŠ",
    or: 3, onOff: [8, 8], askedUnavailable: [[2, 11], [2, 12]],
    abbreviated: false,
    commas: [{ 9: 1, 13: 1, 92: 1, 125: 1, 130: 1, 162: 1, 167: 1, 184: 1, 196: 1, 216: 1 }, [163]],
    hyphens: { 63: 1 },
    apostrophes: {},
    ownAI: true,
    bareNames: NAMES,
    settings: "lower",
    same: [[135, 195], [73, 225], [138, 172]],
    own: latvian,
  },
  "pl-PL": {
    identical: [16, 19, 70, 93, 102, 177, 200, 211, 212],
    letters: "ąćęłńóśźżĘŁ",
    or: 3, onOff: [2, 3], askedUnavailable: [[2, 12], [1, 11]],
    abbreviated: true,
    commas: [{ 9: 1, 13: 1, 41: 2, 92: 1, 125: 1, 130: 1, 162: 1, 163: 1, 184: 1, 196: 1, 216: 1, 223: 1 }, []],
    hyphens: { 63: 1 },
    apostrophes: {},
    ownAI: false,
    bareNames: NAMES,
    settings: "genitive",
    same: [[135, 195], [135, 172], [49, 174]],
    own: appNamed,
  },
  "sk-SK": {
    identical: [16, 17, 19, 93, 102, 146, 200, 210, 211, 212],
    letters: "áäéíóôúýčďľňšťžÉÚČŠŤŽ",
    // "Not asked yet": the word alone reads as unsolicited.
    or: 5, onOff: [3, 3], askedUnavailable: [[2, 16], [1, 10]],
    abbreviated: true,
    commas: [{ 92: 1, 125: 1, 162: 1, 167: 1, 184: 1 }, [163]],
    hyphens: { 63: 1 },
    apostrophes: {},
    ownAI: false,
    bareNames: NAMES,
    settings: "genitive",
    same: [[135, 195], [46, 89], [138, 172]],
    own: slovak,
  },
  "sl-SI": {
    identical: [19, 93, 200, 211, 212],
    letters: "čšžČŠŽ",
    or: 3, onOff: [10, 11], askedUnavailable: [[2, 11], [3, 11]],
    abbreviated: false,
    commas: [{ 41: 2, 92: 1, 125: 1, 130: 1, 162: 1, 167: 1, 184: 1 }, []],
    hyphens: { 63: 1 },
    apostrophes: {},
    ownAI: true,
    // Case endings follow Orlyn, Google and GitHub directly where the case needs one.
    bareNames: [["Orlyn", [4, 41, 103, 125, 128]], ...NAMES_BUT("Orlyn", "Google", "GitHub")],
    settings: "genitive",
    same: [[135, 195], [49, 174], [138, 172]],
    own: slovenian,
  },
  "sq-AL": {
    identical: [87, 102, 155, 200, 209, 211, 212],
    letters: "çëÇ",
    or: 3, onOff: [2, 3], askedUnavailable: [[2, 9], [2, 14]],
    abbreviated: false,
    commas: [{ 41: 2 }, []],
    // Albanian writes email without a hyphen, and elides its subjunctive particle once, in slot 3.
    hyphens: {},
    apostrophes: { 3: 1 },
    ownAI: false,
    bareNames: NAMES,
    settings: "whole",
    same: [[135, 195], [49, 174], [138, 172]],
    own: albanian,
  },
  "tr-TR": {
    identical: [17, 19, 93, 200, 211, 212],
    letters: "çğıöşüÇİÖŞÜ",
    or: 4, onOff: [4, 6], askedUnavailable: [[1, 9], [1, 14]],
    abbreviated: false,
    commas: [{ 9: 1, 13: 1, 166: 1, 184: 1 }, [3, 41, 103, 127]],
    hyphens: { 63: 1 },
    // Turkish joins a suffix to a name after an apostrophe, in these slots only (166 twice).
    apostrophes: { 50: 1, 74: 1, 106: 1, 126: 1, 148: 1, 163: 1, 166: 2, 181: 1 },
    ownAI: true,
    bareNames: [["Orlyn", [26, 28]], ["QUELT", [62, 67]], ["Google", [65]], ["GitHub", [66]], ["ORLYN", [92]]],
    settings: "suffixed",
    same: [[135, 195], [49, 174], [73, 225], [112, 209], [138, 172]],
    own: turkish,
  },
};

// Turkish writes the dotted capital İ only at the start of a word, in these slots.
const TR_DOTTED_CAPITAL = [15, 24, 62, 91, 149, 158, 161];

const letterCount = (text: string) => [...text].filter((ch) => /\p{L}/u.test(ch)).length;

function marks(c: Check<Pack>): void {
  const { code, pack } = c;
  const turkish = code === "tr-TR";
  lettersBeyondAscii(c, pack.letters);
  latinMarks(c, turkish ? [123, 164] : []);
  fullStops(c, turkish ? { 186: 1 } : pack.abbreviated ? { 87: 1, 155: 1 } : {});
  firstLetters(c, turkish ? [50, 106] : []);
  perMonth(c);
  commas(c, ...pack.commas);
  countOf(c, "-", pack.hyphens, "hyphen");
  countOf(c, "'", pack.apostrophes, "apostrophe");
  if (pack.ownAI) {
    has(c, 102, /^\p{Lu}{2}$/u, "slot 102");
    hasNot(c, 102, "AI", "slot 102");
  }
}

function capitals(c: Check<Pack>): void {
  const { slots, pack, report } = c;
  if (letterCount(slots[64]) !== pack.or) report(64, "capitals", `has ${pack.or} letters`);
  [87, 155].forEach((slot, i) => {
    const text = slots[slot];
    if (letterCount(text) !== pack.onOff[i]) report(slot, "capitals", `has ${pack.onOff[i]} letters`);
    if (text.endsWith(".") !== pack.abbreviated) report(slot, "capitals", pack.abbreviated ? "the abbreviation ends with a full stop" : "ends with no full stop");
  });
  [156, 157].forEach((slot, i) => {
    const [words, chars] = pack.askedUnavailable[i];
    const text = slots[slot];
    if (text.split(" ").length !== words || [...text].length !== chars) report(slot, "capitals", `is ${words} word(s) of ${chars} characters in all`);
  });
}

function names(c: Check<Pack>): void {
  const { slots, pack } = c;
  for (const [name, where] of pack.bareNames) bareName(c, name, where);
  const settings = slots[21];
  if (pack.settings === "whole") has(c, 126, settings, "names another slot");
  if (pack.settings === "lower") {
    has(c, 126, settings.toLowerCase().slice(0, -2), "names another slot");
    hasNot(c, 126, settings, "names another slot");
  }
  // The genitive keeps the capital and the stem of slot 21; the ending may soften the last consonant.
  if (pack.settings === "genitive") has(c, 126, settings.slice(0, -3), "names another slot");
  if (pack.settings === "suffixed") has(c, 126, new RegExp(`^${escapeRe(settings)}'\\p{Ll}`, "u"), "names another slot");
}

function latvian(c: Check<Pack>): void {
  has(c, 161, /\p{Ll} Downloads\/ORLYN/u, "names");
}

// Polish, Slovak and Slovenian give the permission to the app: the bare name after the verb would
// read as the thing allowed, so the word for app stands before it in the dative.
function appNamed(c: Check<Pack>): void {
  has(c, 166, /\baplik\p{Ll}+ ORLYN\b/u, "names");
}

function slovak(c: Check<Pack>): void {
  appNamed(c);
  has(c, 74, /\baplikácii Orlyn\b/u, "names");
}

function slovenian(c: Check<Pack>): void {
  has(c, [26, 28, 74], /Orlyn\p{Ll}/u, "names");
  has(c, 66, /GitHub\p{Ll}/u, "names");
  has(c, 65, /Googlom/u, "names");
  appNamed(c);
}

function albanian(c: Check<Pack>): void {
  has(c, 3, /\p{L}'\p{L}/u, "apostrophe");
  has(c, 63, "email", "names");
}

function turkish(c: Check<Pack>): void {
  const { slots, report } = c;
  for (const slot of [123, 164]) if (!slots[slot].endsWith(":")) report(slot, "lead-in", "ends with a colon; the plan name or path follows it");
  if (!slots[186].endsWith(".")) report(186, "final mark", "ends with a full stop");
  // Every I of these capitals stands for the dotless ı.
  hasNot(c, [87, 155, 156, 157], "İ", "dotless capital");
  has(c, TR_DOTTED_CAPITAL, /(^|[^\p{L}])İ/u, "dotted capital");
  slots.forEach((text, slot) => {
    const inside = /\p{L}İ/u.test(text);
    if (inside || (text.includes("İ") && !TR_DOTTED_CAPITAL.includes(slot))) report(slot, "dotted capital", "İ stands only at the start of a word, in its seven slots");
  });
  has(c, 50, /^QUELT'/, "names");
  has(c, 106, /^perplexity\.ai'/, "names");
  has(c, 74, /Orlyn'\p{Ll}/u, "names");
  has(c, 166, /ORLYN'\p{Ll}/u, "names");
  has(c, 181, /Chrome'\p{Ll}/u, "names");
  has(c, 148, /Web'\p{Ll}/u, "names");
  has(c, [163, 166], new RegExp(`${escapeRe(slots[89])}'\\p{Ll}`, "u"), "names another slot");
  has(c, 161, /Downloads\/ORLYN \p{Ll}/u, "names");
}

export const family = familyOf("the Latin packs of central and south-eastern Europe and Turkey", PACKS, [marks, capitals, names]);
