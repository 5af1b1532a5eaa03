// The account-switching page in the page runtime, the stand-in server answering in-process.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DOMWrapper } from '@vue/test-utils';
import { IDBFactory } from 'fake-indexeddb';
import { getCurrentPages, navigateBack } from '@/platform/runtime';
import { openPage, settle, toasts, until, flush } from '@/platform/runtime/testing';
import { closeSecureStorage } from '@/platform/secure-storage';
import { getStorageSync, setStorageSync } from '@/platform/storage';
import { LOGIN_HISTORY_KEY, updateLoginHistory } from '@/common/login-history';
import { bus } from '@/common/bus';
import { DEFAULT_AVATAR, rememberedToken } from '@/common/login-history';
import { appStore, resetAppStore } from '@/common/store';
import { createApp } from '../../server/app.ts';
import { issueToken, revokeToken } from '../../server/state.ts';
import sessions from '../../server/fixtures/sessions.json';

/**
 * Has to be hoisted because the mock factory below is lifted above ordinary constants. It is
 * shared both ways: the mock records each modal's text in modals, and a test sets answer to choose
 * the button pressed.
 */
const ui = vi.hoisted(() => ({ modals: [] as string[], answer: true }));
vi.mock('@/platform/runtime', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  showModal: (o: { content?: string }) => {
    ui.modals.push(o.content ?? '');
    // Resolves without any user action. Cancel is the opposite of confirm, so one flag describes
    // both buttons.
    return Promise.resolve({ confirm: ui.answer, cancel: !ui.answer, errMsg: 'showModal:ok' });
  },
}));

const ROUTE = '/minePages/login_history';
const ALICE = { id: 10001, avatar: '/h5/static/logo/192x192.png', nickname: '掼蛋小王子', mobile: '13800000001' };
/**
 * Left without avatar and mobile on purpose of the checks below: his row must fall back to the
 * default picture and to a non-breaking space.
 */
const BOB = { id: 10002, avatar: '', nickname: '淮安老李', mobile: '' };
const CAROL = { id: 10003, avatar: '/h5/static/logo/192x192.png', nickname: '苏州牌友', mobile: 'suzhou@example.cn' };

let server: ReturnType<typeof createApp>;
/**
 * Kept outside the setup so that a test can revoke this one token on the server while the page
 * still remembers it.
 */
let bobToken: string;

/**
 * Opens the page as the first session, which is the account with id 10001, and returns the page
 * element after its asynchronous loading has settled.
 */
async function open() {
  const { page } = await openPage(ROUTE, { server, user: sessions[0] });
  await until(() => page().find('.login-history__title').exists(), 'the page');
  await settle();
  return page();
}

/**
 * Flattens each row to "id|nickname|mobile|marker". The mobile is read from textContent because
 * text() trims, which would swallow the non-breaking space of an account without a number. The
 * marker is the current-account label, the clear button, or empty.
 */
function rows(page: DOMWrapper<Element>) {
  return page.findAll('.login-history__row').map((row) =>
    [
      row.attributes('data-id'),
      row.find('.login-history__nickname').text(),
      row.find('.login-history__mobile').element.textContent,
      row.find('.login-history__current').exists() ? '当前账号' : row.find('.login-history__clear').exists() ? '清除' : '',
    ].join('|'),
  );
}

// The screen's first import compiles it and its controls; done once here, not inside a test.
beforeAll(async () => {
  await import('./login_history.vue');
}, 30000);

beforeEach(async () => {
  // Closed before the database factory is swapped, so that the secure storage does not hold on to
  // the database of the test before. Each test then starts with an empty IndexedDB.
  closeSecureStorage();
  vi.stubGlobal('indexedDB', new IDBFactory());
  localStorage.clear();
  resetAppStore();
  // Changes the object in place because the mock keeps a reference to it. The modals array is new
  // for each test.
  Object.assign(ui, { modals: [], answer: true });
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  server = createApp();
  // The server issues the token itself, so it recognises it when the page later switches to this
  // account.
  bobToken = issueToken(server.state, BOB.id);
  // Stored out of order: the page lists them by user id.
  await updateLoginHistory(CAROL.id, { ...CAROL, token: issueToken(server.state, CAROL.id) });
  await updateLoginHistory(BOB.id, { ...BOB, token: bobToken });
  await updateLoginHistory(ALICE.id, { ...ALICE, token: sessions[0].token });
  // Comes after the three history entries, none of which is meant to decide who is signed in. The
  // store's token makes 10001 the current account.
  appStore().setToken(sessions[0].token);
});

afterEach(() => {
  closeSecureStorage();
  vi.restoreAllMocks();
});

