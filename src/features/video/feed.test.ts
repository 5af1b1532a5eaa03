/*
 * Checks the feed's pure computations with worked values: scroll offset to item index, share links
 * and signature requests, report addresses, and the rows taken from a by-id answer. Only the share
 * case depends on settings, through the overridden host.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { overrideSettings, resetSettings } from '@/config';
import { complaintUrl, currentIndexAt, shareCard, shareSignRequest, sharedRows } from './feed';

// Undoes the host override, which would otherwise carry over into later tests.
afterEach(() => resetSettings());

describe('the feed’s computations', () => {
  it.each([
    [0, 0],
    [421, 0],
    [422, 1],
    [-1688, 2],
  ])('offset %i shows item %i', (offset, idx) => {
    // The switch comes at half an item: 421 / 844 rounds to 0, 422 / 844 is exactly 0.5 and rounds
    // to 1. The sign is dropped, so -1688 gives 2.
    expect(currentIndexAt(offset, 844)).toBe(idx);
  });

  it('shares a video by its post id and a live by its id, with the signature last and the summary', () => {
    overrideSettings({ host: 'https://app.example.cn' });
    // The two ids differ on purpose: the signature is requested for `id` 77, while the link
    // carries `_id` 300.
    const video = { _id: 300, id: 77, msgdd: '同花顺 & 炸弹' };
    expect(shareSignRequest({ video })).toEqual({ id: 77, type: 1004 });
    expect(shareSignRequest({ video: { _id: 300 } })).toEqual({ id: 300, type: 1004 });
    expect(shareCard({ video }, '')).toEqual({
      href: 'https://app.example.cn/h5/#/pcweb/share?type=share-video&id=300&video_id=300&share-sign=',
      summary: '【视频】同花顺 & 炸弹',
    });
    const live = { id: 12, user: { nickname: '金陵牌友' } };
    expect(shareSignRequest({ live })).toEqual({ id: 12, type: 1003 });
    // The plus in the signature must be escaped as `%2B`, since a query parser may read a bare one
    // as a space.
    expect(shareCard({ live }, 'ab+c')).toEqual({
      href: 'https://app.example.cn/h5/#/pcweb/share?type=share-live&id=12&live_id=12&share-sign=ab%2Bc',
      summary: '【直播】邀请你观看金陵牌友的直播',
    });
  });

  it('reports a video under the text it shows, a live under its streamer', () => {
    expect(complaintUrl({ video: { _id: 300, msgdd: '双下 & 逆转' } })).toBe('/pages/complaint/complaint?video_id=300&title=%E5%8F%8C%E4%B8%8B%20%26%20%E9%80%86%E8%BD%AC');
    expect(complaintUrl({ live: { id: 12, user: { nickname: 'A' } } })).toBe('/pages/complaint/complaint?live_id=12&title=A%E7%9A%84%E7%9B%B4%E6%92%AD');
  });

  it.each([
    [1, [{ _id: 1 }], 1],
    ['1', [{ _id: 1 }], 1],
    [2, [{ _id: 1 }, { _id: 2 }], 0],
    [0, [], 0],
  ])('a by-id answer of total %j puts %i row(s) first', (total, rows, count) => {
    // The total may be a numeric string, but it must equal 1; with a total of 2 both rows are
    // dropped.
    expect(sharedRows(total, rows)).toHaveLength(count);
  });
});
