// The student application on a host of its own over the stand-in server: what the loaded
// profile says about the viewer, the chain's order and each of its stops, the photo upload, and
// the profile sent back whole.
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import type { DOMWrapper } from '@vue/test-utils';
import { flush, openPage, testRoute, toasts, until, loadScreens, type OpenedPage } from '@/platform/runtime/testing';
import { inProcessUploadTransport, setUploadTransport } from '@/platform/upload';
import { resetAppStore } from '@/common/store';
import { apiUserUpImg } from '@/common/api';
import { TEACHER_FOLLOW_PATH, USER_TEACH_PATH, USER_TEACH_UPDATE_PATH } from '@/features/tutorial/api';
import { SEEDED_USER_ID } from '../../../server/testing.ts';
import { addApplication, relationBetween } from '../../../server/areas/tutorial.ts';
import StudentApplicationForm from './StudentApplicationForm.vue';

/**
 * The mock factory below is lifted above the imports and runs while they load, so the record it
 * writes to has to be hoisted as well; a plain const would not be initialised by then.
 */
const modal = vi.hoisted(() => ({ calls: [] as { content?: string }[] }));
// The real runtime stays in place except for the modal, which records its options and answers as
// if cancelled. A login prompt therefore ends there and the test can read its text.
vi.mock('@/platform/runtime', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  showModal: (options: { content?: string }) => {
    modal.calls.push(options);
    return Promise.resolve({ confirm: false, cancel: true });
  },
}));

const HOST = '/test-hosts/student-application';
const applied = ref(0);
/**
 * The render function reads the form's exposed members through the template ref, so the standing
 * line follows them. The ref is null on the first render, which gives "- -" until the form is
 * mounted. The buttons pass what a teacher list would: a row with a `user_id`, or one without.
 */
const host = defineComponent({
  setup() {
    const form = ref<InstanceType<typeof StudentApplicationForm> | null>(null);
    return () =>
      h('div', [
        h('p', { class: 'standing' }, `${form.value?.isStudent ? 'student' : '-'} ${form.value?.teacherNote ? 'note' : '-'}`),
        h('button', { class: 'load', onClick: () => form.value?.loadUserTeachInfo() }, 'load'),
        h('button', { class: 'to-10002', onClick: () => form.value?.onRequestFollowStart({ user_id: 10002 }) }, '拜师'),
        h('button', { class: 'to-nobody', onClick: () => form.value?.onRequestFollowStart({}) }, '拜师'),
        h(StudentApplicationForm, { ref: form, loadingOnSave: true, onApplied: () => (applied.value += 1) }),
      ]);
  },
});

let opened: OpenedPage;
/** Upload answers to give instead of the server's, in turn. */
let uploadRefusals: string[];
/**
 * A function and not a value, because open() replaces `opened` in each test.
 */
const page = () => opened.page();
const sentTo = (path: string) => opened.sent.filter((s) => s.path === path);
/**
 * Keeps the three requests of the chain in the order they were sent and drops the rest, such as
 * the profile load, so one toEqual checks both the order and that nothing extra went out.
 */
const chain = () => opened.sent.map((s) => s.path).filter((p) => [apiUserUpImg, USER_TEACH_UPDATE_PATH, TEACHER_FOLLOW_PATH].includes(p));
/**
 * Hidden covers both ways a form can be away: not rendered, or rendered with an inline display of
 * none.
 */
const formShown = () => page().find('.apply-form').exists() && (page().find('.apply-form').element as HTMLElement).style.display !== 'none';

/**
 * Null stands for a guest; undefined would bring in the default user. The upload transport is set
 * after the page opens because it needs the server app that openPage returns.
 */
async function open(user: number | null = SEEDED_USER_ID): Promise<void> {
  opened = await openPage(HOST, { user: user ?? undefined, routes: [testRoute(HOST, host)] });
  const inProcess = inProcessUploadTransport(opened.app);
  setUploadTransport(async (req) => {
    // Uploads go through their own transport, so they are logged by hand. The entry is pushed
    // before the answer is picked, which lets chain() see a refused upload too.
    opened.sent.push({ method: 'POST', path: new URL(req.url).pathname, url: req.url, query: {}, headers: {}, body: req.body });
    // Each refusal serves one upload. Once the list is empty, shift() gives undefined and the
    // upload goes on to the in-process server.
    const refusal = uploadRefusals.shift();
    if (refusal !== undefined) return { status: 200, text: JSON.stringify({ code: 400, msg: refusal, data: null }), headers: {} };
    return inProcess(req);
  });
  await tap(page().find('.load'));
  // Waits until the profile request is on record, then the flush lets its answer reach the form.
  // The request is expected for a guest as well, otherwise open(null) would not get past this
  // line.
  await until(() => sentTo(USER_TEACH_PATH).length > 0, 'the profile');
  await flush();
}

