// The launch splash, the first-open greeting and the look switcher, with the page's clock held
// where timing matters.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { launch, openPage, type PageOptions } from "../harness/browser";
import { startSite, type Site } from "../harness/runtime";

/**
 * One site and one browser serve all the tests here, so a test must set what it needs on a page it
 * opens itself and leave nothing changed on the site for the next one.
 */
let site: Site;
let browser: Browser;

beforeAll(async () => {
  [site, browser] = await Promise.all([startSite({}), launch()]);
});
afterAll(async () => {
  // When startup failed these are still undefined, and the optional calls let the teardown pass
  // over them instead of hiding the first error behind a second.
  await browser?.close();
  await site?.close();
});

/** Opens the page with its clock installed, then holds the clock still. */
async function openHeld(path: string, options: PageOptions = {}): Promise<{ page: Page; errors: string[] }> {
  const { page, errors } = await openPage(browser, options);
  // The clock has to be in place before the page loads. Timers and dates that the page's scripts
  // set up on load would otherwise run on real time and ignore the later pause.
  await page.clock.install();
  await page.goto(site.url + path);
  await page.waitForFunction(() => document.readyState === "complete");
  // The page's clock runs on until paused: on a busy machine the moment read may already be past,
  // so read it again and retry.
  for (let tries = 0; ; tries++) {
    const now = await page.evaluate(() => Date.now());
    try {
      // pauseAt only moves forward, so the target lies 250 ms past the moment just read. If more
      // than that goes by between the two calls, it throws and the loop reads a later moment.
      await page.clock.pauseAt(now + 250);
      break;
    } catch (error) {
      // With tries counted from 0, the sixth failure in a row is thrown to the test; the first
      // five only lead to another attempt.
      if (tries >= 5) throw error;
    }
  }
  // The page's own splash start has played it once on load: let that one end first.
  if (options.splash) await page.clock.runFor(4000);
  return { page, errors };
}

/**
 * Reads the inline opacity, not the computed one, so it says "0" from the moment the fade is
 * started, while the overlay is still visibly fading. With no overlay in the page, opacity is
 * null; with several, the first one in the document is read.
 */
const splashState = (page: Page) =>
  page.evaluate(() => {
    const overlay = document.querySelector<HTMLElement>(".ostrel-splash");
    return { present: !!overlay, opacity: overlay?.style.opacity ?? null, done: (window as any).__done ?? 0 };
  });

const playSplash = (page: Page, style?: number) =>
  page.evaluate((style) => {
    // Starting again from 0 lets a test play twice on one page and judge each run alone. The
    // callback adds to a count instead of setting a flag, so a second call would show up as 2.
    (window as any).__done = 0;
    (window as any).OstrelSplash.play({ style, onDone: () => ((window as any).__done += 1) });
  }, style);

