// Line drawings on a 24 by 24 grid, in the text colour; our own constant markup.
export const ICONS = {
  pad: '<path d="M7 8h10a5 5 0 0 1 5 5v1.5a3 3 0 0 1-5.3 1.9L15 14.5H9l-1.7 1.9A3 3 0 0 1 2 14.5V13a5 5 0 0 1 5-5z"/><path d="M7.5 10.5v3.5M5.75 12.25h3.5M15.5 11.5h.01M18 13h.01"/>',
  cube: '<path d="M12 3l8 4.5v9L12 21l-8-4.5v-9z"/><path d="M4 7.5l8 4.5 8-4.5M12 12v9"/>',
  folder: '<path d="M3 7.5A2.5 2.5 0 0 1 5.5 5H9l2 2.5h7.5A2.5 2.5 0 0 1 21 10v7.5a2.5 2.5 0 0 1-2.5 2.5h-13A2.5 2.5 0 0 1 3 17.5z"/>',
  camera: '<path d="M4 8h3l2-3h6l2 3h3a1 1 0 0 1 1 1v9a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V9a1 1 0 0 1 1-1z"/><circle cx="12" cy="13" r="3.5"/>',
  code: '<path d="M8 7l-5 5 5 5M16 7l5 5-5 5M13.5 5l-3 14"/>',
  box: '<path d="M3 4.5h18v4H3zM4.5 8.5V19a1 1 0 0 0 1 1h13a1 1 0 0 0 1-1V8.5M10 12.5h4"/>',
  down: '<path d="M12 4v11M7 10l5 5 5-5M5 20h14"/>',
  up: '<path d="M5 4h14M12 20V9M7 14l5-5 5 5"/>',
  printer: '<path d="M7 9V3.5h10V9M7 17H4.5A1.5 1.5 0 0 1 3 15.5v-5A1.5 1.5 0 0 1 4.5 9h15a1.5 1.5 0 0 1 1.5 1.5v5a1.5 1.5 0 0 1-1.5 1.5H17"/><path d="M7 14h10v6.5H7z"/>',
} as const;

/**
 * Derived from the keys of ICONS, so a new drawing extends it and a misspelt name fails type
 * checking.
 */
export type IconName = keyof typeof ICONS;

/** An icon drawn at 20 pixels with a 1.7 stroke, hidden from assistive technology. */
export function icon(name: IconName, cls = ""): SVGSVGElement {
  // The namespace is needed: a plain createElement("svg") would give an HTML element that draws
  // nothing.
  const svg = document.createElementNS("http://www.w3.org/2000/svg", "svg");
  // The 24-unit grid is scaled to 20 pixels, so the 1.7 stroke shows about 1.4 pixels wide.
  svg.setAttribute("viewBox", "0 0 24 24");
  svg.setAttribute("width", "20");
  svg.setAttribute("height", "20");
  svg.setAttribute("fill", "none");
  svg.setAttribute("stroke", "currentColor");
  svg.setAttribute("stroke-width", "1.7");
  svg.setAttribute("stroke-linecap", "round");
  svg.setAttribute("stroke-linejoin", "round");
  svg.setAttribute("aria-hidden", "true");
  // Repeats the size and stroke as inline style, because ordinary stylesheet rules override
  // presentation attributes.
  svg.style.cssText = "width:20px;height:20px;stroke-width:1.7";
  // On an SVG element `className` is not a plain string, so the class is set as an attribute.
  if (cls) svg.setAttribute("class", cls);
  // Set on an SVG element, the markup is parsed as SVG children.
  svg.innerHTML = ICONS[name];
  return svg;
}
