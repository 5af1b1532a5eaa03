/*
 * Checks the HTML preview and the relative time on fixed inputs, with the clock frozen where the
 * result depends on the current time.
 */
import { describe, expect, it, vi } from 'vitest';
import { timeChange, zhuantihang } from './texts';

describe('texts', () => {
  it.each([
    ['<p>今晚<b>八点</b>开打</p>', '今晚八点开打'],
    ['第一行<br/>第二行&nbsp;&amp;&lt;三&gt;', '第一行 第二行 &<三>'],
    ['<script>alert(1)</script>正文&#x1F602;', '正文😂'],
    [null, ''],
  ])('zhuantihang(%j) previews as plain text', (html, text) => {
    expect(zhuantihang(html)).toBe(text);
  });

  it('timeChange reads a Unix time in seconds or milliseconds, and nothing for 0', () => {
    vi.useFakeTimers({ now: new Date('2025-06-10T12:00:00+08:00') });
    const fiveMinutesAgo = Date.parse('2025-06-10T11:55:00+08:00');
    // 1749527700 is below 1e10, so it is multiplied by 1000; the millisecond value is above it and
    // used unchanged.
    expect([timeChange(fiveMinutesAgo / 1000), timeChange(fiveMinutesAgo), timeChange(0)]).toEqual(['刚刚', '刚刚', '']);
    expect(timeChange('2025-06-10 09:00:00')).toBe('3小时前');
    vi.useRealTimers();
  });
});
