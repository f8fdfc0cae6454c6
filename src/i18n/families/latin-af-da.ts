// Afrikaans, Azerbaijani, Bosnian, Catalan, Cebuano, Czech, Welsh and Danish: Latin script with
// ASCII punctuation, and each pack's own decisions on address, names, counts and marks.
import { CAPITALS_SLOTS, INNER_COLONS, anyWord, familyOf, latinPackRules, nounAfterCount, onlyIn, withoutNames, type Check, type Join, type LatinPack, type Rule } from "../familykit";

/**
 * PACKS is a Record over this union, so a code added here without a row there fails type checking.
 */
type Code = "af-ZA" | "az-AZ" | "bs-BA" | "ca-ES" | "ceb-PH" | "cs-CZ" | "cy-GB" | "da-DK";

/**
 * Numbers in these fields, keys and list items alike, are positions in the pack's slots array.
 * Inserting or moving a slot therefore means renumbering the rows and the language functions
 * together. The two fields on slot names and counts choose which branch of settingsNamed() and
 * counts() applies.
 */
type Pack = LatinPack & {
  /** Capitals with a diacritic that the capitals slots must show. */
  capitals: string;
  /** Slot 116 takes another form of the noun than 117 and 118. */
  twoCountForms: boolean;
  /** Slot 18's noun is the noun of slot 100 ("same") or another form of it ("other"). */
  count18: "same" | "other";
  /** Slot 126 names the settings screen by slot 21 whole, in the case its sentence needs, or by the English "Settings". */
  settings: "whole" | "inflected" | "English";
  /** Names that open a slot by word order, by slot. */
  leadingName?: Record<number, string>;
  /** Capitalised words a slot's sentence may hold beyond the names and the cited labels. */
  ownCapitals?: Record<number, string[]>;
  /**
   * Each row must supply one. The language functions are function declarations, which are hoisted,
   * so PACKS can name them above their definitions; turned into const arrows they would fail when
   * the module loads.
   */
  own: Rule<Pack>;
};

/**
 * Anchored at the start because it describes what touches the end of a name: "-a" after Orlyn
 * fits, while "a" without the hyphen or "- a" does not.
 */
const SUFFIX = /^-\p{L}/u;
/**
 * For a name that forms the first part of a hyphenated compound, as QUELT and 3D do in Afrikaans
 * and Danish. One object can serve several slots because the pattern has no g flag and so keeps no
 * position between tests.
 */
const COMPOUND: Join = { after: /^-\p{L}/u };

/**
 * Joins are keyed by slot and then by name; "before" patterns end in $ and "after" patterns start
 * with ^, so that both touch the name. Each group in "same" lists slots that share one text, and
 * each in "differ" slots that must not: Azerbaijani 172 equals 135 and 195, while Welsh 135 and
 * 195 stay apart.
 */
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
    settings: "whole",
    own: afrikaans,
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
    leadingName: { 50: "QUELT", 106: "perplexity.ai" },
    settings: "whole",
    own: azerbaijani,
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
    settings: "inflected",
    own: bosnian,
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
    settings: "whole",
    own: catalan,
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
    settings: "English",
    own: cebuano,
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
    ownCapitals: { 3: ["Offline"] },
    settings: "inflected",
    own: czech,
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
    settings: "inflected",
    own: welsh,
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
    settings: "whole",
    own: danish,
  },
};

/**
 * The order matters: counts() unpacks these as the nouns after three, ten and fifty.
 */
const COUNTS = [116, 117, 118];

/** The words of a text's clauses, split at its marks. */
const clauses = (text: string) => text.split(/[.,:?()]/).map((part) => part.trim()).filter(Boolean);

