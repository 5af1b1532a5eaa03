// The JS-SDK road against the stand-in server in-process, with the server's own SDK stand-in
// script run in this page; and the customer-service chat over the share-provider stand-in.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { overrideSettings, resetSettings } from '@/config';
import { inProcessTransport, resetHttpTransport, setHttpTransport } from '@/platform/http';
import { resetShare, setShareProviders } from '@/platform/share';
import { getOpenedURLs, resetApps } from '@/platform/apps';
import { createApp } from '../../server/app.ts';
import { STAND_IN_WX_APPID } from '../../server/areas/content.ts';
import { addJsWeChatScript, openCustomerServiceChat, sdkScript } from './wechat-sdk';
import { toasts } from '@/platform/runtime/testing';

type StandIn = { configured: Record<string, unknown> | null; ready: boolean; launches: unknown[] };
/**
 * Looks the record up on each call, because window.wx is set only when the script runs and is
 * deleted after each test.
 */
const standIn = () => (window.wx as unknown as { __standIn: StandIn }).__standIn;
/**
 * The load listener starts configureWeChatSdk without handing back its promise, so there is
 * nothing to await. Three rounds of flushed promises plus a zero timer give the request and the
 * SDK's callbacks time to finish.
 */
const ticks = async () => {
  for (let i = 0; i < 3; i++) {
    await flushPromises();
    await new Promise((r) => setTimeout(r, 0));
  }
};

let sent: { url: string; body: unknown }[];
let server: ReturnType<typeof createApp>['app'];

beforeEach(() => {
  sent = [];
  server = createApp().app;
  overrideSettings({ host: 'http://localhost' });
  const transport = inProcessTransport(server);
  // Notes each request, then passes it on to the in-process server. The body has to be JSON text,
  // or the parse throws here. A test that sets a transport of its own bypasses this record.
  setHttpTransport(async (url, init) => {
    sent.push({ url, body: JSON.parse(String(init.body)) });
    return transport(url, init);
  });
});
afterEach(() => {
  // configureWeChatSdk goes by window.wx, and other tests count the script elements in the body,
  // so neither may leak into the next test.
  delete window.wx;
  document.body.innerHTML = '';
  resetHttpTransport();
  resetSettings();
  resetShare();
  resetApps();
  vi.restoreAllMocks();
});

/** Adds the script as the share page does, then runs what the browser would have loaded. */
async function loadSdk(): Promise<HTMLScriptElement> {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  addJsWeChatScript({});
  const script = document.body.querySelector('script') as HTMLScriptElement;
  // Only the path is requested, straight from the server object, so fetching the script does not
  // show up in `sent`.
  const res = await server.request(new URL(script.src).pathname);
  new Function(await res.text()).call(window);
  // The script has to run before this event: the listener calls configureWeChatSdk, which gives up
  // at once when window.wx is not there yet.
  script.dispatchEvent(new Event('load'));
  await ticks();
  return script;
}

