// Writes the served tree public/ from scratch: static files from site/, one IIFE per page
// script, the site worker as an ES module, the build tag wherever a file names it, and last the
// offline worker with the list of the files this build emitted.
// Page scripts, styles and the worker go out minified; page scripts and styles each with its
// source map beside it as NAME.map (for developer tools only: the service worker never precaches
// *.map). The worker gets none: everything in the tree is served, and its map would hand out the
// worker's whole source.
import { build, transform } from "esbuild";
import { cp, mkdir, mkdtemp, readdir, readFile, rename, rm, stat, writeFile } from "node:fs/promises";
import { existsSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";

export const BUILD = "v73";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");

// Page scripts: source entry, served name. An entry whose source is missing is served as an
// empty script, so the page loads cleanly without partners that are not there yet.
const PAGE_SCRIPTS = [
  ["src/i18n/main.ts", "i18n.js"],
  ["src/app/main.ts", "app.js"],
  ["src/shell/splash/main.ts", "ostrel-splash.js"],
  ["src/shell/auth/main.ts", "ostrel-auth.js"],
  ["src/shell/looks/main.ts", "looks.js"],
  ["src/shell/device/main.ts", "orlyn-device.js"],
  ["src/shell/native/main.ts", "native.js"],
  ["src/extras/main.ts", "orlyn-extras.js"],
  ["src/union/main.ts", "orlyn-union.js"],
];

// Pieces that load on first use, each a script beside its owner's (owner's served name: entry,
// served name). A piece never carries a copy of a module its owner has: its imports of them are
// resolved to the registry the owner's bundle fills, so both work on the one live state.
const PARTS = {
  "app.js": [
    ["src/app/chat/send-part.ts", "app-send.js"],
    ["src/app/tools/part.ts", "app-tools.js"],
    ["src/app/voice/part.ts", "app-voice.js"],
    ["src/app/settings/dialog-part.ts", "app-settings.js"],
    ["src/app/settings/part.ts", "app-keys.js"],
    ["src/app/chat/part.ts", "app-art.js"],
    ["src/app/chat/menu-part.ts", "app-menu.js"],
  ],
  "orlyn-union.js": [["src/union/sheets.ts", "orlyn-union-sheets.js"]],
  "ostrel-auth.js": [["src/shell/auth/part.ts", "ostrel-auth-view.js"]],
  "orlyn-device.js": [["src/shell/device/part.ts", "orlyn-device-panel.js"]],
};

// Scripts bundled and put inline into a static page at a marker comment `<!--inline:NAME-->`.
const INLINE_SCRIPTS = [
  ["src/shell/viewer.ts", "viewer"],
  ["src/shell/update/main.ts", "update-card"],
  ["src/shell/greeting/main.ts", "greeting"],
  ["src/shell/boot/boot.ts", "boot"],
  ["src/shell/boot/title.ts", "title"],
  ["src/shell/boot/pack-loader.ts", "pack-loader"],
  ["src/shell/boot/splash-start.ts", "splash-start"],
];
// Style sheets put inline the same way, as `<style>` at `<!--inline:NAME-->`.
const INLINE_STYLES = [
  ["src/shell/update/card.css", "update-style"],
  ["src/shell/greeting/greeting.css", "greeting-style"],
];

// The offline worker is built last, from the list of what was emitted. It is bundled as it
// stands, not minified, under a first line `const C = "<tag>"` that names its cache.
const SERVICE_WORKER = ["src/shell/sw/main.ts", "sw.js"];
// What the offline worker precaches, in this order, of the files the build emitted: every file the
// page shows offline (the ball of the splash and greeting and the small icons too: a first visit
// loads them before the worker runs, so they would never be cached otherwise). The pieces follow,
// each under the address the page asks for it by (see partAddress), then the language packs under
// l/ in code order.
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
  "orlyn-ball.webp",
  "icon-32.png",
  "icon-180.png",
  "favicon.ico",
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

// Language packs are data files in the one pack form, served unchanged as l/<code>.js (never
// minified: the remark stays on line 1); a file that breaks the form stops the build, since the
// page would load it as a broken script.
async function copyPacks(out, bundleText) {
  const packDir = join(root, "src/i18n/packs");
  if (!existsSync(packDir)) return;
  const names = (await readdir(packDir)).filter((name) => name.endsWith(".js"));
  if (!names.length) return;
  const check = await import(`data:text/javascript;base64,${Buffer.from(await bundleText("src/i18n/packcheck.ts", "esm")).toString("base64")}`);
  await mkdir(join(out, "l"), { recursive: true });
  const broken = [];
  for (const name of names) {
    if (!PACK_FILE.test(name)) {
      broken.push(`src/i18n/packs/${name}: a pack is named by its language code, such as de-DE.js`);
      continue;
    }
    const text = await readFile(join(packDir, name), "utf8");
    try {
      check.parsePack(text);
    } catch (error) {
      broken.push(`src/i18n/packs/${name}: ${error.message}`);
      continue;
    }
    await writeFile(join(out, "l", name), text);
  }
  if (broken.length) throw new Error(`language packs that break the pack file form:\n${broken.join("\n")}`);
}

const cssMinified = (text, sourcefile) => transform(text, { loader: "css", minify: true, ...(sourcefile ? { sourcemap: "external", sourcefile } : {}) });

/** Where the page asks for a piece of the build `tag`: beside its owner, its query naming the build. */
export const pieceAddress = (name, tag) => `${name}?v=${encodeURIComponent(tag)}`;

/** The precache list: the site root, then the listed files, the pieces and the packs this build emitted. */
export async function precacheList(out, tag = BUILD) {
  const code = (name) => name.slice(0, -".js".length);
  const packs = existsSync(join(out, "l")) ? (await readdir(join(out, "l"))).filter((name) => PACK_FILE.test(name)) : [];
  packs.sort((a, b) => (code(a) < code(b) ? -1 : 1));
  const pieces = Object.values(PARTS).flat().map(([, name]) => name).filter((name) => existsSync(join(out, name)));
  return [
    "./",
    ...PRECACHE.filter((name) => existsSync(join(out, name))),
    ...pieces.map((name) => pieceAddress(name, tag)),
    ...packs.map((name) => `l/${name}`),
  ];
}

// The mini games: each a whole page of its own, its script bundled here and handed to the union
// pack as text, which gives it to a sandboxed frame.
const GAMES = ["reflex", "xo", "memory"];

async function gamePages() {
  const pages = {};
  for (const id of GAMES) {
    const result = await build({ entryPoints: [join(root, `src/union/games/pages/${id}.ts`)], bundle: true, format: "iife", minify: true, target: "es2022", write: false, logLevel: "warning" });
    pages[id] = result.outputFiles[0].text;
  }
  return pages;
}

// The 3D library that one viewer loads on demand: the pinned npm build, served as a file of the
// site and never bundled into a page script.
export const LIB3D = { from: "node_modules/three/build/three.min.js", to: "vendor/three-0.150.1.min.js" };

/** Named imports of `from` in a module's text; null when it takes the module whole (`* as`, default). */
export function namedImports(text, from) {
  const quoted = from.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
  const found = new Set();
  for (const match of text.matchAll(new RegExp(`(?:import|export)\\s+(type\\s+)?([^;]*?)\\s+from\\s*["']${quoted}["']`, "g"))) {
    if (match[1]) continue;
    const clause = match[2].trim();
    const braces = /^\{([^}]*)\}$/.exec(clause);
    if (!braces) return null;
    for (const part of braces[1].split(",")) {
      const name = part.trim().split(/\s+as\s+/)[0].trim();
      if (name && !name.startsWith("type ")) found.add(name);
    }
  }
  return found;
}

