// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { CODE_CACHE, inlineMd, mdBlocks, mdToHtml, pruneCodeCache } from "./markdown";
import { mdPush, mdStep, mdStream } from "./md-stream";
import { t } from "../core/strings";
import { LONG_HOSTILE, PAYLOADS } from "../core/hostile.fixture";

/**
 * The renderer's output is compared as a string, so the attributes stand here in the very order
 * `LINK_ATTRS` writes them. The label defaults to the address, as in the markup of a bare address.
 */
const A = (href: string, label = href) => `<a href="${href}" target="_blank" rel="noopener">${label}</a>`;
/**
 * Each rendering of a code block takes a new id, so two renderings of the same text differ until
 * their ids are made equal. The pattern expects "c" followed by exactly 12 digits or lower-case
 * letters; an id of another shape would stay and break the comparisons.
 */
const ids = (html: string) => html.replace(/\bc[0-9a-z]{12}\b/g, "ID");
/**
 * `code` has to be given already escaped and without the one line feed that `codeBlock` drops.
 * Both places of the id read "ID", so the result only matches markup that went through `ids`.
 */
const block = (lang: string, code: string) =>
  `<div class="code-block" data-lang="${lang}"><div class="code-head"><span>${lang}</span>` +
  `<button data-copy-code="ID">${t("copy")}</button></div><pre dir="ltr" tabindex="0"><code id="ID">${code}</code></pre></div>`;

describe("grammar", () => {
  // Each row is a name, a source and its exact markup. With four backticks the opener takes three
  // and the fourth is the first character of the code; the closing run gives three, and its last
  // backtick becomes a paragraph. In "2 * 3 * 4" the first star follows a space and " 3 " holds no
  // star, so emphasis applies, spaces included. An address on a second line follows "<br>", not
  // white space, so it stays text.
  it.each([
    ["unclosed fence stays text", "```js\nlet a = 1", "<p>```js<br>let a = 1</p>"],
    ["empty language is code", "```\nx\n```", block("code", "x")],
    ["language in lower case", "```PY\nprint(1)\n```", block("py", "print(1)")],
    ["one line fence keeps text after the word", "```js let a```", block("js", " let a")],
    ["only one trailing line feed is dropped", "```\na\n\n```", block("code", "a\n")],
    ["code is escaped", "```html\n<b>&</b>\n```", block("html", "&lt;b&gt;&amp;&lt;/b&gt;")],
    ["text around a fence", "a```js\nx```b", `<p>a</p>${block("js", "x")}<p>b</p>`],
    ["four backticks open and close nothing extra", "````\nx\n````", block("code", "`\nx") + "<p>`</p>"],
    ["five # is a paragraph", "##### five", "<p>##### five</p>"],
    ["four # is level three", "#### four", "<h3>four</h3>"],
    ["heading levels", "# a\n## b\n### c", "<h1>a</h1><h2>b</h2><h3>c</h3>"],
    ["# without a space is text", "#tag", "<p>#tag</p>"],
    ["quote needs no space, each line its own", ">a\n> b", "<blockquote>a</blockquote><blockquote>b</blockquote>"],
    ["numbered lists count from one", "3. a\n4. b\n5. c", "<ol><li>a</li><li>b</li><li>c</li></ol>"],
    ["rule of hyphens", "---", "<hr>"],
    ["rule of stars", " *** ", "<hr>"],
    ["mixed rule is text", "-*-", "<p>-*-</p>"],
    ["hyphen space hyphen is an item", "- -", "<ul><li>-</li></ul>"],
    ["lists never nest", "- a\n  - b\n    * c", "<ul><li>a</li><li>b</li><li>c</li></ul>"],
    ["a paragraph line ends a list", "- a\ntext", "<ul><li>a</li></ul><p>text</p>"],
    ["kinds switch lists", "- a\n1) b\n• c", "<ul><li>a</li></ul><ol><li>b</li></ol><ul><li>c</li></ul>"],
    ["paragraph lines joined by br", "a\nb\n\nc", "<p>a<br>b</p><p>c</p>"],
    ["trailing white space is dropped", "a   \n  \nb", "<p>a</p><p>b</p>"],
    ["spaced stars make emphasis", "2 * 3 * 4", "<p>2 <em> 3 </em> 4</p>"],
    ["emphasis after a parenthesis", "(*x*)", "<p>(<em>x</em>)</p>"],
    ["no emphasis inside a word", "a*b*c", "<p>a*b*c</p>"],
    ["bold inside inline code", "`**b**`", "<p><code><strong>b</strong></code></p>"],
    ["bare address inside code after a space", "`see http://x.com`", `<p><code>see ${A("http://x.com")}</code></p>`],
    ["bare address on a second line stays text", "first\nhttp://x.com", "<p>first<br>http://x.com</p>"],
    ["bare address on the first line", "http://x.com\nnext", `<p>${A("http://x.com")}<br>next</p>`],
    ["link", "[site](https://a.com/x)", `<p>${A("https://a.com/x", "site")}</p>`],
    ["ampersand in an address", "[x](http://a.com/?q=1&b=2)", `<p>${A("http://a.com/?q=1&amp;b=2", "x")}</p>`],
    ["other schemes stay text", "[x](ftp://a.com)", "<p>[x](ftp://a.com)</p>"],
    ["mailto stays text", "[m](mailto:a@b.c)", "<p>[m](mailto:a@b.c)</p>"],
    ["marks in order", "**b** *e* `c`", "<p><strong>b</strong> <em>e</em> <code>c</code></p>"],
    ["missing text", undefined, ""],
  ])("%s", (_name, input, html) => {
    // The cast lets the row without a text through: `mdToHtml` turns undefined into an empty
    // string, which renders to nothing.
    expect(ids(mdToHtml(input as string))).toBe(html);
  });

  it("mdBlocks leaves fences alone and inlineMd works on escaped text", () => {
    // Only `mdToHtml` and the stream look for fences; to `mdBlocks` the backtick lines are
    // ordinary paragraph lines.
    expect(mdBlocks("```js\nx\n```")).not.toContain("code-block");
    // `inlineMd` escapes nothing itself, so callers must hand it escaped text. Here "&lt;" comes
    // out as it went in; a second escape would show it as "&amp;lt;".
    expect(inlineMd("&lt;b&gt; **x**")).toBe("&lt;b&gt; <strong>x</strong>");
  });
});

