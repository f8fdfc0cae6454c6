// The records the chat client keeps and sends.
export type Folder = { id: string; name: string };

export type Usage = { day: string; tokens: number; msgs: number };

export type SearchResult = { title: string; url: string; snippet: string };

export type Attachment = { name: string; text: string; size: number; thumb?: string; image?: boolean };

export type Message = {
  id: string;
  role: "user" | "assistant";
  content: string;
  time: string;
  ts: number;
  attachments?: Attachment[];
  webctx?: string;
  sources?: SearchResult[];
  image?: string;
  /**
   * Three states type-check here: absent, null and a string. Rule out both empty ones before using
   * the value.
   */
  imgId?: string | null;
  provider?: string;
  model?: string;
  error?: boolean;
  /**
   * Fields not named above also type-check and read as unknown, so a misspelled name is not a
   * compile error; narrow such a value before using it.
   */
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

export type Settings = {
  v: number;
  lang: string;
  reply: string;
  /**
   * The trailing string absorbs the three literals, so the compiler accepts any text and can't
   * check a switch on this for completeness.
   */
  theme: "dark" | "light" | "system" | string;
  accent: string;
  font: number;
  anim: string;
  ballAnim: number;
  name: string;
  plan: string;
  folders: Folder[];
  activeChat: string | null;
  keys: Record<string, string>;
  models: Record<string, string>;
  autoRoute: boolean;
  usage: Usage;
  createdAt: number;
  design2?: unknown;
  foldersFresh?: number;
  foldersSeeded?: number;
  web?: boolean;
  _mode?: string;
  chats: Chat[];
  [extra: string]: unknown;
};

export type ChatTurn = { role: "system" | "user" | "assistant"; content: string };
