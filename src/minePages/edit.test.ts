// The profile edit page in the page runtime, the stand-in server answering in-process, uploads too.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import type { VueWrapper } from '@vue/test-utils';
import { inProcessTransport, setHttpTransport } from '@/platform/http';
import { getCurrentPages, navigateTo, switchTab } from '@/platform/runtime';
import { mountRuntime, onToast, seedSession, settle, testRoute, until as waitUntil, flush, serveInProcess, settleHomeTab } from '@/platform/runtime/testing';
import { CROPPED_PNG } from '@/pages/login/components/testing';
import { resetMedia, setPickerFiles } from '@/platform/media';
import { getStorageSync } from '@/platform/storage';
import { inProcessUploadTransport, setUploadTransport, type UploadTransport } from '@/platform/upload';
import { resetAppStore } from '@/common/store';
import { PROFILE_UPDATED_KEY } from '@/features/me/profile';
import { entryPath, routes } from '@/pages';
import { createApp } from '../../server/app.ts';
import { findUser } from '../../server/state.ts';
import sessions from '../../server/fixtures/sessions.json';
import EditPage from './edit.vue';

/**
 * vi.mock factories are lifted above the imports, so the state they share with the tests has to be
 * created by vi.hoisted. `log` keeps loading toasts, modals and toasts in one sequence; `answer`
 * is the button a modal reports.
 */
const ui = vi.hoisted(() => ({ log: [] as string[], answer: true }));
// Spreading the real module first leaves navigation and page handling as they are; the functions
// listed after it override their namesakes.
vi.mock('@/platform/runtime', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  showLoading: (o: { title?: string } = {}) => void ui.log.push(`loading ${o.title ?? ''}`),
  hideLoading: () => void ui.log.push('hide'),
  hideToast: () => undefined,
  showModal: (o: { content?: string }) => {
    ui.log.push(`modal ${o.content}`);
    return Promise.resolve({ confirm: ui.answer, cancel: !ui.answer, errMsg: 'showModal:ok' });
  },
}));

// The cropper needs a real canvas; its stand-in answers with a small picture.
const PNG = CROPPED_PNG;
// The fake cropper is imported inside the factory because the factory is lifted above this file's
// own imports and cannot rely on them.
vi.mock('@/pages/login/components/AvatarCropper.vue', async () => ({ default: (await import('@/pages/login/components/testing')).FakeAvatarCropper }));

const ROUTE = '/minePages/edit';
/**
 * Belongs to the same session that beforeEach seeds, which lets the upload test compare the token
 * that was sent with this one.
 */
const TOKEN = sessions[0].token;

let root: VueWrapper;
let server: ReturnType<typeof createApp>;
/**
 * Ordinary requests are recorded here. Uploads travel over a separate transport and are recorded
 * in `uploads`, so neither list shows the other's traffic.
 */
let sent: { url: string; body: any }[];
let uploads: string[];

/**
 * The description is passed as a function, so it shows the log as it stands when it is called, not
 * as it was when the wait began.
 */
const until = (check: () => boolean, what: string, ms = 3000) => waitUntil(check, () => `${what}; log: ${JSON.stringify(ui.log)}`, ms);

/**
 * Lookups are limited to this route's element because the page below it in the stack may still be
 * in the DOM.
 */
const page = () => root.find(`.rt-page[data-route="${ROUTE}"]`);
/**
 * The prefix "toast " is six characters long, so "toast 修改成功" comes out as "修改成功".
 */
const toasts = () => ui.log.filter((l) => l.startsWith('toast')).map((l) => l.slice(6));
const saves = () => sent.filter((s) => s.url === '/api/four/userset');
const value = (selector: string) => (page().find(selector).element as HTMLInputElement).value;

/**
 * The plain page goes underneath first, which gives the step back after a save a known place to
 * land.
 */
async function open() {
  await navigateTo('/test/before');
  await navigateTo(ROUTE);
  // The request is recorded before it is answered, so seeing it is not enough; a filled nickname
  // shows that the answer has reached the form.
  await until(() => sent.some((s) => s.url === '/api/four/GetUser') && value('.profile-edit__nickname') !== '', 'the profile');
  await flush(2);
}

/**
 * Values are set exactly as given, so an empty string clears its field and "6" stays without a
 * leading zero.
 */
