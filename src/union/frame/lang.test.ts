// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { isAr, t, tAr } from "./lang";

/**
 * Tests the language choice and the label lookup through the page state they read: the stored
 * record, the root element's lang, and the source list and pack held as globals. Source list and
 * pack are matched by index, so an English text's position in one picks the translation in the
 * other. Every test sets up what it needs, and the clean-up after each keeps one case from leaking
 * into the next.
 */
const page = globalThis as { ORLYN_SRC?: unknown; ORLYN_PACK?: unknown };

afterEach(() => {
  localStorage.clear();
  delete page.ORLYN_SRC;
  delete page.ORLYN_PACK;
  document.documentElement.removeAttribute("lang");
});

describe("the interface-language test", () => {
  // A stored language wins over the root element's. A record that does not parse or has no lang
  // falls back to the root, and with neither present the answer is Arabic, as in the last row.
  const cases: [string | null, string | null, boolean][] = [
    // stored record, root element's lang, Arabic?
    [JSON.stringify({ lang: "ar" }), "en", true],
    [JSON.stringify({ lang: "ar-SA" }), "en", true],
    [JSON.stringify({ lang: "AR-sa" }), "en", true],
    [JSON.stringify({ lang: "en" }), "ar", false],
    [JSON.stringify({ lang: "fr-FR" }), "ar", false],
    ["not json", "en", false],
    [JSON.stringify({ name: "no lang" }), "ar", true],
    [null, "en", false],
    [null, null, true],
  ];
  it.each(cases)("stored %s with root lang %s counts as Arabic: %s", (stored, root, arabic) => {
    // Null means the input is left absent, which differs from storing the text "null".
    if (stored !== null) localStorage.setItem("orlyn.v1", stored);
    if (root !== null) document.documentElement.setAttribute("lang", root);
    expect(isAr()).toBe(arabic);
  });

  it("reads the stored record afresh at each test", () => {
    // Both writes happen within one test, so a language remembered from the first call would fail
    // the second expectation.
    localStorage.setItem("orlyn.v1", JSON.stringify({ lang: "en" }));
    expect(isAr()).toBe(false);
    localStorage.setItem("orlyn.v1", JSON.stringify({ lang: "ar" }));
    expect(isAr()).toBe(true);
  });
});

describe("the label lookup", () => {
  // "Removed" stands at 1 and 3, so the lookup must give the pack's "Retiré" and not "Supprimé".
  const SRC = ["Tools", "Removed", "Games", "Removed"];
  const cases: { lang: string; pack?: unknown; src?: unknown; english: string; t: string; tAr: string }[] = [
    { lang: "en", english: "Games", t: "Games", tAr: "Games" },
    { lang: "ar", english: "Games", t: "ألعاب", tAr: "ألعاب" },
    { lang: "fr-FR", pack: ["Outils", "Retiré", "Jeux", "Supprimé"], english: "Games", t: "Jeux", tAr: "Jeux" },
    // The first slot of a text that stands twice.
    { lang: "fr-FR", pack: ["Outils", "Retiré", "Jeux", "Supprimé"], english: "Removed", t: "Retiré", tAr: "Retiré" },
    // An empty slot, a text outside the source list, a malformed pack: the literal.
    { lang: "fr-FR", pack: ["Outils", "Retiré", "", ""], english: "Games", t: "Games", tAr: "Games" },
    { lang: "fr-FR", pack: ["Outils", "Retiré", "Jeux", ""], english: "games", t: "games", tAr: "games" },
    { lang: "fr-FR", pack: "not a list", english: "Games", t: "Games", tAr: "Games" },
    { lang: "fr-FR", pack: ["Outils", "Retiré", 7, ""], english: "Games", t: "Games", tAr: "Games" },
    { lang: "fr-FR", pack: ["Outils"], src: { length: 1 }, english: "Tools", t: "Tools", tAr: "Tools" },
    // The Arabic pack: the pack's text for `t`, the Arabic literal for the Tools labels.
    { lang: "ar-SA", pack: ["العدة", "", "الألعاب", ""], english: "Games", t: "الألعاب", tAr: "ألعاب" },
    { lang: "ar-SA", pack: ["العدة", "", "", ""], english: "Games", t: "ألعاب", tAr: "ألعاب" },
  ];
  it.each(cases)("$lang gives $t and $tAr for $english with pack $pack", (c) => {
    localStorage.setItem("orlyn.v1", JSON.stringify({ lang: c.lang }));
    // Rows without `src` use the shared list; the row that sets it passes an object with a length
    // that is no array.
    page.ORLYN_SRC = c.src ?? SRC;
    if (c.pack !== undefined) page.ORLYN_PACK = c.pack;
    // Compared in lower case so that the "games" row gets the same Arabic literal as "Games",
    // although the lookup itself is case-sensitive.
    const arabic = c.english.toLowerCase() === "games" ? "ألعاب" : c.english === "Removed" ? "اتشال" : "الأدوات";
    expect(t(arabic, c.english)).toBe(c.t);
    expect(tAr(arabic, c.english)).toBe(c.tAr);
  });
});
