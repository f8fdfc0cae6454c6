// The chat client's entry point: settings and translator first, then start-up at page ready.
import { nameControls, startAccess } from "./core/access";
import { $, toast } from "./core/dom";
import {
  S,
  activeChat,
  addFolder,
  exportState,
  holdSettings,
  removeFolder,
  renameFolder,
  restoreState,
  setChatFolder,
  loadChats,
  loadSettings,
  newChat,
  replaceAll,
  save,
  saveDraft,
  saveNow,
  todayKey,
  wipeAll,
} from "./core/storage";
import { PMAP, buildTranslator, repaintLanguage, startTranslator, trText, tWord } from "./core/translator";
import { t } from "./core/strings";
import { applyTheme, fillReplySelect, openPlans, openSettings, switchTab, syncSettings } from "./settings/sheets";
import { attach, hasPending, isGenerating, regenerate, stopSend, submit, warmSend } from "./chat/sending";
import { askConfirm } from "./chat/confirm";
import { CODE_CACHE } from "./chat/markdown";
import { toggleCode } from "./chat/artifacts";
import { autosize, download, exportChat, renderAll, renderChats, renderMain, scrollBottom, updateTokenEst } from "./chat/views";
import type { ART_PART } from "./chat/part";
import { buildTools, initTools } from "./tools/row";
import { unlockAudio } from "./voice/audio";
import { ART_FILE, VOICE_FILE, usePart } from "./core/parts";
import type { VOICE_PART } from "./voice/part";
import { voiceOn } from "./chat/call";

const NOT_BACKUP = "الملف مش نسخة صحيحة";
const WIPE_QUESTION = "هتمسح كل المحادثات والإعدادات من الجهاز. متأكد؟";
const SHELL_VERSION = /(?:ORLYN|Orlyn|ostrel-desktop)[/ ](\d+\.\d+\.\d+)/;
const SAFARI_VERSION = /Version\/(\d+\.\d+\.\d+)/;

function onReady(fn: () => void): void {
  if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", fn);
  else fn();
}

const notice = (arabic: string) => toast(trText(arabic));

// The call loads the first time it is started.
const voice = usePart<typeof VOICE_PART>(VOICE_FILE);
// So do the actions of a page found in a reply, at the first press of one.
const artPiece = usePart<typeof ART_PART>(ART_FILE);

function setSidebar(open: boolean): void {
  $("#sidebar")?.classList.toggle("open", open);
  $("#scrim")?.classList.toggle("on", open);
}

function showNetBanner(on: boolean): void {
  const banner = $("#netBanner");
  if (banner) banner.hidden = !on;
}

function on(id: string, type: string, handler: (e: any) => void): void {
  document.getElementById(id)?.addEventListener(type, handler);
}

function submitComposer(): void {
  const input = $<HTMLTextAreaElement>("#input");
  const text = (input?.value ?? "").trim();
  if (isGenerating()) return;
  if (!text && !hasPending()) return;
  void submit(text);
}

/**
 * A new record whose language is English or Arabic takes the page over without a reload: the old
 * language's pack is put away for every script of the page, and what is painted is painted again.
 * (Another pack's texts come only with the page that loads them.)
 */
function takeLanguage(before: unknown): void {
  if (S.lang === before || (S.lang !== "en" && S.lang !== "ar")) return;
  (window as any).ORLYN_PACK = undefined;
  repaintLanguage();
  buildTools();
  nameControls();
}

async function onImportFile(): Promise<void> {
  const picker = $<HTMLInputElement>("#importFile");
  const file = picker?.files?.[0];
  if (!picker || !file) return;
  picker.value = "";
  let record: any;
  try {
    record = JSON.parse(await file.text());
  } catch {
    record = null;
  }
  const lang = S.lang;
  // The import itself refuses a record without a chats list.
  if (!(await replaceAll(record))) return notice(NOT_BACKUP);
  takeLanguage(lang);
  applyTheme();
  void syncSettings();
  renderAll();
  notice("اتسترجع");
}

