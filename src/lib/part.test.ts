// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type * as Part from "./part";

/**
 * The import above is type-only and loads nothing; the module itself arrives anew before each
 * test.
 */
let part: typeof Part;
// Scripts the loader puts into the page; the test plays the browser: it runs them or fails them.
let scripts: HTMLScriptElement[];

beforeEach(async () => {
  // Clears the module cache so that the import below evaluates the module again. Without it, a
  // piece provided in one test would still be there in the next, and no script would be requested.
  vi.resetModules();
  document.head.replaceChildren();
  scripts = [];
  // Elements are recorded but never attached, so nothing is fetched and no event fires until a
  // test fires it. Only scripts added through document.head.append are seen here.
  vi.spyOn(document.head, "append").mockImplementation((...nodes) => {
    for (const node of nodes) scripts.push(node as HTMLScriptElement);
  });
  vi.spyOn(console, "warn").mockImplementation(() => {});
  part = await import("./part");
});
afterEach(() => vi.restoreAllMocks());

/** The browser ran the piece's script: it provides itself as a piece of `build`, then the load event fires. */
function run(script: HTMLScriptElement, file: string, offers: unknown, build = "v73"): void {
  // The order matters: a load event with nothing provided yet is the failure case tested further
  // down.
  part.providePart(file, offers, build);
  script.onload?.(new Event("load"));
}

describe("a piece loaded on first use", () => {
  it("is fetched once, beside its owner and under an address naming this build, however often it is asked for", async () => {
    const tools = { open: vi.fn() };
    const first = part.loadPart("app-tools.js");
    // Asked for while the first request is still pending, so it must share that script; the third
    // request, further down, comes after the piece has arrived.
    const second = part.loadPart("app-tools.js");
    expect(scripts).toHaveLength(1);
    // The owner's own query is a fixed literal across releases: the piece's names the build instead.
    expect(part.partAddress("app-tools.js", "https://orlyn.test/app/app.js?v=73")).toBe("https://orlyn.test/app/app-tools.js?v=v73");
    // The owner's whole query is dropped, the extra x=1 included, and only its directory is kept.
    expect(part.partAddress("orlyn-union-sheets.js", "https://orlyn.test/orlyn-union.js?v=61&x=1")).toBe("https://orlyn.test/orlyn-union-sheets.js?v=v73");
    run(scripts[0], "app-tools.js", tools);
    expect(await first).toBe(tools);
    expect(await second).toBe(tools);
    expect(await part.loadPart("app-tools.js")).toBe(tools);
    expect(scripts).toHaveLength(1);
  });

  it("runs the work at once when the piece is already here, so a click acts in the same turn", () => {
    const tools = { open: vi.fn(() => "opened") };
    part.providePart("app-tools.js", tools, "v73");
    // Not awaited before the next check: the call count is read in the same turn, so work put off
    // to a later microtask would fail here. The result is still handed back as a promise.
    const done = part.withPart("app-tools.js", (t: typeof tools) => t.open(), () => {});
    expect(tools.open).toHaveBeenCalledTimes(1);
    expect(scripts).toHaveLength(0);
    return expect(done).resolves.toBe("opened");
  });

  // Two ways to fail: the error event, and a load event after which the piece has not provided
  // itself.
  it.each([
    ["cannot be fetched", (script: HTMLScriptElement) => script.onerror?.(new Event("error"))],
    ["runs without providing itself", (script: HTMLScriptElement) => script.onload?.(new Event("load"))],
  ])("that %s gives the notice once, leaves no script behind, and loads on the next try", async (_case, fail) => {
    const notice = vi.fn();
    const open = vi.fn(() => "opened");
    const firstTry = part.withPart("app-tools.js", (t: { open: () => string }) => t.open(), notice);
    expect(scripts).toHaveLength(1);
    // The script was never really attached, so its removal can't be seen in the document. The spy
    // has to be in place before the failure is triggered.
    const removed = vi.spyOn(scripts[0], "remove");
    fail(scripts[0]);
    // A failed load resolves to undefined instead of rejecting; the notice is how the caller
    // learns of it.
    expect(await firstTry).toBeUndefined();
    expect(notice).toHaveBeenCalledTimes(1);
    expect(open).not.toHaveBeenCalled();
    expect(removed).toHaveBeenCalled();

    const secondTry = part.withPart("app-tools.js", (t: { open: () => string }) => t.open(), notice);
    // A second script shows that the failed attempt was not remembered as the answer for this
    // piece.
    expect(scripts).toHaveLength(2);
    run(scripts[1], "app-tools.js", { open });
    expect(await secondTry).toBe("opened");
    // Still one call, from the first try: a successful retry gives no notice.
    expect(notice).toHaveBeenCalledTimes(1);
  });

  it("of another release is refused: the notice is given and the next try can bring this build's", async () => {
    const notice = vi.fn();
    const open = vi.fn(() => "opened");
    const stale = vi.fn(() => "stale");
    const firstTry = part.withPart("app-tools.js", (t: { open: () => string }) => t.open(), notice);
    // The script runs and its load event fires as usual; only the build tag differs from the v73
    // these tests treat as current.
    run(scripts[0], "app-tools.js", { open: stale }, "v72");
    expect(await firstTry).toBeUndefined();
    expect(stale).not.toHaveBeenCalled();
    expect(notice).toHaveBeenCalledTimes(1);

    const secondTry = part.withPart("app-tools.js", (t: { open: () => string }) => t.open(), notice);
    expect(scripts).toHaveLength(2);
    run(scripts[1], "app-tools.js", { open }, "v73");
    expect(await secondTry).toBe("opened");
    // A late script of another release, run again, does not replace the piece that is here.
    part.providePart("app-tools.js", { open: stale }, "v74");
    // Had the late v74 script taken over, this would return "stale".
    expect(await part.withPart("app-tools.js", (t: { open: () => string }) => t.open(), notice)).toBe("opened");
  });

  it("keeps each piece apart: one failing does not stop another", async () => {
    const voice = part.loadPart("app-voice.js");
    const tools = part.loadPart("app-tools.js");
    // Scripts are recorded in the order requested, so index 0 is the voice piece and index 1 the
    // tools piece.
    scripts[0].onerror?.(new Event("error"));
    run(scripts[1], "app-tools.js", "tools");
    // Asked for directly, a piece that fails rejects with its file name, whereas withPart turns
    // the same failure into a notice.
    await expect(voice).rejects.toThrow("app-voice.js could not be loaded");
    expect(await tools).toBe("tools");
  });
});
