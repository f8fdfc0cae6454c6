// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type * as Terminal from "./terminal";
import type * as Canvas from "./canvas";
import { freshPage } from "./fresh-page.fixture";
import type { CanvasProject } from "./canvas";
import { diffRows } from "./diff-rows.fixture";

/**
 * Storage key of the canvas projects, stored as { active, projects }. seed and stored read and
 * write it directly, so a changed key or shape has to be followed here.
 */
const KEY = "orlyn.canvas.v1";
/**
 * Session-storage key that remembers a yes to the run question. Tests set it to "1" beforehand to
 * go straight to a run.
 */
const GATE = "orlyn.term.gate";
let tm: typeof Terminal;
let cv: typeof Canvas;

// Each test gets the modules afresh, as a new page would.
beforeEach(async () => {
  // Tests seed storage after these imports, so they rely on the canvas module reading its projects
  // at first use and not while it is being imported.
  await freshPage();
  cv = await import("./canvas");
  tm = await import("./terminal");
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // Gives back the real fetch after a test that used stubFetch.
  vi.unstubAllGlobals();
});

/**
 * The cast hides a missing element: the lookup gives null, and the first property read on it
 * throws and fails the test.
 */
const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
/** The log as [kind class, text] pairs, in order. */
const log = () =>
  Array.from(byId("termLog").children).map((b) => [Array.from(b.classList).find((c) => c !== "tm-b" && c !== "tm-pick") ?? "", b.textContent ?? ""]);
/**
 * An empty log gives "", so a check for a particular message fails plainly and does not throw.
 */
const lastText = () => byId("termLog").lastElementChild?.textContent ?? "";
/**
 * With nothing stored this parses "null" and returns null.
 */
const stored = () => JSON.parse(localStorage.getItem(KEY) ?? "null");
/**
 * The id doubles as the name, and files not given are empty strings, so a test spells out just the
 * texts it is about.
 */
const project = (id: string, files: Partial<CanvasProject["files"]>): CanvasProject => ({
  id,
  name: id,
  updated: 0,
  files: { html: "", css: "", js: "", ...files },
});
/** Puts projects in storage before the page loads them; the first is active. */
const seed = (...projects: CanvasProject[]) => localStorage.setItem(KEY, JSON.stringify({ active: projects[0].id, projects }));
/**
 * A zero timeout runs after the promise callbacks already queued, which is enough for a line just
 * sent to reach the stubbed fetch.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

/**
 * The whole help as one log entry. The welcome, "/HELP" and the bare word "help" must all print
 * exactly this.
 */
const HELP = [
  "/help — what exists",
  "/ls — list the files in this project",
  "/open index.html — print a whole file",
  "/run — run this project in a sandbox",
  "/diff — show the last change",
  "/undo — take the last change back",
  "/save — save to this device",
  "Anything else is an instruction: it comes back as a whole file, with a diff and Undo.",
].join("\n");

