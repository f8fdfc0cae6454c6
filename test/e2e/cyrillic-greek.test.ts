// The Russian and Greek packs in the browser, as the built site serves them: the page's labels,
// attributes and placeholders show the pack's texts, and at a phone's 390 px nothing of the
// longest texts runs out of its box or off the screen.
import { readFileSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser } from "playwright-core";
import { parsePack } from "../../src/i18n/packcheck";
import { launch, openPage } from "../harness/browser";
import { seedSettings } from "../harness/chat";
import { overflowing } from "../harness/layout";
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

const wrap = (text: string) => `\u2066${text}\u2069`;
const packOf = (code: string) => parsePack(readFileSync(new URL(`../../src/i18n/packs/${code}.js`, import.meta.url), "utf8")).slots;

async function openIn(code: string, width: number) {
  const opened = await openPage(browser, { width, height: 800 });
  await seedSettings(opened.context, { lang: code });
  await opened.page.goto(site.url + "/");
  await expect.poll(() => opened.page.locator("#chatSearch").getAttribute("placeholder")).toBe(wrap(packOf(code)[69]));
  return opened;
}

describe.each(["ru-RU", "el-GR"])("the %s pack", (code) => {
  const pack = packOf(code);

  it(`${code} shows its texts on labels, attributes and placeholders`, async () => {
    const { page, context, errors } = await openIn(code, 1280);
    expect(await page.evaluate(() => [document.documentElement.lang, document.documentElement.dir])).toEqual([code, "ltr"]);
    expect(await page.locator('[data-i18n="newChat"]').first().textContent()).toBe(wrap(pack[0]));
    expect(await page.locator('#settingsTabs [data-tab="general"]').textContent()).toBe(wrap(pack[22]));
    expect(await page.locator("#sideClose").getAttribute("title")).toBe(wrap(pack[68]));
    expect(await page.locator("#exportBtn").getAttribute("title")).toBe(wrap(pack[71]));
    expect(await page.locator("#input").getAttribute("placeholder")).toBe(wrap(pack[74]));
    expect(errors).toEqual([]);
    await context.close();
  });

  it(`${code} fits its longest texts at 390 px`, async () => {
    const { page, context, errors } = await openIn(code, 390);
    expect(await overflowing(page)).toEqual([]);

    await page.locator("#menuBtn").click();
    await expect.poll(() => page.locator("#sidebar").boundingBox().then((b) => b?.x)).toBe(0);
    expect(await overflowing(page)).toEqual([]);

    await page.locator("#settingsBtn").click();
    await expect.poll(() => page.locator("#settings").isVisible()).toBe(true);
    // The drawer slides away behind the settings sheet; measure once it has gone.
    await expect.poll(() => page.locator("#sidebar").boundingBox().then((b) => (b ? b.x + b.width : 0))).toBeLessThanOrEqual(0);
    for (const tab of ["general", "appearance", "data", "about"]) {
      await page.locator(`#settingsTabs [data-tab="${tab}"]`).click();
      await expect.poll(() => page.locator(`#settings [data-panel="${tab}"]`).isVisible()).toBe(true);
      expect(await overflowing(page), tab).toEqual([]);
    }
    await page.locator("#closeSettings").click();

    await page.locator("#menuBtn").click();
    await expect.poll(() => page.locator("#sidebar").boundingBox().then((b) => b?.x)).toBe(0);
    await page.locator("#planBtn").click();
    await expect.poll(() => page.locator("#planCards .plan").count()).toBe(4);
    expect(await overflowing(page)).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
