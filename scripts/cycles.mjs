// Fails when modules under src/ import each other in a circle, and names each circle found.
// The graph is esbuild's own view of the imports (type-only imports leave no edge).
import { build } from "esbuild";
import { readdirSync, statSync } from "node:fs";
import { dirname, join, relative } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");

function sources(dir) {
  const found = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) found.push(...sources(path));
    else if (/\.ts$/.test(name) && !name.endsWith(".d.ts")) found.push(path);
  }
  return found;
}

/** The import graph among the modules under `dir`: path -> paths it imports, relative to `dir`. */
export async function importGraph(dir = join(root, "src")) {
  const result = await build({
    absWorkingDir: dir,
    entryPoints: sources(dir),
    bundle: true,
    write: false,
    metafile: true,
    outdir: join(root, "node_modules/.cache/cycles"),
    platform: "node",
    format: "esm",
    packages: "external",
    logLevel: "silent",
  });
  const graph = new Map();
  const inside = (path) => !path.startsWith("../") && !path.includes("node_modules/");
  for (const [path, input] of Object.entries(result.metafile.inputs)) {
    if (!inside(path)) continue;
    graph.set(path, input.imports.map((i) => i.path).filter((p) => inside(p) && p !== path));
  }
  return graph;
}

/** Every circle in the graph, each once, as the list of modules walked from its first to back. */
export function findCircles(graph) {
  // Tarjan's strongly connected components; a component of two or more modules holds a circle.
  let next = 0;
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const groups = [];
  const visit = (node) => {
    index.set(node, next);
    low.set(node, next++);
    stack.push(node);
    onStack.add(node);
    for (const to of graph.get(node) ?? []) {
      if (!index.has(to)) {
        visit(to);
        low.set(node, Math.min(low.get(node), low.get(to)));
      } else if (onStack.has(to)) low.set(node, Math.min(low.get(node), index.get(to)));
    }
    if (low.get(node) !== index.get(node)) return;
    const group = [];
    let member;
    do {
      member = stack.pop();
      onStack.delete(member);
      group.push(member);
    } while (member !== node);
    if (group.length > 1) groups.push(group);
  };
  for (const node of [...graph.keys()].sort()) if (!index.has(node)) visit(node);

  // Name one concrete circle per component: the shortest way from its first module back to it.
  return groups.map((group) => {
    const members = new Set(group);
    const start = [...group].sort()[0];
    const from = new Map([[start, null]]);
    const queue = [start];
    while (queue.length) {
      const node = queue.shift();
      for (const to of graph.get(node) ?? []) {
        if (!members.has(to)) continue;
        if (to === start) {
          const path = [start];
          for (let at = node; at !== start; at = from.get(at)) path.splice(1, 0, at);
          return [...path, start];
        }
        if (!from.has(to)) {
          from.set(to, node);
          queue.push(to);
        }
      }
    }
    return [...group, group[0]];
  });
}

/** One line per circle, naming its modules from the repository's root. */
export function circleLines(circles) {
  return circles.map((circle) => `import circle: ${circle.map((path) => "src/" + path).join(" -> ")}`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const circles = findCircles(await importGraph());
  for (const line of circleLines(circles)) console.log(line);
  if (circles.length) process.exit(1);
  console.log("no import circle among src/ modules");
}
