/*
 * Checks how the service settings are derived from a deployment's record and the page's address,
 * and how they are kept afterwards. The first tests call `computeSettings` directly, with a page
 * address built by `at`, so they touch no stored state. The caching test goes through
 * `getSettings`, the `settings` proxy and the override helpers, which all share one stored record.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { computeSettings, getSettings, overrideSettings, resetSettings, settings, $config, kitIdentity } from './config.ts';

/**
 * `URL` leaves `port` empty for a scheme's default port, as `location` does. That is how the https
 * row reaches port 444: no port given, so 443 is assumed and one is added.
 */
const at = (href: string) => {
  const u = new URL(href);
  return { protocol: u.protocol, hostname: u.hostname, port: u.port, origin: u.origin };
};

describe('service settings', () => {
  afterEach(() => {
    // The stored record outlives a test, and the next read after a reset looks at the window
    // again, so both have to go.
    delete window.__TAVREL_SETTINGS__;
    resetSettings();
  });

  it.each([
    [
      'http://127.0.0.1:8787/h5/',
      {
        host: 'http://127.0.0.1:8787',
        webSocket: 'ws://127.0.0.1:8787/wss',
        webSocketApiV2: 'ws://127.0.0.1:8787/api/v2/websocket',
        gameApiHost: 'http://127.0.0.1:8787',
        gameWebAppHost: 'http://127.0.0.1:8788',
      },
    ],
    [
      'https://app.example.cn/h5/',
      {
        host: 'https://app.example.cn',
        webSocket: 'wss://app.example.cn/wss',
        webSocketApiV2: 'wss://app.example.cn/api/v2/websocket',
        gameApiHost: 'https://app.example.cn',
        gameWebAppHost: 'https://app.example.cn:444',
      },
    ],
  ])('defaults from the page at %s', (href, expected) => {
    // `toEqual` ignores undefined properties, so `storageScheme` needs no entry here.
    expect(computeSettings(undefined, at(href))).toEqual({
      ...expected,
      sdkappid: 0,
      liveAppID: 0,
      secretkey: '',
      wxJsSdkUrl: `${new URL(href).origin}/api/v2/wechat/jssdk.js`,
      wxJsSdkIntegrity: '',
      wxCorpId: '',
      wxCustomerServiceUrl: '',
      downloadUrl: `${new URL(href).origin}/h5/#/pcweb/download`,
      operatorName: '',
      operatorIcp: '',
      operatorEmail: '',
      matchTitleFontUrl: '',
    });
  });

  it('sockets and services follow a configured API host; given values win', () => {
    // The page's port 5173 shows up in no expected value: once a host is given, the sockets and
    // services are built from it.
    const s = computeSettings({ host: 'http://localhost:9000/', sdkappid: '1400000001', liveAppID: '2100000007', gameWebAppHost: 'http://localhost:9100/' }, at('http://127.0.0.1:5173/h5/'));
    expect(s).toMatchObject({
      host: 'http://localhost:9000',
      webSocketApiV2: 'ws://localhost:9000/api/v2/websocket',
      gameApiHost: 'http://localhost:9000',
      gameWebAppHost: 'http://localhost:9100',
      sdkappid: 1400000001,
      liveAppID: 2100000007,
      secretkey: '',
    });
  });

  it('reads window.__TAVREL_SETTINGS__ once, frozen, and lets tests override it', () => {
    window.__TAVREL_SETTINGS__ = { host: 'http://localhost:7000', webSocket: 'ws://localhost:7002/wss' };
    const first = getSettings();
    expect(first).toMatchObject({ host: 'http://localhost:7000', webSocket: 'ws://localhost:7002/wss', gameWebAppHost: 'http://localhost:7001' });
    expect(Object.isFrozen(first)).toBe(true);
    window.__TAVREL_SETTINGS__ = { host: 'http://localhost:1' };
    // The changed window record is not looked at while a computed one is stored.
    expect(getSettings()).toBe(first);
    expect(settings.host).toBe('http://localhost:7000');

    // An override also drops the stored record, so this recomputes from the window's present
    // value.
    overrideSettings({ gameWebAppHost: 'http://localhost:7777' });
    expect(settings.gameWebAppHost).toBe('http://localhost:7777');
    resetSettings();
    expect(settings.host).toBe('http://localhost:1');
    // No override is left, so the port is derived again: 1 + 1.
    expect(settings.gameWebAppHost).toBe('http://localhost:2');
  });

  it('keeps the shell and kit records fixed', () => {
    expect($config).toEqual({ title: '', pingInterval: 30, timeout: 40 });
    expect(Object.isFrozen($config)).toBe(true);
    expect(kitIdentity.appid).toBe('__UNI__B7C3E29');
  });
});
