import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { rm, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { PUBLIC, startSite, type Site } from "../../test/harness/runtime";
import { NEVER_SERVED } from "./index";

let site: Site;
const planted = [...NEVER_SERVED].map((p) => join(PUBLIC, p));

beforeAll(async () => {
  // Deployed copies of the build-side files must still never be served.
  for (const file of planted) await writeFile(file, "secret build file");
  site = await startSite();
});
afterAll(async () => {
  await site?.close();
  for (const file of planted) await rm(file, { force: true });
});

const NO_ENDPOINT = JSON.stringify({ error: "not found" });
const API_404 = { "content-type": "application/json", "cache-control": "no-store", "access-control-allow-origin": "*" };

describe("router", () => {
  const cases: [string, string, RequestInit, number, string | null, Record<string, string | null>][] = [
    ["GET chat", "/api/chat", { method: "GET" }, 405, "POST only", { "access-control-allow-origin": null }],
    ["preflight chat", "/api/chat", { method: "OPTIONS" }, 200, "", { "access-control-allow-origin": "*", "access-control-allow-headers": "content-type" }],
    ["preflight image", "/api/image", { method: "OPTIONS" }, 200, "", { "access-control-allow-headers": "content-type" }],
    ["preflight stt", "/api/stt", { method: "OPTIONS" }, 200, "", { "access-control-allow-headers": "content-type" }],
    ["preflight vision", "/api/vision", { method: "OPTIONS" }, 200, "", { "access-control-allow-headers": "content-type" }],
    ["chat not json", "/api/chat", { method: "POST", body: "{oops" }, 400, "bad json", { "access-control-allow-origin": null }],
    ["stt without body", "/api/stt", { method: "GET" }, 400, "bad json", { "access-control-allow-origin": null }],
    ["image not json", "/api/image", { method: "POST", body: "<xml/>" }, 400, "bad json", {}],
    ["trailing slash is no endpoint", "/api/chat/", { method: "GET" }, 404, NO_ENDPOINT, API_404],
    ["an unknown endpoint", "/api/nope", { method: "GET" }, 404, NO_ENDPOINT, API_404],
    ["an unknown endpoint, posted to", "/api/nope", { method: "POST", body: "{}" }, 404, NO_ENDPOINT, API_404],
    ["the probe path is no endpoint", "/api/ping", { method: "GET" }, 404, NO_ENDPOINT, API_404],
    ["capitals are no route", "/API/CHAT", { method: "POST", body: "x" }, 200, null, {}],
    ["an unknown page path goes to the files", "/nope", { method: "GET" }, 200, null, { "content-type": "text/html; charset=utf-8" }],
    ["a path that only starts like the endpoints goes to the files", "/apinope", { method: "GET" }, 200, null, {}],
    ["POST download goes to the files", "/dl/android", { method: "POST" }, 200, null, {}],
  ];
  it.each(cases)("%s", async (_name, path, init, status, body, headers) => {
    const res = await site.fetch(path, init);
    expect(res.status).toBe(status);
    const text = await res.text();
    if (body !== null) expect(text).toBe(body);
    for (const [name, value] of Object.entries(headers)) expect(res.headers.get(name)).toBe(value);
  });

  it("accepts a JSON body sent as text/plain", async () => {
    const res = await site.fetch("/api/chat", {
      method: "POST",
      headers: { "content-type": "text/plain;charset=UTF-8" },
      body: JSON.stringify({ messages: [{ role: "user", content: "hi" }] }),
    });
    expect(res.status).not.toBe(400);
    expect(await res.text()).not.toBe("bad json");
  });

  it("static files come back unchanged with the header rule", async () => {
    const res = await site.fetch("/");
    expect(res.status).toBe(200);
    expect(res.headers.get("cache-control")).toBe("no-cache");
    expect(await res.text()).toContain('<meta name="orlyn-build" content="v73">');
  });

  it("treats a trailing slash on a download id like none", async () => {
    const a = await site.fetch("/dl/android");
    const b = await site.fetch("/dl/android/");
    expect(b.status).toBe(a.status);
    expect(b.headers.get("location")).toBe(a.headers.get("location"));
  });
});

describe("never-served paths", () => {
  const rows = [...NEVER_SERVED].flatMap((path) => ["GET", "HEAD", "POST"].map((method) => [path, method] as const));
  it.each(rows)("%s %s is 404 no-store", async (path, method) => {
    const res = await site.fetch(path, { method });
    expect(res.status).toBe(404);
    expect(res.headers.get("cache-control")).toBe("no-store");
    expect(res.headers.get("content-type")).toBe("text/plain");
    expect(res.headers.get("access-control-allow-origin")).toBeNull();
    if (method !== "HEAD") expect(await res.text()).toBe("not found");
  });

  it("holds exactly nine paths", () => expect(NEVER_SERVED.size).toBe(9));
});
