// What the user makes stays on the device: settings and chats across reloads, a reply cut off by
// leaving the page, a database that vanished between loads, one that cannot be opened, and the
// old single-key form of the settings.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { launch, openPage, type Opened } from "../harness/browser";
import { startSite, type Site } from "../harness/runtime";
import { send, startedUp, toasts, watchToasts } from "../harness/chat";
import { geminiReply, startGemini, type GeminiSim } from "../sim/gemini";

/**
 * Compared word for word with the page's notice, so a change to the wording there has to be made
 * here too.
 */
const NO_STORE = "Chats can't be kept on this device right now; they stay only until this page closes.";
const PNG = "data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==";
// The reply the Gemini stand-in starts and then holds back until long after every test.
const FIRST_HALF = "The first half of the answer arrived, ";

let site: Site;
let gemini: GeminiSim;
let browser: Browser;

beforeAll(async () => {
  // The reply is chosen by searching the whole conversation sent, not just the last message. An
  // earlier "hold on" or "keep talking" in the same chat would therefore pick the slow replies
  // again.
  gemini = await startGemini((req) => {
    const asked = JSON.stringify(req.body.contents ?? "");
    if (asked.includes("hold on")) return { events: [geminiReply(FIRST_HALF), geminiReply("and this half never came.")], pauseMs: 60_000 };
    // A piece every 100 ms for a minute.
    if (asked.includes("keep talking")) return { events: Array.from({ length: 600 }, (_, i) => geminiReply(`w${i + 1} `)), pauseMs: 100 };
    return { events: [geminiReply("Stored "), geminiReply("and sound.")], pauseMs: 20 };
  });
  [site, browser] = await Promise.all([startSite({ vars: { GEMINI_API_BASE: gemini.url, GEMINI_API_KEY: "sim-key" } }), launch()]);
});
afterAll(async () => {
  await browser?.close();
  await site?.close();
  await gemini?.close();
});

/**
 * The toast watcher is installed on the context before any page loads, so it catches notices shown
 * during startup, and it is there again after a reload or in a second tab of the same context.
 */
async function fresh(): Promise<Opened> {
  const opened = await openPage(browser, { width: 1200, height: 800 });
  await opened.context.addInitScript(watchToasts);
  return opened;
}

const replyText = (page: Page) => page.locator("#messages .msg.ai .md").last().textContent();
const settings = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem("orlyn.v1") ?? "null"));

/** Everything one store of `orlyn-db` holds, read in the page. */
function dump(page: Page, store: string): Promise<[string, any][]> {
  return page.evaluate(
    (name) =>
      new Promise<[string, any][]>((resolve, reject) => {
        // Version 1 has to match the version the page creates: a lower number than the stored one
        // makes the open fail, and a higher one would upgrade the database under test.
        const req = indexedDB.open("orlyn-db", 1);
        req.onerror = () => reject(req.error);
        req.onsuccess = () => {
          const out: [string, any][] = [];
          const tx = req.result.transaction(name, "readonly");
          const cursor = tx.objectStore(name).openCursor();
          cursor.onsuccess = () => {
            const c = cursor.result;
            // The success handler runs once per row, and once more with a null cursor after the
            // last. Nothing is resolved here, as the transaction's completion does that.
            if (!c) return;
            const v = c.value;
            // A Blob cannot be passed out of the page as a value, so its type and size stand in
            // for it.
            out.push([String(c.key), v instanceof Blob ? { blob: v.type, size: v.size } : v]);
            c.continue();
          };
          tx.oncomplete = () => {
            // Closed before the result is handed over. A connection left open would block the
            // deletion that a later step asks for.
            req.result.close();
            resolve(out);
          };
        };
      }),
    store,
  );
}

