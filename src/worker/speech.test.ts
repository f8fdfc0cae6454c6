/*
 * Checks the speech-to-text, text-to-speech and health endpoints by their replies and by the calls
 * they make to the models and to Google. Most tests send requests to one of two running sites, one
 * whose AI calls are answered by aiPlan and logged, and one started without an AI. Google's speech
 * service is a local simulator that answers from googleScript. Before each test the logs are
 * emptied and the scripts are reset so that the models fail and Google speaks; a test that wants a
 * model to answer sets its own plan. The build tag and time limit tests call the handlers directly
 * with a small handmade env.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import type { AiRunner, Env } from "./env";
import { handleHealth, handleStt, handleTts } from "./speech";
import { mpegBytes, startGoogleTts, type GoogleTtsSim, type TtsAnswer } from "../../test/sim/google-tts";
import { PUBLIC, startSite, type AiAnswer, type AiCall, type Site } from "../../test/harness/runtime";

/**
 * The tests below expect a fixed order: Turbo before the plain Whisper, Aura 2 before Aura 1 for
 * English, and one Spanish voice before Google.
 */
const TURBO = "@cf/openai/whisper-large-v3-turbo";
const WHISPER = "@cf/openai/whisper";
const AURA2_EN = "@cf/deepgram/aura-2-en";
const AURA1 = "@cf/deepgram/aura-1";
const AURA2_ES = "@cf/deepgram/aura-2-es";

let google: GoogleTtsSim;
let googleScript: () => TtsAnswer;
/**
 * Receives the whole call, so a plan can let one model fail and another answer.
 */
let aiPlan: (call: AiCall) => AiAnswer;
let site: Site;
let unbound: Site;

/**
 * A raw HTTP answer, because the voices are run with returnRawResponse. Size and type can be
 * varied apart, as a reply may be refused for either.
 */
const voice = (size: number, type = "audio/mpeg"): AiAnswer => ({ raw: { status: 200, headers: { "content-type": type }, body: new Uint8Array(mpegBytes(size)) } });

beforeAll(async () => {
  google = await startGoogleTts(() => googleScript());
  // The Google simulator must be up first, since its address goes into the settings of both sites.
  // The AI plan is wrapped in a function so that a later change of aiPlan takes effect.
  [site, unbound] = await Promise.all([
    startSite({ vars: { GOOGLE_TTS_BASE: google.url }, ai: (call) => aiPlan(call) }),
    startSite({ vars: { GOOGLE_TTS_BASE: google.url } }),
  ]);
});
afterAll(async () => {
  await Promise.all([site, unbound].map((s) => s?.close()));
  await google?.close();
});
beforeEach(() => {
  site.aiCalls.length = 0;
  google.queries.length = 0;
  googleScript = () => ({ audio: 4000 });
  // Failing models are the default, which sends speech on to Google unless a test says otherwise.
  aiPlan = () => ({ throw: "model unavailable" });
});

