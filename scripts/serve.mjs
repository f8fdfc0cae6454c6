// The site and its worker in the edge runtime, as the Pages platform serves them: the built
// worker in front of the static files of public/, the settings and key-value store of
// wrangler.toml, secrets from .dev.vars. Run by `npm start` (scripts/start.mjs), which builds
// first. Through the tool's own API rather than its `pages dev` command, because that command
// always opens a debugger port.
//
//   node scripts/serve.mjs PORT
import { unstable_generateASSETSBinding, unstable_startWorker } from "wrangler";
import { HOST, whenLauncherGone } from "./local-run.mjs";

const port = Number(process.argv[2]);
const log = { debug() {}, info: console.log, log: console.log, warn: console.warn, error: console.error };
const starting = (async () => {
  const assets = await unstable_generateASSETSBinding({ directory: "public", log });
  const worker = await unstable_startWorker({
    entrypoint: "public/_worker.js",
    bindings: { ASSETS: { type: "fetcher", fetcher: assets } },
    dev: {
      server: { hostname: HOST, port },
      inspector: false,
      persist: ".wrangler/state",
      watch: false,
      remote: false,
    },
  });
  await worker.ready;
  return worker;
})();

let stopping = false;
const stop = async () => {
  if (stopping) return;
  stopping = true;
  const worker = await starting.catch(() => null);
  await worker?.dispose().catch(() => {});
  process.exit(0);
};
for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"]) process.on(signal, stop);
// In a process group of its own it never sees the terminal's Ctrl+C, so it also stops when the
// script that started it is gone, even one killed outright.
whenLauncherGone(stop);
await starting;
