// Pages found in replies: the live preview and its action buttons, painted with the reply.
import type { Message } from "../core/types";
import { S } from "../core/storage";

// No allow-same-origin: the page runs in an opaque origin, away from the chat's storage.
const SANDBOX = "allow-scripts allow-forms allow-popups allow-modals";
const HTML_FENCE = /```html[^\S\n]*\n/i;
const PAGE_MARK = /<html|<!doctype|<body/i;
const MIN_PAGE = 201;

const LABELS = {
  preview: ["Live preview", "المعاينة"],
  full: ["Full screen", "ملء الشاشة"],
  html: ["Download HTML", "تحميل HTML"],
  zip: ["Download ZIP", "تحميل ZIP"],
  link: ["Get link", "رابط للمشاركة"],
  copy: ["Copy", "نسخ"],
  share: ["Share", "مشاركة"],
  downloaded: ["Downloaded", "اتحمّل"],
  linkCopied: ["Link copied", "الرابط اتنسخ"],
  noLink: ["Could not make the link", "مقدرتش أعمل الرابط"],
  copied: ["Copied", "اتنسخ"],
} as const;

type Label = keyof typeof LABELS;

/** Message id to its page; filled as messages are painted, kept for the page's life. */
export const ART_CACHE = new Map<string, string>();

export function label(key: Label): string {
  const [english, arabic] = LABELS[key];
  return S.lang === "ar" ? arabic : english;
}

/** The page held by the first html fence of a reply, or null. */
export function extractHtml(content: string | null | undefined): string | null {
  const text = content ?? "";
  const fence = HTML_FENCE.exec(text);
  if (!fence) return null;
  const start = fence.index + fence[0].length;
  const close = text.indexOf("```", start);
  const page = text.slice(start, close < 0 ? text.length : close).trim();
  return page.length >= MIN_PAGE && PAGE_MARK.test(page) ? page : null;
}

/** A frame that gets its sandbox before its document, so the page never runs unsandboxed. */
export function sandboxedFrame(cls?: string): HTMLIFrameElement {
  const frame = document.createElement("iframe");
  frame.setAttribute("sandbox", SANDBOX);
  if (cls) frame.className = cls;
  return frame;
}

function sizeLabel(length: number): string {
  return `${Math.round((length * 10) / 1024) / 10} KB`;
}

function actionButton(action: string, id: string, text: string, cls?: string): HTMLButtonElement {
  const button = document.createElement("button");
  button.type = "button";
  button.dataset.art = action;
  button.dataset.id = id;
  button.textContent = text;
  if (cls) button.className = cls;
  return button;
}

export function artifactNode(message: Message): HTMLElement | null {
  const page = extractHtml(message.content);
  if (page === null) return null;
  ART_CACHE.set(message.id, page);

  const panel = document.createElement("div");
  panel.className = "artifact";

  const head = document.createElement("div");
  head.className = "art-head";
  const title = document.createElement("b");
  title.textContent = label("preview");
  const size = document.createElement("span");
  size.textContent = sizeLabel(page.length);
  head.append(title, size);

  const frame = sandboxedFrame("art-frame");
  frame.title = label("preview");
  frame.setAttribute("loading", "lazy");
  frame.srcdoc = page;

  const actions = document.createElement("div");
  actions.className = "art-actions";
  actions.append(
    actionButton("full", message.id, label("full")),
    actionButton("html", message.id, label("html")),
    actionButton("zip", message.id, label("zip")),
    actionButton("link", message.id, label("link"), "pri"),
  );

  const box = document.createElement("div");
  box.className = "art-link";
  box.hidden = true;

  panel.append(head, frame, actions, box);
  return panel;
}

/**
 * In a reply with a page, each html block shows only its head; the language name in the head is
 * the keyboard's toggle for the code, saying whether it is shown.
 */
export function markCodeToggles(bubble: HTMLElement): void {
  for (const block of bubble.querySelectorAll<HTMLElement>('.code-block[data-lang="html"]')) {
    const name = block.querySelector<HTMLElement>(".code-head > span");
    if (!name || name.getAttribute("role") === "button") continue;
    name.setAttribute("role", "button");
    name.tabIndex = 0;
    name.setAttribute("aria-expanded", String(block.classList.contains("open")));
    const code = block.querySelector("code");
    if (code?.id) name.setAttribute("aria-controls", code.id);
    // A whole page's lines run wide: once shown, its code scrolls by keys too.
    block.querySelector("pre")?.setAttribute("tabindex", "0");
    name.addEventListener("keydown", (e) => {
      if (e.key !== "Enter" && e.key !== " ") return;
      e.preventDefault();
      name.click();
    });
  }
}

/** Shows or hides a page's code under its head. */
export function toggleCode(block: HTMLElement): void {
  const open = block.classList.toggle("open");
  block.querySelector(".code-head > span[role=button]")?.setAttribute("aria-expanded", String(open));
}
