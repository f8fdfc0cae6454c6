/*
 * Samples the splash's pure time functions at chosen seconds and sizes and checks the numbers and
 * CSS strings they return, so no DOM or animation frame is needed.
 */
import { describe, expect, it } from "vitest";
import { bk, boxSize, frame } from "./frames";

describe("splash frames", () => {
  it("starts hidden, shows the whole icon in the middle and fades out by 2.1 s in every style", () => {
    for (const style of [0, 1, 2]) {
      const start = frame(style, 0, 184);
      expect(start.layers.every((l) => l.opacity === 0)).toBe(true);
      // 1.5 s lies between the last entrance, the sixth assemble strip landing at 0.55 + 0.7 =
      // 1.25 s, and the fade that begins at 1.75 s.
      const middle = frame(style, 1.5, 184);
      expect(middle.box).toBe(1);
      expect(middle.layers.every((l) => l.opacity === 1)).toBe(true);
      // The layers themselves stay at opacity 1 here; the fade acts through the box and the glow.
      const end = frame(style, 2.1, 184);
      expect([end.box, end.glow]).toEqual([0, 0]);
    }
  });

  it("brings the assemble strips in from opposite sides and lands them in place", () => {
    // Strip 0 starts at 0.05 s, so r is still 0 and its offset is the full 0.18 and 0.4 of the
    // size.
    const early = frame(0, 0.05, 100).layers;
    expect(early).toHaveLength(6);
    // Even strips come from below left, odd ones from above right.
    expect(early[0].transform).toMatch(/^translate\(-18px, 40px\)/);
    expect(early[1].transform).toMatch(/^translate\(18px, -40px\)/);
    expect(frame(0, 1.3, 100).layers.every((l) => l.transform.startsWith("translate(0px, 0px) rotate(0deg) scale(1)"))).toBe(true);
  });

  it("shows a ring only while it grows, and the second assemble ring never", () => {
    expect(frame(0, 1.0, 100).rings[0].opacity).toBe(0);
    // Halfway from 1.0 to 1.4 s q is 0.5, giving 0.8 × 0.5.
    expect(frame(0, 1.2, 100).rings[0].opacity).toBeCloseTo(0.4);
    expect(frame(0, 1.4, 100).rings[0].opacity).toBe(0);
    expect([0.5, 1.2, 1.8].map((t) => frame(0, t, 100).rings[1].opacity)).toEqual([0, 0, 0]);
    expect(frame(1, 0.85, 100).rings[0].opacity).toBeCloseTo(0.4);
  });

  it("treats any other style number as the flip", () => {
    expect(frame(5, 0.5, 100)).toEqual(frame(2, 0.5, 100));
    expect(frame(2, 0.5, 100).layers[0].clip).toMatch(/^circle\(/);
  });

  it.each([
    [400, 800, 184],
    [1024, 768, 353],
    [390, 390, 179],
  ])("sizes the box from the shorter side: %i x %i gives %i", (w, h, s) => {
    expect(boxSize(w, h)).toBe(s);
  });

  it("overshoots past full size before settling", () => {
    expect(bk(1)).toBe(1);
    // bk(0.6) = 1 − 0.1856 + 0.304, about 1.118.
    expect(Math.max(...[0.6, 0.7, 0.8, 0.9].map(bk))).toBeGreaterThan(1);
  });
});
