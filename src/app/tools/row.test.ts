// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type * as Canvas from "./canvas";
import { freshPage } from "./fresh-page.fixture";
import type * as Row from "./row";

/**
 * Only the types are imported at the top. The modules themselves are assigned before each test,
 * because an import at the top would keep one instance, with its state, for the whole file.
 */
let cv: typeof Canvas;
let row: typeof Row;

// Each test gets the modules afresh, as a new page would.
beforeEach(async () => {
  // This has to come first: it empties the module registry and sets the language to English on the
  // new storage module, which the imports below then share.
  await freshPage();
  cv = await import("./canvas");
  row = await import("./row");
  // The tools' own piece, as the page has it once loaded.
  await import("./part");
});
afterEach(() => {
  // The delay test switches to fake timers. Left on, they would stop real timeouts in the tests
  // after it.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("the tool row", () => {
  const sidebar = (inner: string) => {
    const side = document.createElement("aside");
    side.id = "sidebar";
    side.innerHTML = inner;
    document.body.append(side);
    return side;
  };

  it("goes before the download link, else before the footer, and is built once", () => {
    const side = sidebar('<button id="sideClose"></button><div class="list"></div><a class="dl-btn"></a><div class="side-foot"></div>');
    // The second call finds #toolRow and only writes the labels again, so the children below still
    // show a single row.
    row.buildTools();
    row.buildTools();
    expect(Array.from(side.children).map((c) => c.id || c.className)).toEqual(["sideClose", "list", "toolRow", "dl-btn", "side-foot"]);
    expect(Array.from(side.querySelectorAll(".tool-btn")).map((b) => [b.id, b.textContent])).toEqual([
      ["canvasBtn", "Code Canvas"],
      ["diffBtn", "File comparison"],
      ["termBtn", "Terminal"],
    ]);
    expect(side.querySelector("#termBtn svg.ic")?.getAttribute("aria-hidden")).toBe("true");

    // Emptying the body removes the row with its sidebar, so the next call builds a new one. This
    // sidebar has no download link, which leaves the footer as the anchor.
    document.body.replaceChildren();
    const plain = sidebar('<div class="side-foot"></div>');
    row.buildTools();
    expect(plain.firstElementChild?.id).toBe("toolRow");
  });

  it("does nothing without a sidebar", () => {
    row.buildTools();
    expect(document.getElementById("toolRow")).toBeNull();
  });

  it("closes the sidebar first and opens the tool 60 ms later", () => {
    // Fake timers must be in place before the click, or the button's timeout would run on the real
    // clock.
    vi.useFakeTimers();
    sidebar('<button id="sideClose"></button><div class="side-foot"></div>');
    const closed = vi.fn();
    document.getElementById("sideClose")!.addEventListener("click", closed);
    row.initTools();
    document.getElementById("canvasBtn")!.click();
    expect(closed).toHaveBeenCalledTimes(1);
    expect(document.getElementById("canvas")).toBeNull();
    // A timer due at exactly 60 ms fires here. The tool must open within that same callback,
    // because nothing is awaited before the check.
    vi.advanceTimersByTime(60);
    expect(document.getElementById("canvas")?.hidden).toBe(false);
  });

  it("Escape hides Code Canvas and File comparison but leaves the Terminal open", async () => {
    sidebar('<div class="side-foot"></div>');
    row.initTools();
    cv.openCanvas();
    (await import("./compare")).openDiff();
    (await import("./terminal")).openTerm();
    // The key handler that initTools puts on the document knows only the ids "canvas" and "diff",
    // which is why "term" stays open.
    document.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true }));
    expect(document.getElementById("canvas")?.hidden).toBe(true);
    expect(document.getElementById("diff")?.hidden).toBe(true);
    expect(document.getElementById("term")?.hidden).toBe(false);
  });
});
