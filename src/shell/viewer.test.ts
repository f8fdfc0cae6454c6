// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { deflateRawSync, deflateSync } from "node:zlib";
import { MAX_PAGE, inflateRaw, readShared } from "./viewer";

/**
 * Packs pages with Node's zlib and checks that the viewer's own inflater gives them back, or null
 * for broken or oversized input. Importing the viewer also runs its show(), which returns at once
 * as the document has no element "m".
 */
const PAGE = "<!doctype html><html><body><h1>مرحبا 👋 emoji 🎉</h1></body></html>";
const packed = (text: string) => deflateRawSync(Buffer.from(text, "utf8"));
const payload = packed(PAGE).toString("base64url");

describe("readShared", () => {
  it.each([
    ["the link form", `#d=${payload}`],
    ["the payload without d=", `#${payload}`],
    ["the padded payload", `#d=${packed(PAGE).toString("base64")}`.replace(/\+/g, "-").replace(/\//g, "_")],
    ["the standard alphabet with padding", `#d=${packed(PAGE).toString("base64")}`],
  ])("opens %s", async (_, fragment) => {
    expect(await readShared(fragment)).toBe(PAGE);
  });

  // Even an empty text packs to a few bytes, so the payload is not empty and the result is ""
  // instead of null.
  it("opens a link made from an empty document as an empty page", async () => {
    expect(await readShared(`#d=${packed("").toString("base64url")}`)).toBe("");
  });

  // The zlib stream fails because its header is not raw deflate data.
  it.each([
    ["no fragment", ""],
    ["d= alone", "#d="],
    ["a zlib stream", `#d=${deflateSync(Buffer.from(PAGE)).toString("base64url")}`],
    ["a character outside both alphabets", `#d=${payload.slice(0, 8)}*${payload.slice(8)}`],
    ["a truncated stream", `#d=${payload.slice(0, Math.floor(payload.length / 2))}`],
  ])("fails on %s", async (_, fragment) => {
    expect(await readShared(fragment)).toBeNull();
  });
});

describe("inflateRaw", () => {
  it("keeps a page of exactly the limit and refuses one byte more", async () => {
    // The limit is inclusive: only a total above it is refused.
    expect((await inflateRaw(deflateRawSync(Buffer.alloc(MAX_PAGE, 0x61))))?.length).toBe(MAX_PAGE);
    expect(await inflateRaw(deflateRawSync(Buffer.alloc(MAX_PAGE + 1, 0x61)))).toBeNull();
  });

  it("stops a small stream that would inflate to far more than the limit", async () => {
    // 128 MiB of zeros, eight times the limit.
    const bomb = deflateRawSync(Buffer.alloc(128 * 1024 * 1024), { level: 9 });
    expect(bomb.length).toBeLessThan(200_000);
    expect(await inflateRaw(bomb)).toBeNull();
  });
});
