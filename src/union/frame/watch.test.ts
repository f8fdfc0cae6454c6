// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { watchMessages } from "./watch";

// Two frames: the watcher asks for its frame only once the change has been reported.
const frame = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve(undefined))));

/**
 * The markup is parsed while the message is still detached, so appending the reply later reports
 * one added node, the outer message, and none of the elements inside it.
 */
function reply(id: string, inner = ""): HTMLElement {
  const msg = document.createElement("div");
  msg.className = "msg ai";
  msg.id = id;
  msg.innerHTML = `<div class="bubble"><div class="md">${inner}</div><div class="msg-meta"><span class="msg-tools"><button class="tool-btn">Copy</button></span></div></div>`;
  return msg;
}

afterEach(() => document.body.replaceChildren());

describe("the message watcher", () => {
  it("shows each step the whole page first, then only what each batch of changes added", async () => {
    document.body.innerHTML = '<div id="messages"></div>';
    const list = document.getElementById("messages")!;
    // This reply is in the list before watching starts, so only the first pass over the whole page
    // covers it; "old" must not turn up in a later batch.
    list.append(reply("old", "<p>old text</p>"));
    const seen: string[][] = [];
    // Names a root by its id, else its class, else its tag, so the three kinds of addition below
    // read as "new", "md" and "p".
    const marks = (roots: readonly Element[]) => roots.map((root) => root.id || root.className || root.tagName.toLowerCase());
    watchMessages([(roots) => seen.push(marks(roots))]);
    expect(seen).toEqual([["html"]]);

    const fresh = reply("new");
    list.append(fresh);
    fresh.querySelector(".md")!.insertAdjacentHTML("beforeend", "<p>a</p>");
    // A text node is not an element, so the watcher records its parent, the `.md` block.
    fresh.querySelector(".md")!.append(" and text");
    await frame();
    // One pass for the batch: the new reply, the paragraph and the element the text went into.
    expect(seen).toHaveLength(2);
    expect(seen[1].sort()).toEqual(["md", "new", "p"]);
  });

  it("still runs the other steps when one throws", async () => {
    document.body.innerHTML = '<div id="messages"></div>';
    const after = vi.fn();
    watchMessages([() => { throw new Error("broken step"); }, after]);
    document.getElementById("messages")!.append(reply("x"));
    await frame();
    // Once for the first pass, made at once, and once for the appended reply; the error is caught
    // separately for each step, so it stops neither pass.
    expect(after).toHaveBeenCalledTimes(2);
  });
});
