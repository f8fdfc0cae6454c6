// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import tables from "../../i18n/tables.json";
import { S } from "./storage";
import {
  EN_ENTRIES,
  PACKED,
  PENT,
  PMAP,
  TX,
  buildTranslator,
  isRtlUi,
  isolateHtml,
  isolateLtr,
  isolateWhole,
  packText,
  repaintLanguage,
  startTranslator,
  trNode,
  trText,
} from "./translator";

/**
 * The translator takes its tables from globals, so the tests set and delete them through this
 * untyped view of globalThis.
 */
const page = globalThis as unknown as Record<string, unknown>;
/**
 * U+2066 opens a left-to-right isolate and U+2069 closes it. Both are invisible, so expected texts
 * are built with wrap to show where an isolate must stand.
 */
const L = "\u2066";
const P = "\u2069";
const wrap = (text: string) => L + text + P;
const SRC: string[] = tables.src;

// A made-up pack: slot i reads «i», so every replacement shows which slot it came from. Slot 19
// ("Model") is left empty, so that text must stay English.
const FIXTURE_PACK = SRC.map((_, slot) => (slot === 19 ? "" : `«${slot}»`));
// A right-to-left pack whose texts hold Arabic letters. Slots 144 ("Copy") and 123 ("Switched to")
// contain "نسخ" and "حفظ", which are Arabic keys themselves, so translating them twice would break them.
const RTL_TEXTS: Record<number, string> = { 144: "نسخ برداری", 123: "حفظ به", 45: "خروجی JSON" };
/**
 * Slots without a text of their own get an Arabic letter and their number, so these count as
 * right-to-left texts with a number run inside: slot 124 reads "ف124", and its digits are isolated
 * alone.
 */
const RTL_PACK = SRC.map((_, slot) => RTL_TEXTS[slot] ?? `ف${slot}`);

/**
 * The globals must be in place before buildTranslator runs, since it builds the maps from them.
 * Leaving out src means the real list, while an explicit null is passed on, which the case without
 * a source list needs. The pairs are copied, so the imported table is not shared with the
 * translator.
 */
function useTables(pack?: unknown, src: unknown = SRC): void {
  page.ORLYN_EN = tables.en.map(([arabic, english]) => [arabic, english]);
  page.ORLYN_SRC = src;
  page.ORLYN_PACK = pack;
  buildTranslator();
}

const HEBREW_TEXTS: Record<number, string> = { 94: "ייצוא JSON", 21: "הגדרות" };
const HEBREW_PACK = SRC.map((_, slot) => HEBREW_TEXTS[slot] ?? `ע${slot}`);

const PACKS: Record<string, string[] | undefined> = { none: undefined, fixture: FIXTURE_PACK, rtl: RTL_PACK, hebrew: HEBREW_PACK };

/**
 * Takes a pack by its name in PACKS or as a list. With no pack given, the global becomes
 * undefined, which also removes the pack of an earlier call.
 */
function ui(lang: string, pack?: string[] | keyof typeof PACKS): void {
  S.lang = lang;
  useTables(typeof pack === "string" ? PACKS[pack] : pack);
}

const lang = S.lang;
// Undoes what a test changes in shared state, but does not rebuild the maps. A test that
// translates therefore sets its tables first, through ui or useTables, instead of relying on what
// the last test left built.
afterEach(() => {
  S.lang = lang;
  delete page.ORLYN_PACK;
  document.body.innerHTML = "";
});

