import { afterAll, beforeAll, expect, it } from "vitest";
import type { Browser } from "playwright-core";
import { launch, openPage } from "../harness/browser";
import { startSite, type Site } from "../harness/runtime";

let site: Site;
let browser: Browser;
beforeAll(async () => {
  [site, browser] = await Promise.all([startSite(), launch()]);
});
afterAll(async () => {
  await browser?.close();
  await site?.close();
});

it("opens the chat page with its build tag and no console error", async () => {
  const { page, errors, context } = await openPage(browser);
  await page.goto(site.url + "/");
  expect(await page.getAttribute('meta[name="orlyn-build"]', "content")).toBe("v73");
  expect(await page.locator("#app").count()).toBe(1);
  expect(errors).toEqual([]);
  await context.close();
});
