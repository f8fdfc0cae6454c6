// npm start: a fresh build, then the site and its worker in the edge runtime at 127.0.0.1:8788.
// The tool is kept from opening any outside connection of its own.
import { spawn } from "node:child_process";
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { buildAll } from "./build.mjs";

await buildAll();
const config = join(process.cwd(), ".config");
mkdirSync(config, { recursive: true });
const port = process.env.PORT ?? "8788";
const child = spawn(
  "node_modules/.bin/wrangler",
  ["pages", "dev", "public", "--ip", "127.0.0.1", "--port", port, "--persist-to", ".wrangler/state", "--show-interactive-dev-session=false"],
  {
    stdio: "inherit",
    env: {
      ...process.env,
      WRANGLER_SEND_METRICS: "false",
      CLOUDFLARE_CF_FETCH_ENABLED: "false",
      XDG_CONFIG_HOME: config,
    },
  },
);
const stop = () => child.kill("SIGTERM");
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
child.on("exit", (code) => process.exit(code ?? 0));
