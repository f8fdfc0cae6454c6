// Macedonian, Mongolian, Russian, Serbian, Tajik and Ukrainian: the six Cyrillic packs of the
// second half, with each member's alphabet, marks, name endings, counts and shared texts.
import { SRC } from "../tables";
import { characters, escapeRe, familyOf, labelForm, latinOnlyInNames, nameEndings, noEnglishInside, nounAfterCount, onlyIn, openingCase, politePronounInLowerCase, settingsNamed, spacing, threeDPlaced, webWord, type Check, type PackRow, type Rule } from "../familykit";

type Code = "mk-MK" | "mn-MN" | "ru-RU" | "sr-RS" | "tg-TJ" | "uk-UA";

type Pack = PackRow & {
  /** The alphabet as a character class; the letters of the Russian one a language lacks are left out. */
  letters: RegExp;
  /** Marks beyond the family's own. */
  marks: string;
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
  /** The lead-ins 123 and 164 end with a colon: the verb stands last and the colon introduces what follows. */
  leadInColon: boolean;
  /** The month of 99 and 120 is abbreviated with a point, and a full stop closes slot 186. */
  points: boolean;
  /** Names that word order puts first, by slot. */
  nameFirst: Record<number, string>;
  /** How slot 126 names the Settings screen. */
  settings: "capital" | "lower" | "head";
  /** The noun after 3 takes the form for two to four, unlike the noun after 10. */
  fewForm: boolean;
  /** The noun after 1 is the token word of slot 100 (the genitive plural in Russian). */
  oneAsTokens: boolean;
  /** Slot 102 keeps AI rather than the language's own two capitals. */
  keepsAI: boolean;
  /** The polite pronoun's forms, written in lower case inside a sentence. */
  polite?: RegExp;
  /** Where slot 223 puts 3D: joined by a hyphen before its noun, as a word before it, or after it. */
  threeD: "joined" | "before" | "after";
  /** The web word of the credit line is masculine, so the participle after 1.0 is too. */
  masculineWeb: boolean;
  own?: Rule<Pack>;
};

const BASIC = "\u0410-\u044F";
const CYRILLIC = /\p{Script=Cyrillic}/u;
const CLAUSE_COMMAS = [9, 13, 92, 125, 130, 162, 184, 196, 216];
const MN_NAME_ENDINGS = { 26: ["Orlyn"], 28: ["Orlyn"], 50: ["QUELT"], 106: ["perplexity.ai"], 65: ["Google"], 66: ["GitHub"], 74: ["Orlyn"], 166: ["ORLYN"], 181: ["Chrome"] };
const SR_NAME_ENDINGS = { 26: ["Orlyn"], 28: ["Orlyn"], 50: ["QUELT"], 65: ["Google"], 66: ["GitHub"], 74: ["Orlyn"] };
const UK_APOSTROPHES = [20, 30, 41, 62, 77];
// Lookbehind instead of \b, which knows only ASCII letters.
const pronoun = (forms: string) => new RegExp(`(?<!\\p{L})(?:${forms})(?!\\p{L})`, "gu");

// Slot 190 is left out: the Split tab names a view of Code Canvas beside Code and Preview, and an
// action form there reads as a command (or as Share).
const ACTION_LABELS = [20, 32, 45, 46, 47, 48, 49, 58, 59, 60, 63, 65, 66, 68, 69, 71, 73, 76, 89, 94, 98, 122, 133, 144, 158, 159, 160, 169, 170, 171, 173, 174, 175, 176, 178, 187, 191, 193, 197, 206, 207, 208, 225];
const except = (...slots: number[]) => ACTION_LABELS.filter((slot) => !slots.includes(slot));

// What most packs of the family decide; a row gives only where its pack differs.
const USUAL: Pick<Pack, "marks" | "latin" | "endings" | "commasAdded" | "commasDropped" | "leadInColon" | "points" | "nameFirst" | "settings" | "fewForm" | "oneAsTokens" | "keepsAI" | "masculineWeb"> = {
  marks: "",
  latin: {},
  endings: {},
  commasAdded: [],
  commasDropped: [],
  leadInColon: false,
  points: false,
  nameFirst: {},
  settings: "capital",
  fewForm: false,
  oneAsTokens: false,
  keepsAI: false,
  masculineWeb: true,
};

