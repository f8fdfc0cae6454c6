// The records the chat client keeps and sends.

export type Folder = { id: string; name: string };

/** Display counters; all three restart when the UTC date changes. */
export type Usage = { day: string; tokens: number; msgs: number };

export type SearchResult = { title: string; url: string; snippet: string };

export type Attachment = {
  name: string;
  /** A text file's first 20,000 characters, an image's description, or a notice. */
  text: string;
  size: number;
  /** JPEG data URL, longer side at most 320 px; stays inline in the chat record. */
  thumb?: string;
  image?: boolean;
};

export type Message = {
  id: string;
  role: "user" | "assistant";
  content: string;
  /** Time of day as shown. */
  time: string;
  ts: number;
  attachments?: Attachment[];
  webctx?: string;
  sources?: SearchResult[];
  /** In-page address of a generated image; not stored while `imgId` names a stored blob. */
  image?: string;
  /** Key in the `blobs` store; null when storing failed. */
  imgId?: string | null;
  provider?: string;
  model?: string;
  error?: boolean;
  [extra: string]: unknown;
};

export type Chat = {
  id: string;
  title: string;
  folder: string | null;
  pinned: boolean;
  createdAt: number;
  updatedAt: number;
  messages: Message[];
  draft: string;
  [extra: string]: unknown;
};

/** The live settings record; `chats` is never written to `orlyn.v1`. */
export type Settings = {
  v: number;
  lang: string;
  reply: string;
  theme: "dark" | "light" | "system" | string;
  accent: string;
  font: number;
  anim: string;
  ballAnim: number;
  name: string;
  plan: string;
  chats: Chat[];
  folders: Folder[];
  activeChat: string | null;
  keys: Record<string, string>;
  models: Record<string, string>;
  autoRoute: boolean;
  usage: Usage;
  createdAt: number;
  design2?: number;
  foldersFresh?: number;
  foldersSeeded?: number;
  web?: boolean;
  _mode?: string;
  [extra: string]: unknown;
};

/** The settings-and-chats backup: every settings field but `chats` (API keys left out), then `chats`. */
export type BackupFile = Omit<Settings, "chats" | "keys"> & { keys?: Record<string, string>; chats: Chat[] };

export type ChatTurn = { role: "system" | "user" | "assistant"; content: string };
