// Web search for fresh topics: Bing as RSS, then Google News RSS, then the Wikipedia search
// API, each asked only while fewer than three results are held. Never fails towards the page.
import type { Env } from "./env";
import { setting } from "./env";
import { isArabic, jsonBody, timeout } from "./reply";
import { cutText } from "../lib/cut";

export type SearchResult = { title: string; url: string; snippet: string };

const MAX_RESULTS = 6;
const ENOUGH = 3;
const QUERY_MAX = 200;

const NEWS_WORDS = ["news", "latest", "today", "breaking", "headline", "أخبار", "اخبار", "آخر", "النهاردة"];
const FILLER_WORDS = /\b(?:latest|news|about|today)\b/gi;
const CDATA = /<!\[CDATA\[|\]\]>/g;

const BING_UA = "Mozilla/5.0 (Linux; Android 13) AppleWebKit/537.36 Chrome/130 Mobile Safari/537.36";
const NEWS_UA = "Mozilla/5.0 (Linux; Android 13) Chrome/130 Mobile Safari/537.36";

// Feeds are read by scanning forward with indexOf, never by backtracking patterns: broken markup
// (tags that never close) then costs time in proportion to its length.

/** Every tag, from "<" to the next ">", taken out; a "<" with no ">" after it stays. */
function withoutTags(text: string): string {
  const kept: string[] = [];
  let from = 0;
  for (let open = text.indexOf("<"); open >= 0; open = text.indexOf("<", from)) {
    const close = text.indexOf(">", open);
    if (close < 0) break;
    kept.push(text.slice(from, open));
    from = close + 1;
  }
  kept.push(text.slice(from));
  return kept.join("");
}

/** Tags out first, then entities, the ampersand first, so "&amp;lt;" ends as "<". */
export function clean(text: string): string {
  return withoutTags(text)
    .replaceAll("&amp;", "&")
    .replaceAll("&quot;", '"')
    .replaceAll("&#x27;", "'")
    .replaceAll("&#39;", "'")
    .replaceAll("&lt;", "<")
    .replaceAll("&gt;", ">")
    .trim();
}

const isSpace = (c: string | undefined) => c !== undefined && /\s/.test(c);

/**
 * The first element `name` in `text` from `from` on, also when its start tag carries attributes
 * (`<source url="…">`): its content and where its end tag ends; null when there is none.
 */
function element(text: string, name: string, from: number, emptyTags: "skipped" | "kept" = "skipped"): { content: string; end: number } | null {
  const open = `<${name}`;
  const close = `</${name}>`;
  // The first ">" at or after a start: one search serves every start before it.
  let gt = -1;
  for (let at = text.indexOf(open, from); at >= 0; at = text.indexOf(open, at + 1)) {
    const after = text[at + open.length];
    if (after !== ">" && !isSpace(after)) continue;
    if (gt < at) gt = text.indexOf(">", at);
    if (gt < 0) return null;
    if (emptyTags === "skipped" && text[gt - 1] === "/") continue;
    const shut = text.indexOf(close, gt + 1);
    // No end tag after this start means none after any later start either.
    if (shut < 0) return null;
    return { content: text.slice(gt + 1, shut), end: shut + close.length };
  }
  return null;
}

/** One element of an item, also when its start tag carries attributes (`<source url="…">`). */
export function rssField(item: string, name: string): string {
  const found = element(item, name, 0);
  return found ? clean(found.content.replace(CDATA, "")) : "";
}

export function rssItems(xml: string): string[] {
  const items: string[] = [];
  for (let found = element(xml, "item", 0, "kept"); found; found = element(xml, "item", found.end, "kept")) items.push(found.content);
  return items;
}

async function getText(url: string, userAgent: string, ms: number): Promise<string> {
  return timeout(
    fetch(url, { headers: { "user-agent": userAgent } }).then((res) => res.text()),
    ms,
  );
}

async function fromBing(env: Env, q: string, results: SearchResult[]): Promise<void> {
  const lower = q.toLowerCase();
  const path = NEWS_WORDS.some((w) => lower.includes(w)) ? "/news/search" : "/search";
  const xml = await getText(`${setting(env, "BING_BASE")}${path}?format=rss&q=${encodeURIComponent(q)}`, BING_UA, 12_000);
  for (const item of rssItems(xml)) {
    if (results.length >= MAX_RESULTS) break;
    const url = rssField(item, "link");
    if (!url) continue;
    const date = rssField(item, "pubDate");
    const snippet = (date ? cutText(date, 16) + " - " : "") + rssField(item, "description");
    results.push({ title: rssField(item, "title"), url, snippet });
  }
}

async function fromGoogleNews(env: Env, q: string, results: SearchResult[]): Promise<void> {
  const text = q.replace(FILLER_WORDS, " ").trim() || q;
  const region = isArabic(q) ? "hl=ar&gl=EG&ceid=EG:ar" : "hl=en-US&gl=US&ceid=US:en";
  const xml = await getText(`${setting(env, "GOOGLE_NEWS_BASE")}/rss/search?q=${encodeURIComponent(text)}&${region}`, NEWS_UA, 10_000);
  for (const item of rssItems(xml)) {
    if (results.length >= MAX_RESULTS) break;
    const url = rssField(item, "link");
    if (!url) continue;
    const snippet = cutText(rssField(item, "pubDate"), 16) + " - " + rssField(item, "source");
    results.push({ title: rssField(item, "title"), url, snippet });
  }
}

type WikiHit = { title?: unknown; snippet?: unknown };

async function fromWikipedia(env: Env, q: string, results: SearchResult[]): Promise<void> {
  const base = setting(env, isArabic(q) ? "WIKIPEDIA_AR_BASE" : "WIKIPEDIA_EN_BASE");
  const url = `${base}/w/api.php?action=query&list=search&format=json&srlimit=5&srsearch=${encodeURIComponent(q)}`;
  const body = JSON.parse(await getText(url, `OrlynBot/1.0 (${setting(env, "SITE_HOST")})`, 10_000));
  const hits: unknown = body?.query?.search;
  if (!Array.isArray(hits)) return;
  for (const hit of hits.slice(0, 5) as WikiHit[]) {
    if (typeof hit?.title !== "string" || !hit.title) continue;
    results.push({
      title: hit.title,
      url: `${base}/wiki/${encodeURIComponent(hit.title.replaceAll(" ", "_"))}`,
      snippet: clean(typeof hit.snippet === "string" ? hit.snippet : ""),
    });
  }
}

const SOURCES = [fromBing, fromGoogleNews, fromWikipedia];

export async function handleSearch(url: URL, env: Env): Promise<Response> {
  const results: SearchResult[] = [];
  try {
    const q = cutText(url.searchParams.get("q") ?? "", QUERY_MAX);
    if (q.trim()) {
      for (const source of SOURCES) {
        if (results.length >= ENOUGH) break;
        // A failing source ends only itself; what was found stays.
        await source(env, q, results).catch(() => {});
      }
    }
  } catch {}
  return jsonBody({ results: results.slice(0, MAX_RESULTS) });
}
