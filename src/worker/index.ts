// The site worker: every request reaches this router first. Routing looks at the path alone,
// exactly and case-sensitively; an unknown path under /api/ is a JSON 404, anything else not
// routed goes to the static files unchanged.
import type { Env } from "./env";
import { CORS, PREFLIGHT, jsonReply } from "./reply";
import { brain } from "./chat";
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

/** The body as JSON whatever its content type; not ok when it does not parse. */
async function readJson(req: Request): Promise<{ ok: true; value: unknown } | { ok: false }> {
  try {
    return { ok: true, value: JSON.parse(await req.text()) };
  } catch {
    return { ok: false };
  }
}

async function chatSteps(req: Request, env: Env): Promise<Response> {
  if (req.method === "OPTIONS") return preflight();
  if (req.method !== "POST") return new Response("POST only", { status: 405 });
  const body = await readJson(req);
  if (!body.ok) return badJson();
  const over = await checkLimit(req, env);
  if (over) return limitReply(over, body.value);
  try {
    return await brain(env, body.value);
  } catch {
    return jsonReply("Something went wrong. Please try again.", "error");
  }
}

async function bodySteps(req: Request, env: Env, handler: BodyHandler): Promise<Response> {
  if (req.method === "OPTIONS") return preflight();
  const body = await readJson(req);
  if (!body.ok) return badJson();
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
  if (NEVER_SERVED.has(path)) return notFound();
  if (path.startsWith("/dl/") && (req.method === "GET" || req.method === "HEAD")) {
    return handleDl(path.slice(4).replace(/\/$/, ""), env);
  }
  if (path === "/api/chat") return chatSteps(req, env);
  if (path === "/api/search") return handleSearch(url, env);
  if (path === "/api/tts") return handleTts(url, env);
  if (path === "/api/health") return handleHealth(url, env);
  const handler = BODY_ROUTES[path];
  if (handler) return bodySteps(req, env, handler);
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
