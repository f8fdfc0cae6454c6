// The chat page painted from the live records: the sidebar's chips and chat list, the main pane,
// each message, the usage figure and the model chip. A chat's menu is in menu.ts.
// Text from records reaches the page as text nodes; markup is only our own or the renderer's.
import { cutText } from "../../lib/cut";
import { esc } from "../../lib/esc";
import { $, el } from "../core/dom";
import { repaintLog } from "../core/access";
import { mdToHtml, pruneCodeCache } from "./markdown";
import { PROVIDERS } from "./providers";
import { planLabel, planOf, usagePct } from "./plans";
import { S, activeChat, estTokens, imagesFor, save, setActive, setViewHooks, todayKey } from "../core/storage";
import { t } from "../core/strings";
import { PMAP, isolateHtml, isolateLtr, trText, tWord } from "../core/translator";
import { artifactNode, markCodeToggles } from "./artifacts";
import { MENU_FILE, usePart } from "../core/parts";
import type { MENU_PART } from "./menu-part";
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

const LINK_REL = "noopener";
const SAFE_LINK = /^https?:$/;

/** The folder the chat list is filtered by, or null for all chats. Never saved. */
export let filterFolder: string | null = null;

const arabicUi = () => S.lang === "ar";
export const chatsOf = (): Chat[] => (Array.isArray(S.chats) ? S.chats : []);
export const foldersOf = () => (Array.isArray(S.folders) ? S.folders : []);
const messagesOf = (chat: Chat): Message[] => (Array.isArray(chat.messages) ? chat.messages : []);
const stamp = (chat: Chat) => Number(chat.updatedAt || chat.createdAt || 0);

export function text<K extends keyof HTMLElementTagNameMap>(tag: K, cls: string, value: unknown): HTMLElementTagNameMap[K] {
  const node = el(tag, cls);
  node.textContent = String(value ?? "");
  return node;
}

