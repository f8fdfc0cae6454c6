// Save audio: the site speaks a reply's text and the sound is saved as a file on the device.
import { cutText } from "../lib/cut";
import { saveBlob, toast } from "./frame/ui";
import { within } from "./frame/watch";
import { isAr, t, uiLang } from "./frame/lang";

const MAX_TEXT = 900;
const MIN_AUDIO = 500;
const REQUEST_MS = 30_000;
const GLYPH = "⤓";
const FENCE = /```[\s\S]*?```/g;
const ADDRESS = /https?:\/\/\S*/gi;
const MARKS = /[*#`>_[\]]/g;
// Block elements whose text would otherwise run into the next one's.
const BLOCKS = "p,li,h1,h2,h3,h4,h5,h6,blockquote,tr,td,th,div,br";

/** What is spoken: the reply's own words, without code, links or markdown marks. */
export function spokenText(text: string): string {
  const clean = text.replace(FENCE, " ").replace(ADDRESS, "").replace(MARKS, "").replace(/\s+/g, " ").trim();
  return cutText(clean, MAX_TEXT);
}

/** The reply's shown text, without its code blocks, sources, meta line or tool buttons. */
export function replyWords(bubble: Element): string {
  const md = bubble.querySelector(".md");
  if (!md) return "";
  const copy = md.cloneNode(true) as Element;
  // A link chip keeps only its bold line: the link's own words, or its host for a bare address.
  copy.querySelectorAll("pre, code, .code-block, .sources, .msg-meta, .msg-tools, .lc-dot, .lc-go, .lc-text small").forEach((n) => n.remove());
  copy.querySelectorAll(BLOCKS).forEach((n) => n.after(" "));
  return copy.textContent ?? "";
}

export const speechLang = (lang: string): string => (lang === "ar" || lang === "en" ? lang : lang.slice(0, 2));

export function extensionOf(type: string): string {
  if (/mpeg|mp3/i.test(type)) return "mp3";
  if (/wav/i.test(type)) return "wav";
  return "ogg";
}

export function audioName(now: Date, type: string): string {
  const stamp = now.toISOString().slice(0, 19).replace("T", "-").replace(/:/g, "-");
  return `orlyn-voice-${stamp}.${extensionOf(type)}`;
}

export async function downloadAudio(button: HTMLElement, bubble: Element | null): Promise<void> {
  const text = bubble ? spokenText(replyWords(bubble)) : "";
  if (!text) return toast(isAr() ? "مفيش نص" : "Nothing to read");
  const before = button.textContent;
  button.textContent = isAr() ? "بجهّز…" : "Preparing…";
  const stop = new AbortController();
  const timer = setTimeout(() => stop.abort(), REQUEST_MS);
  try {
    const address = `/api/tts?lang=${encodeURIComponent(speechLang(uiLang()))}&text=${encodeURIComponent(text)}`;
    const answer = await fetch(address, { signal: stop.signal });
    const body = answer.ok ? await answer.blob() : null;
    if (!body || body.size < MIN_AUDIO) throw new Error("no audio");
    saveBlob(body, audioName(new Date(), answer.headers.get("content-type") ?? ""));
    toast(isAr() ? "اتحمّل الصوت ✓" : "Audio saved ✓");
  } catch {
    toast(t("مش قادر أحمّل الصوت دلوقتي", "Could not save the audio right now"));
  } finally {
    clearTimeout(timer);
    button.textContent = before;
  }
}

export function decorateAudio(roots: readonly Element[] = [document.documentElement]): void {
  for (const tools of within(roots, ".msg-tools")) {
    const msg = tools.closest(".msg");
    if (!msg || msg.classList.contains("user")) continue;
    const bubble = msg.querySelector(".bubble");
    if (!tools || !bubble || tools.hasAttribute("data-un-audio")) continue;
    tools.setAttribute("data-un-audio", "1");
    const b = audioButton();
    b.addEventListener("click", () => void downloadAudio(b, bubble));
    tools.appendChild(b);
  }
}

function audioButton(): HTMLButtonElement {
  const b = document.createElement("button");
  b.type = "button";
  b.className = "tool-btn icon-tool";
  b.textContent = GLYPH;
  const label = t("تنزيل الصوت", "Save audio");
  b.title = label;
  b.setAttribute("aria-label", label);
  return b;
}

/**
 * The first reply on the page, for the pack's own entry point. Its progress goes on a button of
 * its own that is never shown: the reply's buttons keep their faces. With no reply there is
 * nothing to read, and the notice says so.
 */
export function audioOfFirst(): void {
  const bubble = document.querySelector(".msg:not(.user)")?.querySelector(".bubble") ?? null;
  void downloadAudio(audioButton(), bubble);
}