describe("the sheet and its commands", () => {
  it("opens with the welcome and the help once, and closing keeps the log", async () => {
    tm.openTerm();
    expect(byId("term").hidden).toBe(false);
    expect(document.body.classList.contains("tm-open")).toBe(true);
    expect(byId("term").querySelector(".icon-btn")?.id).toBe("termClose");
    // The permissions are written out and not imported from the kit, so a change to FRAME_SANDBOX
    // shows up here as a failing test.
    expect(byId("termFrame").getAttribute("sandbox")).toBe("allow-scripts allow-forms allow-modals allow-popups allow-pointer-lock");
    expect(byId("termPrev").hidden).toBe(true);
    expect(log()).toEqual([
      ["tm-note", "Sandbox. It reads and edits the Code Canvas project on this device, nothing else."],
      ["tm-out", HELP],
    ]);
    byId("termClose").click();
    expect(byId("term").hidden).toBe(true);
    expect(document.body.classList.contains("tm-open")).toBe(false);
    // Reopening must add neither the welcome nor the help again, so the log still has its two
    // entries.
    tm.openTerm();
    expect(log()).toHaveLength(2);
  });

  it("lists the starter project's files with line counts and sizes", async () => {
    // The sheet was not opened first, so tmRun has to provide the log by itself. Without a seeded
    // project it works on the starter one.
    await tm.tmRun("/ls");
    // The two escapes are the Unicode right-to-left isolate and its closing mark. They wrap only
    // the word "lines", keeping its direction from reordering the numbers around it.
    expect(lastText()).toBe(
      ["index.html  14 \u2067lines\u2069  0.3 KB", "style.css  4 \u2067lines\u2069  0.2 KB", "app.js  4 \u2067lines\u2069  0.1 KB"].join("\n"),
    );
  });

  it("counts sizes in UTF-8 bytes and an empty text as no lines", async () => {
    // 512 Arabic letters are 1024 bytes.
    seed(project("a", { html: "ب".repeat(512) }));
    await tm.tmRun("/ls");
    // 1024 bytes are 1.0 KB, where counting characters would give 0.5 KB. The empty files must
    // report 0 lines, although splitting "" at line feeds gives one piece.
    expect(lastText().split("\n")).toEqual([
      "index.html  1 \u2067lines\u2069  1.0 KB",
      "style.css  0 \u2067lines\u2069  0.0 KB",
      "app.js  0 \u2067lines\u2069  0.0 KB",
    ]);
  });

  // Command names and file names match in any case, a file may be named by its key alone, and
  // words after the file name are ignored. An unknown command is reported in small letters, but an
  // unknown file name as typed. A file with nothing but white space, such as "  \n", is reported
  // as empty.
  it.each([
    ["/HELP", ["tm-out", HELP]],
    ["/Open CSS", ["tm-out", "b{}\n"]],
    ["/open INDEX.HTML extra words", ["tm-out", "<p>hi</p>"]],
    ["/open js", ["tm-out", "app.js is empty."]],
    ["/open", ["tm-err", "Name a file: /open index.html"]],
    ["/open ReadMe", ["tm-err", "No file called ReadMe. Try /ls."]],
    ["/FOO bar", ["tm-err", "No command called /foo. Type /help."]],
    ["help", ["tm-out", HELP]],
    ["Open css", ["tm-out", "b{}\n"]],
    ["undo", ["tm-note", "Nothing to undo."]],
  ])("%s", async (line, expected) => {
    seed(project("a", { html: "<p>hi</p>", css: "b{}\n", js: "  \n" }));
    await tm.tmRun(line);
    // Opening the sheet prints the welcome, but running a line does not, so the log holds just the
    // echoed line and its answer.
    expect(log()).toEqual([["tm-cmd", "> " + line.trim()], expected]);
  });

  it("takes a bare command name as that command, and a longer line as an instruction", async () => {
    seed(project("a", { html: "<p>hi</p>" }));
    const calls = stubFetch(Response.json({ choices: [{ message: { content: "FILE: index.html\n<<<\n<p>x</p>\n>>>" } }] }));
    await tm.tmRun("ls");
    // The bare word ran as /ls, and the empty call list below shows that no request was sent for
    // it.
    expect(lastText().split("\n")[0]).toMatch(/^index\.html {2}1 /);
    expect(calls).toHaveLength(0);
    // "open" is the first word here as well, but what follows is not a file of the project. "Open
    // css" in the table above is still taken as the command.
    await tm.tmRun("open the menu when the logo is clicked");
    expect(calls).toHaveLength(1);
    expect(JSON.parse(String(calls[0].init.body)).messages[1].content).toMatch(/^Instruction: open the menu when the logo is clicked\n/);
  });

  it("prints file texts as text, and cuts a long one at 12,000 characters", async () => {
    const markup = "<img src=x onerror=alert(1)>";
    // The script is one character over the limit, the shortest text that must be cut.
    seed(project("a", { html: markup, js: "x".repeat(12_001) }));
    await tm.tmRun("/open html");
    expect(lastText()).toBe(markup);
    expect(byId("termLog").querySelector("img")).toBeNull();
    await tm.tmRun("/open app.js");
    // Exactly 12,000 characters are kept, and the notice stands on a line of its own after them.
    expect(lastText()).toBe("x".repeat(12_000) + "\n… cut here, the file is longer");
  });

  it("an empty line does nothing; a tap on a command puts it back in the input", async () => {
    tm.openTerm();
    // The welcome and the help are already in the log, so the blank line is checked against this
    // count and not against zero.
    const before = log().length;
    await tm.tmRun("   ");
    expect(log()).toHaveLength(before);
    await tm.tmRun("  /ls  ");
    const cmd = byId("termLog").querySelector<HTMLElement>(".tm-cmd")!;
    // The entry keeps the trimmed line without the "> " it is shown with, so a tap brings back
    // something that can be sent again.
    expect(cmd.dataset.cmd).toBe("/ls");
    // Cleared first, so that the value read after the click can only have come from the tap.
    byId<HTMLInputElement>("termIn").value = "";
    cmd.click();
    expect(byId<HTMLInputElement>("termIn").value).toBe("/ls");
  });

  it("/save writes the state, and reports a refused write", async () => {
    await tm.tmRun("/save");
    expect(lastText()).toBe("Saved to this device.");
    expect(stored().projects[0].files.html).toContain("Hello from Orlyn");
    // Replaces the write with one that throws, as a full storage does. The error's own message has
    // to reach the log.
    const refuse = vi.spyOn(localStorage, "setItem").mockImplementation(() => {
      throw new Error("quota exceeded");
    });
    await tm.tmRun("/save");
    // Restored before the check, so a failing expectation does not leave storage refusing writes.
    refuse.mockRestore();
    expect(log().at(-1)).toEqual(["tm-err", "Could not save: quota exceeded"]);
  });
});