describe("the maps", () => {
  // The order matters where one key contains another: if the shorter were replaced first, the
  // longer could no longer match.
  it("sorts the Arabic entries longest first, equal lengths in table order", () => {
    useTables();
    expect(EN_ENTRIES).toHaveLength(141);
    // findIndex gives the first place of a key in the table, so a key listed twice would have the
    // same place both times and fail the strict comparison below.
    const order = EN_ENTRIES.map(([arabic]) => tables.en.findIndex(([key]) => key === arabic));
    for (let i = 1; i < EN_ENTRIES.length; i++) {
      const [a, b] = [EN_ENTRIES[i - 1][0].length, EN_ENTRIES[i][0].length];
      expect(a > b || (a === b && order[i - 1] < order[i])).toBe(true);
    }
  });

  // A later slot of the same text overwrites the value but not the position, as a Map does when a
  // key is set again. "Removed" shows both: its value comes from slot 195, its place from slot
  // 135.
  it("maps each source text once, at its first slot, to its last non-empty pack text", () => {
    useTables(FIXTURE_PACK);
    expect(PACKED).toBe(true);
    // 227 slots, one empty, one text twice.
    expect(PMAP.size).toBe(225);
    expect(PMAP.get("Removed")).toBe("«195»");
    const keys = [...PMAP.keys()];
    // Slots 0 to 134 come before it, and slot 19 is empty and adds no key, so the expected index
    // is 134.
    expect(keys.indexOf("Removed")).toBe(SRC.slice(0, 135).filter((_, slot) => slot !== 19).length);
    expect(PMAP.has("Model")).toBe(false);
  });

  // "Copy" has four units and stays out, "Close" has five and is in. The check for "Close" also
  // keeps the test from passing on an empty list, for which every() is true.
  it("keeps only keys of five units or more in the partial list, longest first", () => {
    useTables(FIXTURE_PACK);
    expect(PENT.every(([english]) => english.length >= 5)).toBe(true);
    expect(PENT.map(([english]) => english)).not.toContain("Copy");
    expect(PENT.map(([english]) => english)).toContain("Close");
    expect(PENT.every(([english], i) => i === 0 || PENT[i - 1][0].length >= english.length)).toBe(true);
  });

  it.each([
    ["no pack", undefined, SRC],
    ["a pack that is no list", { 0: "x" }, SRC],
    ["a pack of empty texts", SRC.map(() => ""), SRC],
    ["no source list", FIXTURE_PACK, null],
  ])("is not packed with %s", (_, pack, src) => {
    // Whatever makes the pack unusable, the outcome is the same: PACKED is false and the map is
    // empty, with no error thrown.
    useTables(pack, src);
    expect(PACKED).toBe(false);
    expect(PMAP.size).toBe(0);
  });

  it("has no Arabic entries without the table, and Arabic then stays Arabic", () => {
    S.lang = "en";
    // An earlier test may have left the table in place, because the shared cleanup removes the
    // pack alone. buildTranslator is called directly here, since useTables would put the table
    // back.
    delete page.ORLYN_EN;
    page.ORLYN_SRC = SRC;
    buildTranslator();
    expect(EN_ENTRIES).toEqual([]);
    expect(trText("تصدير JSON")).toBe("تصدير JSON");
  });
});

describe("packText", () => {
  beforeEach(() => ui("es-ES", FIXTURE_PACK));

  // A whole text is looked up first, whatever its length, and the white space around it is kept:
  // "Web" gives slot 17. Otherwise long keys are replaced inside the text, so "Copy the Web" stays
  // as it is while the upgrade message has two pieces replaced around the name. The results carry
  // no isolates; trText adds those.
  it.each([
    ["Export chat", "«94»"],
    [" Settings ", " «21» "],
    ["\tSettings\n", "\t«21»\n"],
    ["Removed", "«195»"],
    ["Model", "Model"],
    ["Web", "«17»"],
    // Short keys only as the whole text.
    ["Copy the Web", "Copy the Web"],
    ["Switched to ORLYN Pro (no payment)", "«123» ORLYN Pro «124»"],
    ["Model: ", "«93» "],
    ["   ", "   "],
    ["", ""],
    ["Not in the list", "Not in the list"],
    // Case-sensitive and with no regard to word boundaries.
    ["settings and Closed", "settings and «68»d"],
  ])("%j gives %j", (text, expected) => {
    expect(packText(text)).toBe(expected);
  });

  it("leaves a text over 400 units alone", () => {
    // "Settings " has 9 units, so 45 copies make 405 and pass the limit, while the 44 copies below
    // make 396 and are still replaced.
    const long = "Settings ".repeat(45);
    expect(long.length).toBeGreaterThan(400);
    expect(packText(long)).toBe(long);
    expect(packText("Settings ".repeat(44))).toBe("«21» ".repeat(44));
  });
});

