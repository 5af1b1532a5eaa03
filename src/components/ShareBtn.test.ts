/*
 * Checks the share component from two sides: what it draws, which is its top slot, and the item
 * list and handler that a host calls on its instance. Sharing ends in the platform's share
 * records, copying in the clipboard with a toast, and the poster and report items in events to the
 * parent. The share records and the config switch are shared module state, so they are set up
 * before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { h } from 'vue';
import { configInfo } from '@/common/behaviours';
import { getClipboardData } from '@/common/helper';
import { getShareRecords, resetShare } from '@/platform/share';
import ShareBtn from './ShareBtn.vue';
import { toasts } from '@/platform/runtime/testing';

const card = {
  strShareUrl: 'http://localhost/h5/#/pcweb/share?type=share-article&id=12&share-sign=ab',
  strShareTitle: '掼蛋进阶：如何记牌',
  strShareSummary: '【资讯】掼蛋进阶：如何记牌',
  strShareImageUrl: 'http://localhost/h5/static/logo/192x192.png',
};

beforeEach(() => {
  resetShare();
  configInfo.pay_yingyong_wx = 1;
});
afterEach(() => {
  // The config object outlives the test, so the key is removed and not merely set to another
  // value.
  delete configInfo.pay_yingyong_wx;
});

describe('share-btn', () => {
  it('shows only its top slot: without one the sheet is empty and raises nothing', async () => {
    const empty = mount(ShareBtn, { props: { sharedataTemp: card } });
    expect(empty.find('.share-btn').exists()).toBe(true);
    expect(empty.text()).toBe('');
    await empty.trigger('click');
    expect(empty.emitted()).not.toHaveProperty('haobaoche');
    expect(empty.emitted()).not.toHaveProperty('jubaolist');

    const filled = mount(ShareBtn, { slots: { top: () => h('b', '分享到') } });
    expect(filled.text()).toBe('分享到');
  });

  it('carries the five items and a handler for hosts that call it', async () => {
    const btn = mount(ShareBtn, { props: { sharedataTemp: card } });
    const vm = btn.vm as unknown as InstanceType<typeof ShareBtn>;
    expect(vm.shareList.map((i) => [i.name, i.show])).toEqual([
      ['微信', true],
      ['朋友圈', true],
      ['海报', false],
      ['复制', true],
      ['举报', false],
    ]);

    await vm.onShareItem({ key: 'weixin' });
    await vm.onShareItem({ key: 'pyq' });
    // Records come in the order of the calls; the two differ in scene alone and carry the same
    // card.
    expect(getShareRecords().map((r) => [r.scene, r.href, r.title, r.summary, r.imageUrl])).toEqual([
      ['WXSceneSession', card.strShareUrl, card.strShareTitle, card.strShareSummary, card.strShareImageUrl],
      ['WXSceneTimeline', card.strShareUrl, card.strShareTitle, card.strShareSummary, card.strShareImageUrl],
    ]);

    // Both items are listed with show false, yet the handler still answers their keys by raising
    // the event.
    await vm.onShareItem({ key: 'haibao' });
    await vm.onShareItem({ key: 'jubao' });
    expect(btn.emitted('haobaoche')).toHaveLength(1);
    expect(btn.emitted('jubaolist')).toHaveLength(1);

    await vm.onShareItem({ key: 'copy' });
    // Comparing the whole list also proves that the four items before raised no toast.
    expect(toasts).toEqual(['已复制到剪贴板']);
    await expect(getClipboardData()).resolves.toMatchObject({ data: card.strShareUrl });
  });
});
