// Regenerates the interface-string tables from the Markdown document that holds them:
//   node scripts/extract-strings.mjs <path-to-markdown>
// Writes src/i18n/tables.json (source list, right-to-left codes, language list, Arabic-to-English
// map) and src/app/core/dict.json (the chat client's keyed strings). The texts are copied character
// for character; nothing here is retyped by hand except the few texts the tables describe in words.
import { readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const source = process.argv[2];
if (!source) {
  console.error("usage: node scripts/extract-strings.mjs <path-to-markdown>");
  process.exit(2);
}
const lines = readFileSync(source, "utf8").split("\n");

// Texts the tables give by description rather than verbatim.
const SLOT_TEXT = {
  // An empty credit text would blank the About line in every language.
  50: "by QUELT. Web 1.0, built from scratch.",
  // Given in parts around a domain; checked against those parts below.
  106: "Your key from perplexity.ai. Answers with sources.",
};
const COUNTS = { src: 227, rtl: 8, langs: 98, en: 140, dict: 36 };
const MARKUP_EN = [["الإصدار", "Version", null]];
// The About panel's credit line; the page markup carries the same text.
const CREDIT_AR = "من QUELT. نسخة الويب 1.0، اتبنت من الصفر.";
const DOMAINS = {
  "Groq's key-console domain": "console.groq.com",
  "OpenAI's key-console domain": "platform.openai.com",
  "Anthropic's key-console domain": "console.anthropic.com",
  "DeepSeek's key-console domain": "platform.deepseek.com",
  "xAI's key-console domain": "console.x.ai",
  "Perplexity's own domain": "perplexity.ai",
};

/** The body rows of the table whose header line is exactly `header`, split into cells. */
function table(header) {
  const at = lines.findIndex((line) => line.trim() === header);
  if (at < 0) throw new Error(`table not found: ${header}`);
  if (lines.indexOf(lines[at], at + 1) >= 0) throw new Error(`table header twice: ${header}`);
  const rows = [];
  for (let i = at + 2; i < lines.length && lines[i].startsWith("|"); i++) {
    rows.push(lines[i].slice(1, lines[i].lastIndexOf("|")).split(" | ").map((cell) => cell.trim()));
  }
  return rows;
}

/** A cell's parts in order: quoted texts as they stand, anything else as a trimmed phrase. */
function parts(cell) {
  const found = [];
  for (const m of cell.matchAll(/"([^"]*)"|([^",]+)/g)) {
    if (m[1] !== undefined) found.push({ text: m[1] });
    else if (m[2].trim()) found.push({ phrase: m[2].trim() });
  }
  return found;
}

const unquote = (cell) => cell.replace(/^`|`$/g, "");

function onlyText(cell, where) {
  const p = parts(cell);
  if (!p.length || p[0].text === undefined) throw new Error(`no text in ${where}: ${cell}`);
  return p[0].text;
}

// Source list.
const src = [];
for (const [slot, cell] of table("| Slot | English text |")) {
  const i = Number(slot);
  if (i !== src.length) throw new Error(`slot ${slot} out of order`);
  src.push(i in SLOT_TEXT ? SLOT_TEXT[i] : onlyText(cell, `slot ${slot}`));
}