describe("speech to text", () => {
  const stt = (target: Site, body: unknown) => target.fetch("/api/stt", { method: "POST", body: JSON.stringify(body) });

  // The sites are given as functions because this table is built before beforeAll runs, when both
  // variables are still undefined.
  it.each([
    ["no audio", () => site, {}],
    ["empty audio", () => site, { audio: "" }],
    ["a data URL header alone", () => site, { audio: "data:audio/webm;base64," }],
    ["no AI binding", () => unbound, { audio: "AAEC" }],
  ])("answers %s with 400 no audio", async (_name, target, body) => {
    const res = await stt(target(), body);
    expect(res.status).toBe(400);
    expect(res.headers.get("access-control-allow-origin")).toBe("*");
    expect(res.headers.get("content-type")).toBe("application/json");
    expect(await res.text()).toBe('{"error":"no audio"}');
    // A data URL header with nothing after it counts as no audio, so it must not cost a model
    // call.
    expect(site.aiCalls).toHaveLength(0);
  });

  // Other values are dropped, not repaired: "EN" is not lower-cased and "en-US" is not shortened
  // to "en". The audio is sent to the model without a language in those cases.
  it.each<[string, unknown, string | undefined]>([
    ["en", "en", "en"],
    ["fil", "fil", "fil"],
    ["EN", "EN", undefined],
    ["en-US", "en-US", undefined],
    ["a number", 12, undefined],
    ["one letter", "e", undefined],
    ["none", undefined, undefined],
  ])("sends the language %s only when it is two or three lower-case letters", async (_name, lang, sent) => {
    aiPlan = () => ({ json: { text: "hi" } });
    // The data URL has a codecs parameter before its base64 mark; the model must still receive the
    // bare "AAEC".
    await stt(site, { audio: "data:audio/webm;codecs=opus;base64,AAEC", lang });
    expect(site.aiCalls[0]).toEqual({ model: TURBO, input: sent ? { audio: "AAEC", language: sent } : { audio: "AAEC" } });
  });

  it("answers the first model's text trimmed, and an answer without text as empty text", async () => {
    aiPlan = () => ({ json: { text: "  hello there \n", word_count: 2 } });
    let res = await stt(site, { audio: "AAEC" });
    expect(res.status).toBe(200);
    expect(res.headers.get("access-control-allow-origin")).toBe("*");
    expect(res.headers.get("x-orlyn-source")).toBeNull();
    expect(await res.json()).toEqual({ text: "hello there" });
    // Emptied midway so that the last check counts the second request alone.
    site.aiCalls.length = 0;
    // An answer without a text field is still an answer, for instance for silence: the second
    // model is not asked, as the single logged call shows.
    aiPlan = () => ({ json: { vtt: "" } });
    res = await stt(site, { audio: "AAEC" });
    expect(await res.json()).toEqual({ text: "" });
    expect(site.aiCalls.map((c) => c.model)).toEqual([TURBO]);
  });

  it("falls to the second model with the decoded bytes as numbers", async () => {
    aiPlan = (call) => (call.model === TURBO ? { throw: "3010: capacity" } : { json: { text: "from whisper" } });
    const res = await stt(site, { audio: "AAEC/w==", lang: "ar" });
    // "AAEC" decodes to 0, 1, 2 and "/w==" to 255. The last byte shows that values above 127
    // arrive unsigned.
    expect(await res.json()).toEqual({ text: "from whisper" });
    // The language "ar" was in the request but is not passed on to this model.
    expect(site.aiCalls[1]).toEqual({ model: WHISPER, input: { audio: [0, 1, 2, 255] } });
  });

  it("lists both failures, each cut to 140 characters, bad base64 included", async () => {
    aiPlan = () => ({ throw: "w".repeat(200) });
    let res = await stt(site, { audio: "AAEC" });
    expect(res.status).toBe(502);
    expect(await res.json()).toEqual({ error: "stt busy", detail: ["w".repeat(140), "w".repeat(140)] });
    site.aiCalls.length = 0;
    // The first model gets the text undecoded and fails by the plan. Decoding for the second fails
    // before any call, so the log holds one model while the detail still lists two failures.
    res = await stt(site, { audio: "not base64" });
    const body = (await res.json()) as { detail: string[] };
    expect(body.detail).toHaveLength(2);
    expect(body.detail[1]).toMatch(/base64/);
    expect(site.aiCalls.map((c) => c.model)).toEqual([TURBO]);
  });
});

