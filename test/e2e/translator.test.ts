// The page translator in the browser, with a language pack made up by the test: labels show the
// pack's texts, while the user's words, replies and text areas stay as they were written.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, BrowserContext, Page } from "playwright-core";
import tables from "../../src/i18n/tables.json";
import { launch, openPage } from "../harness/browser";
import { modelEvents, startSite, type AiCall, type Site } from "../harness/runtime";
import { isolated, send, settled, storeAll } from "../harness/chat";
import { addFakes } from "../harness/fakes";
import { unionReady } from "../harness/union";

let site: Site;
let browser: Browser;
const REPLY = "Export chat: New chat, https://example.com/a";

// Asked for a code block, the site answers with one; any other question gets REPLY.
const CODE_REPLY = "Export chat:\n\n```js\nconsole.log('Copy');\n```";
const asksForCode = (call: AiCall) => JSON.stringify(call.input.messages ?? []).includes("a code block");

beforeAll(async () => {
  [site, browser] = await Promise.all([
    startSite({ ai: (call) => ({ stream: modelEvents([asksForCode(call) ? CODE_REPLY : REPLY]) }) }),
    launch(),
  ]);
});
afterAll(async () => {
  await browser?.close();
  await site?.close();
});

const wrap = isolated;
// Slot i reads ‹i›: no real language, and each text on screen names the slot it came from.
const PACK = tables.src.map((_, slot) => `‹${slot}›`);

/** The stored interface language and, when given, the pack that the page's pack loader asks for. */
async function withInterface(context: BrowserContext, lang: string, pack?: string[]): Promise<void> {
  if (pack) {
    await context.route(/\/l\/[^/]+\.js/, (route) =>
      route.fulfill({ contentType: "text/javascript; charset=utf-8", body: `window.ORLYN_PACK = ${JSON.stringify(pack)};` }),
    );
  }
  await context.addInitScript((lang) => {
    if (!localStorage.getItem("orlyn.v1")) localStorage.setItem("orlyn.v1", JSON.stringify({ lang }));
  }, lang);
}

const text = (page: Page, sel: string) => page.locator(sel).first().textContent();
const storedDrafts = (page: Page) => storeAll(page, "drafts").catch(() => []);

