// The optional account sign-in, shared by the maker's apps. Nothing is gated by it. The user
// signs in on the account service's own page; a one-time code comes back and is exchanged for a
// token kept on this device. The token goes only to the account service, never to the site.
import { desktop, type CallReply } from "../../lib/platform";
import { viewLoader } from "./piece";

// The account service. Only an absolute https origin is used, so the token cannot be sent to
// this site's worker or to any other host.
export const ACCOUNT_BASE = "https://account.quelt.app";
const STORE = "ostrel_auth_v1";
// The record, kept in this tab across its trip to the account service, that it started a sign-in:
// a code that comes back is exchanged only while it exists, once. Any page can link here with a
// code, and any app can open the Android return address: a code this tab never asked for would
// sign the user into someone else's account.
const PENDING = "ostrel_auth_state";
const CODE = /^[0-9a-f]{64}$/;
// `code` directly after "?" or "&", followed by "&" or the end of the query.
const CODE_IN_QUERY = /(?:^|&)code=([0-9a-f]{64})(?=&|$)/;

type AuthState = { token: string; email: string };
type Native = { scheme?: () => string; open?: (url: string) => void; fetch?: (id: string, url: string, method: string, auth: string, body: string) => void };

function accountOrigin(): string | null {
  try {
    const url = new URL(ACCOUNT_BASE);
    return url.protocol === "https:" ? url.origin : null;
  } catch {
    return null;
  }
}

function loadState(): AuthState {
  try {
    const stored = JSON.parse(localStorage.getItem(STORE) ?? "null");
    if (stored && typeof stored.token === "string" && stored.token) {
      return { token: stored.token, email: typeof stored.email === "string" ? stored.email : "" };
    }
  } catch {
    // unreadable: signed out
  }
  return { token: "", email: "" };
}

function randomState(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}

function readReply(reply: CallReply): Record<string, any> {
  try {
    const parsed = JSON.parse(reply.text);
    return parsed && typeof parsed === "object" ? parsed : {};
  } catch {
    return {};
  }
}

function arabic(): boolean {
  const lang = document.documentElement.lang || navigator.language || "";
  return /^ar/i.test(lang);
}

