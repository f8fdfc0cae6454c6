// Records from outside (a backup file, the database, the single-key form) in the shapes the page
// reads: every field in its type, every chat and folder with an id of its own.
import type { Chat, Folder, Message, Settings, Usage } from "../types";
import { isRecord, uid } from "./helpers";
import { defaultFolders, freshUsage, todayKey } from "./record";

function textMap(v: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (!isRecord(v)) return out;
  for (const k of Object.keys(v)) if (typeof v[k] === "string") out[k] = v[k];
  return out;
}

function usageFrom(v: unknown): Usage {
  const u: Usage = { ...freshUsage(), ...(isRecord(v) ? v : {}) };
  if (typeof u.day !== "string") u.day = todayKey();
  if (typeof u.tokens !== "number" || !Number.isFinite(u.tokens)) u.tokens = 0;
  if (typeof u.msgs !== "number" || !Number.isFinite(u.msgs)) u.msgs = 0;
  return u;
}

export const isText = (v: unknown): v is string | number => typeof v === "string" || (typeof v === "number" && Number.isFinite(v));
const textOf = (v: unknown): string => (isText(v) ? String(v) : "");
const numberOf = (v: unknown): number => (typeof v === "number" && Number.isFinite(v) ? v : 0);

/** Folders from outside: objects with an id, each name as text; anything else is left out. */
function folderList(list: unknown[]): Folder[] {
  const out: Folder[] = [];
  for (const item of list) {
    if (!isRecord(item) || !isText(item.id)) continue;
    item.id = String(item.id);
    item.name = textOf(item.name);
    out.push(item as Folder);
  }
  return out;
}

/** A folder id of the clock ("f" and the milliseconds in base 36) that no folder holds yet. */
export function folderId(taken: (id: string) => boolean): string {
  let id = "f" + Date.now().toString(36);
  while (taken(id)) id = "f" + (Date.now() + Math.floor(Math.random() * 1e6)).toString(36);
  return id;
}

/**
 * Folders from a file with an id each of their own: a later folder of a repeated id gets a new one,
 * since the edits find a folder by its id and would change the first instead. Chats of that id
 * stay with the first.
 */
export function uniqueFolders(list: Folder[]): Folder[] {
  const taken = new Set(list.map((f) => f.id));
  const seen = new Set<string>();
  for (const folder of list) {
    if (seen.has(folder.id)) {
      folder.id = folderId((id) => taken.has(id));
      taken.add(folder.id);
    }
    seen.add(folder.id);
  }
  return list;
}

/** Fields that later code calls methods on get their defaults when they are not of their type. */
export function fixTypes(rec: Settings): Settings {
  rec.keys = textMap(rec.keys);
  rec.models = textMap(rec.models);
  rec.usage = usageFrom(rec.usage);
  rec.folders = Array.isArray(rec.folders) ? folderList(rec.folders) : defaultFolders();
  return rec;
}

const records = (v: unknown): Record<string, any>[] => (Array.isArray(v) ? v.filter(isRecord) : []);

const MESSAGE_LISTS = ["attachments", "sources"];
const MESSAGE_TEXTS = ["image", "webctx", "provider", "model"];

/** A stored message with each field the views and the send path read in its own type. */
function fixMessage(m: Record<string, any>): Message {
  // Written only when a field is not of its type already: a start-up reads every message.
  if (typeof m.id !== "string") m.id = isText(m.id) ? String(m.id) : uid();
  if (typeof m.role !== "string") m.role = "assistant";
  if (typeof m.content !== "string") m.content = textOf(m.content);
  if (typeof m.time !== "string") m.time = textOf(m.time);
  if (typeof m.ts !== "number" || !Number.isFinite(m.ts)) m.ts = numberOf(m.ts);
  for (const list of MESSAGE_LISTS) if (list in m) m[list] = records(m[list]);
  for (const field of MESSAGE_TEXTS) if (field in m && typeof m[field] !== "string") delete m[field];
  if ("imgId" in m && m.imgId !== null && typeof m.imgId !== "string") m.imgId = null;
  return m as Message;
}

/** Chats from outside (a file, the database or the legacy value): objects only, each with an id of
 *  its own and every field and message in its type. */
export function chatList(list: unknown[]): Chat[] {
  const seen = new Set<unknown>();
  const out: Chat[] = [];
  for (const item of list) {
    if (!isRecord(item)) continue;
    const chat = item as Chat;
    if ((typeof chat.id !== "string" && typeof chat.id !== "number") || seen.has(chat.id)) chat.id = uid();
    seen.add(chat.id);
    chat.messages = records(chat.messages).map(fixMessage);
    chat.title = textOf(chat.title);
    chat.folder = isText(chat.folder) ? String(chat.folder) : null;
    chat.pinned = !!chat.pinned;
    chat.createdAt = numberOf(chat.createdAt);
    chat.updatedAt = numberOf(chat.updatedAt);
    chat.draft = textOf(chat.draft);
    out.push(chat);
  }
  return out;
}
