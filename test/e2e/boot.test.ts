// The main page's boot scripts in the browser: the stored appearance in the first frame, the
// language pack requested while the page is parsed, and an English page whenever no pack runs.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { writePack } from "../../src/i18n/packcheck";
import tables from "../../src/i18n/tables.json";
import { forwarding, launch, openPage } from "../harness/browser";
import { isolated, realErrors, replyText, seedSettings, send, settled } from "../harness/chat";
import { modelEvents, startSite, type Site } from "../harness/runtime";

/**
 * Both are shared by the tests below. What a test stores or routes is set on the context it gets
 * from openPage, and it closes that context at its end.
 */
let site: Site;
let browser: Browser;
const REPLY = "Here is your answer.";

beforeAll(async () => {
  // The site and the browser do not need each other, so they start side by side. The assignment
  // happens after both are up: if either start fails, both variables stay undefined.
  [site, browser] = await Promise.all([startSite({ ai: () => ({ stream: modelEvents([REPLY]) }) }), launch()]);
});
afterAll(async () => {
  // The optional calls cover a failed beforeAll, where there is nothing to close and a plain call
  // would hide the first error behind a second one.
  await browser?.close();
  await site?.close();
});

const wrap = isolated;
/**
 * This is tested against a bare path in packRequests and against the full address in
 * context.route. The last part may hold anything but a slash, so "/l/de-DE.js?v=v73" matches with
 * its query too.
 */
const PACK_PATH = /\/l\/[^/]*$/;

/** A pack file in the served form, its texts made up by the test. */
const packFile = (text: (slot: number) => string) => writePack(tables.src.map((_, slot) => text(slot)));
/**
 * Each text names its own slot, so an expected "DE 69" also proves which slot an element reads.
 */
const GERMAN = packFile((slot) => `DE ${slot}`);

/** Every pack address the page asks for, as path and query. */
function packRequests(page: Page): string[] {
  // The list is returned while still empty and fills as requests go out, so packRequests has to be
  // called before the page is opened.
  const seen: string[] = [];
  page.on("request", (request) => {
    const url = new URL(request.url());
    // The query is left out of the match but kept in the record, because the tests compare the
    // version tag as well.
    if (PACK_PATH.test(url.pathname)) seen.push(url.pathname + url.search);
  });
  return seen;
}

async function servePack(context: BrowserContext, body: string): Promise<void> {
  // A request answered here still raises the page's "request" event, so packRequests counts it
  // although it does not reach the site.
  await context.route(PACK_PATH, (route) => route.fulfill({ contentType: "text/javascript; charset=utf-8", body }));
}

/** Notes the page's state at the moment a pack sets its list. */
async function watchPack(context: BrowserContext): Promise<void> {
  // An init script runs before the page's own scripts, so the setter is in place by the time a
  // pack assigns its list.
  await context.addInitScript(() => {
    Object.defineProperty(window, "ORLYN_PACK", {
      configurable: true,
      set(value) {
        (window as any).__atPack = { dir: document.documentElement.dir, lang: document.documentElement.lang, i18n: typeof (window as any).ORLYN_SRC };
        // The setter replaces itself with a plain property, so the page then reads the pack's list
        // as usual. This works because the first definition is configurable; otherwise the second
        // one would throw.
        Object.defineProperty(window, "ORLYN_PACK", { value, writable: true, configurable: true });
      },
    });
  });
}

/**
 * Settings, routes and the request listener are put in place before the page is opened, since the
 * boot script and the pack request come too early to be caught afterwards. With null settings
 * nothing is seeded.
 */
async function open(settings: Record<string, unknown> | null, setup?: (context: BrowserContext) => Promise<void>) {
  const opened = await openPage(browser);
  if (settings) await seedSettings(opened.context, settings);
  await setup?.(opened.context);
  const requests = packRequests(opened.page);
  await opened.page.goto(site.url + "/");
  await opened.page.waitForFunction(() => document.readyState === "complete");
  // The requests array is still live here: an address asked for after this return also appears in
  // it.
  return { ...opened, requests };
}

const label = (page: Page) => page.locator('[data-i18n="newChat"]').textContent();
const root = (page: Page) => page.evaluate(() => [document.documentElement.lang, document.documentElement.dir]);

