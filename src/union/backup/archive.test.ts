/*
 * Pins how the chats' attachments become ZIP entries. The small steps come first: cleaning names,
 * choosing a folder and decoding data addresses. Then collectFrom is run over whole chats, where
 * those steps meet and where entry order and numbering matter. The last case compares the finished
 * bytes with those of makeZip. Everything works on literals held in memory, so neither the chat
 * store nor a download is involved.
 */
import { describe, expect, it } from "vitest";
import { collectFrom, dataBytes, folderOf, safeName, zipStore } from "./archive";
import { makeZip } from "../../lib/zip";
import type { Chat } from "../frame/store";

const JPEG = "data:image/jpeg;base64," + Buffer.from("jpeg bytes").toString("base64");
const PNG = "data:image/png;base64," + Buffer.from("png bytes").toString("base64");
const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

describe("names in the archive", () => {
  // A whole run of unsafe characters becomes one underscore: " (" gives one, and the ")" before
  // the dot gives another. Arabic letters and dots are kept, so the Japanese name shrinks to "_"
  // plus its extension.
  const names: [string, string][] = [
    ["my file (1).txt", "my_file_1_.txt"],
    ["ملاحظات.md", "ملاحظات.md"],
    ["日本語のメモ.txt", "_.txt"],
    ["a/b\\c..d", "a_b_c..d"],
    ["ok-name_1.2", "ok-name_1.2"],
  ];
  it.each(names)("%j is kept as %j", (name, safe) => expect(safeName(name)).toBe(safe));

  // The title is cut to 24 units before it is cleaned. In the last row the emoji fills units 23
  // and 24, so the cut would fall inside it and only the 23 letters remain.
  const folders: [unknown, string][] = [
    ["a/b: c", "a_b_c"],
    ["..", "chat"],
    [".", "chat"],
    ["", "chat"],
    [undefined, "chat"],
    ["x".repeat(30), "x".repeat(24)],
    // A pair is never split by the cut.
    ["y".repeat(23) + "😀z", "y".repeat(23)],
  ];
  it.each(folders)("a chat titled %j goes into %j", (title, folder) => expect(folderOf(title)).toBe(folder));
});

describe("bytes of a data address", () => {
  // Only the first comma separates the header from the body, which is why "a,b" keeps its own. The
  // broken percent sequence makes decodeURIComponent throw, and that is turned into null.
  const cases: [string, string | null][] = [
    [PNG, "png bytes"],
    ["data:text/plain,hello%20w%C3%B6rld", "hello wörld"],
    ["data:text/plain;charset=utf-8,a,b", "a,b"],
    ["data:image/png;base64,@@@", null],
    ["data:text/plain,%E0%A4%A", null],
    ["blob:http://x/1", null],
  ];
  it.each(cases)("%s gives %j", (address, expected) => {
    const bytes = dataBytes(address);
    expect(bytes === null ? null : text(bytes)).toBe(expected);
  });
});

describe("collecting the entries", () => {
  it("goes chat by chat, message by message, attachments before the generated image", () => {
    // An attachment with a thumb uses the thumb even when it also has text, and a thumb that fails
    // to decode yields no entry. The third message has only a blob address, so it adds nothing but
    // still uses up index 2.
    const chats = [
      {
        id: "c1",
        title: "Trip plans",
        messages: [
          {
            role: "user",
            attachments: [
              { name: "photo one.png", text: "A photo.", thumb: JPEG, image: true },
              { name: "notes", text: "buy tea" },
              { name: "", text: "no name" },
              { name: "empty.txt", text: "" },
              { name: "bad.png", thumb: "data:image/png;base64,###" },
            ],
          },
          { role: "assistant", image: PNG },
          { role: "assistant", image: "blob:http://127.0.0.1/x" },
          { role: "user", attachments: [{ name: "raw", thumb: "data:application/octet-stream;base64," + Buffer.from("??").toString("base64") }] },
        ],
      },
      { id: "c2", title: "..", messages: [{ role: "user", attachments: [{ name: "a.txt", text: "one" }, { name: "a.txt", text: "two" }] }] },
      { id: "c3", title: "", messages: [] },
    ] as unknown as Chat[];
    const entries = collectFrom(chats);
    // The number before each name is the message's index in its chat, so the last message of the
    // first chat gives "3-raw.bin". "file2" comes from the nameless attachment's position in its
    // list. Two attachments called "a.txt" in one message both stay, under the same entry name.
    expect(entries.map((e) => [e.name, text(e.data)])).toEqual([
      ["Trip_plans/0-photo_one.png", "jpeg bytes"],
      ["Trip_plans/0-notes.txt", "buy tea"],
      ["Trip_plans/0-file2.txt", "no name"],
      ["Trip_plans/1-image.png", "png bytes"],
      ["Trip_plans/3-raw.bin", "??"],
      ["chat/0-a.txt", "one"],
      ["chat/0-a.txt", "two"],
    ]);
  });

  it("cuts an over-long file name, keeping its extension, so the archive can still be written", () => {
    // A ZIP header stores the name's length in 16 bits, at most 65,535, so 70,000 letters could
    // not be written uncut.
    const long = "n".repeat(70_000);
    const chats = [
      {
        id: "c1",
        title: "Long",
        messages: [
          {
            role: "user",
            attachments: [
              { name: long + ".csv", text: "a,b" },
              { name: long, text: "plain" },
              { name: "م".repeat(300) + ".png", thumb: JPEG },
              { name: "x".repeat(200) + ".verylongextension", text: "odd" },
            ],
          },
        ],
      },
    ] as unknown as Chat[];
    const entries = collectFrom(chats);
    // With ".csv" the stem gets 100 - 4 = 96 letters. A name without a dot is cut to 100 and gains
    // ".txt" afterwards, so it ends at 104. ".verylongextension" is longer than 10 characters, so
    // it is not kept as an extension and the name is treated like one without a dot.
    expect(entries.map((e) => e.name)).toEqual([
      `Long/0-${"n".repeat(96)}.csv`,
      `Long/0-${"n".repeat(100)}.txt`,
      `Long/0-${"م".repeat(96)}.png`,
      `Long/0-${"x".repeat(100)}.txt`,
    ]);
    // Every file name fits the 255 bytes of a file system.
    for (const e of entries) expect(Buffer.byteLength(e.name.split("/")[1])).toBeLessThanOrEqual(255);
    expect(zipStore(entries).length).toBeGreaterThan(0);
  });

  it("skips chats and messages that are not records", () => {
    // Skipped items still count: null and 3 hold message indexes 0 and 1, and the null attachment
    // holds position 0, hence "2-file1". The missing title gives the folder "chat".
    expect(collectFrom([null, { id: "x", messages: [null, 3, { attachments: [null, { text: "t" }] }] }] as unknown as Chat[]).map((e) => e.name)).toEqual(["chat/2-file1.txt"]);
  });

  it("writes the same bytes as the chat client's writer for the same names and contents", () => {
    // Both a name and a body go beyond ASCII, so a difference in text encoding between the two
    // writers would show up.
    const files: [string, string][] = [["chat/0-a.txt", "héllo"], ["ملف/1-b.md", "# x"]];
    const ours = zipStore(files.map(([name, body]) => ({ name, data: new TextEncoder().encode(body) })));
    // The promise is returned so that the runner waits for the comparison; otherwise a mismatch
    // would come after the test had ended.
    return makeZip(files).arrayBuffer().then((theirs) => expect(Buffer.from(ours).equals(Buffer.from(theirs))).toBe(true));
  });
});
