/*
 * Drives the keyboard module through a fake visual viewport laid over a window of fixed height. A
 * resize of the fake dispatches a real event, so height changes travel the module's own path from
 * measuring to its listeners. The module keeps its listeners, last height and watched viewport
 * between calls, so each test ends with a reset.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { emitKeyboardHeight, hideKeyboard, offKeyboardHeightChange, onKeyboardHeightChange, resetKeyboard } from './keyboard';

/** A visual viewport we can resize, over a 844 px tall window. */
class FakeViewport extends EventTarget {
  height = 844;
  offsetTop = 0;
  scale = 1;
  resize(height: number, offsetTop = 0, scale = 1) {
    Object.assign(this, { height, offsetTop, scale });
    this.dispatchEvent(new Event('resize'));
  }
}

let viewport: FakeViewport;
const own = Object.getOwnPropertyDescriptor(window, 'visualViewport');
const { innerHeight } = window;

beforeEach(() => {
  viewport = new FakeViewport();
  // A getter hands out whichever viewport the current test made, and configurable lets the
  // teardown delete or redefine the property.
  Object.defineProperty(window, 'visualViewport', { configurable: true, get: () => viewport });
  Object.assign(window, { innerHeight: 844 });
});
afterEach(() => {
  // Without this the module would go on watching the old viewport, and the next test's resizes
  // would go unheard.
  resetKeyboard();
  if (own) Object.defineProperty(window, 'visualViewport', own);
  else delete (window as unknown as Record<string, unknown>).visualViewport;
  Object.assign(window, { innerHeight });
});

it('reports the covered height on each change, 0 when the keyboard closes', () => {
  const heights: number[] = [];
  onKeyboardHeightChange((res) => heights.push(res.height));
  viewport.resize(544); // keyboard up
  viewport.resize(544); // nothing changed
  // 844 - 500 - 44 is still 300, so nothing is reported.
  viewport.resize(500, 44); // page scrolled under a keyboard of the same height
  // Only 44 px are covered, under the 100 px threshold, so this counts as closed and reports 0.
  viewport.resize(800); // the browser's own bar, not a keyboard
  // 844 - 460.4 = 383.6, rounded to 384.
  viewport.resize(460.4);
  viewport.resize(844);
  expect(heights).toEqual([300, 0, 384, 0]);
});

it('ignores pinch zoom', () => {
  const fn = vi.fn();
  onKeyboardHeightChange(fn);
  // At scale 1 this would read as 422 px covered; at scale 2 the last height, 0, is kept.
  viewport.resize(422, 0, 2);
  expect(fn).not.toHaveBeenCalled();
});

it('stops one listener without stopping the others, and all without an argument', () => {
  const mine = vi.fn();
  const other = vi.fn();
  onKeyboardHeightChange(mine);
  onKeyboardHeightChange(other);
  offKeyboardHeightChange(mine);
  emitKeyboardHeight(280);
  expect(mine).not.toHaveBeenCalled();
  expect(other).toHaveBeenCalledWith({ height: 280 });
  offKeyboardHeightChange();
  // This would measure 344, which differs from the 280 last reported, so a listener still
  // registered would be called.
  viewport.resize(500);
  expect(other).toHaveBeenCalledTimes(1);
});

it('hideKeyboard blurs the focused field and leaves the page alone otherwise', () => {
  const area = document.createElement('textarea');
  document.body.appendChild(area);
  area.focus();
  hideKeyboard();
  expect(document.activeElement).not.toBe(area);
  // The focus is back on the body by now, which is never blurred.
  expect(() => hideKeyboard()).not.toThrow();
  area.remove();
});
