// Pashto, Sindhi, Uyghur and Urdu: the four right-to-left Arabic-script packs of the second half,
// with each one's alphabet, marks, the words that link Latin names, word order, counts and shared texts.
import { SRC } from "../tables";
import { KEPT_NAMES, SENTENCE_STOPS, arabicMarks, characters, eachName, escapeRe, familyOf, has, latinOnlyInNames, nounAfterCount, onlyIn, sharedOnlyInGroups, spacing, type Check, type PackRow, type Rule } from "../familykit";

type Code = "ps-AF" | "sd-PK" | "ug-CN" | "ur-PK";

type Pack = PackRow & {
  letters: RegExp;
  /** Every sign beside letters, ASCII digits and the space. */
  marks: string;
  /** Commas beyond the English's, by slot (negative where the pack has fewer). */
  commas: Record<number, number>;
  /** Slots holding a colon beyond the English's colon slots. */
  colons: number[];
  /** Slots a Latin name opens, besides the all-Latin ones. */
  nameFirst: number[];
  /** Slots where a word of the language follows a Latin name. */
  wordAfterName: number[];
  /** The sentence mark: the full stop, or the Urdu one, with the point kept only inside the version and the domain. */
  stop: "." | "\u06D4";
  /** Slot 102 keeps AI in Latin letters. */
  keepsAI: boolean;
  /** Slot 4 ends with the name, or the name stands between the pronoun and the copula. */
  greetingEndsWithName: boolean;
  /** The token word has one form after 1 and in slot 100; else the singular follows 1. */
  oneAsTokens: boolean;
  own: Rule<Pack>;
};

const BASIC = "\u0627\u0628\u062A\u062B\u062C\u062D\u062E\u062F\u0630\u0631\u0632\u0633\u0634\u0635\u0636\u0637\u0638\u0639\u063A\u0641\u0642\u0644\u0645\u0646\u0648";
const MARKS = ".:\u060C\u061F()/+\u2026\u2713";
const KASRA = "\u0650";
const EXTENDED_DIGITS = "\u06F0\u06F1\u06F2\u06F3\u06F4\u06F5\u06F6\u06F7\u06F8\u06F9";
const letters = (extra: string) => new RegExp(`[${BASIC}${extra}]`, "u");
const ENGLISH_FIRST = [26, 28, 41, 45, 47, 50, 65, 66, 74, 92, 103, 125, 223];
const POSTPOSITION_SLOTS = [26, 28, 50, 65, 66, 74, 106, 161, 166];

const ENGLISH_COLONS = SRC.flatMap((text, slot) => (text.includes(":") ? [slot] : []));
const PARENTHESES = [20, 28, 29, 43, 52, 77, 124, 204];
const ALL_LATIN = [102, 200, 211, 212];
// Direction and format characters, the tatweel, joiners and special spaces: none is ever stored.
const FORMAT = /[\u200E\u200F\u061C\u202A-\u202E\u2066-\u2069\u0640\u200C\u200D\u200B\u00A0\uFEFF]/;
const count = (text: string, sign: string) => text.split(sign).length - 1;
const lastWord = (text: string) => text.split(" ").at(-1) ?? "";

