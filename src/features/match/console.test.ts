// The console's tab choice, start time and invitation: the pairs in order (integer-like keys
// included), the link, the summary, and the way back from a shared link to the same console.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { parseQueryPairs } from '@/platform/runtime';
import { overrideSettings, resetSettings } from '@/config';
import { shareRouteUrl } from '@/common/launch-routing';
import {
  arrangementShareLink,
  arrangementSharePairs,
  arrangementShareSummary,
  consoleBody,
  consoleStartText,
  consoleTabIndex,
} from './console';

afterEach(() => resetSettings());

describe('the tab a query opens', () => {
  it.each([
    ['0', 0, 'setting'],
    ['1', 1, 'arrange'],
    ['2', 2, 'users'],
    ['3', 3, 'stats'],
    ['', 0, 'setting'],
    [undefined, 0, 'setting'],
    ['abc', 0, 'setting'],
    ['-1', 0, 'setting'],
    ['7', 7, 'setting-unkeyed'],
    ['1.5', 1.5, 'setting-unkeyed'],
  ])('select_index %j shows tab %j (%s)', (given, index, body) => {
    expect(consoleTabIndex(given)).toBe(index);
    expect(consoleBody(consoleTabIndex(given))).toBe(body);
  });
});

/**
 * A device whose clock is set to UTC. The test workers run in Shanghai time and a worker thread
 * cannot change its zone, so the local readings of a date are its UTC ones while the test runs.
 */
function asUtcDevice(): void {
  const local = ['FullYear', 'Month', 'Date', 'Day', 'Hours', 'Minutes', 'Seconds', 'Milliseconds'] as const;
  for (const part of local) {
    const utc = Date.prototype[`getUTC${part}`];
    vi.spyOn(Date.prototype, `get${part}`).mockImplementation(function (this: Date) {
      return utc.call(this);
    });
  }
  vi.spyOn(Date.prototype, 'getTimezoneOffset').mockReturnValue(0);
}

describe('the header start time', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    [0, 'N/A'],
    ['', 'N/A'],
    [null, 'N/A'],
    [undefined, 'N/A'],
    ['0', 'N/A'],
    // 2027-01-09 09:05:03 in Shanghai, 01:05:03 in UTC
    [1799456703, '2027-01-09 09:05:03'],
    // 2027-01-09 02:00 UTC is 10:00 on the site's clock
    [1799460000, '2027-01-09 10:00:00'],
  ])('start_at %j reads %j on the site\'s clock, also on a device set to UTC', (startAt, text) => {
    expect(consoleStartText(startAt)).toBe(text);
    asUtcDevice();
    expect(new Date(1799460000 * 1000).getHours()).toBe(2);
    expect(consoleStartText(startAt)).toBe(text);
  });
});

describe('the arrangement invitation', () => {
  it.each<[string, string, [string, string][]]>([
    ['an opener of the app', 'type=2&id=501&select_index=0&title=', [['match_type', '2'], ['id', '501'], ['select_index', '0'], ['title', '']]],
    [
      'integer-like keys keep their place',
      'id=501&type=2&20=b&select_index=1&3=a&title=金陵',
      [['match_type', '2'], ['id', '501'], ['20', 'b'], ['select_index', '1'], ['3', 'a'], ['title', '金陵']],
    ],
    [
      'a match_type of the query takes the first place',
      'type=2&match_type=3&id=501&select_index=1&title=x',
      [['match_type', '3'], ['id', '501'], ['select_index', '1'], ['title', 'x']],
    ],
    ['no type at all', 'id=501&select_index=2', [['match_type', undefined as unknown as string], ['id', '501'], ['select_index', '2']]],
    ['a key given twice keeps its first place and last value', 'type=2&id=501&title=a&id=502', [['match_type', '2'], ['id', '502'], ['title', 'a']]],
  ])('%s', (_, raw, pairs) => {
    expect(arrangementSharePairs(parseQueryPairs(raw))).toEqual(pairs);
  });

  it('writes the link on the API host with every key and value encoded', () => {
    overrideSettings({ host: 'https://api.tavrel.example' });
    const link = arrangementShareLink(parseQueryPairs(`type=2&id=501&select_index=1&${encodeURIComponent('队 名')}=${encodeURIComponent('A&B=C')}&title=${encodeURIComponent('2026金陵掼蛋公开赛')}`));
    expect(link).toBe(
      'https://api.tavrel.example/h5/#/pcweb/share?type=share-arrangement&match_type=2&id=501&select_index=1&%E9%98%9F%20%E5%90%8D=A%26B%3DC&title=2026%E9%87%91%E9%99%B5%E6%8E%BC%E8%9B%8B%E5%85%AC%E5%BC%80%E8%B5%9B',
    );
    // No signature is asked for arrangement links.
    expect(link).not.toContain('share-sign');
  });

  it.each([
    ['2026金陵掼蛋公开赛', '【编排】邀请您加入编排：2026金陵掼蛋公开赛'],
    ['', '【编排】邀请您加入编排：'],
    [undefined, '【编排】邀请您加入编排：'],
    [null, '【编排】邀请您加入编排：'],
  ])('title %j gives the summary %j', (title, summary) => {
    expect(arrangementShareSummary(title)).toBe(summary);
  });

  it('leads a shared link back to a console of the same match on the same tab, and shares the same link again', () => {
    const link = arrangementShareLink(parseQueryPairs('type=2&id=501&select_index=3&title=金陵杯'));
    // The landing page hands the link's own query back as the launch payload.
    const payload = parseQueryPairs(link.slice(link.indexOf('?') + 1));
    const route = shareRouteUrl(payload)!;
    expect(route).toBe(`/homePages/match/match?type=2&match_type=2&id=501&select_index=3&title=${encodeURIComponent('金陵杯')}`);
    const reopened = parseQueryPairs(route.slice(route.indexOf('?') + 1));
    expect(consoleTabIndex(Object.fromEntries(reopened).select_index)).toBe(3);
    expect(arrangementShareLink(reopened)).toBe(link);
  });
});
