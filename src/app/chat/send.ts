// One user message in, one reply out: web search, image requests, the chain walk, attachments.
import { $, el } from "../core/dom";
import { S, activeChat, estTokens, newChat, nowTime, putBlob, save, saveDraft, saveNow, saveSoon, titleFrom, todayKey, uid } from "../core/storage";
import { autosize, followBottom, renderAll, renderUsage, scrollBottom, updateTokenEst } from "./views";
import { paintStream } from "./painter";
import { isAbort, setCurrentAbort } from "./providers";
import { availableChain, buildMessages, callProvider } from "./clients";
import { setSendState } from "./sending";
import { cutText } from "../../lib/cut";
import type { Attachment, Chat, Message, SearchResult } from "../core/types";
import { FILE_UNREAD, IMAGE_DESCRIBED, IMAGE_UNREAD, WEB_HEAD } from "../../lib/reply-language";

const SEARCHING = { ar: "بدوّر على النت…", en: "Searching the web…" };
const DRAWING = { ar: "برسم…", en: "Drawing…" };
const IMAGE_DONE = { ar: "اتفضل. لو عايز تعديل قولّي أغيّر إيه.", en: "Here you go. Tell me what to change." };
const IMAGE_BUSY = { ar: "معلش، رسم الصور مشغول دلوقتي. جرّب تاني بعد شوية.", en: "Sorry, image generation is busy right now. Try again in a moment." };
const NO_REPLY = {
  ar: ["معلش، مقدرتش أرد دلوقتي. المزوّد المجاني مشغول أو الشبكة بتقطع. جرّب تبعت تاني بعد ثانيتين.", "لو المشكلة متكررة: ضيف مفتاح Gemini أو Groq المجاني من الإعدادات ← متقدم.", "(تفاصيل تقنية: ", "غير معروف"],
  en: ["Sorry, I could not answer just now. The free provider is busy or the network dropped. Try again in a couple of seconds.", "If it keeps happening, add a free Gemini or Groq key in Settings → Advanced.", "(Technical details: ", "unknown"],
};
// Shown under a reply whose stream broke after text had arrived.
const CUT_MARK = { ar: "(الرد اتقطع قبل ما يخلص.)", en: "(The reply was cut off before it finished.)" };
const CHAT_TITLE = "محادثة";

/**
 * Both patterns need white space after the command word, so "/web cats" matches and a bare "/web"
 * does not. The strip pattern takes the whole run of spaces, leaving just "cats" as the query.
 */
const WEB_COMMAND = /^\/(?:search|web)\s/i;
const WEB_COMMAND_STRIP = /^\/(?:search|web)\s+/i;
const NEWS_EN = /\b(?:latest|news|today|current|right now|this week|price of|who won|score|weather|release date)\b/i;
/**
 * Matched as plain substrings in newsWord, because \b in a JavaScript regex knows only ASCII word
 * characters and would not find the edges of Arabic words. The price is that a longer word
 * containing one of these also counts.
 */
const NEWS_AR = ["أخبار", "اخبار", "آخر", "النهاردة", "سعر", "الطقس", "نتيجة"];

const IMAGE_COMMAND = /^\/(?:image|img|imagine)\s+([\s\S]*)$/i;
const IMAGE_EN =
  /^(?:please\s+)?(?:generate|create|draw|make|paint|design|imagine)\s+(?:me\s+)?(?:an?\s+)?(?:image|picture|photo|logo|illustration|poster|wallpaper|portrait)\b/i;
/**
 * Here the verb alone is enough, provided white space and some subject follow it. The broader
 * "make" and "design" verbs in IMAGE_AR_MAKE must be followed by a picture noun as well.
 */
const IMAGE_AR_DRAW = new RegExp("^(?:" + "ارسملي" + "|" + "ارسم" + ")\\s+\\S");
const IMAGE_AR_MAKE = new RegExp(
  "^(?:" +
    ["ارسملي", "ارسم", "اعمل" + "لي", "اعمل", "صمم" + "لي", "صمم", "ولّد", "ولد"].join("|") +
    ")\\s*(?:" + "لي" + "|" + "لى" + ")?\\s*(?:" +
    ["صورة", "صوره", "لوجو", "رسمة", "بوستر", "خلفية"].join("|") +
    ")",
);
/**
 * Applies to requests recognised by their wording; a text this long or longer is treated as chat
 * even if it opens like a picture request. The explicit command is tested earlier in imageIntent
 * and has no such limit.
 */
const IMAGE_MAX_TEXT = 400;

