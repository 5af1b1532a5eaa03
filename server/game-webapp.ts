// Stand-in for the card-game web app, served on an origin of its own. Its page shows what the
// app passed in the address and returns through the app's bridge: it posts {navigate: route}
// to the page that framed it, with the `redirect` of its address (or "back" without one).
import { Hono } from 'hono';

export function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

/** A value for a script: JSON with every "<" escaped, so no text can close the script. */
export function scriptJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

function decodeOnce(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** Query pairs in their order, each part decoded once ("+" stays a plus, as the app wrote it). */
export function queryPairs(search: string): [string, string][] {
  const raw = search.startsWith('?') ? search.slice(1) : search;
  if (!raw) return [];
  return raw
    .split('&')
    .filter((part) => part.length > 0)
    .map((part) => {
      const at = part.indexOf('=');
      return at < 0 ? [decodeOnce(part), ''] : [decodeOnce(part.slice(0, at)), decodeOnce(part.slice(at + 1))];
    });
}

const TYPE_NAMES: Record<string, string> = {
  '1': '大厅对局',
  '2': '创建包房',
  '3': '加入包房',
  '4': '包房观战',
  '5': '牌局回放',
  '6': '参加活动',
  '7': '大厅观战',
  '8': '牌桌直播',
};

export function renderGamePage(search: string): string {
  const pairs = queryPairs(search);
  const redirect = pairs.find(([key]) => key === 'redirect')?.[1] ?? '';
  const type = pairs.find(([key]) => key === '_type')?.[1] ?? '';
  const title = TYPE_NAMES[type] ?? '掼蛋牌桌';
  const rows = pairs.length
    ? pairs.map(([key, value]) => `<dt>${escapeHtml(key)}</dt><dd>${value === '' ? '<i>（空）</i>' : escapeHtml(value)}</dd>`).join('')
    : '<dt>参数</dt><dd><i>（无）</i></dd>';
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no">
<title>${escapeHtml(title)}</title>
<style>
  * { box-sizing: border-box; }
  body { margin: 0; font: 14px/1.5 -apple-system, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif; background: #0f5132; color: #fff; }
  main { max-width: 480px; margin: 0 auto; padding: 16px; }
  header { display: flex; align-items: center; justify-content: space-between; margin-bottom: 12px; }
  h1 { font-size: 18px; margin: 0; }
  button { border: 0; border-radius: 18px; padding: 6px 18px; font-size: 15px; background: #ffc107; color: #3b2a00; }
  dl { margin: 0; background: rgba(255,255,255,.1); border-radius: 8px; padding: 8px 12px; }
  dt { font-weight: 600; color: #ffe69c; margin-top: 6px; }
  dd { margin: 0 0 6px; word-break: break-all; }
  p { opacity: .8; font-size: 12px; }
</style>
</head>
<body>
<main>
  <header><h1>${escapeHtml(title)}</h1><button id="back" type="button">返回</button></header>
  <p>牌桌演示页：对局在真正的牌桌服务中进行，这里列出应用传来的参数。</p>
  <dl>${rows}</dl>
</main>
<script>
  (function () {
    var route = ${scriptJson(redirect || 'back')};
    document.getElementById('back').addEventListener('click', function () {
      // The app checks who sent the message, so any target origin will do.
      window.parent.postMessage({ navigate: route }, '*');
    });
  })();
</script>
</body>
</html>
`;
}

export function gameWebApp(): Hono {
  const app = new Hono();
  app.get('/', (c) => {
    const url = new URL(c.req.url);
    c.header('Cache-Control', 'no-store');
    return c.html(renderGamePage(url.search));
  });
  app.all('*', (c) => c.text('Not Found', 404));
  return app;
}
