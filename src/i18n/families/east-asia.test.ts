// The two East Asian family modules catch what their tables forbid: each broken copy of a real
// pack fails with the named rule at the named slot, and the two Chinese packs are checked as a pair.
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { parsePack, type Family } from "../packcheck";
import { family as first } from "./east-asia-a";
import { checkChinesePair, family as second } from "./east-asia-b";

/**
 * Reads real pack files from disk, breaks one slot at a time and checks that the family module
 * answers with the expected slot and rule. Each row of the table carries its own edit; the shared
 * test body applies it to a copy of the slots, passes the whole pack to the family that owns the
 * code, and searches the failures for one "slot rule" string. The Chinese packs get a second test,
 * because their pair check needs both slot arrays at once, zh-CN first.
 */
const here = dirname(fileURLToPath(import.meta.url));
/**
 * The path starts from this module's own URL, so the working directory of the test run does not
 * matter. Each call reads and parses the pack again.
 */
const slotsOf = (code: string) => parsePack(readFileSync(join(here, "..", "packs", `${code}.js`), "utf8")).slots;
/**
 * Only the first module's code list is consulted; whatever it does not hold goes to the second, so
 * a mistyped code is not caught here.
 */
const familyOf = (code: string): Family => (first.codes.includes(code) ? first : second);

/**
 * The slot is a zero-based index into the pack's slots. The rule must match the reported rule name
 * letter for letter, while the name only titles the test. The change receives the slot's current
 * text and may ignore it to return a fixed one.
 */
type Broken = [name: string, code: string, slot: number, rule: string, change: (text: string) => string];

/**
 * A replace with a string pattern touches only the first match. In the Korean count row the regex
 * captures the noun and puts it last, so a noun followed by 3개 becomes 3개 followed by that noun.
 * Normalising to NFD leaves the text looking the same on screen but splits each Hangul syllable
 * into its separate letters. Escapes spell out marks that are easily confused or invisible, such
 * as U+FF1A and U+200B.
 */
