// The three Latin family modules catch what their tables forbid: each broken copy of a real pack
// fails with the named rule at the named slot, and the two Portuguese packs are checked as a pair.
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { parsePack, type Family } from "../packcheck";
import { family as maritime } from "./latin-maritime-central-asia";
import { family as central } from "./latin-central-south-east";
import { PORTUGUESE_DIFFER, checkPortuguese, family as western } from "./latin-west-north";

/**
 * ES modules have no __dirname, so the folder comes from the module's URL. The packs are then
 * found from any working directory.
 */
const here = dirname(fileURLToPath(import.meta.url));
/**
 * Reads the pack's source as text and lets parsePack take the slots out of it, so the tests run on
 * the real wording.
 */
const slotsOf = (code: string) => parsePack(readFileSync(join(here, "..", "packs", `${code}.js`), "utf8")).slots;
const FAMILIES: Family[] = [western, central, maritime];
/**
 * The non-null assertion hides a code that belongs to no family: find then returns undefined, and
 * the test stops with a TypeError at the call to check.
 */
const familyOf = (code: string) => FAMILIES.find((family) => family.codes.includes(code))!;

/**
 * The slot is both the one changed and the one where the failure must be reported, so a rule that
 * reports elsewhere does not fit this shape.
 */
type Broken = [name: string, code: string, slot: number, rule: string, change: (text: string) => string];

const BROKEN: Broken[] = [
  ["Romanian s with cedilla", "ro-RO", 7, "letters", (text) => text.replace("ș", "\u015F")],
  ["a decomposed letter", "ro-RO", 0, "normalisation", (text) => text.normalize("NFD")],
  ["a typographic apostrophe in Maltese", "mt-MT", 3, "quotation marks", (text) => text.replace("'", "\u2019")],
  ["Maltese 125 without its closing apostrophe", "mt-MT", 125, "final mark", (text) => text.slice(0, -1)],
  ["a Maltese save notice ending on an elided preposition before the path", "mt-MT", 164, "final mark", () => "Issejvjat f'"],
  ["a Maltese brand name without its article", "mt-MT", 65, "names", () => "Kompli b'Google"],
  ["Dutch keeping the English Preview", "nl-NL", 40, "identical slots", () => "Preview"],
  ["Dutch translating Web", "nl-NL", 17, "identical slots", () => "Internet"],
  ["Swedish with two Removed words", "sv-SE", 195, "equal slots", () => "Raderat"],
  ["Norwegian without the comma in 9", "nb-NO", 9, "commas", (text) => text.replace(",", "")],
  ["Norwegian AI in English", "nb-NO", 102, "slot 102", () => "AI"],
  ["Brazilian 186 without its full stop", "pt-BR", 186, "final mark", (text) => text.slice(0, -1)],
  ["a Brazilian name without its article", "pt-BR", 26, "article before the name", () => "Sobre Orlyn"],
  ["a Maltese loanword without its article", "mt-MT", 187, "article before a loanword", () => "Niżżel app"],
  ["the pronoun in European Portuguese", "pt-PT", 3, "address", (text) => text.replace("pode", "você pode")],
  ["European Portuguese with the silent c", "pt-PT", 23, "orthography", () => "Aspecto"],
  ["a colon where the English has none", "sv-SE", 0, "colon", (text) => `${text}:`],
  ["an added sentence", "nl-NL", 2, "full stops", (text) => `${text} Echt.`],
  ["a lower-case first letter", "ro-RO", 0, "first letter", (text) => text.toLowerCase()],
  ["a Turkish dotted capital inside the capitals", "tr-TR", 87, "dotless capital", () => "AÇİK"],
  ["a Turkish İ outside its slots", "tr-TR", 0, "dotted capital", () => "İleri sohbet"],
  ["a Turkish suffix without the apostrophe", "tr-TR", 74, "apostrophe", () => "Orlyne mesaj yaz…"],
  ["a Turkish lead-in without its colon", "tr-TR", 164, "lead-in", () => "Kaydedildi"],
  ["Turkish 186 without its full stop", "tr-TR", 186, "final mark", (text) => text.slice(0, -1)],
  ["Polish ON without the abbreviation's stop", "pl-PL", 87, "capitals", () => "WŁ"],
  ["Polish with a capital Ś", "pl-PL", 151, "letters", () => "Środa"],
  ["Slovak OR of the wrong length", "sk-SK", 64, "capitals", () => "ALE"],
  ["Slovak NOT ASKED as the word for unsolicited", "sk-SK", 156, "capitals", () => "NEVYŽIADANÉ"],
  ["Polish ORLYN as the thing allowed", "pl-PL", 166, "names", (text) => text.replace("aplikacji ORLYN na dostęp", "na ORLYN")],
  ["Slovak composer writing Orlyn as the object", "sk-SK", 74, "names", () => "Napíšte Orlyn…"],
  ["Slovenian Orlyn without its locative ending", "sl-SI", 26, "names", () => "O Orlyn"],
  ["Slovenian Google spelled whole before its ending", "sl-SI", 65, "names", () => "Nadaljuj z Googleom"],
  ["a Latvian name with an ending", "lv-LV", 28, "names", () => "Orlyna atbilžu valoda (98 valodas)"],
  ["a second hyphen in Latvian", "lv-LV", 0, "hyphen", () => "Jauna e-saruna"],
  ["Albanian 3 without its elision", "sq-AL", 3, "apostrophe", (text) => text.replace("t'i", "ti")],
  ["Malay with one word for both Removed slots", "ms-MY", 195, "different slots", () => "Dialih keluar"],
  ["Malay with a diacritic", "ms-MY", 0, "letters", () => "Sembang baharú"],
  ["Sundanese keeping the English Web", "su-ID", 17, "identical slots", () => "Web"],
  ["Turkmen name ending without its hyphen", "tk-TM", 74, "names", () => "Orlyna hat ýazyň…"],
  ["Turkmen count after a plural noun", "tk-TM", 117, "counts", () => "10 faýllar"],
  ["Turkmen Move to with the verb of Copy", "tk-TM", 178, "different slots", () => "Göçür"],
  ["Uzbek oʻ with the apostrophe in 199", "uz-UZ", 199, "turned comma", () => "O'yinlar"],
  ["Uzbek oʻ with the turned comma before 199", "uz-UZ", 2, "turned comma", (text) => text.replace("'", "\u02BB")],
  ["an Uzbek ending joined to a name", "uz-UZ", 181, "names", (text) => text.replace("Chrome ni", "Chromeni")],
];

