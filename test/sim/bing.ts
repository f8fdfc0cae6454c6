// Bing search as RSS on 127.0.0.1: the web search /search and the news search /news/search,
// both with format=rss, in the shape Bing writes (channel head, escaped text, News: fields).
import { firstHeader, startSim, type Sim } from "./server";
import { element, settle, xmlEscape, type FeedItem, type FeedScript } from "./feed";

export type BingSim = Sim & { queries: { path: string; q: string; format: string | null; ua: string | undefined }[] };

/**
 * A string item goes between the item tags unescaped, so a script can supply markup that the
 * field-by-field path would not produce.
 */
function itemXml(item: FeedItem | string, news: boolean): string {
  if (typeof item === "string") return `<item>${item}</item>`;
  // The News: fields need the prefix that `bingFeed` declares on news feeds alone, so a web result
  // drops its source even when one is set.
  const extra = news && item.source !== undefined ? `${element("News:Source", item.source)}<News:ImageSize>Small</News:ImageSize>` : "";
  return `<item>${element("title", item.title)}${element("link", item.link)}${element("description", item.description)}${element("pubDate", item.pubDate)}${extra}</item>`;
}

export function bingFeed(q: string, items: (FeedItem | string)[], news: boolean): string {
  const self = `https://www.bing.com:443/${news ? "news/" : ""}search?q=${encodeURIComponent(q)}&format=rss`;
  const ns = news ? ` xmlns:News="${xmlEscape(self)}"` : "";
  return (
    `<?xml version="1.0" encoding="utf-8" ?><rss version="2.0"${ns}><channel>` +
    `<title>${xmlEscape(news ? `${q} - BingNews` : `Bing: ${q}`)}</title><link>${xmlEscape(self)}</link>` +
    `<description>Search results</description><image><url>http://www.bing.com/s/a/rsslogo.gif</url><title>Bing</title><link>${xmlEscape(self)}</link></image>` +
    `<copyright>Copyright © 2026 Microsoft. All rights reserved.</copyright>` +
    items.map((item) => itemXml(item, news)).join("") +
    `</channel></rss>`
  );
}

export async function startBing(script: FeedScript): Promise<BingSim> {
  const queries: BingSim["queries"] = [];
  const sim = await startSim(async (req, res) => {
    const news = req.path === "/news/search";
    if (req.method !== "GET" || (!news && req.path !== "/search")) {
      res.writeHead(404, { "content-type": "text/html" });
      return void res.end("<html><body>Not found</body></html>");
    }
    const q = req.url.searchParams.get("q") ?? "";
    // Recorded before the script's answer is awaited, so a search that ends without a feed still
    // counts, while a 404 leaves no entry. A missing `q` is stored as "".
    queries.push({ path: req.path, q, format: req.url.searchParams.get("format"), ua: firstHeader(req.headers["user-agent"]) });
    const items = await settle(script(q, req.path, req.url), res);
    // An empty array is truthy and still yields a valid feed with no items; only a missing result
    // stops here.
    if (!items) return;
    res.writeHead(200, { "content-type": "text/xml; charset=utf-8" });
    res.end(bingFeed(q, items, news));
  });
  return { ...sim, queries };
}
