// The sign-in dialog and the floating account button. Every text from the account service (the
// e-mail) is set as text, never as markup.
import type { AuthTexts } from "./texts";
import { tabRound } from "../../lib/tab-round";

/**
 * dialog() supplies open and onKey, floatingButton() supplies repaint, and the two results are
 * spread into one object of this type.
 */
export type AuthView = { open(): void; repaint(): void; onKey(event: KeyboardEvent): void };
/**
 * signedIn and email are read again at each click or repaint, so this must be a live object.
 * Nothing here watches it: after a change, repaint has to be called for the button to show it.
 */
export type Account = { readonly signedIn: boolean; readonly email: string; signOut(): void; open(): unknown };

const SVG = "http://www.w3.org/2000/svg";
const GOOGLE_MARK: [string, string][] = [
  ["#4285F4", "M23.5 12.3c0-.8-.1-1.6-.2-2.3H12v4.5h6.5a5.6 5.6 0 0 1-2.4 3.6v3h3.9c2.3-2.1 3.5-5.2 3.5-8.8z"],
  ["#34A853", "M12 24c3.2 0 6-1.1 8-2.9l-3.9-3c-1.1.7-2.5 1.2-4.1 1.2-3.1 0-5.8-2.1-6.7-5H1.3v3.1A12 12 0 0 0 12 24z"],
  ["#FBBC05", "M5.3 14.3a7.2 7.2 0 0 1 0-4.6V6.6H1.3a12 12 0 0 0 0 10.8l4-3.1z"],
  ["#EA4335", "M12 4.8c1.8 0 3.4.6 4.6 1.8l3.4-3.4A12 12 0 0 0 1.3 6.6l4 3.1c.9-2.8 3.6-4.9 6.7-4.9z"],
];
const GITHUB_MARK =
  "M12 .5a11.5 11.5 0 0 0-3.6 22.4c.6.1.8-.3.8-.6v-2c-3.2.7-3.9-1.5-3.9-1.5-.5-1.3-1.3-1.7-1.3-1.7-1-.7.1-.7.1-.7 1.2.1 1.8 1.2 1.8 1.2 1 1.8 2.7 1.3 3.4 1 .1-.8.4-1.3.7-1.6-2.6-.3-5.3-1.3-5.3-5.7 0-1.3.4-2.3 1.2-3.1-.1-.3-.5-1.5.1-3.2 0 0 1-.3 3.2 1.2a11 11 0 0 1 5.8 0c2.2-1.5 3.2-1.2 3.2-1.2.6 1.7.2 2.9.1 3.2.8.8 1.2 1.9 1.2 3.1 0 4.4-2.7 5.4-5.3 5.7.4.4.8 1.1.8 2.2v3.3c0 .3.2.7.8.6A11.5 11.5 0 0 0 12 .5z";

/**
 * The dialog's z-index lies 100 above the button's, so its backdrop covers the button. The .pop
 * rule sets no display on purpose: a display value here would override the hidden attribute that
 * opens and closes it.
 */
const STYLE = `
.ostr-m{position:fixed;inset:0;z-index:2147483600;display:none;align-items:center;justify-content:center;padding:18px;background:rgba(4,4,10,.62);font:15px/1.5 system-ui,-apple-system,"Segoe UI",Roboto,"Noto Sans","Noto Sans Arabic",sans-serif}
.ostr-m.o{display:flex}
.ostr-m .card{position:relative;width:min(380px,100%);padding:26px 22px 18px;border-radius:18px;background:#12121c;color:#ececf4;box-shadow:0 20px 60px rgba(0,0,0,.5);text-align:center}
.ostr-m.lt .card{background:#fff;color:#15151f}
.ostr-m .x{position:absolute;top:10px;inset-inline-end:10px;width:32px;height:32px;border:0;border-radius:50%;background:transparent;color:inherit;font-size:20px;cursor:pointer}
.ostr-m h2{margin:4px 0 6px;font-size:21px}
.ostr-m p{margin:0 0 16px;opacity:.75}
.ostr-m .b{display:flex;align-items:center;justify-content:center;gap:10px;width:100%;margin:8px 0;padding:11px 14px;border:1px solid rgba(127,127,160,.35);border-radius:12px;background:transparent;color:inherit;font:inherit;font-weight:600;cursor:pointer}
.ostr-m .b svg{width:18px;height:18px}
.ostr-m .pri{background:#7758f5;border-color:#7758f5;color:#fff}
.ostr-m .or{margin:10px 0;font-size:12px;letter-spacing:.08em;opacity:.6}
.ostr-m small{display:block;margin-top:12px;opacity:.6;font-size:12px}
.ostr-auth{position:fixed;left:14px;bottom:14px;z-index:2147483500}
.ostr-auth .av{width:40px;height:40px;border-radius:50%;border:2px solid rgba(127,127,160,.5);background:#12121c;color:#ececf4;font-weight:700;cursor:pointer}
.ostr-auth.in .av{border-color:#3ddc97}
.ostr-auth.lt .av{background:#fff;color:#15151f}
.ostr-auth .pop{position:absolute;bottom:48px;left:0;min-width:200px;padding:12px;border-radius:12px;background:#12121c;color:#ececf4;box-shadow:0 10px 30px rgba(0,0,0,.4)}
.ostr-auth.lt .pop{background:#fff;color:#15151f}
.ostr-auth .pop button{margin-top:8px;padding:6px 12px;border-radius:10px;border:1px solid rgba(127,127,160,.4);background:transparent;color:inherit;cursor:pointer}
`;

