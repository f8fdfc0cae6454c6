// Arabic, Persian and Hebrew: the three right-to-left packs of the first half, with each one's
// letters, marks, vowel signs, joiners, prefixes on Latin names, counts and shared texts.
import { SRC } from "../tables";
import { arabicMarks, characters, familyOf, latinOnlyInNames, nounAfterCount, onlyIn, spacing, type Check, type PackRow, type Rule } from "../familykit";

type Code = "ar-SA" | "fa-IR" | "he-IL";

type Pack = PackRow & {
  letters: RegExp;
  /** Every sign beside letters, ASCII digits and the space. */
  marks: string;
  question: string;
  /**
   * The prepositions that close the lead-ins 123, 164 and 178; or "label" where the preposition is
   * a one-letter prefix that cannot stand apart from what the page adds, and 123 and 164 are then
   * labels ending with the colon.
   */
  leadIns: [string, string, string] | "label";
  /** The two language names of slot 15. */
  languages: [string, string];
  /** A full stop closes slot 186, where the English has none. */
  stop186: boolean;
  /** Latin words beyond the names, by slot. */
  latin: Record<number, string[]>;
  own: Rule<Pack>;
};

const ELLIPSIS = "\u2026";
const CHECK = "\u2713";
const ZWNJ = "\u200C";
const FATHATAN = "\u064B";
const KASRATAN = "\u064D";
const DAMMA = "\u064F";
const SHADDA = "\u0651";
const TATWEEL = "\u0640";
const PERSIAN_DIGITS = "\u06F0\u06F1\u06F2\u06F3\u06F4\u06F5\u06F6\u06F7\u06F8\u06F9";

const PACKS: Record<Code, Pack> = {
  "ar-SA": {
    identical: [211, 212],
    letters: /[\u0621-\u063A\u0640-\u064A]/u,
    marks: `.:\u060C\u061F()/+${ELLIPSIS}${CHECK}${FATHATAN}${KASRATAN}${DAMMA}${SHADDA}`,
    question: "\u061F",
    leadIns: ["\u0625\u0644\u0649", "\u0641\u064A", "\u0625\u0644\u0649"],
    languages: ["\u0627\u0644\u0639\u0631\u0628\u064A\u0629", "\u0627\u0644\u0625\u0646\u062C\u0644\u064A\u0632\u064A\u0629"],
    stop186: false,
    latin: {},
    same: [[89, 197], [138, 172]],
    differ: [[135, 195]],
    own: arabic,
  },
  "fa-IR": {
    identical: [211, 212],
    // The Persian alphabet: Arabic letters without yeh and kaf, with peh, tcheh, jeh, keheh, gaf and Farsi yeh.
    letters: /[\u0621-\u0628\u062A-\u063A\u0641\u0642\u0644-\u0648\u067E\u0686\u0698\u06A9\u06AF\u06CC]/u,
    marks: `.:\u060C\u061F()/+${ELLIPSIS}${CHECK}${ZWNJ}\u066B${PERSIAN_DIGITS}`,
    question: "\u061F",
    leadIns: ["\u0628\u0647", "\u062F\u0631", "\u0628\u0647"],
    languages: ["\u0639\u0631\u0628\u06CC", "\u0627\u0646\u06AF\u0644\u06CC\u0633\u06CC"],
    stop186: true,
    latin: {},
    same: [[135, 172, 195]],
    own: persian,
  },
  "he-IL": {
    identical: [200, 211, 212],
    letters: /[\u05D0-\u05EA]/u,
    marks: `.,:?()/+-'${ELLIPSIS}${CHECK}`,
    question: "?",
    leadIns: "label",
    languages: ["\u05E2\u05E8\u05D1\u05D9\u05EA", "\u05D0\u05E0\u05D2\u05DC\u05D9\u05EA"],
    stop186: true,
    latin: { 50: ["Web"] },
    same: [[135, 195]],
    own: hebrew,
  },
};

