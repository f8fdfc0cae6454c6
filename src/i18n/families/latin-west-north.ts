// Maltese, Norwegian Bokmål, Dutch, both Portuguese packs, Romanian and Swedish.
import type { Family } from "../packcheck";
import { Rules, commas, firstLetters, fullStops, latinFamily, latinMarks, perMonth, run } from "../familyrules";

type Member = {
  identical: number[];
  letters: string;
  equal: number[][];
  // 102 where the pack writes its own initials for artificial intelligence.
  ai?: string;
};

const PT_BR_LETTERS = "ÁÃÍÓáâãçéêíóôõ";

const MEMBERS: Record<string, Member> = {
  "mt-MT": {
    identical: [16, 17, 21, 25, 40, 44, 70, 87, 100, 102, 146, 155, 177, 200, 211, 212],
    letters: "ĊċĠġŻżĦħà",
    equal: [[73, 175], [89, 197], [138, 172]],
  },
  "nb-NO": { identical: [25, 36, 76, 100, 146, 200, 211, 212], letters: "ÅåæøÉé", equal: [[89, 197], [138, 172]], ai: "KI" },
  "nl-NL": {
    identical: [16, 17, 19, 31, 70, 93, 100, 102, 115, 146, 189, 200, 202, 209, 210, 211, 212],
    letters: "éëïè",
    equal: [[172, 135]],
  },
  "pt-BR": { identical: [16, 17, 18, 44, 70, 100, 146, 200, 211, 212], letters: PT_BR_LETTERS, equal: [[89, 197]], ai: "IA" },
  "pt-PT": { identical: [16, 17, 18, 70, 100, 200, 211, 212], letters: PT_BR_LETTERS.replace("ô", "") + "É", equal: [[89, 197]], ai: "IA" },
  "ro-RO": {
    identical: [16, 17, 19, 22, 93, 102, 115, 200, 209, 210, 211, 212],
    letters: "ăâîÎȘșț",
    equal: [[49, 174], [138, 172]],
  },
  "sv-SE": { identical: [16, 25, 36, 100, 102, 200, 210, 211, 212], letters: "ÄÅÖäåöé", equal: [[89, 197], [172, 135]] },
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

function common(rules: Rules, member: Member): void {
  const { code } = rules;
  rules.identical(member.identical);
  rules.letters(member.letters);
  rules.equal([[135, 195], ...member.equal]);
  // The Maltese save notice is a label: an elided preposition cannot stand before the space
  // that the page puts ahead of the path.
  latinMarks(rules, code === "mt-MT" ? [164] : []);
  const portuguese = code.startsWith("pt-");
  fullStops(rules, portuguese ? { 186: 1 } : {});
  firstLetters(rules);
  perMonth(rules);
  if (member.ai) rules.has(102, new RegExp(`^${member.ai}$`), "slot 102");

  // Final marks beyond the common rules.
  if (portuguese && !rules.at(186).endsWith(".")) rules.fail(186, "final mark", "ends with a full stop");
  if (code === "mt-MT") {
    if (!rules.at(125).endsWith("'")) rules.fail(125, "final mark", "ends with the apostrophe of its last word");
    if (!rules.at(164).endsWith(":")) rules.fail(164, "final mark", "ends with a colon before the path");
  }

  // Apostrophes are Maltese only, and no pack has one in the greeting.
  if (code !== "mt-MT") rules.hasNot("all", "'", "apostrophe");
  rules.hasNot(4, "'", "apostrophe");

  // Commas the languages place otherwise than the English.
  if (["nl-NL", "pt-BR", "pt-PT", "ro-RO"].includes(code)) commas(rules, { 41: 2 });
  if (code === "sv-SE") commas(rules, {}, [41, 103, 127]);
  if (["mt-MT", "nl-NL", "pt-BR", "pt-PT", "sv-SE"].includes(code)) commas(rules, {}, [163]);
  if (code === "nb-NO") commas(rules, { 9: 1, 13: 1, 196: 1 });

  // The Settings screen and the Refresh and Open settings buttons, named by their own texts.
  rules.has(126, rules.at(21), "names another slot");
  if (["mt-MT", "nb-NO", "ro-RO", "sv-SE"].includes(code)) rules.has(166, rules.at(160), "names another slot");
}

function names(rules: Rules): void {
  const { code } = rules;
  switch (code) {
    case "mt-MT":
      for (const slot of [6, 28, 41, 56, 62, 67, 103, 161]) rules.has(slot, "ta' ", "genitive particle");
      rules.has(28, "ta' Orlyn", "names");
      rules.has(74, "lil Orlyn", "names");
      rules.has(65, /\p{L}-Google/u, "names");
      rules.has(66, /\p{L}-GitHub/u, "names");
      rules.has(161, /\p{L}'Downloads\/ORLYN/u, "names");
      rules.has(50, /\p{L} QUELT/u, "names");
      rules.bareName("Chrome", [181]);
      rules.bareName("perplexity.ai", [106]);
      rules.has(MT_ARTICLE, /\p{L}-\p{L}/u, "article before a loanword");
      // The wire frame: a Maltese word, then the English one.
      rules.has(217, /^\p{L}+ frame$/u, "slot 217");
      break;
    case "nb-NO":
    case "sv-SE":
      rules.has(28, /(^| )Orlyns /, "names");
      for (const slot of [62, 67]) rules.has(slot, "QUELT-", "names");
      rules.has(223, "3D-", "names");
      break;
    case "nl-NL":
      for (const slot of [62, 67]) rules.has(slot, "QUELT-", "names");
      rules.has(223, "3D-", "names");
      rules.bareName("Orlyn", [28, 74]);
      break;
    case "pt-BR":
    case "pt-PT":
      for (const slot of PT_ARTICLE) rules.has(slot, /(^|\s)(o|O|do|ao|no|pelo) (Orlyn|ORLYN)\b/, "article before the name");
      for (const slot of [50, 62, 67]) rules.has(slot, /(^|\s)(a|da|na|pela) QUELT\b/, "article before the name");
      rules.has(181, /\bo Chrome\b/, "article before the name");
      for (const slot of [65, 66]) rules.hasNot(slot, /\b(o|do|com o) (Google|GitHub)/, "names");
      rules.has(223, /\p{L} 3D\b/u, "names");
      rules.hasNot(223, "3D-", "names");
      break;
    case "ro-RO":
      rules.has(74, "lui Orlyn", "names");
      rules.has(9, /\p{L}-ul\b/u, "article after a loanword");
      rules.has(182, /\p{L}-ul\b/u, "article after a loanword");
      rules.has(223, /\p{L} 3D\b/u, "names");
      break;
  }
}

function numbers(rules: Rules): void {
  const { code } = rules;
  if (code === "mt-MT") {
    for (const slot of [116, 117]) rules.has(slot, /s$/, "counts");
    rules.hasNot(118, /s$/, "counts");
  }
  if (code === "ro-RO") {
    rules.has(28, "98 de ", "counts");
    rules.has(118, /^50 de /, "counts");
    rules.hasNot(117, " de ", "counts");
  }
}

function letterRules(rules: Rules): void {
  const { code } = rules;
  if (code === "ro-RO") {
    // Î begins a word or a stem after a prefix; in 89 and the two texts that name it, after re-.
    for (const slot of [89, 163, 166]) rules.has(slot, /reîmprospăt/i, "letters");
    rules.has(156, /^[^ ]+$/, "capitals");
    rules.has(156, "Î", "capitals");
  }
  if (code === "pt-PT") {
    for (const slot of NO_SILENT_C) rules.hasNot(slot, /[aeiou]c[tç]/i, "orthography");
    // Polite address leaves the pronoun out; it stands only as the word for "You".
    rules.hasNot(rules.slots.map((_, slot) => slot).filter((slot) => slot !== 154), /(^|[^\p{L}])você(?!\p{L})/iu, "address");
  }
  if (code.startsWith("pt-")) rules.hasNot(10, "idéia", "orthography");
}

export const family: Family = latinFamily("the Latin packs of western and northern Europe", MEMBERS, (rules, member) => {
  common(rules, member);
  names(rules);
  numbers(rules);
  letterRules(rules);
});

/** What sets the two Portuguese packs apart, checked on the pair. */
export function checkPortuguese(brazil: readonly string[], portugal: readonly string[]) {
  return run("pt-PT", portugal, (rules) => {
    brazil.forEach((text, slot) => {
      const differ = PORTUGUESE_DIFFER.includes(slot);
      if ((text !== portugal[slot]) !== differ) {
        rules.fail(slot, "Portuguese pair", differ ? "must differ from pt-BR" : `must read as pt-BR ("${text}")`);
      }
    });
    for (const [where, br, pt] of PORTUGUESE_WORDS) {
      for (const slot of where) {
        if (!br.test(brazil[slot] ?? "")) rules.fail(slot, "Portuguese pair", `pt-BR must hold ${br}`);
        if (!pt.test(portugal[slot] ?? "")) rules.fail(slot, "Portuguese pair", `pt-PT must hold ${pt}`);
      }
    }
  });
}
