// What the chat browser tests share: settings put in place before the page loads, a message typed
// and sent as a person does, the state of the last reply, and the chats as stored.
import { expect } from "vitest";
import type { BrowserContext, Page, Route } from "playwright-core";

/** Fields of the stored settings record, written before the first page script of a fresh profile runs. */
export async function seedSettings(context: BrowserContext, settings: Record<string, unknown>): Promise<void> {
  await context.addInitScript((seed) => {
    // Only into an empty profile, so a reload keeps what the page itself saved since.
    if (localStorage.getItem("orlyn.v1") === null) localStorage.setItem("orlyn.v1", JSON.stringify({ v: 1, ...seed }));
  }, settings);
}

/**
 * Types and sends once the page has started, as a person does once the chat list shows: what is
 * typed before the controls are wired is sent by no one, and the start-up's composer fill wipes it.
 */
export async function send(page: Page, text: string): Promise<void> {
  await startedUp(page);
  await page.locator("#input").fill(text);
  await page.locator("#input").press("Enter");
}

const generating = (page: Page) => page.locator("#composer").evaluate((el) => el.classList.contains("gen"));

/** Waits until the send has finished: the composer is unlocked and the button shows Send again. */
export async function settled(page: Page, timeout = 15_000): Promise<void> {
  await expect.poll(() => generating(page), { timeout }).toBe(false);
  expect(await page.locator("#sendBtn").evaluate((el) => el.classList.contains("stop"))).toBe(false);
}

export const lastReply = (page: Page) => page.locator("#messages .msg.ai").last();
// Without the direction isolates that the Arabic interface puts around Latin runs.
export const bare = (text: string | null) => (text ?? "").replace(/[\u2066-\u2069]/g, "");
/** A text as the page translator paints it whole: inside one left-to-right isolate. */
export const isolated = (text: string) => `\u2066${text}\u2069`;
export const replyText = async (page: Page) => bare(await lastReply(page).locator(".md").textContent());
/** The provider label of the last reply's meta line ("Orlyn", "Groq · llama-…"). */
export const replyLabel = (page: Page) => lastReply(page).locator(".msg-meta > span").first().textContent();

export type StoredMessage = Record<string, any> & { role: string; content: string };

/** Every value one store of the page's database holds (a stored picture as its type and size). */
export function storeAll<T = any>(page: Page, store: "chats" | "drafts" | "blobs"): Promise<T[]> {
  return page.evaluate(
    (name) =>
      new Promise<any[]>((resolve, reject) => {
        const open = indexedDB.open("orlyn-db");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const all = open.result.transaction(name, "readonly").objectStore(name).getAll();
          all.onsuccess = () => {
            open.result.close();
            resolve(all.result.map((v) => (v instanceof Blob ? { blob: v.type, size: v.size } : v)));
          };
          all.onerror = () => reject(all.error);
        };
      }),
    store,
  );
}

/** The chats as the page stores them in its database (images left as stored, keys never there). */
export const storedChats = (page: Page) => storeAll<{ id: string; title: string; pinned?: boolean; folder?: string | null; messages: StoredMessage[] }>(page, "chats");

/** The stored messages of the one chat, once the final save of the send has landed. */
export async function storedMessages(page: Page, count: number): Promise<StoredMessage[]> {
  let messages: StoredMessage[] = [];
  await expect
    .poll(async () => {
      const chats = await storedChats(page);
      messages = chats.length === 1 ? chats[0].messages : [];
      return messages.length === count && messages.every((m) => m.role !== "assistant" || m.content !== "");
    }, { timeout: 5000 })
    .toBe(true);
  return messages;
}

/** Answers the page's own /api/chat with this status, as a site whose chat endpoint is down. */
export async function chatDown(context: BrowserContext, status: number, seen: unknown[] = []): Promise<void> {
  await context.route(/\/api\/chat$/, async (route: Route) => {
    seen.push(route.request().postDataJSON());
    await route.fulfill({ status, contentType: "text/plain", body: "upstream unavailable" });
  });
}

/** Console errors other than Chromium's own line for each answer with a failing status. */
export const realErrors = (errors: string[]) => errors.filter((e) => !e.startsWith("Failed to load resource:"));

/** Notes every notice the page shows, from the first script on (an init script). */
export function watchToasts(): void {
  const w = window as any;
  w.__toasts = [];
  new MutationObserver((records) => {
    for (const r of records) for (const n of r.addedNodes) if (n instanceof HTMLElement && n.classList.contains("toast")) w.__toasts.push(n.textContent);
  }).observe(document, { childList: true, subtree: true });
}

/** The notices noted by `watchToasts` on this load. */
export const toasts = (page: Page) => page.evaluate(() => (window as any).__toasts as string[]);

/** The page has finished its start-up: the controls are wired and the chat list is painted. */
export async function startedUp(page: Page): Promise<void> {
  await page.waitForFunction(() => !!document.querySelector("#chatList > *") && !!(window as any).orlynStore, null, { timeout: 15_000 });
}

export type StoredRecords = { settings?: string; chats?: unknown[] };

/**
 * Writes the settings text and chat records into the stores of the site at `url` from a plain
 * file of it, where no page script runs, so the chat page first meets them at its own start-up.
 */
export async function writeStores(page: Page, url: string, { settings, chats = [] }: StoredRecords): Promise<void> {
  await page.goto(url + "/styles.css");
  await page.evaluate(
    ({ settings, chats }) =>
      new Promise<void>((resolve, reject) => {
        if (settings !== undefined) localStorage.setItem("orlyn.v1", settings);
        const req = indexedDB.open("orlyn-db", 1);
        req.onupgradeneeded = () => {
          for (const name of ["chats", "blobs", "drafts"]) req.result.createObjectStore(name, name === "chats" ? { keyPath: "id" } : undefined);
        };
        req.onerror = () => reject(req.error);
        req.onsuccess = () => {
          const tx = req.result.transaction("chats", "readwrite");
          for (const chat of chats) tx.objectStore("chats").put(chat);
          tx.oncomplete = () => (req.result.close(), resolve());
          tx.onerror = () => reject(tx.error);
        };
      }),
    { settings, chats },
  );
}
