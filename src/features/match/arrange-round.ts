// The organiser's round arrangement: the settings, the round's state and desks, and the round's
// steps (arrange, publish, countdown, delete, finish). The server pairs, totals and decides what
// each step allows; the players' pages hear of each step through the match group.
import { computed, onScopeDispose, ref } from 'vue';
import { getCurrentPages } from '@/platform/runtime';
import { $request, confirmOp, msg } from '@/common/behaviours';
import { apiV2MatchArrangeRoundTeamStat } from '@/common/api';
import { failText, httpV2Post, parseResp, uniRequestWrapper } from '@/common/request';
import type { ArrangeSocket } from '@/composables/useArrangeSocket';
import {
  ARRANGEMENT_LIST_PATH,
  AUTO_ARRANGE_PATH,
  DELETE_ARRANGEMENT_PATH,
  MATCH_ARRANGE_CONFIG_PATH,
  MATCH_GET_SETTING_PATH,
  SET_ARRANGE_VISIBILITY_PATH,
  SET_COUNTDOWN_PATH,
  UPDATE_ARRANGEMENT_PATH,
} from './api';
import { UPDATE_MATCH_ARRANGE_SCREEN, UPDATE_MATCH_COUNTDOWN, match_arrange_finish_round, matchArrangeGroupName } from './events';
import { countdownStartText, finishGateText, isAllTyped as allTyped, stepButtons, unfinishedDesks, violationKeeper, type MatchDesk, type MatchRoundConfig, type RoundState } from './play';

/** The delay before a step's own reload, long enough for the players' pages to hear of it first. */
export const STEP_RELOAD_MS = 3000;

/**
 * What `failText` reads, plus the two codes `ok` checks: the HTTP status and the code inside the
 * body.
 */
type Answer = Parameters<typeof failText>[0] & { statusCode: number; data?: { code?: number } | null };
/** Whether the API server took the request. */
export const ok = (res: Answer) => res.statusCode === 200 && res.data?.code === 200;
const toastFail = (res: Answer) => msg(failText(res));

/**
 * `host` is the page the violations typed here belong to (the console, or the stand-alone
 * route), which outlives the tab.
 */
