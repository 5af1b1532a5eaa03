// The profile completion page in the page runtime, opened as the third-party sign-in roads open
// it: a pending registration in storage. The stand-in server answers in-process, uploads too.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import type { VueWrapper } from '@vue/test-utils';
import { inProcessTransport, setHttpTransport } from '@/platform/http';
import { getCurrentPages, navigateTo, switchTab } from '@/platform/runtime';
import { mountRuntime, onToast, settle, testRoute, until as waitUntil, untilRoute, flush, serveInProcess, settleHomeTab } from '@/platform/runtime/testing';
import { CROPPED_PNG } from '@/pages/login/components/testing';
import { resetMedia, setPickerFiles } from '@/platform/media';
import { getStorageSync, setStorageSync } from '@/platform/storage';
import { setUploadTransport, type UploadTransport } from '@/platform/upload';
import { bus } from '@/common/bus';
import { appStore, resetAppStore } from '@/common/store';
import { entryPath, routes } from '@/pages';
import { createApp } from '../../../server/app.ts';
import { userByToken } from '../../../server/state.ts';
import pending from '../../../server/fixtures/pending.json';

/**
 * One log for loading, hiding and toasts, because some cases check their order relative to each
 * other and not just their presence. It is hoisted so that the mock factory below can use it.
 */
const ui = vi.hoisted(() => ({ log: [] as string[] }));
vi.mock('@/platform/runtime', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  // Writes one line per call, such as "loading 提交中 masked". The mask is part of the text, so a
  // case that searches for that line also proves that the page was covered during submission.
  showLoading: (o: { title?: string; mask?: boolean } = {}) => void ui.log.push(`loading ${o.title ?? ''}${o.mask ? ' masked' : ''}`),
  hideLoading: () => void ui.log.push('hide'),
  hideToast: () => undefined,
}));

// The cropper needs a real canvas; its stand-in answers with a small picture.
const PNG = CROPPED_PNG;
vi.mock('./components/AvatarCropper.vue', async () => ({ default: (await import('@/pages/login/components/testing')).FakeAvatarCropper }));

const ROUTE = '/pages/login/tags';
const APPLE = pending.registrations[0];
/**
 * Taken from the server's own fixture, so the server knows this open_id and accepts the
 * registration. A made-up one is refused, which the last case relies on.
 */
const USER_REG = { platform: APPLE.platform, cid: APPLE.cid, open_id: APPLE.open_id };

let root: VueWrapper;
let server: ReturnType<typeof createApp>;
let sent: { url: string; body: any }[];

/** Lets the page work until the check holds (uploads and requests take a few turns). */
const until = (check: () => boolean, what: string) => waitUntil(check, () => `${what}; log: ${JSON.stringify(ui.log)}`);

/**
 * Looked up by route on each call, as the home tab and the page in between are in the same
 * runtime.
 */
function page() {
  return root.find(`.rt-page[data-route="${ROUTE}"]`);
}

/**
 * Filters the common log, so the result keeps the "toast " prefix and, for the success icon, the "
 * ✓" at the end. Expected values in the cases are written in that form.
 */
function toasts() {
  return ui.log.filter((l) => l.startsWith('toast'));
}

/**
 * Puts an extra page under the one tested, giving the stack home, before, tags. Going back two
 * pages must then end at home; with one page fewer, going back one or two would look the same. The
 * "hide" entry marks the end of the profile load, so the avatar is known when a case goes on.
 */
async function open() {
  await navigateTo('/test/before');
  await navigateTo(`${ROUTE}?op=apple`);
  await until(() => page().find('.tags__lead').exists() && ui.log.includes('hide'), 'the page and its profile load');
  await flush(2);
}

/**
 * The picker is searched in the document body, not in the page wrapper, and clicked as a plain
 * element. Confirming without scrolling takes the date it opens with, 1995-01-01, which later
 * cases expect.
 */
async function pickBirthday() {
  await page().find('.tags__birthday').trigger('click');
  await settle();
  (document.body.querySelector('.tags__picker .van-picker__confirm') as HTMLElement).click();
  await settle();
}

