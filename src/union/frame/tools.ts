// The Tools button in the sidebar; the Tools sheet it opens loads with the tools (tools-sheet.ts).
import { icon } from "./icons";
import { button, finalText, make } from "./ui";
import { tAr } from "./lang";

export type Tools = Record<string, unknown>;

/** The Tools button, first in a tool row of the pack's own right under the search box. */
export function addTools(openTools: () => unknown): void {
  let row = document.querySelector<HTMLElement>(".tool-row");
  if (!row) {
    const anchor = document.querySelector(".sidebar .search-wrap") ?? document.querySelector(".sidebar");
    if (!anchor) return;
    row = make("div", "tool-row");
    anchor.after(row);
  }
  if (row.hasAttribute("data-un-tools")) return;
  row.setAttribute("data-un-tools", "1");
  const b = button("", "tool-btn", () => void openTools());
  b.id = "unToolsBtn";
  const ico = icon("box");
  ico.style.cssText += ";vertical-align:-4px;margin-inline-end:6px";
  const label = make("span", "");
  const paint = () => {
    b.removeAttribute("data-notr");
    finalText(b);
    label.textContent = tAr("الأدوات", "Tools");
  };
  paint();
  b.append(ico, label);
  row.prepend(b);
  // Erasing all data brings the page to another language without a reload; the button follows.
  new MutationObserver(paint).observe(document.documentElement, { attributes: true, attributeFilter: ["lang"] });
}
