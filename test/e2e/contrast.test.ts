// Words and focus rings stay legible whatever the user has chosen: both themes, every accent and
// every look, on the chat, Settings, the tools, the packs' sheets, the update card, the sign-in,
// the call screen and the printed page. axe-core checks the words; the focus ring, where axe does
// not look, is measured from the computed styles.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { launch, openPage } from "../harness/browser";
import { modelEvents, ROOT, startSite, type Site } from "../harness/runtime";
import { seedSettings, settled } from "../harness/chat";
import { addFakes } from "../harness/fakes";
import { runTool, unionReady } from "../harness/union";

const AXE = readFileSync(join(ROOT, "node_modules/axe-core/axe.min.js"), "utf8");
const ACCENTS = ["#7C5CFF", "#A78BFF", "#34D399", "#8B5CF6", "#F59E0B"];
const THEMES = ["dark", "light"];
const LOOKS = ["aurora", "neon", "slate"];

// A reply with a page in it (its preview and action buttons), a link, code and a quote.
const PAGE =
  '<!doctype html>\n<html lang="en">\n<head><title>Hi</title><style>body{font-family:sans-serif;margin:0;padding:24px}h1{color:#333}</style></head>\n' +
  "<body><h1>Hi</h1><p>A page that is long enough to count as one, with a paragraph of words in it.</p></body>\n</html>";
const REPLY = ["Here is **the page**, see [the docs](https://example.com/docs).\n\n", "```html\n" + PAGE + "\n```\n\n`code` and\n\n> a quote"];

let site: Site;
let browser: Browser;

beforeAll(async () => {
  [site, browser] = await Promise.all([startSite({ ai: (call) => (call.input.stream ? { stream: modelEvents(REPLY) } : { json: { response: "ok" } }) }), launch()]);
});
afterAll(async () => {
  await browser?.close();
  await site?.close();
});

/**
 * A page with three exchanges (older replies keep plain links, the newest get chips) and web
 * search on, tall enough for all of them to be in view, where axe-core looks.
 */
async function chatPage(lang: string): Promise<Page> {
  const { page, context } = await openPage(browser, { width: 1200, height: 2400 });
  await seedSettings(context, { lang, theme: "dark" });
  await addFakes(context, { voices: [{ name: "English", lang: "en-US", default: true }] });
  // The device tab then shows the microphone's state in the accent's colour.
  await context.grantPermissions(["microphone"]);
  await page.goto(site.url + "/");
  await unionReady(page);
  for (const text of ["hello", "again", "once more"]) {
    await page.fill("#input", text);
    await page.click("#sendBtn");
    await settled(page);
  }
  await page.locator("#messages .msg.ai a.link-chip").last().waitFor();
  await page.locator("#messages .msg.ai .art-actions .pri").last().waitFor();
  await page.click("#webChip");
  // A notice fading out is no fault of its colours.
  await page.locator("#toasts .toast").waitFor({ state: "detached" });
  return page;
}

/** The appearance as the chat client and the look switcher put it on the root element. */
async function appearance(page: Page, theme: string, accent: string, look = ""): Promise<void> {
  await page.evaluate(
    ([theme, accent, look]) => {
      const root = document.documentElement;
      root.dataset.theme = theme;
      root.style.setProperty("--accent", accent);
      if (look) root.dataset.look = look;
      else delete root.dataset.look;
    },
    [theme, accent, look],
  );
}

/** axe-core's critical and serious findings, in `scope` (a selector) or the whole page. */
async function axe(page: Page, rules?: string[], scope?: string): Promise<string[]> {
  if (!(await page.evaluate(() => !!(window as any).axe))) await page.evaluate(AXE);
  return page.evaluate(
    async ([rules, scope]) => {
      // The frames hold pages of their own (a reply's page, a game), checked where they are made.
      const result = await (window as any).axe.run(scope ? { include: [scope] } : document, { resultTypes: ["violations"], iframes: false, ...(rules ? { runOnly: rules } : {}) });
      return result.violations
        .filter((v: any) => v.impact === "critical" || v.impact === "serious")
        .flatMap((v: any) => v.nodes.map((n: any) => `${v.id} ${n.target.join(" ")}: ${n.any?.[0]?.message ?? ""}`));
    },
    [rules, scope] as const,
  );
}

/** Contrast findings of one screen (its overlay only, when one covers the page), in each look, theme and accent. */
async function everyColour(page: Page, [where, , , scope]: State, looks = [""], accents = ACCENTS): Promise<string[]> {
  const found: string[] = [];
  for (const look of looks) {
    for (const theme of THEMES) {
      for (const accent of accents) {
        await appearance(page, theme, accent, look);
        for (const f of await axe(page, ["color-contrast"], scope)) found.push(`${where} (${look || "no look"}, ${theme}, ${accent}) ${f}`);
      }
    }
  }
  return found;
}

