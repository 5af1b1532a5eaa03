// Screens that need a session, opened by a guest: they ask the server nothing that needs one,
// say no failure, and show the login prompt (the login box, or the screen's own login block).
// Public screens with parts of the user's own ask nothing for those parts and say nothing.
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { flush, loadScreens, openPage, pause, useFakeClock } from './platform/runtime/testing';
import { resetUniverify } from './platform/univerify';
import { resetAppStore } from './common/store';
import { createApp } from '../server/app.ts';

type Prompt = 'box' | 'block' | 'none';

const SCREENS: [route: string, query: Record<string, string | number>, prompt: Prompt][] = [
  ['/pages/preferred/preferred', {}, 'block'],
  ['/shopPages/order', {}, 'box'],
  ['/pages/yuepai/index', {}, 'box'],
  ['/pages/yuepai/index', { tabindex: 1 }, 'box'],
  ['/pages/mine/live', {}, 'box'],
  ['/pages/match/form-team', { match_id: 501 }, 'box'],
  ['/pages/match/arrange', {}, 'box'],
  ['/pages/match/record-v2', { id: 501 }, 'box'],
  ['/pages/course/index', { order_id: 20250003 }, 'box'],
  ['/homePages/match/match', { type: 2, id: 530, select_index: 0 }, 'box'],
  ['/homePages/match/match', { type: 2, id: 530, select_index: 1 }, 'box'],
  ['/homePages/match/match-setting', {}, 'box'],
  ['/homePages/match/match-arrange', {}, 'box'],
  ['/friendPages/tutorial/student/my-teachers', {}, 'box'],
  ['/friendPages/tutorial/teacher/my-students1', {}, 'box'],
  ['/friendPages/tutorial/teacher/my-students2', {}, 'box'],
  ['/friendPages/tutorial/teacher/component-student1', {}, 'box'],
  ['/friendPages/tutorial/teacher/component-student2', {}, 'box'],
  ['/minePages/hei_user', {}, 'box'],
  ['/minePages/hei_user', { id: 1 }, 'box'],
  ['/minePages/set', {}, 'none'],
  ['/minePages/edit', {}, 'box'],
  ['/minePages/gift/chongzhi', {}, 'box'],
  ['/minePages/my_course', {}, 'box'],
  ['/minePages/my_course_list', {}, 'box'],
  ['/minePages/chat/talk', { toid: 10002, toname: '淮安老李', index: 0 }, 'box'],
  ['/minePages/chat/talkkefu', {}, 'box'],
  ['/shopPages/address', {}, 'box'],
  ['/shopPages/order_show', { id: 20250002 }, 'box'],
  ['/shopPages/jiesuan', { id: 7002, num: 1 }, 'box'],
  ['/shopPages/cart', {}, 'none'],
  ['/minePages/chat/room_reg', {}, 'box'],
  ['/minePages/auth/auth', {}, 'box'],
  ['/pages/mine/vip', {}, 'box'],
  ['/homePages/vod/vod', { live_id: 401 }, 'none'],
  ['/homePages/vod/live', {}, 'none'],
  ['/homePages/party', {}, 'none'],
  ['/pages/match/detail', { type: 2, id: 516 }, 'none'],
  ['/homePages/tutorial/detail', { id: 3001, category_id: 201 }, 'none'],
];

/** The paths answered "no session" while the screen opened. */
let refused: string[];

// Each screen's code is loaded once before the tests, outside their fake clock.
beforeAll(() => loadScreens(...new Set(SCREENS.map(([route]) => route))), 120_000);

beforeEach(() => {
  localStorage.clear();
  resetAppStore();
  useFakeClock(new Date('2026-12-30T10:00:00+08:00'));
  refused = [];
});

// The login box starts the one-click login, whose sheet stays open: closed before the next screen.
afterEach(async () => {
  resetUniverify();
  await flush();
});

describe('a guest', () => {
  it.each(SCREENS)('on %s %j asks nothing that needs a session and sees the %s prompt', async (route, query, prompt) => {
    // The home tab first, as a guest opens the app; what it asks is its own.
    const home = await openPage('/pages/index', { server: createApp() });
    home.server.intercept = (req) =>
      Promise.resolve(home.app.request(req.url, { method: req.method, headers: req.headers, body: req.body === undefined || typeof req.body === 'string' ? req.body : JSON.stringify(req.body) })).then(
        async (res) => {
          const body = await res.clone().json().catch(() => null);
          if (body?.code === 401) refused.push(req.path);
          return res;
        },
      );
    const opened = await openPage(route, { query });
    await flush(10);
    await pause(1000);
    const page = opened.page();
    expect(refused).toEqual([]);
    expect(opened.toasts).toEqual([]);
    expect(page.text()).not.toMatch(/请求失败|未登录，|网络异常|系统错误/);
    const box = page.find('.login-fn').exists();
    const block = page.find('[data-test="empty-login"]').exists();
    expect({ box, block }).toEqual({ box: prompt === 'box', block: prompt === 'block' });
  });
});
