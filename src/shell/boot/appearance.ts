// The boot script's work: the stored appearance on the root element before the first paint, so
// the first frame already looks as the user left it.
import { storedSettings, storedText, themeInForce } from "../../lib/stored";

/** The right-to-left interface codes, known here before the i18n script has run. */
export const RTL_CODES: readonly string[] = ["ar", "ar-SA", "fa-IR", "he-IL", "ur-PK", "ps-AF", "sd-PK", "ug-CN"];
export const BAR_COLOURS = { light: "#F6F7F9", dark: "#07070c" } as const;
const LOOK_KEY = "orlyn.look";
const NO_FRAMES_MS = 60;

function addressLook(): string {
  try {
    return new URLSearchParams(location.search).get("look") ?? "";
  } catch {
    return "";
  }
}

/** Transitions stay off (by the style sheet's `boot` rule) until the first frame has been painted. */
function holdTransitions(root: HTMLElement): void {
  root.classList.add("boot");
  const release = () => root.classList.remove("boot");
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => requestAnimationFrame(release));
  else setTimeout(release, NO_FRAMES_MS);
}

export function applyStoredAppearance(): void {
  const root = document.documentElement;
  const settings = storedSettings();

  const theme = themeInForce(settings.theme, true);
  root.setAttribute("data-theme", theme);
  document.querySelector('meta[name="theme-color"]')?.setAttribute("content", BAR_COLOURS[theme]);

  // Not checked against the known looks here: the look switcher does that when it runs.
  const look = addressLook() || storedText(LOOK_KEY);
  if (look) root.setAttribute("data-look", look);

  const lang = settings.lang ?? "en";
  root.setAttribute("dir", typeof lang === "string" && RTL_CODES.includes(lang) ? "rtl" : "ltr");

  if (typeof settings.accent === "string" && settings.accent) root.style.setProperty("--accent", settings.accent);
  const font = typeof settings.font === "number" || typeof settings.font === "string" ? Number(settings.font) : 0;
  if (Number.isFinite(font) && font !== 0) root.style.fontSize = `${font}%`;

  holdTransitions(root);
}
