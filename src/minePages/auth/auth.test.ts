// The real-name page in the page runtime, the stand-in server answering in-process and the
// face sheet answered by its test switch.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DOMWrapper, VueWrapper } from '@vue/test-utils';
import { IDBFactory } from 'fake-indexeddb';
import { overrideSettings, resetSettings } from '@/config';
import { inProcessTransport, resetHttpTransport, setHttpTransport, type HttpTransport } from '@/platform/http';
import { getCurrentPages, navigateBack, navigateTo, switchTab } from '@/platform/runtime';
import { mountRuntime, settle } from '@/platform/runtime/testing';
import { closeSecureStorage, secureGet } from '@/platform/secure-storage';
import { setFaceVerifyAnswer } from '@/platform/face-verify';
import { setStorageSync } from '@/platform/storage';
import { faceVerifyState } from '@/common/behaviours';
import { resetAppStore } from '@/common/store';
import { buildAttach, readAttach } from '@/features/verify/attach';
import { VERIFY_DRAFT_KEY } from '@/features/verify/draft';
import { entryPath, routes } from '@/pages';
import { createApp } from '../../../server/app.ts';
import { verifyOf } from '../../../server/areas/verify.ts';
import sessions from '../../../server/fixtures/sessions.json';

const ui = vi.hoisted(() => ({ toasts: [] as string[] }));
vi.mock('@/platform/runtime', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  showToast: (o: { title: string }) => void ui.toasts.push(o.title),
}));

const ROUTE = '/minePages/auth/auth';
const NAME = '买买提·艾力';
const ID = '11010519491231002X';

let root: VueWrapper;
let server: ReturnType<typeof createApp>;
/** Bodies posted, by path. */
let sent: { path: string; body: any }[];
/** Lets a test change or cut a request on its way. */
let intercept: (path: string, body: any) => any | 'cut';
let logs: unknown[][];

async function until(check: () => boolean, what: string, ms = 3000) {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await settle();
    await new Promise((r) => setTimeout(r, 10));
  }
}

const page = () => root.find(`.rt-page[data-route="${ROUTE}"]`);

async function open(): Promise<DOMWrapper<Element>> {
  await navigateTo(ROUTE);
  await until(() => page().find('.auth__heading').exists(), 'the page');
  // The attributes and the draft arrive after the first draw.
  for (let i = 0; i < 5; i++) {
    await settle();
    await new Promise((r) => setTimeout(r, 5));
  }
  return page();
}

async function fill(p: DOMWrapper<Element>, name: string, id: string) {
  await p.find('.auth__name input').setValue(name);
  await p.find('.auth__id input').setValue(id);
}

async function tap(p: DOMWrapper<Element>) {
  await p.find('.auth__submit').trigger('click');
}

const inputs = (p: DOMWrapper<Element>) => [
  (p.find('.auth__name input').element as HTMLInputElement).value,
  (p.find('.auth__id input').element as HTMLInputElement).value,
];
const posted = (suffix: string) => sent.filter((s) => s.path.endsWith(suffix));
const user = () => server.state.users.find((u) => u.id === 10001) as { is_face_verify?: number };

function expectNoPersonalData() {
  const text = JSON.stringify(logs);
  for (const secret of [NAME, encodeURIComponent(NAME), ID.slice(0, 17), 'deviceType', '_attach']) expect(text).not.toContain(secret);
}

beforeAll(async () => {
  await import('./auth.vue');
}, 30000);

