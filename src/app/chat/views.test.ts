// @vitest-environment happy-dom
import "fake-indexeddb/auto";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

// The confirm dialog answers yes without a platform dialog.
vi.mock("./confirm", () => ({ askConfirm: vi.fn(async () => true) }));

import { askConfirm } from "./confirm";
import { S } from "../core/storage";
import { t } from "../core/strings";
import { buildTranslator, trText } from "../core/translator";
import tables from "../../i18n/tables.json";
import { CODE_CACHE, mdToHtml, pruneCodeCache } from "./markdown";
import { PAYLOADS } from "../core/hostile.fixture";
import { $$ } from "../core/dom";
import {
  exportChat,
  msgNode,
  relDay,
  renderAll,
  renderChats,
  renderMain,
  renderModelChip,
  renderUsage,
  updateTokenEst,
} from "./views";
import { paintStream, paintedHtml, streamView } from "./painter";
import { openChatMenu } from "./menu";
// The chat menu's own piece, as the page has it once loaded.
import "./menu-part";
import type { Chat, Message } from "../core/types";

/**
 * The skeleton holds the ids that the tests and the painting functions look up. Its starting state
 * matters: the sidebar carries "open" and the scrim "on", so a test can see a click on a chat row
 * take both away, and the scroll pane starts hidden, so showing it is a visible change.
 */
const PAGE = `
<aside id="sidebar" class="sidebar open"><input id="chatSearch"><div id="folders"></div><div id="chatList" class="chat-list"></div>
<button id="planBtn"><span id="planName"></span><span id="usageMini"></span></button></aside>
<div id="scrim" class="scrim on"></div>
<main class="main"><button id="modelChip"><span id="modelChipTxt">Orlyn Free</span></button><div id="chatTitle"></div>
<section id="welcome"><h1 id="welcomeH1"></h1><p id="welcomeP"></p><div id="suggest"></div><div id="heroState"></div></section>
<section id="chatScroll" hidden><div id="messages"></div></section>
<form id="composer"><textarea id="input"></textarea></form><span id="tokenEst"></span><span id="routeNote"></span></main>`;

/**
 * Turns a standalone "c" followed by twelve lowercase letters or digits into "ID". Copy buttons
 * carry such keys, and they can differ between two renders of one text, so markup is compared
 * through this function on both sides.
 */
const ids = (html: string) => html.replace(/\bc[0-9a-z]{12}\b/g, "ID");
/**
 * The "!" only quiets the type checker. A selector that finds nothing still yields null at run
 * time, and the test then fails where the result is used.
 */
const $ = <T extends Element = HTMLElement>(sel: string, root: ParentNode = document) => root.querySelector<T>(sel)!;

/**
 * One counter serves messages, chats and some generated titles, and it is not reset between tests.
 * So an id or a numbered title does not come up twice in a run, but its exact number depends on
 * which tests ran before; compare with m.id or c.id, not with a literal.
 */
let n = 0;
function msg(role: "user" | "assistant", content: string, extra: Partial<Message> = {}): Message {
  return { id: `m${++n}`, role, content, time: "10:00", ts: 0, ...extra };
}
/**
 * Both dates default to 0, so a chat made without dates lands in the "earlier" group, and several
 * of them tie and keep the order they have in the array. Fields in extra are spread last and win
 * over the defaults.
 */
function chat(title: string, extra: Partial<Chat> = {}): Chat {
  return { id: `k${++n}`, title, folder: null, pinned: false, createdAt: 0, updatedAt: 0, messages: [], draft: "", ...extra };
}
/**
 * The array is stored as given, not copied here. Leaving out the second argument clears the active
 * chat, so a test that needs an open one must pass its id.
 */
function setChats(chats: Chat[], active: string | null = null): void {
  S.chats = chats;
  S.activeChat = active;
}

// Runs before the hooks of nested describe blocks. The body is rebuilt whole, so elements held
// from an earlier test are detached. Fields not listed, such as S.usage, are not put back here,
// and neither is the folder filter, which lives outside both the page markup and these fields.
beforeEach(() => {
  document.body.innerHTML = PAGE;
  S.lang = "en";
  S.name = "";
  S.anim = "ball";
  S.plan = "lite";
  S.folders = [
    { id: "f1", name: "Work" },
    { id: "f2", name: "Study" },
  ];
  setChats([]);
});

// Undoes what single tests switch on: the fake clock, the stubbed prompt and the spies on URL and
// on link clicks. Without it a frozen date or a silenced click would reach the tests that follow.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

// The labels and rows of the chat list in page order, however the list holds them.
const LISTED = "#chatList .group-label, #chatList .chat-item, #chatList .empty-note";

