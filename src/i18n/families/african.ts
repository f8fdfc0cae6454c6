// Malagasy, Kinyarwanda, Somali, Swahili, Xhosa, Yoruba and Zulu: Latin letters, ASCII digits and
// marks, and each language's own way of meeting the names that stay in Latin letters.
import { Rules, commas, firstLetters, fullStops, latinFamily, latinMarks, perMonth } from "../familyrules";

type Member = {
  identical: number[];
  /** Letters beyond ASCII, by the slots they may stand in (all slots when none are given). */
  letters: string;
  /** Slot 18: the noun before the digit, the digit before the noun, a concord on the digit, or the count as a word. */
  count: "noun first" | "digit first" | "concord" | "word";
  /** The two "Removed" slots carry one text. */
  removedAlike: boolean;
  /** The English token word kept in slots 18, 99 and 100, or an adapted one. */
  tokenKept: boolean;
};

const NAMES = ["Downloads/ORLYN", "perplexity.ai", "Gemini/Groq", "GitHub", "Google", "Chrome", "ORLYN", "Orlyn", "QUELT", "HTML", "CSS", "JSON", "ZIP", "PDF"];
// The slots that carry each name, as the English does.
const NAME_SLOTS: Record<string, number[]> = {
  "Downloads/ORLYN": [161],
  "perplexity.ai": [106],
  "Gemini/Groq": [107],
  GitHub: [66],
  Google: [65],
  Chrome: [181],
  ORLYN: [92, 166],
  Orlyn: [4, 26, 28, 41, 74, 103, 125, 128],
  QUELT: [50, 62, 67],
  HTML: [7],
  CSS: [7],
  JSON: [45, 47],
  ZIP: [204],
  PDF: [207],
};

// Yoruba: the dotted letters, the precomposed tone-marked vowels and syllabic nasals.
const YORUBA = "ẹẸọỌṣṢàáèéìíòóùúńǹÀÁÈÉÌÍÒÓ";

const MEMBERS: Record<string, Member> = {
  "mg-MG": { identical: [25, 102, 200, 211, 212], letters: "ô", count: "noun first", removedAlike: true, tokenKept: true },
  "rw-RW": { identical: [70, 102, 200, 211, 212], letters: "", count: "noun first", removedAlike: true, tokenKept: true },
  "so-SO": { identical: [70, 102, 200, 211, 212], letters: "", count: "digit first", removedAlike: false, tokenKept: true },
  "sw-KE": { identical: [25, 102, 200, 211, 212], letters: "", count: "noun first", removedAlike: true, tokenKept: false },
  "xh-ZA": { identical: [102, 200, 211, 212], letters: "", count: "concord", removedAlike: true, tokenKept: false },
  "yo-NG": { identical: [102, 200, 211, 212], letters: YORUBA + "\u0300\u0301", count: "noun first", removedAlike: false, tokenKept: false },
  "zu-ZA": { identical: [102, 200, 211, 212], letters: "", count: "word", removedAlike: true, tokenKept: false },
};

const occurrences = (text: string, name: string) => {
  const at: number[] = [];
  for (let i = text.indexOf(name); i >= 0; i = text.indexOf(name, i + name.length)) at.push(i);
  return at;
};
// Each place a name stands in its slots, with what stands right before it.
function eachName(rules: Rules, visit: (slot: number, name: string, before: string, after: string) => void): void {
  for (const name of NAMES) {
    for (const slot of NAME_SLOTS[name]) {
      const text = rules.at(slot);
      for (const i of occurrences(text, name)) {
        // ORLYN inside the path belongs to the path.
        if (name === "ORLYN" && text.slice(0, i).endsWith("Downloads/")) continue;
        visit(slot, name, text.slice(0, i), text.slice(i + name.length));
      }
    }
  }
}

// Xhosa and Zulu end the plan and save notices with a colon: a locative prefix left before the
// space that the page puts after them could not join the plan name or path.
const COLON_LEAD_INS = ["xh-ZA", "zu-ZA"];

