// The Settings dialog in the browser: tabs, the appearance and the interface language, each
// surviving a reload, and the page's direction following the language.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { launch, openPage } from "../harness/browser";
import { startSite, type Site } from "../harness/runtime";
import { packSlots } from "../harness/packs";
import { seedSettings } from "../harness/chat";
import { readdirSync } from "node:fs";

/**
 * One site and one browser serve all the tests. Each test opens its own context, so stored
 * settings do not carry over from one to the next.
 */
let site: Site;
let browser: Browser;
beforeAll(async () => {
  [site, browser] = await Promise.all([startSite(), launch()]);
});
afterAll(async () => {
  await browser?.close();
  await site?.close();
});

/**
 * Removes the invisible direction isolates, U+2066 to U+2069, that surround texts on the page and
 * would make a plain comparison fail. A missing attribute or text, given as null, becomes an empty
 * string.
 */
const plain = (text: string | null) => String(text ?? "").replace(/[\u2066-\u2069]/g, "");
const root = (page: Page, name: string) => page.evaluate((attr) => document.documentElement.getAttribute(attr), name);
/**
 * The settings as the page saved them, or null when nothing has been saved yet.
 */
const stored = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem("orlyn.v1") ?? "null"));
/**
 * Lists the panels that are not hidden. Comparing the whole list also catches a second panel left
 * open beside the right one.
 */
const shownPanels = (page: Page) =>
  page.locator("#settings .tab-body").evaluateAll((panels) => panels.filter((p) => !(p as HTMLElement).hidden).map((p) => (p as HTMLElement).dataset.panel));

/**
 * Fits any interface but Arabic, since it waits for the Arabic placeholder to be replaced. A test
 * that switches to Arabic has to wait for its text directly.
 */
async function ready(page: Page): Promise<void> {
  // Start-up is done once the translator has painted the keyed strings.
  await expect.poll(() => page.locator("#chatSearch").getAttribute("placeholder").then(plain)).not.toBe("ابحث في المحادثات");
}

async function openSettings(page: Page): Promise<void> {
  await page.locator("#settingsBtn").click();
  await expect.poll(() => page.locator("#settings").isVisible()).toBe(true);
}

