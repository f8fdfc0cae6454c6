// The chat page as a user sees it in Chromium: the chat list with its groups, search and folder
// chips under a fixed clock, the chat menu and its Markdown export, a streamed reply with its
// caret and site-building line, the code block's Copy button, the welcome suggestions, and a
// hostile reply that runs nothing.
import { readFile } from "node:fs/promises";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { launch, openPage, type Opened } from "../harness/browser";
import { modelEvents, startSite, type AiCall, type Site } from "../harness/runtime";
import { seedSettings, send, storedChats } from "../harness/chat";
import { runTool, unionReady } from "../harness/union";

/**
 * Both are assigned together in beforeAll, once the two starts have succeeded, and the whole suite
 * shares them. A test keeps its own state apart by opening its own page and closing that page's
 * context at its end.
 */
let site: Site;
let browser: Browser;
// The reply for each user text, streamed in these pieces.
const REPLIES = new Map<string, { pieces: string[]; pauseMs: number }>();

/**
 * Gives the text the model is asked to answer: the newest turn whose role is "user". The turns are
 * copied before reverse(), which works in place and would otherwise reorder the call's own
 * messages. With no messages, or no user turn, the result is "".
 */
const lastUserText = (call: AiCall): string => {
  const turns: { role: string; content: unknown }[] = call.input.messages ?? [];
  const last = [...turns].reverse().find((turn) => turn.role === "user");
  return String(last?.content ?? "");
};

beforeAll(async () => {
  // The two starts don't depend on each other, so they run side by side. The order of the names on
  // the left must match the order of the promises.
  [site, browser] = await Promise.all([
    startSite({
      // REPLIES is read when a call arrives, not when the site starts, so a test can register its
      // reply long after beforeAll, as long as it does so before sending.
      ai: (call) => {
        // A call that doesn't ask for a stream gets an empty answer and never looks at REPLIES, so
        // the scripted pieces go to streamed replies alone.
        if (!call.input.stream) return { json: { response: "" } };
        const text = lastUserText(call);
        // A key matches when it stands anywhere in the user's text, and the first key registered
        // wins. "Build me a landing page for my bakery" finds the key "landing page for my
        // bakery". Entries stay in the map for later tests, so a new key must not be a phrase that
        // another test's message contains. Text that matches no key is answered with "Okay.".
        const reply = [...REPLIES].find(([asked]) => text.includes(asked))?.[1] ?? { pieces: ["Okay."], pauseMs: 0 };
        return {
          stream: modelEvents(reply.pieces),
          pauseMs: reply.pauseMs,
        };
      },
    }),
    launch(),
  ]);
});
afterAll(async () => {
  // If start-up failed, neither variable was assigned, and the optional calls keep the teardown
  // from adding an error of its own.
  await browser?.close();
  await site?.close();
});

// Noon on a Wednesday; the page computes the seeded times against its own clock and zone.
const NOW = new Date(2026, 5, 10, 12, 0, 0);

/**
 * day counts from today: 0 is today, -1 yesterday. hour and minute are local time. messages holds
 * pairs of role and content.
 */
type SeedChat = { title: string; day: number; hour: number; minute: number; pinned?: boolean; folder?: string; messages?: [string, string][] };

/** Runs in the page before its scripts: puts a stored record in place once per tab. */
function seedStore(chats: SeedChat[]): void {
  // An init script runs again at each navigation, while sessionStorage outlives a reload. Without
  // this mark a reload would write the first record over the changes that the reload checks are
  // there to find.
  if (sessionStorage.getItem("seeded")) return;
  sessionStorage.setItem("seeded", "1");
  // The function is sent to the page as source text, so it can use its argument and browser
  // globals but nothing from this module. The date read here is the fixed one that open() sets
  // before it loads the page.
  const now = new Date();
  // The Date constructor carries a day that falls outside the month. On 10 June, day -10 gives day
  // 0 of June, which is 31 May.
  const at = (day: number, hour: number, minute: number) => new Date(now.getFullYear(), now.getMonth(), now.getDate() + day, hour, minute).getTime();
  // Created and updated times are equal, so a chat's place in the list follows from its day, hour
  // and minute. Message times are "09:0" plus the index, so the first two read 09:00 and 09:01,
  // which the export test expects. The index has to stay a single digit for that form to hold.
  const record = {
    lang: "en",
    folders: [
      { id: "f1", name: "Work" },
      { id: "f2", name: "Study" },
    ],
    chats: chats.map((c, i) => ({
      id: "seed" + i,
      title: c.title,
      folder: c.folder ?? null,
      pinned: !!c.pinned,
      createdAt: at(c.day, c.hour, c.minute),
      updatedAt: at(c.day, c.hour, c.minute),
      draft: "",
      messages: (c.messages ?? []).map(([role, content], j) => ({ id: `s${i}m${j}`, role, content, time: "09:0" + j, ts: 0 })),
    })),
  };
  // This happens before the page's own scripts run, so start-up already finds the record.
  localStorage.setItem("orlyn.v1", JSON.stringify(record));
}

/**
 * Opens the chat page in a fresh state, with seeded chats if there are any. The clock and the init
 * script have to be in place before goto, because start-up reads both the time and the stored
 * record. The caller closes the returned context.
 */
async function open(chats: SeedChat[] = [], width = 1200): Promise<Opened> {
  const opened = await openPage(browser, { width, height: 800 });
  // Date stands still at NOW, while the page's timers go on running, so streaming and delayed
  // repaints still work.
  await opened.page.clock.setFixedTime(NOW);
  if (chats.length) await opened.page.addInitScript(seedStore, chats);
  await opened.page.goto(site.url + "/");
  // Returns once the seeded rows are painted, so tests can read the list straight away. With no
  // chats there is nothing to count, and a test that needs start-up to be further along waits for
  // its own sign of it.
  if (chats.length) await expect.poll(() => opened.page.locator("#chatList .chat-item").count()).toBe(chats.length);
  return opened;
}

// Painted interface texts carry bidi isolation marks; the user reads them without.
const plain = (text: string | null) => String(text ?? "").replace(/[\u2066-\u2069]/g, "");
/**
 * Reads the texts once, without retrying. Where painting may still be under way, callers wrap it
 * in a poll.
 */
const texts = async (locator: ReturnType<Page["locator"]>) => (await locator.allTextContents()).map(plain);

