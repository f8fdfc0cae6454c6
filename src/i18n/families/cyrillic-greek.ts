// Belarusian, Bulgarian, Greek, Kazakh and Kyrgyz: the decisions these five packs share on
// script, marks, names, counts and lead-ins, and each pack's own.
import {
  familyOf,
  labelForm,
  latinOnlyInNames,
  nameEndings,
  nounAfterCount,
  onlyCharacters,
  openingCase,
  settingsNamed,
  signOnlyIn,
  spacing,
  threeDPlaced,
  webWord,
  type Report,
} from "../scriptkit";

type Code = "be-BY" | "bg-BG" | "el-GR" | "kk-KZ" | "ky-KG";

const CYRILLIC = /\p{Script=Cyrillic}/u;

type Pack = {
  identical: number[];
  /** Cyrillic or Greek letters of the alphabet, capitals included. */
  letters: RegExp;
  /** Letters of the alphabet that the pack must show somewhere. */
  shows: string;
  hyphen: boolean;
  /** Latin words beyond the names, by slot. */
  latin: Record<number, string[]>;
  /** Slots 87 and 155: abbreviated with a full stop, abbreviated without, or whole words. */
  onOff: "abbreviated." | "abbreviated" | "words";
  /** Slots 123 and 164 end with a colon instead of a preposition. */
  leadInColon: boolean;
  /** Latin names carrying a case ending, by slot, and how the ending joins them. */
  endings?: { joint: "-" | ""; slots: Record<number, string[]> };
  /** Slot 102: the language's own two capitals, or "AI". */
  ownAI: boolean;
  /** The Removed slots and the slots that must share or must not share their text. */
  same: number[][];
  differ: [number, number][];
};

const BELARUSIAN = /[\u0401\u0406\u040E\u0410-\u0417\u0419-\u0428\u042B-\u042F\u0430-\u0437\u0439-\u0448\u044B-\u044F\u0451\u0456\u045E]/u;
const BULGARIAN = /[\u0410-\u042A\u042C\u042E\u042F\u0430-\u044A\u044C\u044E\u044F]/u;
// Monotonic Greek: the basic letters, final sigma, tonos and dialytika; no polytonic signs.
const GREEK = /[\u0386\u0388-\u038A\u038C\u038E-\u03A1\u03A3-\u03CE]/u;
const KAZAKH = /[\u0401\u0406\u0410-\u044F\u0451\u0456\u0492\u0493\u049A\u049B\u04A2\u04A3\u04AE\u04AF\u04B0\u04B1\u04D8\u04D9\u04E8\u04E9]/u;
const KYRGYZ = /[\u0401\u0410-\u044F\u0451\u04A2\u04A3\u04AE\u04AF\u04E8\u04E9]/u;

const PACKS: Record<Code, Pack> = {
  "be-BY": {
    identical: [200, 211, 212],
    letters: BELARUSIAN,
    shows: "іўё",
    hyphen: true,
    latin: { 50: ["Web"], 63: ["email"] },
    onOff: "abbreviated",
    leadInColon: false,
    ownAI: true,
    same: [[135, 195, 138, 172]],
    differ: [],
  },
  "bg-BG": {
    identical: [200, 211, 212],
    letters: BULGARIAN,
    shows: "ъщ",
    hyphen: true,
    latin: {},
    onOff: "abbreviated.",
    leadInColon: false,
    ownAI: true,
    same: [[135, 195]],
    differ: [[135, 138], [135, 172]],
  },
  "el-GR": {
    identical: [100, 200, 211, 212],
    letters: GREEK,
    shows: "",
    hyphen: false,
    latin: { 3: ["internet"], 18: ["token"], 39: ["Animation"], 43: ["cloud"], 50: ["Web"], 51: ["streaming"], 53: ["cloud"], 63: ["email"], 99: ["tokens"], 100: ["tokens"], 223: ["internet"] },
    onOff: "words",
    leadInColon: false,
    ownAI: true,
    same: [[135, 195]],
    differ: [[135, 138], [135, 172]],
  },
  "kk-KZ": {
    identical: [102, 200, 211, 212],
    letters: KAZAKH,
    shows: "әғқңөұүі",
    hyphen: true,
    latin: { 102: ["AI"] },
    onOff: "words",
    leadInColon: true,
    endings: { joint: "-", slots: { 74: ["Orlyn"], 166: ["ORLYN"] } },
    ownAI: false,
    same: [[135, 172, 195]],
    differ: [[135, 138]],
  },
  "ky-KG": {
    identical: [102, 200, 211, 212],
    letters: KYRGYZ,
    shows: "ңөү",
    hyphen: false,
    latin: { 102: ["AI"] },
    onOff: "words",
    leadInColon: true,
    endings: { joint: "", slots: { 67: ["QUELT"], 74: ["Orlyn"], 166: ["ORLYN"], 181: ["Chrome"] } },
    ownAI: false,
    same: [[195, 138, 172]],
    differ: [[135, 195]],
  },
};

