// The real-person face verification stand-in. A phone would open the verification service's
// camera screen; here a small sheet asks whether the face check passes, fails or is cancelled,
// and the answer comes back through the caller's callbacks as `errCode` / `errMsg`, the way the
// platform answers. On a pass the stand-in also tells the stand-in server that this
// certification passed, as the real service's own backend would know, so the server, not the
// app, decides later whether a verification happened. Nothing here throws into a page.
import { createApp, h, reactive } from 'vue';
import { ActionSheet } from 'vant';
import 'vant/es/action-sheet/style';
import { httpV2Post, parseResp, uniRequestWrapper } from '@/common/request';
import { getSystemInfoSync } from './device';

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

/** Where the stand-in service reports a passed face check, as the real service's backend would. */
export const FACE_VERIFY_PASS_PATH = '/api/stand-in/face-verify/pass';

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

const sheet = reactive({ show: false, resolve: null as null | ((a: FaceVerifyAnswer) => void) });
let sheetMounted = false;
let fixedAnswer: FaceVerifyAnswer | null = null;

function answerWith(answer: FaceVerifyAnswer): void {
  const resolve = sheet.resolve;
  sheet.resolve = null;
  sheet.show = false;
  resolve?.(answer);
}

function mountSheet(): void {
  if (sheetMounted || typeof document === 'undefined') return;
  sheetMounted = true;
  const el = document.createElement('div');
  el.className = 'face-verify-stand-in';
  document.body.appendChild(el);
  createApp({
    render: () =>
      h(ActionSheet, {
        show: sheet.show,
        title: '模拟人脸核验',
        description: '请正对屏幕，确保光线充足',
        actions: [{ name: '通过', color: '#07c160' }, { name: '失败', color: '#ee0a24' }],
        cancelText: '取消',
        closeOnClickAction: false,
        class: 'face-verify-stand-in__sheet',
        onSelect: (_action: unknown, index: number) => answerWith(index === 0 ? 'pass' : 'fail'),
        onCancel: () => answerWith('cancel'),
        // A tap on the overlay closes the sheet: the user walked away.
        'onUpdate:show': (show: boolean) => {
          if (!show) answerWith('cancel');
        },
      }),
  }).mount(el);
}

function askSheet(): Promise<FaceVerifyAnswer> {
  if (fixedAnswer) {
    const answer = fixedAnswer;
    return new Promise((resolve) => setTimeout(() => resolve(answer), 0));
  }
  mountSheet();
  // A new verification replaces a sheet still open: the earlier one counts as cancelled.
  answerWith('cancel');
  if (typeof document === 'undefined') return Promise.resolve('cancel');
  return new Promise((resolve) => {
    sheet.resolve = resolve;
    sheet.show = true;
  });
}

/** Tests answer every verification this way, without the sheet; null brings the sheet back. */
export function setFaceVerifyAnswer(answer: FaceVerifyAnswer | null): void {
  fixedAnswer = answer;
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
