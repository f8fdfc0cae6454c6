// Keyboard and screen-reader access to what the feature packs, the call screen and the previews
// lay over the chat page: axe-core finds nothing critical or serious in any of them, in English
// and Arabic, dark and light, and each can be opened, used and left by keyboard alone, with the
// focus back where it was.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Browser, Frame, Page } from "playwright-core";
import { launch, openPage, type Opened } from "../harness/browser";
import { modelEvents, ROOT, startSite, type Site } from "../harness/runtime";
import { seedSettings, send, settled } from "../harness/chat";
import { unionReady } from "../harness/union";
import { addFakes, fakeLog } from "../harness/fakes";

const AXE = readFileSync(join(ROOT, "node_modules/axe-core/axe.min.js"), "utf8");
// A built page with controls of its own, so that a walk through the preview goes into its frame
// and out again.
const SITE_PAGE = `<!doctype html><html lang="en"><head><title>Plan</title></head><body><main><h1>Trip plan</h1><p>${"A short page that the assistant built for the trip. ".repeat(5)}</p><a href="#day1">Day one</a> <button type="button">Show the map</button></main></body></html>`;
const SITE_REPLY = "Here is the page:\n\n```html\n" + SITE_PAGE + "\n```\n";
// An agent that names no system: the download button opens its picker.
const NO_SYSTEM = "SomeBrowser/1.0 (Unknown)";

let site: Site;
let browser: Browser;

beforeAll(async () => {
  [site, browser] = await Promise.all([
    startSite({
      ai: (call) => {
        if (!call.input.stream) return { json: { response: "ok" } };
        const asked = JSON.stringify(call.input.messages ?? "");
        return { stream: modelEvents([asked.includes("page please") ? SITE_REPLY : "Sure, here you are."]) };
      },
    }),
    launch(),
  ]);
});
afterAll(async () => {
  await browser?.close();
  await site?.close();
});

type Look = { lang?: string; theme?: string; width?: number };

async function open(look: Look = {}): Promise<Opened> {
  const opened = await openPage(browser, { width: look.width ?? 1200, height: 800, userAgent: NO_SYSTEM });
  await opened.context.addInitScript(() => {
    Object.defineProperty(navigator, "platform", { get: () => "" });
    Object.defineProperty(navigator, "userAgentData", { get: () => undefined });
  });
  await addFakes(opened.context, {});
  await seedSettings(opened.context, { lang: look.lang ?? "en", theme: look.theme ?? "dark" });
  await opened.page.goto(site.url + "/");
  await unionReady(opened.page);
  await opened.page.waitForFunction(() => document.querySelectorAll("#suggest .sug").length > 0 && !!(window as any).OstrelAuth);
  return opened;
}

/**
 * The critical and serious findings of axe-core in one document as it stands, with the check
 * that a control's visible words stand in its name. Frames are checked on their own. Colour
 * contrast is measured by the tests of the page's colours.
 */
async function findings(where: Page | Frame): Promise<string[]> {
  if (!(await where.evaluate(() => !!(window as any).axe))) await where.addScriptTag({ content: AXE });
  return where.evaluate(async () => {
    const result = await (window as any).axe.run(document, {
      iframes: false,
      resultTypes: ["violations"],
      rules: { "label-content-name-mismatch": { enabled: true }, "color-contrast": { enabled: false } },
    });
    return result.violations
      .filter((v: any) => v.impact === "critical" || v.impact === "serious")
      .map((v: any) => `${v.impact} ${v.id}: ${v.nodes.map((n: any) => n.target.join(" ")).join(", ")}`);
  });
}

/** The frame of the newest sheet, once its game page has loaded. */
async function gameFrame(page: Page): Promise<Frame> {
  const handle = await page.locator(".un-modal .un-frame").last().elementHandle();
  const frame = await handle!.contentFrame();
  await frame!.waitForFunction(() => document.readyState === "complete" && !!document.querySelector("#g button, #pad"));
  return frame!;
}

/** A whole accessible name as the page paints it, its words perhaps in direction isolates. */
const named = (words: string) => new RegExp(`^${words.split(" ").map((w) => `\u2066?${w}\u2069?`).join("\\s+")}$`);

