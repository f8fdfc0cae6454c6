// The whole test run: type checks, the import-circle check, a fresh build, then every unit,
// worker and browser test. Ends with a plain "N passed, N failed" line; each type check and the
// circle check count as one of them.
import { spawnSync } from "node:child_process";
import { readFileSync, rmSync } from "node:fs";
import { buildAll } from "./build.mjs";
import { circleLines, findCircles, importGraph } from "./cycles.mjs";
import { PROJECTS, typecheck } from "./typecheck.mjs";

const typeFailures = typecheck();
const circles = findCircles(await importGraph());
await buildAll();

const report = "test-results/vitest.json";
rmSync(report, { force: true });
// Colours only for a terminal, or when asked for. The test runner takes FORCE_COLOR as a wish
// for colours whatever its value, so plain output is asked for with NO_COLOR.
const env = { ...process.env };
if (!process.stdout.isTTY && (!env.FORCE_COLOR || env.FORCE_COLOR === "0")) {
  delete env.FORCE_COLOR;
  env.NO_COLOR = "1";
}
const status =
  spawnSync("node_modules/.bin/vitest", ["run", "--reporter=default", "--reporter=json", `--outputFile.json=${report}`, ...process.argv.slice(2)], {
    stdio: "inherit",
    env,
  }).status ?? 1;
let passed = 0;
let failed = 0;
try {
  const result = JSON.parse(readFileSync(report, "utf8"));
  passed = result.numPassedTests;
  // A file that fails outside its tests (it cannot load, a hook throws) counts once; a file
  // whose tests failed is already counted by them.
  const brokenFiles = (result.testResults ?? []).filter(
    (file) => file.status === "failed" && !(file.assertionResults ?? []).some((test) => test.status === "failed"),
  ).length;
  failed = result.numFailedTests + brokenFiles;
} catch {
  failed = 1;
}
// Errors caught outside any test (an unhandled rejection) fail the run without failing a test.
if (status !== 0 && failed === 0) failed = 1;
for (const line of circleLines(circles)) console.log(line);
const checks = { passed: PROJECTS.length - typeFailures.length + (circles.length ? 0 : 1), failed: typeFailures.length + (circles.length ? 1 : 0) };
console.log(`type checks: ${PROJECTS.length - typeFailures.length} passed, ${typeFailures.length} failed${typeFailures.length ? ` (${typeFailures.join(", ")})` : ""}`);
console.log(`unit, worker and browser tests: ${passed} passed, ${failed} failed`);
console.log(`${passed + checks.passed} passed, ${failed + checks.failed} failed`);
process.exit(status === 0 && failed === 0 && checks.failed === 0 ? 0 : 1);
