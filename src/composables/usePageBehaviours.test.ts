// @vitest-environment node
// Under Node: the stand-in server answers in-process. The runtime's modals and toasts are
// recorded; a modal stays open until the test answers it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, toRaw } from 'vue';
import { overrideSettings, resetSettings } from '@/config';
import { inProcessTransport, resetHttpTransport, setHttpTransport } from '@/platform/http';
import { bus } from '@/common/bus';
import { appStore, resetAppStore } from '@/common/store';
import { createApp } from '../../server/app.ts';
import sessions from '../../server/fixtures/sessions.json';
import { usePageBehaviours, type PaidItem } from './usePageBehaviours';
import { MemoryStorage, seedSession } from '@/platform/runtime/testing';

/**
 * Hoisted because vi.mock is moved above the imports, and its factory needs `rt` to exist by then.
 */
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
        // Counts each modal, including those not answered yet, so a test can prove that none was
        // asked.
        state.modals++;
        // The promise stays open; its answer function is queued, and calling it with true or false
        // plays the user's choice.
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

vi.stubGlobal('localStorage', new MemoryStorage());

/**
 * A zero timeout fires after the promise callbacks already queued, so code waiting on them has
 * moved on.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Fills both the stored session and the store's token from the same fixture, so the two agree.
 */
function login() {
  seedSession(sessions[0]);
  appStore().setToken(sessions[0].token);
}

beforeEach(async () => {
  // Declines modals an earlier test left open, so code still waiting on them ends before the
  // counters are cleared.
  for (const close of rt.state.pending) close(false);
  await tick();
  // Changes the fields of the same object, because the mocked functions hold on to `state` itself.
  Object.assign(rt.state, { modals: 0, pending: [], toasts: [] });
  localStorage.clear();
  resetAppStore();
  // Each test gets an app of its own behind the HTTP layer.
  setHttpTransport(inProcessTransport(createApp().app));
  overrideSettings({ host: 'http://localhost', gameApiHost: 'http://localhost' });
});

afterEach(() => {
  resetHttpTransport();
  resetSettings();
});

describe('mixinCheckPayment', () => {
  // The last two columns say whether the step runs and whether the pay modal opens. Order state 4
  // settles a price of 2000, also when both are text; a missing price becomes NaN, which is not
  // above 0, so nothing is due. A price of 990 with state 1, or with no order, is still owed.
  it.each<[string, PaidItem, boolean, boolean]>([
    ['runs the step for a paid fee order', { id: 3, price: 2000, order_info: { state: 4 } }, true, false],
    ['runs the step for a paid order given as text', { id: 3, price: '2000', order_info: { state: '4' } }, true, false],
    ['runs the step for a free item', { id: 4, price: 0 }, true, false],
    ['runs the step for an item without a price', { id: 5 }, true, false],
    ['opens the pay modal for a fee not paid yet', { id: 6, price: 990, order_info: { state: 1 } }, false, true],
    ['opens the pay modal for a priced item without an order', { id: 7, price: '990' }, false, true],
  ])('%s, keeping the item', async (_name, item, runs, modal) => {
    // With a session the login question is skipped, so an unpaid item goes straight to the pay
    // modal.
    login();
    const page = usePageBehaviours();
    const step = vi.fn();
    expect(await page.mixinCheckPayment(item, step)).toBe(runs);
    expect(step).toHaveBeenCalledTimes(runs ? 1 : 0);
    expect(page.showPayModal.value).toBe(modal);
    // The ref hands out a reactive proxy, so toRaw is needed to compare with the very object
    // passed in.
    expect(toRaw(page.lastClickPaymentObj.value)).toBe(item);
  });

  // What is owed is checked before the session, so a guest passes when nothing is due.
  it.each<[string, PaidItem]>([
    ['a free item', { id: 4, price: 0 }],
    ['a paid fee order', { id: 3, price: 2000, order_info: { state: 4 } }],
  ])('without a session runs the step for %s, asking nothing', async (_name, item) => {
    const page = usePageBehaviours();
    const step = vi.fn();
    expect(await page.mixinCheckPayment(item, step)).toBe(true);
    expect([step.mock.calls.length, rt.state.modals, page.showPayModal.value]).toEqual([1, 0, false]);
  });

  it('without a session asks to log in before the pay modal, and keeps nothing when declined', async () => {
    const page = usePageBehaviours();
    const step = vi.fn();
    // Kept without awaiting, since it can't finish until the modal is answered below.
    const done = page.mixinCheckPayment({ id: 6, price: 990, order_info: { state: 1 } }, step);
    await tick();
    rt.state.pending.shift()?.(false);
    expect(await done).toBe(false);
    expect(rt.state.modals).toBe(1);
    // The item is kept only inside the login callback, so a declined login leaves no trace of it.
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
    // Compared by content, since the page's ref wraps the identity in a proxy.
    expect(callback.mock.calls[0][1]).toEqual(page.v8UserInfo.value);
  });
});

describe('login box', () => {
  it('follows its app-wide event for as long as it lives, and only then', () => {
    // Stands in for a component: stopping it runs the clean-up that leaving the page would.
    const scope = effectScope();
    const a = scope.run(() => usePageBehaviours({ loginBoxEvent: 'setLoginBoxFlag' }))!;
    bus.emit('setLoginBoxFlag', true);
    expect(a.loginBoxFlag.value).toBe(true);
    a.closeGlobalLoginFn();
    expect(a.loginBoxFlag.value).toBe(false);
    scope.stop();
    expect(bus.count('setLoginBoxFlag')).toBe(0);
  });

  it('requireLoginBox opens the box without a session only', () => {
    const page = usePageBehaviours();
    expect([page.requireLoginBox(), page.loginBoxFlag.value]).toEqual([false, true]);
    login();
    // Lowered by hand, because requireLoginBox only ever raises the flag; with a session it leaves
    // it as it was.
    page.loginBoxFlag.value = false;
    expect([page.requireLoginBox(), page.loginBoxFlag.value]).toEqual([true, false]);
  });

  it('whenSignedIn runs the load at once with a session; a guest gets the box, and the load once a login is announced', async () => {
    // Taken before the page exists, as others may listen for logins too; the end compares with
    // this number, not with 0.
    const listeners = bus.count('loginok');
    const scope = effectScope();
    const page = scope.run(() => usePageBehaviours())!;
    const load = vi.fn();
    // The load is queued and the answer comes at once, without waiting for a login.
    expect(await page.whenSignedIn(load)).toBe(false);
    expect([load.mock.calls.length, page.loginBoxFlag.value]).toEqual([0, true]);
    login();
    bus.emit('loginok', true);
    expect([load.mock.calls.length, page.loginBoxFlag.value]).toEqual([1, false]);
    bus.emit('loginok', true);
    // The first announcement emptied the queue, so the second one finds nothing to run.
    expect(load).toHaveBeenCalledTimes(1);
    // Now there is a session, so the load runs directly and has finished when the answer arrives.
    expect(await page.whenSignedIn(load)).toBe(true);
    expect(load).toHaveBeenCalledTimes(2);
    scope.stop();
    expect(bus.count('loginok')).toBe(listeners);
  });

  it('gives no app-wide behaviour a second shape', () => {
    // The cast lets the loop ask for names that the return type doesn't have.
    const page = usePageBehaviours() as Record<string, unknown>;
    for (const name of ['isLogin', 'loginUserId', '$request', 'msg', 'navigateToFn']) expect(page).not.toHaveProperty(name);
  });
});
