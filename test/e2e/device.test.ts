// The device layer in a plain browser and in both shells' stand-ins: the Permissions tab, the
// Android shell's file saving and the desktop title bar.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { launch, openPage } from "../harness/browser";
import { startSite, type Site } from "../harness/runtime";
import { addAndroidShell, addDesktopShell, shellCalls } from "../harness/shells";

let site: Site;
let browser: Browser;

// The site and the browser start side by side, and the tests share both. Each test then asks
// openPage for a page, so what one test seeds has to go through its own context.
beforeAll(async () => {
  [site, browser] = await Promise.all([startSite({}), launch()]);
});
afterAll(async () => {
  // If beforeAll rejects, the assignment never happens and both variables stay undefined. The
  // optional calls keep the cleanup from adding a second error on top of the first.
  await browser?.close();
  await site?.close();
});

/** Replaces the browser's permission query: a state, a throw, or no query at all. */
async function fakePermission(context: BrowserContext, state: string | "throws" | "missing"): Promise<void> {
  // An init script runs in each new document ahead of the page's own scripts, so this helper has
  // to be called before goto. The function is sent to the browser as source and can't close over
  // test variables, which is why state is also passed as an argument.
  await context.addInitScript((state: string) => {
    const w = window as any;
    w.__micAsks = 0;
    // Counts the requests and hands back a stream with one track whose stop does nothing, so no
    // real microphone or browser prompt is involved.
    navigator.mediaDevices.getUserMedia = async () => {
      w.__micAsks += 1;
      return { getTracks: () => [{ stop() {} }] } as unknown as MediaStream;
    };
    // navigator.permissions is a getter without a setter, so a plain assignment would not replace
    // it. An own property with the value undefined hides it.
    if (state === "missing") Object.defineProperty(navigator, "permissions", { value: undefined });
    else
      navigator.permissions.query = async () => {
        // Inside an async function the throw becomes a rejected promise, which is how a browser
        // answers a permission name it doesn't support.
        if (state === "throws") throw new TypeError("not supported");
        return { state } as PermissionStatus;
      };
  }, state);
}

/**
 * Needs a loaded page with the settings closed. The pill is waited for because the reads below
 * would hit null before it is painted. All values come from one evaluate, so they describe the
 * same moment.
 */
async function openDeviceTab(page: Page) {
  await page.click("#settingsBtn");
  await page.click('#settingsTabs [data-tab="device"]');
  await page.waitForSelector("#permMic .perm-pill");
  return page.evaluate(() => ({
    tabs: [...document.querySelectorAll<HTMLElement>("#settingsTabs .tab")].map((t) => t.dataset.tab),
    pill: document.querySelector("#permMic .perm-pill")!.textContent,
    state: (document.querySelector("#permMic .perm-pill") as HTMLElement).dataset.state,
    hint: document.querySelector(".perm-hint")!.textContent,
    buttons: [...document.querySelectorAll('[data-panel="device"] button')].map((b) => b.id),
    files: document.querySelector(".perm-files .note")!.textContent,
  }));
}

// Notices as read, without the bidi marks the translator puts around painted texts.
const toasts = async (page: Page) => ((await page.textContent("#toasts")) ?? "").replace(/[\u2066-\u2069]/g, "");

const MICD = "Used for voice calls and dictation.";

describe("Permissions tab in a browser", () => {
  // Each row gives the query's state, then the pill, the hint and the button ids. A query that
  // rejects and a missing query must look the same, and only a granted microphone drops the Allow
  // button.
  it.each([
    ["granted", "ON", MICD, ["permRefresh"]],
    ["denied", "OFF", `${MICD} Blocked. Change it from the lock icon in your browser address bar, then tap Refresh.`, ["permAllow", "permRefresh"]],
    ["prompt", "NOT ASKED", MICD, ["permAllow", "permRefresh"]],
    ["throws", "UNAVAILABLE", MICD, ["permAllow", "permRefresh"]],
    ["missing", "UNAVAILABLE", MICD, ["permAllow", "permRefresh"]],
  ])("microphone %s shows %s", async (state, pill, hint, buttons) => {
    const { page, context, errors } = await openPage(browser);
    await fakePermission(context, state);
    await page.goto(site.url + "/");
    const shown = await openDeviceTab(page);
    // toMatchObject ignores extra keys of the object but compares arrays in full, so an additional
    // or reordered button fails here.
    expect(shown).toMatchObject({ pill, hint, buttons, files: "Downloads go to your browser download folder." });
    expect(shown.tabs).toEqual(["general", "appearance", "advanced", "device", "data", "about"]);
    if (state === "denied") expect(await page.textContent("#permAllow")).toBe("Try again");
    expect(errors).toEqual([]);
  });

  it("asks for the microphone once when Allow is pressed, then paints again", async () => {
    const { page, context } = await openPage(browser);
    await fakePermission(context, "missing");
    await page.goto(site.url + "/");
    await openDeviceTab(page);
    await page.click("#permAllow");
    await expect.poll(() => page.evaluate(() => (window as any).__micAsks)).toBe(1);
    // Without a permission query the state stays unavailable after the request.
    await expect.poll(() => page.textContent("#permMic .perm-pill")).toBe("UNAVAILABLE");
    // The first poll stops as soon as the count reaches 1. Reading it again after the pill has
    // been checked catches a second request that came later.
    expect(await page.evaluate(() => (window as any).__micAsks)).toBe(1);
  });

  it("speaks Egyptian Arabic only for the interface language ar", async () => {
    const { page, context } = await openPage(browser);
    // The language is stored before the page's scripts run, so the first paint already uses it.
    // Setting it after goto would need a reload.
    await context.addInitScript(() => localStorage.setItem("orlyn.v1", JSON.stringify({ lang: "ar" })));
    await fakePermission(context, "prompt");
    await page.goto(site.url + "/");
    const shown = await openDeviceTab(page);
    expect(shown.pill).toBe("لسه متسألش");
    expect(await page.textContent('#settingsTabs [data-tab="device"]')).toBe("الصلاحيات");
  });
});

