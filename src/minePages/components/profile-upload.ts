// One file of the profile edit page to the server's upload action: the picked file under its
// path text, the session token and `user` "test" as form fields. The answer is JSON text whose
// `data.file` is the stored file's address.
import { getSettings } from '@/config';
import { getStorageSync } from '@/platform/storage';
import { uploadFile, type UploadFailure } from '@/platform/upload';
import { FALLBACK_MSG } from '@/common/request';
import { SERVER_UPLOAD_PATH } from '@/common/upload-settings';

export type ProfileUploadResult = { ok: true; url: string } | { ok: false; msg: string };

export function profileUploadUrl(): string {
  return `${getSettings().host}${SERVER_UPLOAD_PATH}`;
}

function isRecord(value: unknown): value is Record<string, any> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/** Uploads the file; never rejects. A failure carries the server's or the transport's words. */
export async function uploadProfileFile(url: string, filePath: string): Promise<ProfileUploadResult> {
  const token = getStorageSync('token');
  let text: string;
  try {
    const res = await uploadFile({ url, filePath, name: 'file', formData: { token: token ? String(token) : '', user: 'test' } }).done;
    text = res.data;
  } catch (err) {
    const errMsg = (err as UploadFailure)?.errMsg;
    return { ok: false, msg: typeof errMsg === 'string' && errMsg ? errMsg : FALLBACK_MSG };
  }
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return { ok: false, msg: FALLBACK_MSG };
  }
  if (!isRecord(body)) return { ok: false, msg: FALLBACK_MSG };
  const file = isRecord(body.data) ? body.data.file : undefined;
  if (body.code === 200 && typeof file === 'string' && file) return { ok: true, url: file };
  return { ok: false, msg: typeof body.msg === 'string' && body.msg ? body.msg : FALLBACK_MSG };
}
