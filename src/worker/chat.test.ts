/*
 * Checks how a chat request is prepared, which engine answers it and what the caller reads when
 * engines fail. Most groups call the chat functions directly with a fake model runner, while the
 * last two send requests to a running site. The Gemini and keyless simulators start once for the
 * whole run, and their answers come from script variables that a test replaces before it sends its
 * request. The `x-orlyn-source` header tells which engine won, and the recorded calls show which
 * ones were tried and in what order. Records and scripts go back to their defaults before each
 * test, so no test depends on another.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { AiRunner, Env } from "./env";
import { BUILD_RE, BUILD_SYS, BUSY, IDENTITY, M, RULES, brain, isHard, withIdentity } from "./chat";
import { GEMINI_CHAIN } from "./gemini";
import { FILE_BLOCK } from "../lib/reply-language";
import { finished, geminiReply, sseEvent, startGemini, type GeminiAnswer, type GeminiSim } from "../../test/sim/gemini";
import { startPollinations, type PollinationsAnswer, type PollinationsSim } from "../../test/sim/pollinations";
import { modelEvents, startSite, type AiAnswer, type AiCall, type Site } from "../../test/harness/runtime";

type Run = { model: string; input: any };
/**
 * "stream" lets a streaming run start, "fail" makes the run throw, and other text is the answer to
 * a run that does not stream. A non-streaming run planned as "stream" simply answers that word.
 */
type AiPlan = (run: Run) => "stream" | "fail" | string;

const enc = new TextEncoder();

/** A model runner stand-in: streams "hi from <model>" or answers text, as the plan says. */
function fakeAi(plan: AiPlan): AiRunner & { runs: Run[] } {
  const runs: Run[] = [];
  return {
    runs,
    async run(model: string, input: any) {
      // Recorded before the plan decides, so failed runs show up in `runs` too and the tests can
      // check the whole order of attempts.
      runs.push({ model, input });
      const what = plan({ model, input });
      if (what === "fail") throw new Error("model unavailable");
      if (input.stream) {
        // Plain text cannot answer a streaming run, so such a plan counts as a failure there. This
        // lets one plan serve drafts and refuse the stream.
        if (what !== "stream") throw new Error("asked to stream");
        return new ReadableStream({
          start(c) {
            c.enqueue(enc.encode(`data: {"response":"hi from ${model}"}\n\n`));
            c.enqueue(enc.encode("data: [DONE]\n\n"));
            c.close();
          },
        });
      }
      return { response: what };
    },
  } as AiRunner & { runs: Run[] };
}

let gemini: GeminiSim;
/**
 * The simulators read this variable and `pollScript` through a closure at each request, so a test
 * can assign a new script without restarting a server.
 */
let geminiScript: (model: string, i: number) => GeminiAnswer;
let pollinations: PollinationsSim;
let pollScript: (model: string) => PollinationsAnswer;

beforeAll(async () => {
  gemini = await startGemini((req, i) => geminiScript(req.model, i));
  pollinations = await startPollinations((model) => pollScript(model));
});
afterAll(async () => {
  // The optional call keeps a failed start from being followed by a second error here.
  await gemini?.close();
  await pollinations?.close();
});
beforeEach(() => {
  // The arrays are emptied in place because the simulators go on writing to these same arrays.
  gemini.calls.length = 0;
  pollinations.models.length = 0;
  pollinations.bodies.length = 0;
  geminiScript = () => ({ events: [geminiReply("Hello"), geminiReply(" there")] });
  pollScript = (model) => ({ text: `keyless ${model}` });
});

/**
 * Both services point at the simulators. Without `extra` there is neither a model runner nor a
 * Gemini key, so a plain environment leaves only the keyless service.
 */
function envWith(extra: Partial<Env> = {}): Env {
  return { GEMINI_API_BASE: gemini.url, POLLINATIONS_TEXT_BASE: pollinations.url, ...extra } as Env;
}

const user = (content: string) => ({ role: "user", content });
const system = (content: string) => ({ role: "system", content });

/**
 * Reads the answer text from either kind of reply: a JSON body holds it whole, while an event
 * stream is joined from its pieces. Events may carry the text in `response` or in a `choices`
 * delta. Broken JSON in an event throws and fails the test.
 */
