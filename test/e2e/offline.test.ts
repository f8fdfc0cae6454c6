// The offline worker in Chromium: what one visit keeps, what it never keeps, and how the page,
// its chats and a share link open once the server is gone.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { deflateRawSync } from "node:zlib";
import { launch, openPage } from "../harness/browser";
import { modelEvents, PUBLIC, startSite, type SiteOptions } from "../harness/runtime";
import { send, settled } from "../harness/chat";
import { BUILD } from "../../scripts/build.mjs";

// A 1x1 image.
const PNG = Buffer.from("iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=", "base64");

let browser: Browser;
// One browser process serves the tests below. State such as the worker, its caches and the chats
// belongs to the context that a test gets from openPage and closes at its end.
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  // The optional call matters when launch itself failed: browser is then still undefined, and a
  // throw here would add a second error to the real one.
  await browser?.close();
});

const replying: SiteOptions = { ai: () => ({ stream: modelEvents(["Kept ", "for later."]) }) };

/** Every cache of the origin with the addresses it holds. */
const cached = (page: Page) =>
  page.evaluate(async () => {
    const all: Record<string, string[]> = {};
    // This runs inside the page, since caches exists only there, and hands back a plain object
    // because the result has to be serialised on its way to the test. Cache.keys() gives requests
    // in the order they were stored, which the precache test relies on when it compares the start
    // of the list. The addresses are absolute and keep their query.
    for (const name of await caches.keys()) all[name] = (await (await caches.open(name)).keys()).map((req) => req.url);
    return all;
  });

/** One visit: the page loads, its worker installs, precaches and takes control. */
async function visit(page: Page, url: string): Promise<void> {
  await page.goto(url + "/");
  // A first load starts without a controller, so this waits for the worker to claim the open page,
  // for up to 20 seconds. Fetches the page makes after this point go through the worker, and the
  // tests that close the site straight after a visit depend on that.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 20_000 });
}

/** What shows that the page's own style sheets applied and its code ran. */
const looks = (page: Page) =>
  page.evaluate(() => ({
    sheets: [...document.styleSheets].filter((s) => s.href).map((s) => [new URL(s.href!).pathname, s.cssRules.length > 0]),
    app: getComputedStyle(document.getElementById("app")!).display,
    chats: document.querySelectorAll("#chatList .chat-item").length,
    build: (window as any).__orlynOtaState?.build,
  }));

