// Endpoints of the account pages (profile editing, settings, identity and expert applications).
// No imports: the stand-in server serves these same paths.

/** The session user's own profile record for the edit page. */
export const PROFILE_PATH = '/api/four/GetUser';
export const PROFILE_SAVE_PATH = '/api/four/userset';
/** The settings list's record: privacy switches, inviter, cache and version facts. */
export const SETTINGS_PATH = '/api/user/setindex';
export const USER_INDEX_PATH = '/api/User/index';
/** The session user's attributes as `data.userAttr`, as the shared user-attribute refresh asks for them. */
export const USER_INDEX_MIXIN_PATH = `${USER_INDEX_PATH}?from-mixin`;
/** The older update check of the settings list. */
export const LEGACY_UPDATE_PATH = '/api/index/app_up';
/** One account field at a time (`type` names it): the password, the bound mobile or e-mail. */
export const PASSMORE_PATH = '/api/user/set_passmore';
export const DELETE_PATH = '/api/user/deluser';
/** The identity form. */
export const SFZ_PATH = '/api/user/set_sfz';
/** The expert application. */
export const DAV_PATH = '/api/user/set_davshen';

// The me tab, recharge and VIP purchase.

/** The yearly VIP card's price, the user's membership and the store product of the card. */
export const VIP_ORDER_PATH = '/api/vip/getVipOrder';
/** A store purchase of the VIP card: the transaction and its receipt, before it is finished. */
export const VIP_IAP_VERIFY_PATH = '/api/vip/iapVerify';
export const RECHARGE_LIST_PATH = '/api/gift/chongzhilist';
/** The recharge switches (`chongzhika`: the card box). */
export const RECHARGE_SWITCH_PATH = '/api/gift/chongzhijili';
export const RECHARGE_WXPAY_PATH = '/api/Payment/wxpay_chong';
export const RECHARGE_ALIPAY_PATH = '/api/Payment/alipay_chong';
export const RECHARGE_IAP_PATH = '/api/Payment/iphonepay';
export const RECHARGE_IAP_BACK_PATH = '/api/Payment/iphonepay_back';
export const RECHARGE_CARD_PATH = '/api/four/chongzhika';
export const SCORE_EXCHANGE_PATH = '/api/four/scorepass';

/** One package of the recharge list. */
export interface RechargePackage {
  id: number;
  /** Yuan, shown as it comes (a number or a text). */
  money: number | string;
  xuni_money: number | string;
  song_money?: number | string;
}

/** The `data` of the VIP offer. */
export interface VipOrderInfo {
  /** Fen. */
  vip_price: number;
  is_vip: boolean | number;
  expire_time: string;
  orders: unknown[];
  ios_vip_product_id: string;
  ios_vip_price: number;
}
