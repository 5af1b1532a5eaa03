/*
 * Takes a match through its setup in a phone-sized browser: creating it, joining one that asks for
 * a password and a fee, and publishing one from its settings page. Each test opens its own context
 * and signs in before the first navigation, then works the forms and waits for the page to show
 * each result before the next step. Results are read from the address, from button labels and from
 * toasts.
 */
import { describe, expect, it } from 'vitest';
import { actAs, baseUrl, browser, pageErrors as errors, passwordLogin, phone, shot, shownPage as shown, useBrowser } from './browser';
import { VERIFIED_TOKEN, VERIFIED_USER_ID } from '../server/testing';

useBrowser();

describe('match setup at 390×844', () => {
  it('creates a match and lands on the console route with the new id', async () => {
    const { context, page } = await phone(browser);
    await actAs(context, VERIFIED_TOKEN, VERIFIED_USER_ID);
    await page.goto(`${baseUrl()}/h5/#/pages/match/create?type=2`);
    const form = shown(page, '/pages/match/create');
    await form.locator('.cover-field__default').waitFor();
    // Finds a control by the label of the field around it. The label matches on part of its text,
    // and the first input or textarea inside is taken, so one helper serves both kinds.
    const field = (label: string) => form.locator('.van-field', { has: page.locator('.van-field__label', { hasText: label }) }).locator('input, textarea').first();
    await field('赛事名称').fill('玄武湖掼蛋周末赛');
    await field('开始时间').fill('2027-03-06 09:00:00');
    await field('结束时间').fill('2027-03-06 18:00:00');
    await field('报名对数').fill('16');
    await form.getByText('点击选择').click();
    const picker = page.locator('.van-picker');
    // The province is picked before the city, with half a second after each choice for the picker
    // to settle before the next click. The names match exactly, so a longer entry containing the
    // same words is not taken.
    await picker.getByText('江苏省', { exact: true }).click();
    await page.waitForTimeout(500);
    await picker.getByText('南京市', { exact: true }).click();
    await page.waitForTimeout(500);
    await picker.locator('.van-picker__confirm').click();
    // The two choices end up in one field, joined by a space.
    await expect.poll(() => field('赛事地址').inputValue()).toBe('江苏省 南京市');
    // PNG is declared at the end of the module; that works because this line runs only once the
    // whole module has been evaluated.
    await form.locator('.image-uploader').first().locator('input[type=file]').setInputFiles({ name: 'cover.png', mimeType: 'image/png', buffer: PNG });
    await shot(page, 'match-create');
    await form.locator('.create-form__submit').click();

    const consolePage = shown(page, '/homePages/match/match');
    await consolePage.waitFor();
    // The app routes by hash, so the query sits inside the fragment and URL.search would not hold
    // it. Splitting at the question mark leaves type=2&id=… for parsing.
    const query = new URLSearchParams(new URL(page.url()).hash.split('?')[1]);
    // toEqual allows no further keys. The id is only required to be digits, since the new match
    // gets its number during the run.
    expect(Object.fromEntries(query)).toEqual({ type: '2', id: expect.stringMatching(/^\d+$/), select_index: '0', title: '' });
    // The new match's console, on its settings tab.
    await expect.poll(() => consolePage.locator('.match-console__name').innerText()).toBe('玄武湖掼蛋周末赛');
    await expect.poll(() => consolePage.locator('.match-console__tab--active').innerText()).toBe('比赛设置');
    await consolePage.locator('.match-setting').waitFor();
    expect(errors(page)).toEqual([]);
    await context.close();
  });

  // The first visit goes from password to payment and ends on the order page; the registration
  // form is expected only on the second visit, once the fee is paid.
  it('passes a join password, pays the fee, and registers on the next visit', async () => {
    const { token, id: userId } = await passwordLogin('13800000002');
    const { context, page } = await phone(browser);
    await actAs(context, token, userId);
    const detailUrl = `${baseUrl()}/h5/#/pages/match/detail?type=2&id=505`;
    await page.goto(detailUrl);
    const detail = shown(page, '/pages/match/detail');
    const password = detail.locator('.match-detail__password');
    await password.waitFor();
    await password.locator('input').fill('8866');
    await password.getByText('确定').click();
    const modal = detail.locator('.match-detail__pay .pay-modal');
    await modal.waitFor();
    await expect.poll(() => modal.innerText()).toContain('￥15');
    await shot(page, 'match-detail-pay');
    await modal.locator('[data-pay="wxpay"]').click();
    const sheet = page.locator('.payment-stand-in__sheet');
    await sheet.waitFor();
    // The sheet offers the outcome as a choice, and this one takes the paid path on to the order
    // page.
    await sheet.getByText('成功', { exact: true }).click();
    await shown(page, '/shopPages/order_show').waitFor();

    await page.goto(detailUrl);
    const join = shown(page, '/pages/match/detail').locator('.match-detail__join');
    await join.waitFor();
    // nth counts from zero, so this is the second input of the form.
    await join.locator('input').nth(1).fill('李建华');
    await shot(page, 'match-detail-join');
    await join.locator('.match-detail__apply').click();
    const team = shown(page, '/pages/match/form-team');
    await team.waitFor();
    expect(new URL(page.url()).hash).toBe('#/pages/match/form-team?match_id=505&user_id=');
    expect(errors(page)).toEqual([]);
    await context.close();
  });

  it('saves, publishes and opens the sign-in from the stored console query', async () => {
    const { context, page } = await phone(browser);
    await actAs(context);
    // An init script runs before the page's own scripts on every load, so the entry is in place
    // when the app first reads storage. The address below names no match; id 504 comes from here.
    await context.addInitScript(() => {
      localStorage.setItem('____match_arrange_query_tmp_query____', JSON.stringify({ id: 504, type: 2, select_index: 0, title: '' }));
    });
    await page.goto(`${baseUrl()}/h5/#/homePages/match/match-setting`);
    const form = shown(page, '/homePages/match/match-setting');
    // Builds the class from its last part: btn('save') looks for .match-setting__save inside the
    // form.
    const btn = (cls: string) => form.locator(`.match-setting__${cls}`);
    // Match 504 has no stored settings yet and is published: withdraw it first, then save and publish.
    await expect.poll(() => btn('publish').innerText()).toBe('取消发布');
    await btn('publish').click();
    await page.locator('.van-dialog__confirm').click();
    // The label names the action on offer, so 发布比赛 means the match is now withdrawn. Waiting for
    // it keeps the following steps from running while the withdrawal is still under way.
    await expect.poll(() => btn('publish').innerText()).toBe('发布比赛');
    await form.locator('.match-setting__turns').fill('6');
    await btn('save').click();
    // Publishing waits for this toast, so that the save has been accepted first.
    await page.locator('.van-toast--text', { hasText: '修改成功，即将刷新页面' }).waitFor();
    await btn('publish').click();
    await page.locator('.van-dialog__confirm').click();
    await expect.poll(() => btn('publish').innerText()).toBe('取消发布');
    await btn('sign').click();
    await page.locator('.van-toast--text', { hasText: '已开启选手计分' }).waitFor();
    // The attribute lists all the button's classes, hence a check for part of it. The grey class
    // may come after the toast and gets up to six seconds.
    await expect.poll(() => btn('sign').getAttribute('class'), { timeout: 6000 }).toContain('match-setting__btn--grey');
    await shot(page, 'match-setting');
    expect(errors(page)).toEqual([]);
    await context.close();
  });
});

// A 1×1 picture.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');
