// Keyboard and screen-reader access for the page's dialogs and drawer, the call screen and the
// full-screen preview: focus moves into a dialog when it opens, Tab stays inside it, Escape
// closes it (and ends the call), and focus goes back to what opened it.
// The closed drawer leaves the tab order and the accessibility tree. Replies are announced once
// each is finished, not piece by piece.
import { S } from "./storage";
import { FOCUS_GUARD } from "./dom";

const DIALOGS = ["settings", "plans", "canvas", "diff", "term", "voice"];
const CLOSERS = "[data-close-sheet], [data-close-plans], [data-x], #closeSettings, #cvClose, #dfClose, #termClose, #voiceEnd, .pv-x";
const FOCUSABLE = 'button, [href], input:not([type="hidden"]), select, textarea, iframe, [tabindex]:not([tabindex="-1"])';
const NARROW = "(max-width: 900px)";
// The Code Canvas editor keeps Tab for indenting; Escape is its way out.
const EDITOR = "cvCode";

// Names for controls whose only text is a symbol or nothing: [English, Egyptian Arabic].
const NAMES: [string, [string, string]][] = [
  ['[data-accent="#7C5CFF"]', ["Violet", "بنفسجي"]],
  ['[data-accent="#A78BFF"]', ["Lavender", "لافندر"]],
  ['[data-accent="#34D399"]', ["Green", "أخضر"]],
  ['[data-accent="#8B5CF6"]', ["Purple", "موف"]],
  ['[data-accent="#F59E0B"]', ["Amber", "كهرماني"]],
  ["#cvCode", ["Code editor. Tab inserts spaces; press Escape to leave the editor.", "محرر الكود. Tab بيضيف مسافات؛ دوس Escape عشان تخرج من المحرر."]],
  ["#cvProj", ["Project", "المشروع"]],
  ["#termIn", ["Terminal command", "أمر التيرمينال"]],
  ["#jumpDown", ["Scroll to the newest message", "انزل لآخر رسالة"]],
];

type Open = { el: HTMLElement; opener: HTMLElement | null };
const stack: Open[] = [];
// The last few controls that had the focus, newest first.
const recent: HTMLElement[] = [];

const arabic = () => S.lang === "ar";
const narrow = () => matchMedia(NARROW).matches;

function isOpen(el: HTMLElement): boolean {
  if (!el.isConnected || el.hidden) return false;
  if (el.id === "sidebar") return narrow() && el.classList.contains("open");
  return true;
}

const topOpen = () => [...stack].reverse().find((o) => isOpen(o.el));

function candidates(): HTMLElement[] {
  const found = DIALOGS.map((id) => document.getElementById(id)).filter((el): el is HTMLElement => !!el);
  found.push(...Array.from(document.querySelectorAll<HTMLElement>("body > .sheet, body > .pv-full")));
  const side = document.getElementById("sidebar");
  if (side) found.push(side);
  return found;
}

const focusables = (root: HTMLElement): HTMLElement[] =>
  Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter((el) => !el.hasAttribute("disabled") && !el.classList.contains(FOCUS_GUARD) && el.getClientRects().length > 0 && !el.closest("[hidden], [inert]"));

// The names given here, so that a name of ours follows the interface language when it changes.
const GIVEN = new WeakMap<HTMLElement, string>();

/** Gives controls without a name one, in the interface language. */
export function nameControls(root: ParentNode = document): void {
  for (const [selector, [en, ar]] of NAMES) {
    for (const el of root.querySelectorAll<HTMLElement>(selector)) {
      const name = el.getAttribute("aria-label");
      if (name && GIVEN.get(el) !== name) continue;
      const next = arabic() ? ar : en;
      el.setAttribute("aria-label", next);
      GIVEN.set(el, next);
    }
  }
  // A "⋯" of the chat list says what it opens.
  for (const more of root.querySelectorAll<HTMLElement>(".chat-item .more")) {
    if (!more.getAttribute("aria-label") && more.title) more.setAttribute("aria-label", more.title);
  }
}

