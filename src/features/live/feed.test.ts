/*
 * Exercises the pure helpers behind the live tab in the order a row meets them: marking it as a
 * game live, choosing its picture and hint, and folding a reloaded record into it. Then it turns
 * history rows and socket frames into chat lines, with failed frames giving none. Last, it sends a
 * web address through the Base64 route and the query parser and expects the same text back.
 */
import { describe, expect, it } from 'vitest';
import { parseQuery } from '@/platform/runtime';
import { decodeBase64Utf8 } from '@/common/webview-link';
import { broadcastLine, gameLiveWebviewRoute, historyLines, joinLine, liveHint, livePicture, markLiveRow, reloadedLive, type FeedLiveRow } from './feed';

const ctx = JSON.stringify({ players: [{ userId: 50211, idx: 2 }] });

describe('marking game lives', () => {
  // A game live needs both a non-zero numeric room and a context that parses to a plain object.
  // Ids are matched as text, so live_id '7' finds row 7, and '[1]' fails although it is valid
  // JSON.
  it.each([
    ['a numeric room with a context', 1, [{ live_id: 7, context: ctx }], true],
    ['a numeric text room with a context', '12', [{ live_id: '7', context: ctx }], true],
    ['room 0', 0, [{ live_id: 7, context: ctx }], false],
    ['room "0"', '0', [{ live_id: 7, context: ctx }], false],
    ['a room name', 'live_room_7', [{ live_id: 7, context: ctx }], false],
    ['no context row', 1, [{ live_id: 8, context: ctx }], false],
    ['a context that does not parse', 1, [{ live_id: 7, context: '{oops' }], false],
    ['a context that is a list', 1, [{ live_id: 7, context: '[1]' }], false],
    ['no context list', 1, null, false],
  ])('%s', (_name, room, contexts, game) => {
    const row = markLiveRow({ id: 7, user_id: 1, room_id: room }, contexts);
    expect([row.gid, row.is_game_live, row.game_ctx]).toEqual(['live_7', game, game ? JSON.parse(ctx) : {}]);
  });
});

describe('the cell', () => {
  // A minimal non-game row; fields is spread last, so each case overrides only what it is about.
  const cell = (fields: Partial<FeedLiveRow>): FeedLiveRow => ({ id: 1, user_id: 1, gid: 'live_1', is_game_live: false, game_ctx: {}, ...fields });
  // is_stop_live changes the hint but not the picture, so a stopped live keeps 'stream' or
  // 'record'. A record_status of 3 is needed for the 'record' picture, while any non-zero value
  // gives the replay hint.
  it.each([
    [{ status: 2, is_stop_live: true }, 'stream', '直播已结束'],
    [{ status: 2, is_game_live: true }, 'game', '点击跳转到游戏直播'],
    [{ status: 2, cdn_pull_url: 'x.m3u8' }, 'stream', '点击进入直播间'],
    [{ status: 2 }, 'stream', '点击进入直播间'],
    [{ status: 3, record_status: 3 }, 'record', '点击进入直播回放'],
    [{ status: 3, record_status: 3, is_stop_live: true }, 'record', '直播已结束'],
    [{ status: 3, record_status: 1 }, 'empty', '点击进入直播回放'],
    [{ status: 3, record_status: 0 }, 'empty', '无法观看直播/回放'],
    [{ status: 1 }, 'empty', '无法观看直播/回放'],
  ])('%j', (fields, picture, hint) => {
    expect([livePicture(cell(fields)), liveHint(cell(fields))]).toEqual([picture, hint]);
  });

  it.each([
    ['ended without a ready recording', { status: 3, record_status: 1 }, true],
    ['ended with a ready recording', { status: 3, record_status: 3 }, undefined],
    ['still living', { status: 2 }, undefined],
  ])('a reload that finds it %s', (_name, row, stopped) => {
    const item = cell({ status: 2, is_chat: true, state: 1 });
    // reloadedLive changes the item in place, so the return value can be ignored and the same
    // object is inspected below.
    reloadedLive(item, { id: 1, user_id: 1, play_stream_id: 's2', ...row });
    // The server's fields overwrite the old ones, while the page's own, here is_chat, state and
    // gid, survive the reload.
    expect(item).toMatchObject({ ...row, play_stream_id: 's2', is_chat: true, state: 1, gid: 'live_1' });
    // Only an end without a ready recording sets the flag to true. Otherwise the previous value is
    // kept, here undefined because the cell never had one.
    expect(item.is_stop_live).toBe(stopped);
  });
});

