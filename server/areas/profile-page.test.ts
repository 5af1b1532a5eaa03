// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createApp } from '../app.ts';
import { findUser, issueToken } from '../state.ts';
import { SEEDED_TOKEN, VERIFIED_TOKEN } from '../testing.ts';
import { giftOf } from './gift.ts';
import { socialOf } from './social.ts';
import { birthFacts, MASKED_WECHAT } from './profile-page.ts';

type Body = { code: number; msg: string; data: any };
type Bundle = ReturnType<typeof createApp>;

/**
 * An empty `token` header stands for a guest; a user's session token makes that user the viewer.
 */
async function getUser(b: Bundle, userId: unknown, token = ''): Promise<Body> {
  const res = await b.app.request('/api/index/GetUser', { method: 'POST', headers: { 'Content-Type': 'application/json', token }, body: JSON.stringify({ user_id: userId }) });
  return (await res.json()) as Body;
}

describe('the profile record of another user', () => {
  it('counts follows, fans and likes from their tables and lists the clubs, tags, voice and gifts', async () => {
    const b = createApp();
    const before = (await getUser(b, 10002, SEEDED_TOKEN)).data.userinfo;
    // The same array the server counts from, so the expected `guanzhu` and `fansi` follow the
    // fixtures instead of being fixed numbers.
    const follows = socialOf(b.state).follows;
    // The age is left out of `shengri` because this route runs `birthFacts` on the real clock, so
    // the value would change with the years; the animal and the sign don't.
    expect(before).toMatchObject({
      id: 10002,
      nickname: '淮安老李',
      is_teacher: 1,
      teacher_grade: 3,
      bg: '/h5/static/fixtures/cover-1.jpg',
      guanzhu: follows.filter((f) => f.user_id === 10002).length,
      fansi: follows.filter((f) => f.follow_id === 10002).length,
      is_follow: 1,
      is_see_follow: 0,
      is_see_fans: 0,
      tags: ['技术流', '老牌友', '比赛党'],
      voc: '/h5/static/fixtures/voice-sign-1.wav',
      vocsen: 3,
      shengri: { animals: '鼠', constellation: '金牛座' },
    });
    expect(before.club.map((c: { club_id: number }) => c.club_id)).toEqual([101, 104, 105]);
    expect(before.club[0]).toEqual({ club_id: 101, avatar: '/h5/static/fixtures/pic-1.jpg', name: '金陵掼蛋俱乐部', is_verified: 1, city_name: '南京市' });
    // An overseas club shows its `overseas` text, which takes precedence over the city looked up
    // from `city_id`.
    expect(before.club[1].city_name).toBe('新加坡');
    expect(before).not.toHaveProperty('mobile');
    expect(before).not.toHaveProperty('password_hash');

    // A gift sent now adds to the ones received before the sends table.
    const rose = before.giftlog.find((g: { title: string }) => g.title === '玫瑰');
    expect(before.giftlog[0]).toEqual({ gift_id: 101, image: '/h5/static/fixtures/gifts/rose.svg', title: '玫瑰', gift_num: 52 });
    // Written straight into the table, since `giftLog` reads only the receiver, the gift id and
    // `num` from a send; the money fields play no part in the count.
    giftOf(b.state).sends.push({ id: 1, from_user_id: 10001, to_user_id: 10002, goods_id: 0, gift_id: 101, gift_title: '玫瑰', num: 3, gift_money: 1, total_money: 3, from_bag: false, created_at: '' });
    const after = (await getUser(b, 10002, SEEDED_TOKEN)).data.userinfo;
    // Seeded and sent gifts of one id share a single row: 52 + 3 = 55. The rose stays at index 0
    // because rows are sorted by count, highest first.
    expect(after.giftlog[0].gift_num).toBe(rose.gift_num + 3);

    // Without a session nobody is followed.
    expect((await getUser(b, 10002)).data.userinfo.is_follow).toBe(0);
  });

  it('says when the lists are hidden', async () => {
    const { data } = await getUser(createApp(), 10003, SEEDED_TOKEN);
    expect(data.userinfo).toMatchObject({ is_see_follow: 1, is_see_fans: 1, tags: ['新手上路', '周末局'] });
  });

  // Columns after the label: profile shown, viewer, expected WeChat id, whether the profile is
  // gated to VIP viewers, and whether the viewer's VIP is active. The mask appears only with the
  // last two at 1 and 0.
  it.each([
    ['a guest, gated', 10002, 'guest', MASKED_WECHAT, 1, 0],
    ['a viewer who is not VIP, gated', 10002, 10003, MASKED_WECHAT, 1, 0],
    ['a viewer whose VIP ran out, gated', 10002, 'expired', MASKED_WECHAT, 1, 0],
    ['a VIP viewer, gated', 10002, 10001, 'huaian_laoli', 1, 1],
    ['a viewer who is not VIP, open to all', 10003, 10005, 'jinling_paiyou', 0, 0],
    ['a guest, open to all', 10003, 'guest', 'jinling_paiyou', 0, 0],
    ['a user without one', 10005, 10001, '', 0, 1],
  ] as const)('sends the WeChat id to %s only when it may be seen', async (_who, userId, viewer, wxhao, vipkanweixn, vipziji) => {
    const b = createApp();
    let token = '';
    if (viewer === 'expired') {
      // `vip` stays at 1 while the end time has passed, so the row fails if the server looks at
      // `vip` alone. The change matters only because the token used here belongs to this same
      // account.
      Object.assign(findUser(b.state, 10004)!, { vip: 1, vip_end_time: '2020-01-01 00:00:00' });
      token = VERIFIED_TOKEN;
    } else if (viewer !== 'guest') token = viewer === 10001 ? SEEDED_TOKEN : issueToken(b.state, viewer);
    const res = await getUser(b, userId, token);
    expect(res.data.userinfo).toMatchObject({ wxhao, vipkanweixn, vipziji });
    expect(JSON.stringify(res)).toContain(wxhao);
    // Searches the whole answer, not just `wxhao`, so the real id can't slip out through some
    // other field of the record.
    if (wxhao === MASKED_WECHAT) expect(JSON.stringify(res)).not.toContain('huaian_laoli');
  });

  it('answers a deleted or unknown account as gone', async () => {
    const b = createApp();
    Object.assign(findUser(b.state, 10005)!, { deleted_at: '2026-01-01 00:00:00' });
    // Both ids get the same answer because `shownUser` returns null for a deleted account just as
    // for an id with no record.
    for (const id of [10005, 99999]) expect(await getUser(b, id, SEEDED_TOKEN)).toMatchObject({ code: 400, msg: '用户不存在或已注销', data: null });
  });
});

