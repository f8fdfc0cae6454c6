// Replacing everything. A restore or an import replaces the chats (one database transaction) and
// the settings (web storage); no single write covers both. The transaction is the switch: with the
// chats it stores a `Replace` record under PENDING, the web-storage texts that belong with them.
// Before it commits, web storage holds the old texts (the new settings text waits under NEXT, which
// also proves there is room for it); once it has, the texts are written and the record removed,
// and a start that still finds the record writes them first (`finishReplace`). So a page closed at
// any moment leaves the old records or the new ones, never a mix. Images go into `blobs` before
// the switch; an interrupted replace leaves them there unused.
import type { Settings } from "../types";
import { db, idb, idbDel, idbGet, idbTx } from "./database";
import { setBusy } from "./gates";
import { isRecord, localGet, localRemove, localSet, rand36 } from "./helpers";
import { adoptInlineImages, resolveImages } from "./images";
import { PREMIGRATE, backupLegacy, legacyHeld, legacyWait, setLegacyChats, setLegacyHeld, setLegacyRaw } from "./migration";
import { setS } from "./record";
import { KEY, UNREADABLE, holdSettings, keepUnreadable } from "./settings";
import { chatForStore, drafts, fp, written } from "./writing";

// The settings text of a restore or import on its way in.
const NEXT = "orlyn.v1.next";
// Its database record, in `drafts`: an array key is never a chat id, which is a text or a number.
const PENDING: IDBValidKey = [NEXT];
/** Web-storage texts that belong with the chats of a replace: key and text. */
type Writes = [key: string, text: string][];
/** A replace as it is recorded with its chats: what web storage must hold once they are in. */
type Replace = { tok: string; settings: string; writes: Writes };

const isReplace = (v: unknown): v is Replace =>
  isRecord(v) && typeof v.tok === "string" && typeof v.settings === "string" && Array.isArray(v.writes);

function parsed(text: string | null): unknown {
  try {
    return text === null ? null : JSON.parse(text);
  } catch {
    return null;
  }
}

/**
 * Writes a replace's web-storage texts: the settings (false when even that fails), then each of
 * the others, of which one that does not fit is left out: the chats and settings are the records
 * that must match, these are not.
 */
function landReplace(change: Replace): boolean {
  // The staged copy goes first and frees the room the settings text needs.
  localRemove(NEXT);
  if (!localSet(KEY, change.settings)) return false;
  setLegacyRaw(null);
  for (const [key, text] of change.writes) localSet(key, text);
  return true;
}

/** Removes the record of a replace whose texts are written; the mark goes once the record has. */
async function clearReplace(): Promise<boolean> {
  if (!(await idbDel("drafts", PENDING))) return false;
  localRemove(NEXT);
  return true;
}

/**
 * Start-up: a replace that a closing page left after its switch gets its web-storage texts now,
 * and true says that this page, which read the old ones, must start again; one that never
 * switched leaves nothing but its staged settings text, which goes.
 */
export async function finishReplace(): Promise<boolean> {
  const change = await idbGet("drafts", PENDING);
  if (!isReplace(change)) {
    if (localGet(NEXT) !== null) localRemove(NEXT);
    return false;
  }
  // Written already when only the record's removal was missing.
  const mark = parsed(localGet(NEXT));
  if (isRecord(mark) && mark.tok === change.tok && !("settings" in mark)) {
    await clearReplace();
    return false;
  }
  const keys = [KEY, ...change.writes.map(([key]) => key)];
  const before = keys.map(localGet);
  if (!landReplace(change)) {
    // No room even now: the record stays for the next start, and the old settings stay unwritten.
    holdSettings();
    return false;
  }
  localSet(NEXT, JSON.stringify({ tok: change.tok }));
  await clearReplace();
  return keys.some((key, i) => localGet(key) !== before[i]);
}

/** Only the feature packs' own keys: never the chat client's settings or its safety copies. */
export function packWrites(v: unknown): Writes {
  const own = new Set([KEY, PREMIGRATE, UNREADABLE, NEXT]);
  if (!Array.isArray(v)) return [];
  return v.filter((w): w is [string, string] => Array.isArray(w) && typeof w[0] === "string" && typeof w[1] === "string" && w[0].startsWith("orlyn.") && !own.has(w[0])).map(([k, t]) => [k, t]);
}

/**
 * Puts `next` in place of the live record: the new chats and their drafts are written, and the
 * stored chats it lacks deleted, in one transaction with the record of the replace; then the
 * settings and `writes` go into web storage. A failure before the switch leaves the old state whole.
 */
export async function commitReplace(next: Settings, writes: Writes = [], forPage = true): Promise<boolean> {
  setBusy(true);
  try {
    // The settings text of before is not written over until its safety copies exist.
    if (!backupLegacy() || !keepUnreadable()) return false;
    await adoptInlineImages(next);
    const { chats: _chats, ...settings } = next;
    const change: Replace = { tok: rand36(12), settings: JSON.stringify(settings), writes };
    if (db) {
      const keep = new Set(next.chats.map((c) => c.id));
      const stored = (await idb("chats", "readonly", (s) => s.getAllKeys())) as IDBValidKey[] | null;
      if (!Array.isArray(stored)) return false;
      const gone = [...new Set([...stored, ...written.keys()])].filter((id) => !keep.has(id as string));
      // Room for the settings is taken before the switch, so that they fit after it.
      if (!localSet(NEXT, JSON.stringify({ tok: change.tok, settings: change.settings }))) return false;
      const ok = await idbTx(["chats", "drafts"], (tx) => {
        const chats = tx.objectStore("chats");
        const draftStore = tx.objectStore("drafts");
        for (const chat of next.chats) {
          chats.put(chatForStore(chat));
          draftStore.put(typeof chat.draft === "string" ? chat.draft : "", chat.id);
        }
        for (const id of gone) {
          chats.delete(id as IDBValidKey);
          draftStore.delete(id as IDBValidKey);
        }
        draftStore.put(change, PENDING);
      });
      if (!ok) {
        localRemove(NEXT);
        return false;
      }
    } else if (!landReplace(change)) return false;
    // Switched: the device holds the new chats from here on.
    written.clear();
    if (db) for (const chat of next.chats) written.set(chat.id, fp(chat));
    drafts.clear();
    legacyWait.clear();
    setLegacyChats(null);
    setLegacyHeld(!db && legacyHeld);
    setS(next);
    if (db) {
      // Should even this fail, the record stays and the next start writes the texts.
      if (landReplace(change) && localSet(NEXT, JSON.stringify({ tok: change.tok }))) await clearReplace();
    }
    // A page that reloads next does not need the images' addresses.
    if (forPage) await resolveImages();
    return true;
  } catch {
    return false;
  } finally {
    setBusy(false);
  }
}
