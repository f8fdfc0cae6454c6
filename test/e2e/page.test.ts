import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser } from "playwright-core";
import { launch, openPage } from "../harness/browser";
import { startSite, type Site } from "../harness/runtime";

let site: Site;
let browser: Browser;
beforeAll(async () => {
  [site, browser] = await Promise.all([startSite(), launch()]);
});
afterAll(async () => {
  await browser?.close();
  await site?.close();
});

// The elements other scripts of the page find by id.
const CONTRACT_IDS = [
  "sidebar", "sideClose", "newChat", "chatSearch", "folders", "chatList", "planBtn", "planName", "usageMini",
  "settingsBtn", "scrim", "menuBtn", "modelChip", "modelChipTxt", "chatTitle", "exportBtn", "themeBtn", "netBanner",
  "welcome", "heroOrb", "welcomeH1", "welcomeP", "suggest", "heroState", "chatScroll", "messages", "jumpDown",
  "attachments", "composer", "attachBtn", "fileInput", "input", "micBtn", "sendBtn", "sendIco", "webChip", "tokenEst",
  "routeNote", "settings", "closeSettings", "settingsTabs", "setLang", "setReply", "setName", "setTheme", "setFont",
  "accents", "animGrid", "animPreview", "waitPreview", "verLine", "exportAll", "importAll", "importFile", "wipeAll",
  "plans", "planCards", "voice", "vcTimer", "vcLang", "voiceOrb", "voiceState", "voiceTranscript", "voiceMute",
  "voiceEnd", "toasts",
];

describe("the chat page", () => {
  it("opens with its build tag, its markup and no console error", async () => {
    const { page, errors, context } = await openPage(browser);
    await page.goto(site.url + "/");
    expect(await page.getAttribute('meta[name="orlyn-build"]', "content")).toBe("v73");
    const missing = await page.evaluate((ids) => ids.filter((id) => !document.getElementById(id)), CONTRACT_IDS);
    expect(missing).toEqual([]);
    expect(await page.locator("#settingsTabs .tab").evaluateAll((tabs) => tabs.map((t) => (t as HTMLElement).dataset.tab)))
      .toEqual(["general", "appearance", "data", "about"]);
    expect(await page.locator(".modal-card").first().locator(".icon-btn").first().getAttribute("id")).toBe("closeSettings");
    // English by default, so left to right once the appearance is applied.
    await expect.poll(() => page.locator('[data-i18n="newChat"]').textContent()).toBe("\u2066New chat\u2069");
    expect(await page.evaluate(() => [document.documentElement.lang, document.documentElement.dir])).toEqual(["en", "ltr"]);
    await page.waitForTimeout(300);
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each([
    [390, true],
    [900, true],
    [1280, false],
  ])("at %i px wide the sidebar is a drawer: %s", async (width, drawer) => {
    const { page, context } = await openPage(browser, { width, height: 800 });
    await page.goto(site.url + "/");
    const box = await page.locator("#sidebar").boundingBox();
    expect(box?.width).toBe(288);
    expect(await page.locator("#menuBtn").isVisible()).toBe(drawer);
    // A closed drawer lies outside the window; a fixed column starts at its edge.
    expect((box?.x ?? 0) < 0).toBe(drawer);
    await context.close();
  });
});
