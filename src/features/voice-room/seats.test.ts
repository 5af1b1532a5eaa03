/*
 * Exercises the seat rules as pure functions over lists of nine seats. Fixtures are built with the
 * same functions that are under test, so a fault in `withHost`, `setSeatOpen` or `sitDown` also
 * shows up in the tap cases. Since those functions answer new lists, one list can be the base of
 * several cases without leaking changes.
 */
import { describe, expect, it } from 'vitest';
import { firstFreeSeat, initialSeats, leaveSeats, readSeatList, setSeatOpen, sitDown, tapSeat, withHost, type MicSeat } from './seats';

const HOST = { id: 100, nickname: '房主', avatar: 'h.png' };
const ME = { id: 7, nickname: '我', avatar: 'me.png' };
const OTHER = { id: 8, nickname: '别人', avatar: 'o.png' };

/**
 * Seat 0 holds the host, seat 3 is empty but locked and seat 5 is taken; 1, 2, 4, 6, 7 and 8 stay
 * empty and open.
 */
function room(): MicSeat[] {
  let seats = withHost(initialSeats(), HOST);
  seats = setSeatOpen(seats, 3, 1);
  return sitDown(seats, 5, OTHER);
}

describe('a tap on a seat', () => {
  const withMe = sitDown(room(), 1, ME);
  // The rows follow the order of checks in `tapSeat`: a taken seat gives a card before the host's
  // lock is considered, and a locked seat refuses a member before the approval mode counts.
  it.each([
    ['host, open seat', room(), 2, { myId: 100, isHost: true, moshi: 0 }, { kind: 'lock', index: 2, lock: true, question: '你确定要关闭2号麦位吗' }],
    ['host, locked seat', room(), 3, { myId: 100, isHost: true, moshi: 1 }, { kind: 'lock', index: 3, lock: false, question: '你确定要打开3号麦位吗' }],
    ['host, own seat 0', room(), 0, { myId: 100, isHost: true, moshi: 0 }, { kind: 'card', userId: 100 }],
    ['host, taken seat', room(), 5, { myId: 100, isHost: true, moshi: 0 }, { kind: 'card', userId: 8 }],
    ['member, locked seat, free seating', room(), 3, { myId: 7, isHost: false, moshi: 0 }, { kind: 'toast', text: '已封位，无法上麦' }],
    ['member, locked seat, approval', room(), 3, { myId: 7, isHost: false, moshi: 1 }, { kind: 'toast', text: '已封位，无法上麦' }],
    ['member already seated', withMe, 2, { myId: 7, isHost: false, moshi: 0 }, { kind: 'toast', text: '你已经在麦上，请先下麦' }],
    ['member, free seating', room(), 2, { myId: 7, isHost: false, moshi: 0 }, { kind: 'sit', index: 2 }],
    ['member, approval mode', room(), 2, { myId: 7, isHost: false, moshi: 1 }, { kind: 'ask' }],
    ['member, taken seat', room(), 5, { myId: 7, isHost: false, moshi: 1 }, { kind: 'card', userId: 8 }],
    ['anyone, empty host seat before the room', initialSeats(), 0, { myId: 7, isHost: false, moshi: 0 }, { kind: 'none' }],
  ])('%s', (_name, seats, index, ctx, expected) => {
    expect(tapSeat(seats, index, ctx)).toEqual(expected);
  });
});

describe('seat changes', () => {
  it('starts with a locked host seat and labelled open seats; the room makes seat 0 the host', () => {
    const start = initialSeats();
    expect(start.map((s) => [s.nickname, s.open])).toEqual([['主播', 1], ...Array.from({ length: 8 }, (_, i) => [`${i + 1}号麦位`, 0])]);
    expect(withHost(start, HOST)[0]).toEqual({ nickname: '房主', avatar: 'h.png', id: 100, maikefeng: false, is_mai: 0, open: 0 });
  });

  it('an approval takes the first empty open seat in index order, or none', () => {
    expect(firstFreeSeat(room())).toBe(1);
    let full = room();
    // Ids 21 to 28 fill the open seats; seat 3 is still empty, but its lock keeps it from being
    // given, hence -1.
    for (const i of [1, 2, 4, 6, 7, 8]) full = sitDown(full, i, { ...ME, id: 20 + i });
    expect(firstFreeSeat(full)).toBe(-1);
    // Seat 1 is taken and seats 2 and 3 are locked, so the search passes on to 4.
    expect(firstFreeSeat(setSeatOpen(sitDown(room(), 1, ME), 2, 1))).toBe(4);
  });

  it('going down empties every seat of the user with its label, and leaves the others', () => {
    const seats = leaveSeats(sitDown(sitDown(room(), 1, ME), 6, ME), 7);
    expect([seats[1], seats[6]].map((s) => [s.id, s.nickname, s.avatar, s.open])).toEqual([
      [0, '1号麦位', '', 0],
      [0, '6号麦位', '', 0],
    ]);
    expect(seats[5].id).toBe(8);
  });

  it('a seat list is taken whole when the frame carries nine seats, and not at all otherwise', () => {
    const seats = room();
    // The JSON round trip stands for the trip through a frame.
    expect(readSeatList(JSON.parse(JSON.stringify(seats)))).toEqual(seats);
    expect(readSeatList(undefined)).toBeNull();
    expect(readSeatList(seats.slice(0, 4))).toBeNull();
  });
});