const TEXT_TYPES = ["text", "json", "javascript", "xml", "csv", "html", "css", "markdown"];
const TEXT_NAME = /\.(?:txt|md|json|csv|js|ts|html|css|py|java|sql|xml|yml|yaml)$/i;
const TEXT_LIMIT = 20_000;

/** Attachments waiting for the next message. */
export const pending: Attachment[] = [];
/**
 * One lock for the whole module, not one per chat: sendMessage sets it, finish clears it, and both
 * sendMessage and regenerate refuse to start while it is set.
 */
let generating = false;

export function isGenerating(): boolean {
  return generating;
}

const inArabic = () => S.lang === "ar";
const pick = (texts: { ar: string; en: string }) => (inArabic() ? texts.ar : texts.en);

export function newsWord(text: string): boolean {
  return NEWS_EN.test(text) || NEWS_AR.some((word) => text.includes(word));
}

function wantsWeb(text: string): boolean {
  // Any one of three is enough: the web setting is on, the message carries the command, or it
  // contains a news word. sendMessage still skips the search when the message turns out to be an
  // image request.
  return !!S.web || WEB_COMMAND.test(text) || newsWord(text);
}

/** The image prompt of a message, or null when it asks for no picture. */
export function imageIntent(text: string): string | null {
  // With the command only what follows it is the prompt, so "/image a red fox" gives "a red fox".
  // A phrase match further down returns the whole trimmed sentence, verb included.
  const command = IMAGE_COMMAND.exec(text);
  if (command) {
    const prompt = command[1].trim();
    if (prompt) return prompt;
  }
  if (text.length >= IMAGE_MAX_TEXT) return null;
  const trimmed = text.trim();
  if (IMAGE_EN.test(trimmed) || IMAGE_AR_DRAW.test(trimmed) || IMAGE_AR_MAKE.test(trimmed)) return trimmed;
  return null;
}

export function webContext(results: SearchResult[]): string {
  if (!results.length) return "";
  // Numbering starts at 1 and follows the order of the results, the same array sendMessage stores
  // as reply.sources, so [2] here is sources[1]. Reordering or filtering one without the other
  // would break that match.
  return [WEB_HEAD, ...results.map((r, i) => `[${i + 1}] ${r.title} (${r.url}): ${r.snippet}`)].join("\n");
}

// Only web addresses stay usable as source links; anything else (javascript:, data:) is dropped.
function webUrl(value: unknown): string {
  const url = String(value ?? "");
  return /^https?:\/\//i.test(url) ? url : "";
}

/**
 * Never rejects: a network failure, an error status or a malformed body all give an empty list,
 * and the message is then answered without web context.
 */
export async function webSearch(query: string): Promise<SearchResult[]> {
  try {
    const res = await fetch("/api/search?q=" + encodeURIComponent(query));
    if (!res.ok) return [];
    const json: any = await res.json();
    if (!Array.isArray(json?.results)) return [];
    return json.results
      .filter((r: unknown) => r && typeof r === "object")
      .map((r: any) => ({ title: String(r.title ?? ""), url: webUrl(r.url), snippet: String(r.snippet ?? "") }));
  } catch {
    return [];
  }
}

export function loadImg(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error("image did not load"));
    img.src = src;
  });
}

export function fileToUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result ?? ""));
    reader.onerror = () => reject(reader.error ?? new Error("file could not be read"));
    reader.readAsDataURL(file);
  });
}

/** A JPEG data address of the picture, its longer side at most `max` pixels (never enlarged). */
export async function downscale(src: string, max: number, quality: number): Promise<string> {
  const img = await loadImg(src);
  const width = img.naturalWidth || img.width;
  const height = img.naturalHeight || img.height;
  if (!width || !height) throw new Error("image has no size");
  // The cap at 1 is what prevents enlarging. For 4000×3000 with max 1024 the factor is 0.256 and
  // the canvas 1024×768; for 200×100 the factor stays 1.
  const factor = Math.min(1, max / Math.max(width, height));
  const canvas = document.createElement("canvas");
  canvas.width = Math.round(width * factor);
  canvas.height = Math.round(height * factor);
  const ctx = canvas.getContext("2d");
  if (!ctx) throw new Error("no canvas");
  ctx.drawImage(img, 0, 0, canvas.width, canvas.height);
  return canvas.toDataURL("image/jpeg", quality);
}

/**
 * Unlike webSearch this throws on a bad status, an empty body or an undecodable picture;
 * answerImage turns any of these into the busy notice.
 */
