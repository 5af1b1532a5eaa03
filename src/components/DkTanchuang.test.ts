/*
 * Exercises the prize popup through a host that binds its value and counts its close events.
 * Closing can start from a tap on the content, a tap on the mask or the host's own value, and the
 * tests check the bound value, the visibility or the close count afterwards. The host is attached
 * to document.body, so each test unmounts it.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h, nextTick, ref } from 'vue';
import DkTanchuang from './DkTanchuang.vue';

/** A host binding the popup's value, as pages do with v-model. */
function host(props: Record<string, unknown>) {
  const open = ref(true);
  // Counted instead of kept as a flag, so a close told twice would show as 2.
  const closes = ref(0);
  const Host = defineComponent({
    setup: () => () =>
      h(DkTanchuang, {
        ...props,
        modelValue: open.value,
        'onUpdate:modelValue': (v: boolean) => (open.value = v),
        onClose: () => (closes.value += 1),
      }),
  });
  return { wrapper: mount(Host, { attachTo: document.body }), open, closes };
}

const popup = (w: ReturnType<typeof host>['wrapper']) => w.find('.dk-tanchuang');
/**
 * A closed popup is still in the DOM and is hidden by display none, so finding the element says
 * nothing about whether it is open.
 */
const shown = (w: ReturnType<typeof host>['wrapper']) => (popup(w).element as HTMLElement).style.display !== 'none';

describe('dk-tanchuang', () => {
  it('shows the title, the header picture, the prize picture and text over fireworks', async () => {
    const { wrapper } = host({ giftitle: '成功送出礼物', giftimg: '/g/rose.svg', gifcontent: '开箱成功,请到记录查看' });
    await nextTick();
    expect(popup(wrapper).find('.popup-frame__title').text()).toBe('成功送出礼物');
    expect(popup(wrapper).find('.popup-frame__header').exists()).toBe(true);
    expect(popup(wrapper).find('.dk-tanchuang__img').attributes('src')).toBe('/g/rose.svg');
    expect(popup(wrapper).find('.dk-tanchuang__content').text()).toBe('开箱成功,请到记录查看');
    // Only asks for at least one burst, so the number of fireworks may change freely.
    expect(popup(wrapper).findAll('.dk-tanchuang__burst').length).toBeGreaterThan(0);
    wrapper.unmount();
  });

  it('leaves out the picture and the text when not given, and the close button even when asked', async () => {
    // closeBtn is passed as true on purpose, to show that this popup does not act on it.
    const { wrapper } = host({ giftitle: '恭喜您', closeBtn: true, maskCloseable: false });
    await nextTick();
    expect(popup(wrapper).find('.dk-tanchuang__img').exists()).toBe(false);
    expect(popup(wrapper).find('.dk-tanchuang__content').exists()).toBe(false);
    expect(popup(wrapper).find('.van-popup__close-icon').exists()).toBe(false);
    wrapper.unmount();
  });

  it('closes on a tap of its content, setting the bound value false and telling close', async () => {
    const { wrapper, open, closes } = host({ giftitle: '成功送出礼物' });
    await nextTick();
    await popup(wrapper).find('.dk-tanchuang__body').trigger('click');
    expect(open.value).toBe(false);
    expect(shown(wrapper)).toBe(false);
    expect(closes.value).toBe(1);
    wrapper.unmount();
  });

  // Each row holds maskCloseable and whether the popup stays open, which are opposites: with false
  // the bound value is still true after the tap.
  it.each([
    [false, true],
    [true, false],
  ])('a tap on the mask with maskCloseable %s leaves it open: %s', async (maskCloseable, stays) => {
    const { wrapper, open } = host({ giftitle: '恭喜您', maskCloseable });
    await nextTick();
    await wrapper.find('.van-overlay').trigger('click');
    expect(open.value).toBe(stays);
    wrapper.unmount();
  });

  it('opens and closes with the host’s value', async () => {
    const { wrapper, open, closes } = host({ giftitle: '成功送出礼物' });
    await nextTick();
    expect(shown(wrapper)).toBe(true);
    // Here the host closes the popup and no tap is involved, yet close is still emitted, once.
    open.value = false;
    await nextTick();
    expect(shown(wrapper)).toBe(false);
    expect(closes.value).toBe(1);
    wrapper.unmount();
  });
});
