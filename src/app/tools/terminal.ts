// The Terminal: a log and a one-line input over the active Code Canvas project. Commands list,
// print, save and run it in a sandboxed frame; any other line is an instruction that comes back
// as one whole file, applied with a line diff and an Undo.
import { cutText } from "../../lib/cut";
import { TX } from "../core/translator";
import { TM_FILES, cvCompose, cvCur, cvLoad, cvSave, cvStore, cvSync, type CanvasKey, type CanvasProject } from "./canvas";
import { FRAME_SANDBOX, codeField, toolStyles } from "./kit";
import { diffCounts, lineDiff, type DiffRow } from "./compare";
import { STAND_IN_SOURCES, abortError, siteChatPieces, untilAbort } from "../chat/providers";

export type TermKind = "cmd" | "out" | "err" | "note";
export type TermBlock = { kind: TermKind; text: string };
/**
 * What the console bridge inside the run frame posts to this page. The bridge turns each argument
 * into a string before sending, so `a` holds printable text; tmFromFrame still checks the shape,
 * because the project's own code can post messages too.
 */
export type TermConsoleMessage = { __orlynTerm: 1; t: "log" | "warn" | "error" | "info"; a: string[] };
export type TermFile = { name: string; key: CanvasKey; text: string };
export type TermEdit = { name: string; key: CanvasKey; text: string };
/**
 * One applied edit. `before` and `after` are whole file texts, not patches, so undoing means
 * writing `before` back. `id` names the project that was edited, which need not be the one open
 * when the undo comes.
 */
export type EditEntry = { name: string; key: CanvasKey; before: string; after: string; id: string };

/**
 * Filled by tmBlock alone; questions, live replies and diff blocks are shown without being
 * recorded here. An empty list is also what tells openTerm to print the welcome and the help.
 */
export const TM: { blocks: TermBlock[] } = { blocks: [] };
/**
 * One busy flag covers both a run and an edit, so the two exclude each other. `abort` is set only
 * while an edit waits for its reply; during a run busy is true and `abort` is null, which is how
 * tmStop knows whether there is a request to cancel.
 */
export const TMRUN: { busy: boolean; abort: AbortController | null } = { busy: false, abort: null };
/**
 * `stack` is used up by tmUndo, newest entry first, while `last` stays in place after an undo so
 * that /diff still has something to compare with.
 */
export const TMEDIT: { stack: EditEntry[]; last: EditEntry | null } = { stack: [], last: null };

/**
 * The reply shape asked for here is the one EDIT_PATTERN reads, and the three names are the ones
 * tmParseEdit accepts. A change to the markers or names has to be made in all of these places
 * together.
 */
export const TM_SYS = [
  "You edit one file at a time inside a small web project. The project has exactly three files: index.html, style.css, app.js. Reply with nothing except this shape:",
  "FILE: <one of those three names>",
  "<<<",
  "<the complete new contents of that file>",
  ">>>",
  "Always send the whole file, never a fragment, never a patch, never an explanation. Change only what the instruction asks for and keep everything else byte for byte.",
].join("\n");

/**
 * Kept in sessionStorage, so consent to run holds for this tab's session and is asked for again in
 * a new one.
 */
const GATE_KEY = "orlyn.term.gate";
/**
 * The limits in this group only shorten what is printed. The text that is diffed, saved or parsed
 * stays whole.
 */
const OPEN_MAX = 12_000;
const LIVE_MAX = 400;
const BLOCK_ROWS = 40;
const DIFF_ROWS = 60;
const NBSP = "\u00a0";
/**
 * Opens a right-to-left isolate, which PDI closes; tmList wraps its unit word in the pair.
 */
const RLI = "\u2067";
const PDI = "\u2069";

/**
 * Group 1 is the file name and group 2 the contents without the line breaks that touch either
 * marker. From "FILE: app.js", "<<<", "let a;", an empty line and ">>>", group 2 is just "let a;".
 * tmApplyEdit later restores the file's own ending.
 */
const EDIT_PATTERN = /FILE:\s*([A-Za-z0-9_.-]+)\s*[\r\n]<<<[\r\n]*([\s\S]*?)[\r\n]*>>>/;
/**
 * Accepts white space and HTML comments before the document type, since a browser allows both
 * there without leaving standards mode.
 */
const LEADING_DOCTYPE = /^(?:\s|<!--[\s\S]*?-->)*<!doctype[^>]*>/i;

/**
 * The numbers are positions in the list from tmFileMap, which keeps the order of TM_FILES.
 * Reordering TM_FILES without changing these would make /open print the wrong file.
 */
const OPEN_NAMES: Record<string, number> = { "index.html": 0, html: 0, "style.css": 1, css: 1, "app.js": 2, js: 2 };

// The run frame may draw and run its own inline code but load nothing and connect nowhere.
export const RUN_CSP =
  "default-src 'none'; script-src 'unsafe-inline' 'unsafe-eval'; style-src 'unsafe-inline'; img-src data: blob:; media-src data: blob:; font-src data:; form-action 'none'; base-uri 'none'";

