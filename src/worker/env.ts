// The platform's bindings and the worker's settings. Every outside address is a setting whose
// default (wrangler.toml) is the real service; tests point them at local simulators.
export type AiRunner = {
  run(model: string, input: Record<string, unknown>, options?: Record<string, unknown>): Promise<unknown>;
};

/** The parts of the key-value store that the worker uses. */
export type KvStore = {
  get(key: string): Promise<string | null>;
  put(key: string, value: string, options?: { expirationTtl?: number }): Promise<void>;
};

/** The static files binding. */
export type AssetFetcher = { fetch(req: Request): Promise<Response> };

export type Env = {
  AI?: AiRunner;
  ORLYN_KV?: KvStore;
  ASSETS: AssetFetcher;
  GEMINI_API_KEY?: string;
  GEMINI_KEY?: string;
  GOOGLE_API_KEY?: string;
  GEMINI_API_BASE?: string;
  POLLINATIONS_TEXT_BASE?: string;
  POLLINATIONS_IMAGE_BASE?: string;
  GOOGLE_TTS_BASE?: string;
  BING_BASE?: string;
  GOOGLE_NEWS_BASE?: string;
  WIKIPEDIA_EN_BASE?: string;
  WIKIPEDIA_AR_BASE?: string;
  SITE_HOST?: string;
  DOWNLOAD_BASE?: string;
  CHAT_FIRST_EVENT_MS?: string;
  CHAT_SILENCE_MS?: string;
  KV_WAIT_MS?: string;
};

export const DEFAULTS = {
  GEMINI_API_BASE: "https://generativelanguage.googleapis.com",
  POLLINATIONS_TEXT_BASE: "https://text.pollinations.ai",
  POLLINATIONS_IMAGE_BASE: "https://image.pollinations.ai",
  GOOGLE_TTS_BASE: "https://translate.google.com",
  BING_BASE: "https://www.bing.com",
  GOOGLE_NEWS_BASE: "https://news.google.com",
  WIKIPEDIA_EN_BASE: "https://en.wikipedia.org",
  WIKIPEDIA_AR_BASE: "https://ar.wikipedia.org",
  SITE_HOST: "orlyn.pages.dev",
  DOWNLOAD_BASE: "https://download.quelt.app",
} as const;

export type Setting = keyof typeof DEFAULTS;

/** A setting's value, without a trailing slash; the real service when it is unset or empty. */
export function setting(env: Env, name: Setting): string {
  const value = env[name];
  return (typeof value === "string" && value ? value : DEFAULTS[name]).replace(/\/+$/, "");
}

/** The time limits, in milliseconds; tests shorten them. */
export const WAITS = {
  /** From the start of a streamed engine run to its first piece of text. */
  CHAT_FIRST_EVENT_MS: 30_000,
  /** The longest silence inside a stream that has begun. */
  CHAT_SILENCE_MS: 30_000,
  /** One read or write of the key-value store. */
  KV_WAIT_MS: 3_000,
} as const;

export type Wait = keyof typeof WAITS;

/** A time limit: a whole positive number of milliseconds, else its default. */
export function waitOf(env: Env, name: Wait): number {
  const value = Number(env[name]);
  return Number.isInteger(value) && value > 0 ? value : WAITS[name];
}
