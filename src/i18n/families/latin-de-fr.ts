// German, Esperanto, Spanish, Estonian, Basque, Finnish, Filipino and French: Latin script with
// ASCII punctuation, and each pack's own decisions on address, names, counts and marks.
import { INNER_COLONS, anyWord, familyOf, latinPackRules, nounAfterCount, onlyIn, withoutNames, type Check, type Join, type LatinPack, type Rule } from "../familykit";

/**
 * PACKS is a Record over this union, so a code added here does not compile until it has a table
 * entry, and an entry under another code is refused.
 */
type Code = "de-DE" | "eo" | "es-ES" | "et-EE" | "eu-ES" | "fi-FI" | "fil-PH" | "fr-FR";

/**
 * The optional fields are exceptions to the common case. The latin rule puts a default in place of
 * the ones it passes on, and leadIns skips its preposition check when leadInWords is absent. The
 * fields count18 and settings are required because each picks one row of a small table in counts
 * and settingsLabel.
 */
type Pack = LatinPack & {
  /** Slot 18 against slot 100: "1" and the same noun, that noun before the 1, or another form. */
  count18: "plural" | "noun first" | "singular" | "English";
  /** Slot 126 names the settings page by slot 21 with its capital, in lower case, or in English. */
  settings: "capital" | "lower" | "English";
  /** The prepositions that may end the lead-ins 123, 164 and 178, where the pack governs the added text with one. */
  leadInWords?: string[];
  /** Names that open a slot by word order, by slot, and first letters other than the English's. */
  leadingName?: Record<number, string>;
  /**
   * German sets slots 99, 100 and 120 to upper because its nouns keep their capital wherever they
   * stand; the german rule tests the same three slots for it.
   */
  firstLetter?: Record<number, "upper" | "lower">;
  /** The slots with a colon inside, where more than the English's. */
  innerColons?: readonly number[];
  /** Marks that follow one space (French). */
  spacedMarks?: string;
  /** The word after an inner colon may begin with a capital, and so may any word (German nouns). */
  capitalAfterColon?: boolean;
  /**
   * When this is set, capitalsAllowed accepts every word at once and never looks at languages or
   * ownCapitals.
   */
  anyCapital?: boolean;
  /** Capitalised words a sentence may hold beyond the names and the cited labels. */
  ownCapitals?: string[];
  /**
   * The checks for this pack alone, such as german or basque. They are not in the list given to
   * familyOf at the end, so this field is the only way to reach them.
   */
  own: Rule<Pack>;
};

/**
 * A join tests the text that touches a name. Here a hyphen and a lower-case letter must follow: in
 * "Orlyn-i" the rest after the name is "-i", which matches, while "Orlyni" leaves "i", which does
 * not.
 */
const SUFFIX: Join = { after: /^-\p{Ll}/u };
/**
 * The ending follows with nothing between, so "Orlyni" matches and "Orlyn'i" does not, because its
 * rest begins with the apostrophe.
 */
const DIRECT: Join = { after: /^\p{Ll}/u };
// German compounds: the noun after the hyphen keeps its capital.
const NOUN: Join = { after: /^-\p{Lu}/u };
/**
 * Finnish puts an i between the name and its ending, and a further lower-case letter must follow,
 * so a lone i is not enough. Google and Chrome take the opposite pattern in the table: the class
 * [^\P{Ll}i] reads as a lower-case letter other than i.
 */
const CONNECTED: Join = { after: /^i\p{Ll}/u };
/**
 * The word must be whole and stand one space before the name: for "a", text ending in " a "
 * matches and text ending in "para " does not. It goes into the pattern as regex source, which
 * lets French pass \p{Ll}+ for any lower-case word; that class needs the u flag given by default.
 */
const before = (word: string, flags = "u"): Join => ({ before: new RegExp(`(^|\\s)${word} $`, flags) });

/**
 * Numbers are positions in the slot array, so moving a slot shifts all these lists. Two lists can
 * pull opposite ways between packs: slots 135 and 195 must be equal in German but different in
 * Filipino. The joins go by slot and then by name, because one name can take another ending or
 * word in another slot: in Filipino, Orlyn follows "si" in slot 4 and "kay" in slot 74. A pack
 * that gives finals a colon for slot 123 or 164 must end that lead-in with it.
 */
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
    leadInWords: ["zu", "in", "nach"],
    capitalAfterColon: true,
    anyCapital: true,
    firstLetter: { 99: "upper", 100: "upper", 120: "upper" },
    own: german,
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
    leadInWords: ["al", "en"],
    own: esperanto,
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
    leadInWords: ["a", "en"],
    own: spanish,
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
    leadingName: { 50: "QUELT" },
    own: estonian,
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
    leadingName: { 50: "QUELT" },
    own: basque,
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
    leadingName: { 50: "QUELT" },
    own: finnish,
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
    leadInWords: ["sa"],
    own: filipino,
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
    leadInWords: ["à", "dans", "vers"],
    innerColons: [...INNER_COLONS, 43],
    spacedMarks: ":?",
    ownCapitals: ["Internet"],
    own: french,
  },
};

