// /h5/settings.js: the deployment's service settings for the browser, from the environment.
import type { Settings } from '../src/config.ts';
import { STAND_IN_SDKAPPID } from './areas/im.ts';

type Env = Record<string, string | undefined>;

const ENV_KEYS: [keyof Settings, string][] = [
  ['host', 'TAVREL_HOST'],
  ['webSocket', 'TAVREL_WEBSOCKET'],
  ['webSocketApiV2', 'TAVREL_WEBSOCKET_V2'],
  ['gameApiHost', 'TAVREL_GAME_API_HOST'],
  ['gameWebAppHost', 'TAVREL_GAME_WEBAPP_HOST'],
  ['wxJsSdkUrl', 'TAVREL_WX_JSSDK_URL'],
  ['wxJsSdkIntegrity', 'TAVREL_WX_JSSDK_INTEGRITY'],
  ['wxCorpId', 'TAVREL_WX_CORP_ID'],
  ['wxCustomerServiceUrl', 'TAVREL_WX_CUSTOMER_SERVICE_URL'],
  ['storageScheme', 'TAVREL_STORAGE_SCHEME'],
  ['downloadUrl', 'TAVREL_DOWNLOAD_URL'],
  ['operatorName', 'TAVREL_OPERATOR_NAME'],
  ['operatorIcp', 'TAVREL_OPERATOR_ICP'],
  ['operatorEmail', 'TAVREL_OPERATOR_EMAIL'],
  ['matchTitleFontUrl', 'TAVREL_MATCH_TITLE_FONT_URL'],
];

/** The settings the environment sets; unset ones are left to the browser's defaults. */
export function settingsFromEnv(env: Env = process.env): Partial<Settings> {
  const out: Partial<Settings> = {};
  for (const [key, name] of ENV_KEYS) {
    const value = env[name];
    if (value) (out as Record<string, unknown>)[key] = value;
  }
  if (env.TAVREL_SDKAPPID) {
    const n = Number(env.TAVREL_SDKAPPID);
    if (Number.isFinite(n)) out.sdkappid = n;
  }
  if (env.TAVREL_LIVE_APP_ID) {
    const n = Number(env.TAVREL_LIVE_APP_ID);
    if (Number.isFinite(n)) out.liveAppID = n;
  }
  // Everything sent to the browser is public; the signing key goes out only when the
  // deployment explicitly chose signing on the device.
  if (env.TAVREL_DEVICE_SIGNING === '1' && env.TAVREL_SECRETKEY) out.secretkey = env.TAVREL_SECRETKEY;
  return out;
}

/** The script text; `<` is escaped so no value can end a script element. */
export function settingsScript(settings: Partial<Settings>): string {
  const json = JSON.stringify(settings).replace(/</g, '\\u003c').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
  return `window.__TAVREL_SETTINGS__ = ${json};\n`;
}

/**
 * The settings of one answer: the environment's, with the app's own overrides over them.
 * A signing key only ever comes from the environment rule above.
 */
export function effectiveSettings(overrides: Partial<Settings> | undefined, env: Env = process.env): Partial<Settings> {
  const { secretkey: _ignored, ...rest } = overrides ?? {};
  const out: Partial<Settings> = { ...settingsFromEnv(env), ...rest };
  // Without a deployment's own, the stand-in audio service's application, which this server signs for.
  if (out.sdkappid === undefined) out.sdkappid = STAND_IN_SDKAPPID;
  return out;
}
