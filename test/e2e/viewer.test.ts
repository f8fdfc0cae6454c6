// The shared-page viewer in Chromium, and the chat side's preview and share link feeding it.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { build } from "esbuild";
import { deflateRawSync, deflateSync } from "node:zlib";
import { join } from "node:path";
import { launch, openPage } from "../harness/browser";
import { ROOT, startSite, type Site } from "../harness/runtime";

const BROKEN = "This link is empty or broken.";
/**
 * Without allow-same-origin the framed page gets an opaque origin. That is why the probe reports
 * its origin as "null" and its access to localStorage throws.
 */
const SANDBOX = "allow-scripts allow-forms allow-popups allow-modals";
/**
 * Arabic letters and emoji take two to four bytes each in UTF-8, so a link that handled bytes as
 * characters would garble this heading.
 */
const HEADING = "أهلاً بيك 👋 في صفحة مشتركة 🎉";

// Reports whether its script ran, its origin and whether the site's storage was readable.
const PROBE = `<!doctype html><html><body><h1 id="h">${HEADING}</h1><p id="out">not run</p><script>
let storage;
try { storage = localStorage.getItem("orlyn.v1") === null ? "empty" : "read"; } catch (e) { storage = "blocked"; }
document.getElementById("out").textContent = "ran " + window.origin + " " + storage;
</script><!-- ${"padding so the page is long enough to count as one ".repeat(3)} --></body></html>`;

/**
 * Raw deflate, without the zlib header and checksum. The viewer takes this form, and a zlib stream
 * of the same page is among the broken links below.
 */
const packed = (text: string) => deflateRawSync(Buffer.from(text, "utf8"));

let site: Site;
let browser: Browser;
let artifactsBundle: string;
beforeAll(async () => {
  // Started here and awaited later with the site and the browser. The entry is a string, so
  // resolveDir tells esbuild where its relative imports begin, and write: false keeps the result
  // in memory for outputFiles.
  const bundled = build({
    stdin: {
      // The chat page's delegated click handler hands artifact buttons over the same way.
      contents: [
        'import * as node from "./src/app/chat/artifacts";',
        'import * as actions from "./src/app/chat/art-actions";',
        "const art = { ...node, ...actions };",
        "(window as any).__art = art;",
        'document.addEventListener("click", (e) => { const b = (e.target as Element).closest<HTMLElement>("[data-art]"); if (b) void art.artAction(b); });',
      ].join("\n"),
      resolveDir: ROOT,
      loader: "ts",
    },
    bundle: true,
    format: "iife",
    target: "es2022",
    write: false,
    logLevel: "silent",
  });
  [site, browser, artifactsBundle] = await Promise.all([startSite(), launch(), bundled.then((r) => r.outputFiles[0].text)]);
});
afterAll(async () => {
  await browser?.close();
  await site?.close();
});

// A query of its own, so that the link opened next is a fresh load and not a fragment change.
async function storeSecret(page: Page): Promise<void> {
  // Storage belongs to an origin, so the page has to be on the site before the item can be set.
  await page.goto(site.url + "/viewer.html?prepare");
  // This is the key the probe looks up. With it filled, a frame that could reach the site's
  // storage would report "read".
  await page.evaluate(() => localStorage.setItem("orlyn.v1", '{"keys":{"gemini":"secret"}}'));
}

async function expectShown(page: Page, heading = HEADING): Promise<void> {
  const frame = page.frameLocator("iframe");
  // The probe's three findings in one text: its script ran, its origin is opaque, and reading
  // localStorage threw. Polled because the frame loads after the page.
  await expect.poll(() => frame.locator("#out").textContent()).toBe("ran null blocked");
  expect(await frame.locator("#h").textContent()).toBe(heading);
  expect(await page.getAttribute("iframe", "sandbox")).toBe(SANDBOX);
  // The element with the broken-link text must not be there when a page is shown.
  expect(await page.locator("#m").count()).toBe(0);
}

