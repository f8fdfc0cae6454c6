// The pieces that load on first use, in Chromium: the chat client's send path, Settings, tools,
// voice call and chat menu, the union pack's sheets, the sign-in dialog and the Permissions panel
// stay off the wire until the user asks for one, come once, under an address that names the
// build, open offline after one visit, a failed load tells the user and is retried, and across a
// release each page gets the pieces of its own.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { appendFile, mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { launch, openPage } from "../harness/browser";
import { modelEvents, PUBLIC, startSite } from "../harness/runtime";
import { addFakes, fakeLog } from "../harness/fakes";
import { unionReady } from "../harness/union";
import { realErrors, send, settled } from "../harness/chat";
import { BUILD, buildAll } from "../../scripts/build.mjs";

const PIECES = [
  "/app-send.js",
  "/app-settings.js",
  "/app-tools.js",
  "/app-voice.js",
  "/app-keys.js",
  "/app-art.js",
  "/app-menu.js",
  "/orlyn-union-sheets.js",
  "/ostrel-auth-view.js",
  "/orlyn-device-panel.js",
];
const NOT_OPENED = "This could not be opened. Check your connection and try again.";

// A reply holding a whole page, which the chat paints with its preview and action buttons.
const PAGE = `<!doctype html>\n<html><body><h1>Made here</h1><p>${"A page long enough to count. ".repeat(8)}</p></body></html>`;
const PAGE_REPLY = `Here it is:\n\n\`\`\`html\n${PAGE}\n\`\`\`\n`;

const NEXT = "v74";

let browser: Browser;
let next: string;
beforeAll(async () => {
  next = await mkdtemp(join(tmpdir(), "orlyn-next-"));
  [browser] = await Promise.all([launch(), buildAll({ tag: NEXT, out: next })]);
  // The next release changed the tools, as a release does.
  await appendFile(join(next, "app-tools.js"), `\n/* changed in ${NEXT} */\n`);
}, 120_000);
afterAll(async () => {
  await browser?.close();
  await rm(next, { recursive: true, force: true });
});

/** Every address the page itself asks for, as path and query. */
function watchRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on("request", (req) => {
    const url = new URL(req.url());
    seen.push(url.pathname + url.search);
  });
  return seen;
}

const piecesAsked = (seen: string[]) => seen.filter((address) => PIECES.some((piece) => address.startsWith(piece + "?") || address === piece));

async function openTool(page: Page, button: string, sheet: string): Promise<void> {
  await page.locator("#" + button).click();
  await page.locator("#" + sheet).waitFor({ state: "visible" });
}

/** Closes a tool's dialog through its first icon button, as the user does. */
const closeTool = (page: Page, sheet: string) => page.locator(`#${sheet} .icon-btn`).first().click();

