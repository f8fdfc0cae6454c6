/*
 * Checks image generation and image reading from the HTTP request down to the exact input each
 * engine receives. Most tests post to one of three worker sites, which differ in whether they have
 * an AI binding and a Gemini key and which all reach local simulators instead of the real
 * services. What the engines answer is held in three shared script variables that a test reassigns
 * before it posts; beforeEach restores their defaults and empties the call records, so the tests
 * must not run concurrently. The time-limit tests call the handlers directly under fake timers.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { AiRunner, Env } from "./env";
import { GEMINI_CHAIN } from "./gemini";
import { QUALITY_SUFFIX, READ_PROMPT, TRANSLATE_PROMPT, VISION_MODELS, handleImage, handleVision } from "./image";
import { geminiReply, startGemini, type GeminiAnswer, type GeminiSim } from "../../test/sim/gemini";
import { jpegBytes, startImageService, type ImageAnswer, type ImageSim } from "../../test/sim/pollinations-image";
import { startSite, type AiAnswer, type AiCall, type Site } from "../../test/harness/runtime";

/**
 * The model ids are written out here, so changing one in the handler fails these tests until it is
 * changed here too.
 */
const FLUX = "@cf/black-forest-labs/flux-1-schnell";
const SDXL = "@cf/bytedance/stable-diffusion-xl-lightning";
const TRANSLATOR = "@cf/meta/llama-3.3-70b-instruct-fp8-fast";
/**
 * Taken by position, so these names follow the order in which the handler tries the models.
 * Reordering the list changes which model each test scripts.
 */
const [MISTRAL, LLAMA_VISION, SCOUT] = VISION_MODELS;

// A 1x1 PNG; the engines' bytes pass through untouched, so no real picture is needed.
const PICTURE = "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==";

// Base64 texts whose bytes start as a JPEG does, as the keyless service's pictures do.
const JPEG_A = jpegBytes(6).toString("base64");
const JPEG_B = jpegBytes(9).toString("base64");
/**
 * The repeated sentence alone makes 11 × 400 = 4400 characters, well over the 2000-byte floor for
 * raw pictures, so the page can only be refused for what it is and not for its size.
 */
const HTML_PAGE = "<!DOCTYPE html><html><head><title>Rate limited</title></head><body>" + "Try later. ".repeat(400) + "</body></html>";

let gemini: GeminiSim;
let images: ImageSim;
/**
 * The simulators and sites look these three scripts up at each call, which is why a test can
 * change an answer after everything has started.
 */
let geminiScript: (model: string) => GeminiAnswer;
let imageScript: (body: any) => ImageAnswer;
let aiPlan: (call: AiCall) => AiAnswer;
/**
 * This site has the AI binding but no Gemini key, keyed has both, and unbound has the key without
 * the binding.
 */
let site: Site;
let keyed: Site;
let unbound: Site;

beforeAll(async () => {
  // The wrapping arrow matters: geminiScript has no value yet at this point, so passing it
  // directly would hand over undefined for good.
  gemini = await startGemini((req) => geminiScript(req.model));
  images = await startImageService((body) => imageScript(body));
  // The simulators must be up first, because their addresses become the settings the sites start
  // with.
  const vars = { GEMINI_API_BASE: gemini.url, POLLINATIONS_IMAGE_BASE: images.url };
  [site, keyed, unbound] = await Promise.all([
    startSite({ vars, ai: (call) => aiPlan(call) }),
    startSite({ vars: { ...vars, GEMINI_API_KEY: "sim-key-123" }, ai: (call) => aiPlan(call) }),
    startSite({ vars: { ...vars, GEMINI_API_KEY: "sim-key-123" } }),
  ]);
});
afterAll(async () => {
  // The optional calls let the cleanup finish when beforeAll failed halfway and left some of these
  // unset. The sites close before the simulators they talk to.
  await Promise.all([site, keyed, unbound].map((s) => s?.close()));
  await gemini?.close();
  await images?.close();
});
beforeEach(() => {
  // Emptied in place, since the site holds on to the same array. The unbound site is left out
  // because it has no AI calls to record.
  for (const s of [site, keyed]) s.aiCalls.length = 0;
  gemini.calls.length = 0;
  images.requests.length = 0;
  images.bodies.length = 0;
  // By default Gemini and the keyless service succeed while every Workers AI model throws, so a
  // test that needs a model must script it.
  geminiScript = () => ({ json: geminiReply("A cat on a mat.\nMENU") });
  imageScript = () => ({ b64: JPEG_A });
  aiPlan = () => ({ throw: "model unavailable" });
});

