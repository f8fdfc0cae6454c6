/*
 * Tests the circle search on small hand-made graphs, then the graph building on real files in a
 * temporary folder, and joins the two at the end. `importGraph` reads from disk, so the files have
 * to be written before each call.
 */
import { afterAll, describe, expect, it } from "vitest";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { findCircles, importGraph } from "./cycles.mjs";

const graph = (edges: Record<string, string[]>) => new Map(Object.entries(edges));

describe("findCircles", () => {
  // An expected circle starts and ends with its alphabetically first module. Modules tangled
  // together give one circle, not all: from `a`, the search reaches `b`, finds `a` among its
  // imports and stops, so `a -> b -> c -> a` goes unreported.
  it.each([
    ["no imports at all", { a: [], b: [] }, []],
    ["a chain that only goes down", { a: ["b"], b: ["c"], c: [] }, []],
    ["a diamond", { a: ["b", "c"], b: ["d"], c: ["d"], d: [] }, []],
    ["two modules importing each other", { a: ["b"], b: ["a"] }, [["a", "b", "a"]]],
    ["a circle of three below a module outside it", { top: ["a"], a: ["b"], b: ["c"], c: ["a"] }, [["a", "b", "c", "a"]]],
    ["a tangle named by its shortest circle", { a: ["b"], b: ["c", "a"], c: ["a"] }, [["a", "b", "a"]]],
    [
      "two separate circles",
      { a: ["b"], b: ["a"], x: ["y"], y: ["z"], z: ["x"] },
      [
        ["a", "b", "a"],
        ["x", "y", "z", "x"],
      ],
    ],
  ])("%s", (_name, edges, circles) => {
    // Sorting compares each circle as joined text, such as "a,b,a", so the order in which they are
    // found does not matter.
    expect(findCircles(graph(edges)).sort()).toEqual(circles);
  });
});

describe("importGraph", () => {
  const dir = mkdtempSync(join(tmpdir(), "cycles-"));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  const write = (path: string, text: string) => {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), text);
  };

  it("follows imports across folders, and a type-only import leaves no edge", async () => {
    write("lib/esc.ts", "export const esc = (s: string) => s;\n");
    // `row.ts` imports a value from this module, so counting the type import would close a circle.
    write("app/core/store.ts", 'import { esc } from "../../lib/esc";\nimport type { Row } from "../views/row";\nexport const S: Row[] = [esc("x")];\n');
    write("app/views/row.ts", 'import { S } from "../core/store";\nexport type Row = string;\nexport const first = () => S[0];\n');
    write("app/views/row.test.ts", 'import { first } from "./row";\nfirst();\n');
    write("app/main.ts", 'import { first } from "./views/row";\nimport { S } from "./core/store";\nfirst(); S.length;\n');
    const found = await importGraph(dir);
    expect(found.get("app/core/store.ts")).toEqual(["lib/esc.ts"]);
    expect(findCircles(found)).toEqual([]);

    // Now the import is of a value. Both uses sit inside functions and would load without trouble,
    // yet the circle is still reported.
    write("app/core/store.ts", 'import { first } from "../views/row";\nexport const S: string[] = [];\nexport const again = () => first();\n');
    // `main.ts` and `row.test.ts` import into the circle but nothing imports them, so they stay
    // out of it.
    expect(findCircles(await importGraph(dir))).toEqual([["app/core/store.ts", "app/views/row.ts", "app/core/store.ts"]]);
  });
});
