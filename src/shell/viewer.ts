// The shared-page viewer: unpacks the page carried in the address fragment and runs it in a
// sandboxed frame. Nothing is fetched or stored.
import { fromBase64 } from "../lib/base64url";
import { joinBytes } from "../lib/bytes";

export const BROKEN = "This link is empty or broken.";
// No allow-same-origin: the shared page cannot read this site's storage or act as the site.
const SANDBOX = "allow-scripts allow-forms allow-popups allow-modals";
// A tiny link can inflate to gigabytes; past this it counts as broken.
export const MAX_PAGE = 16 * 1024 * 1024;
// Fed in small pieces so that one step of the inflater never makes more than about a megabyte.
const FEED = 1024;

/** The inflated bytes, or null for a malformed stream or one that grows past the limit. */
export async function inflateRaw(bytes: Uint8Array, limit = MAX_PAGE): Promise<Uint8Array | null> {
  const stream = new DecompressionStream("deflate-raw");
  const writer = stream.writable.getWriter();
  const reader = stream.readable.getReader();
  const fed = (async () => {
    for (let at = 0; at < bytes.length; at += FEED) await writer.write(bytes.subarray(at, at + FEED) as BufferSource);
    await writer.close();
  })();
  fed.catch(() => {});
  const parts: Uint8Array[] = [];
  let total = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      total += value.length;
      if (total > limit) {
        reader.cancel().catch(() => {});
        writer.abort().catch(() => {});
        return null;
      }
      parts.push(value);
    }
    await fed;
  } catch {
    return null;
  }
  return joinBytes(parts);
}

/** The page text of a fragment ("#d=<payload>" or the bare payload), or null. */
export async function readShared(fragment: string): Promise<string | null> {
  let payload = fragment.replace(/^#/, "");
  if (payload.startsWith("d=")) payload = payload.slice(2);
  if (!payload) return null;
  const packed = fromBase64(payload);
  if (!packed) return null;
  const bytes = await inflateRaw(packed);
  if (!bytes) return null;
  return new TextDecoder("utf-8", { ignoreBOM: true }).decode(bytes);
}

async function show(): Promise<void> {
  const message = document.getElementById("m");
  if (!message) return;
  let page: string | null = null;
  try {
    page = await readShared(location.hash);
  } catch {}
  if (page === null) {
    message.textContent = BROKEN;
    return;
  }
  const frame = document.createElement("iframe");
  frame.setAttribute("sandbox", SANDBOX);
  frame.srcdoc = page;
  message.replaceWith(frame);
}

void show();
