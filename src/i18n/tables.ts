// The interface-string tables, as extracted into tables.json by scripts/extract-strings.mjs.
import data from "./tables.json";

/** English interface texts; a text's position is its slot, the key space of every language pack. */
export const SRC: readonly string[] = data.src;
/** Interface codes written right to left. */
export const RTL: readonly string[] = data.rtl;
/** Language code and the language's own name: interface and reply languages. */
export const LANGS: readonly (readonly [string, string])[] = data.langs as [string, string][];
/** Egyptian-Arabic text, its English text, and the source slot of that English text (null when none). */
export const EN_TABLE: readonly (readonly [string, string, number | null])[] = data.en as [string, string, number | null][];
