// Start-up with a full device against an empty one: the time from navigation to the chat list
// painted, for a profile holding 1,000 chats of 40 messages (every tenth with a generated image)
// and for an empty profile, in the same Chromium run on one on-disk profile. The two profiles are
// two origins (two ports), so each has storage of its own. The full one is seeded through the
// page's own restore, then both are loaded several times, alternating; the figure is the ratio of
// the medians (also shown: the median of each full load over the empty load beside it, and the
// ratio of the best times). Target: at most 3.
//
//   node scripts/build.mjs && node scripts/run-ts.mjs bench/startup.ts [loads]
import { chromium, type BrowserContext, type Page } from "playwright-core";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { CHROMIUM, FLAGS, keepLocal } from "../test/harness/browser";
import { startSite } from "../test/harness/runtime";

const LOADS = Number(process.argv[2] ?? 15);
const WARM = 2;
const CHATS = 1000;
const MESSAGES = 40;
const TARGET = 3;

/** Runs in the page before its scripts: notes when the chat list first has rows and is painted. */
function watchList(): void {
  const w = window as any;
  const seen = () => {
    const list = document.getElementById("chatList");
    if (!list || !list.firstElementChild || w.__listAt) return false;
    w.__listAt = performance.now();
    // The frame that shows it: the next animation frame, then the task after it.
    requestAnimationFrame(() => setTimeout(() => (w.__listPainted = performance.now()), 0));
    return true;
  };
  const observer = new MutationObserver(() => seen() && observer.disconnect());
  observer.observe(document, { childList: true, subtree: true });
}

/** Runs in the page: a restore document of `count` chats, made in the page to keep the transfer small. */
async function seedDoc([count, perChat]: [number, number]): Promise<unknown> {
  const images: string[] = [];
  for (let k = 0; k < 4; k++) {
    const canvas = document.createElement("canvas");
    canvas.width = canvas.height = 384;
    const g = canvas.getContext("2d")!;
    for (let i = 0; i < 60; i++) {
      g.fillStyle = `hsl(${(i * 37 + k * 90) % 360} 70% ${30 + (i % 5) * 10}%)`;
      g.beginPath();
      g.arc((i * 53) % 384, (i * 97 + k * 31) % 384, 20 + (i % 7) * 9, 0, Math.PI * 2);
      g.fill();
    }
    images.push(canvas.toDataURL("image/jpeg", 0.85));
  }
  const para =
    "Here is a fuller answer with **some emphasis**, a list and a bit of code, as replies usually have. " +
    "It goes on for a few sentences so that the stored record is the size of a real one. ";
  const reply = (i: number) =>
    `${para}${para}\n\n- first point ${i}\n- second point\n- third point with \`code\`\n\n` + "```js\nconst answer = " + i + ";\nconsole.log(answer);\n```\n\n" + para;
  const now = Date.now();
  const chats = [];
  for (let c = 0; c < count; c++) {
    const messages = [];
    for (let m = 0; m < perChat; m++) {
      const ts = now - (count - c) * 3_600_000 + m * 1000;
      const user = m % 2 === 0;
      const msg: Record<string, unknown> = {
        id: `m${c}x${m}`,
        role: user ? "user" : "assistant",
        content: user ? `Question ${m / 2 + 1} of chat ${c}: how would you go about this, step by step?` : reply(c * 100 + m),
        time: "10:00",
        ts,
      };
      if (!user) msg.provider = "orlyn";
      if (!user && c % 10 === 0 && m === 1) msg.image = images[(c / 10) % images.length];
      messages.push(msg);
    }
    const at = now - (count - c) * 3_600_000;
    chats.push({ id: `chat${c}`, title: `Chat number ${c}`, folder: c % 7 === 0 ? "f1" : null, pinned: c % 97 === 0, createdAt: at, updatedAt: at + perChat * 1000, messages, draft: "" });
  }
  return { chats, folders: [{ id: "f1", name: "Work" }, { id: "f2", name: "Study" }], settings: {} };
}

