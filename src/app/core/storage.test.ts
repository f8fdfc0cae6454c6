// @vitest-environment happy-dom
import "fake-indexeddb/auto";
import { IDBFactory } from "fake-indexeddb";
import { Blob as NodeBlob } from "node:buffer";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Chat, Message } from "./types";

/**
 * vi.mock calls are moved above the imports, so the spy their factory returns is created in
 * vi.hoisted, which moves with them. Freshly loaded storage modules all get this same spy, so the
 * notices of several pages within one test add up in it.
 */
const { toast } = vi.hoisted(() => ({ toast: vi.fn() }));
vi.mock("./dom", () => ({ toast }));
// Strings asked for through t come back as their key, so an expectation can name the key and does
// not depend on a translation.
vi.mock("./strings", () => ({ t: (key: string) => key }));

/**
 * The type of the storage module itself. Within this file it hides the DOM's own Storage type, so
 * a value of this type is a loaded page module and not localStorage.
 */
type Storage = typeof import("./storage");

/**
 * KEY is the localStorage entry that holds the settings, and in the old form the chats too. PRE
 * holds the untouched text of an old-form value, kept from before its chats were moved out.
 */
const KEY = "orlyn.v1";
const PRE = "orlyn.v1.premigrate";
/**
 * The bytes are no real picture, which is enough because the tests compare addresses and base64
 * text and decode nothing. IMG2 differs in both type and bytes, so a test that uses the two
 * notices when they are swapped.
 */
const IMG = "data:image/png;base64," + Buffer.from("not really a png").toString("base64");
const IMG2 = "data:image/jpeg;base64," + Buffer.from("another picture").toString("base64");

// happy-dom's Blob comes out of structured cloning as a plain object; the browser's does not.
Object.defineProperty(globalThis, "Blob", { value: NodeBlob, configurable: true, writable: true });

// Each loaded module arms its own page-hide listeners; a reload must take the old page's away.
const listeners: [EventTarget, string, any][] = [];
// This has to run before a storage module is loaded, or that module's listeners would go
// unrecorded. It does, because the module is loaded through import() inside the tests and the type
// above loads nothing at run time.
for (const target of [window, document] as EventTarget[]) {
  // Taken before the method is replaced and bound to its target; read later, it would be the
  // wrapper calling itself without end.
  const add = target.addEventListener.bind(target);
  target.addEventListener = ((type: string, fn: any, opts?: any) => {
    listeners.push([target, type, fn]);
    add(type, fn, opts);
  }) as typeof target.addEventListener;
}
/**
 * The page under test. Helpers that end a page set it to null, so the clean-up after a test does
 * not drain the same module twice.
 */
let current: Storage | null = null;

/**
 * Lets a page that is going away finish. In a browser it is gone after its last writes; here its
 * module lives on, and those writes can arm a new save once the database confirms them (a
 * migration waits for that). A save timer left running would land in a later page's storage,
 * so the page is drained and written out again until nothing is pending.
 */
async function drain(page: Storage): Promise<void> {
  // Three rounds are a fixed allowance, not a check that nothing is left: a save can be confirmed,
  // arm another one, and have that one confirmed as well before the loop ends.
  for (let i = 0; i < 3; i++) {
    page.flush();
    page.flushDrafts();
    await settle();
  }
  // Takes up whatever the last settling may have armed. No further settling follows, so this is
  // the last write the page is asked for.
  page.flush();
  page.flushDrafts();
}

/** Ends the test's page. */
async function retire(): Promise<void> {
  // The page is taken out of current before the first wait, and its listeners go before it is
  // drained, so a page-hide event sent later cannot reach it. Calling splice(0) empties the shared
  // record while handing back what was in it.
  const page = current;
  current = null;
  for (const [target, type, fn] of listeners.splice(0)) target.removeEventListener(type, fn);
  if (page) await drain(page);
}

beforeEach(() => {
  // A new factory is an empty set of databases, so nothing has to be deleted between tests. A
  // connection opened in an earlier test stays with the earlier set.
  globalThis.indexedDB = new IDBFactory();
  localStorage.clear();
  sessionStorage.clear();
  // Several tests expect exactly one notice, so the count has to start at zero.
  toast.mockClear();
});

// Timers and spies are put back before the page is drained, because its last writes go through the
// same methods. With a put still made to fail, the drain could not get its rows into the database.
afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  await retire();
});

/** A page start: a fresh module, its settings, its start-up load. */
async function boot(): Promise<Storage> {
  // Without the reset, import() would hand back the module already loaded, with the chats, timers
  // and settings of the page before it. Seeding the stores and localStorage therefore has to come
  // before boot, which reads them.
  vi.resetModules();
  current = await import("./storage");
  current.loadSettings();
  await current.loadChats();
  return current;
}

/** Leaves the page as a browser does (page hide), lets the writes land, and starts it again. */
async function reload(): Promise<Storage> {
  // The event is sent while the old page's listeners are still attached, so what gets stored is
  // the work of the page's own handler. They are removed afterwards, before the new page adds its
  // own.
  window.dispatchEvent(new Event("pagehide"));
  await settle();
  for (const [target, type, fn] of listeners.splice(0)) target.removeEventListener(type, fn);
  const old = current;
  current = null;
  if (old) await drain(old);
  return boot();
}

/** Lets queued database work finish (the in-memory database schedules with setImmediate). */
async function settle(rounds = 80): Promise<void> {
  // Each round waits for one real setImmediate turn. Tests with fake timers therefore name the
  // functions to fake and leave setImmediate out; if it were faked, this loop would wait for a
  // turn that nobody runs.
  for (let i = 0; i < rounds; i++) await new Promise((r) => setImmediate(r));
}

/**
 * Opens the database beside the page. When a test seeds before boot, this is what creates the
 * stores, so the name, the version and the key rules have to agree with what the storage module
 * expects: chats carry their key in id, while blobs and drafts are stored under a key given
 * separately.
 */
