// Stub: the storage module fills this in.
import type { Chat, Settings } from "./types";

export let S: Settings = { chats: [] } as unknown as Settings;
/**
 * Replaces the whole record. Importers see the new one through the live binding of `S`, which they
 * cannot assign themselves; a reference copied out earlier keeps the old record.
 */
export function setS(next: Settings): void {
  S = next;
}
export function loadSettings(): Settings {
  return S;
}
export async function loadChats(): Promise<void> {}
export function save(): void {}
export function saveNow(): void {}
export function flush(): void {}
export function saveDraft(_id: string, _text: string): void {}
export function activeChat(): Chat | undefined {
  return S.chats.find((c) => c.id === S.activeChat);
}
export function newChat(): Chat {
  throw new Error("not built yet");
}
export function setActive(_id: string): void {}
export function delChat(_id: string): void {}
export function titleFrom(text: string): string {
  return text;
}
export function uid(): string {
  // Up to 8 random base-36 characters after the leading "0.", then the last 4 of the current time.
  return Math.random().toString(36).slice(2, 10) + Date.now().toString(36).slice(-4);
}
export function estTokens(text: string): number {
  // Four characters count as one token, with 1 as the floor: "" gives 1, and 10 characters give
  // 2.5, rounded to 3.
  return Math.max(1, Math.round(text.length / 4));
}
export function nowTime(): string {
  return "";
}
export function todayKey(): string {
  // The day is the UTC one, which near midnight can differ from the local date.
  return new Date().toISOString().slice(0, 10);
}
export async function putBlob(_dataUrl: string): Promise<string | null> {
  return null;
}
export function exportState(): Record<string, unknown> {
  return {};
}