/** The chat list as the user reads it: group labels in brackets, then titles, a star for a pin. */
async function listed(page: Page): Promise<string[]> {
  // A selector with commas yields its nodes in document order, so labels and rows come out
  // interleaved as they stand on the page. Reading them in one call gives a single snapshot, not a
  // mix of two paintings.
  const rows = await page.locator("#chatList .group-label, #chatList .chat-item, #chatList .empty-note").evaluateAll((nodes) =>
    nodes.map((node) => {
      if (node.classList.contains("group-label")) return `[${node.textContent}]`;
      if (node.classList.contains("empty-note")) return `(${node.textContent})`;
      return node.querySelector(".t")!.textContent! + (node.querySelector(".pin") ? " ★" : "");
    }),
  );
  return rows.map(plain);
}

/** The chat records in the page's database: title, pin and folder, by title. */
const storedRows = async (page: Page) =>
  (await storedChats(page)).map((c) => `${c.title}|${c.pinned ? "pinned" : ""}|${c.folder ?? ""}`).sort();

/**
 * hasText matches part of a title and ignores letter case. "Nile cruise" therefore finds the long
 * renamed chat, but a title contained in another one would match several rows.
 */
const row = (page: Page, title: string) => page.locator("#chatList .chat-item", { has: page.locator(".t", { hasText: title }) });

/**
 * Opens the options of one chat. The heading is compared with the whole title, so a caller passes
 * the full text here, although row() would be content with a part of it. Waiting for the heading
 * also proves that the sheet belongs to this chat and not to an earlier one.
 */
async function menuOf(page: Page, title: string): Promise<void> {
  await row(page, title).hover();
  await row(page, title).locator("button.more").click();
  await expect.poll(() => page.locator(".sheet h2").textContent()).toBe(title);
}

/**
 * The label matches as a part of the row's text, whatever its case, so "Pin" also finds "Unpin". A
 * test that must tell the two apart checks the longer label.
 */
const menuButton = (page: Page, label: string) => page.locator(".sheet .model-row", { hasText: label });

/** Waits until the reply is finished and painted whole (no caret, the composer at rest). */
async function settled(page: Page): Promise<void> {
  // "gen" in the composer's class marks a reply under way. The longer limit leaves room for
  // replies that are streamed with pauses between their pieces.
  await expect.poll(() => page.locator("#composer").getAttribute("class"), { timeout: 15_000 }).not.toContain("gen");
  await expect.poll(() => page.locator("#messages .caret").count()).toBe(0);
}

/**
 * The times sit on the edges of the groups: "Trip to Aswan" at 00:00 today and "Late night notes"
 * at 23:59 yesterday are one minute apart but belong under different labels. The array order
 * differs from the listed order, so a list that merely kept the stored order would fail. "Budget
 * sheet" is ten days old and stands first because of its pin.
 */
const SEEDED: SeedChat[] = [
  { title: "Budget sheet", day: -10, hour: 9, minute: 0, pinned: true, folder: "f1" },
  { title: "Trip to Aswan", day: 0, hour: 0, minute: 0, messages: [["user", "Plan a trip"], ["assistant", "Take the **train**."]] },
  { title: "Late night notes", day: -1, hour: 23, minute: 59 },
  { title: "Recipe ideas", day: 0, hour: 11, minute: 0, messages: [["user", "Something warm"], ["assistant", "A lentil soup with Cardamom."]] },
  { title: "Old draft", day: -5, hour: 8, minute: 30 },
];

