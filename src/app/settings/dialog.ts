// The Settings dialog's building: its tabs, its controls, the waiting-animation picker and the
// plans sheet. A piece of the chat client that loads when Settings or the plans are first opened;
// the appearance itself is applied by sheets.ts from the start.
import { esc } from "../../lib/esc";
import { cutText } from "../../lib/cut";
import { $, $$, toast } from "../core/dom";
import { S, save, saveNow } from "../core/storage";
import { trText } from "../core/translator";
import { renderUsage } from "../chat/views";
import { PLANS, planLabel, usagePct, type Plan } from "../chat/plans";
import { KEYS_FILE, usePart } from "../core/parts";
import type { KEYS_PART } from "./part";
import { AUTO_REPLY, applyTheme, arabicUi, fillReplySelect, langPairs, option } from "./sheets";

type Anim = { key: string; ar: string; en: string };

const NAME_MAX = 40;
const THEMES = ["dark", "light", "system"];
const SAVED = { ar: "اتحفظ", en: "Saved" };

export const ANIMS: readonly Anim[] = [
  { key: "ball", ar: "كورة بتلعب", en: "Playful orb" },
  { key: "bounce", ar: "نقط بتنط", en: "Bouncing dots" },
  { key: "pulse", ar: "نبض", en: "Pulse" },
  { key: "typing", ar: "كتابة", en: "Typing" },
  { key: "orbit", ar: "مدار", en: "Orbit" },
  { key: "wave", ar: "موجة", en: "Wave" },
  { key: "glow", ar: "توهج", en: "Glow" },
];
const DOTS: Record<string, number> = { orbit: 2, typing: 0, wave: 5 };

function nodeFrom(html: string): Element | null {
  const box = document.createElement("template");
  box.innerHTML = html;
  return box.content.firstElementChild;
}

// ---------- dialog ----------

// The keys panel loads the first time its tab opens.
const keys = usePart<typeof KEYS_PART>(KEYS_FILE);

export function openSettings(tab?: string): void {
  const dialog = $("#settings");
  if (!dialog) return;
  dialog.hidden = false;
  if (tab) switchTab(tab);
  else markTabs();
  syncSettings();
}

const tabsOf = (): HTMLElement[] => $$(".tab", $("#settingsTabs") ?? document.createElement("div"));

/**
 * The tab row as a tab list, each tab naming its panel, whichever script added the tab (the
 * device layer adds one); the selected tab is told by `aria-selected`, not by its class alone.
 */
function markTabs(): void {
  const list = $("#settingsTabs");
  if (!list) return;
  list.setAttribute("role", "tablist");
  const panels = $$(".tab-body");
  for (const tab of tabsOf()) {
    const name = tab.dataset.tab ?? "";
    tab.setAttribute("role", "tab");
    tab.id ||= `tab-${name}`;
    tab.setAttribute("aria-selected", String(tab.classList.contains("active")));
    const panel = panels.find((p) => p.dataset.panel === name);
    if (!panel) continue;
    panel.id ||= `panel-${name}`;
    panel.setAttribute("role", "tabpanel");
    panel.setAttribute("aria-labelledby", tab.id);
    tab.setAttribute("aria-controls", panel.id);
  }
}

export function switchTab(name: string): void {
  for (const tab of tabsOf()) tab.classList.toggle("active", tab.dataset.tab === name);
  markTabs();
  for (const panel of $$(".tab-body")) panel.hidden = panel.dataset.panel !== name;
  if (name === "appearance") renderAnims();
  if (name === "advanced") void keys((panel) => panel.renderKeys());
}

function fillLangSelect(select: HTMLSelectElement): void {
  if (select.dataset.filled) return;
  const pairs = langPairs();
  if (!pairs.length) return;
  // The interface values of English and Egyptian Arabic are their short codes.
  const valueOf = (code: string) => (code === "en-US" ? "en" : code === "ar-EG" ? "ar" : code);
  select.replaceChildren(...pairs.map(([code, name]) => option(valueOf(code), name)));
  select.dataset.filled = "1";
}

export function syncSettings(): void {
  const lang = $<HTMLSelectElement>("#setLang");
  if (lang) {
    fillLangSelect(lang);
    lang.value = String(S.lang ?? "");
  }
  const reply = $<HTMLSelectElement>("#setReply");
  if (reply?.dataset.filled && reply.options.length) {
    // Its first entry is an interface word, in the language of the moment (an erase changes it).
    reply.options[0].textContent = trText(arabicUi() ? AUTO_REPLY.ar : AUTO_REPLY.en);
    reply.value = S.reply ? String(S.reply) : "auto";
  }
  const name = $<HTMLInputElement>("#setName");
  if (name) name.value = String(S.name ?? "");
  const theme = $<HTMLSelectElement>("#setTheme");
  if (theme) theme.value = String(S.theme ?? "");
  const font = $<HTMLInputElement>("#setFont");
  if (font) font.value = String(S.font ?? "");
  for (const swatch of $$("[data-accent]", $("#accents") ?? document.createElement("div"))) {
    pressed(swatch, swatch.dataset.accent === S.accent);
  }
}

/** A choice shown as pressed: its class for the eye, `aria-pressed` for a screen reader. */
function pressed(button: HTMLElement, on: boolean): void {
  button.classList.toggle("on", on);
  button.setAttribute("aria-pressed", String(on));
}

// Arrow keys move along the tab row (mirrored right to left), Home and End to its ends; the tab
// reached is opened, as a click would. Every tab stays in the Tab order too.
const TAB_KEYS: Record<string, number> = { ArrowRight: 1, ArrowLeft: -1 };

