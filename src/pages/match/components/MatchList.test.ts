// The Match tab's online and offline lists in the page runtime, the stand-in server answering
// in-process. The card-game service answers on another loopback name than the API, so a
// session header sent there would show.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DOMWrapper } from '@vue/test-utils';
import { getCurrentPages, switchTab } from '@/platform/runtime';
import { entryPath } from '@/pages';
import { flush, openPage, pause, toasts, until, useFakeClock, type OpenedPage, type SentRequest } from '@/platform/runtime/testing';
import { setStorageSync, getStorageSync } from '@/platform/storage';
import { APP_CONFIG_KEY } from '@/common/storage-keys';
import { socketV2 } from '@/common/socket';
import { resetAppStore } from '@/common/store';
import { createApp } from '../../../../server/app.ts';
import { SEEDED_TOKEN, SEEDED_USER_ID } from '../../../../server/testing.ts';
import { balanceOf } from '../../../../server/areas/pay.ts';
import { matchOf } from '../../../../server/areas/match.ts';
import { apiGameUserInfo } from '@/common/api';
import {
  ACTIVITY_CONSUME_LIST_PATH,
  ACTIVITY_CONSUME_SCORE_PATH,
  GAME_ACTIVITY_LIST_PATH,
  GAME_ACTIVITY_SIGN_UP_PATH,
  MATCH_LIST_PATH,
  REPEATED_SIGN_UP_MSG,
} from '@/features/match';

const ROUTE = '/pages/match/match';
/**
 * Written with its offset, so it is the same instant in any time zone. The stages and countdowns
 * expected below depend on it; moving it changes the badges and button texts.
 */
const NOW = new Date('2026-12-30T10:00:00+08:00');
/**
 * Both addresses are passed to the page as settings in open(), and the cases build the expected
 * web app address from the same constants.
 */
const GAME_HOST = 'http://127.0.0.1:9100';
const WEB_APP = 'http://127.0.0.1:9101';

let server: ReturnType<typeof createApp>;
let opened: OpenedPage;
/** Answers the test gives instead of the server, by path; a function may hold the answer back. */
let answers: Map<string, (req: SentRequest) => unknown>;

/**
 * The HTTP status stays 200 even for refusals, because the services report them by the code inside
 * the body.
 */
const json = (body: unknown) => new Response(JSON.stringify(body), { status: 200, headers: { 'content-type': 'application/json' } });
const page = () => opened.page();
const sentTo = (path: string) => opened.sent.filter((s) => s.path === path);

/**
 * The stored menu index decides which list the page starts with, 0 for online and 1 for offline,
 * so it is written before the page opens. The server is passed in, not made here, which lets a
 * case change balances or prices first.
 */
async function open(menuIndex: number): Promise<DOMWrapper<Element>> {
  setStorageSync(APP_CONFIG_KEY, { app_match_menu_index: menuIndex, app_match_score_record_page: 2 });
  opened = await openPage(ROUTE, {
    server,
    user: SEEDED_USER_ID,
    settings: { gameApiHost: GAME_HOST, gameWebAppHost: WEB_APP },
    // The map is read again for every request. A case can therefore give one special answer and
    // delete its entry, and the next request to that path reaches the server. Without an entry the
    // body is handed on unchanged.
    intercept: (req) => {
      const answer = answers.get(req.path);
      return answer ? answer(req) : req.body;
    },
  });
  await flush();
  return page();
}

/** Moves past the tab page's guard against quick tab changes. */
async function tapTab(title: string) {
  await pause(500);
  await page().findAll('.match-page__tab').find((t) => t.text() === title)!.trigger('click');
  await flush();
}

/**
 * Boils a card down to "name|stage|button", so one list comparison covers the order of the cards
 * as well as their texts.
 */
const onlineCards = () =>
  page().findAll('.match-card--online').map((c) => [c.find('.match-card__name').text(), c.find('.match-card__badge').text(), c.find('.match-card__button').text()].join('|'));

/**
 * Finds the button by the card's name each time, so it does not depend on the card's position. A
 * name that is not on the page throws here instead of giving an empty wrapper.
 */
const button = (name: string) => page().findAll('.match-card--online').find((c) => c.find('.match-card__name').text() === name)!.find('.match-card__button');
const dialog = () => page().find('.match-list__confirm');
/**
 * Being in the DOM is not enough: a dialog that has been closed may stay there hidden, so
 * visibility is checked too.
 */
