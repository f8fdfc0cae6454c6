// Google Gemini: the key, the model chain, the streamed chat call with its conversion into the
// event form the chat client reads, and the image-reading call.
import type { Env } from "./env";
import { setting, waitOf } from "./env";
import { timeout } from "./reply";
import { DONE, eventOf, watchStream, type StreamForm } from "./stream";

export type Turn = { role: string; content: string };

/** Each model has its own daily quota; the lighter second one has the larger. */
export const GEMINI_CHAIN = [
  { model: "gemini-3.5-flash", thinking: true },
  { model: "gemini-3.5-flash-lite", thinking: false },
] as const;

const CHAT_WAIT_MS = 30_000;
const VISION_WAIT_MS = 45_000;

/** The first key set under any of the three names; empty switches Gemini off. */
export function geminiKey(env: Env): string {
  for (const value of [env.GEMINI_API_KEY, env.GEMINI_KEY, env.GOOGLE_API_KEY]) {
    if (typeof value === "string" && value.trim()) return value.trim();
  }
  return "";
}

const thinkingOf = (on: boolean) => (on ? { thinkingConfig: { thinkingBudget: 0 } } : {});

export function geminiBody(turns: Turn[], limit: number, thinking: boolean): Record<string, unknown> {
  const system = turns.filter((t) => t.role === "system").map((t) => t.content ?? "");
  const body: Record<string, unknown> = {
    contents: turns
      .filter((t) => t.role !== "system")
      .map((t) => ({ role: t.role === "assistant" ? "model" : "user", parts: [{ text: String(t.content ?? "") }] })),
    generationConfig: { temperature: 0.6, maxOutputTokens: limit, ...thinkingOf(thinking) },
  };
  const instruction = system.join("\n\n");
  if (instruction) body.systemInstruction = { parts: [{ text: instruction }] };
  return body;
}

/** The text of a reply or streamed event: every part's text, joined. */
export function answerText(reply: unknown): string {
  const parts = (reply as { candidates?: { content?: { parts?: unknown } }[] } | null)?.candidates?.[0]?.content?.parts;
  if (!Array.isArray(parts)) return "";
  return parts.map((p) => (typeof p?.text === "string" ? p.text : "")).join("");
}

// The key travels in a header so that it never appears in an address or a log of one.
function post(env: Env, key: string, path: string, body: unknown): Promise<Response> {
  return fetch(`${setting(env, "GEMINI_API_BASE")}/v1beta/models/${path}`, {
    method: "POST",
    headers: { "content-type": "application/json", "x-goog-api-key": key },
    body: JSON.stringify(body),
  });
}

/**
 * The streamed chat call: the first model whose reply brings a well-formed event with text
 * within the first-event limit. A 2xx answer that is an error page, a JSON error or a stream
 * without text is that model's failure, and the next model is tried.
 */
export async function geminiCall(env: Env, turns: Turn[], limit: number): Promise<{ stream: ReadableStream<Uint8Array>; model: string }> {
  const key = geminiKey(env);
  if (!key) throw new Error("no-gemini-key");
  const waits = { firstMs: waitOf(env, "CHAT_FIRST_EVENT_MS"), silenceMs: waitOf(env, "CHAT_SILENCE_MS") };
  let note = "";
  for (const { model, thinking } of GEMINI_CHAIN) {
    const startedAt = Date.now();
    try {
      const res = await timeout(post(env, key, `${model}:streamGenerateContent?alt=sse`, geminiBody(turns, limit, thinking)), Math.min(CHAT_WAIT_MS, waits.firstMs));
      if (!res.ok || !res.body) {
        note = `${model}-${res.status}`;
        res.body?.cancel().catch(() => {});
        continue;
      }
      return { stream: await watchStream(res.body, GEMINI_FORM, waits, startedAt), model };
    } catch {
      note = `${model}-err`;
    }
  }
  throw new Error(`gemini-${note}`);
}

const encoder = new TextEncoder();

/**
 * Gemini's events as `choices[0].delta.content` events, closed by one `[DONE]`. Gemini's own end
 * is the event that carries a finish reason; a stream that stops before it was cut.
 */
export const GEMINI_FORM: StreamForm = {
  passThrough: false,
  closing: DONE,
  line(line) {
    const event = eventOf(line);
    if (!event || typeof event !== "object") return {};
    const text = answerText(event);
    const finish = (event as { candidates?: { finishReason?: unknown }[] }).candidates?.[0]?.finishReason;
    const end = typeof finish === "string" && finish !== "";
    if (!text) return { end };
    return { out: encoder.encode(`data: ${JSON.stringify({ choices: [{ delta: { content: text } }] })}\n\n`), text: true, end };
  },
};

/** Reads an image: the first model that answers with text. */
export async function geminiVision(env: Env, b64: string, mime: string, prompt: string): Promise<{ text: string; model: string }> {
  const key = geminiKey(env);
  if (!key) throw new Error("no-gemini-key");
  let note = "";
  for (const { model, thinking } of GEMINI_CHAIN) {
    const body = {
      contents: [{ role: "user", parts: [{ text: prompt }, { inline_data: { mime_type: mime, data: b64 } }] }],
      generationConfig: { temperature: 0, maxOutputTokens: 1400, ...thinkingOf(thinking) },
    };
    try {
      const reply = await timeout(
        post(env, key, `${model}:generateContent`, body).then(async (res) => {
          if (!res.ok) res.body?.cancel().catch(() => {});
          return { status: res.status, ok: res.ok, json: res.ok ? await res.json() : null };
        }),
        VISION_WAIT_MS,
      );
      if (!reply.ok) {
        note = `${model}-${reply.status}`;
        continue;
      }
      const text = answerText(reply.json).trim();
      if (text) return { text, model };
      note = `${model}-empty`;
    } catch {
      note = `${model}-err`;
    }
  }
  throw new Error(`gemini-${note}`);
}