export async function generateImage(prompt: string): Promise<{ image: string; prompt: string }> {
  const res = await fetch("/api/image", {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ prompt }),
  });
  if (!res.ok) throw new Error("image " + res.status);
  const json: any = await res.json();
  if (typeof json?.image !== "string" || !json.image) throw new Error("empty image");
  const image = await downscale("data:image/jpeg;base64," + json.image, 768, 0.85);
  return { image, prompt: String(json.prompt ?? "") };
}

export async function readFile(file: File): Promise<Attachment> {
  const type = (file.type || "").toLowerCase();
  // The text test comes before the image one, so an SVG, whose type contains "xml", is read as
  // source text. The name pattern catches text files for which the browser reports no type or an
  // unrelated one.
  if (TEXT_TYPES.some((word) => type.includes(word)) || TEXT_NAME.test(file.name)) {
    // Only the text is cut; size remains that of the whole file.
    return { name: file.name, text: cutText(await file.text(), TEXT_LIMIT), size: file.size };
  }
  if (type.startsWith("image/")) {
    let thumb = "";
    let description = "";
    try {
      const full = await downscale(await fileToUrl(file), 1024, 0.85);
      // The thumbnail is made from the already reduced copy and before the request goes out, so a
      // failed description still leaves a picture to show. If decoding itself fails, thumb stays
      // empty and renderAttachments shows a file tag instead.
      thumb = await downscale(full, 320, 0.7);
      const res = await fetch("/api/vision", {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({ image: full }),
      });
      if (res.ok) {
        const json: any = await res.json();
        description = typeof json?.text === "string" ? json.text.trim() : "";
      }
    } catch {
      // What was obtained before the failure is kept.
    }
    const text = description ? IMAGE_DESCRIBED + description + "]" : IMAGE_UNREAD;
    return { name: file.name, thumb, text, size: file.size, image: true };
  }
  return { name: file.name, text: FILE_UNREAD, size: file.size };
}

function fileTag(name: string): string {
  const dot = name.lastIndexOf(".");
  const tag = dot < 0 ? name : name.slice(dot + 1);
  // "notes.json" gives "JSON", "README" has no dot and gives "READ", and a name ending in a dot
  // leaves nothing after it and gives "FILE".
  return (tag || "file").slice(0, 4).toUpperCase();
}

export function renderAttachments(): void {
  const strip = $("#attachments");
  if (!strip) return;
  // The strip is rebuilt from scratch on each call, since every remove button holds the index its
  // attachment had at that moment.
  strip.replaceChildren();
  strip.hidden = pending.length === 0;
  pending.forEach((att, index) => {
    const item = el("div", "att");
    if (att.thumb && att.thumb.startsWith("data:image/")) {
      const img = el("img");
      img.src = att.thumb;
      img.alt = "";
      item.append(img);
    } else {
      const ext = el("i", "att-ext");
      ext.textContent = fileTag(String(att.name ?? ""));
      item.append(ext);
    }
    const name = el("span", "att-name");
    name.setAttribute("data-notr", "");
    name.textContent = String(att.name ?? "");
    const remove = el("button", "att-x");
    remove.type = "button";
    remove.dataset.rm = String(index);
    remove.setAttribute("aria-label", "Remove");
    remove.textContent = "✕";
    remove.addEventListener("click", () => {
      // Splicing shifts the later attachments down by one, so the redraw must follow at once:
      // without it, the button of the old third item would still point at index 2. The array is
      // changed in place, so importers of pending see the removal.
      pending.splice(index, 1);
      renderAttachments();
    });
    item.append(name, remove);
    strip.append(item);
  });
}

function waitIndicator(): HTMLElement {
  const wait = el("span", "wait anim-" + String(S.anim ?? ""));
  for (let i = 0; i < 3; i++) wait.append(el("i"));
  return wait;
}

function showWaiting(md: Element | null, label?: string): void {
  if (!md) return;
  md.replaceChildren(waitIndicator());
  if (label) md.append(" " + label);
}

/**
 * Releases the abort handle, the lock and the send button together. Both reply paths call it
 * before paintFinal, so the final render already sees isGenerating() as false; sendMessage calls
 * it only if the lock is still held.
 */
function finish(): void {
  setCurrentAbort(null);
  generating = false;
  setSendState(false);
}

// A count that lands on a new day starts that day's figures, rather than being wiped by the
// usage figure's daily reset right after.
function countUsage(tokens: number): void {
  const day = todayKey();
  if (!S.usage || S.usage.day !== day) S.usage = { day, tokens: 0, msgs: 0 };
  S.usage.tokens += tokens;
  S.usage.msgs += 1;
}

function noReplyText(note: string): string {
  const [first, second, details, unknown] = inArabic() ? NO_REPLY.ar : NO_REPLY.en;
  // The note is empty when the chain had no steps at all, and the "unknown" wording then fills the
  // technical details.
  return first + "\n\n" + second + "\n\n" + details + (note || unknown) + ")";
}

