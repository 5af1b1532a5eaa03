// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createApp } from '../app.ts';
import { userByToken } from '../state.ts';
import sessions from '../fixtures/sessions.json';
import pending from '../fixtures/pending.json';
import { DEFAULT_AVATAR } from './profile.ts';

const SEEDED = sessions[0].token;
const APPLE = pending.registrations[0];
const XCX = pending.registrations[1];
/**
 * Begins with the eight bytes `sniffImage` compares for a PNG. The server looks no further into
 * the content, so a complete picture isn't needed.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);

type Body = { code: number; msg: string; data: any };

/**
 * Takes a plain response or a promise of one, as `app.request` may return either.
 */
async function json(res: Response | Promise<Response>): Promise<Body> {
  return (await (await res).json()) as Body;
}

function post(app: ReturnType<typeof createApp>['app'], path: string, data: Record<string, unknown>, token = '') {
  return json(app.request(path, { method: 'POST', headers: { 'Content-Type': 'application/json', token }, body: JSON.stringify(data) }));
}

/**
 * The session travels as a form field here, not as a header. Leaving `file` out sends the small
 * PNG, while null sends no file at all. The name is the same for each upload, so an extension in
 * the answer can't be taken from it.
 */
function upload(app: ReturnType<typeof createApp>['app'], fields: Record<string, string>, file: Blob | null = new Blob([PNG], { type: 'image/png' })) {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  if (file) form.append('file', file, 'avatar.png');
  return json(app.request('/api/login/up_img', { method: 'POST', body: form }));
}

/**
 * A valid submission that the cases below alter one field at a time. The spaces around the
 * nickname must be trimmed, and `daren_id` is text although user ids are numbers.
 */
const registration = {
  platform: APPLE.platform,
  cid: APPLE.cid,
  open_id: APPLE.open_id,
  nickname: '  江宁掼蛋新手  ',
  sex: 2,
  shengri: '1990-06-15',
  avatar: '',
  op: 'apple',
  daren_id: '10002',
};

describe('profile completion', () => {
  it('turns the pending registration into an account with a session, once', async () => {
    const { app, state } = createApp();
    const before = state.users.length;

    const up = await upload(app, { token: '', user: 'test', platform: APPLE.platform, open_id: APPLE.open_id });
    // Without a session the key's owner part is `reg`, followed by 8 random bytes written as 16
    // hex digits.
    expect(up).toMatchObject({ code: 200, data: { file: expect.stringMatching(/^http:\/\/tavrel-site\.[a-z0-9.-]+\.localhost\/avatar\/reg-[0-9a-f]{16}\.png$/) } });
    // The picture is served back from the address the answer gave, as what it really is.
    const served = await app.request(up.data.file);
    expect([served.status, served.headers.get('content-type')]).toEqual([200, 'image/png']);
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(PNG);

    const done = await post(app, '/api/login/set_user', { ...registration, avatar: up.data.file });
    expect(done).toMatchObject({ code: 200, data: { user_id: expect.any(Number), login_token: expect.any(String), nickname: '江宁掼蛋新手' } });
    const { user_id, login_token } = done.data;
    expect(state.users.length).toBe(before + 1);
    expect(userByToken(state, login_token)?.id).toBe(user_id);

    // The new account's own profile, through its session.
    const attr = await json(app.request('/api/v2/user/attr', { headers: { token: login_token } }));
    expect(attr.data.user_info).toMatchObject({ id: user_id, nickname: '江宁掼蛋新手', avatar: up.data.file });
    // The referrer is stored as the number of the user found for `daren_id`. The mobile number is
    // empty because this route doesn't take one.
    expect(attr.data.user_attr).toMatchObject({ sex: 2, shengri: '1990-06-15', invite_user_id: 10002, mobile: '' });
    expect(JSON.stringify(attr)).not.toContain('password_hash');

    // The registration is used up: neither a second account nor an upload comes from it.
    expect(await post(app, '/api/login/set_user', registration)).toMatchObject({ code: 400, msg: '注册信息已失效，请重新登录' });
    expect((await upload(app, { platform: APPLE.platform, open_id: APPLE.open_id })).code).toBe(401);
    expect(state.users.length).toBe(before + 1);
  });

  // Edge values: 21 characters is one over `NICKNAME_MAX`, and 2003-02-30 has the right shape but
  // rolls over to 2 March, so it no longer equals the text sent. The wrong platform fails although
  // the open id is a real pending one.
  it.each([
    [{ open_id: '' }, '注册信息已失效，请重新登录'],
    [{ open_id: 'someone-else' }, '注册信息已失效，请重新登录'],
    [{ platform: '小程序' }, '注册信息已失效，请重新登录'],
    [{ nickname: '   ' }, '请输入昵称'],
    [{ nickname: '掼'.repeat(21) }, '请输入昵称'],
    [{ sex: 0 }, '请选择性别'],
    [{ sex: '3' }, '请选择性别'],
    [{ shengri: '请选择生日' }, '请选择出生年月'],
    [{ shengri: '2003-02-30' }, '请选择出生年月'],
  ])('refuses %j with "%s" and keeps the registration open', async (change, text) => {
    const { app, state } = createApp();
    const before = state.users.length;
    expect(await post(app, '/api/login/set_user', { ...registration, ...change })).toMatchObject({ code: 400, msg: text });
    expect(state.users.length).toBe(before);
    // The unchanged submission must still succeed, which shows that a refused attempt neither used
    // up nor altered the pending entry.
    expect((await post(app, '/api/login/set_user', registration)).code).toBe(200);
  });

  // An unusable avatar doesn't stop the registration; `avatarOf` puts the default in its place.
  it.each([
    ['nothing', ''],
    ['a script address', 'javascript:alert(1)'],
    ['another scheme', 'data:image/png;base64,AAAA'],
  ])('gives the default avatar for %s', async (_case, avatar) => {
    const { app } = createApp();
    const done = await post(app, '/api/login/set_user', { ...registration, avatar });
    expect(done.data.avatar).toBe(DEFAULT_AVATAR);
  });

  it('completes a mini-program registration with an optional mobile number', async () => {
    const { app } = createApp();
    // Has no birthday, since this route doesn't ask for one and stores an empty text.
    const base = { nickname: '小程序用户', sex: 1, avatar: '', open_id: XCX.open_id, daren_id: '' };
    expect(await post(app, '/api/login/set_user_xcx', { ...base, mobile: '1380000' })).toMatchObject({ msg: '手机号格式错误' });
    // Well formed, but already the number of seeded user 10001. Both refusals come before the
    // account is created, so the same open id still works for the next call.
    expect(await post(app, '/api/login/set_user_xcx', { ...base, mobile: '13800000001' })).toMatchObject({ msg: '该手机号已绑定其他账号' });
    const done = await post(app, '/api/login/set_user_xcx', { ...base, mobile: '13912345678' });
    expect(done).toMatchObject({ code: 200, data: { mobile: '13912345678', nickname: '小程序用户' } });
    // `base` would be valid without a mobile number; it fails because the open id was used up just
    // above.
    expect((await post(app, '/api/login/set_user_xcx', base)).code).toBe(400);
    // An Apple registration is not the mini program's to complete.
    expect(await post(app, '/api/login/set_user_xcx', { ...base, open_id: APPLE.open_id })).toMatchObject({ msg: '注册信息已失效，请重新登录' });
  });
});

