// The whole test run: type checks, the import-circle check, a fresh build, then every unit,
// worker and browser test. Ends with a plain "N passed, N failed" line; the circle check counts
// as one of them.
import { spawnSync } from "node:child_process";
import { readFileSync, rmSync } from "node:fs";
import { buildAll } from "./build.mjs";
import { circleLines, findCircles, importGraph } from "./cycles.mjs";

const bin = (name) => `node_modules/.bin/${name}`;
const run = (cmd, args) => spawnSync(cmd, args, { stdio: "inherit", env: { ...process.env, FORCE_COLOR: "0" } }).status ?? 1;

for (const project of ["tsconfig.json", "tsconfig.worker.json", "tsconfig.test.json"]) {
  if (run(bin("tsc"), ["--noEmit", "-p", project]) !== 0) {
    console.log("0 passed, 1 failed");
    process.exit(1);
  }
}
const circles = findCircles(await importGraph());
await buildAll();

const report = "test-results/vitest.json";
rmSync(report, { force: true });
const status = run(bin("vitest"), ["run", "--reporter=default", "--reporter=json", `--outputFile.json=${report}`, ...process.argv.slice(2)]);
let passed = circles.length ? 0 : 1;
let failed = circles.length ? 1 : 0;
try {
  const result = JSON.parse(readFileSync(report, "utf8"));
  passed += result.numPassedTests;
  failed += result.numFailedTests + (result.numFailedTestSuites ?? 0);
} catch {
  failed += 1;
}
for (const line of circleLines(circles)) console.log(line);
console.log(`${passed} passed, ${failed} failed`);
process.exit(status === 0 && failed === 0 ? 0 : 1);
