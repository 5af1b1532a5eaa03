// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createApp } from '../app.ts';
import { issueToken, snapshot } from '../state.ts';
import sessions from '../fixtures/sessions.json';
import { buildAttach } from '../../src/features/verify/attach.ts';
import { cloudObjectPath, FRV_CLOUD_OBJECT } from '../../src/features/verify/service.ts';
import { FACE_VERIFY_PASS_PATH } from '../../src/platform/stand-in-paths.ts';
import { verifyOf } from './verify.ts';

const SEEDED = sessions[0].token;
const NAME = '王小明';
/**
 * The last character is a check digit: the weighted sum of the first 17 digits is 233, and 233 mod
 * 11 is 2, which stands for X. The invalid number further down has the same 17 digits but ends in
 * 0.
 */
const ID = '32010219900307451X';
const META = JSON.stringify({ deviceType: 'h5', platform: 'web' });

type Body = { code: number; msg: string; data: any };
type App = ReturnType<typeof createApp>['app'];

/**
 * The default token applies only when the argument is left out. Passing an empty string sends an
 * empty header, which is how the tests act without a session.
 */
async function post(app: App, path: string, body: unknown, token = SEEDED): Promise<Body> {
  const res = await app.request(path, { method: 'POST', headers: { 'Content-Type': 'application/json', token }, body: JSON.stringify(body) });
  return (await res.json()) as Body;
}

async function get(app: App, path: string, token = SEEDED): Promise<Body> {
  return (await (await app.request(path, { headers: { token } })).json()) as Body;
}

/**
 * `body` is spread last, so a test can replace one field, such as an empty `metaInfo`, and keep
 * the other two valid.
 */
const certify = (app: App, body: Record<string, unknown> = {}, token = SEEDED) =>
  post(app, cloudObjectPath(FRV_CLOUD_OBJECT, 'getCertifyId'), { realName: NAME, idCard: ID, metaInfo: META, ...body }, token);
const authResult = (app: App, certifyId: string, token = SEEDED) => post(app, cloudObjectPath(FRV_CLOUD_OBJECT, 'getAuthResult'), { certifyId }, token);
const pass = (app: App, certifyId: string, token = SEEDED) => post(app, FACE_VERIFY_PASS_PATH, { certifyId }, token);
const report = (app: App, body: unknown, token = SEEDED) => post(app, '/api/auth/frvVerifySuccess', body, token);

/**
 * Builds the report on the client side without asking the server, so a test can claim success for
 * a certification in any state. `attach` alters only the record inside `_attach`; the outer
 * `certifyId` stays as given, which lets the two disagree.
 */
function resultFor(certifyId: string, attach: Partial<{ realName: string; idCard: string; certifyId: string }> = {}) {
  return {
    errCode: 0,
    errMsg: '',
    certifyId,
    authState: 'SUCCESS',
    _attach: buildAttach({ certifyId, realName: NAME, idCard: ID, metaInfo: META, ...attach }),
  };
}

/**
 * Reads the flag back through the API instead of the state. An account that never verified answers
 * 0, the default `userProfile` fills in.
 */
async function verified(app: App, token = SEEDED): Promise<unknown> {
  return (await get(app, '/api/user/attr', token)).data.is_face_verify;
}

