// What a restore takes from a file, each member checked before anything is written. A member of
// the wrong shape is left out and its record stays as it is.
import { CODES_MAX, type SavedCode } from "../codes";
import type { Folder } from "../frame/store";

const LANG_CODE = /^[A-Za-z]{2,3}(-[A-Za-z0-9]{2,8}){0,2}$/;
const HEX_COLOUR = /^#(?:[0-9a-fA-F]{3}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/;
const LOOK_ID = /^[a-z0-9-]{1,40}$/;
const TEXT_MAX = 200;

const isRecord = (v: unknown): v is Record<string, any> => typeof v === "object" && v !== null && !Array.isArray(v);
const isText = (v: unknown, max = TEXT_MAX): v is string => typeof v === "string" && v.length <= max;

/** The eight settings a backup may set, each with the type its field holds. */
const SETTING_CHECKS: Record<string, (v: unknown) => boolean> = {
  lang: (v) => isText(v, 40) && LANG_CODE.test(v),
  reply: (v) => isText(v, 40) && (v === "auto" || LANG_CODE.test(v)),
  theme: (v) => v === "dark" || v === "light" || v === "system",
  accent: (v) => isText(v, 9) && HEX_COLOUR.test(v),
  font: (v) => typeof v === "number" && Number.isFinite(v) && v >= 50 && v <= 200,
  anim: (v) => isText(v, 40),
  name: (v) => isText(v),
  web: (v) => typeof v === "boolean",
};

export type Restore = {
  chats: unknown[];
  folders?: Folder[];
  settings: Record<string, unknown>;
  codes?: SavedCode[];
  canvas?: unknown;
  look?: string;
};

function settingsOf(v: unknown): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  if (!isRecord(v)) return out;
  for (const [name, check] of Object.entries(SETTING_CHECKS)) {
    if (Object.hasOwn(v, name) && v[name] !== null && check(v[name])) out[name] = v[name];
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

/** The members of a document to restore, or null when it has no chat list. */
export function restoreFrom(doc: unknown): Restore | null {
  if (!isRecord(doc) || !Array.isArray(doc.chats)) return null;
  const out: Restore = { chats: doc.chats, settings: settingsOf(doc.settings) };
  if (Array.isArray(doc.folders)) out.folders = doc.folders.filter(isFolder);
  if (Array.isArray(doc.codes)) {
    const codes = doc.codes.filter(isCode).slice(0, CODES_MAX);
    // A list of nothing usable does not wipe the saved code; an empty list does.
    if (codes.length || !doc.codes.length) out.codes = codes;
  }
  if (doc.canvas && isCanvas(doc.canvas)) out.canvas = doc.canvas;
  if (doc.look && typeof doc.look === "string" && LOOK_ID.test(doc.look)) out.look = doc.look;
  return out;
}
