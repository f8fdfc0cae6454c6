// The platform's local server for the built site: `wrangler pages dev public` on 127.0.0.1,
// kept from opening any outside connection of its own. npm start and the tests both use it.
import { spawn } from "node:child_process";
import { mkdirSync } from "node:fs";
import { join } from "node:path";

/** Starts the local server on `port`; extra arguments (an inspector port, vars) go after ours.
 *  `detached` gives it its own process group, so that a test can stop it with its children. */
export function pagesDev({ root = process.cwd(), port, persistTo = ".wrangler/state", extra = [], stdio = "inherit", detached = false }) {
  const config = join(root, ".config");
  mkdirSync(config, { recursive: true });
  return spawn(
    join(root, "node_modules/.bin/wrangler"),
    ["pages", "dev", "public", "--ip", "127.0.0.1", "--port", String(port), "--persist-to", persistTo, "--show-interactive-dev-session=false", ...extra],
    {
      cwd: root,
      stdio,
      detached,
      env: {
        ...process.env,
        WRANGLER_SEND_METRICS: "false",
        CLOUDFLARE_CF_FETCH_ENABLED: "false",
        XDG_CONFIG_HOME: config,
      },
    },
  );
}
