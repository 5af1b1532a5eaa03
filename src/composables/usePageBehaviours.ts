// The page-scoped behaviours: the state a page keeps for its login box, its pay modal and its
// card-game identity, and the behaviours that write it. The app-wide behaviours are imported
// from '@/common/behaviours' as they are; nothing here gives one of them a second shape.
import { getCurrentScope, onScopeDispose, ref, type Ref } from 'vue';
import * as behaviours from '@/common/behaviours';
import { bus } from '@/common/bus';
import { LOGIN_OK_EVENT } from '@/common/login';
import type { GameLogin, GameLoginResult, GameUserInfo } from '@/common/behaviours';
import { useAppListener } from './useAppListener';
import { appStore } from '@/common/store';

export interface PageBehavioursOptions {
  /**
   * The app-wide event whose boolean payload sets this page's login-box flag
   * ("setLoginBoxFlag" or a page variant). Held while the calling page is in front (`useAppListener`).
   */
  loginBoxEvent?: string;
}

/** A paid item: a price in fen, and for a match or a bought item its fee order. */
export interface PaidItem {
  price?: number | string | null;
  order_info?: { state?: number | string | null } | null;
  [key: string]: unknown;
}

/** Paid already (fee order state 4) or nothing to pay (price not above 0). */
export function isPaymentSettled(item: PaidItem | null | undefined): boolean {
  const state = item?.order_info?.state;
  if (state !== undefined && state !== null && Number(state) === 4) return true;
  return !(Number(item?.price) > 0);
}

function runStep(name: string, step: () => unknown): void {
  try {
    step();
  } catch (err) {
    console.error(`[${name}] step failed`, err);
  }
}

export function usePageBehaviours(options: PageBehavioursOptions = {}) {
  const store = appStore();
  const loginBoxFlag = ref(false);
  const lastClickPaymentObj = ref<PaidItem | null>(null) as Ref<PaidItem | null>;
  const showPayModal = ref(false);
  const v8UserInfo = ref<GameUserInfo | null>(null);

  /** Closes this page's login box; with true every listening host closes its box too. */
  function closeGlobalLoginFn(broadcast: unknown = false): void {
    loginBoxFlag.value = false;
    behaviours.closeGlobalLoginFn(broadcast === true);
  }

  /** True with a session; without one it opens this page's login box and answers false. */
  function requireLoginBox(): boolean {
    if (behaviours.isLogin()) return true;
    loginBoxFlag.value = true;
    return false;
  }

  const afterLogin: (() => unknown)[] = [];
  function heardLogin(): void {
    loginBoxFlag.value = false;
    for (const load of afterLogin.splice(0)) runStep('whenSignedIn', load);
  }
  let listening = false;
  // Set up here: the load hooks that call `whenSignedIn` run outside the host's scope.
  if (getCurrentScope()) onScopeDispose(() => bus.off(LOGIN_OK_EVENT, heardLogin));

  /**
   * For what needs a session (a screen of the user's own, a part of one): with a session `load`
   * runs at once, and the answer (true) comes once it has finished. Without one nothing is asked:
   * this page's login box opens, `load` runs once a login is announced, which closes the box,
   * and the answer is false at once.
   */
  async function whenSignedIn(load?: () => unknown): Promise<boolean> {
    if (requireLoginBox()) {
      try {
        await load?.();
      } catch (err) {
        console.error('[whenSignedIn] step failed', err);
      }
      return true;
    }
    if (load) afterLogin.push(load);
    if (!listening) {
      listening = true;
      bus.on(LOGIN_OK_EVENT, heardLogin);
    }
    return false;
  }

  /**
   * The pay gate: runs the step at once when nothing is due (free, or the fee order paid),
   * session or not; otherwise opens this page's pay modal, which needs a session and asks a
   * guest to log in first. Keeps the item as `lastClickPaymentObj`; answers whether the step ran.
   */
  async function mixinCheckPayment(item: PaidItem, callback?: () => unknown): Promise<boolean> {
    if (isPaymentSettled(item)) {
      lastClickPaymentObj.value = item;
      try {
        callback?.();
      } catch (err) {
        console.error('[mixinCheckPayment] step failed', err);
      }
      return true;
    }
    await behaviours.confirmLogin(() => {
      lastClickPaymentObj.value = item;
      showPayModal.value = true;
    });
    return false;
  }

  /** Loads the card-game login and identity, keeps the identity as `v8UserInfo`, calls back with both. */
  async function mixinLoadUserInfoV8(
    callback?: (gameLoginResult: GameLoginResult, v8UserInfo: GameUserInfo) => void,
  ): Promise<GameLogin | null> {
    const login = await behaviours.loadGameLogin();
    if (!login) return null;
    v8UserInfo.value = login.v8UserInfo;
    try {
      callback?.(login.gameLoginResult, login.v8UserInfo);
    } catch (err) {
      console.error('[mixinLoadUserInfoV8] callback failed', err);
    }
    return login;
  }

  if (options.loginBoxEvent) {
    // The page in front holds the name (taken back on every show, so a host beneath a closed
    // host of the same event is never left deaf); unload removes only this host's handler.
    useAppListener(options.loginBoxEvent, (value: unknown) => {
      loginBoxFlag.value = value === true || value === 1 || value === 'true';
    });
  }

  return {
    store,
    loginBoxFlag,
    lastClickPaymentObj,
    showPayModal,
    v8UserInfo,
    closeGlobalLoginFn,
    requireLoginBox,
    whenSignedIn,
    mixinCheckPayment,
    mixinLoadUserInfoV8,
  };
}

export type PageBehaviours = ReturnType<typeof usePageBehaviours>;