describe("code blocks", () => {
  it("hands out a new id per rendering, each copying the raw code", () => {
    const code = "if (a < b && c) {\n  go('x');\n}";
    const first = mdToHtml("```js\n" + code + "\n```");
    const second = mdToHtml("```js\n" + code + "\n```");
    // Reads the id from the copy button, the same key under which `codeBlock` stores the raw code.
    const id = (html: string) => /data-copy-code="([^"]+)"/.exec(html)![1];
    expect(id(first)).not.toBe(id(second));
    expect(CODE_CACHE.get(id(first))).toBe(code);
    expect(CODE_CACHE.get(id(second))).toBe(code);
    const box = document.createElement("div");
    box.innerHTML = second;
    // Parsing turns the escaped "<" and "&&" back into characters, so the text shown on the page
    // equals the cached raw code. The line feed before the closing fence is in neither.
    expect(box.querySelector("code")!.textContent).toBe(code);
    expect(box.querySelector("code")!.id).toBe(id(second));
  });

  it("keeps only the code of blocks on the page", () => {
    const shown = document.createElement("div");
    shown.innerHTML = mdToHtml("```\nkept\n```");
    // The block must be in the document before the prune, since `pruneCodeCache` looks up each id
    // with `getElementById`. The block rendered next is never attached, so its entry has to go.
    document.body.append(shown);
    const gone = /data-copy-code="([^"]+)"/.exec(mdToHtml("```\ngone\n```"))![1];
    const kept = shown.querySelector("button")!.getAttribute("data-copy-code")!;
    // Called directly, because the scheduled prune is only queued once the cache holds more
    // entries than its threshold, which is never below 256.
    pruneCodeCache();
    expect(CODE_CACHE.get(kept)).toBe("kept");
    expect(CODE_CACHE.has(gone)).toBe(false);
    shown.remove();
  });
});

/**
 * These texts put fences after words on the same line, leave some unclosed, and mix lists, rules
 * and blank lines. Cut at any length, they leave the stream in half-finished states, such as one
 * or two backticks of a fence.
 */
const SAMPLES = [
  "Intro line\nsecond line\n\n# Title\n- a\n- b **bold**\n\n1. one\n2. two\n> quote\n---\nend http://a.com/x",
  "Here:```js\nconst a = 1;\n\nconst b = 2;\n```tail\n\n```py\nprint(1)\n```\n",
  "open ```html\n<!doctype html>\n\n<p>x</p>\n\nmore\n```\nafter\n\n```unclosed\n\n# not yet\n\ntext",
  "`a` ``b`` ```c``` ````d```` *e* **f** [g](http://h) ``",
  "- item\n\n  \n### h\n>q\n\n```\n```\n\n* * *\n**x\ny**\n",
];

