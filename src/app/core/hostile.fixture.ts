// Hostile texts for the renderer and the views: markup, event attributes, unsafe schemes,
// broken entities, nested brackets, attribute breakouts and Unicode tricks.
export const PAYLOADS = [
  "<script>__pwned=1</script>", "<SCRIPT SRC=//x.test/x.js></SCRIPT>", "<scr<script>ipt>__pwned=1</scr</script>ipt>",
  "<img src=x onerror=__pwned=1>", "<svg onload=__pwned=1>", "<svg><animate onbegin=__pwned=1 attributeName=x dur=1s>",
  "<style>body{display:none}</style>", '<link rel=stylesheet href="http://x.test/a.css">', "<iframe src=\"javascript:__pwned=1\">",
  '<object data="javascript:__pwned=1">', "<embed src=javascript:__pwned=1>", "<form action=javascript:__pwned=1><button>x</button></form>",
  "<input autofocus onfocus=__pwned=1>", "<details open ontoggle=__pwned=1>", "<body onload=__pwned=1>",
  '<meta http-equiv="refresh" content="0;url=javascript:__pwned=1">', '<base href="javascript:/">', "<x onpointerenter=__pwned=1>x</x>",
  '"><script>__pwned=1</script>', "'><img src=x onerror=__pwned=1>", '" onmouseover="__pwned=1', "' onmouseover='__pwned=1",
  '<a href="javascript:__pwned=1">x</a>', "<a href=http://a.test onclick=__pwned=1>x</a>", "<math><mi xlink:href=\"javascript:__pwned=1\">x</mi></math>",
  "[x](javascript:__pwned=1)", "[x](JaVaScRiPt:__pwned=1)", "[x]( javascript:__pwned=1)", "[x](data:text/html,<script>__pwned=1</script>)",
  "[x](data:text/html;base64,PHNjcmlwdD4=)", "[x](vbscript:msgbox(1))", "[x](//evil.test)", "[x](http:javascript:__pwned=1)",
  '[x](http://a.test/" onmouseover="__pwned=1)', '[x](http://a.test"onmouseover="__pwned=1")', "[x](https://a.test/\"><img src=x onerror=__pwned=1>)",
  "[x](http://a.test/**b**)", "[x](http://a.test/`c`)", "[x](http://a.test/(*e*))", "[[x](http://a.test)](javascript:__pwned=1)",
  "[x]([y](javascript:1))", "[`x`](http://a`\"onclick=__pwned=1`)", "[<img src=x onerror=__pwned=1>](http://a.test)",
  "[see http://b.test](http://a.test)", 'http://a.test/"onmouseover="__pwned=1', "http://a.test/<script>__pwned=1</script>",
  "https://a.test/?a=<b>&c=\"d\"&e='f'", "http://a.test/&quot;onclick=&quot;x", "javascript:__pwned=1", "vbscript:msgbox(1)",
  "data:text/html,<script>__pwned=1</script>", "mailto:a@b.test", "&lt;script&gt;__pwned=1&lt;/script&gt;",
  "&#60;script&#62;__pwned=1&#60;/script&#62;", "&#x3C;img src=x onerror=__pwned=1&#x3E;", "&amp;lt;b&amp;gt;", "&", "&#", "&#x;",
  "&#0;", "&nbsp;&lt", "<!--", "--><script>__pwned=1</script>", "<![CDATA[<script>__pwned=1</script>]]>", "<?xml version=\"1.0\"?>",
  "**<b onclick=__pwned=1>x</b>**", "*<i onclick=__pwned=1>x</i>*", "***x***", "**a *b* c**", "* **x** *", "**`<img onerror=1>`**",
  "`<script>__pwned=1</script>`", "`` `<img src=x onerror=1>` ``", "```html\n<script>__pwned=1</script>\n```",
  '```js" onclick="__pwned=1\ncode\n```', "```<img src=x onerror=__pwned=1>\nx\n```", "```\n</code></pre><script>__pwned=1</script>\n```",
  "``` unclosed <script>__pwned=1</script>", "````\n<b>x</b>\n````", "```\n```<svg onload=1>```\n```", "# <h1 onclick=__pwned=1>x</h1>",
  "> <blockquote onclick=__pwned=1>", "- <li onclick=__pwned=1>", "1. <ol onclick=__pwned=1>", "--- <hr onclick=1>",
  "\u202e<script>__pwned=1</script>\u202c", "http://exa\u200bmple.test/<svg/onload=1>", "[x](http://a\u0000b)", "java\u0000script:__pwned=1",
  "\u2066[x](javascript:1)\u2069", "\uFF1Cscript\uFF1E__pwned=1\uFF1C/script\uFF1E", "\uD800<script>", "{{constructor.constructor('__pwned=1')()}}",
  "'';!--\"<XSS>=&{()}", "%3Cscript%3E__pwned=1%3C/script%3E", "\\u003cscript\\u003e", "<noscript><p title=\"</noscript><img src=x onerror=__pwned=1>\">",
  "<template><script>__pwned=1</script></template>", "<textarea></textarea><script>__pwned=1</script>", "<title></title><script>__pwned=1</script>",
  "<a href=\"http://a.test\" target=_self>x</a>", "<button data-copy-code=\"x\" onclick=__pwned=1>",
];

// Long replies that made backtracking patterns take seconds: 100 KB each (the line runs a user
// may paste, less); with such patterns the first kinds took from 0.8 to 6.7 seconds.
const SIZE = 100_000;
/**
 * Repeats the unit until it reaches SIZE or passes it, then cuts to exactly SIZE characters, so
 * the last unit may be broken off. The nine characters of "[a](http:" are repeated 11,112 times to
 * 100,008 and cut to 100,000, which leaves a lone "[" at the end. The unit of "x", 999 spaces and
 * a line break is 1001 long, so its last line stops after 900 spaces and has no line break. The
 * unit must not be empty: the division would give Infinity, which repeat refuses with a
 * RangeError.
 */
const fill = (unit: string) => unit.repeat(Math.ceil(SIZE / unit.length)).slice(0, SIZE);
/**
 * Pairs a readable label with its text, so a failing or slow case can be named without printing
 * 100,000 characters. The strings are built once, when the module is first imported. Text added
 * around a fill comes on top of SIZE: the run of "[" before one link end is 100,016 characters
 * long, and the fenced ones are 100,003. The two entries built with repeat alone are shorter,
 * 90,000 characters for the lines of numbers and 20,000 for the lines of "[", because there the
 * number of lines is what counts.
 */
export const LONG_HOSTILE: [name: string, text: string][] = [
  ["a run of [", fill("[")],
  ["a run of [ before one ](", fill("[") + "](http://a.test)"],
  ["link openers that never close", fill("[a](http:")],
  ["link texts that never close", fill("[a ")],
  ["a run of spaces inside a line", "a" + fill(" ") + "b"],
  ["a run of spaces inside a paragraph's lines", fill("x" + " ".repeat(999) + "\n")],
  ["an unclosed fence before a long word", "```" + fill("a")],
  ["an unclosed fence before many words", "```" + fill("word ")],
  ["pairs of backticks", fill("``a ")],
  ["10,000 lines of numbers", "1, 2, 3,\n".repeat(10_000)],
  ["10,000 lines of [", "[\n".repeat(10_000)],
  ["unclosed emphasis and bold", fill("(*a **b ")],
  ["unclosed inline code", fill("`a ")],
];