describe("offline after one visit", () => {
  it("precaches exactly the files this build emitted, under the build tag", async () => {
    const site = await startSite();
    const { page, context } = await openPage(browser);
    await visit(page, site.url);
    const script = await readFile(join(PUBLIC, "sw.js"), "utf8");
    // The list is read from the built worker itself. It has to sit on one line and be valid JSON:
    // if the declaration is renamed or split, exec gives null and the test stops here with a
    // TypeError.
    const files: string[] = JSON.parse(/^const FILES = (.*);$/m.exec(script)![1]);
    expect(files[0]).toBe("./");
    expect(files).toEqual(expect.arrayContaining(["index.html", "viewer.html", "app.js", "i18n.js", "styles.css", "manifest.webmanifest"]));
    expect(files.filter((f) => f.endsWith(".map"))).toEqual([]);
    const packs = files.filter((f) => f.startsWith("l/"));
    // The copy is needed because sort() works in place, and without it the list would be compared
    // with itself.
    expect(packs).toEqual([...packs].sort());
    // The packs must form the tail of the list. With 10 files of which 3 are packs, slice(7) has
    // to give exactly those 3, so a pack placed among the other files fails.
    expect(files.slice(files.length - packs.length)).toEqual(packs);
    // Polled because the set of caches may still be settling. Exactly one cache may remain, named
    // by the build tag.
    await expect.poll(() => cached(page).then((all) => Object.keys(all))).toEqual([BUILD]);
    const held = (await cached(page))[BUILD];
    // Just the first files.length entries are compared, in order, because files the page loads for
    // itself may be stored after them. Relative names are resolved against the site root, so "./"
    // becomes the root address.
    expect(held.slice(0, files.length)).toEqual(files.map((f) => new URL(f, site.url + "/").href));
    await context.close();
    await site.close();
  });

  it("opens styled with its chats once the server is stopped, and any address opens the app", async () => {
    const site = await startSite(replying);
    const { page, context, errors } = await openPage(browser, { width: 1200, height: 800 });
    await visit(page, site.url);
    await send(page, "keep this for the trip");
    await settled(page);
    // Taken while the server still runs, as the yardstick for both offline loads. The three checks
    // that follow make sure the yardstick itself is good, so that two equally broken pages cannot
    // pass as equal.
    const online = await looks(page);
    expect(online.sheets.map(([path]) => path)).toEqual(["/looks.css", "/styles.css"]);
    expect(online.sheets[1][1]).toBe(true);
    expect(online).toMatchObject({ app: "flex", chats: 1, build: BUILD });
    await site.close();

    // The second address was never asked for online, so no stored answer can exist under it and
    // the app's page has to stand in.
    for (const address of ["/", "/never-visited"]) {
      await page.goto(site.url + address);
      // The chat list is drawn by script after the load. Without this wait, looks could count 0
      // chats and fail the comparison.
      await page.waitForFunction(() => document.querySelector("#chatList .chat-item"));
      expect(await looks(page), address).toEqual(online);
      await page.locator("#chatList .chat-item", { hasText: "keep this for the trip" }).click();
      await expect.poll(() => page.locator("#messages .msg.ai .md").last().textContent()).toBe("Kept for later.");
    }
    // With the site closed, refused connections are expected and are filtered out. Whatever else
    // the page reported still fails the test.
    expect(errors.filter((e) => !/Failed to load resource|ERR_CONNECTION_REFUSED/.test(e))).toEqual([]);
    await context.close();
  });

  it("shows the ball and every icon after one visit on which the greeting had already been seen", async () => {
    const site = await startSite();
    const { page, context } = await openPage(browser);
    // The worker controls the page only once it has installed, with all it precaches.
    await visit(page, site.url);
    await site.close();
    // A second load, now without a server, so the markup and the images below can come only from
    // what the browser kept.
    await page.goto(site.url + "/");
    const widths = await page.evaluate(async () => {
      // The addresses are taken as written in the markup, query included, so an icon link added
      // later is covered without touching this test. An address listed twice is harmless: it ends
      // up as one key of the result.
      const shown = [
        ...[...document.querySelectorAll<HTMLLinkElement>('link[rel~="icon"], link[rel="apple-touch-icon"], link[rel="preload"][as="image"]')].map((link) => link.getAttribute("href")!),
        // The ball of the splash and the greeting, and the update card's icon.
        "orlyn-ball.webp?v=29",
        "icon-192.png",
      ];
      // A failed image resolves to 0 instead of rejecting. Promise.all then waits for the rest,
      // and the check at the end can name the address that failed.
      const width = (src: string) =>
        new Promise<number>((resolve) => {
          const img = new Image();
          img.onload = () => resolve(img.naturalWidth);
          img.onerror = () => resolve(0);
          img.src = src;
        });
      return Object.fromEntries(await Promise.all(shown.map(async (src) => [src, await width(src)] as const)));
    });
    // Guards against selectors that match nothing: the loop below would then check just the two
    // addresses written by hand and still pass.
    expect(Object.keys(widths)).toEqual(expect.arrayContaining(["icon-32.png", "icon-180.png", "orlyn-ball.webp?v=29"]));
    for (const [src, width] of Object.entries(widths)) expect(width, src).toBeGreaterThan(0);
    await context.close();
  });

  it("opens a share link once the server is stopped", async () => {
    const site = await startSite();
    const { page, context } = await openPage(browser);
    await visit(page, site.url);
    await site.close();
    const shared = '<!doctype html><html><body><h1 id="h">Made while online</h1></body></html>';
    // The shared page travels in the fragment as raw deflate in base64url, and a browser does not
    // send fragments to a server. This context has not opened viewer.html before, so it has to
    // come from the precache.
    await page.goto(`${site.url}/viewer.html#d=${deflateRawSync(Buffer.from(shared)).toString("base64url")}`);
    await expect.poll(() => page.frameLocator("iframe").locator("#h").textContent()).toBe("Made while online");
    await context.close();
  });
});

