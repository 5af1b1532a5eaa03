// The settings form on its own route over the stand-in server: where it reads its match,
// filling from a stored record or from an empty answer, the closed sections, the save with its
// checks and delayed reload, publishing and the sign-in on the fake clock.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { clickOn, flush, openPage, pause, useFakeClock, type OpenedPage } from '@/platform/runtime/testing';
import { setStorageSync } from '@/platform/storage';
import { resetAppStore } from '@/common/store';
import { apiV2MatchVisibility } from '@/common/api';
import {
  MATCH_ARRANGE_CONFIG_PATH,
  MATCH_ARRANGE_QUERY_KEY,
  MATCH_CHANGE_SIGN_PATH,
  MATCH_GET_SETTING_PATH,
  MATCH_INFO_PATH,
  MATCH_POST_SETTING_PATH,
} from '@/features/match';
import { createApp } from '../../../server/app.ts';
import { matchOf } from '../../../server/areas/match.ts';
import { SEEDED_USER_ID } from '../../../server/testing.ts';

/**
 * vi.mock is lifted above the imports, so the spy its factory returns has to be hoisted too or it
 * would not exist yet. It resolves with confirm set, which answers a dialog with yes at once.
 */
const showModal = vi.hoisted(() => vi.fn((_o?: { content?: string }) => Promise.resolve({ confirm: true, cancel: false })));
// The real runtime is spread first and showModal laid over it, so routing, toasts and storage keep
// their real behaviour while the dialog can be read from the spy.
vi.mock('@/platform/runtime', async (importOriginal) => ({ ...(await importOriginal<object>()), showModal }));

const ROUTE = '/homePages/match/match-setting';
const NOW = new Date('2026-12-30T10:00:00+08:00');

let server: ReturnType<typeof createApp>;
let opened: OpenedPage;

const page = () => opened.page();
/**
 * Filters the request log by exact path in sending order, so comparing with an empty array proves
 * that nothing went to that path.
 */
const sentTo = (path: string) => opened.sent.filter((s) => s.path === path);
const input = (selector: string) => page().find(selector).element as HTMLInputElement;
/**
 * Renders the row of buttons as strings, adding "(grey)" for the grey class. One array comparison
 * then covers label, order and state together.
 */
const buttons = () =>
  page()
    .findAll('.match-setting__buttons button')
    .map((b) => `${b.text()}${b.classes('match-setting__btn--grey') ? '(grey)' : ''}`);

/**
 * With undefined the storage is left as the test prepared it. The record has to be stored before
 * the page opens, because the page reads it while loading; the flush afterwards lets the chained
 * load requests finish.
 */
async function open(query: unknown) {
  if (query !== undefined) setStorageSync(MATCH_ARRANGE_QUERY_KEY, query);
  opened = await openPage(ROUTE, { server, user: SEEDED_USER_ID });
  await flush(10);
}

const click = (selector: string, text?: string) => clickOn(page(), selector, text);

// Loads the page component once with a 30 second limit, so the slow first import does not count
// against the time limit of whichever test runs first.
beforeAll(async () => {
  await import('../../homePages/match/match-setting.vue');
}, 30000);

