// The state offered to the feature packs: the backup file of everything, and folder edits that
// save and repaint like the user's own.
import type { BackupFile, Chat, Folder, Message } from "../types";
import { idbGetMany } from "./database";
import { asBlob, blobToDataUrl, isDataImage } from "./images";
import { loadChats } from "./load";
import { repaint } from "./page";
import { S } from "./record";
import { settingsOnly } from "./settings";
import { folderId } from "./shapes";
import { chatForStore, save } from "./writing";

function withoutImages(chat: Chat): Chat {
  return { ...chat, messages: chat.messages.map(({ image: _image, ...m }) => m as Message) };
}

/**
 * The `BackupFile`: settings (API keys left out), then every chat with its images as `data:`
 * addresses; with `images` false, the chats without any image, for readers that show none. It
 * waits for the start-up load, so no reader sees the empty list of a page still loading.
 */
export async function exportState(options?: { images?: boolean } | null): Promise<BackupFile> {
  const images = options?.images !== false;
  await loadChats();
  const out = JSON.parse(JSON.stringify(settingsOnly())) as Record<string, unknown>;
  delete out.keys;
  const keys = new Set<string>();
  if (images) for (const chat of S.chats) for (const m of chat.messages) if (m.imgId && !isDataImage(m)) keys.add(m.imgId);
  const urls = new Map<string, string>();
  for (const [key, value] of await idbGetMany("blobs", [...keys])) {
    const blob = asBlob(value);
    // An unreadable blob is left out like a missing one: the message keeps its `imgId` alone.
    if (blob) await blobToDataUrl(blob).then((url) => urls.set(key as string, url), () => {});
  }
  const chats: Chat[] = [];
  for (const chat of S.chats) {
    const stored = chatForStore(chat);
    const copy = JSON.parse(JSON.stringify(images ? stored : withoutImages(stored))) as Chat;
    if (images) {
      chat.messages.forEach((m, i) => {
        if (!m.imgId) return;
        const url = isDataImage(m) ? m.image : urls.get(m.imgId);
        if (url) copy.messages[i].image = url;
      });
    }
    chats.push(copy);
  }
  out.chats = chats;
  return out as BackupFile;
}

/** Adds a folder at the end of the list; the id is "f" and the clock in base 36. */
export function addFolder(name: string): Folder {
  const folder = { id: folderId((id) => S.folders.some((f) => f.id === id)), name };
  S.folders.push(folder);
  save();
  repaint();
  return folder;
}

export function renameFolder(id: string, name: string): boolean {
  const folder = S.folders.find((f) => f.id === id);
  if (!folder) return false;
  folder.name = name;
  save();
  repaint();
  return true;
}

/** Removes a folder; its chats stay, in no folder. */
export function removeFolder(id: string): boolean {
  const at = S.folders.findIndex((f) => f.id === id);
  if (at < 0) return false;
  S.folders.splice(at, 1);
  for (const chat of S.chats) if (chat.folder === id) chat.folder = null;
  save();
  repaint();
  return true;
}

export function setChatFolder(chatId: string, folderId: string | null): boolean {
  const chat = S.chats.find((c) => c.id === chatId);
  if (!chat) return false;
  chat.folder = folderId || null;
  save();
  repaint();
  return true;
}