/** Step 0 done as a user would: 我是女生, the picker's default date, 下一步. */
async function toStepOne() {
  // The second of the two choices; it reaches the server as sex: 2.
  await page().findAll('.tags__gender')[1].trigger('click');
  await pickBirthday();
  await page().find('.tags__next').trigger('click');
  await settle();
}

/**
 * Hands back the promise of the input event, so callers have to await it before they submit.
 */
function setNickname(text: string) {
  return page().find('.tags__nickname').setValue(text);
}

// The screen's first import compiles it and its controls; done once here, not inside a test.
beforeAll(async () => {
  await import('./tags.vue');
}, 30000);

// The pending registration and the daren_id are stored after the clearing and before the page
// opens, since they are what the registration is built from. The toast listener reads ui.log when
// a toast appears, so it writes to the array made for this case.
beforeEach(async () => {
  localStorage.clear();
  resetAppStore();
  ui.log = [];
  // Toasts join the one log with the loading toasts, in the order shown.
  onToast((o) => ui.log.push(`toast ${o.title}${o.icon === 'success' ? ' ✓' : ''}`));
  sent = [];
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  server = serveInProcess({
    server: createApp(),
    intercept: (req) => {
      sent.push({ url: req.url, body: req.body ?? null });
      return req.body;
    },
  });
  setStorageSync('user_reg', USER_REG);
  setStorageSync('daren_id', 10002);
  root = mountRuntime([...routes, testRoute('/test/before', defineComponent({ render: () => h('div', '前一页') }))], entryPath);
  await switchTab(entryPath);
  await settleHomeTab();
  // Drops what mounting and the home tab requested, so the first entry is the page's own profile
  // load.
  sent.length = 0;
});

afterEach(() => {
  root.unmount();
  // Popups and overlays sit in the body, outside the mounted root, so they are removed by hand.
  // One left over could be the first match for the next case's document-wide picker search.
  document.body.querySelectorAll('.van-popup, .van-overlay').forEach((el) => el.remove());
  resetMedia();
  vi.restoreAllMocks();
});

