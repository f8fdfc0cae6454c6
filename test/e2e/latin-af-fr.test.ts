// The Latin-script packs af-ZA to fr-FR in the browser, as the built site serves them: German, Welsh
// and Finnish show their texts on labels, attributes and placeholders, and at a phone's 390 px the
// longest texts of every one of the sixteen packs stay inside their buttons and the screen; the
// Filipino pack, whose two Removed slots differ, counts removed lines with the later one.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { launch } from "../harness/browser";
import { isolated, settled } from "../harness/chat";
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

const CODES = ["af-ZA", "az-AZ", "bs-BA", "ca-ES", "ceb-PH", "cs-CZ", "cy-GB", "da-DK", "de-DE", "eo", "es-ES", "et-EE", "eu-ES", "fi-FI", "fil-PH", "fr-FR"];

describe.each(["de-DE", "cy-GB", "fi-FI"])("the %s pack on screen", (code) => {
  it(`${code} shows its texts on labels, attributes and placeholders`, async () => {
    const pack = packSlots(code);
    const { page, context, errors } = await openInLanguage(browser, site, code, 1280);
    await expectPainted(page, code);
    // The welcome cards: each request in the user's words, above the line that describes it.
    const card = await page.locator("#suggest").textContent();
    for (const slot of [6, 7, 14, 15]) expect(card).toContain(pack[slot]);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("the two Removed words of the Filipino pack", () => {
  it("File comparison counts removed lines with the slot-195 word, not the slot-135 notice", async () => {
    const pack = packSlots("fil-PH");
    expect(pack[195]).not.toBe(pack[135]);
    const { page, context, errors } = await openInLanguage(browser, site, "fil-PH", 1280);
    await page.locator("#diffBtn").click();
    await page.locator("#diff").waitFor({ state: "visible" });
    await page.locator("#dfA").fill("a\nb");
    await page.locator("#dfB").fill("a\nc");
    await page.locator("#dfGo").click();
    const line = (await page.locator("#dfStat").textContent()) ?? "";
    expect(line).toContain(`${pack[194]}: 1`);
    expect(line).toContain(`${pack[195]}: 1`);
    expect(line).not.toContain(pack[135]);
    expect(errors).toEqual([]);
    await context.close();
  });
});

/** The screens a user meets first, each measured once it is showing. */
async function everyScreenFits(page: Page): Promise<void> {
  expect(await overflowing(page), "welcome").toEqual([]);

  await page.locator("#menuBtn").click();
  await expect.poll(() => page.locator("#sidebar").boundingBox().then((b) => b?.x)).toBe(0);
  expect(await overflowing(page), "sidebar").toEqual([]);

  await page.locator("#settingsBtn").click();
  await expect.poll(() => page.locator("#settings").isVisible()).toBe(true);
  // The drawer slides away behind the settings sheet; measure once it has gone.
  await expect.poll(() => page.locator("#sidebar").boundingBox().then((b) => (b ? b.x + b.width : 0))).toBeLessThanOrEqual(0);
  const tabs = await page.locator("#settingsTabs [data-tab]").evaluateAll((els) => els.map((el) => el.getAttribute("data-tab")!));
  for (const tab of tabs) {
    await page.locator(`#settingsTabs [data-tab="${tab}"]`).click();
    await expect.poll(() => page.locator(`#settings [data-panel="${tab}"]`).isVisible()).toBe(true);
    expect(await overflowing(page), tab).toEqual([]);
  }
  await page.locator("#closeSettings").click();

  await page.locator("#menuBtn").click();
  await expect.poll(() => page.locator("#sidebar").boundingBox().then((b) => b?.x)).toBe(0);
  await page.locator("#planBtn").click();
  await expect.poll(() => page.locator("#planCards .plan").count()).toBe(4);
  expect(await overflowing(page), "plans").toEqual([]);
}

describe("the sixteen packs at 390 px", () => {
  it.each(CODES)("%s fits its longest texts in their boxes", async (code) => {
    const { page, context, errors } = await openInLanguage(browser, site, code, 390);
    await everyScreenFits(page);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("the chat menu of a sent chat fits in Welsh and Filipino", async () => {
    for (const code of ["cy-GB", "fil-PH"]) {
      const pack = packSlots(code);
      const { page, context } = await openInLanguage(browser, site, code, 390);
      // On a phone's width Enter starts a new line; the send button sends.
      await page.locator("#input").fill("Hello");
      await page.locator("#sendBtn").click();
      await settled(page);
      await page.locator("#menuBtn").click();
      await page.locator("#chatList .chat-item .more").first().click();
      await expect.poll(() => page.locator(".sheet .model-row b").first().textContent()).toBe(isolated(pack[173]));
      expect(await overflowing(page), code).toEqual([]);
      await context.close();
    }
  });
});
