// The app-wide store: session token, the user record, balances and bar heights, for the life of the app.
// It comes with the first page that uses it, not with the entry: the first screen draws without it.
import { toRefs } from 'vue';
import { createPinia, defineStore, setActivePinia, type Pinia } from 'pinia';
import { getStorageSync } from '@/platform/storage';
import { barHeights, resetBarHeights } from './bar-heights';

const BLANK_FIELDS = [
  'userInfoAvatar',
  'userInfoNickName',
  'userInfoLv',
  'userInfoMoney',
  'userInfoCoupon',
  'userInfoMc',
  'userInfoIntegral',
  'userInfoMobile',
  'userInfoEncrypt',
  'isVip',
  'vipName',
  'vipTes',
  'vipEndTime',
  'laBaMsg',
  'vipIcon',
  'vipTitle',
  'vipBtnText',
  'vipIconList',
  'orderNumUn',
  'orderNumIng',
  'orderNumEd',
  'bannerList',
] as const;

/** The blank user record: each field an empty record, `userAttr` last; every reader finds `userAttr`. */
export function blankUserInfo(userAttr: Record<string, any> = {}): Record<string, any> {
  const rec: Record<string, any> = {};
  for (const k of BLANK_FIELDS) rec[k] = {};
  rec.userAttr = userAttr;
  return rec;
}

export interface AppState {
  token: string;
  userInfo: Record<string, any>;
  userInfoAvatar: string;
  my_money: number;
  my_score: number;
  sore: number;
  status_bar_height: number;
  custom_bar_height: number;
}

export const useAppStore = defineStore('app', {
  state: (): AppState => ({
    // The stored session, read as the store is made, before any page reads it.
    token: String(getStorageSync('token') || ''),
    userInfo: blankUserInfo(),
    userInfoAvatar: '',
    my_money: 0,
    my_score: 0,
    sore: 0,
    // The same values as `barHeights`: writing either writes both.
    ...(toRefs(barHeights) as unknown as Pick<AppState, 'status_bar_height' | 'custom_bar_height'>),
  }),
  getters: {
    /** Some pages read the balance as `money`. */
    money: (s) => s.my_money,
  },
  actions: {
    setToken(token: string) {
      this.token = token || '';
    },
    setUserInfoAndPage(userAttr: Record<string, any> | null | undefined) {
      this.userInfo = blankUserInfo(userAttr ?? {});
      if (userAttr && typeof userAttr.avatar === 'string') this.userInfoAvatar = userAttr.avatar;
    },
    setUserInfoV8(record: { userAttr?: Record<string, any> } | null | undefined) {
      this.setUserInfoAndPage(record?.userAttr ?? {});
    },
    setmoney(value: number | string) {
      this.my_money = Number(value) || 0;
    },
    setsore(value: number | string) {
      const n = Number(value) || 0;
      this.my_score = n;
      this.sore = n;
    },
    $tStore({ name, value }: { name: string; value: unknown }) {
      (this as unknown as Record<string, unknown>)[name] = value;
    },
  },
});

let pinia: Pinia | null = null;

/** The one Pinia instance, made on first use; every use names it, so the Vue app needs no install. */
export function appPinia(): Pinia {
  if (!pinia) {
    pinia = createPinia();
    setActivePinia(pinia);
  }
  return pinia;
}

/** The store from anywhere, in or out of a component. */
export function appStore() {
  return useAppStore(appPinia());
}

/** Tests start from a fresh store. */
export function resetAppStore(): void {
  resetBarHeights();
  pinia = createPinia();
  setActivePinia(pinia);
}
