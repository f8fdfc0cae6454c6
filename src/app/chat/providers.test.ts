/*
 * Exercises the provider client end to end: how a prompt is classed, which providers are tried and
 * in what order, what each service is sent, and how its answer comes back as text pieces. Requests
 * go through the real `fetch`, but a stub sends them to one loopback server, which looks up a
 * handler in `routes` by host and path. A test fills `state.S` and `routes`, runs the client, then
 * reads the pieces, the error and `sim.requests`. These are shared by all tests, so `beforeEach`
 * resets them; tests that overlapped would see each other's routes and settings.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { ServerResponse } from "node:http";
import { sleep, startSim, writePieces, type Sim, type SimRequest } from "../../../test/sim/server";
import type { Chat, Message } from "../core/types";
import { IMAGE_DESCRIBED, RULES, WEB_HEAD } from "../../lib/reply-language";

/**
 * `vi.mock` calls are moved above the imports, so what their factories use must be hoisted as
 * well; a plain `const` would not be initialised yet when they run.
 */
const state = vi.hoisted(() => ({ S: {} as any, voice: false }));
// The client gets this very object. Tests may change its fields or clear it, but assigning a new
// object to `state.S` would leave the client reading the old one.
vi.mock("../core/storage", () => ({ S: state.S }));
// The flag is read at each call, so a test can turn the voice call on after the modules have
// loaded.
vi.mock("./call", () => ({ voiceOn: () => state.voice }));

import { isAbort, setCurrentAbort, sseLines, stopGen } from "./providers";
import { API_HOSTS, KEYLESS_TEXT, SYSTEM_PROMPT, availableChain, buildMessages, callProvider, classify } from "./clients";

// Every outside address the page uses is answered by one loopback server, as each service would.
type Handler = (req: SimRequest, res: ServerResponse) => void | Promise<void>;
let sim: Sim;
/**
 * Handlers by `host/path`, with `site` as the host of the page's own addresses. The server reads
 * this variable at each request, so a test can swap a route between two calls.
 */
let routes: Record<string, Handler> = {};
/**
 * Taken before the stub replaces the global; the stub calls it, and would call itself without end
 * if it looked up `globalThis.fetch` instead.
 */
const realFetch = globalThis.fetch;

function routeKey(address: string): string {
  if (address.startsWith("/")) return "site" + address.split("?")[0];
  const url = new URL(address);
  return url.host + url.pathname;
}

beforeAll(async () => {
  sim = await startSim(async (req, res) => {
    // The stub puts the host in the first path segment, so `/site/api/chat` splits into an empty
    // string, `site`, `api` and `chat`, and is joined again as `site/api/chat`. This must give the
    // same key as `routeKey`, or the request ends in the 404 below.
    const [, host, ...rest] = req.path.split("/");
    const handler = routes[host + "/" + rest.join("/")];
    if (!handler) {
      res.writeHead(404, { "content-type": "text/plain" });
      return void res.end("Not Found");
    }
    await handler(req, res);
  });
  // Keeps the method, headers, body and abort signal of `init` and changes only where the request
  // goes. An address that starts with a slash has no page to be resolved against here, so it gets
  // the `site` prefix. The query of an outside address is passed on, as the Gemini test reads it.
  vi.stubGlobal("fetch", (input: string, init?: RequestInit) => {
    const address = String(input);
    if (address.startsWith("/")) return realFetch(`${sim.url}/site${address}`, init);
    const url = new URL(address);
    return realFetch(`${sim.url}/${url.host}${url.pathname}${url.search}`, init);
  });
});
afterAll(async () => {
  vi.unstubAllGlobals();
  await sim.close();
});
beforeEach(() => {
  routes = {};
  // Emptied in place, as the array belongs to the server, which goes on adding to it.
  sim.requests.length = 0;
  // Cleared key by key because the mocked storage module holds this same object; a setting left by
  // the last test would otherwise reach the next one.
  for (const key of Object.keys(state.S)) delete state.S[key];
  Object.assign(state.S, { keys: {}, models: {}, reply: "auto", _mode: "" });
  state.voice = false;
  delete (globalThis as any).ORLYN_LANGS;
});
// The running step is kept inside the providers module, so it outlives a test unless it is cleared
// here.
afterEach(() => setCurrentAbort(null));

/**
 * Builds an event stream body. A string goes in as it is, which is how the `[DONE]` marker is
 * written, and anything else becomes JSON; a blank line closes each event.
 */
const sse = (events: unknown[], tail = "") => events.map((e) => `data: ${typeof e === "string" ? e : JSON.stringify(e)}\n\n`).join("") + tail;

/**
 * An array is written piece by piece, so a test decides where the body is divided, even inside a
 * line; a single string goes out as one piece.
 */
function stream(body: string | (string | Buffer)[], type = "text/event-stream", pauseMs = 0): Handler {
  return (_req, res) => {
    res.writeHead(200, { "content-type": type, "cache-control": "no-cache" });
    return writePieces(res, Array.isArray(body) ? body : [body], pauseMs);
  };
}

