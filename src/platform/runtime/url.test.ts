/*
 * Checks how an address splits into path and query, and that a stringified query parses back to
 * the same values.
 */
import { describe, expect, it } from 'vitest';
import { parseUrl, stringifyQuery } from './url';

describe('parseUrl', () => {
  it.each([
    ['/a/b', '/a/b', {}],
    ['a/b?x=1', '/a/b', { x: '1' }],
    ['/a?x=1&y=&z', '/a', { x: '1', y: '', z: '' }],
    ['/a?k=v=w', '/a', { k: 'v=w' }],
    ['/a?bad=%E4%B8', '/a', { bad: '%E4%B8' }],
    ['/a?x=1#frag', '/a', { x: '1' }],
  ])('%s', (url, path, query) => {
    expect(parseUrl(url)).toMatchObject({ path, query });
  });

  it('round-trips through stringifyQuery', () => {
    // Left unescaped, the value of b would be cut at its own "&".
    const q = { a: '中 文', b: '+%&=', c: '' };
    expect(parseUrl('/x?' + stringifyQuery(q)).query).toEqual(q);
  });
});