async function answerOf(res: Response): Promise<string> {
  if ((res.headers.get("content-type") ?? "").includes("application/json")) {
    return ((await res.json()) as any).choices[0].message.content;
  }
  let text = "";
  for (const line of (await res.text()).split("\n")) {
    const payload = line.startsWith("data: ") ? line.slice(6) : "";
    if (!payload || payload === "[DONE]") continue;
    const event = JSON.parse(payload);
    text += event.response ?? event.choices?.[0]?.delta?.content ?? "";
  }
  return text;
}

describe("preparation", () => {
  // The first system turn is joined to the identity in one turn. With no system turn, the identity
  // stands alone in front.
  it("puts the identity first, keeps only the first system turn and drops later ones", () => {
    const out = withIdentity([system("client rules"), user("a"), system("second"), { role: "assistant", content: "b" }]);
    expect(out).toEqual([system(`${IDENTITY}\n\nclient rules`), user("a"), { role: "assistant", content: "b" }]);
    expect(withIdentity([user("a")])[0]).toEqual(system(IDENTITY));
  });

  // The third row's "[file]" is not the page's own marker, so the Arabic after it counts as the
  // user's text. With the page's marker only the words before the block decide, which is why the
  // last row is Arabic although its file is English. The fourth row shows that the signal counts
  // even in a system turn that preparation drops.
  it.each([
    ["forced by the client's system turn", [system("Always reply in French."), user("Bonjour, ça va ?")], RULES.forced],
    ["a French question without the signal", [system("Be kind."), user("Bonjour, ça va ?")], RULES.english],
    ["Arabic in an appended block", [user("What does this file say?\n\n[file]\nمرحبا")], RULES.arabic],
    ["forced by a later system turn", [system("one"), user("hi"), system("Always reply in German.")], RULES.forced],
    ["English words with the page's file block", [user(`Summarise this file\n\n${FILE_BLOCK}notes.txt]\nmeeting notes`)], RULES.english],
    ["Arabic words with the page's file block", [user(`لخص الملف ده\n\n${FILE_BLOCK}notes.txt]\nmeeting notes`)], RULES.arabic],
  ])("notes the reply language: %s", async (_name, messages, rule) => {
    const ai = fakeAi(() => "stream");
    await brain(envWith({ AI: ai }), { messages });
    const sent = ai.runs[0].input.messages;
    // The rule is added to the end of the last user turn, not sent as a turn of its own.
    const question = messages.filter((t) => t.role === "user").at(-1)!.content;
    expect(sent.at(-1)).toEqual(user(`${question}\n\n(${rule})`));
  });

  // There are 31 turns here: the system turn, then q0, a1 and so on to q28, a29. Keeping the last
  // 30 drops the system turn, and the identity brings the total back to 31. The last turn is the
  // assistant's a29, so the note lands on q28, second from the end.
  it("cuts to the last 30 turns, so a lost system turn still forces the language", async () => {
    const messages = [system("Always reply in Spanish."), ...Array.from({ length: 30 }, (_, i) => (i % 2 ? { role: "assistant", content: `a${i}` } : user(`q${i}`)))];
    const ai = fakeAi(() => "stream");
    await brain(envWith({ AI: ai }), { messages });
    const sent = ai.runs[0].input.messages;
    expect(sent[0]).toEqual(system(IDENTITY));
    expect(sent).toHaveLength(31);
    expect(sent.at(-2).content).toBe(`q28\n\n(${RULES.forced})`);
  });

  // An empty body is accepted and still reaches the model with the identity alone, unlike the
  // malformed bodies in the next test.
  it("gives no note to a request without a user turn", async () => {
    const ai = fakeAi(() => "stream");
    await brain(envWith({ AI: ai }), {});
    expect(ai.runs[0].input.messages).toEqual([system(IDENTITY)]);
  });

  // These reject instead of giving the busy text, so the caller of `brain` has to handle the
  // error.
  it.each([[{ messages: "hello" }], [null], [{ messages: { role: "user" } }]])("fails on a malformed request %j", async (body) => {
    await expect(brain(envWith(), body)).rejects.toThrow();
  });
});

