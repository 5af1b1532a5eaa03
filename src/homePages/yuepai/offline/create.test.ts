// The invitation form in the page runtime over the stand-in server: the checks in order, the
// exact body (place fields only once given), a card room's place from the query, the uploads
// and their messages, pictures changed after a refusal, one invitation per tap, the answers
// to a refused or failed send, the success road and the place picker with its failure.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DOMWrapper } from '@vue/test-utils';
import { getCurrentPages } from '@/platform/runtime';
import { flush, openPage, useFakeClock, type OpenedPage } from '@/platform/runtime/testing';
import { inProcessUploadTransport, setUploadTransport, type UploadTransport } from '@/platform/upload';
import { setStorageSync } from '@/platform/storage';
import { ACCESS_FINE_LOCATION, setPermissionAnswer } from '@/platform/permissions';
import { cancelLocationPicker, locationPicker, pickLocation } from '@/platform/maps';
import { appSettingsOpened, resetAppSettings } from '@/platform/app-settings';
import { APP_CONFIG_KEY } from '@/common/storage-keys';
import { resetAppStore } from '@/common/store';
import RegionPicker from '@/components/RegionPicker.vue';
import { MATCH_CREATE_PATH, MATCH_OFFLINE_COVERS_PATH } from '@/features/offline';
import { createApp } from '../../../../server/app.ts';
import { matchOf } from '../../../../server/areas/match.ts';
import { offlineOf } from '../../../../server/areas/offline-match.ts';
import { VERIFIED_USER_ID } from '../../../../server/testing.ts';

/**
 * Vitest moves vi.mock above the imports, so what its factory uses must be created in vi.hoisted;
 * an ordinary const would not be initialised yet.
 */
const ui = vi.hoisted(() => ({ modals: [] as { title?: string; content?: string; showCancel?: boolean }[] }));
// Keeps the real runtime and replaces showModal alone. The stub records the dialog and confirms it
// at once, so code waiting for the answer continues without a tap.
vi.mock('@/platform/runtime', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  showModal: (o: { title?: string; content?: string; showCancel?: boolean }) => {
    ui.modals.push({ title: o.title, content: o.content, showCancel: o.showCancel });
    return Promise.resolve({ confirm: true, cancel: false, errMsg: 'showModal:ok' });
  },
}));

const ROUTE = '/homePages/yuepai/offline/create';
/**
 * The fixed start of the clock. The calendar test gets its day, 2026-12-30, from it, and the typed
 * dates in January 2027 lie after it.
 */
const NOW = new Date('2026-12-30T10:00:00+08:00');

let server: ReturnType<typeof createApp>;
let opened: OpenedPage;
/**
 * One row per upload attempt, refused ones included. url is filled in only after the server has
 * answered, so a row without one did not succeed.
 */
let uploads: { name: string; url?: string }[];
/**
 * Messages for the next uploads to be refused, taken from the front. An empty string is still a
 * refusal, just one without a message; an empty array lets uploads through.
 */
let refuseUploads: string[];

const page = () => opened.page();
const created = () => opened.sent.filter((s) => s.path === MATCH_CREATE_PATH).map((s) => s.body);
/**
 * Finds a field by the start of its label, so anything that follows the name in the label does not
 * matter.
 */
const field = (label: string) => page().findAll('.van-field').find((f) => f.find('.van-field__label').text().startsWith(label))!;
/**
 * Writes the top page as one string with its query, such as '/pages/yuepai/index?tabindex=3', so
 * route and parameters are compared together.
 */
const topRoute = () => {
  const top = getCurrentPages().at(-1)!;
  return `/${top.route}?${Object.entries(top.options as Record<string, string>).map(([k, v]) => `${k}=${v}`).join('&')}`;
};

async function type(label: string, value: string) {
  await field(label).find('input, textarea').setValue(value);
}

