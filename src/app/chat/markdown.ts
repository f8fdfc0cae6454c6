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
const TICKS = "```";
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

function lineKind(line: string): LineKind {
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

function codeBlock(word: string, run: string): string {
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

/** A finished piece of a reply's markup: the text before `end` renders to `html` whatever follows. */
export type MdChunk = { end: number; html: string; code?: boolean };

/**
 * Markup of a text that grows at its end, without rendering the settled part again. The settled
 * part is cut where the grammar keeps no state: after a closed code block, or after a blank,
 * heading, quote or rule line. Cuts after an unclosed fence opener are provisional: when the
 * fence closes they are taken back and the block is rendered.
 *
 * Only the text from `base` on is held: a reply grows by pieces, and reading a whole long text
 * after each one (a search, a slice) makes the engine copy all of it again, so that late pieces
 * would cost more than early ones. Positions are offsets in the whole text.
 */
export type MdStream = {
  /** The last whole text given to `mdStep`, to tell a continuation from another text. */
  text: string;
  /** The text from `base` on; what stands before it is settled and never read again. */
  rest: string;
  base: number;
  chunks: MdChunk[];
  /** Start of the text segment after the last closed code block. */
  pos: number;
  /** The first fence opener at or after `pos` (never closed so far), or -1. */
  open: number;
  /** Where the search for an opener or a closing fence goes on. */
  from: number;
  /** Start of the first line not yet looked at. */
  line: number;
  /** The cut after which a list line was seen (the tail is then no lone paragraph), or -1. */
  listCut: number;
  /** The kind of the last whole line since the last cut: "text", "bullet", "numbered" or "". */
  lastKind: string;
  /** The tail when it is one paragraph, rendered a line at a time; null otherwise. */
  para: MdPara | null;
};

/**
 * A paragraph at the end of the text: `head` is the markup of its lines from `start` up to
 * `next`, each with its line break, rendered once; `live` that of the rest, rendered again at
 * every piece. Its markup is "<p>", `head`, `live`, "</p>". `parts` are the pieces `head` was
 * made of, in order, so that a painter can take what was added without reading all of it.
 */
export type MdPara = { start: number; next: number; head: string; parts: string[]; live: string; tried: number };

export function mdStream(): MdStream {
  return { text: "", rest: "", base: 0, chunks: [], pos: 0, open: -1, from: 0, line: 0, listCut: -1, lastKind: "", para: null };
}

const cutOf = (s: MdStream) => (s.chunks.length ? s.chunks[s.chunks.length - 1].end : 0);

/** Goes back to a shorter text, keeping the pieces that end within it. */
function rewind(s: MdStream, length: number): void {
  while (s.chunks.length && cutOf(s) > length) s.chunks.pop();
  let at = s.chunks.length - 1;
  while (at >= 0 && !s.chunks[at].code) at--;
  s.pos = s.from = s.base = at >= 0 ? s.chunks[at].end : 0;
  s.open = -1;
  s.line = cutOf(s);
  s.listCut = -1;
  s.lastKind = "";
  s.para = null;
}

/**
 * Whether `text` begins with `head`. Equality of a slice is one block compare, where startsWith
 * walks the characters one by one: on a long reply that walk was most of the cost of a piece.
 */
export function startsWithText(text: string, head: string): boolean {
  return text.length >= head.length && text.slice(0, head.length) === head;
}

/**
 * Brings the stream up to `text` and returns the markup of its unsettled tail. A text that is
 * neither a continuation nor a shortening of the last one starts the stream again.
 */
export function mdStep(s: MdStream, text: string): string {
  if (startsWithText(text, s.text)) {
    const piece = text.slice(s.text.length);
    s.text = text;
    return mdPush(s, piece);
  }
  if (startsWithText(s.text, text)) rewind(s, text.length);
  else Object.assign(s, mdStream());
  s.text = text;
  s.rest = text.slice(s.base);
  return scan(s);
}

/** Adds a piece at the end of the text and returns the markup of its unsettled tail. */
export function mdPush(s: MdStream, piece: string): string {
  s.rest += piece;
  return scan(s);
}

/** How far back from its end `mdCut` can always take a text. */
export const CUT_BACK = 8;

/**
 * Takes the stream back to the first `length` characters of its text, at most `CUT_BACK` before
 * its end (further back the text is let go of), and returns the markup of the unsettled tail.
 */
export function mdCut(s: MdStream, length: number): string {
  const keep = Math.max(length, s.base);
  while (s.chunks.length && cutOf(s) > keep) s.chunks.pop();
  let at = s.chunks.length - 1;
  while (at >= 0 && !s.chunks[at].code) at--;
  s.pos = at >= 0 ? s.chunks[at].end : 0;
  s.from = Math.max(s.pos, s.base);
  s.open = -1;
  s.line = cutOf(s);
  s.listCut = -1;
  s.lastKind = "";
  s.para = null;
  s.rest = s.rest.slice(0, keep - s.base);
  return scan(s);
}

function scan(s: MdStream): string {
  const b = s.base;
  const text = s.rest;
  const length = b + text.length;
  // Searches start no earlier than the held text; nothing before it can still open or close.
  const at = (position: number) => Math.max(0, position - b);
  for (;;) {
    if (s.open < 0) {
      const found = text.indexOf(TICKS, at(s.from));
      if (found < 0) {
        s.from = Math.max(s.pos, length - 2);
        break;
      }
      s.open = found + b;
      s.from = s.open + 3;
    }
    const close = text.indexOf(TICKS, at(Math.max(s.from, s.open + 3)));
    if (close < 0) {
      s.from = Math.max(s.open + 3, length - 2);
      break;
    }
    while (s.chunks.length && cutOf(s) > s.open) s.chunks.pop();
    const cut = cutOf(s);
    const fence = fenceAt(text, s.open - b)!;
    if (cut < s.open) s.chunks.push({ end: s.open, html: mdBlocks(text.slice(cut - b, s.open - b)) });
    s.pos = fence.end + b;
    s.chunks.push({ end: s.pos, html: codeBlock(fence.word, fence.code), code: true });
    s.open = -1;
    s.from = s.line = s.pos;
    s.lastKind = "";
  }
  const cutAt = (end: number) => {
    const cut = cutOf(s);
    if (end > cut) s.chunks.push({ end, html: mdBlocks(text.slice(cut - b, end - b)) });
    s.lastKind = "";
  };
  for (let nl = text.indexOf("\n", at(s.line)); nl >= 0; nl = text.indexOf("\n", at(s.line))) {
    const start = s.line;
    const kind = lineKind(esc(text.slice(start - b, nl)).trimEnd());
    s.line = nl + b + 1;
    if (kind === "text" || kind === "bullet" || kind === "numbered") {
      // A paragraph ends for good where a list begins, and a list where a paragraph or the other
      // kind of list begins: what stands before such a line is settled.
      if (s.lastKind && s.lastKind !== kind) cutAt(start);
      s.lastKind = kind;
      if (kind !== "text") s.listCut = cutOf(s);
      continue;
    }
    cutAt(s.line);
  }
  const tail = paraTail(s, text, b) ?? mdBlocks(text.slice(cutOf(s) - b));
  settle(s);
  return tail;
}

// Lines whose source has none of these can leave no mark open: every mark starts with one.
const MARK_START = /[`*[]/;
// Short continuations that close whatever a mark of each kind left open: a code span, bold,
// emphasis, a link's label, a link's address.
const CLOSERS = ["a`", "a**", "a*", "a](http://x.test)", "a)"];

/**
 * Whether a mark left open in `lines` (escaped whole lines of a paragraph, each with its line
 * break) could still close in a later line, so that `done`, their markup, could still change.
 * A mark that reaches past the break changes the markup before it; one that cannot leaves it as
 * it is, whatever comes. `first`: the lines open the paragraph.
 */
function marksLeftOpen(lines: string, done: string, first: boolean): boolean {
  if (!MARK_START.test(lines)) return false;
  return CLOSERS.some((closer) => !inlineAfterBreak(lines + closer, first).startsWith(done));
}

/** Inline marks of paragraph lines that follow a line break (`first`: they open the paragraph). */
function inlineAfterBreak(lines: string, first: boolean): string {
  return first ? inlineMd(lines) : inlineMd(">" + lines).slice(1);
}

const paraLines = (text: string) => esc(text).split("\n").map((line) => line.trimEnd());

/**
 * The markup of the tail when it is one paragraph, with the lines before its last whole line
 * rendered only once; null when it is anything else (mdBlocks renders it then). The same
 * markup as mdBlocks gives: lines are joined by line breaks, and a line is only let go of once no
 * mark can reach across the break after it.
 */
function paraTail(s: MdStream, text: string, b: number): string | null {
  const cut = cutOf(s);
  const partial = text.slice(s.line - b);
  const partialKind = lineKind(esc(partial).trimEnd());
  if (s.listCut === cut || s.line === cut || (partialKind !== "text" && partialKind !== "blank")) {
    s.para = null;
    return null;
  }
  if (!s.para || s.para.start !== cut) s.para = { start: cut, next: cut, head: "", parts: [], live: "", tried: cut };
  const para = s.para;
  // The last whole line stays live, so that the live part is never empty.
  const lastStart = text.lastIndexOf("\n", s.line - b - 2) + 1 + b;
  if (lastStart > para.next && lastStart !== para.tried) {
    para.tried = lastStart;
    const first = para.next === para.start;
    const lines = paraLines(text.slice(para.next - b, lastStart - b - 1)).join("<br>") + "<br>";
    const done = inlineAfterBreak(lines, first);
    if (!marksLeftOpen(lines, done, first)) {
      para.head += done;
      para.parts.push(done);
      para.next = lastStart;
    }
  }
  const lines = paraLines(text.slice(para.next - b));
  if (partialKind === "blank") lines.pop();
  para.live = inlineAfterBreak(lines.join("<br>"), para.next === para.start);
  return `<p>${para.head}${para.live}</p>`;
}

/** Lets go of the text that no later piece can change: before the last cut, or before the cut
 *  that an unclosed fence would take back to. */
function settle(s: MdStream): void {
  let keep = cutOf(s);
  if (s.open >= 0) {
    let i = s.chunks.length;
    while (i > 0 && s.chunks[i - 1].end > s.open) i--;
    keep = i ? s.chunks[i - 1].end : 0;
  }
  // So that `mdCut` can take back the last few characters, a block that ends among them is held
  // from its start, whatever settled.
  const limit = s.base + s.rest.length - CUT_BACK;
  let i = s.chunks.length;
  while (i > 0 && s.chunks[i - 1].end > limit) i--;
  keep = Math.min(keep, i ? s.chunks[i - 1].end : 0);
  if (keep > s.base) {
    s.rest = s.rest.slice(keep - s.base);
    s.base = keep;
  }
}
