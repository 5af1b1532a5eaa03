// The match detail page in the page runtime over the stand-in server: the registration road
// in its order (session, password gate with the device flag, fee, form, unit), the check on
// show, withdrawal, deletion, the rows by route kind and the share link.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { getCurrentPages } from '@/platform/runtime';
import { flush, openPage, untilRoute, useFakeClock, type OpenedPage } from '@/platform/runtime/testing';
import { getStorageSync, setStorageSync } from '@/platform/storage';
import { APP_CONFIG_KEY } from '@/common/storage-keys';
import { resetAppStore } from '@/common/store';
import { getShareRecords } from '@/platform/share';
import {
  apiV2MatchAttendApply,
  apiV2MatchAttendCheckPassword,
  apiV2MatchAttendUnApply,
} from '@/common/api';
import { MATCH_DELETE_PATH, matchPasswordKey } from '@/features/match';
import { createApp } from '../../../server/app.ts';
import { matchOf } from '../../../server/areas/match.ts';
import { payOf } from '../../../server/areas/pay.ts';
import { SEEDED_USER_ID, VERIFIED_USER_ID } from '../../../server/testing.ts';

/**
 * `vi.mock` is moved above the imports, so the mock it refers to must be created by `vi.hoisted`
 * to exist in time. Unless a test says otherwise, every modal is answered with cancel.
 */
const showModal = vi.hoisted(() => vi.fn((_o?: { content?: string }) => Promise.resolve({ confirm: false, cancel: true })));
// Keeps the real runtime and swaps `showModal` alone, so routing and the page stack behave as
// usual while a test decides each answer.
vi.mock('@/platform/runtime', async (importOriginal) => ({ ...(await importOriginal<object>()), showModal }));

const ROUTE = '/pages/match/detail';
const NOW = new Date('2026-12-30T10:00:00+08:00');
const PASSWORD_MATCH = 505; // password 8866, 15 yuan, created by 10006
const UNIT_MATCH = 513; // free, keeps unit results, created by 10001
const FREE_MATCH = 501; // free, no password, created by 10001

let server: ReturnType<typeof createApp>;
let opened: OpenedPage;

const page = () => opened.page();
const sentTo = (path: string) => opened.sent.filter((s) => s.path === path);
/**
 * A popup may be missing from the DOM or present but hidden; both count as not visible, and
 * `isVisible` is not called on an element that was not found.
 */
const visible = (selector: string) => {
  const el = page().find(selector);
  return el.exists() && el.isVisible();
};
/**
 * Texts of the modals asked since the last `mockClear`, oldest first.
 */
const modalTexts = () => showModal.mock.calls.map(([o]) => o?.content);
const topRoute = () => `/${getCurrentPages().at(-1)?.route}`;
const topUrl = () => {
  const top = getCurrentPages().at(-1);
  return top ? `/${top.route}?${new URLSearchParams(top.options as Record<string, string>)}` : '';
};

/**
 * A guest is passed as `null`, because `undefined` would trigger the default and log the verified
 * user in. `query` is spread last, so a test can replace the type or add a sharer. Server records
 * and device flags have to be seeded before this call, since the page checks them while it opens.
 */
async function open(id: number, user: number | null = VERIFIED_USER_ID, query: Record<string, string | number> = {}) {
  opened = await openPage(ROUTE, { server, user: user ?? undefined, query: { type: 2, id, ...query } });
  await flush(10);
}

/**
 * Matches the whole text and looks in the footer alone, so popup buttons are not hit by mistake.
 * When nothing matches, the error lists the buttons that were there.
 */
async function button(text: string) {
  const b = page().findAll('.match-detail__footer .van-button').find((x) => x.text() === text);
  if (!b) throw new Error(`no button ${text}: ${page().findAll('.match-detail__footer .van-button').map((x) => x.text())}`);
  await b.trigger('click');
  await flush(10);
}

async function typePassword(password: string) {
  await page().find('.match-detail__password input').setValue(password);
  await page().find('.match-detail__password .van-button').trigger('click');
  await flush(10);
}

/**
 * Writes the order directly into the server state, which spares the tests a payment. The row holds
 * just a few of an order's fields, hence the cast.
 */
function paidFee(userId: number, matchId: number) {
  payOf(server.state).orders.push({ id: 99001, user_id: userId, _order_type: '102', goods_id: matchId, state: 4 } as never);
}

