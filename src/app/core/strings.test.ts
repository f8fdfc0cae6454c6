/*
 * Sets the interface language, then looks strings up by key: of the tags tried, the bare "ar"
 * alone gives Arabic, the others give English, and an unknown key comes back as itself. The hook
 * restores the language found at load after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { S } from "./storage";
import { DICT, t } from "./strings";

const lang = S.lang;
afterEach(() => {
  S.lang = lang;
});

describe("t", () => {
  it.each([
    ["fr-FR", "copy", "Copy"],
    ["en", "copy", "Copy"],
    ["ar", "copy", "نسخ"],
    ["ar-SA", "copy", "Copy"],
    ["", "welcomeP", "Ask me anything: code, writing, analysis, translation. Or start here."],
    ["fr-FR", "noSuchKey", "noSuchKey"],
    ["ar", "noSuchKey", "noSuchKey"],
    ["en", "constructor", "constructor"],
    ["constructor", "copy", "Copy"],
  ])("interface %j, key %j gives %j", (ui, key, text) => {
    S.lang = ui;
    expect(t(key)).toBe(text);
  });

  it("reads the interface language at each call", () => {
    S.lang = "ar";
    expect(t("typeMsg")).toBe("اكتب رسالتك…");
    S.lang = "de-DE";
    expect(t("typeMsg")).toBe("Message Orlyn…");
  });

  it("has the same 36 keys in both languages", () => {
    // Compares the order of the keys too, since both sides are arrays.
    expect(Object.keys(DICT.ar)).toEqual(Object.keys(DICT.en));
    expect(Object.keys(DICT.en)).toHaveLength(36);
  });
});
