// Addresses of the card-game web app. Every entry into it is one of these builders; they only
// compute text. Every address has the same head (identity, cache breaker) and tail (type,
// return route) around the entry's own keys, in a fixed order the web app relies on.
//
// The address carries the user's `sign`, which logs the user into the web app: it is a
// credential, so nothing here (or in callers) writes a built address to a log line.
import { getSettings } from '@/config';
import type { GameActivity, GameIdentity, GameReplay, GameRoomRecord } from './types';

type Value = string | number;

/** Game type numbers, the `_type` parameter. */
export const GAME_URL_TYPE = Object.freeze({
  hall: 1,
  roomCreate: 2,
  roomJoin: 3,
  lookRoom: 4,
  playback: 5,
  activity: 6,
  lookHall: 7,
  liveRoom: 8,
});

const NO_IDENTITY: Required<GameIdentity> = Object.freeze({ sign: '', nickname: '', avatar: '', sex: 0, desc: '' });

/** A field of the identity, or its blank value when the record lacks it. */
function field<K extends keyof GameIdentity>(identity: GameIdentity | null | undefined, key: K): Required<GameIdentity>[K] {
  const value = identity?.[key];
  return (value === undefined || value === null ? NO_IDENTITY[key] : value) as Required<GameIdentity>[K];
}

/**
 * The whole address. `own` are the entry's keys with values written as given; the redirect is
 * appended verbatim, so callers pass it percent-encoded already.
 */
function build(own: [string, unknown][], type: number, identity: GameIdentity | null | undefined, redirect: Value): string {
  const head =
    `${getSettings().gameWebAppHost}/?mobile=${field(identity, 'sign')}` +
    `&nickname=${encodeURIComponent(field(identity, 'nickname'))}` +
    `&avatar=${encodeURIComponent(field(identity, 'avatar'))}` +
    `&sex=${field(identity, 'sex')}` +
    `&desc=${encodeURIComponent(field(identity, 'desc'))}` +
    `&_t=${Date.now()}`;
  const keys = own.map(([key, value]) => `&${key}=${value}`).join('');
  return `${head}${keys}&_type=${type}&redirect=${redirect}`;
}

/** The room record as the web app takes it: JSON text, percent-encoded once. */
function roomText(room: GameRoomRecord): string {
  return encodeURIComponent(JSON.stringify(room));
}

/** Hall quick game: the web app picks the desk. */
export function gameQuickPlayUrl(identity?: GameIdentity | null, redirect: Value = ''): string {
  return build([['desk', 0], ['seat', 0]], GAME_URL_TYPE.hall, identity, redirect);
}

/** A seat of a hall desk (desk 1-based, seat its index). */
export function gameTablePlayUrl(desk: Value, seat: Value, identity?: GameIdentity | null, redirect: Value = ''): string {
  return build([['desk', desk], ['seat', seat]], GAME_URL_TYPE.hall, identity, redirect);
}

/** The creator enters a private room. */
export function gameRoomCreatePlayUrl(room: GameRoomRecord, identity?: GameIdentity | null, redirect: Value = ''): string {
  return build([['room', roomText(room)]], GAME_URL_TYPE.roomCreate, identity, redirect);
}

/** A player enters a private room. */
export function gameRoomJoinPlayUrl(room: GameRoomRecord, identity?: GameIdentity | null, redirect: Value = ''): string {
  return build([['room', roomText(room)]], GAME_URL_TYPE.roomJoin, identity, redirect);
}

/** Watching a private room (its table number) from a seated player's place. */
export function gameLookGameRoomUrl(
  room: Value,
  playerId: Value,
  idx: Value,
  identity?: GameIdentity | null,
  redirect: Value = '',
): string {
  return build([['room', room], ['playerId', playerId], ['idx', idx]], GAME_URL_TYPE.lookRoom, identity, redirect);
}

/** Replay of one finished game. */
export function gamePlaybackUrl(replay: GameReplay, identity?: GameIdentity | null, redirect: Value = ''): string {
  return build(
    [
      ['id', replay.id],
      ['account_id', replay.accountId],
      ['table_id', replay.tableId],
      ['table_date', replay.tableDate],
    ],
    GAME_URL_TYPE.playback,
    identity,
    redirect,
  );
}

/** An online activity of the card-game service. */
export function gameJoinActivityUrl(activity: GameActivity, identity?: GameIdentity | null, redirect: Value = ''): string {
  return build([['id', activity.id], ['matchId', activity.matchId]], GAME_URL_TYPE.activity, identity, redirect);
}

/** Watching a hall desk from a seated player's place. */
export function gameLookGameHallUrl(
  desk: Value,
  seat: Value,
  playerId: Value,
  identity?: GameIdentity | null,
  redirect: Value = '',
): string {
  return build([['desk', desk], ['seat', seat], ['playerId', playerId]], GAME_URL_TYPE.lookHall, identity, redirect);
}

/** Live viewing of a running room (shown in landscape). */
export function gameLiveGameRoomUrl(
  room: Value,
  playerId: Value,
  idx: Value,
  identity?: GameIdentity | null,
  redirect: Value = '',
): string {
  return build([['room', room], ['playerId', playerId], ['idx', idx]], GAME_URL_TYPE.liveRoom, identity, redirect);
}
