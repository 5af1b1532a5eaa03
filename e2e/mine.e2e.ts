/*
 * Walks the me tab, the recharge page and the VIP page as a fixture user, as new accounts and
 * without a session. The local context function prepares a browser with the session and a fixed
 * unread count before anything is opened. Payments go through paySheet, and their effect is then
 * read from the server with balance or the VIP order call, so a test doesn't rest on the screen
 * alone. Steps within a test build on each other: each expected balance includes the credits
 * before it.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { actAs, baseUrl, browser, phone, PHONE, SCREENS, SEEDED_TOKEN, useBrowser, api, newAccount, shownPage as screen } from './browser';

useBrowser();

const ME = '/pages/mine/mine';
const VIP = '/pages/mine/vip';
const RECHARGE = '/minePages/gift/chongzhi';
const IPHONE_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1';

/**
 * Returns the user record held by the server, so a check on its money field proves that the credit
 * was booked and not merely drawn.
 */
const balance = async (token: string) => (await api('/api/User/index', { method: 'POST', token })).data.userinfo;

/**
 * Opens a phone page, or one with an iPhone user agent when ios is true. A null account leaves the
 * context without a session. The session and the route are both in place before the page is
 * returned, so callers can navigate at once and the first request already meets them.
 */
async function context(account: { token: string; id: number } | null, ios = false): Promise<{ context: BrowserContext; page: Page }> {
  const opened = ios
    ? await (async () => {
        const ctx = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai', userAgent: IPHONE_UA });
        return { context: ctx, page: await ctx.newPage() };
      })()
    : await phone(browser);
  if (account) await actAs(opened.context, account.token, account.id);
  // The unread total belongs to the home tab's area; answered here.
  await opened.page.route('**/api/v2/user/stat/message', (route) =>
    route.fulfill({ json: { code: 200, msg: 'ok', data: { comment_num: 1, like_num: 2, message_num: 2, follow_num: 0, chat_num: 0, total_num: 5 } } }),
  );
  return opened;
}


async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(500);
  await page.screenshot({ path: `${SCREENS}${name}.png` });
}

/**
 * Answers the pay sheet and returns only once it is gone. Without that last wait, a following step
 * could click while the sheet still covers the page, or a second payment could find the sheet of
 * the first.
 */
async function paySheet(page: Page, answer: '成功' | '取消' = '成功'): Promise<void> {
  const sheet = page.locator('.payment-stand-in__sheet');
  await sheet.waitFor();
  await sheet.getByText(answer, { exact: true }).click();
  await sheet.waitFor({ state: 'hidden' });
}

