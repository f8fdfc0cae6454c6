// Code Canvas: a three-text web project (page, style, script) with a sandboxed live preview,
// kept on the device under one record.
import { S } from "../core/storage";
import { TX } from "../core/translator";
import { FRAME_SANDBOX, codeField, toolStyles } from "./kit";

export type CanvasKey = "html" | "css" | "js";
export type CanvasFiles = { html: string; css: string; js: string };
export type CanvasProject = { id: string; name: string; updated: number; files: CanvasFiles };
export type CanvasState = { active: string; projects: CanvasProject[] };
export type CanvasMode = "code" | "split" | "preview";

/**
 * Projects already saved on a device are found only under this key.
 */
export const CANVAS_KEY = "orlyn.canvas.v1";
/**
 * Used both to repair loaded projects and to check the key given to cvSetFile, so a new kind of
 * text has to be added here as well as in TM_FILES.
 */
export const CANVAS_KEYS: CanvasKey[] = ["html", "css", "js"];
// The project's files under the names the Terminal and the file tabs show.
export const TM_FILES: { name: string; key: CanvasKey }[] = [
  { name: "index.html", key: "html" },
  { name: "style.css", key: "css" },
  { name: "app.js", key: "js" },
];
/**
 * Sets the order of the mode buttons and is the list cvSetMode checks against.
 */
const MODES: CanvasMode[] = ["code", "split", "preview"];
/**
 * Counted from the last key, not the first.
 */
const TYPING_SAVE_MS = 400;

/**
 * A full page with its own html, head and body tags, so cvCompose inserts into it and does not
 * wrap it. The script below looks up the button by its id `b`.
 */
const STARTER_HTML = `<!doctype html>
<html>
<head>
  <meta charset="utf-8">
  <meta name="viewport" content="width=device-width,initial-scale=1">
  <title>My page</title>
</head>
<body>
  <h1>Hello from Orlyn</h1>
  <p>Edit the code, then tap Run.</p>
  <button id="b">Tap me</button>
</body>
</html>
`;
const STARTER_CSS = `body{font-family:system-ui,sans-serif;margin:0;padding:24px;background:#ffffff;color:#16161e}
h1{color:#6b46ff}
button{padding:10px 16px;border-radius:999px;border:1px solid #7c5cff;background:transparent;color:#16161e;font-size:15px}
`;
const STARTER_JS = `document.getElementById("b").addEventListener("click", function () {
  alert("It works");
});
`;

/**
 * The character after the name must be a space or ">", so `<htmlx>` does not count. None of these
 * patterns has the g flag, so `test` and `exec` start from the beginning each time.
 */
const HTML_START = /<html[\s>]/i;
const HEAD_END = /<\/head>/i;
const BODY_START = /<body[^>]*>/i;
const BODY_END = /<\/body>/i;

/**
 * Null until the first cvLoad. From then on this one object is what all the functions here read
 * and change in place.
 */
let state: CanvasState | null = null;
/**
 * The open file and the mode belong to the sheet, not to a project: they survive closing it and
 * changing project, and are not stored.
 */
let cvFile: CanvasKey = "html";
let cvMode: CanvasMode = "split";
/**
 * Not null means that there is typing not yet written; the page-hide handler relies on this.
 */
let typingTimer: ReturnType<typeof setTimeout> | null = null;
let hideArmed = false;
let sheet: HTMLElement | null = null;

const isArabic = () => S.lang === "ar";

function newId(): string {
  // The time in base 36, then 0 to 98. At time 36 with a random value of 0.5 this gives "p" + "10"
  // + "49".
  return "p" + Date.now().toString(36) + Math.floor(Math.random() * 99);
}

function projectName(n: number): string {
  // The name is fixed in the language in force when the project is made; a later change of
  // language does not rename it.
  return (isArabic() ? "لوحة " : "Canvas ") + n;
}

export function cvBlank(n = 1): CanvasProject {
  return { id: newId(), name: projectName(n), updated: Date.now(), files: { html: STARTER_HTML, css: STARTER_CSS, js: STARTER_JS } };
}

function freshState(): CanvasState {
  const first = cvBlank(1);
  return { active: first.id, projects: [first] };
}

