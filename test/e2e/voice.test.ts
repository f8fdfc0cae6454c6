// The live voice call in Chromium: a fake microphone drives the page's real level detection and
// recorder, the transcript goes through the real send path and site worker, and the reply is
// spoken through a simulated speech endpoint or the fake device speech.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page, Route } from "playwright-core";
import { launch, openPage, type Opened } from "../harness/browser";
import { modelEvents, startSite, type AiCall, type Site } from "../harness/runtime";
import { addFakes, fakeLog, setMic, type FakeOptions, type FakeVoice } from "../harness/fakes";
import { replyText, send, settled, storedMessages } from "../harness/chat";

const VOICE_LINE = "This is a live voice call: answer in 1 to 3 short spoken sentences, no markdown, no lists, no code unless asked.";
const MIC_DENIED = "Microphone permission needed";
const CANNOT_SPEAK = "Could not speak the reply, read the text";

const EN_VOICE: FakeVoice = { name: "Google US English", lang: "en-US" };
const AR_VOICE: FakeVoice = { name: "Microsoft Salma Online (Natural) - Arabic (Egypt)", lang: "ar-EG" };

// Two sentences that cannot share one chunk: the speech endpoint gets them one by one.
const SAID_1 = "Sure, today looks calm and mild with a light breeze from the sea, so a walk along the corniche in the late afternoon would be lovely.";
const SAID_2 = "Take a thin jacket for the evening, because it cools down quickly once the sun sets.";
const REPLY_EN = SAID_1.replace("mild", "**mild**") + " " + SAID_2;
const REPLY_AR = "أهلاً بيك! الجو النهارده حلو ومناسب للخروج.";

// An audio body as the worker passes it on: never decoded here, only its type and size count.
const MP3 = Buffer.concat([Buffer.from([0x49, 0x44, 0x33, 4, 0, 0, 0, 0, 0, 0]), Buffer.alloc(3000, 0xff)]);
const AUDIO = { status: 200, contentType: "audio/mpeg", headers: { "x-orlyn-tts": "@cf/deepgram/aura-2-en", "x-orlyn-tts-ai": "true", "access-control-allow-origin": "*" }, body: MP3 };
type Answer = { status: number; contentType: string; headers?: Record<string, string>; body: string | Buffer };

let site: Site;
let browser: Browser;
let replies: string[] = [];
/** The pause after each half of a reply, so that a test can catch one half-way. */
let halfPauseMs = 20;
const chatCalls: AiCall[] = [];

beforeAll(async () => {
  [site, browser] = await Promise.all([
    startSite({
      ai: (call) => {
        if (!call.input.stream) return { json: { response: "" } };
        chatCalls.push(call);
        const text = replies.shift() ?? "";
        const cut = Math.ceil(text.length / 2);
        return {
          stream: modelEvents([text.slice(0, cut), text.slice(cut)]),
          pauseMs: halfPauseMs,
        };
      },
    }),
    launch(),
  ]);
});
afterAll(async () => {
  await browser?.close();
  await site?.close();
});

/** Runs in the page: records the call states, every toast and every click, with its time. */
function watchCall(): void {
  const w = window as any;
  w.__states = [];
  w.__toastsSeen = [];
  w.__clicks = [];
  document.addEventListener("DOMContentLoaded", () => {
    const voice = document.getElementById("voice");
    if (voice) {
      new MutationObserver(() => {
        const state = voice.dataset.state ?? "";
        if (w.__states.at(-1) !== state) w.__states.push(state);
      }).observe(voice, { attributes: true, attributeFilter: ["data-state"] });
    }
    const toasts = document.getElementById("toasts");
    if (toasts) {
      new MutationObserver((records) => {
        for (const r of records) for (const n of r.addedNodes) w.__toastsSeen.push(n.textContent);
      }).observe(toasts, { childList: true });
    }
  });
  document.addEventListener(
    "click",
    (e) => {
      // A tap on a button's icon lands on the icon: the button is what was pressed.
      const target = ((e.target as HTMLElement).closest?.("button") ?? e.target) as HTMLElement;
      w.__clicks.push({ id: target.id ?? "", tab: target.dataset?.tab ?? null, at: performance.now() });
    },
    true,
  );
}