/**
 * Text goes in through textContent, so markup in it stays plain characters. An empty class leaves
 * the attribute off.
 */
function el<K extends keyof HTMLElementTagNameMap>(tag: K, cls: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (cls) node.className = cls;
  if (text !== undefined) node.textContent = text;
  return node;
}

function mark(paths: [string, string][]): SVGSVGElement {
  // SVG elements need their namespace; a plain createElement("svg") would give an unknown HTML
  // element that draws nothing.
  const svg = document.createElementNS(SVG, "svg");
  svg.setAttribute("viewBox", "0 0 24 24");
  svg.setAttribute("aria-hidden", "true");
  for (const [fill, d] of paths) {
    const path = document.createElementNS(SVG, "path");
    path.setAttribute("fill", fill);
    path.setAttribute("d", d);
    svg.appendChild(path);
  }
  return svg;
}

function addStyle(): void {
  // Both the dialog and the button call this, and the id keeps the page to one style element
  // whichever comes first.
  if (document.getElementById("ostr-style")) return;
  const style = el("style", "", STYLE);
  style.id = "ostr-style";
  document.head.appendChild(style);
}

/** Whether the page around looks light: its theme attribute, its classes, then its colours. */
export function looksLight(): boolean {
  // Where matchMedia is missing, the last step throws and the answer becomes dark.
  try {
    const root = document.documentElement;
    const body = document.body;
    const theme = root.getAttribute("data-theme") ?? body?.getAttribute("data-theme");
    // A theme attribute settles the matter even when it doesn't say light: "dark" returns false
    // here without a look at classes or colours. The root's attribute goes before the body's.
    if (theme !== null && theme !== undefined) return /light/i.test(theme);
    if (/light/i.test(`${root.className} ${body?.className ?? ""}`)) return true;
    let colour = body ? getComputedStyle(body).backgroundColor : "";
    // A transparent body shows the root's background through it, so the root's colour is judged
    // instead.
    if (!colour || /rgba\(.*,\s*0\)$|transparent/.test(colour)) colour = getComputedStyle(root).backgroundColor;
    const rgb = colour.match(/\d+(\.\d+)?/g)?.map(Number);
    // Weighted brightness from 0 to 255. For example, rgb(246, 247, 249) gives about 247 and
    // counts as light, while rgb(7, 7, 12) gives about 8 and counts as dark. A fully transparent
    // colour says nothing, so the device preference decides.
    if (rgb && rgb.length >= 3 && !(rgb.length === 4 && rgb[3] === 0)) return 0.299 * rgb[0] + 0.587 * rgb[1] + 0.114 * rgb[2] > 150;
    return matchMedia("(prefers-color-scheme: light)").matches;
  } catch {
    return false;
  }
}

