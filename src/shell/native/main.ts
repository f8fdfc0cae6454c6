// The Android bridge: joins the page to the Android shell. The shell serves the packaged page
// from its own origin, so `/api/` requests go to the API host; the network state, the sign-in
// return, the back button, a copy of the settings and the status bar come from its plugins.
import { call, runsNatively } from "../../lib/platform";

// The API host: the shell's page may name another on this script's element (`data-api`).
const DEFAULT_API = "https://orlyn.pages.dev";
const AUTH_SCHEME = "orlyn";
const SETTINGS = "orlyn.v1";
const MIRROR = "orlyn.v1.mirror";
const RESTORED = "orlyn.restored";
const MIRROR_DELAY_MS = 2500;
const PROBE_MS = 5000;
const PROBE_FIRST_MS = 800;
const PROBE_EVERY_MS = 6000;
const PROBE_AFTER_OFFLINE_MS = 400;
const CODE_TRIES = 60;
const CODE_EVERY_MS = 150;
// A sign-in return: `orlyn://auth` with a one-time code of 64 hexadecimal characters.
const AUTH_RETURN = /^orlyn:\/\/auth\/?\?(?:[^#]*&)?code=([0-9a-fA-F]{64})(?:[&#]|$)/;

/**
 * `document.currentScript` is set only while a classic script first runs, so this must be called
 * during start-up and not from a later callback. Only the origin of `data-api` is kept, any path
 * is dropped; an empty value is no URL and throws into the default.
 */
function apiBase(): string {
  const own = (document.currentScript as HTMLScriptElement | null)?.dataset.api ?? "";
  try {
    const url = new URL(own);
    if (url.protocol === "https:" || url.protocol === "http:") return url.origin;
  } catch {
    // not an address: the default host
  }
  return DEFAULT_API;
}

const API_BASE = apiBase();
const isNative = runsNatively();
/**
 * Taken before `start` puts `bridgeFetch` in place of `window.fetch`; looked up later, it would
 * make the bridge call itself without end. It is bound because `fetch` needs the window as its
 * receiver.
 */
const webFetch = window.fetch.bind(window);
let online = typeof navigator.onLine === "boolean" ? navigator.onLine : true;

const ignore = (promise: Promise<unknown>) => promise.catch(() => {});
const fire = (name: string, detail?: unknown) =>
  dispatchEvent(detail === undefined ? new Event(name) : new CustomEvent(name, { detail }));

// ---------- network ----------

function setOnline(value: unknown): void {
  const next = !!value;
  // Events go out only on a real change, so repeated reports of the same state from probes and
  // plugin stay silent.
  if (next === online) return;
  online = next;
  fire(next ? "online" : "offline");
  fire(next ? "orlyn-online" : "orlyn-offline");
}

function fromStatus(status: any): void {
  // An answer without a boolean says nothing about the network and leaves the state as it was.
  if (typeof status?.connected === "boolean") setOnline(status.connected);
}

/** Any HTTP answer from the API host counts as reachable; its body is never read. */
async function probe(): Promise<boolean> {
  const stop = new AbortController();
  // A host that never answers is cut off after 5 s; the abort rejects the fetch, which reads as
  // unreachable.
  const timer = setTimeout(() => stop.abort(), PROBE_MS);
  try {
    // no-cors: an answer of any status, with or without CORS headers, still arrives.
    await webFetch((isNative ? API_BASE : "") + "/api/ping", { cache: "no-store", mode: "no-cors", signal: stop.signal, credentials: "omit" });
    return true;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

function startProbes(): void {
  const whenOffline = () => {
    // The interval runs throughout, but a request goes out only while the state is offline.
    if (!online) void probe().then((ok) => ok && setOnline(true));
  };
  setTimeout(whenOffline, PROBE_FIRST_MS);
  setInterval(whenOffline, PROBE_EVERY_MS);
  // The browser's own event does not change `online` by itself. If the host still answers, the
  // page is told it is online again; if not, `setOnline(false)` records it. That fires "offline"
  // once more and leads back here, but a second failed probe changes nothing and the round ends.
  addEventListener("offline", () => {
    setTimeout(() => {
      void probe().then((ok) => (ok ? dispatchEvent(new Event("online")) : setOnline(false)));
    }, PROBE_AFTER_OFFLINE_MS);
  });
}

// ---------- requests ----------

export async function bridgeFetch(input: RequestInfo | URL, options?: RequestInit): Promise<Response> {
  // Only string paths under `/api/` are redirected. Full addresses, `URL` and `Request` objects go
  // through untouched.
  if (typeof input !== "string" || !input.startsWith("/api/")) return webFetch(input, options);
  if (!online) throw new Error("offline");
  const headers: Record<string, string> = {};
  new Headers(options?.headers).forEach((value, name) => {
    // `Headers` accepts every form a caller may pass and yields lower-case names, so this
    // comparison holds. JSON is sent as plain text because that type alone does not force a CORS
    // preflight, while "application/json" does.
    headers[name] = name === "content-type" && /json/i.test(value) ? "text/plain;charset=UTF-8" : value;
  });
  // The bridge's fields come after the spread so that they win over the caller's own mode,
  // credentials and headers.
  return webFetch(API_BASE + input, { ...options, headers, mode: "cors", credentials: "omit" });
}

// ---------- sign-in return ----------

type Auth = { finish?: (code: string) => Promise<boolean>; _cb?: (id: string, status: number, text: string) => void };
const auth = (): Auth | null => ((window as any).OstrelAuth as Auth | undefined) ?? null;

/**
 * The sign-in script may not have loaded yet when the code arrives, so delivery is retried 60
 * times at 150 ms, about 9 s, and then given up without an event.
 */
function deliverCode(code: string, triesLeft = CODE_TRIES): void {
  const finish = auth()?.finish;
  if (typeof finish !== "function") {
    if (triesLeft > 0) setTimeout(() => deliverCode(code, triesLeft - 1), CODE_EVERY_MS);
    return;
  }
  // Calling `finish` inside a `then` turns a synchronous throw into a rejection, so both kinds of
  // failure report `signedIn: false`.
  Promise.resolve()
    .then(() => finish.call(auth(), code))
    .then(
      (ok) => fire("ostrel-auth", { signedIn: ok === true }),
      () => fire("ostrel-auth", { signedIn: false }),
    );
}

/**
 * Any address of the app's scheme closes the browser view, but true is returned only when a
 * well-formed code was found and passed on.
 */
function handleUrl(url: unknown): boolean {
  if (typeof url !== "string" || !url.startsWith(`${AUTH_SCHEME}://`)) return false;
  ignore(call("Browser", "close"));
  const code = url.match(AUTH_RETURN)?.[1];
  if (!code) return false;
  deliverCode(code);
  return true;
}

const authNative = {
  scheme: () => AUTH_SCHEME,
  open(url: string): void {
    call("Browser", "open", { url, presentation: "popover", toolbarColor: "#06060d" }).catch(() => {
      window.open(url, "_blank", "noopener");
    });
  },
  // The result goes back through `_cb` under the caller's `id`, not through the promise. Status 0
  // with empty text means no answer was had.
  async fetch(id: string, url: string, method: string, token: string, body: string): Promise<void> {
    const headers: Record<string, string> = {};
    if (body) headers["content-type"] = "application/json";
    if (token) headers.authorization = "Bearer " + token;
    let data: unknown = body;
    try {
      // The plugin is given the parsed object where the body is JSON. An empty body fails to parse
      // too, and is then left out of the request below.
      data = JSON.parse(body);
    } catch {
      // sent as the text itself
    }
    let status = 0;
    let text = "";
    try {
      const answer = await call("Http", "request", { url, method, headers, data: body ? data : undefined, connectTimeout: 15000, readTimeout: 30000 });
      status = typeof answer?.status === "number" ? answer.status : 0;
      const got = answer?.data;
      // The plugin may hand back data already parsed; `_cb` takes text, so it is serialised again.
      text = typeof got === "string" ? got : JSON.stringify(got ?? {});
    } catch {
      // Only outside the shell is the request repeated with the page's own fetch; in the shell a
      // failed call stays at status 0.
      if (!isNative) {
        try {
          const answer = await webFetch(url, { method, headers, body: body || undefined });
          status = answer.status;
          text = await answer.text();
        } catch {
          status = 0;
          text = "";
        }
      }
    }
    try {
      auth()?._cb?.(id, status, text);
    } catch {
      // the sign-in script's own failure
    }
  },
};

// ---------- back button ----------

function onBack(): void {
  // One press undoes one thing, in this order: an open sheet or dialog, the sidebar, focus in the
  // input field, and only then is the app minimised.
  const open = document.querySelector<HTMLElement>(".sheet:not([hidden]), .modal:not([hidden]), .pv-full");
  if (open) {
    // Clicking the sheet's own close control lets the page's handlers run; hiding it directly is
    // the fallback for one that has none.
    const close = open.querySelector<HTMLElement>("[data-close-sheet], [data-close-plans], .pv-x");
    if (close) close.click();
    else {
      open.hidden = true;
      if (open.id === "term") document.body.classList.remove("tm-open");
    }
    return;
  }
  const sidebar = document.getElementById("sidebar");
  const scrim = document.getElementById("scrim");
  if (sidebar?.classList.contains("open") && scrim) {
    scrim.click();
    return;
  }
  const input = document.getElementById("input");
  if (input && document.activeElement === input) {
    input.blur();
    return;
  }
  ignore(call("App", "minimizeApp"));
}

// ---------- settings copy ----------

let lastMirror = "";
let mirrorTimer = 0;
// While a missing record may still come back from the copy, nothing is copied over it.
let restorePending = false;

/** The settings text as copied: never the provider keys. */
function withoutKeys(text: string): string | null {
  // Anything but a plain record gives null, and the caller then leaves the earlier copy in place.
  try {
    const record = JSON.parse(text);
    if (!record || typeof record !== "object" || Array.isArray(record)) return null;
    delete record.keys;
    return JSON.stringify(record);
  } catch {
    return null;
  }
}

function mirrorNow(): void {
  if (!isNative || restorePending) return;
  let text: string | null;
  try {
    text = localStorage.getItem(SETTINGS);
  } catch {
    return;
  }
  if (!text || text === lastMirror) return;
  const copy = withoutKeys(text);
  if (copy === null) return;
  // Set before the plugin answers, so a second call in the meantime does not send the same text
  // twice; a failure clears it again.
  lastMirror = text;
  call("Preferences", "set", { key: MIRROR, value: copy }).catch(() => {
    // tried again when the text changes
    lastMirror = "";
  });
}

/**
 * Patching the prototype catches `setItem` calls from any script on the page. The original runs
 * first, so a full store still throws to its caller and no copy is scheduled. Each write restarts
 * the timer: writes at 0 s and 2 s give a single copy at 4.5 s.
 */
function wrapStorageWrites(): void {
  const original = Storage.prototype.setItem;
  Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
    original.call(this, key, value);
    if (this === localStorage && key === SETTINGS) {
      clearTimeout(mirrorTimer);
      mirrorTimer = window.setTimeout(mirrorNow, MIRROR_DELAY_MS);
    }
  };
}

/**
 * A record that is present is copied out; a missing one is brought back from the copy, followed by
 * one reload so that the page starts on it.
 */
async function restoreOrMirror(): Promise<void> {
  let present: string | null = null;
  try {
    present = localStorage.getItem(SETTINGS);
  } catch {
    return;
  }
  if (present) return mirrorNow();
  // The page keeps running while the plugin is asked and may save its defaults; without this flag
  // a timed copy could replace the good one with them.
  restorePending = true;
  let copy: string | null = null;
  try {
    const answer = await call("Preferences", "get", { key: MIRROR });
    copy = typeof answer?.value === "string" && answer.value ? answer.value : null;
  } catch {
    copy = null;
  }
  if (!copy) {
    restorePending = false;
    return mirrorNow();
  }
  try {
    localStorage.setItem(SETTINGS, copy);
    lastMirror = copy;
    // Session storage outlives a reload, so this mark limits the restore to one reload per session
    // and prevents a loop.
    if (sessionStorage.getItem(RESTORED) !== null) {
      restorePending = false;
      return;
    }
    sessionStorage.setItem(RESTORED, "1");
  } catch {
    restorePending = false;
    return;
  }
  // The chat client started on defaults: it must not write them over the restored text.
  try {
    (window as any).orlynStore?.hold?.();
  } catch {
    // the tab mark above holds it too
  }
  // `restorePending` is left true on this path, so nothing is copied until the reload resets the
  // module's state.
  location.reload();
}

// ---------- status bar ----------

function paintStatusBar(): void {
  const theme = document.documentElement.getAttribute("data-theme") ?? "dark";
  const light = /light/i.test(theme);
  ignore(call("StatusBar", "setStyle", { style: light ? "LIGHT" : "DARK" }));
  ignore(call("StatusBar", "setBackgroundColor", { color: light ? "#F3F2FA" : "#06060d" }));
}

function atReady(): void {
  paintStatusBar();
  setTimeout(() => ignore(call("SplashScreen", "hide")), 60);
}

// ---------- start ----------

function onResume(): void {
  // On return the network state is asked for afresh, and changed settings are copied at once
  // rather than after the timer.
  call("Network", "getStatus").then(fromStatus, () => {});
  fire("orlyn-resume");
  mirrorNow();
}

/**
 * Handler errors stop here, and a plugin that refuses the listener is ignored, so one missing
 * plugin does not keep the others from being joined.
 */
function listen(pluginName: string, event: string, fn: (data: any) => void): void {
  call(pluginName, "addListener", event, (data: unknown) => {
    try {
      fn(data);
    } catch {
      // one bad event is dropped
    }
  }).catch(() => {});
}

function start(): void {
  if (isNative) {
    call("Network", "getStatus").then(fromStatus, () => {});
    // Stricter than `fromStatus`: a change event without `connected` set to true counts as
    // offline.
    listen("Network", "networkStatusChange", (status) => setOnline(status?.connected === true));
  }
  startProbes();
  if (isNative) window.fetch = bridgeFetch;
  (window as any).OstrelAuthNative = authNative;
  if (isNative) {
    listen("App", "appUrlOpen", (event) => handleUrl(event?.url));
    listen("App", "appStateChange", (state) => state?.isActive === true && onResume());
    listen("App", "backButton", onBack);
    // The listener above hears links opened while the app runs; this covers the link that launched
    // it.
    call("App", "getLaunchUrl").then((launch) => handleUrl(launch?.url), () => {});
    wrapStorageWrites();
    void restoreOrMirror();
    new MutationObserver(paintStatusBar).observe(document.documentElement, { attributes: true, attributeFilter: ["data-theme", "class", "style"] });
    if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", atReady, { once: true });
    else atReady();
  }
}

try {
  start();
} catch {
  // without its bridge the page still works as on the web
}
(window as any).OrlynNative = {
  isNative,
  apiBase: API_BASE,
  // A function, because a plain property would keep the value from start-up.
  online: () => online,
  setOnline,
  handleUrl,
  mirror: mirrorNow,
};
