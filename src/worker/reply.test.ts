/*
 * Plain input and output checks of the reply helpers, each independent of the others and needing
 * no store or network.
 */
import { describe, expect, it } from "vitest";
import { b64ToBytes, isArabic, textOf, timeout } from "./reply";

describe("textOf", () => {
  // A null response falls through to the choices, a number becomes text, and input with neither
  // gives an empty string.
  it.each([
    [{ response: "a" }, "a"],
    [{ response: null, choices: [{ message: { content: "b" } }] }, "b"],
    [{ choices: [{ message: { content: "c" } }] }, "c"],
    [{ response: 42 }, "42"],
    [{}, ""],
    [null, ""],
    ["plain", "plain"],
  ])("%j → %j", (input, out) => expect(textOf(input)).toBe(out));
});

describe("b64ToBytes", () => {
  it("decodes standard base64", () => expect([...b64ToBytes("AAEC/w==")]).toEqual([0, 1, 2, 255]));
  // Covers bad lengths, characters outside the standard alphabet and padding that is misplaced or
  // excessive.
  it.each(["abc", "a===", "ab$c", "AAEC-_==", "A", "====", "AB=C", "AB==AAAA", "AAAAA==="])("rejects %j", (bad) => expect(() => b64ToBytes(bad)).toThrow());
  it("decodes a picture of several megabytes", () => {
    // Each value wraps at 256, so the bytes vary. Comparing the length and the last three catches
    // a cut or shifted end.
    const bytes = new Uint8Array(6_000_000).map((_, i) => i * 7);
    const out = b64ToBytes(Buffer.from(bytes).toString("base64"));
    expect(out.length).toBe(bytes.length);
    expect(out.subarray(-3)).toEqual(bytes.subarray(-3));
  });
});

describe("timeout", () => {
  it("fails with 'timeout' when the operation is slow", async () => {
    // This promise never settles, so only the 10 ms timer can reject.
    await expect(timeout(new Promise(() => {}), 10)).rejects.toThrow("timeout");
  });
  it("settles as the operation settles", async () => {
    await expect(timeout(Promise.resolve(1), 1000)).resolves.toBe(1);
    await expect(timeout(Promise.reject(new Error("x")), 1000)).rejects.toThrow("x");
  });
});

it("isArabic tests the U+0600 block", () => {
  expect(isArabic("hello")).toBe(false);
  expect(isArabic("hi مرحبا")).toBe(true);
});