/**
 * The server's own memory of a passed password, kept per user and match. The device flag is keyed
 * by the match alone, so the two can disagree when users share a device.
 */
function passedPassword(userId: number, matchId: number) {
  matchOf(server.state).password_passes.push({ match_id: matchId, user_id: userId });
}

beforeAll(async () => {
  await import('./detail.vue');
  // The pages the road lands on, loaded before the fake clock starts.
  await import('./form-team.vue');
  await import('./record-v2.vue');
}, 30000);

// `mockClear` forgets the calls but keeps the implementation, so the cancelling answer is set
// again in case an earlier test made the modal confirm. No page is opened here, because many tests
// seed the new server first.
beforeEach(() => {
  useFakeClock(NOW);
  localStorage.clear();
  resetAppStore();
  showModal.mockClear();
  showModal.mockImplementation(() => Promise.resolve({ confirm: false, cancel: true }));
  server = createApp();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the registration road', () => {
  // Match 505 has a password, yet neither the popup nor a password check appears: the session
  // comes first on the road.
  it('asks a guest to log in as soon as the detail arrives, and goes no further', async () => {
    await open(PASSWORD_MATCH, null);
    expect(modalTexts()).toContain('您还未登录，登录后才能继续操作');
    expect(visible('.match-detail__password')).toBe(false);
    expect(sentTo(apiV2MatchAttendCheckPassword)).toEqual([]);
  });

  // Match 505 also costs 15 yuan, so the correct password leads to the fee and the form stays
  // closed until that is paid.
  it('gates a password match: a wrong password keeps the popup, a right one stores the flag and opens the pay modal, not the form', async () => {
    await open(PASSWORD_MATCH);
    expect(visible('.match-detail__password')).toBe(true);
    await typePassword('1111');
    expect(opened.toasts).toContain('密码错误');
    expect(visible('.match-detail__password')).toBe(true);
    await typePassword('8866');
    expect(getStorageSync(matchPasswordKey(PASSWORD_MATCH))).toBe(true);
    expect(visible('.match-detail__password')).toBe(false);
    expect(visible('.match-detail__pay')).toBe(true);
    expect(page().find('.match-detail__pay').text()).toContain('￥15');
    expect(visible('.match-detail__join')).toBe(false);
    // The typed password went to the server only, and nothing of it stays on the device.
    expect(JSON.stringify({ ...localStorage })).not.toContain('8866');
  });

  // `passed` says whether the server remembers this user's password, `popup` whether the page
  // should ask for it. The device holds the flag in both cases, so the server's answer alone makes
  // the difference.
  it.each([
    ['a user who passed before skips the popup', true, false],
    ['a second user on a device that passed is asked again, and the flag is dropped', false, true],
  ])('on a device holding the flag, %s', async (_, passed, popup) => {
    setStorageSync(matchPasswordKey(PASSWORD_MATCH), true);
    if (passed) passedPassword(VERIFIED_USER_ID, PASSWORD_MATCH);
    await open(PASSWORD_MATCH);
    // With the flag set, the page asks by match id without sending a password.
    expect(sentTo(apiV2MatchAttendCheckPassword).map((s) => s.body)).toEqual([{ match_id: PASSWORD_MATCH }]);
    expect(visible('.match-detail__password')).toBe(popup);
    expect(visible('.match-detail__pay')).toBe(!popup);
    // Reading a removed key gives an empty string here, so `''` means the flag was dropped.
    expect(getStorageSync(matchPasswordKey(PASSWORD_MATCH))).toBe(passed ? true : '');
  });

  // All three seeds are needed to reach the form directly: the server's pass and the device flag
  // get through the password gate, and the paid order gets through the fee.
  it('opens the form once the fee is paid, and a registration lands on team forming', async () => {
    passedPassword(VERIFIED_USER_ID, PASSWORD_MATCH);
    paidFee(VERIFIED_USER_ID, PASSWORD_MATCH);
    setStorageSync(matchPasswordKey(PASSWORD_MATCH), true);
    await open(PASSWORD_MATCH);
    expect(visible('.match-detail__pay')).toBe(false);
    expect(visible('.match-detail__join')).toBe(true);
    expect(page().find('.match-detail__join').text()).toContain('请填写报名信息');
    expect(page().find('.match-detail__join').text()).not.toContain('参赛单位');
    // The second input of the form is the participant's name. It is emptied first to show that a
    // blank name is refused before anything is sent.
    await page().findAll('.match-detail__join input')[1].setValue('');
    await page().find('.match-detail__apply').trigger('click');
    await flush();
    expect(opened.toasts).toContain('请输入参赛者姓名');
    await page().findAll('.match-detail__join input')[1].setValue('阿芳');
    await page().find('.match-detail__apply').trigger('click');
    await flush(10);
    // One request in total, so the blank attempt sent none. `org_id` is null because this match
    // asks for no unit, and the empty `user_id` in the next address reflects a route without a
    // sharer.
    expect(sentTo(apiV2MatchAttendApply).map((s) => s.body)).toEqual([{ match_id: PASSWORD_MATCH, username: '阿芳', org_id: null }]);
    await untilRoute('/pages/match/form-team');
    expect(topUrl()).toBe(`/pages/match/form-team?match_id=${PASSWORD_MATCH}&user_id=`);
  });

  it('asks a unit where the match keeps unit results and sends its id as a number', async () => {
    // A name the server already keeps for this user is expected to fill the form in advance, so
    // the test never types one.
    matchOf(server.state).attend_names.push({ user_id: VERIFIED_USER_ID, username: '苏州阿芳' });
    await open(UNIT_MATCH);
    const form = () => page().find('.match-detail__join');
    expect(form().text()).toContain('参赛单位');
    expect((form().findAll('input')[1].element as HTMLInputElement).value).toBe('苏州阿芳');
    await page().find('.match-detail__apply').trigger('click');
    await flush();
    expect(opened.toasts).toContain('请选择参赛单位');
    expect(sentTo(apiV2MatchAttendApply)).toEqual([]);
    await form().find('.match-detail__link').trigger('click');
    // Tapping a cell just marks the unit; the popup's button confirms it. The form then sends 902,
    // the id behind the chosen label, as a number.
    await page().findAll('.match-detail__orgs .van-cell').find((c) => c.text() === '东南大学棋牌社')!.trigger('click');
    await page().find('.match-detail__orgs .van-button').trigger('click');
    await flush();
    await page().find('.match-detail__apply').trigger('click');
    await flush(10);
    expect(sentTo(apiV2MatchAttendApply).map((s) => s.body)).toEqual([{ match_id: UNIT_MATCH, username: '苏州阿芳', org_id: 902 }]);
    await untilRoute('/pages/match/form-team');
  });

  // Both taps land before the first request has been waited for, so one recorded registration
  // means the second was ignored.
  it('sends one registration for a double tap', async () => {
    await open(FREE_MATCH);
    await page().findAll('.match-detail__join input')[1].setValue('阿芳');
    await page().find('.match-detail__apply').trigger('click');
    await page().find('.match-detail__apply').trigger('click');
    await flush(10);
    expect(sentTo(apiV2MatchAttendApply)).toHaveLength(1);
  });
});

