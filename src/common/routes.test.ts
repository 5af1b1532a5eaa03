/*
 * Builds chat and profile addresses and parses them back, expecting the same query. Values return
 * as text, so 10002 reads back as '10002', and a profile without an id keeps an empty `id` key
 * instead of losing it.
 */
import { describe, expect, it } from 'vitest';
import { parseUrl } from '@/platform/runtime/url';
import { chatUrl, profileUrl, SERVICE_CHAT } from './routes';

describe('shared screen addresses', () => {
  it.each([
    ['a name with query characters', chatUrl({ toid: 10002, toname: '牌友&index=9 +1' }), { toid: '10002', toname: '牌友&index=9 +1' }],
    ['the service chat with a goods card', chatUrl({ ...SERVICE_CHAT, shop_json: '{"id":7002,"title":"A&B"}' }), { toid: '1', toname: '官方客服', index: '0', shop_json: '{"id":7002,"title":"A&B"}' }],
    ['a profile with a referrer', profileUrl(10003, [['daren_id', 10001]]), { id: '10003', daren_id: '10001' }],
    ['a profile without an id', profileUrl(undefined), { id: '' }],
  ])('%s reads back as given', (_name, url, query) => {
    // An unencoded "&" in the name would show up here as an extra `index` key.
    expect(parseUrl(url).query).toEqual(query);
  });
});
