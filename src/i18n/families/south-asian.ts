// Bengali, Gujarati, Hindi and Kannada: the four Brahmic-script packs of af-ZA..lt-LT, with each
// member's sentence mark, digits, name endings, loanword spellings and shared texts.
import { brahmicText, countOf, escapeRe, familyOf, joinerSeams, latinOnlyInNames, nameEndings, onlyIn, sentenceMarks, sharedOnlyInGroups, type Check, type PackRow, type Rule } from "../familykit";

type Code = "bn-BD" | "gu-IN" | "hi-IN" | "kn-IN";

/**
 * Also listed as the Kannada row's `joiner`, which `brahmicText` adds to the signs it accepts; the
 * rows with an empty joiner have this character reported.
 */
const ZWNJ = "\u200C";
const DANDA = "\u0964";

type Pack = PackRow & {
  /**
   * Must carry the `u` flag and no `g`: `names` and `nameEndings` rebuild patterns from its
   * `source` with `u`, and a `g` would make repeated `test` calls remember a position. The danda
   * and the non-joiner fall outside such script classes, so they are let in separately.
   */
  script: RegExp;
  /**
   * Decides how `sentenceMarks` counts. With the danda, an English text such as "1.0 ok." has two
   * full stops, of which the one in 1.0 stays a full stop and the other becomes one danda.
   */
  mark: "." | typeof DANDA;
  /** The zero-width character the pack writes, if any. */
  joiner: string;
  /** Hyphens by slot. */
  hyphens: Record<number, number>;
  /** Latin names carrying a case ending after a hyphen, by slot; elsewhere a word follows the name after a space. */
  endings: Record<number, string[]>;
  /** Slot 102 keeps AI in Latin letters. */
  keepsAI: boolean;
  /** Loanword spellings: a slot, the letters it must show and the English word. */
  spellings: [number, string, string][];
  own?: Rule<Pack>;
};

/**
 * A run of three code points, virama, ya and the aa sign, which must stand unbroken in the slot;
 * the next constant begins with an independent vowel instead, so it needs no consonant before it.
 */
const BN_OPEN_A = "\u09CD\u09AF\u09BE";
const BN_APP = "\u0985\u09CD\u09AF";
const KN_OPEN_A = "\u0CCD\u0CAF\u0CBE";
// The polite imperative's longer variant, for verbs whose stem ends in e.
const KN_LONG_IMPERATIVE = [74, 130, 160, 176, 216];

/**
 * Some fields must change together. A hyphen that joins a name in `endings` also counts in
 * `hyphens`, so slot 74 in Bengali stands in both. A row with `keepsAI` lists 102 in `identical`
 * as well.
 */
const PACKS: Record<Code, Pack> = {
  "bn-BD": {
    identical: [200, 211, 212],
    script: /\p{Script=Bengali}/u,
    mark: DANDA,
    joiner: "",
    hyphens: { 28: 1, 50: 1, 52: 1, 74: 1, 161: 1, 166: 1 },
    endings: { 28: ["Orlyn"], 50: ["QUELT"], 74: ["Orlyn"], 166: ["ORLYN"], 161: ["Downloads/ORLYN"] },
    keepsAI: false,
    spellings: [
      [44, BN_OPEN_A, "backup"],
      [6, BN_OPEN_A, "landing"],
      [202, BN_OPEN_A, "camera"],
      [187, BN_APP, "app"],
      [31, BN_APP, "account"],
      [163, BN_APP, "address"],
    ],
    same: [[135, 195], [138, 172]],
    own: bengali,
  },
  "gu-IN": {
    identical: [102, 200, 211, 212],
    script: /\p{Script=Gujarati}/u,
    mark: ".",
    joiner: "",
    hyphens: { 52: 1 },
    endings: {},
    keepsAI: true,
    spellings: [
      [75, "\u0AC9", "call"],
      [144, "\u0AC9", "copy"],
      [209, "\u0A91", "audio"],
      [3, "\u0A91", "offline"],
      [44, "\u0AC5", "backup"],
      [202, "\u0AC5", "camera"],
    ],
    same: [[135, 195]],
    own: gujarati,
  },
  "hi-IN": {
    identical: [200, 211, 212],
    script: /\p{Script=Devanagari}/u,
    mark: DANDA,
    joiner: "",
    hyphens: { 23: 1, 52: 1 },
    endings: {},
    keepsAI: false,
    spellings: [
      [75, "\u0949", "call"],
      [144, "\u0949", "copy"],
      [209, "\u0911", "audio"],
      [3, "\u0911", "offline"],
    ],
    same: [[135, 172, 195]],
    own: hindi,
  },
  "kn-IN": {
    identical: [102, 200, 211, 212],
    script: /\p{Script=Kannada}/u,
    mark: ".",
    joiner: ZWNJ,
    hyphens: {},
    endings: {},
    keepsAI: true,
    spellings: [
      [44, KN_OPEN_A, "backup"],
      [6, KN_OPEN_A, "landing"],
      [202, KN_OPEN_A, "camera"],
      [187, "\u0C86\u0CCD\u0CAF", "app"],
    ],
    same: [[135, 195], [138, 172]],
    own: kannada,
  },
};