describe("tmParseEdit", () => {
  // Expected result for the many cases about index.html. The name comes back in its usual spelling
  // together with the key the project stores it under.
  const html = (text: string) => ({ name: "index.html", key: "html", text });
  // The markers are strict: "FILE:" in capitals, then the name, then <<< on a line of its own. The
  // first complete block decides, so an unknown name there gives null even when a valid block
  // follows. The body stops at the first >>> wherever it stands, which cuts "x = y >>> 1;" down to
  // "x = y ". Blank lines just inside the markers are dropped, while those between lines of the
  // body stay.
  it.each([
    ["the plain shape", "FILE: index.html\n<<<\n<p>x</p>\n>>>", html("<p>x</p>")],
    ["words of explanation before the block", "Here you go:\n\nFILE: app.js\n<<<\nrun()\n>>>\nDone.", { name: "app.js", key: "js", text: "run()" }],
    ["a name in any case", "FILE: Index.HTML\n<<<\nx\n>>>", html("x")],
    ["STYLE.CSS", "FILE:STYLE.CSS\n<<<\na{}\n>>>", { name: "style.css", key: "css", text: "a{}" }],
    ["the name on the next line, spaces before the break", "FILE:\n  index.html  \n<<<\nx\n>>>", html("x")],
    ["blank lines after <<< and before >>> are dropped", "FILE: index.html\n<<<\n\n\r\na\n\nb\n\n\r\n>>>", html("a\n\nb")],
    ["CRLF endings stay in the body", "FILE: index.html\r\n<<<\r\na\r\nb\r\n>>>", html("a\r\nb")],
    ["the body ends at the first >>>", "FILE: app.js\n<<<\nx = y >>> 1;\nmore\n>>>", { name: "app.js", key: "js", text: "x = y " }],
    ["an empty body", "FILE: index.html\n<<<\n>>>", html("")],
    ["only the first block counts", "FILE: index.html\n<<<\none\n>>>\nFILE: app.js\n<<<\ntwo\n>>>", html("one")],
    ["a FILE line without a block is passed over", "FILE: notes\nFILE: index.html\n<<<\nx\n>>>", html("x")],
    ["an unknown name", "FILE: main.js\n<<<\nx\n>>>", null],
    ["an unknown name before a valid block", "FILE: main.js\n<<<\nx\n>>>\nFILE: app.js\n<<<\ny\n>>>", null],
    ["a missing >>>", "FILE: index.html\n<<<\n<p>x</p>\n", null],
    ["a missing <<<", "FILE: index.html\n<p>x</p>\n>>>", null],
    ["<<< on the name's line", "FILE: index.html <<<\nx\n>>>", null],
    ["file: in small letters", "file: index.html\n<<<\nx\n>>>", null],
    ["an empty reply", "", null],
    ["a page in an html fence", "```html\n<!doctype html><html></html>\n```", null],
  ])("%s", (_name, reply, expected) => {
    // null stands for a reply without a usable file. An empty body is not null: it comes back as a
    // file with the text "".
    expect(tm.tmParseEdit(reply)).toEqual(expected);
  });
});

describe("tmLineDiff", () => {
  // Unlike dfDiff, this diff does not drop carriage returns, so "a\r" against "a" is a removal and
  // an addition. The tie rule is the same: the removal comes first.
  it.each([
    ["identical", "a\nb\n", "a\nb\n", " a| b| "],
    ["a changed line: removal before addition", "a\nb\nc", "a\nx\nc", " a|-b|+x| c"],
    ["swapped lines", "a\nb", "b\na", "-a| b|+a"],
    ["a carriage return is part of its line", "a\r\nb", "a\nb", "-a\r|+a| b"],
    ["empty old text", "", "x", "-|+x"],
    ["a final line feed added", "a", "a\n", " a|+"],
  ])("%s", (_name, a, b, expected) => {
    expect(tm.tmLineDiff(a, b)).toEqual(diffRows(expected));
  });

  it("above the cap, removes everything and then adds everything", () => {
    // 1201 × 1000 = 1,201,000 cells are over the cap of 1,200,000, so nothing is matched although
    // the first 1000 lines are equal. The result is 1201 removals and then 1000 additions, 2201
    // rows.
    const a = Array.from({ length: 1201 }, (_, i) => `l${i}`).join("\n");
    const b = Array.from({ length: 1000 }, (_, i) => `l${i}`).join("\n");
    const result = tm.tmLineDiff(a, b);
    expect(result).toHaveLength(2201);
    expect(result.slice(0, 1201).every((r) => r.mark === "-")).toBe(true);
    expect(result.slice(1201).every((r) => r.mark === "+")).toBe(true);
    // 1,200 × 1,000 is still searched.
    expect(tm.tmLineDiff(a.split("\n").slice(0, 1200).join("\n"), b).filter((r) => r.mark === " ")).toHaveLength(1000);
  });
});

