// Where the real-person verification service and the API server answer the verification
// roads. No imports: the stand-in server serves these same paths.

/** The name of the verification cloud object; a setting of the verification service. */
export const FRV_CLOUD_OBJECT = 'frv-verify';

/** The two methods of the cloud object the app calls. */
export type CloudMethod = 'getCertifyId' | 'getAuthResult';

/** The stand-in answers the methods of cloud objects under this path: `<base>/<object>/<method>`. */
export const CLOUD_OBJECT_BASE = '/api/stand-in/cloud';

/** Where the stand-in answers a method of a cloud object. */
export function cloudObjectPath(object: string, method: CloudMethod): string {
  return `${CLOUD_OBJECT_BASE}/${encodeURIComponent(object)}/${method}`;
}

/** The API server takes a passed verification here. */
export const FRV_VERIFY_SUCCESS_PATH = '/api/auth/frvVerifySuccess';
/** The session user's attributes (`is_face_verify`, `online_status`, ...). */
export const USER_ATTR_PLAIN_PATH = '/api/user/attr';
/** The session user's attributes as `data.userAttr`, the record the store keeps. */
export const USER_INDEX_MIXIN_PATH = '/api/User/index?from-mixin';
