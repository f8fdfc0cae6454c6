/*
 * Checks how reply text is cleaned, split, matched to a voice and spoken, with the network, the
 * audio element and the device's speech engine replaced by fakes. A test sets up its settings and
 * answers, calls load() for a fresh copy of the speech module, then drives that copy. The fakes
 * write what happened into shared records (env, player, created, revoked, synth), and the tests
 * assert on those rather than on sound. beforeEach resets the records except synth, which load()
 * replaces, so load() has to run before synth is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

/**
 * vi.mock calls are moved above the imports, so the state their factories use must be hoisted as
 * well. Change these objects in place: the mocked S is this very settings object, and a
 * replacement would not reach the module.
 */
const env = vi.hoisted(() => ({
  settings: { lang: "en", reply: "auto" } as Record<string, unknown>,
  call: { on: true },
  toasts: [] as string[],
}));
vi.mock("../core/storage", () => ({ S: env.settings }));
// Reads the flag on each call, so a test can switch the call off after the module has loaded.
vi.mock("../chat/call", () => ({ voiceOn: () => env.call.on }));
vi.mock("../core/dom", () => ({ toast: (text: string) => env.toasts.push(text) }));

type Speech = typeof import("./speech");
type Voice = { name: string; lang: string };
/**
 * "ends" starts and finishes a clip, "error" fires onerror, "refuse" rejects play(), "never" stays
 * pending with no event, and "hold" starts a clip that does not finish by itself.
 */
type Playback = "ends" | "error" | "refuse" | "never" | "hold";

// The device's speech engine: records what it was asked to say and answers end or error.
function fakeSynth(voices: Voice[], outcome: "end" | "error" = "end") {
  const spoken: { text: string; lang: string; voice: Voice | null }[] = [];
  const listeners: (() => void)[] = [];
  const synth = {
    voices,
    outcome,
    cancels: 0,
    spoken,
    getVoices: () => synth.voices,
    addEventListener: (_type: string, fn: () => void) => listeners.push(fn),
    // The new list goes in before the listeners run, because a listener that calls getVoices()
    // must see the new voices.
    changeVoices(next: Voice[]) {
      synth.voices = next;
      listeners.forEach((fn) => fn());
    },
    cancel: () => synth.cancels++,
    speak(u: any) {
      spoken.push({ text: u.text, lang: u.lang, voice: u.voice ?? null });
      // Answers in a later task, as a real engine would, so handlers attached just after speak()
      // still run. The outcome is read when the timer fires, not when speak() is called.
      setTimeout(() => (synth.outcome === "end" ? u.onend?.() : u.onerror?.()), 0);
    },
  };
  return synth;
}

class FakeUtterance {
  lang = "";
  voice: unknown = null;
  rate = 1;
  pitch = 1;
  onend: (() => void) | null = null;
  onerror: (() => void) | null = null;
  constructor(public text: string) {}
}

// The shared audio element; `playback` decides how the next clip behaves.
const player = { playback: "ends" as Playback, plays: 0, pauses: 0, sources: [] as string[] };
class FakeAudio {
  src = "";
  muted = true;
  volume = 0;
  onplaying: (() => void) | null = null;
  onended: (() => void) | null = null;
  onerror: (() => void) | null = null;
  play(): Promise<void> {
    player.plays++;
    // Copies the address at the moment of play, so a later change of src does not alter the
    // record.
    player.sources.push(this.src);
    const mode = player.playback;
    if (mode === "refuse") return Promise.reject(new Error("NotAllowedError"));
    if (mode === "never") return new Promise(() => {});
    setTimeout(() => {
      if (mode === "error") return this.onerror?.();
      this.onplaying?.();
      if (mode === "ends") setTimeout(() => this.onended?.(), 0);
    }, 0);
    // In "error" mode the promise stays pending, so the failure can reach the module through
    // onerror alone and that path is tested by itself.
    return mode === "error" ? new Promise(() => {}) : Promise.resolve();
  }
  pause(): void {
    player.pauses++;
  }
}

