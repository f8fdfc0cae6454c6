// Irish, Galician, Hausa, Croatian, Haitian Creole, Hungarian, Indonesian and Igbo: Latin script,
// the English source's own marks, and each pack's decisions on names, counts and equal slots.
import type { Family, PackFailure } from "../packcheck";
import { Rules, WORD_NAMES, commas, countNoun, firstLetters, fullStops, latinFamily, latinMarks, oneCountNoun } from "../familyrules";

type Member = {
  identical: number[];
  /** Every character beyond ASCII that the pack writes. */
  letters: string;
  /** Groups of slots that hold one text, beside the two "Removed" slots. */
  equal: number[][];
  /** Slot 102, where the pack writes its own initials. */
  ai?: string;
  /** Capitals with a diacritic that the capitals slots must show. */
  capitals?: string;
  /** Slots ending with a full stop or colon where the English has none. */
  stops?: Record<number, number>;
  colons?: number[];
  /** The pack attaches grammatical endings to names (checked per pack below). */
  endings?: boolean;
  extra?: (rules: Rules) => void;
};

const CAPITALS = [64, 87, 155, 156, 157];


// Croatian takes the words of its own standard in these slots (52 for system) and shares every
// other slot with Bosnian.
export const CROATIAN_OWN: readonly number[] = [
  3, 4, 5, 7, 9, 15, 20, 24, 27, 36, 41, 43, 52, 61, 62, 70, 77, 80, 84, 91, 96, 97, 102, 130, 132, 133, 134, 137, 138, 139, 153,
  158, 161, 162, 164, 165, 166, 167, 169, 172, 175, 176, 177, 179, 180, 182, 184, 185, 186, 188, 192, 193, 203, 207, 208, 221, 222,
  223,
];

/** The Croatian pack against the Bosnian one: equal outside its own slots, different in them. */
export function checkCroatianPair(hr: readonly string[], bs: readonly string[]): PackFailure[] {
  const rules = new Rules("hr-HR", hr);
  hr.forEach((text, slot) => {
    const own = CROATIAN_OWN.includes(slot);
    if (own && text === bs[slot]) rules.fail(slot, "Croatian standard", "takes the Croatian word or form, not the Bosnian text");
    if (!own && text !== bs[slot]) rules.fail(slot, "shared with Bosnian", `must carry the bs-BA text "${bs[slot]}"`);
  });
  return rules.failures;
}

// Hausa slots whose first word begins with the hooked k: make, add, end, knot (ƙulli) and add.
const HAUSA_HOOKED_START = [12, 20, 59, 218, 225];
// The voice call's states, which speak of the assistant in one person.
const CALL_STATES = [57, 104, 105];

const LENITE = (word: string) => word[0] + "h" + word.slice(1);
const ECLIPSE: Record<string, string> = { b: "m", c: "g", d: "n", f: "bh", g: "n", p: "b", t: "d" };

