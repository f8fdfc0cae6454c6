/*
 * Checks the daily message count, the refusal it leads to and the download redirects at two
 * levels. The first groups call the functions directly with an in-memory store and, where the day
 * matters, a fixed clock, so exact counts and times can be compared. The last group sends real
 * requests through the router to two running sites, one with a key-value store and one without.
 * Those sites live for the whole group and keep their counts between tests, so each test that
 * sends chat messages uses caller addresses of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Env, KvStore } from "./env";
import { DAILY_LIMIT, cairoParts, checkLimit, handleDl, limitKey, limitReply } from "./limit";
import { startPollinations, type PollinationsSim } from "../../test/sim/pollinations";
import { startSite, type Site } from "../../test/harness/runtime";
import { FILE_BLOCK } from "../lib/reply-language";

/**
 * Never settles, so only the time limit inside checkLimit can end a wait on it.
 */
const never = () => new Promise<never>(() => {});

/** A key-value store in memory that notes every write and can be made to fail or never answer. */
function memoryKv(fail: "" | "get" | "put" | "get hangs" | "put hangs" = ""): KvStore & { data: Map<string, string>; ttls: number[] } {
  // Handed out with the methods, so a test can seed a count before the call and read what was
  // written after it.
  const data = new Map<string, string>();
  const ttls: number[] = [];
  return {
    data,
    ttls,
    async get(key) {
      if (fail === "get") throw new Error("KV GET failed: 503");
      if (fail === "get hangs") return never();
      return data.get(key) ?? null;
    },
    async put(key, value, options) {
      if (fail === "put") throw new Error("KV PUT failed: 429 Too Many Requests");
      if (fail === "put hangs") return never();
      data.set(key, value);
      // One entry per write that succeeded. A write without an expiry is noted as 0, so it would
      // show up in the comparison.
      ttls.push(options?.expirationTtl ?? 0);
    },
  };
}

/**
 * The cast allows an environment with just these two settings. Left out, `kv` stays undefined,
 * which checkLimit takes as no limit at all.
 */
const envWith = (kv?: KvStore, wait?: string) => ({ ORLYN_KV: kv, KV_WAIT_MS: wait }) as unknown as Env;
/**
 * Without an address the header is absent, and checkLimit then counts the caller as "unknown".
 */
const chatRequest = (ip?: string) => new Request("https://orlyn.test/api/chat", { method: "POST", headers: ip ? { "cf-connecting-ip": ip } : {} });

describe("Cairo clock", () => {
  // Cairo is three hours ahead of UTC in these summer rows and two in the winter ones, so a fixed
  // offset would fail one pair or the other.
  it.each([
    ["summer, a minute before midnight", "2026-07-01T20:59:00Z", ["2026", "07", "01", "23", "59"]],
    ["summer midnight reads hour 00, never 24", "2026-07-01T21:00:00Z", ["2026", "07", "02", "00", "00"]],
    ["winter, a minute before midnight", "2026-01-15T21:59:30Z", ["2026", "01", "15", "23", "59"]],
    ["winter midnight starts the new year", "2026-12-31T22:00:00Z", ["2027", "01", "01", "00", "00"]],
  ])("%s", (_name, at, [year, month, day, hour, minute]) => {
    expect(cairoParts(new Date(at))).toEqual({ year, month, day, hour, minute });
  });
});