describe("text to speech", () => {
  // Reads the body as bytes, so the same helper serves audio and the plain text of a refusal.
  const tts = async (target: Site, query: string) => {
    const res = await target.fetch(`/api/tts?${query}`);
    return { res, bytes: new Uint8Array(await res.arrayBuffer()) };
  };

  it.each(["", "text=", "lang=en"])("refuses %j with 400 no text", async (query) => {
    const { res, bytes } = await tts(site, query);
    expect(res.status).toBe(400);
    expect(res.headers.get("access-control-allow-origin")).toBe("*");
    expect(new TextDecoder().decode(bytes)).toBe("no text");
  });

  it("speaks English with the first platform voice, asking for its raw answer", async () => {
    // A type other than MPEG, to show that the voice's own content type is passed on.
    aiPlan = () => voice(1500, "audio/wav");
    // Longer than either limit: a voice gets the first 400 characters, as checked below, and
    // Google only 200 in a later test.
    const text = "x".repeat(500);
    const { res, bytes } = await tts(site, `lang=en&text=${text}`);
    expect(res.status).toBe(200);
    expect(Object.fromEntries(res.headers)).toMatchObject({
      "access-control-allow-origin": "*",
      "content-type": "audio/wav",
      "x-orlyn-tts": AURA2_EN,
      "x-orlyn-tts-ai": "true",
      "cache-control": "no-store",
    });
    expect(Buffer.from(bytes)).toEqual(mpegBytes(1500));
    expect(site.aiCalls).toEqual([{ model: AURA2_EN, input: { text: "x".repeat(400), speaker: "luna" }, options: { returnRawResponse: true } }]);
    expect(google.queries).toHaveLength(0);
  });

  it("moves past a short or non-audio voice answer, and names octet audio as MPEG", async () => {
    // The two sizes bracket the smallest reply taken as speech: 1000 bytes is too short even with
    // an audio type, and 1200 is enough.
    aiPlan = (call) => (call.model === AURA2_EN ? voice(1000) : voice(1200, "application/octet-stream"));
    const { res } = await tts(site, "lang=en-US&text=hello");
    expect(res.headers.get("x-orlyn-tts")).toBe(AURA1);
    expect(res.headers.get("content-type")).toBe("audio/mpeg");
    expect(site.aiCalls.map((c) => [c.model, c.input.speaker])).toEqual([
      [AURA2_EN, "luna"],
      [AURA1, "luna"],
    ]);
  });

  it("goes to Google past every failing voice, with the first 200 characters", async () => {
    // The first voice answers with plenty of bytes but a JSON type, so here it is the type that
    // rules it out. The next voice throws, and both kinds of failure lead on to Google.
    aiPlan = (call) => (call.model === AURA2_EN ? voice(5000, "application/json") : { throw: "busy" });
    const text = "y".repeat(500);
    // No language is given, and the text is not Arabic, so Google is asked for "en".
    const { res, bytes } = await tts(site, `text=${text}`);
    expect(res.headers.get("x-orlyn-tts")).toBe("google");
    expect(res.headers.get("content-type")).toBe("audio/mpeg");
    // Tells that the site has an AI binding, not that a model spoke: it is "true" here although
    // Google did.
    expect(res.headers.get("x-orlyn-tts-ai")).toBe("true");
    expect(bytes.length).toBe(4000);
    expect(google.queries[0].order).toEqual(["ie", "client", "tl", "q"]);
    expect(google.queries[0].params).toEqual({ ie: "UTF-8", client: "tw-ob", tl: "en", q: "y".repeat(200) });
    expect(google.queries[0].ua).toBe("Mozilla/5.0 (Linux; Android 13) Chrome/130 Mobile Safari/537.36");
  });

  // The default plan makes each listed voice fail, so Google is reached in these rows and its
  // language can be checked along with the voices tried. The voice follows the main language, "es"
  // of "es-MX", while Google gets the fuller value. Arabic text overrides the choice of voice but
  // not a language that was given, so "en" still goes to Google.
  it.each([
    ["Spanish uses its own voice", "lang=es-MX&text=hola", [[AURA2_ES, "celeste"]], "es-MX"],
    ["French goes straight to Google", "lang=fr-FR&text=bonjour", [], "fr-FR"],
    ["Arabic text skips the voices even when marked English", `lang=en&text=${encodeURIComponent("مرحبا")}`, [], "en"],
    ["Arabic text without a language is Arabic", `text=${encodeURIComponent("أهلا")}`, [], "ar"],
    ["a long language value is cut to five", "lang=en-GB-oxendict&text=hi", [[AURA2_EN, "luna"], [AURA1, "luna"]], "en-GB"],
  ])("%s", async (_name, query, voices, tl) => {
    const { res } = await tts(site, query);
    expect(res.status).toBe(200);
    expect(site.aiCalls.map((c) => [c.model, c.input.speaker])).toEqual(voices);
    expect(google.queries[0].params.tl).toBe(tl);
  });

  it("sends every language to Google without the AI binding", async () => {
    // The ampersand is escaped in the request and must reach Google as part of the text, not as
    // the start of another parameter.
    const { res } = await tts(unbound, "lang=en&text=hello%20%26%20goodbye");
    expect(res.headers.get("x-orlyn-tts")).toBe("google");
    expect(res.headers.get("x-orlyn-tts-ai")).toBe("false");
    expect(google.queries[0].params.q).toBe("hello & goodbye");
  });

  // Each row fails on one count alone: the type, the status or the size.
  it.each<[string, TtsAnswer]>([
    ["a page that is not audio", { status: 200, type: "text/html" }],
    ["an error status", { status: 429 }],
    ["a body of 500 bytes", { audio: 500 }],
  ])("answers 502 tts busy when Google gives %s", async (_name, answer) => {
    googleScript = () => answer;
    // German without an AI binding leaves Google as the only engine, so its failure is final.
    const { res, bytes } = await tts(unbound, "lang=de&text=hallo");
    expect(res.status).toBe(502);
    expect(res.headers.get("access-control-allow-origin")).toBe("*");
    expect(new TextDecoder().decode(bytes)).toBe("tts busy");
  });
});

