// Endpoints of profile completion after a third-party sign-in: the profile record, the avatar
// upload and the two registrations. No imports: the stand-in server serves these same paths.

/** Another user's public profile by `user_id`, else the session user's own (a new account's without one). */
export const USER_PROFILE_PATH = '/api/index/GetUser';
/** The avatar upload, multipart; a pending registration may use it before it has a session. */
export const AVATAR_UPLOAD_PATH = '/api/login/up_img';
export const REGISTER_PATH = '/api/login/set_user';
/** The mini program's registration, by the open id alone. */
export const REGISTER_XCX_PATH = '/api/login/set_user_xcx';