describe("chat list", () => {
  // Months count from zero, as in the Date constructor, so at(2025, 4, 10) is 10 May 2025, at
  // midnight local time.
  const at = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m, d, h, min).getTime();

  // Labels come out in square brackets and rows as bare titles, so tests can drop the labels by
  // their first character. It cannot read an empty list: the note has no ".t" inside, and the
  // lookup would throw, which is why tests of the empty list query the note directly.
  function listed(): string[] {
    return $$(LISTED).map((node) => (node.classList.contains("group-label") ? `[${node.textContent}]` : $(".t", node).textContent!));
  }

  it("puts pinned chats first, then today, yesterday and earlier, newest first", () => {
    // Only Date is faked, so timers run as usual. Noon on 10 May makes the edges testable: 00:00
    // that day still counts as today, and 23:59 on the 9th as yesterday. "created only" has
    // updatedAt 0 and is placed by its createdAt, 08:00 on the 9th, below "late yesterday". The
    // two chats of 8 May tie and keep their array order.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date(2025, 4, 10, 12, 0));
    setChats([
      chat("old pinned", { pinned: true, updatedAt: at(2024, 0, 1) }),
      chat("midnight", { updatedAt: at(2025, 4, 10, 0, 0) }),
      chat("late yesterday", { updatedAt: at(2025, 4, 9, 23, 59) }),
      chat("long ago", { updatedAt: at(2025, 3, 1) }),
      chat("this morning", { updatedAt: at(2025, 4, 10, 11, 0) }),
      chat("tie first", { updatedAt: at(2025, 4, 8) }),
      chat("tie second", { updatedAt: at(2025, 4, 8) }),
      chat("created only", { updatedAt: 0, createdAt: at(2025, 4, 9, 8) }),
    ]);
    renderChats();
    expect(listed()).toEqual([
      `[${trText(t("pinned"))}]`, "old pinned",
      `[${relDay(0)}]`, "this morning", "midnight",
      `[${relDay(-1)}]`, "late yesterday", "created only",
      `[${trText(t("earlier"))}]`, "tie first", "tie second", "long ago",
    ]);
    // The expected list above is built with relDay itself and would agree with a wrong word, so
    // the words are pinned down here as literals.
    expect(relDay(0)).toBe("Today");
    expect(relDay(-1)).toBe("Yesterday");
  });

  it("searches titles and message text, ignoring case", () => {
    setChats([
      chat("Recipes", { messages: [msg("user", "soup?"), msg("assistant", "Try a Minestrone tonight")] }),
      chat("Taxes"),
      chat("minestrone notes"),
    ]);
    // The blanks around the query and its capitals must both be ignored. "Recipes" is found
    // through its second message, "minestrone notes" through its title.
    $<HTMLInputElement>("#chatSearch").value = "  MINESTRONE ";
    renderChats();
    expect(listed().filter((x) => !x.startsWith("["))).toEqual(["Recipes", "minestrone notes"]);
    $<HTMLInputElement>("#chatSearch").value = "nowhere";
    renderChats();
    // Reads the direct children of the list, so a group label left behind without rows would show
    // up here as well.
    expect($$("#chatList > *").map((x) => [x.className, x.textContent])).toEqual([["empty-note", t("emptyChats")]]);
  });

  it("filters by folder chip, toggling back to all", () => {
    setChats([chat("in work", { folder: "f1" }), chat("loose")]);
    renderChats();
    const chips = () => $$("#folders .folder-chip");
    expect(chips().map((c) => [c.textContent, c.classList.contains("on")])).toEqual([
      [trText(t("all")), true],
      ["Work", false],
      ["Study", false],
    ]);
    // No renderChats call follows the click: the chip has to repaint the list itself. The chips
    // are looked up again through chips() for every step.
    chips()[1].click();
    expect(listed().filter((x) => !x.startsWith("["))).toEqual(["in work"]);
    expect(chips()[1].classList.contains("on")).toBe(true);
    chips()[2].click();
    expect($(".empty-note").textContent).toBe(t("emptyChats"));
    // A second click on the chosen chip clears the filter. It also leaves the filter clear for the
    // next test, since the choice is not part of what beforeEach resets.
    chips()[2].click();
    expect(listed().filter((x) => !x.startsWith("["))).toEqual(["in work", "loose"]);
    expect(chips()[0].classList.contains("on")).toBe(true);
  });

  it("shows the default folder names in Arabic on sidebar chips only", () => {
    S.lang = "ar";
    const c = chat("x");
    setChats([c]);
    renderChats();
    // slice(1) skips the leading "all" chip. The folders are still stored as "Work" and "Study";
    // the Arabic words are put in at painting, and the menu opened below shows the stored names.
    expect($$("#folders .folder-chip").slice(1).map((x) => x.textContent)).toEqual(["شغل", "دراسة"]);
    openChatMenu(c.id);
    expect($$(".sheet .folder-chip").slice(1).map((x) => x.textContent)).toEqual(["Work", "Study"]);
  });

  it("opens a chat from its row and its menu from the more button", () => {
    const a = chat("a", { pinned: true });
    const b = chat("b");
    setChats([a, b], a.id);
    renderChats();
    const rows = $$(".chat-item");
    expect(rows[0].classList.contains("active")).toBe(true);
    expect($(".pin", rows[0]).textContent).toBe("★");
    // The button sits inside the row, so its click would bubble up and open the chat too. That the
    // active chat is still a proves the row did not take the click for its own.
    $(".more", rows[1]).click();
    expect(S.activeChat).toBe(a.id);
    expect($(".sheet h2").textContent).toBe("b");
    rows[1].click();
    expect(S.activeChat).toBe(b.id);
    expect($("#sidebar").classList.contains("open")).toBe(false);
    expect($("#scrim").classList.contains("on")).toBe(false);
  });

  it("opens a chat from its title with Enter and Space, and leaves other keys alone", () => {
    const a = chat("a");
    const b = chat("b");
    setChats([a, b], a.id);
    renderChats();
    // The event must be cancelable, or preventDefault would have no effect and defaultPrevented
    // would read false for every key. The return value thus tells whether the title handled the
    // key; for Space that also keeps the page from scrolling.
    const press = (key: string) => {
      const event = new KeyboardEvent("keydown", { key, bubbles: true, cancelable: true });
      $$(".chat-item .t")[1].dispatchEvent(event);
      return event.defaultPrevented;
    };
    expect(press("a")).toBe(false);
    expect(S.activeChat).toBe(a.id);
    expect(press("Enter")).toBe(true);
    expect(S.activeChat).toBe(b.id);
    // Put back by hand, so that the Space press below has a change to make; after Enter the active
    // chat is already b.
    S.activeChat = a.id;
    expect(press(" ")).toBe(true);
    expect(S.activeChat).toBe(b.id);
  });

  it("keeps each row from paint to paint and changes only what changed in its chat", () => {
    const a = chat("a", { updatedAt: 3 });
    const b = chat("b", { updatedAt: 2 });
    const c = chat("c", { updatedAt: 1 });
    setChats([a, b, c], a.id);
    renderChats();
    // The dates 3, 2, 1 give the order a, b, c. These three elements are held to compare with what
    // later paints leave in the list.
    const [ra, rb, rc] = $$(".chat-item");
    const title = $(".t", rb);
    b.title = "b renamed";
    b.pinned = true;
    S.activeChat = c.id;
    renderChats();
    // Pinning lifts b above a although a is newer. The checks that follow look at the same row
    // elements: new title text in the old title element, a star added, and the active mark moved
    // from a to c.
    expect($$(".chat-item")).toEqual([rb, ra, rc]);
    expect($(".t", rb)).toBe(title);
    expect(listed().filter((x) => !x.startsWith("["))).toEqual(["b renamed", "a", "c"]);
    expect($$(".chat-item").map((r) => [r.classList.contains("active"), !!$(".pin", r), $(".t", r).getAttribute("aria-current")])).toEqual([
      [false, true, null],
      [false, false, null],
      [true, false, "true"],
    ]);
    // Taking the pin away has to remove the star from the kept row and send the row back to its
    // place by date.
    b.pinned = false;
    renderChats();
    expect($$(".chat-item .pin")).toHaveLength(0);
    expect($$(".chat-item")).toEqual([ra, rb, rc]);
  });

  it("finds a chat again after its title or a message changed, as the search reads them", () => {
    const reply = msg("assistant", "Soup");
    const c = chat("Recipes", { messages: [msg("user", "dinner?"), reply] });
    setChats([c, chat("Taxes")]);
    // Each search repaints and reads the titles back, so an answer can only be right if the paint
    // looked at the chat's present text and not at text remembered from an earlier search.
    const search = (query: string) => {
      $<HTMLInputElement>("#chatSearch").value = query;
      renderChats();
      return $$("#chatList .chat-item .t").map((x) => x.textContent);
    };
    expect(search("soup")).toEqual(["Recipes"]);
    // A reply that grew as it streamed, a new message, a new title.
    reply.content = "Soup with lentils";
    expect(search("lentils")).toEqual(["Recipes"]);
    c.messages.push(msg("user", "and bread"));
    // The phrase spans two messages: the reply ends in "lentils" and the new message starts with
    // "and", and the space between them comes from the joining.
    expect(search("lentils and")).toEqual(["Recipes"]);
    expect(search("soup")).toEqual(["Recipes"]);
    c.title = "Dinner plans";
    expect(search("recipes")).toEqual([]);
    expect(search("dinner plans")).toEqual(["Dinner plans"]);
    // Here the whole messages array is replaced rather than appended to, so noticing a grown array
    // is not enough: the old reply's words must stop matching.
    c.messages = [msg("user", "something else")];
    expect(search("lentils")).toEqual([]);
    // Title and messages are read as one text, joined by spaces.
    expect(search("plans something")).toEqual(["Dinner plans"]);
    expect(search("")).toEqual(["Dinner plans", "Taxes"]);
  });

  it("marks the chip of the current filter pressed, and keeps the chips from paint to paint", () => {
    setChats([chat("in work", { folder: "f1" }), chat("loose")]);
    renderChats();
    const chips = $$("#folders .folder-chip");
    const pressed = () => $$("#folders .folder-chip").map((c) => c.getAttribute("aria-pressed"));
    expect(pressed()).toEqual(["true", "false", "false"]);
    chips[1].click();
    // Choosing a filter changes the pressed state on the chips that are there. Replacing them
    // would, among other things, drop the keyboard focus from the chip just used.
    expect($$("#folders .folder-chip")).toEqual(chips);
    expect(pressed()).toEqual(["false", "true", "false"]);
    chips[1].click();
    expect(pressed()).toEqual(["true", "false", "false"]);
    // A folder added or removed elsewhere shows up, and the other chips stay the same elements.
    S.folders = [S.folders[1], { id: "f3", name: "Trips" }];
    renderChats();
    // "Work" is gone and "Trips" is new, so "Study" moves from index 2 to index 1. The next check
    // compares identity to show that its element moved along.
    expect($$("#folders .folder-chip").map((c) => c.textContent)).toEqual([trText(t("all")), "Study", "Trips"]);
    expect($$("#folders .folder-chip")[1]).toBe(chips[2]);
  });
});

