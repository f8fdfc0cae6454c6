// The update card's state and actions: one page-wide record and one hook, fed on the web by the
// service worker registration, in the desktop shell by its updater, and in other shells by their
// event or flags.
import { buildTagOf } from "../../lib/build-tag";
import { makeCard, type CardView } from "./card";
import { wordsFor } from "./words";

export type OtaState = {
  app: string;
  build: string;
  status: string;
  visible: boolean;
  dismissed: boolean;
  version: string | null;
  checks: number;
  lastCheck: number | null;
  source: string | null;
  supported: boolean;
  current: string;
  error: string | null;
  target: string | null;
  file: string | null;
};

export type DesktopUpdateState = {
  status?: string;
  version?: string;
  current?: string;
  error?: string;
  target?: string;
  file?: string;
};

type DesktopUpdater = {
  check(): Promise<DesktopUpdateState>;
  download(): Promise<DesktopUpdateState>;
  state(): Promise<DesktopUpdateState>;
  onState?(callback: (state: DesktopUpdateState) => void): void;
};

export type OtaHook = {
  state(): OtaState;
  check(): Promise<OtaState>;
  show(version?: unknown): OtaState;
  simulate(version?: unknown): OtaState;
  dismiss(): OtaState;
  apply(): OtaState | Promise<OtaState>;
  reset(): OtaState;
  adopt?(update: DesktopUpdateState | null | undefined): OtaState;
};

const CHECK_EVERY_MS = 1_200_000;
const VISIBLE_CHECK_GAP_MS = 60_000;
const POLL_MS = 150;
const POLLS = 16;
const RELOAD_MS = 140;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const textOr = (value: unknown, empty: string | null): string | null => (value == null || value === "" ? empty : String(value));
const baseName = (path: string | null): string => (path ? path.split(/[/\\]/).pop() ?? "" : "");

/** Reads the build tag of the worker script the server has now, past every cache. */
async function servedVersion(): Promise<string | null> {
  try {
    const res = await fetch(`sw.js?ts=${Date.now()}`, { cache: "no-store" });
    return res.ok ? buildTagOf(await res.text()) : null;
  } catch {
    return null;
  }
}

