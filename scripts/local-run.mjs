// The pieces of `npm start`: which port, whether it is free, a quiet log, and a child that stops
// with its parent.
import { spawn } from "node:child_process";
import { readFileSync } from "node:fs";
import { createServer } from "node:net";
import { createInterface } from "node:readline";

export const HOST = "127.0.0.1";
export const DEFAULT_PORT = 8788;
const STOP_GRACE_MS = 10_000;
const REPEAT_MS = 2_000;
const WATCH_MS = 250;
const SIGNAL_NUMBERS = { SIGHUP: 1, SIGINT: 2, SIGKILL: 9, SIGTERM: 15 };

/** The port from `--port N` / `--port=N` (first) or PORT; a bad value throws with a message. */
export function portFrom(argv, env) {
  let given;
  let from = "PORT";
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === "--port") [given, from] = [argv[i + 1] ?? "", "--port"];
    else if (argv[i].startsWith("--port=")) [given, from] = [argv[i].slice(7), "--port"];
    else continue;
    break;
  }
  if (given === undefined) {
    if (!env.PORT) return DEFAULT_PORT;
    given = env.PORT;
  }
  const port = Number(given);
  if (!/^\d+$/.test(given) || port < 1 || port > 65535) throw new Error(`${from} must be a port number from 1 to 65535, not "${given}".`);
  return port;
}

/** Whether nothing listens on the port yet. */
export function portFree(port, host = HOST) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once("error", () => resolve(false));
    probe.listen(port, host, () => probe.close(() => resolve(true)));
  });
}

export function portTakenText(port) {
  const other = port < 65535 ? port + 1 : port - 1;
  return `Port ${port} on ${HOST} is already in use. Start on another port with PORT=${other} npm start (or npm start -- --port ${other}).`;
}

// The runtime logs every outside connection that fails (no network here, a service down) as an
// internal error with a native stack trace, several times per call and again as "Uncaught" for
// the request body it could not send, even though the worker catches the failure and answers.
const ANSI = /\x1b\[[0-9;]*m/g;
const RUNTIME_FAILURE = /\[ERROR\]\s*e = kj\/\S+: failed: (.*?)(?:;|$)(?:.*?params\.host = ([^;\s]+))?/;
const FAILURE_ID = /wdErrId = (\w+)/;
const UNCAUGHT_INTERNAL = /\[ERROR\]\s*Uncaught Error: internal error; reference = (\w+)/;

/**
 * A line filter for the runtime's output: each failed outside call becomes one plain line, its
 * stack traces and repeats dropped; every other line goes through as it is.
 */
export function quietLog(write, now = () => Date.now()) {
  const known = new Set();
  let swallowing = false;
  let last = { text: "", at: -Infinity };
  return (raw) => {
    const line = raw.replace(ANSI, "");
    const failure = RUNTIME_FAILURE.exec(line);
    if (failure) {
      swallowing = true;
      const id = FAILURE_ID.exec(line);
      if (id) known.add(id[1]);
      const text = `outside call failed${failure[2] ? ` (${failure[2]})` : ""}: ${failure[1]}`;
      if (text !== last.text || now() - last.at > REPEAT_MS) write(text);
      last = { text, at: now() };
      return;
    }
    const uncaught = UNCAUGHT_INTERNAL.exec(line);
    if (uncaught && known.has(uncaught[1])) {
      swallowing = true;
      return;
    }
    if (swallowing) {
      const id = FAILURE_ID.exec(line);
      if (id) known.add(id[1]);
      if (!line.trim() || /^\s*stack:/.test(line)) return;
      swallowing = false;
    }
    write(raw);
  };
}

/**
 * Runs a command in its own process group with its output through `quietLog`. A stop signal to
 * this process goes to the whole group, and this process waits for it to end (forcing it after
 * a grace time), so that no runtime is left holding the port.
 */
export function runForwarding(command, args, options = {}) {
  const child = spawn(command, args, { ...options, detached: true, stdio: ["inherit", "pipe", "pipe"] });
  for (const [stream, out] of [
    [child.stdout, process.stdout],
    [child.stderr, process.stderr],
  ]) {
    const filter = quietLog((line) => out.write(line + "\n"));
    createInterface({ input: stream, crlfDelay: Infinity }).on("line", filter);
  }
  const group = (signal) => {
    try {
      process.kill(-child.pid, signal);
    } catch {}
  };
  let stopping = false;
  const stop = (signal) => {
    if (stopping) return;
    stopping = true;
    group(signal);
    setTimeout(() => group("SIGKILL"), STOP_GRACE_MS).unref();
  };
  for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"]) process.on(signal, () => stop(signal));
  return new Promise((resolve) => {
    child.on("error", (err) => {
      process.stderr.write(`could not start ${command}: ${err.message}\n`);
      resolve(1);
    });
    // What is left of the group goes with the command; "close" also waits for the output to end.
    child.on("exit", () => stop("SIGTERM"));
    child.on("close", (code, signal) => resolve(code ?? (signal ? 128 + (SIGNAL_NUMBERS[signal] ?? 15) : 0)));
  });
}

/** The parent of a process, from /proc; null where that cannot be read (gone, or no /proc). */
function parentOf(pid) {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
    // "pid (name) state ppid ...": the name may hold spaces and brackets of its own.
    return Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]);
  } catch {
    return null;
  }
}

/**
 * Calls `gone` once when the process that started this one ends, however it ended: a launcher
 * that is killed outright, or that dies of a signal it does not pass on, leaves this process
 * running with no one to stop it. With `throughShell`, the launcher is the parent's parent:
 * npm runs a script through a shell, and a stop signal to npm ends npm and that shell (or npm
 * alone) but not the script.
 */
export function whenLauncherGone(gone, { throughShell = false } = {}) {
  const parent = process.ppid;
  const launcher = throughShell ? parentOf(parent) : null;
  const timer = setInterval(() => {
    if (process.ppid === parent && (launcher === null || parentOf(parent) === launcher)) return;
    clearInterval(timer);
    gone();
  }, WATCH_MS);
  timer.unref();
}
