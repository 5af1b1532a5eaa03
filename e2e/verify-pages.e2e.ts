/*
 * Runs two browser tests of account pages: one takes a user through a failed and then a passed
 * face check, the other opens the privacy, online-status, blacklist and friends pages. Both start
 * from `loggedIn`, which gets a token over the API and puts it into browser storage, so no login
 * form is involved. The first test depends on its order, as its pass changes the account on the
 * server.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { baseUrl, phone, SCREENS, browser, useBrowser, api } from './browser';

// User 10003 verifies here, so the seeded test account stays unverified for other browser tests.
const MOBILE = '13800000003';
const NAME = '王小明';
const ID = '11010519491231002X';

useBrowser();

/** Waits for indicators and toasts to go and transitions to end, for a clean screenshot. */
async function quiet(page: Page): Promise<void> {
  await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 5000 }).toBe(0);
  await page.waitForTimeout(350);
}

/**
 * Nothing is opened yet: the caller's first `goto` starts the app with the session in place. The
 * caller also closes the context.
 */
async function loggedIn(mobile: string): Promise<{ context: BrowserContext; page: Page; token: string }> {
  const login = await api('/api/v2/user/login', { method: 'POST', body: { mobile, password: 'tavrel123' } });
  expect(login.code).toBe(200);
  const token: string = login.data.login_token;
  const userId: number = login.data.user_id;
  const { context, page } = await phone(browser);
  // An init script runs before the page's own scripts on every load, so the session is written
  // again on the reload in the middle of the first test.
  await context.addInitScript(
    ([t, id]) => {
      // Values are stored as JSON text, so a token abc is kept with its quotes around it.
      localStorage.setItem('token', JSON.stringify(t));
      localStorage.setItem('user_id', JSON.stringify(id));
    },
    [token, userId] as const,
  );
  return { context, page, token };
}

/** The text of the toast that shows next (the loading indicator is a toast without text). */
async function toast(page: Page, expected: string): Promise<void> {
  // The loading indicator alone gives an empty list, so the poll goes on. On an array, `toContain`
  // needs one whole entry equal to `expected`; a part of a toast's text does not match.
  await expect
    .poll(async () => (await page.locator('.van-toast:visible').allInnerTexts()).map((t) => t.trim()).filter(Boolean), { timeout: 5000 })
    .toContain(expected);
}

describe('real-name verification in Chromium', () => {
  it('fails once and keeps the values, then passes, marks the account and returns to the me tab', async () => {
    const { context, page, token } = await loggedIn(MOBILE);
    // The account must start unverified. The test leaves it at 1, so running it twice on the same
    // server state would stop here.
    expect((await api('/api/user/attr', { token })).data.is_face_verify).toBe(0);
    await page.goto(`${baseUrl()}/h5/#/minePages/auth/auth`);
    await page.locator('.auth__submit').waitFor();
    await page.locator('.auth__name input').fill(NAME);
    await page.locator('.auth__id input').fill(ID);
    await quiet(page);
    await page.screenshot({ path: `${SCREENS}verify-form.png` });

    await page.locator('.auth__submit').click();
    const sheet = page.locator('.face-verify-stand-in__sheet');
    await sheet.waitFor({ state: 'visible' });
    expect(await sheet.innerText()).toMatch(/模拟人脸核验[\s\S]*通过[\s\S]*失败[\s\S]*取消/);
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${SCREENS}verify-sheet.png` });
    await sheet.locator('.van-action-sheet__item', { hasText: '失败' }).click();
    await toast(page, '认证失败人脸比对未通过');

    // A new visit starts with the values tried, read back from the protected store.
    await page.reload();
    await page.locator('.auth__submit').waitFor();
    await expect.poll(() => page.locator('.auth__name input').inputValue()).toBe(NAME);
    expect(await page.locator('.auth__id input').inputValue()).toBe(ID);
    // All stored keys and values go into one string. Leaving the last character of the number out
    // of the search means a copy with a lower-case x would be found too.
    const plain = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    expect(plain).not.toContain(ID.slice(0, 17));

    // Nothing is typed on this second try: it sends the values the page restored.
    await page.locator('.auth__submit').click();
    await sheet.waitFor({ state: 'visible' });
    await sheet.locator('.van-action-sheet__item', { hasText: '通过' }).click();
    await toast(page, '认证成功，即将跳转返回');
    await page.waitForURL(/#\/pages\/mine\/mine/, { timeout: 6000 });
    expect((await api('/api/user/attr', { token })).data.is_face_verify).toBe(1);

    await page.goto(`${baseUrl()}/h5/#/minePages/auth/auth`);
    // `isVisible` answers at once instead of waiting, so the poll does the waiting, and an error
    // during navigation counts as not visible yet.
    await expect.poll(() => page.locator('.auth__done').isVisible().catch(() => false)).toBe(true);
    expect(await page.locator('.auth__done').innerText()).toBe('已认证，无需重新认证');
    await quiet(page);
    await page.screenshot({ path: `${SCREENS}verify-done.png` });
    expect((page as Page & { errors: string[] }).errors).toEqual([]);
    await context.close();
  });

  it('shows the privacy, online-status and blacklist pages', async () => {
    const { context, page } = await loggedIn('13800000001');
    await page.goto(`${baseUrl()}/h5/#/minePages/privacy_set`);
    await page.locator('.privacy-set__switch').click();
    await expect.poll(() => page.evaluate(() => localStorage.getItem('____tmp_privacy_recommend_switch____'))).toBe('true');
    await quiet(page);
    await page.screenshot({ path: `${SCREENS}verify-privacy.png` });

    // Only the part after # changes here, so the browser stays in the running app instead of
    // loading it anew.
    await page.goto(`${baseUrl()}/h5/#/minePages/update_online_status?status=6`);
    await page.locator('.online-status__tile--active').waitFor();
    expect(await page.locator('.online-status__tile--active').innerText()).toContain('隐身');
    await quiet(page);
    await page.screenshot({ path: `${SCREENS}verify-online-status.png` });

    await page.goto(`${baseUrl()}/h5/#/minePages/hei_user?id=0&title=${encodeURIComponent('黑名单')}`);
    await expect.poll(() => page.locator('.hei-user__row').count()).toBe(2);
    await quiet(page);
    await page.screenshot({ path: `${SCREENS}verify-blacklist.png` });

    // The same page and row class serve both lists, chosen by `id`: 0 above for the blacklist, 1
    // here for friends.
    await page.goto(`${baseUrl()}/h5/#/minePages/hei_user?id=1&title=${encodeURIComponent('我的好友')}`);
    await expect.poll(() => page.locator('.hei-user__row').count()).toBeGreaterThan(0);
    await quiet(page);
    await page.screenshot({ path: `${SCREENS}verify-friends.png` });
    expect((page as Page & { errors: string[] }).errors).toEqual([]);
    await context.close();
  });
});