export function button(cls: string, value: string): HTMLButtonElement {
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

type Chip = { el: HTMLButtonElement; text: string };
// The chips of each chip box, by folder id (the all chip under null). They are kept from paint to
// paint, so a chip that has the focus keeps it when it filters the list.
const CHIPS = new WeakMap<Element, Map<string | null, Chip>>();

function chipFor(chips: Map<string | null, Chip>, id: string | null, label: string): HTMLButtonElement {
  let chip = chips.get(id);
  if (!chip) {
    const node = button("folder-chip", "");
    node.addEventListener("click", () => {
      filterFolder = id === null || filterFolder === id ? null : id;
      renderChats();
    });
    chip = { el: node, text: "" };
    chips.set(id, chip);
  }
  if (chip.text !== label) chip.el.textContent = chip.text = label;
  const on = filterFolder === id;
  chip.el.classList.toggle("on", on);
  chip.el.setAttribute("aria-pressed", String(on));
  return chip.el;
}

function renderFolderChips(box: HTMLElement): void {
  let chips = CHIPS.get(box);
  if (!chips) {
    box.replaceChildren();
    CHIPS.set(box, (chips = new Map()));
  }
  const wanted = [chipFor(chips, null, trText(t("all")))];
  const ids = new Set<string | null>([null]);
  for (const folder of foldersOf()) {
    if (ids.has(folder.id)) continue;
    ids.add(folder.id);
    wanted.push(chipFor(chips, folder.id, chipName(String(folder.name ?? ""))));
  }
  for (const id of [...chips.keys()]) if (!ids.has(id)) chips.delete(id);
  const shown = box.children;
  if (shown.length !== wanted.length || wanted.some((chip, i) => shown[i] !== chip)) box.replaceChildren(...wanted);
}

type Searched = { title: string; contents: unknown[]; text: string };
// Each chat's text as the search reads it, made again only when its title or a message changed:
// a keystroke then costs a look at every chat, not a copy of every message.
const SEARCHED = new WeakMap<Chat, Searched>();

function searchText(chat: Chat): string {
  const messages = messagesOf(chat);
  const title = String(chat.title ?? "");
  const known = SEARCHED.get(chat);
  if (known && known.title === title && known.contents.length === messages.length) {
    let same = true;
    for (let i = 0; same && i < messages.length; i++) same = known.contents[i] === messages[i].content;
    if (same) return known.text;
  }
  const contents = messages.map((m) => m.content);
  const text = (title + " " + contents.map((c) => String(c ?? "")).join(" ")).toLowerCase();
  SEARCHED.set(chat, { title, contents, text });
  return text;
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

// The chat list keeps one element per chat and per group label from paint to paint: a paint
// changes only the rows whose chat changed and moves the fewest rows it can, so the focus and
// whatever else holds on to a row stay with it. Rows that are not in the list yet go in a slice
// at a time: the first slice at once, more than a screen shows, the rest in short tasks after it,
// so that a list of many thousands of chats never holds the page for long. Every chat still gets
// its row in the list, where Tab and screen readers reach it.

/** One element of the list and where it stood at the last paint. */
type Slot = { el: HTMLElement; at: number; mark: number };
type Row = Slot & { chat: Chat; title: HTMLElement; more: HTMLButtonElement; pin: HTMLElement | null; shown: string; pinned: boolean; active: boolean; label: string };
type Label = Slot & { text: string };
type Group = "pinned" | "today" | "yesterday" | "earlier" | "empty";
type Item = Chat | Group;
/** `job` counts the paints: slices of an earlier paint find it moved on and stop. */
type ListState = { painted: Slot[]; labels: Map<Group, Label>; job: number };

/** Rows a paint puts in at once, more than any screen shows; the rest follow in slices. */
const FIRST_ROWS = 100;
/** How long one later slice may run, in milliseconds. */
const SLICE_MS = 8;
/** How long the first later slice waits at most for the paint to be shown, in milliseconds. */
const SHOWN_MS = 100;
/** Past this many rows leaving, and more than stay, the list is emptied in one step. */
const MANY_GONE = 200;
// The list's children are runs of labels and rows, each laid out and painted on its own (the
// style sheet contains them): a change of one row costs the page its run, not the whole list.
const LIST_RUN = "chat-run";
/** A run on its way out of the list (see `emptyList`). */
const GONE_RUN = "gone";
const RUN_ITEMS = 100;
const RUN_MAX = 200;

const ROWS = new WeakMap<Chat, Row>();
const ROW_OF = new WeakMap<Element, Row>();
const LISTS = new WeakMap<Element, ListState>();
/** Lists whose hidden runs are being taken out. */
const clearing = new WeakSet<Element>();
let paintMark = 0;

function listState(list: HTMLElement): ListState {
  let state = LISTS.get(list);
  if (!state) {
    list.replaceChildren();
    state = { painted: [], labels: new Map(), job: 0 };
    LISTS.set(list, state);
    list.addEventListener("click", onListClick);
    list.addEventListener("keydown", onListKey);
  }
  return state;
}

// The chat menu loads the first time a chat's options button is pressed.
const menu = usePart<typeof MENU_PART>(MENU_FILE);
let menuAsked = 0;

function onListClick(e: MouseEvent): void {
  const target = e.target instanceof Element ? e.target : null;
  const node = target?.closest(".chat-item");
  const row = node ? ROW_OF.get(node) : undefined;
  if (!row || !target) return;
  if (target.closest(".more")) {
    e.stopPropagation();
    // Pressed again before the menu's piece is here: only the last press opens one.
    const asked = ++menuAsked;
    void menu((part) => {
      if (asked === menuAsked) part.openChatMenu(row.chat.id);
    });
    return;
  }
  setActive(row.chat.id);
  closeSidebar();
}

// The title is the row's keyboard handle: Tab reaches it, Enter and Space open the chat.
function onListKey(e: KeyboardEvent): void {
  if (e.key !== "Enter" && e.key !== " ") return;
  const target = e.target instanceof Element ? e.target : null;
  if (!target?.classList.contains("t")) return;
  const node = target.closest<HTMLElement>(".chat-item");
  if (!node || !ROW_OF.has(node)) return;
  e.preventDefault();
  node.click();
}

/** The row of a chat, made once and brought up to the chat as it is now. */
function rowOf(chat: Chat, options: string): Row {
  let row = ROWS.get(chat);
  if (!row) {
    const node = el("div", "chat-item");
    const title = el("span", "t");
    title.tabIndex = 0;
    title.setAttribute("role", "button");
    const more = button("more", "⋯");
    node.append(title, more);
    row = { el: node, at: -1, mark: 0, chat, title, more, pin: null, shown: "", pinned: false, active: false, label: "" };
    ROWS.set(chat, row);
    ROW_OF.set(node, row);
  }
  const title = String(chat.title ?? "");
  if (row.shown !== title) row.title.textContent = row.shown = title;
  if (row.pinned !== !!chat.pinned) {
    row.pinned = !!chat.pinned;
    if (row.pinned) row.title.after((row.pin = text("span", "pin", "★")));
    else row.pin = (row.pin?.remove(), null);
  }
  const active = chat.id === S.activeChat;
  if (row.active !== active) {
    row.active = active;
    row.el.classList.toggle("active", active);
    if (active) row.title.setAttribute("aria-current", "true");
    else row.title.removeAttribute("aria-current");
  }
  if (row.label !== options) {
    row.more.title = row.label = options;
    row.more.setAttribute("aria-label", options);
  }
  return row;
}

function labelOf(state: ListState, group: Group, value: string): Label {
  let label = state.labels.get(group);
  if (!label) {
    label = { el: el("div", group === "empty" ? "empty-note" : "group-label"), at: -1, mark: 0, text: "" };
    state.labels.set(group, label);
  }
  if (label.text !== value) label.el.textContent = label.text = value;
  return label;
}

/** Marks the longest rising run of old places (-1: not placed): those elements need not move. */
function staying(at: number[]): Uint8Array {
  const keep = new Uint8Array(at.length);
  const ends: number[] = [];
  const before = new Int32Array(at.length).fill(-1);
  for (let i = 0; i < at.length; i++) {
    const place = at[i];
    if (place < 0) continue;
    let lo = 0;
    let hi = ends.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (at[ends[mid]] < place) lo = mid + 1;
      else hi = mid;
    }
    if (lo > 0) before[i] = ends[lo - 1];
    ends[lo] = i;
  }
  for (let i = ends.length ? ends[ends.length - 1] : -1; i >= 0; i = before[i]) keep[i] = 1;
  return keep;
}

/** A new run of list elements: the list's children are runs, each holding a stretch of it. */
function newRun(): HTMLElement {
  return el("div", LIST_RUN);
}

/** The last run of the list, or a new one when it is full or there is none. */
function tailRun(list: HTMLElement): HTMLElement {
  const last = list.lastElementChild as HTMLElement | null;
  if (last?.classList.contains(LIST_RUN) && !last.classList.contains(GONE_RUN) && last.childElementCount < RUN_ITEMS) return last;
  const run = newRun();
  list.append(run);
  return run;
}

/** Puts `run` (in reverse order) before `next`, inside its run, or at the end of the list. */
function insertRun(list: HTMLElement, run: HTMLElement[], next: HTMLElement | null, touched: Set<HTMLElement>): void {
  const box = document.createDocumentFragment();
  for (let i = run.length - 1; i >= 0; i--) box.append(run[i]);
  const into = next ? (next.parentElement as HTMLElement) : tailRun(list);
  into.insertBefore(box, next);
  touched.add(into);
}

/** Runs that changed: an empty one goes, one grown too long is cut into runs of the usual length. */
function tidyRuns(touched: Set<HTMLElement>): void {
  for (const run of touched) {
    if (!run.isConnected) continue;
    const count = run.childElementCount;
    if (!count) {
      run.remove();
      continue;
    }
    if (count > RUN_MAX) {
      const kids = Array.from(run.children);
      let after: Element = run;
      for (let at = RUN_ITEMS; at < kids.length; at += RUN_ITEMS) {
        const next = newRun();
        next.append(...kids.slice(at, at + RUN_ITEMS));
        after.after(next);
        after = next;
      }
    }
  }
}

/**
 * Empties the list in one step. Taking thousands of rows out of the page costs it their layout,
 * so the runs are only hidden now (which keeps it) and taken out a few at a time after the paint;
 * a hidden run is out of view, of the tab order and of the accessibility tree.
 */
function emptyList(list: HTMLElement, state: ListState): void {
  for (const slot of state.painted) slot.at = -1;
  state.painted = [];
  for (const child of Array.from(list.children)) {
    if (child.classList.contains(LIST_RUN)) child.classList.add(GONE_RUN);
    else child.remove();
  }
  if (clearing.has(list)) return;
  clearing.add(list);
  const slice = () => {
    const until = performance.now() + SLICE_MS;
    let run = list.querySelector(`:scope > .${GONE_RUN}`);
    for (; run && performance.now() < until; run = list.querySelector(`:scope > .${GONE_RUN}`)) run.remove();
    if (run) setTimeout(slice, 0);
    else clearing.delete(list);
  };
  afterShown(slice);
}

/** Runs `work` once what is painted now is on the screen: after the next frame, or a moment later in a page that shows none. */
function afterShown(work: () => void): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    work();
  };
  requestAnimationFrame(() => setTimeout(once, 0));
  setTimeout(once, SHOWN_MS);
}