// Set up before anything of the project runs, so output and errors while the page loads are printed.
// Kept on one line, so the line numbers of the project's errors are not pushed down by it.
const CONSOLE_BRIDGE = `(function(){
var up = window.parent;
function send(t, a) { try { up.postMessage({ __orlynTerm: 1, t: t, a: a }, "*"); } catch (e) {} }
function text(v) {
  if (typeof v === "object" && v !== null) { try { var s = JSON.stringify(v); if (typeof s === "string") return s; } catch (e) {} }
  try { return String(v); } catch (e) { return Object.prototype.toString.call(v); }
}
["log", "warn", "error", "info"].forEach(function (k) {
  var was = console[k];
  console[k] = function () {
    var a = [];
    for (var i = 0; i < arguments.length; i++) a.push(text(arguments[i]));
    send(k, a);
    if (typeof was === "function") return was.apply(console, arguments);
  };
});
window.addEventListener("error", function (e) {
  send("error", [(e.message || "Error") + " (" + (e.lineno || 0) + ":" + (e.colno || 0) + ")"]);
});
window.addEventListener("unhandledrejection", function (e) {
  var r = e.reason;
  send("error", ["Promise: " + (r && r.message ? r.message : text(r))]);
});
send("log", ["ready"]);
})();`.replace(/\n/g, " ");

const HELP: [string, string][] = [
  ["/help — what exists", "/help — كل الأوامر"],
  ["/ls — list the files in this project", "/ls — يعرض ملفات المشروع"],
  ["/open index.html — print a whole file", "/open index.html — يطبع الملف كله"],
  ["/run — run this project in a sandbox", "/run — يشغّل المشروع في بيئة معزولة"],
  ["/diff — show the last change", "/diff — يعرض آخر تعديل"],
  ["/undo — take the last change back", "/undo — يرجّع آخر تعديل"],
  ["/save — save to this device", "/save — يحفظ على الجهاز"],
  ["Anything else is an instruction: it comes back as a whole file, with a diff and Undo.", "أي حاجة تانية طلب: بيرجع ملف كامل، مع فرق وزرار تراجع."],
];

/**
 * Each entry is English, then Arabic. A slot such as <name> must be spelled the same in both texts
 * and in the values given to say, or it stays on screen unfilled. `satisfies` keeps the exact
 * keys, so a misspelled label fails type checking.
 */
const WORDS = {
  title: ["Terminal", "تيرمينال"],
  stop: ["Stop", "إيقاف"],
  welcome: ["Sandbox. It reads and edits the Code Canvas project on this device, nothing else.", "بيئة معزولة. بتقرأ وتعدّل مشروع نافذة الكود على الجهاز ده، ومش بتلمس حاجة تانية."],
  noCommand: ["No command called <word>. Type /help.", "مفيش أمر اسمه <word>. اكتب /help."],
  noProject: ["No project open. Start one in Code Canvas.", "مفيش مشروع مفتوح. ابدأ واحد من نافذة الكود."],
  lines: ["lines", "سطر"],
  nameFile: ["Name a file: /open index.html", "اكتب اسم الملف: /open index.html"],
  noFile: ["No file called <name>. Try /ls.", "مفيش ملف اسمه <name>. جرّب /ls."],
  empty: ["<file> is empty.", "<file> فاضي."],
  cut: ["cut here, the file is longer", "اتقطع هنا، الملف أطول"],
  saved: ["Saved to this device.", "اتحفظ على الجهاز."],
  notSaved: ["Could not save: <reason>", "مش قادر أحفظ: <reason>"],
  ask: ["Run this project in a sandbox? It cannot read your files or reach the network.", "نشغّل المشروع في بيئة معزولة؟ مش هيقرأ ملفاتك ولا هيوصل للشبكة."],
  cancelled: ["Cancelled. Nothing ran.", "اتلغى. مفيش حاجة اشتغلت."],
  already: ["Already running. Stop it first.", "شغّال بالفعل. أوقفه الأول."],
  unreadable: ["Could not read the project.", "مش قادر أقرأ المشروع."],
  emptyProject: ["The project is empty. Open Code Canvas and write something first.", "المشروع فاضي. افتح نافذة الكود واكتب حاجة الأول."],
  ran: ["ran", "اتشغّل"],
  running: ["Running in the sandbox. Output appears below; Stop is next to the input.", "بيشتغل في بيئة معزولة. الناتج بيظهر تحت، وزرار الإيقاف جنب خانة الكتابة."],
  yes: ["Run", "شغّل"],
  no: ["Cancel", "إلغاء"],
  stopped: ["Stopped.", "اتوقف."],
  noWhole: ["The reply did not contain a whole file, so nothing was applied.", "الرد مفيهوش ملف كامل، فمفيش حاجة اتطبقت."],
  stoppedEdit: ["Stopped before the file came back.", "اتوقف قبل ما الملف يرجع."],
  noEdit: ["Could not get the edit: <message>", "مش قادر أجيب التعديل: <message>"],
  noService: ["The model service could not be reached, so nothing was applied. Try again in a few seconds.", "مقدرتش أوصل لخدمة الموديل، فمفيش حاجة اتطبقت. جرّب تاني بعد ثواني."],
  head: ["<name>: <added> added, <removed> removed", "<name>: <added> مضاف، <removed> متشال"],
  more: ["… <k> more changed lines", "… <k> سطر متغير كمان"],
  undo: ["Undo", "تراجع"],
  undone: ["undone", "اتلغى"],
  nothingToUndo: ["Nothing to undo.", "مفيش حاجة أتراجع عنها."],
  undid: ["Undid the last change to <name>.", "رجّعت آخر تعديل في <name>."],
  noLast: ["No edit yet. Type an instruction in plain language.", "مفيش تعديل لسه. اكتب طلب بلغتك العادية."],
  gone: ["The project is gone from Code Canvas, so nothing changed.", "المشروع مبقاش موجود في نافذة الكود، فمفيش حاجة اتغيرت."],
} satisfies Record<string, [string, string]>;