/**
 * A string body is sent unquoted, so `json(429, "busy")` claims to be JSON but does not parse.
 * That is how a failure without a readable body is made.
 */
function json(status: number, body: unknown, headers: Record<string, string> = {}): Handler {
  return (_req, res) => {
    res.writeHead(status, { "content-type": "application/json", ...headers });
    res.end(typeof body === "string" ? body : JSON.stringify(body));
  };
}

/** Writes the first pieces, then drops the connection without ending the body. */
function cutAfter(pieces: string[]): Handler {
  return async (_req, res) => {
    res.writeHead(200, { "content-type": "text/event-stream" });
    for (const piece of pieces) res.write(piece);
    // Gives the written pieces time to reach the client before the socket goes. As `res.end` is
    // never called, the body stays incomplete and the client's read fails instead of finishing
    // normally.
    await sleep(30);
    res.socket?.destroy();
  };
}

const completion = (text: string) => ({ choices: [{ index: 0, message: { role: "assistant", content: text }, finish_reason: "stop" }] });
const keyless = routeKey(KEYLESS_TEXT + "/openai");

/**
 * Returns the error beside the pieces instead of throwing it, so a test can check what arrived
 * before a failure. The default `turns` is declared further down, which works because defaults are
 * evaluated at the call.
 */
async function collect(provider: string, model: string | undefined, messages = turns, signal = new AbortController().signal) {
  const pieces: string[] = [];
  try {
    for await (const piece of callProvider(provider, model, messages, signal)) pieces.push(piece);
    return { pieces, error: null as Error | null };
  } catch (err) {
    return { pieces, error: err as Error };
  }
}

const turns = [
  { role: "system" as const, content: "SYS" },
  { role: "user" as const, content: "hi" },
  { role: "assistant" as const, content: "hello" },
  { role: "user" as const, content: "and?" },
];
/** The same turns as a service asked straight from the page gets them: the rule on the last user turn. */
const ruled = [...turns.slice(0, 3), { role: "user" as const, content: `and?\n\n(${RULES.english})` }];

describe("classify", () => {
  // The rows also fix which category wins when a prompt fits several: "why does my code fail" is
  // `code`, not `reason`. Capitals make no difference, "decode" counts as `code`, and an empty
  // prompt falls to `general`. A changed word list or order shows up here first.
  it.each([
    ["how do I fix this bug", "code"],
    ["please decode this string", "code"],
    ["what is the capital of France", "code"],
    ["why does my code fail", "code"],
    ["ممكن تكتب كود بايثون", "code"],
    ["explain gravity", "reason"],
    ["ليه السما زرقا", "reason"],
    ["TRANSLATE this into French", "translate"],
    ["ترجم الجملة دي", "translate"],
    ["write a short story", "write"],
    ["اكتب رسالة لمديري", "write"],
    ["compare these two phones", "analyze"],
    ["لخص المقال ده", "write"],
    ["analysis of the results", "analyze"],
    ["hello there", "general"],
    ["", "general"],
  ])("%s → %s", (text, category) => {
    expect(classify(text)).toBe(category);
  });
});

describe("availableChain", () => {
  const long = "k".repeat(20);
  // The built-in provider comes first in each row, even without keys, and a key stored under its
  // own id does not list it twice. A key counts only if it is a string that is long enough once
  // trimmed: the padded one has 14 characters but only 8 after trimming, and is refused, as is the
  // number. The order of the rest follows the prompt's category, so the code prompt puts
  // `deepseek` ahead of `groq`, while ids outside the known order come last.
  it.each([
    [{}, "hello", ["orlyn"]],
    [{ gemini: "12345678", groq: "   12345678   " }, "hello", ["orlyn"]],
    [{ gemini: long, xai: long }, "translate this", ["orlyn", "gemini", "xai"]],
    [{ xai: long, groq: long, gemini: long, deepseek: long }, "fix my code", ["orlyn", "deepseek", "groq", "gemini", "xai"]],
    [{ perplexity: long, anthropic: long, openai: long }, "write an essay", ["orlyn", "anthropic", "openai", "perplexity"]],
    [{ orlyn: long, openrouter: long, groq: long }, "hello", ["orlyn", "groq", "openrouter"]],
    [{ gemini: 12345678901 as unknown as string, groq: long }, "hello", ["orlyn", "groq"]],
    [{ constructor: long, groq: long }, "hello", ["orlyn", "groq", "constructor"]],
  ])("keys %j, prompt %s", (keys, prompt, ids) => {
    state.S.keys = keys;
    expect(availableChain(prompt).map((s) => s.provider)).toEqual(ids);
  });

  // A plain lookup of `constructor` or `toString` in a table of default models would find the
  // inherited function and pass it on as a model. `toEqual` treats an undefined `model` like an
  // absent one, so either form passes.
  it("gives no model to an id that names a built-in member of every object", () => {
    state.S.keys = { toString: long, constructor: long };
    expect(availableChain("hi")).toEqual([{ provider: "orlyn", model: "openai" }, { provider: "toString" }, { provider: "constructor" }]);
  });

  // The empty choice for `groq` falls back to its default, and `mystery`, which has neither a
  // choice nor a default, is listed without a model.
  it("takes a chosen model over the default, but not an empty one", () => {
    state.S.keys = { gemini: long, groq: long, mystery: long };
    state.S.models = { gemini: "gemini-2.5-pro", groq: "" };
    expect(availableChain("hi")).toEqual([
      { provider: "orlyn", model: "openai" },
      { provider: "gemini", model: "gemini-2.5-pro" },
      { provider: "groq", model: "llama-3.3-70b-versatile" },
      { provider: "mystery" },
    ]);
  });

  // Building the chain also writes `S._mode`, which the built-in request later sends as `mode`.
  // The second call matters: a prompt that is not about code must clear the mode, or it would
  // stick to later requests.
  it("records the code mode for the built-in request", () => {
    availableChain("some html please");
    expect(state.S._mode).toBe("code");
    availableChain("hello");
    expect(state.S._mode).toBe("");
  });
});

