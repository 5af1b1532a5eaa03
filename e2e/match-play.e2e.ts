import { afterAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import {
  actAs,
  baseUrl,
  browser,
  confirmDialog as confirm,
  LANDSCAPE,
  pageErrors as errors,
  passwordLogin,
  phone,
  shot,
  shownPage as shown,
  useBrowser,
} from './browser';
import { SEEDED_TOKEN, SEEDED_USER_ID } from '../server/testing';

useBrowser();

// Match 501's play (its teams, desks and scores) is shared with match-console.e2e.ts, which
// leaves round 1 arranged afresh and published, as the fixture has it.
const contexts: BrowserContext[] = [];
afterAll(async () => {
  for (const c of contexts) await c.close();
});

const SCORE = '/pages/match/record-v2';
const FORM = '/pages/match/form-team';

async function player(mobile: string, url: string, size?: typeof LANDSCAPE): Promise<{ context: BrowserContext; page: Page }> {
  const { token, id: userId } = await passwordLogin(mobile);
  const opened = await phone(browser, size);
  contexts.push(opened.context);
  await actAs(opened.context, token, userId);
  await opened.page.goto(`${baseUrl()}/h5/#${url}`);
  return opened;
}

describe('match play', () => {
  it('pairs two applicants, runs a round from the organiser, and submits and confirms a desk', async () => {
    // Two applicants of 501 pair on team forming and both land on the score page.
    const a = await player('13800000005', `${FORM}?match_id=501`);
    const b = await player('13800000007', `${FORM}?match_id=501`);
    await shown(b.page, FORM).locator('.form-team__applicant').first().waitFor();
    await shown(a.page, FORM).getByText('(10007) 刘飞').waitFor();
    await shot(a.page, 'match-form-team');
    await shown(a.page, FORM).locator('.form-team__pair').click();
    await confirm(a.page);
    await shown(a.page, SCORE).waitFor();
    await shown(b.page, SCORE).waitFor();
    // The score page is a landscape route: held sideways, as its players hold it.
    for (const p of [a, b]) await p.page.setViewportSize(LANDSCAPE);
    // Their pair has no desk in round 1 yet: the sign-in step with both of them.
    await expect.poll(() => shown(b.page, SCORE).locator('.record-v2__member').count()).toBe(2);
    await shot(b.page, 'match-score-sign-in');

    // Both sides of desk 1, in landscape.
    const ew = await player('13800000002', `${SCORE}?id=501`, LANDSCAPE);
    const sn = await player('13800000006', `${SCORE}?id=501`, LANDSCAPE);
    for (const p of [ew, sn]) await shown(p.page, SCORE).locator('.record-v2__grid').waitFor();

    // The organiser takes the fixture's round 1 back, has it arranged with the new pair (a bye
    // for the fifth team), publishes it and starts a countdown.
    const org = await phone(browser);
    contexts.push(org.context);
    await actAs(org.context, SEEDED_TOKEN, SEEDED_USER_ID);
    await org.page.goto(`${baseUrl()}/h5-hosts/#/test-hosts/match-arrange?id=501`);
    const tab = org.page.locator('.match-arrange');
    await tab.locator('.match-arrange__desk').first().waitFor();
    await tab.locator('.match-arrange__delete:not([disabled])').click();
    await confirm(org.page);
    await tab.locator('.match-arrange__empty').waitFor();
    await tab.locator('.match-arrange__auto').click();
    await expect.poll(() => tab.locator('.match-arrange__desk').count()).toBe(3);
    await tab.locator('.match-arrange__publish:not([disabled])').click();
    await confirm(org.page);
    await org.page.waitForTimeout(3500);
    await tab.locator('.match-arrange__minutes').fill('30');
    await tab.locator('.match-arrange__count').click();
    await confirm(org.page);
    for (const p of [ew, sn, a]) await expect.poll(() => shown(p.page, SCORE).locator('.record-v2__countdown').innerText(), { timeout: 8000 }).toMatch(/倒计时 \d\d分\d\d秒/);
    await shot(org.page, 'match-arrange');
    await shot(a.page, 'match-score-bye');

    // East-west enters deal 1 and submits; south-north's first player confirms by the pop-up.
    const ewPage = shown(ew.page, SCORE);
    await ewPage.locator('.record-v2__cell').first().click();
    await ew.page.locator('.deal-edit__side--ew .deal-edit__tile', { hasText: /^A$/ }).click();
    await ew.page.locator('.deal-edit__side--sn .deal-edit__tile', { hasText: /^9$/ }).click();
    await ew.page.locator('.deal-edit__save').click();
    await expect.poll(() => ewPage.locator('.record-v2__result').innerText()).toBe('提交本轮成绩');
    await shot(ew.page, 'match-score-page');
    await ewPage.locator('.record-v2__result').click();
    await confirm(ew.page);
    await sn.page.locator('.confirm-pop .confirm-pop__ok').waitFor({ timeout: 8000 });
    await shot(sn.page, 'match-score-confirm');
    await sn.page.locator('.confirm-pop .confirm-pop__ok').click();
    await confirm(sn.page);
    for (const p of [ew, sn]) await expect.poll(() => shown(p.page, SCORE).locator('.record-v2__result').innerText(), { timeout: 8000 }).toBe('成绩已提交');
    await shot(ew.page, 'match-score-submitted');

    // The organiser's desk entry shows the desk with its result.
    await tab.locator('.match-arrange__refresh').click();
    await tab.locator('.match-arrange__desk').first().click();
    await org.page.locator('.desk-edit__title').waitFor();
    await shot(org.page, 'match-desk-entry');

    for (const p of [a, b, ew, sn, org]) expect(errors(p.page)).toEqual([]);
  }, 90000);
});
