// @vitest-environment node
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { deflate } from 'pako';
import { decodeSvga } from './svga';

const file = (name: string) => new Uint8Array(readFileSync(new URL(`../../../public/static/fixtures/gifts/${name}`, import.meta.url)));

describe('gift movies', () => {
  it.each([
    ['fireworks.svga', 400, 600, ['fireworks', 'spark'], 11],
    ['rocket.svga', 400, 700, ['rocket', 'spark'], 2],
    ['castle.svga', 400, 600, ['castle', 'spark'], 4],
    ['ring.svga', 400, 600, ['ring', 'spark'], 2],
    ['sportscar.svga', 400, 600, ['spark', 'sportscar'], 2],
    ['yacht.svga', 400, 600, ['spark', 'yacht'], 4],
  ])('%s reads as a movie of bitmap sprites with a pose for every frame', (name, width, height, images, sprites) => {
    const movie = decodeSvga(file(name));
    expect(movie).toMatchObject({ width, height, fps: 20, frames: 40 });
    expect(Object.keys(movie.images).sort()).toEqual(images);
    for (const png of Object.values(movie.images)) expect([...png.slice(1, 4)]).toEqual([0x50, 0x4e, 0x47]);
    expect(movie.sprites).toHaveLength(sprites);
    expect(movie.sprites.every((s) => s.frames.length === 40 && images.includes(s.imageKey))).toBe(true);
    expect(movie.sprites[0].frames[0].transform).toMatchObject({ a: expect.any(Number), tx: expect.any(Number) });
  });

  it('is there for every animated gift of the catalogue', () => {
    const catalogue = JSON.parse(readFileSync(new URL('../../../server/fixtures/gift.json', import.meta.url), 'utf8')) as {
      categories: { data: { svga: string }[] }[];
    };
    const addresses = catalogue.categories.flatMap((c) => c.data.map((g) => g.svga)).filter(Boolean);
    expect(addresses).toHaveLength(6);
    for (const address of addresses) {
      const name = address.replace('/h5/static/fixtures/gifts/', '');
      expect(() => decodeSvga(file(name)), address).not.toThrow();
    }
  });

  it.each([
    ['bytes that are not deflated', new Uint8Array([1, 2, 3])],
    ['a deflated text that is no movie', deflate(new TextEncoder().encode('hello'))],
    ['an empty movie', deflate(new Uint8Array([]))],
  ])('refuses %s', (_what, bytes) => {
    expect(() => decodeSvga(bytes)).toThrow();
  });
});
