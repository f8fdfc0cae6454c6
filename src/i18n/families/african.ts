// Malagasy, Kinyarwanda, Somali, Swahili, Xhosa, Yoruba and Zulu: Latin letters, ASCII digits and
// marks, and each language's own way of meeting the names that stay in Latin letters.
import { bareName, commas, countOf, eachName, familyOf, firstLetters, fullStops, has, hasNot, latinMarks, lettersBeyondAscii, namesExcept, perMonth, type Check, type PackRow, type Rule } from "../familykit";

type Code = "mg-MG" | "rw-RW" | "so-SO" | "sw-KE" | "xh-ZA" | "yo-NG" | "zu-ZA";

type Pack = PackRow & {
  /** Letters beyond ASCII. */
  letters: string;
  /** Slot 18: the noun before the digit, the digit before the noun, a concord on the digit, or the count as a word. */
  count: "noun first" | "digit first" | "concord" | "word";
  /** The English token word kept in slots 18, 99 and 100, or an adapted one. */
  tokenKept: boolean;
  /**
   * Xhosa and Zulu join a class prefix to the names with a hyphen, open slot 15 with it, and end
   * the plan and save notices with a colon: a locative prefix left before the space that the page
   * puts after them could not join the plan name or path.
   */
  prefixes?: boolean;
  /** Yoruba tone marks on dotted vowels have no precomposed letter: the combining mark is required. */
  combiningMarks?: boolean;
  own: Rule<Pack>;
};

// Yoruba: the dotted letters, the precomposed tone-marked vowels and syllabic nasals.
const YORUBA = "ẹẸọỌṣṢàáèéìíòóùúńǹÀÁÈÉÌÍÒÓ";

const PACKS: Record<Code, Pack> = {
  "mg-MG": { identical: [25, 102, 200, 211, 212], letters: "ô", count: "noun first", tokenKept: true, same: [[135, 195]], own: malagasy },
  "rw-RW": { identical: [70, 102, 200, 211, 212], letters: "", count: "noun first", tokenKept: true, same: [[135, 195]], own: kinyarwanda },
  "so-SO": { identical: [70, 102, 200, 211, 212], letters: "", count: "digit first", tokenKept: true, same: [[138, 172, 195]], differ: [[135, 195]], own: somali },
  "sw-KE": { identical: [25, 102, 200, 211, 212], letters: "", count: "noun first", tokenKept: false, same: [[135, 195]], own: swahili },
  "xh-ZA": { identical: [102, 200, 211, 212], letters: "", count: "concord", tokenKept: false, prefixes: true, same: [[135, 195]], own: xhosa },
  "yo-NG": {
    identical: [102, 200, 211, 212],
    letters: YORUBA + "\u0300\u0301",
    count: "noun first",
    tokenKept: false,
    combiningMarks: true,
    // Code Canvas's Split tab is a view beside Code and Preview, neither the Pin verb nor the English Pin.
    differ: [[135, 195], [175, 190]],
    own: yoruba,
  },
  "zu-ZA": { identical: [102, 200, 211, 212], letters: "", count: "word", tokenKept: false, prefixes: true, same: [[135, 195]], own: zulu },
};

// The names written in Latin letters inside a sentence.
const NAMES = namesExcept("Smart XO", "Memory", "3D");

function shared(c: Check<Pack>): void {
  const { slots, pack } = c;
  lettersBeyondAscii(c, pack.letters);
  latinMarks(c, pack.prefixes ? [123, 164] : [], pack.combiningMarks);
  fullStops(c);
  firstLetters(c, pack.prefixes ? [15] : []);
  perMonth(c);
  commas(c, { 166: 2 });
  // Sentence case: Code Canvas is a label, not a title.
  hasNot(c, 188, /\s\p{Lu}/u, "letter case");
  // The settings step of 166 is the Open settings button; 126 names the Settings sheet.
  has(c, 166, slots[160], "names another slot");
  if (!pack.prefixes) has(c, 126, slots[21], "names another slot");
}

