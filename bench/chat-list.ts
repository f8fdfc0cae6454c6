// The chat list at scale: a profile of 10,000 and one of 100,000 chats (two turns each, every
// 97th pinned, every 7th in a folder), seeded through the page's own restore. For each, in
// Chromium with every script and pack: start-up (navigation to the first rows painted, and to
// every row in the list), then a switch of chat, a keystroke in the chat search and New chat, each
// from the event to the frame that shows it; beside each, the longest task in the 1.5 s after it
// (what a later save or the rest of the list costs). Medians over several tries, the spread in
// brackets. Target: a switch, a keystroke and New chat at most 100 ms at 10,000 chats, under
// 500 ms at 100,000.
//
//   node scripts/build.mjs && node scripts/run-ts.mjs bench/chat-list.ts [sizes] [tries]
//   (sizes: comma-separated chat counts, 10000,100000 by default; tries: 5 by default; VERBOSE=1
//   prints every try)
import { chromium, type BrowserContext, type Page } from "playwright-core";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { CHROMIUM, FLAGS, keepLocal } from "../test/harness/browser";
import { startSite, type Site } from "../test/harness/runtime";

const SIZES = (process.argv[2] ?? "10000,100000").split(",").map(Number);
const TRIES = Number(process.argv[3] ?? 5);
const TARGET: [number, number][] = [
  [10_000, 100],
  [100_000, 500],
];

/** Runs in the page before its scripts: notes the first rows painted and every long task. */
function watchPage(): void {
  const w = window as any;
  w.__long = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__long.push([e.startTime, e.duration]);
  }).observe({ type: "longtask", buffered: true });
  const observer = new MutationObserver(() => {
    const list = document.getElementById("chatList");
    if (!list || !list.firstElementChild || w.__listAt) return;
    w.__listAt = performance.now();
    requestAnimationFrame(() => setTimeout(() => (w.__listPainted = performance.now()), 0));
    observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true });
}

/** Runs in the page: `count` chats of two turns, made in the page to keep the transfer small. */
function seedDoc(count: number): unknown {
  const now = Date.now();
  const chats = [];
  for (let c = 0; c < count; c++) {
    // Spread over the last months, so that today, yesterday and earlier all have chats.
    const at = now - (count - c) * Math.floor((90 * 86_400_000) / count);
    const messages = [];
    for (let m = 0; m < 4; m++) {
      const user = m % 2 === 0;
      messages.push({
        id: `m${c}x${m}`,
        role: user ? "user" : "assistant",
        content: user
          ? `Question ${m / 2 + 1} of chat ${c}: how would I go about this?`
          : `Here is an answer for chat ${c} with **a little emphasis** and \`code\`, long enough to look like a real reply of two sentences. It ends here.`,
        time: "10:00",
        ts: at + m * 1000,
        ...(user ? {} : { provider: "orlyn" }),
      });
    }
    chats.push({ id: `chat${c}`, title: `Chat number ${c}`, folder: c % 7 === 0 ? "f1" : null, pinned: c % 97 === 0, createdAt: at, updatedAt: at + 4000, messages, draft: "" });
  }
  return { chats, folders: [{ id: "f1", name: "Work" }, { id: "f2", name: "Study" }], settings: {} };
}

type Kind = "switch" | "search" | "clear" | "new";

