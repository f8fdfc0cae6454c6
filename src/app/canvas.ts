// Stub: the Code Canvas module fills this in.
export function initTools(): void {}
