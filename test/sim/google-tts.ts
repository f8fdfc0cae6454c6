// Google Translate's keyless speech endpoint on 127.0.0.1 (/translate_tts), answering MPEG
// audio, or its failures: an error page, a non-audio body, a tiny body, a hang.
import { firstHeader, startSim, waitOut, type Sim } from "./server";

/**
 * `audio` is the size of the body in bytes, not its content. Delays can nest, and their times add
 * up before the final answer.
 */
export type TtsAnswer =
  | { audio: number; type?: string }
  | { status: number; type?: string; body?: string }
  | { hang: true }
  | { delayMs: number; then: TtsAnswer };

/**
 * `params` keeps the last value of a repeated parameter, while `order` lists every occurrence: for
 * `?q=a&q=b`, `params.q` is "b" and `order` is q, q.
 */
export type TtsQuery = { params: Record<string, string>; order: string[]; ua: string | undefined };

export type GoogleTtsSim = Sim & { queries: TtsQuery[] };

/** Bytes that start like an MPEG audio frame. */
export function mpegBytes(size: number): Buffer {
  const bytes = Buffer.alloc(size, 0x55);
  // `set` throws a RangeError when the four header bytes do not fit, so smaller sizes stay plain
  // filler: size 2 gives 55 55, and size 0 an empty buffer.
  if (size >= 4) bytes.set([0xff, 0xf3, 0x44, 0xc4]);
  return bytes;
}

export async function startGoogleTts(script: (q: TtsQuery) => TtsAnswer): Promise<GoogleTtsSim> {
  const queries: TtsQuery[] = [];
  const sim = await startSim(async (req, res) => {
    if (req.method !== "GET" || req.path !== "/translate_tts") {
      res.writeHead(404, { "content-type": "text/html; charset=UTF-8" });
      return void res.end("<html><body>Error 404 (Not Found)!!1</body></html>");
    }
    const query = { params: Object.fromEntries(req.url.searchParams), order: [...req.url.searchParams.keys()], ua: firstHeader(req.headers["user-agent"]) };
    queries.push(query);
    const answer = await waitOut(script(query));
    // Null comes only after a hang has been waited out. Nothing is written even then, so the
    // client never gets a reply from this handler.
    if (!answer) return;
    if ("status" in answer) {
      res.writeHead(answer.status, { "content-type": answer.type ?? "text/html; charset=UTF-8" });
      return void res.end(answer.body ?? "<html><body>Our systems have detected unusual traffic from your computer network.</body></html>");
    }
    const body = mpegBytes(answer.audio);
    // The length is taken from the built buffer, so the header matches the body whatever size the
    // script chose.
    res.writeHead(200, { "content-type": answer.type ?? "audio/mpeg", "content-length": String(body.length) });
    res.end(body);
  });
  return { ...sim, queries };
}
