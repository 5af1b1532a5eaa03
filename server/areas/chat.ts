// Private chat and the customer-service chat: histories, the conversation list, saving and the
// live relay on the second socket, read marks, invitations answered in a chat, blocking and
// deleting a conversation, reports. The sender of every message is the session's user (or the
// connection's bound user for a relayed frame), never what the client wrote.
import type { Hono } from 'hono';
import { isVoiceRoom } from './voice-room.ts';
import type { AppEnv } from '../http.ts';
import { fail, nowText, ok, params, positiveId, requireUser, sessionUser, webAddress } from '../http.ts';
import type { AreaDeps, Peer, SocketHub } from '../ws.ts';
import { outFrame } from '../ws.ts';
import { findUser } from '../state.ts';
import type { State, UserRecord } from '../state.ts';
import { isBlocked } from './blacklist.ts';
import { apiV2ChatMsgList, apiV2ChatSendMsg, apiV2ChatUserList, apiV2UserMessageUpdateTime } from '../../src/common/api/index.ts';
import {
  CHAT_LIST_REMOVE_PATH,
  CHAT_MARK_READ_PATH,
  CHAT_PAIR_PATH,
  CHAT_RELAY_EVENT,
  INVITE_AGREE_PATH,
  INVITE_REFUSE_PATH,
  REPORT_PATH,
  SERVICE_LOAD_PATH,
  SERVICE_MARK_READ_PATH,
  SERVICE_PAIR_PATH,
  SERVICE_SEND_PATH,
  SERVICE_USER_ID,
  type ChatGift,
  type ChatHistoryRow,
  type ChatPairSide,
  type ChatUserRow,
  type ServiceHistoryRow,
} from '../../src/features/chat/api.ts';
import { PAGE_SIZE } from '../../src/common/paging.ts';

export interface ChatMessageRecord {
  id: number;
  from_id: number;
  to_id: number;
  type: string;
  content: string;
  sec: number;
  context: Record<string, unknown>;
  isread: number;
  time: number;
  created_at: string;
}

/** One side's view of a conversation: what it has cleared and whether its list shows it. */
export interface ConversationRecord {
  id: number;
  user_id: number;
  peer_id: number;
  /** Messages up to this id are gone for this side ("删除聊天"). */
  cleared_before: number;
  /** 1: off the list until the next message. */
  hidden: number;
  created_at: string;
}

export interface ServiceRecord {
  id: number;
  /** The user the service talks with. */
  user_id: number;
  /** 1 written by the user, 0 by the service. */
  is_self: number;
  type: string;
  content: string;
  sec: number;
  send_ok: number;
  isread: number;
  create_time: string;
}

export interface ChatData {
  messages: ChatMessageRecord[];
  conversations: ConversationRecord[];
  service: ServiceRecord[];
  reports: { user_id: number; goods_id: number; type: number; content: string; created_at: string }[];
  read_times: { user_id: number; field: string; time: number }[];
}

/** The kinds a client may save; "face" and "music" reach the chat from elsewhere. */
const SENDABLE = new Set(['text', 'image', 'liwuuser', 'shop']);
/** Kinds that the relay passes on besides saved messages: presence and read receipts. */
const RELAY_ONLY = new Set(['online', 'save']);
const MAX_CONTENT = 2000;
const MAX_REPORT = 200;
const READ_FIELDS = new Set(['comment_time', 'like_time', 'message_time', 'follow_time']);
export const LIMIT_MSG = '等待对方回复';

/** The hub of each state: the pair record's online flag asks it. */
const hubs = new WeakMap<State, SocketHub>();