describe('the me tab, recharge and VIP in Chromium', () => {
  it('shows a fixture user with counters, points and both badges, and opens the VIP page', async () => {
    const { context: ctx, page } = await context({ token: SEEDED_TOKEN, id: 10001 });
    await page.goto(`${baseUrl()}/h5/#${ME}`);
    const me = screen(page, ME);
    // Other browser tests share the server and its fixture user: the figures are the server's now.
    const stat = (await api('/api/v2/user/stat/publish', { token: SEEDED_TOKEN })).data;
    const sign = (await api('/api/v2/user/sign/info', { token: SEEDED_TOKEN })).data;
    await expect.poll(() => me.locator('.mine__nickname').innerText()).toBe('掼蛋小王子');
    await expect.poll(() => me.locator('.mine__points-figure').innerText()).toBe(`${sign.sign_score}贯`);
    // The page gives texts and the server gives numbers, hence the conversion. The array order is
    // the order in which the counters stand on the page.
    const counters = [stat.forum_num, stat.forum_comment_num, stat.user_attention_num, stat.user_fans_num].map(String);
    await expect.poll(() => me.locator('.mine__counter-num').allInnerTexts()).toEqual(counters);
    // The 5 is total_num from the answer set up in context, not a figure of the server. The quick
    // item and the tab bar must both show it.
    await expect.poll(() => me.locator('.mine__quick-item .van-badge').innerText()).toBe('5');
    await expect.poll(() => page.locator(`.tabbar__item[data-tab="${ME}"] .tabbar__badge`).innerText()).toBe('5');
    await shot(page, 'mine');

    await me.locator('.mine__vip-open').click();
    const vip = screen(page, VIP);
    await expect.poll(() => vip.locator('.vip__expire').innerText()).toBe('已开通年卡会员，到期时间：2026-12-31 23:59:59');
    expect(await vip.locator('.vip__buy').innerText()).toBe('续费年卡');
    await shot(page, 'vip-member');
    await ctx.close();
  });

  it('signs a new user in once, recharges by WeChat Pay, Alipay and a card, and buys the card through the pay modal', async () => {
    // A new account makes the figures below absolute: 10 points after signing in, then balances of
    // 101, 416 and 466.
    const account = await newAccount('13900030001');
    const { context: ctx, page } = await context(account);
    await page.goto(`${baseUrl()}/h5/#${ME}`);
    const me = screen(page, ME);
    await me.locator('.mine__sign').click();
    await expect.poll(() => me.locator('.mine__signed').innerText()).toBe('已签到');
    await expect.poll(() => me.locator('.mine__points-figure').innerText()).toBe('10贯');
    // A second sign-in sent straight to the server is refused, so the once-a-day rule is checked
    // there and not only by the changed button.
    expect((await api('/api/sign/doSign', { method: 'POST', token: account.token })).msg).toBe('今日已签到');

    await page.goto(`${baseUrl()}/h5/#${RECHARGE}`);
    const recharge = screen(page, RECHARGE);
    await expect.poll(() => recharge.locator('.recharge__tile').count()).toBe(6);
    await shot(page, 'recharge');
    // Indexes start at zero, so this is the second tile, the one priced at ￥9.90. It adds 101 to
    // an empty balance.
    await recharge.locator('.recharge__tile').nth(1).click();
    await expect.poll(() => recharge.locator('.recharge__dialog-title').innerText()).toBe('充值金额为￥9.90');
    expect(await recharge.locator('.recharge__method').allInnerTexts()).toEqual(['微信支付', '支付宝支付']);
    await shot(page, 'recharge-dialog');
    await recharge.locator('[data-method="wxpay"]').click();
    await paySheet(page);
    await page.locator('.van-toast--text', { hasText: '充值成功' }).waitFor();
    await expect.poll(async () => (await balance(account.token)).money).toBe(101);

    await recharge.locator('.recharge__tile').nth(2).click();
    await recharge.locator('[data-method="alipay"]').click();
    await paySheet(page);
    // The second payment comes on top of the first: 101 + 315 = 416, which the page must then show
    // as well.
    await expect.poll(async () => (await balance(account.token)).money).toBe(101 + 315);
    await expect.poll(() => recharge.locator('.recharge__figure').first().innerText()).toBe('416');

    await recharge.locator('.recharge__card-input').fill('TVR8K2M9Q4');
    await recharge.locator('.recharge__card-btn').click();
    // The card adds 50 to the 416 already there.
    await expect.poll(async () => (await balance(account.token)).money).toBe(466);

    await recharge.locator('.recharge__exchange').click();
    // The account showed 10 points after signing in, so asking for 100 has to be turned down.
    await recharge.locator('.recharge__points-input').fill('100');
    await recharge.locator('.recharge__confirm').click();
    await page.locator('.van-toast--text', { hasText: '你的积分不足' }).waitFor();

    await page.goto(`${baseUrl()}/h5/#${VIP}`);
    const vip = screen(page, VIP);
    await expect.poll(() => vip.locator('.vip__buy').innerText()).toBe('开通年卡');
    await vip.locator('.vip__buy').click();
    await expect.poll(() => page.locator('.vip__pay .pay-modal__total').innerText()).toBe('总计：￥18');
    await shot(page, 'vip-pay-modal');
    await page.locator('.vip__pay [data-pay="wxpay"]').click();
    await paySheet(page);
    // A paid card order leads to the order page. Waiting for it first makes the single read of
    // is_vip below come after the payment has gone through.
    await screen(page, '/shopPages/order_show').waitFor();
    const offer = await api('/api/vip/getVipOrder', { token: account.token });
    expect(offer.data.is_vip).toBe(1);
    await ctx.close();
  });

  it('on an iPhone buys the card and recharges in the store, credited by the receipt', async () => {
    // A different number from the test above keeps the two accounts, and so their balances and
    // memberships, apart.
    const account = await newAccount('13900030002');
    const { context: ctx, page } = await context(account, true);
    await page.goto(`${baseUrl()}/h5/#${VIP}`);
    const vip = screen(page, VIP);
    await expect.poll(() => vip.locator('.vip__buy').innerText()).toBe('开通年卡');
    await shot(page, 'vip');
    await vip.locator('.vip__buy').click();
    await paySheet(page);
    await page.locator('.van-toast--text', { hasText: '支付成功，即将跳转' }).waitFor();
    // The toast announces a jump that comes after a delay. The limit gives it six seconds to
    // arrive at the me tab.
    await screen(page, ME).waitFor({ timeout: 6000 });
    expect((await api('/api/vip/getVipOrder', { token: account.token })).data.is_vip).toBe(1);

    await page.goto(`${baseUrl()}/h5/#${RECHARGE}`);
    const recharge = screen(page, RECHARGE);
    await recharge.locator('.recharge__tile').first().click();
    // The store method is listed as a third choice here, while the same dialog in the phone
    // context of the test above has just two.
    expect(await recharge.locator('.recharge__method').allInnerTexts()).toEqual(['微信支付', '支付宝支付', '苹果支付']);
    await recharge.locator('[data-method="appleiap"]').click();
    await paySheet(page);
    await page.locator('.van-toast--text', { hasText: '充值成功' }).waitFor();
    // The balance is read once, without polling, so the credit must already be booked when the
    // success toast appears. From an empty account the first tile gives 60.
    expect((await balance(account.token)).money).toBe(60);
    await ctx.close();
  });

  it('without a session the tab opens the login page in its place', async () => {
    const { context: ctx, page } = await context(null);
    await page.goto(`${baseUrl()}/h5/#${ME}`);
    await screen(page, '/pages/login/login').waitFor();
    // The whole hash is compared, so both the login route and its from parameter have to match.
    expect(new URL(page.url()).hash).toBe('#/pages/login/login?from=login');
    await ctx.close();
  });
});
