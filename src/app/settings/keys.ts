// Settings → Advanced: the user's own provider keys and models. A key is written to the settings
// record at once and is never shown again, logged, put in a notice or in the page's markup.
import { $, toast } from "../core/dom";
import { S, saveNow } from "../core/storage";
import { TX } from "../core/translator";
import { PROVIDERS, MIN_KEY_LENGTH } from "../chat/providers";

// Each provider's note, in the Arabic of the markup; the page translator paints it in the
// interface language like every other label.
const NOTES: Record<string, string> = {
  orlyn: "مزوّد مجاني بدون مفتاح — أضعف من المدفوع لكنه شغال.",
  gemini: "مفتاح مجاني من Google AI Studio.",
  groq: "مفتاح مجاني من console.groq.com — سريع جداً.",
  openrouter: "مفاتيح مجانية بموديلات :free.",
  openai: "مفتاحك من platform.openai.com.",
  anthropic: "مفتاحك من console.anthropic.com.",
  deepseek: "مفتاحك من platform.deepseek.com.",
  xai: "مفتاحك من console.x.ai.",
  perplexity: "مفتاحك من perplexity.ai — بيرد بمصادر.",
};
const INTRO = "Orlyn بيشتغل لوحده من غير أي إعداد. ده اختياري ومتقدم: لو عندك مفتاح لمزوّد، حطه هنا كاحتياطي — بيتحفظ على جهازك بس ومش بيتبعت لأي حد.";
const ROUTING = "التوجيه التلقائي";
const ROUTING_NOTE = "Orlyn يختار الأنسب لكل سؤال وبيبدّل لو مزوّد فشل";
const NO_KEYS = "مفيش مفاتيح. Orlyn بيشتغل على المزوّد المجاني.";
const CONNECTED = "متصل: ";
const KEY_SAVED = "مفتاح محفوظ — اكتب واحد جديد للتغيير";
const PASTE = "الصق المفتاح هنا";
const SAVE = "حفظ";
const MODEL = "الموديل";
const SHORT = { en: "That key is too short to be a real key. Paste the whole key.", ar: "المفتاح ده قصير أوي. الصق المفتاح كله." };
// A model id as providers write them ("gpt-4o-mini", "meta-llama/llama-3.3-70b-instruct:free").
const MODEL_ID = /^[\w.:/@-]{1,120}$/;

/**
 * Lists the providers that count as connected, in the order of PROVIDERS. A stored entry that is
 * not a string, or that is shorter than MIN_KEY_LENGTH once trimmed, is passed over; orlyn is left
 * out because it needs no key.
 */
const keyed = (): string[] => Object.keys(PROVIDERS).filter((id) => id !== "orlyn" && typeof S.keys?.[id] === "string" && S.keys[id].trim().length >= MIN_KEY_LENGTH);

function el<K extends keyof HTMLElementTagNameMap>(tag: K, cls: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (cls) node.className = cls;
  if (text !== undefined) node.textContent = text;
  return node;
}

function statusText(): string {
  const names = keyed().map((id) => PROVIDERS[id].name);
  return names.length ? CONNECTED + names.join(", ") : NO_KEYS;
}

/**
 * Takes the key out of the field, checks its trimmed length and stores it. A short key changes
 * nothing in S: the old key stays in force and only a notice appears.
 */
function saveKey(id: string, field: HTMLInputElement): void {
  const key = field.value.trim();
  // The field is emptied whatever happens: a key stays nowhere in the page.
  field.value = "";
  if (key.length < MIN_KEY_LENGTH) {
    toast(S.lang === "ar" ? SHORT.ar : SHORT.en);
    return;
  }
  // A new object is built from the old one, so the other providers' keys are carried over and a
  // record without keys yet starts from an empty one.
  S.keys = { ...(S.keys ?? {}), [id]: key };
  saveNow();
  renderKeys();
}

