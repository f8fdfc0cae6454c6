// The page translator: Arabic markup and notices to English by `ORLYN_EN`, English to the pack
// language by `ORLYN_SRC`/`ORLYN_PACK`, then bidi isolation, at paint time. Stored texts are
// never touched; only what is painted changes.
import { S } from "./storage";
import { t } from "./strings";

type Pair = [string, string];

const LRI = "\u2066";
const PDI = "\u2069";
const MARKS = /[\u2066-\u2069]/g;
const HAS_AR = /[\u0600-\u06FF]/;
// Right-to-left letters whose text is isolated run by run, not whole: Arabic and Hebrew.
const HAS_RTL = /[\u0590-\u06FF\uFB1D-\uFB4F]/;
const RTL_PRIMARY = new Set(["ar", "fa", "he", "ur", "ug", "sd", "ps", "yi"]);
const PACK_MAX = 400;
const PENT_MIN = 5;
// Outputs remembered so that a painted text is final; bounded, oldest forgotten first.
const FINAL_MAX = 20000;

// Bidi run pattern: the four alternatives in the order they are tried at each position.
const DIGIT = "[0-9\\u0660-\\u0669]";
const NUM_SEP = "[.,:/\\u2013\\u2014\\u2212+\\-\\u00D7\\u00F7x*\\u066B\\u066C]";
const SCHEME_ADDRESS = "[A-Za-z][A-Za-z0-9+.\\-]*:\\/\\/[A-Za-z0-9\\-._~:/?#\\[\\]@!$&'()*+,;=%]*";
const NUMERIC = `[vV]?${DIGIT}+(?: ?${NUM_SEP} ?${DIGIT}+)*(?:\\s?[A-Za-z%\\u2030]{1,4}(?![A-Za-z]))?`;
const LATIN_RUN = "[A-Za-z0-9][A-Za-z0-9 .,:;/#?&=+@%_~'\\u2019\\-*{}]*[A-Za-z0-9}]";
const SINGLE = "[A-Za-z0-9]";
const RUN_PATTERN = new RegExp(`${SCHEME_ADDRESS}|${NUMERIC}|${LATIN_RUN}|${SINGLE}`, "g");

// Regions whose texts are user text, replies or code. Script and style texts are code too:
// rewriting a style element's text would break the page's rules.
const SKIP_SEL = [
  ".md",
  ".bubble",
  ".voice-transcript",
  "textarea",
  "[data-notr]",
  ".chat-list .t",
  ".folder-chip",
  ".preview-bubble",
  "script",
  "style",
  "noscript",
  "template",
].join(", ");
const CODE_SEL = "pre, code, textarea, script, style";
const ATTRS = ["title", "placeholder", "aria-label"];

/** Arabic-to-English entries, longest key first; equal lengths keep table order. */
export let EN_ENTRIES: Pair[] = [];
/** English source text to pack text, in slot order. */
export const PMAP = new Map<string, string>();
/** The entries of `PMAP` with keys of at least 5 units, longest key first. */
export let PENT: Pair[] = [];
/** Whether a language pack gives at least one text. */
export let PACKED = false;

// Texts already in the interface language: the pack's own texts and what `trText` has returned.
const FINAL = new Set<string>();
let packTexts = new Set<string>();

// What a text node or an attribute held before the translator first wrote it, and what it wrote,
// so that the page can be painted again when the interface language changes without a reload.
type Written = [source: string, written: string];
const TEXT_SOURCE = new WeakMap<Text, Written>();
const ATTR_SOURCE = new WeakMap<Element, Map<string, Written>>();

/** The source of a value the translator wrote; a value its owner has put in since is its own source. */
function sourceOf(record: Written | undefined, value: string): string {
  return record && record[1] === value ? record[0] : value;
}

const page = (): Record<string, unknown> => globalThis as unknown as Record<string, unknown>;
const arabicUi = () => S?.lang === "ar";
const hasArabic = (text: string) => HAS_AR.test(text);
const replaceEvery = (text: string, key: string, value: string) => (text.includes(key) ? text.split(key).join(value) : text);