describe("a long chat list", () => {
  const HOUR = 3_600_000;
  const BASE = new Date(2025, 4, 10, 12, 0).getTime();

  beforeEach(() => {
    // setTimeout is faked together with Date, so the later slices of a paint wait until a test
    // calls vi.runAllTimers. Between the two a test can look at a half-painted list. Promises are
    // not faked, and the observer test below awaits one.
    vi.useFakeTimers({ toFake: ["Date", "setTimeout", "clearTimeout"] });
    vi.setSystemTime(BASE);
  });
  // The folder filter outlives a test: back to all chats.
  afterEach(() => {
    renderChats();
    $$("#folders .folder-chip")[0]?.click();
  });

  const rowTitles = () => $$("#chatList .chat-item .t").map((x) => x.textContent);

  /** The list as the user should read it, worked out from the records on their own. */
  function expected(query = "", folder: string | null = null): string[] {
    const today = new Date(BASE).setHours(0, 0, 0, 0);
    // Twelve hours before midnight is about noon of the day before, and setHours then takes it to
    // that day's midnight. Subtracting 24 hours would miss it by an hour when the clocks change.
    const yesterday = new Date(today - 12 * HOUR).setHours(0, 0, 0, 0);
    const at = (c: Chat) => c.updatedAt || c.createdAt || 0;
    // Must mirror the text the search reads: the title, then the messages, joined by single spaces
    // and lowercased. The query is not lowercased here, so callers of expected pass it in lower
    // case.
    const text = (c: Chat) => (c.title + " " + c.messages.map((m) => m.content).join(" ")).toLowerCase();
    const shown = S.chats.filter((c) => (folder === null || c.folder === folder) && text(c).includes(query));
    // Pinned first, then newest, then the place in S.chats. The index is carried along to make the
    // last rule explicit, as it decides between chats with the same date.
    const order = shown.map((c, i) => ({ c, i })).sort((x, y) => Number(y.c.pinned) - Number(x.c.pinned) || at(y.c) - at(x.c) || x.i - y.i).map((x) => x.c);
    // Round brackets mark the empty note, matching shownAll, so a note cannot be mistaken for a
    // label or a title.
    if (!order.length) return [`(${t("emptyChats")})`];
    const groups: [string, Chat[]][] = [
      [trText(t("pinned")), order.filter((c) => c.pinned)],
      [relDay(0), order.filter((c) => !c.pinned && at(c) >= today)],
      [relDay(-1), order.filter((c) => !c.pinned && at(c) < today && at(c) >= yesterday)],
      [trText(t("earlier")), order.filter((c) => !c.pinned && at(c) < yesterday)],
    ];
    // A group without rows yields nothing, not even its label. The groups are cut from the sorted
    // list, so the order inside them is already right.
    return groups.flatMap(([label, rows]) => (rows.length ? [`[${label}]`, ...rows.map((c) => c.title)] : []));
  }

  // Reads labels, the note and rows into the same notation that expected produces, so the two
  // arrays can be compared directly. Rows hidden but not yet removed are still counted, so tests
  // run the timers before relying on it after a filter.
  const shownAll = () =>
    $$(LISTED).map((node) =>
      node.classList.contains("group-label") ? `[${node.textContent}]` : node.classList.contains("empty-note") ? `(${node.textContent})` : $(".t", node).textContent!,
    );

  // Chat i is i hours older than noon, so chats 0 to 12 fall on today (12 exactly at midnight), 13
  // to 36 on yesterday and the rest earlier. Chats 5, 42, 79 and so on are pinned, every third is
  // in f1, and "question 4" matches one chat in ten.
  function many(count: number): Chat[] {
    return Array.from({ length: count }, (_, i) =>
      chat(`chat ${i}`, { updatedAt: BASE - i * HOUR, pinned: i % 37 === 5, folder: i % 3 ? null : "f1", messages: [msg("user", `question ${i % 10}`)] }),
    );
  }

  it("paints the first rows at once and the rest in later slices, every chat in order in the end", () => {
    setChats(many(700));
    renderChats();
    // The exact size of the first slice is left open: at least 20 rows must be there before a
    // timer has run, and not all 700.
    const first = rowTitles().length;
    expect(first).toBeGreaterThanOrEqual(20);
    expect(first).toBeLessThan(700);
    // What is painted already is the start of the whole list.
    expect(shownAll()).toEqual(expected().slice(0, shownAll().length));
    vi.runAllTimers();
    expect(shownAll()).toEqual(expected());
    // Every row can take the focus.
    expect($$("#chatList .chat-item .t").every((x) => x.tabIndex === 0)).toBe(true);
  });

  it("moves only the rows whose place changed", async () => {
    setChats(many(300), null);
    renderChats();
    vi.runAllTimers();
    const moved: Node[] = [];
    // Collects the nodes put into the list at any depth. A row that moves counts too, since moving
    // an element in the DOM removes it and adds it again.
    const watch = new MutationObserver((records) => records.forEach((r) => moved.push(...r.addedNodes)));
    watch.observe($("#chatList"), { childList: true, subtree: true });
    // Observer records arrive in a microtask, so the awaited promise lets them come in before they
    // are read. The array is emptied at the end of each call; otherwise one step's rows would be
    // reported again by the next.
    const after = async (change: () => void) => {
      change();
      renderChats();
      await Promise.resolve();
      // Rows put in, alone or inside a run: a star put into a row is no move.
      const rows = moved.flatMap((node) => (node instanceof Element ? [node, ...node.querySelectorAll(".chat-item")] : [])).filter((x) => x.classList.contains("chat-item"));
      const titles = rows.map((row) => row.querySelector(".t")!.textContent);
      moved.length = 0;
      return titles;
    };
    expect(await after(() => (S.activeChat = S.chats[120].id))).toEqual([]);
    expect(await after(() => (S.chats[200].pinned = true))).toEqual(["chat 200"]);
    expect(await after(() => (S.chats[200].pinned = false))).toEqual(["chat 200"]);
    // With its date set to BASE, chat 250 ties with chat 0, which stands earlier in the array, so
    // it goes directly below it. Only that row may be touched, though it passes most of the list.
    expect(await after(() => (S.chats[250].updatedAt = BASE))).toEqual(["chat 250"]);
    expect(await after(() => S.chats.unshift(chat("fresh", { updatedAt: BASE + 1 })))).toEqual(["fresh"]);
    watch.disconnect();
    expect(shownAll()).toEqual(expected());
  });

  it("puts a new chat below many pinned ones in at once and keeps every listed row", () => {
    const chats = many(400);
    // Pins exactly the first 150 chats in place of the scattered pins from many, so the new row
    // belongs far below the top of the list.
    chats.forEach((c, i) => (c.pinned = i < 150));
    setChats(chats, null);
    renderChats();
    vi.runAllTimers();
    const rows = $$("#chatList .chat-item");
    // No timers are run after this change. Being newest but not pinned, the chat goes first under
    // "today", behind 150 pinned rows, and must be there after this one paint.
    S.chats.unshift(chat("fresh", { updatedAt: BASE + 1 }));
    renderChats();
    // Nothing is left for later: the new row is in, and the others are the same elements.
    expect(shownAll()).toEqual(expected());
    expect($$("#chatList .chat-item").filter((r) => rows.includes(r))).toHaveLength(400);
  });

  it("hides the rows at once when most of them leave, and takes them out of the page after", () => {
    setChats(many(700), null);
    renderChats();
    vi.runAllTimers();
    const before = $$("#chatList .chat-item");
    // Keeps 70 of the 700 rows, so most of the list has to leave in one paint.
    $<HTMLInputElement>("#chatSearch").value = "question 4";
    renderChats();
    // Rows sit in ".chat-run" elements, and a run marked "gone" is hidden and waits for removal.
    // Leaving those out gives what the user sees right after the paint, which may still be only
    // the start of the matching rows.
    const shown = () => $$("#chatList > .chat-run:not(.gone) .chat-item .t").map((x) => x.textContent);
    const want = expected("question 4").filter((x) => !x.startsWith("["));
    expect(shown()).toEqual(want.slice(0, shown().length));
    expect(shown().length).toBeGreaterThan(0);
    expect($$("#chatList > .chat-run.gone").length).toBeGreaterThan(0);
    vi.runAllTimers();
    expect($$("#chatList .gone")).toHaveLength(0);
    expect(shownAll()).toEqual(expected("question 4"));
    // The rows that stayed are the same elements.
    expect($$("#chatList .chat-item").every((r) => before.includes(r))).toBe(true);
    // Nothing found: the note alone, once the hidden rows are out.
    $<HTMLInputElement>("#chatSearch").value = "nowhere at all";
    renderChats();
    vi.runAllTimers();
    expect($$("#chatList > *").map((x) => x.className)).toEqual(["empty-note"]);
    $<HTMLInputElement>("#chatSearch").value = "";
    renderChats();
    vi.runAllTimers();
    expect(shownAll()).toEqual(expected());
  });

  it("after a paint that left rows for later, a repaint adds no new rows of its own", () => {
    setChats(many(700), null);
    renderChats();
    const first = rowTitles();
    // Changes the active chat but no row's place, while most of the 700 rows are still waiting for
    // a timer. The repaint must not paint the waiting rows itself; they still arrive once the
    // timers run.
    S.activeChat = S.chats[0].id;
    renderChats();
    expect(rowTitles()).toEqual(first);
    vi.runAllTimers();
    expect(shownAll()).toEqual(expected());
  });

  it("starts over when the list changes before the last slice, and ends with the newest state", () => {
    setChats(many(700));
    renderChats();
    $<HTMLInputElement>("#chatSearch").value = "question 4";
    renderChats();
    $<HTMLInputElement>("#chatSearch").value = "";
    // The pin is set before the splice, so index 650 still means "chat 650". The splice then takes
    // out chats 3 to 7, one of them the pinned chat 5. Slices left over from the two earlier
    // paints must not bring back rows that no longer belong.
    S.chats[650].pinned = true;
    S.chats.splice(3, 5);
    renderChats();
    vi.runAllTimers();
    expect(shownAll()).toEqual(expected());
    // The titles made by many are distinct, so a smaller set would mean that a chat was painted
    // twice.
    expect(new Set(rowTitles()).size).toBe(rowTitles().length);
  });

  // Seeded, so that a failure can be run again as it was.
  let seed = 7;
  // Gives a value from 0 up to but not including 1. From seed 7 the first step is 7 × 1103515245 +
  // 12345 = 7724619060, which leaves 1282168116 after the modulo, or about 0.597; with eight
  // changes to pick from, that is index 4, "delete". Later products can exceed what a double holds
  // exactly, but they round the same way on each run, so the sequence repeats.
  const random = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648);
  // Needs a list that is not empty. S.chats qualifies in the test below: it starts with 450 chats,
  // and 120 steps can delete at most 120.
  const pick = <T,>(xs: T[]) => xs[Math.floor(random() * xs.length)];

  it("shows the same list as a paint from nothing after any run of changes", () => {
    setChats(many(450), null);
    let query = "";
    let folder: string | null = null;
    // Each entry is a name for the failure report and a change to the records or to the filters.
    // New titles and renames take a fresh number from n, so titles stay distinct and the final
    // comparisons by title are sound. Repeated values, such as the two empty queries, make that
    // choice likelier. A reply dates its chat up to 59 hours back, which covers all three date
    // groups.
    const changes: [string, () => void][] = [
      ["pin", () => ((c) => (c.pinned = !c.pinned))(pick(S.chats))],
      ["reply", () => ((c) => ((c.updatedAt = BASE - Math.floor(random() * 60) * HOUR), c.messages.push(msg("assistant", `reply ${Math.floor(random() * 9)}`))))(pick(S.chats))],
      ["rename", () => (pick(S.chats).title = `renamed ${++n}`)],
      ["new", () => S.chats.unshift(chat(`new ${++n}`, { updatedAt: BASE }))],
      ["delete", () => S.chats.splice(Math.floor(random() * S.chats.length), 1)],
      ["switch", () => (S.activeChat = pick(S.chats).id)],
      ["search", () => (query = pick(["", "", "question 3", "reply", "renamed", "chat 1", "nothing at all"]))],
      ["folder", () => (folder = pick([null, null, "f1", "f2"]))],
    ];
    const done: string[] = [];
    for (let step = 0; step < 120; step++) {
      const [name, change] = pick(changes);
      change();
      done.push(name);
      $<HTMLInputElement>("#chatSearch").value = query;
      // The folder filter is the chips' own state: set it the way the user does.
      const chip = $$("#folders .folder-chip")[folder === null ? 0 : folder === "f1" ? 1 : 2];
      // A click on a chip already pressed would clear the filter, so it is clicked only when it is
      // not. On the first step no chips have been painted yet, hence the test for the chip itself;
      // a folder chosen then is applied on the next step.
      if (chip && chip.getAttribute("aria-pressed") !== "true") chip.click();
      renderChats();
      // Half of the time the next change comes before the last slice.
      if (random() < 0.5) vi.runAllTimers();
      // Checks after every tenth step, twelve times in all, with the remaining slices run first.
      if (step % 10 === 9) {
        vi.runAllTimers();
        // The names of the steps so far stand on both sides. They cannot cause a difference, but a
        // failing comparison prints them, which shows the run of changes that led there.
        expect({ steps: done.join(" "), list: shownAll() }).toEqual({ steps: done.join(" "), list: expected(query, folder) });
        const active = $$("#chatList .chat-item.active .t").map((x) => x.textContent);
        const open = S.chats.find((c) => c.id === S.activeChat);
        // The active chat may have been deleted, in which case open is undefined, or be filtered
        // out. In both cases no row may be marked; otherwise exactly one.
        expect(active).toEqual(open && expected(query, folder).includes(open.title) ? [open.title] : []);
      }
    }
  });
});

