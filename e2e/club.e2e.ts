/*
 * Plays the club pages as users with different roles, checking that what one does reaches another
 * and that the controls on show depend on the role. Each user gets a separate browser context,
 * openHome() brings them to club 101, and tab() switches between that page's sections. Within the
 * first test the order is fixed, because the head can only agree to an application the player has
 * already made. Both tests change data on the shared server.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { baseUrl, pageErrors, useBrowser, phoneAs as as, confirmDialog, shotWhenClear as shot, shownPage as screen } from './browser';

useBrowser();

/**
 * Merges the errors of several pages, so one comparison with an empty list covers every user of a
 * test.
 */
const errorsOf = (...pages: Page[]) => pages.flatMap(pageErrors);
const HOME = '/clubPages/club';

async function openHome(page: Page) {
  await page.goto(`${baseUrl()}/h5/#${HOME}?id=101`);
  await screen(page, HOME).locator('.club-home__summary').waitFor();
}

/**
 * The text matches as a substring, and the click does not wait for the section to load, so callers
 * wait for something on the new tab before they count or photograph it.
 */
async function tab(page: Page, text: string) {
  await screen(page, HOME).locator('.club-home__tab', { hasText: text }).click();
}

describe('clubs in Chromium', () => {
  it('a player applies on the club tab; the head agrees on the members tab', async () => {
    const player = await as('13800000006');
    await player.goto(`${baseUrl()}/h5/#/pages/club/club`);
    const tabPage = screen(player, '/pages/club/club');
    const row = tabPage.locator('.club-tab__rec-row[data-id="101"]');
    await row.locator('.club-row__btn').click();
    await confirmDialog(player, '确定申请加入金陵掼蛋俱乐部');
    await expect.poll(() => row.locator('.club-row__mark').innerText()).toBe('等待通过');
    expect(await tabPage.locator('.club-tab__my-row').count()).toBe(1);
    await shot(player, 'club-tab');

    // The head's page is opened after the player's row says 等待通过, so the application exists by the
    // time the members tab asks for it.
    const head = await as('13800000001');
    await openHome(head);
    const home = screen(head, HOME);
    // Read before the head agrees, so 23 is the count without this approval.
    expect(await home.locator('.club-home__summary').innerText()).toContain('23人');
    await shot(head, 'club-home-profile');
    await tab(head, '成员');
    const app = home.locator('.club-users__app[data-user="10006"]');
    await app.waitFor();
    await app.locator('.club-users__agree').click();
    await confirmDialog(head, '确定该操作吗？');
    // Detached means gone from the DOM, not merely hidden: the application has to leave the list.
    await app.waitFor({ state: 'detached' });
    await home.locator('[data-control="manage"]').click();
    await expect.poll(() => home.locator('[data-control="setManager"]').count()).toBeGreaterThan(0);
    await shot(head, 'club-home-members-head');
    expect(errorsOf(player, head)).toEqual([]);
  });

  it('a member votes on the news tab and sees the results; a manager sees the manager controls', async () => {
    const member = await as('13800000003');
    await openHome(member);
    const home = screen(member, HOME);
    await tab(member, '动态');
    await home.locator('.club-match__row').first().waitFor();
    await shot(member, 'club-home-news');
    // The links in the section heads are not for plain members, while the manager further down
    // clicks 管理. count() looks once without waiting, so it comes after the wait for the tab's
    // rows.
    expect(await home.locator('.club-rollup .club-section__head .club-section__link').count()).toBe(0);
    // Several rows can carry this title; last() takes the lowest one.
    await home.locator('.club-rollup__activities .club-rollup__row', { hasText: '一场投票' }).last().locator('.club-section__link').click();
    const post = screen(member, '/clubPages/club-rollup-activity-post');
    // 10003 answered the first vote in the fixtures: cancel, then choose again.
    await post.locator('.activity-post__btn--off').click();
    await post.locator('.activity-post__option[data-key="C"]').click();
    await post.locator('.activity-post__btn', { hasText: '投 票' }).click();
    await expect.poll(() => post.locator('.activity-post__result').count()).toBe(3);
    await shot(member, 'club-vote-results');

    await member.goBack();
    await tab(member, '成员');
    await home.locator('.club-users__row').first().waitFor();
    expect(await home.locator('[data-control="leave"]').count()).toBe(1);
    await shot(member, 'club-home-members-member');

    const manager = await as('13800000002');
    await openHome(manager);
    const mHome = screen(manager, HOME);
    await tab(manager, '图文');
    await mHome.locator('.club-tu-wen__delete').first().waitFor();
    await shot(manager, 'club-home-tuwen-manager');
    await tab(manager, '动态');
    await mHome.locator('.club-rollup__activities .club-section__link', { hasText: '管理' }).click();
    const admin = screen(manager, '/clubPages/club-rollup-activity');
    await admin.locator('.van-radio', { hasText: '接龙' }).click();
    await admin.locator('.activity-admin__subject').fill('周日下午会所集合接龙');
    await admin.locator('.activity-admin__create').click();
    // The four rows include the one just created, so the number depends on the activities the club
    // already has on the server.
    await expect.poll(() => admin.locator('.activity-admin__row').count()).toBe(4);
    await shot(manager, 'club-activity-admin');
    expect(errorsOf(member, manager)).toEqual([]);
  });
});
