// The user's records, reached through what the chat client offers the feature packs. The pack
// keeps no copy of them between uses.

export type Folder = { id: string; name: string };
export type Attachment = { name?: string; text?: string; size?: number; thumb?: string; image?: boolean };
export type Source = { title?: string; url?: string; snippet?: string };
export type Message = {
  id?: string;
  role?: string;
  content?: string;
  attachments?: Attachment[];
  sources?: Source[];
  image?: string;
  imgId?: string | null;
  [extra: string]: unknown;
};
export type Chat = { id: string; title?: string; folder?: string | null; messages: Message[]; [extra: string]: unknown };
/** The settings-and-chats content: every settings field but the keys, then the chats. */
export type State = { folders?: Folder[]; chats: Chat[]; activeChat?: string | null; name?: string; [field: string]: unknown };

/** `images` false: the chats without their images, for a tool that shows none (much quicker). */
export type ReadOptions = { images?: boolean };

export type Store = {
  read(options?: ReadOptions): Promise<State>;
  addFolder(name: string): Folder;
  renameFolder(id: string, name: string): boolean;
  removeFolder(id: string): boolean;
  setChatFolder(chatId: string, folderId: string | null): boolean;
  /** `writes`: the pack's own web-storage keys and texts that come with the restore. */
  restore(doc: unknown, writes?: [key: string, text: string][]): Promise<boolean>;
  hold(): void;
};

/** The chat client's operations, or null while it is not on the page. */
export function store(): Store | null {
  const found = (window as { orlynStore?: Store }).orlynStore;
  return found && typeof found.read === "function" ? found : null;
}

/** The records as they are now (once the chat client has loaded them), or null when they cannot be read. */
export async function readState(options?: ReadOptions): Promise<State | null> {
  try {
    const state = await store()?.read(options);
    return state && Array.isArray(state.chats) ? state : null;
  } catch {
    return null;
  }
}
