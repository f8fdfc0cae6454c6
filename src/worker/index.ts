// The site worker: every request reaches this router first. Routing looks at the path alone,
// exactly and case-sensitively; an unknown path under /api/ is a JSON 404, anything else not
// routed goes to the static files unchanged. The never-served files are looked up by the path the
// static files would resolve, whatever its spelling.
import type { Env } from "./env";
import { CORS, PREFLIGHT, jsonBody, jsonReply } from "./reply";
import { brain, isChatRequest } from "./chat";
import { checkLimit, handleDl, limitReply } from "./limit";
import { handleSearch } from "./search";
import { handleHealth, handleStt, handleTts } from "./speech";
import { handleImage, handleVision } from "./image";

export const NEVER_SERVED = new Set([
  "/bidi-guard.mjs",
  "/renameguard.mjs",
  "/deployguard.mjs",
  "/i18nguard.mjs",
  "/deploy-manifest.txt",
  "/.i18n-pin.json",
  "/.rtl-bidi-floors.json",
  "/package.json",
  "/.dev.vars",
]);

/** The largest body each endpoint reads, in bytes: far above anything the page sends. */
export const BODY_MAX: Record<string, number> = {
  "/api/chat": 8 * 2 ** 20,
  "/api/vision": 8 * 2 ** 20,
  "/api/stt": 16 * 2 ** 20,
  "/api/image": 2 ** 20,
};

// An encoded slash or backslash would let one segment stand for several after decoding.
const ENCODED_SEPARATOR = /%(?:2f|5c)/i;

/**
 * The path as the static files would resolve it: percent-decoded once, slashes collapsed, dot
 * segments applied, in lower case (file names differ by case on some platforms and not on
 * others). Null for a path that cannot be read so: an encoded separator or a bad escape.
 */
export function resolvedPath(path: string): string | null {
  if (ENCODED_SEPARATOR.test(path)) return null;
  let decoded: string;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    return null;
  }
  const segments: string[] = [];
  for (const segment of decoded.replaceAll("\\", "/").split("/")) {
    if (segment === "" || segment === ".") continue;
    if (segment === "..") segments.pop();
    else segments.push(segment);
  }
  return ("/" + segments.join("/")).toLowerCase();
}

function neverServed(path: string): boolean {
  const resolved = resolvedPath(path);
  return resolved === null || NEVER_SERVED.has(resolved);
}

type BodyHandler = (env: Env, body: unknown) => Promise<Response>;

const BODY_ROUTES: Record<string, BodyHandler> = {
  "/api/stt": handleStt,
  "/api/image": handleImage,
  "/api/vision": handleVision,
};

const notFound = () =>
  new Response("not found", { status: 404, headers: { "content-type": "text/plain", "cache-control": "no-store" } });
const noEndpoint = () =>
  new Response(JSON.stringify({ error: "not found" }), {
    status: 404,
    headers: { ...CORS, "content-type": "application/json", "cache-control": "no-store" },
  });
const preflight = () => new Response(null, { status: 200, headers: PREFLIGHT });
const badJson = () => new Response("bad json", { status: 400 });
const tooLarge = () => new Response("too large", { status: 413 });
const postOnly = () => new Response("POST only", { status: 405 });

type Body = { ok: true; value: unknown } | { ok: false; refusal: () => Response };

/** The body's text, or null once it passes `max` bytes (then the rest is not read). */
async function textUpTo(req: Request, max: number): Promise<string | null> {
  const declared = Number(req.headers.get("content-length"));
  if (declared > max) return null;
  if (!req.body) return "";
  const reader = req.body.getReader();
  const pieces: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > max) {
      reader.cancel().catch(() => {});
      return null;
    }
    pieces.push(value);
  }
  const bytes = new Uint8Array(size);
  let at = 0;
  for (const piece of pieces) {
    bytes.set(piece, at);
    at += piece.byteLength;
  }
  return new TextDecoder().decode(bytes);
}

/** The body as JSON whatever its content type; a refusal when it is too large or does not parse. */
async function readJson(req: Request, max: number): Promise<Body> {
  try {
    const text = await textUpTo(req, max);
    if (text === null) return { ok: false, refusal: tooLarge };
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false, refusal: badJson };
  }
}

async function chatSteps(req: Request, env: Env): Promise<Response> {
  if (req.method === "OPTIONS") return preflight();
  if (req.method !== "POST") return postOnly();
  const body = await readJson(req, BODY_MAX["/api/chat"]);
  if (!body.ok) return body.refusal();
  // Counted only once it is a conversation the engines can answer.
  if (!isChatRequest(body.value)) return jsonBody({ error: "bad request" }, 400);
  const over = await checkLimit(req, env);
  if (over) return limitReply(over, body.value);
  try {
    return await brain(env, body.value);
  } catch {
    return jsonReply("Something went wrong. Please try again.", "error");
  }
}

// A body-less GET or HEAD is answered "bad json" like any body that does not parse.
const BODY_METHODS = new Set(["POST", "GET", "HEAD"]);

async function bodySteps(req: Request, env: Env, path: string, handler: BodyHandler): Promise<Response> {
  if (req.method === "OPTIONS") return preflight();
  if (!BODY_METHODS.has(req.method)) return postOnly();
  const body = await readJson(req, BODY_MAX[path]);
  if (!body.ok) return body.refusal();
  try {
    return await handler(env, body.value);
  } catch {
    return new Response(JSON.stringify({ error: "failed" }), {
      status: 500,
      headers: { ...CORS, "content-type": "application/json" },
    });
  }
}

export async function route(req: Request, env: Env): Promise<Response> {
  const url = new URL(req.url);
  const path = url.pathname;
  if (neverServed(path)) return notFound();
  if (path.startsWith("/dl/") && (req.method === "GET" || req.method === "HEAD")) {
    return handleDl(path.slice(4).replace(/\/$/, ""), env);
  }
  if (path === "/api/chat") return chatSteps(req, env);
  if (path === "/api/search") return handleSearch(url, env);
  if (path === "/api/tts") return req.method === "OPTIONS" ? preflight() : handleTts(url, env);
  if (path === "/api/health") return handleHealth(url, env);
  const handler = BODY_ROUTES[path];
  if (handler) return bodySteps(req, env, path, handler);
  // A caller of a mistyped endpoint gets an error it can read, not the page's markup.
  if (path.startsWith("/api/")) return noEndpoint();
  return env.ASSETS.fetch(req);
}

export default {
  async fetch(req: Request, env: Env): Promise<Response> {
    try {
      return await route(req, env);
    } catch {
      // Nothing is thrown to the platform: every request gets an answer.
      return new Response("error", { status: 500, headers: { "content-type": "text/plain" } });
    }
  },
};
