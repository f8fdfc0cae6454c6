// The daily message limit of /api/chat, counted per caller and Cairo day in the key-value
// store, and the download redirects /dl/<os>.
import type { Env } from "./env";
import { setting, waitOf } from "./env";
import { CORS, isArabic, timeout } from "./reply";
import { ownWords } from "../lib/reply-language";

export const DAILY_LIMIT = 50;

/** Every id the download button offers, the Intel Mac and the deb package included. */
export const DL_OS = new Set(["android", "linux", "windows", "mac", "mac-intel", "linux-deb"]);

// Fixed for the life of the counts: changing it starts every caller afresh.
const KEY_PREFIX = "orlyn-daily|";
const COUNTER_TTL = 172_800;

export type OverLimit = { limit: number; hours: number; minutes: number };

export type CairoParts = { year: string; month: string; day: string; hour: string; minute: string };

// h23: without it midnight reads as hour 24 in Node and in browsers.
const CAIRO = new Intl.DateTimeFormat("en-US", {
  timeZone: "Africa/Cairo",
  year: "numeric",
  month: "2-digit",
  day: "2-digit",
  hour: "2-digit",
  minute: "2-digit",
  hourCycle: "h23",
});

/** The date and time in Cairo at `now`. */
export function cairoParts(now: Date = new Date()): CairoParts {
  const parts: Record<string, string> = {};
  for (const { type, value } of CAIRO.formatToParts(now)) parts[type] = value;
  return { year: parts.year, month: parts.month, day: parts.day, hour: parts.hour, minute: parts.minute };
}

/** The caller's key: 24 hex digits of the digest of the prefix and its address. */
export async function limitKey(address: string): Promise<string> {
  const digest = await crypto.subtle.digest("SHA-256", new TextEncoder().encode(KEY_PREFIX + address));
  return [...new Uint8Array(digest).slice(0, 12)].map((b) => b.toString(16).padStart(2, "0")).join("");
}

function countOf(value: string | null): number {
  const n = Number.parseInt(value ?? "", 10);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/**
 * Null when the request may pass (and has been counted), else the over-limit record. `now` is
 * for tests; the router never passes it. Storage trouble never blocks a message.
 */
export async function checkLimit(req: Request, env: Env, now: Date = new Date()): Promise<OverLimit | null> {
  const kv = env.ORLYN_KV;
  if (!kv) return null;
  try {
    const t = cairoParts(now);
    const caller = await limitKey(req.headers.get("cf-connecting-ip") || "unknown");
    const key = `lim:${t.year}-${t.month}-${t.day}:${caller}`;
    // A store that does not answer in time is a failing one: the request passes.
    const wait = waitOf(env, "KV_WAIT_MS");
    const count = countOf(await timeout(kv.get(key), wait));
    if (count >= DAILY_LIMIT) {
      const left = 24 * 60 - (Number(t.hour) * 60 + Number(t.minute));
      if (!Number.isFinite(left)) return null;
      return { limit: DAILY_LIMIT, hours: Math.floor(left / 60), minutes: left % 60 };
    }
    await timeout(kv.put(key, String(count + 1), { expirationTtl: COUNTER_TTL }), wait);
    return null;
  } catch {
    return null;
  }
}

const englishText = (o: OverLimit) =>
  `You have reached the daily limit of ${o.limit} messages. It resets at midnight Cairo time, in ${o.hours}h ${o.minutes}m.`;
const arabicText = (o: OverLimit) =>
  "وصلت للحد اليومي (" + o.limit + " رسالة). هيتجدد على منتصف الليل بتوقيت القاهرة، يعني بعد " + o.hours + " ساعة و" + o.minutes + " دقيقة" + ".";

/** The language follows the last turn alone, whatever its role, and of it only the user's own words. */
function lastTurnIsArabic(body: unknown): boolean {
  const messages = (body as { messages?: unknown } | null)?.messages;
  const last = Array.isArray(messages) && messages.length ? [messages[messages.length - 1]] : [];
  const content = (last[0] as { content?: unknown } | null | undefined)?.content;
  return typeof content === "string" ? isArabic(ownWords(content)) : isArabic(JSON.stringify(last));
}

export function limitReply(over: OverLimit, body: unknown): Response {
  const message = lastTurnIsArabic(body) ? arabicText(over) : englishText(over);
  const reply = { error: "daily_limit", message, limit: over.limit, resets_in_minutes: over.hours * 60 + over.minutes };
  return new Response(JSON.stringify(reply), {
    status: 429,
    headers: {
      ...CORS,
      "content-type": "application/json",
      "cache-control": "no-store",
      "retry-after": String(over.hours * 3600 + over.minutes * 60),
    },
  });
}

/** The maker's download service resolves the latest release; no list is kept here. */
export function handleDl(id: string, env: Env): Response {
  if (!DL_OS.has(id)) {
    return new Response("unknown platform", { status: 404, headers: { "cache-control": "no-store" } });
  }
  return new Response(null, {
    status: 302,
    headers: { location: `${setting(env, "DOWNLOAD_BASE")}/latest/orlyn/${id}`, "cache-control": "no-store" },
  });
}
