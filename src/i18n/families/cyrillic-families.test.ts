// Each family's rules catch the faults they are there for: every case breaks one decision in a
// real pack and must be reported at that slot, while the pack as written passes.
import { describe } from "vitest";
import { reportsEachFault, type FaultCase } from "../../../test/harness/families";
import type { Family } from "../packcheck";
import { family as cyrillicGreek } from "./cyrillic-greek";
import { family as cyrillic } from "./cyrillic";

/**
 * Each case gives a title, a locale, the slot where the report is expected, the rule's name as
 * passed to report(), and an edit made in place. In the Belarusian count case, slice(3) drops "10
 * " from slot 117, so 3 and 10 carry the same noun and counts() reports slot 116. The expected
 * slot need not be the edited one: the last Mongolian case adds a parenthesis to slot 89 and
 * expects slot 163, whose pattern is built from that label. Unescaped, the lone parenthesis would
 * make the RegExp constructor throw. A replace() that finds nothing changes nothing, so search
 * texts must follow the pack's wording.
 */
const CASES: [Family, FaultCase[]][] = [
  [
    cyrillicGreek,
    [
      ["the Greek question written with ?", "el-GR", 139, "final mark", (s) => void (s[139] = s[139].replace(/;$/, "?"))],
      ["a tonos on a word in capitals", "el-GR", 87, "capitals", (s) => void (s[87] = "ΕΝΕΡΓΌ")],
      ["the assistant written to with a neuter article", "el-GR", 74, "article", (s) => void (s[74] = s[74].replace("στον Orlyn", "στο Orlyn"))],
      ["a quotation mark", "el-GR", 163, "characters", (s) => void (s[163] = s[163].replace("Ανανέωση", "«Ανανέωση»"))],
      ["a Bulgarian abbreviation without its full stop", "bg-BG", 87, "capitals", (s) => void (s[87] = s[87].replace(".", ""))],
      ["a Latin web word in Bulgarian", "bg-BG", 50, "Latin letters", (s) => void (s[50] = s[50].replace("Уеб", "Web"))],
      ["a Russian letter in Belarusian", "be-BY", 0, "characters", (s) => void (s[0] = "Новы чат для вас и іх")],
      ["the same noun after 3 and after 10 in Belarusian", "be-BY", 116, "counts", (s) => void (s[116] = `3 ${s[117].slice(3)}`)],
      ["3D apart from its noun in Belarusian", "be-BY", 223, "3D", (s) => void (s[223] = s[223].replace("3D-", "3D "))],
      ["a Kazakh ending joined without its hyphen", "kk-KZ", 74, "names", (s) => void (s[74] = s[74].replace("Orlyn-", "Orlyn"))],
      ["a Kazakh lead-in ending in a preposition", "kk-KZ", 123, "lead-in", (s) => void (s[123] = s[123].replace(/:$/, ""))],
      ["a Kazakh AI of its own", "kk-KZ", 102, "AI", (s) => void (s[102] = "ЖИ")],
      ["a Kyrgyz ending joined by a hyphen", "ky-KG", 67, "names", (s) => void (s[67] = s[67].replace("QUELTтин", "QUELT-тин"))],
      ["one word for both Removed slots in Kyrgyz", "ky-KG", 195, "different slots", (s) => void (s[195] = s[135])],
      ["a Belarusian command as an imperative", "be-BY", 68, "label form", (s) => void (s[68] = "Закрыйце")],
      ["the Kyrgyz Settings word not at the head of slot 126", "ky-KG", 126, "names another slot", (s) => void (s[126] = `Ачкыч керек: ${s[21]}`)],
      ["the Bulgarian credit line's participle in the neuter", "bg-BG", 50, "agreement", (s) => void (s[50] = s[50].replace("създаден", "създадено"))],
      ["the Belarusian credit line's participle in the feminine", "be-BY", 50, "agreement", (s) => void (s[50] = s[50].replace("створаны", "створана"))],
    ],
  ],
  [
    cyrillic,
    [
      ["the Russian count of one in the singular", "ru-RU", 18, "counts", (s) => void (s[18] = "1 токен")],
      ["the Refresh button named without guillemets", "ru-RU", 163, "names another slot", (s) => void (s[163] = s[163].replace(/[«»]/g, ""))],
      ["the polite pronoun capitalised inside a sentence", "ru-RU", 3, "polite pronoun", (s) => void (s[3] = s[3].replace("вы", "Вы"))],
      ["the month written whole in Russian", "ru-RU", 99, "final mark", (s) => void (s[99] = s[99].replace("мес.", "месяц"))],
      ["an English source text inside a translation", "ru-RU", 19, "no English inside", (s) => void (s[19] = "Модель (Model)")],
      ["a typographic apostrophe in Ukrainian", "uk-UA", 30, "characters", (s) => void (s[30] = s[30].replace("'", "\u2019"))],
      ["a Russian letter in Ukrainian", "uk-UA", 0, "characters", (s) => void (s[0] = "Новый чат")],
      ["two words for Refresh and Update in Ukrainian", "uk-UA", 197, "equal slots", (s) => void (s[197] = "Встановити")],
      ["a comma the English does not have in Serbian", "sr-RS", 9, "a comma", (s) => void (s[9] = s[9].replace(" и ", ", и "))],
      ["a Serbian case ending without its hyphen", "sr-RS", 26, "names", (s) => void (s[26] = s[26].replace("Orlyn-у", "Orlynу"))],
      ["the Cyrillic letter for the Macedonian accented e", "mk-MK", 2, "characters", (s) => void (s[2] = s[2].replace("\u00E8", "\u0450"))],
      ["an abbreviated permission badge in Mongolian", "mn-MN", 87, "capitals", (s) => void (s[87] = "АСААЛТ")],
      ["one word for both Removed slots in Mongolian", "mn-MN", 195, "different slots", (s) => void (s[195] = s[135])],
      ["a Mongolian lead-in without its colon", "mn-MN", 123, "final mark", (s) => void (s[123] = s[123].replace(/:$/, ""))],
      ["a Russian action label as a noun", "ru-RU", 76, "label form", (s) => void (s[76] = "Отправка")],
      ["a Mongolian action label as a noun", "mn-MN", 133, "label form", (s) => void (s[133] = "Хадгалалт")],
      ["the exact Refresh label in Tajik", "tg-TJ", 163, "names another slot", (s) => void (s[163] = s[163].replace("Навсозиро", "Навсозӣ"))],
      ["a letter that Tajik lacks", "tg-TJ", 39, "characters", (s) => void (s[39] = s[39].replace("тс", "ц"))],
      ["the Serbian credit line's participle in the neuter", "sr-RS", 50, "agreement", (s) => void (s[50] = s[50].replace("направљен", "направљено"))],
      ["the Russian credit line's participle in the neuter", "ru-RU", 50, "agreement", (s) => void (s[50] = s[50].replace("создан", "сделано"))],
      ["a Mongolian Refresh label holding a parenthesis, named as text", "mn-MN", 163, "names another slot", (s) => void (s[89] = `${s[89]})`)],
    ],
  ],
];

// Vitest runs a describe callback while it collects tests, so the cases of each pair are handed
// over then, under their own family's heading. The pairing matters: el-GR has a row only in the
// PACKS of cyrillic-greek.ts and ru-RU only in that of cyrillic.ts, so a case moved to the other
// list would meet rules that hold no row for its locale. A further family needs only another pair
// in CASES. The tables in cyrillic-greek.test.ts and cyrillic.test.ts repeat many of these cases,
// so a renamed rule or a moved slot has to be changed there as well.
for (const [family, cases] of CASES) describe(`the rules of ${family.name}`, () => reportsEachFault(family, cases));
