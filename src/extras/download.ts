// The download buttons: the native app for the visitor's system through the site's `/dl/`
// addresses, or a picker when the system has no app of its own or is not recognised.
import { say, type Word } from "./texts";

export type Os = "android" | "ios" | "windows" | "mac" | "linux" | "";

type Agent = { ua: string; platform: string; touchPoints: number };

export function detectOs({ ua, platform, touchPoints }: Agent): Os {
  if (/android/i.test(ua)) return "android";
  if (/iphone|ipad|ipod/i.test(ua) || (/mac/i.test(platform) && touchPoints > 1)) return "ios";
  if (/win/i.test(platform) || /windows/i.test(ua)) return "windows";
  if (/mac/i.test(platform) || /macintosh/i.test(ua)) return "mac";
  if (/linux|x11|cros/i.test(platform) || /linux|x11|cros/i.test(ua)) return "linux";
  return "";
}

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
  const platform = typeof hints?.platform === "string" && hints.platform ? hints.platform : navigator.platform ?? "";
  return { ua: navigator.userAgent, platform, touchPoints: navigator.maxTouchPoints ?? 0 };
}

let sheet: HTMLElement | null = null;

function openPicker(): void {
  if (!sheet) {
    sheet = document.createElement("div");
    sheet.className = "dl-sheet";
    const card = document.createElement("div");
    card.className = "dl-card";
    const heading = document.createElement("h3");
    const tr = (window as any).trText;
    heading.textContent = typeof tr === "function" ? tr("نزّل التطبيق") : "نزّل التطبيق";
    card.appendChild(heading);
    for (const [label, href] of PICKER) {
      const row = document.createElement("a");
      row.href = href;
      row.textContent = say(label);
      card.appendChild(row);
    }
    sheet.appendChild(card);
    sheet.addEventListener("click", (event) => {
      if (event.target === sheet) sheet!.hidden = true;
    });
    document.body.appendChild(sheet);
  }
  sheet.hidden = false;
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
    if (os === "mac") {
      const hints = (navigator as any).userAgentData;
      hints?.getHighEntropyValues?.(["architecture"]).then(
        (v: { architecture?: string }) => {
          if (v?.architecture === "x86") buttons().forEach((b) => b.setAttribute("href", "/dl/mac-intel"));
        },
        () => {},
      );
    }
    new MutationObserver(names).observe(document.documentElement, { attributes: true, attributeFilter: ["lang", "dir"] });
  };
  if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", ready, { once: true });
  else ready();
}