const PACKS: Record<Code, Pack> = {
  "ps-AF": {
    identical: [102, 200, 211, 212],
    // Pashto letters; g is the ringed kaf, and the feminine yeh is not used.
    letters: letters("\u0622\u0626\u0647\u064A\u067C\u067E\u0681\u0685\u0686\u0689\u0693\u0696\u0698\u069A\u06A9\u06AB\u06BC\u06CC\u06D0"),
    marks: MARKS + EXTENDED_DIGITS,
    commas: { 166: 1 },
    colons: [],
    nameFirst: [41, 45, 47, 74, 92, 103, 125],
    wordAfterName: [26, 50, 65, 66, 74, 161, 166],
    stop: ".",
    keepsAI: true,
    greetingEndsWithName: false,
    oneAsTokens: false,
    same: [[112, 209], [135, 195], [138, 172]],
    own: pashto,
  },
  "sd-PK": {
    identical: [102, 200, 211, 212],
    // Sindhi letters: swash kaf for k, keheh for the aspirated k, yeh only as the Arabic letter.
    letters: letters("\u0621\u0622\u0626\u0647\u064A\u067A\u067B\u067D\u067E\u067F\u0680\u0683\u0684\u0686\u0687\u068A\u068C\u068D\u068F\u0698\u0699\u06A6\u06A9\u06AA\u06AF\u06B1\u06B3\u06BB"),
    marks: `${MARKS}\u06FD\u06FE${KASRA}`,
    commas: { 166: 1 },
    colons: [123, 164],
    nameFirst: ENGLISH_FIRST,
    wordAfterName: [...POSTPOSITION_SLOTS, 67],
    stop: ".",
    keepsAI: true,
    greetingEndsWithName: false,
    oneAsTokens: true,
    same: [[135, 195], [138, 172]],
    own: sindhi,
  },
  "ug-CN": {
    identical: [102, 200, 211, 212],
    // The Uyghur alphabet: its own vowel letters, kaf, gaf, ng, ve and the two-eyed heh.
    letters: /[\u0626\u0627\u0628\u062A\u062C\u062E\u062F\u0631\u0632\u0633\u0634\u063A\u0641\u0642\u0643\u0644\u0645\u0646\u0648\u0649\u064A\u067E\u0686\u0698\u06AD\u06AF\u06BE\u06C6\u06C7\u06C8\u06CB\u06D0\u06D5]/u,
    marks: MARKS,
    commas: { 9: 1, 13: 1, 166: 1 },
    colons: [123, 164],
    nameFirst: [...ENGLISH_FIRST, 106],
    wordAfterName: [26, 50, 65, 66, 67, 74, 106, 161, 166, 181],
    // Copy (144) and Move to (178) take two verbs: one word would make the Move to line read Copy.
    same: [[89, 197], [112, 209], [138, 172, 195]],
    stop: ".",
    keepsAI: true,
    greetingEndsWithName: true,
    oneAsTokens: true,
    differ: [[135, 195], [144, 178]],
    own: uyghur,
  },
  "ur-PK": {
    identical: [200, 211, 212],
    // Urdu letters: heh goal and the two-eyed heh for h, Farsi yeh and yeh barree for y.
    letters: letters("\u0622\u0624\u0626\u0679\u067E\u0686\u0688\u0691\u0698\u06A9\u06AF\u06BA\u06BE\u06C1\u06CC\u06D2"),
    marks: `${MARKS}\u06D4${KASRA}`,
    commas: { 9: 1, 13: 1, 41: -1, 103: -1, 127: -1, 162: 1, 166: 1 },
    colons: [123, 164],
    nameFirst: [...ENGLISH_FIRST, 106],
    wordAfterName: POSTPOSITION_SLOTS,
    stop: "\u06D4",
    keepsAI: false,
    greetingEndsWithName: false,
    oneAsTokens: true,
    same: [],
    own: urdu,
  },
};

function marks(c: Check<Pack>): void {
  const { slots, pack, report } = c;
  characters(c, pack.letters, pack.marks);
  spacing(c);
  arabicMarks(c);
  slots.forEach((text, slot) => {
    if (FORMAT.test(text)) report(slot, "format characters", "holds a direction mark, tatweel, joiner or special space");
    if (text !== text.normalize("NFC") || /[\u0653\u0654]/.test(text)) report(slot, "normalisation", "hamza letters are written precomposed (NFC)");

    const commas = count(SRC[slot], ",") + (pack.commas[slot] ?? 0);
    if (count(text, "\u060C") !== commas) report(slot, "commas", `holds ${count(text, "\u060C")} Arabic commas, not ${commas}`);

    const englishStops = count(SRC[slot], ".");
    if (pack.stop === "\u06D4") {
      const points = englishStops - SENTENCE_STOPS[slot];
      const stops = SENTENCE_STOPS[slot] + (slot === 186 ? 1 : 0);
      if (count(text, ".") !== points) report(slot, "full stops", points ? "keeps the one point inside its name or number" : "holds no Latin full stop");
      if (count(text, "\u06D4") !== stops) report(slot, "full stops", `holds ${count(text, "\u06D4")} Urdu full stops, not ${stops}`);
    } else if (count(text, ".") !== englishStops) report(slot, "full stops", `holds ${count(text, ".")} full stops, not ${englishStops}`);
  });
  onlyIn(c, [139], "\u061F", "the question mark");
  onlyIn(c, [...ENGLISH_COLONS, ...pack.colons].sort((a, b) => a - b), ":", "a colon");
  onlyIn(c, PARENTHESES, "(", "parentheses");
}

