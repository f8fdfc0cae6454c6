/*
 * Runs the pack checker over real packs read from disk and over packs made here from the English
 * list. The real packs and family modules are loaded while the module itself loads, because the
 * suites generate one test per pack or family found. The made packs first have to pass unchanged;
 * then each row of a table of defects alters a copy, writes it out as pack text and checks it
 * under chosen codes. A defect must be reported with its rule and slot under some codes and leave
 * no failure at all under others, which pins down where a rule applies. The last tests cover the
 * wording of failures and the texts that the writer refuses.
 */
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { describe, expect, it } from "vitest";
import { FIRST_HALF, LEAD_IN, PACK_CODES, checkPack, formatFailures, parsePack, writePack, type Family, type PackFailure } from "./packcheck";
import { SRC } from "./tables";

/**
 * Paths start from this module's own location, so the tests find the packs whatever the working
 * directory is.
 */
const here = dirname(fileURLToPath(import.meta.url));
const PACK_DIR = join(here, "packs");
const FAMILY_DIR = join(here, "families");

/**
 * A directory that does not exist counts as empty instead of making the read throw. Sorting keeps
 * the order of the generated tests the same on each run.
 */
const packFiles = existsSync(PACK_DIR) ? readdirSync(PACK_DIR).filter((name) => name.endsWith(".js")).sort() : [];
/**
 * Keyed by pack code, which is the file name less its last three characters: "de-DE.js" gives
 * "de-DE".
 */
const packs = new Map(packFiles.map((name) => [name.slice(0, -3), readFileSync(join(PACK_DIR, name), "utf8")] as const));
/**
 * Test modules beside the families are left out, since importing one here would run its suites
 * inside this module.
 */
const familyFiles = existsSync(FAMILY_DIR) ? readdirSync(FAMILY_DIR).filter((name) => name.endsWith(".ts") && !name.endsWith(".test.ts")).sort() : [];
/**
 * Awaited at the top level because the describe blocks below loop over the result as they are
 * collected. The path becomes a file URL because a dynamic import does not take an absolute
 * Windows path as it stands.
 */
const families: [string, Family][] = await Promise.all(
  familyFiles.map(async (name) => [name, ((await import(pathToFileURL(join(FAMILY_DIR, name)).href)) as { family: Family }).family] as [string, Family]),
);

/**
 * Gives an empty string for no failures, so that a test comparing with "" prints the whole
 * formatted report as its difference when something is wrong.
 */
const fail = (failures: PackFailure[]) => (failures.length ? formatFailures(failures) : "");

// Without packs or families yet, these suites hold no tests and are left out.
if (packs.size) describe("every pack file present", () => {
  // One test for each pack, so a broken pack does not hide the results of the others.
  for (const [code, text] of packs) {
    it(`${code} keeps the file form and the common slot rules`, () => {
      expect(fail(checkPack(code, text))).toBe("");
    });
  }
});

if (families.length) describe("every family present", () => {
  for (const [file, family] of families) {
    // Two lists must be empty: codes unknown to the checker, and codes that another family also
    // lists. The other families are told apart by object identity, not by name.
    it(`${file} names pack codes that no other family claims`, () => {
      expect(family.codes.filter((code) => !PACK_CODES.includes(code))).toEqual([]);
      const others = families.filter(([, other]) => other !== family).flatMap(([, other]) => other.codes);
      expect(family.codes.filter((code) => others.includes(code))).toEqual([]);
    });
    // A family may list codes whose pack is not on disk; these get no test, and the filter is what
    // makes the non-null assertion below hold.
    for (const code of family.codes.filter((code) => packs.has(code))) {
      it(`${code} keeps the rules of ${family.name}`, () => {
        // The family rules work on parsed slots, so a pack whose file form is broken makes
        // parsePack throw and fails this test too, with the position in its message.
        expect(fail(family.check(code, parsePack(packs.get(code)!).slots))).toBe("");
      });
    }
  }
});

// Two packs made from the English list by a letter code, never served: product names, format
// names, numbers and marks stay, as every pack keeps them; letters change so no other slot is English.
const KEEP = ["Downloads/ORLYN", "perplexity.ai", "Gemini/Groq", "GitHub", "Google", "Chrome", "ORLYN", "Orlyn", "QUELT", "HTML", "CSS", "JSON", "ZIP", "PDF", "3D"];
/**
 * The capturing group matters: split then keeps the matched names in its result, at the odd
 * indexes, where the fixture builder looks for them. The dot and slash are escaped so that they
 * match only themselves.
 */