export function useRoundArrangement(matchId: () => string | number, host: number, socket: ArrangeSocket) {
  const matchSettingConfig = ref<Record<string, unknown>>({});
  // Publish and countdown take their `match_id` from here and reload with its `round`, so both
  // depend on `loadMatchConfig` having replaced these zeros.
  const matchRoundConfig = ref<RoundState>({ match_id: 0, round: 0, is_public: 0, countdown: 0 });
  const matchMaxFinRound = ref(0);
  // Counts from 0 while the server counts rounds from 1: index 2 is round 3. Requests use
  // `selectedRound`.
  const selectedTurnIndex = ref(0);
  const matchUserArrangeList = ref<MatchDesk[]>([]);
  // A plain ref, not a computed: code that changes the desks has to call `retype`, or the finish
  // button is worked out from an old value.
  const isAllTyped = ref(false);
  // In minutes, as the countdown endpoint takes it, and empty until a value is loaded or typed.
  const countdown = ref<string | number>('');
  const selectedRound = computed(() => selectedTurnIndex.value + 1);
  const totalTurns = computed(() => Number(matchSettingConfig.value.match_total_turns) || 0);
  // The click handlers for publish, delete and finish test these flags again, so a call while a
  // step is not offered does nothing.
  const buttons = computed(() =>
    stepButtons({
      desks: matchUserArrangeList.value.length,
      isPublic: Number(matchRoundConfig.value.is_public) === 1,
      allTyped: isAllTyped.value,
      round: selectedRound.value,
      maxFinRound: matchMaxFinRound.value,
    }),
  );
  const startText = computed(() => countdownStartText(matchRoundConfig.value));

  function retype(): void {
    isAllTyped.value = allTyped(matchUserArrangeList.value);
  }

  // An answer whose data is an array or not an object counts as no settings, which makes
  // `totalTurns` 0.
  async function loadSettings(): Promise<void> {
    const res = await $request({ method: 'get', url: MATCH_GET_SETTING_PATH, data: { match_id: matchId() }, loading: true });
    if (!ok(res)) return toastFail(res);
    const d = res.data?.data;
    matchSettingConfig.value = d && typeof d === 'object' && !Array.isArray(d) ? d : {};
  }

  // Loads a round's state, then moves the selection to the round the answer names and loads its
  // desks. A refused answer changes nothing but shows its message.
  async function loadMatchConfig(round: number): Promise<void> {
    const res = await $request<MatchRoundConfig>({ method: 'get', url: MATCH_ARRANGE_CONFIG_PATH, data: { match_id: matchId(), round } });
    if (!ok(res)) return toastFail(res);
    const d = res.data!.data;
    if (d.match_round_config) {
      matchRoundConfig.value = d.match_round_config;
      matchMaxFinRound.value = Number(d.match_max_fin_round) || 0;
      // The server's value is in seconds: 1800 becomes 30. A zero leaves the field as it is, so a
      // typed value is not wiped.
      if (Number(d.match_round_config.countdown)) countdown.value = Number(d.match_round_config.countdown) / 60;
    } else {
      // A round without a config still gets the real match id and round, and counts as
      // unpublished.
      matchRoundConfig.value = { ...matchRoundConfig.value, match_id: Number(matchId()), round, is_public: 0 };
    }
    // A missing or non-positive number falls back to round 1: 4 gives index 3, 0 gives index 0.
    const max = Number(d.match_max_round);
    selectedTurnIndex.value = (max > 0 ? max : 1) - 1;
    // Has to come after the selection is set, because the list load reads `selectedRound` when it
    // begins.
    void loadRoundArrangeList();
  }

  // The old desks go at once, so a failed load leaves the list empty instead of showing another
  // round's desks.
  async function loadRoundArrangeList(): Promise<void> {
    const round = selectedRound.value;
    matchUserArrangeList.value = [];
    const res = await $request<MatchDesk[]>({ method: 'get', url: ARRANGEMENT_LIST_PATH, data: { match_id: matchId(), round } });
    // An answer for a round the organiser has left is not shown.
    if (round !== selectedRound.value) return;
    if (!ok(res)) return toastFail(res);
    const rows = Array.isArray(res.data?.data) ? res.data!.data : [];
    // The server's rows replace the list, so the violations kept for this host and match are laid
    // over them again.
    matchUserArrangeList.value = violationKeeper.overlay(host, matchId(), rows);
    retype();
  }

  // The desks are asked for straight away, and once more when the config has come.
  function selectRound(round: number): void {
    selectedTurnIndex.value = round - 1;
    void loadRoundArrangeList();
    void loadMatchConfig(round);
  }

  // The answer already carries the new desks, so no list load follows. A refusal keeps the desks
  // on screen.
  async function arrangeNow(): Promise<void> {
    const res = await $request<{ list: MatchDesk[] }>({ method: 'post', url: AUTO_ARRANGE_PATH, data: { match_id: matchId(), round: selectedRound.value }, loading: true });
    if (!ok(res)) return toastFail(res);
    matchUserArrangeList.value = violationKeeper.overlay(host, matchId(), res.data?.data?.list ?? []);
    retype();
  }

  function onClickAutoArrange(): void {
    if (matchUserArrangeList.value.length) void confirmOp(arrangeNow, '是否重新编排，编排后数据将丢失');
    else void arrangeNow();
  }

  function onRefresh(): void {
    socket.joinMatchArrangeGroup(matchId());
    void loadRoundArrangeList();
  }

  const group = () => `${matchArrangeGroupName(matchId())}`;
  // The delayed reloads die with the tab: a tab made anew loads from the start anyway.
  const pending = new Set<ReturnType<typeof setTimeout>>();
  // A timer leaves the set as it fires, so the set holds only reloads still waiting.
  const later = (fn: () => void) => {
    const t = setTimeout(() => {
      pending.delete(t);
      fn();
    }, STEP_RELOAD_MS);
    pending.add(t);
  };
  // Registers with the current effect scope, so the composable must be called in a component's
  // setup or inside `scope.run`.
  onScopeDispose(() => {
    for (const t of pending) clearTimeout(t);
    pending.clear();
  });

  // The players' group is told only after the server has taken the publish. The reload reads the
  // round from the loaded state when the timer fires, not when the button was clicked.
  function onClickPublish(): void {
    if (!buttons.value.publish) return;
    void confirmOp(async () => {
      const round = selectedRound.value;
      const res = await $request({ method: 'post', url: SET_ARRANGE_VISIBILITY_PATH, data: { match_id: matchRoundConfig.value.match_id, round, is_public: 1 }, loading: true });
      if (!ok(res)) return toastFail(res);
      socket.arrangeGroupBroadcastsV2(group(), { emit: UPDATE_MATCH_ARRANGE_SCREEN, show_type: 1, round });
      msg('发布成功，即将刷新本页数据');
      later(() => void loadMatchConfig(matchRoundConfig.value.round));
    }, '确认发布编排并对选手可见');
  }

  function onClickCountdown(): void {
    void confirmOp(async () => {
      const round = selectedRound.value;
      const res = await $request({ method: 'post', url: SET_COUNTDOWN_PATH, data: { match_id: matchRoundConfig.value.match_id, round, countdown: countdown.value }, loading: true });
      if (!ok(res)) return toastFail(res);
      msg('倒计时设置成功，即将刷新本页数据');
      socket.arrangeGroupBroadcastsV2(group(), { emit: UPDATE_MATCH_COUNTDOWN, round });
      later(() => void loadMatchConfig(matchRoundConfig.value.round));
    }, '确定从现在开始倒计时？');
  }

  // Reloads without the delay, as this step sends no broadcast.
  function onClickDelete(): void {
    if (!buttons.value.remove) return;
    void confirmOp(async () => {
      const round = selectedRound.value;
      const res = await $request({ method: 'post', url: DELETE_ARRANGEMENT_PATH, data: { match_id: matchId(), round }, loading: true });
      if (!ok(res)) return toastFail(res);
      void loadMatchConfig(round);
      void loadRoundArrangeList();
    }, '确定删除本轮编排？');
  }

  function onClickSaveArrangement(): void {
    if (!buttons.value.finish) return;
    void confirmOp(async () => {
      // Counted after the confirmation, on the desks as they stand then; a single unfinished one
      // stops the step before any request.
      const blocking = unfinishedDesks(matchUserArrangeList.value);
      if (blocking > 0) return msg(finishGateText(blocking));
      const round = selectedRound.value;
      // Holds on to the array that was posted: a reload during the request replaces the list, and
      // the violations cleared below must be those of the desks sent.
      const sent = matchUserArrangeList.value;
      const res = await $request({ method: 'post', url: UPDATE_ARRANGEMENT_PATH, data: { match_id: matchId(), round, data: sent }, loading: true });
      if (!ok(res)) return toastFail(res);
      // Only after success, so a refused finish keeps the typed violations for another try.
      violationKeeper.clear(host, matchId(), sent.map((d) => d.id));
      socket.arrangeGroupBroadcastsV2(group(), { emit: match_arrange_finish_round, round });
      // Not awaited: the finish stands whatever the statistics call answers, and only its failure
      // is shown.
      void httpV2Post(uniRequestWrapper, apiV2MatchArrangeRoundTeamStat, { match_id: Number(matchId()), round }, false).then((stat) => {
        const parsed = parseResp(stat);
        if (!parsed.ok) msg(parsed.msg || '系统错误，请稍后再试');
      });
      msg('本轮编排已录分上报完成');
      // With 5 turns, finishing round 3 moves to round 4, and finishing round 5 stays there. If
      // the settings have not loaded, the total is 0 and the round stays too.
      later(() => selectRound(round < totalTurns.value ? round + 1 : round));
    }, '确定结束本轮？');
  }

  /** The loads of the tab, each time it starts; every one of them needs the organiser's session. */
  function start(): void {
    // Passes on the ids of the pages still open, so violations are kept by page and not by tab.
    violationKeeper.prune(getCurrentPages().map((p) => p.id));
    void loadSettings();
    // Round 0 names no real round; the one to show comes from the answer's `match_max_round`.
    void loadMatchConfig(0);
    socket.joinMatchArrangeGroup(matchId());
  }

  return {
    matchId,
    host,
    socket,
    matchSettingConfig,
    matchRoundConfig,
    matchUserArrangeList,
    isAllTyped,
    countdown,
    selectedRound,
    totalTurns,
    buttons,
    startText,
    retype,
    loadRoundArrangeList,
    selectRound,
    onClickAutoArrange,
    onRefresh,
    onClickPublish,
    onClickCountdown,
    onClickDelete,
    onClickSaveArrangement,
    start,
  };
}

/**
 * Derived from the returned object, so a member added there reaches users of the type, such as the
 * desk entry, by itself.
 */
export type RoundArrangement = ReturnType<typeof useRoundArrangement>;