/** A label in the interface language, with values put in literally (split and join, no patterns). */
function say(word: keyof typeof WORDS, values: Record<string, string | number> = {}): string {
  let [english, arabic] = WORDS[word];
  // Both languages are filled before TX gets them. With k = 5, the `more` label becomes "… 5 more
  // changed lines". Splitting and joining also keeps characters such as "$&" in a value as they
  // are, where a string replace would interpret them.
  for (const [name, value] of Object.entries(values)) {
    english = english.split(`<${name}>`).join(String(value));
    arabic = arabic.split(`<${name}>`).join(String(value));
  }
  return TX(english, arabic);
}

/**
 * Handles thrown values that are not Error objects: a thrown string is printed as itself, null as
 * "null", and an Error with an empty message falls back to its own string form.
 */
const failure = (err: unknown) => String((err as Error | null)?.message || err);

// ---- the sheet

let sheet: HTMLElement | null = null;
/**
 * True only for a sandbox run, whereas TMRUN.busy is true for an edit as well. tmFromFrame needs
 * both, so a page left in the frame cannot print into the log while an edit is under way.
 */
let running = false;

const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;

/**
 * Builds the sheet on first use and returns the same one while it is still in the page. Functions
 * that print call this first, so output can be logged before the sheet has ever been opened.
 */
function ensureSheet(): HTMLElement {
  if (sheet?.isConnected) return sheet;
  toolStyles();
  const modal = document.createElement("div");
  modal.id = "term";
  modal.className = "modal";
  modal.hidden = true;

  const card = document.createElement("div");
  card.className = "modal-card tm-card";

  const head = document.createElement("div");
  head.className = "sheet-head";
  const title = document.createElement("h2");
  title.id = "termTitle";
  const close = document.createElement("button");
  close.id = "termClose";
  close.type = "button";
  close.className = "icon-btn";
  close.textContent = "✕";
  close.setAttribute("aria-label", "Close");
  head.append(title, close);

  const prev = document.createElement("div");
  prev.id = "termPrev";
  prev.className = "tm-prev";
  prev.hidden = true;
  const frame = document.createElement("iframe");
  // The sandbox comes first, so no document ever runs in this frame without it.
  frame.setAttribute("sandbox", FRAME_SANDBOX);
  frame.srcdoc = "";
  frame.id = "termFrame";
  frame.title = "Run";
  prev.append(frame);

  const log = document.createElement("div");
  log.id = "termLog";
  log.className = "tm-log";
  // Commands, code and file sizes read left to right even when the interface is in Arabic.
  log.dir = "ltr";
  log.setAttribute("data-notr", "");

  const form = document.createElement("form");
  form.id = "termForm";
  form.className = "tm-form";
  form.setAttribute("autocomplete", "off");
  const mark = document.createElement("span");
  mark.className = "tm-prompt";
  mark.textContent = ">";
  mark.setAttribute("aria-hidden", "true");
  const input = document.createElement("input");
  input.id = "termIn";
  input.type = "text";
  codeField(input);
  input.setAttribute("enterkeyhint", "send");
  const stop = document.createElement("button");
  stop.id = "termStop";
  stop.type = "button";
  stop.hidden = true;
  const go = document.createElement("button");
  go.id = "termGo";
  go.type = "submit";
  go.textContent = "↵";
  form.append(mark, input, stop, go);

  card.append(head, prev, log, form);
  modal.append(card);

  // The target is the modal itself only when the click lands on the backdrop; clicks inside the
  // card bubble up with another target and must not close the sheet.
  modal.addEventListener("click", (e) => {
    if (e.target === modal) tmClose();
  });
  close.addEventListener("click", () => tmClose());
  stop.addEventListener("click", () => tmStop());
  form.addEventListener("submit", (e) => {
    e.preventDefault();
    // Returns before the input is cleared, so a line typed during a run or an edit stays there to
    // be sent afterwards.
    if (TMRUN.busy || go.disabled) return;
    const line = input.value;
    input.value = "";
    void tmRun(line);
  });
  // One listener on the log serves every command block, including those added later. A click
  // copies the command into the input for editing and does not run it.
  log.addEventListener("click", (e) => {
    const pick = (e.target as Element | null)?.closest<HTMLElement>(".tm-pick");
    if (!pick) return;
    input.value = pick.dataset.cmd ?? "";
    input.focus();
    input.setSelectionRange(input.value.length, input.value.length);
  });
  // Passing the same function reference matters: if the sheet is ever rebuilt, the browser ignores
  // the repeated registration, so a console message is not printed twice.
  window.addEventListener("message", tmFromFrame);

  document.body.appendChild(modal);
  sheet = modal;
  return modal;
}