const KEEP_PATTERN = new RegExp(`(${KEEP.map((word) => word.replace(/[./]/g, "\\$&")).join("|")})`);
/**
 * Holds 26 letters, one for each basic Latin letter by position; with fewer, the lookup below
 * would put "undefined" into the text.
 */
const ARABIC = "ابتثجحخدذرزسشصضطظعغفقكلمنه";
/**
 * Moves a letter 13 places round the alphabet and keeps its case, so slots in capitals stay in
 * capitals. For "O": index 14, plus 13 is 27, modulo 26 is 1, added to 65 gives "B".
 */
const rot13 = (ch: string) => String.fromCharCode(((ch.toLowerCase().charCodeAt(0) - 97 + 13) % 26) + (ch === ch.toLowerCase() ? 97 : 65));
/**
 * Upper and lower case give the same letter, as the Arabic script has no case: "C" and "c" both
 * take index 2.
 */
const arabic = (ch: string) => ARABIC[ch.toLowerCase().charCodeAt(0) - 97];

/**
 * Builds a full list of slots by passing each letter outside the kept names through `letter`;
 * digits, spaces and punctuation are not touched, so the number and mark rules still hold.
 */
function fixture(letter: (ch: string) => string): string[] {
  // Odd parts are the captured names and pass unchanged; even parts are the text between them.
  const code = (text: string) => text.split(KEEP_PATTERN).map((part, i) => (i % 2 ? part : part.replace(/[A-Za-z]/g, letter))).join("");
  return SRC.map((english, slot) => {
    // These three slots must equal the English under the codes that the fixtures are checked as,
    // so coding them would make the unchanged fixtures fail.
    if (slot === 200 || slot === 211 || slot === 212) return english;
    // Written out by hand because the checker wants this slot to end with ZIP in parentheses.
    if (slot === 204) return `${code("Attachments")} (ZIP)`;
    return code(english);
  });
}

/**
 * Shared by all the tests below, so a test that changes a slot must work on a copy.
 */
const FIXTURES = { ltr: fixture(rot13), rtl: fixture(arabic) };
type Fixture = keyof typeof FIXTURES;
// Each fixture is checked under a code of each half, whose rules differ in places.
const CODES: Record<Fixture, [string, string]> = { ltr: ["de-DE", "sv-SE"], rtl: ["he-IL", "ur-PK"] };

describe("the fixture packs", () => {
  // Flattens the table to four pairs of fixture and code, two for each fixture.
  it.each(Object.entries(CODES).flatMap(([fixture, codes]) => codes.map((code) => [fixture, code])))("the %s fixture passes as %s", (fixture, code) => {
    expect(fail(checkPack(code, writePack(FIXTURES[fixture as Fixture])))).toBe("");
  });

  // A round trip: what writePack produces must parse to the same slots, and the remark it derives
  // must name the three slots that the fixture left in English, in slot order.
  it("read back slot for slot, with the remark listing exactly the slots equal to the English", () => {
    for (const slots of Object.values(FIXTURES)) {
      const pack = parsePack(writePack(slots));
      expect(pack.slots).toEqual(slots);
      expect(pack.identical.map(({ slot }) => slot)).toEqual([200, 211, 212]);
      expect(pack.identical.map(({ text }) => text)).toEqual(["3D", "Smart XO", "Memory"]);
    }
  });

  it("write the remark on line 1 and the statement from line 2", () => {
    const lines = writePack(FIXTURES.ltr).split("\n");
    expect(lines[0]).toBe(`/* ${LEAD_IN}: 200 3D, 211 Smart XO, 212 Memory */`);
    expect(lines[1]).toBe("window.ORLYN_PACK = [");
    // The text ends with a line break, so the last element after the split is an empty string and
    // the closing bracket is the one before it.
    expect(lines.at(-2)).toBe("];");
  });

  // The slot holds the real joiner characters, while the expected text has doubled backslashes,
  // meaning the written escape. Checking the text and the parsed slot separately shows that both
  // directions convert.
  it("escape the two joiners and read them back as the characters", () => {
    const slots = [...FIXTURES.ltr];
    slots[0] = `a\u200Cb\u200Dc`;
    const text = writePack(slots);
    expect(text).toContain('"a\\u200Cb\\u200Dc"');
    expect(parsePack(text).slots[0]).toBe("a\u200Cb\u200Dc");
  });

  it("cover both halves and every pack code", () => {
    expect(PACK_CODES).toHaveLength(96);
    expect(FIRST_HALF.size).toBe(50);
    // Plain string comparison suffices for the range because the codes share one form of
    // lower-case language and upper-case region.
    expect([...FIRST_HALF].every((code) => code >= "af-ZA" && code <= "lt-LT")).toBe(true);
  });
});

