// Replies as safe markup: the whole text is escaped first, then only the marks of our own small
// grammar become elements, so nothing a model writes can add markup of its own.
import { esc } from "../../lib/esc";
import { uid } from "../core/storage";
import { tWord } from "../core/translator";

/** Raw code of every code block on the page, by block id; the copy buttons read it. */
export const CODE_CACHE = new Map<string, string>();

// Every pattern here runs in time linear in its input, whatever the input: a reply is outside
// text and is rendered again at every repaint. Where a pattern would backtrack over a long run
// (a run of "[", an unclosed fence before a long word), the scan is written out with indexOf.
export const TICKS = "```";
const FENCE_WORD = /[A-Za-z0-9+#-]/;

type Fence = { word: string; code: string; end: number };

/**
 * The fenced block whose opener is at `at`: three backticks, a word of letters, digits and
 * "+#-", an optional line feed, then the code up to the next three backticks. Null when it
 * never closes, and then no later fence closes either.
 */
export function fenceAt(text: string, at: number): Fence | null {
  let from = at + 3;
  while (from < text.length && FENCE_WORD.test(text[from])) from++;
  const word = text.slice(at + 3, from);
  if (text[from] === "\n") from++;
  const close = text.indexOf(TICKS, from);
  return close < 0 ? null : { word, code: text.slice(from, close), end: close + 3 };
}
const HEADING = /^(#{1,4})\s+([\s\S]*)$/;
const QUOTE = /^&gt;\s?([\s\S]*)$/;
const BULLET = /^\s*[-*•]\s+([\s\S]*)$/;
const NUMBERED = /^\s*\d+[.)]\s+([\s\S]*)$/;
const RULE = /^\s*(?:-{3,}|\*{3,})\s*$/;

const INLINE_CODE = /`([^`\n]+)`/g;
const BOLD = /\*\*([^*]+)\*\*/g;
const EMPHASIS = /(^|[\s(])\*([^*\n]+)\*/g;
const LINK_END = /[)\s]/g;
const BARE_URL = /(^|\s)(https?:\/\/[^\s<]+)/g;
const LINK_ATTRS = 'target="_blank" rel="noopener"';

/**
 * Links written "[text](http…)": the text runs to the first "]", which "(" and "http:" or
 * "https:" follow at once, and the address to the first ")" unless white space comes first.
 * The next "]" and the next ")" or white space are each searched for once per stretch of text.
 */
function links(text: string): string {
  let out = "";
  let last = 0;
  let close = -1;
  let endFrom = Infinity;
  let end = -1;
  for (let at = text.indexOf("["); at >= 0; at = text.indexOf("[", at + 1)) {
    if (close <= at) close = text.indexOf("]", at + 1);
    if (close < 0) break;
    if (close === at + 1 || text[close + 1] !== "(") continue;
    const scheme = text.startsWith("https:", close + 2) ? 6 : text.startsWith("http:", close + 2) ? 5 : 0;
    if (!scheme) continue;
    const from = close + 2 + scheme;
    if (from < endFrom || (end >= 0 && end < from)) {
      LINK_END.lastIndex = endFrom = from;
      end = LINK_END.exec(text)?.index ?? -1;
    }
    if (end < 0 || text[end] !== ")") continue;
    out += text.slice(last, at) + `<a href="${text.slice(close + 2, end)}" ${LINK_ATTRS}>${text.slice(at + 1, close)}</a>`;
    last = end + 1;
    at = end;
  }
  return last ? out + text.slice(last) : text;
}

/** Inline marks over text that is already escaped; each step sees the markup of the ones before. */
export function inlineMd(text: string): string {
  const marked = text.replace(INLINE_CODE, "<code>$1</code>").replace(BOLD, "<strong>$1</strong>").replace(EMPHASIS, "$1<em>$2</em>");
  return links(marked).replace(BARE_URL, `$1<a href="$2" ${LINK_ATTRS}>$2</a>`);
}

type LineKind = "blank" | "heading" | "quote" | "bullet" | "numbered" | "rule" | "text";

export function lineKind(line: string): LineKind {
  if (!line.trim()) return "blank";
  if (HEADING.test(line)) return "heading";
  if (QUOTE.test(line)) return "quote";
  if (BULLET.test(line)) return "bullet";
  if (NUMBERED.test(line)) return "numbered";
  if (RULE.test(line)) return "rule";
  return "text";
}

/** Markup for a stretch of text without fenced code. Lists never nest. */
export function mdBlocks(text: string): string {
  let out = "";
  let para: string[] = [];
  let list: "" | "ul" | "ol" = "";
  const closePara = () => {
    if (para.length) out += `<p>${inlineMd(para.join("<br>"))}</p>`;
    para = [];
  };
  const closeList = () => {
    if (list) out += `</${list}>`;
    list = "";
  };
  const openList = (kind: "ul" | "ol") => {
    if (list === kind) return;
    closeList();
    out += `<${kind}>`;
    list = kind;
  };
  for (const raw of esc(text).split("\n")) {
    const line = raw.trimEnd();
    const kind = lineKind(line);
    if (kind === "text") {
      closeList();
      para.push(line);
      continue;
    }
    closePara();
    if (kind === "bullet" || kind === "numbered") {
      openList(kind === "bullet" ? "ul" : "ol");
      out += `<li>${inlineMd((kind === "bullet" ? BULLET : NUMBERED).exec(line)![1])}</li>`;
      continue;
    }
    closeList();
    if (kind === "heading") {
      const [, marks, rest] = HEADING.exec(line)!;
      const level = Math.min(marks.length, 3);
      out += `<h${level}>${inlineMd(rest)}</h${level}>`;
    } else if (kind === "quote") {
      out += `<blockquote>${inlineMd(QUOTE.exec(line)![1])}</blockquote>`;
    } else if (kind === "rule") {
      out += "<hr>";
    }
  }
  closePara();
  closeList();
  return out;
}

/** Markup of a fenced code block; its raw code is kept for the copy button under a new id. */
export function codeBlock(word: string, run: string): string {
  const lang = esc(word.toLowerCase() || "code");
  const code = run.endsWith("\n") ? run.slice(0, -1) : run;
  const id = "c" + uid();
  CODE_CACHE.set(id, code);
  schedulePrune();
  return (
    `<div class="code-block" data-lang="${lang}"><div class="code-head"><span>${lang}</span>` +
    `<button data-copy-code="${id}">${esc(tWord("copy"))}</button></div>` +
    // In the Tab order, so a long line can be scrolled into view from the keyboard.
    `<pre dir="ltr" tabindex="0"><code id="${id}">${esc(code)}</code></pre></div>`
  );
}

/** Markup for a whole reply; a fence that is never closed stays text. */
export function mdToHtml(text?: string | null): string {
  const source = String(text ?? "");
  let out = "";
  let last = 0;
  for (let at = source.indexOf(TICKS); at >= 0; at = source.indexOf(TICKS, last)) {
    const fence = fenceAt(source, at);
    if (!fence) break;
    out += mdBlocks(source.slice(last, at)) + codeBlock(fence.word, fence.code);
    last = fence.end;
  }
  return out + mdBlocks(source.slice(last));
}

// Every repaint hands out new ids, so entries of blocks that left the page are dropped now and
// then. Renders are put into the page in the task that makes them, so a later task sees them.
let pruneAt = 256;
let pruneQueued = false;

function schedulePrune(): void {
  if (pruneQueued || CODE_CACHE.size <= pruneAt || typeof document === "undefined") return;
  pruneQueued = true;
  setTimeout(() => {
    pruneQueued = false;
    pruneCodeCache();
  }, 0);
}

/** Drops the code of every block that is no longer on the page. */
export function pruneCodeCache(): void {
  if (typeof document === "undefined") return;
  for (const id of CODE_CACHE.keys()) if (!document.getElementById(id)) CODE_CACHE.delete(id);
  pruneAt = Math.max(256, CODE_CACHE.size * 2);
}