/**
 * The order matters: counts takes the noun of the first entry as the model for the other two, and
 * its message names slot 116.
 */
const COUNTS = [116, 117, 118];
// The slots that name the voice feature: the status line, the plan card, the browser notice and the call's note.
const VOICE_SLOTS = [52, 110, 111, 112, 181, 196];
// German second-person forms, which open a slot or a sentence with a capital only there.
const GERMAN_YOU = anyWord(["Du", "Dein", "Deine", "Deinen", "Deinem", "Deiner", "Deines", "Dir", "Dich"]);

/**
 * Compares the nouns with one another, not with a fixed word. Slot 116 is the model and always
 * agrees with itself, so a wrong noun there shows up as reports on 117 and 118. Slot 18 is then
 * held against slot 100 in the way the pack's count18 asks.
 */
function counts({ slots, pack, report }: Check<Pack>): void {
  const nouns = COUNTS.map((slot) => nounAfterCount(slots[slot]));
  COUNTS.forEach((slot, i) => {
    if (!/^\d+ /.test(slots[slot])) report(slot, "counts", "the numeral comes first, then one space and the noun");
    if (nouns[i] !== nouns[0]) report(slot, "counts", `takes the noun of slot 116 ("${nouns[0]}")`);
  });
  const one = slots[18];
  const noun = slots[100];
  // All four rows are worked out for every pack and one is picked afterwards. If slot 100 held
  // "Tokens", plural would want "1 Tokens" and refuse "1 Token", noun first would want "Tokens 1",
  // and singular would take "1 Token" because its noun differs. The English row passes everything,
  // since the Spanish table already lists slots 18 and 100 as identical.
  const rule = {
    plural: [one === `1 ${noun}`, `is 1, a space and the noun of slot 100 ("${noun}")`],
    "noun first": [one === `${noun} 1`, `is the noun of slot 100 ("${noun}"), a space and 1`],
    singular: [/^1 /.test(one) && nounAfterCount(one) !== noun, "is 1 and the singular, not the noun of slot 100"],
    English: [true, ""],
  } as const;
  const [ok, detail]: readonly [boolean, string] = rule[pack.count18];
  if (!ok) report(18, "counts", detail);
}

/**
 * Looks for the beginning of the label rather than the whole of it, because a sentence may put the
 * label in another case or give it another ending.
 */
function settingsLabel({ slots, pack, report }: Check<Pack>): void {
  const settings = slots[21];
  // Cuts up to three characters from the end but keeps at least four: a label of seven such as
  // "Ajustes" gives "Ajus", and one of four stays whole.
  const stem = settings.slice(0, Math.max(4, settings.length - 3));
  const named = slots[126];
  // The lower row also refuses the capitalised stem, so a text holding both forms fails. The
  // English row refuses the pack's own label even when "Settings" stands beside it.
  const [ok, detail]: [boolean, string] = {
    capital: [named.includes(stem), `names the settings page by slot 21 ("${settings}"), with its capital`],
    lower: [named.includes(stem.toLowerCase()) && !named.includes(stem), `names the settings page by slot 21 ("${settings}") in lower case`],
    English: [named.includes("Settings") && !named.includes(settings), 'names the settings page by the English "Settings"'],
  }[pack.settings] as [boolean, string];
  if (!ok) report(126, "names another slot", detail);
}

// Which capitalised words a sentence may hold beyond the names: another control's label, the
// language names where the language capitalises them, and each pack's own capitals.
const lastWord = (slots: readonly string[], slot: number) => slots[slot].split(" ").pop()!;

// Which capitalised words a sentence may hold beyond the names: another control's label, the
// language names where the language capitalises them, and each pack's own capitals.
function capitalsAllowed({ slots, pack }: Check<Pack>) {
  // Each special slot below returns its own answer outright, so a pack's ownCapitals count only in
  // the slots that are not singled out.
  return (slot: number, word: string) => {
    if (pack.anyCapital) return true;
    // Four characters of the label are enough here, which lets an inflected form through;
    // settingsLabel decides whether it is the right form for the pack.
    if (slot === 126) return word.startsWith(slots[21].slice(0, 4)) || word === "Settings";
    // These two slots cite the label of slot 89, so any single word of that label may keep its
    // capital, matched exactly.
    if (slot === 163 || slot === 166) return slots[89].split(" ").includes(word);
    if (slot === 15) return pack.languages.includes(word);
    return pack.ownCapitals?.includes(word) ?? false;
  };
}

