// Keyboard and screen-reader access to the chat page: axe-core finds nothing critical or serious
// in the main states, and the page can be walked by keyboard alone.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { launch, openPage } from "../harness/browser";
import { modelEvents, ROOT, startSite, type Site } from "../harness/runtime";
import { settled } from "../harness/chat";

/**
 * Read once when the module loads; findings puts the text into each page as an inline script.
 */
const AXE = readFileSync(join(ROOT, "node_modules/axe-core/axe.min.js"), "utf8");

let site: Site;
let browser: Browser;

beforeAll(async () => {
  // The stub answers streaming calls with bold text, a code block and a link, and other calls with
  // a plain "ok". Later steps lean on this reply: chat waits for the chip made from its link, and
  // the last test selects its "Hello there" paragraph.
  [site, browser] = await Promise.all([
    startSite({ ai: (call) => (call.input.stream ? { stream: modelEvents(["Hello **there**\n\n", "```js\nlet a = 1;\n```\n\nSee https://example.com"]), pauseMs: 150 } : { json: { response: "ok" } }) }),
    launch(),
  ]);
});
afterAll(async () => {
  // Both are assigned together once both have started, so after a failed start they are still
  // undefined. The optional calls keep this step from adding an error of its own.
  await browser?.close();
  await site?.close();
});

/**
 * Each call opens a page of its own. Settings are written only when a language or theme is asked
 * for; otherwise the page starts from its own defaults.
 */
async function open(options: { width?: number; lang?: string; theme?: string } = {}) {
  const opened = await openPage(browser, { width: options.width ?? 1200, height: 800 });
  if (options.lang || options.theme) {
    // An init script runs before the page's own scripts and again on every navigation. Writing
    // only when nothing is stored keeps a reload from wiping what the page has saved since.
    await opened.context.addInitScript((s) => localStorage.getItem("orlyn.v1") ?? localStorage.setItem("orlyn.v1", JSON.stringify({ v: 1, ...s })), { lang: options.lang ?? "en", theme: options.theme ?? "dark" });
  }
  await opened.page.goto(site.url + "/");
  // Loading alone is not enough: the suggestions must be painted and the store in place before a
  // test starts to press things.
  await opened.page.waitForFunction(() => document.querySelectorAll("#suggest .sug").length > 0 && (window as any).orlynStore);
  return opened;
}

/**
 * Works only with a reply that contains a link, because the last wait is for a link chip. A stub
 * reply without one would make every caller time out here.
 */
async function chat(page: Page, text: string) {
  await page.fill("#input", text);
  await page.click("#sendBtn");
  await settled(page);
  // The feature pack turns the reply's link into a chip a moment after the reply settles; the
  // page is checked as it then stands.
  await page.locator("#messages .msg.ai a.link-chip").last().waitFor();
}

/** The critical and serious findings of axe-core on the page as it stands. */
async function findings(page: Page): Promise<string[]> {
  // The script stays in the page until it navigates, so it is added on the first check and reused
  // for the later ones.
  if (!(await page.evaluate(() => !!(window as any).axe))) await page.addScriptTag({ content: AXE });
  return page.evaluate(async () => {
    const result = await (window as any).axe.run(document, { resultTypes: ["violations"] });
    // Each finding becomes one line with its impact, rule and the selectors of the elements at
    // fault, so a failed comparison shows where to look.
    return result.violations
      .filter((v: any) => v.impact === "critical" || v.impact === "serious")
      .map((v: any) => `${v.impact} ${v.id}: ${v.nodes.map((n: any) => n.target.join(" ")).join(", ")}`);
  });
}

/**
 * Gives the id if there is one, then the class, then the tag name, so a plain body with the focus
 * reads as "BODY". Tests compare the result with ids written without the "#".
 */
const focused = (page: Page) => page.evaluate(() => {
  const el = document.activeElement as HTMLElement | null;
  return el ? el.id || el.className || el.tagName : null;
});

