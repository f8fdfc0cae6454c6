// Runs the built site worker (public/_worker.js) in the real edge runtime (workerd, through
// Miniflare), with the static files of public/, a local key-value store and, when a script is
// given, a stand-in for the AI model runner that records its calls.
import { Miniflare } from "miniflare";
import { existsSync } from "node:fs";
import { readFile, stat } from "node:fs/promises";
import { dirname, extname, join, normalize } from "node:path";
import { createInterface } from "node:readline";
import type { Readable } from "node:stream";
import { fileURLToPath } from "node:url";
import { sleep, waitOut } from "../sim/server";

// The project root: the nearest folder with a package.json, so that this also works when bundled
// elsewhere (benchmarks run from a temporary bundle).
function projectRoot(): string {
  let dir = dirname(fileURLToPath(import.meta.url));
  while (!existsSync(join(dir, "package.json")) && dirname(dir) !== dir) dir = dirname(dir);
  return dir;
}

export const ROOT = projectRoot();
export const PUBLIC = join(ROOT, "public");

export type AiCall = { model: string; input: Record<string, any>; options?: Record<string, any> };

/** How the AI stand-in answers one run. */
export type AiAnswer =
  | { json: unknown }
  | { stream: (string | Uint8Array)[]; pauseMs?: number; firstByteMs?: number; holds?: Hold[] }
  | { bytes: Uint8Array }
  | { raw: { status: number; headers?: Record<string, string>; body: Uint8Array | string } }
  | { throw: string }
  | { hang: true }
  | { delayMs: number; then: AiAnswer };

/** A quiet moment of a stream: before piece `before` it waits until `until` has settled. */
export type Hold = { before: number; until: () => Promise<unknown> };

/** Text pieces as the model runner streams them: one `response` event each, then `[DONE]`. */
export const modelEvents = (pieces: string[]): string[] =>
  pieces.map((piece) => `data: ${JSON.stringify({ response: piece })}\n\n`).concat("data: [DONE]\n\n");

export type AiScript = (call: AiCall, index: number) => AiAnswer | Promise<AiAnswer>;

export type SiteOptions = {
  vars?: Record<string, string>;
  ai?: AiScript;
  kv?: boolean;
  port?: number;
  /** Adds the worker "ai-reader", which answers a posted { model, input } with the stand-in's
   *  own answer, read through the same binding the site worker uses (benchmarks compare). */
  reader?: boolean;
  /** The served tree of static files, asked at every request, so a test can switch to another
   *  build while the site runs; public/ by default. */
  files?: () => string;
  /** Answers a static-file request before the tree does; null passes it on. */
  intercept?: (req: Request) => Response | null | Promise<Response | null>;
};

export type Site = {
  url: string;
  mf: Miniflare;
  aiCalls: AiCall[];
  fetch(path: string, init?: RequestInit): Promise<Response>;
  close(): Promise<void>;
};

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".webmanifest": "application/manifest+json",
  ".png": "image/png",
  ".webp": "image/webp",
  ".svg": "image/svg+xml",
  ".txt": "text/plain; charset=utf-8",
  ".woff2": "font/woff2",
  ".mp4": "video/mp4",
};
const HIDDEN = new Set(["/_worker.js", "/_headers", "/_routes.json"]);

async function fileAt(dir: string, path: string): Promise<string | null> {
  const full = normalize(join(dir, path));
  if (full !== dir && !full.startsWith(dir + "/")) return null;
  try {
    const info = await stat(full);
    if (info.isFile()) return full;
    if (info.isDirectory()) return fileAt(dir, join(path, "index.html"));
  } catch {}
  return null;
}

async function headerRules(dir: string): Promise<[RegExp, [string, string][]][]> {
  const rules: [RegExp, [string, string][]][] = [];
  let text = "";
  try {
    text = await readFile(join(dir, "_headers"), "utf8");
  } catch {
    return rules;
  }
  for (const line of text.split("\n")) {
    if (!line.trim() || line.trim().startsWith("#")) continue;
    if (!/^\s/.test(line)) {
      const pattern = line.trim().replace(/[.+?^${}()|[\]\\]/g, "\\$&").replace(/\*/g, ".*");
      rules.push([new RegExp(`^${pattern}$`), []]);
    } else if (rules.length) {
      const i = line.indexOf(":");
      rules[rules.length - 1][1].push([line.slice(0, i).trim(), line.slice(i + 1).trim()]);
    }
  }
  return rules;
}

