import type { Env } from "./env";
import { notBuilt } from "./pending";

export async function handleImage(_env: Env, _body: unknown): Promise<Response> {
  return notBuilt();
}

export async function handleVision(_env: Env, _body: unknown): Promise<Response> {
  return notBuilt();
}
