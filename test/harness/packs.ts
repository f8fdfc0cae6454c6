// What the language-pack browser tests share: one served site and browser per test file, a pack's
// slots as the source file holds them, the page opened in a pack's language, the places where the
// page paints a slot, and the shown texts that run out of their boxes.
import { afterAll, beforeAll, expect } from "vitest";
import type { Browser, Page } from "playwright-core";
import { RTL } from "../../src/i18n/tables";
import { launch, openPage, type Opened } from "./browser";
import { bare, isolated, seedSettings } from "./chat";
import { packSlots } from "./families";
import { modelEvents, startSite, type Site } from "./runtime";

export { bare, packSlots };

/** The site and browser of one test file: started before its tests, closed after them. */
export type PackSite = { readonly site: Site; readonly browser: Browser; openIn(code: string, width?: number): Promise<Opened> };

/** Starts the built site, its model stand-in answering every message with `reply`, and a browser for the calling file. */
export function packSite(reply = "OK"): PackSite {
  let site: Site;
  let browser: Browser;
  beforeAll(async () => {
    [site, browser] = await Promise.all([startSite({ ai: () => ({ stream: modelEvents([reply]) }) }), launch()]);
  });
  afterAll(async () => {
    await browser?.close();
    await site?.close();
  });
  return {
    get site() {
      return site;
    },
    get browser() {
      return browser;
    },
    openIn: (code, width = 1280) => openInLanguage(browser, site, code, width),
  };
}

/** A fresh page in the interface language `code`, once the pack's texts are painted. */
export async function openInLanguage(browser: Browser, site: Site, code: string, width: number): Promise<Opened> {
  const opened = await openPage(browser, { width, height: 800 });
  await seedSettings(opened.context, { lang: code });
  await opened.page.goto(site.url + "/");
  const search = packSlots(code)[69];
  const shown = () => opened.page.locator("#chatSearch").getAttribute("placeholder");
  // A left-to-right pack's text is painted in one isolate; a right-to-left one is isolated run by
  // run, so it is compared without the isolates.
  if (RTL.includes(code)) await expect.poll(() => shown().then(bare)).toBe(search);
  else await expect.poll(shown).toBe(isolated(search));
  return opened;
}

// Where the page paints a slot: an element's text, or one of its attributes.
const WHERE_PAINTED: Record<number, [selector: string, attribute?: string]> = {
  0: ['[data-i18n="newChat"] >> nth=0'],
  21: ["#settingsBtn", "title"],
  22: ['#settingsTabs [data-tab="general"]'],
  25: ['#settingsTabs [data-tab="data"]'],
  68: ["#sideClose", "title"],
  71: ["#exportBtn", "title"],
  74: ["#input", "placeholder"],
  75: ["#micBtn", "title"],
};

/** The page runs in `code` and its direction and paints the pack's texts of `slots` on labels, titles and placeholders. */
export async function expectPainted(page: Page, code: string, slots: readonly number[] = [0, 22, 68, 71, 74]): Promise<void> {
  const pack = packSlots(code);
  expect(await page.evaluate(() => [document.documentElement.lang, document.documentElement.dir])).toEqual([code, RTL.includes(code) ? "rtl" : "ltr"]);
  for (const slot of slots) {
    const [selector, attribute] = WHERE_PAINTED[slot];
    const element = page.locator(selector);
    const shown = attribute ? await element.getAttribute(attribute) : await element.textContent();
    expect(RTL.includes(code) ? bare(shown) : shown, `slot ${slot} on ${selector}`).toBe(RTL.includes(code) ? pack[slot] : isolated(pack[slot]));
  }
}

/** Every shown element whose own text runs past its box or past the viewport's edges. */
export function overflowing(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const out: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>("body *")) {
      const own = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim());
      if (!own || !el.checkVisibility()) continue;
      const box = el.getBoundingClientRect();
      // A closed drawer waits wholly off the screen; only what is on it must fit.
      if (!box.width || box.right <= 0 || box.left >= width) continue;
      const label = `${el.tagName.toLowerCase()}${el.id ? "#" + el.id : ""}.${el.className} "${el.textContent!.trim().slice(0, 40)}"`;
      if (box.left < -0.5 || box.right > width + 0.5) out.push(`${label} stands outside the screen (${Math.round(box.left)} to ${Math.round(box.right)})`);
      // Inline boxes have no client width; their block holds them and is measured itself.
      else if (el.clientWidth && el.scrollWidth > el.clientWidth + 1) out.push(`${label} is cut (${el.scrollWidth} > ${el.clientWidth})`);
    }
    if (document.documentElement.scrollWidth > width) out.push(`the page scrolls sideways (${document.documentElement.scrollWidth} > ${width})`);
    return out;
  });
}

/**
 * Opens the sidebar and each settings tab in turn, expecting nothing to overflow on the way: the
 * page's own four tabs, or every tab the settings show (the device tab too, where there is one).
 */
export async function walkSettings(page: Page, tabs: "four" | "every" = "four"): Promise<void> {
  expect(await overflowing(page), "welcome").toEqual([]);
  await page.locator("#menuBtn").click();
  await expect.poll(() => page.locator("#sidebar").boundingBox().then((b) => b?.x)).toBe(0);
  expect(await overflowing(page), "sidebar").toEqual([]);

  await page.locator("#settingsBtn").click();
  await expect.poll(() => page.locator("#settings").isVisible()).toBe(true);
  // The drawer slides away behind the settings sheet; measure once it has gone.
  await expect.poll(() => page.locator("#sidebar").boundingBox().then((b) => (b ? b.x + b.width : 0))).toBeLessThanOrEqual(0);
  const shown = tabs === "every" ? await page.locator("#settingsTabs [data-tab]").evaluateAll((els) => els.map((el) => el.getAttribute("data-tab")!)) : ["general", "appearance", "data", "about"];
  for (const tab of shown) {
    await page.locator(`#settingsTabs [data-tab="${tab}"]`).click();
    await expect.poll(() => page.locator(`#settings [data-panel="${tab}"]`).isVisible()).toBe(true);
    expect(await overflowing(page), tab).toEqual([]);
  }
}

/** From the settings, closes them and opens the plans from the sidebar, expecting the four plan cards to fit. */
export async function plansFit(page: Page): Promise<void> {
  await page.locator("#closeSettings").click();
  await page.locator("#menuBtn").click();
  await expect.poll(() => page.locator("#sidebar").boundingBox().then((b) => b?.x)).toBe(0);
  await page.locator("#planBtn").click();
  await expect.poll(() => page.locator("#planCards .plan").count()).toBe(4);
  expect(await overflowing(page), "plans").toEqual([]);
}