describe("pieces loaded on first use", () => {
  it("are not fetched before the first interaction, and each comes once, under an address naming the build, when first used", async () => {
    const site = await startSite();
    const { page, context, errors } = await openPage(browser);
    await addFakes(context);
    const seen = watchRequests(page);
    await page.goto(site.url + "/");
    await unionReady(page);
    await page.waitForLoadState("networkidle");
    // What the page shows at once is there without them.
    for (const id of ["#canvasBtn", "#diffBtn", "#termBtn", "#unToolsBtn", "#micBtn", "#input", "#settingsBtn", "#planBtn"]) expect(await page.locator(id).count(), id).toBe(1);
    expect(await page.locator('#settingsTabs [data-tab="device"]').count()).toBe(1);
    expect(piecesAsked(seen)).toEqual([]);

    await openTool(page, "canvasBtn", "canvas");
    await closeTool(page, "canvas");
    await openTool(page, "diffBtn", "diff");
    await closeTool(page, "diff");
    await openTool(page, "termBtn", "term");
    expect(await page.locator("#canvas").isHidden()).toBe(true);
    await closeTool(page, "term");
    await openTool(page, "canvasBtn", "canvas");
    await closeTool(page, "canvas");

    await page.locator("#micBtn").click();
    await page.locator("#voice").waitFor({ state: "visible" });
    await page.locator("#voiceEnd").click();
    await page.locator("#voice").waitFor({ state: "hidden" });
    await page.locator("#micBtn").click();
    await page.locator("#voice").waitFor({ state: "visible" });
    await page.locator("#voiceEnd").click();
    expect((await fakeLog(page)).mic).toHaveLength(2);

    await page.evaluate(() => (window as any).ORLYN_UNION.codes());
    expect(await page.locator(".un-modal").last().textContent()).toContain("No saved code yet.");
    await page.keyboard.press("Escape");
    await page.evaluate(() => (window as any).ORLYN_UNION.games());
    await expect.poll(() => page.locator(".un-modal").count()).toBeGreaterThan(0);

    await page.keyboard.press("Escape");
    await page.locator("#settingsBtn").click();
    for (const tab of ["advanced", "general", "device", "advanced"]) await page.locator(`#settingsTabs [data-tab="${tab}"]`).click();
    await page.locator('[data-panel="advanced"] .key-row').first().waitFor();
    await page.locator("#permMic .perm-pill").waitFor({ state: "attached" });
    await page.locator('#settingsTabs [data-tab="general"]').click();
    await page.locator("#xAccount button").click();
    await page.locator(".ostr-m.o").waitFor();
    await page.keyboard.press("Escape");
    await page.locator("#closeSettings").click();
    await page.locator("#planBtn").click();
    await page.locator("#planCards .plan").first().waitFor();
    await page.keyboard.press("Escape");
    // The send path comes as the user begins to write.
    await page.locator("#input").pressSequentially("hi");
    await expect.poll(() => piecesAsked(seen)).toContain(`/app-send.js?v=${BUILD}`);

    // A reply's page actions and the chat menu need a chat first; their own tests below.
    const used = PIECES.filter((piece) => piece !== "/app-art.js" && piece !== "/app-menu.js");
    expect(piecesAsked(seen).sort()).toEqual(used.map((piece) => `${piece}?v=${BUILD}`).sort());
    for (const piece of used) expect(await page.locator(`script[src*="${piece.slice(1)}"]`).count(), piece).toBe(1);
    expect(realErrors(errors)).toEqual([]);
    await context.close();
    await site.close();
  });

  it("hold a reply's page actions, fetched at the first press of one and only then", async () => {
    const site = await startSite({ ai: () => ({ stream: modelEvents([PAGE_REPLY]) }) });
    const { page, context, errors } = await openPage(browser);
    const seen = watchRequests(page);
    await page.goto(site.url + "/");
    await send(page, "make me a page");
    await settled(page);
    await page.locator("#messages .msg.ai .artifact [data-art=\"full\"]").waitFor();
    // Only the send path came with the send.
    expect(piecesAsked(seen)).toEqual([`/app-send.js?v=${BUILD}`]);
    for (let round = 0; round < 2; round++) {
      await page.locator('[data-art="full"]').click();
      await page.locator(".pv-full .pv-x").click();
      await page.locator(".pv-full").waitFor({ state: "detached" });
    }
    expect(piecesAsked(seen)).toEqual([`/app-send.js?v=${BUILD}`, `/app-art.js?v=${BUILD}`]);
    expect(realErrors(errors)).toEqual([]);
    await context.close();
    await site.close();
  });

  it("hold a chat's menu, fetched at the first press of a chat's options: a failed load says so, presses before it arrives open one menu", async () => {
    let mode: "down" | "held" | "up" = "up";
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const site = await startSite({
      ai: () => ({ stream: modelEvents(["Fine."]) }),
      intercept: async (req) => {
        const path = new URL(req.url).pathname;
        // No offline worker, which would answer the piece from its copy: it comes from the site.
        if (path === "/sw.js") return new Response("", { status: 404 });
        if (path !== "/app-menu.js") return null;
        if (mode === "down") return new Response("down", { status: 503 });
        if (mode === "held") await held;
        return null;
      },
    });
    const { page, context, errors } = await openPage(browser);
    const seen = watchRequests(page);
    await page.goto(site.url + "/");
    await send(page, "plan a trip");
    await settled(page);
    expect(piecesAsked(seen)).toEqual([`/app-send.js?v=${BUILD}`]);
    const more = page.locator("#chatList .chat-item .more").first();
    const sheets = page.locator("body > .sheet");

    mode = "down";
    await more.click();
    await expect.poll(() => page.locator("#toasts .toast").allTextContents()).toContain(NOT_OPENED);
    expect(await sheets.count()).toBe(0);

    mode = "held";
    await more.click();
    await more.click();
    await expect.poll(() => seen.filter((address) => address.startsWith("/app-menu.js")).length).toBe(2);
    release();
    await page.locator("body > .sheet h2").waitFor();
    expect(await sheets.count()).toBe(1);
    expect(await page.locator(".sheet h2").textContent()).toBe("plan a trip");
    await page.locator(".sheet [data-x]").click();
    expect(await sheets.count()).toBe(0);

    // Here now: the next press opens the menu at once, and nothing more is fetched.
    mode = "up";
    await more.click();
    expect(await sheets.count()).toBe(1);
    expect(seen.filter((address) => address.startsWith("/app-menu.js"))).toEqual([`/app-menu.js?v=${BUILD}`, `/app-menu.js?v=${BUILD}`]);
    expect(await page.locator('script[src*="app-menu.js"]').count()).toBe(1);
    // Past the piece the site refused and the offline worker it did not serve, nothing went wrong.
    expect(realErrors(errors).filter((e) => !e.includes("(404) was received when fetching the script"))).toEqual([]);
    await context.close();
    await site.close();
  });

  it("that fail to load give a notice, break nothing, and load on the next try", async () => {
    let down = true;
    const site = await startSite({
      ai: () => ({ stream: modelEvents(["Fine."]) }),
      intercept: (req) => (down && PIECES.includes(new URL(req.url).pathname) ? new Response("down", { status: 503 }) : null),
    });
    const { page, context, errors } = await openPage(browser);
    await page.goto(site.url + "/");
    await unionReady(page);

    await page.locator("#canvasBtn").click();
    await expect.poll(() => page.locator("#toasts .toast").allTextContents()).toContain(NOT_OPENED);
    expect(await page.locator("#canvas").count()).toBe(0);
    expect(await page.evaluate(() => (window as any).ORLYN_UNION.codes())).toBeUndefined();
    await expect.poll(() => page.locator(".toasts .toast").allTextContents()).toContain(NOT_OPENED);
    expect(await page.locator(".un-modal").count()).toBe(0);
    // Settings stays shut and says why; a send keeps its text and frees the composer again.
    await page.evaluate((text) => {
      const w = window as any;
      w.__notices = 0;
      new MutationObserver((changes) => {
        for (const change of changes) for (const node of change.addedNodes) if (node.textContent === text) w.__notices++;
      }).observe(document.getElementById("toasts")!, { childList: true });
    }, NOT_OPENED);
    const notices = () => page.evaluate(() => (window as any).__notices as number);
    await page.locator("#settingsBtn").click();
    await expect.poll(notices).toBe(1);
    expect(await page.locator("#settings").isHidden()).toBe(true);
    await page.locator("#input").fill("keep me");
    await page.locator("#input").press("Enter");
    await expect.poll(notices).toBe(2);
    await expect.poll(() => page.locator("#composer").getAttribute("class")).not.toContain("gen");
    expect(await page.locator("#input").inputValue()).toBe("keep me");
    expect(await page.locator("#messages .msg").count()).toBe(0);
    // The page goes on: a new chat still opens.
    await page.locator("#newChat").click();

    down = false;
    await openTool(page, "canvasBtn", "canvas");
    await closeTool(page, "canvas");
    await page.evaluate(() => (window as any).ORLYN_UNION.codes());
    expect(await page.locator(".un-modal").count()).toBe(1);
    await page.keyboard.press("Escape");
    await page.locator("#settingsBtn").click();
    await page.locator("#settings").waitFor({ state: "visible" });
    await page.locator("#closeSettings").click();
    await page.locator("#input").fill("keep me");
    await page.locator("#input").press("Enter");
    await expect.poll(() => page.locator("#messages .msg.ai .md").textContent()).toContain("Fine.");
    expect(await page.locator("#messages .msg.user .bubble").textContent()).toContain("keep me");
    expect(await page.locator("#input").inputValue()).toBe("");
    expect(await page.locator('script[src*="app-tools.js"]').count()).toBe(1);
    expect(errors.filter((e) => !/Failed to load resource/.test(e))).toEqual([]);
    await context.close();
    await site.close();
  });

  // The user goes on writing while a send waits for its path: those words stay in the composer,
  // as they would after a send that went at once, and only the text of the send goes out.
  it.each([
    ["what follows the sent text stays", "first thought", "first thought and a second one", "and a second one"],
    ["a changed text stays whole", "first thought", "a changed thought", "a changed thought"],
  ])("keep what was written while a send waited for its path: %s", async (_case, sent, written, left) => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const site = await startSite({
      ai: () => ({ stream: modelEvents(["Fine."]) }),
      intercept: async (req) => {
        if (new URL(req.url).pathname === "/app-send.js") await held;
        return null;
      },
    });
    const { page, context, errors } = await openPage(browser);
    await page.goto(site.url + "/");
    await unionReady(page);
    await page.locator("#input").fill(sent);
    await page.locator("#input").press("Enter");
    await expect.poll(() => page.locator("#composer").getAttribute("class")).toContain("gen");
    await page.locator("#input").fill(written);
    release();
    await expect.poll(() => page.locator("#messages .msg.ai .md").textContent()).toContain("Fine.");
    const asked = await page.locator("#messages .msg.user .bubble").allTextContents();
    expect(asked).toHaveLength(1);
    expect(asked[0]).toContain(sent);
    expect(asked[0]).not.toContain(left);
    expect(await page.locator("#input").inputValue()).toBe(left);
    expect(await page.locator("#composer").getAttribute("class")).toContain("has-text");
    expect(errors).toEqual([]);
    await context.close();
    await site.close();
  });

  it("open offline after one visit", async () => {
    const site = await startSite();
    const { page, context } = await openPage(browser);
    await addFakes(context);
    await page.goto(site.url + "/");
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 20_000 });
    const held = () => page.evaluate(async () => (await (await caches.open(document.querySelector('meta[name="orlyn-build"]')!.getAttribute("content")!)).keys()).map((r) => new URL(r.url).pathname));
    await expect.poll(held).toEqual(expect.arrayContaining(PIECES));
    expect((await held()).filter((path) => path.endsWith(".map"))).toEqual([]);
    await site.close();

    await page.goto(site.url + "/");
    await unionReady(page);
    await openTool(page, "termBtn", "term");
    await closeTool(page, "term");
    await page.evaluate(() => (window as any).ORLYN_UNION.codes());
    expect(await page.locator(".un-modal").count()).toBe(1);
    await page.keyboard.press("Escape");
    await page.locator("#micBtn").click();
    await page.locator("#voice").waitFor({ state: "visible" });
    await page.locator("#voiceEnd").click();
    // Settings opens at the first click and works: its tabs, the Permissions panel, the sign-in.
    await page.locator("#settingsBtn").click();
    await page.locator('#settingsTabs [data-tab="appearance"]').click();
    await page.locator("#animGrid .anim-opt").first().waitFor();
    await page.locator('#settingsTabs [data-tab="device"]').click();
    await page.locator("#permMic .perm-pill").waitFor();
    await page.locator('#settingsTabs [data-tab="general"]').click();
    await page.locator("#xAccount button").click();
    await page.locator(".ostr-m.o").waitFor();
    await page.keyboard.press("Escape");
    await page.locator("#closeSettings").click();
    // A message is taken and kept; with the site gone, its reply says no answer came.
    await send(page, "offline hello");
    await settled(page);
    expect(await page.locator("#messages .msg.user .bubble").textContent()).toContain("offline hello");
    expect(await page.locator("#messages .msg.ai").count()).toBe(1);
    // The chat's menu opens too.
    await page.locator("#chatList .chat-item .more").first().click();
    await expect.poll(() => page.locator("body > .sheet h2").textContent()).toBe("offline hello");
    await context.close();
  });
});

