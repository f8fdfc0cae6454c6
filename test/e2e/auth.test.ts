// The optional sign-in against a local account service, reached through the page's own requests
// (the service's real host is routed to the simulator), the desktop shell and the Android bridge;
// and the Account row in Settings.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { forwarding, launch, openPage } from "../harness/browser";
import { startSite, type Site } from "../harness/runtime";
import { startAccount, type AccountSim } from "../sim/account";
import { addAndroidShell, addDesktopShell, loadNativeFirst } from "../harness/shells";

/**
 * The page calls this host itself, so it must match the address the page uses: routeAccount
 * intercepts by it, and the shell tests compare recorded calls with it.
 */
const ACCOUNT = "https://account.quelt.app";
/**
 * Sixteen lower-case hex digits four times over, 64 characters in all. The tests of malformed
 * codes are derived from it, so a change of its shape changes what they prove.
 */
const CODE = "0123456789abcdef".repeat(4);

let site: Site;
let browser: Browser;
let account: AccountSim;

beforeAll(async () => {
  // None of the three needs another's address, so they start side by side. The results are taken
  // by position, so both lists must keep the same order.
  [site, browser, account] = await Promise.all([startSite({}), launch({ crossOrigin: true }), startAccount()]);
});
afterAll(async () => {
  // Vitest runs this even when beforeAll threw, and then some of these are still undefined; the
  // optional calls keep a second error from hiding the first. The browser goes first, so no page
  // is left calling a closed server.
  await browser?.close();
  await site?.close();
  await account?.close();
});
beforeEach(() => {
  // One simulator serves the whole file, so what a test registered must not reach the next one.
  // The request list is emptied in place, which keeps the array that the simulator holds.
  account.codes.clear();
  account.tokens.clear();
  account.requests.length = 0;
});

/** Sends the account service's host to the simulator, exactly as the page addressed it. */
async function routeAccount(context: BrowserContext): Promise<void> {
  await context.route(
    `${ACCOUNT}/**`,
    forwarding(async (route) => {
      const url = new URL(route.request().url());
      // Path and query are put behind the simulator's base, so /api/auth/me on the real host
      // becomes /api/auth/me there; method, headers and body are carried over by Playwright. With
      // maxRedirects 0 a redirect reaches the browser as such, and the page's address really
      // changes.
      const answer = await route.fetch({ url: account.url + url.pathname + url.search, maxRedirects: 0 });
      await route.fulfill({ response: answer });
    }),
  );
}

/**
 * Routes and init scripts affect later navigations, so both are in place before goto. `setup` runs
 * after routeAccount on purpose: Playwright asks the route added last first, which lets a test
 * override the simulator.
 */
async function open(path = "/", setup?: (context: BrowserContext) => Promise<unknown>) {
  const opened = await openPage(browser);
  await routeAccount(opened.context);
  await setup?.(opened.context);
  await opened.page.goto(site.url + path);
  await opened.page.waitForFunction(() => (window as any).OstrelAuth);
  return opened;
}

/**
 * Reads the live object and the stored record in one call, so both belong to the same moment.
 * `stored` is the raw JSON text, or null when nothing is kept.
 */
const authState = (page: Page) =>
  page.evaluate(() => {
    const a = (window as any).OstrelAuth;
    return { signedIn: a.signedIn, email: a.email, token: a.token, stored: localStorage.getItem("ostrel_auth_v1") };
  });

/**
 * Collects from the call on: an event fired during the load is missed, and a navigation drops both
 * the list and the listener.
 */
const events = (page: Page) =>
  page.evaluate(() => {
    const w = window as any;
    w.__authEvents = [];
    addEventListener("ostrel-auth", (e) => w.__authEvents.push((e as CustomEvent).detail));
  });

/**
 * Leaves out the hand-off page itself, which is a plain "GET /", so a list holds calls such as
 * "POST /api/auth/handoff/exchange" in the order they came.
 */