const PACKS: Record<Code, Pack> = {
  "mk-MK": {
    ...USUAL,
    identical: [200, 211, 212],
    letters: /[\u0403\u0405\u0408-\u040A\u040C\u040F\u0410-\u0418\u041A-\u0428\u0430-\u0438\u043A-\u0448\u0453\u0455\u0458-\u045A\u045C\u045F]/u,
    marks: "\u00E8",
    hyphens: [63],
    onOff: [4, 5, true],
    words: [3, 1],
    polite: pronoun("Вие|Ве|Ви|Ваш\\p{L}*"),
    threeD: "before",
    same: [[24, 158], [49, 174], [135, 195], [138, 172]],
    differ: [[89, 197]],
    own: macedonian,
  },
  "mn-MN": {
    ...USUAL,
    identical: [102, 200, 211, 212],
    letters: new RegExp(`[${BASIC}\\u0401\\u0451\\u04AE\\u04AF\\u04E8\\u04E9]`, "u"),
    latin: { 102: ["AI"] },
    hyphens: Object.keys(MN_NAME_ENDINGS).map(Number),
    endings: MN_NAME_ENDINGS,
    commasAdded: [9, 13, 14, 125, 196],
    commasDropped: [43, 103, 127],
    onOff: [9, 11, false],
    words: [1, 1],
    leadInColon: true,
    nameFirst: { 50: "QUELT", 106: "perplexity.ai" },
    settings: "head",
    oneAsTokens: true,
    keepsAI: true,
    threeD: "before",
    masculineWeb: false,
    same: [[19, 72], [49, 174]],
    differ: [[89, 197], [135, 195]],
    own: mongolian,
  },
  "ru-RU": {
    ...USUAL,
    identical: [200, 211, 212],
    letters: new RegExp(`[${BASIC}\\u0401\\u0451]`, "u"),
    marks: "\u00AB\u00BB",
    latin: { 50: ["Web"] },
    hyphens: [223],
    commasAdded: CLAUSE_COMMAS,
    onOff: [3, 4, false],
    words: [2, 1],
    points: true,
    settings: "lower",
    fewForm: true,
    // Russian writes the genitive plural after 1 too.
    oneAsTokens: true,
    polite: pronoun("Вы|Вас|Вам|Вами|Ваш\\p{L}*"),
    threeD: "joined",
    same: [[89, 197], [135, 172, 195]],
    own: russian,
  },
  "sr-RS": {
    ...USUAL,
    identical: [200, 211, 212],
    letters: /[\u0402\u0408-\u040B\u040F\u0410-\u0418\u041A-\u0428\u0430-\u0438\u043A-\u0448\u0452\u0458-\u045B\u045F]/u,
    hyphens: Object.keys(SR_NAME_ENDINGS).map(Number),
    endings: SR_NAME_ENDINGS,
    onOff: [4, 5, true],
    words: [2, 2],
    fewForm: true,
    polite: pronoun("Ви|Вас|Вам|Ваш\\p{L}*"),
    threeD: "before",
    same: [[49, 174], [135, 195], [138, 172]],
    differ: [[89, 197]],
    own: serbian,
  },
  "tg-TJ": {
    ...USUAL,
    identical: [102, 200, 211, 212],
    letters: /[\u0401\u0410-\u0425\u0427-\u0428\u042A\u042D-\u0445\u0447\u0448\u044A\u044D-\u044F\u0451\u0492\u0493\u049A\u049B\u04B2\u04B3\u04B6\u04B7\u04E2\u04E3\u04EE\u04EF]/u,
    latin: { 102: ["AI"] },
    hyphens: [7, 181],
    endings: { 7: ["CSS"], 181: ["Chrome"] },
    commasAdded: [92, 125, 162, 184],
    onOff: [5, 5, false],
    words: [1, 2],
    oneAsTokens: true,
    keepsAI: true,
    threeD: "after",
    masculineWeb: false,
    same: [[89, 197], [138, 172]],
    differ: [[135, 195]],
    own: tajik,
  },
  "uk-UA": {
    ...USUAL,
    identical: [200, 211, 212],
    letters: /[\u0404\u0406\u0407\u0410-\u0429\u042C\u042E-\u0449\u044C\u044E\u044F\u0454\u0456\u0457]/u,
    marks: "'",
    latin: { 63: ["e-mail"] },
    hyphens: [63, 223],
    commasAdded: CLAUSE_COMMAS,
    onOff: [6, 5, true],
    words: [2, 1],
    fewForm: true,
    polite: pronoun("Ви|Вас|Вам|Вами|Ваш\\p{L}*"),
    threeD: "joined",
    same: [[89, 197], [135, 172, 195]],
    own: ukrainian,
  },
};

