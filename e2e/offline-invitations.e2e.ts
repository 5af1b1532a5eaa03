// The offline side of the arranged games in Chromium against the stand-in server: a verified
// user publishes an invitation with a cover and two pictures and finds it under "我创建的";
// another user pays a fee-bearing one through the pay stand-in, reopens it from the list,
// signs up, sees the sign-up list with "发起者", and withdraws. What the tests change is undone.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { actAs, baseUrl, browser, phone, SCREENS, useBrowser } from './browser';
import { png } from './png';
import sessions from '../server/fixtures/sessions.json';

useBrowser();

/**
 * Looked up by user id so the token follows the fixture file. The fixtures must hold a session for
 * 10004, or loading this module throws.
 */
const VERIFIED_TOKEN = sessions.find((s) => s.user_id === 10004)!.token;
/**
 * The page object carries an errors array that Playwright's type doesn't know, hence the double
 * cast. The tests expect it to be empty at their end.
 */
const errors = (page: Page) => (page as unknown as { errors: string[] }).errors;
const screen = (page: Page, route: string) => page.locator(`.rt-page[data-route="${route}"]:not(.rt-page--hidden)`);
const LIST = '/pages/yuepai/index';

/**
 * Always posts JSON, with an empty token header when none is given, as for the login. The HTTP
 * status isn't looked at, so callers judge the result by code in the body.
 */
async function api(path: string, body: unknown, token = ''): Promise<{ code: number; msg: string; data: any }> {
  const res = await fetch(baseUrl() + path, { method: 'POST', headers: { 'content-type': 'application/json', token }, body: JSON.stringify(body) });
  return res.json() as Promise<{ code: number; msg: string; data: any }>;
}

