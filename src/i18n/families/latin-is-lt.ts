// Icelandic, Italian, Javanese, Kurmanji, Latin, Luxembourgish and Lithuanian: Latin script with
// ASCII marks only, and each pack's decisions on address, names, counts and English words.
import type { Family } from "../packcheck";
import { Rules, WORD_NAMES, countNoun, firstLetters, fullStops, latinFamily, latinMarks, oneCountNoun } from "../familyrules";

type Member = {
  identical: number[];
  /** Every letter beyond basic Latin that the pack writes. */
  letters: string;
  /** Groups of slots that hold one text. */
  equal: number[][];
  /** The two "Removed" slots hold one word. */
  oneRemoved: boolean;
  /** Slot 102, where the pack writes its own term. */
  ai?: string;
  /** Capitals that the capitals slots must show, by slot. */
  capitals?: Record<number, string>;
  /** Full stops beyond the English's, by slot. */
  stops?: Record<number, number>;
  /** QUELT and 3D open a hyphenated compound. */
  compounds?: boolean;
  /** Slot 126 writes the settings screen in lower case. */
  lowerSettings?: boolean;
  /** Slots whose first letter is a capital although the English's is not. */
  capitalFirst?: number[];
  extra?: (rules: Rules) => void;
};

const ASCII_MARKS = /[^\p{L}0-9 .,:?()/+\-'\u2026\u2713]/u;

const MEMBERS: Record<string, Member> = {
  "is-IS": {
    identical: [200, 211, 212],
    letters: "áéíóúýæöðþÁÉÍÓÚÝÆÖÐÞ",
    equal: [],
    oneRemoved: true,
    ai: "Gervigreind",
    capitals: { 64: "Ð", 155: "Ö", 157: "ÍÐ" },
    compounds: true,
    lowerSettings: true,
    extra(rules) {
      rules.has(187, /(?<!\p{L})appið(?!\p{L})/u, "English app");
      rules.hasNot([62, 67], /\bapp/, "native word for program");
      rules.has(223, /\binternet\b/, "English internet");
      rules.hasNot(3, /internet/i, "native compound");
      for (const slot of [17, 50, 148]) rules.hasNot(slot, /\bweb\b/i, "native web");
      oneCountNoun(rules);
    },
  },
  "it-IT": {
    identical: [16, 17, 31, 44, 70, 87, 146, 155, 171, 200, 209, 211, 212, 217],
    letters: "àèòù",
    equal: [],
    oneRemoved: true,
    ai: "IA",
    stops: { 186: 1 },
    extra(rules) {
      rules.has(64, /^[A-Z]$/, "capitals");
      rules.has(18, /^1 token$/, "counts");
      rules.has([99, 100], /^token\b/, "English token");
      for (const slot of [116, 117, 118]) rules.has(slot, /^\d+ file$/, "counts");
      rules.has(63, /\be-mail\b/, "English email");
      rules.has(3, /^Offline:/, "English offline");
      rules.has(29, /^Auto\b/, "Auto");
      rules.has(62, /\p{L} QUELT\b/u, "names");
      rules.has(223, /\p{L} 3D\b/u, "names");
      if (!rules.at(186).endsWith(".")) rules.fail(186, "final mark", "ends with a full stop");
      const elided = rules.slots.filter((text) => /\p{L}'\p{L}/u.test(text)).length;
      if (elided !== 16) rules.fail(null, "apostrophe", `elision stands in ${elided} slots, not 16`);
      rules.hasNot("all", /'\s/, "apostrophe");
    },
  },
  "jv-ID": {
    identical: [16, 17, 19, 25, 33, 70, 83, 93, 102, 177, 200, 209, 211, 212],
    letters: "",
    equal: [],
    oneRemoved: false,
    extra(rules) {
      rules.has(9, /\bbug-e\b/, "English word with its suffix");
      rules.has(56, /(?<!\p{L})(\p{L}+)-\1(?!\p{L})/iu, "reduplication");
      rules.has(61, /^Sugeng rawuh\b/, "polite greeting");
      rules.has(185, /^Nyuwun pangapunten\b/, "polite apology");
      rules.has([3, 41, 43, 67, 103, 106, 162], /\b[Ss]ampeyan\b/, "polite pronoun");
      rules.has(154, /^Sampeyan$/, "polite pronoun");
      for (const slot of [29, 30, 77, 182, 196]) rules.has(slot, /\p{L}mu\b/u, "plain possessive");
      rules.hasNot("all", /\bchat\b/i, "native chat");
      rules.has(3, /^Offline:/, "English offline");
      rules.has([41, 103], /\bditambahake\b/, "passive instruction");
      rules.has([18, 116, 117, 118], /^\d+ \p{L}+$/u, "counts");
      rules.has(28, /\(98 \p{L}+\)$/u, "counts");
    },
  },
  "ku-TR": {
    identical: [19, 93, 102, 200, 211, 212],
    letters: "çêîûşÇÎ",
    equal: [],
    oneRemoved: false,
    capitals: { 64: "Î", 87: "Î", 156: "Î" },
    extra(rules) {
      rules.hasNot("all", /[\u0131\u011F\u0590-\u08FF]/, "letters");
      rules.has(64, /^\p{Lu}+ \p{Lu}+$/u, "capitals");
      rules.has([18, 99, 100], /\btoken\b/, "English token");
      oneCountNoun(rules);
      rules.has(4, /\bOrlyn \p{L}+$/u, "names");
      // The same verb, the long auxiliary in 135 and the short one of 194 in 195.
      const verb = (text: string) => text.split(" ").at(-1);
      if (verb(rules.at(135)) !== verb(rules.at(195))) rules.fail(195, "removed", "uses the verb of slot 135");
      if (rules.at(195).split(" ")[0] !== rules.at(194).split(" ")[0]) rules.fail(195, "removed", "takes the auxiliary of slot 194");
    },
  },
  la: {
    identical: [25, 38, 102, 200, 202, 211, 212],
    letters: "",
    equal: [[21, 145], [89, 197]],
    oneRemoved: false,
    extra(rules) {
      const forms: [number[], RegExp][] = [
        [[4, 41, 103, 125, 128], /\bOrlynus\b/],
        [[28], /\bOrlyni\b/],
        [[74], /\bad Orlynum\b/],
        [[26], /\bde Orlyno\b/i],
        [[92], /\bORLYNUS\b/],
        [[166], /\bORLYNUM\b/],
      ];
      for (const [slots, form] of forms) rules.has(slots, form, "declined name");
      rules.has(161, /Downloads\/ORLYN(?!\p{L})/u, "names");
      rules.bareName("QUELT", [50, 62, 67]);
      rules.slots.forEach((text, slot) => {
        const words = text.replace(/Downloads\/ORLYN|perplexity\.ai|Gemini\/Groq|GitHub|Google|Chrome|JSON|Smart XO|Memory/g, "");
        if (/[jkwJKW]/.test(words)) rules.fail(slot, "letters", "Latin writes no j, k or w");
      });
      rules.has(18, /^1 \p{L}+um$/u, "counts");
      rules.has(29, /^Auto\b/, "Auto");
    },
  },
  "lb-LU": {
    identical: [1, 16, 17, 36, 44, 146, 189, 200, 209, 210, 211, 212],
    letters: "äéëüÄÉËÜ",
    equal: [[194, 225]],
    oneRemoved: true,
    ai: "KI",
    capitals: { 157: "Ü" },
    compounds: true,
    capitalFirst: [99, 100],
    extra(rules) {
      for (const slot of [20, 41, 43, 91, 188, 196]) rules.has(slot, /\p{L}-\p{Lu}/u, "hyphenated compound");
      rules.hasNot("all", /(?<!\p{L})(dir|är|äre|ären|ärem|äert)(?!\p{L})/u, "formal address");
      rules.has([3, 29, 30, 41, 43, 67, 77, 103, 106, 127, 139, 154, 162, 182, 196], /(?<!\p{L})(Dir|Är|Äre|Ären|Ärem|Äert)(?!\p{L})/u, "formal address");
      rules.has([99, 100], /^Tokens?\b/, "English token");
      rules.has(100, /^Tokens$/, "English plural");
      rules.has(3, /^Offline:/, "English offline");
      rules.has(29, /^Auto\b/, "Auto");
      rules.has(171, /^Stopp$/, "interjection");
      for (const slot of [163, 166, 186]) rules.has(slot, /blockéiert/i, "blocked");
      for (const slot of [43, 90, 130, 132, 133, 134, 162, 164, 165, 203, 208, 221, 222]) rules.has(slot, /späicher/i, "saving");
      const elided = rules.slots.filter((text) => /(?<!\p{L})[dD]'[\p{L}0-9]/u.test(text)).length;
      if (elided !== 12) rules.fail(null, "apostrophe", `the elided article stands in ${elided} slots, not 12`);
    },
  },
  "lt-LT": {
    identical: [200, 211, 212],
    letters: "ąčęėįšųūžĮŠŽ",
    equal: [],
    oneRemoved: true,
    ai: "DI",
    capitals: { 87: "Į", 155: "Š" },
    stops: { 63: 1, 99: 1, 120: 1 },
    lowerSettings: true,
    extra(rules) {
      for (const slot of [99, 120]) if (!rules.at(slot).endsWith("mėn.")) rules.fail(slot, "final mark", "ends with the abbreviated month");
      rules.has(63, /\bel\. /, "abbreviation");
      rules.has([29, 41, 43, 103, 182], /(?<!\p{L})jūs/u, "formal address");
      rules.hasNot("all", /(?<!\p{L})(tu|tavo|tau|tave)(?!\p{L})/u, "formal address");
      rules.has(29, /^Auto\b/, "Auto");
      rules.hasNot("all", /\b(web|chat)\b/i, "no English");
      rules.has(41, /\bpats\b/, "masculine name");
      // 3 takes the nominative plural, 10 and 50 the genitive plural.
      const genitive = countNoun(rules.at(117));
      if (countNoun(rules.at(118)) !== genitive) rules.fail(118, "counts", "the genitive plural of slot 117");
      if (countNoun(rules.at(116)) === genitive) rules.fail(117, "counts", "the genitive plural, not the nominative of slot 116");
      if (countNoun(rules.at(18)) === countNoun(rules.at(116))) rules.fail(18, "counts", "the nominative singular");
    },
  },
};

export const family: Family = latinFamily("Latin-script packs, is-IS to lt-LT", MEMBERS, (rules, member) => {
  const { code } = rules;
  rules.identical(member.identical);
  rules.letters(member.letters);
  rules.equal(member.equal);
  if (member.oneRemoved) rules.equal([[135, 195]]);
  else rules.differ([[135, 195]]);
  latinMarks(rules);
  fullStops(rules, member.stops ?? {});
  firstLetters(rules, member.capitalFirst ?? []);
  rules.slots.forEach((text, slot) => {
    const ch = ASCII_MARKS.exec(text);
    if (ch) rules.fail(slot, "marks", `"${ch[0]}" is not one of the family's ASCII marks`);
    if (text.includes("'") && code !== "it-IT" && code !== "lb-LU") rules.fail(slot, "apostrophe", "only Italian and Luxembourgish write an apostrophe");
  });
  if (member.ai) rules.has(102, new RegExp(`^${member.ai}$`), "slot 102");
  for (const [slot, letters] of Object.entries(member.capitals ?? {})) for (const ch of letters) rules.has(Number(slot), ch, "capitals");

  // Names: only Latin declines the product name; QUELT and 3D open a compound in two packs.
  for (const [name, slots] of WORD_NAMES) {
    if (code === "la" && (name === "Orlyn" || name === "ORLYN")) continue;
    const joined = member.compounds && name === "QUELT" ? slots.filter((slot) => slot === 50) : slots;
    rules.bareName(name, joined);
  }
  if (member.compounds) {
    rules.has([62, 67], /QUELT-\p{L}/u, "compound");
    rules.has(223, /3D-\p{L}/u, "compound");
  } else {
    rules.hasNot([62, 67], /QUELT-/, "names");
    rules.hasNot(223, /3D-/, "names");
  }

  // Slot 126 names the settings screen by slot 21's word: lower case in two packs, else its capital.
  const stem = rules.at(21).slice(0, 4);
  const want = member.lowerSettings ? stem.toLowerCase() : stem;
  if (!rules.at(126).includes(want)) rules.fail(126, "names another slot", `names the settings screen as "${want}…"`);
  rules.has(50, /\b1\.0\b/, "numbers");
  rules.hasNot("all", /[\u0590-\u08FF\u200E\u200F]/, "direction");
  member.extra?.(rules);
});
