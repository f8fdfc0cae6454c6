/*
 * Drives the worker over HTTP and checks routing, files that must stay hidden, chat bodies of the
 * wrong shape and body size limits. One site is started for the whole run, after copies of the
 * hidden files and one ordinary probe file have been written into the public folder; both are
 * removed at the end. A second, local server joins in for the tests on path spellings. Many cases
 * are built from the worker's own exported set of hidden paths, so the tests follow that set as it
 * changes.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { rm, writeFile } from "node:fs/promises";
import { connect } from "node:net";
import { join } from "node:path";
import { PUBLIC, startLocalServer, startSite, type LocalServer, type Site } from "../../test/harness/runtime";
import { BODY_MAX, NEVER_SERVED, resolvedPath } from "./index";

let site: Site;
/**
 * The set's entries are request paths, fetched as they stand further down; joined to the public
 * folder they become the files to write.
 */
const planted = [...NEVER_SERVED].map((p) => join(PUBLIC, p));
// An ordinary file, to show that the static files do resolve other spellings of a path.
const PROBE = join(PUBLIC, "spelling-probe.txt");

beforeAll(async () => {
  // Deployed copies of the build-side files must still never be served.
  // Valid JSON, since the local server reads a package manifest beside the worker when it bundles it.
  for (const file of planted) await writeFile(file, JSON.stringify({ secret: "build file" }));
  await writeFile(PROBE, "probe file");
  site = await startSite();
});
afterAll(async () => {
  // The site is undefined if its start failed. The optional call lets the removal below run even
  // then, and force accepts files that were never written.
  await site?.close();
  for (const file of [...planted, PROBE]) await rm(file, { force: true });
});

const NO_ENDPOINT = JSON.stringify({ error: "not found" });
/**
 * Header names and the exact values expected with each 404 JSON answer under /api/.
 */
const API_404 = { "content-type": "application/json", "cache-control": "no-store", "access-control-allow-origin": "*" };

describe("router", () => {
  // In order: test name, path, request, status, body and headers. A null body means the text is
  // not compared; a null header value means the header must be absent, since get returns null for
  // a missing one.
  type Case = [string, string, RequestInit, number, string | null, Record<string, string | null>];
  // The spread at the end adds nine rows, three endpoints times three methods. Rows that fall
  // through to the static files leave the body unchecked.
  const cases: Case[] = [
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
    // A preflight is answered alone: no speech is made for it.
    ["preflight tts", "/api/tts?text=hello", { method: "OPTIONS" }, 200, "", { "access-control-allow-origin": "*", "access-control-allow-headers": "content-type" }],
    ...(["/api/image", "/api/vision", "/api/stt"] as const).flatMap((path) =>
      (["PUT", "DELETE", "PATCH"] as const).map(
        (method): Case => [`${method} ${path}`, path, { method, body: "{}" }, 405, "POST only", { "access-control-allow-origin": null }],
      ),
    ),
  ];
  it.each(cases)("%s", async (_name, path, init, status, body, headers) => {
    const res = await site.fetch(path, init);
    expect(res.status).toBe(status);
    const text = await res.text();
    if (body !== null) expect(text).toBe(body);
    for (const [name, value] of Object.entries(headers)) expect(res.headers.get(name)).toBe(value);
  });

  // The answer itself is not pinned down; what counts is that the body was parsed in spite of its
  // content type.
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
    // Must match the served page letter for letter, so a new build mark in the page needs the same
    // change here.
    expect(await res.text()).toContain('<meta name="orlyn-build" content="v73">');
  });

  // Compares the two answers with each other, so the test does not depend on where the download
  // points.
  it("treats a trailing slash on a download id like none", async () => {
    const a = await site.fetch("/dl/android");
    const b = await site.fetch("/dl/android/");
    expect(b.status).toBe(a.status);
    expect(b.headers.get("location")).toBe(a.headers.get("location"));
  });
});

describe("never-served paths", () => {
  // Pairs each path with each method: nine paths and three methods make 27 tests.
  const rows = [...NEVER_SERVED].flatMap((path) => ["GET", "HEAD", "POST"].map((method) => [path, method] as const));
  it.each(rows)("%s %s is 404 no-store", async (path, method) => {
    const res = await site.fetch(path, { method });
    expect(res.status).toBe(404);
    expect(res.headers.get("cache-control")).toBe("no-store");
    expect(res.headers.get("content-type")).toBe("text/plain");
    expect(res.headers.get("access-control-allow-origin")).toBeNull();
    // An answer to HEAD carries no body, so there is no text to compare.
    if (method !== "HEAD") expect(await res.text()).toBe("not found");
  });

  // The rows above come from the set itself, so a path dropped from it would silently lose its
  // tests. This fixed number makes such a change fail.
  it("holds exactly nine paths", () => expect(NEVER_SERVED.size).toBe(9));
});

