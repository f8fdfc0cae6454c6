// The card's words by interface language and host.
import { packWord, storedLang } from "../../lib/pack-word";

export type Words = { button: string; close: string; retry: string; failed: string };

const ARABIC: Words = { button: "تحديث", close: "إغلاق", retry: "إعادة المحاولة", failed: "تعذّر تثبيت التحديث." };
const FAILED = "Could not install the update.";

/** The words for the stored language; the desktop shell says "Update" where the web says "Refresh". */
export function wordsFor(desktop: boolean, lang = storedLang()): Words {
  if (lang === "ar") return ARABIC;
  return {
    button: (desktop ? null : packWord("Refresh")) ?? packWord("Update") ?? "Update",
    close: packWord("Close") ?? "Close",
    retry: packWord("Try again") ?? "Try again",
    failed: packWord(FAILED) ?? FAILED,
  };
}