function counts(c: Check<Pack>): void {
  const { slots, pack, report } = c;
  const noun = (slot: number, number: string) => {
    const text = slots[slot];
    if (pack.count === "digit first") return text.startsWith(`${number} `) ? text.slice(number.length + 1) : null;
    if (pack.count === "concord") return new RegExp(`^(\\p{L}+) (\\p{Ll}+)-${number}$`, "u").test(text) ? text.replace(/ .*$/, "") : null;
    return text.endsWith(` ${number}`) ? text.slice(0, -number.length - 1) : null;
  };
  const s18 = slots[18];
  if (pack.count === "word") {
    if (!/^\p{Ll}+ \p{Ll}+$/u.test(s18)) report(18, "counts", "the singular noun and the word for one, in lower case");
  } else if (noun(18, "1") === null) report(18, "counts", `the noun and the digit 1 in the order of the ${pack.count === "digit first" ? "English" : "language"}`);
  const files = [116, 117, 118].map((slot, i) => {
    const n = noun(slot, ["3", "10", "50"][i]);
    if (n === null && pack.count !== "word") report(slot, "counts", "the noun and its number, in the pack's order");
    return n;
  });
  if (pack.count === "word") {
    // Zulu: one concord before 3 and 50, another before 10.
    const concord = (slot: number) => /(\p{Ll}+)-\d+\)?$/u.exec(slots[slot])?.[1] ?? "";
    if (!concord(116) || concord(116) !== concord(118) || concord(117) === concord(116)) report(117, "counts", "one concord before 3 and 50, another before 10");
  }
  if (pack.count === "concord") {
    // Xhosa: one concord before 3 and 10, another before 50 and 98.
    const concord = (slot: number) => /(\p{Ll}+)-\d+\)?$/u.exec(slots[slot])?.[1] ?? "";
    if (concord(116) !== concord(117) || concord(118) !== concord(28) || concord(116) === concord(118)) report(118, "counts", "one concord before 3 and 10, another before 50 and 98");
  }
  if (files[0] !== null && (files[0] !== files[1] || files[1] !== files[2])) report(117, "counts", "the noun after 3, 10 and 50 is one form");
  // Where the noun comes first, it opens the label with a capital.
  if (pack.count !== "digit first") for (const slot of [116, 117, 118]) if (!/^\p{Lu}/u.test(slots[slot])) report(slot, "letter case", "the label opens with its noun in capitals");
  for (const slot of [18, 99, 100]) if (/^\p{Lu}/u.test(slots[slot])) report(slot, "letter case", "begins in lower case, as the English does");
  const token = /\btoken\b/.test(`${s18} ${slots[99]} ${slots[100]}`);
  if (token !== pack.tokenKept) report(100, "borrowed words", pack.tokenKept ? "keeps the English word token" : "writes token as the language's adapted word");
}

// The Bantu packs that join prefixes to names with a hyphen.
function hyphenated(c: Check<Pack>, zulu: boolean): void {
  const { slots, report } = c;
  for (const slot of [123, 164]) if (!/\p{Ll}:$/u.test(slots[slot])) report(slot, "lead-in", "a label ending in its colon, since the page adds a space and the plan or path");
  if (!/\p{Ll}$/u.test(slots[178])) report(178, "lead-in", "ends with a word: the page adds the colon, and a prefix would stand alone before it");
  eachName(c, NAMES, (slot, name, before) => {
    if (["Gemini/Groq", "ZIP", "PDF"].includes(name)) return;
    if (slot === 4 && !zulu) {
      if (!/\p{Ll}$/u.test(before)) report(4, "names", "the copula joins the product name directly");
    } else if (!/\p{L}-$/u.test(before)) report(slot, "names", `a prefix joins "${name}" with a hyphen`);
  });
  bareName(c, "Gemini/Groq", [107]);
  if (!/\p{L}-3D/u.test(slots[223])) report(223, "names", "the possessive joins 3D with a hyphen");
  // Vowel-initial borrowed words take their prefix with a hyphen.
  hasNot(c, "all", /\p{L}(?:inth?anethi|imeyil[ei]|app)\b/u, "hyphen");
  const text15 = slots[15];
  if (!/^\p{Ll}/u.test(text15)) report(15, "letter case", "begins with the lower-case class prefix");
  const joined = text15.match(/\p{Ll}-?\p{Lu}/gu) ?? [];
  const want = zulu ? ["-", ""] : ["", ""];
  if (joined.length !== 2 || joined.some((pair, i) => pair.includes("-") !== (want[i] === "-"))) {
    report(15, "names", zulu ? "the first language name takes its prefix with a hyphen, the second directly" : "both language names take their prefix directly");
  }
  const account = zulu ? [31, 43, 53, 62] : [31, 53, 62];
  for (const slot of account) if (!new RegExp(`\\p{L}${zulu ? "-" : ""}akhawunti`, "u").test(slots[slot])) report(slot, "names", `the class prefix joins the word for account ${zulu ? "with a hyphen" : "directly"}`);
  if (!zulu) hasNot(c, "all", "-akhawunti", "hyphen");
  // Slot 126: the locative joins the Settings word, which drops its first vowel.
  const stem = slots[21].slice(1, -1);
  const at = slots[126].indexOf(stem);
  if (at < 1 || !/\p{L}/u.test(slots[126][at - 1])) report(126, "names another slot", "the locative joins the word of slot 21 without its first vowel");
  else if (zulu && !/\p{Lu}/u.test(slots[126][at - 1])) report(126, "names another slot", "the capital stands on the locative prefix");
  hasNot(c, "all", "'", "apostrophe");
}