describe("main pane", () => {
  it("shows the welcome pane with the name, suggestions and pills for an empty chat", () => {
    S.name = "Mona";
    const c = chat("fresh", { draft: "half typed" });
    // An open chat without messages gets the welcome pane, and its saved draft goes back into the
    // composer. "has-text" has to follow from the draft, as no input was typed.
    setChats([c], c.id);
    renderMain();
    expect($("#welcome").hidden).toBe(false);
    expect($("#chatScroll").hidden).toBe(true);
    expect($("#welcomeH1").textContent).toBe("Hi Mona");
    expect($<HTMLTextAreaElement>("#input").value).toBe("half typed");
    expect($("#composer").classList.contains("has-text")).toBe(true);
    expect($$("#suggest .sug").map((s) => $("b", s).textContent)).toEqual([
      "Build me a landing page", "Debug my code", "Explain a hard idea", "Make an image", "Translate and polish",
    ]);
    // The fourth suggestion fills the composer with the start of a command. The trailing space
    // lets the user type straight on, and the value replaces the draft "half typed".
    $$("#suggest .sug")[3].click();
    expect($<HTMLTextAreaElement>("#input").value).toBe("/image ");
    expect($$("#heroState .pill").map((p) => p.textContent)).toEqual(["Orlyn", "متصل", "ORLYN Lite"]);
  });

  it("greets by name in Arabic and shows Arabic suggestions", () => {
    S.lang = "ar";
    S.name = "منى";
    // No chat is active here, and the welcome pane is painted all the same.
    renderMain();
    expect($("#welcomeH1").textContent).toBe("أهلاً منى");
    expect($("#suggest .sug b").textContent).toBe("اكتب لي صفحة هبوط كاملة");
  });

  it("paints the messages of an open chat", () => {
    const c = chat("talk", { messages: [msg("user", "hi"), msg("assistant", "**yo**")] });
    setChats([c], c.id);
    renderMain();
    expect($("#welcome").hidden).toBe(true);
    expect($("#chatScroll").hidden).toBe(false);
    expect($("#chatTitle").textContent).toBe("talk");
    expect($$("#messages > .msg").map((m) => m.className)).toEqual(["msg user", "msg ai"]);
    expect($("#messages .md").innerHTML).toBe("<p><strong>yo</strong></p>");
  });

  it("keeps only the code of blocks still on the page", () => {
    const c = chat("code", { messages: [msg("assistant", "```js\nold()\n```")] });
    setChats([c], c.id);
    renderMain();
    // The key has to be read before the messages are replaced, since the old button leaves the
    // page with the next paint. That paint must drop the old key from CODE_CACHE and keep the new
    // one, which the Copy button needs to find its code.
    const old = $("#messages [data-copy-code]").getAttribute("data-copy-code")!;
    c.messages = [msg("assistant", "```js\nnew()\n```")];
    renderMain();
    const fresh = $("#messages [data-copy-code]").getAttribute("data-copy-code")!;
    expect(CODE_CACHE.has(old)).toBe(false);
    expect(CODE_CACHE.get(fresh)).toBe("new()");
  });

  it("estimates tokens of the composer text", () => {
    // Forty characters come out as 10, so four characters count as one token.
    $<HTMLTextAreaElement>("#input").value = "x".repeat(40);
    updateTokenEst();
    expect($("#tokenEst").textContent).toBe(`10 ${t("tokens")}`);
  });
});

