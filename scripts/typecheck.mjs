// The type checks, one per project: the page scripts, the worker, the tests and tools. `npm run
// typecheck` and the test command run this same list.
import { spawnSync } from "node:child_process";
import { fileURLToPath } from "node:url";

export const PROJECTS = ["tsconfig.json", "tsconfig.worker.json", "tsconfig.test.json"];

/** Checks every project (a failure does not skip the rest); gives the projects that failed. */
export function typecheck() {
  const failed = [];
  for (const project of PROJECTS) {
    const status = spawnSync("node_modules/.bin/tsc", ["--noEmit", "-p", project], { stdio: "inherit" }).status;
    if (status !== 0) failed.push(project);
  }
  return failed;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const failed = typecheck();
  console.log(`type checks: ${PROJECTS.length - failed.length} passed, ${failed.length} failed${failed.length ? ` (${failed.join(", ")})` : ""}`);
  process.exit(failed.length ? 1 : 0);
}
