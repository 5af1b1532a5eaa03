/*
 * Drives three ways of logging in through a real browser: by texted code, by password and through
 * the one-click sheet. Each test opens its own phone context, works the form or sheet, then checks
 * the outcome in two places, what the page left in local storage and what the server answers for
 * that token. The helpers are shared by the tests: one reaches the login form with its sheet out
 * of the way, one reads the session, one waits out toasts before a screenshot.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { baseUrl, phone, SCREENS, browser, useBrowser } from './browser';

useBrowser();

const HOME = '/pages/index';
const LOGIN = '/pages/login/login';

/**
 * Pages under the top one can stay in the DOM with a hidden class, so a selector by route alone
 * could match a covered page. The locator is evaluated anew at each use, so one kept in a variable
 * still works after the route is left and opened again.
 */
function shown(page: Page, route: string) {
  return page.locator(`.rt-page[data-route="${route}"]:not(.rt-page--hidden)`);
}

/**
 * Playwright's Page type has no such property, hence the cast. The array sits on the test's page
 * object, not in the browser document.
 */
function errors(page: Page): string[] {
  return (page as unknown as { errors: string[] }).errors;
}

/** The stored session and what the server says of it. */
async function session(page: Page): Promise<{ token: string; userId: unknown; attrCode: number; attrId: unknown }> {
  // The callback runs inside the page, where local storage and the relative API address belong to
  // the app. Storage holds JSON, so a token is parsed to shed its quotes; a missing key takes the
  // fallback text.
  return page.evaluate(async () => {
    const token = JSON.parse(localStorage.getItem('token') ?? '""') as string;
    const userId = JSON.parse(localStorage.getItem('user_id') ?? '""') as unknown;
    const res = await fetch('/api/v2/user/attr', { headers: { token } });
    const body = (await res.json()) as { code: number; data?: { user_info?: { id?: unknown } } };
    return { token, userId, attrCode: body.code, attrId: body.data?.user_info?.id };
  });
}

/** Waits until no toast or loading indicator covers the page. */
async function toastsGone(page: Page): Promise<void> {
  await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 5000 }).toBe(0);
}

/** Home first, then the login page on top of it, its one-click sheet closed. */
async function openLoginFromHome(page: Page): Promise<void> {
  await page.goto(`${baseUrl()}/h5/#${HOME}`);
  await shown(page, HOME).waitFor();
  // A hash change moves the running app to the route without loading the document again. The route
  // is passed as an argument because the callback runs in the browser and cannot see this module's
  // constants.
  await page.evaluate((route) => {
    location.hash = `#${route}`;
  }, LOGIN);
  await shown(page, LOGIN).waitFor();
  // The sheet comes up without a click, so it has to be awaited and closed before the form is
  // used.
  const sheet = page.locator('.uv-sheet');
  await sheet.waitFor();
  await page.screenshot({ path: `${SCREENS}login-univerify-sheet.png` });
  await sheet.locator('.uv-close').click();
  await expect.poll(() => page.locator('.uv-sheet').count()).toBe(0);
}

