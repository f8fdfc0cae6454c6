// The chat page painted from the live records: the sidebar's chips and chat list, the main pane,
// each message, the reply while it streams, the usage figure, the model chip and the chat menu.
// Text from records reaches the page as text nodes; markup is only our own or the renderer's.
import { cutText } from "../../lib/cut";
import { esc } from "../../lib/esc";
import { $, el } from "../core/dom";
import { repaintLog } from "../core/access";
import { mdCut, mdPush, mdStream, mdToHtml, pruneCodeCache, startsWithText, type MdChunk, type MdPara, type MdStream } from "./markdown";
import { PROVIDERS } from "./providers";
import { askConfirm } from "./confirm";
import { planLabel, planOf, usagePct } from "./plans";
import { S, activeChat, delChat, estTokens, save, setActive, setViewHooks, todayKey } from "../core/storage";
import { t } from "../core/strings";
import { PMAP, isolateHtml, isolateLtr, trText, tWord } from "../core/translator";
import { artifactNode, markCodeToggles } from "./artifacts";
import type { Chat, Message } from "../core/types";

type Suggestion = { en: [string, string]; ar: [string, string]; fill?: string };

export const SUGGESTIONS: Suggestion[] = [
  { en: ["Build me a landing page", "Full HTML and CSS in one file"], ar: ["اكتب لي صفحة هبوط كاملة", "HTML وCSS في ملف واحد، شكل نضيف"] },
  { en: ["Debug my code", "Paste it and I will find the bug"], ar: ["صلّح الخطأ في الكود", "ابعت الكود وهقولك المشكلة"] },
  { en: ["Explain a hard idea", "In the simplest way possible"], ar: ["اشرح لي فكرة معقدة", "بأبسط شكل ممكن"] },
  { en: ["Make an image", "Describe it and I will draw it"], ar: ["ارسم لي صورة", "وصف بسيط وأنا أرسمها"], fill: "/image " },
  { en: ["Translate and polish", "Arabic to English, natural tone"], ar: ["ترجم وحرّر النص", "عربي ↔ إنجليزي بلهجة طبيعية"] },
];

const AR_WORK = "شغل";
const AR_STUDY = "دراسة";
const AR_HELLO = "أهلاً ";
const AR_ONLINE = "متصل";
const AR_OPTIONS = "خيارات";
const AR_YOU = "أنت";
const AR_QMARK = "؟";
const AR_BUILDING = "بجهّز الموقع…";
const EN_BUILDING = "Building your site…";

const LINK_REL = "noopener";
const SAFE_LINK = /^https?:$/;

/** The folder the chat list is filtered by, or null for all chats. Never saved. */
export let filterFolder: string | null = null;

const arabicUi = () => S.lang === "ar";
const chatsOf = (): Chat[] => (Array.isArray(S.chats) ? S.chats : []);
const foldersOf = () => (Array.isArray(S.folders) ? S.folders : []);
const messagesOf = (chat: Chat): Message[] => (Array.isArray(chat.messages) ? chat.messages : []);
const stamp = (chat: Chat) => Number(chat.updatedAt || chat.createdAt || 0);

function text<K extends keyof HTMLElementTagNameMap>(tag: K, cls: string, value: unknown): HTMLElementTagNameMap[K] {
  const node = el(tag, cls);
  node.textContent = String(value ?? "");
  return node;
}

function button(cls: string, value: string): HTMLButtonElement {
  const node = text("button", cls, value);
  node.type = "button";
  return node;
}

export function renderAll(): void {
  renderChats();
  renderMain();
  renderModelChip();
  renderUsage();
}

function closeSidebar(): void {
  $("#sidebar")?.classList.remove("open");
  $("#scrim")?.classList.remove("on");
}

/** A folder's name on its sidebar chip: the two default names read as Arabic in Arabic. */
function chipName(name: string): string {
  if (!arabicUi()) return name;
  return name === "Work" ? AR_WORK : name === "Study" ? AR_STUDY : name;
}

function renderFolderChips(box: HTMLElement): void {
  const all = button("folder-chip" + (filterFolder === null ? " on" : ""), trText(t("all")));
  all.addEventListener("click", () => {
    filterFolder = null;
    renderChats();
  });
  box.append(all);
  for (const folder of foldersOf()) {
    const chip = button("folder-chip" + (filterFolder === folder.id ? " on" : ""), chipName(String(folder.name ?? "")));
    chip.addEventListener("click", () => {
      filterFolder = filterFolder === folder.id ? null : folder.id;
      renderChats();
    });
    box.append(chip);
  }
}

