// Checks shared by the Latin-script pack families (src/i18n/families/latin-*.ts): each family
// states its packs' decisions as tables and runs these over one pack's slots.
import { KEPT_NAMES as LATIN_NAMES, failureList as collect, type Family, type PackFailure, type Report } from "./packcheck";
import { SRC } from "./tables";

export type { Report };

/** The Latin-letter names, each with the slots that carry it: every pack's, and "AI". */
export const NAMES: readonly (readonly [string, readonly number[]])[] = [...LATIN_NAMES, ["AI", [102]]];

/** A slot's text with its names blanked out, so that only the pack's own words remain. */
export function withoutNames(text: string, slot: number, blank = " "): string {
  let rest = text;
  for (const [name, where] of NAMES) if (where.includes(slot)) rest = rest.replaceAll(name, blank);
  return rest;
}

/** A pattern matching any of `words` as a whole word (letters of any script count). */
export const anyWord = (words: readonly string[]) => new RegExp(`(?<!\\p{L})(${words.join("|")})(?!\\p{L})`, "u");

const hex = (ch: string) => `U+${ch.codePointAt(0)!.toString(16).toUpperCase().padStart(4, "0")}`;

/** The slots equal to the English are exactly `expected`. */
export function identicalExactly(slots: readonly string[], expected: readonly number[], report: Report): void {
  slots.forEach((text, slot) => {
    const equal = text === SRC[slot];
    if (equal !== expected.includes(slot)) report(slot, "identical slots", equal ? "equals the English, which the family table does not list" : `is listed as equal to the English "${SRC[slot]}"`);
  });
}

/**
 * Letters are precomposed and of the pack's alphabet (basic Latin and `letters`); beside them
 * only digits, U+0020 and `marks` occur.
 */
export function characters(slots: readonly string[], letters: string, marks: string, report: Report): void {
  slots.forEach((text, slot) => {
    if (text !== text.normalize("NFC") || /\p{M}/u.test(text)) report(slot, "characters", "letters are precomposed (NFC), with no combining mark");
    const seen = new Set<string>();
    for (const ch of text) {
      if (/[A-Za-z0-9 ]/.test(ch) || letters.includes(ch) || marks.includes(ch) || seen.has(ch)) continue;
      seen.add(ch);
      report(slot, "characters", `${hex(ch)} "${ch}" is neither a letter of the pack's alphabet nor one of its marks`);
    }
  });
}

/**
 * One space between words and none at the edges; no space before a mark, except the marks of
 * `spacedMarks`, which follow exactly one space.
 */
export function spacing(slots: readonly string[], report: Report, spacedMarks = ""): void {
  slots.forEach((text, slot) => {
    if (text.includes("  ")) report(slot, "spacing", "two spaces meet");
    for (const mark of ".,:?\u2026)") {
      const spaced = spacedMarks.includes(mark);
      for (let at = text.indexOf(mark); at >= 0; at = text.indexOf(mark, at + 1)) {
        // A colon between the domain and its case ending is inside a word.
        if (mark === "." && /\w/.test(text[at + 1] ?? "")) continue;
        const before = text[at - 1] ?? "";
        if (spaced ? before !== " " || text[at - 2] === " " : before === " ") {
          report(slot, "spacing", spaced ? `one space stands before "${mark}"` : `no space stands before "${mark}"`);
        }
      }
    }
  });
}

/** The text's final mark, as one character, or "" when it ends with a letter or digit. */
export const finalMark = (text: string) => (/[.?:\u2026)\u2713]$/u.test(text) ? text.slice(-1) : "");

/** Each slot ends with the English's final mark, except where `departures` names another ("" for none). */
export function finalMarks(slots: readonly string[], departures: Readonly<Record<number, string>>, report: Report): void {
  slots.forEach((text, slot) => {
    const want = departures[slot] ?? finalMark(SRC[slot]);
    const have = finalMark(text);
    if (have !== want) report(slot, "final mark", `ends with ${have ? `"${have}"` : "no mark"}; wanted ${want ? `"${want}"` : "no mark"}`);
  });
}

/** The slots holding `sign` are exactly `where`. */
export function signOnlyIn(slots: readonly string[], sign: string | RegExp, name: string, where: readonly number[], report: Report): void {
  slots.forEach((text, slot) => {
    const has = typeof sign === "string" ? text.includes(sign) : sign.test(text);
    if (has && !where.includes(slot)) report(slot, name, `holds ${name}, which stands only in slots ${where.join(", ")}`);
    if (!has && where.includes(slot)) report(slot, name, `must hold ${name}`);
  });
}

const PARENS = [20, 28, 29, 43, 52, 77, 124, 204];
const SPACED_SLASH = [95, 99, 207];
const PLUS = [107, 108, 110];

/**
 * Colons inside a text, parentheses, the slash and the plus sign stand where the English has
 * them: a colon inside only in `innerColons`, followed by a space; the slash and plus sign spaced.
 */