function pairsOf(table: unknown): Pair[] {
  const rows = Array.isArray(table) ? table : table && typeof table === "object" ? Object.entries(table) : [];
  const pairs: Pair[] = [];
  for (const row of rows) {
    if (Array.isArray(row) && typeof row[0] === "string" && row[0] && typeof row[1] === "string") pairs.push([row[0], row[1]]);
  }
  return pairs;
}

/** Builds the maps from the page-wide tables as they stand now; the chat client calls it once at start. */
export function buildTranslator(): void {
  const { ORLYN_EN, ORLYN_SRC, ORLYN_PACK } = page();
  EN_ENTRIES = pairsOf(ORLYN_EN).sort((a, b) => b[0].length - a[0].length);
  PMAP.clear();
  packTexts = new Set();
  if (Array.isArray(ORLYN_PACK) && Array.isArray(ORLYN_SRC)) {
    ORLYN_SRC.forEach((english, slot) => {
      const text = ORLYN_PACK[slot];
      if (typeof english !== "string" || typeof text !== "string" || !text) return;
      // A text in two slots keeps its first position and takes its last non-empty translation.
      PMAP.set(english, text);
      packTexts.add(text);
    });
  }
  PENT = [...PMAP].filter(([english]) => english.length >= PENT_MIN).sort((a, b) => b[0].length - a[0].length);
  PACKED = PMAP.size > 0;
  FINAL.clear();
}

/** English to the pack language; whole texts keep their surrounding white space. */
export function packText(text: string): string {
  const s = String(text ?? "");
  if (s.length > PACK_MAX) return s;
  const core = s.trim();
  if (!core) return s;
  const whole = PMAP.get(core);
  if (whole !== undefined) {
    const at = s.indexOf(core);
    return s.slice(0, at) + whole + s.slice(at + core.length);
  }
  let out = s;
  for (const [english, text] of PENT) out = replaceEvery(out, english, text);
  return out;
}

/** Whether the interface language is written right to left; an empty language counts as Arabic. */
export function isRtlUi(): boolean {
  const lang = String(S?.lang ?? "") || "ar";
  return RTL_PRIMARY.has(lang.split("-")[0].toLowerCase());
}

/** In a right-to-left interface, every Latin run, address and number in its own isolate. */
export function isolateLtr(text: string): string {
  if (!text || !isRtlUi()) return text;
  return String(text).replace(RUN_PATTERN, (run) => LRI + run + PDI);
}

/** The whole text in one left-to-right isolate, unless it is only white space. */
export function isolateWhole(text: string): string {
  const s = String(text ?? "");
  return /\S/.test(s) ? LRI + s + PDI : s;
}

/** `isolateLtr` on each text of a markup fragment outside code; parsed inert, never in the page. */
export function isolateHtml(html: string): string {
  if (!html || !isRtlUi()) return html;
  const box = document.createElement("template");
  box.innerHTML = String(html);
  const walker = document.createTreeWalker(box.content, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
    if (node.parentElement?.closest(CODE_SEL)) continue;
    const next = isolateLtr(node.data);
    if (next !== node.data) node.data = next;
  }
  return box.innerHTML;
}

function remember(text: string): void {
  if (FINAL.has(text)) return;
  if (FINAL.size >= FINAL_MAX) FINAL.delete(FINAL.values().next().value as string);
  FINAL.add(text);
}

function isolated(text: string): string {
  return HAS_RTL.test(text) ? isolateLtr(text) : isolateWhole(text);
}

/** One text for painting. A text already in the interface language passes through unchanged. */
export function trText(value: unknown): string {
  const s = String(value ?? "").replace(MARKS, "");
  if (arabicUi()) return isolated(s);
  if (FINAL.has(s) || packTexts.has(s)) return isolated(s);
  let out = s;
  if (hasArabic(out)) for (const [arabic, english] of EN_ENTRIES) out = replaceEvery(out, arabic, english);
  if (PACKED) out = packText(out);
  if (out !== s) remember(out);
  return isolated(out);
}

/** A tool label: Arabic in the Arabic interface, else the pack's text of the English. Not isolated. */
export function TX(english: string, arabic: string): string {
  if (arabicUi()) return arabic;
  return PMAP.get(english) ?? english;
}

/**
 * A keyed word for a control inside a message (its tools, a code block's Copy): the observer does
 * not go there, so the pack's text of the word is painted straight away.
 */