function searchText(chat: Chat): string {
  const bodies = messagesOf(chat).map((m) => String(m.content ?? ""));
  return (String(chat.title ?? "") + " " + bodies.join(" ")).toLowerCase();
}

/** Local midnight that began the day of `time`. */
export function startOfDay(time: number): number {
  return new Date(time).setHours(0, 0, 0, 0);
}

/** The platform's name for a day relative to today, in the interface language. */
export function relDay(days: number): string {
  const lang = String(S.lang || "en");
  try {
    if (!Intl.RelativeTimeFormat.supportedLocalesOf([lang]).length) throw new RangeError(lang);
    const name = new Intl.RelativeTimeFormat(lang, { numeric: "auto" }).format(days, "day");
    const first = String.fromCodePoint(name.codePointAt(0)!);
    return first.toLocaleUpperCase(lang) + name.slice(first.length);
  } catch {
    return days === 0 ? trText(t("today")) : "Yesterday";
  }
}

export function renderChats(): void {
  const query = ($<HTMLInputElement>("#chatSearch")?.value ?? "").trim().toLowerCase();
  const list = $("#chatList");
  const chips = $("#folders");
  list?.replaceChildren();
  chips?.replaceChildren();
  if (chips) renderFolderChips(chips);
  if (!list) return;

  let chats = chatsOf();
  if (filterFolder !== null) chats = chats.filter((c) => c.folder === filterFolder);
  if (query) chats = chats.filter((c) => searchText(c).includes(query));
  // Array sort is stable: ties keep their order in the records.
  chats = [...chats].sort((a, b) => Number(!!b.pinned) - Number(!!a.pinned) || stamp(b) - stamp(a));
  if (!chats.length) {
    list.append(text("div", "empty-note", t("emptyChats")));
    return;
  }

  const today = startOfDay(Date.now());
  const before = new Date(today);
  before.setDate(before.getDate() - 1);
  const yesterday = before.getTime();
  const groups: [string, Chat[]][] = [
    [trText(t("pinned")), chats.filter((c) => c.pinned)],
    [relDay(0), chats.filter((c) => !c.pinned && stamp(c) >= today)],
    [relDay(-1), chats.filter((c) => !c.pinned && stamp(c) < today && stamp(c) >= yesterday)],
    [trText(t("earlier")), chats.filter((c) => !c.pinned && stamp(c) < yesterday)],
  ];
  for (const [label, rows] of groups) {
    if (!rows.length) continue;
    list.append(text("div", "group-label", label));
    for (const chat of rows) list.append(chatRow(chat));
  }
}

export function chatRow(chat: Chat): HTMLElement {
  const active = chat.id === S.activeChat;
  const row = el("div", "chat-item" + (active ? " active" : ""));
  // The title is the row's keyboard handle: Tab reaches it, Enter and Space open the chat.
  const title = text("span", "t", chat.title);
  title.tabIndex = 0;
  title.setAttribute("role", "button");
  if (active) title.setAttribute("aria-current", "true");
  title.addEventListener("keydown", (e) => {
    if (e.key !== "Enter" && e.key !== " ") return;
    e.preventDefault();
    row.click();
  });
  row.append(title);
  if (chat.pinned) row.append(text("span", "pin", "★"));
  const more = button("more", "⋯");
  more.title = AR_OPTIONS;
  more.setAttribute("aria-label", AR_OPTIONS);
  more.addEventListener("click", (e) => {
    e.stopPropagation();
    openChatMenu(chat.id);
  });
  row.append(more);
  row.addEventListener("click", () => {
    setActive(chat.id);
    closeSidebar();
  });
  return row;
}

function fillComposer(value: string): void {
  const input = $<HTMLTextAreaElement>("#input");
  if (input) input.value = value;
  $("#composer")?.classList.toggle("has-text", !!value.trim());
  autosize();
  updateTokenEst();
}

export function renderMain(): void {
  const chat = activeChat();
  const title = $("#chatTitle");
  if (title) title.textContent = String(chat?.title ?? "");
  const empty = !chat || !messagesOf(chat).length;
  const welcome = $("#welcome");
  const scroll = $("#chatScroll");
  if (welcome) welcome.hidden = !empty;
  if (scroll) scroll.hidden = empty;
  // Emptied also for the welcome pane, so no stale reply keeps its code on the page.
  renderMessages();
  fillComposer(String(chat?.draft ?? ""));
  if (empty) renderSuggest();
  else scrollBottom(true);
}

