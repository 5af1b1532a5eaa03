// The voice rooms: the room record, the text check, settings and closing by the host, music,
// the gift ranking, the room gift panel's catalogue and sends, the treasure box, the room list
// with its search, and room applications.
//
// Rights are checked here: only a room's host changes or closes it; gifts and box openings are
// paid from the balance (`balanceOf`) or the bag the gift panel lists; an application stays
// "审核中" until it is approved, and only a user whose record passed the room verification
// applies. Who is in a room now comes from the `/wss` connections that joined it; a room and
// its audio room admit a bound user only while it is open, as its record's answer does. The host
// closes the room on leaving and opens it again by entering it, once the application for it was
// approved.
import type { Context, Hono } from 'hono';
import QRCode from 'qrcode';
import type { AppEnv } from '../http.ts';
import { currentUser, fail, nowText, ok, params, positiveId, requireUser, sessionUser } from '../http.ts';
import { findUser, type State, type UserRecord } from '../state.ts';
import type { AreaDeps, SocketHub } from '../ws.ts';
import { legacyMembers, ROOM_PREFIX, RTC_PREFIX } from '../ws-legacy.ts';
import { balanceOf, INSUFFICIENT_BALANCE, REFUSED_CODE } from './pay.ts';
import { findGift, giftOf } from './gift.ts';
import { isFollowing } from './social.ts';
import { PAGE_SIZE } from '../../src/common/paging.ts';

/**
 * The shared path carries a query string, but a route matches the path alone, so the part from `?`
 * on is cut off. Using the constant above its import works because imports are resolved before the
 * module body runs.
 */
const QRCODE_ROUTE = QRCODE_PATH.split('?')[0];
const QRCODE_MAX_TEXT = 1000;
import {
  BOX_INFO_PATH,
  BOX_OPEN_PATH,
  BOX_RANK_PATH,
  BOX_RECORDS_PATH,
  BOX_SHORT,
  GIFT_RANK_PATH,
  ROOM_ADD_PATH,
  ROOM_APPROVED,
  ROOM_CHOICES_PATH,
  ROOM_CLOSE_PATH,
  ROOM_GIFT_LIST_PATH,
  ROOM_GIFT_SEND_BAG_PATH,
  ROOM_GIFT_SEND_PATH,
  ROOM_INFO_PATH,
  ROOM_LIST_PATH,
  ROOM_MUSIC_PATH,
  ROOM_SEARCH_PATH,
  ROOM_START_PATH,
  ROOM_TEXT_CHECK_PATH,
  ROOM_UNDER_REVIEW,
  ROOM_UPDATE_PATH,
  type MusicRow,
  type RoomGiftCategory,
  type VoiceRoom,
  type VoiceRoomBackground,
  type VoiceRoomCard,
  type VoiceRoomType,
  QRCODE_PATH,
} from '../../src/features/voice-room/api.ts';

/**
 * `findRoom` hands out these records themselves, not copies, so a handler that assigns to a field
 * changes the stored room.
 */
export interface RoomRecord {
  id: number;
  title: string;
  title_sub: string;
  type: string;
  /**
   * Stored as 0 or 1 only by the settings route, whatever number the request carried.
   */
  moshi: number;
  /**
   * The share picture is the site's origin followed directly by this value, so it has to begin
   * with a slash.
   */
  image: string;
  manage_id: number;
  /**
   * Exactly 1 means open. The list, the search and the socket join rule all compare with 1, so
   * another value counts as closed.
   */
  open: number;
  baoopen: number;
  baoimg: string;
  baobg: string;
  baotitle: string;
  baobigimg: string;
  /** Recent visitors, newest last, for the list's avatars. */
  visitors: number[];
}

/**
 * A user has at most one application through the apply route, which refuses a second one whatever
 * the status of the first.
 */
export interface RoomApplication {
  user_id: number;
  /**
   * It is 0 when the application is filed. Hosting rights to reopen a room depend on this matching
   * the room's id.
   */
  room_id: number;
  /** 0 under review, 1 approved. */
  status: number;
  title: string;
  title_sub: string;
  type: string;
  bg: string;
  created_at: string;
}

