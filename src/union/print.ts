// Print / PDF: the open chat (else the first) as a plain page in a window of its own, with the
// browser's print dialog on it. Everything from the records is escaped; the page runs no script
// and loads nothing.
import { esc } from "../lib/esc";
import { isAr, t, uiLang } from "./frame/lang";
import { readState, type Chat } from "./frame/store";
import { toast } from "./frame/ui";

const PRINT_AFTER_MS = 350;
const NO_SCRIPT = "default-src 'none'; style-src 'unsafe-inline'; img-src 'none'; form-action 'none'; base-uri 'none'";
// A language tag as the interface codes are written ("en", "ar", "de-DE", "ceb-PH").
const LANG_TAG = /^[a-z]{2,3}(-[a-z0-9]{2,8})*$/i;

const STYLE = `body{font-family:system-ui,-apple-system,"Segoe UI",Roboto,"Noto Sans","Noto Sans Arabic",sans-serif;font-size:14px;line-height:1.9;max-width:760px;margin:28px auto;padding:0 28px;color:#15151f}
h1{font-size:20px;margin:0 0 2px}.credit{font-size:12px;color:#6b6b7a;margin-bottom:18px}
.m{border:1px solid #ddd;border-radius:10px;padding:10px 14px;margin:10px 0;background:#fff;white-space:pre-wrap;overflow-wrap:anywhere}
.m.user{background:#f1edff}.who{font-size:12px;color:#6b6b7a;white-space:normal}.src{font-size:12px;color:#555;margin-top:6px}
.foot{font-size:11px;color:#6b6b7a;margin-top:22px}`;

function box(m: Chat["messages"][number], you: string): string {
  const user = m.role === "user";
  const who = user ? you : "ORLYN";
  const sources = Array.isArray(m.sources) && m.sources.length
    ? `<div class="src">${m.sources.map((s, i) => `[${i + 1}] ${esc(s?.title)} — ${esc(s?.url)}`).join("<br>")}</div>`
    : "";
  // The box keeps the text's line breaks itself (pre-wrap), so the text goes in unchanged.
  return `<div class="m${user ? " user" : ""}"><div class="who">${esc(who)}</div>${esc(m.content)}${sources}</div>`;
}

/** `lang` is the interface language, so a screen reader reads the page's own words in it. */
export function printPage(chat: Chat, name: unknown, rtl: boolean, lang = "en"): string {
  const title = typeof chat.title === "string" && chat.title ? chat.title : "ORLYN";
  const you = typeof name === "string" && name ? name : "You";
  const messages = (Array.isArray(chat.messages) ? chat.messages : []).filter((m) => m && typeof m === "object");
  const tag = LANG_TAG.test(lang) ? lang : "en";
  return `<!doctype html><html lang="${tag}" dir="${rtl ? "rtl" : "ltr"}"><head><meta charset="utf-8">` +
    `<meta http-equiv="Content-Security-Policy" content="${NO_SCRIPT}">` +
    `<title>${esc(title)}</title><style>${STYLE}</style></head><body>` +
    `<h1>${esc(title)}</h1><div class="credit">ORLYN — QUELT</div>` +
    messages.map((m) => box(m, you)).join("") +
    `<div class="foot">${esc(new Date().toLocaleString())}</div></body></html>`;
}

export async function printChat(): Promise<void> {
  // The window is opened before the chat is read, while the click that asked for it still counts:
  // a browser blocks a window opened once that allowance has run out.
  let win: Window | null = null;
  try {
    win = window.open("", "_blank");
  } catch {}
  const state = await readState({ images: false });
  const chat = state?.chats.find((c) => c?.id === state.activeChat) ?? state?.chats[0];
  if (!state || !chat) {
    try {
      win?.close();
    } catch {}
    return toast(t("مفيش محادثة", "No conversation"));
  }
  if (!win) return toast(t("المتصفح منع النافذة", "Popup blocked"));
  // Right to left for Arabic, and for any other interface that runs the page right to left.
  const rtl = isAr() || document.documentElement.getAttribute("dir") === "rtl";
  const html = printPage(chat, state.name, rtl, uiLang());
  try {
    win.opener = null;
    win.document.open();
    win.document.write(html);
    win.document.close();
  } catch {
    return;
  }
  setTimeout(() => {
    try {
      win.focus();
      win.print();
    } catch {}
  }, PRINT_AFTER_MS);
}
