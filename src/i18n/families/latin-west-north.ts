// Maltese, Norwegian Bokmål, Dutch, both Portuguese packs, Romanian and Swedish.
import { bareName, commas, failuresOf, familyOf, firstLetters, fullStops, has, hasNot, latinMarks, lettersBeyondAscii, perMonth, type Check, type PackRow, type Rule } from "../familykit";

type Code = "mt-MT" | "nb-NO" | "nl-NL" | "pt-BR" | "pt-PT" | "ro-RO" | "sv-SE";

type Pack = PackRow & {
  letters: string;
  /** 102 where the pack writes its own initials for artificial intelligence. */
  ai?: string;
  /** Slots with a colon where the English has none. */
  colons?: number[];
  /** A full stop closes slot 186, where the English has none. */
  stop186?: boolean;
  /** Commas the language places otherwise than the English: slots with at least so many, and slots with none. */
  commas?: [Record<number, number>, number[]];
  /** The pack writes apostrophes. */
  apostrophes?: boolean;
  /** The settings step of 166 names the Open settings button of 160. */
  opensSettings?: boolean;
  own: Rule<Pack>;
};

const PT_BR_LETTERS = "ÁÃÍÓáâãçéêíóôõ";

const PACKS: Record<Code, Pack> = {
  "mt-MT": {
    identical: [16, 17, 21, 25, 40, 44, 70, 87, 100, 102, 146, 155, 177, 200, 211, 212],
    letters: "ĊċĠġŻżĦħà",
    // The save notice is a label: an elided preposition cannot stand before the space that the
    // page puts ahead of the path.
    colons: [164],
    commas: [{}, [163]],
    apostrophes: true,
    opensSettings: true,
    same: [[135, 195], [73, 175], [89, 197], [138, 172]],
    own: maltese,
  },
  "nb-NO": {
    identical: [25, 36, 76, 100, 146, 200, 211, 212],
    letters: "ÅåæøÉé",
    ai: "KI",
    commas: [{ 9: 1, 13: 1, 196: 1 }, []],
    opensSettings: true,
    same: [[135, 195], [89, 197], [138, 172]],
    own: scandinavian,
  },
  "nl-NL": {
    identical: [16, 17, 19, 31, 70, 93, 100, 102, 115, 146, 189, 200, 202, 209, 210, 211, 212],
    letters: "éëïè",
    commas: [{ 41: 2 }, [163]],
    same: [[135, 195], [172, 135]],
    own: dutch,
  },
  "pt-BR": {
    identical: [16, 17, 18, 44, 70, 100, 146, 200, 211, 212],
    letters: PT_BR_LETTERS,
    ai: "IA",
    stop186: true,
    commas: [{ 41: 2 }, [163]],
    same: [[135, 195], [89, 197]],
    own: portuguese,
  },
  "pt-PT": {
    identical: [16, 17, 18, 70, 100, 200, 211, 212],
    letters: PT_BR_LETTERS.replace("ô", "") + "É",
    ai: "IA",
    stop186: true,
    commas: [{ 41: 2 }, [163]],
    same: [[135, 195], [89, 197]],
    own: europeanPortuguese,
  },
  "ro-RO": {
    identical: [16, 17, 19, 22, 93, 102, 115, 200, 209, 210, 211, 212],
    letters: "ăâîÎȘșț",
    commas: [{ 41: 2 }, []],
    opensSettings: true,
    same: [[135, 195], [49, 174], [138, 172]],
    own: romanian,
  },
  "sv-SE": {
    identical: [16, 25, 36, 100, 102, 200, 210, 211, 212],
    letters: "ÄÅÖäåöé",
    commas: [{}, [41, 103, 127, 163]],
    opensSettings: true,
    same: [[135, 195], [89, 197], [172, 135]],
    own: scandinavian,
  },
};

