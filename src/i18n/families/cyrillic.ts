// Macedonian, Mongolian, Russian, Serbian, Tajik and Ukrainian: the six Cyrillic packs of the
// second half, with each member's alphabet, marks, name endings, counts and shared texts.
import { SRC } from "../tables";
import {
  familyOf,
  labelForm,
  latinOnlyInNames,
  nameEndings,
  noEnglishInside,
  nounAfterCount,
  onlyCharacters,
  openingCase,
  politePronounInLowerCase,
  settingsNamed,
  signOnlyIn,
  spacing,
  threeDPlaced,
  webWord,
  type Report,
} from "../scriptkit";

type Code = "mk-MK" | "mn-MN" | "ru-RU" | "sr-RS" | "tg-TJ" | "uk-UA";

const BASIC = "\u0410-\u044F";
// Each alphabet as a character class; the letters of the Russian one a language lacks are left out.
const ALPHABETS: Record<Code, RegExp> = {
  "mk-MK": /[\u0403\u0405\u0408-\u040A\u040C\u040F\u0410-\u0418\u041A-\u0428\u0430-\u0438\u043A-\u0448\u0453\u0455\u0458-\u045A\u045C\u045F]/u,
  "mn-MN": new RegExp(`[${BASIC}\\u0401\\u0451\\u04AE\\u04AF\\u04E8\\u04E9]`, "u"),
  "ru-RU": new RegExp(`[${BASIC}\\u0401\\u0451]`, "u"),
  "sr-RS": /[\u0402\u0408-\u040B\u040F\u0410-\u0418\u041A-\u0428\u0430-\u0438\u043A-\u0448\u0452\u0458-\u045B\u045F]/u,
  "tg-TJ": /[\u0401\u0410-\u0425\u0427-\u0428\u042A\u042D-\u0445\u0447\u0448\u044A\u044D-\u044F\u0451\u0492\u0493\u049A\u049B\u04B2\u04B3\u04B6\u04B7\u04E2\u04E3\u04EE\u04EF]/u,
  "uk-UA": /[\u0404\u0406\u0407\u0410-\u0429\u042C\u042E-\u0449\u044C\u044E\u044F\u0454\u0456\u0457]/u,
};

type Pack = {
  identical: number[];
  /** Latin words beyond the names, by slot. */
  latin: Record<number, string[]>;
  /** Slots holding a hyphen; where `endings` names the slot, the hyphen joins an ending to a Latin name. */
  hyphens: number[];
  endings: Record<number, string[]>;
  /** Slots with a comma: the English's, plus and minus these. */
  commasAdded: number[];
  commasDropped: number[];
  /** Slots 87, 155, 156 and 157: lengths of 87 and 155, whether they end with a point, words of 156 and 157. */
  onOff: [number, number, boolean];
  words: [number, number];
  same: number[][];
  differ: [number, number][];
  /** The polite pronoun's forms, written in lower case inside a sentence. */
  polite?: RegExp;
  /** Where slot 223 puts 3D: joined by a hyphen before its noun, as a word before it, or after it. */
  threeD: "joined" | "before" | "after";
};

const CLAUSE_COMMAS = [9, 13, 92, 125, 130, 162, 184, 196, 216];
const MN_NAME_ENDINGS = { 26: ["Orlyn"], 28: ["Orlyn"], 50: ["QUELT"], 106: ["perplexity.ai"], 65: ["Google"], 66: ["GitHub"], 74: ["Orlyn"], 166: ["ORLYN"], 181: ["Chrome"] };
const SR_NAME_ENDINGS = { 26: ["Orlyn"], 28: ["Orlyn"], 50: ["QUELT"], 65: ["Google"], 66: ["GitHub"], 74: ["Orlyn"] };
// Lookbehind instead of \b, which knows only ASCII letters.
const pronoun = (forms: string) => new RegExp(`(?<!\\p{L})(?:${forms})(?!\\p{L})`, "gu");

