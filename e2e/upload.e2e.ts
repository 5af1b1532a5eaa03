import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import { deflateSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { actAs, baseUrl, launch, phone, SCREENS } from './browser';

let browser: Browser;
beforeAll(async () => {
  mkdirSync(SCREENS, { recursive: true });
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A small RGB PNG: a checkerboard of two colours, `size` pixels square. */
function checkerPng(size: number): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // RGB
  const rows: number[] = [];
  for (let y = 0; y < size; y += 1) {
    rows.push(0);
    for (let x = 0; x < size; x += 1) rows.push(...(((x >> 3) + (y >> 3)) % 2 ? [255, 138, 0] : [32, 96, 200]));
  }
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.from(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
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
      await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth), { timeout: 10000 }).toBe(48);
    }

    await page.screenshot({ path: `${SCREENS}upload-roads.png` });
    expect((page as unknown as { errors: string[] }).errors).toEqual([]);
    await context.close();
  });
});
