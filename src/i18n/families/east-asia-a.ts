// Japanese, Khmer, Korean and Lao: scripts without capitals, ASCII digits in every number, and
// Latin names set apart from the script (Korean joins its particles to them instead).
import { SRC } from "../tables";
import { COLON_SLOTS, apartFromLatin, familyOf, has, hasNot, latinWords, onlyIn, plainText, type Check, type PackRow, type Rule } from "../familykit";

/**
 * PACKS is a Record over this union, so adding a code here does not compile until the table has a
 * row for it.
 */
type Code = "ja-JP" | "km-KH" | "ko-KR" | "lo-LA";

type Pack = PackRow & {
  /** English words the pack keeps in Latin letters beyond the names. */
  latin: string[];
  /**
   * The rule takes a Check of this same Pack type, so a language function can read its own row
   * through c.pack, as shared does for the Latin words.
   */
  own: Rule<Pack>;
};

/**
 * The numbers are slot indexes. Slots 135 and 195 must differ in Japanese, Khmer and Lao, while
 * Korean puts both in one same group and so has no differ list. The own functions are hoisted
 * declarations, which lets the table name them before they are defined.
 */
const PACKS: Record<Code, Pack> = {
  "ja-JP": {
    identical: [102, 200, 211, 212],
    latin: ["OK", "Web"],
    same: [[135, 172], [195, 174], [89, 197], [112, 209], [153, 175], [194, 225]],
    differ: [[135, 195]],
    own: japanese,
  },
  "km-KH": {
    identical: [102, 200, 211, 212],
    latin: [],
    same: [[49, 174], [68, 155], [112, 209], [138, 172, 195]],
    // Plans take the word for a package, so the Plans and Projects sheets are told apart.
    differ: [[135, 195], [55, 201]],
    own: khmer,
  },
  "ko-KR": {
    identical: [102, 200, 211, 212],
    latin: ["Web"],
    same: [[138, 172, 135, 195], [49, 174]],
    own: korean,
  },
  "lo-LA": {
    identical: [102, 200, 211, 212],
    latin: ["landing"],
    same: [[49, 174], [68, 155], [112, 209], [138, 172, 195]],
    differ: [[135, 195]],
    own: lao,
  },
};

/**
 * The opening parentheses are left out on purpose: a space before "(" is required in several
 * slots, such as the one ending in " (ZIP)".
 */
const NO_SPACE_BEFORE = /\s[.,:?)\u2026\u3002\u3001\uFF1A\uFF1F\uFF09\u17D4\u17D6]/u;
/**
 * Khmer, Lao and full-width digits, in that order; a count must use 0 to 9 even where the script
 * has digits of its own.
 */
const OWN_DIGITS = /[\u17E0-\u17E9\u0ED0-\u0ED9\uFF10-\uFF19]/;

function shared(c: Check<Pack>): void {
  const { slots, pack, report } = c;
  plainText(c);
  hasNot(c, "all", OWN_DIGITS, "digits");
  hasNot(c, "all", NO_SPACE_BEFORE, "no space before a mark");
  // The \S has to touch the single space, so a bare "(ZIP)", two spaces before it, or any text
  // after it is reported.
  if (!/\S \(ZIP\)$/u.test(slots[204])) report(204, "attachments ZIP", "the word for attachments, a space and (ZIP)");
  latinWords(c, pack.latin);
}

/** One space follows a full stop, comma, colon or question mark when more text follows. */
function spaceAfterMarks(c: Check<Pack>): void {
  const { slots, report } = c;
  slots.forEach((text, slot) => {
    // The stops inside perplexity.ai and 1.0 touch the next character by nature, so they are taken
    // out first. Each replace removes one occurrence, so a second one in the same text is
    // reported. A mark at the very end passes, because [^ ] needs a character after it: "a, b." is
    // fine, "a,b" is not.
    if (/[.,:?][^ ]/.test(text.replace("perplexity.ai", "").replace("1.0", ""))) report(slot, "space after a mark", "one space follows each mark inside the text");
  });
}