// A record written by hand, an older build or a half-finished restore may lack a project's
// texts or id; fill those in so every reader can take them as text.
function repair(projects: unknown[]): CanvasProject[] {
  // Works on the parsed objects in place, so fields unknown to this code survive and are written
  // back. The place in the list supplies a missing name.
  return projects.map((item, i) => {
    if (!item || typeof item !== "object") return cvBlank(i + 1);
    const project = item as Partial<CanvasProject> & Record<string, unknown>;
    if (typeof project.id !== "string" || !project.id) project.id = newId();
    if (typeof project.name !== "string") project.name = projectName(i + 1);
    if (!project.files || typeof project.files !== "object") project.files = { html: "", css: "", js: "" };
    const files = project.files as Record<string, unknown>;
    // Must come after `files` is known to be an object. A number or null in place of a text
    // becomes "", while good texts beside it are kept.
    for (const key of CANVAS_KEYS) if (typeof files[key] !== "string") files[key] = "";
    return project as CanvasProject;
  });
}

/** The page's Code Canvas state, read from storage on the first call only. */
export function cvLoad(): CanvasState {
  if (state) return state;
  try {
    // Inside the try because reading can be refused by the browser and JSON.parse throws on broken
    // text; both end in a fresh state.
    const raw = localStorage.getItem(CANVAS_KEY);
    const parsed = raw === null ? null : JSON.parse(raw);
    // An empty list is turned down too, since cvCur needs a first project to fall back on.
    if (parsed && typeof parsed === "object" && Array.isArray(parsed.projects) && parsed.projects.length) {
      parsed.projects = repair(parsed.projects);
      state = parsed as CanvasState;
    }
  } catch {}
  // Kept in memory only. What is in storage stays untouched until the first save.
  state ??= freshState();
  return state;
}

/** Writes the state whole; throws when storage refuses, for the callers that report it. */
export function cvStore(): void {
  const current = cvLoad();
  // The whole state is about to be written, pending typing included, so the waiting save would
  // only repeat it.
  if (typingTimer) clearTimeout(typingTimer);
  typingTimer = null;
  localStorage.setItem(CANVAS_KEY, JSON.stringify(current));
}

/**
 * For callers that carry on when storage refuses: the change stays in memory and the next save
 * tries it again.
 */
export function cvSave(): void {
  try {
    cvStore();
  } catch {}
}

export function cvCur(): CanvasProject {
  const current = cvLoad();
  // An unknown active id gives the first project without correcting the id. The list is never
  // empty: loading rejects an empty one and cvDelete puts a new project in place of the last.
  return current.projects.find((p) => p.id === current.active) ?? current.projects[0];
}

/** One document showing the project. The texts go in by position, never through a pattern. */
export function cvCompose(project: CanvasProject): string {
  const files = (project?.files ?? {}) as Partial<CanvasFiles>;
  const h = files.html ?? "";
  const c = files.css ?? "";
  const j = files.js ?? "";
  // An empty text adds no tag at all.
  const style = c ? "<style>" + c + "</style>" : "";
  const script = j ? "<script>" + j + "</script>" : "";
  // Without an html start tag the text is a fragment and gets a whole page round it: "<p>hi</p>"
  // ends up inside the new body, followed by the script.
  if (!HTML_START.test(h)) {
    return (
      '<!DOCTYPE html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">' +
      style +
      "</head><body>" +
      h +
      script +
      "</body></html>"
    );
  }
  let page = h;
  const headEnd = HEAD_END.exec(page);
  // The style goes last in the head, after the page's own styles, so it wins over equal rules
  // there. With no closing head tag it goes right after the opening body tag, and with neither it
  // is left out.
  if (headEnd) page = insertAt(page, headEnd.index, style);
  else {
    const bodyStart = BODY_START.exec(page);
    if (bodyStart) page = insertAt(page, bodyStart.index + bodyStart[0].length, style);
  }
  // Searched only now, in the text that already holds the style. With the css "b{}" the inserted
  // piece is 18 characters long, so a position taken from `h` would be 18 too small.
  const bodyEnd = BODY_END.exec(page);
  // The script runs after the elements before it exist, which lets the starter script find its
  // button.
  return bodyEnd ? insertAt(page, bodyEnd.index, script) : page + script;
}

