// Japanese, Khmer, Korean and Lao: scripts without capitals, ASCII digits in every number, and
// Latin names set apart from the script (Korean joins its particles to them instead).
import type { Family } from "../packcheck";
import { COLON_SLOTS, Rules, latinFamily } from "../familyrules";
import { SRC } from "../tables";

type Probe = RegExp | string;

/** The probe stands in exactly these slots and in no other. */
export function only(rules: Rules, probe: Probe, slots: readonly number[], why: string): void {
  rules.slots.forEach((_, slot) => {
    if (slots.includes(slot)) rules.has(slot, probe, why);
    else rules.hasNot(slot, probe, why);
  });
}

/** What every pack of the two families shares: NFC text, plain spaces, no marks of quotation. */
export function plainText(rules: Rules): void {
  rules.slots.forEach((text, slot) => {
    if (text !== text.normalize("NFC")) rules.fail(slot, "normalisation", "written in NFC");
    if (/[\p{Cf}\u00AD]/u.test(text)) rules.fail(slot, "format characters", "holds a zero-width, soft-hyphen or other format character");
    if (/[\u00A0\u2000-\u200B\u202F\u3000]/.test(text) || text.includes("  ")) rules.fail(slot, "spaces", "only single U+0020 spaces");
    if (/["\u201C\u201D\u2018\u2019\u00AB\u00BB\u300C\u300D]/.test(text)) rules.fail(slot, "quotation marks", "holds a quotation mark");
  });
  for (const slot of [95, 99, 207]) rules.has(slot, " / ", "slash");
  for (const slot of [107, 108, 110]) rules.has(slot, " + ", "plus sign");
  rules.has(120, /^\/ /, "slash");
  rules.has(107, "Gemini/Groq", "names");
}

const NAME_WORDS = ["Orlyn", "ORLYN", "QUELT", "Google", "GitHub", "Gemini", "Groq", "Chrome", "HTML", "CSS", "JSON", "ZIP", "PDF", "AI", "Smart", "XO", "Memory", "Downloads", "perplexity", "ai", "D"];

/** Latin letters spell only the names, format names and the pack's own few English words. */
export function latinWords(rules: Rules, own: readonly string[]): void {
  const allowed = new Set([...NAME_WORDS, ...own]);
  rules.slots.forEach((text, slot) => {
    for (const found of text.match(/[A-Za-z]+/g) ?? []) if (!allowed.has(found)) rules.fail(slot, "Latin words", `"${found}" stays in Latin letters only as a name`);
  });
}

/** English full stops that end a sentence, leaving out those inside the version and the domain. */
export const sentenceStops = (slot: number) => SRC[slot].replace("1.0", "").replace("perplexity.ai", "").split(".").length - 1;

// A Latin letter or digit run touching a letter of the script, either side.
const touching = (script: string) => new RegExp(`[${script}][A-Za-z0-9]|[A-Za-z0-9][${script}]`, "u");

/** Latin names, words and numbers stand apart from the script by one space. */
export function latinApart(rules: Rules, script: string): void {
  rules.hasNot("all", touching(script), "Latin beside the script");
}

/** One space follows a full stop, comma, colon or question mark when more text follows. */
function spaceAfterMarks(rules: Rules): void {
  rules.slots.forEach((text, slot) => {
    if (/[.,:?][^ ]/.test(text.replace("perplexity.ai", "").replace("1.0", ""))) rules.fail(slot, "space after a mark", "one space follows each mark inside the text");
  });
}

/** Slot 18 is 1, a space and the bare noun; 116 to 118 put each count before one noun. */
function counts(rules: Rules, noun: string): void {
  if (rules.at(18) !== `1 ${rules.at(100)}`) rules.fail(18, "counts", `must be 1, a space and slot 100 ("${rules.at(100)}")`);
  for (const [slot, n] of [[116, 3], [117, 10], [118, 50]]) {
    if (rules.at(slot) !== `${n} ${noun}`) rules.fail(slot, "counts", `must be ${n}, a space and "${noun}"`);
  }
}

/** A slot ends with `stop` exactly where the English ends with a full stop. */
function sentenceEnds(rules: Rules, stop: string, except: readonly number[] = []): void {
  SRC.forEach((english, slot) => {
    if (except.includes(slot)) return;
    if (english.endsWith(".") !== rules.at(slot).endsWith(stop)) {
      rules.fail(slot, "sentence mark", english.endsWith(".") ? `ends with ${stop}` : `ends with no ${stop}; the English has no full stop`);
    }
  });
}

const NO_SPACE_BEFORE = /\s[.,:?)\u2026\u3002\u3001\uFF1A\uFF1F\uFF09\u17D4\u17D6]/u;
const OWN_DIGITS = /[\u17E0-\u17E9\u0ED0-\u0ED9\uFF10-\uFF19]/;

type Member = { identical: number[]; equal: number[][]; differ: [number, number][] };

const MEMBERS: Record<string, Member> = {
  "ja-JP": { identical: [102, 200, 211, 212], equal: [[135, 172], [195, 174], [89, 197], [112, 209], [153, 175], [194, 225]], differ: [[135, 195]] },
  // Plans take the word for a package, so the Plans and Projects sheets are told apart.
  "km-KH": { identical: [102, 200, 211, 212], equal: [[49, 174], [68, 155], [112, 209], [138, 172, 195]], differ: [[135, 195], [55, 201]] },
  "ko-KR": { identical: [102, 200, 211, 212], equal: [[138, 172, 135, 195], [49, 174]], differ: [] },
  "lo-LA": { identical: [102, 200, 211, 212], equal: [[49, 174], [68, 155], [112, 209], [138, 172, 195]], differ: [[135, 195]] },
};

// Letters of each script; marks and Latin are checked on their own.
const KANA_KANJI = "\u3005\u3041-\u309F\u30A0-\u30FF\u4E00-\u9FFF";
const KHMER = "\u1780-\u17DD";
// Khmer letters and signs, without the khan, the colon sign and the other marks.
const KHMER_LETTERS = "\u1780-\u17D3\u17DD";
const HANGUL = "\uAC00-\uD7A3";
const LAO = "\u0E81-\u0EC5\u0EC8-\u0ECD\u0EDC\u0EDD";

function japanese(rules: Rules): void {
  rules.hasNot("all", new RegExp(`[^${KANA_KANJI}\u3001\u3002\uFF08\uFF09\uFF1A\uFF1F\u2026\u2713 A-Za-z0-9./+()]`, "u"), "letters");
  // ASCII marks only inside names and numbers, ASCII parentheses only around ZIP.
  rules.slots.forEach((text, slot) => {
    const rest = text.replace("perplexity.ai", "").replace("1.0", "").replace(" (ZIP)", "");
    if (/[.,:?()]/.test(rest)) rules.fail(slot, "full-width marks", "ASCII . , : ? ( ) stand only in names, numbers and (ZIP)");
    if (/ [\u3001\u3002\uFF08\uFF09\uFF1A\uFF1F]|[\u3001\u3002\uFF08\uFF09\uFF1A\uFF1F] /u.test(text)) rules.fail(slot, "full-width marks", "no space beside a full-width mark");
  });
  latinApart(rules, KANA_KANJI);
  sentenceEnds(rules, "\u3002");
  only(rules, "\uFF1A", [3, 5, 51, 52, 53, 54, 93, 97, 111, 129, 196, 123, 164], "colon");
  only(rules, "\uFF1F", [139], "question mark");
  only(rules, "\uFF08", [20, 28, 29, 43, 52, 77, 124], "parentheses");
  for (const slot of [123, 164]) rules.has(slot, /\uFF1A$/, "lead-in");
  for (const slot of [7, 62]) rules.has(slot, "1 \u3064", "counts");
  rules.has(5, / OK /, "Latin word");
  rules.has(50, /Web 1\.0/, "Latin word");
  rules.hasNot(rules.slots.map((_, i) => i).filter((slot) => slot !== 154), /あなた/, "address");
  if (rules.at(154) !== "あなた") rules.fail(154, "address", "the label of the user's own messages is あなた");
  counts(rules, rules.at(116).replace(/^3 /, ""));
}

function khmer(rules: Rules): void {
  rules.hasNot("all", new RegExp(`[^${KHMER}\u2026\u2713 A-Za-z0-9./+()?]`, "u"), "letters");
  rules.hasNot("all", /[,\u060C\u3001\uFF0C]/, "no comma");
  latinApart(rules, KHMER_LETTERS);
  sentenceEnds(rules, "\u17D4");
  only(rules, "\u17D6", [3, 5, 41, 51, 52, 53, 54, 93, 97, 111, 129, 196], "colon");
  for (const slot of [93, 111, 129]) rules.has(slot, /\u17D6$/, "colon");
  only(rules, "?", [139], "question mark");
  only(rules, "\u17D7", [43, 125, 162], "repetition sign");
  rules.hasNot("all", / \u17D7/, "repetition sign");
  for (const slot of [20, 28, 29, 43, 52, 77, 204]) rules.has(slot, /[^ ] \(/, "parentheses");
  for (const slot of [14, 41, 51, 52, 54, 88, 139]) rules.has(slot, / និង[^ ]/u, "and");
  for (const slot of [50, 106, 161, 181, 223]) rules.has(slot, /(QUELT|perplexity\.ai|Downloads\/ORLYN|Chrome|3D)\u17D4/, "sentence mark");
  for (const slot of [123, 164]) rules.hasNot(slot, /[:\u17D6]$/, "lead-in");
  for (const slot of [2, 41, 103, 181, 183, 185, 61]) rules.has(slot, "សូម", "address");
  counts(rules, rules.at(116).replace(/^3 /, ""));
}

// Particles after names, as each name's Korean sound calls for them: Orlyn is read with a
// final ㄴ, so it takes the forms for a final consonant (은, 이, 을).
const KO_JOINED: [number, RegExp][] = [
  [4, /Orlyn[가-힣]/], [41, /Orlyn은/], [74, /Orlyn[가-힣]/], [103, /Orlyn은/], [125, /Orlyn이/], [128, /Orlyn이/],
  [92, /ORLYN은/], [166, /ORLYN을/], [161, /Downloads\/ORLYN[가-힣]/], [181, /Chrome을/],
  [7, /HTML과 CSS를/], [65, /Google로/], [66, /GitHub로/], [106, /perplexity\.ai[가-힣]/],
];
const KO_APART: [number, string][] = [[26, "Orlyn "], [28, "Orlyn "], [45, "JSON "], [47, "JSON "], [50, "QUELT "], [62, "QUELT "], [67, "QUELT "], [223, "3D "]];

function korean(rules: Rules): void {
  rules.hasNot("all", new RegExp(`[^${HANGUL}\u2026\u2713 A-Za-z0-9./+():?,]`, "u"), "letters");
  for (const [slot, probe] of KO_JOINED) rules.has(slot, probe, "particle after a name");
  rules.hasNot("all", /(Orlyn|ORLYN)(는|가|를|와|랑|로|야)/u, "particle after a name");
  for (const [slot, probe] of KO_APART) rules.has(slot, probe, "name before a noun");
  rules.has(28, /\(98개 [가-힣]+\)/, "counts");
  const file = rules.at(116).replace(/ 3개$/, "");
  for (const [slot, n] of [[116, 3], [117, 10], [118, 50]]) if (rules.at(slot) !== `${file} ${n}개`) rules.fail(slot, "counts", `must be "${file} ${n}개"`);
  if (rules.at(18) !== `1 ${rules.at(100)}`) rules.fail(18, "counts", `must be 1, a space and slot 100 ("${rules.at(100)}")`);
  sentenceEnds(rules, ".", [186]);
  rules.has(186, /\.$/, "sentence mark");
  only(rules, ":", [3, 51, 52, 53, 54, 93, 111, 129, 196, 123, 164], "colon");
  only(rules, ",", [4, 5, 15, 50, 51, 67, 97, 125], "commas");
  only(rules, "?", [139], "question mark");
  spaceAfterMarks(rules);
  for (const slot of [20, 28, 29, 77, 204]) rules.has(slot, / \(/, "parentheses");
  for (const slot of [43, 52]) rules.has(slot, /[가-힣]\(/, "parentheses");
  rules.hasNot("all", /당신|너는|너의/, "address");
  rules.has(4, "저는", "address");
}

function lao(rules: Rules): void {
  rules.hasNot("all", new RegExp(`[^${LAO}\u2026\u2713 A-Za-z0-9./+():?,]`, "u"), "letters");
  rules.hasNot("all", /ຫ[ນມ]/, "HO NO and HO MO");
  latinApart(rules, LAO);
  sentenceEnds(rules, ".");
  only(rules, ":", COLON_SLOTS, "colon");
  only(rules, "?", [139], "question mark");
  only(rules, ",", [...SRC.flatMap((english, slot) => (english.includes(",") ? [slot] : [])), 9, 13], "commas");
  spaceAfterMarks(rules);
  only(rules, /(^| )ແລະ /, [7, 14, 51, 52, 54, 88, 125, 139, 166, 196], "and");
  rules.hasNot("all", /[^ ]ແລະ|ແລະ[^ ]/, "and");
  rules.has(186, / ແລ້ວ/, "then");
  for (const slot of [20, 28, 29, 43, 52, 77, 204]) rules.has(slot, / \(/, "parentheses");
  rules.has(6, / landing /, "Latin word");
  rules.has([98, 116], "ໄຟລ໌", "cancellation mark");
  rules.has(43, "ຊິງຄ໌", "cancellation mark");
  for (const slot of [29, 30, 41, 43, 67, 77, 103, 106, 127, 154, 162, 182, 196]) rules.has(slot, "ເຈົ້າ", "address");
  only(rules, "ກະລຸນາ", [183], "address");
  for (const slot of [123, 164]) rules.hasNot(slot, /:$/, "lead-in");
  counts(rules, rules.at(116).replace(/^3 /, ""));
}

const OWN_WORDS: Record<string, string[]> = { "ja-JP": ["OK", "Web"], "km-KH": [], "ko-KR": ["Web"], "lo-LA": ["landing"] };
const PARTICULARS: Record<string, (rules: Rules) => void> = { "ja-JP": japanese, "km-KH": khmer, "ko-KR": korean, "lo-LA": lao };

export const family: Family = latinFamily("East and South-east Asian packs, Japanese to Lao", MEMBERS, (rules, member) => {
  rules.identical(member.identical);
  rules.equal(member.equal);
  rules.differ(member.differ);
  plainText(rules);
  rules.hasNot("all", OWN_DIGITS, "digits");
  rules.hasNot("all", NO_SPACE_BEFORE, "no space before a mark");
  if (!/\S \(ZIP\)$/u.test(rules.at(204))) rules.fail(204, "attachments ZIP", "the word for attachments, a space and (ZIP)");
  latinWords(rules, OWN_WORDS[rules.code]);
  PARTICULARS[rules.code](rules);
});
