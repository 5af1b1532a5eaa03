// The publishing page in the page runtime on a fake clock, over the stand-in server in-process
// and the stand-in engine: what it creates, what it publishes and what it keeps in storage.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { addRoomStream, clearEngineCalls, deleteRoomStream, engineCalls, failNextEngineCall, resetLiveEngine } from '@/platform/live/engine';
import { getStorageSync, setStorageSync } from '@/platform/storage';
import { resetDeviceOverrides, setDeviceOverrides } from '@/platform/device';
import { loadUi } from '@/platform/runtime/ui';
import { navigateBack } from '@/platform/runtime';
import { flush, openPage, pause, toasts, until, useFakeClock, type OpenedPage, type SentRequest } from '@/platform/runtime/testing';
import { APP_CONFIG_KEY } from '@/common/storage-keys';
import { LIVING_CONTEXT_KEY } from '@/features/live/publish';
import { liveOf } from '../../../server/areas/live.ts';
import { SEEDED_TOKEN } from '../../../server/testing.ts';

const ROUTE = '/pages/mine/live';
let opened: OpenedPage;
/**
 * The status whose update request gets refused; null refuses none. With 3 only the closing request
 * fails, while the one that reports status 2 still reaches the server.
 */
let refuseUpdate: number | null;

const page = () => opened.page();
const buttons = () => page().findAll('.mlive__btn').map((b) => b.text());
/**
 * Finds a button by its exact text anywhere on the page, so it serves the source menu as well as
 * the action buttons. A missing label throws at once instead of letting a test carry on; the list
 * in the error covers the action buttons only. The 50 ms pause gives the click's handlers time to
 * run.
 */
const tap = async (text: string) => {
  const el = page().findAll('[role="button"]').find((b) => b.text() === text);
  if (!el) throw new Error(`no button ${text}; have ${buttons()}`);
  await el.trigger('click');
  await pause(50);
};
const sentTo = (path: string) => opened.sent.filter((s) => s.path === path).map((s) => s.body);
/**
 * The engine log narrowed to the given names, in the order the calls were made. Naming a call that
 * the expected list lacks is how the tests prove that it did not happen; calls that are not named
 * go unnoticed.
 */
const calls = (...names: string[]) => engineCalls().filter((c) => names.includes(c.name)).map((c) => c.name);
const stored = () => getStorageSync(LIVING_CONTEXT_KEY);

function intercept(req: SentRequest) {
  const body = req.body as Record<string, unknown> | undefined;
  // A body without a status turns into NaN here and matches nothing. The refusal comes as HTTP 200
  // with code 500 in the body, so the page has to read the code to see the failure.
  if (req.path === '/api/v2/live/update' && refuseUpdate !== null && Number(body?.status) === refuseUpdate) {
    return new Response(JSON.stringify({ code: 500, msg: '关闭失败', data: null }), { status: 200, headers: { 'content-type': 'application/json' } });
  }
  return req.body;
}

/**
 * Waits until the engine log shows a creation, then 100 ms more for what the page does with the
 * engine. The log must hold no earlier creation, or the first wait ends at once; a test that opens
 * the page twice therefore resets the engine in between.
 */
async function open(): Promise<void> {
  opened = await openPage(ROUTE, { user: { id: 10001, token: SEEDED_TOKEN }, intercept });
  await until(() => engineCalls().some((c) => c.name === 'createEngineWithProfile'), 'the engine');
  await pause(100);
}

// Loads the page's module once, with 30 s to spare, so that the time of the first import does not
// count against the first test.
beforeAll(async () => {
  await import('./live.vue');
}, 30000);

// Storage is emptied before each test because the page restores a live from the context it finds
// there: one left over would change which source and buttons the next test opens with.
beforeEach(() => {
  localStorage.clear();
  refuseUpdate = null;
  resetLiveEngine();
  resetDeviceOverrides();
  // Silenced but still recorded: the camera test searches the lines of both spies for the room
  // token.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  useFakeClock();
});

afterEach(() => resetDeviceOverrides());