describe("trText", () => {
  // A message with a product name in the middle. With the fixture pack its two ends come from
  // slots 123 and 124 and the name stays between them.
  const composed = "اتحولت لـ ORLYN Pro (بدون دفع)";

  // Traced for "تصدير المحادثة" with the fixture pack: the Arabic table gives "Export chat", slot
  // 94 gives «94», and the result is isolated whole. "الموديل" stops at "Model" because slot 19 is
  // empty. What decides between whole and run isolation is the final text as well as the
  // interface: in Hebrew, «94» has no right-to-left letter and is wrapped whole.
  it.each([
    // English interface: Arabic to English, whole isolate; Arabic without an entry stays.
    ["en", "none", "تصدير JSON", wrap("Export JSON")],
    ["en", "none", composed, wrap("Switched to ORLYN Pro (no payment)")],
    ["en", "none", "كلام مش في الجدول", "كلام مش في الجدول"],
    ["en", "none", "Settings", wrap("Settings")],
    ["en", "none", wrap("Export JSON"), wrap("Export JSON")],
    ["en", "none", "مفتاحك من perplexity.ai — بيرد بمصادر.", wrap(SRC[106])],
    ["en", "none", "  ", "  "],
    ["en", "none", 42, wrap("42")],
    ["en", "none", null, ""],
    // Egyptian Arabic: no translation, isolation run by run or whole.
    ["ar", "none", "تصدير JSON", `تصدير ${wrap("JSON")}`],
    ["ar", "none", "Settings", wrap("Settings")],
    ["ar", "fixture", "Settings", wrap("Settings")],
    // A pack language: Arabic to English to the pack.
    ["es-ES", "fixture", "تصدير المحادثة", wrap("«94»")],
    ["es-ES", "fixture", "Export chat", wrap("«94»")],
    ["es-ES", "fixture", composed, wrap("«123» ORLYN Pro «124»")],
    ["es-ES", "fixture", "الموديل: ", wrap("«93» ")],
    ["es-ES", "fixture", " Settings ", wrap(" «21» ")],
    ["es-ES", "fixture", "الموديل", wrap("Model")],
    ["es-ES", "fixture", "من QUELT", wrap("by QUELT")],
    // Right-to-left pack language: a text that keeps Arabic letters is isolated by runs.
    ["fa-IR", "rtl", "Copy", "نسخ برداری"],
    ["fa-IR", "rtl", "تصدير JSON", `خروجی ${wrap("JSON")}`],
    ["fa-IR", "rtl", composed, `حفظ به ${wrap("ORLYN Pro")} ف${wrap("124")}`],
    ["he-IL", "fixture", "Export chat", wrap("«94»")],
    // A Hebrew text is right to left as it is: only its Latin runs are isolated.
    ["he-IL", "hebrew", "Export chat", `ייצוא ${wrap("JSON")}`],
    ["he-IL", "hebrew", "Settings", "הגדרות"],
  ])("%s interface, %s pack: %j gives %j", (lang, pack, text, expected) => {
    ui(lang, pack);
    expect(trText(text)).toBe(expected);
  });

  // Translated text comes back to trText when a node is walked again, so a second pass must find
  // nothing to do. The pack's own texts are among the inputs because some of them contain Arabic
  // keys.
  it.each([
    ["en", "none"],
    ["ar", "none"],
    ["es-ES", "fixture"],
    ["fa-IR", "rtl"],
  ])("changes nothing when applied again, %s interface, %s pack", (lang, pack) => {
    ui(lang, pack);
    const inputs = [
      "تصدير JSON",
      composed,
      "Export chat",
      " Settings ",
      "افتح https://example.com/a دلوقتي الساعة 12:30",
      "Copy",
      "Voice + calls",
      ...(PACKS[pack] ?? []).filter(Boolean),
    ];
    for (const text of inputs) {
      // The first result is the reference; the second and third passes must both equal it. The
      // text given to expect names the failing input.
      const once = trText(text);
      expect(trText(once), text).toBe(once);
      expect(trText(trText(once)), text).toBe(once);
    }
  });

  it("still replaces Arabic keys in a text over 400 units, but skips the pack step", () => {
    ui("es-ES", FIXTURE_PACK);
    // The Arabic key is 10 units and the tail 405, so the text is over the limit before and after
    // "Export JSON" takes its place. The short text below has 29 units in English, so its three
    // pieces all reach the pack.
    const long = "تصدير JSON" + " Settings".repeat(45);
    expect(trText(long)).toBe(wrap("Export JSON" + " Settings".repeat(45)));
    const short = "تصدير JSON" + " Settings".repeat(2);
    expect(trText(short)).toBe(wrap("«45» «21» «21»"));
  });

  it("keeps a text of the pack as it is, even met before the translator wrote it", () => {
    ui("es-ES", FIXTURE_PACK);
    for (const text of FIXTURE_PACK.filter(Boolean)) expect(trText(text)).toBe(wrap(text));
    ui("fa-IR", RTL_PACK);
    // "نسخ" and "حفظ" are table keys for "Copy" and "Save". Without recognition of finished pack
    // texts, the Arabic step would replace the first word of each.
    expect(trText("نسخ برداری")).toBe("نسخ برداری");
    expect(trText("حفظ به")).toBe("حفظ به");
  });
});

