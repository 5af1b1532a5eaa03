// The links that the web-view pages load, and where the card-game web app may send the app
// back to. Links come from server menus, users' posts and the card-game builders, so each one
// is parsed and loaded only when it is http(s).
import {
  findRoute,
  getCurrentPages,
  navigateBack,
  redirectTo,
  showModal,
  switchTab,
  type NavResult,
  type Query,
} from '@/platform/runtime';
import { safeHttpUrl } from '@/platform/url-check';

export const INVALID_LINK_TITLE = '页面路径错误';
/** `codeType` of a link that travels as the Base64 form of its UTF-8 text. */
export const BASE64_CODE_TYPE = 3;

export type LinkVerdict = { ok: true; url: string } | { ok: false; shown: string };

/** Standard Base64 of UTF-8 text, decoded; null when either layer is broken. */
export function decodeBase64Utf8(text: string): string | null {
  try {
    const binary = atob(text);
    const bytes = Uint8Array.from(binary, (ch) => ch.charCodeAt(0));
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return null;
  }
}

/** A link as given: loaded when it parses as http(s); otherwise the text to name in the modal. */
export function checkLink(text: string | undefined): LinkVerdict {
  const url = safeHttpUrl(text);
  return url ? { ok: true, url: url.href } : { ok: false, shown: text ?? '' };
}

/** The web view's link from its query: `url` as it stands, or its Base64 form for `codeType` 3. */
export function webViewLink(query: Query): LinkVerdict {
  const given = query.url;
  if (Number(query.codeType) === BASE64_CODE_TYPE) {
    const decoded = given ? decodeBase64Utf8(given) : null;
    if (decoded === null) return { ok: false, shown: given ?? '' };
    return checkLink(decoded);
  }
  return checkLink(given);
}

/**
 * Tells the user the link cannot be opened; once the modal closes, goes back from the page
 * that asked, unless the user has meanwhile left it.
 */
export async function refuseLink(shown: string, pageId: number): Promise<void> {
  await showModal({
    title: '错误',
    content: `不是一个有效的网站链接,"${shown}"`,
    showCancel: false,
    confirmText: '知道了',
  });
  if (getCurrentPages().at(-1)?.id === pageId) await navigateBack({ delta: 1 });
}

/**
 * Where the card-game web app sends the app when the user leaves it: "back", or a registered
 * route, which replaces the web view (a tab route is switched to, since a tab page cannot
 * replace another page). Anything else opens nothing. A web app laid over the page that opened
 * it, rather than on a page of its own, passes `close`: its "back" returns to that page by
 * closing it there (and opens no page).
 */
export async function followBridgeRoute(route: string, close?: () => void): Promise<NavResult | null> {
  if (route === 'back') {
    if (!close) return navigateBack({ delta: 1 });
    close();
    return null;
  }
  const entry = route.startsWith('/') ? findRoute(route) : undefined;
  if (!entry) {
    console.warn('[webview] the web app asked for a route the app does not have:', route);
    return null;
  }
  return entry.isTabBar ? switchTab({ url: entry.path }) : redirectTo({ url: route });
}
