// A reply's markup while it streams: the settled part is rendered once, so a piece costs the same
// however long the reply has grown. Only a send streams a reply, so this loads with the send path.
import { esc } from "../../lib/esc";
import { TICKS, codeBlock, fenceAt, inlineMd, lineKind, mdBlocks } from "./markdown";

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

/**
 * Drops the pieces that end past `length` and forgets what was seen after the last one kept;
 * returns the end of the last code block kept (0 without one), where a segment begins again.
 */
function backTo(s: MdStream, length: number): number {
  while (s.chunks.length && cutOf(s) > length) s.chunks.pop();
  let at = s.chunks.length - 1;
  while (at >= 0 && !s.chunks[at].code) at--;
  s.open = -1;
  s.line = cutOf(s);
  s.listCut = -1;
  s.lastKind = "";
  s.para = null;
  return at >= 0 ? s.chunks[at].end : 0;
}

/** Goes back to a shorter text, keeping the pieces that end within it. */
function rewind(s: MdStream, length: number): void {
  s.pos = s.from = s.base = backTo(s, length);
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
  s.pos = backTo(s, keep);
  s.from = Math.max(s.pos, s.base);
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
