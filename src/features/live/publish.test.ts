/*
 * Checks the publishing page's two pure steps: choosing the create call's fields from source and
 * configuration, and accepting or refusing a stored running live.
 */
import { describe, expect, it } from 'vitest';
import { createBody, readLivingContext } from './publish';

describe('the create body', () => {
  // Only the number 1 turns the CDN on; the text '1' counts as off.
  it.each([
    ['a camera, no configuration', 1, '', {}],
    ['the screen, CDN off', 3, { app_live_cdn: 0 }, {}],
    ['a camera, CDN as text', 2, { app_live_cdn: '1' }, {}],
    ['a camera, CDN on', 1, { app_live_cdn: 1 }, { cdn: true, type: 'push' }],
    ['a computer, CDN off', 4, { app_live_cdn: 0 }, { rtmp_dispatch: true, type: 'push' }],
    ['a computer, CDN on', 4, { app_live_cdn: 1 }, { rtmp_dispatch: true, type: 'push', cdn: true }],
  ])('%s', (_name, source, config, body) => {
    // toStrictEqual also rejects keys set to undefined, so an unwanted cdn must be absent
    // altogether.
    expect(createBody(source, config)).toStrictEqual(body);
  });
});

describe('the stored running live', () => {
  const ctx = { streamId: 's1', currentMenuIdx: 4, liveId: 9001, rtmp_server_url: 'rtmp://a', cdn_push_url: '' };
  // Live id 0 and source 7 void the whole context, whereas missing addresses are merely filled
  // with empty strings.
  it.each([
    ['a full context', ctx, ctx],
    ['nothing stored', '', null],
    ['no live id', { ...ctx, liveId: 0 }, null],
    ['an unknown source', { ...ctx, currentMenuIdx: 7 }, null],
    ['missing addresses', { streamId: 's1', currentMenuIdx: 1, liveId: 5 }, { streamId: 's1', currentMenuIdx: 1, liveId: 5, rtmp_server_url: '', cdn_push_url: '' }],
  ])('%s', (_name, stored, read) => {
    expect(readLivingContext(stored)).toEqual(read);
  });
});
