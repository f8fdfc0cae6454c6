/*
 * Checks the helpers of the local run in two ways: the port choice and the log filter as plain
 * function calls, and the stopping behaviour with real child processes on real ports. The process
 * tests share one path: take a free port, start a parent whose own child holds that port, wait for
 * a line in its output, send a signal, then look at the port again. The last test also builds the
 * site into a temporary folder and builds it again while requests are running. The process suites
 * keep what they started outside the test body, so that afterEach can end leftovers when an
 * assertion fails halfway.
 */
import { afterEach, describe, expect, it } from "vitest";
import { spawn, type ChildProcess } from "node:child_process";
import { once } from "node:events";
import { copyFileSync, mkdtempSync, readFileSync, renameSync, rmSync, writeFileSync } from "node:fs";
import { createServer, type AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { DEFAULT_PORT, HOST, portFree, portFrom, portTakenText, quietLog } from "./local-run.mjs";
import { buildAll } from "./build.mjs";

describe("the port of the local run", () => {
  // A row holds a name, the arguments, the environment and the expected port. With both given,
  // 8790 from the argument wins over 9000 from PORT, and an empty PORT counts as not set rather
  // than as a bad value.
  it.each([
    ["nothing given", [], {}, DEFAULT_PORT],
    ["--port and a value", ["--port", "8790"], {}, 8790],
    ["--port=value", ["--port=8790"], {}, 8790],
    ["PORT", [], { PORT: "8790" }, 8790],
    ["--port over PORT", ["--port", "8790"], { PORT: "9000" }, 8790],
    ["an empty PORT", [], { PORT: "" }, DEFAULT_PORT],
  ])("takes %s", (_name, argv, env, port) => {
    expect(portFrom(argv, env)).toBe(port);
  });

  // The message has to name the source of the bad value, so the pattern changes between --port and
  // PORT. 70000 lies past 65535, the highest TCP port.
  it.each([
    ["--port without a value", ["--port"], {}, /--port must be a port number/],
    ["--port with a word", ["--port", "abc"], {}, /--port must be a port number.*"abc"/],
    ["PORT zero", [], { PORT: "0" }, /PORT must be a port number/],
    ["PORT past the last port", [], { PORT: "70000" }, /PORT must be a port number/],
    ["PORT with a sign", [], { PORT: "+80" }, /PORT must be a port number/],
  ])("refuses %s", (_name, argv, env, message) => {
    expect(() => portFrom(argv, env)).toThrow(message);
  });

  it("sees a taken port and says which variable picks another", async () => {
    // Port 0 lets the system pick a free port; the real number is known only after the listening
    // event.
    const server = createServer().listen(0, HOST);
    await once(server, "listening");
    const { port } = server.address() as AddressInfo;
    expect(await portFree(port)).toBe(false);
    server.close();
    // close() only begins the closing, so the port is checked again after the event.
    await once(server, "close");
    expect(await portFree(port)).toBe(true);
    expect(portTakenText(port)).toBe(
      `Port ${port} on 127.0.0.1 is already in use. Start on another port with PORT=${port + 1} npm start (or npm start -- --port ${port + 1}).`,
    );
  });
});

// What the runtime printed for one chat message while the keyless service could not be reached.
const STACK = "  stack: /x/workerd@51f50be /x/workerd@51f5bb0; sentryErrorContext = jsgInternalError; wdErrId = ";
/**
 * Only the id at the end of the stack line differs between blocks, so several blocks stand for
 * several calls that failed the same way.
 */
const dnsBlock = (id: string) => [
  "\x1b[31m✘ \x1b[41;31m[\x1b[41;97mERROR\x1b[41;31m]\x1b[0m \x1b[1me = kj/async-io-unix.c++:1298: failed: DNS lookup failed.; params.host = text.pollinations.ai; params.service = ; gai_strerror(status) = Name or service not known\x1b[0m",
  "",
  STACK + id,
  "",
  "",
];

describe("the local run's log", () => {
  // Feeds the lines one by one through a fresh filter and collects what comes out. The default
  // clock stands still at 0, so all lines fall in the same moment.
  const run = (lines: string[], clock = () => 0) => {
    const out: string[] = [];
    const filter = quietLog((line: string) => out.push(line), clock);
    for (const line of lines) filter(line);
    return out;
  };

  it("turns the runtime's stack traces of a failed outside call into one plain line", () => {
    // Three failures at one moment, ids a1, b2 and c3, must shrink to one line. The later error
    // with reference b2 belongs to one of them and goes too, while the request line passes
    // unchanged.
    const lines = [
      "[wrangler:info] Ready on http://127.0.0.1:8788",
      ...dnsBlock("a1"),
      ...dnsBlock("b2"),
      ...dnsBlock("c3"),
      "✘ [ERROR] Uncaught Error: internal error; reference = b2 ",
      "",
      "[wrangler:info] POST /api/chat 200 OK (34ms)",
    ];
    expect(run(lines)).toEqual([
      "[wrangler:info] Ready on http://127.0.0.1:8788",
      "outside call failed (text.pollinations.ai): DNS lookup failed.",
      "[wrangler:info] POST /api/chat 200 OK (34ms)",
    ]);
  });

  it("says it again for a later call, and lets every other error through", () => {
    let now = 0;
    const lines = [...dnsBlock("a1"), "@later", ...dnsBlock("d4"), "✘ [ERROR] Uncaught Error: internal error; reference = zz", "✘ [ERROR] Your worker threw: TypeError: x is not a function"];
    const out: string[] = [];
    const filter = quietLog((line: string) => out.push(line), () => now);
    for (const line of lines) line === "@later" ? (now = 5_000) : filter(line);
    expect(out).toEqual([
      "outside call failed (text.pollinations.ai): DNS lookup failed.",
      "outside call failed (text.pollinations.ai): DNS lookup failed.",
      "✘ [ERROR] Uncaught Error: internal error; reference = zz",
      "✘ [ERROR] Your worker threw: TypeError: x is not a function",
    ]);
  });
});

// Whether a process still runs; one that ended but was not reaped yet counts as ended.
const running = (pid: number) => {
  try {
    // In /proc/PID/stat the state letter follows the command name in parentheses, and Z marks a
    // zombie. The greedy .* copes with a name that holds parentheses itself.
    return !/^\d+ \(.*\) Z/.test(readFileSync(`/proc/${pid}/stat`, "utf8"));
  } catch {
    // The file disappears once the process has been reaped, so a failed read means ended. This
    // relies on Linux's /proc.
    return false;
  }
};
const tick = () => new Promise((resolve) => setTimeout(resolve, 50));

/**
 * Lets the system choose a port and releases it before returning the number. Nothing reserves the
 * port until the caller's server listens on it.
 */
const freePort = async () => {
  const probe = createServer().listen(0, HOST);
  await once(probe, "listening");
  const { port } = probe.address() as AddressInfo;
  probe.close();
  await once(probe, "close");
  return port;
};

describe("stopping the local run", () => {
  let runner: ChildProcess | undefined;
  afterEach(() => {
    // exitCode also stays null for a process that a signal ended; the kill then has nothing left
    // to hit.
    if (runner && runner.exitCode === null) runner.kill("SIGKILL");
  });

  // A command that, like the runtime's launcher, leaves the port to a process of its own and
  // passes no signal on.
  const LAUNCHER = `
    const { spawn } = require("node:child_process");
    spawn(process.execPath, ["-e", "require('node:net').createServer().listen(Number(process.argv[1]), '127.0.0.1', () => console.log('listening'))", process.argv[1]], { stdio: "inherit" });
    setInterval(() => {}, 1000);`;

  it.each(["SIGTERM", "SIGINT", "SIGHUP"] as const)("on %s ends the whole runtime, frees the port and then exits", async (signal) => {
    const port = await freePort();
    // Three processes deep: this module calls runForwarding, which runs the launcher, which starts
    // the server holding the port. JSON.stringify turns the address and the launcher's source into
    // string literals that survive being nested in another source text.
    const main = `
      import { runForwarding } from ${JSON.stringify(new URL("./local-run.mjs", import.meta.url).href)};
      process.exit(await runForwarding(process.execPath, ["-e", ${JSON.stringify(LAUNCHER)}, "${port}"]));`;
    runner = spawn(process.execPath, ["--input-type=module", "-e", main], { stdio: ["ignore", "pipe", "inherit"] });
    let seen = "";
    // Output may arrive split anywhere, so the chunks are added up. The sum is a non-empty string
    // and therefore truthy, which lets the chain go on to the check.
    await new Promise<void>((resolve) => runner!.stdout!.on("data", (d) => (seen += d) && seen.includes("listening") && resolve()));
    expect(await portFree(port)).toBe(false);
    runner.kill(signal);
    // The port is checked once, without polling, right after the exit: the runner may end only
    // when the server has already let go of the port.
    const [code] = await once(runner, "exit");
    expect(code).not.toBe(0);
    expect(await portFree(port)).toBe(true);
  });
});

describe("stopping the local run started by npm", () => {
  let dir: string | undefined;
  const groups: number[] = [];
  afterEach(() => {
    // splice(0) hands over the groups and empties the list, so the next test starts with none.
    for (const group of groups.splice(0)) {
      try {
        // A negative number addresses a whole process group. The call throws when nobody is left
        // in it, as after a test that passed.
        process.kill(-group, "SIGKILL");
      } catch {}
    }
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  // The launcher of the command the script runs prints its group, and its server "listening".
  const LAUNCHER = `
    const { spawn } = require("node:child_process");
    console.log("group " + process.pid);
    spawn(process.execPath, ["-e", "require('node:net').createServer().listen(Number(process.argv[1]), '127.0.0.1', () => console.log('listening'))", process.argv[1]], { stdio: "inherit" });
    setInterval(() => {}, 1000);`;

  // A script wired as scripts/start.mjs is: it stops when npm goes, and runs its command through
  // runForwarding.
  const SCRIPT = (port: number) => `
    import { runForwarding, whenLauncherGone } from ${JSON.stringify(new URL("./local-run.mjs", import.meta.url).href)};
    whenLauncherGone(() => process.kill(process.pid, "SIGTERM"), { throughShell: Boolean(process.env.npm_lifecycle_event) });
    console.log("script " + process.pid);
    process.exit(await runForwarding(process.execPath, ["-e", ${JSON.stringify(LAUNCHER)}, "${port}"]));`;

  // SIGKILL is the hard case: npm can neither catch it nor pass it on, so the script has only
  // npm's disappearance to go by.
  it.each(["SIGTERM", "SIGHUP", "SIGKILL"] as const)("on %s to npm alone ends the script and its command, and frees the port", async (signal) => {
    const port = await freePort();
    dir = mkdtempSync(join(tmpdir(), "orlyn-npm-start-"));
    writeFileSync(join(dir, "package.json"), JSON.stringify({ name: "run", version: "1.0.0", private: true, scripts: { start: "node start.mjs" } }));
    writeFileSync(join(dir, "start.mjs"), SCRIPT(port));
    // detached makes npm the leader of a group of its own, so afterEach can end that group without
    // touching the test runner.
    const npm = spawn("npm", ["start"], {
      cwd: dir,
      detached: true,
      stdio: ["ignore", "pipe", "inherit"],
      env: { ...process.env, npm_config_update_notifier: "false", npm_config_fund: "false" },
    });
    groups.push(npm.pid!);
    const pids: Record<string, number> = {};
    let seen = "";
    await new Promise<void>((resolve, reject) => {
      // Makes an npm that fails at the start show its output instead of running into the time
      // limit. Once the promise has resolved, the later exit changes nothing.
      npm.on("exit", () => reject(new Error(`npm ended before the server listened:\n${seen}`)));
      npm.stdout!.on("data", (data) => {
        seen += data;
        // The whole text is scanned again with each chunk, so a line that came in pieces is read
        // in full once its rest is there.
        for (const [, name, pid] of seen.matchAll(/^(script|group) (\d+)$/gm)) pids[name] = Number(pid);
        if (pids.group && !groups.includes(pids.group)) groups.push(pids.group);
        if (/^listening$/m.test(seen)) resolve();
      });
    });
    expect(await portFree(port)).toBe(false);

    // Goes to the npm process alone, not to its group.
    npm.kill(signal);
    await once(npm, "exit");
    // The loop is the check itself: it ends only when the script and the launcher are gone and the
    // port is free, and otherwise the test times out. Polling is needed because neither is a
    // direct child that would give an exit event here.
    while (running(pids.script) || running(pids.group) || !(await portFree(port))) await tick();
  });
});

describe("the local run through a rebuild", () => {
  let dir: string | undefined;
  let launcher: ChildProcess | undefined;
  let server: number | undefined;
  afterEach(async () => {
    if (launcher && launcher.exitCode === null) launcher.kill("SIGKILL");
    // The server stops with its launcher; its folder goes only after it has ended, since the
    // runtime never finishes closing in a folder that is gone.
    while (server && running(server)) await tick();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  const ROOT = new URL("..", import.meta.url).pathname;
  // The tag comes from the running worker, so it tells which release is answering.
  const healthTag = async (url: string) => ((await (await fetch(url + "/api/health")).json()) as { build?: string }).build;

  it("keeps answering and logs nothing but requests and the worker's reload, then stops when its launcher is killed outright", async () => {
    dir = mkdtempSync(join(tmpdir(), "orlyn-serve-"));
    // serve.mjs finds public/ relative to its working folder, so the temporary folder gets the
    // layout of the real one, with wrangler.toml beside public/.
    copyFileSync(join(ROOT, "wrangler.toml"), join(dir, "wrangler.toml"));
    const out = join(dir, "public");
    await buildAll({ out });
    const port = await freePort();
    const url = `http://${HOST}:${port}`;
    // serve.mjs as scripts/start.mjs runs it, under a parent that can be killed outright.
    const LAUNCH = `const child = require("node:child_process").spawn(process.execPath, [${JSON.stringify(join(ROOT, "scripts/serve.mjs"))}, "${port}"], { stdio: "inherit" }); console.log("server " + child.pid); setInterval(() => {}, 1000);`;
    launcher = spawn(process.execPath, ["-e", LAUNCH], {
      cwd: dir,
      stdio: ["ignore", "pipe", "pipe"],
      env: { ...process.env, WRANGLER_SEND_METRICS: "false", WRANGLER_HIDE_BANNER: "true", CLOUDFLARE_CF_FETCH_ENABLED: "false", XDG_CONFIG_HOME: join(dir, ".config") },
    });
    let log = "";
    const plain = () => log.replace(/\x1b\[[0-9;]*m/g, "");
    for (const stream of [launcher.stdout!, launcher.stderr!]) stream.on("data", (data) => (log += data));
    // Looks at the whole log so far, so each wait needs a text that has not appeared before.
    const seen = async (pattern: RegExp) => {
      while (!pattern.test(plain())) {
        if (launcher!.exitCode !== null) throw new Error(`the server ended:\n${log}`);
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    };
    await seen(/Ready on /);
    server = Number(/^server (\d+)$/m.exec(plain())![1]);
    // Marks where the start-up output ends; only what is said after this point is compared below.
    const ready = plain().length;
    const before = await healthTag(url);

    // Asked again and again through the rebuild of another release.
    const answers: (number | string)[] = [];
    let asking = true;
    const asker = (async () => {
      // A failed fetch is stored as its error text, so a refused connection shows up in the list
      // instead of ending the loop.
      while (asking) answers.push(await fetch(url + "/api/health").then((r) => r.status, (e) => String(e)));
    })();
    await buildAll({ tag: "v99", out });
    // Then the worker changes by hand: once the server has reloaded it, it has looked at the tree
    // since the rebuild, and whatever the rebuild made it say is in the log.
    const worker = join(out, "_worker.js");
    // Written beside the worker and then renamed over it, so the server cannot read a half-written
    // file.
    writeFileSync(worker + ".touch", readFileSync(worker, "utf8") + "\n// touched\n");
    renameSync(worker + ".touch", worker);
    await seen(/Local server updated and ready/);
    // Waits for the answer itself to change as well, so the checks below meet the new release.
    while ((await healthTag(url)) === before) await new Promise((resolve) => setTimeout(resolve, 50));
    asking = false;
    await asker;

    // Were the first build already tagged v99, the tag check after the rebuild would prove
    // nothing.
    expect(before).not.toBe("v99");
    expect(await healthTag(url)).toBe("v99");
    // An empty list would pass the next check without a single request having been made.
    expect(answers.length).toBeGreaterThan(0);
    expect(answers.filter((answer) => answer !== 200)).toEqual([]);
    const said = plain()
      .slice(ready)
      .split("\n")
      .filter((line) => line.trim() && !/^\[wrangler:info\] GET \/api\/health 200 OK/.test(line));
    // The comparison is exact, so a warning or a second reload caused by the rebuild would fail
    // here.
    expect(said).toEqual(["⎔ Reloading local server...", "⎔ Local server updated and ready"]);

    // The launcher gets no chance to tell the server, which has to notice by itself that its
    // parent is gone.
    launcher.kill("SIGKILL");
    while (running(server) || !(await portFree(port))) await tick();
  }, 60_000);
});