describe("kept across reloads", () => {
  it("keeps settings, chats and a half-typed draft when the page reloads right after the change", async () => {
    const { page, errors, context } = await fresh();
    await page.goto(site.url + "/");
    await startedUp(page);
    await send(page, "Please remember this");
    await expect.poll(() => replyText(page), { timeout: 15_000 }).toContain("Stored and sound.");
    // The last words can be on screen before the reply is finished. The composer carries "gen"
    // while a reply is under way, so its absence shows that the exchange is complete.
    await expect.poll(() => page.locator("#composer").getAttribute("class")).not.toContain("gen");

    await page.locator("#newChat").click();
    await page.locator("#themeBtn").click();
    await page.locator("#input").fill("half a thought");
    // No wait for the debounces: leaving the page writes what is pending.
    await page.reload();
    await startedUp(page);

    expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe("light");
    expect((await settings(page)).theme).toBe("light");
    const rows = page.locator("#chatList .chat-item .t");
    // The newer chat comes first, and the older one is named after its first message. The empty
    // new chat is kept too, since it holds the draft checked below.
    expect(await rows.allTextContents()).toEqual(["New chat", "Please remember this"]);
    expect(await page.locator("#input").inputValue()).toBe("half a thought");
    await rows.filter({ hasText: "Please remember this" }).click();
    expect(await replyText(page)).toContain("Stored and sound.");
    expect(await page.locator("#messages .msg.user .bubble").first().textContent()).toContain("Please remember this");
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("a reply cut off by leaving the page", () => {
  // A reload right after the first piece, with the rest held back; and a tab closed while pieces
  // keep coming, where Chromium may drop the writes of the closing page, so what was written as
  // the reply grew is what counts.
  it.each([
    ["reloaded while the stream pauses", "Tell me a long story and hold on", FIRST_HALF.trim(), async (o: Opened) => (await o.page.reload(), o.page)],
    [
      "closed while the stream flows",
      "Tell me a long story and keep talking",
      "w1 w2 w3 w4 w5 w6",
      async (o: Opened) => {
        // Pieces come every 100 ms, so about six more arrive here. This gives the page time to
        // store the growing reply before it is closed.
        await o.page.waitForTimeout(600);
        // With its unload handlers run, closing does not wait for the page to go: wait for it.
        const gone = new Promise((resolve) => o.page.once("close", resolve));
        await o.page.close({ runBeforeUnload: true });
        await gone;
        // A new page in the same context shares its storage with the closed one, so it finds what
        // that page had written.
        const next = await o.context.newPage();
        await next.goto(site.url + "/");
        return next;
      },
    ],
  ])("keeps the text received so far when the page is %s", async (_how, prompt, seen, leave) => {
    const opened = await fresh();
    const { page, context } = opened;
    await page.goto(site.url + "/");
    await startedUp(page);
    await send(page, prompt);
    await expect.poll(() => replyText(page), { timeout: 15_000 }).toContain(seen);
    // Makes sure the reply is still running when the page is left. A finished reply would pass the
    // later checks without testing a cut-off at all.
    expect(await page.locator("#composer").getAttribute("class")).toContain("gen");

    const next = await leave(opened);
    await startedUp(next);
    expect(await next.locator("#messages .msg.user .bubble").first().textContent()).toContain(prompt);
    expect(await replyText(next)).toContain(seen);
    // Takes the value of the first row and drops its key. The context began empty and one chat was
    // made, so that row is the chat in question.
    const [[, stored]] = await dump(next, "chats");
    expect(stored.messages).toHaveLength(2);
    expect(stored.messages[0].content).toBe(prompt);
    // What arrived, perhaps with the note of a cut-off reply that the leaving page added.
    expect(stored.messages[1].content.startsWith(seen)).toBe(true);
    // The page is not left waiting for a reply that will never come.
    expect(await next.locator("#composer").getAttribute("class")).not.toContain("gen");
    await context.close();
  });
});

describe("a database that went away between loads", () => {
  it("starts clean, without errors or notices, and keeps new chats again", async () => {
    const { page, errors, context } = await fresh();
    await page.goto(site.url + "/");
    await startedUp(page);
    await send(page, "A chat from before");
    await expect.poll(() => replyText(page), { timeout: 15_000 }).toContain("Stored and sound.");
    // The text on screen may run ahead of the database write, so wait until the chat is really
    // stored. Otherwise the deletion below might have nothing to remove.
    await expect.poll(async () => (await dump(page, "chats")).length).toBe(1);

    // Deleted from a page of the same site that does not open it, as clearing site data does.
    await page.goto(site.url + "/viewer.html?prepare");
    // Each outcome resolves to its own word, so a failure names its cause. "blocked" would mean
    // that some connection to the database was still open.
    expect(await page.evaluate(() => new Promise((resolve) => {
      const req = indexedDB.deleteDatabase("orlyn-db");
      req.onsuccess = () => resolve("deleted");
      req.onerror = () => resolve("failed");
      req.onblocked = () => resolve("blocked");
    }))).toBe("deleted");

    await page.goto(site.url + "/");
    await startedUp(page);
    expect(await page.locator("#chatList .chat-item").count()).toBe(0);
    expect(await page.locator("#welcome").isHidden()).toBe(false);
    expect(await toasts(page)).toEqual([]);

    await send(page, "A chat from after");
    await expect.poll(() => replyText(page), { timeout: 15_000 }).toContain("Stored and sound.");
    await page.reload();
    await startedUp(page);
    expect(await page.locator("#chatList .chat-item .t").allTextContents()).toEqual(["A chat from after"]);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("a database that cannot be used", () => {
  // Each breaks the database before the page's scripts run; "blocked" is a real block: another
  // tab holds the database open and a deletion waits on it, so the page's open is never answered.
  const ways: [string, (page: Page) => Promise<void>][] = [
    [
      "missing",
      async (page) => {
        // window.indexedDB has no setter, so a plain assignment would leave it in place; defining
        // the property on the window itself hides it. As an init script this holds after the
        // reload as well.
        await page.context().addInitScript(() => Object.defineProperty(window, "indexedDB", { value: undefined, configurable: true }));
      },
    ],
    [
      "refused",
      async (page) => {
        await page.context().addInitScript(() => {
          // Here the open call itself throws, which is a different path from a request that
          // reports its failure later through onerror.
          IDBFactory.prototype.open = () => {
            throw new DOMException("The user denied permission to access the database.", "SecurityError");
          };
        });
      },
    ],
    [
      "a newer version",
      async (page) => {
        await page.goto(site.url + "/viewer.html?prepare");
        await page.evaluate(() => new Promise((resolve) => {
          const req = indexedDB.open("orlyn-db", 5);
          // Closed at once so that nothing holds the database. The page's open at version 1 must
          // then fail because version 5 is stored, not because it is blocked.
          req.onsuccess = () => (req.result.close(), resolve(null));
        }));
      },
    ],
    [
      "blocked",
      async (page) => {
        const holder = await page.context().newPage();
        await holder.goto(site.url + "/viewer.html?prepare");
        await holder.evaluate(() => new Promise((resolve) => {
          const req = indexedDB.open("orlyn-db", 1);
          req.onsuccess = () => {
            // Keeping the connection on the window stops it from being garbage collected, which
            // would close it and let the deletion go through.
            (window as any).held = req.result;
            // onblocked fires once the deletion is waiting on the held connection. Resolving only
            // then makes sure the page's own open request queues up behind it.
            indexedDB.deleteDatabase("orlyn-db").onblocked = () => resolve(null);
          };
        }));
      },
    ],
  ];

  it.each(ways)("%s: the page works from memory, keeps its settings and says once that chats are not kept", async (_label, breakIt) => {
    const { page, errors, context } = await fresh();
    await breakIt(page);
    await page.goto(site.url + "/");
    await startedUp(page);
    expect(await toasts(page)).toEqual([NO_STORE]);

    await send(page, "Only for now");
    await expect.poll(() => replyText(page), { timeout: 15_000 }).toContain("Stored and sound.");
    await page.locator("#newChat").click();
    await send(page, "A second one");
    // The second chat must show one reply of its own before its text is read. Both chats get the
    // same answer, so the first chat's text could otherwise satisfy the next wait.
    await expect.poll(() => page.locator("#messages .msg.ai .md").count()).toBe(1);
    await expect.poll(() => replyText(page), { timeout: 15_000 }).toContain("Stored and sound.");
    expect(await page.locator("#chatList .chat-item").count()).toBe(2);
    await page.locator("#themeBtn").click();
    // Still the one notice after two chats and a theme change: it is given once per load, not once
    // for each write that could not be made.
    expect(await toasts(page)).toEqual([NO_STORE]);

    await page.reload();
    await startedUp(page);
    // The theme survives because the settings are kept in localStorage, apart from the database,
    // while the chats lived only in memory and are gone.
    expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe("light");
    expect(await page.locator("#chatList .chat-item").count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  }, 60_000);
});

describe("the old single-key form", () => {
  it("moves its chats and images into the database on first open and keeps a verbatim copy", async () => {
    const legacy = JSON.stringify({
      v: 1,
      lang: "en",
      theme: "light",
      name: "Lee",
      design2: 1,
      activeChat: "old2",
      chats: [
        {
          id: "old1",
          title: "Old question",
          folder: null,
          pinned: false,
          createdAt: 1_600_000_000_000,
          updatedAt: 1_600_000_100_000,
          messages: [
            { id: "u1", role: "user", content: "What is the capital of Egypt?", time: "10:00", ts: 1_600_000_000_000 },
            { id: "a1", role: "assistant", content: "Cairo.", time: "10:00", ts: 1_600_000_001_000 },
          ],
          draft: "",
        },
        {
          id: "old2",
          title: "Old picture",
          folder: "f1",
          pinned: true,
          createdAt: 1_600_000_200_000,
          updatedAt: 1_600_000_300_000,
          messages: [
            { id: "u2", role: "user", content: "draw a dot", time: "10:05", ts: 1_600_000_200_000 },
            { id: "a2", role: "assistant", content: "Here it is.", time: "10:05", ts: 1_600_000_201_000, image: PNG },
          ],
          draft: "",
        },
      ],
    });
    const { page, errors, context } = await fresh();
    await page.goto(site.url + "/viewer.html?prepare");
    // Written from a page that does not open the database, so the old form is already in place
    // when the main page loads for the first time.
    await page.evaluate((text) => localStorage.setItem("orlyn.v1", text), legacy);

    await page.goto(site.url + "/");
    await startedUp(page);
    // "Old picture" is both pinned and the more recently updated of the two, so it comes first on
    // either ground.
    expect(await page.locator("#chatList .chat-item .t").allTextContents()).toEqual(["Old picture", "Old question"]);
    // naturalWidth stays 0 until an image has been decoded, so 1 shows that the picture really
    // loaded and not just that its element exists.
    await expect.poll(() => page.locator("#messages .gen-img").evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1);

    // Compared as text, not as parsed JSON, so even a copy that was parsed and written out again
    // with its keys in another order would fail.
    expect(await page.evaluate(() => localStorage.getItem("orlyn.v1.premigrate"))).toBe(legacy);
    const now = await settings(page);
    expect(now).not.toHaveProperty("chats");
    expect(now).toMatchObject({ name: "Lee", theme: "light", activeChat: "old2" });
    const chats = new Map(await dump(page, "chats"));
    expect([...chats.keys()].sort()).toEqual(["old1", "old2"]);
    const stored = chats.get("old2").messages[1];
    expect(stored).not.toHaveProperty("image");
    expect(stored.imgId).toMatch(/^b[0-9a-z]+$/);
    // Exactly one blob, stored under the id that the message now carries in place of its image.
    // The size counts the decoded bytes, so keeping the longer base64 text would not give 70.
    expect(await dump(page, "blobs")).toEqual([[stored.imgId, { blob: "image/png", size: 70 }]]);

    await page.reload();
    await startedUp(page);
    expect(await page.locator("#chatList .chat-item").count()).toBe(2);
    // Read back from the blob store now, no longer from the old inline address.
    expect(await page.locator("#messages .gen-img").getAttribute("src")).toMatch(/^blob:/);
    await expect.poll(() => page.locator("#messages .gen-img").evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1);
    // The second open must leave the copy alone. Copying again would replace the old form with the
    // settings as they are now, which no longer contain the chats.
    expect(await page.evaluate(() => localStorage.getItem("orlyn.v1.premigrate"))).toBe(legacy);
    expect(errors).toEqual([]);
    await context.close();
  });
});
