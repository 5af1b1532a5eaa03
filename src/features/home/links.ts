// Where a home slide or menu item leads. Both come from the server's configuration; the page
// sends the click log first and then follows what these answer.
import type { HomeMenuItem, SlideItem } from './api';

export const WEBVIEW_ROUTE = '/pages/common/webview';
export const CIRCLE_PLACEHOLDER_ROUTE = '/pages/circle/circle';
export const MINI_PROGRAM_ONLY = '小程序内使用';

/** What a tap does: open a route (pushed, or through the login and tab rules), open outside, or nothing. */
export type LinkAction =
  | { kind: 'push'; url: string }
  | { kind: 'navigate'; url: string; checkLogin?: boolean; isTab?: boolean; type?: string }
  | { kind: 'outside'; url: string }
  | { kind: 'toast'; text: string }
  | { kind: 'none' };

/** The slide's kind as a number: "4" and 4 are the same kind; anything else is no kind. */
export function slideKind(leixing: unknown): number | null {
  if (typeof leixing === 'number') return Number.isInteger(leixing) ? leixing : null;
  if (typeof leixing !== 'string' || !/^\s*\d+\s*$/.test(leixing)) return null;
  return Number(leixing);
}

/** The click-log record of a tap: the item's own fields with the place merged in. */
export function clickRecord(item: Record<string, unknown>, pos: string): Record<string, unknown> {
  return { ...item, _pos: pos };
}

/**
 * The slide's link. The target is used as the server sends it, also when empty: a post slide
 * without an id still opens the post page, which then says the post is missing.
 */
export function slideAction(slide: SlideItem): LinkAction {
  const target = slide.url == null ? '' : String(slide.url);
  switch (slideKind(slide.leixing)) {
    case 0:
      return { kind: 'push', url: `/circlePages/details?id=${target}` };
    case 1:
      return { kind: 'push', url: `/circlePages/group?id=${target}` };
    case 2:
      return { kind: 'navigate', url: `/minePages/chat/room_text?id=${target}`, checkLogin: true };
    case 4:
      return { kind: 'push', url: `/shopPages/product?id=${target}` };
    case 7:
    case 9:
      return { kind: 'navigate', url: target };
    case 8:
      return { kind: 'navigate', url: target, isTab: true };
    case 11:
      return { kind: 'navigate', url: `${WEBVIEW_ROUTE}?url=${encodeURIComponent(target)}&title=` };
    case 12:
      return { kind: 'outside', url: target };
    // 5 names a team page the app does not have; 3, 6, 10 and unknown kinds open nothing.
    default:
      return { kind: 'none' };
  }
}

const MENU_REWRITES: Readonly<Record<string, string>> = {
  '/pages/article/index': '/pages/wrap1?tab=0',
  '/homePages/luntan': '/pages/wrap1?tab=1',
};

/** The menu item's route after the two rewrites to the news tab host. */
export function menuRoute(pageUrl: unknown): string {
  const url = typeof pageUrl === 'string' ? pageUrl : '';
  return MENU_REWRITES[url] ?? url;
}

export function menuAction(item: HomeMenuItem): LinkAction {
  const url = menuRoute(item.page_url);
  if (item.appId) return { kind: 'toast', text: MINI_PROGRAM_ONLY };
  if (url === CIRCLE_PLACEHOLDER_ROUTE) return { kind: 'navigate', url, type: 'switchTab' };
  return { kind: 'navigate', url };
}

/** The forum section shows when the menu has an item titled exactly "论坛". */
export function menuShowsForum(menu: readonly HomeMenuItem[]): boolean {
  return menu.some((item) => item?.title === '论坛');
}
