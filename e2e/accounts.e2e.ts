/*
 * Checks in a real browser that one device can change between accounts and that a half-finished
 * registration can be completed. Both tests plant their starting state in storage before the app
 * loads, then work through the screens as a user would. What the app stored is compared with what
 * the server answers for the token it now holds, so a change that reached only the screen would
 * fail. The switching test relies on user 10001 being current at the start and comes back to that
 * user at its end.
 */
import { describe, expect, it } from 'vitest';
import { baseUrl, phone, SCREENS, browser, useBrowser, api, confirmDialog } from './browser';
import { png } from './png';
import sessions from '../server/fixtures/sessions.json';
import pending from '../server/fixtures/pending.json';

useBrowser();

/** A small landscape photo stand-in: an orange field with a darker band. */
function photo(width = 320, height = 240): Buffer {
  // At 320 x 240 the band covers the rows less than 40 away from row 120, that is 81 to 159. Blue
  // rises from 60 at the left edge to about 180 at the right.
  return png(width, height, (x, y) =>
    Math.abs(y - height / 2) < height / 6 ? [180, 70, 20] : [255, 160, 60 + Math.round((x / width) * 120)],
  );
}

describe('accounts in Chromium', () => {
  it('switches between two remembered accounts both ways', async () => {
    // The second account needs a live token of its own, so it logs in through the API; the first
    // one uses the token from the session fixtures.
    const bob = await api('/api/v2/user/login', { method: 'POST', body: { mobile: '13800000002', password: 'tavrel123' } });
    expect(bob.code).toBe(200);
    const accounts = [
      { id: 10001, avatar: '/h5/static/logo/192x192.png', nickname: '掼蛋小王子', mobile: '13800000001', token: sessions[0].token },
      { id: bob.data.user_id, avatar: bob.data.avatar, nickname: bob.data.nickname, mobile: bob.data.mobile, token: bob.data.login_token },
    ];
    const { context, page } = await phone(browser);
    await context.addInitScript(
      ({ accounts, token }) => {
        // Logged in as the first account when the test starts, not again on a later load.
        if (!sessionStorage.getItem('seeded')) {
          localStorage.setItem('token', JSON.stringify(token));
          localStorage.setItem('user_id', '10001');
          sessionStorage.setItem('seeded', '1');
        }
        // Set outside the guard on purpose: a window global is gone after each load, while the
        // storage entries above persist.
        (window as unknown as { __TAVREL_TEST_ACCOUNTS__: unknown }).__TAVREL_TEST_ACCOUNTS__ = accounts;
      },
      { accounts, token: sessions[0].token },
    );
    // The address is that of a test host page, but the screen waited for below carries the route
    // of the login history.
    await page.goto(baseUrl() + '/h5-hosts/#/test-hosts/accounts');
    const screen = page.locator('.rt-page[data-route="/minePages/login_history"]:not(.rt-page--hidden)');
    await screen.waitFor();
    const row = (id: number) => screen.locator(`.login-history__row[data-id="${id}"]`);
    await expect.poll(() => screen.locator('.login-history__row').count()).toBe(2);
    expect(await row(10001).locator('.login-history__current').innerText()).toBe('当前账号');
    // Plain storage keeps no token.
    expect(await page.evaluate(() => localStorage.getItem('login_history_users'))).not.toContain(bob.data.login_token);

    // Asks the server whom the stored token belongs to. An answer without user data gives
    // undefined, which matches no id and fails the comparison.
    const sessionUser = async () => {
      const token = JSON.parse((await page.evaluate(() => localStorage.getItem('token'))) ?? '""') as string;
      return (await api('/api/v2/user/attr', { token })).data?.user_info?.id;
    };

    // Each pair is the account to switch to and the one being left. The order matters: the first
    // round starts from 10001, the account planted above, and the second undoes it.
    for (const [to, from] of [
      [10002, 10001],
      [10001, 10002],
    ]) {
      await row(to).locator('.login-history__name').click();
      await confirmDialog(page, '确定切换为该账号？');
      // The mark moving to the target row is the signal that the switch went through; the checks
      // after it read their values once, without polling.
      await expect.poll(() => row(to).locator('.login-history__current').count()).toBe(1);
      expect(await row(from).locator('.login-history__current').count()).toBe(0);
      expect(await page.evaluate(() => localStorage.getItem('user_id'))).toBe(String(to));
      // The stored id and the stored token are separate entries, so both are checked; an id
      // changed without its token would still leave the old user logged in.
      expect(await sessionUser()).toBe(to);
      // The loading indicator and the modal go away once the switch is done.
      await expect.poll(() => page.locator('.van-toast--loading:visible, .van-dialog:visible').count()).toBe(0);
      if (to === 10002) await page.screenshot({ path: `${SCREENS}login-history-switched.png` });
    }

    // The loop ended on 10001, so only the other account, 10002, may offer to be cleared.
    await screen.locator('.login-history__manage').click();
    expect(await row(10002).locator('.login-history__clear').innerText()).toBe('清除');
    expect(await row(10001).locator('.login-history__clear').count()).toBe(0);
    await page.screenshot({ path: `${SCREENS}login-history-manage.png` });
    expect((page as unknown as { errors: string[] }).errors).toEqual([]);
    await context.close();
  });

  it('finishes a profile completion opened with a pending registration', async () => {
    const apple = pending.registrations[0];
    const { context, page } = await phone(browser);
    // Only the pending registration is planted and no token, so a token found at the end must come
    // from this registration.
    await context.addInitScript((reg) => {
      // The app drops user_reg once the registration is done. Planting it again on a later load
      // would undo that.
      if (!sessionStorage.getItem('seeded')) {
        localStorage.setItem('user_reg', JSON.stringify(reg));
        sessionStorage.setItem('seeded', '1');
      }
    }, { platform: apple.platform, cid: apple.cid, open_id: apple.open_id });
    await page.goto(baseUrl() + '/h5/#/pages/login/tags?op=apple');
    const screen = page.locator('.rt-page[data-route="/pages/login/tags"]:not(.rt-page--hidden)');
    await screen.waitFor();
    await expect.poll(() => screen.innerText()).toContain('你是男生还是女生呀~');

    await screen.getByText('我是女生').click();
    await screen.locator('.tags__birthday').click();
    const picker = page.locator('.tags__picker');
    await picker.waitFor();
    // Confirmed without scrolling, so the date is the one the picker opens on, and it is saved
    // below just as it is shown here.
    await picker.locator('.van-picker__confirm').click();
    await expect.poll(() => screen.locator('.tags__birthday').innerText()).toBe('1995-01-01');
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${SCREENS}profile-completion-step0.png` });
    await screen.getByText('下一步').click();
    await expect.poll(() => screen.innerText()).toContain('完善它，让更多人认识你~');

    const chooser = page.waitForEvent('filechooser');
    await screen.locator('.tags__avatar').click();
    // The photo is 320 x 240, wider than high, so a square avatar can only come out of the
    // cropper.
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: photo() });
    const cropper = page.locator('.avatar-cropper');
    await cropper.locator('.cropper-container').waitFor();
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${SCREENS}profile-completion-cropper.png` });
    await cropper.locator('.avatar-cropper__confirm').click();
    await expect.poll(() => screen.locator('.tags__avatar-image').getAttribute('src')).toMatch(/^blob:/);
    await screen.locator('.tags__nickname').fill('江宁掼蛋新手');
    await page.screenshot({ path: `${SCREENS}profile-completion.png` });

    await screen.getByText('提交注册').click();
    // The index screen marks the end of the registration; the token is read only after it.
    await page.locator('.rt-page[data-route="/pages/index"]:not(.rt-page--hidden)').waitFor();
    // A missing entry is read as an empty string, which the next check rejects.
    const token = JSON.parse((await page.evaluate(() => localStorage.getItem('token'))) ?? '""') as string;
    expect(token).not.toBe('');
    expect(await page.evaluate(() => localStorage.getItem('user_reg'))).toBeNull();
    // The new token is used to ask for its own user, which ties the session to the profile just
    // entered. Name and avatar come back in user_info, sex and birthday in user_attr.
    const me = (await api('/api/v2/user/attr', { token })).data;
    expect(me.user_info.nickname).toBe('江宁掼蛋新手');
    expect(me.user_attr).toMatchObject({ sex: 2, shengri: '1995-01-01' });
    // The cropped avatar was stored and is served back as a 500 x 500 picture.
    const size = await page.evaluate(
      (src) =>
        new Promise<number[]>((resolve) => {
          const img = new Image();
          img.onload = () => resolve([img.naturalWidth, img.naturalHeight]);
          // A failed load gives 0 x 0 and thus a clear mismatch instead of a promise that never
          // settles.
          img.onerror = () => resolve([0, 0]);
          img.src = src;
        }),
      me.user_info.avatar as string,
    );
    expect(size).toEqual([500, 500]);
    expect((page as unknown as { errors: string[] }).errors).toEqual([]);
    await context.close();
  });
});
