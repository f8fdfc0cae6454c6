// The af-ZA to da-DK rules catch each fault they are there for: every case breaks one decision in
// a real pack and must be reported at that slot.
import { describe } from "vitest";
import { edit, reportsEachFault, type FaultCase } from "../../../test/harness/families";
import { family } from "./latin-af-da";

/**
 * A row gives a title, the pack code, the slot where the report is due, the name of the rule that
 * must report, and the edit that plants the fault. The slot appears twice, as the third item and
 * inside edit(), and both must agree. The rule name must match the string handed to report: "50
 * soubory" in Czech slot 118 no longer shares the noun of slot 117, so counts() reports 118 under
 * "counts". Edits built on replace() need their search text in the pack; if the wording changes
 * and nothing matches, the slot keeps its text and the row plants no fault.
 */
const CASES: FaultCase[] = [
  ["a quotation mark around a button's name", "da-DK", 163, "characters", edit(163, (t) => t.replace("Opdatér", "\u201COpdatér\u201D"))],
  ["a letter outside the alphabet", "af-ZA", 0, "characters", edit(0, () => "Nuwe kletsë und ö")],
  ["a space before a colon", "cs-CZ", 93, "spacing", edit(93, () => "Model :")],
  ["a label in title case", "bs-BA", 0, "letter case", edit(0, () => "Novi Chat")],
  ["a capital after an inner colon", "ca-ES", 5, "colon", edit(5, (t) => t.replace(": codi", ": Codi"))],
  ["a colon where the English has none", "da-DK", 62, "colon", edit(62, (t) => t.replace(". ", ": "))],
  ["a final mark where the English has none", "cs-CZ", 186, "final mark", edit(186, (t) => `${t}.`)],
  ["a translated slot left in English", "af-ZA", 0, "identical slots", edit(0, () => "New chat")],
  ["the formal address in an informal pack", "af-ZA", 30, "address", edit(30, () => "U naam")],
  ["the informal address in a formal pack", "cs-CZ", 30, "address", edit(30, () => "Tvoje jméno")],
  ["the two Removed slots made one word", "cy-GB", 195, "different slots", edit(195, () => "Wedi'i dynnu")],
  ["Deleted and Removed apart where they share one word", "az-AZ", 172, "equal slots", edit(172, () => "Ləğv edildi")],
  ["a negated clause without its closing nie", "af-ZA", 2, "negation", edit(2, (t) => t.replace(" nie.", "."))],
  ["the closing nie on a short noun label", "af-ZA", 179, "negation", edit(179, (t) => `${t} nie`)],
  ["a separable particle before its object", "af-ZA", 45, "separable verb", edit(45, () => "Voer uit JSON")],
  ["the dotted capital I outside its slots", "az-AZ", 0, "the capital dotted I", edit(0, () => "İkinci söhbət")],
  ["the dotless capital written for a dotted i", "az-AZ", 157, "capitals", edit(157, () => "MÖVCUD DEYIL")],
  ["a dative ending joined without its hyphen", "az-AZ", 74, "names", edit(74, (t) => t.replace("Orlyn-a", "Orlyna"))],
  ["an Azerbaijani lead-in without its colon", "az-AZ", 123, "final mark", edit(123, (t) => t.replace(/:$/, ""))],
  ["a Bosnian abbreviation without its full stop", "bs-BA", 87, "final mark", edit(87, (t) => t.replace(".", ""))],
  ["a Bosnian genitive on QUELT without its hyphen", "bs-BA", 50, "names", edit(50, (t) => t.replace("QUELT-a", "QUELTa"))],
  ["the Catalan geminate with U+0140", "ca-ES", 119, "characters", edit(119, () => "Il\u0140limitat")],
  ["a Catalan elision before a consonant", "ca-ES", 39, "apostrophe", edit(39, () => "Animació d'pausa")],
  ["a Catalan preposition left whole before the vowel of Orlyn", "ca-ES", 28, "names", edit(28, (t) => t.replace("d'Orlyn", "de Orlyn"))],
  ["a Catalan preposition elided before QUELT", "ca-ES", 50, "names", edit(50, (t) => t.replace("de QUELT", "d'QUELT"))],
  ["the Cebuano settings named by the pack's own label", "ceb-PH", 126, "names another slot", edit(126, (t) => t.replace("Settings", "Mga setting"))],
  ["a Cebuano hyphen outside its slots", "ceb-PH", 144, "a hyphen", edit(144, () => "I-copy")],
  ["a Cebuano count without its linker", "ceb-PH", 116, "counts", edit(116, () => "3 file")],
  ["a Czech case ending on the name", "cs-CZ", 74, "names", edit(74, () => "Zpráva Orlynu…")],
  ["the Czech form for two to four after 50", "cs-CZ", 118, "counts", edit(118, () => "50 soubory")],
  ["a circumflex w outside slot 139", "cy-GB", 84, "ŵ", edit(84, () => "Tŵn")],
  ["the Welsh name after the verb", "cy-GB", 4, "word order", edit(4, () => "Helo, ydw i Orlyn")],
  ["a Danish é outside its slots", "da-DK", 10, "é", edit(10, () => "Forklar en svær idé")],
  ["a Danish subordinate clause without its comma", "da-DK", 162, "comma", edit(162, (t) => t.replace(",", ""))],
  ["Danish Refresh and Update made two words", "da-DK", 197, "equal slots", edit(197, () => "Installér")],
];

// The rows run against the exported family, not against single rule functions, so an edited slot
// can break more than one rule at once. "Novi Chat" in Bosnian slot 0 is listed under "letter
// case", yet it also fails the lower-case chat test in bosnian(). "Mga setting" in Cebuano slot
// 126 both drops the English word and brings in the pack's own label. A new decision in a pack row
// or in one of the language functions needs a row above, or nothing here shows that it still
// catches its fault.
describe("the af-ZA to da-DK family rules", () => reportsEachFault(family, CASES));