/**
 * Puts files into an uploader. A script cannot fill a file input through its value, so the files
 * property is defined on the element and change is fired. The names matter more than the three
 * bytes inside: uploads tells the files apart by them.
 */
async function pick(control: DOMWrapper<Element>, ...names: string[]) {
  const input = control.find('input[type=file]');
  const files = names.map((n) => new File([new Uint8Array([1, 2, 3])], n, { type: 'image/png' }));
  Object.defineProperty(input.element, 'files', { value: files, configurable: true });
  await input.trigger('change');
  await flush(10);
}

/**
 * The two uploaders are told apart by their order on the page alone: the cover first, the pictures
 * second.
 */
const covers = () => page().findAll('.image-uploader')[0];
const pictures = () => page().findAll('.image-uploader')[1];

/**
 * Fills enough for the form to pass its checks. Region, cover, pictures and the two selects are
 * left alone, so tests can look at their defaults.
 */
async function fill() {
  await type('邀约名称', '周末约牌');
  await type('详细地址', '南京市秦淮区中山路18号');
  await type('开始时间', '2027-01-09 09:00:00');
  await type('结束时间', '2027-01-09 18:00:00');
  await type('报名人数', '8');
}

/**
 * One tap, then twenty flushes, enough for the uploads, the create request and the move to the
 * next page to follow one another.
 */
async function send() {
  await page().find('.create-form__submit').trigger('click');
  await flush(20);
}

/**
 * Opens the form on this test's server as the verified user, then puts a recording transport in
 * front of uploads. The transport is set after openPage, so it is the one in force once the test
 * begins.
 */
async function open(query: Record<string, string> = {}) {
  opened = await openPage(ROUTE, { server, user: VERIFIED_USER_ID, query });
  const inProcess = inProcessUploadTransport(server.app);
  const transport: UploadTransport = async (req) => {
    let name = '';
    // Among the parts of the upload's form data only the file is not a string, and its name goes
    // into the row.
    req.body.forEach((v) => typeof v !== 'string' && (name = (v as File).name));
    const row: (typeof uploads)[number] = { name };
    uploads.push(row);
    const refusal = refuseUploads.shift();
    // A refusal comes as HTTP 200 with code 400 in its body and never reaches the server. The test
    // is against undefined, since an empty message would count as false.
    if (refusal !== undefined) return { status: 200, text: JSON.stringify({ code: 400, msg: refusal, data: null }), headers: {} };
    const answer = await inProcess(req);
    row.url = JSON.parse(answer.text).data?.file;
    return answer;
  };
  setUploadTransport(transport);
  await flush(10);
}

// Loads the form and also the page a successful send leads to, so that neither has to load in the
// middle of a test.
beforeAll(async () => {
  await import('./create.vue');
  await import('@/pages/yuepai/index.vue');
}, 30000);

beforeEach(() => {
  // The clock is set first, so whatever reads the time while the server is built already sees NOW.
  useFakeClock(NOW);
  localStorage.clear();
  resetAppStore();
  resetAppSettings();
  server = createApp();
  uploads = [];
  refuseUploads = [];
  ui.modals = [];
  // A constant random number keeps anything drawn from it the same in each run.
  vi.spyOn(Math, 'random').mockReturnValue(0.5);
});

// Withdraws the location answer and closes a picker left open, as both are held outside the page
// and would carry over into the next test.
afterEach(() => {
  setPermissionAnswer(ACCESS_FINE_LOCATION, null);
  cancelLocationPicker();
  vi.restoreAllMocks();
});

