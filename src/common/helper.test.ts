/*
 * Exercises the helpers against the app's own platform modules, whose recorded shares, opened
 * addresses, toasts and clipboard serve as the evidence. Pure text helpers run through tables of
 * input and expected output; the ones that reach the platform are called first and then judged by
 * what was recorded or logged. That platform state is shared by the whole file, so the hooks clear
 * it around each case. Dialog cases also need the UI loaded, and they click real buttons in the
 * document.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { nextTick } from 'vue';
import { overrideSettings, resetSettings } from '@/config';
import { getShareRecords, resetShare, setShareProviders } from '@/platform/share';
import { getOpenedURLs, resetApps, setInstalledApps } from '@/platform/apps';
import { resetClipboard } from '@/platform/clipboard';
import { onToast } from '@/platform/runtime/testing';
import { loadUi } from '@/platform/runtime/ui';
import {
  APP_PACKAGE_ID,
  appChannelToApiChannel,
  getAliOssPreviewUrl,
  getClipboardData,
  hideKeyboard,
  hideToast,
  isLandscape,
  objectToQuery,
  openAmap,
  secondsToCountdown,
  setClipboardData,
  shareToWeixin,
  showConfirmModal,
  splitStringToList,
  timestampToHuman,
  trimChar,
  unixTimeToDate,
  unixTimeToDatetime,
  unixTimeToTime,
  waitSeconds,
} from './helper';

// Toasts are watched (test-setup writes them down), so a test can tell which toast was asked for.
const toast = vi.fn();

/**
 * Read once at load, before a case changes the window, so `afterEach` can put the original size
 * back.
 */
const { innerWidth, innerHeight } = window;

