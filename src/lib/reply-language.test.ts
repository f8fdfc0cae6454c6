/*
 * Checks which language rule a list of turns gets and how the rule is attached. The helpers build
 * user turns from the module's own label constants, so cases can pair words in one language with
 * attachments or web results in another. The table runs through `replyRule`; the other tests cover
 * forced rules, which user turn counts, where the user's words end, and the copy `withRule` makes.
 */
import { describe, expect, it } from "vitest";
import { FILE_BLOCK, FILE_UNREAD, IMAGE_DESCRIBED, IMAGE_UNREAD, RULES, WEB_HEAD, ownWords, replyRule, withRule } from "./reply-language";

// A user turn as the page writes it: the words, then each attachment block, then the web block.
const file = (name: string, text: string) => FILE_BLOCK + name + "]\n" + text;
/**
 * The blank line between parts is what `ownWords` looks for ahead of a label. Empty words still
 * contribute one, so a file sent alone starts with it, the cut falls at 0 and the attachment
 * itself is judged.
 */
const turn = (words: string, blocks: string[] = [], web = "") =>
  [words, ...(blocks.length ? [blocks.join("\n\n")] : []), ...(web ? [web] : [])].join("\n\n");
const arabicWeb = WEB_HEAD + "\n[1] أخبار اليوم (https://example.com): ملخص الأخبار";
const englishWeb = WEB_HEAD + "\n[1] Today (https://example.com): the news";
const user = (content: string) => ({ role: "user", content });

describe("the reply language follows the user's own words", () => {
  // An unreadable file alone gives English because its Arabic labels are stripped, leaving
  // `report.pdf]`. In the last row `[file]` is not a page label, so the whole content counts as
  // the user's words and its Arabic decides.
  it.each([
    ["English words with a text file", turn("Summarise this file", [file("notes.txt", "meeting notes")]), RULES.english],
    ["English words with an Arabic file", turn("Summarise this file", [file("ملاحظات.txt", "ملخص الاجتماع")]), RULES.english],
    ["English words with an unreadable file", turn("What is in this?", [file("report.pdf", FILE_UNREAD)]), RULES.english],
    ["English words with an image description", turn("What is this?", [file("cat.jpg", IMAGE_DESCRIBED + "قطة على كنبة]")]), RULES.english],
    ["English words with Arabic web results", turn("latest news", [], arabicWeb), RULES.english],
    ["English words with a file and web results", turn("news on this", [file("a.txt", "نص")], arabicWeb), RULES.english],
    ["Arabic words with an English file", turn("لخص الملف ده", [file("notes.txt", "meeting notes")]), RULES.arabic],
    ["Arabic words with an image that was not read", turn("ايه ده؟", [file("cat.jpg", IMAGE_UNREAD)]), RULES.arabic],
    ["Arabic words with English web results", turn("آخر الأخبار", [], englishWeb), RULES.arabic],
    ["a file alone in English", turn("", [file("notes.txt", "meeting notes")]), RULES.english],
    ["a file alone in Arabic", turn("", [file("notes.txt", "ملخص الاجتماع")]), RULES.arabic],
    ["an unreadable file alone", turn("", [file("report.pdf", FILE_UNREAD)]), RULES.english],
    ["Arabic in a block of the user's own", "What does this say?\n\n[file]\nمرحبا", RULES.arabic],
  ])("%s", (_name, content, rule) => {
    expect(replyRule([{ role: "system", content: "Be kind." }, user(content)])).toBe(rule);
  });

  // A forcing system turn counts even after the user's turn; with no user turn, null is returned
  // before that check.
  it("keeps the forced rule of any system turn, and gives none without a user turn", () => {
    expect(replyRule([user("hi"), { role: "system", content: "Always reply in German." }])).toBe(RULES.forced);
    expect(replyRule([{ role: "system", content: "Always reply in German." }, { role: "assistant", content: "hi" }])).toBeNull();
  });

  it("judges the last user turn, not an earlier one", () => {
    expect(replyRule([user("ازيك"), { role: "assistant", content: "تمام" }, user(turn("and this?", [file("a.txt", "نص")]))])).toBe(RULES.english);
  });

  it("finds the words before the first block the page added", () => {
    // A blank line within the words does not end them; the earliest label does, here the file's.
    expect(ownWords(turn("Summarise\n\nthis, please", [file("a.txt", "x")], englishWeb))).toBe("Summarise\n\nthis, please");
    expect(ownWords("just words")).toBe("just words");
  });
});

describe("the rule's note", () => {
  it("goes on the last user turn only, leaving the given list as it was", () => {
    const turns = [user("a"), { role: "assistant", content: "b" }, user("c"), { role: "assistant", content: "d" }];
    const noted = withRule(turns, RULES.english);
    expect(noted.map((t) => t.content)).toEqual(["a", "b", `c\n\n(${RULES.english})`, "d"]);
    // The noted turn is a new object, so the caller's own still reads `c`.
    expect(turns[2].content).toBe("c");
    expect(withRule(turns, null)).toEqual(turns);
  });
});
