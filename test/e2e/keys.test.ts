// Settings → Advanced: a key typed there answers the next message, survives a reload and is never
// shown, exported or put in the page; a model chosen there reaches the request.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Browser, Page, Route } from "playwright-core";
import { launch, openPage } from "../harness/browser";
import { startSite, type Site } from "../harness/runtime";
import { chatDown, replyLabel, replyText, send, settled } from "../harness/chat";
import { forward, routeHosts, startProviders, type ProvidersSim } from "../sim/providers";
import { startPollinations, type PollinationsSim } from "../sim/pollinations";

const KEY = "gsk_live_0123456789abcdefXYZ";

let site: Site;
let browser: Browser;
let providers: ProvidersSim;
let keyless: PollinationsSim;

beforeAll(async () => {
  // The worker's model answers with an empty text and the keyless service with status 500, so the
  // simulated key providers are the ones set up to give a real reply.
  [site, browser, providers, keyless] = await Promise.all([
    startSite({ ai: () => ({ json: { response: "" } }) }),
    launch(),
    startProviders(() => ({ text: ["Hello", " from Groq"] })),
    startPollinations(() => ({ status: 500 })),
  ]);
});
afterAll(async () => {
  await browser?.close();
  await Promise.all([site?.close(), providers?.close(), keyless?.close()]);
});
beforeEach(() => {
  // Emptied in place, so the simulator and the tests go on sharing one array. Tests read the last
  // call or expect an empty list, and calls left from an earlier test would mislead both.
  providers.calls.length = 0;
});

/**
 * Opens a fresh context for each test. The seed and the routes are set before goto, because the
 * page may use its settings and hosts as soon as it loads.
 */
async function open(lang?: string) {
  const opened = await openPage(browser, { width: 1200, height: 900 });
  // An init script runs on each load, reloads included. It writes the language when no record
  // exists, so settings saved during a test are not overwritten.
  if (lang) await opened.context.addInitScript((l) => localStorage.getItem("orlyn.v1") ?? localStorage.setItem("orlyn.v1", JSON.stringify({ v: 1, lang: l })), lang);
  await routeHosts(opened.context, providers);
  await opened.context.route("https://text.pollinations.ai/**", (route: Route) => forward(route, keyless.url));
  // The built-in provider is down, so a keyed provider has to answer.
  await chatDown(opened.context, 503);
  await opened.page.goto(site.url + "/");
  // The suggestions are drawn by the page's script, so their presence shows that it has run and
  // the controls can be used.
  await opened.page.waitForFunction(() => document.querySelectorAll("#suggest .sug").length > 0);
  return opened;
}

/**
 * Needs a page that open() has made ready. It returns once the Groq row is showing, so callers can
 * use the rows straight away.
 */
async function openAdvanced(page: Page) {
  await page.click("#settingsBtn");
  await page.click('#settingsTabs [data-tab="advanced"]');
  await page.waitForSelector('[data-panel="advanced"] .key-row[data-provider="groq"]');
}

const groq = (page: Page) => page.locator('.key-row[data-provider="groq"]');
/**
 * Strips the invisible direction isolates U+2066 to U+2069 that the page puts around texts, so
 * plain strings can be compared. A null text becomes "".
 */
const bare = (text: string | null) => (text ?? "").replace(/[\u2066-\u2069]/g, "");

