// @vitest-environment node
// Account switching against the running stand-in server: real HTTP, both real socket
// connections, the server's own token rules (a refresh issues a new token and keeps the old
// ones; a revoked or unknown token is "no session"). The page runtime is a recording stand-in.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { IDBFactory } from 'fake-indexeddb';
import { overrideSettings, resetSettings } from '@/config';
import { resetHttpTransport } from '@/platform/http';
import { closeSecureStorage, secureGet, secureSet } from '@/platform/secure-storage';
import { resetSocketFactory, setSocketFactory, type WebSocketLike } from '@/platform/socket';
import { getStorageSync, setStorageSync } from '@/platform/storage';
import { onToast, seedSession, until as waitUntil, MemoryStorage } from '@/platform/runtime/testing';
import { startServers, type RunningServers } from '../../server/main.ts';
import { issueToken, revokeToken, userByToken } from '../../server/state.ts';
import sessions from '../../server/fixtures/sessions.json';
import { bus } from './bus';
import { legacySocket } from './legacy-socket';
import {
  CURRENT_ACCOUNT_MSG,
  deleteLoginHistory,
  LOGIN_HISTORY_KEY,
  loginHistoryRows,
  rememberedToken,
  rememberedTokenKey,
  switchAccount,
  updateLoginHistory,
} from './login-history';
import { socketV2 } from './socket';
import { appStore, resetAppStore } from './store';

/**
 * The `vi.mock` factory below is hoisted above the imports, so the state it uses must be hoisted
 * too. The log sits in an object because `beforeEach` replaces the array; the stubs read `ui.log`
 * at each call and so find the current one.
 */
const ui = vi.hoisted(() => ({ log: [] as string[] }));
// The real module is spread first and the three stubs override it, so navigation and plain toasts
// keep their real behaviour while loading toasts become log lines.
vi.mock('@/platform/runtime', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  hideToast: () => undefined,
  showLoading: () => void ui.log.push('loading'),
  hideLoading: () => void ui.log.push('hide'),
}));

vi.stubGlobal('localStorage', new MemoryStorage());

/**
 * These rows hold no token, so they can be compared directly with plain storage; `beforeEach` adds
 * the token when it remembers them.
 */
const ALICE = { id: 10001, avatar: '/h5/static/logo/192x192.png', nickname: '掼蛋小王子', mobile: '13800000001' };
const BOB = { id: 10002, avatar: '/h5/static/logo/192x192.png', nickname: '淮安老李', mobile: '13800000002' };
const ALICE_TOKEN = sessions[0].token;

let server: RunningServers;
let bobToken: string;
/** What the server answered to each bind, in order: "v2 <user>" / "legacy <user>", or "... none". */
let binds: string[];

/**
 * Code 0 means the server accepted the bind. Any other code is recorded as "none", even if the
 * frame carries a user.
 */
function onV2Bind(frame: { code?: number; data?: { user_id?: number } }) {
  binds.push(`v2 ${frame.code === 0 ? frame.data?.user_id : 'none'}`);
}
/**
 * `talkMessage` carries other frames too, hence the check on `type`. This protocol names the bound
 * user in `fromid`, where v2 uses `data.user_id`.
 */
function onLegacyFrame(frame: { type?: string; code?: number; fromid?: number }) {
  if (frame.type === 'bind') binds.push(`legacy ${frame.code === 0 ? frame.fromid : 'none'}`);
}

/**
 * The message is passed as a function, so it lists the binds as they stand when it is built, not
 * when the wait began.
 */
const until = (check: () => boolean, what: string, ms = 2000) => waitUntil(check, () => `${what}; binds: ${JSON.stringify(binds)}`, ms);

/** Waits until the server has answered both binds for the user (a number, or "none"). */
async function boundAs(user: number | 'none'): Promise<void> {
  // Answers for other users may come first: "legacy none" then "legacy 10002" passes for 10002,
  // while the reverse order fails the check below. The list must be emptied before the step under
  // test, or an old answer could end the wait early.
  await until(() => binds.includes(`v2 ${user}`) && binds.includes(`legacy ${user}`), `both binds as ${user}`);
  // The last answer of each connection is the one that counts.
  const last = (kind: string) => [...binds].reverse().find((b) => b.startsWith(kind));
  expect([last('v2'), last('legacy')]).toEqual([`v2 ${user}`, `legacy ${user}`]);
}

