import type { Env } from "./env";
import { notBuilt } from "./pending";

export async function brain(_env: Env, _body: unknown): Promise<Response> {
  return notBuilt();
}
