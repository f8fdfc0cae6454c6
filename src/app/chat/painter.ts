// The reply while it streams. Settled blocks are rendered once and kept, so the cost of a piece
// does not grow with the length already painted. Only a send streams a reply, so this loads with
// the send path.
import { esc } from "../../lib/esc";
import { el } from "../core/dom";
import { S } from "../core/storage";
import { mdCut, mdPush, mdStream, startsWithText, type MdChunk, type MdPara, type MdStream } from "./md-stream";

const AR_BUILDING = "بجهّز الموقع…";
const EN_BUILDING = "Building your site…";

const arabicUi = () => S.lang === "ar";

const PAGE_OPEN = /```html/gi;
const PAGE_CLOSE = "\n```";

type Live = {
  md: MdStream;
  /** The whole text as last given; only passed along, never read, on the path of pieces. */
  text: string;
  length: number;
  /** The last characters seen, where an opener split between two pieces begins. */
  recent: string;
  page: number;
  closed: boolean;
  /** The page being written, from its opener on, until it closes. */
  held: string;
  tail: string;
};

const newLive = (): Live => ({ md: mdStream(), text: "", length: 0, recent: "", page: -1, closed: false, held: "", tail: "" });
const OPEN_LENGTH = 7;

/**
 * Brings `live` on by `piece`, the characters that follow the text it has seen; returns the
 * characters of the page still being written, or -1. Only the piece and a few characters before
 * it are read, so a piece costs the same however long the reply is.
 */
function advance(live: Live, piece: string): number {
  const seen = live.length;
  const recent = live.recent + piece;
  const recentAt = seen - live.recent.length;
  live.length += piece.length;
  live.recent = recent.slice(-(OPEN_LENGTH - 1));
  if (live.page < 0) {
    PAGE_OPEN.lastIndex = 0;
    const found = PAGE_OPEN.exec(recent);
    if (!found) {
      live.tail = mdPush(live.md, piece);
      return -1;
    }
    live.page = recentAt + found.index;
    // The text before the page is the reply; the page itself is held until it closes.
    live.tail = live.page < seen ? mdCut(live.md, live.page) : mdPush(live.md, piece.slice(0, live.page - seen));
    live.held = recent.slice(found.index);
  } else if (live.closed) {
    live.tail = mdPush(live.md, piece);
    return -1;
  } else live.held += piece;
  live.closed = live.held.indexOf(PAGE_CLOSE, Math.max(OPEN_LENGTH, seen - 3 - live.page)) >= 0;
  if (!live.closed) return live.length - live.page;
  live.tail = mdPush(live.md, live.held);
  live.held = "";
  return -1;
}

/** `advance` for a whole text that continues the one `live` has seen. */
function advanceTo(live: Live, value: string): number {
  const piece = value.slice(live.text.length);
  live.text = value;
  return advance(live, piece);
}

function sizeKb(chars: number): string {
  return String(Math.round((chars * 10) / 1024) / 10);
}

function waitHtml(): string {
  return `<span class="wait anim-${esc(S.anim)}"><i></i><i></i><i></i></span>`;
}

const buildLabel = () => (arabicUi() ? AR_BUILDING : EN_BUILDING);
/** The site-building line up to its size. */
const buildingHead = () => `${waitHtml()} <span>${esc(buildLabel())}</span>`;
const CARET = '<span class="caret"></span>';

let viewLive = newLive();
let viewJoined = { count: 0, last: null as MdChunk | null, html: "" };

/** Markup of a reply while it streams (a caret at its end, or the site-building line). */
export function streamView(value: string): string {
  const textValue = String(value ?? "");
  // Pieces only ever lengthen a reply: anything else is a new reply, whose blocks need new ids.
  if (textValue.length <= viewLive.text.length || !startsWithText(textValue, viewLive.text)) viewLive = newLive();
  const building = advanceTo(viewLive, textValue);
  const chunks = viewLive.md.chunks;
  const j = viewJoined;
  if (j.count > chunks.length || (j.count && chunks[j.count - 1] !== j.last)) viewJoined = { count: 0, last: null, html: "" };
  for (let i = viewJoined.count; i < chunks.length; i++) viewJoined.html += chunks[i].html;
  viewJoined.count = chunks.length;
  viewJoined.last = chunks[chunks.length - 1] ?? null;
  const end = building < 0 ? CARET : `<div class="building">${buildingHead()} ${sizeKb(building)} KB</div>`;
  return viewJoined.html + viewLive.tail + end;
}

