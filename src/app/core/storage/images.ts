// Images: kept in `blobs` under keys of their own, shown through temporary addresses made when
// first needed, and given back as `data:` addresses for a backup.
import type { Chat, Message } from "../types";
import { fromBase64, toBase64 } from "../../../lib/base64url";
import { db, idbGet, idbGetMany, idbPut } from "./database";
import { rand36 } from "./helpers";
import { S } from "./record";

const ADDRESS_SLICE_MS = 8;
/** How long the images' addresses wait at most for the first paint, in milliseconds. */
const ADDRESS_WAIT_MS = 1000;
const DATA_URL = /^data:([^,]*),/;

const blobUrls = new Map<string, string>();
/** Stored images read back whose address is not made yet (see `resolveImages`). */
const unaddressed = new Map<string, Blob>();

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

export function asBlob(v: unknown): Blob | null {
  if (v && typeof (v as Blob).arrayBuffer === "function" && typeof (v as Blob).type === "string") return v as Blob;
  return null;
}

export async function blobToDataUrl(blob: Blob): Promise<string> {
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

export function isDataImage(m: Message): m is Message & { image: string } {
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