describe("TX", () => {
  it.each([
    ["ar", "fixture", "Run", "شغّل", "شغّل"],
    ["es-ES", "fixture", "Run", "شغّل", "«191»"],
    ["es-ES", "fixture", "Model", "الموديل", "Model"],
    ["es-ES", "fixture", "Not a source text", "نص", "Not a source text"],
    ["en", "none", "Run", "شغّل", "Run"],
  ])("%s interface, %s pack: %j gives %j", (lang, pack, english, arabic, expected) => {
    ui(lang, pack);
    expect(TX(english, arabic)).toBe(expected);
  });
});

describe("isRtlUi", () => {
  // The language part of the tag decides, in either letter case: "HE-il" counts, and "arn-CL" does
  // not although it begins with "ar". An empty tag counts as right to left.
  it.each([
    ["", true],
    ["ar", true],
    ["ar-SA", true],
    ["fa-IR", true],
    ["he-IL", true],
    ["HE-il", true],
    ["ur-PK", true],
    ["ug-CN", true],
    ["sd-PK", true],
    ["ps-AF", true],
    ["yi", true],
    ["ku-TR", false],
    ["en", false],
    ["fr-FR", false],
    ["arn-CL", false],
  ])("%j: %s", (lang, rtl) => {
    S.lang = lang;
    expect(isRtlUi()).toBe(rtl);
  });
});