/**
 * JSON.stringify writes a lone surrogate as an escape, so the broken strings in the refusal tests
 * reach the handler unchanged instead of being replaced during UTF-8 encoding.
 */
const post = (target: Site, path: string, body: unknown) =>
  target.fetch(path, { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify(body) });

describe("image generation", () => {
  // Rows without a third item expect "no prompt", through the parameter's default. A prompt of the
  // wrong type has its own message.
  it.each([
    ["no prompt", {}],
    ["an empty prompt", { prompt: "" }],
    ["a null prompt", { prompt: null }],
    ["a null body", null],
    ["a prompt that is an object", { prompt: { text: "a cat" } }, "bad prompt"],
    ["a prompt that is a list", { prompt: ["a cat"] }, "bad prompt"],
    ["a prompt that is a number", { prompt: 42 }, "bad prompt"],
  ])("refuses %s with 400 before any engine", async (_name, body, refusal = "no prompt") => {
    const res = await post(site, "/api/image", body);
    expect(res.status).toBe(400);
    expect(res.headers.get("access-control-allow-origin")).toBe("*");
    expect(await res.text()).toBe(refusal);
    expect(site.aiCalls).toHaveLength(0);
    expect(images.requests).toHaveLength(0);
  });

  it("answers from flux with the English prompt and the suffix, untranslated", async () => {
    aiPlan = () => ({ json: { image: "RkxVWA==" } });
    const res = await post(site, "/api/image", { prompt: "a red fox in snow" });
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toBe("application/json");
    expect(res.headers.get("access-control-allow-origin")).toBe("*");
    expect(res.headers.get("x-orlyn-source")).toBe(FLUX);
    expect(await res.json()).toEqual({ image: "RkxVWA==", prompt: "a red fox in snow" + QUALITY_SUFFIX });
    // Comparing the whole list also shows that an English prompt costs a single call, with no
    // translation before it.
    expect(site.aiCalls.map((c) => [c.model, c.input])).toEqual([[FLUX, { prompt: "a red fox in snow" + QUALITY_SUFFIX, steps: 6 }]]);
  });

  it("falls to SDXL-lightning's byte stream when flux fails, and encodes the bytes", async () => {
    // A zero byte and values above 127 are included because a conversion by way of text would be
    // likely to damage them.
    const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 255, 128]);
    aiPlan = (call) => (call.model === FLUX ? { throw: "capacity" } : { bytes });
    const res = await post(site, "/api/image", { prompt: "boat" });
    expect(res.headers.get("x-orlyn-source")).toBe(SDXL);
    expect(((await res.json()) as { image: string }).image).toBe(Buffer.from(bytes).toString("base64"));
    expect(site.aiCalls[1]).toMatchObject({ model: SDXL, input: { prompt: "boat" + QUALITY_SUFFIX } });
    // Only flux takes a step count, so the setting must not leak into the next model's input.
    expect(site.aiCalls[1].input).not.toHaveProperty("steps");
  });

  it("sends the keyless service the prompt in the body only when both models give nothing", async () => {
    // Two kinds of nothing: flux returns an empty string and the second model a stream without
    // bytes. Both have to count as failures for the third engine to get its turn.
    aiPlan = (call) => (call.model === FLUX ? { json: { image: "" } } : { bytes: new Uint8Array() });
    // The picture comes with a data URL prefix, and the reply below must hold the bare base64.
    imageScript = () => ({ json: { created: 1, data: [{ b64_json: `data:image/jpeg;base64,${JPEG_A}` }] } });
    const res = await post(site, "/api/image", { prompt: "a house & garden?" });
    expect(res.status).toBe(200);
    expect(res.headers.get("x-orlyn-source")).toBe("pollinations");
    expect(await res.json()).toEqual({ image: JPEG_A, prompt: "a house & garden?" + QUALITY_SUFFIX });
    // The prompt contains & and ?, which would need escaping in an address; an empty query string
    // shows that it travelled in the body alone.
    expect(images.requests[0].url.search).toBe("");
    expect(images.requests[0].headers["content-type"]).toBe("application/json");
    expect(images.bodies[0]).toEqual({
      prompt: "a house & garden?" + QUALITY_SUFFIX,
      size: "768x768",
      n: 1,
      response_format: "b64_json",
      model: "flux",
      nologo: true,
    });
  });

  // The last item is the expected base64, or null where the answer must be refused. Raw bytes must
  // be more than 2000, so 2001 passes and 2000 does not, while the tiny pictures inside JSON are
  // accepted. The rows of 5000 bytes are over that floor, so their content type decides, and the
  // PNG is padded with 3000 zero bytes to clear it.
  it.each<[string, ImageAnswer, string | null]>([
    ["b64_json", { json: { data: [{ b64_json: JPEG_A }] } }, JPEG_A],
    ["b64 when b64_json is empty", { json: { data: [{ b64_json: "", b64: PICTURE }] } }, PICTURE],
    ["a top-level image", { json: { image: JPEG_B } }, JPEG_B],
    ["a JSON reply without base64", { json: { data: [] } }, null],
    ["base64 whose bytes are no picture", { json: { data: [{ b64_json: "S0VZTEVTUw==" }] } }, null],
    ["base64 that does not decode", { json: { data: [{ b64_json: "not base64!" }] } }, null],
    ["a number for base64", { json: { data: [{ b64_json: 12345 }] } }, null],
    ["an HTML page sent with 200", { body: HTML_PAGE, type: "text/html; charset=utf-8" }, null],
    ["an HTML page labelled as an image", { body: HTML_PAGE, type: "image/jpeg" }, null],
    ["picture bytes labelled as text", { bytes: 5000, type: "text/plain" }, null],
    ["PNG bytes", { body: Buffer.concat([Buffer.from(PICTURE, "base64"), Buffer.alloc(3000)]), type: "image/png" }, Buffer.concat([Buffer.from(PICTURE, "base64"), Buffer.alloc(3000)]).toString("base64")],
    ["JSON that does not parse", { bytes: 5000, type: "Application/JSON" }, null],
    ["image bytes over 2000", { bytes: 2001 }, jpegBytes(2001).toString("base64")],
    ["image bytes of exactly 2000", { bytes: 2000 }, null],
    ["an error status", { status: 500 }, null],
  ])("reads the keyless service's %s", async (_name, answer, image) => {
    imageScript = () => answer;
    // The unbound site has no models to try first, so the keyless service's answer alone decides
    // between 200 and 502.
    const res = await post(unbound, "/api/image", { prompt: "x" });
    if (image === null) {
      expect(res.status).toBe(502);
      expect(res.headers.get("access-control-allow-origin")).toBe("*");
      expect(res.headers.get("content-type")).toBe("application/json");
      expect(await res.text()).toBe('{"error":"busy"}');
    } else {
      expect(res.status).toBe(200);
      expect(((await res.json()) as { image: string }).image).toBe(image);
    }
  });

  it("translates an Arabic request first, keeping only the answer's first line", async () => {
    // The scripted answer has leading spaces, an opening quote that is never closed and a second
    // line; all three must be gone from the prompt.
    aiPlan = (call) => (call.model === TRANSLATOR ? { json: { response: '  "a cat drinking tea\nNote: literal' } } : { json: { image: "Q0FU" } });
    const res = await post(site, "/api/image", { prompt: "اعمل صورة قطة بتشرب شاي" });
    expect(((await res.json()) as { prompt: string }).prompt).toBe("a cat drinking tea" + QUALITY_SUFFIX);
    expect(site.aiCalls[0]).toEqual({
      model: TRANSLATOR,
      input: {
        messages: [
          { role: "system", content: TRANSLATE_PROMPT },
          { role: "user", content: "اعمل صورة قطة بتشرب شاي" },
        ],
        max_tokens: 80,
        temperature: 0,
      },
    });
    expect(site.aiCalls[1].input.prompt).toBe("a cat drinking tea" + QUALITY_SUFFIX);
  });

  // The first two rows give a usable translation. In the other three the original Arabic becomes
  // the subject: an answer that still holds Arabic letters counts as failed, and so does one that
  // is empty once its quotes are removed.
  it.each<[string, AiAnswer, string]>([
    ["a quoted answer loses both quotes", { json: { response: '"a red car"' } }, "a red car"],
    ["an answer in the chat shape", { json: { choices: [{ message: { content: "a boy playing football" } }] } }, "a boy playing football"],
    ["an answer that kept Arabic letters", { json: { response: "a قطة" } }, "ارسم قطة"],
    ["an empty answer", { json: { response: '""' } }, "ارسم قطة"],
    ["a failed translation", { throw: "overloaded" }, "ارسم قطة"],
  ])("when %s, the subject is as expected", async (_name, translation, subject) => {
    aiPlan = (call) => (call.model === TRANSLATOR ? translation : { json: { image: "Q0FU" } });
    const res = await post(site, "/api/image", { prompt: "ارسم قطة" });
    expect(((await res.json()) as { prompt: string }).prompt).toBe(subject + QUALITY_SUFFIX);
  });

  it("sends an Arabic request untranslated to the keyless service without the AI binding", async () => {
    // Translation needs the AI binding, so without it the original words go out with only the
    // suffix added.
    const res = await post(unbound, "/api/image", { prompt: "ارسم عربية حمرا" });
    expect(res.headers.get("x-orlyn-source")).toBe("pollinations");
    expect(images.bodies[0].prompt).toBe("ارسم عربية حمرا" + QUALITY_SUFFIX);
  });

  it("cuts a long prompt to 800 characters before translating, never through a surrogate pair", async () => {
    // The translator throws, but its input is recorded all the same, and that is where the cut
    // shows for the Arabic prompt.
    aiPlan = (call) => (call.model === TRANSLATOR ? { throw: "x" } : { json: { image: "Q0FU" } });
    await post(site, "/api/image", { prompt: "ق".repeat(1000) });
    expect(site.aiCalls[0].input.messages[1].content).toBe("ق".repeat(800));
    // Cleared so that index 0 below is the second request's first call.
    site.aiCalls.length = 0;
    // The emoji takes two UTF-16 units, at positions 799 and 800. A plain cut at 800 would keep
    // its first half, so the expected prompt stops after the 799 letters.
    await post(site, "/api/image", { prompt: "a".repeat(799) + "😀" + "b".repeat(50) });
    expect(site.aiCalls[0].input.prompt).toBe("a".repeat(799) + QUALITY_SUFFIX);
  });
});