describe("launch splash", () => {
  it("runs about 2.1 s, fades for 470 ms, removes itself and calls back once", async () => {
    const { page, errors } = await openHeld("/", { splash: true });
    await playSplash(page, 1);
    expect(await splashState(page)).toMatchObject({ present: true, opacity: "1", done: 0 });
    await page.clock.runFor(1500);
    expect((await splashState(page)).present).toBe(true);
    // Now 2200 ms in: past the 2.1 s run and inside the 470 ms fade, so the overlay is there at
    // opacity "0" with no callback yet. The next 500 ms reach 2700 ms, beyond the fade's end near
    // 2570 ms.
    await page.clock.runFor(700);
    expect(await splashState(page)).toMatchObject({ present: true, opacity: "0", done: 0 });
    await page.clock.runFor(500);
    expect(await splashState(page)).toMatchObject({ present: false, done: 1 });
    // The hard stop later finds it finished and calls back no second time.
    await page.clock.runFor(4000);
    expect((await splashState(page)).done).toBe(1);
    expect(errors).toEqual([]);
  });

  it("ends at once on a tap, and at the hard stop when frames never come", async () => {
    const { page } = await openHeld("/", { splash: true });
    await playSplash(page, 0);
    await page.clock.runFor(500);
    // The event is sent straight to the overlay, without the visibility and stability checks of a
    // normal click. The opacity is read next with no clock time in between, so the tap must start
    // the fade by itself.
    await page.locator(".ostrel-splash").dispatchEvent("click");
    expect((await splashState(page)).opacity).toBe("0");
    await page.clock.runFor(480);
    expect(await splashState(page)).toMatchObject({ present: false, done: 1 });

    // A background tab: no animation frame ever runs.
    await page.evaluate(() => (window.requestAnimationFrame = () => 0));
    await playSplash(page, 2);
    // Without frames only the hard stop can end the splash. It is still present at 3400 ms and
    // gone with its callback made at 4000 ms, so the stop and the removal must both fall in
    // between. A normal run would be over by about 2600 ms.
    await page.clock.runFor(3400);
    expect((await splashState(page)).present).toBe(true);
    await page.clock.runFor(600);
    expect(await splashState(page)).toMatchObject({ present: false, done: 1 });
  });

  it("removes itself at once and never calls back when building it fails", async () => {
    const { page } = await openHeld("/", { splash: true });
    // Building fails at its last step, once the hard stop has been armed.
    await page.evaluate(() => {
      window.requestAnimationFrame = () => {
        throw new Error("no frames here");
      };
    });
    // An error that escaped from play would reject this call and fail the test here, so it also
    // checks that the splash keeps its failure to itself.
    await playSplash(page, 1);
    expect(await splashState(page)).toMatchObject({ present: false, done: 0 });
    // Runs past the moment at which the hard stop fires, shown above to be under 4000 ms. The
    // timer armed before the failure must not make the callback after all.
    await page.clock.runFor(5000);
    expect(await splashState(page)).toMatchObject({ present: false, done: 0 });
  });

  it("rotates its three styles across launches and keeps a given style out of the rotation", async () => {
    const { page } = await openHeld("/", { splash: true });
    const styles = await page.evaluate(() => {
      // next is taken off its object and called bare, so it has to work without a `this`.
      const { next } = (window as any).OstrelSplash;
      localStorage.setItem("ostrel_splash_i", "7");
      const first = next();
      return [first, next(), next(), next()];
    });
    // Three different values and then the first again prove a cycle of exactly three. The check
    // does not depend on which style the stored 7 leads to.
    expect(new Set(styles.slice(0, 3)).size).toBe(3);
    expect(styles[3]).toBe(styles[0]);
    const before = await page.evaluate(() => localStorage.getItem("ostrel_splash_i"));
    await playSplash(page, 5);
    // Style 5 is the flip: one clipped layer.
    expect(await page.evaluate(() => document.querySelectorAll(".ostrel-splash > div:last-child > div").length)).toBe(1);
    expect(await page.evaluate(() => localStorage.getItem("ostrel_splash_i"))).toBe(before);
    // The clock is held and the flip has not ended, so this second overlay joins the first one.
    // That is why the count below looks at index 1; index 0 would still be the single flip layer.
    await playSplash(page, 0);
    expect(await page.evaluate(() => document.querySelectorAll(".ostrel-splash")[1].querySelectorAll(":scope > div:last-child > div").length)).toBe(6);
  });

  it("sizes its box from the shorter side of the window", async () => {
    const { page } = await openHeld("/", { splash: true, width: 400, height: 800 });
    await playSplash(page, 1);
    const width = await page.evaluate(() => (document.querySelector(".ostrel-splash > div:last-child") as HTMLElement).style.width);
    // 184 is 0.46 of the 400 px width. The same share of the 800 px height would be 368 px, so a
    // box sized from the longer side would fail here.
    expect(width).toBe("184px");
  });
});

/**
 * Turns the greeting into plain values, since DOM nodes cannot be handed back from the page. The
 * film is the src attribute as written, not a resolved address, so tests can compare it without
 * the site's host; null means there is no video or no src.
 */
const greeting = (page: Page) =>
  page.evaluate(() => {
    const node = document.getElementById("firstopen");
    return node
      ? {
          title: node.querySelector(".fo-title")?.textContent,
          body: node.querySelector(".fo-body")?.textContent,
          dir: node.dir,
          light: node.classList.contains("fo-light"),
          film: node.querySelector<HTMLVideoElement>(".fo-film")?.getAttribute("src") ?? null,
          role: node.getAttribute("role"),
          label: node.getAttribute("aria-label"),
        }
      : null;
  });

