// Amharic, Armenian and Georgian: three alphabets of their own, Western digits, and each
// script's own sentence marks around the names that stay in Latin letters.
import { SRC } from "../tables";
import { SENTENCE_STOPS, characters, familyOf, labelForm, latinOnlyInNames, nameEndings, nounAfterCount, onlyIn, openingCase, settingsNamed, spacing, webWord, type Check, type PackRow, type Rule } from "../familykit";

type Code = "am-ET" | "hy-AM" | "ka-GE";

type Pack = PackRow & {
  letters: RegExp;
  /** Every mark the pack writes besides letters, digits and spaces. */
  marks: string;
  /** The sign that ends a sentence, and the sentence marks beyond the English's, by slot. */
  stop: string;
  extraStops: Record<number, number>;
  /** The sign written where the English has a colon label. */
  colon: string;
  /** The sign that ends the question of slot 139. */
  questionEnd: string;
  /** Slot 154, the formal "You". */
  you: string;
  /** The noun stays singular after every number and in the token slots. */
  singularCounts: boolean;
  /** Latin names carrying a case ending after a hyphen, by slot. */
  endings?: Record<number, string[]>;
  /** The slot whose pronoun is reduplicated with a hyphen. */
  reduplicated?: number;
  own?: Rule<Pack>;
};

const ETHIOPIC = /[\u1200-\u135A]/u;
const ARMENIAN = /[\u0531-\u0556\u0561-\u0587]/u;
const GEORGIAN = /[\u10D0-\u10FA]/u;

const COLON_LABELS = [93, 111, 129];
const COLONS_INSIDE = [3, 5, 41, 51, 52, 53, 54, 97, 196];
const CAPITALS = [64, 87, 155, 156, 157];
const STATUS = [57, 104, 105, 147, 148];
const COMMANDS = [49, 68, 76, 89, 133, 170, 171, 173, 174, 175, 176, 225];

const PACKS: Record<Code, Pack> = {
  "am-ET": {
    identical: [102, 200, 211, 212],
    letters: ETHIOPIC,
    marks: "\u1362\u1363\u1366?()/+-.\u2026\u2713",
    stop: "\u1362",
    extraStops: {},
    colon: "\u1366",
    questionEnd: "?",
    you: "እርስዎ",
    // The singular after 1, the plural after every other number and in the token slots.
    singularCounts: false,
    same: [[135, 195]],
    own: amharic,
  },
  "hy-AM": {
    identical: [102, 200, 211, 212],
    letters: ARMENIAN,
    marks: "\u0589\u055D\u055E,.()/+-\u2026\u2713",
    stop: "\u0589",
    // Armenian marks the question inside the word and closes the sentence with its full stop.
    extraStops: { 139: 1 },
    colon: "\u055D",
    questionEnd: "\u0589",
    you: "Դուք",
    singularCounts: true,
    endings: { 4: ["Orlyn"], 26: ["Orlyn"], 28: ["Orlyn"], 41: ["Orlyn"], 50: ["QUELT"], 65: ["Google"], 66: ["GitHub"], 74: ["Orlyn"], 92: ["ORLYN"], 103: ["Orlyn"], 106: ["perplexity.ai"], 125: ["Orlyn"], 128: ["Orlyn"], 166: ["ORLYN"] },
    differ: [[135, 195]],
    own: armenian,
  },
  "ka-GE": {
    identical: [102, 200, 211, 212],
    letters: GEORGIAN,
    marks: ".,:?()/+-\u2026\u2713",
    stop: ".",
    extraStops: {},
    colon: ":",
    questionEnd: "?",
    you: "თქვენ",
    singularCounts: true,
    endings: { 26: ["Orlyn"], 28: ["Orlyn"], 45: ["JSON"], 47: ["JSON"], 50: ["QUELT"], 65: ["Google"], 66: ["GitHub"], 74: ["Orlyn"], 106: ["perplexity.ai"], 161: ["Downloads/ORLYN"], 166: ["ORLYN"] },
    reduplicated: 97,
    // A chat row's Options tooltip must not read Settings.
    differ: [[135, 195], [21, 145]],
    own: georgian,
  },
};

function marks(c: Check<Pack>): void {
  const { slots, pack, report } = c;
  characters(c, pack.letters, pack.marks);
  spacing(c);
  slots.forEach((text, slot) => {
    if (text.includes(";")) report(slot, "characters", "no semicolon");
    // A sentence ends with the script's own stop, wherever the English ends one; a full stop
    // before a letter is inside a name or a number.
    const want = SENTENCE_STOPS[slot] + (pack.extraStops[slot] ?? 0);
    const have = text.replace(/\.(?=\w)/g, "").split(pack.stop).length - 1;
    if (have !== want) report(slot, "sentence mark", `holds ${have} sentence marks; the English ends ${want} sentences`);
    if (SRC[slot].endsWith(".") && !text.endsWith(pack.stop)) report(slot, "sentence mark", `ends with ${pack.stop}`);
  });
  for (const slot of COLON_LABELS) if (!slots[slot].endsWith(pack.colon)) report(slot, "colon label", `ends with ${pack.colon}`);
  if (!slots[178] || slots[178].endsWith(pack.colon)) report(178, "lead-in", "carries no colon; the page adds one");
  if (!slots[139].endsWith(pack.questionEnd)) report(139, "final mark", "ends the question as the script does");
}

