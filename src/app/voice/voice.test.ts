// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

const env = vi.hoisted(() => ({
  settings: { lang: "en", reply: "auto", chats: [] as unknown[], activeChat: "c1" } as Record<string, any>,
  chat: { id: "c1", messages: [] as unknown[] } as Record<string, any>,
  reply: "Hi there",
  sent: [] as { text: string; state: string }[],
  spoken: [] as { text: string; state: string }[],
  stops: 0,
  sendGate: null as null | Promise<void>,
  /** A typed reply is still being written. */
  generating: false,
}));

vi.mock("../core/storage", () => ({ S: env.settings, activeChat: () => env.chat }));
vi.mock("../core/strings", () => ({ t: (key: string) => key }));
vi.mock("../settings/sheets", () => ({ openSettings: vi.fn() }));
vi.mock("../chat/sending", () => ({
  isGenerating: () => env.generating,
  sendMessage: async (text: string) => {
    const voice = await import("./voice");
    env.sent.push({ text, state: voice.callState() });
    if (env.sendGate) await env.sendGate;
    env.chat.messages.push({ role: "user", content: text }, { role: "assistant", content: env.reply });
  },
}));
vi.mock("./speech", async (actual) => {
  const { primaryLang, speechLang } = await actual<typeof import("./speech")>();
  return {
    primaryLang,
    speechLang,
    sharedAudio: () => ({ src: "", play: () => Promise.resolve() }),
    stopSpeaking: () => void env.stops++,
    speak: async (text: string) => {
      const voice = await import("./voice");
      env.spoken.push({ text, state: voice.callState() });
    },
  };
});

import {
  blobToBase64,
  callLangDefault,
  callState,
  endVoice,
  flipCallLang,
  freshVad,
  startVoice,
  toggleVoiceMute,
  vadListen,
  vadStep,
  type Vad,
  type VadAction,
} from "./voice";
import { voiceOn } from "../chat/call";

describe("voice detection step", () => {
  const calibrated = (noise: number): Vad => ({ ...vadListen(freshVad(), 0), noise, calib: noise * 10, calibN: 10 });
  // Polls every 50 ms from `from` up to and including `to`, all at one level.
  const run = (from: number, to: number, rms: number): [number, number][] =>
    Array.from({ length: Math.floor((to - from) / 50) + 1 }, (_, i) => [rms, from + i * 50]);

  function drive(start: Vad, polls: [number, number][]) {
    let s = start;
    for (const [rms, now] of polls) {
      const step = vadStep(s, rms, now);
      s = step.state;
      if (step.action !== "none") return { action: step.action as VadAction, at: now, s };
    }
    return { action: "none" as VadAction, at: null, s };
  }

  it.each([
    ["a quiet room", 0.001, 0.008, 0.03],
    ["a calibrated noise of 0.02", 0.02, 0.02, 0.064],
  ])("ten calibration polls measure %s", (_name, level, noise, threshold) => {
    const { action, s } = drive(vadListen(freshVad(), 0), run(0, 450, level));
    expect(action).toBe("none");
    expect(s.calibN).toBe(10);
    expect(s.noise).toBeCloseTo(noise, 10);
    expect(Math.max(0.03, s.noise * 3.2)).toBeCloseTo(threshold, 10);
  });

  it("calibration ignores loud polls and the clock", () => {
    const { action, s } = drive(vadListen(freshVad(), 0), run(0, 450, 0.5).map(([r, t]) => [r, t + 60_000]));
    expect(action).toBe("none");
    expect(s.heard).toBe(false);
  });

  it.each([
    // name, noise, polls, expected action, at (ms), heard at the end
    ["at the threshold is not loud", 0.02, [...run(0, 500, 0.064), ...run(550, 3000, 0)], "none", null, false],
    ["just above the threshold is loud", 0.02, [...run(0, 500, 0.065), ...run(550, 3000, 0)], "finish", 1650, true],
    ["a cough of two loud polls is not speech", 0, [...run(0, 50, 0.2), ...run(100, 5000, 0)], "none", null, false],
    ["three loud polls are speech", 0, [...run(0, 100, 0.2), ...run(150, 5000, 0)], "finish", 1250, true],
    ["1,100 ms of quiet is not yet the end", 0, [...run(0, 100, 0.2), ...run(150, 1200, 0)], "none", null, true],
    ["a quiet poll breaks the loud run", 0, [...run(0, 50, 0.2), [0, 100], ...run(150, 200, 0.2), ...run(250, 2000, 0)], "none", null, false],
    ["talk that never falls quiet ends after 30 s", 0, run(0, 40_000, 0.2), "finish", 30_150, true],
    ["silence restarts the period after 12 s", 0, run(0, 13_000, 0), "restart", 12_050, false],
    ["a noisy room below its threshold restarts too", 0.05, run(0, 13_000, 0.15), "restart", 12_050, false],
  ] as const)("%s", (_name, noise, polls, action, at, heard) => {
    const result = drive(calibrated(Math.max(noise, 0.008)), polls as unknown as [number, number][]);
    expect([result.action, result.at]).toEqual([action, at]);
    expect(result.s.heard).toBe(heard);
  });

  it("a new listening period keeps the room's calibration", () => {
    const s = vadListen({ ...calibrated(0.02), heard: true, loudRun: 4 }, 9000);
    expect(s).toMatchObject({ heard: false, loudRun: 0, recStart: 9000, lastLoud: 9000, noise: 0.02, calibN: 10 });
  });
});