describe("Settings → Advanced", () => {
  it("lists every provider in order, says what will answer, and reads in English", async () => {
    const { page, errors } = await open();
    await openAdvanced(page);
    expect(await page.locator(".key-row").evaluateAll((rows) => rows.map((r) => (r as HTMLElement).dataset.provider))).toEqual(["orlyn", "gemini", "groq", "openrouter", "openai", "anthropic", "deepseek", "xai", "perplexity"]);
    expect(bare(await page.textContent(".key-status"))).toBe("No keys. Orlyn is running on the free provider.");
    expect(bare(await groq(page).locator(".note").first().textContent())).toBe("Free key from console.groq.com. Very fast.");
    expect(bare(await page.locator('.key-row[data-provider="perplexity"] .note').first().textContent())).toBe("Your key from perplexity.ai. Answers with sources.");
    expect(bare(await groq(page).locator("input[type=password]").getAttribute("placeholder"))).toBe("Paste key here");
    // Reads the text of the whole panel, so an untranslated Arabic string in a row not checked
    // above is caught too.
    expect(await page.evaluate(() => document.querySelector('[data-panel="advanced"]')!.textContent)).not.toMatch(/[\u0600-\u06FF]/);
    expect(errors).toEqual([]);
  });

  it("uses a saved key for the next message, keeps it across a reload, and never shows or exports it", async () => {
    const { page } = await open();
    await openAdvanced(page);
    // The spaces around the key are deliberate: the stored value is compared with the bare key
    // further down, so saving has to trim it.
    await groq(page).locator("input[type=password]").fill("  " + KEY + "  ");
    await groq(page).locator("button[type=submit]").click();
    expect(bare(await groq(page).locator(".key-saved").textContent())).toBe("Key saved. Type a new one to change it");
    // The field is emptied after saving, so the key does not stay in an input.
    expect(await groq(page).locator("input[type=password]").inputValue()).toBe("");
    expect(bare(await page.textContent(".key-status"))).toBe("Connected: Groq");
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem("orlyn.v1")!).keys.groq)).toBe(KEY);
    await page.click("#closeSettings");

    await send(page, "Say hello");
    await settled(page);
    // The simulator's two pieces, "Hello" and " from Groq", must be joined without a lost or
    // doubled space.
    expect(await replyText(page)).toBe("Hello from Groq");
    // No model was chosen here, so the request has to carry the default one for Groq, along with
    // the trimmed key.
    expect(providers.calls.at(-1)).toMatchObject({ provider: "groq", key: KEY, model: "llama-3.3-70b-versatile" });

    await page.reload();
    await openAdvanced(page);
    expect(bare(await page.textContent(".key-status"))).toBe("Connected: Groq");
    // Nowhere in the page: not in its markup, not in a field, not in the exported backup.
    const markup = await page.evaluate(() => document.documentElement.outerHTML + [...document.querySelectorAll("input")].map((i) => i.value).join(" "));
    // Markup does not contain what was typed into a field, which is why input values are added to
    // it. Searching for ten characters from inside the key, slice(4, 14), also catches a shortened
    // or partly masked display.
    expect(markup).not.toContain(KEY.slice(4, 14));
    // The wait for the download is started before the clicks, so a quick download cannot be
    // missed.
    const [download] = await Promise.all([page.waitForEvent("download"), page.click('#settingsTabs [data-tab="data"]').then(() => page.click("#exportAll"))]);
    // The chunks are joined before decoding, because a character of several bytes may be split
    // between two of them.
    const text = await (await download.createReadStream()).toArray().then((chunks) => Buffer.concat(chunks).toString("utf8"));
    expect(text).not.toContain(KEY);
    expect(JSON.parse(text)).not.toHaveProperty("keys");
  });

  it("stops using a removed key", async () => {
    const { page } = await open();
    await openAdvanced(page);
    await groq(page).locator("input[type=password]").fill(KEY);
    await groq(page).locator("button[type=submit]").click();
    // The row of a saved key has this button for removing it again.
    await groq(page).locator("button.ghost-btn").click();
    expect(bare(await page.textContent(".key-status"))).toBe("No keys. Orlyn is running on the free provider.");
    // Removal has to delete the entry: an empty string left under groq would fail this comparison.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem("orlyn.v1")!).keys)).toEqual({});
    await page.click("#closeSettings");
    await send(page, "Say hello");
    await settled(page);
    // The turn has settled by now, so an empty list means that no provider was asked while it ran.
    expect(providers.calls).toEqual([]);
  });

  it("sends the chosen model, and refuses a key that is too short", async () => {
    const { page } = await open();
    await openAdvanced(page);
    // Six characters, below the accepted length. The refusal must show a toast and leave both the
    // stored keys and the status line as they were.
    await groq(page).locator("input[type=password]").fill("abc123");
    await groq(page).locator("button[type=submit]").click();
    await expect.poll(async () => bare(await page.textContent("#toasts"))).toContain("That key is too short");
    // The fallbacks cover a record that was never written and one without a keys entry; both count
    // as no key stored.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem("orlyn.v1") ?? "{}").keys ?? {})).toEqual({});
    expect(bare(await page.textContent(".key-status"))).toBe("No keys. Orlyn is running on the free provider.");

    await groq(page).locator("input[type=password]").fill(KEY);
    await groq(page).locator("button[type=submit]").click();
    const model = groq(page).locator(".key-model input");
    expect(await model.inputValue()).toBe("llama-3.3-70b-versatile");
    await model.fill("llama-3.1-8b-instant");
    // Filling a field fires its input event, but change normally waits until the field loses
    // focus. It is sent by hand so that the model is taken over before the settings close.
    await model.dispatchEvent("change");
    await page.click("#closeSettings");
    await send(page, "Say hello");
    await settled(page);
    expect(providers.calls.at(-1)).toMatchObject({ provider: "groq", model: "llama-3.1-8b-instant" });
    // The label under the reply must name the chosen model too, not the default that the field
    // showed before.
    expect(await replyLabel(page)).toBe("Groq · llama-3.1-8b-instant");
  });

  it("reads right in Arabic", async () => {
    const { page } = await open("ar");
    await openAdvanced(page);
    expect(bare(await page.textContent('#settingsTabs [data-tab="advanced"]'))).toBe("متقدم");
    expect(bare(await page.textContent(".key-status"))).toBe("مفيش مفاتيح. Orlyn بيشتغل على المزوّد المجاني.");
    expect(bare(await groq(page).locator("input[type=password]").getAttribute("placeholder"))).toBe("الصق المفتاح هنا");
    // Reads the computed direction, so it holds whether the panel sets it itself or inherits it
    // from the page.
    expect(await page.evaluate(() => getComputedStyle(document.querySelector('[data-panel="advanced"]')!).direction)).toBe("rtl");
  });
});
