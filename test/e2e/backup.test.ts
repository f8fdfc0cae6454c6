// Carrying everything to another device and back in Chromium: the full backup, the restore on a
// fresh profile, files that must change nothing, the attachments archive read by independent ZIP
// readers, and printing a chat.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { execFileSync, spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { launch, openPage, type Opened } from "../harness/browser";
import { startSite, type Site } from "../harness/runtime";
import { seedSettings, send, settled, startedUp, storedChats, toasts, watchToasts, writeStores } from "../harness/chat";
import { runTool, unionReady } from "../harness/union";
import { geminiReply, startGemini, type GeminiSim } from "../sim/gemini";

/**
 * The bytes are plain text and not a real picture; the archive test compares them exactly, so
 * nothing may re-encode them on the way.
 */
const JPEG = "data:image/jpeg;base64," + Buffer.from("thumbnail jpeg bytes").toString("base64");
const PNG = "data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==";
const GEN = "data:image/jpeg;base64," + Buffer.from("a generated picture").toString("base64");
/**
 * Two ways to run: a failing image that would set a flag on the window's opener, and a script that
 * would set it on its own window. The ampersand and the quotes show whether escaping leaves
 * visible text unchanged.
 */
const HOSTILE = `<img src=x onerror="window.opener&&(window.opener.__pwned=1)"><script>window.__pwned=1</script> & "quoted"`;
const CANVAS = { active: "p1", projects: [{ id: "p1", name: "Landing", updated: 1_767_225_600_000, files: { html: "<h1>Hi</h1>", css: "h1{color:red}", js: "" } }] };
/**
 * Their ids differ here; the test of repeated ids gives the second the id of the first.
 */
const CODES = [
  { title: "css code", lang: "css", code: "a { color: red; }", id: "sc1", at: 1_767_225_600_000 },
  { title: "js code", lang: "js", code: "let x = 1 < 2;", id: "sc2", at: 1_767_225_500_000 },
];

/** A profile's chats and settings as the chat client's own backup file carries them. */
const PROFILE = {
  v: 1,
  lang: "en",
  theme: "light",
  accent: "#12AB34",
  font: 110,
  name: "Mona",
  web: true,
  folders: [
    { id: "f1", name: "Work" },
    { id: "p1", name: "Trip" },
  ],
  chats: [
    {
      id: "c1",
      title: "Trip plans",
      folder: "p1",
      pinned: false,
      createdAt: 1,
      updatedAt: 3,
      draft: "",
      messages: [
        {
          id: "m1",
          role: "user",
          content: "Look at these",
          time: "10:00",
          ts: 1,
          attachments: [
            { name: "photo one.png", text: "[Image the user attached.]", size: 2000, thumb: JPEG, image: true },
            { name: "notes", text: "buy tea\nand bread", size: 17 },
          ],
        },
        { id: "m2", role: "assistant", content: "Here is a picture", time: "10:01", ts: 2, image: GEN, provider: "orlyn" },
      ],
    },
    {
      id: "c2",
      title: "Sources",
      folder: null,
      pinned: true,
      createdAt: 4,
      updatedAt: 5,
      draft: "half typed",
      messages: [
        { id: "m3", role: "user", content: "news?", time: "11:00", ts: 4 },
        { id: "m4", role: "assistant", content: "Two items", time: "11:01", ts: 5, sources: [{ title: "One", url: "https://one.example/", snippet: "" }] },
        { id: "m5", role: "assistant", content: "a second picture", time: "11:02", ts: 6, image: PNG },
      ],
    },
  ],
};

let site: Site;
let gemini: GeminiSim;
let browser: Browser;
/**
 * Holds the saved downloads, because unzip, Python and the restore's picker need real files on
 * disk.
 */
let dir: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "orlyn-backup-"));
  // Comes before the site, whose variables need its address. It answers each message with
  // "Noted.", a text the print test relies on.
  gemini = await startGemini(() => ({ events: [geminiReply("Noted.")], pauseMs: 5 }));
  [site, browser] = await Promise.all([startSite({ vars: { GEMINI_API_BASE: gemini.url, GEMINI_API_KEY: "sim-key" } }), launch()]);
});
afterAll(async () => {
  // The browser goes first, so no page is still talking to the servers as they stop. The optional
  // calls cover a beforeAll that failed half-way.
  await browser?.close();
  await site?.close();
  await gemini?.close();
});



/**
 * The toast watcher and the settings are in place before the first navigation, so the page starts
 * with them. It returns once the union tools can be run, and the caller closes the context.
 */
async function fresh(settings: Record<string, unknown> = {}): Promise<Opened> {
  const opened = await openPage(browser, { width: 1200, height: 800 });
  await opened.context.addInitScript(watchToasts);
  await seedSettings(opened.context, settings);
  await opened.page.goto(site.url);
  await unionReady(opened.page);
  return opened;
}

/**
 * Gives the raw stored text, or null for a key that is not there; the "changes nothing" checks
 * compare these texts exactly.
 */
const local = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

/** The profile above on this page, through the chat client's own import, with the pack's keys. */
async function fillProfile(page: Page): Promise<void> {
  await page.locator("#importFile").setInputFiles({ name: "profile.json", mimeType: "application/json", buffer: Buffer.from(JSON.stringify(PROFILE)) });
  // The import saves asynchronously, so callers may count on both chats being stored once this
  // function returns.
  await expect.poll(async () => (await storedChats(page)).length).toBe(2);
  // Written straight into storage because PROFILE, which went through the import, does not carry
  // these three.
  await page.evaluate(
    ([codes, canvas]) => {
      localStorage.setItem("orlyn.codes.v1", codes);
      localStorage.setItem("orlyn.canvas.v1", canvas);
      localStorage.setItem("orlyn.look", "paper");
    },
    [JSON.stringify(CODES), JSON.stringify(CANVAS)],
  );
}


/** Runs a tool that saves a file and gives the file's name and bytes. */
async function saved(page: Page, tool: string): Promise<{ name: string; bytes: Buffer; path: string }> {
  // The wait starts before the tool runs; a download that began earlier would be missed. It is
  // awaited afterwards, since nothing comes until the tool has run.
  const download = page.waitForEvent("download");
  await runTool(page, tool);
  const file = await download;
  // Backups share one fixed name, and the round trip saves two of them, so the time in front keeps
  // the second from overwriting the first.
  const path = join(dir, `${Date.now()}-${file.suggestedFilename()}`);
  await file.saveAs(path);
  return { name: file.suggestedFilename(), bytes: readFileSync(path), path };
}

