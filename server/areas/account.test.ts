// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp } from '../app.ts';
import { verifyPassword } from '../passwords.ts';
import { findUser, issueToken, userByToken } from '../state.ts';
import sessions from '../fixtures/sessions.json';
import { payOf } from './pay.ts';
import { accountOf, birthdayOf, DELETED_NICKNAME, MSG, PROFILE_TAGS, residentIdFault, setAppRelease } from './account.ts';

/**
 * The helpers send this token by default, and the cases pair it with user 10001 when they look
 * into the state, so the first fixture session has to stay that user's.
 */
const SEEDED = sessions[0].token;

type Body = { code: number; msg: string; data: any };
type App = ReturnType<typeof createApp>['app'];

/**
 * Hono's `app.request` may return a response or a promise of one; awaiting the argument takes
 * both.
 */
async function json(res: Response | Promise<Response>): Promise<Body> {
  return (await (await res).json()) as Body;
}

/**
 * The session travels in the `token` header, and an empty string stands for a visitor who is not
 * logged in. Parameters that belong in the query go into `path`; the body is then `{}`.
 */
function post(app: App, path: string, data: Record<string, unknown> = {}, token = SEEDED) {
  return json(app.request(path, { method: 'POST', headers: { 'Content-Type': 'application/json', token }, body: JSON.stringify(data) }));
}

function get(app: App, path: string, token = SEEDED) {
  return json(app.request(path, { headers: { token } }));
}

/** The save body as the edit page sends it, from the loaded record. */
async function loadedBody(app: App, token = SEEDED): Promise<Record<string, unknown>> {
  const { userinfo: u } = (await post(app, '/api/four/GetUser', {}, token)).data;
  // `avatar` is filled from `truehead`, the stored value. The record's own `avatar` has this
  // server's host put in front of a site path, and saving that would change the stored address.
  // `tags` starts empty because `userinfo` does not carry them, so a save of this body clears the
  // tags unless a case sets them.
  return {
    shengri: u.shengri,
    tizhong: u.tizhong,
    zhiye: u.zhiye,
    shengao: u.shengao,
    wxhao: u.wxhao,
    voc: u.voc,
    vovnew: '',
    vocsen: u.vocsen,
    nickname: u.nickname,
    dec: u.dec,
    sex: u.sex,
    avatar: u.truehead,
    tags: '',
    bg_img: u.bg_img,
    province_id: u.province_id,
    city_id: u.city_id,
  };
}

afterEach(() => vi.useRealTimers());

describe('every account endpoint needs a session', () => {
  // The routes put `requireUser` before their handlers, so an empty body is enough here: no
  // parameter is checked first. The two update checks are not in the table because they answer
  // without a session.
  it.each([
    ['POST', '/api/four/GetUser'],
    ['POST', '/api/four/userset'],
    ['POST', '/api/user/setindex'],
    ['GET', '/api/User/index?from-mixin'],
    ['POST', '/api/user/set_passmore'],
    ['POST', '/api/v2/user/attr/invite'],
    ['POST', '/api/user/deluser'],
    ['POST', '/api/user/set_sfz'],
    ['POST', '/api/user/set_davshen'],
  ])('%s %s', async (method, path) => {
    const { app } = createApp();
    const body = method === 'GET' ? await get(app, path, '') : await post(app, path, {}, '');
    expect(body).toEqual({ code: 401, msg: '未登录', data: null });
  });
});