describe('sending the form', () => {
  it('stops at the first failing check, in order, and sends nothing', async () => {
    // Each send follows one more correction, so each brings up the next check: address, name,
    // times, then a start at 19:00 against an end at 18:00. That makes four sends and four
    // messages.
    await open();
    await send();
    await type('详细地址', '中山路18号');
    await send();
    await type('邀约名称', '周末约牌');
    await send();
    await type('开始时间', '2027-01-09 19:00:00');
    await type('结束时间', '2027-01-09 18:00:00');
    await send();
    expect(opened.toasts).toEqual(['请填写地址', '比赛名称不能为空', '请选择比赛时间', '开始时间不能大于结束时间']);
    // The checks come before the uploads, so a form that fails one leaves nothing on the server.
    expect(uploads).toEqual([]);
    expect(created()).toEqual([]);
  });

  it('fills a time picked from its calendar and keeps it apart; a typed time only fills its field', async () => {
    await open();
    await fill();
    await field('开始时间').find('[aria-label="选择开始时间"]').trigger('click');
    await flush(5);
    // The calendar is searched for in the whole document, not under the page. It is confirmed
    // without a change, and the value it offers replaces the start typed by fill.
    document.querySelector<HTMLElement>('.date-time-popup .van-picker__confirm')!.click();
    await flush(5);
    expect(field('开始时间').find('input').element).toHaveProperty('value', '2026-12-30 09:00:00');
    await type('结束时间', '2027-01-09 18:00:00');
    await send();
    // The picked start goes out twice, as start_at and _match_start_time. The typed end fills only
    // end_at and leaves _match_end_time empty.
    expect(created()[0]).toMatchObject({ start_at: '2026-12-30 09:00:00', _match_start_time: '2026-12-30 09:00:00', end_at: '2027-01-09 18:00:00', _match_end_time: '' });
  });

  it('sends the whole record with the default cover and no place fields it never had, then leads to the invitations tab', async () => {
    await open();
    expect(opened.sent.filter((s) => s.path === MATCH_OFFLINE_COVERS_PATH).map((s) => s.query)).toEqual([{ matchType: '0' }]);
    await fill();
    await send();
    const [body] = created();
    // toMatchObject passes over additional keys, so this alone would not notice unwanted place
    // fields; the loop below does. The number of people stays the string '8' as typed, while price
    // is a number.
    expect(body).toMatchObject({
      type: 11,
      avatar: offlineOf(server.state).covers[1],
      address: '南京市秦淮区中山路18号',
      join_end_at: '2027-01-09 18:00:00',
      user_count: '8',
      contact: '',
      level: '0',
      price: 0,
      images: '',
      match_rule_params: '{"age1":0,"age2":0,"gender":0}',
      id: '',
      rule_format: '',
      _match_pay_type: '1',
    });
    // Tests whether the key exists, not its value, so sending a place field as null or an empty
    // string would fail too.
    for (const key of ['province_id', 'city_id', 'lat', 'lng']) expect(key in body, key).toBe(false);
    expect(ui.modals).toEqual([{ title: '提示', content: '创建成功，即将跳转', showCancel: false }]);
    expect(topRoute()).toBe('/pages/yuepai/index?tabindex=3');
    // The form is still in the page stack under the invitations tab, so the new page was added on
    // top and did not replace it.
    expect(getCurrentPages().map((p) => p.route)).toContain('homePages/yuepai/offline/create');
    expect(matchOf(server.state).matches.at(-1)).toMatchObject({ type: 11, name: '周末约牌' });
  });

  it('starts from a card room\'s place: its region label and every place field go out', async () => {
    // A query holds strings, so the codes and coordinates go out as strings here; from the
    // pickers, further down, they go out as numbers.
    await open({ province_id: '320000', city_id: '320500', lat: '31.316812', lng: '120.672021', address: '苏州市工业园区星港街188号' });
    expect(field('邀约地区').find('input').element).toHaveProperty('value', '江苏省 苏州市');
    expect(field('详细地址').find('input').element).toHaveProperty('value', '苏州市工业园区星港街188号');
    await type('邀约名称', '园区夜场');
    await type('开始时间', '2027-01-09 19:00:00');
    await type('结束时间', '2027-01-09 22:00:00');
    await type('报名人数', '4');
    await send();
    expect(created()[0]).toMatchObject({ province_id: '320000', city_id: '320500', lat: '31.316812', lng: '120.672021', _address_region: '江苏省 苏州市' });
  });

  it('sends the rule of the two selects as numbers', async () => {
    await open();
    await fill();
    // The pickers are found by title and made to emit confirm directly, so the test chooses exact
    // values without turning their columns.
    const picker = (title: string) => opened.wrapper.findAllComponents({ name: 'van-picker' }).find((p) => p.props('title') === title)!;
    await field('性别要求').find('.offline-create__link').trigger('click');
    await field('年龄要求').find('.offline-create__link').trigger('click');
    await flush();
    const [gender, age] = [picker('性别要求'), picker('年龄要求')];
    gender.vm.$emit('confirm', { selectedOptions: [{ text: '女', value: '2' }], selectedValues: ['2'] });
    // From 30 to 20 is no valid range: a message is shown and the picker stays open for another
    // choice. The next confirm, 0 to 30, is accepted.
    age.vm.$emit('confirm', { selectedValues: [30, 20] });
    await flush();
    expect(opened.toasts.at(-1)).toBe('请选择正确的年龄区间');
    expect(age.isVisible()).toBe(true);
    age.vm.$emit('confirm', { selectedValues: [0, 30] });
    await flush();
    expect(field('年龄要求').find('input').element).toHaveProperty('value', '0 ~ 30 岁');
    expect(field('性别要求').find('input').element).toHaveProperty('value', '女');
    await send();
    // The selected '2' becomes the number 2 inside the JSON text, next to the age limits 0 and 30.
    expect(created()[0].match_rule_params).toBe('{"age1":0,"age2":30,"gender":2}');
  });

  it('shows a refusal\'s message and a failure\'s network text, and sends once per tap', async () => {
    await open();
    await fill();
    const answers = [
      () => new Response(JSON.stringify({ code: 400, msg: '今日发起次数已达上限', data: null })),
      () => new Response('busy', { status: 502 }),
    ];
    // Each prepared answer is used once. After the refusal and the 502 the array is empty, and the
    // third create reaches the server.
    opened.server.intercept = (req) => (req.path === MATCH_CREATE_PATH && answers.length ? answers.shift()!() : req.body);
    await send();
    await send();
    expect(opened.toasts.slice(-2)).toEqual(['今日发起次数已达上限', '网络异常，请稍后再试']);
    // A double tap while the first request runs.
    await page().find('.create-form__submit').trigger('click');
    // The second tap comes before the first request has been given time to finish. The total of
    // three is the two failed sends plus one for both taps.
    await page().find('.create-form__submit').trigger('click');
    await flush(20);
    expect(created()).toHaveLength(3);
    expect(topRoute()).toBe('/pages/yuepai/index?tabindex=3');
  });
});