describe("hardness", () => {
  // Pads the word with "x" to exactly `n` characters, so the length and the opening word can be
  // tested apart. `n` must be at least the word's length, because a negative repeat count throws.
  const q = (n: number, word = "") => word + "x".repeat(n - word.length);
  // The pairs 60 and 61 in code mode, and 220 and 221 in chat mode, fix the limits: a question is
  // hard by length only above them. At 45 characters it is the opening word that makes a chat
  // question hard, and at 19 even "why" does not.
  it.each([
    ["code", 61, "", true],
    ["code", 60, "", false],
    ["chat", 19, "why ", false],
    ["chat", 45, "explain ", true],
    ["chat", 45, "planet ", true],
    ["chat", 221, "", true],
    ["chat", 220, "", false],
    ["chat", 45, "اشرح ", true],
  ] as const)("mode %s, %i characters starting %j: %s", (mode, length, word, hard) => {
    expect(isHard([user(q(length, word))], mode)).toBe(hard);
  });
});

describe("builder", () => {
  // A thing to build is not enough without a request to build it, as the last row shows. The verb
  // must also stand as a word of its own, followed by more than a full stop, so "makeshift" and
  // "make." do not match. The Arabic rows carry endings on the verb and still match.
  it.each([
    ["Make me a landing page for a bakery", true],
    ["please BUILD a small game with snakes", true],
    ["make. page", false],
    ["makeshift page", false],
    ["اعملّي موقع لمطعم", true],
    ["ابنيلي تطبيق", true],
    ["what is a landing page", false],
  ])("%j matches: %s", (text, match) => {
    expect(BUILD_RE.test(text)).toBe(match);
  });

  // A Gemini key is present, yet Gemini gets no call: the builder comes first. The client's system
  // turn is replaced, not joined, so exactly one system turn remains. The limit of 4500 tokens
  // also marks builder runs in the tests below.
  it("streams a page request from the code model with the builder prompt alone", async () => {
    const ai = fakeAi(() => "stream");
    const res = await brain(envWith({ AI: ai, GEMINI_API_KEY: "k" }), { messages: [system("client"), user("Make a landing page for a bakery")] });
    expect(res.headers.get("x-orlyn-source")).toBe(`build ${M.code}`);
    expect(res.headers.get("content-type")).toContain("text/event-stream");
    expect(ai.runs[0].input).toMatchObject({ max_tokens: 4500, stream: true });
    expect(ai.runs[0].input.messages[0]).toEqual(system(BUILD_SYS));
    expect(ai.runs[0].input.messages.filter((t: any) => t.role === "system")).toHaveLength(1);
    expect(await answerOf(res)).toBe(`hi from ${M.code}`);
    expect(gemini.calls).toHaveLength(0);
  });

  it("falls to the next builder model, and past all three to Gemini", async () => {
    const env = envWith({ AI: fakeAi((r) => (r.model === M.code ? "fail" : "stream")) });
    const res = await brain(env, { messages: [user("Make a landing page for a bakery")] });
    expect(res.headers.get("x-orlyn-source")).toBe(`build ${M.big}`);

    // Failing every run with the builder's token limit knocks out its three models but leaves the
    // other Workers AI runs able to answer. Gemini winning therefore shows that it comes before
    // them.
    const none = envWith({ AI: fakeAi((r) => (r.input.max_tokens === 4500 ? "fail" : "stream")), GEMINI_API_KEY: "k" });
    const next = await brain(none, { messages: [user("Make a landing page for a bakery")] });
    expect(next.headers.get("x-orlyn-source")).toBe(`gemini ${GEMINI_CHAIN[0].model}`);
  });

  // Both texts ask for a page to be made. The first is kept out by its length of more than 1500
  // characters, the second by its code mode.
  it.each([
    ["a long request", { messages: [user("Make a landing page " + "x".repeat(1500))] }],
    ["a Terminal edit", { mode: "code", messages: [user("Make the page title red")] }],
  ])("skips the builder for %s", async (_name, body) => {
    const ai = fakeAi(() => "stream");
    const res = await brain(envWith({ AI: ai }), body);
    expect(res.headers.get("x-orlyn-source")).not.toMatch(/^build/);
    expect(ai.runs.every((r) => r.input.max_tokens !== 4500)).toBe(true);
  });
});

