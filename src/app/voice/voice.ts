// The live voice call: listen, detect the end of an utterance, transcribe it, send it like a
// typed message, speak the reply, listen again.
import { $, toast } from "../core/dom";
import { S, activeChat } from "../core/storage";
import { setVoiceOn, voiceOn } from "../chat/call";
import { isGenerating, sendMessage } from "../chat/sending";
import { openSettings } from "../settings/sheets";
import { t } from "../core/strings";
import { primaryLang, speak, speechLang, stopSpeaking } from "./speech";
import { newContext } from "./audio";
import { cutText } from "../../lib/cut";
import { toBase64 } from "../../lib/base64url";

export type CallState = "idle" | "listen" | "think" | "speak";

/** Voice-activity values of one listening period, plus the room's calibration for the call. */
export type Vad = {
  heard: boolean;
  loudRun: number;
  lastLoud: number;
  recStart: number;
  /** When speech was first heard in this period, for the length cap. */
  heardAt: number;
  noise: number;
  calib: number;
  calibN: number;
};
export type VadAction = "none" | "finish" | "restart";

const POLL_MS = 50;
const FFT_SIZE = 1024;
const CALIB_POLLS = 10;
const LOUD_POLLS = 3;
const QUIET_END_MS = 1100;
const SILENT_RESTART_MS = 12000;
// A room that never falls quiet (music, traffic) would otherwise keep one utterance open forever.
const UTTERANCE_MAX_MS = 30000;
const SLICE_MS = 250;
const REPLY_SHOWN = 300;
const REPLY_MARKS = /[*#`>_]/g;
const BLOCKED_AR = "الصوت متقفل. دوس على الشاشة وجرب تاني";
const BLOCKED_EN = "Sound is blocked. Tap the screen and try again";

type Page = {
  __callLang?: string;
  __preCtx?: AudioContext | null;
  __audioBlocked?: boolean | string;
};
const page = globalThis as unknown as Page;

let muted = false;
let state: CallState = "idle";
// Raised by every start and end, so a wait that outlives its call does nothing in the next one.
let callId = 0;
let starting = false;
let stream: MediaStream | null = null;
let ctx: AudioContext | null = null;
let analyser: AnalyserNode | null = null;
let poll: ReturnType<typeof setInterval> | null = null;
let rec: MediaRecorder | null = null;
let slices: Blob[] = [];
let samples: Uint8Array<ArrayBuffer> = new Uint8Array(FFT_SIZE);
let vad: Vad = freshVad();

export function voiceMuted(): boolean {
  return muted;
}
export function callState(): CallState {
  return state;
}

export function freshVad(): Vad {
  return { heard: false, loudRun: 0, lastLoud: 0, recStart: 0, heardAt: 0, noise: 0.01, calib: 0, calibN: 0 };
}

/** A new listening period: nothing heard yet, timed from now; the room's calibration stays. */
export function vadListen(s: Vad, now: number): Vad {
  return { ...s, heard: false, loudRun: 0, recStart: now, lastLoud: now, heardAt: 0 };
}

/** One 50 ms poll of the listening state: the room level `rms` at clock time `now` (ms). */
export function vadStep(s: Vad, rms: number, now: number): { state: Vad; action: VadAction } {
  if (s.calibN < CALIB_POLLS) {
    const calib = s.calib + rms;
    const calibN = s.calibN + 1;
    return { state: { ...s, calib, calibN, noise: Math.max(0.008, calib / calibN) }, action: "none" };
  }
  const threshold = Math.max(0.03, s.noise * 3.2);
  const next = { ...s };
  if (rms > threshold) {
    next.loudRun++;
    next.lastLoud = now;
    if (next.loudRun >= LOUD_POLLS && !next.heard) {
      next.heard = true;
      next.heardAt = now;
    }
  } else next.loudRun = 0;

  if (next.heard && (now - next.lastLoud > QUIET_END_MS || now - next.heardAt > UTTERANCE_MAX_MS)) {
    return { state: next, action: "finish" };
  }
  if (!next.heard && now - next.recStart > SILENT_RESTART_MS) return { state: next, action: "restart" };
  return { state: next, action: "none" };
}

/** Root mean square of time-domain bytes centred on 128, scaled to 0..1. */
export function levelOf(bytes: Uint8Array): number {
  if (!bytes.length) return 0;
  let sum = 0;
  for (const b of bytes) {
    const x = (b - 128) / 128;
    sum += x * x;
  }
  return Math.sqrt(sum / bytes.length);
}

export function setCall(next: CallState, label: string): void {
  state = next;
  const text = $("#voiceState");
  if (text) text.textContent = label;
  const screen = $("#voice");
  if (screen) screen.dataset.state = next;
}

/** The call's speech-to-text language when the user has not flipped it: what the settings give speech. */
export function callLangDefault(): string {
  return primaryLang(speechLang(""));
}

export function flipCallLang(): string {
  page.__callLang = page.__callLang === "ar" ? "en" : "ar";
  return page.__callLang;
}

export function toggleVoiceMute(): boolean {
  muted = !muted;
  return muted;
}

function openDeviceTab(): void {
  setTimeout(() => {
    try {
      const button = $("#settingsBtn");
      if (button) button.click();
      else openSettings("general");
    } catch {}
    setTimeout(() => {
      try {
        $('[data-tab="device"]')?.click();
      } catch {}
    }, 250);
  }, 900);
}

/** A short two-note chime: the user hears that sound works before the first reply. */
function selfTest(audio: AudioContext): void {
  try {
    if (audio.state !== "running") {
      toast(S.lang === "ar" ? BLOCKED_AR : BLOCKED_EN);
      page.__audioBlocked = true;
      return;
    }
    const now = audio.currentTime;
    const gain = audio.createGain();
    gain.gain.value = 0.0001;
    gain.connect(audio.destination);
    for (const [freq, at] of [
      [660, 0],
      [880, 0.14],
    ]) {
      const osc = audio.createOscillator();
      osc.type = "sine";
      osc.frequency.value = freq;
      osc.connect(gain);
      osc.start(now + at);
      osc.stop(now + at + 0.13);
    }
    gain.gain.setValueAtTime(0.0001, now);
    gain.gain.exponentialRampToValueAtTime(0.25, now + 0.03);
    gain.gain.exponentialRampToValueAtTime(0.0001, now + 0.32);
    page.__audioBlocked = false;
  } catch (error) {
    page.__audioBlocked = "err " + (error instanceof Error ? error.message : String(error));
  }
}

export async function startVoice(): Promise<void> {
  // A second tap while the microphone prompt is open would open a second stream that nothing stops.
  if (voiceOn() || starting) return;
  if (!navigator.mediaDevices?.getUserMedia || typeof MediaRecorder === "undefined") {
    toast(t("voiceUnsupported"));
    return;
  }
  starting = true;
  let mic: MediaStream;
  try {
    mic = await navigator.mediaDevices.getUserMedia({
      audio: { echoCancellation: true, noiseSuppression: true, autoGainControl: true },
    });
  } catch {
    toast(t("micDenied"));
    openDeviceTab();
    return;
  } finally {
    starting = false;
  }

  setVoiceOn(true);
  muted = false;
  const id = ++callId;
  stream = mic;
  page.__callLang = callLangDefault();
  const langBtn = $("#vcLang");
  if (langBtn) langBtn.textContent = page.__callLang.toUpperCase();
  const screen = $("#voice");
  if (screen) screen.hidden = false;
  const transcript = $("#voiceTranscript");
  if (transcript) transcript.textContent = "";

  try {
    const pre = page.__preCtx;
    ctx = pre && pre.state !== "closed" ? pre : newContext();
  } catch {
    ctx = null;
  }
  page.__preCtx = null;
  if (ctx) {
    const audio = ctx;
    await Promise.race([audio.resume(), new Promise((resolve) => setTimeout(resolve, 1500))]).catch(() => {});
    if (id === callId) selfTest(audio);
  }
  if (!voiceOn() || id !== callId) return;

  try {
    if (!ctx || !stream) throw new Error("no audio context");
    analyser = ctx.createAnalyser();
    analyser.fftSize = FFT_SIZE;
    ctx.createMediaStreamSource(stream).connect(analyser);
  } catch {
    // Without analysis the call could never hear the user; say so instead of listening forever.
    toast(t("voiceUnsupported"));
    endVoice();
    return;
  }
  samples = new Uint8Array(FFT_SIZE);
  vad = { ...freshVad(), noise: vad.noise };
  poll = setInterval(pollLevel, POLL_MS);
  beginListen();
}

function pollLevel(): void {
  if (!voiceOn() || !analyser) return;
  analyser.getByteTimeDomainData(samples);
  const rms = levelOf(samples);
  $("#voiceOrb")?.style.setProperty("--lvl", Math.min(1, rms * 8).toFixed(2));
  if (state !== "listen") return;
  const step = vadStep(vad, rms, Date.now());
  vad = step.state;
  if (step.action === "finish") finishUtterance();
  else if (step.action === "restart") beginListen();
}

/** Stops a recorder and throws its clip away: no handler of it fires into the next period. */
function dropRecorder(): void {
  const old = rec;
  rec = null;
  if (!old) return;
  old.onstop = null;
  old.ondataavailable = null;
  try {
    if (old.state !== "inactive") old.stop();
  } catch {}
}

export function beginListen(): void {
  if (!voiceOn() || !stream) return;
  dropRecorder();
  slices = [];
  vad = vadListen(vad, Date.now());
  try {
    const recorder = new MediaRecorder(stream);
    recorder.ondataavailable = (e: BlobEvent) => {
      if (e.data && e.data.size > 0) slices.push(e.data);
    };
    recorder.start(SLICE_MS);
    rec = recorder;
  } catch {
    toast(t("voiceUnsupported"));
    endVoice();
    return;
  }
  setCall("listen", t("listening"));
}

/** Bare base64 of the clip, padded, as the speech-to-text endpoint takes it. */
export async function blobToBase64(blob: Blob): Promise<string> {
  return toBase64(new Uint8Array(await blob.arrayBuffer()));
}

async function transcribe(id: number, type: string): Promise<void> {
  const live = () => voiceOn() && id === callId;
  try {
    const clip = new Blob(slices, { type: type || "audio/webm" });
    slices = [];
    const audio = await blobToBase64(clip);
    const res = await fetch("/api/stt", {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ audio, lang: page.__callLang || callLangDefault() }),
    });
    let text = "";
    if (res.ok) {
      const reply = await res.json();
      text = typeof reply?.text === "string" ? reply.text.trim() : "";
    }
    if (!live()) return;
    if (text.length < 2) return beginListen();
    const transcript = $("#voiceTranscript");
    if (transcript) transcript.textContent = text;
    await handleVoiceTurn(text);
  } catch {
    if (live()) beginListen();
  }
}

