// The face verification stand-in against the stand-in server in-process: its answers, the
// sheet, and the pass report that lets the server count the certification as passed.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { nextTick } from 'vue';
import { verifyOf } from '../../server/areas/verify.ts';
import sessions from '../../server/fixtures/sessions.json';
import { cloudObjectPath, FRV_CLOUD_OBJECT } from '@/features/verify/service';
import { getMetaInfo, setFaceVerifyAnswer, startFaceVerify, type FaceVerifyAnswer, type FaceVerifyResult } from './face-verify';
import { serveInProcess, type InProcessServer } from '@/platform/runtime/testing';

let server: InProcessServer;

beforeEach(async () => {
  localStorage.clear();
  server = await serveInProcess({ user: sessions[0] });
});

afterEach(() => {
  // The fixed answer lives in the module's sheet, so one left set would answer the sheet test
  // before anything is shown.
  setFaceVerifyAnswer(null);
  vi.restoreAllMocks();
});

/** A certification the server issued to the seeded user. */
async function issue(): Promise<string> {
  // Goes straight to the server app with the seeded user's token, so a certification exists before
  // startFaceVerify() is involved.
  const res = await server.app.request(cloudObjectPath(FRV_CLOUD_OBJECT, 'getCertifyId'), {
    method: 'POST',
    headers: { 'content-type': 'application/json', token: sessions[0].token },
    body: JSON.stringify({ realName: '王小明', idCard: '11010519491231002X', metaInfo: getMetaInfo() }),
  });
  return ((await res.json()) as { data: { certifyId: string } }).data.certifyId;
}

/**
 * The callbacks run before the promise resolves, so `calls` is complete and in order by the time
 * it is returned.
 */
async function verify(certifyId: string) {
  const calls: string[] = [];
  const result = await startFaceVerify({
    certifyId,
    success: () => calls.push('success'),
    fail: () => calls.push('fail'),
    complete: () => calls.push('complete'),
  });
  return { result, calls };
}

/**
 * Reads the server's own record, not the result the app was given; undefined for an id it has no
 * certification for.
 */
const stateOf = (certifyId: string) => verifyOf(server.state).certifications.find((c) => c.certify_id === certifyId)?.state;

describe('startFaceVerify', () => {
  // Only a pass is reported to the server. After a fail or a cancel the certification therefore
  // stays `issued`, and `complete` follows `fail` just as it follows `success`.
  it.each([
    ['pass', ['success', 'complete'], { errCode: 0, errMsg: 'startFaceVerify:ok' }, 'passed'],
    ['fail', ['fail', 'complete'], { errCode: 10012, errMsg: '人脸比对未通过' }, 'issued'],
    ['cancel', ['fail', 'complete'], { errCode: 10011, errMsg: '用户取消认证' }, 'issued'],
  ] as const)('answered %s: callbacks %j, result %j, certification %s', async (answer, calls, shape, state) => {
    const certifyId = await issue();
    setFaceVerifyAnswer(answer as FaceVerifyAnswer);
    const done = await verify(certifyId);
    expect(done.calls).toEqual(calls);
    // Matched loosely because a pass also carries the `certifyId`, which differs per run.
    expect(done.result).toMatchObject(shape);
    expect(stateOf(certifyId)).toBe(state);
  });

  // The fixed answer is `pass` for both calls. The unknown id gets as far as the report, is
  // refused there and becomes 10013; the empty id is turned away before any answer is asked for,
  // giving 10014.
  it('fails a pass the server did not take, and a call without certifyId without asking', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    setFaceVerifyAnswer('pass');
    const unknown = await verify('0'.repeat(32));
    expect(unknown.calls).toEqual(['fail', 'complete']);
    expect(unknown.result.errCode).toBe(10013);
    expect(warn).toHaveBeenCalledWith('[face-verify] pass report refused', '认证记录不存在');
    expect((await verify('')).result).toEqual({ errCode: 10014, errMsg: '缺少certifyId' });
  });

  it('asks on a sheet "通过" / "失败" / "取消" and answers what was tapped', async () => {
    // Takes the last sheet in the document, so one left from an earlier question is not the one
    // tapped.
    const sheet = () => [...document.querySelectorAll('.face-verify-stand-in__sheet')].pop() as HTMLElement;
    // The sheet appears only after startFaceVerify() has asked, so pending renders and promises
    // are let through before the button is looked up.
    const tap = async (selector: string) => {
      await nextTick();
      await flushPromises();
      (sheet().querySelector(selector) as HTMLElement).click();
    };
    const certifyId = await issue();

    // Not awaited yet: the promise settles only after the tap, so awaiting it here would hang the
    // test.
    const cancelled = verify(certifyId);
    await tap('.van-action-sheet__cancel');
    expect(sheet().textContent).toMatch(/通过.*失败.*取消/);
    expect((await cancelled).result.errCode).toBe(10011);

    const failed = verify(certifyId);
    // The second item is 失败, following the order of `choices`.
    await tap('.van-action-sheet__item:nth-of-type(2)');
    expect((await failed).result.errCode).toBe(10012);
    // Neither the cancel nor the failure used up the certification, so the same id can still pass
    // below.
    expect(stateOf(certifyId)).toBe('issued');

    const passed = verify(certifyId);
    // querySelector() returns the first match, which is 通过.
    await tap('.van-action-sheet__item');
    const result: FaceVerifyResult = (await passed).result;
    expect(result).toEqual({ errCode: 0, errMsg: 'startFaceVerify:ok', certifyId });
    expect(stateOf(certifyId)).toBe('passed');
  });

  it('describes the device in an ASCII JSON text', () => {
    const meta = getMetaInfo();
    // Printable ASCII from space to tilde, and at least one character. getMetaInfo() strips other
    // characters from the device values before they go into the JSON.
    expect(meta).toMatch(/^[\x20-\x7e]+$/);
    expect(JSON.parse(meta)).toMatchObject({ deviceType: 'h5', platform: 'web' });
  });
});
