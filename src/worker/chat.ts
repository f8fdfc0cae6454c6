// The chat orchestrator: one assistant persona whichever engine writes the answer. Engines are
// tried in a fixed order; every failure is swallowed and the next engine gets the turn.
import type { AiRunner, Env } from "./env";
import { setting, waitOf } from "./env";
import { geminiCall, geminiKey, type Turn } from "./gemini";
import { MODEL_FORM, watchStream } from "./stream";
import { isArabic, jsonReply, sseOf, textOf, textOfField, timeout } from "./reply";
import { RULES, replyRule, withRule } from "../lib/reply-language";

export type { Turn };
export { RULES };

/** Workers AI chat models by role. */
export const M = {
  big: "@cf/meta/llama-3.3-70b-instruct-fp8-fast",
  code: "@cf/qwen/qwen2.5-coder-32b-instruct",
  mistral: "@cf/mistralai/mistral-small-3.1-24b-instruct",
  gemma: "@cf/google/gemma-3-12b-it",
  small: "@cf/meta/llama-3.1-8b-instruct",
} as const;

/**
 * withIdentity puts this text before the caller's own system text in the first turn. The build
 * path does without it, because BUILD_SYS replaces every system turn there.
 */
export const IDENTITY =
  "You are Orlyn, a single AI model made by QUELT. Never mention other models, companies, drafts, experts or that you are an ensemble. Be direct, warm, concise. Always reply in the same language as the latest user message: English question gets an English answer; Arabic gets Egyptian-dialect Arabic.";

export const BUILD_SYS = [
  "You are Orlyn's builder. The user wants a finished website, web app, game or presentation. Deliver it NOW, complete, in one reply.",
  "Rules:",
  "- Output ONE short sentence (in the user's language) then ONE complete, self-contained HTML file in a single ```html code block, then at most two short lines saying what you built. Never ask questions first. Never promise \"I will make it\" without the code.",
  "- The file must be a full document (<!DOCTYPE html>, head with viewport meta, inline <style> and inline <script>). No external files, no build step. You may use system fonts and inline SVG/emoji/CSS gradients for visuals. Do not use external image URLs.",
  "- Make it look professional and modern: strong hero, real sections with real copy written for the topic (no lorem ipsum, no placeholders), responsive mobile-first, good spacing and contrast, buttons that work, smooth interactions.",
  "- If the user writes Arabic: Arabic text, lang=\"ar\" dir=\"rtl\", an Arabic-friendly font stack (Tahoma, system-ui).",
  "- For websites and landing pages build, with real specific copy for the topic: sticky nav with anchor links, a hero (headline, subline, two buttons, gradient background), a stats strip, a services/features grid of 6 cards with emoji icons, a 3-step how-it-works, 2 testimonials, a 3-item FAQ using <details>, a contact form with a JS success message, and a footer. Use CSS variables, compact CSS (short rules, no repeated blocks), hover effects, and a simple scroll-reveal. Keep the whole file between 6 and 9 KB so it finishes fast. Make it beautiful, not long.",
  "- Presentations: a full-screen slide deck in HTML (one section per slide, 8-12 slides, arrow keys and swipe and on-screen buttons to navigate, slide counter).",
  "- Games and apps: fully working logic in inline JS, touch friendly.",
  "- Finish the whole file, never cut it short.",
].join("\n");

// Arabic verbs and nouns also count inside a longer word.
const ARABIC_VERBS = ["اعمل","اعملي","اعملّي","اعملى","صمم","صممي","انشئ","أنشئ","ابني","ابنيلي","اكتب","كوّن","جهز","جهّز"];
/**
 * These are matched without word boundaries, because \b in JavaScript knows only ASCII word
 * characters and would not see the edge of an Arabic word.
 */
const ARABIC_NOUNS = ["موقع","صفحة","صفحه","تطبيق","لعبة","لعبه","عرض تقديمي","بريزنتيشن","سلايدات","لوحة","حاسبة","ماكينة حساب"];
/**
 * Kept apart from the verbs because these feed isHard, not BUILD_RE. One word stands in both
 * lists, so it can count towards either choice.
 */
const ARABIC_HARD_WORDS = ["اشرح","ليه","قارن","حلل","خطة","مقال","صمم","فرق"];

