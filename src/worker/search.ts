import type { Env } from "./env";
import { notBuilt } from "./pending";

export async function handleSearch(_url: URL, _env: Env): Promise<Response> {
  return notBuilt();
}
