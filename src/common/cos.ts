// Uploads to a COS bucket with the short-lived credentials the server issues per editor visit.
// `CosClient` is our own small client: it signs a browser form post (POST Object) the way the
// COS service checks it and posts the file to the bucket's host. It never creates buckets: the
// temporary credentials are only good for putting objects into the bucket they were issued for.
import { isStored, storageMessage, storageUrl, uploadFile, type UploadProgress } from '@/platform/upload';

/** Short-lived credentials, the `cos_credentials` of the upload settings. */
export interface CosCredentials {
  tmpSecretId: string;
  tmpSecretKey: string;
  sessionToken: string;
  /** Unix seconds after which the credentials are refused. */
  expiredTime: number;
}

/** The service domain behind `<bucket>.cos.<region>.`. */
export const COS_DEFAULT_DOMAIN = 'myqcloud.com';
/** Object keys of editor uploads live under this folder. */
export const COS_KEY_PREFIX = 'wxFile/';
/** A form signature is good for at most this long, and never past the credentials. */
const SIGN_TTL_S = 3600;

export interface PostObjectParams {
  Bucket: string;
  Region: string;
  Key: string;
  /** A picked file's path text. */
  FilePath?: string;
  /** The file itself, in place of a path. */
  Body?: Blob;
  onProgress?: (p: UploadProgress) => void;
}

export interface PostObjectResult {
  statusCode: number;
  /** Host and path of the stored object, without scheme. */
  Location: string;
  ETag: string;
}

export interface CosError {
  errMsg: string;
  statusCode?: number;
}

function hex(bytes: ArrayBuffer): string {
  return Array.from(new Uint8Array(bytes), (b) => b.toString(16).padStart(2, '0')).join('');
}

async function hmacSha1Hex(key: string, message: string): Promise<string> {
  const enc = new TextEncoder();
  const k = await crypto.subtle.importKey('raw', enc.encode(key), { name: 'HMAC', hash: 'SHA-1' }, false, ['sign']);
  return hex(await crypto.subtle.sign('HMAC', k, enc.encode(message)));
}

async function sha1Hex(message: string): Promise<string> {
  return hex(await crypto.subtle.digest('SHA-1', new TextEncoder().encode(message)));
}

function base64Text(text: string): string {
  let binary = '';
  for (const b of new TextEncoder().encode(text)) binary += String.fromCharCode(b);
  return btoa(binary);
}

export interface CosFormFields {
  key: string;
  policy: string;
  'q-sign-algorithm': 'sha1';
  'q-ak': string;
  'q-key-time': string;
  'q-signature': string;
  'x-cos-security-token': string;
}

/**
 * The signed fields of a form post: the policy names the bucket and the exact key, and the
 * signature is HMAC-SHA1(HMAC-SHA1(secret, keyTime) in hex, SHA1(policy text) in hex).
 */
export async function signPostObject(creds: CosCredentials, bucket: string, key: string, nowMs: number = Date.now()): Promise<CosFormFields> {
  const start = Math.floor(nowMs / 1000);
  const end = Math.min(start + SIGN_TTL_S, Number(creds.expiredTime) || start + SIGN_TTL_S);
  const keyTime = `${start};${end}`;
  const policy = JSON.stringify({
    expiration: new Date(end * 1000).toISOString(),
    conditions: [
      { 'q-sign-algorithm': 'sha1' },
      { 'q-ak': creds.tmpSecretId },
      { 'q-sign-time': keyTime },
      { bucket },
      { key },
    ],
  });
  const signKey = await hmacSha1Hex(creds.tmpSecretKey, keyTime);
  const signature = await hmacSha1Hex(signKey, await sha1Hex(policy));
  return {
    key,
    policy: base64Text(policy),
    'q-sign-algorithm': 'sha1',
    'q-ak': creds.tmpSecretId,
    'q-key-time': keyTime,
    'q-signature': signature,
    'x-cos-security-token': creds.sessionToken,
  };
}

const NAME = /^[a-z0-9][a-z0-9.-]*$/i;

export class CosClient {
  private readonly credentials: CosCredentials;
  private readonly domain: string;

  constructor(options: { credentials: CosCredentials; domain?: string }) {
    this.credentials = options.credentials;
    this.domain = options.domain || COS_DEFAULT_DOMAIN;
  }

  /** Host of a bucket in a region. */
  host(bucket: string, region: string): string {
    return `${bucket}.cos.${region}.${this.domain}`;
  }

  /** Stores one object by a signed form post; fails with the storage's words when refused. */
  async postObject(params: PostObjectParams): Promise<PostObjectResult> {
    const { Bucket, Region, Key } = params;
    if (!NAME.test(Bucket ?? '') || !NAME.test(Region ?? '')) throw { errMsg: 'cos:fail bad bucket or region' } satisfies CosError;
    if (!Key) throw { errMsg: 'cos:fail no key' } satisfies CosError;
    const host = this.host(Bucket, Region);
    const fields = await signPostObject(this.credentials, Bucket, Key);
    const res = await uploadFile({
      url: `${storageUrl(host)}/`,
      filePath: params.FilePath,
      file: params.Body,
      name: 'file',
      formData: { ...fields, success_action_status: '200' },
      onProgress: params.onProgress,
    }).done;
    if (!isStored(res.statusCode)) throw { errMsg: storageMessage(res), statusCode: res.statusCode } satisfies CosError;
    const path = Key.split('/').map(encodeURIComponent).join('/');
    return { statusCode: res.statusCode, Location: `${host}/${path}`, ETag: res.header.etag ?? '' };
  }
}

export interface TencentCosTarget extends CosCredentials {
  Bucket: string;
  Region: string;
  /** Service domain; the real service's unless the server names another (the stand-in does). */
  Domain?: string;
}

/**
 * Stores a picked file as `wxFile/` + key and resolves with its location (host and path,
 * without scheme). Progress goes to the log only.
 */
export async function uploadFileToTencentClound(key: string, filePath: string, target: TencentCosTarget): Promise<string> {
  const { Bucket, Region, Domain, ...credentials } = target;
  const client = new CosClient({ credentials, domain: Domain });
  const res = await client.postObject({
    Bucket,
    Region,
    Key: `${COS_KEY_PREFIX}${key}`,
    FilePath: filePath,
    onProgress: (p) => console.debug('[cos] progress', p.progress),
  });
  return res.Location;
}