describe("health report", () => {
  // A site of its own, because the report remembers which engine last spoke and the tests above
  // have already used the shared ones. The next test expects that memory empty, so it must run
  // before the one that probes.
  let fresh: Site;
  beforeAll(async () => {
    fresh = await startSite({ vars: { GOOGLE_TTS_BASE: google.url }, ai: (call) => aiPlan(call) });
  });
  afterAll(() => fresh?.close());

  // Takes the build from the service worker script on disk, so the expected value follows the file
  // and needs no change with a new build.
  const served = async () => /const C\s*=\s*"([^"]+)"/.exec(await readFile(join(PUBLIC, "sw.js"), "utf8"))?.[1] ?? "unknown";

  it("reports the served build, the chain and no probe, in its field order", async () => {
    // The value 2 asks for no probe, and the POST is answered like a GET.
    const res = await fresh.fetch("/api/health?tts=2", { method: "POST" });
    expect(res.status).toBe(200);
    expect(res.headers.get("cache-control")).toBe("no-store");
    expect(res.headers.get("access-control-allow-origin")).toBe("*");
    const report = (await res.json()) as Record<string, unknown>;
    expect(Object.keys(report)).toEqual(["ok", "build", "at", "ai", "chain", "last", "lastAt", "probe"]);
    expect(report).toMatchObject({
      ok: true,
      build: await served(),
      ai: true,
      chain: { en: [AURA2_EN, AURA1, "google"], es: [AURA2_ES, "google"], ar: ["google"] },
      last: {},
      lastAt: null,
      probe: null,
    });
    expect(Object.keys(report.chain as object)).toEqual(["en", "es", "ar"]);
    expect(Date.parse(report.at as string)).toBeGreaterThan(Date.now() - 60_000);
    // Without the binding the voices leave the chain, and Google alone remains for the three
    // languages.
    const bare = (await (await unbound.fetch("/api/health")).json()) as Record<string, unknown>;
    expect(bare).toMatchObject({ ai: false, chain: { en: ["google"], es: ["google"], ar: ["google"] } });
  });

  it("probes English, Spanish and Arabic in order, and remembers the engines", async () => {
    // Only the first English voice works. Spanish therefore falls through its own voice to Google,
    // and Arabic goes there directly.
    aiPlan = (call) => (call.model === AURA2_EN ? voice(2000) : { throw: "no" });
    const report = (await (await fresh.fetch("/api/health?tts=1")).json()) as any;
    expect(Object.keys(report.probe)).toEqual(["en", "es", "ar"]);
    expect(report.probe.en).toMatchObject({ status: 200, provider: AURA2_EN, bytes: 2000 });
    expect(report.probe.es).toMatchObject({ status: 200, provider: "google", bytes: 4000 });
    expect(report.probe.ar).toMatchObject({ status: 200, provider: "google", bytes: 4000 });
    expect(Object.keys(report.probe.en)).toEqual(["status", "provider", "bytes", "ms"]);
    // English is missing from Google's log because a platform voice had already spoken it.
    expect(google.queries.map((q) => [q.params.tl, q.params.q])).toEqual([
      ["es", "hola"],
      ["ar", "مرحبا"],
    ]);
    // Language values that are no language code are spoken but not remembered.
    await (await fresh.fetch("/api/tts?lang=x%3Cb%3E&text=hello")).arrayBuffer();
    // A second request to the same site, since the memory is kept between requests. It shows the
    // three probed languages and no entry for the odd value just spoken.
    const later = (await (await fresh.fetch("/api/health")).json()) as any;
    expect(later.last).toEqual({ en: AURA2_EN, es: "google", ar: "google" });
    expect(Date.parse(later.lastAt)).toBeGreaterThan(Date.now() - 60_000);
    expect(later.probe).toBeNull();
  });

  it("notes a probe whose speech reply failed", async () => {
    googleScript = () => ({ status: 503 });
    const report = (await (await unbound.fetch("/api/health?tts=1")).json()) as any;
    // The 8 bytes are the length of the "tts busy" text: the probe counts the body of a failed
    // reply too, but names no provider.
    expect(report.probe.ar).toMatchObject({ status: 502, provider: null, bytes: 8 });
  });
});