const ENGLISH_COMMAS = SRC.flatMap((text, slot) => (text.includes(",") ? [slot] : []));
const COLONS = [3, 5, 41, 51, 52, 53, 54, 93, 97, 111, 129, 196];

function marks(c: Check<Pack>): void {
  const { slots, pack, report } = c;
  characters(c, pack.letters, `.,:?()/+-\u2026\u2713${pack.marks}`);
  spacing(c);
  const commas = new Set([...ENGLISH_COMMAS.filter((slot) => !pack.commasDropped.includes(slot)), ...pack.commasAdded]);
  onlyIn(c, [...commas].sort((a, b) => a - b), ",", "a comma");
  onlyIn(c, pack.leadInColon ? [...COLONS, 123, 164] : COLONS, ":", "a colon");
  onlyIn(c, [139], "?", "the question mark");
  onlyIn(c, pack.hyphens, "-", "a hyphen");
  onlyIn(c, [107, 108, 110], "+", "the plus sign");
  onlyIn(c, [95, 99, 107, 120, 161, 207], "/", "a slash");

  // Final marks where the family departs from the English.
  const ends = (slot: number, sign: string, wanted: boolean, why: string) => {
    if (slots[slot].endsWith(sign) !== wanted) report(slot, "final mark", why);
  };
  const [, , point] = pack.onOff;
  for (const slot of [87, 155]) ends(slot, ".", point, point ? "the abbreviation closes with a point" : "no point after the word");
  for (const slot of [99, 120]) ends(slot, ".", pack.points, pack.points ? "the month is abbreviated with a point" : "the month is written whole");
  ends(186, ".", pack.points, pack.points ? "a full stop closes the second sentence" : "the second sentence stays open, as in the English");
  for (const slot of [123, 164]) ends(slot, ":", pack.leadInColon, pack.leadInColon ? "the verb stands last and a colon introduces what follows" : "ends with a word that governs what follows, not a colon");
}

function letterCase(c: Check<Pack>): void {
  const { slots, pack, report } = c;
  openingCase(c, pack.nameFirst);
  const [on, off] = pack.onOff;
  if (slots[87].length !== on) report(87, "capitals", `${on} characters`);
  if (slots[155].length !== off) report(155, "capitals", `${off} characters`);
  const words = (slot: number) => slots[slot].split(" ").length;
  if (words(156) !== pack.words[0]) report(156, "capitals", `${pack.words[0]} words`);
  if (words(157) !== pack.words[1]) report(157, "capitals", `${pack.words[1]} words`);
  if (pack.polite) politePronounInLowerCase(c, pack.polite);
  settingsNamed(c, pack.settings);
}

function counts(c: Check<Pack>): void {
  const { slots, pack, report } = c;
  const [one, three, ten, fifty] = [18, 116, 117, 118].map((slot) => nounAfterCount(slots[slot]));
  const tokens = slots[100];
  if (`${tokens} ${slots[120]}` !== slots[99]) report(99, "counts", "the token word of slot 100, then slot 120");
  if (ten !== fifty) report(118, "counts", "the noun after 50 is the noun after 10");
  if (!pack.fewForm) {
    if (three !== ten) report(116, "counts", "the noun after 3 is the noun after 10");
  } else if (three === ten) report(116, "counts", "the noun after 3 takes the form used after 2 to 4");
  if (pack.oneAsTokens) {
    if (one !== tokens) report(18, "counts", `the noun after 1 is the token word of slot 100 ("${tokens}")`);
  } else if (one === tokens) report(18, "counts", "the noun after 1 is the singular");
  if (slots[102] !== "AI" && !/^[\u0400-\u042F]{2}$/u.test(slots[102])) report(102, "AI", "two Cyrillic capitals, or AI");
  if (pack.keepsAI !== (slots[102] === "AI")) report(102, "AI", pack.keepsAI ? "keeps AI" : "the language's own two capitals");
}