/** Picks a file in the restore's picker and, when it asks, answers its question. */
async function restore(page: Page, file: { path?: string; text?: string }, answer: "Restore" | "Cancel" = "Restore"): Promise<void> {
  // As with a download, the listener must exist before the tool opens the picker.
  const chooser = page.waitForEvent("filechooser");
  await runTool(page, "restore");
  const picker = await chooser;
  if (file.path) await picker.setFiles(file.path);
  else await picker.setFiles({ name: "backup.json", mimeType: "application/json", buffer: Buffer.from(file.text ?? "") });
  // A file that is refused brings up no question. Both outcomes become a boolean, so two seconds
  // without one is a normal result and not a failure.
  const asked = await page.locator(".un-modal .un-confirm").waitFor({ timeout: 2000 }).then(() => true, () => false);
  if (asked) await page.locator(".un-modal .un-actions button", { hasText: answer }).click();
}

/**
 * Two backups differ in their time of making. toEqual ignores properties that are undefined, so
 * the rest can be compared whole.
 */
const withoutTime = (doc: any) => ({ ...doc, at: undefined });

describe("the full backup", () => {
  it("of a fresh profile has the exact shape and no keys", async () => {
    // The key is planted, so its absence from the file below means something.
    const { page, context } = await fresh({ keys: { openai: "sk-fresh-secret" }, plan: "max" });
    const file = await saved(page, "backup");
    expect(file.name).toBe("orlyn-ai-backup.json");
    const text = file.bytes.toString("utf8");
    expect(text).not.toContain("sk-fresh-secret");
    expect(text.split("\n")[1]).toBe('  "v": 1,');
    const doc = JSON.parse(text);
    // Compares the order of the keys too, which toEqual on the whole document would not notice.
    expect(Object.keys(doc)).toEqual(["v", "at", "app", "settings", "folders", "chats", "codes", "canvas", "look"]);
    expect(doc.at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(Math.abs(Date.parse(doc.at) - Date.now())).toBeLessThan(60_000);
    // Compares everything but the time. The plan and the key given to fresh() would show up here
    // as extra properties, and `web`, which was not set, is absent.
    expect({ ...doc, at: "" }).toEqual({
      v: 1,
      at: "",
      app: "orlyn",
      settings: { lang: "en", reply: "auto", theme: "dark", accent: "#7C5CFF", font: 100, anim: "ball", name: "" },
      folders: [
        { id: "f1", name: "Work" },
        { id: "f2", name: "Study" },
      ],
      chats: [],
      codes: [],
      canvas: null,
      look: null,
    });
    expect(await toasts(page)).toContain("Full backup exported ✓");
    await context.close();
  });

  it("restores on a fresh profile to the same state after the reload, keeping that device's keys", async () => {
    const a = await fresh({ keys: { openai: "sk-a-secret" } });
    await fillProfile(a.page);
    const backup = await saved(a.page, "backup");
    expect(backup.bytes.toString("utf8")).not.toContain("sk-a-secret");
    const fromA = JSON.parse(backup.bytes.toString("utf8"));
    expect(fromA.settings).toEqual({ lang: "en", reply: "auto", theme: "light", accent: "#12AB34", font: 110, anim: "ball", name: "Mona", web: true });
    // The file carries the picture itself as a data URL, so it does not depend on the first
    // device's image store.
    expect(fromA.chats[0].messages[1].image).toBe(GEN);
    expect([fromA.codes, fromA.canvas, fromA.look]).toEqual([CODES, CANVAS, "paper"]);
    await a.context.close();

    // The second device has a key, a name and a chat of its own: the key has to survive the
    // restore, the other two have to give way.
    const b = await fresh({ keys: { groq: "gsk-b-key" }, name: "Other" });
    await send(b.page, "a chat of this device");
    await settled(b.page);
    // The restore reloads the page by itself, so the wait for that load has to start before it.
    const loaded = b.page.waitForEvent("load");
    await restore(b.page, { path: backup.path });
    expect(await b.page.locator(".un-confirm").count()).toBe(0);
    await expect.poll(() => toasts(b.page)).toContain("Restored — reloading");
    await loaded;
    await unionReady(b.page);
    await expect.poll(() => b.page.locator("#chatList .chat-item").count()).toBe(2);

    // Backs up the second device and compares it with the first file; whatever the restore lost or
    // altered would show as a difference.
    const fromB = JSON.parse((await saved(b.page, "backup")).bytes.toString("utf8"));
    expect(withoutTime(fromB)).toEqual(withoutTime(fromA));
    const settings = JSON.parse((await local(b.page, "orlyn.v1"))!);
    expect(settings.keys).toEqual({ groq: "gsk-b-key" });
    expect(await b.page.evaluate(() => document.documentElement.dataset.theme)).toBe("light");
    // The generated pictures are in the image store again, shown from there.
    await b.page.locator("#chatList .chat-item", { hasText: "Trip plans" }).click();
    // A blob: address means that the picture was read back from storage, as opposed to being set
    // inline as a data: URL.
    await expect.poll(() => b.page.locator("#messages img").evaluateAll((imgs) => imgs.some((i) => (i as HTMLImageElement).src.startsWith("blob:")))).toBe(true);
    await b.context.close();
  });

  it("asks once with the counts it will replace, and a cancel changes nothing", async () => {
    const { page, context } = await fresh();
    await send(page, "keep me");
    await settled(page);
    // Goes through the picker by hand, because restore() would answer the question before its text
    // could be read.
    const chooser = page.waitForEvent("filechooser");
    await runTool(page, "restore");
    await (await chooser).setFiles({ name: "b.json", mimeType: "application/json", buffer: Buffer.from(JSON.stringify(PROFILE)) });
    const question = page.locator(".un-modal .un-confirm");
    // The one chat is "keep me", and the two projects are the Work and Study folders of a fresh
    // profile. The file's two and two come from PROFILE.
    await expect.poll(() => question.textContent()).toBe("This replaces the 1 chats and 2 projects on this device with the file's 2 chats and 2 projects. Go on?");
    expect(await page.locator(".un-modal").count()).toBe(1);
    await page.locator(".un-modal .un-actions button", { hasText: "Cancel" }).click();
    // Longer than the 700 ms after which a finished restore reloads the page, so a restore that
    // ran in spite of the cancel would be noticed.
    await page.waitForTimeout(900);
    expect((await storedChats(page)).map((c) => c.title)).toEqual(["keep me"]);
    expect(await toasts(page)).not.toContain("Restored — reloading");
    await context.close();
  });
});

describe("a restore that must change nothing", () => {
  // `before` runs once the device's state has been noted and makes the page's storage fail; cases
  // without it rely on the file's own content.
  type Case = { what: string; text: string; notice: string; before?: (page: Page) => Promise<void> };
  // A complete, valid file, so that in the cases using it the refused write is the one cause of
  // failure. It changes name, look and chats, and any of them landing would be visible.
  const good = JSON.stringify({ ...PROFILE, codes: [CODES[0]], canvas: CANVAS, look: "neon", settings: { name: "Changed" } });
  const cases: Case[] = [
    { what: "a broken file", text: '{"chats": [', notice: "Not a valid backup" },
    { what: "a file without a chat list", text: JSON.stringify({ chats: { c1: {} }, folders: [] }), notice: "Not a valid backup" },
    { what: "a JSON list", text: "[1,2]", notice: "Not a valid backup" },
    {
      what: "a file whose second chat cannot be written",
      text: good,
      notice: "The restore failed; nothing was changed",
      before: (page) =>
        page.evaluate(() => {
          // Refuses the second chat alone. The write of c1 goes through, so the test shows that a
          // chat already accepted does not stay behind when a later one fails.
          const real = IDBObjectStore.prototype.put;
          IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: any, key?: IDBValidKey) {
            if (value && value.id === "c2") throw new DOMException("refused", "DataError");
            return real.call(this, value, key);
          } as typeof real;
        }),
    },
    {
      what: "a file whose settings cannot be written, web storage being full",
      text: good,
      notice: "The restore failed; nothing was changed",
      before: (page) =>
        page.evaluate(() => {
          // Replaced on the prototype, so writes to local and session storage fail alike, from
          // here until the page is left.
          Storage.prototype.setItem = function () {
            throw new DOMException("full", "QuotaExceededError");
          };
        }),
    },
  ];
  for (const c of cases) {
    it(`with ${c.what}`, async () => {
      const { page, context } = await fresh({ name: "Me" });
      await send(page, "my only chat");
      await settled(page);
      await page.evaluate(() => {
        // Saved code and a look are present, but no Canvas record: that key must still read null
        // after the failure.
        localStorage.setItem("orlyn.codes.v1", '[{"title":"mine","lang":"","code":"1","id":"scx","at":1}]');
        localStorage.setItem("orlyn.look", "slate");
        // A mark on the window is lost with a reload, so finding it later proves that the page is
        // the same one.
        (window as any).__samePage = true;
      });
      // Outlasts the chat client's own 400 ms save; otherwise that save could land after the
      // snapshot and look like the restore's work.
      await page.waitForTimeout(500);
      const keys = ["orlyn.v1", "orlyn.codes.v1", "orlyn.canvas.v1", "orlyn.look"];
      const before = await Promise.all(keys.map((k) => local(page, k)));
      const chatsBefore = await storedChats(page);
      // The snapshot comes first, so it shows the device before its storage is made to fail.
      await c.before?.(page);
      await restore(page, { text: c.text });
      await expect.poll(() => toasts(page)).toContain(c.notice);
      // Covers the 700 ms before a reload, so a page that was about to reload would have lost its
      // mark by the check below.
      await page.waitForTimeout(1000);
      expect(await page.evaluate(() => (window as any).__samePage)).toBe(true);
      expect(await Promise.all(keys.map((k) => local(page, k)))).toEqual(before);
      expect(await storedChats(page)).toEqual(chatsBefore);
      // The list on screen must be unchanged as well, not just the stored records.
      expect(await page.locator("#chatList .chat-item").allTextContents()).toHaveLength(1);
      await context.close();
    });
  }
});

