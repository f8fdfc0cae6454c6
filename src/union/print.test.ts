// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { printPage } from "./print";
import type { Chat } from "./frame/store";

/**
 * Holds tags, an ampersand and both kinds of quote, so a single string exercises every character
 * that matters in text or in an attribute. It serves as the title and as part of a message.
 */
const HOSTILE = `<img src=x onerror="alert(1)"><script>opener.x=1</script> & "q" 'a'`;

/**
 * `extra` is spread last, so a case can replace the title or any other field.
 */
function chat(extra: Partial<Chat> = {}): Chat {
  return {
    id: "c1",
    title: HOSTILE,
    messages: [
      { role: "user", content: "line one\nline two " + HOSTILE },
      { role: "assistant", content: "**bold** answer", sources: [{ title: "One <b>", url: "https://a.example/?a=1&b=2" }, { title: "Two", url: "https://b.example/" }] },
    ],
    ...extra,
  } as Chat;
}

describe("the printed page", () => {
  it("escapes every text from the records and carries no markup of its own from them", () => {
    const html = printPage(chat(), `<i>Mona</i>`, false);
    expect(html).not.toContain("<img");
    // Searched in the raw string, so the page may hold no script element at all, not even one of
    // its own.
    expect(html).not.toContain("<script");
    expect(html).not.toContain("<i>");
    expect(html).toContain("&lt;img src=x onerror=&quot;alert(1)&quot;&gt;&lt;script&gt;opener.x=1&lt;/script&gt; &amp; &quot;q&quot; &#39;a&#39;");
    const doc = new DOMParser().parseFromString(html, "text/html");
    // Parsing turns the entities back into characters, so equality here shows that escaping lost
    // or doubled nothing.
    expect(doc.title).toBe(HOSTILE);
    expect(doc.querySelector("h1")!.textContent).toBe(HOSTILE);
    expect([...doc.querySelectorAll(".who")].map((w) => w.textContent)).toEqual(["<i>Mona</i>", "ORLYN"]);
    expect(doc.querySelectorAll(".m")[0].textContent).toContain("line one\nline two <img");
    // `innerHTML` is written out again by the parser, so `&` and `<` appear as entities even
    // though the reader sees plain characters. Sources are numbered from 1 and separated by line
    // breaks.
    expect(doc.querySelector(".src")!.innerHTML.split("<br>")).toEqual(["[1] One &lt;b&gt; — https://a.example/?a=1&amp;b=2", "[2] Two — https://b.example/"]);
    expect(doc.querySelector('meta[http-equiv="Content-Security-Policy"]')!.getAttribute("content")).toContain("default-src 'none'");
  });

  // Each case gives a description, the changed chat fields, the user's name, the right-to-left
  // flag, then the title and first speaker expected.
  const cases: [string, Partial<Chat>, unknown, boolean, string, string][] = [
    ["an untitled chat and no name", { title: "" }, "", false, "ORLYN", "You"],
    ["a name", { title: "T" }, "Mona", true, "T", "Mona"],
  ];
  it.each(cases)("with %s", (_what, extra, name, rtl, title, you) => {
    const doc = new DOMParser().parseFromString(printPage(chat(extra), name, rtl), "text/html");
    // The first `.who` belongs to the user's message, so it shows the given name, or "You" when
    // the name is empty.
    expect([doc.title, doc.querySelector("h1")!.textContent, doc.querySelector(".who")!.textContent, doc.documentElement.dir]).toEqual([title, title, you, rtl ? "rtl" : "ltr"]);
  });

  // The interface language names the page's language; anything that is no language tag gives English.
  it.each([
    ["ar", "ar"],
    ["de-DE", "de-DE"],
    ["ceb-PH", "ceb-PH"],
    ['en" onload="x', "en"],
    ["", "en"],
  ])("in the interface language %j has lang %j", (lang, tag) => {
    const doc = new DOMParser().parseFromString(printPage(chat(), "", false, lang), "text/html");
    expect(doc.documentElement.getAttribute("lang")).toBe(tag);
    // Exactly `lang` and `dir`: a quote let through from the fourth value would have ended `lang`
    // early and added an `onload` attribute.
    expect(doc.documentElement.attributes).toHaveLength(2);
  });
});