export interface BoxPrize {
  gift_id: number;
  title: string;
  image: string;
  /**
   * Shown in the box panel only; an opening is charged at the box's own price.
   */
  price: number;
  /**
   * A relative share, so the weights need not add up to any fixed total: with weights 1 and 3 the
   * first prize comes up a quarter of the time. A negative weight counts as 0.
   */
  weight: number;
}

/**
 * One row per prize, so an opening of ten adds ten rows. The gift's name and picture are stored
 * with it, which lets the record lists be built without looking the gift up again.
 */
export interface BoxOpening {
  user_id: number;
  cid: number;
  room_id: number;
  gift_id: number;
  gift_name: string;
  gift_image: string;
  created_at: string;
}

export interface VoiceRoomData {
  rooms: RoomRecord[];
  applications: RoomApplication[];
  types: VoiceRoomType[];
  backgrounds: VoiceRoomBackground[];
  banned_words: string[];
  music: MusicRow[];
  rank: { host_id: number; type: number; song_user_id: number; score: number }[];
  box: { cid: number; price: number; guize: string; prizes: BoxPrize[] };
  openings: BoxOpening[];
  /**
   * `num` is the amount per receiver, while `total` is the money value over all receivers, also
   * for gifts from the bag, which cost the sender nothing at that moment.
   */
  room_sends: { from_user_id: number; to_user_ids: number[]; gift_id: number; num: number; total: number; from_bag: boolean; created_at: string }[];
}

/**
 * Missing tables are filled in on the state's own object, so a push onto a returned array is kept.
 * The default box has no prizes, which makes the opening route refuse until a real one is set.
 */
export function voiceRoomOf(state: State): VoiceRoomData {
  const holder = state as State & { 'voice-room'?: Partial<VoiceRoomData> };
  const t = (holder['voice-room'] ??= {});
  t.rooms ??= [];
  t.applications ??= [];
  t.types ??= [];
  t.backgrounds ??= [];
  t.banned_words ??= [];
  t.music ??= [];
  t.rank ??= [];
  t.box ??= { cid: 0, price: 0, guize: '', prizes: [] };
  t.openings ??= [];
  t.room_sends ??= [];
  return t as VoiceRoomData;
}

/**
 * Takes the raw request value. A malformed id and an id without a room both give null, so callers
 * have one case to handle.
 */
export function findRoom(state: State, id: unknown): RoomRecord | null {
  const n = positiveId(id);
  return n === null ? null : (voiceRoomOf(state).rooms.find((r) => r.id === n) ?? null);
}

const MAX_TITLE = 30;
const MAX_NOTICE = 200;
const MAX_TEXT = 500;
const MAX_LIST = 50;
/**
 * Only these counts can be opened at once, which also bounds the drawing loop to 100 rounds per
 * request.
 */
const BOX_COUNTS = new Set([1, 10, 100]);
/**
 * Rounds to two decimals and stays in the same unit; the result is not a number of hundredths. It
 * removes floating point residue, so 0.1 * 3 gives 0.3 and not 0.30000000000000004.
 */
const toFen = (n: number) => Math.round(n * 100) / 100;

/**
 * Numbers are accepted because clients send ids in both forms: 8801 and '8801' read the same. Text
 * of blanks becomes empty, so the required-field checks catch it, and other kinds of value count
 * as empty too.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '';
}

function origin(c: Context): string {
  return new URL(c.req.url).origin;
}

/** The user ids in the room now, from the `/wss` connections that joined it. */
function present(hub: SocketHub, roomId: number): number[] {
  const ids = legacyMembers(hub, `room:${roomId}`)
    .map((p) => p.userId)
    .filter((id): id is number => id !== null);
  // A user with two connections in the room is counted once; connections without a bound user were
  // dropped before.
  return [...new Set(ids)];
}

function card(state: State, hub: SocketHub, room: RoomRecord): VoiceRoomCard {
  const live = present(hub, room.id);
  // Those present come before stored visitors, so they get the three avatar places first, and
  // somebody in both lists appears once. Users without an avatar are skipped before the cut to
  // three.
  const ids = [...new Set([...live, ...room.visitors])];
  const avatars = ids
    .map((id) => findUser(state, id)?.avatar)
    .filter((a): a is string => !!a)
    .slice(0, 3);
  // The count is the larger of the two figures, not their sum, because the same person may be in
  // both: 2 present and 5 stored visitors show 5.
  return { id: room.id, type: room.type, title: room.title, viewUser: { latestUserAvatar: avatars, viewUserCount: Math.max(live.length, room.visitors.length) } };
}