describe("the boot script", () => {
  it("paints the first frame in the stored theme, accent, font size and direction, with transitions held", async () => {
    const { context, page } = await openPage(browser);
    await seedSettings(context, { theme: "light", accent: "#E5484D", font: 115, lang: "ar" });
    await context.addInitScript(() => {
      const w = window as any;
      w.__frames = [];
      w.__transitions = 0;
      // Listening in the capture phase on the document catches a transition on any element, even
      // if a handler further down stops the event.
      document.addEventListener("transitionrun", () => w.__transitions++, true);
      // The values are read when snap is called, so it has to be called inside each frame and not
      // once beforehand.
      const snap = () => {
        const r = document.documentElement;
        return {
          theme: r.getAttribute("data-theme"),
          accent: r.style.getPropertyValue("--accent"),
          font: r.style.fontSize,
          dir: r.getAttribute("dir"),
          bar: document.querySelector('meta[name="theme-color"]')?.getAttribute("content"),
          boot: r.classList.contains("boot"),
        };
      };
      // Asked for before any page script, so each runs ahead of the boot script's own frames.
      requestAnimationFrame(() => {
        // A callback requested during a frame runs in the next one, so the nesting gives snapshots
        // of three successive frames. If the class is taken off later within the second frame, the
        // third snapshot is the first to show it.
        w.__frames.push(snap());
        requestAnimationFrame(() => {
          w.__frames.push(snap());
          requestAnimationFrame(() => w.__frames.push(snap()));
        });
      });
    });
    await page.goto(site.url + "/");
    // The frames are not tied to the load event, so goto may return before the third snapshot
    // exists.
    await expect.poll(() => page.evaluate(() => (window as any).__frames.length)).toBe(3);
    const frames = await page.evaluate(() => (window as any).__frames);
    // The stored number 115 comes out as "115%", and the stored "ar" as the direction "rtl".
    const look = { theme: "light", accent: "#E5484D", font: "115%", dir: "rtl", bar: "#F6F7F9" };
    expect(frames).toEqual([
      { ...look, boot: true },
      { ...look, boot: true },
      { ...look, boot: false },
    ]);
    // A transition here would mean that the page was first styled one way and then moved to the
    // stored look.
    expect(await page.evaluate(() => (window as any).__transitions)).toBe(0);
    await context.close();
  });

  it("takes the look from the address over the stored one", async () => {
    const { context, page } = await openPage(browser);
    // The stored look differs from the one in the address, so the result tells which of the two
    // was used.
    await context.addInitScript(() => localStorage.setItem("orlyn.look", "slate"));
    await context.addInitScript(() => {
      requestAnimationFrame(() => ((window as any).__look = document.documentElement.getAttribute("data-look")));
    });
    await page.goto(site.url + "/?look=neon");
    // The value is undefined until the first frame and null if the attribute is missing then. Both
    // count as null here, so a missing look times out instead of passing.
    await expect.poll(() => page.evaluate(() => (window as any).__look ?? null)).not.toBeNull();
    expect(await page.evaluate(() => (window as any).__look)).toBe("neon");
    await context.close();
  });
});

