// `orlyn-db`: its three stores, opened once, and reads and writes that never throw.
import { notifyNoStore } from "./page";

type Store = "chats" | "blobs" | "drafts";

const DB_NAME = "orlyn-db";
// A database that neither opens nor fails (blocked by another tab) must not hold up the page.
const OPEN_MS = 5000;

export let db: IDBDatabase | null = null;
let dbOpening: Promise<IDBDatabase | null> | null = null;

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
export function idbTx(stores: Store[], work: (tx: IDBTransaction) => void): Promise<boolean> {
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
export function idbAllInSlices<T = unknown>(store: Store, size: number): Promise<T[] | null> {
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
export function idbGetMany(store: Store, keys: IDBValidKey[]): Promise<Map<IDBValidKey, unknown>> {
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
