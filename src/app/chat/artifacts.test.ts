// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { execFileSync, spawnSync } from "node:child_process";
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { inflateRawSync } from "node:zlib";
import { ART_CACHE, artifactNode, extractHtml } from "./artifacts";
import { artAction, publishLink, saveBlob } from "./art-actions";
import { S } from "../core/storage";
import type { Message } from "../core/types";

/**
 * The exact permission list expected on the frames. Since allow-same-origin is not in it, the page
 * runs in an origin of its own and cannot reach the app's document or storage.
 */
const SANDBOX = "allow-scripts allow-forms allow-popups allow-modals";
/**
 * A tool that is not installed gives a null status, which also counts as missing; the checks that
 * need it are then left out.
 */
const hasUnzip = spawnSync("unzip", ["-v"]).status === 0;
const hasPython = spawnSync("python3", ["-c", "import zlib"]).status === 0;

/** A page of exactly `length` characters after trimming, starting with a doctype. */
function pageOf(length: number, head = "<!DOCTYPE html>"): string {
  // The head counts towards the length: pageOf(201) is the 15 characters of the doctype and 186
  // times x. A length below that of the head makes repeat throw.
  return head + "x".repeat(length - head.length);
}

/**
 * Arabic letters and emoji take more bytes in UTF-8 than they count as characters, so a mix-up of
 * the two lengths or a broken character shows in the downloads and links.
 */
const ARABIC_PAGE = `<!doctype html><html><body><h1>أهلاً بيك في الصفحة 🌍🎉</h1><p>${"نص عربي مع emoji 😀 ".repeat(12)}</p><script>document.title = "ok"</script></body></html>`;

/**
 * Gives each message a fresh id, since ART_CACHE is keyed by message id and is not emptied between
 * tests.
 */
let seq = 0;
function reply(content: string): Message {
  return { id: `m${++seq}`, role: "assistant", content, time: "", ts: 0 };
}
const fenced = (page: string) => "Here it is:\n```html\n" + page + "\n```\nEnjoy.";

function toasts(): string[] {
  return Array.from(document.querySelectorAll("#toasts .toast")).map((n) => n.textContent ?? "");
}

/**
 * Callers must pass a reply that holds a page, because artifactNode gives null for any other.
 */
function mount(message: Message): HTMLElement {
  const panel = artifactNode(message)!;
  document.body.appendChild(panel);
  return panel;
}

/**
 * Also used on the link box, which holds the copy and share buttons once a link has been made.
 */
const button = (panel: HTMLElement, action: string) => panel.querySelector<HTMLButtonElement>(`[data-art="${action}"]`)!;

