// The provider chain in Chromium: the built-in provider through the real site worker, the keyless
// text service and the eight keyed providers, whose real hosts are routed to loopback simulators
// speaking their wire formats. Nothing leaves the machine.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Browser, Route } from "playwright-core";
import { launch, openPage, type Opened } from "../harness/browser";
import { modelEvents, startSite, type AiAnswer, type Site } from "../harness/runtime";
import { chatDown, lastReply, realErrors, replyLabel, replyText, seedSettings, send, settled, storedMessages } from "../harness/chat";
import { forward, routeHosts, startProviders, type ProviderAnswer, type ProviderCall, type ProvidersSim } from "../sim/providers";
import { startSim, writePieces } from "../sim/server";
import { PAYLOADS } from "../../src/app/core/hostile.fixture";
import { startPollinations, type PollinationsAnswer, type PollinationsSim } from "../sim/pollinations";
import { RULES } from "../../src/lib/reply-language";

const KEY = "sk-test-0123456789abcdef";
const SYSTEM_START = "You are Orlyn, an AI assistant by QUELT.";

let site: Site;
let browser: Browser;
let providers: ProvidersSim;
let keyless: PollinationsSim;
/**
 * What the servers answer lives in these three variables, so a test can change it without a
 * restart. They are not reset between tests, so a test must set each one it depends on.
 */
let aiAnswer: () => AiAnswer = () => ({ json: { response: "" } });
let providerScript: (call: ProviderCall) => ProviderAnswer = () => ({ status: 500 });
let keylessScript: (model: string) => PollinationsAnswer = () => ({ status: 500 });

beforeAll(async () => {
  [site, browser, providers, keyless] = await Promise.all([
    startSite({ ai: (call) => (call.input.stream ? aiAnswer() : { json: { response: "" } }) }),
    launch(),
    startProviders((call) => providerScript(call)),
    startPollinations((model) => keylessScript(model)),
  ]);
});
afterAll(async () => {
  // The browser goes first, so that no page is still talking to the servers while they shut down.
  await browser?.close();
  await Promise.all([site?.close(), providers?.close(), keyless?.close()]);
});
// The arrays belong to the simulators, so they are emptied in place and not replaced. Tests
// compare them whole, and calls left from an earlier test would break those comparisons.
beforeEach(() => {
  providers.calls.length = 0;
  keyless.models.length = 0;
  keyless.bodies.length = 0;
});

const sse = modelEvents;

/**
 * Without chatStatus, /api/chat is left to the site and chatBodies stays empty. `at` selects a
 * site other than the shared one.
 */
type Setup = { keys?: Record<string, string>; models?: Record<string, string>; chatStatus?: number; at?: Site };

/** A page of the site `at` with these settings, every provider host and the keyless service routed to loopback. */
async function open({ keys = {}, models = {}, chatStatus, at = site }: Setup = {}): Promise<Opened & { chatBodies: any[] }> {
  const opened = await openPage(browser, { width: 1200, height: 800 });
  const chatBodies: any[] = [];
  // Settings and routes go onto the context before the page is loaded, so even its first script
  // and first request meet them.
  await seedSettings(opened.context, { keys, models });
  await routeHosts(opened.context, providers);
  await opened.context.route("https://text.pollinations.ai/**", (route: Route) => forward(route, keyless.url));
  if (chatStatus !== undefined) await chatDown(opened.context, chatStatus, chatBodies);
  await opened.page.goto(at.url + "/");
  return { ...opened, chatBodies };
}

/**
 * `stored` is the model id put into the settings; where it is absent, the provider's default must
 * turn up as `model`. In the gemini row "/", "?" and "=" have to arrive as %2F, %3F and %3D.
 */
