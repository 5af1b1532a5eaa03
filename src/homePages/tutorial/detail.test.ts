// The tutorial page over the stand-in server: its five loads with and without a category, the
// share, the body choice, the recommendations behind the pay gate, playback for a guest, before
// the identity arrives and for a viewer (the web app's return, the hidden comment box), and the
// teachers-only comment box of category 504.
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { getCurrentPages } from '@/platform/runtime';
import { flush, openPage, toasts, until, type OpenedPage } from '@/platform/runtime/testing';
import { getShareRecords, resetShare } from '@/platform/share';
import { resetAppStore } from '@/common/store';
import { apiGameUserInfo } from '@/common/api';
import MyPayModal from '@/components/MyPayModal.vue';
import WebView from '@/components/WebView.vue';
import { SEEDED_USER_ID } from '../../../server/testing.ts';

/**
 * The mocks and the tests share this one array. It is emptied through its length before each test,
 * since replacing it would leave the mock writing to the old one.
 */
const previews = vi.hoisted(() => [] as unknown[][]);
vi.mock('@/components/quan/preview', () => ({ previewImages: (...args: unknown[]) => void previews.push(args) }));
const clicks = vi.hoisted(() => [] as Record<string, unknown>[]);
vi.mock('@/common/socket', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  // Records marked 'open_index' are dropped, so `clicks` holds what the tutorial page logs and can
  // be compared as a whole.
  postUserClickLog: (record: { _pos?: string }) => void (record._pos !== 'open_index' && clicks.push(record)),
}));
const modal = vi.hoisted(() => ({ calls: [] as { content?: string }[] }));
vi.mock('@/platform/runtime', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  // Answers each dialog as cancelled, so a guest asked to log in stays on the tutorial and the
  // test can look at what the page did not open.
  showModal: (options: { content?: string }) => {
    modal.calls.push(options);
    return Promise.resolve({ confirm: false, cancel: true });
  },
}));
/**
 * The factory below spreads this object while it runs, so it must already exist by then;
 * vi.hoisted sees to that.
 */
const wrappers = vi.hoisted(() => ({ hideSystemNavigation: vi.fn() }));
vi.mock('@/common/wrappers', async (importOriginal) => ({ ...(await importOriginal<object>()), ...wrappers }));

const ROUTE = '/homePages/tutorial/detail';
let opened: OpenedPage;
let logged: string[];
const page = () => opened.page();
const sentTo = (path: string) => opened.sent.filter((s) => s.path === path);
const top = () => getCurrentPages().at(-1)!;

/**
 * Pass null for a guest. Leaving the argument out, or passing undefined, brings in the default
 * user, because default parameters replace undefined but not null. The null then becomes undefined
 * for openPage, which opens without a user.
 */
async function open(query: string, user: number | null = SEEDED_USER_ID, intercept?: OpenedPage['server']['intercept']): Promise<void> {
  opened = await openPage(ROUTE, { query, user: user ?? undefined, intercept: intercept ?? undefined });
  // Waits for two of the loads by name, then flushes so that the others and the drawing can
  // finish. Tests may therefore read the page and its requests directly after open.
  await until(() => sentTo('/api/v2/common/share/sign').length > 0 && sentTo('/api/tutorial/detail').length > 0, 'the loads');
  await flush(10);
}

async function tap(selector: string): Promise<void> {
  await page().find(selector).trigger('click');
  await flush(10);
}

beforeAll(async () => {
  await import('./detail.vue');
}, 30000);

beforeEach(() => {
  localStorage.clear();
  resetAppStore();
  resetShare();
  previews.length = 0;
  clicks.length = 0;
  modal.calls.length = 0;
  // Clears the recorded calls but keeps the same function, which the mocked module already holds.
  wrappers.hideSystemNavigation.mockClear();
  logged = [];
  // Keeps the console quiet and collects its lines as text, so the playback test can search them
  // for the link's signature. The callback reads `logged` at call time and so writes to the array
  // made for the current test.
  for (const level of ['log', 'warn', 'error', 'info'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void logged.push(args.map(String).join(' ')));
  }
});

