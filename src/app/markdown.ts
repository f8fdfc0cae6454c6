// Stub: the markdown module fills this in.
import { esc } from "../lib/esc";

export const CODE_CACHE = new Map<string, string>();
export function mdToHtml(text: string): string {
  return esc(text);
}
