// Burmese, Thai, Vietnamese and the two Chinese packs: names, tokens and numbers stand as words of
// their own, and what relates them to the sentence is a word of its own too.
import { SRC } from "../tables";
import { COLON_SLOTS, SENTENCE_STOPS, apartFromLatin, failuresOf, familyOf, firstLetters, fullStops, has, hasNot, latinMarks, latinWords, lettersBeyondAscii, onlyIn, plainText, sharedOnlyInGroups, type Check, type PackRow, type Rule } from "../familykit";

type Code = "my-MM" | "th-TH" | "vi-VN" | "zh-CN" | "zh-TW";

/**
 * Vietnamese is the one row without latin, which makes shared skip the Latin word check. An empty
 * list, as Thai has, still runs it and allows no extra words.
 */
type Pack = PackRow & {
  /** English words the pack keeps in Latin letters beyond the names; Vietnamese is written in Latin letters. */
  latin?: string[];
  own: Rule<Pack>;
};

/**
 * Both Chinese rows name one rule, which picks the script and terms by the pack's code.
 */
const PACKS: Record<Code, Pack> = {
  "my-MM": { identical: [102, 200, 211, 212], latin: ["cloud", "bug"], same: [[49, 174], [112, 209], [138, 172, 195]], differ: [[135, 195]], own: burmese },
  "th-TH": { identical: [102, 200, 211, 212], latin: [], same: [[49, 174], [68, 155], [112, 209], [135, 138, 172, 195]], own: thai },
  "vi-VN": { identical: [17, 70, 102, 200, 211, 212], same: [[23, 72], [49, 174], [135, 172, 195]], differ: [[138, 172]], own: vietnamese },
  "zh-CN": { identical: [102, 200, 211, 212], latin: ["token", "bug"], same: [[172, 195]], differ: [[135, 195]], own: chinese },
  "zh-TW": { identical: [102, 200, 211, 212], latin: ["token", "bug"], same: [[135, 195]], own: chinese },
};

const ALL = SRC.map((_, slot) => slot);
const ENGLISH_COMMAS = ALL.filter((slot) => SRC[slot].includes(","));
/**
 * Slots whose text reports something as done; each language function looks there for its own
 * marker, such as แล้ว or 已. The key type is string, so the compiler does not check a key against
 * Code, and looping over a missing one throws. Both Chinese packs use the key zh.
 */
const FINISHED_STATES: Record<string, number[]> = {
  "my-MM": [130, 132, 134, 135, 136, 138, 164, 168, 172, 194, 195, 221],
  "th-TH": [129, 130, 132, 134, 135, 136, 138, 141, 142, 153, 168, 172, 194, 195, 221],
  "vi-VN": [123, 129, 130, 132, 134, 135, 136, 138, 141, 142, 153, 164, 168, 172, 194, 195, 221],
  zh: [123, 129, 130, 132, 134, 135, 136, 138, 141, 142, 143, 153, 163, 164, 168, 172, 194, 195, 221],
};
/**
 * Slots whose text reports something still under way, read in the same manner as the table above.
 * No slot stands in both tables for one language, so the two markers are never asked of one text
 * by them.
 */
const IN_PROGRESS: Record<string, number[]> = {
  "my-MM": [57, 82, 104, 105, 128, 147, 148, 182, 185, 215],
  "th-TH": [57, 82, 104, 105, 147, 148, 182, 185, 215],
  "vi-VN": [57, 82, 104, 105, 147, 148, 182, 215],
  zh: [57, 104, 105, 128, 147, 148, 182, 215],
};
const THAI_YOU = [29, 30, 41, 43, 67, 77, 103, 106, 127, 154, 162, 182, 196];
const BURMESE_YOU = [29, 30, 41, 43, 52, 77, 91, 103, 106, 154, 162, 182, 196];
const VIET_YOU = [3, 29, 30, 41, 43, 67, 77, 103, 106, 127, 139, 154, 162, 182, 196];
/**
 * The Chinese rule passes this list to onlyIn, while the Thai, Burmese and Vietnamese lists are
 * looped over with has.
 */
const CHINESE_YOU = [4, 29, 30, 41, 43, 77, 96, 103, 127, 154, 162, 182, 196];

