// The launch splash: the app icon animated over the whole window, then gone. It never blocks the
// page: a tap ends it, and a hard stop ends it whatever the frames or the image do.
import { boxSize, DURATION, frame } from "./frames";

export type SplashOptions = {
  icon?: string;
  bg?: string;
  glow?: string;
  style?: number;
  onDone?: () => void;
};

const KEY = "ostrel_splash_i";
const HARD_STOP_MS = 3500;
const FADE_MS = 470;
const DEFAULTS = { icon: "icon-512.png", bg: "#05060a", glow: "rgba(130,140,255,.55)" };

/** The next style of the rotation, stored for the next launch. */
export function next(): number {
  let last: number | null = null;
  try {
    const stored = localStorage.getItem(KEY);
    if (stored === "0" || stored === "1" || stored === "2") last = Number(stored);
  } catch {
    // unreadable storage: a random style
  }
  const style = last === null ? Math.floor(Math.random() * 3) : (last + 1) % 3;
  try {
    localStorage.setItem(KEY, String(style));
  } catch {
    // ignored: the style is still shown
  }
  return style;
}

function layer(parent: HTMLElement, css: string): HTMLDivElement {
  const el = document.createElement("div");
  el.style.cssText = css;
  parent.appendChild(el);
  return el;
}

function centred(size: number): string {
  return `position:absolute;left:50%;top:50%;width:${size}px;height:${size}px;margin:${-size / 2}px 0 0 ${-size / 2}px;pointer-events:none;`;
}

export function play(options: SplashOptions = {}): void {
  const o = { ...DEFAULTS, ...options };
  const style = typeof options.style === "number" ? options.style : next();
  let overlay: HTMLDivElement | null = null;
  // Once building has failed, neither a timer nor a frame left behind may finish and call back.
  let broken = false;
  let hardStop: ReturnType<typeof setTimeout> | undefined;
  try {
    const s = boxSize(innerWidth, innerHeight);
    overlay = document.createElement("div");
    overlay.className = "ostrel-splash";
    overlay.setAttribute("aria-hidden", "true");
    overlay.style.cssText = `position:fixed;inset:0;z-index:2147483000;background:${o.bg};overflow:hidden;touch-action:manipulation;opacity:1;transition:opacity .45s ease;`;
    const glow = layer(overlay, `${centred(Math.round(1.9 * s))}border-radius:50%;opacity:0;background:radial-gradient(circle, ${o.glow} 0%, transparent 62%);`);
    const rings = [0, 1].map(() => layer(overlay!, `${centred(s)}border-radius:50%;border:2px solid rgba(170,190,255,.7);box-sizing:border-box;opacity:0;`));
    const box = layer(overlay, `${centred(s)}perspective:${2.6 * s}px;`);
    const count = style === 0 ? 6 : 1;
    const layers: HTMLDivElement[] = [];
    for (let i = 0; i < count; i++) {
      const strip = count === 6 ? `clip-path:inset(0 ${((5 - i) * 100) / 6}% 0 ${(i * 100) / 6}%);` : "";
      const el = layer(box, `position:absolute;inset:0;opacity:0;background:center/contain no-repeat;${strip}`);
      el.style.backgroundImage = `url(${JSON.stringify(o.icon)})`;
      layers.push(el);
    }
    document.body.appendChild(overlay);

    let done = false;
    let started: number | null = null;
    let rafId = 0;
    const el = overlay;
    const finish = () => {
      if (done || broken) return;
      done = true;
      cancelAnimationFrame(rafId);
      clearTimeout(hardStop);
      el.style.opacity = "0";
      setTimeout(() => {
        el.remove();
        try {
          options.onDone?.();
        } catch {
          // the next script's failure is its own
        }
      }, FADE_MS);
    };
    const paint = (now: number) => {
      if (done) return;
      if (started === null) started = now;
      const t = (now - started) / 1000;
      try {
        const look = frame(style, Math.min(t, DURATION), s);
        box.style.opacity = String(look.box);
        glow.style.opacity = String(look.glow);
        look.rings.forEach((r, k) => {
          rings[k].style.opacity = String(r.opacity);
          rings[k].style.transform = r.transform;
        });
        look.layers.forEach((l, i) => {
          const target = layers[i];
          target.style.opacity = String(l.opacity);
          target.style.transform = l.transform;
          if (l.filter) target.style.filter = l.filter;
          if (l.clip) target.style.clipPath = l.clip;
        });
      } catch {
        // a bad frame is skipped; the hard stop still ends the splash
      }
      if (t >= DURATION) finish();
      else rafId = requestAnimationFrame(paint);
    };
    hardStop = setTimeout(finish, HARD_STOP_MS);
    overlay.addEventListener("click", finish);
    overlay.addEventListener("touchstart", finish, { passive: true });
    rafId = requestAnimationFrame(paint);
  } catch {
    broken = true;
    clearTimeout(hardStop);
    overlay?.remove();
  }
}

function autoStart(): void {
  const own = document.currentScript as HTMLScriptElement | null;
  const icon = own?.getAttribute("data-icon");
  if (!icon) return;
  const options: SplashOptions = { icon };
  const bg = own!.getAttribute("data-bg");
  const glow = own!.getAttribute("data-glow");
  if (bg) options.bg = bg;
  if (glow) options.glow = glow;
  if (document.body) play(options);
  else document.addEventListener("DOMContentLoaded", () => play(options), { once: true });
}

(window as any).OstrelSplash = { play, next };
try {
  autoStart();
} catch {
  // a broken attribute only loses the automatic start
}