/**
 * Where each binding the pieces of an owner take stands in its registry, by module id: one place
 * per name, or one for the whole module where a piece takes it whole. The owner's registry is a
 * list of functions, one per place, each reading the owner's own binding when called, so a piece
 * always sees its current value; the names stay in the pieces, which only load when used.
 */
function registrySlots(shared) {
  const slots = new Map();
  let next = 0;
  for (const id of [...shared.keys()].sort()) {
    const { names } = shared.get(id);
    slots.set(id, names === null ? { whole: next++ } : { names: new Map([...names].sort().map((name) => [name, next++])) });
  }
  return slots;
}

/** The owner's side: its registry under `key`, the list of readers in the places of `slots`. */
function registryLines(shared, slots, key) {
  const lines = [];
  const reads = [];
  [...slots.keys()].forEach((id, i) => {
    const path = JSON.stringify(shared.get(id).path);
    const slot = slots.get(id);
    if (!slot.names) {
      lines.push(`import * as m${i} from ${path};`);
      reads[slot.whole] = `() => m${i}`;
      return;
    }
    const list = [...slot.names];
    lines.push(`import { ${list.map(([name], j) => `${name} as m${i}_${j}`).join(", ")} } from ${path};`);
    list.forEach(([, at], j) => (reads[at] = `() => m${i}_${j}`));
  });
  lines.push(`Object.defineProperty(globalThis, Symbol.for(${JSON.stringify(key)}), { value: Object.freeze([${reads.join(", ")}]) });`);
  return lines;
}

