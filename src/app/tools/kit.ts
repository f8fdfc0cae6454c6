// What Code Canvas, File comparison and the Terminal share: the preview frame's sandbox, the
// code field set-up and the tools' looks.

// No allow-same-origin: the preview runs in an opaque origin, away from the page's storage.
export const FRAME_SANDBOX = "allow-scripts allow-forms allow-modals allow-popups allow-pointer-lock";

/** A field for code or commands: no spelling marks, capitals or corrections, and never translated. */
export function codeField<T extends HTMLInputElement | HTMLTextAreaElement>(field: T): T {
  // Spell checking is switched off through the DOM property, while the three settings below are
  // written as plain attributes, which works the same for an input and a text area.
  field.spellcheck = false;
  for (const name of ["autocapitalize", "autocomplete", "autocorrect"]) field.setAttribute(name, "off");
  // The comparison sheet puts the same attribute on its output pane, so pasted code and painted
  // rows are marked alike. Renaming it here means renaming it there too.
  field.setAttribute("data-notr", "");
  // The same element comes back with its own type, so a caller can configure a field and pass it
  // on in one expression, as the comparison's field() does with its text area.
  return field;
}

/**
 * The cv-, df- and tm- rules belong to Code Canvas, File comparison and the Terminal, and some are
 * shared: the comparison's two text areas carry cv-code, and .df-grid .cv-code only gives them a
 * fixed height. Order matters. The narrow-screen rule for .df-grid stands before the plain
 * .df-grid rule with equal specificity, so without its !important the later two-column rule would
 * win on phones too. The data-mode attribute on .cv-body alone decides whether code, preview or
 * both are shown. Colours come from the page's custom properties, apart from the white preview
 * frames.
 */
