// Streaming a long reply: the cost of a streamed piece should not grow with the length already
// painted, whatever the reply's shape. Each reply is streamed by the AI stand-in through the site
// worker's /api/chat into the real chat page (every script, the feature packs, the service
// worker), while Chromium records a trace of the page. The figure is the main-thread time per
// 1,000 characters of the reply in its last tenth over that in its first tenth, split by phase
// (script, HTML parsing, style, layout, pre-paint, paint, garbage collection, the rest), the
// tenths told apart by the bytes of the chat request that had arrived. Main-thread time is the
// thread's own CPU time in the trace, so that other programs on a busy machine do not count; the
// wall-clock ratio is shown beside it. The shapes:
//
//   60 KB in 3,000 pieces and 200 KB in 10,000 of sections with headings, lists, links, quotes,
//   rules and short fences, a piece every 5 ms
//   one paragraph of 2,000 short lines (no blank line) in 2,250 pieces, 12 ms apart
//   a code block of 2,000 lines (doc comments, arrays, stars, template strings, blank lines) in
//   2,250 pieces, 12 ms apart, whose fence closes at the end: until then it is text, as an
//   unclosed fence is
//
// Each ends with a short last paragraph. Before its end the stream goes quiet for a moment, and
// the painted markup, the wrappers put in while it streams and the packs' decorations left out,
// must equal `mdToHtml` of the whole text. The string renderer alone (Node) is also timed per
// piece, first 300 pieces against the last 300, with a whole render at every piece as the
// baseline on the 60 KB reply. Target: at most 1.5 for every shape in the page.
//
//   node scripts/build.mjs && node scripts/run-ts.mjs bench/stream-paint.ts [rounds] [shape]
import { existsSync } from "node:fs";
import { CHROMIUM, launch, openPage } from "../test/harness/browser";
import { shownUnlike } from "../test/harness/painted";
import { modelEvents, startSite } from "../test/harness/runtime";
import { sleep } from "../test/sim/server";
import { mdToHtml } from "../src/app/chat/markdown";
import { mdPush, mdStream } from "../src/app/chat/md-stream";

const ROUNDS = Number(process.argv[2] ?? 1);
/** Only the shapes whose name starts so ("200 KB", "one paragraph", ...). */
const ONLY = process.argv[3] ?? "";
const TARGET = 1.5;
const WINDOW = 300;
const TENTH = 0.1;
/** The quiet moment before the stream's end, in which the painted markup is read. */
const HOLD_MS = 1500;
const LAST_LINE = "That is all.";
const CATEGORIES = ["devtools.timeline", "toplevel"];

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

