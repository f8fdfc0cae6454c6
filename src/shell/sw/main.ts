// The offline worker. It precaches the app into one cache named by the build tag, serves pages and
// code network-first with the cache as the offline fall-back, serves the pieces loaded on first use
// from the copy kept under their release's address, serves other files cache-first with a refresh
// behind the answer, and leaves the API, other methods and other origins to the network.
import { addressClass, carriesSignInCode, isStyleOrScript, storable } from "./rules";

// The build writes both at the top of the served file: the build tag and the files it emitted.
declare const C: string;
declare const FILES: readonly string[];

type Keep = (work: Promise<unknown>) => void;

const sw = self as unknown as ServiceWorkerGlobalScope;
const OWN_PATH = new URL(sw.location.href).pathname;

// Installed, this worker takes over at once. Chromium can lose that hand-over when a page fetches
// through the old worker at the very moment this one is installed: the old worker, stopped for the
// hand-over, is started again for the fetch and this one is left waiting, with the next navigation
// unanswered. Asking once more a moment later, when the page is quiet again, lets it go on.
const ASK_AGAIN_MS = 1000;

sw.addEventListener("install", (event) => {
  event.waitUntil(
    precache().then(() => {
      setTimeout(() => void sw.skipWaiting().catch(() => {}), ASK_AGAIN_MS);
      return sw.skipWaiting();
    }),
  );
});

sw.addEventListener("activate", (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) {
        if (name === C) continue;
        await keepPieces(name).catch(() => {});
        await caches.delete(name);
      }
      await sw.clients.claim();
    })(),
  );
});

/**
 * A page of the release before goes on running under this worker, and may still open a piece it
 * has not used yet; that piece must be its own release's, so each of them is kept under its own
 * address. Only the pieces named by the cache's own release come over, so no older ones pile up.
 */
async function keepPieces(release: string): Promise<void> {
  const [old, cache] = await Promise.all([caches.open(release), caches.open(C)]);
  for (const req of await old.keys()) {
    const url = new URL(req.url);
    if (addressClass(url.pathname, OWN_PATH) !== "piece" || url.searchParams.get("v") !== release) continue;
    const res = await old.match(req);
    if (res) await cache.put(req, res);
  }
}

// The update card asks a worker it finds waiting to go on, and so does its apply.
sw.addEventListener("message", (event) => {
  if ((event.data as { type?: unknown } | null)?.type === "SKIP_WAITING") void sw.skipWaiting();
});

sw.addEventListener("fetch", (event) => {
  const req = event.request;
  if (req.method !== "GET") return;
  let url: URL;
  try {
    url = new URL(req.url);
  } catch {
    return;
  }
  if (url.origin !== sw.location.origin) return;
  const kind = addressClass(url.pathname, OWN_PATH);
  if (kind === "api" || kind === "self") return;
  // Cache writes finish after the answer is given; the worker must stay alive until they do.
  const keep: Keep = (work) => event.waitUntil(work.catch(() => {}));
  if (req.mode === "navigate") event.respondWith(page(req, url, keep));
  else if (kind === "code") event.respondWith(code(req, keep));
  else if (kind === "piece") event.respondWith(piece(req, keep));
  else event.respondWith(cacheFirst(req, url, kind === "immutable", keep));
});

async function precache(): Promise<void> {
  const existed = await caches.has(C);
  const cache = await caches.open(C);
  try {
    // From the server itself, never the browser's HTTP copy.
    await cache.addAll(FILES.map((file) => new Request(file, { cache: "reload" })));
  } catch (err) {
    // The install fails as a whole and the running version keeps its own cache; only an empty
    // cache this install made is removed.
    if (!existed) await caches.delete(C);
    throw err;
  }
}

/** Stores a copy of the answer, taken now, under the request. */
function store(req: Request, res: Response, keep: Keep): void {
  const copy = res.clone();
  keep(caches.open(C).then((cache) => cache.put(req, copy)));
}

/** The cached copy of this exact address, else of the same path under any query. */
async function matchLoose(req: Request): Promise<Response | undefined> {
  const cache = await caches.open(C);
  return (await cache.match(req)) ?? (await cache.match(req, { ignoreSearch: true }));
}

// A page that reached the cache through a redirect cannot answer a navigation as it is.
const asPage = (res: Response): Response =>
  res.redirected ? new Response(res.body, { status: res.status, statusText: res.statusText, headers: res.headers }) : res;

async function page(req: Request, url: URL, keep: Keep): Promise<Response> {
  try {
    const res = await fetch(req);
    if (storable(res) && !carriesSignInCode(url)) store(req, res, keep);
    return res;
  } catch (err) {
    const cache = await caches.open(C);
    const hit = (await cache.match(req)) ?? (await cache.match("./"));
    if (hit) return asPage(hit);
    throw err;
  }
}

// A page must never run code older than itself, so code comes from the cache only offline.
async function code(req: Request, keep: Keep): Promise<Response> {
  try {
    const res = await fetch(req);
    if (storable(res)) store(req, res, keep);
    return res;
  } catch (err) {
    const hit = await matchLoose(req);
    if (hit) return hit;
    throw err;
  }
}

// A piece's address names its release, so the copy kept under it is that release's own: it answers
// at once, and is never refreshed behind the answer, where the server may already hold the next one.
async function piece(req: Request, keep: Keep): Promise<Response> {
  const cache = await caches.open(C);
  const hit = await cache.match(req);
  if (hit) return hit;
  try {
    const res = await fetch(req);
    if (storable(res)) store(req, res, keep);
    return res;
  } catch (err) {
    const old = await cache.match(req, { ignoreSearch: true });
    if (old) return old;
    throw err;
  }
}

async function cacheFirst(req: Request, url: URL, immutable: boolean, keep: Keep): Promise<Response> {
  const hit = immutable ? await matchLoose(req) : await (await caches.open(C)).match(req);
  if (hit) {
    keep(fetch(req).then((res) => (storable(res) ? caches.open(C).then((cache) => cache.put(req, res)) : undefined)));
    return hit;
  }
  try {
    const res = await fetch(req);
    if (storable(res)) store(req, res, keep);
    return res;
  } catch (err) {
    // The first visit loads its style sheets before the worker runs, so only the precached copy
    // without the query exists offline.
    const old = url.search && isStyleOrScript(url.pathname) ? await matchLoose(req) : undefined;
    if (old) return old;
    throw err;
  }
}
