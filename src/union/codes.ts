// Saved code: a Save code button on every code block, and the list of saved pieces on the device.
import { t } from "./frame/lang";
import { button, toast } from "./frame/ui";
import { within } from "./frame/watch";

/**
 * Puts a save button on code blocks and keeps the saved pieces as one JSON array in local storage.
 * Each save reads the array, puts the new entry in front and writes the whole array back.
 * Unreadable content counts as an empty list, and a failed write is swallowed.
 */
export const CODES_KEY = "orlyn.codes.v1";
export const CODES_MAX = 200;

export type SavedCode = { title: string; lang: string; code: string; id: string; at: number };

export function savedCodes(): SavedCode[] {
  try {
    // A missing key parses as null, which fails the array test and gives an empty list.
    const list = JSON.parse(localStorage.getItem(CODES_KEY) ?? "null");
    return Array.isArray(list) ? list : [];
  } catch {
    return [];
  }
}

export function writeCodes(list: SavedCode[]): void {
  try {
    localStorage.setItem(CODES_KEY, JSON.stringify(list));
  } catch {}
}

/** An id of the save time, with a suffix when a piece saved in the same millisecond holds it. */
export function codeId(at: number, taken: (id: string) => boolean): string {
  const base = "sc" + at.toString(36);
  let id = base;
  // Takes the first free suffix: for time 5, "sc5", then "sc5-1"; the tenth suffix is "-a".
  for (let n = 1; taken(id); n++) id = `${base}-${n.toString(36)}`;
  return id;
}

export function saveCode(entry: { title: string; lang: string; code: string }, now = Date.now()): SavedCode {
  const list = savedCodes();
  const ids = new Set(list.map((e) => (e && typeof e === "object" ? e.id : undefined)));
  const saved: SavedCode = { title: entry.title, lang: entry.lang, code: entry.code, id: codeId(now, (id) => ids.has(id)), at: now };
  list.unshift(saved);
  // New entries go in front, so the cut drops the oldest.
  writeCodes(list.slice(0, CODES_MAX));
  return saved;
}

export function decorateCodeBlocks(roots: readonly Element[] = [document.documentElement]): void {
  for (const block of within<HTMLElement>(roots, ".code-block")) {
    if (block.hasAttribute("data-un-saved")) continue;
    const head = block.querySelector(".code-head");
    const code = block.querySelector("pre code") ?? block.querySelector("code");
    if (!head || !code) continue;
    // Marked only once both parts are found, so an incomplete block is tried again on a later
    // pass, and a finished one never gets a second button.
    block.setAttribute("data-un-saved", "1");
    head.appendChild(
      button(t("حفظ الكود", "Save code"), "", () => {
        const lang = (head.querySelector("span")?.textContent ?? "").trim();
        const title = lang ? `${lang} ${t("كود", "code")}` : t("كود", "Code");
        saveCode({ title, lang, code: code.textContent ?? "" });
        toast(t("اتحفظ في الأكواد", "Saved to codes"));
      }),
    );
  }
}
