// The real-name page in the page runtime, the stand-in server answering in-process and the
// face sheet answered by its test switch. The clock is fake: the return to the me tab 2.5 s
// after success passes without waiting.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DOMWrapper } from '@vue/test-utils';
import { IDBFactory } from 'fake-indexeddb';
import { getCurrentPages, navigateBack } from '@/platform/runtime';
import { LOST, openPage, pause, settle, toasts, until, useFakeClock, type OpenedPage, flush } from '@/platform/runtime/testing';
import { closeSecureStorage, secureGet } from '@/platform/secure-storage';
import { setFaceVerifyAnswer } from '@/platform/face-verify';
import { faceVerifyState } from '@/common/behaviours';
import { resetAppStore } from '@/common/store';
import { buildAttach, readAttach } from '@/features/verify/attach';
import { VERIFY_DRAFT_KEY } from '@/features/verify/draft';
import { entryPath } from '@/pages';
import { createApp } from '../../../server/app.ts';
import { verifyOf } from '../../../server/areas/verify.ts';
import { SEEDED_USER_ID } from '../../../server/testing.ts';

const ROUTE = '/minePages/auth/auth';
/**
 * Six characters with the middle dot, exactly what the name field takes, so it goes in whole.
 */
const NAME = '买买提·艾力';
const ID = '11010519491231002X';

let opened: OpenedPage;
let server: ReturnType<typeof createApp>;
/** Lets a test change a request's body on its way, or lose it (`LOST`). */
let intercept: (path: string, body: any) => unknown;
/**
 * One entry per console call, holding its arguments; `expectNoPersonalData` searches them at the
 * end of a test.
 */
let logs: unknown[][];

const page = () => opened.page();

async function open(): Promise<DOMWrapper<Element>> {
  opened = await openPage(ROUTE, {
    server,
    user: SEEDED_USER_ID,
    // Wrapped in a function so that `intercept` is looked up at each request, and a test's
    // replacement counts even for a page already open.
    intercept: (req) => intercept(req.path, req.body),
  });
  // The heading is drawn for a verified account as well as above the form, so this wait suits
  // both.
  await until(() => page().find('.auth__heading').exists(), 'the page');
  // The attributes and the draft arrive after the first draw.
  await flush(5);
  return page();
}

async function fill(p: DOMWrapper<Element>, name: string, id: string) {
  await p.find('.auth__name input').setValue(name);
  await p.find('.auth__id input').setValue(id);
}

/**
 * Returns without waiting for the outcome; callers wait for a toast, or settle when nothing should
 * happen.
 */
async function tap(p: DOMWrapper<Element>) {
  await p.find('.auth__submit').trigger('click');
}

/** Fills in the person, confirms, and waits for the toast the face sheet's `answer` leads to. */
async function submit(answer: 'pass' | 'fail'): Promise<DOMWrapper<Element>> {
  // Set before the page opens, so the answer is ready when the tap reaches the face sheet.
  setFaceVerifyAnswer(answer);
  const p = await open();
  await fill(p, NAME, ID);
  await tap(p);
  await until(() => toasts.length > 0, 'the toast');
  return p;
}

const inputs = (p: DOMWrapper<Element>) => [
  (p.find('.auth__name input').element as HTMLInputElement).value,
  (p.find('.auth__id input').element as HTMLInputElement).value,
];
/**
 * Compares the end of the path, so a test can name just the last part of an address.
 */
const posted = (suffix: string) => opened.sent.filter((s) => s.path.endsWith(suffix));
/**
 * Hands out the server's live record: a test can set the flag on it before opening, and later see
 * what a report changed. The flag is undefined until one of them sets it.
 */
const user = () => server.state.users.find((u) => u.id === SEEDED_USER_ID) as { is_face_verify?: number };

/**
 * The name is also looked for in its percent-encoded form, and the ID by its 17 digits, so a
 * different last character does not hide it. `_attach` is a key of the report's body; finding it
 * would mean that body was logged.
 */
function expectNoPersonalData() {
  const text = JSON.stringify(logs);
  for (const secret of [NAME, encodeURIComponent(NAME), ID.slice(0, 17), 'deviceType', '_attach']) expect(text).not.toContain(secret);
}

beforeAll(async () => {
  await import('./auth.vue');
}, 30000);

beforeEach(() => {
  // Closed before the database is replaced, so the next use opens the new, empty one and does not
  // keep a connection to the last test's draft.
  closeSecureStorage();
  vi.stubGlobal('indexedDB', new IDBFactory());
  localStorage.clear();
  resetAppStore();
  // By default requests pass unchanged; tests that alter or lose one replace this before they
  // submit.
  intercept = (_path, body) => body;
  logs = [];
  // The console is silenced and collected at all five levels, so a leak through any of them is
  // found.
  for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void logs.push(args));
  }
  // Started before any page opens, so the timers a page sets run on the fake clock.
  useFakeClock();
  server = createApp();
});

afterEach(() => {
  // The face sheet's answer is kept in its module, so it is cleared to keep one test's pass or
  // fail from deciding the next.
  setFaceVerifyAnswer(null);
  closeSecureStorage();
  vi.restoreAllMocks();
});

