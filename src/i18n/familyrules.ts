// Building blocks for the family modules in families/: each family states its members' tables
// (identical slots, letters, equal slots, name forms) and these turn them into failures.
import type { Family, PackFailure } from "./packcheck";
import { SRC } from "./tables";

export type Failures = PackFailure[];
type Probe = RegExp | string;

/** Collects failures for one pack. */
export class Rules {
  readonly failures: Failures = [];
  constructor(readonly code: string, readonly slots: readonly string[]) {}

  at(slot: number): string {
    return this.slots[slot] ?? "";
  }

  fail(slot: number | null, rule: string, detail: string): void {
    this.failures.push({ code: this.code, slot, rule, detail });
  }

  /** Exactly these slots equal the English. */
  identical(expected: readonly number[]): void {
    SRC.forEach((english, slot) => {
      const same = this.at(slot) === english;
      if (same !== expected.includes(slot)) {
        this.fail(slot, "identical slots", same ? `equals the English "${english}" but the family keeps its own word here` : `must keep the English "${english}"`);
      }
    });
  }

  /** Every character outside ASCII is one of `allowed` (the ellipsis and the check mark always are). */
  letters(allowed: string, slots: readonly number[] = this.slots.map((_, i) => i)): void {
    for (const slot of slots) {
      for (const ch of this.at(slot)) {
        if (ch > "\x7f" && ch !== "\u2026" && ch !== "\u2713" && !allowed.includes(ch)) {
          this.fail(slot, "letters", `holds U+${ch.codePointAt(0)!.toString(16).toUpperCase().padStart(4, "0")} "${ch}", which the pack does not use`);
        }
      }
    }
  }

  /** Each group of slots carries one text. */
  equal(groups: readonly (readonly number[])[]): void {
    for (const [first, ...rest] of groups) {
      for (const slot of rest) if (this.at(slot) !== this.at(first)) this.fail(slot, "equal slots", `must read as slot ${first} ("${this.at(first)}")`);
    }
  }

  /** Each pair of slots carries two texts. */
  differ(pairs: readonly (readonly [number, number])[]): void {
    for (const [a, b] of pairs) if (this.at(a) === this.at(b)) this.fail(b, "different slots", `must differ from slot ${a}`);
  }

  /** The slot holds the text or matches the pattern. */
  has(slots: number | readonly number[], probe: Probe, why: string): void {
    for (const slot of typeof slots === "number" ? [slots] : slots) {
      if (!found(this.at(slot), probe)) this.fail(slot, why, `must hold ${show(probe)}`);
    }
  }

  /** The slot neither holds the text nor matches the pattern. */
  hasNot(slots: number | readonly number[] | "all", probe: Probe, why: string): void {
    const list = slots === "all" ? this.slots.map((_, i) => i) : typeof slots === "number" ? [slots] : slots;
    for (const slot of list) if (found(this.at(slot), probe)) this.fail(slot, why, `must not hold ${show(probe)}`);
  }

  /** How often a character stands in each slot: `where` maps slots to counts, every other slot has none. */
  countOf(ch: string, where: Readonly<Record<number, number>>, why: string): void {
    this.slots.forEach((text, slot) => {
      const have = text.split(ch).length - 1;
      const want = where[slot] ?? 0;
      if (have !== want) this.fail(slot, why, `holds "${ch}" ${have} times, not ${want}`);
    });
  }

  /** A name stands as a word of its own: no letter, hyphen or apostrophe touches it. */
  bareName(name: string, slots: readonly number[]): void {
    const touching = new RegExp(`[\\p{L}'-]${escape(name)}|${escape(name)}[\\p{L}'-]`, "u");
    for (const slot of slots) if (touching.test(this.at(slot))) this.fail(slot, "names", `"${name}" takes no affix here`);
  }
}

const found = (text: string, probe: Probe) => (typeof probe === "string" ? text.includes(probe) : probe.test(text));
const show = (probe: Probe) => (typeof probe === "string" ? `"${probe}"` : String(probe));
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\/]/g, "\\$&");
const countChar = (text: string, ch: string) => text.split(ch).length - 1;

