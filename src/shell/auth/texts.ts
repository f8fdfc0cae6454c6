// The sign-in words. Every English text but the account text is a source text, so the page
// translator shows it in a pack language as the element enters the page.
export type AuthTexts = {
  title: string;
  subtitle: string;
  email: string;
  or: string;
  google: string;
  github: string;
  note: string;
  signOut: string;
  account: string;
  close: string;
};

export const TEXTS: Record<"en" | "ar", AuthTexts> = {
  en: {
    title: "Welcome back",
    subtitle: "One account for every QUELT app. Optional.",
    email: "Continue with email",
    or: "OR",
    google: "Continue with Google",
    github: "Continue with GitHub",
    note: "You enter your password on the secure QUELT page, never inside this app.",
    signOut: "Sign out",
    account: "QUELT account",
    close: "Close",
  },
  ar: {
    title: "مرحباً بعودتك",
    subtitle: "حساب واحد لكل تطبيقات QUELT. اختياري.",
    email: "المتابعة بالبريد الإلكتروني",
    or: "أو",
    google: "المتابعة باستخدام Google",
    github: "المتابعة باستخدام GitHub",
    note: "تتم كتابة كلمة المرور في صفحة QUELT الآمنة، وليس داخل هذا التطبيق.",
    signOut: "تسجيل الخروج",
    account: "حساب QUELT",
    close: "إغلاق",
  },
};
