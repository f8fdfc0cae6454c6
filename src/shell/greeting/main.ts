// The first-open greeting: a full-window hello, once per device. It never blocks the page: it
// closes by itself, on a tap or on any key, whatever the video does.
import { packText } from "../../lib/packtext";

const SEEN = "orlyn.firstopen.v1";
const SHOW_MS = 5200;
const FADE_MS = 420;
const AFTER_LOAD_MS = 3200;
const LATEST_MS = 6000;

const EN_TITLE = "Hi, I'm Orlyn";
const EN_LINE = "Ask me anything: code, writing, analysis, translation. Or start with one of these.";
const AR_TITLE = "أهلاً، أنا Orlyn";
const AR_LINE = "اسألني أي حاجة: كود، كتابة، تحليل، ترجمة. أو ابدأ من واحدة من دول.";

/**
 * Session storage is asked only when reading local storage throws. A readable local store without
 * the mark answers false at once, and so do two unreadable stores, so the greeting is then shown.
 */
function seen(): boolean {
  try {
    return localStorage.getItem(SEEN) === "1";
  } catch {
    try {
      return sessionStorage.getItem(SEEN) === "1";
    } catch {
      return false;
    }
  }
}

/**
 * The stores are wrapped in functions because merely naming `localStorage` can throw where storage
 * is blocked; this way the throw lands inside the `try` and the other store still gets its turn.
 */
function markSeen(): void {
  for (const store of [() => localStorage, () => sessionStorage]) {
    try {
      store().setItem(SEEN, "1");
    } catch {
      // ignored: the other store may still keep it
    }
  }
}

type Choice = { lang: string; light: boolean };

/**
 * Each setting replaces its default only when it is a string. With a stored lang of "fr" and theme
 * "system" on a device set to light, the result is lang "fr" and light true; any theme that does
 * not end up as "light" is drawn dark.
 */
function choice(): Choice {
  let lang = "en";
  let theme = "dark";
  try {
    const record = JSON.parse(localStorage.getItem("orlyn.v1") || "null");
    if (record && typeof record === "object") {
      if (typeof record.lang === "string") lang = record.lang;
      if (typeof record.theme === "string") theme = record.theme;
    }
  } catch {
    // unreadable settings: the defaults
  }
  if (theme === "system") theme = matchMedia("(prefers-color-scheme: light)").matches ? "light" : "dark";
  return { lang, light: theme === "light" };
}

function texts(lang: string): { title: string; line: string } {
  if (lang === "ar") return { title: AR_TITLE, line: AR_LINE };
  if (lang === "en") return { title: EN_TITLE, line: EN_LINE };
  // Title and line fall back separately, so a pack that has only one of them gives a mixed
  // greeting rather than none.
  return { title: packText(EN_TITLE) ?? EN_TITLE, line: packText(EN_LINE) ?? EN_LINE };
}

function rightToLeft(lang: string): boolean {
  const rtl = (globalThis as { ORLYN_RTL?: unknown }).ORLYN_RTL;
  return lang === "ar" || (Array.isArray(rtl) && rtl.includes(lang));
}

function el<K extends keyof HTMLElementTagNameMap>(tag: K, cls: string, parent?: HTMLElement): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (cls) node.className = cls;
  parent?.appendChild(node);
  return node;
}

/**
 * Stays true after closing, so a later timer or the splash hand-over cannot open the greeting
 * again on this page, even where neither store could keep the mark.
 */
let shownHere = false;
let current: HTMLElement | null = null;
let closeTimer = 0;

function onKey(): void {
  close();
}

/**
 * Clearing `current` first makes closing a one-time act: a tap can bring both `touchstart` and
 * `click`, and the second call finds null and returns. The mark is written here and not in `show`,
 * so a page reloaded while the greeting is still up shows it again.
 */
function close(): void {
  const node = current;
  if (!node || !node.isConnected) return;
  current = null;
  markSeen();
  clearTimeout(closeTimer);
  removeEventListener("keydown", onKey, true);
  node.classList.add("fo-out");
  // The node stays in the page for the length of the fade, then goes.
  setTimeout(() => node.remove(), FADE_MS);
}

function build({ lang, light }: Choice): HTMLElement {
  const { title, line } = texts(lang);
  const root = el("div", light ? "fo-light" : "");
  root.id = "firstopen";
  root.setAttribute("role", "dialog");
  root.setAttribute("aria-modal", "true");
  root.setAttribute("aria-label", title);
  if (rightToLeft(lang)) root.dir = "rtl";
  el("div", "fo-glow", root);
  const stage = el("div", "fo-stage", root);
  const ball = el("img", "fo-ball", stage);
  ball.src = "orlyn-ball.webp?v=29";
  ball.alt = "";
  ball.setAttribute("aria-hidden", "true");
  // With reduced motion asked for, no video element is made and nothing is fetched for it; the
  // still ball stands alone.
  if (!matchMedia("(prefers-reduced-motion: reduce)").matches) {
    const film = el("video", "fo-film", stage);
    film.muted = true;
    film.loop = true;
    film.autoplay = true;
    film.playsInline = true;
    film.preload = "auto";
    film.setAttribute("aria-hidden", "true");
    // The film gets its class only once frames are running, so a slow or refused video leaves the
    // ball as the picture.
    film.addEventListener("playing", () => film.classList.add("on"), { once: true });
    film.src = innerWidth <= 520 ? "orlyn-open-360.mp4?v=41" : "orlyn-open-512.mp4?v=41";
    // A browser may refuse autoplay by rejecting this promise; unhandled, that would surface as an
    // error. The `?.` covers engines whose `play` returns nothing.
    film.play()?.catch(() => {});
  }
  el("h2", "fo-title", root).textContent = title;
  el("p", "fo-body", root).textContent = line;
  const foot = el("div", "fo-foot", root);
  const brand = el("div", "fo-brand", foot);
  brand.append("ORLYN ");
  el("span", "credit-mark", brand).textContent = "من QUELT";
  el("i", "", el("div", "fo-line", foot));
  return root;
}

function show(): void {
  if (shownHere || current || seen()) return;
  shownHere = true;
  const node = build(choice());
  current = node;
  document.body.appendChild(node);
  closeTimer = window.setTimeout(close, SHOW_MS);
  node.addEventListener("click", close);
  node.addEventListener("touchstart", close, { passive: true });
  addEventListener("keydown", onKey, true);
}

function safeShow(): void {
  try {
    show();
  } catch {
    // a greeting that cannot be built is simply not shown
    current?.remove();
    // `shownHere` is already true by now, so a failed greeting is not tried again by the remaining
    // timers.
    current = null;
  }
}

(window as any).__orlynFirstOpen = safeShow;
if (!seen()) {
  // Whichever comes first wins: the splash hand-over, 3.2 s after load, or 6 s from here. A load
  // at 1 s shows it at about 4.2 s; a load at 4 s would mean 7.2 s, so the 6 s timer gets there
  // first.
  if (document.readyState === "complete") setTimeout(safeShow, AFTER_LOAD_MS);
  else addEventListener("load", () => setTimeout(safeShow, AFTER_LOAD_MS), { once: true });
  setTimeout(safeShow, LATEST_MS);
}
