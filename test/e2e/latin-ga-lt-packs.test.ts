// The Latin-script packs ga-IE to lt-LT in the browser, as the built site serves them: Hungarian
// and Luxembourgish show their texts on labels, attributes and placeholders, and at a phone's
// 390 px the longest texts of every one of the fifteen packs stay inside their boxes and the screen.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { launch } from "../harness/browser";
import { expectPainted, openInLanguage, overflowing, packSlots } from "../harness/packs";
import { modelEvents, startSite, type Site } from "../harness/runtime";

let site: Site;
let browser: Browser;

beforeAll(async () => {
  [site, browser] = await Promise.all([startSite({ ai: () => ({ stream: modelEvents(["OK"]) }) }), launch()]);
});
afterAll(async () => {
  await browser?.close();
  await site?.close();
});

const CODES = ["ga-IE", "gl-ES", "ha-NG", "hr-HR", "ht-HT", "hu-HU", "id-ID", "ig-NG", "is-IS", "it-IT", "jv-ID", "ku-TR", "la", "lb-LU", "lt-LT"];

const openIn = (code: string, width: number) => openInLanguage(browser, site, code, width);

describe.each(["hu-HU", "lb-LU"])("the %s pack on screen", (code) => {
  it(`${code} shows its texts on labels, attributes and placeholders`, async () => {
    const pack = packSlots(code);
    const { page, context, errors } = await openIn(code, 1280);
    await expectPainted(page, code);
    const cards = await page.locator("#suggest").textContent();
    for (const slot of [6, 7, 12, 13]) expect(cards).toContain(pack[slot]);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("the fifteen packs at 390 px", () => {
  it.each(CODES)("%s fits its longest texts in their boxes", async (code) => {
    const { page, context, errors } = await openIn(code, 390);
    expect(await overflowing(page), "welcome").toEqual([]);

    await page.locator("#menuBtn").click();
    await expect.poll(() => page.locator("#sidebar").boundingBox().then((b) => b?.x)).toBe(0);
    expect(await overflowing(page), "sidebar").toEqual([]);

    await page.locator("#settingsBtn").click();
    await expect.poll(() => page.locator("#settings").isVisible()).toBe(true);
    await expect.poll(() => page.locator("#sidebar").boundingBox().then((b) => (b ? b.x + b.width : 0))).toBeLessThanOrEqual(0);
    const tabs = await page.locator("#settingsTabs [data-tab]").evaluateAll((els) => els.map((el) => el.getAttribute("data-tab")!));
    for (const tab of tabs) {
      await page.locator(`#settingsTabs [data-tab="${tab}"]`).click();
      await expect.poll(() => page.locator(`#settings [data-panel="${tab}"]`).isVisible()).toBe(true);
      expect(await overflowing(page), tab).toEqual([]);
    }
    expect(errors).toEqual([]);
    await context.close();
  });
});
