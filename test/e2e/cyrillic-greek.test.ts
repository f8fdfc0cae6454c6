// The Russian and Greek packs in the browser, as the built site serves them: the page's labels,
// attributes and placeholders show the pack's texts, and at a phone's 390 px nothing of the
// longest texts runs out of its box or off the screen.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser } from "playwright-core";
import { launch } from "../harness/browser";
import { expectPainted, openInLanguage, overflowing, walkSettings } from "../harness/packs";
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

describe.each(["ru-RU", "el-GR"])("the %s pack", (code) => {
  it(`${code} shows its texts on labels, attributes and placeholders`, async () => {
    const { page, context, errors } = await openInLanguage(browser, site, code, 1280);
    await expectPainted(page, code);
    expect(errors).toEqual([]);
    await context.close();
  });

  it(`${code} fits its longest texts at 390 px`, async () => {
    const { page, context, errors } = await openInLanguage(browser, site, code, 390);
    await walkSettings(page);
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
