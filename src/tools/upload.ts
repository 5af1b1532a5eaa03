// The object-storage form upload with short-lived credentials: the server hands out a
// temporary key pair and security token per file, the app signs the upload policy with that
// temporary secret and posts the file straight to the bucket.
import { apiCommonOssSts } from '@/common/api';
import { FALLBACK_MSG, type RequestFunction } from '@/common/request';
import { chooseImage, chooseVideo, type PickerFailure } from '@/platform/media';
import { isStored, storageMessage, storageUrl, uploadFile, type UploadFailure } from '@/platform/upload';

export const NO_REQUEST_MSG = '参数错误，缺少发起网络连接的request对象';
export const NO_FILE_MSG = '无法上传或暂不支持';

/** Largest object a signed policy admits: 1 GiB. */
export const POLICY_MAX_BYTES = 1073741824;
/** A policy is good for one hour. */
export const POLICY_TTL_MS = 3600000;

/** The `data` of POST /api/common/ossSts. */
export interface StsCredentials {
  /** Bucket host, without scheme. */
  bucketEndpoint: string;
  /** Object key the server chose for the file. */
  uploadFileName: string;
  accessKeyId: string;
  /** Temporary; used only to sign the policy. */
  accessKeySecret: string;
  stsToken: string;
}

export interface OssFormFields {
  OSSAccessKeyId: string;
  signature: string;
  policy: string;
  'x-oss-security-token': string;
}

function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/** Standard Base64 (RFC 4648) of a text's UTF-8 bytes. */
export function base64Text(text: string): string {
  return bytesToBase64(new TextEncoder().encode(text));
}

/** HMAC-SHA1 of `message` under `key`, both as UTF-8 text, in Base64. */
export async function hmacSha1Base64(key: string, message: string): Promise<string> {
  const enc = new TextEncoder();
  const cryptoKey = await crypto.subtle.importKey('raw', enc.encode(key), { name: 'HMAC', hash: 'SHA-1' }, false, ['sign']);
  return bytesToBase64(new Uint8Array(await crypto.subtle.sign('HMAC', cryptoKey, enc.encode(message))));
}

/** The policy text: expiry and the single size condition. */
export function policyText(expiration: Date, maxBytes: number): string {
  return JSON.stringify({ expiration: expiration.toISOString(), conditions: [['content-length-range', 0, maxBytes]] });
}

/** The signed form fields of an object-storage form upload, valid for one hour from `now`. */
export async function createUploadParams(creds: StsCredentials, now: number = Date.now()): Promise<OssFormFields> {
  const policy = base64Text(policyText(new Date(now + POLICY_TTL_MS), POLICY_MAX_BYTES));
  const signature = await hmacSha1Base64(creds.accessKeySecret, policy);
  return { OSSAccessKeyId: creds.accessKeyId, signature, policy, 'x-oss-security-token': creds.stsToken };
}

export interface OssUploadOptions {
  /** The page's request method (`$request`). */
  request?: RequestFunction;
  method?: 'chooseImage' | 'chooseVideo';
  compressed?: boolean;
}

export interface OssUploadDone {
  name: string;
  url: string;
}

export interface OssUploadFailure {
  /** Why, as a text a page can show. */
  msg: string;
  /** The platform's failure text, when the platform failed. */
  errMsg?: string;
  /** The storage's status, when it refused the file. */
  statusCode?: number;
}

const DEFAULTS = { method: 'chooseImage', compressed: false } as const;

interface PickAnswer {
  tempFiles?: { path?: string }[];
  tempFilePaths?: string[];
  tempFilePath?: string;
}

function pickedPath(res: PickAnswer): string {
  return res.tempFiles?.[0]?.path || res.tempFilePaths?.[0] || res.tempFilePath || '';
}

function platformFailure(err: unknown): OssUploadFailure {
  const errMsg = err && typeof err === 'object' && typeof (err as UploadFailure).errMsg === 'string' ? (err as UploadFailure).errMsg : String(err);
  return { msg: errMsg, errMsg };
}

/**
 * Lets the user pick one file and uploads it to the bucket the server names. Exactly one of the
 * two callbacks runs, once.
 */
export function ossUpload(
  options: OssUploadOptions,
  onSuccess: (res: OssUploadDone) => void,
  onFail: (err: OssUploadFailure) => void,
): void {
  const opts = { ...DEFAULTS, ...options };
  const request = opts.request;
  if (typeof request !== 'function') {
    onFail({ msg: NO_REQUEST_MSG });
    return;
  }
  // Opened before anything is awaited: a browser shows a file dialog only inside the tap.
  const picking: Promise<PickAnswer> =
    opts.method === 'chooseVideo'
      ? chooseVideo({ compressed: !!opts.compressed })
      : chooseImage({ count: 1, sizeType: [opts.compressed ? 'compressed' : 'original'] });

  void (async () => {
    let picked: PickAnswer;
    try {
      picked = await picking;
    } catch (err) {
      onFail(platformFailure(err));
      return;
    }
    const path = pickedPath(picked);
    if (!path) {
      onFail({ msg: NO_FILE_MSG });
      return;
    }
    const name = path.split('/').pop() ?? path;

    let creds: StsCredentials;
    try {
      const res = await request({ method: 'post', url: apiCommonOssSts, data: { filename: name }, loading: true });
      const body = res?.data;
      if (res?.statusCode !== 200 || !body || body.code !== 200 || !body.data) {
        onFail({ msg: (typeof body?.msg === 'string' && body.msg) || res?.errMsg || FALLBACK_MSG });
        return;
      }
      creds = body.data as StsCredentials;
    } catch (err) {
      onFail({ msg: err instanceof Error ? err.message : String(err) });
      return;
    }

    const origin = storageUrl(creds.bucketEndpoint);
    try {
      const fields = await createUploadParams(creds);
      const res = await uploadFile({
        url: origin,
        filePath: path,
        name: 'file',
        formData: { key: creds.uploadFileName, success_action_status: '200', ...fields },
      }).done;
      if (!isStored(res.statusCode)) {
        onFail({ msg: storageMessage(res), statusCode: res.statusCode });
        return;
      }
    } catch (err) {
      onFail(platformFailure(err));
      return;
    }
    onSuccess({ name, url: `${origin}/${creds.uploadFileName}` });
  })();
}
