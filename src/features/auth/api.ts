// Endpoints of the login page that the app-wide tables leave to it: the e-mail code and the
// Apple and WeChat sign-ins. No imports: the stand-in server serves these same paths.

export const SEND_EMAIL_PATH = '/api/login/sendEmail';
export const APPLE_LOGIN_PATH = '/api/login/apple_login';
export const WX_LOGIN_PATH = '/api/login/applogin_wx';
