// The keyed AI providers on 127.0.0.1, one server for all of them, each in its own streaming wire
// format: Anthropic's Messages API (named events from message_start to message_stop), Google's
// Gemini streamGenerateContent (alt=sse, or a JSON array without it) and the chat-completion SSE
// of OpenAI, DeepSeek, Groq, OpenRouter, xAI and Perplexity (chunks, then data: [DONE]).
// The page reaches it through request interception: `routeHosts` sends a provider's real host
// here, with that host in the Host header, so the server knows which provider was asked.
import type { BrowserContext, Page, Route } from "playwright-core";
import { request as httpRequest, type ServerResponse } from "node:http";
import { firstHeader, sleep, startSim, writePieces, type Sim, type SimRequest } from "./server";
import { geminiReply, sseEvent } from "./gemini";

export type Wire = "anthropic" | "gemini" | "completions";

/** The real API host of each provider and the path its streaming chat lives on. */
export const PROVIDER_HOSTS: Record<string, { host: string; wire: Wire; path: RegExp }> = {
  anthropic: { host: "api.anthropic.com", wire: "anthropic", path: /^\/v1\/messages$/ },
  gemini: { host: "generativelanguage.googleapis.com", wire: "gemini", path: /^\/v1beta\/models\/([^/]+):(streamGenerateContent|generateContent)$/ },
  openai: { host: "api.openai.com", wire: "completions", path: /^\/v1\/chat\/completions$/ },
  deepseek: { host: "api.deepseek.com", wire: "completions", path: /^\/(?:v1\/)?chat\/completions$/ },
  groq: { host: "api.groq.com", wire: "completions", path: /^\/openai\/v1\/chat\/completions$/ },
  openrouter: { host: "openrouter.ai", wire: "completions", path: /^\/api\/v1\/chat\/completions$/ },
  xai: { host: "api.x.ai", wire: "completions", path: /^\/v1\/chat\/completions$/ },
  perplexity: { host: "api.perplexity.ai", wire: "completions", path: /^\/(?:v1\/)?chat\/completions$/ },
};

export type ProviderCall = {
  provider: string;
  wire: Wire;
  method: string;
  path: string;
  url: URL;
  headers: SimRequest["headers"];
  /** The key as the provider reads it: x-api-key, x-goog-api-key (or ?key=), or the bearer token. */
  key: string | undefined;
  /** The model as the provider reads it: from the body, or from the address for Gemini. */
  model: string;
  body: any;
};

export type ProviderAnswer =
  /** A reply streamed as these text pieces, framed in the provider's own events. */
  | { text: string[]; pauseMs?: number; firstByteMs?: number; cutAfter?: number }
  /** The body written in exactly these pieces. */
  | { raw: string[]; pauseMs?: number; firstByteMs?: number; type?: string }
  /** The provider's error reply with this status (401, 429, 500, 529 …). */
  | { status: number; message?: string }
  | { hang: true };

export type ProviderScript = (call: ProviderCall, index: number) => ProviderAnswer;

export type ProvidersSim = Sim & { calls: ProviderCall[] };

const CORS = {
  "access-control-allow-origin": "*",
  "access-control-allow-headers": "*",
  "access-control-allow-methods": "POST, OPTIONS",
  "access-control-expose-headers": "*",
};

const ANTHROPIC_ERRORS: Record<number, string> = {
  400: "invalid_request_error",
  401: "authentication_error",
  403: "permission_error",
  404: "not_found_error",
  429: "rate_limit_error",
  500: "api_error",
  529: "overloaded_error",
};
const GEMINI_ERRORS: Record<number, string> = {
  400: "INVALID_ARGUMENT",
  401: "UNAUTHENTICATED",
  403: "PERMISSION_DENIED",
  404: "NOT_FOUND",
  429: "RESOURCE_EXHAUSTED",
  500: "INTERNAL",
  503: "UNAVAILABLE",
};
const COMPLETION_ERRORS: Record<number, [string, string | null]> = {
  400: ["invalid_request_error", null],
  401: ["invalid_request_error", "invalid_api_key"],
  403: ["invalid_request_error", "unsupported_country_region_territory"],
  404: ["invalid_request_error", "model_not_found"],
  429: ["requests", "rate_limit_exceeded"],
  500: ["server_error", null],
  503: ["server_error", null],
};

