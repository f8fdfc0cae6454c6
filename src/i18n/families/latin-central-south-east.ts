// Latvian, Polish, Slovak, Slovenian, Albanian and Turkish.
import type { Family } from "../packcheck";
import { Rules, WORD_NAMES, commas, firstLetters, fullStops, latinFamily, latinMarks, perMonth } from "../familyrules";

type Member = {
  identical: number[];
  letters: string;
  equal: number[][];
  // The capitals slots: 64, 87, 155 as letter counts (a full stop may follow), 156 and 157 as [words, characters].
  or: number;
  onOff: [number, number];
  askedUnavailable: [[number, number], [number, number]];
};

const MEMBERS: Record<string, Member> = {
  "lv-LV": {
    identical: [200, 209, 211, 212],
    letters: "āēīūģķļņšžĀĒĢŠ",
    equal: [[73, 225], [138, 172]],
    or: 3, onOff: [8, 8], askedUnavailable: [[2, 11], [2, 12]],
  },
  "pl-PL": {
    identical: [16, 19, 70, 93, 102, 177, 200, 211, 212],
    letters: "ąćęłńóśźżĘŁ",
    equal: [[135, 172], [49, 174]],
    or: 3, onOff: [2, 3], askedUnavailable: [[2, 12], [1, 11]],
  },
  "sk-SK": {
    identical: [16, 17, 19, 93, 102, 146, 200, 210, 211, 212],
    letters: "áäéíóôúýčďľňšťžÉÚČŠŤŽ",
    equal: [[46, 89], [138, 172]],
    // "Not asked yet": the word alone reads as unsolicited.
    or: 5, onOff: [3, 3], askedUnavailable: [[2, 16], [1, 10]],
  },
  "sl-SI": {
    identical: [19, 93, 200, 211, 212],
    letters: "čšžČŠŽ",
    equal: [[49, 174], [138, 172]],
    or: 3, onOff: [10, 11], askedUnavailable: [[2, 11], [3, 11]],
  },
  "sq-AL": {
    identical: [87, 102, 155, 200, 209, 211, 212],
    letters: "çëÇ",
    equal: [[49, 174], [138, 172]],
    or: 3, onOff: [2, 3], askedUnavailable: [[2, 9], [2, 14]],
  },
  "tr-TR": {
    identical: [17, 19, 93, 200, 211, 212],
    letters: "çğıöşüÇİÖŞÜ",
    equal: [[49, 174], [73, 225], [112, 209], [138, 172]],
    or: 4, onOff: [4, 6], askedUnavailable: [[1, 9], [1, 14]],
  },
};

// Where each pack places commas that the English lacks, or leaves out one that it has.
const COMMAS: Record<string, [Record<number, number>, number[]]> = {
  "lv-LV": [{ 9: 1, 13: 1, 92: 1, 125: 1, 130: 1, 162: 1, 167: 1, 184: 1, 196: 1, 216: 1 }, [163]],
  "pl-PL": [{ 9: 1, 13: 1, 41: 2, 92: 1, 125: 1, 130: 1, 162: 1, 163: 1, 184: 1, 196: 1, 216: 1, 223: 1 }, []],
  "sk-SK": [{ 92: 1, 125: 1, 162: 1, 167: 1, 184: 1 }, [163]],
  "sl-SI": [{ 41: 2, 92: 1, 125: 1, 130: 1, 162: 1, 167: 1, 184: 1 }, []],
  "sq-AL": [{ 41: 2 }, []],
  "tr-TR": [{ 9: 1, 13: 1, 166: 1, 184: 1 }, [3, 41, 103, 127]],
};

// Initials of the language's own term for artificial intelligence in slot 102.
const OWN_AI = ["lv-LV", "sl-SI", "tr-TR"];
// Turkish joins a suffix to a name after an apostrophe, in these slots only (166 twice).
const TR_APOSTROPHES = { 50: 1, 74: 1, 106: 1, 126: 1, 148: 1, 163: 1, 166: 2, 181: 1 };
// Turkish writes the dotted capital İ only at the start of a word, in these slots.
const TR_DOTTED_CAPITAL = [15, 24, 62, 91, 149, 158, 161];
// The names that stand whole as words of their own, with the slots that hold them.
const NAMES: readonly (readonly [string, readonly number[]])[] = [...WORD_NAMES, ["perplexity.ai", [106]]];

const letterCount = (text: string) => [...text].filter((ch) => /\p{L}/u.test(ch)).length;

function capitals(rules: Rules, member: Member): void {
  const { code } = rules;
  const abbreviated = code === "pl-PL" || code === "sk-SK";
  if (letterCount(rules.at(64)) !== member.or) rules.fail(64, "capitals", `has ${member.or} letters`);
  [87, 155].forEach((slot, i) => {
    const text = rules.at(slot);
    if (letterCount(text) !== member.onOff[i]) rules.fail(slot, "capitals", `has ${member.onOff[i]} letters`);
    if (text.endsWith(".") !== abbreviated) rules.fail(slot, "capitals", abbreviated ? "the abbreviation ends with a full stop" : "ends with no full stop");
  });
  [156, 157].forEach((slot, i) => {
    const [words, chars] = member.askedUnavailable[i];
    const text = rules.at(slot);
    if (text.split(" ").length !== words || [...text].length !== chars) rules.fail(slot, "capitals", `is ${words} word(s) of ${chars} characters in all`);
  });
  if (code === "tr-TR") {
    // Every I of these capitals stands for the dotless ı.
    for (const slot of [87, 155, 156, 157]) rules.hasNot(slot, "İ", "dotless capital");
    TR_DOTTED_CAPITAL.forEach((slot) => rules.has(slot, /(^|[^\p{L}])İ/u, "dotted capital"));
    rules.slots.forEach((text, slot) => {
      const inside = /\p{L}İ/u.test(text);
      if (inside || (text.includes("İ") && !TR_DOTTED_CAPITAL.includes(slot))) rules.fail(slot, "dotted capital", "İ stands only at the start of a word, in its seven slots");
    });
  }
}

