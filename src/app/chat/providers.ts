// The providers the page knows, the cancel handle of the reply being written, and reading the
// event streams replies come in. The clients that ask the providers (clients.ts) load with the
// send path.
export type ChainStep = { provider: string; model?: string };
export type Provider = { name: string; models: string[] };

export const PROVIDERS: Record<string, Provider> = {
  orlyn: { name: "Orlyn", models: ["openai"] },
  gemini: { name: "Google Gemini", models: ["gemini-2.0-flash"] },
  groq: { name: "Groq", models: ["llama-3.3-70b-versatile"] },
  openrouter: { name: "OpenRouter", models: ["meta-llama/llama-3.3-70b-instruct:free"] },
  openai: { name: "OpenAI", models: ["gpt-4o-mini"] },
  anthropic: { name: "Anthropic Claude", models: ["claude-sonnet-4-5"] },
  deepseek: { name: "DeepSeek", models: ["deepseek-chat"] },
  xai: { name: "xAI Grok", models: ["grok-2-latest"] },
  perplexity: { name: "Perplexity", models: ["sonar"] },
};

/** Sources of the site's chat answers that stand in for a model that could not be reached: its busy text and its error text. */
export const STAND_IN_SOURCES = new Set(["fallback-text", "error"]);

export const MIN_KEY_LENGTH = 9;

/** The cancel handle of the chain step that is running; the send path sets it per step. */
export let currentAbort: AbortController | null = null;
export function setCurrentAbort(next: AbortController | null): void {
  currentAbort = next;
}

export function stopGen(): void {
  currentAbort?.abort();
}

export function abortError(): Error {
  return new DOMException("aborted", "AbortError");
}

/** True for the cancellation that Stop causes, as opposed to every other failure. */
export function isAbort(err: unknown): boolean {
  return (err as { name?: string } | null)?.name === "AbortError";
}

// Some request functions (the Android bridge's among them) may not honour the signal, so the
// wait itself gives up when Stop is pressed.
export function untilAbort<T>(work: Promise<T>, signal?: AbortSignal): Promise<T> {
  if (!signal) return work;
  if (signal.aborted) {
    work.catch(() => {});
    return Promise.reject(abortError());
  }
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(abortError());
    signal.addEventListener("abort", onAbort, { once: true });
    work.then(
      (value) => (signal.removeEventListener("abort", onAbort), resolve(value)),
      (err) => (signal.removeEventListener("abort", onAbort), reject(signal.aborted ? abortError() : err)),
    );
  });
}

/** The trimmed, non-empty lines of a body as it arrives; a character split across pieces stays whole. */
export async function* sseLines(response: Response, signal?: AbortSignal): AsyncGenerator<string> {
  const body = response.body;
  if (!body) return;
  const reader = body.getReader();
  const decoder = new TextDecoder("utf-8");
  const onAbort = () => void reader.cancel().catch(() => {});
  signal?.addEventListener("abort", onAbort, { once: true });
  let rest = "";
  let finished = false;
  try {
    for (;;) {
      const { done, value } = await untilAbort(reader.read(), signal);
      if (signal?.aborted) throw abortError();
      if (done) break;
      rest += decoder.decode(value, { stream: true });
      let cut = rest.indexOf("\n");
      while (cut >= 0) {
        const line = rest.slice(0, cut).trim();
        rest = rest.slice(cut + 1);
        if (line) yield line;
        cut = rest.indexOf("\n");
      }
    }
    rest += decoder.decode();
    const last = rest.trim();
    finished = true;
    if (last) yield last;
  } finally {
    signal?.removeEventListener("abort", onAbort);
    // A reader stopped early (end marker, Stop, a failure) lets go of the connection.
    if (!finished) reader.cancel().catch(() => {});
    else reader.releaseLock();
  }
}

/** The JSON payloads of an event stream's `data:` lines; `[DONE]` ends it (and calls `onEnd`), broken JSON is skipped. */
export async function* ssePayloads(response: Response, signal: AbortSignal, onEnd?: () => void): AsyncGenerator<any> {
  for await (const line of sseLines(response, signal)) {
    if (!line.startsWith("data:")) continue;
    const payload = line.slice(5).trim();
    if (payload === "[DONE]") return onEnd?.();
    let json: unknown;
    try {
      json = JSON.parse(payload);
    } catch {
      continue;
    }
    yield json;
  }
}

export const present = (value: unknown) => value !== undefined && value !== null;

/** The text of one event of the site's /api/chat stream, in either of its two shapes. */
export const chatPiece = (json: any): unknown => (present(json?.response) ? json.response : json?.choices?.[0]?.delta?.content);

/**
 * The text pieces of the site's /api/chat stream. The site closes every whole reply with
 * `[DONE]`, so a stream that stops before it was cut on the way: after text, that fails once the
 * last piece is out; without text it is only empty.
 */
export async function* siteChatPieces(res: Response, signal: AbortSignal): AsyncGenerator<string> {
  let ended = false;
  let pieces = 0;
  for await (const json of ssePayloads(res, signal, () => (ended = true))) {
    const piece = chatPiece(json);
    if (!present(piece) || piece === "") continue;
    pieces++;
    yield String(piece);
  }
  if (!ended && pieces) throw new Error("cut");
}
