// Malayalam, Marathi, Nepali, Punjabi, Sinhala, Tamil and Telugu: the seven Brahmic-script packs
// of lv-LV..zu-ZA, with each member's joiners, sentence marks, counts, name joins and shared texts.
import { brahmicText, countOf, escapeRe, familyOf, joinerSeams, latinOnlyInNames, nameEndings, onlyIn, sentenceMarks, sharedOnlyInGroups, type Check, type PackRow, type Rule } from "../familykit";

type Code = "ml-IN" | "mr-IN" | "ne-NP" | "pa-IN" | "si-LK" | "ta-IN" | "te-IN";

const ZWNJ = "\u200C";
const ZWJ = "\u200D";
const DANDA = "\u0964";

type Pack = PackRow & {
  /** Letters and signs of the script. */
  script: RegExp;
  mark: "." | typeof DANDA;
  /** Dandas beyond the English's full stops, by slot; such a slot ends with its danda. */
  extraDandas: Record<number, number>;
  /** Joiners by slot: how many each slot holds. */
  zwnj: Record<number, number>;
  zwj: Record<number, number>;
  /** Hyphens and apostrophes by slot. */
  hyphens: Record<number, number>;
  apostrophes: Record<number, number>;
  /** Latin names that carry an ending after a hyphen, by slot. */
  endings: Record<number, string[]>;
  /** Slot 102 keeps AI in Latin letters. */
  keepsAI: boolean;
  /** The numeral follows its noun; and the count's numbers in the script's own digits. */
  numeralLast: boolean;
  ownDigits: boolean;
  /** The noun after a count of one in slot 18 is the noun of slot 99, and slot 100 is 99's noun. */
  perMonth: "as 100" | "as 18";
  /** Slot 4 ends with the product name, or a word of its own follows it. */
  nameLast: boolean;
  /** The genitive follows the name of slot 28 as a word of its own. */
  genitiveApart: boolean;
  own?: Rule<Pack>;
};

const DEVANAGARI = /[\u0900-\u0963\u0966-\u097F]/u;
// Slots whose loanwords hold an English f (offline, microphone).
const TA_F_SLOTS = [3, 86, 166, 167, 180];
// Nepali this, my and that before a postposition take their oblique forms (यस, मेरा, त्यस).
const NE_STRAIGHT_BEFORE_POSTPOSITION = /(^| )(यो|मेरो|त्यो) (लागि |\S+(मा|बाट|भित्र|ले|लाई|सँग|देखि|सम्म)(?=[ ।,]|$))/u;

const PACK: Pick<Pack, "mark" | "extraDandas" | "zwnj" | "zwj" | "hyphens" | "apostrophes" | "endings" | "keepsAI" | "numeralLast" | "ownDigits" | "nameLast" | "genitiveApart"> = {
  mark: ".",
  extraDandas: {},
  zwnj: {},
  zwj: {},
  hyphens: { 52: 1 },
  apostrophes: {},
  endings: {},
  keepsAI: true,
  numeralLast: false,
  ownDigits: false,
  nameLast: false,
  genitiveApart: false,
};