function scrollLog(): void {
  const log = byId("termLog");
  if (log) log.scrollTop = log.scrollHeight;
}

/** Appends a block that is shown but not recorded (questions, live replies, diffs). */
function looseBlock(cls: string): HTMLElement {
  ensureSheet();
  const block = document.createElement("div");
  block.className = "tm-b " + cls;
  byId("termLog")?.append(block);
  return block;
}

/** Prints one block, records it, and keeps the log scrolled to its end. */
export function tmBlock(kind: TermKind, text: string, command = false): HTMLElement {
  // Text goes in through textContent or a text node, so file contents, console output and replies
  // are shown as characters and not parsed as HTML. When `command` is true the block is recorded
  // as "cmd" whatever `kind` says.
  ensureSheet();
  const block = document.createElement("div");
  if (command) {
    block.className = "tm-b tm-cmd tm-pick";
    block.dataset.cmd = text;
    const mark = document.createElement("span");
    mark.className = "tm-mark";
    mark.textContent = "> ";
    block.append(mark, document.createTextNode(text));
  } else {
    block.className = "tm-b tm-" + kind;
    block.textContent = text;
  }
  TM.blocks.push({ kind: command ? "cmd" : kind, text });
  byId("termLog")?.append(block);
  scrollLog();
  return block;
}

/**
 * The flag, the Stop button and the submit button change together here; setting TMRUN.busy
 * directly would leave the buttons out of step with it.
 */
export function tmSetBusy(flag: boolean): void {
  TMRUN.busy = flag;
  const stop = byId("termStop");
  if (stop) stop.hidden = !flag;
  const go = byId<HTMLButtonElement>("termGo");
  if (go) go.disabled = flag;
}

export function openTerm(): void {
  const modal = ensureSheet();
  const title = byId("termTitle");
  // Labels are set at each opening and not when the sheet is built, so they follow the language
  // that TX picks at that moment.
  if (title) title.textContent = say("title");
  const stop = byId("termStop");
  if (stop) stop.textContent = say("stop");
  modal.hidden = false;
  document.body.classList.add("tm-open");
  if (!TM.blocks.length) {
    tmBlock("note", say("welcome"));
    tmHelp();
  }
  byId("termIn")?.focus();
}

/** Hides the sheet; a run or an edit goes on, and the log stays. */
export function tmClose(): void {
  const modal = byId("term");
  if (modal) modal.hidden = true;
  document.body.classList.remove("tm-open");
}

function tmHelp(): void {
  tmBlock("out", HELP.map(([english, arabic]) => TX(english, arabic)).join("\n"));
}

/** The project's three texts as files; empty when the project cannot be read. */
export function tmFileMap(): TermFile[] {
  // The result is either empty or has one entry for each item in TM_FILES, so callers can test the
  // length and then index it. A missing or non-string text counts as an empty file, and an
  // exception while reading the project counts as no project.
  try {
    const files = cvCur()?.files as Partial<Record<CanvasKey, unknown>> | undefined;
    if (!files || typeof files !== "object") return [];
    return TM_FILES.map(({ name, key }) => ({ name, key, text: typeof files[key] === "string" ? (files[key] as string) : "" }));
  } catch {
    return [];
  }
}

function countLines(text: string): number {
  // The check is needed because splitting an empty string gives one element, which would report an
  // empty file as one line. "a\nb" gives 2.
  return text ? text.split("\n").length : 0;
}

function tmList(): void {
  const map = tmFileMap();
  if (!map.length) {
    tmBlock("err", say("noProject"));
    return;
  }
  // The isolate keeps an Arabic unit word from reordering the numbers on either side of it in the
  // left-to-right log.
  const unit = RLI + say("lines") + PDI;
  const encoder = new TextEncoder();
  // Size is measured in UTF-8 bytes, not characters, so Arabic text counts for more than its
  // length. 1536 bytes print as 1.5 KB.
  const rows = map.map((f) => `${f.name}  ${countLines(f.text)} ${unit}  ${(encoder.encode(f.text).length / 1024).toFixed(1)} KB`);
  tmBlock("out", rows.join("\n"));
}

