// Writes the served tree public/ from scratch: static files from site/, one IIFE per page
// script, the site worker as an ES module, the build tag wherever a file names it, and last the
// offline worker with the list of the files this build emitted.
import { build } from "esbuild";
import { cp, mkdir, readdir, readFile, rm, stat, writeFile } from "node:fs/promises";
import { existsSync } from "node:fs";
import { dirname, join, relative } from "node:path";
import { fileURLToPath } from "node:url";

export const BUILD = "v73";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");

// Page scripts: source entry, served name. An entry whose source is missing is served as an
// empty script, so the page loads cleanly without partners that are not there yet.
const PAGE_SCRIPTS = [
  ["src/i18n/main.ts", "i18n.js"],
  ["src/app/main.ts", "app.js"],
  ["src/shell/splash.ts", "ostrel-splash.js"],
  ["src/shell/auth.ts", "ostrel-auth.js"],
  ["src/shell/looks.ts", "looks.js"],
  ["src/shell/device.ts", "orlyn-device.js"],
  ["src/shell/native.ts", "native.js"],
  ["src/extras/main.ts", "orlyn-extras.js"],
  ["src/union/main.ts", "orlyn-union.js"],
];

// Scripts bundled and put inline into a static page at a marker comment `<!--inline:NAME-->`.
const INLINE_SCRIPTS = [
  ["src/shell/viewer.ts", "viewer"],
  ["src/shell/update/main.ts", "update-card"],
];
// Style sheets put inline the same way.
const INLINE_STYLES = [["src/shell/update/card.css", "update-style"]];

const SERVICE_WORKER = ["src/shell/sw/main.ts", "sw.js"];
// What the offline worker precaches, in this order, of the files the build emitted; the language
// packs under l/ follow in code order.
const PRECACHE = [
  "index.html",
  "viewer.html",
  "app.js",
  "i18n.js",
  "looks.css",
  "looks.js",
  "styles.css",
  "fonts.css",
  "orlyn-device.js",
  "orlyn-extras.js",
  "orlyn-union.js",
  "ostrel-auth.js",
  "ostrel-splash.js",
  "manifest.webmanifest",
  "quelt-mark-glyph.svg",
  "icon-192.png",
  "icon-512.png",
  "icon-maskable-512.png",
  "nunito-latin-500.woff2",
  "tajawal-arabic-500.woff2",
  "tajawal-arabic-700.woff2",
  "orlyn-open-360.mp4",
  "orlyn-open-512.mp4",
];
const PACK_FILE = /^[a-z]{2,3}(?:-[A-Z]{2})?\.js$/;

const TEXT_FILES = /\.(html|js|css|json|webmanifest|txt|svg)$|^_headers$/;

async function walk(dir) {
  const found = [];
  for (const name of await readdir(dir)) {
    const path = join(dir, name);
    if ((await stat(path)).isDirectory()) found.push(...(await walk(path)));
    else found.push(path);
  }
  return found;
}

/** The precache list: the site root, then the listed files and the packs this build emitted. */
export async function precacheList(out) {
  const packs = existsSync(join(out, "l")) ? (await readdir(join(out, "l"))).filter((name) => PACK_FILE.test(name)).sort((a, b) => (a.slice(0, -3) < b.slice(0, -3) ? -1 : 1)) : [];
  return ["./", ...PRECACHE.filter((name) => existsSync(join(out, name))), ...packs.map((name) => `l/${name}`)];
}

/**
 * Builds the whole served tree. A test may build another release (its own tag) into a folder of
 * its own; by default this is the release build into public/.
 */
export async function buildAll({ tag = BUILD, out = join(root, "public") } = {}) {
  const common = {
    bundle: true,
    minify: false,
    legalComments: "none",
    define: { __BUILD__: JSON.stringify(tag) },
    logLevel: "warning",
  };
  const bundleText = async (entry, format, extra = {}) => {
    const result = await build({ ...common, ...extra, entryPoints: [join(root, entry)], format, target: "es2022", write: false });
    return result.outputFiles[0].text;
  };

  await rm(out, { recursive: true, force: true });
  await mkdir(out, { recursive: true });
  await cp(join(root, "site"), out, { recursive: true });

  const inline = {};
  for (const [entry, name] of INLINE_SCRIPTS) {
    if (existsSync(join(root, entry))) inline[name] = `<script>\n${(await bundleText(entry, "iife")).replaceAll("</script", "<\\/script")}</script>`;
  }
  for (const [entry, name] of INLINE_STYLES) {
    if (existsSync(join(root, entry))) inline[name] = `<style>\n${(await readFile(join(root, entry), "utf8")).replaceAll("</style", "<\\/style")}</style>`;
  }

  // The tag goes into static text files through the %BUILD% marker.
  for (const file of await walk(out)) {
    const base = relative(out, file).split("/").pop();
    if (!TEXT_FILES.test(base)) continue;
    let text = await readFile(file, "utf8");
    const next = text
      .replaceAll("%BUILD%", tag)
      .replace(/<!--inline:([a-z-]+)-->/g, (m, name) => inline[name] ?? "");
    if (next !== text) await writeFile(file, next);
  }

  for (const [entry, name] of PAGE_SCRIPTS) {
    const text = existsSync(join(root, entry)) ? await bundleText(entry, "iife") : "/* not in this build */\n";
    await writeFile(join(out, name), text);
  }

  // Language packs: one data module per code under src/i18n/packs/, each served as l/<code>.js.
  const packDir = join(root, "src/i18n/packs");
  if (existsSync(packDir)) {
    await mkdir(join(out, "l"), { recursive: true });
    for (const name of await readdir(packDir)) {
      if (!name.endsWith(".ts") || name.endsWith(".test.ts")) continue;
      const code = name.slice(0, -3);
      await writeFile(join(out, "l", `${code}.js`), await bundleText(`src/i18n/packs/${name}`, "iife"));
    }
  }

  await writeFile(join(out, "_worker.js"), await bundleText("src/worker/index.ts", "esm"));

  // Last, so that its list names exactly what was emitted. The tag line stands first and as
  // written, since the update card and the health report read it back from the served file.
  const [swEntry, swName] = SERVICE_WORKER;
  const head = `const C = ${JSON.stringify(tag)};\nconst FILES = ${JSON.stringify(await precacheList(out))};`;
  const sw = await bundleText(swEntry, "iife", { banner: { js: head } });
  if (!sw.startsWith(`const C = "${tag}";\n`)) throw new Error(`${swName} does not begin with its build tag line`);
  await writeFile(join(out, swName), sw);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await buildAll();
  console.log(`built public/ (${BUILD})`);
}
