// The content page in the page runtime, the stand-in server answering in-process.
import { beforeAll, describe, expect, it } from 'vitest';
import { openPage } from '@/platform/runtime/testing';

const ROUTE = '/homePages/about';
/**
 * Gives '' both when the rich-text element is missing and when it is empty. A wait can therefore
 * call it before the body is drawn, and the unknown-page test passes in either state.
 */
const bodyText = (opened: { page(): { find(s: string): { exists(): boolean; text(): string } } }) => {
  const body = opened.page().find('.rich-text');
  return body.exists() ? body.text() : '';
};

// The first imports compile the page and its rich-text part; done once here.
beforeAll(async () => {
  // Compiling in this hook, under its own 30-second limit, keeps that time out of the first test's
  // limit.
  await Promise.all([import('./about.vue'), import('@/components/RichText.vue')]);
}, 30000);

describe('content page', () => {
  it.each([
    [{ type: 'msg', id: '9101' }, { id: '9101', type: 'msg', title: '' }, '系统维护通知', '平台将于'],
    [{ title: 'VIP会员协议' }, { id: 0, type: 'pages', title: 'VIP会员协议' }, 'VIP会员协议', '开通即表示'],
    [{ id: '26' }, { id: '26', type: 'pages', title: '' }, '联系我们', '400-800-1234'],
  ])('opened with %j asks %j and shows the title twice and the body', async (query, body, title, text) => {
    const opened = await opened_(query);
    // The id stays the query's string, while a missing id is sent as the number 0; toEqual tells 0
    // from '0'. A missing type becomes 'pages'.
    expect(opened.sent.find((s) => s.path === '/api/index/page')?.body).toEqual(body);
    await opened.until(() => bodyText(opened).includes(text), 'the body');
    // Two of the rows have no title in the query, so the title expected there can only have come
    // with the answer. That is why this follows the wait for the body.
    expect([opened.page().find('.title-bar').text(), opened.page().find('.about__title').text()]).toEqual([title, title]);
  });

  it('an unknown page ends with the server\'s message and an empty page under the query\'s title', async () => {
    const opened = await opened_({ id: '999', title: '帮助' });
    await opened.until(() => opened.toasts.length > 0, 'the toast');
    expect(opened.toasts).toEqual(['页面不存在']);
    expect(opened.page().find('.about__title').text()).toBe('帮助');
    expect(bodyText(opened)).toBe('');
  });

  it.each([
    ['1', false],
    ['', true],
  ])('no-back %j: back button shown %s', async (noBack, shown) => {
    const opened = await openPage(ROUTE, { query: { id: 25, 'no-back': noBack }, from: '/pages/url?url=x' });
    expect(opened.page().find('.title-bar__back').exists()).toBe(shown);
  });
});

function opened_(query: Record<string, string>) {
  return openPage(ROUTE, { query, from: '/pages/url?url=x' });
}
