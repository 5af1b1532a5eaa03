// The forum's post list, which the app-wide tables leave to the forum: its posts are the
// older API's "goods". No imports: the stand-in server serves this same path.

/** GET or POST: one page of posts by board, topic, author or search text. */
export const POST_LIST_PATH = '/api/index/getGoodslist';