// Language list, with the right-to-left codes in the order the document lists them.
const langs = table("| # | Code | Own name | Direction |").map(([n, code, name], i) => {
  if (Number(n) !== i) throw new Error(`language ${n} out of order`);
  return [unquote(code), onlyText(name, `language ${n}`)];
});
// The codes stand between "in this order:" and the end of that sentence; later sentences of the
// paragraph name other codes that are not in the list.
const rtlLine = lines.find((line) => line.startsWith("Right-to-left list `ORLYN_RTL`"));
if (!rtlLine) throw new Error("right-to-left list not found");
const rtlFrom = rtlLine.indexOf("in this order:");
const rtlSentence = rtlLine.slice(rtlFrom, rtlLine.indexOf(". ", rtlFrom));
const rtl = [...rtlSentence.matchAll(/`([^`]+)`/g)].map((m) => m[1]);

// Arabic-to-English map, kept with the slot each English text names (null for a dash).
function spliced(cell, domainOf) {
  let domain = null;
  const text = parts(cell)
    .map((p) => {
      if (p.text !== undefined) return p.text;
      if (p.phrase === "the same domain") return domainOf;
      if (!(p.phrase in DOMAINS)) throw new Error(`unknown phrase: ${p.phrase}`);
      domain = DOMAINS[p.phrase];
      return domain;
    })
    .join("");
  return { text, domain };
}
const en = table("| # | Arabic text | English text | Slot |").map(([n, arCell, enCell, slotCell], i) => {
  if (Number(n) !== i) throw new Error(`entry ${n} out of order`);
  const slot = /^\d+$/.test(slotCell) ? Number(slotCell) : null;
  let ar;
  let domain = null;
  if (arCell.startsWith("the Arabic credit line")) ar = CREDIT_AR;
  else ({ text: ar, domain } = spliced(arCell, null));
  let english;
  const ofSlot = enCell.match(/^the text of slot (\d+)$/);
  if (ofSlot) english = src[Number(ofSlot[1])];
  else if (enCell === '""' && slot !== null) english = src[slot];
  else english = spliced(enCell, domain).text;
  return [ar, english, slot];
});

// The slot-106 text given by its parts must read as the fixed text above.
{
  const [, cell] = table("| Slot | English text |")[106];
  const { text } = spliced(cell.slice(cell.indexOf('"')), null);
  if (text !== SLOT_TEXT[106]) throw new Error(`slot 106 reads ${JSON.stringify(text)}`);
}

// Keyed strings.
const dict = { ar: {}, en: {} };
for (const [key, arCell, enCell] of table("| Key | `ar` | `en` |")) {
  const k = unquote(key);
  dict.ar[k] = onlyText(arCell, k);
  dict.en[k] = onlyText(enCell, k);
}

function check(name, got) {
  if (got !== COUNTS[name]) throw new Error(`${name}: ${got} entries, expected ${COUNTS[name]}`);
}
check("src", src.length);
check("rtl", rtl.length);
check("langs", langs.length);
check("en", en.length);
// Labels of the page's markup that the map leaves out: without an entry they would stay Arabic
// in the English interface.
en.push(...MARKUP_EN);
check("dict", Object.keys(dict.en).length);
if (Object.keys(dict.ar).join() !== Object.keys(dict.en).join()) throw new Error("dict: ar and en keys differ");
if (new Set(en.map(([ar]) => ar)).size !== en.length) throw new Error("en: an Arabic key stands twice");
for (const [ar, english, slot] of en) {
  if (slot !== null && src[slot] !== english.trim()) throw new Error(`en: ${ar} names slot ${slot} but reads ${english}`);
}

// One entry per line keeps the data reviewable in a diff.
const list = (items) => "[\n" + items.map((item) => "    " + JSON.stringify(item)).join(",\n") + "\n  ]";
const tables = `{\n  "src": ${list(src)},\n  "rtl": ${JSON.stringify(rtl)},\n  "langs": ${list(langs)},\n  "en": ${list(en)}\n}\n`;
const record = (obj) => "{\n" + Object.entries(obj).map(([k, v]) => `    ${JSON.stringify(k)}: ${JSON.stringify(v)}`).join(",\n") + "\n  }";
const dictText = `{\n  "ar": ${record(dict.ar)},\n  "en": ${record(dict.en)}\n}\n`;

writeFileSync(join(root, "src/i18n/tables.json"), tables);
writeFileSync(join(root, "src/app/core/dict.json"), dictText);
console.log(`src ${src.length}, rtl ${rtl.length}, langs ${langs.length}, en ${en.length}, dict ${Object.keys(dict.en).length}`);
