// The page-scoped half of the page behaviours: the state a page keeps for its login box, its
// pay modal and its card-game identity, and the behaviours that write it. Everything else is
// the app-wide set of '@/common/behaviours', handed back here too so a page has one import.
import { computed, getCurrentScope, onScopeDispose, ref, type Ref } from 'vue';
import * as behaviours from '@/common/behaviours';
import type { GameLogin, GameLoginResult, GameUserInfo } from '@/common/behaviours';
import { addEventListener, removeEventListener } from '@/common/wrappers';
import { appStore } from '@/common/store';

export interface PageBehavioursOptions {
  /**
   * The app-wide event whose boolean payload sets this page's login-box flag
   * ("setLoginBoxFlag" or a page variant). Listened to for the life of the calling component.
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

export function usePageBehaviours(options: PageBehavioursOptions = {}) {
  const store = appStore();
  const loginBoxFlag = ref(false);
  const lastClickPaymentObj = ref<PaidItem | null>(null) as Ref<PaidItem | null>;
  const showPayModal = ref(false);
  const v8UserInfo = ref<GameUserInfo | null>(null);

  // The store's token changes with every login and logout, so templates follow the session.
  const isLogin = computed(() => {
    void store.token;
    return behaviours.isLogin();
  });
  const loginUserId = computed(() => {
    void store.token;
    return behaviours.loginUserId();
  });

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

  /**
   * The pay gate: with a session, keeps the item as `lastClickPaymentObj`, runs the step when
   * nothing is due, and otherwise opens this page's pay modal. Answers whether the step ran.
   */
  async function mixinCheckPayment(item: PaidItem, callback?: () => unknown): Promise<boolean> {
    let ran = false;
    await behaviours.confirmLogin(() => {
      lastClickPaymentObj.value = item;
      if (isPaymentSettled(item)) {
        ran = true;
        callback?.();
      } else {
        showPayModal.value = true;
      }
    });
    return ran;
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
    const name = options.loginBoxEvent;
    const onFlag = (value: unknown) => {
      loginBoxFlag.value = value === true || value === 1 || value === 'true';
    };
    addEventListener(name, onFlag);
    // A page that closes drops its own listener only, and only while it is still the one.
    if (getCurrentScope()) onScopeDispose(() => removeEventListener(name, onFlag));
  }

  return {
    ...behaviours,
    store,
    loginBoxFlag,
    lastClickPaymentObj,
    showPayModal,
    v8UserInfo,
    isLogin,
    loginUserId,
    closeGlobalLoginFn,
    requireLoginBox,
    mixinCheckPayment,
    mixinLoadUserInfoV8,
  };
}

export type PageBehaviours = ReturnType<typeof usePageBehaviours>;