function insertAt(text: string, at: number, piece: string): string {
  // Slicing keeps `$&` or `$1` in the user's code as written, where String.replace would expand
  // them. An empty piece returns the text unchanged.
  return text.slice(0, at) + piece + text.slice(at);
}

function lineCount(text: string): number {
  let n = 1;
  // 10 is the newline, so "a\nb\n" counts 3: the empty line after the last newline is included.
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) === 10) n++;
  return n;
}

// Typing not yet written must not be lost when the tab goes away.
function armPageHide(): void {
  // Called on every key press, but the listeners may be added only once per page.
  if (hideArmed) return;
  hideArmed = true;
  const flush = () => {
    // With nothing pending, leaving the page writes nothing, so merely looking at the sheet stores
    // no record.
    if (typingTimer) cvSave();
  };
  window.addEventListener("pagehide", flush);
  // Mobile browsers may end a hidden tab without a pagehide, so becoming hidden counts as leaving
  // too.
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState === "hidden") flush();
  });
}

function scheduleSave(): void {
  armPageHide();
  // Each key starts the wait again: keys at 0 and 300 ms give one write at 700 ms.
  if (typingTimer) clearTimeout(typingTimer);
  typingTimer = setTimeout(() => {
    typingTimer = null;
    cvSave();
  }, TYPING_SAVE_MS);
}

// ---- the sheet

function button(cls: string, text: string, data?: [string, string], id?: string): HTMLButtonElement {
  const b = document.createElement("button");
  b.type = "button";
  b.className = cls;
  b.textContent = text;
  if (data) b.setAttribute(data[0], data[1]);
  if (id) b.id = id;
  return b;
}

// Drawn like the page's other icons: a font without "＋" or "🗑" would show an empty box.
const ICON_NEW = '<svg viewBox="0 0 24 24" aria-hidden="true"><path d="M12 5v14M5 12h14"/></svg>';
const ICON_DELETE =
  '<svg viewBox="0 0 24 24" aria-hidden="true"><path d="M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13M10 11v6M14 11v6"/></svg>';
const NEW_LABEL = { ar: "مشروع جديد", en: "New project" };
const DELETE_LABEL = { ar: "مسح المشروع", en: "Delete project" };

/** A button that shows only an icon (our own fixed markup), named for readers and on hover. */
function iconButton(cls: string, icon: string, label: string, id: string): HTMLButtonElement {
  const b = button(cls, "", undefined, id);
  // Has to follow `button`, whose setting of the text would clear the icon.
  b.innerHTML = icon;
  b.setAttribute("aria-label", label);
  b.title = label;
  return b;
}

/**
 * Builds the sheet hidden and wires its listeners once. The title, Run and the mode buttons stay
 * without text here, because openCanvas words them on each opening; the New and Delete labels are
 * chosen now and last as long as the sheet.
 */
