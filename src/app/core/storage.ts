// The chat client's memory: the live record `S`, `orlyn.v1` in web storage, and chats, drafts
// and images in `orlyn-db`. No call here throws or rejects towards its caller.
import type { BackupFile, Chat, Folder, Message, Settings, Usage } from "./types";
import { toast } from "./dom";
import { readLangFrom } from "./lang";
import { t } from "./strings";
import { fromBase64, toBase64 } from "../../lib/base64url";
import { cutText } from "../../lib/cut";

export { esc } from "../../lib/esc";

const KEY = "orlyn.v1";
const PREMIGRATE = "orlyn.v1.premigrate";
// Settings text that could not be read, kept as it was before the defaults took its place.
export const UNREADABLE = "orlyn.v1.unreadable";
const RESTORED = "orlyn.restored";
// The settings text of a restore or import on its way in; see "replacing everything".
const NEXT = "orlyn.v1.next";
// Its database record, in `drafts`: an array key is never a chat id, which is a text or a number.
const PENDING: IDBValidKey = [NEXT];
const DB_NAME = "orlyn-db";
const SAVE_MS = 400;
const DRAFT_MS = 350;
// A database that neither opens nor fails (blocked by another tab) must not hold up the page.
const OPEN_MS = 5000;
const TITLE_MAX = 46;
const CHAT_SLICE = 10;
const ADDRESS_SLICE_MS = 8;
/** How long the images' addresses wait at most for the first paint, in milliseconds. */
const ADDRESS_WAIT_MS = 1000;
// No fingerprint contains a NUL, so a stale entry never matches.
const STALE = "\u0000stale";
const DATA_URL = /^data:([^,]*),/;

type Store = "chats" | "blobs" | "drafts";
type Hooks = { renderAll?: () => void; focusInput?: () => void };
type Restorable = { chats?: unknown; folders?: unknown; settings?: unknown };
/** Web-storage texts that belong with the chats of a replace: key and text. */
type Writes = [key: string, text: string][];
/** A replace as it is recorded with its chats: what web storage must hold once they are in. */
type Replace = { tok: string; settings: string; writes: Writes };

const NO_STORE = {
  en: "Chats can't be kept on this device right now; they stay only until this page closes.",
  ar: "المحادثات مش هتتحفظ على الجهاز ده دلوقتي، هتفضل لحد ما تقفل الصفحة بس.",
};
const SETTINGS_RESET = {
  en: "Your settings could not be read, so they were reset. The old text is kept on this device.",
  ar: "الإعدادات مكانتش بتتقري، فرجعت للأصل. النص القديم متحفظ على الجهاز.",
};
const SETTINGS_UNSAVED = {
  en: "Settings could not be saved: this device's storage is full.",
  ar: "الإعدادات مش بتتحفظ: مساحة التخزين على الجهاز مليانة.",
};

function defaultFolders(): Folder[] {
  return [
    { id: "f1", name: "Work" },
    { id: "f2", name: "Study" },
  ];
}

function freshUsage(): Usage {
  return { day: todayKey(), tokens: 0, msgs: 0 };
}

/** The factory record, in field order. */
export const DEFAULT: Readonly<Settings> = deepFreeze(fresh());

function deepFreeze<T>(value: T): T {
  if (typeof value === "object" && value !== null) {
    for (const inner of Object.values(value)) deepFreeze(inner);
    Object.freeze(value);
  }
  return value;
}

function fresh(): Settings {
  return {
    v: 1,
    lang: "en",
    reply: "auto",
    theme: "dark",
    accent: "#7C5CFF",
    font: 100,
    anim: "ball",
    ballAnim: 1,
    name: "",
    plan: "lite",
    chats: [],
    folders: defaultFolders(),
    activeChat: null,
    keys: {},
    models: {},
    autoRoute: true,
    usage: freshUsage(),
    createdAt: Date.now(),
  };
}

