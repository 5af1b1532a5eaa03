/*
 * Follows a learner through the tutorial hub: opening and buying tutorials, replaying a deal in an
 * embedded web app, and looking at the teachers. The tests move between the hub and the detail
 * page, and shown() finds whichever of them is not hidden. For the replay, withGameWebApp has to
 * run before the first navigation, because it plants the web app's address ahead of the page's own
 * scripts. That address comes from TAVREL_E2E_GAME_URL, which must be set for the run.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { actAs, baseUrl, browser, phone, SCREENS, useBrowser } from './browser';

useBrowser();

const HUB = '/pages/tutorial/index';
const DETAIL = '/homePages/tutorial/detail';
/**
 * Takes no first or last match, so two visible pages with the same route would make an action fail
 * instead of picking one.
 */
const shown = (page: Page, route: string) => page.locator(`.rt-page[data-route="${route}"]:not(.rt-page--hidden)`);
const errors = (page: Page) => (page as unknown as { errors: string[] }).errors;

/** The web app of this run answers on a port of its own; its address goes over what the page sets. */
async function withGameWebApp(page: Page): Promise<void> {
  // The function runs inside the browser and cannot see the test's variables, so the host is
  // passed as an argument.
  await page.addInitScript((host) => {
    let given: Record<string, unknown> = {};
    Object.defineProperty(window, '__TAVREL_SETTINGS__', {
      configurable: true,
      // Each reading merges anew with the host put last, so it wins: after the page assigns { a: 1
      // }, a reader gets a: 1 plus this host. Writing to a field of the returned object changes
      // nothing; only assigning a whole object does.
      get: () => ({ ...given, gameWebAppHost: host }),
      set: (value) => {
        // Anything that is not an object, null included, counts as no settings, and the host is
        // still delivered.
        given = value && typeof value === 'object' ? value : {};
      },
    });
  }, process.env.TAVREL_E2E_GAME_URL!);
}

