// Reply helpers shared by the endpoint handlers.
import { cutText } from "../lib/cut";

export const CORS = { "access-control-allow-origin": "*" } as const;
export const PREFLIGHT = { ...CORS, "access-control-allow-headers": "content-type" } as const;
// A page on another origin (the Android shell's) reads which engine answered, as the page here does.
const SOURCE_HEADERS = { "access-control-expose-headers": "x-orlyn-source" } as const;

export { isArabic } from "../lib/reply-language";

/** Races an operation against a clock; the loser is not cancelled, its late result is dropped. */
export function timeout<T>(op: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const clock = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error("timeout")), ms);
  });
  op.catch(() => {});
  return Promise.race([op, clock]).finally(() => timer !== undefined && clearTimeout(timer));
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** False for a text holding half of a surrogate pair, which no UTF-8 encoder can write. */
export const isWellFormed = (text: string): boolean => !LONE_SURROGATE.test(text);

/** The leading "data:…," of a data URL, whatever its type and parameters. */
export const DATA_URL_HEAD = /^data:[^,]*,/;

/** A request or result field as text: missing and null read as empty. */
export const textOfField = (value: unknown): string => (value === undefined || value === null ? "" : String(value));

/** An error's message, cut to `max` for a failure list. */
export const messageOf = (err: unknown, max: number): string => cutText(err instanceof Error ? err.message : String(err), max);

/** The answer text of a model result, in either of the two shapes the models return. */
export function textOf(result: unknown): string {
  if (result == null) return "";
  const r = result as { response?: unknown; choices?: { message?: { content?: unknown } }[] };
  if (typeof r === "object") {
    if (r.response !== undefined && r.response !== null) return String(r.response);
    const content = r.choices?.[0]?.message?.content;
    return content === undefined || content === null ? "" : String(content);
  }
  return String(result);
}

export function jsonReply(text: string, source: string): Response {
  return new Response(JSON.stringify({ choices: [{ message: { content: text } }] }), {
    status: 200,
    headers: { ...CORS, ...SOURCE_HEADERS, "content-type": "application/json", "x-orlyn-source": source },
  });
}

export function sseOf(stream: ReadableStream, source: string): Response {
  return new Response(stream, {
    status: 200,
    headers: { ...CORS, ...SOURCE_HEADERS, "content-type": "text/event-stream", "x-orlyn-source": source },
  });
}

export function jsonBody(value: unknown, status = 200, headers: Record<string, string> = {}): Response {
  return new Response(JSON.stringify(value), {
    status,
    headers: { ...CORS, "content-type": "application/json", ...headers },
  });
}

// Whole quanta of the standard alphabet, padding only at the end: one character class plus a
// length test, since a regex that repeats four-character groups runs out of stack on a few megabytes.
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** Strict standard base64: anything malformed throws, which the callers rely on. */
export function b64ToBytes(text: string): Uint8Array {
  const clean = String(text).replace(/[\r\n]/g, "");
  if (clean.length % 4 !== 0 || !BASE64.test(clean)) throw new Error("bad base64");
  const bin = atob(clean);
  const bytes = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
  return bytes;
}
