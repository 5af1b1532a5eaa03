// Share links and push messages turned into page openings. A shared web link carries the share
// type and the object's keys; the web landing page hands that query back to the app as the
// launch argument, and the show handler opens the object's own page. Push messages name what
// they are about by `title`. Every opening is a push onto the page stack.
import { watch } from 'vue';
import { getSettings } from '@/config';
import { getCurrentPages, navigateTo, runtimeState, type NavResult } from '@/platform/runtime';
import { clearLaunchArgument, getLaunchArgument } from '@/platform/launch';
import type { PushPayload } from '@/platform/push';
import { setStorageSync } from '@/platform/storage';
import { apiV2CommonShareSuccess } from './api';
import { $request, navigateToFn } from './behaviours';

export type { PushPayload } from '@/platform/push';

/** The query of a share link, as the landing page hands it over. */
export interface SharePayload {
  type?: string;
  id?: string | number;
  'share-sign'?: string;
  [key: string]: unknown;
}

export type ShareType =
  | 'share-game-room'
  | 'share-article'
  | 'share-forum'
  | 'share-tutorial'
  | 'share-match'
  | 'share-shop'
  | 'share-arrangement'
  | 'share-live'
  | 'share-video'
  | 'share-form-team';

/** The type numbers a share signature is asked with, beside the object's `id`. */
export const ShareSignType = {
  article: 1001,
  forum: 1002,
  live: 1003,
  video: 1004,
  shop: 1005,
  /** The match detail page and team forming, both with the match id. */
  match: 1006,
  tutorial: 1008,
  gameRoom: 1009,
} as const;

/**
 * Keys and values in the order they are to be written. A plain record will not do: JavaScript
 * puts integer-like keys ("1", "20") before every other key, whatever order they were given in.
 */
export type QueryPairs = ReadonlyArray<readonly [string, unknown]>;

/** Set before a game-room link opens the arranged-games page, which then opens that room. */
export const JOIN_GAME_ROOM_FLAG = '__app_open_from_weixin_share_to_join_game_room__';

export const SHARE_LINK_PATH = '/h5/#/pcweb/share?type=';

function text(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** Keys and values URI-encoded, in the order given, joined by "&". */
function queryOf(entries: QueryPairs): string {
  return entries.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(text(v))}`).join('&');
}

/**
 * The web link that shares an object: the API host, the landing page with the share type, then
 * the object's keys in the order given. A missing value is sent empty, so a link whose
 * signature could not be had still carries `share-sign` (empty).
 */
export function buildShareLink(type: ShareType | string, keys: QueryPairs = []): string {
  const rest = queryOf(keys);
  return `${getSettings().host}${SHARE_LINK_PATH}${encodeURIComponent(type)}${rest ? `&${rest}` : ''}`;
}

/** The payload's keys in order, a repeated key keeping its first place and its last value. */
function orderedPairs(payload: SharePayload | QueryPairs): [string, unknown][] {
  if (!Array.isArray(payload)) return Object.entries(payload);
  const at = new Map<string, unknown>();
  for (const [k, v] of payload as QueryPairs) at.set(k, v);
  return [...at];
}

/**
 * The launch-argument text for a payload: a JSON object, URI-encoded. Written key by key, so
 * that pairs keep their order in the text (JSON.stringify of a record would not).
 */
export function launchArgumentOf(payload: SharePayload | QueryPairs): string {
  // As JSON.stringify does, a key without a value is left out.
  const members = orderedPairs(payload)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${JSON.stringify(k)}:${JSON.stringify(v)}`);
  return encodeURIComponent(`{${members.join(',')}}`);
}

/**
 * The keys of a JSON object text in the order written (JSON.parse loses it for integer-like
 * keys). Only called on text JSON.parse has accepted as an object.
 */
function keysInTextOrder(json: string): string[] {
  const keys: string[] = [];
  let depth = 0;
  let keyNext = false;
  for (let i = 0; i < json.length; i++) {
    const c = json[i];
    if (c === '"') {
      let end = i + 1;
      while (json[end] !== '"') end += json[end] === '\\' ? 2 : 1;
      if (depth === 1 && keyNext) keys.push(JSON.parse(json.slice(i, end + 1)) as string);
      keyNext = false;
      i = end;
    } else if (c === '{' || c === '[') {
      depth += 1;
      keyNext = depth === 1;
    } else if (c === '}' || c === ']') {
      depth -= 1;
    } else if (c === ',' && depth === 1) {
      keyNext = true;
    }
  }
  return [...new Set(keys)];
}

/**
 * Resolves once the app has its first page. The show right after a cold start comes before the
 * page named by the address opens, and that opening closes every page pushed before it.
 */
function afterFirstPage(): Promise<void> {
  if (getCurrentPages().length) return Promise.resolve();
  return new Promise((resolve) => {
    const stop = watch(
      () => runtimeState.stack.length,
      (n) => {
        if (!n) return;
        stop();
        resolve();
      },
      { flush: 'sync' },
    );
  });
}

/** Pushes a route once the app has a page to push it on; never rejects. */
function open(url: string, how: (url: string) => Promise<NavResult | undefined>): Promise<NavResult | undefined> {
  return afterFirstPage()
    .then(() => how(url))
    .catch((err: unknown) => {
      console.warn('[launch] cannot open', url, err);
      return undefined;
    });
}

const push = (url: string) => navigateTo({ url });

type Target = (p: SharePayload, pairs: [string, unknown][]) => { path: string; query: QueryPairs };

