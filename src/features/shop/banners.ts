// Where a shop banner leads. The shop tab follows more kinds than the shop home page, and
// unlike the home tab's slides a banner without a target opens nothing.
import type { ShopBanner } from './api';

export type ShopScreen = 'tab' | 'home';

export type BannerAction =
  | { kind: 'push'; url: string }
  | { kind: 'navigate'; url: string; checkLogin?: boolean; isTab?: boolean }
  | { kind: 'none' };

/** "4" and 4 are the same kind; anything else is no kind. */
export function bannerKind(leixing: unknown): number | null {
  if (typeof leixing === 'number') return Number.isInteger(leixing) ? leixing : null;
  if (typeof leixing !== 'string' || !/^\s*\d+\s*$/.test(leixing)) return null;
  return Number(leixing);
}

type Rule = (target: string) => BannerAction;

const BOTH: Record<number, Rule> = {
  0: (id) => ({ kind: 'push', url: `/circlePages/details?id=${id}` }),
  1: (id) => ({ kind: 'push', url: `/circlePages/group?id=${id}` }),
  2: (id) => ({ kind: 'navigate', url: `/minePages/chat/room_text?id=${id}`, checkLogin: true }),
  4: (id) => ({ kind: 'push', url: `/shopPages/product?id=${id}` }),
  // 5 names a team page the app does not have: nothing opens.
};

const TAB_ONLY: Record<number, Rule> = {
  7: (url) => ({ kind: 'navigate', url }),
  8: (url) => ({ kind: 'navigate', url, isTab: true }),
  9: (url) => ({ kind: 'navigate', url }),
};

export function bannerAction(banner: ShopBanner | null | undefined, screen: ShopScreen): BannerAction {
  const target = banner?.url == null ? '' : String(banner.url);
  if (!target) return { kind: 'none' };
  const kind = bannerKind(banner?.leixing);
  if (kind === null) return { kind: 'none' };
  const rule = BOTH[kind] ?? (screen === 'tab' ? TAB_ONLY[kind] : undefined);
  return rule ? rule(target) : { kind: 'none' };
}
