/*
 * Drives the phone-binding popup through the wxBindTel event on the shared bus and reads the
 * result from the recorded toasts and the component's emitted events. A success is toasted, handed
 * to the host and followed by close, while a failure is only toasted. The popup listens as soon as
 * it is mounted, even with isShow false, and most tests leave it mounted, so afterEach clears the
 * name.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { Popup } from 'vant';
import { bus } from '@/common/bus';
import type { ApiResponse } from '@/common/request';
import { toastCalls } from '@/platform/runtime/testing';
import BindPhonePopup from './BindPhonePopup.vue';

function mountPopup(): VueWrapper {
  // The teleport stub keeps the popup's content inside the wrapper, where find can reach it.
  return mount(BindPhonePopup, { props: { isShow: false }, global: { plugins: [Popup], stubs: { teleport: true } } });
}

const shown = () => toastCalls.map(({ title, icon }) => ({ title, icon }));

/**
 * The HTTP status and the code in the body are set apart because the popup treats them
 * differently: 200 with 400 shows msg, 500 with 500 shows a fixed text instead of msg.
 */
function answer(statusCode: number, code: number, msg: string): ApiResponse {
  return { statusCode, data: { code, msg, data: null }, header: {} };
}

afterEach(() => {
  bus.off('wxBindTel');
});

describe('get-tel', () => {
  it('hands a successful binding to its host, then closes', () => {
    const popup = mountPopup();
    const res = answer(200, 200, '13800000001');
    bus.emit('wxBindTel', res);
    expect(shown()).toEqual([{ title: '获取成功', icon: 'success' }]);
    expect(popup.emitted('callback')).toEqual([[res]]);
    expect(popup.emitted('close')).toHaveLength(1);
  });

  it.each([
    ['a refusal shows the server\'s text', answer(200, 400, '手机号已被绑定'), '手机号已被绑定'],
    ['a failed request shows the network text', answer(500, 500, 'request:fail timeout'), '网络异常，请稍后再试'],
  ])('%s and hands nothing on', (_name, res, text) => {
    const popup = mountPopup();
    bus.emit('wxBindTel', res);
    expect(shown()).toEqual([{ title: text, icon: 'none' }]);
    expect(popup.emitted('callback')).toBeUndefined();
    expect(popup.emitted('close')).toBeUndefined();
  });

  it('takes the event over from any earlier listener, and leaves a later one alone when it goes', () => {
    const earlier = vi.fn();
    bus.on('wxBindTel', earlier);
    const first = mountPopup();
    const second = mountPopup();
    bus.emit('wxBindTel', answer(200, 200, '13800000002'));
    expect(earlier).not.toHaveBeenCalled();
    expect(first.emitted('callback')).toBeUndefined();
    expect(second.emitted('callback')).toHaveLength(1);

    // The first popup lost the event to the second, so its unmounting must not clear the name as a
    // whole. The second popup's count going from 1 to 2 proves that.
    first.unmount();
    bus.emit('wxBindTel', answer(200, 200, '13800000003'));
    expect(second.emitted('callback')).toHaveLength(2);
  });

  it('shows its popup only while the host asks', async () => {
    const popup = mountPopup();
    expect(popup.find('.get-tel__title').exists()).toBe(false);
    await popup.setProps({ isShow: true });
    expect(popup.find('.get-tel__title').text()).toBe('绑定手机号');
    await popup.find('.get-tel__close').trigger('click');
    expect(popup.emitted('close')).toHaveLength(1);
  });
});