function buildSheet(): HTMLElement {
  const modal = document.createElement("div");
  modal.id = "canvas";
  modal.className = "modal";
  modal.hidden = true;

  const card = document.createElement("div");
  card.className = "modal-card wide cv-card";

  const head = document.createElement("div");
  head.className = "sheet-head cv-head";
  const title = document.createElement("h2");
  title.className = "cv-title";
  const modes = document.createElement("div");
  modes.id = "cvModes";
  modes.className = "cv-modes";
  for (const mode of MODES) modes.append(button("tab", "", ["data-cvmode", mode]));
  const run = button("cv-run", "", undefined, "cvRun");
  const close = button("icon-btn", "✕", undefined, "cvClose");
  close.setAttribute("aria-label", "Close");
  const tools = document.createElement("div");
  tools.className = "cv-tools";
  tools.append(modes, run, close);
  head.append(title, tools);

  const fileRow = document.createElement("div");
  fileRow.className = "cv-files";
  for (const { name, key } of TM_FILES) fileRow.append(button("tab", name, ["data-cvfile", key]));
  const select = document.createElement("select");
  select.id = "cvProj";
  select.setAttribute("data-notr", "");
  const add = iconButton("cv-new", ICON_NEW, isArabic() ? NEW_LABEL.ar : NEW_LABEL.en, "cvNew");
  const del = iconButton("cv-del", ICON_DELETE, isArabic() ? DELETE_LABEL.ar : DELETE_LABEL.en, "cvDel");
  fileRow.append(select, add, del);

  const body = document.createElement("div");
  body.id = "cvBody";
  body.className = "cv-body";
  const code = document.createElement("textarea");
  code.id = "cvCode";
  code.className = "cv-code";
  codeField(code);
  const frame = document.createElement("iframe");
  // No empty document first: Chromium can leave the preview unpainted when the first run's
  // document follows right behind one loaded while the sheet was hidden.
  frame.setAttribute("sandbox", FRAME_SANDBOX);
  frame.id = "cvFrame";
  frame.className = "cv-frame";
  frame.title = "Preview";
  body.append(code, frame);

  const foot = document.createElement("div");
  foot.className = "cv-foot";
  const stat = document.createElement("span");
  stat.id = "cvStat";
  const hint = document.createElement("span");
  hint.className = "cv-hint";
  hint.textContent = "Ctrl+Enter";
  foot.append(stat, hint);

  card.append(head, fileRow, body, foot);
  modal.append(card);

  modal.addEventListener("click", (e) => {
    // Clicks inside the card bubble up here with another target; only one on the backdrop itself
    // closes the sheet.
    if (e.target === modal) modal.hidden = true;
  });
  close.addEventListener("click", () => (modal.hidden = true));
  run.addEventListener("click", () => cvRun());
  modes.addEventListener("click", (e) => {
    // One listener serves all the mode buttons. A click in the gap between them finds no button
    // and is ignored.
    const mode = (e.target as Element | null)?.closest<HTMLElement>("[data-cvmode]")?.dataset.cvmode as CanvasMode | undefined;
    if (!mode) return;
    cvSetMode(mode);
    cvSync();
    // Code mode leaves the frame with the document it last ran.
    if (mode !== "code") cvRun();
  });
  fileRow.addEventListener("click", (e) => {
    // The project list, New and Delete sit in the same row but carry no file key, so their clicks
    // drop out below.
    const key = (e.target as Element | null)?.closest<HTMLElement>("[data-cvfile]")?.dataset.cvfile as CanvasKey | undefined;
    if (!key) return;
    cvSetFile(key);
    cvSync();
  });
  select.addEventListener("change", () => {
    // Changed in memory only; the next save writes it.
    cvLoad().active = select.value;
    cvSync();
    cvRun();
  });
  add.addEventListener("click", () => cvNew());
  del.addEventListener("click", () => cvDelete());
  code.addEventListener("input", () => onTyping(code));
  code.addEventListener("keydown", (e) => {
    if (e.key === "Enter" && (e.ctrlKey || e.metaKey)) {
      e.preventDefault();
      cvRun();
    } else if (e.key === "Tab" && !e.ctrlKey && !e.metaKey && !e.altKey) {
      // Keeps the focus in the field, where Tab would otherwise move on to the next control.
      e.preventDefault();
      const at = code.selectionStart;
      code.setRangeText("  ", at, code.selectionEnd, "end");
      code.setSelectionRange(at + 2, at + 2);
      // setRangeText fires no input event, so the project and the timer are told directly.
      onTyping(code);
    }
  });

  // The sheet must be in the document before it is painted, since cvSync, cvRun and paintStat look
  // its parts up by id.
  document.body.appendChild(modal);
  return modal;
}

function onTyping(code: HTMLTextAreaElement): void {
  const project = cvCur();
  // Memory follows every key at once, so a run right after typing shows the newest text even
  // before it is saved. The preview itself is not refreshed here.
  project.files[cvFile] = code.value;
  project.updated = Date.now();
  scheduleSave();
  paintStat(code.value);
}

function paintStat(text: string): void {
  const stat = document.getElementById("cvStat");
  // An empty text shows nothing, although lineCount would give 1.
  if (stat) stat.textContent = text ? String(lineCount(text)) : "";
}

function cvNew(): void {
  const current = cvLoad();
  const project = cvBlank(current.projects.length + 1);
  current.projects.push(project);
  // Made active before the save, so the record reopens on the new project, and before the sync and
  // run, which both work on the active one.
  current.active = project.id;
  cvSave();
  cvSync();
  cvRun();
}

