// What the pack's tools share on the page: its notice, its file saver, the keys of its sheets and
// the small element helpers. The sheets themselves load with the tools (frame/sheet.ts).
import { isAr } from "./lang";

const NOTICE_MS = 2600;
const RELEASE_MS = 800;

/** The pack's notices stand above its sheets. */
export function addStyles(): void {
  if (document.getElementById("unNotices")) return;
  const style = document.createElement("style");
  style.id = "unNotices";
  style.textContent = ".toasts{z-index:9100}";
  document.head.appendChild(style);
}

/** The pack's own short notice, as text, in the page's notice stack. */
export function toast(text: string): void {
  try {
    let stack = document.querySelector(".toasts");
    if (!stack) {
      stack = document.createElement("div");
      stack.className = "toasts";
      document.body.appendChild(stack);
    }
    const note = document.createElement("div");
    note.className = "toast";
    note.textContent = text;
    finalText(note);
    stack.appendChild(note);
    setTimeout(() => note.remove(), NOTICE_MS);
  } catch {}
}

type SheetKeys = { onKey(e: KeyboardEvent): void; onFocusIn(e: FocusEvent): void };
let sheetKeys: SheetKeys | null = null;

/** Called by the sheets when they load: how the keys and the focus act while one is open. */
export function setSheetKeys(keys: SheetKeys): void {
  sheetKeys = keys;
}

/**
 * The keys of the pack's sheets, heard from the start in the capture phase, ahead of the page's
 * own, so that a sheet keeps them whenever it opens.
 */
export function keepKeys(): void {
  window.addEventListener("keydown", (e) => sheetKeys?.onKey(e), true);
  document.addEventListener("focusin", (e) => sheetKeys?.onFocusIn(e), true);
}

/** Saves data as a file through a temporary link, which the Android device layer also catches. */
export function saveBlob(data: Blob, name: string): void {
  const url = URL.createObjectURL(data);
  const link = document.createElement("a");
  link.href = url;
  link.download = name;
  link.hidden = true;
  document.body.appendChild(link);
  link.click();
  setTimeout(() => {
    URL.revokeObjectURL(url);
    link.remove();
  }, RELEASE_MS);
}

/**
 * In an Arabic interface the pack's words are already final (the pack's text or the Arabic
 * literal); the page translator would otherwise swap known Arabic words inside them for English.
 */
export function finalText(node: Element): void {
  if (isAr()) node.setAttribute("data-notr", "");
}

/** The user's own text (a project name, a chat title): never translated. */
export function userText<K extends keyof HTMLElementTagNameMap>(tag: K, text: string): HTMLElementTagNameMap[K] {
  const node = make(tag, "", text);
  node.setAttribute("data-notr", "");
  return node;
}

/** An element with a class and, when given, its text. */
export function make<K extends keyof HTMLElementTagNameMap>(tag: K, cls = "", text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (cls) node.className = cls;
  if (text !== undefined) node.textContent = text;
  return node;
}

/** A choice in a row of them: its class shows it chosen, `aria-pressed` tells a screen reader. */
export function pressed(button: HTMLElement, on: boolean): void {
  button.classList.toggle("on", on);
  button.setAttribute("aria-pressed", String(on));
}

export function button(label: string, cls: string, onClick: () => void): HTMLButtonElement {
  const b = make("button", cls, label);
  b.type = "button";
  b.addEventListener("click", onClick);
  return b;
}
