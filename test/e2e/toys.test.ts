// The Tools sheet's games, the 3D shape viewer and a reply's Save audio button in Chromium.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { PNG } from "pngjs";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { chromium } from "playwright-core";
import { CHROMIUM, FLAGS, openPage } from "../harness/browser";
import { modelEvents, ROOT, startSite, type Site } from "../harness/runtime";
import { send, settled } from "../harness/chat";

/**
 * Playwright matches this string against the whole request URL, so the mocked answers below apply
 * if the viewer asks for exactly this address.
 */
const MIRROR = "https://cdn.jsdelivr.net/npm/three@0.150.1/build/three.min.js";
/**
 * Raw bytes of the installed package, served as the mirror's answer in the fallback test. They
 * have to be the build the viewer accepts, because that test also shows a different body being
 * turned away.
 */
const LIBRARY = readFileSync(join(ROOT, "node_modules/three/build/three.min.js"));

let site: Site;
let browser: Browser;

beforeAll(async () => {
  // The two variables are assigned together, after both promises have resolved. If either start
  // fails, both stay undefined, which is why the closing hook uses optional calls.
  [site, browser] = await Promise.all([
    startSite({ ai: (call) => (call.input.stream ? { stream: modelEvents(["**Hello** there, see https://example.com and\n\n```js\nlet x = 1;\n```"]) } : { json: { response: "ok" } }) }),
    // Software WebGL, so the viewer can draw without a graphics card.
    chromium.launch({ executablePath: CHROMIUM, args: [...FLAGS, "--enable-unsafe-swiftshader", "--use-angle=swiftshader"], headless: true }),
  ]);
});
afterAll(async () => {
  await browser?.close();
  await site?.close();
});

async function open() {
  const opened = await openPage(browser, { width: 1100, height: 900 });
  await opened.page.goto(site.url + "/");
  // Waits for the global as well as the first suggestions, so a test can call ORLYN_UNION's
  // functions as soon as this returns.
  await opened.page.waitForFunction(() => (window as any).ORLYN_UNION && document.querySelectorAll("#suggest .sug").length > 0);
  return opened;
}

/**
 * Reads all notices as one string. The characters removed are invisible direction isolates, which
 * would otherwise split a phrase and make a plain text match fail.
 */
const toast = async (page: Page) => ((await page.textContent("#toasts")) ?? "").replace(/[\u2066-\u2069]/g, "");

describe("mini games", () => {
  it("opens three games in a frame that may only run script, and plays tic-tac-toe", async () => {
    const { page, errors } = await open();
    await page.evaluate(() => (window as any).ORLYN_UNION.games());
    const tabs = page.locator(".un-modal .un-tabs button");
    expect(await tabs.allTextContents()).toEqual(["Reflex", "Smart XO", "Memory"]);
    // With allow-same-origin absent, the browser gives the frame an opaque origin. The storage
    // check further down depends on that.
    expect(await page.getAttribute(".un-modal iframe.un-frame", "sandbox")).toBe("allow-scripts");
    await tabs.nth(1).click();
    const game = page.frameLocator(".un-modal iframe.un-frame");
    // The player takes the first cell, index 0, and the game has to answer at index 4, the centre
    // of a three by three board. Its move is polled for because it may come after a delay.
    await game.locator(".c").nth(0).click();
    await expect.poll(() => game.locator(".c").nth(4).textContent()).toBe("O");
    expect(await game.locator("#s").textContent()).toBe("إنت X");
    // The game cannot reach the page's storage.
    const reach = await page.frames().find((f) => f !== page.mainFrame() && f.url() === "about:srcdoc")!.evaluate(() => {
      try {
        // Runs inside the game's frame. If the parent's storage were readable, this would return a
        // length such as "0" and the comparison with "SecurityError" would fail.
        return String(parent.localStorage.length);
      } catch (e) {
        return (e as Error).name;
      }
    });
    expect(reach).toBe("SecurityError");
    await tabs.nth(2).click();
    // The frame locator looks the iframe up again on each use, so it still works after the tab
    // switch has changed the game.
    expect(await game.locator(".k").count()).toBe(16);
    expect(errors).toEqual([]);
  });
});

