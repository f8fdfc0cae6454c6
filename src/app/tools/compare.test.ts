// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { DIFF_CAP, dfDiff, dfRun, lineDiff, openDiff } from "./compare";
import { diffRows } from "./diff-rows.fixture";


describe("dfDiff", () => {
  // Each expected string is read by diffRows: cells split at "|", the first character the mark and
  // the rest the text. An empty text still has one line, since "".split("\n") gives [""], so "both
  // empty" expects one unchanged row without text and "first empty" expects an empty removal
  // before "+x".
  it.each([
    ["identical texts", "a\nb", "a\nb", " a| b"],
    ["first empty, second one line", "", "x", "-|+x"],
    ["both empty", "", "", " "],
    ["swapped lines keep the first common one", "a\nb", "b\na", "-a| b|+a"],
    ["a changed line: removal before addition", "a\nb\nc", "a\nx\nc", " a|-b|+x| c"],
    ["line ends CRLF against LF", "a\r\nb\r\n", "a\nb\n", " a| b| "],
    ["a final line feed is an empty last line", "a", "a\n", " a|+"],
    ["case and spaces count", "A\n b", "a\nb", "-A|- b|+a|+b"],
  ])("%s", (_name, a, b, expected) => {
    expect(dfDiff(a, b)).toEqual(diffRows(expected));
  });

  it("searches a table of exactly the cap, but not one row more", () => {
    const common = ["keep"];
    // 1 + 1199 lines against 1 + 999 lines make 1200 × 1000 = 1,200,000 cells. lineDiff gives up
    // only above DIFF_CAP, so "keep" is still found as common.
    const a = [...common, ...Array.from({ length: 1199 }, (_, i) => `a${i}`)];
    const b = [...common, ...Array.from({ length: 999 }, (_, i) => `b${i}`)];
    expect(a.length * b.length).toBe(DIFF_CAP);
    expect(lineDiff(a, b)[0]).toEqual({ mark: " ", text: "keep" });

    // One more line makes 1201 × 1000 = 1,201,000 cells, over the cap. Nothing is matched then, so
    // "keep" comes out twice, once removed and once added.
    const over = [...a, "extra"];
    const result = lineDiff(over, b);
    expect(result).toHaveLength(over.length + b.length);
    expect(result.slice(0, over.length).every((r, i) => r.mark === "-" && r.text === over[i])).toBe(true);
    expect(result.slice(over.length).every((r, i) => r.mark === "+" && r.text === b[i])).toBe(true);
  });

  it("keeps every line of both texts, in order, whatever the shape", () => {
    const a = "x\ny\nz\ny\nx".split("\n");
    const b = "y\nx\ny\nq".split("\n");
    const result = lineDiff(a, b);
    // Without the additions the rows must spell the first text, and without the removals the
    // second.
    expect(result.filter((r) => r.mark !== "+").map((r) => r.text)).toEqual(a);
    expect(result.filter((r) => r.mark !== "-").map((r) => r.text)).toEqual(b);
    // The longest common run here is two lines long.
    expect(result.filter((r) => r.mark === " ")).toHaveLength(2);
  });
});

describe("the comparison sheet", () => {
  beforeEach(() => {
    document.body.replaceChildren();
  });

  const fill = (a: string, b: string) => {
    (document.getElementById("dfA") as HTMLTextAreaElement).value = a;
    (document.getElementById("dfB") as HTMLTextAreaElement).value = b;
  };

  it("asks for two texts while both are blank", () => {
    openDiff();
    fill("  ", "\n");
    dfRun();
    expect(document.querySelector("#dfOut .df-empty")?.textContent).toBe("Paste two versions to compare.");
    expect(document.getElementById("dfStat")?.textContent).toBe("");
  });

  it("paints rows as text with their markers and counts", () => {
    openDiff();
    fill("a\n<img src=x onerror=alert(1)>\n", "a\nb\n");
    document.getElementById("dfGo")!.click();
    const painted = Array.from(document.querySelectorAll<HTMLElement>("#dfOut .df-row")).map((r) => [r.className, r.textContent]);
    // Both texts end in a line feed, so each has an empty last line. It counts as unchanged and is
    // painted with a blank in place of its missing text.
    expect(painted).toEqual([
      ["df-row same", "·a"],
      ["df-row del", "-<img src=x onerror=alert(1)>"],
      ["df-row add", "+b"],
      ["df-row same", "· "],
    ]);
    expect(document.querySelector("#dfOut img")).toBeNull();
    expect(document.getElementById("dfStat")?.textContent).toBe("Added: 1  ·  Removed: 1");
  });

  it("keeps its texts across closing, and reopening compares them again", () => {
    openDiff();
    const sheet = document.getElementById("diff")!;
    expect(sheet.querySelector(".icon-btn")?.id).toBe("dfClose");
    fill("a", "b");
    document.getElementById("dfClose")!.click();
    expect(sheet.hidden).toBe(true);
    openDiff();
    expect(sheet.hidden).toBe(false);
    // openDiff reuses the sheet while it is still in the document. A second one would double every
    // id that dfRun looks up.
    expect(document.querySelectorAll("#diff")).toHaveLength(1);
    expect(document.getElementById("dfStat")?.textContent).toBe("Added: 1  ·  Removed: 1");
    // Dispatching on the sheet itself makes it the event's target, which is the backdrop case. A
    // click inside the card bubbles up with another target and leaves the sheet open.
    sheet.dispatchEvent(new MouseEvent("click", { bubbles: true }));
    expect(sheet.hidden).toBe(true);
  });
});
