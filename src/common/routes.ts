// Addresses of the screens that many places open, one builder each: every value is encoded
// once here, so a name with "&" or "=" in it can never add a key to the query.

export const PROFILE_ROUTE = '/circlePages/blogger_other';
export const CHAT_ROUTE = '/minePages/chat/talk';

type QueryValue = string | number | null | undefined;

/** `route?key=value&…` in the given order, each key and value encoded; absent values are left out. */
export function routeUrl(route: string, query: ReadonlyArray<readonly [string, QueryValue]>): string {
  const pairs = query
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`);
  return pairs.length ? `${route}?${pairs.join('&')}` : route;
}

/** A user's profile page; opened without a login check. */
export function profileUrl(userId: unknown, extra: ReadonlyArray<readonly [string, QueryValue]> = []): string {
  return routeUrl(PROFILE_ROUTE, [['id', userId === null || userId === undefined ? '' : String(userId)], ...extra]);
}

/** What opens a private chat: the peer, and where the chat list had it. */
export interface ChatAddress {
  /** The conversation's id in the chat list, when it has one. */
  id?: QueryValue;
  toid: QueryValue;
  toname?: QueryValue;
  index?: QueryValue;
  /** A goods card the chat sends first, as JSON text. */
  shop_json?: QueryValue;
}

/** The private chat with a user. */
export function chatUrl(address: ChatAddress): string {
  const { id, toid, toname, index, shop_json } = address;
  return routeUrl(CHAT_ROUTE, [
    ['id', id],
    ['toid', toid],
    ['toname', toname],
    ['index', index],
    ['shop_json', shop_json],
  ]);
}

/** The official service account's chat, optionally opening with a goods card. */
export const SERVICE_CHAT = { toid: 1, toname: '官方客服', index: 0 } as const;