describe('avatar upload', () => {
  // In the file column, undefined falls back to the default PNG and null sends none. The server
  // checks the caller before the file, so the first two rows get 401 despite a good picture. The
  // text blob claims to be a PNG but its bytes don't match, and the last file is 16 bytes over the
  // limit of 5242880.
  it.each([
    ['no session and no registration', {}, undefined, 401, '未登录'],
    ['an unknown open id', { platform: APPLE.platform, open_id: 'nobody' }, undefined, 401, '未登录'],
    ['a text named like a picture', { token: SEEDED }, new Blob(['<script>alert(1)</script>'], { type: 'image/png' }), 400, '只能上传图片'],
    ['no file', { token: SEEDED }, null, 400, '请选择要上传的文件'],
    ['a picture over 5 MB', { token: SEEDED }, new Blob([PNG, new Uint8Array(5 * 1024 * 1024)], { type: 'image/png' }), 400, '图片不能超过5M'],
  ])('refuses %s', async (_case, fields, file, code, msg) => {
    const { app } = createApp();
    expect(await upload(app, fields as Record<string, string>, file === undefined ? undefined : file)).toMatchObject({ code, msg });
  });

  it('takes a picture from a logged-in user by the token form field', async () => {
    const { app } = createApp();
    // The declared type is generic and the file name ends in .png, so the .jpg key and the
    // image/jpeg type below can come only from the bytes.
    const jpeg = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16])], { type: 'application/octet-stream' });
    const up = await upload(app, { token: SEEDED, user: 'test' }, jpeg);
    // With a session, the owner part of the key is the user's id instead of `reg`.
    expect(up.data.file).toMatch(/\/avatar\/10001-[0-9a-f]{16}\.jpg$/);
    expect((await app.request(up.data.file)).headers.get('content-type')).toBe('image/jpeg');
  });
});

describe('/api/index/GetUser', () => {
  it('answers a new account\'s record without a session, the own record with one, a public one by user_id', async () => {
    const { app } = createApp();
    // An exact match: a visitor gets these three fields and no id, which is what the completion
    // page starts from.
    expect((await post(app, '/api/index/GetUser', {})).data.userinfo).toEqual({ avatar: DEFAULT_AVATAR, nickname: '', sex: 0 });

    const own = (await post(app, '/api/index/GetUser', {}, SEEDED)).data.userinfo;
    // The mobile number belongs to the owner's view only; the same route leaves it out when asked
    // for another user by `user_id`.
    expect(own).toMatchObject({ id: 10001, nickname: '掼蛋小王子', mobile: '13800000001' });
    expect(own).not.toHaveProperty('password_hash');

    const other = (await post(app, '/api/index/GetUser', { user_id: 10002 }, SEEDED)).data.userinfo;
    expect(other).toMatchObject({ id: 10002, nickname: '淮安老李' });
    expect(other).not.toHaveProperty('mobile');
    expect(other).not.toHaveProperty('password_hash');

    expect(await post(app, '/api/index/GetUser', { user_id: 99999 })).toMatchObject({ code: 400, msg: '用户不存在或已注销' });
  });
});
