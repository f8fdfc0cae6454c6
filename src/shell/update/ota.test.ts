// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { startOta, type DesktopUpdateState, type OtaHook } from "./ota";

/**
 * Runs startOta against a fake page and checks the copied state next to what the card shows. A
 * test first sets up the surroundings (globals, a stub updater or a stub worker container) and
 * only then calls startOta, which reads them during that call. After that it pushes events, calls
 * the hook or moves the fake clock. State, listeners and timers live on the shared window,
 * document and navigator, so the set-up and clean-up steps below undo them between tests.
 */
const page = window as unknown as Record<string, any>;
const card = () => document.getElementById("otacard");
/**
 * Gives null both when no card has been painted yet and when the card lacks that part.
 */
const text = (cls: string) => card()?.querySelector(`.${cls}`)?.textContent ?? null;
const go = () => card()!.querySelector<HTMLButtonElement>(".ota-go")!;

/**
 * SRC and GERMAN pair up by position, so a text added to one needs its partner at the same index
 * in the other.
 */
const SRC = ["Refresh", "Update", "Close", "Try again", "Could not install the update."];
const GERMAN = ["Aktualisieren", "Update installieren", "Schließen", "Erneut versuchen", "Das Update konnte nicht installiert werden."];

/**
 * Writes the record that storedLang reads at each painting. Arabic needs no pack, because wordsFor
 * returns its fixed Arabic words before any lookup.
 */
function settings(lang: string, pack?: string[]): void {
  localStorage.setItem("orlyn.v1", JSON.stringify({ v: 1, lang }));
  page.ORLYN_SRC = SRC;
  page.ORLYN_PACK = pack;
}

// Each test's card listens on the page; the next test starts without those listeners.
const added: [EventTarget, string, EventListenerOrEventListenerObject, boolean | AddEventListenerOptions | undefined][] = [];
// Patched once, when the module loads, so the wrapper records what every later startOta adds to
// the window or the document.
for (const target of [window, document]) {
  // Bound before the replacement below; looked up later, the name would lead back to the wrapper
  // and recurse.
  const add = target.addEventListener.bind(target);
  target.addEventListener = (type: string, listener: any, options?: any) => {
    added.push([target, type, listener, options]);
    add(type, listener, options);
  };
}

beforeEach(() => {
  // splice(0) empties the list as it hands the entries over, so none is removed twice. The options
  // go along because a listener added for the capture phase, like the card's pointerdown, is
  // removed only with the same capture flag.
  for (const [target, type, listener, options] of added.splice(0)) target.removeEventListener(type, listener, options);
  vi.useFakeTimers();
  // The page's own build. It differs from the v80 served below, so by default a worker change
  // counts as a new release.
  vi.stubGlobal("__BUILD__", "v73");
  // A new Response for each call, since a body can be read only once.
  vi.stubGlobal("fetch", vi.fn(async () => new Response('const C = "v80";\nconst FILES = [];')));
  document.body.innerHTML = "";
  localStorage.clear();
  // startOta overwrites its own hook and record names at each start; these are the inputs it would
  // otherwise inherit from the test before.
  for (const key of ["ORLYN_SRC", "ORLYN_PACK", "ostrelDesktop", "__ostrelUpdateReady", "__ostrelUpdate"]) delete page[key];
});
afterEach(() => {
  // Drops what a test left running, such as the 20-minute check interval or a reload still to
  // come.
  vi.clearAllTimers();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  // Works because the tests define the property as configurable. It has to be gone, not just
  // undefined, as startWeb asks whether the name is in navigator.
  delete (navigator as any).serviceWorker;
});

