// What the buttons of a page found in a reply do: full screen, downloads and share links. A piece
// of the chat client that loads at the first press of one.
import { focusGuard, toast } from "../core/dom";
import { makeZip } from "../../lib/zip";
import { toBase64Url } from "../../lib/base64url";
import { joinBytes } from "../../lib/bytes";
import { ART_CACHE, label, sandboxedFrame } from "./artifacts";

const README = "Made with Orlyn by QUELT. Open index.html in a browser.\n";
const VIEWER = "/viewer.html#d=";
const REVOKE_MS = 30_000;

/** Saves through a link click, which the Android shell's device layer takes over. */
export function saveBlob(data: Blob, name: string): void {
  const address = URL.createObjectURL(data);
  const link = document.createElement("a");
  link.href = address;
  link.download = name;
  link.rel = "noopener";
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The device layer reads the data through the address after the click.
  setTimeout(() => URL.revokeObjectURL(address), REVOKE_MS);
}

async function deflateRaw(bytes: Uint8Array): Promise<Uint8Array> {
  const stream = new CompressionStream("deflate-raw");
  const writer = stream.writable.getWriter();
  const written = writer.write(bytes as BufferSource).then(() => writer.close());
  written.catch(() => {});
  const reader = stream.readable.getReader();
  const parts: Uint8Array[] = [];
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    parts.push(value);
  }
  await written;
  return joinBytes(parts);
}

/** The share link: the page compressed into the viewer's address fragment, never uploaded. */
export async function publishLink(page: string): Promise<string> {
  // A page opened from local files has no origin a link could point back to.
  if (!/^https?:\/\//.test(location.origin)) throw new Error("no web origin for the link");
  const packed = await deflateRaw(new TextEncoder().encode(page));
  return location.origin + VIEWER + toBase64Url(packed);
}

function writeClipboard(text: string): Promise<void> {
  return navigator.clipboard ? navigator.clipboard.writeText(text) : Promise.reject(new Error("no clipboard"));
}

function fillLinkBox(box: HTMLElement, link: string): void {
  const anchor = document.createElement("a");
  anchor.href = link;
  anchor.target = "_blank";
  anchor.rel = "noopener";
  anchor.textContent = link.slice(0, 48) + "…";
  const copy = document.createElement("button");
  copy.type = "button";
  copy.dataset.art = "copy";
  copy.dataset.link = "1";
  copy.textContent = label("copy");
  const share = document.createElement("button");
  share.type = "button";
  share.dataset.art = "share";
  share.dataset.link = "1";
  share.textContent = label("share");
  box.replaceChildren(anchor, copy, share);
  box.dataset.link = link;
  box.hidden = false;
}

function openFull(page: string): void {
  const overlay = document.createElement("div");
  overlay.className = "pv-full";
  overlay.setAttribute("role", "dialog");
  overlay.setAttribute("aria-modal", "true");
  overlay.setAttribute("aria-label", label("preview"));
  overlay.style.cssText = "position:fixed;inset:0;z-index:9999;background:#000;display:flex;flex-direction:column";
  const close = document.createElement("button");
  close.type = "button";
  close.className = "pv-x";
  close.setAttribute("aria-label", "Close");
  close.textContent = "✕";
  close.style.cssText = "position:absolute;top:10px;inset-inline-end:10px;z-index:1;width:36px;height:36px;border:0;border-radius:50%;background:rgba(0,0,0,.6);color:#fff;font-size:18px;cursor:pointer";
  close.addEventListener("click", () => overlay.remove());
  const frame = sandboxedFrame();
  frame.title = label("preview");
  frame.style.cssText = "flex:1;width:100%;border:0;background:#fff";
  frame.srcdoc = page;
  // Tab out of the end of the page's frame lands on the guard and goes round to the close button.
  overlay.append(close, frame, focusGuard());
  document.body.appendChild(overlay);
}

async function makeLink(button: HTMLButtonElement, page: string): Promise<void> {
  button.disabled = true;
  try {
    let link: string;
    try {
      link = await publishLink(page);
    } catch {
      toast(label("noLink"));
      return;
    }
    const box = button.closest(".artifact")?.querySelector<HTMLElement>(".art-link");
    if (box) fillLinkBox(box, link);
    await writeClipboard(link).then(
      () => toast(label("linkCopied")),
      () => {},
    );
  } finally {
    button.disabled = false;
  }
}

async function copyLink(link: string): Promise<void> {
  try {
    await writeClipboard(link);
    toast(label("copied"));
  } catch {
    // The user can still copy it by hand from the notice.
    toast(link);
  }
}

/** Runs the action named by the button's data-art. */
export async function artAction(button: HTMLElement): Promise<void> {
  const action = button.dataset.art;
  if (action === "copy" || action === "share") {
    const link = button.closest<HTMLElement>(".art-link")?.dataset.link;
    if (!link) return;
    if (action === "share" && typeof navigator.share === "function") {
      await navigator.share({ title: "Orlyn", url: link }).catch(() => {});
      return;
    }
    await copyLink(link);
    return;
  }
  const page = ART_CACHE.get(button.dataset.id ?? "");
  if (page === undefined) return;
  switch (action) {
    case "full":
      openFull(page);
      break;
    case "html":
      saveBlob(new Blob([page], { type: "text/html" }), "orlyn-site.html");
      toast(label("downloaded"));
      break;
    case "zip":
      saveBlob(
        makeZip([
          ["index.html", page],
          ["README.txt", README],
        ]),
        "orlyn-site.zip",
      );
      toast(label("downloaded"));
      break;
    case "link":
      if (button instanceof HTMLButtonElement) await makeLink(button, page);
      break;
  }
}