export function finishUtterance(): void {
  if (!voiceOn() || state !== "listen") return;
  setCall("think", t("waitReply"));
  const id = callId;
  const recorder = rec;
  if (!recorder || recorder.state === "inactive") {
    void transcribe(id, recorder?.mimeType ?? "");
    return;
  }
  recorder.onstop = () => void transcribe(id, recorder.mimeType);
  try {
    recorder.stop();
  } catch {
    beginListen();
  }
}

export async function handleVoiceTurn(text: string): Promise<void> {
  const id = callId;
  const live = () => voiceOn() && id === callId;
  // The send path refuses a message while a reply is still being written; that reply, stored as
  // it grows, is no answer to what was just said. The transcript keeps the user's words.
  if (isGenerating()) return beginListen();
  await sendMessage(text);
  if (!live()) return;
  const reply = activeChat()
    ?.messages.filter((m) => m.role === "assistant")
    .at(-1);
  if (!reply || !reply.content) return beginListen();
  const transcript = $("#voiceTranscript");
  if (transcript) transcript.textContent = cutText(reply.content.replace(REPLY_MARKS, ""), REPLY_SHOWN);
  if (muted) return beginListen();
  setCall("speak", t("speaking"));
  await speak(reply.content);
  if (live()) beginListen();
}

export function endVoice(): void {
  setVoiceOn(false);
  callId++;
  stopSpeaking();
  if (poll) clearInterval(poll);
  poll = null;
  dropRecorder();
  stream?.getTracks().forEach((track) => track.stop());
  try {
    ctx?.close().catch(() => {});
  } catch {}
  stream = null;
  ctx = null;
  analyser = null;
  slices = [];
  state = "idle";
  const screen = $("#voice");
  if (screen) screen.hidden = true;
}