type Call = Opened & { stt: { type: string; body: any }[]; tts: URL[] };

async function openCall(fakes: FakeOptions, { transcripts = [] as string[], tts = (): Answer => AUDIO } = {}): Promise<Call> {
  const opened = await openPage(browser);
  const stt: Call["stt"] = [];
  const ttsSeen: URL[] = [];
  await addFakes(opened.context, fakes);
  await opened.context.addInitScript(watchCall);
  await opened.context.route(/\/api\/stt$/, async (route: Route) => {
    const request = route.request();
    stt.push({ type: request.headers()["content-type"] ?? "", body: request.postDataJSON() });
    await route.fulfill({ status: 200, contentType: "application/json", headers: { "access-control-allow-origin": "*" }, body: JSON.stringify({ text: transcripts.shift() ?? "" }) });
  });
  await opened.context.route(/\/api\/tts\?/, async (route: Route) => {
    ttsSeen.push(new URL(route.request().url()));
    await route.fulfill(tts());
  });
  await opened.page.goto(site.url + "/");
  return { ...opened, stt, tts: ttsSeen };
}

const states = (page: Page): Promise<string[]> => page.evaluate(() => (window as any).__states);
const toastsSeen = (page: Page): Promise<string[]> => page.evaluate(() => (window as any).__toastsSeen);

async function startCall(page: Page): Promise<void> {
  await page.locator("#micBtn").click();
  await expect.poll(() => page.getAttribute("#voice", "data-state"), { timeout: 5000 }).toBe("listen");
  expect(await page.locator("#voice").isVisible()).toBe(true);
}

/** Half a second of room for the calibration, a short utterance, then quiet. */
async function speakUp(page: Page): Promise<void> {
  await page.waitForTimeout(700);
  await setMic(page, "speech");
  await page.waitForTimeout(450);
  await setMic(page, "silence");
}

/** Waits until the call has gone through `count` whole turns and listens again. */
async function turnsDone(page: Page, count: number): Promise<void> {
  const turn = ["think", "speak", "listen"];
  const want = ["listen", ...Array.from({ length: count }, () => turn).flat()];
  await expect.poll(() => states(page), { timeout: 15_000 }).toEqual(want);
}

