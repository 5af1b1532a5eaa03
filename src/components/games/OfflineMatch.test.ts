// The offline tabs of the arranged-games page over the in-process stand-in: both lists with
// their footer, default covers and countdowns, the region and own-part filters, the switch
// between the two tabs, dropped answers of a search left behind, and the bare wrapper page.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { getCurrentPages } from '@/platform/runtime';
import { flush, openPage, useFakeClock, type OpenedPage, type SentRequest } from '@/platform/runtime/testing';
import { resetAppStore } from '@/common/store';
import { socketV2 } from '@/common/socket';
import RegionPicker from '@/components/RegionPicker.vue';
import { MATCH_LIST_PATH, MATCH_OFFLINE_COVERS_PATH, MERCHANT_LIST_PATH } from '@/features/offline';
import { createApp } from '../../../server/app.ts';
import { offlineOf } from '../../../server/areas/offline-match.ts';
import { SEEDED_USER_ID, VERIFIED_USER_ID } from '../../../server/testing.ts';

/**
 * `vi.mock` is moved above the imports, so whatever its factory uses has to be hoisted too; an
 * ordinary constant would not exist yet.
 */
const ui = vi.hoisted(() => ({ modals: [] as string[] }));
// Keeps the real runtime and replaces `showModal` alone, so navigation and the page stack work as
// they do outside the tests.
vi.mock('@/platform/runtime', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  // Notes the text of each prompt and answers "cancel", so nothing that waits for a confirmation
  // goes on. That is why the prompt tests below stay on their page.
  showModal: (o: { title?: string; content?: string }) => {
    ui.modals.push(o.content || o.title || '');
    return Promise.resolve({ confirm: false, cancel: true, errMsg: 'showModal:ok' });
  },
}));

/**
 * The offset fixes the moment whatever the machine's time zone. Countdowns depend on it: the
 * invitation with 03:00:00 left is counted from here.
 */
const NOW = new Date('2026-12-30T10:00:00+08:00');
let server: ReturnType<typeof createApp>;
let opened: OpenedPage;

const page = () => opened.page();
const sentTo = (path: string) => opened.sent.filter((s) => s.path === path);
const footer = () => page().find('.offline-match__footer').text();
const names = () => page().findAll('.invite-row__name, .merchant-row__name').map((n) => n.text());
/**
 * Keeps the options in their own order and does not encode them, so the order of parameters is
 * part of a comparison. The `?` is added even without options, hence the expected
 * `/homePages/yuepai/offline/create?`.
 */
const topRoute = () => {
  const top = getCurrentPages().at(-1)!;
  return `/${top.route}?${Object.entries(top.options as Record<string, string>).map(([k, v]) => `${k}=${v}`).join('&')}`;
};
/**
 * A failure is told by `code` in the body; the HTTP status stays 200 either way, as `json(null,
 * 500)` shows.
 */
const json = (data: unknown, code = 200) => new Response(JSON.stringify({ code, msg: code === 200 ? '成功' : '服务繁忙', data }), { status: 200, headers: { 'content-type': 'application/json' } });
/**
 * The rows end up two levels deep, at `data.data` of the body, because `json` adds a `data` of its
 * own.
 */
const rowsPage = (rows: unknown[]) => json({ data: rows });
/**
 * A full row with `left_time` 0, which `extra` can override since it is spread last.
 */
const invitation = (id: number, extra: Record<string, unknown> = {}) => ({ id, name: `邀约${id}`, avatar: '', status_text: '报名中', view_count: 1, start_at_text: '', join_end_at_text: '', address: '', left_time: 0, join_count: 0, user_count: 4, level: 0, price: 0, ...extra });

/**
 * `tabindex` 3 is the invitation list and 2 the card rooms. Reads `server` at the call, so a test
 * can change the server's state beforehand.
 */
async function open(tabindex: number, user: number = SEEDED_USER_ID, intercept?: (req: SentRequest) => unknown) {
  opened = await openPage('/pages/yuepai/index', { server, user, query: { tabindex }, intercept });
  await flush();
}

async function tab(name: string) {
  await page().findAll('.yuepai__tab').find((t) => t.text() === name)!.trigger('click');
  await flush();
}

/**
 * Leaving `text` out taps the button with the box as it is; an empty string would clear the box
 * first.
 */
async function search(text?: string) {
  if (text !== undefined) await page().find('.offline-match__input').setValue(text);
  await page().find('.offline-match__search').trigger('click');
  await flush();
}

async function more() {
  await page().find('.offline-match__more').trigger('click');
  await flush();
}

