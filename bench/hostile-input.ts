// Hostile input read in time linear in its length: long replies that made backtracking patterns
// take seconds go through the reply renderer, and feed markup that never closes through the
// search feed reader. Each figure is the fastest of three runs, so a pause of a busy machine
// lands in one of them, while work that grows faster than its input is slow in all.
// Targets: 50 ms per 100 KB reply, 100 ms per 550 KB feed.
//
//   node scripts/run-ts.mjs bench/hostile-input.ts
import { mdToHtml } from "../src/app/chat/markdown";
import { LONG_HOSTILE } from "../src/app/core/hostile.fixture";
import { BROKEN_FEEDS } from "../src/worker/broken-feeds.fixture";
import { fastestMs } from "./timing";

let over = 0;
function report(what: string, ms: number, target: number): void {
  if (ms > target) over++;
  console.log(`${what}: ${ms.toFixed(1)} ms${ms > target ? ` (over the ${target} ms target)` : ""}`);
}

for (const [name, text] of LONG_HOSTILE) report(`reply, ${name}`, fastestMs(() => mdToHtml(text)), 50);
for (const [name, read] of BROKEN_FEEDS) report(`feed, ${name}`, fastestMs(read), 100);
console.log(over ? `${over} over their target` : "all within their targets");
if (over) process.exitCode = 1;
