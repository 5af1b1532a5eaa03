// One visit of a voice room: nine microphone seats (seat 0 the host's), the room's chat, gifts,
// and the host's and patrol managers' commands. Sound goes through the audio room service;
// presence, seats, texts, gifts and commands go as frames over the legacy socket, which the
// server relays to the room's members stamped with their sender. Commands are obeyed by that
// stamp alone (`routeFrame`). The page shows this state and hands the taps in; `enter` on its
// load, `unload` on its unload.
import { reactive, ref } from 'vue';
import { getCurrentPages, navigateBack, reLaunch, showModal, showToast } from '@/platform/runtime';
import { getStorageSync } from '@/platform/storage';
import { requestPermission } from '@/platform/permissions';
import { getSystemInfoSync } from '@/platform/device';
import { $errorMsg, $request, configInfo, isLogin, msg } from '@/common/behaviours';
import { failText } from '@/common/request';
import { bus } from '@/common/bus';
import { legacySocket } from '@/common/legacy-socket';
import { genTestUserSig } from '@/common/im-sig';
import { getSettings } from '@/config';
import { ROOM_CLOSE_PATH, ROOM_INFO_PATH, ROOM_TEXT_CHECK_PATH, ROOM_UPDATE_PATH, type VoiceRoomInfo, type VoiceRoomShare } from './api';
import { addUserRow, removeUserRows, routeFrame, type RoomChatLine, type RoomUserRow } from './frames';
import { firstFreeSeat, initialSeats, leaveSeats, setMuted, setSeatOpen, setSpeaking, sitDown, tapSeat, withHost, type MicSeat } from './seats';
import { createRoomAudio } from './room-audio';
import { useRoomGifts } from './room-gifts';

export const ROOM_HOME = '/pages/index';
const HOST_TEXT_MS = 5000;
const CLOSE_WAIT_MS = 5000;
const ENTER_DELAY_MS = 1000;

export interface VoiceRoomOptions {
  /** A tap on a taken seat opens its user's card. */
  showCard(userId: number): void;
}

/** The room's settings as the host's sheet edits them. */
export interface RoomSettings {
  title: string;
  notice: string;
  moshi: number;
}

