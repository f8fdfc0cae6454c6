// The device layer: fits the chat page to its host (browser, Android shell, desktop shell). It
// adds the Permissions tab, saves downloads through the Android shell, and draws the desktop
// title bar. It never changes stored data. The tab's panel loads when first opened (panel.ts).
import { toBase64 } from "../../lib/base64url";
import { call } from "../../lib/platform";
import { PART_FAILED, withPart } from "../../lib/part";
import { PANEL_FILE, PLUGIN, android, desk, el, micRequest, micStatus, notify, openSettings, root, translated, word } from "./host";
import type { PANEL_PART } from "./part";

// The layer's own words; the panel's are in its piece (texts.ts).
const TITLE = ["Permissions", "الصلاحيات"] as const;
const SAVED = ["Saved to ", "اتحفظ في "] as const;
const SAVE_FAIL = ["Could not save the file", "معرفتش أحفظ الملف"] as const;

/** Paints the Permissions panel, loading it the first time; a failed load says so. */
function render(): Promise<void> {
  return withPart<typeof PANEL_PART, Promise<void>>(
    PANEL_FILE,
    (part) => part.render(),
    () => notify(translated(word([PART_FAILED.en, PART_FAILED.ar]))),
  ).then(() => undefined);
}

function addTab(): void {
  const tabs = document.getElementById("settingsTabs");
  if (!tabs || tabs.querySelector('[data-tab="device"]')) return;
  const tab = el("button", "tab");
  tab.type = "button";
  tab.dataset.tab = "device";
  tab.setAttribute("data-notr", "");
  const label = () => (tab.textContent = translated(word(TITLE)));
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
    notify(translated(word(SAVED).trimEnd()) + " " + (typeof saved?.path === "string" && saved.path ? saved.path : "Downloads"));
  } catch {
    notify(translated(word(SAVE_FAIL)));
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
  const shell = desk;
  if (!shell || document.getElementById("appbar")) return;
  const bar = el("div", "");
  bar.id = "appbar";
  const platform = shell.platform ?? "";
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
          action?.call(shell);
        } catch {
          // the shell's own failure
        }
      });
      b.addEventListener("dblclick", (event) => event.stopPropagation());
      dots.appendChild(b);
    };
    dot("ab-close", "Close", shell.winClose);
    dot("ab-min", "Minimize", shell.winMinimize);
    dot("ab-max", "Maximize", shell.winToggleMax);
    bar.appendChild(dots);
    bar.addEventListener("dblclick", () => {
      try {
        shell.winToggleMax?.();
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
      shell.setTheme?.(root.getAttribute("data-theme") === "light" ? "light" : "dark");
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