/**
 * The session lives in both storage and the store, and `takeSession` reads each separately, so
 * both have to be set.
 */
function logIn(token: string, userId: number) {
  seedSession({ token, user_id: userId });
  appStore().setToken(token);
}

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the addresses are known only after the start and
  // the settings have to be overridden afterwards.
  server = await startServers({ port: 0, persist: false, staticDir: '/nonexistent' });
  const ws = server.url.replace('http', 'ws');
  overrideSettings({ host: server.url, webSocketApiV2: `${ws}/api/v2/websocket`, webSocket: `${ws}/wss` });
  resetHttpTransport();
  setSocketFactory((url) => new WebSocket(url) as unknown as WebSocketLike);
  // Registered once for the whole file. The handlers push to whatever array `binds` holds at that
  // moment, so a test may reset it by assignment.
  socketV2.addEventListener('login-history-test', 'bind', onV2Bind as never);
  bus.on('talkMessage', onLegacyFrame);
});

afterAll(async () => {
  socketV2.removeEventListener('login-history-test', 'bind');
  bus.off('talkMessage', onLegacyFrame);
  socketV2.destroy();
  legacySocket.destroy();
  resetSocketFactory();
  resetSettings();
  await server.close();
});

beforeEach(async () => {
  // The store is closed before the database factory is swapped, so its next use opens the new,
  // empty database instead of holding on to the previous test's.
  closeSecureStorage();
  vi.stubGlobal('indexedDB', new IDBFactory());
  localStorage.clear();
  resetAppStore();
  ui.log = [];
  // Toasts join the one log with the loading toasts, in the order shown.
  onToast((o) => ui.log.push(`toast ${o.title}`));
  binds = [];
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  // The server's state is shared by all tests here and one of them revokes Bob's token, so each
  // test gets a newly issued one.
  bobToken = issueToken(server.state, BOB.id);
  // Both accounts need a row: Bob's supplies the token to switch with, and `switchAccount` saves
  // the session it leaves only when that account is already listed.
  await updateLoginHistory(ALICE.id, { ...ALICE, token: ALICE_TOKEN });
  await updateLoginHistory(BOB.id, { ...BOB, token: bobToken });
  // This has to precede the binding below, because the sockets bind the stored session.
  logIn(ALICE_TOKEN, ALICE.id);
  // Connect (or, after the previous test, bind again) as the logged-in user.
  if (socketV2.isConnected()) socketV2.bindV2();
  else socketV2.connectV2();
  if (legacySocket.isConnected()) legacySocket.bind();
  else legacySocket.connect();
  // Waiting before the list is emptied keeps late answers from this setup out of the test's own
  // list.
  await boundAs(ALICE.id);
  binds = [];
});

afterEach(() => {
  // This restores the console spies but not stubbed globals, so the in-memory `localStorage` stays
  // in place for the next test.
  vi.restoreAllMocks();
});

