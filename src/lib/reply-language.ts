// Which language a reply should be in. The page appends blocks of its own to a user turn
// (attachments, web results, an image description); their fixed labels are partly Arabic, so
// only the words the user wrote may decide, or an English question with a file gets Arabic.

/** Opens each attachment block: "[ملف: " (file), the name, "]", a line feed, the text. */
export const FILE_BLOCK = "[ملف: ";
/** Opens the web-search block. */
export const WEB_HEAD =
  "[LIVE web search results fetched just now. Answer from them and cite as [1], [2]. Do NOT say you cannot browse the web. If they do not answer the question, say so briefly.]";
/** The attachment text of a picture, around its description. */
export const IMAGE_DESCRIBED = "[Image the user attached. Automatic description: ";
export const IMAGE_UNREAD = "(Image attached but could not be analyzed right now. Tell the user briefly.)";
/** The attachment text of a file the browser cannot read. */
export const FILE_UNREAD = "(نوع الملف ده مش بيتقرأ في المتصفح. ابعته نص أو CSV.)";

/** The words the client uses to fix the reply language in its system turn. */
export const FORCED_SIGNAL = "Always reply in";

/** Reply-language rules; one is chosen per request and noted on the last user turn. */
export const RULES = {
  forced: "Follow the required reply language from the system message.",
  arabic: "Reply in Egyptian-dialect Arabic only.",
  english: "Reply in English only (the question is in English), no Arabic.",
} as const;

const ARABIC = /[\u0600-\u06FF]/;
const BLOCK_STARTS = ["\n\n" + FILE_BLOCK, "\n\n" + WEB_HEAD];
const PAGE_TEXTS = [FILE_BLOCK, WEB_HEAD, IMAGE_DESCRIBED, IMAGE_UNREAD, FILE_UNREAD];

export function isArabic(text: string): boolean {
  return ARABIC.test(text);
}

/**
 * The user's own words in a turn's content: what stands before the first block the page added.
 * A turn with no words of its own (a file sent alone) is judged by what was attached, without
 * the page's labels.
 */
export function ownWords(content: string): string {
  let end = content.length;
  for (const start of BLOCK_STARTS) {
    const at = content.indexOf(start);
    if (at >= 0 && at < end) end = at;
  }
  const words = content.slice(0, end);
  if (words.trim()) return words;
  let attached = content;
  for (const text of PAGE_TEXTS) attached = attached.split(text).join(" ");
  return attached;
}

type Turn = { role: string; content: string };

/** The rule for a list of turns as the client sent them, or null when no turn is the user's. */
export function replyRule(turns: readonly Turn[]): string | null {
  let question: string | null = null;
  for (let i = turns.length - 1; i >= 0 && question === null; i--) if (turns[i].role === "user") question = turns[i].content;
  if (question === null) return null;
  if (turns.some((t) => t.role === "system" && t.content.includes(FORCED_SIGNAL))) return RULES.forced;
  return isArabic(ownWords(question)) ? RULES.arabic : RULES.english;
}

/** A copy of the turns whose last user turn carries the rule, in parentheses after a blank line. */
export function withRule<T extends Turn>(turns: readonly T[], rule: string | null): T[] {
  const out = [...turns];
  if (rule === null) return out;
  for (let i = out.length - 1; i >= 0; i--) {
    if (out[i].role !== "user") continue;
    out[i] = { ...out[i], content: `${out[i].content}\n\n(${rule})` };
    break;
  }
  return out;
}
