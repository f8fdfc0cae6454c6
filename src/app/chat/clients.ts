// Which providers may answer, in what order, and one client per provider. Every client yields the
// reply as text pieces while it arrives, so the send path can paint it as it streams. Part of the
// send path's piece.
import { S } from "../core/storage";
import { voiceOn } from "./call";
import type { Chat, ChatTurn } from "../core/types";
import { FILE_BLOCK, replyRule, withRule } from "../../lib/reply-language";
import { MIN_KEY_LENGTH, PROVIDERS, STAND_IN_SOURCES, abortError, isAbort, present, siteChatPieces, ssePayloads, untilAbort, type ChainStep } from "./providers";

export const ROUTE_PREF: Record<string, string[]> = {
  code: ["deepseek", "openai", "anthropic", "groq", "openrouter", "gemini"],
  reason: ["deepseek", "anthropic", "openai", "gemini", "groq", "openrouter"],
  translate: ["gemini", "groq", "openai", "openrouter"],
  write: ["anthropic", "openai", "gemini", "groq"],
  analyze: ["gemini", "openai", "anthropic", "groq"],
  general: ["gemini", "groq", "openrouter", "openai", "anthropic"],
};

// Tested in this order; plain substrings of the lower-cased text, first match wins.
const CATEGORY_WORDS: [string, string[]][] = [
  ["code", ["كود", "برمج", "دالة", "خطأ", "bug", "code", "function", "html", "css", "javascript", "python", "react", "api", "sql"]],
  ["reason", ["اشرح", "شرح", "لماذا", "ليه", "رياض", "معادل", "why", "explain", "proof", "derive", "math"]],
  ["translate", ["ترجم", "بالعربي", "بالإنجليزي", "translate"]],
  ["write", ["اكتب", "مقال", "رسالة", "ايميل", "بوست", "write", "essay", "email", "post", "caption"]],
  ["analyze", ["حلل", "تحليل", "قارن", "لخص", "analy", "compare", "summary"]],
];

// Outside addresses of the page; browser tests route these hosts to their simulators.
export const KEYLESS_TEXT = "https://text.pollinations.ai";
export const API_HOSTS: Record<string, string> = {
  anthropic: "https://api.anthropic.com",
  gemini: "https://generativelanguage.googleapis.com",
  openai: "https://api.openai.com",
  deepseek: "https://api.deepseek.com",
  groq: "https://api.groq.com",
  openrouter: "https://openrouter.ai",
  xai: "https://api.x.ai",
  perplexity: "https://api.perplexity.ai",
};
const COMPLETION_PATHS: Record<string, string> = {
  openai: "/v1/chat/completions",
  deepseek: "/chat/completions",
  groq: "/openai/v1/chat/completions",
  openrouter: "/api/v1/chat/completions",
  xai: "/v1/chat/completions",
  perplexity: "/chat/completions",
};

const HISTORY_TURNS = 14;

export function classify(text: string): string {
  const lower = String(text ?? "").toLowerCase();
  for (const [category, words] of CATEGORY_WORDS) {
    if (words.some((word) => lower.includes(word))) return category;
  }
  return "general";
}

// Provider ids come from stored records: "constructor" or "toString" must not find the
// tables' inherited members.
function own<T>(table: Record<string, T> | undefined, id: string): T | undefined {
  return table && Object.hasOwn(table, id) ? table[id] : undefined;
}

function keyOf(id: string): string {
  const key = own(S.keys, id);
  return typeof key === "string" ? key.trim() : "";
}

function modelFor(id: string): string | undefined {
  const chosen = own(S.models, id);
  if (typeof chosen === "string" && chosen) return chosen;
  return own(PROVIDERS, id)?.models[0];
}

export function availableChain(prompt: string): ChainStep[] {
  const category = classify(prompt);
  S._mode = category === "code" ? "code" : "";
  const keyed = Object.keys(S.keys ?? {}).filter((id) => keyOf(id).length >= MIN_KEY_LENGTH);
  const ids = ["orlyn"];
  for (const id of [...ROUTE_PREF[category].filter((id) => keyed.includes(id)), ...keyed]) {
    if (!ids.includes(id)) ids.push(id);
  }
  return ids.map((provider) => {
    const model = modelFor(provider);
    return model === undefined ? { provider } : { provider, model };
  });
}

function langName(code: string): string {
  const langs = (globalThis as any).ORLYN_LANGS;
  const pair = Array.isArray(langs) ? langs.find((entry: unknown) => Array.isArray(entry) && entry[0] === code) : null;
  return pair && typeof pair[1] === "string" ? pair[1] : code;
}

