// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { toast } from "./dom";
import { PAYLOADS } from "./hostile.fixture";

describe("toast", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    document.body.innerHTML = '<div id="toasts" class="toasts"></div>';
  });
  afterEach(() => vi.useRealTimers());

  // Queries the page anew on each call, so a notice that has been removed drops out of the next
  // result.
  const shown = () => Array.from(document.querySelectorAll<HTMLElement>("#toasts .toast"));

  it("stacks notices at the end and lets each fade and go by its own clock", () => {
    toast("first");
    vi.advanceTimersByTime(1000);
    toast("second");
    expect(shown().map((n) => n.textContent)).toEqual(["first", "second"]);

    // The first notice is now 2200 ms old and starts to fade, while the second is 1200 ms old and
    // has no inline style yet.
    vi.advanceTimersByTime(1200);
    const [first, second] = shown();
    expect([first.style.opacity, first.style.transition]).toEqual(["0", "opacity .3s"]);
    expect(second.style.opacity).toBe("");

    // Removal comes 320 ms after the fade starts, at age 2520. Here the first notice is 2519 ms
    // old, so one more millisecond takes it away and leaves the second, aged 1520.
    vi.advanceTimersByTime(319);
    expect(shown()).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(shown().map((n) => n.textContent)).toEqual(["second"]);
    vi.advanceTimersByTime(1520);
    expect(shown()).toEqual([]);
  });

  it("shows hostile text as text", () => {
    for (const text of PAYLOADS) toast(text);
    expect(shown().map((n) => n.textContent)).toEqual(PAYLOADS);
    expect(shown().every((n) => n.childElementCount === 0)).toBe(true);
  });

  it("shows nothing without the stack", () => {
    document.body.innerHTML = "";
    expect(() => toast("x")).not.toThrow();
    vi.runAllTimers();
    expect(document.body.innerHTML).toBe("");
  });
});
