// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { chipFor, quoteText, replyText } from "./replies";
import { detectOs } from "./download";
import { clockText } from "./clock";

describe("link chips", () => {
  // Each row names only the fields it cares about, since toMatchObject ignores the rest. In the
  // last row the slash and 38 letters make 39 characters; the slash and 35 letters are the 36 that
  // stay before the ellipsis.
  it.each([
    ["a raw address shows the host in bold and the path beneath", "https://www.example.com/docs/", "https://www.example.com/docs/", { host: "example.com", bold: "example.com", small: "/docs" }],
    ["a named link shows its text and the host with the path", "https://example.com/a?b=1", "The docs", { host: "example.com", bold: "The docs", small: "example.com/a?b=1" }],
    ["an empty text counts as raw", "http://example.org/", "  ", { host: "example.org", bold: "example.org", small: "" }],
    ["a path of 39 characters is cut to 36 and an ellipsis", "https://x.io/" + "p".repeat(38), "", { small: "/" + "p".repeat(35) + "…" }],
  ])("%s", (_name, href, text, expected) => {
    expect(chipFor(href, text)).toMatchObject(expected);
  });

  // Text that merely looks like a host is not enough: without a scheme it is no absolute address,
  // and it gets null just as the non-web schemes do.
  it.each([["/relative/path"], ["javascript:alert(1)"], ["mailto:a@b.c"], ["data:text/html,x"], ["example.com/no-scheme"]])("leaves %s alone", (href) => {
    expect(chipFor(href, "x")).toBeNull();
  });

  it("cuts a long link text to 70 characters", () => {
    // Unlike the path, the label is cut without an ellipsis.
    expect(chipFor("https://a.b/", "w".repeat(90))!.bold).toBe("w".repeat(70));
  });
});

describe("quote text", () => {
  it("prefers the selection, cuts to 280 characters and puts the paragraphs on one line", () => {
    expect(quoteText("  picked  ", "whole reply")).toBe("picked");
    // A blank line and a CRLF each become one space, not one space per character.
    expect(quoteText("", "one\n\ntwo\r\nthree")).toBe("one two three");
    // The limit counts UTF-16 units. The emoji case below is 281 units long, and a cut at 280
    // would fall between the two halves of the emoji, so 279 letters remain.
    expect(quoteText("", "x".repeat(400))).toHaveLength(280);
    // A cut never leaves half of a surrogate pair.
    expect(quoteText("", "a".repeat(279) + "😀")).toBe("a".repeat(279));
    // Text read off a right-to-left page carries the marks that isolate its Latin runs.
    expect(quoteText("\u2066picked\u2069 \u2067اختيار\u2069", "")).toBe("picked اختيار");
    // The marks also sit against a full stop and a paragraph break; they must vanish without
    // leaving extra spaces.
    expect(quoteText("", "\u2066First\u2069.\n\n\u2068two\u2069")).toBe("First. two");
  });
});

describe("the text a quote takes from a reply", () => {
  // A reply as the page shows it: a code block with its head (language label, Copy, and the
  // union pack's Save code), a link turned into a chip, and a list.
  const REPLY =
    '<p>Here it is:</p><div class="code-block" data-lang="python"><div class="code-head"><span>python</span><button data-copy-code="k1">Copy</button><button>Save code</button></div><pre><code>print("hi")\nprint("bye")</code></pre></div>' +
    '<p>See <a href="https://www.example.com/guide" data-chip="1" class="link-chip"><span class="lc-dot">E</span><span class="lc-text"><b>the guide</b><small>example.com/guide</small></span><span class="lc-go">↗</span></a> for more.</p><ul><li>one</li><li>two</li></ul>';

  it("is the reply's words and code, without the code's head, its buttons or a chip's parts", () => {
    const md = document.createElement("div");
    md.className = "md";
    md.innerHTML = REPLY;
    // Of the chip only the bold name survives; its letter, address and arrow go. Code lines,
    // paragraphs and list items must stay apart by one space, or words such as "one" and "two"
    // would run together.
    expect(quoteText("", replyText(md))).toBe('Here it is: print("hi") print("bye") See the guide for more. one two');
    // The reply on the page is left as it was.
    expect(md.querySelectorAll("button")).toHaveLength(2);
  });
});

describe("system detection", () => {
  // The two Macintosh rows differ only in touch points, and the Android row carries a Linux
  // platform, so they pin the order of the tests in detectOs. The CrOS row has an empty platform
  // and rests on the user agent alone.
  it.each([
    ["Mozilla/5.0 (Linux; Android 14; Pixel 8)", "Linux armv8l", 5, "android"],
    ["Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)", "iPhone", 5, "ios"],
    ["Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) Safari/605", "MacIntel", 5, "ios"],
    ["Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) Safari/605", "MacIntel", 0, "mac"],
    ["Mozilla/5.0 (Windows NT 10.0; Win64; x64)", "Win32", 0, "windows"],
    ["Mozilla/5.0 (X11; Linux x86_64)", "Linux x86_64", 0, "linux"],
    ["Mozilla/5.0 (X11; CrOS x86_64 14541.0.0)", "", 0, "linux"],
    ["SomeBot/1.0", "", 0, ""],
  ])("%s on %s with %i touch points is %j", (ua, platform, touchPoints, os) => {
    expect(detectOs({ ua, platform, touchPoints })).toBe(os);
  });
});

describe("call clock", () => {
  // The second row would read 01:02 if seconds were rounded; the third shows that padding to two
  // digits does not cut a longer minute count.
  it.each([
    [0, "00:00"],
    [61_999, "01:01"],
    [100 * 60_000 + 5_000, "100:05"],
  ])("%i ms shows %s", (ms, shown) => {
    expect(clockText(ms)).toBe(shown);
  });
});
