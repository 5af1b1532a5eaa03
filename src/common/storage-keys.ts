// Storage keys that more than one module reads; each has one owner that writes it.

/** `AppInfo`, written by start-up at every launch; the request layer sends its fields as headers. */
export const APP_INFO_KEY = '__app__inf__';
/** The server's `AppConfig`, cached by start-up. */
export const APP_CONFIG_KEY = '____tmp_app_common_config____';
/** A third-party registration waiting for its profile, written by the login page. */
export const USER_REG_KEY = 'user_reg';
/** The shop cart kept on the phone (`CartItem` rows), written by the product page and the cart. */
export const SHOP_CART_KEY = '____shop_cart_list____';
/** The delivery address last picked in the address list. */
export const SELECT_ADDRESS_KEY = 'selectAddress';