/** What has the focus: an id, a tile's tool, a class or a tag; "body" when nothing has. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return !el || el === document.body ? "body" : el.id || el.dataset.tool || el.className || el.tagName;
  });

/** Whether the focus is inside the last element the selector finds. */
const focusInside = (page: Page, selector: string) =>
  page.evaluate((s) => {
    const all = document.querySelectorAll(s);
    const box = all[all.length - 1];
    return !!box && box.contains(document.activeElement);
  }, selector);

/** The overlay has taken the focus, and Tab and Shift+Tab, many times each way, never leave it. */
async function tabsStayIn(page: Page, selector: string, presses = 24): Promise<void> {
  await expect.poll(() => focusInside(page, selector)).toBe(true);
  for (let i = 0; i < presses; i++) {
    await page.keyboard.press(i % 4 === 3 ? "Shift+Tab" : "Tab");
    // Focus passes into and out of a frame in steps: what counts is where it settles.
    await expect.poll(() => focusInside(page, selector), { message: `press ${i + 1}` }).toBe(true);
  }
}

/** Presses Tab until the element has the focus; fails when it does not come round. */
async function tabTo(page: Page, selector: string, most = 30): Promise<void> {
  for (let i = 0; i < most; i++) {
    // Into or out of a frame the focus rests on nothing for a moment.
    await expect.poll(() => focused(page)).not.toBe("body");
    if (await page.evaluate((s) => document.activeElement === document.querySelector(s), selector)) return;
    await page.keyboard.press("Tab");
  }
  throw new Error(`Tab never reached ${selector}`);
}

async function startCall(page: Page): Promise<void> {
  await page.locator("#micBtn").focus();
  await page.keyboard.press("Enter");
  await expect.poll(() => page.getAttribute("#voice", "data-state"), { timeout: 5000 }).toBe("listen");
}

/** The restore asks its question about the file picked. */
async function pickBackup(page: Page, start: () => Promise<void>): Promise<void> {
  const chooser = page.waitForEvent("filechooser");
  await start();
  await (await chooser).setFiles({ name: "backup.json", mimeType: "application/json", buffer: Buffer.from(JSON.stringify({ chats: [] })) });
  await page.locator(".un-modal .un-confirm").waitFor();
}

describe("axe-core finds nothing critical or serious", () => {
  it.each([
    ["English, dark", { lang: "en", theme: "dark" }],
    ["English, light", { lang: "en", theme: "light" }],
    ["Arabic, dark", { lang: "ar", theme: "dark" }],
    ["Arabic, light", { lang: "ar", theme: "light" }],
  ])("in the packs' sheets, the game pages, the previews, the call, the sign-in and the download sheet, %s", { timeout: 120_000 }, async (_name, look) => {
    const { page, context } = await open(look);
    const seen: Record<string, string[]> = {};
    await send(page, "a page please");
    await settled(page);
    await page.locator("#messages .art-frame").waitFor();
    seen.preview = await findings(page);
    await page.locator('#messages .code-head [role="button"]').click();
    seen["preview with its code shown"] = await findings(page);
    await page.locator('#messages [data-art="full"]').click();
    await page.locator(".pv-full").waitFor();
    seen["full preview"] = await findings(page);
    await page.locator(".pv-full .pv-x").click();

    await page.locator("#unToolsBtn").click();
    await page.locator(".un-modal .un-tool").first().waitFor();
    seen.tools = await findings(page);
    await page.locator('.un-tool[data-tool="games"]').click();
    await page.locator(".un-modal .un-frame").waitFor();
    for (const game of ["reflex", "xo", "memory"]) {
      await page.locator(`.un-modal [data-game="${game}"]`).click();
      const frame = await gameFrame(page);
      seen[`games ${game}`] = await findings(page);
      seen[`game page ${game}`] = await findings(frame);
    }
    // A card open beside the face-down ones.
    const memory = await gameFrame(page);
    await memory.locator(".k").first().click();
    seen["game page memory, a card open"] = await findings(memory);
    await page.locator(".un-modal .un-x").click();

    for (const tool of ["threeD", "projects", "codes"]) {
      await page.evaluate((t) => void (window as any).ORLYN_UNION[t](), tool);
      await page.locator(".un-modal .un-body > *").first().waitFor();
      if (tool === "projects") await page.locator(".un-modal select").waitFor();
      seen[tool] = await findings(page);
      await page.locator(".un-modal .un-x").click();
    }
    await pickBackup(page, () => page.evaluate(() => void (window as any).ORLYN_UNION.restore()));
    seen["restore question"] = await findings(page);
    await page.locator(".un-modal .un-x").click();

    await startCall(page);
    seen.call = await findings(page);
    await page.locator("#voiceEnd").click();

    await page.locator("#settingsBtn").click();
    await page.locator("#xAccount button").click();
    await page.locator(".ostr-m.o").waitFor();
    seen["sign-in"] = await findings(page);
    await page.locator(".ostr-m .x").click();
    await page.locator("#closeSettings").click();

    await page.locator(".sidebar [data-dl]").click();
    await page.locator(".dl-sheet").waitFor();
    seen.download = await findings(page);
    expect(seen).toEqual(Object.fromEntries(Object.keys(seen).map((k) => [k, []])));
    await context.close();
  });
});