describe("one message", () => {
  it("builds a user message with escaped text, attachments and the edit tool", () => {
    // The attachments cover the three ways a file is shown: a thumbnail with an image data address
    // becomes a picture, one with another kind of address falls back to the file name, and a file
    // without a thumbnail is a name from the start. In the text, the tag must come out escaped
    // while the line break becomes a br.
    const m = msg("user", "a <b>\nb", {
      attachments: [
        { name: "p.jpg", text: "", size: 1, image: true, thumb: "data:image/jpeg;base64,AAAA" },
        { name: "evil.jpg", text: "", size: 1, image: true, thumb: "javascript:alert(1)" },
        { name: "notes.txt", text: "x", size: 1 },
      ],
    });
    const node = msgNode(m, chat("c"));
    expect(node.className).toBe("msg user");
    expect($(".avatar", node).children).toHaveLength(0);
    const bubble = $(".bubble", node);
    expect(bubble.getAttribute("dir")).toBe("auto");
    expect(bubble.innerHTML.startsWith("a &lt;b&gt;<br>b")).toBe(true);
    const [files, meta] = $$(".msg-meta", bubble);
    expect(Array.from(files.children).map((x) => x.outerHTML)).toEqual([
      '<img class="thumb" src="data:image/jpeg;base64,AAAA" alt="p.jpg">',
      '<span class="att-sent">evil.jpg</span>',
      '<span class="att-sent">notes.txt</span>',
    ]);
    expect($(".msg-tools .tool-btn", meta).getAttribute("data-edit")).toBe(m.id);
    expect($(".msg-tools .tool-btn", meta).textContent).toBe(t("edit"));
  });

  describe("in a pack language", () => {
    const page = globalThis as unknown as Record<string, unknown>;
    // The pack is read from page globals, which the outer hooks do not touch. Deleting them is not
    // enough: the translator has to be built again to let go of the tables it was built from.
    afterEach(() => {
      delete page.ORLYN_SRC;
      delete page.ORLYN_PACK;
      buildTranslator();
    });

    it("paints the tools, the picture's save link and a code block's Copy in the pack, and the texts as written", () => {
      S.lang = "eo";
      page.ORLYN_SRC = tables.src;
      // Translates each source text to its own slot number, so a painted «170» tells exactly which
      // table entry was used, and any text without the marks was left as written.
      page.ORLYN_PACK = tables.src.map((_, slot) => `«${slot}»`);
      buildTranslator();
      // The message consists of words the interface also uses. Its button must turn into a slot
      // number while the same words in the bubble stay, so translation may not simply run over the
      // finished markup.
      const user = msgNode(msg("user", "Edit and Copy"));
      expect($$(".msg-tools .tool-btn", user).map((b) => b.textContent)).toEqual(["«170»"]);
      expect($(".bubble", user).firstChild!.textContent).toBe("Edit and Copy");
      const reply = msgNode(msg("assistant", "Regenerate\n```js\nSave\n```", { image: "data:image/jpeg;base64,AAAA" }));
      expect($$(".msg-tools .tool-btn", reply).map((b) => b.textContent)).toEqual(["«144»", "«169»"]);
      expect($(".gen .dl", reply).textContent).toBe("⤓ «133»");
      expect($(".code-block [data-copy-code]", reply).textContent).toBe("«144»");
      expect($(".md p", reply).textContent).toBe("Regenerate");
      expect($(".md code", reply).textContent).toBe("Save");
    });

    it("keeps the Arabic words in the Arabic interface", () => {
      S.lang = "ar";
      buildTranslator();
      const reply = msgNode(msg("assistant", "hi"));
      expect($$(".msg-tools .tool-btn", reply).map((b) => b.textContent)).toEqual(["نسخ", "إعادة"]);
      expect($$(".msg-tools .tool-btn", msgNode(msg("user", "hi"))).map((b) => b.textContent)).toEqual(["تعديل"]);
    });
  });

  it("builds a reply with picture, markdown, sources, panel and meta line in order", () => {
    // A whole HTML document in a fenced block is what brings up the artifact panel and the
    // "has-art" class checked below.
    const page = "<!doctype html><html><head><title>x</title></head><body>" + "<p>hello</p>".repeat(20) + "</body></html>";
    const m = msg("assistant", "Here:\n```html\n" + page + "\n```", {
      image: "blob:http://localhost/123",
      sources: [
        { title: "T".repeat(80), url: "https://news.test/a?b=1&c=2", snippet: "" },
        { title: "", url: "javascript:alert(1)", snippet: "" },
      ],
      provider: "groq",
      model: "llama-3.3-70b-versatile",
    });
    const node = msgNode(m, chat("c"));
    const bubble = $(".bubble", node);
    expect($(".avatar .orb.orb-sm", node)).toBeTruthy();
    expect(Array.from(bubble.children).map((x) => x.className)).toEqual(["gen", "md", "sources", "artifact", "msg-meta"]);
    expect(bubble.classList.contains("has-art")).toBe(true);
    expect($(".gen .dl", bubble).getAttribute("download")).toBe("orlyn-image.jpg");
    expect($(".gen .dl", bubble).textContent).toBe("⤓ Save");
    const links = $$(".sources a", bubble);
    // The first title is cut from 80 characters to 60, and its address keeps the "&" intact. The
    // second source has no title and an address that is not a web link: it is still listed, so the
    // numbering holds, but it gets no href.
    expect(links.map((a) => [a.textContent, a.getAttribute("href"), a.getAttribute("target"), a.getAttribute("rel")])).toEqual([
      [`[1] ${"T".repeat(60)}`, "https://news.test/a?b=1&c=2", "_blank", "noopener"],
      ["[2] ", null, "_blank", "noopener"],
    ]);
    const meta = $(".msg-meta", bubble);
    expect($$(":scope > span", meta).slice(0, 2).map((s) => s.textContent)).toEqual(["Groq · llama-3.3-70b-versatile", "10:00"]);
    expect($$(".msg-tools .tool-btn", meta).map((b) => [b.getAttribute("data-copy-msg") ?? b.getAttribute("data-regen"), b.textContent])).toEqual([
      [m.id, t("copy")],
      [m.id, t("regen")],
    ]);
  });

  // An error reply is labelled Orlyn even though it carries another provider. The last row guards
  // the lookup of provider names: every plain object inherits "constructor", so a bare property
  // read would find a function there instead of treating the name as unknown.
  it.each([
    ["built-in", { provider: "orlyn", model: "openai" }, "Orlyn"],
    ["no provider", {}, "Orlyn"],
    ["error text", { provider: "gemini", model: "g", error: true }, "Orlyn"],
    ["provider without model", { provider: "gemini" }, "Google Gemini"],
    ["unknown provider", { provider: "acme", model: "m1" }, "acme · m1"],
    ["inherited name is no provider", { provider: "constructor" }, "constructor"],
  ])("labels a reply from %s", (_name, extra, label) => {
    const node = msgNode(msg("assistant", "x", extra as Partial<Message>), chat("c"));
    expect($(".msg-meta > span", node).textContent).toBe(label);
  });

  it("shows no picture from an address that is not ours", () => {
    const node = msgNode(msg("assistant", "x", { image: "javascript:alert(1)" }), chat("c"));
    expect($$(".gen", node)).toHaveLength(0);
  });
});