describe("code and packs", () => {
  it("fetches a pack of a newer build from the server while online and answers the cached one offline", async () => {
    // Records the query of each request for this pack that reaches the server, which tells a
    // server answer from a cached one.
    const served: string[] = [];
    const site = await startSite({
      intercept: (req) => {
        const url = new URL(req.url);
        if (url.pathname !== "/l/de-DE.js") return null;
        served.push(url.search);
        // The body repeats the query's v, so the text shows which request produced it. A request
        // without a query gives "pack null", the mark of the copy stored at install.
        return new Response(`ORLYN_PACK = ["pack ${url.searchParams.get("v")}"];`, { headers: { "content-type": "text/javascript" } });
      },
    });
    const { page, context } = await openPage(browser);
    await visit(page, site.url);
    const load = (v: string) => page.evaluate((v) => fetch(`l/de-DE.js?v=${v}`).then((r) => r.text()), v);
    expect(await load("v73")).toBe('ORLYN_PACK = ["pack v73"];');
    expect(await load("v74")).toBe('ORLYN_PACK = ["pack v74"];');
    // Just the last two entries count, because the install may have asked for the same pack
    // earlier, adding an empty query to the list.
    expect(served.slice(-2)).toEqual(["?v=v73", "?v=v74"]);
    await site.close();
    expect(await load("v74")).toBe('ORLYN_PACK = ["pack v74"];');
    // A build the cache has never seen gets the copy of the same file under another query,
    // the one stored at install (asked for with no query) included.
    expect(await load("v75")).toMatch(/^ORLYN_PACK = \["pack (v7[34]|null)"\];$/);
    await context.close();
  });
});

describe("images, fonts and other files", () => {
  it("answers a file from the cache at once and refreshes it behind the answer", async () => {
    let edition = 1;
    let answered = 0;
    const site = await startSite({
      intercept: (req) => {
        if (new URL(req.url).pathname !== "/mark.svg") return null;
        answered++;
        return new Response(`<svg id="e${edition}"/>`, { headers: { "content-type": "image/svg+xml" } });
      },
    });
    const { page, context } = await openPage(browser);
    await visit(page, site.url);
    // Every load reaches the server once: itself the first time, the refresh behind it after.
    let loads = 0;
    // The count goes up before the fetch starts, so loads made by a polling check are counted as
    // well.
    const load = (query = "") => (loads++, page.evaluate((query) => fetch("mark.svg" + query).then((r) => r.text()), query));
    expect(await load()).toBe('<svg id="e1"/>');
    // The answer can reach the page before it has been stored. Moving to edition 2 earlier could
    // leave the next load without a cached copy to answer from.
    await expect.poll(async () => (await cached(page))[BUILD]).toContain(site.url + "/mark.svg");
    edition = 2;
    // The cached copy answers; the refresh behind it stores the server's new one.
    expect(await load()).toBe('<svg id="e1"/>');
    // Every poll is itself a load that starts another refresh, so the number of server requests
    // here is not fixed. That is why answered is compared with loads and not with a constant.
    await expect.poll(() => load()).toBe('<svg id="e2"/>');
    // The refresh behind the last load must have been answered before the server moves on.
    await expect.poll(() => answered).toBe(loads);
    // Images match without regard to the query, so another query gets the same copy.
    edition = 3;
    expect(await load("?v=29")).toBe('<svg id="e2"/>');
    await site.close();
    // Either edition is right: the refresh behind the previous load may or may not have stored
    // edition 3 before the site closed.
    expect(await load("?v=30")).toMatch(/^<svg id="e[23]"\/>$/);
    await context.close();
  });
});