/**
 * Wrappers that finished blocks are put into: `open` holds, by level, the newest wrapper, which
 * takes what comes next until it holds `RUNS_PER_LEVEL`; the top level stands in `box`.
 */
type Nest = { box: Element; cls: string; open: HTMLElement[] };

/** A paragraph at the end of the reply: settled lines go into blocks of lines, the rest is live. */
type PaintPara = {
  el: HTMLElement;
  src: MdPara;
  /** How many of the stream's settled parts are painted. */
  parts: number;
  /** The block that takes the newest settled lines, and the markup it holds. */
  block: HTMLElement | null;
  size: number;
  nest: Nest;
  liveHtml: string;
  live: Node[];
};

/** Chunks after an unclosed fence, gathered in a run that its close takes back. */
type HeldRun = { el: HTMLElement; from: number; to: number };

type Paint = {
  live: Live;
  chunks: MdChunk[];
  nodes: Node[][];
  tail: Node[];
  tailHtml: string;
  end: HTMLElement;
  size: Text | null;
  /** Chunks from 1 up to this index sit in settled runs; the first chunk stays loose. */
  runUpTo: number;
  runs: Nest;
  /** Runs of chunks that an unclosed fence may still take back, in order, after the settled ones. */
  held: HeldRun[];
  para: PaintPara | null;
};

// The page lays out every child of a block again when one is added, so a reply of thousands of
// loose blocks would make each piece cost more than the last. Finished blocks are moved, a run at
// a time, into plain block wrappers, which sit in larger wrappers, so the element keeps a few
// children however long the reply grows; the first block stays loose, so the reply's first child
// is the same. A long paragraph's settled lines go into blocks of lines the same way. Wrappers are
// made before what they hold, so nothing laid out is moved again. Once finished and laid out, a
// wrapper is marked done, and the site's style leaves done wrappers out of view out of each
// frame's work (without that, layout and pre-paint go over the whole reply at every frame), at
// the size it was last laid out at. Left out so, a wrapper would keep its children's margins
// inside it: it carries the outer margins of its first and last blocks itself instead, so that
// they collapse with its neighbours' as the blocks' own did.
const RUN_NODES = 128;
const RUNS_PER_LEVEL = 8;
const TOP_LEVEL = 2;
const RUN_CLASS = "md-run";
const LINES_CLASS = "md-lines";
const WRAPPERS = `.${RUN_CLASS}, .${LINES_CLASS}`;
/** Markup of settled lines per block of lines. */
const LINES_SIZE = 2048;

const PAINTS = new WeakMap<Element, Paint>();
const parser = () => document.createElement("template");

function insertHtml(box: Element, html: string, before: Node | null): Node[] {
  if (!html) return [];
  const tpl = parser();
  tpl.innerHTML = html;
  const nodes = Array.from(tpl.content.childNodes);
  box.insertBefore(tpl.content, before);
  return nodes;
}

const DONE_CLASS = "md-done";
/** Frames seen, and the frame from which each finished wrapper may be marked done. */
let frames = 0;
const waiting = new Map<HTMLElement, number>();

function markDone(): void {
  frames++;
  for (const [box, from] of waiting) {
    if (frames < from) continue;
    box.classList.add(DONE_CLASS);
    waiting.delete(box);
  }
  if (waiting.size) requestAnimationFrame(markDone);
}

/**
 * A wrapper that takes nothing more, or that changed: marked done once a frame has laid it out
 * as it is now (the second frame from here, the first being the one about to be drawn).
 */
function finish(box: HTMLElement): void {
  box.classList.remove(DONE_CLASS);
  if (!waiting.size) requestAnimationFrame(markDone);
  waiting.set(box, frames + 2);
}

// What the packs add to a finished wrapper (a link chip, a button) changes its size: it and the
// finished wrappers around it wait for a frame to lay them out again.
let redo: MutationObserver | null = null;

function undo(records: MutationRecord[]): void {
  for (const record of records) {
    const at = record.target instanceof Element ? record.target : record.target.parentElement;
    for (let box = at?.closest<HTMLElement>(WRAPPERS); box; box = box.parentElement?.closest<HTMLElement>(WRAPPERS)) {
      if (box.classList.contains(DONE_CLASS) || waiting.has(box)) finish(box);
    }
  }
}

function watchDone(md: Element): void {
  redo ??= new MutationObserver(undo);
  redo.observe(md, { childList: true, subtree: true, characterData: true });
}

