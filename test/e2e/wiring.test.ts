// Every control of the chat page in Chromium, against the built site in the real runtime: the
// composer's Enter rule, send and Stop, the chips, theme, sidebar and dialogs, the delegated
// clicks, jump-down, the offline banner, the service worker, import, export, Erase all data,
// the folder names seeded at first start and the version line.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { launch, openPage, type Opened } from "../harness/browser";
import { modelEvents, startSite, type AiAnswer, type Site } from "../harness/runtime";
import { send, storeAll, storedChats } from "../harness/chat";
import { packSlots } from "../harness/packs";
import tables from "../../src/i18n/tables.json";

/**
 * The server and the browser are started once and shared by the whole file. Tests stay apart
 * because `open` gives each of them a fresh browser context, and so its own localStorage,
 * IndexedDB and service worker.
 */
let site: Site;
let browser: Browser;

/** The last user turn of every streamed chat request the model runner got. */
const asked: string[] = [];
/**
 * Wraps text pieces as the streamed answer of the model runner. The pause after each piece decides
 * how long a reply runs: the default 20 ms finishes almost at once, while 30 pieces at 250 ms take
 * about 7.5 seconds.
 */
const sse = (pieces: string[], pauseMs = 20): AiAnswer => ({
  stream: modelEvents(pieces),
  pauseMs,
});
/**
 * The pieces join to "Hello there.", which several tests compare exactly, so changing the words
 * here means changing them there too. It is a function so that each request gets a new stream of
 * its own.
 */
const QUICK = () => sse(["Hello", " there."]);
/**
 * What the next streamed request is answered with. `open` sets it back to `QUICK`, so a test that
 * wants another reply has to assign it after calling `open`, not before.
 */
let answer: () => AiAnswer = QUICK;

beforeAll(async () => {
  [site, browser] = await Promise.all([
    startSite({
      ai: (call) => {
        // A request that does not ask for a stream gets an empty response and is not recorded.
        // That keeps the length of `asked` equal to the number of streamed chat requests, which
        // the tests count.
        if (!call.input.stream) return { json: { response: "" } };
        const turns = call.input.messages as { role: string; content: string }[];
        // The empty-string fallback makes every streamed request add exactly one entry, even one
        // without a user turn, so the counts hold whatever the request contains.
        asked.push(turns.filter((m) => m.role === "user").at(-1)?.content ?? "");
        // `answer` is looked up at the moment of the request, so assigning it in the middle of a
        // test changes the next reply and leaves one that is already streaming alone.
        return answer();
      },
    }),
    launch(),
  ]);
});
// The optional calls matter when start-up failed: both variables are then still unassigned, and a
// second error from the teardown would only hide the first one.
afterAll(async () => {
  await browser?.close();
  await site?.close();
});

/**
 * `pageErrors` collects uncaught page exceptions separately from the harness's own `errors`, so
 * that a test which provokes failures on purpose can still require that no exception got out of
 * the page's code.
 */
type Open = Opened & { pageErrors: string[] };
/**
 * `init` is script source that runs before the page's own scripts on every navigation, reloads
 * included. That is why the seeding scripts first look whether a record is stored: without this
 * check a reload would overwrite what the test has changed. `before` runs once, when the context
 * and page exist but nothing has been loaded.
 */
type OpenOptions = { width?: number; height?: number; userAgent?: string; init?: string; before?: (o: Opened) => Promise<void> };

/** A fresh context on the chat page, once start-up has bound the controls and painted. */
async function open(options: OpenOptions = {}): Promise<Open> {
  // An earlier test may have left a slow or special reply behind, so each one starts again from
  // the quick answer.
  answer = QUICK;
  const opened = await openPage(browser, { width: options.width ?? 1200, height: options.height ?? 800, userAgent: options.userAgent });
  const pageErrors: string[] = [];
  // The listener goes on before the first navigation, because an exception thrown during start-up
  // would otherwise pass unseen.
  opened.page.on("pageerror", (err) => pageErrors.push(String(err)));
  if (options.init) await opened.context.addInitScript(options.init);
  // Routes, permissions and media emulation have to be in place before the page is requested,
  // since they must already apply to the first load.
  await options.before?.(opened);
  await opened.page.goto(site.url + "/");
  // Without this wait a click could land before its handler is bound and do nothing, which would
  // look like a broken control.
  await wired(opened.page);
  return { ...opened, pageErrors };
}

// The reply-language list is filled while the controls are bound, and painting follows at once.
async function wired(page: Page): Promise<void> {
  // The second half accepts either the welcome pane's pill or a message, because the page may
  // start on an empty chat or, after a reload, on one that already has messages.
  await page.waitForFunction(() => document.querySelectorAll("#setReply option").length > 0 && !!document.querySelector("#heroState .pill, #messages .msg"));
}

// Translated notices come wrapped in bidi isolates; what is read here is the words.
const bare = (text: string) => text.replace(/[\u2066-\u2069]/g, "");
/**
 * Reads the notices that are on the page at this instant. Callers that expect one therefore poll,
 * as a notice may appear a moment after the click that causes it.
 */
const toasts = async (page: Page) => (await page.locator("#toasts .toast").allTextContents()).map(bare);
const inputValue = (page: Page) => page.locator("#input").inputValue();
/**
 * The settings record as the page stored it, or null before the first write, hence the `?.` in
 * many callers. The chats are not part of it: they are read with `storedChats`.
 */
const stored = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem("orlyn.v1") ?? "null"));
const chatTitles = (page: Page) => page.locator("#chatList .chat-item .t").allTextContents();

/**
 * Reads the values of the "drafts" store, each a plain string. Tests poll this before a reload,
 * since seeing the text in the field does not yet prove that it was written to storage.
 */
const storedDrafts = (page: Page) => storeAll<string>(page, "drafts");

/** Sends one message through the composer and waits for the reply to settle. */
async function chat(page: Page, text: string): Promise<void> {
  await send(page, text);
  // This wait comes first for a reason: right after the send the composer may not carry its `gen`
  // class yet, and the next wait would then pass before the reply had even begun.
  await expect.poll(() => page.locator("#messages .msg.user .bubble").allTextContents(), { timeout: 15_000 }).toContainEqual(expect.stringContaining(text));
  // The composer holds the `gen` class while a reply is running, so its absence, once the message
  // is on the page, means that the reply has ended.
  await expect.poll(() => page.locator("#composer").getAttribute("class"), { timeout: 15_000 }).not.toContain("gen");
}

/**
 * Builds an in-memory file for the import input. A string is taken as it is, which lets a test
 * pass broken JSON or the exact text of an earlier export; anything else is serialised first.
 */
function backupFile(record: unknown, name = "orlyn-backup.json") {
  return { name, mimeType: "application/json", buffer: Buffer.from(typeof record === "string" ? record : JSON.stringify(record)) };
}

/**
 * Needs the Settings button to be within reach: on a narrow screen the caller opens the drawer
 * first. It leaves Settings open, so a test that goes on to use the page behind it has to close
 * it.
 */
async function openDataTab(page: Page): Promise<void> {
  await page.locator("#settingsBtn").click();
  await page.locator('#settingsTabs [data-tab="data"]').click();
}

