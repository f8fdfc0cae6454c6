// Reply tools (Listen, Quote), link chips, keeping the newest message in view and the ball tag,
// all driven by one debounced observer of the message list. Decorations are marked so that each
// is made once, however often the observer fires.
import { cutText } from "../lib/cut";
import { sayTool } from "./texts";

const ARABIC = /[\u0600-\u06FF]/;
const QUOTE_MAX = 280;
const SPEAK_MAX = 4000;
const PATH_MAX = 38;
const TEXT_MAX = 70;
const PIN_EVERY_MS = 70;
const PIN_TIMES = 9;
const NOT_CHIPPED = ".code-block, pre, code, .sources";
// What a reply's text box holds besides the reply: each code block's head (its language label and
// buttons), buttons other packs put in, and a link chip's initial, arrow and address line.
const NOT_REPLY = ".code-head, button, .lc-dot, .lc-go, .lc-text small";
// Blocks whose text would run into the next one's without a break.
const BLOCKS = "p, li, h1, h2, h3, h4, h5, h6, pre, blockquote, tr, div, br, hr";

const $ = (id: string) => document.getElementById(id);
const synth = (): SpeechSynthesis | null => (typeof speechSynthesis === "undefined" ? null : speechSynthesis);
// During a call the call owns the device's voice: Listen neither speaks over it nor cancels it.
const inCall = () => {
  const voice = $("voice");
  return !!voice && !voice.hidden;
};

// ---------- Listen and Quote ----------

let speaking: HTMLButtonElement | null = null;

/**
 * Listen's words for what a press does now. Where the union pack shows the button as a glyph, the
 * words are its name and title, so they change with it (the pack then shows the new words' glyph).
 */
function showWords(button: HTMLButtonElement, key: "listen" | "stop"): void {
  const words = sayTool(key);
  if (button.hasAttribute("aria-label")) button.setAttribute("aria-label", words);
  if (button.title) button.title = words;
  button.textContent = words;
}

function listen(button: HTMLButtonElement, text: string): void {
  const s = synth();
  if (!s || inCall()) return;
  if (speaking === button) {
    speaking = null;
    showWords(button, "listen");
    s.cancel();
    return;
  }
  s.cancel();
  if (speaking) showWords(speaking, "listen");
  const utterance = new SpeechSynthesisUtterance(cutText(text, SPEAK_MAX));
  utterance.lang = ARABIC.test(text) ? "ar-EG" : "en-US";
  const done = () => {
    if (speaking !== button) return;
    speaking = null;
    showWords(button, "listen");
  };
  utterance.onend = done;
  utterance.onerror = done;
  speaking = button;
  showWords(button, "stop");
  s.speak(utterance);
}

// A right-to-left interface paints the Latin runs of a message inside these isolates; they are the
// page's, not the words', and must not travel into the composer and on to the model.
const ISOLATES = /[\u2066-\u2069]/g;

export function quoteText(selection: string, reply: string): string {
  const text = selection.replace(ISOLATES, "").trim() || reply.replace(ISOLATES, "").trim();
  return cutText(text, QUOTE_MAX).replace(/[\r\n]+/g, " ");
}

/** The reply's own text as shown, line by line: the code of a block, not its head; a chip's words. */
export function replyText(md: Element): string {
  const copy = md.cloneNode(true) as Element;
  copy.querySelectorAll(NOT_REPLY).forEach((node) => node.remove());
  copy.querySelectorAll(BLOCKS).forEach((node) => node.after("\n"));
  return copy.textContent ?? "";
}

function quote(reply: string): void {
  const input = $("input") as HTMLTextAreaElement | null;
  if (!input) return;
  const text = quoteText(String(getSelection?.() ?? ""), reply);
  input.value = `> ${text}\n\n`;
  input.dispatchEvent(new Event("input", { bubbles: true }));
  input.focus();
  input.setSelectionRange(input.value.length, input.value.length);
}

function toolButton(cls: string, label: string, action: () => void): HTMLButtonElement {
  const button = document.createElement("button");
  button.type = "button";
  button.className = `tool-btn ${cls}`;
  button.textContent = label;
  button.addEventListener("click", action);
  return button;
}

/** The message's tool row, found through the bubble's own rows: a search would read the whole reply. */
function toolRow(msg: Element): Element | null {
  for (const part of msg.children) {
    for (const row of part.children) {
      if (!row.classList.contains("msg-meta")) continue;
      for (const tools of row.children) if (tools.classList.contains("msg-tools")) return tools;
    }
  }
  return null;
}

function decorate(msg: Element): void {
  if (!msg.classList.contains("msg") || msg.classList.contains("user")) return;
  const tools = toolRow(msg);
  if (!tools || tools.querySelector(".x-quote")) return;
  const md = msg.querySelector(".md");
  if (!md || !(md.textContent ?? "").trim()) return;
  // As shown: paragraphs and lines stay apart, which textContent would run together.
  const read = () => (md as HTMLElement).innerText || md.textContent || "";
  if (synth()) {
    const button: HTMLButtonElement = toolButton("x-listen", sayTool("listen"), () => listen(button, read()));
    tools.append(button);
  }
  tools.append(toolButton("x-quote", sayTool("quote"), () => quote(replyText(md))));
}

// ---------- link chips ----------

type Chip = { host: string; bold: string; small: string };

