// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { sanitizeHtml } from './sanitize';

const HOSTILE = [
  '<script>alert(1)</script>',
  '<img src="x" onerror="alert(1)">',
  '<a href="javascript:alert(1)">x</a>',
  '<a href="JaVaScRiPt&colon;alert(1)">x</a>',
  '<svg><script>alert(1)</script></svg>',
  '<svg onload="alert(1)"></svg>',
  '<iframe src="javascript:alert(1)"></iframe>',
  '<iframe srcdoc="<script>alert(1)</script>"></iframe>',
  '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>',
  '<div style="background:url(javascript:alert(1))">x</div>',
  '<form action="javascript:alert(1)"><button>go</button></form>',
  '<object data="data:text/html,<script>alert(1)</script>"></object>',
  '<p>ok</p><noscript><p title="</noscript><img src=x onerror=alert(1)>">',
  '<a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">x</a>',
  '<img src="data:image/svg+xml,<svg onload=alert(1)>">',
  '<details open ontoggle="alert(1)">x</details>',
];

function executable(html: string): string[] {
  const doc = new DOMParser().parseFromString(`<body>${html}</body>`, 'text/html');
  const found: string[] = [];
  doc.querySelectorAll('*').forEach((el) => {
    const tag = el.tagName.toLowerCase();
    if (['script', 'iframe', 'object', 'embed', 'svg', 'math', 'form', 'style'].includes(tag)) found.push(tag);
    for (const a of Array.from(el.attributes)) {
      if (a.name.startsWith('on') || a.name === 'style' || a.name === 'srcdoc') found.push(`${tag}@${a.name}`);
      // an image never runs script, so inline image data may stay in <img src>
      const inlineImage = tag === 'img' && a.name === 'src' && /^data:image\//i.test(a.value.trim());
      if (['href', 'src', 'action', 'data'].includes(a.name) && !inlineImage && !/^(https?:|mailto:|tel:|\/|#|\.)/i.test(a.value.trim())) found.push(`${tag}@${a.name}=${a.value}`);
    }
  });
  return found;
}

describe('sanitizeHtml', () => {
  it.each(HOSTILE)('leaves nothing executable of %s', (html) => {
    expect(executable(sanitizeHtml(html))).toEqual([]);
  });

  it('keeps ordinary formatting, images and links, sending links out in a new tab', () => {
    const out = sanitizeHtml('<h2>规则</h2><p><b>掼蛋</b> <i>双下</i><br><img src="https://x.test/a.png" alt="a"></p><ul><li>一</li></ul><a href="https://x.test/r">规则</a>');
    expect(out).toContain('<h2>规则</h2>');
    expect(out).toContain('<b>掼蛋</b>');
    expect(out).toContain('<img src="https://x.test/a.png" alt="a">');
    expect(out).toContain('<li>一</li>');
    expect(out).toContain('href="https://x.test/r"');
    expect(out).toContain('rel="noopener noreferrer"');
  });

  it.each([null, undefined, ''])('gives an empty text for %s', (v) => expect(sanitizeHtml(v)).toBe(''));
});
