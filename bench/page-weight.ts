// Page weight: the gzip size of everything Chromium fetches for the chat page before the first
// interaction, on a cold load of `/` (a fresh profile, nothing cached) in the language of the
// largest language pack, so that the page itself asks for that pack as it would for a user: the
// page, its scripts and styles, the pack, the images and whatever the scripts fetch at start-up,
// through the launch splash and the first-open greeting, until the network has been quiet for a
// while. Each address counts once; what the offline worker fetches for itself as it installs (its
// precache) is its own, not the page's. Each file is compressed here with gzip at its default
// level, as the edge platform sends it at the least. The greeting's film is listed apart and left
// out of the sum: a media stream the browser reads while it plays, not page weight (its files are
// not in the repository yet, and the platform answers their address with the main page). The
// pieces loaded on first use are weighed too, as a list apart: they are fetched only once the
// user acts. Budget: 80 KB.
//
//   node scripts/build.mjs && node scripts/run-ts.mjs bench/page-weight.ts
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { launch, openPage } from "../test/harness/browser";
import { PUBLIC, startSite } from "../test/harness/runtime";
import { addressClass } from "../src/shell/sw/rules";

const BUDGET_KB = 80;
// No request out and none finished for this long counts as the page having settled.
const QUIET_MS = 1500;
// The greeting shows at the latest 6 s after the page starts (the splash hands over before that).
const GREETING_WAIT_MS = 12_000;

type Loaded = { path: string; status: number; raw: number; gzip: number; media?: boolean };

const kb = (bytes: number) => (bytes / 1024).toFixed(1);
const weigh = (path: string, body: Buffer, status = 200): Loaded => ({ path, status, raw: body.length, gzip: gzipSync(body).length });

/** The largest pack under public/l/: the one whose language the page is loaded in. */
function largestPack(): { code: string; gzip: number } | null {
  const dir = join(PUBLIC, "l");
  if (!existsSync(dir)) return null;
  const packs = readdirSync(dir)
    .filter((name) => name.endsWith(".js"))
    .map((name) => ({ code: name.slice(0, -".js".length), gzip: gzipSync(readFileSync(join(dir, name))).length }));
  return packs.sort((a, b) => b.gzip - a.gzip)[0] ?? null;
}

const pack = largestPack();
const site = await startSite();
const browser = await launch();
try {
  const { page, context } = await openPage(browser, { splash: true, greeting: true });
  if (pack) {
    await context.addInitScript((lang) => {
      if (location.pathname === "/" && !localStorage.getItem("orlyn.v1")) localStorage.setItem("orlyn.v1", JSON.stringify({ lang }));
    }, pack.code);
  }
  const bodies: Promise<Loaded | null>[] = [];
  const apis: string[] = [];
  // The offline worker's own fetches (its script, its precache), told apart from the page's and
  // weighed from the served tree.
  const worker = new Set<string>();
  context.on("request", (req) => {
    if (!req.url().startsWith(site.url)) return;
    const path = new URL(req.url()).pathname;
    if (req.serviceWorker() !== null || path === "/sw.js") worker.add(path);
  });
  let out = 0;
  let lastSeen = Date.now();
  const settle = () => {
    out = Math.max(0, out - 1);
    lastSeen = Date.now();
  };
  page.on("request", () => {
    out++;
    lastSeen = Date.now();
  });
  page.on("requestfinished", settle);
  page.on("requestfailed", settle);
  const counted = new Set<string>();
  page.on("response", (res) => {
    const url = new URL(res.url());
    if (!res.url().startsWith(site.url)) return;
    // The page's own endpoints answer with data, not page weight.
    if (url.pathname.startsWith("/api/")) return void apis.push(url.pathname);
    // An address asked for again (the greeting's ball after the splash's) is answered by a cache:
    // the browser's own, or the offline worker's once it has taken the page over.
    if (counted.has(url.pathname + url.search)) return;
    counted.add(url.pathname + url.search);
    const media = res.request().resourceType() === "media";
    bodies.push(res.body().then((body) => ({ ...weigh(url.pathname + url.search, body, res.status()), media }), () => null));
  });
  await page.goto(site.url + "/", { waitUntil: "load" });
  // Everything up to the greeting is before the user's first action.
  await page.waitForSelector("#firstopen", { state: "attached", timeout: GREETING_WAIT_MS }).catch(() => console.log("the first-open greeting did not show"));
  while (out > 0 || Date.now() - lastSeen < QUIET_MS) await new Promise((resolve) => setTimeout(resolve, 100));
  const all = (await Promise.all(bodies)).filter((x): x is Loaded => x !== null);
  await context.close();
  const loaded = all.filter((row) => !row.media);

  if (pack && !loaded.some((row) => row.path.startsWith(`/l/${pack.code}.js`))) {
    throw new Error(`the page in ${pack.code} did not fetch its pack`);
  }
  for (const row of loaded) {
    const mark = pack && row.path.startsWith(`/l/${pack.code}.js`) ? " (largest pack)" : row.status >= 400 ? ` (status ${row.status})` : "";
    console.log(`${row.path}${mark}: ${kb(row.raw)} KB, ${kb(row.gzip)} KB gzip`);
  }
  for (const row of all.filter((row) => row.media)) console.log(`left out, media: ${row.path}: ${kb(row.raw)} KB, ${kb(row.gzip)} KB gzip`);
  if (!pack) console.log("language packs: none built; loaded in English");
  if (apis.length) console.log(`left out, endpoint replies: ${apis.join(", ")}`);
  const installed = [...worker].map((path) => join(PUBLIC, path === "/" ? "index.html" : path)).filter((file) => existsSync(file) && statSync(file).isFile());
  const installedGzip = installed.reduce((sum, file) => sum + gzipSync(readFileSync(file)).length, 0);
  if (worker.size) console.log(`left out, the offline worker's own fetches (its script and precache): ${worker.size} files, ${kb(installedGzip)} KB gzip`);
  const total = loaded.reduce((sum, row) => sum + row.gzip, 0);
  const raw = loaded.reduce((sum, row) => sum + row.raw, 0);
  console.log(`before the first interaction: ${loaded.length} files, ${kb(raw)} KB, ${kb(total)} KB gzip`);
  console.log(`against the ${BUDGET_KB} KB budget: ${(total / 1024 / BUDGET_KB).toFixed(2)} ${total / 1024 <= BUDGET_KB ? "(within)" : "(over)"}`);

  const fetched = new Set(loaded.map((row) => row.path.split("?")[0].slice(1)));
  // The pieces, served beside their owners, are fetched only when the user first needs what they hold.
  const pieces = readdirSync(PUBLIC)
    .filter((name) => addressClass(`/${name}`, "/sw.js") === "piece" && !fetched.has(name))
    .map((name) => weigh(name, readFileSync(join(PUBLIC, name))));
  if (pieces.length) console.log(`on first use: ${pieces.map((row) => `${row.path} ${kb(row.gzip)}`).join(", ")} (KB gzip)`);
  if (total / 1024 > BUDGET_KB) process.exitCode = 1;
} finally {
  await browser.close();
  await site.close();
}