function noSpaceBeforeMarks(c: Check<Pack>): void {
  hasNot(c, "all", /\s[.,:?)\u2026\u104A\u104B\u3002\uFF0C\u3001\uFF1A\uFF1F\uFF09]/u, "no space before a mark");
}

/** Every count 18 and 116 to 118 carries one noun: `form(n)` gives the slot's text for n. */
function counts(c: Check<Pack>, form: (n: string, noun: string) => string, noun: string, digits: readonly string[]): void {
  const { slots, report } = c;
  // The slot's position picks its digits, so callers must pass the four numbers in the order 1, 3,
  // 10, 50.
  [18, 116, 117, 118].forEach((slot, i) => {
    // Slot 18 counts the noun of slot 100, the other three the noun passed in. The Burmese and
    // Chinese forms tell the cases apart by comparing the noun with slot 100, which relies on the
    // two nouns being different.
    const want = form(digits[i], slot === 18 ? slots[100] : noun);
    if (slots[slot] !== want) report(slot, "counts", `must read "${want}"`);
  });
}

/**
 * The range skips U+1040 to U+104B, the digits and the two sentence marks, so that a mark may
 * touch a Latin name. The letter check in burmese adds them back.
 */
const MYANMAR = "\u1000-\u103F\u104C-\u104F\u1050-\u109F";

