// The sign-up list in the page runtime over the stand-in server: numbers, ids shown only when
// set and not 0, the creator's mark, no phone number, the profile taps and a route without id.
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { getCurrentPages } from '@/platform/runtime';
import { flush, openPage, type InProcessServer, type OpenedPage } from '@/platform/runtime/testing';
import { resetAppStore } from '@/common/store';
import { MATCH_USERS_PATH } from '@/features/offline';
import { createApp } from '../../../../server/app.ts';
import { offlineOf } from '../../../../server/areas/offline-match.ts';

const ROUTE = '/homePages/yuepai/offline/match-users';
let server: ReturnType<typeof createApp>;
let opened: OpenedPage;
const rows = () => opened.page().findAll('.match-users__row');

/**
 * `intercept` sees every request of the page: a Response it returns is taken as the answer, and
 * returning the body lets the request go on to the server.
 */
async function open(query: Record<string, string>, intercept?: InProcessServer['intercept']) {
  opened = await openPage(ROUTE, { server, query, intercept });
  await flush();
}

// The page module is loaded here, under its own limit of 30 s, so the first test does not pay for
// the import.
beforeAll(async () => {
  await import('./match-users.vue');
}, 30000);

beforeEach(() => {
  localStorage.clear();
  resetAppStore();
  server = createApp();
});

describe('the sign-up list', () => {
  it('shows each sign-up with its number, the ids that are set, the teammate and the creator\'s mark', async () => {
    await open({ match_id: '6017' });
    expect(opened.sent.filter((s) => s.path === MATCH_USERS_PATH).map((s) => s.query)).toEqual([{ id: '6017' }]);
    // Each row is read as its number, its lines of people and whether it has the creator's mark. A
    // sign-up without a teammate still has the second line, with empty text.
    expect(rows().map((r) => [r.find('.match-users__order').text(), ...r.findAll('.match-users__line').map((l) => l.text()), r.find('.match-users__creator').exists()])).toEqual([
      ['001', '(10001)掼蛋小王子', '', true],
      ['002', '(10002)李师傅', '周师傅', false],
      ['003', '(10003)王金陵', '', false],
      ['004', '(10006)陈上海', '', false],
    ]);
    // The numbers come from the server's own data, so the check follows the fixtures. Empty ones
    // are filtered out because every text contains the empty string and the check would then fail.
    const phones = offlineOf(server.state).sign_ups.filter((s) => s.match_id === 6017).flatMap((s) => [s.contact, s.f_contact]).filter(Boolean);
    for (const phone of phones) expect(opened.page().text()).not.toContain(phone);
    // A teammate the server knows shows with its id.
    await open({ match_id: '528' });
    expect(rows()[1].findAll('.match-users__line').map((l) => l.text())).toEqual(['(10005)张建国', '(10007)徐飞']);
  });

  // Numbers are padded to three digits and never cut: 7 becomes 007, while 1234 keeps all four.
  it.each([
    [7, '007'],
    [42, '042'],
    [123, '123'],
    [1234, '1234'],
  ])('numbers sign-up %i as %s', async (order, text) => {
    // The list is answered here directly, so `order` can take any value. Its `user_id` of 0 must
    // leave the bare name, without `(0)` before it.
    await open({ match_id: '9' }, (req) =>
      req.path === MATCH_USERS_PATH
        ? new Response(JSON.stringify({ code: 200, msg: '成功', data: [{ order, avatar: '', user_id: 0, username: '张三', f_user_id: null, f_username: '', is_creator: 0 }] }))
        : req.body,
    );
    expect(rows()[0].find('.match-users__order').text()).toBe(text);
    expect(rows()[0].find('.match-users__line').text()).toBe('张三');
  });

  it('opens a sign-up\'s profile, and shows the server\'s message for a route without an id', async () => {
    await open({ match_id: '6017' });
    await rows()[1].find('.match-users__main').trigger('click');
    await opened.until(() => getCurrentPages().at(-1)!.route === 'circlePages/blogger_other', 'the profile page');
    expect(getCurrentPages().at(-1)!.options).toEqual({ id: '10002' });

    // A missing id is sent as 0 and not left out, so the server refuses it with a message and the
    // list stays empty.
    await open({});
    expect(opened.sent.filter((s) => s.path === MATCH_USERS_PATH).at(-1)!.query).toEqual({ id: '0' });
    expect(opened.toasts.at(-1)).toBe('比赛不存在');
    expect(rows()).toHaveLength(0);
  });
});
