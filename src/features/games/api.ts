// Paths of the arranged games that the pages and the stand-in server share.
import type { Match } from '@/features/match/record';

/** Register in an online room (the room record of type 12) or any other match. */
export const MATCH_JOIN_PATH = '/api/match/join';
/** Leave an online room the user registered in. */
export const MATCH_LEAVE_PATH = '/api/match/leave';
/** The card of a hall player who is an app user. */
export const GAME_VIEW_USER_PATH = '/api/game/viewUser';

/** The room record's type. */
export const ROOM_MATCH_TYPE = 12;

/** The two passwords of a room; the server checks each by its own kind. */
export type PasswordKind = 'join' | 'look';

/** A room record as every reader gets it: whether each password is set, never the password. */
export type RoomMatch = Partial<Match> & {
  id?: number | string;
  has_password?: number;
  has_look_password?: number;
  [field: string]: unknown;
};

/** The answer of the hall player's card. */
export interface GameViewUser {
  user: { id: number; user_id: number; nickname: string; avatar: string; sex: number; dec: string };
  order_info: unknown;
  config: Record<string, unknown>;
}