function openRaw(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open("orlyn-db", 1);
    req.onupgradeneeded = () => {
      req.result.createObjectStore("chats", { keyPath: "id" });
      req.result.createObjectStore("blobs");
      req.result.createObjectStore("drafts");
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/**
 * Reads a whole store into a Map, which keeps the cursor's key order. An empty store gives an
 * empty Map.
 */
async function dump(store: string): Promise<Map<IDBValidKey, any>> {
  const db = await openRaw();
  const out = new Map<IDBValidKey, any>();
  await new Promise<void>((resolve) => {
    const tx = db.transaction(store, "readonly");
    const req = tx.objectStore(store).openCursor();
    req.onsuccess = () => {
      // A null result marks the end of the cursor. The promise is resolved by the transaction's
      // completion and not here.
      if (!req.result) return;
      out.set(req.result.key, req.result.value);
      req.result.continue();
    };
    tx.oncomplete = () => resolve();
  });
  // Closed after each use, since an open connection would hold up a later upgrade or deletion of
  // the database.
  db.close();
  return out;
}

async function seed(store: string, entries: [IDBValidKey | undefined, unknown][]): Promise<void> {
  const db = await openRaw();
  await new Promise<void>((resolve) => {
    const tx = db.transaction(store, "readwrite");
    // The chats store takes its key from the value's id, and passing another key beside it makes
    // put throw a DataError. Its entries therefore come with undefined as key, while drafts come
    // with the chat's id.
    for (const [key, value] of entries) key === undefined ? tx.objectStore(store).put(value) : tx.objectStore(store).put(value, key);
    tx.oncomplete = () => resolve();
  });
  db.close();
}

/**
 * A made-up time shared by the whole file and not reset between tests. Each message moves it on by
 * one second, so message ids and times differ and rise in the order of creation. A test may still
 * override them, as extra is spread last.
 */
let clock = 1_700_000_000_000;
function msg(role: Message["role"], content: string, extra: Partial<Message> = {}): Message {
  clock += 1000;
  return { id: "m" + clock.toString(36), role, content, time: "10:00", ts: clock, ...extra };
}
/**
 * The default message is made anew for each call, before the body runs, so createdAt and updatedAt
 * equal that message's time. Passing undefined for messages picks the default as well, which lets
 * a caller set extra alone.
 */
function chat(id: string, title: string, messages: Message[] = [msg("user", "hi " + id)], extra: Partial<Chat> = {}): Chat {
  return { id, title, folder: null, pinned: false, createdAt: clock, updatedAt: clock, messages, draft: "", ...extra };
}

/** Makes `put` on one store throw as a full disk does, while `when` says so. */
function failPuts(store: string, when: (value: any) => boolean = () => true) {
  // The real put is kept first, because after spyOn the prototype holds the mock. The mock is a
  // plain function and not an arrow, as it needs the store it was called on: a put on another
  // store, or of a value that when turns down, goes through unchanged. The returned spy lets a
  // test end the failure midway.
  const put = IDBObjectStore.prototype.put;
  return vi.spyOn(IDBObjectStore.prototype, "put").mockImplementation(function (this: IDBObjectStore, ...args: any[]) {
    if (this.name === store && when(args[0])) throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
    return (put as any).apply(this, args);
  });
}

/**
 * Gives null when nothing is stored, so reading a field of it fails loudly instead of passing by
 * chance.
 */
const storedSettings = () => JSON.parse(localStorage.getItem(KEY) ?? "null");

describe("loading the settings", () => {
  const today = new Date().toISOString().slice(0, 10);
  // Each row gives a label, what localStorage holds at the start, and the part of the loaded
  // settings the row is about. The accent and bounce rows come in pairs: the same old value is
  // replaced when its marker (design2 or ballAnim) is missing, and kept as the user's choice when
  // the marker is there.
  it.each([
    ["nothing stored", null, { design2: 1, ballAnim: 1, foldersFresh: 1, accent: "#7C5CFF", anim: "ball", keys: {} }],
    ["text that is not JSON", "{oops", { design2: 1, foldersFresh: 1, lang: "en" }],
    ["JSON that is not an object", "[1,2]", { design2: 1, foldersFresh: 1, theme: "dark" }],
    ["an accent before the reset", { accent: "#123456" }, { accent: "#7C5CFF", design2: 1 }],
    ["an accent after the reset", { accent: "#123456", design2: 1 }, { accent: "#123456" }],
    ["the old bounce animation", { anim: "bounce" }, { anim: "ball", ballAnim: 1 }],
    ["another animation", { anim: "wave" }, { anim: "wave", ballAnim: 1 }],
    ["bounce chosen after the switch", { anim: "bounce", ballAnim: 1 }, { anim: "bounce" }],
    ["an empty folder list", { folders: [] }, { folders: [], foldersFresh: 1 }],
    ["folders that are no list", { folders: "x" }, { folders: [{ id: "f1", name: "Work" }, { id: "f2", name: "Study" }], foldersFresh: 1 }],
    ["folders of its own", { folders: [{ id: "a", name: "A" }] }, { folders: [{ id: "a", name: "A" }], foldersFresh: 0 }],
    ["keys, models and usage of the wrong type", { keys: "k", models: [1], usage: 5 }, { keys: {}, models: {}, usage: { day: today, tokens: 0, msgs: 0 } }],
    ["a key that is no text", { keys: { gemini: "g-1", groq: 7 } }, { keys: { gemini: "g-1" } }],
    ["an old usage day", { usage: { day: "2020-01-01", tokens: 5, msgs: "x" } }, { usage: { day: "2020-01-01", tokens: 5, msgs: 0 } }],
    ["a field this build does not know", { zzz: { a: 1 }, lang: "ar" }, { zzz: { a: 1 }, lang: "ar" }],
  ])("%s", async (_label, stored, expected) => {
    // A string row is stored exactly as written, which is how "{oops" and "[1,2]" arrive as broken
    // or unfitting text. Objects are turned into JSON first, and null leaves the key absent.
    if (stored !== null) localStorage.setItem(KEY, typeof stored === "string" ? stored : JSON.stringify(stored));
    const st = await boot();
    expect(st.S).toMatchObject(expected);
    expect(st.S.chats).toEqual([]);
  });

  it("keeps the factory order and writes unknown fields back, never the chats", async () => {
    localStorage.setItem(KEY, JSON.stringify({ zzz: 1, name: "Mona" }));
    const st = await boot();
    st.newChat();
    st.saveNow();
    const written = storedSettings();
    // JSON.stringify writes keys in insertion order, so the order of the stored text shows how the
    // settings object was built. The unknown zzz comes first in the stored value and must still
    // end up behind these 17 names.
    const order = ["v", "lang", "reply", "theme", "accent", "font", "anim", "ballAnim", "name", "plan", "folders", "activeChat", "keys", "models", "autoRoute", "usage", "createdAt"];
    expect(Object.keys(written).slice(0, order.length)).toEqual(order);
    expect(written).toMatchObject({ zzz: 1, name: "Mona", design2: 1 });
    expect(written).not.toHaveProperty("chats");
    // The defaults hold one key more than the written form: chats, in eleventh place between plan
    // and folders. This comparison is exact, so a setting added to the defaults has to be added
    // here too.
    expect(Object.keys(st.DEFAULT)).toEqual([...order.slice(0, 10), "chats", ...order.slice(10)]);
  });
});

describe("the start-up load", () => {
  it("reads every stored chat in key order, with its draft, however many there are", async () => {
    // 17 and 37 have no common factor, so i * 17 % 37 gives each number from 0 to 36 once, out of
    // order: 0, 17, 34, 14 and so on. Two digits make text order equal number order, so c02 sorts
    // before c10.
    const ids = Array.from({ length: 37 }, (_, i) => "c" + String((i * 17) % 37).padStart(2, "0"));
    await seed("chats", ids.map((id) => [undefined, chat(id, "T " + id)]));
    // The draft under "gone" belongs to no chat. The count of two at the end shows that it is
    // neither attached to another chat nor turned into one.
    await seed("drafts", [["c05", "typed in c05"], ["c36", "typed in c36"], ["gone", "no such chat"]]);
    const st = await boot();
    expect(st.S.chats.map((c) => c.id)).toEqual([...ids].sort());
    expect(st.S.chats.find((c) => c.id === "c05")!.draft).toBe("typed in c05");
    expect(st.S.chats.find((c) => c.id === "c36")!.draft).toBe("typed in c36");
    expect(st.S.chats.filter((c) => c.draft).length).toBe(2);
  });
});

describe("when things are written", () => {
  it("writes settings and changed chats 400 ms after the last change, and at once on saveNow", async () => {
    const st = await boot();
    // Faked after boot and for these two functions alone, so the start-up load and settle still
    // run in real time while the save delay is moved by hand.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    st.S.name = "A";
    st.save();
    vi.advanceTimersByTime(399);
    expect(storedSettings().name).toBe("");
    vi.advanceTimersByTime(1);
    expect(storedSettings().name).toBe("A");

    st.S.name = "B";
    // The second save comes at 300 ms and restarts the wait. At 600 ms only 300 have passed since
    // it, so "A" is still stored; at 700 ms the full 400 are over and "B" is written.
    st.save();
    vi.advanceTimersByTime(300);
    st.save();
    vi.advanceTimersByTime(300);
    expect(storedSettings().name).toBe("A");
    vi.advanceTimersByTime(100);
    expect(storedSettings().name).toBe("B");

    const c = st.newChat();
    // The settings are checked straight after the call, since localStorage is written
    // synchronously. The chat goes through the database and is looked for after settling.
    st.saveNow();
    expect(storedSettings().activeChat).toBe(c.id);
    await settle();
    expect((await dump("chats")).has(c.id)).toBe(true);
  });

  it("writes a reply that grows piece by piece every 400 ms, not only at its end", async () => {
    const st = await boot();
    const c = st.newChat();
    c.messages.push(msg("user", "a long one please"));
    const reply = msg("assistant", "");
    c.messages.push(reply);
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    st.save();
    // Lets the database finish before reading. Settling takes no fake time, so looking at the
    // stored text does not move the save timer.
    const stored = async () => {
      await settle();
      return (await dump("chats")).get(c.id)?.messages.at(-1)?.content;
    };
    // A piece every 100 ms: a wait that each piece restarted would never end.
    for (let i = 1; i <= 12; i++) {
      reply.content += "word" + i + " ";
      st.saveSoon();
      vi.advanceTimersByTime(100);
      // The timer armed at 0 fires at 400 ms, when four pieces are in. The fifth piece arms the
      // next one, which fires at 800, and the ninth arms the one that fires at 1200 with all
      // twelve words.
      if (i === 4) expect(await stored()).toBe("word1 word2 word3 word4 ");
    }
    expect(await stored()).toMatch(/^word1 .* word12 $/);
  });

  it("writes every remembered draft 350 ms after typing, without rewriting the chat", async () => {
    const st = await boot();
    const a = st.newChat();
    const b = st.newChat();
    st.saveNow();
    await settle();
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    // Set up after the first save has landed, so the puts counted below come from the drafts
    // alone.
    const puts = vi.spyOn(IDBObjectStore.prototype, "put");
    st.saveDraft(a.id, "first");
    vi.advanceTimersByTime(200);
    st.saveDraft(b.id, "second");
    // This is 549 ms after the first draft but 349 after the second, and still nothing is stored:
    // the second saveDraft restarted the wait. One millisecond later both go in, so a restart must
    // not drop the chat remembered earlier.
    vi.advanceTimersByTime(349);
    await settle();
    expect((await dump("drafts")).size).toBe(0);
    vi.advanceTimersByTime(1);
    await settle();
    expect([...(await dump("drafts"))]).toEqual(expect.arrayContaining([[a.id, "first"], [b.id, "second"]]));
    // The mock's contexts are the stores put was called on, which tells a draft's write from a
    // chat's.
    expect(puts.mock.contexts.filter((s: any) => s.name === "chats")).toEqual([]);
  });

  it.each(["pagehide", "visibilitychange"])("writes everything at once on %s", async (event) => {
    const st = await boot();
    const c = st.newChat();
    c.messages.push(msg("user", "kept on hide"));
    st.S.name = "Hidden";
    st.saveDraft(c.id, "half typed");
    if (event === "visibilitychange") {
      // An own property on document hides the prototype's getter, and deleting it brings the real
      // value back. The handler has to see "hidden" while the event runs, so the property is set
      // before the event is sent.
      Object.defineProperty(document, "visibilityState", { value: "hidden", configurable: true });
      document.dispatchEvent(new Event("visibilitychange"));
      delete (document as any).visibilityState;
    } else window.dispatchEvent(new Event("pagehide"));
    // Checked without waiting first: a closing page may get no further turn, so the settings have
    // to be written inside the event handler. The database rows are begun there and checked after
    // settling.
    expect(storedSettings()).toMatchObject({ name: "Hidden", activeChat: c.id });
    await settle();
    expect((await dump("chats")).get(c.id).messages.at(-1).content).toBe("kept on hide");
    expect((await dump("drafts")).get(c.id)).toBe("half typed");
  });
});

describe("the chat fingerprint", () => {
  it("rewrites only the chats that changed", async () => {
    await seed("chats", [[undefined, chat("a", "A")], [undefined, chat("b", "B")]]);
    const st = await boot();
    const puts = vi.spyOn(IDBObjectStore.prototype, "put");
    // Nothing has changed since the load, so this save must put nothing. For that, the loaded
    // chats have to count as already written.
    st.saveNow();
    await settle();
    expect(puts).not.toHaveBeenCalled();
    st.S.chats.find((c) => c.id === "b")!.pinned = true;
    st.saveNow();
    await settle();
    expect(puts.mock.calls.map((call) => (call[0] as Chat).id)).toEqual(["b"]);
    expect((await dump("chats")).get("b").pinned).toBe(true);
  });

  // Each row changes one thing about a chat and has to change it again when run twice. The folder
  // row therefore goes from null to f2 and then to f1, and the pin row flips there and back.
  it.each<[string, (c: Chat) => void]>([
    ["a new title", (c) => (c.title += "!")],
    ["a pin or unpin", (c) => (c.pinned = !c.pinned)],
    ["a move to another folder", (c) => (c.folder = c.folder === "f2" ? "f1" : "f2")],
    ["a later time", (c) => (c.updatedAt += 1)],
    ["a new message", (c) => c.messages.push(msg("user", "one more"))],
    ["a longer reply", (c) => (c.messages[0].content += " and more")],
    ["a draft of another length", (c) => (c.draft += "x")],
  ])("writes a chat again after %s, each time it changes", async (_what, change) => {
    await seed("chats", [[undefined, chat("a", "A")], [undefined, { ...chat("b", "B"), messages: [msg("assistant", "so far")] }]]);
    const st = await boot();
    const puts = vi.spyOn(IDBObjectStore.prototype, "put");
    const b = st.S.chats.find((c) => c.id === "b")!;
    // Four saves in two rounds: the first of each round follows a change and must write, the
    // second follows none and must not. Exactly two puts of "b" show both, and chat "a" stays
    // untouched throughout.
    for (let round = 0; round < 2; round++) {
      change(b);
      st.saveNow();
      await settle();
      st.saveNow();
      await settle();
    }
    expect(puts.mock.calls.map((call) => (call[0] as Chat).id)).toEqual(["b", "b"]);
  });

  it("keeps a reply's text received so far when the page goes mid-stream", async () => {
    let st = await boot();
    const c = st.newChat();
    c.messages.push(msg("user", "tell me a story"));
    const reply = msg("assistant", "");
    c.messages.push(reply);
    st.saveNow();
    await settle();
    // The text grows with no call to save, so the page-hide handler is what must notice it. The
    // number of messages is the same as at the last write; the content alone is longer.
    reply.content = "Once upon a time, there";
    st = await reload();
    expect(st.S.chats[0].messages.map((m) => m.content)).toEqual(["tell me a story", "Once upon a time, there"]);
  });

  it("writes a chat again at the next flush after its put failed", async () => {
    const st = await boot();
    const c = st.newChat();
    const refuse = failPuts("chats");
    st.saveNow();
    await settle();
    expect((await dump("chats")).has(c.id)).toBe(false);
    refuse.mockRestore();
    // Nothing about the chat has changed since the refused put, so this save writes it only if the
    // failure did not mark it as stored.
    st.saveNow();
    await settle();
    expect((await dump("chats")).has(c.id)).toBe(true);
  });

  it("deletes a removed chat and its draft from the stores", async () => {
    const st = await boot();
    const a = st.newChat();
    const b = st.newChat();
    // The draft is written out first, so that the deletion has a real row to remove. Otherwise the
    // last check would pass on a store that never held one.
    st.saveDraft(a.id, "gone soon");
    st.flushDrafts();
    st.saveNow();
    await settle();
    st.delChat(a.id);
    st.saveNow();
    st.flushDrafts();
    await settle();
    expect([...(await dump("chats")).keys()]).toEqual([b.id]);
    expect((await dump("drafts")).has(a.id)).toBe(false);
  });
});

describe("migrating the single-key form", () => {
  const withImage = () => chat("c1", "Old one", [msg("user", "draw a cat"), msg("assistant", "here", { image: IMG })]);
  // One migration scenario. legacy is what the old value holds, stored is what the database
  // already has, and premigrate is a safety copy left by an earlier migration. copy says which
  // text the safety copy holds afterwards, and migrated says whether the chats have left the
  // settings value. titles are listed in sorted order, as they are compared after sorting.
  type Case = {
    name: string;
    legacy: Chat[];
    stored?: Chat[];
    premigrate?: string;
    failPut?: boolean;
    titles: string[];
    copy: "this value" | "the first value";
    migrated: boolean;
  };
  // When chat c1 is in both places, the third case keeps the stored one and adds just c2. In the
  // fourth, the old form's c1 has two messages against one in the store, and both survive; the
  // store is keyed by id, so one of them must have been given another id.
  const cases: Case[] = [
    { name: "old form with images, empty store", legacy: [withImage()], titles: ["Old one"], copy: "this value", migrated: true },
    { name: "old form without images, empty store", legacy: [chat("c1", "Plain"), chat("c2", "Second")], titles: ["Plain", "Second"], copy: "this value", migrated: true },
    {
      name: "store already holding chats",
      legacy: [chat("c1", "Old title"), chat("c2", "Only in the old form")],
      stored: [chat("c1", "Stored title")],
      titles: ["Only in the old form", "Stored title"],
      copy: "this value",
      migrated: true,
    },
    {
      name: "a second old-form value",
      legacy: [chat("c1", "Newer in the second value", [msg("user", "one"), msg("user", "two")])],
      stored: [chat("c1", "Stored title")],
      premigrate: '{"first":true}',
      titles: ["Newer in the second value", "Stored title"],
      copy: "the first value",
      migrated: true,
    },
    { name: "a failed put", legacy: [withImage()], failPut: true, titles: ["Old one"], copy: "this value", migrated: false },
  ];

  it.each(cases)("$name", async (c) => {
    const raw = JSON.stringify({ name: "Old me", theme: "light", chats: c.legacy });
    localStorage.setItem(KEY, raw);
    if (c.premigrate) localStorage.setItem(PRE, c.premigrate);
    if (c.stored) await seed("chats", c.stored.map((s) => [undefined, s]));
    const refuse = c.failPut ? failPuts("chats") : null;
    const st = await boot();
    await settle();

    expect(st.S.chats.map((x) => x.title).sort()).toEqual(c.titles);
    expect(st.S.name).toBe("Old me");
    // A safety copy already present is left alone, so it keeps the first value even when a second
    // old-form value arrives.
    expect(localStorage.getItem(PRE)).toBe(c.copy === "this value" ? raw : c.premigrate);
    const v1 = storedSettings();
    if (c.migrated) {
      expect(v1).not.toHaveProperty("chats");
      expect(v1).toMatchObject({ name: "Old me", theme: "light" });
      const inStore = await dump("chats");
      expect([...inStore.values()].map((x) => x.title).sort()).toEqual(c.titles);
      for (const stored of inStore.values()) {
        // A stored message may carry its picture inline or point to a blob by key, but not both,
        // which would store the picture twice.
        for (const m of stored.messages) expect(m.image === undefined || !m.imgId).toBe(true);
      }
    } else {
      // After a failed put the old value has to be the same text, character for character, as it
      // is still the source for the next attempt.
      expect(localStorage.getItem(KEY)).toBe(raw);
    }

    // The failing case refuses puts on chats alone, so its image still reaches the blob store and
    // the count holds there as well.
    const images = c.legacy.flatMap((x) => x.messages).filter((m) => m.image).length;
    expect((await dump("blobs")).size).toBe(images);

    // Whatever happened, the next start shows the same chats and the images come back.
    refuse?.mockRestore();
    // The put works again before the page restarts, so this start can finish the migration that
    // failed. From here on the same expectations hold for each case, whether it migrated the first
    // time or not.
    const again = await reload();
    await settle();
    expect(again.S.chats.map((x) => x.title).sort()).toEqual(c.titles);
    expect(storedSettings()).not.toHaveProperty("chats");
    for (const m of again.S.chats.flatMap((x) => x.messages).filter((m) => m.imgId)) expect(m.image).toMatch(/^blob:/);
    const exported = await again.exportState();
    expect(exported.chats.flatMap((x) => x.messages).filter((m) => m.image)).toHaveLength(images);
    if (images) expect(exported.chats.flatMap((x) => x.messages).find((m) => m.image)!.image).toBe(IMG);
  });

  it("keeps the old value untouched while its safety copy cannot be written", async () => {
    const raw = JSON.stringify({ name: "Old me", chats: [chat("c1", "Precious")] });
    localStorage.setItem(KEY, raw);
    // The real method is bound before the spy replaces it. Just the safety copy's key is refused,
    // so a settings write that ignored the missing copy would go through and be noticed.
    const setItem = localStorage.setItem.bind(localStorage);
    const full = vi.spyOn(localStorage, "setItem").mockImplementation((key: string, value: string) => {
      if (key === PRE) throw new DOMException("full", "QuotaExceededError");
      return setItem(key, value);
    });
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const st = await boot();
    st.S.name = "changed";
    // This save has a changed name to store, yet it must leave the old value as it is: writing the
    // settings would drop the chats from it while no copy exists.
    st.saveNow();
    expect(localStorage.getItem(KEY)).toBe(raw);
    expect(warn).toHaveBeenCalledWith("migration: pre-migration copy not saved yet, keeping the old value untouched");

    full.mockRestore();
    // With room again, the same call first gets the old text into the safety copy and then writes
    // the settings without chats. The copy has to hold the original text, not one with the changed
    // name.
    st.saveNow();
    expect(localStorage.getItem(PRE)).toBe(raw);
    expect(storedSettings()).toMatchObject({ name: "changed" });
    expect(storedSettings()).not.toHaveProperty("chats");
  });

  it("keeps the old value and its chats in memory when there is no database", async () => {
    const raw = JSON.stringify({ name: "Old me", chats: [chat("c1", "Precious", [msg("assistant", "pic", { image: IMG })])] });
    localStorage.setItem(KEY, raw);
    // Removed before boot, so the page finds no database from the start. The chats in the old
    // value have nowhere else to go, which is why neither saveNow nor the page hide may replace
    // that value, even with a changed name.
    (globalThis as any).indexedDB = undefined;
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const st = await boot();
    expect(st.S.chats.map((x) => x.title)).toEqual(["Precious"]);
    expect(st.S.chats[0].messages[0].image).toBe(IMG);
    st.S.name = "changed";
    st.saveNow();
    window.dispatchEvent(new Event("pagehide"));
    expect(localStorage.getItem(KEY)).toBe(raw);
    expect(localStorage.getItem(PRE)).toBe(raw);
    expect(toast).toHaveBeenCalledTimes(1);
    expect(warn).not.toHaveBeenCalled();
  });
});

describe("without a working database", () => {
  // Four ways a database can be unusable, each failing at another point: it is missing, open
  // throws, open reports an error later, or open works and the transactions throw.
  const factories: [string, () => void][] = [
    ["no database facility", () => ((globalThis as any).indexedDB = undefined)],
    ["an open that throws", () => vi.spyOn(indexedDB, "open").mockImplementation(() => { throw new DOMException("denied", "SecurityError"); })],
    [
      "an open that fails",
      () => {
        // A database of a newer version makes version 1 fail to open.
        const req = indexedDB.open("orlyn-db", 5);
        // The connection is closed as soon as it opens, since just the raised version number has
        // to remain. The settle after breakIt gives this time to happen before the page starts.
        req.onsuccess = () => req.result.close();
      },
    ],
    ["transactions that throw", () => vi.spyOn(IDBDatabase.prototype, "transaction").mockImplementation(() => { throw new DOMException("closing", "InvalidStateError"); })],
  ];

  it.each(factories)("%s: the page works from memory, keeps settings and says so once", async (_label, breakIt) => {
    breakIt();
    await settle();
    const st = await boot();
    const c = st.newChat();
    c.messages.push(msg("user", "hello"));
    st.saveDraft(c.id, "draft");
    st.flushDrafts();
    st.S.name = "Still saved";
    st.saveNow();
    // A picture that cannot be stored gives null and not an exception, so the caller can keep it
    // inline.
    expect(await st.putBlob(IMG)).toBeNull();
    const exported = await st.exportState();
    expect(exported.chats).toHaveLength(1);
    // The promise must resolve, but the row does not fix the answer, as it may differ between the
    // four failures. The next test pins it to true for a missing database.
    await expect(st.replaceAll({ chats: [chat("n1", "Imported")] })).resolves.toEqual(expect.any(Boolean));
    await st.wipeAll();
    window.dispatchEvent(new Event("pagehide"));
    await settle();
    expect(storedSettings()).toMatchObject({ name: "" });
    // Load, draft, save, image, import and erase have all met the broken database by now, and the
    // user has still been told a single time.
    expect(toast).toHaveBeenCalledTimes(1);
  });

  it("imports into memory when there is no database at all", async () => {
    (globalThis as any).indexedDB = undefined;
    const st = await boot();
    expect(await st.replaceAll({ chats: [chat("n1", "Imported")], name: "From file" })).toBe(true);
    expect(st.S.chats.map((c) => c.id)).toEqual(["n1"]);
    expect(storedSettings().name).toBe("From file");
  });
});

describe("images", () => {
  it("get their addresses for the chat shown first at load, the others after the first paint or when their chat is shown", async () => {
    let st = await boot();
    const [ka, kb, kc] = [await st.putBlob(IMG), await st.putBlob(IMG2), await st.putBlob(IMG)];
    // Each newChat becomes the open one, so the chat made last, c, is the one whose picture is
    // expected right after the load.
    for (const [title, key] of [["a", ka], ["b", kb], ["c", kc]] as const) st.newChat().messages.push(msg("assistant", title, { imgId: key }));
    // The newest chat, c, is the open one.
    st.saveNow();
    await settle();
    // requestAnimationFrame is faked along with the timers before the reload, which holds back the
    // work meant for after the first paint and leaves the state in between open to inspection.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "requestAnimationFrame"] });
    const made = vi.spyOn(URL, "createObjectURL");
    st = await reload();
    const image = (title: string) => st.S.chats.find((c) => c.messages[0].content === title)!.messages[0].image;
    expect([image("a"), image("b"), image("c")]).toEqual([undefined, undefined, expect.stringMatching(/^blob:/)]);
    expect(made).toHaveBeenCalledTimes(1);
    // A chat painted before the others have theirs gets its own at once.
    st.imagesFor(st.S.chats.find((c) => c.messages[0].content === "b")!);
    expect(image("b")).toMatch(/^blob:/);
    // Runs the work that was held back. Three addresses in total means that a got its own now and
    // that b, served by imagesFor, was not given a second one.
    vi.runAllTimers();
    expect(image("a")).toMatch(/^blob:/);
    expect(made).toHaveBeenCalledTimes(3);
    // The backup still carries every image.
    const backup = await st.exportState();
    expect(Object.fromEntries(backup.chats.map((c) => [c.messages[0].content, c.messages[0].image]))).toEqual({ a: IMG, b: IMG2, c: IMG });
  });

  it("round-trip through the blob store and come back as data: addresses in the backup", async () => {
    let st = await boot();
    const key = await st.putBlob(IMG);
    expect(key).toMatch(/^b[0-9a-z]+$/);
    const c = st.newChat();
    // The first message has both its picture and a key, the second a key with no blob behind it.
    // The missing one has to load without an image, and the backup keeps its key but gets no image
    // field.
    c.messages.push(msg("assistant", "made", { image: IMG, imgId: key }), msg("assistant", "lost", { imgId: "bmissing0000" }));
    st.saveNow();
    await settle();
    expect((await dump("chats")).get(c.id).messages[0]).not.toHaveProperty("image");

    st = await reload();
    const [made, lost] = st.S.chats[0].messages;
    expect(made.image).toMatch(/^blob:/);
    expect(lost.image).toBeUndefined();
    const backup = await st.exportState();
    const [bMade, bLost] = backup.chats[0].messages;
    expect(bMade).toMatchObject({ imgId: key, image: IMG });
    expect(bLost.imgId).toBe("bmissing0000");
    expect(bLost).not.toHaveProperty("image");
  });

  it("keeps an image inline when its blob cannot be stored", async () => {
    const st = await boot();
    // Chats can still be written here and just the pictures are refused, so the message has to
    // hold on to the inline picture as the one copy there is.
    const refuse = failPuts("blobs");
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    expect(await st.putBlob(IMG)).toBeNull();
    const c = chat("x", "X", [msg("assistant", "pic", { image: IMG })]);
    expect(await st.adoptInlineImages({ chats: [c] })).toEqual({ images: 0, failed: 1 });
    expect(c.messages[0]).toMatchObject({ image: IMG });
    expect(c.messages[0].imgId).toBeFalsy();
    expect(warn).toHaveBeenCalledWith("migration: image kept inline, could not store blob", "x", c.messages[0].id, expect.any(String));
    // The blob store works again, but the message has no key, so its row must be stored with the
    // picture inside.
    refuse.mockRestore();
    // Pushed into the list directly and not made by newChat: a save has to pick up a chat it has
    // no earlier record of.
    st.S.chats.push(c);
    st.saveNow();
    await settle();
    expect((await dump("chats")).get("x").messages[0].image).toBe(IMG);
  });

  it("leaves the API keys out of the backup", async () => {
    localStorage.setItem(KEY, JSON.stringify({ keys: { gemini: "secret" }, name: "Mona" }));
    const st = await boot();
    const backup = await st.exportState();
    expect(backup).not.toHaveProperty("keys");
    expect(backup).toMatchObject({ name: "Mona", chats: [] });
    expect(Object.keys(backup).at(-1)).toBe("chats");
    expect(st.S.keys).toEqual({ gemini: "secret" });
  });
});

describe("importing a backup", () => {
  // Starts a device with settings, two chats and a draft. The tests below import over it, so what
  // is left of "Before", "Old A" or this draft shows what the import kept.
  async function withOldChats(): Promise<Storage> {
    localStorage.setItem(KEY, JSON.stringify({ keys: { groq: "mine" }, name: "Before" }));
    await seed("chats", [[undefined, chat("a", "Old A")], [undefined, chat("b", "Old B")]]);
    await seed("drafts", [["a", "draft of a"]]);
    return boot();
  }

  it("writes the file's chats, removes the ones it lacks and keeps this device's keys", async () => {
    const st = await withOldChats();
    // Chat b is in both places and must be replaced, a is missing from the file and must go with
    // its draft, and c brings an inline picture that has to move into the blob store. The file has
    // no folders, so the defaults Work and Study are expected.
    const file = { name: "From file", chats: [chat("b", "New B"), chat("c", "C", [msg("assistant", "pic", { image: IMG2 })])] };
    expect(await st.replaceAll(file)).toBe(true);
    await settle();
    const stored = await dump("chats");
    expect([...stored.keys()].sort()).toEqual(["b", "c"]);
    expect(stored.get("b").title).toBe("New B");
    expect(stored.get("c").messages[0].imgId).toMatch(/^b/);
    expect((await dump("drafts")).has("a")).toBe(false);
    expect(storedSettings()).toMatchObject({ name: "From file", keys: { groq: "mine" }, folders: [{ id: "f1" }, { id: "f2" }] });
  });

  it("takes keys from a file that carries them, and defaults for ones of the wrong type", async () => {
    const st = await withOldChats();
    // An empty list of chats is a valid import. The models and usage have unfit types and fall
    // back to defaults without making the import fail.
    expect(await st.replaceAll({ chats: [], keys: { openai: "theirs" }, models: "gpt", usage: null })).toBe(true);
    expect(st.S.keys).toEqual({ openai: "theirs" });
    expect(st.S.models).toEqual({});
    expect(st.S.usage).toMatchObject({ tokens: 0, msgs: 0 });
  });

  it("loses nothing when a write fails half-way", async () => {
    const st = await withOldChats();
    // Chat c is accepted before d is refused, so the failure comes with part of the file already
    // put. The old chats, their draft and the settings must be there afterwards, and c must not.
    failPuts("chats", (value) => value?.id === "d");
    const file = { name: "From file", chats: [chat("c", "C"), chat("d", "D")] };
    expect(await st.replaceAll(file)).toBe(false);
    expect(st.S.name).toBe("Before");
    expect(st.S.chats.map((c) => c.title)).toEqual(["Old A", "Old B"]);
    await settle();
    const stored = await dump("chats");
    expect([...stored.keys()].sort()).toEqual(["a", "b"]);
    expect((await dump("drafts")).get("a")).toBe("draft of a");
    expect(storedSettings().name).toBe("Before");
  });

  it("brings back what was exported, images included, after Erase all data", async () => {
    let st = await boot();
    const key = await st.putBlob(IMG);
    const c = st.newChat();
    c.messages.push(msg("user", "draw"), msg("assistant", "done", { image: IMG, imgId: key }));
    st.S.folders.push({ id: "f9", name: "Mine" });
    st.saveNow();
    await settle();
    // The JSON round trip stands for saving the backup to a file and reading it back, so nothing
    // can survive by being the same object in memory.
    const backup = JSON.parse(JSON.stringify(await st.exportState()));

    await st.wipeAll();
    // The blob store is checked empty before the import, so the picture seen at the end can come
    // from the backup alone.
    expect((await dump("blobs")).size).toBe(0);
    expect(await st.replaceAll(backup)).toBe(true);
    st = await reload();
    expect(st.S.folders.map((f) => f.id)).toEqual(["f1", "f2", "f9"]);
    const messages = st.S.chats[0].messages;
    expect(messages.map((m) => m.content)).toEqual(["draw", "done"]);
    expect(messages[1].image).toMatch(/^blob:/);
    expect((await st.exportState()).chats[0].messages[1].image).toBe(IMG);
  });
});

describe("Erase all data", () => {
  it("empties the stores and both web-storage keys, then writes the defaults", async () => {
    // An old-form value makes the start leave a safety copy too, so the test can show that erasing
    // takes it away along with the settings.
    localStorage.setItem(KEY, JSON.stringify({ name: "Old", chats: [chat("c1", "Legacy")] }));
    const st = await boot();
    st.saveDraft("c1", "typed");
    st.flushDrafts();
    await st.putBlob(IMG);
    await settle();
    await st.wipeAll();
    await settle();
    expect(localStorage.getItem(PRE)).toBeNull();
    expect(storedSettings()).toMatchObject({ name: "", folders: [{ id: "f1" }, { id: "f2" }] });
    for (const store of ["chats", "blobs", "drafts"]) expect((await dump(store)).size).toBe(0);
    expect(st.S.chats).toEqual([]);
    const again = await reload();
    expect(again.S.chats).toEqual([]);
  });

  it("is not undone by a page hide while it runs", async () => {
    await seed("chats", [[undefined, chat("a", "A")]]);
    localStorage.setItem(KEY, JSON.stringify({ name: "Old name" }));
    const st = await boot();
    // An unsaved change, so the page hide during the wipe has something it would normally write.
    st.S.chats[0].title = "renamed just before";
    // Deliberately not awaited. The event below arrives while the wipe is running, and the check
    // after it allows no turn in between, so the key has to be removed before the wipe first
    // waits, and the page-hide handler must not write it again.
    const wiping = st.wipeAll();
    window.dispatchEvent(new Event("pagehide"));
    // The page may be gone before the wipe gets further: the old settings must not be back.
    expect(localStorage.getItem(KEY)).toBeNull();
    await wiping;
    const again = await reload();
    expect(again.S.chats).toEqual([]);
  });
});

describe("a restore that reloads the page", () => {
  it("has every write done when it resolves, and nothing later undoes it", async () => {
    localStorage.setItem(KEY, JSON.stringify({ name: "Before", lang: "en" }));
    await seed("chats", [[undefined, chat("a", "Old A")]]);
    const st = await boot();
    // A restore document keeps the settings in a field of their own, whereas an imported backup
    // has them at the top level beside the chats.
    const doc = {
      chats: [chat("r1", "Restored", [msg("assistant", "pic", { image: IMG })])],
      folders: [{ id: "p1", name: "Project" }],
      settings: { name: "Restored me", theme: "light", web: null },
    };
    expect(await st.restoreState(doc)).toBe(true);
    // Read without settling first, since the caller reloads the page as soon as the promise
    // resolves.
    const stored = await dump("chats");
    expect([...stored.keys()]).toEqual(["r1"]);
    expect(stored.get("r1").messages[0].imgId).toMatch(/^b/);
    expect(storedSettings()).toMatchObject({ name: "Restored me", theme: "light", folders: [{ id: "p1", name: "Project" }] });

    // Changes made between the restore and the reload belong to the old page. Neither the delayed
    // save nor the page hide may write them, as they would replace what was restored.
    st.S.name = "late change";
    st.S.chats.push(chat("z", "Late chat"));
    st.save();
    window.dispatchEvent(new Event("pagehide"));
    await settle();
    expect(storedSettings().name).toBe("Restored me");
    expect((await dump("chats")).has("z")).toBe(false);
  });

  it("changes nothing when its chats or its settings cannot be written", async () => {
    const before = JSON.stringify({ name: "Before", lang: "en", folders: [{ id: "f1", name: "Work" }] });
    const doc = { chats: [chat("r1", "One"), chat("r2", "Two")], folders: [], settings: { name: "After" } };
    // Each entry breaks one kind of write and hands back the function that repairs it. The first
    // fails after r1 has been accepted, the second refuses any localStorage write.
    const failures: [string, () => () => void][] = [
      [
        "the second chat",
        () => {
          const real = IDBObjectStore.prototype.put;
          IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: any, key?: IDBValidKey) {
            if (value?.id === "r2") throw new DOMException("refused", "DataError");
            return real.call(this, value, key);
          };
          return () => (IDBObjectStore.prototype.put = real);
        },
      ],
      [
        "the settings",
        () => {
          const spy = vi.spyOn(localStorage, "setItem").mockImplementation(() => {
            throw new DOMException("full", "QuotaExceededError");
          });
          return () => spy.mockRestore();
        },
      ],
    ];
    for (const [what, fail] of failures) {
      globalThis.indexedDB = new IDBFactory();
      localStorage.clear();
      localStorage.setItem(KEY, before);
      await seed("chats", [[undefined, chat("a", "Old A")]]);
      const st = await boot();
      // The text after boot is what must be left unchanged. It may differ from the text stored
      // above, as a start can fill in settings.
      const settled = localStorage.getItem(KEY);
      expect(JSON.parse(settled!).name).toBe("Before");
      const undo = fail();
      try {
        expect(await st.restoreState(doc), what).toBe(false);
      } finally {
        // Repaired even when the expectation fails, so the checks below and later tests meet
        // working storage.
        undo();
      }
      expect(localStorage.getItem(KEY), what).toBe(settled);
      expect([...(await dump("chats")).keys()], what).toEqual(["a"]);
      expect(st.S.chats.map((c) => c.id), what).toEqual(["a"]);
      // The page goes on as before and keeps writing.
      st.S.name = "still here";
      // A failed restore must not leave the page's saving switched off, as a successful one does
      // until the reload.
      st.saveNow();
      expect(storedSettings().name, what).toBe("still here");
      retire();
    }
  });

  it("does not write over the settings the Android bridge restored before its reload", async () => {
    const st = await boot();
    const restored = JSON.stringify({ name: "From the phone", lang: "ar" });
    localStorage.setItem(KEY, restored);
    // The moment is what matters: the mark appears while this page is already running, so its
    // settings are older than the ones in storage and must stay unwritten. In the next test the
    // mark is there before the page starts, and that page saves normally.
    sessionStorage.setItem("orlyn.restored", "1");
    st.S.name = "default page";
    st.save();
    window.dispatchEvent(new Event("pagehide"));
    expect(localStorage.getItem(KEY)).toBe(restored);
  });

  it("writes as usual on the page that the bridge reloaded", async () => {
    sessionStorage.setItem("orlyn.restored", "1");
    localStorage.setItem(KEY, JSON.stringify({ name: "From the phone" }));
    const st = await boot();
    st.S.name = "changed after";
    st.saveNow();
    expect(storedSettings().name).toBe("changed after");
  });
});

describe("a restore or import cut off by the page closing", () => {
  const CODES = "orlyn.codes.v1";
  const LOOK = "orlyn.look";
  // The chats bring an inline picture and a draft, so a restore has work to do in the blobs and
  // drafts stores as well as in chats and the settings.
  const DOC = {
    chats: [chat("r1", "Restored one", [msg("user", "draw"), msg("assistant", "pic", { image: IMG })]), chat("r2", "Restored two", [msg("user", "hi")], { draft: "their draft" })],
    folders: [{ id: "p1", name: "Project" }],
    settings: { name: "After", theme: "light" },
  };
  // Other localStorage texts that travel with a restore, as pairs of key and value. Both differ
  // from what device() stores, so old and new can be told apart.
  const WRITES: [string, string][] = [
    [CODES, '[{"title":"new","lang":"","code":"2","id":"sc2","at":2}]'],
    [LOOK, "paper"],
  ];

  // The page's storage object keeps a spy's property once the spy is restored, so its methods are
  // replaced and put back by hand here.
  const undos: (() => void)[] = [];
  // make receives the real method and returns its replacement. The method found at the time of the
  // call is kept for undoing, so patches can be stacked.
  function patchLocal(name: "setItem" | "removeItem", make: (real: (...a: string[]) => void) => (...a: string[]) => void): void {
    const real = (localStorage[name] as (...a: string[]) => void).bind(localStorage);
    const put = (value: unknown) => Object.defineProperty(localStorage, name, { value, configurable: true, writable: true });
    put(make(real));
    undos.push(() => put(real));
  }
  function unpatch(): void {
    // Undone from the last to the first, so stacked patches unwind down to the original method.
    while (undos.length) undos.pop()!();
    vi.restoreAllMocks();
  }
  // Runs before the outer afterEach, so the page is drained against working storage.
  afterEach(unpatch);

  /** A device with chats, a draft, settings, saved code and a look of its own. */
  async function device(): Promise<Storage> {
    localStorage.setItem(KEY, JSON.stringify({ name: "Before", theme: "dark", keys: { groq: "mine" }, folders: [{ id: "f1", name: "Work" }] }));
    localStorage.setItem(CODES, '[{"title":"old","lang":"","code":"1","id":"sc1","at":1}]');
    localStorage.setItem(LOOK, "slate");
    await seed("chats", [[undefined, chat("a", "Old A")], [undefined, chat("b", "Old B")]]);
    await seed("drafts", [["a", "draft of a"]]);
    return boot();
  }

  /**
   * From the `limit`-th write on, nothing reaches storage, as when the page is closed there: a
   * web-storage write is dropped and a database transaction aborted instead of committed.
   */
  function cutAt(limit: number): { steps: () => number } {
    let steps = 0;
    let dead = false;
    // Counts the writes let through and refuses from the first one past the limit. With a limit of
    // 2, two writes land and the third is dropped; dead then stays set, since a closed page cannot
    // write again later. A limit of Infinity refuses nothing and serves to count.
    const go = () => {
      if (!dead && steps < limit) return ++steps > 0;
      dead = true;
      return false;
    };
    patchLocal("setItem", (set) => (k, v) => void (go() && set(k, v)));
    patchLocal("removeItem", (remove) => (k) => void (go() && remove(k)));
    const commit = IDBTransaction.prototype.commit;
    vi.spyOn(IDBTransaction.prototype, "commit").mockImplementation(function (this: IDBTransaction) {
      // Transactions that only read are committed without being counted. A refused one is aborted,
      // which takes back the puts made in it, so one transaction counts as one write however many
      // rows it holds.
      if (this.mode !== "readwrite" || go()) return commit.call(this);
      this.abort();
    });
    return { steps: () => steps };
  }

  /** Opens the page again after a close, following the reload a start may ask for. */
  async function startAgain(): Promise<{ page: Storage; reloads: number }> {
    // Working storage comes back first, because the new page has to be able to finish what the
    // closed one left.
    unpatch();
    // The closed page's module lives on here: its listeners go, and it is never drained.
    for (const [target, type, fn] of listeners.splice(0)) target.removeEventListener(type, fn);
    current = null;
    let reloads = 0;
    for (;;) {
      let reloaded = () => {};
      // A start that asks for a reload may leave its load unfinished, so the load is raced against
      // the request. The spy on location.reload resolves this promise in place of a real reload,
      // and the loop then starts a fresh module as the browser would.
      const asked = new Promise<string>((resolve) => (reloaded = () => resolve("reload")));
      vi.spyOn(location, "reload").mockImplementation(() => reloaded());
      vi.resetModules();
      const page = await import("./storage");
      current = page;
      page.loadSettings();
      if ((await Promise.race([page.loadChats().then(() => "loaded"), asked])) === "loaded") return { page, reloads };
      reloads++;
      expect(reloads, "a start asks for one reload at most").toBe(1);
      for (const [target, type, fn] of listeners.splice(0)) target.removeEventListener(type, fn);
    }
  }

  /** What the device holds, as the user would meet it, and every key it keeps. */
  async function held(page: Storage) {
    // Gathers the stored and the live state, so a page that shows one thing and stores another is
    // noticed. Lists are sorted because the results are compared as text. Chats are cut down to
    // id, title and number of messages, which leaves image keys out, and webKeys reveals an entry
    // left behind in localStorage.
    const settings = storedSettings();
    return {
      settings: { name: settings.name, theme: settings.theme, folders: settings.folders, keys: settings.keys },
      live: [page.S.name, page.S.theme, page.S.chats.map((c) => c.id).sort()],
      codes: localStorage.getItem(CODES),
      look: localStorage.getItem(LOOK),
      chats: [...(await dump("chats")).values()].map((c) => [c.id, c.title, c.messages.length]).sort(),
      drafts: [...(await dump("drafts"))].sort(),
      webKeys: Array.from({ length: localStorage.length }, (_, i) => localStorage.key(i)).sort(),
    };
  }

  function fresh(): void {
    globalThis.indexedDB = new IDBFactory();
    localStorage.clear();
    sessionStorage.clear();
  }

  type Run = (page: Storage) => Promise<boolean>;
  // The two ways in, given the same content. DOC is copied through JSON for each run, so a run
  // that changes its input cannot affect the next one.
  const runs: [string, Run][] = [
    ["restore", (page) => page.restoreState(JSON.parse(JSON.stringify(DOC)), WRITES)],
    ["import", (page) => page.replaceAll(JSON.parse(JSON.stringify({ ...DOC.settings, folders: DOC.folders, chats: DOC.chats })))],
  ];

  it.each(runs)("a %s leaves the old records or the file's at every write, and the next start completes it", async (_what, run) => {
    // The state before is read through the same helper as the states after, from a device on which
    // nothing has run.
    const before = await held(await device());
    // The whole run, uncut: how many writes it makes, and what it leaves.
    const whole = cutAt(Infinity);
    expect(await run(current!)).toBe(true);
    const writes = whole.steps();
    const after = await held((await startAgain()).page);
    expect(after).not.toEqual(before);
    expect(after.chats.map((c) => c[0])).toEqual(["r1", "r2"]);
    expect(after.settings).toMatchObject({ name: "After", theme: "light", folders: DOC.folders });
    // Guards the test itself: with very few writes there would hardly be a point in the middle to
    // cut at.
    expect(writes).toBeGreaterThan(4);

    const seen: string[] = [];
    // Starts at 0, where nothing at all is written, and ends one past the last write, where the
    // run is not cut.
    for (let limit = 0; limit <= writes + 1; limit++) {
      fresh();
      const page = await device();
      cutAt(limit);
      await run(page);
      await settle();
      const { page: again } = await startAgain();
      const now = await held(again);
      const which = JSON.stringify(now) === JSON.stringify(before) ? "old" : JSON.stringify(now) === JSON.stringify(after) ? "new" : "mixed";
      expect(which === "mixed" ? now : which, `cut at write ${limit} of ${writes}`).not.toBe("mixed");
      seen.push(which);
      await retire();
    }
    // Old up to the switch, the file's from then on, and both seen.
    const switched = seen.indexOf("new");
    // The position must be above zero: -1 would mean the new state never appeared, and 0 that it
    // was there with no write made. The two checks after it demand one clean change from old to
    // new, so a mixed state at some cut fails one of them.
    expect(switched).toBeGreaterThan(0);
    expect(seen.slice(switched).every((w) => w === "new")).toBe(true);
    expect(seen.slice(0, switched).every((w) => w === "old")).toBe(true);
  });

  it("completes a restore cut off after its switch on the next start, reloading that start once", async () => {
    await device();
    const cut = cutAt(Infinity);
    // Find the first write after the switch: the one that leaves the file's chats stored.
    expect(await current!.restoreState(JSON.parse(JSON.stringify(DOC)), WRITES)).toBe(true);
    const writes = cut.steps();
    let reloadsSeen = 0;
    for (let limit = 1; limit <= writes; limit++) {
      fresh();
      await device();
      cutAt(limit);
      await current!.restoreState(JSON.parse(JSON.stringify(DOC)), WRITES);
      await settle();
      // Tells from the raw stores, before a new page touches them, on which side of the switch the
      // cut fell.
      const switched = [...(await dump("chats")).keys()].includes("r1");
      const textsWritten = storedSettings().name === "After" && localStorage.getItem(CODES) === WRITES[0][1] && localStorage.getItem(LOOK) === "paper";
      const { page, reloads } = await startAgain();
      // A start that finds the chats in and a text not yet written writes it, then starts again on
      // it; one that finds everything written starts once.
      expect(reloads, `cut at write ${limit}`).toBe(switched && !textsWritten ? 1 : 0);
      reloadsSeen += reloads;
      if (switched) expect([page.S.name, localStorage.getItem(LOOK)]).toEqual(["After", "paper"]);
      await retire();
    }
    // Shows that some cut did fall between the chats and the last text; otherwise the expectations
    // on reloads would have been met with zero alone.
    expect(reloadsSeen).toBeGreaterThan(0);
  });

  it("lands the chats and settings when the saved code or the look does not fit", async () => {
    const st = await device();
    // Just the look is refused and the other texts are written. The restore still counts as done,
    // since the chats and settings are in.
    patchLocal("setItem", (set) => (k, v) => {
      if (k === LOOK) throw new DOMException("full", "QuotaExceededError");
      set(k, v);
    });
    expect(await st.restoreState(JSON.parse(JSON.stringify(DOC)), WRITES)).toBe(true);
    unpatch();
    expect([...(await dump("chats")).keys()].sort()).toEqual(["r1", "r2"]);
    expect(storedSettings()).toMatchObject({ name: "After", theme: "light" });
    expect(localStorage.getItem(CODES)).toContain('"new"');
    expect(localStorage.getItem(LOOK)).toBe("slate");
    // The next start must not take up the refused text again or ask for a reload over it, so the
    // old look stays.
    const { page, reloads } = await startAgain();
    expect([reloads, page.S.name, localStorage.getItem(LOOK)]).toEqual([0, "After", "slate"]);
  });

  it("writes only the packs' own keys that come with a restore", async () => {
    const st = await device();
    // The page's own two keys and a foreign one must be passed over, the canvas entry is taken,
    // and the look is skipped because its value is a number and not text. The name "After" shows
    // that the "{}" given for the settings key did not replace the restored settings.
    const writes = [[KEY, "{}"], [PRE, "x"], ["other.app", "x"], ["orlyn.canvas.v1", '{"projects":[]}'], ["orlyn.look", 3]];
    expect(await st.restoreState(JSON.parse(JSON.stringify(DOC)), writes)).toBe(true);
    expect(storedSettings().name).toBe("After");
    expect([localStorage.getItem(PRE), localStorage.getItem("other.app"), localStorage.getItem("orlyn.canvas.v1"), localStorage.getItem(LOOK)]).toEqual([null, null, '{"projects":[]}', "slate"]);
  });
});

describe("folders taken in by a restore or an import", () => {
  // Three folders share the id p1. The first keeps it and the later two need new ones, while p2 is
  // unique and must stay as it is.
  const folders = [
    { id: "p1", name: "First" },
    { id: "p1", name: "Second" },
    { id: "p2", name: "Third" },
    { id: "p1", name: "Fourth" },
  ];
  const file = { chats: [chat("c1", "In first", undefined, { folder: "p1" })], folders };
  const runs: [string, (st: Storage) => Promise<boolean>][] = [
    ["restore", (st) => st.restoreState(JSON.parse(JSON.stringify(file)))],
    ["import", (st) => st.replaceAll(JSON.parse(JSON.stringify(file)))],
  ];
  it.each(runs)("each get an id of their own in a %s, so an edit changes only its folder", async (_what, run) => {
    const st = await boot();
    expect(await run(st)).toBe(true);
    const ids = st.S.folders.map((f) => f.id);
    expect(st.S.folders.map((f) => f.name)).toEqual(["First", "Second", "Third", "Fourth"]);
    expect(new Set(ids).size).toBe(4);
    expect([ids[0], ids[2]]).toEqual(["p1", "p2"]);
    expect(ids[1]).toMatch(/^f[0-9a-z]+$/);
    // The chat stays in the first of them.
    expect(st.S.chats[0].folder).toBe("p1");
    // Renaming goes by id, so with a shared id it could not tell these folders apart. The first
    // and the fourth keeping their names shows that it now can.
    st.renameFolder(ids[1], "Renamed");
    expect(st.S.folders.map((f) => f.name)).toEqual(["First", "Renamed", "Third", "Fourth"]);
  });
});

describe("the state read by the feature packs", () => {
  it("waits for the start-up load, so a read while it runs has every chat", async () => {
    await seed("chats", Array.from({ length: 25 }, (_, i) => [undefined, chat("c" + String(i).padStart(2, "0"), "T" + i)] as [undefined, Chat]));
    vi.resetModules();
    current = await import("./storage");
    current.loadSettings();
    // Left running on purpose: both reads start before the load has finished and must still return
    // the full 25 chats, with images or without.
    const loading = current.loadChats();
    const [full, light] = await Promise.all([current.exportState(), current.exportState({ images: false })]);
    expect(full.chats).toHaveLength(25);
    expect(light.chats).toHaveLength(25);
    await loading;
  });

  it("leaves the images out of a read without them, keeping their keys", async () => {
    const st = await boot();
    const key = await st.putBlob(IMG);
    const c = st.newChat();
    c.messages.push(msg("assistant", "made", { image: IMG, imgId: key }), msg("assistant", "inline", { image: IMG2 }));
    const light = await st.exportState({ images: false });
    // Tests for the field itself and not its value, so an image set to undefined would fail as
    // well. The inline picture has no key to keep, which shows up here as null.
    expect(light.chats[0].messages.map((m) => [m.content, m.imgId ?? null, "image" in m])).toEqual([
      ["made", key, false],
      ["inline", null, false],
    ]);
    expect((await st.exportState()).chats[0].messages.map((m) => m.image)).toEqual([IMG, IMG2]);
  });
});

describe("folder edits for the feature packs", () => {
  it("save and repaint like the user's own changes", async () => {
    const st = await boot();
    const renderAll = vi.fn();
    st.setViewHooks({ renderAll });
    const c = st.newChat();
    const folder = st.addFolder("Trip");
    expect(folder.id).toMatch(/^f[0-9a-z]+$/);
    // The second "Trip" gets its own id although the name is the same, and it is still there after
    // the first has been removed.
    expect(st.addFolder("Trip").id).not.toBe(folder.id);
    st.setChatFolder(c.id, folder.id);
    st.renameFolder(folder.id, "  Trip 2 ");
    expect(st.removeFolder(folder.id)).toBe(true);
    expect(c.folder).toBeNull();
    expect(st.S.folders.map((f) => f.name)).toEqual(["Work", "Study", "Trip"]);
    // One repaint for each of the six changes: the new chat, two added folders, the move, the
    // rename and the removal.
    expect(renderAll).toHaveBeenCalledTimes(6);
    window.dispatchEvent(new Event("pagehide"));
    expect(storedSettings().folders.map((f: any) => f.name)).toEqual(["Work", "Study", "Trip"]);
  });
});

describe("chat operations and helpers", () => {
  it("opens the first chat after deleting the open one, and none after the last", async () => {
    const st = await boot();
    const a = st.newChat();
    const b = st.newChat();
    st.setActive(a.id);
    st.delChat(a.id);
    expect(st.S.activeChat).toBe(b.id);
    // An id that matches no chat changes nothing and gives no second notice.
    st.delChat("nope");
    expect(toast).toHaveBeenCalledTimes(1);
    st.delChat(b.id);
    expect(st.S.activeChat).toBeNull();
    expect(toast).toHaveBeenLastCalledWith("deleted");
  });

  it("keeps the composer text as the draft of the chat it leaves", async () => {
    const st = await boot();
    const a = st.newChat();
    const b = st.newChat();
    const input = document.createElement("textarea");
    input.id = "input";
    document.body.append(input);
    input.value = "unsent words";
    // Chat b is open, so the text in the #input field belongs to it. Opening a has to read that
    // field first and keep the words with b, not with the chat being opened.
    st.setActive(a.id);
    input.remove();
    expect(b.draft).toBe("unsent words");
    expect(st.activeChat()).toBe(a);
    // Chats are listed newest first, and opening an older one does not move it up.
    expect(st.S.chats[0]).toBe(b);
  });

  it("names a new chat in the interface language", async () => {
    localStorage.setItem(KEY, JSON.stringify({ lang: "ar" }));
    const st = await boot();
    expect(st.newChat()).toMatchObject({ title: "محادثة جديدة", folder: null, pinned: false, messages: [], draft: "" });
  });

  // White space is trimmed and each run of it becomes one space. Up to 46 characters stay whole
  // and longer texts are cut there and given an ellipsis. The emoji takes two UTF-16 units, so
  // that text is 47 long and the cut would fall inside the emoji; it is dropped whole, leaving 45
  // letters. Blank text gets a fixed Arabic title.
  it.each([
    ["  hello \n\t world  ", "hello world"],
    ["x".repeat(46), "x".repeat(46)],
    ["y".repeat(47), "y".repeat(46) + "…"],
    ["z".repeat(45) + "😀", "z".repeat(45) + "…"],
    [" \n ", "محادثة"],
  ])("titleFrom(%j)", async (text, title) => {
    const st = await import("./storage");
    expect(st.titleFrom(text)).toBe(title);
  });

  // The estimate does not go below one, even for empty text. Six characters count as two tokens
  // and ten as three.
  it.each([
    ["", 1],
    ["ab", 1],
    ["abcdef", 2],
    ["abcdefghij", 3],
  ])("estTokens(%j) is %i", async (text, n) => {
    const st = await import("./storage");
    expect(st.estTokens(text)).toBe(n);
  });

  it("makes ids, dates and times in their forms", async () => {
    const st = await boot();
    expect(st.uid()).toMatch(/^[0-9a-z]{12}$/);
    expect(st.todayKey()).toBe(new Date().toISOString().slice(0, 10));
    // The pattern is left open at the end, so a time that continues after the minutes passes too.
    expect(st.nowTime()).toMatch(/^\d\d:\d\d/);
    expect(st.esc(`<a href="x">'&'</a>`)).toBe("&lt;a href=&quot;x&quot;&gt;&#39;&amp;&#39;&lt;/a&gt;");
  });
});