// Each broken variant must fail with the named rule at the named slot, under the codes it lists
// under `fails`, and pass under the codes under `passes` (where that half or pack allows it).
type Broken = {
  /**
   * Becomes part of the test title, together with the code and the expected outcome.
   */
  name: string;
  /**
   * Must match the rule name of a reported failure exactly; a failure under another rule does not
   * count as a hit.
   */
  rule: string;
  /**
   * Null stands for a failure of the whole pack, such as a wrong number of strings, and is
   * compared as strictly as a slot number.
   */
  slot: number | null;
  /**
   * The left-to-right fixture is used when this is left out.
   */
  fixture?: Fixture;
  /**
   * May be empty, for a row that only shows that a variant is allowed.
   */
  fails: string[];
  /**
   * Under these codes the pack must give no failure of any rule, so the change must not break
   * something else on the way.
   */
  passes?: string[];
  /**
   * Changes the list in place before it is written, so the file form stays valid and the remark is
   * derived from the changed slots.
   */
  slots?: (slots: string[]) => void;
  /**
   * Changes the written file text, for defects that writePack would not produce: a broken
   * statement, a foreign escape or a remark that disagrees with the slots. With both steps given,
   * this one runs second.
   */
  text?: (text: string) => string;
};

/**
 * Makes a `slots` step for one slot. A string replaces the text outright; a function receives the
 * present text, which keeps the fixture's coded words around the small change.
 */
const set = (slot: number, value: string | ((text: string) => string)) => (slots: string[]) => {
  slots[slot] = typeof value === "string" ? value : value(slots[slot]);
};
/**
 * One code from each half, for rules that do not depend on the half.
 */
const BOTH = ["de-DE", "sv-SE"];
const BOTH_RTL = ["he-IL", "ur-PK"];
const remarkLine = (text: string) => text.split("\n")[0];
const withRemark = (remark: string) => (text: string) => [remark, ...text.split("\n").slice(1)].join("\n");
/**
 * Taken from the unchanged fixture, so it lists slots 200, 211 and 212 and nothing else, whatever
 * a row does to the slots.
 */
const ORIGINAL_REMARK = remarkLine(writePack(FIXTURES.ltr));

/**
 * Some file-form rows use both steps: `slots` appends an X to slot 5, then `text` turns that X and
 * its closing quote into the bad sequence. The detour is needed for joiners because writePack
 * escapes them correctly by itself. Where a row lists a code under `passes`, the same change is
 * legitimate there, as with Bengali digits in bn-BD.
 */