function bareNames(c: Check<Pack>): void {
  for (const [name, where] of NAMES) bareName(c, name, where);
}

function xhosa(c: Check<Pack>): void {
  hyphenated(c, false);
}

function zulu(c: Check<Pack>): void {
  hyphenated(c, true);
}

function malagasy(c: Check<Pack>): void {
  const { slots, report } = c;
  countOf(c, "ô", { 196: 1 }, "letters");
  for (let slot = 0; slot < slots.length; slot++) {
    if (/'(?!(?:ny|i|ity|ireo|ireto|io|izao|izany)\b)|(?<!\p{L})'/u.test(slots[slot])) report(slot, "apostrophe", "stands only between a word and the article or demonstrative after it");
  }
  bareNames(c);
  // The personal article before the product name and Chrome, the definite one before the rest.
  eachName(c, NAMES, (slot, name, before) => {
    const word = before.trim().split(/[\s']/).at(-1) ?? "";
    const personal = ["Orlyn", "ORLYN", "Chrome"].includes(name) && ![4, 28, 92].includes(slot);
    const definite = ["QUELT", "Google", "GitHub", "Downloads/ORLYN", "perplexity.ai"].includes(name) && slot !== 62;
    if (personal && word !== "i") report(slot, "article", `the personal article stands before "${name}"`);
    else if (definite && word !== "ny") report(slot, "article", `the definite article stands before "${name}"`);
    else if (!personal && !definite && (word === "i" || word === "ny")) report(slot, "article", `"${name}" stands without an article`);
  });
}

function somali(c: Check<Pack>): void {
  countOf(c, "'", { 103: 1, 124: 1, 125: 1, 127: 1 }, "apostrophe");
  hasNot(c, "all", /(?<!\p{L})'|'(?!\p{L})/u, "apostrophe");
  countOf(c, "-", { 43: 1, 91: 1, 143: 1, 163: 1, 181: 1, 187: 1 }, "hyphen");
  has(c, [43, 91, 143, 163, 181, 187], /\b(?:browser|app)-\p{Ll}+/u, "borrowed words");
  has(c, [62, 67], /\babk\p{Ll}*/u, "borrowed words");
  has(c, [3, 223], "internet", "borrowed words");
  bareNames(c);
}

function yoruba(c: Check<Pack>): void {
  const { slots, report } = c;
  slots.forEach((text, slot) => {
    if (/[\u0323\u0304\u0113\u014D\u016B\u0101\u012B]/u.test(text)) report(slot, "letters", "no combining dot below and no macron");
    if (/(?<![ẹẸọỌ])[\u0300\u0301]/u.test(text)) report(slot, "normalisation", "a combining tone mark stands only right after a vowel with dot below");
    if (/[\u0300\u0301]{2}/u.test(text)) report(slot, "normalisation", "one tone mark per vowel");
    if (text.includes("-") && ![6, 27, 52, 67, 186, 215, 223].includes(slot)) report(slot, "hyphen", "a hyphen stands only inside a native compound noun");
  });
  hasNot(c, "all", "'", "apostrophe");
  hasNot(c, 190, /^Pin$/i, "slot 190");
  // Done-notices carry the impersonal subject; the File comparison legend, like "Added", does not.
  has(c, [132, 134, 135, 136, 138, 168, 172], /^A ti /, "impersonal subject");
  has(c, [194, 195], /^Ti /, "legend");
  commas(c, { 125: 1, 196: 1 });
  bareNames(c);
}

// Kinyarwanda and Swahili: names stand bare, no hyphen.
function kinyarwanda(c: Check<Pack>): void {
  bareNames(c);
  hasNot(c, "all", "-", "hyphen");
  hasNot(c, "all", /(?<!\p{L})'|'(?!\p{L})/u, "apostrophe");
}

function swahili(c: Check<Pack>): void {
  bareNames(c);
  hasNot(c, "all", "-", "hyphen");
  countOf(c, "'", { 85: 1 }, "apostrophe");
  has(c, 85, "ng'", "apostrophe");
  has(c, [19, 93], /^Model/, "borrowed words");
}

export const family = familyOf("the African packs mg-MG to zu-ZA", PACKS, [shared, counts]);