describe('profile record and save', () => {
  it('answers the stored avatar as `truehead` and a shown address as `avatar`, with the tag list', async () => {
    const { app } = createApp();
    const { data } = await post(app, '/api/four/GetUser');
    // The path is resolved against the request's URL, which `app.request` places on localhost.
    // `shengri` and `shengao` are absent from a record until first saved and are answered as empty
    // strings.
    expect(data.userinfo).toMatchObject({
      nickname: '掼蛋小王子',
      truehead: '/h5/static/logo/192x192.png',
      avatar: 'http://localhost/h5/static/logo/192x192.png',
      sex: 1,
      province_id: 320000,
      city_id: 320100,
      shengri: '',
      shengao: '',
    });
    expect(data.userinfo).not.toHaveProperty('password_hash');
    expect(data.biaoqian.map((t: { name: string }) => t.name)).toEqual([...PROFILE_TAGS]);
    expect(data.biaoqian.every((t: { checked: boolean }) => t.checked === false)).toBe(true);
  });

  it('saves every field and answers them back, tags checked in the list', async () => {
    const { app, state } = createApp();
    // The blanks around the nickname are there to be trimmed, and the height goes out as text but
    // comes back as the number 172. Province and city must share their first two digits, here 34.
    const body = {
      ...(await loadedBody(app)),
      nickname: ' 秦淮掼王 ',
      dec: '周末约牌',
      sex: 2,
      shengri: '1990-6-15',
      shengao: '172',
      avatar: 'http://tavrel-site.oss.localhost/site/20250101/10001-ab.png',
      tags: '比赛党@老牌友',
      province_id: 340000,
      city_id: 340100,
    };
    expect(await post(app, '/api/four/userset', body)).toMatchObject({ code: 200, msg: '修改成功' });
    // The request's `province_id` and `city_id` are stored as `province_code` and `city_code`. The
    // city's name is not sent at all: the save looks it up in the area table.
    expect(findUser(state, 10001)).toMatchObject({ nickname: '秦淮掼王', sex: 2, province_code: 340000, city_code: 340100, city: '合肥市' });

    const { data } = await post(app, '/api/four/GetUser');
    // An address that does not start with a slash is shown as stored, so `truehead` and `avatar`
    // are equal here, unlike for the default picture.
    expect(data.userinfo).toMatchObject({
      nickname: '秦淮掼王',
      shengri: '1990-6-15',
      shengao: 172,
      truehead: 'http://tavrel-site.oss.localhost/site/20250101/10001-ab.png',
      avatar: 'http://tavrel-site.oss.localhost/site/20250101/10001-ab.png',
    });
    expect(data.biaoqian.filter((t: { checked: boolean }) => t.checked).map((t: { name: string }) => t.name)).toEqual(['比赛党', '老牌友']);
  });

  // The checks run in a fixed order and stop at the first fault, so a row changes just what its
  // message is about. Several values sit one past a limit: 25 characters of 24, 101 of 100, 61
  // seconds of 60. Day 30 of February rolls over into March, and the changed month gives it away.
  it.each([
    [{ nickname: '  ' }, MSG.noNickname],
    [{ nickname: '掼'.repeat(25) }, MSG.longNickname],
    [{ dec: '字'.repeat(101) }, MSG.longSignature],
    [{ sex: 3 }, MSG.badSex],
    [{ shengri: '1899-1-1' }, MSG.badBirthday],
    [{ shengri: '1990-2-30' }, MSG.badBirthday],
    [{ shengri: '1990/06/15' }, MSG.badBirthday],
    [{ shengao: '400' }, MSG.badHeight],
    [{ province_id: 320000, city_id: 340100 }, MSG.badRegion],
    [{ avatar: 'javascript:alert(1)' }, MSG.badAddress],
    [{ bg_img: '//evil.example/x.png' }, MSG.badAddress],
    [{ voc: 'https://cdn.example.cn/v.aac', vocsen: 61 }, MSG.badVoice],
    [{ tags: '技术流@随便写' }, MSG.badTag],
  ])('refuses %j with "%s" and keeps the record', async (change, message) => {
    const { app, state } = createApp();
    // The snapshot is text because a save changes the user object in place; a kept reference would
    // be compared with itself.
    const before = JSON.stringify(findUser(state, 10001));
    expect(await post(app, '/api/four/userset', { ...(await loadedBody(app)), ...change })).toMatchObject({ code: 400, msg: message });
    expect(JSON.stringify(findUser(state, 10001))).toBe(before);
  });

  it('takes birthdays of one, two or three parts up to today, by the site clock', () => {
    const now = new Date('2026-03-10T20:00:00Z'); // 2026-03-11 04:00 in China
    // The last value is still tomorrow by the UTC calendar. It passes because `birthdayOf` adds
    // eight hours before it reads today's date.
    expect(['', '1900', '1990-6', '1990-06-15', '2026-3-11'].map((b) => birthdayOf(b, now))).toEqual(['', '1900', '1990-6', '1990-06-15', '2026-3-11']);
    // Null means a real day that is still to come, undefined a text that is no valid birthday; the
    // save turns them into different messages.
    expect(birthdayOf('2026-3-12', now)).toBeNull();
    // A later year fails the year range before any day is compared, so it gives undefined, not
    // null. The 31st of April rolls over to the 1st of May and fails the month comparison.
    expect([birthdayOf('2027', now), birthdayOf('1990-13', now), birthdayOf('1990-4-31', now)]).toEqual([undefined, undefined, undefined]);
  });
});