type State = [name: string, open: (page: Page) => Promise<void>, close: (page: Page) => Promise<void>, scope?: string];

const escape = (page: Page) => page.keyboard.press("Escape");
const settingsTab = (tab: string): State => [
  `Settings, ${tab}`,
  async (page) => {
    if (!(await page.isVisible("#settings"))) await page.click("#settingsBtn");
    await page.click(`#settingsTabs [data-tab="${tab}"]`);
    if (tab === "advanced") await page.locator('[data-panel="advanced"] .key-row').first().waitFor();
  },
  // The last tab closes Settings.
  async (page) => {
    if (tab === "about") await escape(page);
  },
  "#settings",
];
const tool = (button: string, sheet: string): State => [
  sheet,
  async (page) => {
    await page.click(button);
    await page.locator(sheet).waitFor({ state: "visible" });
  },
  async (page) => {
    if (await page.evaluate(() => document.activeElement?.id === "cvCode")) await escape(page);
    await escape(page);
  },
  sheet,
];
const unionSheet = (name: string): State => [
  `the ${name} sheet`,
  async (page) => {
    await runTool(page, name);
    await page.locator(".un-modal .un-body > *").first().waitFor();
  },
  escape,
  ".un-modal",
];

const STATES: State[] = [
  ["the chat", async () => {}, async () => {}],
  ...["general", "appearance", "advanced", "device", "data", "about"].map(settingsTab),
  tool("#canvasBtn", "#canvas"),
  tool("#diffBtn", "#diff"),
  tool("#termBtn", "#term"),
  [
    "the chat menu",
    async (page) => {
      await page.locator("#chatList .chat-item .more").first().click();
      await page.locator("body > .sheet").waitFor();
    },
    escape,
    "body > .sheet",
  ],
  [
    "the plans",
    async (page) => {
      await page.click("#planBtn");
      await page.locator("#planCards .plan").first().waitFor();
    },
    escape,
    "#plans",
  ],
  [
    "the Tools sheet",
    async (page) => {
      await page.click("#unToolsBtn");
      await page.locator(".un-modal .un-tool").first().waitFor();
    },
    escape,
    ".un-modal",
  ],
  unionSheet("games"),
  unionSheet("projects"),
  unionSheet("codes"),
  [
    "the restore question",
    async (page) => {
      const chooser = page.waitForEvent("filechooser");
      await runTool(page, "restore");
      await (await chooser).setFiles({ name: "backup.json", mimeType: "application/json", buffer: Buffer.from(JSON.stringify({ v: 1, chats: [] })) });
      await page.locator(".un-modal .un-confirm").waitFor();
    },
    escape,
    ".un-modal",
  ],
  ["the update card", (page) => page.evaluate(() => void (window as any).__orlynOta.show("v99")), (page) => page.evaluate(() => void (window as any).__orlynOta.dismiss()), "#otacard"],
  [
    "the call screen",
    async (page) => {
      await page.click("#micBtn");
      await page.locator("#voice").waitFor({ state: "visible" });
    },
    (page) => page.click("#voiceEnd"),
    "#voice",
  ],
];

const state = (name: string): State => STATES.find(([n]) => n === name)!;

// Each test has a page of its own; they run side by side.
describe.concurrent("words read at 4.5:1", () => {
  // Colours do not change with the language, the layout does: right to left, the Arabic words
  // stand on other parts of the page, checked with an accent of each kind (white words on its
  // fill, dark words on it).
  it.for<[string, string, string[]]>([
    ["English, with every accent", "en", ACCENTS],
    ["Arabic, with Violet and Green", "ar", [ACCENTS[0], ACCENTS[2]]],
  ])("in %s, on every screen and in both themes", { timeout: 300_000 }, async ([, lang, accents], { expect }) => {
    const page = await chatPage(lang);
    const found: string[] = [];
    for (const screen of STATES) {
      const [, open, close] = screen;
      await open(page);
      found.push(...(await everyColour(page, screen, [""], accents)));
      await appearance(page, "dark", ACCENTS[0]);
      await close(page);
    }
    // The sign-in dialog takes its light or dark variant when it opens.
    for (const theme of THEMES) {
      await appearance(page, theme, ACCENTS[0]);
      await page.evaluate(() => (window as any).OstrelAuth.open());
      await page.locator(".ostr-m.o").waitFor();
      for (const f of await axe(page, ["color-contrast"], ".ostr-m")) found.push(`the sign-in (${theme}) ${f}`);
      await page.click(".ostr-m .x");
    }
    expect(found).toEqual([]);
  });

  // The looks restyle the chat, the dialogs' cards and the sheets, and colour some words themselves.
  it("in every look, with every accent and in both themes", async ({ expect }) => {
    const page = await chatPage("en");
    const found: string[] = [];
    for (const screen of ["the chat", "Settings, appearance", "the chat menu"].map(state)) {
      const [name, open, close] = screen;
      await open(page);
      found.push(...(await everyColour(page, screen, LOOKS)));
      await appearance(page, "dark", ACCENTS[0]);
      await close(page);
      if (name.startsWith("Settings")) await escape(page);
    }
    expect(found).toEqual([]);
  }, 300_000);
});