function cvDelete(): void {
  const current = cvLoad();
  // The last project is replaced by a new starter, so the list always holds one.
  if (current.projects.length <= 1) {
    const project = cvBlank(1);
    current.projects = [project];
    current.active = project.id;
  } else {
    const gone = cvCur();
    // Compared by object and not by active id: when that id is unknown, the project on screen is
    // the fallback one, and it is the one that goes.
    current.projects = current.projects.filter((p) => p !== gone);
    // At least one project is left here, since this branch starts with two or more.
    current.active = current.projects[0].id;
  }
  cvSave();
  cvSync();
  cvRun();
}

/** Opens the Code Canvas sheet, building it on first use. */
export function openCanvas(): void {
  toolStyles();
  // Also builds it again when the old sheet has been taken out of the document.
  if (!sheet?.isConnected) sheet = buildSheet();
  cvLoad();
  const title = sheet.querySelector(".cv-title");
  // Worded on each opening, so a change of language shows the next time the sheet opens.
  if (title) title.textContent = TX("Code Canvas", "نافذة الكود");
  const run = sheet.querySelector("#cvRun");
  if (run) run.textContent = TX("Run", "تشغيل");
  const labels: Record<CanvasMode, [string, string]> = { code: ["Code", "الكود"], split: ["Split", "جنب لجنب"], preview: ["Preview", "معاينة"] };
  for (const b of Array.from(sheet.querySelectorAll<HTMLElement>("[data-cvmode]"))) {
    const pair = labels[b.dataset.cvmode as CanvasMode];
    if (pair) b.textContent = TX(pair[0], pair[1]);
  }
  // Shown before cvRun, so the first document does not load in a hidden frame.
  sheet.hidden = false;
  cvSync();
  cvRun();
}

/** Repaints the sheet from the state; parts not built yet are left alone. */
export function cvSync(): void {
  const current = cvLoad();
  const project = cvCur();
  const select = document.getElementById("cvProj") as HTMLSelectElement | null;
  if (select) {
    // The list is rebuilt whole, with names set as text, so markup in a project name stays visible
    // characters.
    select.replaceChildren(
      ...current.projects.map((p) => {
        const option = document.createElement("option");
        option.value = p.id;
        option.textContent = p.name;
        return option;
      }),
    );
    // Only works after the options are in place, because a select ignores a value it has no option
    // for. It uses the id of the project shown, which may be the fallback.
    select.value = project.id;
  }
  const text = project.files[cvFile] ?? "";
  const code = document.getElementById("cvCode") as HTMLTextAreaElement | null;
  // Assigning the value can move the caret, so it is left alone when the text is already right.
  if (code && code.value !== text) code.value = text;
  for (const b of Array.from(document.querySelectorAll<HTMLElement>("#canvas [data-cvfile]"))) b.classList.toggle("active", b.dataset.cvfile === cvFile);
  for (const b of Array.from(document.querySelectorAll<HTMLElement>("#canvas [data-cvmode]"))) b.classList.toggle("active", b.dataset.cvmode === cvMode);
  const body = document.getElementById("cvBody");
  if (body) body.dataset.mode = cvMode;
  paintStat(text);
}

/** Puts the active project's document into the preview frame. */
export function cvRun(): void {
  const frame = document.getElementById("cvFrame") as HTMLIFrameElement | null;
  if (!frame) return;
  // The sandbox has to be in place before `srcdoc` is set, because its limits are taken up when a
  // document loads.
  if (!frame.hasAttribute("sandbox")) frame.setAttribute("sandbox", FRAME_SANDBOX);
  // Setting `srcdoc` loads the document anew, so the project's script starts from the beginning on
  // each run.
  frame.srcdoc = cvCompose(cvCur());
}

export function cvSetFile(key: CanvasKey): void {
  // An unknown key, such as one from a changed data attribute, leaves the open file as it is.
  // Painting is left to the caller, who follows up with cvSync.
  if (CANVAS_KEYS.includes(key)) cvFile = key;
}

export function cvSetMode(mode: CanvasMode): void {
  // Checked the same way, so `cvMode` holds only one of the three modes; it neither repaints nor
  // runs.
  if (MODES.includes(mode)) cvMode = mode;
}
