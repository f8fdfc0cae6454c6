// The download buttons: the native app for the visitor's system through the site's `/dl/`
// addresses, or a picker when the system has no app of its own or is not recognised.
import { say, type Word } from "./texts";
import { tabRound } from "../lib/tab-round";

export type Os = "android" | "ios" | "windows" | "mac" | "linux" | "";

type Agent = { ua: string; platform: string; touchPoints: number };

/**
 * The order of the tests matters: an Android browser also says Linux, and an iPhone's user agent
 * says "like Mac OS X", so the narrower systems are tried first. When nothing matches, the empty
 * string leads to the picker.
 */
export function detectOs({ ua, platform, touchPoints }: Agent): Os {
  if (/android/i.test(ua)) return "android";
  // An iPad can report itself as a Mac, so the touch points decide: MacIntel with 5 gives ios,
  // with 0 it falls through to mac.
  if (/iphone|ipad|ipod/i.test(ua) || (/mac/i.test(platform) && touchPoints > 1)) return "ios";
  if (/win/i.test(platform) || /windows/i.test(ua)) return "windows";
  if (/mac/i.test(platform) || /macintosh/i.test(ua)) return "mac";
  if (/linux|x11|cros/i.test(platform) || /linux|x11|cros/i.test(ua)) return "linux";
  return "";
}

/**
 * ios and the empty value have no entry, so their buttons show no system name.
 */
const NAMES: Partial<Record<Os, Word>> = { android: "android", windows: "windows", linux: "linux", mac: "mac" };
const PICKER: [Word, string][] = [
  ["android", "/dl/android"],
  ["windows", "/dl/windows"],
  ["macArm", "/dl/mac"],
  ["macIntel", "/dl/mac-intel"],
  ["linuxImage", "/dl/linux"],
  ["linuxDeb", "/dl/linux-deb"],
];

function agent(): Agent {
  const hints = (navigator as any).userAgentData;
  // The client hint wins only when it is a non-empty string; browsers without it fall back to
  // navigator.platform.
  const platform = typeof hints?.platform === "string" && hints.platform ? hints.platform : navigator.platform ?? "";
  return { ua: navigator.userAgent, platform, touchPoints: navigator.maxTouchPoints ?? 0 };
}

/**
 * Built on the first opening and then kept in the page, hidden between uses.
 */
let sheet: HTMLElement | null = null;
let opener: HTMLElement | null = null;

const shown = () => !!sheet && !sheet.hidden;
const controls = () => Array.from(sheet?.querySelectorAll<HTMLElement>("button, a[href]") ?? []);

function closePicker(): void {
  if (!sheet || sheet.hidden) return;
  // Focus returns to the opener only if it was in the picker or nowhere; a user who has moved on
  // keeps their place. This is read before hiding, which can itself move the focus.
  const had = sheet.contains(document.activeElement) || document.activeElement === document.body;
  sheet.hidden = true;
  if (had && opener?.isConnected && opener.getClientRects().length > 0) opener.focus();
  opener = null;
}

// While the picker is open, Escape closes it alone and Tab goes round its rows and its close button.
function onPickerKey(event: KeyboardEvent): void {
  // The listener stays on after closing, so keys must pass while the picker is hidden; during text
  // composition Escape belongs to the input method.
  if (!shown() || event.isComposing) return;
  if (event.key === "Escape") {
    event.preventDefault();
    event.stopImmediatePropagation();
    return closePicker();
  }
  if (event.key !== "Tab") return;
  tabRound(event, controls(), document.activeElement);
}

function openPicker(): void {
  // A call while the picker is already open must not record one of its own controls as the opener.
  if (!shown()) {
    const active = document.activeElement as HTMLElement | null;
    opener = active && active !== document.body ? active : null;
  }
  if (!sheet) {
    sheet = document.createElement("div");
    sheet.className = "dl-sheet";
    sheet.setAttribute("role", "dialog");
    sheet.setAttribute("aria-modal", "true");
    sheet.setAttribute("aria-labelledby", "dlTitle");
    const card = document.createElement("div");
    card.className = "dl-card";
    const heading = document.createElement("h3");
    heading.id = "dlTitle";
    const tr = (window as any).trText;
    heading.textContent = typeof tr === "function" ? tr("نزّل التطبيق") : "نزّل التطبيق";
    const close = document.createElement("button");
    close.type = "button";
    close.className = "dl-x";
    close.textContent = "✕";
    close.setAttribute("aria-label", say("close"));
    close.addEventListener("click", closePicker);
    card.append(close, heading);
    for (const [label, href] of PICKER) {
      const row = document.createElement("a");
      row.href = href;
      row.textContent = say(label);
      card.appendChild(row);
    }
    sheet.appendChild(card);
    sheet.addEventListener("click", (event) => {
      if (event.target === sheet) closePicker();
    });
    // Capturing on window runs this before handlers on the page's elements, so a stopped Escape
    // never reaches them. It is registered once, together with the sheet.
    addEventListener("keydown", onPickerKey, true);
    document.body.appendChild(sheet);
  }
  sheet.hidden = false;
  controls()[0]?.focus();
}

export function startDownloads(): void {
  if ((window as any).OrlynNative?.isNative) return;
  const os = detectOs(agent());
  const buttons = () => Array.from(document.querySelectorAll<HTMLAnchorElement>("[data-dl]"));
  const names = () => {
    const key = NAMES[os];
    for (const b of buttons()) {
      const part = b.querySelector(".dl-os");
      if (part) part.textContent = key ? say(key) : "";
    }
  };
  const ready = () => {
    names();
    for (const b of buttons()) {
      b.hidden = false;
      if (os === "ios" || os === "") {
        b.setAttribute("href", "#");
        b.addEventListener("click", (event) => {
          event.preventDefault();
          openPicker();
        });
      } else b.setAttribute("href", `/dl/${os}`);
    }
    // The loop above has already set /dl/mac; an x86 answer arrives later and changes it, while
    // another answer, a refusal or a browser without the hint leaves it.
    if (os === "mac") {
      const hints = (navigator as any).userAgentData;
      hints?.getHighEntropyValues?.(["architecture"]).then(
        (v: { architecture?: string }) => {
          if (v?.architecture === "x86") buttons().forEach((b) => b.setAttribute("href", "/dl/mac-intel"));
        },
        () => {},
      );
    }
    // The addresses do not depend on the language, so only the names are painted again.
    new MutationObserver(names).observe(document.documentElement, { attributes: true, attributeFilter: ["lang", "dir"] });
  };
  if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", ready, { once: true });
  else ready();
}
