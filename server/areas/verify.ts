// Real-name verification: the verification service's cloud object (a certification for a name
// and an ID number, the result of its face check), the service's record of a passed face
// check, and the API server's endpoint that marks the account verified.
//
// The server keeps every certification and decides by its own record: the report of a passed
// verification counts only for a certification issued to the session's user, whose face check
// the service saw pass, for the same name and ID number it was issued for. What the client
// says about the result is never the check. Names and ID numbers are not kept: a
// certification holds only a salted digest of them, to compare the report against.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Hono } from 'hono';
import type { AppContext, AppEnv } from '../http.ts';
import { fail, ok, params, requireUser, sessionUser } from '../http.ts';
import type { State, UserRecord } from '../state.ts';
import { userProfile } from './user.ts';
import { isValidIdCard, isValidRealName } from '../../src/features/verify/checks.ts';
import { readAttach } from '../../src/features/verify/attach.ts';
import { FRV_CLOUD_OBJECT } from '../../src/features/verify/service.ts';
import { CLOUD_OBJECT_BASE, FRV_VERIFY_SUCCESS_PATH, USER_ATTR_PLAIN_PATH } from '../../src/features/verify/api.ts';
import { FACE_VERIFY_PASS_PATH } from '../../src/platform/stand-in-paths.ts';

/** `errCode` values of the cloud object. */
export const ERR_IDENTITY = 10001;
export const ERR_META_INFO = 10002;
export const ERR_NOT_PASSED = 10003;
export const ERR_UNKNOWN_CERTIFY = 10004;

export const VERIFY_OK_MSG = '认证成功';
export const VERIFY_REFUSED_MSG = '认证未通过';
export const VERIFY_INVALID_MSG = '认证信息无效';

export type CertificationState = 'issued' | 'passed' | 'verified';

export interface Certification {
  certify_id: string;
  user_id: number;
  /** Salted digest of the name and ID number the certification was issued for. */
  subject: string;
  state: CertificationState;
  created_at: string;
  passed_at: string | null;
  verified_at: string | null;
}

export interface VerifyData {
  certifications: Certification[];
}

export function verifyOf(state: State): VerifyData {
  const holder = state as State & { verify?: Partial<VerifyData> };
  const table = (holder.verify ??= {});
  if (!Array.isArray(table.certifications)) table.certifications = [];
  return table as VerifyData;
}

function nowText(): string {
  return new Date().toISOString();
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function subjectDigest(certifyId: string, realName: string, idCard: string): string {
  return createHash('sha256').update(`${certifyId}\n${realName}\n${idCard.toUpperCase()}`).digest('hex');
}

function sameDigest(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  return x.length === y.length && x.length > 0 && timingSafeEqual(x, y);
}

/** The session user's own certification of that id, or undefined. */
function ownCertification(state: State, user: UserRecord, certifyId: string): Certification | undefined {
  if (!certifyId) return undefined;
  return verifyOf(state).certifications.find((c) => c.certify_id === certifyId && c.user_id === user.id);
}

/** The cloud object's answer: its own record as the payload of the envelope. */
function cloud(c: AppContext, errCode: number, errMsg: string, extra: Record<string, unknown> = {}) {
  return ok(c, { errCode, errMsg, ...extra });
}

function markVerified(user: UserRecord): void {
  // The attribute the profile answers as `is_face_verify`.
  (user as UserRecord & { is_face_verify?: number }).is_face_verify = 1;
}

export function registerVerify(app: Hono<AppEnv>): void {
  // The attributes of the session user, flat: the verification page reads `is_face_verify`.
  app.get(USER_ATTR_PLAIN_PATH, requireUser, (c) => ok(c, userProfile(c.get('state'), sessionUser(c)).user_attr));

  // Only the verification service's own cloud object answers; any other name is not there.
  app.post(`${CLOUD_OBJECT_BASE}/:object/getCertifyId`, requireUser, async (c) => {
    if (c.req.param('object') !== FRV_CLOUD_OBJECT) return fail(c, '云对象不存在', 404);
    const state = c.get('state');
    const user = sessionUser(c);
    const body = await params(c);
    const realName = text(body.realName);
    const idCard = text(body.idCard);
    const metaInfo = text(body.metaInfo);
    if (!isValidRealName(realName) || !isValidIdCard(idCard)) return cloud(c, ERR_IDENTITY, '身份信息不合法');
    if (!metaInfo) return cloud(c, ERR_META_INFO, '缺少设备信息');
    const certifyId = randomBytes(16).toString('hex');
    verifyOf(state).certifications.push({
      certify_id: certifyId,
      user_id: user.id,
      subject: subjectDigest(certifyId, realName, idCard),
      state: 'issued',
      created_at: nowText(),
      passed_at: null,
      verified_at: null,
    });
    state.touch();
    return cloud(c, 0, '', { certifyId });
  });

  app.post(`${CLOUD_OBJECT_BASE}/:object/getAuthResult`, requireUser, async (c) => {
    if (c.req.param('object') !== FRV_CLOUD_OBJECT) return fail(c, '云对象不存在', 404);
    const record = ownCertification(c.get('state'), sessionUser(c), text((await params(c)).certifyId));
    if (!record) return cloud(c, ERR_UNKNOWN_CERTIFY, '认证记录不存在');
    if (record.state === 'issued') return cloud(c, ERR_NOT_PASSED, '人脸核验未通过', { certifyId: record.certify_id, authState: 'FAIL' });
    return cloud(c, 0, '', { certifyId: record.certify_id, authState: 'SUCCESS', passedAt: record.passed_at });
  });

  // The face service's own record of a passed face check (its backend would know it).
  app.post(FACE_VERIFY_PASS_PATH, requireUser, async (c) => {
    const state = c.get('state');
    const record = ownCertification(state, sessionUser(c), text((await params(c)).certifyId));
    if (!record) return fail(c, '认证记录不存在', 404);
    if (record.state === 'issued') {
      record.state = 'passed';
      record.passed_at = nowText();
      state.touch();
    }
    return ok(c, { certifyId: record.certify_id });
  });

  app.post(FRV_VERIFY_SUCCESS_PATH, requireUser, async (c) => {
    const state = c.get('state');
    const user = sessionUser(c);
    const body = await params(c);
    const attach = readAttach(body._attach);
    if (!attach || body.errCode !== 0) return fail(c, VERIFY_INVALID_MSG);
    // The service's record and the app's record must name the same certification.
    if (body.certifyId !== undefined && body.certifyId !== attach.certifyId) return fail(c, VERIFY_INVALID_MSG);
    const record = ownCertification(state, user, attach.certifyId);
    if (!record || record.state === 'issued') return fail(c, VERIFY_REFUSED_MSG);
    if (!sameDigest(record.subject, subjectDigest(record.certify_id, attach.realName, attach.idCard))) {
      return fail(c, VERIFY_REFUSED_MSG);
    }
    if (record.state !== 'verified') {
      record.state = 'verified';
      record.verified_at = nowText();
    }
    markVerified(user);
    state.touch();
    return ok(c, { is_face_verify: 1 }, VERIFY_OK_MSG);
  });
}