/**
 * The answer depends on the viewer: the follow flag, `fromInfo` and the share address are built
 * from `me`. A host whose user record is gone is shown with an empty name and avatar.
 */
function roomRecord(c: Context<AppEnv>, room: RoomRecord, me: UserRecord): VoiceRoom {
  const state = c.get('state');
  const host = findUser(state, room.manage_id);
  const shareUrl = `${origin(c)}/h5/#/minePages/chat/room_text?id=${room.id}&daren_id=${me.id}`;
  return {
    roomInfo: {
      id: room.id,
      open: room.open,
      manage_id: room.manage_id,
      manage: { avatar: host?.avatar ?? '', nickname: host?.nickname ?? '' },
      title: room.title,
      title_sub: room.title_sub,
      moshi: room.moshi,
      image: room.image,
      is_follow: isFollowing(state, me.id, room.manage_id) ? 1 : 0,
      baoopen: room.baoopen,
      baoimg: room.baoimg,
      baobg: room.baobg,
      baotitle: room.baotitle,
      baobigimg: room.baobigimg,
    },
    fromInfo: {
      id: me.id,
      nickname: me.nickname,
      avatar: me.avatar,
      is_manage_normal: Number(me.is_manage_normal) === 1 ? 1 : 0,
      vip: me.vip,
      lv: me.lv,
    },
    share: {
      share_title: room.title,
      share_sub: room.title_sub,
      share_img: `${origin(c)}${room.image}`,
      share_url: shareUrl,
    },
  };
}

/** The room catalogue: the gift table's categories, then the sender's bag; the first carries the balance. */
function roomCatalogue(state: State, user: UserRecord | null): RoomGiftCategory[] {
  const table = giftOf(state);
  // New category and gift objects are built here, so setting `money` on the first one below does
  // not write into the shared gift table.
  const out: RoomGiftCategory[] = table.categories.map((cat) => ({
    title: cat.title,
    data: cat.data.map((g) => ({ id: g.id, title: g.title, image: g.image, svga: g.svga, money: g.money, num: 0, bag: 0 })),
  }));
  // Rows used up to 0 are left out, and so are rows whose gift is no longer in the table. Without
  // a user the bag is simply empty.
  const bag = user
    ? table.bags
        .filter((b) => b.user_id === user.id && b.num > 0)
        .map((b) => findGift(state, b.gift_id))
        .filter((g) => !!g)
        .map((g) => ({ id: g!.id, title: g!.title, image: g!.image, svga: g!.svga, money: g!.money, num: table.bags.find((b) => b.user_id === user.id && b.gift_id === g!.id)!.num, bag: 1 }))
    : [];
  // The bag is added even when empty, so a client can rely on it being the last category.
  out.push({ title: table.bag.title, data: bag });
  // If the gift table has no categories, the bag is the first entry and carries the balance.
  if (out[0]) out[0].money = user ? balanceOf(state, user.id).money : 0;
  return out;
}

interface RoomSend {
  to: number[];
  gift_id: number;
  num: number;
}

/**
 * Returns either the checked send or the refusal text, which the callers tell apart with `typeof`.
 * Both send routes use it, so paid and bag gifts follow the same limits.
 */
function readRoomSend(state: State, body: Record<string, unknown>): RoomSend | string {
  const gift_id = positiveId(body.gift_id);
  const num = positiveId(body.num);
  // '10002@10003' becomes [10002, 10003]. An empty value still yields one part, which is no valid
  // id and ends in the receiver refusal below.
  const to = text(body.user_id)
    .split('@')
    .map((s) => positiveId(s));
  if (gift_id === null || !to.length) return '参数错误';
  if (num === null || num > 9999) return '赠送数量错误';
  // One bad or unknown receiver refuses the whole send, so nobody is charged for a part of the
  // list.
  if (to.some((id) => id === null || !findUser(state, id))) return '请选择接收人';
  // Repeats are removed before any cost is worked out: '10002@10002' pays for one receiver.
  return { to: [...new Set(to as number[])], gift_id, num };
}