describe("Gemini", () => {
  // Compares the whole body, so the event format, the order of the pieces and the single end
  // marker are all fixed. Each Gemini event becomes one event in the `choices` delta form.
  it("converts the stream and sends the key only in its header", async () => {
    const res = await brain(envWith({ GEMINI_API_KEY: "secret-key" }), { messages: [user("hello")] });
    expect(res.headers.get("x-orlyn-source")).toBe("gemini gemini-3.5-flash");
    const body = await res.text();
    expect(body).toBe(
      'data: {"choices":[{"delta":{"content":"Hello"}}]}\n\n' + 'data: {"choices":[{"delta":{"content":" there"}}]}\n\n' + "data: [DONE]\n\n",
    );
    const call = gemini.calls[0];
    expect(call.req.headers["x-goog-api-key"]).toBe("secret-key");
    expect(call.req.url.search).not.toContain("secret-key");
    expect(call.req.url.searchParams.get("alt")).toBe("sse");
    expect(call.body.systemInstruction.parts[0].text).toContain(IDENTITY);
    expect(call.body.generationConfig).toEqual({ temperature: 0.6, maxOutputTokens: 2048, thinkingConfig: { thinkingBudget: 0 } });
  });

  // The order is GEMINI_API_KEY, then GEMINI_KEY, then GOOGLE_API_KEY. The objects list the keys
  // in another order, so their position cannot decide.
  it.each([
    ["GOOGLE_API_KEY alone", { GOOGLE_API_KEY: "g" }, "g"],
    ["GEMINI_API_KEY wins", { GOOGLE_API_KEY: "g", GEMINI_KEY: "k2", GEMINI_API_KEY: "k1" }, "k1"],
    ["GEMINI_KEY before GOOGLE_API_KEY", { GOOGLE_API_KEY: "g", GEMINI_KEY: "k2" }, "k2"],
  ])("finds the key: %s", async (_name, keys, expected) => {
    await brain(envWith(keys as Partial<Env>), { messages: [user("hi")] });
    expect(gemini.calls[0].key).toBe(expected);
  });

  it("moves to the lite model when the first answers 429, without thinking settings", async () => {
    geminiScript = (model) => (model === "gemini-3.5-flash" ? { status: 429 } : { events: [geminiReply("lite")] });
    const res = await brain(envWith({ GEMINI_API_KEY: "k" }), { messages: [user("hi")] });
    expect(res.headers.get("x-orlyn-source")).toBe("gemini gemini-3.5-flash-lite");
    expect(await answerOf(res)).toBe("lite");
    // Only the first model is sent a thinking budget; the second call must leave the setting out
    // altogether.
    expect(gemini.calls[1].body.generationConfig.thinkingConfig).toBeUndefined();
  });

  it("converts split, textless, malformed and multi-part events into one clean stream", async () => {
    // These events end in CRLF pairs, while the converted stream must use plain newlines.
    const event = (v: unknown) => `data: ${JSON.stringify(v)}\r\n\r\n`;
    // Two parts in one event come out as the single delta "Salam". The broken line and the event
    // without text leave nothing behind, and neither ends the stream.
    const whole = event(geminiReply("Sa", "lam")) + "data: {broken\r\n\r\n" + event({ candidates: [{ content: { parts: [{}] } }] }) + event(finished(geminiReply("م")));
    const bytes = enc.encode(whole);
    // Cut inside a JSON line and inside the two bytes of a Arabic letter.
    const cutAt = [10, bytes.length - 8];
    geminiScript = () => ({ pieces: [bytes.slice(0, cutAt[0]), bytes.slice(cutAt[0], cutAt[1]), bytes.slice(cutAt[1]), "data: [DONE]\n\n"] });
    const res = await brain(envWith({ GEMINI_API_KEY: "k" }), { messages: [user("hi")] });
    const body = await res.text();
    // The source sends an end marker of its own after its finish reason, and the reader must still
    // see just one.
    expect(body.match(/\[DONE\]/g)).toHaveLength(1);
    expect(body.split("\n\n").filter(Boolean)).toEqual([
      'data: {"choices":[{"delta":{"content":"Salam"}}]}',
      'data: {"choices":[{"delta":{"content":"م"}}]}',
      "data: [DONE]",
    ]);
  });

  // Even a tool turn goes out as "user"; only assistant turns become "model".
  it("sends assistant turns as model turns and every other turn as user", async () => {
    await brain(envWith({ GEMINI_API_KEY: "k" }), { messages: [user("a"), { role: "assistant", content: "b" }, { role: "tool", content: "c" }] });
    expect(gemini.calls[0].body.contents.map((c: any) => c.role)).toEqual(["user", "model", "user"]);
  });
});