describe('phone sources', () => {
  it('opens on the computer source with nothing previewed; a camera tap previews with beauty and creates nothing', async () => {
    await open();
    expect(page().find('.mlive__menu-item--on').text()).toBe('电脑');
    expect(page().find('.mlive__steps').text()).toContain('4、直播结束请在APP关闭直播');
    expect(buttons()).toEqual(['生成推流地址']);
    expect(calls('startPreview')).toEqual([]);
    await tap('前摄');
    expect(calls('enableEffectsBeauty', 'useFrontCamera', 'startPreview', 'startPublishingStream')).toEqual(['enableEffectsBeauty', 'useFrontCamera', 'startPreview']);
    expect(sentTo('/api/v2/live/create')).toEqual([]);
  });

  // The stored config decides both the body and the relay. With app_live_cdn 1 the create request
  // carries cdn and type, and addPublishCdnUrl follows publishing; with 0 the body is empty and
  // that call must be absent.
  it.each([
    ['CDN on', { app_live_cdn: 1 }, { cdn: true, type: 'push' }, ['addPublishCdnUrl']],
    ['CDN off', { app_live_cdn: 0 }, {}, []],
  ])('goes live from the front camera (%s), keeps the live, and a stop clears it for good', async (_name, config, body, relay) => {
    setStorageSync(APP_CONFIG_KEY, config);
    await open();
    await tap('前摄');
    // The camera tap has already logged a startPreview. Left in, it would stand at the head of the
    // exact call list checked below.
    clearEngineCalls();
    await tap('开始直播');
    await until(() => calls('startPublishingStream').length === 1, 'publishing');
    expect(sentTo('/api/v2/live/create')).toEqual([body]);
    // The order matters as much as the calls: the room is left and entered anew, and the old
    // stream and preview are stopped before new ones start. The relay comes last, once publishing
    // has been asked for.
    expect(calls('logoutRoom', 'loginRoom', 'stopPublishingStream', 'stopPreview', 'startPreview', 'startPublishingStream', 'addPublishCdnUrl')).toEqual([
      'logoutRoom', 'loginRoom', 'stopPublishingStream', 'stopPreview', 'startPreview', 'startPublishingStream', ...relay,
    ]);
    // The server's own record, so the waits further down see its status change as the page's
    // updates arrive.
    const live = liveOf(opened.state).created[0];
    expect(engineCalls().find((c) => c.name === 'loginRoom')!.args).toEqual([live.room_id, { userID: '10001', userName: '掼蛋小王子' }, { isUserStatusNotify: true, token: live.token }]);
    // A camera live is saved with its source index, 1 for the front camera, and an empty
    // rtmp_server_url. The computer test below shows the reverse: index 4, the address filled and
    // cdn_push_url empty.
    expect(stored()).toEqual({ streamId: live.pub_stream_id, currentMenuIdx: 1, liveId: live.id, rtmp_server_url: '', cdn_push_url: live.cdn_push_url });
    await until(() => live.status === 2, 'status 2');
    expect(sentTo('/api/v2/live/update')).toEqual([{ id: live.id, status: 2, play_stream_id: live.pub_stream_id }]);
    await pause(2700);
    expect(buttons()).toEqual(['关闭直播']);

    await tap('关闭直播');
    await until(() => live.status === 3, 'status 3');
    // The server sets status 3 before the page has dealt with the answer. Without this flush the
    // button and the storage could still be read in their old state.
    await flush();
    expect(buttons()).toEqual(['开始直播']);
    expect(stored()).toBe('');
    // The engine's reports of requesting and of the stop itself brought nothing back.
    expect(sentTo('/api/v2/live/update').map((b) => (b as { status: number }).status)).toEqual([2, 3]);
    // No console line carried the live's room token.
    const lines = [vi.mocked(console.log), vi.mocked(console.error)].flatMap((fn) => fn.mock.calls).map((args) => JSON.stringify(args));
    // Guards the next check: with no lines recorded at all, the search for the token would pass
    // without proving anything.
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.filter((l) => l.includes(live.token!))).toEqual([]);
  });

  it('keeps the live and "关闭直播" after a failed stop, and stops on a second tap', async () => {
    await open();
    await tap('后摄');
    await tap('开始直播');
    await pause(2700);
    // Only the closing fails. The button and the saved context have to survive it, since the
    // second tap needs them to end the same live.
    refuseUpdate = 3;
    await tap('关闭直播');
    await pause(100);
    expect(toasts).toContain('关闭失败');
    expect(buttons()).toEqual(['关闭直播']);
    expect(stored()).toMatchObject({ currentMenuIdx: 2 });
    refuseUpdate = null;
    await tap('关闭直播');
    await pause(100);
    expect([buttons(), stored()]).toEqual([['开始直播'], '']);
  });

  it('refuses the screen on iOS but still reloads the created live', async () => {
    setDeviceOverrides({ platform: 'ios' });
    await open();
    await tap('录屏');
    expect(page().find('.mlive__screen-tip').text()).toBe('开启直播后，观众会实时观看到你手机的画面（包含麦克风声音）');
    await tap('开始直播');
    expect(toasts).toContain('苹果手机暂不支持分享屏幕功能');
    // The refusal comes before any capture or publishing, yet the live already exists on the
    // server. The reload later finds it not on air, which gives the second toast.
    expect(calls('startScreenCapture', 'startPublishingStream')).toEqual([]);
    await pause(2700);
    expect(toasts).toContain('直播创建失败');
  });
});