describe("blobToBase64", () => {
  it("gives the base64 of a large clip without its data-address prefix", async () => {
    const bytes = new Uint8Array(300_000).map((_, i) => (i * 7) % 256);
    const text = await blobToBase64(new Blob([bytes], { type: "audio/webm;codecs=opus" }));
    expect(text).toBe(Buffer.from(bytes).toString("base64"));
  });
});

describe("the call's listening language", () => {
  it.each([
    ["auto", "en", "en"],
    ["auto", "ar", "ar"],
    ["auto", "", "en"],
    ["auto", "fr-FR", "fr"],
    ["auto", "fil-PH", "fil"],
    ["auto", "ceb-PH", "ceb"],
    ["de-DE", "ar", "de"],
    [undefined, "ar-SA", "ar"],
  ])("reply %s, interface %j: %s", (reply, lang, code) => {
    Object.assign(env.settings, { reply, lang });
    expect(callLangDefault()).toBe(code);
  });
});

// ---- a whole call against page-side fakes of the microphone, the recorder and audio ----

const mic = { level: 0, refuse: false };
const tracks: { stopped: boolean }[] = [];

class FakeRecorder {
  static made: FakeRecorder[] = [];
  state: "inactive" | "recording" = "inactive";
  mimeType = "audio/webm;codecs=opus";
  timeslice = 0;
  ondataavailable: ((e: { data: Blob }) => void) | null = null;
  onstop: (() => void) | null = null;
  constructor(public stream: unknown) {
    FakeRecorder.made.push(this);
  }
  start(ms: number) {
    this.state = "recording";
    this.timeslice = ms;
  }
  stop() {
    if (this.state === "inactive") return;
    this.state = "inactive";
    setTimeout(() => {
      this.ondataavailable?.({ data: new Blob(["voice-bytes"]) });
      this.onstop?.();
    }, 0);
  }
}

function node() {
  return { connect: () => {}, start: () => {}, stop: () => {}, type: "", frequency: { value: 0 } };
}
class FakeContext {
  state = "running";
  currentTime = 0;
  destination = {};
  closed = false;
  resume() {
    return Promise.resolve();
  }
  close() {
    this.closed = true;
    return Promise.resolve();
  }
  createGain() {
    return { ...node(), gain: { value: 1, setValueAtTime: () => {}, exponentialRampToValueAtTime: () => {} } };
  }
  createOscillator = node;
  createMediaStreamSource = node;
  createAnalyser() {
    return {
      fftSize: 0,
      // A square wave around 128 whose rms is `mic.level`.
      getByteTimeDomainData(out: Uint8Array) {
        for (let i = 0; i < out.length; i++) out[i] = 128 + (i % 2 ? 1 : -1) * Math.round(mic.level * 128);
      },
    };
  }
}

let fetchMock: ReturnType<typeof vi.fn>;
let sttAnswer: () => Promise<Response>;

function markup() {
  document.body.innerHTML = `
    <div id="toasts"></div>
    <button id="settingsBtn"></button><button class="tab" data-tab="device"></button>
    <div id="voice" class="voice" hidden>
      <button id="vcLang">AR</button><div id="voiceOrb"></div>
      <div id="voiceState"></div><div id="voiceTranscript">old words</div>
    </div>`;
}
const $ = (id: string) => document.getElementById(id)!;
const toasts = () => Array.from(document.querySelectorAll("#toasts .toast")).map((n) => n.textContent);

async function speakUp(ms: number) {
  mic.level = 0.2;
  await vi.advanceTimersByTimeAsync(ms);
  mic.level = 0;
}

async function startCall() {
  await startVoice();
  await vi.advanceTimersByTimeAsync(500); // calibration
}