describe("viewer", () => {
  it.each([
    ["the unpadded base64url link", (p: Buffer) => `#d=${p.toString("base64url")}`],
    ["the padded payload", (p: Buffer) => `#d=${p.toString("base64").replace(/\+/g, "-").replace(/\//g, "_")}`],
    ["the standard alphabet", (p: Buffer) => `#d=${p.toString("base64")}`],
    ["the payload without d=", (p: Buffer) => `#${p.toString("base64url")}`],
  ])("opens %s in a sandboxed frame that cannot read the site's storage", async (_, fragment) => {
    const { page, context, errors } = await openPage(browser);
    await storeSecret(page);
    await page.goto(site.url + "/viewer.html" + fragment(packed(PROBE)));
    await expectShown(page);
    const badge = page.locator("a.b");
    expect([await badge.textContent(), await badge.getAttribute("href"), await badge.getAttribute("target")]).toEqual(["Made with Orlyn by QUELT", "/", "_blank"]);
    expect(await badge.isVisible()).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("opens a link made from an empty document as an empty frame", async () => {
    const { page, context } = await openPage(browser);
    // Packing an empty text does not give zero bytes: the stream is 03 00, so the link ends in
    // "#d=AwA". That is a valid document with nothing in it, unlike a bare "#d=", which counts as
    // broken below.
    await page.goto(site.url + "/viewer.html#d=" + packed("").toString("base64url"));
    await page.waitForSelector("iframe");
    expect(await page.locator("#m").count()).toBe(0);
    await context.close();
  });

  // 64 MiB of zeros shrink about a thousandfold, to roughly 65 KB, so the link stays short while
  // its content is four times past the limit.
  const bomb = deflateRawSync(Buffer.alloc(64 * 1024 * 1024), { level: 9 });
  it.each([
    ["no fragment", ""],
    ["d= alone", "#d="],
    ["a zlib stream", `#d=${deflateSync(Buffer.from(PROBE)).toString("base64url")}`],
    ["a character outside both alphabets", `#d=${packed(PROBE).toString("base64url").slice(0, 10)}!${packed(PROBE).toString("base64url").slice(10)}`],
    ["bytes after the end of the stream", `#d=${Buffer.concat([packed(PROBE), Buffer.from([1, 2, 3])]).toString("base64url")}`],
    ["a small link that inflates past 16 MB", `#d=${bomb.toString("base64url")}`],
  ])("shows the broken-link text for %s", async (_, fragment) => {
    const { page, context } = await openPage(browser);
    await page.goto(site.url + "/viewer.html" + fragment);
    await expect.poll(() => page.locator("#m").textContent(), { timeout: 20_000 }).toBe(BROKEN);
    // No frame at all, so content decoded before the error was found is not shown in part.
    expect(await page.locator("iframe").count()).toBe(0);
    await context.close();
  });
});

describe("chat preview and share link", () => {
  // Sets up a page with the reply's panel and returns it with made, which says whether a panel was
  // created. The caller closes the context.
  async function withPanel(content: string) {
    const opened = await openPage(browser);
    // The link test reads the clipboard back, which needs this permission for the site's origin.
    await opened.context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: site.url });
    // A plain page on the site's origin hosts the panel, as the chat page would.
    await opened.page.route(site.url + "/artifact-host", (route) => route.fulfill({ contentType: "text/html", body: "<!doctype html><body></body>" }));
    await opened.page.goto(site.url + "/artifact-host");
    await opened.page.evaluate(() => localStorage.setItem("orlyn.v1", '{"keys":{"gemini":"secret"}}'));
    await opened.page.addScriptTag({ content: artifactsBundle });
    // A DOM node cannot be returned from the page, so the panel is attached there and just a
    // boolean comes back.
    const made = await opened.page.evaluate((text) => {
      const panel = (window as any).__art.artifactNode({ id: "r1", role: "assistant", content: text, time: "", ts: 0 });
      if (panel) document.body.appendChild(panel);
      return !!panel;
    }, content);
    return { ...opened, made };
  }

  it("runs the reply's page in a sandbox away from the chat's storage, and its link opens in the viewer", async () => {
    const { page, context, made } = await withPanel("Here:\n```html\n" + PROBE + "\n```");
    expect(made).toBe(true);
    // The preview has to pass the same checks as the viewer: same sandbox, opaque origin, blocked
    // storage, and the secret stored beside it.
    await expectShown(page);

    // Goes through the bundle's click listener, which finds the nearest data-art element and
    // passes it to artAction.
    await page.click('[data-art="link"]');
    await page.waitForSelector(".art-link:not([hidden]) a");
    const link = await page.getAttribute(".art-link", "data-link");
    // The dots of the address are escaped to match literally. The character class has no "=", "+"
    // or "/", so the payload must be unpadded base64url.
    expect(link).toMatch(new RegExp(`^${site.url.replace(/[.]/g, "\\.")}/viewer\\.html#d=[A-Za-z0-9_-]+$`));
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link);

    // Opens the produced link itself, so packing on the chat side and unpacking in the viewer are
    // tested as a pair.
    await page.goto(link!);
    await expectShown(page);
    await context.close();
  });

  it("makes and opens the link of a page that compresses to hundreds of kilobytes", async () => {
    // The empty reply is there just to load the bundle onto the page; publishLink is then called
    // directly.
    const { page, context } = await withPanel("");
    const link: string = await page.evaluate(async (heading) => {
      // Hex digits of xorshift: hard to compress, so the payload stays large.
      let x = 12345;
      let noise = "";
      for (let i = 0; i < 900_000; i++) {
        // The seed is fixed, so each run yields the same noise. It must not be zero, since
        // xorshift would then stay at zero and the text would compress to almost nothing.
        x ^= x << 13;
        x ^= x >>> 17;
        x ^= x << 5;
        // The shifts leave a signed 32-bit number, and >>> 0 makes it unsigned so that the
        // remainder is 0 to 15. For example, -1 becomes 4294967295, whose remainder 15 gives "f".
        noise += ((x >>> 0) % 16).toString(16);
      }
      const big = `<!doctype html><html><body><h1 id="h">${heading}</h1><p id="out">ran null blocked</p><!--${noise}--></body></html>`;
      return (window as any).__art.publishLink(big);
    }, HEADING);
    // 900,000 hex digits carry four bits each, about 450,000 bytes, which base64 turns into some
    // 600,000 characters. The bound leaves room below that.
    expect(link.length).toBeGreaterThan(500_000);
    await page.goto(link);
    await expect.poll(() => page.frameLocator("iframe").locator("#h").textContent(), { timeout: 20_000 }).toBe(HEADING);
    await context.close();
  });

  it("gives a 200-character page no panel", async () => {
    // The doctype has 15 characters, and 185 more make exactly 200. The probe is padded to be
    // longer, so it does get a panel.
    const short = "<!DOCTYPE html>" + "x".repeat(185);
    const { context, made } = await withPanel("```html\n" + short + "\n```");
    expect(made).toBe(false);
    await context.close();
  });
});
