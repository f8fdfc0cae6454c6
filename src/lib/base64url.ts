// Base64 of RFC 4648 both ways. Encoding works in slices so that a large page never goes to
// String.fromCharCode as one huge argument list; decoding is strict.

const ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
// A multiple of 3, so the base64 of each slice joins with the next without padding between.
const SLICE = 3 * 8192;
const SHAPE = /^[A-Za-z0-9+/]*(={0,2})$/;

let values: Int16Array | null = null;

function valueTable(): Int16Array {
  const v = new Int16Array(128).fill(-1);
  for (let i = 0; i < ALPHABET.length; i++) v[ALPHABET.charCodeAt(i)] = i;
  return v;
}

export function toBase64(bytes: Uint8Array): string {
  const parts: string[] = [];
  for (let at = 0; at < bytes.length; at += SLICE) {
    parts.push(btoa(String.fromCharCode.apply(null, bytes.subarray(at, at + SLICE) as unknown as number[])));
  }
  return parts.join("");
}

/** The URL-safe alphabet without the trailing "=" signs. */
export function toBase64Url(bytes: Uint8Array): string {
  return toBase64(bytes).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
}

/**
 * Either alphabet, with or without its "=" padding; null for anything else (a stray character,
 * white space, padding in the wrong place or of the wrong length).
 */
export function fromBase64(text: string): Uint8Array | null {
  const s = text.replace(/-/g, "+").replace(/_/g, "/");
  const shape = SHAPE.exec(s);
  if (!shape) return null;
  const pad = shape[1].length;
  const body = pad ? s.slice(0, -pad) : s;
  if (body.length % 4 === 1) return null;
  if (pad && (body.length + pad) % 4 !== 0) return null;
  const v = (values ??= valueTable());
  const out = new Uint8Array(Math.floor((body.length * 3) / 4));
  let bits = 0;
  let count = 0;
  let at = 0;
  for (let i = 0; i < body.length; i++) {
    bits = ((bits << 6) | v[body.charCodeAt(i)]) & 0xffff;
    count += 6;
    if (count >= 8) {
      count -= 8;
      out[at++] = (bits >> count) & 0xff;
    }
  }
  return out;
}
