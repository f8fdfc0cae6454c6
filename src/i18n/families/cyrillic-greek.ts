// Belarusian, Bulgarian, Greek, Kazakh and Kyrgyz: the decisions these five packs share on
// script, marks, names, counts and lead-ins, and each pack's own.
import { characters, familyOf, labelForm, latinOnlyInNames, nameEndings, nounAfterCount, onlyIn, openingCase, settingsNamed, spacing, threeDPlaced, webWord, type Check, type PackRow, type Rule } from "../familykit";

type Code = "be-BY" | "bg-BG" | "el-GR" | "kk-KZ" | "ky-KG";

type Pack = PackRow & {
  /** Cyrillic or Greek letters of the alphabet, capitals included. */
  letters: RegExp;
  /** The script of the pack's own words, and its name. */
  script: RegExp;
  scriptName: "Cyrillic" | "Greek";
  /** Letters of the alphabet that the pack must show somewhere. */
  shows: string;
  hyphen: boolean;
  /** The question mark: the semicolon in Greek. */
  question: "?" | ";";
  /** Slots whose comma joins two letters (the Greek pronoun of 92). */
  tightComma: number[];
  /** Latin words beyond the names, by slot. */
  latin: Record<number, string[]>;
  /** Slots 87 and 155: abbreviated with a full stop, abbreviated without, or whole words. */
  onOff: "abbreviated." | "abbreviated" | "words";
  /** Slots 123 and 164 end with a colon instead of a preposition. */
  leadInColon: boolean;
  /** Latin names carrying a case ending, by slot, and how the ending joins them. */
  endings?: { joint: "-" | ""; slots: Record<number, string[]> };
  /** Names that word order puts first, by slot. */
  nameFirst: Record<number, string>;
  /** How slot 126 names the Settings screen. */
  settings: "capital" | "lower" | "head";
  /** The noun after 3 takes the form for two to four, unlike the noun after 10 and 50. */
  fewForm: boolean;
  /** Slot 102: the language's own two capitals, or "AI". */
  ownAI: boolean;
  threeD: "joined" | "before" | "after";
  /** The web word of the credit line is masculine, so the participle after 1.0 is too. */
  masculineWeb: boolean;
  /** The commands' one form: the ending of their first or last word, and its name. */
  commands?: [RegExp, "first" | "last", string];
  own?: Rule<Pack>;
};

const CYRILLIC = /\p{Script=Cyrillic}/u;
const GREEK_SCRIPT = /\p{Script=Greek}/u;
const BELARUSIAN = /[\u0401\u0406\u040E\u0410-\u0417\u0419-\u0428\u042B-\u042F\u0430-\u0437\u0439-\u0448\u044B-\u044F\u0451\u0456\u045E]/u;
const BULGARIAN = /[\u0410-\u042A\u042C\u042E\u042F\u0430-\u044A\u044C\u044E\u044F]/u;
// Monotonic Greek: the basic letters, final sigma, tonos and dialytika; no polytonic signs.
const GREEK = /[\u0386\u0388-\u038A\u038C\u038E-\u03A1\u03A3-\u03CE]/u;
const KAZAKH = /[\u0401\u0406\u0410-\u044F\u0451\u0456\u0492\u0493\u049A\u049B\u04A2\u04A3\u04AE\u04AF\u04B0\u04B1\u04D8\u04D9\u04E8\u04E9]/u;
const KYRGYZ = /[\u0401\u0410-\u044F\u0451\u04A2\u04A3\u04AE\u04AF\u04E8\u04E9]/u;

