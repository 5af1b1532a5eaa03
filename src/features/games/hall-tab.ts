// The hall tab: its desk grid polled every 3 s while it shows, the seat taps, the player card
// and the launches of the card-game web app from a desk.
import { onScopeDispose, ref, shallowRef } from 'vue';
import { $request, confirmLogin, gotoGameCheck, loginUserId, msg } from '@/common/behaviours';
import { httpV2Get, parseResp, uniRequestWrapper } from '@/common/request';
import { getOnlineRoomList, loginUserGaming } from '@/common/game/client';
import { gameLookGameHallUrl, gameQuickPlayUrl, gameTablePlayUrl } from '@/common/game/urls';
import { whenAppConfig } from '@/common/app-config';
import { GAME_VIEW_USER_PATH } from './api';
import { HALL_POLL_MS, NO_DEC, deskCountOf, emptyDesks, hallGrid, hallLookOffered, type Desk, type HallSeat } from './hall';
import { HALL_RETURN_ROUTE } from './rooms';
import type { GameSession } from './session';

const request = uniRequestWrapper;

/**
 * Must be called inside an active effect scope, such as a component's setup, because the clean-up
 * hangs on that scope. Nothing is polled until the session reports the tab as identified or
 * returned to.
 */
export function useGameHall(session: GameSession) {
  // Used for grids drawn before the app config has been read.
  const deskCount = ref(100);
  // Shallow, so a redraw needs a whole new grid; changing a seat in place would go unnoticed.
  const hallUsersMap = shallowRef<Desk[]>([]);
  const showGameTable = ref(true);
  const showGameCombatLog = ref(false);
  const showGameCombatDetailLog = ref(false);
  const showGameLookUser = ref(false);
  const showGameLookUserInfo = shallowRef<Record<string, any>>({});
  let timer: ReturnType<typeof setInterval> | null = null;
  const info = () => session.v8UserInfo.value;

  function stopPoll(): void {
    if (timer !== null) clearInterval(timer);
    timer = null;
  }

  /** No poll runs under the web app. */
  function launch(url: string): void {
    stopPoll();
    session.launch(url);
  }

  async function poll(): Promise<void> {
    // Checked on each tick, so a timer running without a token sends nothing and begins to ask
    // once there is one.
    if (!session.token()) return;
    const userId = loginUserId();
    await getOnlineRoomList(request, userId, session.token(), (tables) => {
      hallUsersMap.value = hallGrid(tables, deskCount.value, userId);
    }, { type: 1 });
  }

  function startTimer(): void {
    // Several paths start the timer; clearing first keeps it to one interval.
    stopPoll();
    timer = setInterval(() => void poll(), HALL_POLL_MS);
  }

  async function startHall(): Promise<void> {
    // Started before the wait for the config, so a launch or a scope end during that wait can
    // still clear it. Started afterwards, it would bring the poll back under the web app.
    startTimer();
    deskCount.value = deskCountOf(await whenAppConfig());
    hallUsersMap.value = emptyDesks(deskCount.value);
    void poll();
  }

  function onHallSeat(index: number, seatIndex: number, seat: HallSeat | null): void {
    void confirmLogin(() => {
      if (!seat) {
        // The grid counts desks from 0 and the web app from 1, so index 4 opens desk 5. Seats are
        // passed on unchanged.
        void gotoGameCheck(() => launch(gameTablePlayUrl(index + 1, seatIndex, info(), '')), true);
        return;
      }
      void openSeat(index, seatIndex, seat);
    });
  }

  async function openSeat(index: number, seatIndex: number, seat: HallSeat): Promise<void> {
    // The user's own seat leads straight back to that desk, without the game check that an empty
    // seat goes through.
    if (Number(seat.user_id) === loginUserId()) {
      launch(gameTablePlayUrl(index + 1, seatIndex, info(), ''));
      return;
    }
    const now = await loginUserGaming(request, loginUserId(), session.token());
    // Not knowing where the user plays counts as playing: no second game is offered.
    const showLookGameButton = hallLookOffered(seat, now !== null);
    // The desk stays 0-based here; onLookHall adds the 1 when it builds the URL.
    const common = { desk: index, seat: seatIndex, player_id: seat.player_id, seatInfo: seat, showLookGameButton, session_id: seat.session_id };
    // Without an app user id there is no profile to ask for, so the card is filled from the seat
    // itself, with player_id serving as both ids.
    if (Number(seat.user_id) === 0) {
      showGameLookUserInfo.value = {
        user: { id: seat.player_id, user_id: seat.player_id, nickname: seat.nickname, avatar: seat.avatar, sex: 1, dec: NO_DEC },
        order_info: undefined,
        is_game_user: 1,
        ...common,
      };
      showGameLookUser.value = true;
      return;
    }
    const res = await httpV2Get($request, GAME_VIEW_USER_PATH, { user_id: seat.user_id, session_id: seat.session_id }, true);
    const parsed = parseResp(res);
    if (!parsed.ok) {
      // The card stays closed and its former data is left as it was.
      msg(parsed.msg);
      return;
    }
    const data = (parsed.data.data ?? {}) as Record<string, any>;
    // The config is spread first, so order_info, user and the seat's own fields win over config
    // keys of the same name. The data is set before the card is shown, so it does not open with
    // the previous player.
    showGameLookUserInfo.value = { ...(data.config ?? {}), order_info: data.order_info, user: data.user ?? {}, ...common };
    showGameLookUser.value = true;
  }

  function onQuickPlay(): void {
    void gotoGameCheck(() => launch(gameQuickPlayUrl(info(), '')), true);
  }

  function onLookHall(): void {
    // Relies on the desk, seat and player_id that openSeat stored, so it is meant for an open
    // card.
    const card = showGameLookUserInfo.value;
    showGameLookUser.value = false;
    launch(gameLookGameHallUrl(Number(card.desk) + 1, card.seat, card.player_id, info(), encodeURIComponent(HALL_RETURN_ROUTE)));
  }

  function onHallReplays(): void {
    stopPoll();
    showGameTable.value = false;
    showGameCombatDetailLog.value = false;
    showGameCombatLog.value = true;
  }

  function onBackToHall(): void {
    showGameCombatLog.value = false;
    showGameCombatDetailLog.value = false;
    showGameTable.value = true;
    // Only the timer restarts: the old grid stays on screen and is refreshed after one interval.
    startTimer();
  }

  // Coming back runs the full start again: the desks are emptied, then polled at once.
  session.useTab({ identified: () => void startHall(), returned: () => void startHall() });
  // The interval does not end with the scope by itself and would go on polling after the tab is
  // gone.
  onScopeDispose(stopPoll);

  return {
    hallUsersMap,
    showGameTable,
    showGameCombatLog,
    showGameCombatDetailLog,
    showGameLookUser,
    showGameLookUserInfo,
    poll,
    onHallSeat,
    onQuickPlay,
    onLookHall,
    onHallReplays,
    onBackToHall,
  };
}