function onTabKey(e: KeyboardEvent): void {
  const list = e.currentTarget as HTMLElement;
  const tabs = tabsOf().filter((tab) => !tab.hidden);
  const at = tabs.indexOf(e.target as HTMLElement);
  if (at < 0 || e.altKey || e.ctrlKey || e.metaKey) return;
  const rtl = getComputedStyle(list).direction === "rtl";
  let next = -1;
  if (e.key === "Home") next = 0;
  else if (e.key === "End") next = tabs.length - 1;
  else if (e.key in TAB_KEYS) next = (at + TAB_KEYS[e.key] * (rtl ? -1 : 1) + tabs.length) % tabs.length;
  if (next < 0) return;
  e.preventDefault();
  tabs[next].focus();
  tabs[next].click();
}

function reloadPage(): void {
  location.reload();
}

/**
 * Binds the controls of the "general" and "appearance" tabs, once, when this piece first runs
 * (the dialog cannot be reached before); the reply select is filled here unless it already is.
 */
export function bindSettingsControls(): void {
  $("#settingsTabs")?.addEventListener("keydown", onTabKey);

  const lang = $<HTMLSelectElement>("#setLang");
  lang?.addEventListener("change", () => {
    S.lang = lang.value;
    saveNow();
    reloadPage();
  });

  const reply = $<HTMLSelectElement>("#setReply");
  if (reply) {
    fillReplySelect();
    reply.addEventListener("change", () => {
      S.reply = reply.value;
      save();
      toast(trText(arabicUi() ? SAVED.ar : SAVED.en));
    });
  }

  const name = $<HTMLInputElement>("#setName");
  name?.addEventListener("input", () => {
    S.name = cutText(name.value, NAME_MAX);
    save();
  });

  const theme = $<HTMLSelectElement>("#setTheme");
  theme?.addEventListener("change", () => {
    if (!THEMES.includes(theme.value)) return;
    S.theme = theme.value;
    save();
    applyTheme();
  });

  const font = $<HTMLInputElement>("#setFont");
  font?.addEventListener("input", () => {
    const size = Number(font.value);
    if (!Number.isFinite(size)) return;
    S.font = size;
    save();
    applyTheme();
  });

  $("#accents")?.addEventListener("click", (e) => {
    const swatch = (e.target as Element | null)?.closest<HTMLElement>("[data-accent]");
    if (!swatch?.dataset.accent) return;
    S.accent = swatch.dataset.accent;
    save();
    applyTheme();
    syncSettings();
  });
}

// ---------- waiting animations ----------

/** The markup of one waiting indicator; a key that names no animation gets three dots. */
export function animHtml(key: string): string {
  const dots = Object.hasOwn(DOTS, key) ? DOTS[key] : 3;
  return `<span class="wait anim-${esc(key)}">${"<i></i>".repeat(dots)}</span>`;
}

function showPreview(key: string): void {
  const current = $("#waitPreview");
  const next = nodeFrom(animHtml(key));
  if (!current || !next) return;
  next.id = "waitPreview";
  current.replaceWith(next);
}

export function renderAnims(): void {
  const grid = $("#animGrid");
  if (grid) {
    grid.replaceChildren();
    for (const anim of ANIMS) {
      const button = document.createElement("button");
      button.type = "button";
      button.className = "anim-opt";
      pressed(button, anim.key === S.anim);
      button.dataset.anim = anim.key;
      const indicator = nodeFrom(animHtml(anim.key));
      const label = document.createElement("span");
      label.textContent = trText(arabicUi() ? anim.ar : anim.en);
      button.append(...(indicator ? [indicator] : []), label);
      button.addEventListener("click", () => {
        S.anim = anim.key;
        save();
        renderAnims();
      });
      grid.append(button);
    }
  }
  showPreview(String(S.anim ?? ""));
}

// ---------- plans ----------

function line(tag: string, cls: string, value: string): HTMLElement {
  const node = document.createElement(tag);
  if (cls) node.className = cls;
  node.textContent = trText(value);
  return node;
}

function planCard(plan: Plan): HTMLElement {
  const chosen = plan.id === S.plan;
  const card = document.createElement("div");
  card.className = "plan" + (chosen ? " on" : "");

  const price = plan.price > 0 ? `$${plan.price} / شهر` : "مجاني";
  const bar = document.createElement("div");
  bar.className = "plan-bar";
  const fill = document.createElement("span");
  fill.style.width = `${chosen ? usagePct(plan) : 0}%`;
  bar.append(fill);

  const list = document.createElement("ul");
  list.className = "plan-feats";
  list.append(
    line("li", "", `${(plan.tokens / 1000).toLocaleString("en-US")}K توكن شهرياً`),
    line("li", "", `سياق ${plan.context}`),
    line("li", "", plan.providers),
    line("li", "", `صوت: ${plan.voice}`),
    line("li", "", plan.files),
  );

  const choose = line("button", "ghost-btn", chosen ? "الباقة الحالية" : "اختار") as HTMLButtonElement;
  choose.type = "button";
  choose.dataset.plan = plan.id;
  choose.addEventListener("click", () => choosePlan(plan));

  card.append(line("h3", "", planLabel(plan.name)), line("div", "plan-price", price), bar, list, choose);
  return card;
}

function choosePlan(plan: Plan): void {
  S.plan = plan.id;
  save();
  renderPlans();
  renderUsage();
  toast(trText(`اتحولت لـ ${planLabel(plan.name)} (بدون دفع)`));
}

/** Paints the four plan cards into `planCards`, from `PLANS` and `S` every time. */
export function renderPlans(): void {
  const box = $("#planCards");
  if (!box) return;
  box.replaceChildren(...PLANS.map(planCard));
}
