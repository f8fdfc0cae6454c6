// What the union pack's browser tests share: a page whose pack and chat client are both running,
// and a Tools tile run as the user does.
import type { Page } from "playwright-core";

export async function unionReady(page: Page): Promise<void> {
  await page.waitForFunction(() => !!(window as any).ORLYN_UNION && !!(window as any).orlynStore && !!document.querySelector("#toolRow"), null, { timeout: 15_000 });
}

export async function runTool(page: Page, tool: string): Promise<void> {
  await page.locator("#unToolsBtn").click();
  await page.locator(`.un-modal .un-tool[data-tool="${tool}"]`).click();
}