const PACKS: Record<Code, Pack> = {
  "ml-IN": {
    ...PACK,
    identical: [102, 200, 211, 212],
    script: /\p{Script=Malayalam}/u,
    zwnj: { 3: 1, 54: 1, 56: 1, 67: 1, 124: 1 },
    hyphens: { 7: 2, 50: 1, 106: 1 },
    endings: { 7: ["HTML", "CSS"], 50: ["QUELT"], 106: ["perplexity.ai"] },
    perMonth: "as 18",
    differ: [[135, 195]],
    own: malayalam,
  },
  "mr-IN": {
    ...PACK,
    identical: [102, 200, 211, 212],
    script: DEVANAGARI,
    perMonth: "as 100",
    genitiveApart: true,
    same: [[73, 225], [135, 195]],
    own: marathi,
  },
  "ne-NP": {
    ...PACK,
    identical: [102, 200, 211, 212],
    script: DEVANAGARI,
    mark: DANDA,
    ownDigits: true,
    perMonth: "as 100",
    genitiveApart: true,
    same: [[49, 174], [138, 172], [135, 195]],
    own: nepali,
  },
  "pa-IN": {
    ...PACK,
    identical: [200, 211, 212],
    script: /\p{Script=Gurmukhi}/u,
    mark: DANDA,
    extraDandas: { 186: 1 },
    apostrophes: { 196: 1 },
    keepsAI: false,
    perMonth: "as 100",
    genitiveApart: true,
    same: [[49, 174], [138, 172]],
    differ: [[135, 195]],
    own: punjabi,
  },
  "si-LK": {
    ...PACK,
    identical: [102, 200, 211, 212],
    script: /\p{Script=Sinhala}/u,
    zwj: {
      3: 1, 15: 1, 22: 1, 29: 1, 37: 1, 41: 2, 42: 1, 43: 1, 46: 1, 51: 2, 52: 1, 86: 1, 87: 1, 91: 1, 103: 1, 106: 1, 108: 1, 125: 1,
      126: 1, 127: 2, 128: 1, 136: 1, 142: 1, 143: 1, 150: 1, 155: 1, 161: 1, 163: 1, 166: 2, 167: 1, 180: 2, 181: 1, 196: 1, 199: 1,
      201: 1, 206: 1, 207: 1, 209: 2, 210: 1, 213: 1, 221: 2, 222: 2, 223: 1, 224: 1,
    },
    numeralLast: true,
    perMonth: "as 18",
    nameLast: true,
    same: [[49, 174], [138, 172]],
    // Pin keeps a chat at the top, a verb of its own beside attach, so Pinned never reads Attached.
    differ: [[135, 195], [73, 175]],
    own: sinhala,
  },
  "ta-IN": {
    ...PACK,
    identical: [102, 200, 211, 212],
    script: /\p{Script=Tamil}/u,
    hyphens: {},
    perMonth: "as 18",
    nameLast: true,
    same: [[89, 197], [135, 172, 195]],
    // Projects take a word of their own, so the Plans and Projects sheets are told apart.
    differ: [[55, 201]],
    own: tamil,
  },
  "te-IN": {
    ...PACK,
    identical: [102, 200, 211, 212],
    script: /\p{Script=Telugu}/u,
    // A loanword meeting a bound ending, and the seam inside a compound loanword.
    zwnj: {
      2: 1, 3: 2, 7: 1, 8: 1, 15: 1, 16: 1, 21: 1, 27: 1, 41: 2, 43: 2, 52: 2, 53: 1, 54: 1, 55: 1, 56: 1, 62: 1, 63: 1, 67: 2, 69: 1,
      91: 4, 101: 1, 103: 1, 126: 1, 128: 1, 139: 2, 143: 1, 148: 1, 160: 1, 161: 2, 163: 1, 166: 1, 181: 1, 187: 2, 197: 1, 198: 2, 201: 1,
    },
    hyphens: {},
    perMonth: "as 100",
    same: [[49, 174], [73, 225], [135, 138, 172]],
    differ: [[135, 195]],
    own: telugu,
  },
};

const PARENS = [20, 28, 29, 43, 52, 77, 124, 204];
// Slots whose English holds a colon, and 123 and 164, which every member closes with one: the
// page appends the plan's name or the saved place, which no finished statement can take after it.
const COLONS = [3, 5, 41, 51, 52, 53, 54, 93, 97, 111, 129, 196, 123, 164];
// Names that a word of the language follows after a space, by slot.
const NAME_THEN_WORD: [number, string][] = [
  [26, "Orlyn"],
  [74, "Orlyn"],
  [65, "Google"],
  [66, "GitHub"],
  [106, "perplexity.ai"],
  [161, "Downloads/ORLYN"],
  [166, "ORLYN"],
  [50, "QUELT"],
];