function paintFinal(chat: Chat): void {
  chat.updatedAt = Date.now();
  // Saving comes before painting, so the finished reply is already handed to storage if a render
  // throws.
  saveNow();
  renderAll();
  renderUsage();
  scrollBottom(true);
}

async function answerImage(chat: Chat, reply: Message, prompt: string, md: Element | null): Promise<void> {
  showWaiting(md, pick(DRAWING));
  try {
    const made = await generateImage(prompt);
    reply.image = made.image;
    // A failed store leaves imgId null and does not fail the reply, because the picture itself is
    // already in reply.image.
    reply.imgId = await putBlob(made.image).catch(() => null);
    reply.content = pick(IMAGE_DONE);
  } catch {
    reply.error = true;
    reply.content = pick(IMAGE_BUSY);
  }
  reply.provider = "orlyn";
  reply.time = nowTime();
  finish();
  // Adds no tokens but still counts as one message of the day.
  countUsage(0);
  paintFinal(chat);
}

/**
 * The reply's text box on the page. Opening another chat and then this one again paints the list
 * afresh, so the box the stream began in is gone: the reply's new one takes the stream from there,
 * its meta line hidden until the end as the first one's was.
 */
function replyBox(chat: Chat, reply: Message, md: Element | null): Element | null {
  // While another chat is open the detached box is returned unchanged, so the stream goes on out
  // of sight and the new box is looked up once this chat is active again.
  if (!md || md.isConnected || S.activeChat !== chat.id) return md;
  const node = $("#messages")?.querySelector(`[data-copy-msg="${CSS.escape(reply.id)}"]`)?.closest(".msg");
  const again = node?.querySelector(".md");
  if (!node || !again) return md;
  const meta = node.querySelector<HTMLElement>(".msg-meta");
  if (meta) meta.style.display = "none";
  return again;
}

/**
 * Tries the providers in order until one gives text. An empty answer or an error without text
 * moves on to the next; an abort, or an error after text has arrived, ends the walk. Only the last
 * step's note can reach the failure notice.
 */
async function walkChain(chat: Chat, reply: Message, text: string, md: Element | null): Promise<void> {
  let gathered = "";
  let succeeded: { provider: string; model?: string } | null = null;
  let cut = false;
  let note = "";
  const chain = availableChain(text);
  for (const [index, step] of chain.entries()) {
    // An AbortController cannot be reset once fired, so each step gets its own, registered as the
    // current one before its request starts.
    const handle = new AbortController();
    setCurrentAbort(handle);
    // Nothing but white space from an earlier step: the next one starts clean.
    gathered = "";
    // The reply is already in chat.messages, so this has to happen before buildMessages reads the
    // chat.
    reply.content = "";
    const messages = buildMessages(chat);
    try {
      // Every step after the built-in one is a keyed provider.
      const options = { keyedNext: index < chain.length - 1 };
      for await (const piece of callProvider(step.provider, step.model, messages, handle.signal, options)) {
        gathered += piece;
        // Part of the stored chat as it grows, so a reload mid-reply keeps what arrived.
        reply.content = gathered;
        saveSoon();
        // Settled blocks stay in place and only the piece is read, so a piece costs the same
        // however long the reply is.
        md = replyBox(chat, reply, md);
        // replyBox may have swapped the box, which is why md is reassigned above: later pieces
        // then continue in the new one.
        if (md) paintStream(md, gathered, piece);
        followBottom();
      }
      if (gathered.trim()) {
        succeeded = step;
        break;
      }
      note = "empty";
    } catch (err) {
      // The signal is checked as well as the error, since a provider may surface a stop as some
      // other exception. Stopping must end the walk, or the next provider would start answering a
      // request the user cancelled.
      if (isAbort(err) || handle.signal.aborted) {
        note = "aborted";
        break;
      }
      note = String((err as Error)?.message || err);
      // A reply that broke off keeps what arrived; the next provider would start a whole new answer.
      if (gathered.trim()) {
        succeeded = step;
        cut = true;
        break;
      }
    }
  }
  finish();
  // After a stop, text that had arrived is kept as the reply, without the cut mark and without a
  // provider, as succeeded is still null. A stop before any text ends in the failure notice.
  const content = gathered.trim();
  if (!content) {
    reply.error = true;
    reply.content = noReplyText(note);
  } else {
    reply.content = cut ? content + "\n\n" + pick(CUT_MARK) : content;
    if (succeeded) {
      reply.provider = succeeded.provider;
      if (succeeded.model !== undefined) reply.model = succeeded.model;
    }
  }
  reply.time = nowTime();
  // Counted after reply.content has its final form, so the cut mark or the failure notice is part
  // of the estimate, and before paintFinal, which saves and shows the figures.
  countUsage(estTokens(reply.content) + estTokens(text));
  paintFinal(chat);
}