describe("never-served files under other spellings", () => {
  let local: LocalServer;
  beforeAll(async () => {
    local = await startLocalServer();
  }, 60_000);
  afterAll(async () => local?.close());

  // The addresses are functions because this table is built while tests are being collected,
  // before the beforeAll hooks have set site and local. Reading url directly here would throw.
  const servers: [string, () => string][] = [
    ["the test runtime", () => site.url],
    ["the local server", () => local.url],
  ];
  // Redirects are not followed, so a server that answers with a redirect to the plain spelling
  // shows that status and fails the 404 check.
  const raw = (base: string, path: string) => fetch(base + path, { redirect: "manual" });

  // Mixes repeated slashes, escaped letters ("%70" is "p"), escaped slashes and backslashes,
  // capitals and dot segments. The last two hold broken escapes that cannot be decoded, and they
  // must get the same 404.
  const spellings = [
    "//package.json",
    "/%70ackage.json",
    "/package%2ejson",
    "/%2Fpackage.json",
    "/x%2f..%2fpackage.json",
    "//.dev.vars",
    "/PACKAGE.JSON",
    "/Deploy-Manifest.TXT",
    "///bidi-guard.mjs",
    "/./.i18n-pin.json",
    "/x/../.rtl-bidi-floors.json",
    "/x/%2e%2e/renameguard.mjs",
    "/%2E%64ev.vars",
    "/x%5c..%5cpackage.json",
    "/%E0%A4%A",
    "/%",
  ];
  // Sixteen spellings on two servers give 32 tests. The address function goes last in each row
  // because the title prints the first two values.
  it.each(servers.flatMap(([where, base]) => spellings.map((path) => [where, path, base] as const)))("%s refuses %s", async (_where, path, base) => {
    const res = await raw(base(), path);
    expect(res.status).toBe(404);
    expect(res.headers.get("cache-control")).toBe("no-store");
    expect(await res.text()).toBe("not found");
  });

  // The counterpart to the refusals: these spellings do reach an ordinary file, so the 404s above
  // are not just a server that fails to find oddly written paths.
  it.each(servers)("%s resolves other spellings of an ordinary file", async (_where, base) => {
    for (const path of ["//spelling-probe.txt", "/%73pelling-probe.txt", "/spelling-probe%2etxt"]) {
      const res = await raw(base(), path);
      expect(await res.text(), path).toBe("probe file");
    }
  });

  // Null stands for a path that is refused a resolved form: an escaped slash or backslash, a
  // broken escape, or bytes that are not valid UTF-8. Otherwise escapes are decoded and letters
  // lowered, so "/A%42c" goes through "/ABc" to "/abc", and surplus ".." steps stop at the root.
  it.each([
    ["/package.json", "/package.json"],
    ["//a///b/", "/a/b"],
    ["/a/./b/../c", "/a/c"],
    ["/../../package.json", "/package.json"],
    ["/%70ackage%2Ejson", "/package.json"],
    ["/A%42c", "/abc"],
    ["/a%2fb", null],
    ["/a%5Cb", null],
    ["/%zz", null],
    ["/%C0%AF", null],
  ])("resolves %j as %j", (path, resolved) => {
    expect(resolvedPath(path)).toBe(resolved);
  });
});

describe("chat bodies that are no conversation", () => {
  /** Every count the daily limit holds, added up. */
  async function counted(): Promise<number> {
    // Adds up all keys in the store, so the tests need not know how a count's key is named. A key
    // without a value adds 0.
    const kv = await site.mf.getKVNamespace("ORLYN_KV");
    let total = 0;
    for (const { name } of (await kv.list()).keys) total += Number(await kv.get(name));
    return total;
  }
  // Written out by hand: JSON.stringify itself runs out of stack on it.
  const DEEP = `{"messages":[{"role":"user","content":${"[".repeat(10_000)}"end"${"]".repeat(10_000)}}]}`;
  // Content comes first because it is what most rows vary; the role is "user" unless a row gives
  // another.
  const turn = (content: unknown, role: unknown = "user") => ({ role, content });

  // All rows are sent as valid JSON, so they get past the parser and test the check on shape. That
  // refusal is a JSON error with the open CORS header, unlike the plain "bad json" answer in the
  // router tests.
  it.each<[string, unknown]>([
    ["null", null],
    ["a list", []],
    ["a number", 123],
    ["a text", "hello"],
    ["an object without messages", { mode: "chat" }],
    ["messages as a text", { messages: "hello" }],
    ["messages as an object", { messages: { role: "user", content: "hi" } }],
    ["an empty list of messages", { messages: [] }],
    ["a null turn", { messages: [null] }],
    ["a turn that is a list", { messages: [["user", "hi"]] }],
    ["content nested 10,000 deep", DEEP],
    ["content that is an object", { messages: [turn({ text: "hi" })] }],
    ["a role that is a number", { messages: [turn("hi", 1)] }],
    ["a good turn after a bad one", { messages: [turn(null), turn("hi")] }],
  ])("answers %s with a 400 JSON error and counts nothing", async (_name, body) => {
    const before = await counted();
    // DEEP is JSON text already; stringifying it again would send one long string instead of the
    // nested lists.
    const text = body === DEEP ? DEEP : JSON.stringify(body);
    const res = await site.fetch("/api/chat", { method: "POST", headers: { "content-type": "application/json" }, body: text });
    expect(res.status).toBe(400);
    expect(res.headers.get("content-type")).toBe("application/json");
    expect(res.headers.get("access-control-allow-origin")).toBe("*");
    expect(await res.json()).toEqual({ error: "bad request" });
    expect(await counted()).toBe(before);
  });

  it("counts a well-formed conversation", async () => {
    const before = await counted();
    const res = await site.fetch("/api/chat", { method: "POST", body: JSON.stringify({ messages: [turn("hi")] }) });
    expect(res.status).toBe(200);
    // Reads the answer to its end before the counts are compared.
    await res.text();
    expect(await counted()).toBe(before + 1);
  });
});

