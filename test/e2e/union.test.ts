// The union pack in Chromium: the Tools button and sheet in English, Arabic and pack languages,
// saved code, projects over the chat client's folders, glyph icons and the camera.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { launch, openPage, type Opened } from "../harness/browser";
import { startSite, type Site } from "../harness/runtime";
import { lastReply, realErrors, seedSettings, send, settled, storedChats, toasts, watchToasts } from "../harness/chat";
import { runTool, unionReady } from "../harness/union";
import { geminiReply, startGemini, type GeminiSim } from "../sim/gemini";
import tables from "../../src/i18n/tables.json" with { type: "json" };

/**
 * The English texts by slot number; a pack is a list with its translations at the same indexes.
 */
const SRC: string[] = tables.src;
/**
 * The localStorage key of the saved code list, which the tests read and in one case fill directly.
 */
const CODES = "orlyn.codes.v1";
const TILES_EN = ["Games", "3D", "Projects", "Camera", "Saved code", "Attachments ZIP", "Full backup", "Restore backup", "Print / PDF"];
const TILES_AR = ["ألعاب", "3D", "المشاريع", "كاميرا", "الأكواد", "نسخة المرفقات ZIP", "نسخة كاملة", "استرجاع نسخة", "طباعة / PDF"];
/**
 * Two blocks, one with a language and one without. The second holds <, && and >, so a saved copy
 * still carrying HTML entities would be noticed.
 */
const REPLY_WITH_CODE = "Here you go:\n\n```css\nbody { color: red; }\n```\n\nand plain:\n\n```\nx < y && y > z\n```\n";

let site: Site;
let gemini: GeminiSim;
let browser: Browser;

beforeAll(async () => {
  // Started before the site, which needs its address as a setting. The simulator picks a reply by
  // looking for words of the question in the request's contents, so the prompts in the tests must
  // contain those phrases exactly.
  gemini = await startGemini((req) => {
    // A code block that grows for a few seconds, piece by piece.
    if (JSON.stringify(req.body.contents ?? "").includes("stream code")) {
      // Thirty lines and two fences make 32 pieces; at 120 ms each the stream lasts nearly four
      // seconds.
      return { events: ["```js\n", ...Array.from({ length: 30 }, (_, i) => `let v${i} = ${i};\n`), "```\n"].map((p) => geminiReply(p)), pauseMs: 120 };
    }
    // One that is still coming in long after the sheet has been opened and closed.
    if (JSON.stringify(req.body.contents ?? "").includes("slow code")) {
      // Twelve pieces at 600 ms each, about seven seconds in all.
      return { events: ["```js\n", ...Array.from({ length: 10 }, (_, i) => `let w${i} = ${i};\n`), "```\n"].map((p) => geminiReply(p)), pauseMs: 600 };
    }
    // Any other question gets the whole two-block reply in a single piece.
    return { events: [geminiReply(REPLY_WITH_CODE)], pauseMs: 10 };
  });
  [site, browser] = await Promise.all([startSite({ vars: { GEMINI_API_BASE: gemini.url, GEMINI_API_KEY: "sim-key" } }), launch()]);
});
afterAll(async () => {
  // Closed from the outside in: the browser stops asking the site before the site goes, and the
  // site before the model it calls. The optional calls cover a start that failed part way.
  await browser?.close();
  await site?.close();
  await gemini?.close();
});


/** A language pack as the pack loader would give it: the given slots filled, the rest empty. */
async function usePack(context: BrowserContext, texts: Record<string, string>): Promise<void> {
  // Keeps the slot order of the source list. With { Games: "Jeux" }, the slot whose English is
  // "Games" gets "Jeux" and the others get an empty string. A key that matches no source text
  // exactly is dropped silently.
  const pack = SRC.map((english) => texts[english] ?? "");
  // The list is put in place before the page's scripts run, and the route below gives the same
  // list if the page requests a pack file, so both ways agree.
  await context.addInitScript((list) => ((window as any).ORLYN_PACK = list), pack);
  await context.route(/\/l\/[A-Za-z-]+\.js(\?|$)/, (route) => route.fulfill({ contentType: "text/javascript", body: `ORLYN_PACK = ${JSON.stringify(pack)};` }));
}

