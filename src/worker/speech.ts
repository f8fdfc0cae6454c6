// Speech to text (/api/stt), text to speech (/api/tts) and the health report (/api/health).
// The speech record is the only state an instance keeps between requests.
import type { Env } from "./env";
import { setting } from "./env";
import { CORS, DATA_URL_HEAD, b64ToBytes, isArabic, jsonBody, messageOf, textOfField, timeout } from "./reply";
import { cutText } from "../lib/cut";
import { buildTagOf } from "../lib/build-tag";

/**
 * The order is fixed by handleStt, which gives the first model the base64 text and an optional
 * language, and the second a plain array of byte values. Swapping the names would hand each model
 * the other's form of input.
 */
const STT_MODELS = ["@cf/openai/whisper-large-v3-turbo", "@cf/openai/whisper"] as const;
const STT_MS = 30_000;
const VOICE_MS = 20_000;
const GOOGLE_MS = 15_000;
const NOTE_MAX = 140;
const PROBE_NOTE_MAX = 120;
const TEXT_MAX = 400;
const GOOGLE_TEXT_MAX = 200;
const LANG_MAX = 5;
// Smaller bodies are error pages or silence, not speech.
const VOICE_MIN_BYTES = 1000;
const GOOGLE_MIN_BYTES = 500;

const GOOGLE_UA = "Mozilla/5.0 (Linux; Android 13) Chrome/130 Mobile Safari/537.36";

const STT_LANG = /^[a-z]{2,3}$/;
// Only real language codes are remembered, so callers cannot grow the record without bound.
const RECORDED_LANG = /^[a-z]{2,3}(?:-[A-Za-z]{2})?$/;

type Voice = { model: string; speaker: string };

/**
 * Prefixes are matched with startsWith, so "en-GB" takes the "en" list and "es-MX" the "es" list.
 * Within a list the voices are tried from first to last. A language with no entry goes straight to
 * Google.
 */
const VOICES: { prefix: string; voices: Voice[] }[] = [
  {
    prefix: "en",
    voices: [
      { model: "@cf/deepgram/aura-2-en", speaker: "luna" },
      { model: "@cf/deepgram/aura-1", speaker: "luna" },
    ],
  },
  { prefix: "es", voices: [{ model: "@cf/deepgram/aura-2-es", speaker: "celeste" }] },
];

/** Which engine last spoke each language on this instance, and when. */
const ttsSeen: { last: Map<string, string>; at: string | null } = { last: new Map(), at: null };

/**
 * The time is set even when the language fails the pattern and is left out, so `at` can be newer
 * than every entry in `last`.
 */
function noteSpeech(lang: string, engine: string): void {
  if (RECORDED_LANG.test(lang)) ttsSeen.last.set(lang, engine);
  ttsSeen.at = new Date().toISOString();
}

/**
 * A result whose text trims to nothing still becomes a 200 reply with an empty string, so silence
 * does not send handleStt on to the second model.
 */
function transcript(result: unknown): Response {
  const text = textOfField((result as { text?: unknown } | null)?.text).trim();
  return jsonBody({ text });
}

export async function handleStt(env: Env, body: unknown): Promise<Response> {
  const request = body as { audio?: unknown; lang?: unknown } | null;
  const audio = textOfField(request?.audio).replace(DATA_URL_HEAD, "");
  const ai = env.AI;
  // A missing AI binding is answered with the same 400 as missing audio, before any model is run.
  if (!audio || !ai) return jsonBody({ error: "no audio" }, 400);
  // A language that does not fit is dropped, not refused: "en" is passed on, while "en-US" becomes
  // "" and the first model is run without a language.
  const lang = typeof request?.lang === "string" && STT_LANG.test(request.lang) ? request.lang : "";
  const failures: string[] = [];
  try {
    const input = lang ? { audio, language: lang } : { audio };
    // The await has to stay inside the try: returning the bare promise would let a rejection skip
    // the second model.
    return transcript(await timeout(ai.run(STT_MODELS[0], input), STT_MS));
  } catch (err) {
    failures.push(messageOf(err, NOTE_MAX));
  }
  try {
    const bytes = b64ToBytes(audio);
    return transcript(await timeout(ai.run(STT_MODELS[1], { audio: Array.from(bytes) }), STT_MS));
  } catch (err) {
    failures.push(messageOf(err, NOTE_MAX));
  }
  // Reached only when both runs failed. Each had its own 30 second limit, one after the other, so
  // this answer can take about a minute. The notes are in the order the models were tried.
  return jsonBody({ error: "stt busy", detail: failures }, 502);
}

type Audio = { body: ArrayBuffer; type: string };

type RawAnswer = { headers: Headers; body: ReadableStream | null; arrayBuffer(): Promise<ArrayBuffer> };

const isRaw = (value: unknown): value is RawAnswer =>
  typeof value === "object" && value !== null && "headers" in value && typeof (value as RawAnswer).arrayBuffer === "function";

async function fromVoice(env: Env, voice: Voice, text: string): Promise<Audio | null> {
  const ai = env.AI;
  if (!ai) return null;
  // The limit covers the whole chain, reading the body included, so an engine that answers quickly
  // and then stalls is given up too.
  return timeout(
    ai.run(voice.model, { text, speaker: voice.speaker }, { returnRawResponse: true }).then(async (answer) => {
      if (!isRaw(answer) || !answer.body) return null;
      const type = answer.headers.get("content-type") ?? "";
      if (!type.includes("audio") && !type.includes("octet")) {
        // The body will not be read, so it is let go here. The cancel is not awaited, and its own
        // failure is swallowed so that it cannot surface as an unhandled rejection.
        answer.body.cancel().catch(() => {});
        return null;
      }
      const body = await answer.arrayBuffer();
      if (body.byteLength <= VOICE_MIN_BYTES) return null;
      // A body that came as an octet stream is relabelled as MPEG audio, so the page gets an audio
      // type either way.
      return { body, type: type.includes("audio") ? type : "audio/mpeg" };
    }),
    VOICE_MS,
  );
}

