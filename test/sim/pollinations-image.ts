// The keyless image service's OpenAI-compatible path on 127.0.0.1 (/v1/images/generations):
// a JSON reply with base64 data, raw image bytes, or its failures.
import { startSim, waitOut, type Sim } from "./server";

export type ImageAnswer =
  | { json: unknown }
  | { b64: string }
  | { bytes: number; type?: string }
  /** A body of exactly these bytes or this text with the given type (an error page sent with 200). */
  | { body: Uint8Array | string; type: string }
  | { status: number }
  | { hang: true }
  | { delayMs: number; then: ImageAnswer };

export type ImageSim = Sim & { bodies: any[] };

/** Bytes that start like a JPEG. */
export function jpegBytes(size: number): Buffer {
  const bytes = Buffer.alloc(size, 0x42);
  if (size >= 3) bytes.set([0xff, 0xd8, 0xff]);
  return bytes;
}

export async function startImageService(script: (body: any) => ImageAnswer): Promise<ImageSim> {
  const bodies: any[] = [];
  const sim = await startSim(async (req, res) => {
    if (req.method !== "POST" || req.path !== "/v1/images/generations") {
      res.writeHead(404, { "content-type": "application/json" });
      return void res.end(JSON.stringify({ error: "Not Found" }));
    }
    let body: any;
    try {
      body = JSON.parse(req.body);
    } catch {
      res.writeHead(400, { "content-type": "application/json" });
      return void res.end(JSON.stringify({ error: "Invalid JSON" }));
    }
    bodies.push(body);
    const answer = await waitOut(script(body));
    if (!answer) return;
    if ("status" in answer) {
      res.writeHead(answer.status, { "content-type": "application/json" });
      return void res.end(JSON.stringify({ error: "Simulated failure", status: answer.status }));
    }
    if ("bytes" in answer) {
      res.writeHead(200, { "content-type": answer.type ?? "image/jpeg" });
      return void res.end(jpegBytes(answer.bytes));
    }
    if ("body" in answer) {
      res.writeHead(200, { "content-type": answer.type });
      return void res.end(answer.body);
    }
    res.writeHead(200, { "content-type": "application/json; charset=utf-8" });
    res.end(JSON.stringify("json" in answer ? answer.json : { created: 1_700_000_000, data: [{ b64_json: answer.b64 }] }));
  });
  return { ...sim, bodies };
}
