// npm start: a fresh build, then the site and its worker in the edge runtime at 127.0.0.1:8788.
import { buildAll } from "./build.mjs";
import { pagesDev } from "./pages-dev.mjs";

await buildAll();
const child = pagesDev({ port: process.env.PORT ?? "8788" });
const stop = () => child.kill("SIGTERM");
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
child.on("exit", (code) => process.exit(code ?? 0));