/** An init script: counts the page's reads of stored images. */
function countImageReads(): void {
  const w = window as any;
  w.__imageReads = 0;
  const get = IDBObjectStore.prototype.get;
  IDBObjectStore.prototype.get = function (this: IDBObjectStore, key: IDBValidKey | IDBKeyRange) {
    // Counts single reads from the "blobs" store and lets those of other stores through uncounted.
    // The init script runs again at each load, so the count restarts at zero.
    if (this.name === "blobs") w.__imageReads++;
    return get.call(this, key);
  };
}

describe("the Projects sheet", () => {
  it("reads what it shows, never the chats' images, at each painting", async () => {
    const opened = await openPage(browser, { width: 1200, height: 800 });
    // Does without fresh(), because the counter has to be installed before the first navigation.
    await opened.context.addInitScript(countImageReads);
    await opened.page.goto(site.url);
    await unionReady(opened.page);
    const { page, context } = opened;
    await fillProfile(page);
    // After a reload the chats' images are read back from the image store when they are asked for.
    await page.reload();
    await unionReady(page);
    await startedUp(page);
    // Reset after the start has finished, so what the start itself read does not count against the
    // sheet.
    await page.evaluate(() => ((window as any).__imageReads = 0));
    await runTool(page, "projects");
    // Name and count stand in neighbouring elements, hence "Work0 chats" without a space. Of the
    // two chats, c1 lies in folder p1 (Trip) and c2 in none.
    await expect.poll(() => page.locator(".un-modal .un-row:has(.un-btn:text('Rename')) .un-t").allTextContents()).toEqual(["Work0 chats", "Trip1 chats"]);
    await page.locator(".un-modal input[type=text]").fill("Third");
    // Adding a project paints the sheet a second time, and that painting must not read images
    // either.
    await page.locator(".un-modal .un-btn.pri").click();
    await expect.poll(() => page.locator(".un-modal .un-row:has(.un-btn:text('Rename'))").count()).toBe(3);
    expect(await page.evaluate(() => (window as any).__imageReads)).toBe(0);
    // The full backup still carries them, read from the store.
    await page.locator(".un-modal .un-x").click();
    const backup = JSON.parse((await saved(page, "backup")).bytes.toString("utf8"));
    expect(backup.chats[0].messages[1].image).toBe(GEN);
    // One read for each generated picture, GEN in the first chat and PNG in the second. The
    // attachment's thumbnail takes none.
    expect(await page.evaluate(() => (window as any).__imageReads)).toBe(2);
    await context.close();
  });
});

