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
