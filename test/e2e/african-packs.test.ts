// The Amharic, Georgian, Swahili and Yoruba packs in the browser, as the built site serves them:
// labels, attributes and placeholders show the pack's texts, and Yoruba's tone marks reach the
// page exactly as stored, composed where Unicode has a composed letter.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser } from "playwright-core";
import { launch } from "../harness/browser";
import { isolated as wrap } from "../harness/chat";
import { openInLanguage, packSlots as packOf } from "../harness/packs";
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

const openIn = (code: string) => openInLanguage(browser, site, code, 1280);

describe.each(["am-ET", "ka-GE", "sw-KE", "yo-NG"])("the %s pack", (code) => {
  const pack = packOf(code);

  it(`${code} shows its texts on labels, attributes and placeholders, left to right`, async () => {
    const { page, context, errors } = await openIn(code);
    expect(await page.evaluate(() => [document.documentElement.lang, document.documentElement.dir])).toEqual([code, "ltr"]);
    expect(await page.locator('[data-i18n="newChat"]').first().textContent()).toBe(wrap(pack[0]));
    expect(await page.locator('#settingsTabs [data-tab="general"]').textContent()).toBe(wrap(pack[22]));
    expect(await page.locator("#sideClose").getAttribute("title")).toBe(wrap(pack[68]));
    expect(await page.locator("#input").getAttribute("placeholder")).toBe(wrap(pack[74]));
    expect(errors).toEqual([]);
    await context.close();
  });
});

it("yo-NG keeps its tone marks composed, each combining mark right after its dotted vowel", async () => {
  const { page, context } = await openIn("yo-NG");
  const shown = await page.evaluate(() => [document.querySelector<HTMLTextAreaElement>("#input")!.placeholder, document.body.innerText]);
  const [placeholder, body] = shown;
  // The composer's placeholder carries a low tone on a dotted o, which has no composed letter.
  expect(placeholder).toContain("\u1ECD\u0300");
  for (const text of shown) {
    expect(text).toBe(text.normalize("NFC"));
    expect(text).not.toMatch(/(?<![\u1EB9\u1EB8\u1ECD\u1ECC])[\u0300\u0301]|\u0323/u);
  }
  expect(body).toContain(packOf("yo-NG")[0]);
  await context.close();
});
