/*
 * Pins how the forum index reads a board id, a configured address and a post body, one table of
 * cases for each.
 */
import { describe, expect, it } from 'vitest';
import { blockRow, configuredPageUrl, isFrontBoard } from './board';

describe('forum index rules', () => {
  it.each([
    [undefined, true],
    ['', true],
    [0, true],
    [-1, true],
    ['abc', true],
    ['5', false],
    [13, false],
  ])('board %j shows the front page: %s', (id, front) => {
    // 'abc' becomes NaN, and NaN > 0 is false, so the negated comparison sends it to the front
    // page; a plain <= 0 would not.
    expect(isFrontBoard(id)).toBe(front);
  });

  it.each([
    ['/circlePages/details?id=1', '/circlePages/details?id=1'],
    ['https://a.example.com/r?x=1&y=2#s', '/pages/url?url=https%3A%2F%2Fa.example.com%2Fr%3Fx%3D1%26y%3D2%23s'],
    ['//evil.example.com/r', null],
    ['javascript:alert(1)', null],
    ['', null],
    [3, null],
  ])('a configured page %j opens %j', (address, url) => {
    // A double slash starts an address on another host, so it must be refused before the
    // single-slash route rule accepts it.
    expect(configuredPageUrl(address)).toBe(url);
  });

  it.each([
    ['<p>视频记录，周末四桌</p>', '视频记录，周末四桌'],
    ['<p>一是过早暴露，<br>二是<strong>没算清</strong>&amp;牌型。</p>\n<p>下次注意</p>', '一是过早暴露， 二是没算清&牌型。 下次注意'],
    ['纯文字', '纯文字'],
    [undefined, ''],
  ])('a block row of content %j reads %j', (content, line) => {
    expect(blockRow({ id: 1, title: '', content, view_user_count: 3 })).toEqual({ id: 1, title: '', content, view_user_count: 3, content_text: line });
  });
});