// Which capitalised words the pack's sentences may hold: the names of another control, the two
// language names of slot 15 where the language capitalises them, and the pack's own.
function capitalsAllowed({ slots, pack }: Check<Pack>) {
  // Slot 126 compares only the first four letters with the label of slot 21, so a case ending on
  // the label still passes. Slots 163 and 166 quote the button of slot 89, and there a word must
  // match one of the label's words exactly.
  const cited = (slot: number, word: string) =>
    (slot === 126 && (slots[21].startsWith(word.slice(0, 4)) || word === "Settings")) || ([163, 166].includes(slot) && slots[89].split(" ").includes(word));
  // The language names are matched in the exact form the row gives, case ending included, as with
  // "Ərəbcədən". Rows without ownCapitals fall through to false, so the result stays a boolean.
  return (slot: number, word: string) => cited(slot, word) || (slot === 15 && pack.languages.includes(word)) || (pack.ownCapitals?.[slot]?.includes(word) ?? false);
}

function latin(c: Check<Pack>): void {
  // Only the Azerbaijani row sets leadingName, for the two slots where QUELT and perplexity.ai
  // open the sentence; for the others it is undefined.
  latinPackRules(c, { innerColons: INNER_COLONS, sentence: { leadingName: c.pack.leadingName, capitals: capitalsAllowed(c) } });
  // One slot showing the letter is enough, so the report names no slot. The Czech "ÁÉŽ" makes
  // three separate searches, and an empty string makes none.
  for (const letter of c.pack.capitals) if (!CAPITALS_SLOTS.some((slot) => c.slots[slot].includes(letter))) c.report(null, "capitals", `the capitals slots write ${letter}`);
}

/**
 * Compares the nouns with one another and never with a fixed word, so a pack may change its word
 * for file as long as it does so in all the count slots.
 */
function counts({ slots, pack, report }: Check<Pack>): void {
  const [three, ten, fifty] = COUNTS.map((slot) => nounAfterCount(slots[slot]));
  if (ten !== fifty) report(118, "counts", `takes the noun of slot 117 ("${ten}")`);
  // Both sides are booleans, so this reports when the pack's nouns disagree with its row in either
  // direction. Bosnian and Czech need different nouns after 3 and 10; for the others a difference
  // is the fault.
  if ((three !== ten) !== pack.twoCountForms) report(116, "counts", pack.twoCountForms ? "takes the form for two to four, unlike slot 117" : `takes the noun of slot 117 ("${ten}")`);
  // The Cebuano linker would otherwise stay on the noun, and "ka file" could never equal a bare
  // "file" in slot 100.
  const one = nounAfterCount(slots[18]).replace(/^ka /, "");
  // Works in both directions like the test above: Azerbaijani and Cebuano must repeat slot 100,
  // and the other packs must not.
  if ((one === slots[100]) !== (pack.count18 === "same")) report(18, "counts", pack.count18 === "same" ? `takes the noun of slot 100 ("${slots[100]}")` : "takes the singular, not the form of slot 100");
}

// Slot 126 names the settings screen by its label: whole, in a case form, or in English.
function settingsNamed({ slots, pack, report }: Check<Pack>): void {
  const settings = slots[21];
  const named = slots[126];
  if (pack.settings === "English") {
    // Both halves are needed: a sentence that held the English word and the pack's own label
    // together would still be reported.
    if (!named.includes("Settings") || named.includes(settings)) report(126, "names another slot", 'names the settings screen by the English "Settings"');
  } else if (pack.settings === "whole") {
    // A plain substring test, so an ending joined to the label passes; azerbaijani() adds the
    // stricter demand on where the label stands.
    if (!named.includes(settings)) report(126, "names another slot", `holds slot 21 ("${settings}")`);
  } else if (!named.includes(settings.slice(0, Math.max(4, settings.length - 2)))) {
    // The label loses its last two characters but keeps at least four, which leaves room for a
    // changed ending. A label of eight letters is sought by its first six, one of five by its
    // first four.
    report(126, "names another slot", `holds slot 21 ("${settings}") in the case its sentence needs`);
  }
}