const PROVIDER_SLOTS = SRC.flatMap((text, slot) => (/provider/i.test(text) ? [slot] : []));
const CHAT_SLOTS = [0, 2, 3, 43, 51, 69, 94, 139, 140, 146, 214];
const HYPHEN_SLOTS = [7, 74, 106, 161, 166, 223];
const ARABIC_LETTER = /\p{Script=Arabic}/u;
const ARABIC_TOUCHES_LATIN = /[\u0621-\u064A\u0671-\u06D3][A-Za-z]|[A-Za-z][\u0621-\u064A\u0671-\u06D3]/;
// Words that only the Egyptian dialect writes; the built-in Arabic of the page uses them.
const EGYPTIAN = /(?<!\p{L})(?:مش|مفيش|لسه|ده|دي|دول|النهاردة|عشان|إزاي|كده|بتاع\p{L}*|عايز|هتمسح)(?!\p{L})/u;
const endsWithWord = (text: string, word: string) => text === word || text.endsWith(` ${word}`);

function marks(c: Check<Pack>): void {
  const { slots, pack, report } = c;
  characters(c, pack.letters, pack.marks);
  spacing(c);
  arabicMarks(c);
  onlyIn(c, [139], pack.question, "the question mark");
  if (!slots[139].endsWith(pack.question)) report(139, "final mark", `ends with ${pack.question}`);

  // Full stops close a slot exactly where the English's do; 186 takes one in Persian and Hebrew.
  slots.forEach((text, slot) => {
    const want = SRC[slot].endsWith(".") || (slot === 186 && pack.stop186);
    if (text.endsWith(".") !== want) report(slot, "final mark", want ? "ends with a full stop" : "ends with no full stop");
  });

  // Lead-ins end with the preposition that governs what the page appends; 164 starts with slot 134.
  const leadIns = pack.leadIns;
  if (leadIns === "label") {
    for (const slot of [123, 164]) if (!slots[slot].endsWith(":")) report(slot, "lead-in", "a label ending with the colon");
  } else {
    [123, 164, 178].forEach((slot, i) => {
      if (!endsWithWord(slots[slot], leadIns[i])) report(slot, "lead-in", `ends with the preposition "${leadIns[i]}"`);
    });
  }
  if (!slots[164].startsWith(slots[134])) report(164, "lead-in", `begins with slot 134 ("${slots[134]}")`);

  for (const name of pack.languages) if (!slots[15].includes(name)) report(15, "languages", `names the language "${name}"`);
}

