// German, Esperanto, Spanish, Estonian, Basque, Finnish, Filipino and French: Latin script with
// ASCII punctuation, and each pack's own decisions on address, names, counts and marks.
import type { Family } from "../packcheck";
import { INNER_COLONS, anyWord, latinFamily, latinPackRules, nounAfterCount, signOnlyIn, withoutNames, type Join, type LatinPack, type Report } from "../latinrules";

type Code = "de-DE" | "eo" | "es-ES" | "et-EE" | "eu-ES" | "fi-FI" | "fil-PH" | "fr-FR";

type Pack = LatinPack & {
  /** Slot 18 against slot 100: "1" and the same noun, that noun before the 1, or another form. */
  count18: "plural" | "noun first" | "singular" | "English";
  /** Slot 126 names the settings page by slot 21 with its capital, in lower case, or in English. */
  settings: "capital" | "lower" | "English";
};

const SUFFIX: Join = { after: /^-\p{Ll}/u };
const DIRECT: Join = { after: /^\p{Ll}/u };
// German compounds: the noun after the hyphen keeps its capital.
const NOUN: Join = { after: /^-\p{Lu}/u };
const CONNECTED: Join = { after: /^i\p{Ll}/u };
const before = (word: string, flags = "u"): Join => ({ before: new RegExp(`(^|\\s)${word} $`, flags) });

