// Timing of work that must grow no faster than its input.

/** The fastest of `runs` runs of `work`, in milliseconds: a pause of a busy machine lands in one
 *  of them, while work that grows faster than its input is slow in all. */
export function fastestMs(work: () => unknown, runs = 3): number {
  let best = Infinity;
  for (let i = 0; i < runs; i++) {
    const started = performance.now();
    work();
    best = Math.min(best, performance.now() - started);
  }
  return best;
}