const newNest = (box: Element, cls: string): Nest => ({ box, cls, open: [] });
const wrapper = (cls: string) => el(cls === LINES_CLASS ? "span" : "div", cls);

/** The newest wrapper of `level` with room, made (at the end of the one above, or before `before`
 *  at the top) when there is none. */
function slot(n: Nest, level: number, before: Node | null): HTMLElement {
  const open = n.open[level];
  if (open && open.childElementCount < RUNS_PER_LEVEL) return open;
  if (open) finish(open);
  const made = wrapper(n.cls);
  if (level === TOP_LEVEL) n.box.insertBefore(made, before);
  else slot(n, level + 1, before).append(made);
  n.open[level] = made;
  return made;
}

/** The outer margins of a run's blocks, read before they move: inside it the style drops them. */
function marginsOf(first: Node, last: Node): [string, string] {
  const side = (node: Node, which: "marginTop" | "marginBottom") => (node instanceof HTMLElement ? getComputedStyle(node)[which] : "");
  return [side(first, "marginTop"), side(last, "marginBottom")];
}

/** Sets a run's margins and hands them up to the wrappers it is first or last in. */
function carryMargins(run: HTMLElement, [top, bottom]: [string, string], box: Element): void {
  run.style.marginTop = top;
  run.style.marginBottom = bottom;
  let first = true;
  for (let child = run, up = run.parentElement; up && up !== box; child = up, up = up.parentElement) {
    first &&= up.firstElementChild === child;
    if (first) up.style.marginTop = top;
    up.style.marginBottom = bottom;
  }
}

/** Moves `nodes`, loose siblings in order, into a new run of class `cls` that `put` places in `box`. */
function wrapRun(nodes: Node[], cls: string, box: Element, put: (run: HTMLElement) => void): HTMLElement {
  const margins = marginsOf(nodes[0], nodes[nodes.length - 1]);
  const run = wrapper(cls);
  put(run);
  run.append(...nodes);
  carryMargins(run, margins, box);
  finish(run);
  return run;
}

/** Moves `nodes`, loose siblings in order, into a new run at the end of the nest. */
function gather(n: Nest, nodes: Node[]): HTMLElement {
  return wrapRun(nodes, n.cls, n.box, (run) => slot(n, 1, nodes[0]).append(run));
}

/** Brings a painted paragraph up to its stream: settled lines added once, live lines replaced. */
function growPara(painted: PaintPara, para: MdPara): void {
  const box = painted.el;
  for (; painted.parts < para.parts.length; painted.parts++) {
    if (!painted.block || painted.size >= LINES_SIZE) {
      if (painted.block) finish(painted.block);
      const first = painted.live[0];
      painted.block = wrapper(LINES_CLASS);
      slot(painted.nest, 1, first && first.parentNode === box ? first : null).append(painted.block);
      painted.size = 0;
    }
    const html = para.parts[painted.parts];
    insertHtml(painted.block, html, null);
    painted.size += html.length;
  }
  if (para.live !== painted.liveHtml) {
    detach(painted.live, box);
    painted.live = insertHtml(box, para.live, null);
    painted.liveHtml = para.live;
  }
}

function detach(nodes: Node[], box: Element): void {
  for (const node of nodes) if (node.parentNode === box) box.removeChild(node);
}

function endNode(building: number): { end: HTMLElement; size: Text | null } {
  if (building < 0) return { end: el("span", "caret"), size: null };
  const end = el("div", "building", buildingHead());
  const size = document.createTextNode("");
  end.append(size);
  return { end, size };
}

/** Chunks that can no longer be taken back: all of them, or those before an unclosed fence. */
function settledCount(p: Paint): number {
  const open = p.live.md.open;
  if (open < 0) return p.chunks.length;
  let n = p.chunks.length;
  while (n > 0 && p.chunks[n - 1].end > open) n--;
  return n;
}

/** Puts the chunks of held runs from `from` on back among the loose ones. */
function unwrapHeld(p: Paint, from: number): void {
  for (const run of p.held.splice(from)) run.el.replaceWith(...Array.from(run.el.childNodes));
}

/** Takes back the held runs of chunks from `keep` on: gone whole, or opened where part stays. */
function dropHeld(p: Paint, keep: number): void {
  while (p.held.length && p.held[p.held.length - 1].to > keep) {
    const run = p.held[p.held.length - 1];
    if (run.from >= keep) {
      run.el.remove();
      p.held.pop();
    } else unwrapHeld(p, p.held.length - 1);
  }
}