/**
 * Opens a page ready for use. Init scripts, settings and pack routes must all be registered before
 * goto, because they act on the navigation that follows; the wait at the end lets a test use the
 * tools at once.
 */
async function fresh(settings?: Record<string, unknown>, pack?: Record<string, string>): Promise<Opened> {
  const opened = await openPage(browser, { width: 1200, height: 800 });
  await opened.context.addInitScript(watchToasts);
  if (settings) await seedSettings(opened.context, settings);
  if (pack) await usePack(opened.context, pack);
  await opened.page.goto(site.url);
  await unionReady(opened.page);
  return opened;
}


/**
 * Drops the invisible direction isolates, so labels compare equal whatever the interface language
 * wraps round them.
 */
const bare = (text: string | null) => (text ?? "").replace(/[\u2066-\u2069]/g, "");
/**
 * Gives null, not an empty list, when nothing has been stored under the key.
 */
const codes = (page: Page) => page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? "null"), CODES);
/**
 * Takes the last heading because sheets can be stacked, and the newest one comes last in the
 * document.
 */
const sheetTitle = (page: Page) => page.locator(".un-modal h2").last().textContent().then(bare);


describe("the Tools button and sheet", () => {
  // The tile and the sheet it opens are listed apart because they can differ: in ar-SA the tile
  // keeps the literal المشاريع while the opened sheet is headed by the pack's مشروعات.
  const cases: { lang: string; pack?: Record<string, string>; button: string; tiles: string[]; projects: string }[] = [
    { lang: "en", button: "Tools", tiles: TILES_EN, projects: "Projects" },
    { lang: "ar", button: "الأدوات", tiles: TILES_AR, projects: "المشاريع" },
    {
      // A pack fills some slots: the Tools sheet shows the pack's text there and English elsewhere.
      lang: "fr-FR",
      pack: { Tools: "Outils", Games: "Jeux", Projects: "Projets", "Saved code": "Code enregistré", "Print / PDF": "Imprimer / PDF" },
      button: "Outils",
      tiles: ["Jeux", "3D", "Projets", "Camera", "Code enregistré", "Attachments ZIP", "Full backup", "Restore backup", "Imprimer / PDF"],
      projects: "Projets",
    },
    {
      // The Arabic pack: the Tools labels stay the Arabic literals, other labels take the pack's.
      lang: "ar-SA",
      pack: { Tools: "العدة", Games: "الألعاب", Projects: "مشروعات" },
      button: "الأدوات",
      tiles: TILES_AR,
      projects: "مشروعات",
    },
  ];
  for (const c of cases) {
    it(`lists the nine tiles in order in ${c.lang}`, async () => {
      const { page, context, errors } = await fresh({ lang: c.lang }, c.pack);
      expect(bare(await page.locator("#unToolsBtn").textContent())).toBe(c.button);
      await page.locator("#unToolsBtn").click();
      // allTextContents does not wait for elements, so the first tile has to be there before the
      // list is read.
      await page.locator(".un-modal .un-tool").first().waitFor();
      expect((await page.locator(".un-modal .un-tool-t").allTextContents()).map(bare)).toEqual(c.tiles);
      // The drawings are hidden from assistive technology, which leaves the tile's text as its
      // name.
      expect(await page.locator(".un-modal .un-tool svg[aria-hidden=true]").count()).toBe(9);
      expect(await sheetTitle(page)).toBe(c.button);
      // A tile closes the sheet and opens its tool.
      await page.locator('.un-tool[data-tool="projects"]').click();
      await expect.poll(() => sheetTitle(page)).toBe(c.projects);
      // Checked after the new title has appeared: a count of one shows that the Tools sheet is
      // gone and not lying underneath.
      expect(await page.locator(".un-modal").count()).toBe(1);
      expect(realErrors(errors)).toEqual([]);
      await context.close();
    });
  }

  it("stands first in a row of its own under the search box, apart from the chat client's row", async () => {
    const { page, context } = await fresh();
    // Everything is read in one call, so the values describe the same moment. The clientRow test
    // also demands that #canvasBtn is in #toolRow; otherwise a missing row would pass as one
    // without the Tools button.
    const layout = await page.evaluate(() => {
      const row = document.getElementById("unToolsBtn")!.parentElement!;
      return {
        first: row.firstElementChild?.id,
        afterSearch: row.previousElementSibling?.classList.contains("search-wrap"),
        marked: row.getAttribute("data-un-tools"),
        own: row.id === "" && row.children.length === 1,
        clientRow: document.querySelectorAll("#toolRow #unToolsBtn").length === 0 && !!document.querySelector("#toolRow #canvasBtn"),
        buttons: document.querySelectorAll("#unToolsBtn").length,
      };
    });
    expect(layout).toEqual({ first: "unToolsBtn", afterSearch: true, marked: "1", own: true, clientRow: true, buttons: 1 });
    await context.close();
  });

  it("closes on ✕, on the backdrop and on Escape, and not on a click inside its card", async () => {
    const { page, context } = await fresh();
    // Each closer is a function, so its click or key press happens when the loop calls it. The
    // backdrop click aims near the corner, because a click at the default centre would land on the
    // card.
    const closers: [string, () => Promise<void>][] = [
      ["✕", () => page.locator(".un-modal .un-x").click()],
      ["backdrop", () => page.locator(".un-modal").click({ position: { x: 5, y: 5 } })],
      ["Escape", () => page.keyboard.press("Escape")],
    ];
    for (const [how, close] of closers) {
      await page.locator("#unToolsBtn").click();
      // This is the click inside the card; the count of one right after it shows that the sheet
      // stayed open. The extra argument to expect names the closer in a failure message.
      await page.locator(".un-modal .un-head h2").click();
      expect(await page.locator(".un-modal").count(), how).toBe(1);
      await close();
      // Read once without polling, so the sheet must be gone as soon as the closing action
      // returns.
      expect(await page.locator(".un-modal").count(), how).toBe(0);
    }
    // Two sheets: Escape takes the newest first.
    await page.evaluate(() => (window as any).ORLYN_UNION.projects());
    await page.evaluate(() => (window as any).ORLYN_UNION.codes());
    await page.keyboard.press("Escape");
    expect(await sheetTitle(page)).toBe("Projects");
    await context.close();
  });

  it("shows its notices above an open sheet, and a tool not built yet says so", async () => {
    const { page, context } = await fresh();
    // Every tile's tool is built now: take one away to see what a missing one says.
    await page.evaluate(() => delete (window as any).ORLYN_UNION.games);
    await runTool(page, "games");
    await expect.poll(() => toasts(page)).toContain("Not available yet");
    await page.evaluate(() => (window as any).ORLYN_UNION.codes());
    // Computed z-index values are strings and would compare by character, so they are made
    // numbers. A value of "auto" becomes NaN and fails the comparison.
    const levels = await page.evaluate(() => [getComputedStyle(document.querySelector(".toasts")!).zIndex, getComputedStyle(document.querySelector(".un-modal")!).zIndex].map(Number));
    expect(levels[0]).toBeGreaterThan(levels[1]);
    await context.close();
  });
});