describe("a voice call", () => {
  it("holds turn after turn: listen, think, speak, listen, with the recording, the send and the spoken chunks", async () => {
    replies = [REPLY_EN, "Around twenty five degrees."];
    const { page, context, errors, stt, tts } = await openCall({ voices: [EN_VOICE] }, { transcripts: ["What is the weather like today?", "And how warm?"] });
    await startCall(page);
    await speakUp(page);
    await turnsDone(page, 1);

    const log = await fakeLog(page);
    expect(log.mic).toEqual([{ audio: { echoCancellation: true, noiseSuppression: true, autoGainControl: true } }]);

    // The recording travels as bare base64 of the recorder's clip, with the call's language.
    expect(stt).toHaveLength(1);
    expect(stt[0].type).toContain("application/json");
    expect(Object.keys(stt[0].body).sort()).toEqual(["audio", "lang"]);
    expect(stt[0].body.lang).toBe("en");
    const audio: string = stt[0].body.audio;
    expect(audio).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
    const clip = Buffer.from(audio, "base64");
    expect(clip.toString("base64")).toBe(audio);
    expect(clip.subarray(0, 4).toString("hex")).toBe("1a45dfa3"); // a WebM (EBML) recording
    expect(clip.length).toBeGreaterThan(200);

    // The transcript went out as a typed message would, under the voice-call system line.
    const sent = chatCalls.at(-1)!.input.messages;
    expect(sent[0].role).toBe("system");
    expect(sent[0].content).toContain(VOICE_LINE);
    expect(sent.at(-1)).toMatchObject({ role: "user", content: expect.stringContaining("What is the weather like today?") });

    // The reply is spoken chunk by chunk by the site, cleaned of its marks, lang before text.
    expect(tts.map((u) => [...u.searchParams])).toEqual([
      [["lang", "en"], ["text", SAID_1]],
      [["lang", "en"], ["text", SAID_2]],
    ]);
    expect(log.tts).toEqual(["play", "end", "play", "end"]);
    expect(log.utterances).toEqual([]);
    const clips = log.plays.filter((src) => src.startsWith("blob:"));
    expect(clips).toHaveLength(2);
    expect(log.revoked).toEqual(expect.arrayContaining(clips));
    expect(await page.locator("#voiceTranscript").textContent()).toBe(SAID_1 + " " + SAID_2);

    // The next turn carries on in the same call and the same chat.
    await setMic(page, "speech");
    await page.waitForTimeout(450);
    await setMic(page, "silence");
    await turnsDone(page, 2);
    expect(stt.map((s) => s.body.lang)).toEqual(["en", "en"]);
    const second = chatCalls.at(-1)!.input.messages;
    expect(second.map((m: { role: string }) => m.role).slice(-3)).toEqual(["user", "assistant", "user"]);
    expect(second.at(-1).content).toContain("And how warm?");
    expect(tts.at(-1)!.searchParams.get("text")).toBe("Around twenty five degrees.");
    expect(await page.locator("#voiceTranscript").textContent()).toBe("Around twenty five degrees.");
    expect(await page.locator("#messages .msg.user").count()).toBe(2);
    expect(await page.locator("#messages .msg.ai").count()).toBe(2);

    // Ending the call hides the screen and lets go of the microphone.
    await page.locator("#voiceEnd").click();
    await expect.poll(() => page.locator("#voice").isHidden()).toBe(true);
    expect((await fakeLog(page)).tracks.every((state) => state === "ended")).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each([
    ["the device layer has added its tab", true],
    ["there is no device tab", false],
  ])("a refused microphone opens Settings for its permission (%s)", async (_, withTab) => {
    const { page, context, errors, stt } = await openCall({ micError: "NotAllowedError" });
    // Without the device layer there is no Permissions tab to open.
    if (!withTab) await page.evaluate(() => document.querySelector('#settingsTabs [data-tab="device"]')?.remove());
    await page.locator("#micBtn").click();
    await expect.poll(() => toastsSeen(page)).toContain(MIC_DENIED);
    await expect.poll(() => page.locator("#settings").isVisible(), { timeout: 3000 }).toBe(true);

    // The tab is clicked 250 ms after Settings opens.
    await page.waitForTimeout(400);
    type Click = { id: string; tab: string | null; at: number };
    const all: Click[] = await page.evaluate(() => (window as any).__clicks);
    const mic = all.find((c) => c.id === "micBtn")!;
    const settings = all.find((c) => c.id === "settingsBtn");
    expect(settings).toBeDefined();
    expect(settings!.at - mic.at).toBeGreaterThanOrEqual(850);
    const device = all.find((c) => c.tab === "device");
    if (withTab) {
      expect(device).toBeDefined();
      expect(device!.at - settings!.at).toBeGreaterThanOrEqual(200);
    } else expect(device).toBeUndefined();

    // No call started.
    expect(await page.locator("#voice").isHidden()).toBe(true);
    expect(stt).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("a voice call while a typed reply is still being written", () => {
  it("refuses the utterance's send, shows the user's words and listens again", async () => {
    const typed = "The first half of a long typed answer, and then its second half.";
    replies = [typed];
    halfPauseMs = 3000;
    const before = chatCalls.length;
    try {
      const { page, context, errors, stt, tts } = await openCall({ voices: [EN_VOICE] }, { transcripts: ["What about tomorrow?"] });
      await send(page, "Tell me something long");
      // The first half is on the page and stored: the newest reply is no longer empty.
      await expect.poll(() => replyText(page), { timeout: 5000 }).toContain("The first half");
      await startCall(page);
      await speakUp(page);
      await expect.poll(() => states(page), { timeout: 10_000 }).toEqual(["listen", "think", "listen"]);

      expect(stt).toHaveLength(1);
      expect(chatCalls.length - before).toBe(1);
      expect(await page.locator("#voiceTranscript").textContent()).toBe("What about tomorrow?");
      expect(tts).toEqual([]);
      expect((await fakeLog(page)).utterances).toEqual([]);

      // The typed reply still finishes, and the utterance never became a message.
      await settled(page, 15_000);
      expect(await replyText(page)).toBe(typed);
      const stored = await storedMessages(page, 2);
      expect(stored.map((m) => [m.role, m.content])).toEqual([
        ["user", "Tell me something long"],
        ["assistant", typed],
      ]);
      expect(await states(page)).toEqual(["listen", "think", "listen"]);
      expect(errors).toEqual([]);
      await context.close();
    } finally {
      halfPauseMs = 20;
    }
  });
});

describe("speech output in a call", () => {
  const failures: [string, FakeOptions, Answer][] = [
    ["the endpoint is busy (502)", {}, { status: 502, contentType: "text/plain", body: "tts busy" }],
    ["the endpoint fails (500)", {}, { status: 500, contentType: "text/plain", body: "internal error" }],
    ["a success carries a web page", {}, { status: 200, contentType: "text/html", body: "<!doctype html><p>" + "x".repeat(800) + "</p>" }],
    ["the audio is under 500 bytes", {}, { status: 200, contentType: "audio/mpeg", body: MP3.subarray(0, 300) }],
    ["the browser refuses to play", { play: "refuse" }, AUDIO],
  ];
  it.each(failures)("falls back to the device's speech when %s", async (_, fakes, answer) => {
    replies = [REPLY_EN];
    const { page, context, tts } = await openCall({ voices: [EN_VOICE], ...fakes }, { transcripts: ["Weather?"], tts: () => answer });
    await startCall(page);
    await speakUp(page);
    await turnsDone(page, 1);

    // The first failed chunk ends the site's speech; the device says the whole reply once.
    expect(tts).toHaveLength(1);
    const log = await fakeLog(page);
    expect(log.tts).toContain("server-fail");
    expect(log.tts).not.toContain("end");
    expect(log.utterances).toEqual([{ text: SAID_1 + " " + SAID_2, lang: "en-US", voice: EN_VOICE.name, rate: 0.97, pitch: 1 }]);
    expect(await toastsSeen(page)).not.toContain(CANNOT_SPEAK);
    await context.close();
  });

  it("says so when neither the site nor the device can speak, and listens again", async () => {
    replies = [REPLY_EN];
    const { page, context } = await openCall(
      { voices: [EN_VOICE], speakFails: true },
      { transcripts: ["Weather?"], tts: () => ({ status: 502, contentType: "text/plain", body: "tts busy" }) },
    );
    await startCall(page);
    await speakUp(page);
    await turnsDone(page, 1);
    expect((await fakeLog(page)).utterances).toHaveLength(1);
    expect(await toastsSeen(page)).toContain(CANNOT_SPEAK);
    await context.close();
  });

  it.each([
    ["speaks it with that voice and never asks the site", [AR_VOICE, EN_VOICE], true],
    ["without one sends it to the site as ar", [EN_VOICE], false],
  ])("an Arabic reply on a device with an Arabic voice %s", async (_, voices, native) => {
    replies = [REPLY_AR];
    const { page, context, errors, stt, tts } = await openCall({ voices }, { transcripts: ["الجو عامل ايه النهارده؟"] });
    await startCall(page);
    // The call starts in the interface's language; the language button turns it to Arabic.
    expect(await page.locator("#vcLang").textContent()).toBe("EN");
    await page.locator("#vcLang").click();
    expect(await page.locator("#vcLang").textContent()).toBe("AR");
    await speakUp(page);
    await turnsDone(page, 1);

    expect(stt.map((s) => s.body.lang)).toEqual(["ar"]);
    const log = await fakeLog(page);
    if (native) {
      expect(tts).toEqual([]);
      expect(log.utterances).toEqual([{ text: REPLY_AR, lang: "ar-EG", voice: AR_VOICE.name, rate: 0.97, pitch: 1 }]);
      expect(log.tts).toEqual([]);
    } else {
      expect(tts.map((u) => [...u.searchParams])).toEqual([[["lang", "ar"], ["text", REPLY_AR]]]);
      expect(log.utterances).toEqual([]);
      expect(log.tts).toEqual(["play", "end"]);
    }
    expect(await page.locator("#voiceTranscript").textContent()).toBe(REPLY_AR);
    expect(errors).toEqual([]);
    await context.close();
  });
});
