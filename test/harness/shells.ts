// Stand-ins for the two shells, installed by an init script before any page script runs: the
// desktop shell's `ostrelDesktop` and the Android shell's bridge framework with its plugins.
// Every call is recorded in `window.__shell.calls` as [name, ...args]; answers come from the
// options, so a test says what the shell would answer.
import type { BrowserContext, Page } from "playwright-core";
import { forwarding } from "./browser";

export type DesktopOptions = {
  platform?: string;
  micStatus?: string;
  askMic?: string;
  userAgentVersion?: string;
  update?: Record<string, unknown>;
  /** The one-time code `beginAuth` resolves to. */
  authCode?: string;
};

export type AndroidOptions = {
  /** The plugin `OrlynNative`'s microphone state. */
  microphone?: string;
  /** The path `saveFile` answers with; null answers without one; "fail" rejects. */
  savedPath?: string | null | "fail";
  /** Whether the network plugin reports a connection at start. */
  connected?: boolean;
  /** Text stored in native preferences under each key. */
  preferences?: Record<string, string>;
  /** The address the app was launched with. */
  launchUrl?: string;
};

export type ShellCall = [string, ...unknown[]];

export async function addDesktopShell(context: BrowserContext, options: DesktopOptions = {}): Promise<void> {
  await context.addInitScript((o: DesktopOptions) => {
    const shell = ((window as any).__shell = { calls: [] as unknown[][], listeners: [] as ((s: unknown) => void)[] });
    const record = (name: string, ...args: unknown[]) => shell.calls.push([name, ...args]);
    (window as any).ostrelDesktop = {
      platform: o.platform ?? "win32",
      micStatus: async () => (record("micStatus"), o.micStatus ?? "prompt"),
      askMic: async () => (record("askMic"), o.askMic ?? "granted"),
      openPrivacy: async () => (record("openPrivacy"), true),
      winClose: () => record("winClose"),
      winMinimize: () => record("winMinimize"),
      winToggleMax: () => record("winToggleMax"),
      setTheme: (theme: string) => record("setTheme", theme),
      beginAuth: async () => (record("beginAuth"), o.authCode ?? ""),
      fetch: async (url: string, method: string, auth: string, body: string) => {
        record("fetch", url, method, auth, body);
        const answer = await fetch(url, { method, headers: auth ? { authorization: "Bearer " + auth } : {}, body: body || undefined });
        return { status: answer.status, text: await answer.text() };
      },
      update: {
        check: async () => (record("update.check"), o.update ?? { status: "current" }),
        download: async () => (record("update.download"), { status: "handed" }),
        state: async () => (record("update.state"), o.update ?? { status: "idle" }),
        onState: (fn: (s: unknown) => void) => shell.listeners.push(fn),
      },
    };
  }, options);
}

export async function addAndroidShell(context: BrowserContext, options: AndroidOptions = {}): Promise<void> {
  await context.addInitScript((o: AndroidOptions) => {
    const shell = ((window as any).__shell = {
      calls: [] as unknown[][],
      events: {} as Record<string, ((data: unknown) => void)[]>,
      preferences: { ...(o.preferences ?? {}) } as Record<string, string>,
      /** Fires a plugin event as the shell would: `emit("App.backButton", {...})`. */
      emit(name: string, data: unknown) {
        for (const fn of this.events[name] ?? []) fn(data);
      },
    });
    const record = (name: string, ...args: unknown[]) => shell.calls.push([name, ...args]);
    const listen = (pluginName: string) => (event: string, fn: (data: unknown) => void) => {
      (shell.events[`${pluginName}.${event}`] ??= []).push(fn);
      return { remove: () => {} };
    };
    const plugins: Record<string, Record<string, unknown>> = {
      OrlynNative: {
        checkPermissions: async () => (record("OrlynNative.checkPermissions"), { microphone: o.microphone ?? "prompt" }),
        requestPermissions: async (req: unknown) => (record("OrlynNative.requestPermissions", req), { microphone: o.microphone === "denied" ? "denied" : "granted" }),
        openSettings: async () => (record("OrlynNative.openSettings"), {}),
        saveFile: async (file: unknown) => {
          record("OrlynNative.saveFile", file);
          if (o.savedPath === "fail") throw new Error("disk full");
          return o.savedPath === null ? {} : { path: o.savedPath ?? "/storage/emulated/0/Download/ORLYN/file" };
        },
      },
      Network: {
        getStatus: async () => (record("Network.getStatus"), { connected: o.connected ?? true }),
        addListener: listen("Network"),
      },
      App: {
        getLaunchUrl: async () => (record("App.getLaunchUrl"), o.launchUrl ? { url: o.launchUrl } : undefined),
        minimizeApp: async () => record("App.minimizeApp"),
        addListener: listen("App"),
      },
      Browser: {
        open: async (req: unknown) => record("Browser.open", req),
        close: async () => record("Browser.close"),
      },
      Http: {
        request: async (req: any) => {
          record("Http.request", req);
          const answer = await fetch(req.url, { method: req.method, headers: req.headers, body: req.data === undefined ? undefined : typeof req.data === "string" ? req.data : JSON.stringify(req.data) });
          const text = await answer.text();
          let data: unknown = text;
          try {
            data = JSON.parse(text);
          } catch {
            // text stays text
          }
          return { status: answer.status, data };
        },
      },
      Preferences: {
        get: async ({ key }: { key: string }) => (record("Preferences.get", key), { value: shell.preferences[key] ?? null }),
        set: async ({ key, value }: { key: string; value: string }) => {
          record("Preferences.set", key, value);
          shell.preferences[key] = value;
        },
      },
      StatusBar: {
        setStyle: async (req: unknown) => record("StatusBar.setStyle", req),
        setBackgroundColor: async (req: unknown) => record("StatusBar.setBackgroundColor", req),
      },
      SplashScreen: { hide: async () => record("SplashScreen.hide") },
    };
    (window as any).Capacitor = {
      isNativePlatform: () => true,
      getPlatform: () => "android",
      Plugins: plugins,
    };
  }, options);
}

export const shellCalls = (page: Page): Promise<ShellCall[]> => page.evaluate(() => (window as any).__shell.calls);

/**
 * Serves the main page as the Android shell's own page does: the bridge script `native` loaded
 * first in the body, before every other page script, with the API host it should call.
 */
export async function loadNativeFirst(context: BrowserContext, apiBase: string): Promise<void> {
  await context.route(
    /^http:\/\/127\.0\.0\.1:\d+\/(index\.html)?(\?.*)?$/,
    forwarding(async (route) => {
      const answer = await route.fetch();
      const html = (await answer.text()).replace("<body>", `<body>\n<script src="native.js?v=73" data-api="${apiBase}"></script>`);
      await route.fulfill({ response: answer, body: html, headers: { ...answer.headers(), "content-type": "text/html; charset=utf-8" } });
    }),
  );
}
