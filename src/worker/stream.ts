// Watches an engine's event stream on its way to the page. An engine counts as answering only
// once a well-formed event with text has arrived; until then the chat chain may still move on.
// Only a stream that reached its engine's own end closes with "data: [DONE]": one that goes
// silent too long, breaks, or stops early is closed without it, and the page marks the reply cut.
// (Erroring the body would not do: the runtime still ends the response as if it were whole.)
import { timeout } from "./reply";

const encoder = new TextEncoder();
export const DONE = encoder.encode("data: [DONE]\n\n");

/** What one line of an engine's stream means for the page. */
export type LineMeaning = { out?: Uint8Array; text?: boolean; end?: boolean };

/**
 * How an engine's stream is read: `line` judges each complete line; `passThrough` sends the
 * upstream bytes on as they are (else only the lines' `out` go on); `closing` is written after
 * a stream that ended properly.
 */
export type StreamForm = { line(line: string): LineMeaning; passThrough: boolean; closing?: Uint8Array };

export type StreamWaits = { firstMs: number; silenceMs: number };

/** The JSON payload of a `data:` line, "[DONE]" for the end marker, null for anything else. */
export function eventOf(line: string): unknown {
  const trimmed = line.trim();
  if (!trimmed.startsWith("data:")) return null;
  const payload = trimmed.slice(5).trim();
  if (payload === "[DONE]") return "[DONE]";
  if (!payload.startsWith("{")) return null;
  try {
    return JSON.parse(payload);
  } catch {
    return null;
  }
}

/** Complete lines of text arriving in pieces, in time linear in the text however long a line runs. */
export function lineSplitter(): (piece: string) => string[] {
  let open: string[] = [];
  return (piece) => {
    const lines: string[] = [];
    let from = 0;
    for (let feed = piece.indexOf("\n"); feed >= 0; feed = piece.indexOf("\n", from)) {
      open.push(piece.slice(from, feed));
      lines.push(open.join(""));
      open = [];
      from = feed + 1;
    }
    if (from < piece.length) open.push(piece.slice(from));
    return lines;
  };
}

/**
 * Reads `upstream` until its first text, within `firstMs` of `startedAt`, and then hands on a
 * stream of the rest. Fails (and lets go of the upstream) when no text comes in time.
 */
export async function watchStream(
  upstream: ReadableStream<Uint8Array>,
  form: StreamForm,
  waits: StreamWaits,
  startedAt: number,
): Promise<ReadableStream<Uint8Array>> {
  // A stream passed on as it is goes to the page by the runtime's own piping, many times faster
  // than a chunk at a time through script; a copy of it is read beside it to watch it.
  const [source, toPage] = form.passThrough ? upstream.tee() : [upstream, null];
  const reader = source.getReader();
  const decoder = new TextDecoder();
  const split = lineSplitter();
  let text = false;
  let ended = false;
  const take = (chunk: Uint8Array): Uint8Array[] => {
    const out: Uint8Array[] = [];
    for (const line of split(decoder.decode(chunk, { stream: true }))) {
      if (ended) continue;
      const meaning = form.line(line);
      if (meaning.out) out.push(meaning.out);
      if (meaning.text) text = true;
      if (meaning.end) ended = true;
    }
    return out;
  };
  const release = () => {
    reader.cancel().catch(() => {});
    toPage?.cancel().catch(() => {});
  };

  const head: Uint8Array[] = [];
  try {
    while (!text) {
      const left = startedAt + waits.firstMs - Date.now();
      if (left <= 0) throw new Error("timeout");
      const { done, value } = await timeout(reader.read(), left);
      if (done) throw new Error("no text");
      head.push(...take(value));
      if (ended && !text) throw new Error("no text");
    }
  } catch (err) {
    release();
    throw err;
  }

  if (toPage) {
    reader.releaseLock();
    return passOn(toPage, source, waits.silenceMs);
  }

  // The rest goes through the runtime's own piping: a body stream that waits on the upstream in
  // its own pull looks hung to the runtime once the handler has returned.
  reader.releaseLock();
  let clock: SilenceClock;
  return upstream.pipeThrough(
    new TransformStream<Uint8Array, Uint8Array>({
      start(controller) {
        for (const piece of head) controller.enqueue(piece);
        clock = silenceClock(waits.silenceMs, () => {
          try {
            controller.terminate();
          } catch {}
        });
      },
      transform(chunk, controller) {
        clock.heard();
        for (const piece of take(chunk)) controller.enqueue(piece);
      },
      flush(controller) {
        clock.stop();
        if (ended && form.closing) controller.enqueue(form.closing);
      },
    }),
  );
}

type SilenceClock = { heard(): void; stop(): void };

/** Calls `onSilence` once nothing has been heard for `silenceMs`; the clock is looked at once
 *  per limit rather than set again for every chunk. */
function silenceClock(silenceMs: number, onSilence: () => void): SilenceClock {
  let last = Date.now();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const check = () => {
    const quiet = Date.now() - last;
    if (quiet < silenceMs) timer = setTimeout(check, silenceMs - quiet);
    else onSilence();
  };
  timer = setTimeout(check, silenceMs);
  return {
    heard: () => void (last = Date.now()),
    stop: () => timer !== undefined && clearTimeout(timer),
  };
}

// The runtime's own pass-through stream, which moves bytes without script; Node has none.
const IDENTITY = (globalThis as { IdentityTransformStream?: new () => TransformStream<Uint8Array, Uint8Array> }).IdentityTransformStream;

/**
 * `toPage` through a pipe that is broken after a silence of `silenceMs` in `copy`, its twin.
 * A stream that stops early needs nothing more: it reaches the page without its end marker.
 */
function passOn(toPage: ReadableStream<Uint8Array>, copy: ReadableStream<Uint8Array>, silenceMs: number): ReadableStream<Uint8Array> {
  const pipe = new (IDENTITY ?? TransformStream<Uint8Array, Uint8Array>)();
  const stop = new AbortController();
  const listen = new AbortController();
  const clock = silenceClock(silenceMs, () => stop.abort());
  void copy.pipeTo(new WritableStream({ write: clock.heard }), { signal: listen.signal }).then(clock.stop, clock.stop);
  // When the page goes away or the silence ends it, the copy lets go too, so the run is cancelled.
  void toPage.pipeTo(pipe.writable, { signal: stop.signal }).then(
    () => {},
    () => {
      clock.stop();
      listen.abort();
    },
  );
  return pipe.readable;
}

const present = (value: unknown) => value !== undefined && value !== null;

/** The model runner's own events, passed on byte for byte; `[DONE]` is its end. */
export const MODEL_FORM: StreamForm = {
  passThrough: true,
  line(line) {
    const event = eventOf(line);
    if (event === "[DONE]") return { end: true };
    if (!event || typeof event !== "object") return {};
    const e = event as { response?: unknown; choices?: { delta?: { content?: unknown } }[] };
    const piece = present(e.response) ? e.response : e.choices?.[0]?.delta?.content;
    return { text: typeof piece === "string" && piece !== "" };
  },
};