/** Whether the canvas shows anything but the stage's near-black background. */
async function drawn(page: Page): Promise<boolean> {
  // A screenshot holds what was really composited. Reading a WebGL canvas from script can give
  // blank pixels once a frame has been presented.
  const png = PNG.sync.read(await page.locator(".un-stage canvas").screenshot());
  // The decoded image has four bytes per pixel, hence the step of 4; alpha is ignored.
  for (let i = 0; i < png.data.length; i += 4) {
    const [r, g, b] = [png.data[i], png.data[i + 1], png.data[i + 2]];
    // Sums the channel distances from the background (7, 7, 12). A pixel of (20, 20, 30) gives 13
    // + 13 + 18 = 44 and counts as background; (30, 30, 40) gives 23 + 23 + 28 = 74 and counts as
    // drawn.
    if (Math.abs(r - 7) + Math.abs(g - 7) + Math.abs(b - 12) > 60) return true;
  }
  return false;
}

describe("3D shape viewer", () => {
  it("loads the library from the site's own copy, draws each shape and frees its renderer on close", async () => {
    const { page, errors } = await open();
    const asked: string[] = [];
    // Has to be attached before the viewer opens, or the library request would be missed.
    page.on("request", (r) => asked.push(r.url()));
    await page.evaluate(() => (window as any).ORLYN_UNION.threeD());
    await expect.poll(() => page.textContent(".un-modal .un-note"), { timeout: 20_000 }).toBe("Drag to spin the shape.");
    // Comparing the whole list also rules out a second load and a request to the mirror while the
    // site's copy works.
    expect(asked.filter((u) => /three/.test(u))).toEqual([site.url + "/vendor/three-0.150.1.min.js"]);
    const tabs = page.locator(".un-modal .un-tabs button[data-shape]");
    expect(await tabs.allTextContents()).toEqual(["Knot", "Sphere", "Cube", "Wave"]);
    const pressed = (selector: string) => page.locator(selector).evaluateAll((all) => all.map((b) => b.getAttribute("aria-pressed")));
    // One pass per tab. For i = 1 the expected states are false, true, false, false, so the
    // previous tab must have been released.
    for (let i = 0; i < 4; i++) {
      await tabs.nth(i).click();
      // Gives the renderer time to paint the new shape before the screenshot is taken.
      await page.waitForTimeout(150);
      expect(await drawn(page)).toBe(true);
      // The shape showing is told by aria-pressed as well as by its look.
      expect(await pressed(".un-modal .un-tabs button[data-shape]")).toEqual([0, 1, 2, 3].map((n) => String(n === i)));
    }
    const wire = ".un-modal .un-tabs button[data-wire]";
    expect(await pressed(wire)).toEqual(["false"]);
    await page.locator(wire).click();
    expect(await pressed(wire)).toEqual(["true"]);
    await page.locator(wire).click();
    expect(await pressed(wire)).toEqual(["false"]);
    // A drag of 100 px to the right turns the shape by one radian.
    const box = (await page.locator(".un-stage canvas").boundingBox())!;
    await page.mouse.move(box.x + 50, box.y + 50);
    await page.mouse.down();
    // Read with the button already down, so any turning before the press is left out of the
    // comparison.
    const startY = await page.evaluate(() => (window as any).__orlyn3d.view.y);
    // Four moves of 25 px each, so the turn has to add up correctly over several events.
    await page.mouse.move(box.x + 150, box.y + 50, { steps: 4 });
    expect(await page.evaluate(() => (window as any).__orlyn3d.view.y)).toBeCloseTo(startY + 1, 5);
    await page.mouse.up();

    // Keeps a reference to the canvas, because closing removes the sheet and a query could no
    // longer find it.
    await page.evaluate(() => ((window as any).__canvas = document.querySelector(".un-stage canvas")));
    await page.locator(".un-modal .un-x").click();
    expect(await page.locator(".un-modal").count()).toBe(0);
    // Asking a canvas again for the context type it already has returns the same context. A lost
    // one shows that the renderer was released on close, without waiting for garbage collection.
    expect(await page.evaluate(() => [(window as any).__orlyn3d, ((window as any).__canvas as HTMLCanvasElement).getContext("webgl2")?.isContextLost()])).toEqual([undefined, true]);
    expect(errors).toEqual([]);
  });

  it("falls back to the package mirror, and refuses a copy that is not the pinned build", async () => {
    const { page, context } = await open();
    // The library is fetched when the viewer opens, so routes added after the page has loaded
    // still take effect.
    await context.route(/\/vendor\/three-0\.150\.1\.min\.js$/, (route) => route.fulfill({ status: 404, body: "" }));
    // The mirror is another origin, so a request in CORS mode needs this header; without it the
    // browser would refuse the body even when the bytes are right.
    await context.route(MIRROR, (route) => route.fulfill({ contentType: "text/javascript", body: LIBRARY, headers: { "access-control-allow-origin": "*" } }));
    await page.evaluate(() => (window as any).ORLYN_UNION.threeD());
    await expect.poll(() => page.textContent(".un-modal .un-note"), { timeout: 20_000 }).toBe("Drag to spin the shape.");

    const second = await open();
    // Both sources answer successfully with the wrong script, so a network error cannot be what
    // produces the notice.
    await second.context.route(/\/vendor\/three-0\.150\.1\.min\.js$/, (route) => route.fulfill({ contentType: "text/javascript", body: "window.THREE = {};" }));
    await second.context.route(MIRROR, (route) => route.fulfill({ contentType: "text/javascript", body: "window.THREE = { evil: true };", headers: { "access-control-allow-origin": "*" } }));
    await second.page.evaluate(() => (window as any).ORLYN_UNION.threeD());
    await expect.poll(() => second.page.textContent(".un-modal .un-note"), { timeout: 20_000 }).toBe("Needs internet once to fetch the 3D library. After that it runs from cache.");
    // Either body would have set this global had it run, so undefined shows that neither was
    // executed.
    expect(await second.page.evaluate(() => (window as any).THREE)).toBeUndefined();
  });

  it("says so when the device cannot draw 3D", async () => {
    const { page, context } = await open();
    // An init script applies from the next navigation on, so the reload below is needed for it to
    // take effect.
    await context.addInitScript(() => {
      const real = HTMLCanvasElement.prototype.getContext;
      HTMLCanvasElement.prototype.getContext = function (this: HTMLCanvasElement, kind: string, ...rest: any[]) {
        // The pattern covers "webgl", "webgl2" and "experimental-webgl"; other kinds, such as
        // "2d", still reach the real method with the right canvas as its receiver.
        return /webgl/.test(kind) ? null : (real as any).call(this, kind, ...rest);
      } as any;
    });
    await page.reload();
    await page.waitForFunction(() => (window as any).ORLYN_UNION);
    await page.evaluate(() => (window as any).ORLYN_UNION.threeD());
    await expect.poll(() => page.textContent(".un-modal .un-note"), { timeout: 20_000 }).toBe("This device cannot draw 3D.");
  });
});

