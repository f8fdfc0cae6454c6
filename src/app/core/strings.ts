// The chat client's keyed strings: Egyptian Arabic and English under the same keys.
import data from "./dict.json";
import { uiLang } from "./lang";

type Lang = "ar" | "en";

export const DICT: Readonly<Record<Lang, Readonly<Record<string, string>>>> = data;

function own(record: Readonly<Record<string, string>>, key: string): string | undefined {
  return Object.hasOwn(record, key) ? record[key] : undefined;
}

/**
 * The keyed string for the interface language, read at each call. A pack language gets English,
 * which the page translator carries on into the pack language when the text is painted.
 */
export function t(key: string): string {
  if (uiLang() === "ar") return own(DICT.ar, key) ?? key;
  return own(DICT.en, key) ?? own(DICT.ar, key) ?? key;
}