function marks(rules: Rules): void {
  if (rules.code !== "yo-NG") {
    latinMarks(rules, COLON_LEAD_INS.includes(rules.code) ? [123, 164] : []);
    return;
  }
  // Yoruba tone marks on dotted vowels have no precomposed letter: the combining mark is required.
  const inner = new Rules(rules.code, rules.slots);
  latinMarks(inner);
  rules.failures.push(...inner.failures.filter(({ rule, detail }) => !(rule === "normalisation" && detail === "holds a combining mark")));
}

function counts(rules: Rules, member: Member): void {
  const noun = (slot: number, number: string) => {
    const text = rules.at(slot);
    if (member.count === "digit first") return text.startsWith(`${number} `) ? text.slice(number.length + 1) : null;
    if (member.count === "concord") return new RegExp(`^(\\p{L}+) (\\p{Ll}+)-${number}$`, "u").test(text) ? text.replace(/ .*$/, "") : null;
    return text.endsWith(` ${number}`) ? text.slice(0, -number.length - 1) : null;
  };
  const s18 = rules.at(18);
  if (member.count === "word") {
    if (!/^\p{Ll}+ \p{Ll}+$/u.test(s18)) rules.fail(18, "counts", "the singular noun and the word for one, in lower case");
  } else if (noun(18, "1") === null) rules.fail(18, "counts", `the noun and the digit 1 in the order of the ${member.count === "digit first" ? "English" : "language"}`);
  const files = [116, 117, 118].map((slot, i) => {
    const n = noun(slot, ["3", "10", "50"][i]);
    if (n === null && member.count !== "word") rules.fail(slot, "counts", "the noun and its number, in the pack's order");
    return n;
  });
  if (member.count === "word") {
    // Zulu: one concord before 3 and 50, another before 10.
    const concord = (slot: number) => /(\p{Ll}+)-\d+\)?$/u.exec(rules.at(slot))?.[1] ?? "";
    if (!concord(116) || concord(116) !== concord(118) || concord(117) === concord(116)) rules.fail(117, "counts", "one concord before 3 and 50, another before 10");
  }
  if (member.count === "concord") {
    // Xhosa: one concord before 3 and 10, another before 50 and 98.
    const concord = (slot: number) => /(\p{Ll}+)-\d+\)?$/u.exec(rules.at(slot))?.[1] ?? "";
    if (concord(116) !== concord(117) || concord(118) !== concord(28) || concord(116) === concord(118)) rules.fail(118, "counts", "one concord before 3 and 10, another before 50 and 98");
  }
  if (files[0] !== null && (files[0] !== files[1] || files[1] !== files[2])) rules.fail(117, "counts", "the noun after 3, 10 and 50 is one form");
  // Where the noun comes first, it opens the label with a capital.
  if (member.count !== "digit first") for (const slot of [116, 117, 118]) if (!/^\p{Lu}/u.test(rules.at(slot))) rules.fail(slot, "letter case", "the label opens with its noun in capitals");
  for (const slot of [18, 99, 100]) if (/^\p{Lu}/u.test(rules.at(slot))) rules.fail(slot, "letter case", "begins in lower case, as the English does");
  const token = /\btoken\b/.test(`${s18} ${rules.at(99)} ${rules.at(100)}`);
  if (token !== member.tokenKept) rules.fail(100, "borrowed words", member.tokenKept ? "keeps the English word token" : "writes token as the language's adapted word");
}