describe('chat lines', () => {
  it('puts a history page oldest first with its element ids', () => {
    // Rows are built newest first, 3 to 1, so the expected 1 to 3 shows the reversal.
    const rows = [3, 2, 1].map((id) => ({ id, live_id: 9, content: `第${id}句`, user: { id, nickname: `用户${id}` } }));
    expect(historyLines(rows).map((l) => [l._idx, l.nickname, l.content])).toEqual([
      ['_scroll_idx_1', '用户1', '第1句'],
      ['_scroll_idx_2', '用户2', '第2句'],
      ['_scroll_idx_3', '用户3', '第3句'],
    ]);
    expect(historyLines(undefined)).toEqual([]);
  });

  // The text '10001' equals the number 10001 because ids are compared as strings. With no self id
  // that comparison is skipped, so everyone's join gives a line.
  it.each([
    ['another user', { code: 0, from_user: { id: 10002, nickname: '老李' } }, 10001, '老李'],
    ['oneself, the id as text', { code: 0, from_user: { id: '10001', nickname: '我' } }, 10001, null],
    ['anyone, nobody logged in', { code: 0, from_user: { id: 10001, nickname: '我' } }, undefined, '我'],
    ['a failed frame', { code: 403, from_user: { id: 10002, nickname: '老李' } }, 10001, null],
  ])('a join of %s', (_name, frame, self, name) => {
    const line = joinLine(frame, self, 5);
    expect(line && [line.nickname, line.content, line._grey]).toEqual(name === null ? null : [name, '来了', true]);
  });

  it('takes a broadcast line from the stamped sender, and none from a failed frame', () => {
    const frame = { code: 0, from_user: { id: 2, nickname: '老李' }, data: { content: '好牌' } };
    // Passing 42 replaces the random default id, which makes _idx predictable; ctx holds the whole
    // frame.
    expect(broadcastLine(frame, 42)).toEqual({ id: 42, _idx: '_scroll_idx_42', nickname: '老李', content: '好牌', ctx: frame });
    expect(broadcastLine({ ...frame, code: 403 })).toBeNull();
  });
});

describe('the game-live web view', () => {
  it('carries a Base64 address with "+", "/" and "=" through the query intact', () => {
    // Bytes chosen so that their Base64 holds all three.
    const url = 'http://game.test/?mobile=签名~~>?&nickname=%E8%80%81&room=1&_type=8&redirect=back';
    const route = gameLiveWebviewRoute(url);
    // The address contains its own '?', but it is inside the Base64 text, whose alphabet has none,
    // so the split gives exactly two parts.
    const [path, query] = route.split('?');
    const q = parseQuery(query);
    expect(path).toBe('/pages/common/webview');
    expect(Object.keys(q)).toEqual(['codeType', 'hideSystemTitle', 'lanscape', 'url', 'title']);
    expect([q.codeType, q.hideSystemTitle, q.lanscape, q.title]).toEqual(['3', '1', '1', '']);
    // The text enters the query without percent-encoding, so the parser must not turn '+' into a
    // space or drop the closing '=' padding.
    expect(q.url).toMatch(/\+/);
    expect(q.url).toMatch(/\//);
    expect(q.url).toMatch(/=$/);
    expect(decodeBase64Utf8(q.url)).toBe(url);
  });
});
