// The browser harness itself: a test that closes its page while a forwarded request is still out
// must not fail the run afterwards.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Route } from "playwright-core";
import { forwarding, launch, openPage } from "../harness/browser";
import { startSim, type Sim } from "../sim/server";

let browser: Browser;
let sim: Sim;
// The answer to "/held/" waits until the test lets it go.
let heard: () => void = () => {};
/**
 * Both hooks start as functions that do nothing, so calling one before a request is held is
 * harmless. The server handler puts the resolver of the held request here, and a later held
 * request would replace it.
 */
let letGo: () => void = () => {};
beforeAll(async () => {
  [browser, sim] = await Promise.all([
    launch(),
    startSim(async (req, res) => {
      if (req.path === "/held/") {
        await new Promise<void>((resolve) => {
          // The resolver is stored before heard() runs, so a test woken by heard() finds a letGo
          // that really frees this request.
          letGo = resolve;
          heard();
        });
      }
      res.end("<p>page</p>");
    }),
  ]);
});
afterAll(async () => {
  // The variables are assigned together once both starts succeed. If either fails they stay
  // undefined, and the optional calls keep this hook from adding a second error.
  await browser?.close();
  await sim?.close();
});

describe("a forwarded request whose page closes while it is out", () => {
  type Step = "fetch" | "read" | "fulfill";
  it.each<[string, Step]>([
    ["before it is sent on", "fetch"],
    ["before its answer is read", "read"],
    ["before it is answered", "fulfill"],
  ])("ends quietly when the page closes %s", async (_case, step) => {
    const { context, page } = await openPage(browser);
    let reached!: () => void;
    const atStep = new Promise<void>((resolve) => (reached = resolve));
    let closed!: () => void;
    const afterClose = new Promise<void>((resolve) => (closed = resolve));
    // Holds the handler at the one step named by the row; the other two calls return at once. With
    // "read", the fetch completes first and the handler stops before taking the body.
    const pause = async (here: Step) => {
      if (here !== step) return;
      reached();
      await afterClose;
    };
    let handled: Promise<void> | undefined;
    const handler = forwarding(async (route: Route) => {
      await pause("fetch");
      const response = await route.fetch();
      await pause("read");
      const body = (await response.text()).replace("page", "changed");
      await pause("fulfill");
      await route.fulfill({ response, body });
    });
    await context.route(/\/$/, (route) => (handled = handler(route)));
    // Not awaited, because the navigation cannot finish while its request is held. The catch takes
    // the rejection that closing the context causes.
    page.goto(sim.url + "/").catch(() => {});
    await atStep;
    await context.close();
    // Released after the context is gone, so the handler's next route or response call meets a
    // closed page.
    closed();
    // The handler's promise must fulfil even though its remaining work failed, which is what
    // forwarding() has to ensure.
    await expect(handled).resolves.toBeUndefined();
  });

  it("ends quietly when the page closes while its fetch is out", async () => {
    const { context, page } = await openPage(browser);
    // The hook is set before the navigation starts, otherwise the request could arrive while heard
    // still does nothing.
    const asked = new Promise<void>((resolve) => (heard = resolve));
    let handled: Promise<void> | undefined;
    const handler = forwarding(async (route: Route) => {
      const response = await route.fetch();
      await route.fulfill({ response });
    });
    await context.route(/\/held\/$/, (route) => (handled = handler(route)));
    page.goto(sim.url + "/held/").catch(() => {});
    await asked;
    await context.close();
    // Lets the server finish its held answer, which now has no page waiting for it.
    letGo();
    await expect(handled).resolves.toBeUndefined();
  });

  it("still fails on any other fault of the handler", async () => {
    const { context, page } = await openPage(browser);
    let handled: Promise<void> | undefined;
    const handler = forwarding(async () => {
      throw new Error("the handler's own fault");
    });
    // The test keeps the promise before the catch, so it can still see the rejection. Playwright
    // gets the caught one, and the abort ends the request so that goto settles.
    await context.route(/\/$/, (route) => (handled = handler(route)).catch(() => route.abort()));
    await page.goto(sim.url + "/").catch(() => {});
    await expect(handled).rejects.toThrow("the handler's own fault");
    await context.close();
  });
});