describe("Workers AI engines", () => {
  // At 52 characters this is far below the chat length limit, so its wording is what makes it hard
  // and sends it to the experts.
  const hardQuestion = "Please explain why the sky looks blue during the day";

  it("merges three expert drafts with the synthesis template", async () => {
    // Experts are asked without streaming and the merging run with it, so the stream flag is
    // enough to tell the two kinds apart.
    const ai = fakeAi((r) => (r.input.stream ? "stream" : `draft of ${r.model}`));
    const res = await brain(envWith({ AI: ai }), { messages: [user(hardQuestion)] });
    expect(res.headers.get("x-orlyn-source")).toBe("ensemble x3");
    const experts = ai.runs.filter((r) => !r.input.stream);
    expect(experts.map((r) => r.model)).toEqual([M.big, M.mistral, M.gemma]);
    expect(experts[0].input.max_tokens).toBe(900);
    const synth = ai.runs.find((r) => r.input.stream)!;
    expect(synth.model).toBe(M.big);
    expect(synth.input.messages[0]).toEqual(system(IDENTITY));
    // The question, the numbered drafts and the language rule travel in one user turn. The rule
    // closes the template here, in place of the bracketed note that other runs add to the
    // question.
    expect(synth.input.messages[1].content).toBe(
      `User question:\n${hardQuestion}\n\nCandidate answers from internal experts (may contain errors):\n\n` +
        `[Expert 1]\ndraft of ${M.big}\n\n[Expert 2]\ndraft of ${M.mistral}\n\n[Expert 3]\ndraft of ${M.gemma}\n\n` +
        `Write the single best final answer to the user. Merge the strongest points, fix mistakes, keep complete code if code is needed, and do not mention experts or drafts. ${RULES.english}`,
    );
  });

  it("answers one draft whole, and uses the code experts in code mode", async () => {
    // Only one expert gives a draft and every streaming run fails, so the answer can come only
    // from that draft, without a merging run.
    const ai = fakeAi((r) => (r.model === M.big && !r.input.stream ? "only draft" : "fail"));
    const res = await brain(envWith({ AI: ai }), { messages: [user(hardQuestion)] });
    expect(res.headers.get("x-orlyn-source")).toBe("single-draft");
    expect(await answerOf(res)).toBe("only draft");

    const code = fakeAi(() => "fail");
    // 61 characters is just over the code limit, so the experts are asked.
    await brain(envWith({ AI: code }), { mode: "code", messages: [user("x".repeat(61))] });
    expect(code.runs.slice(0, 3).map((r) => r.model)).toEqual([M.code, M.big, M.mistral]);
    // With no draft there is nothing to merge. The next three runs are therefore the single-model
    // chain, which starts with the code model in this mode.
    expect(code.runs.slice(3).map((r) => r.model)).toEqual([M.code, M.mistral, M.small]);
  });

  it("goes to the single-model chain when two drafts cannot be merged", async () => {
    let synthFailed = false;
    // One expert fails, which leaves two drafts. The first streaming run on the big model with two
    // turns, the identity and the template, is the merge, and it fails. The chain then meets the
    // big model again, fails again and moves on to the next one.
    const ai = fakeAi((r) => {
      if (!r.input.stream) return r.model === M.gemma ? "fail" : "draft";
      if (!synthFailed && r.model === M.big && r.input.messages.length === 2) return (synthFailed = true), "fail";
      return r.model === M.big ? "fail" : "stream";
    });
    const res = await brain(envWith({ AI: ai }), { messages: [user(hardQuestion)] });
    expect(res.headers.get("x-orlyn-source")).toBe(M.mistral);
  });

  it("streams an easy question from the first model that starts", async () => {
    const ai = fakeAi((r) => (r.model === M.big ? "fail" : "stream"));
    const res = await brain(envWith({ AI: ai }), { messages: [user("hi")] });
    expect(res.headers.get("x-orlyn-source")).toBe(M.mistral);
    // Two entries mean that the failed first model and the one that answered were each run once,
    // and nothing after them.
    expect(ai.runs.map((r) => r.input.max_tokens)).toEqual([2048, 2048]);
    expect(await answerOf(res)).toBe(`hi from ${M.mistral}`);
  });
});

