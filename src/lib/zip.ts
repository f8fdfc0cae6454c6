// The stored (uncompressed) ZIP archive: local headers with their data, the central directory,
// then the end record. Names are UTF-8 and flagged so; no extra fields, comments or ZIP64.

export type ZipEntry = { name: string; data: Uint8Array };

const UTF8_NAMES = 0x0800;
const VERSION = 20;
const LOCAL = 30;
const CENTRAL = 46;
const END = 22;

let table: Uint32Array | null = null;

function crcTable(): Uint32Array {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
}

/** CRC-32 as ZIP and zlib use it, unsigned. */
export function crc32(bytes: Uint8Array): number {
  const t = (table ??= crcTable());
  let c = 0xffffffff;
  for (let i = 0; i < bytes.length; i++) c = t[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/** The archive bytes for entries in their order. */
export function storedZip(entries: ZipEntry[]): Uint8Array {
  // Past these the 16- and 32-bit fields would wrap and the archive would be unreadable.
  if (entries.length > 0xffff) throw new RangeError("too many entries for a ZIP archive");
  const enc = new TextEncoder();
  const names = entries.map((e) => enc.encode(e.name));
  let localSize = 0;
  let centralSize = 0;
  for (let i = 0; i < entries.length; i++) {
    if (names[i].length > 0xffff) throw new RangeError("ZIP entry name too long");
    localSize += LOCAL + names[i].length + entries[i].data.length;
    centralSize += CENTRAL + names[i].length;
  }
  if (localSize + centralSize > 0xffffffff) throw new RangeError("ZIP archive too large");

  const out = new Uint8Array(localSize + centralSize + END);
  const view = new DataView(out.buffer);
  const offsets: number[] = [];
  const crcs: number[] = [];
  let at = 0;
  for (let i = 0; i < entries.length; i++) {
    const name = names[i];
    const data = entries[i].data;
    const crc = crc32(data);
    offsets.push(at);
    crcs.push(crc);
    view.setUint32(at, 0x04034b50, true);
    view.setUint16(at + 4, VERSION, true);
    view.setUint16(at + 6, UTF8_NAMES, true);
    view.setUint16(at + 8, 0, true);
    view.setUint32(at + 10, 0, true);
    view.setUint32(at + 14, crc, true);
    view.setUint32(at + 18, data.length, true);
    view.setUint32(at + 22, data.length, true);
    view.setUint16(at + 26, name.length, true);
    view.setUint16(at + 28, 0, true);
    out.set(name, at + LOCAL);
    out.set(data, at + LOCAL + name.length);
    at += LOCAL + name.length + data.length;
  }
  for (let i = 0; i < entries.length; i++) {
    const name = names[i];
    const size = entries[i].data.length;
    view.setUint32(at, 0x02014b50, true);
    view.setUint16(at + 4, VERSION, true);
    view.setUint16(at + 6, VERSION, true);
    view.setUint16(at + 8, UTF8_NAMES, true);
    view.setUint16(at + 10, 0, true);
    view.setUint32(at + 12, 0, true);
    view.setUint32(at + 16, crcs[i], true);
    view.setUint32(at + 20, size, true);
    view.setUint32(at + 24, size, true);
    view.setUint16(at + 28, name.length, true);
    // Extra and comment lengths, disk number, internal and external attributes stay 0.
    view.setUint32(at + 42, offsets[i], true);
    out.set(name, at + CENTRAL);
    at += CENTRAL + name.length;
  }
  view.setUint32(at, 0x06054b50, true);
  view.setUint16(at + 8, entries.length, true);
  view.setUint16(at + 10, entries.length, true);
  view.setUint32(at + 12, centralSize, true);
  view.setUint32(at + 16, localSize, true);
  return out;
}

/** A stored ZIP of (name, text) pairs, each encoded as UTF-8. */
export function makeZip(files: [string, string][]): Blob {
  const enc = new TextEncoder();
  const bytes = storedZip(files.map(([name, text]) => ({ name, data: enc.encode(text) })));
  return new Blob([bytes as Uint8Array<ArrayBuffer>], { type: "application/zip" });
}
