// The face verification road between the form and the report to the API server: the device
// description, a certification from the cloud object, the face check, and the result with the
// app's `_attach` record. Every failure comes back as the message the page shows after
// "认证失败"; nothing here logs a name, an ID number, the device description or the result.
import { getMetaInfo, startFaceVerify, type FaceVerifyResult } from '@/platform/face-verify';
import { buildAttach } from './attach';
import { importObject, type CloudResult } from './cloud';

export const CERTIFY_ID_FAIL_MSG = '获取certifyid失败，请联系管理员处理!';
export const AUTH_RESULT_FAIL_MSG = '获取认证信息失败，请联系管理员处理!';
export const VERIFY_FAIL_PREFIX = '认证失败';

/** The verification result as the server takes it: the service's record plus `_attach`. */
export type VerificationResult = CloudResult & { _attach: string };

export type FaceVerification = { ok: true; result: VerificationResult } | { ok: false; message: string };

function failed(message: unknown): FaceVerification {
  return { ok: false, message: typeof message === 'string' ? message : String(message ?? '') };
}

function faceCheck(certifyId: string): Promise<FaceVerifyResult> {
  return new Promise((resolve) => {
    void startFaceVerify({ certifyId, success: resolve, fail: resolve });
  });
}

export async function runFaceVerification(form: { realName: string; idCard: string }): Promise<FaceVerification> {
  const { realName, idCard } = form;
  try {
    const metaInfo = getMetaInfo();
    const cloud = importObject();
    const issued = await cloud.getCertifyId({ realName, idCard, metaInfo });
    const certifyId = typeof issued.certifyId === 'string' ? issued.certifyId : '';
    if (issued.errCode !== 0 || !certifyId) return failed(CERTIFY_ID_FAIL_MSG);

    const face = await faceCheck(certifyId);
    if (face.errCode !== 0) return failed(face.errMsg);

    const result = await cloud.getAuthResult({ certifyId });
    if (result.errCode !== 0) return failed(AUTH_RESULT_FAIL_MSG);
    return { ok: true, result: { ...result, _attach: buildAttach({ certifyId, realName, idCard, metaInfo }) } };
  } catch (err) {
    return failed(err instanceof Error ? err.message : err);
  }
}
