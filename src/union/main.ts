// The union pack: the Tools button and sheet, saved code, projects, backups, print, glyph icons
// and the camera, on top of the chat page. It publishes `ORLYN_UNION` and nothing else.
import { addStyles, closeOnEscape } from "./frame/ui";
import { addTools } from "./frame/tools";
import { decorateIcons } from "./frame/glyphs";
import { shoot } from "./frame/camera";
import { watchMessages } from "./frame/watch";
import { decorateCodeBlocks, openCodes } from "./codes";
import { openProjects } from "./projects";
import { collectAttachments, downloadAttachmentsZip, zipStore } from "./backup/archive";
import { fullBackup } from "./backup/full";
import { importBackup } from "./backup/restore";
import { printChat } from "./print";
import { openGames } from "./games/sheet";
import { open3D } from "./viewer3d";
import { audioOfFirst, decorateAudio } from "./audio";

// Tools are found here by the names of the Tools sheet's tiles.
const UNION: Record<string, unknown> = {
  games: openGames,
  threeD: open3D,
  audio: audioOfFirst,
  codes: openCodes,
  projects: openProjects,
  camera: shoot,
  zip: downloadAttachmentsZip,
  backup: fullBackup,
  restore: importBackup,
  print: printChat,
  _collect: collectAttachments,
  _zip: zipStore,
  _backupData: () => fullBackup,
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
  closeOnEscape();
  onReady(() => watchMessages([decorateCodeBlocks, decorateAudio, decorateIcons]));
  onReady(() => addTools(UNION));
  (window as any).ORLYN_UNION = UNION;
} catch {}