export let S: Settings = fresh();
export function setS(next: Settings): void {
  S = next;
}
readLangFrom(() => S?.lang);

// Bookkeeping, in memory only.
const written = new Map<unknown, string>();
const drafts = new Map<string, string>();
const blobUrls = new Map<string, string>();
/** Stored images read back whose address is not made yet (see `resolveImages`). */
const unaddressed = new Map<string, Blob>();
let db: IDBDatabase | null = null;
let dbOpening: Promise<IDBDatabase | null> | null = null;
let saveTimer: ReturnType<typeof setTimeout> | null = null;
let draftTimer: ReturnType<typeof setTimeout> | null = null;
let legacyChats: Chat[] | null = null;
let legacyRaw: string | null = null;
let legacyBackedUp = true;
// Settings text that did not read as settings and has no copy under UNREADABLE yet.
let unreadableRaw: string | null = null;
let resetNoted = false;
let unsavedNoted = false;
// Legacy chats are held and not all confirmed by the chats store: `orlyn.v1` keeps its chats.
let legacyHeld = false;
const legacyWait = new Set<unknown>();
let loadRun: Promise<void> | null = null;
let loading = false;
// An import, restore or wipe is replacing the stores: page-hide writes of the old state wait.
let busy = false;
// A restore has committed and the page is about to reload: nothing more is written.
let frozen = false;
// Someone else has written `orlyn.v1` for the next page: no settings write may follow.
let held = false;
let restoredAtLoad: string | null = null;
let hideArmed = false;
let warned = false;
let hooks: Hooks = {};

// ---------- small helpers ----------

function isRecord(v: unknown): v is Record<string, any> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

