// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type * as Canvas from "./canvas";
import { freshPage } from "./fresh-page.fixture";
import type { CanvasProject } from "./canvas";

/**
 * Written out instead of imported, so a change of the key in canvas.ts, which would leave saved
 * projects unread, fails here.
 */
const KEY = "orlyn.canvas.v1";
/**
 * Only the type is imported at the top. The module itself keeps its state, open file, mode and
 * timer in module variables, so it has to be loaded inside `beforeEach`.
 */
let cv: typeof Canvas;

// Each test gets the module afresh, as a new page would.
beforeEach(async () => {
  await freshPage();
  cv = await import("./canvas");
});
afterEach(() => {
  // A test that fails halfway would otherwise leave its fake clock running for the next one.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The id and time are fixed, so whole strings and records can be compared exactly.
 */
const project = (html: string, css = "", js = ""): CanvasProject => ({ id: "p1", name: "Canvas 1", updated: 0, files: { html, css, js } });
/**
 * Gives null when nothing has been written, which is how the tests below prove that no save took
 * place.
 */
const stored = () => JSON.parse(localStorage.getItem(KEY) ?? "null");
const code = () => document.getElementById("cvCode") as HTMLTextAreaElement;
const frame = () => document.getElementById("cvFrame") as HTMLIFrameElement;
/**
 * Stands for one burst of typing: it replaces the whole text. Setting `value` from a script fires
 * no event, so the input event that the sheet listens for is sent by hand.
 */
const type = (text: string) => {
  code().value = text;
  code().dispatchEvent(new Event("input", { bubbles: true }));
};

describe("cvCompose", () => {
  // The start of the wrapper that cvCompose puts round a fragment, up to where the style goes. It
  // must match the literal there character for character.
  const FRAG_HEAD = '<!DOCTYPE html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">';
  // Each row is a name, the three texts and the exact document expected. Together they cover both
  // places for the style, both places for the script, the wrapped fragment, and texts holding
  // `$&`, `$$` or `$1`, which String.replace would expand.
  it.each([
    ["a full page", "<html><head></head><body><p>x</p></body></html>", "b{}", "go()", "<html><head><style>b{}</style></head><body><p>x</p><script>go()</script></body></html>"],
    ["no </head>: the style goes after the body tag", '<HTML><BODY class="a">x</BODY></HTML>', "b{}", "go()", '<HTML><BODY class="a"><style>b{}</style>x<script>go()</script></BODY></HTML>'],
    ["no </body>: the script goes at the very end", "<html>\n<head></head>x", "", "go()", "<html>\n<head></head>x<script>go()</script>"],
    ["neither </head> nor <body>: the style is left out", "<html>x</html>", "b{}", "", "<html>x</html>"],
    ["a fragment", "<p>hi</p>", "b{}", "go()", FRAG_HEAD + "<style>b{}</style></head><body><p>hi</p><script>go()</script></body></html>"],
    ["a doctype without an html tag is a fragment", "<!doctype html><p>hi</p>", "", "", FRAG_HEAD + "</head><body><!doctype html><p>hi</p></body></html>"],
    ["<htmlx> is no html start tag", "<htmlx>", "", "", FRAG_HEAD + "</head><body><htmlx></body></html>"],
    ["replacement patterns stay literal", "<html><head></head><body></body></html>", "a::after{content:'$&$$'}", "s.replace(/x/, \"$'$`$1\")",
      "<html><head><style>a::after{content:'$&$$'}</style></head><body><script>s.replace(/x/, \"$'$`$1\")</script></body></html>"],
    ["$& in a fragment", "<b>$&</b>", "", "x='$$'", FRAG_HEAD + "</head><body><b>$&</b><script>x='$$'</script></body></html>"],
  ])("%s", (_name, html, css, js, expected) => {
    expect(cv.cvCompose(project(html, css, js))).toBe(expected);
  });

  it("counts a missing text as empty", () => {
    // The empty `files` object takes the fragment path, and neither a style nor a script tag is
    // added for a text that is not there.
    expect(cv.cvCompose({ id: "p", name: "x", updated: 0, files: {} } as CanvasProject)).toBe(
      '<!DOCTYPE html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"></head><body></body></html>',
    );
  });
});

describe("the blank project", () => {
  it("holds the starter page, style and script", () => {
    const p = cv.cvBlank();
    expect(p.name).toBe("Canvas 1");
    // "p", then the time in base 36, then a number from 0 to 98, hence one or two digits at the
    // end.
    expect(p.id).toMatch(/^p[0-9a-z]+\d{1,2}$/);
    // Length, count of newlines and whether the text ends in one: enough to notice any slip in the
    // starter texts without repeating them here. An edit to a starter has to change these numbers
    // too.
    const shape = (t: string) => [t.length, t.split("\n").length - 1, t.endsWith("\n")];
    expect(shape(p.files.html)).toEqual([280, 13, true]);
    expect(shape(p.files.css)).toEqual([235, 3, true]);
    expect(shape(p.files.js)).toEqual([94, 3, true]);
    expect(p.files.html).toContain('<button id="b">Tap me</button>');
    expect(p.files.js).toContain('alert("It works")');
  });

  it("is named in Arabic in the Arabic interface, with its number", async () => {
    // Imported here so that it is the same record the freshly loaded canvas module reads. The
    // language is looked up at each call, so setting it after the import is early enough.
    (await import("../core/storage")).S.lang = "ar";
    expect(cv.cvBlank(3).name).toBe("لوحة 3");
  });
});

describe("loading the stored record", () => {
  // Each row is a raw stored value that cvLoad cannot use; null stands for no record at all.
  it.each([
    ["missing", null],
    ["unreadable JSON", "{nope"],
    ["an empty project list", JSON.stringify({ active: "x", projects: [] })],
    ["no list", JSON.stringify({ active: "x", projects: "p" })],
  ])("%s gives a fresh state that is not written", (_name, raw) => {
    if (raw !== null) localStorage.setItem(KEY, raw);
    const state = cv.cvLoad();
    expect(state.projects).toHaveLength(1);
    expect(state.active).toBe(state.projects[0].id);
    expect(state.projects[0].name).toBe("Canvas 1");
    // The unusable record stays as it was: loading alone must not overwrite it.
    expect(localStorage.getItem(KEY)).toBe(raw);
    // The same object, not an equal one. Callers change the state in place, so a second load has
    // to return what the first one did.
    expect(cv.cvLoad()).toBe(state);
  });

  it("keeps a good record and falls back to the first project for an unknown active id", () => {
    // The unknown `extra` field is there to show that the parsed record is kept whole and not
    // copied field by field.
    const record = { active: "gone", projects: [project("<p>1</p>"), { ...project("<p>2</p>"), id: "p2" }], extra: 7 };
    localStorage.setItem(KEY, JSON.stringify(record));
    expect(cv.cvLoad()).toEqual(record);
    // cvCur falls back at reading time only; the record compared above still says "gone".
    expect(cv.cvCur().id).toBe("p1");
  });

  it("repairs projects that lack their texts, so composing and typing do not fail", () => {
    // Three kinds of damage: no `files` at all, one text missing and one that is a number, and an
    // entry that is null. The second has no name either and gets one from its place in the list,
    // index 1 giving "Canvas 2".
    localStorage.setItem(KEY, JSON.stringify({ active: "a", projects: [{ id: "a", name: "Mine", updated: 5 }, { id: "b", files: { html: "<p>x</p>", css: 3 } }, null] }));
    const state = cv.cvLoad();
    expect(state.projects[0].files).toEqual({ html: "", css: "", js: "" });
    expect(state.projects[1]).toMatchObject({ id: "b", name: "Canvas 2", files: { html: "<p>x</p>", css: "", js: "" } });
    // The null entry becomes a whole starter project numbered by its place, so the entries after
    // it would keep their positions.
    expect(state.projects[2].name).toBe("Canvas 3");
    expect(() => cv.cvCompose(cv.cvCur())).not.toThrow();
    cv.openCanvas();
    expect(code().value).toBe("");
  });
});

describe("the Code Canvas sheet", () => {
  it("opens with the starter project in split mode and writes nothing", () => {
    cv.openCanvas();
    const sheet = document.getElementById("canvas")!;
    expect(sheet.hidden).toBe(false);
    expect(sheet.querySelector(".icon-btn")?.id).toBe("cvClose");
    expect(code().value).toBe(cv.cvCur().files.html);
    expect(document.getElementById("cvBody")?.dataset.mode).toBe("split");
    // The starter page has 13 newlines and ends in one; the count is newlines plus one, so 14.
    expect(document.getElementById("cvStat")?.textContent).toBe("14");
    expect(frame().getAttribute("sandbox")).toBe("allow-scripts allow-forms allow-modals allow-popups allow-pointer-lock");
    expect(frame().srcdoc).toBe(cv.cvCompose(cv.cvCur()));
    expect(document.querySelector('#cvProj option')?.textContent).toBe("Canvas 1");
    // Opening loads, paints and runs, but the starter is not stored until something is changed.
    expect(localStorage.getItem(KEY)).toBeNull();
  });

  it("writes typing 400 ms after the last key, once, without refreshing the preview", () => {
    vi.useFakeTimers();
    cv.openCanvas();
    // Kept so the end of the test can show that saving does not run the project.
    const ran = frame().srcdoc;
    type("<p>a</p>");
    vi.advanceTimersByTime(300);
    // Comes 300 ms after the first burst and starts the wait again, so the write is due at 700 ms
    // and not at 400.
    type("<p>ab</p>\n");
    vi.advanceTimersByTime(399);
    expect(stored()).toBeNull();
    vi.advanceTimersByTime(1);
    expect(stored().projects[0].files.html).toBe("<p>ab</p>\n");
    // One newline at the end counts as the start of a second line.
    expect(document.getElementById("cvStat")?.textContent).toBe("2");
    expect(frame().srcdoc).toBe(ran);
  });

  // Both ways of leaving are tried with the typing timer still pending; the fake clock is never
  // moved, so only the leave handler can have written.
  it.each([
    ["the page is left", () => window.dispatchEvent(new Event("pagehide"))],
    ["the page is hidden", () => {
      // An own property on `document` hides the inherited getter; deleting it at the end of the
      // test brings the real one back for later tests.
      Object.defineProperty(document, "visibilityState", { configurable: true, get: () => "hidden" });
      document.dispatchEvent(new Event("visibilitychange"));
    }],
  ])("writes pending typing at once when %s", (_name, leave) => {
    vi.useFakeTimers();
    cv.openCanvas();
    type("<p>kept</p>");
    leave();
    expect(stored().projects[0].files.html).toBe("<p>kept</p>");
    Reflect.deleteProperty(document, "visibilityState");
  });

  it("Tab puts two spaces over the selection; Ctrl or Cmd+Enter runs", () => {
    vi.useFakeTimers();
    cv.openCanvas();
    type("abcdef");
    // Selects "cd", which the two spaces replace: "abcdef" becomes "ab  ef", with the caret after
    // them at 2 + 2 = 4.
    code().setSelectionRange(2, 4);
    const tab = new KeyboardEvent("keydown", { key: "Tab", bubbles: true, cancelable: true });
    code().dispatchEvent(tab);
    expect(tab.defaultPrevented).toBe(true);
    expect(code().value).toBe("ab  ef");
    expect(code().selectionStart).toBe(4);
    // Changing the field from a script sends no input event, so this shows that the Tab handler
    // passes the text on to the project itself.
    expect(cv.cvCur().files.html).toBe("ab  ef");
    vi.advanceTimersByTime(400);
    expect(stored().projects[0].files.html).toBe("ab  ef");

    for (const mod of [{ ctrlKey: true }, { metaKey: true }]) {
      // Emptied before each key press, so a document found afterwards can only come from that run.
      frame().srcdoc = "";
      const run = new KeyboardEvent("keydown", { key: "Enter", bubbles: true, cancelable: true, ...mod });
      code().dispatchEvent(run);
      expect(run.defaultPrevented).toBe(true);
      expect(frame().srcdoc).toContain("ab  ef");
    }
  });

  it("switches files and modes; code mode does not run, split and preview do", () => {
    cv.openCanvas();
    (document.querySelector('[data-cvfile="css"]') as HTMLElement).click();
    expect(code().value).toBe(cv.cvCur().files.css);
    expect(document.querySelector('[data-cvfile="css"]')?.classList.contains("active")).toBe(true);
    expect(document.querySelector('[data-cvfile="html"]')?.classList.contains("active")).toBe(false);
    frame().srcdoc = "";
    (document.querySelector('[data-cvmode="code"]') as HTMLElement).click();
    expect(document.getElementById("cvBody")?.dataset.mode).toBe("code");
    // Still empty, because code mode changes the layout without composing the project.
    expect(frame().srcdoc).toBe("");
    (document.querySelector('[data-cvmode="preview"]') as HTMLElement).click();
    expect(document.getElementById("cvBody")?.dataset.mode).toBe("preview");
    expect(frame().srcdoc).not.toBe("");
    // Closing and reopening keeps the open text and the mode.
    document.getElementById("cvClose")!.click();
    expect(document.getElementById("canvas")?.hidden).toBe(true);
    cv.openCanvas();
    expect(code().value).toBe(cv.cvCur().files.css);
    expect(document.getElementById("cvBody")?.dataset.mode).toBe("preview");
  });

  it("New numbers by count and writes at once; Delete removes the active one", () => {
    cv.openCanvas();
    const add = document.getElementById("cvNew")!;
    add.click();
    add.click();
    expect(stored().projects.map((p: CanvasProject) => p.name)).toEqual(["Canvas 1", "Canvas 2", "Canvas 3"]);
    // The newest project becomes the active one, and the record shows it at once, with no wait for
    // the typing delay.
    expect(stored().active).toBe(stored().projects[2].id);

    const select = document.getElementById("cvProj") as HTMLSelectElement;
    select.value = stored().projects[1].id;
    select.dispatchEvent(new Event("change"));
    expect(cv.cvCur().name).toBe("Canvas 2");
    // Choosing a project changes the active id in memory only; it reaches storage with the next
    // save, here the one made by Delete.
    expect(stored().active).toBe(stored().projects[2].id);

    document.getElementById("cvDel")!.click();
    expect(stored().projects.map((p: CanvasProject) => p.name)).toEqual(["Canvas 1", "Canvas 3"]);
    expect(cv.cvCur().name).toBe("Canvas 1");
    add.click();
    // The number is the count plus one, so with two projects left the new one is "Canvas 3" again.
    // Names may repeat.
    expect(stored().projects.map((p: CanvasProject) => p.name)).toEqual(["Canvas 1", "Canvas 3", "Canvas 3"]);
  });

  it.each([
    ["en", "New project", "Delete project"],
    ["ar", "مشروع جديد", "مسح المشروع"],
  ])("draws New and Delete as icons with a label (%s)", async (lang, newLabel, deleteLabel) => {
    // The language has to be set before the sheet opens, since these two labels are chosen while
    // it is built.
    (await import("../core/storage")).S.lang = lang;
    cv.openCanvas();
    for (const [id, label] of [["cvNew", newLabel], ["cvDel", deleteLabel]]) {
      const b = document.getElementById(id)!;
      expect(b.getAttribute("aria-label")).toBe(label);
      expect(b.title).toBe(label);
      // The icon adds no text of its own and is hidden from screen readers, so the label is the
      // only name they get.
      expect(b.textContent).toBe("");
      expect(b.querySelector("svg")?.getAttribute("aria-hidden")).toBe("true");
    }
  });

  it("deleting the only project leaves a fresh Canvas 1 with a new id", () => {
    cv.openCanvas();
    type("<p>mine</p>");
    const before = cv.cvCur().id;
    document.getElementById("cvDel")!.click();
    expect(stored().projects).toHaveLength(1);
    expect(stored().projects[0].name).toBe("Canvas 1");
    expect(stored().projects[0].id).not.toBe(before);
    // The typed text is gone and the field shows the starter page, not an empty field.
    expect(code().value).toContain("Hello from Orlyn");
  });

  it("keeps the user's project names as text", () => {
    localStorage.setItem(KEY, JSON.stringify({ active: "p1", projects: [{ ...project(""), name: "<img src=x onerror=alert(1)>" }] }));
    cv.openCanvas();
    expect(document.querySelector("#cvProj option")?.textContent).toBe("<img src=x onerror=alert(1)>");
    // The name must come out as the option's text; an img element here would mean it had been
    // parsed as markup.
    expect(document.querySelector("#cvProj img")).toBeNull();
  });
});