// The slots where the two Portuguese packs differ; they carry the same text in every other slot.
export const PORTUGUESE_DIFFER: readonly number[] = [
  0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 13, 14, 15, 20, 21, 23, 29, 30, 32, 37, 41, 42, 43, 44, 50, 51, 52, 54, 56, 57, 59, 60,
  62, 67, 69, 77, 82, 90, 91, 92, 94, 96, 97, 98, 103, 104, 105, 106, 108, 109, 116, 117, 118, 125, 126, 127, 128, 129, 130, 132,
  133, 134, 137, 139, 140, 146, 147, 148, 153, 156, 159, 160, 161, 162, 163, 164, 165, 166, 167, 172, 173, 174, 175, 180, 181, 182,
  183, 184, 185, 186, 187, 192, 196, 202, 203, 205, 206, 208, 215, 216, 221, 222, 224,
];

// Words that set the two Portuguese packs apart, each in the slots that carry it: [slots, pt-BR, pt-PT].
const PORTUGUESE_WORDS: [number[], RegExp, RegExp][] = [
  [[0, 2, 3, 43, 51, 69, 94, 139, 140, 146], /chat/i, /conversa/i],
  [[7, 90, 98, 116, 117, 118, 137, 162, 165, 192], /arquivo/, /ficheiro/],
  [[43, 90, 130, 132, 133, 134, 162, 164, 165, 203, 208, 221, 222], /salv/i, /guard/i],
  [[20, 52, 103, 108, 109, 125, 127, 128], /provedor/, /fornecedor/],
  [[21, 126, 139, 160, 166], /configura/i, /defini/i],
  [[44, 137, 205, 206], /backup/i, /cópia de segurança/i],
  [[91, 161], /downloads/i, /transferências/i],
  [[187], /^Baixar o app$/, /^Transferir a app$/],
  [[62], /os apps/, /as apps/],
  [[67], /deste app/, /desta app/],
  [[57, 104, 105, 147, 148, 182, 215], /ndo\b/, /^A [a-z]+r\b/],
];

// Slots where European Portuguese drops the silent c before t under the 1990 agreement.
const NO_SILENT_C = [23, 89, 121, 142, 163, 166, 196, 197, 198, 201, 213, 214, 224];
// Maltese slots whose English loanwords take the definite article through a hyphen.
const MT_ARTICLE = [3, 9, 43, 53, 62, 63, 67, 69, 91, 94, 126, 127, 139, 143, 148, 160, 163, 166, 181, 187, 206];
// Slots that name the product, with the masculine article (or its contraction) before it.
const PT_ARTICLE = [4, 26, 28, 41, 74, 92, 103, 125, 128, 166];

function common(c: Check<Pack>): void {
  const { slots, pack, report } = c;
  lettersBeyondAscii(c, pack.letters);
  latinMarks(c, pack.colons ?? []);
  fullStops(c, pack.stop186 ? { 186: 1 } : {});
  if (pack.stop186 && !slots[186].endsWith(".")) report(186, "final mark", "ends with a full stop");
  firstLetters(c);
  perMonth(c);
  if (pack.ai) has(c, 102, new RegExp(`^${pack.ai}$`), "slot 102");
  // No pack has an apostrophe in the greeting.
  if (!pack.apostrophes) hasNot(c, "all", "'", "apostrophe");
  hasNot(c, 4, "'", "apostrophe");
  if (pack.commas) commas(c, ...pack.commas);
  // The Settings screen and the Refresh and Open settings buttons, named by their own texts.
  has(c, 126, slots[21], "names another slot");
  if (pack.opensSettings) has(c, 166, slots[160], "names another slot");
}

