// The MediaWiki search API on 127.0.0.1 (/w/api.php?action=query&list=search&format=json), in
// the JSON shape Wikipedia answers, snippets with their searchmatch markup and entities.
import { firstHeader, startSim, waitOut, type Sim } from "./server";

export type WikiHit = { title: string; snippet?: string };

/**
 * Only `delayMs` nests another answer, so delays can be chained before a final reply.
 */
export type WikiAnswer = { hits: WikiHit[] } | { status: number; body?: string } | { json: unknown } | { hang: true } | { delayMs: number; then: WikiAnswer };

export type WikiSim = Sim & { queries: { params: Record<string, string>; ua: string | undefined }[] };

/**
 * With 5 hits and a limit of 2, `search` holds 2 entries with pageids 1000 and 1001, `totalhits`
 * is 105 and `sroffset` is 2. `continue` is present even when every hit fits.
 */
export function wikiSearch(hits: WikiHit[], limit: number): unknown {
  return {
    batchcomplete: "",
    continue: { sroffset: limit, continue: "-||" },
    query: {
      searchinfo: { totalhits: hits.length + 100 },
      search: hits.slice(0, limit).map((hit, i) => ({
        ns: 0,
        title: hit.title,
        pageid: 1000 + i,
        size: 40_000,
        wordcount: 5000,
        snippet: hit.snippet ?? "",
        timestamp: "2026-06-01T12:00:00Z",
      })),
    },
  };
}

export async function startWikipedia(script: (search: string) => WikiAnswer): Promise<WikiSim> {
  const queries: WikiSim["queries"] = [];
  const sim = await startSim(async (req, res) => {
    if (req.path !== "/w/api.php") {
      res.writeHead(404, { "content-type": "text/html" });
      return void res.end("<html><body>Not Found</body></html>");
    }
    const params = Object.fromEntries(req.url.searchParams);
    // Recorded before the parameters are checked, so rejected searches show up in `queries` too,
    // while requests to other paths don't.
    queries.push({ params, ua: firstHeader(req.headers["user-agent"]) });
    // An empty `srsearch` counts as missing. The error goes out with status 200, so a client has
    // to look in the body to notice it.
    if (params.action !== "query" || params.list !== "search" || !params.srsearch) {
      res.writeHead(200, { "content-type": "application/json; charset=utf-8" });
      return void res.end(JSON.stringify({ error: { code: "nosrsearch", info: 'The "srsearch" parameter must be set.' }, servedby: "mw-api-sim" }));
    }
    const answer = await waitOut(script(params.srsearch));
    // Without an answer nothing is written to the response here.
    if (!answer) return;
    if ("status" in answer) {
      res.writeHead(answer.status, { "content-type": "text/html; charset=utf-8" });
      return void res.end(answer.body ?? "<html><body><h1>Wikimedia Error</h1></body></html>");
    }
    res.writeHead(200, { "content-type": "application/json; charset=utf-8" });
    // A missing, non-numeric or zero `srlimit` falls back to 10; a `json` answer ignores the
    // limit.
    res.end(JSON.stringify("json" in answer ? answer.json : wikiSearch(answer.hits, Number(params.srlimit) || 10)));
  });
  // The handler keeps pushing to this same array, so later requests appear in it.
  return { ...sim, queries };
}