const accountCalls = () => account.requests.filter((r) => r.path.startsWith("/api/")).map((r) => `${r.method} ${r.path}`);

/**
 * Gives a `setup` for open(). The init script runs again at each navigation, so it writes the
 * record where none is stored and leaves a record the page has changed. After a sign-out, a reload
 * would therefore seed it again.
 */
const signedInAs = (email: string, token = "tok-1") => (context: BrowserContext) =>
  context.addInitScript((s) => localStorage.getItem("ostrel_auth_v1") ?? localStorage.setItem("ostrel_auth_v1", s), JSON.stringify({ token, email }));

/**
 * Has the same valid shape as CODE, so where it is refused, the reason is not its form.
 */
const OTHER_CODE = "fedcba9876543210".repeat(4);

/** Every request the context sends from now on (the page's own and its worker's) with its Referer. */
function referrers(context: BrowserContext): Promise<string[]>[] {
  // Header values arrive asynchronously, so the list holds promises and goes on growing after it
  // is returned. A request without a Referer counts as "", which lets callers use includes() on
  // it.
  const seen: Promise<string[]>[] = [];
  context.on("request", (req) => seen.push(req.headerValue("referer").then((referer) => [req.url(), referer ?? ""])));
  return seen;
}

describe("sign-in on the web", () => {
  it("hands off with the page's bare address, takes the code back once, keeps it out of every Referer and signs in", async () => {
    // The exchange must know the very code that the hand-off gives back, so both are set to the
    // same one.
    account.codes.set(CODE, { token: "tok-web", email: "mona@example.com" });
    account.state.nextCode = CODE;
    const { page, context, errors } = await open("/?x=1#top");
    // Starts after the first load, so the list covers the way out to the service and the return.
    const sent = referrers(context);
    await page.evaluate(() => (window as any).OstrelAuth.open());
    await page.locator(".ostr-m.o [data-go]").first().click();
    // The page leaves for the service and comes back meanwhile; the optional access covers a
    // document in which the object does not exist yet.
    await page.waitForFunction(() => (window as any).OstrelAuth?.signedIn === true);
    // The service got the page's origin and path alone, to which it adds the code.
    const handOff = account.requests.find((r) => r.method === "GET" && r.path === "/");
    expect(handOff?.url.searchParams.get("return")).toBe(site.url + "/");
    // The code left the address at once.
    expect(new URL(page.url()).search).toBe("");
    expect(new URL(page.url()).pathname).toBe("/");
    expect(await authState(page)).toMatchObject({ signedIn: true, email: "mona@example.com", token: "tok-web" });
    expect(JSON.parse((await authState(page)).stored!)).toEqual({ token: "tok-web", email: "mona@example.com" });
    expect(accountCalls()).toEqual(["POST /api/auth/handoff/exchange"]);
    // The token went to the account service only: never to the site.
    expect(JSON.stringify(site.aiCalls)).not.toContain("tok-web");
    // Lets the late loads of the returned page start before the list is read.
    await page.waitForLoadState("networkidle");
    const returned = (await Promise.all(sent)).filter(([url]) => url.startsWith(site.url));
    // Without a lower bound the next check would also pass on an empty list.
    expect(returned.length).toBeGreaterThan(5);
    expect(returned.filter(([, referer]) => referer.includes(CODE))).toEqual([]);

    // That sign-in is over: a second code, even in this tab, is not exchanged.
    account.codes.set(OTHER_CODE, { token: "tok-second" });
    // The coming load checks the stored token, so the simulator has to know it.
    account.tokens.set("tok-web", { email: "mona@example.com" });
    await page.goto(`${site.url}/?code=${OTHER_CODE}`);
    await page.waitForFunction(() => (window as any).OstrelAuth);
    expect(new URL(page.url()).search).toBe("");
    // The list still runs from the start of the test: one exchange, then the token check of the
    // second load, and no exchange for the second code.
    expect(accountCalls()).toEqual(["POST /api/auth/handoff/exchange", "GET /api/auth/me"]);
    expect(await authState(page)).toMatchObject({ signedIn: true, token: "tok-web" });
    expect(errors).toEqual([]);
  });

  it("drops a returned code that this tab did not ask for without a request, keeping the rest of the address", async () => {
    // The code would be accepted if it were sent, so a page that did exchange it would end up
    // signed in and fail below.
    account.codes.set(CODE, { token: "tok-evil", email: "attacker@example.com" });
    const { page } = await open(`/?look=neon&code=${CODE}#top`);
    // Takes out the `code` parameter alone; the other parameter and the fragment survive.
    expect([new URL(page.url()).search, new URL(page.url()).hash]).toEqual(["?look=neon", "#top"]);
    // What the page does instead (the token check) sends nothing while signed out.
    expect(await page.evaluate(() => (window as any).OstrelAuth.check())).toBe(false);
    expect(await authState(page)).toMatchObject({ signedIn: false, stored: null });
    // Looks at the whole request list, not accountCalls(), so a visit to the hand-off page would
    // show as well.
    expect(account.requests).toEqual([]);
  });

  it("exchanges nothing for an upper-case code and keeps the address", async () => {
    const upper = CODE.toUpperCase();
    const { page } = await open(`/?code=${upper}`);
    // A request that must not happen gives nothing to wait for, so the test allows it a fixed
    // time.
    await page.waitForTimeout(200);
    expect(new URL(page.url()).searchParams.get("code")).toBe(upper);
    expect(accountCalls()).toEqual([]);
  });

  // Columns: name, the simulator's answer, whether the user stays signed in, and the e-mail
  // afterwards. A null e-mail means signed out, which the live object shows as "". A refusal (401,
  // 403) ends the sign-in; a 500 says nothing about the token.
  it.each([
    ["a 401 signs out", { status: 401 }, false, null],
    ["a 403 signs out", { status: 403 }, false, null],
    ["a server error keeps the token", { status: 500 }, true, "old@example.com"],
    ["a new e-mail is taken", { email: "new@example.com" }, true, "new@example.com"],
  ])("the token check: %s", async (_name, answer, signedIn, email) => {
    // Filed under "tok-1", the default token of signedInAs, which is what the page will send.
    account.tokens.set("tok-1", answer as any);
    const { page } = await open("/", signedInAs("old@example.com"));
    await events(page);
    await page.evaluate(() => (window as any).OstrelAuth.check());
    expect(await authState(page)).toMatchObject({ signedIn, email: email ?? "" });
    if (!signedIn) expect((await authState(page)).stored).toBeNull();
  });

  it("keeps the user signed in when the account service cannot be reached", async () => {
    const { page } = await open("/", async (context) => {
      await signedInAs("me@example.com")(context);
      // Added after the simulator's route, so it wins. The call fails without an HTTP status,
      // unlike the 500 in the table above.
      await context.route(`${ACCOUNT}/**`, (route) => route.abort("internetdisconnected"));
    });
    expect(await page.evaluate(() => (window as any).OstrelAuth.check())).toBe(true);
    expect(await authState(page)).toMatchObject({ signedIn: true, email: "me@example.com" });
  });

  it("signs out, and refuses malformed codes without a request", async () => {
    // The token check at start finds the token good, so the only event is the sign-out's.
    account.tokens.set("tok-1", { email: "me@example.com" });
    const { page } = await open("/", signedInAs("me@example.com"));
    await events(page);
    const results = await page.evaluate(async (code) => {
      const a = (window as any).OstrelAuth;
      // 63 characters, then 64 in upper case, then 65: one too short, one in the wrong case, one
      // too long.
      return [await a.finish(code.slice(1)), await a.finish(code.toUpperCase()), await a.finish(code + "0")];
    }, CODE);
    expect(results).toEqual([false, false, false]);
    await page.evaluate(() => (window as any).OstrelAuth.signOut());
    expect(await authState(page)).toMatchObject({ signedIn: false, stored: null });
    expect(await page.evaluate(() => (window as any).__authEvents)).toEqual([{ signedIn: false, email: "" }]);
    // The start's token check may be in the list too, so it is filtered down to exchanges.
    expect(accountCalls().filter((c) => c.includes("exchange"))).toEqual([]);
  });

  it("closes the dialog on its backdrop, its close button and Escape, without a hand-off", async () => {
    const { page } = await open();
    const isOpen = () => page.evaluate(() => !!document.querySelector(".ostr-m.o"));
    // The point (5, 5) lies in the corner of the full-size layer, outside the dialog's box. The
    // dialog is opened anew for each way, so one way cannot profit from the last.
    for (const close of [
      () => page.locator(".ostr-m").click({ position: { x: 5, y: 5 } }),
      () => page.locator(".ostr-m .x").click(),
      () => page.keyboard.press("Escape"),
    ]) {
      await page.evaluate(() => (window as any).OstrelAuth.open());
      expect(await isOpen()).toBe(true);
      await close();
      expect(await isOpen()).toBe(false);
    }
    // A hand-off would have taken the page to the service's origin.
    expect(new URL(page.url()).origin).toBe(site.url);
  });
});