let clipboard: { writeText: ReturnType<typeof vi.fn> };
beforeEach(() => {
  // Replacing the whole body also drops the panels, overlays and notices of the test before.
  document.body.innerHTML = '<div id="toasts"></div>';
  S.lang = "en";
  clipboard = { writeText: vi.fn(async () => {}) };
  // These are plain property definitions that restoreAllMocks does not undo, so they are set anew
  // before each test; configurable allows that. With share undefined, the share button takes the
  // copying path unless a test puts in a share sheet.
  Object.defineProperty(navigator, "clipboard", { value: clipboard, configurable: true });
  Object.defineProperty(navigator, "share", { value: undefined, configurable: true });
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe("extractHtml", () => {
  const page = pageOf(260);
  // The html5 row shows that the word after the fence must be exactly html: the first fence is
  // passed over and the second one gives the page. A fence that never closes runs to the end of
  // the text.
  it.each([
    ["a closed html fence", fenced(page), page],
    ["a cut reply whose fence never closes", "```html\n" + page, page],
    ["a fence in capitals with spaces before the line feed", "```HTML  \r\n" + page + "\n```", page],
    ["a first fence that is html5, then a real one", "```html5\nnope\n```\n```html\n" + page + "\n```", page],
    ["an html fence after another language's fence", "```css\nbody{}\n```\n```html\n" + page + "```", page],
    ["surrounding white space trimmed", "```html\n\n   " + page + "  \n\n```", page],
    ["a page marked only by <body", "```html\n<body>" + "y".repeat(240) + "</body>\n```", "<body>" + "y".repeat(240) + "</body>"],
  ])("accepts %s", (_, content, expected) => {
    expect(extractHtml(content)).toBe(expected);
  });

  // The last row shows that the first html fence decides: when its content is too short, the full
  // page after it is not looked at.
  it.each([
    ["no text", undefined],
    ["no html fence", "just words <html> " + "z".repeat(300)],
    ["a fence with a title after html", "```html page.html\n" + page + "\n```"],
    ["a fence line with no line feed", "```html"],
    ["a page of exactly 200 characters", fenced(pageOf(200))],
    ["a long fence without a page marker", fenced("<div>" + "w".repeat(400) + "</div>")],
    ["a short first fence before a full page", "```html\n<b>hi</b>\n```\n```html\n" + page + "\n```"],
  ])("rejects %s", (_, content) => {
    expect(extractHtml(content as string | undefined)).toBeNull();
  });

  it("accepts 201 characters with a doctype", () => {
    // Together with the rejected page of 200 characters this fixes the limit: a page needs more
    // than 200.
    expect(extractHtml(fenced(pageOf(201)))).toHaveLength(201);
  });
});

describe("artifactNode", () => {
  it("gives a reply without a page no panel and no cache entry", () => {
    const message = reply(fenced(pageOf(200)));
    expect(artifactNode(message)).toBeNull();
    expect(ART_CACHE.has(message.id)).toBe(false);
  });

  it("builds the panel in order with its sandboxed lazy preview and hidden link box", () => {
    const message = reply(fenced(ARABIC_PAGE));
    const panel = artifactNode(message)!;
    // The cache is the way from a button to its page: the buttons carry the message id in data-id,
    // and artAction looks the page up under it.
    expect(ART_CACHE.get(message.id)).toBe(ARABIC_PAGE);
    expect(panel.className).toBe("artifact");
    expect(Array.from(panel.children).map((c) => c.className)).toEqual(["art-head", "art-frame", "art-actions", "art-link"]);
    expect(panel.querySelector(".art-head b")?.textContent).toBe("Live preview");
    const frame = panel.querySelector("iframe")!;
    expect(frame.getAttribute("sandbox")).toBe(SANDBOX);
    expect(frame.getAttribute("loading")).toBe("lazy");
    expect(frame.srcdoc).toBe(ARABIC_PAGE);
    const buttons = Array.from(panel.querySelectorAll<HTMLElement>(".art-actions button"));
    expect(buttons.map((b) => [b.dataset.art, b.dataset.id, b.textContent, b.className])).toEqual([
      ["full", message.id, "Full screen", ""],
      ["html", message.id, "Download HTML", ""],
      ["zip", message.id, "Download ZIP", ""],
      ["link", message.id, "Get link", "pri"],
    ]);
    expect(panel.querySelector<HTMLElement>(".art-link")!.hidden).toBe(true);
  });

  // A browser applies the sandbox flags when it loads the frame's document, so flags set
  // afterwards would not bind a page that is already there.
  it("gives every frame its sandbox before its document and before it joins the page", async () => {
    const seen: { sandbox: string | null; connected: boolean }[] = [];
    // Taken before the spy is in place; otherwise the mock would call itself without end.
    const create = document.createElement.bind(document);
    vi.spyOn(document, "createElement").mockImplementation(((tag: string) => {
      const node = create(tag);
      if (tag === "iframe") {
        // Notes the frame's state at the moment its document is assigned, then passes the value on
        // to the attribute so that the frame keeps its content.
        Object.defineProperty(node, "srcdoc", {
          set(value: string) {
            seen.push({ sandbox: node.getAttribute("sandbox"), connected: node.isConnected });
            node.setAttribute("srcdoc", value);
          },
          get: () => node.getAttribute("srcdoc"),
        });
      }
      return node;
    }) as typeof document.createElement);
    const panel = mount(reply(fenced(ARABIC_PAGE)));
    await artAction(button(panel, "full"));
    // One entry is the panel's preview, the other the full-screen frame.
    expect(seen).toEqual([
      { sandbox: SANDBOX, connected: false },
      { sandbox: SANDBOX, connected: false },
    ]);
  });

  // The size is the length divided by 1024, rounded to one decimal, without a trailing zero: 3277
  // / 1024 = 3.2002 gives 3.2, 256 / 1024 = 0.25 goes up to 0.3, and 1075 / 1024 = 1.0498 gives 1
  // rather than 1.0.
  it.each([
    [3277, "3.2 KB"],
    [4096, "4 KB"],
    [300, "0.3 KB"],
    [12_800, "12.5 KB"],
    [256, "0.3 KB"],
    [1075, "1 KB"],
  ])("shows a page of %i characters as %s", (length, size) => {
    const panel = artifactNode(reply(fenced(pageOf(length))))!;
    expect(panel.querySelector(".art-head span")?.textContent).toBe(size);
  });

  it("labels the panel in Egyptian Arabic in the Arabic interface", () => {
    S.lang = "ar";
    const panel = artifactNode(reply(fenced(pageOf(300))))!;
    expect(panel.querySelector(".art-head b")?.textContent).toBe("المعاينة");
    expect(Array.from(panel.querySelectorAll(".art-actions button")).map((b) => b.textContent)).toEqual([
      "ملء الشاشة",
      "تحميل HTML",
      "تحميل ZIP",
      "رابط للمشاركة",
    ]);
  });
});

describe("downloads", () => {
  type Saved = { name: string; rel: string; inPage: boolean; blob: Blob };
  // Replaces object addresses and link clicks with records. Each blob gets a numbered address,
  // starting at blob:test/1 for each call, and a click finds its blob again through the link's
  // href.
  function watchSaves(): Saved[] {
    const saved: Saved[] = [];
    const blobs = new Map<string, Blob>();
    let n = 0;
    vi.spyOn(URL, "createObjectURL").mockImplementation((blob) => {
      const address = `blob:test/${++n}`;
      blobs.set(address, blob as Blob);
      return address;
    });
    vi.spyOn(URL, "revokeObjectURL").mockImplementation(() => {});
    // A plain function, because it needs the clicked link as this. The link's place in the page is
    // read during the click, since saveBlob removes the link right after it.
    vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
      saved.push({ name: this.download, rel: this.rel, inPage: this.isConnected, blob: blobs.get(this.getAttribute("href")!)! });
    });
    return saved;
  }

  it("saves through a link in the page and frees the address 30 s later", () => {
    // Must come before saveBlob, so that its timer is set on the fake clock.
    vi.useFakeTimers();
    const saved = watchSaves();
    saveBlob(new Blob(["x"]), "file.txt");
    expect(saved.map(({ name, rel, inPage }) => ({ name, rel, inPage }))).toEqual([{ name: "file.txt", rel: "noopener", inPage: true }]);
    expect(document.querySelector("a[download]")).toBeNull();
    // 29,999 ms and then 1 ms more fix the release at exactly 30,000 ms.
    vi.advanceTimersByTime(29_999);
    expect(URL.revokeObjectURL).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(URL.revokeObjectURL).toHaveBeenCalledWith("blob:test/1");
  });

  it("downloads the page unchanged as orlyn-site.html", async () => {
    const saved = watchSaves();
    const panel = mount(reply(fenced(ARABIC_PAGE)));
    await artAction(button(panel, "html"));
    expect(saved[0].name).toBe("orlyn-site.html");
    expect(saved[0].blob.type).toBe("text/html");
    expect(await saved[0].blob.text()).toBe(ARABIC_PAGE);
    expect(toasts()).toEqual(["Downloaded"]);
  });

  it("downloads orlyn-site.zip of 270 + P bytes with index.html then README.txt", async () => {
    const saved = watchSaves();
    const panel = mount(reply(fenced(ARABIC_PAGE)));
    await artAction(button(panel, "zip"));
    expect(saved[0].name).toBe("orlyn-site.zip");
    expect(saved[0].blob.type).toBe("application/zip");
    const bytes = new Uint8Array(await saved[0].blob.arrayBuffer());
    const pageBytes = new TextEncoder().encode(ARABIC_PAGE).length;
    // P is the page's size in UTF-8 bytes, stored uncompressed. The rest is two local headers of
    // 30 + 10 bytes (80), the 56 bytes of the README, two directory entries of 46 + 10 (112) and
    // the end record of 22: 80 + 56 + 112 + 22 = 270.
    expect(bytes.length).toBe(270 + pageBytes);
    const view = new DataView(bytes.buffer);
    // The last 22 bytes are the end record. Six bytes from the end stands the offset of the
    // directory, 80 + 56 + P = 136 + P, and ten from the end its size, 112.
    expect(view.getUint32(bytes.length - 6, true)).toBe(136 + pageBytes);
    expect(view.getUint32(bytes.length - 10, true)).toBe(112);
    expect(toasts()).toEqual(["Downloaded"]);

    // The checks on the bytes above run everywhere; only the reading back by a real unzip depends
    // on the tool.
    if (!hasUnzip) return;
    const path = join(mkdtempSync(join(tmpdir(), "art-")), "orlyn-site.zip");
    writeFileSync(path, bytes);
    expect(spawnSync("unzip", ["-t", path]).status).toBe(0);
    expect(execFileSync("unzip", ["-Z1", path], { encoding: "utf8" }).trim().split("\n")).toEqual(["index.html", "README.txt"]);
    expect(execFileSync("unzip", ["-p", path, "index.html"], { encoding: "utf8" })).toBe(ARABIC_PAGE);
    expect(execFileSync("unzip", ["-p", path, "README.txt"], { encoding: "utf8" })).toBe("Made with Orlyn by QUELT. Open index.html in a browser.\n");
  });

  // The id has no entry in ART_CACHE, so artAction returns before it gets to the download and its
  // notice.
  it("does nothing for a button whose message has no page", async () => {
    const saved = watchSaves();
    const stray = document.createElement("button");
    stray.dataset.art = "html";
    stray.dataset.id = "never-painted";
    await artAction(stray);
    expect(saved).toEqual([]);
    expect(toasts()).toEqual([]);
  });
});