describe('real-name verification on the stand-in', () => {
  it('issues a certification, takes the face pass, answers the result and marks the account verified', async () => {
    const { app } = createApp();
    expect(await verified(app)).toBe(0);
    const issued = await certify(app);
    expect(issued).toMatchObject({ code: 200, data: { errCode: 0 } });
    const certifyId: string = issued.data.certifyId;
    // 16 random bytes written as hex give 32 characters.
    expect(certifyId).toMatch(/^[0-9a-f]{32}$/);

    // Before the face check the service has nothing to report.
    expect((await authResult(app, certifyId)).data.errCode).not.toBe(0);
    // Moves the record from `issued` to `passed`. Without this step both the result query and the
    // final report are refused.
    expect((await pass(app, certifyId)).code).toBe(200);
    const result = await authResult(app, certifyId);
    expect(result.data).toMatchObject({ errCode: 0, certifyId, authState: 'SUCCESS' });

    // The result query never returns the name or ID number, so the app adds them itself in
    // `_attach`; the server hashes them again and compares that with the digest stored at issue.
    const done = await report(app, { ...result.data, _attach: buildAttach({ certifyId, realName: NAME, idCard: ID, metaInfo: META }) });
    expect(done).toMatchObject({ code: 200, msg: '认证成功' });
    expect(await verified(app)).toBe(1);
    // The same flag through the other profile route, where the attributes are nested under
    // `user_attr` instead of lying flat.
    expect((await get(app, '/api/v2/user/attr')).data.user_attr.is_face_verify).toBe(1);
    // A repeat of the same report changes nothing and is not an error.
    expect((await report(app, resultFor(certifyId))).code).toBe(200);
  });

  it('never keeps the name or the ID number', async () => {
    const { app, state } = createApp();
    // Issued with a lowercase x but reported with the uppercase one. The digest uppercases the ID
    // number first, so both spellings must match.
    const { data } = await certify(app, { idCard: ID.toLowerCase() });
    await pass(app, data.certifyId);
    await report(app, resultFor(data.certifyId));
    expect(await verified(app)).toBe(1);
    const saved = JSON.stringify(snapshot(state));
    // Only the 17 digits before the check character are searched, so a copy saved with either x or
    // X would be found.
    expect(saved).not.toContain(ID.slice(0, 17));
    expect(saved).not.toContain(NAME);
    expect(saved).not.toContain(encodeURIComponent(NAME));
  });

  // Each row is a function and not a finished body, because a real `certifyId` exists only once
  // that test's app has issued it.
  it.each([
    ['a certification it never issued', async () => resultFor('0'.repeat(32))],
    ['a certification whose face check did not pass', async (app: App) => resultFor((await certify(app)).data.certifyId)],
    [
      'another name than the certification was issued for',
      async (app: App) => {
        const { data } = await certify(app);
        // The face check passes first, so the later refusal cannot come from the record still
        // being `issued`.
        await pass(app, data.certifyId);
        return resultFor(data.certifyId, { realName: '李四' });
      },
    ],
    [
      'another ID number than the certification was issued for',
      async (app: App) => {
        const { data } = await certify(app);
        await pass(app, data.certifyId);
        return resultFor(data.certifyId, { idCard: '110105194912310021' });
      },
    ],
    [
      'a result naming another certification than its record',
      async (app: App) => {
        const { data } = await certify(app);
        await pass(app, data.certifyId);
        // The outer id and the one in `_attach` now differ, which is refused before any
        // certification is looked up.
        return { ...resultFor(data.certifyId), certifyId: 'f'.repeat(32) };
      },
    ],
    [
      'a result with an error code',
      async (app: App) => {
        const { data } = await certify(app);
        await pass(app, data.certifyId);
        // Everything else in this report is valid, so the non-zero `errCode` alone has to stop it.
        return { ...resultFor(data.certifyId), errCode: 10003 };
      },
    ],
    ['no _attach', async () => ({ errCode: 0, errMsg: '', certifyId: 'x' })],
    ['an _attach that is not one', async () => ({ errCode: 0, _attach: btoa('{"certifyId":1}') })],
  ])('refuses a report with %s and leaves the account unverified', async (_case, forge) => {
    const { app } = createApp();
    // The forged body and the report must go to the same app, since the certification lives in
    // that app's state.
    const body = await forge(app);
    const answer = await report(app, body);
    expect(answer.code).not.toBe(200);
    // Two messages are possible: a malformed or inconsistent report gets 认证信息无效, while one that
    // the server's own record does not support gets 认证未通过.
    expect(answer.msg).toMatch(/^认证(未通过|信息无效)$/);
    expect(await verified(app)).toBe(0);
  });

  it("takes neither another user's certification nor their face pass", async () => {
    const { app, state } = createApp();
    const bob = issueToken(state, 10002);
    const { data } = await certify(app, {}, bob);
    // The seeded user cannot pass Bob's face check, nor read or report it.
    expect((await pass(app, data.certifyId)).code).toBe(404);
    // A foreign certification looks exactly like an unknown one. The pass route says so with a
    // 404, the cloud object with an `errCode` inside a successful envelope.
    expect((await authResult(app, data.certifyId)).data.errCode).not.toBe(0);
    // Bob passes his own check, so the next refusal can only come from the certification belonging
    // to another user.
    await pass(app, data.certifyId, bob);
    expect((await report(app, resultFor(data.certifyId))).msg).toBe('认证未通过');
    expect(await verified(app)).toBe(0);
    expect(await verified(app, bob)).toBe(0);
    // The refused attempt changed nothing on the record: it is still `passed`, and its owner can
    // complete it.
    expect((await report(app, resultFor(data.certifyId), bob)).code).toBe(200);
    expect(await verified(app, bob)).toBe(1);
  });

  it.each([
    ['an invalid ID number', { idCard: '320102199003074510' }],
    ['a name with Latin letters', { realName: 'Tom' }],
    ['no device information', { metaInfo: '' }],
  ])('issues no certification for %s', async (_case, body) => {
    const { app, state } = createApp();
    const answer = await certify(app, body);
    // The cloud object reports its own errors inside the payload, so the envelope still says 200
    // and only `errCode` tells failure.
    expect(answer.code).toBe(200);
    expect(answer.data.errCode).not.toBe(0);
    expect(answer.data.certifyId).toBeUndefined();
    // Validation runs before the record is pushed, so a rejected request leaves no entry behind.
    expect(verifyOf(state).certifications).toHaveLength(0);
  });

  it('answers only its own cloud object, and nothing without a session', async () => {
    const { app } = createApp();
    expect((await post(app, cloudObjectPath('other-object', 'getCertifyId'), { realName: NAME, idCard: ID, metaInfo: META })).code).toBe(404);
    expect((await certify(app, {}, '')).code).toBe(401);
    // `requireUser` runs ahead of the handler, so a bad token gives 401 before the report's
    // contents are judged.
    expect((await report(app, resultFor('0'.repeat(32)), 'no-such-token')).code).toBe(401);
    expect((await get(app, '/api/user/attr', '')).code).toBe(401);
  });
});
