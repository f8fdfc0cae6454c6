// Building blocks for the family rules in src/i18n/families/: each family module states its table
// of decisions and runs these checks over one pack's slots.
import { SRC } from "./tables";
import type { Family, PackFailure } from "./packcheck";

export type Report = (slot: number | null, rule: string, detail: string) => void;

/** A failure list and the function that adds to it, for one pack. */
export function collect(code: string): { failures: PackFailure[]; report: Report } {
  const failures: PackFailure[] = [];
  return { failures, report: (slot, rule, detail) => failures.push({ code, slot, rule, detail }) };
}

/** The Latin-letter names every pack keeps, each with the slots that carry it. */
export const LATIN_NAMES: readonly (readonly [string, readonly number[]])[] = [
  ["Downloads/ORLYN", [161]],
  ["perplexity.ai", [106]],
  ["Gemini/Groq", [107]],
  ["Smart XO", [211]],
  ["Memory", [212]],
  ["GitHub", [66]],
  ["Google", [65]],
  ["Chrome", [181]],
  ["ORLYN", [92, 166]],
  ["Orlyn", [4, 26, 28, 41, 74, 103, 125, 128]],
  ["QUELT", [50, 62, 67]],
  ["HTML", [7]],
  ["CSS", [7]],
  ["JSON", [45, 47]],
  ["ZIP", [204]],
  ["PDF", [207]],
  ["3D", [200, 223]],
];

const LATIN = /[A-Za-z]/;
const LATIN_RUN = /[A-Za-z]+/g;
const escapeRe = (text: string) => text.replace(/[.*+?^${}()|[\]\\/]/g, "\\$&");

/**
 * Latin letters stand only in the names of their slots and in the pack's own Latin words
 * (`extra`: slot to the words it may hold).
 */
export function latinOnlyInNames(slots: readonly string[], extra: Readonly<Record<number, readonly string[]>>, report: Report): void {
  slots.forEach((text, slot) => {
    const allowed = [...LATIN_NAMES.filter(([, where]) => where.includes(slot)).map(([name]) => name), ...(extra[slot] ?? [])];
    let rest = text;
    for (const word of allowed.sort((a, b) => b.length - a.length)) rest = rest.replaceAll(word, " ");
    const stray = rest.match(LATIN_RUN);
    if (stray) report(slot, "Latin letters", `"${stray.join(", ")}" is in Latin letters; only the names and the pack's listed words are`);
  });
}

/**
 * What may follow each Latin name: nothing that joins it, except in `affixed` slots, where the
 * name carries an ending written as `joint` (a hyphen, or nothing) and letters of `script`.
 */
