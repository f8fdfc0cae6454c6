// What the language-pack browser tests share: a pack's slots as the source file holds them, the
// page opened in a pack's language, and the shown texts that run out of their boxes.
import { expect } from "vitest";
import type { Browser, Page } from "playwright-core";
import { openPage, type Opened } from "./browser";
import { isolated, seedSettings } from "./chat";
import { packSlots } from "./families";
import type { Site } from "./runtime";

export { packSlots };

/** A fresh page in the interface language `code`, once the pack's texts are painted. */
export async function openInLanguage(browser: Browser, site: Site, code: string, width: number): Promise<Opened> {
  const opened = await openPage(browser, { width, height: 800 });
  await seedSettings(opened.context, { lang: code });
  await opened.page.goto(site.url + "/");
  await expect.poll(() => opened.page.locator("#chatSearch").getAttribute("placeholder")).toBe(isolated(packSlots(code)[69]));
  return opened;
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

/** Opens the sidebar and each settings tab in turn, expecting nothing to overflow on the way. */
export async function walkSettings(page: Page): Promise<void> {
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
}

/** The page runs left to right in `code` and paints the pack's texts on labels, titles and placeholders. */
export async function expectPainted(page: Page, code: string): Promise<void> {
  const pack = packSlots(code);
  expect(await page.evaluate(() => [document.documentElement.lang, document.documentElement.dir])).toEqual([code, "ltr"]);
  expect(await page.locator('[data-i18n="newChat"]').first().textContent()).toBe(isolated(pack[0]));
  expect(await page.locator('#settingsTabs [data-tab="general"]').textContent()).toBe(isolated(pack[22]));
  expect(await page.locator("#sideClose").getAttribute("title")).toBe(isolated(pack[68]));
  expect(await page.locator("#exportBtn").getAttribute("title")).toBe(isolated(pack[71]));
  expect(await page.locator("#input").getAttribute("placeholder")).toBe(isolated(pack[74]));
}
