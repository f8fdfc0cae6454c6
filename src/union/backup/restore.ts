// Restoring a backup: the user confirms once, seeing what will be replaced; then the chat client
// writes its records, all of the chats and settings or none, with the pack's own keys beside them
// (one that does not fit is left out), and the page reloads.
import { CODES_KEY } from "../codes";
import { readState, store } from "../frame/store";
import { button, make, toast } from "../frame/ui";
import { modal } from "../frame/sheet";
import { isAr, t } from "../frame/lang";
import { CANVAS_KEY, LOOK_KEY } from "./full";
import { restoreFrom, type Restore } from "./check";

const RELOAD_MS = 700;

function pickFile(): Promise<File | null> {
  return new Promise((resolve) => {
    const picker = document.createElement("input");
    picker.type = "file";
    picker.accept = ".json,application/json";
    picker.addEventListener("change", () => resolve(picker.files?.[0] ?? null));
    picker.addEventListener("cancel", () => resolve(null));
    picker.click();
  });
}

function ask(question: string): Promise<boolean> {
  return new Promise((resolve) => {
    const sheet = modal(t("استرجاع نسخة", "Restore backup"));
    const close = sheet.close;
    const answer = (yes: boolean) => {
      close();
      resolve(yes);
    };
    // ✕, the backdrop and Escape all answer no.
    sheet.close = () => answer(false);
    const actions = make("div", "un-actions");
    actions.append(button(t("إلغاء", "Cancel"), "un-btn", () => answer(false)), button(t("استرجاع", "Restore"), "un-btn pri", () => answer(true)));
    sheet.body.append(make("p", "un-confirm", question), actions);
  });
}

function question(now: { chats: number; projects: number }, next: Restore): string {
  const chats = next.chats.length;
  const projects = next.folders ? `${next.folders.length}` : isAr() ? "نفس" : "the same";
  return isAr()
    ? `النسخة هتحل مكان ${now.chats} محادثة و${now.projects} مشروع على الجهاز ده، وهيبقى فيه ${chats} محادثة و${projects} مشروع من الملف. نكمل؟`
    : `This replaces the ${now.chats} chats and ${now.projects} projects on this device with the file's ${chats} chats and ${projects} projects. Go on?`;
}

/** The pack's own keys that the file sets, as texts. */
function ownWrites(next: Restore): [string, string][] {
  const writes: [string, string][] = [];
  if (next.codes) writes.push([CODES_KEY, JSON.stringify(next.codes)]);
  if (next.canvas) writes.push([CANVAS_KEY, JSON.stringify(next.canvas)]);
  if (next.look) writes.push([LOOK_KEY, next.look]);
  return writes;
}

/** The codes of the page's language list. */
function langCodes(): string[] {
  const list = (window as { ORLYN_LANGS?: unknown }).ORLYN_LANGS;
  return Array.isArray(list) ? list.map((pair) => (Array.isArray(pair) ? pair[0] : null)).filter((c): c is string => typeof c === "string") : [];
}

const notValid = () => toast(t("الملف مش نسخة صحيحة", "Not a valid backup"));
const failed = () => toast(t("الاسترجاع ما نفعش، ومفيش حاجة اتغيرت", "The restore failed; nothing was changed"));

/** Restores a document already read; false when nothing was changed. */
export async function restoreDoc(doc: unknown): Promise<boolean> {
  const next = restoreFrom(doc, langCodes());
  if (!next) return notValid(), false;
  const records = store();
  const now = await readState({ images: false });
  if (!records || !now) return failed(), false;
  const counts = { chats: now.chats.length, projects: Array.isArray(now.folders) ? now.folders.length : 0 };
  if (!(await ask(question(counts, next)))) return false;

  let done = false;
  try {
    // Saved code, Canvas and look that do not fit in web storage are left out; the rest goes on.
    done = await records.restore({ chats: next.chats, ...(next.folders ? { folders: next.folders } : {}), settings: next.settings }, ownWrites(next));
  } catch {}
  if (!done) return failed(), false;
  toast(t("اتسترجع — بيعيد التحميل", "Restored — reloading"));
  setTimeout(() => location.reload(), RELOAD_MS);
  return true;
}

export async function importBackup(): Promise<void> {
  const file = await pickFile();
  if (!file) return;
  let doc: unknown;
  try {
    doc = JSON.parse(await file.text());
  } catch {
    return notValid();
  }
  await restoreDoc(doc);
}