describe("the card's record and hook", () => {
  it("publishes one live record under both names and hands out copies", () => {
    const hook = startOta();
    expect(page.__orlynOta).toBe(hook);
    expect(page.__ostrelOta).toBe(hook);
    expect(page.__orlynOtaState).toBe(page.__ostrelOtaState);
    // supported stays false here: navigator has no serviceWorker, so startWeb returns before
    // setting it.
    expect(hook.state()).toEqual({
      app: "orlyn", build: "v73", status: "idle", visible: false, dismissed: false, version: null, checks: 0,
      lastCheck: null, source: null, supported: false, current: "", error: null, target: null, file: null,
    });
    // The hook's state is a JSON round trip of the record, so a write to it stays in the copy.
    hook.state().status = "changed";
    expect(page.__orlynOtaState.status).toBe("idle");
    expect(card()).toBeNull();
  });

  it("simulates v99 by default, and reset forgets the update", () => {
    const hook = startOta();
    expect(hook.simulate()).toMatchObject({ status: "available", visible: true, version: "v99", source: "simulated" });
    expect([card()!.className, text("ota-txt"), card()!.querySelector(".ota-txt b")!.textContent]).toEqual(["up", "ORLYN v99", "v99"]);
    expect([card()!.getAttribute("role"), card()!.getAttribute("aria-live")]).toEqual(["status", "polite"]);
    expect(card()!.querySelector(".ota-mark")!.getAttribute("aria-hidden")).toBe("true");
    expect(card()!.querySelector(".ota-why")!.hasAttribute("hidden")).toBe(true);
    // A number is accepted and stored as a string.
    expect(hook.show(74)).toMatchObject({ version: "74" });
    expect(hook.reset()).toMatchObject({ status: "idle", visible: false, version: null, source: null, dismissed: false });
    // Hiding clears the class but leaves the element in the document, so it can still be queried.
    expect(card()!.className).toBe("");
  });

  it.each([
    ["the flag alone", () => (page.__ostrelUpdateReady = true), null, "ORLYN "],
    ["the flag and its version", () => ((page.__ostrelUpdateReady = true), (page.__ostrelUpdate = { version: "2.4.0" })), "2.4.0", "ORLYN 2.4.0"],
  ])("shows a shell's update from %s", (_, set, version, shown) => {
    // The flags are read once, at the end of startOta, so they must be set before it. With the
    // flag alone the version stays null and the text ends after the space.
    set();
    const hook = startOta();
    expect(hook.state()).toMatchObject({ visible: true, source: "shell", version });
    expect(text("ota-txt")).toBe(shown);
  });

  it("shows a shell's update event and reloads 140 ms after apply", () => {
    const reload = vi.fn();
    // The reload timer looks up location when it fires, so the stub must still be in place then.
    vi.stubGlobal("location", { ...location, reload });
    const hook = startOta();
    window.dispatchEvent(new CustomEvent("ostrel:update-ready", { detail: { version: "v75" } }));
    expect(hook.state()).toMatchObject({ visible: true, source: "shell", version: "v75" });
    expect(hook.apply()).toMatchObject({ status: "applying" });
    expect(go().hidden).toBe(true);
    // One millisecond short of the 140 ms delay, then the last one, which pins the delay from both
    // sides.
    vi.advanceTimersByTime(139);
    expect(reload).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it("is put away by its close button or a pointer-down outside, never by one on its own buttons", () => {
    const hook = startOta();
    const outside = document.createElement("p");
    document.body.append(outside);
    hook.show();
    for (const part of [".ota-go", ".ota-x", ".ota-txt"]) {
      // The page listens on the document in the capture phase and dismisses unless the card
      // contains the target, so each part of the card is tried in turn.
      card()!.querySelector(part)!.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true }));
      expect(hook.state().visible, part).toBe(true);
    }
    outside.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true }));
    expect(hook.state()).toMatchObject({ visible: false, dismissed: true });
    hook.show();
    expect(hook.state()).toMatchObject({ visible: true, dismissed: false });
    // click() sends no pointerdown, so this dismissal comes from the button's own handler.
    card()!.querySelector<HTMLButtonElement>(".ota-x")!.click();
    expect(hook.state()).toMatchObject({ visible: false, dismissed: true });
  });

  it("calls the hook's apply as it stands at the click", () => {
    const hook = startOta();
    hook.show();
    const apply = vi.fn();
    // Swapped in after the card was built: the handler must find this object at the click instead
    // of the hook it started with.
    page.__orlynOta = { ...hook, apply };
    go().click();
    expect(apply).toHaveBeenCalledTimes(1);
  });
});