function afrikaans(c: Check<Pack>): void {
  const { slots, report } = c;
  // A negated clause closes with the second "nie", except the short labels 179 and 224.
  slots.forEach((value, slot) => {
    // The ellipsis goes first because clauses() does not split at it; left in place, it would
    // cling to the last word and hide a closing "nie".
    for (const clause of clauses(value.replace(/\u2026$/, ""))) {
      // "nie" is itself in the list, so a clause with a single "nie" at its end counts as negated
      // and closed at once.
      const negated = /(^|\s)(nie|geen|nooit|niks|niemand|nêrens|NIE)(\s|$)/.test(clause);
      const closes = /(^|\s)(nie|NIE)$/.test(clause);
      // The rule is turned round for these two labels: a closing "nie" is the fault, and its
      // absence is not reported.
      if (slot === 179 || slot === 224) {
        if (closes) report(slot, "negation", "a short noun label carries only the first negative");
      } else if (negated && !closes) report(slot, "negation", `the clause "${clause}" closes with "nie"`);
    }
  });
  // The loop above accepts a text with no negative at all, so these two labels need their own
  // demand for the closing word, with a space before it.
  for (const slot of [156, 157]) if (!slots[slot].endsWith(" NIE")) report(slot, "negation", 'closes with "NIE"');
  if (/'N/.test(slots.join(" "))) report(null, "article", "the indefinite article is written 'n, in lower case");
  for (const slot of [20, 45, 47, 48, 94, 98, 160, 187]) {
    // A bracketed tail is cut off before the test, so "Voer dit uit (JSON)" is judged as "Voer dit
    // uit" and passes, while "Voer uit JSON" ends in the wrong word and is reported.
    if (!/ (by|uit|in|aan|oop|af|toe|vas|los|op)$/.test(slots[slot].replace(/ \(.*\)$/, ""))) report(slot, "separable verb", "the particle of the verb stands last");
  }
  // The word boundaries limit this to "jou" itself; a longer form such as "joune" does not match.
  for (const slot of [52, 67, 91, 163, 167]) if (/\bjou\b/i.test(slots[slot])) report(slot, "article", "names the browser, phone, system or password with the article, not jou");
  if (!/\bapp\b/.test(slots[187])) report(187, "loanword", 'writes the English "app"');
  // Slot 187 needs "app", but these two refuse it and need "toepassing", so one word cannot be
  // replaced across the whole pack.
  for (const slot of [62, 67]) if (/\bapp\b/.test(slots[slot]) || !slots[slot].includes("toepassing")) report(slot, "loanword", "uses the native word for application");
  if (!/^\p{Lu}{2}$/u.test(slots[102]) || slots[102] === "AI") report(102, "AI", "is the language's own two-letter abbreviation");
}

function azerbaijani(c: Check<Pack>): void {
  const { slots, report } = c;
  onlyIn(c, [5, 24, 27, 62, 71, 97, 149, 157, 158, 191], "İ", "the capital dotted I");
  onlyIn(c, [15, 64, 73, 139, 152, 194, 225], "Ə", "the capital schwa");
  slots.forEach((value, slot) => {
    const capitalI = withoutNames(value, slot).includes("I");
    if (capitalI !== [87, 156].includes(slot)) report(slot, "capitals", capitalI ? "the capital of i is İ; I is the capital of ı only" : "writes the capital of ı as I");
  });
  if (slots[64].split(" ").length !== 2) report(64, "capitals", "is two words");
  for (const slot of [17, 50, 148]) if (!/Veb/u.test(slots[slot])) report(slot, "web", "writes web in the language's letters, Veb");
  // The letter must follow directly, so "Veb" before a space or at the end of the text is
  // reported.
  if (!/Veb\p{Ll}/u.test(slots[148])) report(148, "web", "puts a case ending on Veb");
  for (const slot of [163, 166]) {
    // Only the start of the button word is fixed, which leaves its case ending free. Renaming slot
    // 89 means changing 163 and 166 with it.
    if (!slots[slot].includes(`${slots[89]} düymə`)) report(slot, "names another slot", "follows the button's label with the word for button, which takes the case ending");
  }
  // settingsNamed() accepts the label anywhere in the sentence; here it must open the sentence,
  // and a space straight after it is reported because the ending joins the label.
  if (!slots[126].startsWith(slots[21]) || slots[126].startsWith(`${slots[21]} `)) report(126, "names another slot", "puts the ablative ending on the label of slot 21");
}

function bosnian(c: Check<Pack>): void {
  const { slots, report } = c;
  // Slots 87 and 155 are the opposite case: the row's finals give those abbreviations a full stop.
  for (const slot of [156, 157]) if (slots[slot].endsWith(".")) report(slot, "capitals", "carries no final mark");
  if (!/\p{L}-\p{L}/u.test(slots[63])) report(63, "hyphen", "writes the word for email as the native compound with a hyphen");
  // Open at the right so that case endings pass, and case-sensitive, so "Chat" inside the label
  // fails.
  if (!/\bchat/.test(slots[0])) report(0, "loanword", "keeps the English chat");
}

function catalan(c: Check<Pack>): void {
  const { slots, report } = c;
  onlyIn(c, [119, 198], "l·l", "the geminate l·l");
  slots.forEach((value, slot) => {
    // Correct geminates are taken out first, so a dot that remains stands somewhere else.
    if (/·/.test(value.replaceAll("l·l", ""))) report(slot, "middle dot", "the middle dot stands only between two l");
    // An elided article or preposition stands before a vowel or h; a weak pronoun after a vowel.
    for (const m of value.matchAll(/(\p{L}*)'(\p{L}*)/gu)) {
      // "d'Orlyn" passes on its O; "d'pausa" fails here because p is no vowel, and fails the next
      // test because "d" does not end in one.
      const elided = /^[ldsmtnLDSMTN]$/.test(m[1]) && /^[aeiouhàèéíïòóúAEIOUHÀÒ]/u.test(m[2]);
      // The reverse pattern, with the vowel before the apostrophe, as in "copia'l".
      const clitic = /[aeiouàèéíïòóú]$/u.test(m[1]) && /^(n|l|ls|m|s|t|ns|hi|ho)$/u.test(m[2]);
      // Both letter groups may be empty, so a stray apostrophe with no letter before it matches
      // neither pattern and is reported too.
      if (!elided && !clitic) report(slot, "apostrophe", `"${m[0]}" is not an elision before a vowel or h, nor a weak pronoun`);
    }
  });
  if (slots[64].length !== 1) report(64, "capitals", "is a single capital letter");
  if (!/^\p{Lu}{2}$/u.test(slots[102]) || slots[102] === "AI") report(102, "AI", "is the language's own two-letter abbreviation");
}

function cebuano(c: Check<Pack>): void {
  const { slots, report } = c;
  // An affix joins an English word, and the hyphen marks the glottal stop, in these slots only.
  const hyphenated = [
    9, 45, 47, 58, 67, 71, 89, 94, 131, 163, 166, 175, 187, 197, 207, 216, // object focus
    141, 142, 153, 32, 130, 43, 198, 87, 155, // past, nominal, verbal, stative
    0, 5, 22, 37, 41, 54, 56, 97, 136, 159, 169, 185, 186, 213, 215, // glottal stop
    79, 52, // reduplication, English compound
  ];
  // The pattern needs a letter on both sides, so a dash between spaces is not counted. A new
  // hyphenated text must have its slot added to the list above.
  onlyIn(c, hyphenated, /\p{L}-\p{L}/u, "a hyphen");
  for (const [slot, state] of [[87, "ON"], [155, "OFF"]] as const) {
    // The pattern covers the whole slot: capital letters, one hyphen, then ON or OFF, with nothing
    // after it.
    if (!new RegExp(`^[A-Z]+-${state}$`).test(slots[slot])) report(slot, "capitals", `joins the stative prefix to ${state} with a hyphen`);
  }
  const plurals = [21, 24, 53, 54, 55, 114, 145, 199, 201, 204, 226];
  slots.forEach((value, slot) => {
    // Compares presence with membership, so a listed label without "Mga" and an unlisted one with
    // it are both reported. Only the opening counts; "mga" later in a sentence is free.
    if (/^Mga /.test(value) !== plurals.includes(slot)) report(slot, "plural", plurals.includes(slot) ? "opens with the plural marker" : "opens with the plural marker only in a plural label");
  });
  // "3 ka file" passes and "3 file" does not. counts() cannot see a linker missing from all three
  // of its slots, since it only compares their nouns with each other.
  for (const slot of [18, 28, ...COUNTS]) if (!/\d+ ka /.test(slots[slot])) report(slot, "counts", "joins the numeral to its noun with the linker ka");
  if (slots[64].length !== 1) report(64, "capitals", "is a single capital letter");
}

function czech(c: Check<Pack>): void {
  const { slots, report } = c;
  if (!slots[3].startsWith("Offline")) report(3, "loanword", "opens with the English word Offline");
  // The lookahead lets only a comma, a full stop or the end follow, so the name closes its phrase
  // and cannot stand before the noun.
  for (const slot of [62, 67]) if (!/\p{Ll} QUELT(?=[,.]|$)/u.test(slots[slot])) report(slot, "names", "QUELT follows the noun it qualifies");
  // The noun's ending is left open, while the name must follow it unchanged.
  if (!/aplikac\p{L}* Orlyn/u.test(slots[26])) report(26, "names", "the noun for application carries the case before Orlyn");
}

function welsh(c: Check<Pack>): void {
  const { slots, report } = c;
  onlyIn(c, [139], "ŵ", "ŵ");
  // One word, a comma, then the name and a space: "Helo, Orlyn ydw i" passes, "Helo, ydw i Orlyn"
  // does not.
  if (!/^\p{L}+, Orlyn /u.test(slots[4])) report(4, "word order", "puts the name before the verb");
  if (slots[92].startsWith("ORLYN")) report(92, "word order", "ORLYN stands inside the sentence");
  if (!slots[48].includes("ddata")) report(48, "mutation", "mutates the loanword for data");
  for (const slot of [17, 50]) if (!slots[slot].includes("Gwe")) report(slot, "web", "uses the native word for web");
  // The word boundary keeps the "we" inside "Gwe" from counting, so the unmutated form used in
  // slots 17 and 50 fails here.
  if (!/\bwe\b/.test(slots[148])) report(148, "web", "uses the mutated word for web");
  // Only the part before the first " / " is read, and its noun must equal that of slot 18.
  if (nounAfterCount(slots[99].split(" / ")[0]) !== nounAfterCount(slots[18])) report(99, "counts", "takes the singular noun of slot 18");
  if (slots[100] === nounAfterCount(slots[18])) report(100, "counts", "is plural");
}

function danish(c: Check<Pack>): void {
  const { slots, report } = c;
  onlyIn(c, [45, 47, 71, 89, 94, 144, 169, 170, 197, 7, 62, 223, 163, 166], /[éÉ]/u, "é");
  // Spaces or the ends of the text mark the word, because \b treats é as a non-word character and
  // would find no boundary before it.
  for (const slot of [7, 62, 223]) if (!/(^|\s)[éÉ]n(\s|$)/u.test(slots[slot])) report(slot, "numeral", 'stresses the numeral one as "én"');
  // Tests only that a comma is present, not where it stands.
  for (const slot of [41, 92, 103, 125, 127, 162, 167, 184, 9, 13, 163, 166, 196]) if (!slots[slot].includes(",")) report(slot, "comma", "a comma stands before the subordinate or second main clause");
  if (!/\blive-\p{L}/u.test(slots[196])) report(196, "hyphen", "joins live to its noun with a hyphen");
  // Lower case and whole words only, so a Danish ending on chat does not pass.
  for (const slot of [2, 3, 43, 69, 139]) if (!/\bchats\b/.test(slots[slot])) report(slot, "loanword", "writes chats with the English plural");
  if (!slots[3].startsWith("Offline")) report(3, "loanword", "opens with Offline");
}

/**
 * The three shared checks cover all eight packs and take their differences from the rows; the
 * rules of a single language travel inside its row as "own".
 */
export const family = familyOf("the Latin-script packs af-ZA to da-DK", PACKS, [latin, counts, settingsNamed]);
