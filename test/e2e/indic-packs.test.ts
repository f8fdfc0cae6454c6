// The Brahmic-script packs in the browser, as the built site serves them: the Hindi and Tamil
// interfaces show their texts, Bengali and Nepali show their counts and version in their own
// digits, and the joiners written as escapes in the files reach the page as the characters.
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

describe.each(["hi-IN", "ta-IN"])("the %s pack", (code) => {
  it(`${code} shows its texts on labels, attributes and placeholders`, async () => {
    const pack = packOf(code);
    const { page, context, errors } = await openIn(code);
    expect(await page.evaluate(() => [document.documentElement.lang, document.documentElement.dir])).toEqual([code, "ltr"]);
    expect(await page.locator('[data-i18n="newChat"]').first().textContent()).toBe(wrap(pack[0]));
    expect(await page.locator('#settingsTabs [data-tab="general"]').textContent()).toBe(wrap(pack[22]));
    expect(await page.locator("#settingsBtn").getAttribute("title")).toBe(wrap(pack[21]));
    expect(await page.locator("#exportBtn").getAttribute("title")).toBe(wrap(pack[71]));
    expect(await page.locator("#input").getAttribute("placeholder")).toBe(wrap(pack[74]));
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe.each([
  ["bn-BD", "১.০", "৩"],
  ["ne-NP", "१.०", "३"],
])("the %s pack's own digits", (code, version, three) => {
  it(`${code} writes the plan counts and the version in its own digits`, async () => {
    const pack = packOf(code);
    expect(pack[116].startsWith(three)).toBe(true);
    const { page, context, errors } = await openIn(code);
    await page.locator("#planBtn").click();
    await expect.poll(() => page.locator("#planCards .plan").count()).toBe(4);
    const cards = (await page.locator("#planCards").textContent()) ?? "";
    for (const slot of [116, 117, 118]) expect(cards).toContain(pack[slot]);
    expect(cards).not.toMatch(/\b(3|10|50) /);
    await page.goto(site.url + "/");
    await page.locator("#settingsBtn").click();
    await page.locator('#settingsTabs [data-tab="about"]').click();
    const about = page.locator('#settings [data-panel="about"] p').first();
    await expect.poll(() => about.textContent()).toBe(wrap(pack[50]));
    expect(pack[50]).toContain(version);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe.each([
  ["te-IN", "#settingsBtn", "title", 21, "\u200C"],
  ["kn-IN", "#settingsBtn", "title", 21, "\u200C"],
  ["si-LK", '#settingsTabs [data-tab="general"]', null, 22, "\u200D"],
] as const)("the %s pack's joiners", (code, selector, attribute, slot, joiner) => {
  it(`${code} brings its joiner to the page as the character`, async () => {
    const pack = packOf(code);
    expect(pack[slot]).toContain(joiner);
    const { page, context, errors } = await openIn(code);
    const shown = attribute ? await page.locator(selector).getAttribute(attribute) : await page.locator(selector).textContent();
    expect(shown).toBe(wrap(pack[slot]));
    expect(shown).not.toContain("\\u");
    expect(errors).toEqual([]);
    await context.close();
  });
});