/**
 * Hands the shared Latin checks this pack's exceptions. A pack's innerColons replaces the default
 * list instead of adding to it, which is why French spreads INNER_COLONS before its own slot 43.
 */
function latin(c: Check<Pack>): void {
  const { pack } = c;
  latinPackRules(c, {
    innerColons: pack.innerColons ?? INNER_COLONS,
    spacedMarks: pack.spacedMarks ?? "",
    capitalAfterColon: pack.capitalAfterColon ?? false,
    sentence: { leadingName: pack.leadingName ?? {}, capitals: capitalsAllowed(c), firstLetter: pack.firstLetter ?? {} },
  });
}

// The lead-ins end with the preposition that governs the added text, or with a colon where the
// row's final marks give one; the packs that end them with a case form or an adverb check that in their own rules.
function leadIns({ slots, pack, report }: Check<Pack>): void {
  // The comparison works both ways: a colon the table does not give is reported just as one left
  // out is. Estonian slot 123 must end with a colon, and a German slot 123 that does so fails.
  for (const slot of [123, 164, 178]) if (slots[slot].endsWith(":") !== (pack.finals[slot] === ":")) report(slot, "lead-in", "ends with the word that governs the added text, or with a colon where the table gives one");
  const words = pack.leadInWords;
  // The last word is what follows the final space, with any mark still attached. "Déplacer vers"
  // yields "vers" and passes; "Déplacer" yields itself and is reported.
  if (words) for (const slot of [123, 164, 178]) if (!words.includes(lastWord(slots, slot))) report(slot, "lead-in", "ends with the preposition that governs the added text");
}

function german(c: Check<Pack>): void {
  const { slots, report } = c;
  // This limits which slots may hold a capitalised form at all; the loop after it checks where in
  // the text the form stands.
  onlyIn(c, [3, 30, 67, 77, 106, 154, 162, 167, 182, 196], GERMAN_YOU, "the capitalised du");
  slots.forEach((value, slot) => {
    // The pattern is rebuilt with the g flag because matchAll throws on a regular expression
    // without it.
    for (const m of value.matchAll(new RegExp(GERMAN_YOU.source, "gu"))) {
      const head = value.slice(0, m.index).trimEnd();
      // An empty head means the word opens the slot. Otherwise the text before it, with its
      // trailing space cut, must end in a full stop, question mark or colon. In "Wenn Du" the head
      // is "Wenn", so the capital is reported.
      if (head && !/[.?:]$/.test(head)) report(slot, "the capitalised du", `"${m[0]}" is in lower case inside a sentence`);
    }
  });
  for (const slot of [3, 41]) if (!/: \p{Lu}/u.test(slots[slot])) report(slot, "letter case", "the sentence after the colon begins with a capital");
  // Slots 99 and 100 pass with a capital at the very start, and the count slots with one after a
  // digit and a space, as in "10 Dateien".
  for (const slot of [99, 100, ...COUNTS]) if (!/(^|\d )\p{Lu}/u.test(slots[slot])) report(slot, "letter case", "the noun begins with a capital");
  // Two characters are skipped, so the noun must begin at the third: "/ Monat" leaves "Monat".
  if (!/^\p{Lu}/u.test(slots[120].slice(2))) report(120, "letter case", "the noun after the slash begins with a capital");
  // A text like "Hell- / Dunkelmodus" passes; the hyphen stands for the second half that both
  // words share.
  if (!slots[95].includes("- / ")) report(95, "hyphen", "the first mode ends with a hyphen before the spaced slash");
  // The voice feature has one name of its own; the bare noun for speech also means
  // language, and on the plan card "Sprache: Verfügbar" reads as a language.
  for (const slot of VOICE_SLOTS) {
    // Slot 112 is its own model and always passes this line, so a wrong name there is left to the
    // next check and to the pair 78 and 112 that must differ.
    if (!slots[slot].includes(slots[112])) report(slot, "voice", `names the voice feature as slot 112 does ("${slots[112]}")`);
    // The lookarounds want no letter on either side, so a compound such as "Spracheingabe" is
    // allowed.
    if (/(?<!\p{L})Sprache(?!\p{L})/u.test(slots[slot])) report(slot, "voice", 'the bare "Sprache" reads as language');
  }
  if (slots[102] !== "KI") report(102, "AI", "is the German initialism KI");
  // Suggestion cards 12 and 14 and the instruction of 9 are infinitives, beside the imperatives of 6, 8 and 10.
  for (const slot of [12, 14]) if (!/(e|el|er)n$/u.test(slots[slot])) report(slot, "verb form", "ends with its verb in the infinitive");
  // The first word must run straight into the comma. "Einfügen, und" matches; "Füg ihn ein, und"
  // does not, because a space follows its first word.
  if (!/^\p{Lu}\p{Ll}*(e|el|er)n,/u.test(slots[9])) report(9, "verb form", "opens with its verb in the infinitive");
}