// The console spies keep expected logs out of the output and let cases assert on them, since
// several helpers report a failure by logging alone.
beforeEach(() => {
  toast.mockClear();
  onToast(toast);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
// Runs after a failed case too, so a changed window size, fake timers or a list of installed apps
// cannot leak into the next one.
afterEach(() => {
  Object.assign(window, { innerWidth, innerHeight });
  resetShare();
  resetApps();
  resetClipboard();
  resetSettings();
  vi.useRealTimers();
  vi.restoreAllMocks();
  hideToast();
});

/**
 * Presses a button of the newest dialog. The waits before the click let the dialog render, and the
 * one after it lets the modal's promise and its handlers run.
 */
async function clickDialog(which: 'confirm' | 'cancel') {
  await nextTick();
  await flushPromises();
  // Dialogs of earlier cases may still be in the document, so the last match is taken.
  const buttons = document.querySelectorAll<HTMLElement>(`.van-dialog__${which}`);
  buttons[buttons.length - 1].click();
  await flushPromises();
}

// The comparison is strict: a square frame such as 500 x 500 does not count as landscape.
it.each([
  [844, 390, true],
  [390, 844, false],
  [500, 500, false],
])('a %i x %i frame is landscape: %s', (width, height, landscape) => {
  Object.assign(window, { innerWidth: width, innerHeight: height });
  expect(isLandscape()).toBe(landscape);
});

describe('secondsToCountdown', () => {
  // Hours are not folded into days: 90061 is 25 x 3600 + 61, hence 25 hours, 1 minute, 1 second.
  // Fractions are floored first, so 61.9 counts as 61. Below 3600 the hour part is left out, while
  // minutes stay even at zero.
  it.each([
    [3661, '01时01分01秒'],
    [59, '00分59秒'],
    [3600, '01时00分00秒'],
    [3599, '59分59秒'],
    [90061, '25时01分01秒'],
    [61.9, '01分01秒'],
    [0, '已结束'],
    [-5, '已结束'],
    [Number.NaN, '已结束'],
  ])('%s seconds read %s', (seconds, text) => {
    expect(secondsToCountdown(seconds)).toBe(text);
  });
});

describe('time texts in local time', () => {
  // 2024-03-05 08:07:06 in Asia/Shanghai: every field below ten shows its padding.
  const early = 1709597226;
  // 2024-12-25 23:59:00: two-digit fields stay as they are.
  const late = 1735142340;

  // The expected texts hold when the process runs at UTC+8: `early` is 00:07:06 in UTC and reads
  // 08:07:06 here. Under another time zone these rows fail although the helpers work.
  it.each([
    ['timestampToHuman', timestampToHuman, early, '2024-03-05 08:07:06'],
    ['unixTimeToDatetime', unixTimeToDatetime, early, '2024-03-05 08:07'],
    ['unixTimeToTime', unixTimeToTime, early, '08:07'],
    ['unixTimeToDate', unixTimeToDate, early, '2024-3-5'],
    ['unixTimeToDate', unixTimeToDate, late, '2024-12-25'],
    ['timestampToHuman', timestampToHuman, late, '2024-12-25 23:59:00'],
    ['unixTimeToTime of a text', unixTimeToTime, String(late), '23:59'],
  ])('%s(%s) is %s', (_name, format, seconds, text) => {
    expect(format(seconds)).toBe(text);
  });

  // The empty text needs its own check in `unixFormat`, because `Number('')` is 0 and would
  // otherwise print a date in 1970.
  it.each([[''], ['abc'], [undefined as unknown as number]])('%j gives an empty text, never "Invalid Date"', (input) => {
    expect(timestampToHuman(input)).toBe('');
    expect(unixTimeToDate(input)).toBe('');
  });
});

describe('trimChar', () => {
  // The dot and star rows depend on `escapeRegExp`: an unescaped dot would match any character and
  // strip `..a.b..` to nothing. An empty `char` falls back to the blank, and the tab row shows
  // that the default strips blanks alone, not other white space.
  it.each([
    ['  a b  ', undefined, 'a b'],
    ['  a b  ', '', 'a b'],
    ['--a-b--', '-', 'a-b'],
    ['..a.b..', '.', 'a.b'],
    ['**a**', '*', 'a'],
    ['\ta\t', undefined, '\ta\t'],
    ['----', '-', ''],
    [undefined, '-', ''],
  ])('trimChar(%j, %j) is %j', (text, char, result) => {
    expect(trimChar(text, char)).toBe(result);
  });
});

describe('splitStringToList', () => {
  // Just the whole text is trimmed, not its pieces, so `b ` keeps its blank. Empty pieces between
  // separators stay in the list, whereas a text of blanks gives null instead of a list with one
  // empty entry.
  it.each([
    [' a,b ,c ', undefined, ['a', 'b ', 'c']],
    ['a|b', '|', ['a', 'b']],
    ['a,,b', undefined, ['a', '', 'b']],
    ['solo', undefined, ['solo']],
    ['   ', undefined, null],
    ['', undefined, null],
    [undefined, undefined, null],
  ])('splitStringToList(%j, %j) is %j', (text, sep, list) => {
    expect(splitStringToList(text, sep)).toEqual(list);
  });
});

it('objectToQuery encodes keys and values in their order', () => {
  expect(objectToQuery({ id: 'a b', 'share-sign': 'x&y=z', n: 3 })).toBe('id=a%20b&share-sign=x%26y%3Dz&n=3');
  expect(objectToQuery(undefined)).toBe('');
});

describe('appChannelToApiChannel', () => {
  // The channel matters on Android alone, where an empty, missing or `Common` channel gives the
  // platform name. Without a platform the answer is empty, whatever the channel.
  it.each([
    [{ platform: 'Android', channel: 'Common' }, 'android'],
    [{ platform: 'android', channel: '' }, 'android'],
    [{ platform: 'android' }, 'android'],
    [{ platform: 'Android', channel: 'huawei' }, 'huawei'],
    [{ platform: 'android', channel: 'XiaoMi' }, 'xiaomi'],
    [{ platform: 'iOS', channel: 'appstore' }, 'ios'],
    [{ platform: 'Web', channel: 'x' }, 'web'],
    [{ platform: '', channel: 'huawei' }, ''],
    [null, ''],
  ])('%j gives %j', (info, channel) => {
    expect(appChannelToApiChannel(info)).toBe(channel);
  });
});

describe('getAliOssPreviewUrl', () => {
  const snapshot = 'x-oss-process=video%2Fsnapshot%2Ct_1%2Cm_fast';
  // `new URL` throws on a path without a host, which sends the last three rows through the manual
  // split. There a pair is cut at its first equals sign, so `a=1=2` survives and a bare `b` gains
  // one. In both branches a snapshot parameter already present keeps its value.
  it.each([
    ['', ''],
    // Parsed: the port kept, the fragment dropped, the query serialised in form encoding.
    ['https://b.oss.example.com:8443/v/a.mp4?x=1#top', `https://b.oss.example.com:8443/v/a.mp4?x=1&${snapshot}`],
    ['https://b.example.com/a.mp4', `https://b.example.com/a.mp4?${snapshot}`],
    ['https://b.example.com/a.mp4?x-oss-process=video/snapshot,t_5000', 'https://b.example.com/a.mp4?x-oss-process=video%2Fsnapshot%2Ct_5000'],
    // Not a full URL: pairs rejoined as they were, the parameter added raw.
    ['/upload/a.mp4', '/upload/a.mp4?x-oss-process=video/snapshot,t_1,m_fast'],
    ['/upload/a.mp4?a=1=2&b', '/upload/a.mp4?a=1=2&b=&x-oss-process=video/snapshot,t_1,m_fast'],
    ['/upload/a.mp4?x-oss-process=keep', '/upload/a.mp4?x-oss-process=keep'],
  ])('%j gives %j', (url, preview) => {
    expect(getAliOssPreviewUrl(url)).toBe(preview);
  });
});

describe('shareToWeixin', () => {
  // The default link and image are built from `host` at call time, so it must be set before the
  // share.
  beforeEach(() => {
    overrideSettings({ host: 'https://api.example.com' });
  });

  it('shares the default link, title, summary and image for an empty record', async () => {
    shareToWeixin({});
    // Five milliseconds, despite the name. `shareToWeixin` returns nothing to await, so the case
    // pauses before reading the records.
    await waitSeconds(5);
    expect(getShareRecords()).toEqual([
      expect.objectContaining({
        provider: 'weixin',
        scene: 'WXSceneSession',
        type: 0,
        href: 'https://api.example.com/h5/#/pcweb/share?type=default',
        title: 'Tavrel分享',
        summary: '好友正在邀请你使用TavrelAPP',
        imageUrl: 'https://api.example.com/h5/static/logo/192x192.png',
        ok: true,
      }),
    ]);
    expect(console.log).toHaveBeenCalledWith('[分享参数]', expect.objectContaining({ provider: 'weixin' }));
  });

  // The undefined title is dropped by `present`, so the default remains. Provider, scene and type
  // are written after the caller's fields and therefore win.
  it('takes the caller\'s fields but never its provider, scene or type', async () => {
    const success = vi.fn();
    shareToWeixin({
      href: 'https://api.example.com/h5/#/pcweb/share?type=share-forum&id=7',
      summary: '【资讯】标题',
      title: undefined,
      provider: 'sinaweibo',
      scene: 'WXSceneTimeline',
      type: 2,
      success,
    });
    await waitSeconds(5);
    expect(getShareRecords()[0]).toMatchObject({
      provider: 'weixin',
      scene: 'WXSceneSession',
      type: 0,
      href: 'https://api.example.com/h5/#/pcweb/share?type=share-forum&id=7',
      summary: '【资讯】标题',
      title: 'Tavrel分享',
    });
    expect(success).toHaveBeenCalledWith({ errMsg: 'share:ok' });
  });

  // With no `fail` handler given, the default one logs the error; callers see neither an exception
  // nor a rejected promise.
  it('only logs a failure when WeChat is not there', async () => {
    setShareProviders([]);
    expect(() => shareToWeixin()).not.toThrow();
    await waitSeconds(5);
    expect(console.error).toHaveBeenCalledWith('[share.error]', expect.objectContaining({ errMsg: expect.stringMatching(/^share:fail/) }));
  });
});

describe('openAmap', () => {
  it('opens nothing and only shows the toast without a map app', async () => {
    // Longitude comes first in the arguments, while the built addresses put latitude first.
    openAmap(118.78, 32.04, '玄武湖牌室');
    expect(getOpenedURLs()).toEqual([]);
    expect(toast.mock.calls).toEqual([[{ title: '当前未安装 高德地图或百度地图 无法导航', icon: 'none', duration: 3000 }]]);
  });

  // Both apps are installed here, so the single opened address proves the order of preference. The
  // `&` in the place name must become %26 or it would end the `dname` value early.
  it('plans the route in Amap when it is installed, before Baidu Maps', async () => {
    setInstalledApps(['com.autonavi.minimap', 'com.baidu.BaiduMap']);
    openAmap(118.78, 32.04, '玄武湖 牌室&1');
    expect(getOpenedURLs()).toEqual([
      `amapuri://route/plan?sourceApplication=${APP_PACKAGE_ID}&dlat=32.04&dlon=118.78` +
        '&dname=%E7%8E%84%E6%AD%A6%E6%B9%96%20%E7%89%8C%E5%AE%A4%261&dev=0&t=0&style=0&start=&auto=1&rtdType=1',
    ]);
    expect(toast).not.toHaveBeenCalled();
  });

  it('falls back to Baidu Maps (found by its iOS scheme)', () => {
    setInstalledApps(['baidumap://']);
    openAmap('118.78', '32.04', '牌室');
    expect(getOpenedURLs()).toEqual([
      'baidumap://map/direction?destination=name:%E7%89%8C%E5%AE%A4|latlng:32.04,118.78&mode=driving&output=html',
    ]);
  });

  // Left raw, the latitude text would add a second `dname`. The omitted name is sent as an empty
  // value.
  it('keeps a coordinate from adding parameters of its own', () => {
    setInstalledApps(['com.autonavi.minimap']);
    openAmap(118.78, '32.04&dname=x');
    expect(getOpenedURLs()[0]).toContain('&dlat=32.04%26dname%3Dx&dlon=118.78&dname=&');
  });
});

describe('showConfirmModal', () => {
  // The modal's Vant side, as the app has it once its first page is drawn.
  beforeAll(async () => {
    await loadUi();
  });

  it('shows the defaults and calls success with the result on confirm', async () => {
    const success = vi.fn();
    const cancel = vi.fn();
    // Not awaited here: the promise stays pending until a button is pressed, so awaiting it before
    // `clickDialog` would hang the case.
    const done = showConfirmModal({ success, cancel });
    await nextTick();
    const dialog = [...document.querySelectorAll('.van-dialog')].pop()!;
    expect(dialog.querySelector('.van-dialog__header')!.textContent).toBe('提示');
    expect(dialog.querySelector('.van-dialog__message')!.textContent).toBe('确定该操作？');
    await clickDialog('confirm');
    await done;
    expect(success).toHaveBeenCalledWith(expect.objectContaining({ confirm: true }));
    expect(cancel).not.toHaveBeenCalled();
  });

  // The handlers are optional, yet the promise resolves with the modal's result either way, so a
  // caller may use the result instead of a callback.
  it('calls cancel on cancel, and does nothing without a handler', async () => {
    const cancel = vi.fn();
    const first = showConfirmModal({ content: '删除这条记录？', cancel });
    await clickDialog('cancel');
    expect((await first).cancel).toBe(true);
    expect(cancel).toHaveBeenCalledTimes(1);

    const second = showConfirmModal();
    await clickDialog('cancel');
    await expect(second).resolves.toMatchObject({ cancel: true });
  });
});

describe('clipboard', () => {
  it('copies the default text with the platform toast, and reads it back', async () => {
    await setClipboardData();
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ title: '内容已复制' }));
    await expect(getClipboardData()).resolves.toMatchObject({ data: '复制的内容' });
  });

  it('copies without a toast when asked', async () => {
    await setClipboardData({ data: 'TV-2024-0007', showToast: false });
    expect(toast).not.toHaveBeenCalled();
    expect((await getClipboardData()).data).toBe('TV-2024-0007');
  });

  // The promise resolves even though nothing was copied, so awaiting it does not tell a caller
  // that the copy worked; the logged error is the sign of failure.
  it('only logs a failed copy', async () => {
    await expect(setClipboardData({ data: { not: 'text' } as never })).resolves.toBeUndefined();
    expect(console.error).toHaveBeenCalledWith('[setClipboardData.fail]', expect.objectContaining({ errMsg: expect.stringMatching(/fail/) }));
  });
});

// The input has to be attached to the document, since a detached element cannot take the focus.
it('hideKeyboard takes the focus off the field', () => {
  const input = document.createElement('input');
  document.body.appendChild(input);
  input.focus();
  expect(document.activeElement).toBe(input);
  hideKeyboard();
  expect(document.activeElement).not.toBe(input);
  input.remove();
});

it('waitSeconds counts milliseconds, with a short default', async () => {
  // Fake timers must be in place before the pauses start, or their timeouts would run on the real
  // clock.
  vi.useFakeTimers();
  const settled: string[] = [];
  void waitSeconds(1500).then(() => settled.push('1500'));
  void waitSeconds().then(() => settled.push('default'));
  // At 300 ms the default pause is due while the other has 1200 ms left; the second step brings
  // the total to 1500.
  await vi.advanceTimersByTimeAsync(300);
  expect(settled).toEqual(['default']);
  await vi.advanceTimersByTimeAsync(1200);
  expect(settled).toEqual(['default', '1500']);
});
