// What the pack's tools share on the page: its notice, its sheets, its file saver and its styles.
import { isAr } from "./lang";

const NOTICE_MS = 2600;
const RELEASE_MS = 800;

// Colours follow the active look through the page's own properties.
const STYLES = `
.un-modal{position:fixed;inset:0;z-index:9000;display:grid;place-items:center;padding:16px;background:rgba(0,0,0,.55);backdrop-filter:blur(6px);-webkit-backdrop-filter:blur(6px)}
.un-card{width:100%;max-width:680px;max-height:88vh;display:flex;flex-direction:column;background:var(--bg2);color:var(--txt,var(--text));border:1px solid var(--line2,var(--line));border-radius:var(--radius);box-shadow:var(--shadow);overflow:hidden;letter-spacing:var(--ls,normal)}
.un-head{display:flex;align-items:center;gap:10px;padding:14px 16px;border-bottom:1px solid var(--line2,var(--line))}
.un-head h2{flex:1;margin:0;font-size:17px;min-width:0;overflow:hidden;text-overflow:ellipsis;white-space:nowrap}
.un-x{width:32px;height:32px;flex:none;border:0;border-radius:8px;background:transparent;color:var(--muted);font-size:16px}
.un-x:hover{background:var(--panel2);color:var(--txt,var(--text))}
.un-body{padding:14px 16px;overflow:auto}
.un-tabs{display:flex;flex-wrap:wrap;gap:6px;margin-bottom:10px}
.un-tabs button{border:1px solid var(--line2,var(--line));background:var(--panel);color:var(--txt,var(--text));border-radius:999px;padding:5px 12px}
.un-tabs button.on{border-color:var(--accent);background:color-mix(in srgb,var(--accent) 18%,var(--panel))}
.un-frame{width:100%;height:min(62vh,460px);border:0;border-radius:12px;background:var(--panel)}
.un-row{display:flex;align-items:center;gap:8px;padding:10px;border:1px solid var(--line2,var(--line));border-radius:12px;background:var(--panel);margin-bottom:8px}
.un-t{flex:1;min-width:0}
.un-t b{display:block;overflow:hidden;text-overflow:ellipsis;white-space:nowrap}
.un-t small{display:block;color:var(--muted);font-size:12px}
.un-row input[type=text],.un-row select{flex:1;min-width:0;padding:7px 10px;border:1px solid var(--line2,var(--line));border-radius:9px;background:var(--panel2);color:var(--txt,var(--text))}
.un-btn{flex:none;border:1px solid var(--line2,var(--line));background:var(--panel2);color:var(--txt,var(--text));border-radius:9px;padding:6px 12px;font-size:13px}
.un-btn:hover{border-color:var(--accent)}
.un-btn.pri{background:var(--accent-fill,var(--accent));border-color:var(--accent-fill,var(--accent));color:var(--on-accent,#fff)}
.un-empty{text-align:center;color:var(--muted);padding:22px 8px}
.un-note{color:var(--muted);font-size:12.5px;margin:4px 0 10px}
.un-grid{display:grid;grid-template-columns:repeat(auto-fill,minmax(140px,1fr));gap:8px}
.un-confirm{margin:0 0 14px;line-height:1.6}
.un-actions{display:flex;justify-content:flex-end;gap:8px}
.toasts{z-index:9100}
`;

export function addStyles(): void {
  if (document.getElementById("unStyles")) return;
  const style = document.createElement("style");
  style.id = "unStyles";
  style.textContent = STYLES;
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

export type Sheet = { root: HTMLElement; body: HTMLElement; close: () => void };

// Open sheets, oldest first: Escape closes the newest.
const open: Sheet[] = [];

/** Builds a sheet at the end of the body and shows it. */
export function modal(title: string): Sheet {
  const root = document.createElement("div");
  root.className = "un-modal";
  finalText(root);
  const card = document.createElement("div");
  card.className = "un-card";
  const head = document.createElement("div");
  head.className = "un-head";
  const h2 = document.createElement("h2");
  h2.textContent = title;
  const x = document.createElement("button");
  x.type = "button";
  x.className = "un-x";
  x.textContent = "✕";
  x.setAttribute("aria-label", "close");
  const body = document.createElement("div");
  body.className = "un-body";
  head.append(h2, x);
  card.append(head, body);
  root.appendChild(card);

  const sheet: Sheet = {
    root,
    body,
    close: () => {
      root.remove();
      const at = open.indexOf(sheet);
      if (at >= 0) open.splice(at, 1);
    },
  };
  // Whatever `close` is at the moment: a tool may put its own clean-up in its place.
  x.addEventListener("click", () => sheet.close());
  root.addEventListener("click", (e) => {
    if (e.target === root) sheet.close();
  });
  document.body.appendChild(root);
  open.push(sheet);
  return sheet;
}

/** Escape closes the newest sheet and goes no further, so it stops no reply behind it. */
export function closeOnEscape(): void {
  window.addEventListener(
    "keydown",
    (e) => {
      if (e.key !== "Escape" || e.isComposing) return;
      for (let i = open.length - 1; i >= 0; i--) {
        if (!open[i].root.isConnected) open.splice(i, 1);
      }
      const top = open[open.length - 1];
      if (!top) return;
      e.preventDefault();
      e.stopImmediatePropagation();
      top.close();
    },
    true,
  );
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
