/*
 * Checks the web search at two depths: the feed and text readers are called directly with small
 * inputs, and the search as a whole runs against local simulators of Bing, Google News and
 * Wikipedia. The simulators start once for the file and answer from script variables that a test
 * sets before it searches. They log what they were asked, so a test checks the calls made as well
 * as the results shown. The logs and scripts are reset before each test, which makes counts start
 * from zero. The time limit test calls handleSearch in this process instead, so that it can drive
 * the clock.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { Env } from "./env";
import { BROKEN_FEEDS } from "./broken-feeds.fixture";
import { clean, handleSearch, rssField, rssItems } from "./search";
import { startBing, type BingSim } from "../../test/sim/bing";
import { startGoogleNews, type GoogleNewsSim } from "../../test/sim/google-news";
import { startWikipedia, type WikiAnswer, type WikiSim } from "../../test/sim/wikipedia";
import type { FeedAnswer, FeedItem } from "../../test/sim/feed";
import { startSite, type Site } from "../../test/harness/runtime";

describe("cleaning", () => {
  // The second row rests on the ampersand being decoded first, in one pass: "&amp;amp;" becomes
  // "&amp;" and stays so, while "&amp;lt;3" becomes "&lt;3" and a later replacement makes it "<3".
  // The escaped script tag survives because tags are taken out before entities are decoded.
  it.each([
    ["tags go, text stays", "<b>Big</b> <a href='x'>news</a>", "Big news"],
    ["an escaped entity ends one level down", "Tom &amp;amp; Jerry &amp;lt;3 &amp;quot;", 'Tom &amp; Jerry <3 "'],
    ["every listed entity", "&quot;a&quot; &#x27;b&#39; &lt;c&gt; &amp;", "\"a\" 'b' <c> &"],
    ["an escaped tag is left as text, never as markup", "&lt;script&gt;x&lt;/script&gt;", "<script>x</script>"],
    ["white space at the ends", "  \n spaced \t ", "spaced"],
  ])("%s", (_name, text, expected) => {
    expect(clean(text)).toBe(expected);
  });
});

describe("RSS fields", () => {
  // Holds the shapes the rows below ask for: CDATA around markup, a start tag with an attribute, a
  // self-closing element and text over two lines. It has no pubDate, so that row reads a missing
  // element.
  const item = `
    <title><![CDATA[Markets <b>rally</b> & more]]></title>
    <link>https://example.com/a?x=1&amp;y=2</link>
    <linkage>not the link</linkage>
    <source url="https://publisher.example">Daily &amp; Co</source>
    <enclosure url="https://example.com/a.jpg"/>
    <description>line one
line two</description>`;
  // The title row needs the CDATA markers removed before the tags. The tag stripper cuts from a
  // "<" to the next ">", so a marker left in place would take "Markets" with it, up to the end of
  // the b tag.
  it.each([
    ["CDATA markers go and the markup in it is stripped", "title", "Markets rally & more"],
    ["entities in a link are decoded", "link", "https://example.com/a?x=1&y=2"],
    ["a start tag with attributes", "source", "Daily & Co"],
    ["across lines", "description", "line one\nline two"],
    ["a missing element", "pubDate", ""],
    ["a self-closing element has no text", "enclosure", ""],
  ])("%s", (_name, name, expected) => {
    expect(rssField(item, name)).toBe(expected);
  });

  it("reads items between their tags, attributes or not", () => {
    // The itemx element is passed over because the character after the name must be ">" or white
    // space.
    expect(rssItems("<channel><link>x</link><item>a</item><item rdf:about='y'>b</item><itemx>c</itemx></channel>")).toEqual(["a", "b"]);
  });

  // The scan knows neither nesting nor quotes. In the first row reading resumes after the end tag
  // that closed the first item, so "c" and the spare end tag are skipped and "d" comes next. In
  // the third row the ">" inside the quoted value ends the start tag.
  it.each([
    ["an item's first end tag closes it", "<item>a<item>b</item>c</item><item>d</item>", ["a<item>b", "d"]],
    ["an unclosed item ends the list", "<item>a</item><item>b<item>c", ["a"]],
    ["a start tag runs to its first >", "<item x='1>2'>a</item>", ["2'>a"]],
    ["a tab before attributes", "<item\tid='1'>a</item>", ["a"]],
    ["no start tag", "<items>a</items>", []],
  ])("reads items: %s", (_name, xml, items) => {
    expect(rssItems(xml)).toEqual(items);
  });

  // Tags are stripped only after the content has been cut out at the end tag. In the last row "<z"
  // therefore has no ">" after it and stays, instead of swallowing the end tag.
  it.each([
    ["a self-closing start is passed over for the next", "<link/><link>b</link>", "link", "b"],
    ["a start without an end tag gives nothing", "<title>a<title>b", "title", ""],
    ["a longer name is another element", "<linker>a</linker><link>b</link>", "link", "b"],
    ["a stray < stays", "<title>1 < 2</title>", "title", "1 < 2"],
    ["a < with no > after it stays, tags before it go", "<title><b>x</b> y <z</title>", "title", "x y <z"],
  ])("reads a field: %s", (_name, item, name, expected) => {
    expect(rssField(item, name)).toBe(expected);
  });
});

describe("broken feeds", () => {
  // How fast they are read is measured by bench/hostile-input.ts.
  it.each(BROKEN_FEEDS)("reads %s to nothing it could show", (_name, read, expected) => {
    // The row brings its own read call, so one body serves readers that return different shapes.
    expect(read()).toEqual(expected);
  });
});

// Each source answers from its own script; tests set the scripts.
let bing: BingSim;
let news: GoogleNewsSim;
/**
 * Both Wikipedias answer from wikiScript; which edition was asked shows only in each simulator's
 * own log.
 */