beforeAll(async () => {
  await import('@/pages/yuepai/index.vue');
  // The screens the lists open, loaded before a test waits for them.
  await Promise.all([import('@/homePages/yuepai/offline/detail.vue'), import('@/homePages/yuepai/offline/create.vue'), import('@/homePages/yuepai/offline/match.vue')]);
}, 30000);

beforeEach(() => {
  // Set before `createApp()`, so a time the server reads while it is being built is already `NOW`.
  // The new server also keeps changes to its data from reaching the next test.
  useFakeClock(NOW);
  localStorage.clear();
  resetAppStore();
  server = createApp();
  ui.modals = [];
  vi.spyOn(socketV2, 'postUserClickLog').mockImplementation(() => undefined);
});

afterEach(() => vi.restoreAllMocks());

describe('the invitation list', () => {
  it('asks for page 1 with its filters and no page size, the covers with the tab\'s match type, and draws the rows', async () => {
    await open(3);
    // An exact comparison of the whole query, which is what proves that no page size is sent. The
    // filters not in use go out as `0` or as an empty name, not left out.
    expect(sentTo(MATCH_LIST_PATH).map((s) => s.query)).toEqual([{ type: '11', name: '', province_id: '0', city_id: '0', creator_id: '0', from_type: '0', page: '1' }]);
    expect(sentTo(MATCH_OFFLINE_COVERS_PATH).map((s) => s.query)).toEqual([{ matchType: '2' }]);
    const row = page().findAll('.invite-row')[1];
    expect(row.text()).toContain('城南周末约牌·老门东');
    expect(row.text()).toContain('地址：南京市秦淮区老门东箍桶巷32号雅韵棋牌');
    expect(row.text()).toContain('距开始 03时00分00秒');
    expect(row.text()).toContain('已报名：3/8人');
    expect(row.text()).toContain('等级：不限制');
    expect(row.find('.invite-row__price').text()).toBe('¥5');
    expect(row.find('.invite-row__status').text()).toBe('报名中');
    // No picture of its own: the default at id mod 3 (6011 mod 3 = 2).
    const covers = offlineOf(server.state).covers;
    expect(row.find('img').attributes('src')).toBe(covers[6011 % 3]);
    const own = page().findAll('.invite-row').find((r) => r.text().includes('苏州园区晚场掼蛋'))!;
    // A row with a picture of its own keeps it, and the default chosen by id is not used.
    expect(own.find('img').attributes('src')).toBe('/h5/static/fixtures/pic-6.jpg');
    expect(own.find('.invite-row__price').text()).toBe('¥10');
    expect(footer()).toBe('加载更多');
  });

  it('offers another page while a page brings rows, ends on an empty one, and keeps its place when a page fails', async () => {
    // One answer for each expected request, taken from the front: two rows, a failure, one row,
    // none. A fifth list request would find the queue empty and throw.
    const answers: (() => Response)[] = [
      () => rowsPage([invitation(1), invitation(2)]),
      () => json(null, 500),
      () => rowsPage([invitation(3)]),
      () => rowsPage([]),
    ];
    await open(3, SEEDED_USER_ID, (req) => (req.path === MATCH_LIST_PATH ? answers.shift()!() : req.body));
    expect(names()).toEqual(['邀约1', '邀约2']);
    expect(footer()).toBe('加载更多');
    await more();
    expect(names()).toEqual(['邀约1', '邀约2']);
    expect(footer()).toBe('加载更多');
    // A failed page is silent: the rows and the footer stay as they were and no toast appears.
    expect(opened.toasts).toEqual([]);
    // The same page is asked for again, after a short page still once more.
    await more();
    expect(names()).toEqual(['邀约1', '邀约2', '邀约3']);
    expect(footer()).toBe('加载更多');
    await more();
    expect(footer()).toBe('没有更多');
    // The page number moves on only when a page has arrived. The failure on 2 makes the next tap
    // ask for 2 again, and the single row it then brings leads to 3.
    expect(sentTo(MATCH_LIST_PATH).map((s) => s.query.page)).toEqual(['1', '2', '2', '3']);
  });

  it('reads "没有更多" before the first page and when the first page fails or is empty', async () => {
    let release: (r: Response) => void = () => undefined;
    // Keeps the first page pending, so the footer can be read before an answer exists and again
    // after the refusal.
    await open(3, SEEDED_USER_ID, (req) => (req.path === MATCH_LIST_PATH ? new Promise<Response>((r) => (release = r)) : req.body));
    expect(footer()).toBe('没有更多');
    release(json(null, 500));
    await flush();
    expect(footer()).toBe('没有更多');
    expect(names()).toEqual([]);
  });

  it('drops the answer of a search left behind', async () => {
    const held: ((r: Response) => void)[] = [];
    await open(3, SEEDED_USER_ID, (req) => {
      if (req.path !== MATCH_LIST_PATH) return req.body;
      // The opening search has an empty name and is held, while the search for "新的" is answered at
      // once. The older request therefore finishes last.
      if (req.query.name === '') return new Promise<Response>((r) => held.push(r));
      return rowsPage([invitation(9, { name: '新的结果' })]);
    });
    await search('新的');
    expect(names()).toEqual(['新的结果']);
    // A good answer with two rows; shown, it would replace the result of the newer search.
    held[0](rowsPage([invitation(1), invitation(2)]));
    await flush();
    expect(names()).toEqual(['新的结果']);
  });

  it('counts every start down once a second on one ticker, holding at 0', async () => {
    await open(3, SEEDED_USER_ID, (req) =>
      req.path === MATCH_LIST_PATH
        ? rowsPage(req.query.page === '1' ? [invitation(1, { left_time: 3661 }), invitation(2, { left_time: 2 })] : [invitation(3, { left_time: 10 })])
        : req.body,
    );
    // Gives null for a row without a countdown element, so a countdown that has vanished can be
    // told from one that reads 00时00分00秒.
    const countdowns = () => page().findAll('.invite-row').map((r) => r.find('.invite-row__countdown').exists() ? r.find('.invite-row__countdown').text() : null);
    expect(countdowns()).toEqual(['距开始 01时01分01秒', '距开始 00时00分02秒']);
    await vi.advanceTimersByTimeAsync(1000);
    await flush(1);
    expect(countdowns()).toEqual(['距开始 01时01分00秒', '距开始 00时00分01秒']);
    // A new page restarts the ticker instead of adding one.
    await more();
    await vi.advanceTimersByTimeAsync(2000);
    await flush(1);
    // Two more seconds take 3660 to 3658, which is 01时00分58秒, and 10 to 8. With a second ticker
    // running, the values would be 3656 and 6. The middle row had 1 second left, so it stops at 0
    // and loses its countdown.
    expect(countdowns()).toEqual(['距开始 01时00分58秒', null, '距开始 00时00分08秒']);
    // The invitation whose time ran out loses its countdown but not its row.
    expect(page().findAll('.invite-row')).toHaveLength(3);
  });

  it('searches the box\'s text on a "我创建的" choice, sending the choice as text', async () => {
    await open(3);
    // The text is typed without tapping the search button, so the name found in the next request
    // was picked up by the choice itself.
    await page().find('.offline-match__input').setValue('河西');
    await page().find('.offline-match__type').trigger('click');
    await flush();
    // The sheet is looked up in the document and not under the page's wrapper, and its entry is
    // clicked as a plain element.
    const sheet = document.querySelector('.offline-match__types')!;
    const choice = [...sheet.querySelectorAll('.van-action-sheet__item')].find((b) => b.textContent === '我创建的') as HTMLElement;
    choice.click();
    await flush();
    expect(sentTo(MATCH_LIST_PATH).at(-1)!.query).toMatchObject({ from_type: '1', name: '河西', page: '1' });
    expect(page().find('.offline-match__type').text()).toBe('我创建的');
    expect(names()).toEqual(['南京河西夜场']);
  });

  it('clears the region at a tap without reloading, and searches again only on a confirmed pick', async () => {
    await open(3);
    const region = page().findComponent(RegionPicker);
    // The event is sent from the picker directly, without working its columns. The first entry's
    // code becomes `province_id`, the second's `city_id`.
    region.vm.$emit('confirm', [{ code: 320000, name: '江苏省' }, { code: 320500, name: '苏州市' }]);
    await flush();
    expect(sentTo(MATCH_LIST_PATH).at(-1)!.query).toMatchObject({ province_id: '320000', city_id: '320500', page: '1' });
    expect(page().find('.offline-match__region').text()).toBe('江苏省 苏州市');
    expect(names()).toEqual(['苏州园区晚场掼蛋']);
    // Counted before the tap, so that the clearing and the closing of the picker can be shown to
    // add no request.
    const asked = sentTo(MATCH_LIST_PATH).length;
    await page().find('.offline-match__region').trigger('click');
    await flush();
    expect(page().find('.offline-match__region').text()).toBe('筛选地区');
    region.vm.$emit('update:show', false);
    await flush();
    expect(sentTo(MATCH_LIST_PATH)).toHaveLength(asked);
    // For the moment the label and the rows disagree: the region reads as cleared while the rows
    // are still those of 苏州市. The next search brings them together by sending 0 for both codes.
    expect(names()).toEqual(['苏州园区晚场掼蛋']);
    await search();
    expect(sentTo(MATCH_LIST_PATH).at(-1)!.query).toMatchObject({ province_id: '0', city_id: '0' });
  });

  it('opens an invitation with the tab\'s type first, then its id', async () => {
    await open(3);
    await page().findAll('.invite-row__body')[0].trigger('click');
    await opened.until(() => topRoute() === '/homePages/yuepai/offline/detail?type=2&id=6017', 'the detail');
  });
});

