// Page-side stand-ins for what this machine lacks: a microphone, speech voices and an audio
// device. They are installed by an init script before any page script runs, so the page finds
// them where it looks for the real ones; the real analyser, recorder and timers still do the work.
import type { BrowserContext, Page } from "playwright-core";

export type FakeVoice = { name: string; lang: string; default?: boolean; localService?: boolean };

export type FakeOptions = {
  /** The device's speech voices, announced by `voiceschanged` shortly after load as Chromium does. */
  voices?: FakeVoice[];
  /** When set, the microphone request is rejected with a DOMException of this name. */
  micError?: string;
  /** "refuse" makes every play() of an audio element reject as a blocked autoplay does. */
  play?: "ok" | "refuse";
  /** How long a played clip lasts before its `ended`. */
  playMs?: number;
  /** How long a device utterance lasts before its `end`. */
  speakMs?: number;
  /** The device accepts utterances but answers each with an `error` event. */
  speakFails?: boolean;
};

export type Utterance = { text: string; lang: string; voice: string | null; rate: number; pitch: number };

export type FakeLog = {
  /** The constraints of every microphone request. */
  mic: unknown[];
  /** readyState of every microphone track handed out. */
  tracks: string[];
  utterances: Utterance[];
  cancels: number;
  /** The source of every play() of an audio element. */
  plays: string[];
  revoked: string[];
  /** The speech output's own hook list. */
  tts: string[];
};