describe("limit check", () => {
  // Seeded with 48, the two passing calls write 49 and 50. The third reads 50 and is refused at
  // 23:59 Cairo time: 1440 - (23 * 60 + 59) leaves 1 minute.
  it("counts under the Cairo date and caller key, 48 hours at a time, and stops at 50", async () => {
    const kv = memoryKv();
    const now = new Date("2026-07-01T20:59:00Z");
    const key = `lim:2026-07-01:${await limitKey("203.0.113.9")}`;
    kv.data.set(key, "48");
    expect(await checkLimit(chatRequest("203.0.113.9"), envWith(kv), now)).toBeNull();
    expect(await checkLimit(chatRequest("203.0.113.9"), envWith(kv), now)).toBeNull();
    expect(kv.data.get(key)).toBe("50");
    expect(await checkLimit(chatRequest("203.0.113.9"), envWith(kv), now)).toEqual({ limit: 50, hours: 0, minutes: 1 });
    // A refused message is not written: the count stays at 50 and only two expiry times were
    // noted.
    expect(kv.data.get(key)).toBe("50");
    expect(kv.ttls).toEqual([172_800, 172_800]);
  });

  it("starts a new count at Cairo midnight", async () => {
    const kv = memoryKv();
    const caller = await limitKey("203.0.113.9");
    // Both days start full, so the two refusals differ only in the time left. Seconds are ignored,
    // so 23:59:59 still gives 1 minute, while 00:00 gives the whole 1440, written as 24 hours and
    // 0 minutes.
    kv.data.set(`lim:2026-07-01:${caller}`, "50");
    kv.data.set(`lim:2026-07-02:${caller}`, "50");
    const before = await checkLimit(chatRequest("203.0.113.9"), envWith(kv), new Date("2026-07-01T20:59:59Z"));
    expect(before).toEqual({ limit: 50, hours: 0, minutes: 1 });
    const at = await checkLimit(chatRequest("203.0.113.9"), envWith(kv), new Date("2026-07-01T21:00:00Z"));
    expect(at).toEqual({ limit: 50, hours: 24, minutes: 0 });
    // With the new day's key gone the same instant passes and writes 1, although the old day's key
    // still holds 50.
    kv.data.delete(`lim:2026-07-02:${caller}`);
    expect(await checkLimit(chatRequest("203.0.113.9"), envWith(kv), new Date("2026-07-01T21:00:00Z"))).toBeNull();
    expect(kv.data.get(`lim:2026-07-02:${caller}`)).toBe("1");
  });

  it("writes the caller key as 24 lower-case hex digits, one per address, shared by callers without one", async () => {
    const a = await limitKey("198.51.100.1");
    // Twelve bytes of the digest at two digits each. Without the zero padding a byte below 16
    // would shorten the key.
    expect(a).toMatch(/^[0-9a-f]{24}$/);
    expect(await limitKey("198.51.100.1")).toBe(a);
    expect(await limitKey("198.51.100.2")).not.toBe(a);
    const kv = memoryKv();
    await checkLimit(chatRequest(), envWith(kv));
    await checkLimit(chatRequest(), envWith(kv));
    // A single value of 2 shows that both requests without an address landed on one key.
    expect([...kv.data.values()]).toEqual(["2"]);
    expect([...kv.data.keys()][0].endsWith(`:${await limitKey("unknown")}`)).toBe(true);
  });

  // Whatever does not parse to a number above zero counts as 0, so the write that follows is 1. A
  // damaged value therefore restarts the count and does not block the caller.
  it.each([
    ["missing", undefined, "1"],
    ["empty", "", "1"],
    ["unreadable", "lots", "1"],
    ["negative", "-4", "1"],
    ["a count", "7", "8"],
  ])("reads a %s value as its count", async (_name, stored, written) => {
    const kv = memoryKv();
    const key = `lim:2026-07-01:${await limitKey("unknown")}`;
    if (stored !== undefined) kv.data.set(key, stored);
    await checkLimit(chatRequest(), envWith(kv), new Date("2026-07-01T10:00:00Z"));
    expect(kv.data.get(key)).toBe(written);
  });

  // A failing read ends the check before anything is written; a failing write comes after the
  // count was found to be under the limit. Both end in the same catch, which returns null.
  it.each(["get", "put"] as const)("lets the message through when the store fails on %s", async (fail) => {
    expect(await checkLimit(chatRequest("203.0.113.9"), envWith(memoryKv(fail)))).toBeNull();
  });

  it.each(["get hangs", "put hangs"] as const)("lets the message through when the store's %s past its time limit", async (fail) => {
    const started = Date.now();
    // The wait is given as text, in milliseconds. The bound below is far above 200, so a slow
    // machine does not fail the test.
    expect(await checkLimit(chatRequest("203.0.113.9"), envWith(memoryKv(fail), "200"))).toBeNull();
    expect(Date.now() - started).toBeLessThan(5_000);
  });

  it("has no limit without the store", async () => {
    expect(await checkLimit(chatRequest("203.0.113.9"), envWith())).toBeNull();
  });
});