describe('a registered viewer', () => {
  // 10005 registered for 501 and waits for a partner.
  it('is asked on show, by the sharer when the route names one, and never sees the form', async () => {
    // Confirms just the modal whose text contains the invitation and declines any other, so
    // reaching team forming proves that this question led there.
    showModal.mockImplementation((o?: { content?: string }) => Promise.resolve({ confirm: !!o?.content?.includes('邀请'), cancel: false }));
    await open(FREE_MATCH, 10005, { share_user_id: 25 });
    expect(modalTexts()).toContain('25 邀请你一起组队比赛，前往查看？');
    await untilRoute('/pages/match/form-team');
    expect(topUrl()).toBe(`/pages/match/form-team?match_id=${FREE_MATCH}&user_id=25`);
  });

  // The question asked on show is cancelled by default, which keeps the viewer on the detail page
  // where the withdraw button is.
  it('withdraws after a confirmation and is checked again', async () => {
    await open(FREE_MATCH, 10005);
    expect(modalTexts()).toContain('已经报名，去组队？');
    expect(visible('.match-detail__join')).toBe(false);
    expect(page().findAll('.match-detail__footer .van-button').map((b) => b.text())).toEqual(['取消报名']);
    showModal.mockImplementation(() => Promise.resolve({ confirm: true, cancel: false }));
    // Drops the question asked while opening, so index 0 below is the withdrawal's own
    // confirmation.
    showModal.mockClear();
    await button('取消报名');
    expect(modalTexts()[0]).toBe('确定取消报名？');
    expect(sentTo(apiV2MatchAttendUnApply)).toHaveLength(1);
    expect(matchOf(server.state).applicants.some((a) => a.user_id === 10005 && a.match_id === FREE_MATCH)).toBe(false);
    // The footer offers registration again, which shows that the page fetched the viewer's state
    // anew after the withdrawal.
    expect(page().findAll('.match-detail__footer .van-button').map((b) => b.text())).toEqual(['立即报名']);
  });
});