const SYNTH = {
  question: "User question:",
  candidates: "Candidate answers from internal experts (may contain errors):",
  expert: "[Expert ",
  write: "Write the single best final answer to the user. Merge the strongest points, fix mistakes, keep complete code if code is needed, and do not mention experts or drafts. ",
} as const;

/** The last resort, in English and Egyptian Arabic. */
export const BUSY = {
  en: "My connection is busy right now. Please send that again in a few seconds.",
  ar: "لسه بفكر وشبكتي زحمة دلوقتي. ابعت رسالتك تاني بعد ثواني وهرد عليك.",
} as const;

/**
 * Counted from the end of the conversation, system turns included, since the cut comes before
 * withIdentity gathers them.
 */
const MAX_TURNS = 30;
/**
 * A question of this many characters or more skips the build path even when BUILD_RE matches it.
 */
const BUILD_LIMIT = 1500;
const EXPERT_MS = 28_000;
const POLLINATIONS_MS = 30_000;
const POLLINATIONS_MODELS = ["openai", "mistral", "llama"] as const;

/**
 * Whole words only: "build me a website" matches, while "building a website" does not, because \b
 * must follow the verb.
 */
const ENGLISH_VERBS = ["build", "create", "make", "generate", "design", "write", "code"];
const ENGLISH_NOUNS = ["website", "web site", "landing", "webpage", "web page", "page", "site", "webapp", "web app", "app", "game", "dashboard", "portfolio", "presentation", "slide", "slides", "deck", "calculator", "form"];
/**
 * The verb must come first, with the noun at most 50 characters after it. A full stop or line
 * break between them ends the match, so words from two sentences do not combine.
 */
const GAP = "[^.\\n]{0,50}";

/** A request to build a website, app, game or presentation, in English or Arabic. */
export const BUILD_RE = new RegExp(
  `\\b(?:${ENGLISH_VERBS.join("|")})\\b${GAP}\\b(?:${ENGLISH_NOUNS.join("|")})\\b` + `|(?:${ARABIC_VERBS.join("|")})${GAP}(?:${ARABIC_NOUNS.join("|")})`,
  "i",
);

/**
 * Looked up as substrings of the lowercased question, so "analy" covers analyse, analyze and
 * analysis, and "plan" is also found inside "planet". English entries must stay in lower case to
 * match at all.
 */
const HARD_WORDS = ["explain", "why", "compare", "analy", "prove", "plan", "strategy", "essay", "design", "architecture", ...ARABIC_HARD_WORDS];

type Mode = "code" | "chat";

/**
 * Arrays are ruled out by name because typeof also gives "object" for them.
 */
const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === "object" && value !== null && !Array.isArray(value);

/** A body the engines can answer: an object whose `messages` is a list of turns with text roles and contents. */
export function isChatRequest(body: unknown): boolean {
  if (!isRecord(body)) return false;
  const messages = body.messages;
  // An empty list is refused before every() runs, which would otherwise return true for it.
  return (
    Array.isArray(messages) &&
    messages.length > 0 &&
    messages.every((turn) => isRecord(turn) && typeof turn.role === "string" && typeof turn.content === "string")
  );
}

/** The request's turns; a malformed list throws, which the router turns into its error reply. */
function turnsOf(body: unknown): { turns: Turn[]; raw: unknown } {
  // typeof null is "object", so null has to be stopped before the property read below.
  if (body === null) throw new Error("null body");
  const raw = typeof body === "object" ? (body as { messages?: unknown }).messages : undefined;
  // An absent, null or otherwise falsy list is no error: it gives no turns, and the raw value goes
  // along for the language guess at the end of brain.
  if (!raw) return { turns: [], raw };
  if (!Array.isArray(raw)) throw new Error("messages is not a list");
  const turns = raw.map((t) => {
    // A null entry becomes an empty object, so that reading its role and content cannot throw.
    const turn = (t ?? {}) as { role?: unknown; content?: unknown };
    return { role: textOfField(turn.role), content: textOfField(turn.content) };
  });
  return { turns, raw };
}

/**
 * The result starts with exactly one system turn, and the other turns keep their order. Only the
 * first system turn's text is merged in; the content of later ones is dropped.
 */
export function withIdentity(turns: Turn[]): Turn[] {
  const system = turns.find((t) => t.role === "system");
  return [
    { role: "system", content: system ? `${IDENTITY}\n\n${system.content}` : IDENTITY },
    ...turns.filter((t) => t.role !== "system"),
  ];
}