function esperanto(c: Check<Pack>): void {
  const { slots, report } = c;
  slots.forEach((value, slot) => {
    // Names are taken out first, since ORLYN and QUELT hold a y and a q that Esperanto spelling
    // would otherwise be blamed for.
    const own = withoutNames(value, slot);
    if (/[qwxy]/i.test(own)) report(slot, "letters", "q, w, x and y stand only in the names");
    // Finds both ways of writing the accented letters in plain ASCII, with x and with h. "Cxiuj"
    // is caught here and by the check above, under the same rule name; "ch" is caught only here.
    if (/[cghjsu]x|[cgjs]h/i.test(own)) report(slot, "letters", "a letter with a circumflex or breve is written as itself, not with x or h");
  });
  for (const slot of [87, 155]) if (!slots[slot].includes("Ŝ")) report(slot, "capitals", "holds Ŝ");
  if (!slots[64].includes("Ŭ")) report(64, "capitals", "holds Ŭ");
  for (const slot of [29, 209, 221, 222]) if (!/[ŭŬ]/u.test(slots[slot])) report(slot, "letters", "writes auto and audio with ŭ");
  if (!/Ĉu vi/.test(slots[139])) report(139, "question", "asks with the particle and the pronoun");
}

function spanish(c: Check<Pack>): void {
  const { slots, report } = c;
  // The pack's marks admit ¿ as a character, and this narrows it to the one slot that asks a
  // question with it.
  onlyIn(c, [139], "¿", "the inverted question mark");
  if (!/\. ¿\p{Lu}/u.test(slots[139])) report(139, "question", "opens its second sentence with ¿ before the first word");
  if (slots[155] !== "NO") report(155, "capitals", "is the two-letter negative word");
  if (slots[64].length !== 1) report(64, "capitals", "is one capital letter");
  if (slots[102] !== "IA") report(102, "AI", "is the Spanish initialism IA");
  if (!slots[192].startsWith(slots[193])) report(192, "names another slot", `opens with the verb of slot 193 ("${slots[193]}")`);
}

function estonian(c: Check<Pack>): void {
  const { slots, report } = c;
  // Slot 164 is followed by a path and slot 161 holds the full one, so the two must use the same
  // word for folder; a mismatch in either is reported at 164.
  if (lastWord(slots, 164) !== "kausta" || !slots[161].includes("kausta Downloads/ORLYN")) report(164, "lead-in", "puts the noun for folder in the illative before the path");
  // Only the joins of Google and Chrome, in these two slots, ask for an apostrophe; Orlyn, QUELT
  // and GitHub take their endings directly.
  onlyIn(c, [65, 181], "'", "the apostrophe");
  if (!/\be-\p{Ll}/u.test(slots[63])) report(63, "hyphen", "writes e-mail as e, a hyphen and the native word");
  if (!/^\p{Lu}{2}$/u.test(slots[102]) || slots[102] === "AI") report(102, "AI", "is the Estonian initialism");
  // Only the last sentence is tested, found by splitting at a full stop and a space, so the
  // statement before the question may open in any way.
  if (!/^Kas /.test(slots[139].split(". ").pop()!)) report(139, "question", "asks with the particle kas");
}

function basque(c: Check<Pack>): void {
  const { slots, report } = c;
  // The order is the reverse of the Estonian and Finnish one: the path comes first and the word
  // for folder follows it.
  if (!slots[161].includes("Downloads/ORLYN karpetara")) report(161, "lead-in", "puts the noun for folder, in the allative, after the path");
  if (!/^\p{Lu}{2}$/u.test(slots[102]) || slots[102] === "AI") report(102, "AI", "is the Basque initialism");
}