describe('account switching page', () => {
  it('lists the accounts by user id, marks the current one and offers "清除" only for the others', async () => {
    const page = await open();
    expect(page.find('.login-history__title').text()).toBe('切换账号');
    expect(page.find('.login-history__head-avatar').attributes('src')).toBe(ALICE.avatar);
    expect(page.find('.login-history__hint').text()).toBe('轻触头像以切换账号');
    // Outside manage mode the other accounts have an empty marker, hence the trailing bar. The
    // second row also shows the non-breaking space in place of the missing mobile.
    expect(rows(page)).toEqual(['10001|掼蛋小王子|13800000001|当前账号', '10002|淮安老李|\u00a0|', '10003|苏州牌友|suzhou@example.cn|']);
    expect(page.findAll('.login-history__avatar')[1].attributes('src')).toBe(DEFAULT_AVATAR);

    await page.find('.login-history__manage').trigger('click');
    expect(page.find('.login-history__manage').text()).toBe('取消');
    // Field 3 of the flattened row is the marker. The current account keeps its label in manage
    // mode and gets no clear button.
    expect(rows(page).map((r) => r.split('|')[3])).toEqual(['当前账号', '清除', '清除']);
    await page.find('.login-history__manage').trigger('click');
    expect(page.find('.login-history__manage').text()).toBe('管理');
    expect(page.findAll('.login-history__clear')).toHaveLength(0);
  });

  // The setup has already stored three accounts, so each case first removes or overwrites a filled
  // list and then opens the page.
  it.each([
    ['missing', () => localStorage.removeItem(LOGIN_HISTORY_KEY)],
    ['empty', () => setStorageSync(LOGIN_HISTORY_KEY, {})],
    ['not a record', () => setStorageSync(LOGIN_HISTORY_KEY, '[1,2]')],
  ])('shows no rows and the default avatar when the list is %s', async (_case, prepare) => {
    prepare();
    const page = await open();
    expect(page.findAll('.login-history__row')).toHaveLength(0);
    expect(page.find('.login-history__head-avatar').attributes('src')).toBe(DEFAULT_AVATAR);
  });

  it('switches after "确定切换为该账号？" and follows the new account, and back again', async () => {
    const page = await open();
    await page.findAll('.login-history__name')[1].trigger('click');
    await until(() => rows(page)[1].endsWith('当前账号'), 'the switch');
    expect(ui.modals).toEqual(['确定切换为该账号？']);
    expect(getStorageSync('user_id')).toBe(BOB.id);
    // Compares the active token with the remembered one, so the two stores have to agree on the
    // account after the switch.
    expect(await rememberedToken(BOB.id)).toBe(getStorageSync('token'));
    expect(rows(page).map((r) => r.split('|')[3])).toEqual(['', '当前账号', '']);
    // The head picture follows the new account, which has no avatar and so shows the default.
    expect(page.find('.login-history__head-avatar').attributes('src')).toBe(DEFAULT_AVATAR);

    // The way back taps the picture, where the first switch tapped the name, so both parts of a
    // row are covered.
    await page.findAll('.login-history__avatar')[0].trigger('click');
    await until(() => rows(page)[0].endsWith('当前账号'), 'the switch back');
    expect(getStorageSync('user_id')).toBe(ALICE.id);
    expect(rows(page)[0]).toBe('10001|掼蛋小王子|13800000001|当前账号');
    expect(toasts).toEqual([]);
  });

  // Three refusals run in turn on one open page. None of them may change the account, so each
  // starts from the same state as the one before.
  it('stays with the current account when the tap is on it, when the modal is cancelled, or the token is revoked', async () => {
    const page = await open();
    await page.findAll('.login-history__name')[0].trigger('click');
    await until(() => toasts.length > 0, 'a toast');
    expect(toasts).toEqual(['当前账号已登录，不能切换']);

    ui.answer = false;
    await page.findAll('.login-history__name')[1].trigger('click');
    // A cancelled modal leaves nothing visible to wait for, so the pending promises are flushed
    // before storage is checked.
    await flush();
    expect(getStorageSync('user_id')).toBe(ALICE.id);

    ui.answer = true;
    // Revoked on the server alone: the page still offers the account, tries its remembered token
    // and gets the refusal as a toast.
    revokeToken(server.state, bobToken);
    await page.findAll('.login-history__name')[1].trigger('click');
    await until(() => toasts.length > 1, 'a toast');
    expect(toasts.at(-1)).toBe('未登录');
    // Token and user id are checked as a pair, because a failed switch must not leave one
    // account's token beside the other's id.
    expect([getStorageSync('token'), getStorageSync('user_id')]).toEqual([sessions[0].token, ALICE.id]);
    expect(rows(page)[0]).toContain('当前账号');
  });

  it('clears an account after "确定清除该账号？", its remembered token too', async () => {
    const page = await open();
    await page.find('.login-history__manage').trigger('click');
    // The current account has no clear button, so the first button on the page belongs to the
    // second row, 10002.
    await page.findAll('.login-history__clear')[0].trigger('click');
    await until(() => rows(page).length === 2, 'the row to go');
    expect(ui.modals).toEqual(['确定清除该账号？']);
    expect(rows(page).map((r) => r.split('|')[0])).toEqual(['10001', '10003']);
    expect(await rememberedToken(BOB.id)).toBe('');
    // Object keys come back as strings, and integer-like keys are listed in ascending order
    // whatever the order they were stored in.
    expect(Object.keys(getStorageSync(LOGIN_HISTORY_KEY))).toEqual(['10001', '10003']);
  });

  it.each([
    ['登录其他账号»', 0, '/pages/login/login?from=login'],
    ['注册新账号»', 1, '/pages/login/login?from=register'],
  ])('"%s" opens the login page', async (text, index, url) => {
    const page = await open();
    const link = page.findAll('.login-history__link')[index];
    expect(link.text()).toBe(text);
    await link.trigger('click');
    await until(() => getCurrentPages().at(-1)?.path !== ROUTE, 'the login page');
    const top = getCurrentPages().at(-1)!;
    // Rebuilds the address from the path and the one option that matters, so further options on
    // the login page would not disturb the check.
    expect(`${top.path}?from=${top.options.from}`).toBe(url);
  });

  it('listens to loginok only while open', async () => {
    // Other parts of the app may listen as well, so the test compares with a count taken before
    // opening: one more while the page is open, and the same as before once it is left.
    const before = bus.count('loginok');
    await open();
    expect(bus.count('loginok')).toBe(before + 1);
    await navigateBack({ delta: 1 });
    await settle();
    expect(bus.count('loginok')).toBe(before);
  });
});