/**
 * 800 bytes is above the 500-byte minimum for a clip, which the 499-byte case below probes from
 * the other side.
 */
const AUDIO = new Uint8Array(800);
/**
 * Returns a function that builds a new Response for each request. A Response body can be read only
 * once, so one shared object would break the second chunk of a reply.
 */
function ttsAnswer(body: Uint8Array<ArrayBuffer> | string = AUDIO, type = "audio/mpeg", status = 200) {
  return () => Promise.resolve(new Response(body, { status, headers: { "content-type": type } }));
}

let fetchMock: ReturnType<typeof vi.fn>;
let created: string[];
let revoked: string[];
let synth: ReturnType<typeof fakeSynth>;

/**
 * The order matters: the module reads the voice list while it is being imported, so the fake
 * engine must be in place first, and the module cache must be cleared or import() would hand back
 * the earlier copy with its old state.
 */
async function load(voices: Voice[] = [], outcome: "end" | "error" = "end"): Promise<Speech> {
  synth = fakeSynth(voices, outcome);
  vi.stubGlobal("speechSynthesis", synth);
  vi.resetModules();
  return import("./speech");
}

/**
 * The request address is relative, so it needs a base before URL will parse it. searchParams also
 * decodes the text, which lets tests compare plain words.
 */
function queries(): { lang: string | null; text: string | null }[] {
  return fetchMock.mock.calls.map(([url]) => {
    const q = new URL(String(url), "http://page.test").searchParams;
    return { lang: q.get("lang"), text: q.get("text") };
  });
}

beforeEach(() => {
  // Assigns into the existing object because the storage mock holds a reference to it.
  Object.assign(env.settings, { lang: "en", reply: "auto" });
  env.call.on = true;
  env.toasts.length = 0;
  Object.assign(player, { playback: "ends", plays: 0, pauses: 0, sources: [] });
  created = [];
  revoked = [];
  // Numbering restarts for each test, so the first clip's address is blob:page/1 every time.
  let n = 0;
  vi.spyOn(URL, "createObjectURL").mockImplementation(() => {
    const url = `blob:page/${++n}`;
    created.push(url);
    return url;
  });
  vi.spyOn(URL, "revokeObjectURL").mockImplementation((url: string) => void revoked.push(url));
  fetchMock = vi.fn(ttsAnswer());
  vi.stubGlobal("fetch", fetchMock);
  vi.stubGlobal("Audio", FakeAudio);
  vi.stubGlobal("SpeechSynthesisUtterance", FakeUtterance);
  (globalThis as any).__tts = [];
});

afterEach(() => {
  // One test runs on fake timers; left on, they would stall the setTimeout calls in the fakes of
  // later tests.
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  delete (globalThis as any).__tts;
});

describe("cleaning a reply for speech", () => {
  it.each([
    ["markdown marks", "# Title\n**bold** _it_ > quote [link]", " Title\nbold it  quote link"],
    ["an English code block", "Run this:\n```js\nconsole.log(1)\n```\nDone", "Run this:\n code. \nDone"],
    ["a code block in an Arabic reply", "شغّل ده ```py\nprint(1)\n```", "شغّل ده  كود. "],
    ["the shortest fence span each time", "a ```x``` b ```y``` c", "a  code.  b  code.  c"],
    ["web addresses up to the next space", "See https://example.com/a?b=1 and http://x.y/z.", "See  and "],
    ["an address in capitals", "Go to HTTPS://EXAMPLE.COM now", "Go to  now"],
    ["emoji, which the voices can say", "Great 👍", "Great 👍"],
  ])("%s", async (_name, reply, spoken) => {
    const { cleanSpeech } = await load();
    expect(cleanSpeech(reply)).toBe(spoken);
  });

  it("cuts to 900 characters without leaving half an emoji", async () => {
    const { cleanSpeech } = await load();
    expect(cleanSpeech("x".repeat(2000))).toHaveLength(900);
    // The emoji is two code units, at positions 900 and 901. A plain cut at 900 would keep its
    // first half, so the expected result is one shorter, at 899.
    const cut = cleanSpeech("x".repeat(899) + "😀 tail");
    expect(cut).toBe("x".repeat(899));
  });
});

