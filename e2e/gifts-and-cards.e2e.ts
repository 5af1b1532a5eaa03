/*
 * Exercises the gift popup and the user cards on a host page, once with a stored session and once
 * without. The first test is a chain: every purchase starts from the balance the previous one
 * left, 88, then 84, then 82, so its steps can't be reordered. The popup is reopened after a
 * successful send, and its balance is read again. The second test covers the login check, the
 * setting popup and the profile links.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { baseUrl, phone, SCREENS, browser, useBrowser } from './browser';
import sessions from '../server/fixtures/sessions.json';

useBrowser();

const ROUTE = '/test-hosts/gifts-and-cards';
const SEEDED = sessions[0];

/**
 * The query sits inside the hash, where the host page's route reads it. With the default money=88
 * the popup later shows a balance of 88.
 */
async function open(page: Page, query = 'money=88') {
  await page.goto(`${baseUrl()}/h5-hosts/#${ROUTE}?${query}`);
  const host = page.locator(`.rt-page[data-route="${ROUTE}"]`);
  await host.locator('.author-line').waitFor();
  return host;
}

/** Opens the gift popup and waits for the catalogue. */
async function openGifts(page: Page) {
  await page.getByRole('button', { name: '送礼物' }).click();
  const list = page.locator('.gift-list');
  await list.locator('.gift-list__tab').first().waitFor();
  // Let the popup finish sliding up before anything is read or drawn.
  await page.waitForTimeout(400);
  return list;
}

/**
 * Switches to the tab first, because the gift is looked up among the cells shown for it. The inner
 * title locator comes from the page, since a has filter is matched relative to each cell.
 */
async function pick(list: ReturnType<Page['locator']>, tab: string, gift: string) {
  await list.locator('.gift-list__tab', { hasText: tab }).click();
  await list.locator('.gift-list__cell', { has: list.page().locator('.gift-list__title', { hasText: gift }) }).click();
}

