// The sidebar row that opens the three tools, labelled in the interface language.
import { TX } from "../core/translator";
import { TOOLS_FILE, usePart } from "../core/parts";
import type { TOOLS_PART } from "./part";

/**
 * Time between the click on the sidebar's close button and the opening of the tool.
 */
const TOOL_OPEN_MS = 60;
/**
 * Labels are rewritten this long after the language field's change event, so its other listeners
 * have run by the time TX is asked.
 */
const RELABEL_MS = 80;

/**
 * An opening tag only: each drawing below has to end with its own </svg>. The icon is hidden from
 * screen readers because the button's label already names it.
 */
const SVG_OPEN = '<svg class="ic" viewBox="0 0 24 24" width="18" height="18" fill="none" stroke="currentColor" stroke-width="1.9" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">';
export const TICO: Record<"code" | "diff" | "term", string> = {
  code: SVG_OPEN + '<path d="M9 7l-5 5 5 5"/><path d="M15 7l5 5-5 5"/></svg>',
  diff: SVG_OPEN + '<path d="M8 4v16"/><path d="M5 7h6"/><path d="M16 4v16"/><path d="M13 17h6"/></svg>',
  term: SVG_OPEN + '<path d="M5 8l4 4-4 4"/><path d="M12 17h7"/></svg>',
};

// The tools themselves load the first time one of them is opened.
const tools = usePart<typeof TOOLS_PART>(TOOLS_FILE);

/**
 * Labels are the English and Arabic texts in the order TX takes them. The ids also go into a "#id
 * .tool-label" selector in buildTools, so they must be valid CSS names.
 */
const TOOLS: { id: string; icon: keyof typeof TICO; label: [string, string]; open: () => void }[] = [
  { id: "canvasBtn", icon: "code", label: ["Code Canvas", "نافذة الكود"], open: () => void tools((part) => part.openCanvas()) },
  { id: "diffBtn", icon: "diff", label: ["File comparison", "مقارنة ملفات"], open: () => void tools((part) => part.openDiff()) },
  { id: "termBtn", icon: "term", label: ["Terminal", "تيرمينال"], open: () => void tools((part) => part.openTerm()) },
];

/**
 * Can be called repeatedly: the row is created once, and each call writes the labels in the
 * current language. Without a sidebar it does nothing.
 */
export function buildTools(): void {
  const sidebar = document.getElementById("sidebar");
  if (!sidebar) return;
  let row = document.getElementById("toolRow");
  if (!row) {
    row = document.createElement("div");
    row.id = "toolRow";
    row.className = "tool-row";
    for (const tool of TOOLS) {
      const b = document.createElement("button");
      b.type = "button";
      b.id = tool.id;
      b.className = "tool-btn";
      // Our own constant drawing, never outside text.
      b.innerHTML = TICO[tool.icon];
      const label = document.createElement("span");
      label.className = "tool-label";
      b.append(label);
      b.addEventListener("click", () => {
        try {
          document.getElementById("sideClose")?.click();
        } catch {}
        // The tool opens even when there is no close button to click.
        setTimeout(tool.open, TOOL_OPEN_MS);
      });
      row.append(b);
    }
    // The anchor may sit deeper than the sidebar's direct children, so the row is inserted through
    // the anchor's own parent. insertBefore on the sidebar would throw for a nested one.
    const before = sidebar.querySelector(".dl-btn") ?? sidebar.querySelector(".side-foot");
    if (before?.parentNode) before.parentNode.insertBefore(row, before);
    else sidebar.append(row);
  }
  // New buttons are made with empty labels, so this loop fills them the first time as well as
  // after a language change.
  for (const tool of TOOLS) {
    const label = row.querySelector(`#${tool.id} .tool-label`);
    if (label) label.textContent = TX(tool.label[0], tool.label[1]);
  }
}

export function initTools(): void {
  buildTools();
  document.getElementById("setLang")?.addEventListener("change", () => setTimeout(buildTools, RELABEL_MS));
  document.addEventListener("keydown", (e) => {
    if (e.key !== "Escape") return;
    // Hiding is all that closing these two takes here. The Terminal is left out and stays open on
    // Escape.
    for (const id of ["canvas", "diff"]) {
      const shown = document.getElementById(id);
      if (shown && !shown.hidden) shown.hidden = true;
    }
  });
}