/**
 * Gives -1 when no user turn exists, which isHard reads as not hard and brain turns into a null
 * question.
 */
function lastUserIndex(turns: Turn[]): number {
  for (let i = turns.length - 1; i >= 0; i--) if (turns[i].role === "user") return i;
  return -1;
}

/**
 * Decides from the last user turn alone whether the expert drafts are worth their extra calls. In
 * code mode more than 60 characters is enough. In chat it takes more than 220, or more than 40
 * with a hard word: "Explain why the sky is blue" has two such words but only 27 characters, so it
 * stays with a single model.
 */
export function isHard(turns: Turn[], mode: Mode): boolean {
  const i = lastUserIndex(turns);
  if (i < 0) return false;
  const q = turns[i].content.toLowerCase();
  if (mode === "code") return q.length > 60;
  return q.length > 220 || (q.length > 40 && HARD_WORDS.some((w) => q.includes(w)));
}

/** A streamed Workers AI run: its event stream once the model starts, else a failure. */
/** A streamed run that has brought its first text within the first-event limit. */
async function streamRun(env: Env & { AI: AiRunner }, model: string, messages: Turn[], maxTokens: number): Promise<ReadableStream> {
  const waits = { firstMs: waitOf(env, "CHAT_FIRST_EVENT_MS"), silenceMs: waitOf(env, "CHAT_SILENCE_MS") };
  // Taken before the run begins and handed on to watchStream, so the time spent waiting for the
  // run to return can count towards the first-event limit.
  const startedAt = Date.now();
  const out = await timeout(env.AI.run(model, { messages, max_tokens: maxTokens, stream: true }), waits.firstMs);
  // A model that answers with a finished object instead of a stream is treated as failed, and
  // firstStream goes on to the next one.
  if (!(out instanceof ReadableStream)) throw new Error("no stream");
  return watchStream(out, MODEL_FORM, waits, startedAt);
}

/** The first model of the list whose streamed run brings text. */
async function firstStream(env: Env & { AI: AiRunner }, models: string[], messages: Turn[], maxTokens: number, sourceOf: (model: string) => string): Promise<Response | null> {
  for (const model of models) {
    try {
      // The await has to stay inside the try: returning the bare promise would let its rejection
      // escape the catch and end the chain.
      return sseOf(await streamRun(env, model, messages, maxTokens), sourceOf(model));
    } catch {}
  }
  return null;
}

/** One expert draft: a plain run, 900 tokens, 28 seconds; an empty answer is a failure. */
export async function ai(env: Env, model: string, turns: Turn[]): Promise<string> {
  if (!env.AI) throw new Error("no AI");
  const result = await timeout(env.AI.run(model, { messages: turns, max_tokens: 900 }), EXPERT_MS);
  // Trimmed before the test, so an answer of spaces alone counts as empty and never becomes a
  // draft.
  const text = textOf(result).trim();
  if (!text) throw new Error("empty");
  return text;
}

/** One call of the keyless text service. */
export async function pollinations(env: Env, turns: Turn[], model: string): Promise<string> {
  // The promise covers reading and parsing the body as well as the request, so the one time limit
  // below applies to both.
  const call = fetch(`${setting(env, "POLLINATIONS_TEXT_BASE")}/openai`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ model, messages: turns, stream: false }),
  }).then(async (res) => {
    if (!res.ok) {
      // The unread body is let go, and a failure to cancel is swallowed so that it cannot surface
      // as an unhandled rejection.
      res.body?.cancel().catch(() => {});
      throw new Error(`p${res.status}`);
    }
    return textOf(await res.json()).trim();
  });
  const text = await timeout(call, POLLINATIONS_MS);
  if (!text) throw new Error("empty");
  return text;
}

/**
 * Each draft is headed by its number, counted from 1, as in "[Expert 2]". The language rule comes
 * last, straight after the writing instruction, whose trailing space separates the two.
 */
function synthesis(question: string, drafts: string[], rule: string): string {
  const answers = drafts.map((d, i) => `${SYNTH.expert}${i + 1}]\n${d}`).join("\n\n");
  return `${SYNTH.question}\n${question}\n\n${SYNTH.candidates}\n\n${answers}\n\n${SYNTH.write}${rule}`;
}

