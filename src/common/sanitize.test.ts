// @vitest-environment jsdom
// jsdom parses HTML as browsers do (foreign content, noscript, table fix-ups), which the
// hostile cases depend on.
import { describe, expect, it } from 'vitest';
import { sanitizeHtml } from './sanitize';

/**
 * The two attributes the link hook puts on an `a` element whose `href` survived, in the order it
 * sets them. They come after the attributes the link already had, so the expected texts append
 * this just before the closing bracket. Links that lost their address get neither, which is why
 * those rows expect a bare `<a>x</a>`.
 */
const OUT = ' target="_blank" rel="noopener noreferrer"';

/**
 * Outputs are the parsed and rewritten HTML, so a bare `controls` becomes `controls=""` and a
 * table gains its `tbody`. A forbidden form or button goes but its text stays, hence 'go', while a
 * script goes with its content. `src="x"` is dropped because the address rule wants a known scheme
 * or a leading slash, dot-slash or "#"; `../a` passes. The `data:` image and media rows depend on
 * the module's own hook, as the library by default lets such sources through on media elements.
 * `width` is not an address attribute there, so the library's own value check drops that one.
 */
const CASES: [name: string, html: string, out: string][] = [
  // Scripts, handlers and frames, in the shapes filter-evasion lists give them.
  ['script', '<script>alert(1)</script>', ''],
  ['handler on an image', '<img src="x" onerror="alert(1)">', '<img>'],
  ['handler on details', '<details open ontoggle="alert(1)">x</details>', '<details open="">x</details>'],
  ['javascript: link', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
  ['javascript: in mixed case with an entity colon', '<a href="JaVaScRiPt&colon;alert(1)">x</a>', '<a>x</a>'],
  ['javascript: split by a tab', '<a href="java\tscript:alert(1)">x</a>', '<a>x</a>'],
  ['script inside svg', '<svg><script>alert(1)</script></svg>', ''],
  ['svg onload', '<svg onload="alert(1)"></svg>', ''],
  ['iframe src', '<iframe src="javascript:alert(1)"></iframe>', ''],
  ['iframe srcdoc', '<iframe srcdoc="<script>alert(1)</script>"></iframe>', ''],
  ['mathml namespace confusion', '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>', ''],
  ['style attribute', '<div style="background:url(javascript:alert(1))">x</div>', '<div>x</div>'],
  ['form action', '<form action="javascript:alert(1)"><button>go</button></form>', 'go'],
  ['object data', '<object data="data:text/html,<script>alert(1)</script>"></object>', ''],
  ['noscript breakout', '<p>ok</p><noscript><p title="</noscript><img src=x onerror=alert(1)>">', '<p>ok</p>'],
  ['a plain attribute carrying a script address', '<p width="javascript:alert(1)">x</p>', '<p>x</p>'],

  // Inline and foreign-scheme sources are dropped from every address attribute.
  ['data: link', '<a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">x</a>', '<a>x</a>'],
  ['data: svg image', '<img src="data:image/svg+xml,<svg onload=alert(1)>">', '<img>'],
  ['data: png image', '<img src="data:image/png;base64,iVBORw0KGgo=" alt="a">', '<img alt="a">'],
  ['data: video and poster', '<video src="data:video/mp4;base64,AAAA" poster="data:image/png;base64,AAAA"></video>', '<video></video>'],
  ['data: srcset', '<img srcset="data:image/png;base64,AAAA 1x">', '<img>'],
  ['ftp and sms', '<img src="ftp://x.test/a.png"><a href="sms:10086">x</a>', '<img><a>x</a>'],
  ['blob: video', '<video src="blob:https://x.test/5b2c" controls></video>', '<video controls=""></video>'],
  [
    'media sources of other schemes',
    '<audio src="data:audio/wav;base64,AAAA"></audio><video><source src="data:video/mp4;base64,AAAA"><track src="javascript:alert(1)"></video>',
    '<audio></audio><video><source><track></video>',
  ],
  ['a handler on a video', '<video src="https://x.test/v.mp4" onplay="alert(1)" onerror="alert(1)"></video>', '<video src="https://x.test/v.mp4"></video>'],

  // What rich text is made of survives, plain attributes included.
  [
    'formatting, an image and a link',
    '<h2>规则</h2><p><b>掼蛋</b> <i>双下</i><br><img src="https://x.test/a.png" alt="a"></p><ul><li>一</li></ul><a href="https://x.test/r">规则</a>',
    `<h2>规则</h2><p><b>掼蛋</b> <i>双下</i><br><img src="https://x.test/a.png" alt="a"></p><ul><li>一</li></ul><a href="https://x.test/r"${OUT}>规则</a>`,
  ],
  ['image size', '<img src="https://x.test/a.png" width="300" height="200" alt="a">', '<img src="https://x.test/a.png" width="300" height="200" alt="a">'],
  [
    'table layout',
    '<table align="center" width="100%" border="1"><tr><td colspan="2" rowspan="1" valign="top" height="40">a</td></tr></table>',
    '<table align="center" width="100%" border="1"><tbody><tr><td colspan="2" rowspan="1" valign="top" height="40">a</td></tr></tbody></table>',
  ],
  ['direction and alignment', '<p dir="rtl" align="right" title="t" class="c" lang="zh">x</p>', '<p dir="rtl" align="right" title="t" class="c" lang="zh">x</p>'],
  [
    'web video',
    '<video src="https://x.test/v.mp4" poster="https://x.test/p.jpg" controls></video>',
    '<video src="https://x.test/v.mp4" poster="https://x.test/p.jpg" controls=""></video>',
  ],
  [
    'a commentary body: the video element the editor writes after its split marker',
    '<p>本期讲解</p><!--UPLOAD-VIDEO-SPLIT--><video class="edui-upload-video vjs-default-skin video-js tutorial-upload-video" controls="" preload="none" width="420" height="280" src="https://bucket.x.test/v.mp4"></video>',
    '<p>本期讲解</p><video class="edui-upload-video vjs-default-skin video-js tutorial-upload-video" controls="" preload="none" width="420" height="280" src="https://bucket.x.test/v.mp4"></video>',
  ],
  ['a video whose controls carry a value', '<video controls="controls" preload="auto" src="http://x.test/v.mp4"></video>', '<video controls="controls" preload="auto" src="http://x.test/v.mp4"></video>'],
  [
    'mail, phone and in-site links',
    '<a href="mailto:a@x.test">m</a><a href="tel:10086">t</a><a href="/h5/#/pages/index">h</a><a href="../a">r</a>',
    `<a href="mailto:a@x.test"${OUT}>m</a><a href="tel:10086"${OUT}>t</a><a href="/h5/#/pages/index"${OUT}>h</a><a href="../a"${OUT}>r</a>`,
  ],
  ['data attributes', '<p data-id="1">x</p>', '<p>x</p>'],
];

// The rows share one purifier, created at the first call that has text to clean and kept by the
// module. Its hooks are therefore added once, and a row must give the same result wherever it
// stands in the table. The empty inputs further down return before that purifier is reached.
describe('sanitizeHtml', () => {
  // Only the first column fills the `%s` of the title; the HTML columns stay out of it.
  it.each(CASES)('%s', (_name, html, out) => {
    // An exact text comparison, so attribute order, quoting and the added link attributes all
    // count, not just the absence of a script.
    expect(sanitizeHtml(html)).toBe(out);
  });

  // Without the check for null and undefined, `String(null)` would put the word "null" on the
  // screen. The empty text passes that check and is returned by the next one, after the
  // conversion.
  it.each([null, undefined, ''])('gives an empty text for %s', (v) => expect(sanitizeHtml(v)).toBe(''));
});