/** Screenshots wait for Vant's popups to finish sliding in. */
async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SCREENS}${name}.png` });
}

/**
 * Draws a checkerboard of 8-pixel squares. Shifting by 3 divides by 8, so (0,0) sums to 0 and is
 * light, while (8,0) sums to 1 and takes the given colour. Different colours make the uploads easy
 * to tell apart in the screenshots.
 */
const picture = (r: number, g: number, b: number) => png(64, 64, (x, y) => (((x >> 3) + (y >> 3)) % 2 ? [r, g, b] : [250, 250, 250]));

/** A site-clock time text some days from now. */
function inDays(days: number, hour: number): string {
  // toISOString prints UTC, so eight hours are added to get the date at UTC+8. At 20:00 UTC on 1
  // January, two days ahead gives 4 January and not the 3rd. The hour is put in as it stands and
  // needs no shift.
  const d = new Date(Date.now() + days * 86400_000 + 8 * 3600_000);
  return `${d.toISOString().slice(0, 10)} ${String(hour).padStart(2, '0')}:00:00`;
}

describe('offline invitations in Chromium', () => {
  it('lists card rooms and invitations, and a verified user publishes one that "我创建的" finds', async () => {
    const { context, page } = await phone(browser);
    await actAs(context, VERIFIED_TOKEN, 10004);
    await page.goto(`${baseUrl()}/h5/#${LIST}?tabindex=2`);
    const list = screen(page, LIST);
    await expect.poll(() => list.locator('.merchant-row').count()).toBe(10);
    expect(await list.locator('.offline-match__footer').innerText()).toBe('加载更多');
    // decode settles once the picture is ready to paint, so the screenshot doesn't catch an empty
    // frame.
    await list.locator('.merchant-row__avatar img').first().evaluate((img: HTMLImageElement) => img.decode());
    await shot(page, 'offline-card-rooms');

    await list.locator('.yuepai__tab', { hasText: '约你面掼' }).click();
    await expect.poll(() => list.locator('.invite-row').count()).toBe(10);
    await expect.poll(() => list.locator('.invite-row').first().innerText()).toContain('距开始');
    await shot(page, 'offline-invitations');

    await list.locator('.offline-match__create').click();
    const form = screen(page, '/homePages/yuepai/offline/create');
    await form.waitFor();
    // Finds a form field by its label and returns the control inside, whether a single-line input
    // or a textarea. The label matches on part of its text, so a label passed here should fit one
    // field only.
    const field = (label: string) => form.locator('.van-field', { has: page.locator('.van-field__label', { hasText: label }) }).locator('input, textarea').first();
    // The changing number lets the test pick out its own invitation in the list later. It repeats
    // after 100 seconds, which is enough because the invitation is deleted at the end.
    const name = `周末约牌${Date.now() % 100000}`;
    await field('邀约名称').fill(name);
    await field('详细地址').fill('南京市秦淮区中山路18号新街口棋牌会所');
    await field('联系方式').fill('13800000004');
    await field('开始时间').fill(inDays(2, 14));
    await field('结束时间').fill(inDays(2, 18));
    await field('报名人数').fill('8');
    await field('邀约描述').fill('周末下午约一桌，新街口地铁站旁。');
    const inputs = form.locator('.image-uploader input[type=file]');
    // The first file input takes the cover and the second takes several pictures in one go, giving
    // the three previews awaited below.
    await inputs.nth(0).setInputFiles({ name: 'cover.png', mimeType: 'image/png', buffer: picture(224, 49, 42) });
    await inputs.nth(1).setInputFiles([
      { name: 'room-1.png', mimeType: 'image/png', buffer: picture(32, 96, 200) },
      { name: 'room-2.png', mimeType: 'image/png', buffer: picture(40, 160, 90) },
    ]);
    await expect.poll(() => form.locator('.van-uploader__preview').count()).toBe(3);
    await shot(page, 'offline-create');

    await form.locator('.create-form__submit').click();
    const dialog = page.locator('.van-dialog:visible');
    await expect.poll(() => dialog.innerText()).toContain('创建成功，即将跳转');
    await dialog.locator('.van-dialog__confirm').click();
    const back = screen(page, LIST);
    await back.waitFor();
    // Publishing returns to the invitations tab, which is index 3, and not to the card rooms at
    // index 2 where the test began.
    expect(new URL(page.url()).hash).toBe(`#${LIST}?tabindex=3`);
    await back.locator('.offline-match__type').click();
    await page.locator('.offline-match__types .van-action-sheet__item', { hasText: '我创建的' }).click();
    const mine = back.locator('.invite-row', { hasText: name });
    await mine.waitFor();
    expect(await back.locator('.offline-match__type').innerText()).toBe('我创建的');
    // An http address shows that the row uses a stored picture and not a local blob or data
    // preview.
    expect(await mine.locator('img').getAttribute('src')).toMatch(/^http/);

    // The new invitation's detail: cover, the two pictures, and no button for its creator.
    await mine.locator('.invite-row__body').click();
    const detail = screen(page, '/homePages/yuepai/offline/detail');
    await detail.waitFor();
    await expect.poll(() => detail.locator('.offline-detail__pictures .offline-detail__tile').count()).toBe(2);
    expect(await detail.locator('.offline-detail__button').count()).toBe(0);
    // The query sits behind the hash, where URL doesn't parse it. Taking out the # turns
    // /h5/#/route?id=5 into /h5//route?id=5, whose id can be read. The id is needed for the
    // deletion, so it is taken while the page is still open.
    const id = Number(new URL(page.url().replace('#', '')).searchParams.get('id'));
    expect(errors(page)).toEqual([]);
    await context.close();
    // Leaves the shared server as it found it.
    expect((await api('/api/match/deleteMatch', { match_id: id }, VERIFIED_TOKEN)).code).toBe(200);
  });

  it('pays a fee, reopens the invitation from the list, signs up, sees the sign-up list and withdraws', async () => {
    const login = await api('/api/v2/user/login', { mobile: '13800000008', password: 'tavrel123' });
    expect(login.code).toBe(200);
    const token: string = login.data.login_token;
    const { context, page } = await phone(browser);
    await actAs(context, token, 10008);

    // Reaches the invitation by way of the list and waits for the button to offer the sign-up. It
    // runs before and after the payment, and the label is the same both times: what the click
    // opens is what differs.
    const openFromList = async () => {
      await page.goto(`${baseUrl()}/h5/#${LIST}?tabindex=3`);
      const list = screen(page, LIST);
      await list.locator('.invite-row', { hasText: '苏州园区晚场掼蛋' }).locator('.invite-row__body').click();
      const detail = screen(page, '/homePages/yuepai/offline/detail');
      await detail.waitFor();
      await expect.poll(() => detail.locator('.offline-detail__button').innerText()).toBe('我要报名 ¥10');
      return detail;
    };

    let detail = await openFromList();
    await detail.locator('.offline-detail__tile img').first().evaluate((img: HTMLImageElement) => img.decode());
    await shot(page, 'offline-detail');
    await detail.locator('.offline-detail__button').click();
    const modal = page.locator('.offline-detail__pay .pay-modal');
    await modal.waitFor();
    await modal.locator('[data-pay="wxpay"]').click();
    const sheet = page.locator('.payment-stand-in__sheet');
    await sheet.waitFor();
    await sheet.getByText('成功', { exact: true }).click();
    await screen(page, '/shopPages/order_show').waitFor();

    detail = await openFromList();
    // With the fee paid, the same button now leads to the sign-up form and no longer to the pay
    // modal.
    await detail.locator('.offline-detail__button').click();
    const form = page.locator('.offline-detail__sign-up');
    await form.waitFor();
    await form.locator('input[placeholder="请输入参赛者姓名"]').fill('杭小美');
    await form.locator('input[placeholder="请输入参赛者手机号"]').fill('13800000008');
    await form.locator('input[placeholder="请输入参赛者队友"]').fill('林小雨');
    await shot(page, 'offline-sign-up-form');
    await form.locator('.offline-detail__submit').click();
    await page.locator('.van-toast--text', { hasText: '报名成功' }).waitFor();
    await expect.poll(() => detail.locator('.offline-detail__button').innerText()).toBe('取消报名');

    await detail.locator('.offline-detail__count').click();
    const users = screen(page, '/homePages/yuepai/offline/match-users');
    await users.waitFor();
    await expect.poll(() => users.locator('.match-users__row').count()).toBe(3);
    expect(await users.locator('.match-users__row').first().innerText()).toContain('发起者');
    // The row carries its place padded to three digits, the user id in brackets, the player's name
    // and then the partner. The pattern leaves the spacing open, as it depends on the layout.
    expect(await users.locator('.match-users__row').last().innerText()).toMatch(/003\s*\(10008\)杭小美\s*林小雨/);
    // The phone number typed into the form must not appear in the list that others can open.
    expect(await users.innerText()).not.toContain('13800000008');
    await shot(page, 'offline-sign-ups');

    await users.locator('.title-bar__back').click();
    await detail.waitFor();
    // The detail page is the same one as before, now in its signed-up state, so this click
    // withdraws. The price label coming back shows that it worked.
    await detail.locator('.offline-detail__button').click();
    await expect.poll(() => detail.locator('.offline-detail__button').innerText()).toBe('我要报名 ¥10');
    expect(errors(page)).toEqual([]);
    await context.close();
  });
});
