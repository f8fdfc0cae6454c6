// The appearance of the page, applied from the start, and the way into the Settings dialog and the
// plans sheet, whose building loads the first time one of them is opened (dialog.ts). Everything
// here changes only the live record `S`; nothing is charged anywhere.
import { $$ } from "../core/dom";
import { S } from "../core/storage";
import { t } from "../core/strings";
import { trText } from "../core/translator";
import { SETTINGS_FILE, usePart } from "../core/parts";
import type { SETTINGS_PART } from "./dialog-part";

export const ACCENTS = ["#7C5CFF", "#A78BFF", "#34D399", "#8B5CF6", "#F59E0B"];
const DEFAULT_ACCENT = ACCENTS[0];
const LIGHT_COLOUR = "#F6F7F9";
const DARK_COLOUR = "#07070c";
// A colour from a backup file is applied only when it is plainly a colour: a custom property
// would otherwise carry anything, an outside url() included, into every rule that reads it.
const COLOUR = /^(#[0-9a-f]{3,8}|[a-z]+|(rgb|rgba|hsl|hsla)\([0-9\s.,%/]+\))$/i;

export const AUTO_REPLY = { ar: "تلقائي (نفس لغة رسالتك)", en: "Auto (same as your message)" };

export const arabicUi = () => S.lang === "ar";
const page = (): Record<string, unknown> => globalThis as unknown as Record<string, unknown>;

export function langPairs(): [string, string][] {
  const langs = page().ORLYN_LANGS;
  if (!Array.isArray(langs)) return [];
  return langs.filter((p): p is [string, string] => Array.isArray(p) && typeof p[0] === "string" && typeof p[1] === "string");
}

export function option(value: string, label: string): HTMLOptionElement {
  const node = document.createElement("option");
  node.value = value;
  node.textContent = label;
  return node;
}

/** Fills the reply-language select once, automatic first, and shows the stored choice. */
export function fillReplySelect(): void {
  const select = document.getElementById("setReply") as HTMLSelectElement | null;
  if (!select) return;
  if (!select.dataset.filled) {
    const auto = option("auto", trText(arabicUi() ? AUTO_REPLY.ar : AUTO_REPLY.en));
    select.replaceChildren(auto, ...langPairs().map(([code, name]) => option(code, name)));
    select.dataset.filled = "1";
  }
  select.value = S.reply ? String(S.reply) : "auto";
}

// ---------- the dialog and the plans, on first use ----------

const dialog = usePart<typeof SETTINGS_PART>(SETTINGS_FILE);

/** Shows Settings, on `tab` when one is given, once its piece is here. */
export const openSettings = (tab?: string) => dialog((part) => part.openSettings(tab));
export const switchTab = (name: string) => dialog((part) => part.switchTab(name));
export const syncSettings = () => dialog((part) => part.syncSettings());

/** Paints the plan cards and shows the plans sheet. */
export function openPlans(): Promise<void> {
  return dialog((part) => {
    part.renderPlans();
    const plans = document.getElementById("plans");
    if (plans) plans.hidden = false;
  });
}

// ---------- appearance ----------

function themeInForce(): string {
  if (S.theme !== "system") return String(S.theme);
  const light = typeof matchMedia === "function" && matchMedia("(prefers-color-scheme: light)").matches;
  return light ? "light" : "dark";
}

export function applyTheme(): void {
  const root = document.documentElement;
  const theme = themeInForce();
  root.setAttribute("data-theme", theme);
  const accent = String(S.accent ?? "");
  root.style.setProperty("--accent", COLOUR.test(accent) ? accent : DEFAULT_ACCENT);
  const font = Number(S.font);
  root.style.fontSize = `${Number.isFinite(font) && font > 0 ? font : 100}%`;
  const lang = String(S.lang ?? "");
  root.setAttribute("lang", lang);
  const rtl = page().ORLYN_RTL;
  root.setAttribute("dir", (Array.isArray(rtl) ? rtl.includes(lang) : lang === "ar") ? "rtl" : "ltr");
  document.querySelector('meta[name="theme-color"]')?.setAttribute("content", theme === "light" ? LIGHT_COLOUR : DARK_COLOUR);
  for (const node of $$("[data-i18n]")) node.textContent = trText(t(node.dataset.i18n ?? ""));
  for (const node of $$<HTMLInputElement>("[data-i18n-ph]")) node.placeholder = trText(t(node.dataset.i18nPh ?? ""));
}