describe("the pack loader", () => {
  it("asks once for the German pack, before the page scripts, and the page shows its texts", async () => {
    const { context, page, requests, errors } = await open({ lang: "de-DE" }, async (context) => {
      await servePack(context, GERMAN);
      await watchPack(context);
    });
    // The texts may be filled in after the page has loaded, so the label is polled. Once it is
    // German, the pack has been applied and the checks below can read directly.
    await expect.poll(() => label(page)).toBe(wrap("DE 0"));
    // Comparing the whole list makes a second request fail the test, as well as a wrong address.
    expect(requests).toEqual(["/l/de-DE.js?v=v73"]);
    // Language and direction are already set when the pack runs, while ORLYN_SRC does not exist
    // yet. That is the proof that the pack comes ahead of the script defining it.
    expect(await page.evaluate(() => (window as any).__atPack)).toEqual({ dir: "ltr", lang: "de-DE", i18n: "undefined" });
    expect(await page.locator("#sideClose").getAttribute("title")).toBe(wrap("DE 68"));
    expect(await page.locator("#chatSearch").getAttribute("placeholder")).toBe(wrap("DE 69"));
    expect(await page.locator("#input").getAttribute("placeholder")).toBe(wrap("DE 74"));
    expect(await root(page)).toEqual(["de-DE", "ltr"]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("asks with v73 when the page's build tag is empty", async () => {
    const { context, page, requests } = await open({ lang: "de-DE" }, async (context) => {
      await servePack(context, GERMAN);
      // The pattern matches addresses ending in a slash, which the main page's does, so scripts
      // and packs pass by this route.
      await context.route(
        /\/$/,
        forwarding(async (route) => {
          const response = await route.fetch();
          // The searched tag must match the served page letter for letter: replace leaves the text
          // unchanged when it finds nothing, and the page would then keep its tag.
          const html = (await response.text()).replace('<meta name="orlyn-build" content="v73">', '<meta name="orlyn-build" content="">');
          // Passing the fetched response along keeps its status and headers, and the changed body
          // takes the place of its own.
          await route.fulfill({ response, body: html });
        }),
      );
    });
    await expect.poll(() => label(page)).toBe(wrap("DE 0"));
    expect(requests).toEqual(["/l/de-DE.js?v=v73"]);
    await context.close();
  });

  it("lays a Hebrew page out right to left, isolating only the Latin runs of its texts", async () => {
    // Slot 0 is purely Hebrew, slot 69 mixes in a Latin word, and the other slots end in a number.
    const hebrew = packFile((slot) => (slot === 0 ? "צ׳אט חדש" : slot === 69 ? "חיפוש ב-Orlyn" : `עברית ${slot}`));
    const { context, page, requests } = await open({ lang: "he-IL" }, async (context) => {
      await servePack(context, hebrew);
      await watchPack(context);
    });
    await expect.poll(() => label(page)).toBe("צ׳אט חדש");
    // The isolate goes around "Orlyn" alone; the Hebrew words and the hyphen before it stay bare.
    expect(await page.locator("#chatSearch").getAttribute("placeholder")).toBe(`חיפוש ב-${wrap("Orlyn")}`);
    expect(requests).toEqual(["/l/he-IL.js?v=v73"]);
    expect((await page.evaluate(() => (window as any).__atPack)).dir).toBe("rtl");
    expect(await root(page)).toEqual(["he-IL", "rtl"]);
    await context.close();
  });

  it("sets ku-TR right to left until the chat client sets it left to right", async () => {
    const { context, page } = await open({ lang: "ku-TR" }, async (context) => {
      await servePack(context, packFile((slot) => `KU ${slot}`));
      await watchPack(context);
    });
    await expect.poll(() => label(page)).toBe(wrap("KU 0"));
    // The direction changes during start-up, so the first value has to come from the note
    // watchPack took; by now the root element shows the later one.
    expect((await page.evaluate(() => (window as any).__atPack)).dir).toBe("rtl");
    expect(await root(page)).toEqual(["ku-TR", "ltr"]);
    await context.close();
  });

  it.each([
    ["ten characters", "zh-Hant-TW"],
    ["an underscore", "de_DE"],
    ["a digit", "es-419"],
    ["markup", '"><img src=x onerror=alert(1)>'],
    ["a path", "../../x"],
  ])("asks for no pack for a stored lang with %s", async (_, lang) => {
    // The pack is served even though no request is expected: a wrongly made one would succeed and
    // turn the label German, besides showing up in the list.
    const { context, page, requests, errors } = await open({ lang }, (context) => servePack(context, GERMAN));
    await expect.poll(() => label(page)).toBe(wrap("New chat"));
    // A request that does not come cannot be polled for, so a late one gets a moment to appear.
    await page.waitForTimeout(100);
    expect(requests).toEqual([]);
    expect(await page.evaluate(() => "ORLYN_PACK" in window)).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  });

  // The error each case leaves in the console: the pack's own, or the host's main page, which
  // it answers for a file it does not have, read as a script.
  it.each([
    ["throws", (context: BrowserContext) => servePack(context, 'throw new Error("broken pack");'), "broken pack"],
    // The German pack exists, so the request is sent on to a file the host does not have.
    [
      "is missing",
      async (context: BrowserContext) => {
        // The page still asks for the German address, and the swap happens on the way to the host.
        // The recorded request therefore stays "/l/de-DE.js?v=v73".
        await context.route(PACK_PATH, (route) => route.continue({ url: route.request().url().replace("/l/de-DE.js", "/l/xx-XX.js") }));
      },
      "Unexpected token '<'",
    ],
    ["is an empty list", (context: BrowserContext) => servePack(context, "window.ORLYN_PACK = [];"), null],
  ])("leaves a working English page when the pack %s", async (_, setup, packError) => {
    const { context, page, requests, errors } = await open({ lang: "de-DE" }, setup);
    await expect.poll(() => label(page)).toBe(wrap("New chat"));
    expect(requests).toEqual(["/l/de-DE.js?v=v73"]);
    expect(await page.locator("#chatSearch").getAttribute("placeholder")).toBe(wrap("Search chats"));
    expect(await root(page)).toEqual(["de-DE", "ltr"]);
    // A full exchange shows that the scripts behind the page still run after the bad pack, not
    // just that its labels are English.
    await send(page, "hello");
    await settled(page);
    expect(await replyText(page)).toBe(REPLY);
    // The case's own error is filtered out and any other remaining one fails the test. With null
    // nothing is filtered, so an empty list must leave no error of its own.
    expect(realErrors(errors).filter((e) => !packError || !e.includes(packError))).toEqual([]);
    await context.close();
  });

  it("falls back to English slot by slot in a short pack with empty slots", async () => {
    // The pack has slots 0 to 226. Slot 0 is emptied, and the last entry is cut from the file's
    // text together with the comma before it, which leaves 226 entries.
    const short = packFile((slot) => (slot === 0 ? "" : `DE ${slot}`)).replace(/,\n"DE 226"\n\];/, "\n];");
    const { context, page } = await open({ lang: "de-DE" }, (context) => servePack(context, short));
    // Waiting for a German slot first proves that the pack has been applied. Without it, the
    // English label below could simply mean that the pack had not run yet.
    await expect.poll(() => page.locator("#chatSearch").getAttribute("placeholder")).toBe(wrap("DE 69"));
    expect(await label(page)).toBe(wrap("New chat"));
    // This also confirms that the cut above found its text; an uncut pack would have 227 entries.
    expect(await page.evaluate(() => (window as any).ORLYN_PACK.length)).toBe(226);
    await context.close();
  });
});

describe("the Arabic interface", () => {
  it("gets its title, description and right-to-left page without any pack request", async () => {
    const { context, page, requests } = await open({ lang: "ar" });
    expect(await page.title()).toBe("ORLYN — Orlyn من QUELT");
    expect(await page.locator('meta[name="description"]').getAttribute("content")).toBe("ORLYN — مساعد ذكاء اصطناعي من QUELT. محادثات، كود، ملفات وصوت.");
    expect(await root(page)).toEqual(["ar", "rtl"]);
    expect(requests).toEqual([]);
    await context.close();
  });

  it.each([["ar-SA"], ["en"]])("keeps the English title for %s", async (lang) => {
    // "ar-SA" is not the plain "ar" of the test above, so it keeps the English title. The route
    // answers a pack request, should one be made.
    const { context, page } = await open({ lang }, (context) => servePack(context, GERMAN));
    expect(await page.title()).toBe("ORLYN — Orlyn by QUELT");
    expect(await page.locator('meta[name="description"]').getAttribute("content")).toBe("ORLYN by QUELT: chat, code, files and voice.");
    await context.close();
  });
});

describe("the splash start", () => {
  it.each([
    ["light", "rgb(246, 247, 249)"],
    ["auto", "rgb(6, 6, 13)"],
  ])("plays the launch splash on load in the %s theme on a light device and hands over to the greeting", async (theme, background) => {
    const { context, page } = await openPage(browser, { splash: true });
    await seedSettings(context, { theme });
    // Stands in for the first-open greeting's hook, counting the hand-over; the greeting's own
    // script, which sets the hook later, is kept out.
    await context.addInitScript(() => {
      (window as any).__greeted = 0;
      const hook = () => (window as any).__greeted++;
      // The empty setter swallows the later assignment. With a getter alone, assigning would throw
      // in strict code.
      Object.defineProperty(window, "__orlynFirstOpen", { configurable: true, get: () => hook, set: () => {} });
      requestAnimationFrame(() => ((window as any).__firstTheme = document.documentElement.dataset.theme));
    });
    await page.emulateMedia({ colorScheme: "light" });
    // The clock is installed before the page opens, so timers set during load belong to it and can
    // be moved forward by the test.
    await page.clock.install();
    await page.goto(site.url + "/");
    await page.waitForFunction(() => document.readyState === "complete");
    // The colour is read before the clock is moved on, because the splash is gone afterwards.
    expect(await page.locator(".ostrel-splash").evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(background);
    // The boot script follows the device for "auto"; the splash start does not.
    expect(await page.evaluate(() => (window as any).__firstTheme)).toBe("light");
    // Four seconds of timers run at once here, without the test waiting that long.
    await page.clock.runFor(4000);
    expect(await page.locator(".ostrel-splash").count()).toBe(0);
    expect(await page.evaluate(() => (window as any).__greeted)).toBe(1);
    await context.close();
  });
});
