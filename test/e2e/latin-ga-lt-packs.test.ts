// The Latin-script packs ga-IE to lt-LT in the browser, as the built site serves them: Hungarian
// and Luxembourgish show their texts on labels, attributes and placeholders, and at a phone's
// 390 px the longest texts of every one of the fifteen packs stay inside their boxes and the screen.
import { describe, expect, it } from "vitest";
import { expectPainted, packSite, packSlots, walkSettings } from "../harness/packs";

const packs = packSite();

const CODES = ["ga-IE", "gl-ES", "ha-NG", "hr-HR", "ht-HT", "hu-HU", "id-ID", "ig-NG", "is-IS", "it-IT", "jv-ID", "ku-TR", "la", "lb-LU", "lt-LT"];

describe.each(["hu-HU", "lb-LU"])("the %s pack on screen", (code) => {
  it(`${code} shows its texts on labels, attributes and placeholders`, async () => {
    const pack = packSlots(code);
    const { page, context, errors } = await packs.openIn(code);
    await expectPainted(page, code);
    const cards = await page.locator("#suggest").textContent();
    for (const slot of [6, 7, 12, 13]) expect(cards).toContain(pack[slot]);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("the fifteen packs at 390 px", () => {
  it.each(CODES)("%s fits its longest texts in their boxes", async (code) => {
    const { page, context, errors } = await packs.openIn(code, 390);
    await walkSettings(page, "every");
    expect(errors).toEqual([]);
    await context.close();
  });
});
