// Pages found in replies: live preview, downloads and share links.
import type { Message } from "./types";

export function artifactNode(_message: Message): HTMLElement | null {
  return null;
}

export function artAction(_button: HTMLElement): void {}