type Keyed = [id: string, name: string, model: string, path: string, stored?: string];
const KEYED: Keyed[] = [
  ["anthropic", "Anthropic Claude", "claude-sonnet-4-5", "/v1/messages"],
  // A chosen model id travels as one encoded path segment, never as part of the query.
  ["gemini", "Google Gemini", "tunedModels/x?key=1", "/v1beta/models/tunedModels%2Fx%3Fkey%3D1:streamGenerateContent", "tunedModels/x?key=1"],
  ["openai", "OpenAI", "gpt-4o-mini", "/v1/chat/completions"],
  ["deepseek", "DeepSeek", "deepseek-chat", "/chat/completions"],
  ["groq", "Groq", "llama-3.3-70b-versatile", "/openai/v1/chat/completions"],
  ["openrouter", "OpenRouter", "meta-llama/llama-3.3-70b-instruct:free", "/api/v1/chat/completions"],
  ["xai", "xAI Grok", "grok-3-mini", "/v1/chat/completions", "grok-3-mini"],
  ["perplexity", "Perplexity", "sonar", "/chat/completions"],
];

describe("a keyed provider", () => {
  it.each(KEYED)("%s answers in its own wire format and the reply is credited to it", async (id, name, model, path, stored) => {
    // The bold name is a piece of its own, so the page has to join the pieces and also render the
    // Markdown.
    providerScript = () => ({ text: ["Hello", " from ", `**${name}**`] });
    keylessScript = () => ({ status: 500 });
    // The key is stored with spaces around it, yet must reach the provider without them. The 503
    // from the site and the 500 from the keyless service push the message on to the keyed
    // provider.
    const { page, context, errors, chatBodies } = await open({ keys: { [id]: "  " + KEY + "  " }, models: stored ? { [id]: stored } : {}, chatStatus: 503 });
    await send(page, "Say hello to me");
    await settled(page);

    expect(await replyText(page)).toBe(`Hello from ${name}`);
    expect(await lastReply(page).locator(".md strong").textContent()).toBe(name);
    expect(await replyLabel(page)).toBe(`${name} · ${model}`);
    // The first stored message is the user's and is skipped. The reply is stored as raw Markdown,
    // although the page shows it rendered.
    const [, reply] = await storedMessages(page, 2);
    expect(reply).toMatchObject({ provider: id, model, content: `Hello from **${name}**` });
    expect(reply.error).toBeUndefined();

    // The built-in provider went first: the site, then the keyless service with both its models.
    expect(chatBodies).toHaveLength(1);
    expect(keyless.models).toEqual(["openai", "mistral"]);

    expect(providers.calls).toHaveLength(1);
    const call = providers.calls[0];
    expect(call.provider).toBe(id);
    expect(call.path).toBe(path);
    expect(call.key).toBe(KEY);
    expect(call.headers["content-type"]).toBe("application/json");
    // The reply-language rule is noted on the user's turn, as the site notes it for its engines.
    const user = { role: "user", content: `Say hello to me\n\n(${RULES.english})` };
    // Three wire formats are told apart: anthropic takes the system prompt in a field of its own,
    // gemini takes contents made of parts, and the rest take it as the first chat message. Only
    // the prompt's opening words are compared.
    if (id === "anthropic") {
      expect(call.headers["anthropic-version"]).toBe("2023-06-01");
      expect(call.headers["anthropic-dangerous-direct-browser-access"]).toBe("true");
      expect(call.body).toMatchObject({ model, max_tokens: 4096, stream: true, messages: [user] });
      expect(call.body.system.startsWith(SYSTEM_START)).toBe(true);
    } else if (id === "gemini") {
      // The key travels in its header only; the address carries alt=sse and nothing else.
      expect([...call.url.searchParams]).toEqual([["alt", "sse"]]);
      // The path was compared in its encoded form above; here the simulator's model must equal the
      // id as it was chosen.
      expect(call.model).toBe(model);
      expect(call.body.contents).toEqual([{ role: "user", parts: [{ text: user.content }] }]);
      expect(call.body.systemInstruction.parts[0].text.startsWith(SYSTEM_START)).toBe(true);
      expect(call.body.generationConfig).toEqual({ temperature: 0.8 });
    } else {
      expect(call.headers.authorization).toBe("Bearer " + KEY);
      expect(call.body).toMatchObject({ model, stream: true, temperature: 0.8 });
      // toMatchObject would ignore extra fields in the body, so the roles are compared exactly to
      // rule out a further message.
      expect(call.body.messages.map((m: { role: string }) => m.role)).toEqual(["system", "user"]);
      expect(call.body.messages[1]).toEqual(user);
      if (id === "openrouter") {
        expect(call.headers["http-referer"]).toBe(site.url);
        expect(call.headers["x-title"]).toBe("ORLYN");
      }
    }
    expect(realErrors(errors)).toEqual([]);
    await context.close();
  });

  // Keys in record order; xai's key is too short to count. Each step fails in its own way until the last.
  const keys = { gemini: KEY, groq: KEY, anthropic: KEY, xai: "short-12", deepseek: KEY, openai: KEY };
  // Each row holds a kind of question, a prompt of that kind and the full order expected for it.
  // The keys are the same in every row, so only the prompt can change the order.
  const orders: [string, string, string[]][] = [
    ["reason", "Explain how rainbows form", ["deepseek", "anthropic", "openai", "gemini", "groq"]],
    ["code", "Fix the bug in my python loop", ["deepseek", "openai", "anthropic", "groq", "gemini"]],
    ["translate", "Translate good morning to French", ["gemini", "groq", "openai", "anthropic", "deepseek"]],
    ["write", "Write a short note to my landlord", ["anthropic", "openai", "gemini", "groq", "deepseek"]],
    ["general", "Hello, how are you doing?", ["gemini", "groq", "openai", "anthropic", "deepseek"]],
  ];
  // Four failures serve the first four of five providers. The last one is a reply that breaks off
  // midway; its text must not show up in the final answer.
  const failures: ProviderAnswer[] = [{ status: 401 }, { status: 429 }, { status: 500 }, { text: ["never", " arrives"], cutAfter: 1 }];
  it.each(orders)("a %s question walks the keyed providers in its order past every failure", async (_, prompt, order) => {
    // For "reason", deepseek gets the 401, anthropic the 429, openai the 500 and gemini the broken
    // stream, and groq, being last, answers.
    providerScript = (call) => (call.provider === order.at(-1) ? { text: ["Finally ", "an answer."] } : failures[order.indexOf(call.provider)]);
    keylessScript = () => ({ status: 503 });
    const { page, context } = await open({ keys, chatStatus: 502 });
    await send(page, prompt);
    await settled(page);
    // An exact match also means that no provider is asked twice and that xai is not asked at all.
    expect(providers.calls.map((c) => c.provider)).toEqual(order);
    expect(await replyText(page)).toBe("Finally an answer.");
    const [, reply] = await storedMessages(page, 2);
    expect(reply.provider).toBe(order.at(-1));
    await context.close();
  });
  it("a hostile reply, painted piece by piece as it streams, runs nothing", async () => {
    // Blank lines between the payloads start a new Markdown block for each, so that one does not
    // simply run on into the next.
    const hostile = PAYLOADS.join("\n\n");
    // Odd cuts, so that half-open tags and links are painted while the stream goes on.
    const pieces = Array.from({ length: Math.ceil(hostile.length / 37) }, (_, i) => hostile.slice(i * 37, i * 37 + 37));
    // The pieces are 37 characters long, so a text of 100 would go out as 37, 37 and 26. Joined
    // again they give the same text, which the stored reply is compared with at the end.
    providerScript = () => ({ text: pieces });
    keylessScript = () => ({ status: 500 });
    const { page, context } = await open({ keys: { openai: KEY }, chatStatus: 503 });
    await send(page, "Show me some odd strings");
    await settled(page);
    // Event handlers such as a failed image's fire late, so they get time to run before the page
    // is inspected.
    await page.waitForTimeout(300);
    const md = lastReply(page).locator(".md");
    expect(await md.locator("script, iframe, object, embed, form, meta, base, link, style, svg, math").count()).toBe(0);
    // Collects attributes whose name starts with "on" or whose value starts with a script or data
    // scheme, in any letter case and after any white space. Each is reported as tag and attribute
    // name, which makes a failure readable.
    const unsafe = await md.evaluate((root) =>
      [...root.querySelectorAll("*")].flatMap((el) =>
        [...el.attributes].filter((a) => /^on/i.test(a.name) || /^\s*(?:javascript|vbscript|data):/i.test(a.value)).map((a) => `${el.tagName} ${a.name}`),
      ),
    );
    expect(unsafe).toEqual([]);
    expect(await page.evaluate(() => (window as any).__pwned)).toBeUndefined();
    const [, reply] = await storedMessages(page, 2);
    // The stored text is still the raw reply, trimmed only at its ends. Whatever makes it harmless
    // must therefore happen when it is painted, and again whenever it is painted from storage.
    expect(reply.content).toBe(hostile.trim());
    await context.close();
  });
});

