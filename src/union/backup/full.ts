// The full backup: the chats with their images, the projects, eight settings, the saved code, the
// Code Canvas projects and the look, as one JSON file. It never carries a key.
import { readState, type Chat, type Folder } from "../frame/store";
import { saveBlob, toast } from "../frame/ui";
import { t } from "../frame/lang";
import { savedCodes, type SavedCode } from "../codes";

export const CANVAS_KEY = "orlyn.canvas.v1";
export const LOOK_KEY = "orlyn.look";
/** The settings a backup carries, in their order; nothing else of the record leaves the device. */
export const BACKUP_SETTINGS = ["lang", "reply", "theme", "accent", "font", "anim", "name", "web"] as const;

export type FullBackupFile = {
  v: 1;
  at: string;
  app: "orlyn";
  settings: Record<string, unknown>;
  folders: Folder[];
  chats: Chat[];
  codes: SavedCode[];
  canvas: unknown;
  look: string | null;
};

function storedJson(key: string): unknown {
  try {
    return JSON.parse(localStorage.getItem(key) ?? "null");
  } catch {
    return null;
  }
}

function storedText(key: string): string | null {
  try {
    return localStorage.getItem(key) || null;
  } catch {
    return null;
  }
}

/** The backup of the records as they are now; null when the chat client cannot be read. */
export async function backupData(): Promise<FullBackupFile | null> {
  const state = await readState();
  if (!state) return null;
  const settings: Record<string, unknown> = {};
  for (const name of BACKUP_SETTINGS) if (Object.hasOwn(state, name) && state[name] !== undefined) settings[name] = state[name];
  return {
    v: 1,
    at: new Date().toISOString(),
    app: "orlyn",
    settings,
    folders: Array.isArray(state.folders) ? state.folders : [],
    chats: state.chats,
    codes: savedCodes(),
    canvas: storedJson(CANVAS_KEY),
    look: storedText(LOOK_KEY),
  };
}

export async function fullBackup(): Promise<void> {
  const doc = await backupData();
  if (!doc) return toast(t("لسه مش متاحة", "Not available yet"));
  saveBlob(new Blob([JSON.stringify(doc, null, 2)], { type: "application/json" }), "orlyn-ai-backup.json");
  toast(t("اتصدّر النسخة الكاملة ✓", "Full backup exported ✓"));
}
