// Storage keys that more than one module reads; each has one owner that writes it.

/** `AppInfo`, written by start-up at every launch; the request layer sends its fields as headers. */
export const APP_INFO_KEY = '__app__inf__';
/** The server's `AppConfig`, cached by start-up; read only through `whenAppConfig` (app-config.ts). */
export const APP_CONFIG_KEY = '____tmp_app_common_config____';
/** A third-party registration waiting for its profile, written by the login page. */
export const USER_REG_KEY = 'user_reg';
/** The shop cart kept on the phone (`CartItem` rows), written by the product page and the cart. */
export const SHOP_CART_KEY = '____shop_cart_list____';
/** The delivery address last picked in the address list. */
export const SELECT_ADDRESS_KEY = 'selectAddress';
/** Whether the home menu has a forum item; written by the home tab, read by the news tab host and article lists. */
export const SHOW_FORUM_KEY = '____tmp_app_show_forum____';
/**
 * The referrer's user id from a shared link; sent with registration and orders. Pages opened with
 * a `daren_id` write it through `keepReferrer` (src/common/referrer.ts), the product page through
 * its promoter rule.
 */
export const DAREN_ID_KEY = 'daren_id';
/** The build number of the last optional update the user silenced; written by the update dialog only. */
export const DISMISS_UPDATE_KEY = '__dismiss_update_version_code__';