describe("the Latin family rules", () => {
  // The %s takes the first entry of the tuple, so the name finishes the sentence "catch …" in the
  // test's title.
  it.each(BROKEN)("catch %s", (_name, code, slot, rule, change) => {
    // The list is copied before one slot is overwritten, so the change stays within this case.
    const slots = [...slotsOf(code)];
    slots[slot] = change(slots[slot]);
    const failures = familyOf(code).check(code, slots);
    // Slot and rule are joined into one string, such as "7 letters", so both must belong to the
    // same failure. Further failures are allowed, because one change can break several rules.
    expect(failures.map((f) => `${f.slot} ${f.rule}`)).toContain(`${slot} ${rule}`);
  });

  // Dutch text under the German code would be full of faults if it were checked. The empty list
  // therefore shows that a family ignores a code it does not hold, instead of checking it against
  // some other pack's table.
  it("leave codes of other families alone", () => {
    for (const family of FAMILIES) expect(family.check("de-DE", slotsOf("nl-NL"))).toEqual([]);
  });

  // A label that another slot must name is matched letter for letter, pattern signs and all.
  it.each([
    ["tk-TM", 21, 126],
    ["uz-UZ", 21, 126],
    ["tr-TR", 21, 126],
    ["tr-TR", 89, 163],
  ])("read the %s label of slot %s as text when it holds a parenthesis, and report slot %s", (code, label, named) => {
    const slots = [...slotsOf(code)];
    // An unmatched closing parenthesis is a syntax error in a regular expression, so a label put
    // unescaped into a pattern would throw here. Taken as text, the longer label is simply no
    // longer found in the slot that must name it, and that slot is reported.
    slots[label] = `${slots[label]})`;
    const failures = familyOf(code).check(code, slots);
    expect(failures.map((f) => `${f.slot} ${f.rule}`)).toContain(`${named} names another slot`);
  });
});

describe("the two Portuguese packs", () => {
  // Both packs are read while the tests are being collected, not in a hook, because the table of
  // cases below already needs brazil[0].
  const brazil = slotsOf("pt-BR");
  const portugal = slotsOf("pt-PT");

  // Together 105 and 122 make the 227 slots of a pack. A slot reworded in one pack alone, or made
  // equal in both, therefore means changing PORTUGUESE_DIFFER and this number.
  it("differ in exactly their 105 slots and agree in the other 122", () => {
    expect(PORTUGUESE_DIFFER).toHaveLength(105);
    expect(checkPortuguese(brazil, portugal)).toEqual([]);
  });

  // The first two cases break the pairing in each direction: different words where the packs must
  // agree, and the Brazilian text copied where they must differ. The other two put Brazilian usage
  // into the European pack.
  it.each([
    ["a slot they must share, worded apart", 12, "Fazer uma imagem"],
    ["a slot they must word apart, shared", 0, brazil[0]],
    ["the Brazilian word for a file in Portugal", 7, "HTML e CSS completos num só arquivo"],
    ["a gerund in Portugal", 57, "Ouvindo…"],
  ])("fail on %s", (_name, slot, text) => {
    // The copy leaves portugal intact for the cases that follow.
    const changed = [...portugal];
    changed[slot] = text as string;
    // Only the slot is compared, so a case passes whichever rule reports it.
    expect(checkPortuguese(brazil, changed).map((f) => f.slot)).toContain(slot);
  });
});
