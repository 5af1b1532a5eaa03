// The first request of a screen that shows data, by route. Opened from a link, such a screen
// would ask for its data only once its scripts have run; the page's first script sends this
// request beside the screen's chunks instead (build/first-screen.ts), and the request the page
// makes on load takes that answer (src/platform/early-answer.ts). Each row must be exactly the
// request the page sends first: the same path, the same parameters in the same order, each the
// address's query value of that name. A row that drifts from its page costs one wasted request
// and nothing else, since the page then asks for itself; a page test per row keeps them in step.
// Only reads belong here, and only ones the session header the page sends is enough for.
import { apiArticleDetail, apiForumDetail, apiShopDetail } from './common/api/general.ts';
import { FORUM_RECOMMEND_LIST_PATH } from './features/forum/api.ts';
import { MATCH_DETAIL_PATH } from './features/match/api.ts';

/** A GET to an API path, its parameters taken in this order from the address's query. */
export interface FirstRequest {
  path: string;
  params: readonly string[];
}

export const firstRequests: Readonly<Record<string, FirstRequest>> = {
  '/circlePages/details': { path: apiForumDetail, params: ['id'] },
  '/shopPages/product': { path: apiShopDetail, params: ['id'] },
  '/pages/match/detail': { path: MATCH_DETAIL_PATH, params: ['id'] },
  '/pages/article/detail': { path: apiArticleDetail, params: ['id'] },
  '/homePages/luntan': { path: FORUM_RECOMMEND_LIST_PATH, params: [] },
};
