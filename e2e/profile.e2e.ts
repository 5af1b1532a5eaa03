// The profile page, the relation pages and my courses in Chromium at phone size over the stand-in
// server: a teacher's profile with its five tabs, follow, the application and the way out of it,
// a teacher expelling a student from the student's profile, and a bought course that plays and
// goes on to its next video. Each test puts back what it changed, for the other files of the run.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { ApiBody } from './browser';
import { baseUrl, useBrowser, passwordLogin as login, phoneAs as as, confirmDialog, shotWhenClear as shot, pageErrors as errorsOf } from './browser';

useBrowser();

/**
 * The same string is the hash path in the address and the data-route value that screen() matches;
 * the query belongs to the address alone, so it must stay out of here.
 */
const PROFILE = '/circlePages/blogger_other';
/**
 * Pages marked hidden are left out and the last match is taken, because Playwright refuses to act
 * on a locator that resolves to several elements.
 */
const screen = (page: Page, route: string) => page.locator(`.rt-page[data-route="${route}"]:not(.rt-page--hidden)`).last();

/**
 * Reaches the API from the test process with a session token, past the page. GET data goes into
 * the query as text, so status 2 becomes status=2; POST data goes out as a JSON body. The HTTP
 * status is not looked at, so callers check the code inside the answer, and an answer that is not
 * JSON rejects.
 */
async function call(token: string, method: 'GET' | 'POST', path: string, data: Record<string, unknown> = {}): Promise<ApiBody> {
  const url = new URL(`${baseUrl()}${path}`);
  if (method === 'GET') for (const [k, v] of Object.entries(data)) url.searchParams.set(k, String(v));
  const res = await fetch(url, {
    method,
    headers: { 'Content-Type': 'application/json', token },
    body: method === 'POST' ? JSON.stringify(data) : undefined,
  });
  return (await res.json()) as ApiBody;
}

async function openProfile(page: Page, id: number) {
  await page.goto(`${baseUrl()}/h5/#${PROFILE}?id=${id}`);
  // When the app is already open only the hash changes and goto loads no new document, so the
  // nickname is the sign that the profile has been drawn.
  await screen(page, PROFILE).locator('.blogger__nickname').waitFor();
}

