// The one-click number login stand-in. A phone would ask its carrier which number the SIM holds
// and show the carrier's authorisation sheet; here the stand-in server plays the carrier: it
// tells the masked number the sheet shows and, once the user agrees, hands out the `openid` and
// `access_token` that the API server later resolves back to that number.
//
// Like the real provider, a successful login leaves the sheet open (busy) until the app closes
// it with `closeAuthView`, so the app's own request can run in front of it.
import { createApp, h, reactive, type App } from 'vue';
import { getSettings } from '@/config';
import { request } from './http';
import { UNIVERIFY_PRE_LOGIN_PATH, UNIVERIFY_TOKEN_PATH } from './stand-in-paths';

export const UNIVERIFY_PROVIDER = 'univerify';

export interface UniverifyAuthResult {
  openid: string;
  access_token: string;
}

export interface UniverifyLoginSuccess {
  authResult: UniverifyAuthResult;
  errMsg: string;
}

/** How the provider fails: its code, its outcome text and, from the carrier, more detail. */
export interface UniverifyError {
  code: number;
  errMsg: string;
  metadata?: { resultMsg?: string; msg?: string; [field: string]: unknown };
}

export interface UniverifyLoginOptions {
  provider?: string;
}

export const ERR_PROVIDER = -1;
export const ERR_OTHER_WAY = 30002;
export const ERR_CLOSED = 30003;
export const ERR_AUTH = 30004;
export const ERR_PRE_LOGIN = 30005;
export const ERR_BUSY = 30008;

/**
 * What the provider does instead of waiting for a tap (tests): "confirm" agrees at once,
 * "other" and "close" fail as those taps would, a failure record fails with that record.
 * "sheet" (the default) shows the sheet.
 */
export type UniverifyTestAnswer = 'sheet' | 'confirm' | 'other' | 'close' | UniverifyError;

let testAnswer: UniverifyTestAnswer = 'sheet';

export function setUniverifyTestAnswer(answer: UniverifyTestAnswer | null): void {
  testAnswer = answer ?? 'sheet';
}

const sheet = reactive({
  open: false,
  /** The user agreed; the sheet waits for the app to close it. */
  busy: false,
  masked: '',
});

let pending: { resolve: (r: UniverifyLoginSuccess) => void; reject: (e: UniverifyError) => void } | null = null;
let active = false;

function failure(code: number, text: string, metadata?: UniverifyError['metadata']): UniverifyError {
  return metadata ? { code, errMsg: `login:fail ${text}`, metadata } : { code, errMsg: `login:fail ${text}` };
}

async function carrier<T>(method: 'GET' | 'POST', path: string): Promise<{ ok: true; data: T } | { ok: false; msg: string }> {
  try {
    const res = await request<{ code?: number; msg?: string; data?: T }>({
      url: `${getSettings().host}${path}`,
      method,
      data: method === 'POST' ? {} : undefined,
      timeout: 10000,
    });
    const body = res.data;
    if (res.statusCode === 200 && body && typeof body === 'object' && body.code === 200) return { ok: true, data: body.data as T };
    const msg = body && typeof body === 'object' && typeof body.msg === 'string' ? body.msg : `HTTP ${res.statusCode}`;
    return { ok: false, msg };
  } catch (err) {
    return { ok: false, msg: (err as { errMsg?: string })?.errMsg ?? String(err) };
  }
}

async function authorise(): Promise<UniverifyLoginSuccess> {
  const grant = await carrier<UniverifyAuthResult>('POST', UNIVERIFY_TOKEN_PATH);
  if (!grant.ok || !grant.data?.openid || !grant.data?.access_token) {
    throw failure(ERR_AUTH, '获取授权失败', { resultMsg: grant.ok ? '获取授权失败' : grant.msg });
  }
  return { authResult: { openid: grant.data.openid, access_token: grant.data.access_token }, errMsg: 'login:ok' };
}

function settle(outcome: { ok: UniverifyLoginSuccess } | { err: UniverifyError }): void {
  const p = pending;
  pending = null;
  if (!p) return;
  if ('ok' in outcome) p.resolve(outcome.ok);
  else p.reject(outcome.err);
}

async function agree(): Promise<void> {
  if (!pending || sheet.busy) return;
  sheet.busy = true;
  try {
    settle({ ok: await authorise() });
  } catch (err) {
    sheet.open = false;
    sheet.busy = false;
    settle({ err: err as UniverifyError });
  }
}

function dismiss(code: number, text: string): void {
  if (sheet.busy) return;
  sheet.open = false;
  settle({ err: failure(code, text) });
}

/**
 * Logs in through the provider. Resolves with the authorisation result (the sheet then stays
 * open until `closeAuthView`), or rejects with the provider's error record.
 */
