/*
 * Feeds hand-built answers to mergeLives and reads the rows back through liveAvatar and liveName,
 * so the merge and a tile's fallback order are checked together. Broken JSON and values that are
 * not lists have to end in an empty room or no rows, never in an exception. Tile widths are
 * checked apart, as plain arithmetic.
 */
import { describe, expect, it } from 'vitest';
import { liveAvatar, liveName, liveTileSize, mergeLives } from './live';

/**
 * roomInfo is stringified inside a context that is itself stringified, so gameMatch has to parse
 * twice to reach room_info.
 */
const ctx = (avatar: string) => JSON.stringify({ roomInfo: JSON.stringify({ room_info: { avatar } }) });
const live = (id: number, userId: number) => ({ id, user_id: userId, user: { avatar: `u${id}.jpg`, nickname: `主播${id}` } });

describe('the live merge', () => {
  const answer = {
    data: [live(1, 11), live(2, 12), live(3, 13), live(4, 14), live(5, 15), live(6, 16)],
    teachers: [{ user_id: 11, avatar: 't11.jpg', nickname: '李老师' }, { user_id: 13, avatar: 't13.jpg', nickname: '王老师' }],
    game_ctx_list: [
      { live_id: 1, context: ctx('room1.jpg') },
      { live_id: 2, context: '{"roomInfo": "{not json"}' },
      { live_id: 3, context: 'not json at all' },
      { live_id: 4, context: JSON.stringify({ roomInfo: JSON.stringify({ other: 1 }) }) },
    ],
  };

  it('keeps the first four lives, each with its teacher and readable room', () => {
    const rows = mergeLives(answer);
    // Live 1 has a readable room picture, live 3 falls back to teacher 13, and lives 2 and 4 have
    // neither, so the broadcaster shows.
    expect(rows.map((r) => [r.id, liveAvatar(r), liveName(r)])).toEqual([
      [1, 'room1.jpg', '李老师'],
      [2, 'u2.jpg', '主播2'],
      [3, 't13.jpg', '王老师'],
      [4, 'u4.jpg', '主播4'],
    ]);
    expect(rows.map((r) => r.gameCtx.match)).toEqual([{ avatar: 'room1.jpg' }, {}, {}, {}]);
  });

  it.each([
    ['no game records and no teachers', { data: [live(7, 17)] }],
    ['lists that are not lists', { data: [live(7, 17)], teachers: 'x', game_ctx_list: null }],
  ])('%s: the broadcaster shows', (_name, data) => {
    const [row] = mergeLives(data);
    expect([liveAvatar(row), liveName(row), row.teacher, row.gameCtx.match]).toEqual(['u7.jpg', '主播7', undefined, {}]);
  });

  it.each([undefined, null, {}, { data: 'x' }])('an answer without rows (%j) gives none', (data) => {
    expect(mergeLives(data)).toEqual([]);
  });

  // (390 - 40 - 80) / 4 is 67.5, unrounded. Width 0 is not above zero, so 360 is used and gives
  // 60.
  it.each([
    [390, 67.5],
    [360, 60],
    [0, 60],
  ])('a tile on a %s px screen is %s px', (width, size) => {
    expect(liveTileSize(width)).toBe(size);
  });
});
