// The Android bridge inside a stand-in of the shell: the page is served as the shell's own page
// (the bridge script first), on another origin than its API host.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { launch, openPage } from "../harness/browser";
import { modelEvents, startSite, type Site } from "../harness/runtime";
import { replyLabel, replyText, seedSettings, send, settled } from "../harness/chat";
import { routeHosts, startProviders } from "../sim/providers";
import { addAndroidShell, loadNativeFirst, shellCalls, type AndroidOptions } from "../harness/shells";

let site: Site;
let browser: Browser;
/**
 * The site's own address with the host name localhost in place of the loopback number. Port and
 * server are the same, but a browser compares origins by host name and so treats it as another
 * one.
 */
let api: string;

beforeAll(async () => {
  [site, browser] = await Promise.all([
    startSite({ ai: (call) => (call.input.stream ? { stream: modelEvents(["Hello", " from", " the", " API", " host"]), pauseMs: 80 } : { json: { response: "ok" } }) }),
    launch({ crossOrigin: true }),
  ]);
  // The same worker under another origin plays the API host.
  api = site.url.replace("127.0.0.1", "localhost");
});
afterAll(async () => {
  await browser?.close();
  await site?.close();
});

/**
 * Prepares the shell but does not load the page, so a test can still add routes, listeners and
 * init scripts that must be in place before its own goto.
 */
async function openShell(options: AndroidOptions = {}, size: { width?: number; height?: number } = {}) {
  const opened = await openPage(browser, size);
  await addAndroidShell(opened.context, options);
  await loadNativeFirst(opened.context, api);
  return opened;
}

/** Waits until the chat client has started and bound its controls. */
const ready = (page: Page) => page.waitForFunction(() => document.querySelectorAll("#suggest .sug").length > 0);

/**
 * Plays an event coming from the shell. Playwright passes a single argument into the page, so the
 * name and data travel as a pair.
 */
const emit = (page: Page, name: string, data?: unknown) => page.evaluate(([n, d]) => (window as any).__shell.emit(n, d), [name, data] as const);

describe("Android bridge requests", () => {
  it("sends /api/ calls to the API host as text/plain and still paints the reply piece by piece", async () => {
    const { page, errors } = await openShell();
    // Collected from before the first load, so the chat request can be picked out afterwards by
    // the end of its address.
    const seen: { url: string; type: string | undefined }[] = [];
    page.on("request", (req) => {
      if (req.method() === "POST") seen.push({ url: req.url(), type: req.headers()["content-type"] });
    });
    await page.goto(site.url + "/");
    expect(await page.evaluate(() => [(window as any).OrlynNative.isNative, (window as any).OrlynNative.apiBase])).toEqual([true, api]);
    await page.evaluate(() => {
      const w = window as any;
      // Records each new text of the reply as it grows, leaving out repeats of the last one.
      w.__pieces = [];
      new MutationObserver(() => {
        const text = document.querySelector("#messages .msg.ai:last-child .md")?.textContent ?? "";
        if (text && w.__pieces.at(-1) !== text) w.__pieces.push(text);
      }).observe(document.getElementById("messages")!, { childList: true, subtree: true, characterData: true });
    });
    await send(page, "Say hello");
    await settled(page);
    expect(await replyText(page)).toBe("Hello from the API host");
    const chat = seen.find((r) => r.url.endsWith("/api/chat"));
    // A browser can post text/plain to another origin without a preflight request, which a JSON
    // content type would trigger.
    expect(chat).toEqual({ url: api + "/api/chat", type: "text/plain;charset=UTF-8" });
    // The reply comes in five pieces. At least three different texts must be seen, which leaves
    // room for some pieces to be painted together.
    expect((await page.evaluate(() => (window as any).__pieces.length)) as number).toBeGreaterThan(2);
    // Errors that mention ping are left out; everything else the page reports still fails the
    // test.
    expect(errors.filter((e) => !/ping/.test(e))).toEqual([]);
  });

  it("refuses at once while the shell reports no network, and shows the offline banner", async () => {
    const { page } = await openShell();
    // The API host cannot be reached either, so no probe brings the page back online.
    await page.route("**/api/ping", (route) => route.abort("internetdisconnected"));
    await page.goto(site.url + "/");
    await ready(page);
    await emit(page, "Network.networkStatusChange", { connected: false });
    expect(await page.isVisible("#netBanner")).toBe(true);
    // Let the probe that follows every offline event find the host unreachable first.
    await page.waitForTimeout(600);
    // Timed inside the page, so the trip between the test and the browser is not counted.
    const refused = await page.evaluate(async () => {
      const started = performance.now();
      try {
        await fetch("/api/chat", { method: "POST", body: "{}" });
        return "answered";
      } catch (e) {
        return `${(e as Error).message} in ${Math.round(performance.now() - started)} ms`;
      }
    });
    // One digit means at most 9 ms after rounding: 9.4 passes as 9, while 9.6 becomes 10 and
    // fails. The word "offline" tells the bridge's own refusal from the browser's network error.
    expect(refused).toMatch(/^offline in \d ms$/);
    // Other addresses are left to the web view.
    expect(await page.evaluate(async () => (await fetch("/manifest.webmanifest")).status)).toBe(200);
    // The probe is still blocked by the route above, so it is the shell's event that has to take
    // the banner away.
    await emit(page, "Network.networkStatusChange", { connected: true });
    expect(await page.isVisible("#netBanner")).toBe(false);
  });
});

