// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { Window } from 'happy-dom';
import { gameWebApp, queryPairs } from './game-webapp.ts';
import { createState } from './state.ts';
import { gameSign } from './areas/site.ts';

/**
 * Checks the page that stands in for the card-game web app, and the seating that a launch address
 * triggers. The page tests fetch the HTML without any state, then load it in a happy-dom window to
 * read the text shown or catch the message posted by the back button. The seating tests pass a
 * state in, send the launch as a plain GET and look at the state's tables afterwards. Each of them
 * makes its own state, because seating changes it in place.
 */
async function page(search: string) {
  const res = await gameWebApp().request(`/${search}`);
  expect(res.status).toBe(200);
  return res.text();
}

/** Loads the page in a frame-less window and presses 返回; answers what it posted to its parent. */
function pressBack(html: string): unknown[] {
  // Script evaluation has to be on, since the page's inline script is what attaches the click
  // handler.
  const window = new Window({ settings: { enableJavaScriptEvaluation: true, suppressInsecureJavaScriptEnvironmentWarning: true } });
  const posted: unknown[] = [];
  // A top window is its own parent.
  window.postMessage = ((message: unknown) => void posted.push(message)) as typeof window.postMessage;
  window.document.write(html);
  window.document.getElementById('back')!.dispatchEvent(new window.MouseEvent('click'));
  // Closing is not awaited: dispatchEvent runs the handler synchronously, so posted is already
  // filled.
  void window.happyDOM.close();
  return posted;
}

describe('card-game web app stand-in', () => {
  it('escapes every query text it shows and keeps them as the app wrote them', async () => {
    // Holds all five characters that escapeHtml replaces, and is sent both as a key and as a
    // value.
    const evil = encodeURIComponent('<img src=x onerror=alert(1)>"\'&');
    const html = await page(`?mobile=abc&nickname=${evil}&${evil}=1&desc=a+b&redirect=${encodeURIComponent('</script><script>alert(2)</script>')}`);
    expect(html).not.toMatch(/<img|<\/script><script>alert/);
    const window = new Window();
    window.document.write(html);
    // Parsing turns the character references back into text, so textContent must equal the query
    // decoded once.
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
    // %E0%A4 is a cut-off UTF-8 sequence on which decodeURIComponent throws, so the raw text is
    // kept. A key without "=" gets an empty value.
    expect(queryPairs('?a=%E5%BC%A0%E4%B8%89&b=%E0%A4&c&d=1+2')).toEqual([
      ['a', '张三'],
      ['b', '%E0%A4'],
      ['c', ''],
      ['d', '1+2'],
    ]);
  });
});

describe('seating from a launch', () => {
  const launch = (state: ReturnType<typeof createState>, keys: string) =>
    gameWebApp({ state }).request(`/?mobile=${gameSign(state.game.accounts[0])}&nickname=x&${keys}`);

  // Desk 0 takes the first hall table with a free index and ignores the seat=0 of the address,
  // hence table 2, seat 1. A room launch also takes the lowest free index, 1 for 800456.
  it.each([
    ['a hall seat', '_t=1&desk=5&seat=2&_type=1&redirect=', 5, 2],
    ['quick play, the first free seat', '_t=1&desk=0&seat=0&_type=1&redirect=', 2, 1],
    ['a room', `_t=1&room=${encodeURIComponent(JSON.stringify({ room_id: 800456 }))}&_type=3&redirect=`, 800456, 1],
  ])('%s seats the identity’s user', async (_name, keys, tableId, idx) => {
    const state = createState();
    await launch(state, keys);
    const table = [...state.game.tables, ...state.game.tables9].find((t) => t.tableId === tableId)!;
    expect(table.playerList.find((p) => p.idx === idx)?.openId).toMatch(/^gd_10001_/);
  });

  it('seats nobody for a spectate launch, an unknown identity or a taken seat', async () => {
    const state = createState();
    // The whole game state is compared as text, so even an added empty table would show. That
    // covers the unknown identity at desk 5: the account check must come before a missing desk is
    // created.
    const before = JSON.stringify(state.game);
    await launch(state, '_t=1&room=800123&playerId=1&idx=0&_type=4&redirect=');
    await gameWebApp({ state }).request('/?mobile=nobody&desk=5&seat=0&_type=1');
    await launch(state, '_t=1&desk=1&seat=0&_type=1&redirect=');
    expect(JSON.stringify(state.game)).toBe(before);
  });

  it('has its seat hooks only when asked', async () => {
    const state = createState();
    const seat = (testHooks: boolean) =>
      gameWebApp({ state, testHooks }).request('/test/seat', { method: 'POST', body: JSON.stringify({ tableId: 9, idx: 0, openId: 'gd_10003_1', nickName: '张' }) });
    expect((await seat(false)).status).toBe(404);
    expect(await (await seat(true)).json()).toEqual({ ok: true });
    await gameWebApp({ state, testHooks: true }).request('/test/unseat', { method: 'POST', body: JSON.stringify({ tableId: 9, idx: 0 }) });
    // The seat and unseat requests went to separate apps sharing one state. Unseating keeps the
    // table itself; a removed one would give undefined and fail here.
    expect(state.game.tables.find((t) => t.tableId === 9)?.playerList).toEqual([]);
  });
});