/**
 * Makes the list's elements exactly `slots`, in order, moving as few as it can; `fresh` empties
 * the list first, when most of its rows leave it.
 */
function place(list: HTMLElement, state: ListState, slots: Slot[], fresh: boolean): void {
  const mark = ++paintMark;
  for (const slot of slots) slot.mark = mark;
  const old = state.painted;
  const touched = new Set<HTMLElement>();
  let gone = 0;
  for (const slot of old) if (slot.mark !== mark) gone++;
  if (fresh) emptyList(list, state);
  else if (gone) {
    for (const slot of old) {
      if (slot.mark === mark) continue;
      const run = slot.el.parentElement;
      slot.el.remove();
      slot.at = -1;
      if (run && run !== list) touched.add(run);
    }
  }
  const at = slots.map((slot) => (slot.at >= 0 && old[slot.at] === slot && slot.el.parentElement?.parentElement === list ? slot.at : -1));
  let rising = true;
  for (let i = 0; rising && i < at.length; i++) rising = at[i] >= 0 && (i === 0 || at[i] > at[i - 1]);
  if (!rising) {
    const keep = staying(at);
    let next: HTMLElement | null = null;
    let run: HTMLElement[] = [];
    for (let i = slots.length - 1; i >= 0; i--) {
      if (!keep[i]) {
        run.push(slots[i].el);
        continue;
      }
      if (run.length) insertRun(list, run, next, touched);
      run = [];
      next = slots[i].el;
    }
    if (run.length) insertRun(list, run, next, touched);
  }
  tidyRuns(touched);
  slots.forEach((slot, i) => (slot.at = i));
  state.painted = slots;
}