describe('the creator and the rows', () => {
  it('deletes the match after a confirmation and lands on the Match tab', async () => {
    await open(FREE_MATCH, SEEDED_USER_ID);
    // Switched to confirming after the page has opened, so modals shown on arrival are still
    // declined.
    showModal.mockImplementation(() => Promise.resolve({ confirm: true, cancel: false }));
    await button('删除比赛');
    expect(modalTexts()).toContain('确定删除该比赛？');
    // The id goes out as the text taken from the route, unlike the registration, which sends a
    // number.
    expect(sentTo(MATCH_DELETE_PATH).map((s) => s.body)).toEqual([{ match_id: String(FREE_MATCH) }]);
    await opened.until(() => topRoute() === '/pages/match/match', 'the Match tab');
    // A single page left on the stack means there is no way back to the deleted match.
    expect(getCurrentPages()).toHaveLength(1);
  });

  // Both cases use route type 2, so the same row labels are expected, while the tap on the count
  // depends on the record: 501 opens the sign-up list and 527 stays on the detail page.
  it.each([
    [2, 527, false],
    [2, FREE_MATCH, true],
  ])('route type %i over record %i: rows by the route, the sign-up list for a type-2 record only', async (type, id, opens) => {
    await open(id, VERIFIED_USER_ID, { type });
    const labels = page().findAll('.match-detail__row .van-cell__title').map((t) => t.text());
    expect(labels).toContain('赛事类型');
    expect(labels).not.toContain('游戏分类');
    await page().find('.match-detail__count').trigger('click');
    await flush();
    // The sign-up list is a screen of its own, loaded at the first tap.
    if (opens) await opened.until(() => topRoute() === '/homePages/yuepai/offline/match-users', 'the sign-up list');
    expect(topRoute()).toBe(opens ? '/homePages/yuepai/offline/match-users' : ROUTE);
  });

  // Two refreshes in a row would show pictures being appended to the old ones. The form must also
  // be visible again, since a refresh runs the checks from the start.
  it('refreshes without doubling the pictures and starts the road again', async () => {
    await open(FREE_MATCH);
    const images = () => page().findAll('.match-detail__image').length;
    const before = images();
    await page().find('.match-detail__refresh').trigger('click');
    await flush(10);
    await page().find('.match-detail__refresh').trigger('click');
    await flush(10);
    expect(images()).toBe(before);
    expect(visible('.match-detail__join')).toBe(true);
  });

  it('enters the score page the configuration names', async () => {
    // Stored before the page opens, so the configuration is in place when the button is tapped.
    // The value '2' leads to `record-v2`, with the match id in its query.
    setStorageSync(APP_CONFIG_KEY, { app_match_score_record_page: '2' });
    await open(505, SEEDED_USER_ID); // 10001 has joined 505
    await button('进入比赛');
    await untilRoute('/pages/match/record-v2?id=505');
  });
});

describe('sharing', () => {
  // The first tap opens the share popup and its first tile makes the share. The record is the
  // newest one, so earlier shares would not matter.
  it('shares the match link with its signature and the summary', async () => {
    await open(FREE_MATCH);
    await page().find('.match-detail__share').trigger('click');
    await flush();
    await page().find('.share-popup__tile').trigger('click');
    await flush(10);
    const record = getShareRecords().at(-1);
    expect(record).toMatchObject({ summary: '【线下比赛】邀您加入：2026金陵掼蛋公开赛' });
    // The link is compared in full except for the signature, which just has to be a non-empty run
    // of letters and digits. `match_type` is the type the page was opened with.
    expect(record?.href).toMatch(/^http:\/\/localhost\/h5\/#\/pcweb\/share\?type=share-match&id=501&match_type=2&share-sign=[0-9A-Za-z]+$/);
  });
});
