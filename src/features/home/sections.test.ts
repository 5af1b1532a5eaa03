/*
 * Checks two pure mappings: a post's server fields renamed for the post cards, and a category
 * number turned into its hashtag.
 */
import { describe, expect, it } from 'vitest';
import { indexPost, tutorialLabel } from './sections';

describe('home sections', () => {
  it('maps a post for the post cards, its body as plain text', () => {
    const post = indexPost({
      id: 5,
      user: { nickname: '淮安老李', avatar: 'a.jpg', sex: 1, vip: 1 },
      content: '<p>同花顺&nbsp;<strong>该拆吗</strong></p>',
      images: ['p.jpg'],
      view_num: 10,
      ping_num: 2,
      like_num: 3,
      group_name: '技巧交流',
    });
    // toMatchObject ignores further keys, needed because indexPost also spreads the original
    // fields, such as view_num, into its result.
    expect(post).toMatchObject({
      userName: '淮安老李',
      userAvatar: 'a.jpg',
      sex: 1,
      vip: 1,
      content_text: '同花顺 该拆吗',
      mainImage: ['p.jpg'],
      collectionCount: 10,
      commentCount: 2,
      likeCount: 3,
      grouptitle: '技巧交流',
      id: 5,
    });
  });

  // '102' matches after Number(); undefined becomes NaN, equals no listed category and gets the
  // last label.
  it.each([
    [101, '#规则'],
    ['102', '#规则'],
    [201, '#教程'],
    [202, '#教程'],
    [501, '#传习'],
    [undefined, '#传习'],
  ])('tutorial category %j is labelled %s', (id, label) => {
    expect(tutorialLabel(id)).toBe(label);
  });
});
