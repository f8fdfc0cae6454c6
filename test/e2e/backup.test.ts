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
import { seedSettings, send, settled, storedChats, toasts, watchToasts } from "../harness/chat";
import { runTool, unionReady } from "../harness/union";
import { geminiReply, startGemini, type GeminiSim } from "../sim/gemini";

const JPEG = "data:image/jpeg;base64," + Buffer.from("thumbnail jpeg bytes").toString("base64");
const PNG = "data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==";
const GEN = "data:image/jpeg;base64," + Buffer.from("a generated picture").toString("base64");
const HOSTILE = `<img src=x onerror="window.opener&&(window.opener.__pwned=1)"><script>window.__pwned=1</script> & "quoted"`;
const CANVAS = { active: "p1", projects: [{ id: "p1", name: "Landing", updated: 1_767_225_600_000, files: { html: "<h1>Hi</h1>", css: "h1{color:red}", js: "" } }] };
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
let dir: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "orlyn-backup-"));
  gemini = await startGemini(() => ({ events: [geminiReply("Noted.")], pauseMs: 5 }));
  [site, browser] = await Promise.all([startSite({ vars: { GEMINI_API_BASE: gemini.url, GEMINI_API_KEY: "sim-key" } }), launch()]);
});
afterAll(async () => {
  await browser?.close();
  await site?.close();
  await gemini?.close();
});



async function fresh(settings: Record<string, unknown> = {}): Promise<Opened> {
  const opened = await openPage(browser, { width: 1200, height: 800 });
  await opened.context.addInitScript(watchToasts);
  await seedSettings(opened.context, settings);
  await opened.page.goto(site.url);
  await unionReady(opened.page);
  return opened;
}

const local = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

/** The profile above on this page, through the chat client's own import, with the pack's keys. */
async function fillProfile(page: Page): Promise<void> {
  await page.locator("#importFile").setInputFiles({ name: "profile.json", mimeType: "application/json", buffer: Buffer.from(JSON.stringify(PROFILE)) });
  await expect.poll(async () => (await storedChats(page)).length).toBe(2);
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
  const download = page.waitForEvent("download");
  await runTool(page, tool);
  const file = await download;
  const path = join(dir, `${Date.now()}-${file.suggestedFilename()}`);
  await file.saveAs(path);
  return { name: file.suggestedFilename(), bytes: readFileSync(path), path };
}

/** Picks a file in the restore's picker and, when it asks, answers its question. */
async function restore(page: Page, file: { path?: string; text?: string }, answer: "Restore" | "Cancel" = "Restore"): Promise<void> {
  const chooser = page.waitForEvent("filechooser");
  await runTool(page, "restore");
  const picker = await chooser;
  if (file.path) await picker.setFiles(file.path);
  else await picker.setFiles({ name: "backup.json", mimeType: "application/json", buffer: Buffer.from(file.text ?? "") });
  const asked = await page.locator(".un-modal .un-confirm").waitFor({ timeout: 2000 }).then(() => true, () => false);
  if (asked) await page.locator(".un-modal .un-actions button", { hasText: answer }).click();
}

const withoutTime = (doc: any) => ({ ...doc, at: undefined });

