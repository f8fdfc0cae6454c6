// The live record `S`: the settings and the chats the page works on, and its factory form.
import type { Folder, Settings, Usage } from "../types";
import { readLangFrom } from "../lang";

export function defaultFolders(): Folder[] {
  return [
    { id: "f1", name: "Work" },
    { id: "f2", name: "Study" },
  ];
}

export function freshUsage(): Usage {
  return { day: todayKey(), tokens: 0, msgs: 0 };
}

/** The factory record, in field order. */
export const DEFAULT: Readonly<Settings> = deepFreeze(fresh());

function deepFreeze<T>(value: T): T {
  if (typeof value === "object" && value !== null) {
    for (const inner of Object.values(value)) deepFreeze(inner);
    Object.freeze(value);
  }
  return value;
}

export function fresh(): Settings {
  return {
    v: 1,
    lang: "en",
    reply: "auto",
    theme: "dark",
    accent: "#7C5CFF",
    font: 100,
    anim: "ball",
    ballAnim: 1,
    name: "",
    plan: "lite",
    chats: [],
    folders: defaultFolders(),
    activeChat: null,
    keys: {},
    models: {},
    autoRoute: true,
    usage: freshUsage(),
    createdAt: Date.now(),
  };
}

export let S: Settings = fresh();
export function setS(next: Settings): void {
  S = next;
}
readLangFrom(() => S?.lang);

/** The day the usage counts belong to (`usage.day`), by the UTC calendar. */
export function todayKey(): string {
  const d = new Date();
  const two = (n: number) => String(n).padStart(2, "0");
  return `${String(d.getUTCFullYear()).padStart(4, "0")}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}`;
}
