// The main road: the page opens, a message goes out, a streamed reply comes back, and both are
// still there after a reload.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser } from "playwright-core";
import { launch, openPage } from "../harness/browser";
import { startSite, type Site } from "../harness/runtime";
import { send } from "../harness/chat";
import { geminiReply, startGemini, type GeminiSim } from "../sim/gemini";

let site: Site;
let browser: Browser;
/**
 * Inputs of the streaming model calls, in order of arrival. The test takes the last one as the
 * chat turn.
 */
const bodies: any[] = [];

beforeAll(async () => {
  [site, browser] = await Promise.all([
    startSite({
      ai: (call) => {
        // Calls that do not stream are left out, so a side request cannot be mistaken for the
        // chat.
        if (call.input.stream) bodies.push(call.input);
        // The bold word arrives in the second piece, and the pause between pieces gives the page
        // time to paint "Hello" alone.
        return {
          stream: ['data: {"response":"Hello"}\n\n', 'data: {"response":" from the **edge**"}\n\n', "data: [DONE]\n\n"],
          pauseMs: 60,
        };
      },
    }),
    launch(),
  ]);
});
afterAll(async () => {
  await browser?.close();
  await site?.close();
});

describe("main road", () => {
  it("sends a message, streams the reply and keeps both across a reload", async () => {
    const { page, errors, context } = await openPage(browser, { width: 1200, height: 800 });
    await page.goto(site.url + "/");
    // It opens in English: no Arabic left in the welcome pane or the composer.
    await page.waitForFunction(() => document.querySelectorAll("#suggest .sug").length > 0);
    expect(await page.getAttribute("html", "lang")).toBe("en");
    expect(await page.getAttribute("html", "dir")).toBe("ltr");
    // A placeholder is not part of innerText, so it is read separately and joined to the welcome
    // text.
    const shown = await page.evaluate(() => [document.getElementById("welcome")!.innerText, (document.getElementById("input") as HTMLTextAreaElement).placeholder].join(" "));
    expect(shown).not.toMatch(/[\u0600-\u06FF]/);
    const posted: { url: string; body: any }[] = [];
    page.on("request", (req) => {
      if (req.method() === "POST") posted.push({ url: req.url(), body: req.postDataJSON() });
    });
    // Every text the reply shows while it streams.
    await page.evaluate(() => {
      // Set up before the message is sent, so the first piece is not missed. The observer fires on
      // many small changes, and a text equal to the last one recorded is skipped.
      const seen: string[] = ((window as any).__seen = []);
      new MutationObserver(() => {
        const md = document.querySelector("#messages .msg.ai:last-child .md");
        const text = md?.textContent ?? "";
        if (text && seen.at(-1) !== text) seen.push(text);
      }).observe(document.getElementById("messages")!, { childList: true, subtree: true, characterData: true });
    });
    await send(page, "Hi there, who are you?");

    const reply = page.locator("#messages .msg.ai .md").last();
    // The asterisks are absent from the expected text because the Markdown must already be
    // rendered; the next check finds "edge" in a strong element.
    await expect.poll(() => reply.textContent(), { timeout: 15_000 }).toContain("Hello from the edge");
    expect(await reply.locator("strong").textContent()).toBe("edge");
    expect(await page.locator("#messages .msg.user .bubble").first().textContent()).toContain("Hi there, who are you?");
    // The composer carries the class "gen" while a reply is being produced. Waiting for it to go
    // means the recorded texts are complete before they are read.
    await expect.poll(() => page.locator("#composer").getAttribute("class")).not.toContain("gen");

    // Painted piece by piece: the first piece stood alone before the rest came.
    const seen: string[] = await page.evaluate(() => (window as any).__seen);
    // "Hello" alone satisfies this, "Hello from the edge" does not. A page that painted the reply
    // in one go would therefore fail.
    expect(seen.some((text) => text.includes("Hello") && !text.includes("edge"))).toBe(true);
    // The page posted one ChatRequest: its system turn first, the user's words last, no mode.
    const chats = posted.filter((p) => new URL(p.url).pathname === "/api/chat");
    expect(chats).toHaveLength(1);
    expect(chats[0].body.messages[0].role).toBe("system");
    expect(chats[0].body.messages.at(-1)).toEqual({ role: "user", content: "Hi there, who are you?" });
    // A mode that is missing and one that is empty both count as no mode.
    expect(chats[0].body.mode ?? "").toBe("");

    // The worker received the page's system turn and the user's words.
    const sent = bodies.at(-1).messages;
    expect(sent[0].role).toBe("system");
    // The worker may put more around the user's words, so this looks for them inside the turn,
    // where the page's own request above had to match exactly.
    expect(sent.at(-1).content).toContain("Hi there, who are you?");

    await page.reload();
    // The reload drops what the page held in memory, so the reply has to come back from what was
    // saved.
    await expect.poll(() => page.locator("#messages .msg.ai .md").last().textContent(), { timeout: 10_000 }).toContain("Hello from the edge");
    // Still one chat: neither the reply nor the reload may have added another.
    expect(await page.locator("#chatList .chat-item").count()).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("main road without the model runner", () => {
  let bare: Site;
  let gemini: GeminiSim;
  beforeAll(async () => {
    // Started first and awaited, because the site needs the simulator's address among its
    // variables.
    gemini = await startGemini(() => ({ events: [geminiReply("Straight from"), geminiReply(" *Gemini*.")], pauseMs: 40 }));
    bare = await startSite({ vars: { GEMINI_API_KEY: "sim-key", GEMINI_API_BASE: gemini.url } });
  });
  afterAll(async () => {
    await bare?.close();
    await gemini?.close();
  });

  it("gets the reply through Gemini when the worker holds a key", async () => {
    const { page, errors, context } = await openPage(browser, { width: 1024, height: 800 });
    await page.goto(bare.url + "/");
    await send(page, "Which model answers?");
    const reply = page.locator("#messages .msg.ai .md").last();
    // The pieces "Straight from" and " *Gemini*." must join to this exact text, with the asterisks
    // turned into an em element.
    await expect.poll(() => reply.textContent(), { timeout: 15_000 }).toBe("Straight from Gemini.");
    expect(await reply.locator("em").textContent()).toBe("Gemini");
    expect(gemini.calls.length).toBeGreaterThan(0);
    // The key is set in the worker's variables alone, so finding it here shows that the worker
    // made the call with it.
    expect(gemini.calls[0].key).toBe("sim-key");
    expect(JSON.stringify(gemini.calls[0].body)).toContain("Which model answers?");
    expect(errors).toEqual([]);
    await context.close();
  });
});