function tmOpen(name: string | undefined): void {
  if (!name) {
    tmBlock("err", say("nameFile"));
    return;
  }
  const lower = name.toLowerCase();
  // An own-property test, so a name such as "constructor" is reported as no such file instead of
  // finding something inherited from Object.prototype.
  const at = Object.hasOwn(OPEN_NAMES, lower) ? OPEN_NAMES[lower] : undefined;
  if (at === undefined) {
    tmBlock("err", say("noFile", { name }));
    return;
  }
  const map = tmFileMap();
  if (!map.length) {
    tmBlock("err", say("noProject"));
    return;
  }
  const file = map[at];
  // A file holding nothing but white space is reported as empty, since printing it would look like
  // a blank answer.
  if (!file.text.trim()) {
    tmBlock("out", say("empty", { file: file.name }));
    return;
  }
  const text = file.text.length > OPEN_MAX ? cutText(file.text, OPEN_MAX) + "\n… " + say("cut") : file.text;
  tmBlock("out", text);
}

function tmSave(): void {
  try {
    cvStore();
    tmBlock("note", say("saved"));
  } catch (err) {
    tmBlock("err", say("notSaved", { reason: failure(err) }));
  }
}

/**
 * Storage access can throw when the browser blocks it. That counts as no consent, so the question
 * simply comes up before each run.
 */
function gateOpen(): boolean {
  try {
    return sessionStorage.getItem(GATE_KEY) === "1";
  } catch {
    return false;
  }
}

/** Asks in the log; the input stays usable while the question waits. */
export function tmConfirm(question: string): Promise<boolean> {
  // Settles only when one of the buttons is pressed; there is no timeout. Busy is not set
  // meanwhile, so other lines can run while the question waits, and tmRunProject has to check busy
  // after the answer.
  return new Promise((resolve) => {
    const block = looseBlock("tm-ask");
    const text = document.createElement("div");
    text.textContent = question;
    const row = document.createElement("div");
    row.className = "tm-askrow";
    const yes = document.createElement("button");
    yes.type = "button";
    yes.className = "tm-yes";
    yes.textContent = say("yes");
    const no = document.createElement("button");
    no.type = "button";
    no.className = "tm-no";
    no.textContent = say("no");
    row.append(yes, no);
    block.append(text, row);
    scrollLog();
    const answer = (ok: boolean) => {
      block.remove();
      resolve(ok);
    };
    yes.addEventListener("click", () => answer(true));
    no.addEventListener("click", () => answer(false));
  });
}

/** The run document: the content rule and the console bridge go before anything of the project. */
export function tmRunDoc(composed: string): string {
  const lead = `<meta http-equiv="Content-Security-Policy" content="${RUN_CSP}"><script>${CONSOLE_BRIDGE}</script>`;
  // After a leading document type, so the project's page keeps its standards mode.
  const doctype = LEADING_DOCTYPE.exec(composed);
  // For a page starting with "<!doctype html>" the position is 15, so the rule and the bridge go
  // right after it. With no document type it is 0 and they open the document.
  const at = doctype ? doctype[0].length : 0;
  return composed.slice(0, at) + lead + composed.slice(at);
}

async function tmRunProject(): Promise<void> {
  if (!gateOpen()) {
    if (!(await tmConfirm(say("ask")))) {
      tmBlock("note", say("cancelled"));
      return;
    }
    try {
      // A failed write is ignored: the consent just given still covers this run, and only the
      // memory of it is lost.
      sessionStorage.setItem(GATE_KEY, "1");
    } catch {}
  }
  // Checked after the question, not before, because an edit or another run may have started while
  // the question was waiting.
  if (TMRUN.busy) {
    tmBlock("note", say("already"));
    return;
  }
  let project: CanvasProject;
  let composed: string;
  try {
    project = cvCur();
    composed = cvCompose(project);
  } catch {
    tmBlock("err", say("unreadable"));
    return;
  }
  const files = (project.files ?? {}) as Partial<Record<CanvasKey, string>>;
  // Stops before any state changes when all three files are blank, so no empty frame is shown and
  // busy is not left on.
  if (TM_FILES.every(({ key }) => !String(files[key] ?? "").trim())) {
    tmBlock("err", say("emptyProject"));
    return;
  }
  const frame = byId<HTMLIFrameElement>("termFrame");
  const prev = byId("termPrev");
  if (!frame || !prev) return;
  prev.hidden = false;
  // Both flags go on before the frame gets its document, because tmFromFrame drops messages
  // without them. A loaded page has no natural end, so busy stays on until tmStop clears it.
  tmSetBusy(true);
  running = true;
  const commands = byId("termLog")?.querySelectorAll(".tm-cmd");
  const last = commands?.[commands.length - 1];
  if (last && !last.querySelector(".tm-badge")) {
    const badge = document.createElement("span");
    badge.className = "tm-badge";
    badge.textContent = say("ran");
    last.append(" ", badge);
  }
  tmBlock("note", say("running"));
  // Sandbox flags take effect when a document is loaded, so the attribute has to be right before
  // srcdoc is assigned on the next line.
  if (frame.getAttribute("sandbox") !== FRAME_SANDBOX) frame.setAttribute("sandbox", FRAME_SANDBOX);
  frame.srcdoc = tmRunDoc(composed);
}