function view(s: ReturnType<typeof mdStream>, text: string): string {
  // The step has to run before the chunks are read: it may add chunks or take some back, and its
  // tail only fits the chunks as they stand afterwards.
  const tail = mdStep(s, text);
  return s.chunks.map((c) => c.html).join("") + tail;
}

/** Streams `text` in pieces of the given sizes, as whole prefixes or as the pieces alone. */
function streamed(text: string, sizes: number[], by: "prefix" | "piece" = "prefix"): string {
  // One stream serves the whole text, so every comparison also depends on the state left by all
  // earlier pieces.
  const s = mdStream();
  let at = 0;
  let out = "";
  for (let i = 0; at < text.length; i++) {
    const from = at;
    // The sizes are used in turn and the last piece is cut to what is left. Sizes 3, 5 and 1 give
    // prefixes of 3, 8, 9, 12, 17 and 18 characters, and so on.
    at = Math.min(text.length, at + sizes[i % sizes.length]);
    const prefix = text.slice(0, at);
    if (by === "prefix") out = view(s, prefix);
    else {
      // `mdPush` does not update `s.text`, which `mdStep` reads to recognise a continuation. A
      // stream fed by pieces therefore stays with `mdPush` to the end.
      const tail = mdPush(s, text.slice(from, at));
      out = s.chunks.map((c) => c.html).join("") + tail;
    }
    expect(ids(out), JSON.stringify(prefix)).toBe(ids(mdToHtml(prefix)));
  }
  return out;
}