// The commands that every pack writes in its one form.
const COMMANDS = [49, 68, 76, 89, 133, 170, 171, 173, 174, 175, 176, 225];
const COMMAND_FORMS: Partial<Record<Code, [RegExp, "first" | "last", string]>> = {
  "be-BY": [/(ць|ці|чы)$/u, "first", "an infinitive"],
  "kk-KZ": [/[ую]$/u, "last", "a verbal noun"],
  "ky-KG": [/(уу|үү|оо|өө)$/u, "last", "a verbal noun"],
};
const COLONS_INSIDE = [3, 5, 41, 51, 52, 53, 54, 97, 196];
const COLON_LABELS = [93, 111, 129];
const SLASH = [95, 99, 107, 120, 161, 207];
const PLUS = [107, 108, 110];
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

function marks(code: Code, slots: readonly string[], pack: Pack, report: Report): void {
  const greek = code === "el-GR";
  onlyCharacters(slots, pack.letters, `.,:()/+${pack.hyphen ? "-" : ""}${greek ? ";" : "?"}\u2026\u2713`, report);
  spacing(slots, report, greek ? [92] : []);
  if (greek && !/\p{L},\p{L}/u.test(slots[92])) report(92, "comma", "the pronoun of slot 92 is written with its comma");

  signOnlyIn(slots, greek ? ";" : "?", greek ? "the Greek question mark" : "the question mark", [139], report);
  if (!slots[139].endsWith(greek ? ";" : "?")) report(139, "final mark", `ends with ${greek ? "U+003B, the Greek question mark" : "the question mark"}`);
  for (const slot of SLASH) if (!slots[slot].includes("/")) report(slot, "slash", "keeps its slash");
  signOnlyIn(slots, "+", "the plus sign", PLUS, report);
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
    const text = slots[slot];
    if (text.endsWith(".") !== (pack.onOff === "abbreviated.")) report(slot, "capitals", pack.onOff === "abbreviated." ? "the abbreviation ends with a full stop" : "no full stop");
  }
}

function letterCase(code: Code, slots: readonly string[], report: Report): void {
  const kazakhOrKyrgyz = code === "kk-KZ" || code === "ky-KG";
  openingCase(slots, kazakhOrKyrgyz ? { 50: "QUELT", 106: "perplexity.ai" } : {}, report);
  if (code === "el-GR") {
    for (const slot of [87, 155, 156, 157]) if (/[\u0386\u0388-\u038A\u038C\u038E\u038F]/u.test(slots[slot])) report(slot, "capitals", "words in capitals carry no tonos");
    if (slots[64] !== "\u0389") report(64, "capitals", "is the one capital eta with tonos");
  }
  settingsNamed(slots, code === "be-BY" ? "lower" : kazakhOrKyrgyz ? "head" : "capital", report);
}

function counts(code: Code, slots: readonly string[], pack: Pack, report: Report): void {
  const [one, three, ten, fifty] = [18, 116, 117, 118].map((slot) => nounAfterCount(slots[slot]));
  if (code === "be-BY") {
    if (three === ten) report(116, "counts", "the noun after 3 differs from the noun after 10 and 50");
    if (ten !== fifty) report(118, "counts", "the noun after 50 is the noun after 10");
  } else if (three !== ten || ten !== fifty) report(117, "counts", "the noun after 3, 10 and 50 is one form");
  if (code === "kk-KZ" || code === "ky-KG") {
    if (one !== slots[100] || !slots[99].startsWith(`${slots[100]} /`)) report(18, "counts", "slots 18, 99 and 100 use one form of the noun");
  }
  if (code === "el-GR" && slots[18] !== "1 token") report(18, "counts", "the singular of the Latin token word follows the 1");
  for (const slot of [99, 100]) if (/^\p{Lu}/u.test(slots[slot])) report(slot, "letter case", "begins in lower case; the page writes a number before it");

  if (pack.ownAI ? !/^\p{Lu}{2}$/u.test(slots[102]) || /[A-Z]/.test(slots[102]) : slots[102] !== "AI") {
    report(102, "AI", pack.ownAI ? "the language's own two capitals" : `"AI" in Latin letters`);
  }
  webWord(slots, pack.latin[50]?.includes("Web") ?? false, CYRILLIC, report);
}

