// File comparison: two pasted texts compared line by line. Its line diff is also the one the
// Terminal shows for its edits.
import { TX } from "../core/translator";
import { codeField, toolStyles } from "./kit";

export type DiffMark = " " | "-" | "+";
export type DiffRow = { mark: DiffMark; text: string };

/** Above this many table cells no common lines are looked for; the table stays under 5 MB. */
export const DIFF_CAP = 1_200_000;

const CR = /\r/g;

/**
 * Longest-common-subsequence walk over two line lists, with the table in one flat array.
 * On a tie the removal comes first, so a changed line reads as "- old" then "+ new".
 */
export function lineDiff(a: string[], b: string[]): DiffRow[] {
  const n = a.length;
  const m = b.length;
  const rows: DiffRow[] = [];
  if (n * m > DIFF_CAP) {
    for (const text of a) rows.push({ mark: "-", text });
    for (const text of b) rows.push({ mark: "+", text });
    return rows;
  }
  const w = m + 1;
  const table = new Uint32Array((n + 1) * w);
  for (let i = n - 1; i >= 0; i--) {
    for (let j = m - 1; j >= 0; j--) {
      table[i * w + j] = a[i] === b[j] ? table[(i + 1) * w + j + 1] + 1 : Math.max(table[(i + 1) * w + j], table[i * w + j + 1]);
    }
  }
  let i = 0;
  let j = 0;
  while (i < n && j < m) {
    if (a[i] === b[j]) {
      rows.push({ mark: " ", text: a[i] });
      i++;
      j++;
    } else if (table[(i + 1) * w + j] >= table[i * w + j + 1]) {
      rows.push({ mark: "-", text: a[i++] });
    } else {
      rows.push({ mark: "+", text: b[j++] });
    }
  }
  while (i < n) rows.push({ mark: "-", text: a[i++] });
  while (j < m) rows.push({ mark: "+", text: b[j++] });
  return rows;
}

/** Line feeds cut lines; carriage returns are dropped first, so CRLF and LF texts compare equal. */
export function dfDiff(first: string, second: string): DiffRow[] {
  return lineDiff(first.replace(CR, "").split("\n"), second.replace(CR, "").split("\n"));
}

export function diffCounts(rows: DiffRow[]): { added: number; removed: number } {
  let added = 0;
  let removed = 0;
  for (const row of rows) {
    if (row.mark === "+") added++;
    else if (row.mark === "-") removed++;
  }
  return { added, removed };
}

const MARK_SHOWN: Record<DiffMark, string> = { "+": "+", "-": "-", " ": "·" };
const ROW_CLASS: Record<DiffMark, string> = { "+": "add", "-": "del", " ": "same" };

let sheet: HTMLElement | null = null;

function field(id: string, placeholder: string): HTMLTextAreaElement {
  const area = document.createElement("textarea");
  area.id = id;
  area.className = "cv-code";
  area.placeholder = placeholder;
  return codeField(area);
}

function buildSheet(): HTMLElement {
  const modal = document.createElement("div");
  modal.id = "diff";
  modal.className = "modal";
  modal.hidden = true;

  const card = document.createElement("div");
  card.className = "modal-card wide df-card";

  const head = document.createElement("div");
  head.className = "sheet-head";
  const title = document.createElement("h2");
  title.className = "df-title";
  const go = document.createElement("button");
  go.id = "dfGo";
  go.type = "button";
  go.className = "df-go";
  const close = document.createElement("button");
  close.id = "dfClose";
  close.type = "button";
  close.className = "icon-btn";
  close.textContent = "✕";
  close.setAttribute("aria-label", "Close");
  const tools = document.createElement("div");
  tools.className = "df-tools";
  tools.append(go, close);
  head.append(title, tools);

  const grid = document.createElement("div");
  grid.className = "df-grid";
  grid.append(field("dfA", "A"), field("dfB", "B"));

  const out = document.createElement("div");
  out.id = "dfOut";
  out.className = "df-out";
  out.setAttribute("data-notr", "");

  const foot = document.createElement("div");
  foot.className = "df-foot";
  const stat = document.createElement("span");
  stat.id = "dfStat";
  foot.append(stat);

  card.append(head, grid, out, foot);
  modal.append(card);

  go.addEventListener("click", () => dfRun());
  close.addEventListener("click", () => (modal.hidden = true));
  modal.addEventListener("click", (e) => {
    if (e.target === modal) modal.hidden = true;
  });
  document.body.appendChild(modal);
  return modal;
}

/** Compares the two text areas and paints the rows and the count line. */
export function dfRun(): void {
  const out = document.getElementById("dfOut");
  const stat = document.getElementById("dfStat");
  if (!out || !stat) return;
  const a = (document.getElementById("dfA") as HTMLTextAreaElement | null)?.value ?? "";
  const b = (document.getElementById("dfB") as HTMLTextAreaElement | null)?.value ?? "";
  out.replaceChildren();
  if (!a.trim() && !b.trim()) {
    const empty = document.createElement("div");
    empty.className = "df-empty";
    empty.textContent = TX("Paste two versions to compare.", "الصق نسختين للمقارنة.");
    out.append(empty);
    stat.textContent = "";
    return;
  }
  const rows = dfDiff(a, b);
  const frag = document.createDocumentFragment();
  for (const row of rows) {
    const line = document.createElement("div");
    line.className = "df-row " + ROW_CLASS[row.mark];
    const mark = document.createElement("span");
    mark.className = "m";
    mark.textContent = MARK_SHOWN[row.mark];
    line.append(mark, document.createTextNode(row.text || " "));
    frag.append(line);
  }
  out.append(frag);
  const { added, removed } = diffCounts(rows);
  stat.textContent = `${TX("Added", "متضاف")}: ${added}  ·  ${TX("Removed", "متشال")}: ${removed}`;
}

/** Opens the sheet and shows the comparison of whatever texts it holds. */
export function openDiff(): void {
  toolStyles();
  if (!sheet?.isConnected) sheet = buildSheet();
  const title = sheet.querySelector(".df-title");
  if (title) title.textContent = TX("File comparison", "مقارنة ملفات");
  const go = sheet.querySelector("#dfGo");
  if (go) go.textContent = TX("Compare", "قارن");
  sheet.hidden = false;
  dfRun();
}