describe('WeChat JS-SDK', () => {
  it('loads the stand-in from our own origin, signs this address and configures sharing and the open-app tag', async () => {
    // The tag must be in the page before the SDK gets ready, since the ready callback looks up
    // "launch-btn" once and does nothing when it is absent.
    const tag = document.createElement('wx-open-launch-app');
    tag.id = 'launch-btn';
    document.body.appendChild(tag);
    // The spy still calls through, so the listeners are really attached and the later tap reaches
    // them.
    const listen = vi.spyOn(tag, 'addEventListener');

    const script = await loadSdk();
    expect(script.src).toBe(`${location.origin}/api/v2/wechat/jssdk.js`);
    expect(script.integrity).toBe('');
    expect(sent).toEqual([{ url: 'http://localhost/api/v2/wechat/jsapi-config', body: { url: location.href } }]);
    // The server's appid, nonce and sign arrive under the SDK's names appId, nonceStr and
    // signature. The values that differ from run to run are checked by type or shape only.
    expect(standIn().configured).toEqual({
      debug: false,
      appId: STAND_IN_WX_APPID,
      timestamp: expect.any(Number),
      nonceStr: expect.stringMatching(/^[0-9a-f]{16}$/),
      signature: expect.stringMatching(/^[0-9a-f]{40}$/),
      jsApiList: ['updateAppMessageShareData', 'updateTimelineShareData'],
      openTagList: ['wx-open-launch-app'],
    });
    expect(standIn().ready).toBe(true);
    // arrayContaining lets other listeners on the tag pass; just the launch and error ones are
    // required.
    expect(listen.mock.calls.map(([type]) => type)).toEqual(expect.arrayContaining(['launch', 'error']));
    // A tap on the tag ends in its error event, which the page takes quietly.
    tag.click();
    expect(standIn().launches).toHaveLength(1);
  });

  it('leaves the SDK unconfigured, silently, when the signature is refused', async () => {
    // The Response itself has the default status 200; the refusal is the code 400 in its body.
    // configureWeChatSdk then returns false before it reaches wx.config.
    setHttpTransport(async () => new Response(JSON.stringify({ code: 400, msg: '页面地址无效', data: null })));
    await loadSdk();
    expect(standIn().configured).toBeNull();
    expect(toasts).toEqual([]);
  });

  it('configures without a launch button on the page', async () => {
    await loadSdk();
    expect(standIn().ready).toBe(true);
  });

  // The last column is null where no element may be made. The path on our own origin resolves
  // against location.href and needs no hash, whereas the other origin is accepted only with one,
  // and is then requested with anonymous CORS.
  it.each([
    ['the published SDK without its integrity hash', 'https://res.wx.example.test/open/js/jweixin-1.6.2.js', '', null],
    ['the published SDK with its integrity hash', 'https://res.wx.example.test/open/js/jweixin-1.6.2.js', 'sha384-abc', { integrity: 'sha384-abc', crossOrigin: 'anonymous' }],
    ['a javascript: address', 'javascript:alert(1)', '', null],
    ['a path on our own origin', '/h5/static/wx.js', '', { integrity: '', crossOrigin: null }],
  ])('%s', (_name, wxJsSdkUrl, wxJsSdkIntegrity, expected) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // sdkScript reads the settings when called, so they are overridden first.
    overrideSettings({ wxJsSdkUrl, wxJsSdkIntegrity });
    const script = sdkScript();
    // A null script passes through the && unchanged, so one comparison covers both the refused and
    // the accepted cases.
    expect(script && { integrity: script.integrity, crossOrigin: script.getAttribute('crossorigin') }).toEqual(expected);
    // This call builds an element of its own. The one made above was never attached, so an
    // accepted address gives a count of 1, not 2.
    addJsWeChatScript();
    expect(document.body.querySelectorAll('script').length).toBe(expected ? 1 : 0);
  });
});

describe('customer-service chat', () => {
  const KF = 'https://work.weixin.example.test/kfid/kfc0a1b2c3d4e5f6';

  // The share providers are asked before the settings are read, so the first case opens nothing
  // although both settings are filled in. In the third, the corp id alone is not enough, because
  // the address fails the http(s) check.
  it.each([
    ['without WeChat among the share providers', [], { wxCorpId: 'ww1a2b3c', wxCustomerServiceUrl: KF }, ['当前环境不支持企业微信客服'], []],
    ['with WeChat but no settings (the default)', ['weixin'], {}, ['打开企业微信客服失败'], []],
    ['with a corp id but an account address that is not http(s)', ['weixin'], { wxCorpId: 'ww1a2b3c', wxCustomerServiceUrl: 'javascript:alert(1)' }, ['打开企业微信客服失败'], []],
    ['with WeChat and both settings', ['weixin'], { wxCorpId: 'ww1a2b3c', wxCustomerServiceUrl: KF }, [], [KF]],
  ])('%s', async (_name, providers, settings, toasts, opened) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(window, 'open').mockImplementation(() => null);
    setShareProviders(providers);
    overrideSettings(settings);
    await openCustomerServiceChat();
    expect(toasts).toEqual(toasts);
    // Only the case with WeChat, a corp id and an http(s) address reaches openURL; in the others
    // the list stays empty.
    expect(getOpenedURLs()).toEqual(opened);
  });
});
