// A chat whose user message is 10,000 short lines without a letter (numbers, or "[" alone):
// the time from navigation to that bubble painted, against the same chat holding one short line.
// Painting such a bubble took minutes when its direction was worked out per node. Target: the
// long chat paints within 10 s, and within 4 times the short one.
//
//   node scripts/build.mjs && node scripts/run-ts.mjs bench/long-bubble.ts
import { launch, openPage } from "../test/harness/browser";
import { writeStores } from "../test/harness/chat";
import { startSite } from "../test/harness/runtime";

const TEXTS: [string, string][] = [
  ["one short line", "1, 2, 3,"],
  ["10,000 lines of numbers", "1, 2, 3,\n".repeat(10_000)],
  ["10,000 lines of [", "[\n".repeat(10_000)],
];
const LOADS = 3;

const said = (id: string, role: string, content: string) => ({ id, role, content, time: "10:00", ts: 1 });
const longChat = (text: string) => ({ id: "long", title: "Long one", createdAt: 1, updatedAt: 1, messages: [said("m1", "user", text), said("m2", "assistant", "fine")] });

const site = await startSite();
const browser = await launch();
try {
  const best: Record<string, number> = {};
  for (const [name, text] of TEXTS) {
    const times: number[] = [];
    for (let i = 0; i < LOADS; i++) {
      const { page, context } = await openPage(browser, { width: 1200, height: 800 });
      await writeStores(page, site.url, { settings: JSON.stringify({ v: 1, activeChat: "long" }), chats: [longChat(text)] });
      const started = performance.now();
      await page.goto(site.url + "/");
      await page.locator("#messages .msg.user .bubble").waitFor({ timeout: 300_000 });
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
      times.push(performance.now() - started);
      await context.close();
    }
    best[name] = Math.min(...times);
    console.log(`${name}: navigation to the bubble painted ${times.map((t) => t.toFixed(0)).join(", ")} ms; best ${best[name].toFixed(0)}`);
  }
  const short = best[TEXTS[0][0]];
  let met = true;
  for (const [name] of TEXTS.slice(1)) {
    const ok = best[name] <= 10_000 && best[name] <= 4 * short;
    met &&= ok;
    console.log(`${name}: ${(best[name] / short).toFixed(2)} times the short chat, ${ok ? "within" : "NOT within"} the target`);
  }
  if (!met) process.exitCode = 1;
} finally {
  await browser.close();
  await site.close();
}