describe('birthFacts', () => {
  // Chosen so that the UTC date and the site's date differ: counted on 17 May, the first row would
  // give 53 instead of 54.
  const now = new Date('2026-05-17T16:30:00Z'); // 2026-05-18 00:30 on the site's clock
  // The animal is (year - 4) % 12, so 1972 gives 0 and 1990 gives 6. A month without a day lowers
  // the age only while that month is still ahead (June 1990 in May 2026: 35), and a year alone is
  // plain subtraction (36). January days before the 20th keep the sign that began in December.
  it.each([
    ['the day itself', '1972-5-18', { age: 54, animals: '鼠', constellation: '金牛座' }],
    ['the day before', '1972-5-19', { age: 53, animals: '鼠', constellation: '金牛座' }],
    ['the first day of a sign', '1990-5-21', { age: 35, animals: '马', constellation: '双子座' }],
    ['late December', '1999-12-25', { age: 26, animals: '兔', constellation: '摩羯座' }],
    ['early January', '2000-01-05', { age: 26, animals: '龙', constellation: '摩羯座' }],
    ['a month without a day', '1990-6', { age: 35, animals: '马', constellation: '' }],
    ['a year alone', '1990', { age: 36, animals: '马', constellation: '' }],
  ])('%s', (_what, shengri, facts) => {
    expect(birthFacts(shengri, now)).toEqual(facts);
  });

  // The first three don't match the date pattern; the last one does, but its year lies after the
  // clock's 2026.
  it.each(['', '1990/06/15', 'later', '2030-1-1'])('knows nothing of %j', (shengri) => {
    expect(birthFacts(shengri, now)).toBeNull();
  });
});
