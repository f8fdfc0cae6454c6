/*
 * Checks the lookup that goes from an English label to its slot in the source list and on to the
 * pack's text in that slot. Both lists are read from globals at call time, so each case sets them
 * up first and they are removed afterwards. Whatever is missing, empty or not text must come back
 * as null.
 */
import { afterEach, describe, expect, it } from "vitest";
import { SRC } from "../i18n/tables";
import { packText } from "./packtext";

const page = globalThis as Record<string, unknown>;
/**
 * Each text names its own slot, so an expected "p89" proves which slot was read.
 */
const FULL = SRC.map((_, slot) => `p${slot}`);

// The "no pack" case relies on this: it sets no pack, so one left over from an earlier case would
// answer instead.
afterEach(() => {
  delete page.ORLYN_SRC;
  delete page.ORLYN_PACK;
});

describe("label lookup by English text", () => {
  it.each([
    ["a full pack", FULL, "Refresh", "p89"],
    ["the first of two slots with the same English", FULL, "Removed", "p135"],
    ["a text that is no source text", FULL, "Refresh now", null],
    ["a text that differs in case", FULL, "refresh", null],
    ["an empty slot", FULL.map((text, slot) => (slot === 89 ? "" : text)), "Refresh", null],
    ["a slot that is not text", FULL.map((text, slot) => (slot === 89 ? 7 : text)), "Refresh", null],
    ["a pack shorter than the list", FULL.slice(0, 226), "Tools", null],
    ["a pack shorter than the list, before its end", FULL.slice(0, 226), "Update", "p197"],
    ["no pack", undefined, "Refresh", null],
    ["a pack that is not a list", { 89: "p89" }, "Refresh", null],
  ])("%s", (_, pack, english, expected) => {
    page.ORLYN_SRC = SRC;
    if (pack !== undefined) page.ORLYN_PACK = pack;
    expect(packText(english)).toBe(expected);
  });

  it("finds nothing before the source list exists", () => {
    page.ORLYN_PACK = FULL;
    expect(packText("Refresh")).toBeNull();
  });
});