/**
 * Walks along the weights until the random point falls inside one. With weights 1 and 3 the total
 * is 4; a random 0.2 gives 0.8, and taking off 1 leaves -0.2, so the first prize wins. A random
 * 0.5 gives 2, then 1, then -2, so the second wins. The list must not be empty.
 */
function drawPrize(prizes: BoxPrize[], random: () => number): BoxPrize {
  const total = prizes.reduce((sum, p) => sum + Math.max(0, p.weight), 0);
  let pick = random() * total;
  for (const p of prizes) {
    pick -= Math.max(0, p.weight);
    // The comparison is strict so that a prize of weight 0 is not drawn when the point is exactly
    // 0.
    if (pick < 0) return p;
  }
  // Reached when all weights are 0, or if rounding leaves the point at 0 after the last step; the
  // last prize is then given.
  return prizes[prizes.length - 1];
}

/** The room a legacy room or audio room group names, or undefined for a group of another kind. */
function roomOfGroup(state: State, group: string): RoomRecord | null | undefined {
  // Callers must keep the two empty results apart: undefined is a group these rules do not
  // concern, while null is a room group whose number names no room and has to be refused.
  const prefix = [ROOM_PREFIX, RTC_PREFIX].find((p) => group.startsWith(p));
  return prefix === undefined ? undefined : findRoom(state, group.slice(prefix.length));
}

/** Whether the user hosts the room under an approved application for it. */
function approvedHost(state: State, room: RoomRecord, userId: number): boolean {
  // The room number must match too, so an application still carrying room 0 gives no right to open
  // anything.
  return room.manage_id === userId && voiceRoomOf(state).applications.some((a) => a.user_id === userId && a.room_id === room.id && a.status === 1);
}

/** Whether `id` names a voice room (the room's report names it in `goods_id`). */
export function isVoiceRoom(state: State, id: number): boolean {
  return !!findRoom(state, id);
}