describe("applying an edit", () => {
  // :last-of-type matches only while no later log entry uses the same element, so this has to be
  // read right after the edit, before anything else is printed.
  const block = () => byId("termLog").querySelector<HTMLElement>(".tm-diff:last-of-type")!;
  // Document order, so the oldest edit comes first.
  const blocks = () => Array.from(byId("termLog").querySelectorAll<HTMLElement>(".tm-diff"));
  // Also picks up the closing "more changed lines" row, which has the tm-dl class without an add
  // or delete class.
  const rowsOf = (b: HTMLElement) => Array.from(b.querySelectorAll(".tm-dl")).map((r) => [r.className, r.textContent]);

  it("writes the file, stores and repaints, and prints its diff as text", () => {
    seed(project("a", { html: "<h1>Hi</h1>\n<p>old</p>\n" }));
    // Opened before the edit so that the code field exists and the repaint can be checked in it.
    cv.openCanvas();
    const changed = tm.tmApplyEdit({ name: "index.html", key: "html", text: "<h1>Hi</h1>\n\n<p onclick=x()>new</p>" });
    // The final line break of the file is kept.
    const after = "<h1>Hi</h1>\n\n<p onclick=x()>new</p>\n";
    expect(cv.cvCur().files.html).toBe(after);
    expect(stored().projects[0].files.html).toBe(after);
    expect(byId<HTMLTextAreaElement>("cvCode").value).toBe(after);
    // The returned number is additions plus removals, here 2 + 1.
    expect(changed).toBe(3);
    expect(block().querySelector(".tm-diffhead")?.textContent).toBe("index.html: 2 added, 1 removed");
    // The old lines are h1, old and an empty end; the new ones are h1, empty, new and an empty
    // end. After h1 the removal of "old" wins the tie, and then the old empty end pairs with the
    // new blank line. That leaves the new paragraph and the last empty line as additions, in that
    // order. Unchanged lines are not listed, and an empty line is shown as a no-break space.
    expect(rowsOf(block())).toEqual([
      ["tm-dl tm-del", "-<p>old</p>"],
      ["tm-dl tm-add", "+<p onclick=x()>new</p>"],
      ["tm-dl tm-add", "+\u00a0"],
    ]);
    // The edited file contains a p element, but the block must hold it as text.
    expect(block().querySelector("p")).toBeNull();
    expect(block().querySelector(".tm-diffrow button.tm-no")?.textContent).toBe("Undo");
    // Each entry keeps both texts and the project's id, so an edit can be taken back later even
    // when another project is active.
    expect(tm.TMEDIT.stack).toEqual([{ name: "index.html", key: "html", before: "<h1>Hi</h1>\n<p>old</p>\n", after, id: "a" }]);
  });

  // The stored file keeps line feed endings whatever the reply used. The final line feed is put
  // back only if the old text had one and the new body is not empty: "a\nb" becomes "a\nb\n" in
  // the first case, while "" stays "".
  it.each([
    ["an unchanged file", "a\nb\n", "a\nb", "a\nb\n"],
    ["CRLF endings arrive as line feeds", "a\nb\n", "a\r\nb", "a\nb\n"],
    ["a file without a final break stays so", "a\nb", "a\nb", "a\nb"],
    ["an emptied file stays empty", "a\n", "", ""],
  ])("%s", (_name, before, body, after) => {
    seed(project("a", { css: before }));
    tm.tmApplyEdit({ name: "style.css", key: "css", text: body });
    expect(cv.cvCur().files.css).toBe(after);
    // The heading is checked only where the text ends up unchanged. Such an edit still prints a
    // block, with zero counts.
    if (before === after) expect(block().querySelector(".tm-diffhead")?.textContent).toBe("style.css: 0 added, 0 removed");
  });

  it("lists 40 changed lines and says how many more", () => {
    // 45 old lines go and one comes, while "keep" and the final line break stay, so 46 lines have
    // changed.
    const before = Array.from({ length: 45 }, (_, i) => `old ${i}`).join("\n") + "\nkeep\n";
    const after = "new\nkeep";
    seed(project("a", { js: before }));
    expect(tm.tmApplyEdit({ name: "app.js", key: "js", text: after })).toBe(46);
    const rows = rowsOf(block());
    // 40 changed lines and the row that counts the other 46 - 40 = 6.
    expect(rows).toHaveLength(41);
    expect(rows.at(-1)).toEqual(["tm-dl", "… 6 more changed lines"]);
  });

  it("Undo on a block restores the text from before that edit, and keeps the history", () => {
    seed(project("a", { html: "v0\n" }));
    tm.tmApplyEdit({ name: "index.html", key: "html", text: "v1" });
    tm.tmApplyEdit({ name: "index.html", key: "html", text: "v2" });
    const [first, second] = blocks();
    // The first block remembers "v0\n", so its Undo skips over the second edit's "v2" as well and
    // does not step back through "v1".
    first.querySelector<HTMLButtonElement>(".tm-no")!.click();
    expect(cv.cvCur().files.html).toBe("v0\n");
    expect(stored().projects[0].files.html).toBe("v0\n");
    expect(first.classList.contains("tm-undone")).toBe(true);
    expect(first.querySelector<HTMLButtonElement>(".tm-no")!.disabled).toBe(true);
    expect(first.querySelector(".tm-diffhead")?.textContent).toBe("index.html: 1 added, 1 removed — undone");
    expect(second.classList.contains("tm-undone")).toBe(false);
    // Undo on a block writes the old text back without taking anything off the stack, unlike
    // /undo.
    expect(tm.TMEDIT.stack).toHaveLength(2);
  });
});

describe("/undo and /diff", () => {
  it("with no edit yet", async () => {
    // Both commands have to answer with a note, not an error, when there is no edit to work on.
    await tm.tmRun("/undo");
    expect(log().at(-1)).toEqual(["tm-note", "Nothing to undo."]);
    await tm.tmRun("/diff");
    expect(log().at(-1)).toEqual(["tm-note", "No edit yet. Type an instruction in plain language."]);
  });

  it("takes edits back newest first; /diff compares the last edit with the file now", async () => {
    seed(project("a", { html: "v0\n" }));
    tm.tmApplyEdit({ name: "index.html", key: "html", text: "v1" });
    tm.tmApplyEdit({ name: "index.html", key: "html", text: "v2" });
    await tm.tmRun("/diff");
    // The second edit went from "v1" to "v2", and only changed lines are printed, so the shared
    // final line break does not appear.
    expect(lastText()).toBe("index.html: 1 added, 1 removed\n- v1\n+ v2");
    await tm.tmRun("/undo");
    // /undo takes the newest entry off the stack, so repeating it walks back from "v2" over "v1"
    // to "v0".
    expect(lastText()).toBe("Undid the last change to index.html.");
    expect(cv.cvCur().files.html).toBe("v1\n");
    expect(stored().projects[0].files.html).toBe("v1\n");
    // The undone block itself is not marked.
    expect(byId("termLog").querySelector(".tm-undone")).toBeNull();
    await tm.tmRun("/diff");
    // /diff still refers to the second edit, whose old text is "v1\n". The undo made that the
    // current text again, so nothing differs.
    expect(lastText()).toBe("index.html: 0 added, 0 removed");
    await tm.tmRun("/undo");
    expect(cv.cvCur().files.html).toBe("v0\n");
    await tm.tmRun("/undo");
    expect(lastText()).toBe("Nothing to undo.");
  });

  it("/diff prints at most 60 changed lines and no count of the rest", async () => {
    seed(project("a", { js: "" }));
    // The empty file counts as one empty line, which the edit removes, so the diff has 1 removal
    // and 70 additions. No final line feed is added because the old text had none.
    tm.tmApplyEdit({ name: "app.js", key: "js", text: Array.from({ length: 70 }, (_, i) => `l${i}`).join("\n") });
    await tm.tmRun("/diff");
    const lines = lastText().split("\n");
    // One heading and 60 changed lines. The empty removal takes the first place, which leaves room
    // for the 59 additions l0 to l58.
    expect(lines).toHaveLength(61);
    expect(lines[0]).toBe("app.js: 70 added, 1 removed");
    expect(lines[1]).toBe("- ");
    expect(lines[60]).toBe("+ l58");
  });
});