function prepare(el: HTMLElement): void {
  if (el.id === "sidebar") return;
  if (!el.getAttribute("role")) el.setAttribute("role", "dialog");
  el.setAttribute("aria-modal", "true");
  if (!el.getAttribute("aria-label") && !el.getAttribute("aria-labelledby")) {
    const heading = el.querySelector<HTMLElement>("h2, h3, .sheet-head b, [id$='Title']");
    if (heading) {
      heading.id ||= `${el.id || "sheet"}-title`;
      el.setAttribute("aria-labelledby", heading.id);
    }
  }
  nameControls(el);
}

function focusInto(el: HTMLElement): void {
  if (el.contains(document.activeElement)) return;
  const first = focusables(el)[0];
  if (first) first.focus();
  else {
    el.tabIndex = -1;
    el.focus();
  }
}

function sync(): void {
  for (let i = stack.length - 1; i >= 0; i--) {
    if (isOpen(stack[i].el)) continue;
    const [{ opener }] = stack.splice(i, 1);
    if (opener?.isConnected && opener.getClientRects().length > 0) opener.focus();
  }
  for (const el of candidates()) {
    if (!isOpen(el) || stack.some((o) => o.el === el)) continue;
    // A dialog may have taken the focus itself before this sees it open: the opener is then
    // the last control focused outside it.
    const active = document.activeElement as HTMLElement | null;
    const opener = active && !el.contains(active) && active !== document.body ? active : recent.find((f) => f.isConnected && !el.contains(f)) ?? null;
    stack.push({ el, opener });
    prepare(el);
    // After the opener's own click handler has finished painting the dialog.
    requestAnimationFrame(() => isOpen(el) && focusInto(el));
  }
  syncDrawer();
}

function syncDrawer(): void {
  const side = document.getElementById("sidebar");
  if (!side) return;
  const hiddenAway = narrow() && !side.classList.contains("open");
  side.toggleAttribute("inert", hiddenAway);
  if (hiddenAway) side.setAttribute("aria-hidden", "true");
  else side.removeAttribute("aria-hidden");
  document.getElementById("menuBtn")?.setAttribute("aria-expanded", String(narrow() && side.classList.contains("open")));
}

function close(el: HTMLElement): void {
  if (el.id === "sidebar") return void document.getElementById("scrim")?.click();
  const closer = el.querySelector<HTMLElement>(CLOSERS);
  if (closer) closer.click();
  else el.hidden = true;
  if (el.id === "term") document.body.classList.remove("tm-open");
}

// Overlays of the other scripts, above the page's dialogs: their own keys handle them.
const OVERLAYS = ".ostr-m.o, .un-modal, #firstopen, .dl-sheet:not([hidden])";

function onKey(event: KeyboardEvent): void {
  const target = event.target as HTMLElement | null;
  if (document.querySelector(OVERLAYS)) return;
  if (event.key === "Escape" && target?.id === EDITOR) {
    // First Escape leaves the editor; the next one closes Code Canvas.
    event.preventDefault();
    event.stopImmediatePropagation();
    const dialog = target.closest<HTMLElement>("#canvas");
    const next = dialog ? focusables(dialog).find((el) => el !== target && el.id === "cvClose") ?? focusables(dialog).find((el) => el !== target) : null;
    (next ?? document.body).focus();
    return;
  }
  const top = topOpen();
  if (!top) return;
  if (event.key === "Escape" && !event.isComposing) {
    event.preventDefault();
    event.stopImmediatePropagation();
    close(top.el);
    sync();
    return;
  }
  if (event.key !== "Tab" || target?.id === EDITOR) return;
  const inside = focusables(top.el);
  if (!inside.length) return event.preventDefault();
  const first = inside[0];
  const last = inside[inside.length - 1];
  const active = document.activeElement as HTMLElement | null;
  if (!active || !top.el.contains(active)) {
    event.preventDefault();
    (event.shiftKey ? last : first).focus();
  } else if (event.shiftKey && active === first) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && active === last) {
    event.preventDefault();
    first.focus();
  }
}

/**
 * Focus that reaches the page behind the newest dialog some other way than Tab is brought back
 * into the dialog; Tab out of the end of a preview's frame lands on its guard and goes round to
 * the first control.
 */