describe('loading', () => {
  it('sends the five loads and the share sign, draws author, title, body and recommendations, and logs each show', async () => {
    await open('id=3101&category_id=101');
    expect(sentTo('/api/user/simpleUser')).toHaveLength(1);
    expect(sentTo('/api/tutorial/detail')[0].query).toEqual({ id: '3101' });
    expect(sentTo('/api/tutorial/recommend')[0].query).toEqual({ category_id: '101' });
    expect(sentTo('/api/tutorial/commentList')[0].query).toEqual({ id: '3101' });
    expect(sentTo('/api/tutorial/view')[0].body).toEqual({ id: '3101' });
    // The share sign takes the id as the number 3101, while the loads above send the query's text
    // '3101'. toEqual tells the two apart.
    expect(sentTo('/api/v2/common/share/sign')[0].body).toEqual({ id: 3101, type: 1008 });
    expect(clicks).toEqual([{ _pos: 'open_tutorial_detail', id: '3101' }]);

    expect(page().find('.author-line').text()).toContain('淮安老李');
    expect(page().find('.tutorial-detail__title').text()).toBe('掼蛋基本规则：两副牌一百零八张');
    await page().find('.tutorial-detail__body img').trigger('click');
    // One call with the list of the body's images and the index of the tapped one, 0 for the only
    // image.
    expect(previews).toEqual([[['/h5/static/fixtures/pic-1.jpg'], 0]]);
    const recs = page().findAll('.tutorial-detail__rec');
    expect(recs.length).toBe(4);
    // A recommendation without a price becomes '' in this list. toContain compares whole entries,
    // so one of the four must read exactly ￥9.9.
    expect(recs.map((r) => r.find('.tutorial-detail__rec-price').exists() ? r.find('.tutorial-detail__rec-price').text() : '')).toContain('￥9.9');
    expect(page().text()).toContain('最新评论(0)');
  });

  it.each([
    ['with its category', 'id=3101&category_id=101', '101'],
    ['without a category', 'id=3101', '0'],
  ])('shares and recommends %s', async (_name, query, category) => {
    await open(query);
    // Without a category the page uses '0', and the same value has to appear in the shared link
    // below.
    expect(sentTo('/api/tutorial/recommend')[0].query).toEqual({ category_id: category });
    await tap('.tutorial-detail__share');
    await opened.wrapper.find('.share-popup__tile').trigger('click');
    // The signature is checked only by its form, 64 hexadecimal digits, since its value is not
    // fixed here. The pattern is anchored at both ends, so the rest of the link must match with
    // nothing added.
    expect(getShareRecords().at(-1)).toMatchObject({
      href: expect.stringMatching(new RegExp(`^http://localhost/h5/#/pcweb/share\\?type=share-tutorial&id=3101&category_id=${category}&share-sign=[0-9a-f]{64}$`)),
      summary: '【传习】掼蛋基本规则：两副牌一百零八张',
    });
  });

  it('keeps an empty title and body when the tutorial cannot be had, with the server\'s words', async () => {
    await open('id=999');
    expect(toasts).toContain('教程不存在');
    expect(page().find('.tutorial-detail__title').text()).toBe('');
    expect(page().find('.tutorial-detail__body').text()).toBe('');
  });
});

describe('the body', () => {
  it.each([
    ['a hall desk', 'id=3501&category_id=503', '掼蛋大厅 3 号桌', '2025-03-08 19:41'],
    ['a private room', 'id=3502&category_id=503', '线上包房 800102', '2025-03-09 14:16'],
  ])('of a deal on %s is its card, never the content', async (_name, query, line, time) => {
    await open(query);
    expect(page().find('.tutorial-detail__replay-line').text()).toBe(line);
    expect(page().find('.tutorial-detail__replay-time').text()).toBe(time);
    // The card takes the place of the tutorial's own content, so none of that text may show beside
    // it.
    expect(page().find('.tutorial-detail__body').text()).not.toContain('游戏复盘分享');
  });

  // 3104 costs 990 fen and is 10005's; 10001 bought 3002.
  it.each<[string, string, number | null, 'login' | 'pay' | 'body']>([
    ['a guest', 'id=3104', null, 'login'],
    ['a viewer who has not bought it', 'id=3104&category_id=101', SEEDED_USER_ID, 'pay'],
    ['its author', 'id=3104&category_id=101', 10005, 'body'],
    ['its buyer', 'id=3002&category_id=201', SEEDED_USER_ID, 'body'],
  ])('of a priced tutorial opened directly by %s: the price and "购买", or the text', async (_name, query, user, shows) => {
    await open(query, user);
    const buy = page().find('.tutorial-detail__buy');
    // The buy line shows for both the guest and the viewer who has not paid; what the button does
    // then tells them apart. The author and the buyer get the text at once.
    expect(buy.exists()).toBe(shows !== 'body');
    if (shows === 'body') {
      // Asks only for a text of some length, so the test does not hang on the wording of the
      // tutorial.
      expect(page().find('.tutorial-detail__body').text().length).toBeGreaterThan(20);
      return;
    }
    // 990 fen are 9.9 yuan, shown without a trailing zero. Whitespace is removed first because the
    // template's line breaks would otherwise count.
    expect(buy.text().replace(/\s+/g, '')).toBe('付费教程，您需要支付￥9.9购买');
    await tap('.tutorial-detail__buy-button');
    // The guest gets the login dialog, which is cancelled, and no pay modal follows. The logged-in
    // viewer gets the pay modal and no dialog.
    expect(modal.calls.map((c) => c.content)).toEqual(shows === 'login' ? ['您还未登录，登录后才能继续操作'] : []);
    const pay = page().find('.tutorial-detail__pay .pay-modal');
    expect(pay.exists()).toBe(shows === 'pay');
    if (shows === 'pay') {
      // The id and the order type are passed as text, and extra is the text 'null', not the value
      // null; toMatchObject keeps these apart.
      expect(opened.wrapper.findComponent(MyPayModal).props()).toMatchObject({ id: '3104', orderType: '101', extra: 'null' });
      expect(pay.find('.pay-modal__total').text().replace(/\s+/g, '')).toBe('总计：￥9.9');
    }
  });
});

