/*
 * Walks the account screens in a real browser and checks the outcome both on screen and on the
 * server. The profile and settings tests take an account of their own, so changing its password or
 * deleting it cannot disturb the other test; the name registration test runs without a session.
 * loggedIn plants the session in storage before the app starts, screenOf finds the visible screen
 * of a route, and the form results are then read back through api with the same token. The tests
 * finish by expecting an empty error list on the page and closing their context.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { baseUrl, phone, SCREENS, browser, useBrowser, api, newAccount } from './browser';
import { png } from './png';

useBrowser();

/**
 * The init script runs before the app's own code on every load in this context, so the app already
 * finds a session when it starts.
 */
async function loggedIn(account: { token: string; id: number }): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await phone(browser);
  await context.addInitScript(({ token, id }) => {
    // sessionStorage survives a reload of the tab, so the session is planted once. Without the
    // flag, a load after the account deletion would put the removed token back.
    if (!sessionStorage.getItem('seeded')) {
      // The token is stored as JSON, quotes included, and has to be parsed when read back; the
      // user id is stored as bare digits.
      localStorage.setItem('token', JSON.stringify(token));
      localStorage.setItem('user_id', String(id));
      sessionStorage.setItem('seeded', '1');
    }
  }, account);
  return { context, page };
}

/**
 * Several screens can be in the document at once, with the inactive ones marked hidden. A locator
 * is looked up again at each use, so one made early still works after another screen has covered
 * it and gone.
 */
function screenOf(page: Page, route: string) {
  return page.locator(`.rt-page[data-route="${route}"]:not(.rt-page--hidden)`);
}

/** Waits until a toast with the text shows. */
async function toastShown(page: Page, text: string) {
  // On an array toContain compares whole items, so one toast must match the text exactly once
  // trimmed; a longer toast that merely contains it does not count.
  await expect.poll(async () => (await page.locator('.van-toast:visible').allInnerTexts()).map((t) => t.trim())).toContain(text);
}

/** A small portrait stand-in: a teal field with a lighter disc. */
function photo(width = 300, height = 300): Buffer {
  // At 300 x 300 the disc is centred on (150, 125) with a radius of 75, and the green of the field
  // rises from 150 at the top to about 210 at the bottom.
  return png(width, height, (x, y) =>
    (x - width / 2) ** 2 + (y - height / 2.4) ** 2 < (width / 4) ** 2 ? [250, 214, 170] : [40, 150 + Math.round((y / height) * 60), 160],
  );
}

