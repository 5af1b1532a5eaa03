// The tutorial hub in the page runtime over the stand-in server: the four category lists, the
// search routing of every tab and commentary category, the pay gate as a table, and the tab
// taps' reloads and click log.
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { getCurrentPages, navigateBack } from '@/platform/runtime';
import { flush, openPage, toasts, until, untilRoute, type OpenedPage } from '@/platform/runtime/testing';
import { resetAppStore } from '@/common/store';
import { TUTORIAL_LIST_PATH } from '@/features/tutorial/api';
import { createApp } from '../../../server/app.ts';
import { SEEDED_USER_ID } from '../../../server/testing.ts';

/**
 * Hoisted together with the mock that fills it. The dialog is always answered with cancel, so a
 * guest's login prompt leaves the hub on top.
 */
const modal = vi.hoisted(() => ({ calls: [] as { content?: string }[] }));
vi.mock('@/platform/runtime', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  showModal: (options: { content?: string }) => {
    modal.calls.push(options);
    return Promise.resolve({ confirm: false, cancel: true });
  },
}));
const clicks = vi.hoisted(() => [] as Record<string, unknown>[]);
vi.mock('@/common/socket', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  // Records with `_pos` 'open_index' are dropped, so `clicks` can be compared with the tab taps
  // alone. `void` discards the result of the `&&` expression.
  postUserClickLog: (record: { _pos?: string }) => void (record._pos !== 'open_index' && clicks.push(record)),
}));

const HUB = '/pages/tutorial/index';
let opened: OpenedPage;
const page = () => opened.page();
const lists = () => opened.sent.filter((s) => s.path === TUTORIAL_LIST_PATH);
/**
 * Rebuilds the address from the top page: route 'homePages/tutorial/list' with `category_id` 102
 * becomes '/homePages/tutorial/list?category_id=102'. Values are not encoded, so '503,504' keeps
 * its comma.
 */
const topUrl = () => {
  const top = getCurrentPages().at(-1)!;
  const query = Object.entries(top.options ?? {}).map(([k, v]) => `${k}=${v}`).join('&');
  return `/${top.route}${query ? `?${query}` : ''}`;
};
const section = (category: number) => page().find(`.tutorial-hub__section[data-category="${category}"]`);
const row = (category: number, id: number) => section(category).find(`.list-template__row[data-id="${id}"]`);
const reads = (category: number, id: number) => Number(row(category, id).find('.list-template__reads').text());

/**
 * A guest is asked for with `null`, because leaving `user` out, or passing undefined, would bring
 * in the seeded user by default. `openPage` gets undefined in its place.
 */
async function open(query = '', user: number | null = SEEDED_USER_ID, intercept?: OpenedPage['server']['intercept']): Promise<void> {
  opened = await openPage(HUB, { query, user: user ?? undefined, intercept: intercept ?? undefined });
  // Counts requests sent, not answers received. The `flush` after it lets the answers reach the
  // page before a test reads the rows.
  await until(() => lists().length >= 4, 'the four lists');
  await flush();
}

async function tap(selector: string, text?: string): Promise<void> {
  // Without a text the first match is taken. With one, the text must match exactly, and an unknown
  // label fails at `trigger` because no element was found.
  const el = text === undefined ? page().find(selector) : page().findAll(selector).find((e) => e.text() === text)!;
  await el.trigger('click');
  await flush(10);
}

/** Where the search goes from here; comes back to the hub. */
async function searched(): Promise<string> {
  await tap('.tutorial-hub__search-button');
  // Routes on the stack have no leading slash, so it is cut off `HUB` for the comparison.
  await until(() => getCurrentPages().at(-1)!.route !== HUB.slice(1), 'the search page');
  const url = topUrl();
  // Going back, rather than opening the hub again, keeps its tab and picked category, which the
  // next step of a test builds on.
  await navigateBack();
  await flush();
  return url;
}

beforeAll(async () => {
  // The detail page is loaded too, since the pay gate tests open it from the hub.
  await Promise.all([import('./index.vue'), import('../../homePages/tutorial/detail.vue')]);
}, 30000);

