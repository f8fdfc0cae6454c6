// Message buttons shown as square glyphs, their words kept as title and accessible label.
import { packText } from "../../lib/packtext";
import { within } from "./watch";

// `en`: the English word whose pack text the button shows in a pack language.
type Glyph = { attr: string; words: string[]; glyph: string; en?: string };

export const GLYPHS: readonly Glyph[] = [
  { attr: "data-copy-msg", words: ["copy", "نسخ"], glyph: "⧉" },
  { attr: "data-regen", words: ["regen", "إعادة"], glyph: "↻" },
  { attr: "data-edit", words: ["edit", "تعديل"], glyph: "✎" },
  { attr: "", words: ["listen", "اسمع", "استمع"], glyph: "🔊", en: "Listen" },
  { attr: "", words: ["quote", "اقتبس"], glyph: "❝", en: "Quote" },
  { attr: "", words: ["stop", "إيقاف", "وقّف"], glyph: "■", en: "Stop" },
];
const SHOWN = new Set(GLYPHS.map((row) => row.glyph));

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
  // A pack language's word for it, as the owner writes it from the pack.
  for (const row of GLYPHS) if (row.en && packText(row.en)?.trim().toLowerCase() === text) return row.glyph;
  return "";
}

export function decorateIcons(roots: readonly Element[] = [document.documentElement]): void {
  for (const b of within<HTMLElement>(roots, ".msg-tools .tool-btn")) {
    const text = (b.textContent ?? "").trim();
    const marked = b.hasAttribute("data-un-icon");
    // A marked button that still shows its glyph is done. When its owner has since written new
    // words on it (Listen while it speaks shows "Stop"), it shows the glyph of those words, with
    // the words as its name, so what it shows and what it is called stay in step.
    if (marked && (SHOWN.has(text) || !text)) continue;
    const glyph = glyphFor(b);
    const label = marked ? text : (b.getAttribute("aria-label") || text).trim();
    if (!glyph) {
      if (marked) {
        b.title = label;
        b.setAttribute("aria-label", label);
        b.classList.remove("icon-tool");
      }
      continue;
    }
    b.setAttribute("data-un-icon", "1");
    b.title = label;
    b.setAttribute("aria-label", label);
    b.textContent = glyph;
    b.classList.add("icon-tool");
  }
}
