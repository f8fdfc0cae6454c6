// The pack's sheets: modal dialogs that hold the focus and the keys, with their styles. Part of
// the piece that holds the tools; the pack's script hears the keys from its start and hands them
// here once a sheet has been opened.
import { tabRound } from "../../lib/tab-round";
import { finalText, make, setSheetKeys } from "./ui";
import { t } from "./lang";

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
.un-guard{position:fixed;width:1px;height:1px;overflow:hidden;opacity:0}
`;

function addStyles(): void {
  if (document.getElementById("unStyles")) return;
  const style = document.createElement("style");
  style.id = "unStyles";
  style.textContent = STYLES;
  document.head.appendChild(style);
}

export type Sheet = { root: HTMLElement; body: HTMLElement; close: () => void };

// Open sheets, oldest first, each with the control that had the focus when it opened.
const open: { sheet: Sheet; opener: HTMLElement | null }[] = [];
let titles = 0;

const FOCUSABLE = 'button, [href], input:not([type="hidden"]), select, textarea, iframe, [tabindex]:not([tabindex="-1"])';
// Layers above the sheets that keep the focus and the keys themselves: the sign-in dialog and
// the first-open greeting.
const ABOVE = ".ostr-m.o, #firstopen";
// What lies beneath the sheets: the chat page with its own dialogs and sheets, and older sheets.
const BENEATH = "#app, .modal, .sheet, .pv-full, #voice, .dl-sheet, .un-modal";

const focusables = (root: HTMLElement): HTMLElement[] =>
  Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) => !(el as HTMLButtonElement).disabled && !el.classList.contains("un-guard") && el.getClientRects().length > 0 && !el.closest("[hidden], [inert]"),
  );

const shown = (el: HTMLElement | null): el is HTMLElement => !!el && el.isConnected && el.getClientRects().length > 0;

function top(): { sheet: Sheet; opener: HTMLElement | null } | undefined {
  for (let i = open.length - 1; i >= 0; i--) {
    if (!open[i].sheet.root.isConnected) open.splice(i, 1);
  }
  return open[open.length - 1];
}

/** Focus on the sheet's first control, or on its body's first when `body` is given. */
function focusInto(root: HTMLElement, body?: HTMLElement): void {
  if (root.contains(document.activeElement)) return;
  ((body && focusables(body)[0]) || focusables(root)[0] || root).focus();
}

/** Builds a sheet at the end of the body and shows it, as a modal dialog that holds the focus. */
export function modal(title: string): Sheet {
  addStyles();
  const root = document.createElement("div");
  root.className = "un-modal";
  root.setAttribute("role", "dialog");
  root.setAttribute("aria-modal", "true");
  root.tabIndex = -1;
  finalText(root);
  const card = document.createElement("div");
  card.className = "un-card";
  const head = document.createElement("div");
  head.className = "un-head";
  const h2 = document.createElement("h2");
  h2.id = `unTitle${++titles}`;
  h2.textContent = title;
  root.setAttribute("aria-labelledby", h2.id);
  const x = document.createElement("button");
  x.type = "button";
  x.className = "un-x";
  x.textContent = "✕";
  x.setAttribute("aria-label", t("إغلاق", "Close"));
  const body = document.createElement("div");
  body.className = "un-body";
  head.append(h2, x);
  card.append(head, body);
  root.appendChild(card);

  const active = document.activeElement as HTMLElement | null;
  const entry = { sheet: null as unknown as Sheet, opener: active && active !== document.body ? active : null };
  const sheet: Sheet = {
    root,
    body,
    close: () => {
      const had = root.contains(document.activeElement) || document.activeElement === document.body || !document.activeElement;
      root.remove();
      const at = open.indexOf(entry);
      if (at >= 0) open.splice(at, 1);
      if (had) giveBack(entry.opener);
    },
  };
  entry.sheet = sheet;
  // Whatever `close` is at the moment: a tool may put its own clean-up in its place.
  x.addEventListener("click", () => sheet.close());
  root.addEventListener("click", (e) => {
    if (e.target === root) sheet.close();
  });
  // A repaint of the sheet's body may take the focused control away: the focus stays inside.
  new MutationObserver(() => {
    const active = document.activeElement;
    if (root.isConnected && top()?.sheet === sheet && (!active || active === document.body)) focusInto(root, body);
  }).observe(body, { childList: true, subtree: true });
  // Tab out of the end of a game's frame lands here, and goes round to the first control.
  const guard = make("span", "un-guard");
  guard.tabIndex = 0;
  guard.addEventListener("focus", () => (focusables(root)[0] ?? root).focus());
  root.appendChild(guard);
  document.body.appendChild(root);
  open.push(entry);
  // Once the tool has filled the sheet.
  queueMicrotask(() => root.isConnected && top()?.sheet === sheet && focusInto(root));
  return sheet;
}

/**
 * The focus goes back to what opened the sheet; when that is gone (a tile of the Tools sheet),
 * into the sheet beneath, else to the Tools button.
 */
function giveBack(opener: HTMLElement | null): void {
  if (shown(opener)) return opener.focus();
  const below = top();
  if (below) return focusInto(below.sheet.root);
  const tools = document.getElementById("unToolsBtn");
  if (shown(tools)) tools.focus();
}

/**
 * The keyboard in a sheet: Escape closes the newest and goes no further, so it stops no reply
 * behind it; Tab and Shift+Tab go round the newest sheet's controls and never reach the page.
 */
function onKey(e: KeyboardEvent): void {
  if ((e.key !== "Escape" && e.key !== "Tab") || e.isComposing) return;
  const newest = top();
  if (!newest || document.querySelector(ABOVE)) return;
  const root = newest.sheet.root;
  if (e.key === "Escape") {
    e.preventDefault();
    e.stopImmediatePropagation();
    return newest.sheet.close();
  }
  // The sheet itself, focused as it opens, stands before its first control; a sheet with no
  // control keeps the focus on itself.
  const inside = focusables(root);
  tabRound(e, inside.length ? inside : [root], document.activeElement);
}

/** Focus that reaches what lies beneath the newest sheet some other way is brought back. */
function onFocusIn(e: FocusEvent): void {
  const newest = top();
  const target = e.target as HTMLElement | null;
  if (!newest || !target?.closest?.(BENEATH) || newest.sheet.root.contains(target)) return;
  focusInto(newest.sheet.root);
}

setSheetKeys({ onKey, onFocusIn });