const MEMBERS: Record<string, Member> = {
  "ga-IE": {
    identical: [102, 171, 200, 211, 212],
    letters: "áéíóúÁÉÍÓÚ",
    equal: [[138, 172]],
    capitals: "ÁÍÓ",
    extra(rules) {
      // The noun after a numeral: lenited after 1 and 3, eclipsed after 10, unchanged after 50.
      const base = countNoun(rules.at(118));
      if (countNoun(rules.at(116)) !== LENITE(base)) rules.fail(116, "counts", `the noun after 3 is lenited: "${LENITE(base)}"`);
      const eclipsed = (ECLIPSE[base[0]] ?? "") + base;
      if (countNoun(rules.at(117)) !== eclipsed) rules.fail(117, "counts", `the noun after 10 is eclipsed: "${eclipsed}"`);
      if (countNoun(rules.at(18))[1] !== "h") rules.fail(18, "counts", "the noun after 1 is lenited");
      rules.countOf("'", { 30: 1, 77: 1, 106: 1 }, "apostrophe");
      rules.has(50, /(?<!\p{L})ó QUELT(?!\p{L})/u, "names");
      for (const slot of [17, 50, 148]) rules.hasNot(slot, /\bweb\b/i, "translated web");
      rules.hasNot(63, /mail/i, "translated email");
      rules.has([62, 67], /\bapp\b/, "English app");
      rules.hasNot(187, /\bapp\b/, "Irish app");
    },
  },
  "gl-ES": {
    identical: [17, 55, 100, 146, 200, 209, 211, 212],
    letters: "áéíóúñÁÉÍÓÚÑ",
    equal: [[135, 138, 172], [89, 197]],
    ai: "IA",
    capitals: "Ñ",
    extra(rules) {
      rules.has([2, 3, 43, 69, 139], /\bchats\b/, "English chat");
      rules.has([0, 94, 140], /\bchat\b/, "English chat");
      rules.has(51, /^Chat\b/, "English chat");
      rules.hasNot(214, /chat/i, "native word for conversation");
      rules.has(148, /\bweb\b/, "English web");
      rules.has([99, 100], /\btokens\b/, "English tokens");
      rules.has(18, /^1 token$/, "English token");
      rules.has(29, /^Auto\b/, "Auto");
      rules.hasNot(63, /mail/i, "native mail");
    },
  },
  "ha-NG": {
    identical: [70, 102, 200, 211, 212],
    letters: "ɓɗƙƘ",
    equal: [[138, 172]],
    extra(rules) {
      rules.slots.forEach((text, slot) => {
        const starts = text.startsWith("\u0198");
        if (starts !== HAUSA_HOOKED_START.includes(slot)) rules.fail(slot, "hooked capital", starts ? "only slots 12, 20, 59, 218 and 225 begin with a hooked K" : "begins with U+0198");
        if (/[\u0181\u018A]/.test(text)) rules.fail(slot, "hooked capital", "no slot begins with a hooked B or D");
      });
      for (const slot of CAPITALS) rules.hasNot(slot, /[\u0253\u0257\u0199\u0198]/, "capitals");
      // The noun stands before the number, in lower case.
      rules.has(18, /^token 1$/, "counts");
      const plural = countNoun(rules.at(116));
      for (const [slot, n] of [[116, 3], [117, 10], [118, 50]] as const) {
        if (rules.at(slot) !== `${plural} ${n}`) rules.fail(slot, "counts", `the plural noun before the number: "${plural} ${n}"`);
      }
      if (!/^\p{Ll}/u.test(plural)) rules.fail(116, "counts", "the noun begins in lower case");
      rules.has(28, /\(\p{Ll}+ 98\)$/u, "counts");
      rules.has([99, 100], /^token\b/, "English token");
      const hyphens = [29, 52, 54, 55, 56, 204];
      rules.slots.forEach((text, slot) => {
        if (text.includes("-") !== hyphens.includes(slot)) rules.fail(slot, "hyphen", hyphens.includes(slot) ? "joins its reduplicated word or compound with U+002D" : "holds no hyphen");
      });
      for (const slot of [17, 50, 148]) rules.hasNot(slot, /\bweb\b/i, "translated web");
      rules.has(CALL_STATES, /^Yana /, "call states");
    },
  },
  "hr-HR": {
    identical: [17, 19, 93, 146, 200, 211, 212],
    letters: "čćđšžČĆĐŠŽ",
    equal: [[49, 174], [138, 172]],
    ai: "UI",
    stops: { 87: 1, 155: 1 },
    endings: true,
    extra(rules) {
      rules.has(26, /\bOrlynu\b/, "names");
      rules.has(28, /\bOrlyna\b/, "names");
      rules.has(74, /\bOrlynu\b/, "names");
      rules.has(65, /\bGoogleom\b/, "names");
      rules.has(66, /\bGitHubom\b/, "names");
      rules.has(50, /\bQUELT-a\b/, "names");
      for (const [name, slots] of [["ORLYN", [92, 161, 166]], ["Chrome", [181]], ["QUELT", [62, 67]], ["Orlyn", [4, 41, 103, 125, 128]]] as const) rules.bareName(name, slots);
      for (const slot of [87, 155]) rules.has(slot, /^\p{Lu}+\.$/u, "capitals");
      for (const slot of [64, 156, 157]) rules.has(slot, /^[\p{Lu} ]+$/u, "capitals");
      rules.has(116, /^3 \p{Ll}+e$/u, "counts");
      rules.has([2, 3, 43, 139, 140], /\bchat/, "Croatian chat");
      rules.hasNot(214, /chat/i, "native word for conversation");
      rules.has(148, /\bwebu\b/, "web with its ending");
    },
  },
  "ht-HT": {
    identical: [46, 102, 146, 200, 211, 212],
    letters: "èòÒ",
    equal: [[133, 134], [46, 136], [144, 168], [225, 194], [49, 138, 172], [174, 135]],
    extra(rules) {
      rules.slots.forEach((text, slot) => {
        if (text.includes("Ò") && !(slot === 83 && text.startsWith("Ò") && !text.slice(1).includes("Ò"))) rules.fail(slot, "letters", "U+00D2 stands only at the start of slot 83");
      });
      rules.has(83, /^Ò/, "letters");
      rules.has(3, /^Offline:/, "English offline");
      rules.hasNot(16, /online/i, "translated online");
      rules.has([18, 99, 100], /\btoken\b/, "English token");
      for (const slot of [17, 50, 148]) rules.has(slot, /wèb/i, "Creole web");
      oneCountNoun(rules);
    },
  },
  "hu-HU": {
    identical: [16, 17, 200, 210, 211, 212],
    letters: "áéíóöőúüűÁÉÍÓÖŐÚÜŰ",
    equal: [[49, 174], [89, 197], [112, 209], [138, 172]],
    ai: "MI",
    capitals: "ÉŐ",
    colons: [123, 164],
    endings: true,
    extra(rules) {
      for (const slot of [123, 164]) if (!rules.at(slot).endsWith(":")) rules.fail(slot, "lead-in", "ends with a colon");
      // A notice, not an instruction: the participle, then the pointing word and the colon.
      rules.has([123, 164], /^\p{L}+v[ae] \p{Ll}+:$/u, "lead-in");
      // A chat row's Options tooltip must not read as the Settings screen.
      rules.differ([[21, 145]]);
      for (const slot of [26, 74]) rules.has(slot, /\bOrlyn\p{Ll}/u, "names");
      rules.has(66, /\bGitHubbal\b/, "names");
      rules.has(166, /\bORLYN-\p{Ll}/u, "names");
      rules.has(50, /\bQUELT-\p{Ll}/u, "names");
      rules.has(65, /\bGoogle-\p{Ll}/u, "names");
      rules.has(181, /\bChrome-\p{Ll}/u, "names");
      rules.has(106, /perplexity\.ai-\p{Ll}/u, "names");
      rules.has(161, /Downloads\/ORLYN \p{Ll}/u, "names");
      rules.bareName("Orlyn", [4, 28, 41, 103, 125, 128]);
      rules.has([26, 28, 41, 74, 103, 125, 128], /\b[Aa]z Orlyn/, "article before the name");
      rules.has([92, 166], /\b[Aa]z ORLYN/, "article before the name");
      rules.hasNot(4, /\baz Orlyn/i, "article before the name");
      rules.has([18, 99, 100], /\btoken\b/, "Hungarian token");
      oneCountNoun(rules);
      rules.has([54, 55, 56, 121], /csomag/i, "plans as packages");
      rules.has(3, /^Offline:/, "English offline");
      rules.has(63, /\p{L}-\p{L}/u, "hyphen");
      commas(rules, { 9: 1, 13: 1, 125: 1, 186: 1 });
    },
  },
  "id-ID": {
    identical: [16, 17, 19, 25, 33, 70, 83, 93, 102, 170, 177, 200, 209, 211, 212],
    letters: "",
    equal: [[135, 172], [49, 174]],
    extra(rules) {
      rules.has([3, 29, 30, 41, 43, 52, 67, 77, 91, 103, 106, 127, 154, 162, 182, 196], /\bAnda\b/, "formal address");
      rules.hasNot("all", /\banda\b/, "formal address");
      rules.hasNot("all", /\bchat\b/i, "native chat");
      rules.has([54, 55, 56, 121], /\bpaket\b/i, "plans as packages");
      rules.has(9, /\p{L}-nya\b/u, "definite enclitic");
      rules.has(52, /\breal-time\b/, "English realtime");
      rules.has(3, /^Offline:/, "English offline");
      oneCountNoun(rules);
      commas(rules, { 9: 1, 13: 1 });
      rules.has(51, /, dan /, "commas");
    },
  },
  "ig-NG": {
    identical: [25, 70, 102, 200, 211, 212],
    letters: "ịọụỊỌỤìèÌá",
    equal: [[59, 171], [138, 172]],
    capitals: "",
    extra(rules) {
      rules.has(64, /Ọ/, "capitals");
      rules.has(64, /Ụ/, "capitals");
      rules.has(87, "-", "capitals");
      // Tone marks only on the word for light and the two acute accents.
      rules.slots.forEach((text, slot) => {
        const grave = /[ìèÌ]/.test(text);
        if (grave !== [35, 85, 95].includes(slot)) rules.fail(slot, "tone marks", grave ? "tone marks stand only on the word for light" : "writes the word for light with its tone marks");
        const acute = text.split("á").length - 1;
        if (acute !== ([223, 226].includes(slot) ? 1 : 0)) rules.fail(slot, "tone marks", "one acute accent in slots 223 and 226 only");
        for (const m of text.matchAll(/(\p{L}*)-/gu)) if (!/^(na|ga|Na|Ga|NA|GA)$/.test(m[1])) rules.fail(slot, "hyphen", `"${m[1]}-" is not a verbal prefix`);
        for (const m of text.matchAll(/(\p{L}*)'/gu)) if (!/^[nN]$/.test(m[1])) rules.fail(slot, "apostrophe", "the apostrophe marks only the elided preposition");
      });
      rules.has(35, /^Ì/, "tone marks");
      // The Work folder and the Projects sheet carry words of their own.
      rules.differ([[149, 201]]);
      rules.has(18, /^token 1$/, "counts");
      const noun = countNoun(rules.at(116));
      for (const [slot, n] of [[116, 3], [117, 10], [118, 50]] as const) if (rules.at(slot) !== `${noun} ${n}`) rules.fail(slot, "counts", `the noun before the number: "${noun} ${n}"`);
      rules.has([99, 100], /^token\b/, "English token");
      rules.has(52, /\bengine\b/, "English engine");
      rules.has(48, /\bdata\b/, "English data");
    },
  },
};

export const family: Family = latinFamily("Latin-script packs, ga-IE to ig-NG", MEMBERS, (rules, member) => {
  rules.identical(member.identical);
  rules.letters(member.letters);
  rules.equal([[135, 195], ...member.equal]);
  latinMarks(rules, member.colons ?? []);
  fullStops(rules, member.stops ?? {});
  firstLetters(rules);
  rules.hasNot("all", /[!\u00A1\u00BF]/, "marks");
  if (member.ai) rules.has(102, new RegExp(`^${member.ai}$`), "slot 102");
  if (!member.endings) for (const [name, slots] of WORD_NAMES) rules.bareName(name, slots);
  for (const slot of CAPITALS) {
    for (const ch of rules.at(slot)) if (ch > "\x7f" && member.capitals !== undefined && member.capitals !== "" && !member.capitals.includes(ch)) rules.fail(slot, "capitals", `"${ch}" is not one of the pack's accented capitals`);
  }
  if (member.capitals) {
    const seen = CAPITALS.map((slot) => rules.at(slot)).join("");
    for (const ch of member.capitals) if (!seen.includes(ch)) rules.fail(null, "capitals", `the capitals slots write "${ch}"`);
  }
  // Slot 126 names the Settings screen by slot 21's word, with its capital.
  const settings = rules.at(21);
  if (!new RegExp(`\\b${settings[0]}h?${settings.slice(1, 5)}`, "u").test(rules.at(126))) rules.fail(126, "names another slot", `names the Settings screen by "${settings}"`);
  rules.has(50, /\b1\.0\b/, "numbers");
  perMonthLike(rules);
  member.extra?.(rules);
});

/** The per-month count repeats the token slot's noun form or its singular, and 120's month. */
function perMonthLike(rules: Rules): void {
  if (!rules.at(120).startsWith("/ ")) rules.fail(120, "per month", "begins with the slash and a blank");
  if (!rules.at(99).endsWith(rules.at(120))) rules.fail(99, "per month", `ends with slot 120 ("${rules.at(120)}")`);
}
