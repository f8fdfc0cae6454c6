// The union pack: the Tools button and sheet, saved code, projects, glyph icons and the camera,
// on top of the chat page. It publishes `ORLYN_UNION` and nothing else.
import { addStyles, closeOnEscape } from "./frame/ui";
import { addTools } from "./frame/tools";
import { decorateIcons } from "./frame/glyphs";
import { shoot } from "./frame/camera";
import { watchMessages } from "./frame/watch";
import { decorateCodeBlocks, openCodes } from "./codes";
import { openProjects } from "./projects";

// Tools are found here by the names of the Tools sheet's tiles.
const UNION: Record<string, unknown> = {
  codes: openCodes,
  projects: openProjects,
  camera: shoot,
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
  onReady(() => watchMessages([decorateCodeBlocks, decorateIcons]));
  onReady(() => addTools(UNION));
  (window as any).ORLYN_UNION = UNION;
} catch {}