export async function sendMessage(rawText?: string, attachments?: Attachment[]): Promise<void> {
  // There is no await between this check and the line that sets the lock, so two quick calls
  // cannot both get through.
  if (generating) return;
  const text = String(rawText ?? "").trim();
  const files = Array.isArray(attachments) ? attachments : [];
  // Attachments alone are enough to send; the title then comes from the first file's name.
  if (!text && !files.length) return;
  const chat = activeChat() ?? newChat();
  const web = wantsWeb(text);

  // Must be read before the push below, after which the chat always has a user message and would
  // never be titled.
  const firstUser = !chat.messages.some((m) => m.role === "user");
  // The attachments array is stored as passed, not copied, so a caller that goes on changing it
  // would change the sent message too.
  const user: Message = { id: uid(), role: "user", content: text, time: nowTime(), ts: Date.now(), attachments: files };
  chat.messages.push(user);
  if (firstUser) chat.title = titleFrom(text || files[0]?.name || CHAT_TITLE);

  chat.draft = "";
  saveDraft(chat.id, "");
  chat.updatedAt = Date.now();
  const input = $<HTMLTextAreaElement>("#input");
  if (input) input.value = "";
  $("#composer")?.classList.remove("has-text");
  renderAttachments();
  autosize();
  updateTokenEst();
  save();
  renderAll();

  const reply: Message = { id: uid(), role: "assistant", content: "", time: nowTime(), ts: Date.now() };
  chat.messages.push(reply);
  renderAll();
  // The reply was pushed last and just rendered, so the last child of the list is its node. Adding
  // anything to the chat before this lookup would bind the stream to the wrong message.
  const node = $("#messages")?.lastElementChild ?? null;
  const md = node?.querySelector(".md") ?? null;
  showWaiting(md);
  const meta = node?.querySelector<HTMLElement>(".msg-meta");
  if (meta) meta.style.display = "none";
  scrollBottom(true);

  generating = true;
  setSendState(true);
  // Whatever fails below, the composer must come back unlocked and the reply must say something.
  try {
    // An image request wins over a search: "draw a picture of today's weather" contains news
    // words, yet goes straight to answerImage.
    const prompt = imageIntent(text);
    if (web && prompt === null) {
      showWaiting(md, pick(SEARCHING));
      const results = await webSearch(text.replace(WEB_COMMAND_STRIP, ""));
      if (results.length) {
        // Set before walkChain, which builds the provider messages from this chat. user.content
        // keeps the command as typed; only the search query has it removed.
        user.webctx = webContext(results);
        reply.sources = results;
      }
    }
    if (prompt !== null) await answerImage(chat, reply, prompt, md);
    else await walkChain(chat, reply, text, md);
  } catch (err) {
    // Text that is already in the reply is left alone; the failure notice is written only when
    // there would otherwise be an empty bubble.
    if (!reply.content) {
      reply.error = true;
      reply.content = noReplyText(String((err as Error)?.message || err));
      reply.time = nowTime();
    }
    // A second failure while saving or painting is swallowed, so sendMessage does not reject
    // because of it.
    try {
      saveNow();
      renderAll();
    } catch {}
  } finally {
    if (generating) finish();
  }
}

export async function regenerate(id: string): Promise<void> {
  const chat = activeChat();
  // The lock is tested here as well as in sendMessage, because the history is cut before that
  // call: relying on its check alone would drop the messages and send nothing.
  if (!chat || generating) return;
  const at = chat.messages.findIndex((m) => m.id === id);
  if (at < 0) return;
  let userAt = at - 1;
  // Walks back to the nearest user message, so an assistant message with no question before it
  // cannot be regenerated and the chat is left as it was.
  while (userAt >= 0 && chat.messages[userAt].role !== "user") userAt--;
  if (userAt < 0) return;
  const user = chat.messages[userAt];
  // Drops the question and everything after it, since sendMessage adds the question again under a
  // new id. In u1 a1 u2 a2 u3 a3, regenerating a2 keeps u1 a1, resends u2 and discards u3 and a3.
  chat.messages = chat.messages.slice(0, userAt);
  save();
  renderAll();
  // Attachments are reused as already read, while the web search and image checks run afresh.
  await sendMessage(user.content, user.attachments ?? []);
}