describe('the computer', () => {
  it('makes an address, goes live on confirmation, plays the computer stream and ends when it leaves', async () => {
    // The confirmation is a dialog of the UI library, so the library is loaded first. The dialog
    // is looked up in the document and not in the page's wrapper.
    await loadUi();
    await open();
    await tap('生成推流地址');
    const live = liveOf(opened.state).created[0];
    expect(sentTo('/api/v2/live/create')).toEqual([{ rtmp_dispatch: true, type: 'push' }]);
    expect(page().find('.mlive__rtmp').text()).toBe(live.rtmp_server_url);
    expect(buttons()).toEqual(['复制', '开始直播']);
    await tap('开始直播');
    await until(() => !!document.querySelector('.van-dialog__confirm'), 'the modal');
    expect(document.querySelector('.van-dialog__message')!.textContent).toBe('请确保已经直播再点击该按钮');
    document.querySelector<HTMLElement>('.van-dialog__confirm')!.click();
    await until(() => live.status === 2, 'status 2');
    expect(stored()).toEqual({ streamId: live.pub_stream_id, currentMenuIdx: 4, liveId: live.id, rtmp_server_url: live.rtmp_server_url, cdn_push_url: '' });
    expect(buttons()).toEqual(['复制', '关闭直播']);

    // A stream from outside appears in the room, as when the computer starts sending. The page
    // plays it and reports its id, which the server keeps as play_stream_id. Removing the stream
    // ends the live without a tap.
    addRoomStream(String(live.room_id), { streamID: 'obs_stream' });
    await pause(100);
    expect(calls('startPlayingStream')).toEqual(['startPlayingStream']);
    expect(live.play_stream_id).toBe('obs_stream');
    deleteRoomStream(String(live.room_id), 'obs_stream');
    await until(() => live.status === 3, 'status 3');
    await flush();
    expect(stored()).toBe('');
  });
});