describe("full screen", () => {
  it("opens an overlay with a sandboxed frame that its close button removes", async () => {
    const panel = mount(reply(fenced(ARABIC_PAGE)));
    await artAction(button(panel, "full"));
    const overlay = document.querySelector(".pv-full")!;
    expect(overlay.parentElement).toBe(document.body);
    const close = overlay.querySelector<HTMLButtonElement>(".pv-x")!;
    expect(close.getAttribute("aria-label")).toBe("Close");
    const frame = overlay.querySelector("iframe")!;
    expect(frame.getAttribute("sandbox")).toBe(SANDBOX);
    expect(frame.srcdoc).toBe(ARABIC_PAGE);
    close.click();
    expect(document.querySelector(".pv-full")).toBeNull();
  });
});

describe("share links", () => {
  // Cuts by length alone, so it holds only for links that begin with this origin and viewer
  // address.
  const payloadOf = (link: string) => link.slice(`${location.origin}/viewer.html#d=`.length);

  it("packs the page as raw DEFLATE in unpadded base64url after the viewer address", async () => {
    const link = await publishLink(ARABIC_PAGE);
    expect(link.startsWith(`${location.origin}/viewer.html#d=`)).toBe(true);
    const payload = payloadOf(link);
    // Without +, / and = the payload can stand in an address fragment unescaped.
    expect(payload).toMatch(/^[A-Za-z0-9_-]+$/);
    expect(inflateRawSync(Buffer.from(payload, "base64url")).toString("utf8")).toBe(ARABIC_PAGE);
  });

  it.skipIf(!hasPython)("is read back by an independent raw-deflate decoder", async () => {
    const payload = payloadOf(await publishLink(ARABIC_PAGE));
    // The missing padding is put back first: 10 characters need -10 % 4 = 2 signs. The -15 tells
    // zlib to expect raw data without a header or checksum.
    const script = "import sys, zlib, base64\np = sys.argv[1]\nsys.stdout.buffer.write(zlib.decompress(base64.urlsafe_b64decode(p + '=' * (-len(p) % 4)), -15))";
    expect(execFileSync("python3", ["-c", script, payload], { encoding: "utf8" })).toBe(ARABIC_PAGE);
  });

  it("carries a large page", async () => {
    // The characters run from U+0600 to U+06C7 and take two bytes each, so with the 15 of the
    // doctype the page is 400,015 bytes long.
    const big = "<!doctype html>" + Array.from({ length: 200_000 }, (_, i) => String.fromCharCode(0x600 + (i % 200))).join("");
    const payload = payloadOf(await publishLink(big));
    expect(inflateRawSync(Buffer.from(payload, "base64url")).toString("utf8")).toBe(big);
  });

  it("Get link fills the box, copies the link and says so", async () => {
    const panel = mount(reply(fenced(ARABIC_PAGE)));
    const get = button(panel, "link");
    // artAction runs up to its first wait before it returns, so the button is already disabled
    // here. The promise is kept in order to look at the button in between.
    const done = artAction(get);
    expect(get.disabled).toBe(true);
    await done;
    expect(get.disabled).toBe(false);

    const box = panel.querySelector<HTMLElement>(".art-link")!;
    const link = box.dataset.link!;
    // Packing the same page again gives the same link, so a second call supplies the expected
    // value.
    expect(link).toBe(await publishLink(ARABIC_PAGE));
    expect(box.hidden).toBe(false);
    const anchor = box.querySelector("a")!;
    expect([anchor.getAttribute("href"), anchor.target, anchor.rel, anchor.textContent]).toEqual([link, "_blank", "noopener", link.slice(0, 48) + "…"]);
    expect(Array.from(box.querySelectorAll<HTMLElement>("button")).map((b) => [b.dataset.art, b.dataset.link, b.textContent])).toEqual([
      ["copy", "1", "Copy"],
      ["share", "1", "Share"],
    ]);
    expect(clipboard.writeText).toHaveBeenCalledWith(link);
    expect(toasts()).toEqual(["Link copied"]);

    // A second press replaces the content of the box instead of adding another link to it.
    await artAction(get);
    expect(box.querySelectorAll("a")).toHaveLength(1);
  });

  // The box is filled before the clipboard is tried, so the link is there to be copied by hand and
  // no notice is needed.
  it("Get link stays silent when the clipboard refuses", async () => {
    clipboard.writeText.mockRejectedValue(new Error("denied"));
    const panel = mount(reply(fenced(ARABIC_PAGE)));
    await artAction(button(panel, "link"));
    expect(panel.querySelector<HTMLElement>(".art-link")!.hidden).toBe(false);
    expect(toasts()).toEqual([]);
  });

  it("Get link without compression says it could not, keeps the box and frees the button", async () => {
    // Constructing the missing class throws inside publishLink; makeLink turns that into the
    // notice, and its finally block enables the button again.
    vi.stubGlobal("CompressionStream", undefined);
    try {
      const panel = mount(reply(fenced(ARABIC_PAGE)));
      await artAction(button(panel, "link"));
      expect(toasts()).toEqual(["Could not make the link"]);
      expect(panel.querySelector<HTMLElement>(".art-link")!.hidden).toBe(true);
      expect(button(panel, "link").disabled).toBe(false);
    } finally {
      // The afterEach hook does not take back stubbed globals, so the test has to do it even when
      // an assertion fails.
      vi.unstubAllGlobals();
    }
  });

  it("refuses to make a link that could not point back to a web origin", async () => {
    // An opaque origin, such as that of a page opened from a file, reads as the string "null",
    // which is not an http or https address.
    vi.stubGlobal("location", { origin: "null" });
    try {
      await expect(publishLink(ARABIC_PAGE)).rejects.toThrow();
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it("a repaint builds a fresh panel with the box hidden that links the same page", async () => {
    const message = reply(fenced(ARABIC_PAGE));
    const first = mount(message);
    await artAction(button(first, "link"));
    const link = first.querySelector<HTMLElement>(".art-link")!.dataset.link;
    // Clears the page as a repaint would, while the message and its cache entry stay. The new
    // panel starts without a link and makes the same one again from the same page.
    document.body.innerHTML = '<div id="toasts"></div>';
    const second = mount(message);
    expect(second.querySelector<HTMLElement>(".art-link")!.hidden).toBe(true);
    await artAction(button(second, "link"));
    expect(second.querySelector<HTMLElement>(".art-link")!.dataset.link).toBe(link);
  });

  // Brings a panel to the state after Get link, then clears that press's notice and clipboard
  // call, so the tests see only what the next button does.
  async function linkedBox(): Promise<HTMLElement> {
    const panel = mount(reply(fenced(ARABIC_PAGE)));
    await artAction(button(panel, "link"));
    document.querySelector("#toasts")!.replaceChildren();
    clipboard.writeText.mockClear();
    return panel.querySelector<HTMLElement>(".art-link")!;
  }

  it.each(["copy", "share"])("%s copies the link when there is no share sheet", async (action) => {
    const box = await linkedBox();
    await artAction(button(box, action));
    expect(clipboard.writeText).toHaveBeenCalledWith(box.dataset.link);
    expect(toasts()).toEqual(["Copied"]);
  });

  it("copy shows the link itself when the clipboard refuses", async () => {
    const box = await linkedBox();
    // Set after the box was made, so that only this press meets the refusal.
    clipboard.writeText.mockRejectedValue(new Error("denied"));
    await artAction(button(box, "copy"));
    expect(toasts()).toEqual([box.dataset.link]);
  });

  // A cancelled sheet rejects its promise. artAction swallows that and does not fall back to
  // copying, so both rows end with no clipboard call and no notice.
  it.each([
    ["opens", async () => {}],
    ["quietly ignores a cancelled", async () => Promise.reject(new DOMException("cancel", "AbortError"))],
  ])("share %s share sheet", async (_, result) => {
    const share = vi.fn(result);
    Object.defineProperty(navigator, "share", { value: share, configurable: true });
    const box = await linkedBox();
    await artAction(button(box, "share"));
    expect(share).toHaveBeenCalledWith({ title: "Orlyn", url: box.dataset.link });
    expect(clipboard.writeText).not.toHaveBeenCalled();
    expect(toasts()).toEqual([]);
  });

  it("says its notices in Egyptian Arabic in the Arabic interface", async () => {
    S.lang = "ar";
    const box = await linkedBox();
    await artAction(button(box, "copy"));
    expect(toasts()).toEqual(["اتنسخ"]);
  });
});
