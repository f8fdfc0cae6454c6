// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";

describe("the i18n script", () => {
  it("publishes the four tables and nothing else", async () => {
    // The snapshot comes before the dynamic import because the script assigns its globals as it
    // loads; a static import would run first and leave no difference to measure.
    const before = new Set(Object.keys(window));
    await import("./main");
    const added = Object.keys(window).filter((name) => !before.has(name));
    expect(added.sort()).toEqual(["ORLYN_EN", "ORLYN_LANGS", "ORLYN_RTL", "ORLYN_SRC"]);
    const page = window as any;
    expect([page.ORLYN_SRC.length, page.ORLYN_RTL.length, page.ORLYN_LANGS.length, page.ORLYN_EN.length]).toEqual([227, 8, 98, 141]);
    // Pairs, not triples: the slot column is the extraction's own check.
    expect(page.ORLYN_EN.every((pair: unknown[]) => pair.length === 2)).toBe(true);
    expect(page.ORLYN_LANGS[1]).toEqual(["ar-EG", "العربية (مصر)"]);
    // This looks at the outer list alone, not at the rows of the nested tables.
    expect(Object.isFrozen(page.ORLYN_SRC)).toBe(true);
  });
});
