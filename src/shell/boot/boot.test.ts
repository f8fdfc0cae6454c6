// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { applyStoredAppearance } from "./appearance";
import { AR_DESCRIPTION, AR_TITLE, applyArabicTitle, loadPack } from "./language";
import { SPLASH_ICON, startSplash } from "./splash";

/**
 * All tests write to this one root element, so markup() has to reset it before each of them.
 */
const root = document.documentElement;
/**
 * A loose view of window, so tests can set and delete globals that have no declared type.
 */
const page = window as unknown as Record<string, unknown>;

function markup(): void {
  // Clears what an earlier test left on the root: the boot class, the data-look attribute, and the
  // inline accent and font size.
  for (const name of [...root.getAttributeNames()]) root.removeAttribute(name);
  root.setAttribute("lang", "en");
  root.setAttribute("dir", "ltr");
  root.setAttribute("data-theme", "dark");
  document.head.innerHTML = `<meta name="orlyn-build" content="v73"><meta name="theme-color" content="#07070c"><title>ORLYN — Orlyn by QUELT</title><meta name="description" content="ORLYN by QUELT: chat, code, files and voice.">`;
}

/**
 * A string is stored as it stands, which lets broken JSON and the bare word null reach the reader;
 * other values are serialised. With undefined there is no record at all.
 */
function stored(settings: unknown, look?: string): void {
  localStorage.clear();
  if (settings !== undefined) localStorage.setItem("orlyn.v1", typeof settings === "string" ? settings : JSON.stringify(settings));
  if (look !== undefined) localStorage.setItem("orlyn.look", look);
}

/**
 * null stands for a browser without matchMedia. Otherwise only the exact light query can match, so
 * a differently worded query gets false.
 */
function prefers(light: boolean | null): void {
  if (light === null) vi.stubGlobal("matchMedia", undefined);
  else vi.stubGlobal("matchMedia", (query: string) => ({ matches: light && query === "(prefers-color-scheme: light)" }));
}

const bar = () => document.querySelector('meta[name="theme-color"]')?.getAttribute("content");

beforeEach(() => {
  // The markup starts out dark, left to right and English, so a test that expects light or right
  // to left proves that the code changed it.
  markup();
  prefers(false);
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  localStorage.clear();
  // The look tests put a query in the address, which would otherwise reach the tests that follow.
  history.replaceState(null, "", "/");
  delete page.OstrelSplash;
  delete page.__orlynFirstOpen;
});

