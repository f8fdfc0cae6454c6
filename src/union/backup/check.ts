// What a restore takes from a file, each member checked before anything is written. A member of
// the wrong shape is left out and its record stays as it is.
import { CODES_MAX, codeId, type SavedCode } from "../codes";
import type { Folder } from "../frame/store";

const HEX_COLOUR = /^#(?:[0-9a-fA-F]{3}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/;
const LOOK_ID = /^[a-z0-9-]{1,40}$/;
const TEXT_MAX = 200;
// The interface keeps these two languages under their short codes.
const SHORT = new Map([
  ["en", "en"],
  ["ar", "ar"],
  ["en-US", "en"],
  ["ar-EG", "ar"],
]);

const isRecord = (v: unknown): v is Record<string, any> => typeof v === "object" && v !== null && !Array.isArray(v);
const isText = (v: unknown, max = TEXT_MAX): v is string => typeof v === "string" && v.length <= max;
const NONE = undefined;

/**
 * The eight settings a backup may set, each as its field holds it, or NONE. `langs` are the codes
 * of the page's language list: a language no pack has would leave the page without its words.
 */
function settingChecks(langs: readonly string[]): Record<string, (v: unknown) => unknown> {
  const known = new Set(langs);
  const when = (ok: boolean, v: unknown) => (ok ? v : NONE);
  return {
    lang: (v) => (typeof v !== "string" ? NONE : (SHORT.get(v) ?? when(known.has(v), v))),
    reply: (v) => when(v === "auto" || (typeof v === "string" && known.has(v)), v),
    theme: (v) => when(v === "dark" || v === "light" || v === "system", v),
    accent: (v) => when(isText(v, 9) && HEX_COLOUR.test(v), v),
    font: (v) => when(typeof v === "number" && Number.isFinite(v) && v >= 50 && v <= 200, v),
    anim: (v) => when(isText(v, 40), v),
    name: (v) => when(isText(v), v),
    web: (v) => when(typeof v === "boolean", v),
  };
}

export type Restore = {
  chats: Record<string, unknown>[];
  folders?: Folder[];
  settings: Record<string, unknown>;
  codes?: SavedCode[];
  canvas?: unknown;
  look?: string;
};

function settingsOf(v: unknown, langs: readonly string[]): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  if (!isRecord(v)) return out;
  for (const [name, take] of Object.entries(settingChecks(langs))) {
    const value = Object.hasOwn(v, name) && v[name] !== null ? take(v[name]) : NONE;
    if (value !== NONE) out[name] = value;
  }
  return out;
}

const isFolder = (f: unknown): f is Folder => isRecord(f) && typeof f.id === "string" && f.id !== "" && typeof f.name === "string";

const isCode = (e: unknown): e is SavedCode =>
  isRecord(e) && typeof e.title === "string" && typeof e.lang === "string" && typeof e.code === "string" && typeof e.id === "string" && typeof e.at === "number";

const isTexts = (v: unknown) => isRecord(v) && ["html", "css", "js"].every((k) => v[k] === undefined || typeof v[k] === "string");

/** A Code Canvas record the editor can open: a non-empty project list of the right shape. */
export function isCanvas(v: unknown): boolean {
  if (!isRecord(v) || !Array.isArray(v.projects) || !v.projects.length) return false;
  if (v.active !== undefined && typeof v.active !== "string") return false;
  return v.projects.every((p: unknown) => isRecord(p) && typeof p.id === "string" && (p.name === undefined || typeof p.name === "string") && isTexts(p.files));
}

/** Saved pieces with an id each of their own: a repeated id would make one Delete remove both. */
function uniqueCodes(list: SavedCode[]): SavedCode[] {
  const taken = new Set(list.map((e) => e.id));
  const seen = new Set<string>();
  return list.map((entry) => {
    let { id } = entry;
    if (seen.has(id)) {
      id = codeId(entry.at, (x) => taken.has(x));
      taken.add(id);
    }
    seen.add(id);
    return id === entry.id ? entry : { ...entry, id };
  });
}

/**
 * The members of a document to restore, or null when it has no chat list. Only what will be
 * restored is kept, so that what the user is asked about counts it: chats that are records,
 * folders and saved code of their shapes.
 */
export function restoreFrom(doc: unknown, langs: readonly string[] = []): Restore | null {
  if (!isRecord(doc) || !Array.isArray(doc.chats)) return null;
  const out: Restore = { chats: doc.chats.filter(isRecord), settings: settingsOf(doc.settings, langs) };
  if (Array.isArray(doc.folders)) out.folders = doc.folders.filter(isFolder);
  if (Array.isArray(doc.codes)) {
    const codes = uniqueCodes(doc.codes.filter(isCode).slice(0, CODES_MAX));
    // A list of nothing usable does not wipe the saved code; an empty list does.
    if (codes.length || !doc.codes.length) out.codes = codes;
  }
  if (doc.canvas && isCanvas(doc.canvas)) out.canvas = doc.canvas;
  if (doc.look && typeof doc.look === "string" && LOOK_ID.test(doc.look)) out.look = doc.look;
  return out;
}
