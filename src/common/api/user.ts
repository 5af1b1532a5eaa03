// Paths of the user endpoints.

export const apiV2UserMatchAttendUsername = '/api/v2/user/match/attend/username'; // GET
/** The session user's short record (`id`, `nickname`, `avatar`). */
export const apiUserSimpleUser = '/api/user/simpleUser'; // GET
export const apiV2UserStatPublish = '/api/v2/user/stat/publish'; // GET
export const apiV2UserAttrInvite = '/api/v2/user/attr/invite'; // POST
export const apiV2UserScoreList = '/api/v2/user/score/list'; // GET
export const apiV2UserFollow = '/api/v2/user/follow'; // POST
export const apiV2UserUnfollow = '/api/v2/user/unfollow'; // POST
export const apiV2UserLivePermission = '/api/v2/user/live/permission'; // GET
export const apiV2UserTaskStat = '/api/v2/user/task/stat'; // GET
/** The like toggle of a post behind `flowgoods` (answers `msg` and `data.is_like`). */
export const apiUserLikeGoods = '/api/user/likeGoods'; // POST
/** The follow toggle of a user behind `flowUser` (answers `msg` and `is_follow`). */
export const apiUserFollowUser = '/api/user/followUser'; // POST
/** Post management from the post cards: recommend, pin, delete, refresh, review pass (`type` 1 to 5). */
export const apiUserEdieGoods = '/api/user/edieGoods'; // POST