describe('settings record and user index', () => {
  it('answers the contact data, verification, teacher state and switches', async () => {
    const { app, state } = createApp();
    // Both flags are written straight into the state. `is_teacher_apply` is answered as 1 only
    // while the user is not yet a teacher, which is why `is_teacher` stays 0 below.
    Object.assign(findUser(state, 10001)!, { is_face_verify: 1, is_teacher_apply: 1 });
    const { data } = await post(app, '/api/user/setindex');
    // The four switches were not set for this user, so these are the defaults: `is_tuisong` and
    // `is_online` on, the two `is_see_` ones off.
    expect(data).toMatchObject({
      email_address: '',
      mobile: '13800000001',
      is_face_verify: 1,
      is_teacher: 0,
      is_teacher_apply: 1,
      vip: 1,
      is_tuisong: 1,
      is_online: 1,
      is_see_follow: 0,
      is_see_fans: 0,
    });
    const lily = await post(app, '/api/user/setindex', {}, issueToken(state, 10009));
    expect(lily.data).toMatchObject({ email_address: 'lily.guandan@example.com', mobile: '' });
  });

  it('answers the user attributes under `userAttr`, without the password hash', async () => {
    const { app } = createApp();
    const { code, data } = await get(app, '/api/User/index?from-mixin');
    expect(code).toBe(200);
    expect(data.userAttr).toMatchObject({ id: 10001, invite_user_id: 0, is_face_verify: 0 });
    expect(data.userAttr).not.toHaveProperty('password_hash');
  });
});

describe('password and switches', () => {
  it('stores only a hash of the new password and never answers it', async () => {
    const { app, state } = createApp();
    const res = await post(app, '/api/user/set_passmore', { type: 'password', zhi: 'NewPass#2025' });
    expect(res).toEqual({ code: 200, msg: '修改成功', data: null });
    const user = findUser(state, 10001)!;
    expect(verifyPassword('NewPass#2025', user.password_hash)).toBe(true);
    expect(verifyPassword('tavrel123', user.password_hash)).toBe(false);
    // Searching the whole serialized state also catches a copy left in some other table, not just
    // in the user record.
    expect(JSON.stringify(state)).not.toContain('NewPass#2025');
    // The new password logs in.
    const login = await post(app, '/api/v2/user/login', { mobile: '13800000001', password: 'NewPass#2025' }, '');
    expect(login.code).toBe(200);
  });

  // Lengths of 5 and 21 lie just outside the allowed 6 to 20. The password is not trimmed, so a
  // space inside it is refused, with the same message as a wrong length.
  it.each([
    ['', MSG.noPassword],
    ['12345', MSG.passwordLength],
    ['a'.repeat(21), MSG.passwordLength],
    ['has space1', MSG.passwordLength],
  ])('refuses the password %j', async (zhi, message) => {
    const { app, state } = createApp();
    const hash = findUser(state, 10001)!.password_hash;
    expect(await post(app, '/api/user/set_passmore', { type: 'password', zhi })).toMatchObject({ code: 400, msg: message });
    expect(findUser(state, 10001)!.password_hash).toBe(hash);
  });

  it('sets a switch from the query; online visibility only for VIP users', async () => {
    const { app, state } = createApp();
    // With `{}` as the body there is no `type` "password" in it, so the handler goes on to read
    // the switch from the query.
    expect(await post(app, '/api/user/set_passmore?type=is_see_fans&key=1')).toMatchObject({ code: 200, msg: '设置成功' });
    expect((await post(app, '/api/user/setindex')).data.is_see_fans).toBe(1);
    const bob = issueToken(state, 10002); // not a VIP
    expect(await post(app, '/api/user/set_passmore?type=is_online&key=0', {}, bob)).toMatchObject({ code: 400, msg: '你不是VIP哦' });
    // The name from the query becomes the field that is written, so the fixed list of switches is
    // what keeps this request away from the rest of the record.
    expect(await post(app, '/api/user/set_passmore?type=password_hash&key=1')).toMatchObject({ code: 400, msg: MSG.badSwitch });
    expect(await post(app, '/api/user/set_passmore?type=is_tuisong&key=2')).toMatchObject({ code: 400, msg: MSG.badSwitch });
  });
});

