/*
 * Tests the build script from both ends: how it reads import statements, and what it leaves on
 * disk. The first suite works on strings alone. The second reads the output standing in `public/`,
 * so a finished build with its source maps has to be there first. The last makes its own tree in a
 * temporary folder and rebuilds it while a polling loop reads it.
 */
import { describe, expect, it } from "vitest";
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { BUILD, buildAll, namedImports } from "./build.mjs";
import { addressClass } from "../src/shell/sw/rules";

const PUBLIC = join(import.meta.dirname, "..", "public");

describe("the names a piece takes from its owner's modules", () => {
  // The names expected are those the module exports, not the local ones: `a as x` counts as `a`.
  // Type names are left out, and a re-export counts like an import.
  it.each([
    ["one line", 'import { a, b } from "../core/storage";', "../core/storage", ["a", "b"]],
    ["renamed, typed and over several lines", 'import {\n  a as x,\n  type T,\n  b,\n} from "../core/storage";', "../core/storage", ["a", "b"]],
    ["two statements for one module", 'import { a } from "./m";\nimport { c } from "./m";\nimport { z } from "./other";', "./m", ["a", "c"]],
    ["a type-only statement", 'import type { T } from "./m";\nimport { a } from "./m";', "./m", ["a"]],
    ["a re-export", 'export { a } from "./m";', "./m", ["a"]],
    ["a path with dots, never a look-alike", 'import { a } from "../x.y";\nimport { b } from "../xay";', "../x.y", ["a"]],
  ])("%s", (_case, text, from, names) => {
    expect([...namedImports(text, from)!].sort()).toEqual(names);
  });

  it.each([
    ["a namespace import", 'import * as m from "./m";'],
    ["a default import", 'import data from "./m";'],
  ])("takes the module whole for %s", (_case, text) => {
    // Null means "every export", which no set of names can say; an empty set would read as
    // "nothing taken".
    expect(namedImports(text, "./m")).toBeNull();
  });
});

describe("the built pieces", () => {
  const sources = (name: string): string[] => JSON.parse(readFileSync(join(PUBLIC, name + ".map"), "utf8")).sources;
  // Kept by hand: a piece missing from this table is not checked by the test below.
  const owners = {
    "app.js": ["app-send.js", "app-settings.js", "app-tools.js", "app-voice.js", "app-keys.js", "app-art.js", "app-menu.js"],
    "orlyn-union.js": ["orlyn-union-sheets.js"],
    "ostrel-auth.js": ["ostrel-auth-view.js"],
    "orlyn-device.js": ["orlyn-device-panel.js"],
  };

  it.each(Object.entries(owners))("of %s hold none of its modules, nor one another's, and are precached under their build's address without their maps", (owner, pieces) => {
    const held = new Set(sources(owner));
    // Maps each module to the piece that holds it. It starts empty for each owner, so pieces of
    // different owners may share a module.
    const seen = new Map<string, string>();
    for (const piece of pieces) {
      expect(readFileSync(join(PUBLIC, piece), "utf8")).toMatch(new RegExp(`//# sourceMappingURL=${piece.replace(".", "\\.")}\\.map\\n?$`));
      // `owner:` entries are left out of the overlap check, so two pieces may both name the same
      // one; each piece must have at least one, as checked below.
      for (const source of sources(piece).filter((s) => !s.startsWith("owner:") && !s.startsWith("<"))) {
        expect(held.has(source), `${source} in both ${owner} and ${piece}`).toBe(false);
        expect(seen.get(source), `${source} in two pieces`).toBeUndefined();
        seen.set(source, piece);
      }
      expect(sources(piece).some((s) => s.startsWith("owner:"))).toBe(true);
    }
    const files: string[] = JSON.parse(/^const FILES = (.*);$/m.exec(readFileSync(join(PUBLIC, "sw.js"), "utf8"))![1]);
    expect(files).toEqual(expect.arrayContaining(pieces.map((piece) => `${piece}?v=${BUILD}`)));
    // `arrayContaining` lets extra entries pass, so this count is what catches a piece listed
    // twice, say once with `?v=` and once without.
    expect(files.filter((f) => pieces.includes(f.split("?")[0]))).toHaveLength(pieces.length);
    // The offline worker knows each by its name, so never answers it with another release's copy.
    expect(pieces.map((piece) => addressClass("/" + piece, "/sw.js"))).toEqual(pieces.map(() => "piece"));
    expect(files.filter((f) => f.endsWith(".map"))).toEqual([]);
    expect(pieces.every((piece) => existsSync(join(PUBLIC, piece + ".map")))).toBe(true);
  });
});

describe("rebuilding a served tree", () => {
  it("never leaves a file of it missing or partly written, and takes away what the new build lacks", async () => {
    const dir = mkdtempSync(join(tmpdir(), "orlyn-rebuild-"));
    try {
      const out = join(dir, "public");
      // Both builds use the same tag, so their files should match byte for byte and any other text
      // read meanwhile counts as a fault.
      await buildAll({ tag: BUILD, out });
      const watched = ["_worker.js", "index.html", "app.js", "sw.js", "l/de-DE.js"];
      const before = new Map(watched.map((name) => [name, readFileSync(join(out, name), "utf8")]));
      // One stale file at the top and one in a folder of its own: the folder has to go too, not
      // just its file.
      for (const stale of ["stale.txt", "old/gone.js"]) {
        mkdirSync(dirname(join(out, stale)), { recursive: true });
        writeFileSync(join(out, stale), "from an earlier build");
      }

      // What a server reading the tree meets at every turn while the same release is rebuilt.
      const faults = new Set<string>();
      let building = true;
      const look = () => {
        for (const [name, text] of before) {
          // Stays null only if the read throws, so a file caught empty is reported as changed, not
          // missing.
          let now: string | null = null;
          try {
            now = readFileSync(join(out, name), "utf8");
          } catch {}
          if (now !== text) faults.add(now === null ? `${name} missing` : `${name} changed`);
        }
        // `setImmediate` gives the build its turn between two looks; a plain loop would block it.
        if (building) setImmediate(look);
      };
      look();
      // The flag is cleared even if the build fails, or the loop would go on rescheduling itself.
      await buildAll({ tag: BUILD, out }).finally(() => (building = false));

      expect([...faults]).toEqual([]);
      expect(existsSync(join(out, "stale.txt"))).toBe(false);
      expect(existsSync(join(out, "old"))).toBe(false);
      // `out` sits one level down so that any working folder the build leaves beside it shows up
      // here.
      expect(readdirSync(dir)).toEqual(["public"]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }, 60_000);
});