// Slots whose English holds a colon, and 123 and 164, which every member closes with one: the
// page appends the plan's name or the saved path, which no finished statement can take after it.
const COLONS = [3, 5, 41, 51, 52, 53, 54, 93, 97, 111, 129, 196, 123, 164];
// Names standing as words of their own, a postposition after a space.
const NAME_THEN_WORD: [number, string][] = [
  [26, "Orlyn"],
  [65, "Google"],
  [66, "GitHub"],
];
// Names that take an ending: joined by a hyphen where the row says so, else a word after a space.
const NAME_THEN_ENDING: [number, string][] = [
  [74, "Orlyn"],
  [166, "ORLYN"],
  [161, "Downloads/ORLYN"],
];

function marks(c: Check<Pack>): void {
  const { slots, pack, report } = c;
  const danda = pack.mark === DANDA;
  brahmicText(c, pack.script, pack.joiner);
  // The danda packs close 186 with a mark the English lacks, so the expected count there is raised
  // by one.
  sentenceMarks(c, pack.mark, danda ? { 186: 1 } : {});
  // `brahmicText` accepts the danda for every pack and `sentenceMarks` counts it just for the
  // danda packs, so a stray one could pass without this test. The slot is null because it is
  // reported once for the whole pack.
  if (!danda && slots.some((text) => text.includes(DANDA))) report(null, "sentence mark", "the full stop is this pack's mark, not the danda");
  onlyIn(c, [139], "?", "the question mark");
  // Accepts either mark, leaving the choice between them to `sentenceMarks`; the class after the
  // space bars a further mark before the question mark.
  if (!/[.\u0964] [^.\u0964]+\?$/u.test(slots[139])) report(139, "final mark", "a first sentence with the pack's mark, then the question");
  onlyIn(c, COLONS, ":", "a colon");
  if (!slots[164].endsWith(":")) report(164, "lead-in", "ends with a colon, so the saved path reads as its value");
  if (!slots[123].endsWith(":")) report(123, "lead-in", "ends with a colon, so the plan's name reads as its value");
  for (const slot of [95, 99, 207]) if (!slots[slot].includes(" / ")) report(slot, "slash", "a space on each side of the solidus");
  if (!slots[120].startsWith("/ ")) report(120, "slash", "begins with the solidus and a space");
  for (const slot of [107, 108, 110]) if (!slots[slot].includes(" + ")) report(slot, "plus sign", "a space on each side of the plus sign");
  if (!slots[207].endsWith(" / PDF")) report(207, "print", "the word for print, the solidus between spaces and PDF");
  // A slot absent from the row's table must hold no hyphen at all.
  countOf(c, "-", pack.hyphens, "a hyphen");
  // A full stop at the end fails in either kind of pack: the first half requires or forbids the
  // danda, the second rejects the full stop.
  if (slots[186].endsWith(DANDA) !== danda || slots[186].endsWith(".")) report(186, "final mark", danda ? "ends with the danda" : "ends without a mark, as the English");
}

/**
 * Latin letters are limited first, then what touches each name, then the word that must follow it
 * in the slots of the two lists above.
 */
function names(c: Check<Pack>): void {
  const { slots, pack, report } = c;
  latinOnlyInNames(c, pack.keepsAI ? { 102: ["AI"] } : {});
  nameEndings(c, pack.endings, "-", pack.script);
  for (const [slot, name] of NAME_THEN_WORD) if (!slots[slot].includes(`${name} `)) report(slot, "names", `a postposition follows "${name}" after a space`);
  for (const [slot, name] of NAME_THEN_ENDING) {
    // `nameEndings` has already tested the hyphen here. Slot 74 is skipped for Bengali, whose row
    // lists "Orlyn", but Hindi's empty table gives undefined and goes on to the pattern with the
    // space.
    if (pack.endings[slot]?.includes(name)) continue;
    if (!new RegExp(`${escapeRe(name)} ${pack.script.source}`, "u").test(slots[slot])) report(slot, "names", `a word follows "${name}" after a space`);
  }
}