describe("the packs' sheets by keyboard", () => {
  it("the Tools sheet is a named dialog that holds the focus, closes on Escape and gives the focus back", async () => {
    const { page, context } = await open();
    await page.locator("#unToolsBtn").focus();
    await page.keyboard.press("Enter");
    const dialog = page.getByRole("dialog", { name: "Tools" });
    await dialog.waitFor();
    expect(await dialog.getAttribute("aria-modal")).toBe("true");
    await tabsStayIn(page, ".un-modal");
    await page.keyboard.press("Escape");
    await expect.poll(() => page.locator(".un-modal").count()).toBe(0);
    expect(await focused(page)).toBe("unToolsBtn");
    await context.close();
  });

  it("a tile's sheet takes the focus, a game is played by keys inside its frame, and the focus comes back to the Tools button", async () => {
    const { page, context } = await open();
    await page.locator("#unToolsBtn").focus();
    await page.keyboard.press("Enter");
    await expect.poll(() => focusInside(page, ".un-modal")).toBe(true);
    await tabTo(page, '.un-tool[data-tool="games"]');
    await page.keyboard.press("Enter");
    const games = page.getByRole("dialog", { name: "Mini games" });
    await games.waitFor();
    expect(await page.locator(".un-modal").count()).toBe(1);
    // The walk goes through the tabs, into the game's frame and out of it, never to the page.
    await tabsStayIn(page, ".un-modal", 30);

    await tabTo(page, '.un-modal [data-game="xo"]');
    await page.keyboard.press("Enter");
    expect(await page.getAttribute(".un-modal .un-frame", "title")).toBe("Smart XO");
    const xo = await gameFrame(page);
    expect(await xo.title()).toBe("XO ذكي");
    expect(await xo.getAttribute("#s", "role")).toBe("status");
    expect(await xo.locator(".c").evaluateAll((cells) => cells.map((c) => c.getAttribute("aria-label")))).toEqual([
      "صف 1، عمود 1: فاضية", "صف 1، عمود 2: فاضية", "صف 1، عمود 3: فاضية",
      "صف 2، عمود 1: فاضية", "صف 2، عمود 2: فاضية", "صف 2، عمود 3: فاضية",
      "صف 3، عمود 1: فاضية", "صف 3، عمود 2: فاضية", "صف 3، عمود 3: فاضية",
    ]);
    // Into the frame: the first cell, played with Enter; the computer answers in the centre.
    await tabTo(page, ".un-modal .un-frame");
    await expect.poll(() => xo.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.i ?? null)).toBe("0");
    await page.keyboard.press("Enter");
    expect(await xo.getAttribute('[data-i="0"]', "aria-label")).toBe("صف 1، عمود 1: X");
    expect(await xo.getAttribute('[data-i="4"]', "aria-label")).toBe("صف 2، عمود 2: O");

    // Memory: a card turned with Space says what it shows.
    await page.locator('.un-modal [data-game="memory"]').focus();
    await page.keyboard.press("Enter");
    const memory = await gameFrame(page);
    expect(await memory.title()).toBe("اختبار الذاكرة");
    expect(await memory.getAttribute('[data-i="5"]', "aria-label")).toBe("صف 2، عمود 2: مقفول");
    await memory.locator('[data-i="5"]').focus();
    await page.keyboard.press(" ");
    const symbol = await memory.locator('[data-i="5"]').textContent();
    expect(symbol).toBeTruthy();
    expect(await memory.getAttribute('[data-i="5"]', "aria-label")).toBe(`صف 2، عمود 2: مفتوح ${symbol}`);

    // Out of the frame with Tab, round to ✕, and out of the sheet.
    await tabTo(page, ".un-modal .un-x");
    await page.keyboard.press("Enter");
    await expect.poll(() => page.locator(".un-modal").count()).toBe(0);
    expect(await focused(page)).toBe("unToolsBtn");
    await context.close();
  });

  it("the restore's question holds the focus, Escape answers no, and the focus comes back", async () => {
    const { page, context } = await open();
    await page.locator("#unToolsBtn").focus();
    await page.keyboard.press("Enter");
    await expect.poll(() => focusInside(page, ".un-modal")).toBe(true);
    await pickBackup(page, async () => {
      await tabTo(page, '.un-tool[data-tool="restore"]');
      await page.keyboard.press("Enter");
    });
    await page.getByRole("dialog", { name: "Restore backup" }).waitFor();
    await tabsStayIn(page, ".un-modal", 12);
    await page.keyboard.press("Escape");
    await expect.poll(() => page.locator(".un-modal").count()).toBe(0);
    expect(await focused(page)).toBe("unToolsBtn");
    await context.close();
  });

  it("the Projects sheet keeps the focus inside when it repaints, and names its chat's project choice", async () => {
    const { page, context } = await open();
    await send(page, "hello");
    await settled(page);
    await page.evaluate(() => void (window as any).ORLYN_UNION.projects());
    const dialog = page.getByRole("dialog", { name: "Projects" });
    await dialog.waitFor();
    const choice = dialog.getByRole("combobox", { name: "Current chat" });
    await choice.waitFor();
    await tabTo(page, ".un-modal input");
    await page.keyboard.type("Garden");
    await page.keyboard.press("Tab");
    await page.keyboard.press("Enter");
    // The sheet is painted afresh with the new project; the focus stays in it, on its field.
    await expect.poll(() => dialog.locator(".un-row b", { hasText: "Garden" }).count()).toBe(1);
    await expect.poll(() => focused(page)).toBe("INPUT");
    expect(await focusInside(page, ".un-modal")).toBe(true);
    // The project is chosen for the chat by keys alone.
    await tabTo(page, ".un-modal select");
    await page.keyboard.press("End");
    await expect.poll(() => choice.evaluate((s) => (s as HTMLSelectElement).selectedOptions[0]?.textContent)).toBe("Garden");
    await context.close();
  });
});

