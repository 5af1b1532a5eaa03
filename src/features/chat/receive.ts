// What a chat does with a frame it hears. Senders are known only by the relay's stamp
// (`from_user`): the `fromid` a frame carries is the sending client's own writing.
import { decodeGift } from './gift-code';
import { localStamp } from './time-labels';
import type { ChatGift, ChatHistoryRow } from './api';

/** A row of the private chat's list. */
export interface TalkRow {
  id: string | number;
  is_self: boolean | number;
  type: string;
  sec: number;
  content: unknown;
  context?: Record<string, any>;
  gift?: ChatGift;
  isread?: number;
  create_time: string;
  time?: number;
  /** 0: an own message whose save failed (the service chat marks it). */
  send_ok?: number;
}

/** The game-room invitation a text row carries (`context.x` 501), or null. */
export function inviteOf(row: Pick<TalkRow, 'context'>): Record<string, any> | null {
  return row.context && Number(row.context.x) === 501 ? row.context : null;
}

/** The kinds a peer's message may be; "save" and "online" change nothing on screen. */
export const MESSAGE_KINDS = new Set(['text', 'music', 'liwuuser', 'face', 'image', 'shop']);

function isRecord(value: unknown): value is Record<string, any> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/** Ids compared by value: 5 and "5" are the same user. */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || a === '' || b === undefined || b === null || b === '') return false;
  const x = Number(a);
  return Number.isFinite(x) && x === Number(b);
}

/** The sender the relay stamped on a record, or null for an unstamped one. */
export function stampedSender(record: unknown): unknown {
  return isRecord(record) && isRecord(record.from_user) ? record.from_user.id : null;
}

export interface Arrival {
  row: TalkRow;
  /** Every kind but a goods card ends the first-contact limit. */
  endsFirstContact: boolean;
}

/**
 * The row a record of the peer becomes, or null when this chat does not take it (another
 * sender, an unstamped frame, a kind that is not a message, a gift that does not parse).
 */
export function peerArrival(record: unknown, peerId: unknown, now: Date = new Date()): Arrival | null {
  if (!isRecord(record) || !MESSAGE_KINDS.has(record.type)) return null;
  if (!sameId(stampedSender(record), peerId)) return null;
  const type = record.type as string;
  const created = typeof record.create_time === 'string' && record.create_time ? record.create_time : localStamp(now, false);
  const row: TalkRow = { id: randomId(), is_self: false, type, sec: Number(record.sec) || 0, content: record.data, create_time: created };
  if (type === 'liwuuser') {
    const gift = decodeGift(record.data);
    if (!gift) return null;
    row.content = gift;
    row.gift = gift;
  } else if (type === 'shop') {
    row.context = isRecord(record.context) ? record.context : {};
  }
  return { row, endsFirstContact: type !== 'shop' };
}

/** A history row as the list keeps it: oldest first is the caller's, the time text is made here. */
export function historyToRow(row: ChatHistoryRow, stamp: (unix: number) => string): TalkRow {
  const out: TalkRow = {
    id: row.id,
    is_self: row.is_self,
    type: row.type,
    sec: Number(row.sec) || 0,
    content: row.content,
    context: isRecord(row.context) ? row.context : {},
    isread: row.isread,
    time: row.time,
    create_time: stamp(row.time),
  };
  if (row.gift) out.gift = row.gift;
  return out;
}

export function randomId(): string {
  return Math.random().toString(36).slice(2, 12);
}

/** The service chat's frame fields, from `data` of whatever reached `talkMessage`. */
export interface ServiceArrival {
  type: 'text' | 'music' | 'image';
  content: string;
  sec: number;
  create_time: string;
  /** Voice clips and pictures are counted off the unread badge and marked read. */
  counted: boolean;
}

/** A frame of the service account, or null: only one stamped by the relay as user 1 is taken. */
export function serviceArrival(frame: unknown, serviceId: number): ServiceArrival | null {
  if (!isRecord(frame) || !isRecord(frame.data)) return null;
  if (!sameId(stampedSender(frame), serviceId)) return null;
  const data = frame.data;
  const created = typeof data.create_time === 'string' ? data.create_time : localStamp();
  switch (data.type) {
    case 'friend':
      return { type: 'text', content: String(data.content ?? ''), sec: 0, create_time: created, counted: false };
    case 'music':
      return { type: 'music', content: String(data.data ?? ''), sec: Number(data.sec) || 0, create_time: created, counted: true };
    case 'img':
      return { type: 'image', content: String(data.content ?? ''), sec: 0, create_time: created, counted: true };
    default:
      return null;
  }
}
