// The name registration page: two tabs, a code button that only counts down, nothing sent.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import type { VueWrapper } from '@vue/test-utils';
import { resetHttpTransport, setHttpTransport } from '@/platform/http';
import { getCurrentPages, navigateTo, switchTab } from '@/platform/runtime';
import { mountRuntime, onToast, until, settleHomeTab } from '@/platform/runtime/testing';
import { entryPath, routes } from '@/pages';

/**
 * Hoisted so that the mock factory can reach it. The loading calls and the toasts write to this
 * one list, which lets a test check their order against each other.
 */
const ui = vi.hoisted(() => ({ log: [] as string[] }));
vi.mock('@/platform/runtime', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  // Records the call instead of showing anything; void drops the number that push returns.
  showLoading: (o: { title?: string } = {}) => void ui.log.push(`loading ${o.title ?? ''}`),
  hideLoading: () => void ui.log.push('hide'),
}));

const ROUTE = '/minePages/regone';
let root: VueWrapper;
const requests = vi.fn();

/**
 * Looks the page up at each call, so a check after a tab switch sees the present elements.
 */
const page = () => root.find(`.rt-page[data-route="${ROUTE}"]`);

async function open() {
  await navigateTo(ROUTE);
  await until(() => page().find('.regone__heading').exists(), 'the page');
}

beforeAll(async () => {
  await import('./regone.vue');
}, 30000);

beforeEach(async () => {
  ui.log = [];
  // Toasts join the one log with the loading toasts, in the order shown.
  onToast((o) => ui.log.push(`toast ${o.title}`));
  requests.mockReset();
  // Records each attempt and then fails it, so a request shows up in the spy even if the caller
  // swallows the error.
  setHttpTransport(async (...args) => {
    requests(...args);
    throw new Error('no requests from this page');
  });
  root = mountRuntime(routes, entryPath);
  await switchTab(entryPath);
  await settleHomeTab();
  // The home tab has made its own attempts by now. Clearing them and the log here leaves just what
  // the registration page does.
  requests.mockClear();
  ui.log = [];
});

afterEach(() => {
  root.unmount();
  // The countdown test installs fake timers. Restoring them here works even when that test stops
  // halfway, and later tests can wait in real time again.
  vi.useRealTimers();
  resetHttpTransport();
});

describe('name registration page', () => {
  it('shows its texts and the bundled pictures, and switches tabs with the slider', async () => {
    await open();
    expect(page().find('.regone__heading').text()).toBe('你的昵称');
    expect(page().find('.regone__lead').text()).toBe('特别的昵称会吸引更多人');
    expect(page().find('.regone__top').attributes('src')).toMatch(/\/static\/img\/regone\/top\.svg$/);
    expect(page().find('.regone__bottom').attributes('src')).toMatch(/\/static\/img\/regone\/bottom\.svg$/);
    expect(page().findAll('.regone__tab').map((t) => t.text())).toEqual(['昵称', '性别']);
    expect(page().find('.regone__nickname').attributes()).toMatchObject({ maxlength: '20', placeholder: '请输入新昵称' });
    expect(page().find('.regone__main').text()).toBe('下一步');
    // The slider's place is written in rpx steps: 0 for the first tab and 238 for the second, as
    // the check after the tap shows.
    expect(page().find('.regone__slider').attributes('style')).toContain('calc(0 * var(--rpx');

    await page().findAll('.regone__tab')[1].trigger('click');
    expect(page().find('.regone__main').text()).toBe('修改密码');
    expect(page().find('.regone__slider').attributes('style')).toContain('calc(238 * var(--rpx');
    expect(page().find('.regone__mobile').attributes()).toMatchObject({ maxlength: '20', placeholder: '请输入手机号码' });
    expect(page().find('.regone__code').attributes('placeholder')).toBe('请输入验证码');
    expect(page().find('.regone__password2').attributes('placeholder')).toBe('请再次输入新密码');

    // The second tab's button is tapped with empty fields; the page must neither navigate nor send
    // a request.
    await page().find('.regone__main').trigger('click');
    expect(getCurrentPages().at(-1)?.path).toBe(ROUTE);
    expect(requests).not.toHaveBeenCalled();
  });

  it('shows or masks both passwords with either eye, and masks them again on a tab switch', async () => {
    await open();
    await page().findAll('.regone__tab')[1].trigger('click');
    // Reads both types at each call, since the fields change when an eye is tapped and when the
    // tabs switch.
    const types = () => [page().find('.regone__password').attributes('type'), page().find('.regone__password2').attributes('type')];
    expect(types()).toEqual(['password', 'password']);
    // Taps the second eye and expects both fields to open, so the two eyes act on the passwords
    // together.
    await page().findAll('.regone__eye')[1].trigger('click');
    expect(types()).toEqual(['text', 'text']);
    // Leaving the tab and coming back has to mask the passwords, so an opened view does not
    // survive the switch.
    await page().findAll('.regone__tab')[0].trigger('click');
    await page().findAll('.regone__tab')[1].trigger('click');
    expect(types()).toEqual(['password', 'password']);
  });

  it('asks for a code only once the countdown has run out, and sends nothing', async () => {
    await open();
    await page().findAll('.regone__tab')[1].trigger('click');
    // Installed after the page has opened, so the waiting in open() still runs on real time, while
    // the timers started by the taps below are under the test's control.
    vi.useFakeTimers();
    const button = () => page().find('.regone__code-button');
    expect(button().text()).toBe('获取验证码');

    await button().trigger('click');
    expect(ui.log).toEqual(['loading 正在获取验证码']);
    // The loading toast stays for up to two seconds of fake time. Then it hides, the sent toast
    // follows, and the countdown starts at 60.
    await vi.advanceTimersByTimeAsync(2000);
    await nextTick();
    expect(ui.log).toEqual(['loading 正在获取验证码', 'hide', 'toast 验证码已经发送']);
    expect(button().text()).toBe('60秒重新获取');

    // The countdown looks at the clock once an animation frame (16 ms).
    await vi.advanceTimersByTimeAsync(15000 + 16);
    // Fifteen seconds have gone, so 60 - 15 = 45 remain. A tap now gives just the toast with that
    // number and does not start a new round.
    await button().trigger('click');
    expect(ui.log.at(-1)).toBe('toast 45秒后再重试');
    expect(button().text()).toBe('45秒重新获取');

    // Together with the earlier 15016 ms this passes the full 60 seconds, so the button drops its
    // number and accepts a tap again.
    await vi.advanceTimersByTimeAsync(45000);
    await nextTick();
    expect(button().text()).toBe('重新获取');
    await button().trigger('click');
    // The loading toast as the latest entry shows that the tap began a new round and was not
    // turned away with a waiting time.
    expect(ui.log.at(-1)).toBe('loading 正在获取验证码');
    expect(requests).not.toHaveBeenCalled();
  });
});