// Greek articles before a name, by the gender the sentence gives it.
const ARTICLES = {
  masculine: ["ο", "τον", "του", "στον"],
  neuter: ["το", "του", "στο"],
  feminine: ["η", "την", "της", "στην", "στη"],
};
const GREEK_ARTICLE_SLOTS: [string, number, keyof typeof ARTICLES | null][] = [
  ["Orlyn", 4, "masculine"],
  ["Orlyn", 74, "masculine"],
  ["Orlyn", 26, "neuter"],
  ["Orlyn", 28, "neuter"],
  ["Orlyn", 41, "neuter"],
  ["ORLYN", 92, "neuter"],
  ["Orlyn", 103, "neuter"],
  ["Orlyn", 125, "neuter"],
  ["Orlyn", 128, "neuter"],
  ["ORLYN", 166, "neuter"],
  ["Chrome", 181, "neuter"],
  ["perplexity.ai", 106, "neuter"],
  ["Downloads/ORLYN", 161, "neuter"],
  ["QUELT", 50, "feminine"],
  ["QUELT", 67, "feminine"],
  ["QUELT", 62, null],
  ["Google", 65, null],
  ["GitHub", 66, null],
  ["Gemini/Groq", 107, null],
];
const ALL_ARTICLES = new Set(Object.values(ARTICLES).flat());

type Shared<K extends keyof Pack> = Pick<Pack, K>;
const CYRILLIC_PACK: Shared<"script" | "scriptName" | "question" | "tightComma"> = { script: CYRILLIC, scriptName: "Cyrillic", question: "?", tightComma: [] };
const TURKIC_PACK: Shared<"script" | "scriptName" | "question" | "tightComma" | "nameFirst" | "settings" | "fewForm" | "ownAI" | "threeD" | "masculineWeb" | "own"> = {
  ...CYRILLIC_PACK,
  nameFirst: { 50: "QUELT", 106: "perplexity.ai" },
  settings: "head",
  fewForm: false,
  ownAI: false,
  threeD: "before",
  masculineWeb: false,
  own: turkic,
};

const PACKS: Record<Code, Pack> = {
  "be-BY": {
    ...CYRILLIC_PACK,
    identical: [200, 211, 212],
    letters: BELARUSIAN,
    shows: "іўё",
    hyphen: true,
    latin: { 50: ["Web"], 63: ["email"] },
    onOff: "abbreviated",
    leadInColon: false,
    nameFirst: {},
    settings: "lower",
    fewForm: true,
    ownAI: true,
    threeD: "joined",
    masculineWeb: true,
    commands: [/(ць|ці|чы)$/u, "first", "an infinitive"],
    same: [[135, 195, 138, 172]],
  },
  "bg-BG": {
    ...CYRILLIC_PACK,
    identical: [200, 211, 212],
    letters: BULGARIAN,
    shows: "ъщ",
    hyphen: true,
    latin: {},
    onOff: "abbreviated.",
    leadInColon: false,
    nameFirst: {},
    settings: "capital",
    fewForm: false,
    ownAI: true,
    threeD: "before",
    masculineWeb: true,
    same: [[135, 195]],
    differ: [[135, 138], [135, 172]],
  },
  "el-GR": {
    identical: [100, 200, 211, 212],
    letters: GREEK,
    script: GREEK_SCRIPT,
    scriptName: "Greek",
    shows: "",
    hyphen: false,
    question: ";",
    tightComma: [92],
    latin: { 3: ["internet"], 18: ["token"], 39: ["Animation"], 43: ["cloud"], 50: ["Web"], 51: ["streaming"], 53: ["cloud"], 63: ["email"], 99: ["tokens"], 100: ["tokens"], 223: ["internet"] },
    onOff: "words",
    leadInColon: false,
    nameFirst: {},
    settings: "capital",
    fewForm: false,
    ownAI: true,
    threeD: "after",
    masculineWeb: false,
    same: [[135, 195]],
    differ: [[135, 138], [135, 172]],
    own: greek,
  },
  "kk-KZ": {
    ...TURKIC_PACK,
    identical: [102, 200, 211, 212],
    letters: KAZAKH,
    shows: "әғқңөұүі",
    hyphen: true,
    latin: { 102: ["AI"] },
    onOff: "words",
    leadInColon: true,
    endings: { joint: "-", slots: { 74: ["Orlyn"], 166: ["ORLYN"] } },
    commands: [/[ую]$/u, "last", "a verbal noun"],
    same: [[135, 172, 195]],
    differ: [[135, 138]],
  },
  "ky-KG": {
    ...TURKIC_PACK,
    identical: [102, 200, 211, 212],
    letters: KYRGYZ,
    shows: "ңөү",
    hyphen: false,
    latin: { 102: ["AI"] },
    onOff: "words",
    leadInColon: true,
    endings: { joint: "", slots: { 67: ["QUELT"], 74: ["Orlyn"], 166: ["ORLYN"], 181: ["Chrome"] } },
    commands: [/(уу|үү|оо|өө)$/u, "last", "a verbal noun"],
    same: [[195, 138, 172]],
    differ: [[135, 195]],
  },
};

