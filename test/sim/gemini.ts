// Google's Gemini API on 127.0.0.1: streamGenerateContent (alt=sse) and generateContent, in the
// service's framing, with its failures: error statuses, a cut stream, a slow first byte.
import type { ServerResponse } from "node:http";
import { firstHeader, sleep, startSim, writePieces, type Sim, type SimRequest } from "./server";

export type GeminiRequest = { model: string; method: string; key: string | undefined; body: any; req: SimRequest };

export type GeminiAnswer =
  /** A streamed reply of these events (each written as its own SSE event); the last carries the
   *  finish reason "STOP", as the service's last event does, unless `unfinished` is set. */
  | { events: unknown[]; pauseMs?: number; firstByteMs?: number; cutAfter?: number; unfinished?: boolean }
  /** The stream body written in exactly these pieces. */
  | { pieces: (string | Uint8Array)[]; pauseMs?: number; firstByteMs?: number }
  /** A whole generateContent reply. */
  | { json: unknown; firstByteMs?: number }
  /** Status 200 with this body and type: an error page or proxy page in place of the service. */
  | { page: string; type: string }
  /** An error reply in the service's error shape. */
  | { status: number; message?: string }
  | { hang: true };

export type GeminiScript = (req: GeminiRequest, index: number) => GeminiAnswer;

export type GeminiSim = Sim & { calls: GeminiRequest[] };

const STATUS_NAMES: Record<number, string> = {
  400: "INVALID_ARGUMENT",
  403: "PERMISSION_DENIED",
  404: "NOT_FOUND",
  429: "RESOURCE_EXHAUSTED",
  500: "INTERNAL",
  503: "UNAVAILABLE",
};

/** One reply or event of the service holding these texts as parts. */
export function geminiReply(...texts: string[]): unknown {
  return {
    candidates: [{ content: { role: "model", parts: texts.map((text) => ({ text })) }, index: 0 }],
    usageMetadata: { promptTokenCount: 12, candidatesTokenCount: texts.length, totalTokenCount: 12 + texts.length },
    modelVersion: "sim",
    responseId: "sim-response",
  };
}

/** The event with the finish reason the service puts on its last event of a reply. */
export function finished(event: unknown, reason = "STOP"): unknown {
  const e = event as { candidates?: Record<string, unknown>[] };
  return { ...e, candidates: (e.candidates ?? [{}]).map((c, i) => (i === 0 ? { ...c, finishReason: reason } : c)) };
}

export const sseEvent = (event: unknown) => `data: ${JSON.stringify(event)}\r\n\r\n`;

function error(res: ServerResponse, status: number, message: string) {
  res.writeHead(status, { "content-type": "application/json; charset=UTF-8" });
  res.end(JSON.stringify({ error: { code: status, message, status: STATUS_NAMES[status] ?? "UNKNOWN" } }, null, 2));
}

export async function startGemini(script: GeminiScript): Promise<GeminiSim> {
  const calls: GeminiRequest[] = [];
  const sim = await startSim(async (req, res) => {
    const m = /^\/v1beta\/models\/([^/:]+):(streamGenerateContent|generateContent)$/.exec(req.path);
    if (req.method !== "POST" || !m) return error(res, 404, "Not found");
    const key = firstHeader(req.headers["x-goog-api-key"]) ?? req.url.searchParams.get("key") ?? undefined;
    if (!key) return error(res, 403, "Method doesn't allow unregistered callers. Please use API Key.");
    let body: any;
    try {
      body = JSON.parse(req.body);
    } catch {
      return error(res, 400, "Invalid JSON payload received.");
    }
    const call = { model: m[1], method: m[2], key, body, req };
    calls.push(call);
    const answer = script(call, calls.length - 1);
    if ("hang" in answer) return void (await sleep(120_000));
    if ("status" in answer) return error(res, answer.status, answer.message ?? "Simulated failure");
    if ("page" in answer) {
      res.writeHead(200, { "content-type": answer.type });
      return void res.end(answer.page);
    }
    if ("firstByteMs" in answer && answer.firstByteMs) await sleep(answer.firstByteMs);
    if ("json" in answer) {
      res.writeHead(200, { "content-type": "application/json; charset=UTF-8" });
      return void res.end(JSON.stringify(answer.json));
    }
    res.writeHead(200, { "content-type": "text/event-stream", "x-content-type-options": "nosniff" });
    res.flushHeaders();
    const events = "events" in answer && !answer.unfinished ? answer.events.map((e, i, all) => (i === all.length - 1 ? finished(e) : e)) : [];
    const pieces = "events" in answer ? (answer.unfinished ? answer.events : events).map(sseEvent) : answer.pieces;
    await writePieces(res, pieces, answer.pauseMs, "cutAfter" in answer ? answer.cutAfter : undefined);
  });
  return { ...sim, calls };
}