const BROKEN: Broken[] = [
  { name: "no remark line", rule: "file form", slot: null, fails: BOTH, text: (text) => text.split("\n").slice(1).join("\n") },
  { name: "another lead-in", rule: "file form", slot: null, fails: BOTH, text: (text) => text.replace(LEAD_IN, "Same as English") },
  { name: "a statement other than the one assignment", rule: "file form", slot: null, fails: BOTH, text: (text) => text.replace("window.ORLYN_PACK", "var ORLYN_PACK") },
  { name: "no closing semicolon", rule: "file form", slot: null, fails: BOTH, text: (text) => text.replace(/;\n$/, "\n") },
  { name: "code after the statement", rule: "file form", slot: null, fails: BOTH, text: (text) => `${text}alert(1);\n` },
  { name: "a missing slot between two commas", rule: "file form", slot: 1, fails: BOTH, text: (text) => text.replace('",\n"', '",,\n"') },
  { name: "an escape other than the joiners", rule: "file form", slot: 5, fails: BOTH, slots: set(5, (text) => text + "X"), text: (text) => text.replace(/X"/, '\\n"') },
  { name: "a joiner escaped in lower-case hex", rule: "file form", slot: 5, fails: BOTH, slots: set(5, (text) => text + "X"), text: (text) => text.replace(/X"/, '\\u200c"') },
  { name: "a raw joiner", rule: "file form", slot: 5, fails: BOTH, slots: set(5, (text) => text + "X"), text: (text) => text.replace(/X"/, '\u200C"') },
  { name: "a single-quoted string", rule: "file form", slot: 0, fails: BOTH, text: (text) => text.replace(/\[\n"([^"]*)"/, "[\n'$1'") },
  { name: "226 strings", rule: "227 strings", slot: null, fails: BOTH, slots: (slots) => void slots.pop() },
  { name: "228 strings", rule: "227 strings", slot: null, fails: BOTH, slots: (slots) => void slots.push("Extra") },
  { name: "an empty slot", rule: "no empty slot", slot: 12, fails: BOTH, slots: set(12, "") },
  { name: "white space at the edge", rule: "no edge white space", slot: 0, fails: BOTH, slots: set(0, (text) => ` ${text}`) },
  { name: "a tab", rule: "no tab", slot: 1, fails: BOTH, slots: set(1, (text) => `${text}\tx`) },
  { name: "a markup tag", rule: "no markup", slot: 2, fails: BOTH, slots: set(2, (text) => `<b>${text}</b>`) },
  { name: "a placeholder", rule: "no placeholder", slot: 0, fails: BOTH, slots: set(0, (text) => `${text} {name}`) },
  { name: "a slot equal to the English left out of the remark", rule: "identical-slots remark", slot: 19, fails: BOTH, slots: set(19, "Model"), text: withRemark(ORIGINAL_REMARK) },
  { name: "a remark entry for a translated slot", rule: "identical-slots remark", slot: 19, fails: BOTH, text: withRemark(ORIGINAL_REMARK.replace("200 3D", "19 Model, 200 3D")) },
  { name: "a remark entry with another English text", rule: "identical-slots remark", slot: 211, fails: BOTH, text: withRemark(ORIGINAL_REMARK.replace("Smart XO", "Smart X0")) },
  { name: "remark entries out of order", rule: "identical-slots remark", slot: 211, fails: BOTH, text: withRemark(ORIGINAL_REMARK.replace("211 Smart XO, 212 Memory", "212 Memory, 211 Smart XO")) },
  { name: "a translated game name", rule: "equal to the English", slot: 211, fails: BOTH, slots: set(211, "Kluges XO") },
  { name: "a translated 3D", rule: "equal to the English", slot: 200, fails: BOTH, passes: ["fa-IR", "ar-SA"], slots: set(200, "3B") },
  { name: "the product name dropped", rule: "names", slot: 4, fails: BOTH, slots: set(4, (text) => text.replace("Orlyn", "Orlin")) },
  { name: "the product name added where the English has none", rule: "names", slot: 0, fails: ["sv-SE"], passes: ["de-DE"], slots: set(0, (text) => `${text} Orlyn`) },
  { name: "the brand in another case", rule: "names", slot: 62, fails: BOTH, slots: set(62, (text) => text.replace("QUELT", "Quelt")) },
  { name: "an outside name changed", rule: "names", slot: 65, fails: BOTH, slots: set(65, (text) => text.replace("Google", "Gugl")) },
  { name: "the provider domain changed", rule: "names", slot: 106, fails: BOTH, slots: set(106, (text) => text.replace("perplexity.ai", "Perplexity")) },
  { name: "an affix on the folder path", rule: "names", slot: 161, fails: ["de-DE"], passes: ["he-IL", "ko-KR", "sv-SE"], slots: set(161, (text) => text.replace("Downloads/ORLYN", "Downloads/ORLYNiin")) },
  { name: "another count", rule: "numbers", slot: 116, fails: BOTH, slots: set(116, (text) => text.replace("3", "4")) },
  { name: "the version with a comma", rule: "numbers", slot: 50, fails: BOTH, slots: set(50, (text) => text.replace("1.0", "1,0")) },
  { name: "slot 18 in Bengali digits", rule: "numbers", slot: 18, fails: ["de-DE", "bn-BD"], slots: set(18, (text) => text.replace("1", "\u09E7")) },
  { name: "slot 18 in Devanagari digits", rule: "digits", slot: 18, fails: ["sv-SE"], slots: set(18, (text) => text.replace("1", "\u0967")) },
  { name: "every count in Myanmar digits", rule: "digits", slot: 117, fails: BOTH, passes: ["my-MM"], slots: ownDigits(0x1040, [18, 28, 116, 117, 118]) },
  { name: "every number in Devanagari digits", rule: "digits", slot: 50, fails: BOTH, passes: ["ne-NP"], slots: ownDigits(0x0966, [18, 28, 50, 116, 117, 118]) },
  { name: "the version in Bengali digits", rule: "digits", slot: 50, fails: BOTH, passes: ["bn-BD"], slots: ownDigits(0x09e6, [50]) },
  { name: "a count left in ASCII digits in an own-digit pack", rule: "digits", slot: 116, fails: ["ne-NP", "my-MM"], slots: ownDigits(0x0966, [18, 28, 50, 117, 118]) },
  { name: "slot 18 with the count as a word", rule: "numbers", slot: 18, fails: ["sv-SE"], passes: ["zu-ZA", "de-DE"], slots: set(18, (text) => text.replace("1", "one")) },
  { name: "a count in Bengali digits", rule: "digits", slot: 28, fails: BOTH, passes: ["bn-BD"], slots: set(28, (text) => text.replace("98", "\u09EF\u09EE")) },
  { name: "capitals slot in lower case", rule: "capitals", slot: 87, fails: [...BOTH, ...BOTH_RTL], slots: set(87, "on") },
  { name: "capitals slot in Georgian letters", rule: "capitals", slot: 87, fails: ["de-DE", "sv-SE"], passes: ["ka-GE"], slots: set(87, "\u10E9\u10D0\u10E0\u10D7\u10E3\u10DA\u10D8") },
  { name: "three full stops for the ellipsis", rule: "ellipsis", slot: 57, fails: BOTH, slots: set(57, (text) => text.replace("\u2026", "...")) },
  { name: "a space before the ellipsis", rule: "ellipsis", slot: 104, fails: BOTH, slots: set(104, (text) => text.replace("\u2026", " \u2026")) },
  { name: "an ellipsis outside the ellipsis slots", rule: "ellipsis", slot: 0, fails: ["sv-SE"], passes: ["de-DE"], slots: set(0, (text) => text.replace(" ", "\u2026 ")) },
  { name: "the check mark without its space", rule: "check mark", slot: 132, fails: BOTH, slots: set(132, (text) => text.replace(" \u2713", "\u2713")) },
  { name: "the check mark after another word than slot 134", rule: "check mark", slot: 132, fails: ["de-DE"], passes: ["sv-SE"], slots: set(132, "Fnirq bx \u2713") },
  { name: "ZIP not at the end in parentheses", rule: "attachments ZIP", slot: 204, fails: BOTH, slots: set(204, "ZIP Nggnpuzragf") },
  { name: "Refresh named otherwise in slot 163", rule: "names another slot", slot: 163, fails: BOTH, passes: ["tg-TJ"], slots: set(163, (text) => text.replace(rot13Word("Refresh"), "Eryrnq")) },
  { name: "a colon label without its colon", rule: "colon label", slot: 93, fails: BOTH, slots: set(93, (text) => text.slice(0, -1)) },
  { name: "a full-width colon outside Chinese", rule: "colon label", slot: 111, fails: ["sv-SE"], passes: ["de-DE"], slots: set(111, (text) => text.replace(":", "\uFF1A")) },
  { name: "the folder lead-in with its own colon", rule: "lead-in", slot: 178, fails: BOTH, slots: set(178, (text) => `${text}:`) },
  { name: "a final full stop dropped", rule: "final mark", slot: 2, fails: BOTH, passes: ["th-TH"], slots: set(2, (text) => text.slice(0, -1)) },
  { name: "a final mark the English lacks", rule: "final mark", slot: 0, fails: BOTH, slots: set(0, (text) => `${text}.`) },
  { name: "a question mark for a full stop", rule: "final mark", slot: 3, fails: BOTH, slots: set(3, (text) => `${text.slice(0, -1)}?`) },
  { name: "the lead-in of slot 164 ending in a colon", rule: "final mark", slot: 164, fails: [], passes: BOTH, slots: set(164, (text) => `${text}:`) },
  { name: "the slash without its blanks", rule: "slash", slot: 95, fails: ["sv-SE"], passes: ["de-DE"], slots: set(95, (text) => text.replace(" / ", "/")) },
  { name: "the plus sign without its blanks", rule: "plus sign", slot: 108, fails: ["sv-SE"], passes: ["de-DE"], slots: set(108, (text) => text.replace(" + ", "+")) },
  { name: "full-width parentheses outside Chinese", rule: "parentheses", slot: 124, fails: ["sv-SE"], passes: ["de-DE"], slots: set(124, (text) => text.replace("(", "\uFF08").replace(")", "\uFF09")) },
  { name: "a typographic apostrophe", rule: "apostrophe", slot: 4, fails: ["de-DE"], passes: ["sv-SE"], slots: set(4, (text) => text.replace("'", "\u2019")) },
  { name: "a stored direction mark", rule: "no bidi control", slot: 3, fails: ["he-IL"], passes: ["ur-PK"], fixture: "rtl", slots: set(3, (text) => `\u200F${text}`) },
  {
    name: "more than 17 slots left in English",
    rule: "identical-slots remark",
    slot: null,
    fails: ["sv-SE"],
    passes: ["de-DE"],
    // Fifteen slots are put back into English here; with the three that the fixture keeps, that
    // makes 18, one over the limit. The remark is written after this and lists them all, so only
    // their number is wrong.
    slots: (slots) => [0, 1, 2, 12, 16, 17, 19, 21, 22, 23, 25, 31, 33, 34, 35].forEach((slot) => (slots[slot] = SRC[slot])),
  },
  { name: "a file named by no pack code", rule: "code", slot: null, fails: ["de_DE", "xx-XX", "en-US", "ar-EG"] },
];

/**
 * Replaces ASCII digits in the listed slots by those of a script whose digits follow each other
 * from `zero`: with 0x1040, "3" becomes U+1043. It is a function declaration because the table
 * above calls it while being built, which a const defined here would not allow.
 */
function ownDigits(zero: number, where: number[]): (slots: string[]) => void {
  return (slots) => where.forEach((slot) => (slots[slot] = slots[slot].replace(/[0-9]/g, (d) => String.fromCharCode(zero + Number(d)))));
}

/**
 * Gives a word as the left-to-right fixture spells it, so a row can find it inside a coded slot:
 * "Refresh" becomes "Erserfu".
 */
function rot13Word(word: string): string {
  return word.replace(/[A-Za-z]/g, rot13);
}

describe("the checker on broken packs", () => {
  // One case for each pair of defect and code; the boolean says whether the failure is expected.
  const cases = BROKEN.flatMap((broken) => [
    ...broken.fails.map((code) => [broken.name, code, true, broken] as const),
    ...(broken.passes ?? []).map((code) => [broken.name, code, false, broken] as const),
  ]);
  it.each(cases)("%s, as %s (fails: %s)", (_, code, fails, broken) => {
    // Copied because the step below writes into the list, and the fixture serves the other cases
    // as well.
    const slots = [...FIXTURES[broken.fixture ?? "ltr"]];
    broken.slots?.(slots);
    const text = (broken.text ?? ((t: string) => t))(writePack(slots));
    const failures = checkPack(code, text);
    // Both rule and slot must agree. Further failures are tolerated in a failing case, since one
    // defect can break several rules.
    const hit = failures.filter(({ rule, slot }) => rule === broken.rule && slot === broken.slot);
    // The full report is passed as the message, so a missing hit shows what the checker said
    // instead.
    if (fails) expect(hit, formatFailures(failures)).not.toEqual([]);
    else expect(fail(failures)).toBe("");
  });

  it("stops at a broken file form with one failure that says where", () => {
    const text = writePack(FIXTURES.ltr).replace(/\[\n"/, '[\n"\\t');
    expect(checkPack("de-DE", text)).toEqual([
      { code: "de-DE", slot: 0, rule: "file form", detail: 'line 3: slot 0 holds the escape "\\t"; only \\u200C and \\u200D (upper-case hex) may be escaped' },
    ]);
    // The parser throws for the same fault that checkPack returns as a failure.
    expect(() => parsePack(text)).toThrow(/line 3: slot 0/);
  });

  // Two defects at once, one of the whole pack and one of a single slot, show both line formats.
  // Other lines and any order are accepted.
  it("names pack, slot and rule on each line of its report", () => {
    const slots = [...FIXTURES.ltr];
    slots[12] = "";
    slots.pop();
    const report = formatFailures(checkPack("de-DE", writePack(slots)));
    expect(report.split("\n")).toEqual(
      expect.arrayContaining(["de-DE (whole pack) [227 strings]: the list holds 226 strings, not 227", "de-DE slot 12 [no empty slot]: the string is empty"]),
    );
  });

  // Slots are written between double quotes, and a quote inside the text cannot be escaped because
  // only the two joiners may be. The writer therefore throws and names the slot.
  it("refuses to write a slot that no pack may hold", () => {
    expect(() => writePack(['say "hi"'])).toThrow(/slot 0/);
  });
});