describe("isolation", () => {
  // A run covers what must be read together, such as a time, a range, a version or a number with
  // its unit, and Arabic-Indic digits count as well. The text around a run is returned unchanged,
  // and a text without a run gets no isolate.
  it.each([
    // A web address is one isolate with its "://".
    ["افتح https://example.com/a?b=1#c دلوقتي", `افتح ${wrap("https://example.com/a?b=1#c")} دلوقتي`],
    ["الساعة 12:30 بالظبط", `الساعة ${wrap("12:30")} بالظبط`],
    ["من 3–5 أيام", `من ${wrap("3–5")} أيام`],
    ["مساحة 2 × 3", `مساحة ${wrap("2 × 3")}`],
    ["خصم 50% النهاردة", `خصم ${wrap("50%")} النهاردة`],
    ["حجم 5 GB بس", `حجم ${wrap("5 GB")} بس`],
    ["نسخة v2.1.0 جديدة", `نسخة ${wrap("v2.1.0")} جديدة`],
    ["الساعة ١٢:٣٠", `الساعة ${wrap("١٢:٣٠")}`],
    // The first alternative that matches wins: a number, then a separate English run.
    ["عندي 12 apples هنا", `عندي ${wrap("12")} ${wrap("apples")} هنا`],
    ["جرب Code Canvas دلوقتي", `جرب ${wrap("Code Canvas")} دلوقتي`],
    ["حرف x هنا", `حرف ${wrap("x")} هنا`],
    // A run starts on a letter or digit but may end on "}".
    ["كود {a: 1} تمام", `كود {${wrap("a: 1}")} تمام`],
    ["بدون لاتيني", "بدون لاتيني"],
  ])("in a right-to-left interface %j", (text, expected) => {
    S.lang = "ar";
    expect(isolateLtr(text)).toBe(expected);
  });

  // "ku-TR" is left to right here, in line with the isRtlUi table above, so both functions hand
  // the text back untouched.
  it.each(["en", "ku-TR", "fr-FR"])("isolates no runs in the left-to-right %s interface", (lang) => {
    S.lang = lang;
    expect(isolateLtr("افتح https://example.com 12:30")).toBe("افتح https://example.com 12:30");
    expect(isolateHtml("<p>افتح Code</p>")).toBe("<p>افتح Code</p>");
  });

  it("isolates runs in Hebrew too", () => {
    S.lang = "he-IL";
    expect(isolateLtr("פתח Code")).toBe(`פתח ${wrap("Code")}`);
  });

  it.each([
    ["Settings", wrap("Settings")],
    [" a ", wrap(" a ")],
    ["  ", "  "],
    ["", ""],
  ])("isolateWhole of %j in every interface", (text, expected) => {
    // Unlike the run isolation, this does not depend on the direction of the interface. Spaces
    // around a text go inside the isolate, and a text of nothing but spaces gets none.
    for (const lang of ["ar", "en", "es-ES"]) {
      S.lang = lang;
      expect(isolateWhole(text)).toBe(expected);
    }
  });

  it("isolates markup texts outside code and leaves code, pre and text areas alone", () => {
    S.lang = "ar";
    // Runs are found within a single text, so the isolate for "Code Canvas" sits inside the b
    // element and the tags stay as they were.
    const html = '<p>افتح <b>Code Canvas</b> الساعة 12:30</p><pre>x = 1</pre><p><code>npm i</code> و v2</p><textarea>ab</textarea>';
    expect(isolateHtml(html)).toBe(
      `<p>افتح <b>${wrap("Code Canvas")}</b> الساعة ${wrap("12:30")}</p><pre>x = 1</pre><p><code>npm i</code> و ${wrap("v2")}</p><textarea>ab</textarea>`,
    );
    expect(isolateHtml("")).toBe("");
  });

  it("parses markup away from the page", () => {
    S.lang = "ar";
    document.body.innerHTML = '<div id="here"></div>';
    // The markup repeats an id that the page already has and brings a new one. If it were parsed
    // inside the page, the probe would be found there and "#here" would match twice.
    const out = isolateHtml('<img id="probe" src="x.png"><p id="here">ok</p>');
    expect(out).toContain('id="probe"');
    expect(document.getElementById("probe")).toBeNull();
    expect(document.querySelectorAll("#here")).toHaveLength(1);
  });
});