export function useVoiceRoom(options: VoiceRoomOptions) {
  const roomId = ref('');
  const myId = ref(0);
  const loaded = ref(false);
  const room = reactive<Partial<VoiceRoomInfo>>({});
  const share = ref<VoiceRoomShare | null>(null);
  const me = reactive({ nickname: '', avatar: '', chaoguan: 0, vip: 0, lv: 0 });
  const seats = ref<MicSeat[]>(initialSeats());
  const users = ref<RoomUserRow[]>([]);
  const lines = ref<RoomChatLine[]>([]);
  const is_zhubo = ref(false);
  const is_kaimai = ref(false);
  const is_manage = ref(false);
  const hostBubble = ref('');
  /** The room-closed notice. */
  const closed = ref(false);
  /** A refused text's notice. */
  const refused = ref(false);
  const warning = reactive({ show: false, title: '', body: '' });
  const approval = reactive({ open: false, applicant: 0, name: '' });
  const hostId = (): number => Number(room.manage_id) || 0;

  const audio = createRoomAudio();
  let sig = { sdkAppId: 0, userSig: '' };
  let gone = false;
  let left = false;
  let closing = false;
  let returned = false;
  let waitingOpen: (() => void) | null = null;
  const timers = new Set<ReturnType<typeof setTimeout>>();

  /** A timer of the visit: none runs after the unload. */
  function later(fn: () => void, ms: number): void {
    if (gone) return;
    const t = setTimeout(() => {
      timers.delete(t);
      if (!gone) fn();
    }, ms);
    timers.add(t);
  }

  // ---- frames out ----

  /** Writes a room frame on the connection as it stands; lost while the connection is down. */
  function sendRoom(frame: Record<string, unknown>): void {
    legacySocket.sendSocketMessage(JSON.stringify(frame));
  }

  function mailist(): void {
    sendRoom({ type: 'mailist', room_id: roomId.value, mailistdata: seats.value });
  }

  function pushLine(line: RoomChatLine): void {
    lines.value = [...lines.value, line];
  }

  function ownLine(type: 'text' | 'image', content: string, withBadges: boolean): RoomChatLine {
    const line: RoomChatLine = { type, content, fromid: myId.value, fromname: me.nickname, fromhead: me.avatar, lv: me.lv };
    if (withBadges) {
      line.vip = me.vip;
      line.chaoguan = me.chaoguan;
    }
    return line;
  }

  /** The room text frame of the user's own words. */
  function textFrame(said: string, withBadges: boolean): Record<string, string> {
    const badges: Record<string, string> = withBadges ? { chaoguan: String(me.chaoguan), vip: String(me.vip) } : {};
    return { data: said, fromname: me.nickname, fromhead: me.avatar, sec: '0', lv: String(me.lv), type: 'text', fromid: String(myId.value), ...badges, room_id: String(roomId.value) };
  }

  const gifts = useRoomGifts({
    sendRoom,
    announce(text) {
      pushLine(ownLine('text', text, false));
      legacySocket.send(JSON.stringify(textFrame(text, false)));
    },
    sender: () => ({ id: myId.value, nickname: me.nickname, avatar: me.avatar }),
    roomId: () => roomId.value,
    seats: () => seats.value,
    later,
  });

  // ---- seats and the microphone ----

  const me3 = () => ({ id: myId.value, nickname: me.nickname, avatar: me.avatar });

  function micOn(): void {
    is_kaimai.value = true;
    showToast({ title: '麦克风已开启', icon: 'none' });
    seats.value = setMuted(seats.value, myId.value, false);
    mailist();
    audio.micOn();
  }

  function micOff(): void {
    is_kaimai.value = false;
    seats.value = setMuted(seats.value, myId.value, true);
    mailist();
    audio.micOff();
  }

  function goOnMic(): void {
    is_zhubo.value = true;
    audio.speak();
    micOn();
  }

  function goDown(): void {
    is_zhubo.value = false;
    is_kaimai.value = false;
    seats.value = leaveSeats(seats.value, myId.value);
    showToast({ title: '成功', icon: 'none' });
    mailist();
    audio.listen();
    micOff();
  }

  async function onSeat(index: number): Promise<void> {
    const action = tapSeat(seats.value, index, { myId: myId.value, isHost: is_manage.value, moshi: Number(room.moshi) });
    switch (action.kind) {
      case 'card':
        return options.showCard(action.userId);
      case 'toast':
        return msg(action.text);
      case 'lock': {
        const answer = await showModal({ title: '提示', content: action.question });
        if (!answer.confirm) return;
        seats.value = setSeatOpen(seats.value, action.index, action.lock ? 1 : 0);
        return mailist();
      }
      case 'sit':
        seats.value = sitDown(seats.value, action.index, me3());
        is_kaimai.value = true;
        mailist();
        return goOnMic();
      case 'ask': {
        const answer = await showModal({ title: '提示', content: '向群主申请上麦聊天？', cancelText: '取消', confirmText: '确定' });
        if (answer.confirm) sendRoom({ type: 'reglianmai', room_id: roomId.value, fromid: myId.value, fromname: me.nickname, fromhead: me.avatar, manage_id: hostId() });
        return;
      }
    }
  }

  function approve(): void {
    const applicant = approval.applicant;
    approval.open = false;
    sendRoom({ type: 'tongyishangmai', room_id: roomId.value, fromid: applicant });
  }

  /** The host's command on a member; false (and nothing sent) when the target is the host. */
  function command(type: 'qianzhixiamia' | 'tichufangjian', target: number): boolean {
    if (target === myId.value) {
      msg('自己踢自己干啥');
      return false;
    }
    sendRoom({ type, room_id: roomId.value, fromid: target });
    return true;
  }

  // ---- frames in ----

  function onTalkMessage(frame: unknown): void {
    const action = routeFrame(frame, { myId: myId.value, hostId: hostId() });
    if (!action || !loaded.value) return;
    switch (action.kind) {
      case 'join':
        pushLine(action.line);
        users.value = addUserRow(users.value, action.row);
        if (is_manage.value) {
          mailist();
          sendRoom({ type: 'userlist', room_id: roomId.value, userlist: users.value });
        }
        return;
      case 'line':
        pushLine(action.line);
        if (action.fromHost && action.line.type === 'text') {
          hostBubble.value = action.line.content;
          later(() => (hostBubble.value = ''), HOST_TEXT_MS);
        }
        return;
      case 'seats':
        seats.value = action.seats;
        return;
      case 'users':
        users.value = action.rows;
        return;
      case 'left':
        users.value = removeUserRows(users.value, action.userId);
        if (action.fromHost) closedNotice();
        return;
      case 'seat-request':
        Object.assign(approval, { open: true, applicant: action.applicant, name: action.name });
        return;
      case 'approved': {
        msg('主播同意我上麦');
        const index = firstFreeSeat(seats.value);
        if (index < 0) return;
        seats.value = sitDown(seats.value, index, me3());
        mailist();
        return goOnMic();
      }
      case 'kicked-off-mic':
        msg('被管理踢下麦');
        return goDown();
      case 'removed':
        return removed();
      case 'gift':
        return gifts.received(action.gift);
      case 'closed':
        return closedNotice();
      case 'settings':
        Object.assign(room, { title: action.title, title_sub: action.title_sub, moshi: action.moshi });
        return;
      case 'warning':
        Object.assign(warning, { show: true, title: action.title, body: action.body });
        return;
    }
  }

  function removed(): void {
    if (closing) return;
    closing = true;
    later(returnFromRoom, CLOSE_WAIT_MS);
    void showModal({ title: '提示', content: '你被管理员踢出，5秒后自动离开', showCancel: false, confirmText: '确定' }).then((a) => {
      if (a.confirm) returnFromRoom();
    });
  }

  function closedNotice(): void {
    if (closing) return;
    closing = true;
    closed.value = true;
    later(returnFromRoom, CLOSE_WAIT_MS);
  }

  /** Leaves the room's page: one step back, or the home tab when nothing lies below. Once. */
  function returnFromRoom(): void {
    if (returned) return;
    returned = true;
    closed.value = false;
    const pages = getCurrentPages();
    const top = pages[pages.length - 1];
    const route = (top?.route ?? '').replace(/^\//, '');
    if (!pages.length || (pages.length === 1 && route !== 'pages/index')) void reLaunch({ url: ROOM_HOME });
    else void navigateBack();
  }

  // ---- texts, stickers, settings, warnings ----

  async function sendText(said: string): Promise<void> {
    const frame = textFrame(said, true);
    pushLine(ownLine('text', said, true));
    const res = await $request({ url: ROOM_TEXT_CHECK_PATH, method: 'post', data: JSON.stringify(frame) });
    if (res.statusCode === 200 && res.data?.code === 200) legacySocket.send(JSON.stringify(frame));
    else refused.value = true;
  }

  function sendSticker(url: string): void {
    pushLine(ownLine('image', url, false));
    sendRoom({ type: 'image', room_id: roomId.value, fromid: myId.value, lv: me.lv, fromhead: me.avatar, fromname: me.nickname, data: url });
  }

  /** Saves the host's settings; true once the server took them and the room was told. */
  async function saveSettings(form: RoomSettings): Promise<boolean> {
    const res = await $request({ url: ROOM_UPDATE_PATH, method: 'post', data: { room_id: roomId.value, roomtitle: form.title, roomtitle_sub: form.notice, roommoshi: form.moshi } });
    if (res.statusCode !== 200) {
      msg($errorMsg);
      return false;
    }
    if (res.data?.code !== 200) {
      msg(failText(res));
      return false;
    }
    msg('设置成功');
    Object.assign(room, { title: form.title, title_sub: form.notice, moshi: form.moshi });
    sendRoom({ type: 'roomqita', datatype: 'moshichane', room_id: roomId.value, title: form.title, title_sub: form.notice, moshi: form.moshi });
    return true;
  }

  /** A patrol manager's warning to everyone present, this user included. */
  function warn(text: string): void {
    Object.assign(warning, { show: true, title: '巡管警告', body: text });
    sendRoom({ type: 'roomqita', datatype: 'jinggao', room_id: roomId.value, tishi_title: '巡管警告', tishi_body: text });
  }

  async function patrolClose(): Promise<void> {
    const answer = await showModal({ title: '提示', content: '你确定要强制关闭该房间吗？房间关闭用户强制退出' });
    if (answer.confirm) sendRoom({ type: 'roomqita', datatype: 'guanbo', room_id: roomId.value, title: room.title ?? '' });
  }

  async function hostClose(): Promise<void> {
    const answer = await showModal({ title: '提示', content: '你确定要关播吗？房间关闭用户强制退出' });
    if (!answer.confirm) return;
    sendRoom({ type: 'guanbo', room_id: roomId.value });
    leaveRoom();
    returned = true;
    void navigateBack();
  }

  // ---- entering ----

  function whenOpen(fn: () => void): void {
    if (legacySocket.isConnected()) return fn();
    const once = () => {
      bus.off('socketOpen', once);
      waitingOpen = null;
      fn();
    };
    waitingOpen = once;
    bus.on('socketOpen', once);
    legacySocket.connect();
  }

  function enterAudio(): void {
    if (gone) return;
    audio.enter(
      { roomId: Number(roomId.value), userId: myId.value, sdkAppId: sig.sdkAppId, userSig: sig.userSig },
      {
        entered() {
          if (gone) return;
          if (is_manage.value) {
            audio.speak();
            audio.micOn();
            is_kaimai.value = true;
            return;
          }
          // A seat taken before the audio room was entered speaks from the entry on.
          if (is_zhubo.value) audio.speak();
          if (is_zhubo.value && is_kaimai.value) audio.micOn();
        },
        speaking(id, available) {
          seats.value = setSpeaking(seats.value, id, available);
        },
      },
    );
  }

  async function loadRoom(): Promise<void> {
    const res = await $request({ url: ROOM_INFO_PATH, method: 'post', loading: 1, data: { room_id: roomId.value, fromid: myId.value } });
    if (gone) return;
    if (res.statusCode !== 200) return msg($errorMsg);
    if (res.data?.code !== 200) {
      const a = await showModal({ title: '提示', content: failText(res), showCancel: false, confirmText: '知道了' });
      if (a.confirm && !gone) void navigateBack();
      return;
    }
    const d = res.data.data ?? {};
    const info = d.roomInfo ?? {};
    if (info.id !== undefined && info.id !== '' && Number(info.open) === 0) return closedNotice();
    if (info.id === undefined || info.id === null || info.id === '') {
      const a = await showModal({ title: '提示', content: '房间号不存在', showCancel: false, confirmText: '知道了' });
      if (a.confirm && !gone) void navigateBack();
      return;
    }
    Object.assign(room, info);
    share.value = d.share ?? null;
    const self = d.fromInfo ?? {};
    Object.assign(me, { nickname: self.nickname ?? '', avatar: self.avatar ?? '', chaoguan: Number(self.is_manage_normal) === 1 ? 1 : 0, vip: Number(self.vip) || 0, lv: Number(self.lv) || 0 });
    seats.value = withHost(seats.value, { id: Number(info.manage_id), nickname: info.manage?.nickname ?? '', avatar: info.manage?.avatar ?? '' });
    loaded.value = true;
    whenOpen(() => sendRoom({ type: 'join_room', room_id: roomId.value, chaoguan: me.chaoguan, vip: me.vip, fromid: myId.value, headimg: me.avatar, data: me.nickname }));
    if (myId.value === Number(info.manage_id)) {
      is_zhubo.value = true;
      is_manage.value = true;
    }
    later(enterAudio, ENTER_DELAY_MS);
  }

  /**
   * Enters the room `id`: the connection and its binding, the microphone permission, the user
   * signature, the room record, then `join_room` once the connection is open and the audio room
   * 1000 ms later. False at once for a guest, for whom nothing is sent.
   */
  async function enter(id: string): Promise<boolean> {
    roomId.value = id;
    if (!isLogin()) return false;
    legacySocket.connect();
    legacySocket.bind();
    myId.value = Number(getStorageSync('user_id')) || 0;
    if (getSystemInfoSync().platform === 'android') {
      await requestPermission('android.permission.RECORD_AUDIO');
      await requestPermission('android.permission.CAMERA');
    }
    if (gone) return true;
    sig = await genTestUserSig(`user_${myId.value}`, getSettings().sdkappid);
    if (gone) return true;
    if (!sig.sdkAppId || !sig.userSig) showToast({ title: '请填写 sdkAppId、userSig', icon: 'none' });
    void loadRoom();
    bus.on('talkMessage', onTalkMessage);
    for (const [name, fn] of gifts.handlers) bus.on(name, fn);
    return true;
  }

  // ---- leaving ----

  /**
   * Leaves the room, once per visit and only for a room that was loaded: the room's frames, the
   * seat freed, `room_close` for the host, the microphone and the audio room.
   */
  function leaveRoom(): void {
    if (left || !loaded.value) return;
    left = true;
    // The seat goes first: once out of the room, the server relays nothing more from this user.
    if (users.value.some((u) => Number(u.user_id) === myId.value)) goDown();
    sendRoom({ type: 'leaveGroup', room_id: roomId.value, fromid: myId.value });
    if (is_manage.value) void $request({ url: ROOM_CLOSE_PATH, method: 'post', data: { room_id: roomId.value } });
    micOff();
    audio.exit();
  }

  /** The page's unload: the room left, and nothing of the visit runs or listens any more. */
  function unload(): void {
    leaveRoom();
    gone = true;
    for (const t of timers) clearTimeout(t);
    timers.clear();
    if (waitingOpen) bus.off('socketOpen', waitingOpen);
    bus.off('talkMessage', onTalkMessage);
    for (const [name, fn] of gifts.handlers) bus.off(name, fn);
    audio.drop();
  }

  return {
    roomId,
    myId,
    loaded,
    room,
    share,
    me,
    seats,
    users,
    lines,
    is_zhubo,
    is_kaimai,
    is_manage,
    hostBubble,
    closed,
    refused,
    warning,
    approval,
    gifts,
    hostId,
    later,
    micOn,
    micOff,
    goDown,
    onSeat,
    approve,
    command,
    sendText,
    sendSticker,
    saveSettings,
    warn,
    patrolClose,
    hostClose,
    playMusic: audio.playMusic,
    stopMusic: audio.stopMusic,
    returnFromRoom,
    enter,
    leaveRoom,
    unload,
  };
}

export type VoiceRoom = ReturnType<typeof useVoiceRoom>;