describe('login in Chromium', () => {
  it('logs in by code from the home tab, lands back there, and stays logged in across a reload', async () => {
    const { context, page } = await phone(browser);
    await openLoginFromHome(page);
    const form = shown(page, LOGIN);
    expect(await form.locator('.login-page__tab').allInnerTexts()).toEqual(['手机登录', '邮箱登录(海外)']);
    await toastsGone(page);
    await page.screenshot({ path: `${SCREENS}login-page.png` });

    await form.locator('.login-page__tel').fill('13800000001');
    await form.locator('.login-page__send').click();
    // Waits for the countdown label, such as 重新获取(59), before the code is typed; the seconds may
    // be any number.
    await expect.poll(() => form.locator('.login-page__send').innerText()).toMatch(/^重新获取\(\d+\)$/);
    await form.locator('.login-page__code').fill('123456');
    await form.locator('.login-page__submit').click();

    await shown(page, HOME).waitFor();
    await expect.poll(() => new URL(page.url()).hash).toBe(`#${HOME}`);
    // Hidden pages count here too, so a result of 1 means the login page was removed rather than
    // left beneath home.
    await expect.poll(() => page.locator('.rt-page').count()).toBe(1);
    const first = await session(page);
    // The token is left out because it is not a fixed value. The stored id and the server's id are
    // checked separately, so a stored id with a token of another user would fail.
    expect(first).toMatchObject({ userId: 10001, attrCode: 200, attrId: 10001 });

    await page.reload();
    await shown(page, HOME).waitFor();
    // Start-up refreshes the session; either way the stored one is live and the same user's.
    await expect.poll(async () => (await session(page)).attrCode).toBe(200);
    expect(await session(page)).toMatchObject({ userId: 10001, attrId: 10001 });
    expect(errors(page)).toEqual([]);
    await context.close();
  });

  it('logs a fixture user in by password, and registers an unknown number by code', async () => {
    const { context, page } = await phone(browser);
    await openLoginFromHome(page);
    const form = shown(page, LOGIN);
    // Switches the form from code entry to password entry; the password field is filled only after
    // this.
    await form.locator('.login-page__switch').click();
    await form.locator('.login-page__tel').fill('13800000002');
    await form.locator('.login-page__password').fill('tavrel123');
    await form.locator('.login-page__submit').click();
    await shown(page, HOME).waitFor();
    expect(await session(page)).toMatchObject({ userId: 10002, attrId: 10002 });

    await page.evaluate((route) => {
      // This visit carries an extra query flag, and the steps below go straight to the form with
      // no sheet to close.
      location.hash = `#${route}?no-uni-login=1`;
    }, LOGIN);
    await shown(page, LOGIN).waitFor();
    await form.locator('.login-page__check').check();
    await form.locator('.login-page__tel').fill('13912340000');
    await form.locator('.login-page__send').click();
    await form.locator('.login-page__code').fill('123456');
    await form.locator('.login-page__submit').click();
    await shown(page, HOME).waitFor();
    const registered = await session(page);
    expect(registered.attrCode).toBe(200);
    // The id must be 10010 or higher, so the 10002 session from the first half of the test cannot
    // pass for the new one.
    expect(Number(registered.userId)).toBeGreaterThan(10009);
    // toBe also compares types: a stored string "10010" would not equal a numeric 10010 from the
    // server.
    expect(registered.attrId).toBe(registered.userId);
    expect(errors(page)).toEqual([]);
    await context.close();
  });

  it('shows the login box on its host page and logs in through the one-click sheet', async () => {
    const { context, page } = await phone(browser);
    await page.goto(`${baseUrl()}/h5-hosts/#/test-hosts/login-box`);
    const host = shown(page, '/test-hosts/login-box');
    await host.waitFor();
    // Start-up's session refresh closes every login box when it finds no session; the box is
    // opened after it, as a page opens it when the user taps something that needs a session.
    await page.waitForLoadState('networkidle');
    await host.locator('.host__open').click();
    const sheet = page.locator('.uv-sheet');
    await sheet.waitFor();
    // The masked form keeps the first three and last four digits of the number that logs in as
    // 10001 in the first test, the same user this sheet signs in below.
    await expect.poll(() => sheet.locator('.uv-number').innerText()).toBe('138****0001');
    // Dismissing the sheet leaves the login box showing, and the box's own button then brings the
    // sheet back.
    await sheet.locator('.uv-close').click();
    await expect.poll(() => page.locator('.uv-sheet').count()).toBe(0);

    const box = host.locator('.login-fn__panel');
    await expect.poll(() => box.locator('.login-fn__title').innerText()).toBe('您还未登录');
    await toastsGone(page);
    await page.screenshot({ path: `${SCREENS}login-box.png` });

    await box.locator('.login-fn__univerify').click();
    await sheet.waitFor();
    await sheet.locator('.uv-agree').click();
    await expect.poll(() => host.locator('.host__state').innerText()).toBe('已登录 用户10001');
    // The whole text is compared, so any further event listed by the host would fail the test.
    await expect.poll(() => host.locator('.host__events').innerText()).toBe('loginok');
    await expect.poll(() => page.locator('.uv-sheet').count()).toBe(0);
    expect(await session(page)).toMatchObject({ userId: 10001, attrCode: 200 });
    expect(errors(page)).toEqual([]);
    await context.close();
  });
});
