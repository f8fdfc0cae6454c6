// The kit the family modules in src/i18n/families/ are written with. A family module is a table
// of its packs, one row a pack, and the list of rules every pack of the family runs through; a
// rule is a function of one pack under check, built from the checks below.
import { KEPT_NAMES, failureList, type Family, type PackFailure, type Report } from "./packcheck";
import { SRC } from "./tables";

export { KEPT_NAMES };

// --- the pack under check ---

/** One pack under its family's rules: its code, its slots, its row of the family table, and where failures go. */
export type Check<P> = { code: string; slots: readonly string[]; pack: P; report: Report };
/** One rule of a family, as it checks one pack. */
export type Rule<P> = (c: Check<P>) => void;
type AnyCheck = Check<unknown>;

/** What every row of a family table gives: the slots equal to the English, the groups of slots holding one text, and the pairs holding two. */
export type PackRow = {
  identical: readonly number[];
  same?: readonly (readonly number[])[];
  differ?: readonly (readonly [number, number])[];
};

/** The failures of one pack under `rules`, in the order the rules find them. */
export function failuresOf<P>(code: string, slots: readonly string[], pack: P, rules: readonly Rule<P>[]): PackFailure[] {
  const { failures, report } = failureList(code);
  const c: Check<P> = { code, slots, pack, report };
  for (const rule of rules) rule(c);
  return failures;
}

/**
 * A family from its table and the rules each of its packs runs through: the row's identical
 * slots first, then the family's rules and the row's `own` rules, then its equal and different slots.
 */
export function familyOf<P extends PackRow & { own?: Rule<P> }>(name: string, packs: Readonly<Record<string, P>>, rules: readonly Rule<P>[]): Family {
  return {
    name,
    codes: Object.keys(packs),
    check(code, slots) {
      const pack = packs[code];
      // A list of the wrong length is the common checker's to report; slot rules would only echo it.
      if (!pack || slots.length !== SRC.length) return [];
      const { identical, same = [], differ = [], own } = pack;
      return failuresOf(code, slots, pack, [(c) => identicalExactly(c, identical), ...rules, ...(own ? [own] : []), (c) => sameText(c, same), (c) => differentText(c, differ)]);
    },
  };
}

// --- what a slot holds ---

type Probe = RegExp | string;
type Slots = number | readonly number[];

const found = (text: string, probe: Probe) => (typeof probe === "string" ? text.includes(probe) : probe.test(text));
const show = (probe: Probe) => (typeof probe === "string" ? `"${probe}"` : String(probe));
const listOf = (c: AnyCheck, slots: Slots | "all") => (slots === "all" ? c.slots.map((_, slot) => slot) : typeof slots === "number" ? [slots] : slots);
const hex = (ch: string) => `U+${ch.codePointAt(0)!.toString(16).toUpperCase().padStart(4, "0")}`;

/** A text as a pattern that matches it letter for letter. */
export const escapeRe = (text: string) => text.replace(/[.*+?^${}()|[\]\\/]/g, "\\$&");
/** A pattern matching any of `words` as a whole word (letters of any script count). */
export const anyWord = (words: readonly string[]) => new RegExp(`(?<!\\p{L})(${words.join("|")})(?!\\p{L})`, "u");

/** Each slot holds the text or matches the pattern. */
export function has(c: AnyCheck, slots: Slots, probe: Probe, rule: string): void {
  for (const slot of listOf(c, slots)) if (!found(c.slots[slot], probe)) c.report(slot, rule, `must hold ${show(probe)}`);
}

/** No slot holds the text or matches the pattern. */
export function hasNot(c: AnyCheck, slots: Slots | "all", probe: Probe, rule: string): void {
  for (const slot of listOf(c, slots)) if (found(c.slots[slot], probe)) c.report(slot, rule, `must not hold ${show(probe)}`);
}

/** The slots holding the text or matching the pattern are exactly `where`. */
export function onlyIn(c: AnyCheck, where: readonly number[], probe: Probe, rule: string): void {
  c.slots.forEach((text, slot) => {
    const holds = found(text, probe);
    if (holds && !where.includes(slot)) c.report(slot, rule, `holds ${show(probe)}, which stands only in slots ${where.join(", ")}`);
    if (!holds && where.includes(slot)) c.report(slot, rule, `must hold ${show(probe)}`);
  });
}

/** Each slot holds `sign` as often as `where` says, and every other slot none. */
export function countOf(c: AnyCheck, sign: string, where: Readonly<Record<number, number>>, rule: string): void {
  c.slots.forEach((text, slot) => {
    const have = text.split(sign).length - 1;
    const want = where[slot] ?? 0;
    if (have !== want) c.report(slot, rule, `holds "${sign}" ${have} times, not ${want}`);
  });
}

