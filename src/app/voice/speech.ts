// Speech output of the voice call: the reply cleaned, cut into short chunks and spoken through
// the site's speech endpoint or the device's own voices.
import { S } from "../core/storage";
import { toast } from "../core/dom";
import { voiceOn } from "../chat/call";
import { cutText } from "../../lib/cut";
import { audioIfMade, sharedAudio } from "./audio";

const ARABIC = /[\u0600-\u06FF]/;
const CODE_FENCE = /```[\s\S]*?```/g;
const WEB_ADDRESS = /https?:\/\/\S*/gi;
const MARKUP_CHARS = /[*#`>_[\]]/g;
const SENTENCE_PART = /[^.!?\u061F\u060C;:]+[.!?\u061F\u060C;:]?/g;
// Up to 180 characters that end just after a space or at the end; what cannot fit is skipped.
const LINE_PIECE = /.{1,180}(?:\s|$)/g;
const GOOD_VOICE = /neural|natural|online|enhanced|premium|wavenet/i;
const POOR_VOICE = /compact|espeak/i;

const MAX_SPOKEN = 900;
const MAX_CHUNKS = 8;
const PIECE_JOIN = 160;
const PIECE_MAX = 190;
const MIN_AUDIO_BYTES = 500;
const PLAY_WATCHDOG_MS = 6000;

const CANNOT_SPEAK_EN = "Could not speak the reply, read the text";
const CANNOT_SPEAK_AR = "مش قادر أنطق الرد، اقرأه من النص";

/** Raised by every speech and every stop; a run whose number is no longer current is stale. */
export let ttsRun = 0;

let voices: SpeechSynthesisVoice[] = [];
// Ends the site chunk or device utterance under way, so that a stop returns at once.
let endChunk: (() => void) | null = null;
let endNative: (() => void) | null = null;

type Hooks = { __tts?: unknown };

function hook(event: "play" | "end" | "server-fail"): void {
  const list = (globalThis as Hooks).__tts;
  if (Array.isArray(list)) list.push(event);
}

function synth(): SpeechSynthesis | null {
  return typeof speechSynthesis === "undefined" ? null : speechSynthesis;
}

function readVoices(): void {
  try {
    voices = synth()?.getVoices() ?? [];
  } catch {
    voices = [];
  }
}

// The list is often empty at first and filled later, announced by voiceschanged.
function watchVoices(): void {
  const device = synth();
  if (!device) return;
  readVoices();
  if (typeof device.addEventListener === "function") device.addEventListener("voiceschanged", readVoices);
  else device.onvoiceschanged = readVoices;
}
watchVoices();

/**
 * The language subtag before the region: "ar-EG" gives "ar", "fil-PH" gives "fil" (its first two
 * letters would name Finnish).
 */
export function primaryLang(tag: string): string {
  return String(tag ?? "").split(/[-_]/)[0].toLowerCase();
}

/** The reply as it should be heard: no code, no addresses, no markdown marks, at most 900 characters. */
export function cleanSpeech(text: string): string {
  const reply = String(text ?? "");
  const code = ARABIC.test(reply) ? " كود. " : " code. ";
  const spoken = reply.replace(CODE_FENCE, code).replace(WEB_ADDRESS, "").replace(MARKUP_CHARS, "");
  return cutText(spoken, MAX_SPOKEN);
}

export function speechLang(text: string): string {
  if (S.reply && S.reply !== "auto") return S.reply;
  if (ARABIC.test(text)) return "ar-EG";
  if (text.trim()) return "en-US";
  if (S.lang === "ar") return "ar-EG";
  if (S.lang === "en" || !S.lang) return "en-US";
  return S.lang;
}

export function splitSpeech(text: string): string[] {
  const flat = String(text ?? "").replace(/\s+/g, " ");
  const parts = flat.match(SENTENCE_PART) ?? [flat];
  const pieces: string[] = [];
  let piece = "";
  for (const part of parts) {
    if (piece && (piece + part).length > PIECE_JOIN) {
      pieces.push(piece.trim());
      piece = part;
    } else piece += part;
  }
  if (piece.trim()) pieces.push(piece.trim());

  const out: string[] = [];
  for (const p of pieces) {
    if (p.length <= PIECE_MAX) out.push(p);
    // A skipped stretch can end inside a surrogate pair; its lone half would break the request.
    else for (const line of p.match(LINE_PIECE) ?? []) out.push(line.replace(/^[\uDC00-\uDFFF]/, ""));
  }
  return out.filter((p) => p.trim());
}

export function pickVoice(tag: string): SpeechSynthesisVoice | null {
  if (!synth()) return null;
  if (!voices.length) readVoices();
  const want = String(tag ?? "").toLowerCase();
  const primary = primaryLang(want);
  let best: SpeechSynthesisVoice | null = null;
  let bestScore = 0;
  for (const voice of voices) {
    const lang = String(voice.lang ?? "");
    if (!primary || primaryLang(lang) !== primary) continue;
    const name = String(voice.name ?? "");
    let score = 1;
    if (lang.toLowerCase().replace("_", "-") === want) score += 3;
    if (GOOD_VOICE.test(name)) score += 4;
    if (/google/i.test(name)) score += 2;
    if (POOR_VOICE.test(name)) score -= 2;
    if (score > bestScore) {
      best = voice;
      bestScore = score;
    }
  }
  return best;
}

/** True when spoken (or given up on by the time limit), false when the device could not speak. */
export function speakNative(text: string, tag: string): Promise<boolean> {
  const device = synth();
  if (!device || typeof SpeechSynthesisUtterance === "undefined") return Promise.resolve(false);
  return new Promise((resolve) => {
    let done = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const finish = (ok: boolean) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      if (endNative === stop) endNative = null;
      resolve(ok);
    };
    const stop = () => finish(true);
    try {
      const utterance = new SpeechSynthesisUtterance(text);
      utterance.lang = tag;
      const voice = pickVoice(tag);
      if (voice) {
        utterance.voice = voice;
        utterance.lang = voice.lang;
      }
      utterance.rate = 0.97;
      utterance.pitch = 1;
      utterance.onend = () => finish(true);
      utterance.onerror = () => finish(false);
      // Some devices never fire end; the next chunk then cancels what is still speaking.
      timer = setTimeout(() => finish(true), 4000 + 90 * text.length);
      endNative = stop;
      device.cancel();
      device.speak(utterance);
    } catch {
      finish(false);
    }
  });
}