function arabic(c: Check<Pack>): void {
  const { slots, report } = c;
  // The one tatweel carries the preposition for to before ORLYN; the conjunction joins CSS directly.
  onlyIn(c, [166], TATWEEL, "the tatweel");
  if (!slots[166].includes(`\u0644${TATWEEL} ORLYN`)) report(166, "names", "the preposition for to stands before ORLYN as a tatweel and a space");
  if (!slots[7].includes("\u0648CSS")) report(7, "names", "the conjunction for and joins CSS directly");
  slots.forEach((text, slot) => {
    if (ARABIC_TOUCHES_LATIN.test(slot === 7 ? text.replace("\u0648CSS", "CSS") : text)) report(slot, "names", "a word before or after a Latin name stands apart from it");
    if (EGYPTIAN.test(text)) report(slot, "standard Arabic", "holds a word of the Egyptian dialect");
    if (new RegExp(`(?<!\u0627)${FATHATAN}|\u0627${FATHATAN}(?=\\p{L})`, "u").test(text)) report(slot, "vowel marks", "the fathatan follows the final alif of an indefinite accusative");
    if (/\u0645\u0632\u0648\u062F/.test(text)) report(slot, "vowel marks", "the word for provider carries its shadda");
  });
  onlyIn(c, [57, 182, 183, 215], KASRATAN, "the kasratan");
  onlyIn(c, [43, 56, 67, 88, 156], DAMMA, "the damma");
  for (const slot of PROVIDER_SLOTS) if (!slots[slot].includes(`\u0645\u0632\u0648${SHADDA}\u062F`)) report(slot, "vowel marks", "names the provider by its word with a shadda");

  // Counts: one as a word after the noun; 98 and 50 take the singular, 3 and 10 the plural.
  if (/\p{Nd}/u.test(slots[18]) || !slots[18].endsWith(" \u0648\u0627\u062D\u062F")) report(18, "counts", "the singular noun and the word for one, with no digit");
  if (nounAfterCount(slots[116]) !== nounAfterCount(slots[117])) report(117, "counts", "3 and 10 take the same plural noun");
  if (!/^50 \p{L}+\u0627\u064B$/u.test(slots[118]) || nounAfterCount(slots[118]) === nounAfterCount(slots[117])) report(118, "counts", "50 takes the singular noun in the indefinite accusative");
  if (!/\(98 \p{L}+\)/u.test(slots[28])) report(28, "counts", "98 and the singular noun, in parentheses");
  // The plan card writes a count in thousands before slot 99, and after a thousand the noun is singular.
  const token = slots[18].replace(/ \u0648\u0627\u062D\u062F$/u, "");
  if (!slots[99].startsWith(`${token} /`)) report(99, "counts", `the singular noun of slot 18 ("${token}") before the month`);

  if (slots[200].includes("3D") || !ARABIC_LETTER.test(slots[200])) report(200, "3D", "the Arabic words for three-dimensional");
  if (!/\p{Script=Arabic}+ 3D/u.test(slots[223])) report(223, "3D", "keeps 3D after the noun for library");
  for (const slot of [17, 50, 148]) if (!slots[slot].includes("\u0648\u064A\u0628")) report(slot, "Web", "the word Web in Arabic letters");
  if (!slots[139].includes("\u0647\u0644 ")) report(139, "question", "a full question with the interrogative particle");
  for (const slot of [57, 182, 215]) if (!slots[slot].startsWith(`\u062C\u0627\u0631${KASRATAN} `)) report(slot, "status text", "the participle for in progress and a verbal noun");
  for (const slot of [82, 104, 105, 147, 148]) if (!slots[slot].startsWith("\u064A")) report(slot, "status text", "a third person masculine present verb");
}

function persian({ slots, report }: Check<Pack>): void {
  slots.forEach((text, slot) => {
    if (ARABIC_TOUCHES_LATIN.test(text)) report(slot, "names", "a word before or after a Latin name stands apart from it");
    if (/(?<!\p{L})\u200C|\u200C(?!\p{L})/u.test(text)) report(slot, "joiners", "the non-joiner stands only inside a word");
    if (/[\u0622\u0627\u062F\u0630\u0631\u0632\u0698\u0648]\u200C/.test(text)) report(slot, "joiners", "after a letter that does not join, the suffix is written on directly");
    // The present prefix keeps the non-joiner before the stem; the word for microphone merely begins so.
    if (/(?<!\p{L})\u0646?\u0645\u06CC(?!\u06A9\u0631\u0648)\p{L}/u.test(text)) report(slot, "joiners", "the verb prefix is parted from its stem by the non-joiner");
    if (/[\u0628\u067E\u062A\u062B\u062C\u0686\u062D\u062E\u0633\u0634\u0635\u0636\u0637\u0638\u0639\u063A\u0641\u0642\u06A9\u06AF\u0644\u0645\u0646\u0647\u06CC]\u0647\u0627(?!\p{L})/u.test(text.replaceAll("\u062A\u0646\u0647\u0627", ""))) {
      report(slot, "joiners", "the plural suffix is parted from a joining letter by the non-joiner");
    }
    if (text.includes(`\u0628\u0647${ZWNJ}\u062A\u0631\u06CC\u0646`)) report(slot, "joiners", "the word for best is one word");
    if (/[0-9]/.test(text) && slot !== 18) report(slot, "digits", "numbers are in Persian digits");
    // The word for never goes with a negated verb.
    if (text.includes("\u0647\u0631\u06AF\u0632") && !/(?<!\p{L})(?:\u0646\u0645\u06CC\u200C|\u0646\u06CC\u0633\u062A|\u0646\u0634\u062F|\u0646\u06A9\u0631\u062F|\u0646\u062E\u0648\u0627\u0647|\u0646\u062F\u0627\u0631)/u.test(text)) {
      report(slot, "negation", "never stands with a negated verb");
    }
  });
  if (!slots[50].includes("\u06F1\u066B\u06F0")) report(50, "digits", "the version in Persian digits with the Arabic decimal separator");
  if (slots[18] !== `1 ${slots[100]}`) report(18, "counts", `the Western digit 1 and the singular of slot 100 ("${slots[100]}")`);
  if (!slots[99].startsWith(`${slots[100]} `)) report(99, "counts", "the unit noun of slot 100");
  for (const slot of [117, 118]) if (nounAfterCount(slots[slot]) !== nounAfterCount(slots[116])) report(slot, "counts", "the noun stays singular after every number");
  if (!/^\u06F3\p{L}+$/u.test(slots[200])) report(200, "3D", "the Persian digit three joined directly to the word for dimensional");
  if (!slots[223].includes(`\u0633\u0647${ZWNJ}${slots[200].slice(1)}`)) report(223, "3D", "the word for three, the non-joiner and the word of slot 200");
  if (!/ \p{L}+\u06CC\u062F\u061F$/u.test(slots[139])) report(139, "question", "a single polite plural predicate");
  for (const slot of [57, 82, 104, 105, 147, 148, 182]) if (!slots[slot].startsWith("\u062F\u0631 \u062D\u0627\u0644 ")) report(slot, "status text", "in the state of, and a verbal noun");
  if (!slots[215].endsWith(`\u0645\u06CC${ZWNJ}\u0634\u0648\u062F${ELLIPSIS}`)) report(215, "status text", "a present passive verb");
  if (!/ \u0631\u0627 /.test(slots[181].slice(slots[181].indexOf("Chrome")))) report(181, "names", "the object postposition stands apart after Chrome");
}

