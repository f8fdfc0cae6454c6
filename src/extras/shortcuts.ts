// Keyboard shortcuts of the chat page. Each is matched by the key's value and by the physical
// key, so they work on Arabic and other non-Latin layouts, where K gives another letter.
import { notify, say } from "./texts";

const $ = (id: string) => document.getElementById(id);

function typing(target: EventTarget | null): boolean {
  const el = target as HTMLElement | null;
  if (!el || !el.tagName) return false;
  return /^(INPUT|TEXTAREA|SELECT)$/.test(el.tagName) || el.isContentEditable;
}

// The physical key counts only when the layout gives no Latin letter there (Arabic, Greek...),
// so a Latin layout keeps its own letters where they are.
const is = (event: KeyboardEvent, key: string, code: string) =>
  event.key.toLowerCase() === key || (!/^[a-z]$/i.test(event.key) && event.code === code);

export function onKey(event: KeyboardEvent): void {
  const mod = event.ctrlKey || event.metaKey;
  if (mod && is(event, "k", "KeyK")) {
    event.preventDefault();
    if (!$("sidebar")?.classList.contains("open") && innerWidth <= 900) $("menuBtn")?.click();
    setTimeout(() => {
      const search = $("chatSearch") as HTMLInputElement | null;
      search?.focus();
      search?.select();
    }, 60);
    return;
  }
  if (mod && event.shiftKey && is(event, "o", "KeyO")) {
    event.preventDefault();
    $("newChat")?.click();
    return;
  }
  if (mod && (event.key === "," || event.code === "Comma")) {
    event.preventDefault();
    $("settingsBtn")?.click();
    return;
  }
  if (!typing(event.target) && !mod && !event.altKey && (event.key === "/" || (event.code === "Slash" && !event.shiftKey))) {
    const input = $("input");
    if (input) {
      event.preventDefault();
      input.focus();
    }
    return;
  }
  if (!typing(event.target) && (event.key === "?" || (event.code === "Slash" && event.shiftKey))) {
    notify(say("keys"));
    return;
  }
  if (event.key === "Escape") {
    const open = Array.from(document.querySelectorAll<HTMLElement>(".modal")).find((m) => !m.hidden);
    if (open) open.querySelector<HTMLElement>(".icon-btn")?.click();
    else document.querySelector<HTMLElement>(".composer.gen #sendBtn")?.click();
  }
}

export function startShortcuts(): void {
  document.addEventListener("keydown", onKey);
}
