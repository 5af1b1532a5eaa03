// The stand-in services' own endpoints on the stand-in server: what a real provider's SDK or
// backend would tell its own servers. No imports: the stand-in server serves these same paths.

/** The face-verification service reports a passed face check. */
export const FACE_VERIFY_PASS_PATH = '/api/stand-in/face-verify/pass';
/** The payment provider's server reports a paid order. */
export const PAY_NOTIFY_PATH = '/api/v2/pay/stand-in/notify';
/** The carrier tells the masked number of the SIM. */
export const UNIVERIFY_PRE_LOGIN_PATH = '/api/stand-in/univerify/pre-login';
/** The carrier hands out the `openid` and `access_token` of an agreed one-click login. */
export const UNIVERIFY_TOKEN_PATH = '/api/stand-in/univerify/token';
/** The app store's products by identifier (`ids`, comma-separated). */
export const STORE_PRODUCTS_PATH = '/api/stand-in/appstore/products';
/** The app store takes a purchase and issues its transaction and receipt. */
export const STORE_PURCHASE_PATH = '/api/stand-in/appstore/purchase';
