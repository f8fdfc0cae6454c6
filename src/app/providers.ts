// Stub: the providers module fills this in.
import type { Chat, ChatTurn } from "./types";

export function classify(_text: string): string {
  return "general";
}
export function buildMessages(_chat: Chat): ChatTurn[] {
  return [];
}
export async function* sseLines(_res: Response): AsyncGenerator<string> {}
export function stopGen(): void {}
