// Stub: the translator module fills this in.
export function trText(text: string): string {
  return text;
}
export function TX(english: string, _arabic: string): string {
  return english;
}
export function startTranslator(): void {}
export function buildTranslator(): void {}
export const PMAP = new Map<string, string>();
export function isRtlUi(): boolean {
  return false;
}