export function chatOf(state: State): ChatData {
  const holder = state as State & { chat?: Partial<ChatData> };
  const table = (holder.chat ??= {});
  for (const key of ['messages', 'conversations', 'service', 'reports', 'read_times'] as const) {
    if (!Array.isArray(table[key])) (table as Record<string, unknown>)[key] = [];
  }
  return table as ChatData;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

function nextId(rows: readonly { id: number }[]): number {
  return rows.reduce((max, r) => Math.max(max, r.id), 0) + 1;
}

function conversation(data: ChatData, owner: number, peer: number): ConversationRecord | undefined {
  return data.conversations.find((c) => c.user_id === owner && c.peer_id === peer);
}

/** The owner's side of the conversation, made when missing. */
function ensureConversation(state: State, owner: number, peer: number): ConversationRecord {
  const data = chatOf(state);
  let row = conversation(data, owner, peer);
  if (!row) {
    row = { id: nextId(data.conversations), user_id: owner, peer_id: peer, cleared_before: 0, hidden: 0, created_at: nowText() };
    data.conversations.push(row);
  }
  return row;
}

function between(m: ChatMessageRecord, a: number, b: number): boolean {
  return (m.from_id === a && m.to_id === b) || (m.from_id === b && m.to_id === a);
}

/** The messages of a conversation that its owner still sees, oldest first. */
function visibleMessages(data: ChatData, owner: number, peer: number): ChatMessageRecord[] {
  const cleared = conversation(data, owner, peer)?.cleared_before ?? 0;
  return data.messages.filter((m) => m.id > cleared && between(m, owner, peer)).sort((x, y) => x.time - y.time || x.id - y.id);
}

/** A gift message's record: its text with the single quotes turned back; null when it does not parse. */
export function parseGift(content: string): ChatGift | null {
  try {
    const value: unknown = JSON.parse(content.replace(/'/g, '"'));
    return isRecord(value) ? (value as ChatGift) : null;
  } catch {
    return null;
  }
}

/** The user's unread private messages, over every conversation the user still sees. */
export function unreadChatCount(state: State, userId: number): number {
  const data = chatOf(state);
  return data.messages.filter((m) => m.to_id === userId && !m.isread && m.id > (conversation(data, userId, m.from_id)?.cleared_before ?? 0)).length;
}

/** Whether the first-contact limit stops `from` writing to `to` now. */
export function firstContactLimited(state: State, from: number, to: number): boolean {
  const limit = Number((state.site.config as Record<string, unknown>).siliaoxianzhi);
  if (!Number.isFinite(limit) || limit <= 0) return false;
  const data = chatOf(state);
  if (data.messages.some((m) => m.from_id === to && m.to_id === from)) return false;
  return data.messages.filter((m) => m.from_id === from && m.to_id === to).length >= limit;
}

function pageOf<T>(all: readonly T[], pageField: unknown) {
  const page = positiveId(pageField) ?? 1;
  return {
    current_page: page,
    last_page: Math.max(1, Math.ceil(all.length / PAGE_SIZE)),
    per_page: PAGE_SIZE,
    total: all.length,
    data: all.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE),
  };
}

function historyRow(m: ChatMessageRecord, me: number): ChatHistoryRow {
  const row: ChatHistoryRow = {
    id: m.id,
    is_self: m.from_id === me ? 1 : 0,
    type: m.type,
    content: m.content,
    sec: m.sec,
    // Cards kept from before their pictures were checked are checked on the way out.
    context: m.type === 'shop' ? (goodsCard(m.context) ?? {}) : isRecord(m.context) ? m.context : {},
    isread: m.isread,
    time: m.time,
  };
  if (m.type === 'liwuuser') {
    const gift = parseGift(m.content);
    if (gift) row.gift = gift;
  }
  return row;
}

/** The one-line summary of a message in the conversation list. */
function summary(m: ChatMessageRecord): string {
  switch (m.type) {
    case 'image':
      return '[图片]';
    case 'face':
      return '[表情]';
    case 'music':
      return '[语音]';
    case 'liwuuser':
      return '[礼物]';
    case 'shop':
      return '[商品]';
    default:
      return m.content;
  }
}

function pairSide(state: State, user: UserRecord, withOnline: boolean): ChatPairSide {
  const record = user as UserRecord & { qipao?: string; online_status?: number };
  const side: ChatPairSide = { nickname: user.nickname, avatar: user.avatar, qipao: record.qipao ?? '' };
  // Hidden (status 6) reads as offline to everyone else.
  if (withOnline) side.is_online = record.online_status !== 6 && hubs.get(state)?.isUserConnected(user.id) ? 1 : 0;
  return side;
}

/** The picture fields of a goods card: the app's `images`, and `image`, which other senders use. */
const CARD_PICTURES = ['images', 'image'];

/** The card with only addresses a picture may load from in its picture fields. */
function withSafePictures(card: Record<string, unknown>): Record<string, unknown> {
  const out = { ...card };
  for (const key of CARD_PICTURES) {
    const value = out[key];
    if (value === undefined) continue;
    out[key] = Array.isArray(value) ? value.map((v) => webAddress(v)).filter((v) => v !== null) : (webAddress(value) ?? '');
  }
  return out;
}

/** The goods card of a "shop" message: the client's JSON text as an object, or null. */
function goodsCard(value: unknown): Record<string, unknown> | null {
  if (isRecord(value)) return withSafePictures(value);
  if (typeof value !== 'string' || value.length > MAX_CONTENT) return null;
  try {
    const parsed: unknown = JSON.parse(value);
    return isRecord(parsed) ? withSafePictures(parsed) : null;
  } catch {
    return null;
  }
}

/** Why `from` may not write to `to`, or null. */
function refusal(state: State, from: number, to: number): string | null {
  if (isBlocked(state, to, from)) return '对方已将你拉黑，无法发送消息';
  if (isBlocked(state, from, to)) return '你已将对方拉黑，无法发送消息';
  return null;
}

/** Saves one message from the session's user; answers the record or the reason it was refused. */
export function saveMessage(state: State, me: UserRecord, body: Record<string, unknown>): ChatMessageRecord | string {
  const claimed = body.from_id;
  if (claimed !== undefined && claimed !== null && claimed !== '' && Number(claimed) !== me.id) return '发送者与登录用户不符';
  const toId = positiveId(body.to_id);
  const peer = toId === null ? undefined : findUser(state, toId);
  if (!peer) return '用户不存在';
  if (peer.id === me.id) return '不能给自己发消息';
  const type = typeof body.type === 'string' ? body.type : '';
  if (!SENDABLE.has(type)) return '消息类型不支持';
  const content = typeof body.content === 'string' ? body.content : body.content === undefined || body.content === null ? '' : String(body.content);
  if (content.length > MAX_CONTENT) return '消息太长';
  let context: Record<string, unknown> = {};
  if (type === 'shop') {
    const card = goodsCard(body.context);
    if (!card) return '商品信息有误';
    context = card;
  } else if (!content) return '消息不能为空';
  if (type === 'liwuuser' && !parseGift(content)) return '礼物信息有误';
  const blocked = refusal(state, me.id, peer.id);
  if (blocked) return blocked;
  // Gifts are paid for already and goods cards are the shop's own question: only plain
  // messages wait for the first reply.
  if ((type === 'text' || type === 'image') && firstContactLimited(state, me.id, peer.id)) return LIMIT_MSG;
  const data = chatOf(state);
  const time = Math.floor(Date.now() / 1000);
  const sec = type === 'liwuuser' ? (Number(body.sec) === 2 ? 2 : 1) : 0;
  const record: ChatMessageRecord = { id: nextId(data.messages), from_id: me.id, to_id: peer.id, type, content, sec, context, isread: 0, time, created_at: nowText() };
  data.messages.push(record);
  for (const [owner, other] of [[me.id, peer.id], [peer.id, me.id]]) ensureConversation(state, owner, other).hidden = 0;
  state.touch();
  return record;
}

/** Deletes the owner's side of a conversation: its history and its list row. */
export function deleteConversation(state: State, owner: number, peer: number): void {
  const data = chatOf(state);
  const row = ensureConversation(state, owner, peer);
  row.cleared_before = data.messages.filter((m) => between(m, owner, peer)).reduce((max, m) => Math.max(max, m.id), row.cleared_before);
  row.hidden = 1;
  state.touch();
}

// ---- the relay -------------------------------------------------------------------------------

/**
 * A private-chat frame from a bound connection, on to the addressee's connections: `fromid`
 * and `from_user` are the bound sender, whatever the client wrote, and a goods card's
 * `context` text arrives as an object.
 */
function relayChatFrame(hub: SocketHub, peer: Peer, frame: Record<string, unknown>): void {
  const from = hub.stamp(peer.userId);
  if (!from) {
    peer.send(outFrame(CHAT_RELAY_EVENT, {}, {}, 401, '未登录'));
    return;
  }
  if (!isRecord(frame.data)) return;
  const data: Record<string, unknown> = { ...frame.data };
  const type = typeof data.type === 'string' ? data.type : '';
  const to = positiveId(data.toid);
  if (!type || to === null || to === from.id) return;
  if (!SENDABLE.has(type) && !RELAY_ONLY.has(type) && type !== 'face' && type !== 'music') return;
  if (refusal(hub.state, from.id, to)) return;
  data.fromid = from.id;
  data.from_user = from;
  if (type === 'shop') data.context = goodsCard(data.context) ?? {};
  hub.sendToUser(to, outFrame(CHAT_RELAY_EVENT, data, { from_user: from }));
}

// ---- the customer service --------------------------------------------------------------------

function serviceRow(r: ServiceRecord): ServiceHistoryRow {
  const picture = /^img\[(.*)\]$/s.exec(r.content);
  return {
    id: r.id,
    is_self: r.is_self,
    type: picture ? 'image' : r.type,
    content: picture ? picture[1] : r.content,
    sec: r.sec,
    send_ok: r.send_ok,
    create_time: r.create_time,
  };
}

export function registerChat(app: Hono<AppEnv>, { sockets }: AreaDeps): void {
  hubs.set(sockets.state, sockets);
  sockets.onEvent(CHAT_RELAY_EVENT, (peer, frame, hub) => relayChatFrame(hub, peer, frame));

  app.get(apiV2ChatMsgList, requireUser, (c) => {
    const state = c.get('state');
    const me = sessionUser(c);
    const q = c.req.query();
    const peer = positiveId(q.to_id);
    if (peer === null) return fail(c, '参数错误');
    const rows = visibleMessages(chatOf(state), me.id, peer)
      .reverse()
      .map((m) => historyRow(m, me.id));
    return ok(c, pageOf(rows, q.page));
  });

  app.get(apiV2ChatUserList, requireUser, (c) => {
    const state = c.get('state');
    const me = sessionUser(c);
    const data = chatOf(state);
    const rows: (ChatUserRow & { last: number })[] = [];
    for (const conv of data.conversations) {
      if (conv.user_id !== me.id || conv.hidden) continue;
      const messages = visibleMessages(data, me.id, conv.peer_id);
      const last = messages.at(-1);
      if (!last) continue;
      const other = findUser(state, conv.peer_id);
      rows.push({
        id: conv.id,
        from_id: conv.peer_id,
        user: other ? { nickname: other.nickname, avatar: other.avatar, sex: other.sex, lv: other.lv } : null,
        message: summary(last),
        unread_num: messages.filter((m) => m.to_id === me.id && !m.isread).length,
        created_at: conv.created_at,
        updated_at: last.created_at,
        last: last.time * 1e6 + last.id,
      });
    }
    rows.sort((a, b) => b.last - a.last);
    return ok(c, pageOf(rows.map(({ last: _last, ...row }) => row), c.req.query().page));
  });

  app.post(apiV2ChatSendMsg, requireUser, async (c) => {
    const saved = saveMessage(c.get('state'), sessionUser(c), await params(c));
    if (typeof saved === 'string') return fail(c, saved);
    return ok(c, { id: saved.id, time: saved.time }, '发送成功');
  });

  app.post(CHAT_PAIR_PATH, requireUser, async (c) => {
    const state = c.get('state');
    const me = sessionUser(c);
    const peerId = positiveId((await params(c)).toid);
    const peer = peerId === null ? undefined : findUser(state, peerId);
    if (!peer) return fail(c, '用户不存在');
    if (peer.id === me.id) return fail(c, '不能和自己聊天');
    const wrote = chatOf(state).messages.some((m) => m.from_id === peer.id && m.to_id === me.id);
    return ok(c, { is_liaoguo: wrote ? 1 : 0, fromInfo: pairSide(state, me, false), toInfo: pairSide(state, peer, true) });
  });

  app.post(CHAT_MARK_READ_PATH, requireUser, async (c) => {
    const state = c.get('state');
    const me = sessionUser(c);
    const peer = positiveId((await params(c)).toid);
    if (peer === null) return fail(c, '参数错误');
    let marked = 0;
    for (const m of chatOf(state).messages) {
      if (m.from_id === peer && m.to_id === me.id && !m.isread) {
        m.isread = 1;
        marked += 1;
      }
    }
    if (marked) state.touch();
    return ok(c, { marked });
  });

  app.post(CHAT_LIST_REMOVE_PATH, requireUser, async (c) => {
    const state = c.get('state');
    const me = sessionUser(c);
    const body = await params(c);
    const id = positiveId(body.id);
    const row = chatOf(state).conversations.find((r) => r.id === id && r.user_id === me.id);
    if (!row) return fail(c, '会话不存在');
    if (String(body.status ?? '1') !== '1') return fail(c, '参数错误');
    row.hidden = 1;
    state.touch();
    return ok(c, { id: row.id }, '删除成功');
  });

  /** The invitation row of `id` addressed to the session's user. */
  function invitation(state: State, me: UserRecord, id: unknown): ChatMessageRecord | null {
    const rowId = positiveId(id);
    const row = chatOf(state).messages.find((m) => m.id === rowId);
    if (!row || row.to_id !== me.id || row.context?.x !== 501) return null;
    return row;
  }

  app.post(INVITE_AGREE_PATH, requireUser, async (c) => {
    const state = c.get('state');
    const body = await params(c);
    const row = invitation(state, sessionUser(c), body.chat_id);
    if (!row || String(row.context.invite_id) !== String(body.invite_id) || String(row.context.match_id) !== String(body.match_id)) return fail(c, '邀请不存在');
    if (Number(row.context.picked) === 2) return fail(c, '您已拒绝该邀请');
    row.context.picked = 1;
    state.touch();
    return ok(c, { room_id: row.context.room_id, match_id: row.context.match_id }, '已同意');
  });

  app.post(INVITE_REFUSE_PATH, requireUser, async (c) => {
    const state = c.get('state');
    const row = invitation(state, sessionUser(c), (await params(c)).id);
    if (!row) return fail(c, '邀请不存在');
    if (Number(row.context.picked) === 1) return fail(c, '您已同意该邀请');
    row.context.picked = 2;
    row.isread = 1;
    state.touch();
    return ok(c, { id: row.id }, '已拒绝');
  });

  app.post(REPORT_PATH, requireUser, async (c) => {
    const state = c.get('state');
    const me = sessionUser(c);
    const body = await params(c);
    const target = positiveId(body.goods_id);
    const content = typeof body.content === 'string' ? body.content.trim() : '';
    // A voice room reports itself by its room id.
    if (target === null || (!findUser(state, target) && !isVoiceRoom(state, target))) return fail(c, '举报对象不存在');
    if (!content) return fail(c, '请输入举报理由');
    if (content.length > MAX_REPORT) return fail(c, '举报理由不能超过200字');
    chatOf(state).reports.push({ user_id: me.id, goods_id: target, type: Number(body.type) || 1, content, created_at: nowText() });
    state.touch();
    return ok(c, null, '举报成功，我们会尽快处理');
  });

  app.post(apiV2UserMessageUpdateTime, requireUser, async (c) => {
    const state = c.get('state');
    const me = sessionUser(c);
    const body = await params(c);
    const fields = Object.keys(body).filter((k) => READ_FIELDS.has(k));
    if (fields.length !== 1) return fail(c, '参数错误');
    const time = positiveId(body[fields[0]]) ?? Math.floor(Date.now() / 1000);
    const table = chatOf(state).read_times;
    const row = table.find((r) => r.user_id === me.id && r.field === fields[0]);
    if (row) row.time = time;
    else table.push({ user_id: me.id, field: fields[0], time });
    state.touch();
    return ok(c, null);
  });

  // ---- customer service: the service account (1) talks with one user at a time ----

  /** The user a service message concerns: the session's own, or for the service account the named one. */
  function serviceUser(state: State, me: UserRecord, toid: unknown): number | string {
    if (me.id !== SERVICE_USER_ID) return Number(toid) === SERVICE_USER_ID ? me.id : '参数错误';
    const user = positiveId(toid);
    return user !== null && user !== SERVICE_USER_ID && findUser(state, user) ? user : '用户不存在';
  }

  app.post(SERVICE_PAIR_PATH, requireUser, async (c) => {
    const state = c.get('state');
    const me = sessionUser(c);
    if (Number((await params(c)).toid) !== SERVICE_USER_ID) return fail(c, '参数错误');
    const service = findUser(state, SERVICE_USER_ID);
    if (!service) return fail(c, '客服不存在');
    return ok(c, { fromInfo: { nickname: me.nickname, avatar: me.avatar }, toInfo: { nickname: service.nickname, avatar: service.avatar } });
  });

  app.post(SERVICE_LOAD_PATH, requireUser, async (c) => {
    const state = c.get('state');
    const body = await params(c);
    const user = serviceUser(state, sessionUser(c), body.toid);
    if (typeof user === 'string') return fail(c, user);
    const rows = chatOf(state)
      .service.filter((r) => r.user_id === user)
      .sort((a, b) => (a.create_time === b.create_time ? b.id - a.id : a.create_time < b.create_time ? 1 : -1))
      .map(serviceRow);
    return ok(c, pageOf(rows, body.page));
  });

  app.post(SERVICE_SEND_PATH, requireUser, async (c) => {
    const state = c.get('state');
    const me = sessionUser(c);
    const body = await params(c);
    const user = serviceUser(state, me, body.toid);
    if (typeof user === 'string') return fail(c, user);
    if (body.fromid !== undefined && body.fromid !== '' && Number(body.fromid) !== me.id) return fail(c, '发送者与登录用户不符');
    const content = typeof body.data === 'string' ? body.data : '';
    const type = body.type === 'image' ? 'image' : body.type === 'text' ? 'text' : '';
    if (!type || !content || content.length > MAX_CONTENT) return fail(c, '消息内容有误');
    if (type === 'image' && !/^img\[[^\]]+\]$/.test(content)) return fail(c, '图片地址有误');
    const table = chatOf(state).service;
    const row: ServiceRecord = { id: nextId(table), user_id: user, is_self: me.id === SERVICE_USER_ID ? 0 : 1, type, content, sec: 0, send_ok: 1, isread: 0, create_time: nowText() };
    table.push(row);
    state.touch();
    return ok(c, { id: row.id }, '发送成功');
  });

  app.post(SERVICE_MARK_READ_PATH, requireUser, async (c) => {
    const state = c.get('state');
    const me = sessionUser(c);
    if (Number((await params(c)).toid) !== SERVICE_USER_ID) return fail(c, '参数错误');
    let marked = 0;
    for (const r of chatOf(state).service) {
      if (r.user_id === me.id && !r.is_self && !r.isread) {
        r.isread = 1;
        marked += 1;
      }
    }
    if (marked) state.touch();
    return ok(c, { marked });
  });
}
