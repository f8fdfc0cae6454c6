// The Russian and Greek packs in the browser, as the built site serves them: the page's labels,
// attributes and placeholders show the pack's texts, and at a phone's 390 px nothing of the
// longest texts runs out of its box or off the screen.
import { describe, expect, it } from "vitest";
import { expectPainted, packSite, plansFit, walkSettings } from "../harness/packs";

const packs = packSite();

describe.each(["ru-RU", "el-GR"])("the %s pack", (code) => {
  it(`${code} shows its texts on labels, attributes and placeholders`, async () => {
    const { page, context, errors } = await packs.openIn(code);
    await expectPainted(page, code);
    expect(errors).toEqual([]);
    await context.close();
  });

  it(`${code} fits its longest texts at 390 px`, async () => {
    const { page, context, errors } = await packs.openIn(code, 390);
    await walkSettings(page);
    await plansFit(page);
    expect(errors).toEqual([]);
    await context.close();
  });
});
