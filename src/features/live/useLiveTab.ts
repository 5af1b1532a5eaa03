// The feed's live tab: its pages (a shared live put first), the engine's room and stream of the
// current live, its socket group with the chat, and the way into a game live. The page's own
// socket connection (a natively rendered page keeps one) belongs to this tab.
import { computed, nextTick, ref, type Ref } from 'vue';
import { navigateTo } from '@/platform/runtime';
import { getStorageSync } from '@/platform/storage';
import { UpdateType } from '@/platform/live/engine';
import { apiLiveChatList, apiLiveList, apiLiveToken, apiUserInfo } from '@/common/api';
import { hideKeyboard, showToast, waitSeconds } from '@/common/helper';
import { loadGameLogin } from '@/common/behaviours';
import type { GameUserInfo } from '@/common/behaviours/navigation';
import { GAMING_UNKNOWN, loginUserGaming } from '@/common/game/client';
import { gameLiveGameRoomUrl } from '@/common/game/urls';
import { httpV2Get, parseResp, uniRequestWrapper } from '@/common/request';
import { EventGroupBroadcast, EventJoinGroup, EventLeaveGroup } from '@/common/socket-events';
import { useNativeSocket } from '@/composables/useNativeSocket';
import { useLiveEngine } from '@/composables/useLiveEngine';
import { complaintUrl } from '@/features/video/feed';
import { keepPlayTime, playFrom, playerMap, rewind, snapRows, type FeedTabOptions } from '@/features/video/playback';
import { LIVE_CHAT_LIMIT, LiveStatus, RECORD_READY, type LiveSession } from './api';
import { broadcastLine, firstPlayer, gameLiveWebviewRoute, historyLines, joinLine, markLiveRow, reloadedLive, type FeedLiveRow, type LiveChatLine } from './feed';

const PAGE_KEY = '_app_page_key_vod_vod_';
const TAB_SCROLL_DELAY_MS = 200;
/** A recording starts from its saved place once its cell has settled. */
const PLAY_RECORD_DELAY_MS = 500;
const CHAT_SCROLL_DELAY_MS = 200;
/** Rows left below the current one when the next page is asked for. */
const LOAD_AHEAD = 2;

function answerRows(r: { data: any }): LiveSession[] {
  return Array.isArray(r.data?.data?.data) ? r.data.data.data : [];
}

function isOnAir(item: FeedLiveRow): boolean {
  return item.status === LiveStatus.living;
}

function hasRoom(room: unknown): room is string {
  return room !== undefined && room !== null && room !== '';
}