const PACKS: Record<Code, Pack> = {
  "de-DE": {
    identical: [16, 17, 36, 146, 189, 200, 209, 211, 212],
    letters: "äöüßÄÖÜ",
    marks: "",
    otherAddress: anyWord(["Sie", "Ihnen", "Ihr", "Ihre", "Ihren", "Ihrem", "Ihrer", "Euch", "euch", "euer"]),
    finals: { 186: "." },
    joins: { 62: { QUELT: NOUN }, 67: { QUELT: NOUN }, 223: { "3D": NOUN } },
    languages: ["Arabisch", "Englisch"],
    count18: "plural",
    settings: "capital",
    same: [[49, 174], [89, 197], [135, 195], [138, 172]],
    differ: [[78, 112]],
  },
  eo: {
    identical: [102, 200, 211, 212],
    letters: "ĉĝĥĵŝŭĈĜĤĴŜŬ",
    marks: "",
    otherAddress: anyWord(["ci", "Ci", "cia", "Cia"]),
    finals: {},
    joins: { 223: { "3D": SUFFIX } },
    languages: ["araba", "angla"],
    count18: "singular",
    settings: "capital",
    same: [[135, 138, 172, 195], [49, 174], [73, 225]],
    differ: [],
  },
  "es-ES": {
    identical: [17, 18, 22, 38, 100, 146, 200, 209, 211, 212],
    letters: "áéíóúüñÁÉÍÓÚÜÑ",
    marks: "¿",
    otherAddress: anyWord(["usted", "Usted", "ustedes", "Ustedes", "su", "Su", "sus", "Sus", "vosotros", "vuestro", "vuestra"]),
    finals: { 186: "." },
    joins: { 166: { ORLYN: before("a") } },
    languages: ["árabe", "inglés"],
    count18: "English",
    settings: "capital",
    same: [[89, 197], [135, 172, 195]],
    differ: [],
  },
  "et-EE": {
    identical: [200, 211, 212],
    letters: "äöõüšžÄÖÕÜŠŽ",
    marks: "'",
    otherAddress: anyWord(["te", "Te", "teie", "Teie", "teid", "Teid", "teile", "Teile"]),
    finals: { 123: ":" },
    joins: {
      26: { Orlyn: DIRECT },
      28: { Orlyn: DIRECT },
      74: { Orlyn: DIRECT },
      50: { QUELT: DIRECT },
      62: { QUELT: DIRECT },
      67: { QUELT: DIRECT },
      66: { GitHub: DIRECT },
      65: { Google: { after: /^'\p{Ll}/u } },
      181: { Chrome: { after: /^'\p{Ll}/u } },
      223: { "3D": SUFFIX },
    },
    languages: ["Araabia", "inglise"],
    count18: "singular",
    settings: "lower",
    same: [[135, 195], [138, 172]],
    differ: [],
  },
  "eu-ES": {
    identical: [200, 211, 212],
    letters: "",
    marks: "",
    otherAddress: anyWord(["hi", "Hi", "hire", "Hire", "hiri", "Hiri"]),
    finals: { 123: ":", 164: ":" },
    joins: {
      26: { Orlyn: SUFFIX },
      74: { Orlyn: SUFFIX },
      28: { Orlyn: SUFFIX },
      41: { Orlyn: SUFFIX },
      103: { Orlyn: SUFFIX },
      125: { Orlyn: SUFFIX },
      92: { ORLYN: SUFFIX },
      50: { QUELT: SUFFIX },
      65: { Google: SUFFIX },
      66: { GitHub: SUFFIX },
      106: { "perplexity.ai": SUFFIX },
    },
    languages: ["Arabieratik", "ingelesera"],
    count18: "noun first",
    settings: "capital",
    same: [[89, 197], [135, 195], [138, 172]],
    differ: [],
  },
  "fi-FI": {
    identical: [200, 211, 212],
    letters: "äöåÄÖÅ",
    marks: "",
    otherAddress: anyWord(["Te", "te", "Teidän", "teidän", "Teille", "teille", "Teitä", "teitä"]),
    finals: {},
    joins: {
      26: { Orlyn: CONNECTED },
      28: { Orlyn: CONNECTED },
      74: { Orlyn: CONNECTED },
      66: { GitHub: CONNECTED },
      50: { QUELT: CONNECTED },
      65: { Google: { after: /^[^\P{Ll}i]/u } },
      181: { Chrome: { after: /^[^\P{Ll}i]/u } },
      106: { "perplexity.ai": { after: /^:\p{Ll}/u } },
      62: { QUELT: SUFFIX },
      67: { QUELT: SUFFIX },
      223: { "3D": SUFFIX },
    },
    languages: ["Arabiasta", "englantiin"],
    count18: "singular",
    settings: "capital",
    same: [[112, 209], [135, 138, 172, 195], [49, 174], [89, 197]],
    differ: [],
  },
  "fil-PH": {
    identical: [17, 31, 33, 40, 70, 83, 102, 146, 177, 189, 200, 209, 210, 211, 212, 217],
    letters: "",
    marks: "",
    otherAddress: anyWord(["po", "Po", "opo", "Opo", "kayo", "Kayo", "ninyo", "inyo", "Inyo"]),
    finals: {},
    joins: {
      4: { Orlyn: before("si") },
      28: { Orlyn: before("ni") },
      74: { Orlyn: before("kay") },
      125: { Orlyn: before("ni") },
      128: { Orlyn: before("si") },
      26: { Orlyn: before("sa") },
      41: { Orlyn: before("ang") },
      103: { Orlyn: before("ang") },
      92: { ORLYN: before("ang") },
      166: { ORLYN: before("ang") },
      50: { QUELT: before("ng") },
      67: { QUELT: before("ng") },
    },
    languages: ["Arabic", "English"],
    count18: "plural",
    settings: "English",
    same: [[49, 174], [138, 172]],
    differ: [[135, 195]],
  },
  "fr-FR": {
    identical: [17, 33, 70, 86, 145, 146, 189, 200, 209, 211, 212, 220],
    letters: "àâæçéèêëîïôœùûüÿÀÂÆÇÉÈÊËÎÏÔŒÙÛÜŸ",
    marks: "'",
    otherAddress: anyWord(["tu", "Tu", "toi", "Toi", "ta", "Ta", "tes", "Tes", "te", "Te"]),
    finals: { 186: "." },
    joins: { 62: { QUELT: before("\\p{Ll}+") }, 67: { QUELT: before("\\p{Ll}+") } },
    languages: ["arabe", "anglais"],
    count18: "plural",
    settings: "lower",
    same: [[135, 172, 195]],
    differ: [],
  },
};

const COUNTS = [116, 117, 118];
// German second-person forms, which open a slot or a sentence with a capital only there.
// The slots that name the voice feature: the status line, the plan card, the browser notice and the call's note.
const VOICE_SLOTS = [52, 110, 111, 112, 181, 196];
const GERMAN_YOU = anyWord(["Du", "Dein", "Deine", "Deinen", "Deinem", "Deiner", "Deines", "Dir", "Dich"]);

function counts(pack: Pack, slots: readonly string[], report: Report): void {
  const nouns = COUNTS.map((slot) => nounAfterCount(slots[slot]));
  COUNTS.forEach((slot, i) => {
    if (!/^\d+ /.test(slots[slot])) report(slot, "counts", "the numeral comes first, then one space and the noun");
    if (nouns[i] !== nouns[0]) report(slot, "counts", `takes the noun of slot 116 ("${nouns[0]}")`);
  });
  const one = slots[18];
  const noun = slots[100];
  const rule = {
    plural: [one === `1 ${noun}`, `is 1, a space and the noun of slot 100 ("${noun}")`],
    "noun first": [one === `${noun} 1`, `is the noun of slot 100 ("${noun}"), a space and 1`],
    singular: [/^1 /.test(one) && nounAfterCount(one) !== noun, "is 1 and the singular, not the noun of slot 100"],
    English: [true, ""],
  } as const;
  const [ok, detail]: readonly [boolean, string] = rule[pack.count18];
  if (!ok) report(18, "counts", detail);
}

function settingsLabel(pack: Pack, slots: readonly string[], report: Report): void {
  const settings = slots[21];
  const stem = settings.slice(0, Math.max(4, settings.length - 3));
  const named = slots[126];
  const [ok, detail]: [boolean, string] = {
    capital: [named.includes(stem), `names the settings page by slot 21 ("${settings}"), with its capital`],
    lower: [named.includes(stem.toLowerCase()) && !named.includes(stem), `names the settings page by slot 21 ("${settings}") in lower case`],
    English: [named.includes("Settings") && !named.includes(settings), 'names the settings page by the English "Settings"'],
  }[pack.settings] as [boolean, string];
  if (!ok) report(126, "names another slot", detail);
}

// Which capitalised words a sentence may hold beyond the names: another control's label, the
// language names where the language capitalises them, and each pack's own capitals.
function capitalsAllowed(code: Code, pack: Pack, slots: readonly string[]) {
  return (slot: number, word: string) => {
    if (code === "de-DE") return true;
    if (slot === 126) return word.startsWith(slots[21].slice(0, 4)) || word === "Settings";
    if (slot === 163 || slot === 166) return slots[89].split(" ").includes(word);
    if (slot === 15) return pack.languages.includes(word);
    return code === "fr-FR" && word === "Internet";
  };
}

// The prepositions that end the lead-ins 123, 164 and 178, where the pack governs the added text
// with one; the other packs end them with a colon, a case form or an adverb (checked per pack).
const LEAD_IN_WORDS: Partial<Record<Code, string[]>> = {
  "de-DE": ["zu", "in", "nach"],
  eo: ["al", "en"],
  "es-ES": ["a", "en"],
  "fil-PH": ["sa"],
  "fr-FR": ["à", "dans", "vers"],
};

function leadIns(code: Code, slots: readonly string[], report: Report): void {
  const words = LEAD_IN_WORDS[code];
  const last = (slot: number) => slots[slot].split(" ").pop()!;
  if (words) {
    for (const slot of [123, 164, 178]) if (!words.includes(last(slot))) report(slot, "lead-in", "ends with the preposition that governs the added text");
  } else if (code === "et-EE") {
    if (last(164) !== "kausta" || !slots[161].includes("kausta Downloads/ORLYN")) report(164, "lead-in", "puts the noun for folder in the illative before the path");
  } else if (code === "fi-FI") {
    if (last(164) !== last(178) || !/\p{L}+(seen|siin|aan|ään)$/u.test(last(164))) report(178, "lead-in", "ends, like slot 164, with the illative of the noun for target");
    if (!slots[161].includes("kansioon Downloads/ORLYN")) report(161, "lead-in", "puts the noun for folder in the illative before the path");
  } else if (code === "eu-ES") {
    if (!slots[161].includes("Downloads/ORLYN karpetara")) report(161, "lead-in", "puts the noun for folder, in the allative, after the path");
  }
}

function perPack(code: Code, slots: readonly string[], report: Report): void {
  const text = (slot: number) => slots[slot];
  leadIns(code, slots, report);
  switch (code) {
    case "de-DE": {
      signOnlyIn(slots, GERMAN_YOU, "the capitalised du", [3, 30, 67, 77, 106, 154, 162, 167, 182, 196], report);
      slots.forEach((value, slot) => {
        for (const m of value.matchAll(new RegExp(GERMAN_YOU.source, "gu"))) {
          const head = value.slice(0, m.index).trimEnd();
          if (head && !/[.?:]$/.test(head)) report(slot, "the capitalised du", `"${m[0]}" is in lower case inside a sentence`);
        }
      });
      for (const slot of [3, 41]) if (!/: \p{Lu}/u.test(text(slot))) report(slot, "letter case", "the sentence after the colon begins with a capital");
      for (const slot of [99, 100, ...COUNTS]) if (!/(^|\d )\p{Lu}/u.test(text(slot))) report(slot, "letter case", "the noun begins with a capital");
      if (!/^\p{Lu}/u.test(text(120).slice(2))) report(120, "letter case", "the noun after the slash begins with a capital");
      if (!text(95).includes("- / ")) report(95, "hyphen", "the first mode ends with a hyphen before the spaced slash");
      // The voice feature has one name of its own; the bare noun for speech also means
      // language, and on the plan card "Sprache: Verfügbar" reads as a language.
      for (const slot of VOICE_SLOTS) {
        if (!text(slot).includes(text(112))) report(slot, "voice", `names the voice feature as slot 112 does ("${text(112)}")`);
        if (/(?<!\p{L})Sprache(?!\p{L})/u.test(text(slot))) report(slot, "voice", 'the bare "Sprache" reads as language');
      }
      if (text(102) !== "KI") report(102, "AI", "is the German initialism KI");
      // Suggestion cards 12 and 14 and the instruction of 9 are infinitives, beside the imperatives of 6, 8 and 10.
      for (const slot of [12, 14]) if (!/(e|el|er)n$/u.test(text(slot))) report(slot, "verb form", "ends with its verb in the infinitive");
      if (!/^\p{Lu}\p{Ll}*(e|el|er)n,/u.test(text(9))) report(9, "verb form", "opens with its verb in the infinitive");
      break;
    }
    case "eo": {
      slots.forEach((value, slot) => {
        const own = withoutNames(value, slot);
        if (/[qwxy]/i.test(own)) report(slot, "letters", "q, w, x and y stand only in the names");
        if (/[cghjsu]x|[cgjs]h/i.test(own)) report(slot, "letters", "a letter with a circumflex or breve is written as itself, not with x or h");
      });
      for (const slot of [87, 155]) if (!text(slot).includes("Ŝ")) report(slot, "capitals", "holds Ŝ");
      if (!text(64).includes("Ŭ")) report(64, "capitals", "holds Ŭ");
      for (const slot of [29, 209, 221, 222]) if (!/[ŭŬ]/u.test(text(slot))) report(slot, "letters", "writes auto and audio with ŭ");
      if (!/Ĉu vi/.test(text(139))) report(139, "question", "asks with the particle and the pronoun");
      break;
    }
    case "es-ES": {
      signOnlyIn(slots, "¿", "the inverted question mark", [139], report);
      if (!/\. ¿\p{Lu}/u.test(text(139))) report(139, "question", "opens its second sentence with ¿ before the first word");
      if (text(155) !== "NO") report(155, "capitals", "is the two-letter negative word");
      if (text(64).length !== 1) report(64, "capitals", "is one capital letter");
      if (text(102) !== "IA") report(102, "AI", "is the Spanish initialism IA");
      if (!text(192).startsWith(text(193))) report(192, "names another slot", `opens with the verb of slot 193 ("${text(193)}")`);
      break;
    }
    case "et-EE": {
      signOnlyIn(slots, "'", "the apostrophe", [65, 181], report);
      if (!/\be-\p{Ll}/u.test(text(63))) report(63, "hyphen", "writes e-mail as e, a hyphen and the native word");
      if (!/^\p{Lu}{2}$/u.test(text(102)) || text(102) === "AI") report(102, "AI", "is the Estonian initialism");
      if (!/^Kas /.test(text(139).split(". ").pop()!)) report(139, "question", "asks with the particle kas");
      break;
    }
    case "eu-ES": {
      if (!/^\p{Lu}{2}$/u.test(text(102)) || text(102) === "AI") report(102, "AI", "is the Basque initialism");
      break;
    }
    case "fi-FI": {
      if (/^\p{Lu}{2,3}$/u.test(text(102))) report(102, "AI", "is the full native compound, not an initialism");
      if (!text(3).startsWith("Offline")) report(3, "loanword", "opens with offline");
      if (!/\blive-\p{Ll}/u.test(text(196))) report(196, "hyphen", "joins live to its noun with a hyphen");
      if (!/\p{L}(ko|kö) /u.test(text(139))) report(139, "question", "asks with the interrogative suffix on the verb");
      break;
    }
    case "fil-PH": {
      const hyphenated = [
        9, 45, 47, 58, 71, 89, 94, 131, 133, 170, 175, 176, 187, 197, 207, 208, 216, // object focus
        32, 60, 74, 130, 90, 132, 134, 164, 198, 221, 165, 222, // actor focus, nominal, completed, abilitative
        16, 87, 141, 142, 153, 155, 163, 186, 203, // stative
        43, 82, 162, 41, 105, 150, // repeated syllable, consonant before a vowel
        166, // names the Refresh button
      ];
      signOnlyIn(slots, /\p{L}-\p{L}/u, "a hyphen", hyphenated, report);
      for (const [slot, state] of [[87, "ON"], [155, "OFF"]] as const) {
        if (!new RegExp(`^[A-Z]+-${state}$`).test(text(slot))) report(slot, "capitals", `joins the stative prefix to ${state} with a hyphen`);
      }
      if (!/^[A-Z]+ AVAILABLE$/.test(text(157))) report(157, "capitals", "is the native negation and the English word");
      if (text(64).length !== 1) report(64, "capitals", "is one capital letter");
      if (!/ ba\?$/.test(text(139))) report(139, "question", "asks with the particle ba");
      break;
    }
    case "fr-FR": {
      const elided = slots.filter((value) => value.includes("'")).length;
      if (elided !== 25) report(null, "apostrophe", `elision is written with U+0027 in 25 slots, not ${elided}`);
      for (const slot of [26, 57]) if (!text(slot).startsWith("À")) report(slot, "letter case", "begins with À");
      for (const slot of [74, 150, 153, 175]) if (!text(slot).startsWith("É")) report(slot, "letter case", "begins with É");
      for (const slot of [87, 155, 156]) if (!text(slot).includes("É")) report(slot, "capitals", "keeps the accent of É");
      if (!text(3).includes("Internet") || !text(223).startsWith("Internet")) report(3, "letter case", "capitalises Internet");
      if (!/\bweb\b/.test(text(148))) report(148, "letter case", "writes web in lower case");
      if (!text(43).slice(0, -1).includes(" : ")) report(43, "colon", "joins its two clauses with a colon");
      if (text(102) !== "IA") report(102, "AI", "is the French initialism IA");
      if (!text(63).includes("e-mail")) report(63, "loanword", "writes e-mail with its hyphen");
      for (const slot of [2, 3, 43, 139]) if (!/conversation/u.test(text(slot))) report(slot, "chat", "calls the chats conversations here");
      if (!/^Discussion/u.test(text(214))) report(214, "chat", "calls the chat a discussion");
      break;
    }
  }
}

export const family: Family = latinFamily("the Latin-script packs de-DE to fr-FR", PACKS, (code, slots, pack, report) => {
  const french = code === "fr-FR";
  const leadingName: Record<number, string> = ["et-EE", "eu-ES", "fi-FI"].includes(code) ? { 50: "QUELT" } : {};
  const firstLetter: Record<number, "upper"> = code === "de-DE" ? { 99: "upper", 100: "upper", 120: "upper" } : {};
  latinPackRules(
    slots,
    pack,
    {
      innerColons: french ? [...INNER_COLONS, 43] : INNER_COLONS,
      spacedMarks: french ? ":?" : "",
      capitalAfterColon: code === "de-DE",
      sentence: { leadingName, capitals: capitalsAllowed(code as Code, pack, slots), firstLetter },
    },
    report,
  );
  for (const slot of [123, 164, 178]) if (slots[slot].endsWith(":") !== (pack.finals[slot] === ":")) report(slot, "lead-in", "ends with the word that governs the added text, or with a colon where the Part names one");
  counts(pack, slots, report);
  settingsLabel(pack, slots, report);
  perPack(code as Code, slots, report);
});
