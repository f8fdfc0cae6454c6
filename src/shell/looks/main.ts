// The look switcher: a second axis of appearance beside the theme (shape, type, motion), kept on
// the root element as `data-look` and under `orlyn.look`. The page works without any look.

export type Look = { id: string; ar: string; en: string };

const KEY = "orlyn.look";
export const OFFERED: readonly Look[] = [
  { id: "aurora", ar: "شفق", en: "Aurora" },
  { id: "neon", ar: "نيون", en: "Neon" },
  { id: "slate", ar: "سليت", en: "Slate" },
];
// Styled but not offered: it shows only when something else puts it on the root element.
const STYLED = new Set([...OFFERED.map((l) => l.id), "paper"]);
const DEFAULT_LOOK = "aurora";

const root = document.documentElement;
let active: string | null = null;

function read(): string | null {
  try {
    return localStorage.getItem(KEY);
  } catch {
    return null;
  }
}

/** The active look's button is pressed, for the eye by its class and for a screen reader by `aria-pressed`. */
function mark(container: ParentNode | null, id: string): void {
  container?.querySelectorAll<HTMLElement>("button[data-look]").forEach((b) => {
    b.classList.toggle("on", b.dataset.look === id);
    b.setAttribute("aria-pressed", String(b.dataset.look === id));
  });
}

/** Applies a styled look; anything else is dropped. */
export function set(id: string): void {
  if (STYLED.has(id)) apply(id);
}

/** Makes `id` the active look on the root element and in storage; the text goes in as an attribute value only. */
function apply(id: string): void {
  active = id;
  root.setAttribute("data-look", id);
  try {
    localStorage.setItem(KEY, id);
  } catch {
    // the look still applies for this page
  }
  mark(document.getElementById("lookbar"), id);
}

export function current(): string {
  return active ?? DEFAULT_LOOK;
}

function lookButton(look: Look, separator: string, onPress: (b: HTMLButtonElement) => void): HTMLButtonElement {
  const button = document.createElement("button");
  button.type = "button";
  button.dataset.look = look.id;
  button.textContent = `${look.ar}${separator}${look.en}`;
  button.addEventListener("click", () => onPress(button));
  return button;
}

function arabicInterface(): boolean {
  try {
    const record = JSON.parse(localStorage.getItem("orlyn.v1") || "null");
    return record?.lang === "ar";
  } catch {
    return false;
  }
}

function buildBar(): void {
  if (document.getElementById("lookbar")) return;
  const bar = document.createElement("div");
  bar.id = "lookbar";
  bar.setAttribute("data-notr", "");
  const box = document.createElement("div");
  box.className = "lb";
  const label = document.createElement("b");
  label.textContent = "الشكل";
  box.appendChild(label);
  for (const look of OFFERED) box.appendChild(lookButton(look, " ", () => set(look.id)));
  bar.appendChild(box);
  document.body.appendChild(bar);
}

function buildPicker(): void {
  const panel = document.querySelector<HTMLElement>('[data-panel="appearance"]');
  if (!panel || panel.querySelector(".look-pick")) return;
  // A div, not a label: a label would pass a click on its text to the first look's button.
  const row = document.createElement("div");
  row.className = "row col";
  const caption = document.createElement("span");
  caption.id = "lookPickLabel";
  const paint = () => (caption.textContent = arabicInterface() ? "الشكل العام" : "Look");
  paint();
  // Erasing all data brings the page to another language without a reload; the caption follows.
  new MutationObserver(paint).observe(root, { attributes: true, attributeFilter: ["lang"] });
  caption.setAttribute("data-notr", "");
  const group = document.createElement("div");
  group.className = "look-pick";
  group.setAttribute("role", "group");
  group.setAttribute("aria-labelledby", caption.id);
  group.setAttribute("data-notr", "");
  for (const look of OFFERED) {
    group.appendChild(
      lookButton(look, " · ", () => {
        set(look.id);
        mark(group, look.id);
      }),
    );
  }
  mark(group, active ?? "");
  row.append(caption, group);
  panel.appendChild(row);
}

function start(): void {
  let fromAddress: string | null = null;
  let wantsBar = false;
  try {
    const query = new URLSearchParams(location.search);
    fromAddress = query.get("look");
    wantsBar = query.get("looks") === "1";
  } catch {
    // no usable address
  }
  if (fromAddress && OFFERED.some((l) => l.id === fromAddress)) set(fromAddress);
  else {
    // The stored look is applied as it stands, offered or not (a restored backup writes it back
    // unchecked): paper shows its rules, any other text the base appearance.
    const stored = read();
    if (stored) apply(stored);
  }
  // With no active look, whatever else put one on the root element must be one we style.
  const shown = root.getAttribute("data-look");
  if (active === null && shown !== null && !STYLED.has(shown)) root.removeAttribute("data-look");

  const whenReady = (fn: () => void) => {
    const safe = () => {
      try {
        fn();
      } catch {
        // the picker or bar is optional
      }
    };
    if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", safe, { once: true });
    else safe();
  };
  if (wantsBar) {
    if (document.body) buildBar();
    else whenReady(buildBar);
  }
  whenReady(buildPicker);
  document.addEventListener("click", (event) => {
    if ((event.target as Element | null)?.id === "settingsBtn") setTimeout(() => whenReady(buildPicker), 120);
  });
}

(window as any).ORLYN_LOOKS = { set, list: OFFERED, current };
try {
  start();
} catch {
  // the page works unchanged without a look
}