describe("the card's words", () => {
  // In the order of the table's last column: button text, button label, close label.
  const shown = () => [go().textContent, go().getAttribute("aria-label"), card()!.querySelector(".ota-x")!.getAttribute("aria-label")];

  // On the web the button tries Refresh, then Update, then plain English; the desktop shell skips
  // Refresh. An empty slot counts as no translation, so ["", "Update installieren", ...] gives
  // "Update installieren".
  it.each<[string, string, string[] | undefined, boolean, string[]]>([
    ["English on the web", "en", undefined, false, ["Update", "Update", "Close"]],
    ["Arabic on the web", "ar", undefined, false, ["تحديث", "تحديث", "إغلاق"]],
    ["German on the web", "de-DE", GERMAN, false, ["Aktualisieren", "Aktualisieren", "Schließen"]],
    ["German with an empty Refresh slot", "de-DE", ["", ...GERMAN.slice(1)], false, ["Update installieren", "Update installieren", "Schließen"]],
    ["a pack without a Close text", "de-DE", ["Aktualisieren", "", ""], false, ["Aktualisieren", "Aktualisieren", "Close"]],
    ["German in the desktop shell", "de-DE", GERMAN, true, ["Update installieren", "Update installieren", "Schließen"]],
    ["Arabic in the desktop shell", "ar", undefined, true, ["تحديث", "تحديث", "إغلاق"]],
  ])("%s", (_, lang, pack, desktop, words) => {
    settings(lang, pack);
    // Promises that never settle keep the start-up state read and check from adopting anything
    // over the state the test adopts itself.
    if (desktop) page.ostrelDesktop = { update: { check: () => new Promise(() => {}), download: () => new Promise(() => {}), state: () => new Promise(() => {}) } };
    const hook = startOta();
    // adopt exists on the hook only when there is an updater.
    if (desktop) hook.adopt!({ status: "available", version: "2.0.0" });
    else hook.show("v80");
    expect(shown()).toEqual(words);
  });

  it("reads the language again at every painting", () => {
    const hook = startOta();
    hook.show();
    expect(go().textContent).toBe("Update");
    settings("ar");
    hook.show();
    expect(go().textContent).toBe("تحديث");
  });
});

