// The Permissions panel of Settings, painted whole from the microphone's state each time: a
// piece of the device layer that loads when the tab is first opened.
import { android, canOpenSettings, desk, el, micRequest, micStatus, openSettings, word } from "./host";
import { TEXTS, type TextKey } from "./texts";

const say = (key: TextKey): string => word(TEXTS[key]);

function button(id: string, key: TextKey, action: () => unknown): HTMLButtonElement {
  const b = el("button", "ghost-btn", say(key));
  b.type = "button";
  b.id = id;
  b.addEventListener("click", () => void action());
  return b;
}

// Words in colour: the page's shades that read at 4.5:1 in either theme.
const PILL: Record<string, [TextKey, string]> = {
  granted: ["on", "var(--accent-ink, var(--accent))"],
  denied: ["off", "var(--danger, #f87171)"],
  prompt: ["ask", "var(--muted)"],
};

function panel(): HTMLElement | null {
  return document.querySelector<HTMLElement>('.tab-body[data-panel="device"]');
}

let paintRun = 0;

export async function render(): Promise<void> {
  const target = panel();
  if (!target) return;
  const run = ++paintRun;
  const state = await micStatus();
  // Overlapping paints: the latest one decides what shows.
  if (run !== paintRun) return;
  const [pillKey, colour] = PILL[state] ?? ["na", "var(--muted)"];

  const micRow = el("div", "row");
  micRow.id = "permMic";
  const pill = el("span", "perm-pill", say(pillKey));
  pill.dataset.state = state;
  pill.style.color = colour;
  micRow.append(el("span", "", say("mic")), pill);

  const hint = [say("micd")];
  if (state === "denied" && !android) hint.push(say(desk ? "deskOff" : "webOff"));
  if (desk && desk.platform === "linux") hint.push(say("linuxHint"));
  const hintLine = el("p", "note perm-hint", hint.join(" "));

  const actions = el("div", "row perm-actions");
  if (state !== "granted") {
    actions.append(
      button("permAllow", state === "denied" ? "retry" : "allow", async () => {
        await micRequest();
        await render();
      }),
    );
  }
  if (state === "denied" && canOpenSettings()) actions.append(button("permSettings", "settings", openSettings));
  actions.append(button("permRefresh", "refresh", render));

  const filesRow = el("div", "row perm-files");
  filesRow.append(el("span", "", say("files")), el("span", "note", say(android ? "filesAndroid" : desk ? "filesDesk" : "filesWeb")));

  target.replaceChildren(micRow, hintLine, actions, filesRow, el("p", "note", say("none")));
}