const shareRoutes: Record<ShareType, Target> = {
  'share-game-room': (p) => ({
    path: '/pages/yuepai/index',
    query: [['tabindex', 1], ['room_code', p.room_code], ['match_id', p.match_id]],
  }),
  'share-article': (p) => ({ path: '/pages/article/detail', query: [['id', p.id]] }),
  'share-forum': (p) => ({ path: '/circlePages/details', query: [['id', p.id]] }),
  'share-tutorial': (p) => ({ path: '/homePages/tutorial/detail', query: [['id', p.id], ['category_id', p.category_id]] }),
  'share-match': (p) => ({ path: '/pages/match/detail', query: [['type', p.match_type], ['id', p.id]] }),
  'share-shop': (p) => ({ path: '/shopPages/product', query: [['id', p.id]] }),
  // The arrangement page takes the link's own query back whole; only `type` names the match type.
  'share-arrangement': (p, pairs) => ({
    path: '/homePages/match/match',
    query: pairs.map(([k, v]) => [k, k === 'type' ? p.match_type : v] as const),
  }),
  'share-live': (p) => ({ path: '/homePages/vod/vod', query: [['id', p.id], ['live_id', p.live_id]] }),
  'share-video': (p) => ({ path: '/homePages/vod/vod', query: [['id', p.id], ['video_id', p.video_id]] }),
  'share-form-team': (p) => ({
    path: '/pages/match/detail',
    query: [['type', 2], ['id', p.match_id], ['share_user_id', p.user_id]],
  }),
};

function isShareType(type: unknown): type is ShareType {
  return typeof type === 'string' && Object.prototype.hasOwnProperty.call(shareRoutes, type);
}

/** The route a share payload opens, or null for a type the app does not know. */
export function shareRouteUrl(payload: SharePayload | QueryPairs): string | null {
  if (!payload || typeof payload !== 'object') return null;
  const pairs = orderedPairs(payload);
  const p: SharePayload = Object.fromEntries(pairs);
  if (!isShareType(p.type)) return null;
  const { path, query } = shareRoutes[p.type](p, pairs);
  const q = queryOf(query);
  return q ? `${path}?${q}` : path;
}

/** Opens the page of a share payload; a type the app does not know is only logged. */
export function routeSharePayload(payload: SharePayload | QueryPairs): Promise<NavResult | undefined> {
  const url = shareRouteUrl(payload);
  const type = payload && typeof payload === 'object' ? Object.fromEntries(orderedPairs(payload)).type : undefined;
  if (!url) {
    console.log('[launch] unknown share type', type);
    return Promise.resolve(undefined);
  }
  if (type === 'share-game-room') setStorageSync(JOIN_GAME_ROOM_FLAG, true);
  return open(url, push);
}

/** The pending launch argument as the payload's pairs in the text's order; the argument is cleared either way. */
function takeLaunchPayload(): [string, unknown][] | null {
  const raw = getLaunchArgument();
  if (!raw) {
    console.log('[launch] no launch argument');
    return null;
  }
  clearLaunchArgument();
  let parsed: unknown;
  let json: string;
  try {
    json = decodeURIComponent(raw);
    parsed = JSON.parse(json);
  } catch (err) {
    // A malformed escape or text that is not JSON: the link is dropped, the show goes on.
    console.log('[launch] launch argument is not a share payload', err instanceof Error ? err.message : err);
    return null;
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) {
    console.log('[launch] launch argument is not a share payload');
    return null;
  }
  const record = parsed as SharePayload;
  return keysInTextOrder(json).map((k) => [k, record[k]]);
}

/**
 * The show handler's share launch: takes the pending launch argument (once), tells the server
 * the share was opened, and opens its page. Never throws; the answer of the share report is
 * not waited for.
 */
export function handleLaunchArgument(): Promise<NavResult | undefined> {
  try {
    const pairs = takeLaunchPayload();
    if (!pairs) return Promise.resolve(undefined);
    const payload: SharePayload = Object.fromEntries(pairs);
    if (payload.type !== undefined && payload.type !== null && payload.type !== '') {
      void $request({ method: 'post', url: apiV2CommonShareSuccess, data: payload }).catch(() => undefined);
    }
    return routeSharePayload(pairs);
  } catch (err) {
    console.warn('[launch] share launch failed', err);
    return Promise.resolve(undefined);
  }
}

export const PUSH_ROUTES = {
  tiezi: '/circlePages/details',
  chat: '/minePages/chat/talk',
  msg: '/homePages/about',
} as const;

/** Opens the page a received push message names; every push is logged, most open nothing. */
export function routePushPayload(payload: PushPayload): Promise<NavResult | undefined> {
  console.log('[push.receive]', payload);
  try {
    const title = payload?.title;
    const content = text(payload?.content);
    if (!content) return Promise.resolve(undefined);
    const id = encodeURIComponent(content);
    if (title === 'tiezi') return open(`${PUSH_ROUTES.tiezi}?id=${id}`, push);
    // Without a session the login prompt shows instead of the chat.
    if (title === 'chat') return open(`${PUSH_ROUTES.chat}?toid=${id}`, (url) => navigateToFn({ url, checkLogin: true }));
    if (title === 'msg') return open(`${PUSH_ROUTES.msg}?type=msg&id=${id}`, push);
    return Promise.resolve(undefined);
  } catch (err) {
    console.warn('[push] routing failed', err);
    return Promise.resolve(undefined);
  }
}