describe("message buttons and code blocks", () => {
  it("gives the copy, regenerate and edit buttons glyphs once, with their words as title", async () => {
    const { page, context } = await fresh();
    await send(page, "show me css");
    await settled(page);
    // Describes each button by its text, its title, whether label and title agree, and whether it
    // carries the icon class. The selector is limited to these three kinds, because the tool row
    // can hold other buttons.
    const glyphs = () =>
      page.locator("#messages .msg-tools .tool-btn:is([data-copy-msg], [data-regen], [data-edit])").evaluateAll((bs) => bs.map((b) => [b.textContent, b.getAttribute("title"), b.getAttribute("aria-label") === b.getAttribute("title"), b.classList.contains("icon-tool")]));
    // Decorated at the next animation frame after the last paint.
    await expect.poll(async () => (await glyphs()).map((g) => g[0]).sort()).toEqual(["↻", "⧉", "✎"].sort());
    const first = await glyphs();
    // The words must survive as the title. A button decorated twice could take its own glyph for
    // its words, which the comparison of title and text would catch.
    expect(first.every((g) => g[1] && g[1] !== g[0] && g[2] && g[3])).toBe(true);
    // A repaint of the list decorates the new buttons again, each once.
    await page.evaluate(() => (window as any).orlynStore.addFolder("Repaint"));
    // Adding a folder repaints the list, and the new buttons must end in exactly the state
    // recorded before, in the same order.
    await expect.poll(glyphs).toEqual(first);
    await context.close();
  });

  it("saves a code block, copies and deletes it, and keeps the list over a reload", async () => {
    const { page, context } = await fresh();
    // Needed by the read of the clipboard further down, which would otherwise be refused or wait
    // for a permission prompt.
    await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: site.url });
    await send(page, "show me css");
    await settled(page);
    const blocks = lastReply(page).locator(".code-block");
    await expect.poll(() => blocks.count()).toBe(2);
    // Waited for separately from the blocks, because the buttons are added to blocks that are
    // already on the page.
    await expect.poll(() => blocks.locator(".code-head button", { hasText: "Save code" }).count()).toBe(2);
    await blocks.nth(0).getByText("Save code").click();
    await blocks.nth(1).getByText("Save code").click();
    await expect.poll(() => toasts(page)).toEqual(["Saved to codes", "Saved to codes"]);
    const list = await codes(page);
    // The newest piece comes first, so the block saved second leads. A block with no language is
    // stored as "code", which gives the title "code code"; the text is kept unescaped and without
    // the newline before the closing fence.
    expect(list.map((e: any) => [e.title, e.lang, e.code])).toEqual([
      ["code code", "code", "x < y && y > z"],
      ["css code", "css", "body { color: red; }"],
    ]);
    // Object.keys follows insertion order for such names, so this fixes the stored field order as
    // well as the set of fields.
    expect(Object.keys(list[0])).toEqual(["title", "lang", "code", "id", "at"]);
    // Delete has to tell entries apart, even two saved in quick succession.
    expect(list[0].id).not.toBe(list[1].id);

    await page.reload();
    await unionReady(page);
    await runTool(page, "codes");
    const rows = page.locator(".un-modal .un-row");
    await expect.poll(() => rows.count()).toBe(2);
    expect(await rows.locator("b").allTextContents()).toEqual(["code code", "css code"]);
    // Fixes the language and the separator, and asks just that something visible follows.
    expect(await rows.nth(1).locator("small").textContent()).toMatch(/^css · \S/);
    await rows.nth(1).getByText("Copy").click();
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe("body { color: red; }");
    await expect.poll(() => toasts(page)).toContain("Copied");
    // Row 0 is the unlabelled block, so the css piece must be the one left, both in the sheet and
    // in storage.
    await rows.nth(0).getByText("Delete").click();
    await expect.poll(() => rows.count()).toBe(1);
    expect((await codes(page)).map((e: any) => e.lang)).toEqual(["css"]);
    expect(await toasts(page)).toContain("Removed");
    await context.close();
  });

  it("keeps a Save code button on a code block while its reply streams, saving the code so far", async () => {
    const { page, context } = await fresh();
    await send(page, "stream code please");
    const head = lastReply(page).locator(".code-block .code-head");
    await expect.poll(() => head.count(), { timeout: 10_000 }).toBe(1);
    // The block is rebuilt with every piece; each new element gets its button again.
    for (let i = 0; i < 3; i++) {
      // Three rounds of 300 ms take about a second, well inside the stream of nearly four, so the
      // checks fall while the block is still being rebuilt.
      await page.waitForTimeout(300);
      // The count must be exactly one: zero means that a rebuilt block lost its button, two that a
      // block was given a second one.
      await expect.poll(() => head.locator("button", { hasText: "Save code" }).count(), { timeout: 1000 }).toBe(1);
    }
    await head.getByText("Save code").click();
    // Read while the reply is still coming in, so the entry must already be in storage when the
    // click returns.
    const [saved] = await codes(page);
    expect(saved.lang).toBe("js");
    // Matches just the beginning, since the number of lines received by now depends on timing.
    expect(saved.code).toMatch(/^let v0 = 0;\n/);
    await settled(page);
    // The painting at the end of the stream must leave the button in place too, again once.
    await expect.poll(() => lastReply(page).locator(".code-head button", { hasText: "Save code" }).count()).toBe(1);
    await context.close();
  });

  it("closes a sheet on Escape without stopping the reply that streams behind it", async () => {
    const { page, context } = await fresh();
    await send(page, "slow code");
    // Well before the end of the stream: the reply is still being written when the sheet opens.
    await expect.poll(() => lastReply(page).locator(".md").textContent(), { timeout: 10_000 }).toContain("let w1");
    // The composer carries the class gen while a reply is being written. Checking it first makes
    // sure that there is a stream for Escape to interrupt.
    expect(await page.locator("#composer").evaluate((el) => el.classList.contains("gen"))).toBe(true);
    await page.locator("#unToolsBtn").click();
    await page.locator(".un-modal .un-tool").first().waitFor();
    await page.keyboard.press("Escape");
    expect(await page.locator(".un-modal").count()).toBe(0);
    // The key press closed the sheet and went no further: the composer still counts the reply as
    // running.
    expect(await page.locator("#composer").evaluate((el) => el.classList.contains("gen"))).toBe(true);
    await settled(page);
    expect(await lastReply(page).locator(".code-block").count()).toBe(1);
    // w9 is the last line of the block, so finding it proves that the stream ran to its end and
    // was not cut short.
    expect(await lastReply(page).locator(".code-block code").textContent()).toContain("let w9 = 9;");
    await context.close();
  });

  it("keeps at most 200 pieces, dropping the oldest, and shows stored titles as text", async () => {
    const { page, context } = await fresh();
    const hostile = '<img src=x onerror="window.__pwned=1">';
    // A full list in stored order, newest first: sc0 has the latest time and sc199 the earliest.
    // The markup title is put on sc0, which survives the cut below.
    const seeded = Array.from({ length: 200 }, (_, i) => ({ title: i === 0 ? hostile : `t${i}`, lang: "js", code: `c${i}`, id: `sc${i}`, at: 1_700_000_000_000 - i }));
    // Written behind the running page's back, so the save below must pick the list up from storage
    // for the expected order to come out.
    await page.evaluate(([key, value]) => localStorage.setItem(key, value), [CODES, JSON.stringify(seeded)]);
    await send(page, "show me css");
    await settled(page);
    await lastReply(page).locator(".code-block").first().getByText("Save code").click();
    const list = await codes(page);
    // One new piece makes 201, and the cut to 200 drops sc199. The css piece is at index 0, sc0
    // moves to 1 and sc198 ends at 199.
    expect(list).toHaveLength(200);
    expect(list[0].lang).toBe("css");
    expect(list[1].id).toBe("sc0");
    expect(list[199].id).toBe("sc198");
    await runTool(page, "codes");
    await expect.poll(() => page.locator(".un-modal .un-row").count()).toBe(200);
    // Row 1 is sc0, pushed down by the new piece. Its title must read back character for
    // character.
    expect(await page.locator(".un-modal .un-row b").nth(1).textContent()).toBe(hostile);
    // An img element here would mean that the title had been parsed as HTML; the flag checked next
    // would be set if its error handler had run.
    expect(await page.locator(".un-modal img").count()).toBe(0);
    expect(await page.evaluate(() => (window as any).__pwned)).toBeUndefined();
    await context.close();
  });

  it("shows the empty text and the note with nothing saved", async () => {
    const { page, context } = await fresh();
    await runTool(page, "codes");
    expect(await page.locator(".un-modal .un-empty").textContent()).toBe("No saved code yet. In any reply with code, tap “Save code”.");
    expect(await page.locator(".un-modal .un-note").textContent()).toBe("Kept on your device, and not removed when a chat is deleted.");
    await context.close();
  });
});