export function innerMarks(slots: readonly string[], innerColons: readonly number[], report: Report): void {
  signOnlyIn(slots, /\(.+\)/, "parentheses", PARENS, report);
  slots.forEach((text, slot) => {
    const inner = withoutNames(text, slot).slice(0, -1);
    if (/[()]/.test(text.replace(/\([^()]+\)/g, ""))) report(slot, "parentheses", "an unpaired parenthesis");
    const colon = inner.search(/:(?!\p{L})/u);
    if (colon >= 0 && !innerColons.includes(slot)) report(slot, "colon", "a colon inside the text stands only where the English has one");
    if (colon < 0 && innerColons.includes(slot)) report(slot, "colon", "keeps the colon of the English");
    const slash = inner.includes("/");
    const wantSlash = SPACED_SLASH.includes(slot) || slot === 120;
    if (slash !== wantSlash) report(slot, "slash", wantSlash ? "keeps the slash of the English" : "a slash stands only where the English has one");
    if (inner.includes("+") !== PLUS.includes(slot)) report(slot, "plus sign", PLUS.includes(slot) ? "keeps the plus sign" : "a plus sign stands only where the English has one");
  });
  for (const slot of SPACED_SLASH) if (!slots[slot].includes(" / ")) report(slot, "slash", "the slash stands between two spaces");
  if (!slots[120].startsWith("/ ")) report(120, "slash", "begins with the slash and a space");
  for (const slot of PLUS) if (!slots[slot].includes(" + ")) report(slot, "plus sign", "the plus sign stands between two spaces");
  if (!slots[207].endsWith(" / PDF")) report(207, "slash", "ends with a space, the slash, a space and PDF");
}

/** Each group of slots holds one text. */
export function sameText(slots: readonly string[], groups: readonly (readonly number[])[], report: Report): void {
  for (const [first, ...rest] of groups) {
    for (const slot of rest) if (slots[slot] !== slots[first]) report(slot, "equal slots", `must hold the text of slot ${first} ("${slots[first]}")`);
  }
}

/** Each pair of slots holds two different texts. */
export function differentText(slots: readonly string[], pairs: readonly (readonly [number, number])[], report: Report): void {
  for (const [a, b] of pairs) if (slots[a] === slots[b]) report(b, "different slots", `must differ from slot ${a} ("${slots[a]}")`);
}

/** How a name joins the text around it in one slot: what must follow it and what must stand before it. */
export type Join = { after?: RegExp; before?: RegExp };

/**
 * Every Latin-letter name stands bare, nothing joined to it, except where `joins` gives the
 * ending that follows it or the word before it in that slot.
 */
