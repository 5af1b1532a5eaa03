/*
 * Tests the share popup first alone, then inside a small host component that shares a link through
 * it. The popup only opens, closes and reports taps on its tile; the host does the sharing when it
 * hears that event. In the second part the host's request for a signature is answered by an
 * in-process server, and the finished share is read back from the platform's share records.
 * Transport and settings are global, so they are set before and reset after each of those tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h, nextTick, ref } from 'vue';
import { overrideSettings, resetSettings } from '@/config';
import { apiV2CommonShareSign } from '@/common/api';
import { httpV2Post, parseResp, uniRequestWrapper } from '@/common/request';
import { shareToWeixin } from '@/common/helper';
import { inProcessTransport, resetHttpTransport, setHttpTransport } from '@/platform/http';
import { getShareRecords, resetShare } from '@/platform/share';
import { createApp } from '../../server/app.ts';
import MySharePopup from './MySharePopup.vue';

/**
 * Teleported content would land outside the wrapper, where find can't reach it; the stub keeps it
 * in place.
 */
const stubs = { teleport: true };

function mountPopup(attrs: Record<string, unknown> = {}) {
  return mount(MySharePopup, { attrs, global: { stubs } });
}

const popup = (w: ReturnType<typeof mountPopup>) => w.find('.share-popup');
/**
 * A closed popup may be absent or still rendered with an inline display: none, so both count as
 * closed. A missing style attribute is read as an empty string.
 */
const isOpen = (w: ReturnType<typeof mountPopup>) => popup(w).exists() && !/display:\s*none/.test(popup(w).attributes('style') ?? '');

describe('my-share-popup', () => {
  it('opens on open(), stays open as the tile is tapped, and closes by its close icon', async () => {
    const w = mountPopup();
    expect(isOpen(w)).toBe(false);
    (w.vm as unknown as { open(): void }).open();
    await nextTick();
    expect(isOpen(w)).toBe(true);
    expect(w.find('.share-popup__title').text()).toBe('分享到');
    expect(w.find('.share-popup__tile').text()).toBe('微信');

    await w.find('.share-popup__tile').trigger('click');
    await w.find('.share-popup__tile').trigger('click');
    // Two taps give two events, each with an empty argument list.
    expect(w.emitted('onShareButtonClick')).toEqual([[], []]);
    expect(isOpen(w)).toBe(true);

    // Opening an open popup leaves it open.
    (w.vm as unknown as { open(): void }).open();
    await nextTick();
    expect(isOpen(w)).toBe(true);

    await w.find('.share-popup__close').trigger('click');
    await nextTick();
    expect(isOpen(w)).toBe(false);
  });

  it('closes when its overlay is tapped', async () => {
    const w = mountPopup();
    (w.vm as unknown as { open(): void }).open();
    await nextTick();
    await w.find('.van-overlay').trigger('click');
    await nextTick();
    expect(isOpen(w)).toBe(false);
    expect(w.emitted('onShareButtonClick')).toBeUndefined();
  });
});

describe('a host sharing through the popup', () => {
  let server: ReturnType<typeof createApp>;
  beforeEach(() => {
    resetShare();
    overrideSettings({ host: 'http://localhost' });
    server = createApp();
    setHttpTransport(inProcessTransport(server.app));
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    vi.restoreAllMocks();
    resetHttpTransport();
    resetSettings();
  });

  // The way tutorial pages use it: a signature asked for the share type, then a WeChat share.
  const TutorialHost = defineComponent({
    setup() {
      const sheet = ref<{ open(): void } | null>(null);
      async function onShare() {
        const parsed = parseResp(await httpV2Post(uniRequestWrapper, apiV2CommonShareSign, { id: 3001, type: 1008 }));
        // A failed answer leaves the signature empty, and the share still goes ahead; the 64-digit
        // check in the test below would then fail.
        const sign = parsed.ok ? String(parsed.data.data?.sign ?? '') : '';
        shareToWeixin({
          href: `http://localhost/h5/#/pcweb/share?type=share-tutorial&id=3001&category_id=2&share-sign=${sign}`,
          summary: '【传习】残局精讲：最后两手牌怎么算',
        });
      }
      return () =>
        h('div', [
          h('button', { class: 'share', onClick: () => sheet.value?.open() }, '分享'),
          h(MySharePopup, { ref: sheet, onOnShareButtonClick: onShare }),
        ]);
    },
  });

  it('shares the signed link to a WeChat chat', async () => {
    const w = mount(TutorialHost, { global: { stubs } });
    await w.find('.share').trigger('click');
    await w.find('.share-popup__tile').trigger('click');
    // The tap doesn't wait for the host's async handler, so the request, its parsing and the share
    // need several promise rounds and one timer turn to finish.
    for (let i = 0; i < 3; i++) await flushPromises();
    await new Promise((resolve) => setTimeout(resolve, 0));

    const [record] = getShareRecords();
    expect(record).toMatchObject({ provider: 'weixin', scene: 'WXSceneSession', summary: '【传习】残局精讲：最后两手牌怎么算', ok: true });
    // The query sits behind the # of the link, where URL.searchParams would not see it, so the
    // text is split at the question mark. The second piece starts with
    // type=share-tutorial&id=3001.
    const sign = new URLSearchParams(record.href.split('?')[1]).get('share-sign');
    expect(sign).toMatch(/^[0-9a-f]{64}$/);
    // Asking the same server directly for the same id and type must give the same signature, which
    // ties the one in the link to the server's answer.
    const again = await server.app.request('/api/v2/common/share/sign', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ id: 3001, type: 1008 }),
    });
    expect(((await again.json()) as { data: { sign: string } }).data.sign).toBe(sign);
  });
});
