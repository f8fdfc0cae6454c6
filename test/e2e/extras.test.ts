// The extras on the chat page: reply tools, link chips, shortcuts (also on an Arabic keyboard),
// the download button and the welcome fit.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { launch, openPage } from "../harness/browser";
import { modelEvents, startSite, type Site } from "../harness/runtime";
import { replyText, seedSettings, send, settled } from "../harness/chat";
import { addFakes, fakeLog } from "../harness/fakes";

/**
 * Holds one case of each kind the tests need: a Markdown link, a bare address, an address inside
 * inline code that must stay plain, and a fenced block whose head carries a label and buttons.
 */
const REPLY = "First paragraph.\n\nSee [the guide](https://www.example.com/guide/start/) and https://docs.example.org/a\n\n`code https://x.io`\n\nHere it is:\n\n```python\nprint(\"hi\")\n```";

let site: Site;
let browser: Browser;

beforeAll(async () => {
  // Streaming calls get the fixed reply as model events. Calls without streaming get a short "ok",
  // so they can't be mistaken for the reply.
  [site, browser] = await Promise.all([startSite({ ai: (call) => (call.input.stream ? { stream: modelEvents([REPLY]) } : { json: { response: "ok" } }) }), launch()]);
});
afterAll(async () => {
  await browser?.close();
  await site?.close();
});

/**
 * Returns only when the reply has finished and its tools are attached, so callers can press them
 * at once. The fakes and the language go in before goto because the page meets them while loading.
 */
async function withReply(options: { width?: number; height?: number; lang?: string } = {}) {
  const opened = await openPage(browser, options);
  // One minute of speech keeps the fake from finishing by itself between the Listen and Stop
  // presses of a test.
  await addFakes(opened.context, { voices: [{ name: "English", lang: "en-US", default: true }], speakMs: 60_000 });
  if (options.lang) await seedSettings(opened.context, { lang: options.lang });
  await opened.page.goto(site.url + "/");
  await send(opened.page, "Tell me something");
  await settled(opened.page);
  // The tools can arrive after the reply has settled, so the button is polled for. Asking for
  // exactly 1 also rejects a duplicate.
  await expect.poll(() => opened.page.locator("#messages .msg.ai .x-quote").count()).toBe(1);
  return opened;
}

/**
 * Removes the directional isolate marks, which could otherwise sit in the middle of a phrase that
 * a test looks for. A null text becomes an empty string.
 */
const toast = async (page: Page) => ((await page.textContent("#toasts")) ?? "").replace(/[\u2066-\u2069]/g, "");