describe("axe-core finds nothing critical or serious", () => {
  it("on the welcome page, a chat with replies, each Settings tab, each tool, the plans and the chat menu", async () => {
    const { page } = await open();
    const seen: Record<string, string[]> = {};
    seen.welcome = await findings(page);
    await chat(page, "hello");
    seen.chat = await findings(page);
    await page.click("#settingsBtn");
    // The tab names are read from the page once, before the loop, so a tab added later is checked
    // without a change here.
    for (const tab of await page.locator("#settingsTabs .tab").evaluateAll((t) => t.map((x) => (x as HTMLElement).dataset.tab!))) {
      await page.click(`#settingsTabs [data-tab="${tab}"]`);
      // The keys panel is painted once its piece has loaded.
      if (tab === "advanced") await page.locator('[data-panel="advanced"] .key-row').first().waitFor();
      seen[`settings ${tab}`] = await findings(page);
    }
    await page.keyboard.press("Escape");
    for (const [button, sheet] of [["#canvasBtn", "#canvas"], ["#diffBtn", "#diff"], ["#termBtn", "#term"]]) {
      await page.click(button);
      // The tool opens once its piece has loaded, as the user sees it.
      await page.locator(sheet).waitFor({ state: "visible" });
      seen[button] = await findings(page);
      // Each tool is closed before the next is opened, so every check sees one tool at a time and
      // the next button can be clicked.
      await page.keyboard.press("Escape");
    }
    await page.click("#planBtn");
    seen.plans = await findings(page);
    await page.keyboard.press("Escape");
    await page.locator("#chatList .chat-item .more").first().click();
    // The chat menu is a sheet placed directly under the body; the child selector waits for that
    // one rather than for a sheet nested elsewhere.
    await page.locator("body > .sheet").waitFor();
    seen.menu = await findings(page);
    // The expected value has the same keys with empty lists. Comparing once at the end reports
    // every state that has findings, not just the first.
    expect(seen).toEqual(Object.fromEntries(Object.keys(seen).map((k) => [k, []])));
  });

  it.each([
    ["the Arabic interface", { lang: "ar" }],
    ["the light theme", { theme: "light" }],
    ["390 px with the drawer closed and open", { width: 390 }],
  ])("in %s", async (_name, options) => {
    const { page } = await open(options);
    await chat(page, "hello");
    const seen: Record<string, string[]> = { page: await findings(page) };
    // Only the narrow case has a width, and only there is the drawer opened and checked as a
    // second state.
    if ("width" in options) {
      await page.click("#menuBtn");
      seen.drawer = await findings(page);
    }
    expect(seen).toEqual(Object.fromEntries(Object.keys(seen).map((k) => [k, []])));
  });
});

