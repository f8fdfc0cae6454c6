// Shared pieces of the feed simulators: XML escaping as the real feeds write it, and the
// answers every feed simulator can give (a feed, an error page, a slow or hanging reply).
import type { ServerResponse } from "node:http";
import { waitOut } from "./server";

export const xmlEscape = (text: string) =>
  text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;").replace(/'/g, "&#39;");

/** An item's fields as plain text (the simulator escapes them); a string is written raw. */
export type FeedItem = { title?: string; link?: string; description?: string; pubDate?: string; source?: string; sourceUrl?: string };

export type FeedAnswer =
  | { items: (FeedItem | string)[] }
  /** An error page with this status; HTML unless a type is given. */
  | { status: number; body?: string; type?: string }
  | { hang: true }
  | { delayMs: number; then: FeedAnswer };

export type FeedScript = (q: string, path: string, url: URL) => FeedAnswer;

/** Settles delays; writes an error page or a hang and returns null, or returns the items. */
export async function settle(answer: FeedAnswer, res: ServerResponse): Promise<(FeedItem | string)[] | null> {
  const settled = await waitOut(answer);
  if (!settled) return null;
  if ("status" in settled) {
    res.writeHead(settled.status, { "content-type": settled.type ?? "text/html; charset=utf-8" });
    res.end(settled.body ?? `<!DOCTYPE html><html><head><title>Error</title></head><body><h1>${settled.status}</h1></body></html>`);
    return null;
  }
  return settled.items;
}

export const element = (name: string, value: string | undefined, attrs = "") =>
  value === undefined ? "" : `<${name}${attrs}>${xmlEscape(value)}</${name}>`;