/** Runs in the page: one action from its event to the frame that shows it, and the longest task after it. */
async function act([kind, index]: [Kind, number]): Promise<[number, number]> {
  const w = window as any;
  const rows = document.querySelectorAll<HTMLElement>("#chatList .chat-item .t");
  const search = document.getElementById("chatSearch") as HTMLInputElement;
  const started = performance.now();
  if (kind === "switch") rows[index % rows.length].click();
  else if (kind === "new") document.getElementById("newChat")!.click();
  else {
    search.value = kind === "clear" ? "" : "chat 1".slice(0, index + 1);
    search.dispatchEvent(new Event("input", { bubbles: true }));
  }
  await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  const shown = performance.now() - started;
  await new Promise((resolve) => setTimeout(resolve, 1500));
  const longest = Math.max(0, ...w.__long.filter(([at]: number[]) => at >= started).map(([, d]: number[]) => d));
  return [shown, longest];
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const spread = (xs: number[]) => `${median(xs).toFixed(0)} (${Math.min(...xs).toFixed(0)} to ${Math.max(...xs).toFixed(0)})`;

async function loadOnce(page: Page, url: string, count: number): Promise<[number, number, number]> {
  await page.goto(url + "/");
  await page.waitForFunction(() => (window as any).__listPainted !== undefined, null, { timeout: 300_000 });
  // Every chat in the list (one more row per chat made by New chat before this load).
  await page.waitForFunction((n) => document.querySelectorAll("#chatList .chat-item").length >= n, count, { timeout: 300_000, polling: 100 });
  const all = await page.evaluate(() => performance.now());
  await page.waitForTimeout(1000);
  const [painted, longest] = await page.evaluate(() => [(window as any).__listPainted, Math.max(0, ...(window as any).__long.map(([, d]: number[]) => d))]);
  return [painted, all, longest];
}

async function measure(context: BrowserContext, site: Site, count: number): Promise<void> {
  const page = await context.newPage();
  await page.goto(site.url + "/");
  await page.waitForFunction(() => (window as any).orlynStore);
  const started = performance.now();
  const seeded = await page.evaluate(`(async () => window.orlynStore.restore((${seedDoc.toString()})(${count})))()`);
  if (seeded !== true) throw new Error("seeding through the page's restore failed");
  console.log(`\n${count.toLocaleString("en")} chats: seeded in ${((performance.now() - started) / 1000).toFixed(1)} s`);

  const loads = { painted: [] as number[], all: [] as number[], longest: [] as number[] };
  for (let i = 0; i < 3; i++) {
    const [painted, all, longest] = await loadOnce(page, site.url, count);
    loads.painted.push(painted);
    loads.all.push(all);
    loads.longest.push(longest);
  }
  console.log(`start-up, ms: first rows painted ${spread(loads.painted)}, every row listed ${spread(loads.all)}, longest task ${spread(loads.longest)}`);

  const limit = TARGET.find(([n]) => n === count)?.[1];
  const results: Record<string, number[][]> = {};
  // Each action starts from a whole list: the rows an emptied search brings back are painted first.
  const whole = async () => {
    let before = -1;
    for (;;) {
      const rows = await page.evaluate(() => document.querySelectorAll("#chatList .chat-item").length);
      if (rows === before) return;
      before = rows;
      await page.waitForTimeout(300);
    }
  };
  const run = async (label: string, kind: Kind, index: number) => {
    if (kind !== "search" || index === 0) await whole();
    const got = await page.evaluate(act, [kind, index] as [Kind, number]);
    if (process.env.VERBOSE) console.log(label, index, got.map((x) => x.toFixed(0)).join(" "));
    (results[label] ??= []).push(got);
  };
  for (let i = 0; i < TRIES; i++) await run("switch of chat", "switch", 3 + (i % 2) * 5);
  for (let i = 0; i < TRIES; i++) {
    // "c", "ch", ... each a keystroke that narrows the list, then the field emptied again.
    for (let k = 0; k < 6; k++) await run(k ? "search keystroke" : "first search keystroke", "search", k);
    await run("search emptied", "clear", 0);
  }
  for (let i = 0; i < TRIES; i++) await run("New chat", "new", 0);
  for (const [label, rows] of Object.entries(results)) {
    const shown = rows.map(([s]) => s);
    const verdict = limit && !label.startsWith("search emptied") ? `; target at most ${limit}: ${Math.max(...shown) <= limit ? "met" : "NOT MET"}` : "";
    console.log(`${label}, ms: to the frame ${spread(shown)}, longest task after ${spread(rows.map(([, l]) => l))}${verdict}`);
  }
  await page.close();
}

const sites = await Promise.all(SIZES.map(() => startSite()));
const profile = mkdtempSync(join(tmpdir(), "orlyn-chat-list-"));
let context: BrowserContext | null = null;
try {
  context = await chromium.launchPersistentContext(profile, { executablePath: CHROMIUM, headless: true, args: FLAGS, viewport: { width: 1200, height: 800 } });
  await keepLocal(context);
  await context.addInitScript(watchPage);
  for (const [i, count] of SIZES.entries()) await measure(context, sites[i], count);
} finally {
  await context?.close();
  await Promise.all(sites.map((s) => s.close()));
  rmSync(profile, { recursive: true, force: true });
}
