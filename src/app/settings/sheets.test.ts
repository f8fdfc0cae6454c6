// @vitest-environment happy-dom
import "fake-indexeddb/auto";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

// The confirm dialog answers yes without a platform dialog.
vi.mock("../chat/confirm", () => ({ askConfirm: vi.fn(async () => true) }));

import tables from "../../i18n/tables.json";
import { S, todayKey } from "../core/storage";
import { buildTranslator } from "../core/translator";
import { $$ } from "../core/dom";
import { renderUsage } from "../chat/views";
import { PLANS, planLabel, planOf } from "../chat/plans";
import { applyTheme } from "./sheets";
import { ANIMS, animHtml, bindSettingsControls, openSettings, renderAnims, renderPlans, switchTab, syncSettings } from "./dialog";

/**
 * The global object under a loose type, so that tests can set and delete the ORLYN_ tables by
 * name.
 */
const page = globalThis as unknown as Record<string, unknown>;
/**
 * Strips the invisible Unicode direction isolates, U+2066 to U+2069, so that translated text
 * compares equal to the bare words; null and undefined become an empty string.
 */
const plain = (text: string | null | undefined) => String(text ?? "").replace(/[\u2066-\u2069]/g, "");
/**
 * The non-null mark is for the compiler only: a selector that finds nothing still gives null, and
 * the test then fails where the element is used.
 */
const $ = <T extends HTMLElement = HTMLElement>(sel: string, root: ParentNode = document) => root.querySelector<T>(sel)!;

/**
 * The least markup the dialog, the themes and the plans need. The device panel stands outside the
 * dialog and has no tab here, which the tests on switching rely on. The language select starts
 * with two options that the first opening replaces.
 */
const PAGE = `
<button id="planBtn"><span id="planName"></span><span id="usageMini"></span></button>
<span data-i18n="newChat">محادثة جديدة</span>
<input id="chatSearch" placeholder="ابحث في المحادثات" data-i18n-ph="searchChats">
<div id="settings" class="modal" hidden>
  <div id="settingsTabs" class="tabs">
    <button class="tab active" data-tab="general">عام</button>
    <button class="tab" data-tab="appearance">الشكل</button>
    <button class="tab" data-tab="data">البيانات</button>
  </div>
  <div class="tab-body" data-panel="general">
    <select id="setLang" data-notr><option value="en">English</option><option value="ar">العربية</option></select>
    <select id="setReply" data-notr></select>
    <input id="setName" type="text">
    <select id="setTheme"><option value="dark">داكن</option><option value="light">فاتح</option><option value="system">حسب النظام</option></select>
    <input id="setFont" type="range" min="90" max="120" step="5" value="100">
  </div>
  <div class="tab-body" data-panel="appearance" hidden>
    <div id="accents" class="swatches">
      <button data-accent="#7C5CFF"></button><button data-accent="#A78BFF"></button><button data-accent="#34D399"></button>
      <button data-accent="#8B5CF6"></button><button data-accent="#F59E0B"></button>
    </div>
    <div id="animGrid"></div>
    <div id="animPreview" class="preview-bubble"><span id="waitPreview" class="wait-anim"></span></div>
  </div>
  <div class="tab-body" data-panel="data" hidden></div>
</div>
<div class="tab-body" data-panel="device" hidden></div>
<div id="planCards"></div>
<div id="toasts"></div>`;

/**
 * Gives the settings record as written to local storage, or null when nothing has been saved since
 * the storage was cleared.
 */
function stored(): Record<string, any> {
  return JSON.parse(localStorage.getItem("orlyn.v1") ?? "null");
}

/**
 * Sets the value before the event goes out, as the handlers read it from the control. A select
 * only takes a value it has an option for, so its list must be filled first.
 */
function fire(sel: string, type: string, value?: string): void {
  const node = $<HTMLInputElement>(sel);
  if (value !== undefined) node.value = value;
  node.dispatchEvent(new Event(type, { bubbles: true }));
}

const toasts = () => $$("#toasts .toast").map((n) => plain(n.textContent));

