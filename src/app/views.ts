// Stub: the views module fills this in.
import type { Chat, Message } from "./types";

export function renderAll(): void {}
export function renderChats(): void {}
export function renderMain(): void {}
export function renderUsage(): void {}
export function renderModelChip(): void {}
/**
 * Ignores both arguments and builds a new, detached, empty div on each call, so the result can be
 * appended without a null check.
 */
export function msgNode(_m: Message, _chat: Chat): HTMLElement {
  return document.createElement("div");
}
/**
 * Hands the text back as it came, with no escaping or markup.
 */
export function streamView(text: string): string {
  return text;
}
export function exportChat(): void {}
export function download(_name: string, _text: string, _type: string): void {}
export function autosize(): void {}
export function updateTokenEst(): void {}
export function focusInput(): void {}
export function scrollBottom(_force?: boolean): void {}
