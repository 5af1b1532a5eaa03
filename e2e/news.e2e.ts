// The news tab in Chromium at phone size over the stand-in server: the list, an article with
// its body, recommendations and floors, a verified reader's comment and reply, and the raised
// read count in the list on the way back.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { actAs, baseUrl, browser, phone, SCREENS, useBrowser } from './browser';
import { VERIFIED_TOKEN, VERIFIED_USER_ID } from '../server/testing.ts';

useBrowser();

const screen = (page: Page, route: string) => page.locator(`.rt-page[data-route="${route}"]`).last();

async function shot(page: Page, name: string) {
  await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 5000 }).toBe(0);
  await page.screenshot({ path: `${SCREENS}${name}.png` });
}

describe('news', () => {
  it('lists the articles, opens one, comments and replies in place, and shows the new read count on return', async () => {
    const { context, page } = await phone(browser);
    await actAs(context, VERIFIED_TOKEN, VERIFIED_USER_ID);
    await page.goto(`${baseUrl()}/h5/#/pages/wrap1?tab=0`);
    const list = screen(page, '/pages/wrap1');
    await expect.poll(() => list.locator('.article-row').count()).toBe(12);
    await list.locator('.article-index__swipe').waitFor();
    await shot(page, 'news-list');

    const row = list.locator('.article-row--top').first();
    const reads = Number((await row.locator('.article-row__meta').innerText()).replace(/\D/g, ''));
    await row.click();
    const detail = screen(page, '/pages/article/detail');
    await detail.locator('.article-detail__body img').first().waitFor();
    await expect.poll(() => detail.locator('.article-detail__rec').count()).toBeGreaterThan(0);
    await expect.poll(() => detail.locator('.floor').count()).toBe(4);

    await detail.locator('.floors__field').click();
    await detail.locator('.floors__field').fill('现场太精彩了');
    await detail.locator('.floors__send').click();
    await expect.poll(() => detail.locator('.floor').first().innerText()).toContain('现场太精彩了');
    await detail.locator('.floor').first().locator('.floor__meta .floor__act').first().click();
    await expect.poll(() => detail.locator('.floors__field').getAttribute('placeholder')).toBe('回复：苏州阿芳');
    await detail.locator('.floors__field').fill('补充一句');
    await detail.locator('.floors__send').click();
    await expect.poll(() => detail.locator('.floor').first().locator('.reply').innerText()).toContain('补充一句');
    await expect.poll(() => detail.locator('.article-detail__head').last().innerText()).toBe('最新评论(8)');
    await detail.locator('.floor').first().scrollIntoViewIfNeeded();
    await shot(page, 'news-detail-floors');
    await page.evaluate(() => {
      window.scrollTo(0, 0);
      for (const el of document.querySelectorAll('*')) if (el.scrollTop) el.scrollTop = 0;
    });
    await shot(page, 'news-detail');

    await page.goBack();
    await expect.poll(() => list.locator('.article-row--top').first().locator('.article-row__meta').innerText()).toContain(String(reads + 1));
    await context.close();
  });
});
