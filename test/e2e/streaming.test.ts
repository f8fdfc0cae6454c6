// Long replies streamed into the chat page through the site worker, with the feature packs
// decorating them as they arrive: a reply of many blocks, one long paragraph and a long code
// block whose fence closes at its end. The model stand-in holds the stream at chosen pieces, so
// that what the page shows can be read while the reply is still arriving and once all of it has,
// before the finished reply is painted again from its record.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { launch, openPage } from "../harness/browser";
import { modelEvents, startSite, type AiAnswer, type Site } from "../harness/runtime";
import { realErrors, send, settled } from "../harness/chat";
import { shownUnlike } from "../harness/painted";
import { mdToHtml } from "../../src/app/chat/markdown";

let site: Site;
let browser: Browser;
let next: AiAnswer = { stream: modelEvents(["(no reply scripted)"]) };

beforeAll(async () => {
  browser = await launch();
  site = await startSite({ ai: (call) => (call.input.stream ? next : { json: { response: "" } }) });
});
afterAll(async () => {
  await browser?.close();
  await site?.close();
});

function pieces(text: string, size: number): string[] {
  const out: string[] = [];
  for (let at = 0; at < text.length; at += size) out.push(text.slice(at, at + size));
  return out;
}

type Gate = { open: () => void; until: () => Promise<void> };
function gate(): Gate {
  let open = () => {};
  const shut = new Promise<void>((resolve) => (open = resolve));
  return { open, until: () => shut };
}

/** The reply streamed in `size`-character pieces, held before the piece at `at` and before its end. */
function heldReply(text: string, size: number, at: number): { mid: Gate; end: Gate; arrived: string } {
  const parts = pieces(text, size);
  const events = modelEvents(parts);
  const mid = gate();
  const end = gate();
  const before = Math.floor(at / size);
  next = { stream: events, pauseMs: 1, holds: [{ before, until: mid.until }, { before: events.length - 1, until: end.until }] };
  return { mid, end, arrived: parts.slice(0, before).join("") };
}

async function shows(page: Page, text: string): Promise<void> {
  await expect.poll(() => page.evaluate(shownUnlike, mdToHtml(text)), { timeout: 20_000 }).toBeNull();
}

/** In the page: whether the packs have decorated every link and code block of the last reply. */
function decorated(): boolean {
  const md = document.getElementById("messages")!.lastElementChild!.querySelector(".md")!;
  const links = Array.from(md.querySelectorAll("a")).filter((a) => !a.closest(".code-block"));
  return links.every((a) => a.hasAttribute("data-chip")) && Array.from(md.querySelectorAll(".code-block")).every((b) => b.hasAttribute("data-un-saved"));
}

/**
 * In the page: where the last reply's last block stands within it, as laid out now (blocks left
 * out of view count at the size they keep), and where each of its text runs stands once every
 * block is laid out.
 */
function places(): { last: number; runs: number[] } {
  const md = document.getElementById("messages")!.lastElementChild!.querySelector(".md")!;
  const top = () => md.getBoundingClientRect().top;
  let end = md.lastElementChild!;
  if (end.classList.contains("caret")) end = end.previousElementSibling!;
  const last = end.getBoundingClientRect().top - top();
  const shown = document.createElement("style");
  shown.textContent = ".md-done { content-visibility: visible !important; }";
  document.head.append(shown);
  const runs: number[] = [];
  const walker = document.createTreeWalker(md, NodeFilter.SHOW_TEXT);
  const range = document.createRange();
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (!node.textContent!.trim()) continue;
    range.selectNodeContents(node);
    runs.push(range.getBoundingClientRect().top - top());
  }
  shown.remove();
  return { last, runs };
}

async function placesOf(page: Page): Promise<{ last: number; runs: number[] }> {
  await expect.poll(() => page.evaluate(decorated), { timeout: 10_000 }).toBe(true);
  // Sizes are taken after a frame, as the page lays out what the packs added.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  return page.evaluate(places);
}

/**
 * Streams `text`, checks what the page shows at the hold in the middle and at the end, and that
 * the streamed paint lays its text out where the finished reply's paint puts it.
 */
async function streamAndCheck(text: string, size: number, at: number): Promise<void> {
  const { mid, end, arrived } = heldReply(text, size, at);
  const { page, context, errors } = await openPage(browser, { width: 1200, height: 800 });
  await page.goto(site.url + "/");
  await send(page, "Write it all out");
  await shows(page, arrived);
  mid.open();
  await shows(page, text);
  const streamed = await placesOf(page);
  end.open();
  await settled(page, 30_000);
  await shows(page, text);
  const finished = await placesOf(page);
  expect(Math.abs(streamed.last - finished.last), `last block at ${streamed.last} while streaming, ${finished.last} when done`).toBeLessThan(1);
  expect(streamed.runs.length).toBe(finished.runs.length);
  const moved = streamed.runs.findIndex((place, i) => Math.abs(place - finished.runs[i]) >= 1);
  expect(moved, `text run ${moved} at ${streamed.runs[moved]} while streaming, ${finished.runs[moved]} when done`).toBe(-1);
  expect(realErrors(errors)).toEqual([]);
  await context.close();
}

describe("a long streamed reply", () => {
  it("of many blocks shows what has arrived, and ends laid out as the finished reply", async () => {
    const part = (i: number) =>
      `## Part ${i}\n\nSome **bold** text, a [link](https://a.test/${i}) and \`code\`.\nA second line.\n\n- one\n- two *${i}*\n\n` +
      "```js\nlet a = " + i + ";\n```\n\n> quote " + i + "\n\n---\n\n1. first\n2. second\n\n";
    const text = Array.from({ length: 160 }, (_, i) => part(i)).join("") + "The end.";
    await streamAndCheck(text, 23, Math.floor(text.length * 0.6));
  });

  it("that is one long paragraph shows each line as it arrives, laid out as the finished reply", async () => {
    const lines = Array.from({ length: 3000 }, (_, i) => (i % 25 === 7 ? `**${i}** \`x\` and *more*` : `word ${i}`));
    const text = "Here:\n\n" + lines.join("\n");
    await streamAndCheck(text, 9, Math.floor(text.length * 0.55) + 3);
  });

  it("with a long code block shows its lines as text until the fence closes, then the block", async () => {
    const block = (i: number) => `/**\n * Part ${i}.\n */\nconst a${i} = [${i}, 2].map((n) => n * 2);\nconsole.log(\`a ${i}\`, a${i});\n`;
    const code = Array.from({ length: 240 }, (_, i) => block(i)).join("\n");
    const text = "The file:\n\n```js\n" + code + "```\n\nThat is all.";
    await streamAndCheck(text, 17, Math.floor(text.length * 0.7));
  });
});
