// Label lookup for scripts outside the chat client: the pack's text of the first slot whose
// English source text is exactly `english`, when both lists are there and the slot is filled.
export function packText(english: string): string | null {
  const page = globalThis as { ORLYN_SRC?: unknown; ORLYN_PACK?: unknown };
  const src = page.ORLYN_SRC;
  const pack = page.ORLYN_PACK;
  if (!Array.isArray(src) || !Array.isArray(pack)) return null;
  const slot = src.indexOf(english);
  const text = slot < 0 ? undefined : pack[slot];
  return typeof text === "string" && text !== "" ? text : null;
}