describe("streaming view", () => {
  const CARET = '<span class="caret"></span>';

  it("shows the caret after the text, and the site-building line while a page is written", () => {
    expect(streamView("Hello **there")).toBe(mdToHtml("Hello **there") + CARET);
    // The page body is 4,992 characters, and the opener "```HTML" with its line break adds 8 to
    // make 5,000. Divided by 1,024 that is 4.88, shown as 4.9 KB. The capitals check that the
    // opener is recognised in any case.
    const open = "Sure:\n```HTML\n" + "x".repeat(5000 - 8);
    const view = streamView(open);
    expect(view.startsWith(mdToHtml("Sure:\n"))).toBe(true);
    expect(view).toContain('<div class="building"><span class="wait anim-ball"><i></i><i></i><i></i></span> <span>Building your site…</span> 4.9 KB</div>');
    expect(view).not.toContain("xxx");
    const closed = open + "\n```\nDone.";
    expect(ids(streamView(closed))).toBe(ids(mdToHtml(closed)) + CARET);
  });

  it("says it in Arabic in the Arabic interface", () => {
    S.lang = "ar";
    expect(streamView("```html\n<p>")).toContain("<span>بجهّز الموقع…</span> 0 KB");
  });

  // The numbers are the characters added per paint; the flag says whether the added piece is
  // passed as a third argument. Steps of 1 and 5 cut through fences and links, so the painter
  // meets markers that are only half there.
  it.each([
    ["the whole text", 3, false],
    ["the whole text and the piece it added", 3, true],
    ["single characters, with the piece", 1, true],
    ["pieces that split the page's opener and its close, with the piece", 5, true],
  ])("paints pieces in place, keeping settled blocks, and ends with the whole render: given %s", (_name, step, withPiece) => {
    const text =
      "# Plan\n\nFirst a list:\n- one [link](https://a.test)\n- two\n\n```js\nconst a = 1;\n```\n" +
      "Then a page:\n```html\n<!doctype html><p>x</p>\n```\n> done\n\nbye http://b.test";
    const md = document.createElement("div");
    // The element starts with a waiting sign inside. The first paint has to clear it, or the
    // comparison with streamView would fail at once.
    md.innerHTML = '<span class="wait anim-ball"></span>';
    let first: Node | null = null;
    // Built by += as the send path builds it.
    let shown = "";
    // The two assignments in the update run in order: from takes the old end before at moves on,
    // so the pieces join without gap or overlap. With step 3 they are 0 to 3, 3 to 6 and so on,
    // and the last one may be shorter.
    for (let at = Math.min(step, text.length), from = 0; from < text.length; from = at, at = Math.min(text.length, at + step)) {
      const piece = text.slice(from, at);
      shown += piece;
      if (withPiece) paintStream(md, shown, piece);
      else paintStream(md, text.slice(0, at));
      // The heading and its blank line take 8 characters, so past 10 the first block is settled.
      // Its node is remembered and must stay the same element for the rest of the reply.
      if (at > 10 && !first) first = md.firstChild;
      if (first) expect(md.firstChild).toBe(first);
      const view = streamView(text.slice(0, at));
      expect(ids(md.innerHTML), text.slice(0, at)).toBe(ids(view));
    }
    paintStream(md, text);
    expect(ids(md.innerHTML)).toBe(ids(mdToHtml(text)) + CARET);
    const code = md.querySelector("[data-copy-code]")!.getAttribute("data-copy-code")!;
    expect(CODE_CACHE.get(code)).toBe("const a = 1;");
  });

  it.each([
    ["a page opener right after a closing fence", "Code:\n```js\nx\n```html\n<p>page</p>\n```\nafter", true],
    ["a page opener in capitals, never closed", "Here:\n\n```HTML\n<!doctype html><p>" + "y".repeat(40), false],
    ["two page openers", "```html\n<p>a</p>\n```\n\nand ```html\n<p>b</p>\n```\n", true],
  ])("paints %s piece by piece as the whole text paints", (_name, text, closed) => {
    for (const step of [1, 2, 4, 6]) {
      const md = document.createElement("div");
      let shown = "";
      for (let from = 0; from < text.length; from += step) {
        const piece = text.slice(from, from + step);
        shown += piece;
        paintStream(md, shown, piece);
        // Compared through paintedHtml rather than innerHTML, because the live element may group
        // its nodes in wrappers that the plain render does not have.
        expect(ids(paintedHtml(md)), `${step}: ${shown}`).toBe(ids(streamView(shown)));
      }
      // Skipped for the page that is never closed: it still shows the building line, not the
      // markup of the whole render.
      if (closed) expect(ids(paintedHtml(md))).toBe(ids(mdToHtml(text)) + CARET);
    }
  });

  it("grows a long paragraph in place: its earlier lines are painted once", () => {
    // Single line breaks keep all 120 entries in one paragraph, the second after "Intro.". Every
    // fifteenth entry holds bold text and code on two lines, so settled lines contain elements as
    // well as text.
    const text = "Intro.\n\n" + Array.from({ length: 120 }, (_, i) => (i % 15 === 4 ? `**b${i}**\nand \`c\`` : `word ${i} http://a.test/${i}`)).join("\n");
    const md = document.createElement("div");
    let shown = "";
    let box: Element | null = null;
    let firstLine: Node | null = null;
    for (let from = 0; from < text.length; from += 4) {
      const piece = text.slice(from, from + 4);
      shown += piece;
      paintStream(md, shown, piece);
      const para = md.querySelectorAll("p")[1];
      // "Intro." and the blank line make up two of the counted lines, so by now the paragraph has
      // several lines of its own. From here on its element and its first node are fixed by the
      // first assignment and must not be replaced.
      if (para && shown.split("\n").length > 8) {
        box ??= para;
        firstLine ??= para.firstChild;
        expect(para).toBe(box);
        expect(para.firstChild).toBe(firstLine);
      }
      if (from % 40 === 0) expect(ids(paintedHtml(md)), shown).toBe(ids(streamView(shown)));
    }
    expect(ids(paintedHtml(md))).toBe(ids(mdToHtml(text)) + CARET);
  });

  it("keeps a long reply's element to a few children, with the markup of the whole render", () => {
    const part = (i: number) =>
      `## Section ${i}\n\nSome **bold** text and [a link](https://a.test/${i}).\n\n- one\n- two\n\n` +
      "```js\nlet a = " + i + ";\n\nlet b = a;\n```\n\n> quote\n\n---\n\n";
    // A fence left open over many settled-looking lines, closed only near the end.
    const text = Array.from({ length: 120 }, (_, i) => part(i)).join("") + "```py\n" + "x = 1\n\n".repeat(150) + "```\nEnd.";
    const md = document.createElement("div");
    // The element has to be in the page, because pruneCodeCache, called further down, keeps code
    // by looking at the blocks still there. Detached, it would lose the code its copy buttons
    // need.
    $("#messages").append(md);
    let most = 0;
    for (let at = 1; at <= text.length; at += 97) {
      paintStream(md, text.slice(0, at));
      // Lines after an unclosed fence, which may still become code, are gathered too.
      most = Math.max(most, md.childNodes.length);
      // With steps of 97, at % 20 is 1 on every twentieth paint, so the full comparison is made on
      // those and once more at the end.
      if (at % 20 === 1) expect(ids(paintedHtml(md)), text.slice(0, at)).toBe(ids(streamView(text.slice(0, at))));
    }
    paintStream(md, text);
    expect(ids(paintedHtml(md))).toBe(ids(mdToHtml(text)) + CARET);
    // The whole render has over 700 children; the painted one stays small.
    const whole = document.createElement("div");
    whole.innerHTML = mdToHtml(text);
    expect(whole.childNodes.length).toBeGreaterThan(700);
    expect(most).toBeLessThan(200);
    expect(md.childNodes.length).toBeLessThan(200);
    expect(md.firstElementChild!.outerHTML).toBe("<h2>Section 0</h2>");
    // Every copy button still finds its code, also in blocks moved into runs.
    pruneCodeCache();
    const buttons = Array.from(md.querySelectorAll<HTMLElement>("[data-copy-code]"));
    // One js block for each of the 120 sections and the py block at the end. Sections count from
    // 0, so buttons[3] belongs to section 3.
    expect(buttons).toHaveLength(121);
    expect(CODE_CACHE.get(buttons[3].dataset.copyCode!)).toBe("let a = 3;\n\nlet b = a;");
    md.remove();
  });

  it("puts a long paragraph's settled lines into blocks of lines, each line painted once", () => {
    const text = "Intro.\n\n" + Array.from({ length: 2000 }, (_, i) => (i % 25 === 7 ? `**${i}** \`x\` [a](https://a.test/${i})` : `word ${i}`)).join("\n");
    const md = document.createElement("div");
    let shown = "";
    let firstLine: Node | null = null;
    let most = 0;
    for (let from = 0; from < text.length; from += 7) {
      const piece = text.slice(from, from + 7);
      shown += piece;
      paintStream(md, shown, piece);
      const para = md.querySelectorAll("p")[1];
      if (!para) continue;
      most = Math.max(most, para.childNodes.length);
      // The text node of the paragraph's first line is the one painted first, however long it grows.
      let line = para.firstChild;
      // Settled lines are moved into nested ".md-lines" blocks, so the first line sinks deeper as
      // the paragraph grows. Following the first child through them reaches its text node, which
      // must be moved and not made anew.
      while (line instanceof HTMLElement && line.classList.contains("md-lines")) line = line.firstChild;
      if (line && shown.split("\n").length > 60) {
        firstLine ??= line;
        expect(line).toBe(firstLine);
      }
      if (from % 700 === 0) expect(ids(paintedHtml(md)), shown).toBe(ids(streamView(shown)));
    }
    expect(firstLine!.textContent).toBe("word 0");
    expect(ids(paintedHtml(md))).toBe(ids(mdToHtml(text)) + CARET);
    // 2,000 lines, yet the paragraph holds a few blocks and its live lines.
    expect(most).toBeLessThan(20);
    expect(md.querySelectorAll(".md-lines").length).toBeGreaterThan(4);
  });

  it("gathers a long unclosed fence's lines into runs, which its close takes back whole", () => {
    // While the fence is open its lines are painted as ordinary text, and these look like lists
    // and blank-line breaks. They therefore produce many small blocks, which must all go when the
    // closing fence turns them into one code block.
    const code = Array.from({ length: 400 }, (_, i) => `/**\n * Part ${i}.\n */\nconst a${i} = [${i}] * 2;\n`).join("\n");
    const text = "Intro.\n\n```js\n" + code + "```\nAfter.";
    const close = text.indexOf("```\nAfter");
    const md = document.createElement("div");
    $("#messages").append(md);
    let shown = "";
    let most = 0;
    for (let from = 0; from < text.length; from += 11) {
      const piece = text.slice(from, from + 11);
      shown += piece;
      paintStream(md, shown, piece);
      most = Math.max(most, md.childNodes.length);
      // Compared on every hundredth piece, and only for pieces that start before the closing
      // fence. What follows is checked after the loop.
      if (from < close && from % 1100 === 0) expect(ids(paintedHtml(md)), shown).toBe(ids(streamView(shown)));
    }
    expect(md.querySelectorAll(".md-run").length).toBe(0);
    expect(ids(paintedHtml(md))).toBe(ids(mdToHtml(text)) + CARET);
    expect(md.querySelectorAll(".code-block")).toHaveLength(1);
    const whole = document.createElement("div");
    // The same text up to, but not including, the closing fence, rendered in one go. Its more than
    // 1,000 children show how much the runs have to gather to stay below 200.
    whole.innerHTML = mdToHtml(shown.slice(0, close));
    expect(whole.childNodes.length).toBeGreaterThan(1000);
    expect(most).toBeLessThan(200);
    md.remove();
  });

  it("lets each run carry the outer margins of its first and last blocks", () => {
    const style = document.createElement("style");
    // The heading and the rule have margins that no other block shares, so a run's margin tells
    // which block it was taken from. A run that starts with a heading, for instance, must carry
    // 21px on top.
    style.textContent = ".md h2 { margin: 21px 0 5px; } .md p { margin: 7px 0; } .md hr { margin: 11px 0 13px; }";
    document.head.append(style);
    const md = document.createElement("div");
    md.className = "md";
    // The rules apply only inside ".md", and computed styles need the element to be in the
    // document, so both the class and the place in the page are required before painting.
    $("#messages").append(md);
    const part = (i: number) => `## Part ${i}\n\nText ${i}.\n\n---\n\n`;
    const text = Array.from({ length: 400 }, (_, i) => part(i)).join("") + "End.";
    for (let at = 1; at <= text.length; at += 13) paintStream(md, text.slice(0, at));
    const runs = Array.from(md.querySelectorAll<HTMLElement>(".md-run"));
    expect(runs.length).toBeGreaterThan(5);
    // Runs sit in runs: the blocks at their edges are found through them.
    const edge = (run: Element, side: "firstElementChild" | "lastElementChild") => {
      let node = run[side]!;
      while (node.classList.contains("md-run")) node = node[side]!;
      return getComputedStyle(node);
    };
    const seen = new Set<string>();
    for (const run of runs) {
      // The margins are read from the run's inline style, where the painter has to have written
      // them, and compared with the computed margins of the innermost first and last blocks.
      expect(run.style.marginTop).toBe(edge(run, "firstElementChild").marginTop);
      expect(run.style.marginBottom).toBe(edge(run, "lastElementChild").marginBottom);
      seen.add(run.style.marginTop).add(run.style.marginBottom);
    }
    // Runs begin and end at blocks of every kind here.
    expect(seen.size).toBeGreaterThan(2);
    // The style sits in the document head, which beforeEach does not rebuild, so it would go on
    // affecting later tests.
    style.remove();
    md.remove();
  });

  it("starts over when its element was repainted by someone else", () => {
    const md = document.createElement("div");
    paintStream(md, "# one\n\ntwo");
    // Replaces the content behind the painter's back. The next text only continues the earlier
    // one, so adding to what was painted before would leave "waiting" in place or lose the
    // heading; the painter has to notice and paint the whole text again.
    md.replaceChildren("waiting");
    paintStream(md, "# one\n\ntwo three");
    expect(md.innerHTML).toBe(mdToHtml("# one\n\ntwo three") + CARET);
  });

  it("updates only the size while a page is written", () => {
    const md = document.createElement("div");
    paintStream(md, "Intro\n\n```html\n");
    const intro = md.firstChild;
    const building = md.querySelector(".building");
    // 2,048 characters make 2 KB, shown without a decimal. The text before the page and the
    // building line must stay the same elements, so the animation in that line is not restarted by
    // each piece.
    paintStream(md, "Intro\n\n```html\n" + "y".repeat(2048));
    expect(md.firstChild).toBe(intro);
    expect(md.querySelector(".building")).toBe(building);
    expect(building!.textContent!.endsWith(" 2 KB")).toBe(true);
  });
});