describe("streaming renderer", () => {
  // Five samples, three sizes and two ways of feeding make 30 cases.
  it.each(SAMPLES.flatMap((text) => [1, 3, 7].flatMap((n) => (["prefix", "piece"] as const).map((by) => [text, n, by] as const))))(
    "matches a whole render at every prefix (%j, pieces of %i, given by %s)",
    (text, n, by) => {
      streamed(text, [n, n + 2, 1], by);
    },
  );

  // These texts aim at `paraTail`, which renders earlier lines once and keeps the rest live. A
  // line released while a mark in it could still close further on would keep its stars or brackets
  // as text, where a whole render makes an element.
  it.each([
    ["plain lines", Array.from({ length: 30 }, (_, i) => `word ${i}`).join("\n")],
    ["bold across lines", "one **bold\nover two** lines\nthen plain\nand **more\nand more\nand** done\nend"],
    ["a code span across a line", "see `code\nspan` here\nplain\nnext"],
    ["a stray star and backtick", "a * star\nplain\nb ` tick\nmore\nlast `x`"],
    ["links and addresses at line starts", "[a](https://a.test) x\nhttps://b.test/p?q=1 y\n(*em*) z\n*em* w\nend http://c.test"],
    ["a link across a line", "go [to\nthe](https://a.test) page\nplain\nend"],
    ["a paragraph that turns into a list", "one\ntwo\n- three\nfour"],
    ["a paragraph that ends with a blank line", "one\ntwo\nthree\n  \n\nnext"],
    ["an unclosed fence inside", "one\n```js\ntwo\nthree"],
    ["code lines with arrays, products and template strings", "const a = [1, 2];\nx = a * b;\ny = c * d;\nlog(`t ${a}`);\nz = e ** 2;\nw = f * g;\nv = h ** i;\nu = j**k**l\nend"],
    ["a link whose address runs over a line", "see [it](https://a.test/x\ny) now\nplain\n[a](http://b.test\nc d) e"],
    ["an emphasis that opens long before it closes", "a *b\nc\nd\ne\nf* g\nh\n(*i\nj*)\nk"],
    ["stars after marks and at line starts", "**a** *\n*b* **\nc ***\nd* e\n`x` *\ny"],
    ["a paragraph, a list and a paragraph again", "one\ntwo\n- three\n- four\nfive\nsix\n1. seven\n2) eight\n* nine\nten"],
  ])("renders a paragraph a line at a time as a whole render does: %s", (_name, text) => {
    for (const n of [1, 2, 5]) streamed(text, [n], "piece");
  });

  it("renders generated paragraphs of marks piece by piece as a whole render does", () => {
    // Marks that open, close and pair over line breaks, in lines of every kind.
    const TOKENS = ["a", "b ", " ", " * ", "*", " ** ", "**", "`", " [", "]", "(", ")", "](http://x.test/", "](https://y.test)", " http://z.test"];
    const BREAKS = ["\n", "\n", "\n", "\n", "\n- ", "\n1. ", "\n\n", "\n# "];
    // The fixed seed makes every run build the same texts, so a failing round can be repeated.
    let seed = 7;
    const next = (n: number) => {
      // The seed stays below 2**31, and dropping its low 16 bits leaves a draw from 0 to 32767.
      // Starting at 7, the first call sets the seed to 1282168116 and draws 19564; `next(4)` is
      // then 0, so the first text begins with an entry of `BREAKS`.
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return Math.floor(seed / 65536) % n;
    };
    for (let round = 0; round < 400; round++) {
      let text = "";
      // About three draws in four add a token, the others a break. The length is tested before
      // adding, so a text ends with 90 to 106 characters.
      while (text.length < 90) text += next(4) ? TOKENS[next(TOKENS.length)] : BREAKS[next(BREAKS.length)];
      streamed(text, [1 + next(3), 1 + next(5), 1], "piece");
    }
  });

  it("lets go of a long paragraph's lines once no mark can reach past them", () => {
    const s = mdStream();
    // Three kinds of code line take turns, with brackets, single and double stars, and backticks.
    // They look like openings of marks, yet most of the lines must still be released.
    const line = (i: number) =>
      [`const t${i} = [${i}, 2].map((n) => n * ${i});`, `log(\`row ${i}\`, t${i}[0] * 2, a ** 2 * b);`, `if (x[${i}]) y = "[" + z;]`][i % 3];
    const text = Array.from({ length: 400 }, (_, i) => line(i)).join("\n");
    for (const piece of text.match(/[\s\S]{1,7}/g)!) mdPush(s, piece);
    expect(s.para).not.toBeNull();
    expect(s.para!.live.length).toBeLessThan(200);
    // A painter may append `parts` one by one instead of reading `head`, so joined in order they
    // have to give exactly `head`.
    expect(s.para!.parts.join("")).toBe(s.para!.head);
    // No line here ends the paragraph, so there are no chunks and `head` with `live` is the whole
    // reply.
    expect(ids(`<p>${s.para!.head}${s.para!.live}</p>`)).toBe(ids(mdToHtml(text)));
  });

  it("settles a paragraph where a list begins and a list where a paragraph begins", () => {
    const s = mdStream();
    // Each part goes from text to bullets to a numbered line, and the next part goes back to text.
    // Each change of kind cuts before the new line once that line is whole, which gives 2 * 60 +
    // 59 = 179 chunks.
    const part = (i: number) => `line ${i} one\nline ${i} two\n- item ${i}\n- item *${i}*\n1. step ${i}\n`;
    let text = "";
    for (let i = 0; i < 60; i++) {
      for (const piece of part(i).match(/[\s\S]{1,4}/g)!) {
        text += piece;
        mdPush(s, piece);
        // What is still held never reaches back past the block being written.
        expect(s.rest.length).toBeLessThan(part(i).length + 8);
      }
    }
    expect(s.chunks.length).toBeGreaterThan(150);
    // An empty piece adds no text and returns the current tail again.
    expect(ids(s.chunks.map((c) => c.html).join("") + mdPush(s, ""))).toBe(ids(mdToHtml(text)));
  });

  it("renders a long plain paragraph's earlier lines once", () => {
    const s = mdStream();
    const text = Array.from({ length: 200 }, (_, i) => (i % 20 === 3 ? `**b${i}** and \`c\`` : `word ${i}`)).join("\n");
    for (const piece of text.match(/[\s\S]{1,3}/g)!) mdPush(s, piece);
    expect(s.para).not.toBeNull();
    // The marks in every twentieth line close within that line, so they hold back nothing after
    // it.
    expect(s.para!.live.length).toBeLessThan(40);
    expect(ids(`<p>${s.para!.head}${s.para!.live}</p>`)).toBe(ids(mdToHtml(text)));
  });

  it("holds only the text that can still change, however long the reply grows", () => {
    const s = mdStream();
    const part = "Some words here.\n\n- an item\n\n```js\nlet x = 1;\n```\n\n";
    let text = "";
    let held = 0;
    for (let i = 0; i < 400; i++) {
      for (const piece of part.match(/[\s\S]{1,5}/g)!) {
        text += piece;
        mdPush(s, piece);
        // The largest value over all pieces is kept, since a look at the end alone would miss a
        // peak in between. The part has 51 characters, so the reply grows to 20400 while less than
        // 51 are held.
        held = Math.max(held, s.rest.length);
      }
    }
    expect(held).toBeLessThan(part.length);
    expect(ids(s.chunks.map((c) => c.html).join("") + mdPush(s, ""))).toBe(ids(mdToHtml(text)));
  });

  it("renders settled blocks once", () => {
    const s = mdStream();
    mdStep(s, "# a\n\npara\n\n```js\nx\n```\n");
    // The copy is shallow and holds the same chunk objects, so the `toBe` checks below tell a kept
    // chunk from an equal one rendered again.
    const settled = s.chunks.slice();
    const cached = CODE_CACHE.size;
    mdStep(s, "# a\n\npara\n\n```js\nx\n```\nmore text");
    expect(s.chunks.slice(0, settled.length)).toEqual(settled);
    settled.forEach((chunk, i) => expect(s.chunks[i]).toBe(chunk));
    // Each rendering of a code block adds a cache entry, so an unchanged size shows that the block
    // was not rendered a second time.
    expect(CODE_CACHE.size).toBe(cached);
  });

  it("takes back the cuts after a fence opener once the fence closes", () => {
    const s = mdStream();
    // The opener stands at 3 and has no end yet, so the blank lines cut at 3, 12 and 15. When the
    // fence closes, the cuts at 12 and 15 are popped, the one at 3 stays, and the code block
    // becomes the next chunk.
    mdStep(s, "a\n\n```js\nx\n\ny\n\n");
    const before = s.chunks.length;
    expect(before).toBeGreaterThan(1);
    expect(ids(view(s, "a\n\n```js\nx\n\ny\n\n```"))).toBe(`<p>a</p>${block("js", "x\n\ny\n")}`);
  });

  it("goes back to a shorter text keeping what ends within it", () => {
    const s = mdStream();
    const long = "# a\n\n```js\nx\n```\npara\n\n```py\ny\n\nz";
    mdStep(s, long);
    const kept = s.chunks.slice(0, 3);
    // The chunks first end at 5, 16, 17 and 23 of 33 characters. Cuts to 30, 20 and 9 keep the
    // first one; the cut to 2 drops it. That cut comes last because the chunk is then rendered
    // anew and is no longer the same object.
    for (const cut of [long.length - 3, 20, 9, 2]) {
      const short = long.slice(0, cut);
      expect(ids(view(s, short)), short).toBe(ids(mdToHtml(short)));
      if (cut >= kept[0].end) expect(s.chunks[0]).toBe(kept[0]);
      expect(ids(view(s, long))).toBe(ids(mdToHtml(long)));
    }
  });

  it("starts again when the text is not a continuation", () => {
    const s = mdStream();
    mdStep(s, "# one\n\n");
    // "two" neither continues "# one" nor is a beginning of it, so `mdStep` resets the stream and
    // the settled heading goes with it.
    expect(mdStep(s, "two")).toBe("<p>two</p>");
    expect(s.chunks).toEqual([]);
  });
});