describe("reply tools", () => {
  it("quotes the reply on one line into the composer, and a selection when there is one", async () => {
    const { page, errors } = await withReply();
    await page.click("#messages .msg.ai .x-quote");
    const value = await page.inputValue("#input");
    expect(value).toMatch(/^> First paragraph\. See /);
    expect(value.endsWith("\n\n")).toBe(true);
    // The slice takes off the leading "> " and the two closing line breaks; what remains has to be
    // a single line, although the reply has several paragraphs.
    expect(value.slice(2, -2)).not.toContain("\n");
    // The code is quoted, not its head: the language label, Copy and Save code stay out.
    expect(value).toMatch(/Here it is: print\("hi"\)\n\n$/);
    expect(value).not.toMatch(/python|Copy|Save code|Listen|Quote/);
    expect(await page.evaluate(() => document.activeElement?.id)).toBe("input");
    // A selection elsewhere on the page is what gets quoted.
    await page.evaluate(() => {
      const range = document.createRange();
      range.selectNodeContents(document.querySelector("#messages .msg.user .bubble")!.firstChild!);
      // addRange does nothing while the selection already holds a range, so the old one is cleared
      // first.
      getSelection()!.removeAllRanges();
      getSelection()!.addRange(range);
    });
    await page.click("#messages .msg.ai .x-quote");
    // The exact match also shows that the second press replaces the first quote instead of adding
    // to it.
    expect(await page.inputValue("#input")).toBe("> Tell me something\n\n");
    expect(errors).toEqual([]);
  });

  it.each(["ar", "ar-SA"])("quotes the reply's own characters in a right-to-left interface (%s), without the marks that isolate its Latin runs", async (lang) => {
    const { page, errors } = await withReply({ lang });
    // The reply is painted with its Latin runs isolated from the Arabic around them.
    expect(await page.locator("#messages .msg.ai .md").textContent()).toMatch(/[\u2066-\u2069]/);
    await page.click("#messages .msg.ai .x-quote");
    const value = await page.inputValue("#input");
    // A dot in this pattern doesn't match a line break, so the expression also requires the quote
    // to be on one line.
    expect(value).toMatch(/^> First paragraph\. See .*Here it is: print\("hi"\)\n\n$/);
    expect(value).not.toMatch(/[\u2066-\u2069]/);
    await page.evaluate(() => {
      const range = document.createRange();
      // The first paragraph is selected as painted, which covers the second way a quote is built:
      // from a selection instead of the whole reply.
      range.selectNodeContents(document.querySelector("#messages .msg.ai .md p")!);
      getSelection()!.removeAllRanges();
      getSelection()!.addRange(range);
    });
    await page.click("#messages .msg.ai .x-quote");
    expect(await page.inputValue("#input")).toBe("> First paragraph.\n\n");
    expect(errors).toEqual([]);
  });

  it("listens and stops through the device's speech, and never speaks over a call", async () => {
    const { page } = await withReply();
    const listen = page.locator("#messages .msg.ai .x-listen");
    // The union pack shows it as a glyph with its words as name and title; glyph, name and title
    // change together with what a press does.
    const shown = () => listen.evaluate((b) => [b.textContent, b.getAttribute("aria-label"), b.getAttribute("title")]);
    await expect.poll(shown).toEqual(["🔊", "Listen", "Listen"]);
    await listen.click();
    await expect.poll(shown).toEqual(["■", "Stop", "Stop"]);
    const log = await fakeLog(page);
    expect(log.utterances.at(-1)).toMatchObject({ lang: "en-US" });
    expect(log.utterances.at(-1)!.text).toContain("First paragraph.");
    await listen.click();
    await expect.poll(shown).toEqual(["🔊", "Listen", "Listen"]);
    // Taken after the Stop press, so the cancel that press may cause is already counted and only a
    // later one would change the number.
    const cancels = (await fakeLog(page)).cancels;
    // With the call screen up, Listen leaves the call's speech alone.
    await page.evaluate(() => (document.getElementById("voice")!.hidden = false));
    // Clicks through the DOM because Playwright's own click waits until nothing covers the button,
    // and the call screen is now showing.
    await listen.evaluate((b) => (b as HTMLButtonElement).click());
    expect(await shown()).toEqual(["🔊", "Listen", "Listen"]);
    expect((await fakeLog(page)).cancels).toBe(cancels);
  });

  it("turns an http(s) link of the reply into one chip, built as text, and leaves code alone", async () => {
    const { page } = await withReply();
    const chips = page.locator("#messages .msg.ai .md a.link-chip");
    expect(await chips.count()).toBe(2);
    expect(await chips.first().evaluate((a) => [a.getAttribute("data-chip"), a.getAttribute("title"), a.querySelector(".lc-dot")!.textContent, a.querySelector("b")!.textContent, a.querySelector("small")!.textContent, a.querySelector(".lc-go")!.textContent])).toEqual([
      "1",
      "https://www.example.com/guide/start/",
      "E",
      "the guide",
      "example.com/guide/start",
      "↗",
    ]);
    expect(await page.locator("#messages .msg.ai code .link-chip").count()).toBe(0);
    // However often the observer fires, the tools are there once.
    await page.evaluate(() => document.querySelector("#messages .msg.ai .md")!.appendChild(document.createElement("span")));
    // Nothing visible marks the end of a pass that should add nothing, so a fixed pause gives it
    // time to run.
    await page.waitForTimeout(500);
    expect(await page.locator("#messages .msg.ai .x-quote").count()).toBe(1);
    expect(await chips.count()).toBe(2);
  });
});