function errorBody(wire: Wire, status: number, message: string): string {
  if (wire === "anthropic") return JSON.stringify({ type: "error", error: { type: ANTHROPIC_ERRORS[status] ?? "api_error", message } });
  if (wire === "gemini") return JSON.stringify({ error: { code: status, message, status: GEMINI_ERRORS[status] ?? "UNKNOWN" } }, null, 2);
  const [type, code] = COMPLETION_ERRORS[status] ?? ["server_error", null];
  return JSON.stringify({ error: { message, type, param: null, code } });
}

function sendError(res: ServerResponse, wire: Wire, status: number, message: string): void {
  res.writeHead(status, { ...CORS, "content-type": "application/json" });
  res.end(errorBody(wire, status, message));
}

const named = (event: string, data: unknown) => `event: ${event}\ndata: ${JSON.stringify(data)}\n\n`;

function anthropicEvents(model: string, pieces: string[]): string[] {
  return [
    named("message_start", {
      type: "message_start",
      message: { id: "msg_sim01", type: "message", role: "assistant", content: [], model, stop_reason: null, stop_sequence: null, usage: { input_tokens: 25, output_tokens: 1 } },
    }),
    named("content_block_start", { type: "content_block_start", index: 0, content_block: { type: "text", text: "" } }),
    named("ping", { type: "ping" }),
    ...pieces.map((text) => named("content_block_delta", { type: "content_block_delta", index: 0, delta: { type: "text_delta", text } })),
    named("content_block_stop", { type: "content_block_stop", index: 0 }),
    named("message_delta", { type: "message_delta", delta: { stop_reason: "end_turn", stop_sequence: null }, usage: { output_tokens: pieces.length } }),
    named("message_stop", { type: "message_stop" }),
  ];
}

function geminiEvents(pieces: string[]): unknown[] {
  return pieces.map((text, i) => {
    const event = geminiReply(text) as { candidates: Record<string, unknown>[] };
    if (i === pieces.length - 1) event.candidates[0].finishReason = "STOP";
    return event;
  });
}

function completionEvents(provider: string, model: string, pieces: string[]): string[] {
  const chunk = (delta: Record<string, unknown>, finish: string | null) =>
    `data: ${JSON.stringify({
      id: "chatcmpl-sim01",
      object: "chat.completion.chunk",
      created: 1_700_000_000,
      model,
      system_fingerprint: "fp_sim",
      choices: [{ index: 0, delta, logprobs: null, finish_reason: finish }],
    })}\n\n`;
  return [
    // OpenRouter keeps the connection warm with comment lines before the first chunk.
    ...(provider === "openrouter" ? [": OPENROUTER PROCESSING\n\n"] : []),
    chunk({ role: "assistant", content: "" }, null),
    ...pieces.map((content) => chunk({ content }, null)),
    chunk({}, "stop"),
    "data: [DONE]\n\n",
  ];
}

function keyOf(wire: Wire, req: SimRequest): string | undefined {
  if (wire === "anthropic") return firstHeader(req.headers["x-api-key"]);
  if (wire === "gemini") return firstHeader(req.headers["x-goog-api-key"]) ?? req.url.searchParams.get("key") ?? undefined;
  const auth = firstHeader(req.headers.authorization) ?? "";
  return /^Bearer\s+\S/.test(auth) ? auth.replace(/^Bearer\s+/, "") : undefined;
}

const MISSING_KEY: Record<Wire, [number, string]> = {
  anthropic: [401, "x-api-key header is required"],
  gemini: [403, "Method doesn't allow unregistered callers (callers without established identity). Please use API Key or other form of API consumer identity to call this API."],
  completions: [401, "You didn't provide an API key. You need to provide your API key in an Authorization header using Bearer auth (i.e. Authorization: Bearer YOUR_KEY)."],
};

