// The card's words by interface language and host.
import { packText } from "../../lib/packtext";

export type Words = { button: string; close: string; retry: string; failed: string };

const ARABIC: Words = { button: "تحديث", close: "إغلاق", retry: "إعادة المحاولة", failed: "تعذّر تثبيت التحديث." };
const FAILED = "Could not install the update.";

/** The interface language of the stored settings record: "en" when none can be read. */
function storedLang(): string {
  try {
    const lang = JSON.parse(localStorage.getItem("orlyn.v1") ?? "null")?.lang;
    return typeof lang === "string" && lang ? lang : "en";
  } catch {
    return "en";
  }
}

/** The words for the stored language; the desktop shell says "Update" where the web says "Refresh". */
export function wordsFor(desktop: boolean, lang = storedLang()): Words {
  if (lang === "ar") return ARABIC;
  return {
    button: (desktop ? null : packText("Refresh")) ?? packText("Update") ?? "Update",
    close: packText("Close") ?? "Close",
    retry: packText("Try again") ?? "Try again",
    failed: packText(FAILED) ?? FAILED,
  };
}
