// When the live record is written: the settings and the changed chats 400 ms after the last
// change, the drafts on a timer of their own, and everything at once when the page is hidden.
import type { Chat, Message } from "../types";
import { db, idbDel, idbPut, idbTx } from "./database";
import { busy, frozen, loading } from "./gates";
import { backupLegacy, legacyBackedUp, legacyHeld, legacyWait, setLegacyHeld } from "./migration";
import { notifyNoStore } from "./page";
import { S } from "./record";
import { writeSettings } from "./settings";

const SAVE_MS = 400;
const DRAFT_MS = 350;
// No fingerprint contains a NUL, so a stale entry never matches.
export const STALE = "\u0000stale";

// Bookkeeping, in memory only.
export const written = new Map<unknown, string>();
export const drafts = new Map<string, string>();
let saveTimer: ReturnType<typeof setTimeout> | null = null;
let draftTimer: ReturnType<typeof setTimeout> | null = null;
let hideArmed = false;

type Print = { updated: unknown; count: number; title: unknown; pinned: number; folder: unknown; draft: number; content: number; text: string };
// The last fingerprint of each chat with what it was made of: a flush looks at every chat, and
// most have not changed, so their text is not made again.
const prints = new WeakMap<Chat, Print>();

/** What a chat record's rewrite depends on; the content length keeps a streaming reply current. */
export function fp(chat: Chat): string {
  const messages = Array.isArray(chat.messages) ? chat.messages : [];
  let content = 0;
  for (const m of messages) content += typeof m?.content === "string" ? m.content.length : 0;
  const updated = chat.updatedAt || 0;
  const count = messages.length;
  const title = chat.title || "";
  const pinned = chat.pinned ? 1 : 0;
  const folder = chat.folder || "";
  const draft = typeof chat.draft === "string" ? chat.draft.length : 0;
  const known = prints.get(chat);
  if (known && known.updated === updated && known.count === count && known.title === title && known.pinned === pinned && known.folder === folder && known.draft === draft && known.content === content) {
    return known.text;
  }
  const text = [updated, count, title, pinned, folder, draft, content].join("|");
  prints.set(chat, { updated, count, title, pinned, folder, draft, content, text });
  return text;
}

/** The stored form: messages whose image lives in `blobs` drop their in-page address. */
export function chatForStore(chat: Chat): Chat {
  const messages = (Array.isArray(chat.messages) ? chat.messages : []).map((m) => {
    if (!m?.imgId || !("image" in m)) return m;
    const { image: _image, ...rest } = m;
    return rest as Message;
  });
  return { ...chat, messages };
}

function confirmLegacy(id: unknown): void {
  if (!legacyWait.delete(id) || legacyWait.size || !legacyHeld) return;
  setLegacyHeld(false);
  save();
}

function putChat(chat: Chat, print: string): void {
  void idbPut("chats", chatForStore(chat)).then((key) => {
    if (key === null) {
      if (written.get(chat.id) === print) written.set(chat.id, STALE);
      notifyNoStore();
    } else confirmLegacy(chat.id);
  });
}

export function flush(): void {
  if (saveTimer !== null) clearTimeout(saveTimer);
  saveTimer = null;
  if (frozen) return;
  try {
    if (!legacyBackedUp) backupLegacy();
    writeSettings();
    if (!db || loading || busy) return;
    const live = new Set<unknown>();
    for (const chat of S.chats) {
      live.add(chat.id);
      const print = fp(chat);
      if (written.get(chat.id) === print) continue;
      written.set(chat.id, print);
      putChat(chat, print);
    }
    for (const id of [...written.keys()]) {
      if (live.has(id)) continue;
      written.delete(id);
      drafts.delete(id as string);
      legacyWait.delete(id);
      void idbDel("chats", id as IDBValidKey);
      void idbDel("drafts", id as IDBValidKey);
    }
  } catch {}
}

export function save(): void {
  if (saveTimer !== null) clearTimeout(saveTimer);
  saveTimer = setTimeout(flush, SAVE_MS);
}

/**
 * A flush within 400 ms that later calls do not push back: a reply growing piece by piece is
 * written as it goes, not only at its end or on a page hide, which a closing tab may cut short.
 */
export function saveSoon(): void {
  if (saveTimer === null) saveTimer = setTimeout(flush, SAVE_MS);
}

export function saveNow(): void {
  flush();
}

export function saveDraft(id: string, text: string): void {
  drafts.set(id, text);
  const chat = S.chats.find((c) => c.id === id);
  if (chat) chat.draft = text;
  if (draftTimer !== null) clearTimeout(draftTimer);
  draftTimer = setTimeout(flushDrafts, DRAFT_MS);
}

export function flushDrafts(): void {
  if (draftTimer !== null) clearTimeout(draftTimer);
  draftTimer = null;
  if (frozen || busy || !db || !drafts.size) return;
  const all = [...drafts];
  void idbTx(["drafts"], (tx) => {
    const s = tx.objectStore("drafts");
    for (const [id, text] of all) s.put(text, id);
  });
}

function onHide(): void {
  flush();
  flushDrafts();
}

/** Page-hide writes, armed once when the script starts. */
export function armPageHide(): void {
  if (hideArmed || typeof window === "undefined") return;
  hideArmed = true;
  window.addEventListener("pagehide", onHide);
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState === "hidden") onHide();
  });
}