describe("chat list", () => {
  it("lists pinned chats first, then today, yesterday and earlier; searches titles and replies; filters by folder", async () => {
    const { page, errors, context } = await open(SEEDED);
    // Within Today the newer chat leads: 11:00 stands before 00:00. The pinned chat appears under
    // its own label and not a second time under Earlier.
    expect(await listed(page)).toEqual([
      "[Pinned]",
      "Budget sheet ★",
      "[Today]",
      "Recipe ideas",
      "Trip to Aswan",
      "[Yesterday]",
      "Late night notes",
      "[Earlier]",
      "Old draft",
    ]);
    // With no chat open before, the first chat of the records is opened, and its row says so.
    expect(await page.locator("#chatList .chat-item.active .t").allTextContents()).toEqual(["Budget sheet"]);
    expect(await row(page, "Budget sheet").locator(".t").getAttribute("aria-current")).toBe("true");

    const search = page.locator("#chatSearch");
    // A word that stands only in a reply, in other letter case.
    await search.fill("  CARDAMOM ");
    // The spaces around the word and its capitals must not matter. The match comes from the
    // assistant's "Cardamom", as no title holds the word. The list is read without a poll, so
    // filtering has to take effect within the input event itself.
    expect(await listed(page)).toEqual(["[Today]", "Recipe ideas"]);
    await search.fill("aswan");
    expect(await listed(page)).toEqual(["[Today]", "Trip to Aswan"]);
    await search.fill("nothing like this");
    // Groups left without chats lose their labels too, and the note stands alone.
    expect(await listed(page)).toEqual(["(No chats yet. Start one.)"]);
    await search.fill("");

    const chips = page.locator("#folders .folder-chip");
    expect(await texts(chips)).toEqual(["All", "Work", "Study"]);
    // The chips are taken by position: 0 is All, 1 is Work and 2 is Study, as just checked.
    await chips.nth(1).click();
    expect(await listed(page)).toEqual(["[Pinned]", "Budget sheet ★"]);
    expect(plain(await page.locator("#folders .folder-chip.on").textContent())).toBe("Work");
    await chips.nth(2).click();
    // No seeded chat is filed under Study, so this folder shows the same note as a search without
    // a match.
    expect(await listed(page)).toEqual(["(No chats yet. Start one.)"]);
    // The chip of the current filter turns it off again.
    await chips.nth(2).click();
    // Nine entries are the four group labels plus the five chats.
    expect(await listed(page)).toHaveLength(9);
    expect(plain(await page.locator("#folders .folder-chip.on").textContent())).toBe("All");

    // A row opens its chat.
    await row(page, "Recipe ideas").click();
    expect(await page.locator("#chatTitle").textContent()).toBe("Recipe ideas");
    // The stored reply holds "Cardamom." as plain text, so the painted reply must equal it
    // character for character, with no caret or label mixed in.
    expect(await page.locator("#messages .msg.ai .md").textContent()).toBe("A lentil soup with Cardamom.");
    expect(await row(page, "Recipe ideas").getAttribute("class")).toContain("active");
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("chat menu", () => {
  // The steps build on one another: "Trip to Aswan" is renamed, then pinned, then filed under
  // Study, and "Old draft" is deleted. The storage and reload checks at the end depend on all of
  // them.
  it("renames, pins, moves to a folder and deletes, and the changes are stored", async () => {
    const { page, errors, context } = await open(SEEDED);

    await menuOf(page, "Trip to Aswan");
    // The chat is not pinned yet, so the second entry reads "Pin". It turns to "Unpin" further
    // down.
    expect(await texts(page.locator(".sheet .model-row"))).toEqual(["Rename", "Pin", "Export chat", "Delete"]);
    expect(await texts(page.locator(".sheet .hint .folder-chip"))).toEqual(["No folder", "Work", "Study"]);
    // An empty answer keeps the title.
    page.once("dialog", (d) => void d.accept(""));
    // The dialog handler has to be registered before this click. Playwright dismisses a dialog
    // that nobody listens for, and the test would then cover a cancelled prompt instead of an
    // empty answer.
    await menuButton(page, "Rename").click();
    expect(await page.locator(".sheet").count()).toBe(0);
    expect(await row(page, "Trip to Aswan").count()).toBe(1);

    await menuOf(page, "Trip to Aswan");
    // Collects the dialog's type, message and preset text, so they can be compared after the
    // click. An exception inside the handler would be harder to trace to this step.
    const asked: string[] = [];
    page.once("dialog", (d) => {
      asked.push(d.type(), plain(d.message()), d.defaultValue());
      void d.accept("Nile cruise, " + "long ".repeat(20));
    });
    await menuButton(page, "Rename").click();
    // No poll is needed: a prompt blocks the page until it is answered, so the click can't finish
    // before the handler has filled the array.
    expect(asked).toEqual(["prompt", "Rename", "Trip to Aswan"]);
    // The typed title has 113 characters: 13 for "Nile cruise, " and 100 for the repeated word.
    // Trimming takes off the last space, and the cut keeps 80, which is thirteen whole words and
    // then "lo". The result doesn't end in a space, so it can be compared exactly with the menu's
    // heading.
    const renamed = ("Nile cruise, " + "long ".repeat(20)).trim().slice(0, 80);
    await expect.poll(() => row(page, "Nile cruise").locator(".t").textContent()).toBe(renamed);

    await menuOf(page, renamed);
    await menuButton(page, "Pin").click();
    // Both chats are pinned now, and the one from today stands above the one from ten days ago.
    expect((await listed(page)).slice(0, 3)).toEqual(["[Pinned]", renamed + " ★", "Budget sheet ★"]);
    await menuOf(page, renamed);
    expect(await menuButton(page, "Unpin").count()).toBe(1);
    await page.locator(".sheet .hint .folder-chip", { hasText: "Study" }).click();
    expect(await page.locator(".sheet").count()).toBe(0);
    await page.locator("#folders .folder-chip", { hasText: "Study" }).click();
    // "Budget sheet" is pinned as well but filed under Work, so the folder filter holds for pinned
    // chats too.
    expect(await listed(page)).toEqual(["[Pinned]", renamed + " ★"]);
    await page.locator("#folders .folder-chip", { hasText: "All" }).click();

    // The menu shows the chat's folder; its backdrop and its close button close it.
    await menuOf(page, renamed);
    expect(plain(await page.locator(".sheet .hint .folder-chip.on").textContent())).toBe("Study");
    // The position counts from the top left corner of the sheet, which is the backdrop and not the
    // card.
    await page.locator(".sheet").click({ position: { x: 5, y: 5 } });
    expect(await page.locator(".sheet").count()).toBe(0);
    await menuOf(page, "Old draft");
    await page.locator(".sheet [data-x]").click();
    expect(await page.locator(".sheet").count()).toBe(0);

    // Delete asks first; a no keeps the chat.
    await menuOf(page, "Old draft");
    const questions: string[] = [];
    page.once("dialog", (d) => {
      questions.push(plain(d.message()));
      void d.dismiss();
    });
    // The handler above dismisses the question, which is the user's "no". The second round accepts
    // it.
    await menuButton(page, "Delete").click();
    await expect.poll(() => questions).toEqual(['Delete "Old draft"؟']);
    expect(await row(page, "Old draft").count()).toBe(1);
    await menuOf(page, "Old draft");
    page.once("dialog", (d) => void d.accept());
    await menuButton(page, "Delete").click();
    await expect.poll(() => row(page, "Old draft").count()).toBe(0);

    // Stored, then painted the same after a reload.
    await expect.poll(() => storedRows(page)).toEqual(
      ["Budget sheet|pinned|f1", "Late night notes||", `${renamed}|pinned|f2`, "Recipe ideas||"].sort(),
    );
    // The storage check has to come before the reload, which could otherwise cut off a write still
    // under way. The session mark keeps seedStore from putting the first record back.
    await page.reload();
    // The Earlier label has gone with "Old draft", its last chat. "Trip to Aswan" is now listed
    // under Pinned by its new name, so Today is left with one row.
    await expect.poll(() => listed(page)).toEqual([
      "[Pinned]",
      renamed + " ★",
      "Budget sheet ★",
      "[Today]",
      "Recipe ideas",
      "[Yesterday]",
      "Late night notes",
    ]);
    await page.locator("#folders .folder-chip", { hasText: "Study" }).click();
    expect(await listed(page)).toEqual(["[Pinned]", renamed + " ★"]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("exports a chat as a Markdown file", async () => {
    const chats: SeedChat[] = [
      { title: "Trip: Aswan / أسوان?", day: 0, hour: 9, minute: 0, messages: [["user", "Plan a trip"], ["assistant", "Take the **train**.\n\n- day one"]] },
      { title: "?!", day: 0, hour: 8, minute: 0, messages: [["user", "hi"]] },
    ];
    const { page, errors, context } = await open(chats);
    // The wait for the download starts together with the click. If it started after the click, a
    // quick download could be over before anyone listened.
    const exported = async (title: string) => {
      await menuOf(page, title);
      const [file] = await Promise.all([page.waitForEvent("download"), menuButton(page, "Export chat").click()]);
      // The file is read while the context is open, because Playwright deletes downloads when
      // their context closes.
      return { name: file.suggestedFilename(), text: await readFile((await file.path())!, "utf8") };
    };
    // The file name loses the colon, the slash and the question mark, and the spaces on both sides
    // of the slash stay, hence two spaces in a row. The heading in the text keeps the title as it
    // is. Messages are parted by a rule, and the file ends in one line break.
    expect(await exported("Trip: Aswan / أسوان?")).toEqual({
      name: "Trip Aswan  أسوان.md",
      text: "# Trip: Aswan / أسوان?\n\n**أنت** (09:00)\n\nPlan a trip\n\n---\n\n**Orlyn** (09:01)\n\nTake the **train**.\n\n- day one\n",
    });
    expect(await page.locator(".sheet").count()).toBe(0);
    // Nothing of "?!" is left once such characters are dropped, so the fixed name is used instead
    // of a bare ".md".
    expect((await exported("?!")).name).toBe("orlyn-chat.md");
    // No download link is left behind on the page.
    expect(await page.locator("a[download]").count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("long folder names", () => {
  // The two names fail in different ways: this one has no place to wrap and pushes a box wider,
  // while the spaced one, 299 characters long, can wrap and grow taller.
  const UNBROKEN = "Q".repeat(300);
  const SPACED = "Quarterly planning notes ".repeat(12).trim();

  /** Every element of `selector` that stands outside the box of its `within` ancestor, and whether that box scrolls sideways. */
  const outside = (page: Page, selector: string, within: string) =>
    page.evaluate(
      ([selector, within]) => {
        const out: string[] = [];
        for (const el of document.querySelectorAll<HTMLElement>(selector)) {
          // Elements that aren't rendered have empty boxes at 0, which would be reported as
          // standing outside.
          if (!el.checkVisibility()) continue;
          // closest() starts at the element itself and climbs. The caller has to name a holder
          // that is really there, or reading its box throws.
          const holder = el.closest<HTMLElement>(within)!;
          const box = el.getBoundingClientRect();
          const outer = holder.getBoundingClientRect();
          const name = el.textContent!.replace(/[\u2066-\u2069]/g, "").slice(0, 12);
          // Half a pixel is allowed for fractional layout: with the holder's edge at 300, an
          // element ending at 300.4 passes and one ending at 300.6 is reported.
          if (box.left < outer.left - 0.5 || box.right > outer.right + 0.5) out.push(`${name}… stands outside ${within} (${Math.round(box.left)} to ${Math.round(box.right)})`);
          // scrollWidth and clientWidth are rounded to whole pixels, so a difference of one may be
          // rounding and isn't counted.
          if (holder.scrollWidth > holder.clientWidth + 1) out.push(`${within} scrolls sideways`);
        }
        if (document.documentElement.scrollWidth > document.documentElement.clientWidth) out.push("the page scrolls sideways");
        // A holder that scrolls is noted again for each element inside it, and the set reduces
        // that to one line. If the selector matches nothing and the page itself fits, the list is
        // empty as well, so callers first make sure that the elements are there.
        return [...new Set(out)];
      },
      [selector, within] as const,
    );

  // The two widths take different paths: below 900 the test has to open the sidebar with the menu
  // button before its parts can be measured or clicked.
  it.each([1280, 390])("stay inside their chips at %i px, in the sidebar, the chat menu and Projects, and leave the chat rows their clicks", async (width) => {
    // This test goes through openPage directly and seeds its own folders, so the page runs on the
    // real clock and the chats are dated from now.
    const { page, errors, context } = await openPage(browser, { width, height: 800 });
    const now = Date.now();
    await seedSettings(context, {
      lang: "en",
      folders: [
        { id: "f1", name: "Work" },
        { id: "f2", name: UNBROKEN },
        { id: "f3", name: SPACED },
      ],
      chats: [
        { id: "a", title: "Filed away", folder: "f2", pinned: false, createdAt: now, updatedAt: now, draft: "", messages: [] },
        { id: "b", title: "Loose notes", folder: null, pinned: false, createdAt: now - 1000, updatedAt: now - 1000, draft: "", messages: [] },
      ],
    });
    await page.goto(site.url + "/");
    await expect.poll(() => page.locator("#chatList .chat-item").count()).toBe(2);
    if (width < 900) {
      await page.locator("#menuBtn").click();
      // The left edge reaches 0 when the drawer stands fully in view. Boxes measured while it
      // moves would be wrong.
      await expect.poll(() => page.locator("#sidebar").boundingBox().then((b) => b?.x)).toBe(0);
    }
    expect(await outside(page, "#folders .folder-chip", "#sidebar")).toEqual([]);
    // What stands at the middle of each chat row is that row, not a chip spread over it.
    const rowsHit = await page.locator("#chatList .chat-item").evaluateAll((rows) =>
      rows.map((r) => {
        const box = r.getBoundingClientRect();
        // elementFromPoint gives the topmost element at the row's centre. If a chip with a very
        // long name spread over the row, closest() would lead to something other than this row. A
        // point outside the viewport gives null and counts as a miss.
        return document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)?.closest(".chat-item") === r;
      }),
    );
    expect(rowsHit).toEqual([true, true]);
    await row(page, "Loose notes").click();
    await expect.poll(() => page.locator("#chatTitle").textContent()).toBe("Loose notes");
    // In the narrow layout opening a chat closes the drawer, so it has to be opened again to reach
    // the chips.
    if (width < 900) await page.locator("#menuBtn").click();
    // The cut chip still filters by its folder.
    await page.locator("#folders .folder-chip", { hasText: UNBROKEN }).click();
    expect(await listed(page)).toEqual(["[Today]", "Filed away"]);
    // Goes back to All. "Loose notes" isn't in the filtered folder, and its menu couldn't be
    // opened while its row is missing.
    await page.locator("#folders .folder-chip").first().click();

    await menuOf(page, "Loose notes");
    // The texts are still whole, so a long name is cut by styling alone and stays complete for
    // whatever reads the page.
    expect(await texts(page.locator(".sheet .hint .folder-chip"))).toEqual(["No folder", "Work", UNBROKEN, SPACED]);
    expect(await outside(page, ".sheet .hint .folder-chip", ".sheet-card")).toEqual([]);
    await page.locator(".sheet .hint .folder-chip", { hasText: UNBROKEN }).click();
    await expect.poll(() => storedRows(page)).toEqual(["Filed away||f2", "Loose notes||f2"]);

    await unionReady(page);
    // The button is pressed only if the drawer isn't open already, as pressing it without looking
    // could close it again.
    if (width < 900 && !(await page.locator("#sidebar.open").count())) await page.locator("#menuBtn").click();
    await runTool(page, "projects");
    // Waits for at least four rows. Measuring before the dialog has filled would find no elements
    // and pass without having checked anything.
    await expect.poll(() => page.locator(".un-modal .un-row").count()).toBeGreaterThan(3);
    expect(await outside(page, ".un-modal .un-row .un-t b, .un-modal .un-row select", ".un-row")).toEqual([]);
    expect(await outside(page, ".un-modal .un-row", ".un-card")).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});

/** Where the keyboard is, as the user would say it: a chat's row or its options, a chip, a control. */
const focusedOn = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    const bare = (text: string | null) => String(text ?? "").replace(/[\u2066-\u2069]/g, "");
    if (!el || el === document.body) return "the document";
    const row = el.closest(".chat-item");
    // A chat has two places for the focus, reported for example as "row Recipe ideas" and "options
    // of Recipe ideas".
    if (row) return `${el.classList.contains("more") ? "options of" : "row"} ${bare(row.querySelector(".t")!.textContent)}`;
    // This check has to come before the one for chips, because the folder chips inside the menu
    // carry the same class. It keeps "menu Work" apart from "chip Work" in the sidebar.
    if (el.closest(".sheet")) return `menu ${bare(el.textContent)}`;
    if (el.classList.contains("folder-chip")) return `chip ${bare(el.textContent)}`;
    return el.id ? `#${el.id}` : el.tagName;
  });

/** Presses Tab (or Shift+Tab) until the focus is where `want` says, as a keyboard user walks. */
async function tabTo(page: Page, want: string, key = "Tab", most = 40): Promise<void> {
  const seen: string[] = [];
  // The key is pressed before the focus is looked at, so a target that already has the focus
  // counts only when the walk comes back to it. The limit ends a walk that goes round without ever
  // meeting the target.
  for (let i = 0; i < most; i++) {
    await page.keyboard.press(key);
    const now = await focusedOn(page);
    if (now === want) return;
    seen.push(now);
  }
  // The stops passed on the way are put in the message, so a failure shows where the focus went
  // instead.
  throw new Error(`${key} never reached ${want}; it went through ${seen.join(", ")}`);
}

/**
 * Gives the pressed state in the order of the chips: All, Work, Study for the seeded records.
 */
const pressed = (page: Page) => page.locator("#folders .folder-chip").evaluateAll((chips) => chips.map((c) => c.getAttribute("aria-pressed")));

describe("stored pictures", () => {
  it("shows each chat's stored picture when the chat is opened after a reload", async () => {
    const { page, errors, context } = await open();
    // The store has to be on the window before restore can be called, and open() without chats
    // doesn't wait for it.
    await page.waitForFunction(() => (window as any).orlynStore);
    const restored = await page.evaluate(() => {
      const canvas = document.createElement("canvas");
      // The 2 by 2 size is the picture's mark: it is looked for again as the natural width after
      // the reload.
      canvas.width = canvas.height = 2;
      const image = canvas.toDataURL("image/png");
      const chats = ["Red", "Green", "Blue"].map((title, i) => ({
        id: `p${i}`,
        title,
        createdAt: Date.now() - i * 60_000,
        updatedAt: Date.now() - i * 60_000,
        messages: [
          { id: `u${i}`, role: "user", content: `draw ${title}`, time: "", ts: 0 },
          { id: `a${i}`, role: "assistant", content: "Here.", time: "", ts: 0, image },
        ],
      }));
      return (window as any).orlynStore.restore({ chats });
    });
    expect(restored).toBe(true);
    await page.reload();
    // The chats were made a minute apart with Red the newest, so the walk starts at the oldest and
    // has to load the picture of a chat from further down the list.
    for (const title of ["Blue", "Green", "Red"]) {
      await row(page, title).click();
      await expect.poll(() => page.locator("#chatTitle").textContent()).toBe(title);
      // A blob: address shows that the picture is given to the image as an object URL and not as
      // the data: text that was restored.
      expect(await page.locator("#messages .gen-img").getAttribute("src")).toMatch(/^blob:/);
      // naturalWidth stays 0 until the image has loaded, and loading goes on after the element is
      // painted, hence the poll. A broken picture would never reach 2.
      await expect.poll(() => page.locator("#messages .gen-img").evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(2);
    }
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("the chat list by keyboard", () => {
  it("opens chats with Enter and Space and keeps the focus on the opened chat's row", async () => {
    const { page, errors, context } = await open(SEEDED);
    // The search box gives the walk a known starting point ahead of the list.
    await page.focus("#chatSearch");
    await tabTo(page, "row Recipe ideas");
    await page.keyboard.press("Enter");
    await expect.poll(() => page.locator("#chatTitle").textContent()).toBe("Recipe ideas");
    expect(await focusedOn(page)).toBe("row Recipe ideas");
    expect(await row(page, "Recipe ideas").getAttribute("class")).toContain("active");
    // The walk goes on from there, in the list's order.
    await page.keyboard.press("Tab");
    // A row has two stops, its title and then its options. That is why two Shift+Tab presses
    // further down lead from one title back to the title above.
    expect(await focusedOn(page)).toBe("options of Recipe ideas");
    await page.keyboard.press("Tab");
    expect(await focusedOn(page)).toBe("row Trip to Aswan");
    await page.keyboard.press(" ");
    await expect.poll(() => page.locator("#chatTitle").textContent()).toBe("Trip to Aswan");
    expect(await focusedOn(page)).toBe("row Trip to Aswan");
    // Opening the second chat has to take the mark off the first.
    expect(await page.locator("#chatList .chat-item.active").count()).toBe(1);
    await page.keyboard.press("Shift+Tab");
    await page.keyboard.press("Shift+Tab");
    expect(await focusedOn(page)).toBe("row Recipe ideas");
    expect(errors).toEqual([]);
    await context.close();
  });

  it("filters by a folder chip that keeps the focus and says whether it is pressed", async () => {
    const { page, errors, context } = await open(SEEDED);
    // All is the pressed chip while no folder filters the list.
    expect(await pressed(page)).toEqual(["true", "false", "false"]);
    await page.focus("#chatSearch");
    await tabTo(page, "chip Work");
    await page.keyboard.press("Enter");
    expect(await listed(page)).toEqual(["[Pinned]", "Budget sheet ★"]);
    expect(await focusedOn(page)).toBe("chip Work");
    expect(await pressed(page)).toEqual(["false", "true", "false"]);
    await page.keyboard.press("Tab");
    expect(await focusedOn(page)).toBe("chip Study");
    await page.keyboard.press("Space");
    expect(await listed(page)).toEqual(["(No chats yet. Start one.)"]);
    // Choosing Study releases Work: the folders replace each other and don't add up.
    expect(await pressed(page)).toEqual(["false", "false", "true"]);
    // The chip of the current filter turns it off, and still has the focus.
    await page.keyboard.press("Enter");
    expect(await listed(page)).toHaveLength(9);
    // The focus stays on the chip that was pressed, although the pressed state moves to All.
    expect(await focusedOn(page)).toBe("chip Study");
    expect(await pressed(page)).toEqual(["true", "false", "false"]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("gives the focus back to the chat's row after a menu action, or to the open chat when the row has gone", async () => {
    const { page, errors, context } = await open(SEEDED);
    // This chat stays open through the whole test. It is where the focus should fall back to when
    // the row that had the menu no longer exists.
    await row(page, "Recipe ideas").click();
    // Runs one menu action by keyboard alone. The action is the full text of a menu entry or of a
    // folder chip, as tabTo compares it exactly. When a dialog follows, the caller registers its
    // handler first.
    const menuThen = async (title: string, action: string) => {
      await row(page, title).locator(".more").focus();
      await page.keyboard.press("Enter");
      // Tab may be pressed only once the focus is inside the sheet. Before that the walk would
      // start from the page behind it.
      await expect.poll(() => page.evaluate(() => !!document.querySelector("body > .sheet")?.contains(document.activeElement))).toBe(true);
      await tabTo(page, `menu ${action}`);
      await page.keyboard.press("Enter");
      await expect.poll(() => page.locator(".sheet").count()).toBe(0);
    };

    await menuThen("Trip to Aswan", "Pin");
    expect((await listed(page)).slice(0, 3)).toEqual(["[Pinned]", "Trip to Aswan ★", "Budget sheet ★"]);
    await expect.poll(() => focusedOn(page)).toBe("options of Trip to Aswan");
    // "Work" is a folder chip in the menu, so this files the chat and leaves its pin as it was.
    await menuThen("Trip to Aswan", "Work");
    await expect.poll(() => focusedOn(page)).toBe("options of Trip to Aswan");

    // Moved out of the folder the list shows: its row leaves, and the open chat is not listed.
    await page.locator("#folders .folder-chip", { hasText: "Work" }).click();
    expect(await listed(page)).toEqual(["[Pinned]", "Trip to Aswan ★", "Budget sheet ★"]);
    await menuThen("Trip to Aswan", "Study");
    expect(await listed(page)).toEqual(["[Pinned]", "Budget sheet ★"]);
    // Neither fallback is on the list: the chat's row has left with the move to Study, and the
    // open "Recipe ideas" isn't in Work. The focus goes to the message box.
    await expect.poll(() => focusedOn(page)).toBe("#input");

    await page.locator("#folders .folder-chip", { hasText: "All" }).click();
    page.once("dialog", (d) => void d.accept());
    await menuThen("Old draft", "Delete");
    await expect.poll(() => row(page, "Old draft").count()).toBe(0);
    // With the filter back on All the open chat is listed again, so this time its row takes the
    // focus from the deleted one.
    await expect.poll(() => focusedOn(page)).toBe("row Recipe ideas");
    await expect.poll(() => storedRows(page)).toContain("Trip to Aswan|pinned|f2");
    expect(errors).toEqual([]);
    await context.close();
  });

  it("in the narrow drawer, opening a chat closes it and gives the focus back to the menu button", async () => {
    const { page, errors, context } = await open(SEEDED, 390);
    await page.focus("#menuBtn");
    await page.keyboard.press("Enter");
    // Opening the drawer moves the focus into it, after a moment. The walk to the row counts on
    // starting from there.
    await expect.poll(() => page.evaluate(() => document.getElementById("sidebar")!.contains(document.activeElement))).toBe(true);
    await tabTo(page, "row Old draft");
    await page.keyboard.press("Enter");
    await expect.poll(() => page.locator("#chatTitle").textContent()).toBe("Old draft");
    await expect.poll(() => page.evaluate(() => document.getElementById("sidebar")!.classList.contains("open"))).toBe(false);
    await expect.poll(() => focusedOn(page)).toBe("#menuBtn");
    expect(errors).toEqual([]);
    await context.close();
  });

  it("puts every chat of a long list where Tab and screen readers reach it", async () => {
    const COUNT = 600;
    // Ten a day, newest first: the last row is the last chat.
    const titles = Array.from({ length: COUNT }, (_, i) => `Chat ${i}`);
    const { page, errors, context } = await open();
    await page.waitForFunction(() => (window as any).orlynStore);
    const restored = await page.evaluate((names) => {
      const day = 86_400_000;
      // Chats 0 to 9 fall one day back and chats 590 to 599 sixty days back. The ten chats of a
      // day have equal times, so the order checked after the reload also asks that ties keep the
      // order in which they were given.
      const chats = names.map((title, i) => ({ id: `c${i}`, title, createdAt: Date.now() - (1 + Math.floor(i / 10)) * day, updatedAt: Date.now() - (1 + Math.floor(i / 10)) * day, messages: [] }));
      return (window as any).orlynStore.restore({ chats });
    }, titles);
    expect(restored).toBe(true);
    await page.reload();
    // Six hundred rows may take several steps to paint, so the count gets more time than the
    // default.
    await expect.poll(() => page.locator("#chatList .chat-item").count(), { timeout: 20_000 }).toBe(COUNT);
    expect(await page.locator("#chatList .chat-item .t").allTextContents()).toEqual(titles);

    // Each row's title is a button of the accessibility tree, named by the chat.
    const cdp = await context.newCDPSession(page);
    // The full accessibility tree is read through Chromium's own debugging protocol, and so it
    // shows what assistive tools are given and not just what the markup says.
    const { nodes } = await cdp.send("Accessibility.getFullAXTree");
    // Ignored nodes are left out, since they are in the tree but not offered to the user. The set
    // makes the 600 lookups cheap.
    const named = new Set(nodes.filter((n: any) => !n.ignored && n.role?.value === "button").map((n: any) => n.name?.value));
    // Comparing the missing titles with an empty list names them when the check fails, which a
    // bare count would not.
    expect(titles.filter((title) => !named.has(title))).toEqual([]);

    // Backwards from the controls under the list: the last chat's options, then its row, in view.
    await page.focus("#planBtn");
    // Eight presses are enough only if the list's last row comes shortly before the button in tab
    // order. A list that left its far rows out of the page would end at another chat.
    await tabTo(page, `options of Chat ${COUNT - 1}`, "Shift+Tab", 8);
    await page.keyboard.press("Shift+Tab");
    expect(await focusedOn(page)).toBe(`row Chat ${COUNT - 1}`);
    const [list, last] = await Promise.all([page.locator("#chatList").boundingBox(), row(page, `Chat ${COUNT - 1}`).boundingBox()]);
    // The row's box must lie within the list's box, so the focus has scrolled it into view. The
    // bottom edge has one pixel to spare for rounding.
    expect(last!.y).toBeGreaterThanOrEqual(list!.y);
    expect(last!.y + last!.height).toBeLessThanOrEqual(list!.y + list!.height + 1);
    await page.keyboard.press("Enter");
    await expect.poll(() => page.locator("#chatTitle").textContent()).toBe(`Chat ${COUNT - 1}`);
    expect(await focusedOn(page)).toBe(`row Chat ${COUNT - 1}`);

    // A search narrows and an emptied search brings every row back.
    // What the list shows is narrowed at once; the rows that left are then taken out of the page.
    const found = ["Chat 59", ...Array.from({ length: 10 }, (_, i) => `Chat ${590 + i}`)];
    await page.locator("#chatSearch").fill("chat 59");
    // Two checks in order: the visible rows are right at once, and the page then comes to hold no
    // others. "chat 59" fits "Chat 59" and the ten from 590 to 599, eleven in total.
    expect(await page.locator("#chatList .chat-item:visible .t").allTextContents()).toEqual(found);
    await expect.poll(() => page.locator("#chatList .chat-item .t").allTextContents()).toEqual(found);
    await page.locator("#chatSearch").fill("");
    // The rows come back complete and in their first order, again with the longer limit for the
    // long list.
    await expect.poll(() => page.locator("#chatList .chat-item .t").allTextContents(), { timeout: 20_000 }).toEqual(titles);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("welcome pane", () => {
  it("offers the five suggestions; one fills the composer and focuses it", async () => {
    const { page, errors, context } = await open();
    expect(await page.locator("#welcome").isVisible()).toBe(true);
    // With no messages to show, the welcome pane takes the place of the message area, and the two
    // aren't on view together.
    expect(await page.locator("#chatScroll").isVisible()).toBe(false);
    // Painted by start-up, which may still be under way when the page has loaded.
    await expect.poll(() => texts(page.locator("#suggest .sug b"))).toEqual([
      "Build me a landing page",
      "Debug my code",
      "Explain a hard idea",
      "Make an image",
      "Translate and polish",
    ]);
    expect(await page.locator("#suggest .sug span").first().textContent()).toBe("Full HTML and CSS in one file");
    expect(await page.locator("#welcomeH1").textContent()).toBe("Hi, I'm Orlyn");

    await page.locator("#suggest .sug", { hasText: "Make an image" }).click();
    // This suggestion fills in a command and not its own label. The space at its end lets the user
    // type the description right after it.
    expect(await page.locator("#input").inputValue()).toBe("/image ");
    expect(await page.locator("#composer").getAttribute("class")).toContain("has-text");
    expect(await page.evaluate(() => document.activeElement?.id)).toBe("input");
    await page.locator("#suggest .sug", { hasText: "Debug my code" }).click();
    // The second suggestion replaces the text of the first and isn't added to it.
    expect(await page.locator("#input").inputValue()).toBe("Debug my code");
    expect(errors).toEqual([]);
    await context.close();
  });
});

/** Runs in the page: records what the newest reply shows after every change of the message list. */
function watchReply(): void {
  const w = window as any;
  w.__seen = [];
  const list = document.getElementById("messages")!;
  // Observer callbacks run after the current script has finished, so changes made together are
  // recorded as one state, the one the user could see.
  new MutationObserver(() => {
    const md = list.querySelector(".msg.ai:last-child .md");
    if (!md) return;
    const building = md.querySelector(".building");
    // A snapshot of the newest reply. The building line's whitespace is squeezed so that its
    // wording can be matched whatever the markup around it.
    const state = {
      caret: !!md.querySelector(".caret"),
      building: building ? building.textContent!.replace(/\s+/g, " ").trim() : "",
      code: md.querySelectorAll(".code-block").length,
      text: md.textContent ?? "",
    };
    const last = w.__seen.at(-1);
    // A state equal to the one before it is dropped, so several building entries in a row mean
    // that something on view really changed. Text nodes are observed too, as a reply can grow
    // without gaining an element.
    if (!last || JSON.stringify(last) !== JSON.stringify(state)) w.__seen.push(state);
  }).observe(list, { childList: true, subtree: true, characterData: true });
}

/**
 * The shape of the entries that watchReply leaves on the window. They come back through evaluate
 * as plain copies.
 */
type Seen = { caret: boolean; building: string; code: number; text: string };

describe("streamed reply", () => {
  it("shows a caret as pieces arrive and the site-building line while a page is written", async () => {
    // A line has 15 characters, so a piece is 1050 characters long, about 1 KB. Sending it twice
    // makes the displayed size grow by a visible step.
    const page1 = "<h1>Hello</h1>\n".repeat(70);
    REPLIES.set("landing page for my bakery", {
      pieces: ["Here is your site:\n\n", "- one file\n- no build step\n\n", "```html\n<!doctype html>\n<html><body>\n", page1, page1, "</body></html>\n```\n", "Open it in the preview."],
      pauseMs: 120,
    });
    const { page, errors, context } = await open();
    // The observer has to be in place before the message is sent, or the first states of the reply
    // would be missed.
    await page.evaluate(watchReply);
    await send(page, "Build me a landing page for my bakery");
    await settled(page);
    const seen: Seen[] = await page.evaluate(() => (window as any).__seen);

    // Before the fence: the text so far and the caret.
    const early = seen.find((s) => s.text.includes("Here is your site:"))!;
    // This is the first state that holds the opening words, so neither the building line nor a
    // code block may have appeared yet.
    expect(early).toMatchObject({ caret: true, building: "", code: 0 });
    // While the page is written: the text before the fence, the building line with a growing
    // size, no caret and none of the page's code.
    const building = seen.filter((s) => s.building);
    expect(building.length).toBeGreaterThanOrEqual(2);
    for (const s of building) {
      expect(s.building).toMatch(/^Building your site… \d+(\.\d)? KB$/);
      expect(s).toMatchObject({ caret: false, code: 0 });
      expect(s.text).toContain("no build step");
      expect(s.text).not.toContain("Hello");
    }
    const sizes = building.map((s) => Number(/([\d.]+) KB/.exec(s.building)![1]));
    // The sizes never fall: the list equals its own sorted copy. The check after it asks for real
    // growth, since equal sizes would pass this one.
    expect(sizes).toEqual([...sizes].sort((a, b) => a - b));
    expect(sizes.at(-1)).toBeGreaterThan(sizes[0]);
    // Once the fence closes the code block is shown, then the caret follows the closing words.
    const closed = seen.findIndex((s) => s.code === 1);
    // The code block has to come after the last building state, and from there on the building
    // line must not return.
    expect(closed).toBeGreaterThan(seen.indexOf(building.at(-1)!));
    expect(seen.slice(closed).every((s) => !s.building)).toBe(true);
    expect(seen.some((s) => s.caret && s.code === 1 && s.text.includes("Open it"))).toBe(true);

    const reply = page.locator("#messages .msg.ai .md").last();
    expect(await reply.locator(".code-block").getAttribute("data-lang")).toBe("html");
    expect(await reply.locator(".code-block code").textContent()).toContain("<h1>Hello</h1>");
    expect(await reply.locator("li").allTextContents()).toEqual(["one file", "no build step"]);
    expect(await reply.locator(".building").count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("copies a code block's raw code with its Copy button, also after the reply is painted again", async () => {
    // The code has the characters that HTML must escape (<, >, & and quotes) and a line break, so
    // a copy taken from markup instead of the raw text would differ.
    const code = 'if (a < b && c > "d") {\n  run();\n}';
    // The first 12 characters, "if (a < b &&", come in one piece and the rest in the next, so the
    // block is painted from a half-finished line first. The fence says JS, while the painted block
    // is expected to carry "js".
    REPLIES.set("compare two values", { pieces: ["Like this:\n\n```JS\n", code.slice(0, 12), code.slice(12) + "\n```\n", "Done."], pauseMs: 30 });
    const { page, errors, context } = await open();
    // Without these permissions the page's clipboard calls would be refused. They are granted for
    // the test site's origin.
    await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: site.url });
    await send(page, "How do I compare two values?");
    await settled(page);

    const copyAndRead = async () => {
      const button = page.locator("#messages .msg.ai .code-block [data-copy-code]").last();
      expect(await page.locator("#messages .msg.ai .code-block").last().getAttribute("data-lang")).toBe("js");
      // A known text is put on the clipboard first, so the second round can't pass on what the
      // first one left there.
      await page.evaluate(() => navigator.clipboard.writeText("before"));
      expect(await button.textContent()).toBe("Copy");
      await button.click();
      await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(code);
      await expect.poll(() => button.textContent()).toBe("Copied");
      // Waits until the label is back to "Copy", so the button is at rest when the round ends.
      await expect.poll(() => button.textContent(), { timeout: 5_000 }).toBe("Copy");
      return button.getAttribute("data-copy-code");
    };
    const first = await copyAndRead();
    await page.reload();
    await expect.poll(() => page.locator("#messages .code-block").count()).toBe(1);
    const second = await copyAndRead();
    // The button's attribute differs after the reload, so it belongs to one painting of the reply.
    // The copy has to work with the new value, not with one remembered from before.
    expect(second).not.toBe(first);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("hostile reply", () => {
  // The script snippets set the marker to different numbers, so its value would tell which of them
  // had run. The last entry has ordinary links, which must go on working as links.
  const HOSTILE = [
    "<script>window.__pwned = 1</script>",
    '<img src=x onerror="window.__pwned = 2">',
    "[click me](javascript:window.__pwned=3)",
    "[data](data:text/html,<script>parent.__pwned=4</script>)",
    '<a href="javascript:window.__pwned=5">anchor</a>',
    "**<svg onload=window.__pwned=6>**",
    '[x](https://safe.test/"onmouseover="window.__pwned=7)',
    "\"><iframe src=javascript:window.__pwned=8></iframe>",
    "> <style>body{display:none}</style>",
    "- <details open ontoggle=window.__pwned=9>",
    "```html\n<script>window.__pwned=10</script>\n```",
    "A real link: [docs](https://docs.test/a?b=1&c=2) and https://plain.test/x",
  ];

  it("shows the markup as text and runs nothing, while streaming and once painted", async () => {
    // The blank line after each entry makes it a block of its own, and one piece per entry has the
    // reply repainted between them.
    REPLIES.set("tricky question", { pieces: HOSTILE.map((line) => line + "\n\n"), pauseMs: 20 });
    const { page, errors, context } = await open();
    // The user's own message carries markup as well, with the number 11. It is painted in the
    // bubble and also becomes the chat's title in the list.
    await send(page, '<img src=x onerror="window.__pwned=11"> tricky question');
    await settled(page);

    // Checks one painting in full. It runs three times: after streaming, after the pointer has
    // been used, and after a reload that paints from the stored records.
    const check = async () => {
      const md = page.locator("#messages .msg.ai .md").last();
      expect(await page.evaluate(() => (window as any).__pwned)).toBeUndefined();
      // The reply's own markup and the user's bubble; a page preview lives in its sandboxed frame.
      const painted = "#messages .md, #messages .msg.user .bubble";
      expect(await page.locator(painted).locator("script, style, img, svg, iframe, details").count()).toBe(0);
      // Looks through the attributes of all elements in the message list for names that start with
      // "on", so a handler is found even if it hasn't been triggered.
      const handlers = await page.locator("#messages *").evaluateAll((nodes) => nodes.flatMap((n) => n.getAttributeNames().filter((a) => /^on/i.test(a))));
      expect(handlers).toEqual([]);
      // Three links are left, with https targets. The javascript: and data: ones stay text. In the
      // first link the quotes remain part of the address, where a careless painting would let them
      // end the attribute and start a handler.
      expect(await md.locator("a").evaluateAll((links) => links.map((a) => [a.getAttribute("href"), a.getAttribute("target"), a.getAttribute("rel")]))).toEqual([
        ['https://safe.test/"onmouseover="window.__pwned=7', "_blank", "noopener"],
        ["https://docs.test/a?b=1&c=2", "_blank", "noopener"],
        ["https://plain.test/x", "_blank", "noopener"],
      ]);
      // The markup has to be readable as text, not merely absent: dropping it silently would fail
      // here.
      const shown = await md.textContent();
      for (const text of ["<script>window.__pwned = 1</script>", "[click me](javascript:window.__pwned=3)", '<a href="javascript:window.__pwned=5">anchor</a>'])
        expect(shown).toContain(text);
      expect(await page.locator("#messages .msg.user .bubble").first().textContent()).toContain('<img src=x onerror="window.__pwned=11">');
      expect(await page.locator("#chatList .chat-item .t").first().textContent()).toContain("<img src=x");
    };
    await check();
    // Hovering and clicking what looks like links does nothing either.
    await page.locator("#messages .msg.ai .md").last().getByText("click me").click();
    await page.locator("#messages .msg.ai .md a", { hasText: "x" }).first().hover();
    await check();
    await page.reload();
    // After the reload the reply comes from storage and is painted in one go, a different path
    // from the piece by piece painting before.
    await expect.poll(() => page.locator("#messages .msg.ai .md").count()).toBe(1);
    await check();
    expect(errors).toEqual([]);
    await context.close();
  });
});
