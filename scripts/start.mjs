// npm start: a fresh build, then the site and its worker in the edge runtime at 127.0.0.1, on
// port 8788 unless `--port N` or PORT says otherwise. The tool is kept from opening any outside
// connection or port of its own: no metrics, no update check, no debugger.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { buildAll } from "./build.mjs";
import { portFree, portFrom, portTakenText, runForwarding, whenLauncherGone } from "./local-run.mjs";

// npm passes a stop signal only to the shell it runs this script in, or dies of it, so the run
// stops as if signalled once npm has gone; started any other way, once its parent has.
whenLauncherGone(() => process.kill(process.pid, "SIGTERM"), { throughShell: Boolean(process.env.npm_lifecycle_event) });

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
  process.execPath,
  ["scripts/serve.mjs", String(port)],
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
