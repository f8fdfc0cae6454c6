// The East and South-east Asian packs in the browser: Japanese and the two Chinese packs paint
// their own texts (each Chinese pack its own character forms), and the packs written without
// spaces between words still break their lines inside a phone's 390 px.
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

describe.each(["ja-JP", "zh-CN", "zh-TW"])("the %s pack on the page", (code) => {
  it(`${code} shows its texts on labels, attributes and placeholders`, async () => {
    const pack = packOf(code);
    const { page, context, errors } = await openIn(code, 1280);
    expect(await page.evaluate(() => [document.documentElement.lang, document.documentElement.dir])).toEqual([code, "ltr"]);
    expect(await page.locator('[data-i18n="newChat"]').first().textContent()).toBe(wrap(pack[0]));
    expect(await page.locator('#settingsTabs [data-tab="general"]').textContent()).toBe(wrap(pack[22]));
    expect(await page.locator('#settingsTabs [data-tab="data"]').textContent()).toBe(wrap(pack[25]));
    expect(await page.locator("#sideClose").getAttribute("title")).toBe(wrap(pack[68]));
    expect(await page.locator("#exportBtn").getAttribute("title")).toBe(wrap(pack[71]));
    expect(await page.locator("#input").getAttribute("placeholder")).toBe(wrap(pack[74]));
    expect(errors).toEqual([]);
    await context.close();
  });
});

it("zh-CN and zh-TW paint their own character forms and terms", async () => {
  const painted: string[][] = [];
  for (const code of ["zh-CN", "zh-TW"]) {
    const { page, context } = await openIn(code, 1280);
    painted.push([
      (await page.locator('#settingsTabs [data-tab="data"]').textContent()) ?? "",
      (await page.locator("#exportBtn").getAttribute("title")) ?? "",
      (await page.locator('[data-i18n="newChat"]').first().textContent()) ?? "",
    ]);
    await context.close();
  }
  expect(painted).toEqual([
    [wrap("数据"), wrap("导出"), wrap("新聊天")],
    [wrap("資料"), wrap("匯出"), wrap("新對話")],
  ]);
});

describe.each(["km-KH", "lo-LA", "th-TH", "my-MM", "ja-JP"])("the %s pack at 390 px", (code) => {
  it(`${code} breaks its lines inside the screen`, async () => {
    const { page, context, errors } = await openIn(code, 390);
    expect(await overflowing(page)).toEqual([]);

    await page.locator("#menuBtn").click();
    await expect.poll(() => page.locator("#sidebar").boundingBox().then((b) => b?.x)).toBe(0);
    expect(await overflowing(page)).toEqual([]);

    await page.locator("#settingsBtn").click();
    await expect.poll(() => page.locator("#settings").isVisible()).toBe(true);
    await expect.poll(() => page.locator("#sidebar").boundingBox().then((b) => (b ? b.x + b.width : 0))).toBeLessThanOrEqual(0);
    for (const tab of ["general", "appearance", "data", "about"]) {
      await page.locator(`#settingsTabs [data-tab="${tab}"]`).click();
      await expect.poll(() => page.locator(`#settings [data-panel="${tab}"]`).isVisible()).toBe(true);
      expect(await overflowing(page), tab).toEqual([]);
    }
    // The Data tab's longest sentence wraps onto several lines rather than running out of its box.
    await page.locator('#settingsTabs [data-tab="data"]').click();
    const lines = await page.evaluate((text) => {
      const el = [...document.querySelectorAll<HTMLElement>("#settings *")].find((e) => e.children.length === 0 && (e.textContent ?? "").includes(text));
      if (!el) return 0;
      const range = document.createRange();
      range.selectNodeContents(el);
      return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
    }, packOf(code)[43]);
    expect(lines).toBeGreaterThan(1);
    await page.locator("#closeSettings").click();
    expect(errors).toEqual([]);
    await context.close();
  });
});