async function tap(el: DOMWrapper<Element>): Promise<void> {
  await el.trigger('click');
  await flush(10);
}

async function type(field: string, value: string): Promise<void> {
  await page().find(`.apply-form__${field}`).find('input, textarea').setValue(value);
}

async function pickPhoto(): Promise<void> {
  const input = page().find('.apply-form input[type=file]');
  // A file input does not accept a plain array as its files, so an own property hides the
  // inherited one. It is configurable so that it can be defined again, and the change event has to
  // be fired by hand.
  Object.defineProperty(input.element, 'files', { value: [new File([new Uint8Array([1, 2, 3])], 'me.png', { type: 'image/png' })], configurable: true });
  await input.trigger('change');
  await flush(10);
}

const apply = () => tap(page().find('.apply-form__submit'));

// The screens' code is compiled once here, not inside the first test.
beforeAll(() => loadScreens(), 60_000);

// The modal record, the refusals and the applied counter live at module level and would otherwise
// carry over from one test to the next.
beforeEach(() => {
  localStorage.clear();
  resetAppStore();
  modal.calls.length = 0;
  uploadRefusals = [];
  applied.value = 0;
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

describe('what the loaded profile says about the viewer', () => {
  it.each([
    ['a student-to-be', SEEDED_USER_ID, 'student -'],
    ['a teacher', 10002, '- note'],
  ])('%s', async (_name, user, standing) => {
    await open(user);
    expect(page().find('.standing').text()).toBe(standing);
  });

  it('knows nothing of a guest: no note, no status buttons, and the login prompt instead of the form', async () => {
    await open(null);
    expect(page().find('.standing').text()).toBe('- -');
    await tap(page().find('.to-10002'));
    expect(modal.calls.map((c) => c.content)).toEqual(['您还未登录，登录后才能继续操作']);
    expect(formShown()).toBe(false);
  });

  it('keeps the loaded standing when a later load fails', async () => {
    await open();
    // The override is set after open(), so the first load succeeds and only the second one fails.
    // Requests to other paths get their own body back and are not replaced by an answer.
    opened.server.intercept = (req) => (req.path === USER_TEACH_PATH ? new Response(JSON.stringify({ code: 500, msg: '服务繁忙' })) : req.body);
    await tap(page().find('.load'));
    expect(toasts.at(-1)).toBe('服务繁忙');
    expect(page().find('.standing').text()).toBe('student -');
  });
});

describe('the application chain', () => {
  it('saves the whole profile with the fields the server gave, then applies to the chosen teacher', async () => {
    await open();
    await tap(page().find('.to-10002'));
    expect(formShown()).toBe(true);
    // The prefilled profile passes every check; only the introduction is changed.
    await type('intro', '想系统学习残局');
    await apply();
    expect(chain()).toEqual([USER_TEACH_UPDATE_PATH, TEACHER_FOLLOW_PATH]);
    // toEqual fails on a missing field as well as on an extra one, so the ids, times and status
    // that this test never types must come back as they were loaded.
    expect(sentTo(USER_TEACH_UPDATE_PATH)[0].body).toEqual({
      id: 711,
      user_id: 10001,
      type: 2,
      status: 1,
      create_time: '2025-02-20 10:00:00',
      update_time: '2025-02-20 10:00:00',
      is_teacher: 0,
      avatar: '/h5/static/fixtures/pic-8.jpg',
      nickname: '王子明',
      // The digit field gives the age back as text.
      age: '5',
      mobile: '13800000001',
      description: '想系统学习残局',
    });
    expect(sentTo(TEACHER_FOLLOW_PATH)[0].body).toEqual({ teacher_id: 10002 });
    expect(relationBetween(opened.state, 10002, 10001)).toMatchObject({ status: 2 });
    expect(formShown()).toBe(false);
    expect(applied.value).toBe(1);
  });

  it.each([
    ['no name', 'name', '请填写姓名'],
    ['no contact', 'mobile', '请填写联系方式'],
    ['no introduction', 'intro', '请填写个人简介'],
  ])('stops at %s with its toast and sends nothing', async (_name, field, text) => {
    await open();
    await tap(page().find('.to-10002'));
    // With a photo waiting, an empty chain also proves that the field checks run before the
    // upload.
    await pickPhoto();
    // Two spaces instead of an empty value: a field of blanks has to count as not filled in.
    await type(field, '  ');
    await apply();
    expect(toasts.at(-1)).toBe(text);
    expect(chain()).toEqual([]);
    expect(formShown()).toBe(true);
  });

  it('uploads a picked photo first and saves it as the avatar; a failed upload stops with the form open', async () => {
    await open();
    await tap(page().find('.to-10002'));
    await pickPhoto();
    expect(page().find('.apply-form__photo').exists()).toBe(false);
    uploadRefusals = ['文件过大'];
    await apply();
    expect(toasts.at(-1)).toBe('图片上传失败：文件过大');
    expect(chain()).toEqual([apiUserUpImg]);
    expect(formShown()).toBe(true);

    // The photo is not picked again, so the file must have outlived the failed upload. The refusal
    // is used up, and the log now holds the failed upload followed by the three requests of the
    // full chain.
    await apply();
    expect(chain()).toEqual([apiUserUpImg, apiUserUpImg, USER_TEACH_UPDATE_PATH, TEACHER_FOLLOW_PATH]);
    // Index 1 is the second upload, the one that succeeded. Dropping the entries that are not
    // strings leaves the form fields without the file itself.
    const fields = Object.fromEntries([...(sentTo(apiUserUpImg)[1].body as FormData)].filter(([, v]) => typeof v === 'string'));
    expect(fields).toMatchObject({ apiType: 'this,ali', token: expect.stringMatching(/.+/), image: '' });
    const avatar = sentTo(USER_TEACH_UPDATE_PATH)[0].body.avatar;
    expect(avatar).toMatch(/^https?:\/\/.+\.png$/);
    expect(avatar).not.toBe('/h5/static/fixtures/pic-8.jpg');
  });

  it('stops after a refused save without applying, and keeps the form open', async () => {
    await open();
    await tap(page().find('.to-10002'));
    opened.server.intercept = (req) => (req.path === USER_TEACH_UPDATE_PATH ? new Response(JSON.stringify({ code: 400, msg: '提交的内容过长' })) : req.body);
    await apply();
    expect(toasts.at(-1)).toBe('提交的内容过长');
    expect(chain()).toEqual([USER_TEACH_UPDATE_PATH]);
    expect(formShown()).toBe(true);
    expect(applied.value).toBe(0);
  });

  // The last column holds the requests that went out. Without a teacher the profile is still
  // saved, because the missing choice only stops the chain after the save.
  it.each([
    ['no teacher was chosen', '.to-nobody', '请选择需老师后在操作', [USER_TEACH_UPDATE_PATH]],
    ['the server refuses the application', '.to-10002', '已提交拜师申请，请等待老师通过', [USER_TEACH_UPDATE_PATH, TEACHER_FOLLOW_PATH]],
  ])('keeps the form open when %s', async (name, button, text, sent) => {
    await open();
    // An application already on record makes the server refuse the second one. The case is
    // recognised by the start of its title, so rewording that title would skip this setup.
    if (name.startsWith('the server')) addApplication(opened.state, 10002, SEEDED_USER_ID);
    await tap(page().find(button));
    await apply();
    expect(toasts.at(-1)).toBe(text);
    expect(chain()).toEqual(sent);
    expect(formShown()).toBe(true);
    expect(applied.value).toBe(0);
  });

  it('closes on "取消" and keeps the edits for the next opening', async () => {
    await open();
    await tap(page().find('.to-10002'));
    await type('name', '王同学');
    await tap(page().find('.apply-form__cancel'));
    expect(formShown()).toBe(false);
    await tap(page().find('.to-10002'));
    // Reads the live value of the input, which shows that neither closing nor opening again put
    // the loaded name back.
    expect((page().find('.apply-form__name input').element as HTMLInputElement).value).toBe('王同学');
    expect(chain()).toEqual([]);
  });
});