const BROKEN: Broken[] = [
  ["a Japanese ASCII colon", "ja-JP", 93, "full-width marks", (text) => text.replace("\uFF1A", ":")],
  ["a space after the Japanese full stop", "ja-JP", 2, "full-width marks", (text) => text.replace("\u3002", "\u3002 ")],
  ["a Japanese name touching its particle", "ja-JP", 26, "Latin beside the script", (text) => text.replace("Orlyn ", "Orlyn")],
  ["a full-width digit", "ja-JP", 116, "digits", (text) => text.replace("3", "\uFF13")],
  ["Japanese Removed slots alike", "ja-JP", 195, "different slots", () => "削除しました"],
  ["a Khmer comma", "km-KH", 3, "no comma", (text) => text.replace(" ប៉ុន្តែ", ", ប៉ុន្តែ")],
  ["a zero-width space between Khmer words", "km-KH", 0, "format characters", (text) => `${text.slice(0, 3)}\u200B${text.slice(3)}`],
  ["a space before the Khmer repetition sign", "km-KH", 162, "repetition sign", (text) => text.replace("\u17D7", " \u17D7")],
  ["Khmer plans and projects under one word", "km-KH", 201, "different slots", () => "កញ្ចប់"],
  ["a Khmer label with the Latin colon", "km-KH", 111, "colon", (text) => text.replace("\u17D6", ":")],
  ["a Korean particle after a space", "ko-KR", 41, "particle after a name", (text) => text.replace("Orlyn은", "Orlyn 은")],
  ["the after-vowel topic particle after Orlyn", "ko-KR", 41, "particle after a name", (text) => text.replace("Orlyn은", "Orlyn는")],
  ["the after-vowel subject particle after Orlyn", "ko-KR", 125, "particle after a name", (text) => text.replace("Orlyn이", "Orlyn가")],
  ["the after-vowel object particle after ORLYN", "ko-KR", 166, "particle after a name", (text) => text.replace("ORLYN을", "ORLYN를")],
  ["the after-vowel instrumental after Orlyn", "ko-KR", 74, "particle after a name", (text) => text.replace("Orlyn에게", "Orlyn로")],
  ["a Korean count with the digits first", "ko-KR", 116, "counts", (text) => text.replace(/^(\S+) 3개$/, "3개 $1")],
  ["Korean 186 without its full stop", "ko-KR", 186, "sentence mark", (text) => text.slice(0, -1)],
  ["decomposed Hangul", "ko-KR", 0, "letters", (text) => text.normalize("NFD")],
  ["Lao HO NO as two letters", "lo-LA", 6, "HO NO and HO MO", (text) => text.replace("\u0EDC", "\u0EAB\u0E99")],
  ["Lao and without its spaces", "lo-LA", 14, "and", (text) => text.replace(" ແລະ ", "ແລະ")],
  ["a Lao name touching the script", "lo-LA", 26, "Latin beside the script", (text) => text.replace(" Orlyn", "Orlyn")],
  ["a Burmese count in ASCII digits", "my-MM", 116, "counts", (text) => text.replace("\u1043", "3")],
  ["a Burmese ASCII full stop", "my-MM", 2, "full stops", (text) => text.replace("\u104B", ".")],
  ["the Burmese vowel sign e stored first", "my-MM", 61, "encoding", (text) => text.replace("\u1000\u103C\u102D", "\u1031\u1000")],
  ["a Thai final full stop", "th-TH", 88, "full stops", (text) => `${text}.`],
  ["a Thai politeness particle", "th-TH", 2, "address", (text) => `${text}ครับ`],
  ["the Thai chat word with the other final", "th-TH", 0, "chat", (text) => text.replace("แชต", "แชท")],
  ["the other Thai chat spelling in the current chat", "th-TH", 214, "chat", (text) => text.replace("แชต", "แชท")],
  ["Vietnamese new-style tone placement", "vi-VN", 49, "tone mark placement", () => "Xoá"],
  ["Vietnamese capitals with a combining mark", "vi-VN", 87, "normalisation", (text) => text.normalize("NFD")],
  ["a simplified character in zh-TW", "zh-TW", 21, "traditional characters", () => "设定"],
  ["the mainland term for file in zh-TW", "zh-TW", 116, "regional term", () => "3 個文件"],
  ["the mainland word for online search in zh-TW", "zh-TW", 17, "regional term", () => "聯網"],
  ["a space between Han characters", "zh-CN", 0, "no space between Han characters", () => "新 聊天"],
  ["an ASCII comma in Chinese", "zh-CN", 4, "full-width marks", (text) => text.replace("\uFF0C", ",")],
  ["an English word left in Thai", "th-TH", 17, "Latin words", () => "web"],
  ["an English word left in Japanese", "ja-JP", 19, "Latin words", () => "Model"],
  ["please outside the Chinese messages", "zh-CN", 2, "please", (text) => `请${text}`],
];

describe("East Asian family modules", () => {
  it.each(BROKEN)("%s fails", (_name, code, slot, rule, change) => {
    const slots = slotsOf(code);
    // The other slots keep their real text, so rules that compare one slot with another still have
    // the rest of the pack to work on.
    const broken = slots.map((text, i) => (i === slot ? change(text) : text));
    // A replace that finds nothing returns its input, and the case would then test an unbroken
    // pack. This stops it when the pack's wording has moved away from the row's pattern.
    expect(broken[slot]).not.toBe(slots[slot]);
    const failures = familyOf(code).check(code, broken);
    // The first row looks for "93 full-width marks". Further failures are tolerated, since one
    // edit may break several rules, and the explanatory message is not compared.
    expect(failures.map((f) => `${f.slot} ${f.rule}`)).toContain(`${slot} ${rule}`);
  });

  it("the two Chinese packs share their marks and differ where Taiwan usage does", () => {
    const cn = slotsOf("zh-CN");
    const tw = slotsOf("zh-TW");
    // The untouched pair must give no failures, which shows that the two failures expected below
    // come from the edits.
    expect(checkChinesePair(cn, tw)).toEqual([]);
    const alike = tw.map((text, i) => (i === 0 ? cn[0] : text));
    expect(checkChinesePair(cn, alike).map((f) => `${f.slot} ${f.rule}`)).toContain("0 the two Chinese packs");
    // Drops the first full-width comma from slot 3 of the Taiwan pack only, so the marks of the
    // two packs no longer agree. If that slot held no such comma, the pair would stay as it was
    // and the last expectation would fail.
    const marks = tw.map((text, i) => (i === 3 ? text.replace("\uFF0C", "") : text));
    expect(checkChinesePair(cn, marks).map((f) => `${f.slot} ${f.rule}`)).toContain("3 the two Chinese packs");
  });
});
