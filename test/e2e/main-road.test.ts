// The main road: the page opens, a message goes out, a streamed reply comes back, and both are
// still there after a reload.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser } from "playwright-core";
import { launch, openPage } from "../harness/browser";
import { startSite, type Site } from "../harness/runtime";

let site: Site;
let browser: Browser;
const bodies: any[] = [];

beforeAll(async () => {
  [site, browser] = await Promise.all([
    startSite({
      ai: (call) => {
        if (call.input.stream) bodies.push(call.input);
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
    await page.locator("#input").fill("Hi there, who are you?");
    await page.locator("#input").press("Enter");

    const reply = page.locator("#messages .msg.ai .md").last();
    await expect.poll(() => reply.textContent(), { timeout: 15_000 }).toContain("Hello from the edge");
    expect(await reply.locator("strong").textContent()).toBe("edge");
    expect(await page.locator("#messages .msg.user .bubble").first().textContent()).toContain("Hi there, who are you?");
    await expect.poll(() => page.locator("#composer").getAttribute("class")).not.toContain("gen");

    // The worker received the page's system turn and the user's words.
    const sent = bodies.at(-1).messages;
    expect(sent[0].role).toBe("system");
    expect(sent.at(-1).content).toContain("Hi there, who are you?");

    await page.reload();
    await expect.poll(() => page.locator("#messages .msg.ai .md").last().textContent(), { timeout: 10_000 }).toContain("Hello from the edge");
    expect(await page.locator("#chatList .chat-item").count()).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });
});