function finnish(c: Check<Pack>): void {
  const { slots, report } = c;
  // Both lead-ins must share their last word, and that word must have one of four endings.
  // "kohteeseen" ends in "seen" and passes; "kansioon" has none of the four and is reported at
  // slot 178.
  if (lastWord(slots, 164) !== lastWord(slots, 178) || !/\p{L}+(seen|siin|aan|ään)$/u.test(lastWord(slots, 164))) report(178, "lead-in", "ends, like slot 164, with the illative of the noun for target");
  if (!slots[161].includes("kansioon Downloads/ORLYN")) report(161, "lead-in", "puts the noun for folder in the illative before the path");
  // Works by exclusion: two or three capitals alone, such as "TA", are refused, and anything
  // longer or in mixed case passes.
  if (/^\p{Lu}{2,3}$/u.test(slots[102])) report(102, "AI", "is the full native compound, not an initialism");
  if (!slots[3].startsWith("Offline")) report(3, "loanword", "opens with offline");
  if (!/\blive-\p{Ll}/u.test(slots[196])) report(196, "hyphen", "joins live to its noun with a hyphen");
  if (!/\p{L}(ko|kö) /u.test(slots[139])) report(139, "question", "asks with the interrogative suffix on the verb");
}

function filipino(c: Check<Pack>): void {
  const { slots, report } = c;
  // The slots where a hyphen may stand between two letters, grouped by the verb form that calls
  // for it. A reworded slot that gains such a hyphen has to be added here.
  const hyphenated = [
    9, 45, 47, 58, 71, 89, 94, 131, 133, 170, 175, 176, 187, 197, 207, 208, 216, // object focus
    32, 60, 74, 130, 90, 132, 134, 164, 198, 221, 165, 222, // actor focus, nominal, completed, abilitative
    16, 87, 141, 142, 153, 155, 163, 186, 203, // stative
    43, 82, 162, 41, 105, 150, // repeated syllable, consonant before a vowel
    166, // names the Refresh button
  ];
  onlyIn(c, hyphenated, /\p{L}-\p{L}/u, "a hyphen");
  for (const [slot, state] of [[87, "ON"], [155, "OFF"]] as const) {
    // The whole text must be capitals, one hyphen and the state: "NAKA-ON" passes for slot 87 and
    // "NAKAON" does not.
    if (!new RegExp(`^[A-Z]+-${state}$`).test(slots[slot])) report(slot, "capitals", `joins the stative prefix to ${state} with a hyphen`);
  }
  if (!/^[A-Z]+ AVAILABLE$/.test(slots[157])) report(157, "capitals", "is the native negation and the English word");
  if (slots[64].length !== 1) report(64, "capitals", "is one capital letter");
  if (!/ ba\?$/.test(slots[139])) report(139, "question", "asks with the particle ba");
}

function french(c: Check<Pack>): void {
  const { slots, report } = c;
  // Counts slots, not apostrophes, so two elisions in one slot add one. A rewording that gives a
  // slot its first elision or takes away its last must change the 25 below as well.
  const elided = slots.filter((value) => value.includes("'")).length;
  if (elided !== 25) report(null, "apostrophe", `elision is written with U+0027 in 25 slots, not ${elided}`);
  for (const slot of [26, 57]) if (!slots[slot].startsWith("À")) report(slot, "letter case", "begins with À");
  for (const slot of [74, 150, 153, 175]) if (!slots[slot].startsWith("É")) report(slot, "letter case", "begins with É");
  for (const slot of [87, 155, 156]) if (!slots[slot].includes("É")) report(slot, "capitals", "keeps the accent of É");
  if (!slots[3].includes("Internet") || !slots[223].startsWith("Internet")) report(3, "letter case", "capitalises Internet");
  if (!/\bweb\b/.test(slots[148])) report(148, "letter case", "writes web in lower case");
  // The colon wanted here has a space on both sides, as French sets it, and it is why slot 43
  // joins the pack's innerColons. The last character is left out, so the colon must stand inside
  // the text.
  if (!slots[43].slice(0, -1).includes(" : ")) report(43, "colon", "joins its two clauses with a colon");
  if (slots[102] !== "IA") report(102, "AI", "is the French initialism IA");
  if (!slots[63].includes("e-mail")) report(63, "loanword", "writes e-mail with its hyphen");
  // The pattern is in lower case and has no ending, so "conversations" passes and "chats" does
  // not. Slot 214 is the exception and uses another word for the chat.
  for (const slot of [2, 3, 43, 139]) if (!/conversation/u.test(slots[slot])) report(slot, "chat", "calls the chats conversations here");
  if (!/^Discussion/u.test(slots[214])) report(214, "chat", "calls the chat a discussion");
}

/**
 * The four shared rules read each pack's choices from its table entry, so a new pack needs an
 * entry and an own rule but no change to this list.
 */
export const family = familyOf("the Latin-script packs de-DE to fr-FR", PACKS, [latin, leadIns, counts, settingsLabel]);