describe("first-open greeting", () => {
  it("shows once on a first open, closes itself after 5.2 s and never shows again", async () => {
    const { page, errors } = await openHeld("/", { greeting: true });
    // Nothing stands in front of the page before its timers fire.
    expect(await greeting(page)).toBeNull();
    await page.clock.runFor(6100);
    expect(await greeting(page)).toMatchObject({
      title: "Hi, I'm Orlyn",
      body: "Ask me anything: code, writing, analysis, translation. Or start with one of these.",
      role: "dialog",
      label: "Hi, I'm Orlyn",
      film: "orlyn-open-512.mp4?v=41",
      light: false,
    });
    // A second caller (the splash's hand-off) changes nothing.
    await page.evaluate(() => (window as any).__orlynFirstOpen());
    expect(await page.locator("#firstopen").count()).toBe(1);
    // The greeting was already up when the 6100 ms ended, so 5300 ms more surely covers its 5.2 s.
    // The 450 ms after that leave time for it to be taken out of the document.
    await page.clock.runFor(5300);
    await page.clock.runFor(450);
    expect(await greeting(page)).toBeNull();
    expect(await page.evaluate(() => [localStorage.getItem("orlyn.firstopen.v1"), sessionStorage.getItem("orlyn.firstopen.v1")])).toEqual(["1", "1"]);

    await page.reload();
    await page.waitForFunction(() => document.readyState === "complete");
    await page.clock.runFor(7000);
    // Calls the greeting directly as well as letting the timers run, so that both ways in are
    // shown to respect the stored mark.
    await page.evaluate(() => (window as any).__orlynFirstOpen());
    expect(await greeting(page)).toBeNull();
    expect(errors).toEqual([]);
  });

  it("closes on any key, and greets again after a reload that came before it closed", async () => {
    const { page } = await openHeld("/", { greeting: true });
    await page.evaluate(() => (window as any).__orlynFirstOpen());
    expect(await greeting(page)).not.toBeNull();
    // The greeting is still open here, so no mark has been stored yet and the next call may greet
    // again. The mark appears only with the close: after the key press, local storage holds "1".
    await page.reload();
    await page.waitForFunction(() => document.readyState === "complete");
    await page.evaluate(() => (window as any).__orlynFirstOpen());
    expect(await greeting(page)).not.toBeNull();
    await page.keyboard.press("x");
    await page.clock.runFor(450);
    expect(await greeting(page)).toBeNull();
    expect(await page.evaluate(() => localStorage.getItem("orlyn.firstopen.v1"))).toBe("1");
  });

  it("never holds the page when its video never answers", async () => {
    const { page } = await openPage(browser, { greeting: true, width: 480, height: 800 });
    // The handler neither fulfils, continues nor aborts the request, so it stays pending. The
    // route must be set before the page loads, which is why this test opens the page itself
    // instead of using openHeld.
    await page.route(/\.mp4(\?|$)/, () => {
      // never answered
    });
    await page.clock.install();
    await page.goto(site.url + "/");
    await page.waitForFunction(() => document.readyState === "complete");
    await page.clock.runFor(6100);
    expect((await greeting(page))?.film).toBe("orlyn-open-360.mp4?v=41");
    // 5800 ms covers the 5.2 s on screen and the 450 ms allowed for removal, 5650 ms together. The
    // closing time therefore cannot depend on the video having loaded or ended.
    await page.clock.runFor(5800);
    expect(await greeting(page)).toBeNull();
  });

  it("follows the stored language, theme and motion preference", async () => {
    const { page, context } = await openPage(browser, { greeting: true });
    // An init script runs before the page's own scripts, so the language and theme are already
    // stored when the page first reads them.
    await context.addInitScript(() => localStorage.setItem("orlyn.v1", JSON.stringify({ lang: "ar", theme: "light" })));
    await page.emulateMedia({ reducedMotion: "reduce" });
    await page.goto(site.url + "/");
    await page.evaluate(() => (window as any).__orlynFirstOpen());
    expect(await greeting(page)).toMatchObject({ title: "أهلاً، أنا Orlyn", dir: "rtl", light: true, film: null });
    const bar = await page.evaluate(() => getComputedStyle(document.querySelector("#firstopen .fo-line i")!).transform);
    // This is the identity matrix: the line's bar stands at its full size with no animation clock
    // needed. An element without a transform would report "none" instead.
    expect(bar).toBe("matrix(1, 0, 0, 1, 0, 0)");
  });

  it("takes a pack language's words by their English text, English where a slot is empty", async () => {
    const { page, context } = await openPage(browser, { greeting: true });
    await context.addInitScript(() => localStorage.setItem("orlyn.v1", JSON.stringify({ lang: "fr-FR" })));
    // The page's own French pack stays out; the test sets the one pack the greeting reads.
    await context.route(/\/l\/fr-FR\.js/, (route) => route.fulfill({ contentType: "text/javascript", body: "" }));
    await page.goto(site.url + "/");
    await page.evaluate(() => {
      const src = (window as any).ORLYN_SRC as string[];
      const pack = src.map(() => "");
      // A pack is a list parallel to ORLYN_SRC: a translation sits at the index of its English
      // text. Only the title's slot is filled here, so the body must come out in English. If the
      // title left the source list, indexOf would give -1 and the title check would fail.
      pack[src.indexOf("Hi, I'm Orlyn")] = "Salut, je suis Orlyn";
      (window as any).ORLYN_PACK = pack;
      (window as any).__orlynFirstOpen();
    });
    expect(await greeting(page)).toMatchObject({
      title: "Salut, je suis Orlyn",
      body: "Ask me anything: code, writing, analysis, translation. Or start with one of these.",
      dir: "",
    });
  });
});