async function onWipeAll(): Promise<void> {
  if (!(await askConfirm(WIPE_QUESTION))) return;
  const lang = S.lang;
  await wipeAll();
  takeLanguage(lang);
  applyTheme();
  void syncSettings();
  renderAll();
  notice("اتمسح");
}

function copy(text: string): Promise<void> {
  return navigator.clipboard ? navigator.clipboard.writeText(text) : Promise.reject(new Error("no clipboard"));
}

function onDocumentClick(e: MouseEvent): void {
  const target = e.target instanceof Element ? e.target : null;
  if (!target) return;

  const head = target.closest(".code-head");
  const block = head?.closest<HTMLElement>(".has-art .code-block");
  if (block && !target.closest("button")) toggleCode(block);

  const art = target.closest<HTMLElement>("[data-art]");
  if (art) {
    void artPiece((piece) => piece.artAction(art));
    return;
  }

  const copyCode = target.closest<HTMLElement>("[data-copy-code]");
  if (copyCode) {
    const id = copyCode.dataset.copyCode ?? "";
    copy(CODE_CACHE.get(id) ?? "").then(
      () => {
        copyCode.textContent = tWord("copied");
        setTimeout(() => (copyCode.textContent = tWord("copy")), 1200);
      },
      () => {},
    );
  }

  const copyMsg = target.closest<HTMLElement>("[data-copy-msg]");
  if (copyMsg) {
    const msg = activeChat()?.messages.find((m) => m.id === copyMsg.dataset.copyMsg);
    if (msg) copy(msg.content).then(() => toast(t("copied")), () => {});
  }

  const regen = target.closest<HTMLElement>("[data-regen]");
  if (regen) void regenerate(regen.dataset.regen ?? "");

  const edit = target.closest<HTMLElement>("[data-edit]");
  if (edit && !isGenerating()) editMessage(edit.dataset.edit ?? "");
}

/** Cuts the open chat just before a message and puts its text back into the composer. */
function editMessage(id: string): void {
  const chat = activeChat();
  const at = chat ? chat.messages.findIndex((m) => m.id === id) : -1;
  if (!chat || at < 0) return;
  const text = chat.messages[at].content;
  chat.messages = chat.messages.slice(0, at);
  // Through the drafts store, or the empty draft the send left there wins at the next start.
  saveDraft(chat.id, text);
  chat.updatedAt = Date.now();
  save();
  renderAll();
  const input = $<HTMLTextAreaElement>("#input");
  if (input) {
    input.value = text;
    input.focus();
    autosize();
    $("#composer")?.classList.toggle("has-text", /\S/.test(text));
  }
}