/** Slot 18 is 1, a space and the bare noun; 116 to 118 put each count before one noun. */
function counts(c: Check<Pack>, noun: string): void {
  // Callers take the noun from slot 116 by cutting off a leading "3 ". With "3 X" there, slots 117
  // and 118 must read "10 X" and "50 X". If 116 does not start with "3 ", the noun is its whole
  // text and 116 itself is reported.
  const { slots, report } = c;
  if (slots[18] !== `1 ${slots[100]}`) report(18, "counts", `must be 1, a space and slot 100 ("${slots[100]}")`);
  for (const [slot, n] of [[116, 3], [117, 10], [118, 50]]) {
    if (slots[slot] !== `${n} ${noun}`) report(slot, "counts", `must be ${n}, a space and "${noun}"`);
  }
}

/** A slot ends with `stop` exactly where the English ends with a full stop. */
function sentenceEnds(c: Check<Pack>, stop: string, except: readonly number[] = []): void {
  const { slots, report } = c;
  SRC.forEach((english, slot) => {
    if (except.includes(slot)) return;
    // Comparing the two booleans catches both directions: a mark missing where the English has a
    // full stop, and a mark added where it has none.
    if (english.endsWith(".") !== slots[slot].endsWith(stop)) {
      report(slot, "sentence mark", english.endsWith(".") ? `ends with ${stop}` : `ends with no ${stop}; the English has no full stop`);
    }
  });
}

// Letters of each script; marks and Latin are checked on their own.
const KANA_KANJI = "\u3005\u3041-\u309F\u30A0-\u30FF\u4E00-\u9FFF";
/**
 * This wider range includes the khan, the colon sign and the repetition sign, and serves only to
 * list the characters a Khmer text may hold. Spacing against Latin uses KHMER_LETTERS instead,
 * since the khan has to touch a name, as in "Chrome។".
 */
const KHMER = "\u1780-\u17DD";
// Khmer letters and signs, without the khan, the colon sign and the other marks.
const KHMER_LETTERS = "\u1780-\u17D3\u17DD";
/**
 * Precomposed syllables only, the same range as 가-힣 in the patterns below; text stored as separate
 * jamo fails the letter check.
 */
const HANGUL = "\uAC00-\uD7A3";
/**
 * The gaps leave out the repetition sign U+0EC6 and the Lao digits. The last two code points are
 * the single letters ໜ and ໝ, which the lao rule requires in place of a two-letter spelling.
 */
const LAO = "\u0E81-\u0EC5\u0EC8-\u0ECD\u0EDC\u0EDD";

function japanese(c: Check<Pack>): void {
  const { slots, report } = c;
  // ASCII comma, colon and question mark are missing from this set, so they fail anywhere. The
  // full stop and parentheses are let through here and narrowed down by the loop that follows.
  hasNot(c, "all", new RegExp(`[^${KANA_KANJI}\u3001\u3002\uFF08\uFF09\uFF1A\uFF1F\u2026\u2713 A-Za-z0-9./+()]`, "u"), "letters");
  // ASCII marks only inside names and numbers, ASCII parentheses only around ZIP.
  slots.forEach((text, slot) => {
    const rest = text.replace("perplexity.ai", "").replace("1.0", "").replace(" (ZIP)", "");
    if (/[.,:?()]/.test(rest)) report(slot, "full-width marks", "ASCII . , : ? ( ) stand only in names, numbers and (ZIP)");
    // Full-width marks carry their own blank, so a space on either side would double the gap. They
    // are not part of KANA_KANJI, so a mark may stand directly against a Latin name.
    if (/ [\u3001\u3002\uFF08\uFF09\uFF1A\uFF1F]|[\u3001\u3002\uFF08\uFF09\uFF1A\uFF1F] /u.test(text)) report(slot, "full-width marks", "no space beside a full-width mark");
  });
  apartFromLatin(c, KANA_KANJI, "Latin beside the script");
  sentenceEnds(c, "\u3002");
  onlyIn(c, [3, 5, 51, 52, 53, 54, 93, 97, 111, 129, 196, 123, 164], "\uFF1A", "colon");
  onlyIn(c, [139], "\uFF1F", "question mark");
  onlyIn(c, [20, 28, 29, 43, 52, 77, 124], "\uFF08", "parentheses");
  for (const slot of [123, 164]) has(c, slot, /\uFF1A$/, "lead-in");
  for (const slot of [7, 62]) has(c, slot, "1 \u3064", "counts");
  has(c, 5, / OK /, "Latin word");
  has(c, 50, /Web 1\.0/, "Latin word");
  // The pronoun is barred from all slots but 154, where it must be the whole text.
  hasNot(c, slots.map((_, i) => i).filter((slot) => slot !== 154), /あなた/, "address");
  if (slots[154] !== "あなた") report(154, "address", "the label of the user's own messages is あなた");
  counts(c, slots[116].replace(/^3 /, ""));
}

