// The developer tools in Chromium: Code Canvas with its sandboxed preview, the Terminal's runs
// through the console bridge and its edits through the real site worker and a simulated Gemini,
// and File comparison.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { launch, openPage } from "../harness/browser";
import { startSite, type Site } from "../harness/runtime";
import { startGemini, geminiReply, type GeminiAnswer, type GeminiSim } from "../sim/gemini";
import { startSim, type Sim } from "../sim/server";
import { packSlots } from "../harness/packs";
import { readdirSync } from "node:fs";

/**
 * Compared as one whole string with the sandbox attribute of both the canvas frame and the
 * Terminal frame, so the order of the tokens counts too. It holds no allow-same-origin, and that
 * is why a framed document gets an opaque origin and the storage check further down expects a
 * SecurityError.
 */
const SANDBOX = "allow-scripts allow-forms allow-modals allow-popups allow-pointer-lock";
/**
 * The localStorage key that seed writes and stored reads. It has to equal the key the page itself
 * uses, or seeded projects would go unnoticed and stored would give null.
 */
const KEY = "orlyn.canvas.v1";

let site: Site;
let browser: Browser;
let gemini: GeminiSim;
// Anything a run reaches on the network lands here.
let probe: Sim;
/**
 * A queue shared by the whole file: each call to the simulated Gemini takes the first entry, and
 * an empty queue answers with status 500. A test pushes its answer just before the command that
 * uses it, since an entry left over would go to a later test's call.
 */
let answers: GeminiAnswer[] = [];

beforeAll(async () => {
  // These two start first because the site is configured with gemini.url, which exists only once
  // the simulator is listening.
  [gemini, probe] = await Promise.all([
    startGemini(() => answers.shift() ?? { status: 500 }),
    startSim((_req, res) => void res.end("reached")),
  ]);
  [site, browser] = await Promise.all([
    startSite({ vars: { GEMINI_API_KEY: "sim-key", GEMINI_API_BASE: gemini.url } }),
    launch(),
  ]);
});
afterAll(async () => {
  // The optional calls matter when beforeAll fails part way: the variables it had not reached are
  // still unset, and the ones it did start get closed all the same.
  await browser?.close();
  await site?.close();
  await gemini?.close();
  await probe?.close();
});

/**
 * The button opens the sheet and the wait ends when it is visible, so callers can use its controls
 * straight away. The ids are passed without the leading #.
 */
async function openTool(page: Page, button: "canvasBtn" | "diffBtn" | "termBtn", sheet: string): Promise<void> {
  // On a narrow window the sidebar is a drawer that opens first.
  if (await page.locator("#menuBtn").isVisible()) await page.locator("#menuBtn").click();
  await page.locator("#" + button).click();
  await page.locator("#" + sheet).waitFor({ state: "visible" });
}

/** Stores one project before the page reads it, then reloads onto it. */
async function seed(page: Page, files: { html: string; css?: string; js?: string }): Promise<void> {
  // localStorage belongs to an origin, so the page must already be on the site when this runs.
  // Files left out become empty strings through the spread: { html: "x" } is stored as css "", js
  // "" and html "x". The active id must match the project's id.
  await page.evaluate(
    ([key, value]) => localStorage.setItem(key, value),
    [KEY, JSON.stringify({ active: "p1", projects: [{ id: "p1", name: "Canvas 1", updated: 1, files: { css: "", js: "", ...files } }] })],
  );
  // Callers seed before they open a tool, so no typing is pending that the page would write on
  // leaving, over the project just stored.
  await page.reload();
}

/**
 * A missing key reads as null rather than throwing, because the fallback is the text "null", which
 * JSON.parse turns into the value. Tests use that to tell nothing stored from an empty project.
 */
const stored = (page: Page) => page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? "null"), KEY);
/**
 * Gives [kind, text] for each direct child entry of the log: the class "tm-b tm-out" becomes
 * "tm-out". The text comes from textContent, so output that looks like markup is compared as the
 * characters it shows.
 */