/** The static files of a served tree as the edge platform serves them: a missing path gets the main page. */
async function serveAsset(dir: string, req: Request): Promise<Response> {
  const path = decodeURIComponent(new URL(req.url).pathname);
  let file = HIDDEN.has(path) ? null : await fileAt(dir, path);
  if (!file) file = join(dir, "index.html");
  const headers = new Headers({ "content-type": TYPES[extname(file)] ?? "application/octet-stream" });
  for (const [pattern, pairs] of await headerRules(dir)) {
    if (pattern.test(path)) for (const [k, v] of pairs) headers.set(k, v);
  }
  const body = req.method === "HEAD" ? null : await readFile(file);
  return new Response(body, { status: 200, headers });
}

const AI_STANDIN = `
import { WorkerEntrypoint } from "cloudflare:workers";
export default class extends WorkerEntrypoint {
  async run(model, input, options) {
    const r = await this.env.CTRL.fetch("http://ai/run", { method: "POST", body: JSON.stringify({ model, input, options }) });
    const kind = r.headers.get("x-ai-kind");
    if (kind === "throw") throw new Error(await r.text());
    if (kind === "stream") return r.body;
    if (kind === "bytes") return r.body;
    if (kind === "raw") {
      const headers = JSON.parse(r.headers.get("x-ai-headers") || "{}");
      return new Response(r.body, { status: Number(r.headers.get("x-ai-status")), headers });
    }
    return await r.json();
  }
}
`;

const AI_READER = `
export default {
  async fetch(req, env) {
    const { model, input } = await req.json();
    const out = await env.AI.run(model, input);
    return out instanceof ReadableStream ? new Response(out) : Response.json(out);
  }
}
`;

async function answerAi(script: AiAnswer): Promise<Response> {
  const answer = await waitOut(script);
  if (!answer) return new Response("{}", { headers: { "x-ai-kind": "json" } });
  if ("throw" in answer) return new Response(answer.throw, { headers: { "x-ai-kind": "throw" } });
  if ("json" in answer) return new Response(JSON.stringify(answer.json), { headers: { "x-ai-kind": "json" } });
  if ("bytes" in answer) return new Response(answer.bytes as unknown as BodyInit, { headers: { "x-ai-kind": "bytes" } });
  if ("raw" in answer) {
    return new Response(answer.raw.body as unknown as BodyInit, {
      headers: { "x-ai-kind": "raw", "x-ai-status": String(answer.raw.status), "x-ai-headers": JSON.stringify(answer.raw.headers ?? {}) },
    });
  }
  const enc = new TextEncoder();
  const { stream: pieces, pauseMs = 0, firstByteMs = 0, holds = [] } = answer;
  const body = new ReadableStream<Uint8Array>({
    async start(controller) {
      if (firstByteMs) await sleep(firstByteMs);
      for (const [i, piece] of pieces.entries()) {
        for (const hold of holds) if (i === hold.before) await hold.until();
        controller.enqueue(typeof piece === "string" ? enc.encode(piece) : piece);
        if (pauseMs) await sleep(pauseMs);
      }
      controller.close();
    },
  });
  return new Response(body, { headers: { "x-ai-kind": "stream" } });
}

// Every outside service the worker may call points at a closed loopback port unless a test gives
// its simulator, so that no test ever reaches beyond this machine.
const CLOSED = "http://127.0.0.1:9";
export const OUTSIDE_DEFAULTS: Record<string, string> = {
  GEMINI_API_BASE: CLOSED,
  POLLINATIONS_TEXT_BASE: CLOSED,
  POLLINATIONS_IMAGE_BASE: CLOSED,
  GOOGLE_TTS_BASE: CLOSED,
  BING_BASE: CLOSED,
  GOOGLE_NEWS_BASE: CLOSED,
  WIKIPEDIA_EN_BASE: CLOSED,
  WIKIPEDIA_AR_BASE: CLOSED,
  DOWNLOAD_BASE: CLOSED,
};