// ---- edits through the chat endpoint

type Call = { url: string; init: RequestInit };

/**
 * Builds an event stream reply. A string goes in as it is, for comments, broken data or the end
 * marker, and anything else becomes a JSON data line. A blank line closes each event.
 */
function sse(...events: unknown[]): Response {
  const text = events.map((e) => (typeof e === "string" ? e : `data: ${JSON.stringify(e)}`) + "\n\n").join("");
  return new Response(text, { headers: { "content-type": "text/event-stream" } });
}

/** A fetch that answers each call in turn; a function answer sees the call's signal. */
function stubFetch(...answers: (Response | ((call: Call) => Promise<Response>))[]): Call[] {
  // The array is handed out before any request is made and fills up as they arrive, so tests read
  // it after sending.
  const calls: Call[] = [];
  vi.stubGlobal(
    "fetch",
    vi.fn(async (url: string, init: RequestInit) => {
      const call = { url, init };
      calls.push(call);
      // Each answer is used once. A request beyond the given ones fails, so an unexpected repeat
      // does not quietly receive the same reply.
      const answer = answers.shift();
      if (!answer) throw new Error("no answer");
      // A function is called only when the request comes in, so it can react to the signal of that
      // very call.
      return typeof answer === "function" ? answer(call) : answer;
    }),
  );
  return calls;
}

/** A reply that waits for `release`, or fails with the abort of its signal. */
function held(): { answer: (call: Call) => Promise<Response>; release: (res: Response) => void } {
  // Has a value only once the answer has been asked for, so a test must let the request start
  // before it releases the reply.
  let release!: (res: Response) => void;
  const answer = (call: Call) =>
    new Promise<Response>((resolve, reject) => {
      release = resolve;
      // Rejects the way a real fetch does when its signal is aborted.
      call.init.signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError")));
    });
  // Wrapped in a function because the variable is still unset at this moment. Returning it
  // directly would hand out undefined.
  return { answer, release: (res) => release(res) };
}

const NO_SERVICE = "The model service could not be reached, so nothing was applied. Try again in a few seconds.";
/**
 * A successful reply with ordinary readable text. Only the x-orlyn-source header tells that it did
 * not come from a model, so the code has to check the header and not just the status.
 */
const standIn = (source: string) => Response.json({ choices: [{ message: { content: "My connection is busy right now." } }] }, { headers: { "x-orlyn-source": source } });