describe("what the site serves for the installed app", () => {
  it("serves the web app manifest and asks the browser to revalidate every file", async () => {
    const site = await startSite();
    const manifest = await site.fetch("/manifest.webmanifest");
    expect(await manifest.json()).toEqual({
      name: "ORLYN by QUELT",
      short_name: "ORLYN",
      start_url: "./",
      display: "standalone",
      background_color: "#07070c",
      theme_color: "#07070c",
      lang: "en",
      dir: "ltr",
      icons: [
        { src: "icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
        { src: "icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
        { src: "icon-maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
      ],
    });
    const index = await (await site.fetch("/")).text();
    expect(index).toContain('<link rel="manifest" href="manifest.webmanifest">');
    for (const path of ["/", "/index.html", "/sw.js", "/app.js", "/styles.css", "/icon-192.png", "/manifest.webmanifest"]) {
      // no-cache lets the browser keep a copy but makes it ask the server before using it. The
      // path is passed as the message so a failure names the file.
      expect((await site.fetch(path)).headers.get("cache-control"), path).toBe("no-cache");
    }
    await site.close();
  });
});

describe("what never enters the cache", () => {
  it("keeps no API answer, sign-in return, other origin, redirected, partial, failed or error answer", async () => {
    let pageFails = false;
    // Filled in once the site has started and its address is known. The intercept reads it at
    // request time, so it must be set before /moved.png is fetched.
    let other = "";
    const site = await startSite({
      ...replying,
      intercept: (req) => {
        const url = new URL(req.url);
        if (url.pathname === "/part.png") return new Response(new Uint8Array(10), { status: 206, headers: { "content-range": "bytes 0-9/100", "content-type": "image/png" } });
        if (url.pathname === "/down.css") return new Response("down", { status: 500 });
        // Same-origin addresses that send the browser elsewhere: to another origin, and to another file here.
        if (url.pathname === "/moved.png") return new Response(null, { status: 302, headers: { location: `${other}/moved-to.png` } });
        // The redirect ends on another origin, so the page's fetch needs this header. Without it
        // the fetch would reject and the expected [200, true] would never come.
        if (url.pathname === "/moved-to.png") return new Response(PNG, { headers: { "content-type": "image/png", "access-control-allow-origin": "*" } });
        if (url.pathname === "/renamed.png") return new Response(null, { status: 302, headers: { location: "/icon-32.png" } });
        if (url.pathname === "/" && pageFails) return new Response("<!doctype html><p id=down>Server trouble</p>", { status: 500, headers: { "content-type": "text/html" } });
        return null;
      },
    });
    const { page, context } = await openPage(browser);
    await visit(page, site.url);
    // The stored start page as it was after a good visit, compared at the end with what the cache
    // holds then.
    const main = await page.evaluate(async () => (await (await caches.open(document.querySelector('meta[name="orlyn-build"]')!.getAttribute("content")!)).match("/"))!.text());

    await send(page, "is this cached?");
    await settled(page);
    // Both names reach this same server, yet the browser treats them as different origins because
    // the host differs.
    other = site.url.replace("127.0.0.1", "localhost");
    // Both answer the page as the server sent them.
    expect(await page.evaluate(() => Promise.all(["/moved.png", "/renamed.png"].map((path) => fetch(path).then((r) => [r.status, r.redirected]))))).toEqual([
      [200, true],
      [200, true],
    ]);
    await page.evaluate(async (other) => {
      // A rejected fetch becomes null, so one failure does not keep the remaining requests from
      // being made.
      const quiet = (p: Promise<unknown>) => p.catch(() => null);
      await quiet(fetch("/api/health"));
      await quiet(fetch("/api/search?q=weather"));
      await quiet(fetch("/part.png", { headers: { range: "bytes=0-9" } }));
      await quiet(fetch("/down.css?v=1"));
      await quiet(fetch(other + "/icon-32.png", { mode: "no-cors" }));
      // An ordinary file that is stored, so the ones above are known to have passed the worker.
      await quiet(fetch("/icon-32.png?probe=1"));
    }, other);
    await page.goto(site.url + "/?code=" + "a".repeat(64));
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    pageFails = true;
    // The server answers, though with a 500, and the user must see that answer and not the cached
    // page.
    await page.goto(site.url + "/");
    expect(await page.locator("#down").textContent()).toBe("Server trouble");

    // The probe was requested last in its batch. Waiting until it is stored shows that the worker
    // was storing files, so the empty lists below mean refusal and not a worker that did nothing.
    await expect.poll(async () => (await cached(page))[BUILD]).toContain(site.url + "/icon-32.png?probe=1");
    // Looks through every cache of the origin, so an address kept under another name is found too.
    const held = Object.values(await cached(page)).flat();
    const kept = (pattern: RegExp) => held.filter((url) => pattern.test(url));
    expect(kept(/\/api\//)).toEqual([]);
    expect(kept(/[?&]code=/)).toEqual([]);
    expect(kept(/\/\/localhost[:/]/)).toEqual([]);
    expect(kept(/\/part\.png|\/down\.css/)).toEqual([]);
    expect(kept(/\/moved|\/renamed/)).toEqual([]);
    // Neither the sign-in return nor the 500 page may have replaced the start page. A list of
    // addresses would not show that, since the overwritten entry keeps its address, so the text is
    // compared.
    const stillMain = await page.evaluate(async (tag) => (await (await caches.open(tag)).match("/"))!.text(), BUILD);
    expect(stillMain).toBe(main);
    await context.close();
    await site.close();
  });
});
