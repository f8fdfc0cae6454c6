// Checks interface language packs: the file form the page loads, and every slot rule that a
// program can tell. The build uses `parsePack` to refuse a broken file; the test command runs
// `checkPack` and each family's own `check` over every pack in src/i18n/packs/.
import { LANGS, SRC } from "./tables";

export type PackFailure = { code: string; slot: number | null; rule: string; detail: string };

/** A group of packs with rules of its own, checked on top of `checkPack`. */
export type Family = { name: string; codes: readonly string[]; check(code: string, slots: readonly string[]): PackFailure[] };

/** Where a rule puts what it finds wrong: the slot (null for the whole pack), the rule and what is wrong. */
export type Report = (slot: number | null, rule: string, detail: string) => void;

/** An empty failure list for the pack of `code`, and the function that adds to it. */
export function failureList(code: string): { failures: PackFailure[]; report: Report } {
  const failures: PackFailure[] = [];
  return { failures, report: (slot, rule, detail) => void failures.push({ code, slot, rule, detail }) };
}

export type ParsedPack = { identical: { slot: number; text: string }[]; slots: string[] };

/** The text before the colon of every identical-slots remark. */
export const LEAD_IN = "Slots equal to the English source (loanwords, product names and abbreviations)";

/** Every pack code: the interface languages other than English and Egyptian Arabic, which need none. */
export const PACK_CODES: readonly string[] = LANGS.map(([code]) => code).filter((code) => code !== "en-US" && code !== "ar-EG");
/** The packs from af-ZA to lt-LT; the rest, lv-LV to zu-ZA, follow the second set of slot rules. */
export const FIRST_HALF: ReadonlySet<string> = new Set(PACK_CODES.filter((code) => code < "lv"));

const CODE_PATTERN = /^[a-z]{2,3}(?:-[A-Z]{2})?$/;
const STATEMENT = "window.ORLYN_PACK";
const ZWNJ = "\u200C";
const ZWJ = "\u200D";
const ESCAPES: Record<string, string> = { "\\u200C": ZWNJ, "\\u200D": ZWJ };
const REMARK_SPLIT = /, (?=\d+ )/;

// --- file form ---

type FormError = Error & { slot: number | null };

function formError(message: string, slot: number | null = null): FormError {
  return Object.assign(new Error(message), { slot });
}

function lineOf(text: string, at: number): number {
  let line = 1;
  for (let i = 0; i < at; i++) if (text.charCodeAt(i) === 10) line++;
  return line;
}