function hebrew(c: Check<Pack>): void {
  const { slots, report } = c;
  // The geresh of the loanword for chat is the apostrophe; hyphens join one-letter prefixes to Latin names.
  onlyIn(c, CHAT_SLOTS, "\u05E6'\u05D0\u05D8", "the word for chat");
  slots.forEach((text, slot) => {
    if (text.replaceAll("\u05E6'\u05D0\u05D8", "").includes("'")) report(slot, "apostrophe", "the apostrophe stands only in the word for chat");
    if (text.replace(/(?<!\p{L})[\u05D5\u05DC\u05DE\u05D1\u05D4]-(?=[A-Za-z0-9])/gu, "").includes("-")) report(slot, "hyphen", "a hyphen joins a one-letter prefix to a Latin name or 3D");
  });
  onlyIn(c, HYPHEN_SLOTS, "-", "a hyphen");
  // A one-letter prefix is written on its word; before what the page appends it would stand alone.
  slots.forEach((text, slot) => {
    if (/(?<!\p{L})[\u05D5\u05DC\u05DE\u05D1\u05D4](?=\s|$)/u.test(text)) report(slot, "prefixes", "a one-letter prefix stands alone; it joins its word");
  });
  if (slots[18] !== `1 ${slots[100]}`) report(18, "counts", `the digit 1 and the plural of slot 100 ("${slots[100]}")`);
  for (const slot of [117, 118]) if (nounAfterCount(slots[slot]) !== nounAfterCount(slots[116])) report(slot, "counts", "the same plural noun after every number");
  if (!slots[50].includes("Web 1.0")) report(50, "Web", `"Web 1.0" in Latin letters`);
  if (!/^\p{L}+\/\p{L}+$/u.test(slots[154])) report(154, "slash", "the two forms of the pronoun joined by the slash, with no spaces");
  onlyIn(c, [95, 99, 107, 120, 154, 161, 207], "/", "a slash");
}

export const family = familyOf("the right-to-left packs ar-SA, fa-IR and he-IL", PACKS, [marks, (c) => latinOnlyInNames(c, c.pack.latin)]);
