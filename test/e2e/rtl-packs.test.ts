// The seven right-to-left packs in the browser, as the built site serves them: the page is laid
// out right to left with the pack's texts on labels, attributes and placeholders, Latin names sit
// in their own isolates, Persian and Pashto show their own digits, and Latin a user writes or
// reads keeps its own direction.
import { describe, expect, it } from "vitest";
import { lastReply, send, settled } from "../harness/chat";
import { bare, expectPainted, packSite, packSlots } from "../harness/packs";

const packs = packSite("Sure, here is the plan.");

const CODES = ["ar-SA", "fa-IR", "he-IL", "ps-AF", "sd-PK", "ug-CN", "ur-PK"];
describe.each(CODES)("the %s pack", (code) => {
  const pack = packSlots(code);

  it(`${code} lays the page out right to left with its texts`, async () => {
    const { page, context, errors } = await packs.openIn(code);
    await expectPainted(page, code, [0, 22, 68, 75]);
    // The product name inside the placeholder stands in its own left-to-right isolate.
    const placeholder = await page.locator("#input").getAttribute("placeholder");
    expect(bare(placeholder)).toBe(pack[74]);
    expect(placeholder).toContain("\u2066Orlyn\u2069");
    const reply = bare(await page.locator('[data-panel="general"] label.row span').nth(1).textContent());
    expect(reply).toBe(pack[28]);
    // Persian and Pashto count in their own digits; the others in Western ones.
    expect(reply).toContain(code === "fa-IR" || code === "ps-AF" ? "\u06F9\u06F8" : "98");
    expect(errors).toEqual([]);
    await context.close();
  });
});

it("a Latin message and its reply keep their own direction in the Urdu interface", async () => {
  const { page, context, errors } = await packs.openIn("ur-PK");
  await send(page, "Plan my week, please.");
  await settled(page);
  const user = page.locator("#messages .msg.user .bubble").last();
  expect(await user.evaluate((el) => [el.matches(":dir(ltr)"), document.documentElement.dir])).toEqual([true, "rtl"]);
  expect(await lastReply(page).locator(".bubble").evaluate((el) => el.matches(":dir(ltr)"))).toBe(true);
  expect(bare(await page.locator("#chatTitle").textContent())).toContain("Plan my week");
  expect(errors).toEqual([]);
  await context.close();
});