describe("in the desktop shell", () => {
  type Updater = { check: ReturnType<typeof vi.fn>; download: ReturnType<typeof vi.fn>; state: ReturnType<typeof vi.fn>; onState: (f: (s: DesktopUpdateState) => void) => void; push?: (s: DesktopUpdateState) => void };

  // Builds the stub updater and puts it on the page before startOta looks for it. onState keeps
  // the callback, which is adopt, so up.push(...) acts like a message from the shell.
  function desktop(start: DesktopUpdateState = { status: "idle" }): { hook: OtaHook; up: Updater } {
    const up: Updater = {
      check: vi.fn(async () => ({ status: "current", current: "1.0.0" })),
      download: vi.fn(async () => ({ status: "downloading" })),
      state: vi.fn(async () => start),
      onState: (f) => (up.push = f),
    };
    page.ostrelDesktop = { update: up };
    return { hook: startOta(), up };
  }

  it("registers no worker, adopts the updater's state and then its check", async () => {
    const register = vi.fn();
    Object.defineProperty(navigator, "serviceWorker", { value: { register, addEventListener() {}, controller: null }, configurable: true });
    const { hook, up } = desktop({ status: "available", version: "2.0.0" });
    // Comes to an end only because the desktop path sets no interval; on the web the repeating
    // check would keep the timers going.
    await vi.runAllTimersAsync();
    expect(register).not.toHaveBeenCalled();
    expect(up.state).toHaveBeenCalledTimes(1);
    expect(up.check).toHaveBeenCalledTimes(1);
    // The state read offers 2.0.0 and shows the card, then the check answers "current" and hides
    // it. That answer carries no version, so 2.0.0 stays in the record.
    expect(hook.state()).toMatchObject({ supported: true, source: "desktop", status: "current", visible: false, current: "1.0.0", version: "2.0.0" });
  });

  it("follows the user's apply through downloading, a failure with its file and the hand-over", async () => {
    const { hook, up } = desktop();
    await vi.runAllTimersAsync();
    up.push!({ status: "available", version: "2.0.0", current: "1.0.0" });
    expect(hook.state()).toMatchObject({ status: "available", visible: true, source: "desktop", version: "2.0.0" });
    expect(text("ota-txt")).toBe("ORLYN 2.0.0");

    // apply also marks that the user asked for the install, which is what makes the error pushed
    // next visible.
    await hook.apply();
    expect(up.download).toHaveBeenCalledTimes(1);
    expect(hook.state()).toMatchObject({ status: "applying", visible: true });
    expect(go().hidden).toBe(true);

    up.push!({ status: "error", error: "EACCES: permission denied", target: "C:\\dl\\setup.exe" });
    // current survives from the earlier push, because adopt replaces it only when an update brings
    // one; error, target and file are replaced at every adopt.
    expect(hook.state()).toMatchObject({ status: "error", error: "EACCES: permission denied", target: "C:\\dl\\setup.exe", current: "1.0.0" });
    // The card names only the last part of the path, split at either kind of slash:
    // C:\dl\setup.exe becomes setup.exe.
    expect([card()!.className, text("ota-txt"), text("ota-why"), go().textContent, go().hidden]).toEqual([
      "up ota-failed", "Could not install the update.", "setup.exe", "Try again", false,
    ]);
    expect(card()!.textContent).not.toContain("EACCES");

    // A retry checks first and downloads only while the update is still offered.
    up.check.mockResolvedValueOnce({ status: "current" });
    await hook.apply();
    expect(up.download).toHaveBeenCalledTimes(1);
    expect(hook.state()).toMatchObject({ status: "current", visible: false });
    // The "current" answer ended the user's attempt, so this error counts as a background failure
    // and stays hidden.
    up.push!({ status: "error", error: "again", file: "/tmp/Orlyn.AppImage" });
    expect(hook.state().visible).toBe(false);
    // Being offered again does not count as the user's attempt either, so the error two lines on
    // is hidden too. It still leaves the status at "error", which sends the next apply through a
    // check before its download.
    up.push!({ status: "available", version: "2.0.1" });
    up.check.mockResolvedValueOnce({ status: "available", version: "2.0.1" });
    up.push!({ status: "error", error: "again", file: "/tmp/Orlyn.AppImage" });
    await hook.apply();
    expect(up.download).toHaveBeenCalledTimes(2);

    up.push!({ status: "handed" });
    expect(hook.state()).toMatchObject({ status: "applied", visible: false });
    // The hand-over locks the hidden card's button, so the install cannot be started a second time
    // from it.
    expect(go().disabled).toBe(true);
  });

  // Each state is pushed after the start-up check answered "current" and with no apply under way,
  // so the error row takes the quiet branch.
  it.each<[string, DesktopUpdateState, object, boolean]>([
    ["a failed background check stays quiet", { status: "error", error: "offline" }, { status: "error", error: "offline" }, false],
    ["ready paints without a button", { status: "ready", version: "3.0.0", file: "/tmp/a/Orlyn.dmg" }, { status: "applying", file: "/tmp/a/Orlyn.dmg" }, true],
    ["an unknown status is copied and painted", { status: "verifying", version: "3.0.0" }, { status: "verifying" }, true],
    ["idle hides", { status: "idle" }, { status: "idle" }, false],
  ])("%s", async (_, pushed, state, visible) => {
    const { hook, up } = desktop();
    await vi.runAllTimersAsync();
    up.push!(pushed);
    expect(hook.state()).toMatchObject({ ...state, visible });
  });

  it("without its updater registers no worker and takes no other shell's update", async () => {
    const register = vi.fn();
    Object.defineProperty(navigator, "serviceWorker", { value: { register, addEventListener() {}, controller: {} }, configurable: true });
    // A shell object without an updater: startOta returns before the worker set-up and before it
    // listens for the other shells' event or reads their flag.
    page.ostrelDesktop = { platform: "win32" };
    page.__ostrelUpdateReady = true;
    const hook = startOta();
    window.dispatchEvent(new CustomEvent("ostrel:update-ready", { detail: { version: "v75" } }));
    await vi.runAllTimersAsync();
    expect(register).not.toHaveBeenCalled();
    expect(hook.state()).toMatchObject({ supported: false, status: "idle", visible: false, source: null });
  });

  it("counts its checks and notes a failed one without touching the card", async () => {
    const { hook, up } = desktop();
    await vi.runAllTimersAsync();
    up.check.mockRejectedValueOnce(new Error("no network"));
    // One check, not two: the start-up check calls the updater directly and is not counted. The
    // rejection sets only the status, so nothing is painted or hidden.
    expect(await hook.check()).toMatchObject({ status: "error", checks: 1, visible: false });
    expect(hook.state().lastCheck).toBe(Date.now());
  });
});