const TOOL_CSS = `
.tool-btn .ic { width: 18px; height: 18px; vertical-align: -4px; margin-inline-end: 4px; }
.cv-card, .df-card, .tm-card { display: flex; flex-direction: column; gap: 8px; }
.cv-tools, .df-tools { display: flex; align-items: center; gap: 6px; flex-wrap: wrap; }
.cv-modes { display: flex; gap: 2px; }
/* On a narrow screen the tools go onto a line of their own under the whole title; Run and the
   close button stay beside the mode tabs, which wrap among themselves when they must. */
.cv-head { flex-wrap: wrap; row-gap: 6px; }
.cv-head .cv-title { flex: 1 1 auto; }
.cv-head .cv-tools { flex-wrap: nowrap; margin-inline-start: auto; max-width: 100%; }
.cv-head .cv-modes { flex-wrap: wrap; min-width: 0; }
.cv-head .cv-modes .tab { white-space: normal; overflow-wrap: anywhere; }
.cv-run, .df-go, .cv-new, .cv-del { border: 1px solid var(--line); background: var(--panel2); border-radius: 10px; padding: 6px 12px; }
.cv-new, .cv-del { display: inline-grid; place-items: center; padding: 5px 8px; }
.cv-new svg, .cv-del svg { width: 18px; height: 18px; }
.cv-run, .df-go { background: var(--accent-fill); border-color: var(--accent-fill); color: var(--on-accent); }
.cv-files { display: flex; align-items: center; gap: 4px; flex-wrap: wrap; }
.cv-files select { margin-inline-start: auto; border: 1px solid var(--line); border-radius: 10px; background: var(--bg2); padding: 5px 8px; max-width: 40%; }
.cv-body { display: grid; grid-template-columns: 1fr 1fr; gap: 8px; height: min(62dvh, 560px); }
.cv-body[data-mode="code"] { grid-template-columns: 1fr; }
.cv-body[data-mode="code"] .cv-frame { display: none; }
.cv-body[data-mode="preview"] { grid-template-columns: 1fr; }
.cv-body[data-mode="preview"] .cv-code { display: none; }
.cv-code { width: 100%; min-height: 0; resize: none; box-sizing: border-box; border: 1px solid var(--line); border-radius: 12px; background: var(--bg2); padding: 10px; font: 13px/1.5 ui-monospace, Menlo, Consolas, monospace; tab-size: 2; direction: ltr; text-align: left; white-space: pre; }
.cv-frame { width: 100%; height: 100%; border: 1px solid var(--line); border-radius: 12px; background: #fff; }
.cv-foot, .df-foot { display: flex; justify-content: space-between; color: var(--muted); font-size: 12px; }
@media (max-width: 640px) {
  .cv-body[data-mode="split"] { grid-template-columns: 1fr; grid-template-rows: 1fr 1fr; }
  .df-grid { grid-template-columns: 1fr !important; }
}
.df-grid { display: grid; grid-template-columns: 1fr 1fr; gap: 8px; }
.df-grid .cv-code { height: 180px; }
.df-out { max-height: 40dvh; overflow: auto; border: 1px solid var(--line); border-radius: 12px; font: 12.5px/1.5 ui-monospace, Menlo, Consolas, monospace; direction: ltr; text-align: left; }
.df-row { white-space: pre-wrap; word-break: break-word; padding: 0 8px; }
.df-row .m { display: inline-block; width: 1.4em; color: var(--muted); }
.df-row.add { background: color-mix(in srgb, var(--ok) 16%, transparent); }
.df-row.del { background: color-mix(in srgb, var(--danger) 16%, transparent); }
.df-empty { padding: 14px; color: var(--muted); }
.tm-card { height: min(86dvh, 720px); }
.tm-prev { height: 34%; min-height: 120px; }
.tm-prev iframe { width: 100%; height: 100%; border: 1px solid var(--line); border-radius: 12px; background: #fff; }
.tm-log { flex: 1; min-height: 0; overflow: auto; direction: ltr; text-align: left; font: 12.5px/1.5 ui-monospace, Menlo, Consolas, monospace; background: var(--bg2); border: 1px solid var(--line); border-radius: 12px; padding: 8px; }
.tm-b { white-space: pre-wrap; word-break: break-word; margin: 2px 0 6px; }
.tm-cmd { color: var(--accent-ink); cursor: pointer; }
.tm-err { color: var(--danger); }
.tm-note { color: var(--muted); }
.tm-badge { font-size: 11px; border: 1px solid var(--line); border-radius: 999px; padding: 0 6px; color: var(--muted); }
.tm-ask button, .tm-diffrow button { margin: 4px 6px 0 0; border: 1px solid var(--line); border-radius: 8px; background: var(--panel2); padding: 2px 10px; }
.tm-ask .tm-yes { background: var(--accent-fill); color: var(--on-accent); border-color: var(--accent-fill); }
.tm-diff { border: 1px solid var(--line); border-radius: 10px; padding: 6px; }
.tm-diffhead { font-weight: 600; }
.tm-dl { white-space: pre-wrap; }
.tm-dl .tm-mk { display: inline-block; width: 1.4em; }
.tm-add { background: color-mix(in srgb, var(--ok) 16%, transparent); }
.tm-del { background: color-mix(in srgb, var(--danger) 16%, transparent); }
.tm-undone { opacity: 0.5; }
.tm-form { display: flex; align-items: center; gap: 6px; }
.tm-form input { flex: 1; min-width: 0; border: 1px solid var(--line); border-radius: 10px; background: var(--bg2); padding: 8px 10px; font-family: ui-monospace, Menlo, Consolas, monospace; direction: ltr; }
.tm-form button { border: 1px solid var(--line); border-radius: 10px; background: var(--panel2); padding: 7px 12px; }
`;

/** The tools' own looks, added once when the first of them opens. */
export function toolStyles(): void {
  // The element's id serves as the "already added" flag, so it must stay equal to the id set
  // below. Because the document is asked and no module variable is kept, the styles come back when
  // the head has been emptied, and a second copy of this module would not add them twice.
  if (document.getElementById("toolStyles")) return;
  const style = document.createElement("style");
  // The id is set before the element joins the document, so the check above finds it on the next
  // call.
  style.id = "toolStyles";
  style.textContent = TOOL_CSS;
  // Appending puts these rules after the style sheets already in the head, so at equal specificity
  // the tools' rules win over those.
  document.head.appendChild(style);
}