describe("desktop shell", () => {
  it("draws the title bar, wires its buttons and pushes the theme", async () => {
    const { page, context, errors } = await openPage(browser);
    await addDesktopShell(context, { platform: "win32", micStatus: "denied" });
    await page.goto(site.url + "/");
    await page.waitForSelector("#appbar");
    expect(await page.evaluate(() => document.body.firstElementChild?.id)).toBe("appbar");
    // Only classes starting with shell- or plat- are compared, so other classes on the root
    // element may change freely. Their order counts.
    expect(await page.evaluate(() => [...document.documentElement.classList].filter((c) => /^(shell|plat)-/.test(c)))).toEqual(["shell-desktop", "plat-win32"]);
    expect(await page.locator("#appbar .ab-dot").evaluateAll((b) => b.map((x) => x.getAttribute("aria-label")))).toEqual(["Close", "Minimize", "Maximize"]);
    await page.click("#appbar .ab-min");
    await page.click("#appbar .ab-close");
    // The Maximize dot is not pressed in this test, so winToggleMax in the list below can only
    // come from this double click on the bar's text.
    await page.dblclick("#appbar b");
    // Read before the toggle, so the test works from either starting theme. With "light" the first
    // push must be "light" and the last "dark"; any other value, a missing attribute included,
    // counts as dark and gives the reverse.
    const theme = await page.evaluate(() => document.documentElement.getAttribute("data-theme"));
    await page.click("#themeBtn");
    const calls = await shellCalls(page);
    const names = calls.map((c) => c[0]);
    // The exact list checks order and number together: one call for each action, and none added by
    // the two single clicks that make up a double click.
    expect(names.filter((n) => n.startsWith("win"))).toEqual(["winMinimize", "winClose", "winToggleMax"]);
    const pushed = calls.filter((c) => c[0] === "setTheme").map((c) => c[1]);
    expect(pushed[0]).toBe(theme === "light" ? "light" : "dark");
    expect(pushed.at(-1)).toBe(theme === "light" ? "dark" : "light");
    // The version line names the desktop shell.
    expect(await page.evaluate(() => document.getElementById("verLine")!.textContent)).toMatch(/desktop/i);

    const shown = await openDeviceTab(page);
    // A denied microphone on the desktop shell adds a settings button between the two that the
    // browser shows.
    expect(shown).toMatchObject({ pill: "OFF", buttons: ["permAllow", "permSettings", "permRefresh"], files: "You pick where each file is saved." });
    expect(shown.hint).toContain("Blocked by the system.");
    await page.click("#permSettings");
    await expect.poll(async () => (await shellCalls(page)).some((c) => c[0] === "openPrivacy")).toBe(true);
    expect(errors).toEqual([]);
  });

  it("on linux says when the system asks, and offers no settings button", async () => {
    const { page, context } = await openPage(browser);
    // The status is a made-up word, and the pill must still read NOT ASKED on this platform.
    await addDesktopShell(context, { platform: "linux", micStatus: "whatever" });
    await page.goto(site.url + "/");
    const shown = await openDeviceTab(page);
    expect(shown).toMatchObject({ pill: "NOT ASKED", hint: `${MICD} Your system asks for microphone access only when a call starts.`, buttons: ["permAllow", "permRefresh"] });
  });

  it("on darwin leaves the window buttons to the system", async () => {
    const { page, context } = await openPage(browser);
    await addDesktopShell(context, { platform: "darwin" });
    await page.goto(site.url + "/");
    // count() doesn't wait, so without this line the zero below would also hold on a page that
    // hasn't drawn its bar yet.
    await page.waitForSelector("#appbar");
    expect(await page.locator("#appbar .ab-dot").count()).toBe(0);
    await page.dblclick("#appbar b");
    expect((await shellCalls(page)).some((c) => c[0] === "winToggleMax")).toBe(false);
  });
});

