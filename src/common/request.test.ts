// @vitest-environment node
// Under Node rather than the DOM: the stand-in server answering the in-process case finds its
// fixtures by a file address, which the DOM environment's module transform rewrites into a web
// address. Storage gets a small in-memory stand-in for localStorage.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { overrideSettings, resetSettings } from '@/config';
import { inProcessTransport, resetHttpTransport, setHttpTransport } from '@/platform/http';
import { setStorageSync } from '@/platform/storage';
import sessions from '../../server/fixtures/sessions.json';
import {
  type ApiResponse,
  type RequestOptions,
  httpV2Get,
  httpV2Post,
  httpV2Post2,
  failText,
  loadFailed,
  parseResp,
  REQUEST_TIMEOUT,
  uniRequestWrapper,
} from './request';
import { MemoryStorage } from '@/platform/runtime/testing';

/**
 * vitest lifts vi.mock above the imports, so the object its factory reads has to be hoisted as
 * well; a plain const would not be initialised yet when the mocked module loads.
 */
const ui = vi.hoisted(() => {
  const events: string[] = [];
  return {
    events,
    module: {
      showLoading: () => events.push('showLoading'),
      hideLoading: () => events.push('hideLoading'),
      hideToast: () => events.push('hideToast'),
    },
  };
});
// Holds just the three functions request.ts imports from this path. MemoryStorage comes from a
// different path and is not replaced.
vi.mock('@/platform/runtime', () => ui.module);

const HOST = 'http://127.0.0.1:8787';
/**
 * Another origin than HOST, which is what makes the layer withhold the token and device fields.
 * The fake transport answers for it, so nothing has to listen there.
 */
const GAME_HOST = 'http://localhost:9';
/**
 * Every case searches the captured log lines for this text once its request is over.
 */
const TOKEN = 'tok-5f1c0e9a';
/**
 * Mixes texts, a number and a nested record: versionCode has to travel as the text "4207", and inf
 * not at all.
 */
const APP_INFO = {
  appid: '__UNI__B7C3E29',
  platform: 'android',
  versionCode: 4207,
  version: '4.2.07',
  channel: 'xiaomi',
  brand: 'Xiaomi',
  model: 'M2012K11AC',
  romName: 'MIUI',
  oaid: 'a6f1c2d3',
  inf: { version: '4.2.07', versionCode: 4207 },
};
const OK = { code: 200, msg: '成功', data: { id: 1 } };

/**
 * One request as the transport received it. Header names are in lower case, so checks need not
 * follow the spelling a caller used.
 */
interface Sent {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string | undefined;
}
/** What the fake transport answers, in order: an answer, a thrown error, or never. */
type Answer = { status?: number; body?: unknown; location?: string } | Error | 'hang';

/**
 * Installs a transport that records each request before answering it, and returns the live record.
 * The last answer repeats once the list is used up, which lets a single 307 entry stand for an
 * endless loop.
 */
function fakeTransport(answers: Answer[]) {
  const sent: Sent[] = [];
  setHttpTransport(async (url, init) => {
    const headers: Record<string, string> = {};
    // Headers treats names without regard to case and joins duplicates with a comma. If the layer
    // sent both its own token and the caller's Token, the joined value would fail the check.
    new Headers(init.headers).forEach((value, name) => (headers[name.toLowerCase()] = value));
    // A missing body stays undefined instead of turning into the text "undefined", so a GET can be
    // checked for having none.
    sent.push({ url, method: String(init.method), headers, body: init.body === undefined ? undefined : String(init.body) });
    // The request is already recorded here, so the first one reads index 0. With two answers, a
    // third request reads min(3, 2) - 1 = 1, the last answer again.
    const answer = answers[Math.min(sent.length, answers.length) - 1];
    // Never settles, so only the layer's time-out can end the request.
    if (answer === 'hang') return new Promise<Response>(() => undefined);
    if (answer instanceof Error) throw answer;
    // A text goes out unquoted, which keeps an empty body and an HTML page from being valid JSON.
    // Only an answer without a body falls back to OK.
    const text = typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body ?? OK);
    return new Response(text, {
      status: answer.status ?? 200,
      headers: answer.location ? { Location: answer.location } : {},
    });
  });
  return sent;
}

// One store serves all the tests here, which is why beforeEach has to empty it.
vi.stubGlobal('localStorage', new MemoryStorage());

const logged: string[] = [];