describe("sending an edit", () => {
  it("posts the system text and the prompt with the three files, in code mode", async () => {
    seed(project("a", { html: "<p>x</p>", css: "", js: "go()\n" }));
    // The reply contains no file block. That is enough here, since only the request is examined.
    const calls = stubFetch(sse({ response: "nope" }, "data: [DONE]"));
    await tm.tmRun("  make it blue  ");
    expect(calls).toHaveLength(1);
    expect(calls[0].url).toBe("/api/chat");
    expect(calls[0].init.method).toBe("POST");
    expect(calls[0].init.headers).toEqual({ "Content-Type": "application/json" });
    // The body is compared as a whole, so an extra field would fail. The instruction is trimmed
    // and the file texts are not. A blank line separates the files, which leaves two blank lines
    // after the heading of the empty style.css.
    expect(JSON.parse(String(calls[0].init.body))).toEqual({
      messages: [
        { role: "system", content: tm.TM_SYS },
        { role: "user", content: "Instruction: make it blue\n\nCurrent files:\n--- index.html ---\n<p>x</p>\n\n--- style.css ---\n\n\n--- app.js ---\ngo()\n" },
      ],
      mode: "code",
    });
    expect(tm.TM_SYS.split("\n")).toHaveLength(6);
    expect(tm.TM_SYS.startsWith("You edit one file at a time")).toBe(true);
    expect(tm.TM_SYS.endsWith("keep everything else byte for byte.")).toBe(true);
  });

  it("reads a streamed reply of either event shape and applies it", async () => {
    seed(project("a", { css: "a{}\n" }));
    // The pieces add up to "FILE: style.css\n<<<\nb{color:red}\n>>>". Text is taken from response,
    // or from choices when response is null. The event line, the broken JSON and the empty pieces
    // are passed over without ending the stream, and whatever follows [DONE] is ignored.
    stubFetch(
      sse(
        "event: ping",
        { response: "FILE: style.css\n<<<\n" },
        "data: {broken",
        { response: null, choices: [{ delta: { content: "b{color:red}" } }] },
        { response: "" },
        { choices: [{ delta: {} }] },
        { response: "\n>>>" },
        "data: [DONE]",
        { response: "ignored after the end" },
      ),
    );
    await tm.tmRun("make links red");
    // The final line feed comes from the old text "a{}\n", not from the reply.
    expect(cv.cvCur().files.css).toBe("b{color:red}\n");
    // The entry that showed the reply while it arrived is gone, and the diff block stands in its
    // place.
    expect(log().map(([kind]) => kind)).toEqual(["tm-cmd", "tm-diff"]);
    expect(byId("termLog").querySelector(".tm-diffhead")?.textContent).toBe("style.css: 1 added, 1 removed");
    expect(tm.TMRUN.busy).toBe(false);
  });

  it("reads a whole JSON reply", async () => {
    seed(project("a", { js: "" }));
    stubFetch(Response.json({ choices: [{ message: { content: "FILE: app.js\n<<<\nok()\n>>>" } }] }));
    await tm.tmRun("add ok");
    // The old file was empty and so had no final line feed to keep.
    expect(cv.cvCur().files.js).toBe("ok()");
  });

  it("shows the reply as text while it arrives, at most 400 characters", async () => {
    seed(project("a", {}));
    // Both are set inside start, which runs while the stream is being constructed, so they are
    // ready for use right after it.
    let push!: (text: string) => void;
    let end!: () => void;
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        push = (text) => controller.enqueue(new TextEncoder().encode(text));
        end = () => controller.close();
      },
    });
    stubFetch(new Response(body, { headers: { "content-type": "text/event-stream" } }));
    const done = tm.tmRun("do it");
    // The markup takes 12 characters and the rest 500, so 512 arrive and only the first 400 may be
    // shown.
    push(`data: ${JSON.stringify({ response: "<b>bold</b> " + "x".repeat(500) })}\n\n`);
    // Reading the stream takes several asynchronous steps, so the check is repeated until the text
    // has appeared.
    await vi.waitFor(() => expect(byId("termLog").querySelector(".tm-out")?.textContent).toHaveLength(400));
    const live = byId("termLog").querySelector(".tm-out")!;
    expect(live.textContent!.startsWith("<b>bold</b> ")).toBe(true);
    expect(live.querySelector("b")).toBeNull();
    expect(tm.TMRUN.busy).toBe(true);
    // The end marker goes out before the stream closes. Without it the reply would count as cut
    // and a different error would be printed.
    push("data: [DONE]\n\n");
    end();
    await done;
    expect(log().at(-1)).toEqual(["tm-err", "The reply did not contain a whole file, so nothing was applied."]);
  });

  // Whatever goes wrong, nothing may be applied. Failures of the request or the stream are
  // reported with their reason, replies without a valid block get one common message, and the
  // site's own answers get the service message even though their status is a success.
  it.each([
    ["a refused status", () => new Response("limit", { status: 429 }), "Could not get the edit: HTTP 429"],
    ["a stream without pieces", () => sse({ response: "" }, "data: [DONE]"), "Could not get the edit: empty stream"],
    ["a JSON reply without content", () => Response.json({ choices: [] }), "The reply did not contain a whole file, so nothing was applied."],
    ["a block naming another file", () => sse({ response: "FILE: main.js\n<<<\nx\n>>>" }, "data: [DONE]"), "The reply did not contain a whole file, so nothing was applied."],
    // Half a file would otherwise be applied as the whole file.
    ["a stream cut before its end marker", () => sse({ response: "FILE: index.html\n<<<\n<p>half" }, { response: "\n>>>" }), "Could not get the edit: cut"],
    ["no connection", () => Promise.reject(new TypeError("Failed to fetch")), "Could not get the edit: Failed to fetch"],
    ["the site's stand-in answer when no model could be reached", () => standIn("fallback-text"), NO_SERVICE],
    ["the site's error answer", () => standIn("error"), NO_SERVICE],
  ])("%s", async (_name, answer, message) => {
    seed(project("a", { html: "<p>x</p>" }));
    // The answer is made only when fetch is called, so the rejected promise in the "no connection"
    // case never exists without someone waiting for it. The cast covers the cases that return a
    // plain Response.
    stubFetch(() => answer() as Promise<Response>);
    await tm.tmRun("change it");
    expect(log()).toEqual([["tm-cmd", "> change it"], ["tm-err", message]]);
    expect(cv.cvCur().files.html).toBe("<p>x</p>");
    // Storage must still hold exactly the seeded string, so a write that changed only the updated
    // time would fail here too.
    expect(localStorage.getItem(KEY)).toBe(JSON.stringify({ active: "a", projects: [project("a", { html: "<p>x</p>" })] }));
    // The run state has to return to idle after a failure as well. Left busy, the Terminal would
    // accept no further line.
    expect(tm.TMRUN).toEqual({ busy: false, abort: null });
    expect(byId("termStop").hidden).toBe(true);
    expect(byId<HTMLButtonElement>("termGo").disabled).toBe(false);
  });

  it("applies to the project that was active when it was sent", async () => {
    seed(project("a", { html: "A\n" }), project("b", { html: "B\n" }));
    // Holds the reply back so that the active project and its text can change between sending and
    // applying.
    const reply = held();
    stubFetch(reply.answer);
    const done = tm.tmRun("change it");
    // Waits until the request has been made. Before that, the held reply has no release function
    // yet.
    await tick();
    cv.cvLoad().active = "b";
    // Typing meanwhile is what Undo brings back.
    cv.cvLoad().projects[0].files.html = "A typed\n";
    reply.release(sse({ response: "FILE: index.html\n<<<\nA edited\n>>>" }, "data: [DONE]"));
    await done;
    expect(cv.cvLoad().projects.map((p) => p.files.html)).toEqual(["A edited\n", "B\n"]);
    // The remembered text is the one found when the reply was applied, "A typed\n", not the "A\n"
    // that was sent with the prompt.
    expect(tm.TMEDIT.last).toMatchObject({ id: "a", before: "A typed\n" });
    await tm.tmRun("/undo");
    // Project b is active at this point, so /undo has to find its project by the id in the entry.
    expect(cv.cvLoad().projects.map((p) => p.files.html)).toEqual(["A typed\n", "B\n"]);
  });

  it("is busy while it waits: Stop shows, sending is off, and Stop cancels it", async () => {
    seed(project("a", { html: "<p>x</p>" }));
    tm.openTerm();
    const reply = held();
    const calls = stubFetch(reply.answer);
    const input = byId<HTMLInputElement>("termIn");
    input.value = "change it";
    // Goes through the form like a press on Enter. The event is cancelable so that a handler's
    // preventDefault takes effect.
    byId("termForm").dispatchEvent(new Event("submit", { cancelable: true }));
    await tick();
    expect(tm.TMRUN.busy).toBe(true);
    expect(byId("termStop").hidden).toBe(false);
    expect(byId("termStop").textContent).toBe("Stop");
    expect(byId<HTMLButtonElement>("termGo").disabled).toBe(true);

    // No other line runs meanwhile.
    input.value = "/ls";
    // Tried through the form and by a direct call. Both must be ignored completely, without even
    // an echo of the line in the log.
    byId("termForm").dispatchEvent(new Event("submit", { cancelable: true }));
    await tm.tmRun("/help");
    expect(log().filter(([kind]) => kind === "tm-cmd")).toEqual([["tm-cmd", "> change it"]]);

    byId("termStop").click();
    await tick();
    expect(calls[0].init.signal?.aborted).toBe(true);
    // Stopping leaves two entries: the error that tells what became of the edit, then the general
    // note.
    expect(log().slice(-2)).toEqual([
      ["tm-err", "Stopped before the file came back."],
      ["tm-note", "Stopped."],
    ]);
    expect(tm.TMRUN).toEqual({ busy: false, abort: null });
    expect(byId("termStop").hidden).toBe(true);
    expect(cv.cvCur().files.html).toBe("<p>x</p>");
  });

  it("Stop wins even when the request function ignores the signal", async () => {
    seed(project("a", { html: "<p>x</p>" }));
    let release!: (res: Response) => void;
    // This fetch never looks at its signal, so tmRun has to finish on the stop itself and cannot
    // count on the request being rejected.
    stubFetch(() => new Promise<Response>((resolve) => (release = resolve)));
    const done = tm.tmRun("change it");
    await tick();
    tm.tmStop();
    await done;
    // A complete, valid block arrives after the stop. The tick that follows gives it the chance to
    // be applied, so the checks would notice if it were.
    release(sse({ response: "FILE: index.html\n<<<\nlate\n>>>" }, "data: [DONE]"));
    await tick();
    expect(cv.cvCur().files.html).toBe("<p>x</p>");
    expect(log().some(([, text]) => text === "Stopped before the file came back.")).toBe(true);
    expect(byId("termLog").querySelector(".tm-diff")).toBeNull();
  });
});