describe("keyboard", () => {
  it("opens an older chat from the list with Enter and with Space", async () => {
    const { page } = await open();
    await chat(page, "first chat");
    await page.click("#newChat");
    await chat(page, "second chat");
    // The newest chat comes first in the list, so index 0 is "second chat" and index 1 is "first
    // chat".
    const titles = page.locator("#chatList .chat-item .t");
    expect(await titles.count()).toBe(2);
    await titles.nth(1).focus();
    await page.keyboard.press("Enter");
    // Switching chats repaints the messages after the key press, so the text is polled instead of
    // read once.
    await expect.poll(() => page.locator("#messages .msg.user").first().textContent()).toContain("first chat");
    await titles.nth(0).focus();
    await page.keyboard.press(" ");
    await expect.poll(() => page.locator("#messages .msg.user").first().textContent()).toContain("second chat");
    // Its options button shows once the row has the focus.
    await titles.nth(1).focus();
    expect(await page.locator("#chatList .chat-item").nth(1).locator(".more").evaluate((b) => getComputedStyle(b).opacity)).toBe("1");
  });

  it.each([
    ["Settings", "#settingsBtn", "#settings"],
    ["the plans sheet", "#planBtn", "#plans"],
    ["Code Canvas", "#canvasBtn", "#canvas"],
    ["File comparison", "#diffBtn", "#diff"],
    ["the Terminal", "#termBtn", "#term"],
  ])("%s takes the focus, keeps Tab inside, closes on Escape and gives the focus back", async (_name, opener, dialog) => {
    const { page } = await open();
    await page.focus(opener);
    await page.keyboard.press("Enter");
    // Polled because the focus can move in some time after the key press, for instance once the
    // tool's piece has loaded.
    await expect.poll(() => page.evaluate((d) => document.querySelector(d)!.contains(document.activeElement), dialog)).toBe(true);
    // Every fifth press goes backwards: 20 forward and 5 back in all. The check follows each
    // press, so a focus that slips out and returns is still caught.
    for (let i = 0; i < 25; i++) {
      await page.keyboard.press(i % 5 === 4 ? "Shift+Tab" : "Tab");
      expect(await page.evaluate((d) => document.querySelector(d)!.contains(document.activeElement), dialog)).toBe(true);
    }
    // In the Code Canvas editor the first Escape only leaves the editor.
    if ((await focused(page)) === "cvCode") await page.keyboard.press("Escape");
    await page.keyboard.press("Escape");
    await expect.poll(() => page.evaluate((d) => (document.querySelector(d) as HTMLElement).hidden, dialog)).toBe(true);
    // The focus helper gives a bare id, so the "#" is cut off the selector: "#planBtn" is compared
    // as "planBtn".
    await expect.poll(() => focused(page)).toBe(opener.slice(1));
  });

  it("the chat menu's sheet and the narrow drawer behave as dialogs too", async () => {
    const { page } = await open({ width: 390 });
    await chat(page, "hello");
    // The closed drawer is out of the tab order and hidden from screen readers.
    expect(await page.evaluate(() => [document.getElementById("sidebar")!.hasAttribute("inert"), document.getElementById("sidebar")!.getAttribute("aria-hidden"), document.getElementById("menuBtn")!.getAttribute("aria-expanded")])).toEqual([true, "true", "false"]);
    for (let i = 0; i < 30; i++) {
      await page.keyboard.press("Tab");
      expect(await page.evaluate(() => document.getElementById("sidebar")!.contains(document.activeElement))).toBe(false);
    }
    await page.focus("#menuBtn");
    await page.keyboard.press("Enter");
    // From here the focus is inside the open drawer, which the rest of the test needs in order to
    // reach the chat's options button.
    await expect.poll(() => page.evaluate(() => document.getElementById("sidebar")!.contains(document.activeElement))).toBe(true);
    expect(await page.getAttribute("#menuBtn", "aria-expanded")).toBe("true");
    await page.locator("#chatList .chat-item .more").first().focus();
    await page.keyboard.press("Enter");
    await expect.poll(() => page.evaluate(() => !!document.querySelector("body > .sheet")?.contains(document.activeElement))).toBe(true);
    await page.keyboard.press("Escape");
    // Two layers are open now, the sheet over the drawer. The first Escape must take away the
    // sheet, and the second closes the drawer and returns the focus to the menu button.
    await expect.poll(() => page.locator("body > .sheet").count()).toBe(0);
    await page.keyboard.press("Escape");
    await expect.poll(() => page.evaluate(() => document.getElementById("sidebar")!.classList.contains("open"))).toBe(false);
    await expect.poll(() => focused(page)).toBe("menuBtn");
  });

  it("never stops on the model chip, which has no action of its own", async () => {
    const { page } = await open();
    await chat(page, "hello");
    expect(await page.evaluate(() => [document.getElementById("modelChip")!.tabIndex, document.getElementById("modelChip")!.getAttribute("aria-disabled")])).toEqual([-1, "true"]);
    // After a chat some control may still hold the focus; it is dropped so that the walk does not
    // start on one.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    const stops: string[] = [];
    for (let i = 0; i < 40; i++) {
      await page.keyboard.press("Tab");
      stops.push(String(await focused(page)));
    }
    // This shows that the walk really went through the page's controls. Without it, a Tab key that
    // moved nothing would satisfy the next check as well.
    expect(stops).toContain("themeBtn");
    expect(stops).not.toContain("modelChip");
  });

  // The forward and backward keys are swapped for Arabic, where the next tab lies to the left.
  it.each([
    ["English", "en", "ArrowRight", "ArrowLeft"],
    ["Arabic, right to left", "ar", "ArrowLeft", "ArrowRight"],
  ])("walks the Settings tabs with the arrow keys, Home and End in %s, and Tab still reaches each", async (_name, lang, forward, back) => {
    const { page } = await open({ lang });
    await page.focus("#settingsBtn");
    await page.keyboard.press("Enter");
    await page.locator("#settings").waitFor({ state: "visible" });
    const tab = (name: string) => `#settingsTabs [data-tab="${name}"]`;
    // Lists are gathered for the selected tabs and the visible panels, so two at once would fail
    // the comparison. Each panel's last entry follows its aria-labelledby back to a tab, which
    // proves that the two are linked.
    const state = () =>
      page.evaluate(() => ({
        focus: (document.activeElement as HTMLElement).dataset.tab,
        selected: Array.from(document.querySelectorAll<HTMLElement>('#settingsTabs [aria-selected="true"]')).map((t) => t.dataset.tab),
        shown: Array.from(document.querySelectorAll<HTMLElement>(".tab-body:not([hidden])")).map((p) => [p.dataset.panel, p.getAttribute("role"), document.getElementById(p.getAttribute("aria-labelledby")!)?.dataset.tab]),
      }));
    const names = await page.locator("#settingsTabs .tab").evaluateAll((t) => t.map((x) => (x as HTMLElement).dataset.tab!));
    // Only the first three names are fixed. The last one is taken from the page, so tabs may be
    // added at the end without breaking the steps below.
    expect(names.slice(0, 3)).toEqual(["general", "appearance", "advanced"]);
    expect(await page.evaluate(() => [document.getElementById("settingsTabs")!.getAttribute("role"), ...Array.from(document.querySelectorAll("#settingsTabs .tab")).map((t) => t.getAttribute("role"))])).toEqual(["tablist", ...names.map(() => "tab")]);
    await page.focus(tab("general"));
    await page.keyboard.press(forward);
    expect(await state()).toEqual({ focus: "appearance", selected: ["appearance"], shown: [["appearance", "tabpanel", "appearance"]] });
    await page.keyboard.press(back);
    // The first press back returns from "appearance" to "general"; this second one wraps round to
    // the last tab.
    await page.keyboard.press(back);
    expect(await state()).toEqual({ focus: names.at(-1), selected: [names.at(-1)], shown: [[names.at(-1), "tabpanel", names.at(-1)]] });
    await page.keyboard.press("Home");
    expect((await state()).selected).toEqual(["general"]);
    await page.keyboard.press("End");
    expect((await state()).selected).toEqual([names.at(-1)]);
    // Tab goes from tab to tab as before, without opening them.
    await page.focus(tab("general"));
    await page.keyboard.press("Tab");
    // The last tab is still the selected one, from the End key above: neither focusing "general"
    // nor pressing Tab to "appearance" opens a tab.
    expect(await state()).toMatchObject({ focus: "appearance", selected: [names.at(-1)] });
  });

  it("lets Tab indent in the Code Canvas editor and Escape leave it before closing the tool", async () => {
    const { page } = await open();
    await page.click("#canvasBtn");
    await page.focus("#cvCode");
    const before = await page.inputValue("#cvCode");
    await page.keyboard.press("Tab");
    expect(await focused(page)).toBe("cvCode");
    // The focus stayed and the text grew, so the key was used for indenting and not for moving on.
    expect((await page.inputValue("#cvCode")).length).toBeGreaterThan(before.length);
    // Since Tab is taken by the editor, its label has to tell a screen reader user that Escape is
    // the way out.
    expect(await page.getAttribute("#cvCode", "aria-label")).toContain("Escape");
    await page.keyboard.press("Escape");
    expect(await focused(page)).not.toBe("cvCode");
    expect(await page.isVisible("#canvas")).toBe(true);
    await page.keyboard.press("Escape");
    await expect.poll(() => page.isVisible("#canvas")).toBe(false);
  });
});

