// Layout probes for the painted page: what runs out of its box or off a phone's screen.
import type { Page } from "playwright-core";

/** Every shown element whose own text runs past its box or past the viewport's edges. */
export function overflowing(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const out: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>("body *")) {
      const own = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim());
      if (!own || !el.checkVisibility()) continue;
      const box = el.getBoundingClientRect();
      // A closed drawer waits wholly off the screen; only what is on it must fit.
      if (!box.width || box.right <= 0 || box.left >= width) continue;
      const label = `${el.tagName.toLowerCase()}${el.id ? "#" + el.id : ""}.${el.className} "${el.textContent!.trim().slice(0, 40)}"`;
      // The settings tabs are a row that scrolls sideways to bring each tab into view.
      if (!el.closest("#settingsTabs") && (box.left < -0.5 || box.right > width + 0.5)) out.push(`${label} stands outside the screen (${Math.round(box.left)} to ${Math.round(box.right)})`);
      // Inline boxes have no client width; their block holds them and is measured itself.
      else if (el.clientWidth && el.scrollWidth > el.clientWidth + 1) out.push(`${label} is cut (${el.scrollWidth} > ${el.clientWidth})`);
    }
    if (document.documentElement.scrollWidth > width) out.push(`the page scrolls sideways (${document.documentElement.scrollWidth} > ${width})`);
    return out;
  });
}
