// @vitest-environment node
// Under Node: the stand-in server answers in-process. The runtime's modals and toasts are
// recorded; a modal stays open until the test answers it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, toRaw } from 'vue';
import { overrideSettings, resetSettings } from '@/config';
import { inProcessTransport, resetHttpTransport, setHttpTransport } from '@/platform/http';
import { setStorageSync } from '@/platform/storage';
import { bus } from '@/common/bus';
import { logOutFn } from '@/common/behaviours';
import { appStore, resetAppStore } from '@/common/store';
import { createApp } from '../../server/app.ts';
import sessions from '../../server/fixtures/sessions.json';
import { usePageBehaviours, type PaidItem } from './usePageBehaviours';

const rt = vi.hoisted(() => {
  const state = { modals: 0, pending: [] as ((confirm: boolean) => void)[], toasts: [] as string[] };
  const ok = () => Promise.resolve({ errMsg: 'ok' });
  return {
    state,
    module: {
      navigateTo: ok,
      redirectTo: ok,
      switchTab: ok,
      reLaunch: ok,
      navigateBack: ok,
      getCurrentPages: () => [],
      findRoute: () => undefined,
      showModal: () => {
        state.modals++;
        return new Promise((resolve) => state.pending.push((confirm) => resolve({ confirm, cancel: !confirm })));
      },
      showToast: (o: { title: string }) => state.toasts.push(o.title),
      hideToast: () => undefined,
      showLoading: () => undefined,
      hideLoading: () => undefined,
      showTabBar: () => undefined,
      hideTabBar: () => undefined,
      pageScrollToTop: () => undefined,
    },
  };
});
vi.mock('@/platform/runtime', () => rt.module);

class MemoryStorage {
  private items = new Map<string, string>();
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.items.set(key, String(value));
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
  clear() {
    this.items.clear();
  }
}
vi.stubGlobal('localStorage', new MemoryStorage());

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

function login() {
  setStorageSync('token', sessions[0].token);
  setStorageSync('user_id', sessions[0].user_id);
  appStore().setToken(sessions[0].token);
}

beforeEach(async () => {
  for (const close of rt.state.pending) close(false);
  await tick();
  Object.assign(rt.state, { modals: 0, pending: [], toasts: [] });
  localStorage.clear();
  resetAppStore();
  setHttpTransport(inProcessTransport(createApp().app));
  overrideSettings({ host: 'http://localhost', gameApiHost: 'http://localhost' });
});

afterEach(() => {
  resetHttpTransport();
  resetSettings();
});

describe('mixinCheckPayment', () => {
  it.each<[string, PaidItem, boolean, boolean]>([
    ['runs the step for a paid fee order', { id: 3, price: 2000, order_info: { state: 4 } }, true, false],
    ['runs the step for a paid order given as text', { id: 3, price: '2000', order_info: { state: '4' } }, true, false],
    ['runs the step for a free item', { id: 4, price: 0 }, true, false],
    ['runs the step for an item without a price', { id: 5 }, true, false],
    ['opens the pay modal for a fee not paid yet', { id: 6, price: 990, order_info: { state: 1 } }, false, true],
    ['opens the pay modal for a priced item without an order', { id: 7, price: '990' }, false, true],
  ])('%s, keeping the item', async (_name, item, runs, modal) => {
    login();
    const page = usePageBehaviours();
    const step = vi.fn();
    expect(await page.mixinCheckPayment(item, step)).toBe(runs);
    expect(step).toHaveBeenCalledTimes(runs ? 1 : 0);
    expect(page.showPayModal.value).toBe(modal);
    expect(toRaw(page.lastClickPaymentObj.value)).toBe(item);
  });

  it('without a session asks to log in and keeps nothing', async () => {
    const page = usePageBehaviours();
    const step = vi.fn();
    const done = page.mixinCheckPayment({ id: 4, price: 0 }, step);
    await tick();
    rt.state.pending.shift()?.(false);
    expect(await done).toBe(false);
    expect(rt.state.modals).toBe(1);
    expect([step.mock.calls.length, page.lastClickPaymentObj.value, page.showPayModal.value]).toEqual([0, null, false]);
  });
});

describe('mixinLoadUserInfoV8', () => {
  it("keeps the identity as the page's v8UserInfo and calls back with the game login", async () => {
    login();
    const page = usePageBehaviours();
    const callback = vi.fn();
    await page.mixinLoadUserInfoV8(callback);
    expect(page.v8UserInfo.value).toMatchObject({ nickname: '掼蛋小王子' });
    expect(callback.mock.calls[0][0].token).toMatch(/^gt_/);
    expect(callback.mock.calls[0][1]).toEqual(page.v8UserInfo.value);
  });
});

describe('login box', () => {
  it('follows its app-wide event; a closing page drops only its own listener', () => {
    const first = effectScope();
    const a = first.run(() => usePageBehaviours({ loginBoxEvent: 'setLoginBoxFlag' }))!;
    bus.emit('setLoginBoxFlag', true);
    expect(a.loginBoxFlag.value).toBe(true);

    // A page opened on top registers its own listener, which replaces the first one.
    const second = effectScope();
    const b = second.run(() => usePageBehaviours({ loginBoxEvent: 'setLoginBoxFlag' }))!;
    first.stop();
    bus.emit('setLoginBoxFlag', true);
    expect(b.loginBoxFlag.value).toBe(true);
    b.closeGlobalLoginFn();
    expect(b.loginBoxFlag.value).toBe(false);
    second.stop();
    bus.off('setLoginBoxFlag');
  });

  it('requireLoginBox opens the box without a session; isLogin follows the session', () => {
    const page = usePageBehaviours();
    expect([page.requireLoginBox(), page.loginBoxFlag.value, page.isLogin.value]).toEqual([false, true, false]);
    login();
    expect([page.isLogin.value, page.loginUserId.value]).toEqual([true, sessions[0].user_id]);
    logOutFn();
    expect(page.isLogin.value).toBe(false);
    expect(Number.isNaN(page.loginUserId.value)).toBe(true);
  });
});
