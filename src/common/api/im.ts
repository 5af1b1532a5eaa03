// Path of the endpoint that signs the real-time voice and IM service's user signature.

export const apiV2ImUserSig = '/api/v2/im/user-sig'; // POST, session required: signs "user_" + the session's user id