describe("SYSTEM_PROMPT", () => {
  it("ends with the refusal line when the reply language is automatic", () => {
    const lines = SYSTEM_PROMPT().split("\n");
    expect(lines).toHaveLength(5);
    expect(lines[0]).toBe("You are Orlyn, an AI assistant by QUELT.");
    expect(lines[1]).toContain('no "as an AI" disclaimers');
    expect(lines[4]).toBe("Refuse only genuinely harmful requests (weapons, malware, sexual content involving minors, targeting real people).");
    expect(SYSTEM_PROMPT().endsWith("\n")).toBe(false);
  });

  // Two optional lines join the five fixed ones: the voice line goes in at index 3, and the
  // language line comes last, after the refusal line, which makes seven. A code that is missing
  // from `ORLYN_LANGS` is used as its own name.
  it("adds the voice line during a call and the fixed reply language by its own name", () => {
    (globalThis as any).ORLYN_LANGS = [["en-US", "English"], ["fr-FR", "Français"]];
    state.voice = true;
    state.S.reply = "fr-FR";
    const lines = SYSTEM_PROMPT().split("\n");
    expect(lines).toHaveLength(7);
    expect(lines[3]).toMatch(/^This is a live voice call/);
    expect(lines[6]).toBe("Always reply in Français, whatever language the user writes in.");
    state.S.reply = "xx-YY";
    expect(SYSTEM_PROMPT().split("\n").pop()).toBe("Always reply in xx-YY, whatever language the user writes in.");
  });
});

describe("buildMessages", () => {
  // Even numbers make user messages and odd ones assistant messages, so a number tells both the
  // role and the text that should come out.
  const msg = (n: number, extra: Partial<Message> = {}): Message => ({
    id: "m" + n,
    role: n % 2 ? "assistant" : "user",
    content: "text " + n,
    time: "",
    ts: n,
    ...extra,
  });
  const chat = (messages: Message[]): Chat => ({ id: "c", title: "", folder: null, pinned: false, createdAt: 0, updatedAt: 0, messages, draft: "" });

  // Unusable messages must be dropped before the last 14 are counted. Of the 23 messages here, 20
  // are usable, so texts 6 to 19 are sent after the system turn. Cutting first would take the last
  // 14 of all 23 and leave only 11 after the failed, system and empty ones were removed.
  it("sends the system turn and the last 14 usable messages", () => {
    const messages = Array.from({ length: 20 }, (_, i) => msg(i));
    messages.splice(18, 0, msg(98, { error: true, role: "assistant" }), msg(99, { role: "system" as any }));
    messages.push(msg(101, { content: "" }));
    const out = buildMessages(chat(messages));
    expect(out).toHaveLength(15);
    expect(out[0]).toEqual({ role: "system", content: SYSTEM_PROMPT() });
    expect(out.slice(1).map((t) => t.content)).toEqual(Array.from({ length: 14 }, (_, i) => "text " + (i + 6)));
    expect(out[1].role).toBe("user");
    expect(out[2].role).toBe("assistant");
  });

  // Each block brings its own two line feeds in front. The second attachment has no text, so its
  // header line is followed by nothing, not by the word "undefined", and its line feed plus the
  // web block's two give the three in a row.
  it("appends attachment blocks and the web block", () => {
    const m = msg(0, {
      attachments: [
        { name: "a.txt", text: "AAA", size: 3 },
        { name: "b.png", size: 9 } as any,
      ],
      webctx: "[LIVE]\n[1] t (u): s",
    });
    const [, turn] = buildMessages(chat([m]));
    expect(turn.content).toBe("text 0\n\n[ملف: a.txt]\nAAA\n\n[ملف: b.png]\n\n\n[LIVE]\n[1] t (u): s");
  });

  // An empty message is normally left out, but an attachment makes it usable. The separator stays
  // even though no words come before it.
  it("sends an attachment-only message starting with the two line feeds", () => {
    const [, turn] = buildMessages(chat([msg(0, { content: "", attachments: [{ name: "x.csv", text: "1,2", size: 3 }] })]));
    expect(turn.content).toBe("\n\n[ملف: x.csv]\n1,2");
  });
});