// The Bantu packs that join prefixes to names with a hyphen.
function hyphenated(rules: Rules): void {
  const zulu = rules.code === "zu-ZA";
  for (const slot of [123, 164]) if (!/\p{Ll}:$/u.test(rules.at(slot))) rules.fail(slot, "lead-in", "a label ending in its colon, since the page adds a space and the plan or path");
  if (!/\p{Ll}$/u.test(rules.at(178))) rules.fail(178, "lead-in", "ends with a word: the page adds the colon, and a prefix would stand alone before it");
  eachName(rules, (slot, name, before) => {
    if (["Gemini/Groq", "ZIP", "PDF"].includes(name)) return;
    if (slot === 4 && !zulu) {
      if (!/\p{Ll}$/u.test(before)) rules.fail(4, "names", "the copula joins the product name directly");
    } else if (!/\p{L}-$/u.test(before)) rules.fail(slot, "names", `a prefix joins "${name}" with a hyphen`);
  });
  rules.bareName("Gemini/Groq", [107]);
  if (!/\p{L}-3D/u.test(rules.at(223))) rules.fail(223, "names", "the possessive joins 3D with a hyphen");
  // Vowel-initial borrowed words take their prefix with a hyphen.
  rules.hasNot("all", /\p{L}(?:inth?anethi|imeyil[ei]|app)\b/u, "hyphen");
  const text15 = rules.at(15);
  if (!/^\p{Ll}/u.test(text15)) rules.fail(15, "letter case", "begins with the lower-case class prefix");
  const joined = text15.match(/\p{Ll}-?\p{Lu}/gu) ?? [];
  const want = zulu ? ["-", ""] : ["", ""];
  if (joined.length !== 2 || joined.some((pair, i) => pair.includes("-") !== (want[i] === "-"))) {
    rules.fail(15, "names", zulu ? "the first language name takes its prefix with a hyphen, the second directly" : "both language names take their prefix directly");
  }
  const account = zulu ? [31, 43, 53, 62] : [31, 53, 62];
  for (const slot of account) if (!new RegExp(`\\p{L}${zulu ? "-" : ""}akhawunti`, "u").test(rules.at(slot))) rules.fail(slot, "names", `the class prefix joins the word for account ${zulu ? "with a hyphen" : "directly"}`);
  if (!zulu) rules.hasNot("all", "-akhawunti", "hyphen");
  // Slot 126: the locative joins the Settings word, which drops its first vowel.
  const stem = rules.at(21).slice(1, -1);
  const at = rules.at(126).indexOf(stem);
  if (at < 1 || !/\p{L}/u.test(rules.at(126)[at - 1])) rules.fail(126, "names another slot", "the locative joins the word of slot 21 without its first vowel");
  else if (zulu && !/\p{Lu}/u.test(rules.at(126)[at - 1])) rules.fail(126, "names another slot", "the capital stands on the locative prefix");
  rules.hasNot("all", "'", "apostrophe");
}

function bareNames(rules: Rules): void {
  for (const name of NAMES) rules.bareName(name, NAME_SLOTS[name]);
}