describe("speechLang and the language sent", () => {
  // A fixed reply language wins over the text. Under "auto" the text decides: Arabic letters give
  // ar-EG and other text en-US, even "Bonjour" with a French interface. The interface language
  // counts only when the text is empty.
  it.each([
    ["auto", "en", "Hello there", "en-US"],
    ["auto", "en", "أهلاً بيك", "ar-EG"],
    ["auto", "fr-FR", "Bonjour", "en-US"],
    ["auto", "ar", "", "ar-EG"],
    ["auto", "en", "", "en-US"],
    ["auto", "fil-PH", "", "fil-PH"],
    ["fr-FR", "en", "Hello", "fr-FR"],
    ["ceb-PH", "en", "Maayong buntag", "ceb-PH"],
  ])("reply %s, interface %s, text %j: %s", async (reply, lang, text, tag) => {
    Object.assign(env.settings, { reply, lang });
    const { speechLang } = await load();
    expect(speechLang(text)).toBe(tag);
  });

  // The code is the part before the dash or underscore, in lower case and at its full length:
  // cutting it to two letters would turn Filipino "fil" into Finnish "fi".
  it.each([
    ["ar-EG", "ar"],
    ["en-US", "en"],
    ["fil-PH", "fil"],
    ["ceb-PH", "ceb"],
    ["en_GB", "en"],
    ["ZH-cn", "zh"],
  ])("%s is sent as %s", async (tag, code) => {
    const { primaryLang } = await load();
    expect(primaryLang(tag)).toBe(code);
  });
});

describe("splitSpeech", () => {
  // 57 words of 6 letters and 56 spaces make 342 + 56 = 398 characters. The letter changes from
  // word to word, so a lost or reordered word shows up in the comparison.
  const words57 = Array.from({ length: 57 }, (_, i) => String.fromCharCode(97 + (i % 26)).repeat(6)).join(" ");

  it.each([
    ["three short sentences are one chunk", "Hi. How are you? Fine.", ["Hi. How are you? Fine."]],
    ["white space runs become one space", "One.\n\n  Two.\tThree", ["One. Two. Three"]],
    ["a mark after a mark is dropped", "Wait.. what?!", ["Wait. what?"]],
    ["no sentence part at all", "...", ["..."]],
    ["Arabic marks end parts", "إزيك؟ أنا كويس، الحمد لله.", ["إزيك؟ أنا كويس، الحمد لله."]],
  ])("%s", async (_name, text, chunks) => {
    const { splitSpeech } = await load();
    expect(splitSpeech(text)).toEqual(chunks);
  });

  it("joins parts while a piece stays within 160 characters", async () => {
    const { splitSpeech } = await load();
    const sentence = "a".repeat(78) + ". "; // 80 characters with its space
    expect(splitSpeech(sentence.repeat(2).trim())).toEqual([(sentence + sentence).trim()]);
    // Two sentences reach exactly 160 and still join; a third would make 240, so it starts a new
    // piece. Trimming the last space of each leaves 159 and 79.
    const three = splitSpeech(sentence.repeat(3));
    expect(three.map((c) => c.length)).toEqual([159, 79]);
  });

  it("a piece that overflows starts the next, however long", async () => {
    const { splitSpeech } = await load();
    const long = "word ".repeat(35).trim() + "."; // 175 characters, one part
    // "Hi. " and the long part come to 179, over 160, so they separate. The long part stays whole
    // at 175 because 160 limits joining, not the size of a single part.
    expect(splitSpeech("Hi. " + long).map((c) => c.length)).toEqual([3, 175]);
  });

  it("a 398-character sentence of six-letter words becomes 175, 175 and 48", async () => {
    const { splitSpeech } = await load();
    expect(words57).toHaveLength(398);
    const chunks = splitSpeech(words57);
    // A word with its space takes 7 characters, so 25 words fill 175 and a 26th would pass 180.
    // The last 7 words have no closing space: 7 × 7 - 1 = 48.
    expect(chunks.map((c) => c.length)).toEqual([175, 175, 48]);
    expect(chunks[0].endsWith(" ")).toBe(true);
    expect(chunks.join("")).toBe(words57);
  });

  it("200 letters without a space keep only the last 180", async () => {
    const { splitSpeech } = await load();
    const letters = Array.from({ length: 200 }, (_, i) => String.fromCharCode(97 + (i % 26))).join("");
    expect(splitSpeech(letters)).toEqual([letters.slice(20)]);
  });

  it("a long Arabic sentence without punctuation is cut at spaces", async () => {
    const { splitSpeech } = await load();
    const arabic = Array.from({ length: 60 }, () => "كلمة").join(" "); // 299 characters
    const chunks = splitSpeech(arabic);
    expect(chunks.length).toBe(2);
    // The bound is 181 because a cut piece may keep the space it was cut at.
    expect(chunks.every((c) => c.length <= 181 && !/^\s/.test(c))).toBe(true);
    expect(chunks.join("")).toBe(arabic);
  });

  it("never starts a chunk with half of an emoji", async () => {
    const { splitSpeech } = await load();
    // 201 code units: the last 180 would begin with the low half of an emoji.
    const chunks = splitSpeech("😀".repeat(100) + "x");
    // Counting from 0, the last 180 of 201 units begin at unit 21, the second half of the eleventh
    // emoji. Dropping that half leaves 179 units: 89 emoji and the x.
    expect(chunks).toEqual(["😀".repeat(89) + "x"]);
    // encodeURIComponent throws on half an emoji, and each chunk sent to the site has to pass
    // through such encoding.
    expect(() => encodeURIComponent(chunks[0])).not.toThrow();
  });
});

