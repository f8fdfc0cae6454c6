// The interface language before any script file runs: the Arabic window title, and the language
// pack written into the page while it is parsed, so the pack exists before i18n and the chat client.
import { storedSettings } from "../../lib/stored";

/** What a stored code must look like before it may name a file. */
export const CODE_PATTERN = /^[A-Za-z-]{2,7}$/;
const RTL_PREFIX = /^(?:ar|fa|he|ur|ps|sd|ug|ku|yi)/i;
export const AR_TITLE = "ORLYN — Orlyn من QUELT";
export const AR_DESCRIPTION = "ORLYN — مساعد ذكاء اصطناعي من QUELT. محادثات، كود، ملفات وصوت.";

function storedLang(): string {
  const lang = storedSettings().lang;
  return typeof lang === "string" ? lang : "";
}

/** The Arabic interface gets an Arabic title at once and an Arabic description once parsed. */
export function applyArabicTitle(): void {
  if (storedLang() !== "ar") return;
  document.title = AR_TITLE;
  const describe = () => document.querySelector('meta[name="description"]')?.setAttribute("content", AR_DESCRIPTION);
  if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", describe, { once: true });
  else describe();
}

/** The pack file of a code, relative to the page, with the build tag as its version. */
export function packAddress(code: string, tag: string): string {
  return `l/${code}.js?v=${encodeURIComponent(tag)}`;
}

/** Sets the page's language and direction and, for a pack language, writes its pack script. */
export function loadPack(): void {
  const code = storedLang();
  // Only a code of letters and hyphens ever reaches an address; anything else loads nothing.
  if (!CODE_PATTERN.test(code)) return;
  const root = document.documentElement;
  root.setAttribute("lang", code);
  root.setAttribute("dir", RTL_PREFIX.test(code) ? "rtl" : "ltr");
  if (code === "en" || code === "ar") return;
  const tag = document.querySelector('meta[name="orlyn-build"]')?.getAttribute("content") || __BUILD__;
  // Written during parsing, the parser fetches and runs it before anything after this script.
  document.write(`<script src="${packAddress(code, tag)}"></script>`);
}
