// The card element: made once at its first painting, then only filled, shown and hidden.
import type { Words } from "./words";

export type CardView = {
  failed: boolean;
  version: string | null;
  /** The file line's text; the line is hidden when it is empty. */
  why: string;
  /** The button is left out while an update is being applied. */
  button: boolean;
  words: Words;
};

export type CardActions = { apply: () => void; dismiss: () => void };

export type Card = {
  paint(view: CardView): void;
  hide(): void;
  /** Once an update has been handed over, its button cannot be pressed again. */
  lock(): void;
  contains(target: EventTarget | null): boolean;
};

const el = <K extends keyof HTMLElementTagNameMap>(tag: K, cls: string): HTMLElementTagNameMap[K] => {
  const node = document.createElement(tag);
  node.className = cls;
  return node;
};

function build(actions: CardActions): HTMLElement {
  const root = document.createElement("div");
  root.id = "otacard";
  root.setAttribute("role", "status");
  root.setAttribute("aria-live", "polite");
  const mark = el("span", "ota-mark");
  mark.setAttribute("aria-hidden", "true");
  const icon = document.createElement("img");
  icon.src = "icon-192.png";
  icon.alt = "";
  mark.append(icon);
  const go = el("button", "ota-go");
  go.type = "button";
  go.addEventListener("click", actions.apply);
  const close = el("button", "ota-x");
  close.type = "button";
  close.textContent = "✕";
  close.addEventListener("click", actions.dismiss);
  root.append(mark, el("span", "ota-txt"), el("span", "ota-why"), go, close);
  document.body.append(root);
  return root;
}

/** The card of one page; its element is made at the first painting. */
export function makeCard(actions: CardActions): Card {
  let card: HTMLElement | null = null;
  const part = <T extends HTMLElement = HTMLElement>(cls: string) => card!.querySelector<T>(`.${cls}`)!;
  return {
    paint(view) {
      card ??= build(actions);
      const txt = part("ota-txt");
      if (view.failed) txt.textContent = view.words.failed;
      else {
        const tag = document.createElement("b");
        tag.textContent = view.version ?? "";
        txt.replaceChildren("ORLYN ", tag);
      }
      const why = part("ota-why");
      why.textContent = view.why;
      why.hidden = view.why === "";
      const go = part<HTMLButtonElement>("ota-go");
      const label = view.failed ? view.words.retry : view.words.button;
      go.textContent = label;
      go.setAttribute("aria-label", label);
      go.hidden = !view.button;
      part("ota-x").setAttribute("aria-label", view.words.close);
      card.className = view.failed ? "up ota-failed" : "up";
    },
    hide() {
      if (card) card.className = "";
    },
    lock() {
      if (card) part<HTMLButtonElement>("ota-go").disabled = true;
    },
    contains: (target) => Boolean(card && target instanceof Node && card.contains(target)),
  };
}
