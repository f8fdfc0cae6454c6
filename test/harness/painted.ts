// What the streaming tests and the stream benchmark compare: the reply as painted against the
// whole render's markup. Runs inside the page, so it may use nothing from outside itself.

/**
 * In the page: the last reply's markup as shown, the wrappers it was painted in and the caret
 * left out, and the packs' decorations left out of it and of `expected` alike (a link's contents,
 * a chip once decorated, and its marks; the Save code button and its mark). Null when equal.
 */
export function shownUnlike(expected: string): string | null {
  const md = document.getElementById("messages")!.lastElementChild!.querySelector(".md")!;
  const copy = md.cloneNode(true) as Element;
  for (const box of Array.from(copy.querySelectorAll(".md-run, .md-lines"))) box.replaceWith(...Array.from(box.childNodes));
  copy.querySelector(":scope > .caret")?.remove();
  const whole = document.createElement("div");
  whole.innerHTML = expected;
  const plain = (box: Element) => {
    for (const link of Array.from(box.querySelectorAll("a"))) {
      link.replaceChildren();
      for (const name of ["data-chip", "class", "title"]) link.removeAttribute(name);
    }
    for (const block of Array.from(box.querySelectorAll(".code-block"))) block.removeAttribute("data-un-saved");
    for (const extra of Array.from(box.querySelectorAll(".code-head > button:not([data-copy-code])"))) extra.remove();
    return box.innerHTML.replace(/\bc[0-9a-z]{12}\b/g, "ID");
  };
  const [shown, want] = [plain(copy), plain(whole)];
  if (shown === want) return null;
  let i = 0;
  while (shown[i] === want[i]) i++;
  return `at ${i}: shown ${JSON.stringify(shown.slice(i, i + 80))}, expected ${JSON.stringify(want.slice(i, i + 80))}`;
}
