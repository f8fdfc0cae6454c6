// The rules of the six Cyrillic packs catch each fault they are there for: every case breaks one
// decision in a real pack and must be reported at that slot.
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { formatFailures, parsePack } from "../packcheck";
import { family } from "./cyrillic";

const slotsOf = (code: string) => parsePack(readFileSync(new URL(`../packs/${code}.js`, import.meta.url), "utf8")).slots;

/**
 * Expected rules follow from the pack's row. Mongolian sets the length of slot 87 to 9, so the six
 * letters of "АСААЛТ" are reported as "capitals". Russian sets oneAsTokens, so "1 токен" fails
 * because its noun is not the word of slot 100. In Tajik, tajik() turns the label's final ӣ into и
 * and adds ро; putting the bare label back into slot 163 removes that form.
 */
const CASES: [string, string, number | null, string, (slots: string[]) => void][] = [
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
  ["the exact Refresh label in Tajik", "tg-TJ", 163, "names another slot", (s) => void (s[163] = s[163].replace("Навсозиро", "Навсозӣ"))],
  ["a letter that Tajik lacks", "tg-TJ", 39, "characters", (s) => void (s[39] = s[39].replace("тс", "ц"))],
];

describe("the Cyrillic family rules", () => {
  it.each(CASES)("report %s (%s, slot %s)", (_, code, slot, rule, breakIt) => {
    // Each case loads its own slots, because the edit below changes the array in place and must
    // not reach the next case.
    const slots = slotsOf(code);
    // Comparing the formatted text with an empty string, rather than counting failures, makes a
    // pack that is already at fault print its reports in the diff.
    expect(formatFailures(family.check(code, slots))).toBe("");
    breakIt(slots);
    const failures = family.check(code, slots);
    // Slot and rule must match together. Swapping the accented e in Macedonian slot 2 also makes
    // macedonian() report "characters" with a null slot, which does not count here. Extra reports
    // do no harm: writing the Russian month whole in slot 99 breaks "counts" too, since slot 99 no
    // longer equals slot 100 followed by slot 120.
    expect(failures.filter((f) => f.slot === slot && f.rule === rule), formatFailures(failures)).not.toEqual([]);
  });
});