export async function login(options: UniverifyLoginOptions = {}): Promise<UniverifyLoginSuccess> {
  const provider = options.provider ?? UNIVERIFY_PROVIDER;
  if (provider !== UNIVERIFY_PROVIDER) throw failure(ERR_PROVIDER, `provider ${provider} not available`);
  // One login at a time, as with the real provider: a second call fails while one runs.
  if (active || sheet.open) throw failure(ERR_BUSY, '一键登录正在进行中');
  active = true;
  try {
    return await run();
  } finally {
    active = false;
  }
}

async function run(): Promise<UniverifyLoginSuccess> {
  const answer = testAnswer;
  if (answer === 'other') throw failure(ERR_OTHER_WAY, '用户点击了其他登录方式');
  if (answer === 'close') throw failure(ERR_CLOSED, '用户关闭验证界面');
  if (typeof answer === 'object') throw { ...answer };

  const pre = await carrier<{ masked_mobile?: string }>('GET', UNIVERIFY_PRE_LOGIN_PATH);
  if (!pre.ok || !pre.data?.masked_mobile) {
    throw failure(ERR_PRE_LOGIN, '预登录失败', { resultMsg: pre.ok ? '预登录失败' : pre.msg });
  }
  if (answer === 'confirm') return authorise();

  mountSheet();
  sheet.masked = pre.data.masked_mobile;
  sheet.busy = false;
  sheet.open = true;
  return new Promise<UniverifyLoginSuccess>((resolve, reject) => {
    pending = { resolve, reject };
  });
}

/** Closes the authorisation sheet, whatever state it is in. */
export function closeAuthView(): void {
  if (pending && !sheet.busy) {
    // Closed by the app before the user chose: the call ends as a close would.
    settle({ err: failure(ERR_CLOSED, '用户关闭验证界面') });
  }
  sheet.open = false;
  sheet.busy = false;
}

export function isAuthViewOpen(): boolean {
  return sheet.open;
}

/** Tests only: back to the first state. */
export function resetUniverify(): void {
  testAnswer = 'sheet';
  settle({ err: failure(ERR_CLOSED, '用户关闭验证界面') });
  active = false;
  sheet.open = false;
  sheet.busy = false;
  sheet.masked = '';
}

// The sheet ---------------------------------------------------------------------------------

const STYLE = `
.uv-mask{position:fixed;inset:0;z-index:1900;background:rgba(0,0,0,.5);display:flex;align-items:flex-end;justify-content:center}
.uv-sheet{position:relative;box-sizing:border-box;width:100%;max-width:480px;background:#fff;border-radius:16px 16px 0 0;padding:28px 24px calc(28px + env(safe-area-inset-bottom,0px));text-align:center;color:#222;font-family:inherit}
.uv-close{position:absolute;top:10px;right:10px;width:36px;height:36px;border:0;background:none;font-size:26px;line-height:36px;color:#999;cursor:pointer}
.uv-logo{width:56px;height:56px;border-radius:12px}
.uv-number{margin:14px 0 6px;font-size:26px;font-weight:600;letter-spacing:1px}
.uv-note{margin:0 0 24px;font-size:12px;color:#999}
.uv-agree{display:block;width:100%;height:46px;border:0;border-radius:23px;background:#e4393c;color:#fff;font-size:16px;cursor:pointer}
.uv-agree[disabled]{opacity:.7}
.uv-other{display:block;margin:14px auto 0;border:0;background:none;color:#555;font-size:14px;cursor:pointer}
`;

let sheetApp: App | null = null;

function mountSheet(): void {
  if (sheetApp || typeof document === 'undefined') return;
  const style = document.createElement('style');
  style.textContent = STYLE;
  document.head.appendChild(style);
  const el = document.createElement('div');
  el.className = 'uv-host';
  document.body.appendChild(el);
  const logo = `${import.meta.env.BASE_URL ?? '/'}static/logo/192x192.png`;
  sheetApp = createApp({
    render: () =>
      sheet.open
        ? h('div', { class: 'uv-mask', role: 'dialog', 'aria-modal': 'true', 'aria-label': '本机号码一键登录' }, [
            h('div', { class: 'uv-sheet' }, [
              h('button', { class: 'uv-close', type: 'button', 'aria-label': '关闭', disabled: sheet.busy, onClick: () => dismiss(ERR_CLOSED, '用户关闭验证界面') }, '×'),
              h('img', { class: 'uv-logo', src: logo, alt: '' }),
              h('p', { class: 'uv-number' }, sheet.masked),
              h('p', { class: 'uv-note' }, '认证服务由运营商提供'),
              h('button', { class: 'uv-agree', type: 'button', disabled: sheet.busy, onClick: () => void agree() }, sheet.busy ? '登录中…' : '一键登录'),
              h('button', { class: 'uv-other', type: 'button', disabled: sheet.busy, onClick: () => dismiss(ERR_OTHER_WAY, '用户点击了其他登录方式') }, '其他方式登录'),
            ]),
          ])
        : null,
  });
  sheetApp.mount(el);
}