function wire(): void {
  on("newChat", "click", () => {
    newChat();
    setSidebar(false);
  });
  on("menuBtn", "click", () => setSidebar(true));
  on("sideClose", "click", () => setSidebar(false));
  on("scrim", "click", () => setSidebar(false));
  on("chatSearch", "input", () => renderChats());

  const input = $<HTMLTextAreaElement>("#input");
  const composer = $<HTMLFormElement>("#composer");
  on("input", "input", () => {
    warmSend();
    const text = input?.value ?? "";
    composer?.classList.toggle("has-text", /\S/.test(text));
    autosize();
    updateTokenEst();
    const chat = activeChat();
    if (chat) saveDraft(chat.id, text);
  });
  on("input", "keydown", (e: KeyboardEvent) => {
    if (e.key !== "Enter" || e.shiftKey || e.isComposing || e.keyCode === 229) return;
    if (window.innerWidth <= 700) return;
    e.preventDefault();
    submitComposer();
  });
  on("composer", "submit", (e: Event) => {
    e.preventDefault();
    submitComposer();
  });
  on("sendBtn", "click", (e: Event) => {
    if (!isGenerating()) return;
    e.preventDefault();
    stopSend();
  });

  on("attachBtn", "click", () => {
    warmSend();
    $<HTMLInputElement>("#fileInput")?.click();
  });
  on("fileInput", "change", async () => {
    const picker = $<HTMLInputElement>("#fileInput");
    const files = Array.from(picker?.files ?? []);
    await attach(files);
    if (picker) picker.value = "";
  });

  const webChip = $("#webChip");
  if (webChip) {
    const label = webChip.querySelector("span");
    if (label) label.textContent = S.lang === "ar" ? "الويب" : "Web";
    // On or off is told by `aria-pressed` as well as by the chip's look.
    const mark = () => {
      webChip.classList.toggle("on", !!S.web);
      webChip.setAttribute("aria-pressed", String(!!S.web));
    };
    mark();
    webChip.addEventListener("click", () => {
      S.web = !S.web;
      save();
      mark();
      toast(S.web ? "Web search on" : "Web search off");
    });
  }

  on("micBtn", "click", () => {
    unlockAudio();
    void voice((call) => (voiceOn() ? call.endVoice() : void call.startVoice()));
  });
  on("voiceEnd", "click", () => void voice((call) => call.endVoice()));
  on("voiceOrb", "click", () => {
    void voice((call) => {
      if (call.callState() === "speak") call.stopSpeaking();
    });
  });
  on("vcLang", "click", () => {
    void voice((call) => {
      const lang = call.flipCallLang();
      const button = $("#vcLang");
      if (button) button.textContent = lang.toUpperCase();
      toast(lang === "ar" ? "بسمعك بالعربي" : "Listening in English");
    });
  });
  on("voiceMute", "click", () => {
    void voice((call) => {
      const muted = call.toggleVoiceMute();
      call.stopSpeaking();
      notice(muted ? "الرد الصوتي مقفول" : "الرد الصوتي شغال");
    });
  });

  on("themeBtn", "click", () => {
    S.theme = document.documentElement.dataset.theme === "dark" ? "light" : "dark";
    save();
    applyTheme();
  });
  on("settingsBtn", "click", () => {
    void openSettings("general");
    setSidebar(false);
  });
  const settings = $("#settings");
  on("closeSettings", "click", () => settings && (settings.hidden = true));
  on("settings", "click", (e: Event) => {
    if (settings && e.target === settings) settings.hidden = true;
  });
  on("settingsTabs", "click", (e: Event) => {
    const tab = (e.target as Element | null)?.closest<HTMLElement>("[data-tab]");
    if (tab?.dataset.tab) void switchTab(tab.dataset.tab);
  });
  // The other controls of Settings are bound when its piece arrives, before the dialog shows.
  fillReplySelect();

  const plans = $("#plans");
  on("planBtn", "click", () => void openPlans());
  on("plans", "click", (e: Event) => {
    const target = e.target as Element | null;
    if (plans && (target === plans || target?.closest("[data-close-plans]"))) plans.hidden = true;
  });

  on("exportBtn", "click", () => (activeChat() ? exportChat() : notice("مفيش محادثة")));
  on("exportAll", "click", async () => {
    download(`orlyn-backup-${todayKey()}.json`, JSON.stringify(await exportState(), null, 2), "application/json");
  });
  on("importAll", "click", () => $<HTMLInputElement>("#importFile")?.click());
  on("importFile", "change", () => void onImportFile());
  on("wipeAll", "click", () => void onWipeAll());

  document.addEventListener("click", onDocumentClick);

  const scroller = $("#chatScroll");
  scroller?.addEventListener("scroll", () => {
    const jump = $("#jumpDown");
    if (!jump) return;
    jump.hidden = scroller.scrollHeight - scroller.scrollTop - scroller.clientHeight < 200;
  });
  on("jumpDown", "click", () => scrollBottom(true));

  window.addEventListener("online", () => {
    showNetBanner(false);
    renderMain();
  });
  window.addEventListener("offline", () => showNetBanner(true));

  // Reading `serviceWorker` itself throws in a sandboxed frame; either way the page goes on without it.
  try {
    if ("serviceWorker" in navigator) navigator.serviceWorker.register("sw.js").catch(() => {});
  } catch {}
}