/** The system prompt as it stands now: it follows the voice call and the reply language. */
export function SYSTEM_PROMPT(): string {
  const lines = [
    "You are Orlyn, an AI assistant by QUELT.",
    "Style: direct, warm, no lecturing, no filler, no \"as an AI\" disclaimers. Answer in the user's language (Arabic in Egyptian dialect if they write Arabic).",
    "You are strong at writing code and building complete web pages: when asked, give full runnable files, not fragments.",
  ];
  if (voiceOn()) lines.push("This is a live voice call: answer in 1 to 3 short spoken sentences, no markdown, no lists, no code unless asked.");
  lines.push(
    "Be honest when you do not know or cannot do something (no live browsing, no image generation, no video).",
    "Refuse only genuinely harmful requests (weapons, malware, sexual content involving minors, targeting real people).",
  );
  const reply = S.reply;
  if (reply && reply !== "auto") lines.push("Always reply in " + langName(reply) + ", whatever language the user writes in.");
  return lines.join("\n");
}

export function buildMessages(chat: Chat): ChatTurn[] {
  const usable = (chat?.messages ?? []).filter(
    (m) => (m.role as string) !== "system" && !m.error && (!!m.content || (m.attachments?.length ?? 0) > 0),
  );
  const turns: ChatTurn[] = [{ role: "system", content: SYSTEM_PROMPT() }];
  for (const m of usable.slice(-HISTORY_TURNS)) {
    let content = m.content ?? "";
    if (m.attachments?.length) {
      content += "\n\n" + m.attachments.map((a) => FILE_BLOCK + a.name + "]\n" + (a.text ?? "")).join("\n\n");
    }
    if (m.webctx) content += "\n\n" + m.webctx;
    turns.push({ role: m.role === "assistant" ? "assistant" : "user", content });
  }
  return turns;
}

const errorText = (err: unknown) => String((err as Error)?.message || err || "error");

function hostOf(address: string): string {
  if (address.startsWith("/")) return "";
  try {
    return new URL(address).host;
  } catch {
    return "";
  }
}

function post(address: string, headers: Record<string, string>, body: unknown, signal: AbortSignal): Promise<Response> {
  return untilAbort(fetch(address, { method: "POST", headers, body: JSON.stringify(body), signal }), signal);
}

type Attempt = { address: string; body: Record<string, unknown> };

/** `keyedNext`: a keyed provider follows this step, so the site's stand-in text is no answer. */
export type CallOptions = { keyedNext?: boolean };

/**
 * The turns with the reply-language rule noted on the last user turn, as the site worker notes
 * it for its own engines: the services asked straight from the page get the same rule, decided
 * by the user's own words and never by the blocks the page appended.
 */
function withReplyRule(messages: ChatTurn[]): ChatTurn[] {
  return withRule(messages, replyRule(messages));
}

async function* callOrlyn(messages: ChatTurn[], signal: AbortSignal, options: CallOptions): AsyncGenerator<string> {
  // The site notes the rule itself; the keyless service behind it gets it from here.
  const ruled = withReplyRule(messages);
  const attempts: Attempt[] = [
    { address: "/api/chat", body: { messages, mode: S._mode ?? "" } },
    { address: KEYLESS_TEXT + "/openai", body: { model: "openai", messages: ruled, stream: false } },
    { address: KEYLESS_TEXT + "/openai", body: { model: "mistral", messages: ruled, stream: false } },
  ];
  const notes: string[] = [];
  for (const { address, body } of attempts) {
    let delivered = 0;
    try {
      const res = await post(address, { "Content-Type": "application/json" }, body, signal);
      if (res.status === 429 && address === "/api/chat") {
        const limit = await untilAbort(res.json(), signal).catch((err) => {
          if (isAbort(err)) throw err;
          return null;
        });
        if (limit && limit.error === "daily_limit" && typeof limit.message === "string" && limit.message) {
          yield limit.message;
          return;
        }
      }
      if (res.status < 200 || res.status > 299) {
        res.body?.cancel().catch(() => {});
        notes.push(hostOf(address) + " " + res.status);
        continue;
      }
      // The site could reach no model and says so in words: the user's own keys answer instead.
      // The keyless service was already asked by the site, so the step ends here.
      const source = address === "/api/chat" ? (res.headers.get("x-orlyn-source") ?? "") : "";
      if (options.keyedNext && STAND_IN_SOURCES.has(source)) {
        res.body?.cancel().catch(() => {});
        notes.push(source);
        break;
      }
      if ((res.headers.get("content-type") ?? "").includes("application/json")) {
        const json: any = await untilAbort(res.json(), signal);
        const text = json?.choices?.[0]?.message?.content;
        if (!present(text) || text === "") {
          notes.push("empty");
          continue;
        }
        yield String(text);
        return;
      }
      for await (const piece of siteChatPieces(res, signal)) {
        delivered++;
        yield piece;
      }
      if (delivered) return;
      notes.push("empty stream");
    } catch (err) {
      if (isAbort(err) || signal.aborted) throw abortError();
      // A reply that already began is not continued by another service: the send path keeps
      // what arrived instead of gluing a second whole answer after it.
      if (delivered) throw new Error(errorText(err));
      notes.push(errorText(err));
    }
  }
  throw new Error(notes.join(", "));
}