describe("settings", () => {
  it("opens on the general tab and switches tabs", async () => {
    const { page, errors, context } = await openPage(browser, { width: 1280, height: 800 });
    await page.goto(site.url + "/");
    await ready(page);
    await openSettings(page);
    expect(await shownPanels(page)).toEqual(["general"]);
    expect(await page.locator("#settingsTabs .tab").evaluateAll((tabs) => tabs.map((t) => t.textContent!.replace(/[\u2066-\u2069]/g, ""))))
      .toEqual(["General", "Appearance", "Advanced", "Permissions", "Data", "About Orlyn"]);
    // Counts the languages on offer, so adding or removing one means changing this number.
    expect(await page.locator("#setLang option").count()).toBe(98);
    expect(await page.locator("#setLang").inputValue()).toBe("en");
    expect(await page.locator("#setReply").inputValue()).toBe("auto");

    await page.locator('#settingsTabs [data-tab="appearance"]').click();
    expect(await shownPanels(page)).toEqual(["appearance"]);
    expect(await page.locator("#settingsTabs .tab.active").getAttribute("data-tab")).toBe("appearance");
    expect(await page.locator("#animGrid .anim-opt").count()).toBe(7);
    // The index starts at 0, so this is the sixth of the seven animations; its preview is built
    // from five elements.
    await page.locator("#animGrid .anim-opt").nth(5).click();
    expect(await page.locator("#waitPreview").getAttribute("class")).toBe("wait anim-wave");
    expect(await page.locator("#waitPreview > *").count()).toBe(5);

    await page.locator('#settingsTabs [data-tab="data"]').click();
    expect(await shownPanels(page)).toEqual(["data"]);
    await page.locator("#closeSettings").click();
    expect(await page.locator("#settings").isVisible()).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("shows no Arabic label on any tab in the English interface", async () => {
    const { page, errors, context } = await openPage(browser, { width: 1280, height: 800 });
    await page.goto(site.url + "/");
    await ready(page);
    await openSettings(page);
    const arabicLeft: Record<string, string[]> = {};
    for (const tab of ["general", "appearance", "data", "about"]) {
      await page.locator(`#settingsTabs [data-tab="${tab}"]`).click();
      // The user's own words and the languages' own names are not the interface's.
      arabicLeft[tab] = await page.locator(`#settings .tab-body[data-panel="${tab}"]`).evaluate((panel) => {
        // The removals below are made on a copy, so the open dialog keeps its controls for the
        // next tab.
        const copy = panel.cloneNode(true) as HTMLElement;
        copy.querySelectorAll("[data-notr], select, textarea, input").forEach((n) => n.remove());
        const texts: string[] = [];
        // The walk visits text nodes, so attributes such as placeholders and titles are not part
        // of this check.
        const walk = document.createTreeWalker(copy, NodeFilter.SHOW_TEXT);
        for (let n = walk.nextNode(); n; n = walk.nextNode()) if (/[\u0600-\u06FF]/.test(n.textContent ?? "")) texts.push(n.textContent!.trim());
        return texts;
      });
    }
    // Results are kept by tab, so a failure names the tab and the Arabic text left on it.
    expect(arabicLeft).toEqual({ general: [], appearance: [], data: [], about: [] });
    expect(errors).toEqual([]);
    await context.close();
  });

  it("keeps theme, font size and colour across a reload", async () => {
    const { page, errors, context } = await openPage(browser, { width: 1280, height: 800 });
    await page.goto(site.url + "/");
    await ready(page);
    await openSettings(page);
    // "System" follows the device's scheme at the moment it is applied.
    await page.emulateMedia({ colorScheme: "light" });
    await page.locator("#setTheme").selectOption("system");
    expect(await root(page, "data-theme")).toBe("light");
    expect(await page.locator('meta[name="theme-color"]').getAttribute("content")).toBe("#F6F7F9");
    // The device turns dark before light is chosen. From here on a light page can come only from
    // the stored choice, which is what the check after the reload relies on.
    await page.emulateMedia({ colorScheme: "dark" });
    await page.locator("#setTheme").selectOption("light");
    // Setting a slider's value from code fires no event, so the input event that the page listens
    // for is sent by hand.
    await page.locator("#setFont").evaluate((input: HTMLInputElement) => {
      input.value = "115";
      input.dispatchEvent(new Event("input", { bubbles: true }));
    });
    await page.locator('#settingsTabs [data-tab="appearance"]').click();
    await page.locator('#accents [data-accent="#34D399"]').click();
    expect(await root(page, "data-theme")).toBe("light");

    await page.reload();
    await ready(page);
    expect(await root(page, "data-theme")).toBe("light");
    const look = await page.evaluate(() => ({
      font: document.documentElement.style.fontSize,
      accent: document.documentElement.style.getPropertyValue("--accent"),
      colour: document.querySelector('meta[name="theme-color"]')!.getAttribute("content"),
    }));
    // The size is stored as the number 115 and applied to the root element as 115%.
    expect(look).toEqual({ font: "115%", accent: "#34D399", colour: "#F6F7F9" });
    expect(await stored(page)).toMatchObject({ theme: "light", font: 115, accent: "#34D399" });
    await openSettings(page);
    expect(await page.locator("#setTheme").inputValue()).toBe("light");
    expect(await page.locator("#setFont").inputValue()).toBe("115");
    expect(errors).toEqual([]);
    await context.close();
  });

  it("shows the plans with today's usage and keeps the chosen plan across a reload", async () => {
    const { page, errors, context } = await openPage(browser, { width: 1280, height: 800 });
    // Today's usage so far, stored before the page's first start.
    await context.addInitScript(() => {
      const day = new Date().toISOString().slice(0, 10);
      // An init script runs again on the reload further down. The guard keeps it from writing over
      // the saved settings, which would lose the plan chosen in between.
      if (!localStorage.getItem("orlyn.v1")) localStorage.setItem("orlyn.v1", JSON.stringify({ lang: "en", usage: { day, tokens: 25_000, msgs: 3 } }));
    });
    await page.goto(site.url + "/");
    await ready(page);
    // The 25,000 tokens seeded above show as half of the starting plan's daily allowance.
    expect(await page.locator("#usageMini").textContent()).toBe("50%");

    await page.locator("#planBtn").click();
    const cards = page.locator("#planCards .plan");
    await expect.poll(() => cards.count()).toBe(4);
    // Measures the painted bar: the width of its inner element against the whole, in rounded
    // percent. This checks what the user sees and not just a number in the markup.
    const filled = (i: number) =>
      cards.nth(i).locator(".plan-bar").evaluate((bar) => Math.round((bar.firstElementChild!.getBoundingClientRect().width / bar.getBoundingClientRect().width) * 100));
    expect(await filled(0)).toBe(50);
    // The third plan is not the current one yet, so its bar is empty despite today's usage.
    expect(await filled(2)).toBe(0);
    expect(plain(await cards.nth(0).locator(".plan-price").textContent())).toBe("Free");
    expect(plain(await cards.nth(1).locator(".plan-price").textContent())).toBe("$9 / month");

    await cards.nth(2).locator("[data-plan]").click();
    await expect.poll(() => page.locator("#toasts .toast").last().textContent().then(plain)).toBe("Switched to ORLYN Pro (no payment)");
    // The same usage is now measured against the larger allowance of the chosen plan, so the share
    // drops from 50% to 2%.
    expect(await page.locator("#usageMini").textContent()).toBe("2%");
    expect(plain(await cards.nth(2).locator("[data-plan]").textContent())).toBe("Current plan");

    await page.reload();
    await ready(page);
    expect(plain(await page.locator("#planName").textContent())).toBe("ORLYN Pro");
    expect((await stored(page)).plan).toBe("pro");
    expect(errors).toEqual([]);
    await context.close();
  });

  it("changes the interface language with a reload: Arabic right to left, English left to right", async () => {
    const { page, errors, context } = await openPage(browser, { width: 1280, height: 800 });
    await page.goto(site.url + "/");
    await ready(page);
    expect([await root(page, "lang"), await root(page, "dir")]).toEqual(["en", "ltr"]);

    await openSettings(page);
    // The wait for the load event starts before the language is chosen. The choice itself triggers
    // the reload, and a wait begun afterwards could miss it.
    await Promise.all([page.waitForEvent("load"), page.locator("#setLang").selectOption("ar")]);
    // ready cannot be used here: it waits for this very text to go away.
    await expect.poll(() => page.locator("#chatSearch").getAttribute("placeholder")).toBe("ابحث في المحادثات");
    expect([await root(page, "lang"), await root(page, "dir")]).toEqual(["ar", "rtl"]);
    expect(plain(await page.locator('[data-i18n="newChat"]').textContent())).toBe("محادثة جديدة");
    expect(plain(await page.locator("#settings h2").textContent())).toBe("الإعدادات");
    expect((await stored(page)).lang).toBe("ar");

    // The reload closed the dialog, so it is opened again to see that the list shows the stored
    // language.
    await openSettings(page);
    expect(await page.locator("#setLang").inputValue()).toBe("ar");
    await Promise.all([page.waitForEvent("load"), page.locator("#setLang").selectOption("en")]);
    await expect.poll(() => page.locator("#chatSearch").getAttribute("placeholder").then(plain)).toBe("Search chats");
    expect([await root(page, "lang"), await root(page, "dir")]).toEqual(["en", "ltr"]);
    expect(plain(await page.locator("#settings h2").textContent())).toBe("Settings");
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("the tab row", () => {
  /** Every tab, with what keeps it from being wholly seen: outside the row, the card or the screen, or its label cut. */
  const hiddenTabs = (page: Page) =>
    page.evaluate(() => {
      const row = document.getElementById("settingsTabs")!;
      const card = row.closest(".modal-card")!;
      // Half a pixel of tolerance on each side absorbs the fractional positions that layout
      // produces.
      const inside = (box: DOMRect, outer: DOMRect) => box.left >= outer.left - 0.5 && box.right <= outer.right + 0.5 && box.top >= outer.top - 0.5 && box.bottom <= outer.bottom + 0.5;
      // clientWidth leaves out a vertical scrollbar, so a tab underneath one does not count as on
      // the screen.
      const screen = new DOMRect(0, 0, document.documentElement.clientWidth, window.innerHeight);
      const cardBox = card.getBoundingClientRect();
      const style = getComputedStyle(card);
      // The card without its side padding: a card from 0 to 390 with 16 on both sides leaves 16 to
      // 374. Top and height are those of the full card.
      const content = new DOMRect(cardBox.left + parseFloat(style.paddingLeft), cardBox.top, cardBox.width - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight), cardBox.height);
      const out: string[] = [];
      for (const tab of row.querySelectorAll<HTMLElement>(".tab")) {
        const box = tab.getBoundingClientRect();
        const name = tab.textContent!.replace(/[\u2066-\u2069]/g, "");
        // A tab without width is not laid out at all, so the position checks are skipped for it.
        // The chain reports the first problem found for a tab, not several.
        if (!box.width) out.push(`${name} has no box`);
        else if (!inside(box, row.getBoundingClientRect())) out.push(`${name} stands outside the row`);
        else if (!inside(box, content)) out.push(`${name} stands outside the card`);
        else if (!inside(box, screen)) out.push(`${name} stands outside the screen`);
        else if (tab.scrollWidth > tab.clientWidth + 1 || tab.scrollHeight > tab.clientHeight + 1) out.push(`${name} is cut`);
      }
      // A scrolling row is reported by itself, because tabs can be in view at the current scroll
      // position while the row is still too wide.
      if (row.scrollWidth > row.clientWidth + 1) out.push(`the row scrolls (${row.scrollWidth} > ${row.clientWidth})`);
      return out;
    });

  // Slots of the tabs' labels, in the row's order (the Permissions tab stands before Data).
  const TAB_SLOTS: Record<string, number> = { general: 22, appearance: 23, advanced: 101, device: 24, data: 25, about: 26 };
  // The codes come from the file names in the packs folder, so a new pack is tested without a
  // change here. A file put there for another purpose would be taken for a pack too.
  const CODES = readdirSync(new URL("../../src/i18n/packs/", import.meta.url)).map((file) => file.replace(/\.js$/, ""));

  /** Settings opened as a user does at this width: on a narrow screen through the sidebar. */
  async function openAt(page: Page, width: number): Promise<void> {
    // Below 900 pixels the settings button is reached through the sidebar. Its slide has to be
    // over before the click, so its edge is compared with the screen's.
    if (width < 900) {
      await page.locator("#menuBtn").click();
      // Wholly on the screen, at its left edge or, right to left, at its right.
      await expect.poll(() => page.locator("#sidebar").boundingBox().then((b) => !!b && (b.x === 0 || b.x + b.width === width))).toBe(true);
    }
    await openSettings(page);
  }

  it.each([1280, 390])("at %i px shows every tab whole with every pack's labels", async (width) => {
    const { page, errors, context } = await openPage(browser, { width, height: 800 });
    await page.goto(site.url + "/");
    await ready(page);
    await openAt(page, width);
    // The row is measured once the device tab is in it; measured earlier, the row would have one
    // label fewer and could pass while the full one does not fit.
    await expect.poll(() => page.locator('#settingsTabs [data-tab="device"]').count()).toBe(1);
    // The page's own list of right-to-left languages decides the direction set for each pack
    // below.
    const rtl: string[] = await page.evaluate(() => (window as any).ORLYN_RTL);
    const found: string[] = [];
    // The packs are tried one after another on the same open dialog by replacing the labels, which
    // spares a page load for each of them.
    for (const code of CODES) {
      const slots = packSlots(code);
      // The labels as the translator paints them, in the pack's direction.
      await page.evaluate(
        ([labels, lang, dir]) => {
          document.documentElement.lang = lang;
          document.documentElement.dir = dir;
          for (const tab of document.querySelectorAll<HTMLElement>("#settingsTabs .tab")) tab.textContent = `\u2066${labels[tab.dataset.tab!]}\u2069`;
        },
        [Object.fromEntries(Object.entries(TAB_SLOTS).map(([tab, slot]) => [tab, slots[slot]])), code, rtl.includes(code) ? "rtl" : "ltr"] as const,
      );
      // Problems are gathered under the pack's code and compared at the end, so one run shows
      // every pack that does not fit instead of stopping at the first.
      for (const problem of await hiddenTabs(page)) found.push(`${code}: ${problem}`);
    }
    expect(found).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each([
    ["de-DE", 1280],
    ["de-DE", 390],
    ["ru-RU", 390],
    ["ar-SA", 390],
    ["hy-AM", 1280],
    ["hy-AM", 390],
    ["en", 1280],
  ])("in %s at %i px every tab is in view and opens its panel", async (code, width) => {
    const { page, errors, context } = await openPage(browser, { width, height: 800 });
    // The language is stored before the page first loads, so it starts in that language and no
    // reload is needed.
    await seedSettings(context, { lang: code });
    await page.goto(site.url + "/");
    // The search field's text tells that the right language has been painted. For a pack it is
    // slot 69; English has no pack here, so its text is written out.
    const search = code === "en" ? "Search chats" : packSlots(code)[69];
    await expect.poll(() => page.locator("#chatSearch").getAttribute("placeholder").then(plain)).toBe(search);
    await openAt(page, width);
    await expect.poll(() => page.locator('#settingsTabs [data-tab="device"]').count()).toBe(1);
    expect(await hiddenTabs(page)).toEqual([]);
    const tabs = await page.locator("#settingsTabs .tab").evaluateAll((all) => all.map((t) => (t as HTMLElement).dataset.tab!));
    expect(tabs).toEqual(["general", "appearance", "advanced", "device", "data", "about"]);
    for (const tab of tabs) {
      // A click where the user sees the tab: nothing else stands there.
      await page.locator(`#settingsTabs [data-tab="${tab}"]`).click();
      await expect.poll(() => shownPanels(page)).toEqual([tab]);
      // Measured again after each click, since the opened panel may change the size of the card
      // around the row.
      expect(await hiddenTabs(page)).toEqual([]);
    }
    // Messages that mention permissions are tolerated in this test, which opens the device tab;
    // any other error still fails it.
    expect(errors.filter((e) => !/permissions/i.test(e))).toEqual([]);
    await context.close();
  });
});
