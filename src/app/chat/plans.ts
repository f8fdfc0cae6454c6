// The plans and today's usage against them, as the chat views and the plans sheet show them.
import { S, todayKey } from "../core/storage";

export type Plan = {
  id: string;
  name: string;
  price: number;
  tokens: number;
  context: string;
  providers: string;
  voice: string;
  files: string;
};

export const PLANS: readonly Plan[] = [
  { id: "lite", name: "ORLYN Lite", price: 0, tokens: 50_000, context: "8K", providers: "المزوّد المجاني", voice: "—", files: "3 ملفات" },
  { id: "orlyn", name: "ORLYN", price: 9, tokens: 400_000, context: "32K", providers: "المجاني + Gemini/Groq", voice: "متاح", files: "10 ملفات" },
  { id: "pro", name: "ORLYN Pro", price: 19, tokens: 1_500_000, context: "128K", providers: "كل المزوّدين", voice: "صوت + مكالمات", files: "50 ملف" },
  { id: "ultra", name: "ORLYN Ultra", price: 39, tokens: 5_000_000, context: "200K", providers: "كل المزوّدين + أولوية", voice: "مكالمات", files: "غير محدود" },
];
const PLAN_WORDS: [string, string][] = [
  ["Lite", "لايت"],
  ["Pro", "برو"],
  ["Ultra", "ألترا"],
];

const arabicUi = () => S.lang === "ar";

export function planOf(id: string): Plan {
  return PLANS.find((plan) => plan.id === id) ?? PLANS[0];
}

/** A plan's name for display: in the Arabic interface its tier word reads in Arabic. */
export function planLabel(name: string): string {
  if (!arabicUi()) return name;
  return PLAN_WORDS.reduce((label, [word, arabic]) => label.replace(word, arabic), String(name));
}

/** Today's tokens as a whole percentage of a plan's monthly allowance, 0 to 100. */
export function usagePct(plan: Plan): number {
  const usage = S.usage;
  const used = usage && usage.day === todayKey() ? Number(usage.tokens) : 0;
  if (!(used > 0) || !(plan.tokens > 0)) return 0;
  return Math.min(100, Math.round((used / plan.tokens) * 100));
}
