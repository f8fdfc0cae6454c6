/*
 * Checks the ZIP writer from three sides: checksums against known values and zlib, the archive
 * layout byte by byte and field by field, and whole archives read back by other programs. The
 * layout tests work out sizes and offsets on their own from the fixed record lengths of 30, 46 and
 * 22 bytes. The last two groups write an archive to a temporary file and run `unzip` or Python on
 * it, and are skipped where that program does not run.
 */
import { describe, expect, it } from "vitest";
import { execFileSync, spawnSync } from "node:child_process";
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { crc32 as zlibCrc32 } from "node:zlib";
import { crc32, makeZip, storedZip } from "./zip";

const enc = new TextEncoder();
const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString("hex");
/**
 * `spawnSync` does not throw for a program that is not installed; its status is then null, so this
 * is false and the group is skipped.
 */
const hasUnzip = spawnSync("unzip", ["-v"]).status === 0;
const hasPython = spawnSync("python3", ["-c", "import zipfile"]).status === 0;

function tempFile(name: string, bytes: Uint8Array): string {
  const path = join(mkdtempSync(join(tmpdir(), "zip-")), name);
  writeFileSync(path, bytes);
  return path;
}

async function zipBytes(files: [string, string][]): Promise<Uint8Array> {
  const blob = makeZip(files);
  expect(blob.type).toBe("application/zip");
  return new Uint8Array(await blob.arrayBuffer());
}

describe("crc32", () => {
  // Empty input gives 0 because the starting value and the final XOR cancel out. Values such as
  // 0xe8b7be43 have the top bit set, so a signed result would fail here.
  it.each([
    ["", 0],
    ["a", 0xe8b7be43],
    ["abc", 0x352441c2],
    ["123456789", 0xcbf43926],
    ["The quick brown fox jumps over the lazy dog", 0x414fa339],
  ])("of %j is the standard value", (text, value) => {
    expect(crc32(enc.encode(text))).toBe(value);
  });

  it("agrees with zlib on every byte value and on a long buffer", () => {
    const all = Uint8Array.from({ length: 256 }, (_, i) => 255 - i);
    expect(crc32(all)).toBe(zlibCrc32(all));
    // 7919 is odd, so the low byte passes through all 256 values before repeating; the products
    // stay below 2^31, where `&` is exact.
    const long = Uint8Array.from({ length: 100_003 }, (_, i) => (i * 7919) & 0xff);
    expect(crc32(long)).toBe(zlibCrc32(long));
  });
});

