// The device layer: fits the chat page to its host (browser, Android shell, desktop shell). It
// adds the Permissions tab, saves downloads through the Android shell, and draws the desktop
// title bar. It never changes stored data.
import { toBase64 } from "../../lib/base64url";
import { bridgePlatform, call, desktop, runsNatively } from "../../lib/platform";
import { TEXTS, type TextKey } from "./texts";

const PLUGIN = "OrlynNative";
const desk = desktop();
const android = runsNatively() && bridgePlatform() === "android";
const root = document.documentElement;

const page = window as unknown as { trText?: (text: string) => string; toast?: (text: string) => void };
const say = (key: TextKey): string => TEXTS[key][root.lang === "ar" ? 1 : 0];
const translated = (text: string): string => {
  try {
    return typeof page.trText === "function" ? page.trText(text) : text;
  } catch {
    return text;
  }
};
const notify = (text: string): void => {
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

// ---------- the Permissions tab ----------

const canOpenSettings = () => android || (!!desk && (desk.platform ?? "") !== "linux");

function el<K extends keyof HTMLElementTagNameMap>(tag: K, cls: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (cls) node.className = cls;
  if (text !== undefined) node.textContent = text;
  return node;
}

function button(id: string, key: TextKey, action: () => unknown): HTMLButtonElement {
  const b = el("button", "ghost-btn", say(key));
  b.type = "button";
  b.id = id;
  b.addEventListener("click", () => void action());
  return b;
}

// Words in colour: the page's shades that read at 4.5:1 in either theme.
const PILL: Record<string, [TextKey, string]> = {
  granted: ["on", "var(--accent-ink, var(--accent))"],
  denied: ["off", "var(--danger, #f87171)"],
  prompt: ["ask", "var(--muted)"],
};

function panel(): HTMLElement | null {
  return document.querySelector<HTMLElement>('.tab-body[data-panel="device"]');
}

let paintRun = 0;

export async function render(): Promise<void> {
  const target = panel();
  if (!target) return;
  const run = ++paintRun;
  const state = await micStatus();
  // Overlapping paints: the latest one decides what shows.
  if (run !== paintRun) return;
  const [pillKey, colour] = PILL[state] ?? ["na", "var(--muted)"];

  const micRow = el("div", "row");
  micRow.id = "permMic";
  const pill = el("span", "perm-pill", say(pillKey));
  pill.dataset.state = state;
  pill.style.color = colour;
  micRow.append(el("span", "", say("mic")), pill);

  const hint = [say("micd")];
  if (state === "denied" && !android) hint.push(say(desk ? "deskOff" : "webOff"));
  if (desk && desk.platform === "linux") hint.push(say("linuxHint"));
  const hintLine = el("p", "note perm-hint", hint.join(" "));

  const actions = el("div", "row perm-actions");
  if (state !== "granted") {
    actions.append(
      button("permAllow", state === "denied" ? "retry" : "allow", async () => {
        await micRequest();
        await render();
      }),
    );
  }
  if (state === "denied" && canOpenSettings()) actions.append(button("permSettings", "settings", openSettings));
  actions.append(button("permRefresh", "refresh", render));

  const filesRow = el("div", "row perm-files");
  filesRow.append(el("span", "", say("files")), el("span", "note", say(android ? "filesAndroid" : desk ? "filesDesk" : "filesWeb")));

  target.replaceChildren(micRow, hintLine, actions, filesRow, el("p", "note", say("none")));
}

function addTab(): void {
  const tabs = document.getElementById("settingsTabs");
  if (!tabs || tabs.querySelector('[data-tab="device"]')) return;
  const tab = el("button", "tab");
  tab.type = "button";
  tab.dataset.tab = "device";
  tab.setAttribute("data-notr", "");
  const label = () => (tab.textContent = translated(say("title")));
  label();
  tabs.insertBefore(tab, tabs.querySelector('[data-tab="data"]'));

  const body = el("div", "tab-body");
  body.dataset.panel = "device";
  body.hidden = true;
  tabs.parentElement?.appendChild(body);

  tabs.addEventListener("click", (event) => {
    if ((event.target as Element | null)?.closest?.('[data-tab="device"]') === tab) void render();
  });
  const repaintIfShown = () => {
    if (!body.hidden) void render();
  };
  new MutationObserver(() => {
    label();
    repaintIfShown();
  }).observe(root, { attributes: true, attributeFilter: ["dir", "lang"] });
  addEventListener("focus", repaintIfShown);
}

// ---------- Android downloads ----------

// Control characters, path separators and anything a file system may read as a path.
const UNSAFE_NAME = /[\u0000-\u001f\u007f/\\:*?"<>|]+/g;

/** A file name the shell can write as it is: no folders, no `..`, no control characters. */
export function cleanName(name: string): string {
  const cleaned = name
    .replace(UNSAFE_NAME, "_")
    .replace(/\.{2,}/g, ".")
    .replace(/^[\s._]+|[\s.]+$/g, "")
    .slice(0, 180);
  return cleaned || "orlyn-file";
}

async function saveNatively(link: HTMLAnchorElement): Promise<void> {
  try {
    const answer = await fetch(link.href);
    const blob = await answer.blob();
    const bytes = new Uint8Array(await blob.arrayBuffer());
    const saved = await call(PLUGIN, "saveFile", {
      name: cleanName(link.getAttribute("download") || "orlyn-file"),
      mime: blob.type || "application/octet-stream",
      base64: toBase64(bytes),
    });
    notify(translated(say("saved").trimEnd()) + " " + (typeof saved?.path === "string" && saved.path ? saved.path : "Downloads"));
  } catch {
    notify(translated(say("saveFail")));
  }
}

function takeDownloads(event: MouseEvent): void {
  const link = (event.target as Element | null)?.closest?.("a[download]") as HTMLAnchorElement | null;
  if (!link) return;
  event.preventDefault();
  event.stopPropagation();
  // Read at once, before the page revokes the temporary address.
  void saveNatively(link);
}

// ---------- desktop title bar ----------

function titleBar(): void {
  if (!desk || document.getElementById("appbar")) return;
  const bar = el("div", "");
  bar.id = "appbar";
  const platform = desk.platform ?? "";
  if (platform !== "darwin") {
    const dots = el("div", "ab-dots");
    const dot = (cls: string, label: string, action?: () => void) => {
      const b = el("button", `ab-dot ${cls}`);
      b.type = "button";
      b.title = label;
      b.setAttribute("aria-label", label);
      b.addEventListener("click", (event) => {
        event.stopPropagation();
        try {
          action?.call(desk);
        } catch {
          // the shell's own failure
        }
      });
      b.addEventListener("dblclick", (event) => event.stopPropagation());
      dots.appendChild(b);
    };
    dot("ab-close", "Close", desk.winClose);
    dot("ab-min", "Minimize", desk.winMinimize);
    dot("ab-max", "Maximize", desk.winToggleMax);
    bar.appendChild(dots);
    bar.addEventListener("dblclick", () => {
      try {
        desk.winToggleMax?.();
      } catch {
        // ignored
      }
    });
  }
  const orb = el("span", "ab-orb");
  orb.setAttribute("aria-hidden", "true");
  const name = el("b", "", "ORLYN");
  bar.append(orb, name, el("span", "credit-mark", "by QUELT"));
  document.body.prepend(bar);

  const push = () => {
    try {
      desk.setTheme?.(root.getAttribute("data-theme") === "light" ? "light" : "dark");
    } catch {
      // ignored
    }
  };
  push();
  new MutationObserver(push).observe(root, { attributes: true, attributeFilter: ["data-theme"] });
}

function atReady(): void {
  for (const step of [addTab, titleBar]) {
    try {
      step();
    } catch {
      // one missing piece of markup switches off only its own feature
    }
  }
}

if (desk) {
  const platform = (desk.platform ?? "").toLowerCase().replace(/[^a-z0-9-]/g, "");
  root.classList.add("shell-desktop", `plat-${platform || "x"}`);
}
if (android) document.addEventListener("click", takeDownloads, true);
(window as any).OrlynDevice = { micStatus, micRequest, openSettings, render, android, desktop: !!desk };
if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", atReady, { once: true });
else atReady();