/** The slots equal to the English are exactly `expected`. */
function identicalExactly(c: AnyCheck, expected: readonly number[]): void {
  c.slots.forEach((text, slot) => {
    const equal = text === SRC[slot];
    if (equal !== expected.includes(slot)) c.report(slot, "identical slots", equal ? "equals the English, which the family table does not list" : `is listed as equal to the English "${SRC[slot]}"`);
  });
}

/** Each group of slots holds one text. */
function sameText(c: AnyCheck, groups: readonly (readonly number[])[]): void {
  for (const [first, ...rest] of groups) {
    for (const slot of rest) if (c.slots[slot] !== c.slots[first]) c.report(slot, "equal slots", `must hold the text of slot ${first} ("${c.slots[first]}")`);
  }
}

/** Each pair of slots holds two different texts. */
function differentText(c: AnyCheck, pairs: readonly (readonly [number, number])[]): void {
  for (const [a, b] of pairs) if (c.slots[a] === c.slots[b]) c.report(b, "different slots", `must differ from slot ${a} ("${c.slots[a]}")`);
}

/** Outside the groups given, no two slots hold one text: a slot holding an earlier slot's text shares a group with it. */
export function sharedOnlyInGroups(c: AnyCheck, groups: readonly (readonly number[])[], rule: "equal slots" | "different slots"): void {
  const first = new Map<string, number>();
  c.slots.forEach((text, slot) => {
    const earlier = first.get(text);
    if (earlier === undefined) first.set(text, slot);
    else if (!groups.some((group) => group.includes(slot) && group.includes(earlier))) c.report(slot, rule, `holds the text of slot ${earlier} ("${text}"), which the family table does not give`);
  });
}

/** Apart from its identical slots, no text contains an English source text of five or more characters or equals any English text. */
export function noEnglishInside(c: AnyCheck): void {
  c.slots.forEach((text, slot) => {
    if (text === SRC[slot]) return;
    const english = SRC.findIndex((source) => text === source || (source.length >= 5 && text.includes(source)));
    if (english >= 0) c.report(slot, "no English inside", `holds the English text of slot ${english} ("${SRC[english]}")`);
  });
}

// --- the names in Latin letters ---

type Names = readonly (readonly [string, readonly number[]])[];

/** The kept names given, and the kept names but those given. */
export const namesOf = (...names: string[]): Names => KEPT_NAMES.filter(([name]) => names.includes(name));
export const namesExcept = (...left: string[]): Names => KEPT_NAMES.filter(([name]) => !left.includes(name));

/** The names that stand as words of their own, each with every slot it stands in, inside the folder path too. */
export const WORD_NAMES: Names = ["Orlyn", "ORLYN", "QUELT", "Google", "GitHub", "Chrome"].map(
  (word) => [word, KEPT_NAMES.flatMap(([name, where]) => (name.includes(word) ? where : [])).sort((a, b) => a - b)] as const,
);

// "AI" too, for the packs that keep it in slot 102.
const NAMES_AND_AI: Names = [...KEPT_NAMES, ["AI", [102]]];

/** Every place a name of `names` stands in its slots, with the text before and after it. */
export function eachName(c: AnyCheck, names: Names, visit: (slot: number, name: string, before: string, after: string) => void): void {
  for (const [name, where] of names) {
    for (const slot of where) {
      const text = c.slots[slot];
      for (let at = text.indexOf(name); at >= 0; at = text.indexOf(name, at + name.length)) {
        // ORLYN inside the folder path belongs to the path.
        if (name === "ORLYN" && text.slice(0, at).endsWith("Downloads/")) continue;
        visit(slot, name, text.slice(0, at), text.slice(at + name.length));
      }
    }
  }
}

/** A slot's text with its names (and "AI" in slot 102) blanked out, so that only the pack's own words remain. */
export function withoutNames(text: string, slot: number, blank = " "): string {
  let rest = text;
  for (const [name, where] of NAMES_AND_AI) if (where.includes(slot)) rest = rest.replaceAll(name, blank);
  return rest;
}

/**
 * Latin letters stand only in the names of their slots and in the pack's own Latin words
 * (`extra`: slot to the words it may hold).
 */
export function latinOnlyInNames(c: AnyCheck, extra: Readonly<Record<number, readonly string[]>>): void {
  c.slots.forEach((text, slot) => {
    const allowed = [...KEPT_NAMES.filter(([, where]) => where.includes(slot)).map(([name]) => name), ...(extra[slot] ?? [])];
    let rest = text;
    for (const word of allowed.sort((a, b) => b.length - a.length)) rest = rest.replaceAll(word, " ");
    const stray = rest.match(/[A-Za-z]+/g);
    if (stray) c.report(slot, "Latin letters", `"${stray.join(", ")}" is in Latin letters; only the names and the pack's listed words are`);
  });
}

