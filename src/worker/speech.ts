import type { Env } from "./env";
import { notBuilt } from "./pending";

export async function handleStt(_env: Env, _body: unknown): Promise<Response> {
  return notBuilt();
}

export async function handleTts(_url: URL, _env: Env): Promise<Response> {
  return notBuilt();
}

export async function handleHealth(_url: URL, _env: Env): Promise<Response> {
  return notBuilt();
}
