// Replacing everything at the user's or a pack's word: a backup file imported, a pack's restore,
// and Erase all data.
import type { Settings } from "../types";
import { db, idb } from "./database";
import { freeze, frozen, setBusy } from "./gates";
import { isRecord, layOver } from "./helpers";
import { loadChats } from "./load";
import { PREMIGRATE, legacyWait, setLegacyBackedUp, setLegacyChats, setLegacyHeld, setLegacyRaw } from "./migration";
import { S, fresh, setS } from "./record";
import { commitReplace, packWrites } from "./replace";
import { KEY } from "./settings";
import { chatList, fixTypes, uniqueFolders } from "./shapes";
import { drafts, saveNow, written } from "./writing";

type Restorable = { chats?: unknown; folders?: unknown; settings?: unknown };

/** Import of a backup file: a fresh record with the file's fields over it, written at once. */
export async function replaceAll(record: Record<string, unknown>): Promise<boolean> {
  try {
    await loadChats();
    if (frozen || !isRecord(record) || !Array.isArray(record.chats)) return false;
    const copy = JSON.parse(JSON.stringify(record)) as Record<string, any>;
    const next = layOver(fresh(), copy);
    // Backups leave the keys out, so a file without them keeps the ones on this device.
    if (!("keys" in copy)) next.keys = S.keys;
    next.chats = chatList(copy.chats);
    fixTypes(next);
    uniqueFolders(next.folders);
    if (!(await commitReplace(next))) return false;
    saveNow();
    return true;
  } catch {
    return false;
  }
}

/**
 * The feature packs' restore: chats replaced, folders when the file has a list, and each non-null
 * member of its `settings` set; `writes` are the packs' own web-storage texts that come with it.
 * Resolves once every write has finished; from then on this page writes nothing, so leaving it
 * for the reload cannot put the old records back.
 */
export async function restoreState(doc: Restorable, writes?: unknown): Promise<boolean> {
  try {
    await loadChats();
    if (frozen || !isRecord(doc) || !Array.isArray(doc.chats)) return false;
    const copy = JSON.parse(JSON.stringify(doc)) as Record<string, any>;
    const next = { ...S } as Settings;
    next.chats = chatList(copy.chats);
    if (Array.isArray(copy.folders)) next.folders = copy.folders;
    if (isRecord(copy.settings)) {
      for (const [name, value] of Object.entries(copy.settings)) {
        if (value !== null && name !== "chats" && name !== "__proto__") next[name] = value;
      }
    }
    fixTypes(next);
    if (Array.isArray(copy.folders)) uniqueFolders(next.folders);
    if (!(await commitReplace(next, packWrites(writes), false))) return false;
    freeze();
    return true;
  } catch {
    return false;
  }
}

/** Erase all data: web storage keys, then the stores in order, then a fresh default record. */
export async function wipeAll(): Promise<void> {
  setBusy(true);
  try {
    try {
      localStorage.removeItem(KEY);
      localStorage.removeItem(PREMIGRATE);
    } catch {}
    setLegacyChats(null);
    setLegacyRaw(null);
    setLegacyBackedUp(true);
    setLegacyHeld(false);
    legacyWait.clear();
    if (db) {
      await idb("chats", "readwrite", (s) => s.clear());
      await idb("blobs", "readwrite", (s) => s.clear());
      await idb("drafts", "readwrite", (s) => s.clear());
    }
    written.clear();
    drafts.clear();
    setS(fresh());
  } catch {
  } finally {
    setBusy(false);
  }
  saveNow();
}