describe("the full backup", () => {
  it("of a fresh profile has the exact shape and no keys", async () => {
    const { page, context } = await fresh({ keys: { openai: "sk-fresh-secret" }, plan: "max" });
    const file = await saved(page, "backup");
    expect(file.name).toBe("orlyn-ai-backup.json");
    const text = file.bytes.toString("utf8");
    expect(text).not.toContain("sk-fresh-secret");
    expect(text.split("\n")[1]).toBe('  "v": 1,');
    const doc = JSON.parse(text);
    expect(Object.keys(doc)).toEqual(["v", "at", "app", "settings", "folders", "chats", "codes", "canvas", "look"]);
    expect(doc.at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(Math.abs(Date.parse(doc.at) - Date.now())).toBeLessThan(60_000);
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
    expect(fromA.chats[0].messages[1].image).toBe(GEN);
    expect([fromA.codes, fromA.canvas, fromA.look]).toEqual([CODES, CANVAS, "paper"]);
    await a.context.close();

    const b = await fresh({ keys: { groq: "gsk-b-key" }, name: "Other" });
    await send(b.page, "a chat of this device");
    await settled(b.page);
    const loaded = b.page.waitForEvent("load");
    await restore(b.page, { path: backup.path });
    expect(await b.page.locator(".un-confirm").count()).toBe(0);
    await expect.poll(() => toasts(b.page)).toContain("Restored — reloading");
    await loaded;
    await unionReady(b.page);
    await expect.poll(() => b.page.locator("#chatList .chat-item").count()).toBe(2);

    const fromB = JSON.parse((await saved(b.page, "backup")).bytes.toString("utf8"));
    expect(withoutTime(fromB)).toEqual(withoutTime(fromA));
    const settings = JSON.parse((await local(b.page, "orlyn.v1"))!);
    expect(settings.keys).toEqual({ groq: "gsk-b-key" });
    expect(await b.page.evaluate(() => document.documentElement.dataset.theme)).toBe("light");
    // The generated pictures are in the image store again, shown from there.
    await b.page.locator("#chatList .chat-item", { hasText: "Trip plans" }).click();
    await expect.poll(() => b.page.locator("#messages img").evaluateAll((imgs) => imgs.some((i) => (i as HTMLImageElement).src.startsWith("blob:")))).toBe(true);
    await b.context.close();
  });

  it("asks once with the counts it will replace, and a cancel changes nothing", async () => {
    const { page, context } = await fresh();
    await send(page, "keep me");
    await settled(page);
    const chooser = page.waitForEvent("filechooser");
    await runTool(page, "restore");
    await (await chooser).setFiles({ name: "b.json", mimeType: "application/json", buffer: Buffer.from(JSON.stringify(PROFILE)) });
    const question = page.locator(".un-modal .un-confirm");
    await expect.poll(() => question.textContent()).toBe("This replaces the 1 chats and 2 projects on this device with the file's 2 chats and 2 projects. Go on?");
    expect(await page.locator(".un-modal").count()).toBe(1);
    await page.locator(".un-modal .un-actions button", { hasText: "Cancel" }).click();
    await page.waitForTimeout(900);
    expect((await storedChats(page)).map((c) => c.title)).toEqual(["keep me"]);
    expect(await toasts(page)).not.toContain("Restored — reloading");
    await context.close();
  });
});

describe("a restore that must change nothing", () => {
  type Case = { what: string; text: string; notice: string; before?: (page: Page) => Promise<void> };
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
          const real = IDBObjectStore.prototype.put;
          IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: any, key?: IDBValidKey) {
            if (value && value.id === "c2") throw new DOMException("refused", "DataError");
            return real.call(this, value, key);
          } as typeof real;
        }),
    },
    {
      what: "a file whose look cannot be written after its saved code was",
      text: good,
      notice: "The restore failed; nothing was changed",
      before: (page) =>
        page.evaluate(() => {
          const real = Storage.prototype.setItem;
          Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
            if (key === "orlyn.look") throw new DOMException("full", "QuotaExceededError");
            return real.call(this, key, value);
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
        localStorage.setItem("orlyn.codes.v1", '[{"title":"mine","lang":"","code":"1","id":"scx","at":1}]');
        localStorage.setItem("orlyn.look", "slate");
        (window as any).__samePage = true;
      });
      await page.waitForTimeout(500);
      const keys = ["orlyn.v1", "orlyn.codes.v1", "orlyn.canvas.v1", "orlyn.look"];
      const before = await Promise.all(keys.map((k) => local(page, k)));
      const chatsBefore = await storedChats(page);
      await c.before?.(page);
      await restore(page, { text: c.text });
      await expect.poll(() => toasts(page)).toContain(c.notice);
      await page.waitForTimeout(1000);
      expect(await page.evaluate(() => (window as any).__samePage)).toBe(true);
      expect(await Promise.all(keys.map((k) => local(page, k)))).toEqual(before);
      expect(await storedChats(page)).toEqual(chatsBefore);
      expect(await page.locator("#chatList .chat-item").allTextContents()).toHaveLength(1);
      await context.close();
    });
  }
});

