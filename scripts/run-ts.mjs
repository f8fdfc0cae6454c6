// Runs a TypeScript script under Node (benchmarks): bundles it with esbuild, packages left
// external, into a temporary file beside node_modules, then imports it.
import { build } from "esbuild";
import { mkdirSync, rmSync } from "node:fs";
import { join, resolve } from "node:path";
import { pathToFileURL } from "node:url";

const [entry, ...rest] = process.argv.slice(2);
if (!entry) {
  console.error("usage: node scripts/run-ts.mjs FILE.ts [args]");
  process.exit(2);
}
const dir = resolve("node_modules/.cache/run-ts");
mkdirSync(dir, { recursive: true });
const outfile = join(dir, `${process.pid}.mjs`);
await build({ entryPoints: [entry], bundle: true, platform: "node", format: "esm", target: "node20", packages: "external", outfile, logLevel: "warning" });
process.argv = [process.argv[0], resolve(entry), ...rest];
try {
  await import(pathToFileURL(outfile).href);
} finally {
  rmSync(outfile, { force: true });
}
