// The East and South-east Asian packs in the browser: Japanese and the two Chinese packs paint
// their own texts (each Chinese pack its own character forms), and the packs written without
// spaces between words still break their lines inside a phone's 390 px.
import { describe, expect, it } from "vitest";
import { isolated as wrap } from "../harness/chat";
import { expectPainted, packSite, packSlots as packOf, walkSettings } from "../harness/packs";

const packs = packSite();

describe.each(["ja-JP", "zh-CN", "zh-TW"])("the %s pack on the page", (code) => {
  it(`${code} shows its texts on labels, attributes and placeholders`, async () => {
    const { page, context, errors } = await packs.openIn(code);
    await expectPainted(page, code, [0, 22, 68, 71, 74, 25]);
    expect(errors).toEqual([]);
    await context.close();
  });
});

it("zh-CN and zh-TW paint their own character forms and terms", async () => {
  const painted: string[][] = [];
  for (const code of ["zh-CN", "zh-TW"]) {
    const { page, context } = await packs.openIn(code);
    painted.push([
      (await page.locator('#settingsTabs [data-tab="data"]').textContent()) ?? "",
      (await page.locator("#exportBtn").getAttribute("title")) ?? "",
      (await page.locator('[data-i18n="newChat"]').first().textContent()) ?? "",
    ]);
    await context.close();
  }
  expect(painted).toEqual([
    [wrap("数据"), wrap("导出"), wrap("新聊天")],
    [wrap("資料"), wrap("匯出"), wrap("新對話")],
  ]);
});

describe.each(["km-KH", "lo-LA", "th-TH", "my-MM", "ja-JP"])("the %s pack at 390 px", (code) => {
  it(`${code} breaks its lines inside the screen`, async () => {
    const { page, context, errors } = await packs.openIn(code, 390);
    await walkSettings(page);
    // The Data tab's longest sentence wraps onto several lines rather than running out of its box.
    await page.locator('#settingsTabs [data-tab="data"]').click();
    const lines = await page.evaluate((text) => {
      const el = [...document.querySelectorAll<HTMLElement>("#settings *")].find((e) => e.children.length === 0 && (e.textContent ?? "").includes(text));
      if (!el) return 0;
      const range = document.createRange();
      range.selectNodeContents(el);
      return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
    }, packOf(code)[43]);
    expect(lines).toBeGreaterThan(1);
    await page.locator("#closeSettings").click();
    expect(errors).toEqual([]);
    await context.close();
  });
});