let wikiEn: WikiSim;
let wikiAr: WikiSim;
let bingScript: (q: string) => FeedAnswer;
let newsScript: (q: string) => FeedAnswer;
let wikiScript: (q: string) => WikiAnswer;

/**
 * The second argument shifts the numbering, so generated items can follow handwritten ones:
 * bingItems(4, 10) gives Bing 10 to Bing 13.
 */
const bingItems = (n: number, from = 1): FeedItem[] =>
  Array.from({ length: n }, (_, i) => ({
    title: `Bing ${from + i}`,
    link: `https://bing.example/${from + i}`,
    description: `About ${from + i}`,
    pubDate: "Tue, 30 Jun 2026 08:12:00 GMT",
  }));
/**
 * These carry a source and no description, since a Google News snippet is built from the date and
 * the source.
 */
const newsItems = (n: number): FeedItem[] =>
  Array.from({ length: n }, (_, i) => ({
    title: `News ${i + 1} - Paper`,
    link: `https://news.google.com/rss/articles/CBMi${i + 1}?oc=5`,
    pubDate: "Wed, 01 Jul 2026 06:00:00 GMT",
    source: "Paper",
  }));
/**
 * A hit has no link of its own; the search builds one from the title. The span in the snippet is
 * markup that must be stripped.
 */
const wikiHits = (n: number) => Array.from({ length: n }, (_, i) => ({ title: `Topic ${i + 1}`, snippet: `<span class="searchmatch">Topic</span> ${i + 1}` }));

beforeAll(async () => {
  // The wrapper looks up bingScript at each request. Passing the variable itself would hand over
  // undefined, as the scripts are first assigned in beforeEach, which runs later.
  bing = await startBing((q) => bingScript(q));
  news = await startGoogleNews((q) => newsScript(q));
  wikiEn = await startWikipedia((q) => wikiScript(q));
  wikiAr = await startWikipedia((q) => wikiScript(q));
});
afterAll(async () => {
  // A simulator that failed to start is undefined here, hence the optional call.
  await Promise.all([bing, news, wikiEn, wikiAr].map((s) => s?.close()));
});
beforeEach(() => {
  for (const sim of [bing, news, wikiEn, wikiAr]) sim.requests.length = 0;
  bing.queries.length = 0;
  news.queries.length = 0;
  wikiEn.queries.length = 0;
  wikiAr.queries.length = 0;
  // Six items are enough for Bing to answer alone, so a test that wants a later source asked must
  // give Bing fewer than three.
  bingScript = () => ({ items: bingItems(6) });
  newsScript = () => ({ items: newsItems(6) });
  wikiScript = () => ({ hits: wikiHits(5) });
});