describe("the built-in provider", () => {
  it("streams the site's reply into the page piece by piece after a slow first byte", async () => {
    // The slow first byte keeps the waiting state on screen long enough to be seen, and the pauses
    // keep the pieces from being painted as one.
    aiAnswer = () => ({ stream: sse(["One", " two", " three"]), firstByteMs: 700, pauseMs: 250 });
    const { page, context, errors } = await open();
    await page.evaluate(() => {
      const w = window as any;
      w.__seen = [];
      // The observer is in place before the message is sent and notes the last reply's text after
      // each batch of changes, leaving out a state equal to the one before.
      new MutationObserver(() => {
        const md = document.querySelector("#messages .msg.ai:last-child .md");
        const state = md?.querySelector(".wait") ? "(waiting)" : (md?.textContent ?? "");
        if (w.__seen.at(-1) !== state) w.__seen.push(state);
      }).observe(document.getElementById("messages")!, { childList: true, subtree: true, characterData: true });
    });
    await send(page, "Count to three");
    await settled(page);
    const seen: string[] = await page.evaluate(() => (window as any).__seen);
    // Further states in between are allowed, so the order is checked separately below. Those
    // checks rely on this one: a missing state would have index -1 and could pass as the earlier
    // one.
    expect(seen).toEqual(expect.arrayContaining(["(waiting)", "One", "One two", "One two three"]));
    expect(seen.indexOf("(waiting)")).toBeLessThan(seen.indexOf("One"));
    expect(seen.indexOf("One")).toBeLessThan(seen.indexOf("One two"));
    const [, reply] = await storedMessages(page, 2);
    expect(reply).toMatchObject({ content: "One two three", provider: "orlyn", model: "openai" });
    // The built-in provider is credited by name alone, without the model that the keyed providers'
    // labels carry.
    expect(await replyLabel(page)).toBe("Orlyn");
    expect(realErrors(errors)).toEqual([]);
    await context.close();
  });

  it.each<[string, AiAnswer]>([
    ["stops before its end marker", { stream: sse(["The first half", " of an answer", " never"]).slice(0, 2) }],
    ["falls silent after its first events", { stream: sse(["The first half", " of an answer", " never"]), pauseMs: 1500 }],
  ])("marks the reply cut when the model's stream through the site %s", async (_name, answer) => {
    // The variable is given when a site starts, so this test needs its own site. With 400 ms set,
    // the second case's pauses of 1500 ms are far too long, while the first case simply ends after
    // two events.
    const quick = await startSite({ vars: { CHAT_SILENCE_MS: "400" }, ai: (call) => (call.input.stream ? answer : { json: { response: "" } }) });
    keylessScript = () => ({ text: "A whole other answer" });
    const { page, context } = await open({ at: quick });
    await send(page, "Tell me a story");
    await settled(page);
    const [, reply] = await storedMessages(page, 2);
    // How much arrives before the cut differs between the two cases, so only the common beginning
    // and the closing note are compared.
    expect(reply.content.startsWith("The first half")).toBe(true);
    expect(reply.content).not.toContain("never");
    expect(reply.content.endsWith("\n\n(The reply was cut off before it finished.)")).toBe(true);
    // The keyless service had an answer ready. Once part of a reply has arrived, it must not be
    // replaced by another service's.
    expect(keyless.models).toEqual([]);
    await context.close();
    await quick.close();
  });

  it("keeps what arrived, marked as cut, when the site's stream breaks; no other service is asked", async () => {
    // The site's runtime always finishes its streams, so a loopback stand-in for /api/chat
    // breaks the connection after two events; the request itself goes over the network.
    const broken = await startSim(async (_req, res) => {
      res.writeHead(200, { "content-type": "text/event-stream", "access-control-allow-origin": "*" });
      // Sends the response head at once, so the page has a successful answer in hand before the
      // stream breaks.
      res.flushHeaders();
      await writePieces(res, sse(["The first half", " of an answer"]), 100, 2);
    });
    keylessScript = () => ({ text: "A whole other answer" });
    providerScript = () => ({ text: ["A keyed answer"] });
    // With this key and the scripts above, both fallbacks would answer if asked, so the empty call
    // lists below mean something.
    const { page, context } = await open({ keys: { groq: KEY } });
    // The request is redirected and not fulfilled here, because a fulfilled route delivers a
    // complete body and could not break off in the middle.
    await context.route(/\/api\/chat$/, (route) => route.continue({ url: broken.url + "/api/chat" }));
    await send(page, "Tell me a story");
    await settled(page);
    // The blank line before the note separates two paragraphs, so it is gone from the page's text
    // but present in the stored message.
    expect(await replyText(page)).toBe("The first half of an answer(The reply was cut off before it finished.)");
    const [, reply] = await storedMessages(page, 2);
    expect(reply.content).toBe("The first half of an answer\n\n(The reply was cut off before it finished.)");
    expect(reply.provider).toBe("orlyn");
    expect(broken.requests).toHaveLength(1);
    expect(keyless.models).toEqual([]);
    expect(providers.calls).toEqual([]);
    await context.close();
    await broken.close();
  });

  it("hands the message to the user's key when the site can only say it is busy; without keys the busy text is the reply", async () => {
    // No model answers the site and its keyless service is closed, so it falls back to its busy text.
    aiAnswer = () => ({ json: { response: "" } });
    keylessScript = () => ({ text: "The page's keyless answer" });
    providerScript = () => ({ text: ["Groq", " answers"] });
    const keyed = await open({ keys: { groq: KEY } });
    const sources: (string | null)[] = [];
    // Listens before anything is sent. The single entry expected below shows that the site did
    // answer, with its busy text, so the move to the user's key was not caused by a failed
    // request.
    keyed.page.on("response", (res) => void (res.url().endsWith("/api/chat") && sources.push(res.headers()["x-orlyn-source"] ?? null)));
    await send(keyed.page, "Say hello");
    await settled(keyed.page);
    expect(sources).toEqual(["fallback-text"]);
    expect(await replyText(keyed.page)).toBe("Groq answers");
    expect(await replyLabel(keyed.page)).toBe("Groq · llama-3.3-70b-versatile");
    const [, reply] = await storedMessages(keyed.page, 2);
    expect(reply).toMatchObject({ provider: "groq", content: "Groq answers" });
    expect(providers.calls.map((c) => c.provider)).toEqual(["groq"]);
    expect(keyless.models).toEqual([]);
    await keyed.context.close();

    // A fresh page without keys, under the same scripts. The records are cleared only between
    // tests, so the last check on the keyless service covers both halves.
    const bare = await open();
    await send(bare.page, "Say hello");
    await settled(bare.page);
    expect(await replyText(bare.page)).toBe("My connection is busy right now. Please send that again in a few seconds.");
    expect(await replyLabel(bare.page)).toBe("Orlyn");
    const [, shown] = await storedMessages(bare.page, 2);
    // The busy text counts as an ordinary reply, not as an error.
    expect(shown.error).toBeUndefined();
    expect(keyless.models).toEqual([]);
    await bare.context.close();
  });

  // The keyless service's first model fails in the first case, so its second one answers.
  const fallbacks: [string, (route: Route) => Promise<void>, string][] = [
    ["answers 503", (route) => route.fulfill({ status: 503, body: "down" }), "mistral"],
    ["answers 429 without a daily-limit body", (route) => route.fulfill({ status: 429, contentType: "application/json", body: '{"error":"rate"}' }), "openai"],
    ["cannot be reached", (route) => route.abort("connectionrefused"), "openai"],
  ];
  it.each(fallbacks)("falls back to the keyless text service when /api/chat %s", async (_, answer, working) => {
    // `working` is the one model that answers. When it is mistral, openai fails first and both are
    // asked; when it is openai, the second model must not be tried.
    keylessScript = (model) => (model === working ? { text: `Keyless reply by ${model}` } : { status: 500 });
    const { page, context } = await open();
    // Added once the page is loaded but before the message is sent, so the failure meets the chat
    // request itself.
    await context.route(/\/api\/chat$/, answer);
    await send(page, "Hello?");
    await settled(page);
    expect(await replyText(page)).toBe(`Keyless reply by ${working}`);
    expect(keyless.models).toEqual(working === "mistral" ? ["openai", "mistral"] : ["openai"]);
    // The keyless service gets the same turns as the site would have, as one whole reply.
    expect(keyless.bodies[0]).toMatchObject({ model: "openai", stream: false });
    // Only the start of the system prompt is compared, but the user's turn must match whole,
    // including the note on the reply language.
    expect(keyless.bodies[0].messages[0].content.startsWith(SYSTEM_START)).toBe(true);
    expect(keyless.bodies[0].messages.at(-1)).toEqual({ role: "user", content: `Hello?\n\n(${RULES.english})` });
    expect(await replyLabel(page)).toBe("Orlyn");
    await context.close();
  });
});

