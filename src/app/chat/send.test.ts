// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Attachment, Chat, Message } from "../core/types";

/**
 * Mock factories run before the imports below them, so what they share has to be created here
 * through the hoisting helper. The storage mock hands out this very S object, which means tests
 * may change its contents but must not put another object in its place. The counter n keeps rising
 * across tests, so generated ids do not repeat.
 */
const state = vi.hoisted(() => ({ S: {} as any, n: 0 }));

vi.mock("../core/storage", () => ({
  S: state.S,
  // Gives undefined when the stored id is null or matches no chat, which is the state the test
  // about no open chat starts from.
  activeChat: () => state.S.chats.find((c: Chat) => c.id === state.S.activeChat),
  // Does both halves of opening a chat: puts it first in the list and makes it the active one, so
  // chatOf() finds it straight away. The "new" prefix lets a test tell such a chat from the seeded
  // c1.
  newChat: () => {
    const chat = { id: "new" + ++state.n, title: "New chat", folder: null, pinned: false, createdAt: 1, updatedAt: 1, messages: [], draft: "" };
    state.S.chats.unshift(chat);
    state.S.activeChat = chat.id;
    return chat;
  },
  // Collapses whitespace before cutting to 46 characters; a text that is blank after trimming gets
  // the Arabic fallback title instead of an empty one.
  titleFrom: (text: string) => text.replace(/\s+/g, " ").trim().slice(0, 46) || "محادثة",
  uid: () => "id" + ++state.n,
  // The usage expectations rest on this formula. "hi there" has 8 characters and counts 2, "Hello"
  // has 5 and counts round(1.25) = 1, and an empty text still counts 1 because of the lower bound.
  estTokens: (text: string) => Math.max(1, Math.round(text.length / 4)),
  nowTime: () => "12:00",
  // The same day that beforeEach puts in usage.day, so the expected totals count up from the
  // seeded zeros within a single day.
  todayKey: () => "2025-01-02",
  save: vi.fn(),
  saveSoon: vi.fn(),
  saveNow: vi.fn(),
  saveDraft: vi.fn(),
  putBlob: vi.fn(async () => "b1"),
}));

// A plain message list, enough for the send path to find the pending reply's elements.
vi.mock("./views", () => ({
  renderAll: vi.fn(() => {
    // Rebuilds the list with one node per message in chat order. The pending reply is therefore
    // the last child, which is where md() looks for it.
    const list = document.getElementById("messages")!;
    list.replaceChildren();
    const chat = state.S.chats.find((c: Chat) => c.id === state.S.activeChat);
    for (const m of chat?.messages ?? []) {
      const node = document.createElement("div");
      node.className = "msg " + (m.role === "user" ? "user" : "ai");
      const md = document.createElement("div");
      md.className = "md";
      // Stored content goes in as plain text. A test that looks for the caret therefore sees the
      // stream painter's output, not the output of this render.
      md.textContent = m.content;
      const meta = document.createElement("div");
      meta.className = "msg-meta";
      node.append(md, meta);
      list.append(node);
    }
  }),
  renderUsage: vi.fn(),
  scrollBottom: vi.fn(),
  followBottom: vi.fn(),
  autosize: vi.fn(),
  updateTokenEst: vi.fn(),
}));
// Escapes "<" and appends a caret span, so a test can recognise a half-written reply by the caret
// as well as by its text.
vi.mock("./painter", () => ({
  paintStream: (md: Element, text: string, _piece?: string) => (md.innerHTML = `<p>${text.replace(/</g, "&lt;")}</p><span class="caret"></span>`),
}));
// The "tr:" prefix marks what went through translation, so the confirm tests can see where
// translated text ends and the user's own text begins.
vi.mock("../core/translator", () => ({ trText: (text: string) => "tr:" + text }));
vi.mock("./call", () => ({ voiceOn: () => false }));
// Keeps the rest of the module real and wraps just these two functions in spies that call through
// at first. Tests can then script a provider or break the chain once while the code around them
// runs as usual.
vi.mock("./clients", async (importOriginal) => {
  const real: any = await importOriginal();
  return { ...real, callProvider: vi.fn(real.callProvider), availableChain: vi.fn(real.availableChain) };
});

import * as storage from "../core/storage";
import * as views from "./views";
import { abortError, stopGen } from "./providers";
import { availableChain, callProvider } from "./clients";
import { askConfirm } from "./confirm";
import {
  imageIntent,
  isGenerating,
  newsWord,
  pending,
  readFile,
  regenerate,
  renderAttachments,
  sendMessage,
  webContext,
} from "./send";
import { setSendState } from "./sending";

/**
 * Bypasses the mock above. Once script() has replaced the implementation of callProvider, this is
 * how a test puts the real one back to exercise it against faked HTTP answers.
 */
const realProviders: any = await vi.importActual("./clients");
const callMock = vi.mocked(callProvider);
/**
 * 24 characters long, comfortably above MIN_KEY_LENGTH, which is 9.
 */
const LONG_KEY = "key-".padEnd(24, "x");

/**
 * A string is a piece of the reply, an Error breaks the stream at that point, and a promise holds
 * the stream open until it settles or the signal aborts.
 */