// Skipped regions, each with an Arabic text that is an interface key, so a translation would show.
const REGIONS = `
<button id="b" title="الإعدادات" aria-label="إغلاق" placeholder="اكتب رسالتك…">تصدير JSON</button>
<span id="plain">Orlyn</span>
<span id="en">Settings</span>
<span class="t" id="t-out">نسخ</span>
<div class="md"><p>تصدير JSON</p></div>
<div class="msg"><div class="bubble">نسخ</div></div>
<div class="voice-transcript">نسخ</div>
<textarea>نسخ</textarea>
<div data-notr><span title="نسخ">نسخ</span></div>
<div class="chat-list"><div class="chat-item"><span class="t">نسخ الملفات</span><button class="more" title="خيارات">⋯</button></div></div>
<div class="sheet"><h2 data-notr>نسخ الملفات</h2><span class="folder-chip">شغل</span></div>
<div class="preview-bubble"><span>معاينة</span></div>`;

/**
 * One selector for each region that must keep its text. querySelector takes the first match, so
 * the order of elements in REGIONS decides which one a selector reads.
 */
const SKIPPED = [".md p", ".bubble", ".voice-transcript", "textarea", "[data-notr] span", ".chat-list .t", ".sheet h2", ".folder-chip", ".preview-bubble span"];

describe("trNode", () => {
  // Each test gets fresh markup, since trNode rewrites the page in place.
  beforeEach(() => {
    document.body.innerHTML = REGIONS;
  });
  const text = (sel: string) => document.querySelector(sel)!.textContent;

  it("translates texts and the three attributes, and leaves every skipped region whole", () => {
    ui("en");
    // The texts are read before the walk; read afterwards, they would compare the walk's result
    // with itself.
    const before = SKIPPED.map(text);
    trNode(document.body);
    const b = document.getElementById("b")!;
    expect(b.textContent).toBe(wrap("Export JSON"));
    expect(b.title).toBe(wrap("Settings"));
    expect(b.getAttribute("aria-label")).toBe(wrap("Close"));
    expect(b.getAttribute("placeholder")).toBe(wrap("Message Orlyn…"));
    // A chat row's menu button is no chat title; a `t` outside the chat list is no title either.
    expect(document.querySelector(".chat-list .more")!.getAttribute("title")).toBe(wrap("Options"));
    expect(text("#t-out")).toBe(wrap("Copy"));
    expect(SKIPPED.map(text)).toEqual(before);
    expect(document.querySelector("[data-notr] span")!.getAttribute("title")).toBe("نسخ");
    // Without a pack, a text with no Arabic is not touched at all.
    expect(text("#plain")).toBe("Orlyn");
    expect(text("#en")).toBe("Settings");
  });

  it("with a pack, carries English texts into the pack and still skips the regions", () => {
    ui("es-ES", FIXTURE_PACK);
    const before = SKIPPED.map(text);
    trNode(document.body);
    expect(text("#b")).toBe(wrap("«45»"));
    expect(text("#en")).toBe(wrap("«21»"));
    // "Orlyn" has no entry, yet with a pack it is still processed and gains its isolate, whereas
    // the English interface without a pack leaves it bare.
    expect(text("#plain")).toBe(wrap("Orlyn"));
    expect(SKIPPED.map(text)).toEqual(before);
  });

  // Not even isolates are added: trText would wrap the "JSON" of the first button in this
  // interface, but trNode leaves the markup identical.
  it("does nothing in the Arabic interface", () => {
    ui("ar");
    const html = document.body.innerHTML;
    trNode(document.body);
    expect(document.body.innerHTML).toBe(html);
  });

  // A text node has no class or attribute of its own, so whether it is skipped depends on the
  // elements around it.
  it("translates a single text node, unless its parent is skipped", () => {
    ui("en");
    const free = document.getElementById("t-out")!.firstChild!;
    const inBubble = document.querySelector(".bubble")!.firstChild!;
    trNode(free);
    trNode(inBubble);
    expect(free.textContent).toBe(wrap("Copy"));
    expect(inBubble.textContent).toBe("نسخ");
    // These two calls have no assertion: null and a comment node must simply not throw.
    trNode(null);
    trNode(document.createComment("نسخ"));
  });

  it("writes only what changes", () => {
    ui("en");
    trNode(document.body);
    const seen: MutationRecord[] = [];
    // Watching starts after the first walk, so what it records can come from the second walk
    // alone.
    const watch = new MutationObserver((records) => seen.push(...records));
    watch.observe(document.body, { subtree: true, characterData: true, attributes: true, childList: true });
    trNode(document.body);
    // The test never yields, so records may still be waiting for delivery; takeRecords collects
    // them before the observer is disconnected.
    seen.push(...watch.takeRecords());
    watch.disconnect();
    expect(seen).toEqual([]);
  });
});

