import { afterEach, expect, it } from 'vitest';
import { isLandscape } from './helper';

const { innerWidth, innerHeight } = window;
afterEach(() => {
  Object.assign(window, { innerWidth, innerHeight });
});

it.each([
  [844, 390, true],
  [390, 844, false],
  [500, 500, false],
])('a %i x %i frame is landscape: %s', (width, height, landscape) => {
  Object.assign(window, { innerWidth: width, innerHeight: height });
  expect(isLandscape()).toBe(landscape);
});
