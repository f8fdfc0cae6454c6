// Chat operations: the open chat, a new one, switching and deleting, and a title from a first message.
import type { Chat } from "../types";
import { toast } from "../dom";
import { t } from "../strings";
import { cutText } from "../../../lib/cut";
import { uid } from "./helpers";
import { hooks, repaint } from "./page";
import { S } from "./record";
import { save, saveDraft } from "./writing";

const TITLE_MAX = 46;

/**
 * Gives undefined when no chat has the open id, which can happen because setActive stores its id
 * unchecked.
 */
export function activeChat(): Chat | undefined {
  return S.chats.find((c) => c.id === S.activeChat);
}

export function newChat(): Chat {
  const now = Date.now();
  const chat: Chat = {
    id: uid(),
    title: S.lang === "ar" ? "محادثة جديدة" : "New chat",
    folder: null,
    pinned: false,
    createdAt: now,
    updatedAt: now,
    messages: [],
    draft: "",
  };
  S.chats.unshift(chat);
  S.activeChat = chat.id;
  save();
  repaint();
  // The chat is already in place, so a failing focus hook must not keep the caller from getting
  // it.
  try {
    hooks.focusInput?.();
  } catch {}
  return chat;
}

export function setActive(id: string): void {
  // Looked up before S.activeChat changes; afterwards the typed text would be saved as the new
  // chat's draft.
  const open = activeChat();
  const input = typeof document !== "undefined" ? (document.getElementById("input") as HTMLTextAreaElement | null) : null;
  if (open && input) saveDraft(open.id, input.value);
  S.activeChat = id;
  save();
  repaint();
}

export function delChat(id: string): void {
  const at = S.chats.findIndex((c) => c.id === id);
  if (at < 0) return;
  S.chats.splice(at, 1);
  // Runs after the splice, so S.chats[0] cannot be the deleted entry; an empty list gives null.
  if (S.activeChat === id) S.activeChat = S.chats[0]?.id ?? null;
  save();
  repaint();
  try {
    toast(t("deleted"));
  } catch {}
}

export function titleFrom(text: string): string {
  // Line breaks collapse too: "  a\n\nb " becomes "a b".
  const line = String(text ?? "").replace(/\s+/g, " ").trim();
  if (!line) return "محادثة";
  // 46 units stay whole; 47 are cut, with the ellipsis added beyond the limit.
  return line.length > TITLE_MAX ? cutText(line, TITLE_MAX) + "…" : line;
}
