// The send path as the rest of the chat client reaches it. The path itself (the send, the reply
// chain, reading attachments) is a piece that starts loading as the user begins to write or
// attach. A send made before it is here shows as under way at once, as every send does, and goes
// out when it arrives; Stop meanwhile calls it off with the text still in the composer.
import { loadPart, partHere } from "../../lib/part";
import { $ } from "../core/dom";
import { SEND_FILE, usePart } from "../core/parts";
import { stopGen } from "./providers";
import type { SEND_PART } from "./send-part";

type SendPart = typeof SEND_PART;

const ICON_STOP = '<svg width="16" height="16" viewBox="0 0 16 16" aria-hidden="true"><rect width="16" height="16" rx="4" fill="currentColor"/></svg>';
const ICON_SEND =
  '<svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true"><path d="M12 19V5M6 11l6-6 6 6" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/></svg>';

/** The composer while a reply is being produced: Send becomes Stop. */
export function setSendState(on: boolean): void {
  $("#composer")?.classList.toggle("gen", on);
  $("#sendBtn")?.classList.toggle("stop", on);
  const icon = $("#sendIco");
  if (icon) icon.innerHTML = on ? ICON_STOP : ICON_SEND;
}

const path = usePart<SendPart>(SEND_FILE);
const here = () => partHere<SendPart>(SEND_FILE);

// The send waiting for the path to arrive, by its number; 0 when none waits.
let waiting = 0;
let sends = 0;

/** Starts loading the send path ahead of its use; a failed load is told when it is used. */
export function warmSend(): void {
  if (!here()) loadPart(SEND_FILE).catch(() => {});
}

export const isGenerating = (): boolean => waiting !== 0 || (here()?.isGenerating() ?? false);
export const hasPending = (): boolean => (here()?.pending.length ?? 0) > 0;

/** Stop: ends the reply being produced, or calls off the send still waiting for its path. */
export function stopSend(): void {
  if (!waiting) return stopGen();
  waiting = 0;
  setSendState(false);
}

/**
 * Words written while a send waited for its path stay in the composer, as they would after a send
 * that went at once: what followed the sent text, or the whole text when the user changed it.
 */
function keepWritten(input: HTMLTextAreaElement | null, atSend: string, written: string): void {
  if (!input || input.value || written === atSend) return;
  const rest = written.startsWith(atSend) ? written.slice(atSend.length).trimStart() : written;
  if (!rest) return;
  input.value = rest;
  input.dispatchEvent(new Event("input", { bubbles: true }));
}

/** Runs a send with the path, at once when it is here, else as soon as it has arrived. */
function sendWith(use: (part: SendPart) => Promise<void>): Promise<void> {
  const part = here();
  if (part) return use(part);
  const mine = ++sends;
  waiting = mine;
  setSendState(true);
  const input = $<HTMLTextAreaElement>("#input");
  const atSend = input?.value ?? "";
  return path((loaded) => {
    if (waiting !== mine) return;
    waiting = 0;
    const written = input?.value ?? "";
    const done = use(loaded);
    if (!loaded.isGenerating()) setSendState(false);
    keepWritten(input, atSend, written);
    return done;
  }).then(() => {
    // The path could not be loaded: nothing was sent, and the composer is free again.
    if (waiting !== mine) return;
    waiting = 0;
    setSendState(false);
  });
}

/**
 * Sends the text with the pending attachments, which leave the strip once the send has begun.
 * When the path cannot be loaded, the text and the attachments stay where they are.
 */
export function submit(text: string): Promise<void> {
  return sendWith((part) => {
    const done = part.sendMessage(text, part.pending.slice());
    part.pending.splice(0);
    part.renderAttachments();
    return done;
  });
}

export const sendMessage = (text: string): Promise<void> => sendWith((part) => part.sendMessage(text));
export const regenerate = (id: string): Promise<void> => sendWith((part) => part.regenerate(id));

/** Reads picked files one after another into the pending list and paints the strip. */
export function attach(files: File[]): Promise<void> {
  return path(async (part) => {
    for (const file of files) part.pending.push(await part.readFile(file));
    part.renderAttachments();
  }).then(() => undefined);
}
