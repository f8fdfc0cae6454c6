// The de-DE to fr-FR rules catch each fault they are there for: every case breaks one decision in
// a real pack and must be reported at that slot.
import { describe } from "vitest";
import { edit, reportsEachFault, type FaultCase } from "../../../test/harness/families";
import { family } from "./latin-de-fr";

/**
 * The rule name and slot are matched against what the checks report, so renaming a rule such as
 * "verb form" in latin-de-fr.ts means renaming it here too. The slot is null for the dropped
 * elision: the French rule counts slots that hold an apostrophe across the whole pack, and the new
 * text of slot 187 has none, so the count goes from 25 to 24 and no single slot is to blame. Edits
 * made with replace depend on the pack's present wording, since replace returns the text unchanged
 * when it finds no match and the case then breaks nothing.
 */
const CASES: FaultCase[] = [
  ["a French colon without its space", "fr-FR", 93, "spacing", edit(93, () => "Modèle:")],
  ["a French no-break space before a colon", "fr-FR", 111, "characters", edit(111, () => "Voix\u00A0:")],
  ["the informal address outside the French suggestion titles", "fr-FR", 30, "address", edit(30, () => "Ton nom, toi")],
  ["a French lead-in ending without its preposition", "fr-FR", 178, "lead-in", edit(178, () => "Déplacer")],
  ["a Finnish target noun left out of the save lead-in", "fi-FI", 178, "lead-in", edit(178, () => "Siirrä kansioon")],
  ["a French elision dropped", "fr-FR", null, "apostrophe", edit(187, () => "Télécharger cette application")],
  ["a French capital without its accent", "fr-FR", 26, "letter case", edit(26, (t) => t.replace("À", "A"))],
  ["a German du capitalised inside a sentence", "de-DE", 41, "the capitalised du", edit(41, (t) => t.replace("Wenn du", "Wenn Du"))],
  ["a German count of one in the singular", "de-DE", 18, "counts", edit(18, () => "1 Token")],
  ["German voice named by the word for language on the plan card", "de-DE", 111, "voice", edit(111, () => "Sprache:")],
  ["German Voice and Language made one word", "de-DE", 112, "different slots", edit(112, () => "Sprache")],
  ["a German browser notice naming the voice feature otherwise", "de-DE", 181, "voice", edit(181, (t) => t.replace("Die Sprachfunktion", "Die Stimme"))],
  ["a German QUELT compound without its hyphen", "de-DE", 62, "names", edit(62, (t) => t.replace("QUELT-App", "QUELT App"))],
  ["a German image card in the imperative", "de-DE", 12, "verb form", edit(12, () => "Erstell mir ein Bild")],
  ["French chats not called conversations in the offline notice", "fr-FR", 3, "chat", edit(3, (t) => t.replace("conversations", "chats"))],
  ["a German paste instruction in the imperative", "de-DE", 9, "verb form", edit(9, () => "Füg ihn ein, und ich finde den Fehler")],
  ["an Esperanto letter written with x", "eo", 1, "letters", edit(1, () => "Cxiuj")],
  ["an Esperanto accusative on ORLYN", "eo", 166, "names", edit(166, (t) => t.replace("ORLYN", "ORLYNon"))],
  ["a Spanish count of one translated", "es-ES", 18, "identical slots", edit(18, () => "1 token")],
  ["an inverted question mark outside slot 139", "es-ES", 2, "the inverted question mark", edit(2, () => "¿Aún no hay chats? Empieza uno.")],
  ["ORLYN without the personal a in Spanish", "es-ES", 166, "names", edit(166, (t) => t.replace("a ORLYN", "ORLYN"))],
  ["a label in title case", "es-ES", 0, "letter case", edit(0, () => "Nuevo Chat")],
  ["a slash without its spaces", "es-ES", 95, "slash", edit(95, () => "Modo oscuro/claro")],
  ["an Estonian apostrophe before a direct ending", "et-EE", 26, "the apostrophe", edit(26, (t) => t.replace("Orlyni", "Orlyn'i"))],
  ["an Estonian plan lead-in without its colon", "et-EE", 123, "final mark", edit(123, (t) => t.replace(/:$/, ""))],
  ["a Basque dative joined without its hyphen", "eu-ES", 74, "names", edit(74, (t) => t.replace("Orlyn-i", "Orlyni"))],
  ["a Basque count of one with the numeral first", "eu-ES", 18, "counts", edit(18, () => "1 token")],
  ["a letter beyond ASCII in Basque", "eu-ES", 37, "characters", edit(37, () => "Letraren tamaña")],
  ["a Finnish domain ending joined by a hyphen", "fi-FI", 106, "names", edit(106, (t) => t.replace("perplexity.ai:lta", "perplexity.ai-lta"))],
  ["a Finnish initialism for AI", "fi-FI", 102, "AI", edit(102, () => "TA")],
  ["one text for the two Filipino Removed slots", "fil-PH", 195, "different slots", edit(195, () => "Tinanggal")],
  ["a Filipino stative prefix without its hyphen", "fil-PH", 87, "capitals", edit(87, () => "NAKAON")],
  ["the Filipino settings named by the pack's own label", "fil-PH", 126, "names another slot", edit(126, (t) => t.replace("Settings", "Mga setting"))],
];

// The cases touch all eight codes of the family, so a pack added to the table should bring cases
// of its own. The same text can be a different fault in two packs: "1 token" in slot 18 breaks the
// identical slots in Spanish, where the count rule asks nothing, but breaks the counts in Basque,
// which puts the noun before the numeral. A changed slot may also trip further rules, as "Sprache"
// in slot 112 trips the voice rule besides the one named here.
describe("the de-DE to fr-FR family rules", () => reportsEachFault(family, CASES));