describe("storedZip", () => {
  it("writes the one-entry archive byte for byte", async () => {
    const bytes = await zipBytes([["a.txt", "abc"]]);
    // Local header 30 + name 5 + data 3, directory entry 46 + name 5, end record 22: 38 + 51 + 22
    // = 111.
    expect(bytes.length).toBe(111);
    // Numbers are little-endian: the flag 0x0800 reads `0008`, and the CRC 0x352441c2 reads
    // `c2412435`.
    const local = "504b0304" + "1400" + "0008" + "0000" + "0000" + "0000" + "c2412435" + "03000000" + "03000000" + "0500" + "0000" + hex(enc.encode("a.txtabc"));
    const central =
      "504b0102" + "1400" + "1400" + "0008" + "0000" + "0000" + "0000" + "c2412435" + "03000000" + "03000000" + "0500" + "0000" + "0000" + "0000" + "0000" + "00000000" + "00000000" + hex(enc.encode("a.txt"));
    // 0x33 is the directory's 51 bytes, and 0x26 is its offset, 38, just past the local part.
    const end = "504b0506" + "0000" + "0000" + "0100" + "0100" + "33000000" + "26000000" + "0000";
    expect(hex(bytes)).toBe(local + central + end);
  });

  it("places each entry's header, the directory and the end record where the sizes say", () => {
    // The first name is 7 characters but 10 bytes in UTF-8, so lengths counted in characters would
    // shift every later offset.
    const entries = [
      { name: "ملف.txt", data: enc.encode("مرحبا 👋") },
      { name: "b/empty", data: new Uint8Array(0) },
      { name: "c.bin", data: Uint8Array.from({ length: 300 }, (_, i) => i & 0xff) },
    ];
    const bytes = storedZip(entries);
    const view = new DataView(bytes.buffer);
    const names = entries.map((e) => enc.encode(e.name).length);
    const sizes = entries.map((e) => e.data.length);
    const sum = (f: (i: number) => number) => entries.reduce((acc, _, i) => acc + f(i), 0);
    // 76 is 30 + 46; each name is stored twice, once in its local header and once in the
    // directory.
    expect(bytes.length).toBe(sum((i) => 76 + 2 * names[i] + sizes[i]) + 22);

    const localEnd = sum((i) => 30 + names[i] + sizes[i]);
    const end = bytes.length - 22;
    expect(view.getUint32(end, true)).toBe(0x06054b50);
    expect(view.getUint16(end + 8, true)).toBe(3);
    expect(view.getUint16(end + 10, true)).toBe(3);
    expect(view.getUint32(end + 12, true)).toBe(sum((i) => 46 + names[i]));
    expect(view.getUint32(end + 16, true)).toBe(localEnd);

    // Two cursors move together, so each directory entry is checked to point back at its own local
    // header.
    let local = 0;
    let central = localEnd;
    entries.forEach((entry, i) => {
      expect(view.getUint32(local, true)).toBe(0x04034b50);
      expect(view.getUint16(local + 6, true)).toBe(0x0800);
      expect(view.getUint32(local + 14, true)).toBe(crc32(entry.data));
      expect(view.getUint32(central, true)).toBe(0x02014b50);
      expect(view.getUint16(central + 8, true)).toBe(0x0800);
      expect(view.getUint32(central + 42, true)).toBe(local);
      local += 30 + names[i] + sizes[i];
      central += 46 + names[i];
    });
  });

  it("writes an empty archive as the end record alone", () => {
    expect(hex(storedZip([]))).toBe("504b0506" + "00".repeat(18));
  });

  it("refuses more entries than the format can count", () => {
    // One more than 0xffff, which a 16-bit count would store as 0. The repeated name does not
    // matter, as only the count is tested.
    const many = Array.from({ length: 65_536 }, () => ({ name: "x", data: new Uint8Array(0) }));
    expect(() => storedZip(many)).toThrow(RangeError);
  });
});

describe.skipIf(!hasUnzip)("archives read by unzip", () => {
  it("tests clean and gives back each entry's text unchanged", async () => {
    const page = "<!doctype html><html><body><h1>مرحبا يا عالم 🌍</h1></body></html>";
    const path = tempFile("site.zip", await zipBytes([["index.html", page], ["README.txt", "read me\n"]]));
    const test = spawnSync("unzip", ["-t", path], { encoding: "utf8" });
    expect(test.status, test.stdout + test.stderr).toBe(0);
    expect(test.stdout).toContain("No errors detected");
    expect(execFileSync("unzip", ["-Z1", path], { encoding: "utf8" }).trim().split("\n")).toEqual(["index.html", "README.txt"]);
    // `-p` writes the entry's contents alone to standard output, so the text is compared
    // untrimmed.
    expect(execFileSync("unzip", ["-p", path, "index.html"], { encoding: "utf8" })).toBe(page);
  });
});

describe.skipIf(!hasPython)("archives read by Python's zipfile", () => {
  it("keeps UTF-8 names and checks every CRC", async () => {
    const path = tempFile("names.zip", await zipBytes([["صفحة.html", "أهلاً"], ["emoji-😀.txt", "x"]]));
    // `testzip` returns the first entry whose CRC fails, or None, which arrives as null.
    // `json.dumps` escapes non-ASCII characters by default, so the names come through whatever
    // encoding Python uses for its output.
    const script = [
      "import sys, zipfile, json",
      "z = zipfile.ZipFile(sys.argv[1])",
      "print(json.dumps({'bad': z.testzip(), 'names': z.namelist(), 'first': z.read(z.namelist()[0]).decode('utf-8')}))",
    ].join("\n");
    const out = JSON.parse(execFileSync("python3", ["-c", script, path], { encoding: "utf8" }));
    expect(out).toEqual({ bad: null, names: ["صفحة.html", "emoji-😀.txt"], first: "أهلاً" });
  });
});