describe("a restore of saved code, Canvas or look that does not fit", () => {
  it("goes on without it: the chats and settings land, the notice shows and the page reloads", async () => {
    const { page, context } = await fresh({ name: "Me" });
    await send(page, "my only chat");
    await settled(page);
    await page.evaluate(() => localStorage.setItem("orlyn.look", "slate"));
    await page.evaluate(() => {
      const real = Storage.prototype.setItem;
      // Refuses two keys and passes the others on, so settings and saved code can still be
      // written.
      Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
        if (key === "orlyn.look" || key === "orlyn.canvas.v1") throw new DOMException("full", "QuotaExceededError");
        return real.call(this, key, value);
      };
    });
    const doc = { ...PROFILE, settings: { name: "From file", theme: "light" }, codes: CODES, canvas: CANVAS, look: "neon" };
    const loaded = page.waitForEvent("load");
    await restore(page, { text: JSON.stringify(doc) });
    await expect.poll(() => toasts(page)).toContain("Restored — reloading");
    await loaded;
    await unionReady(page);
    expect((await storedChats(page)).map((c) => c.id).sort()).toEqual(["c1", "c2"]);
    const settings = JSON.parse((await local(page, "orlyn.v1"))!);
    expect([settings.name, settings.theme]).toEqual(["From file", "light"]);
    expect(JSON.parse((await local(page, "orlyn.codes.v1"))!)).toEqual(CODES);
    // The look keeps the device's former value, and Canvas, which this device did not have, stays
    // absent.
    expect([await local(page, "orlyn.look"), await local(page, "orlyn.canvas.v1")]).toEqual(["slate", null]);
    await context.close();
  });
});

/**
 * An init script: once armed, the `at`-th write to storage and every one after it never lands, as
 * when the page is closed right there. A web-storage write is dropped, a database transaction is
 * aborted where it would commit, and no timer of the page fires any more (so it does not reload
 * itself either). The writes that did land are noted in the tab's session storage.
 */
function cutWrites(): void {
  const w = window as any;
  // `at` is the zero-based number of the first write that must not land, and `steps` counts those
  // that did. With `at` 2, writes 0 and 1 land and the next one makes the cut. Nothing is counted
  // until `armed` is set.
  const cut = { armed: false, at: Infinity, steps: 0, dead: false };
  const die = () => {
    cut.dead = true;
    window.setTimeout = (() => 0) as unknown as typeof setTimeout;
    window.setInterval = (() => 0) as unknown as typeof setInterval;
    return false;
  };
  w.__cut = cut;
  // The originals are kept before the replacements go in. The log is written through `set`, so
  // noting a write is not itself counted as one.
  const set = Storage.prototype.setItem;
  const remove = Storage.prototype.removeItem;
  const commit = IDBTransaction.prototype.commit;
  const begin = IDBDatabase.prototype.transaction;
  const go = (what: string) => {
    if (!cut.armed) return true;
    // `dead` is looked at first: after the cut, later writes stay refused although `steps` no
    // longer grows.
    if (cut.dead || cut.steps >= cut.at) return die();
    cut.steps++;
    // Session storage belongs to the tab and outlives the reload, whereas `__cut` is made new by
    // it. That is how the uncut run can read its log afterwards.
    set.call(sessionStorage, "cut-log", JSON.stringify([...JSON.parse(sessionStorage.getItem("cut-log") ?? "[]"), what]));
    return true;
  };
  Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
    // Session storage passes through unnumbered; a local write counts, and once refused it is
    // dropped without an error, as if the page had ended there.
    if (this !== localStorage || go("set " + key)) set.call(this, key, value);
  };
  Storage.prototype.removeItem = function (this: Storage, key: string) {
    if (this !== localStorage || go("remove " + key)) remove.call(this, key);
  };
  IDBTransaction.prototype.commit = function (this: IDBTransaction) {
    // A read-only transaction changes nothing and passes. A writing one counts as a single step at
    // its commit, however many records it holds, and a refusal rolls back the whole of it.
    if (this.mode !== "readwrite" || go("commit " + Array.from(this.objectStoreNames).join(","))) return commit.call(this);
    this.abort();
  };
  IDBDatabase.prototype.transaction = function (this: IDBDatabase, ...args: any[]) {
    const tx = (begin as any).apply(this, args) as IDBTransaction;
    // A transaction can also complete without an explicit commit(), so after the cut a new writing
    // one is aborted as soon as it is opened.
    if (cut.dead && tx.mode === "readwrite") tx.abort();
    return tx;
  } as typeof begin;
}

/** What the device holds, as far as a restore changes it, and every web-storage key it keeps. */
function held(page: Page) {
  // Reads the stores directly, not through the page's own code, so the answer is what is stored
  // and not what the page has in memory.
  return page.evaluate(async () => {
    const settings = JSON.parse(localStorage.getItem("orlyn.v1") ?? "{}");
    // Opened without a version number, which takes the database at the version it has.
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open("orlyn-db");
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const entries = (store: string) =>
      new Promise<[unknown, any][]>((resolve) => {
        // Keys and values are asked for in one transaction, so both lists describe the same state
        // and match by position. The results are read on completion, when both requests are done.
        const tx = db.transaction(store, "readonly");
        const keys = tx.objectStore(store).getAllKeys();
        const values = tx.objectStore(store).getAll();
        tx.oncomplete = () => resolve(keys.result.map((key, i) => [key, values.result[i]]));
      });
    // Boils a chat down to id, title, number of messages and folder, enough to tell this device's
    // chats from the file's.
    const chats = (await entries("chats")).map(([, c]) => [c.id, c.title, c.messages.length, c.folder ?? null]);
    const drafts = await entries("drafts");
    // An open connection would hold up a later upgrade of the database.
    db.close();
    const fields = ["lang", "theme", "accent", "font", "name", "web", "folders", "keys"];
    // Gives one string, so two states compare with ===. Lists are sorted, since order is no
    // difference here, and a missing setting becomes null. The list of keys would reveal a record
    // that a half-finished restore left behind.
    return JSON.stringify({
      settings: fields.map((f) => settings[f] ?? null),
      codes: localStorage.getItem("orlyn.codes.v1"),
      canvas: localStorage.getItem("orlyn.canvas.v1"),
      look: localStorage.getItem("orlyn.look"),
      chats: chats.sort(),
      drafts: drafts.map(([k, v]) => JSON.stringify([k, v])).sort(),
      webKeys: Object.keys(localStorage).sort(),
    });
  });
}

