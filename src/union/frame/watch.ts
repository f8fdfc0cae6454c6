// Watches the message list and runs the decorations after each batch of changes, at most once
// per animation frame: a streamed reply rewrites its markdown with every piece. After the first
// pass each step looks only at what the changes added, so a piece costs the same however long
// the chat is.

/** The elements a step looks at: matching `selector` at, inside or around each root. */
export function within<T extends Element>(roots: readonly Element[], selector: string): Set<T> {
  const found = new Set<T>();
  for (const root of roots) {
    if (!root.isConnected) continue;
    const around = root.closest<T>(selector);
    if (around) found.add(around);
    for (const node of root.querySelectorAll<T>(selector)) found.add(node);
  }
  return found;
}

export function watchMessages(steps: ((roots: readonly Element[]) => void)[]): void {
  const pass = (roots: readonly Element[]) => {
    for (const step of steps) {
      try {
        step(roots);
      } catch {}
    }
  };
  pass([document.documentElement]);
  const list = document.getElementById("messages");
  if (!list) return;
  let queued = false;
  const added = new Set<Element>();
  new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        const element = node instanceof Element ? node : node.parentElement;
        if (element) added.add(element);
      }
    }
    if (queued) return;
    queued = true;
    requestAnimationFrame(() => {
      queued = false;
      const roots = [...added];
      added.clear();
      pass(roots);
    });
  }).observe(list, { childList: true, subtree: true });
}