describe("usage and model chip", () => {
  it("caps the figure at 100% and restarts on a new UTC day", () => {
    // The day is the UTC date, the first ten characters of the ISO string. The 80,000 tokens are
    // enough to reach the figure's cap on the lite plan.
    S.usage = { day: new Date().toISOString().slice(0, 10), tokens: 80_000, msgs: 3 };
    renderUsage();
    expect($("#usageMini").textContent).toBe("100%");
    expect($("#planName").textContent).toBe("ORLYN Lite");
    // A stored day other than the current UTC day makes renderUsage write fresh zero counts into
    // S.usage, not merely show 0%.
    S.usage = { day: "2000-01-01", tokens: 25_000, msgs: 3 };
    renderUsage();
    expect(S.usage).toEqual({ day: new Date().toISOString().slice(0, 10), tokens: 0, msgs: 0 });
    expect($("#usageMini").textContent).toBe("0%");
  });

  it("always names Orlyn", () => {
    S.autoRoute = false;
    renderModelChip();
    // Painting the chip also changes the setting: automatic routing is switched back on.
    expect(S.autoRoute).toBe(true);
    expect([$("#modelChipTxt").textContent, $("#routeNote").textContent]).toEqual(["Orlyn", "Orlyn"]);
  });
});

describe("chat menu", () => {
  // Opens the sheet anew and returns its rows in fixed order: rename, pin, export, delete. Tests
  // click them by index, so a new action in between shifts the numbers used below.
  function menu(c: Chat): HTMLElement[] {
    openChatMenu(c.id);
    return $$(".sheet .model-row");
  }

  it("has four actions and folder chips", () => {
    const c = chat("Trip", { folder: "f2" });
    setChats([c]);
    const rows = menu(c);
    expect(rows.map((r) => $(".m-t b", r).textContent)).toEqual([t("rename"), t("pin"), t("exportChat"), t("del")]);
    expect($(".m-t b", rows[3]).classList.contains("danger")).toBe(true);
    expect($$(".sheet .hint .folder-chip").map((x) => [x.getAttribute("data-f"), x.textContent, x.classList.contains("on")])).toEqual([
      ["", trText(t("noFolder")), false],
      ["f1", "Work", false],
      ["f2", "Study", true],
    ]);
    $(".sheet [data-x]").click();
    expect($$(".sheet")).toHaveLength(0);
    // An id without a chat must open nothing and must not throw.
    openChatMenu("missing");
    expect($$(".sheet")).toHaveLength(0);
  });

  // A null answer is what prompt returns on cancel; like an empty or blank one, it keeps the old
  // title. Other answers are trimmed and cut to 80 characters.
  it.each([
    ["", "Trip"],
    ["   ", "Trip"],
    [null, "Trip"],
    ["n".repeat(100), "n".repeat(80)],
    ["  Holiday  ", "Holiday"],
  ])("renames with %j to %j", (answer, title) => {
    const c = chat("Trip");
    setChats([c]);
    const ask = vi.fn(() => answer);
    vi.stubGlobal("prompt", ask);
    menu(c)[0].click();
    expect(ask).toHaveBeenCalledWith(t("rename"), "Trip");
    expect(c.title).toBe(title);
    expect($$(".sheet")).toHaveLength(0);
  });

  it("pins and unpins", () => {
    const c = chat("Trip");
    setChats([c]);
    menu(c)[1].click();
    expect(c.pinned).toBe(true);
    expect($(".m-t b", menu(c)[1]).textContent).toBe(t("unpin"));
  });

  it("asks before deleting", async () => {
    const c = chat("Trip");
    setChats([c, chat("other")]);
    menu(c)[3].click();
    // The row's click only starts the deletion, which goes on after the confirm promise has
    // settled. The list is therefore polled until the chat is gone.
    await vi.waitFor(() => expect(S.chats.map((x) => x.title)).toEqual(["other"]));
    expect(askConfirm).toHaveBeenCalledWith(t("del"), ` "Trip"؟`);
  });

  it("moves the chat into a folder or out of it, and closes on the backdrop", () => {
    const c = chat("Trip");
    setChats([c]);
    menu(c);
    $$(".sheet .folder-chip")[1].click();
    expect(c.folder).toBe("f1");
    menu(c);
    $$(".sheet .folder-chip")[0].click();
    // The "no folder" chip has an empty data-f, but what is stored must be null, the value that
    // chats without a folder have.
    expect(c.folder).toBe(null);
    menu(c);
    // This click bubbles up to the sheet as well. It must not close it, because it began on the
    // card; the click made on the sheet itself, below, does.
    $(".sheet .sheet-card").click();
    expect($$(".sheet")).toHaveLength(1);
    $(".sheet").click();
    expect($$(".sheet")).toHaveLength(0);
  });
});

