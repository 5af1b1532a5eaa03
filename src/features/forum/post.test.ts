/*
 * Checks the rules that turn a post record into what its card shows. Small posts are built with
 * only the fields under test, passed to plain functions, and the returned description is compared.
 * The groups follow the full card, the search card and the compact card, which treat paid posts,
 * paid boards and missing media differently.
 */
import { describe, expect, it } from 'vitest';
import { cardMedia, imageTapAction, indexShowsClip, indexThumbnail, searchCardMedia, showsDeleteSign, type ForumPost } from './post';

/**
 * The numbered paths tell the pictures apart, so a test can see which one was picked. pics(0) is
 * an empty array, not a missing field, and cardMedia still answers it with kind 'images'.
 */
const pics = (n: number) => Array.from({ length: n }, (_, i) => `/p${i}.jpg`);
/**
 * With no prices set, Number(undefined) is NaN, which is not above 0, so a bare post counts as
 * free.
 */
const post = (extra: Partial<ForumPost>): ForumPost => ({ id: 1, ...extra });

describe('card media', () => {
  it.each([
    [0, 'grid'],
    [1, 'free'],
    [2, 'free'],
    [3, 'grid'],
    [4, 'free'],
    [5, 'grid'],
    [9, 'grid'],
  ])('%i pictures lie in the %s layout', (n, layout) => {
    expect(cardMedia(post({ mainImage: pics(n) }))).toMatchObject({ kind: 'images', layout });
  });

  // The rows with board price 30 differ only in layout: two pictures lie free and are blurred,
  // three go into the grid, where price_is alone decides. The '0' strings are truthy, so the row
  // with them holds only because prices are compared as numbers.
  it.each([
    // pictures, price_is, groupprice, blurred
    [2, 5, 0, true],
    [2, 0, 30, true],
    [2, 0, 0, false],
    [3, 5, 0, true],
    [3, 0, 30, false],
    [6, '0', '0', false],
  ])('%i pictures with price %s and board price %s: blurred %s', (n, price_is, groupprice, blurred) => {
    expect(cardMedia(post({ mainImage: pics(n), price_is, groupprice }))).toMatchObject({ blurred });
  });

  it('a video cover wins over pictures, and carries the clip button only with a clip', () => {
    // The cover is tested before the pictures, so the two pictures leave no trace in the result.
    expect(cardMedia(post({ vod_img: '/v.jpg', voc: '/a.wav', mainImage: pics(2) }))).toEqual({ kind: 'video', clip: true });
    expect(cardMedia(post({ vod_img: '/v.jpg' }))).toEqual({ kind: 'video', clip: false });
    expect(cardMedia(post({ voc: '/a.wav' }))).toEqual({ kind: 'none' });
  });

  it('an image tap opens a paid post and previews any other', () => {
    expect(imageTapAction({ price_is: 8 })).toBe('open');
    expect(imageTapAction({ price_is: 0 })).toBe('preview');
    expect(imageTapAction({})).toBe('preview');
  });
});

describe('search card media', () => {
  it('shows clip, cover and pictures together on a free post', () => {
    expect(searchCardMedia(post({ voc: '/a', vod_img: '/v', mainImage: pics(3) }))).toEqual({
      clip: true,
      video: true,
      images: { images: pics(3), layout: 'grid', blurred: false },
    });
  });

  it('shows nothing of a paid board post, and only the pictures of a paid post', () => {
    expect(searchCardMedia(post({ voc: '/a', vod_img: '/v', mainImage: pics(2), groupprice: 10 }))).toEqual({
      clip: false,
      video: false,
      images: null,
    });
    // Price 3 makes the post not free, which drops clip and cover, but pictures are withheld by
    // groupprice alone.
    expect(searchCardMedia(post({ voc: '/a', vod_img: '/v', mainImage: pics(2), price_is: 3 }))).toEqual({
      clip: false,
      video: false,
      images: { images: pics(2), layout: 'free', blurred: true },
    });
  });

  it('shows the delete sign for the boolean true only', () => {
    expect(showsDeleteSign({ is_mine: true })).toBe(true);
    expect(showsDeleteSign({ is_mine: 1 })).toBe(false);
    expect(showsDeleteSign({ is_mine: 'true' })).toBe(false);
  });
});

describe('compact card', () => {
  it('takes the first picture over the video cover, else the cover with a play sign', () => {
    expect(indexThumbnail(post({ mainImage: pics(2), vod_img: '/v' }))).toEqual({ src: '/p0.jpg', video: false });
    // An empty array has no first picture, so the cover is used.
    expect(indexThumbnail(post({ mainImage: [], vod_img: '/v' }))).toEqual({ src: '/v', video: true });
    expect(indexThumbnail(post({}))).toBeNull();
  });

  it('offers the clip only on free posts', () => {
    expect(indexShowsClip(post({ voc: '/a' }))).toBe(true);
    expect(indexShowsClip(post({ voc: '/a', price_is: 2 }))).toBe(false);
    expect(indexShowsClip(post({ voc: '/a', groupprice: 2 }))).toBe(false);
  });
});