describe("a voice call", () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
    markup();
    Object.assign(env.settings, { lang: "en", reply: "auto" });
    Object.assign(env, { reply: "Hi there", sent: [], spoken: [], stops: 0, sendGate: null, generating: false });
    env.chat.messages = [];
    Object.assign(mic, { level: 0, refuse: false });
    tracks.length = 0;
    FakeRecorder.made = [];
    vi.stubGlobal("MediaRecorder", FakeRecorder);
    vi.stubGlobal("AudioContext", FakeContext);
    Object.defineProperty(navigator, "mediaDevices", {
      configurable: true,
      value: {
        getUserMedia: vi.fn(async () => {
          if (mic.refuse) throw new DOMException("denied", "NotAllowedError");
          const track = { stopped: false, stop: () => (track.stopped = true) };
          tracks.push(track);
          return { getTracks: () => [track] };
        }),
      },
    });
    sttAnswer = () => Promise.resolve(Response.json({ text: "  hello there  " }));
    fetchMock = vi.fn(() => sttAnswer());
    vi.stubGlobal("fetch", fetchMock);
  });

  afterEach(() => {
    endVoice();
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it("holds a turn: listen, think, speak, listen again, with the right request", async () => {
    env.reply = "**Hi** there `x` > _ok_ #1";
    await startCall();
    expect(voiceOn()).toBe(true);
    expect($("voice").hidden).toBe(false);
    expect($("vcLang").textContent).toBe("EN");
    expect($("voiceTranscript").textContent).toBe("");
    expect(callState()).toBe("listen");
    expect($("voice").dataset.state).toBe("listen");
    expect($("voiceState").textContent).toBe("listening");
    expect(FakeRecorder.made[0].timeslice).toBe(250);
    expect(navigator.mediaDevices.getUserMedia).toHaveBeenCalledWith({
      audio: { echoCancellation: true, noiseSuppression: true, autoGainControl: true },
    });

    await speakUp(600);
    await vi.advanceTimersByTimeAsync(1300);

    expect(fetchMock).toHaveBeenCalledTimes(1);
    const [url, init] = fetchMock.mock.calls[0] as [string, RequestInit];
    expect(url).toBe("/api/stt");
    expect(init.method).toBe("POST");
    expect(new Headers(init.headers).get("content-type")).toBe("application/json");
    expect(JSON.parse(String(init.body))).toEqual({ audio: btoa("voice-bytes"), lang: "en" });
    expect(env.sent).toEqual([{ text: "hello there", state: "think" }]);
    expect(env.spoken).toEqual([{ text: env.reply, state: "speak" }]);
    expect($("voiceTranscript").textContent).toBe("Hi there x  ok 1");
    expect(callState()).toBe("listen");
    expect(FakeRecorder.made).toHaveLength(2);
    expect(FakeRecorder.made[1].state).toBe("recording");
  });

  it("while a typed reply is still written, sends nothing, keeps the words in the transcript and listens again", async () => {
    env.chat.messages = [{ role: "user", content: "typed" }, { role: "assistant", content: "half of a typed rep" }];
    env.generating = true;
    await startCall();
    await speakUp(600);
    await vi.advanceTimersByTimeAsync(1300);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(env.sent).toEqual([]);
    expect(env.spoken).toEqual([]);
    expect($("voiceTranscript").textContent).toBe("hello there");
    expect(callState()).toBe("listen");
    expect(FakeRecorder.made).toHaveLength(2);
  });

  it("cuts the reply shown in the transcript to 300 characters", async () => {
    env.reply = "word ".repeat(100);
    await startCall();
    await speakUp(200);
    await vi.advanceTimersByTimeAsync(1300);
    expect($("voiceTranscript").textContent).toBe("word ".repeat(60));
  });

  it("throws a silent period away after 12 s and listens again without asking the site", async () => {
    await startCall();
    await vi.advanceTimersByTimeAsync(12_000);
    expect(FakeRecorder.made).toHaveLength(2);
    expect(FakeRecorder.made[0].state).toBe("inactive");
    await vi.advanceTimersByTimeAsync(100);
    expect(fetchMock).not.toHaveBeenCalled();
    expect(callState()).toBe("listen");
  });

  it.each([
    ["a one-letter transcript", () => Promise.resolve(Response.json({ text: " a " }))],
    ["an error status", () => Promise.resolve(Response.json({ error: "stt busy" }, { status: 502 }))],
    ["a malformed answer", () => Promise.resolve(new Response("<html>", { status: 200 }))],
    ["a network failure", () => Promise.reject(new TypeError("offline"))],
  ])("listens again silently after %s", async (_name, answer) => {
    sttAnswer = answer;
    await startCall();
    await speakUp(200);
    await vi.advanceTimersByTimeAsync(1300);
    expect(env.sent).toEqual([]);
    expect(callState()).toBe("listen");
    expect(FakeRecorder.made).toHaveLength(2);
    expect(toasts()).toEqual([]);
  });

  it("with replies muted shows the reply and listens again without speaking", async () => {
    await startCall();
    expect(toggleVoiceMute()).toBe(true);
    await speakUp(200);
    await vi.advanceTimersByTimeAsync(1300);
    expect(env.spoken).toEqual([]);
    expect($("voiceTranscript").textContent).toBe("Hi there");
    expect(callState()).toBe("listen");
  });

  it("an empty newest reply (a send that was refused) listens again", async () => {
    env.reply = "";
    await startCall();
    await speakUp(200);
    await vi.advanceTimersByTimeAsync(1300);
    expect(env.spoken).toEqual([]);
    expect($("voiceTranscript").textContent).toBe("hello there");
    expect(callState()).toBe("listen");
  });

  it("ending while the transcript is fetched speaks nothing and stays hidden", async () => {
    let answer!: (r: Response) => void;
    sttAnswer = () => new Promise((resolve) => (answer = resolve));
    await startCall();
    await speakUp(200);
    await vi.advanceTimersByTimeAsync(1300);
    expect(callState()).toBe("think");
    endVoice();
    answer(Response.json({ text: "hello there" }));
    await vi.advanceTimersByTimeAsync(100);
    expect(env.sent).toEqual([]);
    expect($("voice").hidden).toBe(true);
    expect(callState()).toBe("idle");
    expect(tracks[0].stopped).toBe(true);
  });

  it("ending while the reply is produced keeps it stored but speaks nothing", async () => {
    let release!: () => void;
    env.sendGate = new Promise((resolve) => (release = resolve));
    await startCall();
    await speakUp(200);
    await vi.advanceTimersByTimeAsync(1300);
    expect(env.sent).toHaveLength(1);
    endVoice();
    release();
    await vi.advanceTimersByTimeAsync(100);
    expect(env.chat.messages).toHaveLength(2);
    expect(env.spoken).toEqual([]);
    expect($("voice").hidden).toBe(true);
    expect(FakeRecorder.made).toHaveLength(1);
  });

  it("ending stops the speech, the recorder, the microphone and the poll", async () => {
    await startCall();
    const recorder = FakeRecorder.made[0];
    endVoice();
    expect(env.stops).toBe(1);
    expect(recorder.state).toBe("inactive");
    expect(tracks.every((t) => t.stopped)).toBe(true);
    expect(voiceOn()).toBe(false);
    // The dropped recorder's last slice must not turn into a request.
    await vi.advanceTimersByTimeAsync(2000);
    expect(fetchMock).not.toHaveBeenCalled();
    expect($("voiceTranscript").textContent).toBe("");
  });

  it("a refused microphone says so and opens Settings on the device tab", async () => {
    mic.refuse = true;
    const settings = vi.fn();
    const device = vi.fn();
    $("settingsBtn").addEventListener("click", settings);
    document.querySelector('[data-tab="device"]')!.addEventListener("click", device);
    await startVoice();
    expect(voiceOn()).toBe(false);
    expect(toasts()).toEqual(["micDenied"]);
    await vi.advanceTimersByTimeAsync(899);
    expect(settings).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(settings).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(249);
    expect(device).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(device).toHaveBeenCalledTimes(1);
    expect($("voice").hidden).toBe(true);
  });

  it("without media recording no call starts", async () => {
    vi.stubGlobal("MediaRecorder", undefined);
    await startVoice();
    expect(voiceOn()).toBe(false);
    expect(toasts()).toEqual(["voiceUnsupported"]);
    expect(navigator.mediaDevices.getUserMedia).not.toHaveBeenCalled();
  });

  it("a second tap while the microphone prompt is open opens no second stream", async () => {
    await Promise.all([startVoice(), startVoice()]);
    expect(navigator.mediaDevices.getUserMedia).toHaveBeenCalledTimes(1);
  });

  it("warns when sound is blocked and goes on", async () => {
    vi.stubGlobal(
      "AudioContext",
      class extends FakeContext {
        state = "suspended";
      },
    );
    await startCall();
    expect(toasts()).toEqual(["Sound is blocked. Tap the screen and try again"]);
    expect((globalThis as any).__audioBlocked).toBe(true);
    expect(callState()).toBe("listen");
  });

  it("the language button flips from a fixed reply language to ar, en, ar", async () => {
    env.settings.reply = "de-DE";
    await startCall();
    expect($("vcLang").textContent).toBe("DE");
    expect([flipCallLang(), flipCallLang(), flipCallLang()]).toEqual(["ar", "en", "ar"]);
    await speakUp(200);
    await vi.advanceTimersByTimeAsync(1300);
    expect(JSON.parse(String((fetchMock.mock.calls[0][1] as RequestInit).body)).lang).toBe("ar");
  });
});
