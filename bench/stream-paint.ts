// Streaming a long reply: the cost of painting one piece should not grow with the length already
// painted. A 60 KB reply with fences, lists and links goes into the page in 3,000 pieces, a 200 KB
// one in 10,000, and a reply that is one long paragraph (2,000 lines, no blank line) in 2,250; the
// figure is the mean time per piece over the last 300 pieces divided by that over the first 300,
// for our painter and, on the 60 KB reply, for re-rendering the whole reply at every piece (the
// baseline; at 200 KB it would take many minutes). The reply grows by `+=` as in the send path.
//
//   node scripts/run-ts.mjs bench/stream-paint.ts
//
// The page figures come from Debian's Chromium (skipped when it is missing); the string figures
// from Node alone.
import { build } from "esbuild";
import { createServer } from "node:http";
import { existsSync, readFileSync } from "node:fs";
import { CHROMIUM, launch, openPage } from "../test/harness/browser";
import { mdPush, mdStream, mdToHtml } from "../src/app/chat/markdown";

const WINDOW = 300;

function reply(size: number): string {
  const parts: string[] = [];
  for (let i = 0, length = 0; length < size; i++) {
    const part =
      `## Section ${i}\n\nThis paragraph has **bold words**, *a stress*, \`inline code\` and a [link](https://example.com/docs/${i}?a=1&b=2),\n` +
      `then a bare address http://example.org/p/${i} and a second line of plain text to read.\n\n` +
      `- first item with [a guide](https://guide.example.net/${i})\n- second item with \`x = ${i}\`\n* third item\n\n` +
      `1. step one\n2. step two\n\n` +
      "```js\n" +
      `function part${i}(a, b) {\n  if (a < b && b > 0) return a * b;\n\n  return "<p>" + a + "</p>";\n}\n` +
      "```\n\n" +
      `> A quote for part ${i}.\n\n---\n\n`;
    parts.push(part);
    length += part.length;
  }
  return parts.join("").slice(0, size);
}

/** One paragraph: lines of plain words with a mark now and then, never a blank line. */
function paragraph(lines: number): string {
  const out: string[] = [];
  for (let i = 0; i < lines; i++) out.push(i % 25 === 7 ? `**${i}** \`x\`` : `word ${i}`);
  return out.join("\n");
}

function pieces(text: string, count: number): string[] {
  const out: string[] = [];
  for (let i = 0, at = 0; i < count; i++) {
    const end = Math.round(((i + 1) * text.length) / count);
    out.push(text.slice(at, end));
    at = end;
  }
  return out;
}

const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
const ratio = (times: number[]) => mean(times.slice(-WINDOW)) / mean(times.slice(0, WINDOW));
const fmt = (ms: number) => `${(ms * 1000).toFixed(0)} µs`;
const ids = (html: string) => html.replace(/\bc[0-9a-z]{12}\b/g, "ID");

function line(name: string, times: number[]): void {
  console.log(`${name}: first ${WINDOW} ${fmt(mean(times.slice(0, WINDOW)))}/piece, last ${WINDOW} ${fmt(mean(times.slice(-WINDOW)))}/piece, ratio ${ratio(times).toFixed(2)}`);
}

function stringRun(parts: string[], paint: (text: string, piece: string) => string): { times: number[]; html: string } {
  const times: number[] = [];
  let text = "";
  let html = "";
  for (const piece of parts) {
    text += piece;
    const start = performance.now();
    html = paint(text, piece);
    times.push(performance.now() - start);
  }
  return { times, html };
}

const PAGE_ENTRY = `
import { CODE_CACHE, mdToHtml } from "./src/app/chat/markdown";
import { paintStream, paintedHtml } from "./src/app/chat/views";
window.__bench = { CODE_CACHE, mdToHtml, paintStream, paintedHtml };
`;

/**
 * The same stream with the feature packs loaded (the built `orlyn-extras.js` and
 * `orlyn-union.js`), each piece painted in a task of its own so that the packs' observers and
 * timers run between pieces as they do in the page; a piece's time includes what they did.
 */
