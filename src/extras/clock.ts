// The call clock: minutes and seconds since the call screen was shown.
const two = (n: number) => String(n).padStart(2, "0");

/**
 * Whole seconds are floored and minutes never roll over into hours: 61,999 ms gives 01:01 and
 * 6,005,000 ms gives 100:05.
 */
export function clockText(ms: number): string {
  const seconds = Math.floor(ms / 1000);
  return `${two(Math.floor(seconds / 60))}:${two(seconds % 60)}`;
}

export function startClock(): void {
  const voice = document.getElementById("voice");
  if (!voice) return;
  let tick = 0;
  const follow = () => {
    // Cleared before the hidden check, so hiding the screen stops the tick and showing it again
    // never leaves two intervals running.
    clearInterval(tick);
    if (voice.hidden) return;
    const shownAt = Date.now();
    const clock = () => document.getElementById("vcTimer");
    const paint = () => {
      const node = clock();
      if (node) node.textContent = clockText(Date.now() - shownAt);
    };
    paint();
    tick = window.setInterval(paint, 1000);
  };
  new MutationObserver(follow).observe(voice, { attributes: true, attributeFilter: ["hidden"] });
}
