// Endpoints of the chats that the newer tables do not hold, and the records the chat pages and
// the stand-in server both shape. No imports: the server serves these paths.

/** The pair record of a private chat: both sides' names, avatars, bubble frames, online state. */
export const CHAT_PAIR_PATH = '/api/chat/getChatTwoUser';
/** Marks the peer's messages to the user as read. */
export const CHAT_MARK_READ_PATH = '/api/chat/changeNoRead';
/** Takes a conversation off the message centre's list (`status` 1). */
export const CHAT_LIST_REMOVE_PATH = '/api/chat/delChatLog';
/** Accepts a game-room invitation of a chat row. */
export const INVITE_AGREE_PATH = '/api/match/inviteAgree';
/** Refuses a game-room invitation of a chat row. */
export const INVITE_REFUSE_PATH = '/api/chat/setRead';
/** Reports a user (`type` 1) with a reason. */
export const REPORT_PATH = '/api/user/addReport';

export const SERVICE_PAIR_PATH = '/api/Service/getChatTwoUser';
export const SERVICE_LOAD_PATH = '/api/Service/load';
/** The body is the JSON text of a `ServiceSendBody`. */
export const SERVICE_SEND_PATH = '/api/Service/sendMessage';
export const SERVICE_MARK_READ_PATH = '/api/Service/changeNoRead';

/** The customer-service account. */
export const SERVICE_USER_ID = 1;

/** The event of the private-chat relay frames on the second socket. */
export const CHAT_RELAY_EVENT = 'php_socket_chat_deprecated';

export type ChatKind = 'text' | 'image' | 'face' | 'music' | 'liwuuser' | 'shop';

/** A gift as a "liwuuser" message carries it. */
export interface ChatGift {
  id?: number;
  title: string;
  money: number | string;
  image: string;
  svga?: string;
  [field: string]: unknown;
}

/** The goods card a shop page opens the chat with. */
export interface GoodsCard {
  id: number | string;
  name: string;
  price: number | string;
  images: string;
  order_id?: number | string;
  show?: boolean;
  [field: string]: unknown;
}

/** The `context` of a text that invites to an online game room. */
export interface MatchInviteContext {
  x: 501;
  invite_id: number | string;
  match_id: number | string;
  room_id: number | string;
  /** Unset or 0 while unanswered, 1 accepted, 2 refused. */
  picked?: number;
}

/** The relay form of a message: the save body's source and the relay frame's `data`. */
export interface ChatMessage {
  type: string;
  data?: string;
  sec: number;
  fromid: number;
  toid: number;
  /** "shop" only: the goods card as JSON text. */
  context?: string;
  /** Written by the relay: the sender as the server knows it. */
  from_user?: { id: number; nickname?: string; avatar?: string };
  [field: string]: unknown;
}

/** The body of `apiV2ChatSendMsg`. */
export interface ChatSaveBody {
  type: string;
  from_id: number;
  to_id: number;
  content: string;
  context?: string;
}

/** One row of a page of `apiV2ChatMsgList`, as the server answers it. */
export interface ChatHistoryRow {
  id: number;
  is_self: number;
  type: string;
  content: string;
  sec: number;
  context: Record<string, unknown>;
  gift?: ChatGift;
  isread: number;
  time: number;
}

/** A side of the pair record. */
export interface ChatPairSide {
  nickname: string;
  avatar: string;
  qipao: string;
  is_online?: number;
}

export interface ChatPair {
  is_liaoguo: number;
  fromInfo: ChatPairSide;
  toInfo: ChatPairSide;
}

/** One row of `apiV2ChatUserList`: `from_id` is always the peer. */
export interface ChatUserRow {
  id: number;
  from_id: number;
  user: { nickname: string; avatar: string; sex: number; lv: number } | null;
  message: string;
  unread_num: number;
  created_at: string;
  updated_at: string;
}

/** The body of `SERVICE_SEND_PATH`: every value a string. */
export interface ServiceSendBody {
  data: string;
  sec: string;
  type: 'text' | 'image';
  fromid: string;
  toid: string;
}

/** One row of a `SERVICE_LOAD_PATH` page. */
export interface ServiceHistoryRow {
  id: number;
  is_self: number;
  type: string;
  content: string;
  sec: number;
  send_ok: number;
  create_time: string;
}