describe("build tag", () => {
  // The env holds only the static files binding, which is enough for a report without a probe. The
  // answer is made inside fetch, so a row that throws becomes a rejected call.
  const envServing = (answer: () => Response) =>
    ({ ASSETS: { fetch: async () => answer() } }) as unknown as Env;
  const buildOf = async (env: Env) => ((await (await handleHealth(new URL("https://orlyn.test/api/health"), env)).json()) as { build: string }).build;

  // Only a non-empty value in double quotes after const C counts, with or without spaces around
  // the equals sign. Anything else gives "unknown" and must not break the report.
  it.each<[string, () => Response, string]>([
    ["double quotes", () => new Response('self.x = 1;\nconst C = "v99";\nconst D = "v1";'), "v99"],
    ["no spaces", () => new Response('const C="v100"'), "v100"],
    ["single quotes", () => new Response("const C = 'v73';"), "unknown"],
    ["an empty value", () => new Response('const C = "";'), "unknown"],
    ["a missing script", () => new Response("not found", { status: 404 }), "unknown"],
    ["a failing static files binding", () => { throw new Error("down"); }, "unknown"],
  ])("reads %s", async (_name, answer, build) => {
    expect(await buildOf(envServing(answer))).toBe(build);
  });
});

describe("time limits", () => {
  afterEach(() => {
    vi.useRealTimers();
    // Puts the real fetch back, also when a test fails halfway; otherwise the stub would reach
    // later tests.
    vi.unstubAllGlobals();
  });

  // Never settles, so that only the clock can end the wait.
  const never = () => new Promise<never>(() => {});

  it("gives each Whisper model 30 seconds", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const ai: AiRunner = { run: never };
    const reply = handleStt({ AI: ai } as unknown as Env, { audio: "AAEC" });
    // The models are tried one after the other, so their limits add up to 60 seconds; the extra
    // 100 ms make sure the second has run out too.
    await vi.advanceTimersByTimeAsync(60_100);
    expect(await (await reply).json()).toEqual({ error: "stt busy", detail: ["timeout", "timeout"] });
  });

  it("gives each voice 20 seconds and Google 15", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const runs: string[] = [];
    // Notes the model, then returns the promise that stays pending.
    const ai: AiRunner = { run: (model) => (runs.push(model), never()) };
    const fetches: string[] = [];
    vi.stubGlobal("fetch", (url: string) => (fetches.push(url), never()));
    const reply = handleTts(new URL("https://orlyn.test/api/tts?text=hi"), { AI: ai } as unknown as Env);
    // Just short of the first limit: the second voice must not have been tried yet.
    await vi.advanceTimersByTimeAsync(19_900);
    expect(runs).toEqual([AURA2_EN]);
    // The clock now stands at 40.1 seconds, past two voices of 20 seconds each, so the request to
    // Google has gone out.
    await vi.advanceTimersByTimeAsync(20_200);
    expect(runs).toEqual([AURA2_EN, AURA1]);
    expect(fetches).toHaveLength(1);
    // Google's wait began at 40 seconds and ends at 55; the clock reaches 55.1, and with no engine
    // left the reply is the 502.
    await vi.advanceTimersByTimeAsync(15_000);
    expect((await reply).status).toBe(502);
  });
});