async function typeBirthday(year: string, month: string, day: string) {
  await page().find('.profile-edit__year').setValue(year);
  await page().find('.profile-edit__month').setValue(month);
  await page().find('.profile-edit__day').setValue(day);
}

/**
 * The log is emptied before the click so that a toast from an earlier step cannot end the wait.
 * Replacing the array is fine because the mocks and `toasts` look up `ui.log` each time they run.
 */
async function saveAndWait() {
  ui.log = [];
  await page().find('.profile-edit__save').trigger('click');
  await until(() => toasts().length > 0, 'a toast');
  await flush(2);
}

beforeAll(async () => {
  await import('./edit.vue');
}, 30000);

beforeEach(async () => {
  localStorage.clear();
  resetAppStore();
  // Assigning into the existing object matters: the mocked functions hold on to `ui` itself, so a
  // new object would be invisible to them.
  Object.assign(ui, { log: [], answer: true });
  // Toasts join the one log with loading toasts and modals, in the order shown.
  onToast((o) => ui.log.push(`toast ${o.title}`));
  sent = [];
  uploads = [];
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  server = serveInProcess({
    server: createApp(),
    // Returning the body unchanged lets the request go on to the server; this hook only takes
    // notes. A request without a body is noted as null.
    intercept: (req) => {
      sent.push({ url: req.url, body: req.body ?? null });
      return req.body;
    },
  });
  // Built on the same server as the requests, so a stored picture and the profile that refers to
  // it share one state. The wrapper notes address, form fields and file size before passing the
  // upload on.
  const upload = inProcessUploadTransport(server.app);
  setUploadTransport(async (req) => {
    uploads.push(`${req.url} token=${req.body.get('token')} user=${req.body.get('user')} file=${(req.body.get('file') as File).size}`);
    return upload(req);
  });
  seedSession(sessions[0]);
  // Set before any page loads it. The birthday deliberately has no day, which several tests depend
  // on: saving as loaded is refused until a day is typed. Weight, occupation and tags are there to
  // show that values a test leaves alone are sent back too.
  Object.assign(findUser(server.state, 10001)!, { shengri: '1990-6', tags: '比赛党@老牌友', tizhong: 65, zhiye: '教师' });
  root = mountRuntime([...routes, testRoute('/test/before', defineComponent({ render: () => h('div', '前一页') }))], entryPath);
  await switchTab(entryPath);
  await settleHomeTab();
  // Drops what the home tab requested while starting, so `sent[0]` in a test is the edit page's
  // own first request. It has to follow settleHomeTab, or late requests would slip in after the
  // clearing.
  sent.length = 0;
});

afterEach(() => {
  vi.useRealTimers();
  root.unmount();
  // Popups attached to the body lie outside the mounted tree, so they are removed by hand; one
  // left over could be found by the next test's body-wide query.
  document.body.querySelectorAll('.van-popup, .van-overlay').forEach((el) => el.remove());
  resetMedia();
  vi.restoreAllMocks();
});