async function shot(page: Page, name: string): Promise<void> {
  // Gives running transitions time to end before the picture is taken.
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SCREENS}${name}.png` });
}

async function openRow(page: Page, category: number, id: number): Promise<void> {
  // The section is part of the lookup, so a row with the same id under another category is not
  // clicked by mistake.
  await shown(page, HUB).locator(`.tutorial-hub__section[data-category="${category}"] .list-template__row[data-id="${id}"]`).click();
}

describe('the tutorial hub in Chromium', () => {
  it('opens a free tutorial, pays for a priced one through the stand-in sheet, then opens it without paying', async () => {
    const { context, page } = await phone(browser);
    await actAs(context);
    await page.goto(`${baseUrl()}/h5/#${HUB}`);
    const hub = shown(page, HUB);
    await hub.locator('.tutorial-hub__section[data-category="101"] .list-template__row').first().waitFor();
    expect(await hub.locator('.tutorial-hub__tab--on').innerText()).toBe('规则');
    expect(await hub.locator('.list-template__row[data-id="3104"] .list-template__price').innerText()).toBe('￥9.9');
    await shot(page, 'tutorial-hub');

    // A free one opens at once.
    await openRow(page, 101, 3101);
    const detail = shown(page, DETAIL);
    await expect.poll(() => detail.locator('.tutorial-detail__title').innerText()).toBe('掼蛋基本规则：两副牌一百零八张');
    await detail.locator('.floors').waitFor();
    await shot(page, 'tutorial-detail');
    await page.goBack();
    // The hub must be on show again before the next row is clicked, as shown() does not match it
    // while it is hidden.
    await hub.waitFor();

    // A priced one offers the pay modal; the stand-in sheet pays it and the order shows.
    await openRow(page, 101, 3104);
    // Searched inside the hub: the priced row opens the modal there and does not lead to the
    // detail page first.
    const modal = hub.locator('.tutorial-hub__pay .pay-modal');
    await expect.poll(() => modal.innerText()).toContain('请选择支付方式');
    await shot(page, 'tutorial-hub-pay');
    await modal.locator('[data-pay="wxpay"]').click();
    const sheet = page.locator('.payment-stand-in__sheet');
    await sheet.waitFor();
    expect(await sheet.innerText()).toContain('模拟支付');
    await sheet.getByText('成功', { exact: true }).click();
    await shown(page, '/shopPages/order_show').waitFor();
    expect(new URL(page.url()).hash).toMatch(/^#\/shopPages\/order_show\?id=\d+$/);

    // Bought now: the gate opens it, and the body is there.
    await page.goto(`${baseUrl()}/h5/#${HUB}`);
    await shown(page, HUB).locator('.list-template__row[data-id="3104"]').waitFor();
    // The same click that brought up the pay modal before now has to lead straight to the detail
    // page.
    await openRow(page, 101, 3104);
    await expect.poll(() => shown(page, DETAIL).locator('.tutorial-detail__body').innerText()).toContain('淮安');
    // Decoded first, so the comparison holds whether or not the address has its characters
    // escaped.
    expect(decodeURIComponent(new URL(page.url()).hash)).toBe(`#${DETAIL}?id=3104&category_id=101`);
    expect(errors(page)).toEqual([]);
    await context.close();
  });

  it('plays a shared deal in the card-game web app, whose "返回" lands on the tutorial again', async () => {
    const { context, page } = await phone(browser);
    await actAs(context);
    await withGameWebApp(page);
    // The wait is set up before the navigation and awaited after it; set up later, it could miss a
    // quick answer and run into the timeout.
    const identity = page.waitForResponse((res) => res.url().includes('/api/v2/game/user/info'));
    await page.goto(`${baseUrl()}/h5/#${DETAIL}?id=3501&category_id=503`);
    await identity;
    const detail = shown(page, DETAIL);
    const card = detail.locator('.tutorial-detail__replay');
    await expect.poll(() => card.innerText()).toContain('掼蛋大厅 3 号桌');
    await shot(page, 'tutorial-detail-replay');
    await card.click();
    const frame = detail.locator('.tutorial-detail__playback iframe');
    await frame.waitFor();
    const src = new URL((await frame.getAttribute('src'))!);
    // An origin has no path and no closing slash, so the variable must be given in that form for
    // this to be equal.
    expect(src.origin).toBe(process.env.TAVREL_E2E_GAME_URL);
    // Reading through searchParams undoes the escaping, so redirect appears with its own query
    // intact. Further parameters are allowed.
    expect(Object.fromEntries(src.searchParams)).toMatchObject({ _type: '5', id: '710011', table_id: '710011', account_id: '80001', redirect: `${DETAIL}?id=3501&category_id=503` });
    expect(src.searchParams.get('mobile')).toMatch(/.+/);
    // While the deal plays, the bar is out of the document; the check after the return expects it
    // back exactly once.
    expect(await detail.locator('.floors__bar').count()).toBe(0);
    const inner = page.frameLocator('.tutorial-detail__playback iframe');
    await inner.getByText('牌局回放').first().waitFor();
    await shot(page, 'tutorial-playback');

    await inner.locator('#back').click();
    // The click happens inside the frame, so the outer page is watched for its effect: the
    // playback must go before the replay card is looked for.
    await expect.poll(() => shown(page, DETAIL).locator('.tutorial-detail__playback').count()).toBe(0);
    await shown(page, DETAIL).locator('.tutorial-detail__replay').waitFor();
    expect(decodeURIComponent(new URL(page.url()).hash)).toBe(`#${DETAIL}?id=3501&category_id=503`);
    expect(await shown(page, DETAIL).locator('.floors__bar').count()).toBe(1);
    await context.close();
  });

  it('shows the teacher directory with the viewer\'s standing', async () => {
    const { context, page } = await phone(browser);
    await actAs(context);
    await page.goto(`${baseUrl()}/h5/#${HUB}?menu=2`);
    const hub = shown(page, HUB);
    await hub.locator('.student__recommended .teacher-card').first().waitFor();
    // The list is compared in order, so the open teacher has to come before the one already
    // followed as a student.
    await expect.poll(() => hub.locator('.student__recommended .teacher-card__standing').allInnerTexts()).toEqual(['我要拜师', '已经拜师']);
    await shot(page, 'tutorial-teachers');
    await hub.locator('.student__recommended .teacher-card[data-id="601"] .teacher-card__standing').click();
    await expect.poll(() => hub.locator('.apply-form').isVisible()).toBe(true);
    await shot(page, 'tutorial-application');
    // Cancelled rather than sent, so the standing checked above stays as it was for other tests.
    await hub.locator('.apply-form__cancel').click();
    await context.close();
  });
});
