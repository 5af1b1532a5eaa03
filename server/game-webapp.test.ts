// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { Window } from 'happy-dom';
import { gameWebApp, queryPairs } from './game-webapp.ts';

async function page(search: string) {
  const res = await gameWebApp().request(`/${search}`);
  expect(res.status).toBe(200);
  return res.text();
}

/** Loads the page in a frame-less window and presses 返回; answers what it posted to its parent. */
function pressBack(html: string): unknown[] {
  const window = new Window({ settings: { enableJavaScriptEvaluation: true, suppressInsecureJavaScriptEnvironmentWarning: true } });
  const posted: unknown[] = [];
  // A top window is its own parent.
  window.postMessage = ((message: unknown) => void posted.push(message)) as typeof window.postMessage;
  window.document.write(html);
  window.document.getElementById('back')!.dispatchEvent(new window.MouseEvent('click'));
  void window.happyDOM.close();
  return posted;
}

describe('card-game web app stand-in', () => {
  it('escapes every query text it shows and keeps them as the app wrote them', async () => {
    const evil = encodeURIComponent('<img src=x onerror=alert(1)>"\'&');
    const html = await page(`?mobile=abc&nickname=${evil}&${evil}=1&desc=a+b&redirect=${encodeURIComponent('</script><script>alert(2)</script>')}`);
    expect(html).not.toMatch(/<img|<\/script><script>alert/);
    const window = new Window();
    window.document.write(html);
    const texts = [...window.document.querySelectorAll('dt, dd')].map((n) => n.textContent);
    void window.happyDOM.close();
    expect(texts).toEqual(expect.arrayContaining(['<img src=x onerror=alert(1)>"\'&', 'a+b']));
  });

  it.each([
    ['the return route of its query', `?mobile=1&_type=1&redirect=${encodeURIComponent('/pages/yuepai/index?tabindex=1')}`, '/pages/yuepai/index?tabindex=1'],
    ['"back" without one', '?mobile=1&_type=5&redirect=', 'back'],
    ['a route that tries to break out of the script', `?redirect=${encodeURIComponent('"</script><script>x()</script>')}`, '"</script><script>x()</script>'],
  ])('返回 posts %s to the parent', async (_name, search, route) => {
    expect(pressBack(await page(search))).toEqual([{ navigate: route }]);
  });

  it('decodes each key and value once, keeping a malformed escape as it stands', () => {
    expect(queryPairs('?a=%E5%BC%A0%E4%B8%89&b=%E0%A4&c&d=1+2')).toEqual([
      ['a', '张三'],
      ['b', '%E0%A4'],
      ['c', ''],
      ['d', '1+2'],
    ]);
  });
});