describe("body sizes", () => {
  const MIB = 2 ** 20;
  const limits = [
    ["/api/chat", 8 * MIB],
    ["/api/vision", 8 * MIB],
    ["/api/stt", 16 * MIB],
    ["/api/image", MIB],
  ] as const;

  /** A JSON body of exactly `size` bytes. */
  const bodyOf = (size: number) => `{"pad":"${"x".repeat(size - 10)}"}`;

  it("uses the sizes the README states", () => {
    // The comparison includes order, so BODY_MAX has to list its paths in the same order as
    // limits.
    expect(Object.entries(BODY_MAX)).toEqual(limits.map(([path, size]) => [path, size]));
  });

  /**
   * The answer to a request written on a socket of our own: a refused body is not read to its
   * end, so the request is written only as far as the worker reads it (a fetch would see the
   * connection reset under its unsent rest).
   */
  function rawAnswer(head: string, body: Buffer[] = []): Promise<string> {
    const { port } = new URL(site.url);
    // Never rejects: an error, the close or the timer each settle it with whatever has arrived.
    // The first one wins and later calls do nothing, so a reset after the answer does no harm.
    return new Promise((resolve) => {
      let answer = "";
      const socket = connect(Number(port), "127.0.0.1", () => {
        socket.write(head);
        for (const piece of body) socket.write(piece);
      });
      // Latin-1 maps each byte to one character, so an answer split at any point joins up
      // correctly.
      socket.on("data", (data) => (answer += data.toString("latin1")));
      socket.on("error", () => resolve(answer));
      socket.on("close", () => resolve(answer));
      // Keeps a connection that the server never closes from hanging the test.
      setTimeout(() => (socket.destroy(), resolve(answer)), 10_000);
    });
  }

  it.each(limits)("refuses a body past the limit of %s with 413, declared or streamed", async (path, size) => {
    // Announces one byte more than allowed and sends no body at all, so the refusal has to come
    // from the header alone.
    const declared = await rawAnswer(`POST ${path} HTTP/1.1\r\nHost: x\r\nContent-Length: ${size + 1}\r\nConnection: close\r\n\r\n`);
    expect(declared).toMatch(/^HTTP\/1\.1 413 /);
    expect(declared.endsWith("too large")).toBe(true);
    // Chunks without a length up front, one byte past the limit, the final chunk never sent.
    const chunks: Buffer[] = [];
    // Cuts the body into pieces of at most 1 MiB. For a limit of 8 MiB that makes eight full
    // chunks and a last one of a single byte. Each chunk starts with its length in hexadecimal,
    // 100000 for a full one.
    for (let left = size + 1; left > 0; left -= MIB) {
      const n = Math.min(MIB, left);
      chunks.push(Buffer.from(`${n.toString(16)}\r\n${"x".repeat(n)}\r\n`));
    }
    const streamed = await rawAnswer(`POST ${path} HTTP/1.1\r\nHost: x\r\nTransfer-Encoding: chunked\r\nConnection: close\r\n\r\n`, chunks);
    expect(streamed).toMatch(/^HTTP\/1\.1 413 /);
  });

  // Together with the test above this fixes the border: the limit itself is allowed, one byte more
  // is not. The padding is no real request, so any status but 413 will do.
  it.each(limits)("reads a body of exactly the limit of %s", async (path, size) => {
    const res = await site.fetch(path, { method: "POST", body: bodyOf(size) });
    expect(res.status).not.toBe(413);
    await res.text();
  });
});
