// What the family-rule unit tests share: each case breaks one decision in a real pack, which must
// pass before and be reported at the named slot under the named rule after.
import { readFileSync } from "node:fs";
import { expect, it } from "vitest";
import { formatFailures, parsePack, type Family } from "../../src/i18n/packcheck";

/** A broken-pack case: what it breaks, the pack, the slot and rule it must be reported at, and the change. */
export type FaultCase = [string, string, number | null, string, (slots: string[]) => void];

export const packSlots = (code: string): string[] =>
  parsePack(readFileSync(new URL(`../../src/i18n/packs/${code}.js`, import.meta.url), "utf8")).slots;

/** A change that rewrites one slot. */
export const edit = (slot: number, change: (text: string) => string) => (slots: string[]) => void (slots[slot] = change(slots[slot]));

export function reportsEachFault(family: Family, cases: FaultCase[]): void {
  it.each(cases)("report %s (%s, slot %s)", (_, code, slot, rule, breakIt) => {
    const slots = packSlots(code);
    expect(formatFailures(family.check(code, slots))).toBe("");
    breakIt(slots);
    const failures = family.check(code, slots);
    expect(failures.filter((f) => f.slot === slot && f.rule === rule), formatFailures(failures)).not.toEqual([]);
  });
}
