// Service settings: where the API server, its two sockets, the card-game service and the
// card-game web app live. The deployment supplies them at run time through /h5/settings.js
// (window.__TAVREL_SETTINGS__); anything it leaves out falls back to the server that serves
// the page, so a plain `npm start` works without configuration.

export interface Settings {
  /** API server, no trailing slash. */
  host: string;
  /** Legacy socket endpoint (`/wss`). */
  webSocket: string;
  /** Second socket endpoint (`/api/v2/websocket`). */
  webSocketApiV2: string;
  /** Card-game service, base of `/prod-api/client/...`. */
  gameApiHost: string;
  /** Card-game web app origin, no path. */
  gameWebAppHost: string;
  /** Application id of the real-time voice and IM service. */
  sdkappid: number;
  /** Numeric application id of the live-streaming service; rooms are entered with server-issued tokens. */
  liveAppID: number;
  /** IM signing key; empty unless the deployment explicitly allows signing on the device. */
  secretkey: string;
  /** Address of the WeChat JS-SDK script that the web share page loads. */
  wxJsSdkUrl: string;
  /**
   * Subresource-integrity hash of that script ("sha384-..."). A script on another origin than
   * the page's is loaded only with one, so a changed file on a CDN never runs in our page.
   */
  wxJsSdkIntegrity: string;
  /** Enterprise-WeChat corp id of the customer-service chat; empty: no chat. */
  wxCorpId: string;
  /** Customer-service account address of that chat; empty: no chat. */
  wxCustomerServiceUrl: string;
  /**
   * Scheme of the object-storage addresses the app builds from a host name. Left out (the
   * default): HTTPS, except loopback hosts such as the stand-in's `*.localhost` ones.
   */
  storageScheme?: 'http' | 'https';
  /** The web download page the PC landing page's "下载" opens; default the build's own `/h5/#/pcweb/download`. */
  downloadUrl: string;
  /** The PC landing page's footer: the company holding the rights, its site registration number, its e-mail; empty: the line is left out. */
  operatorName: string;
  operatorIcp: string;
  operatorEmail: string;
  /**
   * Address of the bold display font of the match screens' titles, for a deployment that ships
   * the file; empty (the default): none is asked for and the titles keep the bold system font.
   */
  matchTitleFontUrl: string;
}

export type RawSettings = Partial<Record<keyof Settings, unknown>>;

declare global {
  interface Window {
    __TAVREL_SETTINGS__?: RawSettings;
  }
}

interface PageLocation {
  protocol: string;
  hostname: string;
  port: string;
  origin: string;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

function stripSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

function parseUrl(url: string): URL | null {
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

function storageScheme(value: unknown): Settings['storageScheme'] {
  const scheme = text(value).toLowerCase().replace(/:$/, '');
  return scheme === 'http' || scheme === 'https' ? scheme : undefined;
}

/** Computes the settings from the deployment's record and the page's own address. */
export function computeSettings(raw: RawSettings | undefined, loc: PageLocation): Settings {
  const given = raw && typeof raw === 'object' ? raw : {};
  const host = stripSlash(text(given.host)) || stripSlash(loc.origin);
  // Sockets live on the API host, so they follow it when a deployment moves the host.
  const api = parseUrl(host);
  const secure = api ? api.protocol === 'https:' : loc.protocol === 'https:';
  const apiAuthority = api ? api.host : new URL(loc.origin).host;
  const wsBase = `${secure ? 'wss:' : 'ws:'}//${apiAuthority}`;
  // The stand-in card-game web app answers on the port after the API server's.
  const webAppProtocol = api ? api.protocol : loc.protocol;
  const webAppHostname = api ? api.hostname : loc.hostname;
  const apiPort = api ? api.port : loc.port;
  const port = Number(apiPort) || (webAppProtocol === 'https:' ? 443 : 80);
  const sdk = Number(given.sdkappid);
  const liveApp = Number(given.liveAppID);
  return {
    host,
    webSocket: text(given.webSocket) || `${wsBase}/wss`,
    webSocketApiV2: text(given.webSocketApiV2) || `${wsBase}/api/v2/websocket`,
    gameApiHost: stripSlash(text(given.gameApiHost)) || host,
    gameWebAppHost: stripSlash(text(given.gameWebAppHost)) || `${webAppProtocol}//${webAppHostname}:${port + 1}`,
    sdkappid: Number.isFinite(sdk) ? sdk : 0,
    liveAppID: Number.isFinite(liveApp) ? liveApp : 0,
    secretkey: text(given.secretkey),
    // The stand-in server answers a small SDK of its own here, on the page's own origin.
    wxJsSdkUrl: text(given.wxJsSdkUrl) || `${stripSlash(loc.origin)}/api/v2/wechat/jssdk.js`,
    wxJsSdkIntegrity: text(given.wxJsSdkIntegrity),
    wxCorpId: text(given.wxCorpId),
    wxCustomerServiceUrl: text(given.wxCustomerServiceUrl),
    storageScheme: storageScheme(given.storageScheme),
    downloadUrl: text(given.downloadUrl) || `${stripSlash(loc.origin)}/h5/#/pcweb/download`,
    operatorName: text(given.operatorName),
    operatorIcp: text(given.operatorIcp),
    operatorEmail: text(given.operatorEmail),
    matchTitleFontUrl: text(given.matchTitleFontUrl),
  };
}

let current: Readonly<Settings> | null = null;
let overrides: Partial<Settings> | null = null;

function pageLocation(): PageLocation {
  if (typeof location !== 'undefined' && location.origin && location.origin !== 'null') {
    return { protocol: location.protocol, hostname: location.hostname, port: location.port, origin: location.origin };
  }
  return { protocol: 'http:', hostname: '127.0.0.1', port: '8787', origin: 'http://127.0.0.1:8787' };
}

/** The settings of this run, computed once and never changed while the app runs. */
export function getSettings(): Readonly<Settings> {
  if (!current) {
    const raw = typeof window !== 'undefined' ? window.__TAVREL_SETTINGS__ : undefined;
    current = Object.freeze({ ...computeSettings(raw, pageLocation()), ...overrides });
  }
  return current;
}

/**
 * The settings as a record: each read goes through `getSettings()`, so modules may import
 * it at load time, before the page's settings script has been looked at.
 */
export const settings: Readonly<Settings> = new Proxy({} as Settings, {
  get: (_target, key) => (getSettings() as unknown as Record<PropertyKey, unknown>)[key],
  has: (_target, key) => key in getSettings(),
  ownKeys: () => Reflect.ownKeys(getSettings()),
  getOwnPropertyDescriptor: (_target, key) => {
    const value = (getSettings() as unknown as Record<PropertyKey, unknown>)[key];
    return key in getSettings() ? { value, enumerable: true, configurable: true, writable: false } : undefined;
  },
  set: () => false,
});

/** Tests only: replace some settings for the rest of the test. */
export function overrideSettings(partial: Partial<Settings>): Readonly<Settings> {
  overrides = { ...overrides, ...partial };
  current = null;
  return getSettings();
}

/** Tests only: forget overrides and read the page's settings again. */
export function resetSettings(): void {
  overrides = null;
  current = null;
}

/** The shell record installed on every page; nothing reads its values. */
export const $config = Object.freeze({ title: '', pingInterval: 30, timeout: 40 });

/** The app's identity within the app kit. */
export const kitIdentity = Object.freeze({ appid: '__UNI__B7C3E29' });
