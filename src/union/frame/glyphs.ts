// Message buttons shown as square glyphs, their words kept as title and accessible label.
import { within } from "./watch";

type Glyph = { attr: string; words: string[]; glyph: string };

export const GLYPHS: readonly Glyph[] = [
  { attr: "data-copy-msg", words: ["copy", "نسخ"], glyph: "⧉" },
  { attr: "data-regen", words: ["regen", "إعادة"], glyph: "↻" },
  { attr: "data-edit", words: ["edit", "تعديل"], glyph: "✎" },
  { attr: "", words: ["listen", "اسمع", "استمع"], glyph: "🔊" },
  { attr: "", words: ["quote", "اقتبس"], glyph: "❝" },
  { attr: "", words: ["stop", "إيقاف"], glyph: "■" },
];

/** The glyph for a button: by its data attributes first, then by its words; "" for none. */
export function glyphFor(button: HTMLElement): string {
  const names = Object.keys(button.dataset).map((n) => n.toLowerCase());
  for (const row of GLYPHS) {
    if (!row.attr) continue;
    const bare = row.attr.slice("data-".length);
    if (button.hasAttribute(row.attr) || names.some((n) => n.includes(bare))) return row.glyph;
  }
  const text = (button.textContent ?? "").trim().toLowerCase();
  for (const row of GLYPHS) if (row.words.some((w) => text.includes(w))) return row.glyph;
  return "";
}

export function decorateIcons(roots: readonly Element[] = [document.documentElement]): void {
  for (const b of within<HTMLElement>(roots, ".msg-tools .tool-btn")) {
    if (b.hasAttribute("data-un-icon")) continue;
    const glyph = glyphFor(b);
    if (!glyph) continue;
    const label = (b.getAttribute("aria-label") || b.textContent || "").trim();
    b.setAttribute("data-un-icon", "1");
    b.title = label;
    b.setAttribute("aria-label", label);
    b.textContent = glyph;
    b.classList.add("icon-tool");
  }
}
