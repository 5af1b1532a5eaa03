/*
 * Mounts the region picker already open and checks what goes in and comes out: a starting city as
 * a number, as digit text or not at all, then the events of its confirm and cancel buttons.
 * Confirm gives the province and city as a pair of code and name, and both buttons ask the parent
 * to close through update:show.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { Area, Popup } from 'vant';
import RegionPicker from './RegionPicker.vue';

/**
 * The teleport stub keeps the popup inside the wrapper; otherwise its content would be moved
 * elsewhere in the document, where wrapper.find does not look.
 */
function mountPicker(props: Record<string, unknown>) {
  return mount(RegionPicker, {
    props: { show: true, ...props },
    global: { plugins: [Area, Popup], stubs: { teleport: true } },
  });
}

describe('RegionPicker', () => {
  it('shows two columns starting on the given city, titled by default', async () => {
    const wrapper = mountPicker({ value: 320500 });
    await nextTick();
    expect(wrapper.find('.van-picker__title').text()).toBe('选择地区');
    expect(wrapper.findAll('.van-picker-column')).toHaveLength(2);

    await wrapper.find('.van-picker__confirm').trigger('click');
    // Three levels of array: the calls, the arguments of a call, and the picked pair. The city
    // 320500 brings its province 320000 along as the first entry.
    expect(wrapper.emitted('confirm')).toEqual([
      [[{ code: 320000, name: '江苏省' }, { code: 320500, name: '苏州市' }]],
    ]);
    expect(wrapper.emitted('update:show')).toEqual([[false]]);
  });

  it('takes the starting city as a digit text and a title of its own', async () => {
    const wrapper = mountPicker({ value: '110100', title: '所在城市' });
    await nextTick();
    expect(wrapper.find('.van-picker__title').text()).toBe('所在城市');
    await wrapper.find('.van-picker__confirm').trigger('click');
    expect(wrapper.emitted('confirm')?.[0]).toEqual([
      [{ code: 110000, name: '北京市' }, { code: 110100, name: '北京市' }],
    ]);
  });

  it('emits cancel and closes without a pick', async () => {
    const wrapper = mountPicker({});
    await wrapper.find('.van-picker__cancel').trigger('click');
    expect(wrapper.emitted('cancel')).toHaveLength(1);
    expect(wrapper.emitted('confirm')).toBeUndefined();
    expect(wrapper.emitted('update:show')).toEqual([[false]]);
  });

  it('starts on the first province and its first city without a value', async () => {
    // Confirming untouched shows the default position, the same pair that the value 110100 gives.
    const wrapper = mountPicker({});
    await wrapper.find('.van-picker__confirm').trigger('click');
    expect(wrapper.emitted('confirm')?.[0]).toEqual([
      [{ code: 110000, name: '北京市' }, { code: 110100, name: '北京市' }],
    ]);
  });
});