function khmer(c: Check<Pack>): void {
  const { slots } = c;
  hasNot(c, "all", new RegExp(`[^${KHMER}\u2026\u2713 A-Za-z0-9./+()?]`, "u"), "letters");
  // The comma is already outside the allowed characters; this adds a label of its own and names
  // the Arabic, ideographic and full-width forms too.
  hasNot(c, "all", /[,\u060C\u3001\uFF0C]/, "no comma");
  apartFromLatin(c, KHMER_LETTERS, "Latin beside the script");
  sentenceEnds(c, "\u17D4");
  onlyIn(c, [3, 5, 41, 51, 52, 53, 54, 93, 97, 111, 129, 196], "\u17D6", "colon");
  for (const slot of [93, 111, 129]) has(c, slot, /\u17D6$/, "colon");
  onlyIn(c, [139], "?", "question mark");
  onlyIn(c, [43, 125, 162], "\u17D7", "repetition sign");
  hasNot(c, "all", / \u17D7/, "repetition sign");
  for (const slot of [20, 28, 29, 43, 52, 77, 204]) has(c, slot, /[^ ] \(/, "parentheses");
  // The word for "and" has a space before it and is joined to what follows, unlike Lao, which
  // wants a space on both sides.
  for (const slot of [14, 41, 51, 52, 54, 88, 139]) has(c, slot, / និង[^ ]/u, "and");
  for (const slot of [50, 106, 161, 181, 223]) has(c, slot, /(QUELT|perplexity\.ai|Downloads\/ORLYN|Chrome|3D)\u17D4/, "sentence mark");
  // These lead-ins end without a colon here and in Lao, whereas Japanese and Korean list both
  // slots among those with a colon.
  for (const slot of [123, 164]) hasNot(c, slot, /[:\u17D6]$/, "lead-in");
  for (const slot of [2, 41, 103, 181, 183, 185, 61]) has(c, slot, "សូម", "address");
  counts(c, slots[116].replace(/^3 /, ""));
}

// Particles after names, as each name's Korean sound calls for them: Orlyn is read with a
// final ㄴ, so it takes the forms for a final consonant (은, 이, 을).
const KO_JOINED: [number, RegExp][] = [
  [4, /Orlyn[가-힣]/], [41, /Orlyn은/], [74, /Orlyn[가-힣]/], [103, /Orlyn은/], [125, /Orlyn이/], [128, /Orlyn이/],
  [92, /ORLYN은/], [166, /ORLYN을/], [161, /Downloads\/ORLYN[가-힣]/], [181, /Chrome을/],
  [7, /HTML과 CSS를/], [65, /Google로/], [66, /GitHub로/], [106, /perplexity\.ai[가-힣]/],
];
/**
 * The trailing space is part of each probe: the name stands before a separate noun here, so a
 * particle joined to it fails.
 */
const KO_APART: [number, string][] = [[26, "Orlyn "], [28, "Orlyn "], [45, "JSON "], [47, "JSON "], [50, "QUELT "], [62, "QUELT "], [67, "QUELT "], [223, "3D "]];

function korean(c: Check<Pack>): void {
  const { slots, report } = c;
  hasNot(c, "all", new RegExp(`[^${HANGUL}\u2026\u2713 A-Za-z0-9./+():?,]`, "u"), "letters");
  for (const [slot, probe] of KO_JOINED) has(c, slot, probe, "particle after a name");
  // These are the forms used after a vowel. The check covers the slots KO_JOINED does not list,
  // and narrows 4, 74 and 161, whose patterns accept any syllable after the name.
  hasNot(c, "all", /(Orlyn|ORLYN)(는|가|를|와|랑|로|야)/u, "particle after a name");
  for (const [slot, probe] of KO_APART) has(c, slot, probe, "name before a noun");
  has(c, 28, /\(98개 [가-힣]+\)/, "counts");
  // Korean puts the number after the noun, so the counts helper does not fit. "X 3개" in slot 116
  // gives X, and 117 and 118 must then read "X 10개" and "X 50개".
  const file = slots[116].replace(/ 3개$/, "");
  for (const [slot, n] of [[116, 3], [117, 10], [118, 50]]) if (slots[slot] !== `${file} ${n}개`) report(slot, "counts", `must be "${file} ${n}개"`);
  if (slots[18] !== `1 ${slots[100]}`) report(18, "counts", `must be 1, a space and slot 100 ("${slots[100]}")`);
  // Slot 186 is exempt from following the English and gets its own check below, which always wants
  // a final full stop.
  sentenceEnds(c, ".", [186]);
  has(c, 186, /\.$/, "sentence mark");
  onlyIn(c, [3, 51, 52, 53, 54, 93, 111, 129, 196, 123, 164], ":", "colon");
  onlyIn(c, [4, 5, 15, 50, 51, 67, 97, 125], ",", "commas");
  onlyIn(c, [139], "?", "question mark");
  spaceAfterMarks(c);
  for (const slot of [20, 28, 29, 77, 204]) has(c, slot, / \(/, "parentheses");
  // In these two slots the parenthesis is joined to the syllable before it; the slots in the loop
  // above need a space there.
  for (const slot of [43, 52]) has(c, slot, /[가-힣]\(/, "parentheses");
  hasNot(c, "all", /당신|너는|너의/, "address");
  has(c, 4, "저는", "address");
}

function lao(c: Check<Pack>): void {
  const { slots } = c;
  hasNot(c, "all", new RegExp(`[^${LAO}\u2026\u2713 A-Za-z0-9./+():?,]`, "u"), "letters");
  // Reports ຫ followed by ນ or ມ as two code points; the ligature letters ໜ and ໝ are the accepted
  // spelling.
  hasNot(c, "all", /ຫ[ນມ]/, "HO NO and HO MO");
  apartFromLatin(c, LAO, "Latin beside the script");
  sentenceEnds(c, ".");
  onlyIn(c, COLON_SLOTS, ":", "colon");
  onlyIn(c, [139], "?", "question mark");
  // The allowed slots are worked out from the English: flatMap keeps the index of each text with a
  // comma, and 9 and 13 are added by hand.
  onlyIn(c, [...SRC.flatMap((english, slot) => (english.includes(",") ? [slot] : [])), 9, 13], ",", "commas");
  spaceAfterMarks(c);
  onlyIn(c, [7, 14, 51, 52, 54, 88, 125, 139, 166, 196], /(^| )ແລະ /, "and");
  // Covers every slot, so a joined ແລະ is caught even where the word is not expected.
  hasNot(c, "all", /[^ ]ແລະ|ແລະ[^ ]/, "and");
  has(c, 186, / ແລ້ວ/, "then");
  for (const slot of [20, 28, 29, 43, 52, 77, 204]) has(c, slot, / \(/, "parentheses");
  has(c, 6, / landing /, "Latin word");
  has(c, [98, 116], "ໄຟລ໌", "cancellation mark");
  has(c, 43, "ຊິງຄ໌", "cancellation mark");
  for (const slot of [29, 30, 41, 43, 67, 77, 103, 106, 127, 154, 162, 182, 196]) has(c, slot, "ເຈົ້າ", "address");
  onlyIn(c, [183], "ກະລຸນາ", "address");
  for (const slot of [123, 164]) hasNot(c, slot, /:$/, "lead-in");
  counts(c, slots[116].replace(/^3 /, ""));
}

export const family = familyOf("East and South-east Asian packs, Japanese to Lao", PACKS, [shared]);
