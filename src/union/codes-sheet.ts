// The list of saved code pieces, a sheet of its own with a copy and a delete button on each.
import { t } from "./frame/lang";
import { button, make, toast, userText } from "./frame/ui";
import { modal } from "./frame/sheet";
import { savedCodes, writeCodes } from "./codes";

/**
 * Shows the stored code pieces as rows in a modal sheet, in stored order, from a list read once on
 * opening. Stored fields are checked before use: text that is not a string becomes "", and a date
 * that is not a valid number shows as nothing. Copy takes its text from the entry the row was
 * built with, while delete reads the list again.
 */
function dateOf(at: unknown): string {
  const d = new Date(typeof at === "number" ? at : NaN);
  return Number.isNaN(d.getTime()) ? "" : d.toLocaleDateString();
}

const asText = (v: unknown) => (typeof v === "string" ? v : "");

export function openCodes(): void {
  const sheet = modal(t("الأكواد المحفوظة", "Saved code"));
  // savedCodes checks only that the stored value is an array, so null and primitive elements are
  // dropped here before their fields are read.
  const list = savedCodes().filter((e) => e && typeof e === "object");
  if (!list.length) {
    sheet.body.appendChild(
      make("div", "un-empty", t("لسه مفيش أكواد محفوظة. من أي رد فيه كود، دوس «حفظ الكود».", "No saved code yet. In any reply with code, tap “Save code”.")),
    );
  }
  for (const entry of list) {
    const row = make("div", "un-row");
    const text = make("div", "un-t");
    text.append(
      userText("b", asText(entry.title) || t("كود", "Code")),
      userText("small", `${asText(entry.lang) || "code"} · ${dateOf(entry.at)}`),
    );
    const copy = button(t("نسخ", "Copy"), "un-btn", () => {
      navigator.clipboard?.writeText(asText(entry.code)).then(() => toast(t("اتنسخ", "Copied")), () => {});
    });
    const del = button(t("حذف", "Delete"), "un-btn", () => {
      // Filtering a fresh read, not `list`, keeps pieces saved since the sheet opened.
      writeCodes(savedCodes().filter((e) => !e || e.id !== entry.id));
      row.remove();
      toast(t("اتشال", "Removed"));
    });
    row.append(text, copy, del);
    sheet.body.appendChild(row);
  }
  sheet.body.appendChild(make("div", "un-note", t("بيتحفظ على جهازك، ومش بيتشال لو مسحت المحادثة.", "Kept on your device, and not removed when a chat is deleted.")));
}