describe('inviter', () => {
  it('links an inviter once', async () => {
    const { app, state } = createApp();
    expect(await post(app, '/api/v2/user/attr/invite', { user_id: 10002 })).toMatchObject({ code: 200, data: { invite_user_id: 10002 } });
    expect((await get(app, '/api/User/index')).data.userAttr.invite_user_id).toBe(10002);
    // An inviter already set is refused before the new one is looked up, so the link cannot be
    // replaced by naming another existing user.
    expect(await post(app, '/api/v2/user/attr/invite', { user_id: 10003 })).toMatchObject({ code: 400, msg: MSG.inviterSet });
    expect((findUser(state, 10001) as { invite_user_id?: number }).invite_user_id).toBe(10002);
  });

  // Zero and a text that is not a whole number are not looked up at all, while 99999 is looked up
  // and not found. The user's own ID does find a record, so it needs its own check.
  it.each([
    [0, MSG.noInviter],
    [99999, MSG.noInviter],
    ['abc', MSG.noInviter],
    [10001, MSG.selfInviter],
  ])('refuses %j', async (id, message) => {
    const { app } = createApp();
    expect(await post(app, '/api/v2/user/attr/invite', { user_id: id })).toMatchObject({ code: 400, msg: message });
  });

  it('refuses an inviter who was invited, down the line, by the user', async () => {
    const { app, state } = createApp();
    // 10003 was invited by 10002, who was invited by 10001.
    expect((await post(app, '/api/v2/user/attr/invite', { user_id: 10001 }, issueToken(state, 10002))).code).toBe(200);
    expect((await post(app, '/api/v2/user/attr/invite', { user_id: 10002 }, issueToken(state, 10003))).code).toBe(200);
    // The walk starts at 10003, whose inviter is 10002, and moves on to 10002, whose inviter is
    // 10001, the user asking. Accepting it would close the chain into a ring.
    expect(await post(app, '/api/v2/user/attr/invite', { user_id: 10003 })).toMatchObject({ code: 400, msg: MSG.inviterLoop });
  });
});

// The seeded account has open orders in the fixtures; these cases start from none.
function settleSeededOrders(state: ReturnType<typeof createApp>['state']): void {
  // Deletion counts states 1, 2 and 3 as open, so state 4 takes an order out of the way.
  for (const o of payOf(state).orders) if (o.user_id === 10001) o.state = 4;
}

describe('account deletion', () => {
  it('is refused while an order is open, and the account stays whole', async () => {
    const { app, state } = createApp();
    settleSeededOrders(state);
    // The copy keeps the first order's `user_id`, so the case relies on that order belonging to
    // 10001. The same object is pushed into the table, which lets the later change of
    // `order.state` settle it.
    const order = { ...payOf(state).orders[0], id: 20259999, state: 1, zhuangtai: '待支付' };
    payOf(state).orders.push(order);
    expect(await post(app, '/api/user/deluser')).toEqual({ code: 400, msg: MSG.openOrders, data: null });
    // The token still finds the user, so the refusal came before any session was ended.
    expect(userByToken(state, SEEDED)?.nickname).toBe('掼蛋小王子');
    order.state = 4;
    expect(await post(app, '/api/user/deluser')).toMatchObject({ code: 200 });
  });

  it('ends every session of the account and leaves nothing to log in with', async () => {
    const { app, state } = createApp();
    settleSeededOrders(state);
    // A second session shows that deletion ends more than the one that asked for it.
    const other = issueToken(state, 10001);
    expect(await post(app, '/api/user/deluser')).toEqual({ code: 200, msg: '注销成功', data: null });
    expect([userByToken(state, SEEDED), userByToken(state, other)]).toEqual([null, null]);
    // The record itself stays under its ID with its personal fields emptied, so a lookup by ID
    // still finds someone.
    expect(findUser(state, 10001)).toMatchObject({ nickname: DELETED_NICKNAME, mobile: '', password_hash: '' });
    const login = await post(app, '/api/v2/user/login', { mobile: '13800000001', password: 'tavrel123' }, '');
    expect(login.code).not.toBe(200);
    // Other users are untouched.
    expect(findUser(state, 10002)?.mobile).toBe('13800000002');
  });
});