export function useLiveTab({ active, screenHeight, timers }: FeedTabOptions) {
  const socket = useNativeSocket();
  const { zegoCreateEngine, zegoLoginRoom, zegoLogoutRoom, zegoStartPlayingStream, zegoStopPlayingStream } = useLiveEngine();
  const liveList = ref<FeedLiveRow[]>([]);
  const livePage = ref(1);
  const currentLiveIdx = ref(0);
  const shareLiveList = ref<FeedLiveRow[]>([]);
  const liveToken = ref<string | null>(null);
  const loginUser = ref<{ id?: number; nickname?: string } | null>(null);
  // The card-game identity, for the way into a game live.
  const v8UserInfo = ref<(GameUserInfo & { game_token?: string }) | null>(null);
  const liveChatList = ref<LiveChatLine[]>([]);
  const liveChatPage = ref(1);
  const showLiveChat = ref(false);
  const livingMsg = ref('');
  const chatScrollIntoBottom = ref('');
  const chatListEl = ref<HTMLElement | null>(null);
  const { players, setPlayer } = playerMap();
  const currentLive = computed<FeedLiveRow | undefined>(() => liveList.value[currentLiveIdx.value]);
  let listLoading = false;
  let chatLoading = false;
  const rows = snapRows({
    active,
    screenHeight,
    count: () => liveList.value.length,
    current: currentLiveIdx,
    switchTo: (from, to) => void switchLive(from, to),
    loadMore: () => void loadMoreLives(),
    loadAhead: LOAD_AHEAD,
  });

  // ---- the group ----

  /** Joins the current live's group; also the socket's callback on every open, so a reconnect joins again. */
  function joinCurrentLiveGroup(): void {
    const room = currentLive.value?.room_id;
    if (hasRoom(room)) socket.socketJoinGroup(room);
  }

  function onGroupBroadcastEvent(frame: Record<string, any>): void {
    const line = broadcastLine(frame);
    if (!line) return;
    liveChatList.value.push(line);
    scrollChatTo(line._idx ?? '');
  }

  function onJoinGroupEvent(frame: Record<string, any>): void {
    const line = joinLine(frame, loginUser.value?.id);
    if (line) liveChatList.value.push(line);
  }

  function onLeaveGroupEvent(_frame: Record<string, any>): void {
    // Nobody is shown leaving.
  }

  const groupHandlers: [string, (frame: Record<string, any>) => void][] = [
    [EventJoinGroup, onJoinGroupEvent],
    [EventLeaveGroup, onLeaveGroupEvent],
    [EventGroupBroadcast, onGroupBroadcastEvent],
  ];

  /** The page shows: the group frames are heard and the socket connects. */
  function attach(): void {
    for (const [event, handler] of groupHandlers) socket.addSocketEventListener(PAGE_KEY, event, handler);
    socket.connectSocket(joinCurrentLiveGroup);
  }

  /** The page hides: no more group frames, and the current live's group is left. */
  function detach(): void {
    for (const [event] of groupHandlers) socket.removeSocketEventListener(PAGE_KEY, event);
    const room = currentLive.value?.room_id;
    if (hasRoom(room)) socket.socketLeaveGroup(room);
  }

  // ---- loading ----

  async function loadLoginUser(): Promise<void> {
    const r = parseResp(await httpV2Get(uniRequestWrapper, apiUserInfo, {}, false));
    if (!r.ok) {
      showToast(r.msg);
      return;
    }
    loginUser.value = r.data?.data ?? null;
  }

  async function loadV8User(): Promise<void> {
    const login = await loadGameLogin();
    if (login) v8UserInfo.value = { ...login.v8UserInfo, game_token: login.gameLoginResult.token };
  }

  async function loadLiveToken(): Promise<void> {
    const r = parseResp(await httpV2Get(uniRequestWrapper, apiLiveToken, {}, false));
    if (!r.ok) {
      showToast(r.msg);
      return;
    }
    liveToken.value = String(r.data?.data?.token ?? '');
  }

  /** The engine with this tab's stream reports, then the viewer's user record, game identity and token. */
  async function prepare(): Promise<void> {
    await zegoCreateEngine({ roomStreamUpdate: onRoomStreamUpdate, debug: true });
    // The feed is public; the viewer's record, game identity and room token come with a session only.
    if (getStorageSync('token')) {
      void loadLoginUser();
      void loadV8User();
      void loadLiveToken();
    }
  }

  /** The live a share link names, put first once the first page has come. */
  async function loadLiveById(id: string): Promise<void> {
    const r = parseResp(await httpV2Get(uniRequestWrapper, apiLiveList, { id, page: 1 }, false));
    if (!r.ok || Number(r.data?.data?.total) !== 1) return;
    const contexts = r.data?.data?.game_ctx_list;
    shareLiveList.value = answerRows(r).map((row) => markLiveRow(row, contexts));
  }

  async function loadLiveList(): Promise<void> {
    const asked = livePage.value;
    const r = parseResp(await httpV2Get(uniRequestWrapper, apiLiveList, { page: asked }, false));
    if (!r.ok) {
      showToast(r.msg);
      return;
    }
    const rows = answerRows(r);
    if (rows.length) {
      livePage.value = asked + 1;
      const contexts = r.data?.data?.game_ctx_list;
      liveList.value.push(...rows.map((row) => markLiveRow(row, contexts)));
    }
    if (asked === 1 && active()) {
      liveList.value = [...shareLiveList.value, ...liveList.value];
      await startLivePlay(liveList.value[0], 0);
    }
  }

  async function loadMoreLives(): Promise<void> {
    if (listLoading) return;
    listLoading = true;
    try {
      await loadLiveList();
    } finally {
      listLoading = false;
    }
  }

  /** The live as the server has it now, copied onto the item; null unless exactly one row came. */
  async function loadCurrentLive(idx: number, id: unknown): Promise<LiveSession | null> {
    const r = parseResp(await httpV2Get(uniRequestWrapper, apiLiveList, { id, page: 1 }, false));
    if (!r.ok) {
      showToast(r.msg);
      return null;
    }
    const rows = answerRows(r);
    if (rows.length !== 1) return null;
    const item = liveList.value[idx];
    if (item) reloadedLive(item, rows[0]);
    return rows[0];
  }

  // ---- playing ----

  async function startLivePlay(item: FeedLiveRow | undefined, idx: number): Promise<void> {
    if (!item) return;
    socket.socketJoinGroup(item.room_id as string);
    item.state = 1;
    item.muted = false;
    if (isOnAir(item)) {
      const user = loginUser.value;
      // Without the user record the room cannot be entered; the tab said "请登录后再试".
      if (!user?.id) return;
      await zegoLogoutRoom(item.room_id as string);
      await zegoLoginRoom({ roomId: item.room_id as string, uid: user.id, username: user.nickname ?? '', token: liveToken.value ?? '' });
      const fresh = await loadCurrentLive(idx, item.id);
      const pull = fresh?.cdn_pull_url;
      zegoStartPlayingStream(String(item.play_stream_id ?? ''), pull ? { cdnConfig: { url: pull } } : {});
    } else if (Number(item.record_status) === RECORD_READY) {
      timers.later(() => {
        const player = players.get(item.gid);
        if (player && !item.muted) playFrom(player, Number(item.currentTime) || 0);
      }, PLAY_RECORD_DELAY_MS);
    }
  }

  async function stopLivePlay(item: FeedLiveRow | undefined): Promise<void> {
    if (!item) return;
    socket.socketLeaveGroup(item.room_id as string);
    item.muted = true;
    item.is_chat = false;
    if (isOnAir(item)) {
      await zegoLogoutRoom(item.room_id as string);
      await zegoStopPlayingStream(String(item.play_stream_id ?? ''));
    } else if (Number(item.record_status) === RECORD_READY) {
      await waitSeconds();
      players.get(item.gid)?.pause();
    }
  }

  function preLoadLive(idx: number): void {
    const item = liveList.value[idx];
    if (!item || isOnAir(item)) return;
    timers.later(() => {
      if (idx === currentLiveIdx.value) return;
      const player = players.get(item.gid);
      if (player) rewind(player);
    }, PLAY_RECORD_DELAY_MS);
  }

  function playLiveStep(promise: Promise<void>): Promise<void> {
    // An engine step that fails ends the start or stop there; the log has the engine's reason.
    return promise.catch((err) => console.error('[vod] live step', err));
  }

  async function switchLive(from: number, to: number): Promise<void> {
    hideKeyboard();
    liveChatList.value = [];
    liveChatPage.value = 1;
    showLiveChat.value = false;
    await playLiveStep(stopLivePlay(liveList.value[from]));
    await playLiveStep(startLivePlay(liveList.value[to], to));
    preLoadLive(from);
    preLoadLive(to + 1);
  }

  function onRecordTimeUpdate(item: FeedLiveRow, idx: number, event: Event): void {
    if (idx === currentLiveIdx.value) keepPlayTime(item, event);
  }

  /** The tab shows again: back to the current live. */
  async function resume(): Promise<void> {
    if (currentLive.value) rows.scrollToCurrent(timers, TAB_SCROLL_DELAY_MS);
    if (liveList.value.length) await startLivePlay(currentLive.value, currentLiveIdx.value);
  }

  /** The tab goes out of view: the chat closes and the current live stops. */
  async function pause(): Promise<void> {
    showLiveChat.value = false;
    if (liveList.value.length) await stopLivePlay(currentLive.value);
  }

  // Switches are not serialised, so a report can come from a room the page has already left:
  // only the current live's room counts, and a late deletion never ends the next live.
  function onRoomStreamUpdate(roomId: string, updateType: number, streamList: unknown[]): void {
    const live = currentLive.value;
    if (!live || String(live.room_id ?? '') !== String(roomId)) return;
    const first = Array.isArray(streamList) ? (streamList[0] as { streamID?: string } | undefined) : undefined;
    if (!first?.streamID) return;
    if (updateType === UpdateType.Delete) {
      void zegoStopPlayingStream(first.streamID).catch((err) => console.error('[vod] stop stream', err));
      live.is_stop_live = true;
    } else if (updateType === UpdateType.Add) {
      zegoStartPlayingStream(first.streamID);
    }
  }

  // ---- entering a live and its chat ----

  /** A game live opens the card game's table as a viewer; any other live opens its chat. */
  async function openLiveRoom(item: FeedLiveRow): Promise<void> {
    if (item.is_game_live) {
      const identity = v8UserInfo.value;
      if (!identity?.sign) {
        showToast('请登录后再试');
        return;
      }
      const userId = Number(loginUser.value?.id ?? getStorageSync('user_id')) || 0;
      const seat = await loginUserGaming(uniRequestWrapper, userId, identity.game_token ?? '');
      if (seat === GAMING_UNKNOWN) {
        showToast('系统错误，请稍后再试');
        return;
      }
      if (seat) {
        showToast(seat.tips || '您已经在游戏中');
        return;
      }
      const player = firstPlayer(item.game_ctx);
      const { game_token: _token, ...shown } = identity;
      const url = gameLiveGameRoomUrl(Number(item.room_id), player.userId as string, player.idx as number, shown, 'back');
      void navigateTo({ url: gameLiveWebviewRoute(url) });
      return;
    }
    showLiveChat.value = true;
    item.state = 1;
    item.is_chat = true;
    socket.socketJoinGroup(item.room_id as string);
    liveChatList.value = [];
    liveChatPage.value = 1;
    await loadLiveChatList(item.id);
  }

  /** The next older page of the chat, in front; the first page scrolls to its newest line. */
  async function loadLiveChatList(liveId: unknown): Promise<void> {
    if (chatLoading) return;
    chatLoading = true;
    const asked = liveChatPage.value;
    try {
      const r = parseResp(await httpV2Get(uniRequestWrapper, apiLiveChatList, { live_id: liveId, page: asked, limit: LIVE_CHAT_LIMIT }, false));
      if (!r.ok) {
        showToast(r.msg);
        return;
      }
      const lines = historyLines(r.data?.data?.data);
      if (!lines.length) return;
      liveChatPage.value = asked + 1;
      const el = chatListEl.value;
      const before = el ? el.scrollHeight - el.scrollTop : 0;
      liveChatList.value = [...lines, ...liveChatList.value];
      if (asked === 1) scrollChatTo(liveChatList.value[liveChatList.value.length - 1]?._idx ?? '');
      else if (el) void nextTick(() => (el.scrollTop = el.scrollHeight - before));
    } finally {
      chatLoading = false;
    }
  }

  function scrollChatTo(idx: string): void {
    timers.later(() => {
      chatScrollIntoBottom.value = idx;
      void nextTick(() => {
        const el = chatListEl.value;
        const line = el?.querySelector<HTMLElement>(`[id="${idx}"]`);
        if (el && line) el.scrollTop = line.offsetTop;
      });
    }, CHAT_SCROLL_DELAY_MS);
  }

  function onChatScroll(): void {
    const el = chatListEl.value;
    if (!el || el.scrollTop > 1) return;
    const live = currentLive.value;
    if (live?.id) void loadLiveChatList(live.id);
  }

  function onSendLivingMsg(): void {
    const text = livingMsg.value;
    if (text === '') {
      showToast('请输入要发送的内容');
      return;
    }
    const live = currentLive.value;
    if (!live) return;
    // The line shows when the server's broadcast of it comes back; a send that did not go out
    // keeps the text for another try.
    if (!socket.socketGroupBroadcast(live.room_id as string, { content: text, live_id: live.id })) {
      showToast('发送失败，请稍后再试');
      return;
    }
    livingMsg.value = '';
    hideKeyboard();
  }

  function hideChatList(): void {
    showLiveChat.value = false;
    if (currentLive.value) currentLive.value.is_chat = false;
  }

  /** Leaving the page: the current live stops and the socket closes without a reconnect. */
  function leave(): void {
    if (active()) void stopLivePlay(currentLive.value);
    socket.disconnectSocket({ reconnect: false });
  }

  function complaintTarget(): string | null {
    return currentLive.value ? complaintUrl({ live: currentLive.value }) : null;
  }

  return {
    liveList,
    currentLiveIdx,
    currentLive,
    liveChatList,
    showLiveChat,
    livingMsg,
    chatScrollIntoBottom,
    rows,
    chatListEl,
    setPlayer,
    joinCurrentLiveGroup,
    attach,
    detach,
    prepare,
    loadLiveById,
    loadLiveList,
    onRecordTimeUpdate,
    resume,
    pause,
    startCurrent: () => startLivePlay(currentLive.value, currentLiveIdx.value),
    stopCurrent: () => stopLivePlay(currentLive.value),
    onRoomStreamUpdate,
    openLiveRoom,
    onChatScroll,
    onSendLivingMsg,
    hideChatList,
    leave,
    complaintTarget,
  };
}

export type LiveTab = ReturnType<typeof useLiveTab>;
