// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { runInNewContext } from 'node:vm';
import { createApp } from '../app.ts';
import content from '../fixtures/content.json';
import { jsapiSignature, STAND_IN_WX_APPID } from './content.ts';

/**
 * Sends requests in process to the content and WeChat endpoints, checks the signing function
 * directly, and runs the served SDK script in a separate vm context against a fake page. The post
 * and json helpers carry a request body to a parsed code, msg and data envelope, while loadSdk
 * hands back the script's wx object and the record of what it did to the page's tag. A test that
 * sends requests builds its own app, so it shares no app instance with the others.
 */
type Body = { code: number; msg: string; data: any };

function post(app: ReturnType<typeof createApp>['app'], path: string, body: unknown) {
  return app.request(path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
}

async function json(res: Response): Promise<Body> {
  return (await res.json()) as Body;
}

describe('content pages', () => {
  // The title is sent empty on purpose, so the id alone must find the page.
  it.each([
    [25, '关于我们'],
    [27, '用户协议'],
    [31, '隐私政策'],
    [32, '帮助中心'],
    [26, '联系我们'],
  ])('answers page %i "%s" without a session', async (id, title) => {
    const { app } = createApp();
    const body = await json(await post(app, '/api/index/page', { id, type: 'pages', title: '' }));
    expect(body.code).toBe(200);
    expect(body.data.title).toBe(title);
    expect(body.data.detail).toMatch(/^<h3>/);
  });

  it('finds a page by title when no id is given, and answers a missing page with a message', async () => {
    const { app } = createApp();
    expect((await json(await post(app, '/api/index/page', { id: 0, type: 'pages', title: '帮助中心' }))).data.id).toBe(32);
    // Three ways to miss: neither id nor title, a positive id that matches nothing, and an
    // existing id asked for under another type. Page 25 is listed under pages, and findContentPage
    // searches only the list of the requested type.
    for (const body of [{ id: 0, type: 'pages', title: '' }, { id: 9999, type: 'pages', title: '' }, { id: 25, type: 'msg', title: '' }]) {
      expect(await json(await post(app, '/api/index/page', body))).toEqual({ code: 404, msg: '页面不存在', data: null });
    }
  });

  // A zero id falls through to the title, while the text '9101' is turned into a number before it
  // is compared.
  it.each([
    [{ id: 0, type: 'pages', title: 'VIP会员协议' }, 'VIP会员协议'],
    [{ id: '9101', type: 'msg', title: '' }, '系统维护通知'],
  ])('answers %j', async (ask, title) => {
    const { app } = createApp();
    const body = await json(await post(app, '/api/index/page', ask));
    expect([body.code, body.data.title]).toEqual([200, title]);
  });

  it('keeps at least one page with hostile HTML for the sanitiser to meet', () => {
    const hostile = content.pages.filter((p) => /<script|onerror=|javascript:|<iframe|<svg[^>]*onload/.test(p.detail));
    expect(hostile.length).toBeGreaterThan(0);
  });
});

describe('WeChat JS-SDK configuration', () => {
  // The two signatures cannot be compared with each other, since the nonce is part of the hashed
  // text and changes on each call. Only their shape is checked here: 8 random bytes give 16 hex
  // digits, and a SHA-1 digest gives 40.
  it('signs the page address without its fragment, with a fresh nonce each time', async () => {
    const { app } = createApp();
    const url = 'https://app.example.cn/h5/#/pcweb/share?type=1&id=2';
    const a = await json(await post(app, '/api/v2/wechat/jsapi-config', { url }));
    const b = await json(await post(app, '/api/v2/wechat/jsapi-config', { url: 'https://app.example.cn/h5/' }));
    expect(a.code).toBe(200);
    expect(a.data).toEqual({ appid: STAND_IN_WX_APPID, timestamp: expect.any(Number), nonce: expect.stringMatching(/^[0-9a-f]{16}$/), sign: expect.stringMatching(/^[0-9a-f]{40}$/) });
    // The timestamp is in whole seconds, hence the division of Date.now() by 1000.
    expect(Math.abs(a.data.timestamp - Date.now() / 1000)).toBeLessThan(5);
    expect(b.data.nonce).not.toBe(a.data.nonce);
    // Nothing secret in the answer.
    expect(Object.keys(a.data).sort()).toEqual(['appid', 'nonce', 'sign', 'timestamp']);
  });

  it('follows the published signing order, leaving out the fragment', () => {
    // The worked example of the SDK's documentation.
    const ticket = 'sM4AOVdWfPE4DxkXGEs8VMCPGGVi4C3VM0P37wVUCFvkVAy_90u5h9nbSlYy3-Sl-HhTdfl2fzFy1AOcHKP7qg';
    // The trailing #x must not change the digest. The function is called directly because the
    // route first passes the address through URL, which would add a slash after the bare host and
    // so sign a different text.
    expect(jsapiSignature(ticket, 'Wm3WZYTPz0wzccnW', 1414587457, 'http://mp.weixin.qq.com?params=value#x')).toBe('0f9de62fce790f9a083d5c99e95740ceb90c27ed');
  });

  // The first two bodies fail the check for a non-empty string, the javascript address parses but
  // has the wrong protocol, and the last one makes the URL constructor throw. All end in the same
  // answer.
  it.each([[{}], [{ url: '' }], [{ url: 'javascript:alert(1)' }], [{ url: 'not a url' }]])('refuses %j', async (body) => {
    const { app } = createApp();
    expect(await json(await post(app, '/api/v2/wechat/jsapi-config', body))).toEqual({ code: 400, msg: '页面地址无效', data: null });
  });
});

describe('JS-SDK stand-in script', () => {
  async function loadSdk() {
    const { app } = createApp();
    const res = await app.request('/api/v2/wechat/jssdk.js');
    expect(res.headers.get('content-type')).toContain('javascript');
    const tag = { id: 'launch-btn', style: {} as Record<string, string>, listeners: {} as Record<string, ((e: unknown) => void)[]>, events: [] as { type: string; detail: unknown }[] };
    // The spread copies references, so el and tag share the same listeners and events objects.
    // What the script does to el can therefore be read from tag.
    const el = {
      ...tag,
      getAttribute: () => null,
      addEventListener: (type: string, fn: (e: unknown) => void) => (tag.listeners[type] ??= []).push(fn),
      dispatchEvent: (e: { type: string; detail: unknown }) => {
        tag.events.push({ type: e.type, detail: e.detail });
        return true;
      },
    };
    // A minimal event class for the vm context, keeping just the type and detail that
    // dispatchEvent records.
    class CustomEvent {
      constructor(public type: string, init: { detail: unknown }) {
        this.detail = init.detail;
      }
      detail: unknown;
    }
    const window: Record<string, any> = { document: { getElementsByTagName: () => [el] }, console };
    // The script sees only the globals passed here, besides the language's own, so one that needs
    // another browser global must have it added to this object or to window.
    runInNewContext(await res.text(), { window, setTimeout, CustomEvent });
    return { wx: window.wx, tag };
  }

  // Waits 5 ms so that callbacks put off with setTimeout can run before the assertions.
  const tick = () => new Promise((r) => setTimeout(r, 5));
  const good = { debug: false, appId: 'wx1', timestamp: 1700000000, nonceStr: 'n', signature: 'a'.repeat(40), jsApiList: ['updateAppMessageShareData'], openTagList: ['wx-open-launch-app'] };

  it('a sound config raises ready, enables sharing and arms the open-app tag', async () => {
    const { wx, tag } = await loadSdk();
    const shared: string[] = [];
    // Called before config on purpose: this must land in fail as not configured, and it becomes
    // the first entry of shared.
    wx.updateAppMessageShareData({ title: '早', fail: (e: { errMsg: string }) => shared.push(e.errMsg) });
    wx.config(good);
    const seen: string[] = [];
    // Both handlers are added after config has been called, so the script has to serve late
    // registrations too.
    wx.error(() => seen.push('error'));
    wx.ready(() => seen.push('ready'));
    await tick();
    expect(seen).toEqual(['ready']);
    wx.updateTimelineShareData({ title: '掼蛋', link: 'https://a.test/', success: (r: { errMsg: string }) => shared.push(r.errMsg) });
    await tick();
    expect(shared).toEqual(['updateAppMessageShareData:fail not configured', 'updateTimelineShareData:ok']);
    // The fake element never fires clicks itself, so the test calls the listener the script added.
    tag.listeners.click[0]({});
    expect(tag.events).toEqual([{ type: 'error', detail: { errMsg: 'launch:fail' } }]);
    expect(wx.__standIn.launches).toHaveLength(1);
  });

  // Each case spoils one field of the good config, so the message can be traced to that field.
  it.each([
    [{ ...good, signature: 'bad' }, 'config:invalid signature'],
    [{ ...good, appId: '' }, 'config:fail invalid appId'],
  ])('a config with a fault raises error only', async (config, errMsg) => {
    const { wx, tag } = await loadSdk();
    wx.config(config);
    const seen: unknown[] = [];
    wx.ready(() => seen.push('ready'));
    wx.error((e: unknown) => seen.push(e));
    await tick();
    expect(seen).toEqual([{ errMsg }]);
    // A refused config must leave the tag without a click listener.
    expect(tag.listeners.click).toBeUndefined();
  });
});
