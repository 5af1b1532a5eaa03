// Endpoints of the user's presence and the people around them: the online status, the
// blacklist, the friends list and the relation with one chat partner, with the row both lists
// answer. No imports: the stand-in server serves and shapes these.

export const ONLINE_STATUS_PATH = '/api/user/updateOnlineStatus';
export const BLACKLIST_PATH = '/api/chat/hei_user';
export const FRIENDS_PATH = '/api/chat/friend_user';
/** `status` 0 takes the partner off the blacklist, 1 puts them on it, 2 deletes the conversation. */
export const CHAT_RELATION_PATH = '/api/chat/delChatLognew';

/** One row of the blacklist or the friends list. */
export interface PersonRow {
  toid: number;
  head_url: string;
  username: string;
  /** Friends: 1 they follow back, 0 they do not. */
  huguan?: number;
  /** Friends: the user follows this one. */
  is_follow?: number;
}