async function loadOnce(page: Page, url: string): Promise<number> {
  await page.goto(url + "/");
  await page.waitForFunction(() => (window as any).__listPainted !== undefined, null, { timeout: 120_000 });
  return page.evaluate(() => (window as any).__listPainted as number);
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const fmt = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(", ");

const [empty, full] = await Promise.all([startSite(), startSite()]);
const profile = mkdtempSync(join(tmpdir(), "orlyn-startup-"));
let context: BrowserContext | null = null;
try {
  context = await chromium.launchPersistentContext(profile, {
    executablePath: CHROMIUM,
    headless: true,
    args: FLAGS,
    viewport: { width: 1200, height: 800 },
  });
  await keepLocal(context);
  await context.addInitScript(watchList);
  const emptyPage = await context.newPage();
  const fullPage = await context.newPage();

  await loadOnce(fullPage, full.url);
  const started = performance.now();
  // The generator goes in as source: the page builds the records and hands them to its restore.
  const seeded = await fullPage.evaluate(
    `(async () => window.orlynStore.restore(await (${seedDoc.toString()})([${CHATS}, ${MESSAGES}])))()`,
  );
  if (seeded !== true) throw new Error("seeding through the page's restore failed");
  console.log(`seeded ${CHATS} chats of ${MESSAGES} messages (every tenth with an image) in ${((performance.now() - started) / 1000).toFixed(1)} s`);
  const stored = await fullPage.evaluate(async () => {
    const est = await navigator.storage.estimate();
    return est.usage ?? 0;
  });
  const blobs = await fullPage.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const req = indexedDB.open("orlyn-db", 1);
        req.onsuccess = () => {
          const count = req.result.transaction("blobs").objectStore("blobs").count();
          count.onsuccess = () => (req.result.close(), resolve(count.result));
        };
        req.onerror = () => resolve(-1);
      }),
  );
  if (blobs !== CHATS / 10) throw new Error(`${blobs} images stored, not ${CHATS / 10}`);
  console.log(`full profile's storage: ${(stored / 1024 / 1024).toFixed(1)} MB, ${blobs} images in the blob store`);

  const times = { empty: [] as number[], full: [] as number[] };
  for (let i = 0; i < WARM + LOADS; i++) {
    const e = await loadOnce(emptyPage, empty.url);
    const f = await loadOnce(fullPage, full.url);
    if (i < WARM) continue;
    times.empty.push(e);
    times.full.push(f);
  }
  // The first rows are painted at once and the rest follow in slices: wait for all of them.
  const rows = await fullPage
    .waitForFunction((n) => document.querySelectorAll("#chatList .chat-item").length >= n, CHATS, { timeout: 30_000, polling: 100 })
    .then(() => fullPage.locator("#chatList .chat-item").count(), () => fullPage.locator("#chatList .chat-item").count());
  if (rows !== CHATS) throw new Error(`the full profile shows ${rows} chats, not ${CHATS}`);
  const ratio = median(times.full) / median(times.empty);
  // Each full load beside the empty load just before it, so that a busy machine weighs on both.
  const paired = median(times.full.map((f, i) => f / times.empty[i]));
  console.log(`empty profile, navigation to chat list painted (ms): ${fmt(times.empty)}; median ${median(times.empty).toFixed(0)}, best ${Math.min(...times.empty).toFixed(0)}`);
  console.log(`full profile, navigation to chat list painted (ms): ${fmt(times.full)}; median ${median(times.full).toFixed(0)}, best ${Math.min(...times.full).toFixed(0)}`);
  console.log(`ratio of medians ${ratio.toFixed(2)}, median of paired ratios ${paired.toFixed(2)}, of best times ${(Math.min(...times.full) / Math.min(...times.empty)).toFixed(2)}`);
  console.log(`target at most ${TARGET}: ${ratio <= TARGET ? "met" : "NOT MET"}`);
} finally {
  await context?.close();
  await Promise.all([empty.close(), full.close()]);
  rmSync(profile, { recursive: true, force: true });
}