describe("keyless service and last resort", () => {
  // With neither a runner nor a key, the request goes straight to this service. Spaces around its
  // answer are trimmed.
  it("asks the three keyless models in order", async () => {
    pollScript = (model) => (model === "llama" ? { text: "  from llama  " } : { status: 502 });
    const res = await brain(envWith(), { messages: [user("hi")] });
    expect(res.headers.get("x-orlyn-source")).toBe("pollinations llama");
    expect(await answerOf(res)).toBe("from llama");
    expect(pollinations.models).toEqual(["openai", "mistral", "llama"]);
    expect(pollinations.bodies[0]).toMatchObject({ model: "openai", stream: false });
  });

  // The third row puts 500 other characters after the Arabic, and the text is English again: only
  // the end of the conversation decides. The file rows follow the user's own words, as the reply
  // rule does.
  it.each([
    ["English", [user("hello")], BUSY.en],
    ["Arabic at the end", [user("hello"), user("ازيك")], BUSY.ar],
    ["Arabic only far from the end", [user("ازيك"), user("x".repeat(500))], BUSY.en],
    ["English, for English words with a file", [user(`Summarise this file\n\n${FILE_BLOCK}a.txt]\nhi`)], BUSY.en],
    ["Arabic, for Arabic words with a file", [user(`لخص ده\n\n${FILE_BLOCK}a.txt]\nhi`)], BUSY.ar],
  ])("answers the busy text in %s when everything fails", async (_name, messages, text) => {
    // The service answers normally but with empty content, which must count as a failure like any
    // other.
    pollScript = () => ({ json: { choices: [{ message: { content: "" } }] } });
    const res = await brain(envWith({ AI: fakeAi(() => "fail") }), { messages });
    // The status stays 200 even when every engine has failed, so the caller gets the busy text as
    // an ordinary answer.
    expect(res.status).toBe(200);
    expect(res.headers.get("x-orlyn-source")).toBe("fallback-text");
    expect(await answerOf(res)).toBe(text);
  });
});

describe("through the router in the runtime", () => {
  // The body is JSON sent as plain text, a type that browsers post across origins without a
  // preflight request. The route must read it as JSON all the same.
  it("streams the builder's answer with its source to the page", async () => {
    const site = await startSite({
      vars: { POLLINATIONS_TEXT_BASE: pollinations.url, GEMINI_API_BASE: gemini.url },
      ai: () => ({ stream: ['data: {"response":"<!DOCTYPE html>"}\n\n', "data: [DONE]\n\n"] }),
    });
    try {
      const res = await site.fetch("/api/chat", {
        method: "POST",
        headers: { "content-type": "text/plain;charset=UTF-8" },
        body: JSON.stringify({ messages: [user("build me a portfolio website")] }),
      });
      expect(res.status).toBe(200);
      expect(res.headers.get("x-orlyn-source")).toBe(`build ${M.code}`);
      expect(res.headers.get("access-control-allow-origin")).toBe("*");
      expect(await answerOf(res)).toBe("<!DOCTYPE html>");
      expect(site.aiCalls[0].input.messages[0].content).toBe(BUILD_SYS);
    } finally {
      // Closes the site even when an expectation above has thrown.
      await site.close();
    }
  });
});

