// Small helpers the storage modules share, and the ids, estimates and times the page uses.
import { S } from "./record";

export function isRecord(v: unknown): v is Record<string, any> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

export function localGet(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

/** A web-storage write; false when it was refused (storage full). */
export function localSet(key: string, text: string): boolean {
  try {
    localStorage.setItem(key, text);
    return true;
  } catch {
    return false;
  }
}

export function localRemove(key: string): void {
  try {
    localStorage.removeItem(key);
  } catch {}
}

export function sessionGet(key: string): string | null {
  try {
    return sessionStorage.getItem(key);
  } catch {
    return null;
  }
}

export function rand36(n: number): string {
  let out = "";
  while (out.length < n) out += Math.random().toString(36).slice(2);
  return out.slice(0, n);
}

/** `Object.assign` that never takes a "__proto__" member from parsed JSON as the prototype. */
export function layOver<T extends object>(target: T, source: Record<string, unknown>): T {
  for (const [name, value] of Object.entries(source)) {
    if (name !== "__proto__") (target as Record<string, unknown>)[name] = value;
  }
  return target;
}

export function uid(): string {
  return Math.random().toString(36).slice(2, 10).padEnd(8, "0") + Date.now().toString(36).slice(-4);
}

export function estTokens(text: string): number {
  return Math.max(1, Math.round(String(text ?? "").length / 4));
}

export function nowTime(): string {
  const lang = S.lang === "ar" ? "ar-EG" : S.lang === "en" ? "en-GB" : S.lang;
  let locale = "en-GB";
  try {
    new Intl.DateTimeFormat(lang);
    locale = lang;
  } catch {}
  return new Date().toLocaleTimeString(locale, { hour: "2-digit", minute: "2-digit" });
}