const logTexts = (page: Page) => page.locator("#termLog > .tm-b").evaluateAll((bs) => bs.map((b) => [b.className.replace(/tm-b |tm-pick/g, "").trim(), b.textContent]));

async function term(page: Page, line: string): Promise<void> {
  // Returns once Enter is pressed, without waiting for any output, so callers poll the log or wait
  // for an element before they check a result.
  await page.locator("#termIn").fill(line);
  await page.locator("#termIn").press("Enter");
}

describe("Code Canvas", () => {
  it("opens on the starter project, runs it in a sandboxed frame, and its button answers", async () => {
    const { page, errors, context } = await openPage(browser);
    await page.goto(site.url + "/");
    await openTool(page, "canvasBtn", "canvas");
    expect(await page.locator("#cvCode").inputValue()).toContain("<h1>Hello from Orlyn</h1>");
    expect(await page.locator("#cvFrame").getAttribute("sandbox")).toBe(SANDBOX);

    // The frame locator looks the frame up again at each use and so survives a reloaded preview.
    // The frame handle taken below is needed as well, since evaluating code inside the frame's own
    // document goes through it.
    const preview = page.frameLocator("#cvFrame");
    await expect.poll(() => preview.locator("h1").textContent()).toBe("Hello from Orlyn");
    // The button answers once the page's script has run, at the end of its body.
    const frame = (await (await page.locator("#cvFrame").elementHandle())!.contentFrame())!;
    await frame.waitForFunction(() => document.readyState === "complete");
    const dialogs: string[] = [];
    // The listener must be in place before the click. Once a page has a dialog listener,
    // Playwright leaves the dialog to it, and an alert that is not accepted would keep the click
    // from finishing.
    page.on("dialog", (d) => {
      dialogs.push(d.message());
      void d.accept();
    });
    await preview.locator("#b").click();
    await expect.poll(() => dialogs).toEqual(["It works"]);

    // The preview lives in an opaque origin: none of the page's storage is within its reach.
    expect(await frame.evaluate(() => origin)).toBe("null");
    // Both outcomes come back as a string, so if the parent's storage could be read, the failed
    // check would show its length instead of an exception from inside the frame.
    expect(await frame.evaluate(() => { try { return String(parent.localStorage.length); } catch (e) { return (e as Error).name; } })).toBe("SecurityError");
    // Opening writes nothing.
    expect(await stored(page)).toBeNull();
    expect(errors).toEqual([]);
    await context.close();
  });

  it("keeps typing across an immediate reload, and Run shows it", async () => {
    const { page, errors, context } = await openPage(browser);
    await page.goto(site.url + "/");
    await openTool(page, "canvasBtn", "canvas");
    // Html is the file shown on opening, so it is filled without choosing a tab. Each switch to
    // css or js happens with the previous file's typing still fresh, which also checks that
    // changing tabs does not drop it. The script is emptied so that the preview depends on the
    // typed html and css alone.
    await page.locator("#cvCode").fill("<h2 id=t>Typed just now</h2>");
    await page.locator('#canvas [data-cvfile="css"]').click();
    await page.locator("#cvCode").fill("h2{color:rgb(1, 2, 3)}");
    await page.locator('#canvas [data-cvfile="js"]').click();
    await page.locator("#cvCode").fill("");
    // No wait for the typing timer: leaving the page writes what is pending.
    await page.reload();
    await openTool(page, "canvasBtn", "canvas");
    expect(await page.locator("#cvCode").inputValue()).toBe("<h2 id=t>Typed just now</h2>");
    const heading = page.frameLocator("#cvFrame").locator("#t");
    await expect.poll(() => heading.textContent()).toBe("Typed just now");
    // The colour is one no default style would give, so it shows that the css file came through
    // the reload too and was applied in the preview.
    expect(await heading.evaluate((h) => getComputedStyle(h).color)).toBe("rgb(1, 2, 3)");

    await page.locator("#cvCode").fill("<h2 id=t>Second</h2>");
    await page.locator("#cvRun").click();
    await expect.poll(() => heading.textContent()).toBe("Second");
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("Code Canvas's head", () => {
  // What stands in the head row, each as its own kind: the title, the mode tabs, Run and the close button.
  const head = (page: Page) =>
    page.evaluate(() => {
      const box = (el: Element) => el.getBoundingClientRect();
      const card = box(document.querySelector("#canvas .modal-card")!);
      const title = document.querySelector<HTMLElement>("#canvas .cv-title")!;
      const modes = [...document.querySelectorAll<HTMLElement>("#cvModes [data-cvmode]")];
      const run = document.getElementById("cvRun")!;
      const close = document.getElementById("cvClose")!;
      const problems: string[] = [];
      // scrollWidth and clientWidth are rounded to whole pixels, so a difference of one is allowed
      // before text counts as cut. The getBoundingClientRect checks below work in fractions and
      // allow half a pixel.
      if (title.scrollWidth > title.clientWidth + 1) problems.push(`the title is cut (${title.scrollWidth} > ${title.clientWidth})`);
      for (const el of [title, ...modes, run, close]) {
        const b = box(el);
        // Translated labels may carry the invisible direction isolates U+2066 to U+2069, which are
        // dropped so that the problem text reads plainly.
        const name = (el.textContent ?? "").replace(/[\u2066-\u2069]/g, "");
        if (b.left < card.left - 0.5 || b.right > card.right + 0.5) problems.push(`${name} stands outside the card`);
        if (el !== title && el.scrollWidth > el.clientWidth + 1) problems.push(`${name} is cut`);
      }
      // Run and the close button stand after the mode tabs, level with them, never under them.
      const rtl = getComputedStyle(document.documentElement).direction === "rtl";
      // The band runs from the highest tab top to the lowest tab bottom. With tabs from 10 to 40,
      // a button whose top is at 38 still counts as level, while one at 39 or lower does not, as
      // 39 >= 40 - 1.
      const top = Math.min(...modes.map((m) => box(m).top));
      const bottom = Math.max(...modes.map((m) => box(m).bottom));
      for (const [name, el] of [["Run", run], ["close", close]] as const) {
        const b = box(el);
        // After follows the reading direction: in a right-to-left page the button's right edge
        // must not pass any tab's left edge, otherwise its left edge must not come before any
        // tab's right edge.
        const after = rtl ? modes.every((m) => b.right <= box(m).left + 0.5) : modes.every((m) => b.left >= box(m).right - 0.5);
        if (!after) problems.push(`${name} does not stand after the mode tabs`);
        if (b.top >= bottom - 1 || b.bottom <= top + 1) problems.push(`${name} is not level with the mode tabs`);
      }
      const controls = [...modes, run, close];
      for (const [i, a] of controls.entries()) {
        // Starting at i + 1 compares each pair once and no control with itself.
        for (const c of controls.slice(i + 1)) {
          const [p, q] = [box(a), box(c)];
          // Two boxes overlap when each starts before the other ends, on both axes. Half a pixel
          // is given away so that touching neighbours pass: with one from 10 to 50 and the next
          // from 50 to 90, 50 < 49.5 is false.
          if (p.left < q.right - 0.5 && q.left < p.right - 0.5 && p.top < q.bottom - 0.5 && q.top < p.bottom - 0.5) problems.push(`${a.textContent} overlaps ${c.textContent}`);
        }
      }
      // An empty list means the row is in order. Collecting the problems instead of stopping at
      // the first lets one failure name them all.
      return problems;
    });

  it.each([
    ["en", 390],
    ["de-DE", 390],
    ["ru-RU", 390],
    ["ar-SA", 390],
    ["de-DE", 1280],
  ])("in %s at %i px shows the whole title and keeps Run and close beside the mode tabs", async (code, width) => {
    const { page, errors, context } = await openPage(browser, { width, height: 800 });
    // Not into the preview's sandboxed frame, which has no storage.
    await context.addInitScript((lang) => {
      try {
        // The init script runs again on each load in this context, so the language is written only
        // when nothing is stored, and state the page saves later is not overwritten.
        if (localStorage.getItem("orlyn.v1") === null) localStorage.setItem("orlyn.v1", JSON.stringify({ v: 1, lang }));
      } catch {}
    }, code);
    await page.goto(site.url + "/");
    await page.waitForFunction(() => document.querySelectorAll("#suggest .sug").length > 0);
    await openTool(page, "canvasBtn", "canvas");
    // Slot 188 of a pack holds this title, the same index the next test reads. English is written
    // out here instead of being read from a pack.
    const title = code === "en" ? "Code Canvas" : packSlots(code)[188];
    await expect.poll(() => page.locator("#canvas .cv-title").textContent().then((t) => (t ?? "").replace(/[\u2066-\u2069]/g, ""))).toBe(title);
    // Measured only after the title has its final text, since the widths of another language's
    // label would prove nothing about this one.
    expect(await head(page)).toEqual([]);
    // Every mode tab and Run still answer where they stand.
    await page.locator('#cvModes [data-cvmode="preview"]').click();
    expect(await page.locator("#cvBody").getAttribute("data-mode")).toBe("preview");
    await page.locator('#cvModes [data-cvmode="code"]').click();
    // Playwright clicks an element only when it would itself receive the pointer at that spot, so
    // a Run or close button covered by a neighbour would time out here even if the measurements
    // had passed.
    await page.locator("#cvRun").click();
    await page.locator("#cvClose").click();
    await expect.poll(() => page.locator("#canvas").isVisible()).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("keeps every pack's title whole and Run and close beside the mode tabs at 390 px", async () => {
    const { page, errors, context } = await openPage(browser, { width: 390, height: 800 });
    await page.goto(site.url + "/");
    await page.waitForFunction(() => document.querySelectorAll("#suggest .sug").length > 0);
    await openTool(page, "canvasBtn", "canvas");
    const rtl: string[] = await page.evaluate(() => (window as any).ORLYN_RTL);
    const found: string[] = [];
    // The language codes are the pack file names without .js, so a new pack is covered as soon as
    // its file exists. One page serves them all, with the labels swapped in place, which spares a
    // page load per language.
    for (const code of readdirSync(new URL("../../src/i18n/packs/", import.meta.url)).map((f) => f.replace(/\.js$/, ""))) {
      const slots = packSlots(code);
      // The labels as the tools paint them, in the pack's direction.
      await page.evaluate(
        ([labels, lang, dir]) => {
          document.documentElement.lang = lang;
          document.documentElement.dir = dir;
          document.querySelector("#canvas .cv-title")!.textContent = labels.title;
          document.getElementById("cvRun")!.textContent = labels.run;
          // The button's data-cvmode value is the key into labels, so the code, split and preview
          // keys passed below must match those values.
          for (const b of document.querySelectorAll<HTMLElement>("#cvModes [data-cvmode]")) b.textContent = labels[b.dataset.cvmode!];
        },
        [{ title: slots[188], run: slots[191], code: slots[189], split: slots[190], preview: slots[40] } as Record<string, string>, code, rtl.includes(code) ? "rtl" : "ltr"] as const,
      );
      // Each problem carries its language code and is only collected here, so a single run lists
      // all the packs that fail.
      for (const problem of await head(page)) found.push(`${code}: ${problem}`);
    }
    expect(found).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("the Terminal", () => {
  it("lists the starter project's files", async () => {
    const { page, errors, context } = await openPage(browser);
    await page.goto(site.url + "/");
    await openTool(page, "termBtn", "term");
    expect(await page.evaluate(() => document.body.classList.contains("tm-open"))).toBe(true);
    await term(page, "/ls");
    // The text is matched to the character: the unit word stands between the invisible isolates
    // U+2067 and U+2069, and two spaces part the columns.
    await expect.poll(async () => (await logTexts(page)).at(-1)).toEqual([
      "tm-out",
      "index.html  14 \u2067lines\u2069  0.3 KB\nstyle.css  4 \u2067lines\u2069  0.2 KB\napp.js  4 \u2067lines\u2069  0.1 KB",
    ]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("asks once per tab, prints console output and load-time errors as text, keeps the run off the network, and stops", async () => {
    const { page, context } = await openPage(browser);
    await page.goto(site.url + "/");
    const at = probe.url;
    // The project tries the network in several ways, from the markup and from the script, all
    // aimed at the probe. The order of the script matters: the throw ends it, so the click
    // listener has to be added before that line.
    await seed(page, {
      html: `<button id="b">go</button><img src="${at}/img"><link rel="stylesheet" href="${at}/css"><script src="${at}/script.js"></script>`,
      js: [
        'console.log("loaded", { a: 1 }, [2]);',
        'console.warn("<img src=x onerror=parent.__pwned=1>");',
        `fetch("${at}/fetch").then(() => console.log("fetched"), () => console.info("fetch refused"));`,
        `try { new WebSocket("${at.replace("http", "ws")}/ws").onerror = () => console.info("socket refused"); } catch (e) { console.info("socket refused"); }`,
        `new Image().src = "${at}/image";`,
        'try { parent.document.title; console.log("reached the page"); } catch (e) { console.log("page out of reach"); }',
        'document.getElementById("b").addEventListener("click", () => console.log("clicked"));',
        'throw new Error("boom at load");',
      ].join("\n"),
    });
    await openTool(page, "termBtn", "term");
    await term(page, "/run");
    const ask = page.locator("#termLog .tm-ask");
    await ask.waitFor();
    expect(await ask.textContent()).toContain("Run this project in a sandbox? It cannot read your files or reach the network.");
    await ask.locator(".tm-yes").click();
    // The question is removed by the answer itself, so its count is read at once without polling.
    expect(await ask.count()).toBe(0);
    expect(await page.locator("#termFrame").getAttribute("sandbox")).toBe(SANDBOX);
    expect(await page.locator("#termPrev").isVisible()).toBe(true);
    expect(await page.locator("#termStop").isVisible()).toBe(true);
    expect(await page.locator("#termGo").isDisabled()).toBe(true);

    const expected = [
      ["tm-out", "ready"],
      ["tm-out", 'loaded {"a":1} [2]'],
      ["tm-out", "<img src=x onerror=parent.__pwned=1>"],
      ["tm-out", "page out of reach"],
    ];
    // The filter drops notes, echoed commands and the /help hint, leaving what the run printed in
    // order. The error position follows from the seeded script: the throw is its eighth line, and
    // after "throw " the new expression starts at column 7, hence 8:7.
    await expect.poll(async () => (await logTexts(page)).filter(([k, t]) => k !== "tm-note" && k !== "tm-cmd" && !t?.startsWith("/help")).slice(0, 5), { timeout: 10_000 }).toEqual([
      ...expected,
      ["tm-err", expect.stringMatching(/^Uncaught Error: boom at load \(8:7\)$/)],
    ]);
    // The refusals come back in their own time, so they are looked for anywhere in the log and in
    // either order.
    await expect.poll(async () => (await logTexts(page)).map(([, t]) => t)).toEqual(expect.arrayContaining(["fetch refused", "socket refused"]));
    await page.frameLocator("#termFrame").locator("#b").click();
    // The click is still reported after the uncaught error, so a failure at load ends neither the
    // run nor its link to the log.
    await expect.poll(async () => (await logTexts(page)).at(-1)).toEqual(["tm-out", "clicked"]);
    expect(await page.locator("#termLog img").count()).toBe(0);
    // Had the warned text been parsed as markup, the log would hold an img element and its error
    // handler would have set this flag on the page.
    expect(await page.evaluate(() => (window as any).__pwned)).toBeUndefined();
    // Read after the fetch and socket refusals were logged, when those attempts are already over.
    expect(probe.requests).toEqual([]);
    expect(await page.locator("#termLog .tm-cmd .tm-badge").textContent()).toBe("ran");

    // Stop empties the frame and prints nothing more from it.
    await page.locator("#termStop").click();
    expect(await page.locator("#termPrev").isVisible()).toBe(false);
    // Hiding the preview alone would leave its script running; an empty srcdoc replaces the
    // document.
    expect(await page.locator("#termFrame").getAttribute("srcdoc")).toBe("");
    expect((await logTexts(page)).at(-1)).toEqual(["tm-note", "Stopped."]);
    expect(await page.locator("#termGo").isDisabled()).toBe(false);

    // The same tab asks no more.
    await term(page, "/run");
    // The first run's line stays in the log, so a second "ready" is the sign that this run
    // started. Only then does the missing question below mean anything.
    await expect.poll(async () => (await logTexts(page)).filter(([, t]) => t === "ready")).toHaveLength(2);
    expect(await ask.count()).toBe(0);
    await page.locator("#termStop").click();

    // A new tab asks again.
    const other = await context.newPage();
    await other.goto(site.url + "/");
    await openTool(other, "termBtn", "term");
    await term(other, "/run");
    // Pages of one context share localStorage but have separate sessionStorage, so consent
    // remembered in localStorage would keep this question from appearing.
    await other.locator("#termLog .tm-ask").waitFor();
    await other.locator("#termLog .tm-ask .tm-no").click();
    await expect.poll(async () => (await logTexts(other)).at(-1)).toEqual(["tm-note", "Cancelled. Nothing ran."]);
    expect(probe.requests).toEqual([]);
    await context.close();
  });

  it("sends an edit to /api/chat in code mode, applies the whole file, shows its diff and undoes it", async () => {
    const { page, errors, context } = await openPage(browser);
    await page.goto(site.url + "/");
    const sent: any[] = [];
    page.on("request", (r) => {
      if (r.url().endsWith("/api/chat")) sent.push(r.postDataJSON());
    });
    const before = "<h1>Hello</h1>\n<p>Keep me</p>\n";
    await seed(page, { html: before, css: "h1{color:red}\n" });
    await openTool(page, "termBtn", "term");

    // The simulator's call list spans the whole file, so its length now is the index of the call
    // this edit will cause.
    const calls = gemini.calls.length;
    // The reply arrives in three pieces, with talk before the block, the file name in other
    // capitals and no line break after the last line. The edit must still land in index.html, and
    // because the paragraph is unchanged the diff counts one line added and one removed.
    answers.push({
      events: [geminiReply("Sure.\nFILE: Index.HTML\n<<<\n"), geminiReply("<h1>Bye</h1>\n<p>Keep me</p>"), geminiReply("\n>>>")],
      pauseMs: 40,
    });
    await term(page, "make the heading say Bye");
    const head = page.locator("#termLog .tm-diff .tm-diffhead");
    await expect.poll(() => head.textContent(), { timeout: 15_000 }).toBe("index.html: 1 added, 1 removed");
    expect(await page.locator("#termLog .tm-diff .tm-dl").evaluateAll((rows) => rows.map((r) => [r.className, r.textContent]))).toEqual([
      ["tm-dl tm-del", "-<h1>Hello</h1>"],
      ["tm-dl tm-add", "+<h1>Bye</h1>"],
    ]);
    // The final line break stays; the file is stored at once.
    expect((await stored(page)).projects[0].files.html).toBe("<h1>Bye</h1>\n<p>Keep me</p>\n");

    expect(sent).toHaveLength(1);
    expect(sent[0].mode).toBe("code");
    expect(sent[0].messages.map((m: any) => m.role)).toEqual(["system", "user"]);
    // Each file follows its header line and is parted from the next by two line breaks, added to
    // the file's own final one. That is why two blank lines stand before the style.css header, and
    // why the empty app.js ends the message at its header.
    expect(sent[0].messages[1].content).toBe(
      "Instruction: make the heading say Bye\n\nCurrent files:\n--- index.html ---\n" + before + "\n\n--- style.css ---\nh1{color:red}\n\n\n--- app.js ---\n",
    );
    // The worker passed the Terminal's own instructions and the files on to the model.
    const call = gemini.calls[calls];
    expect(call.body.systemInstruction.parts[0].text).toContain("FILE: <one of those three names>");
    expect(call.body.contents.at(-1).parts[0].text).toContain("--- index.html ---\n<h1>Hello</h1>");

    // Code Canvas shows the edit, and Undo brings the old text back everywhere.
    await page.locator("#termLog .tm-diff .tm-diffrow .tm-no").click();
    // Read without polling: the head, the disabled button and the stored text must all have
    // changed by the time the click returns.
    expect(await head.textContent()).toBe("index.html: 1 added, 1 removed — undone");
    expect(await page.locator("#termLog .tm-diff .tm-no").isDisabled()).toBe(true);
    expect((await stored(page)).projects[0].files.html).toBe(before);
    await page.locator("#termClose").click();
    await openTool(page, "canvasBtn", "canvas");
    // No reload happens in between, so Code Canvas has to pick up the project as the Terminal left
    // it, final line break included.
    expect(await page.locator("#cvCode").inputValue()).toBe(before);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("Stop during an edit leaves the project as it was", async () => {
    const { page, context } = await openPage(browser);
    await page.goto(site.url + "/");
    await seed(page, { html: "<p>x</p>\n" });
    await openTool(page, "termBtn", "term");
    // The queued answer hangs, which keeps the edit waiting until Stop is clicked.
    answers.push({ hang: true });
    await term(page, "change everything");
    await page.locator("#termStop").waitFor({ state: "visible" });
    expect(await page.locator("#termGo").isDisabled()).toBe(true);
    await page.locator("#termStop").click();
    // The order is part of the check: the edit reports its own failure first, then the Stop note
    // closes the log.
    await expect.poll(async () => (await logTexts(page)).slice(-2)).toEqual([
      ["tm-err", "Stopped before the file came back."],
      ["tm-note", "Stopped."],
    ]);
    expect(await page.locator("#termStop").isVisible()).toBe(false);
    expect(await page.locator("#termGo").isDisabled()).toBe(false);
    expect((await stored(page)).projects[0].files.html).toBe("<p>x</p>\n");
    await context.close();
  });
});

describe("File comparison", () => {
  it("compares two texts and shows the count line", async () => {
    const { page, errors, context } = await openPage(browser);
    await page.goto(site.url + "/");
    await openTool(page, "diffBtn", "diff");
    expect(await page.locator("#dfOut").textContent()).toBe("Paste two versions to compare.");
    await page.locator("#dfA").fill("a\nb\nc");
    await page.locator("#dfB").fill("a\n<b>x</b>\nc");
    await page.locator("#dfGo").click();
    // Worked through: a and c are in both texts, b is only in the first and the x line only in the
    // second, so one is added and one removed. The removed row comes before the added one, and
    // each row's text begins with its mark.
    expect(await page.locator("#dfStat").textContent()).toBe("Added: 1  ·  Removed: 1");
    expect(await page.locator("#dfOut .df-row").evaluateAll((rows) => rows.map((r) => [r.className, r.textContent]))).toEqual([
      ["df-row same", "·a"],
      ["df-row del", "-b"],
      ["df-row add", "+<b>x</b>"],
      ["df-row same", "·c"],
    ]);
    // The second text contains a bold tag, so any b element in the output would mean a line was
    // inserted as markup instead of text.
    expect(await page.locator("#dfOut b").count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});
