/*
 * Feeds small tables of values to the pure rules of the student application and compares what
 * comes back: the form's first failing check, the merged upload results, the viewer's two flags
 * and the request body. The cases are plain calls that mount no form and send nothing.
 */
import { describe, expect, it } from 'vitest';
import { applicationCheck, followBody, readPhotoUploads, viewerStanding, type PhotoUpload, type ProfileLoad } from './application';

describe('the application checks', () => {
  // The second row leaves contact and introduction both blank and expects the contact text, which
  // fixes the order of the checks. Its single space counts as blank because values are trimmed.
  it.each([
    [{ nickname: '', mobile: '1', description: 'x' }, '请填写姓名'],
    [{ nickname: '王', mobile: ' ', description: '' }, '请填写联系方式'],
    [{ nickname: '王', mobile: '1', description: undefined }, '请填写个人简介'],
    [{ nickname: '王', mobile: '1', description: 'x', age: '', avatar: '' }, null],
  ])('%o gives %s', (profile, text) => {
    expect(applicationCheck(profile)).toBe(text);
  });
});

describe('reading the photo upload', () => {
  const stored: PhotoUpload = { ok: true, url: 'https://b.test/me.png' };
  // An empty `msg` falls back to the default reason and still gets the prefix, hence the doubled
  // wording in the fourth row. The last row shows that a failure does not discard the stored
  // address.
  it.each<[string, PhotoUpload[], string | null, string | null]>([
    ['nothing uploaded', [], null, null],
    ['a stored photo', [stored], 'https://b.test/me.png', null],
    ['a refusal with the server\'s words', [{ ok: false, msg: '文件过大' }], null, '图片上传失败：文件过大'],
    ['a refusal without words', [{ ok: false, msg: '' }], null, '图片上传失败：图片上传失败'],
    ['a stored photo beside a refusal', [stored, { ok: false, msg: '文件过大' }], 'https://b.test/me.png', '图片上传失败：文件过大'],
  ])('%s', (_name, results, avatar, failure) => {
    expect(readPhotoUploads(results)).toEqual({ avatar, failure });
  });
});

describe('the viewer\'s standing', () => {
  // Both flags are false while nothing is loaded, so `teacherNote` is not simply the opposite of
  // `isStudent`.
  it.each<[ProfileLoad, unknown, boolean, boolean]>([
    ['pending', null, false, false],
    ['failed', null, false, false],
    ['loaded', 0, true, false],
    ['loaded', '', true, false],
    ['loaded', 1, false, true],
    ['loaded', '1', false, true],
  ])('%s with is_teacher %o', (load, isTeacher, isStudent, teacherNote) => {
    expect(viewerStanding(load, load === 'loaded' ? { is_teacher: isTeacher as number } : null)).toEqual({ isStudent, teacherNote });
  });

  it('applies to the chosen teacher\'s user id only', () => {
    expect(followBody({ user_id: 10002 })).toEqual({ teacher_id: 10002 });
    // The id passes through `Number`, so text digits go out as a number; a missing id becomes NaN
    // and yields null.
    expect(followBody({ user_id: '10002' })).toEqual({ teacher_id: 10002 });
    expect(followBody({})).toBeNull();
    expect(followBody(null)).toBeNull();
  });
});
