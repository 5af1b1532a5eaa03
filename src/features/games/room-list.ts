// The private rooms tab: the service's type-9 tables completed with their room records, drawn
// once where the user plays is known; joining behind the gate, leaving, spectating, the search
// and the replay switch.
import { ref, shallowRef, watch } from 'vue';
import { $request, confirmLogin, gotoGameCheck, isLogin, loginUserId, msg, navigateToFn } from '@/common/behaviours';
import { failText, httpV2Get, httpV2Post, parseResp, uniRequestWrapper } from '@/common/request';
import { GAMING_UNKNOWN, getOnlineRoomList, isRoomGameStart, loginUserGaming } from '@/common/game/client';
import type { GameTable, GameTablePlayer } from '@/common/game/types';
import { gameLookGameRoomUrl, gameRoomJoinPlayUrl } from '@/common/game/urls';
import { getStorageSync, setStorageSync } from '@/common/wrappers';
import { MATCH_LIST_PATH } from '@/features/match';
import { MATCH_JOIN_PATH, MATCH_LEAVE_PATH, ROOM_MATCH_TYPE, type RoomMatch } from './api';
import {
  GAME_ROOM_INFO_KEY,
  ROOM_CREATE_ROUTE,
  ROOM_HISTORY_SELECTED_KEY,
  ROOM_INVITE_PENDING,
  ROOM_RETURN_ROUTE,
  freeSeatAction,
  isEnded,
  joinRoomRecord,
  mergeRooms,
  profileUrl,
  roomDetailUrl,
  roomMatchIds,
  rowMark,
  sitsAnywhere,
  type Gaming,
  type RoomRow,
} from './rooms';
import type { GameSession } from './session';

const SYSTEM_ERROR = '系统错误，请稍后再试';
const request = uniRequestWrapper;

/** The password and fee gate before a room (MyMatchVerifyPasswdOrder). */
export interface RoomGate {
  /**
   * The promise carries no verdict. A passed check reaches `onVerifyOk` as an event, whose
   * `context` is read back as the row given here.
   */
  verifyJoin(match: RoomMatch, context: unknown): Promise<void>;
  verifyLook(match: RoomMatch, context: unknown): Promise<void>;
}

/**
 * The options are getters, so each is read when needed and may change after the tab was built.
 * Without a gate, a join or spectate tap ends after its own checks.
 */
export interface RoomListOptions {
  gate: () => RoomGate | null | undefined;
  matchType?: () => number | undefined;
  showRoomHistory?: () => string | undefined;
  openRoomInvite?: () => string | undefined;
  openRoomMatchId?: () => string | undefined;
  openRoomRoomId?: () => string | undefined;
}

/**
 * Holds the state of the tab and hooks it to the session, whose `useTab` callbacks trigger the
 * loads. Taps on a row go through the gate and come back in `onVerifyOk`, which does the
 * launching. Call it inside an effect scope or a component's setup, so that the watcher is
 * disposed of with it.
 */
