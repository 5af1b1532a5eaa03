// Endpoints of the real-name verification: the verification service's cloud objects and the
// API server's own. No imports: the stand-in server serves these same paths.

/** The stand-in answers the methods of cloud objects under this path: `<base>/<object>/<method>`. */
export const CLOUD_OBJECT_BASE = '/api/stand-in/cloud';
/** The API server takes a passed verification here. */
export const FRV_VERIFY_SUCCESS_PATH = '/api/auth/frvVerifySuccess';
/** The session user's attributes (`is_face_verify`, `online_status`, ...). */
export const USER_ATTR_PLAIN_PATH = '/api/user/attr';
