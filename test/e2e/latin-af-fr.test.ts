// The Latin-script packs af-ZA to fr-FR in the browser, as the built site serves them: German, Welsh
// and Finnish show their texts on labels, attributes and placeholders, and at a phone's 390 px the
// longest texts of every one of the sixteen packs stay inside their buttons and the screen; the
// Filipino pack, whose two Removed slots differ, counts removed lines with the later one.
import { describe, expect, it } from "vitest";
import { isolated, settled } from "../harness/chat";
import { expectPainted, overflowing, packSite, packSlots, plansFit, walkSettings } from "../harness/packs";

const packs = packSite();

const CODES = ["af-ZA", "az-AZ", "bs-BA", "ca-ES", "ceb-PH", "cs-CZ", "cy-GB", "da-DK", "de-DE", "eo", "es-ES", "et-EE", "eu-ES", "fi-FI", "fil-PH", "fr-FR"];

describe.each(["de-DE", "cy-GB", "fi-FI"])("the %s pack on screen", (code) => {
  it(`${code} shows its texts on labels, attributes and placeholders`, async () => {
    const pack = packSlots(code);
    const { page, context, errors } = await packs.openIn(code);
    await expectPainted(page, code);
    // The welcome cards: each request in the user's words, above the line that describes it.
    const card = await page.locator("#suggest").textContent();
    for (const slot of [6, 7, 14, 15]) expect(card).toContain(pack[slot]);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("the two Removed words of the Filipino pack", () => {
  it("File comparison counts removed lines with the slot-195 word, not the slot-135 notice", async () => {
    const pack = packSlots("fil-PH");
    expect(pack[195]).not.toBe(pack[135]);
    const { page, context, errors } = await packs.openIn("fil-PH");
    await page.locator("#diffBtn").click();
    await page.locator("#diff").waitFor({ state: "visible" });
    await page.locator("#dfA").fill("a\nb");
    await page.locator("#dfB").fill("a\nc");
    await page.locator("#dfGo").click();
    const line = (await page.locator("#dfStat").textContent()) ?? "";
    expect(line).toContain(`${pack[194]}: 1`);
    expect(line).toContain(`${pack[195]}: 1`);
    expect(line).not.toContain(pack[135]);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("the sixteen packs at 390 px", () => {
  it.each(CODES)("%s fits its longest texts in their boxes", async (code) => {
    const { page, context, errors } = await packs.openIn(code, 390);
    // The screens a user meets first, each measured once it is showing.
    await walkSettings(page, "every");
    await plansFit(page);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("the chat menu of a sent chat fits in Welsh and Filipino", async () => {
    for (const code of ["cy-GB", "fil-PH"]) {
      const pack = packSlots(code);
      const { page, context } = await packs.openIn(code, 390);
      // On a phone's width Enter starts a new line; the send button sends.
      await page.locator("#input").fill("Hello");
      await page.locator("#sendBtn").click();
      await settled(page);
      await page.locator("#menuBtn").click();
      await page.locator("#chatList .chat-item .more").first().click();
      await expect.poll(() => page.locator(".sheet .model-row b").first().textContent()).toBe(isolated(pack[173]));
      expect(await overflowing(page), code).toEqual([]);
      await context.close();
    }
  });
});
