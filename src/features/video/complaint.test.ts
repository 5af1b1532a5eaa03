/*
 * Pins how the page's query strings and the chosen reason become the posted report, and how a
 * reason's value finds its label.
 */
import { describe, expect, it } from 'vitest';
import { complaintBody, complaintLabel } from './complaint';

describe('the report body', () => {
  it.each([
    ['a video', { video_id: '300', title: '双下大逆转' }, { live_id: null, video_id: 300, title: '双下大逆转' }],
    ['a live', { live_id: '12', title: '金陵牌友的直播' }, { live_id: 12, video_id: null, title: '金陵牌友的直播' }],
    ['neither', {}, { live_id: null, video_id: null, title: '' }],
  ])('for %s', (_name, query, expected) => {
    // Ids arrive as strings and leave as numbers, or null when absent; the blank description
    // passes through untrimmed.
    expect(complaintBody(query, '8', '   ')).toEqual({ ...expected, option_id: '8', option_title: '危害人生安全', description: '   ' });
  });

  it.each([
    ['1', '我不喜欢'],
    ['09', '未成年相关'],
    ['10', ''],
    ['', ''],
  ])('the label of %j is %j', (value, label) => {
    // Values compare as numbers, so `09` finds reason 9.
    expect(complaintLabel(value)).toBe(label);
  });
});