function counts(c: Check<Pack>): void {
  const { slots, pack, report } = c;
  const nouns = [18, 116, 117, 118].map((slot) => nounAfterCount(slots[slot]));
  if (!/^1 /.test(slots[18])) report(18, "counts", "the digit 1, a space and the noun");
  if (nouns[1] !== nouns[2] || nouns[2] !== nouns[3]) report(117, "counts", "the noun after 3, 10 and 50 is one form");
  if (slots[99] !== `${slots[100]} ${slots[120]}`) report(99, "per month", `is slot 100, a space and slot 120`);
  if (!slots[120].startsWith("/ ")) report(120, "per month", "begins with the slash and a space");
  if (!pack.singularCounts) {
    if (nouns[0] === slots[100]) report(100, "counts", "the plural noun, not the singular of slot 18");
  } else {
    if (nouns[0] !== slots[100]) report(100, "counts", "the singular noun of slot 18");
    const language = slots[78].toLowerCase();
    if (!slots[28].includes(`98 ${language}`)) report(28, "counts", `98 is followed by the singular "${language}" of slot 78`);
  }
}

function names(c: Check<Pack>): void {
  const { slots, pack, report } = c;
  latinOnlyInNames(c, { 102: ["AI"] });
  webWord(c, false, pack.letters);
  for (const slot of [17, 148]) if (/[A-Za-z]/.test(slots[slot])) report(slot, "Web", "the word for web is in the pack's script");
  if (slots[154] !== pack.you) report(154, "address", `the formal pronoun "${pack.you}"`);
  if (!slots[164].startsWith(slots[134])) report(164, "lead-in", `begins with slot 134 ("${slots[134]}")`);
  if (pack.endings) {
    nameEndings(c, pack.endings, "-", pack.letters);
    // Beyond the endings on names, the only hyphen is that of a reduplicated pronoun.
    slots.forEach((text, slot) => {
      const others = text.replace(/[A-Za-z0-9]-/g, "");
      if (others.includes("-") && !(slot === pack.reduplicated && /\p{L}-\p{L}/u.test(others))) report(slot, "hyphen", "a hyphen stands only between a Latin name and its ending");
    });
  }
}

function amharic(c: Check<Pack>): void {
  const { slots, report } = c;
  onlyIn(c, [...COLONS_INSIDE, ...COLON_LABELS, 123, 164], "\u1366", "the Ethiopic colon");
  onlyIn(c, [29, 42, 127, 223], "-", "a hyphen");
  slots.forEach((text, slot) => {
    if (text.replace(/\.(?=\w)/g, "").includes(".") || (text.includes(".") && slot !== 50 && slot !== 106)) report(slot, "full stop", "U+002E stands only in 1.0 and the domain");
    if (/ \u1366|\u1366(?=\S)/u.test(text)) report(slot, "spacing", "the colon follows its word directly and a space follows it");
    if (text.includes(",")) report(slot, "comma", "the comma is U+1363");
  });
  // Single-syllable prefixes join a name directly; about and toward stand apart.
  const joined: [number, string][] = [[28, "Orlyn"], [50, "QUELT"], [62, "QUELT"], [65, "Google"], [66, "GitHub"], [67, "QUELT"], [74, "Orlyn"], [106, "perplexity.ai"], [166, "ORLYN"], [223, "3D"]];
  for (const [slot, name] of joined) if (!new RegExp(`(?:^|\\s)[የከበለ]${name.replace(".", "\\.")}`, "u").test(slots[slot])) report(slot, "names", `a one-syllable prefix joins "${name}" directly`);
  if (!slots[26].includes("ስለ Orlyn")) report(26, "names", "the preposition for about stands before Orlyn with a space");
  if (!slots[161].includes("ወደ Downloads/ORLYN")) report(161, "names", "the preposition for toward stands before the path with a space");
  // A suffix or a one-letter prefix is part of its word: none stands alone between spaces.
  slots.forEach((text, slot) => {
    if (/(?:^|\s)[ንበለከየ](?=$|[\s\u1362\u1363\u1366])/u.test(text)) report(slot, "names", "a prefix or suffix stands alone; it joins its word");
  });
  if (!slots[181].includes("Chromeን")) report(181, "names", `the object suffix joins "Chrome" directly`);
  for (const slot of [163, 166]) if (!slots[slot].includes(`${slots[89]}ን`)) report(slot, "names another slot", "the object suffix joins the Refresh button's name directly");
  // The page writes the plan name, the path or the folder buttons after these, and Amharic puts
  // the verb last: 123 and 164 are labels that end with the colon, and 178 says move to a folder.
  for (const slot of [123, 164]) if (!slots[slot].endsWith("\u1366")) report(slot, "lead-in", "a label ending with the Ethiopic colon");
  if (!slots[178].startsWith("ወደ ") || / ወደ$/u.test(slots[178])) report(178, "lead-in", "names the folder as where to move, with the verb last");
  for (const slot of STATUS) if (!slots[slot].endsWith(" ነው\u2026")) report(slot, "status", "the progressive of the assistant");
  if (!slots[82].endsWith(" ነው")) report(82, "status", "the progressive of the assistant");
  for (const slot of [182, 215]) if (!/ በ\S+ ላይ\u2026$/u.test(slots[slot])) report(slot, "status", "in the course of, with a verbal noun");
}

