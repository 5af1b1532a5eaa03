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
  PHONE,
  shot,
  shownPage as shown,
  useBrowser,
} from './browser';
import { byEvent, openSocket, SEEDED_TOKEN, SEEDED_USER_ID, type TestSocket } from '../server/testing';

useBrowser();

// Match 501's play is shared with match-play.e2e.ts: this file starts by arranging round 1
// afresh from the console and ends by doing so again, published, as the fixture has it. The
// one change it leaves is the sign-in of 10002 (no test reads it).
const contexts: BrowserContext[] = [];
const sockets: TestSocket[] = [];
afterAll(async () => {
  for (const s of sockets) await s.close();
  for (const c of contexts) await c.close();
});

const CONSOLE = '/homePages/match/match';
const SCORE = '/pages/match/record-v2';
const GROUP = 'match-arrange-group-501';
const TITLE = '2026金陵掼蛋公开赛';

async function organiser(url: string): Promise<Page> {
  const opened = await phone(browser, PHONE);
  contexts.push(opened.context);
  await actAs(opened.context, SEEDED_TOKEN, SEEDED_USER_ID);
  await opened.page.goto(`${baseUrl()}/h5/#${url}`);
  return opened.page;
}

async function player(mobile: string): Promise<Page> {
  const { token, id: userId } = await passwordLogin(mobile);
  const opened = await phone(browser, LANDSCAPE);
  contexts.push(opened.context);
  await actAs(opened.context, token, userId);
  await opened.page.goto(`${baseUrl()}/h5/#${SCORE}?id=501`);
  return opened.page;
}

const consoleUrl = (selectIndex: number) => `${CONSOLE}?type=2&id=501&select_index=${selectIndex}&title=${encodeURIComponent(TITLE)}`;

/** Round 1 taken back, arranged again by the server and, when asked, published. */
async function arrangeRoundOne(org: Page, publish: boolean): Promise<void> {
  const tab = shown(org, CONSOLE).locator('.match-arrange');
  await tab.locator('.match-arrange__round').first().waitFor();
  await org.waitForTimeout(500);
  if (await tab.locator('.match-arrange__desk').count()) {
    await tab.locator('.match-arrange__delete:not([disabled])').click();
    await confirm(org);
    await tab.locator('.match-arrange__empty').waitFor();
  }
  if (!publish) return;
  await tab.locator('.match-arrange__auto').click();
  await tab.locator('.match-arrange__desk').first().waitFor();
  await tab.locator('.match-arrange__publish:not([disabled])').click();
  await confirm(org);
  await tab.locator('.match-arrange__publish[disabled]').waitFor({ timeout: 8000 });
}

