// Content pages the server keeps (about us, the agreements, help) and the WeChat JS-SDK script
// the stand-in serves. No imports: the stand-in server serves these same paths.

/** POST {id, type, title}: one page of that type by id, or by title without an id. */
export const CONTENT_PAGE_PATH = '/api/index/page';
export const WECHAT_JSSDK_PATH = '/api/v2/wechat/jssdk.js';

/** The `data` of a content page answer. */
export interface ContentPage {
  id: number;
  title: string;
  /** Rich text as an editor wrote it; the app sanitises it before drawing it. */
  detail: string;
}