describe("the call screen by keyboard", () => {
  it("is a named modal dialog that takes and keeps the focus, tells its state, ends on Escape and gives the focus back", async () => {
    const { page, context } = await open();
    await startCall(page);
    const call = page.getByRole("dialog", { name: "Voice call" });
    expect(await call.getAttribute("aria-modal")).toBe("true");
    await tabsStayIn(page, "#voice");
    // The language button is named by what it shows, and says what it is.
    expect(await call.getByRole("button", { name: named("EN Language") }).count()).toBe(1);
    await call.getByRole("button", { name: named("EN Language") }).focus();
    await page.keyboard.press("Enter");
    await expect.poll(() => call.getByRole("button", { name: named("AR Language") }).count()).toBe(1);
    expect(await page.getByRole("status").filter({ hasText: "Listening…" }).count()).toBe(1);
    expect(await page.getAttribute("#voiceTranscript", "aria-live")).toBe("polite");
    await page.keyboard.press("Escape");
    await expect.poll(() => page.isVisible("#voice")).toBe(false);
    // The call is over, not only hidden: the microphone is let go.
    await expect.poll(async () => (await fakeLog(page)).tracks).toEqual(["ended"]);
    expect(await focused(page)).toBe("micBtn");
    await startCall(page);
    await expect.poll(() => page.isVisible("#voice")).toBe(true);
    await page.keyboard.press("Escape");
    await expect.poll(() => page.isVisible("#voice")).toBe(false);
    await context.close();
  });
});