describe("the daily limit", () => {
  // This site is kept apart from the shared one, so messages sent by other tests cannot add to its
  // counter.
  let limited: Site;
  beforeAll(async () => {
    limited = await startSite({ ai: (call) => (call.input.stream ? { stream: sse(["Counted."]) } : { json: { response: "" } }) });
  });
  afterAll(async () => {
    await limited?.close();
  });

  it("shows the worker's limit reply as the reply and asks no other provider", async () => {
    const { page, context, errors } = await open({ keys: { groq: KEY }, at: limited });
    await send(page, "First message of the day");
    await settled(page);
    expect(await replyText(page)).toBe("Counted.");

    // This caller has used up the day: its counter stands at the limit.
    const kv = await limited.mf.getKVNamespace("ORLYN_KV");
    // The first message has to come before this, because it creates the counter. Listing by prefix
    // finds it without knowing the rest of its name, and requiring exactly one makes sure the
    // right counter is overwritten.
    const counters = (await kv.list({ prefix: "lim:" })).keys;
    expect(counters).toHaveLength(1);
    // Writing the limit directly saves sending 50 messages; the next one is already refused.
    await kv.put(counters[0].name, "50");

    await send(page, "One more, please");
    await settled(page);
    const text = await replyText(page);
    // The time left depends on when the test runs, so any figures such as "5h 12m" are accepted.
    expect(text).toMatch(/^You have reached the daily limit of 50 messages\. It resets at midnight Cairo time, in \d+h \d+m\.$/);
    // Two questions and two replies are stored, which puts the limit reply at index 3.
    const messages = await storedMessages(page, 4);
    expect(messages[3]).toMatchObject({ role: "assistant", provider: "orlyn", content: text });
    expect(messages[3].error).toBeUndefined();
    // Neither the keyless service nor the user's own Groq key may be used to get round the limit.
    expect(keyless.models).toEqual([]);
    expect(providers.calls).toEqual([]);
    // Counted in the usage figures like any reply.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem("orlyn.v1") ?? "{}").usage.msgs)).toBe(2);
    expect(realErrors(errors)).toEqual([]);
    await context.close();
  });
});
