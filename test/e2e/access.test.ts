// Keyboard and screen-reader access to the chat page: axe-core finds nothing critical or serious
// in the main states, and the page can be walked by keyboard alone.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { launch, openPage } from "../harness/browser";
import { modelEvents, ROOT, startSite, type Site } from "../harness/runtime";
import { settled } from "../harness/chat";

const AXE = readFileSync(join(ROOT, "node_modules/axe-core/axe.min.js"), "utf8");

let site: Site;
let browser: Browser;

beforeAll(async () => {
  [site, browser] = await Promise.all([
    startSite({ ai: (call) => (call.input.stream ? { stream: modelEvents(["Hello **there**\n\n", "```js\nlet a = 1;\n```\n\nSee https://example.com"]), pauseMs: 150 } : { json: { response: "ok" } }) }),
    launch(),
  ]);
});
afterAll(async () => {
  await browser?.close();
  await site?.close();
});

async function open(options: { width?: number; lang?: string; theme?: string } = {}) {
  const opened = await openPage(browser, { width: options.width ?? 1200, height: 800 });
  if (options.lang || options.theme) {
    await opened.context.addInitScript((s) => localStorage.getItem("orlyn.v1") ?? localStorage.setItem("orlyn.v1", JSON.stringify({ v: 1, ...s })), { lang: options.lang ?? "en", theme: options.theme ?? "dark" });
  }
  await opened.page.goto(site.url + "/");
  await opened.page.waitForFunction(() => document.querySelectorAll("#suggest .sug").length > 0 && (window as any).orlynStore);
  return opened;
}

async function chat(page: Page, text: string) {
  await page.fill("#input", text);
  await page.click("#sendBtn");
  await settled(page);
  // The feature pack turns the reply's link into a chip a moment after the reply settles; the
  // page is checked as it then stands.
  await page.locator("#messages .msg.ai a.link-chip").last().waitFor();
}

/** The critical and serious findings of axe-core on the page as it stands. */
async function findings(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => !!(window as any).axe))) await page.addScriptTag({ content: AXE });
  return page.evaluate(async () => {
    const result = await (window as any).axe.run(document, { resultTypes: ["violations"] });
    return result.violations
      .filter((v: any) => v.impact === "critical" || v.impact === "serious")
      .map((v: any) => `${v.impact} ${v.id}: ${v.nodes.map((n: any) => n.target.join(" ")).join(", ")}`);
  });
}

const focused = (page: Page) => page.evaluate(() => {
  const el = document.activeElement as HTMLElement | null;
  return el ? el.id || el.className || el.tagName : null;
});

describe("axe-core finds nothing critical or serious", () => {
  it("on the welcome page, a chat with replies, each Settings tab, each tool, the plans and the chat menu", async () => {
    const { page } = await open();
    const seen: Record<string, string[]> = {};
    seen.welcome = await findings(page);
    await chat(page, "hello");
    seen.chat = await findings(page);
    await page.click("#settingsBtn");
    for (const tab of await page.locator("#settingsTabs .tab").evaluateAll((t) => t.map((x) => (x as HTMLElement).dataset.tab!))) {
      await page.click(`#settingsTabs [data-tab="${tab}"]`);
      // The keys panel is painted once its piece has loaded.
      if (tab === "advanced") await page.locator('[data-panel="advanced"] .key-row').first().waitFor();
      seen[`settings ${tab}`] = await findings(page);
    }
    await page.keyboard.press("Escape");
    for (const [button, sheet] of [["#canvasBtn", "#canvas"], ["#diffBtn", "#diff"], ["#termBtn", "#term"]]) {
      await page.click(button);
      // The tool opens once its piece has loaded, as the user sees it.
      await page.locator(sheet).waitFor({ state: "visible" });
      seen[button] = await findings(page);
      await page.keyboard.press("Escape");
    }
    await page.click("#planBtn");
    seen.plans = await findings(page);
    await page.keyboard.press("Escape");
    await page.locator("#chatList .chat-item .more").first().click();
    seen.menu = await findings(page);
    expect(seen).toEqual(Object.fromEntries(Object.keys(seen).map((k) => [k, []])));
  });

  it.each([
    ["the Arabic interface", { lang: "ar" }],
    ["the light theme", { theme: "light" }],
    ["390 px with the drawer closed and open", { width: 390 }],
  ])("in %s", async (_name, options) => {
    const { page } = await open(options);
    await chat(page, "hello");
    const seen: Record<string, string[]> = { page: await findings(page) };
    if ("width" in options) {
      await page.click("#menuBtn");
      seen.drawer = await findings(page);
    }
    expect(seen).toEqual(Object.fromEntries(Object.keys(seen).map((k) => [k, []])));
  });
});

