// The extras' own words: English, or Egyptian Arabic when the page's language is exactly "ar".
import { packText } from "../lib/packtext";

export const WORDS = {
  listen: ["Listen", "اسمع"],
  stop: ["Stop", "وقّف"],
  quote: ["Quote", "اقتبس"],
  keys: [
    "Shortcuts: Ctrl/Cmd+K search, Ctrl/Cmd+Shift+O new chat, / focus message, Esc stop or close, Ctrl/Cmd+, settings",
    "اختصارات: Ctrl/Cmd+K بحث، Ctrl/Cmd+Shift+O محادثة جديدة، / للكتابة، Esc للإيقاف أو الإغلاق، Ctrl/Cmd+, إعدادات",
  ],
  android: ["Android", "أندرويد"],
  windows: ["Windows", "ويندوز"],
  linux: ["Linux", "لينكس"],
  mac: ["macOS", "ماك"],
  macArm: ["macOS (Apple silicon)", "ماك (Apple silicon)"],
  macIntel: ["macOS (Intel)", "ماك (Intel)"],
  linuxImage: ["Linux AppImage", "لينكس AppImage"],
  linuxDeb: ["Linux .deb", "لينكس deb"],
  close: ["Close", "إغلاق"],
} as const;

export type Word = keyof typeof WORDS;

export const say = (key: Word): string => WORDS[key][document.documentElement.lang === "ar" ? 1 : 0];

/**
 * A reply tool's word: the buttons sit inside message bubbles, where the page translator does not
 * reach, so a word the pack translates is taken from the pack here.
 */
export const sayTool = (key: Word): string => packText(WORDS[key][0]) ?? say(key);

export function notify(text: string): void {
  try {
    (window as any).toast?.(text);
  } catch {
    // no notice, nothing else lost
  }
}

/** Runs at page ready, or now when the page is already ready; a failure stays inside `fn`. */
export function atReady(fn: () => void): void {
  const safe = () => {
    try {
      fn();
    } catch {
      // one block's failure switches off only that block
    }
  };
  if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", safe, { once: true });
  else safe();
}