describe("Android bridge and the user's keys", () => {
  it("lets a saved key answer when the API host can only say it is busy", async () => {
    // No model answers this host and its keyless service is closed: it answers with its busy text.
    const [busy, providers] = await Promise.all([startSite({ ai: () => ({ json: { response: "" } }) }), startProviders(() => ({ text: ["Groq", " answers"] }))]);
    // The two servers belong to this test alone, and finally closes them even when an expectation
    // fails.
    try {
      const opened = await openPage(browser);
      await addAndroidShell(opened.context);
      await loadNativeFirst(opened.context, busy.url.replace("127.0.0.1", "localhost"));
      // The key is in the settings before the page first loads, so the first message can already
      // use it.
      await seedSettings(opened.context, { keys: { groq: "gsk_live_0123456789abcdef" } });
      await routeHosts(opened.context, providers);
      await opened.page.goto(busy.url + "/");
      await ready(opened.page);
      await send(opened.page, "Say hello");
      await settled(opened.page);
      // The busy text of the API host is also an answer, so the check is that the provider's words
      // are shown in its place.
      expect(await replyText(opened.page)).toBe("Groq answers");
      expect(await replyLabel(opened.page)).toBe("Groq · llama-3.3-70b-versatile");
      // Exactly one call: no other provider is tried, and the saved key is not used twice for one
      // message.
      expect(providers.calls.map((c) => c.provider)).toEqual(["groq"]);
      await opened.context.close();
    } finally {
      await Promise.all([busy.close(), providers.close()]);
    }
  });
});

describe("Android back button", () => {
  it("closes the open dialog, then the sidebar, then takes the composer's focus, then minimises", async () => {
    // At a phone's width the sidebar has to be opened with the menu button, which gives the back
    // button a layer to close.
    const { page } = await openShell({}, { width: 390, height: 800 });
    await page.goto(site.url + "/");
    await ready(page);
    await page.click("#menuBtn");
    await page.click("#settingsBtn");
    await page.locator("#settings").waitFor({ state: "visible" });
    // Each press handles one layer, so every step below sends a single event and checks its result
    // before the next.
    await emit(page, "App.backButton");
    expect(await page.isVisible("#settings")).toBe(false);
    await page.click("#menuBtn");
    // Confirms that the sidebar really opened; otherwise the check after the next press would pass
    // without anything having been closed.
    expect(await page.evaluate(() => document.getElementById("sidebar")!.classList.contains("open"))).toBe(true);
    await emit(page, "App.backButton");
    expect(await page.evaluate(() => document.getElementById("sidebar")!.classList.contains("open"))).toBe(false);
    await page.focus("#input");
    await emit(page, "App.backButton");
    expect(await page.evaluate(() => document.activeElement?.id)).not.toBe("input");
    // Three presses have gone by, each with something to close or leave, so the app must not have
    // been minimised yet.
    expect((await shellCalls(page)).some((c) => c[0] === "App.minimizeApp")).toBe(false);
    await emit(page, "App.backButton");
    // With nothing left to close, the fourth press minimises, and does so once.
    expect((await shellCalls(page)).filter((c) => c[0] === "App.minimizeApp")).toHaveLength(1);
  });
});

