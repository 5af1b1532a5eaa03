// The desk result entry of the round arrangement: the levels, abstentions and result of one
// desk, its points from the settings, the deal score entered so far, and the violation form.
// A saved entry shows on its row at once and a refusal puts the row back.
import { ref } from 'vue';
import { $request, confirmOp, msg } from '@/common/behaviours';
import { apiV2MatchArrangeRoundDeskRemoveTmpScore, apiV2MatchArrangeRoundDeskTmpScore } from '@/common/api';
import { failText, httpV2Get, httpV2Post, parseResp, uniRequestWrapper } from '@/common/request';
import { PATCH_ARRANGE_TMP_RESULT_PATH } from './api';
import { UPDATE_MATCH_ARRANGE_RECORD_SCORE, arrange_desk_score_update } from './events';
import { STAGE_LABELS, deskPoints, proposeResult, violationKeeper, type DealScore, type MatchDesk, type Violation, type ViolationList } from './play';
import { ok, type RoundArrangement } from './arrange-round';

export type DeskSide = 'ew' | 'sn';

/**
 * A level outside `STAGE_LABELS`, or one that is not a string, opens as '2', so null, '' and the
 * number 10 all give '2'.
 */
const levelOrFirst = (label: unknown) => (typeof label === 'string' && STAGE_LABELS.includes(label) ? label : '2');

/**
 * Holds the editing state of one desk at a time. `onClickDeskArrangement` fills it from the row,
 * the handlers change only these refs, and `onClickUpdateScore` writes them back to that same row
 * object and sends it.
 */
