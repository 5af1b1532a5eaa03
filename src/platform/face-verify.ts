// The real-person face verification stand-in. A phone would open the verification service's
// camera screen; here a small sheet asks whether the face check passes, fails or is cancelled,
// and the answer comes back through the caller's callbacks as `errCode` / `errMsg`, the way the
// platform answers. On a pass the stand-in also tells the stand-in server that this
// certification passed, as the real service's own backend would know, so the server, not the
// app, decides later whether a verification happened. Nothing here throws into a page.
import { httpV2Post, parseResp, uniRequestWrapper } from '@/common/request';
import { getSystemInfoSync } from './device';
import { createAnswerSheet } from './answer-sheet';
import { FACE_VERIFY_PASS_PATH } from './stand-in-paths';

export type FaceVerifyAnswer = 'pass' | 'fail' | 'cancel';

export interface FaceVerifyResult {
  /** 0 when the face matched. */
  errCode: number;
  errMsg: string;
  [field: string]: unknown;
}

export interface StartFaceVerifyOptions {
  certifyId: string;
  success?: (res: FaceVerifyResult) => void;
  fail?: (err: FaceVerifyResult) => void;
  complete?: (res: FaceVerifyResult) => void;
}


export const FACE_VERIFY_OK = 'startFaceVerify:ok';
export const FACE_ERR_CANCEL = 10011;
export const FACE_ERR_MISMATCH = 10012;
export const FACE_ERR_SERVICE = 10013;
export const FACE_ERR_PARAM = 10014;

const RESULTS: Record<Exclude<FaceVerifyAnswer, 'pass'>, FaceVerifyResult> = {
  cancel: { errCode: FACE_ERR_CANCEL, errMsg: '用户取消认证' },
  fail: { errCode: FACE_ERR_MISMATCH, errMsg: '人脸比对未通过' },
};

/**
 * The device description the verification service asks for before it issues a certification:
 * a JSON text of what the device is, ASCII only.
 */
export function getMetaInfo(): string {
  let info: { platform?: string; brand?: string; model?: string; system?: string } = {};
  try {
    info = getSystemInfoSync();
  } catch {
    info = {};
  }
  const ascii = (value: unknown) => String(value ?? '').replace(/[^\x20-\x7e]/g, '');
  return JSON.stringify({
    deviceType: 'h5',
    platform: ascii(info.platform),
    brand: ascii(info.brand),
    model: ascii(info.model),
    system: ascii(info.system),
    sdk: 'face-stand-in/1',
  });
}

// The sheet ----------------------------------------------------------------------------------

const sheet = createAnswerSheet<FaceVerifyAnswer>({
  title: '模拟人脸核验',
  className: 'face-verify-stand-in',
  choices: [
    { name: '通过', color: '#07c160', answer: 'pass' },
    { name: '失败', color: '#ee0a24', answer: 'fail' },
  ],
  cancel: 'cancel',
});

function askSheet(): Promise<FaceVerifyAnswer> {
  return sheet.ask('请正对屏幕，确保光线充足');
}

/** Tests answer every verification this way, without the sheet; null brings the sheet back. */
export function setFaceVerifyAnswer(answer: FaceVerifyAnswer | null): void {
  sheet.setFixedAnswer(answer);
}

function call(fn: ((r: FaceVerifyResult) => void) | undefined, result: FaceVerifyResult): void {
  if (typeof fn !== 'function') return;
  try {
    fn(result);
  } catch (err) {
    console.error('[face-verify] callback failed', err);
  }
}

/** Tells the stand-in server that the face check of the certification passed; answers whether it took it. */
async function reportPassed(certifyId: string): Promise<boolean> {
  const parsed = parseResp(await httpV2Post(uniRequestWrapper, FACE_VERIFY_PASS_PATH, { certifyId }, false));
  if (!parsed.ok) console.warn('[face-verify] pass report refused', parsed.msg);
  return parsed.ok;
}

/**
 * Runs the face check of an issued certification. A pass reaches `success` with `errCode` 0;
 * a failure, a cancel or a certification the service does not know reach `fail`; `complete`
 * follows either. The promise resolves with the same result once the callbacks have run.
 */
export async function startFaceVerify(options: StartFaceVerifyOptions): Promise<FaceVerifyResult> {
  const o = options ?? ({} as StartFaceVerifyOptions);
  const certifyId = typeof o.certifyId === 'string' ? o.certifyId : '';
  let result: FaceVerifyResult;
  if (!certifyId) {
    result = { errCode: FACE_ERR_PARAM, errMsg: '缺少certifyId' };
  } else {
    const answer = await askSheet();
    if (answer === 'pass') {
      // Without the service's record of the pass the server would refuse the result anyway.
      result = (await reportPassed(certifyId))
        ? { errCode: 0, errMsg: FACE_VERIFY_OK, certifyId }
        : { errCode: FACE_ERR_SERVICE, errMsg: '认证服务暂不可用' };
    } else {
      result = { ...RESULTS[answer] };
    }
  }
  call(result.errCode === 0 ? o.success : o.fail, result);
  call(o.complete, result);
  return result;
}
