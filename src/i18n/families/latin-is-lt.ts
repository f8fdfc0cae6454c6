// Icelandic, Italian, Javanese, Kurmanji, Latin, Luxembourgish and Lithuanian: Latin script with
// ASCII marks only, and each pack's decisions on address, names, counts and English words.
import { WORD_NAMES, bareName, countNoun, familyOf, firstLetters, fullStops, has, hasNot, latinMarks, lettersBeyondAscii, oneCountNoun, type Check, type PackRow, type Rule } from "../familykit";

/**
 * Record<Code, Pack> ties this list to PACKS below, so the two must name the same codes.
 */
type Code = "is-IS" | "it-IT" | "jv-ID" | "ku-TR" | "la" | "lb-LU" | "lt-LT";

/**
 * The optional flags steer shared: most switch a test between two forms, as compounds and
 * lowerSettings do, while an absent ai or capitals leaves its test out.
 */
type Pack = PackRow & {
  /** Every letter beyond basic Latin that the pack writes. */
  letters: string;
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
  /** The pack writes apostrophes (Italian and Luxembourgish elide). */
  apostrophes?: boolean;
  /** The product name is declined (Latin). */
  declinedName?: boolean;
  /**
   * Carries the decisions that concern a single language and do not fit a field.
   */
  own: Rule<Pack>;
};

/**
 * Matches a character outside the set, so a hit means a failure. Letters of every script pass,
 * because lettersBeyondAscii judges those separately. There is no g flag, so exec starts at the
 * beginning of each text and finds the first stray mark.
 */