/**
 * A function, because the simulators' addresses exist only once beforeAll has started them.
 */
const vars = () => ({
  BING_BASE: bing.url,
  GOOGLE_NEWS_BASE: news.url,
  WIKIPEDIA_EN_BASE: wikiEn.url,
  WIKIPEDIA_AR_BASE: wikiAr.url,
  SITE_HOST: "orlyn.test",
});

type Reply = { results: { title: string; url: string; snippet: string }[] };

describe("search in the runtime", () => {
  let site: Site;
  // The file's own beforeAll has finished before this nested one runs, so vars() finds the
  // simulators' addresses.
  beforeAll(async () => {
    site = await startSite({ vars: vars() });
  });
  afterAll(() => site?.close());

  // Null leaves the q key out, while an empty string sends it empty. The status and header checks
  // run on each search made here, also when sources fail, since a failing source must not change
  // the kind of reply.
  const search = async (q: string | null, init?: RequestInit) => {
    const res = await site.fetch(`/api/search${q === null ? "" : `?q=${encodeURIComponent(q)}`}`, init);
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toBe("application/json");
    expect(res.headers.get("access-control-allow-origin")).toBe("*");
    return (await res.json()) as Reply;
  };
  // Request counts in the order the sources are tried: Bing, Google News, then both Wikipedias
  // together.
  const asked = () => [bing.requests.length, news.requests.length, wikiEn.requests.length + wikiAr.requests.length];

  it.each([null, ""])("answers an empty search text with no results and no outside call (%j)", async (q) => {
    expect(await search(q)).toEqual({ results: [] });
    expect(asked()).toEqual([0, 0, 0]);
  });

  it("asks Bing alone when it gives enough, and answers six", async () => {
    // Nine are offered, but reading stops at six held results. Six is also past the three that
    // count as enough, so no other source is asked.
    bingScript = () => ({ items: bingItems(9) });
    const { results } = await search("rust borrow checker");
    expect(results).toHaveLength(6);
    // The snippet keeps the first 16 characters of the date, "Tue, 30 Jun 2026", and drops the
    // time.
    expect(results[0]).toEqual({ title: "Bing 1", url: "https://bing.example/1", snippet: "Tue, 30 Jun 2026 - About 1" });
    expect(asked()).toEqual([1, 0, 0]);
    expect(bing.queries[0]).toMatchObject({ path: "/search", q: "rust borrow checker", format: "rss" });
    expect(bing.queries[0].ua).toBe("Mozilla/5.0 (Linux; Android 13) AppleWebKit/537.36 Chrome/130 Mobile Safari/537.36");
  });

  // The news words are looked for anywhere in the lower-cased text, not as whole words. That is
  // why "headlines" matches "headline" and "newsletter" matches "news".
  it.each([
    ["LATEST scores", "/news/search"],
    ["breaking headlines", "/news/search"],
    ["what happened today", "/news/search"],
    ["الدوري النهاردة", "/news/search"],
    ["آخر أخبار مصر", "/news/search"],
    ["newsletter design", "/news/search"],
    ["how tall is a giraffe", "/search"],
  ])("routes %j to Bing's %s", async (q, path) => {
    await search(q);
    expect(bing.queries[0].path).toBe(path);
  });

  it("sends the whole search text safely encoded and searches only its first 200 characters", async () => {
    await search("a&b=c #d +e");
    expect(bing.queries[0].q).toBe("a&b=c #d +e");
    // The emoji takes two UTF-16 units, at positions 199 and 200, so a plain cut at 200 would
    // split it. Half a pair would make encodeURIComponent throw and lose the Bing search; 199
    // characters are expected instead.
    const long = "x".repeat(199) + "😀" + "y".repeat(100);
    await search(long);
    expect(bing.queries[1].q).toBe("x".repeat(199));
    await search("z".repeat(300));
    expect(bing.queries[2].q).toBe("z".repeat(200));
  });

  // Escaped markup in the feed's text is the text itself: it stays, as text, for the page.
  it("reads Bing's real shapes: CDATA, entities, markup, items without a link or a date", async () => {
    bingScript = () => ({
      items: [
        "<title><![CDATA[Tom &amp;quot;Q&amp;quot; <b>Lee</b>]]></title><link>https://a.example/?p=1&amp;q=2</link><description>Short &lt;i&gt;text&lt;/i&gt;</description><pubDate>Tue, 30 Jun 2026 08:12:00 GMT</pubDate>",
        { title: "No link", description: "skipped" },
        { title: "Empty link", link: "", description: "skipped" },
        { title: "Undated", link: "https://b.example/", description: "Just the description" },
        ...bingItems(4, 10),
      ],
    });
    const { results } = await search("tom lee");
    // Eight items come in and the two without a usable link are dropped, which leaves exactly six.
    expect(results.map((r) => r.title)).toEqual(['Tom "Q" Lee', "Undated", "Bing 10", "Bing 11", "Bing 12", "Bing 13"]);
    expect(results[0]).toEqual({ title: 'Tom "Q" Lee', url: "https://a.example/?p=1&q=2", snippet: "Tue, 30 Jun 2026 - Short <i>text</i>" });
    // Without a date the " - " separator is left out as well.
    expect(results[1].snippet).toBe("Just the description");
  });

  it("fills from Google News when Bing gives two, and stops before Wikipedia", async () => {
    // Two is one short of enough, so Google News is asked. It adds four and stops at six, and
    // Wikipedia is then not needed.
    bingScript = () => ({ items: bingItems(2) });
    const { results } = await search("electric cars");
    expect(results.map((r) => r.title)).toEqual(["Bing 1", "Bing 2", "News 1 - Paper", "News 2 - Paper", "News 3 - Paper", "News 4 - Paper"]);
    expect(results[2]).toEqual({ title: "News 1 - Paper", url: "https://news.google.com/rss/articles/CBMi1?oc=5", snippet: "Wed, 01 Jul 2026 - Paper" });
    expect(asked()).toEqual([1, 1, 0]);
    expect(news.queries[0]).toMatchObject({ q: "electric cars", hl: "en-US", gl: "US", ceid: "US:en", order: ["q", "hl", "gl", "ceid"] });
    expect(news.queries[0].ua).toBe("Mozilla/5.0 (Linux; Android 13) Chrome/130 Mobile Safari/537.36");
  });

  it("fills from Wikipedia past six while fewer than three are held, then cuts to six", async () => {
    bingScript = () => ({ items: [] });
    newsScript = () => ({ items: [{ link: "https://n.example/1", title: "Only one" }] });
    // Seven hits are offered and five are read, which with the one from Google News makes six.
    wikiScript = () => ({ hits: [{ title: "Albert Einstein", snippet: 'Physicist &quot;<span class="searchmatch">Einstein</span>&quot;' }, ...wikiHits(6)] });
    const { results } = await search("einstein");
    expect(results).toHaveLength(6);
    // The item has neither date nor source, and the Google News snippet joins the two with its
    // separator regardless.
    expect(results[0]).toEqual({ title: "Only one", url: "https://n.example/1", snippet: " - " });
    // Spaces in the title become underscores before it is encoded into the address.
    expect(results[1]).toEqual({ title: "Albert Einstein", url: `${wikiEn.url}/wiki/Albert_Einstein`, snippet: 'Physicist "Einstein"' });
    expect(wikiEn.queries[0].params).toEqual({ action: "query", list: "search", format: "json", srlimit: "5", srsearch: "einstein" });
    expect(wikiEn.queries[0].ua).toBe("OrlynBot/1.0 (orlyn.test)");
    expect(wikiAr.requests).toHaveLength(0);
  });

  it("sends an Arabic search to the Arabic news edition and the Arabic Wikipedia", async () => {
    bingScript = () => ({ items: [] });
    newsScript = () => ({ items: [] });
    wikiScript = () => ({ hits: [{ title: "جمال عبد الناصر", snippet: "رئيس" }] });
    const { results } = await search("جمال عبد الناصر");
    expect(news.queries[0]).toMatchObject({ q: "جمال عبد الناصر", hl: "ar", gl: "EG", ceid: "EG:ar" });
    expect(wikiEn.requests).toHaveLength(0);
    expect(results).toEqual([
      { title: "جمال عبد الناصر", url: `${wikiAr.url}/wiki/${encodeURIComponent("جمال_عبد_الناصر")}`, snippet: "رئيس" },
    ]);
  });

  // Filler goes only as whole words: "newsletter" stays, while "today's" loses "today" and keeps
  // "'s", as the apostrophe is a word boundary. When nothing but filler was typed the original
  // text is sent, since an empty search would find nothing useful.
  it.each([
    ["Latest NEWS about Egypt today", "Egypt"],
    ["newsletter about today's weather", "newsletter 's weather"],
    ["news", "news"],
    ["latest news", "latest news"],
  ])("asks Google News for %j as %j", async (q, sent) => {
    bingScript = () => ({ items: [] });
    await search(q);
    // Each removed word leaves a space behind, so runs of spaces are folded before comparing.
    expect(news.queries[0].q.replace(/\s+/g, " ")).toBe(sent);
  });

  it("keeps what was found when later sources fail in their own ways", async () => {
    bingScript = () => ({ items: bingItems(1) });
    newsScript = () => ({ status: 503 });
    // This body makes JSON.parse throw. The rejection is caught around the single source, so the
    // Bing result held by then survives.
    wikiScript = () => ({ status: 200, body: "<html>not json</html>" });
    expect((await search("one result")).results.map((r) => r.title)).toEqual(["Bing 1"]);
    bingScript = () => ({ status: 429, body: "<html>captcha</html>" });
    newsScript = () => ({ items: newsItems(1) });
    // Valid JSON in which search is a string: it is not an array, so the reader returns without
    // adding hits.
    wikiScript = () => ({ json: { batchcomplete: "", query: { search: "nope" } } });
    expect((await search("one result")).results.map((r) => r.title)).toEqual(["News 1 - Paper"]);
  });

  it("answers a POST with the query key like a GET", async () => {
    // Three is exactly enough, so no other source tops the list up.
    bingScript = () => ({ items: bingItems(3) });
    expect((await search("posted", { method: "POST", body: "ignored" })).results).toHaveLength(3);
  });
});