/** Fetches one chunk from the site and plays it; fails when the site's audio cannot be used. */
export async function playChunk(text: string, language: string, run: number): Promise<void> {
  const res = await fetch(`/api/tts?lang=${encodeURIComponent(language)}&text=${encodeURIComponent(text)}`);
  if (!res.ok) throw new Error(`tts status ${res.status}`);
  const type = res.headers.get("content-type") ?? "";
  const body = await res.blob();
  if (!type.includes("audio") || body.size < MIN_AUDIO_BYTES) throw new Error("tts answer is not audio");
  if (run !== ttsRun) return;

  const url = URL.createObjectURL(body);
  const audio = sharedAudio();
  await new Promise<void>((resolve, reject) => {
    let settled = false;
    let started = false;
    let watchdog: ReturnType<typeof setTimeout> | undefined;
    const detach = () => {
      audio.onplaying = audio.onended = audio.onerror = null;
      if (endChunk === stop) endChunk = null;
    };
    // Every way out releases the address, so no clip stays pinned in memory.
    const finish = (error?: Error) => {
      if (settled) return;
      settled = true;
      clearTimeout(watchdog);
      detach();
      URL.revokeObjectURL(url);
      if (error) reject(error);
      else resolve();
    };
    const stop = () => finish();
    const begin = () => {
      if (started || settled) return;
      started = true;
      clearTimeout(watchdog);
      hook("play");
    };
    audio.onplaying = begin;
    audio.onended = () => {
      hook("end");
      finish();
    };
    audio.onerror = () => finish(new Error("playback failed"));
    endChunk = stop;
    try {
      audio.src = url;
      audio.muted = false;
      audio.volume = 1;
      watchdog = setTimeout(() => {
        audio.pause();
        finish(new Error("playback did not start"));
      }, PLAY_WATCHDOG_MS);
      const playing = audio.play();
      if (playing && typeof playing.then === "function") playing.then(begin, () => finish(new Error("play refused")));
    } catch (error) {
      finish(error instanceof Error ? error : new Error(String(error)));
    }
  });
}

export function stopSpeaking(): void {
  ttsRun++;
  try {
    synth()?.cancel();
  } catch {}
  try {
    audioIfMade()?.pause();
  } catch {}
  endChunk?.();
  endNative?.();
}

/** Speaks a reply during a call; resolves when spoken, stopped or abandoned, and never fails. */
export async function speak(text: string): Promise<void> {
  try {
    const clean = cleanSpeech(text);
    const tag = speechLang(clean);
    const run = ++ttsRun;
    const chunks = splitSpeech(clean).slice(0, MAX_CHUNKS);
    const live = () => run === ttsRun && voiceOn();
    const lang = primaryLang(tag);

    if (lang === "ar" && pickVoice(tag)) {
      for (const chunk of chunks) {
        if (!live()) return;
        await speakNative(chunk, tag);
      }
      return;
    }

    try {
      for (const chunk of chunks) {
        if (!live()) return;
        await playChunk(chunk, lang, run);
      }
    } catch {
      hook("server-fail");
      if (!live()) return;
      const spoken = await speakNative(clean, tag);
      if (!spoken && live()) toast(S.lang === "ar" ? CANNOT_SPEAK_AR : CANNOT_SPEAK_EN);
    }
  } catch {}
}
