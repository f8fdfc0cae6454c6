// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { CODES_KEY, codeId, saveCode, savedCodes } from "./codes";

// Checks how saved pieces get their ids and how their list is read, capped and written, using
// happy-dom's local storage. Storage is emptied before each test because the tests share one key
// and expect exact contents.
beforeEach(() => localStorage.clear());

describe("saved code ids", () => {
  it("is the save time in base 36, with a suffix for each piece saved in the same millisecond", () => {
    const at = 1_767_225_600_000;
    // Stands in for the ids already in the list. Each id joins it before the next call, which
    // forces the next suffix.
    const taken = new Set<string>();
    const ids = Array.from({ length: 3 }, () => {
      const id = codeId(at, (x) => taken.has(x));
      taken.add(id);
      return id;
    });
    expect(ids).toEqual(["sc" + at.toString(36), `sc${at.toString(36)}-1`, `sc${at.toString(36)}-2`]);
  });

  it("gives two saves in one millisecond different ids, so deleting one leaves the other", () => {
    saveCode({ title: "js code", lang: "js", code: "a" }, 5);
    saveCode({ title: "js code", lang: "js", code: "b" }, 5);
    // Newest comes first, so the second save is destructured first.
    const [b, a] = savedCodes();
    expect(a.id).not.toBe(b.id);
    expect([a.at, b.at]).toEqual([5, 5]);
  });
});

describe("the saved-code list", () => {
  const cases: [string, string | null][] = [
    ["missing", null],
    ["not JSON", "{oops"],
    ["null", "null"],
    ["an object", '{"a":1}'],
  ];
  it.each(cases)("reads as empty when %s", (_what, raw) => {
    if (raw !== null) localStorage.setItem(CODES_KEY, raw);
    expect(savedCodes()).toEqual([]);
  });

  it("keeps the newest 200, newest first, members in their order", () => {
    // Numbers 0 to 200 make 201 saves, one over the limit: c0 drops off the end, leaving c200 at
    // index 0 and c1 at index 199.
    for (let i = 0; i < 201; i++) saveCode({ title: `t${i}`, lang: "py", code: `c${i}` }, 1000 + i);
    const list = savedCodes();
    expect(list).toHaveLength(200);
    expect(list[0].code).toBe("c200");
    expect(list[199].code).toBe("c1");
    expect(Object.keys(list[0])).toEqual(["title", "lang", "code", "id", "at"]);
  });

  it("ignores a write that the storage refuses", () => {
    const full = vi.spyOn(localStorage, "setItem").mockImplementation(() => {
      throw new DOMException("full", "QuotaExceededError");
    });
    try {
      expect(() => saveCode({ title: "x", lang: "", code: "y" })).not.toThrow();
      expect(full).toHaveBeenCalled();
    } finally {
      // Restored even when an expectation fails, so later tests do not meet the throwing mock.
      full.mockRestore();
    }
    expect(savedCodes()).toEqual([]);
  });
});
