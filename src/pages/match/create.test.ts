// The creation page in the page runtime over the stand-in server: the checks, the uploads on
// send (a failure and its retry), a refused creation sent again without uploading, the default
// cover, the password field and the console opened for the new match.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DOMWrapper } from '@vue/test-utils';
import { getCurrentPages } from '@/platform/runtime';
import { flush, openPage, useFakeClock, type OpenedPage } from '@/platform/runtime/testing';
import { inProcessUploadTransport, setUploadTransport, type UploadTransport } from '@/platform/upload';
import { resetAppStore } from '@/common/store';
import { apiMatchCreate, apiUserUpImg } from '@/common/api';
import RegionPicker from '@/components/RegionPicker.vue';
import { MATCH_COVERS_PATH } from '@/features/match';
import { createApp } from '../../../server/app.ts';
import { matchOf } from '../../../server/areas/match.ts';
import { VERIFIED_USER_ID } from '../../../server/testing.ts';

const ROUTE = '/pages/match/create';
/**
 * The offset pins the instant whatever the machine's time zone. The form's dates, 2027-01-09, lie
 * ten days after it, so the filled form describes a match that has not started yet.
 */
const NOW = new Date('2026-12-30T10:00:00+08:00');

let server: ReturnType<typeof createApp>;
let opened: OpenedPage;
/**
 * One row per upload request that reaches the transport, refused ones included. `url` is filled in
 * once the server has answered with a stored file, so a row without it marks an upload that was
 * not stored.
 */
let uploads: { name: string; fields: Record<string, string>; url?: string }[];
/** Answers the next uploads with this refusal instead of storing them. */
let refuseUploads = 0;

const page = () => opened.page();
const sentTo = (path: string) => opened.sent.filter((s) => s.path === path);
/**
 * Matches on the start of the label, so any text following it doesn't matter. The first match
 * wins, and a label that is not on the page makes the caller fail on undefined.
 */
const field = (label: string) => page().findAll('.van-field').find((f) => f.find('.van-field__label').text().startsWith(label))!;
/**
 * Rebuilds the URL from the parsed options, so an empty parameter still shows as `title=` and the
 * parameters keep the order in which the options hold them. Expected strings have to follow that
 * order.
 */
const topUrl = () => {
  const top = getCurrentPages().at(-1)!;
  return `/${top.route}?${new URLSearchParams(top.options as Record<string, string>)}`;
};

async function type(label: string, value: string) {
  await field(label).find('input, textarea').setValue(value);
}

/**
 * A test cannot assign real files to a file input, so an own `files` property shadows the built-in
 * one; `configurable` lets the same input be picked into again. The contents are the same three
 * bytes every time, which leaves the file name as the one thing that tells uploads apart.
 */
async function pick(control: DOMWrapper<Element>, ...names: string[]) {
  const input = control.find('input[type=file]');
  const files = names.map((n) => new File([new Uint8Array([1, 2, 3])], n, { type: 'image/png' }));
  Object.defineProperty(input.element, 'files', { value: files, configurable: true });
  await input.trigger('change');
  await flush(10);
}

/**
 * Fills what a creation needs and leaves cover, pictures and password untouched, so a test adds
 * just the part it is about. The region is set by emitting the picker's own `confirm` event,
 * province first, then city, instead of scrolling its columns.
 */
async function fill() {
  await type('赛事名称', '周末掼蛋友谊赛');
  await type('开始时间', '2027-01-09 09:00:00');
  await type('结束时间', '2027-01-09 18:00:00');
  await type('报名对数', '16');
  page().findComponent(RegionPicker).vm.$emit('confirm', [{ code: 320000, name: '江苏省' }, { code: 320100, name: '南京市' }]);
  await flush();
}

/**
 * Waits longer than the other helpers because one tap runs the uploads, then the creation, then
 * the opening of the console, and callers assert on the outcome straight away.
 */
async function send() {
  await page().find('.create-form__submit').trigger('click');
  await flush(20);
}

/**
 * Read afresh at each call, and a refused creation counts too: after a refusal and its retry there
 * are two bodies.
 */
const created = () => sentTo(apiMatchCreate).map((s) => s.body);

beforeAll(async () => {
  await import('./create.vue');
  // The console the new match opens in.
  await import('../../homePages/match/match.vue');
}, 30000);