type KeyedRequest = { address: string; headers: Record<string, string>; body: Record<string, unknown>; piece: (json: any) => unknown };

function keyedRequest(provider: string, model: string | undefined, messages: ChatTurn[], key: string): KeyedRequest | null {
  const host = own(API_HOSTS, provider);
  const system = messages.find((m) => m.role === "system")?.content ?? "";
  const history = messages.filter((m) => m.role !== "system");
  if (provider === "anthropic") {
    return {
      address: host + "/v1/messages",
      headers: {
        "content-type": "application/json",
        "x-api-key": key,
        "anthropic-version": "2023-06-01",
        "anthropic-dangerous-direct-browser-access": "true",
      },
      body: {
        model: model || "claude-sonnet-4-5",
        max_tokens: 4096,
        stream: true,
        system,
        messages: history.map((m) => ({ role: m.role, content: m.content })),
      },
      piece: (json) => (json?.type === "content_block_delta" ? json.delta?.text : undefined),
    };
  }
  if (provider === "gemini") {
    const body: Record<string, unknown> = {
      contents: history.map((m) => ({ role: m.role === "assistant" ? "model" : "user", parts: [{ text: m.content }] })),
    };
    if (system) body.systemInstruction = { parts: [{ text: system }] };
    body.generationConfig = { temperature: 0.8 };
    return {
      // The key goes in its header, never into the address; a chosen model id is one path segment.
      address: `${host}/v1beta/models/${encodeURIComponent(model || "gemini-2.0-flash")}:streamGenerateContent?alt=sse`,
      headers: { "content-type": "application/json", "x-goog-api-key": key },
      body,
      piece: (json) => {
        const parts = json?.candidates?.[0]?.content?.parts;
        return Array.isArray(parts) ? parts.map((p: any) => (typeof p?.text === "string" ? p.text : "")).join("") : undefined;
      },
    };
  }
  const path = own(COMPLETION_PATHS, provider);
  if (!path) return null;
  const headers: Record<string, string> = { "content-type": "application/json", authorization: "Bearer " + key };
  if (provider === "openrouter") {
    headers["HTTP-Referer"] = globalThis.location?.origin ?? "";
    headers["X-Title"] = "ORLYN";
  }
  return {
    address: host + path,
    headers,
    body: { model, messages, stream: true, temperature: 0.8 },
    piece: (json) => json?.choices?.[0]?.delta?.content,
  };
}

// A failure message never carries the key, whatever the network layer put into it.
function withoutKey(text: string, key: string): string {
  return key ? text.split(key).join("…") : text;
}

async function* callKeyed(provider: string, model: string | undefined, messages: ChatTurn[], signal: AbortSignal): AsyncGenerator<string> {
  const key = keyOf(provider);
  const request = keyedRequest(provider, model, withReplyRule(messages), key);
  if (!request) throw new Error("unknown provider");
  try {
    const res = await post(request.address, request.headers, request.body, signal);
    if (res.status < 200 || res.status > 299) {
      res.body?.cancel().catch(() => {});
      throw new Error(provider + " " + res.status);
    }
    for await (const json of ssePayloads(res, signal)) {
      const piece = request.piece(json);
      if (present(piece) && piece !== "") yield String(piece);
    }
  } catch (err) {
    if (isAbort(err) || signal.aborted) throw abortError();
    throw new Error(withoutKey(errorText(err), key));
  }
}

/** One request to one provider: its reply's pieces in order, or a failure whose message is a short note. */
export function callProvider(
  provider: string,
  model: string | undefined,
  messages: ChatTurn[],
  signal: AbortSignal,
  options: CallOptions = {},
): AsyncGenerator<string> {
  return provider === "orlyn" ? callOrlyn(messages, signal, options) : callKeyed(provider, model, messages, signal);
}