describe('profile edit page', () => {
  it('shows the loaded profile: avatar, nickname, sex, a partial birthday, city names and signature', async () => {
    await open();
    expect(sent[0]).toEqual({ url: '/api/four/GetUser', body: {} });
    expect(page().find('.my-nav-bar').text()).toContain('资料修改');
    // The stored avatar is a path without a host. The page shows it with the host in front, while
    // the save test expects the bare path to be sent back.
    expect(page().find('.profile-edit__avatar-image').attributes('src')).toBe('http://localhost/h5/static/logo/192x192.png');
    expect(page().find('.profile-edit__nickname').attributes()).toMatchObject({ maxlength: '24', placeholder: '给自己取号好听的名字吧' });
    expect(value('.profile-edit__nickname')).toBe('掼蛋小王子');
    expect(page().find('.profile-edit__sex--on').text()).toBe('小哥哥');
    // "1990-6" fills year and month and leaves the day empty instead of inventing one.
    expect([value('.profile-edit__year'), value('.profile-edit__month'), value('.profile-edit__day')]).toEqual(['1990', '6', '']);
    expect(page().find('.profile-edit__city .profile-edit__value').text()).toBe('江苏省 南京市');
    expect(value('.profile-edit__height')).toBe('');
    expect(value('.profile-edit__dec')).toBe('南京掼蛋爱好者，周末常去俱乐部打比赛');
    expect(page().find('.profile-edit__dec').attributes('placeholder')).toBe('写点有意思的签名吧(100字以内)');
    expect(page().find('.profile-edit__save').text()).toBe('确 定 保 存');
  });

  it('asks for the day of a loaded year-and-month birthday before saving', async () => {
    await open();
    await saveAndWait();
    expect(toasts()).toEqual(['请填写生日(日期错误)']);
    expect(saves()).toEqual([]);
  });

  // Each row breaks one field and keeps the other two valid, so the toast has to name the right
  // one. The rows sit just outside the limits: 1899, month 0 and 13, day 0 and 32. The upper year
  // is worked out from today's date so that the row does not expire.
  it.each([
    ['1899', '6', '15', '请填写生日(年份错误)'],
    [String(new Date().getFullYear() + 1), '6', '15', '请填写生日(年份错误)'],
    ['', '6', '15', '请填写生日(年份错误)'],
    ['1990', '0', '15', '请填写生日(月份错误)'],
    ['1990', '13', '15', '请填写生日(月份错误)'],
    ['1990', '6', '0', '请填写生日(日期错误)'],
    ['1990', '6', '32', '请填写生日(日期错误)'],
  ])('refuses the birthday %s-%s-%s with "%s" and sends nothing', async (year, month, day, toast) => {
    await open();
    await typeBirthday(year, month, day);
    await saveAndWait();
    expect(toasts()).toEqual([toast]);
    expect(saves()).toEqual([]);
  });

  // The loaded birthday still lacks its day, so two checks would fail here. Getting the nickname
  // toast proves that it is checked first, and the two spaces prove that blanks do not count as a
  // name.
  it('asks for a nickname first', async () => {
    await open();
    await page().find('.profile-edit__nickname').setValue('  ');
    await saveAndWait();
    expect(toasts()).toEqual(['请输入昵称']);
  });

  it('saves the composed birthday, the stored avatar and the tags, then flags the me tab and goes back', async () => {
    await open();
    await page().find('.profile-edit__nickname').setValue('秦淮掼王');
    await page().find('.profile-edit__sex--2').trigger('click');
    await typeBirthday('1990', '6', '15');
    await page().find('.profile-edit__height').setValue('172');
    await saveAndWait();

    // Comparing the whole list also proves that one save was sent. Weight and height travel as
    // text ("65", "172") while sex and the two region ids are numbers, and fields nobody touched,
    // such as zhiye, are sent along with the edited ones.
    expect(saves().map((s) => s.body)).toEqual([
      {
        shengri: '1990-6-15',
        tizhong: '65',
        zhiye: '教师',
        shengao: '172',
        wxhao: '',
        voc: '',
        vovnew: '',
        vocsen: 0,
        nickname: '秦淮掼王',
        dec: '南京掼蛋爱好者，周末常去俱乐部打比赛',
        sex: 2,
        avatar: '/h5/static/logo/192x192.png',
        tags: '比赛党@老牌友',
        bg_img: '',
        province_id: 320000,
        city_id: 320100,
      },
    ]);
    expect(toasts()).toEqual(['修改成功']);
    expect(getStorageSync(PROFILE_UPDATED_KEY)).toBe(true);
    // The height was sent as "172" and is stored as the number 172.
    expect(findUser(server.state, 10001)).toMatchObject({ nickname: '秦淮掼王', sex: 2, shengri: '1990-6-15', shengao: 172 });
    // The page is still on top when the toast appears; leaving happens a little later, hence the
    // wait on the next line.
    expect(getCurrentPages().at(-1)?.path).toBe(ROUTE);
    await until(() => getCurrentPages().at(-1)?.path === '/test/before', 'the way back', 3000);
  });

  it('fills the three inputs from the date picker', async () => {
    await open();
    await page().find('.profile-edit__calendar').trigger('click');
    await settle();
    // The popup is searched for in the document body because it is not rendered inside the page
    // element. Confirming without scrolling takes the picker's starting date: the loaded 1990-6
    // with the missing day as the first, written with two digits as 06 and 01.
    (document.body.querySelector('.profile-edit__date-popup .van-picker__confirm') as HTMLElement).click();
    await settle();
    expect([value('.profile-edit__year'), value('.profile-edit__month'), value('.profile-edit__day')]).toEqual(['1990', '06', '01']);
  });

  it('uploads the cropped avatar with the session token and sends its address as both avatars', async () => {
    await open();
    // Three empty fields are not treated as a bad date: the save goes through and sends the
    // birthday as it was loaded, "1990-6", which is checked below. Clearing the year alone is
    // refused.
    await typeBirthday('', '', '');
    setPickerFiles([new File([PNG], 'me.png', { type: 'image/png' })]);
    await page().find('.profile-edit__avatar').trigger('click');
    await until(() => page().find('.cropper-stub').exists(), 'the cropper');
    await page().find('.cropper-stub__confirm').trigger('click');
    await settle();
    // Until the save, the cropped picture is only a local preview; the upload is part of saving.
    expect(page().find('.profile-edit__avatar-image').attributes('src')).toMatch(/^blob:/);

    await saveAndWait();
    expect(uploads).toEqual([`http://localhost/api/user/up_img token=${TOKEN} user=test file=${PNG.length}`]);
    // One address has to turn up in three places: the save request, the server's user record and
    // the picture on the page, where it replaces the blob preview.
    const avatar = saves()[0].body.avatar;
    expect(avatar).toMatch(/^http:\/\/tavrel-site\..+\/10001-[0-9a-f]+\.jpg$/);
    expect(saves()[0].body.shengri).toBe('1990-6');
    expect(findUser(server.state, 10001)?.avatar).toBe(avatar);
    expect(page().find('.profile-edit__avatar-image').attributes('src')).toBe(avatar);
  });

  // With null the transport rejects, as when no answer arrives; otherwise it resolves with the
  // given status and text, whatever was uploaded.
  const failing = (answer: Awaited<ReturnType<UploadTransport>> | null): UploadTransport => async () => {
    if (!answer) throw { errMsg: 'uploadFile:fail network error' };
    return answer;
  };
  // The rows follow the ways uploadProfileFile can fail. In the third the code is 200 but
  // `data.file` is missing, so the result is a failure carrying the server's own "ok". In the
  // last, JSON.parse throws and the general message is used.
  it.each([
    ['no answer', failing(null), '网络异常，请稍后再试'],
    ['a refusal', failing({ status: 200, text: '{"code":400,"msg":"图片不能超过5M","data":null}', headers: {} }), '图片不能超过5M'],
    ['an answer without a file', failing({ status: 200, text: '{"code":200,"msg":"ok","data":{}}', headers: {} }), 'ok'],
    ['an answer that is not JSON', failing({ status: 502, text: '<html>502</html>', headers: {} }), '系统错误，请稍后再试'],
  ])('an avatar upload with %s shows why and sends nothing; the next save tries again', async (_case, transport, toast) => {
    await open();
    await typeBirthday('1990', '6', '15');
    setPickerFiles([new File([PNG], 'me.png', { type: 'image/png' })]);
    await page().find('.profile-edit__avatar').trigger('click');
    await until(() => page().find('.cropper-stub').exists(), 'the cropper');
    await page().find('.cropper-stub__confirm').trigger('click');
    // Swapped in after cropping and before saving, because the upload starts with the save.
    setUploadTransport(transport);
    await saveAndWait();
    // The whole log is compared, so the order counts too: loading is hidden before the reason is
    // shown, and nothing else appears.
    expect(ui.log).toEqual(['loading 上传中', 'hide', `toast ${toast}`]);
    expect(saves()).toEqual([]);

    // No picture is picked again, so this save succeeds only if the page still holds the cropped
    // file after the failed upload.
    setUploadTransport(inProcessUploadTransport(server.app));
    await saveAndWait();
    expect(toasts()).toEqual(['修改成功']);
    expect(saves()[0].body.avatar).toMatch(/^http:\/\/tavrel-site\./);
  });

  // 30 February passes the page's own checks, which accept day 30 in a month from 1 to 12, so this
  // date gets as far as the server and the message is the server's.
  it('a save the server refuses shows its message, leaves no flag and stays', async () => {
    await open();
    await typeBirthday('1990', '2', '30');
    await saveAndWait();
    expect(toasts()).toEqual(['生日填写有误']);
    // An empty string is what storage gives for a key that was not set.
    expect(getStorageSync(PROFILE_UPDATED_KEY)).toBe('');
    await flush();
    expect(getCurrentPages().at(-1)?.path).toBe(ROUTE);
  });

  it.each([
    ['a refused session', () => server.state.sessions.forEach((s) => (s.revoked_at = 'now')), '未登录'],
    ['no answer', () => setHttpTransport(async () => Promise.reject(new Error('offline'))), '网络异常，请稍后再试'],
  ])('a load with %s shows its message', async (_case, prepare, toast) => {
    prepare();
    // `open` cannot be used here: it waits for a nickname, and after a failed load none arrives.
    await navigateTo(ROUTE);
    await until(() => toasts().length > 0, 'a toast');
    expect(toasts()).toEqual([toast]);
    expect(value('.profile-edit__nickname')).toBe('');
  });

  it.each([
    ['a lost network', () => Promise.reject(new TypeError('Failed to fetch')), '网络异常，请稍后再试'],
    ['a gateway page', () => Promise.resolve(new Response('<html>Bad Gateway</html>', { status: 502 })), '网络异常，请稍后再试'],
    ['code 500 without a msg', () => Promise.resolve(Response.json({ code: 500, msg: '', data: null })), '系统错误，请稍后再试'],
    ['an empty answer', () => Promise.resolve(new Response('', { status: 200 })), '系统错误，请稍后再试'],
  ])('after a load with %s: a Chinese toast, and no save until the profile is there', async (_case, answer, toast) => {
    // This transport replaces the recording one from beforeEach, so it has to fill `sent` itself,
    // cutting off the host so that `saves` still matches by path. Only the profile request gets
    // the bad answer; a save that slipped out would reach the real server code and change the
    // user.
    const inProcess = inProcessTransport(server.app);
    setHttpTransport(async (url, init) => {
      sent.push({ url: url.replace('http://localhost', ''), body: init.body ? JSON.parse(String(init.body)) : null });
      return url.endsWith('/api/four/GetUser') ? answer() : inProcess(url, init);
    });
    // A copy is needed, since comparing the live record with itself could not show a change.
    const before = { ...findUser(server.state, 10001)! };
    vi.useFakeTimers();
    // Each round lets pending promises finish and then moves the fake clock 20 ms, so timers
    // started by those promises run as well. Eight rounds cover 160 ms without real waiting.
    const drain = async () => {
      for (let i = 0; i < 8; i++) {
        await settle();
        await vi.advanceTimersByTimeAsync(20);
      }
    };
    await navigateTo(ROUTE);
    await drain();
    expect(toasts()).toEqual([toast]);
    const button = page().find('.profile-edit__save');
    expect(button.attributes('disabled')).toBeDefined();
    await page().find('.profile-edit__nickname').setValue('新名字');
    // Test utils do not dispatch events on a disabled element, so this click checks the button's
    // state and not the page's handler.
    await button.trigger('click');
    // A tap that gets through anyway (the attribute gone) is refused by the page itself.
    button.element.removeAttribute('disabled');
    await button.trigger('click');
    await drain();
    expect(saves()).toEqual([]);
    expect(toasts().at(-1)).toBe('资料未加载，暂不能保存');
    expect(findUser(server.state, 10001)).toEqual(before);
  });

  it('sends back a deleted voice clip and toggled tags from the methods without controls', async () => {
    // Must come before `open`, because the page reads the clip when it loads.
    Object.assign(findUser(server.state, 10001)!, { voc: 'https://cdn.example.cn/v1.aac', vocsen: 12 });
    await open();
    // No control on the page calls these two methods, so the test reaches them through the
    // component instance.
    const vm = root.findComponent(EditPage).vm as unknown as { deleteVoice(): Promise<void>; toggleTag(i: number): void };
    // Starting from 比赛党@老牌友, the two toggles give 技术流@老牌友. The new tag comes first, so the text
    // follows the order of the tag list and not the order of tapping.
    vm.toggleTag(0); // 技术流 on
    vm.toggleTag(2); // 比赛党 off
    await vm.deleteVoice();
    expect(ui.log).toContain('modal 是否删除?');
    await typeBirthday('1990', '6', '15');
    await saveAndWait();
    // After a deletion the clip length is sent as an empty string, where a save without a clip
    // sends 0; the server stores 0.
    expect(saves()[0].body).toMatchObject({ tags: '技术流@老牌友', voc: '', vovnew: '', vocsen: '' });
    expect(findUser(server.state, 10001)).toMatchObject({ voc: '', vocsen: 0 });
  });
});