describe("projects", () => {
  // Rows without a Rename button, such as the one that moves the open chat, are left out. Each
  // project is returned as its name and its count text, exactly as shown.
  const rowNames = (page: Page) => page.locator(".un-modal .un-row:has(.un-btn:text('Rename')) .un-t").evaluateAll((rows) => rows.map((r) => [r.querySelector("b")!.textContent, r.querySelector("small")!.textContent]));
  const chips = (page: Page) => page.locator("#folders .folder-chip").allTextContents().then((all) => all.map(bare));

  it("adds, renames and deletes projects and keeps their chats", async () => {
    const { page, context, errors } = await fresh();
    await send(page, "first chat");
    await settled(page);
    await runTool(page, "projects");
    // A new profile starts with these two projects, and the chat just sent belongs to neither.
    await expect.poll(() => rowNames(page)).toEqual([["Work", "0 chats"], ["Study", "0 chats"]]);

    const field = page.locator(".un-modal input[type=text]");
    expect(await field.getAttribute("placeholder")).toBe("New project name");
    // A name of spaces must add nothing. That shows below, where the list has three projects and
    // there is a single "Added" notice after two clicks on the button.
    await field.fill("   ");
    await page.locator(".un-modal .un-btn.pri").click();
    await field.fill("Trip & <b>");
    await page.locator(".un-modal .un-btn.pri").click();
    await expect.poll(() => rowNames(page)).toEqual([["Work", "0 chats"], ["Study", "0 chats"], ["Trip & <b>", "0 chats"]]);
    expect(await page.locator(".un-modal input[type=text]").inputValue()).toBe("");
    expect(await toasts(page)).toEqual(["Added"]);
    // The option drops the markup characters; the row keeps them.
    expect(await page.locator(".un-modal select option").allTextContents()).toEqual(["No project", "Work", "Study", "Trip  b"]);

    // Move the open chat into the new project: "Saved", the counts wait for the next painting.
    const trip = (await page.locator(".un-modal select option").nth(3).getAttribute("value"))!;
    // The option's value is the project's id, an f followed by digits and lower-case letters. The
    // stored chat is compared with it after the move.
    expect(trip).toMatch(/^f[0-9a-z]+$/);
    await page.locator(".un-modal select").selectOption(trip);
    await expect.poll(() => toasts(page)).toContain("Saved");
    // Read once, on purpose without polling: the move leaves the counts on screen alone. The
    // rename further down redraws the sheet, and the count then reads "1 chats".
    expect((await rowNames(page))[2]).toEqual(["Trip & <b>", "0 chats"]);
    // Polled because the chat reaches storage some time after the notice; the optional access
    // covers a list that is still empty.
    await expect.poll(async () => (await storedChats(page))[0]?.folder).toBe(trip);

    // Rename through the browser's prompt; spaces are kept, a cancel changes nothing.
    const answers = ["  Trip 2 ", null];
    // Must be registered before the first Rename click. Once a dialog listener exists, Playwright
    // leaves each dialog to it, and the page stays blocked until the prompt is accepted or
    // dismissed.
    page.on("dialog", (d) => {
      // Answers are used up in order: the first prompt gets the new name with its spaces, the
      // second gets null, which stands for a cancel.
      const answer = answers.shift();
      expect(d.message()).toBe("Project name");
      void (answer === null ? d.dismiss() : d.accept(answer));
    });
    await page.locator(".un-modal .un-row", { hasText: "Trip & <b>" }).getByText("Rename").click();
    await expect.poll(() => rowNames(page)).toEqual([["Work", "0 chats"], ["Study", "0 chats"], ["  Trip 2 ", "1 chats"]]);
    await page.locator(".un-modal .un-row", { hasText: "Work" }).getByText("Rename").click();
    expect((await rowNames(page))[0]).toEqual(["Work", "0 chats"]);
    // The folder chips of the chat client show the new name too, so the rename reached its own
    // folder list and not just the sheet.
    expect(await chips(page)).toContain("  Trip 2 ");

    // Delete: the chat stays in the list, now without a project.
    await page.locator(".un-modal .un-row", { hasText: "Trip 2" }).getByText("Delete").click();
    await expect.poll(() => rowNames(page)).toEqual([["Work", "0 chats"], ["Study", "0 chats"]]);
    expect(await toasts(page)).toContain("Removed; chats kept");
    // Deleting a project clears the folder of its chats to null and keeps the chats themselves, in
    // storage as well as in the list.
    await expect.poll(async () => (await storedChats(page)).map((c) => [c.title, c.folder])).toEqual([["first chat", null]]);
    expect(await page.locator("#chatList .chat-item").count()).toBe(1);

    // Deleting the defaults leaves "No projects yet"; all of it lasts over a reload.
    await page.locator(".un-modal .un-row", { hasText: "Work" }).getByText("Delete").click();
    await page.locator(".un-modal .un-row", { hasText: "Study" }).getByText("Delete").click();
    await expect.poll(() => page.locator(".un-modal .un-empty").textContent()).toBe("No projects yet");
    await page.locator(".un-modal .un-x").click();
    await page.reload();
    await unionReady(page);
    await runTool(page, "projects");
    // After a reload the empty list must stay empty; bringing Work and Study back whenever no
    // project exists would fail here.
    await expect.poll(() => page.locator(".un-modal .un-empty").textContent()).toBe("No projects yet");
    expect(await page.locator("#chatList .chat-item").count()).toBe(1);
    expect(realErrors(errors)).toEqual([]);
    await context.close();
  });

  it("has no move row with no chat open", async () => {
    const { page, context } = await fresh();
    await runTool(page, "projects");
    // Waiting for the three rows shows that the sheet has been drawn, so the missing select cannot
    // be put down to looking too early. A move row would make it four.
    await expect.poll(() => page.locator(".un-modal .un-row").count()).toBe(3);
    expect(await page.locator(".un-modal select").count()).toBe(0);
    await context.close();
  });
});

