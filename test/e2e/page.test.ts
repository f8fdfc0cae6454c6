/*
 * Opens the chat page in a real browser and checks its markup, script order, served files, state
 * styles and layout at several window sizes. One site and one browser are started for the whole
 * file and shared by its tests. A browser test takes a page and its context from openPage and
 * closes that context as its last step. The source map and worker tests open no page: they fetch
 * from the site directly, and the worker test also reads the worker's script from disk.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser } from "playwright-core";
import { launch, openPage } from "../harness/browser";
import { PUBLIC, startSite, type Site } from "../harness/runtime";
import { readFileSync } from "node:fs";
import { join } from "node:path";

let site: Site;
let browser: Browser;
// Neither start needs the other, so they run side by side. The variables are assigned only once
// both have succeeded.
beforeAll(async () => {
  [site, browser] = await Promise.all([startSite(), launch()]);
});
// The optional calls keep teardown from adding an error of its own when the start failed and the
// variables were never assigned.
afterAll(async () => {
  await browser?.close();
  await site?.close();
});

// The elements other scripts of the page find by id.
const CONTRACT_IDS = [
  "sidebar", "sideClose", "newChat", "chatSearch", "folders", "chatList", "planBtn", "planName", "usageMini",
  "settingsBtn", "scrim", "menuBtn", "modelChip", "modelChipTxt", "chatTitle", "exportBtn", "themeBtn", "netBanner",
  "welcome", "heroOrb", "welcomeH1", "welcomeP", "suggest", "heroState", "chatScroll", "messages", "jumpDown",
  "attachments", "composer", "attachBtn", "fileInput", "input", "micBtn", "sendBtn", "sendIco", "webChip", "tokenEst",
  "routeNote", "settings", "closeSettings", "settingsTabs", "setLang", "setReply", "setName", "setTheme", "setFont",
  "accents", "animGrid", "animPreview", "waitPreview", "verLine", "exportAll", "importAll", "importFile", "wipeAll",
  "plans", "planCards", "voice", "vcTimer", "vcLang", "voiceOrb", "voiceState", "voiceTranscript", "voiceMute",
  "voiceEnd", "toasts",
];

describe("the chat page", () => {
  it("opens with its build tag, its markup and no console error", async () => {
    const { page, errors, context } = await openPage(browser);
    await page.goto(site.url + "/");
    expect(await page.getAttribute('meta[name="orlyn-build"]', "content")).toBe("v73");
    // The callback runs inside the page and cannot see this module's constants, so the ids are
    // passed in. Returning the missing ones makes a failure name them.
    const missing = await page.evaluate((ids) => ids.filter((id) => !document.getElementById(id)), CONTRACT_IDS);
    expect(missing).toEqual([]);
    // The tabs come back in document order, so a moved tab fails here as well as a lost one.
    expect(await page.locator("#settingsTabs .tab").evaluateAll((tabs) => tabs.map((t) => (t as HTMLElement).dataset.tab)))
      .toEqual(["general", "appearance", "advanced", "device", "data", "about"]);
    expect(await page.locator(".modal-card").first().locator(".icon-btn").first().getAttribute("id")).toBe("closeSettings");
    // English by default, so left to right once the appearance is applied.
    await expect.poll(() => page.locator('[data-i18n="newChat"]').textContent()).toBe("\u2066New chat\u2069");
    // The label polled for above is wrapped in the Unicode isolate marks U+2066 and U+2069, so a
    // bare "New chat" would not match. The language and direction are then read once, relying on
    // their being set by the time the label is.
    expect(await page.evaluate(() => [document.documentElement.lang, document.documentElement.dir])).toEqual(["en", "ltr"]);
    // Gives late scripts a moment to fail before the error list is read.
    await page.waitForTimeout(300);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("loads the brand ball first, then its scripts in order with their queries", async () => {
    const { page, context } = await openPage(browser);
    await page.goto(site.url + "/");
    // Looks at direct children of the body only, and turns each into a string such as "defer
    // ostrel-auth.js?v=5". The raw attribute is used because the src property would give an
    // absolute address containing the site's own origin.
    const loads = await page.evaluate(() =>
      Array.from(document.body.children)
        .filter((e) => e.matches('link, script[src]'))
        .map((e) => `${e.tagName === "LINK" ? `preload ${(e as HTMLLinkElement).as}` : (e as HTMLScriptElement).defer ? "defer" : "plain"} ${e.getAttribute("href") ?? e.getAttribute("src")}`),
    );
    // This is document order, not running order: deferred scripts wait until the page has been
    // parsed, so orlyn-union.js runs after app.js although it is listed before it.
    expect(loads).toEqual([
      "preload image orlyn-ball.webp?v=29",
      "plain ostrel-splash.js?v=61",
      "defer ostrel-auth.js?v=5",
      "plain looks.js?v=61",
      "plain orlyn-device.js?v=63",
      "plain orlyn-extras.js?v=61",
      "defer orlyn-union.js?v=61",
      "plain i18n.js?v=73",
      "plain app.js?v=73",
    ]);
    // The list above skips other kinds of element, so this separately requires that nothing at all
    // precedes the preload in the body.
    expect(await page.evaluate(() => document.body.firstElementChild?.getAttribute("href"))).toBe("orlyn-ball.webp?v=29");
    const res = await page.request.get(site.url + "/orlyn-ball.webp?v=29");
    expect([res.status(), res.headers()["content-type"]]).toEqual([200, "image/webp"]);
    await context.close();
  });

  it("links the web app manifest, whose icons are served", async () => {
    const { page, context } = await openPage(browser);
    await page.goto(site.url + "/");
    const href = await page.getAttribute('link[rel="manifest"]', "href");
    const manifest = await (await page.request.get(new URL(href!, site.url + "/").href)).json();
    // The manifest may hold further fields, but the icon list below must match exactly and in
    // order.
    expect(manifest).toMatchObject({
      name: "ORLYN by QUELT", short_name: "ORLYN", start_url: "./", display: "standalone",
      background_color: "#07070c", theme_color: "#07070c", lang: "en", dir: "ltr",
    });
    expect(manifest.icons.map((i: any) => [i.src, i.sizes, i.purpose])).toEqual([
      ["icon-192.png", "192x192", "any"], ["icon-512.png", "512x512", "any"], ["icon-maskable-512.png", "512x512", "maskable"],
    ]);
    for (const icon of manifest.icons) {
      const res = await page.request.get(`${site.url}/${icon.src}`);
      // The icon's name is part of the compared array so that a failure shows which icon it was.
      expect([icon.src, res.status(), res.headers()["content-type"]]).toEqual([icon.src, 200, "image/png"]);
    }
    await context.close();
  });

  it.each([
    ["/app.js", "../src/app/main.ts"],
    ["/i18n.js", "../src/i18n/main.ts"],
    ["/styles.css", "../site/styles.css"],
  ])("serves %s minified, with a source map beside it that leads back to %s", async (path, source) => {
    const body = await (await site.fetch(path)).text();
    const lines = body.trimEnd().split("\n");
    // Minified: the sources' comments are gone and the code starts on one long line.
    expect(body).not.toMatch(/^\s*(\/\/|\/\*)(?!# sourceMappingURL)/m);
    expect(lines[0].length).toBeGreaterThan(2000);
    const name = path.slice(1);
    expect(lines.at(-1)).toMatch(new RegExp(`^(//# |/\\*# )sourceMappingURL=${name.replace(".", "\\.")}\\.map( \\*/)?$`));
    const map = await (await site.fetch(`${path}.map`)).json();
    expect(map.version).toBe(3);
    expect(map.sources).toContain(source);
  });

  it("answers no source map of the worker, nor its source, at any address the worker's map could take", async () => {
    const worker = readFileSync(join(PUBLIC, "_worker.js"), "utf8");
    expect(worker).not.toMatch(/sourceMappingURL/);
    // The status is not checked: any answer will do as long as its body holds none of these
    // strings. sourcesContent is the source map field that embeds the sources themselves.
    for (const path of ["/_worker.js.map", "/_worker.js", "/_worker.map"]) {
      const body = await (await site.fetch(path)).text();
      expect(body, path).not.toContain("sourcesContent");
      expect(body, path).not.toContain("NEVER_SERVED");
      expect(body, path).not.toContain("src/worker/");
    }
  });

  it("styles the page's state classes and attributes", async () => {
    const { page, context } = await openPage(browser);
    await page.goto(site.url + "/");
    // The states below are set by hand, so the page's scripts should have got this far first.
    await expect.poll(() => page.evaluate(() => !!(window as any).toast)).toBe(true);

    // A reply being produced must not move the composer.
    const bottom = () => page.evaluate(() => document.getElementById("composer")!.getBoundingClientRect().bottom);
    const before = await bottom();
    await page.evaluate(() => document.getElementById("composer")!.classList.add("gen"));
    // Reading the box forces a layout, so the class already counts, though a transition would only
    // just have begun.
    expect(await bottom()).toBe(before);

    // The call orb grows with the microphone level; the rings move while listening or speaking.
    await page.evaluate(() => {
      // The panel must be unhidden before measuring: a hidden orb has width 0, and any size would
      // then pass as growth.
      const voice = document.getElementById("voice")!;
      voice.hidden = false;
      voice.dataset.state = "listen";
    });
    const orb = page.locator("#voiceOrb");
    const width = () => orb.evaluate((o) => o.getBoundingClientRect().width);
    const quiet = await width();
    await orb.evaluate((o) => o.style.setProperty("--lvl", "1.00"));
    // Polled because the growth may be animated. An orb of 200 px has to pass 220.
    await expect.poll(width).toBeGreaterThan(quiet * 1.1);
    const ring = (state: string) =>
      page.evaluate((s) => {
        // The ring is a pseudo-element, which a locator cannot reach, so its computed style is
        // read. "none" is the computed name when no animation applies.
        document.getElementById("voice")!.dataset.state = s;
        return getComputedStyle(document.getElementById("voiceOrb")!, "::before").animationName;
      }, state);
    expect(await ring("listen")).not.toBe("none");
    expect(await ring("speak")).not.toBe("none");
    expect(await ring("think")).toBe("none");

    // An open Terminal hides the update card.
    const card = () => page.evaluate(() => getComputedStyle(document.getElementById("otacard")!).display);
    await page.evaluate(() => {
      const c = document.createElement("div");
      c.id = "otacard";
      c.className = "up";
      document.body.append(c);
    });
    // Without this check, a card that never showed would pass the next one too.
    expect(await card()).not.toBe("none");
    await page.evaluate(() => document.body.classList.add("tm-open"));
    expect(await card()).toBe("none");
    await context.close();
  });

  it.each([
    [390, true],
    [900, true],
    [1280, false],
  ])("at %i px wide the sidebar is a drawer: %s", async (width, drawer) => {
    const { page, context } = await openPage(browser, { width, height: 800 });
    await page.goto(site.url + "/");
    const box = await page.locator("#sidebar").boundingBox();
    // An element that is not displayed has no box, so its width would be undefined and fail here.
    expect(box?.width).toBe(288);
    expect(await page.locator("#menuBtn").isVisible()).toBe(drawer);
    // A closed drawer lies outside the window; a fixed column starts at its edge.
    expect((box?.x ?? 0) < 0).toBe(drawer);
    await context.close();
  });
});

describe("the drawer in a right-to-left page", () => {
  it("waits beyond the right edge from the first frame and slides in from there", async () => {
    const { page, context } = await openPage(browser, { width: 390, height: 800 });
    // Init scripts run before the page's own, so the language is stored before anything reads it
    // and positions are recorded from the earliest frames.
    await page.addInitScript(() => {
      localStorage.setItem("orlyn.v1", JSON.stringify({ lang: "ar" }));
      const w = window as any;
      w.__xs = [];
      const tick = () => {
        const side = document.getElementById("sidebar");
        if (side) w.__xs.push(Math.round(side.getBoundingClientRect().x));
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
    await page.goto(site.url + "/");
    await expect.poll(() => page.evaluate(() => document.documentElement.dir)).toBe("rtl");
    await page.waitForTimeout(400);
    // Closed, it never crosses the window, not even while the page turns right to left.
    const closed: number[] = await page.evaluate(() => (window as any).__xs.splice(0));
    // The drawer is 288 px wide, so it is out of sight at x = -288 or less and at x = 390 or more.
    // Taking the frames with splice also empties the list, leaving only later ones for the check
    // on opening.
    expect(closed.filter((x) => x > -288 && x < 390)).toEqual([]);
    expect(closed.at(-1)).toBeGreaterThanOrEqual(390);

    await page.click("#menuBtn");
    // Fully open, its right edge meets the window's: 390 - 288 = 102.
    await expect.poll(() => page.locator("#sidebar").boundingBox().then((b) => b?.x)).toBe(390 - 288);
    const opening: number[] = await page.evaluate(() => (window as any).__xs);
    // At least one frame strictly between the two resting places shows that it slid and did not
    // jump.
    expect(opening.some((x) => x > 102 && x < 390)).toBe(true);
    expect(await page.locator("#scrim").getAttribute("class")).toContain("on");
    await context.close();
  });
});

describe("the welcome screen", () => {
  it.each([
    [390, 640],
    [390, 800],
    [900, 700],
    [1280, 800],
  ])("at %i by %i px the welcome orb is round and its chips stand apart", async (width, height) => {
    const { page, context } = await openPage(browser, { width, height });
    await page.goto(site.url + "/");
    // A short pane may leave the orb out or make it smaller; whenever it shows, it is round.
    const orb = await page.locator("#heroOrb").boundingBox();
    // A missing box means the orb is not displayed, which is accepted only when the welcome
    // element has the class compact.
    if (orb) {
      expect(orb.width).toBeGreaterThanOrEqual(60);
      expect(orb.height).toBe(orb.width);
    } else expect(await page.locator("#welcome").getAttribute("class")).toContain("compact");
    const chips = await page.locator("#heroState .pill").evaluateAll((nodes) => nodes.map((n) => n.getBoundingClientRect().toJSON()));
    expect(chips).toHaveLength(3);
    for (let i = 1; i < chips.length; i++) {
      // Tops less than 2 px apart count as one row, where the gap is sideways; otherwise it is
      // measured downwards. A chip ending at 150 and the next starting at 158 leave 8, and
      // overlapping chips give a negative gap.
      const sameRow = Math.abs(chips[i].top - chips[i - 1].top) < 2;
      const gap = sameRow ? chips[i].left - chips[i - 1].right : chips[i].top - chips[i - 1].bottom;
      expect(gap).toBeGreaterThanOrEqual(4);
    }
    await context.close();
  });
});