/** A piece's side: the module `id` as the names it takes (`names`, null for whole), each read from its place. */
function registryStub(key, slot, names) {
  const registry = `globalThis[Symbol.for(${JSON.stringify(key)})]`;
  if (!slot.names) return `module.exports = ${registry}[${slot.whole}]();`;
  const taken = [...(names ?? slot.names.keys())].sort();
  return `const r = ${registry};\nmodule.exports = { ${taken.map((name) => `get ${name}() { return r[${slot.names.get(name)}](); }`).join(", ")} };`;
}

/**
 * Resolves a piece's imports of modules its owner holds (`owned`, absolute paths) to the owner's
 * registry under `key`, noting in `noted` the names the piece takes of each (by its id: the import
 * path from `base`). Without `slots` it only notes them; with them, each module becomes its stub.
 */
function ownerModules(owned, base, key, noted, slots = null) {
  return {
    name: "owner-modules",
    setup(b) {
      b.onResolve({ filter: /.*/ }, async (args) => {
        if (args.kind === "entry-point" || args.pluginData?.plain) return undefined;
        const found = await b.resolve(args.path, { kind: args.kind, importer: args.importer, resolveDir: args.resolveDir, pluginData: { plain: true } });
        if (found.errors.length || !owned.has(found.path)) return undefined;
        const from = relative(base, found.path);
        const id = from.replace(/\.(ts|js|json)$/, "");
        const names = namedImports(await readFile(args.importer, "utf8"), args.path);
        const known = noted.get(id) ?? { path: from.startsWith(".") ? from : "./" + from, names: new Set() };
        known.names = known.names === null || names === null ? null : new Set([...known.names, ...names]);
        noted.set(id, known);
        return { path: id, namespace: "owner" };
      });
      b.onLoad({ filter: /.*/, namespace: "owner" }, (args) => ({
        contents: slots ? registryStub(key, slots.get(args.path), noted.get(args.path).names) : "module.exports = {};",
        loader: "js",
      }));
    },
  };
}

/**
 * Builds the whole served tree. A test may build another release (its own tag) into a folder of
 * its own; by default this is the release build into public/. The tree is built beside its place
 * and then moved in, so that a site serving it while it is rebuilt never meets a file missing
 * or half written, and a build that fails leaves the served tree as it was.
 */