describe("the sign-in dialog by keyboard", () => {
  it.each([["English", "en"], ["Arabic", "ar"]])("in %s takes the focus, keeps Tab inside, and one Escape closes it alone", async (_name, lang) => {
    const { page, context } = await open({ lang });
    await page.locator("#settingsBtn").focus();
    await page.keyboard.press("Enter");
    await page.locator("#xAccount button").waitFor();
    await page.locator("#xAccount button").focus();
    await page.keyboard.press("Enter");
    await page.locator(".ostr-m.o").waitFor();
    await expect.poll(() => page.evaluate(() => document.activeElement?.className)).toBe("x");
    await tabsStayIn(page, ".ostr-m", 20);
    await page.keyboard.press("Escape");
    await expect.poll(() => page.locator(".ostr-m.o").count()).toBe(0);
    // Settings beneath is still open, with the focus back on its sign-in button.
    expect(await page.isVisible("#settings")).toBe(true);
    expect(await page.evaluate(() => document.activeElement === document.querySelector("#xAccount button"))).toBe(true);
    await page.keyboard.press("Escape");
    await expect.poll(() => page.isVisible("#settings")).toBe(false);
    await expect.poll(() => focused(page)).toBe("settingsBtn");
    await context.close();
  });
});

describe("the download sheet by keyboard", () => {
  it("opens from the drawer as a dialog with a close button, closes on Escape alone, and the next Escape closes the drawer", async () => {
    const { page, context } = await open({ width: 390 });
    await page.locator("#menuBtn").focus();
    await page.keyboard.press("Enter");
    await expect.poll(() => page.evaluate(() => document.getElementById("sidebar")!.contains(document.activeElement))).toBe(true);
    await page.locator(".sidebar [data-dl]").focus();
    await page.keyboard.press("Enter");
    const sheet = page.getByRole("dialog", { name: "Download app" });
    await sheet.waitFor();
    expect(await sheet.getByRole("button", { name: "Close" }).count()).toBe(1);
    await tabsStayIn(page, ".dl-sheet", 16);
    await page.keyboard.press("Escape");
    await expect.poll(() => page.isVisible(".dl-sheet")).toBe(false);
    expect(await page.evaluate(() => document.getElementById("sidebar")!.classList.contains("open"))).toBe(true);
    expect(await page.evaluate(() => !!document.activeElement?.matches(".sidebar [data-dl]"))).toBe(true);
    await page.keyboard.press("Escape");
    await expect.poll(() => page.evaluate(() => document.getElementById("sidebar")!.classList.contains("open"))).toBe(false);
    await expect.poll(() => focused(page)).toBe("menuBtn");
    // Its close button closes it too, and the sheet opens again as it was.
    await page.locator("#menuBtn").click();
    await page.locator(".sidebar [data-dl]").click();
    await sheet.getByRole("button", { name: "Close" }).click();
    await expect.poll(() => page.isVisible(".dl-sheet")).toBe(false);
    await context.close();
  });
});

describe("the page previews by keyboard", () => {
  it("a page's code opens and closes from its head, and the full view is a dialog that keeps the focus and closes on Escape", async () => {
    const { page, context } = await open();
    await send(page, "a page please");
    await settled(page);
    const toggle = page.locator('#messages .code-head [role="button"]');
    const code = page.locator('#messages .code-block[data-lang="html"] pre');
    expect(await toggle.getAttribute("aria-expanded")).toBe("false");
    expect(await code.isVisible()).toBe(false);
    await toggle.focus();
    await page.keyboard.press("Enter");
    await expect.poll(() => code.isVisible()).toBe(true);
    expect(await toggle.getAttribute("aria-expanded")).toBe("true");
    await page.keyboard.press(" ");
    await expect.poll(() => code.isVisible()).toBe(false);
    expect(await toggle.getAttribute("aria-expanded")).toBe("false");
    // The mouse keeps its way in: a click on the head outside its buttons.
    await page.locator('#messages .code-block[data-lang="html"] .code-head').click({ position: { x: 200, y: 5 } });
    await expect.poll(() => toggle.getAttribute("aria-expanded")).toBe("true");
    expect(await page.getAttribute("#messages .art-frame", "title")).toBe("Live preview");

    await page.locator('#messages [data-art="full"]').focus();
    await page.keyboard.press("Enter");
    const full = page.getByRole("dialog", { name: "Live preview" });
    await full.waitFor();
    expect(await page.getAttribute(".pv-full iframe", "title")).toBe("Live preview");
    // The walk goes into the page's own link and button and out again to the close button.
    await tabsStayIn(page, ".pv-full", 16);
    await tabTo(page, ".pv-full .pv-x");
    await page.keyboard.press("Escape");
    await expect.poll(() => page.locator(".pv-full").count()).toBe(0);
    expect(await page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.art)).toBe("full");
    await context.close();
  });
});
