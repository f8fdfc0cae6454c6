/*
 * Checks the offline worker's decisions that need no cache or network: which class a path falls
 * in, which answers may be stored, and which page addresses carry a sign-in code. The tables call
 * the rules directly with plain paths, built responses and URLs. Near misses stand beside the
 * matches, because a path that slips into another class is served by a different strategy.
 */
import { describe, expect, it } from "vitest";
import { addressClass, carriesSignInCode, isStyleOrScript, storable, type AddressClass } from "./rules";

describe("addressClass", () => {
  // A code name takes one letters-only word after its prefix, so orlyn-device.js is code while
  // orlyn-union-sheets.js, with a second hyphen, is a piece. Language packs match only under /l/
  // at the root; code and piece names match in any folder.
  it.each<[string, AddressClass]>([
    ["/api/chat", "api"],
    ["/api/health", "api"],
    ["/sw.js", "self"],
    ["/app.js", "code"],
    ["/i18n.js", "code"],
    ["/looks.js", "code"],
    ["/orlyn-device.js", "code"],
    ["/ostrel-splash.js", "code"],
    ["/ORLYN-Extras.JS", "code"],
    ["/l/de-DE.js", "code"],
    ["/l/ceb-PH.js", "code"],
    ["/l/eo.js", "code"],
    ["/l/de-de.js", "code"],
    ["/l/de-DEU.js", "other"],
    ["/l/deutsch.js", "other"],
    ["/sub/l/de-DE.js", "other"],
    ["/orlyn-.js", "other"],
    ["/orlyn-2.js", "other"],
    ["/native.js", "other"],
    ["/app-tools.js", "piece"],
    ["/app-keys.js", "piece"],
    ["/orlyn-union-sheets.js", "piece"],
    ["/sub/app-art.js", "piece"],
    ["/app-.js", "other"],
    ["/app-tools.js.map", "other"],
    ["/vendor/three-0.150.1.min.js", "other"],
    ["/looks.css", "other"],
    ["/styles.css", "other"],
    ["/", "other"],
    ["/viewer.html", "other"],
    ["/icon-192.png", "immutable"],
    ["/favicon.ICO", "immutable"],
    ["/orlyn-ball.webp", "immutable"],
    ["/photo.jpeg", "immutable"],
    ["/tajawal-arabic-500.woff2", "immutable"],
    ["/nunito.woff", "immutable"],
    ["/font.ttf", "immutable"],
    ["/orlyn-open-360.mp4", "immutable"],
    ["/manifest.webmanifest", "immutable"],
    ["/quelt-mark-glyph.svg", "immutable"],
    ["/api", "other"],
    ["/apix/chat", "other"],
    ["/sw.js.map", "other"],
    ["/old/sw.js", "other"],
  ])("%s is %s", (path, kind) => {
    // The worker's own path is compared whole, so /old/sw.js and /sw.js.map fall through to other.
    expect(addressClass(path, "/sw.js")).toBe(kind);
  });
});

/** An answer as the network gives it to the worker, of the given type, and redirected or not. */
function fetched(type: ResponseType, redirected = false): Response {
  const res = new Response("x", { status: 200 });
  // Both are read-only getters on the prototype, and a constructed Response reports "default" and
  // false, so own properties have to shadow them.
  Object.defineProperties(res, { type: { value: type }, redirected: { value: redirected } });
  return res;
}

describe("what may be stored", () => {
  // 203 and 206 also count as ok, which is why the rule compares the status with 200 exactly.
  it.each<[string, Response, boolean]>([
    ["a whole answer", new Response("x", { status: 200 }), true],
    ["a whole answer of this origin", fetched("basic"), true],
    ["an answer of this origin reached through a redirect", fetched("basic", true), false],
    ["another origin's answer that a redirect brought", fetched("cors", true), false],
    ["another origin's readable answer", fetched("cors"), false],
    ["an opaque answer", fetched("opaque"), false],
    ["a part of a file", new Response("x", { status: 206 }), false],
    ["another success status", new Response("x", { status: 203 }), false],
    ["a missing file", new Response("x", { status: 404 }), false],
    ["a server error", new Response("x", { status: 500 }), false],
    ["a network error", Response.error(), false],
  ])("%s: %s", (_, res, kept) => {
    expect(storable(res)).toBe(kept);
  });

  // The parameter's presence decides, so an empty code counts, while a fragment never reaches
  // searchParams.
  it.each([
    ["https://orlyn.test/?code=abc", true],
    ["https://orlyn.test/?look=neon&code=", true],
    ["https://orlyn.test/?codes=1", false],
    ["https://orlyn.test/#code=abc", false],
    ["https://orlyn.test/", false],
  ])("%s carries a sign-in code: %s", (address, carries) => {
    expect(carriesSignInCode(new URL(address))).toBe(carries);
  });

  // Offline, a match lets cacheFirst answer a queried address with a copy stored under a different
  // query.
  it.each([
    ["/styles.css", true],
    ["/app.JS", true],
    ["/icon-192.png", false],
    ["/", false],
  ])("%s is a style sheet or script: %s", (path, yes) => {
    expect(isStyleOrScript(path)).toBe(yes);
  });
});