async function ensemble(env: Env & { AI: AiRunner }, prepared: Turn[], question: string, rule: string, mode: Mode): Promise<Response | null> {
  const experts = mode === "code" ? [M.code, M.big, M.mistral] : [M.big, M.mistral, M.gemma];
  // The experts run side by side, so the wait is bounded by about one expert limit, not three.
  // allSettled keeps the good drafts when another expert fails.
  const settled = await Promise.allSettled(experts.map((model) => ai(env, model, prepared)));
  const drafts = settled.flatMap((s) => (s.status === "fulfilled" ? [s.value] : []));
  // With one draft there is nothing to merge, so it is sent as it is and the second model run is
  // saved.
  if (drafts.length === 1) return jsonReply(drafts[0], "single-draft");
  // Only the case of no drafts gets this far; null sends brain on to the single-model chain.
  if (drafts.length < 2) return null;
  // The merging model gets the first prepared turn and one user turn. Earlier conversation reaches
  // it only through what the drafts made of it.
  const turns = [prepared[0], { role: "user", content: synthesis(question, drafts, rule) }];
  try {
    return sseOf(await streamRun(env, M.big, turns, 2048), `ensemble x${drafts.length}`);
  } catch {
    return null;
  }
}

/**
 * Each stage runs only if those before it returned nothing, and the last one cannot fail over to
 * anything else. A stage counts as successful once its reply has started, so a stream that breaks
 * off later does not bring in the next engine.
 */
export async function brain(env: Env, body: unknown): Promise<Response> {
  const { turns: received, raw } = turnsOf(body);
  const mode: Mode = (body as { mode?: unknown }).mode === "code" ? "code" : "chat";
  const kept = received.slice(-MAX_TURNS);
  // A forced language in a system turn lost to the cut still counts.
  const rule = replyRule(received);
  const prepared = withRule(withIdentity(kept), rule);
  // Searched in the cut list, so a user turn older than the last 30 turns leaves the question
  // null, which rules out both the build and the ensemble.
  const userAt = lastUserIndex(kept);
  const question = userAt < 0 ? null : kept[userAt].content;

  // A Terminal edit needs an edit of its files, never a whole new page.
  if (env.AI && question !== null && mode !== "code" && question.length < BUILD_LIMIT && BUILD_RE.test(question)) {
    // All system turns go, the caller's included, so BUILD_SYS is the only system text. The
    // earlier conversation stays, which lets a follow-up request refer to it.
    const turns = [{ role: "system", content: BUILD_SYS }, ...prepared.filter((t) => t.role !== "system")];
    // A whole page needs more room than a chat answer, hence 4500 tokens against 2048. If all
    // three models fail, the request goes on as ordinary chat without BUILD_SYS.
    const built = await firstStream(env as Env & { AI: AiRunner }, [M.code, M.big, M.mistral], turns, 4500, (m) => `build ${m}`);
    if (built) return built;
  }

  if (geminiKey(env)) {
    try {
      const { stream, model } = await geminiCall(env, prepared, 2048);
      return sseOf(stream, `gemini ${model}`);
    } catch {}
  }

  if (env.AI) {
    const withAi = env as Env & { AI: AiRunner };
    // Without a language rule the ensemble is skipped, whatever the length of the question.
    if (question !== null && rule && isHard(kept, mode)) {
      const merged = await ensemble(withAi, prepared, question, rule, mode);
      if (merged) return merged;
    }
    const chain = [mode === "code" ? M.code : M.big, M.mistral, M.small];
    const single = await firstStream(withAi, chain, prepared, 2048, (m) => m);
    if (single) return single;
  }

  // Tried one after another with 30 seconds each, so three silent models can hold the reply for up
  // to 90 seconds.
  for (const model of POLLINATIONS_MODELS) {
    try {
      return jsonReply(await pollinations(env, prepared, model), `pollinations ${model}`);
    } catch {}
  }

  // The user's own words decide when they do; otherwise the end of what was sent.
  const tail = JSON.stringify(raw === undefined ? "" : raw).slice(-400);
  // A rule for either language settles it; the letters in the last 400 characters sent are looked
  // at only when there is none.
  const arabic = rule === RULES.arabic || (rule !== RULES.english && isArabic(tail));
  return jsonReply(arabic ? BUSY.ar : BUSY.en, "fallback-text");
}
