// The round arrangement and its desk entry without a page, over the in-process stand-in and a
// recording socket: a refused desk save puts the row back, and the steps' delayed reloads end
// with the tab.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { flush, serveInProcess, toasts, useFakeClock, type InProcessServer } from '@/platform/runtime/testing';
import { resetAppStore } from '@/common/store';
import type { ArrangeSocket } from '@/composables/useArrangeSocket';
import { createApp } from '../../../server/app.ts';
import { matchPlayOf } from '../../../server/areas/match-play.ts';
import { SEEDED_USER_ID } from '../../../server/testing.ts';
import { MATCH_ARRANGE_CONFIG_PATH, PATCH_ARRANGE_TMP_RESULT_PATH } from './api';
import { violationKeeper } from './play';
import { useRoundArrangement } from './arrange-round';
import { useDeskEntry } from './desk-entry';

// Vitest hoists this call above the imports, so modules that import the runtime get the
// replacement too. The other exports stay real.
vi.mock('@/platform/runtime', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  // Each dialog is answered with a confirm at once, which lets the steps run to their request
  // without a page.
  showModal: () => Promise.resolve({ confirm: true, cancel: false }),
}));

/**
 * Serves as both the host that violations are kept under and the socket's page id.
 */
const HOST = 4242;
let server: InProcessServer;
let sent: { event: string; data: unknown }[];

/**
 * Nothing goes over a network: outgoing calls land in `sent` in call order. The closures look
 * `sent` up when called, so they write to the array `beforeEach` has just made.
 */
function fakeSocket(): ArrangeSocket {
  const record = (event: string) => (data: unknown) => void sent.push({ event, data });
  return {
    joinMatchArrangeGroup: record('join'),
    joinGroup: record('joinGroup'),
    leaveGroup: record('leaveGroup'),
    sendEvent: (event, data) => void sent.push({ event, data }),
    arrangeSendEvent: (event, data) => void sent.push({ event, data }),
    arrangeGroupBroadcastsV2: (group, data) => void sent.push({ event: 'group_broadcasts', data: { group, data } }),
    addEventListener: () => undefined,
    pageId: HOST,
  };
}

/**
 * Both composables run inside an effect scope because `onScopeDispose` needs an active one;
 * stopping that scope stands for the tab going away. The flush lets the chained loads of `start`
 * settle, since the desks are asked for again after the config has answered.
 */
async function arrangement() {
  const scope = effectScope();
  const round = scope.run(() => useRoundArrangement(() => '501', HOST, fakeSocket()))!;
  const entry = scope.run(() => useDeskEntry(round))!;
  round.start();
  await flush(10);
  return { scope, round, entry };
}

// The violation keeper is module state and would carry entries from one test into the next, so it
// is pruned with no open pages. The fake clock lets the tests step through the reload delay by
// hand.
beforeEach(() => {
  useFakeClock(new Date('2026-12-30T10:00:00+08:00'));
  resetAppStore();
  violationKeeper.prune([]);
  sent = [];
  server = serveInProcess({ server: createApp(), user: SEEDED_USER_ID });
});

afterEach(() => vi.restoreAllMocks());

describe('the desk entry', () => {
  it('shows an entry on its row at once, puts a refused one back with the finish gate, and tells the desk of a taken one', async () => {
    const { round, entry } = await arrangement();
    const row = round.matchUserArrangeList.value[0];
    // A copy is needed because the entry changes the row in place.
    const before = { ...row };
    // The refusal has HTTP status 200 and code 400 in its body, so only the check of the code can
    // catch it. Other paths keep their real answer.
    server.intercept = (req) => (req.path === PATCH_ARRANGE_TMP_RESULT_PATH ? Response.json({ code: 400, msg: '本轮已结束，不能修改' }) : req.body);
    entry.onClickDeskArrangement(row);
    entry.onTapLevel('ew', '10');
    // Left unawaited so that the next line sees the row before the server has answered.
    const saving = entry.onClickUpdateScore();
    expect([row.ew_stage, row.is_typed, entry.showArrangementEdit.value]).toEqual(['10', true, false]);
    await saving;
    expect(toasts.at(-1)).toBe('本轮已结束，不能修改');
    expect(round.matchUserArrangeList.value[0]).toEqual(before);
    expect(round.isAllTyped.value).toBe(false);
    expect(sent.some((s) => s.event === 'arrange_desk_score_update')).toBe(false);

    server.intercept = null;
    entry.onClickDeskArrangement(row);
    entry.onTapLevel('ew', '10');
    await entry.onClickUpdateScore();
    expect(sent.at(-1)).toEqual({ event: 'arrange_desk_score_update', data: { event: 'UPDATE_MATCH_ARRANGE_RECORD_SCORE', match_id: 501, round: 1, desk_index: 1 } });
  });

  it('keeps a confirmed violation over a reload of the round', async () => {
    const { round, entry } = await arrangement();
    entry.onClickDeskArrangement(round.matchUserArrangeList.value[0]);
    entry.onIllegal('sn', true);
    Object.assign(entry.illegalForm.value, { type: '1', score: '5', reason: '出牌超时' });
    entry.onIllegalConfirm();
    await round.loadRoundArrangeList();
    expect(round.matchUserArrangeList.value[0].sn_illegals).toEqual([expect.objectContaining({ type: '1', score: '5', reason: '出牌超时' })]);
  });
});

describe('the steps', () => {
  it('reloads the round 3000 ms after a publish, and not when the tab has gone', async () => {
    // Set before the tab loads, because `onClickPublish` returns early unless the loaded state
    // offers publishing.
    matchPlayOf(server.state).rounds[0].is_public = 0;
    const configs = () => server.sent.filter((s) => s.path === MATCH_ARRANGE_CONFIG_PATH).length;
    const first = await arrangement();
    first.round.onClickPublish();
    await flush(10);
    const before = configs();
    await vi.advanceTimersByTimeAsync(3000);
    await flush(10);
    // Exactly one more, since the config load goes on to ask for the desks and not for the config
    // again.
    expect(configs()).toBe(before + 1);

    matchPlayOf(server.state).rounds[0].is_public = 0;
    const second = await arrangement();
    second.round.onClickPublish();
    await flush(10);
    const left = configs();
    second.scope.stop();
    // Twice the reload delay, so a timer that outlived the scope would have fired by now.
    await vi.advanceTimersByTimeAsync(6000);
    expect(configs()).toBe(left);
  });
});