function names(code: Code, slots: readonly string[], pack: Pack, report: Report): void {
  latinOnlyInNames(slots, pack.latin, report);
  if (pack.endings) nameEndings(slots, pack.endings.slots, pack.endings.joint, /\p{Script=Cyrillic}/u, report);
  else nameEndings(slots, {}, "-", CYRILLIC, report);

  // No word mixes scripts but a name with its ending and the 3D compound.
  slots.forEach((text, slot) => {
    for (const word of text.split(/[\s.,:;?()/+\u2026]+/)) {
      if (!/[A-Za-z]/.test(word) || !/[^\x00-\x7F]/.test(word)) continue;
      const ok = (pack.endings?.slots[slot] ?? []).some((name) => word.startsWith(name)) || (code === "be-BY" && slot === 223 && word.startsWith("3D-"));
      if (!ok) report(slot, "mixed script", `"${word}" mixes Latin and ${code === "el-GR" ? "Greek" : "Cyrillic"} letters`);
    }
  });

  if (code === "kk-KZ" || code === "ky-KG") {
    for (const [slot, name] of [[161, "Downloads/ORLYN"], [106, "perplexity.ai"]] as const) {
      if (!new RegExp(`${name.replace(/[./]/g, "\\$&")} \\p{Script=Cyrillic}`, "u").test(slots[slot])) report(slot, "names", `"${name}" is followed by a native noun that carries the ending`);
    }
  }
  if (code === "el-GR") {
    for (const [name, slot, gender] of GREEK_ARTICLE_SLOTS) {
      const before = slots[slot].slice(0, slots[slot].indexOf(name)).trim().split(" ").at(-1)?.toLowerCase() ?? "";
      if (gender && !ARTICLES[gender].includes(before)) report(slot, "article", `"${name}" follows a ${gender} article`);
      if (!gender && ALL_ARTICLES.has(before)) report(slot, "article", `"${name}" stands without an article`);
    }
  }
  threeDPlaced(slots, code === "be-BY" ? "joined" : code === "el-GR" ? "after" : "before", code === "el-GR" ? /\p{Script=Greek}/u : CYRILLIC, report);
  // The web word of the credit line is masculine, so the participle after 1.0 is too.
  if (code === "be-BY" || code === "bg-BG") {
    const participle = slots[50].match(/1\.0, (\p{L}+)/u)?.[1] ?? "";
    if (!participle || /[оа]$/u.test(participle)) report(50, "agreement", "the participle after 1.0 agrees with the masculine web word");
  }
}

export const family = familyOf("the Cyrillic and Greek packs be-BY to ky-KG", PACKS, [
  (code, slots, pack, report) => {
    slots.forEach((text, slot) => {
      if (text !== text.normalize("NFC") || /\p{M}/u.test(text)) report(slot, "normalisation", "precomposed letters, no combining mark");
    });
    for (const letter of pack.shows) if (!slots.some((text) => text.includes(letter))) report(null, "alphabet", `the letter ${letter} of the alphabet never occurs`);
    for (const slot of COLON_LABELS) if (!slots[slot].endsWith(":")) report(slot, "colon label", "ends with a colon");
  },
  (code, slots, pack, report) => marks(code as Code, slots, pack, report),
  (code, slots, _, report) => letterCase(code as Code, slots, report),
  (code, slots, pack, report) => counts(code as Code, slots, pack, report),
  (code, slots, pack, report) => names(code as Code, slots, pack, report),
  (code, slots, _, report) => {
    const form = COMMAND_FORMS[code as Code];
    if (form) labelForm(slots, COMMANDS, form[0], form[1], form[2], report);
  },
]);