describe('remembered accounts', () => {
  it('keeps the list in plain storage without tokens and each token sealed under its user id', async () => {
    expect(getStorageSync(LOGIN_HISTORY_KEY)).toEqual({ '10001': ALICE, '10002': BOB });
    expect(JSON.stringify(localStorage.getItem(LOGIN_HISTORY_KEY))).not.toContain(bobToken);
    expect(await secureGet(rememberedTokenKey(BOB.id))).toBe(bobToken);
    expect(loginHistoryRows().map((r) => r.id)).toEqual([10001, 10002]);
  });

  describe('from an empty store', () => {
    // The outer `beforeEach` has already remembered both accounts, so the stores are emptied again
    // here. These tests never contact the server, which is why made-up tokens will do.
    beforeEach(() => {
      closeSecureStorage();
      vi.stubGlobal('indexedDB', new IDBFactory());
      localStorage.clear();
    });

    const alice = { id: 10001, avatar: '/a.png', nickname: '掼蛋小王子', mobile: '13800000001', token: 'tok-alice' };
    const bob = { id: 10002, avatar: '', nickname: '淮安老李', mobile: 'laoli@example.cn', token: 'tok-bob' };

    it('keeps the shown fields in plain storage and the token in the protected store only', async () => {
      // A row written by an older build, with fields that do not belong in plain storage.
      setStorageSync(LOGIN_HISTORY_KEY, { '10003': { id: 10003, nickname: '老王', token: 'old-plain', password: 'x' } });
      // One id is given as text and one as a number; both are parsed to the same kind of key. The
      // first call rebuilds every row, which is what strips the extra fields from 10003 and fills
      // its missing ones with "".
      await updateLoginHistory('10001', alice);
      await updateLoginHistory(10002, bob);
      expect(getStorageSync(LOGIN_HISTORY_KEY)).toEqual({
        '10001': { id: 10001, avatar: '/a.png', nickname: '掼蛋小王子', mobile: '13800000001' },
        '10002': { id: 10002, avatar: '', nickname: '淮安老李', mobile: 'laoli@example.cn' },
        '10003': { id: 10003, avatar: '', nickname: '老王', mobile: '' },
      });
      expect(localStorage.getItem(LOGIN_HISTORY_KEY)).not.toMatch(/tok-|old-plain|password/);
      // The keys are written out instead of built with `rememberedTokenKey`, so a change of
      // format, which would cut off tokens already stored, fails here.
      expect([await secureGet(`${LOGIN_HISTORY_KEY}:10001`), await secureGet(`${LOGIN_HISTORY_KEY}:10002`)]).toEqual(['tok-alice', 'tok-bob']);

      // A later login of the same account replaces its row and its token.
      await updateLoginHistory(10001, { ...alice, nickname: '小王子', token: 'tok-alice-2' });
      expect(getStorageSync(LOGIN_HISTORY_KEY)['10001'].nickname).toBe('小王子');
      expect(await secureGet(`${LOGIN_HISTORY_KEY}:10001`)).toBe('tok-alice-2');

      // "abc" parses to NaN, and the function returns before it writes anything. Integer-like keys
      // are listed in ascending order, so 10003 comes last although it was stored first.
      await updateLoginHistory('abc', alice);
      expect(Object.keys(getStorageSync(LOGIN_HISTORY_KEY))).toEqual(['10001', '10002', '10003']);
    });

    it('forgets an account in both stores and leaves the others', async () => {
      await updateLoginHistory(10001, alice);
      await updateLoginHistory(10002, bob);
      await deleteLoginHistory('10002');
      expect(Object.keys(getStorageSync(LOGIN_HISTORY_KEY))).toEqual(['10001']);
      expect(await secureGet(`${LOGIN_HISTORY_KEY}:10002`)).toBe('');
      expect(await secureGet(`${LOGIN_HISTORY_KEY}:10001`)).toBe('tok-alice');
    });
  });
});