function spelling(c: Check<Pack>): void {
  for (const [slot, letters, word] of c.pack.spellings) {
    // Looks for the letters anywhere in the slot. The report spells them as code points, since
    // combining signs are hard to read alone: `BN_APP` gives U+985 U+9CD U+9AF.
    if (!c.slots[slot].includes(letters)) c.report(slot, "spelling", `the loanword ${word} is written with ${[...letters].map((ch) => `U+${ch.codePointAt(0)!.toString(16).toUpperCase()}`).join(" ")}`);
  }
}

function bengali({ slots, report }: Check<Pack>): void {
  // Slot 18 is left out because it keeps a Western 1, tested last in this function.
  for (const slot of [28, 50, 116, 117, 118]) if (/[0-9]/.test(slots[slot])) report(slot, "digits", "numbers in Bengali digits");
  // The whole slot must be Bengali digits, the classifier with no space between, one space and a
  // single unbroken word.
  for (const slot of [116, 117, 118]) if (!/^[\u09E6-\u09EF]+\u099F\u09BF \S+$/u.test(slots[slot])) report(slot, "counts", "the classifier joins the number and the noun stays unmarked");
  if (!/\([\u09EF][\u09EE]\u099F\u09BF /u.test(slots[28])) report(28, "counts", "98 in Bengali digits with the classifier joined");
  // The full stop stays here although the pack's mark is the danda, in step with `sentenceMarks`,
  // which keeps the one inside the version.
  if (!slots[50].includes("\u09E7.\u09E6")) report(50, "numbers", "the version is Bengali one, a full stop and Bengali zero");
  if (!/^1 \S+$/u.test(slots[18])) report(18, "counts", "the Western 1, a space and the unmarked noun");
}

function gujarati({ slots, report }: Check<Pack>): void {
  if (!/\) \p{Script=Gujarati}/u.test(slots[43])) report(43, "names", "the case ending after the closing parenthesis stands as a word of its own");
}

function hindi({ slots, report }: Check<Pack>): void {
  // Anchored at both ends, so the slot is just two Devanagari runs around one hyphen, with no
  // space or final mark; the row's `hyphens` gives 23 the same count.
  if (!/^\p{Script=Devanagari}+-\p{Script=Devanagari}+$/u.test(slots[23])) report(23, "hyphen", "the pair compound is joined by a hyphen");
}

function kannada(c: Check<Pack>): void {
  const { slots, report } = c;
  if (!/QUELT \p{Script=Kannada}/u.test(slots[50])) report(50, "names", "the respectful pronoun follows the brand as a word of its own");
  if (!/\u0CCD \p{Script=Kannada}/u.test(slots[67])) report(67, "names", "the accusative after the loanword for password stands apart");
  // Splitting the joined slots gives one part more than there are joiners, hence the minus one.
  const joiners = slots.join("").split(ZWNJ).length - 1;
  // The total covers the whole pack, so a text edit that adds or drops a non-joiner must change
  // this number too.
  if (joiners !== 49) report(null, "U+200C", `holds "${ZWNJ}" ${joiners} times, not 49`);
  // The count says nothing of position; this requires a virama before each joiner and a consonant
  // after it, so one at the edge of a slot fails.
  joinerSeams(c, ZWNJ, /\u0CCD/u, /[\u0C95-\u0CB9]/u);
  for (const slot of KN_LONG_IMPERATIVE) if (!/\u0CAF\u0CBF\u0CB0\u0CBF[\u2026.]?$/u.test(slots[slot])) report(slot, "imperative", "the polite imperative in its longer variant");
  // Splits on spaces alone, so a final mark belongs to the word: "a b." gives "b.", and the
  // compared slots must agree in their marks too.
  const last = (slot: number) => slots[slot].split(" ").at(-1);
  if (last(208) !== last(133)) report(208, "imperative", "the same polite imperative as slot 133");
  if (last(206) !== last(46)) report(206, "imperative", "the same polite imperative as slot 46");
}

/**
 * The last rule complements the equal-slot check that `familyOf` runs afterwards: that one demands
 * one text within a group, this one reports a text shared outside it. In Hindi 172 may repeat 135,
 * but 138 may not.
 */
export const family = familyOf("the South Asian script packs bn-BD to kn-IN", PACKS, [marks, names, spelling, (c) => sharedOnlyInGroups(c, c.pack.same ?? [], "equal slots")]);