/** Runs in the page (serialised by Playwright): keep it free of outside names. */
function installFakes(options: FakeOptions): void {
  const w = window as any;
  const log = { mic: [] as unknown[], utterances: [] as unknown[], cancels: 0, plays: [] as string[], revoked: [] as string[] };
  const streams: MediaStream[] = [];
  let micGain: GainNode | null = null;
  // The speech output appends to this list only when it exists.
  w.__tts = [];

  const LEVELS = { speech: 0.4, silence: 0 };
  w.__fake = {
    log: () => ({
      ...log,
      tracks: streams.flatMap((s) => s.getTracks().map((t) => t.readyState)),
      tts: [...w.__tts],
    }),
    mic: (level: keyof typeof LEVELS) => {
      if (micGain) micGain.gain.value = LEVELS[level];
    },
  };

  // Microphone: a tone from an audio graph of its own, silent until the test says "speech".
  const devices = navigator.mediaDevices;
  if (devices) {
    devices.getUserMedia = async (constraints?: MediaStreamConstraints) => {
      log.mic.push(JSON.parse(JSON.stringify(constraints ?? null)));
      if (options.micError) throw new DOMException("Permission denied", options.micError);
      const ctx = new AudioContext();
      const tone = ctx.createOscillator();
      tone.frequency.value = 220;
      const gain = ctx.createGain();
      gain.gain.value = 0;
      const out = ctx.createMediaStreamDestination();
      tone.connect(gain).connect(out);
      tone.start();
      await ctx.resume().catch(() => {});
      micGain = gain;
      streams.push(out.stream);
      return out.stream;
    };
  }

  // Device speech: scripted voices; utterances are recorded and end on their own.
  class FakeUtterance extends EventTarget {
    text: string;
    lang = "";
    voice: unknown = null;
    rate = 1;
    pitch = 1;
    volume = 1;
    onstart: ((e: Event) => void) | null = null;
    onend: ((e: Event) => void) | null = null;
    onerror: ((e: Event) => void) | null = null;
    constructor(text?: string) {
      super();
      this.text = String(text ?? "");
    }
  }
  const voices = (options.voices ?? []).map((v) => ({
    name: v.name,
    lang: v.lang,
    voiceURI: v.name,
    default: !!v.default,
    localService: v.localService ?? true,
  }));
  let listed = false;
  let current: { utterance: FakeUtterance; timer: ReturnType<typeof setTimeout> } | null = null;
  class FakeSynthesis extends EventTarget {
    onvoiceschanged: ((e: Event) => void) | null = null;
    get speaking() {
      return current !== null;
    }
    get pending() {
      return false;
    }
    get paused() {
      return false;
    }
    getVoices() {
      return listed ? voices.slice() : [];
    }
    speak(u: FakeUtterance) {
      const voice = u.voice as { name?: string } | null;
      log.utterances.push({ text: u.text, lang: u.lang, voice: voice?.name ?? null, rate: u.rate, pitch: u.pitch });
      const timer = setTimeout(() => {
        if (current?.utterance !== u) return;
        current = null;
        const type = options.speakFails ? "error" : "end";
        const event = new Event(type);
        (type === "error" ? u.onerror : u.onend)?.call(u, event);
        u.dispatchEvent(event);
      }, options.speakMs ?? 120);
      current = { utterance: u, timer };
    }
    cancel() {
      log.cancels++;
      if (current) clearTimeout(current.timer);
      current = null;
    }
    pause() {}
    resume() {}
  }
  const synthesis = new FakeSynthesis();
  Object.defineProperty(window, "speechSynthesis", { value: synthesis, configurable: true, writable: true });
  Object.defineProperty(window, "SpeechSynthesisUtterance", { value: FakeUtterance, configurable: true, writable: true });
  setTimeout(() => {
    listed = true;
    const event = new Event("voiceschanged");
    synthesis.onvoiceschanged?.call(synthesis, event);
    synthesis.dispatchEvent(event);
  }, 100);

  // Audio playback: nothing is decoded; a play resolves, starts and ends after playMs.
  const media = HTMLMediaElement.prototype;
  const sources = new WeakMap<HTMLMediaElement, string>();
  const tokens = new WeakMap<HTMLMediaElement, number>();
  const still = new WeakMap<HTMLMediaElement, boolean>();
  const bump = (el: HTMLMediaElement) => {
    const next = (tokens.get(el) ?? 0) + 1;
    tokens.set(el, next);
    return next;
  };
  Object.defineProperty(media, "src", {
    configurable: true,
    get(this: HTMLMediaElement) {
      return sources.get(this) ?? "";
    },
    set(this: HTMLMediaElement, value: string) {
      sources.set(this, String(value));
      still.set(this, true);
      bump(this);
    },
  });
  Object.defineProperty(media, "paused", {
    configurable: true,
    get(this: HTMLMediaElement) {
      return still.get(this) ?? true;
    },
  });
  media.load = function (this: HTMLMediaElement) {
    bump(this);
  };
  media.pause = function (this: HTMLMediaElement) {
    still.set(this, true);
    bump(this);
  };
  media.play = function (this: HTMLMediaElement) {
    log.plays.push(this.src);
    if (options.play === "refuse") {
      return Promise.reject(new DOMException("play() failed because the user didn't interact with the document first.", "NotAllowedError"));
    }
    const token = bump(this);
    still.set(this, false);
    setTimeout(() => {
      if (tokens.get(this) === token) this.dispatchEvent(new Event("playing"));
    }, 10);
    setTimeout(() => {
      if (tokens.get(this) !== token) return;
      still.set(this, true);
      this.dispatchEvent(new Event("ended"));
    }, options.playMs ?? 150);
    return Promise.resolve();
  };

  const revoke = URL.revokeObjectURL.bind(URL);
  URL.revokeObjectURL = (url: string) => {
    log.revoked.push(url);
    revoke(url);
  };
}

export async function addFakes(context: BrowserContext, options: FakeOptions = {}): Promise<void> {
  await context.addInitScript(installFakes, options);
}

/** Switches the fake microphone between "speech" and "silence". */
export async function setMic(page: Page, level: "speech" | "silence"): Promise<void> {
  await page.evaluate((l) => (window as any).__fake.mic(l), level);
}

export async function fakeLog(page: Page): Promise<FakeLog> {
  return page.evaluate(() => (window as any).__fake.log());
}