export function nameEndings(slots: readonly string[], affixed: Readonly<Record<number, readonly string[]>>, joint: "-" | "", script: RegExp, report: Report): void {
  const ending = new RegExp(`^${escapeRe(joint)}${script.source}`, "u");
  slots.forEach((text, slot) => {
    for (const [name, where] of LATIN_NAMES) {
      if (!where.includes(slot) || name === "3D" || name === "Smart XO" || name === "Memory") continue;
      let at = text.indexOf(name);
      while (at >= 0) {
        const after = text.slice(at + name.length);
        // ORLYN inside the path of slot 161 belongs to the path.
        const inPath = name === "ORLYN" && text.slice(0, at).endsWith("Downloads/");
        if (!inPath) {
          const wants = affixed[slot]?.includes(name) ?? false;
          if (wants && !ending.test(after)) report(slot, "names", `"${name}" carries its case ending here, joined by ${joint ? `"${joint}"` : "nothing"}`);
          if (!wants && (/^[\p{L}\p{M}'-]/u.test(after) || (at > 0 && /[\p{L}\p{M}]$/u.test(text.slice(0, at))))) {
            report(slot, "names", `"${name}" stands bare here, with nothing joined to it`);
          }
        }
        at = text.indexOf(name, at + name.length);
      }
    }
  });
}

/** The slots equal to the English are exactly `expected`. */
export function identicalExactly(slots: readonly string[], expected: readonly number[], report: Report): void {
  const have = slots.flatMap((text, slot) => (text === SRC[slot] ? [slot] : []));
  if (have.join(",") !== expected.join(",")) report(null, "identical slots", `slots [${have.join(", ")}] equal the English; the family table gives [${expected.join(", ")}]`);
}

/** Each group of slots holds one text. */
export function sameText(slots: readonly string[], groups: readonly (readonly number[])[], report: Report): void {
  for (const group of groups) {
    const [first, ...rest] = group;
    for (const slot of rest) if (slots[slot] !== slots[first]) report(slot, "equal slots", `must hold the text of slot ${first} ("${slots[first]}")`);
  }
}

/** Each pair of slots holds two different texts. */
export function differentText(slots: readonly string[], pairs: readonly (readonly [number, number])[], report: Report): void {
  for (const [a, b] of pairs) if (slots[a] === slots[b]) report(b, "different slots", `must differ from slot ${a} ("${slots[a]}")`);
}

/** The slots holding `sign` are exactly `where`. */
export function signOnlyIn(slots: readonly string[], sign: string, name: string, where: readonly number[], report: Report): void {
  slots.forEach((text, slot) => {
    const has = text.includes(sign);
    if (has && !where.includes(slot)) report(slot, name, `holds ${name}, which stands only in slots ${where.join(", ")}`);
    if (!has && where.includes(slot)) report(slot, name, `must hold ${name}`);
  });
}

/** Every character is a letter of `letters`, a digit, a space or one of `marks`. */
export function onlyCharacters(slots: readonly string[], letters: RegExp, marks: string, report: Report): void {
  slots.forEach((text, slot) => {
    for (const ch of text) {
      if (LATIN.test(ch) || /[0-9 ]/.test(ch) || marks.includes(ch)) continue;
      if (/\p{L}/u.test(ch) && letters.test(ch)) continue;
      report(slot, "characters", `U+${ch.codePointAt(0)!.toString(16).toUpperCase().padStart(4, "0")} "${ch}" is not a letter of the pack's alphabet nor one of its marks`);
    }
  });
}

/** No space stands before a closing mark, no two spaces meet, and a comma or colon inside a text is followed by a space. */
export function spacing(slots: readonly string[], report: Report, tightComma: readonly number[] = []): void {
  slots.forEach((text, slot) => {
    if (/ [.,:;?)\u2026]/.test(text)) report(slot, "spacing", "a space stands before a mark");
    if (text.includes("  ")) report(slot, "spacing", "two spaces meet");
    if (/:(?=\S)/.test(text)) report(slot, "spacing", "a colon inside the text is followed by a space");
    if (/,(?=\S)/.test(text) && !tightComma.includes(slot)) report(slot, "spacing", "a comma is followed by a space");
  });
}

/** The noun a count slot puts after its number ("3 files" gives "files"), in any script's digits. */
export const nounAfterCount = (text: string) => text.replace(/^\p{Nd}+ /u, "");

/**
 * Spacing of the Arabic-script marks, which `spacing` does not know: no space before the comma,
 * question mark or Urdu full stop, one after a comma or full stop inside the text; and
 * parentheses stored in logical order, the opening one first.
 */
export function arabicMarks(slots: readonly string[], report: Report): void {
  slots.forEach((text, slot) => {
    if (/ [\u060C\u061F\u06D4]/.test(text)) report(slot, "spacing", "a space stands before a mark");
    if (/[\u060C\u06D4](?=\S)/.test(text)) report(slot, "spacing", "a mark inside the text is followed by a space");
    if (text.includes(")") && !(text.indexOf("(") >= 0 && text.indexOf("(") < text.indexOf(")"))) report(slot, "parentheses", "stored in logical order: ( before the words, ) after them");
  });
}

/** The polite pronoun begins with a capital only at the start of the slot or of a sentence. */
export function politePronounInLowerCase(slots: readonly string[], forms: RegExp, report: Report): void {
  slots.forEach((text, slot) => {
    for (const m of text.matchAll(forms)) {
      const before = text.slice(0, m.index);
      if (before !== "" && !/[.?]\s$/.test(before)) report(slot, "polite pronoun", `"${m[0]}" is written in lower case inside a sentence`);
    }
  });
}

/** Apart from its identical slots, no text contains an English source text of five or more characters or equals any English text. */
export function noEnglishInside(slots: readonly string[], report: Report): void {
  slots.forEach((text, slot) => {
    if (text === SRC[slot]) return;
    const english = SRC.findIndex((source) => text === source || (source.length >= 5 && text.includes(source)));
    if (english >= 0) report(slot, "no English inside", `holds the English text of slot ${english} ("${SRC[english]}")`);
  });
}

/** Each slot opens in the case of its English's first letter, except where a name comes first. */
export function openingCase(slots: readonly string[], nameFirst: Readonly<Record<number, string>>, report: Report): void {
  slots.forEach((text, slot) => {
    if (nameFirst[slot]) {
      if (!text.startsWith(nameFirst[slot])) report(slot, "letter case", `word order puts ${nameFirst[slot]} first`);
      return;
    }
    const mine = text.match(/\p{L}/u)?.[0];
    const theirs = SRC[slot].match(/\p{L}/u)?.[0];
    if (mine && theirs && (mine === mine.toUpperCase()) !== (theirs === theirs.toUpperCase())) {
      report(slot, "letter case", `begins in ${theirs === theirs.toUpperCase() ? "upper" : "lower"} case, as the English does`);
    }
  });
}

/**
 * Slot 126 names the Settings screen by the word of slot 21: with its capital, in lower case as a
 * common noun, or at the head of the sentence. The word may be inflected, so its first letters
 * stand for it.
 */
export function settingsNamed(slots: readonly string[], how: "capital" | "lower" | "head", report: Report): void {
  const settings = slots[21];
  const stem = settings.slice(0, 4);
  const named = slots[126];
  if (how === "head" ? !named.startsWith(stem) : how === "lower" ? named.includes(stem) || !named.includes(stem.toLowerCase()) : !named.includes(stem)) {
    report(126, "names another slot", how === "head" ? `begins with the word of slot 21 ("${settings}")` : how === "lower" ? "names the settings in lower case" : `names slot 21 ("${settings}") with its capital`);
  }
}

/** The word before the version 1.0 of slot 50: "Web" in Latin letters, or a loanword in `script`. */
export function webWord(slots: readonly string[], latin: boolean, script: RegExp, report: Report): void {
  const web = slots[50].match(/(\S+) 1\.0/)?.[1] ?? "";
  if (latin ? web !== "Web" : !new RegExp(`^${script.source}+$`, "u").test(web)) report(50, "Web", latin ? `"Web 1.0" in Latin letters` : "the word before 1.0 is the loanword in the pack's script");
}

/** Where slot 223 puts 3D: joined to the noun after it by a hyphen, as a word before its noun, or after it. */
export function threeDPlaced(slots: readonly string[], where: "joined" | "before" | "after", script: RegExp, report: Report): void {
  const word = script.source;
  const pattern = where === "joined" ? `3D-${word}` : where === "before" ? `3D ${word}` : `${word} 3D`;
  if (!new RegExp(pattern, "u").test(slots[223])) {
    report(223, "3D", where === "joined" ? "joins its noun with a hyphen" : where === "before" ? "stands as a word before its noun" : "follows its noun");
  }
}

type FamilyPack = { identical: readonly number[]; same: readonly (readonly number[])[]; differ: readonly (readonly [number, number])[] };

/** A family from its table of packs and the checks each pack runs through. */
export function familyOf<P extends FamilyPack>(name: string, packs: Readonly<Record<string, P>>, steps: ((code: string, slots: readonly string[], pack: P, report: Report) => void)[]): Family {
  return {
    name,
    codes: Object.keys(packs),
    check(code, slots) {
      const { failures, report } = collect(code);
      const pack = packs[code];
      // A list of the wrong length is the common checker's to report; slot rules would only echo it.
      if (!pack || slots.length !== SRC.length) return failures;
      identicalExactly(slots, pack.identical, report);
      for (const step of steps) step(code, slots, pack, report);
      sameText(slots, pack.same, report);
      differentText(slots, pack.differ, report);
      return failures;
    },
  };
}

/** Each action label of `labels` is written in one grammatical form, told by the ending of its `word`. */
export function labelForm(slots: readonly string[], labels: readonly number[], ending: RegExp, word: "first" | "last" | "any", form: string, report: Report): void {
  for (const slot of labels) {
    // The slash of "Print / PDF" parts the action from the format name.
    const words = slots[slot].split(" / ")[0].replace(/\s*\(.*\)$/, "").split(" ");
    const chosen = word === "first" ? [words[0]] : word === "last" ? [words.at(-1)!] : words;
    if (!chosen.some((w) => ending.test(w))) report(slot, "label form", `the action label is ${form}`);
  }
}

/** Each slot holds `sign` exactly as often as `where` says, and every other slot none. */
export function signCounts(slots: readonly string[], sign: string, name: string, where: Readonly<Record<number, number>>, report: Report): void {
  slots.forEach((text, slot) => {
    const have = text.split(sign).length - 1;
    const want = where[slot] ?? 0;
    if (have !== want) report(slot, name, `holds ${name} ${have} times, not ${want}`);
  });
}

/** Every character outside ASCII belongs to `script` (its letters and vowel signs) or is one of `marks`. */
export function scriptOnly(slots: readonly string[], script: RegExp, marks: string, report: Report): void {
  slots.forEach((text, slot) => {
    for (const ch of text) {
      if (ch <= "\x7f" || marks.includes(ch) || script.test(ch)) continue;
      report(slot, "characters", `U+${ch.codePointAt(0)!.toString(16).toUpperCase().padStart(4, "0")} "${ch}" is neither of the pack's script nor one of its marks`);
    }
  });
}

/** No letter of the pack's script touches a Latin letter or an ASCII digit: a space or a mark stands between. */
export function scriptApartFromLatin(slots: readonly string[], script: RegExp, report: Report): void {
  const own = script.source;
  const touching = new RegExp(`${own}[A-Za-z0-9]|[A-Za-z0-9]${own}`, "u");
  slots.forEach((text, slot) => {
    if (touching.test(text)) report(slot, "names", "a letter of the script touches a Latin letter or an ASCII digit");
  });
}

/** Each joiner stands between a sign matching `before` and a letter matching `after`. */
export function joinerSeams(slots: readonly string[], joiner: string, before: RegExp, after: RegExp, report: Report): void {
  slots.forEach((text, slot) => {
    const chars = [...text];
    chars.forEach((ch, i) => {
      if (ch !== joiner) return;
      if (!before.test(chars[i - 1] ?? "") || !after.test(chars[i + 1] ?? "")) {
        report(slot, "joiner", `U+${joiner.codePointAt(0)!.toString(16).toUpperCase()} at ${i} does not stand between ${before} and ${after}`);
      }
    });
  });
}

/**
 * Sentence marks: with the full stop, each slot holds as many as its English; with the danda, the
 * danda stands for each English full stop but those of the version (50) and the domain (106),
 * which stay full stops, and `extra` slots hold more dandas than the English has full stops.
 */
export function sentenceMarks(slots: readonly string[], mark: "." | "\u0964", extra: Readonly<Record<number, number>>, report: Report): void {
  SRC.forEach((english, slot) => {
    const text = slots[slot];
    const stops = english.split(".").length - 1;
    const kept = mark === "." ? stops : slot === 50 || slot === 106 ? 1 : 0;
    const dots = text.split(".").length - 1;
    if (dots !== kept) report(slot, "sentence mark", `holds ${dots} full stops, not ${kept}`);
    if (mark === "\u0964") {
      const dandas = text.split(mark).length - 1;
      const want = stops - kept + (extra[slot] ?? 0);
      if (dandas !== want) report(slot, "sentence mark", `holds ${dandas} dandas, not ${want}`);
      if (/ \u0964|\u0964(?! |$)/u.test(text)) report(slot, "spacing", "the danda follows its word directly and one space follows it");
    }
  });
}

/** The slots sharing a text inside the pack are exactly the groups given. */
export function sharedTextsExactly(slots: readonly string[], groups: readonly (readonly number[])[], report: Report): void {
  const bySlots = new Map<string, number[]>();
  slots.forEach((text, slot) => bySlots.set(text, [...(bySlots.get(text) ?? []), slot]));
  const wanted = new Set(groups.map((group) => [...group].sort((a, b) => a - b).join(",")));
  for (const shared of bySlots.values()) {
    if (shared.length > 1 && !wanted.has(shared.join(","))) report(shared[1], "equal slots", `slots ${shared.join(", ")} share one text ("${slots[shared[0]]}"), which the family table does not give`);
  }
}

/**
 * The text rules every Brahmic-script pack shares: NFC, plain spaces and no typographic quotes,
 * no space before a mark or the danda, its script's letters and signs with `marks` beside ASCII,
 * and a space or a mark between its letters and any Latin letter or ASCII digit.
 */
export function brahmicText(slots: readonly string[], script: RegExp, marks: string, report: Report): void {
  slots.forEach((text, slot) => {
    if (text !== text.normalize("NFC")) report(slot, "normalisation", "the string is not in NFC");
    if (/[\u00A0\u2000-\u200B\u202F\u2018-\u201F\u00AB\u00BB]/u.test(text)) report(slot, "characters", "no special space or typographic quotation mark");
    if (/ [\u0964\u2026]/u.test(text)) report(slot, "spacing", "a space stands before a mark");
  });
  spacing(slots, report);
  scriptOnly(slots, script, `\u0964\u2026\u2713${marks}`, report);
  scriptApartFromLatin(slots, /[^\x00-\x7F\u2026\u2713]/u, report);
}