const PACKS: Record<Code, Pack> = {
  "mk-MK": {
    identical: [200, 211, 212],
    latin: {},
    hyphens: [63],
    endings: {},
    commasAdded: [],
    commasDropped: [],
    onOff: [4, 5, true],
    words: [3, 1],
    same: [[24, 158], [49, 174], [135, 195], [138, 172]],
    differ: [[89, 197]],
    polite: pronoun("Вие|Ве|Ви|Ваш\\p{L}*"),
    threeD: "before",
  },
  "mn-MN": {
    identical: [102, 200, 211, 212],
    latin: { 102: ["AI"] },
    hyphens: Object.keys(MN_NAME_ENDINGS).map(Number),
    endings: MN_NAME_ENDINGS,
    commasAdded: [9, 13, 14, 125, 196],
    commasDropped: [43, 103, 127],
    onOff: [9, 11, false],
    words: [1, 1],
    same: [[19, 72], [49, 174]],
    differ: [[89, 197], [135, 195]],
    threeD: "before",
  },
  "ru-RU": {
    identical: [200, 211, 212],
    latin: { 50: ["Web"] },
    hyphens: [223],
    endings: {},
    commasAdded: CLAUSE_COMMAS,
    commasDropped: [],
    onOff: [3, 4, false],
    words: [2, 1],
    same: [[89, 197], [135, 172, 195]],
    differ: [],
    polite: pronoun("Вы|Вас|Вам|Вами|Ваш\\p{L}*"),
    threeD: "joined",
  },
  "sr-RS": {
    identical: [200, 211, 212],
    latin: {},
    hyphens: Object.keys(SR_NAME_ENDINGS).map(Number),
    endings: SR_NAME_ENDINGS,
    commasAdded: [],
    commasDropped: [],
    onOff: [4, 5, true],
    words: [2, 2],
    same: [[49, 174], [135, 195], [138, 172]],
    differ: [[89, 197]],
    polite: pronoun("Ви|Вас|Вам|Ваш\\p{L}*"),
    threeD: "before",
  },
  "tg-TJ": {
    identical: [102, 200, 211, 212],
    latin: { 102: ["AI"] },
    hyphens: [7, 181],
    endings: { 7: ["CSS"], 181: ["Chrome"] },
    commasAdded: [92, 125, 162, 184],
    commasDropped: [],
    onOff: [5, 5, false],
    words: [1, 2],
    same: [[89, 197], [138, 172]],
    differ: [[135, 195]],
    threeD: "after",
  },
  "uk-UA": {
    identical: [200, 211, 212],
    latin: { 63: ["e-mail"] },
    hyphens: [63, 223],
    endings: {},
    commasAdded: CLAUSE_COMMAS,
    commasDropped: [],
    onOff: [6, 5, true],
    words: [2, 1],
    same: [[89, 197], [135, 172, 195]],
    differ: [],
    polite: pronoun("Ви|Вас|Вам|Вами|Ваш\\p{L}*"),
    threeD: "joined",
  },
};

const ENGLISH_COMMAS = SRC.flatMap((text, slot) => (text.includes(",") ? [slot] : []));
const COLONS = [3, 5, 41, 51, 52, 53, 54, 93, 97, 111, 129, 196];
const UK_APOSTROPHES = [20, 30, 41, 62, 77];
// Slot 190 is left out: the Split tab names a view of Code Canvas beside Code and Preview, and an
// action form there reads as a command (or as Share).
const ACTION_LABELS = [20, 32, 45, 46, 47, 48, 49, 58, 59, 60, 63, 65, 66, 68, 69, 71, 73, 76, 89, 94, 98, 122, 133, 144, 158, 159, 160, 169, 170, 171, 173, 174, 175, 176, 178, 187, 191, 193, 197, 206, 207, 208, 225];
const except = (...slots: number[]) => ACTION_LABELS.filter((slot) => !slots.includes(slot));

// The action labels' forms that an ending shows: infinitives, the Mongolian dictionary form, and
// Tajik's infinitives (also as izafet heads) and plural imperatives.
function labelForms(code: Code, slots: readonly string[], report: Report): void {
  if (code === "ru-RU") labelForm(slots, except(45, 47, 69, 71, 94, 207, 171), /(ть|ти|чь)$/u, "first", "an infinitive", report);
  if (code === "uk-UA") labelForm(slots, except(45, 47, 69, 71, 207), /ти$/u, "first", "an infinitive", report);
  if (code === "mn-MN") labelForm(slots, except(71), /х$/u, "last", "the dictionary form of the verb", report);
  if (code === "tg-TJ") {
    labelForm(slots, [32, 46, 49, 59, 60, 68, 73, 76, 133, 158, 169, 171, 174, 175, 176, 178], /ан$/u, "any", "an infinitive", report);
    labelForm(slots, [160, 206, 208], /ани$/u, "any", "an infinitive heading an izafet", report);
    labelForm(slots, [20, 48, 58, 63, 65, 66, 122, 159], /ед$/u, "any", "a plural imperative", report);
  }
}