// ---- runs

describe("running the project", () => {
  // Gives null when no question is waiting. The question is expected to leave the log as soon as
  // it is answered.
  const ask = () => byId("termLog").querySelector<HTMLElement>(".tm-ask");
  const frame = () => byId<HTMLIFrameElement>("termFrame");

  it("asks once per tab; Cancel runs nothing", async () => {
    // Not awaited, because the promise stays open until a button is pressed. The question is in
    // the log as soon as the call returns.
    const first = tm.tmRun("/run");
    expect(ask()?.textContent).toContain("Run this project in a sandbox? It cannot read your files or reach the network.");
    ask()!.querySelector<HTMLButtonElement>(".tm-no")!.click();
    await first;
    expect(ask()).toBeNull();
    expect(lastText()).toBe("Cancelled. Nothing ran.");
    // Cancel is not remembered, so the next /run has to ask again.
    expect(sessionStorage.getItem(GATE)).toBeNull();
    expect(frame().srcdoc).toBe("");
    expect(tm.TMRUN.busy).toBe(false);

    const second = tm.tmRun("/run");
    expect(ask()).not.toBeNull();
    ask()!.querySelector<HTMLButtonElement>(".tm-yes")!.click();
    // Resolves when the run has started, not when it has ended: the state stays busy until Stop.
    await second;
    expect(sessionStorage.getItem(GATE)).toBe("1");
    expect(tm.TMRUN.busy).toBe(true);
    expect(byId("termPrev").hidden).toBe(false);
    expect(lastText()).toBe("Running in the sandbox. Output appears below; Stop is next to the input.");
    const cmds = byId("termLog").querySelectorAll(".tm-cmd");
    // The badge belongs on the newest command entry, the /run that was confirmed, hence the last
    // of the list.
    expect(cmds[cmds.length - 1].querySelector(".tm-badge")?.textContent).toBe("ran");
    expect(frame().getAttribute("sandbox")).toBe("allow-scripts allow-forms allow-modals allow-popups allow-pointer-lock");
    // The frame gets the composed project passed through tmRunDoc, never the composed page alone.
    expect(frame().srcdoc).toBe(tm.tmRunDoc(cv.cvCompose(cv.cvCur())));

    tm.tmStop();
    expect(frame().srcdoc).toBe("");
    expect(byId("termPrev").hidden).toBe(true);
    expect(lastText()).toBe("Stopped.");
    // Stop ends the run but leaves the remembered yes, so this run starts without a question.
    await tm.tmRun("/run");
    expect(ask()).toBeNull();
    expect(tm.TMRUN.busy).toBe(true);
  });

  it("does not start when an edit began while the question waited", async () => {
    seed(project("a", { html: "<p>x</p>" }));
    const reply = held();
    stubFetch(reply.answer);
    // Waiting for the answer does not count as busy, so the edit sent next is accepted. The state
    // therefore has to be checked again after the yes, or a run and an edit would share one busy
    // flag and one Stop.
    const run = tm.tmRun("/run");
    const edit = tm.tmRun("change it");
    await tick();
    // The edit is waiting for its reply now.
    expect(tm.TMRUN.busy).toBe(true);
    ask()!.querySelector<HTMLButtonElement>(".tm-yes")!.click();
    await run;
    expect(lastText()).toBe("Already running. Stop it first.");
    expect(frame().srcdoc).toBe("");
    // The held reply is never released, so only Stop can end the edit. Awaiting it keeps it from
    // running on into the next test.
    tm.tmStop();
    await edit;
  });

  it("an empty project runs nothing", async () => {
    sessionStorage.setItem(GATE, "1");
    // Files with nothing but white space count as empty. The gate is set beforehand, so the
    // refusal comes without a question.
    seed(project("a", { html: " \n", css: "", js: "\t" }));
    await tm.tmRun("/run");
    expect(log().at(-1)).toEqual(["tm-err", "The project is empty. Open Code Canvas and write something first."]);
    expect(tm.TMRUN.busy).toBe(false);
  });

  it("prints console messages of the run frame only, and only while it runs", async () => {
    sessionStorage.setItem(GATE, "1");
    seed(project("a", { html: "<p>x</p>" }));
    await tm.tmRun("/run");
    const before = log().length;
    // Calls the handler directly, since the test needs to choose the source. The default is looked
    // up at each call and is the run frame's window at that time.
    const send = (data: unknown, source: unknown = frame().contentWindow) => tm.tmFromFrame(new MessageEvent("message", { data, source: source as Window }));
    // The parts of one message are joined with a space, and markup in them must appear as text.
    send({ __orlynTerm: 1, t: "log", a: ["<img src=x onerror=alert(1)>", "{\"a\":1}"] });
    send({ __orlynTerm: 1, t: "warn", a: ["careful"] });
    send({ __orlynTerm: 1, t: "error", a: ["boom (3:7)"] });
    // A message without parts prints an empty entry and does not fail.
    send({ __orlynTerm: 1, t: "info" });
    // Neither this message nor the next is printed: this one lacks the __orlynTerm mark, and the
    // next has the mark but comes from the page's own window.
    send({ t: "log", a: ["no mark"] });
    send({ __orlynTerm: 1, t: "log", a: ["another frame"] }, window);
    expect(log().slice(before)).toEqual([
      ["tm-out", '<img src=x onerror=alert(1)> {"a":1}'],
      ["tm-out", "careful"],
      ["tm-err", "boom (3:7)"],
      ["tm-out", ""],
    ]);
    expect(byId("termLog").querySelector("img")).toBeNull();
    tm.tmStop();
    const stopped = log().length;
    // The same frame and the same mark as before, but after Stop the message must be dropped.
    send({ __orlynTerm: 1, t: "log", a: ["late"] });
    expect(log()).toHaveLength(stopped);
  });
});

