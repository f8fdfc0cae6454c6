// The two shells the page can run in, as the page sees them: the desktop shell's page-wide
// `ostrelDesktop`, and the Android shell's bridge framework with its plugins. Every member is
// optional: callers test what they use and otherwise take the web path.

export type DesktopUpdateState = {
  status?: "available" | "downloading" | "ready" | "handed" | "error" | "current" | "idle" | string;
  version?: string;
  current?: string;
  error?: string;
  target?: string;
  file?: string;
};

export type CallReply = { status: number; text: string };

export type OstrelDesktop = {
  platform?: string;
  fetch?: (url: string, method: string, auth: string, body: string) => Promise<CallReply>;
  beginAuth?: () => Promise<string | null | undefined>;
  micStatus?: () => Promise<string>;
  askMic?: () => Promise<string>;
  openPrivacy?: () => Promise<unknown>;
  winClose?: () => void;
  winMinimize?: () => void;
  winToggleMax?: () => void;
  setTheme?: (theme: "light" | "dark") => void;
  update?: {
    check?: () => Promise<DesktopUpdateState>;
    download?: () => Promise<DesktopUpdateState>;
    state?: () => Promise<DesktopUpdateState>;
    onState?: (listener: (state: DesktopUpdateState) => void) => void;
  };
};

/** A plugin of the Android bridge: named async operations, and listeners for its events. */
export type BridgePlugin = Record<string, ((...args: any[]) => any) | undefined> & {
  addListener?: (event: string, listener: (data: any) => void) => unknown;
};

/** The Android shell's bridge framework as it appears on the page. */
export type BridgeFramework = {
  isNativePlatform?: () => boolean;
  getPlatform?: () => string;
  Plugins?: Record<string, BridgePlugin | undefined>;
  registerPlugin?: (name: string) => BridgePlugin;
};

const page = globalThis as unknown as { ostrelDesktop?: OstrelDesktop; Capacitor?: BridgeFramework };

export const desktop = (): OstrelDesktop | null => {
  const shell = page.ostrelDesktop;
  return shell && typeof shell === "object" ? shell : null;
};

export const bridge = (): BridgeFramework | null => {
  const framework = page.Capacitor;
  return framework && typeof framework === "object" ? framework : null;
};

/** True when the bridge says the page runs natively (or, lacking that test, names a platform other than "web"). */
export function runsNatively(): boolean {
  const framework = bridge();
  if (!framework) return false;
  try {
    if (typeof framework.isNativePlatform === "function") return framework.isNativePlatform() === true;
    const name = framework.getPlatform?.();
    return typeof name === "string" && name !== "" && name !== "web";
  } catch {
    return false;
  }
}

export function bridgePlatform(): string {
  try {
    return bridge()?.getPlatform?.() ?? "";
  } catch {
    return "";
  }
}

// An empty plugin: every call fails, so callers fall into their own failure path.
const missing: BridgePlugin = new Proxy({} as BridgePlugin, {
  get: (_t, name) => (name === "then" ? undefined : () => Promise.reject(new Error(`no ${String(name)}`))),
});
const plugins = new Map<string, BridgePlugin>();

/** A bridge plugin by name, from the registry or registered under it; looked up once. */
export function plugin(name: string): BridgePlugin {
  const known = plugins.get(name);
  if (known) return known;
  let found: BridgePlugin | undefined;
  try {
    const framework = bridge();
    found = framework?.Plugins?.[name] ?? framework?.registerPlugin?.(name);
  } catch {
    found = undefined;
  }
  const chosen = found && typeof found === "object" ? found : missing;
  plugins.set(name, chosen);
  return chosen;
}

/** Calls a plugin operation; a missing plugin or method, or a throw, becomes a rejection. */
export async function call<T = any>(name: string, operation: string, ...args: unknown[]): Promise<T> {
  const fn = plugin(name)[operation];
  if (typeof fn !== "function") throw new Error(`no ${name}.${operation}`);
  return await fn.apply(plugin(name), args);
}