type Step = string | Error | Promise<unknown>;
/** Each provider answers with its list: pieces, an error to throw, or a promise to wait on. */
function script(plan: Record<string, Step[]>) {
  // The steps run lazily, so an Error placed after strings is thrown only once those strings have
  // been delivered. A provider that the plan does not name yields nothing and so looks like one
  // that gave an empty answer.
  callMock.mockImplementation(async function* (provider: string, _model: unknown, _messages: unknown, signal: AbortSignal) {
    for (const step of plan[provider] ?? []) {
      if (step instanceof Error) throw step;
      if (step instanceof Promise) {
        // The race lets Stop end a step whose promise never settles, such as new Promise(() =>
        // {}). Without it, those tests would hang. The value the promise resolves to is dropped;
        // it serves only as a gate.
        await Promise.race([step, new Promise((_, reject) => signal.addEventListener("abort", () => reject(abortError())))]);
        continue;
      }
      yield step;
    }
  } as any);
}

type Route = (url: string, init?: RequestInit) => Response | Promise<Response>;
/**
 * Keyed by URL prefix and emptied before each test, so a test has network answers only for the
 * routes it sets up itself.
 */
let routes: Record<string, Route>;
/**
 * Takes the first prefix that matches, in insertion order, so "/api/search" also serves
 * "/api/search?q=hello". A URL without a route fails with a TypeError, as fetch does in a browser
 * when the connection fails.
 */
const fetchMock = vi.fn(async (input: string, init?: RequestInit) => {
  const url = String(input);
  const route = Object.keys(routes).find((prefix) => url.startsWith(prefix));
  if (!route) throw new TypeError("Failed to fetch");
  return routes[route](url, init);
});
/**
 * Builds a new Response on every call, because a body can be read only once. This is why routes
 * are functions and not ready-made responses.
 */
const jsonReply = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { "content-type": "application/json" } });

// Pictures decode at 2000 × 1000 unless their address says they are broken.
class FakeImage {
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  naturalWidth = 0;
  naturalHeight = 0;
  width = 0;
  height = 0;
  /**
   * Answers in a later task, as a real image load does, so handlers attached after src is set
   * still run. The fixed 2000 × 1000 size makes every scaled size in the expectations predictable:
   * a width of 768 gives a height of 384.
   */
  set src(value: string) {
    setTimeout(() => {
      if (value.startsWith("data:image/") && !value.includes("broken")) {
        this.naturalWidth = this.width = 2000;
        this.naturalHeight = this.height = 1000;
        this.onload?.();
      } else this.onerror?.();
    });
  }
}

/**
 * Looks the chat up again at each call, so it follows a change of the active chat in the middle of
 * a test.
 */
const chatOf = (): Chat => state.S.chats.find((c: Chat) => c.id === state.S.activeChat);
const lastReply = (): Message => chatOf().messages.at(-1)!;
/**
 * Queries the page afresh each time, because renderAll replaces the nodes and a kept reference
 * would point at a detached element.
 */
const md = () => document.querySelector("#messages")!.lastElementChild!.querySelector(".md")!;