function names(c: Check<Pack>): void {
  const { slots, pack, report } = c;
  latinOnlyInNames(c, pack.keepsAI ? { 102: ["AI"] } : {});
  // A Latin name is a word of its own: a space, a parenthesis or the string's edge on each side.
  eachName(c, KEPT_NAMES, (slot, name, before, after) => {
    if (!/[\s(]/.test(before.at(-1) ?? " ") || !/[\s)]/.test(after[0] ?? " ")) report(slot, "names", `"${name}" stands as a whole word, with nothing joined to it`);
  });
  const opens = slots.flatMap((text, slot) => (!ALL_LATIN.includes(slot) && /^(?:[A-Za-z]|3D)/.test(text) ? [slot] : []));
  const want = [...pack.nameFirst].sort((a, b) => a - b);
  if (opens.join(",") !== want.join(",")) report(null, "word order", `a Latin name opens slots [${opens.join(", ")}], not [${want.join(", ")}]`);
  for (const slot of pack.wordAfterName) {
    const name = KEPT_NAMES.find(([n, where]) => where.includes(slot) && n !== "ORLYN" && slots[slot].includes(n))?.[0] ?? (slot === 166 ? "ORLYN" : "");
    if (!new RegExp(`${escapeRe(name)} \\p{Script=Arabic}`, "u").test(slots[slot])) report(slot, "names", `a word of the language follows "${name}"`);
  }
  if (pack.greetingEndsWithName) {
    if (!slots[4].endsWith(" Orlyn")) report(4, "names", "the name ends the greeting");
  } else if (!/\p{L} Orlyn \p{L}/u.test(slots[4])) report(4, "names", "the name stands between the pronoun and the copula");
}

function counts(c: Check<Pack>): void {
  const { slots, pack, report } = c;
  const tokens = slots[100];
  if (slots[99] !== `${tokens} ${slots[120]}`) report(99, "counts", "the token word of slot 100, then slot 120");
  for (const slot of [117, 118]) if (nounAfterCount(slots[slot]) !== nounAfterCount(slots[116])) report(slot, "counts", "the noun after 3, 10 and 50 is one form");
  // Sindhi and Urdu give the token word one form after 1 and alone; Uyghur keeps every count singular.
  if (pack.oneAsTokens) {
    if (nounAfterCount(slots[18]) !== tokens) report(18, "counts", "the token word has one form after 1 and in slot 100");
  } else if (nounAfterCount(slots[18]) === tokens) report(18, "counts", "the singular noun after one");
}

function pashto(c: Check<Pack>): void {
  const { slots, report } = c;
  has(c, [26, 28, 50, 65, 66, 67], /(?<!\p{L})\u062F [A-Z]/u, "names");
  has(c, 223, /(?<!\p{L})\u062F 3D/u, "names");
  has(c, 106, /\p{Script=Arabic} perplexity\.ai \p{Script=Arabic}/u, "names");
  has(c, 50, /\u06F1\.\u06F0/, "digits");
  for (const slot of [123, 164]) if (!["\u067E\u0647", "\u062F", "\u0644\u0647", "\u062A\u0631", "\u067E\u0631"].includes(lastWord(slots[slot]))) report(slot, "lead-in", "ends with a preposition");
}