// The commands that every pack writes in its one form.
const COMMANDS = [49, 68, 76, 89, 133, 170, 171, 173, 174, 175, 176, 225];
const COLONS_INSIDE = [3, 5, 41, 51, 52, 53, 54, 97, 196];
const COLON_LABELS = [93, 111, 129];
const SLASH = [95, 99, 107, 120, 161, 207];
const PLUS = [107, 108, 110];
const QUESTION = { "?": ["the question mark", "the question mark"], ";": ["the Greek question mark", "U+003B, the Greek question mark"] };

function text(c: Check<Pack>): void {
  const { slots, pack, report } = c;
  slots.forEach((text, slot) => {
    if (text !== text.normalize("NFC") || /\p{M}/u.test(text)) report(slot, "normalisation", "precomposed letters, no combining mark");
  });
  for (const letter of pack.shows) if (!slots.some((text) => text.includes(letter))) report(null, "alphabet", `the letter ${letter} of the alphabet never occurs`);
  for (const slot of COLON_LABELS) if (!slots[slot].endsWith(":")) report(slot, "colon label", "ends with a colon");
}

function marks(c: Check<Pack>): void {
  const { slots, pack, report } = c;
  const [question, questionEnd] = QUESTION[pack.question];
  characters(c, pack.letters, `.,:()/+${pack.hyphen ? "-" : ""}${pack.question}\u2026\u2713`);
  spacing(c, pack.tightComma);
  onlyIn(c, [139], pack.question, question);
  if (!slots[139].endsWith(pack.question)) report(139, "final mark", `ends with ${questionEnd}`);
  for (const slot of SLASH) if (!slots[slot].includes("/")) report(slot, "slash", "keeps its slash");
  onlyIn(c, PLUS, "+", "the plus sign");
  slots.forEach((text, slot) => {
    if (text.includes("/") && !SLASH.includes(slot)) report(slot, "slash", "a slash stands only where the English has one");
    const inside = text.slice(0, -1).includes(":");
    if (inside && !COLONS_INSIDE.includes(slot)) report(slot, "colon", "a colon inside the text stands only where the English has one");
    if (!inside && COLONS_INSIDE.includes(slot)) report(slot, "colon", "keeps the colon of the English");
  });
  for (const slot of [123, 164]) {
    if (slots[slot].endsWith(":") !== pack.leadInColon) report(slot, "lead-in", pack.leadInColon ? "ends with a colon, so the added name needs no ending" : "ends with a preposition, not a colon");
  }
  for (const slot of [87, 155]) {
    if (slots[slot].endsWith(".") !== (pack.onOff === "abbreviated.")) report(slot, "capitals", pack.onOff === "abbreviated." ? "the abbreviation ends with a full stop" : "no full stop");
  }
}

function counts(c: Check<Pack>): void {
  const { slots, pack, report } = c;
  const [three, ten, fifty] = [116, 117, 118].map((slot) => nounAfterCount(slots[slot]));
  if (pack.fewForm) {
    if (three === ten) report(116, "counts", "the noun after 3 differs from the noun after 10 and 50");
    if (ten !== fifty) report(118, "counts", "the noun after 50 is the noun after 10");
  } else if (three !== ten || ten !== fifty) report(117, "counts", "the noun after 3, 10 and 50 is one form");
  for (const slot of [99, 100]) if (/^\p{Lu}/u.test(slots[slot])) report(slot, "letter case", "begins in lower case; the page writes a number before it");
  if (pack.ownAI ? !/^\p{Lu}{2}$/u.test(slots[102]) || /[A-Z]/.test(slots[102]) : slots[102] !== "AI") {
    report(102, "AI", pack.ownAI ? "the language's own two capitals" : `"AI" in Latin letters`);
  }
}

