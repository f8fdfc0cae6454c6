// The chat client's pieces that load on first use (the send path, the tools, the voice call, the
// Settings dialog and the plans sheet, the provider keys panel, the actions of a page found in a
// reply, the chat menu), with the notice a failed load gives.
import { PART_FAILED, withPart } from "../../lib/part";
import { toast } from "./dom";
import { TX } from "./translator";

// Served beside app.js.
export const TOOLS_FILE = "app-tools.js";
export const VOICE_FILE = "app-voice.js";
export const SEND_FILE = "app-send.js";
export const SETTINGS_FILE = "app-settings.js";
export const KEYS_FILE = "app-keys.js";
export const ART_FILE = "app-art.js";
export const MENU_FILE = "app-menu.js";

/** Runs work with the piece served as `file`, loading it the first time. */
export function usePart<T>(file: string): <R>(use: (part: T) => R) => Promise<Awaited<R> | undefined> {
  return (use) => withPart(file, use, () => toast(TX(PART_FAILED.en, PART_FAILED.ar)));
}