describe("a restore cut off by closing the page", () => {
  // This device's own records, as its stores hold them.
  const MINE = {
    settings: { v: 1, name: "Me", theme: "dark", keys: { groq: "gsk-mine" }, folders: [{ id: "f1", name: "Work" }], design2: 1, ballAnim: 1, foldersSeeded: 1 },
    chats: [
      { id: "m1", title: "My first", folder: "f1", pinned: false, createdAt: 1, updatedAt: 1, messages: [{ id: "x1", role: "user", content: "mine", time: "09:00", ts: 1 }], draft: "my draft" },
      { id: "m2", title: "My second", folder: null, pinned: false, createdAt: 2, updatedAt: 2, messages: [{ id: "x2", role: "user", content: "also mine", time: "09:01", ts: 2 }], draft: "" },
    ],
  };
  const FILE = JSON.stringify({
    v: 1,
    at: "2027-01-01T00:00:00.000Z",
    app: "orlyn",
    settings: { lang: "en", theme: "light", accent: "#12AB34", font: 110, name: "Mona", web: true },
    folders: PROFILE.folders,
    chats: PROFILE.chats,
    codes: CODES,
    canvas: CANVAS,
    look: "paper",
  });

  /** A profile of its own with this device's records, quiet, ready to be cut. */
  async function device(): Promise<Opened> {
    const opened = await openPage(browser, { width: 1200, height: 800 });
    const { page, context } = opened;
    // Writes the records into the stores before cutWrites is installed, so preparing the device is
    // not part of any count.
    await writeStores(page, site.url, { settings: JSON.stringify(MINE.settings), chats: MINE.chats });
    await page.evaluate(() => {
      localStorage.setItem("orlyn.codes.v1", '[{"title":"mine","lang":"","code":"1","id":"scx","at":1}]');
      localStorage.setItem("orlyn.look", "slate");
    });
    await context.addInitScript(watchToasts);
    // Init scripts apply to the whole context, so the tab opened later gets the wrappers too, but
    // unarmed: its writes land, and a restore can be completed there.
    await context.addInitScript(cutWrites);
    await page.goto(site.url);
    await startedUp(page);
    await unionReady(page);
    // Past the chat client's 400 ms save, so that no write of its own falls among the restore's.
    await page.waitForTimeout(450);
    return opened;
  }

  /** The user confirms the restore; from then on the page's writes are cut at write `at`. */
  async function confirm(page: Page, at: number): Promise<void> {
    const chooser = page.waitForEvent("filechooser");
    await runTool(page, "restore");
    await (await chooser).setFiles({ name: "backup.json", mimeType: "application/json", buffer: Buffer.from(FILE) });
    await page.locator(".un-modal .un-confirm").waitFor();
    // Arms the cut with the question already on screen and before the answer is clicked, so write
    // 0 is the first one after the confirmation.
    await page.evaluate((limit) => Object.assign((window as any).__cut, { armed: true, at: limit }), at);
    await page.locator(".un-modal .un-actions button", { hasText: "Restore" }).click();
  }

  /** Opens the device again in a new tab, after whatever reload its start asks for. */
  async function reopen(opened: Opened): Promise<string> {
    // A tab of the same context sees the same local storage and database but has an empty session
    // storage, like a new start of the browser on that profile.
    const page = await opened.context.newPage();
    await page.goto(site.url);
    // Waits through the reload that a start finishing a cut-off restore makes before it paints.
    await startedUp(page);
    return held(page);
  }

  const close = async (page: Page) => {
    // With runBeforeUnload, close() does not wait until the page is gone, so the event is awaited.
    // It is registered first, or it could fire unheard.
    const gone = new Promise((resolve) => page.once("close", resolve));
    await page.close({ runBeforeUnload: true });
    await gone;
  };

  it("leaves all of this device's records or all of the file's, wherever it is cut, and the next start completes it", async () => {
    // The whole restore, uncut: its writes, and what the device holds after it.
    const whole = await device();
    // Holds for the later runs too, since device() builds the same records each time.
    const before = await held(whole.page);
    const reloaded = whole.page.waitForEvent("load");
    // A limit far above any number of writes: they are counted and logged, and none is refused.
    await confirm(whole.page, 1e9);
    await reloaded;
    await unionReady(whole.page);
    const log: string[] = await whole.page.evaluate(() => JSON.parse(sessionStorage.getItem("cut-log") ?? "[]"));
    // Read through reopen(), the way the cut runs are read, so the states being compared came
    // about alike.
    const after = await reopen(whole);
    await whole.context.close();
    // If both states were equal, the comparison of the outcomes would prove nothing.
    expect(after).not.toBe(before);
    expect(JSON.parse(after).chats.map((c: unknown[]) => c[0])).toEqual(["c1", "c2"]);
    expect(log.length, log.join("\n")).toBeGreaterThan(6);

    type Outcome = { how: string; held: string };
    // Cut before each write, and past the last; then closed for real at moments after the confirm.
    const cuts = Array.from({ length: log.length + 2 }, (_, at) => async (): Promise<Outcome> => {
      // With a log of eight writes, for example, `at` goes from 0 to 9: 0 to 7 stop at a logged
      // write, while 8 and 9 lie past the last one and let the restore finish. Each run has a
      // profile of its own.
      const opened = await device();
      await confirm(opened.page, at);
      // Once the cut is made nothing more lands, so the page may go at any time after it; a run
      // past its last write goes once it has reloaded itself.
      await expect.poll(() => opened.page.evaluate(() => (window as any).__cut.dead || !(window as any).__cut.armed).catch(() => false), { timeout: 15_000 }).toBe(true);
      await close(opened.page);
      // This start may finish what the cut left pending, so the state is read after it and not
      // directly after the close.
      const now = await reopen(opened);
      await opened.context.close();
      return { how: `cut before write ${at} (${log[at] ?? "none left"})`, held: now };
    });
    // Each well before the page reloads itself (700 ms after the restore has finished): a tab
    // closed while it navigates can hold up the browser. The last once it has reloaded: past the end.
    const closes = [0, 20, 80, -1].map((ms) => async (): Promise<Outcome> => {
      const opened = await device();
      // In the runs that close the page early this wait fails; the catch keeps that from surfacing
      // as an unhandled rejection.
      const reloaded = opened.page.waitForEvent("load").catch(() => {});
      await confirm(opened.page, 1e9);
      if (ms < 0) {
        await reloaded;
        await unionReady(opened.page);
      } else await opened.page.waitForTimeout(ms);
      await close(opened.page);
      const now = await reopen(opened);
      await opened.context.close();
      return { how: ms < 0 ? "closed after its reload" : `closed ${ms} ms after the confirm`, held: now };
    });
    // These are functions that have not been called, so no profile exists until its group of four
    // begins. The outcomes keep this order, which the slices below depend on.
    const runs = [...cuts, ...closes];
    const outcomes: Outcome[] = [];
    // A few profiles at a time.
    for (let i = 0; i < runs.length; i += 4) outcomes.push(...(await Promise.all(runs.slice(i, i + 4).map((run) => run()))));

    // Each outcome must equal one of the two states exactly; a mixture matches neither. `how`
    // names the failing run in the message.
    for (const { how, held: now } of outcomes) expect([before, after], how).toContain(now);
    // Takes the cut runs alone, in the order of `at`. Outcomes old, old, new, new, for example,
    // give 2 as the switching point.
    const kinds = outcomes.slice(0, cuts.length).map((o) => (o.held === after ? "new" : "old"));
    // Old up to the one write that switches, the file's from it on.
    const switched = kinds.indexOf("new");
    // Zero would mean that the file had won without a single write landing, and -1 that it did not
    // win at any cut.
    expect(switched).toBeGreaterThan(0);
    expect(kinds.slice(switched).every((k) => k === "new")).toBe(true);
    expect(kinds.slice(0, switched).every((k) => k === "old")).toBe(true);
    // The last run closes after the reload, so its restore was complete and the file's state must
    // stand.
    expect(outcomes.at(-1)!.held).toBe(after);
  }, 240_000);
});