function marks(code: Code, slots: readonly string[], pack: Pack, report: Report): void {
  const extra = `${code === "uk-UA" ? "'" : ""}${code === "ru-RU" ? "\u00AB\u00BB" : ""}${code === "mk-MK" ? "\u00E8" : ""}`;
  onlyCharacters(slots, ALPHABETS[code], `.,:?()/+-\u2026\u2713${extra}`, report);
  spacing(slots, report);

  const commas = new Set([...ENGLISH_COMMAS.filter((slot) => !pack.commasDropped.includes(slot)), ...pack.commasAdded]);
  signOnlyIn(slots, ",", "a comma", [...commas].sort((a, b) => a - b), report);
  signOnlyIn(slots, ":", "a colon", code === "mn-MN" ? [...COLONS, 123, 164] : COLONS, report);
  signOnlyIn(slots, "?", "the question mark", [139], report);
  signOnlyIn(slots, "-", "a hyphen", pack.hyphens, report);
  signOnlyIn(slots, "+", "the plus sign", [107, 108, 110], report);
  signOnlyIn(slots, "/", "a slash", [95, 99, 107, 120, 161, 207], report);
  if (code === "uk-UA") {
    signOnlyIn(slots, "'", "the apostrophe", UK_APOSTROPHES, report);
    if (slots[77].split("'").length !== 3) report(77, "the apostrophe", "stands in both words of the name field");
  }
  if (code === "ru-RU") for (const slot of [163, 166]) if (!slots[slot].includes(`\u00AB${slots[89]}\u00BB`)) report(slot, "names another slot", `names the button as \u00AB${slots[89]}\u00BB`);
  if (code === "mk-MK" && slots.join("").split("\u00E8").length !== 5) report(null, "characters", "the accented e stands four times: slots 2, 43 (twice) and 140");

  // Final marks this pack adds or leaves, where the family departs from the English.
  const ends = (slot: number, sign: string, wanted: boolean, why: string) => {
    if (slots[slot].endsWith(sign) !== wanted) report(slot, "final mark", why);
  };
  const [, , point] = pack.onOff;
  for (const slot of [87, 155]) ends(slot, ".", point, point ? "the abbreviation closes with a point" : "no point after the word");
  for (const slot of [99, 120]) ends(slot, ".", code === "ru-RU", code === "ru-RU" ? "the month is abbreviated with a point" : "the month is written whole");
  ends(186, ".", code === "ru-RU", code === "ru-RU" ? "a full stop closes the second sentence" : "the second sentence stays open, as in the English");
  for (const slot of [123, 164]) ends(slot, ":", code === "mn-MN", code === "mn-MN" ? "the verb stands last and a colon introduces what follows" : "ends with a word that governs what follows, not a colon");
}

