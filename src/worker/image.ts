// Image generation (/api/image) and image reading (/api/vision): each tries its engines in a
// fixed order and answers from the first that gives something usable.
import type { Env } from "./env";
import { setting } from "./env";
import { CORS, DATA_URL_HEAD, b64ToBytes, isArabic, isWellFormed, jsonBody, messageOf, textOf, textOfField, timeout } from "./reply";
import { geminiKey, geminiVision } from "./gemini";
import { toBase64 } from "../lib/base64url";
import { cutText } from "../lib/cut";

/**
 * Starts with a comma because it is glued straight onto the subject: "a red car" becomes "a red
 * car, highly detailed, ...". It is added after translation, so the translator never sees it.
 */
export const QUALITY_SUFFIX = ", highly detailed, sharp focus, beautiful natural lighting, high quality";

/**
 * The sample answers stand in quotation marks, which a model may copy into its own; imagePrompt
 * takes one off each end for that reason.
 */
export const TRANSLATE_PROMPT = "You translate Egyptian Arabic image requests into English. The user wants a PICTURE of something. Output ONLY the English description of what the picture shows (the subject, its action and details), without words like \"make\", \"draw\", \"image of\". Translate literally and keep EVERY noun, animal, object, color and action exactly. Never add or invent anything. Examples: \"اعمل صورة عن قطة بتشرب شاي\" -> \"a cat drinking tea\"; \"ارسم عربية حمرا\" -> \"a red car\"; \"صورة ولد بيلعب كورة\" -> \"a boy playing football\".";

export const READ_PROMPT = "Describe this image in one short sentence, then transcribe every piece of visible text exactly as written, line by line, keeping numbers and their order. Do not invent anything you cannot see.";

const TRANSLATE_MODEL = "@cf/meta/llama-3.3-70b-instruct-fp8-fast";
/**
 * Array order is the order of trial. Each entry builds its own input, because only the first model
 * is given a step count.
 */
const IMAGE_MODELS = [
  { model: "@cf/black-forest-labs/flux-1-schnell", input: (prompt: string) => ({ prompt, steps: 6 }) },
  { model: "@cf/bytedance/stable-diffusion-xl-lightning", input: (prompt: string) => ({ prompt }) },
] as const;
export const VISION_MODELS = [
  "@cf/mistralai/mistral-small-3.1-24b-instruct",
  "@cf/meta/llama-3.2-11b-vision-instruct",
  "@cf/meta/llama-4-scout-17b-16e-instruct",
] as const;

/**
 * Applied to the request before translation, so the quality suffix comes on top of this limit.
 */
const PROMPT_MAX = 800;
const NOTE_MAX = 140;
const TRANSLATE_MS = 15_000;
/**
 * This limit holds for one model call, not for the whole request. A picture request can therefore
 * wait 15 + 40 + 40 + 45 = 140 seconds when the translation, both models and the keyless service
 * all run out their time.
 */
const MODEL_MS = 40_000;
const KEYLESS_MS = 45_000;
// Smaller than any real picture: such a body is an error page or a placeholder.
const KEYLESS_MIN_BYTES = 2000;

/**
 * Takes what stands between "data:" and the first semicolon or comma: "data:image/png;base64,AAAA"
 * gives "image/png". With nothing in between, as in "data:;base64,AAAA", it does not match.
 */
const DATA_URL_MIME = /^data:([^;,]+)/;

function imageReply(image: string, prompt: string, source: string): Response {
  return jsonBody({ image, prompt }, 200, { "x-orlyn-source": source });
}

/** The English prompt: an Arabic request translated literally, then the quality suffix. */
export async function imagePrompt(env: Env, text: string): Promise<string> {
  // The request itself is the fallback. It stays in place when there is no AI binding, or when the
  // translation fails, comes back empty or is still Arabic, so a failed translation never stops
  // the picture.
  let subject = text;
  if (isArabic(text) && env.AI) {
    try {
      const result = await timeout(
        env.AI.run(TRANSLATE_MODEL, {
          messages: [
            { role: "system", content: TRANSLATE_PROMPT },
            { role: "user", content: text },
          ],
          max_tokens: 80,
          temperature: 0,
        }),
        TRANSLATE_MS,
      );
      // Trimming has to come first: a leading line feed would otherwise be found at index 0 and
      // the cut below would leave nothing. It also brings the quotation marks to the very ends,
      // where the next two checks look.
      let english = textOf(result).trim();
      if (english.startsWith('"')) english = english.slice(1);
      if (english.endsWith('"')) english = english.slice(0, -1);
      const feed = english.indexOf("\n");
      if (feed >= 0) english = english.slice(0, feed);
      // A translation that kept Arabic letters is no better than the request itself.
      if (english && !isArabic(english)) subject = english;
    } catch {}
  }
  return subject + QUALITY_SUFFIX;
}

