// The Brahmic-script packs in the browser, as the built site serves them: the Hindi and Tamil
// interfaces show their texts, Bengali and Nepali show their counts and version in their own
// digits, and the joiners written as escapes in the files reach the page as the characters.
import { describe, expect, it } from "vitest";
import { isolated as wrap } from "../harness/chat";
import { expectPainted, packSite, packSlots as packOf } from "../harness/packs";

const packs = packSite();

describe.each(["hi-IN", "ta-IN"])("the %s pack", (code) => {
  it(`${code} shows its texts on labels, attributes and placeholders`, async () => {
    const { page, context, errors } = await packs.openIn(code);
    await expectPainted(page, code, [0, 22, 21, 71, 74]);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe.each([
  ["bn-BD", "১.০", "৩"],
  ["ne-NP", "१.०", "३"],
])("the %s pack's own digits", (code, version, three) => {
  it(`${code} writes the plan counts and the version in its own digits`, async () => {
    const pack = packOf(code);
    // Checks the pack itself first: the text for the three-unit count must begin with the native
    // digit, or finding it on the cards would prove nothing about digits.
    expect(pack[116].startsWith(three)).toBe(true);
    const { page, context, errors } = await packs.openIn(code);
    await page.locator("#planBtn").click();
    await expect.poll(() => page.locator("#planCards .plan").count()).toBe(4);
    const cards = (await page.locator("#planCards").textContent()) ?? "";
    for (const slot of [116, 117, 118]) expect(cards).toContain(pack[slot]);
    // Looks for a Western 3, 10 or 50 followed by a space: "10 files" would fail the test, while
    // "100 files" would not match.
    expect(cards).not.toMatch(/\b(3|10|50) /);
    // Loads the page again, so the settings are opened from a fresh start and not from the plan
    // view.
    await page.goto(packs.site.url + "/");
    await page.locator("#settingsBtn").click();
    await page.locator('#settingsTabs [data-tab="about"]').click();
    const about = page.locator('#settings [data-panel="about"] p').first();
    // The whole paragraph must equal the slot once wrapped; the next check ties that same slot to
    // the version in native digits.
    await expect.poll(() => about.textContent()).toBe(wrap(pack[50]));
    expect(pack[50]).toContain(version);
    expect(errors).toEqual([]);
    await context.close();
  });
});

// Telugu and Kannada carry U+200C, the zero-width non-joiner, and Sinhala U+200D, the zero-width
// joiner. A null attribute means the slot is read from the element's text instead.
describe.each([
  ["te-IN", "#settingsBtn", "title", 21, "\u200C"],
  ["kn-IN", "#settingsBtn", "title", 21, "\u200C"],
  ["si-LK", '#settingsTabs [data-tab="general"]', null, 22, "\u200D"],
] as const)("the %s pack's joiners", (code, selector, attribute, slot, joiner) => {
  it(`${code} brings its joiner to the page as the character`, async () => {
    const pack = packOf(code);
    // Without this check the comparison below could pass on a pack that had lost its joiner, since
    // both sides would lack it.
    expect(pack[slot]).toContain(joiner);
    const { page, context, errors } = await packs.openIn(code);
    const shown = attribute ? await page.locator(selector).getAttribute(attribute) : await page.locator(selector).textContent();
    expect(shown).toBe(wrap(pack[slot]));
    // The pattern is a backslash followed by the letter u, which would show if an escape reached
    // the page as plain text.
    expect(shown).not.toContain("\\u");
    expect(errors).toEqual([]);
    await context.close();
  });
});
