// Paths of the club membership endpoints of the newer road.

export const apiV2UserClubUserList = '/api/v2/user/club/user/list'; // GET club_id, page, limit
export const apiV2UserClubPositionUpdate = '/api/v2/user/club/position/update'; // POST club_id, user_id, position_id