async function packsRun(parts: string[]): Promise<{ bare: number[]; packs: number[] } | null> {
  if (!existsSync(CHROMIUM) || !existsSync("public/orlyn-extras.js") || !existsSync("public/orlyn-union.js")) return null;
  const bundle = await build({ stdin: { contents: PAGE_ENTRY, resolveDir: process.cwd(), loader: "ts" }, bundle: true, format: "iife", write: false, define: { __BUILD__: '"bench"' }, logLevel: "silent" });
  const files: Record<string, string> = {
    "/b.js": bundle.outputFiles[0].text,
    "/extras.js": readFileSync("public/orlyn-extras.js", "utf8"),
    "/union.js": readFileSync("public/orlyn-union.js", "utf8"),
  };
  const page = (packs: boolean) =>
    `<!doctype html><meta charset="utf-8"><style>.md{width:720px;font:15px/1.5 sans-serif}</style>` +
    (packs ? `<script src="/extras.js"></script><script defer src="/union.js"></script>` : "") +
    `<div id="chatScroll"><div id="messages"><div class="msg ai"><div class="bubble"><div class="md"></div><div class="msg-meta"><span class="msg-tools"></span></div></div></div></div></div><script src="/b.js"></script>`;
  const server = createServer((req, res) => {
    const file = files[req.url ?? ""];
    res.writeHead(200, { "content-type": file ? "text/javascript" : "text/html" });
    res.end(file ?? page(req.url === "/packs"));
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const port = (server.address() as { port: number }).port;
  const browser = await launch();
  try {
    const times: Record<string, number[]> = {};
    for (const which of ["bare", "packs"]) {
      const { page: tab } = await openPage(browser);
      await tab.goto(`http://127.0.0.1:${port}/${which}`);
      await tab.waitForFunction(() => (window as any).__bench);
      times[which] = await tab.evaluate(async (parts) => {
        const { paintStream } = (window as any).__bench;
        const md = document.querySelector<HTMLElement>(".md")!;
        const channel = new MessageChannel();
        const nextTask = () => new Promise<void>((resolve) => ((channel.port1.onmessage = () => resolve()), channel.port2.postMessage(0)));
        const out: number[] = [];
        let text = "";
        for (const piece of parts) {
          text += piece;
          const start = performance.now();
          paintStream(md, text, piece);
          void md.offsetHeight;
          // Observers and timers that the piece set off run before the next one.
          await nextTask();
          out.push(performance.now() - start);
        }
        return out;
      }, parts);
    }
    return { bare: times.bare, packs: times.packs };
  } finally {
    await browser.close();
    server.close();
  }
}

async function pageRun(parts: string[], baseline: boolean): Promise<{ ours: number[]; full: number[] | null; same: boolean } | null> {
  if (!existsSync(CHROMIUM)) return null;
  const bundle = await build({
    stdin: { contents: PAGE_ENTRY, resolveDir: process.cwd(), loader: "ts" },
    bundle: true,
    format: "iife",
    write: false,
    define: { __BUILD__: '"bench"' },
    logLevel: "silent",
  });
  const script = bundle.outputFiles[0].text;
  const html = `<!doctype html><meta charset="utf-8"><style>.md{width:720px;font:15px/1.5 sans-serif}</style>` +
    `<div id="messages"><div class="msg ai"><div class="bubble"><div class="md"></div></div></div></div><script src="/b.js"></script>`;
  const server = createServer((req, res) => {
    const js = req.url === "/b.js";
    res.writeHead(200, { "content-type": js ? "text/javascript" : "text/html" });
    res.end(js ? script : html);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const port = (server.address() as { port: number }).port;
  const browser = await launch();
  try {
    const { page } = await openPage(browser);
    await page.goto(`http://127.0.0.1:${port}/`);
    return await page.evaluate(({ parts, baseline }) => {
      const { CODE_CACHE, mdToHtml, paintStream, paintedHtml } = (window as any).__bench;
      const md = document.querySelector<HTMLElement>(".md")!;
      const run = (paint: (text: string, piece: string) => void) => {
        md.replaceChildren();
        const times: number[] = [];
        let text = "";
        for (const piece of parts) {
          text += piece;
          const start = performance.now();
          paint(text, piece);
          void md.offsetHeight;
          times.push(performance.now() - start);
          // The page prunes the copy texts of blocks no longer shown in a task of its own, which
          // this loop never yields to; untimed here, or the whole re-render fills the memory.
          if (CODE_CACHE.size > 4096) for (const id of [...CODE_CACHE.keys()]) if (!document.getElementById(id)) CODE_CACHE.delete(id);
        }
        return { times, text };
      };
      const full = (text: string) => (md.innerHTML = mdToHtml(text) + '<span class="caret"></span>');
      // As the send path calls it: the reply so far and the piece it just gained.
      const ours = (text: string, piece: string) => paintStream(md, text, piece);
      run(ours);
      if (baseline) run(full);
      const a = run(ours);
      const painted = paintedHtml(md).replace('<span class="caret"></span>', "");
      // Both through the page's serialiser, which writes quotes in text as themselves.
      const whole = document.createElement("template");
      whole.innerHTML = mdToHtml(a.text);
      const strip = (h: string) => h.replace(/\bc[0-9a-z]{12}\b/g, "ID");
      const same = strip(painted) === strip(whole.innerHTML);
      return { ours: a.times, full: baseline ? run(full).times : null, same };
    }, { parts, baseline });
  } finally {
    await browser.close();
    server.close();
  }
}

const RUNS = [
  { name: "60 KB", text: reply(60 * 1024), count: 3000, baseline: true },
  { name: "200 KB", text: reply(200 * 1024), count: 10_000, baseline: false },
  { name: "one paragraph", text: paragraph(2000), count: 2250, baseline: false },
];

for (const run of RUNS) {
  const parts = pieces(run.text, run.count);
  console.log(`${run.name}: reply ${run.text.length} characters in ${parts.length} pieces`);
  const page = await pageRun(parts, run.baseline);
  if (page) {
    line(`${run.name}, page, our painter`, page.ours);
    if (page.full) line(`${run.name}, page, whole re-render (baseline)`, page.full);
    console.log(`${run.name}, page, final markup equals mdToHtml of the whole text: ${page.same ? "yes" : "NO"}`);
  } else {
    console.log(`page figures skipped: no Chromium at ${CHROMIUM}`);
  }
  if (run.name === "60 KB") {
    const withPacks = await packsRun(parts);
    if (withPacks) {
      line(`${run.name}, page, piece by piece in tasks, no packs`, withPacks.bare);
      line(`${run.name}, page, piece by piece in tasks, extras and union loaded`, withPacks.packs);
    }
  }
  const stream = mdStream();
  const ours = stringRun(parts, (_t, piece) => mdPush(stream, piece));
  const settled = stream.chunks.map((c) => c.html).join("") + ours.html;
  line(`${run.name}, string, incremental renderer`, ours.times);
  if (run.baseline) line(`${run.name}, string, whole render (baseline)`, stringRun(parts, (t) => mdToHtml(t)).times);
  console.log(`${run.name}, string, final markup equals mdToHtml of the whole text: ${ids(settled) === ids(mdToHtml(run.text)) ? "yes" : "NO"}`);
}