describe('creating from the list', () => {
  // The last column is the number of prompts. The unverified user stays on the list with one, the
  // verified user reaches the form with none.
  it.each([
    ['an unverified user gets the verification prompt', SEEDED_USER_ID, '/pages/yuepai/index?tabindex=3', 1],
    ['a verified user opens the form', VERIFIED_USER_ID, '/homePages/yuepai/offline/create?', 0],
  ])('%s', async (_what, user, route, prompts) => {
    await open(3, user);
    await page().find('.offline-match__create').trigger('click');
    await opened.until(() => topRoute() === route && ui.modals.length === prompts, 'the form or the prompt');
    // Settles once more after the wait, so a second prompt or a late move away would still be
    // noticed.
    await flush();
    expect(topRoute()).toBe(route);
    expect(ui.modals).toHaveLength(prompts);
  });
});

describe('the card rooms and the switch between the tabs', () => {
  it('lists card rooms with their summary and non-empty tags, and opens one', async () => {
    await open(2);
    expect(sentTo(MERCHANT_LIST_PATH).map((s) => s.query)).toEqual([{ name: '', province_id: '0', city_id: '0', page: '1' }]);
    // The covers belong to the invitation list, so opening on the card rooms must not ask for
    // them.
    expect(sentTo(MATCH_OFFLINE_COVERS_PATH)).toEqual([]);
    const rows = page().findAll('.merchant-row');
    // Compares the exact texts, so an empty tag drawn as a `span` of its own would fail.
    expect(rows[0].find('.merchant-row__tags').findAll('span').map((t) => t.text())).toEqual(['环境好', '可停车']);
    // Without an introduction, the address.
    expect(rows[1].find('.merchant-row__desc').text()).toBe('江苏省苏州市工业园区星港街188号');
    expect(page().find('.offline-match__create').exists()).toBe(false);
    await rows[1].find('.merchant-row__name').trigger('click');
    await opened.until(() => topRoute() === '/homePages/yuepai/offline/merchant-detail?id=2', 'the card room');
  });

  it('keeps the region, clears the keyword and starts from page 1 at each switch', async () => {
    await open(2);
    page().findComponent(RegionPicker).vm.$emit('confirm', [{ code: 320000, name: '江苏省' }, { code: 320100, name: '南京市' }]);
    await flush();
    await search('新街口');
    expect(names()).toEqual(['新街口棋牌会所']);
    await tab('约你面掼');
    expect(page().find('.offline-match__input').element).toHaveProperty('value', '');
    // The region picked on the card rooms is sent along, but "新街口" is not. If the keyword were
    // kept, this request would carry it in `name`.
    expect(sentTo(MATCH_LIST_PATH).at(-1)!.query).toMatchObject({ name: '', province_id: '320000', city_id: '320100', page: '1' });
    expect(names()).toEqual(['南京河西夜场', '城南周末约牌·老门东', '周六下午南京新街口约牌', '南京仙林大学城约牌']);
    await tab('掼蛋地图');
    // Going back, the earlier keyword does not return either, and the three rooms of 南京市 show
    // where the search had left one.
    expect(sentTo(MERCHANT_LIST_PATH).at(-1)!.query).toEqual({ name: '', province_id: '320000', city_id: '320100', page: '1' });
    expect(names()).toEqual(['新街口棋牌会所', '雅韵棋牌', '仙林学府棋牌']);
    expect(page().find('.offline-match__region').text()).toBe('江苏省 南京市');
  });
});

describe('the wrapper page', () => {
  it('shows only its title bar and "发起", asks for nothing, and sends a guest to log in', async () => {
    localStorage.clear();
    // No `user` is passed, which makes this visitor a guest.
    opened = await openPage('/homePages/yuepai/offline/match', { server });
    await flush();
    // The list component is present but draws nothing, so finding the element and finding its text
    // empty are both part of the check.
    expect(page().find('.offline-match').text()).toBe('');
    expect(opened.sent.filter((s) => [MATCH_LIST_PATH, MERCHANT_LIST_PATH, MATCH_OFFLINE_COVERS_PATH].includes(s.path))).toEqual([]);
    await page().find('.offline-wrapper__create').trigger('click');
    await flush();
    // The prompt is answered with "cancel" by the replaced `showModal`, so the guest is asked once
    // and stays here.
    expect(topRoute()).toBe('/homePages/yuepai/offline/match?');
    expect(ui.modals).toHaveLength(1);
  });
});