export function startOta(): OtaHook {
  const page = window as unknown as Record<string, any>;
  const updater: DesktopUpdater | undefined = page.ostrelDesktop?.update ?? undefined;
  const desktop = Boolean(updater);
  // The desktop shell loads the page from its own files: no worker is registered there, and its
  // updater, when it has one, is the only source.
  const inDesktopShell = page.ostrelDesktop != null;

  const state: OtaState = {
    app: "orlyn",
    build: __BUILD__,
    status: "idle",
    visible: false,
    dismissed: false,
    version: null,
    checks: 0,
    lastCheck: null,
    source: null,
    supported: false,
    current: "",
    error: null,
    target: null,
    file: null,
  };
  let pending = false;
  let wasApplying = false;
  let reg: ServiceWorkerRegistration | null = null;

  const copy = (): OtaState => JSON.parse(JSON.stringify(state));
  const failed = () => state.status === "error" && Boolean(state.error);

  const card = makeCard({
    // Looked up at the click, so a shell or test that replaced the hook's apply is obeyed.
    apply: () => void (page.__orlynOta?.apply ?? hook.apply)(),
    dismiss: () => void hook.dismiss(),
  });

  function paint(): void {
    const view: CardView = {
      failed: failed(),
      version: state.version,
      why: baseName(failed() ? state.target : state.file),
      button: state.status !== "applying",
      words: wordsFor(inDesktopShell),
    };
    card.paint(view);
    state.visible = true;
  }

  function hide(): void {
    card.hide();
    state.visible = false;
  }

  function show(source?: string | null, version?: unknown): void {
    pending = true;
    state.source = source ?? state.source ?? "service-worker";
    if (version != null) state.version = String(version);
    state.status = "available";
    state.dismissed = false;
    paint();
  }

  // The version read under way, so that a check ends only after it.
  let reading: Promise<void> = Promise.resolve();

  /** Offers the worker script the server has now, unless this page already runs that build. */
  function offerServed(): Promise<void> {
    reading = (async () => {
      const version = await servedVersion();
      // A reload may already have brought the new release: only another build is offered.
      if (version !== null && version === state.build) return;
      show("service-worker", version ?? undefined);
    })();
    return reading;
  }

  /** Asks a waiting worker to take over; the card shows once it has. */
  function goOn(worker: ServiceWorker | null | undefined): void {
    try {
      worker?.postMessage({ type: "SKIP_WAITING" });
    } catch {}
  }

  async function webCheck(): Promise<OtaState> {
    state.checks += 1;
    state.lastCheck = Date.now();
    state.status = "checking";
    if (reg) {
      try {
        // A worker found waiting is asked to go on. One that this check installs is left to take
        // over by itself: Chromium heeds only the first such request of a waiting worker, and the
        // worker makes its own a moment after its install, once the page is quiet.
        goOn(reg.waiting);
        await reg.update();
        for (let poll = 1; poll < POLLS && !pending; poll++) await sleep(POLL_MS);
      } catch {}
    }
    await reading;
    // A dismissed card comes back at every check while its update is still pending.
    if (pending) show(state.source, state.version);
    else state.status = state.visible ? "available" : "idle";
    return copy();
  }

  function webApply(): OtaState {
    state.status = "applying";
    if (state.visible) paint();
    try {
      reg?.waiting?.postMessage({ type: "SKIP_WAITING" });
    } catch {}
    setTimeout(() => location.reload(), RELOAD_MS);
    return copy();
  }

  function adopt(update: DesktopUpdateState | null | undefined): OtaState {
    if (!update) return copy();
    if (update.current) state.current = String(update.current);
    state.error = textOr(update.error, null);
    state.target = textOr(update.target, null);
    state.file = textOr(update.file, null);
    if (update.version) state.version = String(update.version);
    const status = String(update.status ?? "");
    switch (status) {
      case "handed":
        state.status = "applied";
        wasApplying = false;
        hide();
        card.lock();
        break;
      case "available":
        wasApplying = false;
        show("desktop", update.version || undefined);
        break;
      case "downloading":
      case "ready":
        state.status = "applying";
        paint();
        break;
      case "error":
        state.status = "error";
        // A failed background check stays quiet.
        if (wasApplying && state.version) paint();
        else hide();
        break;
      case "current":
      case "idle":
        state.status = status;
        wasApplying = false;
        hide();
        break;
      default:
        state.status = status;
        paint();
    }
    return copy();
  }

  async function desktopCheck(): Promise<OtaState> {
    state.checks += 1;
    state.lastCheck = Date.now();
    state.status = "checking";
    try {
      adopt(await updater!.check());
    } catch {
      state.status = "error";
    }
    return copy();
  }

  async function desktopApply(): Promise<OtaState> {
    wasApplying = true;
    try {
      if (state.status === "error") {
        state.status = "applying";
        const checked = await updater!.check();
        adopt(checked?.status === "available" ? await updater!.download() : checked);
      } else {
        state.status = "applying";
        if (state.visible) paint();
        adopt(await updater!.download());
      }
    } catch {
      state.status = "error";
    }
    return copy();
  }

  const hook: OtaHook = {
    state: copy,
    check: () => (desktop ? desktopCheck() : webCheck()),
    show: (version) => (show("simulated", version ?? "v99"), copy()),
    simulate: (version) => hook.show(version),
    dismiss: () => {
      state.dismissed = true;
      hide();
      return copy();
    },
    apply: () => (desktop ? desktopApply() : webApply()),
    reset: () => {
      pending = false;
      state.version = null;
      state.source = null;
      state.dismissed = false;
      state.status = "idle";
      hide();
      return copy();
    },
  };
  if (desktop) hook.adopt = adopt;

  page.__orlynOtaState = page.__ostrelOtaState = state;
  page.__orlynOta = page.__ostrelOta = hook;

  // A pointer-down anywhere else in the page puts the card away.
  document.addEventListener(
    "pointerdown",
    (event) => {
      if (state.visible && !card.contains(event.target)) hook.dismiss();
    },
    true,
  );

  if (desktop) {
    state.supported = true;
    state.source = "desktop";
    try {
      updater!.onState?.(adopt);
    } catch {}
    void (async () => {
      try {
        adopt(await updater!.state());
      } catch {}
      try {
        adopt(await updater!.check());
      } catch {}
    })();
    return hook;
  }
  if (inDesktopShell) return hook;

  startWeb();
  window.addEventListener("ostrel:update-ready", (event) => show("shell", (event as CustomEvent).detail?.version));
  if (page.__ostrelUpdateReady) show("shell", page.__ostrelUpdate?.version);
  return hook;

  function startWeb(): void {
    let sw: ServiceWorkerContainer;
    try {
      if (!("serviceWorker" in navigator)) return;
      sw = navigator.serviceWorker;
    } catch {
      return;
    }
    state.supported = true;
    let controlled = Boolean(sw.controller);
    // A new release is shown once its worker has taken over, with the version read through it.
    // Nothing here fetches while a new worker is installed and about to take over: Chromium stops
    // the old worker for the hand-over, starts it again for such a fetch (the version read, the
    // card's icon), and then leaves the new worker waiting and the next navigation unanswered.
    sw.addEventListener("controllerchange", () => {
      // The first worker of a first visit taking control is no update.
      const update = controlled && state.status !== "applying";
      controlled = true;
      if (update) void offerServed();
    });
    sw.register("sw.js")
      .then((registration) => {
        reg = registration;
        goOn(registration.waiting);
      })
      .catch(() => {});
    setInterval(() => void webCheck(), CHECK_EVERY_MS);
    let lastVisibleCheck: number | null = null;
    document.addEventListener("visibilitychange", () => {
      if (document.visibilityState !== "visible") return;
      const now = Date.now();
      if (lastVisibleCheck !== null && now - lastVisibleCheck < VISIBLE_CHECK_GAP_MS) return;
      lastVisibleCheck = now;
      void webCheck();
    });
  }
}