export function useDeskEntry(round: RoundArrangement) {
  const selectedArrangementItem = ref<MatchDesk | null>(null);
  const showArrangementEdit = ref(false);
  const matchResultValue = ref('');
  const ewGrade = ref('2');
  const snGrade = ref('2');
  const ewGiveUpValue = ref(false);
  const snGiveUpValue = ref(false);
  const ewIllegalValue = ref(false);
  const snIllegalValue = ref(false);
  // Null both while the score is loading and when there is none, and `onClickResetScore` does
  // nothing then.
  const tmpScore = ref<DealScore | null>(null);
  const showIllegalEdit = ref(false);
  const illegalForm = ref<Violation>({ type: '', score: '', reason: '', attend_id: 0, __round_attend_type: 'ew_illegals' });
  // Number of the latest score request. If desk A asks as 1 and desk B as 2, A's late answer finds
  // 1 !== 2 and is dropped.
  let tmpScoreAsk = 0;

  // Replaces whatever result is showing with the one proposed from both levels, so both grades
  // must be set before it runs.
  function updateShowResult(): void {
    matchResultValue.value = proposeResult(ewGrade.value, snGrade.value);
  }

  async function loadTmpScore(desk: MatchDesk): Promise<void> {
    const ask = ++tmpScoreAsk;
    tmpScore.value = null;
    const res = await httpV2Get($request, apiV2MatchArrangeRoundDeskTmpScore, { match_id: desk.match_id, round: desk.round, desk_index: desk.desk_index }, false);
    // Another desk opened meanwhile: this answer is not its deal score.
    if (ask !== tmpScoreAsk || !parseResp(res).ok) return;
    tmpScore.value = (res.data?.data?.tmp_score as DealScore | null) ?? null;
  }

  // The row itself is selected, not a copy, which is what lets a save show in the table. The
  // result shown is proposed from the two levels rather than read from `desk.result`.
  function onClickDeskArrangement(desk: MatchDesk): void {
    if (Number(round.matchRoundConfig.value.is_public) !== 1) return msg('请先发布编排，在录分');
    // Going through Number makes 0, '0', null and a missing value all read as not abstaining,
    // where a plain `!!'0'` would be true.
    ewGiveUpValue.value = !!Number(desk.ew_abstention);
    snGiveUpValue.value = !!Number(desk.sn_abstention);
    ewIllegalValue.value = (desk.ew_illegals?.length ?? 0) > 0;
    snIllegalValue.value = (desk.sn_illegals?.length ?? 0) > 0;
    ewGrade.value = levelOrFirst(desk.ew_stage);
    snGrade.value = levelOrFirst(desk.sn_stage);
    updateShowResult();
    selectedArrangementItem.value = desk;
    showArrangementEdit.value = true;
    void loadTmpScore(desk);
  }

  // A level means that side played, so only its own abstention is cleared; the other side's mark
  // stays.
  function onTapLevel(side: DeskSide, label: string): void {
    if (side === 'ew') {
      ewGrade.value = label;
      ewGiveUpValue.value = false;
    } else {
      snGrade.value = label;
      snGiveUpValue.value = false;
    }
    updateShowResult();
  }

  // Giving up sets the side's level back to '2' and blanks the result. Switching it off only
  // clears the mark: the level and result stay as they are.
  function onGiveUp(side: DeskSide, on: boolean): void {
    if (side === 'ew') ewGiveUpValue.value = on;
    else snGiveUpValue.value = on;
    if (!on) return;
    if (side === 'ew') ewGrade.value = '2';
    else snGrade.value = '2';
    matchResultValue.value = '';
  }

  // The counterpart of `onGiveUp`: a picked result clears both abstentions, just as an abstention
  // blanks the result.
  function onPickResult(value: string): void {
    matchResultValue.value = value;
    ewGiveUpValue.value = false;
    snGiveUpValue.value = false;
  }

  async function onClickUpdateScore(): Promise<void> {
    const desk = selectedArrangementItem.value;
    if (!desk) return;
    updateShowResult();
    const p = deskPoints(round.matchSettingConfig.value, ewGiveUpValue.value, snGiveUpValue.value, matchResultValue.value as '1' | '2' | '3');
    const entered: Partial<MatchDesk> = {
      result: p.result,
      ew_stage: ewGrade.value,
      sn_stage: snGrade.value,
      ew_abstention: ewGiveUpValue.value ? 1 : 0,
      sn_abstention: snGiveUpValue.value ? 1 : 0,
      is_typed: true,
      ew_score: p.ew_score,
      sn_score: p.sn_score,
    };
    // The row shows the entry at once; a refused save puts it back, so the table and the finish
    // gate never show a result the server did not take.
    const before = Object.fromEntries(Object.keys(entered).map((k) => [k, desk[k as keyof MatchDesk]])) as Partial<MatchDesk>;
    // `before` must be read ahead of this line, since the assignment overwrites the row in place.
    // Its keys come from `entered`, so a field added there is rolled back too.
    Object.assign(desk, entered);
    // Built after the assignment, so it carries the new values. The two scores and `is_typed` are
    // set on the row but not sent.
    const body = { id: desk.id, ew_abstention: desk.ew_abstention, sn_abstention: desk.sn_abstention, ew_stage: desk.ew_stage, sn_stage: desk.sn_stage, result: desk.result };
    round.retype();
    showArrangementEdit.value = false;
    // The selection is cleared before the request is answered; the local `desk` keeps the row for
    // the rollback, the event and the reload.
    selectedArrangementItem.value = null;
    const res = await $request({ method: 'post', url: PATCH_ARRANGE_TMP_RESULT_PATH, data: body, loading: true });
    if (!ok(res)) {
      Object.assign(desk, before);
      round.retype();
      return msg(failText(res));
    }
    // Reached only once the save is accepted, so a refused entry is neither announced nor followed
    // by a reload.
    round.socket.arrangeSendEvent(arrange_desk_score_update, { event: UPDATE_MATCH_ARRANGE_RECORD_SCORE, match_id: desk.match_id, round: desk.round, desk_index: desk.desk_index });
    void round.loadRoundArrangeList();
  }

  function onClickResetScore(): void {
    const desk = selectedArrangementItem.value;
    const score = tmpScore.value;
    // Desk and score are both taken before the question is asked, so the confirmed deletion names
    // the pair that was showing at the tap.
    if (!desk || !score) return;
    void confirmOp(async () => {
      const res = await httpV2Post(uniRequestWrapper, apiV2MatchArrangeRoundDeskRemoveTmpScore, { id: score.id, match_id: desk.match_id, round: desk.round, desk_index: desk.desk_index }, true);
      const parsed = parseResp(res);
      if (!parsed.ok) return msg(parsed.msg || '系统错误，请稍后再试');
      void loadTmpScore(desk);
    }, '确定删除当前副牌录分？');
  }

  // The form edits a copy: "确定" writes it, "取消" leaves the side's list as it was.
  function onIllegal(side: DeskSide, on: boolean): void {
    if (side === 'ew') ewIllegalValue.value = on;
    else snIllegalValue.value = on;
    const desk = selectedArrangementItem.value;
    if (!on || !desk) return;
    const list: ViolationList = side === 'ew' ? 'ew_illegals' : 'sn_illegals';
    // Only the first violation of the side is loaded into the form; without one the form starts
    // empty.
    const first = desk[list]?.[0];
    // The entry is tied to one player of the side: east for 'ew', south for 'sn'.
    // `__round_attend_type` carries the list name, so `onIllegalConfirm` needs no side argument.
    illegalForm.value = {
      type: first ? String(first.type) : '',
      score: first?.score ?? '',
      reason: first?.reason ?? '',
      attend_id: side === 'ew' ? desk.east_attend_id : desk.south_attend_id,
      __round_attend_type: list,
    };
    showIllegalEdit.value = true;
  }

  function onIllegalConfirm(): void {
    const desk = selectedArrangementItem.value;
    showIllegalEdit.value = false;
    if (!desk) return;
    const list = illegalForm.value.__round_attend_type;
    // The side's list becomes this single entry, spread into a new object so the row does not
    // share the form's.
    desk[list] = [{ ...illegalForm.value }];
    violationKeeper.keep(round.host, round.matchId(), desk.id, list, desk[list]!);
  }

  function onIllegalCancel(): void {
    showIllegalEdit.value = false;
  }

  // `loadTmpScore` and `updateShowResult` stay internal and run only through the handlers, which
  // keep their order.
  return {
    selectedArrangementItem,
    showArrangementEdit,
    matchResultValue,
    ewGrade,
    snGrade,
    ewGiveUpValue,
    snGiveUpValue,
    ewIllegalValue,
    snIllegalValue,
    tmpScore,
    showIllegalEdit,
    illegalForm,
    onClickDeskArrangement,
    onTapLevel,
    onGiveUp,
    onPickResult,
    onClickUpdateScore,
    onClickResetScore,
    onIllegal,
    onIllegalConfirm,
    onIllegalCancel,
  };
}

export type DeskEntry = ReturnType<typeof useDeskEntry>;
