// The room list's and the application form's small rules.
export const ROOM_ROUTE = '/minePages/chat/room_text';
export const ROOM_REG_ROUTE = '/minePages/chat/room_reg';

export const RANDOM_ROOM_NAMES = [
  '一起来吐槽星座',
  '一起聊艺术，奇怪的知识增加了',
  '游戏开黑小分队',
  '旅游目的地分享大会',
  '认真谈恋爱，非诚勿扰',
  '蹲一个心动的人',
  '互看瞬间，高质量相亲派对',
  '影视杂谈',
] as const;

/** One of the built-in names, each with the same chance. */
export function randomRoomName(random: () => number = Math.random): string {
  const i = Math.min(RANDOM_ROOM_NAMES.length - 1, Math.floor(random() * RANDOM_ROOM_NAMES.length));
  return RANDOM_ROOM_NAMES[Math.max(0, i)];
}

/** The room's address with the id as typed, encoded once so the room reads it back unchanged. */
export function roomUrl(id: string | number): string {
  return `${ROOM_ROUTE}?id=${encodeURIComponent(String(id))}`;
}
