// The course player over the stand-in server: the playlist across chapters, the delayed start,
// advancing at each end, picking a row, and the failures that are and are not playback errors.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LOST, openPage, pause, toasts, until, useFakeClock, type OpenedPage } from '@/platform/runtime/testing';
import { resetAppStore } from '@/common/store';
import { SEEDED_USER_ID, VERIFIED_USER_ID } from '../../../server/testing.ts';

const ROUTE = '/pages/course/index';
let opened: OpenedPage;
/** What each play() answers; undefined plays. */
let refusal: Error | null;
/**
 * Holds the src of each play() call in order, including calls that are then rejected. It is
 * emptied in place between tests because the play mock pushes into this same array.
 */
const started: string[] = [];

const page = () => opened.page();
const video = () => page().find('video.course-player__video').element as HTMLVideoElement;
/**
 * The attribute keeps the path as it was written, whereas the src property would resolve it to an
 * absolute URL and break the comparisons.
 */
const playingUrl = () => video().getAttribute('src');
const rows = () => page().findAll('.course-player__item');

async function open(orderId: number, user = SEEDED_USER_ID, lost = false): Promise<void> {
  opened = await openPage(ROUTE, {
    user,
    query: { course_id: 5, order_id: orderId },
    intercept: (req) => (lost && req.path === '/api/v2/order/course' ? LOST : req.body),
  });
  // A toast also ends the wait, so the same helper serves the failure cases, where no chapter ever
  // appears.
  await until(() => toasts.length > 0 || page().find('.course-player__chapter').exists(), 'the course');
}

// The screen's code is loaded once, outside the tests' fake clock.
beforeAll(async () => {
  await import('./index.vue');
}, 30000);

beforeEach(() => {
  localStorage.clear();
  resetAppStore();
  useFakeClock();
  refusal = null;
  started.length = 0;
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  // A plain function rather than an arrow, because this must be the media element being played for
  // its src to be read. The call is recorded before the outcome is chosen, so a refused start
  // still shows in started.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
    started.push(this.getAttribute('src') ?? '');
    return refusal ? Promise.reject(refusal) : Promise.resolve();
  });
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
});

afterEach(() => vi.restoreAllMocks());

describe('the course player', () => {
  it('plays the first video half a second after the course arrives, then each next one, and stops after the last', async () => {
    await open(20250003);
    expect(page().find('.title-bar__title').text()).toBe('掼蛋复盘实战课');
    expect(page().findAll('.course-player__chapter-title').map((c) => c.text())).toEqual(['第一章 牌型与组牌', '第二章 残局']);
    expect(rows().map((r) => r.find('.course-player__item-title').text())).toEqual(['第1节 认识牌型', '第2节 组牌思路', '第1节 残局计算']);
    expect(playingUrl()).toBe('/h5/static/fixtures/course/lesson-1.webm');
    expect(video().getAttribute('poster')).toBe('/h5/static/fixtures/course/lesson-1.jpg');
    // The source and poster are already set here, but play() has not been called: only the start
    // is delayed, not the choice of video.
    expect(started).toEqual([]);
    await pause(500);
    expect(started).toEqual(['/h5/static/fixtures/course/lesson-1.webm']);
    expect(rows()[0].classes()).toContain('course-player__item--on');

    // The end of a chapter's last video goes on into the next chapter.
    for (const next of ['lesson-2', 'lesson-3']) {
      // Nothing really plays under the mock, so the end of a video is announced by hand.
      await video().dispatchEvent(new Event('ended'));
      // 10 ms is enough for the source to change and far short of the half second, so the switch
      // and the delayed start are checked separately.
      await pause(10);
      expect(playingUrl()).toBe(`/h5/static/fixtures/course/${next}.webm`);
      await pause(500);
      expect(started.at(-1)).toBe(`/h5/static/fixtures/course/${next}.webm`);
    }
    expect(rows()[2].classes()).toContain('course-player__item--on');
    await video().dispatchEvent(new Event('ended'));
    // 600 ms is past the start delay, so a wrap round to the first lesson would have shown as a
    // fourth start.
    await pause(600);
    expect(started).toHaveLength(3);
    expect(playingUrl()).toBe('/h5/static/fixtures/course/lesson-3.webm');
  });

  it('plays a tapped row, and a second tap within the half second starts only the later one', async () => {
    await open(20250003);
    await pause(500);
    await rows()[2].trigger('click');
    // The second tap comes 200 ms into the first one's delay. The 500 ms after it reach 700 ms
    // from the first tap, so a timer left running for lesson-3 would have fired by then and
    // appeared in started.
    await pause(200);
    await rows()[1].trigger('click');
    expect(playingUrl()).toBe('/h5/static/fixtures/course/lesson-2.webm');
    await pause(500);
    expect(started).toEqual(['/h5/static/fixtures/course/lesson-1.webm', '/h5/static/fixtures/course/lesson-2.webm']);
  });

  it('waits with its controls when the browser refuses to start on its own, and tells of a video that cannot play', async () => {
    // The name is what marks an autoplay refusal in browsers, and a plain Error would carry the
    // name Error, so it is set explicitly.
    refusal = Object.assign(new Error('play() can only be initiated by a user gesture'), { name: 'NotAllowedError' });
    await open(20250003);
    await pause(600);
    // One attempt and no toast: a refused start is not reported as a playback error and is not
    // retried within this time. The error event below, fired by the element itself, is what brings
    // the toast.
    expect(started).toHaveLength(1);
    expect(toasts).toEqual([]);
    expect(video().hasAttribute('controls')).toBe(true);

    await video().dispatchEvent(new Event('error'));
    expect(toasts).toEqual(['播放失败/视频错误']);
  });

  it('plays nothing of a course without videos', async () => {
    await open(20250020, VERIFIED_USER_ID);
    expect(page().find('.title-bar__title').text()).toBe('组牌入门小课');
    expect(rows()).toHaveLength(0);
    await pause(600);
    expect(started).toEqual([]);
    // With no video to choose, the attribute has to be missing, not empty.
    expect(video().hasAttribute('src')).toBe(false);
  });

  it.each([
    ['an unpaid order', 20250018, VERIFIED_USER_ID, false, '订单未支付'],
    ['a lost network', 20250003, SEEDED_USER_ID, true, '网络异常，请稍后再试'],
  ])('toasts the failure of %s and keeps its title', async (_what, orderId, user, lost, text) => {
    await open(orderId, user, lost);
    expect(toasts).toEqual([text]);
    // This is the title shown when no course has arrived to supply its own.
    expect(page().find('.title-bar__title').text()).toBe('我的课程');
    await pause(600);
    expect(started).toEqual([]);
  });
});
