// The interface-language test and the label lookup every tool of the pack shows its words through.
import { packText } from "../../lib/packtext";

/** The interface language: the stored record's `lang`, read afresh, else the root element's. */
export function uiLang(): string {
  try {
    const stored = JSON.parse(localStorage.getItem("orlyn.v1") ?? "null");
    if (stored && typeof stored.lang === "string" && stored.lang) return stored.lang;
  } catch {}
  return document.documentElement.getAttribute("lang") || "ar";
}

/** Egyptian Arabic and the Arabic pack alike. */
export function isAr(): boolean {
  return uiLang().toLowerCase().startsWith("ar");
}

/** The pack's text of the English label where the source list has it, else the literal. */
export function t(arabic: string, english: string): string {
  try {
    const packed = packText(english);
    if (packed !== null) return packed;
  } catch {}
  return isAr() ? arabic : english;
}

/** Labels that show their Arabic literal in any Arabic interface, the pack's never. */
export function tAr(arabic: string, english: string): string {
  return isAr() ? arabic : t(arabic, english);
}
