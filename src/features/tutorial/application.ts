// The student application (拜师) as plain rules: the form's checks, how the photo upload's
// results are read, what the loaded teaching profile says about the viewer, and the bodies the
// chain sends. `StudentApplicationForm.vue` runs the chain; the teacher directory and the user
// profile page host it.
import type { TeachingProfile } from './api';

export const MSG_NO_NAME = '请填写姓名';
export const MSG_NO_CONTACT = '请填写联系方式';
export const MSG_NO_INTRO = '请填写个人简介';
export const UPLOAD_FAILED_PREFIX = '图片上传失败：';
export const UPLOAD_FAILED = '图片上传失败';
export const MSG_NO_TEACHER_CHOSEN = '请选择需老师后在操作';
export const TEACHER_NOTE = '当前登录账号为老师身份，无法拜师';

/** The query of the viewer's own profile: the application kind, made from the account when none is saved. */
export const USER_TEACH_QUERY = Object.freeze({ type: 2, with_default: 1 });

/** Limits of the form's fields, as typed. */
export const FIELD_LIMITS = Object.freeze({ nickname: 24, age: 2, mobile: 24, description: 512 });

const blank = (value: unknown) => value === undefined || value === null || String(value).trim() === '';

/** The first check the profile fails, as its toast; null when it may be sent. Age and photo are optional. */
export function applicationCheck(profile: TeachingProfile): string | null {
  if (blank(profile.nickname)) return MSG_NO_NAME;
  if (blank(profile.mobile)) return MSG_NO_CONTACT;
  if (blank(profile.description)) return MSG_NO_INTRO;
  return null;
}

/** One result of the upload control: the stored picture's address, or the server's words. */
export type PhotoUpload = { ok: true; url: string } | { ok: false; msg: string };

/**
 * What the photo upload gave: every result is looked at; a stored one gives the new photo, a
 * failed one its reason (the server's words, else "图片上传失败"). With a reason the chain stops
 * and shows "图片上传失败：" + the reason.
 */
export function readPhotoUploads(results: readonly PhotoUpload[]): { avatar: string | null; failure: string | null } {
  let avatar: string | null = null;
  let failure: string | null = null;
  for (const result of results) {
    if (result.ok) avatar = result.url;
    else failure = result.msg || UPLOAD_FAILED;
  }
  return { avatar, failure: failure === null ? null : UPLOAD_FAILED_PREFIX + failure };
}

export function isTeacherFlag(value: unknown): boolean {
  return value === true || (value !== null && value !== undefined && value !== '' && Number(value) === 1);
}

/** Where the profile load stands: not answered yet, refused (a guest, a failure) or loaded. */
export type ProfileLoad = 'pending' | 'failed' | 'loaded';

/**
 * What the viewer may do with teachers. Status buttons only for a loaded profile that is no
 * teacher's; the teacher note only for a loaded profile that is one. A guest or a failed load
 * gets neither: nothing is known about who is looking.
 */
export function viewerStanding(load: ProfileLoad, profile: TeachingProfile | null): { isStudent: boolean; teacherNote: boolean } {
  if (load !== 'loaded' || !profile) return { isStudent: false, teacherNote: false };
  const teacher = isTeacherFlag(profile.is_teacher);
  return { isStudent: !teacher, teacherNote: teacher };
}

/** The application's body for the chosen teacher, or null when none with a user id was chosen. */
export function followBody(teacher: { user_id?: unknown } | null | undefined): { teacher_id: number } | null {
  const id = Number(teacher?.user_id);
  return Number.isInteger(id) && id > 0 ? { teacher_id: id } : null;
}