describe("pickVoice", () => {
  // The cases fix the ranking: a natural voice outranks a plain one with the exact region, equals
  // go to the earlier in the list, and espeak needs an exact language match to be picked.
  // Languages are compared by their whole primary code, so "fi" does not serve "fil".
  it.each([
    ["the exact language wins", [{ name: "A", lang: "en-GB" }, { name: "B", lang: "en-US" }], "en-US", "B"],
    ["an underscore counts as a dash", [{ name: "A", lang: "en-GB" }, { name: "B", lang: "en_US" }], "en-US", "B"],
    ["a natural voice beats the region", [{ name: "US", lang: "en-US" }, { name: "Natural GB", lang: "en-GB" }], "en-US", "Natural GB"],
    ["Google counts", [{ name: "Plain", lang: "ar-SA" }, { name: "Google العربية", lang: "ar-SA" }], "ar-EG", "Google العربية"],
    ["the first of equals wins", [{ name: "One", lang: "ar-SA" }, { name: "Two", lang: "ar-AE" }], "ar-EG", "One"],
    ["espeak with nothing in its favour is never chosen", [{ name: "eSpeak Arabic", lang: "ar" }], "ar-EG", null],
    ["espeak with the exact language may be", [{ name: "espeak", lang: "ar-EG" }], "ar-EG", "espeak"],
    ["Finnish does not speak Filipino", [{ name: "Satu", lang: "fi-FI" }], "fil-PH", null],
    ["another language is never chosen", [{ name: "Thomas", lang: "fr-FR" }], "en-US", null],
  ])("%s", async (_name, voices, tag, chosen) => {
    const { pickVoice } = await load(voices);
    expect(pickVoice(tag)?.name ?? null).toBe(chosen);
  });

  it("reads the voice list at start-up and again when it changes", async () => {
    const { pickVoice } = await load([{ name: "Daniel", lang: "en-GB" }]);
    expect(pickVoice("en-GB")?.name).toBe("Daniel");
    synth.changeVoices([{ name: "Maged", lang: "ar-SA" }]);
    expect(pickVoice("ar-EG")?.name).toBe("Maged");
    // The new list replaces the old one instead of adding to it, so Daniel can no longer be found.
    expect(pickVoice("en-GB")).toBeNull();
  });
});

