// npm start: a fresh build, then the site and its worker in the edge runtime at 127.0.0.1, on
// port 8788 unless `--port N` or PORT says otherwise. The tool is kept from opening any outside
// connection of its own: no metrics, no update check (it comes with the banner).
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { buildAll } from "./build.mjs";
import { HOST, portFree, portFrom, portTakenText, runForwarding } from "./local-run.mjs";

let port;
try {
  port = portFrom(process.argv.slice(2), process.env);
} catch (err) {
  console.error(err.message);
  process.exit(2);
}
if (!(await portFree(port))) {
  console.error(portTakenText(port));
  process.exit(1);
}

await buildAll();
const config = join(process.cwd(), ".config");
mkdirSync(config, { recursive: true });
const code = await runForwarding(
  "node_modules/.bin/wrangler",
  ["pages", "dev", "public", "--ip", HOST, "--port", String(port), "--persist-to", ".wrangler/state", "--show-interactive-dev-session=false"],
  {
    env: {
      ...process.env,
      WRANGLER_SEND_METRICS: "false",
      WRANGLER_HIDE_BANNER: "true",
      CLOUDFLARE_CF_FETCH_ENABLED: "false",
      XDG_CONFIG_HOME: config,
    },
  },
);
process.exit(code);