describe("save a reply's audio", () => {
  it("saves the spoken reply under orlyn-voice-… with the extension of the answer's type", async () => {
    const { page } = await open();
    const asked: URL[] = [];
    await page.route(/\/api\/tts\?/, (route) => {
      asked.push(new URL(route.request().url()));
      // The .mp3 ending expected below follows from this content type.
      return route.fulfill({ status: 200, contentType: "audio/mpeg", body: Buffer.alloc(2048, 7) });
    });
    await send(page, "Say hello");
    await settled(page);
    const button = page.locator("#messages .msg.ai .msg-tools[data-un-audio] .icon-tool[title='Save audio']").last();
    expect(await button.getAttribute("aria-label")).toBe("Save audio");
    // The extras have made the reply's link a chip: its words are spoken, not its parts.
    await expect.poll(() => page.locator("#messages .msg.ai .link-chip").count()).toBe(1);
    // The download listener is set up before the click, so a fast download cannot slip past it.
    const [download] = await Promise.all([page.waitForEvent("download"), button.click()]);
    expect(download.suggestedFilename()).toMatch(/^orlyn-voice-\d{4}-\d{2}-\d{2}-\d{2}-\d{2}-\d{2}\.mp3$/);
    expect(asked[0].searchParams.get("lang")).toBe("en");
    // The bold marks are gone, the link is read as its chip's text without the scheme, and the
    // code block is left out, so the text ends at "and".
    expect(asked[0].searchParams.get("text")).toBe("Hello there, see example.com and");
    await expect.poll(() => toast(page)).toContain("Audio saved ✓");
    expect(await button.textContent()).toBe("⤓");
  });

  it("shows the notice and saves nothing when the speech service is busy", async () => {
    const { page } = await open();
    await page.route(/\/api\/tts\?/, (route) => route.fulfill({ status: 502, contentType: "text/plain", body: "tts busy" }));
    await send(page, "Say hello");
    await settled(page);
    let downloads = 0;
    // Counting starts before the click, and the count is checked after the failure notice, when
    // the request has already been dealt with.
    page.on("download", () => downloads++);
    await page.locator("#messages .msg.ai .icon-tool[aria-label='Save audio']").last().click();
    await expect.poll(() => toast(page)).toContain("Could not save the audio right now");
    expect(downloads).toBe(0);
  });
});