export function tWord(key: string): string {
  const word = t(key);
  return PMAP.get(word) ?? word;
}

function inSkipped(node: Node): boolean {
  const parent = node instanceof Element ? node : node.parentElement;
  return !!parent?.closest(SKIP_SEL);
}

function trTextNode(node: Text): void {
  const value = node.data;
  if (!PACKED && !hasArabic(value)) return;
  const next = trText(value);
  if (next === value) return;
  TEXT_SOURCE.set(node, [sourceOf(TEXT_SOURCE.get(node), value), next]);
  node.data = next;
}

function trAttrs(el: Element): void {
  for (const name of ATTRS) {
    const value = el.getAttribute(name);
    if (value === null || (!PACKED && !hasArabic(value))) continue;
    const next = trText(value);
    if (next === value) continue;
    let written = ATTR_SOURCE.get(el);
    if (!written) ATTR_SOURCE.set(el, (written = new Map()));
    written.set(name, [sourceOf(written.get(name), value), next]);
    el.setAttribute(name, next);
  }
}

function trElement(el: Element): void {
  trAttrs(el);
  for (let child = el.firstChild; child; child = child.nextSibling) {
    if (child.nodeType === Node.TEXT_NODE) trTextNode(child as Text);
    else if (child.nodeType === Node.ELEMENT_NODE && !(child as Element).matches(SKIP_SEL)) trElement(child as Element);
  }
}

/** Translates one node and its subtree in place; skipped regions are left whole. */
export function trNode(node: Node | null | undefined): void {
  if (!node || arabicUi()) return;
  if (node.nodeType === Node.TEXT_NODE) {
    if (!inSkipped(node)) trTextNode(node as Text);
  } else if (node.nodeType === Node.ELEMENT_NODE) {
    if (!inSkipped(node)) trElement(node as Element);
  }
}

/**
 * Paints the body again after the interface language changed without a reload: the maps are built
 * anew from the page-wide tables, and every text and attribute outside the skipped regions goes
 * back to what it was before it was first translated, a text of the old pack to its English, and
 * is translated again. The caller has put the old pack away first when the new language has none.
 */
export function repaintLanguage(): void {
  const english = new Map<string, string>();
  for (const [source, text] of PMAP) english.set(text, source);
  buildTranslator();
  const back = (value: string) => {
    const bare = value.replace(MARKS, "");
    const core = bare.trim();
    const source = english.get(core);
    return source === undefined ? bare : bare.replace(core, source);
  };
  const body = document.body;
  if (!body) return;
  const walker = document.createTreeWalker(body, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT, {
    acceptNode: (node) => (node instanceof Element && node.matches(SKIP_SEL) ? NodeFilter.FILTER_REJECT : NodeFilter.FILTER_ACCEPT),
  });
  for (let node: Node | null = walker.nextNode(); node; node = walker.nextNode()) {
    if (node instanceof Text) {
      const next = back(sourceOf(TEXT_SOURCE.get(node), node.data));
      TEXT_SOURCE.delete(node);
      if (next !== node.data) node.data = next;
      if (!arabicUi()) trTextNode(node);
      continue;
    }
    const el = node as Element;
    const written = ATTR_SOURCE.get(el);
    ATTR_SOURCE.delete(el);
    for (const name of ATTRS) {
      const value = el.getAttribute(name);
      if (value === null) continue;
      const next = back(sourceOf(written?.get(name), value));
      if (next !== value) el.setAttribute(name, next);
    }
    // Only the element's own attributes: its children come next in the walk.
    if (!arabicUi()) trAttrs(el);
  }
}

let observer: MutationObserver | null = null;

/** Translates the body once, then every node added or changed, for the life of the page. */
export function startTranslator(): void {
  const body = document.body;
  if (!body) return;
  // A second call starts over with one observer, never two.
  observer?.disconnect();
  trNode(body);
  observer = new MutationObserver((records) => {
    for (const record of records) {
      if (record.type === "childList") record.addedNodes.forEach((node) => trNode(node));
      else trNode(record.target);
    }
  });
  observer.observe(body, {
    childList: true,
    subtree: true,
    characterData: true,
    attributes: true,
    attributeFilter: ["title", "placeholder"],
  });
}
