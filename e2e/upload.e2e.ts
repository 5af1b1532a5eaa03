/*
 * Uploads one generated PNG through the page once for each road in a table, then checks the shape
 * of the answered URL and that the picture loads from it. The roads run one after another in the
 * same page, so a road that fails keeps the later ones from running. The check for page errors
 * comes last and so covers the whole run.
 */
import { describe, expect, it } from 'vitest';
import { actAs, baseUrl, phone, SCREENS, browser, useBrowser } from './browser';
import { png } from './png';

useBrowser();

/** A small RGB PNG: a checkerboard of two colours, `size` pixels square. */
function checkerPng(size: number): Buffer {
  // Shifting by 3 makes cells of 8 pixels: at (8, 0) the sum is 1, odd, giving the first colour,
  // while (8, 8) sums to 2 and gives the second.
  return png(size, size, (x, y) => (((x >> 3) + (y >> 3)) % 2 ? [255, 138, 0] : [32, 96, 200]));
}

const ROADS = [
  ['wangsu', /^http:\/\/tavrel-forum\.wos\.storage\.localhost:\d+\/forum\/\d{8}\/10001-[0-9a-f]{16}\.png$/],
  ['sts', /^http:\/\/tavrel-media\.oss-cn-shanghai\.storage\.localhost:\d+\/upload\/\d{8}\/10001-[0-9a-f]{16}\.png$/],
  ['storage-0', /^http:\/\/tavrel-site\.oss-cn-shanghai\.storage\.localhost:\d+\/site\/\d{8}\/10001-[0-9a-f]{16}\.png$/],
  ['storage-1', /^http:\/\/tavrel-media\.oss-cn-shanghai\.storage\.localhost:\d+\/video\/\d{8}\/\d{13}\.png$/],
  ['storage-2', /^http:\/\/tavrel-video\.wos\.storage\.localhost:\d+\/video\/\d{8}\/\d{13}\.png$/],
  ['storage-3', /^http:\/\/tavrel-1250000000\.cos\.ap-shanghai\.storage\.localhost:\d+\/wxFile\/video\/\d{8}\/\d{13}\.png$/],
] as const;

describe('uploads in Chromium', () => {
  it('uploads a picked PNG by each road to the stand-in storage and shows it from the answered URL', async () => {
    const { context, page } = await phone(browser);
    await actAs(context);
    await page.goto(baseUrl() + '/h5-hosts/#/test-hosts/upload');
    await page.locator('.rt-page[data-route="/test-hosts/upload"] .road').first().waitFor();
    const png = checkerPng(48);

    for (const [road, shape] of ROADS) {
      const row = page.locator(`.road[data-road="${road}"]`);
      // Taken over by the test, the dialog stays open until the files are set on its input.
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), row.locator('button').click()]);
      expect(await chooser.element().getAttribute('data-picker')).toBe('image');
      await chooser.setFiles({ name: `tile-${road}.png`, mimeType: 'image/png', buffer: png });
      await expect.poll(() => row.getAttribute('data-state'), { timeout: 10000 }).toMatch(/成功|失败/);
      expect(await row.locator('.road__detail').innerText()).toMatch(shape);
      const image = row.locator('img');
      // This yields false until loading ends, then the natural width, which is 0 for a broken
      // picture, so only the uploaded 48 pixels end the poll.
      await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth), { timeout: 10000 }).toBe(48);
    }

    await page.screenshot({ path: `${SCREENS}upload-roads.png` });
    expect((page as unknown as { errors: string[] }).errors).toEqual([]);
    await context.close();
  });
});