describe("limit reply", () => {
  // 3 hours and 7 minutes make 187 minutes in the body and 11220 seconds in the retry-after
  // header.
  const over = { limit: DAILY_LIMIT, hours: 3, minutes: 7 };
  const user = (content: string) => ({ role: "user", content });

  it("answers 429 with its fields in order and a retry-after that agrees with the minutes", async () => {
    const res = limitReply(over, { messages: [user("hello")] });
    expect(res.status).toBe(429);
    expect(Object.fromEntries(res.headers)).toMatchObject({
      "access-control-allow-origin": "*",
      "content-type": "application/json",
      "cache-control": "no-store",
      "retry-after": String(3 * 3600 + 7 * 60),
    });
    // Compared as text, because comparing parsed objects would not notice a change in the order of
    // the fields.
    expect(await res.text()).toBe(
      JSON.stringify({
        error: "daily_limit",
        message: "You have reached the daily limit of 50 messages. It resets at midnight Cairo time, in 3h 7m.",
        limit: 50,
        resets_in_minutes: 187,
      }),
    );
  });

  const arabic = "وصلت للحد اليومي (50 رسالة). هيتجدد على منتصف الليل بتوقيت القاهرة، يعني بعد 3 ساعة و7 دقيقة.";
  // An empty list and a value that is no list both leave no last turn, so the check sees only "[]"
  // and answers in English, even where that value is an Arabic string.
  it.each([
    ["the last turn is Arabic after English ones", [user("hello"), user("ازيك")], arabic],
    ["the last turn is English after Arabic ones", [user("ازيك"), user("hello")], "en"],
    ["the last turn is an Arabic assistant turn", [user("hi"), { role: "assistant", content: "أهلا" }], arabic],
    ["English words with the page's file block", [user(`Summarise this\n\n${FILE_BLOCK}a.txt]\nhi`)], "en"],
    ["Arabic words with the page's file block", [user(`لخص ده\n\n${FILE_BLOCK}a.txt]\nhi`)], arabic],
    ["there are no messages", [], "en"],
    ["messages is no list", "ازيك", "en"],
  ])("speaks by the last turn alone: %s", async (_name, messages, expected) => {
    const { message } = (await limitReply(over, { messages }).json()) as { message: string };
    if (expected === "en") expect(message).toMatch(/^You have reached/);
    else expect(message).toBe(expected);
  });

  it("answers a null body in English", async () => {
    expect(((await limitReply(over, null).json()) as { message: string }).message).toMatch(/^You have reached/);
  });
});

describe("downloads", () => {
  // The base ends in a slash here and has none in the runtime group, yet both expect a single
  // slash before "latest".
  const env = { DOWNLOAD_BASE: "https://dl.example/" } as unknown as Env;

  it.each(["android", "linux", "windows", "mac", "mac-intel", "linux-deb"])("redirects %s to the latest release", (id) => {
    const res = handleDl(id, env);
    expect(res.status).toBe(302);
    expect(res.headers.get("location")).toBe(`https://dl.example/latest/orlyn/${id}`);
    expect(res.headers.get("cache-control")).toBe("no-store");
    expect(res.headers.get("access-control-allow-origin")).toBeNull();
  });

  // The id must equal a known one exactly, with no decoding or case folding, so nothing else from
  // the path can reach the location header.
  it.each(["", "Android", "ios", "android/x", "..", "%2F%2Fevil.example", "//evil.example", "mac intel"])("refuses %j", async (id) => {
    const res = handleDl(id, env);
    expect(res.status).toBe(404);
    expect(res.headers.get("location")).toBeNull();
    expect(res.headers.get("cache-control")).toBe("no-store");
    expect(await res.text()).toBe("unknown platform");
  });
});