describe("the boot script", () => {
  // Columns: stored settings, whether the device prefers light, expected theme. The device counts
  // only for system and auto; a missing or unknown theme stays dark even on a light device.
  it.each([
    ["no record", undefined, false, "dark"],
    ["unreadable JSON", "{theme:", false, "dark"],
    ["a null record", "null", false, "dark"],
    ["no theme", {}, true, "dark"],
    ["light", { theme: "light" }, false, "light"],
    ["dark on a light device", { theme: "dark" }, true, "dark"],
    ["system on a light device", { theme: "system" }, true, "light"],
    ["system on a dark device", { theme: "system" }, false, "dark"],
    ["system without media queries", { theme: "system" }, null, "dark"],
    ["auto on a light device", { theme: "auto" }, true, "light"],
    ["an unknown theme", { theme: "sepia" }, true, "dark"],
    ["a theme that is not text", { theme: 1 }, true, "dark"],
  ])("theme from %s", (_, settings, light, theme) => {
    stored(settings);
    // Replaces the dark-device stub from beforeEach and must come before the call that reads it.
    prefers(light);
    applyStoredAppearance();
    expect(root.getAttribute("data-theme")).toBe(theme);
    expect(bar()).toBe(theme === "light" ? "#F6F7F9" : "#07070c");
  });

  // An empty look in the address counts as none, so the stored one is used. With neither, the
  // attribute is not set at all.
  it.each([
    ["the address over the stored look", "?look=neon", "slate", "neon"],
    ["the stored look without one in the address", "", "slate", "slate"],
    ["an empty address look", "?look=", "slate", "slate"],
    ["neither", "", undefined, null],
  ])("look: %s", (_, search, look, expected) => {
    history.replaceState(null, "", `/${search}`);
    stored({}, look);
    applyStoredAppearance();
    expect(root.getAttribute("data-look")).toBe(expected);
  });

  // The boot script compares whole codes with its list, case included, so AR stays left to right.
  // So does ku-TR here, though the pack loader, which goes by prefix, turns the same code right to
  // left further down.
  it.each([
    [undefined, "ltr"],
    ["en", "ltr"],
    ["ar", "rtl"],
    ["ar-SA", "rtl"],
    ["fa-IR", "rtl"],
    ["he-IL", "rtl"],
    ["ur-PK", "rtl"],
    ["ps-AF", "rtl"],
    ["sd-PK", "rtl"],
    ["ug-CN", "rtl"],
    ["ku-TR", "ltr"],
    ["de-DE", "ltr"],
    ["AR", "ltr"],
  ])("direction for lang %j: %s", (lang, dir) => {
    stored(lang === undefined ? {} : { lang });
    applyStoredAppearance();
    expect(root.getAttribute("dir")).toBe(dir);
  });

  // A numeric string works as a size: "90" becomes 90%. Zero and "big", which is not a number,
  // leave the size unset, and an accent that isn't a string is ignored.
  it.each([
    [{ accent: "#7C5CFF", font: 110 }, "#7C5CFF", "110%"],
    [{ accent: "", font: 0 }, "", ""],
    [{ font: "90" }, "", "90%"],
    [{ font: "big", accent: 5 }, "", ""],
    [{}, "", ""],
  ])("accent and font size from %j", (settings, accent, font) => {
    stored(settings);
    applyStoredAppearance();
    expect(root.style.getPropertyValue("--accent")).toBe(accent);
    expect(root.style.fontSize).toBe(font);
  });

  it("holds transitions off until the second animation frame", () => {
    const frames: FrameRequestCallback[] = [];
    // Queues the callbacks instead of running them, so the test decides when each frame happens.
    vi.stubGlobal("requestAnimationFrame", (callback: FrameRequestCallback) => frames.push(callback));
    stored({});
    applyStoredAppearance();
    expect(root.classList.contains("boot")).toBe(true);
    // The first frame only asks for the second, so the class must still be there; the second one
    // removes it.
    frames.shift()!(0);
    expect(root.classList.contains("boot")).toBe(true);
    frames.shift()!(16);
    expect(root.classList.contains("boot")).toBe(false);
  });

  it("lets transitions run 60 ms later where there are no animation frames", () => {
    // Fake timers have to be in place before the call, or the fallback's setTimeout would be the
    // real one. The checks at 59 and 60 ms pin the delay from both sides.
    vi.useFakeTimers();
    vi.stubGlobal("requestAnimationFrame", undefined);
    stored({});
    applyStoredAppearance();
    vi.advanceTimersByTime(59);
    expect(root.classList.contains("boot")).toBe(true);
    vi.advanceTimersByTime(1);
    expect(root.classList.contains("boot")).toBe(false);
  });

  it("keeps the markup's appearance when storage cannot be read", () => {
    // getItem lives on Storage.prototype, so the spy goes there to catch the reads made through
    // localStorage.
    vi.spyOn(Storage.prototype, "getItem").mockImplementation(() => {
      throw new Error("denied");
    });
    applyStoredAppearance();
    expect([root.getAttribute("data-theme"), root.getAttribute("dir"), root.getAttribute("data-look"), bar()]).toEqual(["dark", "ltr", null, "#07070c"]);
    // unstubAllGlobals in afterEach doesn't undo this spy; left in place, it would make storage
    // reads throw in the tests after this one.
    vi.restoreAllMocks();
  });
});

describe("the title script", () => {
  it("gives the Arabic interface its title at once and its description once parsed", () => {
    stored({ lang: "ar" });
    // An own property hides the document's inherited readyState, so the script takes its waiting
    // path. It must be configurable for the delete below to bring the real one back.
    Object.defineProperty(document, "readyState", { value: "loading", configurable: true });
    applyArabicTitle();
    expect(document.title).toBe(AR_TITLE);
    const description = () => document.querySelector('meta[name="description"]')?.getAttribute("content");
    expect(description()).toBe("ORLYN by QUELT: chat, code, files and voice.");
    delete (document as unknown as Record<string, unknown>).readyState;
    // Stands in for the end of parsing and runs the listener that was waiting to set the
    // description.
    document.dispatchEvent(new Event("DOMContentLoaded"));
    expect(description()).toBe(AR_DESCRIPTION);
  });

  // Only the exact code ar gets the Arabic title; the regional ar-SA and the upper-case AR do not.
  it.each(["ar-SA", "en", "de-DE", "AR"])("keeps the English title for %s", (lang) => {
    stored({ lang });
    applyArabicTitle();
    expect(document.title).toBe("ORLYN — Orlyn by QUELT");
  });
});

