/*
 * Runs the socket behaviour inside real page navigation and checks what it sends and which
 * handlers stay on the bus. Each page stores its `ArrangeSocket` in `sockets` under a short name,
 * its handlers write to `heard`, and the spies on `socketV2` write to `frames` instead of sending.
 * A test opens pages on top of a home page, calls the behaviour through `sockets`, and goes back
 * to make a page unload. The allow list, the bus and the wrappers are the real ones, so the tests
 * can ask them directly what a page left behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import type { VueWrapper } from '@vue/test-utils';
import { mountRuntime, settle, testRoute } from '@/platform/runtime/testing';
import { navigateBack, navigateTo } from '@/platform/runtime';
import { bus } from '@/common/bus';
import { isSocketBusEventAllowed, socketV2 } from '@/common/socket';
import { addEventListener } from '@/common/wrappers';
import {
  UPDATE_MATCH_ARRANGE_RECORD_SCORE,
  UPDATE_MATCH_COUNTDOWN,
  UPDATE_MATCH_USER_SIGN,
  match_attend_team_matched,
} from '@/features/match/events';
import { useArrangeSocket, useArrangeSocketPage, type ArrangeSocket } from './useArrangeSocket';

const SCORE_NAMES = [UPDATE_MATCH_ARRANGE_RECORD_SCORE, UPDATE_MATCH_COUNTDOWN, UPDATE_MATCH_USER_SIGN];

/**
 * One list for all four spied methods, in call order, so a test can compare the order across
 * different kinds of frame.
 */
let frames: { event: string; data: unknown }[];
let heard: string[];
/**
 * Lets a test call the behaviour after setup is over; `useArrangeSocket` itself has to run inside
 * a page's setup, where the page context is known.
 */
let sockets: Record<string, ArrangeSocket>;
let root: VueWrapper | null = null;
/**
 * Lives outside the console component so that a test can replace the tab while the page stays
 * open.
 */
const showTab = ref<'arrange' | 'users'>('arrange');

/** A page that uses the behaviour; `setup` does what its page does on load. */
const pageOf = (name: string, setup: (s: ArrangeSocket) => void = () => {}) =>
  defineComponent({
    setup() {
      const socket = useArrangeSocket();
      sockets[name] = socket;
      setup(socket);
      return () => h('div', name);
    },
  });

/**
 * Joins once on load, so a test that calls join again sees two join frames for 57.
 */
const Score = pageOf('score', (s) => {
  for (const name of SCORE_NAMES) s.addEventListener(name, () => heard.push(`score:${name}`));
  s.joinMatchArrangeGroup(57);
});
const FormTeam = pageOf('form', (s) => s.addEventListener(match_attend_team_matched, () => heard.push('form')));
const ArrangeTab = pageOf('tab', (s) => s.joinMatchArrangeGroup('88'));
/**
 * The page itself calls `useArrangeSocketPage`, because the unload hook registered by `ArrangeTab`
 * goes with the tab when `showTab` changes.
 */
const Console = defineComponent({
  setup() {
    useArrangeSocketPage();
    return () => h('div', showTab.value === 'arrange' ? h(ArrangeTab) : h('span', 'users'));
  },
});

/**
 * Pushes the paths one upon another over home, so even a single opened page has one below it to go
 * back to.
 */
async function open(...paths: string[]) {
  root = mountRuntime([
    testRoute('/p/home', defineComponent({ setup: () => () => h('div', 'home') })),
    testRoute('/p/score', Score),
    testRoute('/p/form', FormTeam),
    testRoute('/p/console', Console),
  ]);
  await settle();
  for (const path of paths) {
    await navigateTo(path);
    await settle();
  }
}

async function back() {
  await navigateBack();
  await settle();
}

const sent = (event: string) => frames.filter((f) => f.event === event).map((f) => f.data);

beforeEach(() => {
  frames = [];
  heard = [];
  sockets = {};
  showTab.value = 'arrange';
  // Gives the join and leave calls the same {event, data} shape as the frames of `sendV2`. The
  // default stands in when the second argument is left out, so a recorded true does not prove that
  // it was passed.
  const record = (event: string) => (group_name: string, broadcast = true) => void frames.push({ event, data: { group_name, broadcast } });
  vi.spyOn(socketV2, 'joinGroupV2').mockImplementation(record('join_group'));
  vi.spyOn(socketV2, 'leaveGroupV2').mockImplementation(record('leave_group'));
  vi.spyOn(socketV2, 'sendV2').mockImplementation((frame) => void frames.push(frame as { event: string; data: unknown }));
  vi.spyOn(socketV2, 'groupBroadcastsV2').mockImplementation((group_name, data) => void frames.push({ event: 'group_broadcasts', data: { group_name, data } }));
});

afterEach(() => {
  // Unmounts while the spies are still in place, so a frame sent during teardown is recorded and
  // does not reach the real socket.
  root?.unmount();
  root = null;
  vi.restoreAllMocks();
});