describe("shortcuts", () => {
  // Each pair is the event's key and code. The Arabic row changes the characters but keeps the
  // codes, so a handler that compares Latin characters alone fails it. Slash and question mark
  // share one code and differ by Shift.
  it.each([
    ["a Latin keyboard", { k: ["k", "KeyK"], o: ["O", "KeyO"], comma: [",", "Comma"], slash: ["/", "Slash"], question: ["?", "Slash"] }],
    ["an Arabic keyboard", { k: ["ن", "KeyK"], o: ["خ", "KeyO"], comma: ["و", "Comma"], slash: ["ظ", "Slash"], question: ["؟", "Slash"] }],
  ])("each shortcut does its action on %s", async (_name, keys) => {
    const { page } = await openPage(browser, { width: 1200, height: 800 });
    await page.goto(site.url + "/");
    // The suggestions are drawn by the page's script, so their presence shows it has run before
    // the first key is sent.
    await page.waitForFunction(() => document.querySelectorAll("#suggest .sug").length > 0);
    // Events are built by hand so that key and code can be set independently. They bubble up from
    // body to the page's listeners, but being synthetic they type no text.
    const press = (key: string, code: string, mods: { ctrlKey?: boolean; shiftKey?: boolean } = {}) =>
      page.evaluate(([key, code, mods]) => document.body.dispatchEvent(new KeyboardEvent("keydown", { key, code, bubbles: true, cancelable: true, ...mods })), [key, code, mods] as const);

    await press(keys.k[0], keys.k[1], { ctrlKey: true });
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe("chatSearch");
    // With Shift held too: the rule asks for the modifier and K, nothing more.
    await page.evaluate(() => (document.activeElement as HTMLElement)?.blur());
    await press(keys.k[0].toUpperCase(), keys.k[1], { ctrlKey: true, shiftKey: true });
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe("chatSearch");
    await press(keys.comma[0], keys.comma[1], { ctrlKey: true });
    await page.locator("#settings").waitFor({ state: "visible" });
    await press("Escape", "Escape");
    expect(await page.isVisible("#settings")).toBe(false);
    await page.evaluate(() => (document.activeElement as HTMLElement)?.blur());
    await press(keys.slash[0], keys.slash[1]);
    expect(await page.evaluate(() => document.activeElement?.id)).toBe("input");
    await page.evaluate(() => (document.activeElement as HTMLElement)?.blur());
    await press(keys.question[0], keys.question[1], { shiftKey: true });
    await expect.poll(() => toast(page)).toContain("Shortcuts: Ctrl/Cmd+K search");
    const chatsBefore = await page.locator("#chatList .chat-item").count();
    await send(page, "hello");
    await settled(page);
    // The chat just sent has to leave the screen for the welcome pane and still be in the list,
    // which is why the list is counted before sending.
    await press(keys.o[0], keys.o[1], { ctrlKey: true, shiftKey: true });
    await expect.poll(() => page.locator("#welcome").isVisible()).toBe(true);
    expect(await page.locator("#chatList .chat-item").count()).toBeGreaterThan(chatsBefore);
  });

  it("types a question mark in the composer instead of showing the list", async () => {
    const { page } = await openPage(browser);
    await page.goto(site.url + "/");
    // A real key press is needed here, since a synthetic event would never put the character into
    // the field.
    await page.locator("#input").press("Shift+Slash");
    expect(await page.inputValue("#input")).toBe("?");
    expect(await toast(page)).not.toContain("Shortcuts");
  });
});

