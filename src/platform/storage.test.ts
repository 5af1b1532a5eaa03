/*
 * Checks the JSON-over-localStorage functions as a caller sees them, first on the environment's
 * own storage and then on replacements that refuse. Most cases write through the module and read
 * back through it; some touch localStorage directly to plant foreign text or to prove a key is
 * gone. Every case starts from cleared storage, and the failure cases swap the global object
 * itself, which has to be put back before the next case clears it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  clearStorageSync,
  getStorageInfoSync,
  getStorageSync,
  removeStorageSync,
  setStorageSync,
} from './storage';

beforeEach(() => localStorage.clear());
// The next beforeEach calls localStorage.clear(); with the refusing stub still in place that call
// would throw.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('storage', () => {
  it.each([
    ['a record', { token: 'abc', ids: [1, 2] }],
    ['a text', 'hello'],
    ['a text that looks like a number', '123'],
    ['a number', 0],
    ['false', false],
    ['null', null],
  ])('reads back %s as written', (_case, value) => {
    // The text "123" is stored with its JSON quotes, so it parses back to text and not to the
    // number 123.
    setStorageSync('k', value);
    expect(getStorageSync('k')).toEqual(value);
  });

  it('reads "" for a key never written, removed, or cleared', () => {
    expect(getStorageSync('never')).toBe('');
    setStorageSync('k', 1);
    removeStorageSync('k');
    expect(getStorageSync('k')).toBe('');
    setStorageSync('k', 1);
    clearStorageSync();
    expect(getStorageSync('k')).toBe('');
  });

  it('reads a value that is not JSON as its raw text', () => {
    localStorage.setItem('corrupt', '{"token":"ab');
    localStorage.setItem('plain', 'not json');
    expect(getStorageSync('corrupt')).toBe('{"token":"ab');
    expect(getStorageSync('plain')).toBe('not json');
  });

  it('treats writing undefined as removing the key', () => {
    setStorageSync('k', 'x');
    setStorageSync('k', undefined);
    expect(localStorage.getItem('k')).toBeNull();
    expect(getStorageSync('k')).toBe('');
  });

  it('never throws when storage refuses', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const denied = () => {
      throw new DOMException('denied', 'SecurityError');
    };
    // A length of 1 makes getStorageInfoSync enter its loop and reach the throwing key(0); with 0
    // it would return without touching it.
    vi.stubGlobal('localStorage', {
      length: 1,
      getItem: denied,
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
      removeItem: denied,
      clear: denied,
      key: denied,
    });

    expect(getStorageSync('k')).toBe('');
    expect(() => setStorageSync('k', { a: 1 })).not.toThrow();
    expect(() => removeStorageSync('k')).not.toThrow();
    expect(() => clearStorageSync()).not.toThrow();
    expect(() => getStorageInfoSync()).not.toThrow();
    expect(warn).toHaveBeenCalled();
  });

  it('reads "" where touching storage at all throws', () => {
    const win = globalThis as { localStorage?: Storage };
    // unstubAllGlobals does not undo a defineProperty, so the old descriptor is kept and restored
    // by hand.
    const own = Object.getOwnPropertyDescriptor(win, 'localStorage');
    Object.defineProperty(win, 'localStorage', {
      configurable: true,
      get() {
        throw new DOMException('denied', 'SecurityError');
      },
    });
    try {
      expect(getStorageSync('k')).toBe('');
      expect(getStorageInfoSync()).toEqual({ keys: [] });
    } finally {
      if (own) Object.defineProperty(win, 'localStorage', own);
      else delete win.localStorage;
    }
  });

  it('does not throw on a value JSON cannot write', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    // JSON.stringify throws on the cycle before setItem is reached, so the earlier value survives.
    setStorageSync('k', 'kept');
    expect(() => setStorageSync('k', cyclic)).not.toThrow();
    expect(getStorageSync('k')).toBe('kept');
  });

  it('lists the stored keys', () => {
    setStorageSync('a', 1);
    setStorageSync('b', 2);
    // Storage promises no key order, hence the sort.
    expect(getStorageInfoSync().keys.sort()).toEqual(['a', 'b']);
  });
});