/** A source file in one fence: doc comments (their lines read as list items), arrays, stars, template strings. */
function codeFile(lines: number): string {
  const out: string[] = [];
  for (let i = 0; out.length < lines; i++) {
    out.push(
      "/**",
      ` * Sums the prices of the items in cart ${i}.`,
      " * @param {Array<{price: number, count: number}>} items",
      " */",
      `export function total${i}(items) {`,
      "  let sum = 0;",
      "  for (const item of items) sum += item.price * item.count;",
      "  return Math.round(sum * 100) / 100;",
      "}",
      "",
      `const table${i} = [1, 2, 3].map((n) => n * ${i});`,
      "console.log(`total " + i + ":`, total" + i + "(table" + i + ".map((price) => ({ price, count: 2 }))));",
      "",
    );
  }
  return "Here is the file:\n\n```js\n" + out.slice(0, lines).join("\n") + "\n```";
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

const ending = (text: string) => `${text}\n\n${LAST_LINE}`;
const SHAPES = [
  { name: "60 KB reply", text: ending(reply(60 * 1024)), count: 3000, pauseMs: 5, baseline: true },
  { name: "200 KB reply", text: ending(reply(200 * 1024)), count: 10_000, pauseMs: 5, baseline: false },
  { name: "one paragraph", text: ending(paragraph(2000)), count: 2250, pauseMs: 12, baseline: false },
  { name: "long code block", text: ending(codeFile(2000)), count: 2250, pauseMs: 12, baseline: false },
];

// ---------- the trace ----------

type TraceEvent = { name: string; ph: string; ts: number; dur?: number; tdur?: number; pid: number; tid: number; args?: any };

const PHASE_NAMES = ["script", "parse HTML", "style", "layout", "pre-paint", "paint", "gc", "other"] as const;
type Phase = (typeof PHASE_NAMES)[number];

const PHASES: Record<string, Phase> = {
  FunctionCall: "script",
  EvaluateScript: "script",
  TimerFire: "script",
  FireAnimationFrame: "script",
  FireIdleCallback: "script",
  EventDispatch: "script",
  RunMicrotasks: "script",
  BlinkScheduler_PerformMicrotaskCheckpoint: "script",
  "v8.compile": "script",
  "v8.run": "script",
  ParseHTML: "parse HTML",
  UpdateLayoutTree: "style",
  ParseAuthorStyleSheet: "style",
  Layout: "layout",
  PrePaint: "pre-paint",
  Paint: "paint",
  PaintImage: "paint",
  Layerize: "paint",
  UpdateLayer: "paint",
  Commit: "paint",
  MinorGC: "gc",
  MajorGC: "gc",
};
const phaseOf = (name: string): Phase | null => PHASES[name] ?? (/^(V8\.GC|BlinkGC|MinorGC|MajorGC)/.test(name) ? "gc" : null);

type Stretch = { cpu: Record<Phase, number>; wall: number; chars: number };
const emptyStretch = (chars: number): Stretch => ({ cpu: Object.fromEntries(PHASE_NAMES.map((p) => [p, 0])) as Record<Phase, number>, wall: 0, chars });
const total = (s: Stretch) => PHASE_NAMES.reduce((sum, p) => sum + s.cpu[p], 0);

/**
 * The page's main-thread time in the first and last tenth of the reply's arrival, in
 * milliseconds. The page's main thread is the one that sent the chat request; the text's
 * arrival is that request's data, the quiet moment and the end marker after it left out.
 */
function stretches(events: TraceEvent[], chars: number): { first: Stretch; last: Stretch } {
  const send = events.find((e) => e.name === "ResourceSendRequest" && /\/api\/chat$/.test(String(e.args?.data?.url ?? "")));
  if (!send) throw new Error("no chat request in the trace");
  const { pid, tid } = send;
  const id = send.args.data.requestId;
  const data = events.filter((e) => e.name === "ResourceReceivedData" && e.args?.data?.requestId === id).sort((a, b) => a.ts - b.ts);
  const quiet = data[data.length - 1].ts - (HOLD_MS * 1000) / 2;
  const text = data.filter((e) => e.ts < quiet);
  const bytes = text.reduce((sum, e) => sum + Number(e.args.data.encodedDataLength ?? 0), 0);
  let seen = 0;
  const at = (share: number) => {
    seen = 0;
    for (const e of text) {
      seen += Number(e.args.data.encodedDataLength ?? 0);
      if (seen >= share * bytes) return e.ts;
    }
    return text[text.length - 1].ts;
  };
  const windows = [
    [text[0].ts, at(TENTH)],
    [at(1 - TENTH), text[text.length - 1].ts],
  ];
  const out = [emptyStretch(TENTH * chars), emptyStretch(TENTH * chars)];
  const which = (ts: number) => windows.findIndex(([from, to]) => ts >= from && ts < to);

  const own = events.filter((e) => e.pid === pid && e.tid === tid && e.ph === "X" && e.dur !== undefined).sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  // Self time of every event: its own time less that of the events directly inside it.
  const stack: { e: TraceEvent; phase: Phase; inner: number; window: number }[] = [];
  const close = (frame: (typeof stack)[number]) => {
    if (frame.window < 0) return;
    const cpu = frame.e.tdur ?? frame.e.dur!;
    out[frame.window].cpu[frame.phase] += Math.max(0, cpu - frame.inner) / 1000;
  };
  for (const e of own) {
    while (stack.length && stack[stack.length - 1].e.ts + stack[stack.length - 1].e.dur! <= e.ts) close(stack.pop()!);
    const parent = stack[stack.length - 1];
    if (parent) parent.inner += e.tdur ?? e.dur!;
    const window = parent ? parent.window : which(e.ts);
    if (!parent && window >= 0) out[window].wall += e.dur! / 1000;
    stack.push({ e, phase: phaseOf(e.name) ?? parent?.phase ?? "other", inner: 0, window });
  }
  while (stack.length) close(stack.pop()!);
  return { first: out[0], last: out[1] };
}

// ---------- the page ----------

/** In the page: the reply shows its last line before the caret (looked at in constant time). */
function showsEnd(last: string): boolean {
  const md = document.getElementById("messages")?.lastElementChild?.querySelector(".md");
  const end = md?.lastElementChild;
  return !!end && end.classList.contains("caret") && end.previousSibling?.textContent === last;
}

type PageRun = { first: Stretch; last: Stretch; same: boolean };

let streaming: { parts: string[]; pauseMs: number } = { parts: [], pauseMs: 0 };

async function pageRun(browser: Awaited<ReturnType<typeof launch>>, url: string, text: string): Promise<PageRun> {
  const { context, page } = await openPage(browser, { width: 1200, height: 800 });
  try {
    await page.goto(url + "/");
    await page.waitForFunction(() => !!document.querySelector("#chatList > *") && !!(window as any).orlynStore, null, { timeout: 30_000 });
    // The service worker fills its cache on a first visit: done before the stream starts.
    await page.evaluate(() => navigator.serviceWorker?.ready);
    await page.waitForLoadState("networkidle");
    await browser.startTracing(page, { categories: CATEGORIES });
    await page.locator("#input").fill("Write it out in full");
    await page.locator("#input").press("Enter");
    await page.waitForFunction(showsEnd, LAST_LINE, { timeout: 600_000, polling: 100 });
    const same = (await page.evaluate(shownUnlike, mdToHtml(text))) === null;
    await page.waitForFunction(() => !document.getElementById("composer")?.classList.contains("gen"), null, { timeout: 60_000, polling: 100 });
    const trace = JSON.parse((await browser.stopTracing()).toString("utf8"));
    const events: TraceEvent[] = Array.isArray(trace) ? trace : trace.traceEvents;
    return { ...stretches(events, text.length), same };
  } finally {
    await context.close();
  }
}

// ---------- the string renderer ----------

const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
const windowRatio = (times: number[]) => mean(times.slice(-WINDOW)) / mean(times.slice(0, WINDOW));
const us = (ms: number) => `${(ms * 1000).toFixed(0)} µs`;
const ids = (html: string) => html.replace(/\bc[0-9a-z]{12}\b/g, "ID");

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

function stringLine(name: string, times: number[]): void {
  console.log(`${name}: first ${WINDOW} pieces ${us(mean(times.slice(0, WINDOW)))}/piece, last ${WINDOW} ${us(mean(times.slice(-WINDOW)))}/piece, ratio ${windowRatio(times).toFixed(2)}`);
}

// ---------- the runs ----------

const per1000 = (ms: number, s: Stretch) => (ms * 1000) / s.chars;
const fixed = (x: number) => x.toFixed(2);

function pageLine(name: string, run: PageRun): number {
  const [a, b] = [total(run.first), total(run.last)];
  const ratio = per1000(b, run.last) / per1000(a, run.first);
  const wall = per1000(run.last.wall, run.last) / per1000(run.first.wall, run.first);
  const phases = PHASE_NAMES.map((p) => `${p} ${fixed(per1000(run.first.cpu[p], run.first))} → ${fixed(per1000(run.last.cpu[p], run.last))}`).join(", ");
  console.log(
    `${name}, page: ${fixed(per1000(a, run.first))} ms of main-thread time per 1,000 characters in the first tenth, ${fixed(per1000(b, run.last))} in the last: ` +
      `ratio ${fixed(ratio)} (wall clock ${fixed(wall)}); by phase, ms per 1,000 characters: ${phases}; ` +
      `painted markup equals mdToHtml of the whole text: ${run.same ? "yes" : "NO"}`,
  );
  return ratio;
}

const ratios: Record<string, number[]> = {};
let allSame = true;
if (existsSync(CHROMIUM)) {
  const site = await startSite({
    ai: (call) => {
      if (!call.input.stream) return { json: { response: "" } };
      const events = modelEvents(streaming.parts);
      return { stream: events, pauseMs: streaming.pauseMs, holds: [{ before: events.length - 1, until: () => sleep(HOLD_MS) }] };
    },
  });
  const browser = await launch();
  try {
    for (let round = 1; round <= ROUNDS; round++) {
      for (const shape of SHAPES) {
        if (!shape.name.startsWith(ONLY)) continue;
        streaming = { parts: pieces(shape.text, shape.count), pauseMs: shape.pauseMs };
        const label = `${shape.name} (${shape.text.length} characters in ${shape.count} pieces ${shape.pauseMs} ms apart${ROUNDS > 1 ? `, round ${round}` : ""})`;
        const run = await pageRun(browser, site.url, shape.text);
        (ratios[shape.name] ??= []).push(pageLine(label, run));
        allSame &&= run.same;
      }
    }
  } finally {
    await browser.close();
    await site.close();
  }
  for (const shape of SHAPES.filter((s) => ratios[s.name])) {
    const rs = ratios[shape.name];
    const worst = Math.max(...rs);
    console.log(`${shape.name}, page: ratio ${rs.map(fixed).join(", ")} (worst ${fixed(worst)}, target at most ${TARGET}: ${worst <= TARGET ? "met" : "NOT met"})`);
  }
} else {
  console.log(`page figures skipped: no Chromium at ${CHROMIUM}`);
}

for (const shape of SHAPES.filter((s) => s.name.startsWith(ONLY))) {
  const parts = pieces(shape.text, shape.count);
  const stream = mdStream();
  const ours = stringRun(parts, (_t, piece) => mdPush(stream, piece));
  const settled = stream.chunks.map((c) => c.html).join("") + ours.html;
  stringLine(`${shape.name}, string, incremental renderer`, ours.times);
  if (shape.baseline) stringLine(`${shape.name}, string, whole render at every piece (baseline)`, stringRun(parts, (t) => mdToHtml(t)).times);
  const same = ids(settled) === ids(mdToHtml(shape.text));
  allSame &&= same;
  console.log(`${shape.name}, string, final markup equals mdToHtml of the whole text: ${same ? "yes" : "NO"}`);
}

const met = Object.values(ratios).every((rs) => Math.max(...rs) <= TARGET);
if (!met || !allSame) process.exitCode = 1;