describe('account pages in Chromium', () => {
  it('edits the profile from the settings row: cropped avatar, city, birthday, height and signature', async () => {
    const account = await newAccount('13900000211');
    const { context, page } = await loggedIn(account);
    await page.goto(baseUrl() + '/h5/#/minePages/set');
    const settings = screenOf(page, '/minePages/set');
    await settings.locator('.settings__mobile').waitFor();
    await settings.getByText('账户与资料').click();

    const edit = screenOf(page, '/minePages/edit');
    await edit.locator('.profile-edit__nickname').waitFor();
    // The field is filled after it appears, hence the poll. The expected name ends in the last
    // four digits of the account's phone number.
    await expect.poll(() => edit.locator('.profile-edit__nickname').inputValue()).toBe('掼友0211');

    // The wait is started before the click and awaited after it; started later, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser');
    await edit.locator('.profile-edit__avatar').click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: photo() });
    const cropper = page.locator('.avatar-cropper');
    await cropper.locator('.cropper-container').waitFor();
    await page.waitForTimeout(300);
    await cropper.locator('.avatar-cropper__confirm').click();
    // A blob: address is a preview held by the browser. It says nothing about the upload, which is
    // checked at the end through the saved avatar.
    await expect.poll(() => edit.locator('.profile-edit__avatar-image').getAttribute('src')).toMatch(/^blob:/);

    await edit.locator('.profile-edit__nickname').fill('秦淮河畔掼蛋人');
    await edit.getByText('小姐姐').click();
    await edit.locator('.profile-edit__calendar').click();
    // Confirming without scrolling takes the date the picker opens on. Only its year, 1995, is
    // kept; month and day are typed over next, which gives 1995-6-18.
    await page.locator('.profile-edit__date-popup .van-picker__confirm').click();
    await expect.poll(() => edit.locator('.profile-edit__year').inputValue()).toBe('1995');
    await edit.locator('.profile-edit__month').fill('6');
    await edit.locator('.profile-edit__day').fill('18');
    await edit.locator('.profile-edit__city').click();
    // Again confirmed without scrolling: the preselected entries are 北京市 twice, saved below as
    // province 110000 and city 110100.
    await page.locator('.van-area .van-picker__confirm').click();
    await expect.poll(() => edit.locator('.profile-edit__city .profile-edit__value').innerText()).toBe('北京市 北京市');
    await edit.locator('.profile-edit__height').fill('168');
    await edit.locator('.profile-edit__dec').fill('周末常去夫子庙附近的牌社，欢迎约局');
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${SCREENS}account-edit.png` });

    await edit.getByText('确 定 保 存').click();
    await toastShown(page, '修改成功');
    // The settings screen showing again means that saving closed the edit screen.
    await settings.waitFor();
    expect(await page.evaluate(() => localStorage.getItem('____tmp_user_info_updated____'))).toBe('true');

    // Reads the profile from the server, so the check does not depend on what the form still
    // shows. The typed height comes back as the number 168, and 小姐姐 as sex 2.
    const saved = (await api('/api/four/GetUser', { method: 'POST', token: account.token, body: {} })).data.userinfo;
    expect(saved).toMatchObject({ nickname: '秦淮河畔掼蛋人', sex: 2, shengri: '1995-6-18', shengao: 168, province_id: 110000, city_id: 110100 });
    // The cropped avatar was stored and is served back as a 500 x 500 picture.
    const size = await page.evaluate(
      (src) =>
        new Promise<number[]>((resolve) => {
          const img = new Image();
          img.onload = () => resolve([img.naturalWidth, img.naturalHeight]);
          // A picture that fails to load resolves to 0 x 0, so the test fails on the size at once
          // instead of hanging on a promise that never settles.
          img.onerror = () => resolve([0, 0]);
          img.src = src;
        }),
      saved.avatar as string,
    );
    // The chosen photo was 300 x 300, so this size can only come from the cropped result, not from
    // the original file.
    expect(size).toEqual([500, 500]);
    expect((page as unknown as { errors: string[] }).errors).toEqual([]);
    await context.close();
  });

  it('settings: the update link, clearing the cache without the session, a new password and account deletion', async () => {
    const account = await newAccount('13900000212');
    const { context, page } = await loggedIn(account);
    // Cache storage belongs to an origin, so a page of the app has to be open before the cache can
    // be filled.
    await page.goto(baseUrl() + '/h5/#/pages/index');
    // Something in the file cache before the page measures it.
    await page.evaluate(async () => {
      // 3 * 1024 bytes are what the settings row must later show as 3.00KB.
      const cache = await caches.open('tavrel-media');
      await cache.put('/h5/static/cached-1.bin', new Response(new Uint8Array(3 * 1024)));
    });
    await page.goto(baseUrl() + '/h5/#/minePages/set');
    // Going to an address that differs only after the # keeps the document alive. The reload
    // starts the app afresh on the settings screen, with the cache entry already there.
    await page.reload();
    const settings = screenOf(page, '/minePages/set');
    await settings.locator('.settings__mobile').waitFor();
    await expect.poll(() => settings.locator('.settings__cache .van-cell__value').innerText()).toBe('3.00KB');
    await expect.poll(() => settings.locator('.settings__update').count()).toBe(1);
    expect(await settings.locator('.settings__update').innerText()).toBe('更新到4.2.10');
    expect(await settings.locator('.settings__version').innerText()).toBe('Tavrel 4.2.07(xiaomi)');
    expect(await settings.locator('.settings__face .van-cell__value').innerText()).toBe('未认证');
    // The loading of the user attributes goes away once every request is back.
    await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0);
    await page.screenshot({ path: `${SCREENS}account-settings.png` });

    const popup = context.waitForEvent('page');
    await settings.locator('.settings__update').click();
    const opened = await popup;
    expect(opened.url()).toBe(`${baseUrl()}/h5/#/pcweb/download`);
    await opened.close();

    await settings.getByText('清除缓存').click();
    await toastShown(page, '清除成功');
    await expect.poll(() => settings.locator('.settings__cache .van-cell__value').innerText()).toBe('0B');
    // No cache may be left under any name, while the next check proves that the session token
    // outlived the clearing.
    expect(await page.evaluate(() => caches.keys())).toEqual([]);
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('token'))) ?? '""')).toBe(account.token);

    await settings.getByText('修改密码').click();
    const modal = page.locator('.settings__password-modal');
    await modal.locator('input').fill('Qinhuai#2025');
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${SCREENS}account-settings-password.png` });
    await modal.getByText('提交').click();
    await toastShown(page, '修改成功');
    // Logging in with the new password shows that the server took it, which the toast alone would
    // not.
    const relogin = await api('/api/v2/user/login', { method: 'POST', body: { mobile: '13900000212', password: 'Qinhuai#2025' } });
    expect(relogin.code).toBe(200);

    await page.waitForTimeout(2100);
    await settings.getByText('账号注销').click();
    const dialog = page.locator('.van-dialog:visible');
    await expect.poll(() => dialog.innerText()).toContain('1、账号注销为不可恢复操作，');
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${SCREENS}account-settings-delete.png` });
    await dialog.locator('.van-dialog__confirm').click();
    await screenOf(page, '/pages/index').waitFor();
    // The deletion has to end the session on both sides: the browser drops its token, and the
    // server answers the old one with 401.
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull();
    expect((await api('/api/user/setindex', { method: 'POST', token: account.token, body: {} })).code).toBe(401);
    expect((page as unknown as { errors: string[] }).errors).toEqual([]);
    await context.close();
  });

  it('shows the name registration page with its bundled pictures', async () => {
    const { context, page } = await phone(browser);
    await page.goto(baseUrl() + '/h5/#/minePages/regone');
    const screen = screenOf(page, '/minePages/regone');
    await screen.locator('.regone__heading').waitFor();
    // A picture that has not loaded reports a width of 0, so the poll waits for loading too. The
    // comparison also demands exactly two pictures on the screen.
    await expect
      .poll(() => screen.locator('img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth)))
      .toEqual([750, 750]);
    // Without exact, any longer text containing these characters would match as well.
    await screen.getByText('性别', { exact: true }).click();
    await screen.getByText('获取验证码').click();
    await toastShown(page, '正在获取验证码');
    // The number of seconds is left open because the countdown keeps running between polls.
    await expect.poll(() => screen.locator('.regone__code-button').innerText(), { timeout: 4000 }).toMatch(/^\d+秒重新获取$/);
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${SCREENS}account-regone.png` });
    expect((page as unknown as { errors: string[] }).errors).toEqual([]);
    await context.close();
  });
});
