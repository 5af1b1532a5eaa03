/*
 * Mounts the form popup under a small host that binds its value as v-model does and fills its slot
 * with an input. A popup that closes writes false into the host's open ref, which is how the tests
 * tell a close from a tap that was ignored. The host is attached to document.body, so each test
 * unmounts it at the end.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h, nextTick, ref } from 'vue';
import DkShezhi from './DkShezhi.vue';

function host(props: Record<string, unknown>) {
  const open = ref(true);
  const Host = defineComponent({
    // The render function reads open.value, so a value written by the popup draws it again with
    // the new state.
    setup: () => () =>
      h(
        DkShezhi,
        { ...props, modelValue: open.value, 'onUpdate:modelValue': (v: boolean) => (open.value = v) },
        { default: () => h('input', { class: 'host-input', placeholder: '请输入名称' }) },
      ),
  });
  return { wrapper: mount(Host, { attachTo: document.body }), open };
}

describe('dk-shezhi', () => {
  it('holds the host’s form under the title, without fireworks', async () => {
    const { wrapper } = host({ giftitle: '修改介绍', closeBtn: true });
    await nextTick();
    const popup = wrapper.find('.dk-shezhi');
    expect(popup.find('.popup-frame__title').text()).toBe('修改介绍');
    expect(popup.find('.dk-shezhi__body .host-input').exists()).toBe(true);
    expect(popup.find('.dk-tanchuang__burst').exists()).toBe(false);
    wrapper.unmount();
  });

  it('closes by its close button when it has one', async () => {
    const { wrapper, open } = host({ giftitle: '名称', closeBtn: true });
    await nextTick();
    await wrapper.find('.van-popup__close-icon').trigger('click');
    expect(open.value).toBe(false);
    wrapper.unmount();
  });

  it('has no close button and keeps open on the mask for the post editor', async () => {
    const { wrapper, open } = host({ giftitle: '提交帖子', closeBtn: false, maskCloseable: false });
    await nextTick();
    expect(wrapper.find('.van-popup__close-icon').exists()).toBe(false);
    await wrapper.find('.van-overlay').trigger('click');
    // The second tap lands on the content, which must not close the popup either, or typing in the
    // form would lose it.
    await wrapper.find('.dk-shezhi__body').trigger('click');
    expect(open.value).toBe(true);
    wrapper.unmount();
  });
});