function start(): void {
  const w = window as any;
  if (w.OstrelAuth) return;
  const origin = accountOrigin();
  const native: Native | null = w.OstrelAuthNative ?? null;
  const desk = desktop();
  // The words are chosen once, now; the dialog that shows them loads when first opened.
  const lang = arabic() ? "ar" : "en";
  let state = loadState();
  let counter = 0;
  // The same record for this page alone, where per-tab storage fails (a shell's page never leaves).
  let pendingHere: string | null = null;
  const waiting = new Map<string, (reply: CallReply) => void>();
  let views: ReturnType<typeof viewLoader> | null = null;

  const changed = () => {
    try {
      if (state.token) localStorage.setItem(STORE, JSON.stringify(state));
      else localStorage.removeItem(STORE);
    } catch {
      // kept for this page only
    }
    views?.view()?.repaint();
    dispatchEvent(new CustomEvent("ostrel-auth", { detail: { signedIn: !!state.token, email: state.email } }));
  };

  async function call(path: string, method: string, token: string, body?: unknown): Promise<CallReply> {
    if (!origin) throw new Error("no account service");
    const address = origin + path;
    const text = body === undefined ? "" : JSON.stringify(body);
    if (typeof native?.fetch === "function") {
      const id = "c" + ++counter;
      return new Promise<CallReply>((resolve) => {
        waiting.set(id, resolve);
        native.fetch!(id, address, method, token, text);
      });
    }
    if (typeof desk?.fetch === "function") return await desk.fetch(address, method, token, text);
    const headers: Record<string, string> = {};
    if (text) headers["content-type"] = "application/json";
    if (token) headers.authorization = "Bearer " + token;
    const answer = await fetch(address, { method, headers, body: text || undefined, credentials: "omit", referrerPolicy: "no-referrer" });
    return { status: answer.status, text: await answer.text() };
  }

  /** Notes that this tab starts a sign-in. */
  function begin(): void {
    pendingHere = randomState();
    try {
      sessionStorage.setItem(PENDING, pendingHere);
    } catch {
      // kept for this page only
    }
  }

  function pending(): boolean {
    try {
      if (sessionStorage.getItem(PENDING)) return true;
    } catch {
      // only this page's own record
    }
    return pendingHere !== null;
  }

  /** Ends the sign-in this tab started: true when there was one. */
  function takePending(): boolean {
    const had = pending();
    pendingHere = null;
    try {
      sessionStorage.removeItem(PENDING);
    } catch {
      // nothing kept there
    }
    return had;
  }

  async function finish(code: unknown): Promise<boolean> {
    if (typeof code !== "string" || !CODE.test(code)) return false;
    if (!takePending()) return false;
    try {
      const reply = await call("/api/auth/handoff/exchange", "POST", "", { code });
      const record = readReply(reply);
      if (reply.status !== 200 || record.ok !== true || typeof record.token !== "string" || !record.token) return false;
      state = { token: record.token, email: typeof record.email === "string" ? record.email : "" };
      changed();
      return true;
    } catch {
      return false;
    }
  }

  async function check(): Promise<boolean> {
    if (!state.token) return false;
    let reply: CallReply;
    try {
      reply = await call("/api/auth/me", "GET", state.token);
    } catch {
      // Being offline never signs the user out.
      return true;
    }
    if (reply.status === 401 || reply.status === 403) {
      signOut();
      return false;
    }
    const record = readReply(reply);
    if (record.ok === true && typeof record.email === "string" && record.email && record.email !== state.email) {
      state = { ...state, email: record.email };
      changed();
    }
    return record.ok === true;
  }

  function signOut(): void {
    state = { token: "", email: "" };
    changed();
  }

  const signInPage = (returnTo: string) => `${origin}/?return=${encodeURIComponent(returnTo)}`;

  async function signIn(): Promise<boolean | void> {
    if (!origin) return;
    if (typeof native?.open === "function") {
      const scheme = typeof native.scheme === "function" ? native.scheme() : "orlyn";
      begin();
      native.open(signInPage(`${scheme}://auth`));
      return;
    }
    if (typeof desk?.beginAuth === "function") {
      begin();
      const code = await desk.beginAuth().catch((error: unknown) => {
        takePending();
        throw error;
      });
      if (code) return finish(code);
      takePending();
      return;
    }
    // The service adds the code to this address: it must stay as bare as the service expects.
    begin();
    location.assign(signInPage(`${location.origin}${location.pathname}`));
  }

  /** A code in this page's address, taken off the address at once (the rest of it stays). */
  function takeReturnedCode(): string | null {
    const query = location.search.slice(1);
    const code = query.match(CODE_IN_QUERY)?.[1];
    if (!code) return null;
    const params = new URLSearchParams(query);
    params.delete("code");
    const rest = params.toString();
    history.replaceState(history.state, "", location.pathname + (rest ? "?" + rest : "") + location.hash);
    return code;
  }

  const api = {
    get signedIn() {
      return !!state.token;
    },
    get email() {
      return state.email;
    },
    get token() {
      return state.token;
    },
    signIn,
    finish,
    /** Shows the dialog, once its piece is here; resolves when it shows. */
    open: () => views?.load().then((view) => view?.open()),
    signOut,
    check,
    _cb(id: string, status: number, text: string) {
      const resolve = waiting.get(id);
      if (!resolve) return;
      waiting.delete(id);
      resolve({ status: typeof status === "number" ? status : 0, text: typeof text === "string" ? text : "" });
    },
  };
  w.OstrelAuth = api;

  views = viewLoader(lang, () => void signIn(), api);
  // Ahead of the page's own keys, from the start, so the dialog keeps them whenever it opens.
  window.addEventListener("keydown", (event) => views?.view()?.onKey(event), true);
  // A code this tab did not ask for is dropped without a request; the token is checked instead.
  const code = takeReturnedCode();
  if (code && pending()) void finish(code);
  else void check();
}

try {
  start();
} catch {
  // the app works signed out
}
