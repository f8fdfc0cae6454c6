// The two Latin family modules from ga-IE to lt-LT catch what their tables forbid: each broken
// copy of a real pack fails with the named rule at the named slot, and Croatian is checked
// against the Bosnian pack it shares most slots with.
import { existsSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { parsePack, type Family } from "../packcheck";
import { CROATIAN_OWN, checkCroatianPair, family as gaIg } from "./latin-ga-ig";
import { family as isLt } from "./latin-is-lt";

/**
 * Paths start from this module and not from the working directory, so the suite can be run from
 * any folder.
 */
const here = dirname(fileURLToPath(import.meta.url));
const packPath = (code: string) => join(here, "..", "packs", `${code}.js`);
/**
 * Reads and parses the pack file again on each call, which gives every test its own slots and
 * keeps one broken copy from leaking into the next.
 */
const slotsOf = (code: string) => parsePack(readFileSync(packPath(code), "utf8")).slots;
/**
 * The exclamation mark silences the compiler only: a code that neither family lists gives
 * undefined, and the test then stops with a TypeError at check.
 */
const familyOf = (code: string): Family => [gaIg, isLt].find((family) => family.codes.includes(code))!;

/**
 * The change function receives the real text of the slot, so a row can either edit it or ignore it
 * and return a whole new text.
 */
type Broken = [name: string, code: string, slot: number, rule: string, change: (text: string) => string];

/**
 * Rows that use replace depend on the pack's present wording. If the phrase is gone, replace
 * returns the text unchanged, no rule breaks and the row fails, which is the sign to update it. A
 * row names one rule, though its change may break others: "Nama anda" lacks the capitalised
 * pronoun and also holds the forbidden lower-case one.
 */
const BROKEN: Broken[] = [
  ["Irish 117 without its eclipsis", "ga-IE", 117, "counts", () => "10 comhad"],
  ["Irish brand mutated after ó", "ga-IE", 50, "names", (text) => text.replace("ó QUELT", "ó hQUELT")],
  ["an Irish apostrophe outside the possessives", "ga-IE", 0, "apostrophe", () => "D'chomhrá nua"],
  ["Galician with the opening question mark", "gl-ES", 139, "letters", (text) => text.replace("Seguro?", "¿Seguro?")],
  ["Galician Update unlike Refresh", "gl-ES", 197, "equal slots", () => "Anovar"],
  ["Hausa hooked k lost at the start", "ha-NG", 59, "hooked capital", () => "Kare"],
  ["Hausa count with the number first", "ha-NG", 116, "counts", () => "3 fayiloli"],
  ["a Hausa hyphen outside its slots", "ha-NG", 0, "hyphen", () => "Sabuwar-hira"],
  ["the Hausa knot without its hooked k", "ha-NG", 218, "hooked capital", () => "Kulli"],
  ["a Hausa call state in the first person", "ha-NG", 57, "call states", () => "Ina sauraro…"],
  ["Croatian Orlyn without its dative", "hr-HR", 74, "names", () => "Poruka Orlyn…"],
  ["Croatian ON without its full stop", "hr-HR", 87, "capitals", () => "UKLJ"],
  ["Haitian Save unlike Saved", "ht-HT", 134, "equal slots", () => "Sove deja"],
  ["Haitian grave capital outside 83", "ht-HT", 0, "letters", () => "Òrlyn"],
  ["Hungarian lead-in without its colon", "hu-HU", 123, "lead-in", () => "Váltás erre"],
  ["Hungarian lead-in read as an instruction", "hu-HU", 123, "lead-in", () => "Váltás erre:"],
  ["Hungarian Options tooltip reading Settings", "hu-HU", 145, "different slots", () => "Beállítások"],
  ["Hungarian Google without its hyphen", "hu-HU", 65, "names", () => "Folytatás Googlelel"],
  ["Hungarian name without its article", "hu-HU", 128, "article before the name", (text) => text.replace("Az Orlyn", "Orlyn")],
  ["Indonesian pronoun in lower case", "id-ID", 30, "formal address", () => "Nama anda"],
  ["Indonesian English chat", "id-ID", 0, "native chat", () => "Chat baru"],
  ["Igbo tone mark outside the word for light", "ig-NG", 0, "tone marks", () => "Ìhè ọhụrụ"],
  ["Igbo hyphen after a noun", "ig-NG", 2, "hyphen", (text) => text.replace("Malite nke", "Malite-nke")],
  ["Igbo Projects named by the Work folder's word", "ig-NG", 201, "different slots", () => "Ọrụ"],
  ["Icelandic QUELT as a separate word", "is-IS", 62, "compound", (text) => text.replace("QUELT-forrit", "QUELT forrit")],
  ["Icelandic settings with a capital", "is-IS", 126, "names another slot", () => "Þarf lykil úr Stillingum"],
  ["Italian acute accent", "it-IT", 11, "letters", () => "Nel modo più semplice possibile perché sì"],
  ["Italian 186 without its full stop", "it-IT", 186, "final mark", (text) => text.slice(0, -1)],
  ["Italian files with a plural", "it-IT", 117, "counts", () => "10 files"],
  ["Javanese diacritic", "jv-ID", 0, "letters", () => "Obrolan anyàr"],
  ["Javanese Removed twice the same", "jv-ID", 195, "different slots", () => "Dicopot"],
  ["Kurmanji dotless i", "ku-TR", 0, "letters", () => "Sohbeta nı"],
  ["Kurmanji capitals without Î", "ku-TR", 87, "capitals", () => "VEKIRI"],
  ["Latin name without its case ending", "la", 74, "declined name", () => "Scribe ad Orlyn…"],
  ["Latin with a k", "la", 0, "letters", () => "Novum kolloquium"],
  ["Luxembourgish lower-case pronoun", "lb-LU", 30, "formal address", () => "är Numm"],
  ["Luxembourgish typographic apostrophe", "lb-LU", 8, "marks", (text) => text.replace("'", "\u2019")],
  ["Lithuanian 117 in the nominative", "lt-LT", 117, "counts", () => "10 failai"],
  ["Lithuanian month without its stop", "lt-LT", 120, "final mark", () => "/ mėn"],
  ["an English quotation mark", "lt-LT", 92, "quotation marks", (text) => `${text.slice(0, -1)} \u201Cnow\u201D.`],
];

describe("the Latin family rules from ga-IE to lt-LT", () => {
  it.each(BROKEN)("%s fails the rule it breaks", (_, code, slot, rule, change) => {
    // A copy is changed so that the parsed slots stay as they were read.
    const slots = [...slotsOf(code)];
    slots[slot] = change(slots[slot]);
    const failures = familyOf(code).check(code, slots);
    // Accepts the rule at the changed slot or with a null slot, since some rules judge the pack as
    // a whole and cannot name one place, such as the elision counts. Further failures are
    // tolerated.
    expect(failures.some((f) => f.slot === slot && f.rule === rule) || failures.some((f) => f.slot === null && f.rule === rule)).toBe(true);
  });

  it.each(["ga-IE", "gl-ES", "ha-NG", "hr-HR", "ht-HT", "hu-HU", "id-ID", "ig-NG", "is-IS", "it-IT", "jv-ID", "ku-TR", "la", "lb-LU", "lt-LT"])(
    "%s passes its family untouched",
    (code) => {
      // The counterpart of the broken rows: it shows that the rules are not too strict for the
      // real packs, and without it a rule that always reported would pass the suite.
      expect(familyOf(code).check(code, slotsOf(code))).toEqual([]);
    },
  );

  // Skipped while the Bosnian pack file does not exist, because there would be nothing to compare
  // with.
  it.skipIf(!existsSync(packPath("bs-BA")))("hr-HR shares every slot with bs-BA but its own 58", () => {
    // Pins the size of the list, so adding or dropping a slot means changing this number and the
    // test's title as well.
    expect(CROATIAN_OWN).toHaveLength(58);
    const hr = slotsOf("hr-HR");
    const bs = slotsOf("bs-BA");
    expect(checkCroatianPair(hr, bs)).toEqual([]);
    const borrowed = [...hr];
    // Slot 70 is one of Croatian's own, so giving it the Bosnian text must raise exactly one
    // failure, there and nowhere else.
    borrowed[70] = bs[70];
    expect(checkCroatianPair(borrowed, bs).map((f) => f.slot)).toEqual([70]);
  });
});