function marks(c: Check<Pack>): void {
  const { slots, pack, report } = c;
  brahmicText(c, pack.script, `${ZWNJ}${ZWJ}`);
  slots.forEach((text, slot) => {
    if (/\($|\( | \)/u.test(text)) report(slot, "parentheses", "no space inside the parentheses");
  });
  sentenceMarks(c, pack.mark, pack.extraDandas);
  if (pack.mark === "." && slots.some((text) => text.includes(DANDA))) report(null, "sentence mark", "the danda is not this pack's mark");
  onlyIn(c, [139], "?", "the question mark");
  if (!slots[139].endsWith("?")) report(139, "final mark", "ends with the question mark");
  onlyIn(c, COLONS, ":", "a colon");
  if (!slots[164].endsWith(":")) report(164, "lead-in", "ends with a colon, so the saved place follows it");
  if (!slots[123].endsWith(":")) report(123, "lead-in", "ends with a colon, so the plan's name follows it");
  onlyIn(c, PARENS, "(", "parentheses");
  for (const slot of PARENS) {
    const text = slots[slot];
    if (!text.includes(")")) report(slot, "parentheses", "closes its parentheses");
    if (!text.startsWith("(") && !text.includes(" (")) report(slot, "parentheses", "one space before the opening parenthesis");
  }
  countOf(c, "-", pack.hyphens, "a hyphen");
  countOf(c, "'", pack.apostrophes, "an apostrophe");
  for (const slot of [9, 13]) if (!slots[slot].includes(", ")) report(slot, "commas", "a comma parts the two clauses");
  for (const slot of [130, 186]) {
    const danda = slot in pack.extraDandas;
    if (slots[slot].endsWith(DANDA) !== danda || slots[slot].endsWith(".")) report(slot, "final mark", danda ? "ends with the danda" : "ends without a mark, as the English");
  }
  countOf(c, ZWNJ, pack.zwnj, "U+200C");
  countOf(c, ZWJ, pack.zwj, "U+200D");
}

function counts(c: Check<Pack>): void {
  const { slots, pack, report } = c;
  for (const [slot, n] of [[18, "1"], [116, "3"], [117, "10"], [118, "50"]] as const) {
    const number = pack.ownDigits ? [...n].map((d) => String.fromCharCode(0x0966 + Number(d))).join("") : n;
    const ok = pack.numeralLast ? new RegExp(`^\\S+ ${number}$`, "u").test(slots[slot]) : slots[slot].startsWith(`${number} `);
    if (!ok) report(slot, "counts", pack.numeralLast ? "the numeral follows its noun after one space" : "the numeral stands before its noun, with one space");
  }
  const noun18 = pack.numeralLast ? slots[18].replace(/ \S+$/u, "") : slots[18].replace(/^\S+ /u, "");
  const per = pack.perMonth === "as 100" ? slots[100] : noun18;
  if (slots[99] !== `${per} ${slots[120]}`) report(99, "counts", `must be "${per}", a blank and slot 120`);
  if (pack.perMonth === "as 18" && slots[100] === noun18) report(100, "counts", "the plural differs from the singular of slot 18");
}

function names(c: Check<Pack>): void {
  const { slots, pack, report } = c;
  latinOnlyInNames(c, pack.keepsAI ? { 102: ["AI"] } : {});
  nameEndings(c, pack.endings, "-", pack.script);
  for (const [slot, name] of NAME_THEN_WORD) {
    if (pack.endings[slot]?.includes(name)) continue;
    if (!new RegExp(`${escapeRe(name)} ${pack.script.source}`, "u").test(slots[slot])) report(slot, "names", `a word of the language follows "${name}" after one space`);
  }
  if (pack.nameLast ? !slots[4].endsWith("Orlyn") : !new RegExp(`Orlyn ${pack.script.source}`, "u").test(slots[4])) {
    report(4, "names", pack.nameLast ? "the greeting ends with the name" : "the copula follows the name as a word of its own");
  }
  if (pack.genitiveApart && !new RegExp(`Orlyn ${pack.script.source}`, "u").test(slots[28])) report(28, "names", "the genitive follows the name after a space");
}

function lengths(c: Check<Pack>): void {
  const longest = Math.max(...c.slots.map((text) => [...text].length));
  if ([...c.slots[41]].length !== longest) c.report(41, "length", "slot 41 is the longest string of the pack");
}

function malayalam(c: Check<Pack>): void {
  joinerSeams(c, ZWNJ, /\u0D4D/u, /[\u0D15-\u0D39]/u);
  c.slots.forEach((text, slot) => {
    // PHA of offline, YA of payment, SA of password keep their virama.
    if (text.split(ZWNJ).length !== text.split(/[\u0D2B\u0D2F\u0D38]\u0D4D\u200C/u).length) c.report(slot, "joiner", "U+200C follows PHA, YA or SA with the virama");
    if (text.includes("\u0D4C")) c.report(slot, "spelling", "the vowel sign AU is U+0D57 alone, never U+0D4C");
    if (text.includes("\u0D41\u0D4D")) c.report(slot, "spelling", "a word's reduced final vowel is the virama alone");
  });
}

function marathi({ slots, report }: Check<Pack>): void {
  for (const slot of [39, 62, 67, 163, 187]) if (!slots[slot].includes("\u0905\u0945")) report(slot, "spelling", "the open vowel opens its loanword as U+0905 and U+0945");
  if (!slots[6].includes("\u0901")) report(6, "spelling", "the nasal open vowel takes the candrabindu");
  if (!slots[103].includes("\u0931\u094D\u092F")) report(103, "spelling", "the reduced RA before YA is U+0931 with the virama");
  slots.forEach((text, slot) => {
    if (text.includes("\u0972")) report(slot, "spelling", "never U+0972; U+0905 and U+0945 instead");
  });
  for (const slot of [116, 117, 118]) if (!slots[slot].endsWith("\u094D\u0938")) report(slot, "counts", "the noun takes the English plural ending");
}

function nepali({ slots, report }: Check<Pack>): void {
  slots.forEach((text, slot) => {
    if (NE_STRAIGHT_BEFORE_POSTPOSITION.test(text)) report(slot, "oblique", "this, my and that take their oblique forms before a postposition");
  });
  // The suggestion titles are in the familiar grade; the bare stem of the lowest grade ends in the virama.
  for (const slot of [6, 8, 10, 12, 14]) if (/\u094D(?= |$)/u.test(slots[slot])) report(slot, "address", "the familiar grade, not the bare stem of the lowest");
  if (!slots[50].includes("\u0967.\u0966")) report(50, "numbers", "the version is Devanagari one, a full stop and Devanagari zero");
  for (const slot of [92, 125]) if (!/(ORLYN|Orlyn) ले/u.test(slots[slot])) report(slot, "names", "the ergative follows the name after a space");
  if (!slots[43].includes(") मा")) report(43, "names", "the locative follows the closing parenthesis after a space");
}

function punjabi({ slots, report }: Check<Pack>): void {
  if (!/'\p{Script=Gurmukhi}/u.test(slots[196])) report(196, "apostrophe", "stands before the shortened postposition");
  // The dotted letters; U+0A5C is RRA, a letter of its own with no dot.
  slots.forEach((text, slot) => {
    if (/[\u0A33\u0A36\u0A59-\u0A5B\u0A5E]/u.test(text)) report(slot, "normalisation", "a dotted letter is the base letter and U+0A3C");
  });
  if (!/^[\u0A05-\u0A14]{3}$/u.test(slots[102])) report(102, "AI", "the two letter names in three Gurmukhi vowel letters");
}

function sinhala(c: Check<Pack>): void {
  const { slots, report } = c;
  joinerSeams(c, ZWJ, /\u0DCA/u, /[\u0DBA\u0DBB]/u);
  slots.forEach((text, slot) => {
    // The subscript RA and YA carry the joiner; the superscript RA (RA, al-lakuna) never does.
    if (/[\u0D9A-\u0DBA\u0DBC-\u0DC6]\u0DCA[\u0DBA\u0DBB]/u.test(text)) report(slot, "joiner", "a consonant, the al-lakuna and RA or YA without U+200D");
    if (/\u0DBB\u0DCA\u200D/u.test(text)) report(slot, "joiner", "RA with the al-lakuna takes no joiner");
  });
  if (!/\u0DBB\u0DCA\u0DBA/u.test(slots[185])) report(185, "joiner", "holds RA, al-lakuna and YA without a joiner");
  const all = slots.join("");
  const ra = all.split(`\u0DCA${ZWJ}\u0DBB`).length - 1;
  const ya = all.split(`\u0DCA${ZWJ}\u0DBA`).length - 1;
  if (ra !== 37 || ya !== 15) report(null, "joiner", `the subscript RA stands ${ra} times and the subscript YA ${ya} times, not 37 and 15`);
  if (!/\(\S+ 98\)/u.test(slots[28])) report(28, "counts", "the numeral follows its noun inside the parentheses");
}

function tamil(c: Check<Pack>): void {
  onlyIn(c, TA_F_SLOTS, "\u0B83", "the visarga");
  for (const slot of TA_F_SLOTS) if (!c.slots[slot].includes("\u0B83\u0BAA")) c.report(slot, "spelling", "the English f is the visarga before PA");
}

function telugu(c: Check<Pack>): void {
  joinerSeams(c, ZWNJ, /\u0C4D/u, /[\u0C15-\u0C39]/u);
}

export const family = familyOf("the Indic packs ml-IN to te-IN", PACKS, [marks, counts, names, lengths, (c) => sharedOnlyInGroups(c, c.pack.same ?? [], "equal slots")]);
