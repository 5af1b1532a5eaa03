// The forum's endpoints that the app-wide tables leave to the forum: its posts are the older
// API's "goods". No imports: the stand-in server serves these same paths.

/** GET or POST: one page of posts by board, topic, author or search text. */
export const POST_LIST_PATH = '/api/index/getGoodslist';

/** GET: the forum's front page: hot posts (`hot_goods`) and one block per board (`category_goods`). */
export const FORUM_RECOMMEND_LIST_PATH = '/api/goods/forumCategoryRecommendList';

/** The favourite toggle of a post (`id`); answers the new `is_star` and `star_num`. */
export const STAR_POST_PATH = '/api/user/starGoods';

/** A board as the tab strip and the editor's chips read it. */
export interface BoardRow {
  id: number;
  title: string;
  title_sub: string;
  banner: string;
  icon: string;
  price: number;
}