/** Reads a pack file; throws an Error that says where and how the file breaks the form. */
export function parsePack(text: string): ParsedPack {
  if (text.charCodeAt(0) === 0xfeff) throw formError("the file starts with a byte-order mark; it must start with the remark");
  const end = text.indexOf("\n");
  const first = (end < 0 ? text : text.slice(0, end)).replace(/\r$/, "");
  const head = `/* ${LEAD_IN}:`;
  if (!first.startsWith(head) || !first.endsWith(" */")) {
    throw formError(`line 1 must be the one remark "${head} N English-text, ... */"`);
  }
  const body = first.slice(head.length, -3);
  if (body.includes("*/")) throw formError("line 1 holds more than one remark");
  if (body && !body.startsWith(" ")) throw formError("line 1: one space must follow the colon of the remark");
  const identical = body.trim()
    ? body.slice(1).split(REMARK_SPLIT).map((entry) => {
        const m = /^(\d+) (.+)$/.exec(entry);
        if (!m) throw formError(`line 1: the remark entry "${entry}" is not a slot number, a space and the English text`);
        return { slot: Number(m[1]), text: m[2] };
      })
    : [];

  let at = end < 0 ? text.length : end + 1;
  const blank = () => {
    while (at < text.length && " \t\r\n".includes(text[at])) at++;
  };
  const expect = (token: string, what: string) => {
    if (!text.startsWith(token, at)) throw formError(`line ${lineOf(text, at)}: expected ${what}`);
    at += token.length;
  };
  blank();
  expect(STATEMENT, `the statement "${STATEMENT} = [" after the remark`);
  blank();
  expect("=", `"=" after ${STATEMENT}`);
  blank();
  expect("[", `"[" to open the list`);
  const slots: string[] = [];
  blank();
  while (text[at] !== "]") {
    const slot = slots.length;
    if (text[at] !== '"') throw formError(`line ${lineOf(text, at)}: slot ${slot} must be a double-quoted string`, slot);
    at++;
    let value = "";
    for (;;) {
      if (at >= text.length) throw formError(`slot ${slot}: the string is never closed`, slot);
      const ch = text[at];
      if (ch === '"') break;
      if (ch === "\n" || ch === "\r") throw formError(`line ${lineOf(text, at)}: slot ${slot} holds a line break`, slot);
      if (ch === ZWNJ || ch === ZWJ) {
        throw formError(`line ${lineOf(text, at)}: slot ${slot} holds a raw U+${ch === ZWNJ ? "200C" : "200D"}; write it as the escape \\u${ch === ZWNJ ? "200C" : "200D"}`, slot);
      }
      if (ch === "\\") {
        const escape = /^\\u[0-9A-Fa-f]{4}/.exec(text.slice(at, at + 6))?.[0] ?? text.slice(at, at + 2);
        if (!(escape in ESCAPES)) {
          throw formError(`line ${lineOf(text, at)}: slot ${slot} holds the escape "${escape}"; only \\u200C and \\u200D (upper-case hex) may be escaped`, slot);
        }
        value += ESCAPES[escape];
        at += 6;
        continue;
      }
      value += ch;
      at++;
    }
    at++;
    slots.push(value);
    blank();
    if (text[at] === ",") {
      at++;
      blank();
      if (text[at] === ",") throw formError(`line ${lineOf(text, at)}: slot ${slots.length} is missing (two commas)`, slots.length);
    } else if (text[at] !== "]") {
      throw formError(`line ${lineOf(text, at)}: expected "," or "]" after slot ${slot}`, slot);
    }
  }
  at++;
  blank();
  expect(";", `";" to end the statement`);
  blank();
  if (at < text.length) throw formError(`line ${lineOf(text, at)}: nothing may follow the statement`);
  return { identical, slots };
}

/** The slots whose text equals the English, as the remark must list them. */
export function identicalSlots(slots: readonly string[]): { slot: number; text: string }[] {
  return slots.flatMap((text, slot) => (slot < SRC.length && text === SRC[slot] ? [{ slot, text }] : []));
}