// Each test gets its own server state, storage and store. `Math.random` is pinned before the page
// opens, which makes the drawn default cover predictable: with 0.3 the tests expect `covers[1]`.
beforeEach(async () => {
  useFakeClock(NOW);
  localStorage.clear();
  resetAppStore();
  server = createApp();
  uploads = [];
  refuseUploads = 0;
  vi.spyOn(Math, 'random').mockReturnValue(0.3);
  opened = await openPage(ROUTE, { server, user: VERIFIED_USER_ID, query: { type: 2 } });
  // Count the uploads and refuse some, the rest answered by the server in process.
  const inProcess = inProcessUploadTransport(server.app);
  const transport: UploadTransport = async (req) => {
    const fields: Record<string, string> = {};
    let name = '';
    // Splits the multipart body: text parts become fields, and the file part is remembered by its
    // name alone.
    req.body.forEach((v, k) => (typeof v === 'string' ? (fields[k] = v) : (name = (v as File).name)));
    const row: (typeof uploads)[number] = { name, fields };
    uploads.push(row);
    // The refusal is an HTTP 200 whose body carries code 400, so the page has to read the body to
    // notice it. Each refused request uses up one count: with 1, the first upload fails and the
    // following ones reach the server.
    if (refuseUploads > 0) {
      refuseUploads -= 1;
      return { status: 200, text: JSON.stringify({ code: 400, msg: '文件过大', data: null }), headers: {} };
    }
    const answer = await inProcess(req);
    row.url = JSON.parse(answer.text).data?.file;
    return answer;
  };
  setUploadTransport(transport);
  await flush(10);
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('creating a match', () => {
  it('asks for the covers with the route kind and offers one drawn at random', () => {
    expect(sentTo(MATCH_COVERS_PATH).map((s) => s.query)).toEqual([{ matchType: '2' }]);
    expect(page().find('.cover-field__default').attributes('src')).toBe(matchOf(server.state).covers[1]);
  });

  // One message per send shows that checking ends at the first failure: the blank form reports the
  // name alone, and once a name is given the next send reports the time.
  it('stops at the first failing check and sends nothing', async () => {
    await send();
    await type('赛事名称', '杯赛');
    await send();
    expect(opened.toasts).toEqual(['比赛名称不能为空', '请选择比赛时间']);
    expect(uploads).toEqual([]);
    expect(created()).toEqual([]);
  });

  it('sends the default cover, no password key for an untouched field, and opens the console for the new match', async () => {
    await fill();
    await send();
    const [body] = created();
    expect(body).toMatchObject({ type: 2, avatar: matchOf(server.state).covers[1], join_end_at: '2027-01-09 18:00:00', price: 0, images: '' });
    // `toMatchObject` would not notice an extra key, so the absence of `password` is checked on
    // its own. An untouched field and a cleared one differ in the body; the cleared one is sent as
    // empty text.
    expect('password' in body).toBe(false);
    const id = matchOf(server.state).matches.at(-1)!.id;
    expect(topUrl()).toBe(`/homePages/match/match?type=2&id=${id}&select_index=0&title=`);
  });

  it('reports an upload failure, keeps the form, and uploads again on the next send', async () => {
    await fill();
    await pick(page().findAll('.image-uploader')[0], 'cover.png');
    await pick(page().findAll('.image-uploader')[1], 'A.png', 'B.png', 'C.png');
    // Four files are picked and one upload is refused, which is enough to hold back the whole
    // creation.
    refuseUploads = 1;
    await send();
    expect(opened.toasts.at(-1)).toBe('图片上传失败：文件过大');
    expect(created()).toEqual([]);
    expect(uploads[0].fields).toMatchObject({ apiType: 'this,ali', image: '' });
    expect(uploads[0].fields.token).toBeTruthy();

    await send();
    const [body] = created();
    // Takes the newest stored row of that name, so the refused attempt, which has no `url`, is
    // skipped and a repeated upload wins over an earlier one.
    const urlOf = (name: string) => uploads.filter((u) => u.name === name && u.url).at(-1)?.url;
    expect(body.avatar).toBe(urlOf('cover.png'));
    // The pictures keep the order they were picked in.
    expect(body.images).toBe(['A.png', 'B.png', 'C.png'].map(urlOf).join(','));
    // Three distinct addresses give the order check above its meaning; equal or missing ones would
    // join to the same text in any order.
    expect(new Set(String(body.images).split(',')).size).toBe(3);
  });

  it('sends a refused creation again without uploading, and a typed-then-cleared password as empty text', async () => {
    await fill();
    await type('参赛密码', '1234');
    await type('参赛密码', '');
    await pick(page().findAll('.image-uploader')[0], 'cover.png');
    // The creation list is still empty while the first creation passes through here and holds one
    // entry at the second, so just the first is refused. Other requests go on with their body
    // unchanged.
    opened.server.intercept = (req) => (req.path === apiMatchCreate && created().length === 0 ? new Response(JSON.stringify({ code: 400, msg: '今日创建次数已达上限' })) : req.body);
    await send();
    expect(opened.toasts.at(-1)).toBe('今日创建次数已达上限');
    // Counted after the refused creation; an equal count after the retry shows that the stored
    // cover was used again.
    const uploaded = uploads.length;
    await send();
    expect(uploads).toHaveLength(uploaded);
    expect(created()).toHaveLength(2);
    expect(created()[1]).toMatchObject({ password: '' });
    expect(sentTo(apiUserUpImg)).toHaveLength(0);
  });

  // The second tap comes before the first creation has been waited for, so the page itself has to
  // ignore it.
  it('creates one match for a double tap', async () => {
    await fill();
    await page().find('.create-form__submit').trigger('click');
    await page().find('.create-form__submit').trigger('click');
    await flush(20);
    expect(created()).toHaveLength(1);
  });

  it('shows the default cover again when the picked one is removed', async () => {
    await pick(page().findAll('.image-uploader')[0], 'cover.png');
    expect(page().find('.cover-field__default').exists()).toBe(false);
    await page().findAll('.image-uploader')[0].find('.van-uploader__preview-delete').trigger('click');
    await flush();
    expect(page().find('.cover-field__default').exists()).toBe(true);
  });
});