export function renderSuggest(): void {
  const box = $("#suggest");
  const ar = arabicUi();
  if (box) {
    box.replaceChildren();
    for (const item of SUGGESTIONS) {
      const [title, sub] = ar ? item.ar : item.en;
      const sug = button("sug", "");
      sug.append(text("b", "", title), text("span", "", sub));
      sug.addEventListener("click", () => {
        const input = $<HTMLTextAreaElement>("#input");
        if (!input) return;
        input.value = item.fill ?? title;
        $("#composer")?.classList.add("has-text");
        autosize();
        input.focus();
      });
      box.append(sug);
    }
  }
  const h1 = $("#welcomeH1");
  if (h1) h1.textContent = S.name ? (ar ? AR_HELLO : "Hi ") + String(S.name) : t("welcomeH1");
  const p = $("#welcomeP");
  if (p) p.textContent = t("welcomeP");
  const state = $("#heroState");
  if (state) {
    const online = navigator.onLine !== false ? AR_ONLINE : t("offline");
    state.replaceChildren(text("span", "pill", "Orlyn"), text("span", "pill", online), text("span", "pill", planLabel(planOf(S.plan).name)));
  }
}

export function renderMessages(): void {
  const list = $("#messages");
  if (!list) return;
  const chat = activeChat();
  const nodes = chat ? messagesOf(chat).map((m) => msgNode(m, chat)) : [];
  repaintLog(() => list.replaceChildren(...nodes));
  pruneCodeCache();
}