// Everything the renderer may produce, and the attributes each element may carry.
const ALLOWED: Record<string, string[]> = {
  P: [], BR: [], H1: [], H2: [], H3: [], BLOCKQUOTE: [], UL: [], OL: [], LI: [], HR: [],
  CODE: ["id"], STRONG: [], EM: [], A: ["href", "target", "rel"], DIV: ["class", "data-lang"],
  SPAN: [], BUTTON: ["data-copy-code"], PRE: ["dir", "tabindex"],
};

/** Fails on any element, attribute or link target that the grammar cannot produce. */
function expectOnlyGrammar(html: string): void {
  // The check runs on the parsed tree, so it judges the elements and attributes the markup really
  // produces, not how it is spelled.
  const box = document.createElement("div");
  box.innerHTML = html;
  for (const node of Array.from(box.querySelectorAll("*"))) {
    // The names in `ALLOWED` are upper case, as `tagName` gives them for HTML elements. An element
    // without an entry yields undefined and fails at once, before its attributes are looked at.
    const allowed = ALLOWED[node.tagName];
    expect(allowed, `element ${node.tagName} in ${html}`).toBeDefined();
    for (const attr of Array.from(node.attributes)) {
      expect(allowed, `attribute ${attr.name} on ${node.tagName} in ${html}`).toContain(attr.name);
    }
    if (node.tagName === "A") {
      // The scheme is what comes before the first colon: an address the page cannot parse is inert.
      expect(node.getAttribute("href")).toMatch(/^https?:/);
      expect(node.getAttribute("target")).toBe("_blank");
      expect(node.getAttribute("rel")).toBe("noopener");
    }
    if (node.tagName === "DIV") expect(["code-block", "code-head"]).toContain(node.getAttribute("class"));
  }
}