function burmese(c: Check<Pack>): void {
  const { slots, report } = c;
  hasNot(c, "all", new RegExp(`[^${MYANMAR}\u1040-\u104B\u2026\u2713 a-zA-Z0-9./+():?-]`, "u"), "letters");
  // The vowel sign e is stored after its consonant, never first.
  hasNot(c, "all", /(^|[ (])\u1031/u, "encoding");
  // In a well-formed kinzi U+103A stands between these two code points; the pair on its own means
  // it was left out.
  hasNot(c, "all", /\u1004\u1039/, "encoding");
  apartFromLatin(c, MYANMAR, "Latin beside the script");
  ALL.forEach((slot) => {
    // Splitting gives one piece more than there are marks: a text with two U+104B splits into
    // three, so stops is 2. The whole count is compared, so a sentence merged or split inside the
    // text shows up, not just a wrong ending.
    const stops = slots[slot].split("\u104B").length - 1;
    if (stops !== SENTENCE_STOPS[slot]) report(slot, "full stops", `holds ${stops} U+104B, the English ${SENTENCE_STOPS[slot]} full stops`);
    if (slots[slot].replace("1.0", "").replace("perplexity.ai", "").includes(".")) report(slot, "full stops", "U+002E stands only in the version and the domain");
  });
  onlyIn(c, [4, 5, 9, 13, 50, 51, 52, 53, 67, 97, 183, 185], "\u104A", "commas");
  // The lookahead also succeeds at the end of the text, so a closing U+104A is reported just like
  // one with no space after it.
  hasNot(c, "all", /,|\u104A(?! )/, "commas");
  onlyIn(c, [3, 5, 41, 51, 52, 53, 54, 93, 97, 111, 129], ":", "colon");
  onlyIn(c, [196], "-", "hyphen");
  // The hyphen is joined to the first word and followed by a space, so it works as a mark after an
  // opening word, not as a link between two words.
  has(c, 196, /^\S+- /u, "hyphen");
  onlyIn(c, [139], "?", "question mark");
  has(c, 139, /[^ ]\?$/, "question mark");
  for (const slot of [20, 28, 29, 43, 52, 77, 204]) has(c, slot, /[^ ] \(/, "parentheses");
  for (const slot of [43, 53]) has(c, slot, / cloud /, "Latin word");
  has(c, 9, / bug /, "Latin word");
  has(c, 28, "Orlyn \u104F", "names");
  // The particle is a word of its own after the name, with a space between; Korean in the sibling
  // family joins it instead.
  for (const slot of [74, 166, 181]) has(c, slot, /(Orlyn|ORLYN|Chrome) ကို/u, "names");
  for (const slot of [41, 92, 103, 125, 128]) has(c, slot, /(Orlyn|ORLYN) သည်/u, "names");
  for (const slot of [65, 66]) has(c, slot, / ဖြင့်/u, "names");
  has(c, 161, "Downloads/ORLYN သို့", "names");
  for (const slot of BURMESE_YOU) has(c, slot, /သင်|သင့်/u, "address");
  for (const slot of [4, 13]) has(c, slot, "ကျွန်ုပ်", "address");
  has(c, 196, "ကျွန်ုပ်တို့", "address");
  for (const slot of FINISHED_STATES["my-MM"]) has(c, slot, "ပြီး", "finished state");
  for (const slot of IN_PROGRESS["my-MM"]) has(c, slot, /နေ/u, "in progress");
  // Slot 116 as "X ၃ ခု" gives the noun X, so 117 must read "X ၁၀ ခု", number after noun and in
  // Myanmar digits. Slot 18 takes no ခု: it is the text of slot 100, a space and ၁.
  counts(c, (n, noun) => (noun === slots[100] ? `${noun} ${n}` : `${noun} ${n} ခု`), slots[116].replace(/ ၃ ခု$/, ""), ["\u1041", "\u1043", "\u1041\u1040", "\u1045\u1040"]);
  has(c, 28, "(ဘာသာစကား ၉၈ ခု)", "counts");
}

/**
 * The gaps leave out ฯ, the baht sign, ๆ and the Thai digits, so a text holding one of them fails
 * the letter check.
 */
const THAI = "\u0E01-\u0E2E\u0E30-\u0E3A\u0E40-\u0E45\u0E47-\u0E4E";

function thai(c: Check<Pack>): void {
  const { slots, report } = c;
  hasNot(c, "all", new RegExp(`[^${THAI}\u2026\u2713 A-Za-z0-9./+():]`, "u"), "letters");
  apartFromLatin(c, THAI, "Latin beside the script");
  ALL.forEach((slot) => {
    // Only the stops in the version and the domain are let through. Ends of sentences carry no
    // mark at all, so there is no count against the English as in Burmese and Chinese.
    if (slots[slot].replace("1.0", "").replace("perplexity.ai", "").includes(".")) report(slot, "full stops", "Thai drops the full stops");
  });
  hasNot(c, "all", /[,?]/, "no comma or question mark");
  onlyIn(c, COLON_SLOTS, ":", "colon");
  for (const slot of [20, 28, 29, 43, 52, 77, 204]) has(c, slot, /[^ ] \(/, "parentheses");
  // One spelling of the borrowed word for chat, wherever a chat is named.
  onlyIn(c, [0, 2, 3, 43, 51, 69, 94, 139, 140, 146, 214], "แชต", "chat");
  hasNot(c, "all", "แชท", "chat");
  // Polite particles and both words for "please" are barred from all slots; the tone rests on คุณ
  // and เรา alone.
  hasNot(c, "all", /ครับ|ค่ะ|คะ|กรุณา|โปรด/u, "address");
  for (const slot of THAI_YOU) has(c, slot, "คุณ", "address");
  has(c, 196, "เรา", "address");
  for (const slot of FINISHED_STATES["th-TH"]) has(c, slot, "แล้ว", "finished state");
  for (const slot of IN_PROGRESS["th-TH"]) has(c, slot, "กำลัง", "in progress");
  // The name has to be the last thing in the text, so even a closing mark after it fails.
  has(c, 181, /Chrome$/, "final mark");
  has(c, 223, /3D$/, "final mark");
  counts(c, (n, noun) => `${n} ${noun}`, slots[116].replace(/^3 /, ""), ["1", "3", "10", "50"]);
}

// Letters of Vietnamese beyond ASCII, precomposed.
const VIET_LETTERS = "ÀÁÂÃÈÉÊÌÍÒÓÔÕÙÚÝàáâãèéêìíòóôõùúýĂăĐđĨĩŨũƠơƯư" + String.fromCharCode(...Array.from({ length: 0x5a }, (_, i) => 0x1ea0 + i));

// A whole word: no letter of any script touches it.
const word = (text: string) => new RegExp(`(?<!\\p{L})(?:${text})(?!\\p{L})`, "u");

function vietnamese(c: Check<Pack>): void {
  const { slots } = c;
  latinMarks(c);
  fullStops(c);
  firstLetters(c);
  lettersBeyondAscii(c, VIET_LETTERS);
  onlyIn(c, [...ENGLISH_COMMAS, 9, 13], ",", "commas");
  hasNot(c, "all", /,(?! )/, "commas");
  // The capitals are written as code points so that the precomposed form is what gets tested; a
  // letter stored with separate combining marks would not match.
  const capitals: [number, string][] = [[64, "\u1EB6"], [87, "\u1EAC"], [155, "\u1EAE"], [156, "\u01AF\u1ECE"], [157, "\u00D4\u1EA2\u1EE4"]];
  // Each letter is probed by itself: slot 157 must hold Ô, Ả and Ụ, but their order and neighbours
  // are not tested.
  for (const [slot, letters] of capitals) for (const ch of letters) has(c, slot, ch, "capitals");
  // Tone marks on open oa and uy sit on the first vowel: hóa, tùy.
  hasNot(c, "all", /(?<![qQ])(o[áàảãạ]|u[ýỳỷỹỵ])(?!\p{L})/iu, "tone mark placement");
  // \b works here because the word is plain ASCII, and it also rejects the English plural
  // "tokens".
  for (const slot of [18, 99, 100]) has(c, slot, /\btoken\b/, "English word");
  for (const slot of [86, 167, 180, 196]) has(c, slot, /[Mm]icro\b/, "English word");
  for (const slot of [3, 223]) has(c, slot, "internet", "English word");
  for (const slot of [148, 182]) has(c, slot, " web", "English word");
  has(c, 63, "email", "English word");
  has(c, 50, "Web 1.0", "English word");
  for (const slot of VIET_YOU) has(c, slot, word("[Bb]ạn"), "address");
  for (const slot of [4, 5, 9, 13, 97, 184]) has(c, slot, word("mình"), "address");
  for (const slot of [6, 8]) has(c, slot, word("tôi"), "address");
  has(c, 196, "chúng tôi", "address");
  for (const slot of [2, 13, 41, 103, 181, 183, 185]) has(c, slot, word("[Hh]ãy"), "hortative");
  // This needs the word helper: \b knows only ASCII word characters, so it finds no boundary
  // between a space and đ.
  for (const slot of FINISHED_STATES["vi-VN"]) has(c, slot, word("[Đđ]ã"), "finished state");
  for (const slot of IN_PROGRESS["vi-VN"]) has(c, slot, word("[Đđ]ang"), "in progress");
  counts(c, (n, noun) => `${n} ${noun}`, slots[116].replace(/^3 /, ""), ["1", "3", "10", "50"]);
}

// Terms where mainland and Taiwan usage differ: each pack holds its own in the slots given.
const TERMS: [cn: string, tw: string, slots: number[]][] = [
  ["文件", "檔案", [7, 90, 91, 98, 116, 117, 118, 137, 161, 162, 165, 192]],
  ["文件夹", "資料夾", [91, 177, 179]],
  ["代码", "程式碼", [5, 8, 51, 97, 188, 189, 203, 208]],
  ["密钥", "金鑰", [20, 41, 103, 106, 126, 127, 128, 130, 131]],
  ["服务商", "供應商", [20, 41, 52, 103, 108, 109, 125, 127, 128]],
  ["设置", "設定", [21, 126, 139, 160, 166]],
  ["设备", "裝置", [41, 43, 53, 56, 103, 139]],
  ["数据", "資料", [25, 48]],
  ["保存", "儲存", [41, 53, 90, 103, 130, 132, 133, 134, 164, 165, 203, 208, 221, 222]],
  ["项目", "專案", [201, 213, 224]],
  ["音频", "音訊", [196, 209, 221, 222]],
  ["套餐", "方案", [54, 55, 56, 121]],
  ["账号", "帳號", [31, 43, 53, 62]],
  ["登录", "登入", [32]],
  ["退出登录", "登出", [60]],
  ["导出", "匯出", [45, 71, 94]],
  ["导入", "匯入", [47]],
  ["恢复", "還原", [46, 136, 206]],
  ["应用", "應用程式", [62, 67, 187]],
  ["搜索", "搜尋", [69, 148]],
  ["菜单", "選單", [70]],
  ["打印", "列印", [207]],
  ["添加", "新增", [20, 41, 103, 126, 127, 194, 225]],
  ["刷新", "重新整理", [89, 163, 166]],
  ["生成", "產生", [12, 169, 185]],
  ["拦截", "封鎖", [163, 166, 186]],
  ["在线", "線上", [16]],
  ["联网", "連網", [17, 223]],
];
// Characters whose simplified and traditional forms differ, simplified first.
const CHARACTER_PAIRS = "这這个個们們说說话話语語设設备備设設网網络絡联聯线線应應关關开開时時发發会會对對无無复復图圖页頁选選择擇键鍵删刪导導输輸务務动動画畫级級号號账帳权權显顯认認读讀载載储儲库庫连連资資讯訊码碼钥鑰单單译譯调調试試简簡体體获獲当當据據为為与與结結声聲频頻录錄扫掃换換间間还還没沒让讓给給将將从從点點击擊错錯误誤问問题題场場景景";
/**
 * Takes the even positions and drops a pair whose two halves are equal, since such a character
 * belongs to both scripts. One stray character in the string would shift all pairs after it and
 * swap the two sets from there on. Indexing matches the spread only while every character is a
 * single UTF-16 unit.
 */
const SIMPLIFIED = [...CHARACTER_PAIRS].filter((_, i) => i % 2 === 0 && CHARACTER_PAIRS[i] !== CHARACTER_PAIRS[i + 1]).join("");
const TRADITIONAL = [...CHARACTER_PAIRS].filter((_, i) => i % 2 === 1 && CHARACTER_PAIRS[i] !== CHARACTER_PAIRS[i - 1]).join("");
// Slots that read alike in the two packs; every other slot differs.
export const CHINESE_SAME = [1, 4, 19, 30, 33, 34, 49, 64, 84, 93, 96, 99, 100, 102, 105, 113, 120, 135, 138, 149, 151, 152, 154, 171, 197, 200, 204, 211, 212, 226];
/**
 * Starts above the ideographic comma and full stop, so those marks do not count as Han in the
 * spacing checks.
 */
const HAN = "\u3400-\u9FFF";
/**
 * The g flag makes match return every mark. Calling test on this shared pattern would carry
 * lastIndex over from one call to the next.
 */
const CHINESE_MARKS = /[\u3002\uFF0C\u3001\uFF1A\uFF1F\uFF08\uFF09\u2026\u2713()/+]/gu;

function chinese(c: Check<Pack>): void {
  const { code, slots, report } = c;
  const tw = code === "zh-TW";
  hasNot(c, "all", new RegExp(`[^${HAN}\u3001\u3002\uFF08\uFF09\uFF0C\uFF1A\uFF1F\u2026\u2713 A-Za-z0-9./+()]`, "u"), "letters");
  // Each pack is checked against the characters of the other one; pairs that are equal in both
  // scripts were dropped, so they raise nothing.
  hasNot(c, "all", new RegExp(`[${tw ? SIMPLIFIED : TRADITIONAL}]`, "u"), tw ? "traditional characters" : "simplified characters");
  // Each term is required in all of its slots: slot 7 must hold 文件 in zh-CN and 檔案 in zh-TW. The
  // mainland word is not barred from zh-TW by this, only by the character check where its
  // characters are listed.
  for (const [cn, trad, where] of TERMS) has(c, where, tw ? trad : cn, "regional term");
  hasNot(c, "all", new RegExp(`[${HAN}] [${HAN}]`, "u"), "no space between Han characters");
  hasNot(c, "all", / [\u3002\uFF0C\u3001\uFF1A\uFF1F\uFF08\uFF09]|[\u3002\uFF0C\u3001\uFF1A\uFF1F\uFF08\uFF09] /u, "no space beside a full-width mark");
  apartFromLatin(c, HAN, "Latin beside the script");
  ALL.forEach((slot) => {
    const stops = slots[slot].split("\u3002").length - 1;
    if (stops !== SENTENCE_STOPS[slot]) report(slot, "full stops", `holds ${stops} U+3002, the English ${SENTENCE_STOPS[slot]} full stops`);
    if (/[,:?]/.test(slots[slot]) || slots[slot].replace("1.0", "").replace("perplexity.ai", "").includes(".")) report(slot, "full-width marks", "no ASCII full stop, comma, colon or question mark");
  });
  onlyIn(c, [3, 4, 9, 13, 15, 41, 43, 50, 52, 53, 67, 103, 125, 127, 163, 166, 183, 185, 196], "\uFF0C", "commas");
  // The enumeration comma is kept apart from the full-width comma above; the two slot lists do not
  // overlap.
  onlyIn(c, [5, 51, 97], "\u3001", "commas");
  onlyIn(c, COLON_SLOTS, "\uFF1A", "colon");
  onlyIn(c, [139], "\uFF1F", "question mark");
  onlyIn(c, [20, 28, 29, 43, 52, 77, 124], "\uFF08", "parentheses");
  // The ASCII parenthesis belongs to the (ZIP) ending alone; other parentheses are full-width.
  onlyIn(c, [204], "(", "parentheses");
  has(c, 9, / bug$/, "Latin word");
  onlyIn(c, [163, 166, 181, 183, 185, 186], tw ? "請" : "请", "please");
  onlyIn(c, CHINESE_YOU, "你", "address");
  for (const slot of FINISHED_STATES.zh) has(c, slot, "已", "finished state");
  for (const slot of IN_PROGRESS.zh) has(c, slot, "正在", "in progress");
  // Taiwan's text ends with the name and the ellipsis directly after it, the mainland's has a
  // space and more words between. That is why checkChinesePair leaves slot 74 out when it compares
  // spaces.
  has(c, 74, tw ? /Orlyn\u2026$/ : /Orlyn [^…]+\u2026$/u, "names");
  has(c, 128, "\u3002Orlyn ", "names");
  has(c, 28, "\uFF0898 ", "counts");
  const file = slots[116].replace(/^3 /, "");
  // With "3 個X" in slot 116, file is "個X", measure word included, so 117 must read "10 個X". Slot
  // 18 puts a space after the measure word: 1, 個, then the text of slot 100.
  counts(c, (n, noun) => (noun === slots[100] ? `${n} ${tw ? "個" : "个"} ${noun}` : `${n} ${noun}`), file, ["1", "3", "10", "50"]);
  // counts only compares the slots with each other, so a missing measure word would pass if it
  // were missing from all three; this pins it in 116.
  has(c, 116, tw ? /^3 個/ : /^3 个/, "counts");
  // No other slots share a text.
  sharedOnlyInGroups(c, c.pack.same ?? [], "different slots");
}

const marksOf = (text: string) => (text.match(CHINESE_MARKS) ?? []).join("");
const spacesOf = (text: string) => text.split(" ").length - 1;

/** The two Chinese packs share one sentence plan: marks alike, spaces alike but in slot 74, and just the listed slots equal. */
export function checkChinesePair(cn: readonly string[], tw: readonly string[]) {
  // Failures are filed under zh-TW, with zh-CN as the reference, so a fault in the mainland text
  // also appears as one of the Taiwan pack.
  return failuresOf("zh-TW", tw, null, [
    ({ report }) => {
      SRC.forEach((_, slot) => {
        const same = cn[slot] === tw[slot];
        // Reports both ways: an equal text outside CHINESE_SAME and a differing one inside it. If
        // a slot is absent from both arrays, undefined equals undefined and it counts as the same.
        if (same !== CHINESE_SAME.includes(slot)) report(slot, "the two Chinese packs", same ? "reads as zh-CN; Taiwan usage differs here" : "reads as zh-CN in this slot");
        // The marks are joined into one string, so number, kind and order all have to agree; where
        // they stand among the words does not matter.
        if (marksOf(cn[slot] ?? "") !== marksOf(tw[slot] ?? "")) report(slot, "the two Chinese packs", "holds the marks of zh-CN in the same order");
        if (slot !== 74 && spacesOf(cn[slot] ?? "") !== spacesOf(tw[slot] ?? "")) report(slot, "the two Chinese packs", "holds as many spaces as zh-CN");
      });
    },
  ]);
}

function shared(c: Check<Pack>): void {
  plainText(c);
  noSpaceBeforeMarks(c);
  has(c, 204, /\S \(ZIP\)$/u, "attachments ZIP");
  if (c.pack.latin) latinWords(c, c.pack.latin);
}

/**
 * These rules see one pack at a time. The comparison of the two Chinese packs needs both texts, so
 * it is exported on its own and is not part of this call.
 */
export const family = familyOf("Southeast and East Asian packs, Burmese to Chinese", PACKS, [shared]);