export function nameJoins(slots: readonly string[], joins: Readonly<Record<number, Readonly<Record<string, Join>>>>, report: Report): void {
  slots.forEach((text, slot) => {
    for (const [name, where] of NAMES) {
      if (!where.includes(slot) || name === "Smart XO" || name === "Memory" || name === "AI") continue;
      for (let at = text.indexOf(name); at >= 0; at = text.indexOf(name, at + name.length)) {
        // ORLYN inside the folder path belongs to the path.
        if (name === "ORLYN" && text.slice(0, at).endsWith("Downloads/")) continue;
        const before = text.slice(0, at);
        const after = text.slice(at + name.length);
        const join = joins[slot]?.[name];
        if (join?.after ? !join.after.test(after) : /^[\p{L}'-]/u.test(after) || (name === "perplexity.ai" && after.startsWith(":"))) {
          report(slot, "names", join?.after ? `"${name}" is followed here by ${join.after}` : `"${name}" takes no ending here`);
        }
        if (join?.before ? !join.before.test(before) : /[\p{L}-]$/u.test(before)) {
          report(slot, "names", join?.before ? `"${name}" is preceded here by ${join.before}` : `"${name}" takes no prefix here`);
        }
      }
    }
  });
}

const UPPER = /^\p{Lu}/u;
const LETTER = /\p{L}/u;

/**
 * Sentence case: a slot begins in the case of its English's first letter (unless `leadingName`
 * gives the name it begins with instead), each sentence after a full stop or question mark begins
 * with a capital, and elsewhere a word begins with a capital only where `capitals` allows it.
 */
export function sentenceCase(
  slots: readonly string[],
  options: { leadingName?: Readonly<Record<number, string>>; capitals?: (slot: number, word: string, afterColon: boolean) => boolean; firstLetter?: Readonly<Record<number, "upper" | "lower">> },
  report: Report,
): void {
  slots.forEach((text, slot) => {
    if (CAPITALS_SLOTS.includes(slot)) return;
    const lead = options.leadingName?.[slot];
    if (lead) {
      if (!text.startsWith(lead)) report(slot, "letter case", `begins with ${lead}`);
    } else {
      // A slot that opens with its number has no first letter to compare.
      const mine = /^\d/.test(text) ? undefined : text.match(LETTER)?.[0];
      const theirs = SRC[slot].match(LETTER)?.[0];
      const want = options.firstLetter?.[slot] ?? (theirs && UPPER.test(theirs) ? "upper" : "lower");
      if (mine && theirs && UPPER.test(mine) !== (want === "upper")) report(slot, "letter case", `begins in ${want} case`);
    }
    // Names become a mark that is no letter, so they neither open nor end a sentence.
    const rest = withoutNames(text, slot, "\uE000");
    const words = [...rest.matchAll(/(^|[\s(/'-])(\p{L}[\p{L}'·-]*)/gu)];
    words.forEach((m, i) => {
      const word = m[2];
      const start = m.index! + m[1].length;
      const before = rest.slice(0, start).trimEnd();
      const first = i === 0 && before.replace(/[(]/g, "") === "";
      const sentenceStart = /[.?]$/.test(before);
      const afterColon = before.endsWith(":");
      if (first) return;
      if (sentenceStart) {
        if (!UPPER.test(word)) report(slot, "letter case", `"${word}" begins a sentence with a capital`);
        return;
      }
      if (UPPER.test(word) && !(options.capitals?.(slot, word, afterColon) ?? false)) report(slot, "letter case", `"${word}" is in lower case inside the sentence`);
    });
  });
}

/** The noun after a count ("3 files" gives "files"), for the packs that put the number first. */
export const nounAfterCount = (text: string) => text.replace(/^\d+ /, "");

/** The decisions that every Latin pack's table gives, whatever its family. */
export type LatinPack = {
  /** The slots equal to the English. */
  identical: number[];
  /** Letters beyond basic Latin, capitals included. */
  letters: string;
  /** Marks beyond the family's ASCII ones (the apostrophe, the middle dot, the inverted question mark). */
  marks: string;
  /** Words of a register of address that the pack never uses outside the suggestion titles. */
  otherAddress: RegExp;
  /** Final marks other than the English's. */
  finals: Record<number, string>;
  /** How the names join the words around them, by slot. */
  joins: Record<number, Record<string, Join>>;
  /** Slot 15: the two language names as the pack writes them. */
  languages: [string, string];
  /** Groups of slots that hold one text, and pairs that hold two. */
  same: number[][];
  differ: [number, number][];
};

/** What a family tells the shared checks about one of its packs beyond its table. */
export type LatinOptions = {
  innerColons: readonly number[];
  /** Marks that follow one space (French). */
  spacedMarks?: string;
  /** The word after an inner colon may begin with a capital (German nouns and sentences). */
  capitalAfterColon?: boolean;
  sentence: Parameters<typeof sentenceCase>[1];
};

/** Slots written wholly in capitals, and the slots whose English holds a colon inside. */
export const CAPITALS_SLOTS: readonly number[] = [64, 87, 155, 156, 157];
export const INNER_COLONS: readonly number[] = [3, 5, 41, 51, 52, 53, 54, 97, 196];
const CARDS = [6, 8, 10, 12, 14];

/** The checks that the Latin families run alike over one pack, from its table. */
export function latinPackRules(slots: readonly string[], pack: LatinPack, options: LatinOptions, report: Report): void {
  identicalExactly(slots, pack.identical, report);
  characters(slots, pack.letters, ".,:?()/+-\u2026\u2713" + pack.marks, report);
  spacing(slots, report, options.spacedMarks);
  finalMarks(slots, { 204: ")", ...pack.finals }, report);
  innerMarks(slots, options.innerColons, report);
  if (!options.capitalAfterColon) {
    slots.forEach((text, slot) => {
      for (const m of withoutNames(text, slot, "\uE000").slice(0, -1).matchAll(/: ?(\p{Lu})/gu)) report(slot, "colon", `the word after a colon is in lower case ("${m[1]}")`);
    });
  }
  sentenceCase(slots, options.sentence, report);
  for (const slot of CAPITALS_SLOTS) if (/\p{Ll}/u.test(slots[slot])) report(slot, "capitals", "written wholly in capitals");
  nameJoins(slots, pack.joins, report);
  for (const name of pack.languages) if (!slots[15].includes(name)) report(15, "languages", `names the language as "${name}"`);
  sameText(slots, pack.same, report);
  differentText(slots, pack.differ, report);
  slots.forEach((text, slot) => {
    if (!CARDS.includes(slot) && pack.otherAddress.test(withoutNames(text, slot))) report(slot, "address", "speaks to the user in another register");
  });
}

/** A family of Latin packs: its table by code, and the rules that it runs over each pack. */
export function latinFamily<P extends LatinPack>(name: string, packs: Readonly<Record<string, P>>, rules: (code: string, slots: readonly string[], pack: P, report: Report) => void): Family {
  return {
    name,
    codes: Object.keys(packs),
    check(code, slots) {
      const { failures, report } = collect(code);
      const pack = packs[code];
      if (pack && slots.length >= SRC.length) rules(code, slots, pack, report);
      return failures;
    },
  };
}