describe('update checks', () => {
  it('answer the newest edition with an address on this server; none when nothing is published', async () => {
    const { app, state } = createApp();
    // The version in the query has no effect on this answer; the app compares editions itself.
    // Both update cases expect `TAVREL_UPDATE_OFFER` to be unset, since "none" would withdraw the
    // offer.
    const { data } = await get(app, '/api/v2/common/update?channel=android&version_code=4207&version_name=4.2.07', '');
    expect(data).toMatchObject({ version_code: 4210, version_name: '4.2.10', url: 'http://localhost/h5/#/pcweb/download' });
    // Null is kept as "nothing published". `accountOf` puts the default edition back only when the
    // field is undefined.
    setAppRelease(state, null);
    expect((await get(app, '/api/v2/common/update?version_code=4207', '')).data).toEqual({});
  });

  it('the older check answers only an edition newer than the one named', async () => {
    const { app } = createApp();
    expect((await get(app, '/api/index/app_up?version_code=4207', '')).data).toMatchObject({ is_update: 1, version_code: 4210 });
    // An equal version code counts as up to date: 4210 is not newer than 4210.
    expect(await get(app, '/api/index/app_up?version_code=4210', '')).toMatchObject({ data: { is_update: 0 }, msg: '已是最新版本' });
  });
});

describe('identity form and expert application', () => {
  it('tells a wrong form from a wrong check character, X included', () => {
    // A small x is raised to a capital before the check. Putting 1 in place of X still leaves 18
    // digits, so the form is right and just the check character fails.
    expect([residentIdFault('11010519491231002X'), residentIdFault('11010519491231002x'), residentIdFault('110105194912310021')]).toEqual([
      null,
      null,
      'check',
    ]);
    expect([residentIdFault('1101051949123100'), residentIdFault('11010519491231002Y')]).toEqual(['form', 'form']);
  });

  it('keeps only masked copies and marks the account', async () => {
    const { app, state } = createApp();
    const log = vi.spyOn(console, 'log');
    expect(await post(app, '/api/user/set_sfz', { sfz_name: '王小明', sfz_number: '11010519491231002x' })).toMatchObject({ code: 200 });
    // The name keeps its first character and gets two stars for the other two. The number keeps
    // four characters at both ends, with ten stars for the middle of its 18.
    expect(accountOf(state).identities).toEqual([expect.objectContaining({ user_id: 10001, name_masked: '王**', number_masked: '1101**********002X' })]);
    // The pattern stops after 17 digits, so it finds the number whichever way its final x is
    // written.
    expect(JSON.stringify(state)).not.toMatch(/王小明|11010519491231002/);
    expect(log).not.toHaveBeenCalled();
    expect((await post(app, '/api/user/setindex')).data.is_sfz).toBe(1);
    // The form is checked before `is_sfz`, so it takes a valid one to reach this message.
    expect(await post(app, '/api/user/set_sfz', { sfz_name: '王小明', sfz_number: '11010519491231002X' })).toMatchObject({ msg: MSG.sfzDone });
  });

  it.each([
    [{ sfz_name: '', sfz_number: '11010519491231002X' }, MSG.noSfzName],
    [{ sfz_name: '王小明', sfz_number: '' }, MSG.noSfzNumber],
    [{ sfz_name: 'Wang', sfz_number: '11010519491231002X' }, MSG.badSfzName],
    [{ sfz_name: '王小明', sfz_number: '110105194912310' }, MSG.badSfzNumber],
    [{ sfz_name: '王小明', sfz_number: '110105194912310021' }, MSG.sfzChecksum],
  ])('refuses %j', async (body, message) => {
    const { app } = createApp();
    expect(await post(app, '/api/user/set_sfz', body)).toMatchObject({ code: 400, msg: message });
  });

  it('files an expert application once, without granting the title', async () => {
    const { app, state } = createApp();
    expect(await post(app, '/api/user/set_davshen', { dav_name: '' , dav_liyou: '理由' })).toMatchObject({ msg: MSG.noDavName });
    expect(await post(app, '/api/user/set_davshen', { dav_name: '掼蛋讲师', dav_liyou: '' })).toMatchObject({ msg: MSG.noDavReason });
    expect(await post(app, '/api/user/set_davshen', { dav_name: '掼蛋讲师', dav_liyou: '省赛冠军，教学五年' })).toMatchObject({ code: 200, msg: '申请成功等待审核' });
    // Applying files a pending request and sets `dav_apply`; `is_dav` is left as it was.
    expect(findUser(state, 10001)?.is_dav).toBe(0);
    // The pending request in the table blocks another one, even with a different reason.
    expect(await post(app, '/api/user/set_davshen', { dav_name: '掼蛋讲师', dav_liyou: '再申请' })).toMatchObject({ msg: MSG.davPending });
  });
});
