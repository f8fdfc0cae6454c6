// The Latin-script packs as the page serves and paints them: one pack of each group, and the
// Turkish dotted and dotless i through the page's own upper-casing of group labels.
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { openPage } from "../harness/browser";
import { seedSettings } from "../harness/chat";
import { bare as plain, packSite, packSlots } from "../harness/packs";

const packs = packSite("Ok.");

const slotsOf = packSlots;

// Noon today on the page's clock, so the seeded chats fall into the pinned, today and earlier groups.
function seededChats() {
  const now = new Date();
  const at = (day: number) => new Date(now.getFullYear(), now.getMonth(), now.getDate() + day, 9, 0).getTime();
  return [
    { title: "Pinned one", day: -10, pinned: true },
    { title: "Today one", day: 0, pinned: false },
    { title: "Old one", day: -9, pinned: false },
  ].map((c, i) => ({ id: "seed" + i, title: c.title, folder: null, pinned: c.pinned, createdAt: at(c.day), updatedAt: at(c.day), draft: "", messages: [] }));
}

async function open(lang: string): Promise<{ page: Page; errors: string[]; close: () => Promise<void> }> {
  const { context, page, errors } = await openPage(packs.browser, { width: 1200, height: 800 });
  await seedSettings(context, { lang, chats: seededChats() });
  const served: string[] = [];
  page.on("response", (response) => {
    const url = new URL(response.url());
    if (url.pathname.startsWith("/l/")) served.push(`${url.pathname}${url.search} ${response.status()}`);
  });
  await page.goto(packs.site.url + "/");
  await expect.poll(() => page.locator("#chatList .chat-item").count()).toBe(3);
  expect(served).toEqual([`/l/${lang}.js?v=v73 200`]);
  return { page, errors, close: () => context.close() };
}

const groupLabels = (page: Page) => page.locator("#chatList .group-label").evaluateAll((nodes) => nodes.map((n) => [n.textContent, (n as HTMLElement).innerText]));

describe("the Latin-script packs in the page", () => {
  it.each(["nl-NL", "tr-TR", "ms-MY"])("%s paints its own sidebar, composer and group texts", async (code) => {
    const slots = slotsOf(code);
    const { page, errors, close } = await open(code);
    await expect.poll(async () => plain(await page.locator('[data-i18n="newChat"]').textContent())).toBe(slots[0]);
    expect(plain(await page.locator("#input").getAttribute("placeholder"))).toBe(slots[74]);
    expect(plain(await page.locator("#chatSearch").getAttribute("placeholder"))).toBe(slots[69]);
    const labels = (await groupLabels(page)).map(([text]) => plain(text));
    expect(labels[0]).toBe(slots[153]);
    expect(labels.at(-1)).toBe(slots[152]);
    expect(await page.evaluate(() => [document.documentElement.lang, document.documentElement.dir])).toEqual([code, "ltr"]);
    expect(errors).toEqual([]);
    await close();
  });

  it("tr-TR keeps the dotted and dotless i when the group labels are shown in capitals", async () => {
    const slots = slotsOf("tr-TR");
    const { page, close } = await open("tr-TR");
    const shown = (await groupLabels(page)).map(([, seen]) => plain(seen));
    // "Sabitlenenler" holds a dotted i, "Daha önce" none; the dotted i stays dotted in capitals.
    expect(shown[0]).toBe("SABİTLENENLER");
    expect(shown.at(-1)).toBe("DAHA ÖNCE");
    expect(shown.join(" ")).not.toMatch(/[a-zıi]/);
    expect(slots[153]).toBe("Sabitlenenler");
    // The pack's own capitals hold the plain I of the dotless ı and never a dotted one.
    for (const slot of [87, 155, 156, 157]) expect(slots[slot]).not.toMatch(/[İa-zçğıöşü]/);
    await close();
  });
});
