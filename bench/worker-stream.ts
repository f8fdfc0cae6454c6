// Streaming overhead of the chat endpoint: a reply of 2,000 events from the model stand-in,
// read through /api/chat (the orchestrator passes the big model's stream on unchanged while a
// copy of it is watched for silence) and read from the stand-in directly, alternating, in one
// run. Twice: all events at once (a burst), and one event per millisecond (a model writes one
// every 10 to 50). Reports the ratio of total times and the extra time to the first byte.
// Run: node scripts/build.mjs && node scripts/run-ts.mjs bench/worker-stream.ts
import { startSite } from "../test/harness/runtime";

const EVENTS = 2000;
const ROUNDS = 9;
const events = Array.from({ length: EVENTS }, (_, i) => `data: ${JSON.stringify({ response: `word${i} ` })}\n\n`);
events.push("data: [DONE]\n\n");
const expected = events.join("");

const PACED = "one event per millisecond";
const site = await startSite({
  kv: false,
  reader: true,
  ai: (call) => ({ stream: events, pauseMs: JSON.stringify(call.input).includes(PACED) ? 1 : 0 }),
});
// Both reads enter the runtime the same way; the reader holds the same binding as the site worker.
const worker = await site.mf.getWorker("site");
const reader = await site.mf.getWorker("ai-reader");
type Timing = { first: number; total: number };

async function time(open: () => Promise<Response>): Promise<Timing> {
  const started = performance.now();
  const res = await open();
  const reader = res.body!.getReader();
  const dec = new TextDecoder();
  let first = 0;
  let text = "";
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    if (!first) first = performance.now() - started;
    text += dec.decode(value, { stream: true });
  }
  const total = performance.now() - started;
  if (text !== expected) throw new Error(`stream changed on the way (${text.length} of ${expected.length} characters)`);
  return { first, total };
}

const median = (xs: number[]) => [...xs].sort((x, y) => x - y)[Math.floor(xs.length / 2)];

async function measure(label: string, content: string, rounds: number): Promise<void> {
  const messages = [{ role: "user", content }];
  const through = () => worker.fetch("http://127.0.0.1/api/chat", { method: "POST", body: JSON.stringify({ messages }) }) as unknown as Promise<Response>;
  const direct = () =>
    reader.fetch("http://127.0.0.1/", {
      method: "POST",
      body: JSON.stringify({ model: "@cf/meta/llama-3.3-70b-instruct-fp8-fast", input: { messages, stream: true } }),
    }) as unknown as Promise<Response>;
  // One warm-up each, then alternate so both see the same machine.
  await time(through);
  await time(direct);
  const a: Timing[] = [];
  const b: Timing[] = [];
  for (let i = 0; i < rounds; i++) {
    a.push(await time(through));
    b.push(await time(direct));
  }
  const ratio = median(a.map((t) => t.total)) / median(b.map((t) => t.total));
  const extraFirst = median(a.map((t) => t.first)) - median(b.map((t) => t.first));
  console.log(`${label}: events ${EVENTS}, rounds ${rounds} (medians)`);
  console.log(`  through /api/chat: total ${median(a.map((t) => t.total)).toFixed(1)} ms, first byte ${median(a.map((t) => t.first)).toFixed(1)} ms`);
  console.log(`  stand-in directly: total ${median(b.map((t) => t.total)).toFixed(1)} ms, first byte ${median(b.map((t) => t.first)).toFixed(1)} ms`);
  console.log(`  ratio of total times: ${ratio.toFixed(3)}; extra time to first byte: ${extraFirst.toFixed(1)} ms`);
}

await measure("burst", "What is a good name for a cat?", ROUNDS);
await measure("paced", `What is a good name for a cat, ${PACED}?`, 5);
await site.close();