describe("the tools while the chats are still loading", () => {
  // The page's chat database answers its opening only when the test says so, and each read of the
  // records that the union pack makes is counted.
  function holdLoad(): void {
    const w = window as any;
    // A placeholder until the promise's function, which runs at once, puts the real release in its
    // place. `__openDb` looks `open` up when it is called, so it reaches the real one.
    let open = () => {};
    const gate = new Promise<void>((resolve) => (open = resolve));
    w.__openDb = () => open();
    const real = IDBFactory.prototype.open;
    // Hands the page the genuine request but shadows its `onsuccess`: an assigned handler is
    // merely stored. The listener added here waits for the gate and then calls the handler stored
    // by that time. Opening works as usual; the page just learns of it late.
    IDBFactory.prototype.open = function (this: IDBFactory, ...args: any[]) {
      const req = (real as any).apply(this, args) as IDBOpenDBRequest;
      let handler: ((e: Event) => void) | null = null;
      Object.defineProperty(req, "onsuccess", { configurable: true, get: () => handler, set: (fn) => (handler = fn) });
      req.addEventListener("success", (e) => void gate.then(() => handler?.call(req, e)));
      return req;
    };
    w.__reads = 0;
    let store: any;
    Object.defineProperty(window, "orlynStore", {
      configurable: true,
      get: () => store,
      // Runs when the page publishes its store. Other members are copied as they are; `read`
      // counts the call and then passes it on, so a read shows up even while its answer is still
      // waiting.
      set: (next) => {
        const read = next.read;
        store = { ...next, read: (...a: unknown[]) => (w.__reads++, read(...a)) };
      },
    });
  }

  it("a full backup waits for them and holds every chat of the device", async () => {
    const opened = await openPage(browser, { width: 1200, height: 800 });
    const { page, context } = opened;
    // The numbers in the ids are padded to three digits, so sorting them as text gives the numeric
    // order, which the comparison of the whole list depends on.
    const chats = Array.from({ length: 60 }, (_, i) => ({
      id: `s${String(i).padStart(3, "0")}`,
      title: `Stored ${i}`,
      folder: null,
      pinned: false,
      createdAt: i,
      updatedAt: i,
      draft: "",
      messages: [{ id: `q${i}`, role: "user", content: `question ${i}`, time: "10:00", ts: i }],
    }));
    // Done before holdLoad is installed; the page that fills the stores must be able to open the
    // database.
    await writeStores(page, site.url, { chats });
    await context.addInitScript(watchToasts);
    await context.addInitScript(holdLoad);
    await page.goto(site.url);
    await unionReady(page);
    // Proves that the load really is held: without the gate the chats might be there already, and
    // the test would show nothing.
    expect(await page.locator("#chatList .chat-item").count()).toBe(0);
    const download = page.waitForEvent("download");
    await runTool(page, "backup");
    // The backup has asked for the records while none is loaded yet; then the load goes on.
    await expect.poll(() => page.evaluate(() => (window as any).__reads)).toBe(1);
    // Lets the database's answer through, upon which both the page's start and the waiting backup
    // can go on.
    await page.evaluate(() => (window as any).__openDb());
    const file = await download;
    const path = join(dir, `${Date.now()}-loading-${file.suggestedFilename()}`);
    await file.saveAs(path);
    const doc = JSON.parse(readFileSync(path, "utf8"));
    expect(doc.chats.map((c: { id: string }) => c.id)).toEqual(chats.map((c) => c.id));
    await expect.poll(() => toasts(page)).toContain("Full backup exported ✓");
    await expect.poll(() => page.locator("#chatList .chat-item").count()).toBe(60);
    await context.close();
  });
});