beforeEach(() => {
  localStorage.clear();
  // Emptied in place, because the mocked functions keep pushing to this same array.
  ui.events.length = 0;
  logged.length = 0;
  overrideSettings({ host: HOST, gameApiHost: GAME_HOST });
  // Captures the console output. Arguments that are not texts are kept as JSON, so a token inside
  // a logged object would be found too.
  for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      logged.push(args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' '));
    });
  }
});

// Transport, settings, timers and console spies are shared by the whole module; left in place,
// they would carry over into the next test.
afterEach(() => {
  resetHttpTransport();
  resetSettings();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * One row of the table: token and appInfo decide what is in storage before the request, and check
 * gets the final answer with every request sent, redirects included.
 */
interface Case {
  name: string;
  token?: string;
  appInfo?: boolean;
  options: RequestOptions;
  answers: Answer[];
  check: (res: ApiResponse, sent: Sent[]) => void;
}

const redirect307 = (location: string): Answer => ({ status: 307, body: '', location });

const cases: Case[] = [
  {
    name: '200 and code 200: the answer as received',
    token: TOKEN,
    options: { url: '/api/user/info' },
    answers: [{ body: OK }],
    check: (res, sent) => {
      expect(res).toMatchObject({ statusCode: 200, data: OK });
      // Matching against a list of one also fixes the count: a second request would fail here.
      expect(sent).toMatchObject([{ url: `${HOST}/api/user/info`, method: 'GET' }]);
    },
  },
  {
    name: '200 and code 401: "未登录" instead of the server text',
    token: TOKEN,
    options: { url: '/api/user/info' },
    answers: [{ body: { code: 401, msg: 'token 已失效', data: { reason: 'revoked' } } }],
    // The HTTP status stays 200 while both msg and data are replaced, so the server's "revoked"
    // reason does not reach the caller.
    check: (res) => expect(res).toMatchObject({ statusCode: 200, data: { code: 401, msg: '未登录', data: null } }),
  },
  {
    name: 'other statuses and codes pass through',
    options: { url: '/api/nope' },
    answers: [{ status: 404, body: { code: 404, msg: '接口不存在', data: null } }],
    check: (res) => expect(res).toMatchObject({ statusCode: 404, data: { code: 404, msg: '接口不存在' } }),
  },
  {
    name: '307 once: the same request again at host + Location',
    token: TOKEN,
    options: { method: 'post', url: '/api/old', data: { id: 3 } },
    answers: [redirect307('/api/new?v=2'), { body: { code: 200, msg: '成功', data: 'second' } }],
    check: (res, sent) => {
      expect(res.data.data).toBe('second');
      expect(sent).toHaveLength(2);
      // Method and body are taken over from the first request. The relative path gets HOST in
      // front, so this hop is on the API origin and carries the token again.
      expect(sent[1]).toMatchObject({ url: `${HOST}/api/new?v=2`, method: 'POST', body: '{"id":3}' });
      expect(sent[1].headers.token).toBe(TOKEN);
    },
  },
  {
    name: '307 six times in a row: the sixth is not followed',
    options: { url: '/api/loop' },
    answers: [redirect307('/api/loop')],
    check: (res, sent) => {
      // The redirect count runs from 0 to 5 over these six requests. The sixth 307 meets a count
      // of 5, equal to MAX_REDIRECTS, and ends in an answer instead of a seventh request.
      expect(sent).toHaveLength(6);
      expect(res).toMatchObject({ statusCode: 500, data: { code: 500, msg: '重定向次数过多' } });
    },
  },
  {
    name: '307 to an absolute Location on another origin: used as it stands, without the token',
    token: TOKEN,
    appInfo: true,
    options: { url: '/api/moved' },
    answers: [redirect307(`${GAME_HOST}/api/moved`), { body: OK }],
    check: (_res, sent) => {
      expect(sent[1].url).toBe(`${GAME_HOST}/api/moved`);
      // Headers are built afresh from each hop's address, so what the first request carried for
      // HOST is not passed on to the other origin.
      expect(sent[1].headers).not.toHaveProperty('token');
      expect(sent[1].headers).not.toHaveProperty('appid');
    },
  },
  {
    name: '307 on a temUrl request: a relative Location stays on that address',
    options: { method: 'post', temUrl: `${GAME_HOST}/prod-api/client/user/combat`, data: { token: 'g' } },
    answers: [redirect307('/prod-api/client/user/combat2'), { body: OK }],
    // The path is resolved against the address just requested. Put behind HOST instead, it would
    // ask the wrong server.
    check: (_res, sent) => expect(sent[1].url).toBe(`${GAME_HOST}/prod-api/client/user/combat2`),
  },
  {
    name: '307 without a Location: the answer as received',
    options: { url: '/api/odd' },
    answers: [{ status: 307, body: '' }],
    check: (res, sent) => {
      expect(sent).toHaveLength(1);
      expect(res.statusCode).toBe(307);
    },
  },
  {
    name: 'transport failure: status 500, code 500, the failure text',
    token: TOKEN,
    options: { url: '/api/user/info', loading: true },
    answers: [new TypeError('connect ECONNREFUSED 127.0.0.1:8787')],
    check: (res) => {
      const text = 'request:fail connect ECONNREFUSED 127.0.0.1:8787';
      expect(res).toMatchObject({ statusCode: 500, data: { code: 500, msg: text }, errMsg: text });
      // The failure branch has to clear the indicator itself, since it returns before the clearing
      // that follows an answer; otherwise it would stay up after a lost network.
      expect(ui.events.slice(-2)).toEqual(['hideLoading', 'hideToast']);
    },
  },
  {
    name: 'time-out after 10000 ms: status 500, code 500, "request:fail timeout"',
    options: { url: '/api/slow' },
    answers: ['hang'],
    // The transport never answers here; the request ends because the test moves the fake clock on
    // by REQUEST_TIMEOUT.
    check: (res) => expect(res).toMatchObject({ statusCode: 500, data: { code: 500, msg: 'request:fail timeout' } }),
  },
  {
    name: 'caller headers replace the layer fields of the same name, whatever their case',
    token: TOKEN,
    appInfo: true,
    options: { url: '/api/x', header: { Token: 'switched', Channel: 'huawei', 'X-Scene': 'share' } },
    answers: [{ body: OK }],
    // Token and token count as one field: the layer's spelling is deleted before the caller's is
    // added, so a single value arrives.
    check: (_res, sent) =>
      expect(sent[0].headers).toMatchObject({ token: 'switched', channel: 'huawei', 'x-scene': 'share' }),
  },
  {
    name: 'logged out, no AppInfo yet: an empty token and the caller headers only',
    options: { url: '/api/x', header: { 'X-Scene': 'launch' } },
    answers: [{ body: OK }],
    // An exact comparison, so any further field would fail it. The token is present but empty,
    // since storage holds none.
    check: (_res, sent) => expect(sent[0].headers).toEqual({ token: '', 'x-scene': 'launch' }),
  },
  {
    name: 'AppInfo stored: its device fields as headers, never inf',
    token: TOKEN,
    appInfo: true,
    options: { url: '/api/x' },
    answers: [{ body: OK }],
    // Derives the expected headers from APP_INFO without inf, with names in lower case as the
    // recorder stores them and values as texts.
    check: (_res, sent) => {
      const { inf: _inf, ...fields } = APP_INFO;
      expect(sent[0].headers).toEqual({
        token: TOKEN,
        ...Object.fromEntries(Object.entries(fields).map(([k, v]) => [k.toLowerCase(), String(v)])),
      });
    },
  },
  {
    name: 'GET: records and lists as JSON text, null and undefined left out, "&" after an existing query',
    options: { url: '/api/list?type=2', data: { page: 1, filter: { a: 1 }, ids: [1, 2], none: undefined, nil: null, q: '关 掉+' } },
    answers: [{ body: OK }],
    // The address already has "?type=2", so the first parameter joins with "&". The "+" in q has
    // to arrive encoded as %2B, because a bare one is commonly read as a blank.
    check: (_res, sent) =>
      expect(sent[0]).toMatchObject({
        method: 'GET',
        body: undefined,
        url:
          `${HOST}/api/list?type=2&page=1&filter=${encodeURIComponent('{"a":1}')}` +
          `&ids=${encodeURIComponent('[1,2]')}&q=${encodeURIComponent('关 掉+')}`,
      }),
  },
  {
    name: 'POST (any case): a JSON body with its content type',
    options: { method: 'Post', url: '/api/save', data: { name: '掼蛋', list: [1] } },
    answers: [{ body: OK }],
    check: (_res, sent) =>
      expect(sent[0]).toMatchObject({
        method: 'POST',
        body: '{"name":"掼蛋","list":[1]}',
        headers: { 'content-type': 'application/json' },
      }),
  },
  {
    name: 'POST with a text: the whole body as it stands, the caller content type kept',
    options: { method: 'post', url: '/api/form', data: 'a=1&b=2', header: { 'Content-Type': 'application/x-www-form-urlencoded' } },
    answers: [{ body: OK }],
    // The text must not be quoted as JSON, and the caller's content type must not be replaced by
    // the JSON one.
    check: (_res, sent) =>
      expect(sent[0]).toMatchObject({ body: 'a=1&b=2', headers: { 'content-type': 'application/x-www-form-urlencoded' } }),
  },
  {
    name: 'temUrl on the card-game service: neither token nor AppInfo goes there',
    token: TOKEN,
    appInfo: true,
    options: { method: 'post', temUrl: `${GAME_HOST}/prod-api/client/user/guanDanTableList`, data: { token: 'game-tok' } },
    answers: [{ body: OK }],
    check: (_res, sent) => {
      expect(sent[0].url).toBe(`${GAME_HOST}/prod-api/client/user/guanDanTableList`);
      // The exact comparison shows that the content type is the only header. The token in the body
      // is the caller's own data and passes through untouched.
      expect(sent[0].headers).toEqual({ 'content-type': 'application/json' });
      expect(sent[0].body).toBe('{"token":"game-tok"}');
    },
  },
  {
    name: 'loading: hides what is shown, shows the indicator, hides it on the answer',
    options: { url: '/api/x', loading: 1 },
    answers: [{ body: OK }],
    // The order matters: the first two calls clear what was showing before, and run after
    // showLoading they would hide the new indicator.
    check: () => expect(ui.events).toEqual(['hideLoading', 'hideToast', 'showLoading', 'hideLoading', 'hideToast']),
  },
];

/**
 * Imported on demand, so the table of cases runs without the server. Each call creates an app of
 * its own.
 */
async function loadServer() {
  const { createApp } = await import('../../server/app');
  return createApp().app;
}

describe('uniRequestWrapper', () => {
  it.each(cases)('$name', async ({ token, appInfo, options, answers, check }) => {
    if (token) setStorageSync('token', token);
    if (appInfo) setStorageSync('__app__inf__', APP_INFO);
    const sent = fakeTransport(answers);
    const hangs = answers.includes('hang');
    // The fake clock has to be in place before the request starts, or its time-out would be set on
    // the real one and the test would wait ten seconds.
    if (hangs) vi.useFakeTimers();
    // Not awaited yet: a hanging request settles only after the clock is moved below.
    const pending = uniRequestWrapper(options);
    if (hangs) await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT);
    const res = await pending;
    check(res, sent);
    // A request without loading must not touch the indicator at all, since hiding it could remove
    // one that belongs to something else.
    if (!options.loading) expect(ui.events).toEqual([]);
    // The session token never reaches a log line, whatever happened.
    for (const line of logged) expect(line).not.toContain(TOKEN);
  });

  it('reads the user through the stand-in server with the seeded session, and "未登录" without it', async () => {
    const app = await loadServer();
    setHttpTransport(inProcessTransport(app));
    setStorageSync('token', sessions[0].token);
    const signedIn = await uniRequestWrapper({ url: '/api/user/info' });
    expect(signedIn).toMatchObject({ statusCode: 200, data: { code: 200, data: { id: sessions[0].user_id } } });
    expect(signedIn.data.data).not.toHaveProperty('password_hash');

    // An empty text is also what the layer sends when no token is stored. The layer puts in its
    // own "未登录" for code 401, so the check below does not tell which words the server used.
    setStorageSync('token', '');
    const signedOut = await httpV2Post(uniRequestWrapper, '/api/user/info');
    expect(signedOut).toMatchObject({ statusCode: 200, data: { code: 401, msg: '未登录' } });
  });

  it('follows a 307 of the stand-in server itself, which the in-process transport hands back', async () => {
    const app = await loadServer();
    const seen: number[] = [];
    const inProcess = inProcessTransport(app);
    // The layer returns just the final answer, so the statuses are noted between it and the
    // transport. Seeing 307 and then 200 proves that the layer made the second request itself.
    setHttpTransport(async (url, init) => {
      const res = await inProcess(url, init);
      seen.push(res.status);
      return res;
    });
    const res = await uniRequestWrapper({ url: '/api/common/moved' });
    expect(seen).toEqual([307, 200]);
    expect(res).toMatchObject({ statusCode: 200, data: { code: 200, msg: 'pong' } });
  });
});

describe('httpV2Get / httpV2Post / httpV2Post2', () => {
  it.each([
    ['httpV2Get', httpV2Get, { loading: true, method: 'get', url: '/api/v2/a', data: { page: 2 } }],
    ['httpV2Post', httpV2Post, { loading: true, method: 'post', url: '/api/v2/a', data: { page: 2 } }],
    ['httpV2Post2', httpV2Post2, { loading: true, method: 'post', temUrl: '/api/v2/a', data: { page: 2 } }],
  ] as const)('%s hands the request function its option record', async (_name, entry, expected) => {
    // Stands in for the request function: the entries build an option record and hand it on, so
    // nothing is sent.
    const fn = vi.fn(async () => ({ statusCode: 200, data: OK, header: {} }));
    await entry(fn, '/api/v2/a', { page: 2 }, true);
    // The address sits under temUrl for httpV2Post2 and under url for the others, which decides
    // whether the host is put in front later.
    expect(fn).toHaveBeenCalledWith(expected);
  });

  it('defaults to no data and no loading', async () => {
    const fn = vi.fn(async () => ({ statusCode: 200, data: OK, header: {} }));
    await httpV2Get(fn, '/api/v2/a');
    expect(fn).toHaveBeenCalledWith({ loading: false, method: 'get', url: '/api/v2/a', data: {} });
  });

  it.each([
    ['httpV2Get', httpV2Get, '[httpV2Get] 请传入request对象'],
    ['httpV2Post', httpV2Post, '[httpV2Post] 请传入request对象'],
    ['httpV2Post2', httpV2Post2, '[httpV2Post] 请传入request对象'],
  ] as const)('%s without a request function rejects and warns', async (_name, entry, warning) => {
    // A failed request resolves to an answer, but a missing request function rejects, because no
    // request was ever made that could have an outcome.
    await expect(entry(undefined as never, '/api/v2/a')).rejects.toThrow('请传入request对象');
    expect(logged).toContain(warning);
  });
});

describe('parseResp', () => {
  it.each([
    ['success', { statusCode: 200, data: OK, header: {} }, true, 'ok'],
    ['the body msg', { statusCode: 200, data: { code: 400, msg: '余额不足', data: null }, header: {}, errMsg: 'request:ok' }, false, '余额不足'],
    // The platform's own words never reach the text: a lost network is the network text.
    ['the network text, not the platform text, for a lost network', { statusCode: 500, data: { code: 500, msg: 'request:fail Failed to fetch', data: null }, header: {}, errMsg: 'request:fail Failed to fetch' }, false, '网络异常，请稍后再试'],
    ['the network text for a time-out without a body msg', { statusCode: 500, data: { code: 500, msg: '', data: null }, header: {}, errMsg: 'request:fail timeout' }, false, '网络异常，请稍后再试'],
    ['the network text for an answer without a body', { statusCode: 502, data: '', header: {}, errMsg: '' }, false, '网络异常，请稍后再试'],
    ['not ok for code 200 under another status', { statusCode: 500, data: { code: 200, msg: '', data: null }, header: {} }, false, '网络异常，请稍后再试'],
    ['the network text, not "request:ok", for a gateway page', { statusCode: 502, data: '<html>Bad Gateway</html>', header: {}, errMsg: 'request:ok' }, false, '网络异常，请稍后再试'],
    // An answered request reports "request:ok": that is never the reason it failed.
    ['the fallback, not "request:ok", for code 500 without a msg', { statusCode: 200, data: { code: 500, msg: '', data: null }, header: {}, errMsg: 'request:ok' }, false, '系统错误，请稍后再试'],
    ['the fallback, not "request:ok", for an empty 200', { statusCode: 200, data: '', header: {}, errMsg: 'request:ok' }, false, '系统错误，请稍后再试'],
  ])('%s', (_case, res, ok, msg) => {
    // The cast admits bodies the envelope type rules out, such as an empty text or an HTML page.
    const parsed = parseResp(res as unknown as ApiResponse);
    // The body is handed on as received in failures too; only the text to show is worked out anew.
    expect(parsed).toEqual({ ok, msg, data: res.data });
  });
});

describe('loadFailed', () => {
  it.each([
    ['a lost network offers a retry', { statusCode: 500, data: { code: 500, msg: 'request:fail Failed to fetch', data: null }, header: {} }, { text: '网络异常，请稍后再试', retry: true }],
    ["a refusal says the server's msg and offers none", { statusCode: 200, data: { code: 400, msg: '无权限操作该比赛', data: null }, header: {} }, { text: '无权限操作该比赛', retry: false }],
    ['a success without the record says the fallback, not its "成功"', { statusCode: 200, data: { code: 200, msg: '成功', data: null }, header: {} }, { text: '系统错误，请稍后再试', retry: false }],
  ])('%s', (_case, res, failed) => {
    // Whether to retry hangs on the HTTP status alone: code 400 under status 200 is a refusal that
    // asking again would not change. An ok answer reaches loadFailed when its data lacks the
    // record, so its own msg would mislead.
    expect(loadFailed(res as unknown as ApiResponse)).toEqual(failed);
  });
});

describe('failText', () => {
  it.each([
    ['a lost network', { statusCode: 500, data: { code: 500, msg: 'request:fail Failed to fetch', data: null }, header: {}, errMsg: 'request:fail Failed to fetch' }, '网络异常，请稍后再试'],
    ['a time-out', { statusCode: 500, data: { code: 500, msg: 'request:fail timeout', data: null }, header: {}, errMsg: 'request:fail timeout' }, '网络异常，请稍后再试'],
    ['a gateway page', { statusCode: 502, data: '<html>Bad Gateway</html>', header: {}, errMsg: 'request:ok' }, '网络异常，请稍后再试'],
    ["the server's msg", { statusCode: 200, data: { code: 400, msg: '昵称已被占用', data: null }, header: {}, errMsg: 'request:ok' }, '昵称已被占用'],
    ['code 500 without a msg', { statusCode: 200, data: { code: 500, msg: '', data: null }, header: {}, errMsg: 'request:ok' }, '系统错误，请稍后再试'],
    ['an empty 200', { statusCode: 200, data: '', header: {}, errMsg: 'request:ok' }, '系统错误，请稍后再试'],
    ['no answer record at all', undefined, '网络异常，请稍后再试'],
  ])('%s', (_case, res, text) => {
    // With no answer at all the status reads as undefined, which is not 200, so the network text
    // applies.
    expect(failText(res as unknown as ApiResponse)).toBe(text);
  });

  it('turns every kind of network fault the transport produces into a Chinese text', async () => {
    // A thrown error, silence, a gateway page and an empty 200. The first three end with a status
    // other than 200 and get the network text; the last gets the fallback.
    const faults: Answer[] = [new TypeError('Failed to fetch'), 'hang', { status: 502, body: '<html>Bad Gateway</html>' }, { status: 200, body: '' }];
    vi.useFakeTimers();
    for (const fault of faults) {
      // Replaces the transport of the round before, so each fault is answered on its own.
      fakeTransport([fault]);
      const pending = uniRequestWrapper({ url: '/api/four/GetUser', method: 'post' });
      // Only the hanging fault needs the clock moved. The async form also lets promises settle
      // along the way, so the other rounds pass through it unharmed.
      await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT);
      const res = await pending;
      // Allows Chinese characters and the full-width comma only, so any Latin letter, colon or tag
      // from the platform or a gateway fails.
      expect(failText(res)).toMatch(/^[\u4e00-\u9fff，]+$/);
      expect(parseResp(res).msg).not.toBe('request:ok');
    }
  });
});

