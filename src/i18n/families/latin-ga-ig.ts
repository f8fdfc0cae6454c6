// Irish, Galician, Hausa, Croatian, Haitian Creole, Hungarian, Indonesian and Igbo: Latin script,
// the English source's own marks, and each pack's decisions on names, counts and equal slots.
import type { PackFailure } from "../packcheck";
import { WORD_NAMES, bareName, commas, countNoun, countOf, escapeRe, failuresOf, familyOf, firstLetters, fullStops, has, hasNot, latinMarks, lettersBeyondAscii, oneCountNoun, type Check, type PackRow, type Rule } from "../familykit";

/**
 * These codes key PACKS through Record<Code, Pack>, so a code added here without a pack entry, or
 * an entry without its code, fails to compile.
 */
type Code = "ga-IE" | "gl-ES" | "ha-NG" | "hr-HR" | "ht-HT" | "hu-HU" | "id-ID" | "ig-NG";

/**
 * The optional fields switch rules on or off in shared, and leaving one out is a choice too:
 * without ai slot 102 is not matched against a fixed text, and without endings the names must
 * stand bare.
 */
type Pack = PackRow & {
  /** Every character beyond ASCII that the pack writes. */
  letters: string;
  /** Slot 102, where the pack writes its own initials. */
  ai?: string;
  /** Capitals with a diacritic that the capitals slots must show. */
  capitals?: string;
  /** Slots ending with a full stop or colon where the English has none. */
  stops?: Record<number, number>;
  /**
   * Handed by shared to latinMarks. Hungarian is the one pack here that fills it, and its own rule
   * then insists on the colon in the same two slots, so the two lists must change together.
   */
  colons?: number[];
  /** The pack attaches grammatical endings to names (checked per pack below). */
  endings?: boolean;
  /**
   * Holds what cannot be put as data in the fields above. It gets the same check object as shared,
   * with the slot texts, the pack row and the report function.
   */
  own: Rule<Pack>;
};

/**
 * Read in two directions by shared: an accented character in these slots must be listed in the
 * pack's capitals, and each listed capital must turn up in at least one of them. Hausa's own rule
 * walks the same list.
 */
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
  // Works on position alone, so both arrays must use the same slot numbering. A slot that the
  // Bosnian array lacks reads as undefined: it passes if it is in CROATIAN_OWN and is reported if
  // it is shared.
  return failuresOf("hr-HR", hr, null, [
    ({ report }) => {
      hr.forEach((text, slot) => {
        // Membership decides which of the two tests applies, so a slot can be reported once at
        // most. When a Croatian text comes to match the Bosnian one, its number has to leave
        // CROATIAN_OWN; when it starts to differ, its number has to join.
        const own = CROATIAN_OWN.includes(slot);
        if (own && text === bs[slot]) report(slot, "Croatian standard", "takes the Croatian word or form, not the Bosnian text");
        if (!own && text !== bs[slot]) report(slot, "shared with Bosnian", `must carry the bs-BA text "${bs[slot]}"`);
      });
    },
  ]);
}

// Hausa slots whose first word begins with the hooked k: make, add, end, knot (ƙulli) and add.
const HAUSA_HOOKED_START = [12, 20, 59, 218, 225];
// The voice call's states, which speak of the assistant in one person.
const CALL_STATES = [57, 104, 105];

/**
 * Puts an h after the first letter, whatever that letter is: "comhad" becomes "chomhad". The word
 * must not be empty, since word[0] would then be undefined and end up in the text as a word.
 */
const LENITE = (word: string) => word[0] + "h" + word.slice(1);
/**
 * Each value is written in front of the noun, whose own first letter stays: c gives g, so "comhad"
 * becomes "gcomhad". The keys are lower case, and a first letter not listed gets no prefix.
 */
const ECLIPSE: Record<string, string> = { b: "m", c: "g", d: "n", f: "bh", g: "n", p: "b", t: "d" };