/** A picture address we show: our own data, blob or same-site image, never script. */
function imageSrc(src: unknown): string | null {
  const value = String(src ?? "");
  if (/^data:image\//i.test(value) || /^blob:/i.test(value)) return value;
  try {
    const url = new URL(value, location.href);
    return SAFE_LINK.test(url.protocol) && url.origin === location.origin ? value : null;
  } catch {
    return null;
  }
}

function linkHref(address: unknown): string | null {
  try {
    return SAFE_LINK.test(new URL(String(address ?? "")).protocol) ? String(address) : null;
  } catch {
    return null;
  }
}

function toolsOf(...buttons: HTMLButtonElement[]): HTMLElement {
  const tools = el("span", "msg-tools");
  tools.append(...buttons);
  return tools;
}

function toolButton(attr: string, id: string, label: string): HTMLButtonElement {
  const node = button("tool-btn", label);
  node.setAttribute(attr, id);
  return node;
}

function providerLabel(m: Message): string {
  const id = typeof m.provider === "string" ? m.provider : "";
  if (!id || id === "orlyn" || m.error) return "Orlyn";
  const name = Object.hasOwn(PROVIDERS, id) ? PROVIDERS[id].name : id;
  return m.model ? `${name} · ${m.model}` : name;
}

function userBubble(m: Message, bubble: HTMLElement): void {
  bubble.innerHTML = esc(isolateLtr(String(m.content ?? ""))).replace(/\n/g, "<br>");
  const attachments = Array.isArray(m.attachments) ? m.attachments : [];
  if (attachments.length) {
    const meta = el("div", "msg-meta");
    attachments.forEach((a, i) => {
      if (i) meta.append(" ");
      const thumb = typeof a?.thumb === "string" && /^data:image\//i.test(a.thumb) ? a.thumb : "";
      if (thumb) {
        const img = el("img", "thumb");
        img.src = thumb;
        img.alt = String(a.name ?? "");
        meta.append(img);
      } else meta.append(text("span", "att-sent", a?.name));
    });
    bubble.append(meta);
  }
  const meta = el("div", "msg-meta");
  meta.append(text("span", "", m.time), toolsOf(toolButton("data-edit", m.id, tWord("edit"))));
  bubble.append(meta);
}

function replyBubble(m: Message, bubble: HTMLElement): void {
  const src = m.image ? imageSrc(m.image) : null;
  if (src) {
    const gen = el("div", "gen");
    const img = el("img", "gen-img");
    img.src = src;
    const save = text("a", "dl", "⤓ " + (PMAP.get("Save") ?? "Save"));
    save.setAttribute("download", "orlyn-image.jpg");
    save.href = src;
    gen.append(img, save);
    bubble.append(gen);
  }
  const md = el("div", "md");
  md.innerHTML = isolateHtml(mdToHtml(m.content));
  bubble.append(md);
  const sources = Array.isArray(m.sources) ? m.sources : [];
  if (sources.length) {
    const box = el("div", "sources");
    sources.forEach((source, i) => {
      const link = text("a", "", `[${i + 1}] ${cutText(String(source?.title ?? ""), 60)}`);
      const href = linkHref(source?.url);
      if (href) link.href = href;
      link.target = "_blank";
      link.rel = LINK_REL;
      box.append(link);
    });
    bubble.append(box);
  }
  let art: HTMLElement | null = null;
  try {
    art = artifactNode(m);
  } catch {
    art = null;
  }
  if (art) {
    bubble.append(art);
    bubble.classList.add("has-art");
    markCodeToggles(bubble);
  }
  const meta = el("div", "msg-meta");
  meta.append(
    text("span", "", providerLabel(m)),
    text("span", "", m.time),
    toolsOf(toolButton("data-copy-msg", m.id, tWord("copy")), toolButton("data-regen", m.id, tWord("regen"))),
  );
  bubble.append(meta);
}

export function msgNode(m: Message, _chat?: Chat): HTMLElement {
  const user = m.role === "user";
  const node = el("div", "msg " + (user ? "user" : "ai"));
  const avatar = el("div", "avatar");
  if (!user) avatar.append(el("span", "orb orb-sm"));
  const bubble = el("div", "bubble");
  node.append(avatar, bubble);
  if (user) userBubble(m, bubble);
  else replyBubble(m, bubble);
  // Set once it is filled: with it set, every node put in works the direction out again, which
  // freezes the page on a long text without letters.
  bubble.dir = "auto";
  return node;
}

// The reply while it streams. Settled blocks are rendered once and kept, so the cost of a piece
// does not grow with the length already painted.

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

/** Moves `nodes`, loose siblings in order, into a new run at the end of the nest. */
function gather(n: Nest, nodes: Node[]): HTMLElement {
  const margins = marginsOf(nodes[0], nodes[nodes.length - 1]);
  const run = wrapper(n.cls);
  slot(n, 1, nodes[0]).append(run);
  run.append(...nodes);
  carryMargins(run, margins, n.box);
  finish(run);
  return run;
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
    const margins = marginsOf(nodes[0], nodes[nodes.length - 1]);
    const run = wrapper(RUN_CLASS);
    md.insertBefore(run, nodes[0]);
    run.append(...nodes);
    carryMargins(run, margins, md);
    finish(run);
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

export function renderUsage(): void {
  const day = todayKey();
  if (!S.usage || S.usage.day !== day) {
    S.usage = { day, tokens: 0, msgs: 0 };
    save();
  }
  const plan = planOf(S.plan);
  const name = $("#planName");
  if (name) name.textContent = planLabel(plan.name);
  const mini = $("#usageMini");
  if (mini) mini.textContent = `${usagePct(plan)}%`;
}

export function renderModelChip(): void {
  S.autoRoute = true;
  for (const id of ["#modelChipTxt", "#routeNote"]) {
    const node = $(id);
    if (node) node.textContent = "Orlyn";
  }
}

export function openChatMenu(id: string): void {
  const chat = chatsOf().find((c) => c.id === id);
  if (!chat) return;
  const sheet = el("div", "sheet");
  const card = el("div", "sheet-card");
  const head = el("div", "sheet-head");
  const close = button("icon-btn", "✕");
  close.setAttribute("data-x", "");
  const heading = text("h2", "", chat.title);
  // The title is the user's own text: the translator must not swap words inside it.
  heading.setAttribute("data-notr", "");
  head.append(heading, close);

  const repaint = () => {
    save();
    renderAll();
  };
  const actions: [string, () => void][] = [
    [
      t("rename"),
      () => {
        const answer = prompt(t("rename"), chat.title);
        const title = cutText((answer ?? "").trim(), 80);
        if (!title) return;
        chat.title = title;
        repaint();
      },
    ],
    [
      t(chat.pinned ? "unpin" : "pin"),
      () => {
        chat.pinned = !chat.pinned;
        repaint();
      },
    ],
    [t("exportChat"), () => exportChat(chat)],
    [
      t("del"),
      () => {
        void askConfirm(t("del"), ` "${chat.title}"${AR_QMARK}`).then((yes) => {
          if (yes) delChat(chat.id);
        });
      },
    ],
  ];
  const list = el("div", "model-list");
  actions.forEach(([label, act], i) => {
    const row = button("model-row", "");
    const span = el("span", "m-t");
    span.append(text("b", i === actions.length - 1 ? "danger" : "", label));
    row.append(span);
    row.addEventListener("click", () => {
      sheet.remove();
      act();
    });
    list.append(row);
  });

  const hint = text("div", "hint", `${trText(t("moveTo"))}: `);
  const chips: [string, string][] = [["", trText(t("noFolder"))]];
  for (const folder of foldersOf()) chips.push([folder.id, String(folder.name ?? "")]);
  for (const [folderId, name] of chips) {
    const chip = button("folder-chip" + (folderId && chat.folder === folderId ? " on" : ""), name);
    chip.setAttribute("data-f", folderId);
    chip.addEventListener("click", () => {
      chat.folder = folderId || null;
      sheet.remove();
      repaint();
    });
    hint.append(chip);
  }

  close.addEventListener("click", () => sheet.remove());
  sheet.addEventListener("click", (e) => {
    if (e.target === sheet) sheet.remove();
  });
  card.append(head, list, hint);
  sheet.append(card);
  document.body.append(sheet);
}

const FILE_NAME_DROP = /[^A-Za-z0-9_\u0600-\u06FF -]/g;

/** The chat as a Markdown file; the open chat when none is given. */
export function exportChat(chat: Chat | undefined = activeChat()): void {
  if (!chat) return;
  const parts = messagesOf(chat).map((m) => `**${m.role === "user" ? AR_YOU : "Orlyn"}** (${m.time ?? ""})\n\n${m.content ?? ""}\n`);
  const body = `# ${chat.title}\n\n` + parts.join("\n---\n\n");
  // A name of spaces alone would be no name at all.
  const name = String(chat.title ?? "").replace(FILE_NAME_DROP, "").trim() || "orlyn-chat";
  download(`${name}.md`, body, "text/markdown");
}

/** Saves a text as a file through a temporary download link (the Android shell catches it). */
export function download(name: string, value: string, type = "text/plain;charset=utf-8"): void {
  const url = URL.createObjectURL(new Blob([value], { type }));
  const link = el("a");
  link.setAttribute("download", name);
  link.href = url;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 3000);
}

export function autosize(): void {
  const input = $<HTMLTextAreaElement>("#input");
  if (!input) return;
  input.style.height = "auto";
  input.style.height = `${Math.min(input.scrollHeight, 180)}px`;
}

export function updateTokenEst(): void {
  const est = $("#tokenEst");
  if (est) est.textContent = `${estTokens($<HTMLTextAreaElement>("#input")?.value ?? "")} ${t("tokens")}`;
}

export function focusInput(): void {
  setTimeout(() => $<HTMLTextAreaElement>("#input")?.focus({ preventScroll: true }), 60);
}

const NEAR_BOTTOM = 140;
/** The list's height when it was last brought to the bottom, or null when it was not. */
let followedHeight: number | null = null;
let followQueued = false;

export function scrollBottom(force?: boolean): void {
  const box = $("#chatScroll");
  if (!box) return;
  // A list brought to the bottom is followed from this height: the first frame of a reply that
  // starts streaming now may add more than the margin.
  if (force || box.scrollHeight - box.scrollTop - box.clientHeight < NEAR_BOTTOM) {
    box.scrollTop = box.scrollHeight;
    followedHeight = box.scrollHeight;
  } else followedHeight = null;
}

/**
 * Keeps a streaming reply in view: one look at the layout per frame, however many pieces came
 * in it, since reading the height after every piece lays the whole reply out each time. Whether
 * the reader was near the bottom is judged by the height before this frame's pieces, which can
 * add more than the margin.
 */
export function followBottom(): void {
  if (followQueued) return;
  followQueued = true;
  requestAnimationFrame(() => {
    followQueued = false;
    const box = $("#chatScroll");
    if (!box) return;
    const before = followedHeight ?? box.scrollHeight;
    if (before - box.scrollTop - box.clientHeight < NEAR_BOTTOM) {
      box.scrollTop = box.scrollHeight;
      followedHeight = box.scrollHeight;
    } else followedHeight = null;
  });
}

// Storage repaints after its own chat operations through these.
setViewHooks({ renderAll, focusInput });