describe('profile completion page', () => {
  it('loads the avatar, then asks for gender and a birthday before the second step', async () => {
    await open();
    expect(sent).toEqual([{ url: '/api/index/GetUser', body: {} }]);
    expect(page().find('.tags__lead').text()).toBe('你是男生还是女生呀~');
    expect(page().find('.tags__birthday').text()).toBe('请选择生日');

    // Three taps walk through the checks in order: with nothing chosen the page asks for the
    // gender, and with the gender chosen it asks for the birthday. Each tap gives one toast, so
    // the two texts also fix which is asked first.
    await page().find('.tags__next').trigger('click');
    await page().findAll('.tags__gender')[0].trigger('click');
    await page().find('.tags__next').trigger('click');
    expect(toasts()).toEqual(['toast 请选择是男生还是女生', 'toast 请选择出生年月']);
    expect(page().find('.tags__gender--on').text()).toBe('♂我是男生');

    await pickBirthday();
    expect(page().find('.tags__birthday').text()).toBe('1995-01-01');
    await page().find('.tags__next').trigger('click');
    await settle();
    expect(page().find('.tags__lead').text()).toBe('完善它，让更多人认识你~');
    // This address came with the profile load; the user has not picked a picture yet.
    expect(page().find('.tags__avatar-image').attributes('src')).toBe('/h5/static/logo/192x192.png');
    expect(page().find('.tags__nickname').attributes()).toMatchObject({ maxlength: '20', placeholder: '请输入昵称' });
  });

  it('checks the nickname only on submission', async () => {
    await open();
    await toStepOne();
    // Spaces alone count as no nickname. The request list still holds nothing but the profile
    // load, so the check comes before any upload or registration.
    await setNickname('   ');
    await page().find('.tags__submit').trigger('click');
    await flush();
    expect(toasts()).toEqual(['toast 请输入昵称']);
    expect(sent.map((s) => s.url)).toEqual(['/api/index/GetUser']);
  });

  it('registers with the avatar loaded on entry, keeps the session and goes back two pages', async () => {
    setStorageSync('wxchat_openid', 'oWx_5566');
    const loginok = vi.fn();
    bus.on('loginok', loginok);
    try {
      await open();
      await toStepOne();
      await setNickname('江宁新手');
      await page().find('.tags__submit').trigger('click');
      await until(() => toasts().length > 0, 'a toast');

      // The body is put together from several places: the pending registration and both ids from
      // storage, op from the page's query, the avatar from the profile load and the rest from the
      // form. An exact comparison is used, so an extra field fails as well as a missing one.
      expect(sent.find((s) => s.url === '/api/login/set_user')?.body).toEqual({
        ...USER_REG,
        nickname: '江宁新手',
        sex: 2,
        shengri: '1995-01-01',
        avatar: '/h5/static/logo/192x192.png',
        op: 'apple',
        wxchat_openid: 'oWx_5566',
        daren_id: 10002,
      });
      const token = getStorageSync('token');
      const user = userByToken(server.state, token);
      expect(user?.nickname).toBe('江宁新手');
      expect(getStorageSync('user_id')).toBe(user?.id);
      expect(appStore().token).toBe(token);
      // Both pending registrations are cleared after success, though only one was set, so a
      // finished sign-up cannot be submitted again from storage.
      expect([getStorageSync('user_reg'), getStorageSync('user_reg_xcx')]).toEqual(['', '']);
      expect(appStore().userInfo.userAttr).toMatchObject({ id: user?.id, shengri: '1995-01-01' });
      // The log is cut at the submission's own loading entry. The profile load has already written
      // a "hide", so searching the whole log would succeed even if this loading were never hidden.
      expect(ui.log.slice(ui.log.indexOf('loading 提交中 masked'))).toContain('hide');
      expect(toasts()).toEqual(['toast 登录成功 ✓']);
      expect(loginok).toHaveBeenCalledWith(true);
      // At the moment of the toast the page is still on top; it leaves a little later, which the
      // next wait covers.
      expect(getCurrentPages().at(-1)?.path).toBe(ROUTE);

      await untilRoute(entryPath);
      expect(getCurrentPages().map((p) => p.path)).toEqual([entryPath]);
    } finally {
      // The bus is shared by the whole module graph, so the listener is removed even if an
      // assertion throws.
      bus.off('loginok', loginok);
    }
  });

  it('uploads a cropped avatar first and registers with its address', async () => {
    await open();
    await toStepOne();
    // The files have to be in place before the avatar is tapped, because the picker answers with
    // them at once.
    setPickerFiles([new File([PNG], 'me.png', { type: 'image/png' })]);
    await page().find('.tags__avatar').trigger('click');
    await until(() => page().find('.cropper-stub').exists(), 'the cropper');
    await page().find('.cropper-stub__confirm').trigger('click');
    await settle();
    expect(page().find('.cropper-stub').exists()).toBe(false);
    // A blob: address is a local preview. The picture itself is sent with the submission, so up to
    // then nothing is stored on the server.
    expect(page().find('.tags__avatar-image').attributes('src')).toMatch(/^blob:/);

    await setNickname('江宁新手');
    await page().find('.tags__submit').trigger('click');
    await until(() => toasts().length > 0, 'a toast');
    expect(toasts()).toEqual(['toast 登录成功 ✓']);
    // The registration must carry the address the upload returned, not the blob: preview, which
    // would mean nothing outside this browser. The last assertion finds the same address on the
    // stored user.
    const avatar = sent.find((s) => s.url === '/api/login/set_user')?.body.avatar;
    expect(avatar).toMatch(/^http:\/\/tavrel-site\..+\/avatar\/reg-[0-9a-f]+\.png$/);
    expect(userByToken(server.state, getStorageSync('token'))?.avatar).toBe(avatar);
  });

  it('closes the cropper on cancel and keeps the avatar it had', async () => {
    await open();
    await toStepOne();
    setPickerFiles([new File([PNG], 'me.png', { type: 'image/png' })]);
    await page().find('.tags__avatar').trigger('click');
    await until(() => page().find('.cropper-stub').exists(), 'the cropper');
    await page().find('.cropper-stub__cancel').trigger('click');
    await settle();
    expect(page().find('.cropper-stub').exists()).toBe(false);
    expect(page().find('.tags__avatar-image').attributes('src')).toBe('/h5/static/logo/192x192.png');
  });

  // Builds an upload transport that gives a fixed answer. With null it throws an object with
  // errMsg instead of an Error, the form of a failed platform call, so the code under test must
  // cope with a rejection that is no Error.
  const refusing = (answer: Awaited<ReturnType<UploadTransport>> | null): UploadTransport => async () => {
    if (!answer) throw { errMsg: 'uploadFile:fail network error' };
    return answer;
  };
  // The first two rows give no usable message and end in the fixed text. The third is valid JSON
  // with a refusal, so the server's own words are shown.
  it.each([
    ['an answer that is not JSON', refusing({ status: 502, text: '<html>502 Bad Gateway</html>', headers: {} }), '头像上传失败，请稍后再试'],
    ['no answer', refusing(null), '头像上传失败，请稍后再试'],
    ['a refusal', refusing({ status: 200, text: '{"code":400,"msg":"只能上传图片","data":null}', headers: {} }), '只能上传图片'],
  ])('stops on %s with a toast, the loading gone and the inputs kept', async (_case, transport, toast) => {
    await open();
    await toStepOne();
    setPickerFiles([new File([PNG], 'me.png', { type: 'image/png' })]);
    await page().find('.tags__avatar').trigger('click');
    await until(() => page().find('.cropper-stub').exists(), 'the cropper');
    await page().find('.cropper-stub__confirm').trigger('click');
    await setNickname('江宁新手');
    // Replaced just before the submission; choosing and cropping the picture do not use the
    // transport.
    setUploadTransport(transport);
    await page().find('.tags__submit').trigger('click');
    await until(() => toasts().length > 0, 'a toast');
    await flush();

    // The exact order matters: the loading goes away before the toast appears, and nothing else is
    // shown in between or after.
    expect(ui.log.slice(ui.log.indexOf('loading 提交中 masked'))).toEqual(['loading 提交中 masked', 'hide', `toast ${toast}`]);
    // A failed upload ends the submission. Going on would register the user without the picture
    // they chose.
    expect(sent.some((s) => s.url === '/api/login/set_user')).toBe(false);
    expect((page().find('.tags__nickname').element as HTMLInputElement).value).toBe('江宁新手');
    expect(page().find('.tags__avatar-image').attributes('src')).toMatch(/^blob:/);
    expect(getStorageSync('token')).toBe('');
  });

  it.each([
    ['an empty answer', () => Promise.resolve(new Response('', { status: 200 })), '系统错误，请稍后再试'],
    ['a gateway page', () => Promise.resolve(new Response('<html>502 Bad Gateway</html>', { status: 502 })), '网络异常，请稍后再试'],
    ['a lost network', () => Promise.reject(new TypeError('Failed to fetch')), '网络异常，请稍后再试'],
  ])('a profile load with %s toasts a Chinese text', async (_case, answer, toast) => {
    // Only the profile request gets the faulty answer; other paths still reach this case's server,
    // so the page fails for this one reason.
    const inProcess = inProcessTransport(server.app);
    setHttpTransport(async (url, init) => (url.endsWith('/api/index/GetUser') ? answer() : inProcess(url, init)));
    vi.useFakeTimers();
    try {
      await navigateTo(`${ROUTE}?op=apple`);
      // Eight rounds of 20 ms, 160 ms in all, let promise callbacks and short timers take turns.
      // The helper open() is not used here, as it waits for a regular load.
      for (let i = 0; i < 8; i++) {
        await settle();
        await vi.advanceTimersByTimeAsync(20);
      }
      expect(toasts()).toEqual([`toast ${toast}`]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('keeps the page and its inputs when the server refuses the registration', async () => {
    // Overwrites the registration stored by beforeEach and must do so before the page opens. The
    // server has no pending entry for this open_id and refuses, after which the page, the nickname
    // and the missing token stay as they were.
    setStorageSync('user_reg', { ...USER_REG, open_id: 'expired-open-id' });
    await open();
    await toStepOne();
    await setNickname('江宁新手');
    await page().find('.tags__submit').trigger('click');
    await until(() => toasts().length > 0, 'a toast');
    expect(toasts()).toEqual(['toast 注册信息已失效，请重新登录']);
    expect(getCurrentPages().at(-1)?.path).toBe(ROUTE);
    expect((page().find('.tags__nickname').element as HTMLInputElement).value).toBe('江宁新手');
    expect(getStorageSync('token')).toBe('');
  });
});