describe('gifts and user cards in Chromium', () => {
  it('shows the cards, sends a gift as the seeded user and follows the balance the server keeps', async () => {
    const { context, page } = await phone(browser);
    await context.addInitScript(
      ([token, userId]) => {
        // Both values are stored as JSON, so the token string is kept with its quotes. The script
        // runs before the page's own scripts, which means the session exists when the app starts.
        localStorage.setItem('token', JSON.stringify(token));
        localStorage.setItem('user_id', JSON.stringify(userId));
      },
      [SEEDED.token, SEEDED.user_id] as const,
    );
    const host = await open(page);

    await expect.poll(() => host.locator('.author-line').innerText()).toContain('淮安老李');
    expect(await host.locator('.author-line__level').innerText()).toBe('LV 9');
    expect(await host.locator('.author-line .teacher-grade-tag').innerText()).toBe('高级老师');
    expect(await host.locator('.author-line__city').innerText()).toBe('发布于淮安市');
    expect(await host.locator('.host__grades .teacher-grade-tag').allInnerTexts()).toEqual([
      '初级老师',
      '中级老师',
      '高级老师',
      '特级老师',
      '初级老师',
      '金牌讲师',
    ]);
    expect(await host.locator('.user-card').count()).toBe(4);
    expect(await host.locator('.user-card__distance').allInnerTexts()).toEqual(['1.2km', '35.6km']);
    await page.screenshot({ path: `${SCREENS}gifts-cards.png` });

    // The catalogue, the presets and the bag.
    let list = await openGifts(page);
    expect(await list.locator('.gift-list__tab').allInnerTexts()).toEqual(['热门', '豪华', '趣味', '座驾', '背包']);
    await expect.poll(() => list.locator('.gift-list__balance').innerText()).toBe('掼币 88');
    await page.screenshot({ path: `${SCREENS}gifts-list.png` });
    await list.locator('.gift-list__num').click();
    await list.locator('.gift-list__presets').waitFor();
    await page.screenshot({ path: `${SCREENS}gifts-presets.png` });
    await list.locator('.gift-list__num').click();
    await list.locator('.gift-list__tab', { hasText: '座驾' }).click();
    await page.screenshot({ path: `${SCREENS}gifts-wide.png` });
    await list.locator('.gift-list__tab', { hasText: '背包' }).click();
    // In the bag the price line holds the number owned instead of a price.
    expect(await list.locator('.gift-list__price').allInnerTexts()).toEqual(['x 12', 'x 3']);

    // Two hearts of 2 each: the result popup, then the new balance from the server.
    await pick(list, '热门', '爱心');
    await list.locator('.gift-list__num').click();
    // This preset stands for two pieces, so the cost is 2 x 2 = 4 and 88 falls to 84.
    await list.locator('.gift-list__preset', { hasText: '好事成双' }).click();
    await list.getByRole('button', { name: '赠送' }).click();
    const result = page.locator('.dk-tanchuang');
    await result.waitFor();
    expect(await result.locator('.popup-frame__title').innerText()).toBe('成功送出礼物');
    expect(await result.locator('.dk-tanchuang__img').getAttribute('src')).toBe('/h5/static/fixtures/gifts/heart.svg');
    // Long enough for the popup to settle for the picture, and well short of the 2000 ms after
    // which it closes.
    await page.waitForTimeout(700);
    await page.screenshot({ path: `${SCREENS}gifts-sent.png` });
    // The host closes it after 2000 ms.
    await result.waitFor({ state: 'hidden', timeout: 4000 });

    list = await openGifts(page);
    await expect.poll(() => list.locator('.gift-list__balance').innerText()).toBe('掼币 84');

    // Another heart: the server had kept 84 and answers 82.
    await list.locator('.gift-list__num').click();
    // This preset is a single piece, and no gift is picked beforehand: the heart is what gets sent
    // from the reopened list, as 84 - 2 = 82 shows.
    await list.locator('.gift-list__preset', { hasText: '一心一意' }).click();
    await list.getByRole('button', { name: '赠送' }).click();
    // The same locator serves both sends, so the first popup had to be hidden before this wait
    // could mean the second one.
    await result.waitFor();
    await result.waitFor({ state: 'hidden', timeout: 4000 });
    list = await openGifts(page);
    await expect.poll(() => list.locator('.gift-list__balance').innerText()).toBe('掼币 82');

    // A castle of 520 is more than the balance: the recharge prompt, and nothing sent.
    await pick(list, '豪华', '城堡');
    await list.getByRole('button', { name: '赠送' }).click();
    const prompt = page.locator('.gift-list__recharge');
    await prompt.waitFor();
    expect(await prompt.locator('.van-dialog__header').innerText()).toBe('掼币不足');
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${SCREENS}gifts-recharge.png` });
    await prompt.getByRole('button', { name: '取消' }).click();
    await prompt.waitFor({ state: 'hidden' });
    // The balance is still 82 after cancelling, where a sent castle would have changed it.
    expect(await list.locator('.gift-list__balance').innerText()).toBe('掼币 82');

    // "立即充值" opens the recharge page.
    await list.getByRole('button', { name: '赠送' }).click();
    await prompt.getByRole('button', { name: '立即充值' }).click();
    await page.locator('.rt-page[data-route="/minePages/gift/chongzhi"]:not(.rt-page--hidden)').waitFor();
    expect((page as unknown as { errors: string[] }).errors).toEqual([]);
    await context.close();
  });

  it('asks for a login before sending without a session, and opens profiles from the cards', async () => {
    // No session is written to storage here, unlike in the first test.
    const { context, page } = await phone(browser);
    const host = await open(page, 'money=0');
    const list = await openGifts(page);
    await list.getByRole('button', { name: '赠送' }).click();
    await expect.poll(() => page.locator('.van-toast--text').innerText()).toBe('请登录');
    // The login check comes before the balance check: with money=0 the gift is unaffordable too,
    // yet only the login toast appears and the recharge prompt stays away.
    expect(await page.locator('.gift-list__recharge').isVisible()).toBe(false);
    // A point near the corner hits the overlay outside the popup, which closes it.
    await page.locator('.van-overlay:visible').click({ position: { x: 20, y: 20 } });
    await list.waitFor({ state: 'hidden' });

    // The setting popup with its own form and close button.
    await host.getByRole('button', { name: '修改介绍' }).click();
    const setting = page.locator('.dk-shezhi');
    await setting.waitFor();
    await setting.locator('input').fill('周末常去俱乐部');
    // The login toast from the earlier step may still be on screen and would end up in the
    // screenshot.
    await page.locator('.van-toast--text').waitFor({ state: 'hidden' });
    await page.screenshot({ path: `${SCREENS}gifts-setting.png` });
    await setting.locator('.van-popup__close-icon').click();
    await setting.waitFor({ state: 'hidden' });
    // The popup was closed by its icon with no confirming step, and the typed text still reaches
    // the host page.
    expect(await host.locator('.host__intro').innerText()).toBe('周末常去俱乐部');

    await host.locator('.user-card', { hasText: '苏州阿芳' }).click();
    await page.locator('.rt-page[data-route="/circlePages/blogger_other"]:not(.rt-page--hidden)').waitFor();
    // The tapped card leads to its own user, 10004, while the author line further down leads to
    // 10002.
    expect(new URL(page.url()).hash).toBe('#/circlePages/blogger_other?id=10004');
    await page.goBack();
    await host.locator('.author-line__name').click();
    await page.locator('.rt-page[data-route="/circlePages/blogger_other"]:not(.rt-page--hidden)').waitFor();
    expect(new URL(page.url()).hash).toBe('#/circlePages/blogger_other?id=10002');
    expect((page as unknown as { errors: string[] }).errors).toEqual([]);
    await context.close();
  });
});
