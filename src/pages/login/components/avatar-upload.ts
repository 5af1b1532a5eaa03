// The profile completion's avatar upload: one picture to the server's own upload action, whose
// answer is JSON text carrying the stored file's address as `data.file`.
import { uploadFile } from '@/platform/upload';

export const AVATAR_UPLOAD_PATH = '/api/login/up_img';
export const AVATAR_UPLOAD_FAILED = '头像上传失败，请稍后再试';

export type AvatarUploadResult = { ok: true; url: string } | { ok: false; msg: string };

function isRecord(value: unknown): value is Record<string, any> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/** Uploads the picture; never rejects. A refusal carries the server's words when it gave any. */
export async function uploadAvatar(url: string, image: Blob, formData: Record<string, unknown>): Promise<AvatarUploadResult> {
  let text: string;
  try {
    const res = await uploadFile({ url, file: image, name: 'file', formData }).done;
    text = res.data;
  } catch {
    return { ok: false, msg: AVATAR_UPLOAD_FAILED };
  }
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return { ok: false, msg: AVATAR_UPLOAD_FAILED };
  }
  if (!isRecord(body)) return { ok: false, msg: AVATAR_UPLOAD_FAILED };
  const file = isRecord(body.data) ? body.data.file : undefined;
  if (body.code === 200 && typeof file === 'string' && file) return { ok: true, url: file };
  return { ok: false, msg: typeof body.msg === 'string' && body.msg ? body.msg : AVATAR_UPLOAD_FAILED };
}
