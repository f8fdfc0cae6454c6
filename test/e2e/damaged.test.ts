// Damaged stored records and full web storage: every record is written before the page loads,
// from a plain file of the same site, so the chat page first meets it at its own start-up.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { launch, openPage, type Opened } from "../harness/browser";
import { startSite, type Site } from "../harness/runtime";
import { startedUp, toasts, watchToasts, writeStores, type StoredRecords } from "../harness/chat";

/**
 * These three texts are compared whole with the notices on the page, so a change of wording there
 * has to be made here too.
 */
const SETTINGS_RESET = "Your settings could not be read, so they were reset. The old text is kept on this device.";
const SETTINGS_UNSAVED = "Settings could not be saved: this device's storage is full.";
const START_FAILED = "Part of the page could not start. Your chats are safe; reload the page to try again.";

let site: Site;
let browser: Browser;

beforeAll(async () => {
  [site, browser] = await Promise.all([startSite(), launch()]);
});
afterAll(async () => {
  await browser?.close();
  await site?.close();
});

async function fresh(): Promise<Opened> {
  const opened = await openPage(browser, { width: 1200, height: 800 });
  // Installed before any page is opened, so that notices shown during start-up are caught as well.
  await opened.context.addInitScript(watchToasts);
  return opened;
}

/**
 * Call this before opening the chat page, which reads its records while starting. Web storage
 * belongs to the origin, so records written from another file of the site are there for it.
 */
const seed = (page: Page, records: StoredRecords) => writeStores(page, site.url, records);

const rowTitles = (page: Page) => page.locator("#chatList .chat-item .t").allTextContents();

/** New chat still works: a row is added and opened. */
async function newChatWorks(page: Page): Promise<void> {
  // The count is taken before the click, so the check holds for any number of stored chats.
  const before = (await rowTitles(page)).length;
  await page.locator("#newChat").click();
  await expect.poll(async () => (await rowTitles(page)).length).toBe(before + 1);
  expect(await rowTitles(page)).toContain("New chat");
}

/**
 * The extra fields are spread last and so replace the sound ones: { pinned: "yes" } gives a chat
 * that is whole apart from that field. Messages are of unknown type so that a text can stand in
 * for the list.
 */
const chat = (id: string, title: string, messages: unknown, extra: Record<string, unknown> = {}) => ({
  id,
  title,
  folder: null,
  pinned: false,
  createdAt: 1_767_000_000_000,
  updatedAt: 1_767_000_000_000,
  messages,
  draft: "",
  ...extra,
});
/**
 * The content may be of any kind, which lets a test store an object where a text belongs. The
 * random id keeps the messages of one chat apart.
 */
const said = (content: unknown, role = "user") => ({ id: "m" + Math.random().toString(36).slice(2, 8), role, content, time: "10:00", ts: 1 });

