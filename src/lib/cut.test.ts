/*
 * Checks that a cut text never exceeds its limit and never ends in half a surrogate pair. The
 * limit counts UTF-16 units, so a result may be one unit shorter than the limit.
 */
import { describe, expect, it } from "vitest";
import { cutText } from "./cut";

describe("cutText", () => {
  const emoji = "😀"; // two UTF-16 units
  it.each([
    ["shorter text stays whole", "abc", 5, "abc"],
    ["exact length stays whole", "abcde", 5, "abcde"],
    ["plain text is cut at the limit", "abcdef", 4, "abcd"],
    ["a pair split by the limit is dropped whole", "ab" + emoji + "c", 3, "ab"],
    ["a pair ending at the limit is kept", "ab" + emoji + "c", 4, "ab" + emoji],
    ["a pair right after the limit is left out", "abc" + emoji, 3, "abc"],
    ["Arabic counts one unit a letter", "مرحبا بك", 5, "مرحبا"],
  ])("%s", (_name, text, max, expected) => {
    const cut = cutText(text, max);
    expect(cut).toBe(expected);
    // encodeURIComponent throws on a lone surrogate, which makes it a direct test for a split
    // pair.
    expect(() => encodeURIComponent(cut)).not.toThrow();
  });

  it("never leaves a lone half at the cuts the worker makes", () => {
    for (const max of [16, 140, 200, 400, 800]) {
      // Puts the first half of an emoji at index max - 1, the last unit a plain cut would keep.
      // For 16 that is 15 letters and then a pair, so the cut must fall back to 15.
      const text = "x".repeat(max - 1) + emoji.repeat(3);
      expect(() => encodeURIComponent(cutText(text, max))).not.toThrow();
      expect(cutText(text, max)).toHaveLength(max - 1);
    }
  });
});
