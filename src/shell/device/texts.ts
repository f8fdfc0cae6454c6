// The Permissions panel's words: English (which the page translator turns into a pack language
// where it is a source text) and Egyptian Arabic, used only when the page's language is exactly "ar".
export const TEXTS = {
  mic: ["Microphone", "الميكروفون"],
  micd: ["Used for voice calls and dictation.", "بيتستخدم في المكالمات الصوتية والإملاء."],
  on: ["ON", "شغّال"],
  off: ["OFF", "مقفول"],
  ask: ["NOT ASKED", "لسه متسألش"],
  na: ["UNAVAILABLE", "مش متاح"],
  allow: ["Allow", "اسمح"],
  retry: ["Try again", "جرّب تاني"],
  settings: ["Open settings", "افتح الإعدادات"],
  files: ["Saving files", "حفظ الملفات"],
  filesAndroid: ["Downloads go to Downloads/ORLYN. No storage permission needed.", "التحميلات بتتحفظ في Downloads/ORLYN. مش محتاج صلاحية تخزين."],
  filesDesk: ["You pick where each file is saved.", "إنت اللي بتختار مكان حفظ كل ملف."],
  filesWeb: ["Downloads go to your browser download folder.", "التحميلات بتروح لمجلد التحميل في المتصفح."],
  none: ["ORLYN asks only for what it uses.", "ORLYN بيطلب بس اللي بيستخدمه."],
  webOff: ["Blocked. Change it from the lock icon in your browser address bar, then tap Refresh.", "متمنوع. غيّره من أيقونة القفل جنب العنوان في المتصفح وبعدين دوس تحديث."],
  deskOff: ["Blocked by the system. Open settings and allow ORLYN, then tap Refresh.", "النظام مانعه. افتح الإعدادات واسمح لـ ORLYN وبعدين دوس تحديث."],
  linuxHint: ["Your system asks for microphone access only when a call starts.", "النظام بيسأل عن الميكروفون لما المكالمة تبدأ."],
  refresh: ["Refresh", "تحديث"],
} as const satisfies Record<string, readonly [string, string]>;

export type TextKey = keyof typeof TEXTS;