beforeEach(() => {
  localStorage.clear();
  resetAppStore();
  // Both arrays are emptied in place, because the mocks hold on to these very arrays.
  modal.calls.length = 0;
  clicks.length = 0;
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

describe('the hub', () => {
  it('asks for the four categories, four rows each, and shows the rules with prices and "查看全部"', async () => {
    await open();
    // The order of the requests matters as well as their content. Query values are strings, so the
    // first one is `{ category_id: '101', limit: '4' }`.
    expect(lists().map((s) => s.query)).toEqual([101, 102, 201, 202].map((id) => ({ category_id: String(id), limit: '4' })));
    expect(page().find('.tutorial-hub__tab--on').text()).toBe('规则');
    expect(section(101).find('.tutorial-hub__heading').text()).toContain('娱乐规则');
    expect(section(101).findAll('.list-template__row')).toHaveLength(4);
    expect(row(101, 3104).find('.list-template__price').text()).toBe('￥9.9');
    expect(row(101, 3101).find('.list-template__price').exists()).toBe(false);
    await tap(`.tutorial-hub__section[data-category="102"] .tutorial-hub__all`);
    await untilRoute('/homePages/tutorial/list');
    expect(topUrl()).toBe('/homePages/tutorial/list?category_id=102');
  });

  it('reloads the two lists of a rules or lessons tab on each tap and logs every tab tap', async () => {
    await open();
    // Drops the four requests made on opening, so that only those caused by taps are counted
    // below.
    opened.sent.length = 0;
    for (const name of ['教程', '名师高徒', '牌局讲解', '规则']) await tap('.tutorial-hub__tab', name);
    // Four taps give four requests: "教程" asks for 201 and 202, "规则" for 101 and 102, and the two
    // tabs between them ask for no list. All four taps are logged nevertheless.
    expect(lists().map((s) => s.query.category_id)).toEqual(['201', '202', '101', '102']);
    expect(clicks.map((c) => c.name)).toEqual(['教程', '名师高徒', '牌局讲解', '规则']);
    expect(clicks.every((c) => c._pos === 'tutorial_menu')).toBe(true);
    expect(section(202).exists()).toBe(false);
    expect(section(101).exists()).toBe(true);
  });

  it('keeps a section as it was when its list fails, with the server\'s words', async () => {
    // Fails the one category inside a normal HTTP answer, through `code`, while the other three
    // lists load as usual.
    await open('', SEEDED_USER_ID, (req) =>
      req.path === TUTORIAL_LIST_PATH && req.query.category_id === '102' ? new Response(JSON.stringify({ code: 500, msg: '教程服务繁忙' })) : req.body,
    );
    expect(toasts).toContain('教程服务繁忙');
    // This was the section's first load, so "as it was" means still empty. The neighbouring
    // section 101 is not affected.
    expect(section(102).find('.list-template__empty').exists()).toBe(true);
    expect(section(101).findAll('.list-template__row').length).toBe(4);
  });
});

describe('search routing', () => {
  it('follows the tab and the picked commentary category, cleared on every tab tap', async () => {
    await open();
    // Each entry holds a name, an action and the query expected afterwards. The steps share one
    // open hub, so their order matters: tapping "牌局讲解" after picking "名师讲牌" must turn 505 back
    // into 501.
    const steps: [string, () => Promise<void>, string][] = [
      ['rules', async () => {}, '_type1=0'],
      ['lessons', () => tap('.tutorial-hub__tab', '教程'), '_type1=1'],
      ['teachers', () => tap('.tutorial-hub__tab', '名师高徒'), 'searchType=3&_type1=000'],
      ['commentary', () => tap('.tutorial-hub__tab', '牌局讲解'), '_cate_id=501'],
      ['上传牌局 picked', () => tap('.discuss-placeholder__entry', '上传牌局'), '_cate_ids=503,504'],
      ['经典牌局 picked', () => tap('.discuss-placeholder__entry', '经典牌局'), '_cate_id=502'],
      ['名师讲牌 picked', () => tap('.discuss-placeholder__entry', '名师讲牌'), '_cate_id=505'],
      ['commentary tapped again', () => tap('.tutorial-hub__tab', '牌局讲解'), '_cate_id=501'],
      ['生成牌局 picked', () => tap('.discuss-placeholder__entry', '生成牌局'), '_cate_id=507'],
      ['rules again', () => tap('.tutorial-hub__tab', '规则'), '_type1=0'],
    ];
    // Results are gathered and compared in one go, so a failure shows the outcome of all the steps
    // and not just the first wrong one.
    const seen: [string, string][] = [];
    for (const [name, step] of steps) {
      await step();
      seen.push([name, await searched()]);
    }
    // Expected queries leave out the common `searchType=2`, which is added here. The teachers'
    // entry brings its own `searchType=3` and is therefore used as it stands.
    expect(seen).toEqual(
      steps.map(([name, , query]) => [name, query.startsWith('searchType') ? `/clubPages/search1?${query}` : `/clubPages/search1?searchType=2&${query}`]),
    );
  });

  it('opened on 牌局讲解 through `menu` searches by the tab until a tap or a pick', async () => {
    // `menu` is the tab's position counted from 0: 规则, 教程, 名师高徒, 牌局讲解.
    await open('menu=3');
    expect(page().find('.tutorial-hub__tab--on').text()).toBe('牌局讲解');
    expect(page().find('.discuss-placeholder').exists()).toBe(true);
    // Opening through `menu` picks no category, so the search falls back to the tab number,
    // `_type1=3`. A tap on the same tab would have given `_cate_id=501`.
    expect(await searched()).toBe('/clubPages/search1?searchType=2&_type1=3');
    await tap('.discuss-placeholder__entry', '上传牌局');
    expect(await searched()).toBe('/clubPages/search1?searchType=2&_cate_ids=503,504');
  });

  // A number past the last tab and a value that is no number both fall back to the first tab.
  it.each([
    ['2', '名师高徒'],
    ['9', '规则'],
    ['x', '规则'],
  ])('opened with menu=%s shows %s', async (menu, tab) => {
    await open(`menu=${menu}`);
    expect(page().find('.tutorial-hub__tab--on').text()).toBe(tab);
  });
});

describe('the pay gate', () => {
  // who, tapped row (category, id) -> what opens, whether its read count rises
  it.each<[string, number | null, number, number, 'login' | 'pay' | 'detail']>([
    ['a guest, a free tutorial', null, 101, 3101, 'login'],
    ['a buyer, a bought tutorial', SEEDED_USER_ID, 101, 3103, 'detail'],
    ['a user, a priced tutorial', SEEDED_USER_ID, 101, 3104, 'pay'],
    ['a user, a free tutorial', SEEDED_USER_ID, 101, 3101, 'detail'],
  ])('%s', async (_name, user, category, id, opens) => {
    await open('', user);
    // Read before the tap, because the last check compares against it: a tutorial that opened
    // counts one more, while one stopped by login or payment stays the same.
    const before = reads(category, id);
    await row(category, id).trigger('click');
    await flush(10);
    expect(modal.calls.map((c) => c.content)).toEqual(opens === 'login' ? ['您还未登录，登录后才能继续操作'] : []);
    // The popup draws its content once first shown.
    expect(page().text().includes('请选择支付方式')).toBe(opens === 'pay');
    if (opens === 'detail') {
      // The address must name the tapped tutorial and its category. The test then returns to the
      // hub, where the raised count is read.
      await untilRoute('/homePages/tutorial/detail');
      expect(topUrl()).toBe(`/homePages/tutorial/detail?id=${id}&category_id=${category}`);
      await navigateBack();
      await flush();
    } else {
      expect(getCurrentPages().at(-1)!.route).toBe(HUB.slice(1));
    }
    expect(reads(category, id)).toBe(opens === 'detail' ? before + 1 : before);
  });

  it('raises the read count of a tutorial on every list it stands in', async () => {
    // The competition rules answer with the entertainment rules' rows: 3101 stands in both.
    const server = createApp();
    // Category 102 is answered with the rows of 101, taken from the server instance created above.
    // The token goes along, or '' if the request has none, so the rows are asked for as the same
    // user.
    await open('', SEEDED_USER_ID, (req) =>
      req.path === TUTORIAL_LIST_PATH && req.query.category_id === '102'
        ? server.app.request('/api/tutorial/list?category_id=101&limit=4', { headers: { token: req.headers.token ?? '' } })
        : req.body,
    );
    const before = reads(101, 3101);
    // Both sections must start from the same number, or the comparison after the tap would prove
    // nothing.
    expect(reads(102, 3101)).toBe(before);
    await row(102, 3101).trigger('click');
    await untilRoute('/homePages/tutorial/detail');
    // The row was tapped in section 102, yet the address says 101: the category comes from the
    // row's own data, not from the section it is shown in.
    expect(topUrl()).toBe('/homePages/tutorial/detail?id=3101&category_id=101');
    await navigateBack();
    await flush();
    // One tap raises both copies by exactly one, so the count follows the tutorial's id and not
    // the tapped row.
    expect([reads(101, 3101), reads(102, 3101)]).toEqual([before + 1, before + 1]);
    expect(reads(101, 3103)).toBe(Number(row(102, 3103).find('.list-template__reads').text()));
  });
});