describe("Android settings copy", () => {
  // A settings record as an earlier run could have left it in the shell's preferences. The name is
  // what shows later that it was restored.
  const copy = JSON.stringify({ v: 1, name: "Mona", theme: "light", lang: "en" });

  it("restores a missing settings record from the copy once, and never twice in one tab", async () => {
    const { page, context } = await openShell({ preferences: { "orlyn.v1.mirror": copy } });
    // Page starts in this tab, counted where a reload cannot reset them.
    await context.addInitScript(() => sessionStorage.setItem("starts", String(Number(sessionStorage.getItem("starts") ?? 0) + 1)));
    const loads = () => page.evaluate(() => Number(sessionStorage.getItem("starts")));
    await page.goto(site.url + "/");
    // The first start finds no record and restores the copy; the reload that follows is the
    // second.
    await expect.poll(loads).toBe(2);
    await ready(page);
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem("orlyn.v1")!).name)).toBe("Mona");
    // This mark lives in the tab's session storage, so it outlasts a reload and can hold back
    // another restore reload in the same tab.
    expect(await page.evaluate(() => sessionStorage.getItem("orlyn.restored"))).toBe("1");
    await page.click("#settingsBtn");
    await page.locator("#settings").waitFor({ state: "visible" });
    expect(await page.inputValue("#setName")).toBe("Mona");
    // After a page hide the restored record still stands.
    await page.evaluate(() => document.dispatchEvent(new Event("visibilitychange")));
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem("orlyn.v1")!).name)).toBe("Mona");

    // Emptied again in the same tab: written back, but no second reload.
    await page.evaluate(() => localStorage.removeItem("orlyn.v1"));
    await page.reload();
    await ready(page);
    // Gives an unwanted extra reload time to happen before the starts are counted.
    await page.waitForTimeout(1000);
    // The two starts from before plus the test's own reload make 3. A reload by the bridge would
    // make it 4.
    expect(await loads()).toBe(3);
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem("orlyn.v1") ?? "{}").name)).toBe("Mona");
  });

  it("copies the settings without any key, and never copies defaults over a copy it is restoring", async () => {
    // The word SECRET inside the made-up key is a marker that can be searched for in the written
    // copies.
    const withKey = JSON.stringify({ v: 1, name: "Sami", keys: { gemini: "AIzaSECRET-KEY-0123456789" } });
    const { page, context } = await openShell();
    await context.addInitScript((text) => {
      // Init scripts run again on each load. The mark makes this seed the record once per tab, so
      // a later load keeps whatever the page has stored.
      if (!sessionStorage.getItem("seeded")) {
        sessionStorage.setItem("seeded", "1");
        localStorage.setItem("orlyn.v1", text);
      }
    }, withKey);
    await page.goto(site.url + "/");
    // The copy is written some time after the page loads, so the test waits for the first write
    // before it reads the calls.
    await expect.poll(async () => (await shellCalls(page)).filter((c) => c[0] === "Preferences.set").length).toBeGreaterThan(0);
    const written = (await shellCalls(page)).filter((c) => c[0] === "Preferences.set").map((c) => c[2] as string);
    // Every copy written so far is checked, because a key in an early one would matter even if a
    // later one left it out.
    for (const text of written) {
      expect(text).not.toContain("SECRET");
      expect(JSON.parse(text)).not.toHaveProperty("keys");
    }
    // The very first copy must hold the seeded name, which shows that no default settings were
    // written ahead of it.
    expect(JSON.parse(written[0]).name).toBe("Sami");
  });
});

describe("Android sign-in return", () => {
  const code = "ab".repeat(32);

  // The accepted rows show that the code may follow another parameter and may be in capitals. The
  // refused ones each break one thing: 65 digits, another host after the scheme, a code under
  // another name, and a web address.
  it.each([
    [`orlyn://auth?code=${code}`, true],
    [`orlyn://auth?state=x&code=${code.toUpperCase()}`, true],
    [`orlyn://auth?code=${code}0`, false],
    [`orlyn://other?code=${code}`, false],
    [`orlyn://auth?next=${code}`, false],
    [`https://evil.example/auth?code=${code}`, false],
  ])("takes %s as a sign-in return: %s", async (url, taken) => {
    const { page } = await openShell();
    await page.goto(site.url + "/");
    const result = await page.evaluate(async (url) => {
      const w = window as any;
      const got: string[] = [];
      // Notes the code it was given, then answers true for 64 lower-case hexadecimal digits. The
      // comma expression does both.
      w.OstrelAuth = { finish: async (c: string) => (got.push(c), /^[0-9a-f]{64}$/.test(c)) };
      // The listener is in place before the address is handed over. The timer ends the wait with
      // null after half a second, since a refused address may bring no event.
      const event = new Promise<unknown>((resolve) => {
        addEventListener("ostrel-auth", (e) => resolve((e as CustomEvent).detail), { once: true });
        setTimeout(() => resolve(null), 500);
      });
      const handed = w.OrlynNative.handleUrl(url);
      return { handed, got, detail: await event };
    }, url);
    expect(result.handed).toBe(taken);
    if (taken) {
      expect(result.got).toHaveLength(1);
      // The event must agree with what finish() answered: true if the code arrived in lower case,
      // false if it was passed on in capitals.
      expect(result.detail).toEqual({ signedIn: result.got[0] === code });
    } else expect(result.got).toEqual([]);
  });
});
