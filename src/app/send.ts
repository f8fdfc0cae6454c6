// Stub: the send module fills this in.
import type { Attachment } from "./types";

export let pending: Attachment[] = [];
export function isGenerating(): boolean {
  return false;
}
export async function sendMessage(_text: string, _attachments?: Attachment[]): Promise<void> {}
export async function regenerate(_id: string): Promise<void> {}
export function setSendState(_on: boolean): void {}
export function renderAttachments(): void {}
export async function readFile(_file: File): Promise<Attachment> {
  throw new Error("not built yet");
}
/**
 * The browser's confirm blocks the page until it is answered, so the promise returned here is
 * already settled; it gives true for OK and false when the question is cancelled.
 */
export async function askConfirm(question: string): Promise<boolean> {
  return confirm(question);
}