describe("keyboard", () => {
  it("opens an older chat from the list with Enter and with Space", async () => {
    const { page } = await open();
    await chat(page, "first chat");
    await page.click("#newChat");
    await chat(page, "second chat");
    const titles = page.locator("#chatList .chat-item .t");
    expect(await titles.count()).toBe(2);
    await titles.nth(1).focus();
    await page.keyboard.press("Enter");
    await expect.poll(() => page.locator("#messages .msg.user").first().textContent()).toContain("first chat");
    await titles.nth(0).focus();
    await page.keyboard.press(" ");
    await expect.poll(() => page.locator("#messages .msg.user").first().textContent()).toContain("second chat");
    // Its options button shows once the row has the focus.
    await titles.nth(1).focus();
    expect(await page.locator("#chatList .chat-item").nth(1).locator(".more").evaluate((b) => getComputedStyle(b).opacity)).toBe("1");
  });

  it.each([
    ["Settings", "#settingsBtn", "#settings"],
    ["the plans sheet", "#planBtn", "#plans"],
    ["Code Canvas", "#canvasBtn", "#canvas"],
    ["File comparison", "#diffBtn", "#diff"],
    ["the Terminal", "#termBtn", "#term"],
  ])("%s takes the focus, keeps Tab inside, closes on Escape and gives the focus back", async (_name, opener, dialog) => {
    const { page } = await open();
    await page.focus(opener);
    await page.keyboard.press("Enter");
    await expect.poll(() => page.evaluate((d) => document.querySelector(d)!.contains(document.activeElement), dialog)).toBe(true);
    for (let i = 0; i < 25; i++) {
      await page.keyboard.press(i % 5 === 4 ? "Shift+Tab" : "Tab");
      expect(await page.evaluate((d) => document.querySelector(d)!.contains(document.activeElement), dialog)).toBe(true);
    }
    // In the Code Canvas editor the first Escape only leaves the editor.
    if ((await focused(page)) === "cvCode") await page.keyboard.press("Escape");
    await page.keyboard.press("Escape");
    await expect.poll(() => page.evaluate((d) => (document.querySelector(d) as HTMLElement).hidden, dialog)).toBe(true);
    await expect.poll(() => focused(page)).toBe(opener.slice(1));
  });

  it("the chat menu's sheet and the narrow drawer behave as dialogs too", async () => {
    const { page } = await open({ width: 390 });
    await chat(page, "hello");
    // The closed drawer is out of the tab order and hidden from screen readers.
    expect(await page.evaluate(() => [document.getElementById("sidebar")!.hasAttribute("inert"), document.getElementById("sidebar")!.getAttribute("aria-hidden"), document.getElementById("menuBtn")!.getAttribute("aria-expanded")])).toEqual([true, "true", "false"]);
    for (let i = 0; i < 30; i++) {
      await page.keyboard.press("Tab");
      expect(await page.evaluate(() => document.getElementById("sidebar")!.contains(document.activeElement))).toBe(false);
    }
    await page.focus("#menuBtn");
    await page.keyboard.press("Enter");
    await expect.poll(() => page.evaluate(() => document.getElementById("sidebar")!.contains(document.activeElement))).toBe(true);
    expect(await page.getAttribute("#menuBtn", "aria-expanded")).toBe("true");
    await page.locator("#chatList .chat-item .more").first().focus();
    await page.keyboard.press("Enter");
    await expect.poll(() => page.evaluate(() => !!document.querySelector("body > .sheet")?.contains(document.activeElement))).toBe(true);
    await page.keyboard.press("Escape");
    await expect.poll(() => page.locator("body > .sheet").count()).toBe(0);
    await page.keyboard.press("Escape");
    await expect.poll(() => page.evaluate(() => document.getElementById("sidebar")!.classList.contains("open"))).toBe(false);
    await expect.poll(() => focused(page)).toBe("menuBtn");
  });

  it("lets Tab indent in the Code Canvas editor and Escape leave it before closing the tool", async () => {
    const { page } = await open();
    await page.click("#canvasBtn");
    await page.focus("#cvCode");
    const before = await page.inputValue("#cvCode");
    await page.keyboard.press("Tab");
    expect(await focused(page)).toBe("cvCode");
    expect((await page.inputValue("#cvCode")).length).toBeGreaterThan(before.length);
    expect(await page.getAttribute("#cvCode", "aria-label")).toContain("Escape");
    await page.keyboard.press("Escape");
    expect(await focused(page)).not.toBe("cvCode");
    expect(await page.isVisible("#canvas")).toBe(true);
    await page.keyboard.press("Escape");
    await expect.poll(() => page.isVisible("#canvas")).toBe(false);
  });
});

describe("screen readers", () => {
  it("has a main region, a heading for the open chat, a reply log announced when finished and a status for notices", async () => {
    const { page } = await open();
    expect(await page.evaluate(() => [document.querySelector(".main")!.getAttribute("role"), document.getElementById("messages")!.getAttribute("role"), document.getElementById("toasts")!.getAttribute("role"), document.getElementById("chatTitle")!.getAttribute("role")])).toEqual(["main", "log", "status", "heading"]);
    await page.fill("#input", "hello");
    await page.click("#sendBtn");
    await expect.poll(() => page.getAttribute("#messages", "aria-busy")).toBe("true");
    await settled(page);
    expect(await page.getAttribute("#messages", "aria-busy")).toBe("false");
    expect(await page.textContent("#chatTitle")).toBeTruthy();
    expect(await page.locator("#accents button").evaluateAll((b) => b.map((x) => x.getAttribute("aria-label")))).toEqual(["Violet", "Lavender", "Green", "Purple", "Amber"]);
  });
});