function localGet(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

/** A web-storage write; false when it was refused (storage full). */
function localSet(key: string, text: string): boolean {
  try {
    localStorage.setItem(key, text);
    return true;
  } catch {
    return false;
  }
}

function localRemove(key: string): void {
  try {
    localStorage.removeItem(key);
  } catch {}
}

function sessionGet(key: string): string | null {
  try {
    return sessionStorage.getItem(key);
  } catch {
    return null;
  }
}

function rand36(n: number): string {
  let out = "";
  while (out.length < n) out += Math.random().toString(36).slice(2);
  return out.slice(0, n);
}

/** `Object.assign` that never takes a "__proto__" member from parsed JSON as the prototype. */
function layOver<T extends object>(target: T, source: Record<string, unknown>): T {
  for (const [name, value] of Object.entries(source)) {
    if (name !== "__proto__") (target as Record<string, unknown>)[name] = value;
  }
  return target;
}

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

const isText = (v: unknown): v is string | number => typeof v === "string" || (typeof v === "number" && Number.isFinite(v));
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
function folderId(taken: (id: string) => boolean): string {
  let id = "f" + Date.now().toString(36);
  while (taken(id)) id = "f" + (Date.now() + Math.floor(Math.random() * 1e6)).toString(36);
  return id;
}

/**
 * Folders from a file with an id each of their own: a later folder of a repeated id gets a new one,
 * since the edits find a folder by its id and would change the first instead. Chats of that id
 * stay with the first.
 */
function uniqueFolders(list: Folder[]): Folder[] {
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
function fixTypes(rec: Settings): Settings {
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
function chatList(list: unknown[]): Chat[] {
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

/** A notice in the interface language, once the page's notice stack exists. */
function notice(texts: { en: string; ar: string }): void {
  const show = () => {
    try {
      toast(S.lang === "ar" ? texts.ar : texts.en);
    } catch {}
  };
  if (typeof document !== "undefined" && document.readyState === "loading") document.addEventListener("DOMContentLoaded", show, { once: true });
  else show();
}

function notifyNoStore(): void {
  if (warned) return;
  warned = true;
  notice(NO_STORE);
}

function repaint(): void {
  try {
    hooks.renderAll?.();
  } catch {}
}

/** The views register their painting here (they import this module, so it cannot import them). */
export function setViewHooks(next: Hooks): void {
  hooks = { ...hooks, ...next };
}

// ---------- settings ----------

/** The stored form of the settings: the live record without `chats`, in its key order. */
export function settingsOnly(): Omit<Settings, "chats"> {
  const { chats: _chats, ...rest } = S;
  return rest;
}

export function loadSettings(): Settings {
  armPageHide();
  restoredAtLoad = sessionGet(RESTORED);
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
      unreadableRaw = raw;
      keepUnreadable();
    }
  }
  if (Array.isArray(stored.chats) && stored.chats.length) {
    legacyChats = chatList(stored.chats);
    legacyRaw = raw;
    legacyHeld = true;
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
  S = fixTypes(rec);
  return S;
}

/** Keeps the first legacy value verbatim under `orlyn.v1.premigrate`; never overwrites it. */
function backupLegacy(): boolean {
  if (legacyRaw === null) return (legacyBackedUp = true);
  try {
    if (localStorage.getItem(PREMIGRATE) === null) localStorage.setItem(PREMIGRATE, legacyRaw);
    legacyBackedUp = localStorage.getItem(PREMIGRATE) !== null;
  } catch {
    legacyBackedUp = false;
  }
  if (!legacyBackedUp) console.warn("migration: pre-migration copy not saved yet, keeping the old value untouched");
  return legacyBackedUp;
}

/** Copies the unreadable settings text under UNREADABLE; false while that copy cannot be made. */
function keepUnreadable(): boolean {
  if (unreadableRaw === null) return true;
  try {
    localStorage.setItem(UNREADABLE, unreadableRaw);
    unreadableRaw = null;
  } catch {
    return false;
  }
  if (!resetNoted) {
    resetNoted = true;
    notice(SETTINGS_RESET);
  }
  return true;
}

function notifyUnsaved(): void {
  if (unsavedNoted) return;
  unsavedNoted = true;
  notice(SETTINGS_UNSAVED);
}

function settingsHeld(): boolean {
  // The Android bridge marks the tab before it reloads onto a settings text it restored.
  if (!held && restoredAtLoad !== "1" && sessionGet(RESTORED) === "1") held = true;
  return held;
}

/** From now on this page writes no settings: another writer has put `orlyn.v1` in place for the next page. */
export function holdSettings(): void {
  held = true;
}

function writeSettings(): boolean {
  // While a wipe or import runs, the live record is the one being replaced.
  if (!legacyBackedUp || legacyHeld || busy || settingsHeld()) return false;
  try {
    if (!keepUnreadable()) throw new Error("no room for the unreadable settings");
    localStorage.setItem(KEY, JSON.stringify(settingsOnly()));
    legacyRaw = null;
    return true;
  } catch {
    // Storage is full (or refused): what is on screen will not survive a reload, so say so once.
    notifyUnsaved();
    return false;
  }
}

// ---------- the database ----------

export function openDB(): Promise<IDBDatabase | null> {
  if (dbOpening) return dbOpening;
  dbOpening = new Promise((resolve) => {
    let settled = false;
    const settle = (d: IDBDatabase | null) => {
      if (settled) {
        try {
          d?.close();
        } catch {}
        return;
      }
      settled = true;
      db = d;
      resolve(d);
    };
    try {
      const factory = globalThis.indexedDB;
      if (!factory) return settle(null);
      const req = factory.open(DB_NAME, 1);
      req.onupgradeneeded = () => {
        const d = req.result;
        if (!d.objectStoreNames.contains("chats")) d.createObjectStore("chats", { keyPath: "id" });
        if (!d.objectStoreNames.contains("blobs")) d.createObjectStore("blobs");
        if (!d.objectStoreNames.contains("drafts")) d.createObjectStore("drafts");
      };
      req.onsuccess = () => {
        const d = req.result;
        d.onversionchange = () => {
          d.close();
          if (db === d) db = null;
          notifyNoStore();
        };
        settle(d);
      };
      req.onerror = () => settle(null);
      setTimeout(() => settle(null), OPEN_MS);
    } catch {
      settle(null);
    }
  });
  return dbOpening;
}

/**
 * Asks for the commit with the requests instead of after their answers come back: a page that is
 * being left is torn down before those answers, and Chromium then aborts what was not committed.
 */
function commitNow(tx: IDBTransaction): void {
  try {
    tx.commit?.();
  } catch {}
}

/** One operation on one store; its request's result, true when it made none, null on any failure. */
export function idb<T>(store: Store, mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest<T> | void): Promise<T | true | null> {
  return new Promise((resolve) => {
    if (!db) return resolve(null);
    try {
      const tx = db.transaction(store, mode);
      const req = op(tx.objectStore(store));
      tx.oncomplete = () => resolve(req ? req.result : true);
      tx.onerror = () => resolve(null);
      tx.onabort = () => resolve(null);
      if (mode === "readwrite") commitNow(tx);
    } catch {
      resolve(null);
    }
  });
}

/** Several stores in one transaction: all of it lands or none of it does. */
function idbTx(stores: Store[], work: (tx: IDBTransaction) => void): Promise<boolean> {
  return new Promise((resolve) => {
    if (!db) return resolve(false);
    try {
      const tx = db.transaction(stores, "readwrite");
      tx.oncomplete = () => resolve(true);
      tx.onerror = () => resolve(false);
      tx.onabort = () => resolve(false);
      try {
        work(tx);
      } catch (err) {
        // Requests queued before the throw must not commit on their own.
        tx.abort();
        throw err;
      }
      commitNow(tx);
    } catch {
      resolve(false);
    }
  });
}

export async function idbAll<T = unknown>(store: Store): Promise<T[] | null> {
  const out = await idb(store, "readonly", (s) => s.getAll());
  return Array.isArray(out) ? (out as T[]) : null;
}

export async function idbGet<T = unknown>(store: Store, key: IDBValidKey): Promise<T | undefined | null> {
  const out = await idb(store, "readonly", (s) => s.get(key));
  return out === true ? undefined : (out as T | undefined | null);
}

export async function idbPut(store: Store, value: unknown, key?: IDBValidKey): Promise<IDBValidKey | null> {
  const out = await idb(store, "readwrite", (s) => (key === undefined ? s.put(value) : s.put(value, key)));
  return out === true ? null : out;
}

export async function idbDel(store: Store, key: IDBValidKey): Promise<boolean> {
  return (await idb(store, "readwrite", (s) => s.delete(key))) !== null;
}

/**
 * Every key and value of a store. Read as two whole lists in one transaction rather than with a
 * cursor: a step per record is what made a start with a thousand drafts slow.
 */
export function idbEntries<T = unknown>(store: Store): Promise<[IDBValidKey, T][]> {
  return new Promise((resolve) => {
    const pairs: [IDBValidKey, T][] = [];
    if (!db) return resolve(pairs);
    try {
      const tx = db.transaction(store, "readonly");
      const s = tx.objectStore(store);
      const keys = s.getAllKeys();
      const values = s.getAll();
      values.onsuccess = () => {
        const k = keys.result;
        const v = values.result;
        if (Array.isArray(k) && Array.isArray(v) && k.length === v.length) k.forEach((key, i) => pairs.push([key, v[i] as T]));
      };
      tx.oncomplete = () => resolve(pairs);
      tx.onerror = () => resolve(pairs);
      tx.onabort = () => resolve(pairs);
    } catch {
      resolve(pairs);
    }
  });
}

/**
 * A whole store in key order, read in small slices of one transaction: each slice is unpacked
 * while the next is read, which makes a store of a thousand long chats load several times faster
 * than one request for everything. Null on any failure, like `idbAll`.
 */
function idbAllInSlices<T = unknown>(store: Store, size: number): Promise<T[] | null> {
  return new Promise((resolve) => {
    if (!db) return resolve(null);
    try {
      const tx = db.transaction(store, "readonly");
      const s = tx.objectStore(store);
      const slices: T[][] = [];
      const keys = s.getAllKeys();
      keys.onsuccess = () => {
        const all = keys.result;
        for (let at = 0, i = 0; at < all.length; at += size, i++) {
          const slice = s.getAll(IDBKeyRange.bound(all[at], all[Math.min(all.length, at + size) - 1]));
          // Taken as each arrives, which is when its values become objects.
          slice.onsuccess = () => (slices[i] = slice.result as T[]);
        }
      };
      tx.oncomplete = () => resolve(slices.flat());
      tx.onerror = () => resolve(null);
      tx.onabort = () => resolve(null);
    } catch {
      resolve(null);
    }
  });
}

/** Many reads in one transaction; the values found so far on a failure. */
function idbGetMany(store: Store, keys: IDBValidKey[]): Promise<Map<IDBValidKey, unknown>> {
  return new Promise((resolve) => {
    const found = new Map<IDBValidKey, unknown>();
    if (!db || !keys.length) return resolve(found);
    try {
      const tx = db.transaction(store, "readonly");
      const s = tx.objectStore(store);
      for (const key of keys) {
        const req = s.get(key);
        req.onsuccess = () => {
          if (req.result !== undefined) found.set(key, req.result);
        };
      }
      tx.oncomplete = () => resolve(found);
      tx.onerror = () => resolve(found);
      tx.onabort = () => resolve(found);
    } catch {
      resolve(found);
    }
  });
}

// ---------- writing ----------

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
  legacyHeld = false;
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

// ---------- images ----------

function decodeDataUrl(url: string): Blob | null {
  const head = DATA_URL.exec(url);
  if (!head) return null;
  const meta = head[1];
  const body = url.slice(head[0].length);
  const base64 = /;base64$/i.test(meta);
  const type = (base64 ? meta.slice(0, -7) : meta).split(";")[0] || "application/octet-stream";
  const bytes = base64 ? fromBase64(body) : new TextEncoder().encode(decodeURIComponent(body));
  if (!bytes) return null;
  return new Blob([bytes as Uint8Array<ArrayBuffer>], { type });
}

function asBlob(v: unknown): Blob | null {
  if (v && typeof (v as Blob).arrayBuffer === "function" && typeof (v as Blob).type === "string") return v as Blob;
  return null;
}

async function blobToDataUrl(blob: Blob): Promise<string> {
  return "data:" + (blob.type || "application/octet-stream") + ";base64," + toBase64(new Uint8Array(await blob.arrayBuffer()));
}

async function storeBlob(dataUrl: string, key: string): Promise<string> {
  if (!db) return "no database";
  const blob = decodeDataUrl(dataUrl);
  if (!blob) return "not a data address";
  return (await idbPut("blobs", blob, key)) === null ? "the store refused the image" : "";
}

function blobKey(): string {
  return "b" + Date.now().toString(36) + rand36(4);
}

export async function putBlob(dataUrl: string): Promise<string | null> {
  try {
    const key = blobKey();
    return (await storeBlob(dataUrl, key)) ? null : key;
  } catch {
    return null;
  }
}

function isDataImage(m: Message): m is Message & { image: string } {
  return typeof m.image === "string" && m.image.startsWith("data:");
}

/** Moves inline `data:` images into `blobs`; an image that cannot be stored stays inline. */
export async function adoptInlineImages(record: { chats: Chat[] }): Promise<{ images: number; failed: number }> {
  const counts = { images: 0, failed: 0 };
  if (!db) return counts;
  for (const chat of record.chats) {
    for (const m of chat.messages) {
      if (!isDataImage(m)) continue;
      try {
        let error = "";
        if (!m.imgId) {
          const key = blobKey();
          error = await storeBlob(m.image, key);
          if (!error) m.imgId = key;
        } else if ((await idbGet("blobs", m.imgId)) == null) {
          // A key from another device, or from before Erase all data: store the image under it.
          error = await storeBlob(m.image, m.imgId);
          if (error) m.imgId = null;
        } else continue;
        if (error) throw new Error(error);
        counts.images++;
      } catch (err) {
        counts.failed++;
        console.warn("migration: image kept inline, could not store blob", chat.id, m.id, String((err as Error)?.message ?? err));
      }
    }
  }
  (globalThis as any).__orlynMigration = counts;
  return counts;
}

/** A message's stored image gets its temporary address, made the first time it is needed. */
function addressOne(m: Message): void {
  if (m.image || !m.imgId) return;
  let url = blobUrls.get(m.imgId);
  const blob = unaddressed.get(m.imgId);
  if (!url && blob) {
    url = URL.createObjectURL(blob);
    blobUrls.set(m.imgId, url);
    unaddressed.delete(m.imgId);
  }
  if (url) m.image = url;
}

// Messages whose address waits for the first paint, and whether they are being given theirs.
let waitingAddresses: Message[] = [];
let addressing = false;

/** The waiting addresses, a few milliseconds' worth per task. */
function addressWaiting(): void {
  if (addressing) return;
  addressing = true;
  const waiting = waitingAddresses;
  let at = 0;
  const slice = () => {
    const until = performance.now() + ADDRESS_SLICE_MS;
    while (at < waiting.length && performance.now() < until) addressOne(waiting[at++]);
    if (at < waiting.length) setTimeout(slice, 0);
    else if (waitingAddresses === waiting) waitingAddresses = [];
  };
  slice();
}

/**
 * The addresses of a chat's stored images, at once: the views ask before they paint it. The
 * first paint is also the cue for the others, once it is on the screen.
 */
export function imagesFor(chat: Chat): void {
  for (const m of Array.isArray(chat.messages) ? chat.messages : []) addressOne(m);
  if (!addressing && waitingAddresses.length && typeof requestAnimationFrame === "function") {
    requestAnimationFrame(() => setTimeout(addressWaiting, 0));
  }
}

/**
 * Gives every message with a stored image and no address a temporary address for it. Making an
 * address costs a round trip to the browser, and a long history holds many images: the chat that
 * is shown first gets its addresses now, the others once the first paint is on the screen, or
 * when their chat is painted before that.
 */
export async function resolveImages(): Promise<void> {
  try {
    const waiting: Message[] = [];
    for (const chat of S.chats) for (const m of chat.messages) if (!m.image && m.imgId) waiting.push(m);
    const keys = [...new Set(waiting.map((m) => m.imgId as string))].filter((k) => !blobUrls.has(k) && !unaddressed.has(k));
    const found = await idbGetMany("blobs", keys);
    for (const [key, value] of found) {
      const blob = asBlob(value);
      if (blob) unaddressed.set(key as string, blob);
    }
    waitingAddresses = waiting;
    addressing = false;
    // A page that paints no chat gives them their addresses a moment later all the same.
    setTimeout(addressWaiting, ADDRESS_WAIT_MS);
    const first = S.chats.find((c) => c.id === S.activeChat) ?? S.chats[0];
    if (first) for (const m of first.messages) addressOne(m);
  } catch {}
}

// ---------- start-up load ----------

/** The start-up load. It runs once; a later call (a read of the state) waits for that run. */
export function loadChats(): Promise<void> {
  loadRun ??= runLoad();
  return loadRun;
}

async function runLoad(): Promise<void> {
  loading = true;
  try {
    await openDB();
    if (!db) notifyNoStore();
    if (db && (await finishReplace())) {
      // The boot scripts and this page read the settings of before: the reload starts it on the
      // new ones, and until then nothing is painted from the records or written.
      frozen = true;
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
      legacyChats = null;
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
      legacyHeld = legacyWait.size > 0;
    }
  } catch {
  } finally {
    loading = false;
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

// ---------- replacing everything ----------
//
// A restore or an import replaces the chats (one database transaction) and the settings (web
// storage); no single write covers both. The transaction is the switch: with the chats it stores
// a `Replace` record under PENDING, the web-storage texts that belong with them. Before it commits,
// web storage holds the old texts (the new settings text waits under NEXT, which also proves there
// is room for it); once it has, the texts are written and the record removed, and a start that
// still finds the record writes them first (`finishReplace`). So a page closed at any moment
// leaves the old records or the new ones, never a mix. Images go into `blobs` before the switch;
// an interrupted replace leaves them there unused.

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
  legacyRaw = null;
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
async function finishReplace(): Promise<boolean> {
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
    held = true;
    return false;
  }
  localSet(NEXT, JSON.stringify({ tok: change.tok }));
  await clearReplace();
  return keys.some((key, i) => localGet(key) !== before[i]);
}

function reloadPage(): void {
  try {
    location.reload();
  } catch {}
}

/** Only the feature packs' own keys: never the chat client's settings or its safety copies. */
function packWrites(v: unknown): Writes {
  const own = new Set([KEY, PREMIGRATE, UNREADABLE, NEXT]);
  if (!Array.isArray(v)) return [];
  return v.filter((w): w is [string, string] => Array.isArray(w) && typeof w[0] === "string" && typeof w[1] === "string" && w[0].startsWith("orlyn.") && !own.has(w[0])).map(([k, t]) => [k, t]);
}

/**
 * Puts `next` in place of the live record: the new chats and their drafts are written, and the
 * stored chats it lacks deleted, in one transaction with the record of the replace; then the
 * settings and `writes` go into web storage. A failure before the switch leaves the old state whole.
 */
async function commitReplace(next: Settings, writes: Writes = [], forPage = true): Promise<boolean> {
  busy = true;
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
    legacyChats = null;
    legacyHeld = !db && legacyHeld;
    S = next;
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
    busy = false;
  }
}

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
    frozen = true;
    return true;
  } catch {
    return false;
  }
}

/** Erase all data: web storage keys, then the stores in order, then a fresh default record. */
export async function wipeAll(): Promise<void> {
  busy = true;
  try {
    try {
      localStorage.removeItem(KEY);
      localStorage.removeItem(PREMIGRATE);
    } catch {}
    legacyChats = null;
    legacyRaw = null;
    legacyBackedUp = true;
    legacyHeld = false;
    legacyWait.clear();
    if (db) {
      await idb("chats", "readwrite", (s) => s.clear());
      await idb("blobs", "readwrite", (s) => s.clear());
      await idb("drafts", "readwrite", (s) => s.clear());
    }
    written.clear();
    drafts.clear();
    S = fresh();
  } catch {
  } finally {
    busy = false;
  }
  saveNow();
}

// ---------- the state offered to the feature packs ----------

function withoutImages(chat: Chat): Chat {
  return { ...chat, messages: chat.messages.map(({ image: _image, ...m }) => m as Message) };
}

/**
 * The `BackupFile`: settings (API keys left out), then every chat with its images as `data:`
 * addresses; with `images` false, the chats without any image, for readers that show none. It
 * waits for the start-up load, so no reader sees the empty list of a page still loading.
 */
export async function exportState(options?: { images?: boolean } | null): Promise<BackupFile> {
  const images = options?.images !== false;
  await loadChats();
  const out = JSON.parse(JSON.stringify(settingsOnly())) as Record<string, unknown>;
  delete out.keys;
  const keys = new Set<string>();
  if (images) for (const chat of S.chats) for (const m of chat.messages) if (m.imgId && !isDataImage(m)) keys.add(m.imgId);
  const urls = new Map<string, string>();
  for (const [key, value] of await idbGetMany("blobs", [...keys])) {
    const blob = asBlob(value);
    // An unreadable blob is left out like a missing one: the message keeps its `imgId` alone.
    if (blob) await blobToDataUrl(blob).then((url) => urls.set(key as string, url), () => {});
  }
  const chats: Chat[] = [];
  for (const chat of S.chats) {
    const stored = chatForStore(chat);
    const copy = JSON.parse(JSON.stringify(images ? stored : withoutImages(stored))) as Chat;
    if (images) {
      chat.messages.forEach((m, i) => {
        if (!m.imgId) return;
        const url = isDataImage(m) ? m.image : urls.get(m.imgId);
        if (url) copy.messages[i].image = url;
      });
    }
    chats.push(copy);
  }
  out.chats = chats;
  return out as BackupFile;
}

/** Adds a folder at the end of the list; the id is "f" and the clock in base 36. */
export function addFolder(name: string): Folder {
  const folder = { id: folderId((id) => S.folders.some((f) => f.id === id)), name };
  S.folders.push(folder);
  save();
  repaint();
  return folder;
}

export function renameFolder(id: string, name: string): boolean {
  const folder = S.folders.find((f) => f.id === id);
  if (!folder) return false;
  folder.name = name;
  save();
  repaint();
  return true;
}

/** Removes a folder; its chats stay, in no folder. */
export function removeFolder(id: string): boolean {
  const at = S.folders.findIndex((f) => f.id === id);
  if (at < 0) return false;
  S.folders.splice(at, 1);
  for (const chat of S.chats) if (chat.folder === id) chat.folder = null;
  save();
  repaint();
  return true;
}

export function setChatFolder(chatId: string, folderId: string | null): boolean {
  const chat = S.chats.find((c) => c.id === chatId);
  if (!chat) return false;
  chat.folder = folderId || null;
  save();
  repaint();
  return true;
}

// ---------- chat operations ----------

export function activeChat(): Chat | undefined {
  return S.chats.find((c) => c.id === S.activeChat);
}

export function newChat(): Chat {
  const now = Date.now();
  const chat: Chat = {
    id: uid(),
    title: S.lang === "ar" ? "محادثة جديدة" : "New chat",
    folder: null,
    pinned: false,
    createdAt: now,
    updatedAt: now,
    messages: [],
    draft: "",
  };
  S.chats.unshift(chat);
  S.activeChat = chat.id;
  save();
  repaint();
  try {
    hooks.focusInput?.();
  } catch {}
  return chat;
}

export function setActive(id: string): void {
  const open = activeChat();
  const input = typeof document !== "undefined" ? (document.getElementById("input") as HTMLTextAreaElement | null) : null;
  if (open && input) saveDraft(open.id, input.value);
  S.activeChat = id;
  save();
  repaint();
}

export function delChat(id: string): void {
  const at = S.chats.findIndex((c) => c.id === id);
  if (at < 0) return;
  S.chats.splice(at, 1);
  if (S.activeChat === id) S.activeChat = S.chats[0]?.id ?? null;
  save();
  repaint();
  try {
    toast(t("deleted"));
  } catch {}
}

export function titleFrom(text: string): string {
  const line = String(text ?? "").replace(/\s+/g, " ").trim();
  if (!line) return "محادثة";
  return line.length > TITLE_MAX ? cutText(line, TITLE_MAX) + "…" : line;
}

// ---------- helpers ----------

export function uid(): string {
  return Math.random().toString(36).slice(2, 10).padEnd(8, "0") + Date.now().toString(36).slice(-4);
}

export function estTokens(text: string): number {
  return Math.max(1, Math.round(String(text ?? "").length / 4));
}

export function nowTime(): string {
  const lang = S.lang === "ar" ? "ar-EG" : S.lang === "en" ? "en-GB" : S.lang;
  let locale = "en-GB";
  try {
    new Intl.DateTimeFormat(lang);
    locale = lang;
  } catch {}
  return new Date().toLocaleTimeString(locale, { hour: "2-digit", minute: "2-digit" });
}

export function todayKey(): string {
  const d = new Date();
  const two = (n: number) => String(n).padStart(2, "0");
  return `${String(d.getUTCFullYear()).padStart(4, "0")}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}`;
}