/** Prints console messages of the run frame, and only of it, while a run is on. */
export function tmFromFrame(e: MessageEvent): void {
  const frame = byId<HTMLIFrameElement>("termFrame");
  // Any window can send a message with the right marker, so the sender is compared with the
  // frame's own window. A missing source is refused first, since it would otherwise equal a
  // missing contentWindow.
  if (!frame || !e.source || e.source !== frame.contentWindow) return;
  const data = e.data as Partial<TermConsoleMessage> | null;
  // Messages already queued when Stop was pressed arrive with the flags off and are dropped, so
  // nothing is printed after the stop notice.
  if (!data || typeof data !== "object" || !data.__orlynTerm || !running || !TMRUN.busy) return;
  const text = Array.isArray(data.a) ? data.a.map((v) => String(v)).join(" ") : "";
  // Errors get their own style; log, warn and info are all printed as plain output.
  tmBlock(data.t === "error" ? "err" : "out", text);
}

/** Empties the run frame; ends a run, or cancels the edit that waits. */
export function tmStop(): void {
  const frame = byId<HTMLIFrameElement>("termFrame");
  // Replacing the document is what ends the project's code. It is done even when nothing is busy,
  // so the frame is empty either way.
  if (frame) frame.srcdoc = "";
  if (!TMRUN.busy) return;
  running = false;
  const pending = TMRUN.abort;
  // Cleared before the abort at the end. When tmEdit then fails, its release sees that the
  // controller is no longer the current one and leaves the busy flag alone, which may by then
  // belong to something newer.
  TMRUN.abort = null;
  tmSetBusy(false);
  const prev = byId("termPrev");
  if (prev) prev.hidden = true;
  tmBlock("note", say("stopped"));
  pending?.abort();
}

/**
 * Each key includes the slash. That lets commandOf and tmRun test with `in`, since inherited names
 * such as "toString" have no slash and cannot match.
 */
const COMMANDS: Record<string, (words: string[]) => void | Promise<void>> = {
  "/help": () => tmHelp(),
  "/ls": () => tmList(),
  "/open": (words) => tmOpen(words[1]),
  "/run": () => tmRunProject(),
  "/undo": () => tmUndo(),
  "/diff": () => tmDiff(),
  "/save": () => tmSave(),
};

/**
 * The command a line names, or null for an instruction. A line that is only a command's name
 * ("ls", "help", "open app.js"), as other terminals take it, is that command: sent as an
 * instruction it would only come back as a failed edit.
 */
function commandOf(words: string[]): string | null {
  const word = words[0].toLowerCase();
  // Any word with a slash is taken as a command, even an unknown one, so "/foo" gets an error
  // message from tmRun and is not sent to the model as an instruction.
  if (word.startsWith("/")) return word;
  const named = "/" + word;
  if (!(named in COMMANDS)) return null;
  // "open app.js" has two words and becomes /open, while "open the menu on click" has more and
  // stays an instruction. The other bare names count only when they stand alone: "run" is a
  // command, "run faster" is not.
  return words.length === 1 || (named === "/open" && words.length === 2) ? named : null;
}

/** Runs one line: a command, or an instruction for an edit. */
export async function tmRun(line: string): Promise<void> {
  const text = line.trim();
  // Blank lines leave no trace in the log. While busy, every line is refused, including /undo and
  // /save, so a command cannot change the project under a waiting edit.
  if (!text || TMRUN.busy) return;
  ensureSheet();
  tmBlock("cmd", text, true);
  const words = text.split(/\s+/);
  const word = commandOf(words);
  try {
    if (word === null) await tmEdit(text);
    else if (word in COMMANDS) await COMMANDS[word](words);
    else tmBlock("err", say("noCommand", { word }));
  } catch (err) {
    // The submit handler does not wait for this promise, so an error has to be printed here or it
    // would become an unhandled rejection.
    tmBlock("err", failure(err));
  }
}

// ---- edits

export function tmEditPrompt(instruction: string, project: CanvasProject | null | undefined): string {
  // All three files are sent, though one comes back, so the model can match names across them. A
  // missing text becomes an empty section under its header.
  const files = (project?.files ?? {}) as Partial<Record<CanvasKey, string>>;
  const parts = TM_FILES.map(({ name, key }) => `--- ${name} ---\n${files[key] ?? ""}`);
  return `Instruction: ${instruction}\n\nCurrent files:\n${parts.join("\n\n")}`;
}

export function tmRequest(instruction: string, project: CanvasProject | null | undefined) {
  return {
    messages: [
      { role: "system", content: TM_SYS },
      { role: "user", content: tmEditPrompt(instruction, project) },
    ],
    mode: "code",
  };
}

