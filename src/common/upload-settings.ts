// The server's upload settings and the editors' choice of a storage road by `up_storage`.
// The settings never carry a storage secret: road 1 gets a policy and signature the server
// made, road 2 an upload token, road 3 short-lived COS credentials.
import { storageUrl, uploadFile, type UploadProgress } from '@/platform/upload';
import { apiUserAddAuth, apiUserUpImg } from './api';
import { uploadFileToTencentClound, type CosCredentials } from './cos';
import type { RequestFunction } from './request';
import { serverActionUrl, serverUploadAnswer, serverUploadForm, storedOrRefused, type UploadError } from './upload';

export const UNSUPPORTED_MSG = '无法上传或暂不支持';

/** The `data` of POST /api/user/addAuth. Numbers may come as numeric text. */
export interface UploadSettings {
  /** 0 the server's upload action, 1 a signed form post, 2 a token form post, 3 COS. */
  up_storage: number | string;
  /** Road 1: the access key id; road 3: the bucket owner's id (unused by the app). */
  up_ak?: string;
  up_bucket?: string;
  /** Road 3: the COS region. */
  region?: string;
  /**
   * Road 1: the domain after the bucket name and a point in the upload host. Road 2: the base
   * address of stored files, ending in one extra character ("/"). Road 3: the service domain
   * after `<bucket>.cos.<region>.`, when the server names one.
   */
  domain?: string;
  /** Folder of the object keys. */
  date?: string;
  /** Road 2: the upload address. */
  up_url?: string;
  /** Road 2: the upload token. */
  upload_token?: string;
  /** Largest video in MB. */
  up_size?: number | string;
  is_add?: number | string;
  is_add_voc?: number | string;
  is_add_vod?: number | string;
  is_roomrenzheng?: number | string;
  /** Road 1: the Base64 policy the server made (an hour, at most 1048576000 bytes). */
  up_policy?: string;
  /** Road 1: the server's signature of `up_policy`. */
  up_signature?: string;
  /** Road 3: short-lived credentials for this bucket. */
  cos_credentials?: CosCredentials;
}

/** Asks the server for the upload settings; null when it did not give them. */
export async function loadUploadSettings(request: RequestFunction): Promise<UploadSettings | null> {
  const res = await request({ method: 'post', url: apiUserAddAuth, data: {} });
  const body = res?.data;
  if (!body || body.code !== 200 || !body.data || typeof body.data !== 'object') return null;
  return body.data as UploadSettings;
}

/** The object key of an editor upload: `date` + "/" + the time in milliseconds + ".mp4". */
export function uploadObjectKey(up: Pick<UploadSettings, 'date'>, now: number = Date.now(), ext = '.mp4'): string {
  return `${up.date ?? ''}/${now}${ext}`;
}

/** True when a file of `bytes` is larger than the settings' `up_size` (in MB) allows. */
export function isOverUpSize(up: Pick<UploadSettings, 'up_size'> | null | undefined, bytes: number): boolean {
  const mb = Number(up?.up_size);
  if (!up || up.up_size === undefined || up.up_size === null || up.up_size === '' || !Number.isFinite(mb)) return false;
  return bytes > mb * 1024 * 1024;
}

/** The refusal text of a file over the limit. */
export function upSizeText(up: Pick<UploadSettings, 'up_size'>): string {
  return `请勿超过${up.up_size}M`;
}

function refuse(errMsg: string): never {
  throw { errMsg } satisfies UploadError;
}

function parseJson(text: string): Record<string, any> | null {
  try {
    const body: unknown = JSON.parse(text);
    return body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, any>) : null;
  } catch {
    return null;
  }
}

/** The road as a number; NaN for anything but a whole number or its text ("" and null included). */
function roadOf(value: unknown): number {
  if (typeof value === 'number') return value;
  return typeof value === 'string' && /^\s*\d+\s*$/.test(value) ? Number(value) : NaN;
}

export interface StorageUploadOptions {
  /** The server upload action of road 0; the API host's `/api/user/up_img` when left out. */
  action?: string;
  /** Ending of the object key of roads 1 to 3; ".mp4" when left out. */
  ext?: string;
  onProgress?: (p: UploadProgress) => void;
}

/**
 * Uploads one picked file by the road the settings name and resolves with its public address.
 * A road counts as done only when the storage stored the file (a 2xx answer); otherwise it
 * fails with the storage's own message.
 */
export async function uploadByStorage(up: UploadSettings, filePath: string, options: StorageUploadOptions = {}): Promise<string> {
  const road = roadOf(up?.up_storage);
  const key = uploadObjectKey(up, Date.now(), options.ext);

  if (road === 0) {
    const res = storedOrRefused(
      await uploadFile({
        url: options.action ?? serverActionUrl(apiUserUpImg),
        filePath,
        name: 'file',
        formData: serverUploadForm(),
        onProgress: options.onProgress,
      }).done,
    );
    const answer = serverUploadAnswer(res.data);
    return answer.ok ? answer.url : refuse(answer.msg || UNSUPPORTED_MSG);
  }

  if (road === 1) {
    if (!up.up_bucket || !up.domain || !up.up_policy || !up.up_signature) return refuse(UNSUPPORTED_MSG);
    const origin = storageUrl(`${up.up_bucket}.${up.domain}`);
    storedOrRefused(
      await uploadFile({
        url: origin,
        filePath,
        name: 'file',
        formData: {
          name: key,
          key,
          policy: up.up_policy,
          OSSAccessKeyId: up.up_ak ?? '',
          success_action_status: '200',
          signature: up.up_signature,
        },
        onProgress: options.onProgress,
      }).done,
    );
    return `${origin}/${key}`;
  }

  if (road === 2) {
    if (!up.up_url || !up.domain) return refuse(UNSUPPORTED_MSG);
    const res = storedOrRefused(
      await uploadFile({
        url: up.up_url,
        filePath,
        name: 'file',
        formData: { bucket: up.up_bucket ?? '', key, token: up.upload_token ?? '', user: 'test' },
        onProgress: options.onProgress,
      }).done,
    );
    const stored = parseJson(res.data)?.key;
    if (typeof stored !== 'string' || !stored) return refuse(UNSUPPORTED_MSG);
    return `${up.domain.slice(0, -1)}/${stored}`;
  }

  if (road === 3) {
    if (!up.cos_credentials || !up.up_bucket || !up.region) return refuse(UNSUPPORTED_MSG);
    const location = await uploadFileToTencentClound(key, filePath, {
      ...up.cos_credentials,
      Bucket: up.up_bucket,
      Region: up.region,
      Domain: up.domain,
    });
    return storageUrl(location);
  }

  return refuse(UNSUPPORTED_MSG);
}