describe("what a restore takes in", () => {
  it("counts only the chats it will restore, sets no language without a pack, and gives repeated ids their own", async () => {
    const { page, context } = await fresh({ lang: "en", reply: "auto" });
    // Two folders and two saved pieces share an id, the chat list mixes two real chats with null,
    // a number, a string and an empty list, and the interface language has no pack.
    const file = {
      settings: { lang: "zz-ZZ", reply: "fr-FR", name: "Counted" },
      folders: [
        { id: "p1", name: "First" },
        { id: "p1", name: "Second" },
      ],
      chats: [PROFILE.chats[0], null, 3, "not a chat", [], PROFILE.chats[1]],
      codes: [CODES[0], { ...CODES[1], id: CODES[0].id }],
    };
    const chooser = page.waitForEvent("filechooser");
    await runTool(page, "restore");
    await (await chooser).setFiles({ name: "b.json", mimeType: "application/json", buffer: Buffer.from(JSON.stringify(file)) });
    // Six entries in the file's chat list count as two. This device has no chats, and its two
    // projects are those of a fresh profile.
    await expect
      .poll(() => page.locator(".un-modal .un-confirm").textContent())
      .toBe("This replaces the 0 chats and 2 projects on this device with the file's 2 chats and 2 projects. Go on?");
    const loaded = page.waitForEvent("load");
    await page.locator(".un-modal .un-actions button", { hasText: "Restore" }).click();
    await loaded;
    await unionReady(page);
    const settings = JSON.parse((await local(page, "orlyn.v1"))!);
    // The interface language stays at the device's "en", while the reply language and the name are
    // taken from the file.
    expect([settings.lang, settings.reply, settings.name]).toEqual(["en", "fr-FR", "Counted"]);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe("en");

    // Each folder and each saved piece is its own: an edit of one leaves the other alone.
    const folders: { id: string; name: string }[] = settings.folders;
    // Both folders are kept in their order; the repeated id leads to a new id and not to a merge.
    expect(folders.map((f) => f.name)).toEqual(["First", "Second"]);
    expect(new Set(folders.map((f) => f.id)).size).toBe(2);
    await runTool(page, "projects");
    // Rename asks through a browser prompt, which blocks the page until it is answered, so the
    // handler has to be there before the click.
    page.once("dialog", (d) => void d.accept("Renamed"));
    await page.locator(".un-modal .un-row", { hasText: "Second" }).getByText("Rename").click();
    await expect.poll(() => page.locator(".un-modal .un-row:has(.un-btn:text('Rename')) .un-t b").allTextContents()).toEqual(["First", "Renamed"]);
    await page.locator(".un-modal .un-x").click();

    const codes = JSON.parse((await local(page, "orlyn.codes.v1"))!);
    expect(new Set(codes.map((c: { id: string }) => c.id)).size).toBe(2);
    await runTool(page, "codes");
    await page.locator(".un-modal .un-row", { hasText: "js code" }).getByText("Delete").click();
    // With a shared id, deleting "js code" could have taken "css code" with it; one piece must
    // remain.
    await expect.poll(async () => JSON.parse((await local(page, "orlyn.codes.v1"))!).map((c: { title: string }) => c.title)).toEqual(["css code"]);
    await page.locator(".un-modal .un-x").click();
    // Opens the sheet afresh, so the list shown comes from what is stored after the deletion.
    await runTool(page, "codes");
    await expect.poll(() => page.locator(".un-modal .un-row b").allTextContents()).toEqual(["css code"]);
    await context.close();
  });
});

describe("the attachments archive", () => {
  it("holds every attachment and generated image, and opens in independent ZIP readers", async () => {
    const { page, context } = await fresh();
    await fillProfile(page);
    const zip = await saved(page, "zip");
    expect(zip.name).toMatch(/^orlyn-attachments-\d{4}-\d\d-\d\d\.zip$/);
    // The date in the name is the UTC day, which near midnight can differ from the local one.
    expect(zip.name).toBe(`orlyn-attachments-${new Date().toISOString().slice(0, 10)}.zip`);
    await expect.poll(() => toasts(page)).toContain("4 files downloaded ✓");

    // A path is the chat's title, the message's position in the chat and the file's name, with
    // spaces turned into underscores. "photo one.png" in message 0 of "Trip plans" becomes
    // Trip_plans/0-photo_one.png, and "notes", having no ending, gets .txt. The picture in the
    // third message of "Sources" has position 2.
    const expected: [string, Buffer][] = [
      ["Trip_plans/0-photo_one.png", Buffer.from("thumbnail jpeg bytes")],
      ["Trip_plans/0-notes.txt", Buffer.from("buy tea\nand bread")],
      ["Trip_plans/1-image.png", Buffer.from("a generated picture")],
      ["Sources/2-image.png", Buffer.from(PNG.split(",")[1], "base64")],
    ];
    // spawnSync returns the status instead of throwing, so the tool's own output can go into the
    // failure message.
    const tested = spawnSync("unzip", ["-t", zip.path], { encoding: "utf8" });
    expect(tested.status, tested.stdout + tested.stderr).toBe(0);
    expect(tested.stdout).toContain("No errors detected");
    // testzip() reads each entry and checks its CRC, giving None when none is bad. The contents
    // are printed as base64, because JSON cannot carry raw bytes.
    const script = "import sys, zipfile, json, base64\nz = zipfile.ZipFile(sys.argv[1])\nassert z.testzip() is None\nprint(json.dumps([[i.filename, i.compress_type, base64.b64encode(z.read(i)).decode()] for i in z.infolist()]))";
    const read = JSON.parse(execFileSync("python3", ["-c", script, zip.path], { encoding: "utf8" }));
    // Compression type 0 means stored, so the entries are packed without compression. Order, names
    // and bytes have to match as well.
    expect(read).toEqual(expected.map(([name, data]) => [name, 0, data.toString("base64")]));
    const listed = execFileSync("unzip", ["-Z1", zip.path], { encoding: "utf8" }).trim().split("\n");
    expect(listed).toEqual(expected.map(([name]) => name));
    await context.close();
  });

  it("saves an attachment whose name is 70,000 characters long under a cut name", async () => {
    const { page, context } = await fresh();
    // "report " has seven characters, so the name comes to 70,004 with its ending. A ZIP entry
    // keeps the length of its name in 16 bits, at most 65,535, so this one cannot be written
    // whole.
    const long = "report ".repeat(10_000) + ".txt";
    const file = { chats: [{ id: "c1", title: "Long names", messages: [{ id: "m1", role: "user", content: "see", attachments: [{ name: long, text: "the text" }] }] }] };
    await page.locator("#importFile").setInputFiles({ name: "long.json", mimeType: "application/json", buffer: Buffer.from(JSON.stringify(file)) });
    await expect.poll(async () => (await storedChats(page)).length).toBe(1);
    const zip = await saved(page, "zip");
    await expect.poll(() => toasts(page)).toContain("1 files downloaded ✓");
    const listed = execFileSync("unzip", ["-Z1", zip.path], { encoding: "utf8" }).trim().split("\n");
    // Thirteen times "report_" makes 91 characters, "repor" 5 more and ".txt" 4, so the name is
    // cut to 100 with its ending kept. The message's position stands in front of that.
    expect(listed).toEqual([`Long_names/0-${"report_".repeat(13)}repor.txt`]);
    expect(execFileSync("unzip", ["-p", zip.path], { encoding: "utf8" })).toBe("the text");
    await context.close();
  });

  it("with nothing to hold saves no file and says so", async () => {
    const { page, context } = await fresh();
    let downloads = 0;
    // Listens before the tool runs, so that an unwanted download is counted.
    page.on("download", () => downloads++);
    await runTool(page, "zip");
    await expect.poll(() => toasts(page)).toContain("No saved attachments yet");
    await page.waitForTimeout(300);
    expect(downloads).toBe(0);
    await context.close();
  });
});

