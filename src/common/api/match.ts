// Paths of the newer match endpoints, called through `httpV2Get`/`httpV2Post` and read with
// `parseResp`. The method noted beside each is the one every caller uses. The older match
// paths (`/api/match/...`) stay with the screens that call them (src/features/match/api.ts).

export const apiMatchCreate = '/api/match/create'; // POST
export const apiV2MatchOnlineRoomCreate = '/api/v2/match/online/create'; // POST
export const apiV2MatchVisibility = '/api/v2/match/visibility'; // POST
export const apiV2MatchAttendApply = '/api/v2/match/attend/apply'; // POST
export const apiV2MatchAttendUnApply = '/api/v2/match/attend/unapply'; // POST
export const apiV2MatchAttendApplyList = '/api/v2/match/attend/apply/list'; // GET
export const apiV2MatchOfflineJoin = '/api/v2/match/offline/join'; // POST
export const apiV2MatchAttendFormTeam = '/api/v2/match/attend/form-team'; // POST
/** The player dissolves their own team (the organiser's is `apiV2MatchManageRemoveTeam`). */
export const apiV2MatchAttendRemoveTeam = '/api/v2/match/attend/remove-team'; // POST
export const apiV2MatchAttendUser = '/api/v2/match/attend/user'; // GET
export const apiV2MatchAttendUserList = '/api/v2/match/attend/user/list'; // GET
export const apiV2MatchAttendUserSign = '/api/v2/match/attend/user/sign-in'; // POST
export const apiV2MatchArrangeAttendFormTeam = '/api/v2/match/arrange/attend/form-team'; // POST
export const apiV2MatchArrangeAttendAddFormTeamUser = '/api/v2/match/arrange/attend/add-form-team-user'; // POST
export const apiV2MatchArrangeAutoFormTeam = '/api/v2/match/arrange/attend/auto-form-team'; // POST
export const apiV2MatchArrangeRemoveTmpUser = '/api/v2/match/arrange/attend/remove-tmp-user'; // POST
/** The organiser dissolves a team; the path says "arrange", not "manage". */
export const apiV2MatchManageRemoveTeam = '/api/v2/match/arrange/attend/remove-team'; // POST
export const apiV2MatchArrangeOrgList = '/api/v2/match/arrange/org/list'; // GET
export const apiV2MatchArrangeStep = '/api/v2/match/arrange/step'; // GET
export const apiV2MatchArrangeRoundCountdown = '/api/v2/match/arrange/round/countdown'; // GET
/** No screen calls it yet. */
export const apiV2MatchArrangeRoundConfig = '/api/v2/match/arrange/round/config';
export const apiV2MatchArrangeRoundDeskTmpScore = '/api/v2/match/arrange/round/desk/tmp-score'; // GET
export const apiV2MatchArrangeRoundDeskRemoveTmpScore = '/api/v2/match/arrange/round/desk/remove-tmp-score'; // POST
/** POST: the server works out a finished round's team results; GET: reads them. */
export const apiV2MatchArrangeRoundTeamStat = '/api/v2/match/arrange/round/team/stats';
/**
 * With `password`: whether it is the match's join password (the server then keeps that this
 * user passed). Without it: whether this user has passed.
 */
export const apiV2MatchAttendCheckPassword = '/api/v2/match/attend/check-password'; // POST
