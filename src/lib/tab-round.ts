// Shared by the overlays of the separate page scripts; written without the page's types, as all
// of this folder is, since the worker builds from it too.
type TabPress = { shiftKey: boolean; preventDefault(): void; stopImmediatePropagation(): void };

/**
 * Tab within an overlay's controls: between the first and the last it goes its own way; at either
 * end, or from outside them, it goes round to the other end and goes no further.
 */
export function tabRound<T extends { focus(): void }>(event: TabPress, all: readonly T[], active: unknown): void {
  const at = all.indexOf(active as T);
  if (at >= 0 && at !== (event.shiftKey ? 0 : all.length - 1)) return;
  event.preventDefault();
  event.stopImmediatePropagation();
  all[event.shiftKey ? all.length - 1 : 0]?.focus();
}