describe('real-name verification page', () => {
  it('shows an account already verified only "已认证，无需重新认证"', async () => {
    // Set on the server before opening, as the page learns of it from the attributes it loads.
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
    // The name given has eight characters and keeps the first six, 阿卜杜拉·艾; the ID had a 0 added as
    // its 19th character and is back to 18.
    expect(inputs(p)).toEqual(['阿卜杜拉·艾', ID]);
    expect(p.find('.auth__submit').text()).toBe('确定');
    expect(p.find('.auth__agreement').exists()).toBe(false);
  });

  // An empty field gives no toast at all. A lone 王, a digit and an ASCII full stop all get the
  // name message, though the middle dot in `NAME` is accepted.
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
    // The face check would pass, so if a bad input got through, a certification would be asked for
    // and the counts below would show it.
    setFaceVerifyAnswer('pass');
    const p = await open();
    await fill(p, name, id);
    await tap(p);
    await settle();
    expect(toasts).toEqual(toast ? [toast] : []);
    expect(posted('/getCertifyId')).toHaveLength(0);
    expect(verifyOf(server.state).certifications).toHaveLength(0);
  });

  it('verifies: the result goes to the server with _attach, the store learns it, and the me tab follows after 2.5 s', async () => {
    await submit('pass');
    expect(toasts).toEqual(['认证成功，即将跳转返回']);

    const [report] = posted('/api/auth/frvVerifySuccess');
    // `_attach` is decoded to look inside: it carries the person and the same `certifyId` as the
    // body around it.
    const attach = readAttach(report.body._attach)!;
    expect(attach).toMatchObject({ realName: NAME, idCard: ID });
    expect(report.body).toMatchObject({ errCode: 0, certifyId: attach.certifyId });
    expect(user().is_face_verify).toBe(1);
    expect(faceVerifyState()).toBe(true);
    // Done with it: the draft goes.
    await settle();
    expect(await secureGet(VERIFY_DRAFT_KEY)).toBe('');

    // Taken after the toast and the settling, when part of the 2.5 s may already have passed;
    // hence the lower bound of 2300 and not 2500.
    const tapped = Date.now();
    await until(() => getCurrentPages().at(-1)?.path === '/pages/mine/mine', 'the me tab', 4000);
    expect(Date.now() - tapped).toBeGreaterThanOrEqual(2300);
    expectNoPersonalData();
  });

  it('returns to the me tab even when the attribute refresh fails', async () => {
    // Loses each attribute request, the one at opening included, while the report itself still
    // arrives and is accepted.
    intercept = (path, body) => (path === '/api/User/index' ? LOST : body);
    await submit('pass');
    expect(toasts).toEqual(['认证成功，即将跳转返回']);
    await until(() => getCurrentPages().at(-1)?.path === '/pages/mine/mine', 'the me tab', 4000);
    expectNoPersonalData();
  });

  it('does not switch tabs after the user has left the page', async () => {
    await submit('pass');
    await navigateBack({ delta: 1 });
    // Longer than the 2.5 s delay, so a return still pending would have happened by now and
    // changed the stack.
    await pause(2800);
    await settle();
    expect(getCurrentPages().map((pg) => pg.path)).toEqual([entryPath]);
  });

  it('shows "认证失败" with the reason for a failed face check, keeps the form, and the next visit starts with the last values', async () => {
    let p = await submit('fail');
    expect(toasts).toEqual(['认证失败人脸比对未通过']);
    expect(posted('/api/auth/frvVerifySuccess')).toHaveLength(0);
    expect(inputs(p)).toEqual([NAME, ID]);

    await navigateBack({ delta: 1 });
    await settle();
    // A newly opened page with empty fields, so the values can come from nowhere but the stored
    // draft.
    p = await open();
    // The draft is read back from the protected store after the first draw.
    await until(() => inputs(p)[0] !== '', 'the draft');
    expect(inputs(p)).toEqual([NAME, ID]);
    // Kept in the protected store, never in plain storage.
    expect(JSON.stringify({ ...localStorage })).not.toContain(ID.slice(0, 17));
    expectNoPersonalData();
  });

  // Both cases lose one request of the chain, and the toast joins 认证失败 with the reason for that
  // step. The account must stay unverified.
  it.each([
    ['no certification comes', '/getCertifyId', '认证失败获取certifyid失败，请联系管理员处理!'],
    ['the result cannot be read', '/getAuthResult', '认证失败获取认证信息失败，请联系管理员处理!'],
  ])('shows the failure when %s', async (_case, cutPath, toast) => {
    intercept = (path, body) => (path.endsWith(cutPath) ? LOST : body);
    await submit('pass');
    expect(toasts).toEqual([toast]);
    expect(user().is_face_verify).toBeUndefined();
  });

  it.each([
    [
      'a result changed on its way to name another person',
      (body: any) => {
        // Decoded, changed and encoded again, so the report is well formed and is refused for its
        // content: its ID number is no longer the one certified.
        const a = readAttach(body._attach)!;
        return { ...body, _attach: buildAttach({ ...a, idCard: '320583198506131235' }) };
      },
      '认证未通过',
    ],
    ['a result that claims success for a certification never issued', (body: any) => ({ ...body, certifyId: undefined, _attach: buildAttach({ ...readAttach(body._attach)!, certifyId: 'f'.repeat(32) }) }), '认证未通过'],
    ['no answer', () => LOST, '网络异常，请稍后再试'],
  ])('stays on the page with the inputs for %s, showing why', async (_case, change, toast) => {
    // Touches the final report alone; the steps before it run normally and the face check passes.
    intercept = (path, body) => (path === '/api/auth/frvVerifySuccess' ? change(body) : body);
    const p = await submit('pass');
    expect(toasts).toEqual([toast]);
    expect(user().is_face_verify).toBeUndefined();
    expect(inputs(p)).toEqual([NAME, ID]);
    await pause(50);
    expect(getCurrentPages().at(-1)?.path).toBe(ROUTE);
    expectNoPersonalData();
  });
});
