/*
 * Checks the encoder against Node's Buffer and the decoder against hand-picked good and bad texts.
 * Encoding runs in slices, so the sizes sit around a slice edge and one input is far larger than a
 * slice. Decoding answers null for malformed text instead of throwing, and the round trip ties
 * both directions together.
 */
import { describe, expect, it } from "vitest";
import { fromBase64, toBase64, toBase64Url } from "./base64url";

const bytes = (...values: number[]) => Uint8Array.from(values);

describe("toBase64", () => {
  it("matches the platform on sizes across slice edges", () => {
    // A slice is 24,576 bytes: these sizes fall one short of it, fill it exactly and spill one
    // byte into a second slice. Padding inside the joined text would show up at 100,001, which
    // takes five slices.
    for (const size of [0, 1, 2, 3, 24_575, 24_576, 24_577, 100_001]) {
      const data = Uint8Array.from({ length: size }, (_, i) => (i * 31 + 7) & 0xff);
      expect(toBase64(data)).toBe(Buffer.from(data).toString("base64"));
    }
  });

  it("encodes megabytes without overflowing the call stack", () => {
    // Far past the argument count at which one fromCharCode call over all the bytes overflows.
    const data = new Uint8Array(2 * 1024 * 1024).fill(0xfb);
    // Three 0xfb bytes encode as "+/v7", so both character replacements are exercised throughout,
    // and the length leaves a remainder of 2, so one "=" is stripped as well.
    expect(toBase64Url(data)).toBe(Buffer.from(data).toString("base64url"));
  });

  it("uses the URL-safe alphabet without padding", () => {
    // The 16 bits split into 62, 63 and 60 (the last four bits padded with two zeros), which gives
    // "+", "/" and "8".
    expect(toBase64Url(bytes(0xfb, 0xff))).toBe("-_8");
    expect(toBase64(bytes(0xfb, 0xff))).toBe("+/8=");
  });
});

describe("fromBase64", () => {
  it.each(["-_8", "+/8", "+/8=", "-_8=", "+_8"])("reads %j in either alphabet, padded or not", (text) => {
    expect(fromBase64(text)).toEqual(bytes(0xfb, 0xff));
  });

  it("round-trips every length of a small buffer", () => {
    // Length 0 counts too: the empty text must decode to an empty array, not null.
    for (let n = 0; n < 40; n++) {
      const data = Uint8Array.from({ length: n }, (_, i) => (i * 97) & 0xff);
      expect(fromBase64(toBase64Url(data))).toEqual(data);
      expect(fromBase64(toBase64(data))).toEqual(data);
    }
  });

  it.each([
    ["a character outside both alphabets", "ab$d"],
    ["white space", "ab cd"],
    ["a line feed", "abcd\nabcd"],
    ["a lone trailing character", "abcde"],
    ["padding in the middle", "ab=cd"],
    ["too much padding", "ab==="],
    ["padding that does not complete a quad", "abc=="],
    ["padding alone", "=="],
    ["a percent escape", "ab%3D"],
  ])("fails on %s", (_, text) => {
    expect(fromBase64(text)).toBeNull();
  });
});