function malagasy(rules: Rules): void {
  rules.countOf("ô", { 196: 1 }, "letters");
  for (let slot = 0; slot < rules.slots.length; slot++) {
    if (/'(?!(?:ny|i|ity|ireo|ireto|io|izao|izany)\b)|(?<!\p{L})'/u.test(rules.at(slot))) rules.fail(slot, "apostrophe", "stands only between a word and the article or demonstrative after it");
  }
  bareNames(rules);
  // The personal article before the product name and Chrome, the definite one before the rest.
  eachName(rules, (slot, name, before) => {
    const word = before.trim().split(/[\s']/).at(-1) ?? "";
    const personal = ["Orlyn", "ORLYN", "Chrome"].includes(name) && ![4, 28, 92].includes(slot);
    const definite = ["QUELT", "Google", "GitHub", "Downloads/ORLYN", "perplexity.ai"].includes(name) && slot !== 62;
    if (personal && word !== "i") rules.fail(slot, "article", `the personal article stands before "${name}"`);
    else if (definite && word !== "ny") rules.fail(slot, "article", `the definite article stands before "${name}"`);
    else if (!personal && !definite && (word === "i" || word === "ny")) rules.fail(slot, "article", `"${name}" stands without an article`);
  });
}

function somali(rules: Rules): void {
  rules.countOf("'", { 103: 1, 124: 1, 125: 1, 127: 1 }, "apostrophe");
  rules.hasNot("all", /(?<!\p{L})'|'(?!\p{L})/u, "apostrophe");
  rules.countOf("-", { 43: 1, 91: 1, 143: 1, 163: 1, 181: 1, 187: 1 }, "hyphen");
  rules.has([43, 91, 143, 163, 181, 187], /\b(?:browser|app)-\p{Ll}+/u, "borrowed words");
  rules.has([62, 67], /\babk\p{Ll}*/u, "borrowed words");
  rules.equal([[138, 172, 195]]);
  rules.has([3, 223], "internet", "borrowed words");
  bareNames(rules);
}

function yoruba(rules: Rules): void {
  rules.slots.forEach((text, slot) => {
    if (/[\u0323\u0304\u0113\u014D\u016B\u0101\u012B]/u.test(text)) rules.fail(slot, "letters", "no combining dot below and no macron");
    if (/(?<![ẹẸọỌ])[\u0300\u0301]/u.test(text)) rules.fail(slot, "normalisation", "a combining tone mark stands only right after a vowel with dot below");
    if (/[\u0300\u0301]{2}/u.test(text)) rules.fail(slot, "normalisation", "one tone mark per vowel");
    if (text.includes("-") && ![6, 27, 52, 67, 186, 215, 223].includes(slot)) rules.fail(slot, "hyphen", "a hyphen stands only inside a native compound noun");
  });
  rules.hasNot("all", "'", "apostrophe");
  // Code Canvas's Split tab is a view beside Code and Preview, neither the Pin verb nor the English Pin.
  rules.differ([[175, 190]]);
  rules.hasNot(190, /^Pin$/i, "slot 190");
  // Done-notices carry the impersonal subject; the File comparison legend, like "Added", does not.
  rules.has([132, 134, 135, 136, 138, 168, 172], /^A ti /, "impersonal subject");
  rules.has([194, 195], /^Ti /, "legend");
  commas(rules, { 125: 1, 196: 1 });
  bareNames(rules);
}

export const family = latinFamily("the African packs mg-MG to zu-ZA", MEMBERS, (rules, member) => {
  const { code } = rules;
  rules.identical(member.identical);
  rules.letters(member.letters);
  marks(rules);
  fullStops(rules);
  firstLetters(rules, code === "xh-ZA" || code === "zu-ZA" ? [15] : []);
  perMonth(rules);
  counts(rules, member);
  commas(rules, { 166: 2 });
  // Sentence case: Code Canvas is a label, not a title.
  rules.hasNot(188, /\s\p{Lu}/u, "letter case");
  if (member.removedAlike) rules.equal([[135, 195]]);
  else rules.differ([[135, 195]]);
  // The settings step of 166 is the Open settings button; 126 names the Settings sheet.
  rules.has(166, rules.at(160), "names another slot");
  if (code !== "xh-ZA" && code !== "zu-ZA") rules.has(126, rules.at(21), "names another slot");

  if (code === "xh-ZA" || code === "zu-ZA") hyphenated(rules);
  else if (code === "mg-MG") malagasy(rules);
  else if (code === "so-SO") somali(rules);
  else if (code === "yo-NG") yoruba(rules);
  else {
    // Kinyarwanda and Swahili: names stand bare, no hyphen.
    bareNames(rules);
    rules.hasNot("all", "-", "hyphen");
    if (code === "sw-KE") {
      rules.countOf("'", { 85: 1 }, "apostrophe");
      rules.has(85, "ng'", "apostrophe");
      rules.has([19, 93], /^Model/, "borrowed words");
    } else rules.hasNot("all", /(?<!\p{L})'|'(?!\p{L})/u, "apostrophe");
  }
});
