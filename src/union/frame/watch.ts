// Watches the message list and runs the decorations after each batch of changes, at most once
// per animation frame: a streamed reply rewrites its markdown with every piece.

export function watchMessages(steps: (() => void)[]): void {
  const pass = () => {
    for (const step of steps) {
      try {
        step();
      } catch {}
    }
  };
  pass();
  const list = document.getElementById("messages");
  if (!list) return;
  let queued = false;
  new MutationObserver(() => {
    if (queued) return;
    queued = true;
    requestAnimationFrame(() => {
      queued = false;
      pass();
    });
  }).observe(list, { childList: true, subtree: true });
}
