// The face verification road against the stand-in server in-process, the face sheet answered
// by its test switch: what each failure shows, that the result the road builds is one the
// server takes, and that no log line carries the person's data.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setFaceVerifyAnswer } from '@/platform/face-verify';
import { httpV2Post, parseResp, uniRequestWrapper } from '@/common/request';
import sessions from '../../../server/fixtures/sessions.json';
import { readAttach } from './attach';
import { AUTH_RESULT_FAIL_MSG, CERTIFY_ID_FAIL_MSG, runFaceVerification } from './flow';
import { FRV_VERIFY_SUCCESS_PATH } from './api';
import { LOST, serveInProcess, type InProcessServer } from '@/platform/runtime/testing';

/**
 * The ID number passes the form's own check: its first 17 digits weigh to 167, 167 % 11 is 2, and
 * the character at index 2 of the check table is X.
 */
const FORM = { realName: '阿卜杜拉·艾买提', idCard: '11010519491231002X' };

let server: InProcessServer;
/** Paths whose requests fail without an answer. */
let cut: string[];
let logs: unknown[][];

beforeEach(async () => {
  localStorage.clear();
  cut = [];
  // The interceptor reads `cut` at each request, so a test may assign it after the server has
  // started. An entry matches as a substring of the path, which is why a bare method name is
  // enough.
  server = await serveInProcess({ user: sessions[0], intercept: (req) => (cut.some((path) => req.path.includes(path)) ? LOST : req.body) });
  logs = [];
  // Captures every console level a leak could go through; the arguments are kept in `logs` instead
  // of being printed.
  for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void logs.push(args));
  }
});

afterEach(() => {
  // The switch outlives a test, so it is cleared here to keep one case's answer out of the next.
  setFaceVerifyAnswer(null);
  vi.restoreAllMocks();
});

function expectNoPersonalData() {
  const text = JSON.stringify(logs);
  // The ID number is searched without its check character, so a line holding only the 17 digits is
  // caught too. `deviceType` stands for the device description and `_attach` for the result.
  for (const secret of [FORM.realName, encodeURIComponent(FORM.realName), FORM.idCard.slice(0, 17), 'deviceType', '_attach']) {
    expect(text).not.toContain(secret);
  }
}

describe('runFaceVerification', () => {
  it('passes with the service record plus _attach, which the server takes', async () => {
    setFaceVerifyAnswer('pass');
    const outcome = await runFaceVerification(FORM);
    // Throwing narrows the union to its success side and puts the road's message in the test
    // report.
    if (!outcome.ok) throw new Error(outcome.message);
    const attach = readAttach(outcome.result._attach)!;
    expect(attach).toMatchObject(FORM);
    expect(outcome.result).toMatchObject({ errCode: 0, certifyId: attach.certifyId });
    expect(JSON.parse(attach.metaInfo)).toMatchObject({ deviceType: 'h5' });

    const answer = parseResp(await httpV2Post(uniRequestWrapper, FRV_VERIFY_SUCCESS_PATH, outcome.result));
    expect(answer.ok).toBe(true);
    expectNoPersonalData();
  });

  it.each([
    ['the face check fails', 'fail', [], '人脸比对未通过'],
    ['the face check is cancelled', 'cancel', [], '用户取消认证'],
    ['no certification comes', 'pass', ['getCertifyId'], CERTIFY_ID_FAIL_MSG],
    ['the result cannot be read', 'pass', ['getAuthResult'], AUTH_RESULT_FAIL_MSG],
  ] as const)('fails when %s', async (_case, answer, paths, message) => {
    setFaceVerifyAnswer(answer);
    // A cut call comes back from the cloud object as `errCode` -1, not as a rejection, so the road
    // answers with its own fixed message.
    cut = [...paths];
    expect(await runFaceVerification(FORM)).toEqual({ ok: false, message });
    expectNoPersonalData();
  });

  it('gets no certification without a session', async () => {
    // Drops the session set up in `beforeEach`. The face answer stays on pass, so the failure can
    // only come from the certification step.
    localStorage.clear();
    setFaceVerifyAnswer('pass');
    expect(await runFaceVerification(FORM)).toEqual({ ok: false, message: CERTIFY_ID_FAIL_MSG });
  });
});