describe("startTranslator", () => {
  // Lets waiting observer callbacks run before the assertions that follow.
  const tick = () => new Promise((resolve) => setTimeout(resolve, 0));
  // Kept to restore the global afterwards, and to watch the page in a test without being counted
  // in live.
  const RealObserver = globalThis.MutationObserver;
  let live = 0;

  // The counting class must be installed before startTranslator creates its observer.
  beforeEach(() => {
    live = 0;
    // Counts the observers that are watching, to show there is only ever one.
    globalThis.MutationObserver = class extends RealObserver {
      /**
       * Counts an observer once however often it calls observe, and keeps a disconnect without a
       * prior observe from lowering the count.
       */
      watching = false;
      observe(target: Node, options?: MutationObserverInit) {
        if (!this.watching) live++;
        this.watching = true;
        super.observe(target, options);
      }
      disconnect() {
        if (this.watching) live--;
        this.watching = false;
        super.disconnect();
      }
    };
  });
  afterEach(() => {
    globalThis.MutationObserver = RealObserver;
  });

  it("translates the body, then added nodes, text changes and title changes, with one observer", async () => {
    ui("en");
    document.body.innerHTML = '<p id="first">تصدير JSON</p><div class="bubble" id="bubble"></div><button id="btn" title="نسخ">x</button><button id="labelled" aria-label="نسخ">y</button>';
    startTranslator();
    // The second start is deliberate: two live observers would both react to the same change.
    startTranslator();
    expect(live).toBe(1);
    expect(document.getElementById("first")!.textContent).toBe(wrap("Export JSON"));

    const added = document.createElement("div");
    added.innerHTML = '<span id="added" title="إغلاق">الإعدادات</span>';
    document.body.append(added);
    const bubbleText = document.createElement("span");
    bubbleText.textContent = "نسخ";
    // The added span has no mark of its own; it must be skipped because of the bubble it lands in.
    document.getElementById("bubble")!.append(bubbleText);
    await tick();
    expect(document.getElementById("added")!.textContent).toBe(wrap("Settings"));
    expect(document.getElementById("added")!.title).toBe(wrap("Close"));
    expect(bubbleText.textContent).toBe("نسخ");

    // Changes the data of the existing text node, a different kind of mutation from the nodes
    // added above.
    document.getElementById("first")!.firstChild!.textContent = "حفظ";
    const btn = document.getElementById("btn")!;
    btn.setAttribute("title", "إغلاق");
    const labelled = document.getElementById("labelled")!;
    labelled.setAttribute("aria-label", "إغلاق");
    await tick();
    expect(document.getElementById("first")!.textContent).toBe(wrap("Save"));
    expect(btn.title).toBe(wrap("Close"));
    // An aria-label change alone is not watched.
    expect(labelled.getAttribute("aria-label")).toBe("إغلاق");
    // Until the element is walked again.
    labelled.setAttribute("title", "حفظ");
    await tick();
    expect(labelled.getAttribute("aria-label")).toBe(wrap("Close"));
  });

  it("settles after its own writes", async () => {
    ui("es-ES", FIXTURE_PACK);
    document.body.innerHTML = "<main></main>";
    startTranslator();
    const writes: MutationRecord[] = [];
    const watch = new RealObserver((records) => writes.push(...records));
    const node = document.createElement("p");
    node.textContent = "Export chat";
    document.body.append(node);
    // The text was set and the node added before watching began, so what is recorded is the
    // translator's own write.
    watch.observe(node, { characterData: true, subtree: true });
    // A translator that reacted to its own write by writing again would add records over these
    // turns; exactly one is expected.
    for (let i = 0; i < 5; i++) await tick();
    watch.disconnect();
    expect(node.textContent).toBe(wrap("«94»"));
    expect(writes).toHaveLength(1);
  });
});