describe("playChunk", () => {
  it("plays a good clip on the shared element and releases its address", async () => {
    // Destructuring copies the run number as it stands after loading. It counts as current only
    // until a stop or a new speech changes it.
    const { playChunk, ttsRun } = await load();
    await playChunk("Hello there", "en", ttsRun);
    expect(queries()).toEqual([{ lang: "en", text: "Hello there" }]);
    // The raw address is compared as well, since queries() decodes "%20" and "+" to the same
    // space.
    expect(String(fetchMock.mock.calls[0][0])).toBe("/api/tts?lang=en&text=Hello%20there");
    expect(player.sources).toEqual(["blob:page/1"]);
    expect(revoked).toEqual(["blob:page/1"]);
    expect((globalThis as any).__tts).toEqual(["play", "end"]);
  });

  // Each of these is rejected before an object address is made, so there is nothing to release and
  // the shared element is not touched.
  it.each([
    ["an error status", ttsAnswer("tts busy", "text/plain", 502)],
    ["a body that is not audio", ttsAnswer(AUDIO, "text/html")],
    ["an audio body under 500 bytes", ttsAnswer(new Uint8Array(499))],
    ["an empty body", ttsAnswer(new Uint8Array(0))],
  ])("fails on %s without playing", async (_name, answer) => {
    fetchMock.mockImplementation(answer);
    const { playChunk, ttsRun } = await load();
    await expect(playChunk("Hi", "en", ttsRun)).rejects.toThrow();
    expect(player.plays).toBe(0);
    expect(created).toEqual([]);
  });

  // "as const" keeps the modes as literal types; as plain strings they could not be assigned to
  // player.playback.
  it.each([
    ["a playback error", "error"],
    ["a refused play", "refuse"],
  ] as const)("fails on %s and releases the address", async (_name, playback) => {
    player.playback = playback;
    const { playChunk, ttsRun } = await load();
    await expect(playChunk("Hi", "en", ttsRun)).rejects.toThrow();
    expect(revoked).toEqual(created);
    expect(created).toHaveLength(1);
  });

  it("gives up when playback has not started after 6 seconds", async () => {
    vi.useFakeTimers();
    player.playback = "never";
    const { playChunk, ttsRun } = await load();
    const done = playChunk("Hi", "en", ttsRun);
    // The expectation is attached before the clock moves. Otherwise the promise would reject with
    // no handler and be reported as an unhandled rejection.
    const failed = expect(done).rejects.toThrow("did not start");
    await vi.advanceTimersByTimeAsync(5999);
    expect(revoked).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await failed;
    expect(player.pauses).toBe(1);
    expect(revoked).toEqual(created);
  });

  it("completes at once on a stop, releasing the address", async () => {
    player.playback = "hold";
    const { playChunk, stopSpeaking, ttsRun } = await load();
    const done = playChunk("Hi", "en", ttsRun);
    // Waits until the clip is really playing, so the stop meets a held clip and not a pending
    // fetch.
    await vi.waitFor(() => expect((globalThis as any).__tts).toEqual(["play"]));
    stopSpeaking();
    // A stop must resolve, not reject: speak() takes a failed chunk as a reason to fall back to
    // the device, which would start talking again after the stop.
    await expect(done).resolves.toBeUndefined();
    expect(revoked).toEqual(created);
    expect(created).toHaveLength(1);
  });

  it("does not play a clip fetched for a stale run", async () => {
    const { playChunk, ttsRun } = await load();
    // One below the current number stands for a speech that has since been replaced.
    await playChunk("Hi", "en", ttsRun - 1);
    expect(player.plays).toBe(0);
    expect(created).toEqual([]);
  });
});