// What the log offers a screen reader: the elements added while it is not busy.
const listen = (page: Page) =>
  page.evaluate(() => {
    const log = document.getElementById("messages")!;
    const w = window as any;
    w.__offered = [];
    new MutationObserver((records) => {
      // Records arrive after their task: the busy mark at each one is worked out from the
      // attribute records around it.
      let busy = w.__busyAtStart;
      // The attribute records alone, in order. The old value held by the next one is the value
      // that the current one set.
      const marks = records.filter((r) => r.type === "attributes");
      for (const record of records) {
        if (record.type === "attributes") {
          // Say one batch holds "false" to "true", an added reply, then "true" to "false". The
          // first mark takes "true" from the second's old value, so the reply is skipped. The
          // second has no successor, so the live attribute gives "false".
          const next = marks[marks.indexOf(record) + 1];
          busy = next ? next.oldValue : log.getAttribute("aria-busy");
          // Carried over to the next batch, which may begin with added nodes before any change of
          // the mark.
          w.__busyAtStart = busy;
        } else if (busy !== "true") {
          for (const node of record.addedNodes) {
            // Only the added element itself is noted, not what it contains, so a whole message put
            // in at once counts as one "msg". If an element has several of the classes, the first
            // in this list wins.
            if (node instanceof HTMLElement) w.__offered.push(["msg", "bubble", "md"].find((c) => node.classList.contains(c)) ?? "decoration");
          }
        }
      }
    }).observe(log, { childList: true, subtree: true, attributes: true, attributeFilter: ["aria-busy"], attributeOldValue: true });
    // Set after observing starts, yet in time: the observer's callback cannot run until this
    // script has finished.
    w.__busyAtStart = log.getAttribute("aria-busy");
  });
