// Afrikaans, Azerbaijani, Bosnian, Catalan, Cebuano, Czech, Welsh and Danish: Latin script with
// ASCII punctuation, and each pack's own decisions on address, names, counts and marks.
import type { Family } from "../packcheck";
import { CAPITALS_SLOTS, INNER_COLONS, anyWord, latinFamily, latinPackRules, nounAfterCount, signOnlyIn, withoutNames, type Join, type LatinPack, type Report } from "../latinrules";

type Code = "af-ZA" | "az-AZ" | "bs-BA" | "ca-ES" | "ceb-PH" | "cs-CZ" | "cy-GB" | "da-DK";

type Pack = LatinPack & {
  /** Capitals with a diacritic that the capitals slots must show. */
  capitals: string;
  /** Slot 116 takes another form of the noun than 117 and 118. */
  twoCountForms: boolean;
  /** Slot 18's noun is the noun of slot 100 ("same") or another form of it ("other"). */
  count18: "same" | "other";
};

const SUFFIX = /^-\p{L}/u;
const COMPOUND: Join = { after: /^-\p{L}/u };

const PACKS: Record<Code, Pack> = {
  "af-ZA": {
    identical: [17, 19, 25, 93, 171, 200, 211, 212],
    letters: "êë",
    marks: "'",
    capitals: "",
    otherAddress: anyWord(["u", "U", "julle", "Julle"]),
    finals: {},
    joins: { 28: { Orlyn: { after: /^ se / } }, 62: { QUELT: COMPOUND }, 67: { QUELT: COMPOUND }, 223: { "3D": COMPOUND } },
    languages: ["Arabies", "Engels"],
    twoCountForms: false,
    count18: "other",
    same: [[46, 136], [174, 135, 195], [138, 172]],
    differ: [],
  },
  "az-AZ": {
    identical: [19, 25, 83, 93, 102, 200, 211, 212],
    letters: "çğıöşüəÇİÖŞÜƏ",
    marks: "'",
    capitals: "ÇÖŞİIƏ",
    otherAddress: anyWord(["sən", "Sən", "sənin", "səni", "sənə"]),
    finals: { 123: ":", 164: ":" },
    joins: { 74: { Orlyn: { after: SUFFIX } }, 166: { ORLYN: { after: SUFFIX } }, 106: { "perplexity.ai": { after: SUFFIX } } },
    languages: ["Ərəbcədən", "ingiliscəyə"],
    twoCountForms: false,
    count18: "same",
    same: [[135, 172, 195]],
    differ: [],
  },
  "bs-BA": {
    identical: [17, 19, 93, 102, 146, 177, 200, 211, 212],
    letters: "čćđšžČĆĐŠŽ",
    marks: "'",
    capitals: "",
    otherAddress: anyWord(["Vi", "vi", "Vaš", "vaš", "Vaša", "vaša", "Vaše", "vaše", "Vam", "vam"]),
    finals: { 87: ".", 155: "." },
    joins: {
      26: { Orlyn: { after: /^\p{Ll}/u } },
      28: { Orlyn: { after: /^\p{Ll}/u } },
      74: { Orlyn: { after: /^\p{Ll}/u } },
      65: { Google: { after: /^om\b/u } },
      66: { GitHub: { after: /^\p{Ll}/u } },
      50: { QUELT: { after: SUFFIX } },
    },
    languages: ["arapskog", "engleski"],
    twoCountForms: true,
    count18: "other",
    same: [[135, 195], [49, 174], [138, 172]],
    differ: [],
  },
  "ca-ES": {
    identical: [17, 19, 22, 33, 38, 55, 93, 115, 200, 210, 211, 212],
    letters: "àèéíïòóúçÀÒ",
    marks: "'·",
    capitals: "",
    otherAddress: anyWord(["vostè", "Vostè", "vós", "Vós", "vostre", "vostra"]),
    finals: {},
    // The preposition elides before Orlyn, which opens with a vowel, and stays whole before the
    // names that open with a consonant.
    joins: {
      28: { Orlyn: { before: /\bd'$/u } },
      50: { QUELT: { before: /\bde $/u } },
      62: { QUELT: { before: /\bde $/u } },
      67: { QUELT: { before: /\bde $/u } },
      106: { "perplexity.ai": { before: /\bde $/u } },
    },
    languages: ["àrab", "anglès"],
    twoCountForms: false,
    count18: "other",
    same: [[135, 195]],
    differ: [],
  },
  "ceb-PH": {
    identical: [16, 17, 31, 33, 40, 44, 70, 83, 102, 146, 177, 200, 202, 209, 210, 211, 212, 217],
    letters: "",
    marks: "'",
    capitals: "",
    otherAddress: anyWord(["kamo", "Kamo", "ninyo", "inyo", "Inyo"]),
    finals: {},
    joins: {
      4: { Orlyn: { before: /\bsi $/iu } },
      41: { Orlyn: { before: /\bsi $/iu } },
      103: { Orlyn: { before: /\bsi $/iu } },
      125: { Orlyn: { before: /\bsi $/iu } },
      128: { Orlyn: { before: /\bsi $/iu } },
      28: { Orlyn: { before: /\bni $/u } },
      74: { Orlyn: { before: /\bkang $/u } },
      26: { Orlyn: { before: /\bsa $/u } },
      92: { ORLYN: { before: /\bang $/iu } },
      166: { ORLYN: { before: /\bang $/u } },
      50: { QUELT: { before: /\bsa $/u } },
      67: { QUELT: { before: /\bsa $/u } },
    },
    languages: ["Arabiko", "Ingles"],
    twoCountForms: false,
    count18: "same",
    same: [],
    differ: [[135, 195]],
  },
  "cs-CZ": {
    identical: [16, 17, 19, 25, 93, 102, 146, 200, 210, 211, 212],
    letters: "áčďéěíňóřšúůýžÁČĎÉĚÍŇÓŘŠÚŮÝŽ",
    marks: "'",
    capitals: "ÁÉŽ",
    otherAddress: anyWord(["ty", "Ty", "tvůj", "Tvůj", "tvoje", "Tvoje", "Tvá", "tvá", "tvé", "tvým", "tebe", "tobě", "ti"]),
    finals: { 87: ".", 155: "." },
    joins: {},
    languages: ["arabštiny", "angličtiny"],
    twoCountForms: true,
    count18: "other",
    same: [[135, 195]],
    differ: [],
  },
  "cy-GB": {
    identical: [19, 25, 36, 83, 93, 102, 200, 202, 211, 212],
    letters: "áâêïôŵ",
    marks: "'",
    capitals: "",
    otherAddress: anyWord(["ti", "Ti", "dy", "Dy", "di", "Di", "dithau"]),
    finals: {},
    joins: {},
    languages: ["Arabeg", "Saesneg"],
    twoCountForms: false,
    count18: "other",
    same: [],
    differ: [[135, 195]],
  },
  "da-DK": {
    identical: [16, 17, 19, 25, 36, 44, 70, 76, 93, 100, 102, 146, 171, 200, 211, 212],
    letters: "åæøéÅÆÉ",
    marks: "'",
    capitals: "Æ",
    otherAddress: anyWord(["De", "Dem", "Deres"]),
    finals: {},
    joins: { 28: { Orlyn: { after: /^s / } }, 62: { QUELT: COMPOUND }, 67: { QUELT: COMPOUND }, 223: { "3D": COMPOUND } },
    languages: ["arabisk", "engelsk"],
    twoCountForms: false,
    count18: "other",
    same: [[135, 195], [89, 197]],
    differ: [],
  },
};

const COUNTS = [116, 117, 118];

/** The words of a text's clauses, split at its marks. */
const clauses = (text: string) => text.split(/[.,:?()]/).map((part) => part.trim()).filter(Boolean);

function counts(pack: Pack, slots: readonly string[], report: Report): void {
  const [three, ten, fifty] = COUNTS.map((slot) => nounAfterCount(slots[slot]));
  if (ten !== fifty) report(118, "counts", `takes the noun of slot 117 ("${ten}")`);
  if ((three !== ten) !== pack.twoCountForms) report(116, "counts", pack.twoCountForms ? "takes the form for two to four, unlike slot 117" : `takes the noun of slot 117 ("${ten}")`);
  const one = nounAfterCount(slots[18]).replace(/^ka /, "");
  if ((one === slots[100]) !== (pack.count18 === "same")) report(18, "counts", pack.count18 === "same" ? `takes the noun of slot 100 ("${slots[100]}")` : "takes the singular, not the form of slot 100");
}

function labels(code: Code, slots: readonly string[], report: Report): void {
  // Slot 126 names the settings screen by its label: whole, in a case form, or in English.
  const settings = slots[21];
  const named = slots[126];
  if (code === "ceb-PH") {
    if (!named.includes("Settings") || named.includes(settings)) report(126, "names another slot", 'names the settings screen by the English "Settings"');
  } else if (["af-ZA", "ca-ES", "da-DK", "az-AZ"].includes(code)) {
    if (!named.includes(settings)) report(126, "names another slot", `holds slot 21 ("${settings}")`);
  } else if (!named.includes(settings.slice(0, Math.max(4, settings.length - 2)))) {
    report(126, "names another slot", `holds slot 21 ("${settings}") in the case its sentence needs`);
  }
}

// Which capitalised words the pack's sentences may hold: the names of another control and, where
// the language capitalises them, the two language names of slot 15.
function capitalsAllowed(code: Code, pack: Pack, slots: readonly string[]) {
  const cited = (slot: number, word: string) =>
    (slot === 126 && (slots[21].startsWith(word.slice(0, 4)) || word === "Settings")) || ([163, 166].includes(slot) && slots[89].split(" ").includes(word));
  return (slot: number, word: string) => cited(slot, word) || (slot === 15 && pack.languages.includes(word)) || (code === "cs-CZ" && slot === 3 && word === "Offline");
}

function perPack(code: Code, slots: readonly string[], report: Report): void {
  const text = (slot: number) => slots[slot];
  switch (code) {
    case "af-ZA": {
      // A negated clause closes with the second "nie", except the short labels 179 and 224.
      slots.forEach((value, slot) => {
        for (const clause of clauses(value.replace(/\u2026$/, ""))) {
          const negated = /(^|\s)(nie|geen|nooit|niks|niemand|nêrens|NIE)(\s|$)/.test(clause);
          const closes = /(^|\s)(nie|NIE)$/.test(clause);
          if (slot === 179 || slot === 224) {
            if (closes) report(slot, "negation", "a short noun label carries only the first negative");
          } else if (negated && !closes) report(slot, "negation", `the clause "${clause}" closes with "nie"`);
        }
      });
      for (const slot of [156, 157]) if (!text(slot).endsWith(" NIE")) report(slot, "negation", 'closes with "NIE"');
      if (/'N/.test(slots.join(" "))) report(null, "article", "the indefinite article is written 'n, in lower case");
      for (const slot of [20, 45, 47, 48, 94, 98, 160, 187]) {
        if (!/ (by|uit|in|aan|oop|af|toe|vas|los|op)$/.test(text(slot).replace(/ \(.*\)$/, ""))) report(slot, "separable verb", "the particle of the verb stands last");
      }
      for (const slot of [52, 67, 91, 163, 167]) if (/\bjou\b/i.test(text(slot))) report(slot, "article", "names the browser, phone, system or password with the article, not jou");
      if (!/\bapp\b/.test(text(187))) report(187, "loanword", 'writes the English "app"');
      for (const slot of [62, 67]) if (/\bapp\b/.test(text(slot)) || !text(slot).includes("toepassing")) report(slot, "loanword", "uses the native word for application");
      if (!/^\p{Lu}{2}$/u.test(text(102)) || text(102) === "AI") report(102, "AI", "is the language's own two-letter abbreviation");
      break;
    }
    case "az-AZ": {
      signOnlyIn(slots, "İ", "the capital dotted I", [5, 24, 27, 62, 71, 97, 149, 157, 158, 191], report);
      signOnlyIn(slots, "Ə", "the capital schwa", [15, 64, 73, 139, 152, 194, 225], report);
      slots.forEach((value, slot) => {
        const capitalI = withoutNames(value, slot).includes("I");
        if (capitalI !== [87, 156].includes(slot)) report(slot, "capitals", capitalI ? "the capital of i is İ; I is the capital of ı only" : "writes the capital of ı as I");
      });
      if (text(64).split(" ").length !== 2) report(64, "capitals", "is two words");
      for (const slot of [17, 50, 148]) if (!/Veb/u.test(text(slot))) report(slot, "web", "writes web in the language's letters, Veb");
      if (!/Veb\p{Ll}/u.test(text(148))) report(148, "web", "puts a case ending on Veb");
      for (const slot of [163, 166]) {
        if (!text(slot).includes(`${text(89)} düymə`)) report(slot, "names another slot", "follows the button's label with the word for button, which takes the case ending");
      }
      if (!text(126).startsWith(text(21)) || text(126).startsWith(`${text(21)} `)) report(126, "names another slot", "puts the ablative ending on the label of slot 21");
      break;
    }
    case "bs-BA": {
      for (const slot of [156, 157]) if (text(slot).endsWith(".")) report(slot, "capitals", "carries no final mark");
      if (!/\p{L}-\p{L}/u.test(text(63))) report(63, "hyphen", "writes the word for email as the native compound with a hyphen");
      if (!/\bchat/.test(text(0))) report(0, "loanword", "keeps the English chat");
      break;
    }
    case "ca-ES": {
      signOnlyIn(slots, "l·l", "the geminate l·l", [119, 198], report);
      slots.forEach((value, slot) => {
        if (/·/.test(value.replaceAll("l·l", ""))) report(slot, "middle dot", "the middle dot stands only between two l");
        // An elided article or preposition stands before a vowel or h; a weak pronoun after a vowel.
        for (const m of value.matchAll(/(\p{L}*)'(\p{L}*)/gu)) {
          const elided = /^[ldsmtnLDSMTN]$/.test(m[1]) && /^[aeiouhàèéíïòóúAEIOUHÀÒ]/u.test(m[2]);
          const clitic = /[aeiouàèéíïòóú]$/u.test(m[1]) && /^(n|l|ls|m|s|t|ns|hi|ho)$/u.test(m[2]);
          if (!elided && !clitic) report(slot, "apostrophe", `"${m[0]}" is not an elision before a vowel or h, nor a weak pronoun`);
        }
      });
      if (text(64).length !== 1) report(64, "capitals", "is a single capital letter");
      if (!/^\p{Lu}{2}$/u.test(text(102)) || text(102) === "AI") report(102, "AI", "is the language's own two-letter abbreviation");
      break;
    }
    case "ceb-PH": {
      // An affix joins an English word, and the hyphen marks the glottal stop, in these slots only.
      const hyphenated = [
        9, 45, 47, 58, 67, 71, 89, 94, 131, 163, 166, 175, 187, 197, 207, 216, // object focus
        141, 142, 153, 32, 130, 43, 198, 87, 155, // past, nominal, verbal, stative
        0, 5, 22, 37, 41, 54, 56, 97, 136, 159, 169, 185, 186, 213, 215, // glottal stop
        79, 52, // reduplication, English compound
      ];
      signOnlyIn(slots, /\p{L}-\p{L}/u, "a hyphen", hyphenated, report);
      for (const [slot, state] of [[87, "ON"], [155, "OFF"]] as const) {
        if (!new RegExp(`^[A-Z]+-${state}$`).test(text(slot))) report(slot, "capitals", `joins the stative prefix to ${state} with a hyphen`);
      }
      const plurals = [21, 24, 53, 54, 55, 114, 145, 199, 201, 204, 226];
      slots.forEach((value, slot) => {
        if (/^Mga /.test(value) !== plurals.includes(slot)) report(slot, "plural", plurals.includes(slot) ? "opens with the plural marker" : "opens with the plural marker only in a plural label");
      });
      for (const slot of [18, 28, ...COUNTS]) if (!/\d+ ka /.test(text(slot))) report(slot, "counts", "joins the numeral to its noun with the linker ka");
      if (text(64).length !== 1) report(64, "capitals", "is a single capital letter");
      break;
    }
    case "cs-CZ": {
      if (!text(3).startsWith("Offline")) report(3, "loanword", "opens with the English word Offline");
      for (const slot of [62, 67]) if (!/\p{Ll} QUELT(?=[,.]|$)/u.test(text(slot))) report(slot, "names", "QUELT follows the noun it qualifies");
      if (!/aplikac\p{L}* Orlyn/u.test(text(26))) report(26, "names", "the noun for application carries the case before Orlyn");
      break;
    }
    case "cy-GB": {
      signOnlyIn(slots, "ŵ", "ŵ", [139], report);
      if (!/^\p{L}+, Orlyn /u.test(text(4))) report(4, "word order", "puts the name before the verb");
      if (text(92).startsWith("ORLYN")) report(92, "word order", "ORLYN stands inside the sentence");
      if (!text(48).includes("ddata")) report(48, "mutation", "mutates the loanword for data");
      for (const slot of [17, 50]) if (!text(slot).includes("Gwe")) report(slot, "web", "uses the native word for web");
      if (!/\bwe\b/.test(text(148))) report(148, "web", "uses the mutated word for web");
      if (nounAfterCount(text(99).split(" / ")[0]) !== nounAfterCount(text(18))) report(99, "counts", "takes the singular noun of slot 18");
      if (text(100) === nounAfterCount(text(18))) report(100, "counts", "is plural");
      break;
    }
    case "da-DK": {
      signOnlyIn(slots, /[éÉ]/u, "é", [45, 47, 71, 89, 94, 144, 169, 170, 197, 7, 62, 223, 163, 166], report);
      for (const slot of [7, 62, 223]) if (!/(^|\s)[éÉ]n(\s|$)/u.test(text(slot))) report(slot, "numeral", 'stresses the numeral one as "én"');
      for (const slot of [41, 92, 103, 125, 127, 162, 167, 184, 9, 13, 163, 166, 196]) if (!text(slot).includes(",")) report(slot, "comma", "a comma stands before the subordinate or second main clause");
      if (!/\blive-\p{L}/u.test(text(196))) report(196, "hyphen", "joins live to its noun with a hyphen");
      for (const slot of [2, 3, 43, 69, 139]) if (!/\bchats\b/.test(text(slot))) report(slot, "loanword", "writes chats with the English plural");
      if (!text(3).startsWith("Offline")) report(3, "loanword", "opens with Offline");
      break;
    }
  }
}

export const family: Family = latinFamily("the Latin-script packs af-ZA to da-DK", PACKS, (code, slots, pack, report) => {
  const leadingName: Record<number, string> = code === "az-AZ" ? { 50: "QUELT", 106: "perplexity.ai" } : {};
  latinPackRules(slots, pack, { innerColons: INNER_COLONS, sentence: { leadingName, capitals: capitalsAllowed(code as Code, pack, slots) } }, report);
  for (const letter of pack.capitals) if (!CAPITALS_SLOTS.some((slot) => slots[slot].includes(letter))) report(null, "capitals", `the capitals slots write ${letter}`);
  counts(pack, slots, report);
  labels(code as Code, slots, report);
  perPack(code as Code, slots, report);
});