beforeEach(async () => {
  closeSecureStorage();
  vi.stubGlobal('indexedDB', new IDBFactory());
  localStorage.clear();
  resetAppStore();
  ui.toasts = [];
  sent = [];
  intercept = (_path, body) => body;
  logs = [];
  for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void logs.push(args));
  }
  server = createApp();
  const transport = inProcessTransport(server.app);
  const wrapped: HttpTransport = async (url, init) => {
    const path = new URL(url).pathname;
    let body: any = typeof init.body === 'string' ? JSON.parse(init.body) : undefined;
    body = intercept(path, body);
    if (body === 'cut') throw new TypeError('Failed to fetch');
    sent.push({ path, body });
    return transport(url, body === undefined ? init : { ...init, body: JSON.stringify(body) });
  };
  setHttpTransport(wrapped);
  overrideSettings({ host: 'http://localhost' });
  setStorageSync('token', sessions[0].token);
  setStorageSync('user_id', 10001);
  root = mountRuntime(routes, entryPath);
  await switchTab(entryPath);
});

afterEach(() => {
  setFaceVerifyAnswer(null);
  root.unmount();
  resetHttpTransport();
  resetSettings();
  closeSecureStorage();
  vi.restoreAllMocks();
});

describe('real-name verification page', () => {
  it('shows an account already verified only "已认证，无需重新认证"', async () => {
    user().is_face_verify = 1;
    const p = await open();
    expect(p.find('.auth__heading').text()).toBe('实名认证');
    expect(p.find('.auth__done').text()).toBe('已认证，无需重新认证');
    expect(p.find('.auth__submit').exists()).toBe(false);
    expect(p.find('input').exists()).toBe(false);
  });

  it('shows the form with its limits, and no agreement block', async () => {
    const p = await open();
    expect(p.find('.my-nav-bar').text()).toContain('实名认证');
    expect(p.find('.auth__name').text()).toContain('姓名');
    expect(p.find('.auth__id').text()).toContain('身份证号码');
    // Longer input is cut at 6 and 18 characters.
    await fill(p, '阿卜杜拉·艾买提', `${ID}0`);
    expect(inputs(p)).toEqual(['阿卜杜拉·艾', ID]);
    expect(p.find('.auth__submit').text()).toBe('确定');
    expect(p.find('.auth__agreement').exists()).toBe(false);
  });

  it.each([
    ['', ID, null],
    [NAME, '', null],
    // The ID number is checked before the name.
    ['Tom', '110105194912310021', '身份证不合法'],
    [NAME, '11010519491231002', '身份证不合法'],
    ['王', ID, '姓名只能是汉字'],
    ['王明2', ID, '姓名只能是汉字'],
    ['阿卜杜拉.艾买提', ID, '姓名只能是汉字'],
  ])('name %j and ID %j: toast %j and no certification asked for', async (name, id, toast) => {
    setFaceVerifyAnswer('pass');
    const p = await open();
    await fill(p, name, id);
    await tap(p);
    await settle();
    expect(ui.toasts).toEqual(toast ? [toast] : []);
    expect(posted('/getCertifyId')).toHaveLength(0);
    expect(verifyOf(server.state).certifications).toHaveLength(0);
  });

  it('verifies: the result goes to the server with _attach, the store learns it, and the me tab follows after 2.5 s', async () => {
    setFaceVerifyAnswer('pass');
    const p = await open();
    await fill(p, NAME, ID);
    await tap(p);
    await until(() => ui.toasts.length > 0, 'the toast');
    expect(ui.toasts).toEqual(['认证成功，即将跳转返回']);

    const [report] = posted('/api/auth/frvVerifySuccess');
    const attach = readAttach(report.body._attach)!;
    expect(attach).toMatchObject({ realName: NAME, idCard: ID });
    expect(report.body).toMatchObject({ errCode: 0, certifyId: attach.certifyId });
    expect(user().is_face_verify).toBe(1);
    expect(faceVerifyState()).toBe(true);
    // Done with it: the draft goes.
    await settle();
    expect(await secureGet(VERIFY_DRAFT_KEY)).toBe('');

    const tapped = Date.now();
    await until(() => getCurrentPages().at(-1)?.path === '/pages/mine/mine', 'the me tab', 4000);
    expect(Date.now() - tapped).toBeGreaterThanOrEqual(2300);
    expectNoPersonalData();
  }, 10000);

  it('returns to the me tab even when the attribute refresh fails', async () => {
    setFaceVerifyAnswer('pass');
    intercept = (path, body) => (path === '/api/User/index' ? 'cut' : body);
    const p = await open();
    await fill(p, NAME, ID);
    await tap(p);
    await until(() => ui.toasts.length > 0, 'the toast');
    expect(ui.toasts).toEqual(['认证成功，即将跳转返回']);
    await until(() => getCurrentPages().at(-1)?.path === '/pages/mine/mine', 'the me tab', 4000);
    expectNoPersonalData();
  }, 10000);

  it('does not switch tabs after the user has left the page', async () => {
    setFaceVerifyAnswer('pass');
    const p = await open();
    await fill(p, NAME, ID);
    await tap(p);
    await until(() => ui.toasts.length > 0, 'the toast');
    await navigateBack({ delta: 1 });
    await new Promise((r) => setTimeout(r, 2800));
    await settle();
    expect(getCurrentPages().map((pg) => pg.path)).toEqual([entryPath]);
  }, 10000);

  it('shows "认证失败" with the reason for a failed face check, keeps the form, and the next visit starts with the last values', async () => {
    setFaceVerifyAnswer('fail');
    let p = await open();
    await fill(p, NAME, ID);
    await tap(p);
    await until(() => ui.toasts.length > 0, 'the toast');
    expect(ui.toasts).toEqual(['认证失败人脸比对未通过']);
    expect(posted('/api/auth/frvVerifySuccess')).toHaveLength(0);
    expect(inputs(p)).toEqual([NAME, ID]);

    await navigateBack({ delta: 1 });
    await settle();
    p = await open();
    expect(inputs(p)).toEqual([NAME, ID]);
    // Kept in the protected store, never in plain storage.
    expect(JSON.stringify({ ...localStorage })).not.toContain(ID.slice(0, 17));
    expectNoPersonalData();
  });

  it.each([
    ['no certification comes', '/getCertifyId', '认证失败获取certifyid失败，请联系管理员处理!'],
    ['the result cannot be read', '/getAuthResult', '认证失败获取认证信息失败，请联系管理员处理!'],
  ])('shows the failure when %s', async (_case, cutPath, toast) => {
    setFaceVerifyAnswer('pass');
    intercept = (path, body) => (path.endsWith(cutPath) ? 'cut' : body);
    const p = await open();
    await fill(p, NAME, ID);
    await tap(p);
    await until(() => ui.toasts.length > 0, 'the toast');
    expect(ui.toasts).toEqual([toast]);
    expect(user().is_face_verify).toBeUndefined();
  });

  it.each([
    [
      'a result changed on its way to name another person',
      (body: any) => {
        const a = readAttach(body._attach)!;
        return { ...body, _attach: buildAttach({ ...a, idCard: '320583198506131235' }) };
      },
      '认证未通过',
    ],
    ['a result that claims success for a certification never issued', (body: any) => ({ ...body, certifyId: undefined, _attach: buildAttach({ ...readAttach(body._attach)!, certifyId: 'f'.repeat(32) }) }), '认证未通过'],
    ['no answer', () => 'cut', 'request:fail Failed to fetch'],
  ])('stays on the page with the inputs for %s, showing why', async (_case, change, toast) => {
    setFaceVerifyAnswer('pass');
    intercept = (path, body) => (path === '/api/auth/frvVerifySuccess' ? change(body) : body);
    const p = await open();
    await fill(p, NAME, ID);
    await tap(p);
    await until(() => ui.toasts.length > 0, 'the toast');
    expect(ui.toasts).toEqual([toast]);
    expect(user().is_face_verify).toBeUndefined();
    expect(inputs(p)).toEqual([NAME, ID]);
    await new Promise((r) => setTimeout(r, 50));
    expect(getCurrentPages().at(-1)?.path).toBe(ROUTE);
    expectNoPersonalData();
  });
});