describe("the run document", () => {
  it("starts with the content rule and the console bridge, after a leading doctype", () => {
    const doc = tm.tmRunDoc(cv.cvCompose(cv.cvCur()));
    // The policy comes before the first script because a policy in a meta element governs only
    // what follows it in the document.
    expect(doc.startsWith("<!doctype html><meta http-equiv=\"Content-Security-Policy\" content=\"" + tm.RUN_CSP + "\"><script>(function(){")).toBe(true);
    // The bridge stands before the project's own script.
    expect(doc.indexOf("__orlynTerm")).toBeLessThan(doc.indexOf('alert("It works")'));
    expect(tm.RUN_CSP).toContain("default-src 'none'");
    // No address, wildcard or 'self' may slip into the policy, since each of them would open a
    // source that default-src 'none' closes.
    expect(tm.RUN_CSP).not.toMatch(/https?:|\*|'self'/);
  });

  // The last column is the place where the policy and the bridge go in. "<!DOCTYPE html>" is 15
  // characters long, and the comment before it adds 10, which makes 25. Without a doctype they go
  // to the very start. Anything put before a doctype other than comments and white space would
  // switch the page to quirks mode.
  it.each([
    ["a fragment's composed page", "<!DOCTYPE html><html><head>", 15],
    ["a comment before the doctype", "<!-- a --><!DOCTYPE html><p>x</p>", 25],
    ["no doctype", "<html>\n<body>x</body>\n</html>", 0],
  ])("%s", (_name, composed, at) => {
    const doc = tm.tmRunDoc(composed);
    expect(doc.slice(0, at)).toBe(composed.slice(0, at));
    expect(doc.slice(at).startsWith('<meta http-equiv="Content-Security-Policy"')).toBe(true);
    // Together with the check of the beginning, this shows that the composed page is only split at
    // that place and otherwise left as it was.
    expect(doc.endsWith(composed.slice(at))).toBe(true);
    // What goes in adds no line, so an error's line number is the project's own.
    expect(doc.split("\n")).toHaveLength(composed.split("\n").length);
  });
});
