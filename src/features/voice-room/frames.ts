// What a room member does with a frame it hears. The sender is known only by the relay's
// stamp (`from_user`): commanding frames name their target in `fromid`, and any frame's own
// `fromid`, `chaoguan` or `manage_id` is the sending client's writing.
import { readSeatList, type MicSeat } from './seats';

/**
 * `fromid` is the stamped id, while the name and head picture may be the frame's own. `vip` and
 * `chaoguan` stay unset on picture lines.
 */
export interface RoomChatLine {
  type: 'text' | 'image' | 'system';
  content: string;
  fromid: number;
  fromname: string;
  fromhead: string;
  lv?: number | string;
  vip?: number | string;
  chaoguan?: number | string;
}

export interface RoomUserRow {
  headimg: string;
  nickname: string;
  user_id: number;
}

export interface RoomGiftFrame {
  fromid: number;
  headimg: string;
  fromname: string;
  giftnum: number | string;
  giftname: string;
  img: string;
  giftype: 'svga' | 'img';
}

/**
 * Told apart by `kind`. Approval, removal from the mic and removal from the room carry no target,
 * because `routeFrame` has already matched it with this member. `fromHost` leaves the special
 * handling of the host's lines and leaving to the caller.
 */
export type RoomAction =
  | { kind: 'join'; line: RoomChatLine; row: RoomUserRow }
  | { kind: 'line'; line: RoomChatLine; fromHost: boolean }
  | { kind: 'seats'; seats: MicSeat[] }
  | { kind: 'users'; rows: RoomUserRow[] }
  | { kind: 'left'; userId: number; fromHost: boolean }
  | { kind: 'seat-request'; applicant: number; name: string }
  | { kind: 'approved' }
  | { kind: 'kicked-off-mic' }
  | { kind: 'removed' }
  | { kind: 'gift'; gift: RoomGiftFrame }
  | { kind: 'closed' }
  | { kind: 'settings'; title: string; title_sub: string; moshi: number }
  | { kind: 'warning'; title: string; body: string };

export interface RouteContext {
  /** The user's own id. */
  myId: number;
  /** `manage_id` of the loaded room record; 0 before it came. */
  hostId: number;
}

/**
 * The checked form of `from_user`: `id` is a finite number above 0, and the texts are '' when
 * absent.
 */
interface Stamp {
  id: number;
  nickname: string;
  avatar: string;
  patrol: boolean;
}

/**
 * Arrays are objects to `typeof`, so they are refused by name, as is null.
 */
function isRecord(value: unknown): value is Record<string, any> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/**
 * Missing values become '', which lets callers fall back with `||`. A number 0 becomes '0', which
 * is truthy and so is kept.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

/** The relay's stamp on a frame, or null for an unstamped one. */
export function stampOf(frame: unknown): Stamp | null {
  if (!isRecord(frame) || !isRecord(frame.from_user)) return null;
  const id = Number(frame.from_user.id);
  // An id sent as '8' passes as 8; 'abc' gives NaN and is refused, as are 0 and negative ids.
  if (!Number.isFinite(id) || id <= 0) return null;
  return {
    id,
    nickname: text(frame.from_user.nickname),
    avatar: text(frame.from_user.avatar),
    patrol: Number(frame.from_user.is_manage_normal) === 1,
  };
}

/**
 * `Number('')` and `Number(null)` are both 0, so empty values are turned away before the
 * conversion. A target of '7' matches 7, and an own id of 0 matches nothing.
 */
function sameId(a: unknown, b: number): boolean {
  if (a === undefined || a === null || a === '') return false;
  return Number(a) === b && b !== 0;
}