const PACKS: Record<Code, Pack> = {
  "ga-IE": {
    identical: [102, 171, 200, 211, 212],
    letters: "áéíóúÁÉÍÓÚ",
    same: [[135, 195], [138, 172]],
    capitals: "ÁÍÓ",
    // Slot 118 is the yardstick because the noun after 50 keeps its plain form. The forms for 3
    // and 10 are built from it, so a wrong noun in 118 shows up as failures at 116 and 117.
    own(c) {
      const { slots, report } = c;
      // The noun after a numeral: lenited after 1 and 3, eclipsed after 10, unchanged after 50.
      const base = countNoun(slots[118]);
      // With "comhad" in slot 118, slot 116 has to carry "chomhad".
      if (countNoun(slots[116]) !== LENITE(base)) report(116, "counts", `the noun after 3 is lenited: "${LENITE(base)}"`);
      // With "comhad" as the base this gives "gcomhad", so "10 comhad" fails. The empty fallback
      // keeps a noun with an unlisted first letter as it is.
      const eclipsed = (ECLIPSE[base[0]] ?? "") + base;
      if (countNoun(slots[117]) !== eclipsed) report(117, "counts", `the noun after 10 is eclipsed: "${eclipsed}"`);
      // Slot 18 counts tokens, not files, so slot 118 offers no base to build from. The test looks
      // at the second letter alone, which is the h that LENITE would have put there.
      if (countNoun(slots[18])[1] !== "h") report(18, "counts", "the noun after 1 is lenited");
      // One apostrophe belongs in each of these three slots, and one written elsewhere, as in
      // "D'chomhrá nua" at slot 0, is reported there.
      countOf(c, "'", { 30: 1, 77: 1, 106: 1 }, "apostrophe");
      // The letter lookarounds stand in for \b, which counts ASCII word characters only and so
      // sees no boundary between a blank and "ó". The name must follow the blank directly, so "ó
      // hQUELT" fails.
      has(c, 50, /(?<!\p{L})ó QUELT(?!\p{L})/u, "names");
      for (const slot of [17, 50, 148]) hasNot(c, slot, /\bweb\b/i, "translated web");
      hasNot(c, 63, /mail/i, "translated email");
      // Slots 62 and 67 keep the English word while slot 187 must use the Irish one, so a search
      // and replace across the pack would break one side or the other.
      has(c, [62, 67], /\bapp\b/, "English app");
      hasNot(c, 187, /\bapp\b/, "Irish app");
    },
  },
  "gl-ES": {
    identical: [17, 55, 100, 146, 200, 209, 211, 212],
    letters: "áéíóúñÁÉÍÓÚÑ",
    same: [[135, 195], [135, 138, 172], [89, 197]],
    ai: "IA",
    capitals: "Ñ",
    // The singular and plural tests are closed by \b on both sides, so "chat" does not satisfy a
    // slot that needs "chats", nor the other way round. Slot 214 is tested without boundaries and
    // refuses the word inside a longer one too.
    own(c) {
      has(c, [2, 3, 43, 69, 139], /\bchats\b/, "English chat");
      has(c, [0, 94, 140], /\bchat\b/, "English chat");
      has(c, 51, /^Chat\b/, "English chat");
      hasNot(c, 214, /chat/i, "native word for conversation");
      has(c, 148, /\bweb\b/, "English web");
      has(c, [99, 100], /\btokens\b/, "English tokens");
      has(c, 18, /^1 token$/, "English token");
      has(c, 29, /^Auto\b/, "Auto");
      hasNot(c, 63, /mail/i, "native mail");
    },
  },
  "ha-NG": {
    identical: [70, 102, 200, 211, 212],
    letters: "ɓɗƙƘ",
    same: [[135, 195], [138, 172]],
    own(c) {
      const { slots, report } = c;
      slots.forEach((text, slot) => {
        // Comparing two booleans covers both directions: a listed slot without the hooked capital
        // fails, and so does an unlisted slot with it. "Kare" in slot 59 gives false against true
        // and is reported.
        const starts = text.startsWith("\u0198");
        if (starts !== HAUSA_HOOKED_START.includes(slot)) report(slot, "hooked capital", starts ? "only slots 12, 20, 59, 218 and 225 begin with a hooked K" : "begins with U+0198");
        if (/[\u0181\u018A]/.test(text)) report(slot, "hooked capital", "no slot begins with a hooked B or D");
      });
      // Refuses in the capitals slots the same four hooked letters that the pack's letters field
      // admits elsewhere. The pack sets no capitals field, so shared's own accent test does not
      // cover these slots.
      for (const slot of CAPITALS) hasNot(c, slot, /[\u0253\u0257\u0199\u0198]/, "capitals");
      // The noun stands before the number, in lower case.
      has(c, 18, /^token 1$/, "counts");
      // Slot 116 supplies the noun and is then compared with the text built from it. That still
      // proves the order, because a match has to end in a blank and 3, so "3 fayiloli" fails.
      const plural = countNoun(slots[116]);
      for (const [slot, n] of [[116, 3], [117, 10], [118, 50]] as const) {
        if (slots[slot] !== `${plural} ${n}`) report(slot, "counts", `the plural noun before the number: "${plural} ${n}"`);
      }
      if (!/^\p{Ll}/u.test(plural)) report(116, "counts", "the noun begins in lower case");
      has(c, 28, /\(\p{Ll}+ 98\)$/u, "counts");
      has(c, [99, 100], /^token\b/, "English token");
      // The list works both ways: these slots must hold a hyphen and all others must not. A new
      // hyphenated word therefore needs its slot number added here.
      const hyphens = [29, 52, 54, 55, 56, 204];
      slots.forEach((text, slot) => {
        if (text.includes("-") !== hyphens.includes(slot)) report(slot, "hyphen", hyphens.includes(slot) ? "joins its reduplicated word or compound with U+002D" : "holds no hyphen");
      });
      for (const slot of [17, 50, 148]) hasNot(c, slot, /\bweb\b/i, "translated web");
      has(c, CALL_STATES, /^Yana /, "call states");
    },
  },
  "hr-HR": {
    identical: [17, 19, 93, 146, 200, 211, 212],
    letters: "čćđšžČĆĐŠŽ",
    same: [[135, 195], [49, 174], [138, 172]],
    ai: "UI",
    stops: { 87: 1, 155: 1 },
    endings: true,
    // The pack sets endings, so shared leaves the names alone and this rule covers them: first the
    // slots where a name carries its case ending, then those where it stays bare.
    own(c) {
      const { slots } = c;
      has(c, 26, /\bOrlynu\b/, "names");
      has(c, 28, /\bOrlyna\b/, "names");
      has(c, 74, /\bOrlynu\b/, "names");
      has(c, 65, /\bGoogleom\b/, "names");
      has(c, 66, /\bGitHubom\b/, "names");
      has(c, 50, /\bQUELT-a\b/, "names");
      // Inside this loop slots means the slot numbers paired with a name and hides the array of
      // texts declared above.
      for (const [name, slots] of [["ORLYN", [92, 161, 166]], ["Chrome", [181]], ["QUELT", [62, 67]], ["Orlyn", [4, 41, 103, 125, 128]]] as const) bareName(c, name, slots);
      // One word in capitals with a closing full stop, so "UKLJ" fails in slot 87. The pack's
      // stops field names the same two slots, and both places have to agree.
      for (const slot of [87, 155]) has(c, slot, /^\p{Lu}+\.$/u, "capitals");
      for (const slot of [64, 156, 157]) has(c, slot, /^[\p{Lu} ]+$/u, "capitals");
      has(c, 116, /^3 \p{Ll}+e$/u, "counts");
      // Left open on the right so that the word may carry a case ending.
      has(c, [2, 3, 43, 139, 140], /\bchat/, "Croatian chat");
      hasNot(c, 214, /chat/i, "native word for conversation");
      has(c, 148, /\bwebu\b/, "web with its ending");
    },
  },
  "ht-HT": {
    identical: [46, 102, 146, 200, 211, 212],
    letters: "èòÒ",
    same: [[135, 195], [133, 134], [46, 136], [144, 168], [225, 194], [49, 138, 172], [174, 135]],
    own(c) {
      const { slots, report } = c;
      // Taking off the first character before the second search is what refuses another Ò later in
      // slot 83. This loop limits the letter, and the has call after it makes sure that slot 83
      // does begin with it.
      slots.forEach((text, slot) => {
        if (text.includes("Ò") && !(slot === 83 && text.startsWith("Ò") && !text.slice(1).includes("Ò"))) report(slot, "letters", "U+00D2 stands only at the start of slot 83");
      });
      has(c, 83, /^Ò/, "letters");
      has(c, 3, /^Offline:/, "English offline");
      hasNot(c, 16, /online/i, "translated online");
      has(c, [18, 99, 100], /\btoken\b/, "English token");
      for (const slot of [17, 50, 148]) has(c, slot, /wèb/i, "Creole web");
      oneCountNoun(c);
    },
  },
  "hu-HU": {
    identical: [16, 17, 200, 210, 211, 212],
    letters: "áéíóöőúüűÁÉÍÓÖŐÚÜŰ",
    same: [[135, 195], [49, 174], [89, 197], [112, 209], [138, 172]],
    // A chat row's Options tooltip must not read as the Settings screen.
    differ: [[21, 145]],
    ai: "MI",
    capitals: "ÉŐ",
    colons: [123, 164],
    endings: true,
    // Names follow three patterns here: an ending joined directly (Orlyn, GitHub), an ending after
    // a hyphen (ORLYN, QUELT, Google, Chrome), and the bare name. Shared skips the names because
    // the pack sets endings.
    own(c) {
      const { slots, report } = c;
      for (const slot of [123, 164]) if (!slots[slot].endsWith(":")) report(slot, "lead-in", "ends with a colon");
      // A notice, not an instruction: the participle, then the pointing word and the colon.
      has(c, [123, 164], /^\p{L}+v[ae] \p{Ll}+:$/u, "lead-in");
      for (const slot of [26, 74]) has(c, slot, /\bOrlyn\p{Ll}/u, "names");
      has(c, 66, /\bGitHubbal\b/, "names");
      has(c, 166, /\bORLYN-\p{Ll}/u, "names");
      has(c, 50, /\bQUELT-\p{Ll}/u, "names");
      has(c, 65, /\bGoogle-\p{Ll}/u, "names");
      has(c, 181, /\bChrome-\p{Ll}/u, "names");
      has(c, 106, /perplexity\.ai-\p{Ll}/u, "names");
      has(c, 161, /Downloads\/ORLYN \p{Ll}/u, "names");
      bareName(c, "Orlyn", [4, 28, 41, 103, 125, 128]);
      // Both cases of the article are admitted, as the name may open a sentence. Slot 4 is the
      // exception and must not have the article at all.
      has(c, [26, 28, 41, 74, 103, 125, 128], /\b[Aa]z Orlyn/, "article before the name");
      has(c, [92, 166], /\b[Aa]z ORLYN/, "article before the name");
      hasNot(c, 4, /\baz Orlyn/i, "article before the name");
      has(c, [18, 99, 100], /\btoken\b/, "Hungarian token");
      oneCountNoun(c);
      has(c, [54, 55, 56, 121], /csomag/i, "plans as packages");
      has(c, 3, /^Offline:/, "English offline");
      has(c, 63, /\p{L}-\p{L}/u, "hyphen");
      commas(c, { 9: 1, 13: 1, 125: 1, 186: 1 });
    },
  },
  "id-ID": {
    identical: [16, 17, 19, 25, 33, 70, 83, 93, 102, 170, 177, 200, 209, 211, 212],
    letters: "",
    same: [[135, 195], [135, 172], [49, 174]],
    own(c) {
      // These two lines work as a pair. The first demands the capitalised pronoun in the listed
      // slots, and the second refuses the lower-case form everywhere. Both depend on matching
      // case, so an i flag would break them.
      has(c, [3, 29, 30, 41, 43, 52, 67, 77, 91, 103, 106, 127, 154, 162, 182, 196], /\bAnda\b/, "formal address");
      hasNot(c, "all", /\banda\b/, "formal address");
      hasNot(c, "all", /\bchat\b/i, "native chat");
      has(c, [54, 55, 56, 121], /\bpaket\b/i, "plans as packages");
      has(c, 9, /\p{L}-nya\b/u, "definite enclitic");
      has(c, 52, /\breal-time\b/, "English realtime");
      has(c, 3, /^Offline:/, "English offline");
      oneCountNoun(c);
      commas(c, { 9: 1, 13: 1 });
      has(c, 51, /, dan /, "commas");
    },
  },
  "ig-NG": {
    identical: [25, 70, 102, 200, 211, 212],
    letters: "ịọụỊỌỤìèÌá",
    same: [[135, 195], [59, 171], [138, 172]],
    // The Work folder and the Projects sheet carry words of their own.
    differ: [[149, 201]],
    capitals: "",
    // Several tests here work in both directions, so a mark is refused outside its slots and
    // demanded inside them. The slot numbers must follow the pack whenever a word with a tone mark
    // or an accent moves.
    own(c) {
      const { slots, report } = c;
      has(c, 64, /Ọ/, "capitals");
      has(c, 64, /Ụ/, "capitals");
      has(c, 87, "-", "capitals");
      // Tone marks only on the word for light and the two acute accents.
      slots.forEach((text, slot) => {
        const grave = /[ìèÌ]/.test(text);
        if (grave !== [35, 85, 95].includes(slot)) report(slot, "tone marks", grave ? "tone marks stand only on the word for light" : "writes the word for light with its tone marks");
        // Splitting on the letter yields one piece more than there are letters, so a text with one
        // á gives 2 - 1 = 1. Slots 223 and 226 need exactly one, the others none.
        const acute = text.split("á").length - 1;
        if (acute !== ([223, 226].includes(slot) ? 1 : 0)) report(slot, "tone marks", "one acute accent in slots 223 and 226 only");
        // The star lets the group be empty, so a hyphen after a blank or a digit is caught as well
        // as one after a wrong word. "Malite-nke" captures "Malite" and is reported; the hyphen
        // that slot 87 must hold needs NA or GA before it.
        for (const m of text.matchAll(/(\p{L}*)-/gu)) if (!/^(na|ga|Na|Ga|NA|GA)$/.test(m[1])) report(slot, "hyphen", `"${m[1]}-" is not a verbal prefix`);
        // The group takes the whole run of letters before the apostrophe, so a longer word that
        // merely ends in n is refused.
        for (const m of text.matchAll(/(\p{L}*)'/gu)) if (!/^[nN]$/.test(m[1])) report(slot, "apostrophe", "the apostrophe marks only the elided preposition");
      });
      has(c, 35, /^Ì/, "tone marks");
      has(c, 18, /^token 1$/, "counts");
      const noun = countNoun(slots[116]);
      for (const [slot, n] of [[116, 3], [117, 10], [118, 50]] as const) if (slots[slot] !== `${noun} ${n}`) report(slot, "counts", `the noun before the number: "${noun} ${n}"`);
      has(c, [99, 100], /^token\b/, "English token");
      has(c, 52, /\bengine\b/, "English engine");
      has(c, 48, /\bdata\b/, "English data");
    },
  },
};

/**
 * Applies to every pack of this family, so a rule added here has to hold for all eight languages
 * or be tied to a pack field.
 */
function shared(c: Check<Pack>): void {
  const { slots, pack, report } = c;
  lettersBeyondAscii(c, pack.letters);
  latinMarks(c, pack.colons ?? []);
  fullStops(c, pack.stops ?? {});
  firstLetters(c);
  hasNot(c, "all", /[!\u00A1\u00BF]/, "marks");
  // The anchors make the term the whole text of slot 102. It enters the pattern unescaped, so a
  // term with regular expression characters would need escapeRe first.
  if (pack.ai) has(c, 102, new RegExp(`^${pack.ai}$`), "slot 102");
  if (!pack.endings) for (const [name, where] of WORD_NAMES) bareName(c, name, where);
  for (const slot of CAPITALS) {
    for (const ch of slots[slot]) if (ch > "\x7f" && pack.capitals !== undefined && pack.capitals !== "" && !pack.capitals.includes(ch)) report(slot, "capitals", `"${ch}" is not one of the pack's accented capitals`);
  }
  if (pack.capitals) {
    // The slots are joined because a capital may stand in any of the five. A missing one belongs
    // to no single slot, hence the null in the report.
    const seen = CAPITALS.map((slot) => slots[slot]).join("");
    for (const ch of pack.capitals) if (!seen.includes(ch)) report(null, "capitals", `the capitals slots write "${ch}"`);
  }
  // Slot 126 names the Settings screen by slot 21's word, with its capital.
  const settings = slots[21];
  // Compares five letters and leaves the ending free. For "Beállítások" the pattern is B, an
  // optional h, then "eáll"; the h lets a lenited Irish form through. Because \b knows ASCII
  // letters only, slot 21 has to start with one to be found after a blank.
  if (!new RegExp(`\\b${escapeRe(settings.slice(0, 1))}h?${escapeRe(settings.slice(1, 5))}`, "u").test(slots[126])) report(126, "names another slot", `names the Settings screen by "${settings}"`);
  // Keeps the decimal point of the version number, so a pack that writes it with a comma fails.
  has(c, 50, /\b1\.0\b/, "numbers");
  perMonthLike(c);
}

/** The per-month count repeats the token slot's noun form or its singular, and 120's month. */
function perMonthLike(c: Check<Pack>): void {
  const { slots, report } = c;
  // Guards the next test too: endsWith accepts an empty string, so a blank slot 120 would
  // otherwise pass unnoticed.
  if (!slots[120].startsWith("/ ")) report(120, "per month", "begins with the slash and a blank");
  // The whole text of slot 120 has to close slot 99, blank and slash included, so the month cannot
  // be abbreviated in one and written out in the other.
  if (!slots[99].endsWith(slots[120])) report(99, "per month", `ends with slot 120 ("${slots[120]}")`);
}

/**
 * The test module finds this object by its codes and runs a pack through its check method, so a
 * pack has to be in PACKS to be reached.
 */
export const family = familyOf("Latin-script packs, ga-IE to ig-NG", PACKS, [shared]);