export async function startProviders(script: ProviderScript): Promise<ProvidersSim> {
  const calls: ProviderCall[] = [];
  const sim = await startSim(async (req, res) => {
    const host = (firstHeader(req.headers.host) ?? "").replace(/:\d+$/, "");
    const entry = Object.entries(PROVIDER_HOSTS).find(([, p]) => p.host === host);
    if (req.method === "OPTIONS") {
      res.writeHead(204, { ...CORS, "access-control-max-age": "86400" });
      return void res.end();
    }
    const match = entry ? entry[1].path.exec(req.path) : null;
    if (!entry || !match || req.method !== "POST") {
      res.writeHead(404, { ...CORS, "content-type": "application/json" });
      return void res.end(JSON.stringify({ error: { message: "Not found", type: "not_found_error" } }));
    }
    const [provider, { wire }] = entry;
    const key = keyOf(wire, req);
    if (!key) return sendError(res, wire, ...MISSING_KEY[wire]);
    let body: any;
    try {
      body = JSON.parse(req.body);
    } catch {
      return sendError(res, wire, 400, "Invalid JSON payload received.");
    }
    const model = wire === "gemini" ? decodeURIComponent(match[1]) : String(body?.model ?? "");
    const call: ProviderCall = { provider, wire, method: req.method, path: req.path, url: req.url, headers: req.headers, key, model, body };
    calls.push(call);
    const answer = script(call, calls.length - 1);
    if ("hang" in answer) return void (await sleep(120_000));
    if ("status" in answer) return sendError(res, wire, answer.status, answer.message ?? "Simulated failure");
    if (answer.firstByteMs) await sleep(answer.firstByteMs);

    let pieces: string[];
    let type = "text/event-stream; charset=utf-8";
    if ("raw" in answer) {
      pieces = answer.raw;
      type = answer.type ?? type;
    } else if (wire === "anthropic") pieces = anthropicEvents(model, answer.text);
    else if (wire === "completions") pieces = completionEvents(provider, model, answer.text);
    else if (req.url.searchParams.get("alt") === "sse") pieces = geminiEvents(answer.text).map(sseEvent);
    else {
      // Without alt=sse the service streams one JSON array, an element per chunk.
      const events = geminiEvents(answer.text).map((e) => JSON.stringify(e));
      pieces = events.map((e, i) => (i ? ",\r\n" : "[") + e).concat("]");
      type = "application/json; charset=UTF-8";
    }
    res.writeHead(200, { ...CORS, "content-type": type, "cache-control": "no-cache" });
    res.flushHeaders();
    await writePieces(res, pieces, answer.pauseMs, "cutAfter" in answer ? answer.cutAfter : undefined);
  });
  return { ...sim, calls };
}

type Relayed = { status: number; headers: Record<string, string>; body: Buffer } | { cut: true };

const HOP_BY_HOP = new Set(["connection", "keep-alive", "transfer-encoding", "content-length", "content-encoding"]);

/** One request to the simulator at `base`, its whole answer, or `cut` when the connection broke. */
function relay(base: string, host: string, method: string, path: string, headers: Record<string, string>, body: Buffer | null): Promise<Relayed> {
  return new Promise((resolve) => {
    const target = new URL(path, base);
    const out = httpRequest(target, { method, headers: { ...headers, host } }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (chunk: Buffer) => chunks.push(chunk));
      res.on("end", () => {
        const kept: Record<string, string> = {};
        for (const [name, value] of Object.entries(res.headers)) {
          if (value !== undefined && !HOP_BY_HOP.has(name)) kept[name] = Array.isArray(value) ? value.join(", ") : value;
        }
        resolve({ status: res.statusCode ?? 502, headers: kept, body: Buffer.concat(chunks) });
      });
      res.on("aborted", () => resolve({ cut: true }));
      res.on("error", () => resolve({ cut: true }));
    });
    out.on("error", () => resolve({ cut: true }));
    if (body) out.write(body);
    out.end();
  });
}

/**
 * Hands one intercepted request to the simulator at `base` and answers the page with its reply.
 * Interception answers with a whole body, so the page receives the stream in one go; a
 * connection the simulator broke reaches the page as a reset connection.
 */
export async function forward(route: Route, base: string): Promise<void> {
  const request = route.request();
  const url = new URL(request.url());
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(await request.allHeaders())) {
    if (!name.startsWith(":") && name !== "host" && name !== "content-length") headers[name] = value;
  }
  const answer = await relay(base, url.host, request.method(), url.pathname + url.search, headers, request.postDataBuffer());
  // The page may be gone by now (a test closed it after Stop): nothing is left to answer.
  try {
    if ("cut" in answer) await route.abort("connectionreset");
    else await route.fulfill({ status: answer.status, headers: answer.headers, body: answer.body });
  } catch {}
}

/** Routes the real hosts of these providers (all of them by default) to the simulator. */
export async function routeHosts(target: BrowserContext | Page, sim: Sim, providers: string[] = Object.keys(PROVIDER_HOSTS)): Promise<void> {
  for (const id of providers) {
    await target.route(`https://${PROVIDER_HOSTS[id].host}/**`, (route) => forward(route, sim.url));
  }
}
