/*
 * Compares the built web app addresses with text assembled here, character for character, under a
 * fixed host and a frozen clock. The table of entries shares one identity, one head and one return
 * route, so a row shows just the keys its builder adds. Later cases take the edges: a missing or
 * partial identity, characters that have a meaning in a query, and a query parsed back into pairs.
 * The settings and the clock spy are put back after each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { overrideSettings, resetSettings } from '@/config';
import * as wrappers from '@/common/wrappers';
import { queryPairs } from '../../../server/game-webapp';
import * as urls from './urls';
import {
  gameJoinActivityUrl,
  gameLiveGameRoomUrl,
  gameLookGameHallUrl,
  gameLookGameRoomUrl,
  gamePlaybackUrl,
  gameQuickPlayUrl,
  gameRoomCreatePlayUrl,
  gameRoomJoinPlayUrl,
  gameTablePlayUrl,
} from './urls';
import type { GameIdentity } from './types';

const BASE = 'http://localhost:8788';
const NOW = 1741435200123;

const identity: GameIdentity = {
  sign: 'a1b2c3d4e5',
  nickname: '张三',
  avatar: 'https://cdn.example.com/u/10001/a b.png',
  sex: 1,
  desc: '爱打掼蛋',
};
/**
 * Written out rather than encoded in code, so a change in the head's order or encoding shows. The
 * blank in the avatar's file name must read %20, not a plus sign.
 */
const HEAD =
  `${BASE}/?mobile=a1b2c3d4e5&nickname=%E5%BC%A0%E4%B8%89` +
  '&avatar=https%3A%2F%2Fcdn.example.com%2Fu%2F10001%2Fa%20b.png' +
  `&sex=1&desc=%E7%88%B1%E6%89%93%E6%8E%BC%E8%9B%8B&_t=${NOW}`;
// Return routes arrive encoded already and are appended as they stand.
const BACK = encodeURIComponent('/pages/yuepai/index?tabindex=1');
/**
 * The value of `BACK` spelled out: encoding it a second time would turn %2F into %252F and fail
 * the comparison.
 */
const BACK_TEXT = '%2Fpages%2Fyuepai%2Findex%3Ftabindex%3D1';

/**
 * Key order counts: `JSON.stringify` writes keys in insertion order, and `ROOM_TEXT` is compared
 * as text.
 */
const room = { room_id: 800123, name: '周末掼蛋约局', id: 3101, match_id: 3101 };
const ROOM_TEXT = encodeURIComponent('{"room_id":800123,"name":"周末掼蛋约局","id":3101,"match_id":3101}');

// `build` reads the host and the clock on each call, so both must be set before a builder runs.
beforeEach(() => {
  overrideSettings({ gameWebAppHost: BASE });
  vi.spyOn(Date, 'now').mockReturnValue(NOW);
});
afterEach(() => {
  resetSettings();
  vi.restoreAllMocks();
});

describe('card-game web app addresses', () => {
  // Rows hold functions, not addresses, because the table is evaluated while tests are collected,
  // before `beforeEach` has run. The replay row shows own values going out as given: its date
  // keeps its blank and colons.
  it.each([
    ['quick play', () => gameQuickPlayUrl(identity, BACK), '&desk=0&seat=0&_type=1'],
    ['hall seat', () => gameTablePlayUrl(3, 2, identity, BACK), '&desk=3&seat=2&_type=1'],
    ['room create', () => gameRoomCreatePlayUrl(room, identity, BACK), `&room=${ROOM_TEXT}&_type=2`],
    ['room join', () => gameRoomJoinPlayUrl(room, identity, BACK), `&room=${ROOM_TEXT}&_type=3`],
    ['watch room', () => gameLookGameRoomUrl(800123, 50251, 0, identity, BACK), '&room=800123&playerId=50251&idx=0&_type=4'],
    [
      'replay',
      () => gamePlaybackUrl({ id: 710011, tableId: 710011, tableDate: '2025-03-08 19:41:12', accountId: 80001 }, identity, BACK),
      '&id=710011&account_id=80001&table_id=710011&table_date=2025-03-08 19:41:12&_type=5',
    ],
    ['activity', () => gameJoinActivityUrl({ id: 41, matchId: 3201 }, identity, BACK), '&id=41&matchId=3201&_type=6'],
    ['watch hall', () => gameLookGameHallUrl(12, 1, 50242, identity, BACK), '&desk=12&seat=1&playerId=50242&_type=7'],
    ['live room', () => gameLiveGameRoomUrl(900001, 50271, 3, identity, BACK), '&room=900001&playerId=50271&idx=3&_type=8'],
  ])('%s', (_name, build, own) => {
    expect(build()).toBe(`${HEAD}${own}&redirect=${BACK_TEXT}`);
  });

  it('writes blank identity fields and sex 0 without a record, and an empty return route by default', () => {
    const blank = `${BASE}/?mobile=&nickname=&avatar=&sex=0&desc=&_t=${NOW}&desk=0&seat=0&_type=1&redirect=`;
    expect(gameQuickPlayUrl()).toBe(blank);
    expect(gameQuickPlayUrl(null)).toBe(blank);
    // A record still loading its fields reads as blank, never as "undefined".
    expect(gameQuickPlayUrl({ sign: 'x9' })).toBe(blank.replace('mobile=&', 'mobile=x9&'));
  });

  it('encodes texts as URI components and keeps the caller\'s record as it was', () => {
    const mine: GameIdentity = { sign: 's', nickname: "a-_.!~*'()b c+&=?#%", avatar: '', sex: 2, desc: '' };
    const copy = structuredClone(mine);
    const first = gameTablePlayUrl(1, 0, mine);
    expect(first).toContain("&nickname=a-_.!~*'()b%20c%2B%26%3D%3F%23%25&avatar=&sex=2&");
    expect(mine).toEqual(copy);
    // Same record, same millisecond: the same address again.
    expect(gameTablePlayUrl(1, 0, mine)).toBe(first);
  });

  it('sends the room record encoded once and the return route verbatim', () => {
    const tutorial = encodeURIComponent('/homePages/tutorial/detail?id=12&category_id=3');
    const url = gameRoomJoinPlayUrl({ ...room, rule: { card_weigh: 1 } }, identity, tutorial);
    const pairs = queryPairs(url.slice(url.indexOf('?')));
    // The order of the keys is part of the check, not just their presence.
    expect(pairs.map(([key]) => key)).toEqual(['mobile', 'nickname', 'avatar', 'sex', 'desc', '_t', 'room', '_type', 'redirect']);
    const value = (key: string) => pairs.find(([k]) => k === key)![1];
    expect(JSON.parse(value('room'))).toEqual({ ...room, rule: { card_weigh: 1 } });
    expect(value('redirect')).toBe('/homePages/tutorial/detail?id=12&category_id=3');
    expect(url.endsWith('&redirect=%2FhomePages%2Ftutorial%2Fdetail%3Fid%3D12%26category_id%3D3')).toBe(true);
    expect(gameQuickPlayUrl(identity, 'back').endsWith('&_type=1&redirect=back')).toBe(true);
  });

  it('are the builders the wrappers module exports', () => {
    const names = Object.keys(urls).filter((name) => name.startsWith('game') && name.endsWith('Url'));
    // The count keeps the loop below from passing on an empty or shortened list; a tenth builder
    // must raise it.
    expect(names).toHaveLength(9);
    // `toBe` compares function identity, so a wrapper that merely returns the same text would
    // fail.
    for (const name of names) expect((wrappers as Record<string, unknown>)[name]).toBe((urls as Record<string, unknown>)[name]);
  });
});
