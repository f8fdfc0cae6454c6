// The three splash animations as pure functions of time: what each layer looks like t seconds
// after the first frame. The painter only copies these values onto elements.

export const DURATION = 2.1;

export type LayerLook = { opacity: number; transform: string; filter?: string; clip?: string };
export type FrameLook = { box: number; glow: number; rings: [LayerLook, LayerLook]; layers: LayerLook[] };

/** (t − a) / (b − a), clamped to 0..1. */
export const sg = (t: number, a: number, b: number): number => Math.min(1, Math.max(0, (t - a) / (b - a)));
/** Ease-out. */
export const eo = (x: number): number => 1 - (1 - x) ** 3;
/** Overshoot ease. */
export const bk = (x: number): number => 1 + 2.9 * (x - 1) ** 3 + 1.9 * (x - 1) ** 2;

const hidden: LayerLook = { opacity: 0, transform: "scale(1)" };
const ring = (q: number, base: number, grow: number): LayerLook => ({
  opacity: q > 0 && q < 1 ? 0.8 * (1 - q) : 0,
  transform: `scale(${base + grow * q})`,
});

function assemble(t: number, s: number): Omit<FrameLook, "box"> {
  const layers: LayerLook[] = [];
  for (let i = 0; i < 6; i++) {
    const start = 0.05 + 0.1 * i;
    const r = eo(sg(t, start, start + 0.7));
    const d = i % 2 === 1 ? 1 : -1;
    const x = (1 - r) * d * 0.18 * s;
    const y = -(1 - r) * d * 0.4 * s;
    layers.push({
      opacity: r,
      transform: `translate(${x}px, ${y}px) rotate(${(1 - r) * d * 10}deg) scale(${0.7 + 0.3 * r})`,
    });
  }
  const f = sg(t, 1.0, 1.4);
  return { glow: 0.9 * Math.sin(Math.PI * f), rings: [ring(f, 1, 0.9), hidden], layers };
}

function bloom(t: number, s: number): Omit<FrameLook, "box"> {
  const r2 = sg(t, 0.05, 1.05);
  const layer: LayerLook = {
    opacity: eo(sg(t, 0.05, 0.45)),
    transform: `scale(${0.35 + 0.65 * bk(r2)})`,
    filter: `blur(${(1 - eo(r2)) * 0.06 * s}px)`,
  };
  const rings = [0.45, 0.7].map((start) => ring(sg(t, start, start + 0.8), 0.9, 1.6)) as [LayerLook, LayerLook];
  return { glow: eo(sg(t, 0, 0.7)) * (0.5 + 0.3 * Math.sin(3 * t)), rings, layers: [layer] };
}

function flip(t: number): Omit<FrameLook, "box"> {
  const r3 = eo(sg(t, 0.05, 0.95));
  const q3 = sg(t, 0.8, 1.4);
  const radius = (0.1 + 0.9 * eo(sg(t, 0.05, 0.85))) * 75;
  const layer: LayerLook = {
    opacity: eo(sg(t, 0.05, 0.35)),
    transform: `rotateY(${(1 - r3) * -100}deg) rotateX(${(1 - r3) * 20}deg) scale(${0.8 + 0.2 * r3})`,
    filter: `brightness(${1 + 1.1 * Math.sin(Math.PI * q3)}) saturate(${1 + 0.5 * Math.sin(Math.PI * q3)})`,
    clip: `circle(${radius}% at 50% 50%)`,
  };
  return { glow: 0.6 * eo(sg(t, 0.55, 1.3)), rings: [hidden, hidden], layers: [layer] };
}

/** The look of every element at time t for a style (0 assemble, 1 bloom, else flip) and size s. */
export function frame(style: number, t: number, s: number): FrameLook {
  const look = style === 0 ? assemble(t, s) : style === 1 ? bloom(t, s) : flip(t);
  const fade = 1 - sg(t, 1.75, DURATION);
  return { ...look, box: fade, glow: look.glow * fade };
}

/** The size S: the shorter side of the viewport times 0.46, in whole pixels. */
export const boxSize = (width: number, height: number): number => Math.round(Math.min(width, height) * 0.46);