function onFocusIn(event: FocusEvent): void {
  const target = event.target as HTMLElement | null;
  if (!target || document.querySelector(OVERLAYS)) return;
  const top = topOpen();
  if (!top) return;
  if (target.classList?.contains(FOCUS_GUARD) && top.el.contains(target)) (focusables(top.el)[0] ?? top.el).focus();
  else if (target.closest?.("#app") && !top.el.contains(target)) focusInto(top.el);
}

// The log is busy while a reply is being produced and while the whole list is painted again
// (opening a chat repaints every message of it), so a screen reader is not offered every message
// once more. A repaint is done once the list has been still for a moment: the feature packs
// decorate what was painted (tool buttons, link chips) within a few hundred milliseconds. A reply
// that has just finished is then offered on its own.
const SETTLE_MS = 500;
let settling = 0;
let repainting = false;
let replyDone = false;
let pressing = false;

function selectedIn(node: Node): boolean {
  const selection = getSelection();
  return !!selection && selection.rangeCount > 0 && !selection.isCollapsed && selection.getRangeAt(0).intersectsNode(node);
}

const producing = () => !!document.getElementById("composer")?.classList.contains("gen");

function markLog(): void {
  const log = document.getElementById("messages");
  if (!log) return;
  const busy = producing() || repainting;
  log.setAttribute("aria-busy", String(busy));
  // A press under way would lose its click if what it pressed left the page: wait for its end.
  if (busy || !replyDone || pressing) return;
  replyDone = false;
  // Taken out and put back: to the page's accessibility tree the finished reply's text is new.
  const md = Array.from(log.querySelectorAll(".msg.ai .md")).pop();
  const parent = md?.parentNode;
  // Never from under the keyboard's focus, nor from under words the user has selected.
  if (!md || !parent || md.contains(document.activeElement) || selectedIn(md)) return;
  const next = md.nextSibling;
  parent.removeChild(md);
  parent.insertBefore(md, next);
}

function settleLater(): void {
  clearTimeout(settling);
  settling = window.setTimeout(() => {
    repainting = false;
    markLog();
  }, SETTLE_MS);
}

/** Paints the message list again without offering its messages to a screen reader once more. */
export function repaintLog(paint: () => void): void {
  const log = document.getElementById("messages");
  if (!log) return paint();
  repainting = true;
  log.setAttribute("aria-busy", "true");
  paint();
  settleLater();
}

/** A reply is announced once it is finished: the log is busy while one is being produced. */
function followReplies(): void {
  const composer = document.getElementById("composer");
  const log = document.getElementById("messages");
  if (!composer || !log) return;
  let was = producing();
  markLog();
  new MutationObserver(() => {
    const now = producing();
    if (was && !now) replyDone = true;
    was = now;
    markLog();
  }).observe(composer, { attributes: true, attributeFilter: ["class"] });
  document.addEventListener("pointerdown", () => (pressing = true), true);
  // After the click that ends the press has been dispatched; only a reply waiting to be offered.
  const released = () => {
    pressing = false;
    if (replyDone) setTimeout(markLog);
  };
  document.addEventListener("pointerup", released, true);
  document.addEventListener("pointercancel", released, true);
  // Every change during a repaint puts its end off.
  new MutationObserver(() => repainting && settleLater()).observe(log, { childList: true, subtree: true });
}

export function startAccess(): void {
  nameControls();
  const watch = new MutationObserver(sync);
  watch.observe(document.body, { childList: true });
  for (const el of candidates()) watch.observe(el, { attributes: true, attributeFilter: ["hidden", "class"] });
  // Tools built on first open are watched from then on.
  new MutationObserver(() => {
    for (const id of ["canvas", "diff", "term"]) {
      const el = document.getElementById(id);
      if (el && !el.dataset.watched) {
        el.dataset.watched = "1";
        watch.observe(el, { attributes: true, attributeFilter: ["hidden", "class"] });
        sync();
      }
    }
  }).observe(document.body, { childList: true });
  matchMedia(NARROW).addEventListener("change", syncDrawer);
  addEventListener("keydown", onKey, true);
  addEventListener("focusin", onFocusIn, true);
  addEventListener(
    "focusin",
    (event) => {
      const el = event.target as HTMLElement | null;
      if (!el || el === recent[0]) return;
      recent.unshift(el);
      recent.length = Math.min(recent.length, 5);
    },
    true,
  );
  followReplies();
  sync();
}