/**
 * The rest of the list, a slice per task after the paint. The first slice waits until the rows
 * painted now are on the screen (the next frame, or a moment in a page that shows none).
 */
function paintLater(list: HTMLElement, state: ListState, items: Item[], from: number, labels: Record<Group, string>, options: string, first = false): void {
  const job = state.job;
  let started = false;
  const slice = () => {
    if (started || state.job !== job) return;
    started = true;
    const until = performance.now() + SLICE_MS;
    let i = from;
    while (i < items.length && performance.now() < until) {
      const run = tailRun(list);
      const box = document.createDocumentFragment();
      for (let room = RUN_ITEMS - run.childElementCount; room > 0 && i < items.length; room--) {
        const slot = slotOf(state, items[i++], labels, options);
        slot.at = state.painted.length;
        state.painted.push(slot);
        box.append(slot.el);
      }
      run.append(box);
    }
    if (i < items.length) paintLater(list, state, items, i, labels, options);
  };
  if (first) afterShown(slice);
  else setTimeout(slice, 0);
}

function slotOf(state: ListState, item: Item, labels: Record<Group, string>, options: string): Slot {
  return typeof item === "string" ? labelOf(state, item, labels[item]) : rowOf(item, options);
}

/** The chats the list shows, in its order: pinned first, then the newest; ties keep their order. */
function listedChats(query: string): Chat[] {
  let chats = chatsOf();
  if (filterFolder !== null) chats = chats.filter((c) => c.folder === filterFolder);
  if (query) chats = chats.filter((c) => searchText(c).includes(query));
  // Keys worked out once per chat; the sort is stable, so ties keep their order in the records.
  const keyed = chats.map((chat) => ({ chat, pinned: Number(!!chat.pinned), at: stamp(chat) }));
  keyed.sort((a, b) => b.pinned - a.pinned || b.at - a.at);
  return keyed.map((k) => k.chat);
}

