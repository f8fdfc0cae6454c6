// Whether the page may write now. The writes read these; the start-up load and the replaces set them.

// The start-up load is reading the stores: changed chats are written once it has them all.
export let loading = false;

// An import, restore or wipe is replacing the stores: page-hide writes of the old state wait.
export let busy = false;
// A restore has committed and the page is about to reload: nothing more is written.
export let frozen = false;

export function setLoading(on: boolean): void {
  loading = on;
}

export function setBusy(on: boolean): void {
  busy = on;
}

export function freeze(): void {
  frozen = true;
}