describe('the pictures', () => {
  it('reports the last failure of a list, and uploads again only what is not up yet', async () => {
    await open();
    await fill();
    await pick(covers(), 'cover.png');
    await pick(pictures(), 'A.png', 'B.png');
    // The first refusals have no message, so the form puts its own words after the prefix, which
    // is why the text appears twice in the toast.
    refuseUploads = ['', '', '文件过大'];
    await send();
    expect(opened.toasts.at(-1)).toBe('图片上传失败：图片上传失败');
    expect(created()).toEqual([]);
    // Replaces the array, dropping any refusal left over from the first send, so exactly one more
    // upload fails and the third send gets through.
    refuseUploads = ['格式不支持'];
    await send();
    expect(opened.toasts.at(-1)).toBe('图片上传失败：格式不支持');
    await send();
    const [body] = created();
    // A file may have several rows after refusals. Only those with a url succeeded, and the last
    // of them is the one the form must send.
    const urlOf = (name: string) => uploads.filter((u) => u.name === name && u.url).at(-1)?.url;
    expect(body.avatar).toBe(urlOf('cover.png'));
    // The addresses are joined in the order the pictures were picked, whichever attempt got each
    // of them up.
    expect(body.images).toBe([urlOf('A.png'), urlOf('B.png')].join(','));
  });

  it('uploads pictures changed after a refused create, and sends the earlier ones otherwise', async () => {
    await open();
    await fill();
    await pick(pictures(), 'A.png');
    // Every create is refused in this test, so the form stays open and can be changed and sent
    // again.
    opened.server.intercept = (req) => (req.path === MATCH_CREATE_PATH ? new Response(JSON.stringify({ code: 400, msg: '请填写报名人数', data: null })) : req.body);
    await send();
    await send();
    // Two sends, one upload: the address of A.png is remembered after the refused create and used
    // again.
    expect(uploads.map((u) => u.name)).toEqual(['A.png']);
    expect(created().map((b) => b.images)).toEqual([uploads[0].url, uploads[0].url]);
    await pick(pictures(), 'B.png');
    await send();
    // B.png joins A.png, and only the new file is uploaded, but images lists both addresses.
    expect(uploads.map((u) => u.name)).toEqual(['A.png', 'B.png']);
    expect(created().at(-1)!.images).toBe(uploads.map((u) => u.url).join(','));
    // A cover removed after its upload is not sent: the default stands in again.
    await pick(covers(), 'cover.png');
    await send();
    expect(created().at(-1)!.avatar).toBe(uploads.at(-1)!.url);
    await covers().find('.van-uploader__preview-delete').trigger('click');
    await flush();
    // With the cover deleted, its uploaded address must be forgotten, or it would be sent in place
    // of the default.
    await send();
    expect(created().at(-1)!.avatar).toBe(offlineOf(server.state).covers[1]);
  });
});