describe("the composer", () => {
  // The widths 701 and 700 sit on either side of the limit: from 701 px up Enter sends, at 700 px
  // and below it breaks the line. Shift+Enter breaks the line on a wide screen as well.
  it.each([
    ["Enter at 1024 px sends", 1024, "Enter", true],
    ["Enter at 701 px sends", 701, "Enter", true],
    ["Shift+Enter at 1024 px breaks the line", 1024, "Shift+Enter", false],
    ["Enter at 700 px breaks the line", 700, "Enter", false],
    ["Enter at 600 px breaks the line", 600, "Enter", false],
  ])("%s", async (_, width, key, sends) => {
    const { page, context, errors } = await open({ width });
    // `asked` grows over the whole file, so a test compares it with the length noted here and
    // never with a fixed number.
    const before = asked.length;
    await page.locator("#input").fill("first line");
    await page.locator("#input").press(key);
    if (sends) {
      await expect.poll(() => asked.length, { timeout: 15_000 }).toBe(before + 1);
      expect(asked.at(-1)).toContain("first line");
      expect(await page.locator("#messages .msg.user .bubble").first().textContent()).toContain("first line");
      expect(await inputValue(page)).toBe("");
    } else {
      // Typing on after the key shows what the key did to the text: "first line" followed by
      // "second" reads "first line\nsecond" only if exactly one line break went in between.
      await page.locator("#input").pressSequentially("second");
      expect(await inputValue(page)).toBe("first line\nsecond");
      // That nothing happens cannot be polled for. The fixed pause gives an unwanted send time to
      // reach the model runner before the count is compared.
      await page.waitForTimeout(300);
      expect(asked.length).toBe(before);
      expect(await page.locator("#messages .msg").count()).toBe(0);
    }
    expect(errors).toEqual([]);
    await context.close();
  });

  // The width is 1024 px, where a plain Enter would send. The only thing that can hold the message
  // back here is the running composition.
  it("does not send on the Enter that ends an input-method composition", async () => {
    const { page, context } = await open({ width: 1024 });
    const before = asked.length;
    await page.locator("#input").fill("konnichiwa ");
    const cdp = await context.newCDPSession(page);
    // The composition is started through the DevTools protocol, so Chromium itself treats the text
    // as unfinished input. Ordinary simulated key presses would not open a composition.
    await cdp.send("Input.imeSetComposition", { text: "にほ", selectionStart: 2, selectionEnd: 2 });
    await page.evaluate(() => {
      // Notes whether the browser flagged the Enter as part of the composition. The check that
      // follows proves the key press really took this path, so the test cannot pass for some other
      // reason. With `once` only the first key is recorded.
      document.getElementById("input")!.addEventListener("keydown", (e) => ((window as any).__composing = e.isComposing), { once: true });
    });
    await page.keyboard.press("Enter");
    expect(await page.evaluate(() => (window as any).__composing)).toBe(true);
    await page.waitForTimeout(300);
    expect(asked.length).toBe(before);
    expect(await inputValue(page)).toContain("konnichiwa");
    expect(await page.locator("#messages .msg").count()).toBe(0);
    await context.close();
  });

  it("turns send into Stop while a reply streams, keeps what is typed meanwhile, and Stop ends the reply", async () => {
    const { page, context, errors } = await open({ width: 1200 });
    // Thirty pieces from "w0 " to "w29 " with 250 ms between them keep the reply running for
    // several seconds, long enough to attach a file, type a text and press Stop in the middle.
    answer = () => sse(Array.from({ length: 30 }, (_, i) => `w${i} `), 250);
    const before = asked.length;
    await send(page, "Tell me a long story");
    const reply = page.locator("#messages .msg.ai .md").last();
    // Seeing "w1" means that more than the first piece has arrived, so the stream is known to be
    // under way before the state of the button is read.
    await expect.poll(() => reply.textContent(), { timeout: 15_000 }).toContain("w1");
    expect(await page.locator("#sendBtn").getAttribute("class")).toContain("stop");
    expect(await page.locator("#composer").getAttribute("class")).toContain("gen");

    // While the reply runs, Enter sends nothing and the text and the attachment stay put.
    await page.locator("#fileInput").setInputFiles({ name: "notes.txt", mimeType: "text/plain", buffer: Buffer.from("shopping: eggs, tea") });
    // The strip is polled because the file is read after it has been chosen. Only when its name
    // shows is the attachment known to be there, and its survival worth testing.
    await expect.poll(() => page.locator("#attachments").textContent()).toContain("notes.txt");
    await send(page, "and a second question");
    await page.waitForTimeout(300);
    expect(await inputValue(page)).toBe("and a second question");
    expect(await page.locator("#attachments").textContent()).toContain("notes.txt");
    // One request in all: the first message. The second text was neither sent nor queued for
    // sending.
    expect(asked.length).toBe(before + 1);

    // The same button that sends is the Stop button for as long as the reply runs, so this click
    // must end the reply and not submit the waiting text.
    await page.locator("#sendBtn").click();
    await expect.poll(() => page.locator("#composer").getAttribute("class")).not.toContain("gen");
    expect(await page.locator("#sendBtn").getAttribute("class")).not.toContain("stop");
    const kept = (await reply.textContent()) ?? "";
    expect(kept).toContain("w1");
    // "w29" is the last piece of the reply. Its absence shows that the text was cut short and that
    // the stream had not simply come to its end.
    expect(kept).not.toContain("w29");
    // 800 ms is longer than three of the 250 ms pauses. If the page were still reading the stream,
    // the reply would have grown by now and would differ from `kept`.
    await page.waitForTimeout(800);
    expect(await page.locator("#messages .msg.ai .md").last().textContent()).toBe(kept);
    expect(asked.length).toBe(before + 1);

    // Now the waiting text goes out with its attachment, and the strip empties.
    answer = QUICK;
    await page.locator("#input").press("Enter");
    await expect.poll(() => asked.length, { timeout: 15_000 }).toBe(before + 2);
    expect(asked.at(-1)).toContain("and a second question");
    // The file's content reaches the model inside the user turn, so the attachment is checked by
    // its words and not by its name.
    expect(asked.at(-1)).toContain("shopping: eggs, tea");
    await expect.poll(() => page.locator("#attachments").isHidden()).toBe(true);
    expect(await inputValue(page)).toBe("");
    expect(errors).toEqual([]);
    await context.close();
  });

  it("fills the composer from a suggestion, and the send button then submits it", async () => {
    const { page, context } = await open();
    const before = asked.length;
    const first = page.locator("#suggest .sug").first();
    expect(await first.locator("b").textContent()).toBe("Build me a landing page");
    await first.click();
    // The suggestion only fills the field and moves the focus there; nothing goes out until the
    // send button is clicked below. The user can still change the text in between.
    expect(await inputValue(page)).toBe("Build me a landing page");
    expect(await page.locator("#composer").getAttribute("class")).toContain("has-text");
    expect(await page.evaluate(() => document.activeElement?.id)).toBe("input");
    await page.locator("#sendBtn").click();
    await expect.poll(() => asked.length, { timeout: 15_000 }).toBe(before + 1);
    expect(asked.at(-1)).toContain("Build me a landing page");
    await context.close();
  });

  it("marks the composer as holding text only for more than white space, and keeps the draft across a reload", async () => {
    const { page, context } = await open();
    // A message is sent first so that there is an open chat for the draft to belong to.
    await chat(page, "open a chat first");
    await page.locator("#input").fill("   ");
    expect(await page.locator("#composer").getAttribute("class")).not.toContain("has-text");
    await page.locator("#input").fill("half a thought");
    expect(await page.locator("#composer").getAttribute("class")).toContain("has-text");
    // Only the leading number is pinned, 4 for these 14 characters. The wording that follows it is
    // left open.
    expect(await page.locator("#tokenEst").textContent()).toMatch(/^4 /);
    // The reload below may only come once the draft is in storage, otherwise the test would race
    // the write and could lose the text.
    await expect.poll(() => storedDrafts(page)).toEqual(["half a thought"]);
    await page.reload();
    await wired(page);
    expect(await inputValue(page)).toBe("half a thought");
    await context.close();
  });

  // A slow device shows the composer before the chat client has started: what was typed then
  // stays, after the open chat's own draft when it has one.
  it.each([
    ["a chat without a draft takes them as its draft", "", "typed early"],
    ["they follow the chat's own draft", "kept draft", "kept draft typed early"],
  ])("words typed before start-up: %s", async (_case, draft, shown) => {
    const { page, context } = await open();
    await chat(page, "open a chat first");
    // With a stored draft "kept draft" and the early words "typed early" the field must end as
    // "kept draft typed early", joined by one space. Without a draft the early words stand alone.
    if (draft) {
      await page.locator("#input").fill(draft);
      await expect.poll(() => storedDrafts(page)).toEqual([draft]);
    }
    // A promise runs its executor at once, so `release` is already set when the next line has
    // finished. TypeScript cannot see that, hence the `!`.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // The context's route, which the service worker's own fetch goes through too.
    await context.route(/\/app\.js(\?|$)/, async (route) => {
      // While this waits, the page's markup is there and usable but its client script has not run.
      // This is the state of a slow device, held for as long as the test needs it.
      await held;
      await route.continue();
    });
    // A new visit, not a reload: the browser restores no field of its own.
    await page.goto(site.url + "/", { waitUntil: "commit" });
    // The navigation above returns as soon as it is committed, because waiting for the full load
    // would never end while the script is held back. Only the field itself is needed here.
    await page.locator("#input").waitFor();
    await page.locator("#input").pressSequentially("typed early");
    // The script may start only after the typing is complete; released earlier, part of the words
    // could be typed into a page that is already running.
    release();
    await wired(page);
    expect(await inputValue(page)).toBe(shown);
    // Showing the joined text is not enough: it also has to become the chat's stored draft, and
    // the only one, or the early words would be lost at the next visit.
    await expect.poll(() => storedDrafts(page)).toEqual([shown]);
    await context.close();
  });
});

