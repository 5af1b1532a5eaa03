// The nine microphone seats as every member keeps them. There is no seat table on the server:
// whoever changes a seat sends the whole list, and a copy is replaced by the last list heard.
// Every function here answers a new list and leaves the one it was given alone.

export const SEAT_COUNT = 9;

export interface MicSeat {
  nickname: string;
  avatar: string;
  /** The seated user; 0 when empty. */
  id: number;
  /** The audio service reports the seated user's audio (the speaking mark). */
  maikefeng: boolean;
  /** 0 microphone on, 1 muted. */
  is_mai: number;
  /** 0 open, 1 locked by the host. */
  open: number;
}

export interface SeatUser {
  id: number;
  nickname: string;
  avatar: string;
}

export function seatLabel(index: number): string {
  return index === 0 ? '主播' : `${index}号麦位`;
}

function emptySeat(index: number): MicSeat {
  return { nickname: seatLabel(index), avatar: '', id: 0, maikefeng: false, is_mai: 0, open: 0 };
}

/** Before the room record: the host seat locked under "主播", the others open. */
export function initialSeats(): MicSeat[] {
  return Array.from({ length: SEAT_COUNT }, (_, i) => (i === 0 ? { ...emptySeat(0), open: 1 } : emptySeat(i)));
}

/** Seat 0 becomes the room's host. */
export function withHost(seats: MicSeat[], host: SeatUser): MicSeat[] {
  return seats.map((s, i) => (i === 0 ? { ...s, id: Number(host.id), open: 0, is_mai: 0, avatar: host.avatar, nickname: host.nickname } : s));
}

export function holdsSeat(seats: MicSeat[], userId: number): boolean {
  return seats.some((s) => Number(s.id) === userId && userId !== 0);
}

export type SeatTap =
  | { kind: 'card'; userId: number }
  | { kind: 'lock'; index: number; lock: boolean; question: string }
  | { kind: 'toast'; text: string }
  | { kind: 'sit'; index: number }
  | { kind: 'ask' }
  | { kind: 'none' };

export interface TapContext {
  myId: number;
  isHost: boolean;
  /** 1: a seat needs the host's approval. */
  moshi: number;
}

/** What a tap on seat `index` leads to. */
export function tapSeat(seats: MicSeat[], index: number, ctx: TapContext): SeatTap {
  const seat = seats[index];
  if (!seat) return { kind: 'none' };
  if (Number(seat.id) > 0) return { kind: 'card', userId: Number(seat.id) };
  // The host seat is the host's alone: no lock, no sitting.
  if (index === 0) return { kind: 'none' };
  if (ctx.isHost) {
    const lock = Number(seat.open) !== 1;
    return { kind: 'lock', index, lock, question: `你确定要${lock ? '关闭' : '打开'}${index}号麦位吗` };
  }
  if (Number(seat.open) === 1) return { kind: 'toast', text: '已封位，无法上麦' };
  if (holdsSeat(seats, ctx.myId)) return { kind: 'toast', text: '你已经在麦上，请先下麦' };
  if (Number(ctx.moshi) === 1) return { kind: 'ask' };
  return { kind: 'sit', index };
}

export function setSeatOpen(seats: MicSeat[], index: number, open: number): MicSeat[] {
  return seats.map((s, i) => (i === index ? { ...s, open } : s));
}

export function sitDown(seats: MicSeat[], index: number, me: SeatUser): MicSeat[] {
  return seats.map((s, i) => (i === index ? { ...s, id: me.id, open: 0, is_mai: 0, avatar: me.avatar, nickname: me.nickname } : s));
}

/** The seat an approval gives: the first one that is empty and open, or -1. */
export function firstFreeSeat(seats: MicSeat[]): number {
  return seats.findIndex((s, i) => i > 0 && Number(s.id) === 0 && Number(s.open) === 0);
}

/** Every seat holding the user becomes empty and open again. */
export function leaveSeats(seats: MicSeat[], userId: number): MicSeat[] {
  return seats.map((s, i) => (Number(s.id) === userId && userId !== 0 ? emptySeat(i) : s));
}

export function setMuted(seats: MicSeat[], userId: number, muted: boolean): MicSeat[] {
  return seats.map((s) => (Number(s.id) === userId && userId !== 0 ? { ...s, is_mai: muted ? 1 : 0 } : s));
}

export function setSpeaking(seats: MicSeat[], userId: number, available: boolean): MicSeat[] {
  return seats.map((s) => (Number(s.id) === userId && userId !== 0 ? { ...s, maikefeng: available } : s));
}

function isRecord(value: unknown): value is Record<string, any> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/** The seat list a `mailist` frame carries, or null when it carries none. */
export function readSeatList(value: unknown): MicSeat[] | null {
  if (!Array.isArray(value) || value.length !== SEAT_COUNT) return null;
  return value.map((raw, i) => {
    const s = isRecord(raw) ? raw : {};
    return {
      nickname: typeof s.nickname === 'string' ? s.nickname : seatLabel(i),
      avatar: typeof s.avatar === 'string' ? s.avatar : '',
      id: Number(s.id) || 0,
      maikefeng: s.maikefeng === true,
      is_mai: Number(s.is_mai) === 1 ? 1 : 0,
      open: Number(s.open) === 1 ? 1 : 0,
    };
  });
}
