// Google Gemini: the key, the model chain, the streamed chat call with its conversion into the
// event form the chat client reads, and the image-reading call.
import type { Env } from "./env";
import { setting } from "./env";
import { timeout } from "./reply";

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

/** The streamed chat call: the first model whose reply starts with a 2xx status. */
export async function geminiCall(env: Env, turns: Turn[], limit: number): Promise<{ res: Response; model: string }> {
  const key = geminiKey(env);
  if (!key) throw new Error("no-gemini-key");
  let note = "";
  for (const { model, thinking } of GEMINI_CHAIN) {
    try {
      const res = await timeout(post(env, key, `${model}:streamGenerateContent?alt=sse`, geminiBody(turns, limit, thinking)), CHAT_WAIT_MS);
      if (res.ok) return { res, model };
      note = `${model}-${res.status}`;
      res.body?.cancel().catch(() => {});
    } catch {
      note = `${model}-err`;
    }
  }
  throw new Error(`gemini-${note}`);
}

const encoder = new TextEncoder();
const DONE = encoder.encode("data: [DONE]\n\n");

function converted(line: string): Uint8Array | null {
  const trimmed = line.trim();
  if (!trimmed.startsWith("data:")) return null;
  const payload = trimmed.slice(5).trim();
  if (!payload || payload === "[DONE]") return null;
  let event: unknown;
  try {
    event = JSON.parse(payload);
  } catch {
    return null;
  }
  const text = answerText(event);
  if (!text) return null;
  return encoder.encode(`data: ${JSON.stringify({ choices: [{ delta: { content: text } }] })}\n\n`);
}

/** Gemini's event stream as `choices[0].delta.content` events, closed by one `[DONE]`. */
export function geminiSse(res: Response): ReadableStream<Uint8Array> {
  const decoder = new TextDecoder();
  let buffer = "";
  const convert = new TransformStream<Uint8Array, Uint8Array>({
    transform(chunk, controller) {
      buffer += decoder.decode(chunk, { stream: true });
      const lines = buffer.split("\n");
      buffer = lines.pop() ?? "";
      for (const line of lines) {
        const out = converted(line);
        if (out) controller.enqueue(out);
      }
    },
    // An unterminated last line is dropped: Gemini ends every event with a line feed.
    flush(controller) {
      controller.enqueue(DONE);
    },
  });
  if (!res.body) {
    return new ReadableStream({
      start(controller) {
        controller.enqueue(DONE);
        controller.close();
      },
    });
  }
  return res.body.pipeThrough(convert);
}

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