/**
 * Gives the look as applied, as stored and as reported, in that order. The three can differ: with
 * nothing chosen the first two are null while current() still names "aurora".
 */
const look = (page: Page) => page.evaluate(() => [document.documentElement.getAttribute("data-look"), localStorage.getItem("orlyn.look"), (window as any).ORLYN_LOOKS.current()]);

describe("look switcher", () => {
  // Each row holds a name, the query, the stored look and the three expected values from look().
  // The sources follow different rules: a look from the address counts only if it is offered,
  // while a stored one is applied whatever it is, as the two "paper" rows show.
  it.each([
    ["an offered look from the address wins over the stored one and is kept", "?look=neon", "slate", ["neon", "neon", "neon"]],
    ["an address look that is not offered leaves the stored one", "?look=paper", "aurora", ["aurora", "aurora", "aurora"]],
    ["a stored look that is not offered is applied as it stands and reported", "", "x\" onload=\"1", ["x\" onload=\"1", "x\" onload=\"1", "x\" onload=\"1"]],
    ["a stored paper look is applied", "", "paper", ["paper", "paper", "paper"]],
    ["nothing anywhere: the base appearance", "", null, [null, null, "aurora"]],
    ["an unknown address look is never applied", "?look=%3Cimg%3E", null, [null, null, "aurora"]],
  ])("%s", async (_name, query, stored, expected) => {
    const { page, context } = await openPage(browser);
    // The init script runs again on every navigation in this context, so it stores the value only
    // where none exists. Otherwise it would overwrite a look the page had since kept.
    if (stored !== null) await context.addInitScript((value) => localStorage.getItem("orlyn.look") ?? localStorage.setItem("orlyn.look", value), stored);
    await page.goto(site.url + "/" + query);
    expect(await look(page)).toEqual(expected);
  });

  it("changes the look live from the Settings picker and keeps it across a reload", async () => {
    const { page, errors } = await openPage(browser);
    await page.goto(site.url + "/");
    await page.click("#settingsBtn");
    await page.click('[data-tab="appearance"]');
    const picker = page.locator('[data-panel="appearance"] .look-pick button');
    expect(await picker.allTextContents()).toEqual(["شفق · Aurora", "نيون · Neon", "سليت · Slate"]);
    await picker.nth(2).click();
    expect(await look(page)).toEqual(["slate", "slate", "slate"]);
    expect(await page.locator(".look-pick button.on").getAttribute("data-look")).toBe("slate");
    const radius = await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue("--radius").trim());
    // The attribute alone would not prove that any style changed, so a custom property is read
    // from the root's computed style to show that the slate rules took effect.
    expect(radius).toBe("10px");
    await page.reload();
    expect(await look(page)).toEqual(["slate", "slate", "slate"]);
    await page.click("#settingsBtn");
    await page.click('[data-tab="appearance"]');
    expect(await page.locator(".look-pick").count()).toBe(1);
    expect(await page.locator(".look-pick button.on").getAttribute("data-look")).toBe("slate");
    expect(errors).toEqual([]);
  });

  it("shows the preview bar for ?looks=1 and marks the look it applies", async () => {
    const { page } = await openPage(browser);
    await page.goto(site.url + "/?looks=1");
    const bar = page.locator("#lookbar .lb button");
    expect(await bar.allTextContents()).toEqual(["شفق Aurora", "نيون Neon", "سليت Slate"]);
    // Counting from 0, this is the neon button. The bar's choice must reach the attribute, the
    // storage and current() just as the Settings picker's does.
    await bar.nth(1).click();
    expect(await look(page)).toEqual(["neon", "neon", "neon"]);
    expect(await page.locator("#lookbar button.on").getAttribute("data-look")).toBe("neon");
  });
});
