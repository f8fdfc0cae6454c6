// The start: the settings from `orlyn.v1`, brought up to the current form, then the chats from
// the database, once a replace that a closing page cut off is complete.
import type { Chat, Settings } from "../types";
import { db, idbAllInSlices, idbEntries, idbPut, openDB } from "./database";
import { freeze, setLoading } from "./gates";
import { isRecord, layOver, localGet, sessionGet, uid } from "./helpers";
import { adoptInlineImages, resolveImages } from "./images";
import { PREMIGRATE, backupLegacy, legacyChats, legacyRaw, legacyWait, setLegacyChats, setLegacyHeld, setLegacyRaw } from "./migration";
import { notifyNoStore } from "./page";
import { S, fresh, setS } from "./record";
import { finishReplace } from "./replace";
import { KEY, RESTORED, keepUnreadable, setRestoredAtLoad, setUnreadableRaw } from "./settings";
import { chatList, fixTypes } from "./shapes";
import { STALE, armPageHide, chatForStore, flush, fp, written } from "./writing";

const CHAT_SLICE = 10;
let loadRun: Promise<void> | null = null;

export function loadSettings(): Settings {
  armPageHide();
  setRestoredAtLoad(sessionGet(RESTORED));
  const raw = localGet(KEY);
  let stored: Record<string, any> = {};
  if (raw) {
    let parsed: unknown = null;
    try {
      parsed = JSON.parse(raw);
    } catch {}
    if (isRecord(parsed)) stored = parsed;
    else {
      // Not settings: kept as it is before the defaults are written over it.
      setUnreadableRaw(raw);
      keepUnreadable();
    }
  }
  if (Array.isArray(stored.chats) && stored.chats.length) {
    setLegacyChats(chatList(stored.chats));
    setLegacyRaw(raw);
    setLegacyHeld(true);
    backupLegacy();
  }
  delete stored.chats;
  if (!stored.design2) {
    stored.accent = "#7C5CFF";
    stored.design2 = 1;
  }
  if (!stored.ballAnim) {
    if (stored.anim === undefined || stored.anim === null || stored.anim === "bounce") stored.anim = "ball";
    stored.ballAnim = 1;
  }
  const foldersFresh = Array.isArray(stored.folders) && stored.folders.length ? 0 : 1;
  const rec = layOver(fresh(), stored);
  rec.foldersFresh = foldersFresh;
  setS(fixTypes(rec));
  return S;
}

/** The start-up load. It runs once; a later call (a read of the state) waits for that run. */
export function loadChats(): Promise<void> {
  loadRun ??= runLoad();
  return loadRun;
}

async function runLoad(): Promise<void> {
  setLoading(true);
  try {
    await openDB();
    if (!db) notifyNoStore();
    if (db && (await finishReplace())) {
      // The boot scripts and this page read the settings of before: the reload starts it on the
      // new ones, and until then nothing is painted from the records or written.
      freeze();
      reloadPage();
      return new Promise<void>(() => {});
    }
    if (db) {
      // Both reads at once: the drafts need not wait for a long list of chats.
      const draftsRead = idbEntries("drafts");
      const stored = chatList((await idbAllInSlices("chats", CHAT_SLICE)) ?? []);
      if (stored.length) {
        S.chats = stored;
        for (const chat of stored) written.set(chat.id, fp(chat));
      }
      const byId = new Map(S.chats.map((c) => [c.id, c]));
      for (const [id, text] of await draftsRead) {
        const chat = byId.get(id as string);
        if (chat && typeof text === "string") chat.draft = text;
      }
    }
    if (legacyChats) {
      const adopted = takeLegacy(legacyChats);
      setLegacyChats(null);
      await adoptInlineImages({ chats: adopted });
      for (const chat of adopted) legacyWait.add(chat.id);
    }
    await resolveImages();
    if (db) {
      for (const chat of S.chats) {
        if (written.has(chat.id)) continue;
        const print = fp(chat);
        const ok = (await idbPut("chats", chatForStore(chat))) !== null;
        written.set(chat.id, ok ? print : STALE);
        if (ok) legacyWait.delete(chat.id);
        else notifyNoStore();
      }
      setLegacyHeld(legacyWait.size > 0);
    }
  } catch {
  } finally {
    setLoading(false);
  }
  flush();
}

/**
 * Legacy chats join the list: all of them into an empty store; into a filled one those whose ids
 * it lacks, and, when this value has no safety copy, a differing one under an id of its own.
 */
function takeLegacy(list: Chat[]): Chat[] {
  if (!S.chats.length) {
    S.chats = list;
    return list;
  }
  const uncopied = localGet(PREMIGRATE) !== legacyRaw;
  const known = new Set(S.chats.map((c) => c.id));
  const added: Chat[] = [];
  for (const chat of list) {
    if (known.has(chat.id)) {
      if (!uncopied || written.get(chat.id) === fp(chat)) continue;
      chat.id = uid();
    }
    known.add(chat.id);
    added.push(chat);
  }
  S.chats.push(...added);
  return added;
}

function reloadPage(): void {
  try {
    location.reload();
  } catch {}
}
