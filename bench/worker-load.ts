// Load check of the site worker in the real runtime: 500 requests at once across the chat
// endpoint (a streaming stand-in), web search (simulated feeds) and static files.
// Run: node scripts/build.mjs && node scripts/run-ts.mjs bench/worker-load.ts
import { startSite } from "../test/harness/runtime";
import { startBing } from "../test/sim/bing";
import { startGoogleNews } from "../test/sim/google-news";
import { startWikipedia } from "../test/sim/wikipedia";

const TOTAL = 500;
const LIMIT_MS = 60_000;

const items = Array.from({ length: 8 }, (_, i) => ({ title: `Result ${i}`, link: `https://example.org/${i}`, description: `About result ${i}` }));
const bing = await startBing(() => ({ items }));
const news = await startGoogleNews(() => ({ items }));
const wiki = await startWikipedia(() => ({ hits: [{ title: "Topic", snippet: "A topic" }] }));
const site = await startSite({
  vars: { BING_BASE: bing.url, GOOGLE_NEWS_BASE: news.url, WIKIPEDIA_EN_BASE: wiki.url, WIKIPEDIA_AR_BASE: wiki.url },
  // No store: the daily limit would otherwise stop the 51st chat message of this one caller.
  kv: false,
  ai: () => ({ stream: ['data: {"response":"Hello"}\n\n', 'data: {"response":" there"}\n\n', "data: [DONE]\n\n"], pauseMs: 5 }),
});

type Kind = "chat" | "search" | "static";
function request(i: number): { kind: Kind; go: () => Promise<boolean> } {
  // Remainders 0, 1 and 2 pick chat, search and static in turn, so 500 requests split into 167,
  // 167 and 166.
  const kind: Kind = (["chat", "search", "static"] as const)[i % 3];
  const go = async () => {
    if (kind === "chat") {
      const res = await site.fetch("/api/chat", { method: "POST", body: JSON.stringify({ messages: [{ role: "user", content: `hi ${i}` }] }) });
      // Reading the body to its end keeps the request open for the whole stream, so a reply cut
      // off before [DONE] counts as failed even with status 200.
      const text = await res.text();
      return res.status === 200 && text.includes("[DONE]") && text.includes("Hello");
    }
    if (kind === "search") {
      const res = await site.fetch(`/api/search?q=${encodeURIComponent(`weather ${i}`)}`);
      const body = (await res.json()) as { results?: unknown[] };
      // An answer without a results array counts as zero results and fails, whatever its status.
      return res.status === 200 && (body.results?.length ?? 0) > 0;
    }
    const res = await site.fetch(["/", "/styles.css", "/app.js"][i % 3]);
    await res.arrayBuffer();
    return res.status === 200;
  };
  return { kind, go };
}

const started = performance.now();
const failures: Record<Kind, number> = { chat: 0, search: 0, static: 0 };
/**
 * Resolves to one boolean per request, or to null when the timer fires first; the code below tells
 * the two apart by truthiness.
 */
const results = await Promise.race([
  Promise.all(
    Array.from({ length: TOTAL }, (_, i) => {
      const { kind, go } = request(i);
      // Both handlers settle to a boolean, so one thrown request cannot reject Promise.all and
      // hide the rest. The comma expression adds to the count of its kind, then yields false.
      return go().then(
        (ok) => ok || (failures[kind]++, false),
        () => (failures[kind]++, false),
      );
    }),
  ),
  new Promise<null>((resolve) => setTimeout(() => resolve(null), LIMIT_MS)),
]);
const seconds = (performance.now() - started) / 1000;

if (!results) console.log(`not finished within ${LIMIT_MS / 1000} s`);
else {
  // Equals the sum of the three counts in failures, since each false result added one there.
  const failed = results.filter((ok) => !ok).length;
  console.log(`requests: ${TOTAL} at once`);
  console.log(`requests per second: ${(TOTAL / seconds).toFixed(0)}`);
  console.log(`wall time: ${seconds.toFixed(2)} s`);
  console.log(`failed or dropped: ${failed} (chat ${failures.chat}, search ${failures.search}, static ${failures.static})`);
  console.log(`target: no failed or dropped request — ${failed === 0 ? "met" : "NOT met"}`);
}
await site.close();
await Promise.all([bing.close(), news.close(), wiki.close()]);
// The limit timer is never cleared, so without an explicit exit a quick run would linger until it
// fires. A timeout leaves results null and exits with 1, as does a single failed request.
process.exit(results && results.every(Boolean) ? 0 : 1);
