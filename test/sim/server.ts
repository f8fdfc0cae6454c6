// A local HTTP server on 127.0.0.1 for simulating an outside service in tests.
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

export type SimRequest = { method: string; path: string; url: URL; headers: IncomingMessage["headers"]; body: string };
export type SimHandler = (req: SimRequest, res: ServerResponse) => void | Promise<void>;

export type Sim = { url: string; requests: SimRequest[]; close(): Promise<void> };

export async function startSim(handler: SimHandler): Promise<Sim> {
  const requests: SimRequest[] = [];
  const server = createServer(async (req, res) => {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const url = new URL(req.url ?? "/", "http://127.0.0.1");
    const record = { method: req.method ?? "GET", path: url.pathname, url, headers: req.headers, body: Buffer.concat(chunks).toString("utf8") };
    requests.push(record);
    try {
      await handler(record, res);
    } catch (err) {
      if (!res.headersSent) res.writeHead(500);
      res.end(String(err));
    }
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A request header's first value, when it came more than once. */
export const firstHeader = (value: string | string[] | undefined): string | undefined => (Array.isArray(value) ? value[0] : value);

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

type Waits = { delayMs: number; then: unknown } | { hang: true };

/** Waits out an answer's delays; null for a hang, which has then held the request two minutes. */
export async function waitOut<A extends object>(answer: A): Promise<Exclude<A, Waits> | null> {
  let at: any = answer;
  while ("delayMs" in at) {
    await sleep(at.delayMs);
    at = at.then;
  }
  if ("hang" in at) {
    await sleep(120_000);
    return null;
  }
  return at;
}

/** Writes SSE-style text in the given pieces, with an optional pause between them; with
 *  `cutAfter`, the connection is broken before that piece, as a dropped stream is. */
export async function writePieces(res: ServerResponse, pieces: (string | Uint8Array)[], pauseMs = 0, cutAfter?: number): Promise<void> {
  for (let i = 0; i < pieces.length; i++) {
    if (cutAfter !== undefined && i === cutAfter) return void res.socket?.destroy();
    res.write(pieces[i]);
    if (pauseMs) await sleep(pauseMs);
  }
  res.end();
}
