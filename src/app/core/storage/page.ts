// What storage says to the page: its notices, and the painting the views register.
import { toast } from "../dom";
import { S } from "./record";

type Hooks = { renderAll?: () => void; focusInput?: () => void };

const NO_STORE = {
  en: "Chats can't be kept on this device right now; they stay only until this page closes.",
  ar: "المحادثات مش هتتحفظ على الجهاز ده دلوقتي، هتفضل لحد ما تقفل الصفحة بس.",
};

let warned = false;
export let hooks: Hooks = {};

/** A notice in the interface language, once the page's notice stack exists. */
export function notice(texts: { en: string; ar: string }): void {
  const show = () => {
    try {
      toast(S.lang === "ar" ? texts.ar : texts.en);
    } catch {}
  };
  if (typeof document !== "undefined" && document.readyState === "loading") document.addEventListener("DOMContentLoaded", show, { once: true });
  else show();
}

export function notifyNoStore(): void {
  if (warned) return;
  warned = true;
  notice(NO_STORE);
}

export function repaint(): void {
  try {
    hooks.renderAll?.();
  } catch {}
}

/** The views register their painting here (they import this module, so it cannot import them). */
export function setViewHooks(next: Hooks): void {
  hooks = { ...hooks, ...next };
}