describe('coming back', () => {
  // Writes the context an earlier visit would have left, so it must run before open(). The stream
  // id differs from the one the reload brings, which lets a test tell a rewritten context from the
  // old one.
  const save = (source: number, liveId: number) => setStorageSync(LIVING_CONTEXT_KEY, { streamId: 's_10001_x', currentMenuIdx: source, liveId, rtmp_server_url: 'rtmp://saved', cdn_push_url: '' });

  it('picks a running camera live up again: its source, its preview and "关闭直播"', async () => {
    await open();
    await tap('前摄');
    await tap('开始直播');
    await pause(2700);
    const live = liveOf(opened.state).created[0];
    await navigateBack({ delta: 1 });
    await pause(100);
    // Leaving during a live keeps the engine; the last test of this group shows it destroyed when
    // nothing is live. This has to be read before the reset, which empties the log.
    expect(calls('destroyEngine')).toEqual([]);
    resetLiveEngine();
    await open();
    expect(page().find('.mlive__menu-item--on').text()).toBe('前摄');
    expect(buttons()).toEqual(['关闭直播']);
    expect(calls('startPreview')).toEqual(['startPreview']);
    expect(stored()).toMatchObject({ liveId: live.id, currentMenuIdx: 1 });
  });

  // Each row gives the saved source, its menu label, the preview calls with their arguments, and
  // the buttons. Only the two cameras preview again, told apart by the argument of useFrontCamera.
  it.each([
    [1, '前摄', ['useFrontCamera true', 'startPreview'], ['关闭直播']],
    [2, '后摄', ['useFrontCamera false', 'startPreview'], ['关闭直播']],
    [3, '录屏', [], ['关闭直播']],
    [4, '电脑', [], ['复制', '关闭直播']],
  ])('restores source %i (%s) of a running live, writing its context again', async (source, menu, previews, shown) => {
    save(source, 401);
    await open();
    expect(page().find('.mlive__menu-item--on').text()).toBe(menu);
    expect(engineCalls().filter((c) => ['useFrontCamera', 'startPreview'].includes(c.name)).map((c) => [c.name, ...c.args].join(' ').trim())).toEqual(previews);
    expect(buttons()).toEqual(shown);
    // The restore waited for the engine that the load creates after its user request.
    expect(engineCalls()[0].name).toBe('createEngineWithProfile');
    // Written again from the reload, with the saved source; nothing was created or published.
    expect(stored()).toMatchObject({ liveId: 401, currentMenuIdx: source, streamId: 's_10003_401' });
    expect(calls('startPublishingStream', 'loginRoom')).toEqual([]);
    expect(sentTo('/api/v2/live/create')).toEqual([]);
    if (source === 4) expect(page().find('.mlive__rtmp').text()).toBe('rtmp://saved');
  });

  it('shows a live ended elsewhere as ended, drops it, and keeps "关闭直播" to end it again', async () => {
    save(1, 404);
    await open();
    expect(toasts).toContain('直播已结束');
    expect(stored()).toBe('');
    expect(buttons()).toEqual(['关闭直播']);
  });

  it('shows the saved computer address even when the reload fails', async () => {
    // The reload of this id fails, so the address shown can only come from the saved context.
    save(4, 999999);
    await open();
    expect(page().find('.mlive__rtmp').text()).toBe('rtmp://saved');
    expect(buttons()).toEqual(['复制', '关闭直播']);
  });

  it('destroys the engine when left while not living', async () => {
    await open();
    await navigateBack({ delta: 1 });
    await pause(100);
    expect(calls('destroyEngine')).toEqual(['destroyEngine']);
  });
});

describe('leaving', () => {
  it.each([
    ['ends a live that never went on air (the screen on iOS)', 3, async () => {
      setDeviceOverrides({ platform: 'ios' });
      await open();
      await tap('录屏');
      await tap('开始直播');
      await pause(2700);
    }],
    ['ends a computer address that was never started', 3, async () => {
      await open();
      await tap('生成推流地址');
    }],
    ['keeps a live on air', 2, async () => {
      await open();
      await tap('前摄');
      await tap('开始直播');
      await pause(2700);
    }],
  ])('%s when the page unloads', async (_name, status, start) => {
    await start();
    const live = liveOf(opened.state).created[0];
    // Makes the outcome mean something: the live is not yet ended here, so a status 3 afterwards
    // comes from leaving the page.
    expect(live.status).not.toBe(3);
    await navigateBack({ delta: 1 });
    await pause(100);
    expect(live.status).toBe(status);
    // Ending on unload sends exactly one closing request, with only the id and the status. For a
    // live on air the list must be empty.
    expect(sentTo('/api/v2/live/update').filter((b) => (b as { status: number }).status === 3)).toEqual(status === 3 ? [{ id: live.id, status: 3 }] : []);
  });
});

describe('the diagnostic log', () => {
  it.each([
    ['uploaded', false, '日志已上传，1分钟内不可重复上传'],
    ['failed', true, '日志上传失败'],
  ])('%s', async (_name, fails, toast) => {
    await open();
    if (fails) failNextEngineCall('uploadLog');
    await tap('上传诊断日志');
    expect(toasts.at(-1)).toBe(toast);
  });
});
