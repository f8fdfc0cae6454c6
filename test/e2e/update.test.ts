// A release while the page is open, in Chromium against the running site: the update card, its
// apply, and an install that fails halfway.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { launch, openPage } from "../harness/browser";
import { modelEvents, PUBLIC, startSite } from "../harness/runtime";
import { send, settled } from "../harness/chat";
import { addDesktopShell, shellCalls } from "../harness/shells";
import { BUILD, buildAll } from "../../scripts/build.mjs";

/**
 * The tests tell the two releases apart by this tag alone, so it has to differ from BUILD.
 */
const NEXT = "v74";

let browser: Browser;
/**
 * Set in beforeAll, so it has no value while the tests are being collected. Test bodies read it at
 * run time, when they assign it to served.
 */
let next: string;
beforeAll(async () => {
  // The directory has to exist before buildAll can write into it. Launching the browser and
  // building do not depend on each other, so they share one wait.
  next = await mkdtemp(join(tmpdir(), "orlyn-next-"));
  [browser] = await Promise.all([launch(), buildAll({ tag: NEXT, out: next })]);
}, 120_000);
afterAll(async () => {
  // If the launch failed there is no browser, and the optional call lets the directory still be
  // removed.
  await browser?.close();
  await rm(next, { recursive: true, force: true });
});

const ota = (page: Page) => page.evaluate(() => (window as any).__orlynOta.state());
const cacheNames = (page: Page) => page.evaluate(() => caches.keys());
/**
 * Worker objects cannot be passed out of the page, so they are reduced to two booleans and a state
 * string. A page with no registration gives false, false and null.
 */
const registration = (page: Page) =>
  page.evaluate(async () => {
    const reg = await navigator.serviceWorker.getRegistration();
    return { installing: Boolean(reg?.installing), waiting: Boolean(reg?.waiting), active: reg?.active?.state ?? null };
  });

/**
 * Reads the tag from the loaded document itself, so it tells which release the HTML came from,
 * whatever the caches or the worker hold.
 */
const servedBuild = (page: Page) => page.evaluate(() => document.querySelector('meta[name="orlyn-build"]')?.getAttribute("content"));

/** Counts, in every page of the context, the changes of the page's controlling worker. */
const countTakeovers = (context: BrowserContext) =>
  context.addInitScript(() => navigator.serviceWorker?.addEventListener("controllerchange", () => ((window as any).__takeovers = ((window as any).__takeovers ?? 0) + 1)));

/**
 * Returns once a worker controls the page and the first release's cache is the sole one. Swapping
 * the files before that would let the first install race the update under test.
 */
async function firstVisit(page: Page, url: string): Promise<void> {
  await page.goto(url + "/");
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 20_000 });
  await expect.poll(() => cacheNames(page)).toEqual([BUILD]);
}