/** The base64 of a model's picture: its `image` field, or the bytes of a stream it returned. */
async function modelImage(result: unknown): Promise<string> {
  // Wrapping the stream in a Response is a short way to collect all its chunks. An empty stream
  // gives "", which fromModels treats as a failure.
  if (result instanceof ReadableStream) {
    const bytes = new Uint8Array(await new Response(result).arrayBuffer());
    return bytes.length ? toBase64(bytes) : "";
  }
  const image = (result as { image?: unknown } | null)?.image;
  return typeof image === "string" ? image : "";
}

/**
 * Returns null, not an error, when no model delivers, which is the sign for handleImage to go on
 * to the keyless service. A throw, a timeout and an empty picture all just move the loop to the
 * next model.
 */
async function fromModels(env: Env, prompt: string): Promise<Response | null> {
  const ai = env.AI;
  if (!ai) return null;
  for (const { model, input } of IMAGE_MODELS) {
    try {
      // modelImage is chained inside the timeout, so the limit also covers reading a streamed
      // picture and not only the start of the answer.
      const image = await timeout(ai.run(model, input(prompt)).then(modelImage), MODEL_MS);
      if (image) return imageReply(image, prompt, model);
    } catch {}
  }
  return null;
}

const bytesOf = (text: string) => [...text].map((c) => c.charCodeAt(0));

// JPEG, PNG and GIF by their first bytes; WebP by "RIFF", a size, then "WEBP".
const PICTURE_HEADS: [at: number, bytes: number[]][][] = [
  [[0, [0xff, 0xd8, 0xff]]],
  [[0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]]],
  [[0, bytesOf("GIF8")]],
  [[0, bytesOf("RIFF")], [8, bytesOf("WEBP")]],
];

/** True when the bytes begin as a picture does. */
export function isPicture(bytes: Uint8Array): boolean {
  // One format is enough, but all its parts must match; for WebP that means bytes 0 to 3 and 8 to
  // 11, with the size between them ignored. Input that is too short yields undefined, which equals
  // no byte, so the result is false and nothing throws.
  return PICTURE_HEADS.some((parts) => parts.every(([at, head]) => head.every((b, i) => bytes[at + i] === b)));
}

type KeylessJson = { data?: { b64_json?: unknown; b64?: unknown }[]; image?: unknown };

// The prompt goes in the body only: addresses end up in every proxy's and log's records.
async function fromKeyless(env: Env, prompt: string): Promise<Response | null> {
  const body = { prompt, size: "768x768", n: 1, response_format: "b64_json", model: "flux", nologo: true };
  // Every failure ends as an empty string: a network error, a timeout, unreadable JSON or
  // undecodable base64 through the final catch, and a refused reply through the returns inside.
  const image = await timeout(
    fetch(`${setting(env, "POLLINATIONS_IMAGE_BASE")}/v1/images/generations`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(body),
    }).then(async (res): Promise<string> => {
      if (res.status < 200 || res.status > 299) {
        // The body is not going to be read, so it is cancelled. A cancel that fails is swallowed,
        // or it would surface as an unhandled rejection.
        res.body?.cancel().catch(() => {});
        return "";
      }
      if ((res.headers.get("content-type") ?? "").toLowerCase().includes("json")) {
        const json = (await res.json()) as KeylessJson | null;
        const first = json?.data?.[0];
        // Takes the first non-empty string of the three places, so an empty b64_json still lets
        // b64 or image be used.
        const b64 = ([first?.b64_json, first?.b64, json?.image].find((t) => typeof t === "string" && t) as string | undefined) ?? "";
        const data = b64.replace(DATA_URL_HEAD, "");
        return data && isPicture(b64ToBytes(data)) ? data : "";
      }
      // An error page can come with status 200: only a picture's type and first bytes count.
      if (!(res.headers.get("content-type") ?? "").toLowerCase().startsWith("image/")) {
        res.body?.cancel().catch(() => {});
        return "";
      }
      const bytes = new Uint8Array(await res.arrayBuffer());
      // The comparison is strict: a body of exactly 2000 bytes is refused, one of 2001 is looked
      // at further.
      return bytes.length > KEYLESS_MIN_BYTES && isPicture(bytes) ? toBase64(bytes) : "";
    }),
    KEYLESS_MS,
  ).catch(() => "");
  return image ? imageReply(image, prompt, "pollinations") : null;
}

