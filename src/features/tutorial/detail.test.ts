/*
 * Exercises the tutorial page's rules as plain functions: which body is drawn, the links that
 * leave the page and come back to it, and who loses the comment box. The link cases set a host
 * first and then build, because the result depends on the settings in force at the call.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { overrideSettings, resetSettings } from '@/config';
import { bodyKind, commentBoxHidden, playbackLink, queryId, replayCardLine, tutorialReturnRoute, tutorialShareLink } from './detail';

// Without this reset, a host overridden in one case would carry over into the next.
afterEach(() => resetSettings());

describe('the body', () => {
  // The second row has both a desk and a room and expects the desk, which is tested first. A share
  // object with neither place gives 'none' rather than falling back to 'html'.
  it.each([
    ['rich text', { extra: null }, 'html', null],
    ['a hall desk', { extra: { desk_id: 3, room_id: 800102 } }, 'replay', '掼蛋大厅 3 号桌'],
    ['a private room', { extra: { room_id: 800102 } }, 'replay', '线上包房 800102'],
    ['a share with neither', { extra: { time: '2025-03-08 19:41' } }, 'none', null],
  ])('%s', (_name, tutorial, kind, line) => {
    expect(bodyKind(tutorial)).toBe(kind);
    if (tutorial.extra) expect(replayCardLine(tutorial.extra)).toBe(line);
  });
});

describe('links', () => {
  it('share and return with the category, 0 when the query had none', () => {
    overrideSettings({ host: 'https://api.x.test' });
    // `queryId(undefined)` turns into 0, so the link keeps a `category_id` parameter; the next
    // case shows that an empty sign keeps its parameter too.
    expect(tutorialShareLink(3101, queryId(undefined), 'ab12')).toBe('https://api.x.test/h5/#/pcweb/share?type=share-tutorial&id=3101&category_id=0&share-sign=ab12');
    expect(tutorialShareLink(3501, 503, '')).toBe('https://api.x.test/h5/#/pcweb/share?type=share-tutorial&id=3501&category_id=503&share-sign=');
    expect(tutorialReturnRoute(3501, queryId(''))).toBe('/homePages/tutorial/detail?id=3501&category_id=0');
  });

  const deal = { desk_id: 3, combatLog: { id: 710011, combatTime: '2025-03-08 19:41:12' }, shareGameAccountId: 80001 };
  const identity = { sign: 'sg_1', nickname: '掼蛋 小王子', avatar: 'https://x.test/a b.png', sex: 1, desc: '' };

  it('plays the deal as the shared account and returns to this tutorial', () => {
    overrideSettings({ gameWebAppHost: 'http://game.x.test' });
    const link = playbackLink(deal, identity, 3501, 503);
    expect(link.ok).toBe(true);
    // `expect` does not narrow the union, so the cast is needed to reach `url`.
    const url = (link as { url: string }).url;
    expect(url).toMatch(/^http:\/\/game\.x\.test\/\?mobile=sg_1&nickname=%E6%8E%BC%E8%9B%8B%20/);
    // The deal's id 710011 fills both `id` and `table_id`; the hall's `desk_id` 3 plays no part.
    // The date keeps its raw space, unlike the nickname, whose space became %20.
    expect(url).toContain('&id=710011&account_id=80001&table_id=710011&table_date=2025-03-08 19:41:12&_type=5');
    // The return route is encoded as a whole, so its own `?` and `&` stay inside the one
    // `redirect` value.
    expect(url.endsWith(`&redirect=${encodeURIComponent('/homePages/tutorial/detail?id=3501&category_id=503')}`)).toBe(true);
  });

  it.each([
    ['without the deal', { desk_id: 5 }, identity],
    ['before the identity arrived', deal, null],
    ['with an identity without its sign', deal, { ...identity, sign: '' }],
  ])('gives no link %s', (_name, extra, who) => {
    expect(playbackLink(extra, who, 3501, 503)).toEqual({ ok: false, msg: '数据异常' });
  });
});

// An undefined `is_teacher` becomes NaN, which is not 1, so the box is hidden just as for 0. A
// guest keeps the box even in 504.
it.each<[number | string, boolean, unknown, boolean]>([
  [504, true, 0, true],
  ['504', true, undefined, true],
  [504, true, 1, false],
  [504, false, undefined, false],
  [503, true, 0, false],
  [0, true, 0, false],
])('category %o, logged in %s, is_teacher %o: comment box hidden %s', (category, loggedIn, teacher, hidden) => {
  expect(commentBoxHidden(category, loggedIn, teacher)).toBe(hidden);
});
