// The Belarusian, Bulgarian, Greek, Kazakh and Kyrgyz rules catch each fault they are there for:
// every case breaks one decision in a real pack and must be reported at that slot.
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { formatFailures, parsePack } from "../packcheck";
import { family } from "./cyrillic-greek";

/**
 * Resolves the pack against this module's URL, so the working directory does not matter, and
 * parses it as text instead of importing it. A missing pack throws here, before any expectation
 * runs.
 */
const slotsOf = (code: string) => parsePack(readFileSync(new URL(`../packs/${code}.js`, import.meta.url), "utf8")).slots;

/**
 * The order of the tuple is the order of the test's parameters. The slot may be null because
 * text() reports a letter missing from the whole pack without a slot. The rule must match the
 * string given to report() exactly: a slot 139 ending in "?" fails endsWith(";") in marks() and
 * comes back as "final mark".
 */
const CASES: [string, string, number | null, string, (slots: string[]) => void][] = [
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
  ["the Kyrgyz Settings word not at the head of slot 126", "ky-KG", 126, "names another slot", (s) => void (s[126] = `Ачкыч керек: ${s[21]}`)],
];

describe("the Cyrillic and Greek family rules", () => {
  // The three %s take the title, locale and slot in tuple order, so reordering the tuple would
  // also garble the test names.
  it.each(CASES)("report %s (%s, slot %s)", (_, code, slot, rule, breakIt) => {
    const slots = slotsOf(code);
    // The untouched pack must pass first; otherwise a fault already present at that slot could
    // pass for the one the case makes.
    expect(formatFailures(family.check(code, slots))).toBe("");
    // Edits the array itself, so the check has to run again afterwards; the earlier result knows
    // nothing of the break.
    breakIt(slots);
    const failures = family.check(code, slots);
    // One failure with both the slot and the rule is enough, and reports from other rules are
    // tolerated. The full list is the message, so a miss shows what was reported instead.
    expect(failures.filter((f) => f.slot === slot && f.rule === rule), formatFailures(failures)).not.toEqual([]);
  });
});
