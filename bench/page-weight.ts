// Page weight: the gzip size of everything the chat page loads before the first interaction,
// as Chromium fetches it from the built site (the page itself, its scripts, styles and images,
// and whatever its scripts fetch at start-up), plus the largest language pack, which a pack
// language loads on top. Each file is compressed here with gzip at its default level, as the
// edge platform sends it at the least. Budget: 80 KB.
//
//   node scripts/build.mjs && node scripts/run-ts.mjs bench/page-weight.ts
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { launch, openPage } from "../test/harness/browser";
import { PUBLIC, startSite } from "../test/harness/runtime";

const BUDGET_KB = 80;

type Loaded = { path: string; raw: number; gzip: number };

const kb = (bytes: number) => (bytes / 1024).toFixed(1);
const weigh = (path: string, body: Buffer): Loaded => ({ path, raw: body.length, gzip: gzipSync(body).length });

/** The largest pack under public/l/, the one a pack language would add at the most. */
function largestPack(): Loaded | null {
  const dir = join(PUBLIC, "l");
  if (!existsSync(dir)) return null;
  const packs = readdirSync(dir)
    .filter((name) => name.endsWith(".js"))
    .map((name) => weigh(`/l/${name}`, readFileSync(join(dir, name))));
  return packs.sort((a, b) => b.gzip - a.gzip)[0] ?? null;
}

const site = await startSite();
const browser = await launch();
try {
  const { page, context } = await openPage(browser, { splash: true, greeting: true });
  const bodies: Promise<Loaded | null>[] = [];
  const apis: string[] = [];
  page.on("response", (res) => {
    const url = new URL(res.url());
    if (!res.url().startsWith(site.url)) return;
    // The page's own endpoints answer with data, not page weight.
    if (url.pathname.startsWith("/api/")) return void apis.push(url.pathname);
    bodies.push(res.body().then((body) => weigh(url.pathname + url.search, body), () => null));
  });
  await page.goto(site.url + "/", { waitUntil: "networkidle" });
  const loaded = (await Promise.all(bodies)).filter((x): x is Loaded => x !== null);
  await context.close();

  const pack = largestPack();
  const rows = pack ? [...loaded, { ...pack, path: `${pack.path} (largest pack)` }] : loaded;
  for (const row of rows) console.log(`${row.path}: ${kb(row.raw)} KB, ${kb(row.gzip)} KB gzip`);
  if (!pack) console.log("language packs: none built");
  if (apis.length) console.log(`left out, endpoint replies: ${apis.join(", ")}`);
  const total = rows.reduce((sum, row) => sum + row.gzip, 0);
  const raw = rows.reduce((sum, row) => sum + row.raw, 0);
  console.log(`before the first interaction: ${rows.length} files, ${kb(raw)} KB, ${kb(total)} KB gzip`);
  console.log(`against the ${BUDGET_KB} KB budget: ${(total / 1024 / BUDGET_KB).toFixed(2)} ${total / 1024 <= BUDGET_KB ? "(within)" : "(over)"}`);
  if (total / 1024 > BUDGET_KB) process.exitCode = 1;
} finally {
  await browser.close();
  await site.close();
}