describe("the attachments archive", () => {
  it("holds every attachment and generated image, and opens in independent ZIP readers", async () => {
    const { page, context } = await fresh();
    await fillProfile(page);
    const zip = await saved(page, "zip");
    expect(zip.name).toMatch(/^orlyn-attachments-\d{4}-\d\d-\d\d\.zip$/);
    expect(zip.name).toBe(`orlyn-attachments-${new Date().toISOString().slice(0, 10)}.zip`);
    await expect.poll(() => toasts(page)).toContain("4 files downloaded ✓");

    const expected: [string, Buffer][] = [
      ["Trip_plans/0-photo_one.png", Buffer.from("thumbnail jpeg bytes")],
      ["Trip_plans/0-notes.txt", Buffer.from("buy tea\nand bread")],
      ["Trip_plans/1-image.png", Buffer.from("a generated picture")],
      ["Sources/2-image.png", Buffer.from(PNG.split(",")[1], "base64")],
    ];
    const tested = spawnSync("unzip", ["-t", zip.path], { encoding: "utf8" });
    expect(tested.status, tested.stdout + tested.stderr).toBe(0);
    expect(tested.stdout).toContain("No errors detected");
    const script = "import sys, zipfile, json, base64\nz = zipfile.ZipFile(sys.argv[1])\nassert z.testzip() is None\nprint(json.dumps([[i.filename, i.compress_type, base64.b64encode(z.read(i)).decode()] for i in z.infolist()]))";
    const read = JSON.parse(execFileSync("python3", ["-c", script, zip.path], { encoding: "utf8" }));
    expect(read).toEqual(expected.map(([name, data]) => [name, 0, data.toString("base64")]));
    const listed = execFileSync("unzip", ["-Z1", zip.path], { encoding: "utf8" }).trim().split("\n");
    expect(listed).toEqual(expected.map(([name]) => name));
    await context.close();
  });

  it("with nothing to hold saves no file and says so", async () => {
    const { page, context } = await fresh();
    let downloads = 0;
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
    const seen = requests.length;
    const title = (await storedChats(page))[0].title;
    expect(await win.title()).toBe(title);
    const boxes = win.locator(".m");
    expect(await boxes.count()).toBe(2);
    expect(await boxes.nth(0).locator(".who").textContent()).toBe("You");
    expect(await boxes.nth(0).textContent()).toBe("You" + HOSTILE);
    expect(await boxes.nth(1).textContent()).toBe("ORLYN" + "Noted.");
    expect(await win.locator("img, script, iframe").count()).toBe(0);
    expect(await win.locator("h1").textContent()).toBe(title);
    await page.waitForTimeout(500);
    expect(await page.evaluate(() => (window as any).__pwned)).toBeUndefined();
    expect(await win.evaluate(() => (window as any).__pwned)).toBeUndefined();
    expect(requests.slice(seen)).toEqual([]);
    await context.close();
  });

  it("says so when the browser blocks the window, or when there is no chat", async () => {
    const { page, context } = await fresh();
    await runTool(page, "print");
    await expect.poll(() => toasts(page)).toContain("No conversation");
    await send(page, "print me");
    await settled(page);
    await page.evaluate(() => (window.open = () => null));
    await runTool(page, "print");
    await expect.poll(() => toasts(page)).toContain("Popup blocked");
    await context.close();
  });
});