const ASCII_MARKS = /[^\p{L}0-9 .,:?()/+\-'\u2026\u2713]/u;

const PACKS: Record<Code, Pack> = {
  "is-IS": {
    identical: [200, 211, 212],
    letters: "áéíóúýæöðþÁÉÍÓÚÝÆÖÐÞ",
    same: [[135, 195]],
    ai: "Gervigreind",
    capitals: { 64: "Ð", 155: "Ö", 157: "ÍÐ" },
    compounds: true,
    lowerSettings: true,
    own(c) {
      // The word ends in ð, which \b does not count as a word character, so the boundary is
      // spelled out with letter lookarounds. In slots 62 and 67 the pattern is open on the right
      // and refuses this form as well.
      has(c, 187, /(?<!\p{L})appið(?!\p{L})/u, "English app");
      hasNot(c, [62, 67], /\bapp/, "native word for program");
      has(c, 223, /\binternet\b/, "English internet");
      hasNot(c, 3, /internet/i, "native compound");
      for (const slot of [17, 50, 148]) hasNot(c, slot, /\bweb\b/i, "native web");
      oneCountNoun(c);
    },
  },
  "it-IT": {
    identical: [16, 17, 31, 44, 70, 87, 146, 155, 171, 200, 209, 211, 212, 217],
    letters: "àèòù",
    apostrophes: true,
    same: [[135, 195]],
    ai: "IA",
    stops: { 186: 1 },
    // The English words stay unchanged in the plural, so the count pattern ends right after "file"
    // and "10 files" fails.
    own(c) {
      const { slots, report } = c;
      has(c, 64, /^[A-Z]$/, "capitals");
      has(c, 18, /^1 token$/, "counts");
      has(c, [99, 100], /^token\b/, "English token");
      for (const slot of [116, 117, 118]) has(c, slot, /^\d+ file$/, "counts");
      has(c, 63, /\be-mail\b/, "English email");
      has(c, 3, /^Offline:/, "English offline");
      has(c, 29, /^Auto\b/, "Auto");
      has(c, 62, /\p{L} QUELT\b/u, "names");
      has(c, 223, /\p{L} 3D\b/u, "names");
      // The stops field grants slot 186 its extra full stop, and this line makes it compulsory.
      // Both must go if the text loses it.
      if (!slots[186].endsWith(".")) report(186, "final mark", "ends with a full stop");
      // Counts slots and not apostrophes: a text with two elisions adds one. An edit that brings
      // the first elision into a slot, or takes the last one out, has to change the 16 below.
      const elided = slots.filter((text) => /\p{L}'\p{L}/u.test(text)).length;
      if (elided !== 16) report(null, "apostrophe", `elision stands in ${elided} slots, not 16`);
      hasNot(c, "all", /'\s/, "apostrophe");
    },
  },
  "jv-ID": {
    identical: [16, 17, 19, 25, 33, 70, 83, 93, 102, 177, 200, 209, 211, 212],
    letters: "",
    differ: [[135, 195]],
    // Politeness depends on the slot here: some need the polite pronoun, while others take the
    // plain possessive ending -mu joined to the noun.
    own(c) {
      has(c, 9, /\bbug-e\b/, "English word with its suffix");
      // The backreference demands the same word on both sides of the hyphen. The i flag lets the
      // first half start with a capital, and the lookarounds stop a match on part of a longer
      // word.
      has(c, 56, /(?<!\p{L})(\p{L}+)-\1(?!\p{L})/iu, "reduplication");
      has(c, 61, /^Sugeng rawuh\b/, "polite greeting");
      has(c, 185, /^Nyuwun pangapunten\b/, "polite apology");
      has(c, [3, 41, 43, 67, 103, 106, 162], /\b[Ss]ampeyan\b/, "polite pronoun");
      has(c, 154, /^Sampeyan$/, "polite pronoun");
      for (const slot of [29, 30, 77, 182, 196]) has(c, slot, /\p{L}mu\b/u, "plain possessive");
      hasNot(c, "all", /\bchat\b/i, "native chat");
      has(c, 3, /^Offline:/, "English offline");
      has(c, [41, 103], /\bditambahake\b/, "passive instruction");
      has(c, [18, 116, 117, 118], /^\d+ \p{L}+$/u, "counts");
      has(c, 28, /\(98 \p{L}+\)$/u, "counts");
    },
  },
  "ku-TR": {
    identical: [19, 93, 102, 200, 211, 212],
    letters: "çêîûşÇÎ",
    differ: [[135, 195]],
    capitals: { 64: "Î", 87: "Î", 156: "Î" },
    own(c) {
      const { slots, report } = c;
      hasNot(c, "all", /[\u0131\u011F\u0590-\u08FF]/, "letters");
      has(c, 64, /^\p{Lu}+ \p{Lu}+$/u, "capitals");
      has(c, [18, 99, 100], /\btoken\b/, "English token");
      oneCountNoun(c);
      has(c, 4, /\bOrlyn \p{L}+$/u, "names");
      // The same verb, the long auxiliary in 135 and the short one of 194 in 195.
      const verb = (text: string) => text.split(" ").at(-1);
      // Together with the next test this ties slot 195 to 194 by its first word and to 135 by its
      // last, while the differ pair still keeps 135 and 195 from being the same text.
      if (verb(slots[135]) !== verb(slots[195])) report(195, "removed", "uses the verb of slot 135");
      if (slots[195].split(" ")[0] !== slots[194].split(" ")[0]) report(195, "removed", "takes the auxiliary of slot 194");
    },
  },
  la: {
    identical: [25, 38, 102, 200, 202, 211, 212],
    letters: "",
    declinedName: true,
    same: [[21, 145], [89, 197]],
    differ: [[135, 195]],
    // Sets which case form of the product name each slot needs. Shared skips Orlyn and ORLYN for
    // this pack, so these patterns are what checks them.
    own(c) {
      const { slots, report } = c;
      const forms: [number[], RegExp][] = [
        [[4, 41, 103, 125, 128], /\bOrlynus\b/],
        [[28], /\bOrlyni\b/],
        [[74], /\bad Orlynum\b/],
        [[26], /\bde Orlyno\b/i],
        [[92], /\bORLYNUS\b/],
        [[166], /\bORLYNUM\b/],
      ];
      // Here slots stands for the numbers in one row of forms and hides the array of texts.
      for (const [slots, form] of forms) has(c, slots, form, "declined name");
      // In the download path the name is part of a folder or file name, so it must not take a case
      // ending.
      has(c, 161, /Downloads\/ORLYN(?!\p{L})/u, "names");
      bareName(c, "QUELT", [50, 62, 67]);
      slots.forEach((text, slot) => {
        // Names and paths are cut out first because they may hold the letters tested next, such as
        // the w in Downloads or the J in JSON. A new foreign name with j, k or w has to be added
        // to this pattern.
        const words = text.replace(/Downloads\/ORLYN|perplexity\.ai|Gemini\/Groq|GitHub|Google|Chrome|JSON|Smart XO|Memory/g, "");
        if (/[jkwJKW]/.test(words)) report(slot, "letters", "Latin writes no j, k or w");
      });
      has(c, 18, /^1 \p{L}+um$/u, "counts");
      has(c, 29, /^Auto\b/, "Auto");
    },
  },
  "lb-LU": {
    identical: [1, 16, 17, 36, 44, 146, 189, 200, 209, 210, 211, 212],
    letters: "äéëüÄÉËÜ",
    apostrophes: true,
    same: [[135, 195], [194, 225]],
    ai: "KI",
    capitals: { 157: "Ü" },
    compounds: true,
    capitalFirst: [99, 100],
    own(c) {
      const { slots, report } = c;
      for (const slot of [20, 41, 43, 91, 188, 196]) has(c, slot, /\p{L}-\p{Lu}/u, "hyphenated compound");
      // Works as a pair with the next line: lower-case forms are refused in every slot, and the
      // listed slots must show a capitalised one, so "är Numm" in slot 30 breaks both. Lookarounds
      // replace \b because Ä is not ASCII.
      hasNot(c, "all", /(?<!\p{L})(dir|är|äre|ären|ärem|äert)(?!\p{L})/u, "formal address");
      has(c, [3, 29, 30, 41, 43, 67, 77, 103, 106, 127, 139, 154, 162, 182, 196], /(?<!\p{L})(Dir|Är|Äre|Ären|Ärem|Äert)(?!\p{L})/u, "formal address");
      // Slot 99 may use the singular or the plural; the next line narrows slot 100 to the plural
      // alone.
      has(c, [99, 100], /^Tokens?\b/, "English token");
      has(c, 100, /^Tokens$/, "English plural");
      has(c, 3, /^Offline:/, "English offline");
      has(c, 29, /^Auto\b/, "Auto");
      has(c, 171, /^Stopp$/, "interjection");
      for (const slot of [163, 166, 186]) has(c, slot, /blockéiert/i, "blocked");
      for (const slot of [43, 90, 130, 132, 133, 134, 162, 164, 165, 203, 208, 221, 222]) has(c, slot, /späicher/i, "saving");
      // A letter before the d rules the match out, so it must stand alone as the article. A digit
      // may follow the apostrophe as well as a letter. As in Italian, slots are counted, and the
      // 12 below moves with the texts.
      const elided = slots.filter((text) => /(?<!\p{L})[dD]'[\p{L}0-9]/u.test(text)).length;
      if (elided !== 12) report(null, "apostrophe", `the elided article stands in ${elided} slots, not 12`);
    },
  },
  "lt-LT": {
    identical: [200, 211, 212],
    letters: "ąčęėįšųūžĮŠŽ",
    same: [[135, 195]],
    ai: "DI",
    capitals: { 87: "Į", 155: "Š" },
    stops: { 63: 1, 99: 1, 120: 1 },
    lowerSettings: true,
    own(c) {
      const { slots, report } = c;
      // The stops field admits the full stop in these slots, and this test requires it along with
      // the abbreviation, so "/ mėn" fails.
      for (const slot of [99, 120]) if (!slots[slot].endsWith("mėn.")) report(slot, "final mark", "ends with the abbreviated month");
      has(c, 63, /\bel\. /, "abbreviation");
      // Open on the right so that case forms such as "jūsų" pass; the familiar forms on the next
      // line are closed on both sides so that longer words are not caught.
      has(c, [29, 41, 43, 103, 182], /(?<!\p{L})jūs/u, "formal address");
      hasNot(c, "all", /(?<!\p{L})(tu|tavo|tau|tave)(?!\p{L})/u, "formal address");
      has(c, 29, /^Auto\b/, "Auto");
      hasNot(c, "all", /\b(web|chat)\b/i, "no English");
      has(c, 41, /\bpats\b/, "masculine name");
      // 3 takes the nominative plural, 10 and 50 the genitive plural.
      const genitive = countNoun(slots[117]);
      if (countNoun(slots[118]) !== genitive) report(118, "counts", "the genitive plural of slot 117");
      if (countNoun(slots[116]) === genitive) report(117, "counts", "the genitive plural, not the nominative of slot 116");
      if (countNoun(slots[18]) === countNoun(slots[116])) report(18, "counts", "the nominative singular");
    },
  },
};

function shared(c: Check<Pack>): void {
  // The checks run in sequence and each only reports, so one pass can collect several failures for
  // the same slot.
  const { slots, pack, report } = c;
  lettersBeyondAscii(c, pack.letters);
  latinMarks(c);
  fullStops(c, pack.stops ?? {});
  firstLetters(c, pack.capitalFirst ?? []);
  slots.forEach((text, slot) => {
    const ch = ASCII_MARKS.exec(text);
    if (ch) report(slot, "marks", `"${ch[0]}" is not one of the family's ASCII marks`);
    // The apostrophe is among the marks allowed above, so this second test is what keeps it out of
    // the packs that do not elide.
    if (text.includes("'") && !pack.apostrophes) report(slot, "apostrophe", "only Italian and Luxembourgish write an apostrophe");
  });
  if (pack.ai) has(c, 102, new RegExp(`^${pack.ai}$`), "slot 102");
  // Object.entries turns the slot keys into strings, hence Number. Each letter is required by
  // itself: "ÍÐ" for slot 157 asks for both, in whatever order.
  for (const [slot, letters] of Object.entries(pack.capitals ?? {})) for (const ch of letters) has(c, Number(slot), ch, "capitals");

  // Names: only Latin declines the product name; QUELT and 3D open a compound in two packs.
  for (const [name, where] of WORD_NAMES) {
    // Skips these two names alone, so the other names are still checked in the Latin pack.
    if (pack.declinedName && (name === "Orlyn" || name === "ORLYN")) continue;
    // In a compounds pack QUELT is tested bare in slot 50 only, since slots 62 and 67 must join it
    // to the next word by a hyphen, as the block below demands.
    bareName(c, name, pack.compounds && name === "QUELT" ? where.filter((slot) => slot === 50) : where);
  }
  if (pack.compounds) {
    has(c, [62, 67], /QUELT-\p{L}/u, "compound");
    has(c, 223, /3D-\p{L}/u, "compound");
  } else {
    hasNot(c, [62, 67], /QUELT-/, "names");
    hasNot(c, 223, /3D-/, "names");
  }

  // Slot 126 names the settings screen by slot 21's word: lower case in two packs, else its capital.
  const stem = slots[21].slice(0, 4);
  // If slot 21 begins with "Stil", an Icelandic slot 126 needs "stil", so "úr Stillingum" fails.
  const want = pack.lowerSettings ? stem.toLowerCase() : stem;
  if (!slots[126].includes(want)) report(126, "names another slot", `names the settings screen as "${want}…"`);
  has(c, 50, /\b1\.0\b/, "numbers");
  // Covers Hebrew and Arabic letters and the two invisible direction marks, which have no place in
  // a left-to-right pack.
  hasNot(c, "all", /[\u0590-\u08FF\u200E\u200F]/, "direction");
}

/**
 * Built the same way as the other Latin family, so the tests can treat both alike and choose
 * between them by pack code.
 */
export const family = familyOf("Latin-script packs, is-IS to lt-LT", PACKS, [shared]);
