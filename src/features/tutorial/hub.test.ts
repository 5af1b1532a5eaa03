/*
 * Covers the hub's price text, search target, opening tab and read counts, together with the
 * teacher cards' button and like. The first group turns loose input into text or a tab index. The
 * two list updates return nothing and change the rows they are given, so those cases inspect their
 * own arrays after the call.
 */
import { describe, expect, it } from 'vitest';
import { hubSearchUrl, menuFromQuery, priceText, raiseReadCount, tutorialDetailUrl } from './hub';
import { applyTeacherLike, standingButton } from './teachers';

describe('the price text', () => {
  // 990 fen becomes "9.90" and then the number 9.9, which drops the trailing zero. `true` needs
  // its own guard: `Number(true)` is 1 and would otherwise show ￥0.01.
  it.each<[unknown, string]>([
    [990, '￥9.9'],
    [1000, '￥10'],
    [1, '￥0.01'],
    [1999, '￥19.99'],
    [5, '￥0.05'],
    ['1290', '￥12.9'],
    [0, ''],
    [-100, ''],
    [null, ''],
    [undefined, ''],
    ['', ''],
    ['免费', ''],
    [true, ''],
  ])('%o fen shows %j', (fen, text) => {
    expect(priceText(fen)).toBe(text);
  });
});

describe('the hub search', () => {
  // Tab 2 is decided before any category is looked at. Category 0 means none picked, so the tab
  // index goes into `_type1`; 503 and 504 lead to the same combined search.
  it.each<[number, number, string]>([
    [0, 0, 'searchType=2&_type1=0'],
    [1, 0, 'searchType=2&_type1=1'],
    [3, 0, 'searchType=2&_type1=3'],
    [2, 0, 'searchType=3&_type1=000'],
    [3, 501, 'searchType=2&_cate_id=501'],
    [3, 502, 'searchType=2&_cate_id=502'],
    [3, 503, 'searchType=2&_cate_ids=503,504'],
    [3, 504, 'searchType=2&_cate_ids=503,504'],
    [3, 505, 'searchType=2&_cate_id=505'],
    [3, 507, 'searchType=2&_cate_id=507'],
  ])('tab %i with commentary category %i opens ?%s', (tab, category, query) => {
    expect(hubSearchUrl(tab, category)).toBe(`/clubPages/search1?${query}`);
  });

  // ' 2 ' passes because the digits are tested after trimming. '4' is a whole number but lies past
  // the last index, 3, so it falls back to the first tab.
  it.each<[string | undefined, number]>([
    [undefined, 0],
    ['0', 0],
    ['3', 3],
    [' 2 ', 2],
    ['4', 0],
    ['-1', 0],
    ['1.5', 0],
    ['abc', 0],
  ])('menu %j opens tab %i', (menu, tab) => {
    expect(menuFromQuery(menu)).toBe(tab);
  });
});

it('raises the read count of every row of the tutorial, in every list, and of no other', () => {
  const a = [{ id: 1, read_count: 5 }, { id: 2, read_count: 7 }];
  const b = [{ id: 1, read_count: 5 }];
  // The undefined entry stands for a list not loaded yet and must be skipped without throwing.
  raiseReadCount([a, undefined, b, []], 1);
  expect([a, b]).toEqual([[{ id: 1, read_count: 6 }, { id: 2, read_count: 7 }], [{ id: 1, read_count: 6 }]]);
  expect(tutorialDetailUrl(3101, 101)).toBe('/homePages/tutorial/detail?id=3101&category_id=101');
  expect(tutorialDetailUrl(3101)).toBe('/homePages/tutorial/detail?id=3101');
});

describe('teacher cards', () => {
  // Statuses are compared as numbers, so '1' matches 1; null becomes 0 and leaves applying open.
  it.each<[unknown, string, boolean]>([
    [2, '等待通过', false],
    [1, '已经拜师', false],
    ['1', '已经拜师', false],
    [0, '我要拜师', true],
    [3, '我要拜师', true],
    [null, '我要拜师', true],
  ])('student_status %o shows %s', (status, text, canApply) => {
    expect(standingButton(status)).toEqual({ text, canApply });
  });

  it('changes the liked teacher in both lists by its row id, never below no likes', () => {
    const recommended = [{ id: 601, is_like: false, star_num: 3 }, { id: 602, is_like: false, star_num: 0 }];
    // This is a separate object with the same id, so updating one list would leave the other
    // showing the old count.
    const common = [{ id: 601, is_like: false, star_num: 3 }];
    applyTeacherLike([recommended, common], 601, true);
    expect([recommended[0], common[0], recommended[1]]).toEqual([
      { id: 601, is_like: true, star_num: 4 },
      { id: 601, is_like: true, star_num: 4 },
      { id: 602, is_like: false, star_num: 0 },
    ]);
    // Teacher 602 has 0 likes; taking one away gives -1, which is clamped to 0.
    applyTeacherLike([recommended], 602, false);
    expect(recommended[1].star_num).toBe(0);
  });
});
