// What the device layer knows of its host and asks of it: the shell it runs in, the microphone
// and the system settings, and the chat client's notice and translator when they are there.
import { bridgePlatform, call, desktop, runsNatively } from "../../lib/platform";

export const PLUGIN = "OrlynNative";
// The Permissions panel's piece, served beside orlyn-device.js.
export const PANEL_FILE = "orlyn-device-panel.js";
export const desk = desktop();
export const android = runsNatively() && bridgePlatform() === "android";
export const root = document.documentElement;

const page = window as unknown as { trText?: (text: string) => string; toast?: (text: string) => void };
/** The English or, for the interface language "ar" alone, the Egyptian-Arabic word of a pair. */
export const word = (pair: readonly [string, string]): string => pair[root.lang === "ar" ? 1 : 0];
export const translated = (text: string): string => {
  try {
    return typeof page.trText === "function" ? page.trText(text) : text;
  } catch {
    return text;
  }
};

export function el<K extends keyof HTMLElementTagNameMap>(tag: K, cls: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (cls) node.className = cls;
  if (text !== undefined) node.textContent = text;
  return node;
}

export const notify = (text: string): void => {
  try {
    page.toast?.(text);
  } catch {
    // no notice, nothing else lost
  }
};

export type MicState = "granted" | "denied" | "prompt" | "unknown" | string;

export async function micStatus(): Promise<MicState> {
  try {
    if (android) {
      const answer = await call(PLUGIN, "checkPermissions");
      const state = answer?.microphone;
      return state === "granted" ? "granted" : state === "denied" || state === "prompt-with-rationale" ? "denied" : "prompt";
    }
    if (desk && typeof desk.micStatus === "function") {
      const state = await desk.micStatus();
      return state === "granted" ? "granted" : state === "denied" || state === "restricted" ? "denied" : "prompt";
    }
    if (navigator.permissions?.query) {
      const status = await navigator.permissions.query({ name: "microphone" as PermissionName });
      return typeof status?.state === "string" ? status.state : "unknown";
    }
  } catch {
    // any failure reads as unknown
  }
  return "unknown";
}

export async function micRequest(): Promise<"granted" | "prompt" | "denied"> {
  try {
    if (android) {
      const answer = await call(PLUGIN, "requestPermissions", { permissions: ["microphone"] });
      return answer?.microphone === "granted" ? "granted" : "denied";
    }
    if (desk && typeof desk.askMic === "function") {
      const state = await desk.askMic();
      return state === "granted" ? "granted" : state === "prompt" ? "prompt" : "denied";
    }
    const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
    stream.getTracks().forEach((track) => track.stop());
    return "granted";
  } catch {
    return "denied";
  }
}

export async function openSettings(): Promise<unknown> {
  try {
    if (android) {
      await call(PLUGIN, "openSettings");
      return true;
    }
    if (desk && typeof desk.openPrivacy === "function") return await desk.openPrivacy();
  } catch {
    // nothing opened
  }
  return false;
}

export const canOpenSettings = () => android || (!!desk && (desk.platform ?? "") !== "linux");
