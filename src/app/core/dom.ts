// Small element helpers every view uses, and the page's short notice.
import { esc } from "../../lib/esc";

export function $<T extends Element = HTMLElement>(selector: string, root: ParentNode = document): T | null {
  return root.querySelector<T>(selector as any) as T | null;
}

export function $$<T extends Element = HTMLElement>(selector: string, root: ParentNode = document): T[] {
  return Array.from(root.querySelectorAll(selector)) as T[];
}

export function el<K extends keyof HTMLElementTagNameMap>(tag: K, cls?: string, html?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (cls) node.className = cls;
  if (html !== undefined) node.innerHTML = html;
  return node;
}

export function toast(text: string): void {
  const stack = document.getElementById("toasts");
  if (!stack) return;
  const note = el("div", "toast", esc(text));
  stack.appendChild(note);
  setTimeout(() => {
    note.style.transition = "opacity .3s";
    note.style.opacity = "0";
    setTimeout(() => note.remove(), 320);
  }, 2200);
}

/** Marks the end of a dialog that holds a frame: Tab out of the frame lands here (see access.ts). */
export const FOCUS_GUARD = "focus-guard";

export function focusGuard(): HTMLElement {
  const guard = el("span", FOCUS_GUARD);
  guard.tabIndex = 0;
  return guard;
}
