/*
 * Checks the message centre's computations and the widths of the voice bars: how a server row
 * becomes a list row, how dates are shortened, and who may read the cached list. The cache cases
 * write and read real storage entries, so storage is emptied before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { readChatCache, timeToString, toConversation, writeChatCache } from './conversation';
import { chatVoiceWidth, serviceVoiceWidth } from './voice';

describe('message centre rows', () => {
  it('maps a server row, the peer from from_id, the newest time first', () => {
    const row = toConversation({ id: 7, from_id: 10002, user: { nickname: '淮安老李', avatar: 'a.png', sex: 1, lv: 9 }, message: '来不来', unread_num: 2, created_at: '2026-12-01 10:00:00', updated_at: '2026-12-30 08:30:00' });
    expect(row).toEqual({ id: 7, type: 'text', toid: 10002, fromname: '淮安老李', username: '淮安老李', head_url: 'a.png', sex: 1, lv: 9, content: '来不来', unread_num: 2, unread: 2, vip: 0, time: '2026-12-30 08:30:00' });
    // An empty updated_at falls back to created_at, and a row whose user is null gets empty texts
    // instead of failing.
    expect(toConversation({ id: 8, from_id: 3, user: null, message: 'x', unread_num: 0, created_at: '2026-12-01 10:00:00', updated_at: '' })).toMatchObject({ username: '', head_url: '', time: '2026-12-01 10:00:00' });
  });

  // The first three inputs are one moment, 02:30 UTC on 30 December 2025. The date is read in
  // local time, so a zone three hours behind UTC would give the 29th.
  it.each([
    [1767061800, '2025-12-30'],
    [1767061800000, '2025-12-30'],
    ['1767061800', '2025-12-30'],
    ['2024-03-05 09:07:02', '2024-03-05'],
    ['', ''],
    ['not a date', ''],
    [null, ''],
  ])('timeToString(%j) is %j', (value, text) => {
    expect(timeToString(value)).toBe(text);
  });

  describe('cache', () => {
    beforeEach(() => localStorage.clear());
    it("belongs to the account that filled it", () => {
      const list = [toConversation({ id: 1, from_id: 10002, message: 'x' })];
      writeChatCache(10001, list);
      // Written under the number 10001 and read with the text '10001': both sides are compared as
      // text.
      expect(readChatCache('10001')).toEqual(list);
      expect(readChatCache(10004)).toEqual([]);
      expect(readChatCache('')).toEqual([]);
    });
  });
});

describe('voice bars', () => {
  it.each([
    [0, 24, 24],
    [3, 27, 27],
    [36, 60, 60],
    [50, 60, 60],
    [-10, 24, 20],
  ])('%i s: %i%% in private chat, %i vw in the service chat', (sec, chat, service) => {
    expect(chatVoiceWidth(sec)).toBe(chat);
    expect(serviceVoiceWidth(sec)).toBe(service);
  });
});