function names(c: Check<Pack>): void {
  const { slots, pack, report } = c;
  latinOnlyInNames(c, pack.latin);
  nameEndings(c, pack.endings, "-", CYRILLIC);
  webWord(c, pack.latin[50]?.includes("Web") ?? false, CYRILLIC);
  threeDPlaced(c, pack.threeD, CYRILLIC);
  if (pack.masculineWeb) {
    const participle = slots[50].match(/1\.0, (\p{L}+)/u)?.[1] ?? "";
    if (!participle || /[оа]$/u.test(participle)) report(50, "agreement", "the participle after 1.0 agrees with the masculine web word");
  }
}

function russian(c: Check<Pack>): void {
  const { slots, report } = c;
  for (const slot of [163, 166]) if (!slots[slot].includes(`\u00AB${slots[89]}\u00BB`)) report(slot, "names another slot", `names the button as \u00AB${slots[89]}\u00BB`);
  labelForm(c, except(45, 47, 69, 71, 94, 207, 171), /(ть|ти|чь)$/u, "first", "an infinitive");
}

function ukrainian(c: Check<Pack>): void {
  const { slots, report } = c;
  onlyIn(c, UK_APOSTROPHES, "'", "the apostrophe");
  if (slots[77].split("'").length !== 3) report(77, "the apostrophe", "stands in both words of the name field");
  if (!slots[63].includes("e-mail")) report(63, "Latin letters", "the loanword e-mail, in Latin letters with its hyphen");
  labelForm(c, except(45, 47, 69, 71, 207), /ти$/u, "first", "an infinitive");
}

function macedonian({ slots, report }: Check<Pack>): void {
  if (slots.join("").split("\u00E8").length !== 5) report(null, "characters", "the accented e stands four times: slots 2, 43 (twice) and 140");
}

function serbian({ slots, report }: Check<Pack>): void {
  for (const slot of [87, 155]) if (!slots[slot].endsWith("\u0409.")) report(slot, "capitals", "the truncation ends in LJE");
}

function mongolian(c: Check<Pack>): void {
  const { slots, report } = c;
  for (const slot of [163, 166]) if (!new RegExp(`${escapeRe(slots[89])} \\p{Script=Cyrillic}`, "u").test(slots[slot])) report(slot, "names another slot", "a postposition follows the button's name");
  if (!/Downloads\/ORLYN \p{Script=Cyrillic}/u.test(slots[161])) report(161, "names", "the path stands before its separate postposition");
  labelForm(c, except(71), /х$/u, "last", "the dictionary form of the verb");
}

// Tajik joins its object suffix to the Refresh button's name, and writes infinitives (also as
// izafet heads) and plural imperatives.
function tajik(c: Check<Pack>): void {
  const { slots, report } = c;
  if (!slots[155].includes("\u04EE")) report(155, "capitals", "the word for silent has U WITH MACRON");
  const object = `${slots[89].replace(/\u04E3$/u, "\u0438")}\u0440\u043E`;
  for (const slot of [163, 166]) {
    if (!slots[slot].includes(object) || slots[slot].includes(slots[89])) report(slot, "names another slot", `names the button with its object suffix ("${object}")`);
  }
  labelForm(c, [32, 46, 49, 59, 60, 68, 73, 76, 133, 158, 169, 171, 174, 175, 176, 178], /ан$/u, "any", "an infinitive");
  labelForm(c, [160, 206, 208], /ани$/u, "any", "an infinitive heading an izafet");
  labelForm(c, [20, 48, 58, 63, 65, 66, 122, 159], /ед$/u, "any", "a plural imperative");
}

export const family = familyOf("the Cyrillic packs mk-MK to uk-UA", PACKS, [marks, letterCase, counts, names, noEnglishInside]);