function letterCase(code: Code, slots: readonly string[], pack: Pack, report: Report): void {
  openingCase(slots, code === "mn-MN" ? { 50: "QUELT", 106: "perplexity.ai" } : {}, report);
  const [on, off] = pack.onOff;
  if (slots[87].length !== on) report(87, "capitals", `${on} characters`);
  if (slots[155].length !== off) report(155, "capitals", `${off} characters`);
  if (code === "sr-RS") for (const slot of [87, 155]) if (!slots[slot].endsWith("\u0409.")) report(slot, "capitals", "the truncation ends in LJE");
  if (code === "tg-TJ" && !slots[155].includes("\u04EE")) report(155, "capitals", "the word for silent has U WITH MACRON");
  const words = (slot: number) => slots[slot].split(" ").length;
  if (words(156) !== pack.words[0]) report(156, "capitals", `${pack.words[0]} words`);
  if (words(157) !== pack.words[1]) report(157, "capitals", `${pack.words[1]} words`);
  if (pack.polite) politePronounInLowerCase(slots, pack.polite, report);

  settingsNamed(slots, code === "ru-RU" ? "lower" : code === "mn-MN" ? "head" : "capital", report);

  // Slots 163 and 166 name the Refresh button; Tajik joins its object suffix to the word.
  if (code === "mn-MN") {
    for (const slot of [163, 166]) if (!new RegExp(`${slots[89]} \\p{Script=Cyrillic}`, "u").test(slots[slot])) report(slot, "names another slot", "a postposition follows the button's name");
  }
  if (code === "tg-TJ") {
    const object = `${slots[89].replace(/\u04E3$/u, "\u0438")}\u0440\u043E`;
    for (const slot of [163, 166]) {
      if (!slots[slot].includes(object) || slots[slot].includes(slots[89])) report(slot, "names another slot", `names the button with its object suffix ("${object}")`);
    }
  }
}

function counts(code: Code, slots: readonly string[], report: Report): void {
  const [one, three, ten, fifty] = [18, 116, 117, 118].map((slot) => nounAfterCount(slots[slot]));
  const tokens = slots[100];
  if (`${tokens} ${slots[120]}` !== slots[99]) report(99, "counts", "the token word of slot 100, then slot 120");
  if (ten !== fifty) report(118, "counts", "the noun after 50 is the noun after 10");
  if (code === "mn-MN" || code === "tg-TJ" || code === "mk-MK") {
    if (three !== ten) report(116, "counts", "the noun after 3 is the noun after 10");
  } else if (three === ten) report(116, "counts", "the noun after 3 takes the form used after 2 to 4");
  // Russian writes the genitive plural after 1 too, so its slot 18 repeats slot 100.
  if (code === "mn-MN" || code === "tg-TJ" || code === "ru-RU") {
    if (one !== tokens) report(18, "counts", `the noun after 1 is the token word of slot 100 ("${tokens}")`);
  } else if (one === tokens) report(18, "counts", "the noun after 1 is the singular");
  if (slots[102] !== "AI" && !/^[\u0400-\u042F]{2}$/u.test(slots[102])) report(102, "AI", "two Cyrillic capitals, or AI");
  if ((code === "mn-MN" || code === "tg-TJ") !== (slots[102] === "AI")) report(102, "AI", code === "mn-MN" || code === "tg-TJ" ? "keeps AI" : "the language's own two capitals");
}

function names(code: Code, slots: readonly string[], pack: Pack, report: Report): void {
  latinOnlyInNames(slots, pack.latin, report);
  nameEndings(slots, pack.endings, "-", /\p{Script=Cyrillic}/u, report);
  if (code === "mn-MN" && !/Downloads\/ORLYN \p{Script=Cyrillic}/u.test(slots[161])) report(161, "names", "the path stands before its separate postposition");
  webWord(slots, code === "ru-RU", /\p{Script=Cyrillic}/u, report);
  if (code === "uk-UA" && !slots[63].includes("e-mail")) report(63, "Latin letters", "the loanword e-mail, in Latin letters with its hyphen");
  threeDPlaced(slots, pack.threeD, /\p{Script=Cyrillic}/u, report);
  // The web word of the credit line is masculine in the Slavic four, so the participle after 1.0 is too.
  if (code !== "mn-MN" && code !== "tg-TJ") {
    const participle = slots[50].match(/1\.0, (\p{L}+)/u)?.[1] ?? "";
    if (!participle || /[оа]$/u.test(participle)) report(50, "agreement", "the participle after 1.0 agrees with the masculine web word");
  }
}

export const family = familyOf("the Cyrillic packs mk-MK to uk-UA", PACKS, [
  (code, slots, pack, report) => marks(code as Code, slots, pack, report),
  (code, slots, pack, report) => letterCase(code as Code, slots, pack, report),
  (code, slots, _, report) => counts(code as Code, slots, report),
  (code, slots, pack, report) => names(code as Code, slots, pack, report),
  (_, slots, __, report) => noEnglishInside(slots, report),
  (code, slots, _, report) => labelForms(code as Code, slots, report),
]);