function sindhi(c: Check<Pack>): void {
  const { slots, report } = c;
  slots.forEach((text, slot) => {
    if (/\S[\u06FD\u06FE]|[\u06FD\u06FE]\S/.test(text)) report(slot, "signs", "the signs for and and in stand alone as words");
    const kasras = [...text.matchAll(/\u0650/g)].filter(({ index }) => !(text[index - 1] === "\u0621" && /^(\s|$|[).\u060C])/.test(text.slice(index + 1, index + 2) || " ")));
    if (kasras.length && slot !== 210) report(slot, "kasra", "the kasra follows only a word-final hamza, or links the words of slot 210");
  });
  has(c, 210, /\u0650/, "kasra");
  // A postposition follows its noun: opening a text that the page continues with a path or
  // the folder buttons, it would govern nothing. The notices are labels, Move to asks to move here.
  for (const slot of [123, 164, 178]) if (/^(?:\u06FE|\u068F\u0627\u0646\u0647\u0646) /u.test(slots[slot])) report(slot, "lead-in", "opens with a postposition that governs nothing");
  has(c, [123, 164], /:$/, "lead-in");
  has(c, 178, /\u0647\u062A\u064A/, "lead-in");
  if (slots[87] !== "\u0622\u0646") report(87, "capitals", "the English word on in Sindhi letters");
}

function uyghur({ slots, report }: Check<Pack>): void {
  slots.forEach((text, slot) => {
    for (const word of text.match(/[\u0600-\u06FF]+/g) ?? []) {
      if (/^[\u0627\u06D5\u0648\u06C7\u06C6\u06C8\u06D0\u0649]/.test(word)) report(slot, "hamza", `"${word}" begins with a vowel letter without the hamza`);
      if (/[\u0627\u06D5\u0648\u06C7\u06C6\u06C8\u06D0\u0649]{2}/.test(word)) report(slot, "hamza", `"${word}" has two vowel letters without the hamza between them`);
    }
  });
  for (const [slot, name, ending] of [[74, "Orlyn", "\u063A\u0627"], [161, "ORLYN", "\u063A\u0627"], [166, "ORLYN", "\u063A\u0627"], [50, "QUELT", "\u062F\u0649\u0646"], [106, "perplexity.ai", "\u062F\u0649\u0646"], [67, "QUELT", "\u0646\u0649\u06AD"], [181, "Chrome", "\u0646\u0649"]] as const) {
    if (!slots[slot].includes(`${name} ${ending}`)) report(slot, "names", `the case ending "${ending}" follows "${name}" as a word`);
  }
  if (slots[164] !== `${slots[134]}:`) report(164, "lead-in", "the text of slot 134 and a colon");
  for (const slot of [163, 166]) if (!slots[slot].includes(`${slots[89]}\u0646\u0649`)) report(slot, "names another slot", "the accusative ending joins the Refresh button's name");
}

function urdu(c: Check<Pack>): void {
  const { slots, report } = c;
  onlyIn(c, [32, 210], KASRA, "the kasra");
  if (!/^\p{Script=Arabic}+ \p{Script=Arabic}+$/u.test(slots[102])) report(102, "AI", "the names of the two letters, in Urdu letters");
  has(c, 178, /\u06CC\u06C1\u0627\u06BA/, "lead-in");
  has(c, [123, 164], /:$/, "lead-in");
  if (slots[87] !== "\u0622\u0646" || slots[155] !== "\u0622\u0641") report(87, "capitals", "the English words on and off in Urdu letters");
}

export const family = familyOf("the right-to-left Arabic-script packs ps-AF, sd-PK, ug-CN and ur-PK", PACKS, [
  marks,
  names,
  counts,
  // Outside the groups of `same`, every slot has a text of its own.
  (c) => sharedOnlyInGroups(c, c.pack.same ?? [], "different slots"),
]);