describe("a new release", () => {
  it("shows no card on the first visit, then announces the new tag and applies it with one reload", async () => {
    // Handed over as a function, so assigning served later puts the next release on the same
    // running site. The origin stays the same, and with it the page's storage and its worker.
    let served = PUBLIC;
    // The two streamed parts join to "Still here.", the text looked for again after the update.
    const site = await startSite({ files: () => served, ai: () => ({ stream: modelEvents(["Still ", "here."]) }) });
    const { page, context } = await openPage(browser);
    await firstVisit(page, site.url);
    await send(page, "do not lose me");
    await settled(page);
    expect(await ota(page)).toMatchObject({ build: BUILD, status: "idle", visible: false, supported: true });
    expect(await page.locator("#otacard").count()).toBe(0);

    const health = async () => ((await (await site.fetch("/api/health")).json()) as { build: string }).build;
    expect(await health()).toBe(BUILD);

    served = next;
    // Asks for the check directly, so the test does not depend on when the page would look by
    // itself.
    await page.evaluate(() => (window as any).__orlynOta.check());
    await expect.poll(() => ota(page), { timeout: 20_000 }).toMatchObject({ status: "available", visible: true, version: NEXT, source: "service-worker" });
    const card = page.locator("#otacard");
    expect(await card.getAttribute("class")).toBe("up");
    expect(await card.locator(".ota-txt").textContent()).toBe(`ORLYN ${NEXT}`);
    expect(await card.locator(".ota-go").textContent()).toBe("Update");
    expect(await card.isVisible()).toBe(true);
    // The open Terminal hides the card without putting it away.
    await page.evaluate(() => document.body.classList.add("tm-open"));
    // The two values differ on purpose: isVisible reports what is rendered, while the state's
    // visible says whether the card is still on offer. With tm-open set the first is false and the
    // second stays true.
    expect([await card.isVisible(), (await ota(page)).visible]).toEqual([false, true]);
    await page.evaluate(() => document.body.classList.remove("tm-open"));
    expect(await card.isVisible()).toBe(true);

    let loads = 0;
    // Attached just before the click, so the loads of the first visit are not counted.
    page.on("load", () => loads++);
    await card.locator(".ota-go").click();
    await page.waitForFunction((tag) => document.querySelector('meta[name="orlyn-build"]')?.getAttribute("content") === tag, NEXT);
    await page.waitForLoadState("load");
    // A second, unwanted reload would come after the first load event. Without this pause the
    // count could be read as 1 too early.
    await page.waitForTimeout(1000);
    expect(loads).toBe(1);
    expect(await ota(page)).toMatchObject({ build: NEXT, status: "idle", visible: false });
    // The exact list also shows that the old release's cache was deleted, not merely joined by the
    // new one.
    expect(await cacheNames(page)).toEqual([NEXT]);
    // The page has been reloaded since the message was sent, so finding the chat and its reply
    // shows that the conversation outlived the update.
    await page.locator("#chatList .chat-item", { hasText: "do not lose me" }).click();
    expect(await page.locator("#messages .msg.ai .md").last().textContent()).toBe("Still here.");
    // The site worker reads the tag from the worker script it now serves.
    expect(await health()).toBe(NEXT);
    await context.close();
    await site.close();
  });

  it.each([
    ["while the page is quiet", false],
    ["while the page fetches at the moment the new worker is installed", true],
  ])("takes over by itself after a reload %s, and every later reload loads the release in seconds", async (_case, busy) => {
    let served = PUBLIC;
    const site = await startSite({ files: () => served });
    const { page, context } = await openPage(browser);
    // Has to come before the first navigation, because an init script reaches just the documents
    // created after it. The count lives on window, so each new document starts again from nothing.
    await countTakeovers(context);
    // On the first visit nothing is registered when the init script runs, so reg is undefined and
    // no listener is attached. The document loaded after the swap finds the registration and can
    // watch the new worker.
    if (busy) {
      // What any page may do at that moment: an image, a piece, a chat request.
      await context.addInitScript(() =>
        navigator.serviceWorker?.getRegistration().then((reg) =>
          reg?.addEventListener("updatefound", () => {
            // Kept in a constant because reg.installing no longer points to this worker once it
            // reaches the installed state, which is when the callback needs it.
            const worker = reg.installing;
            worker?.addEventListener("statechange", () => {
              if (worker.state === "installed") void fetch(`icon-512.png?at-install=${Date.now()}`).catch(() => {});
            });
          }),
        ),
      );
    }
    await firstVisit(page, site.url);
    served = next;
    // Pages are network first: this reload already brings the release, and its worker installs.
    await page.reload();
    expect(await servedBuild(page)).toBe(NEXT);
    // The reload began a fresh count, so the first visit's takeover is not in it. The value 1 is
    // the new worker replacing the old one, with no tab closed.
    await page.waitForFunction(() => (window as any).__takeovers === 1, undefined, { timeout: 15_000 });
    await expect.poll(() => cacheNames(page), { timeout: 10_000 }).toEqual([NEXT]);
    expect(await registration(page)).toEqual({ installing: false, waiting: false, active: "activated" });
    // The page already runs what the new worker brought: no card offers it again.
    expect(await page.evaluate(() => (window as any).__orlynOta.check())).toMatchObject({ status: "idle", visible: false, version: null });
    for (const round of ["first", "second"]) {
      // The short limit is part of the test: a reload that hangs behind the worker fails here.
      await page.reload({ timeout: 10_000 });
      expect(await servedBuild(page), `${round} reload`).toBe(NEXT);
    }
    expect(await page.locator("#otacard").count()).toBe(0);
    await context.close();
    await site.close();
  });

  it("keeps the running version when one precached file fails, and takes the release once it is whole", async () => {
    let served = PUBLIC;
    let broken = true;
    const site = await startSite({
      files: () => served,
      // The 500 needs all three conditions, so the first visit still gets the icon from the old
      // release. For other requests the null lets the site answer as usual.
      intercept: (req) => (served === next && broken && new URL(req.url).pathname === "/icon-512.png" ? new Response("down", { status: 500 }) : null),
    });
    const { page, context } = await openPage(browser);
    await firstVisit(page, site.url);
    // The number of entries before the swap, compared below to show that the failed install took
    // nothing out of the old cache.
    const kept = await page.evaluate(async (tag) => (await (await caches.open(tag)).keys()).length, BUILD);

    served = next;
    // The count of checks proves that one really ran; idle alone would also describe a page that
    // had not looked yet.
    expect(await page.evaluate(() => (window as any).__orlynOta.check())).toMatchObject({ status: "idle", visible: false, checks: 1 });
    // Polled because the failing install takes time to end. When it does, the new worker is
    // discarded and the old one remains active.
    await expect.poll(() => registration(page), { timeout: 20_000 }).toEqual({ installing: false, waiting: false, active: "activated" });
    expect(await cacheNames(page)).toEqual([BUILD]);
    expect(await page.evaluate(async (tag) => (await (await caches.open(tag)).keys()).length, BUILD)).toBe(kept);
    expect(await page.locator("#otacard").count()).toBe(0);
    // The old worker still answers offline from its cache.
    expect(await page.evaluate(() => fetch("/viewer.html?offline-probe").then((r) => r.status))).toBe(200);

    // The same release is now whole. Its tag has not changed, so the next check has to try the
    // install again in spite of the earlier failure.
    broken = false;
    await page.evaluate(() => (window as any).__orlynOta.check());
    await expect.poll(() => ota(page), { timeout: 20_000 }).toMatchObject({ visible: true, version: NEXT });
    await page.locator("#otacard .ota-go").click();
    await page.waitForFunction((tag) => document.querySelector('meta[name="orlyn-build"]')?.getAttribute("content") === tag, NEXT);
    // Polled because the old cache may be deleted a little after the new document is there.
    await expect.poll(() => cacheNames(page), { timeout: 10_000 }).toEqual([NEXT]);
    await context.close();
    await site.close();
  });

  it("in the desktop shell offers the updater's version and hands over to its installer", async () => {
    const site = await startSite();
    const { page, context } = await openPage(browser);
    // Put in place before the navigation, so the page finds the shell when it starts.
    await addDesktopShell(context, { update: { status: "available", version: "2.1.0", current: "2.0.0" } });
    await page.goto(site.url + "/");
    // The test calls no check here: the offer comes from what the page asks the shell at startup.
    await expect.poll(() => ota(page)).toMatchObject({ status: "available", visible: true, source: "desktop", version: "2.1.0", current: "2.0.0", supported: true });
    const card = page.locator("#otacard");
    expect([await card.locator(".ota-txt").textContent(), await card.locator(".ota-go").textContent()]).toEqual(["ORLYN 2.1.0", "Update"]);
    await card.locator(".ota-go").click();
    await expect.poll(() => ota(page)).toMatchObject({ status: "applied", visible: false });
    // Each recorded call starts with its name. Other shell calls are filtered out, and the exact
    // list fixes the order as well as a single download for the single click.
    expect((await shellCalls(page)).map(([name]) => name).filter((name) => name.startsWith("update."))).toEqual(["update.state", "update.check", "update.download"]);
    await context.close();
    await site.close();
  });
});
