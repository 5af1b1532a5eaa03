// The post record as the post-card lists read it, and the rules that decide what a card
// shows: which media block, which image layout, when images are blurred and what an image
// tap does.

export interface PostTopic {
  id: number | string;
  title: string;
}

export interface LikerAvatar {
  src: string;
}

/** A post as host pages hand it to the card lists; the lists change a few fields in place. */
export interface ForumPost {
  id: number | string;
  user_id?: number | string;
  userAvatar?: string;
  userName?: string;
  vip?: number | string;
  vip_lv?: number | string;
  sex?: number | string;
  is_dav?: number | string;
  dav_name?: string;
  /** Price of a paid post in site currency; above 0: paid. */
  price_is?: number | string;
  /** Above 0: the post belongs to a paid board. */
  groupprice?: number | string;
  title?: string;
  /** Body as HTML. */
  content?: string;
  /** Plain-text copy of the body, added by hosts. */
  content_text?: string;
  vod?: number | string | boolean;
  vod_img?: string;
  image_url?: string;
  voc?: string;
  vocscend?: number | string;
  mainImage?: string[] | null;
  label?: PostTopic[] | null;
  lat?: number | string;
  lng?: number | string;
  address?: string;
  /** Publish time, "YYYY-MM-DD hh:mm:ss". */
  date?: string;
  city?: string;
  collectionCount?: number | string;
  commentCount?: number | string;
  likeCount?: number | string;
  is_like?: number | string | boolean;
  viewUser?: { latestUserAvatar?: LikerAvatar[] } | null;
  ziji?: number | string;
  manage?: number | string;
  /** Review state: 0 waiting, 1 approved; some records carry none (null). */
  is_sh?: number | string | null;
  cate_id?: number | string;
  grouptitle?: string;
  is_mine?: unknown;
  /** Set by the lists: this card's voice clip is playing. */
  isplay?: boolean;
  [key: string]: unknown;
}

const positive = (value: unknown): boolean => Number(value) > 0;

/** A paid post: its price is above 0. */
export function isPaidPost(post: Pick<ForumPost, 'price_is'>): boolean {
  return positive(post.price_is);
}

/** A post of a paid board. */
export function isPaidBoardPost(post: Pick<ForumPost, 'groupprice'>): boolean {
  return positive(post.groupprice);
}

/** Neither a paid post nor one of a paid board. */
export function isFreePost(post: Pick<ForumPost, 'price_is' | 'groupprice'>): boolean {
  return !isPaidPost(post) && !isPaidBoardPost(post);
}

export type ImageLayout = 'free' | 'grid';

/** One, two or four pictures lie free (two to a row); any other count goes into a 3-column grid. */
export function imageLayout(count: number): ImageLayout {
  return count === 1 || count === 2 || count === 4 ? 'free' : 'grid';
}

/**
 * Whether a card's pictures are blurred: in the free layout for a paid post and for a post of
 * a paid board; in the grid only for a paid post.
 */
export function imagesBlurred(post: Pick<ForumPost, 'price_is' | 'groupprice'>, layout: ImageLayout): boolean {
  return layout === 'free' ? !isFreePost(post) : isPaidPost(post);
}

/** A tap on a picture of a paid post opens the post; any other shows the picture preview. */
export function imageTapAction(post: Pick<ForumPost, 'price_is'>): 'open' | 'preview' {
  return isPaidPost(post) ? 'open' : 'preview';
}

export type CardMedia =
  | { kind: 'video'; clip: boolean }
  | { kind: 'images'; images: string[]; layout: ImageLayout; blurred: boolean }
  | { kind: 'none' };

/**
 * The media block of a full card: a video cover (with the clip button above it when the post
 * has a clip), else the pictures (an empty array still draws its empty grid and the topics),
 * else nothing.
 */
export function cardMedia(post: ForumPost): CardMedia {
  if (post.vod_img) return { kind: 'video', clip: !!post.voc };
  if (Array.isArray(post.mainImage)) {
    const layout = imageLayout(post.mainImage.length);
    return { kind: 'images', images: post.mainImage, layout, blurred: imagesBlurred(post, layout) };
  }
  return { kind: 'none' };
}

export interface SearchCardMedia {
  clip: boolean;
  video: boolean;
  images: { images: string[]; layout: ImageLayout; blurred: boolean } | null;
}

/**
 * The search card shows clip and video cover only on free posts, and pictures (with topics)
 * on any post outside a paid board; so one card may show all three.
 */
export function searchCardMedia(post: ForumPost): SearchCardMedia {
  const free = isFreePost(post);
  const images = Array.isArray(post.mainImage) && !isPaidBoardPost(post) ? post.mainImage : null;
  const layout = images ? imageLayout(images.length) : 'grid';
  return {
    clip: free && !!post.voc,
    video: free && !!post.vod_img,
    images: images ? { images, layout, blurred: imagesBlurred(post, layout) } : null,
  };
}

export type Thumbnail = { src: string; video: boolean } | null;

/** The one thumbnail of a compact card: the first picture, else the video cover, else none. */
export function indexThumbnail(post: ForumPost): Thumbnail {
  const first = Array.isArray(post.mainImage) ? post.mainImage.find((src) => !!src) : undefined;
  if (first) return { src: first, video: false };
  if (post.vod_img) return { src: post.vod_img, video: true };
  return null;
}

/** The compact card's clip button: only free posts with a clip. */
export function indexShowsClip(post: ForumPost): boolean {
  return isFreePost(post) && !!post.voc;
}

/** A place is set when its latitude is above 0. */
export function hasPlace(post: Pick<ForumPost, 'lat'>): boolean {
  return positive(post.lat);
}

/** The search list's delete sign: only the boolean true that hosts set on the viewer's posts. */
export function showsDeleteSign(post: Pick<ForumPost, 'is_mine'>): boolean {
  return post.is_mine === true;
}

/** Topics of a post, when it has any. */
export function postTopics(post: Pick<ForumPost, 'label'>): PostTopic[] {
  return Array.isArray(post.label) ? post.label : [];
}

export const DETAIL_ROUTE = '/circlePages/details';
export const TOPIC_ROUTE = '/circlePages/tags_list';
export const FORUM_TAB_ROUTE = '/pages/wrap1';

const q = (value: unknown): string => encodeURIComponent(String(value ?? ''));

export const detailUrl = (id: unknown): string => `${DETAIL_ROUTE}?id=${q(id)}`;
export const topicUrl = (id: unknown): string => `${TOPIC_ROUTE}?id=${q(id)}`;
/** The forum view of the news-and-forum tab, on one board. */
export const boardUrl = (id: unknown): string => `${FORUM_TAB_ROUTE}?tab=1&id=${q(id)}`;
