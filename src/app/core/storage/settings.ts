// The settings record in `orlyn.v1`: its stored form, the copy kept of a text that could not be
// read, and when it may be written.
import type { Settings } from "../types";
import { busy } from "./gates";
import { sessionGet } from "./helpers";
import { legacyBackedUp, legacyHeld, setLegacyRaw } from "./migration";
import { notice } from "./page";
import { S } from "./record";

export const KEY = "orlyn.v1";
// Settings text that could not be read, kept as it was before the defaults took its place.
export const UNREADABLE = "orlyn.v1.unreadable";
export const RESTORED = "orlyn.restored";

const SETTINGS_RESET = {
  en: "Your settings could not be read, so they were reset. The old text is kept on this device.",
  ar: "الإعدادات مكانتش بتتقري، فرجعت للأصل. النص القديم متحفظ على الجهاز.",
};
const SETTINGS_UNSAVED = {
  en: "Settings could not be saved: this device's storage is full.",
  ar: "الإعدادات مش بتتحفظ: مساحة التخزين على الجهاز مليانة.",
};

// Settings text that did not read as settings and has no copy under UNREADABLE yet.
let unreadableRaw: string | null = null;
let resetNoted = false;
let unsavedNoted = false;
// Someone else has written `orlyn.v1` for the next page: no settings write may follow.
let held = false;
let restoredAtLoad: string | null = null;

export function setUnreadableRaw(text: string | null): void {
  unreadableRaw = text;
}

export function setRestoredAtLoad(mark: string | null): void {
  restoredAtLoad = mark;
}

/** The stored form of the settings: the live record without `chats`, in its key order. */
export function settingsOnly(): Omit<Settings, "chats"> {
  const { chats: _chats, ...rest } = S;
  return rest;
}

/** Copies the unreadable settings text under UNREADABLE; false while that copy cannot be made. */
export function keepUnreadable(): boolean {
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

export function writeSettings(): boolean {
  // While a wipe or import runs, the live record is the one being replaced.
  if (!legacyBackedUp || legacyHeld || busy || settingsHeld()) return false;
  try {
    if (!keepUnreadable()) throw new Error("no room for the unreadable settings");
    localStorage.setItem(KEY, JSON.stringify(settingsOnly()));
    setLegacyRaw(null);
    return true;
  } catch {
    // Storage is full (or refused): what is on screen will not survive a reload, so say so once.
    notifyUnsaved();
    return false;
  }
}
