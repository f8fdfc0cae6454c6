// Answer of an endpoint whose handler has not been written yet: honest, never a fake answer.
import { CORS } from "./reply";

export function notBuilt(): Response {
  return new Response("not built yet", { status: 501, headers: { ...CORS, "content-type": "text/plain" } });
}
