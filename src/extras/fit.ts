// Fits the welcome pane to its height with three classes that the style sheet acts on, so the
// greeting and the suggestions stay readable above the composer on short windows.
const DEBOUNCE_MS = 50;

export function fitWelcome(): void {
  const pane = document.getElementById("welcome");
  if (!pane) return;
  const height = pane.clientHeight;
  if (!height) return;
  pane.classList.toggle("compact", height < 560);
  pane.classList.remove("tight");
  if (pane.scrollHeight > height + 1) pane.classList.add("tight");
  pane.classList.toggle("scrolls", pane.scrollHeight > pane.clientHeight + 1);
}

export function startFit(): void {
  const w = window as any;
  const later = () => {
    clearTimeout(w.__fitT);
    w.__fitT = setTimeout(fitWelcome, DEBOUNCE_MS);
  };
  w.__fitWelcome = fitWelcome;
  for (const ms of [200, 700, 1500, 3000]) setTimeout(fitWelcome, ms);
  addEventListener("resize", later);
  addEventListener("orientationchange", later);
  const watch = () => {
    later();
    const pane = document.getElementById("welcome");
    // Only the pane's own changes count, not the classes this fit sets on it.
    if (pane) new MutationObserver(later).observe(pane, { childList: true, subtree: true, characterData: true });
    const main = document.querySelector(".main");
    if (main) new MutationObserver(later).observe(main, { childList: true });
  };
  if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", watch, { once: true });
  else watch();
}