/** A pack file in the one form, its remark worked out from the slots. */
export function writePack(slots: readonly string[]): string {
  const remark = identicalSlots(slots).map(({ slot, text }) => `${slot} ${text}`).join(", ");
  const list = slots.map((text, slot) => {
    if (/["\\\n\r]/.test(text)) throw new Error(`slot ${slot} holds a double quote, a backslash or a line break`);
    return `"${text.replaceAll(ZWNJ, "\\u200C").replaceAll(ZWJ, "\\u200D")}"`;
  });
  return `/* ${LEAD_IN}:${remark ? " " + remark : ""} */\n${STATEMENT} = [\n${list.join(",\n")}\n];\n`;
}

// --- slot rules ---

export type MarkClass = "stop" | "question" | "exclamation" | "colon" | "paren" | "ellipsis" | "check";

// Final marks by what they do; each script's own sign counts with the Latin one.
const MARKS: Record<MarkClass, string> = {
  stop: ".\u3002\uFF0E\u0964\u0965\u104B\u06D4\u1362\u0589\u17D4",
  question: "?\u061F\uFF1F;\u037E\u1367\u055E",
  exclamation: "!\uFF01\u055C",
  colon: ":\uFF1A\u1365\u1366\u055D\u17D6",
  paren: ")\uFF09",
  ellipsis: "\u2026",
  check: "\u2713",
};

/** The kind of mark a text ends with, or null when it ends with none. */
export function endMark(text: string): MarkClass | null {
  const last = text.slice(-1);
  if (!last) return null;
  for (const [kind, signs] of Object.entries(MARKS)) if (signs.includes(last)) return kind as MarkClass;
  return null;
}

const ELLIPSIS_SLOTS = [57, 74, 104, 105, 147, 148, 182, 215];
const CAPITALS_SLOTS = [64, 87, 155, 156, 157];
const COLON_LABELS = [93, 111, 129];
const NUMBER_SLOTS = [18, 28, 50, 116, 117, 118];
const COUNT_SLOTS = [18, 28, 116, 117, 118];
const ALWAYS_ENGLISH = [200, 211, 212];
const PRODUCT_NAMES = ["ORLYN", "Orlyn", "QUELT"];
/**
 * The Latin-letter names every pack keeps, each with the slots that carry it; a name that holds
 * another (the folder path holds ORLYN) comes before it.
 */
export const KEPT_NAMES: readonly (readonly [string, readonly number[]])[] = [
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
// The outside names and format names: the product names are counted on their own, and the two
// game names are whole slots kept in English.
const OUTSIDE_NAMES = KEPT_NAMES.filter(([name]) => !PRODUCT_NAMES.includes(name) && name !== "Smart XO" && name !== "Memory");
// Final marks a slot may carry where its English has another or none, in every pack.
const MARK_DEPARTURES: Record<number, MarkClass[]> = { 123: ["colon"], 164: ["colon"], 87: ["stop"], 155: ["stop"], 186: ["stop"], 99: ["stop"], 120: ["stop"] };
// Packs that leave out some final marks of the English altogether.
const DROPPED_MARKS: Record<string, MarkClass[]> = { "th-TH": ["stop", "question"] };
// Where the first half writes 3D otherwise than in Latin letters.
const NO_LATIN_3D: Record<string, number[]> = { "ar-SA": [200], "fa-IR": [200, 223] };
// The one outside name a pack inflects inside its spelling: Slovenian drops Google's final e
// before the instrumental ending of slot 65 (its family rules check the ending).
const INFLECTED_NAMES: Record<string, [slot: number, stem: string][]> = { "sl-SI": [[65, "Googl"]] };
// First-half packs whose folder path of slot 161 may carry an affix.
const PATH_AFFIX = new Set(["he-IL", "bn-BD", "ko-KR", "ka-GE"]);
// Packs writing numbers in their own script's digits, and where.
const OWN_DIGITS_FIRST: Record<string, number[]> = { "fa-IR": [28, 50, 116, 117, 118], "bn-BD": [28, 50, 116, 117, 118] };
const OWN_DIGITS_SECOND: Record<string, "all" | number[]> = { "ne-NP": "all", "ps-AF": "all", "my-MM": COUNT_SLOTS };
// Georgian letters count as lower case in Unicode, though the script writes no capitals.
const NO_CAPITALS = new Set(["ka-GE"]);
// Second-half packs that write the count of slot 18 as a word.
const COUNT_AS_WORD = new Set(["zu-ZA"]);
// Second-half packs with full-width parentheses and colons.
const FULL_WIDTH = new Set(["zh-CN", "zh-TW"]);
// The second-half pack that names the Refresh button otherwise in slots 163 and 166.
const OWN_REFRESH = new Set(["tg-TJ"]);

const BIDI_CONTROLS = /[\u200E\u200F\u202A-\u202E\u2066-\u2069]/;
const OTHER_APOSTROPHES = /[\u2018\u2019\u201B\u02BB\u02BC\u02BD\u0060\u00B4\u055A\uFF07]/;
const MARKUP = /<\/?[A-Za-z][^>]*>/;
const PLACEHOLDER = /\{[^{}]*\}|%[sd]|\$\{|\{\{/;
const DIGIT = /\p{Nd}/u;
const DIGITS = /\p{Nd}+/gu;
const NON_ASCII_DIGIT = /(?![0-9])\p{Nd}/u;
const LOWER = /\p{Ll}/u;

/** The value of a run of decimal digits of any script. */
function digitValue(run: string): string {
  // Unicode keeps each script's ten digits in one run from zero, so a digit's value is how far
  // it stands from the start of that run.
  return [...run].map((ch) => {
    let cp = ch.codePointAt(0)!;
    let steps = 0;
    while (DIGIT.test(String.fromCodePoint(cp - 1))) (cp--, steps++);
    return String(steps % 10);
  }).join("");
}

const numbersOf = (text: string) => (text.match(DIGITS) ?? []).map(digitValue);
const westernDigits = (text: string) => text.replace(DIGITS, digitValue);
const count = (text: string, word: string) => text.split(word).length - 1;

function fileRules(slots: readonly string[], identical: ParsedPack["identical"], report: Report): void {
  if (slots.length !== SRC.length) report(null, "227 strings", `the list holds ${slots.length} strings, not ${SRC.length}`);
  slots.forEach((text, slot) => {
    if (!text) report(slot, "no empty slot", "the string is empty");
    else if (text !== text.trim()) report(slot, "no edge white space", "the string begins or ends with white space");
    if (text.includes("\t")) report(slot, "no tab", "the string holds a tab");
    if (/[\u2028\u2029]/.test(text)) report(slot, "no line break", "the string holds a line separator");
    if (MARKUP.test(text)) report(slot, "no markup", "the string holds a markup tag");
    if (PLACEHOLDER.test(text)) report(slot, "no placeholder", "the string holds a placeholder");
  });

  const listed = new Map<number, string>();
  let previous = -1;
  for (const { slot, text } of identical) {
    if (slot <= previous) report(slot, "identical-slots remark", `entry ${slot} is out of rising order or repeated`);
    previous = Math.max(previous, slot);
    listed.set(slot, text);
    if (text !== SRC[slot]) report(slot, "identical-slots remark", `entry "${slot} ${text}" does not give the English text "${SRC[slot] ?? ""}"`);
    else if (slots[slot] !== SRC[slot]) report(slot, "identical-slots remark", `listed as equal to the English, but the slot reads "${slots[slot] ?? ""}"`);
  }
  for (const { slot } of identicalSlots(slots)) {
    if (!listed.has(slot)) report(slot, "identical-slots remark", `equals the English "${SRC[slot]}" but is not listed`);
  }
}

// Rules that the two sets of packs share, each with what its own set adds or allows.
function slotRules(code: string, slots: readonly string[], report: Report): void {
  const first = FIRST_HALF.has(code);
  const at = (slot: number) => slots[slot] ?? "";

  for (const slot of ALWAYS_ENGLISH) {
    if (first && NO_LATIN_3D[code]?.includes(slot)) continue;
    if (at(slot) !== SRC[slot]) report(slot, "equal to the English", `must read "${SRC[slot]}"`);
  }

  // Product names: where the English has them; the second set also nowhere else, as often as there.
  SRC.forEach((english, slot) => {
    for (const name of PRODUCT_NAMES) {
      const want = count(english, name);
      const have = count(at(slot), name);
      if (first ? want > 0 && have === 0 : have !== want) report(slot, "names", `"${name}" stands ${have} times, the English has it ${want} times`);
    }
  });
  for (const [name, where] of OUTSIDE_NAMES) {
    for (const slot of where) {
      if (name === "3D" && first && NO_LATIN_3D[code]?.includes(slot)) continue;
      const stem = INFLECTED_NAMES[code]?.find(([inSlot, root]) => inSlot === slot && name.startsWith(root))?.[1];
      if (stem ? !new RegExp(`${stem}\\p{Ll}`, "u").test(at(slot)) : !at(slot).includes(name)) report(slot, "names", `must hold "${stem ?? name}" ${stem ? "with its ending" : "unchanged"}`);
    }
  }
  if (first && !PATH_AFFIX.has(code)) {
    const text = at(161);
    const i = text.indexOf("Downloads/ORLYN");
    if (i >= 0 && (/[\p{L}\p{M}'-]$/u.test(text.slice(0, i)) || /^[\p{L}\p{M}'-]/u.test(text.slice(i + 15)))) {
      report(161, "names", "the path Downloads/ORLYN takes no affix");
    }
  }

  // Numbers keep their values; which digits a pack writes depends on its set and its script.
  for (const slot of NUMBER_SLOTS) {
    // Slot 18's count has rules of its own below.
    if (slot === 18) continue;
    const want = numbersOf(SRC[slot]);
    const have = numbersOf(at(slot));
    if (have.join(" ") !== want.join(" ")) report(slot, "numbers", `holds the numbers [${have.join(", ")}], the English [${want.join(", ")}]`);
  }
  const slot18 = at(18);
  if (first) {
    const runs = slot18.match(DIGITS) ?? [];
    if (runs.length > 1 || (runs.length === 1 && runs[0] !== "1")) report(18, "numbers", "the count is the Western digit 1");
    if (DIGIT.test(slot18[0] ?? "") && !slot18.startsWith("1 ")) report(18, "numbers", "begins with the digit 1 and a space");
    const own = OWN_DIGITS_FIRST[code] ?? [];
    for (const slot of NUMBER_SLOTS) {
      if (slot !== 18 && !own.includes(slot) && NON_ASCII_DIGIT.test(at(slot))) report(slot, "digits", "numbers are in Western digits");
    }
    // The version's decimal sign is the full stop, also where the digits are the script's own.
    if (code !== "fa-IR" && !westernDigits(at(50)).includes("1.0")) report(50, "numbers", "the version is written 1.0, with a full stop");
  } else {
    const own = OWN_DIGITS_SECOND[code];
    if (COUNT_AS_WORD.has(code)) {
      if (DIGIT.test(slot18)) report(18, "numbers", "the count of one is written as a word");
    } else if (numbersOf(slot18).join(" ") !== "1") report(18, "numbers", `the count is the digit 1, found [${numbersOf(slot18).join(", ")}]`);
    slots.forEach((text, slot) => {
      const ownHere = own === "all" || (own ?? []).includes(slot);
      const rest = slot === 200 || slot === 223 ? text.replaceAll("3D", "") : text;
      if (!ownHere && NON_ASCII_DIGIT.test(text)) report(slot, "digits", "numbers are in ASCII digits");
      if (ownHere && /[0-9]/.test(rest)) report(slot, "digits", "numbers are in the script's own digits");
    });
    if (own !== "all" && !at(50).includes("1.0")) report(50, "numbers", "the version is written 1.0");
  }

  // Capitals, where the script has case.
  if (!NO_CAPITALS.has(code)) for (const slot of CAPITALS_SLOTS) if (LOWER.test(at(slot))) report(slot, "capitals", "written wholly in capitals");

  // Ellipsis: one character, directly after the last word.
  for (const slot of ELLIPSIS_SLOTS) {
    const text = at(slot);
    if (!text.endsWith("\u2026")) report(slot, "ellipsis", "ends with the one character \u2026");
    else if (/[\s.]\u2026$/u.test(text)) report(slot, "ellipsis", "the \u2026 follows the last word directly");
  }
  slots.forEach((text, slot) => {
    if (text.includes("...")) report(slot, "ellipsis", "three full stops stand for the \u2026 character");
    else if (!first && text.includes("\u2026") && !ELLIPSIS_SLOTS.includes(slot)) report(slot, "ellipsis", "the \u2026 stands only in the ellipsis slots");
  });

  // Slot 132, "Saved ✓".
  if (first ? at(132) !== `${at(134)} \u2713` : !at(132).endsWith(" \u2713")) {
    report(132, "check mark", first ? `must be slot 134 ("${at(134)}"), a space and \u2713` : "ends with a space and \u2713");
  }
  if (!/\S \(ZIP\)$/u.test(at(204))) report(204, "attachments ZIP", "the word for attachments, a space and (ZIP) at the end");

  // The Refresh button's name, as the button shows it.
  if (first || !OWN_REFRESH.has(code)) {
    for (const slot of [163, 166]) if (at(89) && !at(slot).includes(at(89))) report(slot, "names another slot", `must hold slot 89 ("${at(89)}") letter for letter`);
  }

  // Colon labels and lead-ins.
  for (const slot of COLON_LABELS) {
    const text = at(slot);
    if (endMark(text) !== "colon") report(slot, "colon label", "ends with a colon");
    else if (!first && (text.endsWith("\uFF1A") !== FULL_WIDTH.has(code))) report(slot, "colon label", FULL_WIDTH.has(code) ? "ends with the full-width colon" : "ends with U+003A COLON");
  }
  if (endMark(at(178)) === "colon") report(178, "lead-in", "carries no colon; the page adds one");

  // Final marks follow the English's, by kind.
  SRC.forEach((english, slot) => {
    if (slot >= slots.length || slot === 204) return;
    const text = at(slot);
    const want = endMark(english);
    const have = endMark(text);
    if (have === want) return;
    if (have && MARK_DEPARTURES[slot]?.includes(have)) return;
    if (!have && want && DROPPED_MARKS[code]?.includes(want)) return;
    // Armenian marks the question inside the word and closes the sentence with its full stop.
    if (want === "question" && have === "stop" && text.includes("\u055E")) return;
    report(slot, "final mark", `ends with ${have ?? "no mark"}; the English ends with ${want ?? "no mark"}`);
  });

  if (!first) {
    // Slot 120 begins with its slash; the page writes the price before it.
    for (const slot of [95, 99, 207]) if (!at(slot).includes(" / ")) report(slot, "slash", "keeps a blank, the slash and a blank");
    if (!at(120).startsWith("/ ")) report(120, "slash", "begins with the slash and a blank");
    if (!at(207).endsWith(" / PDF")) report(207, "slash", "ends with a blank, the slash, a blank and PDF");
    for (const slot of [107, 108, 110]) if (!at(slot).includes(" + ")) report(slot, "plus sign", "keeps a blank, the plus sign and a blank");
    const paren = FULL_WIDTH.has(code) ? /\uFF08[^\uFF08\uFF09]+\uFF09/ : /\([^()]+\)/;
    for (const slot of [20, 28, 29, 77, 124]) if (!paren.test(at(slot))) report(slot, "parentheses", FULL_WIDTH.has(code) ? "keeps its part in full-width parentheses" : "keeps its part in ASCII parentheses");
    const entries = identicalSlots(slots).length;
    if (entries < 3 || entries > 17) report(null, "identical-slots remark", `lists ${entries} slots; a pack keeps 3 to 17 English`);
  }

  if (first) {
    slots.forEach((text, slot) => {
      if (OTHER_APOSTROPHES.test(text)) report(slot, "apostrophe", "the only apostrophe is U+0027");
      if (BIDI_CONTROLS.test(text)) report(slot, "no bidi control", "direction marks are added at paint time, never stored");
    });
  }
}

/** Every rule a program can check, for the pack of `code` whose file text is `text`. */
export function checkPack(code: string, text: string): PackFailure[] {
  const { failures, report } = failureList(code);
  if (!CODE_PATTERN.test(code) || !PACK_CODES.includes(code)) report(null, "code", `"${code}" is not the code of an interface language with a pack`);
  let pack: ParsedPack;
  try {
    pack = parsePack(text);
  } catch (error) {
    report((error as FormError).slot ?? null, "file form", (error as Error).message);
    return failures;
  }
  fileRules(pack.slots, pack.identical, report);
  if (PACK_CODES.includes(code)) slotRules(code, pack.slots, report);
  return failures;
}

/** One line per failure: pack, slot and rule, then what is wrong. */
export function formatFailures(failures: readonly PackFailure[]): string {
  return failures.map(({ code, slot, rule, detail }) => `${code} ${slot === null ? "(whole pack)" : `slot ${slot}`} [${rule}]: ${detail}`).join("\n");
}