const QUOTES = /["\u201C\u201D\u201E\u201F\u00AB\u00BB\u2018\u2019\u201A\u201B\u2039\u203A]/;
const SPECIAL_SPACES = /[\u00A0\u2000-\u200B\u202F\u205F\u3000]/;
const DASHES = /[\u2010-\u2015\u2212]/;
// The twelve slots whose English holds a colon.
export const COLON_SLOTS: readonly number[] = SRC.flatMap((text, slot) => (text.includes(":") ? [slot] : []));

/**
 * The marks every Latin pack of these families shares: NFC letters, plain spaces, ASCII marks,
 * no quotation marks, the question mark only in 139 and colons where the English has them
 * (`moreColons` adds the slots a member writes one in).
 */
export function latinMarks(rules: Rules, moreColons: readonly number[] = []): void {
  rules.slots.forEach((text, slot) => {
    if (text !== text.normalize("NFC")) rules.fail(slot, "normalisation", "letters with marks are written precomposed (NFC)");
    if (/\p{M}/u.test(text)) rules.fail(slot, "normalisation", "holds a combining mark");
    if (QUOTES.test(text)) rules.fail(slot, "quotation marks", "holds a quotation mark");
    if (SPECIAL_SPACES.test(text)) rules.fail(slot, "spaces", "holds a space other than U+0020");
    if (text.includes("  ")) rules.fail(slot, "spaces", "holds two spaces in a row");
    if (DASHES.test(text)) rules.fail(slot, "hyphen", "every hyphen is U+002D");
    if (countChar(text, "?") !== (slot === 139 ? 1 : 0)) rules.fail(slot, "question mark", "the question mark stands only at the end of slot 139");
    const colons = COLON_SLOTS.includes(slot) || moreColons.includes(slot);
    if (text.includes(":") !== colons) rules.fail(slot, "colon", colons ? "holds a colon, as the English does" : "holds no colon; the English has none");
  });
}

/** Every slot holds as many full stops as its English; `extra` names the slots with more. */
export function fullStops(rules: Rules, extra: Readonly<Record<number, number>> = {}): void {
  SRC.forEach((english, slot) => {
    const want = countChar(english, ".") + (extra[slot] ?? 0);
    const have = countChar(rules.at(slot), ".");
    if (have !== want) rules.fail(slot, "full stops", `holds ${have} full stops, not ${want}`);
  });
}

/** A slot's first letter has the case of the English's, but for the slots in `except`. */
export function firstLetters(rules: Rules, except: readonly number[] = []): void {
  SRC.forEach((english, slot) => {
    const a = english[0] ?? "";
    const b = rules.at(slot)[0] ?? "";
    if (except.includes(slot) || !/\p{L}/u.test(a) || !/\p{L}/u.test(b)) return;
    const upper = (ch: string) => ch !== ch.toLowerCase();
    if (upper(a) !== upper(b)) rules.fail(slot, "first letter", `begins in ${upper(a) ? "upper" : "lower"} case, as the English does`);
  });
}

/** Commas: `present` slots hold at least one (or the count given), `absent` slots none. */
export function commas(rules: Rules, present: Readonly<Record<number, number>>, absent: readonly number[] = []): void {
  for (const [slot, least] of Object.entries(present)) {
    const have = countChar(rules.at(Number(slot)), ",");
    if (have < least) rules.fail(Number(slot), "commas", `holds ${have} commas, at least ${least} expected`);
  }
  for (const slot of absent) if (rules.at(slot).includes(",")) rules.fail(slot, "commas", "holds no comma");
}

/** The token and month slots: 99 is slot 100, a blank and slot 120 ("/ month"). */
export function perMonth(rules: Rules): void {
  if (!rules.at(120).startsWith("/ ")) rules.fail(120, "per month", "begins with the slash and a blank");
  if (rules.at(99) !== `${rules.at(100)} ${rules.at(120)}`) rules.fail(99, "per month", `must be slot 100, a blank and slot 120 ("${rules.at(100)} ${rules.at(120)}")`);
}

/** The product, brand and outside names that stand as words of their own, with their slots. */
export const WORD_NAMES: readonly (readonly [string, readonly number[]])[] = [
  ["Orlyn", [4, 26, 28, 41, 74, 103, 125, 128]],
  ["ORLYN", [92, 161, 166]],
  ["QUELT", [50, 62, 67]],
  ["Google", [65]],
  ["GitHub", [66]],
  ["Chrome", [181]],
];

/** The noun of a count such as "3 files", whichever side of the number it stands. */
export const countNoun = (text: string) => text.replace(/\s*\d+\s*/, " ").trim();

/** Slots 116 to 118 write one noun after their numbers, the same after 3, 10 and 50. */
export function oneCountNoun(rules: Rules): void {
  const noun = countNoun(rules.at(116));
  for (const slot of [116, 117, 118]) if (countNoun(rules.at(slot)) !== noun || !/^\d/.test(rules.at(slot))) rules.fail(slot, "counts", `the number, then the noun of slot 116 ("${noun}")`);
}

/** Collects a pack's failures through `body`. */
export function run(code: string, slots: readonly string[], body: (rules: Rules) => void): Failures {
  const rules = new Rules(code, slots);
  body(rules);
  return rules.failures;
}

/** A family module's `family`: its members by code, each checked by `body` with its own table. */
export function latinFamily<M>(name: string, members: Readonly<Record<string, M>>, body: (rules: Rules, member: M) => void): Family {
  return {
    name,
    codes: Object.keys(members),
    check(code, slots) {
      const member = members[code];
      return member ? run(code, slots, (rules) => body(rules, member)) : [];
    },
  };
}