describe("Android shell", () => {
  it("saves a generated download through the shell with the same bytes and shows the saved path", async () => {
    const { page, context } = await openPage(browser);
    // The path returned here ends in chat.md while the download is called orlyn-chat.md, so the
    // notice can only pass by showing the shell's answer and not the requested name.
    await addAndroidShell(context, { savedPath: "/storage/emulated/0/Download/ORLYN/chat.md" });
    await page.goto(site.url + "/");
    await page.evaluate(() => {
      const a = document.createElement("a");
      // The check mark takes three bytes in UTF-8. Encoding the text character by character
      // instead of byte by byte would break it, and the decoded comparison below would show that.
      a.href = URL.createObjectURL(new Blob(["# Chat\n\nKeep this line ✓\n"], { type: "text/markdown" }));
      a.download = "orlyn-chat.md";
      document.body.appendChild(a);
      a.click();
      // The link leaves the document right after the click, so the save must not depend on finding
      // it there later.
      a.remove();
    });
    // Reading a blob is asynchronous, so the call is polled for. Once the count is 1, the find
    // below is sure to return an entry, which is what its non-null assertion relies on.
    await expect.poll(async () => (await shellCalls(page)).filter((c) => c[0] === "OrlynNative.saveFile").length).toBe(1);
    const [, file] = (await shellCalls(page)).find((c) => c[0] === "OrlynNative.saveFile")! as [string, any];
    expect(file.name).toBe("orlyn-chat.md");
    expect(file.mime).toBe("text/markdown");
    expect(Buffer.from(file.base64, "base64").toString("utf8")).toBe("# Chat\n\nKeep this line ✓\n");
    await expect.poll(() => toasts(page)).toContain("Saved to /storage/emulated/0/Download/ORLYN/chat.md");
  });

  it("saves the page's own export download through the shell", async () => {
    const { page, context } = await openPage(browser);
    await addAndroidShell(context);
    await page.goto(site.url + "/");
    await page.click("#settingsBtn");
    await page.click('#settingsTabs [data-tab="data"]');
    await page.click("#exportAll");
    await expect.poll(async () => (await shellCalls(page)).filter((c) => c[0] === "OrlynNative.saveFile").length).toBe(1);
    const [, file] = (await shellCalls(page)).find((c) => c[0] === "OrlynNative.saveFile")! as [string, any];
    expect(file.name).toMatch(/^orlyn-backup-\d{4}-\d{2}-\d{2}\.json$/);
    // Parsing fails on a cut-off or wrongly encoded file, so this checks the whole content as well
    // as the key.
    expect(JSON.parse(Buffer.from(file.base64, "base64").toString("utf8"))).toHaveProperty("chats");
  });

  // In the first row the leading dots and slashes vanish and the inner slash becomes an
  // underscore. In the second, slash, backslash and colon each turn into one. A name of dots alone
  // leaves nothing usable and falls back to orlyn-file.
  it.each([
    ["../../data/evil.sh", "data_evil.sh"],
    ["a/b\\c:d.txt", "a_b_c_d.txt"],
    ["line\nbreak\u0000.md", "line_break_.md"],
    ["..", "orlyn-file"],
    ["", "orlyn-file"],
  ])("cleans the saved name %j to %j", async (name, cleaned) => {
    const { page, context } = await openPage(browser);
    await addAndroidShell(context, { savedPath: null });
    await page.goto(site.url + "/");
    await page.evaluate((name) => {
      const a = document.createElement("a");
      a.href = "data:text/plain,hi";
      a.setAttribute("download", name);
      document.body.appendChild(a);
      a.click();
    }, name);
    // Until the shell is called the lookup gives undefined, which fails the match and makes the
    // poll try again. The base64 text "aGk=" is the two bytes of "hi".
    await expect.poll(async () => (await shellCalls(page)).find((c) => c[0] === "OrlynNative.saveFile")?.[1]).toMatchObject({ name: cleaned, base64: "aGk=" });
    // With a null path from the shell there is no location to show, so the notice names Downloads
    // in general.
    await expect.poll(() => toasts(page)).toContain("Saved to Downloads");
  });

  it("says when the file could not be saved, and reads the microphone from the shell", async () => {
    const { page, context } = await openPage(browser);
    await addAndroidShell(context, { savedPath: "fail", microphone: "prompt-with-rationale" });
    await page.goto(site.url + "/");
    await page.evaluate(() => {
      const a = document.createElement("a");
      a.href = "data:text/plain,hi";
      a.download = "x.txt";
      document.body.appendChild(a);
      a.click();
    });
    await expect.poll(() => toasts(page)).toContain("Could not save the file");
    const shown = await openDeviceTab(page);
    // This state counts as OFF and offers the settings button, yet the hint stays the plain
    // description without any "Blocked" sentence.
    expect(shown).toMatchObject({ pill: "OFF", hint: MICD, buttons: ["permAllow", "permSettings", "permRefresh"], files: "Downloads go to Downloads/ORLYN. No storage permission needed." });
    await page.click("#permAllow");
    // toEqual is exact, so asking for a further permission along with the microphone would fail.
    await expect.poll(async () => (await shellCalls(page)).find((c) => c[0] === "OrlynNative.requestPermissions")?.[1]).toEqual({ permissions: ["microphone"] });
  });
});