describe("download button", () => {
  // The Android agent also contains "Linux" and gets the same platform value as the desktop Linux
  // row, so the page can tell those two apart only by the agent string.
  it.each([
    ["Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120 Safari/537.36", "/dl/linux", "Linux"],
    ["Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/120 Safari/537.36", "/dl/windows", "Windows"],
    ["Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17 Safari/605.1.15", "/dl/mac", "macOS"],
    ["Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36", "/dl/android", "Android"],
  ])("offers the right app for %s", async (userAgent, href, name) => {
    const { page, context } = await openPage(browser, { userAgent });
    // Chromium reports its own platform; the page should read the one of the agent tested.
    const platform = /Windows/.test(userAgent) ? "Win32" : /Macintosh/.test(userAgent) ? "MacIntel" : "Linux x86_64";
    await context.addInitScript((p) => {
      // These are read-only getters on navigator, so they are covered with own properties. Hiding
      // userAgentData leaves the page with the platform and the agent string, which then agree.
      Object.defineProperty(navigator, "platform", { get: () => p });
      Object.defineProperty(navigator, "userAgentData", { get: () => undefined });
    }, platform);
    await page.goto(site.url + "/");
    const button = page.locator(".sidebar [data-dl]");
    await expect.poll(() => button.getAttribute("href")).toBe(href);
    expect(await button.isVisible()).toBe(true);
    expect(await button.locator(".dl-os").textContent()).toBe(name);
  });

  it("opens the picker where the system has no app of its own", async () => {
    const { page, context } = await openPage(browser, { userAgent: "SomeBrowser/1.0 (Unknown)" });
    await context.addInitScript(() => {
      Object.defineProperty(navigator, "platform", { get: () => "" });
      Object.defineProperty(navigator, "userAgentData", { get: () => undefined });
    });
    await page.goto(site.url + "/");
    const button = page.locator(".sidebar [data-dl]");
    // Polled so that the click comes after the page has settled on "#", the link for a system it
    // doesn't recognise.
    await expect.poll(() => button.getAttribute("href")).toBe("#");
    await button.click();
    const rows = page.locator(".dl-sheet .dl-card a");
    expect(await rows.evaluateAll((as) => as.map((a) => [a.textContent, a.getAttribute("href")]))).toEqual([
      ["Android", "/dl/android"],
      ["Windows", "/dl/windows"],
      ["macOS (Apple silicon)", "/dl/mac"],
      ["macOS (Intel)", "/dl/mac-intel"],
      ["Linux AppImage", "/dl/linux"],
      ["Linux .deb", "/dl/linux-deb"],
    ]);
    // Three pixels from the sheet's corner lies on the backdrop and outside the card, so this
    // tests closing by a click beside the list.
    await page.locator(".dl-sheet").click({ position: { x: 3, y: 3 } });
    expect(await page.isVisible(".dl-sheet")).toBe(false);
  });
});

describe("welcome fit", () => {
  // The short window leaves scrolls out of its expectation, so the pane may either fit once
  // compact or fall back to scrolling.
  it.each([
    ["a tall window", 1000, { compact: false, scrolls: false }],
    ["a short window", 420, { compact: true }],
  ])("fits the welcome pane in %s", async (_name, height, expected) => {
    const { page } = await openPage(browser, { width: 1000, height });
    await page.goto(site.url + "/");
    await page.waitForFunction(() => document.querySelectorAll("#suggest .sug").length > 0);
    // Runs the fitting directly, so the classes read next belong to the final layout and don't
    // depend on when the page last did it.
    await page.evaluate(() => (window as any).__fitWelcome());
    const state = await page.evaluate(() => {
      const pane = document.getElementById("welcome")!;
      // One pixel of slack absorbs rounding between the two heights. A scrolling pane counts as
      // fitting, but the tall window also expects scrolls to be false, so there the content must
      // really fit.
      return { compact: pane.classList.contains("compact"), tight: pane.classList.contains("tight"), scrolls: pane.classList.contains("scrolls"), fits: pane.scrollHeight <= pane.clientHeight + 1 || pane.classList.contains("scrolls") };
    });
    expect(state).toMatchObject({ ...expected, fits: true });
  });
});