describe("on the web", () => {
  type Worker = { postMessage?: (message: unknown) => void };
  type Reg = { waiting: Worker | null; installing: null; update: ReturnType<typeof vi.fn>; addEventListener(): void };

  // Starts the hook over a stub worker container. Tests change the returned reg in place, and
  // change() plays a new worker taking control. Registration resolves a moment later, so tests
  // first advance by 0 ms; a check before that would find no registration and skip its polling.
  function web(controlled = true, waiting: Worker | null = null): { hook: OtaHook; reg: Reg; change: () => void } {
    const reg: Reg = { waiting, installing: null, update: vi.fn(async () => undefined), addEventListener() {} };
    const listeners: (() => void)[] = [];
    const container = {
      controller: controlled ? {} : null,
      register: vi.fn(async () => reg),
      addEventListener: (type: string, f: () => void) => type === "controllerchange" && listeners.push(f),
    };
    Object.defineProperty(navigator, "serviceWorker", { value: container, configurable: true });
    return { hook: startOta(), reg, change: () => listeners.forEach((f) => f()) };
  }

  // The property is redefined because visibilityState has no setter; the listener reads it when
  // the event arrives.
  const visible = () => {
    Object.defineProperty(document, "visibilityState", { value: "visible", configurable: true });
    document.dispatchEvent(new Event("visibilitychange"));
  };

  it("finds no update: the check polls for 2.4 s and ends idle", async () => {
    const { hook, reg } = web();
    await vi.advanceTimersByTimeAsync(0);
    let ended = false;
    const done = hook.check().finally(() => (ended = true));
    expect(hook.state()).toMatchObject({ status: "checking", checks: 1 });
    // The loop counts from 1 to below 16, which is 15 sleeps of 150 ms, or 2250 ms. At 2249 ms the
    // last sleep is still running.
    await vi.advanceTimersByTimeAsync(2249);
    expect(ended).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(ended).toBe(true);
    // Comes after the end, so it cannot alter the result, which was copied when the check
    // finished.
    reg.waiting = {};
    expect(await done).toMatchObject({ status: "idle", visible: false });
    expect(reg.update).toHaveBeenCalledTimes(1);
  });

  it("asks a waiting worker to go on, fetches nothing while it waits, and shows the release once it has taken over", async () => {
    const waiting = { postMessage: vi.fn() };
    const { hook, reg, change } = web(true, waiting);
    await vi.advanceTimersByTimeAsync(0);
    expect(waiting.postMessage.mock.calls).toEqual([[{ type: "SKIP_WAITING" }]]);
    // A check asks the one still waiting again, and leaves alone one that it installs.
    const done = hook.check();
    // No time has to pass: check runs up to its first await at once, and the message is sent
    // before that.
    expect(waiting.postMessage).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(450);
    const next = { postMessage: vi.fn() };
    reg.waiting = next;
    // 1050 ms into the polling, so the check has had several rounds in which it could have wrongly
    // messaged the new worker.
    await vi.advanceTimersByTimeAsync(600);
    expect(next.postMessage).not.toHaveBeenCalled();
    // The card stays as it was, and nothing went to the network.
    expect(hook.state()).toMatchObject({ status: "checking", visible: false });
    expect(fetch).not.toHaveBeenCalled();
    reg.waiting = null;
    const changed = Date.now();
    change();
    // The takeover reads v80 and marks the update pending; the sleep that ends at 1200 ms then
    // lets the loop stop early instead of running to 2250 ms.
    await vi.advanceTimersByTimeAsync(150);
    expect(await done).toMatchObject({ status: "available", visible: true, version: "v80", source: "service-worker" });
    const [address, init] = (fetch as unknown as ReturnType<typeof vi.fn>).mock.calls[0];
    expect([String(address), init]).toEqual([`sw.js?ts=${changed}`, { cache: "no-store" }]);
  });

  it("offers no release that the page already runs", async () => {
    vi.stubGlobal("fetch", vi.fn(async () => new Response('const C = "v73";\nconst FILES = [];')));
    const { hook, change } = web();
    await vi.advanceTimersByTimeAsync(0);
    // The served tag equals the running build, so the offer is dropped and nothing becomes
    // pending. The check therefore polls to its end and falls back to idle.
    change();
    const checked = hook.check();
    await vi.advanceTimersByTimeAsync(2400);
    expect(await checked).toMatchObject({ status: "idle", visible: false, version: null });
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(card()).toBeNull();
  });

  it("brings a dismissed card back at the next check while the update is pending", async () => {
    const { hook, change } = web();
    await vi.advanceTimersByTimeAsync(0);
    change();
    await vi.advanceTimersByTimeAsync(0);
    expect(hook.state()).toMatchObject({ visible: true, version: "v80" });
    hook.dismiss();
    // Exactly one interval. Dismissing hides the card but leaves the update pending, so this check
    // skips its polling and shows the card again.
    await vi.advanceTimersByTimeAsync(1_200_000);
    expect(hook.state()).toMatchObject({ visible: true, dismissed: false, checks: 1 });
  });

  it("takes no notice of the first worker taking control on a first visit", async () => {
    const { hook, change } = web(false);
    await vi.advanceTimersByTimeAsync(0);
    // With no controller at the start, the first change is only remembered; a later one would
    // count as an update.
    change();
    await vi.advanceTimersByTimeAsync(0);
    expect(hook.state()).toMatchObject({ visible: false, status: "idle", supported: true });
    expect(fetch).not.toHaveBeenCalled();
  });

  it("starts one check for two returns to the page 30 s apart, and another after a minute", async () => {
    const { hook } = web();
    await vi.advanceTimersByTimeAsync(0);
    visible();
    await vi.advanceTimersByTimeAsync(30_000);
    visible();
    expect(hook.state().checks).toBe(1);
    // Brings the gap to exactly 60,000 ms, which is enough. The skipped return at 30 s did not
    // move the mark; had it done so, this one would be skipped as well.
    await vi.advanceTimersByTimeAsync(30_000);
    visible();
    expect(hook.state().checks).toBe(2);
  });

  it("shows the version it had when the script cannot be read", async () => {
    vi.stubGlobal("fetch", vi.fn(async () => { throw new TypeError("offline"); }));
    const { hook, change } = web();
    await vi.advanceTimersByTimeAsync(0);
    // Gives the record a version to fall back on. The failed read yields null, which keeps v79 and
    // still shows the card, now with the worker as its source.
    hook.show("v79");
    change();
    await vi.advanceTimersByTimeAsync(0);
    expect(hook.state()).toMatchObject({ visible: true, version: "v79", source: "service-worker" });
  });
});
