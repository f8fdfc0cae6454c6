// The call's sound, made ready inside the call button's tap: that tap is what lets the browser
// play sound later, so this stays with the page while the call itself loads on first use.

const SILENT_WAV = "data:audio/wav;base64,UklGRiQAAABXQVZFZm10IBAAAAABAAEAQB8AAEAfAAABAAgAZGF0YQAAAAA=";

type Page = { __preCtx?: AudioContext | null; webkitAudioContext?: typeof AudioContext };
const page = globalThis as unknown as Page;

let audioEl: HTMLAudioElement | null = null;

/** The one audio element every chunk of every call plays on. */
export function sharedAudio(): HTMLAudioElement {
  if (!audioEl) audioEl = new Audio();
  return audioEl;
}

/** The audio element when one was made, else null. */
export function audioIfMade(): HTMLAudioElement | null {
  return audioEl;
}

export function newContext(): AudioContext | null {
  const Ctx = globalThis.AudioContext ?? page.webkitAudioContext;
  return Ctx ? new Ctx() : null;
}

/** Runs inside the call button's tap. */
export function unlockAudio(): void {
  try {
    if (!page.__preCtx || page.__preCtx.state === "closed") page.__preCtx = newContext();
    page.__preCtx?.resume().catch(() => {});
  } catch {}
  try {
    const audio = sharedAudio();
    audio.src = SILENT_WAV;
    audio.play()?.catch(() => {});
  } catch {}
}