describe("print", () => {
  it("shows hostile message text as text in its own window, runs none of it and loads nothing", async () => {
    const { page, context } = await fresh({ name: "" });
    const requests: string[] = [];
    // The service worker's precache of every pack may still be running; only the page's own loads count.
    context.on("request", (r) => {
      if (!r.serviceWorker()) requests.push(r.url());
    });
    await send(page, HOSTILE);
    await settled(page);
    const popup = page.waitForEvent("popup");
    await runTool(page, "print");
    const win = await popup;
    await win.waitForLoadState();
    // Taken once the window has loaded; a request after this point would come from the content of
    // the print.
    const seen = requests.length;
    const title = (await storedChats(page))[0].title;
    expect(await win.title()).toBe(title);
    const boxes = win.locator(".m");
    expect(await boxes.count()).toBe(2);
    expect(await boxes.nth(0).locator(".who").textContent()).toBe("You");
    // The text equals the message character for character after the "You" label, so the markup was
    // shown and not interpreted.
    expect(await boxes.nth(0).textContent()).toBe("You" + HOSTILE);
    expect(await boxes.nth(1).textContent()).toBe("ORLYN" + "Noted.");
    expect(await win.locator("img, script, iframe").count()).toBe(0);
    expect(await win.locator("h1").textContent()).toBe(title);
    // Gives a failing image time to fire its error handler; without the wait the flags would be
    // read too early.
    await page.waitForTimeout(500);
    expect(await page.evaluate(() => (window as any).__pwned)).toBeUndefined();
    expect(await win.evaluate(() => (window as any).__pwned)).toBeUndefined();
    expect(requests.slice(seen)).toEqual([]);
    await context.close();
  });

  it("opens its window inside the click, before it reads the chat, and reads no image", async () => {
    const opened = await openPage(browser, { width: 1200, height: 800 });
    const { page, context } = opened;
    await context.addInitScript(() => {
      const w = window as any;
      // Whether the click still counted when the window was asked for.
      const open = window.open.bind(window);
      w.__openedActive = null;
      // The activation is noted before the real call, since opening a window uses it up. The comma
      // expression then returns the real window, so the page goes on as usual.
      window.open = (...args: Parameters<typeof open>) => ((w.__openedActive = navigator.userActivation.isActive), open(...args));
      // Each read of the records waits until the test lets it go.
      let release = () => {};
      w.__held = new Promise<void>((resolve) => (release = resolve));
      // Calls whatever `release` holds at that time, which is the real one from the line above.
      w.__release = () => release();
      let store: any;
      Object.defineProperty(window, "orlynStore", {
        configurable: true,
        get: () => store,
        // Looks at `__held` at each read, not when the store is published. Putting a new promise
        // there later makes the following reads wait again.
        set: (next) => (store = { ...next, read: (...a: unknown[]) => w.__held.then(() => next.read(...a)) }),
      });
    });
    await context.addInitScript(countImageReads);
    await page.goto(site.url);
    await unionReady(page);
    // The start and the import need their reads, so the first gate is opened at once.
    await page.evaluate(() => (window as any).__release());
    await fillProfile(page);
    // After a reload the chats' images are read back from the image store when they are asked for.
    await page.reload();
    await unionReady(page);
    await startedUp(page);
    // The reload ran the init script again and with it set up a new, closed gate, which must be
    // opened a second time.
    await page.evaluate(() => (window as any).__release());
    await page.locator("#chatList .chat-item", { hasText: "Trip plans" }).click();
    await page.evaluate(() => {
      const w = window as any;
      // Closes the gate anew with the chat already on screen, so that what waits from here on is
      // the print's own read. The image counter restarts at the same time.
      w.__held = new Promise<void>((resolve) => (w.__release = resolve));
      w.__imageReads = 0;
    });
    const popup = page.waitForEvent("popup");
    await runTool(page, "print");
    const win = await popup;
    expect(await page.evaluate(() => (window as any).__openedActive)).toBe(true);
    // The window exists but is still empty, because the chat has not been read: the window came
    // first.
    expect(await win.locator(".m").count()).toBe(0);
    await page.evaluate(() => (window as any).__release());
    await expect.poll(() => win.locator(".m").count()).toBe(2);
    expect(await win.locator("h1").textContent()).toBe("Trip plans");
    // The open chat contains a generated picture, so a print that fetched whole chats with their
    // images would have raised the count.
    expect(await page.evaluate(() => (window as any).__imageReads)).toBe(0);
    await context.close();
  });

  it("says so when the browser blocks the window, or when there is no chat", async () => {
    const { page, context } = await fresh();
    await runTool(page, "print");
    // A fresh profile has no chat, so this notice has to come before the message below creates
    // one.
    await expect.poll(() => toasts(page)).toContain("No conversation");
    await send(page, "print me");
    await settled(page);
    // A browser that blocks a popup makes window.open return null, so this stands for the blocked
    // case without depending on browser settings.
    await page.evaluate(() => (window.open = () => null));
    await runTool(page, "print");
    await expect.poll(() => toasts(page)).toContain("Popup blocked");
    await context.close();
  });
});