export async function buildAll({ tag = BUILD, out = join(root, "public") } = {}) {
  await mkdir(dirname(out), { recursive: true });
  // A sibling, so that the source maps' paths from the tree to the sources hold in both places.
  const next = await mkdtemp(`${out}.next-`);
  try {
    await buildTree(tag, next);
    await moveTree(next, out);
  } finally {
    await rm(next, { recursive: true, force: true });
  }
}

/** Whether two files hold the same bytes; false when either cannot be read. */
async function sameFile(a, b) {
  try {
    const [x, y] = await Promise.all([stat(a), stat(b)]);
    return x.size === y.size && (await readFile(a)).equals(await readFile(b));
  } catch {
    return false;
  }
}

/**
 * Moves every file of `from` over its namesake in `to`, each by one rename, the offline worker
 * last (the new one sends open pages to fetch the rest); then removes what `to` has beyond them.
 * A file that has not changed is left alone, so that a server watching it has nothing to report.
 */
async function moveTree(from, to) {
  const names = (await walk(from)).map((file) => relative(from, file));
  names.sort((a, b) => (a === SERVICE_WORKER[1]) - (b === SERVICE_WORKER[1]));
  for (const name of names) {
    if (await sameFile(join(from, name), join(to, name))) continue;
    await mkdir(dirname(join(to, name)), { recursive: true });
    await rename(join(from, name), join(to, name));
  }
  const kept = new Set(names);
  const prune = async (dir) => {
    for (const entry of await readdir(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) {
        await prune(path);
        if (!(await readdir(path)).length) await rm(path, { recursive: true });
      } else if (!kept.has(relative(to, path))) await rm(path, { force: true });
    }
  };
  await prune(to);
}