describe('profile page', () => {
  it("shows the teacher's five tabs with data; follow and 拜师 change the buttons", async () => {
    const page = await as('13800000001');
    await openProfile(page, 10002);
    const profile = screen(page, PROFILE);
    const tabs = profile.locator('.blogger__tabs .van-tab');
    await expect.poll(() => tabs.allInnerTexts()).toEqual(['资料', '课程', '动态', '门生', '比赛']);
    await expect.poll(() => profile.locator('.profile-info__gift').count()).toBeGreaterThan(0);
    await expect.poll(() => profile.locator('.profile-info__wechat').innerText()).toContain('huaian_laoli');
    await shot(page, 'profile-teacher');

    // 资料 stands last because its content was already on show before any tab was clicked; after the
    // other four, clicking it is a real switch.
    const content: [string, string][] = [
      ['课程', '.course-list__row'],
      ['动态', '.quan-card'],
      ['门生', '.tong-men__row'],
      ['比赛', '.club-match'],
      ['资料', '.profile-info__club'],
    ];
    for (const [name, rows] of content) {
      await tabs.filter({ hasText: name }).click();
      // One visible row is enough, so the fixtures may grow; a tab that stays empty runs into the
      // timeout.
      await profile.locator(rows).first().waitFor();
    }

    // Follow: 已关注 → 关注 → 已关注, as the fixtures have it.
    const follow = profile.locator('.blogger__follow');
    // The starting text is checked first because the button toggles. Two clicks then end where
    // they began, and waiting for the text between them keeps the second click from overtaking the
    // first.
    await expect.poll(() => follow.innerText()).toBe('已关注');
    await follow.click();
    await expect.poll(() => follow.innerText()).toBe('关注');
    await follow.click();
    await expect.poll(() => follow.innerText()).toBe('已关注');

    // 拜师: the form, prefilled from the viewer's teaching profile, then the way out of it.
    const relation = profile.locator('.blogger__relation');
    await expect.poll(() => relation.innerText()).toContain('拜师');
    await relation.click();
    // Looked up from the whole page, with :visible leaving out any form that is in the document
    // but not shown.
    const form = page.locator('.apply-form:visible');
    await form.waitFor();
    // Submit must not be clicked while the name is still empty, so the prefill is awaited here.
    await expect.poll(() => form.locator('.apply-form__name input').inputValue()).not.toBe('');
    // The popup has faded in before the picture is taken.
    await expect.poll(() => form.evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
    // The computed opacity is the form's own and does not reflect a fade of an element around it;
    // the pause leaves time for that.
    await page.waitForTimeout(300);
    await shot(page, 'profile-application');
    await form.locator('.apply-form__submit').click();
    await expect.poll(() => relation.innerText()).toBe('退出师门');
    await relation.click();
    // Leaving again brings the button back to 拜师, the state this test found.
    await confirmDialog(page, '确定退出师门？');
    await expect.poll(() => relation.innerText()).toContain('拜师');
    expect(errorsOf(page)).toEqual([]);
    await page.context().close();
  });

  it("lets a teacher expel a student from the student's profile, and lists the students", async () => {
    // This token is for the API calls that restore the relation at the end; the page is signed in
    // separately with the same number.
    const teacher = await login('13800000002');
    const page = await as('13800000002');
    await page.goto(`${baseUrl()}/h5/#/friendPages/tutorial/teacher/my-students1`);
    const list = screen(page, '/friendPages/tutorial/teacher/my-students1');
    // The count is exact, so this step relies on other tests putting back the relations they
    // change.
    await expect.poll(() => list.locator('.relation-card').count()).toBe(2);
    await shot(page, 'relations-students');

    await openProfile(page, 10003);
    const profile = screen(page, PROFILE);
    const relation = profile.locator('.blogger__relation');
    await expect.poll(() => relation.innerText()).toBe('逐出师门');
    await relation.click();
    await confirmDialog(page, '确定逐出师门？');
    // After the expulsion the button is gone altogether rather than showing another text.
    await expect.poll(() => relation.count()).toBe(0);
    await expect.poll(() => profile.locator('.blogger__count--relation').innerText()).toContain('0');

    // The student applies again and the teacher accepts, as the fixtures had it.
    const student = await login('13800000003');
    expect((await call(student.token, 'POST', '/api/teacher/follow', { teacher_id: 10002 })).code).toBe(200);
    // Agreeing takes the id of the application row, not the student's user id, so the pending list
    // is read first and searched for student 10003. With no such row on page 1, reading row.id
    // throws and the relation stays undone.
    const pending = await call(teacher.token, 'GET', '/api/teacher/students', { page: 1, status: 2 });
    const row = (pending.data.data as { id: number; student_id: number }[]).find((r) => r.student_id === 10003)!;
    expect((await call(teacher.token, 'POST', '/api/teacher/agree', { id: row.id })).code).toBe(200);
    expect(errorsOf(page)).toEqual([]);
    await page.context().close();
  });

  it('plays a bought course from my courses and goes on to the next video', async () => {
    const page = await as('13800000001');
    await page.goto(`${baseUrl()}/h5/#/minePages/my_course`);
    const courses = screen(page, '/minePages/my_course');
    await courses.locator('.course-list__row').first().waitFor();
    await courses.locator('.van-tab', { hasText: '商品课程' }).click();
    const order = courses.locator('.shop-course__card[data-order-id="20250003"]');
    await order.waitFor();
    await order.locator('.shop-course__name').click();

    const player = screen(page, '/pages/course/index');
    await expect.poll(() => player.locator('.title-bar__title').innerText()).toBe('掼蛋复盘实战课');
    const video = player.locator('video.course-player__video');
    // A position past 0.3 seconds shows that playback moves on, which a loaded but stalled video
    // would not.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 5000 }).toBeGreaterThan(0.3);
    await shot(page, 'course-player');
    // Nothing is clicked here: the player has to change the source by itself, so the rest of the
    // first clip must fit into these 8 seconds.
    await expect.poll(() => video.getAttribute('src'), { timeout: 8000 }).toContain('lesson-2.webm');
    await expect.poll(() => player.locator('.course-player__item--on').innerText()).toContain('组牌思路');
    // Loading a new source sets the position back to 0, so a position above 0 that is not paused
    // belongs to the second video.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0), { timeout: 5000 }).toBe(true);
    expect(errorsOf(page)).toEqual([]);
    await page.context().close();
  });
});