describe("the pack loader", () => {
  let written: string[];
  beforeEach(() => {
    written = [];
    // Keeps the script tags as text, so nothing is written into the test page. The void turns
    // push's number into the undefined that document.write returns.
    vi.spyOn(document, "write").mockImplementation((...markup: string[]) => void written.push(markup.join("")));
  });
  afterEach(() => vi.restoreAllMocks());

  // The version comes from the orlyn-build meta in the markup. The code is checked for its shape,
  // not against a list, so xx-YY asks for a pack too. For en and ar the language and direction are
  // set, but no script is written.
  it.each([
    // lang, root lang, dir, the script written
    ["de-DE", "de-DE", "ltr", "l/de-DE.js?v=v73"],
    ["fa-IR", "fa-IR", "rtl", "l/fa-IR.js?v=v73"],
    ["he-IL", "he-IL", "rtl", "l/he-IL.js?v=v73"],
    ["ku-TR", "ku-TR", "rtl", "l/ku-TR.js?v=v73"],
    ["ar-SA", "ar-SA", "rtl", "l/ar-SA.js?v=v73"],
    ["eo", "eo", "ltr", "l/eo.js?v=v73"],
    ["xx-YY", "xx-YY", "ltr", "l/xx-YY.js?v=v73"],
    ["en", "en", "ltr", null],
    ["ar", "ar", "rtl", null],
  ])("lang %s: lang %s, %s, %s", (lang, rootLang, dir, address) => {
    stored({ lang });
    loadPack();
    expect([root.getAttribute("lang"), root.getAttribute("dir")]).toEqual([rootLang, dir]);
    expect(written).toEqual(address ? [`<script src="${address}"></script>`] : []);
  });

  // The pattern takes two to seven letters or hyphens: "d" is too short, "zh-Hant-TW" has ten
  // characters and "es-419" has digits. A number is turned into an empty code first, which fails
  // as well.
  it.each([
    ["no record", undefined],
    ["unreadable JSON", "{"],
    ["no lang", {}],
    ["an empty lang", { lang: "" }],
    ["one letter", { lang: "d" }],
    ["ten characters", { lang: "zh-Hant-TW" }],
    ["an underscore", { lang: "de_DE" }],
    ["a digit", { lang: "es-419" }],
    ["markup", { lang: '"><img>' }],
    ["a path", { lang: "../x" }],
    ["a number", { lang: 12 }],
  ])("writes nothing and keeps the markup's language for %s", (_, settings) => {
    stored(settings);
    // Set to rtl beforehand so that an untouched direction can be told from one the loader reset
    // to ltr.
    root.setAttribute("dir", "rtl");
    loadPack();
    expect(written).toEqual([]);
    expect([root.getAttribute("lang"), root.getAttribute("dir")]).toEqual(["en", "rtl"]);
  });

  // An empty tag and a missing meta both fall back to __BUILD__, so these cases hold only while
  // the test setup defines it as v73.
  it.each([
    ["an empty build tag", ""],
    ["no build tag", null],
  ])("asks for the v73 pack with %s", (_, content) => {
    const meta = document.querySelector('meta[name="orlyn-build"]')!;
    if (content === null) meta.remove();
    else meta.setAttribute("content", content);
    stored({ lang: "de-DE" });
    loadPack();
    expect(written).toEqual(['<script src="l/de-DE.js?v=v73"></script>']);
  });
});

describe("the splash start", () => {
  const played: Record<string, unknown>[] = [];
  beforeEach(() => {
    // The array is shared by the tests in this group, so it is emptied in place before each one.
    played.length = 0;
    page.OstrelSplash = { play: (options: Record<string, unknown>) => played.push(options) };
  });

  // Here auto on a light device gets the dark splash, while the appearance table above gives it
  // the light theme; only light itself and system on a light device lead to the light colours.
  it.each([
    ["no record", undefined, false, "#06060d", "rgba(124,92,255,.55)"],
    ["light", { theme: "light" }, false, "#F6F7F9", "rgba(124,92,255,.35)"],
    ["system on a light device", { theme: "system" }, true, "#F6F7F9", "rgba(124,92,255,.35)"],
    ["auto on a light device", { theme: "auto" }, true, "#06060d", "rgba(124,92,255,.55)"],
    ["unreadable JSON", "{", true, "#06060d", "rgba(124,92,255,.55)"],
  ])("plays in the theme of %s", (_, settings, light, bg, glow) => {
    stored(settings);
    prefers(light);
    startSplash();
    // Comparing the whole list also proves that play ran exactly once.
    expect(played).toEqual([{ icon: SPLASH_ICON, bg, glow, onDone: expect.any(Function) }]);
  });

  it("hands over to the first-open greeting when it exists at the end", () => {
    stored({});
    startSplash();
    const onDone = played[0].onDone as () => void;
    // The greeting is looked up when the splash ends, not when it starts: the first call finds
    // none and must not throw, and the second finds the one added in between.
    expect(() => onDone()).not.toThrow();
    const greet = vi.fn();
    page.__orlynFirstOpen = greet;
    onDone();
    expect(greet).toHaveBeenCalledTimes(1);
  });

  it("does nothing without the splash script", () => {
    delete page.OstrelSplash;
    expect(() => startSplash()).not.toThrow();
    // The splash object may also exist without a play method, which must be just as harmless as
    // having no object.
    page.OstrelSplash = {};
    expect(() => startSplash()).not.toThrow();
  });
});