describe("sseLines", () => {
  const body = (chunks: (string | Uint8Array)[]) =>
    new Response(
      new ReadableStream({
        start(controller) {
          for (const chunk of chunks) controller.enqueue(typeof chunk === "string" ? new TextEncoder().encode(chunk) : chunk);
          controller.close();
        },
      }),
    );

  it("keeps a character split across pieces whole, trims lines and skips empty ones", async () => {
    const bytes = new TextEncoder().encode("data: مرحبا 👋\r\n\r\n  \ndata: two\nlast  ");
    // The letters of the Arabic word take two bytes each, at bytes 6 to 15. The cut at 15 divides
    // the last one, whose two bytes then arrive in separate pieces, so decoding each piece on its
    // own would spoil it. The cut at 3 divides the word `data`, which checks that an unfinished
    // line is kept for the next piece.
    const cuts = [3, 8, 14, 15, 16, bytes.length];
    const chunks: Uint8Array[] = [];
    let from = 0;
    for (const to of cuts) {
      chunks.push(bytes.slice(from, to));
      from = to;
    }
    const lines: string[] = [];
    for await (const line of sseLines(body(chunks))) lines.push(line);
    // The last line has no line feed after it and still has to be given when the body ends.
    expect(lines).toEqual(["data: مرحبا 👋", "data: two", "last"]);
  });

  // `new Response(null)` has a `body` of null, not an empty stream, so there is no reader to take
  // from it.
  it("gives nothing for an empty body", async () => {
    const lines: string[] = [];
    for await (const line of sseLines(new Response(null))) lines.push(line);
    expect(lines).toEqual([]);
  });
});