/** The first FILE block of a reply, when it names one of the three files. */
export function tmParseEdit(reply: string): TermEdit | null {
  // The name is compared in lower case, so "FILE: App.JS" means app.js. Only the first block
  // counts: if it names another file the result is null, even when a valid block follows.
  const found = EDIT_PATTERN.exec(reply ?? "");
  if (!found) return null;
  const name = found[1].toLowerCase();
  const file = TM_FILES.find((f) => f.name === name);
  return file ? { name: file.name, key: file.key, text: found[2] } : null;
}

/** Line diff cut at line feeds only; a carriage return stays part of its line. */
export function tmLineDiff(before: string, after: string): DiffRow[] {
  return lineDiff(before.split("\n"), after.split("\n"));
}

function diffHead(name: string, rows: DiffRow[]): string {
  const { added, removed } = diffCounts(rows);
  return say("head", { name, added, removed });
}

function findProject(id: string): CanvasProject | undefined {
  // Looked up afresh by id each time, so a project deleted while a reply or an undo was waiting is
  // noticed. The object found is changed in place by writeFile.
  return cvLoad().projects.find((p) => p.id === id);
}

function writeFile(project: CanvasProject, key: CanvasKey, text: string): void {
  project.files[key] = text;
  project.updated = Date.now();
  cvSave();
  // The text has been handed to cvSave by now, so a failure to refresh the canvas must not be
  // reported as a failed edit. An error from cvSave itself does reach the caller.
  try {
    cvSync();
  } catch {}
}

async function readReply(res: Response, live: HTMLElement, signal: AbortSignal): Promise<string> {
  // The reply may be one JSON object or a stream, told apart by the content type. Either way the
  // live block shows a shortened text while the full reply is returned for parsing.
  if ((res.headers.get("content-type") ?? "").includes("application/json")) {
    const data: any = await untilAbort(res.json(), signal);
    const content = data?.choices?.[0]?.message?.content;
    const reply = content === undefined || content === null ? "" : String(content);
    live.textContent = cutText(reply, LIVE_MAX);
    return reply;
  }
  let reply = "";
  let pieces = 0;
  // A reply cut on the way fails here, so that half a file is never applied.
  for await (const piece of siteChatPieces(res, signal)) {
    reply += piece;
    pieces++;
    live.textContent = cutText(reply, LIVE_MAX);
    scrollLog();
  }
  // A stream that ends without a single piece is treated as a failed request, and tmEdit prints it
  // as such and not as a reply lacking a file.
  if (!pieces) throw new Error("empty stream");
  return reply;
}

/** Sends one instruction and applies the whole file that comes back to the project it was sent for. */
export async function tmEdit(instruction: string): Promise<void> {
  // This one block shows the reply as it arrives, turns into the error message on failure, and is
  // removed on success, when the diff takes its place.
  const live = looseBlock("tm-out");
  const fail = (text: string) => {
    live.className = "tm-b tm-err";
    live.textContent = text;
    scrollLog();
  };
  let project: CanvasProject;
  try {
    // The project is fixed before the wait. The user may open another one meanwhile, and the reply
    // still goes to the project whose files were sent.
    project = cvCur();
  } catch {
    fail(say("unreadable"));
    return;
  }
  const ctrl = new AbortController();
  TMRUN.abort = ctrl;
  tmSetBusy(true);
  // Stop clears busy itself; a late failure must not clear the busy of what was started after.
  const release = () => {
    if (TMRUN.abort !== ctrl) return;
    TMRUN.abort = null;
    tmSetBusy(false);
  };
  try {
    // The Android bridge's request function may not honour the signal, so the wait gives up itself.
    const res = await untilAbort(
      fetch("/api/chat", {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify(tmRequest(instruction, project)),
        signal: ctrl.signal,
      }),
      ctrl.signal,
    );
    if (!res.ok) {
      // The body will not be read, so it is cancelled to free the connection; the empty catch
      // keeps a failed cancel from becoming an unhandled rejection.
      res.body?.cancel().catch(() => {});
      throw new Error("HTTP " + res.status);
    }
    // The site's own stand-in text when no model could be reached is no reply to parse.
    if (STAND_IN_SOURCES.has(res.headers.get("x-orlyn-source") ?? "")) {
      res.body?.cancel().catch(() => {});
      release();
      fail(say("noService"));
      return;
    }
    const reply = await readReply(res, live, ctrl.signal);
    // Stop may have been pressed just as the last of the reply came in. Without this check the
    // edit would be applied after the log had said it was stopped.
    if (ctrl.signal.aborted) throw abortError();
    release();
    const edit = tmParseEdit(reply);
    if (!edit) {
      fail(say("noWhole"));
      return;
    }
    // The wait can be long enough for the project to be deleted. Checking here lets the live block
    // carry the message before it is removed.
    if (!findProject(project.id)) {
      fail(say("gone"));
      return;
    }
    live.remove();
    tmApplyEdit(edit, project.id);
  } catch (err) {
    // After Stop this call does nothing, as tmStop has already let go of the controller; after any
    // other failure it clears busy. The aborted signal then decides which message is shown.
    release();
    fail(ctrl.signal.aborted ? say("stoppedEdit") : say("noEdit", { message: failure(err) }));
  }
}

