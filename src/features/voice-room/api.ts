// Endpoints of the voice rooms, the room gift panel and the treasure box, and the records the
// pages and the stand-in server both shape. No imports: the server serves these paths.

export const ROOM_INFO_PATH = '/api/chat/getChatRoom';
export const ROOM_TEXT_CHECK_PATH = '/api/chat/check_roommessage';
export const ROOM_CLOSE_PATH = '/api/chat/room_close';
export const ROOM_UPDATE_PATH = '/api/chat/room_update';
export const ROOM_MUSIC_PATH = '/api/chat/musiclist';
export const ROOM_START_PATH = '/api/chat/room_start';
export const ROOM_ADD_PATH = '/api/chat/room_add';
export const ROOM_LIST_PATH = '/api/index/roolist';
export const ROOM_SEARCH_PATH = '/api/index/searchparty';
export const ROOM_CHOICES_PATH = '/api/index/liaotianbeijing';
export const GIFT_RANK_PATH = '/api/gift/rank';
export const ROOM_GIFT_LIST_PATH = '/api/gift/liwulist_chat';
export const ROOM_GIFT_SEND_PATH = '/api/gift/giftfouserchat';
export const ROOM_GIFT_SEND_BAG_PATH = '/api/gift/giftfouserchat_bag';
export const BOX_INFO_PATH = '/api/game/infobao';
export const BOX_OPEN_PATH = '/api/game/gamechoupass';
export const BOX_RECORDS_PATH = '/api/game/myjilu';
export const BOX_RANK_PATH = '/api/game/bangdan';
/** The poster's code picture: `host` + this + the URI-encoded share link. */
export const QRCODE_PATH = '/qrcode.php?text=';

/** Answers of the own-room check. */
export const ROOM_UNDER_REVIEW = '审核中';
export const ROOM_APPROVED = '审核过了';
/** The box opening's "balance too low" answer (code 200). */
export const BOX_SHORT = '金额不足';

export interface VoiceRoomInfo {
  id: number | string;
  open: number;
  manage_id: number;
  manage: { avatar: string; nickname: string };
  title: string;
  title_sub: string;
  moshi: number;
  image: string;
  is_follow: number;
  baoopen: number;
  baoimg: string;
  baobg: string;
  baotitle: string;
  baobigimg: string;
  qcode?: string;
}

export interface VoiceRoomSelf {
  id: number;
  nickname: string;
  avatar: string;
  is_manage_normal: number;
  vip: number;
  lv: number;
}

export interface VoiceRoomShare {
  share_title: string;
  share_sub: string;
  share_img: string;
  share_url: string;
}

/** The answer of `ROOM_INFO_PATH`. */
export interface VoiceRoom {
  roomInfo: VoiceRoomInfo;
  fromInfo: VoiceRoomSelf;
  share: VoiceRoomShare;
}

/** One row of the room list. */
export interface VoiceRoomCard {
  id: number;
  type: string;
  title: string;
  viewUser: { latestUserAvatar: string[]; viewUserCount: number };
}

export interface VoiceRoomType {
  title: string;
}

export interface VoiceRoomBackground {
  bg_img: string;
  image: string;
}

export interface MusicRow {
  id: number;
  title: string;
  url: string;
}

export interface RankRow {
  song_user_id: number;
  avatar: string;
  nickname: string;
}

/** A gift of the room catalogue; `bag` other than 0 comes from the sender's bag. */
export interface RoomGift {
  id: number;
  title: string;
  image: string;
  svga?: string;
  money: number;
  num?: number;
  bag: number;
}

export interface RoomGiftCategory {
  title: string;
  data: RoomGift[];
  /** The first category carries the sender's balance. */
  money?: number;
}

export interface TreasurePrize {
  image: string;
  title: string;
  price: number;
}

export interface TreasureBoxInfo {
  cid: number;
  price: number;
  mymoney: number;
  guize: string;
  liwulist: TreasurePrize[];
}

export interface TreasureRecord {
  gift_name: string;
  gift_image: string;
}

export interface TreasureRankEntry {
  avatar: string;
  name: string;
  gift_name: string;
  gift_image: string;
}