describe("the chips and the theme", () => {
  it("flips web search with its notice, and the choice outlives a reload", async () => {
    const { page, context } = await open();
    const chip = page.locator("#webChip");
    expect(await chip.locator("span").textContent()).toBe("Web");
    expect(await chip.getAttribute("class")).not.toContain("on");
    await chip.click();
    // The leading space makes this match a separate class name that begins with "on", and not the
    // same two letters at the end of some longer name. It relies on `on` not being the first class
    // in the attribute.
    expect(await chip.getAttribute("class")).toContain(" on");
    await expect.poll(() => toasts(page)).toContain("Web search on");
    // Waits for the choice to be stored before the reload, which reads it back from there.
    await expect.poll(async () => (await stored(page))?.web).toBe(true);
    await page.reload();
    await wired(page);
    expect(await chip.getAttribute("class")).toContain(" on");
    await chip.click();
    await expect.poll(() => toasts(page)).toContain("Web search off");
    expect(await chip.getAttribute("class")).not.toContain(" on");
    await expect.poll(async () => (await stored(page))?.web).toBe(false);
    await context.close();
  });

  it("labels the web chip in Arabic in the Arabic interface", async () => {
    // The language is seeded before the first start, so the page is painted in Arabic from the
    // beginning and no switch from English is involved.
    const { page, context } = await open({ init: `if (!localStorage.getItem("orlyn.v1")) localStorage.setItem("orlyn.v1", JSON.stringify({ lang: "ar" }));` });
    expect(await page.locator("#webChip span").textContent()).toBe("الويب");
    expect(await page.getAttribute("html", "dir")).toBe("rtl");
    await context.close();
  });

  it("toggles the theme and keeps it", async () => {
    const { page, context } = await open();
    expect(await page.getAttribute("html", "data-theme")).toBe("dark");
    await page.locator("#themeBtn").click();
    expect(await page.getAttribute("html", "data-theme")).toBe("light");
    // The attribute changes at once while the record is written on its own schedule, so storage is
    // polled before the reload.
    await expect.poll(async () => (await stored(page))?.theme).toBe("light");
    await page.reload();
    await wired(page);
    expect(await page.getAttribute("html", "data-theme")).toBe("light");
    await page.locator("#themeBtn").click();
    expect(await page.getAttribute("html", "data-theme")).toBe("dark");
    await expect.poll(async () => (await stored(page))?.theme).toBe("dark");
    await context.close();
  });

  it("turns a system theme into the opposite explicit one", async () => {
    const { page, context } = await open({
      init: `if (!localStorage.getItem("orlyn.v1")) localStorage.setItem("orlyn.v1", JSON.stringify({ theme: "system" }));`,
      // With the device set to light, the theme "system" shows as light. One press must then store
      // "dark", the opposite of what the user sees, in place of the word "system".
      before: ({ page }) => page.emulateMedia({ colorScheme: "light" }),
    });
    expect(await page.getAttribute("html", "data-theme")).toBe("light");
    await page.locator("#themeBtn").click();
    expect(await page.getAttribute("html", "data-theme")).toBe("dark");
    await expect.poll(async () => (await stored(page))?.theme).toBe("dark");
    await context.close();
  });
});