describe('what pages show of an answer', () => {
  it("is failText for a failure and serverMsg for a success's words, never the answer's own msg or the platform's errMsg", () => {
    // The parent of this file's folder, so the scan covers the whole source tree. Tests, testing
    // helpers and the platform folder are filtered out below.
    const src = join(dirname(fileURLToPath(import.meta.url)), '..');
    const files = (readdirSync(src, { recursive: true }) as string[]).filter(
      (f) => /\.(vue|ts)$/.test(f) && !/\.test\.ts$|testing\.ts$/.test(f) && !f.startsWith('platform'),
    );
    // An empty or misplaced file list would find nothing and pass, so the scan first has to prove
    // that it read a real tree.
    expect(files.length).toBeGreaterThan(100);
    // A toast, a modal's text or a failure callback on the same line as an answer's `msg` or a request's `errMsg`.
    const shown = /\b(?:msg|showToast|showModal|failed)\(|\b(?:title|content):/;
    // A line is reported when both patterns match it: showToast(res.data.msg) is, while
    // showToast(failText(res)) is not, as it names no raw field.
    const raw = /\b(?:data|body)\??\.msg\b|\bres\??\.errMsg\b/;
    const found = files.flatMap((file) =>
      readFileSync(join(src, file), 'utf8')
        .split('\n')
        .flatMap((line, i) => (shown.test(line) && raw.test(line) ? [`${file}:${i + 1}: ${line.trim()}`] : [])),
    );
    // Compared with an empty list rather than by length, so a failure prints the file, line and
    // text of each find.
    expect(found).toEqual([]);
  });
});
