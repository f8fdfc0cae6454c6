// The attachments archive: every attachment and generated image of every chat as one stored ZIP.
import { storedZip, type ZipEntry } from "../../lib/zip";
import { fromBase64 } from "../../lib/base64url";
import { cutText } from "../../lib/cut";
import { isAr } from "../frame/lang";
import { readState, type Chat } from "../frame/store";
import { saveBlob, toast } from "../frame/ui";
import { t } from "../frame/lang";

const UNSAFE_RUN = /[^A-Za-z0-9_.\-\u0600-\u06FF]+/g;
const ONLY_DOTS = /^\.+$/;
const FOLDER_MAX = 24;
// A file name of a ZIP entry: a file system takes 255 bytes, and an Arabic letter is two of them.
const NAME_MAX = 100;
const EXT_MAX = 10;

export const safeName = (name: string) => name.replace(UNSAFE_RUN, "_");

/** A safe name cut to a length any file system takes, keeping a short extension it ends with. */
export function shortName(name: string): string {
  if (name.length <= NAME_MAX) return name;
  const dot = name.lastIndexOf(".");
  const ext = dot > 0 && name.length - dot <= EXT_MAX ? name.slice(dot) : "";
  return cutText(name, NAME_MAX - ext.length) + ext;
}

/** The chat's folder in the archive: never empty, never a path step such as "..". */
export function folderOf(title: unknown): string {
  const cut = typeof title === "string" && title ? cutText(title, FOLDER_MAX) : "chat";
  const safe = safeName(cut);
  return !safe || ONLY_DOTS.test(safe) ? "chat" : safe;
}

/** The bytes a data address carries; null when it is not one or does not decode. */
export function dataBytes(address: string): Uint8Array | null {
  const comma = address.indexOf(",");
  if (!address.startsWith("data:") || comma < 0) return null;
  const meta = address.slice(0, comma);
  const body = address.slice(comma + 1);
  if (meta.includes("base64")) return fromBase64(body);
  try {
    return new TextEncoder().encode(decodeURIComponent(body));
  } catch {
    return null;
  }
}

/** The archive's entries in chat, message and attachment order; undecodable data is left out. */
export function collectFrom(chats: Chat[]): ZipEntry[] {
  const entries: ZipEntry[] = [];
  const enc = new TextEncoder();
  for (const chat of chats) {
    if (!chat || typeof chat !== "object" || !Array.isArray(chat.messages)) continue;
    const folder = folderOf(chat.title);
    chat.messages.forEach((m, index) => {
      if (!m || typeof m !== "object") return;
      const attachments = Array.isArray(m.attachments) ? m.attachments : [];
      attachments.forEach((a, at) => {
        if (!a || typeof a !== "object") return;
        const name = shortName(safeName(typeof a.name === "string" && a.name ? a.name : `file${at}`));
        if (typeof a.thumb === "string" && a.thumb) {
          const data = dataBytes(a.thumb);
          if (data) entries.push({ name: `${folder}/${index}-${name}${a.thumb.includes("image/") ? "" : ".bin"}`, data });
        } else if (typeof a.text === "string" && a.text) {
          entries.push({ name: `${folder}/${index}-${name}${name.includes(".") ? "" : ".txt"}`, data: enc.encode(a.text) });
        }
      });
      if (typeof m.image === "string" && m.image.startsWith("data:")) {
        const data = dataBytes(m.image);
        if (data) entries.push({ name: `${folder}/${index}-image.png`, data });
      }
    });
  }
  return entries;
}

export async function collectAttachments(): Promise<ZipEntry[]> {
  const state = await readState();
  return state ? collectFrom(state.chats) : [];
}

export const zipStore = (entries: ZipEntry[]) => storedZip(entries);

/** Today's UTC date as YYYY-MM-DD. */
export const utcDate = () => new Date().toISOString().slice(0, 10);

export async function downloadAttachmentsZip(): Promise<void> {
  const entries = await collectAttachments();
  if (!entries.length) return toast(t("مفيش مرفقات لسه", "No saved attachments yet"));
  let zip: Uint8Array;
  try {
    zip = zipStore(entries);
  } catch {
    return toast(t("الملفات أكبر من إنها تتحفظ في ملف ZIP واحد", "Too much to save in one ZIP file"));
  }
  saveBlob(new Blob([zip as Uint8Array<ArrayBuffer>], { type: "application/zip" }), `orlyn-attachments-${utcDate()}.zip`);
  toast(isAr() ? `اتحفظ ${entries.length} ملف ✓` : `${entries.length} files downloaded ✓`);
}