describe("sign-in in the shells", () => {
  it("takes the desktop shell's code and calls the service through the shell", async () => {
    // Registered without an e-mail, so the page has to sign in with "" in its place.
    account.codes.set(CODE, { token: "tok-desk" });
    const { page } = await open("/", (context) => addDesktopShell(context, { authCode: CODE }));
    expect(await page.evaluate(() => (window as any).OstrelAuth.signIn())).toBe(true);
    expect(await authState(page)).toMatchObject({ signedIn: true, email: "", token: "tok-desk" });
    // Each recorded call is a list with its name first; for a fetch the address follows, which is
    // what the next line compares.
    const calls = await page.evaluate(() => (window as any).__shell.calls.filter((c: unknown[]) => c[0] === "fetch"));
    expect(calls.map((c: unknown[]) => c[1])).toContain(`${ACCOUNT}/api/auth/handoff/exchange`);
  });

  it("signs in through the Android return address and repaints the Account row on the event", async () => {
    account.codes.set(CODE, { token: "tok-android", email: "sara@example.com" });
    const opened = await openPage(browser);
    await routeAccount(opened.context);
    await addAndroidShell(opened.context);
    await loadNativeFirst(opened.context, site.url.replace("127.0.0.1", "localhost"));
    const { page } = opened;
    await page.goto(site.url + "/");
    // Waits for the row as well, because the test is about its repaint and not its first painting.
    await page.waitForFunction(() => (window as any).OstrelAuth && document.getElementById("xAccount"));
    /** Hands the page a return address as the shell does, and gives the event the bridge fires after it. */
    const handBack = (code: string) =>
      page.evaluate((code) => {
        // The listener is in place before the address is emitted, within one evaluate, so the
        // event cannot slip past. Playwright waits for the returned promise, and its value becomes
        // handBack's result.
        const event = new Promise((resolve) => addEventListener("ostrel-auth", (e) => resolve((e as CustomEvent).detail), { once: true }));
        (window as any).__shell.emit("App.appUrlOpen", { url: `orlyn://auth?code=${code}` });
        return event;
      }, code);

    // Any app can open the return address: with no sign-in of this page under way, nothing is exchanged.
    account.codes.set(OTHER_CODE, { token: "tok-planted", email: "attacker@example.com" });
    expect(await handBack(OTHER_CODE)).toEqual({ signedIn: false });
    expect(accountCalls()).toEqual([]);

    await page.evaluate(() => (window as any).OstrelAuth.signIn());
    const opens = await page.evaluate(() => (window as any).__shell.calls.filter((c: unknown[]) => c[0] === "Browser.open"));
    expect(opens[0][1]).toMatchObject({ url: `${ACCOUNT}/?return=${encodeURIComponent("orlyn://auth")}`, presentation: "popover" });
    expect(await handBack(CODE)).toMatchObject({ signedIn: true });
    // The row follows the event on its own time, hence the poll.
    await expect.poll(() => page.textContent("#xAccount button")).toBe("Sign out (sara@example.com)");
    expect(await authState(page)).toMatchObject({ signedIn: true, token: "tok-android" });
    // The same address handed over again (the launch address and the event both carry it) exchanges nothing more.
    expect(await handBack(OTHER_CODE)).toEqual({ signedIn: false });
    expect(accountCalls().filter((c) => c.includes("exchange"))).toEqual(["POST /api/auth/handoff/exchange"]);
    expect(await authState(page)).toMatchObject({ signedIn: true, token: "tok-android" });
  });
});

