// The PC landing page in the page runtime, the stand-in server answering in-process.
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { openPage, type OpenedPage } from '@/platform/runtime/testing';

const ROUTE = '/pages/pc/index';
/**
 * Gives '' while no article is rendered, so the polling conditions below can call `includes`
 * without a null check.
 */
const article = (opened: OpenedPage) => {
  const el = opened.page().find('.pc__article');
  return el.exists() ? el.text() : '';
};

beforeAll(async () => {
  await Promise.all([import('./index.vue'), import('@/components/RichText.vue')]);
}, 30000);

describe('PC landing page', () => {
  it('switches views at once and shows the last content until the next one arrives', async () => {
    const opened = await openPage(ROUTE);
    expect(opened.page().findAll('.pc__card h2').map((h) => h.text())).toEqual(['资讯', '教学', '比赛']);
    // Does nothing until the request for page 27 arrives and puts the real function here. That is
    // why the test waits for that request before calling `release()`.
    let release = () => {};
    opened.server.intercept = (req) => {
      if (req.body?.id !== '27') return req.body;
      // Keeps the request pending until released, then forwards it to the app with its headers and
      // its body serialised again.
      return new Promise<Response>((done) => (release = () => done(opened.app.request(req.url, { method: 'POST', headers: req.headers, body: JSON.stringify(req.body) }))));
    };
    await opened.page().findAll('.pc__nav button')[2].trigger('click');
    await opened.until(() => article(opened).includes('关于Tavrel'), 'the about text');
    await opened.page().findAll('.pc__links button')[0].trigger('click');
    await opened.until(() => opened.sent.some((s) => s.body?.id === '27'), 'the agreement request');
    // Page 27 has been asked for but is still held back, so the earlier text must remain on
    // screen.
    expect(article(opened)).toContain('关于Tavrel');
    release();
    await opened.until(() => !article(opened).includes('关于Tavrel'), 'the agreement');
    expect(opened.sent.filter((s) => s.path === '/api/index/page').map((s) => s.body)).toEqual([
      { id: '25', type: 'pages', title: '' },
      { id: '27', type: 'pages', title: '' },
    ]);
    await opened.page().findAll('.pc__nav button')[0].trigger('click');
    expect(opened.page().find('.pc__front').exists()).toBe(true);
  });

  it('"下载" goes to the download setting; the footer shows the operator lines that are set', async () => {
    // `operatorIcp` is empty on purpose: three operator settings go in and two footer lines come
    // out.
    const opened = await openPage(ROUTE, { settings: { downloadUrl: 'https://www.example.cn/dl', operatorName: '淮安掼蛋科技有限公司', operatorIcp: '', operatorEmail: 'hi@example.cn' } });
    expect(opened.page().findAll('.pc__footer p:not(.pc__links)').map((p) => p.text())).toEqual(['淮安掼蛋科技有限公司', 'hi@example.cn']);
    const assign = vi.fn();
    // The setter records the address instead of leaving the page. The stub is removed before the
    // assertion, so a failing check cannot leave it behind for later tests.
    vi.stubGlobal('location', { ...window.location, set href(v: string) { assign(v); } });
    await opened.page().findAll('.pc__nav button')[1].trigger('click');
    vi.unstubAllGlobals();
    expect(assign).toHaveBeenCalledWith('https://www.example.cn/dl');
  });
});