describe('arrange-socket', () => {
  it('leaves its match group once, however often it joined, and takes only its own handlers off', async () => {
    await open('/p/score');
    // Nothing filters out a repeated join: the frame goes out again, but the page state holds a
    // single match id, which is why the unload below sends one leave.
    sockets.score.joinMatchArrangeGroup(57);
    expect(sent('join_group')).toEqual([
      { group_name: 'match-arrange-group-57', broadcast: true },
      { group_name: 'match-arrange-group-57', broadcast: true },
    ]);
    expect(isSocketBusEventAllowed('match-arrange-group-57')).toBe(true);
    expect(isSocketBusEventAllowed(UPDATE_MATCH_COUNTDOWN)).toBe(true);

    // A page on top that uses the behaviour but registers none of the three names and joins no
    // match group: its unload leaves the score page hearing all three.
    await navigateTo('/p/form');
    await settle();
    await back();
    // The form page never joined, so its `matchId` is still null and its unload skips the leave
    // frame.
    expect(sent('leave_group')).toEqual([]);
    for (const name of SCORE_NAMES) bus.emit(name, {});
    expect(heard).toEqual(SCORE_NAMES.map((n) => `score:${n}`));

    await back();
    expect(sent('leave_group')).toEqual([{ group_name: 'match-arrange-group-57', broadcast: true }]);
    expect(SCORE_NAMES.map((n) => bus.count(n))).toEqual([0, 0, 0]);
    // The group was joined twice but allowed once, as `allowed` is a set, so giving it back once
    // is enough to close the name.
    expect(isSocketBusEventAllowed('match-arrange-group-57')).toBe(false);
    expect(isSocketBusEventAllowed(UPDATE_MATCH_COUNTDOWN)).toBe(false);
  });

  it('keeps a later page\'s handler of the same name when the earlier page goes', async () => {
    await open('/p/score');
    // Another page registered the name since, replacing the score page's (one handler a name).
    addEventListener(UPDATE_MATCH_COUNTDOWN, () => heard.push('later'));
    // The unload passes the score page's own handler to the removal; it is no longer the
    // registered one, so the later handler stays.
    await back();
    bus.emit(UPDATE_MATCH_COUNTDOWN, {});
    expect(heard).toEqual(['later']);
  });

  it.each([[57], ['57'], [' 57 ']])('names the group of the id %j as match 57', async (id) => {
    await open('/p/form');
    // The form page joins nothing on load, so the one join frame comes from this call.
    sockets.form.joinMatchArrangeGroup(id);
    expect(sent('join_group')).toEqual([{ group_name: 'match-arrange-group-57', broadcast: true }]);
  });

  it('joins nothing for an id that names no match', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await open('/p/form');
    for (const id of ['', 'abc', 0, null]) sockets.form.joinMatchArrangeGroup(id as never);
    await back();
    // Compares all frames, not just joins: a refused id returns before `matchId` is set, so going
    // back sends no leave either.
    expect(frames).toEqual([]);
  });

  it('leaves a console tab\'s group when the console unloads, though the tab was replaced before; a tab change sends nothing', async () => {
    await open('/p/console');
    expect(sent('join_group')).toEqual([{ group_name: 'match-arrange-group-88', broadcast: true }]);
    // Unmounts the tab that joined 88. Its state is kept under the console's page id, so the later
    // unload still finds the group to leave.
    showTab.value = 'users';
    await settle();
    expect(sent('leave_group')).toEqual([]);
    await back();
    expect(sent('leave_group')).toEqual([{ group_name: 'match-arrange-group-88', broadcast: true }]);
  });

  it('sends the match frames as given', async () => {
    await open('/p/form');
    const s = sockets.form;
    s.arrangeGroupBroadcastsV2('match-arrange-group-57', { emit: UPDATE_MATCH_COUNTDOWN, round: 2 });
    s.arrangeSendEvent('arrange_desk_score_update', { event: UPDATE_MATCH_ARRANGE_RECORD_SCORE, match_id: 57, round: 2, desk_index: 3 });
    s.sendEvent('group_msg', { to_user_id: 10002, group: 'match-tmp-attend-form-team-group-57', event: match_attend_team_matched, data: { match_id: 57 } });
    s.joinGroup('match-tmp-attend-form-team-group-57');
    s.leaveGroup('match-tmp-attend-form-team-group-57');
    // One recorded frame for each of the five calls, in call order; the indexes used below depend
    // on that order.
    expect(frames.map((f) => f.event)).toEqual(['group_broadcasts', 'arrange_desk_score_update', 'group_msg', 'join_group', 'leave_group']);
    expect(frames[0].data).toEqual({ group_name: 'match-arrange-group-57', data: { emit: UPDATE_MATCH_COUNTDOWN, round: 2 } });
    expect(frames[3].data).toEqual({ group_name: 'match-tmp-attend-form-team-group-57', broadcast: true });
  });
});