describe("the other controls", () => {
  it("opens the pickers, filters the chat list, exports the open chat and applies the settings controls", async () => {
    const { page, context, errors } = await open();
    // The two buttons go through the same steps, but the import button lies in Settings. That is
    // why Settings is opened and closed around its turn, leaving the page free for the steps after
    // the loop.
    for (const [button, picker] of [["#attachBtn", "fileInput"], ["#importAll", "importFile"]]) {
      if (button === "#importAll") await openDataTab(page);
      // The wait is set up before the click, as the chooser may open before a wait that is started
      // afterwards. It is awaited further down, and the id of its element tells which hidden input
      // was opened.
      const chooser = page.waitForEvent("filechooser");
      await page.locator(button).click();
      expect(await (await chooser).element().getAttribute("id")).toBe(picker);
      if (button === "#importAll") await page.locator("#closeSettings").click();
    }

    await chat(page, "apples and pears");
    await page.locator("#newChat").click();
    await chat(page, "rivers of Egypt");
    // Only the first chat holds the word "pears", so one title must remain. Clearing the field
    // below has to bring back both chats.
    await page.locator("#chatSearch").fill("pears");
    expect(await chatTitles(page)).toEqual(["apples and pears"]);
    await page.locator("#chatSearch").fill("");
    expect(await chatTitles(page)).toHaveLength(2);

    const download = page.waitForEvent("download");
    await page.locator("#exportBtn").click();
    const file = await download;
    // The file is named after the chat's title, which here is the text of its first message.
    expect(file.suggestedFilename()).toBe("rivers of Egypt.md");
    // `Response` serves as a short way to collect the whole download stream into one string.
    expect(await new Response((await file.createReadStream()) as any).text()).toContain("rivers of Egypt");

    await page.locator("#settingsBtn").click();
    await page.locator("#setTheme").selectOption("light");
    expect(await page.getAttribute("html", "data-theme")).toBe("light");
    await page.locator("#setName").fill("Mona");
    await page.locator("#setReply").selectOption("fr-FR");
    // Three controls are changed one after another and checked together, which also shows that a
    // later write does not drop an earlier one.
    await expect.poll(async () => (await stored(page)) ?? {}).toMatchObject({ theme: "light", name: "Mona", reply: "fr-FR" });
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("the sidebar and the dialogs", () => {
  // Gives the state of the sidebar and of the scrim as a pair. Either class name, `open` or `on`,
  // counts as open, and a missing class attribute counts as closed. Both values must change
  // together: a scrim left behind would cover the page.
  const drawerOpen = async (page: Page) =>
    [await page.locator("#sidebar").getAttribute("class"), await page.locator("#scrim").getAttribute("class")].map((c) => /\b(open|on)\b/.test(c ?? ""));

  it("opens the drawer on a narrow screen and closes it from the scrim, the close button, New chat and Settings", async () => {
    const { page, context, errors } = await open({ width: 390, height: 800 });
    // The order matters for the last entry: it leaves Settings open over the page, so no further
    // round could reach the menu button after it. The scrim is clicked at x 360 of 390 because the
    // drawer lies over the left side.
    const closers: [string, () => Promise<void>][] = [
      ["scrim", () => page.locator("#scrim").click({ position: { x: 360, y: 400 } })],
      ["sideClose", () => page.locator("#sideClose").click()],
      ["newChat", () => page.locator("#newChat").click()],
      ["settingsBtn", () => page.locator("#settingsBtn").click()],
    ];
    for (const [name, close] of closers) {
      await page.locator("#menuBtn").click();
      expect(await drawerOpen(page), name).toEqual([true, true]);
      // The class changes at once but the drawer still slides in. Waiting until its left edge is
      // at 0 keeps the next click from aiming at a moving target.
      await expect.poll(async () => (await page.locator("#sidebar").boundingBox())?.x, { message: name }).toBe(0);
      await close();
      expect(await drawerOpen(page), name).toEqual([false, false]);
    }
    // The last closer opened Settings on its first tab.
    await page.locator("#settings").waitFor({ state: "visible" });
    expect(await page.locator('#settingsTabs .tab.active').getAttribute("data-tab")).toBe("general");
    expect(errors).toEqual([]);
    await context.close();
  });

  it("hides Settings and Plans on a click of their backdrop or close button, never on a click inside", async () => {
    const { page, context } = await open();
    const settings = page.locator("#settings");
    await page.locator("#settingsBtn").click();
    // Another tab is chosen on purpose: when Settings is opened again further down, it must be
    // back on General and not on the tab used last.
    await page.locator('#settingsTabs [data-tab="about"]').click();
    expect(await page.locator('[data-panel="about"]').isVisible()).toBe(true);
    expect(await page.locator('[data-panel="general"]').isVisible()).toBe(false);
    await page.locator("#settings .modal-card h2").click();
    expect(await settings.isVisible()).toBe(true);
    // The point 5, 5 is in the corner of the overlay, outside the card. The click before it, on
    // the card's heading, shows that only the backdrop itself closes the dialog.
    await settings.click({ position: { x: 5, y: 5 } });
    expect(await settings.isVisible()).toBe(false);
    await page.locator("#settingsBtn").click();
    expect(await page.locator('#settingsTabs .tab.active').getAttribute("data-tab")).toBe("general");
    await page.locator("#closeSettings").click();
    expect(await settings.isVisible()).toBe(false);

    const plans = page.locator("#plans");
    await page.locator("#planBtn").click();
    expect(await plans.isVisible()).toBe(true);
    expect(await page.locator("#planCards > *").count()).toBeGreaterThan(0);
    await page.locator("#plans .note").click();
    expect(await plans.isVisible()).toBe(true);
    await plans.click({ position: { x: 5, y: 5 } });
    expect(await plans.isVisible()).toBe(false);
    await page.locator("#planBtn").click();
    await page.locator("#plans [data-close-plans]").click();
    expect(await plans.isVisible()).toBe(false);
    await context.close();
  });

  it("closes a chat's menu on a click outside it, and says so when there is no chat to export", async () => {
    const { page, context } = await open();
    // A fresh context has no chat at all, so the export can only answer with its notice. This must
    // come before the first message is sent.
    await page.locator("#exportBtn").click();
    await expect.poll(() => toasts(page)).toContain("No chat yet");
    await chat(page, "a chat with a menu");
    await page.locator("#chatList .chat-item .more").first().click();
    const sheet = page.locator("body > .sheet");
    // The menu opens once its piece has loaded.
    await sheet.waitFor();
    expect(await sheet.count()).toBe(1);
    // The first click lands inside the card and must leave the menu open; the one after it lands
    // on the surrounding sheet and must remove the menu from the document, not just hide it.
    await sheet.locator(".sheet-card").click({ position: { x: 10, y: 10 } });
    expect(await sheet.count()).toBe(1);
    await sheet.click({ position: { x: 5, y: 5 } });
    expect(await sheet.count()).toBe(0);
    await context.close();
  });
});

// A reply with a whole page in an html fence (an artifact), a second code block and plain words.
const PAGE_CODE = `<!doctype html>\n<html><head><title>Demo</title></head><body><h1>Hello</h1><p>${"A short page for the preview. ".repeat(8)}</p></body></html>`;
const JS_CODE = "console.log('copied exactly');";
/**
 * The reply ends with a line break, which is why the test that copies the whole message compares
 * the clipboard with the trimmed text.
 */
const ARTIFACT_REPLY = `Here is your page:\n\n\`\`\`html\n${PAGE_CODE}\n\`\`\`\n\nAnd a helper:\n\n\`\`\`js\n${JS_CODE}\n\`\`\`\n`;

describe("the delegated clicks", () => {
  // Sets up a finished reply with an artifact. The special answer is assigned after `open`, which
  // would otherwise reset it, and is put back to `QUICK` once the chat has settled, so that a
  // regenerated reply reads "Hello there.".
  async function withArtifact(): Promise<Open> {
    // The permissions are granted for the site's own origin before it loads. Reading is needed as
    // well as writing, because the tests read the clipboard back to compare it.
    const opened = await open({ before: ({ context }) => context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: site.url }) });
    answer = () => sse([ARTIFACT_REPLY]);
    await chat(opened.page, "make me a page");
    answer = QUICK;
    await opened.page.locator("#messages .msg.ai .artifact").waitFor();
    // Once the extras pack has decorated the finished reply, its pin of the new message into view
    // (a burst of scrolls that a busy page stretches out) is over before anything is clicked: a
    // scroll between a press and its release moves the target from under the pointer.
    await opened.page.locator("#messages .msg.ai .x-quote").waitFor();
    // An empty inline `scrollBehavior` is taken as the sign that the pinning has finished and no
    // scroll is still running.
    await expect.poll(() => opened.page.locator("#chatScroll").evaluate((box: HTMLElement) => box.style.scrollBehavior), { timeout: 10_000 }).toBe("");
    return opened;
  }
  const clipboard = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

  it("shows and hides an artifact's code from its head, but not from the head's button", async () => {
    const { page, context } = await withArtifact();
    const block = page.locator('.has-art .code-block[data-lang="html"]');
    // Once the union pack has added its Save code button, nothing repaints the head under the click.
    await block.locator(".code-head button", { hasText: "Save code" }).waitFor();
    // The artifact's code starts folded away. The checks that follow depend on this, since they
    // tell opening and closing apart by the `open` class.
    expect(await block.locator("pre").isVisible()).toBe(false);
    await block.locator(".code-head span").first().click();
    expect(await block.getAttribute("class")).toContain("open");
    expect(await block.locator("pre").isVisible()).toBe(true);
    // The copy button sits in the same head: it copies and leaves the code as it was.
    await block.locator("[data-copy-code]").click();
    // The clipboard must hold the code alone, exactly as it was in the fence, without labels or
    // buttons from the head above it.
    await expect.poll(() => clipboard(page)).toBe(PAGE_CODE);
    expect(await block.getAttribute("class")).toContain("open");
    // Clicks the bare corner of the head, away from its buttons, which must fold the code again.
    await block.locator(".code-head").click({ position: { x: 3, y: 3 } });
    expect(await block.getAttribute("class")).not.toContain("open");
    await context.close();
  });

  it("copies a code block with a passing Copied on its button, and a whole reply with a notice", async () => {
    const { page, context } = await withArtifact();
    const button = page.locator('.code-block[data-lang="js"] [data-copy-code]');
    await button.click();
    await expect.poll(() => clipboard(page)).toBe(JS_CODE);
    await expect.poll(() => button.textContent()).toBe("Copied");
    // The label has to return to "Copy" by itself. The longer timeout leaves room for the time
    // during which "Copied" is shown.
    await expect.poll(() => button.textContent(), { timeout: 3000 }).toBe("Copy");

    await page.locator("#messages .msg.ai [data-copy-msg]").click();
    // Copying a message gives the reply's source with its code fences, not the text as it is
    // rendered on the page.
    await expect.poll(() => clipboard(page)).toBe(ARTIFACT_REPLY.trim());
    await expect.poll(() => toasts(page)).toContain("Copied");
    await context.close();
  });

  it("shows nothing when the clipboard refuses", async () => {
    const { page, context, pageErrors } = await withArtifact();
    await page.evaluate(() => {
      // Only the write is replaced, and it rejects every time. The real clipboard would accept the
      // text, as the permission has been granted.
      navigator.clipboard.writeText = () => Promise.reject(new DOMException("denied", "NotAllowedError"));
    });
    const button = page.locator('.code-block[data-lang="js"] [data-copy-code]');
    await button.click();
    await page.locator("#messages .msg.ai [data-copy-msg]").click();
    // Both clicks get time to show a wrong "Copied" before the button and the notices are read.
    await page.waitForTimeout(400);
    expect(await button.textContent()).toBe("Copy");
    expect(await toasts(page)).not.toContain("Copied");
    expect(pageErrors).toEqual([]);
    await context.close();
  });

  it("runs an artifact action from its button", async () => {
    const { page, context } = await withArtifact();
    const download = page.waitForEvent("download");
    await page.locator('[data-art="html"]').click();
    expect((await download).suggestedFilename()).toBe("orlyn-site.html");
    await context.close();
  });

  it("regenerates a reply from the same question", async () => {
    const { page, context } = await withArtifact();
    // Taken after the setup's own request, so exactly one more is expected from the regenerate
    // button.
    const before = asked.length;
    await page.locator("#messages .msg.ai [data-regen]").click();
    await expect.poll(() => asked.length, { timeout: 15_000 }).toBe(before + 1);
    expect(asked.at(-1)).toContain("make me a page");
    await expect.poll(() => page.locator("#messages .msg.ai .md").last().textContent(), { timeout: 15_000 }).toBe("Hello there.");
    // Still two messages: the new reply takes the place of the old one instead of being added
    // below it.
    expect(await page.locator("#messages .msg").count()).toBe(2);
    await context.close();
  });

  it("cuts the chat before an edited message and puts its words back in the composer", async () => {
    const { page, context } = await open();
    await chat(page, "first question");
    await chat(page, "second question");
    expect(await page.locator("#messages .msg").count()).toBe(4);
    // Of the four messages the second user message is the third. Cutting before it removes it
    // together with its reply and leaves the first question and its answer, so two remain.
    await page.locator("#messages .msg.user [data-edit]").nth(1).click();
    expect(await page.locator("#messages .msg").count()).toBe(2);
    expect(await inputValue(page)).toBe("second question");
    expect(await page.evaluate(() => document.activeElement?.id)).toBe("input");
    // The cut must reach storage too, otherwise the removed messages would return at the next
    // start.
    await expect.poll(async () => (await storedChats(page))[0]?.messages.length).toBe(2);
    // Editing the first message empties the chat back to the welcome pane.
    await page.locator("#messages .msg.user [data-edit]").first().click();
    expect(await page.locator("#messages .msg").count()).toBe(0);
    expect(await page.locator("#welcome").isVisible()).toBe(true);
    expect(await inputValue(page)).toBe("first question");
    // The words put back survive a reload.
    await expect.poll(async () => (await storeAll<string>(page, "drafts")).includes("first question")).toBe(true);
    await page.reload();
    // This poll takes the place of `wired`: it ends when start-up has put the draft back into the
    // field.
    await expect.poll(() => inputValue(page)).toBe("first question");
    await context.close();
  });
});

// A long chat as a backup file holds it, opened at once.
function longChat(id = "long", count = 40) {
  // Even indexes are user messages and odd ones are replies, as in a real talk. The times rise by
  // 1 ms per message, so the order in the list and the order in time agree.
  const messages = Array.from({ length: count }, (_, i) => ({
    id: `m${i}`,
    role: i % 2 ? "assistant" : "user",
    content: `Message ${i}. ` + "Some words to fill the line and the screen. ".repeat(6),
    time: "10:00",
    ts: 1_700_000_000_000 + i,
  }));
  return { id, title: "A long talk", folder: null, pinned: false, createdAt: 1_700_000_000_000, updatedAt: 1_700_000_000_000, messages, draft: "" };
}

describe("jump-down", () => {
  it("shows only 200 px or more above the end, and takes the reader back down", async () => {
    const { page, context } = await open({ height: 700 });
    await openDataTab(page);
    // Importing the chat gives 40 messages in one step, enough to scroll through, without sending
    // a single request.
    await page.locator("#importFile").setInputFiles(backupFile({ activeChat: "long", chats: [longChat()] }));
    await expect.poll(() => page.locator("#messages .msg").count()).toBe(40);
    await page.locator("#closeSettings").click();
    const jump = page.locator("#jumpDown");
    // Places the view a given distance above the end. With 6000 px of content in a 600 px box, a
    // gap of 250 sets `scrollTop` to 5150. A gap larger than the content would give a negative
    // value, which the browser turns into 0, the top.
    const scrollTo = async (fromEnd: number) => {
      await page.evaluate((gap) => {
        const box = document.getElementById("chatScroll")!;
        box.scrollTop = box.scrollHeight - box.clientHeight - gap;
      }, fromEnd);
      // The scroll event arrives after the assignment, so the button needs a moment to follow
      // before its state is read.
      await page.waitForTimeout(100);
    };
    // The gaps 199 and 250 lie on either side of the 200 px limit. The final 100 comes after the
    // button was shown at 5000, so it also checks that scrolling back near the end hides it again.
    for (const [gap, shown] of [[0, false], [150, false], [199, false], [250, true], [5000, true], [100, false]] as const) {
      await scrollTo(gap);
      expect(await jump.isVisible(), `${gap} px from the end`).toBe(shown);
    }
    await scrollTo(3000);
    await jump.click();
    // Measures what is left below the view. Less than 2 px counts as the end, because `scrollTop`
    // can be a fraction while the two heights are rounded to whole pixels.
    await expect
      .poll(() => page.evaluate(() => { const b = document.getElementById("chatScroll")!; return b.scrollHeight - b.scrollTop - b.clientHeight; }))
      .toBeLessThan(2);
    await expect.poll(() => jump.isVisible()).toBe(false);
    await context.close();
  });
});

describe("the network", () => {
  const OFFLINE = "Offline: you can read your chats, but replies need internet.";

  it("shows the offline banner while offline, keeps the chats readable, and hides it online", async () => {
    const { page, context, errors } = await open();
    await chat(page, "a chat to read later");
    // Moves to an empty chat, so that the older one has to be opened from the list while there is
    // no connection.
    await page.locator("#newChat").click();
    expect(await page.locator("#netBanner").isVisible()).toBe(false);
    // Cuts the network for the context and fires the browser's own `offline` event, so the banner
    // appears without the page asking for anything.
    await context.setOffline(true);
    await expect.poll(() => page.locator("#netBanner").isVisible()).toBe(true);
    expect(bare((await page.locator("#netBanner").textContent()) ?? "")).toBe(OFFLINE);
    expect(await page.locator("#messages .msg").count()).toBe(0);
    await page.locator("#chatList .chat-item", { hasText: "a chat to read later" }).click();
    expect(await page.locator("#messages .msg.user .bubble").first().textContent()).toContain("a chat to read later");
    expect(await page.locator("#messages .msg.ai .md").first().textContent()).toBe("Hello there.");
    await context.setOffline(false);
    await expect.poll(() => page.locator("#netBanner").isVisible()).toBe(false);
    expect(await page.locator("#messages .msg").count()).toBe(2);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("shows the banner at start when the device is offline", async () => {
    // Only the reading of `onLine` is faked. With the network really cut the page could not have
    // loaded for the first time in this fresh context.
    const { page, context } = await open({ init: `Object.defineProperty(Navigator.prototype, "onLine", { get: () => false, configurable: true });` });
    expect(await page.locator("#netBanner").isVisible()).toBe(true);
    await context.close();
  });

  it("registers the service worker at the page's own directory", async () => {
    const { page, context } = await open();
    // Registration runs in the background, so an empty string is returned until it exists. The
    // scope must be the directory of the page, here the root of the site with its closing slash.
    await expect.poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.scope ?? "")).toBe(site.url + "/");
    await context.close();
  });

  // Three ways in which the service worker can fail: its script is not found, it breaks while
  // running, or even reading the property throws. Chatting must not depend on it in any of them.
  it.each([
    ["the worker script is missing", { before: ({ context }: Opened) => context.route("**/sw.js", (route) => route.fulfill({ status: 404, body: "" })) }],
    ["the worker script throws", { before: ({ context }: Opened) => context.route("**/sw.js", (route) => route.fulfill({ status: 200, contentType: "text/javascript", body: "throw new Error('broken worker');" })) }],
    // As in a sandboxed frame, where reading the property throws.
    ["reading navigator.serviceWorker throws", { init: `Object.defineProperty(Navigator.prototype, "serviceWorker", { get() { throw new DOMException("The document is sandboxed", "SecurityError"); }, configurable: true });` }],
  ] as [string, OpenOptions][])("starts and chats when %s", async (_, options) => {
    const { page, context, pageErrors } = await open(options);
    expect(await page.locator("#suggest .sug").count()).toBe(5);
    await chat(page, "still here?");
    expect(await page.locator("#messages .msg.ai .md").last().textContent()).toBe("Hello there.");
    // Checks for uncaught exceptions in the page, so each failure has to be handled where it
    // occurs and not merely leave the chat working by luck.
    expect(pageErrors).toEqual([]);
    await context.close();
  });
});

describe("backup, import and Erase all data", () => {
  // A small backup that has no `folders` field, so the import must supply default ones. The test
  // of a failed write uses the same chat as the base of its file.
  const IMPORTED = {
    activeChat: "trip",
    chats: [
      {
        id: "trip",
        title: "Trip to Aswan",
        folder: null,
        pinned: false,
        createdAt: 1_700_000_000_000,
        updatedAt: 1_700_000_000_000,
        messages: [
          { id: "a1", role: "user", content: "Plan a trip to Aswan", time: "09:00", ts: 1_700_000_000_000 },
          { id: "a2", role: "assistant", content: "Take the night train.", time: "09:01", ts: 1_700_000_000_001 },
        ],
      },
    ],
  };

  it("replaces the chats with a backup's, with default folders when it has none, and keeps them across a reload", async () => {
    const { page, context, errors } = await open();
    await chat(page, "an old chat");
    await openDataTab(page);
    await page.locator("#importFile").setInputFiles(backupFile(IMPORTED));
    await expect.poll(() => toasts(page)).toContain("Restored");
    expect(await chatTitles(page)).toEqual(["Trip to Aswan"]);
    expect(await page.locator("#messages .msg.ai .md").textContent()).toBe("Take the night train.");
    // The bar may show further chips besides the two folders, so only their presence is required.
    // The exact list is checked in the stored record below.
    expect(await page.locator("#folders .folder-chip").allTextContents()).toEqual(expect.arrayContaining(["Work", "Study"]));
    // The chat made before the import must be gone from storage as well as from the screen: an
    // import replaces the chats and does not merge them.
    expect((await storedChats(page)).map((c) => c.id)).toEqual(["trip"]);
    expect((await stored(page)).folders).toEqual([{ id: "f1", name: "Work" }, { id: "f2", name: "Study" }]);
    await page.reload();
    await wired(page);
    expect(await chatTitles(page)).toEqual(["Trip to Aswan"]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("shows a backup's hostile titles and messages as text and runs none of them", async () => {
    const { page, context, pageErrors } = await open();
    // Each payload sets a different number, from 1 for the title to 5 for the image in the reply.
    // If one of them runs, the value found at the end tells which.
    const title = `<img src=x onerror="window.__ran = 1">`;
    const hostile = {
      activeChat: "h",
      chats: [
        {
          id: "h",
          title,
          messages: [
            { id: "h1", role: "user", content: `<script>window.__ran = 2</script><img src=x onerror="window.__ran = 3">`, time: "", ts: 1 },
            { id: "h2", role: "assistant", content: `[link](javascript:window.__ran=4) <img src=x onerror="window.__ran = 5">`, time: "", ts: 2 },
          ],
        },
      ],
    };
    await openDataTab(page);
    await page.locator("#importFile").setInputFiles(backupFile(hostile));
    await expect.poll(() => toasts(page)).toContain("Restored");
    // The whole title has to come back as plain text, which is only so if its markup was never
    // parsed as an element.
    expect(await chatTitles(page)).toEqual([title]);
    expect(await page.locator("#messages .msg.user .bubble").first().textContent()).toContain("<script>");
    await page.locator("#closeSettings").click();
    const link = page.locator("#messages .msg.ai .md a");
    // The renderer may drop such a link or keep it with another address, and both are accepted. If
    // a link is there, it is also clicked, as its effect would only show then.
    if (await link.count()) {
      expect(await link.first().getAttribute("href")).not.toMatch(/^javascript:/i);
      await link.first().click();
    }
    // An image with a bad source reports its failure later, so its handler gets time to run before
    // the value is read.
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => (window as any).__ran)).toBeUndefined();
    expect(await page.locator("#messages img").count()).toBe(0);
    expect(pageErrors).toEqual([]);
    await context.close();
  });

  it.each([
    ["a file that is no JSON", "{ not json"],
    ["an object without chats", JSON.stringify({ folders: [], theme: "light" })],
    ["chats that are no list", JSON.stringify({ chats: { trip: {} } })],
  ])("refuses %s and changes nothing", async (_, text) => {
    const { page, context } = await open();
    await chat(page, "an old chat");
    await openDataTab(page);
    await page.locator("#importFile").setInputFiles(backupFile(text));
    await expect.poll(() => toasts(page)).toContain("Not a valid backup file");
    expect(await chatTitles(page)).toHaveLength(1);
    expect((await storedChats(page)).map((c) => c.title)).toHaveLength(1);
    // The second case carries a light theme next to its missing chats. The page must stay dark,
    // which shows that no part of a refused file is applied.
    expect(await page.getAttribute("html", "data-theme")).toBe("dark");
    await context.close();
  });

  it("keeps the old chats when the new ones cannot be written", async () => {
    const { page, context } = await open();
    await chat(page, "an old chat");
    // Remembers which chat was stored, so that the later checks compare identity and not just the
    // number of chats.
    const oldIds = (await storedChats(page)).map((c) => c.id);
    // The device refuses to store the second chat of the file, after the first went in.
    await page.evaluate(() => {
      // The original method is kept so that every other write goes through unchanged. Only a
      // record with the id "refused" in the "chats" store fails; without this limit the page could
      // not save anything.
      const put = IDBObjectStore.prototype.put;
      IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: any, key?: IDBValidKey) {
        if (this.name === "chats" && value?.id === "refused") throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
        // Passing on `this` is required, since the native method only works when called on an
        // object store.
        return put.call(this, value, key);
      };
    });
    const file = { chats: [...IMPORTED.chats, { ...IMPORTED.chats[0], id: "refused", title: "Refused" }] };
    await openDataTab(page);
    await page.locator("#importFile").setInputFiles(backupFile(file));
    await expect.poll(() => toasts(page)).toContain("Not a valid backup file");
    // Neither outcome of a half-done import is allowed: the first chat of the file must not have
    // stayed, and the old chat must not have been deleted. The import takes effect as a whole or
    // not at all.
    expect((await storedChats(page)).map((c) => c.id)).toEqual(oldIds);
    expect(await chatTitles(page)).toHaveLength(1);
    // The reload reads the chats back from the device and brings back the unpatched method, so the
    // result does not rest on what the page still had in memory.
    await page.reload();
    await wired(page);
    expect((await storedChats(page)).map((c) => c.id)).toEqual(oldIds);
    expect(await chatTitles(page)).toHaveLength(1);
    await context.close();
  });

  it("exports a backup, erases everything after the confirmation, and brings the chats back from the file", async () => {
    const { page, context, errors } = await open();
    await chat(page, "remember this one");
    // Changes the theme to light, so that the erase has a setting to reset and not only chats to
    // delete.
    await page.locator("#themeBtn").click();
    // These two entries lie outside the chat client's own record. They are written here to show
    // further down that the erase leaves them as they were.
    await page.evaluate(() => {
      localStorage.setItem("orlyn.canvas.v1", JSON.stringify({ files: { html: "<p>kept</p>", css: "", js: "" } }));
      localStorage.setItem("orlyn.look", "aurora");
    });
    await openDataTab(page);

    const download = page.waitForEvent("download");
    await page.locator("#exportAll").click();
    const file = await download;
    // The file name carries the date in UTC, as `toISOString` gives it, which near midnight can
    // differ from the local date.
    const day = new Date().toISOString().slice(0, 10);
    expect(file.suggestedFilename()).toBe(`orlyn-backup-${day}.json`);
    const text = await new Response(await file.createReadStream() as any).text();
    // The text begins with a brace, a line break and two spaces: the backup is written indented,
    // so a person can read it.
    expect(text.startsWith('{\n  "')).toBe(true);
    const backup = JSON.parse(text);
    expect(backup.chats.map((c: any) => c.messages.map((m: any) => m.content))).toEqual([["remember this one", "Hello there."]]);
    expect("keys" in backup).toBe(false);

    // Declined: nothing changes.
    const questions: string[] = [];
    // The handler is registered before the click, because the question blocks the page until it is
    // answered. `once` makes it serve this question only, so the second click can be answered
    // differently.
    page.once("dialog", (d) => {
      questions.push(bare(d.message()));
      void d.dismiss();
    });
    await page.locator("#wipeAll").click();
    await expect.poll(() => questions).toEqual(["This erases all chats and settings from this device. Sure?"]);
    await page.waitForTimeout(200);
    expect(await chatTitles(page)).toHaveLength(1);

    // Still light after the declined question, so the dark theme found later can only come from
    // the erase.
    expect(await page.getAttribute("html", "data-theme")).toBe("light");
    page.once("dialog", (d) => void d.accept());
    await page.locator("#wipeAll").click();
    await expect.poll(() => toasts(page)).toContain("Erased");
    expect(await chatTitles(page)).toEqual([]);
    expect(await page.getAttribute("html", "data-theme")).toBe("dark");
    const after = await stored(page);
    // The record is back at its defaults with no active chat. `toMatchObject` allows further
    // fields, so a new setting does not break this check.
    expect(after).toMatchObject({ lang: "en", theme: "dark", activeChat: null, folders: [{ id: "f1", name: "Work" }, { id: "f2", name: "Study" }] });
    expect("chats" in after).toBe(false);
    expect(await storedChats(page)).toEqual([]);
    expect(await page.evaluate(() => [localStorage.getItem("orlyn.canvas.v1"), localStorage.getItem("orlyn.look")])).toEqual([
      JSON.stringify({ files: { html: "<p>kept</p>", css: "", js: "" } }),
      "aurora",
    ]);

    // Imports the very text that was exported, so the test covers the full round trip and not a
    // backup written by hand.
    await page.locator("#importFile").setInputFiles(backupFile(text, file.suggestedFilename()));
    await expect.poll(() => toasts(page)).toContain("Restored");
    expect(await chatTitles(page)).toHaveLength(1);
    await page.reload();
    await wired(page);
    expect(await chatTitles(page)).toHaveLength(1);
    await page.locator("#chatList .chat-item").first().click();
    expect(await page.locator("#messages .msg.user .bubble").first().textContent()).toContain("remember this one");
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("Erase all data in another interface language", () => {
  // What is left on screen of the old language: texts, titles, labels and placeholders that are
  // one of its own words (where they differ from the English), or any Arabic letter at all.
  const leftovers = (page: Page, words: string[]) =>
    page.evaluate((words) => {
      // The words are compared as whole texts, so an old word that happens to be part of a longer
      // English sentence is not reported.
      const own = new Set(words);
      const out: string[] = [];
      // Strips the bidi isolates and outer spaces first, as otherwise a translated text would not
      // equal its word in the pack. An empty or missing value never counts as a leftover.
      const old = (value: string | null) => {
        const bare = (value ?? "").replace(/[\u2066-\u2069]/g, "").trim();
        return !!bare && (own.has(bare) || /[\u0600-\u06FF]/.test(bare));
      };
      // The user's words and the languages' own names are never the interface's; the looks are
      // named in both languages in every interface.
      const mine = ".md, .bubble, textarea, #setLang, #setReply, .chat-list .t, .folder-chip, .look-pick, #lookbar, script, style, noscript";
      for (const el of document.querySelectorAll<HTMLElement>("body *")) {
        // Hidden elements are skipped, so a single call covers only what is on screen. That is why
        // the tests call it again after each tab, drawer and dialog they open.
        if (el.closest(mine) || !el.checkVisibility()) continue;
        // Looks at the element's own text nodes and not at its full text, so a leftover is
        // reported once, at the element that holds it, and not again for each of its ancestors.
        for (const node of el.childNodes) if (node.nodeType === Node.TEXT_NODE && old(node.textContent)) out.push(`${el.tagName.toLowerCase()}#${el.id}: ${node.textContent!.trim()}`);
        for (const name of ["title", "aria-label", "placeholder"]) if (old(el.getAttribute(name))) out.push(`${el.tagName.toLowerCase()}#${el.id} [${name}]: ${el.getAttribute(name)}`);
      }
      return out;
    }, words);

  it.each(["de-DE", "ru-RU", "ar-SA", "ar"])("from %s paints the page in English without a reload, with the sheets and tools that open after", async (code) => {
    // For "ar" no pack is read, which leaves the word list empty. Its leftovers are then found by
    // their Arabic letters alone.
    const slots = code === "ar" ? [] : packSlots(code);
    // Keeps only the texts that differ from the English one in the same slot. A word spelled alike
    // in both languages says nothing about which one is shown and would be reported by mistake.
    const words = slots.filter((text, slot) => text !== tables.src[slot]);
    // In the start-up script the inner `JSON.stringify` makes the stored record and the outer one
    // turns that into a quoted string literal, so the record can be placed in the code without
    // breaking it.
    const { page, context, errors } = await open({
      width: 390,
      // Not into the Code Canvas preview, a sandboxed frame without storage.
      init: `try { if (!localStorage.getItem("orlyn.v1")) localStorage.setItem("orlyn.v1", ${JSON.stringify(JSON.stringify({ v: 1, lang: code }))}); } catch {}`,
    });
    // Waits until the old language is really on screen; slot 69 is the placeholder of the chat
    // search. Erasing before that would leave nothing to repaint, and the test would prove little.
    await expect.poll(() => page.locator("#chatSearch").getAttribute("placeholder").then((p) => bare(p ?? ""))).toBe(code === "ar" ? "ابحث في المحادثات" : slots[69]);
    // A mark on the window object is lost when the page is loaded again. Finding it after the
    // erase proves that the page was repainted in place.
    await page.evaluate(() => ((window as any).__samePage = true));
    // At a width of 390 px the Settings button sits in the closed drawer, so the drawer has to be
    // opened first.
    await page.locator("#menuBtn").click();
    await openDataTab(page);
    page.once("dialog", (d) => void d.accept());
    await page.locator("#wipeAll").click();
    await expect.poll(() => toasts(page)).toContain("Erased");

    expect(await page.evaluate(() => (window as any).__samePage)).toBe(true);
    expect(await page.evaluate(() => [document.documentElement.lang, document.documentElement.dir])).toEqual(["en", "ltr"]);
    expect((await stored(page)).lang).toBe("en");
    expect(bare((await page.locator("#settings h2").textContent()) ?? "")).toBe("Settings");
    expect((await page.locator("#settingsTabs .tab").allTextContents()).map(bare)).toEqual(["General", "Appearance", "Advanced", "Permissions", "Data", "About Orlyn"]);
    expect(bare((await page.locator("#wipeAll").textContent()) ?? "")).not.toBe("");
    expect(await page.locator("#setLang").inputValue()).toBe("en");
    expect(bare((await page.locator("#setReply option").first().textContent()) ?? "")).toBe("Auto (same as your message)");
    expect(bare((await page.locator("#chatSearch").getAttribute("placeholder")) ?? "")).toBe("Search chats");
    expect(await leftovers(page, words)).toEqual([]);
    // The data tab is missing from this list because it is the one that is open during the erase,
    // and the check just above has covered it.
    for (const tab of ["general", "appearance", "advanced", "device", "about"]) {
      await page.locator(`#settingsTabs [data-tab="${tab}"]`).click();
      await expect.poll(() => page.locator(`#settings [data-panel="${tab}"]`).isVisible()).toBe(true);
      // The rows of this panel can appear after the panel itself. Without the wait they would be
      // left out of the check.
      if (tab === "advanced") await page.locator('[data-panel="advanced"] .key-row').first().waitFor();
      expect(await leftovers(page, words), tab).toEqual([]);
    }

    // What opens later speaks English too.
    await page.locator("#closeSettings").click();
    // Opening Settings closed the drawer, so it has to be opened again before its buttons can be
    // reached.
    await page.locator("#menuBtn").click();
    expect(bare((await page.locator("#unToolsBtn").textContent()) ?? "").trim()).toBe("Tools");
    expect(await leftovers(page, words)).toEqual([]);
    await page.locator("#canvasBtn").click();
    await expect.poll(() => page.locator("#canvas .cv-title").textContent().then((t) => bare(t ?? ""))).toBe("Code Canvas");
    expect(bare((await page.locator("#cvRun").textContent()) ?? "")).toBe("Run");
    await page.locator("#cvClose").click();
    await page.locator("#menuBtn").click();
    await page.locator("#unToolsBtn").click();
    // The dialog fills in after the click, so all nine tools are awaited before their names are
    // read.
    await expect.poll(() => page.locator(".un-modal .un-tool-t").count()).toBe(9);
    expect((await page.locator(".un-modal .un-tool-t").allTextContents()).map(bare)[0]).toBe("Games");
    expect(await page.locator(".un-modal .un-x").getAttribute("aria-label")).toBe("Close");
    expect(await leftovers(page, words)).toEqual([]);
    await page.locator(".un-modal .un-x").click();

    // On a phone Enter breaks the line: the send button sends, once the drawer is out of the way.
    await page.locator("#scrim").click({ position: { x: 370, y: 400 } });
    await page.locator("#input").fill("hello after the wipe");
    await page.locator("#sendBtn").click();
    // The reply's tool buttons are built after the erase, so they show which language new elements
    // are given, in contrast to those that were repainted.
    await expect.poll(() => page.locator("#messages .msg.ai .msg-tools [data-copy-msg]").getAttribute("title")).toBe("Copy");
    expect(await leftovers(page, words)).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each([
    ["de-DE", "en"],
    ["ar-SA", "en"],
    ["de-DE", "ar"],
  ])("an Import JSON from %s of a record in %s paints the page in the record's language without a reload", async (code, lang) => {
    const slots = packSlots(code);
    const words = slots.filter((text, slot) => text !== tables.src[slot]);
    const { page, context, errors } = await open({
      init: `try { if (!localStorage.getItem("orlyn.v1")) localStorage.setItem("orlyn.v1", ${JSON.stringify(JSON.stringify({ v: 1, lang: code }))}); } catch {}`,
    });
    await expect.poll(() => page.locator("#chatSearch").getAttribute("placeholder").then((p) => bare(p ?? ""))).toBe(slots[69]);
    await page.evaluate(() => ((window as any).__samePage = true));
    await openDataTab(page);
    // The record names a language of its own, which must win over the one the page runs in. Its
    // chat has only a few fields, so the import also has to cope with the absent ones.
    const record = { v: 1, lang, theme: "dark", chats: [{ id: "c1", title: "From the other device", updatedAt: 1, messages: [{ id: "m1", role: "user", content: "hello" }] }] };
    await page.locator("#importFile").setInputFiles(backupFile(record));
    // The notice is expected in the record's language, so the language must have been switched by
    // the time the notice is shown.
    await expect.poll(() => toasts(page)).toContain(lang === "ar" ? "اتسترجع" : "Restored");

    expect(await page.evaluate(() => (window as any).__samePage)).toBe(true);
    expect(await page.evaluate(() => [document.documentElement.lang, document.documentElement.dir])).toEqual([lang, lang === "ar" ? "rtl" : "ltr"]);
    expect((await stored(page)).lang).toBe(lang);
    const search = lang === "ar" ? "ابحث في المحادثات" : "Search chats";
    expect(bare((await page.locator("#chatSearch").getAttribute("placeholder")) ?? "")).toBe(search);
    expect((await page.locator("#settingsTabs .tab").allTextContents()).map(bare)).toEqual(
      lang === "ar" ? ["عام", "الشكل", "متقدم", "الصلاحيات", "البيانات", "عن Orlyn"] : ["General", "Appearance", "Advanced", "Permissions", "Data", "About Orlyn"],
    );
    // In English nothing of the old language may remain. In Arabic the Arabic letters are the
    // wanted result, so those entries are filtered out and only words of the old pack without any
    // such letter count as leftovers.
    if (lang === "en") expect(await leftovers(page, words)).toEqual([]);
    else expect((await leftovers(page, words)).filter((left) => !/[\u0600-\u06FF]/.test(left))).toEqual([]);
    await page.locator("#closeSettings").click();
    expect(await chatTitles(page)).toEqual(["From the other device"]);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("the default folder names", () => {
  // A language pack as the pack loader would leave it: the texts for "Work" and "Study" only.
  const PACK = `window.ORLYN_PACK = Array.from({ length: 227 }, (_, i) => (i === 149 ? "Travail" : i === 150 ? "Études" : ""));`;
  // Stores the record only if there is none yet. The script runs again at the reload in the second
  // test, and without this condition it would undo the renaming that the test is about.
  const settings = (record: object) => `if (!localStorage.getItem("orlyn.v1")) localStorage.setItem("orlyn.v1", ${JSON.stringify(JSON.stringify(record))});`;
  // Gives an empty list while nothing has been stored, so that polling goes on instead of failing
  // with an error.
  const names = async (page: Page) => ((await stored(page))?.folders ?? []).map((f: { name: string }) => f.name);

  // The last case has the same English names and a loaded pack, yet must stay as it is: folders
  // that are already in the record belong to the user, whatever they are called.
  it.each([
    ["a first start in a pack language takes the pack's names", PACK + settings({ lang: "fr-FR" }), ["Travail", "Études"]],
    ["a first start in English keeps the English names", settings({ lang: "en" }), ["Work", "Study"]],
    ["a first start in Arabic keeps the stored names", settings({ lang: "ar" }), ["Work", "Study"]],
    ["folders stored before are never renamed", PACK + settings({ lang: "fr-FR", folders: [{ id: "f1", name: "Work" }, { id: "f9", name: "Study" }] }), ["Work", "Study"]],
  ])("%s", async (_, init, expected) => {
    const { page, context } = await open({ init });
    await expect.poll(() => names(page)).toEqual(expected);
    await context.close();
  });

  it("seeds once: a name the user later sets to the English word stays", async () => {
    const { page, context } = await open({ init: PACK + settings({ lang: "fr-FR" }) });
    await expect.poll(() => names(page)).toEqual(["Travail", "Études"]);
    // The record notes that the seeding has been done. The names alone could not tell this, since
    // a user may choose the English words.
    expect(await stored(page)).toMatchObject({ foldersSeeded: 1, foldersFresh: 0 });
    expect(await page.locator("#folders .folder-chip").allTextContents()).toEqual(expect.arrayContaining(["Travail", "Études"]));
    // Renames the folder to exactly the word that a first start would replace, which is the one
    // case where a second seeding would do visible harm.
    await page.evaluate(() => (window as any).orlynStore.renameFolder("f1", "Work"));
    await expect.poll(() => names(page)).toEqual(["Work", "Études"]);
    // The pack is set again by the start-up script, so a second seeding would have all it needs.
    // Only the stored flags can prevent it.
    await page.reload();
    await wired(page);
    // Leaves time for a late change of the names, which a check right after start-up would miss.
    await page.waitForTimeout(200);
    expect(await names(page)).toEqual(["Work", "Études"]);
    await context.close();
  });
});

describe("the version line", () => {
  // A plain browser's user agent without any shell token. The other cases add theirs to its end,
  // so each differs from the first by that token alone, apart from the desktop object in the
  // second.
  const BASE = "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0.0.0 Safari/537.36";
  // The line joins the build, the shell's version and the platform. In the desktop case "2.4.1"
  // comes from the user agent, as the object on the window gives no version; a plain browser has
  // no shell version, so its line has two parts.
  it.each([
    ["a plain browser", BASE, "", "v73 · web"],
    ["the desktop shell", `${BASE} ostrel-desktop/2.4.1`, `window.ostrelDesktop = { platform: "linux" };`, "v73 · 2.4.1 · desktop"],
    ["the Android shell", `${BASE} ORLYN/1.8.0`, "", "v73 · 1.8.0 · app"],
    ["a shell that only names its Version", `${BASE} Version/3.2.1`, "", "v73 · 3.2.1 · app"],
  ])("reads the build, the shell and the platform in %s", async (_, userAgent, init, line) => {
    const { page, context } = await open({ userAgent, init });
    expect(await page.locator("#verLine").textContent()).toBe(line);
    await context.close();
  });
});
