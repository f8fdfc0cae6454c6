import { defineConfig } from "vitest/config";
import { BUILD } from "./scripts/build.mjs";

// Page code reads the build tag as the bundler writes it in.
const define = { __BUILD__: JSON.stringify(BUILD) };

export default defineConfig({
  test: {
    // Every browser test file runs its own Chromium and edge runtime; one per core starves them
    // all, and a starved page misses its timings.
    maxWorkers: "50%",
    projects: [
      {
        define,
        test: {
          name: "unit",
          include: ["src/**/*.test.ts", "scripts/**/*.test.ts"],
          environment: "node",
          setupFiles: ["test/harness/quiet-frames.ts"],
          testTimeout: 20_000,
        },
      },
      {
        test: {
          name: "e2e",
          include: ["test/e2e/**/*.test.ts"],
          environment: "node",
          testTimeout: 60_000,
          hookTimeout: 60_000,
          fileParallelism: true,
        },
      },
    ],
  },
});
