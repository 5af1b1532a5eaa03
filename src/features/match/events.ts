// What the match pages tell each other through the second socket client: the event names and
// the two socket groups of a match. Each constant's text is its own name.
// Relative, not through the '@' alias: the stand-in server imports this file as it stands.
import { toCode } from '../../common/dict';

/** A desk's round result was saved (carried as the `event` of a desk score notice). */
export const UPDATE_MATCH_ARRANGE_RECORD_SCORE = 'UPDATE_MATCH_ARRANGE_RECORD_SCORE';
/** A round was published; `show_type` says which view the arrangement screen shows. */
export const UPDATE_MATCH_ARRANGE_SCREEN = 'UPDATE_MATCH_ARRANGE_SCREEN';
/** A round's countdown was set. */
export const UPDATE_MATCH_COUNTDOWN = 'UPDATE_MATCH_COUNTDOWN';
/** Sent by the server only: a player signed in. */
export const UPDATE_MATCH_USER_SIGN = 'UPDATE_MATCH_USER_SIGN';
/** The frame event of a desk score notice; also its own `event` when a player saved a deal. */
export const arrange_desk_score_update = 'arrange_desk_score_update';
/** Sent by the server only: a player signed in. */
export const match_arrange_sign_update = 'match_arrange_sign_update';
export const match_arrange_finish_round = 'match_arrange_finish_round';
/** The awards were published or deleted. */
export const match_arrange_show_award = 'match_arrange_show_award';
/** To one member of the team forming group: they now have a partner. */
export const match_attend_team_matched = 'match_attend_team_matched';
/** To one member of the team forming group: their team was dissolved. */
export const match_attend_team_mismatch = 'match_attend_team_mismatch';
/** The frame event of a message to one member of a group. */
export const group_msg = 'group_msg';

/** Every name a match page may hear from the socket, in one list. */
export const MATCH_SOCKET_EVENTS: readonly string[] = Object.freeze([
  UPDATE_MATCH_ARRANGE_RECORD_SCORE,
  UPDATE_MATCH_ARRANGE_SCREEN,
  UPDATE_MATCH_COUNTDOWN,
  UPDATE_MATCH_USER_SIGN,
  arrange_desk_score_update,
  match_arrange_sign_update,
  match_arrange_finish_round,
  match_arrange_show_award,
  match_attend_team_matched,
  match_attend_team_mismatch,
  group_msg,
]);

/** The handlers a page's arrangement socket behaviour takes off the bus when the page goes. */
export const ARRANGE_UNLOAD_EVENTS: readonly string[] = Object.freeze([
  UPDATE_MATCH_ARRANGE_RECORD_SCORE,
  UPDATE_MATCH_COUNTDOWN,
  UPDATE_MATCH_USER_SIGN,
]);

export const MATCH_ARRANGE_GROUP_PREFIX = 'match-arrange-group-';
export const MATCH_TEAM_FORM_GROUP_PREFIX = 'match-tmp-attend-form-team-group-';

/**
 * A match id as the decimal number the group names end in: 57, "57" and " 57 " alike. Null
 * for anything that is not a whole number above 0, which names no group.
 */
export function matchGroupId(id: unknown): number | null {
  const n = toCode(typeof id === 'string' ? id.trim() : id);
  return Number.isInteger(n) && n > 0 ? n : null;
}

/** The match group, or null for an id that names no match. */
export function matchArrangeGroupName(id: unknown): string | null {
  const n = matchGroupId(id);
  return n === null ? null : `${MATCH_ARRANGE_GROUP_PREFIX}${n}`;
}

/** The team forming group, or null for an id that names no match. */
export function matchTeamFormGroupName(id: unknown): string | null {
  const n = matchGroupId(id);
  return n === null ? null : `${MATCH_TEAM_FORM_GROUP_PREFIX}${n}`;
}