describe("export", () => {
  async function exported(c: Chat): Promise<{ name: string; type: string; text: string }> {
    let blob: Blob | null = null;
    // Keeps the blob handed over for the download, so its type and text can be read afterwards,
    // and returns a made-up address for the link.
    vi.spyOn(URL, "createObjectURL").mockImplementation((b) => ((blob = b as Blob), "blob:x"));
    vi.spyOn(URL, "revokeObjectURL").mockImplementation(() => {});
    let name = "";
    // Stands in for the real click, so nothing is downloaded. It is a function and not an arrow
    // because it needs the link as its this: it reads the file name there and checks that the link
    // is in the document at the moment of the click.
    vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
      name = this.getAttribute("download")!;
      expect(this.isConnected).toBe(true);
    });
    exportChat(c);
    // Read straight after the call, so exportChat must have built the blob, clicked the link and
    // removed it before returning.
    expect($$("a[download]")).toHaveLength(0);
    return { name, type: blob!.type, text: await blob!.text() };
  }

  it("writes the chat as Markdown with the Arabic word for you", async () => {
    // The colon, slash and exclamation mark are dropped from the file name but kept in the
    // heading. The slash stood between two spaces, so the name has two in a row. An empty time
    // still leaves its brackets.
    const c = chat("Plan: v2 / قرار!", { messages: [msg("user", "hi"), msg("assistant", "**yo**", { time: "" })] });
    expect(await exported(c)).toEqual({
      name: "Plan v2  قرار.md",
      type: "text/markdown",
      text: "# Plan: v2 / قرار!\n\n**أنت** (10:00)\n\nhi\n\n---\n\n**Orlyn** ()\n\n**yo**\n",
    });
  });

  it("names a chat of punctuation orlyn-chat", async () => {
    // Nothing usable as a name is left of this title, so the fixed one is taken.
    expect((await exported(chat("?!. ,")) ).name).toBe("orlyn-chat.md");
  });
});

describe("hostile text in every field", () => {
  it.each(PAYLOADS)("%j reaches the page only as text", async (payload) => {
    (window as any).__pwned = 0;
    S.name = payload;
    S.anim = payload;
    S.folders = [{ id: "f1", name: payload }];
    const reply = msg("assistant", payload + "\n\n" + payload, {
      provider: payload,
      model: payload,
      time: payload,
      image: payload,
      sources: [{ title: payload, url: payload, snippet: payload }],
    });
    const user = msg("user", payload, { time: payload, attachments: [{ name: payload, text: payload, size: 1, thumb: payload, image: true }] });
    const c = chat(payload, { folder: "f1", messages: [user, reply], draft: payload });
    const empty = chat(payload);
    // Two paints are needed to reach every field: with the empty chat active the welcome pane
    // shows the name, and with c active the messages, sources and attachments are painted.
    setChats([c, empty], empty.id);
    renderAll();
    S.activeChat = c.id;
    renderAll();
    openChatMenu(c.id);
    const md = document.createElement("div");
    md.className = "md";
    $("#messages").append(md);
    // Puts the payload both before the page opener, where it is painted as text, and inside the
    // unfinished page, of which only the size may show.
    paintStream(md, payload + "\n```html\n" + payload);
    // Gives handlers and timers set off by the painting one turn to run before the flag is read.
    await new Promise((resolve) => setTimeout(resolve, 0));

    expect((window as any).__pwned).toBe(0);
    for (const node of $$("*", document.body)) {
      // tagName is upper case only for HTML elements; one in the SVG or MathML namespace reports
      // it as written, so it is raised before the comparison.
      expect(["SCRIPT", "STYLE", "IFRAME", "OBJECT", "EMBED", "SVG", "MATH", "LINK", "META", "BASE", "TEMPLATE"], node.outerHTML).not.toContain(node.tagName.toUpperCase());
      for (const attr of Array.from(node.attributes)) expect(attr.name, node.outerHTML).not.toMatch(/^on/i);
      const href = node.getAttribute("href");
      // An address that is not http, https or blob must resolve to the page's own origin, as a
      // relative one does. A javascript: address has the origin "null" and fails here.
      if (href !== null && !/^(https?:|blob:)/.test(href)) expect(new URL(href, location.href).origin).toBe(location.origin);
      const src = node.getAttribute("src");
      if (src !== null && !/^(data:image\/|blob:)/.test(src)) expect(new URL(src, location.href).origin).toBe(location.origin);
    }
    // Comparing the text with the payload as a whole shows that it was neither parsed nor
    // shortened or stripped on the way to the page.
    expect($$(".chat-item .t").map((x) => x.textContent)).toEqual([payload, payload]);
    expect($(".sheet h2").textContent).toBe(payload);
    expect($("#welcomeH1").textContent).toBe("Hi " + payload);
    expect($$("#folders .folder-chip")[1].textContent).toBe(payload);
  });
});