describe("the printed chat", () => {
  it.each([
    ["English", "en", "ltr"],
    ["Arabic", "ar", "rtl"],
  ])("in %s has the interface's language and direction and nothing critical or serious", async (_name, lang, dir) => {
    const { page, context } = await openPage(browser, { width: 1000, height: 800 });
    await seedSettings(context, { lang, name: "Mona" });
    await page.goto(site.url + "/");
    await unionReady(page);
    await page.fill("#input", "hello");
    await page.click("#sendBtn");
    await settled(page);
    const popup = page.waitForEvent("popup");
    await page.evaluate(() => (window as any).ORLYN_UNION.print());
    const printed = await popup;
    await printed.locator(".m").first().waitFor();
    expect(await printed.evaluate(() => [document.documentElement.lang, document.documentElement.dir])).toEqual([lang, dir]);
    expect(await axe(printed)).toEqual([]);
  });
});

/**
 * The focus ring of each control against the surface around it, which an outline with an offset
 * sits on: the parents' backgrounds laid over each other, as the page paints them. The message
 * box and the search field show their focus by the border of the box around them instead.
 */
function ringContrasts(selectors: string[]): string[] {
  const canvas = document.createElement("canvas");
  canvas.width = canvas.height = 1;
  const pen = canvas.getContext("2d", { willReadFrequently: true })!;
  const pixel = () => Array.from(pen.getImageData(0, 0, 1, 1).data);
  const lum = (rgb: number[]) => {
    const [r, g, b] = rgb.map((v) => (v / 255 <= 0.04045 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4));
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const out: string[] = [];
  for (const selector of selectors) {
    const el = document.querySelector<HTMLElement>(selector);
    if (!el || !el.getClientRects().length) {
      out.push(`${selector}: not on screen`);
      continue;
    }
    el.focus();
    const box = el.closest<HTMLElement>(".composer, .search-wrap");
    const ringOf = box ?? el;
    const style = getComputedStyle(ringOf);
    const drawn = box ? style.borderTopStyle !== "none" && parseFloat(style.borderTopWidth) >= 1 : el.matches(":focus-visible") && style.outlineStyle !== "none" && parseFloat(style.outlineWidth) >= 2;
    if (!drawn) {
      out.push(`${selector}: no ring`);
      continue;
    }
    const chain: Element[] = [];
    for (let at = ringOf.parentElement; at; at = at.parentElement) chain.unshift(at);
    pen.fillStyle = "#fff";
    pen.fillRect(0, 0, 1, 1);
    for (const at of chain) {
      pen.fillStyle = getComputedStyle(at).backgroundColor;
      pen.fillRect(0, 0, 1, 1);
    }
    const surface = lum(pixel());
    pen.fillStyle = box ? style.borderTopColor : style.outlineColor;
    pen.fillRect(0, 0, 1, 1);
    const ring = lum(pixel());
    const ratio = (Math.max(ring, surface) + 0.05) / (Math.min(ring, surface) + 0.05);
    if (ratio < 3) out.push(`${selector}: ${ratio.toFixed(2)}`);
  }
  return out;
}

describe("the focus ring", () => {
  it("stands out at 3:1 from what is around it in every look, theme and accent", async () => {
    const page = await chatPage("en");
    const groups: [State, string[]][] = [
      [state("the chat"), ["#input", "#chatSearch", "#newChat", "#settingsBtn", "#themeBtn", "#webChip", "#attachBtn", "#chatList .chat-item .t", "#messages .msg.ai .tool-btn", "#messages .msg.ai .art-actions .pri"]],
      [state("Settings, appearance"), ["#closeSettings", '#settingsTabs [data-tab="appearance"]', "#accents button", "#animGrid .anim-opt", ".look-pick button"]],
      [state("the Tools sheet"), [".un-modal .un-x", ".un-modal .un-tool"]],
    ];
    const found: string[] = [];
    for (const [[name, open, close], selectors] of groups) {
      await open(page);
      // A key press, so that the focus moved by script shows its ring as it does for the keyboard.
      await page.keyboard.press("Shift");
      for (const look of ["", ...LOOKS]) {
        for (const theme of THEMES) {
          for (const accent of ACCENTS) {
            await appearance(page, theme, accent, look);
            for (const f of await page.evaluate(ringContrasts, selectors)) found.push(`${name} (${look || "no look"}, ${theme}, ${accent}) ${f}`);
          }
        }
      }
      await appearance(page, "dark", ACCENTS[0]);
      await close(page);
      if (name.startsWith("Settings")) await escape(page);
    }
    expect(found).toEqual([]);
  }, 120_000);
});
