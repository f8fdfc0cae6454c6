// The Amharic, Georgian, Swahili and Yoruba packs in the browser, as the built site serves them:
// labels, attributes and placeholders show the pack's texts, and Yoruba's tone marks reach the
// page exactly as stored, composed where Unicode has a composed letter.
import { describe, expect, it } from "vitest";
import { expectPainted, packSite, packSlots as packOf } from "../harness/packs";

const packs = packSite();

describe.each(["am-ET", "ka-GE", "sw-KE", "yo-NG"])("the %s pack", (code) => {
  it(`${code} shows its texts on labels, attributes and placeholders, left to right`, async () => {
    const { page, context, errors } = await packs.openIn(code);
    await expectPainted(page, code, [0, 22, 68, 74]);
    expect(errors).toEqual([]);
    await context.close();
  });
});

it("yo-NG keeps its tone marks composed, each combining mark right after its dotted vowel", async () => {
  const { page, context } = await packs.openIn("yo-NG");
  const shown = await page.evaluate(() => [document.querySelector<HTMLTextAreaElement>("#input")!.placeholder, document.body.innerText]);
  const [placeholder, body] = shown;
  // The composer's placeholder carries a low tone on a dotted o, which has no composed letter.
  expect(placeholder).toContain("\u1ECD\u0300");
  for (const text of shown) {
    expect(text).toBe(text.normalize("NFC"));
    expect(text).not.toMatch(/(?<![\u1EB9\u1EB8\u1ECD\u1ECC])[\u0300\u0301]|\u0323/u);
  }
  expect(body).toContain(packOf("yo-NG")[0]);
  await context.close();
});