// Two reports of the runtime, each with its native stack, say nothing about the site: the worker
// ends a model stream that fell silent by aborting the pipe that carries it to the page (the
// response still ends whole on the wire), and the runtime in front of the worker reports the
// abort as an uncaught exception; and a test that closes its page while an answer is still being
// written leaves the runtime writing to a closed connection. Those are dropped; all else the
// runtime prints goes through as it is.
const NOT_FOR_THE_READER = [
  /Uncaught exception: .*: failed: remote\.jsg\.DOMException\(AbortError\): The operation was aborted$/,
  /: disconnected: ::write\(fd, buffer\.begin\(\), buffer\.size\(\)\): (Broken pipe|Connection reset by peer)$/,
];

function runtimeOutput(stdout: Readable, stderr: Readable): void {
  createInterface({ input: stdout, crlfDelay: Infinity }).on("line", (line) => console.log(line));
  let dropping = false;
  createInterface({ input: stderr, crlfDelay: Infinity }).on("line", (line) => {
    if (NOT_FOR_THE_READER.some((report) => report.test(line))) dropping = true;
    else if (!(dropping && /^stack: /.test(line))) {
      dropping = false;
      console.error(line);
    }
  });
}

export async function startSite(options: SiteOptions = {}): Promise<Site> {
  const aiCalls: AiCall[] = [];
  const ai = options.ai;
  const mf = new Miniflare({
    host: "127.0.0.1",
    port: options.port ?? 0,
    handleRuntimeStdio: runtimeOutput,
    workers: [
      {
        name: "site",
        modules: true,
        scriptPath: join(PUBLIC, "_worker.js"),
        compatibilityDate: "2026-04-01",
        bindings: { ...OUTSIDE_DEFAULTS, ...options.vars },
        kvNamespaces: options.kv === false ? [] : ["ORLYN_KV"],
        serviceBindings: {
          ASSETS: async (req: Request) => (await options.intercept?.(req)) ?? serveAsset(options.files?.() ?? PUBLIC, req),
          ...(ai ? { AI: "ai-standin" } : {}),
        },
      },
      ...(ai && options.reader
        ? [
            {
              name: "ai-reader",
              modules: true,
              script: AI_READER,
              compatibilityDate: "2026-04-01",
              serviceBindings: { AI: "ai-standin" },
            },
          ]
        : []),
      ...(ai
        ? [
            {
              name: "ai-standin",
              modules: true,
              script: AI_STANDIN,
              compatibilityDate: "2026-04-01",
              serviceBindings: {
                CTRL: async (req: Request) => {
                  const call = (await req.json()) as AiCall;
                  aiCalls.push(call);
                  return answerAi(await ai(call, aiCalls.length - 1));
                },
              },
            },
          ]
        : []),
    ],
  });
  const url = (await mf.ready).toString().replace(/\/$/, "");
  return {
    url,
    mf,
    aiCalls,
    fetch: (path, init) => fetch(url + path, { redirect: "manual", ...init }),
    close: () => mf.dispose(),
  };
}

/** A free loopback port, found by letting the system pick one. */
export async function freePort(): Promise<number> {
  const { createServer } = await import("node:net");
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

export type LocalServer = { url: string; close(): Promise<void> };

/** The built site under the platform's own local server (what npm start runs), on free ports. */
export async function startLocalServer(): Promise<LocalServer> {
  const { pagesDev } = await import("../../scripts/pages-dev.mjs");
  const { mkdtemp, rm } = await import("node:fs/promises");
  const { tmpdir } = await import("node:os");
  const state = await mkdtemp(join(tmpdir(), "orlyn-pages-"));
  const [port, inspector] = [await freePort(), await freePort()];
  const child = pagesDev({ root: ROOT, port, persistTo: state, extra: ["--inspector-port", String(inspector)], stdio: process.env.LOCAL_SERVER_LOG ? "inherit" : "ignore", detached: true });
  const url = `http://127.0.0.1:${port}`;
  const close = async () => {
    if (child.exitCode === null && child.pid) {
      const exited = new Promise((resolve) => child.once("exit", resolve));
      process.kill(-child.pid, "SIGTERM");
      await Promise.race([exited, sleep(5000)]);
    }
    await rm(state, { recursive: true, force: true });
  };
  const until = Date.now() + 45_000;
  while (Date.now() < until) {
    if (child.exitCode !== null) break;
    try {
      const res = await fetch(url + "/", { signal: AbortSignal.timeout(2000) });
      await res.arrayBuffer();
      if (res.ok) return { url, close };
    } catch {}
    await sleep(250);
  }
  await close();
  throw new Error("the local server did not start");
}
