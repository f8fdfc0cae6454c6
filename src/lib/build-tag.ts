// The served service worker script names the build it belongs to in its first line; the health
// report and the update card both read the tag back from the file itself.
const BUILD_LINE = /const C\s*=\s*"([^"]+)"/;

/** The build tag a service worker script carries, or null when it names none. */
export function buildTagOf(script: string): string | null {
  return BUILD_LINE.exec(script)?.[1] ?? null;
}
