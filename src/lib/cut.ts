// Cuts a text to at most `max` UTF-16 code units without splitting a surrogate pair: a lone
// half would make encodeURIComponent throw and send garbage anywhere else.
export function cutText(text: string, max: number): string {
  if (text.length <= max) return text;
  const code = text.charCodeAt(max - 1);
  return text.slice(0, code >= 0xd800 && code <= 0xdbff ? max - 1 : max);
}