function listItems(chats: Chat[]): Item[] {
  if (!chats.length) return ["empty"];
  const today = startOfDay(Date.now());
  const before = new Date(today);
  before.setDate(before.getDate() - 1);
  const yesterday = before.getTime();
  const groups: [Group, Chat[]][] = [
    ["pinned", []],
    ["today", []],
    ["yesterday", []],
    ["earlier", []],
  ];
  for (const chat of chats) {
    const at = stamp(chat);
    groups[chat.pinned ? 0 : at >= today ? 1 : at >= yesterday ? 2 : 3][1].push(chat);
  }
  const items: Item[] = [];
  for (const [group, rows] of groups) {
    if (!rows.length) continue;
    items.push(group);
    for (const chat of rows) items.push(chat);
  }
  return items;
}

/** Focuses `target` when it is in the page and can take the focus (a closed drawer's rows cannot). */
function tryFocus(target: HTMLElement | undefined): boolean {
  if (!target?.isConnected) return false;
  target.focus();
  return document.activeElement === target;
}

/** Where the focus goes when the element that had it left the list: the open chat's row, else the composer. */
export function focusOpenChat(): void {
  const open = activeChat();
  if (!tryFocus(open && ROWS.get(open)?.title)) $<HTMLTextAreaElement>("#input")?.focus();
}

/** Gives the focus to a chat's row (its options button or its title) or, without one, to the open chat. */
export function focusRow(chat: Chat, part: "more" | "title"): void {
  const row = ROWS.get(chat);
  if (!tryFocus(row && (part === "more" ? row.more : row.title))) focusOpenChat();
}

export function renderChats(): void {
  const query = ($<HTMLInputElement>("#chatSearch")?.value ?? "").trim().toLowerCase();
  const list = $("#chatList");
  const chips = $("#folders");
  if (chips) renderFolderChips(chips);
  if (!list) return;
  const state = listState(list);
  state.job++;

  const items = listItems(listedChats(query));
  const labels: Record<Group, string> = {
    pinned: trText(t("pinned")),
    today: relDay(0),
    yesterday: relDay(-1),
    earlier: trText(t("earlier")),
    empty: t("emptyChats"),
  };
  const options = trText(AR_OPTIONS);
  // When most listed rows leave, the list is emptied in one step and every row counts as new.
  const mark = ++paintMark;
  for (const item of items) {
    const slot = typeof item === "string" ? state.labels.get(item) : ROWS.get(item);
    if (slot) slot.mark = mark;
  }
  let gone = 0;
  for (const slot of state.painted) if (slot.mark !== mark) gone++;
  const fresh = gone > MANY_GONE && gone * 2 > state.painted.length;
  // Painted now: the first rows, and past them the rows that are in the list already with the few
  // new ones among them. The slices go on from the first new row after which no listed row
  // follows, or once too many rows are new (made or kept from before, they cost the same).
  const listed = (item: Item) => {
    const row = typeof item === "string" || fresh ? undefined : ROWS.get(item);
    return !!row && state.painted[row.at] === row;
  };
  let last = items.length - 1;
  while (last >= 0 && !listed(items[last])) last--;
  let cut = items.length;
  for (let i = 0, rows = 0, added = 0; i < items.length; i++) {
    const item = items[i];
    if (typeof item === "string") continue;
    rows++;
    if (listed(item)) continue;
    added++;
    if (rows > FIRST_ROWS && (i > last || added > FIRST_ROWS)) {
      cut = i;
      break;
    }
  }
  const focused = document.activeElement instanceof HTMLElement && list.contains(document.activeElement) ? document.activeElement : null;
  if (items[0] === "empty") {
    // The note stands alone in the list.
    const note = labelOf(state, "empty", labels.empty);
    if (fresh) emptyList(list, state);
    else {
      for (const slot of state.painted) slot.at = -1;
      // Runs still on their way out go on their own.
      for (const child of Array.from(list.children)) if (!child.classList.contains(GONE_RUN)) child.remove();
    }
    list.append(note.el);
    note.at = 0;
    state.painted = [note];
  } else {
    const slots: Slot[] = [];
    for (let i = 0; i < cut; i++) slots.push(slotOf(state, items[i], labels, options));
    place(list, state, slots, fresh);
    if (cut < items.length) paintLater(list, state, items, cut, labels, options, true);
  }
  // A row that moved lost the focus on the way; one that left gives it to the open chat.
  if (focused && document.activeElement !== focused && !tryFocus(focused)) focusOpenChat();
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
  if (chat) imagesFor(chat);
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