describe("repaintLanguage", () => {
  const text = (sel: string) => document.querySelector(sel)!.textContent;

  it("paints a pack page again in English from what each text was before it was translated", () => {
    ui("es-ES", FIXTURE_PACK);
    document.body.innerHTML = `
      <button id="b" title="الإعدادات" aria-label="إغلاق" placeholder="اكتب رسالتك…">تصدير JSON</button>
      <span id="en">Settings</span>
      <span id="other"></span>
      <span id="owned">Export chat</span>
      <span id="name">Mona</span>
      <div class="md"><p>«21»</p></div>
      <span data-notr>«21»</span>`;
    trNode(document.body);
    // Another script paints a pack text itself, and an owner rewrites a translated text later.
    document.getElementById("other")!.textContent = wrap("«94»");
    // The same text node gets a new text, so the source remembered for it, "Export chat", is out
    // of date. Walking it again must replace that source, or the repaint below would bring the old
    // text back.
    document.getElementById("owned")!.firstChild!.textContent = "Export JSON";
    trNode(document.getElementById("owned"));
    expect([text("#b"), text("#en"), text("#owned"), text("#other")]).toEqual([wrap("«45»"), wrap("«21»"), wrap("«45»"), wrap("«94»")]);

    // The erase leaves English behind, and no pack.
    S.lang = "en";
    page.ORLYN_PACK = undefined;
    // No call to buildTranslator comes before this: the repaint itself must pick up the missing
    // pack, as PACKED shows next.
    repaintLanguage();
    expect(PACKED).toBe(false);
    const b = document.getElementById("b")!;
    expect([b.textContent, b.title, b.getAttribute("aria-label"), b.getAttribute("placeholder")]).toEqual([
      wrap("Export JSON"),
      wrap("Settings"),
      wrap("Close"),
      wrap("Message Orlyn…"),
    ]);
    // "Settings" and "Mona" return to their sources without isolates, since English without a pack
    // leaves such texts alone. "#other" was painted by someone else and has no remembered source,
    // so it is traced back through the old pack: «94» is slot 94, "Export chat".
    expect([text("#en"), text("#owned"), text("#other"), text("#name")]).toEqual(["Settings", "Export JSON", "Export chat", "Mona"]);
    // What the translator never touches stays as it stands.
    expect([text(".md p"), text("[data-notr]")]).toEqual(["«21»", "«21»"]);
    // New texts now come out in English.
    expect(trText("Export chat")).toBe(wrap("Export chat"));
  });

  it("paints an Arabic page in English, its own Arabic words through the table", () => {
    ui("ar");
    document.body.innerHTML = '<button id="b" title="الإعدادات">تصدير JSON</button><span id="t">اسم مش في الجدول</span>';
    // This walk changes nothing in Arabic, so the repaint has to work from the words on the page.
    // A text without a table entry stays Arabic and gets no isolate.
    trNode(document.body);
    expect(text("#b")).toBe("تصدير JSON");
    S.lang = "en";
    repaintLanguage();
    expect([text("#b"), document.getElementById("b")!.title, text("#t")]).toEqual([wrap("Export JSON"), wrap("Settings"), "اسم مش في الجدول"]);
  });
});