describe("speak", () => {
  it("speaks a long reply through the site in at most 8 chunks of at most 190", async () => {
    const { speak } = await load();
    // Sentences of 100 characters never share a chunk: 900 characters make 9 of them.
    const reply = Array.from({ length: 20 }, (_, i) => `Sentence ${i} `.padEnd(99, "z") + ".").join(" ");
    await speak(reply);
    const asked = queries();
    expect(asked).toHaveLength(8);
    expect(asked.every((q) => q.lang === "en" && (q.text ?? "").length <= 190)).toBe(true);
    // Numbering starts at 0, so Sentence 7 is the eighth chunk: the limit drops the end of the
    // reply, not its start.
    expect(asked[7].text).toMatch(/^Sentence 7 /);
  });

  it("speaks Arabic with the device's Arabic voice and never asks the site", async () => {
    const { speak } = await load([{ name: "Maged", lang: "ar-SA" }]);
    await speak("أهلاً بيك. إزيك النهارده؟");
    expect(fetchMock).not.toHaveBeenCalled();
    expect(synth.spoken.map((s) => s.voice?.name)).toEqual(["Maged"]);
    // The text asks for ar-EG, but the utterance carries the chosen voice's own language, ar-SA.
    expect(synth.spoken[0].lang).toBe("ar-SA");
  });

  it("asks the site with lang ar when the device has no Arabic voice", async () => {
    const { speak } = await load([{ name: "Daniel", lang: "en-GB" }]);
    await speak("أهلاً بيك");
    expect(queries()).toEqual([{ lang: "ar", text: "أهلاً بيك" }]);
  });

  it.each([
    ["fr-FR", "fr"],
    ["fil-PH", "fil"],
    ["ceb-PH", "ceb"],
  ])("a fixed reply language %s asks the site with lang %s", async (reply, lang) => {
    env.settings.reply = reply;
    const { speak } = await load();
    await speak("Hello");
    expect(queries()).toEqual([{ lang, text: "Hello" }]);
  });

  it("falls back to the device for the whole reply when the site fails midway", async () => {
    let n = 0;
    fetchMock.mockImplementation(() => (n++ === 0 ? ttsAnswer()() : ttsAnswer("tts busy", "text/plain", 502)()));
    const { speak } = await load([{ name: "Daniel", lang: "en-US" }]);
    // The middle part is 171 characters, too long to join either neighbour, so the reply makes
    // three chunks. The second request fails and the third is never sent.
    const reply = "First sentence here. " + "x".repeat(170) + ". Third one.";
    await speak(reply);
    expect(fetchMock).toHaveBeenCalledTimes(2);
    expect((globalThis as any).__tts).toEqual(["play", "end", "server-fail"]);
    // The device gets the whole reply, including the first sentence the site had already spoken.
    expect(synth.spoken.map((s) => s.text)).toEqual([reply]);
    expect(env.toasts).toEqual([]);
  });

  it.each([
    ["en", "Could not speak the reply, read the text"],
    ["ar", "مش قادر أنطق الرد، اقرأه من النص"],
  ])("tells the user (%s interface) when neither can speak", async (lang, notice) => {
    // The notice follows the interface language, not the reply's: "Hello" still gives the Arabic
    // notice when lang is "ar".
    env.settings.lang = lang;
    fetchMock.mockImplementation(ttsAnswer("tts busy", "text/plain", 502));
    const { speak } = await load([], "error");
    await speak("Hello");
    expect(env.toasts).toEqual([notice]);
  });

  it("a stop during the site's speech ends it at once, with no fall-back", async () => {
    player.playback = "hold";
    const { speak, stopSpeaking } = await load([{ name: "Daniel", lang: "en-US" }]);
    // Makes more than one chunk, so the single request counted below shows that the stop also kept
    // the next chunk from being fetched.
    const done = speak("One sentence. " + "y".repeat(170) + ". Another.");
    await vi.waitFor(() => expect(player.plays).toBe(1));
    stopSpeaking();
    await done;
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(synth.spoken).toEqual([]);
    expect(revoked).toEqual(created);
  });

  it("speaks nothing with the call off or an empty reply", async () => {
    const { speak } = await load();
    // Cleaning removes the marks and leaves only spaces, which counts as an empty reply. Nothing
    // has failed in either case, so no notice is due.
    await speak("** __ ##");
    env.call.on = false;
    await speak("Hello");
    expect(fetchMock).not.toHaveBeenCalled();
    expect(env.toasts).toEqual([]);
  });
});
