// The single-key form, in which `orlyn.v1` held the chats as well, moving into the database. Its
// value is copied verbatim under `orlyn.v1.premigrate` before anything is written over it, and it
// keeps its chats until the chats store confirms every one of them (`confirmLegacy` in the
// writes); the start-up load takes them in (`takeLegacy`).
import type { Chat } from "../types";

export const PREMIGRATE = "orlyn.v1.premigrate";

export let legacyChats: Chat[] | null = null;
export let legacyRaw: string | null = null;
export let legacyBackedUp = true;
// Legacy chats are held and not all confirmed by the chats store: `orlyn.v1` keeps its chats.
export let legacyHeld = false;
export const legacyWait = new Set<unknown>();

export function setLegacyChats(list: Chat[] | null): void {
  legacyChats = list;
}

export function setLegacyRaw(text: string | null): void {
  legacyRaw = text;
}

export function setLegacyBackedUp(ok: boolean): void {
  legacyBackedUp = ok;
}

export function setLegacyHeld(on: boolean): void {
  legacyHeld = on;
}

/** Keeps the first legacy value verbatim under `orlyn.v1.premigrate`; never overwrites it. */
export function backupLegacy(): boolean {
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
