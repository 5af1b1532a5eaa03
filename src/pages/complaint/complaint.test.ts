// The report page in the page runtime, the stand-in server answering in-process.
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { getCurrentPages } from '@/platform/runtime';
import { flush, openPage, pause, toasts, until, useFakeClock, type OpenedPage, type SentRequest } from '@/platform/runtime/testing';
import { VERIFIED_USER_ID } from '../../../server/testing.ts';

const ROUTE = '/pages/complaint/complaint';
const PATH = '/api/v2/common/report/complaint';

let opened: OpenedPage;
/**
 * Read by intercept at the moment each request goes out, so a test can flip it between two
 * submissions of the same opened page.
 */
let refuse: boolean;
const page = () => opened.page();
/**
 * Refused submissions count here too, because a request is recorded whether or not intercept
 * answers it itself. Tests can therefore tell a submission that failed from one that was never
 * sent.
 */
const reports = () => opened.sent.filter((s) => s.path === PATH).map((s) => s.body);
const intercept = (req: SentRequest) =>
  refuse && req.path === PATH ? new Response(JSON.stringify({ code: 400, msg: '举报太频繁', data: null })) : req.body;

async function open(query: Record<string, string> = {}) {
  opened = await openPage(ROUTE, { user: VERIFIED_USER_ID, query, from: '/pages/circle/circle', intercept });
  await until(() => page().find('.complaint').exists(), 'the page');
}

/**
 * A null option leaves the reason unchosen, which is how the missing-reason case gets to the
 * submit button.
 */
async function fill(option: string | null, text: string) {
  if (option) await page().find(`.complaint__option[data-value="${option}"]`).trigger('click');
  await page().find('.complaint__text textarea').setValue(text);
  await page().find('.complaint__submit').trigger('click');
  await flush();
}

beforeAll(async () => {
  await import('./complaint.vue');
}, 30000);

beforeEach(() => {
  localStorage.clear();
  refuse = false;
  useFakeClock();
});

describe('the report page', () => {
  it.each([
    ['a video', { video_id: '300', title: '双下大逆转' }, '举报内容：双下大逆转', { live_id: null, video_id: 300 }],
    ['a live', { live_id: '12', title: '金陵牌友的直播' }, '举报内容：金陵牌友的直播', { live_id: 12, video_id: null }],
    ['nothing named', {}, null, { live_id: null, video_id: null }],
  ])('reports %s', async (_name, query, line, ids) => {
    await open(query);
    const target = page().find('.complaint__target');
    // A null line means the target element must be absent altogether, not merely empty.
    expect(target.exists() ? target.text() : null).toBe(line);
    expect(page().findAll('.complaint__option').map((o) => o.text())).toHaveLength(9);
    await fill('4', '   ');
    // The query carries ids as strings and the report carries numbers, so '300' arrives as 300 and
    // an id that was not given as null. Three spaces pass as a description and are sent untrimmed;
    // the next test shows that an empty one is stopped.
    expect(reports()).toEqual([{ ...ids, title: (query as { title?: string }).title ?? '', option_id: '4', option_title: '违法犯罪', description: '   ' }]);
    expect(toasts).toContain('举报信息已提交');
  });

  it.each([
    ['no reason', null, '写了', '请选择举报类型'],
    ['no description', '2', '', '请填写举报理由'],
  ])('with %s sends nothing', async (_name, option, text, hint) => {
    await open({ video_id: '300', title: 'x' });
    await fill(option, text);
    expect(toasts).toEqual([hint]);
    expect(reports()).toEqual([]);
  });

  it('keeps its input after a refusal; after a success sends no second report and goes back once, 3 s later', async () => {
    await open({ video_id: '300', title: 'x' });
    refuse = true;
    await fill('1', '广告太多');
    expect(toasts).toEqual(['举报太频繁']);
    expect((page().find('.complaint__text textarea').element as HTMLTextAreaElement).value).toBe('广告太多');
    refuse = false;
    await page().find('.complaint__submit').trigger('click');
    await flush();
    await page().find('.complaint__submit').trigger('click');
    await flush();
    // Three taps give two reports: the refused one and the accepted one. The tap after the success
    // adds none.
    expect(reports()).toHaveLength(2);
    // 2800 ms is still short of the 3 s delay, and the 400 ms below bring the total to 3200, just
    // past it. The last 3500 ms leave room for a second step back, which would move the top page
    // off the circle page.
    await pause(2800);
    expect(getCurrentPages().at(-1)?.route).toBe(ROUTE.slice(1));
    await pause(400);
    await until(() => getCurrentPages().at(-1)?.route === 'pages/circle/circle', 'one page back');
    await pause(3500);
    expect(getCurrentPages().at(-1)?.route).toBe('pages/circle/circle');
  });

  it('takes 500 characters and no more', async () => {
    await open({ video_id: '300', title: 'x' });
    await fill('9', '长'.repeat(501));
    expect(reports()).toEqual([expect.objectContaining({ description: '长'.repeat(500) })]);
  });
});