describe("the pack's own Save audio entry point", () => {
  it("with no reply on the page says there is nothing to read", async () => {
    const { page, context } = await fresh();
    const asked: string[] = [];
    // Records the address and then aborts, so a request made by mistake would appear in the list
    // and still not reach the site.
    await context.route(/\/api\/tts\?/, (route) => (asked.push(route.request().url()), route.abort()));
    await page.evaluate(() => (window as any).ORLYN_UNION.audio());
    await expect.poll(() => toasts(page)).toContain("Nothing to read");
    // Checked after the notice has appeared, when the call has already decided that there is
    // nothing to fetch.
    expect(asked).toEqual([]);
    await context.close();
  });

  it("saves the first reply's audio, its progress on no button of the reply's", async () => {
    const { page, context } = await fresh();
    let answer = () => {};
    // The promise's function runs at once, so from here on answer is the resolver and calling it
    // lets the held response go.
    const held = new Promise<void>((resolve) => (answer = resolve));
    const asked: string[] = [];
    await context.route(/\/api\/tts\?/, async (route) => {
      asked.push(route.request().url());
      // Keeps the request open for as long as the test wants, so the buttons can be inspected
      // while the audio is being prepared.
      await held;
      await route.fulfill({ status: 200, contentType: "audio/mpeg", body: Buffer.alloc(2048, 7) });
    });
    await send(page, "show me css");
    await settled(page);
    const faces = () => page.locator("#messages .msg-tools button").allTextContents();
    // Every message button shows its glyph, the reply's own Save audio button among them.
    await expect.poll(async () => ((shown) => ["⧉", "↻", "❝", "⤓"].every((glyph) => shown.includes(glyph)))(await faces())).toBe(true);
    // Taken after all the glyphs have appeared; an earlier snapshot would differ from the later
    // ones through decoration alone.
    const before = await faces();
    // Starts listening before the audio is asked for and is awaited at the end, since the download
    // cannot begin until the answer is released.
    const download = page.waitForEvent("download");
    await page.evaluate(() => (window as any).ORLYN_UNION.audio());
    // One request has arrived and is being held, so the checks that follow do see the page in the
    // middle of its work.
    await expect.poll(() => asked.length).toBe(1);
    expect(new URL(asked[0]).searchParams.get("lang")).toBe("en");
    // While the audio is being made, the reply's buttons keep their faces.
    expect(await faces()).toEqual(before);
    // Looks through the whole page, because the progress text must not turn up on another element
    // either.
    expect(await page.getByText("Preparing…").count()).toBe(0);
    answer();
    expect((await download).suggestedFilename()).toMatch(/^orlyn-voice-\d{4}-\d\d-\d\d-\d\d-\d\d-\d\d\.mp3$/);
    await expect.poll(() => toasts(page)).toContain("Audio saved ✓");
    // Compared once more after the download, to catch a button changed when the work finished.
    expect(await faces()).toEqual(before);
    await context.close();
  });
});