describe("in the runtime", () => {
  let pollinations: PollinationsSim;
  let site: Site;
  let unbound: Site;

  beforeAll(async () => {
    pollinations = await startPollinations(() => ({ text: "keyless answer" }));
    // Both engine addresses point at the simulator, so the chat answers in this group come from
    // it.
    const vars = { POLLINATIONS_TEXT_BASE: pollinations.url, GEMINI_API_BASE: pollinations.url, DOWNLOAD_BASE: "https://dl.example" };
    site = await startSite({ vars });
    unbound = await startSite({ vars, kv: false });
  });
  // The optional calls matter when the set-up fails halfway: what was not started is still
  // undefined here.
  afterAll(async () => {
    await site?.close();
    await unbound?.close();
    await pollinations?.close();
  });

  // The address header picks whose count is used. The body is sent as plain text, which the router
  // parses as JSON all the same.
  const chat = (target: Site, ip: string, text = "hello") =>
    target.fetch("/api/chat", {
      method: "POST",
      headers: { "content-type": "text/plain;charset=UTF-8", "cf-connecting-ip": ip },
      body: JSON.stringify({ messages: [{ role: "user", content: text }] }),
    });

  it("lets 50 messages a day through, answers the 51st with the limit reply, and counts callers apart", async () => {
    // Sent one after another, so each request reads the count the one before it wrote.
    for (let i = 1; i <= 50; i++) {
      const res = await chat(site, "192.0.2.10");
      expect(res.status, `message ${i}`).toBe(200);
      await res.text();
    }
    const before = cairoParts();
    const res = await chat(site, "192.0.2.10", "ازيك");
    expect(res.status).toBe(429);
    const body = (await res.json()) as Record<string, unknown>;
    expect(Object.keys(body)).toEqual(["error", "message", "limit", "resets_in_minutes"]);
    expect(body.error).toBe("daily_limit");
    expect(body.message).toMatch(/^وصلت للحد اليومي \(50 رسالة\)/);
    expect(Number(res.headers.get("retry-after"))).toBe((body.resets_in_minutes as number) * 60);
    expect(res.headers.get("cache-control")).toBe("no-store");
    expect(res.headers.get("access-control-allow-origin")).toBe("*");

    const other = await chat(site, "192.0.2.11");
    expect(other.status).toBe(200);
    await other.text();

    const kv = await site.mf.getKVNamespace("ORLYN_KV");
    // The store keys carry the Cairo date in this same form, so a change to the key in checkLimit
    // must be made here too.
    const dates = [before, cairoParts()].map((t) => `${t.year}-${t.month}-${t.day}`);
    const { keys } = await kv.list();
    // The key of this Cairo day (either side of a midnight that fell during the test).
    const keyOf = async (ip: string) => {
      const caller = await limitKey(ip);
      return keys.find((k) => dates.some((d) => k.name === `lim:${d}:${caller}`));
    };
    const first = await keyOf("192.0.2.10");
    const second = await keyOf("192.0.2.11");
    expect(await kv.get(first!.name)).toBe("50");
    expect(await kv.get(second!.name)).toBe("1");
    // The store reports expiry in seconds since the epoch. The 120 seconds allow for the time
    // between the write and this check.
    expect(Math.abs(first!.expiration! - (Date.now() / 1000 + 172_800))).toBeLessThan(120);
  });

  it("does not count a body that is not JSON", async () => {
    const res = await site.fetch("/api/chat", { method: "POST", headers: { "cf-connecting-ip": "192.0.2.20" }, body: "{oops" });
    expect(res.status).toBe(400);
    const kv = await site.mf.getKVNamespace("ORLYN_KV");
    const caller = await limitKey("192.0.2.20");
    // The body is parsed before the limit is checked, so this caller has no key under any date.
    expect((await kv.list()).keys.filter((k) => k.name.endsWith(caller))).toEqual([]);
  });

  it("has no limit when the store is not bound", async () => {
    // 52 is past the limit of 50, so a count kept anywhere would turn the last two into 429.
    for (let i = 0; i < 52; i++) {
      const res = await chat(unbound, "192.0.2.30");
      expect(res.status).toBe(200);
      await res.text();
    }
  });

  it.each(["android", "linux", "windows", "mac", "mac-intel", "linux-deb"])("redirects /dl/%s from the download setting", async (id) => {
    for (const method of ["GET", "HEAD"]) {
      // The router drops one trailing slash before the lookup.
      const res = await site.fetch(`/dl/${id}/`, { method });
      expect(res.status).toBe(302);
      expect(res.headers.get("location")).toBe(`https://dl.example/latest/orlyn/${id}`);
      expect(res.headers.get("cache-control")).toBe("no-store");
      expect(res.headers.get("access-control-allow-origin")).toBeNull();
    }
  });

  // In the last row the router cuts "/dl/" from the raw path, leaving "/evil.example", which is no
  // known id.
  it.each([
    ["/dl/", "unknown platform"],
    ["/dl/Android", "unknown platform"],
    ["/dl/ios", "unknown platform"],
    // An encoded slash is refused by the router before any route.
    ["/dl/%2F%2Fevil.example", "not found"],
    ["/dl//evil.example", "unknown platform"],
  ])("answers %s with 404", async (path, text) => {
    const res = await site.fetch(path);
    expect(res.status).toBe(404);
    expect(res.headers.get("location")).toBeNull();
    expect(await res.text()).toBe(text);
  });
});