/**
 * Deletes from a copy and then swaps it in. The repaint is what takes away the row's delete button
 * and its saved note.
 */
function removeKey(id: string): void {
  const next = { ...(S.keys ?? {}) };
  delete next[id];
  S.keys = next;
  saveNow();
  renderKeys();
}

function setModel(id: string, value: string): void {
  const model = value.trim();
  const next = { ...(S.models ?? {}) };
  // Only a departure from the default is stored. With models a and b, typing a or clearing the
  // field drops the entry, typing b stores it, and text that MODEL_ID refuses, such as one with a
  // space inside, returns before anything is saved.
  if (!model || model === PROVIDERS[id].models[0]) delete next[id];
  else if (MODEL_ID.test(model)) next[id] = model;
  else return;
  S.models = next;
  saveNow();
}

/**
 * Builds one provider's row from S as it stands, so it has to be built again after a key changes.
 * The orlyn row ends at its heading, with no key form and no model choice.
 */
function providerRow(id: string): HTMLElement {
  const row = el("div", "row col key-row");
  row.dataset.provider = id;
  const head = el("div", "key-head");
  head.append(el("b", "", PROVIDERS[id].name), el("span", "note", NOTES[id] ?? ""));
  head.querySelector("b")!.setAttribute("data-notr", "");
  row.append(head);
  if (id === "orlyn") return row;

  // Uses the same test as the status line, so a row offers removal exactly when its provider is
  // named there as connected.
  const saved = keyed().includes(id);
  const form = el("form", "key-form");
  const field = el("input", "");
  field.type = "password";
  field.autocomplete = "off";
  field.spellcheck = false;
  field.placeholder = PASTE;
  field.setAttribute("aria-label", `${PROVIDERS[id].name}: ${PASTE}`);
  const save = el("button", "", SAVE);
  save.type = "submit";
  form.append(field, save);
  form.addEventListener("submit", (event) => {
    // Without this the browser would submit the form itself and leave the page.
    event.preventDefault();
    saveKey(id, field);
  });
  if (saved) {
    const remove = el("button", "ghost-btn", TX("Delete", "احذف"));
    // A button inside a form submits it by default, so the type is set to keep a removal from also
    // running saveKey.
    remove.type = "button";
    remove.addEventListener("click", () => removeKey(id));
    form.append(remove);
  }
  row.append(form);
  if (saved) row.append(el("span", "note key-saved", KEY_SAVED));

  const model = el("label", "key-model");
  const choice = el("input", "");
  choice.type = "text";
  choice.spellcheck = false;
  choice.setAttribute("data-notr", "");
  // The list attribute finds its datalist by id, so the id carries the provider's id to keep the
  // rows apart. The list only suggests: other text can still be typed, which is why setModel
  // checks it.
  choice.setAttribute("list", `models-${id}`);
  choice.value = typeof S.models?.[id] === "string" && S.models[id] ? S.models[id] : PROVIDERS[id].models[0];
  choice.addEventListener("change", () => setModel(id, choice.value));
  const list = el("datalist", "");
  list.id = `models-${id}`;
  for (const m of PROVIDERS[id].models) list.append(Object.assign(el("option", ""), { value: m }));
  model.append(el("span", "", MODEL), choice, list);
  row.append(model);
  return row;
}

/** Paints the Advanced panel from the live record. */
export function renderKeys(): void {
  const panel = $('[data-panel="advanced"]');
  if (!panel) return;
  const routing = el("div", "row");
  routing.append(el("span", "", ROUTING), el("span", "note", ROUTING_NOTE));
  const status = el("p", "note key-status", statusText());
  status.setAttribute("role", "status");
  // Everything in the panel is replaced at once, so text typed but not yet saved in another
  // provider's row is lost when a key is saved or removed.
  panel.replaceChildren(el("p", "note", INTRO), routing, status, ...Object.keys(PROVIDERS).map(providerRow));
}
