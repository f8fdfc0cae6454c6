// The union pack: the Tools button and sheet, saved code, projects, backups, print, glyph icons
// and the camera, on top of the chat page. It publishes `ORLYN_UNION` and nothing else.
import { addStyles, keepKeys } from "./frame/ui";
import { addTools } from "./frame/tools";
import { decorateIcons } from "./frame/glyphs";
import { shoot } from "./frame/camera";
import { watchMessages } from "./frame/watch";
import { decorateCodeBlocks } from "./codes";
import { audioOfFirst, decorateAudio } from "./audio";
import { SHEETS_FILE, usePart } from "./frame/part";
import type { SHEETS } from "./sheets";

// The Tools sheet, the sheets and the file tools load the first time one of them is used.
type Sheets = typeof SHEETS;
const sheets = usePart<Sheets>(SHEETS_FILE);
const later =
  <K extends keyof Sheets>(name: K) =>
  (...args: Parameters<Sheets[K]>) =>
    sheets((part) => (part[name] as (...a: Parameters<Sheets[K]>) => ReturnType<Sheets[K]>)(...args));

// Tools are found here by the names of the Tools sheet's tiles.
const UNION: Record<string, unknown> = {
  games: later("openGames"),
  threeD: later("open3D"),
  audio: audioOfFirst,
  codes: later("openCodes"),
  projects: later("openProjects"),
  camera: shoot,
  zip: later("downloadAttachmentsZip"),
  backup: later("fullBackup"),
  restore: later("importBackup"),
  print: later("printChat"),
  _collect: later("collectAttachments"),
  _zip: later("zipStore"),
  _backupData: () => later("fullBackup"),
};

function onReady(fn: () => void): void {
  const run = () => {
    try {
      fn();
    } catch {}
  };
  if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", run);
  else run();
}

try {
  addStyles();
  keepKeys();
  onReady(() => watchMessages([decorateCodeBlocks, decorateAudio, decorateIcons]));
  onReady(() => addTools(() => sheets((part) => part.openTools(UNION))));
  (window as any).ORLYN_UNION = UNION;
} catch {}
