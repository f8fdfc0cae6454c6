// The interface language as the keyed strings read it. The live record says where it keeps the
// language, so that the strings need nothing above them.
let source: () => unknown = () => "";

export function readLangFrom(next: () => unknown): void {
  source = next;
}

export function uiLang(): string {
  return String(source() ?? "");
}
