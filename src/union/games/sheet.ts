// The Mini games sheet: three tabs above one sandboxed frame. Each game is a whole page of its
// own, given inline to a frame that may run script and nothing else.
import { button, make, pressed } from "../frame/ui";
import { modal } from "../frame/sheet";
import { isAr, tAr } from "../frame/lang";

declare const __GAME_PAGES__: Record<string, string> | undefined;

export const GAMES = [
  { id: "reflex", ar: "سرعة الرد", en: "Reflex" },
  { id: "xo", ar: "XO ذكي", en: "Smart XO" },
  { id: "memory", ar: "اختبار الذاكرة", en: "Memory" },
] as const;

const STYLE = `*{box-sizing:border-box}html,body{margin:0;height:100%}body{display:flex;flex-direction:column;align-items:center;justify-content:center;gap:14px;padding:16px;background:#0b0b12;color:#F2F0FA;font:16px/1.5 system-ui,-apple-system,"Segoe UI",Roboto,"Noto Sans Arabic",sans-serif;text-align:center}
button{font:inherit;color:inherit;cursor:pointer}
#n{font-size:44px;font-weight:900}#h,#r{color:#9EA3B8;min-height:1.5em}
#pad{width:min(78vw,300px);height:170px;border:0;border-radius:22px;background:#7C5CFF;font-size:24px;font-weight:800;transition:background .12s}
#g.xo{display:grid;grid-template-columns:repeat(3,84px);gap:8px}.c{width:84px;height:84px;border:1px solid #2a2a3a;border-radius:14px;background:#161622;font-size:40px;font-weight:900}
#g.mem{display:grid;grid-template-columns:repeat(4,66px);gap:7px}.k{width:66px;height:66px;border:1px solid #2a2a3a;border-radius:12px;background:#161622;font-size:30px}
.k[data-face=open]{background:#7C5CFF}.k[data-face=done]{background:rgba(34,197,94,.18);border-color:#22C55E}
#again{padding:8px 18px;border:1px solid #7C5CFF;border-radius:12px;background:transparent}#s{color:#9EA3B8}`;

// The lines that change as the game goes are announced; the pad says at once when it turns green.
const BODIES: Record<string, string> = {
  reflex: `<div id="n" role="status">—</div><div id="h" role="status">دوس على الزرار واستنى اللون الأخضر</div><button id="pad" type="button" aria-live="assertive">استنى…</button><div id="r" role="status"></div>`,
  xo: `<div id="g" class="xo" role="group" aria-label="اللوحة"></div><div id="s" role="status">إنت X</div><button id="again" type="button">من الأول</button>`,
  memory: `<div id="g" class="mem" role="group" aria-label="الكروت"></div><div id="s" role="status">دوس على كرت وافتح زوجه</div>`,
};

/** The whole page of one game: markup, style and its own script. */
export function gamePage(id: string): string {
  const pages = typeof __GAME_PAGES__ === "undefined" ? {} : __GAME_PAGES__;
  const script = (pages[id] ?? "").replaceAll("</script", "<\\/script");
  const title = GAMES.find((g) => g.id === id)?.ar ?? "";
  return `<!doctype html><html lang="ar" dir="rtl"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${title}</title><style>${STYLE}</style></head><body>${BODIES[id] ?? ""}<script>${script}</script></body></html>`;
}

export function openGames(): void {
  const sheet = modal(isAr() ? "ألعاب" : "Mini games");
  const tabs = make("div", "un-tabs");
  const frame = make("iframe", "un-frame");
  // The sandbox is in place before any page is given to the frame: scripts only, no same origin.
  frame.setAttribute("sandbox", "allow-scripts");
  const load = (game: (typeof GAMES)[number]) => {
    frame.title = tAr(game.ar, game.en);
    frame.srcdoc = gamePage(game.id);
  };
  for (const [i, game] of GAMES.entries()) {
    const tab = button(tAr(game.ar, game.en), "", () => {
      tabs.querySelectorAll("button").forEach((b) => pressed(b, b === tab));
      load(game);
    });
    pressed(tab, i === 0);
    tab.dataset.game = game.id;
    tabs.appendChild(tab);
  }
  const note = make("p", "un-note", isAr() ? "ألعاب صغيرة تشتغل من غير إنترنت، جوه التطبيق." : "Small offline games that run inside the app.");
  sheet.body.append(tabs, frame, note);
  load(GAMES[0]);
}