/** What a chip shows for a link, or null when the link is not an absolute http(s) address. */
export function chipFor(href: string, text: string): Chip | null {
  let url: URL;
  try {
    url = new URL(href);
  } catch {
    return null;
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") return null;
  const host = url.hostname.replace(/^www\./i, "");
  const trimmed = text.trim();
  const raw = !trimmed || trimmed === href || /^https?:\/\//i.test(trimmed);
  let path = (url.pathname + url.search).replace(/\/$/, "");
  if (path.length > PATH_MAX) path = cutText(path, 36) + "…";
  return raw ? { host, bold: host, small: path } : { host, bold: cutText(trimmed, TEXT_MAX), small: host + path };
}

function chip(link: HTMLAnchorElement): void {
  const href = link.getAttribute("href") ?? "";
  const shown = chipFor(href, link.textContent ?? "");
  if (!shown) return;
  link.setAttribute("data-chip", "1");
  link.classList.add("link-chip");
  link.title = href;
  const part = (tag: string, cls: string, text?: string) => {
    const node = document.createElement(tag);
    if (cls) node.className = cls;
    if (text !== undefined) node.textContent = text;
    return node;
  };
  const dot = part("span", "lc-dot", shown.host.charAt(0).toUpperCase());
  const body = part("span", "lc-text");
  body.append(part("b", "", shown.bold));
  if (shown.small) body.append(part("small", "", shown.small));
  link.replaceChildren(dot, body, part("span", "lc-go", "↗"));
}

/**
 * Chips the links of the newest three messages. After a change only what the change added is
 * read (`added`), so a piece of a streaming reply costs the same however long the reply is.
 */
function chipTail(list: Element, added?: Iterable<Node>): void {
  const newest = tail(list);
  if (!added) {
    for (const msg of newest) for (const link of msg.querySelectorAll<HTMLAnchorElement>(".md a:not([data-chip])")) if (!link.closest(NOT_CHIPPED)) chip(link);
    return;
  }
  const inTail = new Set(newest);
  for (const node of added) {
    if (!(node instanceof Element) || !node.isConnected) continue;
    const links = node.matches("a") ? [node as HTMLAnchorElement] : node.querySelectorAll<HTMLAnchorElement>("a");
    for (const link of links) {
      if (link.hasAttribute("data-chip") || !link.closest(".md") || link.closest(NOT_CHIPPED)) continue;
      const msg = link.closest(".msg");
      if (msg && inTail.has(msg)) chip(link);
    }
  }
}

// ---------- ball tag, pin, observer ----------

// Runs at every change of the list, so it looks at each message's own reply box, never through
// the whole list: a long reply would make every piece of a stream cost more than the last.
function ballTag(list: Element): void {
  for (const msg of list.children) {
    if (!msg.classList.contains("msg")) continue;
    const md = msg.querySelector(".md");
    const only = md?.childElementCount === 1 ? md.firstElementChild : null;
    if (only?.matches(".wait.anim-ball") && !(md!.textContent ?? "").trim()) msg.classList.add("ball-free");
    else if (msg.classList.contains("ball-free") && !msg.querySelector(".wait.anim-ball")) msg.classList.remove("ball-free");
  }
}

// The list's own children: a selector search would walk every reply at each change.
const messages = (list: Element): Element[] => Array.from(list.children).filter((node) => node.classList.contains("msg"));
const tail = (list: Element): Element[] => messages(list).slice(-3);

/** Whether a reply shows a waiting mark: alone in its text box while it waits, or on the building line at its end. */
function holdsWait(msg: Element): boolean {
  const md = msg.querySelector(".md");
  if (!md) return !!msg.querySelector(".wait");
  const first = md.firstElementChild;
  const last = md.lastElementChild;
  return !!(first?.classList.contains("wait") || last?.classList.contains("wait") || last?.querySelector(".wait"));
}

let pinTimer = 0;

function pin(): void {
  const pane = $("chatScroll");
  if (!pane) return;
  clearInterval(pinTimer);
  pane.style.scrollBehavior = "auto";
  let times = 0;
  const step = () => {
    pane.scrollTop = pane.scrollHeight;
    if (++times >= PIN_TIMES) {
      clearInterval(pinTimer);
      pane.style.scrollBehavior = "";
    }
  };
  step();
  pinTimer = window.setInterval(step, PIN_EVERY_MS);
}

export function startReplies(): void {
  const list = $("messages");
  if (!list) return;
  let lastCount = 0;
  let timer = 0;
  let pending = false;
  let burst = 0;
  const count = () => messages(list).length;
  const newestWaits = () => {
    const last = list.lastElementChild;
    return !!last && last.classList.contains("msg") && (last.classList.contains("user") || holdsWait(last));
  };
  // What the changes since the last run added; their links are the only new ones.
  const added = new Set<Node>();
  const check = () => {
    chipTail(list, added);
    added.clear();
    const now = count();
    if (now > lastCount && newestWaits()) pin();
    lastCount = now;
  };
  const run = () => {
    pending = false;
    ballTag(list);
    tail(list).forEach(decorate);
    check();
  };
  new MutationObserver((records) => {
    for (const record of records) record.addedNodes.forEach((node) => added.add(node));
    ballTag(list);
    if (!pending) burst = performance.now();
    clearTimeout(timer);
    pending = true;
    const delay = newestWaits() ? 60 : performance.now() - burst > 1500 ? 0 : 350;
    timer = window.setTimeout(run, delay);
  }).observe(list, { childList: true, subtree: true });
  messages(list).forEach(decorate);
  lastCount = count();
  chipTail(list);
}