export function registerVoiceRoom(app: Hono<AppEnv>, { sockets }: AreaDeps): void {
  // The rule runs when a socket joins, outside any HTTP request, so it reads the hub's state and
  // not a request context. Groups of other kinds pass, and a room group needs an existing open
  // room and a bound user.
  sockets.addJoinRule((peer, group) => {
    const room = roomOfGroup(sockets.state, group);
    return room === undefined || (!!room && room.open === 1 && peer.userId !== null);
  });

  // The code picture of a text (the room poster's share address), as the site's own script gives it.
  app.get(QRCODE_ROUTE, async (c) => {
    // This local `text` hides the helper of the same name, so the value is encoded exactly as
    // sent, without trimming.
    const text = c.req.query('text') ?? '';
    if (!text || text.length > QRCODE_MAX_TEXT) return c.body('', 400);
    const png = await QRCode.toBuffer(text, { type: 'png', margin: 1, width: 300 });
    c.header('Content-Type', 'image/png');
    // The picture depends on nothing but the text in its address, so shared caches may keep it for
    // a day.
    c.header('Cache-Control', 'public, max-age=86400');
    return c.body(new Uint8Array(png));
  });

  app.post(ROOM_INFO_PATH, requireUser, async (c) => {
    const state = c.get('state');
    const room = findRoom(state, (await params(c)).room_id);
    const me = sessionUser(c);
    if (!room) return ok(c, { roomInfo: { id: '' }, fromInfo: null, share: null });
    // Leaving closed it; its host coming back ("开始直播", a share link) opens it again.
    if (room.open !== 1 && approvedHost(state, room, me.id)) {
      // Set before the record is built, so the host's own answer already says open and a following
      // socket join is admitted.
      room.open = 1;
      state.touch();
    }
    return ok(c, roomRecord(c, room, me));
  });

  app.post(ROOM_TEXT_CHECK_PATH, requireUser, async (c) => {
    const body = await params(c);
    const said = text(body.data);
    if (!said || said.length > MAX_TEXT) return fail(c, '内容不能为空或过长');
    // An empty entry in the word list is skipped, since every string contains the empty string and
    // each message would be refused.
    const banned = voiceRoomOf(c.get('state')).banned_words.find((w) => w && said.includes(w));
    if (banned) return fail(c, '内容含有违规词');
    return ok(c, null);
  });

  app.post(ROOM_CLOSE_PATH, requireUser, async (c) => {
    const state = c.get('state');
    const room = findRoom(state, (await params(c)).room_id);
    if (!room) return fail(c, '房间不存在');
    if (room.manage_id !== sessionUser(c).id) return fail(c, '只有房主可以关闭房间', 403);
    // Only the flag changes; connections already in the room are not removed here. Closing a
    // closed room again succeeds.
    room.open = 0;
    state.touch();
    return ok(c, null, '房间已关闭');
  });

  app.post(ROOM_UPDATE_PATH, requireUser, async (c) => {
    const state = c.get('state');
    const body = await params(c);
    const room = findRoom(state, body.room_id);
    if (!room) return fail(c, '房间不存在');
    if (room.manage_id !== sessionUser(c).id) return fail(c, '只有房主可以设置房间', 403);
    // All fields are read and checked before the first assignment, so a refused request leaves the
    // record as it was. The title is required, but an empty notice is accepted and clears the old
    // one.
    const title = text(body.roomtitle);
    const notice = text(body.roomtitle_sub);
    if (!title) return fail(c, '请填写标题');
    if (title.length > MAX_TITLE) return fail(c, '标题不能超过30字');
    if (notice.length > MAX_NOTICE) return fail(c, '公告不能超过200字');
    room.title = title;
    room.title_sub = notice;
    room.moshi = Number(body.roommoshi) === 1 ? 1 : 0;
    state.touch();
    return ok(c, null, '设置成功');
  });

  app.post(ROOM_MUSIC_PATH, requireUser, (c) => ok(c, voiceRoomOf(c.get('state')).music));

  app.post(GIFT_RANK_PATH, async (c) => {
    const state = c.get('state');
    const body = await params(c);
    // This id is the host's user id, not the room's number.
    const host = positiveId(body.id);
    const type = Number(body.type);
    if (host === null || ![0, 1, 2].includes(type)) return fail(c, '参数错误');
    // `filter` makes a new array, so the sort leaves the stored ranking in its own order. Rows of
    // a user who cannot be found stay in the list with an empty name and avatar.
    const rows = voiceRoomOf(state)
      .rank.filter((r) => r.host_id === host && r.type === type)
      .sort((a, b) => b.score - a.score)
      .map((r) => {
        const u = findUser(state, r.song_user_id);
        return { song_user_id: r.song_user_id, avatar: u?.avatar ?? '', nickname: u?.nickname ?? '' };
      });
    return ok(c, rows);
  });

  // Open without a session: the visitor then sees the catalogue with an empty bag and a balance of
  // 0.
  app.post(ROOM_GIFT_LIST_PATH, async (c) => ok(c, roomCatalogue(c.get('state'), await currentUser(c))));

  app.post(ROOM_GIFT_SEND_PATH, requireUser, async (c) => {
    const state = c.get('state');
    const me = sessionUser(c);
    const req = readRoomSend(state, await params(c));
    if (typeof req === 'string') return fail(c, req, REFUSED_CODE);
    const gift = findGift(state, req.gift_id);
    if (!gift) return fail(c, '礼物不存在', REFUSED_CODE);
    // The price comes from the gift table, never from the request. A gift of 5.2 sent twice to
    // each of two receivers costs 5.2 * 2 * 2 = 20.8.
    const total = toFen(gift.money * req.num * req.to.length);
    const balance = balanceOf(state, me.id);
    // From this check to the deduction nothing is awaited, so another request cannot spend the
    // same balance in between. An await added here would break that. A balance equal to the total
    // is enough.
    if (balance.money < total) return fail(c, INSUFFICIENT_BALANCE, REFUSED_CODE);
    balance.money = toFen(balance.money - total);
    voiceRoomOf(state).room_sends.push({ from_user_id: me.id, to_user_ids: req.to, gift_id: gift.id, num: req.num, total, from_bag: false, created_at: nowText() });
    state.touch();
    return ok(c, { usermoney: balance.money });
  });

  app.post(ROOM_GIFT_SEND_BAG_PATH, requireUser, async (c) => {
    const state = c.get('state');
    const me = sessionUser(c);
    const req = readRoomSend(state, await params(c));
    if (typeof req === 'string') return fail(c, req, REFUSED_CODE);
    const gift = findGift(state, req.gift_id);
    if (!gift) return fail(c, '礼物不存在', REFUSED_CODE);
    const row = giftOf(state).bags.find((b) => b.user_id === me.id && b.gift_id === gift.id);
    // The amount is per receiver: 5 each for two people needs 10 from the bag.
    const needed = req.num * req.to.length;
    if (!row || row.num < needed) return fail(c, '背包礼物数量不足', REFUSED_CODE);
    // A row that reaches 0 stays in the table and is hidden by the catalogue; a later box prize of
    // the same gift adds to it again.
    row.num -= needed;
    voiceRoomOf(state).room_sends.push({ from_user_id: me.id, to_user_ids: req.to, gift_id: gift.id, num: req.num, total: toFen(gift.money * needed), from_bag: true, created_at: nowText() });
    state.touch();
    return ok(c, { usermoney: balanceOf(state, me.id).money });
  });

  app.post(BOX_INFO_PATH, requireUser, (c) => {
    const state = c.get('state');
    const box = voiceRoomOf(state).box;
    return ok(c, {
      cid: box.cid,
      price: box.price,
      mymoney: balanceOf(state, sessionUser(c).id).money,
      guize: box.guize,
      liwulist: box.prizes.map((p) => ({ image: p.image, title: p.title, price: p.price })),
    });
  });

  app.post(BOX_OPEN_PATH, requireUser, async (c) => {
    const state = c.get('state');
    const me = sessionUser(c);
    const body = await params(c);
    const data = voiceRoomOf(state);
    const num = Number(body.num);
    // The reason goes into both `msg` and `data`, unlike the short balance below, which is sent
    // through `ok`.
    const refuse = (why: string) => c.json({ code: REFUSED_CODE, msg: why, data: why });
    // A panel showing an earlier box is refused before payment, so the user pays only for the
    // prizes of the current one. The prize list is checked here because `drawPrize` cannot work on
    // an empty one.
    if (positiveId(body.cid) !== data.box.cid || !data.box.prizes.length) return refuse('宝箱已更新，请重新打开');
    if (!BOX_COUNTS.has(num)) return refuse('开箱数量错误');
    const room = positiveId(body.room_id) ?? 0;
    const cost = toFen(data.box.price * num);
    const balance = balanceOf(state, me.id);
    // The box answers a short balance as an ordinary answer, which the game recognises by its text.
    if (balance.money < cost) return ok(c, null, BOX_SHORT);
    // The full cost is taken once, ahead of the draws. The loop awaits nothing, so payment,
    // records and bag entries are written together with no other request in between.
    balance.money = toFen(balance.money - cost);
    for (let i = 0; i < num; i++) {
      const prize = drawPrize(data.box.prizes, Math.random);
      data.openings.push({ user_id: me.id, cid: data.box.cid, room_id: room, gift_id: prize.gift_id, gift_name: prize.title, gift_image: prize.image, created_at: nowText() });
      // Looked up again for every prize, because an earlier round may have added the row: drawing
      // the same gift twice gives one row with 2, not two rows with 1.
      const bag = giftOf(state).bags.find((b) => b.user_id === me.id && b.gift_id === prize.gift_id);
      if (bag) bag.num += 1;
      else giftOf(state).bags.push({ user_id: me.id, gift_id: prize.gift_id, num: 1 });
    }
    // Drops the oldest rows once there are more than 5000. The limit is shared by all users, so an
    // old opening can leave a user's own records too.
    if (data.openings.length > 5000) data.openings.splice(0, data.openings.length - 5000);
    state.touch();
    return ok(c, null, '开箱成功');
  });

  app.post(BOX_RECORDS_PATH, requireUser, async (c) => {
    const state = c.get('state');
    const me = sessionUser(c);
    const cid = positiveId((await params(c)).cid);
    // Openings are stored oldest first, so the last 50 are cut off and then reversed to put the
    // newest on top. An invalid box id matches no row and gives an empty list.
    const rows = voiceRoomOf(state)
      .openings.filter((o) => o.user_id === me.id && o.cid === cid)
      .slice(-MAX_LIST)
      .reverse()
      .map((o) => ({ gift_name: o.gift_name, gift_image: o.gift_image }));
    return ok(c, rows);
  });

  app.post(BOX_RANK_PATH, requireUser, async (c) => {
    const state = c.get('state');
    const cid = positiveId((await params(c)).cid);
    // The latest 50 openings by all users, newest first; neither the prize's price nor the number
    // of openings affects the order.
    const rows = voiceRoomOf(state)
      .openings.filter((o) => o.cid === cid)
      .slice(-MAX_LIST)
      .reverse()
      .map((o) => {
        const u = findUser(state, o.user_id);
        return { avatar: u?.avatar ?? '', name: u?.nickname ?? '', gift_name: o.gift_name, gift_image: o.gift_image };
      });
    return ok(c, rows);
  });

  app.post(ROOM_START_PATH, requireUser, (c) => {
    const application = voiceRoomOf(c.get('state')).applications.find((a) => a.user_id === sessionUser(c).id);
    if (!application) return ok(c, '未申请');
    // Built with `c.json` because the room number has to go into `msg`, where the client reads
    // which room to enter.
    if (application.status === 1) return c.json({ code: 200, msg: String(application.room_id), data: ROOM_APPROVED });
    // A status other than 1 is answered as still under review.
    return ok(c, ROOM_UNDER_REVIEW);
  });

  app.post(ROOM_LIST_PATH, async (c) => {
    const state = c.get('state');
    // Text that is no number, 0 and negative values become page 1, and anything above 1000 becomes
    // 1000.
    const page = Math.max(1, Math.min(1000, Number((await params(c)).page) || 1));
    const open = voiceRoomOf(state).rooms.filter((r) => r.open === 1);
    // Cards are built after the cut, so connections and users are looked through for one page of
    // rooms only. An empty list still reports one last page.
    const rows = open.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE).map((r) => card(state, sockets, r));
    return ok(c, { current_page: page, per_page: PAGE_SIZE, total: open.length, last_page: Math.max(1, Math.ceil(open.length / PAGE_SIZE)), data: rows });
  });

  app.post(ROOM_SEARCH_PATH, async (c) => {
    // The search goes by room number only, and the two refusals below let the caller tell an
    // unknown room from a closed one.
    const room = findRoom(c.get('state'), text((await params(c)).id));
    if (!room) return fail(c, '房间不存在');
    if (room.open !== 1) return fail(c, '房间已关闭');
    return ok(c, { id: room.id });
  });

  app.post(ROOM_CHOICES_PATH, (c) => {
    const data = voiceRoomOf(c.get('state'));
    // The apply route compares against these same titles and images, so a client has to send the
    // values back unchanged.
    return ok(c, { colorList: data.types, tagList: data.backgrounds });
  });

  app.post(ROOM_ADD_PATH, requireUser, async (c) => {
    const state = c.get('state');
    const me = sessionUser(c);
    const body = await params(c);
    const data = voiceRoomOf(state);
    if (Number(me.is_roomrenzheng) !== 1) return fail(c, '创建房间需要实名认证');
    // An application in either status blocks another, so a user with an approved room cannot apply
    // again.
    if (data.applications.some((a) => a.user_id === me.id)) return fail(c, '您已申请过派对房间');
    const title = text(body.title);
    const notice = text(body.title_sub);
    const type = text(body.type);
    const bg = text(body.bg);
    if (!title) return fail(c, '请输入名称');
    if (!notice) return fail(c, '请输入公告');
    if (title.length > MAX_TITLE || notice.length > MAX_NOTICE) return fail(c, '名称或公告过长');
    if (!data.types.some((t) => t.title === type)) return fail(c, '请选择派对类型');
    if (!data.backgrounds.some((b) => b.image === bg)) return fail(c, '请选择派对背景');
    // No room is created here. With room 0 and status 0, `approvedHost` cannot match until both
    // have been changed.
    data.applications.push({ user_id: me.id, room_id: 0, status: 0, title, title_sub: notice, type, bg, created_at: nowText() });
    state.touch();
    return ok(c, null, '申请已提交，请等待审核');
  });
}