const nodeCount = (p: Paint, from: number, to: number) => {
  let n = 0;
  for (let i = from; i < to; i++) n += p.nodes[i].length;
  return n;
};

function gatherRuns(md: Element, p: Paint): void {
  const settled = settledCount(p);
  // Held for a fence that is no longer open (the text was cut back): loose again.
  if (p.held.length && settled > p.held[0].from) unwrapHeld(p, 0);
  if (!p.held.length && nodeCount(p, p.runUpTo, settled) >= RUN_NODES) {
    gather(p.runs, p.nodes.slice(p.runUpTo, settled).flat());
    p.runUpTo = settled;
  }
  // Held runs stand each on its own after the settled ones, to be taken out whole.
  const from = p.held.length ? p.held[p.held.length - 1].to : Math.max(p.runUpTo, settled);
  if (nodeCount(p, from, p.chunks.length) >= RUN_NODES) {
    const nodes = p.nodes.slice(from).flat();
    const run = wrapRun(nodes, RUN_CLASS, md, (made) => md.insertBefore(made, nodes[0]));
    p.held.push({ el: run, from, to: p.chunks.length });
  }
}

/** The markup of a painted reply with its wrappers unwrapped: what `streamView` gives for it. */
export function paintedHtml(md: Element): string {
  const copy = md.cloneNode(true) as Element;
  for (const box of Array.from(copy.querySelectorAll(WRAPPERS))) box.replaceWith(...Array.from(box.childNodes));
  return copy.innerHTML;
}

/**
 * Paints a streaming reply into its `md` element: the same markup as `streamView`, but blocks
 * already painted stay in place and only the unsettled tail is replaced.
 */
export function paintStream(md: Element, value: string, piece?: string): void {
  const textValue = String(value ?? "");
  let p = PAINTS.get(md);
  const painting = !!p && p.end.parentNode === md;
  let building: number;
  if (painting && piece !== undefined && p!.live.length + piece.length === textValue.length) {
    // The caller says what was added: nothing of the whole text is read.
    p!.live.text = textValue;
    building = advance(p!.live, piece);
  } else {
    if (!p || !painting || !startsWithText(textValue, p.live.text)) {
      md.replaceChildren();
      p = { live: newLive(), chunks: [], nodes: [], tail: [], tailHtml: "", end: el("span", "caret"), size: null, runUpTo: 1, runs: newNest(md, RUN_CLASS), held: [], para: null };
      md.append(p.end);
      PAINTS.set(md, p);
      watchDone(md);
    }
    building = advanceTo(p.live, textValue);
  }
  p = p!;
  const chunks = p.live.md.chunks;
  let keep = Math.min(p.chunks.length, chunks.length);
  while (keep > 0 && p.chunks[keep - 1] !== chunks[keep - 1]) keep--;
  if (keep < p.runUpTo && keep < p.chunks.length) {
    // Settled chunks are never taken back; should one be, start over.
    PAINTS.delete(md);
    return paintStream(md, textValue);
  }
  const fresh = chunks.length > keep;
  const para = p.live.md.para;
  if (!fresh && p.chunks.length === keep && para && p.para?.src === para) {
    // The same paragraph grew: its new settled lines are added, only its live lines replaced.
    growPara(p.para, para);
    p.tailHtml = p.live.tail;
  } else if (fresh || p.chunks.length > keep || p.tailHtml !== p.live.tail) {
    detach(p.tail, md);
    dropHeld(p, keep);
    for (let i = p.chunks.length - 1; i >= keep; i--) detach(p.nodes[i], md);
    p.chunks.length = p.nodes.length = keep;
    for (let i = keep; i < chunks.length; i++) {
      p.chunks.push(chunks[i]);
      p.nodes.push(insertHtml(md, chunks[i].html, p.end));
    }
    p.para = null;
    if (para) {
      const box = el("p");
      md.insertBefore(box, p.end);
      p.para = { el: box, src: para, parts: 0, block: null, size: 0, nest: newNest(box, LINES_CLASS), liveHtml: "", live: [] };
      growPara(p.para, para);
      p.tail = [box];
    } else p.tail = insertHtml(md, p.live.tail, p.end);
    p.tailHtml = p.live.tail;
    gatherRuns(md, p);
  }
  if ((building < 0) !== !p.size) {
    const next = endNode(building);
    p.end.replaceWith(next.end);
    p.end = next.end;
    p.size = next.size;
  }
  if (p.size) {
    const size = ` ${sizeKb(building)} KB`;
    if (p.size.data !== size) p.size.data = size;
  }
}