/**
 * The payload goes to each place the grammar treats differently, among them a link's address and
 * both the opener line and the code of a fence. Some contexts use it twice, so that marks in one
 * copy can pair with marks in the other.
 */
const CONTEXTS: [string, (p: string) => string][] = [
  ["plain", (p) => p],
  ["in a paragraph", (p) => `before ${p} after\nnext line ${p}`],
  ["in a heading", (p) => `## ${p}`],
  ["in a quote", (p) => `> ${p}`],
  ["in a list", (p) => `- ${p}\n2. ${p}`],
  ["in bold and emphasis", (p) => `**${p}** *${p}*`],
  ["as a link label", (p) => `[${p}](http://a.test)`],
  ["as a link address", (p) => `[x](http://a.test/${p})`],
  ["in inline code", (p) => "`" + p + "`"],
  ["in a fence", (p) => "```" + p + "\n" + p + "\n```"],
];

describe("hostile input", () => {
  // Guards against a shrinking corpus: with ten contexts, at least ten payloads are needed.
  it("has a large corpus", () => expect(PAYLOADS.length * CONTEXTS.length).toBeGreaterThanOrEqual(100));

  it.each(PAYLOADS)("%j yields only the grammar's markup in every context", (payload) => {
    for (const [, wrap] of CONTEXTS) {
      const source = wrap(payload);
      const html = mdToHtml(source);
      expectOnlyGrammar(html);
      const s = mdStream();
      // Steps through prefixes of 1, 6, 11 characters and so on without checking them; `view` then
      // brings the same stream to the full source, so its markup carries the effects of all the
      // partial states.
      for (let at = 1; at <= source.length; at += 5) mdStep(s, source.slice(0, at));
      expectOnlyGrammar(view(s, source));
    }
  });

  it("runs no script when painted", async () => {
    (window as any).__pwned = 0;
    document.body.innerHTML = PAYLOADS.flatMap((p) => CONTEXTS.map(([, wrap]) => mdToHtml(wrap(p)))).join("");
    // Handlers and timers started by the painted markup run in later tasks, so the flag is only
    // read after a short wait.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect((window as any).__pwned).toBe(0);
    expect(document.querySelectorAll("script, style, img, iframe, object, embed, svg, form, input, link, meta, base")).toHaveLength(0);
    document.body.innerHTML = "";
  });

  it("shows markup written in code as its own text", () => {
    const box = document.createElement("div");
    box.innerHTML = mdToHtml("```html\n<script>alert('x')</script>\n```");
    expect(box.querySelector("code")!.textContent).toBe("<script>alert('x')</script>");
  });
});

describe("long hostile input", () => {
  // How fast they render is measured by bench/hostile-input.ts.
  it.each(LONG_HOSTILE)("streams %s to the same markup as a whole render", (_name, text) => {
    const s = mdStream();
    // The first step gives an empty text and the last may stop short of the end; `view` supplies
    // the remainder.
    for (let at = 0; at < text.length; at += 9973) mdStep(s, text.slice(0, at));
    expect(ids(view(s, text))).toBe(ids(mdToHtml(text)));
  });

  // A label runs from the first "[" that still fits to the next "]", so "[[x]" gives the label
  // "[x". An address runs to the first ")", even over another "[b](". White space before that ")"
  // rules the link out, and the search goes on with the next "[". An empty label is no link, but a
  // bare "http:" is accepted as an address.
  it.each([
    ["[[x](http://a.test)", `${A("http://a.test", "[x")}`],
    ["[a](http:[b](http://c.test)", `${A("http:[b](http://c.test", "a")}`],
    ["[a](http://a.test x)[b](https://b.test)", `[a](http://a.test x)${A("https://b.test", "b")}`],
    ["[](http://a.test) [c](http:)", `[](http://a.test) ${A("http:", "c")}`],
    ["[a](httpx://a.test)", "[a](httpx://a.test)"],
  ])("reads links in %j as before", (text, html) => {
    expect(inlineMd(text)).toBe(html);
  });
});