/** Default folder names take the interface language once per settings record. */
function seedFolders(): void {
  if (S.foldersFresh !== 1 || S.foldersSeeded) return;
  for (const folder of S.folders ?? []) {
    if (folder.name === "Work" || folder.name === "Study") folder.name = PMAP.get(folder.name) || folder.name;
  }
  S.foldersSeeded = 1;
  S.foldersFresh = 0;
  saveNow();
}

const START_FAILED = {
  en: "Part of the page could not start. Your chats are safe; reload the page to try again.",
  ar: "جزء من الصفحة مقدرش يشتغل. محادثاتك متحفظة؛ اعمل تحديث للصفحة وجرّب تاني.",
};

/**
 * The first paint fills the composer with the open chat's draft, over any words the user typed
 * before it: those are put back after the draft, and become the draft as typing would make them.
 */
function keepTyped(typed: string): void {
  const input = $<HTMLTextAreaElement>("#input");
  if (!input || !/\S/.test(typed)) return;
  const draft = input.value;
  input.value = draft && !/\s$/.test(draft) ? `${draft} ${typed}` : draft + typed;
  input.dispatchEvent(new Event("input", { bubbles: true }));
}

/**
 * Start-up, one step after another. A step that fails is reported and the rest still run, so a
 * damaged record never leaves the page without its chat list or its controls.
 */
async function init(): Promise<void> {
  let failed = false;
  const step = async (name: string, work: () => unknown) => {
    try {
      await work();
    } catch (err) {
      failed = true;
      console.error(`start-up: ${name} failed`, err);
    }
  };
  await step("chats", loadChats);
  await step("folders", seedFolders);
  await step("theme", applyTheme);
  // One task, so that every other script's page-ready work has run before the controls bind.
  await new Promise((resolve) => setTimeout(resolve, 0));
  // Words typed while the page was starting, before the composer was wired.
  const typed = $<HTMLTextAreaElement>("#input")?.value ?? "";
  await step("controls", wire);
  let painted: unknown = undefined;
  await step("chat list", () => {
    const open = S.activeChat;
    renderAll();
    painted = open;
  });
  await step("translator", startTranslator);
  await step("open chat", () => {
    if (S.chats.length && !S.activeChat) S.activeChat = S.chats[0].id;
    // The main pane already shows the open chat unless that just changed; the list marks its row.
    if (S.activeChat === painted) return;
    renderChats();
    renderMain();
  });
  await step("typed words", () => keepTyped(typed));
  if (navigator.onLine === false) showNetBanner(true);
  if (failed) toast(S.lang === "ar" ? START_FAILED.ar : START_FAILED.en);
}

function verSync(): void {
  const line = $("#verLine");
  if (!line) return;
  const ua = navigator.userAgent;
  const build = document.querySelector('meta[name="orlyn-build"]')?.getAttribute("content") ?? "";
  const shell = (ua.match(SHELL_VERSION) ?? ua.match(SAFARI_VERSION))?.[1] ?? "";
  const platform = (window as any).ostrelDesktop?.platform ? "desktop" : shell ? "app" : "web";
  line.textContent = [build, shell, platform].filter(Boolean).join(" · ");
}

loadSettings();
buildTranslator();
(window as any).trText = trText;
(window as any).toast = toast;
// What the feature packs may do with the user's records: read them, edit folders, restore.
(window as any).orlynStore = Object.freeze({
  read: exportState,
  addFolder,
  renameFolder,
  removeFolder,
  setChatFolder,
  restore: restoreState,
  hold: holdSettings,
});
onReady(() => {
  try {
    initTools();
  } catch {}
});
onReady(() => void init());

onReady(verSync);
onReady(() => {
  try {
    startAccess();
  } catch {}
});
window.addEventListener("pageshow", verSync);