describe("keyed providers", () => {
  const KEY = "sk-secret-key-123456";
  // Besides the two pieces of text, this holds things that must give none: an opening delta with
  // empty content, a comment line, and an event after `[DONE]`, where reading has to stop.
  const openaiChunks = (model: string) => [
    `data: ${JSON.stringify({ id: "c1", object: "chat.completion.chunk", model, choices: [{ index: 0, delta: { role: "assistant", content: "" }, finish_reason: null }] })}\n\n`,
    `: keep-alive comment\n\n`,
    `data: ${JSON.stringify({ id: "c1", object: "chat.completion.chunk", model, choices: [{ index: 0, delta: { content: "Hel" }, finish_reason: null }] })}\n\n`,
    `data: ${JSON.stringify({ id: "c1", object: "chat.completion.chunk", model, choices: [{ index: 0, delta: { content: "lo" }, finish_reason: "stop" }] })}\n\n`,
    `data: [DONE]\n\n`,
    `data: ${JSON.stringify({ choices: [{ delta: { content: "after done" } }] })}\n\n`,
  ];
  const anthropicEvents = [
    `event: message_start\ndata: ${JSON.stringify({ type: "message_start", message: { id: "msg_1", role: "assistant", content: [] } })}\n\n`,
    `event: content_block_start\ndata: ${JSON.stringify({ type: "content_block_start", index: 0, content_block: { type: "text", text: "" } })}\n\n`,
    `event: ping\ndata: {"type": "ping"}\n\n`,
    `event: content_block_delta\ndata: ${JSON.stringify({ type: "content_block_delta", index: 0, delta: { type: "text_delta", text: "Hel" } })}\n\n`,
    `event: content_block_delta\ndata: ${JSON.stringify({ type: "content_block_delta", index: 0, delta: { type: "text_delta", text: "lo" } })}\n\n`,
    `event: content_block_stop\ndata: {"type":"content_block_stop","index":0}\n\n`,
    `event: message_delta\ndata: {"type":"message_delta","delta":{"stop_reason":"end_turn"},"usage":{"output_tokens":2}}\n\n`,
    `event: message_stop\ndata: {"type":"message_stop"}\n\n`,
  ];
  // The first event carries its text in two parts, which are joined into the single piece `Hel`.
  // The part without text in the second event adds nothing, and the lines end in CRLF.
  const geminiEvents = [
    `data: ${JSON.stringify({ candidates: [{ content: { parts: [{ text: "He" }, { text: "l" }], role: "model" }, index: 0 }] })}\r\n\r\n`,
    `data: ${JSON.stringify({ candidates: [{ content: { parts: [{ text: "lo" }, { inlineData: {} }], role: "model" }, finishReason: "STOP", index: 0 }], usageMetadata: { totalTokenCount: 9 } })}\r\n\r\n`,
  ];

  it.each([
    ["openai", "/v1/chat/completions"],
    ["deepseek", "/chat/completions"],
    ["groq", "/openai/v1/chat/completions"],
    ["openrouter", "/api/v1/chat/completions"],
    ["xai", "/v1/chat/completions"],
    ["perplexity", "/chat/completions"],
  ])("%s speaks chat completions at %s", async (id, path) => {
    state.S.keys = { [id]: KEY };
    routes[routeKey(API_HOSTS[id] + path)] = stream(openaiChunks("m1"));
    const { pieces, error } = await collect(id, "m1");
    expect(error).toBeNull();
    expect(pieces).toEqual(["Hel", "lo"]);
    const [req] = sim.requests;
    expect(req.method).toBe("POST");
    expect(req.headers.authorization).toBe("Bearer " + KEY);
    expect(req.headers["content-type"]).toBe("application/json");
    // The whole body is compared, so a field added to the request fails here. The messages are
    // `ruled`, not `turns`: a service asked straight from the page gets the reply rule on its last
    // user turn.
    expect(JSON.parse(req.body)).toEqual({ model: "m1", messages: ruled, stream: true, temperature: 0.8 });
    if (id === "openrouter") expect(req.headers["x-title"]).toBe("ORLYN");
    else expect(req.headers["x-title"]).toBeUndefined();
    expect(req.url.search).toBe("");
  });

  it("speaks Anthropic's Messages API", async () => {
    state.S.keys = { anthropic: KEY };
    routes[routeKey(API_HOSTS.anthropic + "/v1/messages")] = stream(anthropicEvents);
    const { pieces, error } = await collect("anthropic", undefined);
    expect(error).toBeNull();
    expect(pieces).toEqual(["Hel", "lo"]);
    const [req] = sim.requests;
    expect(req.headers["x-api-key"]).toBe(KEY);
    expect(req.headers["anthropic-version"]).toBe("2023-06-01");
    expect(req.headers["anthropic-dangerous-direct-browser-access"]).toBe("true");
    expect(req.headers.authorization).toBeUndefined();
    // This API takes the system text as a field of its own, so the system turn must not appear
    // among the messages as well. No model was given, so the default is sent.
    expect(JSON.parse(req.body)).toEqual({
      model: "claude-sonnet-4-5",
      max_tokens: 4096,
      stream: true,
      system: "SYS",
      messages: ruled.slice(1),
    });
  });

  it("speaks the Gemini API with the key in its header and the model as one path segment", async () => {
    state.S.keys = { gemini: KEY };
    const model = "tuned/odd model?x=1";
    // Unencoded, the slash in this model name would add a path segment and the question mark would
    // start a query, and the request would miss this route.
    routes[`${new URL(API_HOSTS.gemini).host}/v1beta/models/${encodeURIComponent(model)}:streamGenerateContent`] = stream(geminiEvents);
    const { pieces, error } = await collect("gemini", model);
    expect(error).toBeNull();
    expect(pieces).toEqual(["Hel", "lo"]);
    const [req] = sim.requests;
    expect(req.url.searchParams.get("alt")).toBe("sse");
    expect(req.url.search).not.toContain(KEY);
    expect(req.headers["x-goog-api-key"]).toBe(KEY);
    // Gemini calls the assistant's role `model` and takes the system text outside `contents`.
    expect(JSON.parse(req.body)).toEqual({
      contents: [
        { role: "user", parts: [{ text: "hi" }] },
        { role: "model", parts: [{ text: "hello" }] },
        { role: "user", parts: [{ text: ruled[3].content }] },
      ],
      systemInstruction: { parts: [{ text: "SYS" }] },
      generationConfig: { temperature: 0.8 },
    });
  });

  it("leaves the system instruction out when the system turn is empty", async () => {
    state.S.keys = { gemini: KEY };
    routes[`${new URL(API_HOSTS.gemini).host}/v1beta/models/gemini-2.0-flash:streamGenerateContent`] = stream(geminiEvents);
    await collect("gemini", undefined, [{ role: "system", content: "" }, turns[1]]);
    expect(JSON.parse(sim.requests[0].body).systemInstruction).toBeUndefined();
  });

  // The first body repeats the key inside its message, as a service may do. The error therefore
  // holds only the id and the status, and nothing of the body.
  it.each([
    ["groq", API_HOSTS.groq + "/openai/v1/chat/completions", 401, { error: { message: "Invalid API Key " + KEY, type: "invalid_request_error", code: "invalid_api_key" } }],
    ["anthropic", API_HOSTS.anthropic + "/v1/messages", 529, { type: "error", error: { type: "overloaded_error", message: "Overloaded" } }],
    ["gemini", API_HOSTS.gemini + "/v1beta/models/gemini-2.0-flash:streamGenerateContent", 400, { error: { code: 400, message: "API key not valid.", status: "INVALID_ARGUMENT" } }],
  ])("%s failing with a status gives only the id and the status", async (id, address, status, body) => {
    state.S.keys = { [id]: KEY };
    routes[routeKey(address)] = json(status, body);
    const { pieces, error } = await collect(id, undefined);
    expect(pieces).toEqual([]);
    expect(error?.message).toBe(`${id} ${status}`);
  });

  // The text that came before the broken line is kept, and the stream may end without its closing
  // event.
  it("skips broken event lines and error events without failing", async () => {
    state.S.keys = { anthropic: KEY };
    routes[routeKey(API_HOSTS.anthropic + "/v1/messages")] = stream([
      anthropicEvents[3],
      "data: {not json\n\n",
      `event: error\ndata: {"type":"error","error":{"type":"overloaded_error","message":"Overloaded"}}\n\n`,
    ]);
    expect(await collect("anthropic", undefined)).toEqual({ pieces: ["Hel"], error: null });
  });

  // The first three chunks hold a single piece of text. A dropped connection must not look like a
  // cancel, so `isAbort` has to tell the two apart.
  it("fails with the network's note, never the key, when the stream is cut", async () => {
    state.S.keys = { openai: KEY };
    routes[routeKey(API_HOSTS.openai + "/v1/chat/completions")] = cutAfter(openaiChunks("m").slice(0, 3));
    const { pieces, error } = await collect("openai", "m");
    expect(pieces).toEqual(["Hel"]);
    expect(error).toBeInstanceOf(Error);
    expect(isAbort(error)).toBe(false);
    expect(error!.message).not.toContain(KEY);
  });

  // The inherited names must count as unknown too, and the failure has to come before anything is
  // sent.
  it.each(["mystery", "constructor", "toString"])("fails at once for the unknown provider %s", async (id) => {
    state.S.keys = { [id]: KEY };
    expect((await collect(id, undefined)).error?.message).toBe("unknown provider");
    expect(sim.requests).toHaveLength(0);
  });

  describe("the reply language of services asked from the page", () => {
    const chatOf = (content: string, extra: Partial<Message>): Chat => ({
      id: "c",
      title: "",
      folder: null,
      pinned: false,
      createdAt: 0,
      updatedAt: 0,
      draft: "",
      messages: [{ id: "u", role: "user", content, time: "", ts: 1, ...extra }],
    });
    const notes = {
      file: { attachments: [{ name: "ملاحظات.txt", text: "ملخص الاجتماع", size: 9 }] },
      englishFile: { attachments: [{ name: "notes.txt", text: "meeting notes", size: 9 }] },
      picture: { attachments: [{ name: "cat.jpg", text: IMAGE_DESCRIBED + "قطة]", size: 9, image: true }] },
      web: { webctx: WEB_HEAD + "\n[1] أخبار (https://example.com): ملخص" },
    };
    // Reads the last user turn from either request shape: `messages`, or Gemini's `contents`,
    // whose text sits in the first part.
    const lastUser = (body: any): string => {
      const list = body.messages ?? body.contents.map((c: any) => ({ role: c.role, content: c.parts[0].text }));
      return list.filter((t: any) => t.role === "user").at(-1).content;
    };

    // The rule follows the words the user typed, not the language of the file, picture note or web
    // results that `buildMessages` adds to the same turn. A fixed reply language overrides both.
    it.each([
      ["English words with an Arabic file, through a keyed provider", "groq", "Summarise this file", notes.file, "auto", RULES.english],
      ["Arabic words with an English file, through a keyed provider", "groq", "لخص الملف ده", notes.englishFile, "auto", RULES.arabic],
      ["English words with a described picture, through Gemini", "gemini", "What is this?", notes.picture, "auto", RULES.english],
      ["English words with Arabic web results, through the keyless service", "orlyn", "latest news", notes.web, "auto", RULES.english],
      ["Arabic words with a file, through the keyless service", "orlyn", "لخص ده", notes.englishFile, "auto", RULES.arabic],
      ["a fixed reply language", "groq", "Summarise this file", notes.file, "fr-FR", RULES.forced],
    ])("%s", async (_name, provider, words, extra, reply, rule) => {
      state.S.keys = { groq: KEY, gemini: KEY };
      state.S.reply = reply;
      // Failing the site makes the built-in provider go on to the keyless service, so those rows
      // can check both requests. The keyed rows do not ask the site, hence the condition on
      // `site_` below.
      routes["site/api/chat"] = json(500, "down");
      routes[keyless] = json(200, completion("ok"));
      routes[routeKey(API_HOSTS.groq + "/openai/v1/chat/completions")] = stream(openaiChunks("m1"));
      routes[`${new URL(API_HOSTS.gemini).host}/v1beta/models/gemini-2.0-flash:streamGenerateContent`] = stream(geminiEvents);
      const messages = buildMessages(chatOf(words, extra));
      const sent = messages.at(-1)!.content;
      const { error } = await collect(provider, undefined, messages);
      expect(error).toBeNull();
      const asked = sim.requests.filter((r) => !r.path.startsWith("/site/"));
      expect(asked).toHaveLength(1);
      expect(lastUser(JSON.parse(asked[0].body))).toBe(`${sent}\n\n(${rule})`);
      // The site notes the rule for its own engines: it gets the turns as they are.
      const site_ = sim.requests.find((r) => r.path === "/site/api/chat");
      if (site_) expect(lastUser(JSON.parse(site_.body))).toBe(sent);
    });
  });
});

