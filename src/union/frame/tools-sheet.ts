// The Tools sheet with its nine tiles, opened by the Tools button.
import { icon, type IconName } from "./icons";
import { button, make, toast } from "./ui";
import { modal } from "./sheet";
import { t, tAr } from "./lang";
import type { Tools } from "./tools";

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