describe("image reading", () => {
  // The sites are given as functions because this table is built while tests are being collected,
  // before beforeAll has assigned them.
  it.each([
    ["an empty image", () => keyed, { image: "" }],
    ["a data URL with no data", () => keyed, { image: "data:image/png;base64," }],
    ["no image", () => keyed, {}],
    ["no AI binding, even with a Gemini key", () => unbound, { image: PICTURE }],
  ])("answers %s with 400 no image", async (_name, target, body) => {
    const res = await post(target(), "/api/vision", body);
    expect(res.status).toBe(400);
    expect(res.headers.get("access-control-allow-origin")).toBe("*");
    expect(await res.text()).toBe('{"error":"no image"}');
    // The unbound site does have a Gemini key, so this shows that a missing AI binding stops the
    // request before Gemini is asked.
    expect(gemini.calls).toHaveLength(0);
  });

  // Both kinds of refusal are tested on the site that has every engine, so the empty call records
  // below mean that validation came first. The surrogate in the image replaces one character at
  // the same length, leaving that character as the only thing wrong.
  it.each<[string, unknown, string]>([
    ["malformed base64", { image: "not base64!" }, "bad image"],
    ["base64 with a stray pad", { image: "QUJD=" }, "bad image"],
    ["a data URL of escapes", { image: "data:image/png;base64,%%%" }, "bad image"],
    ["a lone surrogate in the image", { image: PICTURE.slice(0, 8) + "\ud800" + PICTURE.slice(9) }, "bad image"],
    ["an image that is an object", { image: { data: PICTURE } }, "bad image"],
    ["a prompt that is an object", { image: PICTURE, prompt: { text: "read" } }, "bad prompt"],
    ["a prompt that is a list", { image: PICTURE, prompt: ["read"] }, "bad prompt"],
    ["a lone surrogate in the prompt", { image: PICTURE, prompt: "read \udc00 this" }, "bad prompt"],
  ])("refuses %s with 400 before any engine", async (_name, body, error) => {
    const res = await post(keyed, "/api/vision", body);
    expect(res.status).toBe(400);
    expect(res.headers.get("access-control-allow-origin")).toBe("*");
    expect(await res.json()).toEqual({ error });
    expect(gemini.calls).toHaveLength(0);
    expect(keyed.aiCalls).toHaveLength(0);
  });

  it("reads with Gemini first, the key in its header and the PNG type kept", async () => {
    const res = await post(keyed, "/api/vision", { image: `data:image/png;base64,${PICTURE}` });
    expect(res.status).toBe(200);
    expect(res.headers.get("x-orlyn-source")).toBe(`gemini ${GEMINI_CHAIN[0].model}`);
    expect(await res.json()).toEqual({ text: "A cat on a mat.\nMENU" });
    const call = gemini.calls[0];
    expect(call.req.headers["x-goog-api-key"]).toBe("sim-key-123");
    // The key is expected in the header checked above, and the empty query string shows it is not
    // repeated in the address.
    expect(call.req.url.search).toBe("");
    // The type is taken from the data URL's prefix, and the data must arrive without that prefix.
    // With no prompt in the request, READ_PROMPT is used.
    expect(call.body.contents[0].parts).toEqual([{ text: READ_PROMPT }, { inline_data: { mime_type: "image/png", data: PICTURE } }]);
    expect(keyed.aiCalls).toHaveLength(0);
  });

  it("asks the vision models in order with a rebuilt data URL, reading a description too", async () => {
    // Three spaces trim to nothing, so the first model counts as failed. The second answers under
    // description instead of response, and that field must be read and trimmed as well.
    aiPlan = (call) => (call.model === MISTRAL ? { json: { response: "   " } } : { json: { description: "  A receipt.  " } });
    const res = await post(site, "/api/vision", { image: PICTURE, prompt: "What is this?" });
    expect(res.headers.get("x-orlyn-source")).toBe(LLAMA_VISION);
    expect(await res.json()).toEqual({ text: "A receipt." });
    expect(gemini.calls).toHaveLength(0);
    expect(site.aiCalls.map((c) => c.model)).toEqual([MISTRAL, LLAMA_VISION]);
    // The image was sent as bare base64 with no type, so the rebuilt data URL falls back to
    // image/jpeg.
    expect(site.aiCalls[0].input).toEqual({
      messages: [
        {
          role: "user",
          content: [
            { type: "text", text: "What is this?" },
            { type: "image_url", image_url: { url: `data:image/jpeg;base64,${PICTURE}` } },
          ],
        },
      ],
      max_tokens: 600,
    });
  });

  it("lists every failure in order, each cut to 140 characters, when all engines fail", async () => {
    geminiScript = () => ({ status: 503 });
    const long = "e".repeat(300);
    // Each model fails in its own way: an empty response, an error with a 300-character message,
    // and a chat reply whose content is null.
    aiPlan = (call) => (call.model === MISTRAL ? { json: { response: "" } } : call.model === LLAMA_VISION ? { throw: long } : { json: { choices: [{ message: { content: null } }] } });
    const res = await post(keyed, "/api/vision", { image: PICTURE });
    expect(res.status).toBe(502);
    expect(res.headers.get("access-control-allow-origin")).toBe("*");
    const body = (await res.json()) as { error: string; detail: string[] };
    expect(body.error).toBe("vision busy");
    expect(body.detail[0]).toMatch(/^gemini: gemini-/);
    // The failure details go back to the caller, so the key must not appear among them.
    expect(body.detail[0]).not.toContain("sim-key-123");
    expect(body.detail.slice(1, 2)).toEqual([`${MISTRAL}: empty`]);
    expect(body.detail[2].startsWith(`${LLAMA_VISION}: `)).toBe(true);
    // The cut applies to the message alone: the full model name, two characters for the colon and
    // space, then 140 of the 300 letters.
    expect(body.detail[2].length).toBe(LLAMA_VISION.length + 2 + 140);
    expect(body.detail[3]).toBe(`${SCOUT}: empty`);
    // Both Gemini models are asked, once each and in chain order, yet together they fill just one
    // line of the detail.
    expect(gemini.calls.map((c) => c.model)).toEqual(GEMINI_CHAIN.map((g) => g.model));
  });
});

