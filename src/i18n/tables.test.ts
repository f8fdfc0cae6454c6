/*
 * Pins the contents of the interface-string tables, so a changed extraction shows up as a failing
 * literal. A text's position in SRC is its slot, so one inserted or moved text shifts every later
 * slot; counts, sampled slots and cross-references each catch a different part of that. The Arabic
 * entries are checked both on their own and against the slots they point at.
 */
import { describe, expect, it } from "vitest";
import { EN_TABLE, LANGS, RTL, SRC } from "./tables";

/**
 * Without the g flag, test() keeps no position between calls, so one regex can serve both every()
 * checks below.
 */
const HAS_AR = /[\u0600-\u06FF]/;

describe("interface tables", () => {
  it("hold 227 source texts, 8 right-to-left codes, 98 languages and 141 Arabic entries", () => {
    expect([SRC.length, RTL.length, LANGS.length, EN_TABLE.length]).toEqual([227, 8, 98, 141]);
    expect(LANGS.slice(0, 2).map(([code]) => code)).toEqual(["en-US", "ar-EG"]);
    expect(RTL).toEqual(["ar", "ar-SA", "fa-IR", "he-IL", "ur-PK", "ps-AF", "sd-PK", "ug-CN"]);
  });

  it("name every slot an Arabic entry points at with the same English text", () => {
    // Compared with null because slot 0 is a real slot. The English is trimmed since entries such
    // as "Hi " keep an edge space that source texts never have; a slot past the end reads
    // undefined and is reported too.
    const wrong = EN_TABLE.filter(([, english, slot]) => slot !== null && SRC[slot] !== english.trim());
    expect(wrong).toEqual([]);
    // A dash means the English text has no slot, so it must not be a source text either.
    const unslotted = EN_TABLE.filter(([, english, slot]) => slot === null && SRC.includes(english.trim()));
    expect(unslotted).toEqual([]);
  });

  it("keep each text exact to the character", () => {
    expect(SRC[4]).toBe("Hi, I'm Orlyn");
    expect(SRC[18]).toBe("1 tokens");
    expect(SRC[57]).toBe("Listening\u2026");
    expect(SRC[132]).toBe("Saved \u2713");
    expect(SRC[50]).toBe("by QUELT. Web 1.0, built from scratch.");
    expect(SRC[106]).toBe("Your key from perplexity.ai. Answers with sources.");
    // The last pattern rejects the invisible direction isolates, which would make two texts that
    // look the same compare unequal.
    expect(SRC.every((text) => text.length > 0 && text === text.trim() && !/[\u2066-\u2069]/.test(text))).toBe(true);
  });

  it("repeat only \"Removed\", at slots 135 and 195", () => {
    // Comparing first and last index keeps every occurrence of a repeated text, so both slots
    // appear. A lookup by indexOf reaches only 135.
    const twice = SRC.map((text, slot) => [text, slot] as const).filter(([text]) => SRC.indexOf(text) !== SRC.lastIndexOf(text));
    expect(twice).toEqual([["Removed", 135], ["Removed", 195]]);
  });

  it("map unique Arabic keys, with their spaces, to English", () => {
    const keys = EN_TABLE.map(([arabic]) => arabic);
    expect(new Set(keys).size).toBe(141);
    expect(keys.every((key) => HAS_AR.test(key))).toBe(true);
    expect(EN_TABLE.every(([, english]) => english.length > 0 && !HAS_AR.test(english))).toBe(true);
    // Returning an empty list drops a row, so only keys with edge spaces remain, each with its
    // index.
    const spaced = EN_TABLE.flatMap(([arabic, english], i) => (arabic !== arabic.trim() ? [[i, english]] : []));
    expect(spaced).toEqual([[6, "Model: "], [12, "Hi "], [87, "Voice: "], [91, "Context "], [96, " / month"], [99, "Switched to "], [100, " (no payment)"], [105, "Connected: "], [110, "Saved "]]);
  });

  it("keep the provider domains the same in the Arabic key and its English text", () => {
    for (const i of [75, 77, 78, 79, 80, 81]) {
      const [arabic, english] = EN_TABLE[i];
      // Takes the first run of lowercase words joined by dots: "from perplexity.ai. Answers" gives
      // "perplexity.ai", because the closing dot has no letter after it.
      const domain = english.match(/[a-z]+(?:\.[a-z]+)+/)?.[0];
      expect(domain && arabic.includes(domain)).toBeTruthy();
    }
  });

  it("list the right-to-left interface codes among the languages", () => {
    // RTL holds the bare "ar" while the language list holds "ar-EG", so that one code is mapped
    // before comparing. Uniqueness is then counted on the unmapped codes.
    const codes = new Set(LANGS.map(([code]) => (code === "ar-EG" ? "ar" : code)));
    expect(RTL.every((code) => codes.has(code))).toBe(true);
    expect(new Set(LANGS.map(([code]) => code)).size).toBe(98);
  });
});