describe("time limits", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it("moves on when Bing does not answer within 12 seconds, and Google News within 10", async () => {
    // Only the two timer functions are faked; the network traffic with the simulators runs as
    // usual.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    bingScript = () => ({ hang: true });
    newsScript = () => ({ hang: true });
    wikiScript = () => ({ hits: wikiHits(2) });
    const env = vars() as unknown as Env;
    const reply = handleSearch(new URL("https://orlyn.test/api/search?q=slow"), env);
    // While timers are faked, waitFor itself moves the clock on by its interval at each check. The
    // short interval keeps that drift small, so that the next step still ends before Bing's 12
    // seconds are over.
    await vi.waitFor(() => expect(bing.requests).toHaveLength(1), { interval: 5 });
    await vi.advanceTimersByTimeAsync(11_900);
    expect(news.requests).toHaveLength(0);
    // This takes the clock past 12 seconds, where Bing's race is lost and Google News gets its
    // turn.
    await vi.advanceTimersByTimeAsync(200);
    await vi.waitFor(() => expect(news.requests).toHaveLength(1), { interval: 5 });
    await vi.advanceTimersByTimeAsync(10_100);
    vi.useRealTimers();
    const { results } = (await (await reply).json()) as Reply;
    expect(results.map((r) => r.title)).toEqual(["Topic 1", "Topic 2"]);
  });
});