describe("the page translator", () => {
  it("shows a pack's texts on labels and leaves the user's words, replies and text areas alone", async () => {
    const { page, errors, context } = await openPage(browser, { width: 1280, height: 800 });
    await withInterface(context, "eo", PACK);
    await page.goto(site.url + "/");
    await expect.poll(() => page.locator("#chatSearch").getAttribute("placeholder")).toBe(wrap("‹69›"));
    expect(await page.evaluate(() => [document.documentElement.lang, document.documentElement.dir])).toEqual(["eo", "ltr"]);

    // Arabic markup, English markup, attributes and keyed strings all end in the pack.
    expect(await text(page, '[data-i18n="newChat"]')).toBe(wrap("‹0›"));
    expect(await text(page, '#settingsTabs [data-tab="general"]')).toBe(wrap("‹22›"));
    expect(await page.locator("#sideClose").getAttribute("title")).toBe(wrap("‹68›"));
    expect(await page.locator("#exportBtn").getAttribute("title")).toBe(wrap("‹71›"));
    expect(await page.locator("#input").getAttribute("placeholder")).toBe(wrap("‹74›"));

    // A pending attachment's name is the user's own.
    await page.locator("#fileInput").setInputFiles({ name: "Settings.txt", mimeType: "text/plain", buffer: Buffer.from("notes") });
    await expect.poll(() => text(page, "#attachments .att-name")).toBe("Settings.txt");

    const words = "Settings and Export chat";
    await page.locator("#input").fill(words);
    expect(await page.locator("#input").inputValue()).toBe(words);
    await page.locator("#input").press("Enter");
    const reply = page.locator("#messages .msg.ai .md").last();
    // The reply as written: a link the extras turned into a chip is read back by its address.
    const written = () =>
      reply.evaluate((md) => {
        const copy = md.cloneNode(true) as HTMLElement;
        copy.querySelectorAll("a.link-chip").forEach((a) => a.replaceWith(a.getAttribute("title") ?? ""));
        return copy.textContent;
      });
    await expect.poll(written, { timeout: 15_000 }).toContain(REPLY);
    await expect.poll(() => page.locator("#composer").getAttribute("class")).not.toContain("gen");

    expect(await text(page, "#messages .msg.user .bubble")).toContain(words);
    expect(await written()).toBe(REPLY);
    expect(await text(page, "#chatList .chat-item .t")).toBe(words);
    expect(await text(page, "#chatTitle")).toBe(words);

    // The chat menu: its heading is the title as written, its actions are the pack's.
    await page.locator("#chatList .chat-item .more").first().click();
    await expect.poll(() => text(page, ".sheet h2")).toBe(words);
    await expect.poll(() => text(page, ".sheet .model-row b")).toBe(wrap("‹173›"));

    // A draft in the composer stays as typed across a reload.
    await page.locator(".sheet [data-x]").click();
    await page.locator("#input").fill("New chat");
    await expect.poll(() => storedDrafts(page)).toContain("New chat");
    await page.reload();
    await expect.poll(() => page.locator("#chatSearch").getAttribute("placeholder")).toBe(wrap("‹69›"));
    await expect.poll(() => page.locator("#input").inputValue()).toBe("New chat");
    // The reply is left as written (a link the extras turned into a chip read back by its address).
    expect(await written()).toBe(REPLY);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("paints the reply tools' words and titles from the pack, and leaves the reply and the user's words alone", async () => {
    const { page, errors, context } = await openPage(browser, { width: 1280, height: 800 });
    await addFakes(context, { voices: [{ name: "English", lang: "en-US", default: true }], speakMs: 60_000 });
    await withInterface(context, "eo", PACK);
    await page.goto(site.url + "/");
    await expect.poll(() => page.locator("#chatSearch").getAttribute("placeholder")).toBe(wrap("‹69›"));
    const asked = "Copy and Edit, in a code block";
    await send(page, asked);
    await settled(page);
    const reply = page.locator("#messages .msg.ai").last();
    await expect.poll(() => reply.locator(".x-quote[data-un-icon]").count()).toBe(1);

    // Each tool button as the union pack shows it: its glyph, with its words as title and label.
    // The two packs add theirs in whichever order their watchers run.
    const tools = async (msg: typeof reply) =>
      (await msg.locator(".msg-tools .tool-btn").evaluateAll((buttons) => buttons.map((b) => [b.textContent, b.getAttribute("title"), b.getAttribute("aria-label")]))).sort();
    expect(await tools(reply)).toEqual(
      [
        ["⧉", "‹144›", "‹144›"],
        ["↻", "‹169›", "‹169›"],
        ["🔊", "Listen", "Listen"],
        ["❝", "Quote", "Quote"],
        ["⤓", "Save audio", "Save audio"],
      ].sort(),
    );
    expect(await tools(page.locator("#messages .msg.user").last())).toEqual([["✎", "‹170›", "‹170›"]]);
    // A word the pack has takes over when Listen rewrites its own words, and the glyph follows it.
    const listen = reply.locator(".x-listen");
    const shown = () => listen.evaluate((b) => [b.textContent, b.getAttribute("title"), b.getAttribute("aria-label")]);
    await listen.click();
    await expect.poll(shown).toEqual(["■", "‹171›", "‹171›"]);
    await listen.click();
    await expect.poll(shown).toEqual(["🔊", "Listen", "Listen"]);

    // The code block's Copy speaks the pack too; the code, the reply and the question stay as written.
    const copy = reply.locator(".code-block [data-copy-code]");
    expect(await copy.textContent()).toBe("‹144›");
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    await copy.click();
    await expect.poll(() => copy.textContent()).toBe("‹168›");
    await expect.poll(() => copy.textContent(), { timeout: 5000 }).toBe("‹144›");
    expect(await reply.locator(".md code").last().textContent()).toBe("console.log('Copy');");
    expect(await reply.locator(".md p").first().textContent()).toBe("Export chat:");
    expect(await page.locator("#messages .msg.user .bubble").last().evaluate((b) => b.firstChild?.textContent)).toBe(asked);
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each([
    ["a pack language", "eo", PACK, "‹68›"],
    ["the Arabic pack", "ar-SA", PACK, "‹68›"],
    ["Egyptian Arabic", "ar", undefined, "إغلاق"],
    ["English", "en", undefined, "Close"],
  ])("labels the close button of the union pack's sheets in %s", async (_name, lang, pack, label) => {
    const { page, errors, context } = await openPage(browser, { width: 1280, height: 800 });
    await withInterface(context, lang, pack);
    await page.goto(site.url + "/");
    await unionReady(page);
    await page.locator("#unToolsBtn").click();
    const close = page.locator(".un-modal .un-x");
    await expect.poll(() => close.getAttribute("aria-label").then((l) => (l ?? "").replace(/[\u2066-\u2069]/g, ""))).toBe(label);
    await close.click();
    expect(await page.locator(".un-modal").count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("gives the Arabic interface right-to-left direction, with Latin runs isolated in the user's words", async () => {
    const { page, errors, context } = await openPage(browser, { width: 1280, height: 800 });
    await withInterface(context, "ar");
    await page.goto(site.url + "/");
    await expect.poll(() => page.evaluate(() => document.documentElement.dir)).toBe("rtl");
    expect(await page.evaluate(() => document.documentElement.lang)).toBe("ar");
    expect(await text(page, '[data-i18n="newChat"]')).toBe("محادثة جديدة");
    expect(await page.locator("#chatSearch").getAttribute("placeholder")).toBe("ابحث في المحادثات");

    await page.locator("#input").fill("افتح https://example.com/a الساعة 12:30");
    await page.locator("#input").press("Enter");
    const reply = page.locator("#messages .msg.ai .md").last();
    await expect.poll(() => reply.textContent(), { timeout: 15_000 }).toContain("https://example.com/a");
    expect(await text(page, "#messages .msg.user .bubble")).toContain(`افتح ${wrap("https://example.com/a")} الساعة ${wrap("12:30")}`);
    expect(await reply.textContent()).toContain(wrap("https://example.com/a"));
    expect(errors).toEqual([]);
    await context.close();
  });

  it("gives a right-to-left pack language its direction, with pack texts isolated whole", async () => {
    const { page, errors, context } = await openPage(browser, { width: 1280, height: 800 });
    await withInterface(context, "he-IL", PACK);
    await page.goto(site.url + "/");
    await expect.poll(() => page.locator("#chatSearch").getAttribute("placeholder")).toBe(wrap("‹69›"));
    expect(await page.evaluate(() => [document.documentElement.lang, document.documentElement.dir])).toEqual(["he-IL", "rtl"]);
    expect(await text(page, '[data-i18n="newChat"]')).toBe(wrap("‹0›"));
    expect(errors).toEqual([]);
    await context.close();
  });
});