describe("time limits", () => {
  // Fake timers and a stubbed fetch would otherwise carry over into later tests and stall or
  // falsify them.
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  // Builds an AI binding in which a model without a scripted answer returns a promise that never
  // settles, so only the handler's own time limit can end the wait. runs lists the models in the
  // order they were started.
  const hangingAi = (answers: Record<string, () => unknown>) => {
    const runs: string[] = [];
    const ai: AiRunner = {
      run: async (model: string) => {
        runs.push(model);
        const answer = answers[model];
        return answer ? answer() : new Promise(() => {});
      },
    };
    return { ai, runs };
  };

  it("gives the translation 15 seconds and each image model 40", async () => {
    // Only the two timeout functions are faked; everything else the handler relies on keeps
    // working in real time.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const { ai, runs } = hangingAi({ [SDXL]: () => ({ image: "TEFURQ==" }) });
    // Not awaited yet, because the clock moves only through the advances below and an await here
    // would never return.
    const reply = handleImage({ AI: ai } as unknown as Env, { prompt: "قطة" });
    // The steps stand just before and just after each limit. At 14,900 ms the translator is still
    // waited for, and by 15,100 flux has started, at 15,000. Its 40 seconds end at 55,000, so at
    // 54,900 nothing has changed, and at 55,100 the next model has answered.
    await vi.advanceTimersByTimeAsync(14_900);
    expect(runs).toEqual([TRANSLATOR]);
    await vi.advanceTimersByTimeAsync(200);
    expect(runs).toEqual([TRANSLATOR, FLUX]);
    await vi.advanceTimersByTimeAsync(39_800);
    expect(runs).toEqual([TRANSLATOR, FLUX]);
    await vi.advanceTimersByTimeAsync(200);
    const res = await reply;
    expect(res.headers.get("x-orlyn-source")).toBe(SDXL);
    // A translation that ran out of time leaves the Arabic words as the subject, just as a failed
    // one does.
    expect(((await res.json()) as { prompt: string }).prompt).toBe("قطة" + QUALITY_SUFFIX);
  });

  it("notes a vision model that does not answer in 40 seconds as timed out", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    // Gemini answers like the service does when the key is refused.
    vi.stubGlobal("fetch", async () =>
      new Response(JSON.stringify({ error: { code: 403, message: "API key not valid.", status: "PERMISSION_DENIED" } }), {
        status: 403,
        headers: { "content-type": "application/json" },
      }),
    );
    // The first two models answer at once with nothing, so the third starts at about zero on the
    // fake clock and 40,100 ms is enough to pass its limit.
    const { ai } = hangingAi({ [MISTRAL]: () => ({ response: "" }), [LLAMA_VISION]: () => ({ description: "" }) });
    const reply = handleVision({ AI: ai, GEMINI_API_KEY: "k" } as unknown as Env, { image: PICTURE });
    await vi.advanceTimersByTimeAsync(40_100);
    const res = await reply;
    expect(res.status).toBe(502);
    // geminiVision keeps one note and overwrites it for each model, so only the second Gemini
    // model's 403 is reported although both were refused.
    expect(((await res.json()) as { detail: string[] }).detail).toEqual([
      `gemini: gemini-${GEMINI_CHAIN[1].model}-403`,
      `${MISTRAL}: empty`,
      `${LLAMA_VISION}: empty`,
      `${SCOUT}: timeout`,
    ]);
  });
});
