// Debian's Chromium driven by playwright-core; never a downloaded browser. Page-side fakes for
// the microphone, speech voices and audio playback are added by the tests that need them.
import { chromium, type Browser, type BrowserContext, type Page, type Route } from "playwright-core";
import { existsSync } from "node:fs";

export const CHROMIUM = process.env.CHROMIUM_PATH ?? "/usr/bin/chromium";

export const FLAGS = [
  "--headless",
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

/**
 * `crossOrigin`: pages may call another loopback origin (a shell's page on one port calling its
 * API host on another), which Chromium's local-network checks would otherwise refuse; on a
 * device the API host is a public address and no such check applies.
 */
export async function launch(options: { crossOrigin?: boolean } = {}): Promise<Browser> {
  if (!existsSync(CHROMIUM)) throw new Error(`no Chromium at ${CHROMIUM}`);
  const args = options.crossOrigin ? [...FLAGS, "--disable-features=LocalNetworkAccessChecks"] : FLAGS;
  // Playwright gives every launch a fresh, empty profile directory of its own.
  return chromium.launch({ executablePath: CHROMIUM, args, headless: true });
}

/** Aborts every request of the context that leaves loopback. */
export async function keepLocal(context: BrowserContext): Promise<void> {
  await context.route(/^https?:\/\/(?!127\.0\.0\.1[:/]|localhost[:/])/, (route) => route.abort("blockedbyclient"));
}

// How Playwright tells a route handler that its page or context closed under it: the call itself
// fails as closed, the fetch finds its context gone ("Request context disposed"), or the answer
// already fetched is gone ("Response has been disposed").
const CLOSED_UNDER = /has been closed|Request context disposed|Response has been disposed/;

/**
 * A route handler that forwards to the network. The test may close its page while a forwarded
 * request is still out (a worker's background fetch, say); nothing waits for that answer then.
 */
export function forwarding(handler: (route: Route) => Promise<void>): (route: Route) => Promise<void> {
  return async (route) => {
    try {
      await handler(route);
    } catch (err) {
      if (!CLOSED_UNDER.test(String(err))) throw err;
    }
  };
}

export type Opened = { context: BrowserContext; page: Page; errors: string[] };

/**
 * A fresh context and page. Every request that leaves loopback is aborted, so no test traffic
 * goes anywhere else; tests route the outside hosts they simulate before this guard sees them.
 */
export type PageOptions = {
  width?: number;
  height?: number;
  userAgent?: string;
  /** Let the launch splash play (off by default: it covers every page load for about 2.5 s). */
  splash?: boolean;
  /** Let the first-open greeting show (off by default, through its own seen mark). */
  greeting?: boolean;
};

export async function openPage(browser: Browser, options: PageOptions = {}): Promise<Opened> {
  const context = await browser.newContext({
    viewport: { width: options.width ?? 1024, height: options.height ?? 768 },
    ...(options.userAgent ? { userAgent: options.userAgent } : {}),
  });
  await keepLocal(context);
  if (!options.splash) await context.route(/\/ostrel-splash\.js(\?|$)/, (route) => route.fulfill({ contentType: "text/javascript", body: "" }));
  if (!options.greeting) {
    await context.addInitScript(() => {
      try {
        localStorage.setItem("orlyn.firstopen.v1", "1");
      } catch {
        // pages without storage (opaque origins) need no mark
      }
    });
  }
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("console", (msg) => {
    if (msg.type() === "error") errors.push(msg.text());
  });
  page.on("pageerror", (err) => errors.push(String(err)));
  return { context, page, errors };
}