async function buildTree(tag, out) {
  const common = {
    absWorkingDir: root,
    bundle: true,
    // Texts stay as written (the Arabic ones are most of several scripts) rather than as escapes;
    // the page and its scripts are UTF-8 throughout, as the language packs already are.
    charset: "utf8",
    legalComments: "none",
    define: { __BUILD__: JSON.stringify(tag), __GAME_PAGES__: JSON.stringify(await gamePages()) },
    logLevel: "warning",
    target: "es2022",
    write: false,
  };

  const bundleText = async (entry, format, minify = false, extra = {}) => {
    const result = await build({ ...common, ...extra, entryPoints: [join(root, entry)], format, minify });
    return result.outputFiles[0].text;
  };

  /** Bundles `entry` minified into NAME of the tree, with its source map beside it as NAME.map when `map`. */
  const bundleMinified = async (entry, format, name, map = true) => {
    const outfile = join(out, name);
    const result = await build({ ...common, entryPoints: [join(root, entry)], format, minify: true, sourcemap: map ? "linked" : false, outfile });
    for (const file of result.outputFiles) await writeFile(file.path, file.contents);
  };

  /**
   * Bundles an owner page script and its pieces: first what the owner holds, then each piece with
   * its imports of those modules turned into reads of the owner's registry, then the owner itself
   * with the registry of the modules the pieces use.
   */
  const bundleWithParts = async (entry, name, parts) => {
    const probe = await build({ ...common, entryPoints: [join(root, entry)], format: "iife", metafile: true });
    const owned = new Set(Object.keys(probe.metafile.inputs).map((path) => resolve(root, path)));
    const base = dirname(join(root, entry));
    // The build tag is in the registry's name: a piece of another release would read other
    // bindings in the same places, so it finds no registry at all.
    const key = `orlyn.modules:${name}:${tag}`;
    // First what every piece takes of the owner's modules, so that each binding has its place in
    // the registry before any piece is written.
    const shared = new Map();
    const taken = new Map();
    for (const [partEntry, partName] of parts) {
      const noted = new Map();
      await build({ ...common, entryPoints: [join(root, partEntry)], format: "iife", plugins: [ownerModules(owned, base, key, noted)] });
      taken.set(partName, noted);
      for (const [id, { path, names }] of noted) {
        const known = shared.get(id);
        shared.set(id, { path, names: !known ? names : known.names === null || names === null ? null : new Set([...known.names, ...names]) });
      }
    }
    const slots = registrySlots(shared);
    const seen = new Map();
    for (const [partEntry, partName] of parts) {
      const outfile = join(out, partName);
      const result = await build({
        ...common,
        entryPoints: [join(root, partEntry)],
        format: "iife",
        minify: true,
        sourcemap: "linked",
        outfile,
        metafile: true,
        plugins: [ownerModules(owned, base, key, new Map(taken.get(partName)), slots)],
      });
      for (const path of Object.keys(result.metafile.inputs)) {
        if (path.startsWith("owner:") || path.startsWith("<")) continue;
        if (seen.has(path)) throw new Error(`${path} is bundled into both ${seen.get(path)} and ${partName}; move it to ${name}`);
        seen.set(path, partName);
      }
      for (const file of result.outputFiles) await writeFile(file.path, file.contents);
    }
    const contents = [`import ${JSON.stringify("./" + relative(base, join(root, entry)))};`, ...registryLines(shared, slots, key)].join("\n");
    const outfile = join(out, name);
    const result = await build({
      ...common,
      stdin: { contents, resolveDir: base, sourcefile: "registry.js", loader: "js" },
      format: "iife",
      minify: true,
      sourcemap: "linked",
      outfile,
    });
    for (const file of result.outputFiles) await writeFile(file.path, file.contents);
  };

  /** Minifies a copied style sheet in place, its source map beside it. */
  const minifyStyles = async (file) => {
    const name = relative(out, file);
    const result = await cssMinified(await readFile(file, "utf8"), relative(dirname(file), join(root, "site", name)));
    const base = name.split("/").pop();
    await writeFile(file, `${result.code}/*# sourceMappingURL=${base}.map */\n`);
    await writeFile(`${file}.map`, result.map);
  };

  await cp(join(root, "site"), out, { recursive: true });
  await mkdir(join(out, dirname(LIB3D.to)), { recursive: true });
  await cp(join(root, LIB3D.from), join(out, LIB3D.to));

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
    // The 3D library goes out byte for byte: its integrity digest is checked when it loads.
    if (!TEXT_FILES.test(base) || relative(out, file).startsWith("vendor/")) continue;
    const text = await readFile(file, "utf8");
    // A page's indentation goes before its scripts are put in: a run of white space renders as
    // one, and a line break stays where the markup had one.
    const next = (base.endsWith(".html") ? text.replace(/\n[ \t]+/g, "\n") : text)
      .replaceAll("%BUILD%", tag)
      .replace(/<!--inline:([a-z-]+)-->/g, (m, name) => (name in inline ? inline[name] : ""));
    if (next !== text) await writeFile(file, next);
    if (base.endsWith(".css")) await minifyStyles(file);
  }

  for (const [entry, name] of PAGE_SCRIPTS) {
    if (!existsSync(join(root, entry))) await writeFile(join(out, name), "/* not in this build */\n");
    else if (PARTS[name]) await bundleWithParts(entry, name, PARTS[name]);
    else await bundleMinified(entry, "iife", name);
  }

  await copyPacks(out, bundleText);

  await bundleMinified("src/worker/index.ts", "esm", "_worker.js", false);

  // Last, so that its list names exactly what was emitted. The tag line stands first and as
  // written: the update card and the health report read it back from the served file.
  const [swEntry, swName] = SERVICE_WORKER;
  const head = `const C = ${JSON.stringify(tag)};\nconst FILES = ${JSON.stringify(await precacheList(out, tag))};`;
  const sw = await bundleText(swEntry, "iife", false, { banner: { js: head } });
  if (!sw.startsWith(`const C = "${tag}";\n`)) throw new Error(`${swName} does not begin with its build tag line`);
  await writeFile(join(out, swName), sw);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  try {
    await buildAll();
  } catch (error) {
    console.error(`build failed: ${error.message}`);
    process.exit(1);
  }
  console.log(`built public/ (${BUILD})`);
}