const dialogOpen = () => dialog().exists() && dialog().isVisible();
const confirmButton = () => dialog().find('.van-dialog__confirm');
/**
 * The iframe is the sign that the web app has been opened; the cases wait for it or check that it
 * is missing.
 */
const frame = () => page().find('.match-list__webview iframe');

beforeAll(async () => {
  await import('../match.vue');
}, 30000);

// The clock is set before the server is made, so server and page, which share this process, agree
// on the current time from the start. Click logging through the socket is silenced for the same
// reason as the console: no case looks at it.
beforeEach(() => {
  useFakeClock(NOW);
  localStorage.clear();
  resetAppStore();
  answers = new Map();
  server = createApp();
  vi.spyOn(socketV2, 'postUserClickLog').mockImplementation(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('online activities', () => {
  it('shows each activity with its stage and button, the service called without the session header', async () => {
    await open(0);
    expect(onlineCards()).toEqual([
      '元旦线上掼蛋积分赛|未开始|立即报名(50贯)',
      '每日线上掼蛋免费赛|进行中|立即报名(免费)',
      '周末线上掼蛋擂台赛|进行中|立即进入',
      '新人线上掼蛋体验赛|未开始|立即报名(免费)',
      '冬至线上掼蛋大奖赛|已结束|查看比赛',
      '平安夜线上掼蛋赛|已结束|查看比赛',
    ]);
    const [list] = sentTo(GAME_ACTIVITY_LIST_PATH);
    expect(new URL(GAME_HOST).host).not.toBe('localhost');
    expect(list.headers.token).toBeUndefined();
    // The card-game service gets its own login in the body, a token beginning with "gt_". The
    // session token belongs to the API and appears only in the header of the request checked next.
    expect(list.body).toEqual({ token: expect.stringMatching(/^gt_/) });
    // After the activities have arrived, the API is asked once for all their ids which of them are
    // already paid. That answer is why 周末线上掼蛋擂台赛 offers 立即进入 where the others ask for a sign-up.
    expect(sentTo(ACTIVITY_CONSUME_LIST_PATH)[0]).toMatchObject({ headers: { token: SEEDED_TOKEN }, body: { activity_ids: [3001, 3002, 3003, 3004, 3005, 3006] } });
    expect(page().find('.match-card--online').text()).toContain('报名截止：2027-01-01 10:00:00');
  });

  it('asks first for points, pays them, signs up and opens the web app at its exact address', async () => {
    await open(0);
    await button('元旦线上掼蛋积分赛').trigger('click');
    await flush();
    expect(dialog().find('.van-dialog__header').text()).toBe('确定报名参加比赛？');
    expect(dialog().find('.van-dialog__message').text()).toBe('确定消耗50积分报名参加比赛？');
    // Taken before the click, so the time stamp in the web app's address must lie between this
    // moment and the check.
    const before = Date.now();
    await confirmButton().trigger('click');
    await until(() => frame().exists(), 'the web app');

    expect(sentTo(ACTIVITY_CONSUME_SCORE_PATH).map((s) => s.body)).toEqual([{ activity_id: 3001, points: 50 }]);
    const [signUp] = sentTo(GAME_ACTIVITY_SIGN_UP_PATH);
    expect(signUp.body).toEqual({ token: expect.stringMatching(/^gt_/), questId: 3001 });
    expect(signUp.headers.token).toBeUndefined();
    // One payment of 50 leaves 1150; a second one would show here as 1100.
    expect(balanceOf(server.state, SEEDED_USER_ID).score).toBe(1150);

    // Asked directly from the server, so the request does not show up among those the page sent.
    // The expected address is then built from the same data the page received.
    const info = (await (await server.app.request(apiGameUserInfo, { headers: { token: SEEDED_TOKEN } })).json()).data;
    const src = frame().attributes('src')!;
    const time = Number(/&_t=(\d+)&/.exec(src)?.[1]);
    expect(time).toBeGreaterThanOrEqual(before);
    expect(time).toBeLessThanOrEqual(Date.now());
    // Compared in full, since the web app reads these parameters by name. The mobile parameter
    // carries the user's sign, and the redirect is encoded as a whole so that its own question
    // mark and equals sign do not split the query.
    expect(src).toBe(
      `${WEB_APP}/?mobile=${info.sign}&nickname=${encodeURIComponent(info.nickname)}&avatar=${encodeURIComponent(info.avatar)}` +
        `&sex=${info.sex}&desc=${encodeURIComponent(info.desc)}&_t=${time}&id=3001&matchId=9101&_type=6` +
        '&redirect=%2Fpages%2Fredirect%3Fswitch-tab%3Dgame-activity',
    );
    // The list gives way to the web app, so its cards are gone while the frame is open.
    expect(page().findAll('.match-card--online')).toHaveLength(0);
    expect(dialogOpen()).toBe(false);
  });

  it('records a free sign-up with 0 points, so the next load offers "立即进入"', async () => {
    await open(0);
    await button('新人线上掼蛋体验赛').trigger('click');
    await flush();
    expect(dialog().find('.van-dialog__message').text()).toBe('确定报名参加比赛？');
    await confirmButton().trigger('click');
    await until(() => frame().exists(), 'the web app');
    // Zero points still go through the payment request. That entry is what the next load
    // recognises as a sign-up; without it the free activity would offer to sign up again.
    expect(sentTo(ACTIVITY_CONSUME_SCORE_PATH).map((s) => s.body)).toEqual([{ activity_id: 3004, points: 0 }]);
    expect(matchOf(server.state).consumptions.filter((c) => c.activity_id === 3004)).toHaveLength(1);

    // Leaving the tab and coming back makes the page load its lists anew. The fourth card must
    // then have changed its button while its stage stays the same.
    await switchTab(entryPath);
    await switchTab(ROUTE);
    await until(() => onlineCards().length === 6, 'the activities again');
    expect(onlineCards()[3]).toBe('新人线上掼蛋体验赛|未开始|立即进入');
  });

  it('opens an ended activity at once, with no payment and no sign-up', async () => {
    await open(0);
    await button('冬至线上掼蛋大奖赛').trigger('click');
    await until(() => frame().exists(), 'the web app');
    expect(frame().attributes('src')).toContain('&id=3005&matchId=9105&_type=6');
    expect(sentTo(ACTIVITY_CONSUME_SCORE_PATH)).toEqual([]);
    expect(sentTo(GAME_ACTIVITY_SIGN_UP_PATH)).toEqual([]);
  });

  // This activity is already paid, so it skips the dialog and the payment and goes straight to the
  // sign-up. Having signed up before counts as success, but only on the exact agreed text: the
  // near miss is treated like any other refusal and shown as a toast.
  it.each([
    ['code 200', { code: 200, msg: '报名成功', data: null }, ''],
    ['the repeated sign-up text', { code: 500, msg: REPEATED_SIGN_UP_MSG, data: null }, ''],
    ['another refusal', { code: 500, msg: '活动报名人数已满', data: null }, '活动报名人数已满'],
    ['a near miss of the repeated text', { code: 500, msg: '已报名，请勿重复', data: null }, '已报名，请勿重复'],
  ])('a paid activity signs up at once and opens on %s', async (_case, body, toast) => {
    answers.set(GAME_ACTIVITY_SIGN_UP_PATH, () => json(body));
    await open(0);
    await button('周末线上掼蛋擂台赛').trigger('click');
    await flush();
    expect(dialogOpen()).toBe(false);
    expect(frame().exists()).toBe(!toast);
    expect(toasts).toEqual(toast ? [toast] : []);
    expect(sentTo(ACTIVITY_CONSUME_SCORE_PATH)).toEqual([]);
  });

  it('retries a failed sign-up without paying again, and keeps "确定" off while it runs', async () => {
    let release: (() => void) | null = null;
    // Holds back the first sign-up and removes itself, so the retry is answered by the server. The
    // release function exists only once the request has arrived, which is why the case waits for
    // it.
    answers.set(GAME_ACTIVITY_SIGN_UP_PATH, () => {
      answers.delete(GAME_ACTIVITY_SIGN_UP_PATH);
      return new Promise<Response>((done) => {
        release = () => done(json({ code: 500, msg: '系统繁忙，请稍后再试', data: null }));
      });
    });
    await open(0);
    await button('元旦线上掼蛋积分赛').trigger('click');
    await flush();
    await confirmButton().trigger('click');
    await until(() => release !== null, 'the sign-up');
    expect(confirmButton().attributes('disabled')).toBeDefined();
    // A second tap while the button is disabled must start nothing. The counts at the end would
    // show it: one payment, and two sign-ups made up of the refused one and the retry.
    await confirmButton().trigger('click');
    release!();
    await until(() => toasts.length > 0, 'the refusal');
    expect(toasts).toEqual(['系统繁忙，请稍后再试']);
    expect(dialogOpen()).toBe(true);
    expect(confirmButton().attributes('disabled')).toBeUndefined();

    await confirmButton().trigger('click');
    await until(() => frame().exists(), 'the web app');
    // The points were taken before the first sign-up failed, so the retry has to remember that and
    // repeat the sign-up alone. The balance of 1150 confirms it on the server's side.
    expect(sentTo(ACTIVITY_CONSUME_SCORE_PATH)).toHaveLength(1);
    expect(sentTo(GAME_ACTIVITY_SIGN_UP_PATH)).toHaveLength(2);
    expect(balanceOf(server.state, SEEDED_USER_ID).score).toBe(1150);
  });

  it('takes a 401 of the card-game service as an expired game login: a toast, the session kept', async () => {
    // The 401 is a code inside a delivered answer. From this service it concerns the game login
    // only; treating it like a 401 of the API would log the user out, which the stored token rules
    // out.
    answers.set(GAME_ACTIVITY_SIGN_UP_PATH, () => json({ code: 401, msg: '登录状态已过期，请重新登录', data: null }));
    await open(0);
    await button('周末线上掼蛋擂台赛').trigger('click');
    await flush();
    expect(toasts).toEqual(['未登录']);
    expect(frame().exists()).toBe(false);
    expect(getStorageSync('token')).toBe(SEEDED_TOKEN);
  });

  it('keeps the confirmation open and opens nothing when the points are refused', async () => {
    // Ten points are fewer than the 50 the activity costs, so the server refuses the payment. The
    // sign-up follows a successful payment only, so none may be sent.
    balanceOf(server.state, SEEDED_USER_ID).score = 10;
    await open(0);
    await button('元旦线上掼蛋积分赛').trigger('click');
    await flush();
    await confirmButton().trigger('click');
    await until(() => toasts.length > 0, 'the refusal');
    expect(toasts).toEqual(['积分不足']);
    expect(dialogOpen()).toBe(true);
    expect(sentTo(GAME_ACTIVITY_SIGN_UP_PATH)).toEqual([]);
  });

  it('drops an activity list that comes after the kind changed', async () => {
    let release: (() => void) | null = null;
    // Holds back the first list only. The real answer is fetched when the case releases it, so
    // what arrives late is a complete, valid list and not an error.
    answers.set(GAME_ACTIVITY_LIST_PATH, (req) => {
      answers.delete(GAME_ACTIVITY_LIST_PATH);
      return new Promise<Response>((done) => {
        release = () => done(server.app.request(`${GAME_HOST}${req.path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(req.body) }));
      });
    });
    setStorageSync(APP_CONFIG_KEY, { app_match_menu_index: 0 });
    await open(0);
    await until(() => release !== null, 'the activity list');
    await tapTab('线下赛事');
    release!();
    await flush();
    // The late list is dropped before its follow-up request. Had the page taken it, it would have
    // asked which of those activities are paid while the offline list is on show.
    expect(sentTo(ACTIVITY_CONSUME_LIST_PATH)).toEqual([]);
    await tapTab('线上赛事');
    await until(() => onlineCards().length === 6, 'the activities again');
    // Still one request in total: it belongs to the second load, after the return to the online
    // list.
    expect(sentTo(ACTIVITY_CONSUME_LIST_PATH)).toHaveLength(1);
  });
});

describe('offline matches', () => {
  const offlineNames = () => page().findAll('.match-card--offline .match-card__name').map((n) => n.text());
  const pagesAsked = () => sentTo(MATCH_LIST_PATH).map((s) => s.query.page);

  it('pages on while pages come back full: page 1 replaces, later pages append, a short page ends', async () => {
    await open(1);
    await until(() => page().find('.van-list__finished-text').exists(), 'the last page');
    // Query values travel as text, so the page numbers are compared as strings. The third page is
    // the short one, and no fourth is asked for.
    expect(pagesAsked()).toEqual(['1', '2', '3']);
    expect(sentTo(MATCH_LIST_PATH)[0].query).toEqual({ type: '2', name: '', province_id: '0', city_id: '0', creator_id: '0', unexpired: '1', page: '1' });
    expect(offlineNames()).toHaveLength(24);
    // 24 different names mean that no page was appended twice and that none replaced the one
    // before.
    expect(new Set(offlineNames()).size).toBe(24);
  });

  it('shows a card\'s fee, level, places and start countdown, which stops at 0 and keeps the card', async () => {
    const hefei = matchOf(server.state).matches.find((m) => m.name === '合肥包河掼蛋联赛')!;
    // Prices are kept in hundredths, so 1500 shows as ¥15. It is changed before the page opens, as
    // the card shows what the list request returned.
    hefei.price = 1500;
    await open(1);
    await until(() => offlineNames().includes('合肥包河掼蛋联赛'), 'the cards');
    const card = () => page().findAll('.match-card--offline').find((c) => c.text().includes('合肥包河掼蛋联赛'))!;
    const free = page().findAll('.match-card--offline').find((c) => c.text().includes('扬州运河掼蛋挑战赛'))!;
    expect(card().find('.match-card__price').text()).toBe('¥15');
    expect(free.find('.match-card__price').exists()).toBe(false);
    expect(card().text()).toContain('已报名：28/32对');
    expect(card().text()).toContain('等级：顶尖高手');
    expect(card().text()).toContain('地址：合肥市蜀山区长江西路200号');
    const left = () => card().find('.match-card__left');
    // The match starts about 90 seconds after the fixed time. Two values are allowed because
    // loading the page may already have used up a part of the first second.
    expect(left().text()).toMatch(/^距开始 00时01分(29|30)秒$/);
    await vi.advanceTimersByTimeAsync(3000);
    expect(left().text()).toMatch(/^距开始 00时01分(26|27)秒$/);
    // With the 3 seconds before, 98 have passed, more than the 90 there were. The countdown must
    // vanish instead of going below zero, and the card stays without a new load.
    await vi.advanceTimersByTimeAsync(95000);
    await flush();
    expect(left().exists()).toBe(false);
    expect(card().exists()).toBe(true);
  });

  it('loads page 1 of a new filter while a later page is on its way, and drops that page', async () => {
    let release: (() => void) | null = null;
    // Pages 1 and 2 go through to the server and page 3 is held back. The entry then removes
    // itself, so the requests of the new filter are answered normally.
    answers.set(MATCH_LIST_PATH, (req) => {
      if (req.query.page !== '3') return req.body;
      answers.delete(MATCH_LIST_PATH);
      return new Promise<Response>((done) => {
        release = () => done(server.app.request(req.url));
      });
    });
    await open(1);
    await until(() => release !== null, 'page 3');
    await page().find('.match-page__input').setValue('苏州');
    await page().find('.match-page__search-btn').trigger('click');
    await until(() => offlineNames().length === 2, 'the filtered page');
    // Page 3 of the old filter arrives after the filtered list is already on show. If it were
    // appended, more than the two names below would be found.
    release!();
    await flush();
    // Sorted before the comparison, so the order in which the server lists the two does not matter
    // here.
    expect(offlineNames().sort()).toEqual(['苏州吴中掼蛋周末赛', '苏州工业园区掼蛋季赛']);
    expect(sentTo(MATCH_LIST_PATH).at(-1)?.query).toMatchObject({ page: '1', name: '苏州' });
  });

  // The name, the cover and the button all lie inside a card that may react to taps itself. Each
  // tap must be handled once, or the same page would be opened twice.
  it.each([
    ['the name inside a card', '无锡惠山掼蛋精英赛', '.match-card__name', '/pages/match/detail', { type: '2', id: '503' }],
    ['a joined card', '姑苏杯掼蛋双人赛', '.match-card__cover', '/pages/match/record-v2', { id: '502' }],
    ['"进入比赛"', '姑苏杯掼蛋双人赛', '.match-card__button', '/pages/match/record-v2', { id: '502' }],
  ])('one tap on %s opens one page', async (_case, name, target, route, options) => {
    await open(1);
    await until(() => offlineNames().includes(name), 'the card');
    const card = page().findAll('.match-card--offline').find((c) => c.find('.match-card__name').text() === name)!;
    await card.find(target).trigger('click');
    await until(() => getCurrentPages().at(-1)?.path === route, route);
    await flush();
    // The whole stack is compared: a page opened twice would pass a look at the top page alone.
    // The options are text, as they come from the address.
    expect(getCurrentPages().map((p) => p.path)).toEqual([ROUTE, route]);
    expect(getCurrentPages().at(-1)?.options).toEqual(options);
  });
});