function maltese(c: Check<Pack>): void {
  const { slots, report } = c;
  if (!slots[125].endsWith("'")) report(125, "final mark", "ends with the apostrophe of its last word");
  if (!slots[164].endsWith(":")) report(164, "final mark", "ends with a colon before the path");
  has(c, [6, 28, 41, 56, 62, 67, 103, 161], "ta' ", "genitive particle");
  has(c, 28, "ta' Orlyn", "names");
  has(c, 74, "lil Orlyn", "names");
  has(c, 65, /\p{L}-Google/u, "names");
  has(c, 66, /\p{L}-GitHub/u, "names");
  has(c, 161, /\p{L}'Downloads\/ORLYN/u, "names");
  has(c, 50, /\p{L} QUELT/u, "names");
  bareName(c, "Chrome", [181]);
  bareName(c, "perplexity.ai", [106]);
  has(c, MT_ARTICLE, /\p{L}-\p{L}/u, "article before a loanword");
  // The wire frame: a Maltese word, then the English one.
  has(c, 217, /^\p{L}+ frame$/u, "slot 217");
  has(c, [116, 117], /s$/, "counts");
  hasNot(c, 118, /s$/, "counts");
}

// Norwegian and Swedish: the genitive s on the product name, and compounds with QUELT and 3D.
function scandinavian(c: Check<Pack>): void {
  has(c, 28, /(^| )Orlyns /, "names");
  has(c, [62, 67], "QUELT-", "names");
  has(c, 223, "3D-", "names");
}

function dutch(c: Check<Pack>): void {
  has(c, [62, 67], "QUELT-", "names");
  has(c, 223, "3D-", "names");
  bareName(c, "Orlyn", [28, 74]);
}

function portuguese(c: Check<Pack>): void {
  has(c, PT_ARTICLE, /(^|\s)(o|O|do|ao|no|pelo) (Orlyn|ORLYN)\b/, "article before the name");
  has(c, [50, 62, 67], /(^|\s)(a|da|na|pela) QUELT\b/, "article before the name");
  has(c, 181, /\bo Chrome\b/, "article before the name");
  hasNot(c, [65, 66], /\b(o|do|com o) (Google|GitHub)/, "names");
  has(c, 223, /\p{L} 3D\b/u, "names");
  hasNot(c, 223, "3D-", "names");
  hasNot(c, 10, "idéia", "orthography");
}

function europeanPortuguese(c: Check<Pack>): void {
  portuguese(c);
  hasNot(c, NO_SILENT_C, /[aeiou]c[tç]/i, "orthography");
  // Polite address leaves the pronoun out; it stands only as the word for "You".
  hasNot(c, c.slots.map((_, slot) => slot).filter((slot) => slot !== 154), /(^|[^\p{L}])você(?!\p{L})/iu, "address");
}

function romanian(c: Check<Pack>): void {
  has(c, 74, "lui Orlyn", "names");
  has(c, [9, 182], /\p{L}-ul\b/u, "article after a loanword");
  has(c, 223, /\p{L} 3D\b/u, "names");
  has(c, 28, "98 de ", "counts");
  has(c, 118, /^50 de /, "counts");
  hasNot(c, 117, " de ", "counts");
  // Î begins a word or a stem after a prefix; in 89 and the two texts that name it, after re-.
  has(c, [89, 163, 166], /reîmprospăt/i, "letters");
  has(c, 156, /^[^ ]+$/, "capitals");
  has(c, 156, "Î", "capitals");
}

export const family = familyOf("the Latin packs of western and northern Europe", PACKS, [common]);

/** What sets the two Portuguese packs apart, checked on the pair. */
export function checkPortuguese(brazil: readonly string[], portugal: readonly string[]) {
  return failuresOf("pt-PT", portugal, null, [
    ({ report }) => {
      brazil.forEach((text, slot) => {
        const differ = PORTUGUESE_DIFFER.includes(slot);
        if ((text !== portugal[slot]) !== differ) report(slot, "Portuguese pair", differ ? "must differ from pt-BR" : `must read as pt-BR ("${text}")`);
      });
      for (const [where, br, pt] of PORTUGUESE_WORDS) {
        for (const slot of where) {
          if (!br.test(brazil[slot] ?? "")) report(slot, "Portuguese pair", `pt-BR must hold ${br}`);
          if (!pt.test(portugal[slot] ?? "")) report(slot, "Portuguese pair", `pt-PT must hold ${pt}`);
        }
      }
    },
  ]);
}
