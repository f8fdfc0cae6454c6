// The stored choices as the app shell reads them before the chat client runs: each script reads
// for itself, and whatever cannot be read counts as not stored.
const SETTINGS = "orlyn.v1";

// Named by shape, so this also compiles beside the worker, which has no page.
type Page = { localStorage?: { getItem(key: string): string | null }; matchMedia?: (query: string) => { matches: boolean } };
const page = () => globalThis as Page;

/** The settings record; a missing key, unreadable JSON or anything but an object is empty. */
export function storedSettings(): Record<string, unknown> {
  try {
    const record: unknown = JSON.parse(page().localStorage?.getItem(SETTINGS) || "null");
    return record && typeof record === "object" && !Array.isArray(record) ? (record as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/** A text kept under its own key, or "" when there is none or storage cannot be read. */
export function storedText(key: string): string {
  try {
    return page().localStorage?.getItem(key) ?? "";
  } catch {
    return "";
  }
}

/** The stored theme in force: "system" (and, where asked, "auto") follows the device. */
export function themeInForce(value: unknown, autoFollows: boolean): "light" | "dark" {
  const theme = value ?? "dark";
  if (theme === "system" || (autoFollows && theme === "auto")) return prefersLight() ? "light" : "dark";
  return theme === "light" ? "light" : "dark";
}

function prefersLight(): boolean {
  try {
    const host = page();
    return typeof host.matchMedia === "function" && host.matchMedia("(prefers-color-scheme: light)").matches;
  } catch {
    return false;
  }
}
