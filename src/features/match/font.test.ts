// The match titles' display font: asked for only where the deployment names its file, and once.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { overrideSettings, resetSettings } from '@/config';
import { loadMatchTitleFont } from './font';

/**
 * What the fake FontFace saw: the sources it was constructed with, how many faces were added to
 * the document, and whether the next load is to fail.
 */
let asked: string[];
let added: number;
let fails: boolean;

beforeEach(() => {
  asked = [];
  added = 0;
  fails = false;
  vi.stubGlobal(
    'FontFace',
    class {
      constructor(_family: string, source: string) {
        asked.push(source);
      }
      load() {
        return fails ? Promise.reject(new Error('404')) : Promise.resolve(this);
      }
    },
  );
  // The loader answers false without asking when document.fonts is missing. The property must stay
  // configurable, since this hook defines it again before every test.
  Object.defineProperty(document, 'fonts', { configurable: true, value: { add: () => void (added += 1) } });
});

afterEach(() => {
  vi.unstubAllGlobals();
  resetSettings();
});

describe('the match title font', () => {
  it('asks for nothing where the deployment names no file', async () => {
    expect(await loadMatchTitleFont()).toBe(false);
    expect(await loadMatchTitleFont()).toBe(false);
    expect(asked).toEqual([]);
  });

  it.each([
    ['a file that loads', false, true, 1],
    ['a file that fails', true, false, 0],
  ])('asks once per app for %s', async (name, failing, used, adds) => {
    fails = failing;
    // The case name gives each case its own address. The loader keeps one promise per address for
    // as long as the module lives, so a shared address would hand the second case the first one's
    // result.
    const url = `/h5/static/fonts/${encodeURIComponent(name)}.ttf`;
    overrideSettings({ matchTitleFontUrl: url });
    expect(await loadMatchTitleFont()).toBe(used);
    expect(await loadMatchTitleFont()).toBe(used);
    // Two calls leave one entry, for the failing file too: a failed load is remembered, not
    // retried.
    expect(asked).toEqual([`url("${url}")`]);
    expect(added).toBe(adds);
  });
});