describe("the camera", () => {
  /** A frame from a fake camera: a canvas painted in the page, as a JPEG. */
  const frame = (page: Page) =>
    page.evaluate(async () => {
      const canvas = document.createElement("canvas");
      canvas.width = 640;
      canvas.height = 480;
      const g = canvas.getContext("2d")!;
      g.fillStyle = "#3a6";
      g.fillRect(0, 0, 640, 480);
      g.fillStyle = "#fff";
      g.fillRect(200, 140, 240, 200);
      // toBlob reports through a callback, so it is wrapped in a promise that the page function
      // can await.
      const blob: Blob = await new Promise((done) => canvas.toBlob((b) => done(b!), "image/jpeg", 0.9));
      // A plain array of numbers passes from the page to Node unchanged; the callers turn it back
      // into bytes with Buffer.from.
      return Array.from(new Uint8Array(await blob.arrayBuffer()));
    });

  it("adds the photo as a pending attachment, and a cancel adds nothing", async () => {
    const { page, context } = await fresh();
    const photo = Buffer.from(await frame(page));

    // The wait is started but not awaited, so that it is already listening when the tool opens the
    // chooser.
    let chooser = page.waitForEvent("filechooser");
    await runTool(page, "camera");
    const cancelled = await chooser;
    // The input asks for images and hints at the rear camera, which is what "environment" means
    // for the capture attribute.
    expect(await cancelled.element().evaluate((el) => [(el as HTMLInputElement).accept, (el as HTMLInputElement).getAttribute("capture")])).toEqual(["image/*", "environment"]);
    // Choosing no file stands in for the user's cancel.
    await cancelled.setFiles([]);
    // Polling cannot prove that nothing happens, so a fixed pause gives an unwanted attachment
    // time to appear before the count.
    await page.waitForTimeout(300);
    expect(await page.locator("#attachments .att").count()).toBe(0);

    // A wait serves one event, so the second chooser needs a new one.
    chooser = page.waitForEvent("filechooser");
    await runTool(page, "camera");
    // A real JPEG is used because the attachment is expected to show a picture of it as well as
    // its name.
    await (await chooser).setFiles({ name: "camera.jpg", mimeType: "image/jpeg", buffer: photo });
    await expect.poll(() => page.locator("#attachments .att").count(), { timeout: 10_000 }).toBe(1);
    expect(await page.locator("#attachments .att-name").textContent()).toBe("camera.jpg");
    expect(await page.locator("#attachments .att img").count()).toBe(1);
    await context.close();
  });

  it("says the attachments are not ready when the composer has no file input", async () => {
    const { page, context } = await fresh();
    // Takes away the composer's file input but not the camera's own: the chooser still opens
    // below, and the photo then has nowhere to go.
    await page.evaluate(() => document.getElementById("fileInput")!.remove());
    const chooser = page.waitForEvent("filechooser");
    await page.evaluate(() => (window as any).ORLYN_UNION.camera());
    await (await chooser).setFiles({ name: "camera.jpg", mimeType: "image/jpeg", buffer: Buffer.from(await frame(page)) });
    await expect.poll(() => toasts(page)).toContain("Attachments not ready");
    await context.close();
  });
});