/**
 * A missing field passes here, so the handlers can tell it from one of the wrong type: a prompt of
 * 5 is answered "bad prompt", while an absent one is left to the later checks.
 */
const isText = (value: unknown) => value === undefined || value === null || typeof value === "string";

export async function handleImage(env: Env, body: unknown): Promise<Response> {
  const asked = (body as { prompt?: unknown } | null)?.prompt;
  if (!isText(asked)) return new Response("bad prompt", { status: 400, headers: CORS });
  const text = cutText(textOfField(asked), PROMPT_MAX);
  if (!text) return new Response("no prompt", { status: 400, headers: CORS });
  const prompt = await imagePrompt(env, text);
  // The chain relies on both helpers giving null on failure; the keyless service is only asked
  // once the models have given up.
  return (await fromModels(env, prompt)) ?? (await fromKeyless(env, prompt)) ?? jsonBody({ error: "busy" }, 502);
}

/**
 * Only asks whether decoding throws. The bytes are dropped, because the engines are sent the
 * base64 text.
 */
function decodes(b64: string): boolean {
  try {
    b64ToBytes(b64);
    return true;
  } catch {
    return false;
  }
}

type VisionRequest = { image?: unknown; prompt?: unknown } | null;

export async function handleVision(env: Env, body: unknown): Promise<Response> {
  const request = body as VisionRequest;
  if (!isText(request?.image)) return jsonBody({ error: "bad image" }, 400);
  const raw = textOfField(request?.image);
  const data = raw.replace(DATA_URL_HEAD, "");
  const ai = env.AI;
  if (!data || !ai) return jsonBody({ error: "no image" }, 400);
  if (!decodes(data)) return jsonBody({ error: "bad image" }, 400);
  if (!isText(request?.prompt) || !isWellFormed(textOfField(request?.prompt))) return jsonBody({ error: "bad prompt" }, 400);
  const prompt = textOfField(request?.prompt) || READ_PROMPT;
  // Reads the type from raw, since data has already lost its head. Bare base64, or a head without
  // a type, counts as JPEG.
  const mime = (raw.startsWith("data:") && DATA_URL_MIME.exec(raw)?.[1]) || "image/jpeg";
  // Gathers one note per engine that failed, in the order tried, and is sent as the detail of the
  // final 502.
  const failures: string[] = [];

  if (geminiKey(env)) {
    try {
      const { text, model } = await geminiVision(env, data, mime, prompt);
      return jsonBody({ text }, 200, { "x-orlyn-source": `gemini ${model}` });
    } catch (err) {
      failures.push(`gemini: ${messageOf(err, NOTE_MAX)}`);
    }
  }

  const input = {
    messages: [
      {
        role: "user",
        content: [
          { type: "text", text: prompt },
          { type: "image_url", image_url: { url: `data:${mime};base64,${data}` } },
        ],
      },
    ],
    max_tokens: 600,
  };
  for (const model of VISION_MODELS) {
    try {
      const result = await timeout(ai.run(model, input), MODEL_MS);
      // The text may also come in a description field. Whitespace alone counts as empty and sends
      // the loop on to the next model.
      const text = textOf(result).trim() || textOfField((result as { description?: unknown } | null)?.description).trim();
      if (text) return jsonBody({ text }, 200, { "x-orlyn-source": model });
      failures.push(`${model}: empty`);
    } catch (err) {
      failures.push(`${model}: ${messageOf(err, NOTE_MAX)}`);
    }
  }
  return jsonBody({ error: "vision busy", detail: failures }, 502);
}
