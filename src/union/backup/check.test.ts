/*
 * Pins what restoreFrom accepts from a parsed backup and what it drops. A document without a chat
 * list is refused whole with null, while a bad member or setting is left out on its own and the
 * rest is still taken. Settings come first, with their types, ranges and language codes, then
 * chats, saved code, folders, canvas and look. The cases that take a language pass a list as
 * second argument, standing for the one the page supplies in real use.
 */
import { describe, expect, it } from "vitest";
import { restoreFrom } from "./check";

/**
 * The smallest useful canvas: isCanvas wants a non-empty project list, a text id for each project,
 * and files that are texts where present.
 */
const CANVAS = { active: "p1", projects: [{ id: "p1", name: "Canvas 1", updated: 1, files: { html: "<p>", css: "", js: "" } }] };
const CODE = { title: "js code", lang: "js", code: "x", id: "sc1", at: 1 };
// The page's language list, as far as these cases need it.
const LANGS = ["en-US", "ar-EG", "fr-FR", "ar-SA", "de-DE"];

describe("what a restore takes from a file", () => {
  it("refuses a document without a chat list", () => {
    // An array is not taken as a record, so [] fails at the first check, and "[]" fails because a
    // text is not parsed again.
    for (const doc of [null, 3, "x", [], {}, { chats: null }, { chats: {} }, { chats: "[]" }]) expect(restoreFrom(doc)).toBeNull();
    expect(restoreFrom({ chats: [] })).toEqual({ chats: [], settings: {} });
  });

  it("sets only the eight settings, each of its own type, never keys or inherited names", () => {
    // The document is parsed from text because JSON.parse makes "__proto__" an ordinary own
    // property, as a real file would; in an object literal it would set the prototype instead.
    const doc = JSON.parse(
      '{"chats":[],"settings":{"lang":"fr-FR","reply":"auto","theme":"light","accent":"#12ab34","font":110,"anim":"ball","name":"Mona","web":true,' +
        '"keys":{"openai":"sk-x"},"plan":"max","usage":{"msgs":9},"activeChat":"c1","__proto__":{"polluted":1},"constructor":1}}',
    );
    expect(restoreFrom(doc, LANGS)!.settings).toEqual({ lang: "fr-FR", reply: "auto", theme: "light", accent: "#12ab34", font: 110, anim: "ball", name: "Mona", web: true });
    expect(({} as any).polluted).toBeUndefined();
  });

  // Values are never converted: "110" is refused although 110 is fine. The number 1e9 is outside
  // 50 to 200, the 500-letter name is over the limit of 200, and null is dropped before its check
  // runs.
  const wrong: [string, unknown][] = [
    ["lang", '"><script>x</script>'],
    ["lang", 7],
    ["reply", "not a code!"],
    ["theme", "neon"],
    ["accent", "red;background:url(x)"],
    ["font", "110"],
    ["font", 1e9],
    ["anim", { a: 1 }],
    ["name", 42],
    ["name", "n".repeat(500)],
    ["web", "yes"],
    ["theme", null],
  ];
  it.each(wrong)("leaves out %s of value %j", (name, value) => {
    // A valid neighbour shows that one bad value does not take the others with it. For "web" the
    // neighbour must be another setting, since the tested value would overwrite it. Keeping web:
    // false also shows that only undefined counts as left out, not every falsy value.
    const kept = name === "web" ? { anim: "ball" } : { web: false };
    expect(restoreFrom({ chats: [], settings: { ...kept, [name]: value } }, LANGS)!.settings).toEqual(kept);
  });

  // The interface language is one a pack exists for, kept as the settings keep it; the reply
  // language any full code of the list.
  const languages: [string, Record<string, unknown>, Record<string, unknown>][] = [
    ["a code no pack has", { lang: "zz-ZZ", reply: "zz-ZZ" }, {}],
    ["names every object has", { lang: "constructor", reply: "__proto__" }, {}],
    ["a code of the right form that is not listed", { lang: "fr-CA", reply: "de-AT" }, {}],
    ["a listed pack code", { lang: "ar-SA", reply: "fr-FR" }, { lang: "ar-SA", reply: "fr-FR" }],
    ["the two interface codes in full", { lang: "en-US", reply: "ar-EG" }, { lang: "en", reply: "ar-EG" }],
    ["the Egyptian-Arabic interface", { lang: "ar-EG" }, { lang: "ar" }],
    ["the short codes", { lang: "ar", reply: "auto" }, { lang: "ar", reply: "auto" }],
  ];
  // The two fields treat "en-US" and "ar-EG" differently: lang maps them to "en" and "ar" before
  // looking at the list, while reply keeps the full code. "constructor" and "__proto__" find
  // nothing because the lookups use a Map and a Set, not properties of a plain object.
  it.each(languages)("with %s takes %j", (_what, settings, taken) => {
    expect(restoreFrom({ chats: [], settings }, LANGS)!.settings).toEqual(taken);
  });

  it("without the page's language list takes only the short interface codes and an automatic reply", () => {
    expect(restoreFrom({ chats: [], settings: { lang: "fr-FR", reply: "fr-FR" } })!.settings).toEqual({});
    expect(restoreFrom({ chats: [], settings: { lang: "en", reply: "auto" } })!.settings).toEqual({ lang: "en", reply: "auto" });
  });

  it("keeps only the chats that can be restored, so the question counts those", () => {
    // Being a record is the only condition on a chat here, so the one without an id stays, while
    // the empty array goes.
    const chats = [{ id: "a", messages: [] }, null, 3, "chat", [], { title: "no id" }];
    expect(restoreFrom({ chats })!.chats).toEqual([{ id: "a", messages: [] }, { title: "no id" }]);
  });

  it("gives a repeated saved-code id a new one and leaves the others as they were", () => {
    // The second and fourth entries repeat "sc1" and share the same time. Each new id joins the
    // taken set as soon as it is given, so the fourth cannot receive the one the second got.
    const codes = [CODE, { ...CODE, code: "second" }, { ...CODE, id: "sc2" }, { ...CODE, code: "third" }];
    const taken = restoreFrom({ chats: [], codes })!.codes!;
    expect(taken.map((e) => e.code)).toEqual(["x", "second", "x", "third"]);
    expect(taken[0].id).toBe("sc1");
    expect(taken[2].id).toBe("sc2");
    expect(new Set(taken.map((e) => e.id)).size).toBe(4);
    expect(taken[1].id).toMatch(/^sc1-/);
    // The renamed entry is a copy, so the list that was passed in keeps its old id.
    expect(codes[1].id).toBe("sc1");
  });

  it("takes folders, codes, canvas and look only in their shapes", () => {
    const doc = {
      chats: [],
      folders: [{ id: "f1", name: "Work" }, null, { id: 3, name: "x" }, { id: "f2" }],
      codes: [CODE, { title: "no id" }, null],
      canvas: CANVAS,
      look: "paper",
    };
    expect(restoreFrom(doc)).toEqual({ chats: [], settings: {}, folders: [{ id: "f1", name: "Work" }], codes: [CODE], canvas: CANVAS, look: "paper" });
  });

  const members: [string, Record<string, unknown>, string[]][] = [
    ["codes that are not a list", { codes: { a: 1 } }, []],
    ["a code list of nothing usable", { codes: [1, 2] }, []],
    ["an empty code list", { codes: [] }, ["codes"]],
    ["a canvas without projects", { canvas: { active: "p1", projects: [] } }, []],
    ["a canvas whose files are not texts", { canvas: { projects: [{ id: "p", files: { html: 1 } }] } }, []],
    ["a false, empty or zero canvas and look", { canvas: 0, look: "" }, []],
    ["a look that is no id", { look: "x\" onload=\"y" }, []],
    ["folders that are not a list", { folders: "Work" }, []],
    ["an empty folder list", { folders: [] }, ["folders"]],
  ];
  it.each(members)("with %s takes %j", (_what, extra, taken) => {
    // Keys are compared rather than values, because a member's presence is what tells the restore
    // to replace that record. An empty code list is therefore present and clears the saved code,
    // while [1, 2], which filters down to nothing, is absent and leaves it alone.
    const out = restoreFrom({ chats: [], ...extra })!;
    expect(Object.keys(out).filter((k) => k !== "chats" && k !== "settings")).toEqual(taken);
  });

  it("cuts the saved code to 200 entries", () => {
    const codes = Array.from({ length: 250 }, (_, i) => ({ ...CODE, id: `sc${i}` }));
    expect(restoreFrom({ chats: [], codes })!.codes).toHaveLength(200);
  });
});
