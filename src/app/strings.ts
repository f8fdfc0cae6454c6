// Stub: the strings module fills this in.
export function t(key: string): string {
  return key;
}