/** Applies a parsed edit, prints its diff with an Undo, and returns the number of changed lines. */
export function tmApplyEdit(edit: TermEdit, projectId: string = cvCur().id): number {
  const project = findProject(projectId);
  if (!project) {
    tmBlock("err", say("gone"));
    return 0;
  }
  const before = typeof project.files[edit.key] === "string" ? project.files[edit.key] : "";
  // Line feeds are made uniform first, so the ending can be compared. If the old file ended in
  // "}\n" and the reply holds "}", the result is "}\n", and the diff does not show a false change
  // on the last line. An empty reply text stays empty, so a file can be cleared.
  let after = edit.text.replace(/\r\n/g, "\n");
  // The reply's shape drops the line breaks before ">>>"; give back the ones the file ended with.
  if (after && !after.endsWith("\n")) after += /\n*$/.exec(before)?.[0] ?? "";
  const rows = tmLineDiff(before, after);
  const changed = rows.filter((r) => r.mark !== " ");

  const block = looseBlock("tm-diff");
  const head = document.createElement("div");
  head.className = "tm-diffhead";
  const headText = diffHead(edit.name, rows);
  head.textContent = headText;
  const body = document.createElement("div");
  body.className = "tm-diffbody";
  // Only changed rows are drawn, without their context, and at most 40 of them. With 100 changed
  // rows the block shows 40 and a line saying 60 more; the return value is still 100.
  for (const row of changed.slice(0, BLOCK_ROWS)) {
    const line = document.createElement("div");
    line.className = "tm-dl " + (row.mark === "+" ? "tm-add" : "tm-del");
    const mark = document.createElement("span");
    mark.className = "tm-mk";
    mark.textContent = row.mark;
    const text = document.createElement("span");
    text.className = "tm-tx";
    // An added or removed empty line gets a non-breaking space so its row keeps its height and can
    // be seen.
    text.textContent = row.text || NBSP;
    line.append(mark, text);
    body.append(line);
  }
  if (changed.length > BLOCK_ROWS) {
    const more = document.createElement("div");
    more.className = "tm-dl";
    more.textContent = say("more", { k: changed.length - BLOCK_ROWS });
    body.append(more);
  }
  const actions = document.createElement("div");
  actions.className = "tm-diffrow";
  const undo = document.createElement("button");
  undo.type = "button";
  undo.className = "tm-no";
  undo.textContent = say("undo");
  actions.append(undo);
  block.append(head, body, actions);
  scrollLog();

  // Keeps the texts as they were at this moment, for the button below, for /undo and for /diff
  // alike.
  const entry: EditEntry = { name: edit.name, key: edit.key, before, after, id: project.id };
  TMEDIT.stack.push(entry);
  TMEDIT.last = entry;
  writeFile(project, edit.key, after);

  undo.addEventListener("click", () => {
    // The project is found by the entry's id at the time of the click, since it may have been
    // deleted or another one opened since the edit.
    const target = findProject(entry.id);
    if (!target) {
      tmBlock("err", say("gone"));
      return;
    }
    writeFile(target, entry.key, entry.before);
    block.classList.add("tm-undone");
    undo.disabled = true;
    head.textContent = headText + " — " + say("undone");
  });
  return changed.length;
}

export function tmUndo(): void {
  // The entry leaves the stack before the project is looked up, so one whose project is gone does
  // not block the next /undo from reaching older edits.
  const entry = TMEDIT.stack.pop();
  if (!entry) {
    tmBlock("note", say("nothingToUndo"));
    return;
  }
  const project = findProject(entry.id);
  if (!project) {
    tmBlock("err", say("gone"));
    return;
  }
  writeFile(project, entry.key, entry.before);
  tmBlock("note", say("undid", { name: entry.name }));
}

export function tmDiff(): void {
  const last = TMEDIT.last;
  if (!last) {
    tmBlock("note", say("noLast"));
    return;
  }
  const project = findProject(last.id);
  if (!project) {
    tmBlock("err", say("gone"));
    return;
  }
  // Compares the text before the last edit with the file as it is now, not with what the edit
  // wrote, so later changes made in the canvas appear too. Right after that edit is undone, the
  // heading shows 0 added and 0 removed.
  const rows = tmLineDiff(last.before, project.files[last.key] ?? "");
  // The cut to 60 rows affects the list only; the heading counts are taken from the full diff.
  const changed = rows.filter((r) => r.mark !== " ").slice(0, DIFF_ROWS);
  tmBlock("out", [diffHead(last.name, rows), ...changed.map((r) => `${r.mark} ${r.text}`)].join("\n"));
}