describe("engines that hang, stop short or answer garbage, in the runtime", () => {
  // Short limits so that every case ends within seconds; the defaults are 30 seconds each.
  const WAITS = { CHAT_FIRST_EVENT_MS: "400", CHAT_SILENCE_MS: "400" };
  let site: Site;
  let keyed: Site;
  // Both sites read this variable at each call, so one assignment changes the models of both.
  let aiPlan: (call: AiCall) => AiAnswer;
  beforeAll(async () => {
    const vars = { POLLINATIONS_TEXT_BASE: pollinations.url, GEMINI_API_BASE: gemini.url, ...WAITS };
    // The two sites differ only in the Gemini key: `site` goes directly to Workers AI, while
    // `keyed` tries Gemini before it.
    [site, keyed] = await Promise.all([
      startSite({ vars, ai: (call) => aiPlan(call) }),
      startSite({ vars: { ...vars, GEMINI_API_KEY: "k" }, ai: (call) => aiPlan(call) }),
    ]);
  });
  afterAll(async () => Promise.all([site, keyed].map((s) => s?.close())));
  beforeEach(() => {
    // The outer hook has already run by now and restored the simulators, so only this group's own
    // records and plan are reset.
    site.aiCalls.length = 0;
    keyed.aiCalls.length = 0;
    aiPlan = () => ({ stream: modelEvents(["fine"]) });
  });

  const ask = (target: Site, content: string) =>
    target.fetch("/api/chat", { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify({ messages: [user(content)] }) });

  /** Everything the page reads, and whether it stopped short of the end marker. */
  async function readAll(res: Response): Promise<{ text: string; broken: boolean }> {
    const text = await res.text();
    return { text, broken: !text.endsWith("data: [DONE]\n\n") };
  }

  const PAGE_REQUEST = "Make a landing page for a bakery";

  it("moves past every engine that never starts and answers from the keyless service within seconds", async () => {
    aiPlan = () => ({ hang: true });
    geminiScript = () => ({ hang: true });
    const started = Date.now();
    const res = await ask(keyed, PAGE_REQUEST);
    expect(res.headers.get("x-orlyn-source")).toBe("pollinations openai");
    expect(await answerOf(res)).toBe("keyless openai");
    // Three builder models, two Gemini models and the three-model chain, 0.4 s each at most.
    expect(Date.now() - started).toBeLessThan(15_000);
    // The first three calls are the builder's and the last three the single-model chain; the
    // Gemini calls between them are recorded by their own simulator.
    expect(keyed.aiCalls.map((c) => c.model)).toEqual([M.code, M.big, M.mistral, M.big, M.mistral, M.small]);
    expect(gemini.calls.map((c) => c.model)).toEqual(GEMINI_CHAIN.map((g) => g.model));
  });

  // Only the first model misbehaves, in ways that include streams which open normally. A stream
  // therefore wins the turn only once it has produced text, not when it merely opens.
  it.each<[string, AiAnswer]>([
    ["a first byte later than the limit", { stream: modelEvents(["late"]), firstByteMs: 1500 }],
    ["a stream of an error page", { stream: ["<html><body>502 Bad Gateway</body></html>\n"] }],
    ["a stream of the end marker alone", { stream: ["data: [DONE]\n\n"] }],
    ["a stream of events without text", { stream: ['data: {"response":""}\n\n', 'data: {"usage":{"total_tokens":3}}\n\n', "data: [DONE]\n\n"] }],
    ["a stream of broken JSON", { stream: ['data: {"response":"x\n\n', "data: [DONE]\n\n"] }],
    ["a run that fails", { throw: "capacity" }],
    ["a result that is no stream", { json: { response: "not streamed" } }],
  ])("gives the turn to the next model after %s", async (_name, bad) => {
    aiPlan = (call) => (call.model === M.big ? bad : { stream: modelEvents(["from ", call.model]) });
    const res = await ask(site, "hi");
    expect(res.headers.get("x-orlyn-source")).toBe(M.mistral);
    const { text, broken } = await readAll(res);
    expect(broken).toBe(false);
    // An exact match shows that nothing from the rejected stream reached the reader ahead of the
    // good one.
    expect(text).toBe(modelEvents(["from ", M.mistral]).join(""));
  });

  // The first case loses its end marker through the slice. The second pauses for 1500 ms, well
  // over the 400 ms silence limit, so only its first event is sure to arrive and only that one is
  // checked.
  it.each<[string, AiAnswer]>([
    ["stops without its end marker", { stream: modelEvents(["Half ", "an answer"]).slice(0, 2) }],
    ["falls silent after its first event", { stream: modelEvents(["Half ", "an answer"]), pauseMs: 1500 }],
  ])("ends a begun model stream that %s without the end marker, keeping what came", async (_name, answer) => {
    aiPlan = () => answer;
    const started = Date.now();
    const res = await ask(site, "hi");
    expect(res.headers.get("x-orlyn-source")).toBe(M.big);
    const { text, broken } = await readAll(res);
    expect(broken).toBe(true);
    expect(text.startsWith(modelEvents(["Half "])[0])).toBe(true);
    expect(text).not.toContain("[DONE]");
    expect(Date.now() - started).toBeLessThan(10_000);
    // One call means that no other model takes over once text has gone out; a second answer would
    // be joined to the first half.
    expect(site.aiCalls).toHaveLength(1);
  });

  // Every answer here has status 200 or sends nothing, so the status alone cannot tell a working
  // model from a failed one. Both Gemini models are tried once each before Workers AI answers.
  it.each<[string, GeminiAnswer]>([
    ["an HTML page", { page: "<!DOCTYPE html><html><body>Sign in</body></html>", type: "text/html; charset=utf-8" }],
    ["a JSON error", { json: { error: { code: 500, message: "Internal", status: "INTERNAL" } } }],
    ["a stream without text", { events: [{ candidates: [{ content: { parts: [{}] } }] }] }],
    ["a stream that never starts", { hang: true }],
  ])("tries the next engine when each Gemini model answers 200 with %s", async (_name, answer) => {
    geminiScript = () => answer;
    const res = await ask(keyed, "hi");
    expect(gemini.calls).toHaveLength(2);
    expect(res.headers.get("x-orlyn-source")).toBe(M.big);
    expect(await answerOf(res)).toBe("fine");
  });

  it("takes the lite Gemini model when the first answers an error page with 200", async () => {
    geminiScript = (model) => (model === GEMINI_CHAIN[0].model ? { page: "<html>quota</html>", type: "text/html" } : { events: [geminiReply("lite ok")] });
    const res = await ask(keyed, "hi");
    expect(res.headers.get("x-orlyn-source")).toBe(`gemini ${GEMINI_CHAIN[1].model}`);
    // The reader gets the lite model's answer complete with its end marker, and no trace of the
    // first model's page.
    expect(await readAll(res)).toEqual({ text: 'data: {"choices":[{"delta":{"content":"lite ok"}}]}\n\ndata: [DONE]\n\n', broken: false });
  });

  // The second case closes normally but gives no finish reason, and that alone makes the answer
  // count as cut short.
  it.each<[string, GeminiAnswer]>([
    ["is cut mid-way", { events: [geminiReply("Half"), geminiReply(" more"), geminiReply(" never")], cutAfter: 2, pauseMs: 50 }],
    ["ends without its finish reason", { events: [geminiReply("Half"), geminiReply(" more")], unfinished: true }],
    ["falls silent after its first event", { events: [geminiReply("Half"), geminiReply(" more")], pauseMs: 1500 }],
  ])("ends a begun Gemini stream that %s without the end marker", async (_name, answer) => {
    geminiScript = () => answer;
    const res = await ask(keyed, "hi");
    expect(res.headers.get("x-orlyn-source")).toBe(`gemini ${GEMINI_CHAIN[0].model}`);
    const { text, broken } = await readAll(res);
    expect(broken).toBe(true);
    expect(text).toContain('"content":"Half"');
    expect(text).not.toContain("[DONE]");
    // Workers AI is not asked, because part of Gemini's answer has already been sent.
    expect(keyed.aiCalls).toHaveLength(0);
  });

  // An answer stopped by the token limit still gets its end marker. What counts is that a finish
  // reason came at all, not which one.
  it("counts a finish reason other than STOP as Gemini's own end", async () => {
    geminiScript = () => ({ pieces: [sseEvent(geminiReply("Long")), sseEvent(finished(geminiReply(" answer"), "MAX_TOKENS"))] });
    const res = await ask(keyed, "hi");
    expect(await readAll(res)).toEqual({
      text: 'data: {"choices":[{"delta":{"content":"Long"}}]}\n\ndata: {"choices":[{"delta":{"content":" answer"}}]}\n\ndata: [DONE]\n\n',
      broken: false,
    });
  });
});