function names(rules: Rules): void {
  const { code } = rules;
  if (code === "tr-TR") {
    rules.countOf("'", TR_APOSTROPHES, "apostrophe");
    rules.has(50, /^QUELT'/, "names");
    rules.has(106, /^perplexity\.ai'/, "names");
    rules.has(74, /Orlyn'\p{Ll}/u, "names");
    rules.has(166, /ORLYN'\p{Ll}/u, "names");
    rules.has(181, /Chrome'\p{Ll}/u, "names");
    rules.has(148, /Web'\p{Ll}/u, "names");
    rules.has(126, new RegExp(`^${rules.at(21)}'\\p{Ll}`, "u"), "names another slot");
    for (const slot of [163, 166]) rules.has(slot, new RegExp(`${rules.at(89)}'\\p{Ll}`, "u"), "names another slot");
    rules.bareName("Orlyn", [26, 28]);
    rules.bareName("QUELT", [62, 67]);
    rules.bareName("Google", [65]);
    rules.bareName("GitHub", [66]);
    rules.bareName("ORLYN", [92]);
    rules.has(161, /Downloads\/ORLYN \p{Ll}/u, "names");
    return;
  }
  // Albanian elides its subjunctive particle once, in slot 3; the others write no apostrophe.
  rules.countOf("'", code === "sq-AL" ? { 3: 1 } : {}, "apostrophe");
  if (code === "sq-AL") rules.has(3, /\p{L}'\p{L}/u, "apostrophe");
  if (code === "sl-SI") {
    // Case endings follow Orlyn, Google and GitHub directly where the case needs one.
    for (const slot of [26, 28, 74]) rules.has(slot, /Orlyn\p{Ll}/u, "names");
    rules.has(66, /GitHub\p{Ll}/u, "names");
    rules.has(65, /Googlom/u, "names");
    rules.bareName("Orlyn", [4, 41, 103, 125, 128]);
    for (const [name, where] of NAMES.slice(1)) if (name !== "Google" && name !== "GitHub") rules.bareName(name, where);
    appNamed(rules);
    return;
  }
  for (const [name, where] of NAMES) rules.bareName(name, where);
  if (code === "lv-LV") rules.has(161, /\p{Ll} Downloads\/ORLYN/u, "names");
  if (code === "pl-PL" || code === "sk-SK") appNamed(rules);
}

// Polish, Slovak and Slovenian give the permission to the app: the bare name after the verb would
// read as the thing allowed, so the word for app stands before it in the dative.
function appNamed(rules: Rules): void {
  rules.has(166, /\baplik\p{Ll}+ ORLYN\b/u, "names");
  if (rules.code === "sk-SK") rules.has(74, /\baplikácii Orlyn\b/u, "names");
}

function crossReferences(rules: Rules): void {
  const { code } = rules;
  const settings = rules.at(21);
  if (code === "sq-AL") rules.has(126, settings, "names another slot");
  if (code === "lv-LV") {
    rules.has(126, settings.toLowerCase().slice(0, -2), "names another slot");
    rules.hasNot(126, settings, "names another slot");
  }
  // The genitive keeps the capital and the stem of slot 21; the ending may soften the last consonant.
  if (["pl-PL", "sk-SK", "sl-SI"].includes(code)) rules.has(126, settings.slice(0, -3), "names another slot");
}

export const family: Family = latinFamily("the Latin packs of central and south-eastern Europe and Turkey", MEMBERS, (rules, member) => {
  const { code } = rules;
  rules.identical(member.identical);
  rules.letters(member.letters);
  rules.equal([[135, 195], ...member.equal]);
  latinMarks(rules, code === "tr-TR" ? [123, 164] : []);
  const extraStops: Record<number, number> = code === "tr-TR" ? { 186: 1 } : code === "pl-PL" || code === "sk-SK" ? { 87: 1, 155: 1 } : {};
  fullStops(rules, extraStops);
  firstLetters(rules, code === "tr-TR" ? [50, 106] : []);
  perMonth(rules);
  const [present, absent] = COMMAS[code];
  commas(rules, present, absent);
  // Only slot 63, the word for e-mail, has a hyphen; Albanian writes email and has none.
  rules.countOf("-", code === "sq-AL" ? {} : { 63: 1 }, "hyphen");
  if (code === "sq-AL") rules.has(63, "email", "names");
  if (OWN_AI.includes(code)) rules.has(102, /^\p{Lu}{2}$/u, "slot 102");
  if (OWN_AI.includes(code)) rules.hasNot(102, "AI", "slot 102");
  if (code === "tr-TR") {
    for (const slot of [123, 164]) if (!rules.at(slot).endsWith(":")) rules.fail(slot, "lead-in", "ends with a colon; the plan name or path follows it");
    if (!rules.at(186).endsWith(".")) rules.fail(186, "final mark", "ends with a full stop");
  }
  capitals(rules, member);
  names(rules);
  crossReferences(rules);
});