describe('switchAccount', () => {
  it('switches both ways with fresh tokens, binding both sockets to each user in turn', async () => {
    const loginok: unknown[] = [];
    // The user id is captured when the event fires, which shows whether the record was loaded by
    // then; reading it after the switch would not.
    const onLoginok = (value: unknown) => loginok.push([value, appStore().userInfo.userAttr?.id]);
    bus.on('loginok', onLoginok);
    try {
      expect(await switchAccount(BOB)).toBe('switched');
      const fresh = String(getStorageSync('token'));
      expect(getStorageSync('user_id')).toBe(BOB.id);
      expect(fresh).not.toBe(bobToken);
      expect(appStore().token).toBe(fresh);
      expect(userByToken(server.state, fresh)?.id).toBe(BOB.id);
      // The entry now remembers the refreshed session; the older token still works on the server.
      expect(await rememberedToken(BOB.id)).toBe(fresh);
      expect(userByToken(server.state, bobToken)?.id).toBe(BOB.id);
      // loginok comes once, after the new user's record is in the store.
      expect(loginok).toEqual([[true, BOB.id]]);
      await boundAs(BOB.id);

      binds = [];
      // This works with the token saved for Alice as she was left, because `switchAccount` updates
      // the outgoing account's entry before it logs out.
      expect(await switchAccount(ALICE)).toBe('switched');
      expect(getStorageSync('user_id')).toBe(ALICE.id);
      expect(userByToken(server.state, getStorageSync('token'))?.id).toBe(ALICE.id);
      expect(loginok).toEqual([
        [true, BOB.id],
        [true, ALICE.id],
      ]);
      await boundAs(ALICE.id);
      expect(ui.log.filter((l) => l.startsWith('toast'))).toEqual([]);
      expect(ui.log.at(-1)).toBe('hide');
    } finally {
      bus.off('loginok', onLoginok);
    }
  });

  // The table is built before `beforeEach` has run, so each spoiling step is a function that reads
  // `server` and `bobToken` only when the test calls it.
  it.each([
    ['revoked on the server', () => void revokeToken(server.state, bobToken), '未登录'],
    ['unknown to the server', () => secureSet(rememberedTokenKey(BOB.id), 'f'.repeat(64)), '未登录'],
  ])('puts the previous session back when the remembered token is %s', async (_case, spoil, toast) => {
    await spoil();
    const store = appStore();
    // Distinct values such as 88 and 120 make the restore visible; defaults could match even if
    // the snapshot were never put back.
    store.setUserInfoAndPage({ id: ALICE.id, nickname: ALICE.nickname });
    store.setmoney(88);
    store.setsore(120);
    const loginok = vi.fn();
    bus.on('loginok', loginok);
    try {
      expect(await switchAccount(BOB)).toBe('failed');
    } finally {
      bus.off('loginok', loginok);
    }
    expect(ui.log.filter((l) => l.startsWith('toast'))).toEqual([`toast ${toast}`]);
    // The toast is the last entry and "hide" the one before it: loading is dismissed first, then
    // the reason is shown.
    expect(ui.log.at(-2)).toBe('hide');
    expect(loginok).not.toHaveBeenCalled();
    expect([getStorageSync('token'), getStorageSync('user_id')]).toEqual([ALICE_TOKEN, ALICE.id]);
    expect(store.token).toBe(ALICE_TOKEN);
    expect(store.userInfo.userAttr).toEqual({ id: ALICE.id, nickname: ALICE.nickname });
    expect([store.my_money, store.my_score]).toEqual([88, 120]);
    // The sockets were unbound for the attempt and end bound to the previous user again.
    await boundAs(ALICE.id);
    // One v2 answer is expected because `switchAccount` binds only after an accepted refresh. The
    // refused token is never bound, and the single bind comes from `restoreSession`.
    expect(binds.filter((b) => b.startsWith('v2'))).toEqual([`v2 ${ALICE.id}`]);
    // The server still takes the previous session.
    expect(userByToken(server.state, getStorageSync('token'))?.id).toBe(ALICE.id);
  });

  it('leaves the session untouched when no token is remembered for the account', async () => {
    const { secureRemove } = await import('@/platform/secure-storage');
    // Only the token goes; Bob's row stays listed. `rememberedToken` then gives "", and the switch
    // ends before `logOutFn` runs.
    await secureRemove(rememberedTokenKey(BOB.id));
    expect(await switchAccount(BOB)).toBe('failed');
    expect(ui.log).toContain('toast 未登录');
    expect([getStorageSync('token'), getStorageSync('user_id')]).toEqual([ALICE_TOKEN, ALICE.id]);
    // Absence can't be awaited as an event, so the test allows 100 ms for any bind answer to
    // arrive and expects none.
    expect(await new Promise((r) => setTimeout(() => r(binds), 100))).toEqual([]);
  });

  it('refuses to switch to the logged-in account and runs one switch at a time', async () => {
    // The check for the current account comes before `showLoading`, so the log holds the toast
    // alone.
    expect(await switchAccount(ALICE)).toBe('current');
    expect(ui.log).toEqual([`toast ${CURRENT_ACCOUNT_MSG}`]);
    // The first call runs up to its first await, setting `switching`, before the second starts.
    // Alice is still logged in then, so the second gets past the current-account check and answers
    // "busy".
    const [first, second] = await Promise.all([switchAccount(BOB), switchAccount({ id: '10002' })]);
    expect([first, second]).toEqual(['switched', 'busy']);
    expect(getStorageSync('user_id')).toBe(BOB.id);
  });

  it('remembers the live session of the account it leaves, so switching back uses it', async () => {
    // The launch refresh gave Alice a newer session than the one remembered at her login.
    const live = issueToken(server.state, ALICE.id);
    logIn(live, ALICE.id);
    // With the token from her login revoked, switching back can succeed only through the live one
    // saved on leaving. `beforeEach` logs in with this same token on the shared server, so this
    // test has to stay last.
    revokeToken(server.state, ALICE_TOKEN);
    expect(await switchAccount(BOB)).toBe('switched');
    expect(await rememberedToken(ALICE.id)).toBe(live);
    expect(await switchAccount(ALICE)).toBe('switched');
    expect(getStorageSync('user_id')).toBe(ALICE.id);
  });
});