// Tests change matches inside server.state and read showModal.mock.calls[0], so each one needs a
// new server and an empty call list. mockClear drops the calls but keeps the confirming answer.
beforeEach(() => {
  useFakeClock(NOW);
  localStorage.clear();
  resetAppStore();
  showModal.mockClear();
  server = createApp();
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('loading', () => {
  it('fills the form from the stored record of the console query', async () => {
    await open({ id: 501, type: 2, select_index: 0, title: '' });
    // The stored id is the number 501, while both queries carry the string '501'. Comparing the
    // whole array also proves that each path was asked exactly once.
    for (const path of [MATCH_INFO_PATH, MATCH_GET_SETTING_PATH]) expect(sentTo(path).map((s) => s.query)).toEqual([{ match_id: '501' }]);
    expect(sentTo(MATCH_ARRANGE_CONFIG_PATH).map((s) => s.query)).toEqual([{ match_id: '501', round: '0' }]);
    expect(input('.match-setting__turns').value).toBe('5');
    expect(input('.match-setting__visible input[value="1"]').checked).toBe(true);
    expect(buttons()).toEqual(['保存比赛', '取消发布', '开启签到']);
    await click('.match-setting__section', '排名规则');
    expect(page().findAll('.match-setting__right .match-setting__entry').map((e) => e.text())).toEqual(['1. 积分', '2. 级差分', '3. 胜局', '4. 对手分']);
  });

  it('keeps the new-form values on an empty settings answer, which still opens publishing', async () => {
    // Unpublishing the seeded match before opening makes the first action read 发布比赛 without a grey
    // mark. The 3 turns are the form's own starting value, unlike the 5 that match 501 brings from
    // its record.
    matchOf(server.state).matches.find((m) => m.id === 504)!.is_public = 0;
    await open({ id: 504, type: 2, select_index: 0, title: '' });
    expect(input('.match-setting__turns').value).toBe('3');
    expect(buttons()).toEqual(['保存比赛', '发布比赛', '开启签到(grey)']);
  });

  it.each([
    ['nothing stored', undefined, []],
    ['an unreadable record', '{bad', ['当前为新增比赛']],
  ])('with %s stays a new form without loading, publishing grey', async (_, stored, toasts) => {
    // Written straight to localStorage instead of through setStorageSync, so the broken text
    // reaches the page exactly as it stands.
    if (stored) localStorage.setItem(MATCH_ARRANGE_QUERY_KEY, stored);
    await open(undefined);
    expect(opened.toasts).toEqual(toasts);
    expect(sentTo(MATCH_GET_SETTING_PATH)).toEqual([]);
    expect(buttons()).toEqual(['保存比赛', '发布比赛(grey)', '开启签到(grey)']);
    // Saving still works without a loaded match: the request goes out with match_id null, which
    // tells a new match from an edited one.
    await click('.match-setting__save');
    expect(sentTo(MATCH_POST_SETTING_PATH)[0].body.match_id).toBeNull();
  });
});

describe('editing and saving', () => {
  beforeEach(async () => {
    await open({ id: 513, type: 2, select_index: 0, title: '' });
  });

  // Both clicks hit closed sections, so the toast appears twice and the active tab stays on 基本信息.
  it('keeps the shown tab for a closed section', async () => {
    await click('.match-setting__section', '辅助选项');
    await click('.match-setting__section', '开赛时间');
    expect(opened.toasts).toEqual(['暂未开放', '暂未开放']);
    expect(page().find('.match-setting__section--active').text()).toBe('基本信息');
  });

  it('checks in order, saves the body whole and refills from the server 3000 ms later', async () => {
    // A stored confrontation: the arrangement locked on the team option.
    expect(page().find('.match-setting__first-arrange').attributes('disabled')).toBeDefined();
    // Two faults are set up together: team results off and no turn count. The first save reports
    // the turns alone; once 6 is filled in, the second save reaches the team check. Neither
    // attempt may send a request.
    await page().find('.match-setting__team-stat input').setValue(false);
    await page().find('.match-setting__turns').setValue('');
    await click('.match-setting__save');
    await page().find('.match-setting__turns').setValue('6');
    await click('.match-setting__save');
    expect(opened.toasts).toEqual(['请填写基本信息-总轮次', '对抗赛需要选择统计团体成绩']);
    expect(sentTo(MATCH_POST_SETTING_PATH)).toEqual([]);

    await page().find('.match-setting__team-stat input').setValue(true);
    // One draw field feeds two body values: typing '0.5' gives the number 0.5 for both the first
    // and the last draw score. The turn count, by contrast, is sent as the string '6'.
    await page().find('.match-setting__draw').setValue('0.5');
    await click('.match-setting__save');
    const [sent] = sentTo(MATCH_POST_SETTING_PATH);
    // The exact key count makes this test fail when a field is dropped from or added to the body,
    // which toMatchObject below would let pass.
    expect(Object.keys(sent.body)).toHaveLength(47);
    expect(sent.body).toMatchObject({ match_id: '513', match_category: 3, match_total_turns: '6', match_team_score_stat: 1, match_turn_first_draw_score: 0.5, match_turn_last_draw_score: 0.5 });
    expect(opened.toasts.at(-1)).toBe('修改成功，即将刷新页面');

    // The count is taken after the save so that earlier loads do not matter. The 9 typed now is
    // never saved: at 2900 ms no reload has happened, at 3100 ms one has, and the field is back at
    // the stored 6.
    const loads = sentTo(MATCH_GET_SETTING_PATH).length;
    await page().find('.match-setting__turns').setValue('9');
    await pause(2900);
    expect(sentTo(MATCH_GET_SETTING_PATH)).toHaveLength(loads);
    await pause(200);
    await flush(10);
    expect(sentTo(MATCH_GET_SETTING_PATH)).toHaveLength(loads + 1);
    expect(input('.match-setting__turns').value).toBe('6');
  });

  // Starts from match 513, whose arrangement select is disabled. Choosing category 2 must release
  // the select, move it to option 7, disable option 11 and untick team results.
  it('switches a confrontation back to pairs: random arrangement, unlocked, team results cleared', async () => {
    await page().find('.match-setting__category input[value="2"]').trigger('change');
    await flush();
    expect(page().find('.match-setting__first-arrange').attributes('disabled')).toBeUndefined();
    expect(input('.match-setting__first-arrange').value).toBe('7');
    expect((page().find('.match-setting__first-arrange option[value="11"]').element as HTMLOptionElement).disabled).toBe(true);
    expect(input('.match-setting__team-stat input').checked).toBe(false);
    expect(input('.match-setting__score-type input[value="1"]').checked).toBe(true);
  });

  it('moves criteria through the lists', async () => {
    await click('.match-setting__section', '排名规则');
    // With no entry chosen on the right, moving up changes nothing and shows a toast.
    await click('.match-setting__move', '上移');
    expect(opened.toasts).toEqual(['请选择一个已选项']);
    // An added criterion goes to the end, here as number 6. Moving it up swaps it with 对手分 and
    // renumbers both, so the saved body gives rule 13 sort 5 and rule 5 sort 6.
    await click('.match-setting__left .match-setting__entry', '连胜');
    await click('.match-setting__move', '加入->');
    await click('.match-setting__right .match-setting__entry', '6. 连胜');
    await click('.match-setting__move', '上移');
    expect(page().findAll('.match-setting__right .match-setting__entry').map((e) => e.text()).slice(-2)).toEqual(['5. 连胜', '6. 对手分']);
    await click('.match-setting__save');
    expect(sentTo(MATCH_POST_SETTING_PATH)[0].body.match_rank_rules.slice(-2)).toEqual([
      { match_rule: 13, match_rule_sort: 5 },
      { match_rule: 5, match_rule_sort: 6 },
    ]);
  });
});

describe('publishing and the sign-in', () => {
  it('publishes after a confirmation, then opens the sign-in once and greys it after the 3000 ms reload', async () => {
    matchOf(server.state).matches.find((m) => m.id === 501)!.is_public = 0;
    await open({ id: 501, type: 2, select_index: 0, title: '' });
    expect(buttons()).toEqual(['保存比赛', '发布比赛', '开启签到(grey)']);
    // The grey sign-in button can still be clicked, so the empty request list proves that the
    // click is ignored while the match is unpublished.
    await click('.match-setting__sign');
    expect(sentTo(MATCH_CHANGE_SIGN_PATH)).toEqual([]);
    await click('.match-setting__publish');
    expect(showModal.mock.calls[0][0]?.content).toBe('确定发布比赛？');
    // The visibility body carries the id as the number 501, whereas the load queries send it as a
    // string.
    expect(sentTo(apiV2MatchVisibility).map((s) => s.body)).toEqual([{ match_id: 501, visibility: 1 }]);
    expect(buttons()).toEqual(['保存比赛', '取消发布', '开启签到']);

    await click('.match-setting__sign');
    // The count stays at the one call made by publishing: opening the sign-in asks for no
    // confirmation.
    expect(showModal).toHaveBeenCalledTimes(1);
    expect(opened.toasts.at(-1)).toBe('已开启选手计分，即将刷新本页');
    // The button stays active right after the click and turns grey once the delayed reload has
    // run, hence the pause of 3100 ms, just past the 3000.
    expect(buttons()).toContain('开启签到');
    await pause(3100);
    await flush(10);
    expect(buttons()).toEqual(['保存比赛', '取消发布', '开启签到(grey)']);
  });

  it('shows a refused withdrawal and keeps the button', async () => {
    await open({ id: 501, type: 2, select_index: 0, title: '' });
    // Set after the page has loaded, so loading is unaffected. Returning a Response replaces the
    // server's answer for this path, and returning req.body lets other requests through. The
    // Response has HTTP status 200, so the refusal lies in the code field alone.
    opened.server.intercept = (req) => (req.path === apiV2MatchVisibility ? new Response(JSON.stringify({ code: 400, msg: '比赛进行中，无法取消发布' })) : req.body);
    await click('.match-setting__publish');
    expect(showModal.mock.calls[0][0]?.content).toBe('确定取消发布比赛？');
    expect(opened.toasts).toEqual(['比赛进行中，无法取消发布']);
    expect(buttons()).toContain('取消发布');
  });
});