/** The name stands as a word of its own in these slots: no letter, hyphen or apostrophe touches it. */
export function bareName(c: AnyCheck, name: string, slots: readonly number[]): void {
  const touching = new RegExp(`[\\p{L}'-]${escapeRe(name)}|${escapeRe(name)}[\\p{L}'-]`, "u");
  for (const slot of slots) if (touching.test(c.slots[slot])) c.report(slot, "names", `"${name}" takes no affix here`);
}

/**
 * What may follow each Latin name: nothing that joins it, except in `affixed` slots, where the
 * name carries an ending written as `joint` (a hyphen, or nothing) and letters of `script`.
 */
export function nameEndings(c: AnyCheck, affixed: Readonly<Record<number, readonly string[]>>, joint: "-" | "", script: RegExp): void {
  const ending = new RegExp(`^${escapeRe(joint)}${script.source}`, "u");
  eachName(c, namesExcept("3D", "Smart XO", "Memory"), (slot, name, before, after) => {
    const wants = affixed[slot]?.includes(name) ?? false;
    if (wants && !ending.test(after)) c.report(slot, "names", `"${name}" carries its case ending here, joined by ${joint ? `"${joint}"` : "nothing"}`);
    if (!wants && (/^[\p{L}\p{M}'-]/u.test(after) || /[\p{L}\p{M}]$/u.test(before))) c.report(slot, "names", `"${name}" stands bare here, with nothing joined to it`);
  });
}

/** How a name joins the text around it in one slot: what must follow it and what must stand before it. */
export type Join = { after?: RegExp; before?: RegExp };

/**
 * Every Latin-letter name stands bare, nothing joined to it, except where `joins` gives the
 * ending that follows it or the word before it in that slot.
 */
function nameJoins(c: AnyCheck, joins: Readonly<Record<number, Readonly<Record<string, Join>>>>): void {
  eachName(c, namesExcept("Smart XO", "Memory"), (slot, name, before, after) => {
    const join = joins[slot]?.[name];
    if (join?.after ? !join.after.test(after) : /^[\p{L}'-]/u.test(after) || (name === "perplexity.ai" && after.startsWith(":"))) {
      c.report(slot, "names", join?.after ? `"${name}" is followed here by ${join.after}` : `"${name}" takes no ending here`);
    }
    if (join?.before ? !join.before.test(before) : /[\p{L}-]$/u.test(before)) {
      c.report(slot, "names", join?.before ? `"${name}" is preceded here by ${join.before}` : `"${name}" takes no prefix here`);
    }
  });
}

// The words of the kept names, and "AI".
const NAME_WORDS = new Set([...NAMES_AND_AI.flatMap(([name]) => name.match(/[A-Za-z]+/g) ?? [])]);

/** Latin letters spell only the names, format names and the pack's own few English words. */
export function latinWords(c: AnyCheck, own: readonly string[]): void {
  c.slots.forEach((text, slot) => {
    for (const word of text.match(/[A-Za-z]+/g) ?? []) if (!NAME_WORDS.has(word) && !own.includes(word)) c.report(slot, "Latin words", `"${word}" stays in Latin letters only as a name`);
  });
}

/** No letter of `letters` (a character class) touches a Latin letter or an ASCII digit: a space or a mark stands between. */
export function apartFromLatin(c: AnyCheck, letters: string, rule: string): void {
  hasNot(c, "all", new RegExp(`[${letters}][A-Za-z0-9]|[A-Za-z0-9][${letters}]`, "u"), rule);
}

// --- letters and marks ---

const ANY_ASCII = String.fromCharCode(...Array.from({ length: 128 }, (_, i) => i));

/**
 * Every character is a basic Latin letter, a digit, a space, one of `marks`, or a letter of the
 * pack's alphabet: one of `letters`, or a letter that the pattern `letters` matches.
 */
export function characters(c: AnyCheck, letters: string | RegExp, marks: string, rule = "characters"): void {
  c.slots.forEach((text, slot) => {
    const seen = new Set<string>();
    for (const ch of text) {
      if (seen.has(ch) || /[A-Za-z0-9 ]/.test(ch) || marks.includes(ch)) continue;
      if (typeof letters === "string" ? letters.includes(ch) : /\p{L}/u.test(ch) && letters.test(ch)) continue;
      seen.add(ch);
      c.report(slot, rule, `${hex(ch)} "${ch}" is neither a letter of the pack's alphabet nor one of its marks`);
    }
  });
}

/** Every character outside ASCII is one of `allowed`, the ellipsis or the check mark. */
export const lettersBeyondAscii = (c: AnyCheck, allowed: string) => characters(c, allowed, `${ANY_ASCII}\u2026\u2713`, "letters");

/** No space stands before a closing mark, no two spaces meet, and a comma or colon inside a text is followed by a space. */
export function spacing(c: AnyCheck, tightComma: readonly number[] = []): void {
  c.slots.forEach((text, slot) => {
    if (/ [.,:;?)\u2026]/.test(text)) c.report(slot, "spacing", "a space stands before a mark");
    if (text.includes("  ")) c.report(slot, "spacing", "two spaces meet");
    if (/:(?=\S)/.test(text)) c.report(slot, "spacing", "a colon inside the text is followed by a space");
    if (/,(?=\S)/.test(text) && !tightComma.includes(slot)) c.report(slot, "spacing", "a comma is followed by a space");
  });
}

/** The full stops of each English text that end a sentence, leaving out those inside the version 1.0 and the domain. */
export const SENTENCE_STOPS: readonly number[] = SRC.map((english) => english.replace("1.0", "").replace("perplexity.ai", "").split(".").length - 1);

/**
 * Sentence marks: with the full stop, each slot holds as many as its English; with the danda, the
 * danda stands for each English full stop but those of the version (50) and the domain (106),
 * which stay full stops, and `extra` slots hold more dandas than the English has full stops.
 */
export function sentenceMarks(c: AnyCheck, mark: "." | "\u0964", extra: Readonly<Record<number, number>>): void {
  SRC.forEach((english, slot) => {
    const text = c.slots[slot];
    const stops = english.split(".").length - 1;
    const kept = mark === "." ? stops : stops - SENTENCE_STOPS[slot];
    const dots = text.split(".").length - 1;
    if (dots !== kept) c.report(slot, "sentence mark", `holds ${dots} full stops, not ${kept}`);
    if (mark === "\u0964") {
      const dandas = text.split(mark).length - 1;
      const want = stops - kept + (extra[slot] ?? 0);
      if (dandas !== want) c.report(slot, "sentence mark", `holds ${dandas} dandas, not ${want}`);
      if (/ \u0964|\u0964(?! |$)/u.test(text)) c.report(slot, "spacing", "the danda follows its word directly and one space follows it");
    }
  });
}

/** Each joiner stands between a sign matching `before` and a letter matching `after`. */
export function joinerSeams(c: AnyCheck, joiner: string, before: RegExp, after: RegExp): void {
  c.slots.forEach((text, slot) => {
    const chars = [...text];
    chars.forEach((ch, i) => {
      if (ch !== joiner) return;
      if (!before.test(chars[i - 1] ?? "") || !after.test(chars[i + 1] ?? "")) {
        c.report(slot, "joiner", `U+${joiner.codePointAt(0)!.toString(16).toUpperCase()} at ${i} does not stand between ${before} and ${after}`);
      }
    });
  });
}

// --- letter case ---

/** Each slot opens in the case of its English's first letter, except where a name comes first. */
export function openingCase(c: AnyCheck, nameFirst: Readonly<Record<number, string>>): void {
  c.slots.forEach((text, slot) => {
    if (nameFirst[slot]) {
      if (!text.startsWith(nameFirst[slot])) c.report(slot, "letter case", `word order puts ${nameFirst[slot]} first`);
      return;
    }
    const mine = text.match(/\p{L}/u)?.[0];
    const theirs = SRC[slot].match(/\p{L}/u)?.[0];
    if (mine && theirs && (mine === mine.toUpperCase()) !== (theirs === theirs.toUpperCase())) {
      c.report(slot, "letter case", `begins in ${theirs === theirs.toUpperCase() ? "upper" : "lower"} case, as the English does`);
    }
  });
}

/** A slot's first character, where it and the English's are letters, has the case of the English's, but for the slots in `except`. */
export function firstLetters(c: AnyCheck, except: readonly number[] = []): void {
  SRC.forEach((english, slot) => {
    const a = english[0] ?? "";
    const b = c.slots[slot][0] ?? "";
    if (except.includes(slot) || !/\p{L}/u.test(a) || !/\p{L}/u.test(b)) return;
    const upper = (ch: string) => ch !== ch.toLowerCase();
    if (upper(a) !== upper(b)) c.report(slot, "first letter", `begins in ${upper(a) ? "upper" : "lower"} case, as the English does`);
  });
}

/** The polite pronoun begins with a capital only at the start of the slot or of a sentence. */
export function politePronounInLowerCase(c: AnyCheck, forms: RegExp): void {
  c.slots.forEach((text, slot) => {
    for (const m of text.matchAll(forms)) {
      const before = text.slice(0, m.index);
      if (before !== "" && !/[.?]\s$/.test(before)) c.report(slot, "polite pronoun", `"${m[0]}" is written in lower case inside a sentence`);
    }
  });
}

// --- what slots say of each other and of their words ---

/**
 * Slot 126 names the Settings screen by the word of slot 21: with its capital, in lower case as a
 * common noun, or at the head of the sentence. The word may be inflected, so its first letters
 * stand for it.
 */
export function settingsNamed(c: AnyCheck, how: "capital" | "lower" | "head"): void {
  const settings = c.slots[21];
  const stem = settings.slice(0, 4);
  const named = c.slots[126];
  if (how === "head" ? !named.startsWith(stem) : how === "lower" ? named.includes(stem) || !named.includes(stem.toLowerCase()) : !named.includes(stem)) {
    c.report(126, "names another slot", how === "head" ? `begins with the word of slot 21 ("${settings}")` : how === "lower" ? "names the settings in lower case" : `names slot 21 ("${settings}") with its capital`);
  }
}

/** The word before the version 1.0 of slot 50: "Web" in Latin letters, or a loanword in `script`. */
export function webWord(c: AnyCheck, latin: boolean, script: RegExp): void {
  const web = c.slots[50].match(/(\S+) 1\.0/)?.[1] ?? "";
  if (latin ? web !== "Web" : !new RegExp(`^${script.source}+$`, "u").test(web)) c.report(50, "Web", latin ? `"Web 1.0" in Latin letters` : "the word before 1.0 is the loanword in the pack's script");
}

/** Where slot 223 puts 3D: joined to the noun after it by a hyphen, as a word before its noun, or after it. */
export function threeDPlaced(c: AnyCheck, where: "joined" | "before" | "after", script: RegExp): void {
  const word = script.source;
  const pattern = where === "joined" ? `3D-${word}` : where === "before" ? `3D ${word}` : `${word} 3D`;
  if (!new RegExp(pattern, "u").test(c.slots[223])) {
    c.report(223, "3D", where === "joined" ? "joins its noun with a hyphen" : where === "before" ? "stands as a word before its noun" : "follows its noun");
  }
}

/** Each action label of `labels` is written in one grammatical form, told by the ending of its `word`. */
export function labelForm(c: AnyCheck, labels: readonly number[], ending: RegExp, word: "first" | "last" | "any", form: string): void {
  for (const slot of labels) {
    // The slash of "Print / PDF" parts the action from the format name.
    const words = c.slots[slot].split(" / ")[0].replace(/\s*\(.*\)$/, "").split(" ");
    const chosen = word === "first" ? [words[0]] : word === "last" ? [words.at(-1)!] : words;
    if (!chosen.some((w) => ending.test(w))) c.report(slot, "label form", `the action label is ${form}`);
  }
}

// --- counts ---

/** The noun a count slot puts after its number ("3 files" gives "files"), in any script's digits. */
export const nounAfterCount = (text: string) => text.replace(/^\p{Nd}+ /u, "");
/** The noun of a count such as "3 files", whichever side of the number it stands. */
export const countNoun = (text: string) => text.replace(/\s*\d+\s*/, " ").trim();

/** Slots 116 to 118 write one noun after their numbers, the same after 3, 10 and 50. */
export function oneCountNoun(c: AnyCheck): void {
  const noun = countNoun(c.slots[116]);
  for (const slot of [116, 117, 118]) if (countNoun(c.slots[slot]) !== noun || !/^\d/.test(c.slots[slot])) c.report(slot, "counts", `the number, then the noun of slot 116 ("${noun}")`);
}

/** The token and month slots: 99 is slot 100, a blank and slot 120 ("/ month"). */
export function perMonth(c: AnyCheck): void {
  const { slots } = c;
  if (!slots[120].startsWith("/ ")) c.report(120, "per month", "begins with the slash and a blank");
  if (slots[99] !== `${slots[100]} ${slots[120]}`) c.report(99, "per month", `must be slot 100, a blank and slot 120 ("${slots[100]} ${slots[120]}")`);
}

// --- the packs in Latin letters ---

const countChar = (text: string, ch: string) => text.split(ch).length - 1;
const QUOTES = /["\u201C\u201D\u201E\u201F\u00AB\u00BB\u2018\u2019\u201A\u201B\u2039\u203A]/;
const SPECIAL_SPACES = /[\u00A0\u2000-\u200B\u202F\u205F\u3000]/;
const DASHES = /[\u2010-\u2015\u2212]/;

/** The twelve slots whose English holds a colon. */
export const COLON_SLOTS: readonly number[] = SRC.flatMap((text, slot) => (text.includes(":") ? [slot] : []));
/** The slots whose English holds a colon inside the text. */
export const INNER_COLONS: readonly number[] = [3, 5, 41, 51, 52, 53, 54, 97, 196];
/** Slots written wholly in capitals. */
export const CAPITALS_SLOTS: readonly number[] = [64, 87, 155, 156, 157];

/**
 * The marks every Latin pack shares: NFC letters with no combining mark (unless `combining`
 * allows them), plain spaces, ASCII marks, no quotation marks, the question mark only in 139 and
 * colons where the English has them (`moreColons` adds the slots a pack writes one in).
 */
export function latinMarks(c: AnyCheck, moreColons: readonly number[] = [], combining = false): void {
  c.slots.forEach((text, slot) => {
    if (text !== text.normalize("NFC")) c.report(slot, "normalisation", "letters with marks are written precomposed (NFC)");
    if (!combining && /\p{M}/u.test(text)) c.report(slot, "normalisation", "holds a combining mark");
    if (QUOTES.test(text)) c.report(slot, "quotation marks", "holds a quotation mark");
    if (SPECIAL_SPACES.test(text)) c.report(slot, "spaces", "holds a space other than U+0020");
    if (text.includes("  ")) c.report(slot, "spaces", "holds two spaces in a row");
    if (DASHES.test(text)) c.report(slot, "hyphen", "every hyphen is U+002D");
    if (countChar(text, "?") !== (slot === 139 ? 1 : 0)) c.report(slot, "question mark", "the question mark stands only at the end of slot 139");
    const colons = COLON_SLOTS.includes(slot) || moreColons.includes(slot);
    if (text.includes(":") !== colons) c.report(slot, "colon", colons ? "holds a colon, as the English does" : "holds no colon; the English has none");
  });
}

/** Every slot holds as many full stops as its English; `extra` names the slots with more. */
export function fullStops(c: AnyCheck, extra: Readonly<Record<number, number>> = {}): void {
  SRC.forEach((english, slot) => {
    const want = countChar(english, ".") + (extra[slot] ?? 0);
    const have = countChar(c.slots[slot], ".");
    if (have !== want) c.report(slot, "full stops", `holds ${have} full stops, not ${want}`);
  });
}

/** Commas: `present` slots hold at least one (or the count given), `absent` slots none. */
export function commas(c: AnyCheck, present: Readonly<Record<number, number>>, absent: readonly number[] = []): void {
  for (const [slot, least] of Object.entries(present)) {
    const have = countChar(c.slots[Number(slot)], ",");
    if (have < least) c.report(Number(slot), "commas", `holds ${have} commas, at least ${least} expected`);
  }
  for (const slot of absent) if (c.slots[slot].includes(",")) c.report(slot, "commas", "holds no comma");
}

/**
 * One space between words and none at the edges; no space before a mark, except the marks of
 * `spacedMarks`, which follow exactly one space.
 */
function markSpacing(c: AnyCheck, spacedMarks = ""): void {
  c.slots.forEach((text, slot) => {
    if (text.includes("  ")) c.report(slot, "spacing", "two spaces meet");
    for (const mark of ".,:?\u2026)") {
      const spaced = spacedMarks.includes(mark);
      for (let at = text.indexOf(mark); at >= 0; at = text.indexOf(mark, at + 1)) {
        // A full stop inside the domain is inside a word.
        if (mark === "." && /\w/.test(text[at + 1] ?? "")) continue;
        const before = text[at - 1] ?? "";
        if (spaced ? before !== " " || text[at - 2] === " " : before === " ") {
          c.report(slot, "spacing", spaced ? `one space stands before "${mark}"` : `no space stands before "${mark}"`);
        }
      }
    }
  });
}

/** The text's final mark, as one character, or "" when it ends with a letter or digit. */
const finalMark = (text: string) => (/[.?:\u2026)\u2713]$/u.test(text) ? text.slice(-1) : "");

/** Each slot ends with the English's final mark, except where `departures` names another ("" for none). */
function finalMarks(c: AnyCheck, departures: Readonly<Record<number, string>>): void {
  c.slots.forEach((text, slot) => {
    const want = departures[slot] ?? finalMark(SRC[slot]);
    const have = finalMark(text);
    if (have !== want) c.report(slot, "final mark", `ends with ${have ? `"${have}"` : "no mark"}; wanted ${want ? `"${want}"` : "no mark"}`);
  });
}

const PARENS = [20, 28, 29, 43, 52, 77, 124, 204];
const SPACED_SLASH = [95, 99, 207];
const PLUS = [107, 108, 110];

/**
 * Colons inside a text, parentheses, the slash and the plus sign stand where the English has
 * them: a colon inside only in `innerColons`, followed by a space; the slash and plus sign spaced.
 */
function innerMarks(c: AnyCheck, innerColons: readonly number[]): void {
  const { slots } = c;
  onlyIn(c, PARENS, /\(.+\)/, "parentheses");
  slots.forEach((text, slot) => {
    const inner = withoutNames(text, slot).slice(0, -1);
    if (/[()]/.test(text.replace(/\([^()]+\)/g, ""))) c.report(slot, "parentheses", "an unpaired parenthesis");
    const colon = inner.search(/:(?!\p{L})/u);
    if (colon >= 0 && !innerColons.includes(slot)) c.report(slot, "colon", "a colon inside the text stands only where the English has one");
    if (colon < 0 && innerColons.includes(slot)) c.report(slot, "colon", "keeps the colon of the English");
    const slash = inner.includes("/");
    const wantSlash = SPACED_SLASH.includes(slot) || slot === 120;
    if (slash !== wantSlash) c.report(slot, "slash", wantSlash ? "keeps the slash of the English" : "a slash stands only where the English has one");
    if (inner.includes("+") !== PLUS.includes(slot)) c.report(slot, "plus sign", PLUS.includes(slot) ? "keeps the plus sign" : "a plus sign stands only where the English has one");
  });
  for (const slot of SPACED_SLASH) if (!slots[slot].includes(" / ")) c.report(slot, "slash", "the slash stands between two spaces");
  if (!slots[120].startsWith("/ ")) c.report(120, "slash", "begins with the slash and a space");
  for (const slot of PLUS) if (!slots[slot].includes(" + ")) c.report(slot, "plus sign", "the plus sign stands between two spaces");
  if (!slots[207].endsWith(" / PDF")) c.report(207, "slash", "ends with a space, the slash, a space and PDF");
}

const UPPER = /^\p{Lu}/u;
const LETTER = /\p{L}/u;

/** How sentence case reads in a pack: the names that open slots, the capitals it allows inside a sentence, and first letters that differ from the English's. */
type SentenceCase = {
  leadingName?: Readonly<Record<number, string>>;
  capitals?: (slot: number, word: string, afterColon: boolean) => boolean;
  firstLetter?: Readonly<Record<number, "upper" | "lower">>;
};

/**
 * Sentence case: a slot begins in the case of its English's first letter (unless `leadingName`
 * gives the name it begins with instead), each sentence after a full stop or question mark begins
 * with a capital, and elsewhere a word begins with a capital only where `capitals` allows it.
 */
function sentenceCase(c: AnyCheck, options: SentenceCase): void {
  c.slots.forEach((text, slot) => {
    if (CAPITALS_SLOTS.includes(slot)) return;
    const lead = options.leadingName?.[slot];
    if (lead) {
      if (!text.startsWith(lead)) c.report(slot, "letter case", `begins with ${lead}`);
    } else {
      // A slot that opens with its number has no first letter to compare.
      const mine = /^\d/.test(text) ? undefined : text.match(LETTER)?.[0];
      const theirs = SRC[slot].match(LETTER)?.[0];
      const want = options.firstLetter?.[slot] ?? (theirs && UPPER.test(theirs) ? "upper" : "lower");
      if (mine && theirs && UPPER.test(mine) !== (want === "upper")) c.report(slot, "letter case", `begins in ${want} case`);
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
        if (!UPPER.test(word)) c.report(slot, "letter case", `"${word}" begins a sentence with a capital`);
        return;
      }
      if (UPPER.test(word) && !(options.capitals?.(slot, word, afterColon) ?? false)) c.report(slot, "letter case", `"${word}" is in lower case inside the sentence`);
    });
  });
}

/** The row of a Latin pack whose family runs `latinPackRules`. */
export type LatinPack = PackRow & {
  /** Letters beyond basic Latin, capitals included. */
  letters: string;
  /** Marks beyond the family's ASCII ones (the apostrophe, the middle dot, the inverted question mark). */
  marks: string;
  /** Words of a register of address that the pack never uses outside the suggestion titles. */
  otherAddress: RegExp;
  /** Final marks other than the English's. */
  finals: Readonly<Record<number, string>>;
  /** How the names join the words around them, by slot. */
  joins: Readonly<Record<number, Readonly<Record<string, Join>>>>;
  /** Slot 15: the two language names as the pack writes them. */
  languages: readonly [string, string];
};

/** What a family tells `latinPackRules` about one of its packs beyond the row. */
type LatinOptions = {
  innerColons: readonly number[];
  /** Marks that follow one space (French). */
  spacedMarks?: string;
  /** The word after an inner colon may begin with a capital (German nouns and sentences). */
  capitalAfterColon?: boolean;
  sentence: SentenceCase;
};

const CARDS = [6, 8, 10, 12, 14];

/** The rules a Latin pack's row decides: its characters, spacing, marks, sentence case, names, language names and address. */
export function latinPackRules(c: Check<LatinPack>, options: LatinOptions): void {
  const { slots, pack } = c;
  slots.forEach((text, slot) => {
    if (text !== text.normalize("NFC") || /\p{M}/u.test(text)) c.report(slot, "characters", "letters are precomposed (NFC), with no combining mark");
  });
  characters(c, pack.letters, ".,:?()/+-\u2026\u2713" + pack.marks);
  markSpacing(c, options.spacedMarks);
  finalMarks(c, { 204: ")", ...pack.finals });
  innerMarks(c, options.innerColons);
  if (!options.capitalAfterColon) {
    slots.forEach((text, slot) => {
      for (const m of withoutNames(text, slot, "\uE000").slice(0, -1).matchAll(/: ?(\p{Lu})/gu)) c.report(slot, "colon", `the word after a colon is in lower case ("${m[1]}")`);
    });
  }
  sentenceCase(c, options.sentence);
  for (const slot of CAPITALS_SLOTS) if (/\p{Ll}/u.test(slots[slot])) c.report(slot, "capitals", "written wholly in capitals");
  nameJoins(c, pack.joins);
  for (const name of pack.languages) if (!slots[15].includes(name)) c.report(15, "languages", `names the language as "${name}"`);
  slots.forEach((text, slot) => {
    if (!CARDS.includes(slot) && pack.otherAddress.test(withoutNames(text, slot))) c.report(slot, "address", "speaks to the user in another register");
  });
}

// --- the packs in other scripts ---

/**
 * The text rules every Brahmic-script pack shares: NFC, plain spaces and no typographic quotes,
 * no space before a mark or the danda, its script's letters and signs with `marks` beside ASCII,
 * and a space or a mark between its letters and any Latin letter or ASCII digit.
 */
export function brahmicText(c: AnyCheck, script: RegExp, marks: string): void {
  const signs = `\u0964\u2026\u2713${marks}`;
  c.slots.forEach((text, slot) => {
    if (text !== text.normalize("NFC")) c.report(slot, "normalisation", "the string is not in NFC");
    if (/[\u00A0\u2000-\u200B\u202F\u2018-\u201F\u00AB\u00BB]/u.test(text)) c.report(slot, "characters", "no special space or typographic quotation mark");
    if (/ [\u0964\u2026]/u.test(text)) c.report(slot, "spacing", "a space stands before a mark");
  });
  spacing(c);
  c.slots.forEach((text, slot) => {
    for (const ch of text) {
      if (ch <= "\x7f" || signs.includes(ch) || script.test(ch)) continue;
      c.report(slot, "characters", `${hex(ch)} "${ch}" is neither of the pack's script nor one of its marks`);
    }
  });
  apartFromLatin(c, "^\\x00-\\x7F\\u2026\\u2713", "names");
}

/**
 * Spacing of the Arabic-script marks, which `spacing` does not know: no space before the comma,
 * question mark or Urdu full stop, one after a comma or full stop inside the text; and
 * parentheses stored in logical order, the opening one first.
 */
export function arabicMarks(c: AnyCheck): void {
  c.slots.forEach((text, slot) => {
    if (/ [\u060C\u061F\u06D4]/.test(text)) c.report(slot, "spacing", "a space stands before a mark");
    if (/[\u060C\u06D4](?=\S)/.test(text)) c.report(slot, "spacing", "a mark inside the text is followed by a space");
    if (text.includes(")") && !(text.indexOf("(") >= 0 && text.indexOf("(") < text.indexOf(")"))) c.report(slot, "parentheses", "stored in logical order: ( before the words, ) after them");
  });
}

/** What the East Asian packs share: NFC text, plain spaces, no marks of quotation, and the spaced slash and plus sign. */
export function plainText(c: AnyCheck): void {
  c.slots.forEach((text, slot) => {
    if (text !== text.normalize("NFC")) c.report(slot, "normalisation", "written in NFC");
    if (/[\p{Cf}\u00AD]/u.test(text)) c.report(slot, "format characters", "holds a zero-width, soft-hyphen or other format character");
    if (/[\u00A0\u2000-\u200B\u202F\u3000]/.test(text) || text.includes("  ")) c.report(slot, "spaces", "only single U+0020 spaces");
    if (/["\u201C\u201D\u2018\u2019\u00AB\u00BB\u300C\u300D]/.test(text)) c.report(slot, "quotation marks", "holds a quotation mark");
  });
  has(c, [95, 99, 207], " / ", "slash");
  has(c, [107, 108, 110], " + ", "plus sign");
  has(c, 120, /^\/ /, "slash");
  has(c, 107, "Gemini/Groq", "names");
}
