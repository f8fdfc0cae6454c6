// The Tools button in the sidebar and the Tools sheet with its nine tiles.
import { icon, type IconName } from "./icons";
import { button, finalText, make, modal, toast } from "./ui";
import { t, tAr } from "./lang";

const RUN_AFTER_MS = 60;

/**
 * The tiles in order. `tool` names the member of `ORLYN_UNION` the tile runs, looked up when it
 * is clicked, so a tool built later is reached by putting its function under that name.
 */
export const TOOLS: readonly { tool: string; icon: IconName; ar: string; en: string }[] = [
  { tool: "games", icon: "pad", ar: "ألعاب", en: "Games" },
  { tool: "threeD", icon: "cube", ar: "3D", en: "3D" },
  { tool: "projects", icon: "folder", ar: "المشاريع", en: "Projects" },
  { tool: "camera", icon: "camera", ar: "كاميرا", en: "Camera" },
  { tool: "codes", icon: "code", ar: "الأكواد", en: "Saved code" },
  { tool: "zip", icon: "box", ar: "نسخة المرفقات ZIP", en: "Attachments ZIP" },
  { tool: "backup", icon: "down", ar: "نسخة كاملة", en: "Full backup" },
  { tool: "restore", icon: "up", ar: "استرجاع نسخة", en: "Restore backup" },
  { tool: "print", icon: "printer", ar: "طباعة / PDF", en: "Print / PDF" },
];

export type Tools = Record<string, unknown>;

function runTool(tools: Tools, name: string): void {
  const run = tools[name];
  if (typeof run !== "function") return toast(t("لسه مش متاحة", "Not available yet"));
  try {
    const done = run();
    if (done instanceof Promise) done.catch(() => {});
  } catch {}
}

export function openTools(tools: Tools): void {
  const sheet = modal(tAr("الأدوات", "Tools"));
  const grid = make("div", "un-grid");
  for (const tile of TOOLS) {
    const b = button("", "un-tool", () => {
      sheet.close();
      setTimeout(() => runTool(tools, tile.tool), RUN_AFTER_MS);
    });
    b.dataset.tool = tile.tool;
    b.append(icon(tile.icon, "un-tool-i"), make("span", "un-tool-t", tAr(tile.ar, tile.en)));
    grid.appendChild(b);
  }
  sheet.body.appendChild(grid);
}

/** The Tools button, first in a tool row of the pack's own right under the search box. */
export function addTools(tools: Tools): void {
  let row = document.querySelector<HTMLElement>(".tool-row");
  if (!row) {
    const anchor = document.querySelector(".sidebar .search-wrap") ?? document.querySelector(".sidebar");
    if (!anchor) return;
    row = make("div", "tool-row");
    anchor.after(row);
  }
  if (row.hasAttribute("data-un-tools")) return;
  row.setAttribute("data-un-tools", "1");
  const b = button("", "tool-btn", () => openTools(tools));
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