async function fromGoogle(env: Env, lang: string, text: string): Promise<Audio | null> {
  // The text is cut before it is encoded, so the limit applies to the text itself and no percent
  // escape is split.
  const query = `ie=UTF-8&client=tw-ob&tl=${encodeURIComponent(lang)}&q=${encodeURIComponent(cutText(text, GOOGLE_TEXT_MAX))}`;
  return timeout(
    fetch(`${setting(env, "GOOGLE_TTS_BASE")}/translate_tts?${query}`, { headers: { "user-agent": GOOGLE_UA } }).then(async (res) => {
      const type = res.headers.get("content-type") ?? "";
      if (res.status < 200 || res.status > 299 || !type.includes("audio")) {
        res.body?.cancel().catch(() => {});
        return null;
      }
      const body = await res.arrayBuffer();
      return body.byteLength > GOOGLE_MIN_BYTES ? { body, type: "audio/mpeg" } : null;
    }),
    GOOGLE_MS,
  );
}

function speechReply(audio: Audio, engine: string, env: Env): Response {
  return new Response(audio.body, {
    status: 200,
    headers: {
      ...CORS,
      "content-type": audio.type,
      "x-orlyn-tts": engine,
      "x-orlyn-tts-ai": env.AI ? "true" : "false",
      "cache-control": "no-store",
    },
  });
}

export async function handleTts(url: URL, env: Env): Promise<Response> {
  try {
    const text = cutText(url.searchParams.get("text") ?? "", TEXT_MAX);
    if (!text) return new Response("no text", { status: 400, headers: CORS });
    // Without a language the script of the text decides. The result also picks the voice list and
    // is the key in the speech record.
    const lang = cutText(url.searchParams.get("lang") ?? "", LANG_MAX) || (isArabic(text) ? "ar" : "en");
    if (env.AI && !isArabic(text)) {
      const voices = VOICES.find((v) => lang.startsWith(v.prefix))?.voices ?? [];
      for (const voice of voices) {
        // A failure counts as no audio, so the loop moves on to the next voice. For English the
        // limits add up to 20 + 20 + 15 seconds before the 502.
        const audio = await fromVoice(env, voice, text).catch(() => null);
        if (audio) {
          noteSpeech(lang, voice.model);
          return speechReply(audio, voice.model, env);
        }
      }
    }
    const audio = await fromGoogle(env, lang, text).catch(() => null);
    if (audio) {
      noteSpeech(lang, "google");
      return speechReply(audio, "google", env);
    }
  } catch {}
  return new Response("tts busy", { status: 502, headers: CORS });
}

const PROBES = [
  ["en", "hello"],
  ["es", "hola"],
  ["ar", "مرحبا"],
] as const;

type HealthProbe =
  | { status: number; provider: string | null; bytes: number; ms: number }
  | { status: 0; provider: null; error: string; ms: number };

async function probe(url: URL, env: Env, lang: string, text: string): Promise<HealthProbe> {
  const start = Date.now();
  try {
    const address = new URL("/api/tts", url);
    address.search = `text=${encodeURIComponent(text)}&lang=${lang}`;
    // The handler is called directly, not over the network, so a probe takes the same path as a
    // real request and also updates the speech record.
    const res = await handleTts(address, env);
    // For a failed try this counts the error text: "tts busy" gives 8 bytes, with status 502 and a
    // null provider.
    const bytes = (await res.arrayBuffer()).byteLength;
    return { status: res.status, provider: res.headers.get("x-orlyn-tts"), bytes, ms: Date.now() - start };
  } catch (err) {
    return { status: 0, provider: null, error: messageOf(err, PROBE_NOTE_MAX), ms: Date.now() - start };
  }
}

/** The build tag of the service worker script the site actually serves. */
async function servedBuild(url: URL, env: Env): Promise<string> {
  try {
    const res = await env.ASSETS.fetch(new Request(new URL("/sw.js", url.origin)));
    if (!res.ok) return "unknown";
    return buildTagOf(await res.text()) ?? "unknown";
  } catch {
    return "unknown";
  }
}

/** The engines a language is tried with, as handleTts tries them; Arabic text goes to Google alone. */
const chainOf = (lang: string, ai: boolean): string[] =>
  [...(ai ? (VOICES.find((v) => lang.startsWith(v.prefix))?.voices ?? []) : []).map((v) => v.model), "google"];

export async function handleHealth(url: URL, env: Env): Promise<Response> {
  const ai = Boolean(env.AI);
  // The speech record is copied here, before any probe runs, so what the probes themselves change
  // shows up only in a later report from this instance.
  const report: Record<string, unknown> = {
    ok: true,
    build: await servedBuild(url, env),
    at: new Date().toISOString(),
    ai,
    chain: { en: chainOf("en", ai), es: chainOf("es", ai), ar: ["google"] },
    last: Object.fromEntries(ttsSeen.last),
    lastAt: ttsSeen.at,
    probe: null,
  };
  if (url.searchParams.get("tts") === "1") {
    const probes: Record<string, HealthProbe> = {};
    // The probes run one after another, so none competes with another for time, and their
    // durations add up in the length of the request.
    for (const [lang, text] of PROBES) probes[lang] = await probe(url, env, lang, text);
    report.probe = probes;
  }
  return jsonBody(report, 200, { "cache-control": "no-store" });
}
