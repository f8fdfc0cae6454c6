// Writes the served tree public/ from scratch: static files from site/, one IIFE per page
// script, the site worker as an ES module, and the build tag wherever a file names it.
// Page scripts, styles and the worker go out minified, each with its source map beside it as
// NAME.map (for developer tools only: the service worker never precaches *.map).
import { build, transform } from "esbuild";
import { cp, mkdir, readdir, readFile, rm, stat, writeFile } from "node:fs/promises";
import { existsSync } from "node:fs";
import { dirname, join, relative } from "node:path";
import { fileURLToPath } from "node:url";

export const BUILD = "v73";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const out = join(root, "public");

// Page scripts: source entry, served name. An entry whose source is missing is served as an
// empty script, so the page loads cleanly without partners that are not there yet.
const PAGE_SCRIPTS = [
  ["src/i18n/main.ts", "i18n.js"],
  ["src/app/main.ts", "app.js"],
  ["src/shell/splash/main.ts", "ostrel-splash.js"],
  ["src/shell/auth.ts", "ostrel-auth.js"],
  ["src/shell/looks/main.ts", "looks.js"],
  ["src/shell/device.ts", "orlyn-device.js"],
  ["src/shell/native.ts", "native.js"],
  ["src/shell/sw.ts", "sw.js"],
  ["src/extras/main.ts", "orlyn-extras.js"],
  ["src/union/main.ts", "orlyn-union.js"],
];

// The service worker keeps the literal line `const C = "v73"` that names its cache, so it is
// bundled as it stands: minifying would rename C and rewrite the line.
const UNMINIFIED = new Set(["sw.js"]);

// Scripts bundled and put inline into a static page at a marker comment `<!--inline:NAME-->`.
const INLINE_SCRIPTS = [
  ["src/shell/viewer.ts", "viewer"],
  ["src/shell/greeting/main.ts", "greeting"],
];
// Style sheets put inline the same way, as `<style>` at `<!--inline:NAME-->`.
const INLINE_STYLES = [["src/shell/greeting/greeting.css", "greeting-style"]];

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

const common = {
  bundle: true,
  legalComments: "none",
  define: { __BUILD__: JSON.stringify(BUILD) },
  logLevel: "warning",
  target: "es2022",
  write: false,
};

async function bundleText(entry, format, minify = false) {
  const result = await build({ ...common, entryPoints: [join(root, entry)], format, minify });
  return result.outputFiles[0].text;
}

/** Bundles `entry` minified into public/NAME with its source map beside it as NAME.map. */
async function bundleMinified(entry, format, name) {
  const outfile = join(out, name);
  const result = await build({ ...common, entryPoints: [join(root, entry)], format, minify: true, sourcemap: "linked", outfile });
  for (const file of result.outputFiles) await writeFile(file.path, file.contents);
}

const cssMinified = (text, sourcefile) => transform(text, { loader: "css", minify: true, ...(sourcefile ? { sourcemap: "external", sourcefile } : {}) });

/** Minifies a copied style sheet in place, its source map beside it. */
async function minifyStyles(file) {
  const name = relative(out, file);
  const result = await cssMinified(await readFile(file, "utf8"), relative(dirname(file), join(root, "site", name)));
  const base = name.split("/").pop();
  await writeFile(file, `${result.code}/*# sourceMappingURL=${base}.map */\n`);
  await writeFile(`${file}.map`, result.map);
}

export async function buildAll() {
  await rm(out, { recursive: true, force: true });
  await mkdir(out, { recursive: true });
  await cp(join(root, "site"), out, { recursive: true });

  const inline = {};
  for (const [entry, name] of INLINE_SCRIPTS) {
    if (existsSync(join(root, entry))) inline[name] = `<script>\n${(await bundleText(entry, "iife", true)).replaceAll("</script", "<\\/script")}</script>`;
  }
  for (const [file, name] of INLINE_STYLES) {
    if (existsSync(join(root, file))) inline[name] = `<style>\n${(await cssMinified(await readFile(join(root, file), "utf8"))).code.replaceAll("</style", "<\\/style")}</style>`;
  }

  // The tag goes into static text files through the %BUILD% marker.
  for (const file of await walk(out)) {
    const base = relative(out, file).split("/").pop();
    if (!TEXT_FILES.test(base)) continue;
    let text = await readFile(file, "utf8");
    const next = text
      .replaceAll("%BUILD%", BUILD)
      .replace(/<!--inline:([a-z-]+)-->/g, (m, name) => (name in inline ? inline[name] : ""));
    if (next !== text) await writeFile(file, next);
    if (base.endsWith(".css")) await minifyStyles(file);
  }

  for (const [entry, name] of PAGE_SCRIPTS) {
    if (!existsSync(join(root, entry))) await writeFile(join(out, name), "/* not in this build */\n");
    else if (UNMINIFIED.has(name)) await writeFile(join(out, name), await bundleText(entry, "iife"));
    else await bundleMinified(entry, "iife", name);
  }

  // Language packs: one data module per code under src/i18n/packs/, each served as l/<code>.js.
  // Not minified: a pack keeps its fixed form (the lead-in remark on line 1, then one statement).
  const packDir = join(root, "src/i18n/packs");
  if (existsSync(packDir)) {
    await mkdir(join(out, "l"), { recursive: true });
    for (const name of await readdir(packDir)) {
      if (!name.endsWith(".ts") || name.endsWith(".test.ts")) continue;
      const code = name.slice(0, -3);
      await writeFile(join(out, "l", `${code}.js`), await bundleText(`src/i18n/packs/${name}`, "iife"));
    }
  }

  await bundleMinified("src/worker/index.ts", "esm", "_worker.js");
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await buildAll();
  console.log(`built public/ (${BUILD})`);
}
