// Pieces of a page script that load on first use: each is a script file beside its owner's,
// fetched once when the user first needs what it holds. Its script hands its functions back
// through `providePart` when it runs; it reaches the owner's modules through the owner's registry
// (the build resolves its imports of them there), so it never holds a second copy of their state.

// Named by shape, so this also compiles beside the worker, which has no page.
type Script = { src: string; onload: (() => void) | null; onerror: (() => void) | null; remove(): void };
type Doc = { currentScript: { src?: string } | null; baseURI: string; createElement(tag: "script"): Script; head: { append(node: Script): void } };
const doc = () => (globalThis as unknown as { document: Doc }).document;
// Written in by the bundler, into the owner and into each piece alike.
declare const __BUILD__: string;

/** What a piece that cannot be loaded tells the user, through each owner's own translation. */
export const PART_FAILED = {
  en: "This could not be opened. Check your connection and try again.",
  ar: "مقدرتش أفتحها. اتأكد من الاتصال وجرّب تاني.",
};

const provided = new Map<string, unknown>();
const loading = new Map<string, Promise<unknown>>();

// The owner's address, taken while the owner's script runs: a piece comes from beside it.
const ownerAddress = (() => {
  try {
    return doc().currentScript?.src ?? "";
  } catch {
    return "";
  }
})();

/**
 * Where `file` is served: beside `owner`, under an address that names this build, so that no
 * cache can answer it with the piece of another release.
 */
export function partAddress(file: string, owner = ownerAddress): string {
  const release = `v=${encodeURIComponent(__BUILD__)}`;
  if (!owner) return `${file}?${release}`;
  const url = new URL(file, new URL(owner, doc().baseURI));
  url.search = release;
  return url.href;
}

/**
 * Called by a piece's own script when it runs, with what it offers and the build it belongs to. A
 * piece of another release is refused: it would run against modules it was not built with.
 */
export function providePart(file: string, part: unknown, build: string): void {
  if (build !== __BUILD__) return;
  provided.set(file, part);
}

/** The piece when it has already loaded, else undefined; never starts a load. */
export function partHere<T>(file: string): T | undefined {
  return provided.get(file) as T | undefined;
}

/** The piece, loading its script the first time; a failed load is forgotten, so the next call tries again. */
export function loadPart<T>(file: string): Promise<T> {
  if (provided.has(file)) return Promise.resolve(provided.get(file) as T);
  let wait = loading.get(file);
  if (!wait) {
    const script = doc().createElement("script");
    wait = new Promise((resolve, reject) => {
      script.onload = () => (provided.has(file) ? resolve(provided.get(file)) : reject(new Error(`${file} did not start`)));
      script.onerror = () => reject(new Error(`${file} could not be loaded`));
      script.src = partAddress(file);
      doc().head.append(script);
    }).catch((error: unknown) => {
      loading.delete(file);
      script.remove();
      throw error;
    });
    loading.set(file, wait);
  }
  return wait as Promise<T>;
}

/**
 * Runs `use` with the piece: at once when it is already here (so a click acts as it always did),
 * else once it has loaded. A load that fails calls `notice` and resolves to undefined.
 */
export function withPart<T, R>(file: string, use: (part: T) => R, notice: (error: unknown) => void): Promise<Awaited<R> | undefined> {
  if (provided.has(file)) {
    try {
      return Promise.resolve(use(provided.get(file) as T)) as Promise<Awaited<R>>;
    } catch (error) {
      return Promise.reject(error);
    }
  }
  return loadPart<T>(file).then(use, (error: unknown) => {
    console.warn(error);
    notice(error);
    return undefined;
  }) as Promise<Awaited<R> | undefined>;
}