beforeEach(() => {
  // Clears S key by key because the storage mock holds this same object. Assigning a new one would
  // leave the send path working on the old state.
  for (const key of Object.keys(state.S)) delete state.S[key];
  Object.assign(state.S, {
    lang: "en",
    anim: "ball",
    keys: {},
    models: {},
    reply: "auto",
    web: false,
    usage: { day: "2025-01-02", tokens: 0, msgs: 0 },
    chats: [{ id: "c1", title: "New chat", folder: null, pinned: false, createdAt: 1, updatedAt: 1, messages: [], draft: "half typed" }],
    activeChat: "c1",
  });
  // The send path finds these elements by id. The input text, the has-text class and the draft
  // "half typed" above start out filled, so that a test can prove a send clears them.
  document.body.innerHTML = `
    <div id="messages"></div>
    <div id="attachments" hidden></div>
    <form id="composer" class="composer has-text"><textarea id="input">hello</textarea>
      <button id="sendBtn" type="submit"><span id="sendIco"></span></button></form>`;
  routes = {};
  // pending is an array shared at module level, so it is emptied in place; attachments left by one
  // test would otherwise show up in the next.
  pending.splice(0);
  vi.stubGlobal("fetch", fetchMock);
  vi.stubGlobal("Image", FakeImage);
  // Drawing is reduced to a no-op context, since the tests look only at the size and quality a
  // picture is exported with.
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockReturnValue({ drawImage: () => {} } as any);
  // Writes canvas width, height and quality into the fake data URL, so that an expectation can
  // read them back: "768x384q0.85" means 768 by 384 pixels at quality 0.85.
  vi.spyOn(HTMLCanvasElement.prototype, "toDataURL").mockImplementation(function (this: HTMLCanvasElement, _type?: string, q?: any) {
    return `data:image/jpeg;base64,${this.width}x${this.height}q${q}`;
  });
  // Clearing drops the recorded calls but keeps the implementation, so the routing in fetchMock
  // goes on working. The script() call below then sets the default answer "ok", which applies
  // unless a test or a nested beforeEach replaces it.
  fetchMock.mockClear();
  callMock.mockClear();
  script({ orlyn: ["ok"] });
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("sendMessage", () => {
  // The pieces "Hel" and "lo " join to "Hello " and are stored trimmed, as is the user's text. The
  // token total of 3 is 2 for "hi there" plus 1 for "Hello".
  it("stores the user message and the streamed reply, with provider, model and usage", async () => {
    script({ orlyn: ["Hel", "lo "] });
    await sendMessage("  hi there  ", []);
    const [user, reply] = chatOf().messages;
    expect(user).toMatchObject({ role: "user", content: "hi there", attachments: [], time: "12:00" });
    expect(reply).toMatchObject({ role: "assistant", content: "Hello", provider: "orlyn", model: "openai" });
    expect(reply.error).toBeUndefined();
    expect(chatOf().title).toBe("hi there");
    expect(chatOf().draft).toBe("");
    expect(storage.saveDraft).toHaveBeenCalledWith("c1", "");
    expect(document.querySelector<HTMLTextAreaElement>("#input")!.value).toBe("");
    expect(document.querySelector("#composer")!.classList.contains("has-text")).toBe(false);
    expect(state.S.usage).toEqual({ day: "2025-01-02", tokens: 1 + 2, msgs: 1 });
    expect(storage.saveNow).toHaveBeenCalled();
    expect(views.renderUsage).toHaveBeenCalled();
  });

  it("paints pieces as they arrive, after a waiting indicator", async () => {
    let release!: () => void;
    // The gate holds the stream between two pieces, which gives the test a stable moment to look
    // at the half-painted reply. Without it the stream could finish before the check runs.
    const gate = new Promise<void>((resolve) => (release = resolve));
    script({ orlyn: ["first", gate, " second"] });
    const sending = sendMessage("hi");
    await vi.waitFor(() => expect(md().innerHTML).toContain("first"));
    expect(md().innerHTML).toContain('class="caret"');
    release();
    await sending;
    expect(lastReply().content).toBe("first second");
  });

  it("refuses a second send while a reply is being produced, and unlocks after", async () => {
    // The promise executor runs at once while the plan is being built, so release is already set
    // when the test calls it further down.
    let release!: () => void;
    script({ orlyn: [new Promise<void>((resolve) => (release = resolve)), "done"] });
    const sending = sendMessage("one");
    await vi.waitFor(() => expect(callMock).toHaveBeenCalled());
    expect(isGenerating()).toBe(true);
    expect(document.querySelector("#composer")!.classList.contains("gen")).toBe(true);
    expect(document.querySelector("#sendBtn")!.classList.contains("stop")).toBe(true);
    expect(md().querySelector("span.wait.anim-ball")?.children).toHaveLength(3);
    // Both calls must return without touching the chat. The two messages that remain are the
    // user's "one" and the pending reply, which is already in the chat with empty content while
    // the provider is being waited for.
    await sendMessage("two");
    await regenerate(chatOf().messages[1].id);
    expect(chatOf().messages.map((m) => m.content)).toEqual(["one", ""]);
    release();
    await sending;
    expect(isGenerating()).toBe(false);
    expect(document.querySelector("#sendBtn")!.classList.contains("stop")).toBe(false);
    expect(lastReply().content).toBe("done");
  });

  // With no text, the title comes from the attachment's name. The empty text and the reply "ok"
  // each count 1 token, which makes the expected 2.
  it("makes a new chat when none is open, titled from the first attachment for an attachment-only message", async () => {
    state.S.activeChat = null;
    const file: Attachment = { name: "report.csv", text: "1,2", size: 3 };
    await sendMessage("", [file]);
    expect(chatOf().id).toMatch(/^new/);
    expect(chatOf().title).toBe("report.csv");
    expect(chatOf().messages[0].attachments).toEqual([file]);
    expect(state.S.usage.tokens).toBe(1 + 1);
  });

  it("sends nothing without text or attachments", async () => {
    await sendMessage("   ", []);
    expect(chatOf().messages).toHaveLength(0);
    expect(callMock).not.toHaveBeenCalled();
  });

  // In both rows nothing visible has arrived from the first provider, so asking the next one
  // cannot mix two answers. The second row also has gemini start with an empty piece, which must
  // not be taken for its whole answer.
  it.each([
    ["a failure without text falls through to the next provider", { orlyn: [new Error(" 503, text.pollinations.ai 502")], gemini: ["from gemini"] }, { content: "from gemini", provider: "gemini", model: "gemini-2.0-flash" }],
    ["an empty answer falls through too", { orlyn: [], gemini: ["", "late"] }, { content: "late", provider: "gemini" }],
  ])("%s", async (_name, plan, expected) => {
    state.S.keys = { gemini: LONG_KEY };
    script(plan);
    await sendMessage("hello");
    expect(lastReply()).toMatchObject(expected);
    expect(lastReply().error).toBeUndefined();
  });

  // When several providers fail, the note comes from the last one: 503 and then "gemini 401"
  // leaves "gemini 401". If none of them threw and none gave text, the note is "empty".
  it.each([
    ["the last failure's note", { orlyn: [new Error(" 503")], gemini: [new Error("gemini 401")] }, "gemini 401"],
    ["empty for providers that answered nothing", { orlyn: [], gemini: [] }, "empty"],
  ])("an unanswered message gets the error reply with %s", async (_name, plan, note) => {
    state.S.keys = { gemini: LONG_KEY };
    script(plan);
    await sendMessage("hello");
    const reply = lastReply();
    expect(reply.error).toBe(true);
    expect(reply.content).toBe(
      "Sorry, I could not answer just now. The free provider is busy or the network dropped. Try again in a couple of seconds.\n\n" +
        "If it keeps happening, add a free Gemini or Groq key in Settings → Advanced.\n\n" +
        `(Technical details: ${note})`,
    );
    expect(reply.provider).toBeUndefined();
    // A message that ends in the error reply still counts as one message in the usage.
    expect(state.S.usage.msgs).toBe(1);
  });

  it("writes the error reply in Arabic for the Arabic interface", async () => {
    state.S.lang = "ar";
    script({ orlyn: [new Error("x")] });
    await sendMessage("hello");
    expect(lastReply().content.startsWith("معلش، مقدرتش أرد دلوقتي.")).toBe(true);
    expect(lastReply().content.endsWith("(تفاصيل تقنية: x)")).toBe(true);
  });

  // Once text has been shown, falling through would put a second answer after half of the first.
  // The walk therefore ends at orlyn even though gemini has a key and a scripted answer. The reply
  // keeps its provider and is not flagged as an error.
  it("keeps what arrived when a stream breaks, marks it cut and asks no other provider", async () => {
    state.S.keys = { gemini: LONG_KEY };
    script({ orlyn: ["Half of the ", "answer", new Error("network error")], gemini: ["A whole new answer"] });
    await sendMessage("hello");
    expect(callMock.mock.calls.map((c) => c[0])).toEqual(["orlyn"]);
    expect(lastReply().content).toBe("Half of the answer\n\n(The reply was cut off before it finished.)");
    expect(lastReply().error).toBeUndefined();
    expect(lastReply().provider).toBe("orlyn");
  });

  it("Stop before the first piece gives the error reply with aborted", async () => {
    state.S.keys = { gemini: LONG_KEY };
    script({ orlyn: [new Promise(() => {})], gemini: ["never"] });
    const sending = sendMessage("hello");
    // stopGen() aborts whatever currentAbort holds and does nothing while that is null. Waiting
    // for the provider call makes sure a step is running before Stop is pressed.
    await vi.waitFor(() => expect(callMock).toHaveBeenCalled());
    stopGen();
    await sending;
    expect(lastReply().error).toBe(true);
    expect(lastReply().content.endsWith("(Technical details: aborted)")).toBe(true);
    // A cancellation must end the walk. Were it treated like other failures, gemini would be asked
    // next and would answer a message the user has stopped.
    expect(callMock).toHaveBeenCalledTimes(1);
    expect(isGenerating()).toBe(false);
  });

  // Unlike a broken stream, a stopped one gets no note about being cut off, and the reply carries
  // neither provider nor model. It still counts as a message.
  it("Stop after some text keeps it as the reply, without provider and model", async () => {
    script({ orlyn: ["Some text", new Promise(() => {}), "more"] });
    const sending = sendMessage("hello");
    await vi.waitFor(() => expect(md().innerHTML).toContain("Some text"));
    stopGen();
    await sending;
    const reply = lastReply();
    expect(reply.content).toBe("Some text");
    expect(reply.error).toBeUndefined();
    expect(reply.provider).toBeUndefined();
    expect(reply.model).toBeUndefined();
    expect(state.S.usage.msgs).toBe(1);
  });

  // The limit arrives with status 429, yet its message is shown as an ordinary reply. Were it
  // handled as a failure, the walk would go on to gemini, which has a key here. The real
  // callProvider is used because the status is read there.
  it("shows the daily-limit message as the reply and asks no other provider", async () => {
    callMock.mockImplementation(realProviders.callProvider);
    state.S.keys = { gemini: LONG_KEY };
    const message = "You reached today's limit of 50 messages.";
    routes["/api/chat"] = () => jsonReply(429, { error: "daily_limit", message, limit: 50, resets_in_minutes: 30 });
    await sendMessage("hello");
    expect(lastReply()).toMatchObject({ content: message, provider: "orlyn", model: "openai" });
    expect(lastReply().error).toBeUndefined();
    expect(fetchMock.mock.calls.map((c) => c[0])).toEqual(["/api/chat"]);
    expect(callMock.mock.calls.map((c) => c[0])).toEqual(["orlyn"]);
  });

  describe("when the site can only say it is busy", () => {
    const BUSY = "My connection is busy right now. Please send that again in a few seconds.";
    // The status is 200 and the body looks like a normal completion; only the x-orlyn-source
    // header, one of STAND_IN_SOURCES, tells that no model wrote this text.
    const busySite = () =>
      new Response(JSON.stringify({ choices: [{ message: { content: BUSY } }] }), {
        status: 200,
        headers: { "content-type": "application/json", "x-orlyn-source": "fallback-text" },
      });
    const gemini = "https://generativelanguage.googleapis.com/";
    // One event in the shape of Gemini's stream, with the text nested under candidates, content
    // and parts. The blank line after it closes the event.
    const geminiSays = (text: string) => () =>
      new Response(`data: ${JSON.stringify({ candidates: [{ content: { parts: [{ text }] } }] })}\n\n`, { status: 200, headers: { "content-type": "text/event-stream" } });
    // Runs after the outer beforeEach, so the real callProvider replaces the scripted one and only
    // the HTTP layer stays fake.
    beforeEach(() => {
      callMock.mockImplementation(realProviders.callProvider);
      routes["/api/chat"] = busySite;
    });

    it("lets the user's key answer, and asks the keyless service nothing", async () => {
      state.S.keys = { gemini: LONG_KEY };
      routes[gemini] = geminiSays("Gemini answers");
      await sendMessage("hello");
      expect(lastReply()).toMatchObject({ content: "Gemini answers", provider: "gemini", model: "gemini-2.0-flash" });
      expect(lastReply().error).toBeUndefined();
      // The query string is cut off before comparing, so the check covers which addresses were
      // asked and in what order, not their parameters.
      expect(fetchMock.mock.calls.map((c) => String(c[0]).split("?")[0])).toEqual(["/api/chat", gemini + "v1beta/models/gemini-2.0-flash:streamGenerateContent"]);
    });

    // With no other provider able to answer, the busy text is the best reply there is, so it is
    // kept as a normal one instead of being turned into an error.
    it("shows the busy text as the reply without keys", async () => {
      await sendMessage("hello");
      expect(lastReply()).toMatchObject({ content: BUSY, provider: "orlyn" });
      expect(lastReply().error).toBeUndefined();
      expect(fetchMock).toHaveBeenCalledTimes(1);
    });

    // A keyed provider that was asked and failed changes the outcome: its own failure is more
    // useful to the user than the busy text, so the error reply names "gemini 401".
    it("gives the error reply with the key's own failure when the keyed provider fails too", async () => {
      state.S.keys = { gemini: LONG_KEY };
      routes[gemini] = () => jsonReply(401, { error: { message: "API key not valid" } });
      await sendMessage("hello");
      expect(lastReply().error).toBe(true);
      expect(lastReply().content.endsWith("(Technical details: gemini 401)")).toBe(true);
    });
  });

  // While the request is built, the chat already ends with the empty pending reply. Both that and
  // the earlier failed reply must stay out, which leaves the system turn followed by two user
  // turns.
  it("sends the chat's history without the pending reply or earlier error replies", async () => {
    chatOf().messages.push(
      { id: "u0", role: "user", content: "before", time: "", ts: 0, attachments: [] },
      { id: "a0", role: "assistant", content: "failed", time: "", ts: 0, error: true },
    );
    await sendMessage("now");
    const sent = callMock.mock.calls[0][2] as { role: string; content: string }[];
    expect(sent.map((t) => t.role)).toEqual(["system", "user", "user"]);
    expect(sent.slice(1).map((t) => t.content)).toEqual(["before", "now"]);
  });

  it("unlocks the composer and answers when the send fails before the walk", async () => {
    // The failure applies to one call only. The second send then runs normally and proves that the
    // lock was released, since a locked composer would ignore it.
    vi.mocked(availableChain).mockImplementationOnce(() => {
      throw new Error("chain broke");
    });
    await expect(sendMessage("hello")).resolves.toBeUndefined();
    expect(isGenerating()).toBe(false);
    expect(document.querySelector("#sendBtn")!.classList.contains("stop")).toBe(false);
    expect(lastReply().error).toBe(true);
    expect(lastReply().content.endsWith("(Technical details: chain broke)")).toBe(true);
    await sendMessage("again");
    expect(lastReply().content).toBe("ok");
  });

  // The reply is stored before this painting step fails, so its content survives. The four
  // messages at the end are two complete pairs, which shows that the failure neither dropped nor
  // duplicated any.
  it("unlocks the composer even when painting the result fails", async () => {
    vi.mocked(views.renderUsage).mockImplementationOnce(() => {
      throw new Error("paint failed");
    });
    await expect(sendMessage("hello")).resolves.toBeUndefined();
    expect(isGenerating()).toBe(false);
    expect(document.querySelector("#sendBtn")!.classList.contains("stop")).toBe(false);
    expect(lastReply().content).toBe("ok");
    await sendMessage("again");
    expect(lastReply().content).toBe("ok");
    expect(chatOf().messages).toHaveLength(4);
  });
});

describe("web search", () => {
  const results = [
    { title: "<b>Title</b>", url: "https://example.org/a", snippet: "2025-01-01 10:00 - first" },
    { title: "Bad", url: "javascript:alert(1)", snippet: "second" },
  ];

  // The command is stripped from the search query but stays in the text the model gets, followed
  // by the block. The result with a javascript: address keeps its title and snippet and loses only
  // the link, hence the empty brackets in "[2] Bad ()".
  it("attaches the results block to the user message and the sources to the reply", async () => {
    let query = "";
    // The address is relative and URL needs an absolute one, so a dummy base is supplied just to
    // parse the query.
    routes["/api/search"] = (url) => ((query = new URL(url, "http://x").searchParams.get("q")!), jsonReply(200, { results }));
    await sendMessage("/search   latest phones");
    expect(query).toBe("latest phones");
    const [user, reply] = chatOf().messages;
    expect(user.webctx).toBe(
      "[LIVE web search results fetched just now. Answer from them and cite as [1], [2]. Do NOT say you cannot browse the web. If they do not answer the question, say so briefly.]\n" +
        "[1] <b>Title</b> (https://example.org/a): 2025-01-01 10:00 - first\n" +
        "[2] Bad (): second",
    );
    expect(reply.sources).toEqual([results[0], { ...results[1], url: "" }]);
    const sent = callMock.mock.calls[0][2] as { content: string }[];
    expect(sent.at(-1)!.content).toBe("/search   latest phones\n\n" + user.webctx);
  });

  // The wording alone starts the search here, since the web chip is off. The single fetch is that
  // search, as the scripted provider makes none. Whatever goes wrong with it, the message is still
  // answered and no empty block or source list is stored.
  it.each([
    ["a failed search", () => jsonReply(500, { error: "x" })],
    ["no results", () => jsonReply(200, { results: [] })],
    ["a reply without results", () => jsonReply(200, { nope: 1 })],
  ])("%s answers without a web block", async (_name, route) => {
    routes["/api/search"] = route;
    await sendMessage("weather in Cairo today");
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(chatOf().messages[0].webctx).toBeUndefined();
    expect(lastReply().sources).toBeUndefined();
    expect(lastReply().content).toBe("ok");
  });

  it("searches whenever the web chip is on, but never for an image request", async () => {
    state.S.web = true;
    routes["/api/search"] = () => jsonReply(200, { results });
    routes["/api/image"] = () => jsonReply(200, { image: "QUJD", prompt: "fox" });
    await sendMessage("hello");
    expect(fetchMock.mock.calls[0][0]).toBe("/api/search?q=hello");
    // Forgetting the first send's calls leaves only those of the image request to compare. The
    // chip is still on at that point, so the lone "/api/image" call shows that drawing takes
    // precedence over searching.
    fetchMock.mockClear();
    await sendMessage("draw a picture of a fox");
    expect(fetchMock.mock.calls.map((c) => c[0])).toEqual(["/api/image"]);
  });
});

describe("image requests", () => {
  // The command and the outer spaces go, while the line break inside the prompt stays. The 2000 ×
  // 1000 picture is scaled by 768 / 2000 = 0.384, giving 768x384. No chat provider is asked, so
  // tokens stay at 0 while the message is counted.
  it("stores the picture as a blob and answers as the built-in provider", async () => {
    let body: any;
    routes["/api/image"] = (_url, init) => ((body = JSON.parse(String(init!.body))), jsonReply(200, { image: "QUJD", prompt: "a red fox, high quality" }));
    await sendMessage("/image   a red fox\nin snow ");
    expect(body).toEqual({ prompt: "a red fox\nin snow" });
    const reply = lastReply();
    expect(reply).toMatchObject({ content: "Here you go. Tell me what to change.", provider: "orlyn", imgId: "b1", time: "12:00" });
    expect(reply.image).toBe("data:image/jpeg;base64,768x384q0.85");
    expect(storage.putBlob).toHaveBeenCalledWith(reply.image);
    expect(callMock).not.toHaveBeenCalled();
    expect(state.S.usage).toMatchObject({ tokens: 0, msgs: 1 });
    expect(isGenerating()).toBe(false);
  });

  // A null from putBlob means there is no stored copy to refer to, so the data URL in the message
  // is the only one and has to remain.
  it("keeps the picture inline when it could not be stored", async () => {
    vi.mocked(storage.putBlob).mockResolvedValueOnce(null);
    routes["/api/image"] = () => jsonReply(200, { image: "QUJD" });
    await sendMessage("draw me a logo for a bakery");
    expect(lastReply().imgId).toBeNull();
    expect(lastReply().image).toMatch(/^data:image\/jpeg/);
  });

  // The third row is a successful answer whose data cannot be decoded, so a good status is not
  // enough to count as a picture. These error replies keep orlyn as their provider, unlike the
  // error reply of a chat message.
  it.each([
    ["a refused status", "en", () => jsonReply(502, { error: "failed" }), "Sorry, image generation is busy right now. Try again in a moment."],
    ["an answer without a picture", "en", () => jsonReply(200, { prompt: "x" }), "Sorry, image generation is busy right now. Try again in a moment."],
    ["a picture that does not decode", "ar", () => jsonReply(200, { image: "broken" }), "معلش، رسم الصور مشغول دلوقتي. جرّب تاني بعد شوية."],
  ])("%s gives the busy reply (%s)", async (_name, lang, route, text) => {
    state.S.lang = lang;
    routes["/api/image"] = route;
    await sendMessage("ارسم قطة");
    expect(lastReply()).toMatchObject({ error: true, content: text, provider: "orlyn" });
    expect(state.S.usage.msgs).toBe(1);
  });
});

describe("regenerate", () => {
  // Starting from a1, the chat is cut at u1, which also removes the later pair u2 and a2. The
  // question is then sent as a new message, so it gets a new id, keeps its attachments, and the
  // title is taken from its text again, replacing "renamed".
  it("cuts the chat before the user message and sends it again", async () => {
    chatOf().messages.push(
      { id: "u1", role: "user", content: "first question", time: "", ts: 0, attachments: [{ name: "a.txt", text: "A", size: 1 }] },
      { id: "a1", role: "assistant", content: "old", time: "", ts: 0 },
      { id: "u2", role: "user", content: "second", time: "", ts: 0, attachments: [] },
      { id: "a2", role: "assistant", content: "old2", time: "", ts: 0 },
    );
    chatOf().title = "renamed";
    script({ orlyn: ["fresh"] });
    await regenerate("a1");
    const messages = chatOf().messages;
    expect(messages.map((m) => [m.role, m.content])).toEqual([
      ["user", "first question"],
      ["assistant", "fresh"],
    ]);
    expect(messages[0].id).not.toBe("u1");
    expect(messages[0].attachments).toEqual([{ name: "a.txt", text: "A", size: 1 }]);
    expect(chatOf().title).toBe("first question");
  });

  // Both calls must leave the chat whole: cutting without a user message to send again would lose
  // replies and produce nothing in their place.
  it("does nothing for an unknown id or a reply without a user message before it", async () => {
    chatOf().messages.push({ id: "a0", role: "assistant", content: "hi", time: "", ts: 0 });
    await regenerate("nope");
    await regenerate("a0");
    expect(chatOf().messages).toHaveLength(1);
    expect(callMock).not.toHaveBeenCalled();
  });
});

describe("imageIntent", () => {
  // Slash commands work in any letter case, need some text after them and return that text alone.
  // A request in plain words returns the whole sentence and needs a fitting verb and noun, so
  // "draw the image" and the Arabic request for a cake give null. Length matters only for plain
  // words: the row with 400 added characters is refused, while 500 after the command pass.
  it.each([
    ["/image a cat", "a cat"],
    ["/IMG   a cat on\na mat  ", "a cat on\na mat"],
    ["/imagine dragons", "dragons"],
    ["/image   ", null],
    ["/image", null],
    ["/imagex cat", null],
    ["Please draw me an image of the sea", "Please draw me an image of the sea"],
    ["generate a logo for my shop", "generate a logo for my shop"],
    ["Create a Wallpaper", "Create a Wallpaper"],
    ["make a pictures collage", null],
    ["draw the image", null],
    ["can you draw an image", null],
    ["ارسم قطة", "ارسم قطة"],
    ["ارسملي بحر", "ارسملي بحر"],
    ["اعمللي لوجو لمحل", "اعمللي لوجو لمحل"],
    ["صمم لي بوستر", "صمم لي بوستر"],
    ["ولّد صورة لقطة", "ولّد صورة لقطة"],
    ["اعمل كيكة", null],
    ["draw an image of " + "x".repeat(400), null],
    ["/image " + "x".repeat(500), "x".repeat(500)],
  ])("%s", (text, prompt) => {
    expect(imageIntent(text)).toBe(prompt);
  });
});

describe("newsWord", () => {
  // Letter case does not matter, as LATEST shows. Rows such as "newsletter ideas" and "aftermath"
  // guard against matches inside longer words, which would send ordinary messages to the search.
  it.each([
    ["What's the LATEST on this?", true],
    ["score of the match", true],
    ["who won yesterday", true],
    ["the weather right now", true],
    ["release date of the film", true],
    ["currently reading", false],
    ["newsletter ideas", false],
    ["aftermath", false],
    ["أخبار مصر", true],
    ["سعر الدولار", true],
    ["الجو النهاردة", true],
    ["hello", false],
  ])("%s → %s", (text, expected) => {
    expect(newsWord(text)).toBe(expected);
  });

  it("gives no block for no results", () => {
    expect(webContext([])).toBe("");
  });
});

describe("readFile", () => {
  // Either the type or the file name can mark a file as text: "data.JSON" has no type and
  // "Main.Java" has a generic one. SVG is read as text despite its image type, and the unused
  // fetch shows it is not sent for description. The size is in bytes, so "hello ✓" has 7
  // characters but a size of 9.
  it.each([
    ["notes.bin", "text/plain"],
    ["data.JSON", ""],
    ["drawing.svg", "image/svg+xml"],
    ["Main.Java", "application/octet-stream"],
  ])("reads %s (%s) as text", async (name, type) => {
    const file = new File(["hello ✓"], name, { type });
    expect(await readFile(file)).toEqual({ name, text: "hello ✓", size: file.size });
    expect(fetchMock).not.toHaveBeenCalled();
  });

  // Only the text is shortened; size goes on reporting the real file, 30,000 bytes.
  it("keeps the first 20,000 characters of a long text file", async () => {
    const att = await readFile(new File(["a".repeat(30_000)], "big.txt", { type: "text/plain" }));
    expect(att.text).toHaveLength(20_000);
    expect(att.size).toBe(30_000);
  });

  it("gives other types the unreadable notice", async () => {
    const att = await readFile(new File(["%PDF-1.7"], "paper.pdf", { type: "application/pdf" }));
    expect(att).toEqual({ name: "paper.pdf", size: 8, text: "(نوع الملف ده مش بيتقرأ في المتصفح. ابعته نص أو CSV.)" });
  });

  // Two scaled copies come from one 2000 × 1000 picture: 1024x512 goes out for description, and
  // 320x160 at lower quality is kept as the thumbnail. The description is trimmed before it is
  // wrapped, and size stays that of the original 3-byte file.
  it("describes a picture once, sending the shrunk picture and keeping a thumbnail", async () => {
    let sent: any;
    routes["/api/vision"] = (_url, init) => ((sent = JSON.parse(String(init!.body))), jsonReply(200, { text: " A cat on a sofa. " }));
    const att = await readFile(new File([new Uint8Array([1, 2, 3])], "cat.png", { type: "image/png" }));
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(sent).toEqual({ image: "data:image/jpeg;base64,1024x512q0.85" });
    expect(att).toEqual({
      name: "cat.png",
      thumb: "data:image/jpeg;base64,320x160q0.7",
      text: "[Image the user attached. Automatic description: A cat on a sofa.]",
      size: 3,
      image: true,
    });
  });

  // The thumbnail is made in the page, so it does not depend on the request succeeding. An empty
  // description counts as a failure too; the model would otherwise be handed a sentence with
  // nothing in it.
  it.each([
    ["an error status", () => jsonReply(500, { error: "failed" })],
    ["a failed connection", () => Promise.reject(new TypeError("Failed to fetch"))],
    ["an empty description", () => jsonReply(200, { text: "" })],
  ])("gives the not-analysed notice after %s and keeps the thumbnail", async (_name, route) => {
    routes["/api/vision"] = route;
    const att = await readFile(new File([new Uint8Array([1])], "cat.jpg", { type: "image/jpeg" }));
    expect(att.text).toBe("(Image attached but could not be analyzed right now. Tell the user briefly.)");
    expect(att.thumb).toBe("data:image/jpeg;base64,320x160q0.7");
    expect(att.image).toBe(true);
  });

  it("loses the thumbnail when the picture cannot be decoded", async () => {
    vi.stubGlobal(
      "Image",
      class extends FakeImage {
        /**
         * Overrides the inherited setter so that every picture fails to load, whatever its
         * address.
         */
        set src(_v: string) {
          setTimeout(() => this.onerror?.());
        }
      },
    );
    const att = await readFile(new File([new Uint8Array([1])], "x.png", { type: "image/png" }));
    expect(att.thumb).toBe("");
    // Without a decoded picture there is nothing to shrink, so no request goes out.
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

describe("renderAttachments", () => {
  it("shows names as text, tags or thumbnails, and removes an entry", () => {
    // Each entry takes another path to its tag: "html" from the name, the first four letters of
    // README because it has no dot, FILE because nothing follows the dot, and a thumbnail in place
    // of a tag.
    pending.push(
      { name: '<img src=x onerror="alert(1)">.html', text: "", size: 1 },
      { name: "README", text: "", size: 1 },
      { name: "trailing.", text: "", size: 1 },
      { name: "p.png", text: "", size: 1, image: true, thumb: "data:image/jpeg;base64,AAA" },
    );
    renderAttachments();
    const strip = document.querySelector<HTMLElement>("#attachments")!;
    expect(strip.hidden).toBe(false);
    // The single img is the thumbnail. A second one would mean the first file's name had been
    // parsed as markup.
    expect(strip.querySelectorAll("img")).toHaveLength(1);
    expect([...strip.querySelectorAll(".att-ext")].map((e) => e.textContent)).toEqual(["HTML", "READ", "FILE"]);
    expect(strip.querySelector(".att-name")!.textContent).toBe('<img src=x onerror="alert(1)">.html');
    // Index 1 is README. Its data-rm value is its position in pending, so the strip has to be
    // drawn again after a removal, or the later buttons would point at the wrong entries.
    const remove = strip.querySelectorAll<HTMLButtonElement>(".att-x")[1];
    expect(remove.type).toBe("button");
    expect(remove.dataset.rm).toBe("1");
    expect(remove.getAttribute("aria-label")).toBe("Remove");
    remove.click();
    expect(pending.map((a) => a.name)).toEqual(['<img src=x onerror="alert(1)">.html', "trailing.", "p.png"]);
    // Emptying the list by hand does not redraw anything; the call below does, and it must both
    // remove the children and hide the strip.
    pending.splice(0);
    renderAttachments();
    expect(strip.hidden).toBe(true);
    expect(strip.children).toHaveLength(0);
  });
});

describe("setSendState and askConfirm", () => {
  it("switches the button between Stop and Send", () => {
    setSendState(true);
    // The icon's width tells the two states apart: 16 for Stop and 20 for Send.
    expect(document.querySelector("#sendIco svg")!.getAttribute("width")).toBe("16");
    expect(document.querySelector("#composer")!.classList.contains("gen")).toBe(true);
    setSendState(false);
    expect(document.querySelector("#sendIco svg")!.getAttribute("width")).toBe("20");
    expect(document.querySelector("#sendBtn")!.classList.contains("stop")).toBe(false);
  });

  it("asks the translated question", async () => {
    const ask = vi.fn(() => true);
    vi.stubGlobal("confirm", ask);
    expect(await askConfirm("متأكد؟")).toBe(true);
    expect(ask).toHaveBeenCalledWith("tr:متأكد؟");
  });

  // The second argument is appended as it stands after the translated part, so a chat name in
  // quotes reaches the dialog unchanged. A refusal comes back as false.
  it("keeps the user's own text out of the translation", async () => {
    const ask = vi.fn(() => false);
    vi.stubGlobal("confirm", ask);
    expect(await askConfirm("حذف", ' "نسخ الملفات"؟')).toBe(false);
    expect(ask).toHaveBeenCalledWith('tr:حذف "نسخ الملفات"؟');
  });
});