describe("the built-in provider", () => {
  const site = "site/api/chat";

  it("streams the site's event lines piece by piece, with a character split across packets", async () => {
    // Events may carry their text in `response` or in a chat completion delta, and both must be
    // read. The event with a null `response` and an empty delta gives no piece.
    const bytes = Buffer.from(sse([{ response: "مر" }, { response: "حبا" }, { choices: [{ delta: { content: " ok" } }] }, { response: null, choices: [{ delta: {} }] }, "[DONE]"]));
    routes[site] = stream([bytes.subarray(0, 12), bytes.subarray(12, 13), bytes.subarray(13)], "text/event-stream", 10);
    state.S._mode = "code";
    const { pieces, error } = await collect("orlyn", "openai");
    expect(error).toBeNull();
    expect(pieces).toEqual(["مر", "حبا", " ok"]);
    expect(JSON.parse(sim.requests[0].body)).toEqual({ messages: turns, mode: "code" });
    expect(sim.requests[0].headers["content-type"]).toBe("application/json");
  });

  it("takes a whole JSON answer as one piece", async () => {
    routes[site] = json(200, completion("whole answer"));
    expect(await collect("orlyn", "openai")).toEqual({ pieces: ["whole answer"], error: null });
    expect(sim.requests).toHaveLength(1);
  });

  // This 429 carries a message meant for the user, so it becomes the reply itself. Going on to the
  // keyless service would hide it behind another answer.
  it("shows the daily-limit message as the reply and asks nothing further", async () => {
    const message = "وصلت للحد اليومي. جرّب بكرة.";
    routes[site] = json(429, { error: "daily_limit", message, limit: 50, resets_in_minutes: 90 }, { "retry-after": "5400" });
    routes[keyless] = json(200, completion("should not be asked"));
    expect(await collect("orlyn", "openai")).toEqual({ pieces: [message], error: null });
    expect(sim.requests).toHaveLength(1);
  });

  describe("the site's own busy and error texts", () => {
    const BUSY = "My connection is busy right now. Please send that again in a few seconds.";
    const standIn = (source: string) => json(200, completion(BUSY), { "x-orlyn-source": source });
    const keyed = { keyedNext: true };
    // Like `collect`, but passes the options that tell the built-in step whether a keyed provider
    // follows it.
    const collectWith = async (options: { keyedNext?: boolean }) => {
      const pieces: string[] = [];
      try {
        for await (const piece of callProvider("orlyn", "openai", turns, new AbortController().signal, options)) pieces.push(piece);
        return { pieces, error: null as Error | null };
      } catch (err) {
        return { pieces, error: err as Error };
      }
    };

    // The site sends these texts with status 200, so only the `x-orlyn-source` header tells them
    // from an answer. With a keyed provider next, the step fails with that header's value as its
    // message and skips the keyless service too, so the caller can move on.
    it.each(["fallback-text", "error"])("with a keyed provider next, %s is no answer and asks nothing more of the built-in step", async (source) => {
      routes[site] = standIn(source);
      routes[keyless] = json(200, completion("keyless answer"));
      const { pieces, error } = await collectWith(keyed);
      expect(pieces).toEqual([]);
      expect(error?.message).toBe(source);
      expect(isAbort(error)).toBe(false);
      expect(sim.requests.map((r) => r.path)).toEqual(["/site/api/chat"]);
    });

    it.each(["fallback-text", "error"])("with nothing after it, %s is shown as the answer", async (source) => {
      routes[site] = standIn(source);
      expect(await collectWith({})).toEqual({ pieces: [BUSY], error: null });
      expect(await collectWith({ keyedNext: false })).toEqual({ pieces: [BUSY], error: null });
    });

    it.each([
      ["a model's whole answer", "single-draft", json(200, completion("A real answer"), { "x-orlyn-source": "single-draft" })],
      ["the keyless service through the site", "pollinations openai", json(200, completion("A real answer"), { "x-orlyn-source": "pollinations openai" })],
      ["a model's stream", "big", (_req: SimRequest, res: ServerResponse) => {
        res.writeHead(200, { "content-type": "text/event-stream", "x-orlyn-source": "big" });
        res.end(sse([{ response: "A real answer" }, "[DONE]"]));
      }],
    ])("keeps %s (%s) with a keyed provider next", async (_name, _source, handler) => {
      routes[site] = handler;
      expect(await collectWith(keyed)).toEqual({ pieces: ["A real answer"], error: null });
    });

    // The header has a meaning only on the site's own response; the same value from the keyless
    // service must not turn its answer into a failure.
    it("leaves the keyless service's own answer alone, whatever its headers say", async () => {
      routes[site] = json(503, { error: "down" });
      routes[keyless] = json(200, completion("from keyless"), { "x-orlyn-source": "fallback-text" });
      expect(await collectWith(keyed)).toEqual({ pieces: ["from keyless"], error: null });
    });
  });

  it("goes to the keyless service after a 429 without a limit body, then after an end-marker-only stream", async () => {
    routes[site] = json(429, "busy");
    routes[keyless] = json(200, completion("from keyless"));
    expect(await collect("orlyn", "openai")).toEqual({ pieces: ["from keyless"], error: null });
    const [, second] = sim.requests;
    expect(JSON.parse(second.body)).toEqual({ model: "openai", messages: ruled, stream: false });

    sim.requests.length = 0;
    routes[site] = stream(sse(["[DONE]"]));
    // The keyless service is asked twice, with a different model each time. The first gets an
    // empty answer, which counts as a failure, so the request goes out again for `mistral`.
    routes[keyless] = (req, res) => json(200, completion(JSON.parse(req.body).model === "mistral" ? "mistral says" : ""))(req, res);
    expect(await collect("orlyn", "openai")).toEqual({ pieces: ["mistral says"], error: null });
    expect(sim.requests.map((r) => r.path)).toEqual(["/site/api/chat", "/text.pollinations.ai/openai", "/text.pollinations.ai/openai"]);
  });

  it("joins the notes of all three failed attempts", async () => {
    routes[site] = json(503, { error: "down" });
    let n = 0;
    routes[keyless] = (req, res) => json(++n === 1 ? 502 : 500, { error: "Simulated failure" })(req, res);
    const { error } = await collect("orlyn", "openai");
    const host = new URL(KEYLESS_TEXT).host;
    // The site's note has no name before its status, so the joined message starts with a space;
    // the other two begin with the host.
    expect(error?.message).toBe(` 503, ${host} 502, ${host} 500`);
  });

  it("notes an empty stream, an empty answer and a failed connection", async () => {
    routes[site] = stream(sse([{ response: "" }]));
    routes[keyless] = (req, res) => {
      if (JSON.parse(req.body).model === "openai") return json(200, completion(""))(req, res);
      res.socket?.destroy();
    };
    const { error } = await collect("orlyn", "openai");
    const [first, second, third] = error!.message.split(", ");
    expect([first, second]).toEqual(["empty stream", "empty"]);
    // The wording of a failed connection depends on the runtime, so the note only has to be there.
    expect(third).toBeTruthy();
  });

  // Once text has been handed out it is part of the reply, and a second whole answer would be
  // added after it. So a break after the first piece ends the step with an error instead of a
  // fallback.
  it("ends with what arrived when its stream breaks after text, instead of asking the keyless service", async () => {
    routes[site] = cutAfter([sse([{ response: "Part one" }])]);
    routes[keyless] = json(200, completion("a second whole answer"));
    const { pieces, error } = await collect("orlyn", "openai");
    expect(pieces).toEqual(["Part one"]);
    expect(error).toBeInstanceOf(Error);
    expect(isAbort(error)).toBe(false);
    expect(sim.requests).toHaveLength(1);
  });

  it("stops at once on cancel during a slow first byte, trying nothing else", async () => {
    routes[site] = async (_req, res) => {
      await sleep(3000);
      stream(sse([{ response: "late" }]))(_req, res);
    };
    routes[keyless] = json(200, completion("keyless"));
    const handle = new AbortController();
    // `stopGen` aborts whatever was registered here, so it has to be the same controller whose
    // signal is passed to the call.
    setCurrentAbort(handle);
    setTimeout(() => stopGen(), 50);
    const started = Date.now();
    const { pieces, error } = await collect("orlyn", "openai", turns, handle.signal);
    // The handler waits 3000 ms and the cancel comes at about 50, so ending under 1500 shows that
    // the wait itself was cut short.
    expect(Date.now() - started).toBeLessThan(1500);
    expect(pieces).toEqual([]);
    expect(isAbort(error)).toBe(true);
    expect(sim.requests.filter((r) => r.path.includes("pollinations"))).toHaveLength(0);
  });

  it("stops in the middle of a stream after the first piece", async () => {
    routes[site] = async (_req, res) => {
      res.writeHead(200, { "content-type": "text/event-stream" });
      res.write(sse([{ response: "first" }]));
      await sleep(3000);
      res.end(sse([{ response: "second" }, "[DONE]"]));
    };
    const handle = new AbortController();
    setCurrentAbort(handle);
    const pieces: string[] = [];
    let error: unknown = null;
    try {
      // Read by hand because the stop must happen between two pieces, while the server still holds
      // the second one back; `collect` gives control back only at the end.
      for await (const piece of callProvider("orlyn", "openai", turns, handle.signal)) {
        pieces.push(piece);
        stopGen();
      }
    } catch (err) {
      error = err;
    }
    expect(pieces).toEqual(["first"]);
    expect(isAbort(error)).toBe(true);
  });
});

describe("stopGen", () => {
  it("does nothing without a running step", () => {
    setCurrentAbort(null);
    expect(() => stopGen()).not.toThrow();
  });
});
