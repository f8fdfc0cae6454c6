// The whole test run: type checks, a fresh build, then every unit, worker and browser test.
// Ends with a plain "N passed, N failed" line that counts the type checks too.
import { spawnSync } from "node:child_process";
import { readFileSync, rmSync } from "node:fs";
import { buildAll } from "./build.mjs";
import { PROJECTS, typecheck } from "./typecheck.mjs";

const typeFailures = typecheck();
const typesLine = `type checks: ${PROJECTS.length - typeFailures.length} passed, ${typeFailures.length} failed${typeFailures.length ? ` (${typeFailures.join(", ")})` : ""}`;
await buildAll();

const report = "test-results/vitest.json";
rmSync(report, { force: true });
const status =
  spawnSync("node_modules/.bin/vitest", ["run", "--reporter=default", "--reporter=json", `--outputFile.json=${report}`, ...process.argv.slice(2)], {
    stdio: "inherit",
    env: { ...process.env, FORCE_COLOR: "0" },
  }).status ?? 1;
let passed = 0;
let failed = 0;
try {
  const result = JSON.parse(readFileSync(report, "utf8"));
  passed = result.numPassedTests;
  failed = result.numFailedTests + (result.numFailedTestSuites ?? 0);
} catch {
  failed = 1;
}
console.log(typesLine);
console.log(`unit, worker and browser tests: ${passed} passed, ${failed} failed`);
console.log(`${passed + PROJECTS.length - typeFailures.length} passed, ${failed + typeFailures.length} failed`);
process.exit(status === 0 && failed === 0 && typeFailures.length === 0 ? 0 : 1);
