import type { Env } from "./env";
import { notBuilt } from "./pending";

export type OverLimit = { limit: number; hours: number; minutes: number };

/** Null when the request may pass (and has been counted), else the over-limit record. */
export async function checkLimit(_req: Request, _env: Env): Promise<OverLimit | null> {
  return null;
}

export function limitReply(_over: OverLimit, _body: unknown): Response {
  return notBuilt();
}

export function handleDl(_id: string, _env: Env): Response {
  return new Response("not built yet", { status: 501 });
}