function armenian(c: Check<Pack>): void {
  const { slots, report } = c;
  slots.forEach((text, slot) => {
    if (text.includes("\u0565\u0582")) report(slot, "ligature", "ech and yiwn are written as the one letter U+0587");
    const pause = [...COLONS_INSIDE.filter((s) => s !== 41 && s !== 196), ...COLON_LABELS, 123, 164];
    if (pause.includes(slot) && !text.includes("\u055D")) report(slot, "Armenian comma", "holds U+055D where the English has its colon");
    if (text.includes("\u055D") && ![...pause, 41, 184, 216].includes(slot)) report(slot, "Armenian comma", "U+055D stands only after a label, a list opener, a lead-in or an explanatory pause");
    const middle = text.replace(/\.(?=\w)/g, "");
    if (middle.includes(".") !== [41, 63, 196].includes(slot)) report(slot, "full stop", "U+002E is the middle stop of 41 and 196 and the abbreviation of 63");
    if (text.includes("\u055E") !== (slot === 139) || (slot === 139 && !/\p{L}\u055E\p{L}/u.test(text))) report(slot, "question mark", "U+055E stands only in 139, inside the questioned word");
  });
  for (const slot of [123, 164]) if (!slots[slot].endsWith("\u055D")) report(slot, "lead-in", "ends with U+055D");
  openingCase(c, { 50: "QUELT", 223: "3D" });
  for (const slot of CAPITALS) if (!/^[\u0531-\u0556]+(?: [\u0531-\u0556]+)*$/u.test(slots[slot])) report(slot, "capitals", "wholly in Armenian capitals");
  settingsNamed(c, "capital");
  for (const slot of STATUS) if (!/^\p{Lu}\p{Ll}+ում է[ \u2026]/u.test(slots[slot])) report(slot, "status", "a present form of the assistant");
  if (!slots[82].endsWith(" է")) report(82, "status", "a present form of the assistant");
  for (const slot of [182, 215]) if (!/վում է\u2026$/u.test(slots[slot])) report(slot, "status", "a present passive");
  labelForm(c, COMMANDS, /(ել|ալ)$/u, "first", "an infinitive");
  if (!slots[194].endsWith("ված") || !slots[195].endsWith("ված")) report(195, "different slots", "the legend is a participle, like slot 194");
}

function georgian(c: Check<Pack>): void {
  const { slots, report } = c;
  slots.forEach((text, slot) => {
    const inside = text.slice(0, -1).includes(":");
    if (inside !== COLONS_INSIDE.includes(slot)) report(slot, "colon", "a colon inside the text stands where the English has one");
    if (text.endsWith(":") !== [...COLON_LABELS, 123, 164].includes(slot)) report(slot, "colon", "only the labels and the lead-ins 123 and 164 end with a colon");
  });
  if (!/ხართ\?$/u.test(slots[139])) report(139, "address", "asks with the formal plural predicate");
  if (!/\p{L}-\p{L}/u.test(slots[97])) report(97, "hyphen", "the reduplicated pronoun is joined by a hyphen");
  for (const slot of [182, 215]) if (!/(?:^|\s)\S+ება(?:\s|\u2026$)/u.test(slots[slot])) report(slot, "status", "a present passive");
  labelForm(c, COMMANDS, /ა$/u, "last", "a verbal noun");
  if (slots[87] === slots[155] || !slots[87].endsWith("ია")) report(87, "capitals", "a predicate: is switched on");
}

export const family = familyOf("the Ethiopic, Armenian and Georgian packs am-ET, hy-AM and ka-GE", PACKS, [marks, counts, names]);