describe('the organiser console', () => {
  it('shares the arrangement invitation, and its launch opens a console of the same match on the same tab', async () => {
    const org = await organiser(consoleUrl(1));
    const shares: { href: string; summary: string }[] = [];
    org.on('console', (msg) => {
      if (msg.text().startsWith('[分享参数]')) void msg.args()[1]?.jsonValue().then((o) => shares.push(o as { href: string; summary: string }));
    });
    const screen = shown(org, CONSOLE);
    await expect.poll(() => screen.locator('.match-console__name').innerText()).toBe(TITLE);
    await screen.locator('.match-arrange__desk').first().waitFor();
    await shot(org, 'match-console');

    // The tab shown at sharing time is not what the link carries.
    await screen.locator('.match-console__tab', { hasText: '参赛人员' }).click();
    await screen.locator('.match-console__share').click();
    await org.locator('.share-popup__tile').click();
    await expect.poll(() => shares.length).toBe(1);
    const { href, summary } = shares[0];
    expect(href).toBe(`${baseUrl()}/h5/#/pcweb/share?type=share-arrangement&match_type=2&id=501&select_index=1&title=${encodeURIComponent(TITLE)}`);
    expect(summary).toBe(`【编排】邀请您加入编排：${TITLE}`);

    // By hand, as the landing page would: the link's keys as the launch argument.
    const pairs = [...new URLSearchParams(href.slice(href.indexOf('?') + 1))];
    const payload = encodeURIComponent(JSON.stringify(Object.fromEntries(pairs)));
    await org.goto(`${baseUrl()}/h5/#/debug/debug`);
    const debug = shown(org, '/debug/debug');
    await debug.locator('.stand-ins__launch textarea').fill(payload);
    await debug.locator('.stand-ins__launch-set').click();
    const reopened = shown(org, CONSOLE);
    await reopened.locator('.match-arrange').waitFor();
    await expect.poll(() => reopened.locator('.match-console__tab--active').innerText()).toBe('比赛编排');
    expect(org.url()).toContain('match_type=2');
    expect(errors(org)).toEqual([]);
  });

  it('runs a desk: both sides at 844×390 follow the organiser, enter a deal, then submit and confirm the round', async () => {
    const org = await organiser(consoleUrl(1));
    await arrangeRoundOne(org, false);

    // The organiser's own socket client, bound and in the match group, for the news of the round.
    const news = await openSocket(`${baseUrl().replace(/^http/, 'ws')}/api/v2/websocket`);
    sockets.push(news);
    news.send({ event: 'bind', data: { token: SEEDED_TOKEN } });
    await news.next(byEvent('bind'));
    news.send({ event: 'join_group', data: { group_name: GROUP, broadcast: true } });
    await news.next(byEvent('join_group'));
    const broadcast = (emit: string) => news.send({ event: 'group_broadcasts', data: { group_name: GROUP, data: { emit, round: 1, match_id: 501 } } });

    // East-west's first player and south-north's, before the round is arranged: the sign-in step.
    const ew = await player('13800000002');
    const sn = await player('13800000006');
    const ewScreen = shown(ew, SCORE);
    const snScreen = shown(sn, SCORE);
    for (const s of [ewScreen, snScreen]) await expect.poll(() => s.locator('.record-v2__member').count()).toBe(2);
    await shot(ew, 'match-console-score-sign-in');

    // A sign-in: the server tells the match group, and the other side's page reloads its team.
    const asked = (path: string) => (r: { url(): string }) => new URL(r.url()).pathname === path;
    const snHearsSign = sn.waitForRequest(asked('/api/v2/match/attend/user'));
    await ewScreen.locator('.record-v2__member').first().locator('.record-v2__sign-btn').click();
    await confirm(ew);
    await expect.poll(() => ewScreen.locator('.record-v2__member').first().innerText()).toContain('已签到');
    await snHearsSign;

    // The organiser arranges and publishes: both pages move to the desk.
    await arrangeRoundOne(org, true);
    for (const s of [ewScreen, snScreen]) await s.locator('.record-v2__grid').waitFor({ timeout: 8000 });

    // The group events the page hears, sent as the organiser (the sign-in ones come from the
    // server only, as above): the reload each one asks for.
    await ew.waitForTimeout(500);
    const events: [string, string][] = [
      ['UPDATE_MATCH_COUNTDOWN', '/api/matchArrangeV2/arrangeUserTmpScore'],
      [GROUP, '/api/matchArrangeV2/arrangeUserTmpScore'],
      ['UPDATE_MATCH_ARRANGE_RECORD_SCORE', '/api/matchArrangeV2/arrangeUserTmpScore'],
      ['arrange_desk_score_update', '/api/matchArrangeV2/arrangeUserTmpScore'],
      ['UPDATE_MATCH_ARRANGE_SCREEN', '/api/v2/match/attend/user'],
      ['match_arrange_finish_round', '/api/v2/match/attend/user'],
    ];
    for (const [name, path] of events) {
      const heard = Promise.all([ew, sn].map((p) => p.waitForRequest(asked(path), { timeout: 5000 })));
      broadcast(name);
      await heard;
    }
    broadcast('match_arrange_show_award');
    for (const p of [ew, sn]) {
      await shown(p, '/homePages/match/rank').waitFor();
      expect(p.url()).toContain('tab_index=1');
      await p.goBack();
    }
    for (const s of [ewScreen, snScreen]) await s.locator('.record-v2__grid').waitFor();

    // East-west enters deal 1; south-north's page follows.
    await ewScreen.locator('.record-v2__cell').first().click();
    await ew.locator('.deal-edit__side--ew .deal-edit__tile', { hasText: /^A$/ }).click();
    await ew.locator('.deal-edit__side--sn .deal-edit__tile', { hasText: /^9$/ }).click();
    await shot(ew, 'match-console-score-picker');
    await ew.locator('.deal-edit__save').click();
    await expect.poll(() => snScreen.locator('.record-v2__cell').first().innerText()).toMatch(/东西 A\s+南北 9/);
    // Deal 2 opens with deal 1's levels chosen.
    await ewScreen.locator('.record-v2__cell').nth(1).click();
    await expect.poll(() => ew.locator('.deal-edit__tile--on').allInnerTexts()).toEqual(['A', '9']);
    await ew.locator('.deal-edit__close').click();
    await expect.poll(() => ewScreen.locator('.record-v2__result').innerText()).toBe('提交本轮成绩');
    await shot(ew, 'match-console-score-grid');

    // East-west submits; south-north's first player gets the confirmation by itself.
    await ewScreen.locator('.record-v2__result').click();
    await confirm(ew);
    await expect.poll(() => ewScreen.locator('.record-v2__result').innerText()).toBe('等待对方确认');
    await sn.locator('.confirm-pop .confirm-pop__ok').waitFor({ timeout: 8000 });
    await expect.poll(() => sn.locator('.confirm-pop .confirm-pop__level').allInnerTexts()).toEqual(['A', '9']);
    await sn.locator('.confirm-pop .confirm-pop__ok').click();
    await confirm(sn);
    for (const s of [ewScreen, snScreen]) await expect.poll(() => s.locator('.record-v2__result').innerText(), { timeout: 8000 }).toBe('成绩已提交');

    // Round 1 back as the fixture has it: arranged, published, nothing entered.
    await arrangeRoundOne(org, true);
    for (const p of [org, ew, sn]) expect(errors(p)).toEqual([]);
  }, 120000);
});
