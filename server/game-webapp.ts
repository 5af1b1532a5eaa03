// Stand-in for the card-game web app, served on an origin of its own. Its page shows what the
// app passed in the address and returns through the app's bridge: it posts {navigate: route}
// to the page that framed it, with the `redirect` of its address (or "back" without one).
import { Hono } from 'hono';
import { findUser, type State } from './state.ts';
import { gameSign } from './areas/site.ts';
import { isRoomTable } from './game-service.ts';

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

type LiveTable = State['game']['tables'][number];

export interface GameWebAppOptions {
  /** With the state, a launch to play seats the identity's user at the table it names. */
  state?: State;
  /** Endpoints that seat and unseat players by hand; only for a server that runs for tests. */
  testHooks?: boolean;
}

function seatPlayer(table: LiveTable, player: LiveTable['playerList'][number]): boolean {
  if (table.playerList.some((p) => p.openId === player.openId)) return true;
  if (table.playerList.some((p) => p.idx === player.idx) || table.playerList.length >= 4) return false;
  table.playerList.push(player);
  return true;
}

const freeIdx = (t: LiveTable) => [0, 1, 2, 3].find((i) => !t.playerList.some((p) => p.idx === i)) ?? -1;

/** Seats the launching user: a hall seat for `_type` 1, the first free seat of the room for 3. */
export function seatFromLaunch(state: State, pairs: [string, string][]): boolean {
  const get = (key: string) => pairs.find(([k]) => k === key)?.[1] ?? '';
  const type = get('_type');
  if (type !== '1' && type !== '3') return false;
  const account = state.game.accounts.find((a) => gameSign(a) === get('mobile'));
  if (!account) return false;
  const user = findUser(state, account.user_id);
  const player = (suffix: number, idx: number) => ({
    openId: `gd_${account.user_id}_${suffix}`,
    playerId: account.account_id,
    idx,
    nickName: user?.nickname ?? `玩家${account.user_id}`,
    face: user?.avatar ?? '',
    accountId: account.account_id,
  });
  let table: LiveTable | undefined;
  let idx = -1;
  if (type === '1') {
    const hall = state.game.tables.filter((t) => !isRoomTable(t));
    let desk = Number(get('desk'));
    idx = Number(get('seat'));
    if (!(desk > 0)) {
      table = hall.find((t) => freeIdx(t) >= 0);
      desk = table?.tableId ?? Math.max(0, ...hall.map((t) => t.tableId)) + 1;
      idx = table ? freeIdx(table) : 0;
    }
    table = hall.find((t) => t.tableId === desk);
    if (!table) {
      table = { tableId: desk, status: 0, started: 0, combatId: 88000 + desk, rule: '', playerList: [] } as LiveTable;
      state.game.tables.push(table);
    }
  } else {
    let room: { room_id?: unknown } = {};
    try {
      room = JSON.parse(get('room')) as { room_id?: unknown };
    } catch {
      return false;
    }
    const wanted = Number(room.room_id);
    table = [...state.game.tables, ...state.game.tables9].find((t) => t.tableId === wanted);
    if (!table) return false;
    idx = freeIdx(table);
  }
  if (!(idx >= 0 && idx <= 3) || !seatPlayer(table, player(type === '1' ? 1 : 2, idx))) return false;
  state.touch();
  return true;
}

export function gameWebApp(options: GameWebAppOptions = {}): Hono {
  const app = new Hono();
  const { state } = options;
  app.get('/', (c) => {
    const url = new URL(c.req.url);
    if (state) seatFromLaunch(state, queryPairs(url.search));
    c.header('Cache-Control', 'no-store');
    return c.html(renderGamePage(url.search));
  });
  if (state && options.testHooks) {
    // {tableId, idx, openId, nickName}: seats a player at a hall desk or a room; unseat empties the seat.
    app.post('/test/seat', async (c) => {
      const body = (await c.req.json()) as Record<string, unknown>;
      const tableId = Number(body.tableId);
      let table = [...state.game.tables, ...state.game.tables9].find((t) => t.tableId === tableId);
      if (!table) {
        table = { tableId, status: 0, started: 0, combatId: 88000 + tableId, rule: '', playerList: [] } as LiveTable;
        state.game.tables.push(table);
      }
      const ok = seatPlayer(table, {
        openId: String(body.openId ?? ''),
        playerId: Number(body.playerId) || 1,
        idx: Number(body.idx),
        nickName: String(body.nickName ?? ''),
        face: String(body.face ?? '/h5/static/logo/192x192.png'),
        accountId: Number(body.playerId) || 1,
      });
      state.touch();
      return c.json({ ok });
    });
    app.post('/test/unseat', async (c) => {
      const body = (await c.req.json()) as Record<string, unknown>;
      for (const t of [...state.game.tables, ...state.game.tables9]) {
        if (t.tableId === Number(body.tableId)) t.playerList = t.playerList.filter((p) => p.idx !== Number(body.idx));
      }
      state.touch();
      return c.json({ ok: true });
    });
  }
  app.all('*', (c) => c.text('Not Found', 404));
  return app;
}
