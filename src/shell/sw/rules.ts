// How the offline worker sorts a same-origin GET by its path, and which answers it may keep.

export type AddressClass = "api" | "self" | "code" | "piece" | "immutable" | "other";

const API = /^\/api\//;
// The page's own scripts and the language packs: never served from the cache while online.
const CODE_FILE = /(?:^|\/)(?:app|i18n|looks|(?:orlyn|ostrel)-[a-z]+)\.js$/i;
const PACK_FILE = /^\/l\/[a-z]{2,3}(?:-[a-z]{2})?\.js$/i;
// A piece of a page script loaded on first use, served beside its owner (app-tools.js beside
// app.js, orlyn-union-sheets.js beside orlyn-union.js) under an address that names its build.
const PIECE_FILE = /(?:^|\/)(?:app|(?:orlyn|ostrel)-[a-z]+)-[a-z]+\.js$/i;
const IMMUTABLE = /\.(?:png|ico|svg|webp|jpg|jpeg|woff2?|ttf|mp4|webmanifest)$/i;
// Files that may fall back to their cached copy without the query when the network is gone.
const STYLE_OR_SCRIPT = /\.(?:css|js)$/i;

/** The class of a path, tested in the order the fetch rules apply; `self` is the worker's own path. */
export function addressClass(path: string, self: string): AddressClass {
  if (API.test(path)) return "api";
  if (path === self) return "self";
  if (CODE_FILE.test(path) || PACK_FILE.test(path)) return "code";
  if (PIECE_FILE.test(path)) return "piece";
  if (IMMUTABLE.test(path)) return "immutable";
  return "other";
}

/** True for a style sheet or script address. */
export const isStyleOrScript = (path: string): boolean => STYLE_OR_SCRIPT.test(path);

/**
 * Only a whole 200 of this origin's own address is kept: never a part of a file, an error, an
 * opaque answer, or one that a redirect brought from another address (it would answer for the
 * address asked for long after that has changed).
 */
export const storable = (res: Response): boolean =>
  res.status === 200 && (res.type === "basic" || res.type === "default") && !res.redirected;

/** A sign-in return carries its one-time code in the address; such a page is never kept. */
export const carriesSignInCode = (url: URL): boolean => url.searchParams.has("code");
