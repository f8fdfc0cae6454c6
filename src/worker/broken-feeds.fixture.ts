// Feed markup that never closes: each took seconds with backtracking patterns at this size, and
// a linear read takes a few milliseconds. Each entry reads one and says what comes out.
import { clean, rssField, rssItems } from "./search";

const SIZE = 550_000;
const repeat = (unit: string) => unit.repeat(Math.ceil(SIZE / unit.length));

export const BROKEN_FEEDS: [name: string, read: () => unknown, expected: unknown][] = [
  ["items that never close", () => rssItems(repeat("<item>")), []],
  ["an item full of unclosed titles", () => rssItems(`<item>${repeat("<title>x")}</item>`).map((item) => rssField(item, "title")), [""]],
  ["start tags that never end", () => rssField(repeat("<title "), "title"), ""],
  ["a field full of unclosed tags", () => clean(repeat("<b")), repeat("<b")],
  ["self-closing starts without an end", () => rssField(repeat("<title/>"), "title"), ""],
];