export function dialog(texts: AuthTexts, signIn: () => void): Pick<AuthView, "open" | "onKey"> {
  // Stays null until the first open, then the same element is reused; closing only hides it.
  let box: HTMLDivElement | null = null;
  // The control that had the focus when the dialog opened gets it back when it closes.
  let opener: HTMLElement | null = null;
  const isOpen = () => !!box?.classList.contains("o");
  const close = () => {
    if (!box || !isOpen()) return;
    // Read before the box is hidden, because hiding it can take the focus away from its buttons.
    // The body counts too, since a click on plain text in the card leaves the focus there. Focus
    // that has moved elsewhere on the page is left alone.
    const had = box.contains(document.activeElement) || document.activeElement === document.body;
    box.classList.remove("o");
    // An opener that was removed or hidden in the meantime can't take the focus.
    if (had && opener?.isConnected && opener.getClientRects().length > 0) opener.focus();
    opener = null;
  };
  const controls = () => Array.from(box?.querySelectorAll<HTMLElement>("button") ?? []);
  const build = () => {
    addStyle();
    const m = el("div", "ostr-m");
    m.setAttribute("role", "dialog");
    m.setAttribute("aria-modal", "true");
    m.setAttribute("aria-label", texts.title);
    // The direction follows the dialog's own words, not the page's: one Arabic letter in the title
    // turns it right to left, which also moves the close button to the left corner.
    if (/[\u0600-\u06FF]/.test(texts.title)) m.dir = "rtl";
    const card = el("div", "card");
    const x = el("button", "x", "×");
    x.type = "button";
    x.setAttribute("aria-label", texts.close);
    x.addEventListener("click", close);
    const go = (cls: string, label: string, icon?: SVGSVGElement) => {
      const b = el("button", cls);
      b.type = "button";
      b.dataset.go = "1";
      if (icon) b.appendChild(icon);
      // append adds the label after the icon; setting textContent would remove the icon.
      b.append(label);
      b.addEventListener("click", () => {
        // Closing first gives the focus back and clears the dialog before the sign-in starts.
        close();
        signIn();
      });
      return b;
    };
    card.append(
      x,
      el("h2", "", texts.title),
      el("p", "", texts.subtitle),
      go("b pri", texts.email),
      el("div", "or", texts.or),
      go("b", texts.google, mark(GOOGLE_MARK)),
      go("b", texts.github, mark([["currentColor", GITHUB_MARK]])),
      el("small", "", texts.note),
    );
    m.appendChild(card);
    m.addEventListener("click", (event) => {
      // Clicks inside the card bubble up to here with another target, so only the backdrop itself
      // closes the dialog.
      if (event.target === m) close();
    });
    document.body.appendChild(m);
    return m;
  };
  // Heard ahead of the page's own keys (the sign-in script listens from its start): one Escape
  // closes this dialog alone, not what lies beneath it, and Tab goes round its buttons.
  const onKey = (event: KeyboardEvent) => {
    // During text composition, Escape and Tab belong to the input method.
    if (!isOpen() || event.isComposing) return;
    if (event.key === "Escape") {
      event.preventDefault();
      event.stopImmediatePropagation();
      close();
      return;
    }
    if (event.key !== "Tab") return;
    tabRound(event, controls(), document.activeElement);
  };
  return {
    onKey,
    open() {
      box ??= build();
      // Checked at each open, as the page's theme may have changed since the last one.
      box.classList.toggle("lt", looksLight());
      // A second open while the dialog is showing must not replace the opener with one of the
      // dialog's own buttons.
      if (!isOpen()) {
        const active = document.activeElement as HTMLElement | null;
        opener = active && active !== document.body ? active : null;
      }
      // The box has to be displayed before the focus call, since a hidden button can't be focused.
      // The first control is the close button.
      box.classList.add("o");
      controls()[0]?.focus();
    },
  };
}

/**
 * Unlike the dialog, this enters the page at once. The avatar has no text until the first repaint,
 * which the loader calls right after building the view.
 */
export function floatingButton(texts: AuthTexts, account: Account): Pick<AuthView, "repaint"> {
  addStyle();
  const wrap = el("div", "ostr-auth");
  const avatar = el("button", "av");
  avatar.type = "button";
  const pop = el("div", "pop");
  pop.hidden = true;
  const who = el("div", "");
  const out = el("button", "", texts.signOut);
  out.type = "button";
  out.addEventListener("click", () => account.signOut());
  pop.append(who, out);
  wrap.append(pop, avatar);
  avatar.addEventListener("click", () => {
    wrap.classList.toggle("lt", looksLight());
    if (account.signedIn) pop.hidden = !pop.hidden;
    else account.open();
  });
  document.body.appendChild(wrap);
  return {
    repaint() {
      const email = account.email;
      wrap.classList.toggle("in", account.signedIn);
      // An address starting with k shows K, a signed-in account without an address shows a
      // question mark, and a signed-out one shows the face.
      avatar.textContent = account.signedIn ? (email ? email[0].toUpperCase() : "?") : "☺";
      avatar.title = account.signedIn ? texts.account : texts.subtitle;
      avatar.setAttribute("aria-label", avatar.title);
      who.textContent = email;
      // Each repaint closes the popup, so it doesn't stay open after a sign-out.
      pop.hidden = true;
    },
  };
}
