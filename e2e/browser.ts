import { existsSync, mkdirSync } from 'node:fs';
import { afterAll, beforeAll, expect } from 'vitest';
import { delimiter, join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import sessions from '../server/fixtures/sessions.json';

/** Debian's chromium on PATH, or CHROMIUM_PATH. */
export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const p = join(dir, name);
      if (existsSync(p)) return p;
    }
  }
  throw new Error('chromium not found: install Debian chromium or set CHROMIUM_PATH');
}

export async function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      // Media may start without a tap, as in the app's web view (the course player starts its
      // first video itself).
      '--autoplay-policy=no-user-gesture-required',
    ],
  });
}

/** The Chromium of the test file that called `useBrowser()`. */
export let browser: Browser;

/**
 * One Chromium for the calling test file: launched before its first test (with the screenshot
 * folder made), closed after its last.
 */
export function useBrowser(): void {
  beforeAll(async () => {
    mkdirSync(SCREENS, { recursive: true });
    browser = await launch();
  });
  afterAll(async () => {
    await browser?.close();
  });
}

export const PHONE = { width: 390, height: 844 };
export const LANDSCAPE = { width: 844, height: 390 };

export async function phone(browser: Browser, size = PHONE): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: size,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  // The stand-in offers build 4210 as an optional update, which the home tab would show on every
  // start; a test that wants the offer removes the key in an init script of its own.
  await context.addInitScript(() => {
    if (localStorage.getItem('__dismiss_update_version_code__') === null) localStorage.setItem('__dismiss_update_version_code__', '4210');
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  (page as Page & { errors: string[] }).errors = errors;
  return { context, page };
}

export function baseUrl(): string {
  const url = process.env.TAVREL_E2E_URL;
  if (!url) throw new Error('TAVREL_E2E_URL is not set (the global setup starts the server)');
  return url;
}

export const SCREENS = new URL('./screens/', import.meta.url).pathname;

/** The test account's seeded session (server/fixtures/sessions.json). */
export const SEEDED_TOKEN: string = sessions[0].token;

/** Every page of the context starts with this session stored, as a logged-in app has it. */
export async function actAs(context: BrowserContext, token = SEEDED_TOKEN, userId?: number): Promise<void> {
  await context.addInitScript(
    ([t, id]) => {
      localStorage.setItem('token', JSON.stringify(t));
      if (id !== null) localStorage.setItem('user_id', JSON.stringify(id));
    },
    [token, userId ?? null] as const,
  );
}

/** Errors the page threw, kept since `phone()` opened it. */
export function pageErrors(page: Page): string[] {
  return (page as unknown as { errors: string[] }).errors;
}

/** The shown page of `route` (pages below it on the stack are hidden). */
export function shownPage(page: Page, route: string) {
  return page.locator(`.rt-page[data-route="${route}"]:not(.rt-page--hidden)`);
}

/** A screenshot into SCREENS once Vant's popups have finished sliding in. */
export async function shot(page: Page, name: string, settleMs = 400): Promise<void> {
  await page.waitForTimeout(settleMs);
  await page.screenshot({ path: `${SCREENS}${name}.png` });
}

/** A screenshot into SCREENS once no toast or dialog is left on the screen. */
export async function shotWhenClear(page: Page, name: string): Promise<void> {
  await expect.poll(() => page.locator('.van-toast:visible, .van-dialog:visible').count(), { timeout: 5000 }).toBe(0);
  await page.screenshot({ path: `${SCREENS}${name}.png` });
}

/** Waits for the dialog (the one saying `text`, when given) and confirms it. */
export async function confirmDialog(page: Page, text?: string): Promise<void> {
  if (text === undefined) return page.locator('.van-dialog__confirm:visible').click();
  const dialog = page.locator('.van-dialog:visible');
  await expect.poll(() => dialog.innerText()).toContain(text);
  await dialog.locator('.van-dialog__confirm').click();
}

/** The stand-in server's answer envelope. */
export type ApiBody = { code: number; msg: string; data: any };

/** A JSON call to the test run's server, with a session token if given. */
export async function api(path: string, init: { method?: string; token?: string; body?: unknown } = {}): Promise<ApiBody> {
  const res = await fetch(baseUrl() + path, {
    method: init.method ?? 'GET',
    headers: { 'Content-Type': 'application/json', token: init.token ?? '' },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  return (await res.json()) as ApiBody;
}

/** A fresh account of its own, so the shared server's fixture users stay as they are. */
export async function newAccount(mobile: string): Promise<{ token: string; id: number }> {
  expect((await api('/api/v2/common/send-sms/v2', { method: 'POST', body: { mobile } })).code).toBe(200);
  const login = await api('/api/v2/user/login', { method: 'POST', body: { mobile, code: '123456' } });
  expect(login.code).toBe(200);
  return { token: login.data.login_token, id: login.data.user_id };
}

/** A new session of a seeded account (password tavrel123). */
export async function passwordLogin(mobile: string): Promise<{ token: string; id: number }> {
  const body = await api('/api/v2/user/login', { method: 'POST', body: { mobile, password: 'tavrel123' } });
  if (body.code !== 200) throw new Error(`login of ${mobile} refused: ${body.msg}`);
  return { token: body.data.login_token, id: body.data.user_id };
}

/** A phone page logged in as the seeded account of `mobile`. */
export async function phoneAs(mobile: string): Promise<Page> {
  const { token, id } = await passwordLogin(mobile);
  const { context, page } = await phone(browser);
  await actAs(context, token, id);
  return page;
}
