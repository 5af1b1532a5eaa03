// Placing waterfall cards: each card goes to the column that is shorter when it arrives.
// Columns are measured on screen; before anything is laid out (or where nothing is, as in
// tests) an estimate of each card's height stands in. The full card lists guess their cards'
// heights the same way until each card is drawn and measured.
import { imageLayout, type ForumPost } from './post';

/** The column (0 left, 1 right) for the next card; the left one on a tie. */
export function shorterColumn(heights: readonly [number, number]): 0 | 1 {
  return heights[1] < heights[0] ? 1 : 0;
}

/** A rough card height in CSS pixels at a 170 px column, for columns not measured yet. */
export function estimateCardHeight(post: Pick<ForumPost, 'vod' | 'vod_img' | 'image_url' | 'content'>): number {
  let height = 64; // text line and footer
  // Covers and pictures are square boxes the column's width.
  if (post.vod && post.vod_img) height += 170;
  if (post.image_url) height += 170;
  const text = String(post.content ?? '').replace(/<[^>]*>/g, '');
  height += Math.min(3, Math.ceil(text.length / 12)) * 20;
  return height;
}

/** The columns of a list placed one card after another by the estimate alone. */
export function placeByEstimate<T extends Pick<ForumPost, 'vod' | 'vod_img' | 'image_url' | 'content'>>(
  list: readonly T[],
): [T[], T[]] {
  const columns: [T[], T[]] = [[], []];
  const heights: [number, number] = [0, 0];
  for (const post of list) {
    const column = shorterColumn(heights);
    columns[column].push(post);
    heights[column] += estimateCardHeight(post);
  }
  return columns;
}

/** A rough height of a full post card in CSS pixels on a phone, for cards not drawn yet. */
export function estimatePostCard(post: Pick<ForumPost, 'title' | 'vod_img' | 'mainImage' | 'address'>): number {
  let height = 150; // author line, three lines of text, footer and padding
  if (post.title) height += 24;
  if (post.vod_img) height += 170;
  else if (Array.isArray(post.mainImage) && post.mainImage.length) {
    const n = post.mainImage.length;
    height += imageLayout(n) === 'free' ? (n === 1 ? 250 : Math.ceil(n / 2) * 208) : Math.ceil(n / 3) * 156;
  }
  if (post.address) height += 30;
  return height;
}