describe('the place', () => {
  it('fills the address and position from the picker, and region codes from the region picker', async () => {
    await open();
    await field('详细地址').find('.offline-create__place').trigger('click');
    await flush();
    expect(locationPicker().show).toBe(true);
    // Answers the open picker with its entry at index 1, which supplies the address and both
    // coordinates.
    pickLocation(1);
    await flush();
    // The region codes come from this picker alone; the place chosen above gives no codes. They
    // are emitted as numbers and sent as numbers.
    page().findComponent(RegionPicker).vm.$emit('confirm', [{ code: 320000, name: '江苏省' }, { code: 320500, name: '苏州市' }]);
    await flush();
    await type('邀约名称', '园区夜场');
    await type('开始时间', '2027-01-09 19:00:00');
    await type('结束时间', '2027-01-09 22:00:00');
    await send();
    expect(created()[0]).toMatchObject({ address: '江苏省苏州市工业园区星港街188号', lat: 31.316812, lng: 120.672021, province_id: 320000, city_id: 320500 });
  });

  it('asks to allow the location without a cancel and opens the app\'s settings when the pick fails', async () => {
    await open();
    // The refusal is in place before the tap, so the pick fails instead of opening a picker.
    setPermissionAnswer(ACCESS_FINE_LOCATION, 'denied');
    await field('详细地址').find('.offline-create__place').trigger('click');
    await flush();
    expect(ui.modals).toEqual([{ title: '允许系统获取位置信息', content: '', showCancel: false }]);
    // The stub confirms the dialog at once, so the settings have been opened by now, and just
    // once.
    expect(appSettingsOpened()).toBe(1);
    expect(field('详细地址').find('input').element).toHaveProperty('value', '');
  });

  it('hides the picker link where the configuration says so', async () => {
    // The setting is stored before the page opens and after beforeEach has cleared the storage; in
    // the other order it would be wiped or come too late for the first render.
    setStorageSync(APP_CONFIG_KEY, { huawei_hide_choose_location: 1 });
    await open();
    expect(page().find('.offline-create__place').exists()).toBe(false);
  });
});