// The tables are set before buildTranslator runs, and the page is rebuilt for every test. New
// elements carry no listeners and no filled mark, so nothing bound or filled in one test reaches
// the next.
beforeEach(() => {
  page.ORLYN_LANGS = tables.langs;
  page.ORLYN_RTL = tables.rtl;
  page.ORLYN_SRC = tables.src;
  // Maps each entry to a new pair, so the imported table is not shared with the page.
  page.ORLYN_EN = tables.en.map(([arabic, english]) => [arabic, english]);
  buildTranslator();
  // The root element outlives the new body, so the font size and accent that applyTheme wrote
  // there have to be removed by hand.
  document.documentElement.removeAttribute("style");
  document.head.innerHTML = '<meta name="theme-color" content="#07070c">';
  document.body.innerHTML = PAGE;
  localStorage.clear();
  // S is one object shared by all the tests, so the fields they change are put back here. A new
  // test that changes another field must reset it too.
  Object.assign(S, { lang: "en", reply: "auto", name: "", theme: "dark", font: 100, accent: "#7C5CFF", anim: "ball", plan: "lite" });
  S.usage = { day: todayKey(), tokens: 0, msgs: 0 };
});
afterEach(() => {
  // Going back to real timers also drops what was still waiting on the fake clock, so a save left
  // pending by one test does not write during the next.
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("the Settings dialog", () => {
  it("opens on a tab, shows only its panel and fills the controls", () => {
    // French is not among the two options in the markup, so the select can show it only if the
    // list is filled before the value is set.
    Object.assign(S, { lang: "fr-FR", name: "Mona", theme: "light", font: 110, accent: "#34D399" });
    openSettings("general");
    expect($("#settings").hidden).toBe(false);
    expect($$("#settingsTabs .tab.active").map((t) => t.dataset.tab)).toEqual(["general"]);
    expect($$(".tab-body").filter((p) => !p.hidden).map((p) => p.dataset.panel)).toEqual(["general"]);

    const options = $$("#setLang option") as HTMLOptionElement[];
    // The first three show the value mapping: en-US becomes en and ar-EG becomes ar, while ar-SA
    // keeps its full code.
    expect(options).toHaveLength(98);
    expect(options.slice(0, 3).map((o) => [o.value, o.textContent])).toEqual([
      ["en", "English"],
      ["ar", "العربية (مصر)"],
      ["ar-SA", "العربية (فصحى)"],
    ]);
    expect($<HTMLSelectElement>("#setLang").value).toBe("fr-FR");
    expect($<HTMLInputElement>("#setName").value).toBe("Mona");
    expect($<HTMLSelectElement>("#setTheme").value).toBe("light");
    expect($<HTMLInputElement>("#setFont").value).toBe("110");
    expect($$("#accents .on").map((b) => b.dataset.accent)).toEqual(["#34D399"]);
  });

  it("fills the language list once per page", () => {
    openSettings();
    // The mark would vanish if the second opening built the options again, whereas the count of 98
    // alone would not show a rebuild.
    $("#setLang option").textContent = "mark";
    S.lang = "ar";
    openSettings();
    expect($$("#setLang option")).toHaveLength(98);
    expect($("#setLang option").textContent).toBe("mark");
    expect($<HTMLSelectElement>("#setLang").value).toBe("ar");
  });

  it("without a tab keeps the tab that is showing", () => {
    // Moves off the tab that the markup marks as active, so a fall back to the first tab would be
    // noticed.
    switchTab("data");
    openSettings();
    expect($$("#settingsTabs .tab.active").map((t) => t.dataset.tab)).toEqual(["data"]);
  });

  it("is a tab list whose selected tab is told by aria-selected and names its panel, a tab added later included", () => {
    // The device layer adds its tab and panel at page ready.
    const device = document.createElement("button");
    device.className = "tab";
    device.dataset.tab = "device";
    // Placed before the data tab, which is why the device row comes third in the expected lists
    // below.
    $("#settingsTabs").insertBefore(device, $('[data-tab="data"]'));
    openSettings("appearance");
    expect($("#settingsTabs").getAttribute("role")).toBe("tablist");
    const tabs = $$("#settingsTabs .tab");
    // Follows aria-controls to a real element, so a wrong id yields undefined entries; the last
    // value checks that the panel names its tab in return.
    const read = () =>
      tabs.map((tab) => {
        const panel = document.getElementById(tab.getAttribute("aria-controls") ?? "");
        return [tab.dataset.tab, tab.getAttribute("role"), tab.getAttribute("aria-selected"), panel?.dataset.panel, panel?.getAttribute("role"), panel?.getAttribute("aria-labelledby") === tab.id];
      });
    expect(read()).toEqual([
      ["general", "tab", "false", "general", "tabpanel", true],
      ["appearance", "tab", "true", "appearance", "tabpanel", true],
      ["device", "tab", "false", "device", "tabpanel", true],
      ["data", "tab", "false", "data", "tabpanel", true],
    ]);
    switchTab("device");
    expect(tabs.map((tab) => tab.getAttribute("aria-selected"))).toEqual(["false", "false", "true", "false"]);
    // Ids are made from the tab names, so four different names have to give four different ids.
    expect(new Set(tabs.map((tab) => tab.id)).size).toBe(4);
  });

  it.each(["general", "appearance", "data", "device"])("switching to %s shows that panel alone, the device panel included", (name) => {
    switchTab(name);
    // No tab here is named device, so none stays active, yet its panel shows because panels are
    // matched by their own data-panel.
    expect($$("#settingsTabs .tab.active").map((t) => t.dataset.tab)).toEqual(name === "device" ? [] : [name]);
    expect($$(".tab-body").filter((p) => !p.hidden).map((p) => p.dataset.panel)).toEqual([name]);
    // The animation buttons are painted only on a switch to appearance, so the grid is still empty
    // for the other names.
    expect($$("#animGrid .anim-opt")).toHaveLength(name === "appearance" ? 7 : 0);
  });
});

describe("the controls", () => {
  // Runs after the outer setup, so the handlers bind to the fresh page. The fake clock comes first
  // so that the timers of later saves are under the tests' control.
  beforeEach(() => {
    vi.useFakeTimers();
    bindSettingsControls();
  });
  // Long enough for a delayed save to be written: the tests find the storage empty before this
  // step and filled after it.
  const settle = () => vi.advanceTimersByTime(400);

  it("fill the reply list once, automatic first", () => {
    const options = $$("#setReply option") as HTMLOptionElement[];
    // The 98 languages and the automatic entry. Unlike the interface list, this one keeps the full
    // codes en-US and ar-EG as values.
    expect(options).toHaveLength(99);
    expect([options[0].value, plain(options[0].textContent)]).toEqual(["auto", "Auto (same as your message)"]);
    expect(options.slice(1, 3).map((o) => o.value)).toEqual(["en-US", "ar-EG"]);
    expect($<HTMLSelectElement>("#setReply").value).toBe("auto");
  });

  it("reply language: written, saved and confirmed", () => {
    fire("#setReply", "change", "de-DE");
    expect(S.reply).toBe("de-DE");
    expect(toasts()).toEqual(["Saved"]);
    // Nothing is stored yet although the notice already shows, since save writes later; the change
    // is at first only in S.
    expect(stored()).toBeNull();
    settle();
    expect(stored().reply).toBe("de-DE");
  });

  it("name: the first 40 characters are kept, the field is not cut", () => {
    const name = "n".repeat(50);
    fire("#setName", "input", name);
    settle();
    expect(S.name).toBe("n".repeat(40));
    expect(stored().name).toBe("n".repeat(40));
    // Only the stored copy is cut, from 50 characters to 40, so the text is not altered under the
    // user's cursor.
    expect($<HTMLInputElement>("#setName").value).toBe(name);
  });

  it("theme, font and colour: written, saved and applied", () => {
    fire("#setTheme", "change", "light");
    fire("#setFont", "input", "115");
    // The listener sits on the row, not on the swatch, so this click has to bubble up to it.
    $<HTMLButtonElement>('#accents [data-accent="#F59E0B"]').click();
    settle();
    const root = document.documentElement;
    // The range input gives the text "115", and the handler turns it into a number before storing
    // it.
    expect([S.theme, S.font, S.accent]).toEqual(["light", 115, "#F59E0B"]);
    expect([stored().theme, stored().font, stored().accent]).toEqual(["light", 115, "#F59E0B"]);
    expect(root.dataset.theme).toBe("light");
    expect(root.style.fontSize).toBe("115%");
    expect(root.style.getPropertyValue("--accent")).toBe("#F59E0B");
    expect($$("#accents .on").map((b) => b.dataset.accent)).toEqual(["#F59E0B"]);
    // Just the last of the five swatches is pressed, which shows that syncSettings also clears the
    // one chosen before.
    expect($$("#accents button").map((b) => b.getAttribute("aria-pressed"))).toEqual(["false", "false", "false", "false", "true"]);
  });

  it("a click in the colour row beside the swatches does nothing", () => {
    // The click's target is the row itself, and neither it nor its ancestors carry data-accent, so
    // the handler returns before saving.
    $("#accents").click();
    settle();
    expect(S.accent).toBe("#7C5CFF");
    expect(stored()).toBeNull();
  });

  it("interface language: saved at once, then the page reloads", () => {
    const reload = vi.fn();
    // Swaps the whole location object for a copy whose reload is a mock, so the call can be
    // counted without the test page reloading.
    vi.spyOn(window, "location", "get").mockReturnValue({ ...window.location, reload } as Location);
    fire("#setLang", "change", "ar");
    expect(S.lang).toBe("ar");
    // Read without moving the clock: the handler uses saveNow, as a delayed save could be lost
    // when the page goes away.
    expect(stored().lang).toBe("ar");
    expect(reload).toHaveBeenCalledOnce();
  });

  it("the Arabic interface confirms in Arabic", () => {
    // Changed after the controls were bound, so the test also shows that the notice's language is
    // chosen at the time of the event.
    S.lang = "ar";
    fire("#setReply", "change", "fr-FR");
    expect(toasts()).toEqual(["اتحفظ"]);
  });
});

describe("applyTheme", () => {
  // Direction follows the full code, not the language name alone. The Settings list stores
  // Egyptian Arabic as ar, so ar-EG is not a value it offers, and here it is expected to read left
  // to right.
  it.each([
    ["ar", "rtl"],
    ["ar-SA", "rtl"],
    ["fa-IR", "rtl"],
    ["he-IL", "rtl"],
    ["ug-CN", "rtl"],
    ["ku-TR", "ltr"],
    ["en", "ltr"],
    ["ar-EG", "ltr"],
    ["de-DE", "ltr"],
  ])("interface %s is %s", (lang, dir) => {
    S.lang = lang;
    applyTheme();
    expect(document.documentElement.getAttribute("lang")).toBe(lang);
    expect(document.documentElement.getAttribute("dir")).toBe(dir);
  });

  it("without the right-to-left list only Arabic is right to left", () => {
    // The next test gets the list back from the outer setup.
    delete page.ORLYN_RTL;
    for (const [lang, dir] of [["ar", "rtl"], ["fa-IR", "ltr"], ["en", "ltr"]]) {
      S.lang = lang;
      applyTheme();
      expect(document.documentElement.dir).toBe(dir);
    }
  });

  // The columns are the chosen theme, whether the device prefers light, the theme in force and the
  // browser bar's colour. The light and dark rows set the device to the opposite, to show that an
  // explicit choice wins.
  it.each([
    ["system", true, "light", "#F6F7F9"],
    ["system", false, "dark", "#07070c"],
    ["light", false, "light", "#F6F7F9"],
    ["dark", true, "dark", "#07070c"],
  ])("theme %s with a light device %s is %s", (theme, light, inForce, colour) => {
    // Answers yes only to a query that mentions light, so a query for dark would not match even on
    // a dark device.
    vi.stubGlobal("matchMedia", (query: string) => ({ matches: light && query.includes("light"), media: query }));
    S.theme = theme;
    applyTheme();
    expect(document.documentElement.dataset.theme).toBe(inForce);
    expect($("meta[name=theme-color]").getAttribute("content")).toBe(colour);
  });

  it("puts the keyed strings on their elements in the interface language", () => {
    applyTheme();
    expect(plain($("[data-i18n]").textContent)).toBe("New chat");
    expect(plain($<HTMLInputElement>("#chatSearch").placeholder)).toBe("Search chats");
    // Switching back has to restore the Arabic over the English already painted, for the text and
    // the placeholder alike.
    S.lang = "ar";
    applyTheme();
    expect($("[data-i18n]").textContent).toBe("محادثة جديدة");
    expect($<HTMLInputElement>("#chatSearch").placeholder).toBe("ابحث في المحادثات");
  });

  it("takes only a plain colour for the accent", () => {
    S.accent = "#34D399";
    applyTheme();
    expect(document.documentElement.style.getPropertyValue("--accent")).toBe("#34D399");
    // Starts with a colour name and goes on with more CSS. The default accent is expected, not the
    // #34D399 applied just before, so a refused value does not leave the old colour standing.
    S.accent = "red; background: url(https://example.com/x)";
    applyTheme();
    expect(document.documentElement.style.getPropertyValue("--accent")).toBe("#7C5CFF");
  });
});

describe("waiting animations", () => {
  // The typing row matters most: its count of 0 is a real entry and must not fall back to three,
  // as it would under a plain truth test. The unknown key gone does get the three.
  it.each([
    ["ball", 3],
    ["bounce", 3],
    ["pulse", 3],
    ["typing", 0],
    ["orbit", 2],
    ["wave", 5],
    ["glow", 3],
    ["gone", 3],
  ])("%s has %i dots", (key, dots) => {
    const box = document.createElement("div");
    box.innerHTML = animHtml(key);
    const indicator = box.firstElementChild as HTMLElement;
    expect(box.children).toHaveLength(1);
    expect([...indicator.classList]).toEqual(["wait", `anim-${key}`]);
    expect(indicator.children).toHaveLength(dots);
    expect(indicator.textContent).toBe("");
  });

  it("keeps a stored key that is markup as text", () => {
    const box = document.createElement("div");
    // The key opens with a quote that would close the class attribute if it were not escaped, and
    // the img would then become an element of its own.
    box.innerHTML = animHtml('x"><img src=x onerror=alert(1)>');
    expect(box.querySelector("img")).toBeNull();
    expect(box.children).toHaveLength(1);
  });

  it("offers the seven in order, marks the chosen one and previews it", () => {
    S.anim = "orbit";
    renderAnims();
    const buttons = $$("#animGrid .anim-opt");
    // The indicator is a span as well, so the label is picked as the last child of its button.
    expect(buttons.map((b) => plain(b.querySelector("span:last-child")!.textContent))).toEqual(ANIMS.map((a) => a.en));
    expect(buttons.filter((b) => b.classList.contains("on")).map((b) => b.querySelector(".wait")!.className)).toEqual(["wait anim-orbit"]);
    const preview = $("#waitPreview");
    expect(preview.className).toBe("wait anim-orbit");
    // The preview is a new element put in the old one's place under the same id, so it is checked
    // that it still sits in its bubble.
    expect(preview.parentElement!.classList.contains("preview-bubble")).toBe(true);
  });

  it("labels in Arabic in the Arabic interface", () => {
    S.lang = "ar";
    renderAnims();
    expect($$("#animGrid .anim-opt span:last-child").map((s) => s.textContent)).toEqual(ANIMS.map((a) => a.ar));
  });

  it("picking wave saves it and previews five bars at once", () => {
    vi.useFakeTimers();
    renderAnims();
    // Index 5 is wave, counting from ball at 0. Picking it rebuilds the grid, so the buttons are
    // looked up again afterwards instead of being kept from before the click.
    $$("#animGrid .anim-opt")[5].click();
    expect(S.anim).toBe("wave");
    expect($("#waitPreview").className).toBe("wait anim-wave");
    expect($("#waitPreview").children).toHaveLength(5);
    expect($$("#animGrid .anim-opt.on")).toHaveLength(1);
    expect($("#animGrid .anim-opt.on .wait").className).toBe("wait anim-wave");
    expect($$("#animGrid .anim-opt").map((b) => b.getAttribute("aria-pressed"))).toEqual(ANIMS.map((a) => String(a.key === "wave")));
    vi.advanceTimersByTime(400);
    expect(stored().anim).toBe("wave");
  });

  it("a stored key that names no animation marks no button and previews three dots", () => {
    // The preview is drawn from the stored key itself, not from the list, so it keeps the unknown
    // class name while no button matches.
    S.anim = "gone";
    renderAnims();
    expect($$("#animGrid .anim-opt.on")).toHaveLength(0);
    expect($("#waitPreview").className).toBe("wait anim-gone");
    expect($("#waitPreview").children).toHaveLength(3);
  });
});

describe("plans", () => {
  const cards = () => $$("#planCards .plan");
  const fills = () => cards().map((c) => c.querySelector<HTMLElement>(".plan-bar span")!.style.width);

  // Lite allows 50,000 tokens, so 25,000 is 50% and 80,000 would be 160% but stops at 100%. Pro
  // allows 1,500,000, so 25,000 is about 1.7% and reads 2%. Bars other than the chosen plan's stay
  // at 0%.
  it.each([
    ["lite", 25_000, ["50%", "0%", "0%", "0%"], "50%"],
    ["pro", 25_000, ["0%", "0%", "2%", "0%"], "2%"],
    ["lite", 80_000, ["100%", "0%", "0%", "0%"], "100%"],
    ["ultra", 0, ["0%", "0%", "0%", "0%"], "0%"],
    ["gone", 25_000, ["0%", "0%", "0%", "0%"], "50%"],
  ])("on %s with %i tokens today the bars read %j", (plan, tokens, bars, pill) => {
    S.plan = plan;
    S.usage = { day: todayKey(), tokens, msgs: 1 };
    renderPlans();
    expect(fills()).toEqual(bars);
    // An unknown id matches no card, so none is marked, although the pill still measures 25,000
    // against the first plan and shows 50%.
    expect(cards().filter((c) => c.classList.contains("on")).length).toBe(PLANS.some((p) => p.id === plan) ? 1 : 0);
    // The sidebar's pill reads the same scale; an unknown plan counts as the first.
    renderUsage();
    expect($("#usageMini").textContent).toBe(pill);
  });

  it("counts only today's tokens", () => {
    // The tokens are there but belong to another day, so the bar that would read 50% reads 0%.
    S.usage = { day: "2000-01-01", tokens: 25_000, msgs: 1 };
    renderPlans();
    expect(fills()[0]).toBe("0%");
  });

  it("paints each card's heading, price, lines and button", () => {
    S.plan = "orlyn";
    renderPlans();
    // Reads a card as a user would see it: heading, price, the five feature lines and the button.
    // The cards are written in Arabic, so the English expected below also covers their
    // translation.
    const read = (card: HTMLElement) => [
      plain(card.querySelector("h3")!.textContent),
      plain(card.querySelector(".plan-price")!.textContent),
      ...Array.from(card.querySelectorAll("li"), (li) => plain(li.textContent)),
      plain(card.querySelector("[data-plan]")!.textContent),
    ];
    expect(cards().map(read)).toEqual([
      ["ORLYN Lite", "Free", "50K tokens / month", "Context 8K", "Free provider", "Voice: —", "3 files", "Choose"],
      ["ORLYN", "$9 / month", "400K tokens / month", "Context 32K", "Free + Gemini/Groq", "Voice: Available", "10 files", "Current plan"],
      ["ORLYN Pro", "$19 / month", "1,500K tokens / month", "Context 128K", "All providers", "Voice: Voice + calls", "50 files", "Choose"],
      ["ORLYN Ultra", "$39 / month", "5,000K tokens / month", "Context 200K", "All providers + priority", "Voice: Calls", "Unlimited", "Choose"],
    ]);
    // The chosen plan's button keeps its class and its plan id; only its words differ, and it can
    // still be clicked.
    expect($$("#planCards [data-plan]").map((b) => [b.dataset.plan, b.className])).toEqual(PLANS.map((p) => [p.id, "ghost-btn"]));
  });

  it("names the tiers in Arabic in the Arabic interface", () => {
    S.lang = "ar";
    renderPlans();
    expect(cards().map((c) => plain(c.querySelector("h3")!.textContent))).toEqual(["ORLYN لايت", "ORLYN", "ORLYN برو", "ORLYN ألترا"]);
    // Only the first tier word is replaced, so a name that holds it twice keeps the second in
    // Latin letters.
    expect(planLabel("Pro Pro")).toBe("برو Pro");
    S.lang = "en";
    expect(planLabel("ORLYN Pro")).toBe("ORLYN Pro");
  });

  it("choosing a plan saves it, repaints the sheet and the sidebar, and says so", () => {
    vi.useFakeTimers();
    S.usage = { day: todayKey(), tokens: 25_000, msgs: 1 };
    renderPlans();
    $('#planCards [data-plan="pro"]').click();
    expect(S.plan).toBe("pro");
    expect(cards().filter((c) => c.classList.contains("on")).map((c) => plain(c.querySelector("h3")!.textContent))).toEqual(["ORLYN Pro"]);
    // The name and percentage in the sidebar come from renderUsage, which choosePlan calls after
    // painting the cards.
    expect(plain($("#planName").textContent)).toBe("ORLYN Pro");
    expect(plain($("#usageMini").textContent)).toBe("2%");
    expect(toasts()).toEqual(["Switched to ORLYN Pro (no payment)"]);
    vi.advanceTimersByTime(400);
    expect(stored().plan).toBe("pro");
    // Choosing it again does the same.
    $('#planCards [data-plan="pro"]').click();
    // The plan is already pro, yet the click is handled in full and adds a second notice; the
    // first is still on the page because the clock has moved only 400 ms.
    expect(toasts()).toHaveLength(2);
  });

  it("gives the first plan for an unknown id", () => {
    // This fallback is why the sidebar still shows a percentage when the stored plan is unknown.
    expect(planOf("gone").id).toBe("lite");
    expect(planOf("ultra").tokens).toBe(5_000_000);
  });
});