/** The messages, bubbles and replies offered since listening began; decorations left out. */
const offered = async (page: Page) => ((await page.evaluate(() => (window as any).__offered)) as string[]).filter((c) => c !== "decoration");

/** Sends by the keyboard, so that a press held elsewhere goes on. */
async function sendByKeys(page: Page, text: string): Promise<void> {
  await page.fill("#input", text);
  await page.locator("#input").press("Enter");
  await settled(page);
  // The reply can settle before the log stops being busy. Waiting for both means the caller looks
  // after the point where a reply would be offered.
  await expect.poll(() => page.getAttribute("#messages", "aria-busy")).toBe("false");
}

describe("screen readers", () => {
  it("has a main region, a heading for the open chat, a reply log announced when finished and a status for notices", async () => {
    const { page } = await open();
    expect(await page.evaluate(() => [document.querySelector(".main")!.getAttribute("role"), document.getElementById("messages")!.getAttribute("role"), document.getElementById("toasts")!.getAttribute("role"), document.getElementById("chatTitle")!.getAttribute("role")])).toEqual(["main", "log", "status", "heading"]);
    await page.fill("#input", "hello");
    await page.click("#sendBtn");
    // The busy mark has to be seen while the reply is still coming in; checking only the end would
    // also accept a log that was never marked.
    await expect.poll(() => page.getAttribute("#messages", "aria-busy")).toBe("true");
    await settled(page);
    await expect.poll(() => page.getAttribute("#messages", "aria-busy")).toBe("false");
    expect(await page.textContent("#chatTitle")).toBeTruthy();
    expect(await page.locator("#accents button").evaluateAll((b) => b.map((x) => x.getAttribute("aria-label")))).toEqual(["Violet", "Lavender", "Green", "Purple", "Amber"]);
  });

  it("tells which colour, waiting animation, look and web search are on, not by their looks alone", async () => {
    const { page } = await open();
    // Gives the attribute of every match in page order. A button that lacks it yields null, which
    // fails the comparisons with "true" and "false".
    const pressed = (selector: string) => page.locator(selector).evaluateAll((all) => all.map((b) => b.getAttribute("aria-pressed")));
    expect(await pressed("#webChip")).toEqual(["false"]);
    await page.click("#webChip");
    expect(await pressed("#webChip")).toEqual(["true"]);
    await page.click("#webChip");
    expect(await pressed("#webChip")).toEqual(["false"]);

    await page.click("#settingsBtn");
    await page.click('#settingsTabs [data-tab="appearance"]');
    expect(await pressed("#accents button")).toEqual(["true", "false", "false", "false", "false"]);
    expect(await pressed("#animGrid .anim-opt")).toEqual(["true", "false", "false", "false", "false", "false", "false"]);
    await page.click('#accents [data-accent="#34D399"]');
    await page.click('#animGrid [data-anim="wave"]');
    await page.click('.look-pick [data-look="neon"]');
    // The chosen colour is the third button, the one labelled "Green" in the test above, and the
    // first has been switched off: exactly one stays on.
    expect(await pressed("#accents button")).toEqual(["false", "false", "true", "false", "false"]);
    expect(await pressed("#animGrid .anim-opt")).toEqual(["false", "false", "false", "false", "false", "true", "false"]);
    expect(await pressed(".look-pick button")).toEqual(["false", "true", "false"]);
    // The same after Settings is opened again.
    await page.keyboard.press("Escape");
    await page.click("#settingsBtn");
    await page.click('#settingsTabs [data-tab="appearance"]');
    expect([await pressed("#accents button"), await pressed(".look-pick button")]).toEqual([
      ["false", "false", "true", "false", "false"],
      ["false", "true", "false"],
    ]);
  });

  it("tells which game of the games sheet is showing", async () => {
    const { page } = await open();
    await page.locator("#unToolsBtn").click();
    await page.locator('.un-modal .un-tool[data-tool="games"]').click();
    const games = page.locator(".un-modal .un-tabs button");
    await games.first().waitFor();
    // The spoken state and the visible one are read as pairs, so a button that looks chosen but is
    // not announced as such fails.
    expect(await games.evaluateAll((all) => all.map((b) => [b.getAttribute("aria-pressed"), b.classList.contains("on")]))).toEqual([["true", true], ["false", false], ["false", false]]);
    await games.nth(2).click();
    expect(await games.evaluateAll((all) => all.map((b) => [b.getAttribute("aria-pressed"), b.classList.contains("on")]))).toEqual([["false", false], ["false", false], ["true", true]]);
  });

  it("announces the offline banner as a status", async () => {
    const { page, context } = await open();
    await context.setOffline(true);
    await page.locator("#netBanner").waitFor({ state: "visible" });
    expect(await page.evaluate(() => [document.getElementById("netBanner")!.getAttribute("role"), document.getElementById("netBanner")!.getAttribute("aria-live")])).toEqual(["status", "polite"]);
    await context.setOffline(false);
    await page.locator("#netBanner").waitFor({ state: "hidden" });
  });

  it("offers no message again when a chat is opened, and a finished reply once, on its own", async () => {
    const { page } = await open();
    await chat(page, "first chat");
    await page.click("#newChat");
    await chat(page, "second chat");
    await expect.poll(() => page.getAttribute("#messages", "aria-busy")).toBe("false");
    // Listening starts only once both chats are finished and the log is idle, so whatever is noted
    // from here on comes from the steps below.
    await listen(page);
    await page.locator("#chatList .chat-item .t", { hasText: "first chat" }).click();
    await expect.poll(() => page.locator("#messages .msg.user").first().textContent()).toContain("first chat");
    await expect.poll(() => page.getAttribute("#messages", "aria-busy")).toBe("false");
    expect(await offered(page)).toEqual([]);

    await page.fill("#input", "third");
    await page.click("#sendBtn");
    await settled(page);
    await expect.poll(() => page.getAttribute("#messages", "aria-busy")).toBe("false");
    // Exactly one entry: the body of the reply. The user's message and the bubble around the reply
    // must not be offered, and a second "md" would mean the reply was read out twice.
    await expect.poll(() => offered(page)).toEqual(["md"]);
  });

  // Offering a reply takes it out of the page and puts it back: under a press that would drop the
  // press's click, and under a selection it would drop the words selected.
  it("offers a finished reply only once the press under way has ended, and leaves one with words selected alone", async () => {
    const { page } = await open();
    await chat(page, "first");
    // The first reply has been offered before listening begins.
    await expect.poll(() => page.getAttribute("#messages", "aria-busy")).toBe("false");
    await listen(page);
    const title = (await page.locator("#chatTitle").boundingBox())!;
    await page.mouse.move(title.x + 4, title.y + title.height / 2);
    // The button stays down on the chat title while a reply comes in. That is why the message is
    // sent by keys: a click on the send button would end the press.
    await page.mouse.down();
    await sendByKeys(page, "second");
    expect(await offered(page)).toEqual([]);
    await page.mouse.up();
    // The reply held back during the press is offered once the button is released.
    await expect.poll(() => offered(page)).toEqual(["md"]);

    await page.mouse.down();
    await sendByKeys(page, "third");
    await page.evaluate(() => {
      const range = document.createRange();
      // Each stub reply has two paragraphs, "Hello there" and the one with the link, with the code
      // block between them. The second from the end is therefore "Hello there" in the newest
      // reply, the one waiting to be offered.
      range.selectNodeContents(Array.from(document.querySelectorAll("#messages .msg.ai .md p")).at(-2)!);
      // Any older range is cleared first, since a browser may ignore a range added to a selection
      // that already has one.
      getSelection()!.removeAllRanges();
      getSelection()!.addRange(range);
    });
    await page.mouse.up();
    // Past the offering that the end of the press set off.
    await page.evaluate(() => new Promise((done) => setTimeout(done, 50)));
    // The single entry is still the second reply's; the third, with its words selected, was not
    // offered.
    expect(await offered(page)).toEqual(["md"]);
    // The selection is intact, so the paragraph was not taken out of the page and put back.
    expect(await page.evaluate(() => getSelection()!.toString())).toBe("Hello there");
  });
});
