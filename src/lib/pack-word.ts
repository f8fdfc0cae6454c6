// Lookup by English text for scripts outside the chat client: the first slot of the source list
// holding exactly that text, and the loaded pack's text in that slot when it is not empty.

type Page = { ORLYN_SRC?: unknown; ORLYN_PACK?: unknown; localStorage?: { getItem(key: string): string | null } };
const page = globalThis as unknown as Page;

/** The pack's text for an English label, or null when no pack gives one. */
export function packWord(english: string): string | null {
  const { ORLYN_SRC: src, ORLYN_PACK: pack } = page;
  if (!Array.isArray(src) || !Array.isArray(pack)) return null;
  const slot = src.indexOf(english);
  const text = slot < 0 ? null : pack[slot];
  return typeof text === "string" && text !== "" ? text : null;
}

/** The interface language of the stored settings record: "en" when none can be read. */
export function storedLang(): string {
  try {
    const lang = JSON.parse(page.localStorage?.getItem("orlyn.v1") ?? "null")?.lang;
    return typeof lang === "string" && lang ? lang : "en";
  } catch {
    return "en";
  }
}