describe("pieces across a release", () => {
  /** Opens the Terminal and gives the release whose tools' file the page was answered with. */
  async function terminalRelease(page: Page): Promise<string[]> {
    const answered = page.waitForResponse((res) => new URL(res.url()).pathname === "/app-tools.js");
    await openTool(page, "termBtn", "term");
    const text = await (await answered).text();
    await closeTool(page, "term");
    const releases: [string, string][] = [[BUILD, PUBLIC], [NEXT, next]];
    const found: string[] = [];
    for (const [tag, tree] of releases) if (text === (await readFile(join(tree, "app-tools.js"), "utf8"))) found.push(tag);
    return found;
  }

  it("come from the page's own release, in pages opened before the release and in one opened after it", async () => {
    let served = PUBLIC;
    const site = await startSite({
      files: () => served,
      // The release's own precache keeps failing, so the running worker and its cache stay in service.
      intercept: (req) => (served === next && new URL(req.url).pathname === "/icon-512.png" ? new Response("down", { status: 500 }) : null),
    });
    const { page: used, context, errors } = await openPage(browser);
    await used.goto(site.url + "/");
    await used.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 20_000 });
    const held = () => used.evaluate(async (tag) => (await (await caches.open(tag)).keys()).map((r) => new URL(r.url).pathname), BUILD);
    await expect.poll(held).toEqual(expect.arrayContaining(PIECES));
    // Used before the release, which leaves what it was answered with behind.
    expect(await terminalRelease(used)).toEqual([BUILD]);
    const waiting = await context.newPage();
    await waiting.goto(site.url + "/");

    served = next;
    const fresh = await context.newPage();
    await fresh.goto(site.url + "/");
    const build = (page: Page) => page.evaluate(() => document.querySelector('meta[name="orlyn-build"]')?.getAttribute("content"));
    expect([await build(waiting), await build(fresh)]).toEqual([BUILD, NEXT]);
    expect(await terminalRelease(fresh)).toEqual([NEXT]);
    expect(await terminalRelease(waiting)).toEqual([BUILD]);
    for (const page of [waiting, fresh]) expect(await page.locator("#toasts .toast").count()).toBe(0);
    expect(realErrors(errors)).toEqual([]);
    await context.close();
    await site.close();
  });

  it("still open in a page left running while the release takes over, each from that page's own release", async () => {
    let served = PUBLIC;
    const site = await startSite({ files: () => served, ai: () => ({ stream: modelEvents(["Still ", "answering."]) }) });
    const { page: open, context, errors } = await openPage(browser);
    await open.goto(site.url + "/");
    await open.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 20_000 });
    const cacheNames = (page: Page) => page.evaluate(() => caches.keys());
    await expect.poll(() => cacheNames(open)).toEqual([BUILD]);

    // The release installs and takes over while the page stays as it is, none of its pieces used yet.
    served = next;
    await open.evaluate(() => (window as any).__orlynOta.check());
    await expect.poll(() => cacheNames(open), { timeout: 20_000 }).toEqual([NEXT]);
    expect(await open.evaluate(() => document.querySelector('meta[name="orlyn-build"]')?.getAttribute("content"))).toBe(BUILD);

    await send(open, "are you there?");
    await expect.poll(() => open.locator("#messages .msg.ai .md").allTextContents(), { timeout: 10_000 }).toEqual(["Still answering."]);
    await settled(open);
    await open.locator("#settingsBtn").click();
    await open.locator("#settings").waitFor({ state: "visible" });
    await open.locator('#settingsTabs [data-tab="advanced"]').click();
    await open.locator('[data-panel="advanced"] .key-row').first().waitFor();
    await open.locator("#closeSettings").click();
    expect(await terminalRelease(open)).toEqual([BUILD]);
    expect(await open.locator("#toasts .toast").allTextContents()).not.toContain(NOT_OPENED);

    // A page opened now runs the release, and its pieces are the release's.
    const fresh = await context.newPage();
    await fresh.goto(site.url + "/");
    expect(await terminalRelease(fresh)).toEqual([NEXT]);
    expect(realErrors(errors)).toEqual([]);
    await context.close();
    await site.close();
  });
});
