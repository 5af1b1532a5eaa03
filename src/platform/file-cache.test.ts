/*
 * Measures and clears the file cache against an in-memory Cache Storage that stands in for the
 * global `caches`, with extra sources registered beside it. Every test starts with a fresh fake,
 * but the module's set of sources outlives a test. Each registration's undo function therefore
 * goes into `offs`, which is emptied afterwards, or a source would be counted in later totals.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getStorageSync, setStorageSync } from './storage';
import { clearFileCache, getFileCacheSize, registerFileCacheSource } from './file-cache';

/** Cache Storage as a browser keeps it: named caches of request → answer. */
class FakeCacheStorage {
  readonly caches = new Map<string, Map<string, Response>>();
  /**
   * Names whose removal throws, which is what drives the `failed` count.
   */
  refuseDelete = new Set<string>();

  put(name: string, url: string, body: BodyInit, init?: ResponseInit) {
    if (!this.caches.has(name)) this.caches.set(name, new Map());
    this.caches.get(name)!.set(url, new Response(body, init));
  }

  async keys() {
    return [...this.caches.keys()];
  }

  async open(name: string) {
    // Opening an unknown name gives an empty cache without adding it to `caches`.
    const entries = this.caches.get(name) ?? new Map<string, Response>();
    return {
      keys: async () => [...entries.keys()].map((url) => new Request(url)),
      // A body can be read only once, and sizes are measured repeatedly in one test, so each match
      // hands out a copy.
      match: async (req: Request) => entries.get(req.url)?.clone(),
    };
  }

  async delete(name: string) {
    if (this.refuseDelete.has(name)) throw new Error('locked');
    return this.caches.delete(name);
  }
}

let fake: FakeCacheStorage;
const offs: (() => void)[] = [];

beforeEach(() => {
  fake = new FakeCacheStorage();
  vi.stubGlobal('caches', fake);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  // Calls each undo function while emptying the list, so none runs twice.
  while (offs.length) offs.pop()!();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('file cache', () => {
  // 1500 + 500 + 3000 bytes from the two caches and 24 from the source make 5024.
  it('measures every cached answer of every cache, and the added sources', async () => {
    fake.put('images', 'http://localhost/a.png', new Uint8Array(1500));
    fake.put('images', 'http://localhost/b.png', new Uint8Array(500));
    fake.put('videos', 'http://localhost/v.webm', new Uint8Array(3000));
    offs.push(registerFileCacheSource({ name: 'picked', size: () => 24, clear: () => undefined }));
    expect(await getFileCacheSize()).toBe(5024);
  });

  it('clears every cache and source but leaves the key-value storage alone', async () => {
    setStorageSync('token', 'tok-1');
    setStorageSync('login_history_users', { 10001: { id: 10001 } });
    fake.put('images', 'http://localhost/a.png', 'x'.repeat(100));
    const cleared = vi.fn();
    offs.push(registerFileCacheSource({ name: 'picked', size: () => 0, clear: cleared }));

    // Counts folders, not files: the `images` cache and the `picked` source.
    expect(await clearFileCache()).toEqual({ removed: 2, failed: 0 });
    expect(cleared).toHaveBeenCalledOnce();
    expect(await getFileCacheSize()).toBe(0);
    expect(getStorageSync('token')).toBe('tok-1');
    expect(getStorageSync('login_history_users')).toEqual({ 10001: { id: 10001 } });
  });

  // The caches hold 4 + 2 = 6 bytes and the broken source adds nothing. Clearing removes `free`,
  // fails on `locked` and `broken`, and leaves the 4 bytes of `locked`.
  it('skips what cannot be removed or measured and goes on with the rest', async () => {
    fake.put('locked', 'http://localhost/a', 'aaaa');
    fake.put('free', 'http://localhost/b', 'bb');
    fake.refuseDelete.add('locked');
    offs.push(
      registerFileCacheSource({
        name: 'broken',
        // One failure is thrown at once and the other is a rejected promise; awaiting inside the
        // try block catches both.
        size: () => {
          throw new Error('gone');
        },
        clear: () => Promise.reject(new Error('gone')),
      }),
    );
    expect(await getFileCacheSize()).toBe(6);
    expect(await clearFileCache()).toEqual({ removed: 1, failed: 2 });
    expect(await getFileCacheSize()).toBe(4);
    expect(console.warn).toHaveBeenCalled();
  });

  it('answers 0 and clears nothing where the browser has no Cache Storage', async () => {
    // With no sources registered either, there is nothing to count as removed or failed.
    vi.stubGlobal('caches', undefined);
    expect(await getFileCacheSize()).toBe(0);
    expect(await clearFileCache()).toEqual({ removed: 0, failed: 0 });
  });
});