export function useRoomList(session: GameSession, options: RoomListOptions) {
  const matchList = ref<RoomRow[]>([]);
  const meIsJoin = ref(false);
  const gaming = shallowRef<Gaming>(null);
  const searchName = ref('');
  const searchGameRoomHistory = ref('');
  const showGameTable = ref(true);
  const showAllRoomOrCombatLog = ref(true);
  const showGameRoomHistory = ref(false);
  const showGameRoomHistoryKey = ref('');
  const sharedata = shallowRef<Record<string, unknown> | null>(null);
  /** The rows are drawn once the first load has settled, so no button shows before `gaming` is known. */
  const loaded = ref(false);
  const info = () => session.v8UserInfo.value;

  /** The invitation of one room. Its popup comes with the invitations; until then the tap says so. */
  function onClickInviteOpen(room: { match_id?: unknown; tableId?: unknown }): void {
    sharedata.value = { match_id: room.match_id, tableId: room.tableId };
    msg(ROOM_INVITE_PENDING);
  }

  // Runs three requests in sequence: the user's seat, the tables, then the records, whose ids come
  // from those tables. `loaded` is set after them, so the first rows are drawn with `gaming`
  // already settled.
  async function load(filter: { tableId?: string } = {}): Promise<void> {
    const userId = loginUserId();
    gaming.value = await loginUserGaming(request, userId, session.token());
    let tables: GameTable[] | null = null;
    // The rows arrive through the callback. If it is not called, `tables` stays null and the rows
    // already shown are left as they are.
    await getOnlineRoomList(request, userId, session.token(), (rows) => (tables = rows), {
      type: 9,
      ...(filter.tableId ? { tableId: filter.tableId } : {}),
    });
    if (tables === null) {
      loaded.value = true;
      return;
    }
    // The compiler does not follow the assignment made in the callback and narrows `tables` to
    // `never` here; the typed constant gives the array type back.
    const list: GameTable[] = tables;
    if (sitsAnywhere(list, userId)) meIsJoin.value = true;
    const res = await httpV2Get($request, MATCH_LIST_PATH, { type: ROOM_MATCH_TYPE, ids: roomMatchIds(list) }, true);
    const parsed = parseResp(res);
    if (parsed.ok) {
      const page = parsed.data.data as { data?: RoomMatch[] } | null;
      // A page without an array still draws every table, each with an empty record. A failed
      // response skips this step and keeps the earlier rows.
      matchList.value = mergeRooms(list, Array.isArray(page?.data) ? page.data : [], userId);
    }
    loaded.value = true;
  }

  function openDetail(row: RoomRow): void {
    // Stored before navigating, because the detail page reads the row from storage.
    setStorageSync(GAME_ROOM_INFO_KEY, row);
    void navigateToFn({ url: roomDetailUrl(row.match_id, row.tableId) });
  }

  function onPlayer(row: RoomRow, player: GameTablePlayer): void {
    const userId = loginUserId();
    // The user's own seat leads straight into the game, with neither gate nor registration. Any
    // other player opens a profile.
    if (isLogin() && Number(player.user_id) === userId) {
      // No name is passed, so the record holds only the room number and the match id twice. The
      // return route has its own query, `?tabindex=1`, and is encoded to stay one value.
      session.launch(gameRoomJoinPlayUrl(joinRoomRecord(row), info(), encodeURIComponent(ROOM_RETURN_ROUTE)));
      return;
    }
    void navigateToFn({ url: profileUrl(player.user_id) });
  }

  async function onJoin(row: RoomRow): Promise<void> {
    // Asked again instead of reading `gaming`, since the user may have sat down somewhere after
    // the last load.
    const now = await loginUserGaming(request, loginUserId(), session.token());
    // Tested before the seat check below: an unknown answer is neither a seat nor "plays nowhere",
    // and must not open the gate.
    if (now === GAMING_UNKNOWN) {
      msg(SYSTEM_ERROR);
      return;
    }
    if (now) {
      onClickInviteOpen({ match_id: row.match_id, tableId: row.tableId });
      return;
    }
    await options.gate()?.verifyJoin(row.match_info, row);
  }

  async function onLeave(row: RoomRow): Promise<void> {
    const res = await httpV2Post($request, MATCH_LEAVE_PATH, { match_id: rowMark(row, 'id') }, true);
    if (!parseResp(res).ok) {
      msg(failText(res));
      return;
    }
    // Emptied first, so the old leave button cannot be tapped while the list reloads. The reload
    // carries no search filter.
    matchList.value = [];
    await load();
  }

  function onFreeSeat(row: RoomRow): void {
    // The action is chosen inside the callback, after the login step, so it uses `meIsJoin` as it
    // stands then.
    void confirmLogin(() => {
      if (isEnded(row)) {
        msg('已结束，无法操作');
        return;
      }
      // A full room gives null, which matches no branch, and the tap does nothing.
      const action = freeSeatAction(row, meIsJoin.value);
      if (action === 'invite') onClickInviteOpen({ match_id: row.match_id, tableId: row.tableId });
      else if (action === 'join') void onJoin(row);
      else if (action === 'leave') void onLeave(row);
    });
  }

  async function onLook(row: RoomRow, player: GameTablePlayer): Promise<void> {
    // Only 2 forbids watching. A room without a record gives NaN here and passes, in line with
    // `playerButton`, which offers the button in that case.
    if (Number(row.match_info.rule.match_rule_params.allow_watch) === 2) {
      msg('不允许观战');
      return;
    }
    if (!(await isRoomGameStart(request, loginUserId(), session.token(), row.tableId))) {
      msg('游戏尚未开始，不能旁观');
      return;
    }
    // The chosen player's id and seat travel with the row, because `onVerifyOk` needs them to
    // build the spectating address.
    const context = { ...row, playerId: player.playerId, idx: player.idx, loginUserId: loginUserId() };
    await options.gate()?.verifyLook(row.match_info, context);
  }

  async function onVerifyOk(event: { type: 'join' | 'look'; context: unknown }): Promise<void> {
    const row = event.context as RoomRow & { playerId?: number; idx?: number };
    if (event.type === 'join') {
      // Registered first: a refused registration must not seat the user at the table.
      if (row.match_info.id) {
        // A table without a room record has no id to register and skips to the launch.
        const res = await httpV2Post($request, MATCH_JOIN_PATH, { match_id: row.match_info.id }, true);
        if (!parseResp(res).ok) {
          msg(failText(res));
          return;
        }
      }
      session.launch(gameRoomJoinPlayUrl(joinRoomRecord(row, row.match_info.name), info(), ''));
      return;
    }
    // The launch is handed over as a callback, which leaves it to the payment check whether and
    // when spectating starts.
    await session.checkPayment(row.match_info, () =>
      session.launch(gameLookGameRoomUrl(row.tableId, row.playerId ?? '', row.idx ?? '', info(), encodeURIComponent(ROOM_RETURN_ROUTE))),
    );
  }

  function onSearch(): void {
    searchGameRoomHistory.value = searchName.value;
    matchList.value = [];
    // A blank search becomes an empty text after trimming, and `load` then leaves out `tableId`
    // and lists all tables.
    void load({ tableId: searchName.value.trim() });
  }

  function showAllRooms(): void {
    showAllRoomOrCombatLog.value = true;
    showGameRoomHistory.value = false;
    showGameTable.value = true;
  }

  function showRoomReplays(): void {
    showGameTable.value = false;
    showAllRoomOrCombatLog.value = false;
    showGameRoomHistory.value = true;
    // A new value at each call, so whatever depends on the key also reacts when the replays are
    // already open.
    showGameRoomHistoryKey.value = String(Math.random());
  }

  function onCreate(): void {
    void gotoGameCheck(() => void navigateToFn({ url: ROOM_CREATE_ROUTE }), true);
  }

  session.useTab({
    signedIn: () => {
      if (options.showRoomHistory?.() && getStorageSync(ROOM_HISTORY_SELECTED_KEY)) showRoomReplays();
    },
    // The search text is cleared together with an unfiltered load, so the field matches the rows.
    identified: () => {
      searchName.value = '';
      void load();
    },
    returned: () => void load(),
    settled: () => {
      if (options.openRoomInvite?.()) onClickInviteOpen({ match_id: options.openRoomMatchId?.(), tableId: options.openRoomRoomId?.() });
    },
  });

  watch(
    () => options.matchType?.(),
    () => {
      matchList.value = [];
      // Before the game login no request is sent; the `identified` hook does the loading later.
      if (session.gameLogin.value) void load();
    },
  );

  return {
    matchList,
    meIsJoin,
    gaming,
    searchName,
    showGameTable,
    showAllRoomOrCombatLog,
    showGameRoomHistory,
    showGameRoomHistoryKey,
    sharedata,
    loaded,
    load,
    openDetail,
    onPlayer,
    onFreeSeat,
    onLook,
    onVerifyOk,
    onSearch,
    showAllRooms,
    showRoomReplays,
    onCreate,
  };
}