function names(c: Check<Pack>): void {
  const { slots, pack, report } = c;
  latinOnlyInNames(c, pack.latin);
  nameEndings(c, pack.endings?.slots ?? {}, pack.endings?.joint ?? "-", CYRILLIC);
  webWord(c, pack.latin[50]?.includes("Web") ?? false, CYRILLIC);
  // No word mixes scripts but a name with its ending and a 3D compound.
  slots.forEach((text, slot) => {
    for (const word of text.split(/[\s.,:;?()/+\u2026]+/)) {
      if (!/[A-Za-z]/.test(word) || !/[^\x00-\x7F]/.test(word)) continue;
      const ok = (pack.endings?.slots[slot] ?? []).some((name) => word.startsWith(name)) || (pack.threeD === "joined" && slot === 223 && word.startsWith("3D-"));
      if (!ok) report(slot, "mixed script", `"${word}" mixes Latin and ${pack.scriptName} letters`);
    }
  });
  threeDPlaced(c, pack.threeD, pack.script);
  if (pack.masculineWeb) {
    const participle = slots[50].match(/1\.0, (\p{L}+)/u)?.[1] ?? "";
    if (!participle || /[оа]$/u.test(participle)) report(50, "agreement", "the participle after 1.0 agrees with the masculine web word");
  }
}

function greek({ slots, report }: Check<Pack>): void {
  if (!/\p{L},\p{L}/u.test(slots[92])) report(92, "comma", "the pronoun of slot 92 is written with its comma");
  for (const slot of [87, 155, 156, 157]) if (/[\u0386\u0388-\u038A\u038C\u038E\u038F]/u.test(slots[slot])) report(slot, "capitals", "words in capitals carry no tonos");
  if (slots[64] !== "\u0389") report(64, "capitals", "is the one capital eta with tonos");
  if (slots[18] !== "1 token") report(18, "counts", "the singular of the Latin token word follows the 1");
  for (const [name, slot, gender] of GREEK_ARTICLE_SLOTS) {
    const before = slots[slot].slice(0, slots[slot].indexOf(name)).trim().split(" ").at(-1)?.toLowerCase() ?? "";
    if (gender && !ARTICLES[gender].includes(before)) report(slot, "article", `"${name}" follows a ${gender} article`);
    if (!gender && ALL_ARTICLES.has(before)) report(slot, "article", `"${name}" stands without an article`);
  }
}

// Kazakh and Kyrgyz: one form of the token noun, and a native noun after the path and the domain to carry the ending.
function turkic({ slots, report }: Check<Pack>): void {
  if (nounAfterCount(slots[18]) !== slots[100] || !slots[99].startsWith(`${slots[100]} /`)) report(18, "counts", "slots 18, 99 and 100 use one form of the noun");
  for (const [slot, name] of [[161, "Downloads/ORLYN"], [106, "perplexity.ai"]] as const) {
    if (!new RegExp(`${name.replace(/[./]/g, "\\$&")} \\p{Script=Cyrillic}`, "u").test(slots[slot])) report(slot, "names", `"${name}" is followed by a native noun that carries the ending`);
  }
}

export const family = familyOf("the Cyrillic and Greek packs be-BY to ky-KG", PACKS, [
  text,
  marks,
  (c) => openingCase(c, c.pack.nameFirst),
  (c) => settingsNamed(c, c.pack.settings),
  counts,
  names,
  (c) => {
    if (c.pack.commands) labelForm(c, COMMANDS, ...c.pack.commands);
  },
]);
