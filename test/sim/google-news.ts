// Google News RSS search on 127.0.0.1 (/rss/search), in the shape Google writes: a guid, an
// escaped HTML description, and the publisher in <source url="…">.
import { firstHeader, startSim, type Sim } from "./server";
import { element, settle, xmlEscape, type FeedItem, type FeedScript } from "./feed";

/**
 * Holds one entry per accepted search, in arrival order. A parameter missing from the address is
 * null here, except `q`, which becomes an empty string.
 */
export type GoogleNewsSim = Sim & { queries: { q: string; hl: string | null; gl: string | null; ceid: string | null; order: string[]; ua: string | undefined }[] };

/**
 * A string item goes between the item tags unescaped, so a script can supply markup that the field
 * form would escape, or broken XML.
 */
function itemXml(item: FeedItem | string, i: number): string {
  if (typeof item === "string") return `<item>${item}</item>`;
  // The fields go into this HTML unescaped because `element` escapes the finished string once.
  // `<a` is sent as `&lt;a`, and `&nbsp;`, which plain XML does not define, as `&amp;nbsp;`. An
  // item's own `description` is not read, and one without a title gets none.
  const description = item.title === undefined ? undefined : `<a href="${item.link ?? ""}" target="_blank">${item.title}</a>&nbsp;&nbsp;<font color="#6f6f6f">${item.source ?? ""}</font>`;
  // `element` inserts its attributes as they are, so the address must be escaped here.
  const source = item.source === undefined ? "" : element("source", item.source, ` url="${xmlEscape(item.sourceUrl ?? "https://publisher.example")}"`);
  return `<item>${element("title", item.title)}${element("link", item.link)}<guid isPermaLink="false">CBMisim${i}</guid>${element("pubDate", item.pubDate)}${element("description", description)}${source}</item>`;
}

export function newsFeed(q: string, items: (FeedItem | string)[]): string {
  return (
    `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><rss version="2.0" xmlns:media="http://search.yahoo.com/mrss/"><channel>` +
    `<generator>NFE/5.0</generator><title>${xmlEscape(`"${q}" - Google News`)}</title><link>https://news.google.com/search?q=${encodeURIComponent(q)}</link>` +
    `<language>en-US</language><webMaster>news-webmaster@google.com</webMaster><copyright>2026 Google LLC</copyright>` +
    `<lastBuildDate>Wed, 01 Jul 2026 10:00:00 GMT</lastBuildDate><description>Google News</description>` +
    items.map(itemXml).join("") +
    `</channel></rss>`
  );
}

export async function startGoogleNews(script: FeedScript): Promise<GoogleNewsSim> {
  const queries: GoogleNewsSim["queries"] = [];
  const sim = await startSim(async (req, res) => {
    if (req.method !== "GET" || req.path !== "/rss/search") {
      res.writeHead(404, { "content-type": "text/html" });
      return void res.end("<html><body>Error 404 (Not Found)</body></html>");
    }
    const p = req.url.searchParams;
    const q = p.get("q") ?? "";
    // Recorded before the script runs, so searches answered with an error or a hang are listed
    // too.
    queries.push({ q, hl: p.get("hl"), gl: p.get("gl"), ceid: p.get("ceid"), order: [...p.keys()], ua: firstHeader(req.headers["user-agent"]) });
    const items = await settle(script(q, req.path, req.url), res);
    // On null, `settle` has already written the error page or held the request, so no feed may
    // follow. An empty array is truthy and still yields a feed without items.
    if (!items) return;
    res.writeHead(200, { "content-type": "application/xml; charset=utf-8" });
    res.end(newsFeed(q, items));
  });
  return { ...sim, queries };
}
