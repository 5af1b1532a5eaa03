/*
 * Pins the request, row text and link of the tutorial lists, then the order in which the player
 * walks its videos. The list cases are tables of input and expected result, each row run as its
 * own test. The playlist cases share one course that is flattened first and then stepped through
 * by index, so the steps depend on what flattening keeps.
 */
import { describe, expect, it } from 'vitest';
import type { Course } from './api';
import { flattenPlaylist, nextIndex, tutorialDetailUrl, tutorialListQuery, tutorialRowView } from './course';

describe('the tutorial lists', () => {
  it.each([
    ['type 1 with a user', 1, 10002, { page: 2, created: 1, user_id: 10002 }],
    ['type "1" without a user', '1', undefined, { page: 2, created: 1 }],
    ['type 1 with an empty user', 1, '', { page: 2, created: 1 }],
    ['type 2', 2, 10002, { page: 2, paid: 1 }],
    ['no type', undefined, 10002, { page: 2, paid: 1 }],
    ['an empty type', '', 10002, { page: 2, paid: 1 }],
  ])('%s asks for %j', (_what, type, userId, query) => {
    // toEqual treats an undefined property as absent, so the cases without a user show only that
    // no user value is sent.
    expect(tutorialListQuery(type, userId, 2)).toEqual(query);
  });

  it.each([
    ['bought, with a description', false, { desc: '简介', content_text: '正文', thumb: '/t.jpg' }, { text: '简介', cover: '/t.jpg' }],
    ['bought, without one', false, { desc: '', content_text: '正文', thumb: '' }, { text: '正文', cover: '' }],
    ['created, without a description', true, { desc: '', content_text: '正文', thumb: '' }, { text: '', cover: '' }],
    ['created, with a cover', true, { desc: '简介', thumb: '/t.jpg' }, { text: '简介', cover: '/t.jpg' }],
  ])('%s', (_what, created, row, view) => {
    // The bought rule falls through an empty desc to content_text; the created rule keeps the
    // empty desc, so '正文' must not appear there.
    expect(tutorialRowView({ id: 1, category_id: 101, title: 't', ...row }, created)).toEqual(view);
  });

  it('opens a row by id and category', () => {
    expect(tutorialDetailUrl({ id: 3002, category_id: 101 })).toBe('/homePages/tutorial/detail?id=3002&category_id=101');
  });
});

describe('the playlist', () => {
  const video = (id: number) => ({ id, title: `v${id}`, url: `/v${id}.webm` });
  // Chapters two and three add nothing, so videos 1, 2 and 3 land at indexes 0, 1 and 2.
  const course: Course = {
    title: '课',
    chapter_list: [
      { id: 1, title: '一', video_list: [video(1), video(2)] },
      { id: 2, title: '二', video_list: [] },
      { id: 3, title: '三', video_list: null },
      { id: 4, title: '四', video_list: [video(3)] },
    ],
  };

  it('flattens every chapter in order, empty and missing lists too', () => {
    expect(flattenPlaylist(course).map((v) => v.id)).toEqual([1, 2, 3]);
    expect(flattenPlaylist({ title: '空' })).toEqual([]);
    expect(flattenPlaylist(null)).toEqual([]);
  });

  it.each([
    [0, 1],
    [1, 2],
    [2, -1],
    [-1, -1],
  ])('after %i comes %i', (current, next) => {
    // Both numbers are indexes, not video ids. From 1, 2 < 3 holds and gives 2; from 2, 3 < 3
    // fails and gives -1. Without the lower bound, -1 would advance to 0.
    expect(nextIndex(flattenPlaylist(course), current)).toBe(next);
  });

  it('has nothing to advance to in an empty playlist', () => {
    expect(nextIndex([], 0)).toBe(-1);
  });
});