describe('playback', () => {
  it('asks a guest to log in and opens nothing', async () => {
    await open('id=3501&category_id=503', null);
    await tap('.tutorial-detail__replay');
    expect(modal.calls.map((c) => c.content)).toEqual(['您还未登录，登录后才能继续操作']);
    expect(page().find('iframe').exists()).toBe(false);
  });

  it.each([
    ['a deal without its record', 'id=3503&category_id=503', undefined],
    ['before the game identity has arrived', 'id=3501&category_id=503', (path: string) => path === apiGameUserInfo],
  ])('shows "数据异常" for %s and opens nothing', async (_name, query, refuse) => {
    // The refusal travels in the JSON as code 500, since a Response made this way has HTTP status
    // 200. The interceptor is handed over at opening, so the identity is refused from the first
    // load. In the row without `refuse`, requests pass unchanged.
    await open(query, SEEDED_USER_ID, (req) => (refuse?.(req.path) ? new Response(JSON.stringify({ code: 500, msg: '游戏服务繁忙' })) : req.body));
    await tap('.tutorial-detail__replay');
    expect(toasts.at(-1)).toBe('数据异常');
    expect(page().find('iframe').exists()).toBe(false);
    // The system navigation may be hidden only once playback starts; hiding it here would leave
    // the tutorial without it.
    expect(wrappers.hideSystemNavigation).not.toHaveBeenCalled();
  });

  it('plays the deal over the page without the comment box, returns to this tutorial, and never logs the link', async () => {
    await open('id=3501&category_id=503');
    // Seen before playback, so that its absence further down is due to the player and not to this
    // tutorial.
    expect(page().find('.floors__bar').exists()).toBe(true);
    await tap('.tutorial-detail__replay');
    const src = page().find('iframe').attributes('src')!;
    expect(src).toMatch(/\/\?mobile=[^&]+&nickname=/);
    expect(src).toContain('&id=710011&account_id=80001&table_id=710011&table_date=2025-03-08%2019:41:12&_type=5');
    // The return address comes last and is encoded, because its own ? and & would otherwise be
    // read as parameters of the player's link.
    expect(src.endsWith(`&redirect=${encodeURIComponent('/homePages/tutorial/detail?id=3501&category_id=503')}`)).toBe(true);
    expect(wrappers.hideSystemNavigation).toHaveBeenCalledTimes(1);
    expect(page().find('.floors__bar').exists()).toBe(false);
    const sign = new URL(src).searchParams.get('mobile')!;
    // The signature must not turn up in any line collected from log, warn, error or info since the
    // test began.
    expect(logged.some((line) => line.includes(sign))).toBe(false);

    const depth = getCurrentPages().length;
    // Emits the event by hand, in place of the web app asking to go back to the tutorial.
    page().findComponent(WebView).vm.$emit('navigate', '/homePages/tutorial/detail?id=3501&category_id=503');
    await until(() => top().options.id === '3501' && !opened.page().find('iframe').exists(), 'the tutorial again');
    // The same depth as during playback: the return does not stack a second tutorial page on the
    // first.
    expect(getCurrentPages()).toHaveLength(depth);
    expect(top().options).toEqual({ id: '3501', category_id: '503' });
  });
});

describe('recommendations and comments', () => {
  it('opens a free or bought recommendation as a new page and offers the pay modal for a priced one', async () => {
    await open('id=3303&category_id=201');
    const depth = getCurrentPages().length;
    // 3302 has a price this viewer has not paid: the pay modal opens over the page and the page
    // stack stays as it was. 3002, tapped next, is already bought, so it opens as a page of its
    // own and takes the category along.
    await tap('.tutorial-detail__rec[data-id="3302"]');
    expect(page().text()).toContain('请选择支付方式');
    expect(getCurrentPages()).toHaveLength(depth);
    await tap('.tutorial-detail__rec[data-id="3002"]');
    await until(() => getCurrentPages().length === depth + 1, 'the recommended tutorial');
    expect(top().options).toEqual({ id: '3002', category_id: '201' });
  });

  it.each([
    ['a viewer who is no teacher', SEEDED_USER_ID, false],
    ['a teacher', 10002, true],
    ['a guest', null, true],
  ])('in category 504 gives the comment box to %s: %s', async (_name, user, box) => {
    await open('id=3504&category_id=504', user);
    await until(() => sentTo('/api/tutorial/commentList').length > 0, 'the floors');
    await flush(10);
    // The comments themselves show in all three rows; only the box for writing differs. The guest
    // keeps it, so what removes it is being logged in without being a teacher.
    expect(page().find('.floors').exists()).toBe(true);
    expect(page().find('.floors__bar').exists()).toBe(box);
  });
});
