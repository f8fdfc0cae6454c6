// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { decorateIcons, glyphFor } from "./glyphs";

function tool(html: string): HTMLElement {
  const box = document.createElement("div");
  box.innerHTML = html;
  return box.firstElementChild as HTMLElement;
}

describe("the glyph of a message button", () => {
  const cases: [string, string][] = [
    ['<button data-copy-msg="m1">Copy</button>', "⧉"],
    ['<button data-regen="m1">Regenerate</button>', "↻"],
    ['<button data-edit="m1">Edit</button>', "✎"],
    // Attribute names are matched in camel case, lower-cased, by what they contain.
    ['<button data-regen-now="m1">again</button>', "↻"],
    ['<button data-quick-edit="m1">x</button>', "✎"],
    // The attribute wins over the words; the attribute rows are tried in table order.
    ['<button data-edit="m1">Copy</button>', "✎"],
    ['<button data-copy-msg="m1" data-regen="m1">x</button>', "⧉"],
    // Words, trimmed and lower-cased, in the table's order.
    ["<button>  Listen </button>", "🔊"],
    ["<button>استمع</button>", "🔊"],
    ["<button>Quote</button>", "❝"],
    ["<button>Stop</button>", "■"],
    ["<button>إيقاف</button>", "■"],
    ["<button>وقّف</button>", "■"],
    ["<button>Copy the quote</button>", "⧉"],
    ["<button>⤓</button>", ""],
    ["<button>Share</button>", ""],
  ];
  it.each(cases)("%s shows %j", (html, glyph) => {
    expect(glyphFor(tool(html))).toBe(glyph);
  });
});

describe("decorating the message buttons", () => {
  beforeEach(() => {
    document.body.innerHTML =
      '<div class="msg"><span class="msg-tools"><button class="tool-btn" data-copy-msg="a" aria-label="Copy reply">Copy</button>' +
      '<button class="tool-btn">Listen</button><button class="tool-btn">Share</button></span></div>' +
      '<div class="other"><button class="tool-btn" data-edit="b">Edit</button></div>';
  });

  it("marks each matched button once, keeps its words as title and label, and leaves the rest", () => {
    decorateIcons();
    const [copy, listen, share] = document.querySelectorAll<HTMLElement>(".msg-tools .tool-btn");
    expect([copy.textContent, copy.title, copy.getAttribute("aria-label"), copy.dataset.unIcon, copy.classList.contains("icon-tool")]).toEqual(["⧉", "Copy reply", "Copy reply", "1", true]);
    expect([listen.textContent, listen.title]).toEqual(["🔊", "Listen"]);
    expect([share.textContent, share.hasAttribute("data-un-icon")]).toEqual(["Share", false]);
    expect(document.querySelector(".other button")!.textContent).toBe("Edit");
  });

  it("follows new words its owner writes on a marked button, glyph and name together", () => {
    decorateIcons();
    const [copy, listen] = document.querySelectorAll<HTMLElement>(".msg-tools .tool-btn");
    const shown = () => [listen.textContent, listen.title, listen.getAttribute("aria-label"), listen.classList.contains("icon-tool")];
    // Listen while it speaks, then after it stops.
    listen.textContent = "Stop";
    decorateIcons();
    expect(shown()).toEqual(["■", "Stop", "Stop", true]);
    listen.textContent = "Listen";
    decorateIcons();
    expect(shown()).toEqual(["🔊", "Listen", "Listen", true]);
    // Words with no glyph are shown as words, and named by them.
    listen.textContent = "Share";
    decorateIcons();
    expect(shown()).toEqual(["Share", "Share", "Share", false]);
    // A button still showing its glyph keeps its own name however often the pack looks again.
    decorateIcons();
    expect([copy.textContent, copy.getAttribute("aria-label")]).toEqual(["⧉", "Copy reply"]);
  });
});