/** The action a frame asks of this member, or null when it asks nothing of them. */
export function routeFrame(frame: unknown, ctx: RouteContext): RoomAction | null {
  if (!isRecord(frame) || typeof frame.type !== 'string') return null;
  const from = stampOf(frame);
  if (!from) return null;
  // Until the room record has come `hostId` is 0 and nobody counts as host, so host commands heard
  // that early are dropped.
  const fromHost = ctx.hostId !== 0 && from.id === ctx.hostId;
  const mine = from.id === ctx.myId;
  switch (frame.type) {
    case 'system': {
      // The name comes from `data`, or from the stamp when that is empty. The chat line and the
      // user row share it, and this member's own join passes too.
      const name = text(frame.data) || from.nickname;
      const head = text(frame.headimg) || from.avatar;
      return {
        kind: 'join',
        line: { type: 'system', content: name, fromid: from.id, fromname: name, fromhead: head, chaoguan: from.patrol ? 1 : 0 },
        row: { headimg: head, nickname: name, user_id: from.id },
      };
    }
    case 'room_text':
    case 'image': {
      // This member's own text or picture coming back would otherwise be shown a second time.
      if (mine) return null;
      const line: RoomChatLine = {
        type: frame.type === 'image' ? 'image' : 'text',
        content: text(frame.data),
        fromid: from.id,
        fromname: text(frame.fromname) || from.nickname,
        fromhead: text(frame.fromhead) || from.avatar,
        lv: frame.lv as RoomChatLine['lv'],
      };
      if (frame.type === 'room_text') {
        // Gift lines carry neither; the patrol mark is the stamp's, not the sender's claim.
        if (frame.vip !== undefined) line.vip = frame.vip as RoomChatLine['vip'];
        // The mark is set only when the frame has the key: a claimed 1 without the patrol stamp
        // becomes 0, and a frame without the key gets no mark even from a patrol manager.
        if (frame.chaoguan !== undefined) line.chaoguan = from.patrol ? 1 : 0;
      }
      return { kind: 'line', line, fromHost };
    }
    case 'mailist': {
      // A list that cannot be read gives null, so the seats on show stay as they are.
      const seats = readSeatList(frame.mailistdata);
      return seats ? { kind: 'seats', seats } : null;
    }
    case 'userlist': {
      if (!fromHost || !Array.isArray(frame.userlist)) return null;
      // Entries that are not records are dropped, and an unreadable `user_id` becomes 0 instead of
      // NaN.
      const rows = frame.userlist.filter(isRecord).map((r) => ({ headimg: text(r.headimg), nickname: text(r.nickname), user_id: Number(r.user_id) || 0 }));
      return { kind: 'users', rows };
    }
    case 'leaveGroup':
      // The id is the stamp's, so a frame can only report its own sender as gone, whatever
      // `fromid` says.
      return { kind: 'left', userId: from.id, fromHost };
    case 'reglianmai':
      // Only the host hears seat requests, and not one stamped with the host's own id.
      if (ctx.myId !== ctx.hostId || mine) return null;
      return { kind: 'seat-request', applicant: from.id, name: text(frame.fromname) || from.nickname };
    case 'tongyishangmai':
      // Here `fromid` names the target, not the sender. The frame reaches the whole room, so
      // everyone but the named member gets null.
      return fromHost && sameId(frame.fromid, ctx.myId) ? { kind: 'approved' } : null;
    case 'qianzhixiamia':
      return fromHost && sameId(frame.fromid, ctx.myId) ? { kind: 'kicked-off-mic' } : null;
    case 'tichufangjian':
      return fromHost && sameId(frame.fromid, ctx.myId) ? { kind: 'removed' } : null;
    case 'liwu':
      if (mine) return null;
      return {
        kind: 'gift',
        gift: {
          fromid: from.id,
          headimg: text(frame.headimg) || from.avatar,
          fromname: text(frame.fromname) || from.nickname,
          giftnum: frame.giftnum as number,
          giftname: text(frame.giftname),
          img: text(frame.img),
          giftype: frame.giftype === 'svga' ? 'svga' : 'img',
        },
      };
    case 'guanbo':
      return fromHost ? { kind: 'closed' } : null;
    case 'roomqita':
      if (frame.datatype === 'moshichane') {
        if (!fromHost) return null;
        // `moshi` is narrowed to two values: 1 or '1' gives 1, everything else 0.
        return { kind: 'settings', title: text(frame.title), title_sub: text(frame.title_sub), moshi: Number(frame.moshi) === 1 ? 1 : 0 };
      }
      if (frame.datatype === 'jinggao') return from.patrol ? { kind: 'warning', title: text(frame.tishi_title), body: text(frame.tishi_body) } : null;
      // The patrol manager's way to close a room. The host closes with the plain `guanbo` type,
      // and both end in the same action.
      if (frame.datatype === 'guanbo') return from.patrol ? { kind: 'closed' } : null;
      return null;
    default:
      return null;
  }
}

/** The user list with a joiner added, unless a row of that user is there. */
export function addUserRow(rows: RoomUserRow[], row: RoomUserRow): RoomUserRow[] {
  // Returns the same array when the user is already listed, so the earlier row wins; otherwise a
  // new array with the row at the end. The input is not changed.
  return rows.some((r) => Number(r.user_id) === row.user_id) ? rows : [...rows, row];
}

export function removeUserRows(rows: RoomUserRow[], userId: number): RoomUserRow[] {
  return rows.filter((r) => Number(r.user_id) !== userId);
}