describe("Account row", () => {
  it("shows each state, opens the dialog, signs out, and is added once", async () => {
    account.tokens.set("tok-1", { email: "" });
    const { page } = await open("/", signedInAs(""));
    await page.click("#settingsBtn");
    await page.waitForSelector("#xAccount");
    // Fixes the row's place: directly after the block that contains the name field.
    expect(await page.evaluate(() => document.querySelector("#xAccount")!.previousElementSibling!.contains(document.getElementById("setName")))).toBe(true);
    expect(await page.textContent("#xAccount span")).toBe("Account");
    // An empty e-mail still leaves the brackets in the label.
    expect(await page.textContent("#xAccount button")).toBe("Sign out ()");
    await page.click("#xAccount button");
    expect(await page.textContent("#xAccount button")).toBe("Sign in");
    await page.click("#xAccount button");
    // The dialog comes with its piece, the first time it is opened.
    await page.locator(".ostr-m.o").waitFor();
    // Escape closes the sign-in dialog alone: Settings behind it stays open.
    await page.keyboard.press("Escape");
    expect(await page.evaluate(() => !!document.querySelector(".ostr-m.o"))).toBe(false);
    expect(await page.isVisible("#settings")).toBe(true);
    await page.click("#closeSettings");
    await page.click("#settingsBtn");
    // Leaves time for a second row to be added before they are counted.
    await page.waitForTimeout(100);
    expect(await page.locator("#xAccount").count()).toBe(1);
  });

  it("shows a hostile e-mail as text", async () => {
    // A server error keeps the stored record, so the e-mail with the markup stays the one shown.
    account.tokens.set("tok-1", { status: 500 });
    const { page } = await open("/", signedInAs('<img src=x onerror="window.__pwned=1">'));
    await page.click("#settingsBtn");
    await page.waitForSelector("#xAccount");
    expect(await page.textContent("#xAccount button")).toBe('Sign out (<img src=x onerror="window.__pwned=1">)');
    // Had the e-mail been parsed as HTML, there would be an img element and its onerror would have
    // set the flag.
    expect(await page.evaluate(() => [document.querySelectorAll("#xAccount img").length, (window as any).__pwned])).toEqual([0, undefined]);
  });

  it("speaks Egyptian Arabic in the Arabic interface", async () => {
    // The language is stored before the page's own scripts run, so the page starts in Arabic.
    const { page } = await open("/", (context) => context.addInitScript(() => localStorage.setItem("orlyn.v1", JSON.stringify({ lang: "ar" }))));
    await page.click("#settingsBtn");
    await page.waitForSelector("#xAccount");
    // Drops the invisible direction isolates U+2066 to U+2069, which would make equal-looking
    // texts differ.
    expect((await page.textContent("#xAccount button"))!.replace(/[\u2066-\u2069]/g, "")).toBe("تسجيل الدخول");
    await page.evaluate(() => (window as any).OstrelAuth.open());
    expect(await page.getAttribute(".ostr-m", "dir")).toBe("rtl");
    expect(await page.textContent(".ostr-m h2")).toBe("مرحباً بعودتك");
  });
});