describe("damaged lists", () => {
  it.each<[string, unknown]>([
    ["a null folder, as a backup import puts it", [null]],
    ["folders of every wrong kind", [null, 5, "Work", ["f1"], { name: "no id" }, { id: { x: 1 }, name: "bad id" }, { id: "f7", name: { x: 1 } }, { id: "f8", name: "Kept" }]],
  ])("starts with %s: the chat list is painted and New chat works", async (_name, folders) => {
    const { page, context, errors } = await fresh();
    // Settings are handed over as text, the form local storage holds, which also lets other tests
    // store text that is not JSON. Chats are handed over as objects.
    await seed(page, { settings: JSON.stringify({ v: 1, folders }), chats: [chat("c1", "Stored chat", [said("hello")])] });
    await page.goto(site.url + "/");
    await startedUp(page);
    expect(await rowTitles(page)).toEqual(["Stored chat"]);
    await newChatWorks(page);
    // A painted list is not enough: the page also paints its chats after a failed start, so the
    // notice has to be absent too.
    expect(await toasts(page)).not.toContain(START_FAILED);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("keeps the good folders of a list with bad entries", async () => {
    const { page, context } = await fresh();
    // Two entries are no objects and are dropped. The last one has numbers for its id and name,
    // and is kept with both turned into texts, 9 becoming "9".
    await seed(page, { settings: JSON.stringify({ v: 1, folders: [null, { id: "f8", name: "Kept" }, 7, { id: 9, name: 10 }] }) });
    await page.goto(site.url + "/");
    await startedUp(page);
    // This reads the saved settings and not the screen, so it shows that the repaired list was
    // written back. Saving may follow start-up, hence the poll.
    await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem("orlyn.v1")!).folders)).toEqual([
      { id: "f8", name: "Kept" },
      { id: "9", name: "10" },
    ]);
    await context.close();
  });

  it("imports a backup whose folders hold a null, and starts again after it", async () => {
    const { page, context, errors } = await fresh();
    await page.goto(site.url + "/");
    await startedUp(page);
    const backup = { v: 1, chats: [chat("c9", "From the file", [said("imported words")])], folders: [null] };
    await page.locator("#importFile").setInputFiles({ name: "orlyn-backup.json", mimeType: "application/json", buffer: Buffer.from(JSON.stringify(backup)) });
    await expect.poll(() => rowTitles(page)).toEqual(["From the file"]);
    // The reload makes the page start from what the import stored, where a null folder kept in the
    // settings would be met again.
    await page.reload();
    await startedUp(page);
    expect(await rowTitles(page)).toEqual(["From the file"]);
    await newChatWorks(page);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("paints stored chats whose fields and messages are of the wrong kind", async () => {
    const { page, context, errors } = await fresh();
    await seed(page, {
      chats: [
        chat("a", { x: 1 } as any, "not a list"),
        chat("b", "Mixed", [null, 7, "text", said({ deep: { deeper: 1 } }), said("still here", "user"), { ...said("a reply", "assistant"), image: 42, imgId: { k: 1 }, sources: "none" }, { ...said("files"), attachments: "none" }], {
          folder: { id: "f1" },
          pinned: "yes",
          updatedAt: "soon",
          draft: 12,
        }),
        chat("c", "Fine", [said("ok")]),
      ],
    });
    await page.goto(site.url + "/");
    await startedUp(page);
    // The titles are sorted because the order of chats with a broken updatedAt is not the point
    // here. The object used as a title comes out as an empty text.
    expect((await rowTitles(page)).sort()).toEqual(["", "Fine", "Mixed"]);
    await page.locator("#chatList .chat-item .t", { hasText: "Mixed" }).click();
    const bubbles = page.locator("#messages .msg .bubble");
    // Of the seven stored entries, null, 7 and "text" are dropped. The four objects remain, three
    // from the user and one reply, even where their content or attachments are of the wrong kind.
    await expect.poll(() => bubbles.count()).toBe(4);
    // The first bubble belongs to the message whose content is an object: it may show something,
    // but not the "[object Object]" that plain conversion to text gives.
    expect(await page.locator("#messages .msg.user .bubble").allTextContents()).toEqual([
      expect.not.stringContaining("[object"),
      expect.stringContaining("still here"),
      expect.stringContaining("files"),
    ]);
    expect(await page.locator("#messages .msg.ai .md").textContent()).toBe("a reply");
    await newChatWorks(page);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("a failure inside start-up", () => {
  it("shows a notice and still paints the chats and wires the controls", async () => {
    const { page, context } = await fresh();
    // The system theme asks the platform, which fails here.
    await context.addInitScript(() => {
      // Replaced before the page's scripts run, so the first call made during start-up already
      // throws. The stored theme "system" is what leads to that call.
      window.matchMedia = () => {
        throw new Error("matchMedia is broken");
      };
    });
    await seed(page, { settings: JSON.stringify({ v: 1, theme: "system" }), chats: [chat("c1", "Stored chat", [said("hello")])] });
    await page.goto(site.url + "/");
    await startedUp(page);
    await expect.poll(() => toasts(page)).toContain(START_FAILED);
    expect(await rowTitles(page)).toEqual(["Stored chat"]);
    await newChatWorks(page);
    await context.close();
  });
});

describe("settings that cannot be read", () => {
  // The second case is valid JSON but a list, so being parseable is not enough to count as
  // readable settings.
  it.each([
    ["invalid JSON", '{"theme":"light",'],
    ["a list", '[{"theme":"light"}]'],
    ["a plain text", "light theme please"],
    ["a huge text", "x".repeat(1_500_000)],
  ])("keeps %s under a second key, resets the settings and says so once", async (_name, raw) => {
    const { page, context } = await fresh();
    await seed(page, { settings: raw });
    await page.goto(site.url + "/");
    await startedUp(page);
    // The length is polled first, which keeps a text of 1.5 million characters from being passed
    // back on each try; the full comparison follows once.
    await expect.poll(() => page.evaluate(() => localStorage.getItem("orlyn.v1.unreadable")?.length)).toBe(raw.length);
    expect(await page.evaluate(() => localStorage.getItem("orlyn.v1.unreadable"))).toBe(raw);
    // Two of the damaged texts name a light theme, so "dark" shows that nothing was salvaged from
    // them. The fallback "null" lets the poll go on while no settings are saved.
    await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem("orlyn.v1") ?? "null")?.theme)).toBe("dark");
    // Counting the matches catches a repeated notice, which toContain would let through.
    expect((await toasts(page)).filter((t) => t === SETTINGS_RESET)).toHaveLength(1);

    // Readable from now on: no second notice, and the copy stays.
    await page.reload();
    await startedUp(page);
    // Gives a late notice time to appear before its absence is checked.
    await page.waitForTimeout(300);
    expect(await toasts(page)).not.toContain(SETTINGS_RESET);
    expect(await page.evaluate(() => localStorage.getItem("orlyn.v1.unreadable"))).toBe(raw);
    await context.close();
  });
});

describe("full web storage", () => {
  it("says once that settings could not be saved", async () => {
    const { page, context } = await fresh();
    // The stylesheet has the same origin and so the same storage, but runs no chat code that could
    // save settings while the space is being filled.
    await page.goto(site.url + "/styles.css");
    await page.evaluate(() => {
      let i = 0;
      // Each size is stored until the browser refuses, then a smaller one fills what is left, from
      // about a million characters down to one. Starting with single characters would take
      // millions of writes.
      for (const size of [1 << 20, 1 << 14, 1 << 8, 1]) {
        const filler = "x".repeat(size);
        try {
          // The loop ends by the error setItem throws when the quota is reached. The counter has
          // already moved on by then, so no later filler reuses a key and overwrites an earlier
          // one.
          for (;;) localStorage.setItem(`filler${i++}`, filler);
        } catch {}
      }
    });
    await page.goto(site.url + "/");
    await startedUp(page);
    // Several theme changes give several reasons to save, so a notice shown for each failed save
    // would appear more than once.
    await page.locator("#themeBtn").click();
    await page.locator("#themeBtn").click();
    await page.locator("#themeBtn").click();
    await expect.poll(() => toasts(page)).toContain(SETTINGS_UNSAVED);
    await page.waitForTimeout(800);
    expect((await toasts(page)).filter((t) => t === SETTINGS_UNSAVED)).toHaveLength(1);
    // Nothing was stored under the settings key, so the notice told the truth: no partial record
    // was left behind.
    expect(await page.evaluate(() => localStorage.getItem("orlyn.v1"))).toBeNull();
    await context.close();
  });
});

describe("long texts without letters", () => {
  it.each([
    ["10,000 lines of numbers", "1, 2, 3,\n".repeat(10_000)],
    ["10,000 lines of [", "[\n".repeat(10_000)],
  ])("opens a chat holding %s in the user's bubble without freezing", async (_name, text) => {
    const { page, context } = await fresh();
    // Naming the chat as active in the settings opens it during start-up, so no click is needed.
    await seed(page, { settings: JSON.stringify({ v: 1, activeChat: "long" }), chats: [chat("long", "Long one", [said(text), said("fine", "assistant")])] });
    await page.goto(site.url + "/");
    await startedUp(page);
    // Painting the bubble took minutes when its direction was worked out per node; how long it
    // takes now is measured by bench/long-bubble.ts.
    await page.locator("#messages .msg.user .bubble").waitFor();
    // Each of the 10,000 lines ends in a newline, the last one included, and each newline becomes
    // one break. The count shows that the text was painted to its end.
    expect(await page.locator("#messages .msg.user .bubble br").count()).toBe(10_000);
    await context.close();
  });
});
