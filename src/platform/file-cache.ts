// The app's file cache, as a phone kit reports and clears its cache folder. In a browser that
// is Cache Storage: every named cache counts as one folder of cached answers. Other stand-ins
// that keep files of their own (picked media, downloads) can add their store as a further
// source. Key-value storage and the protected store are never part of it: clearing the cache
// leaves the session, remembered accounts, flags and drafts alone.
//
// Nothing here throws into a page: an entry that cannot be measured or removed is logged and
// skipped.

/** A store of cached files besides Cache Storage. */
export interface FileCacheSource {
  name: string;
  /** Bytes held. */
  size(): number | Promise<number>;
  clear(): void | Promise<void>;
}

export interface ClearResult {
  /** Folders (named caches and sources) removed. */
  removed: number;
  /** Folders that could not be removed. */
  failed: number;
}

const sources = new Set<FileCacheSource>();

/** Adds a store to the cache; answers the function that takes it out again. */
export function registerFileCacheSource(source: FileCacheSource): () => void {
  sources.add(source);
  return () => {
    sources.delete(source);
  };
}

function cacheStorage(): CacheStorage | null {
  try {
    return typeof caches !== 'undefined' && caches ? caches : null;
  } catch {
    // Reading `caches` throws in an insecure context in some browsers.
    return null;
  }
}

async function answerSize(cache: Cache, request: Request): Promise<number> {
  const res = await cache.match(request);
  if (!res) return 0;
  // Opaque answers (another origin without CORS) give no body to measure.
  if (res.type === 'opaque') return 0;
  return (await res.blob()).size;
}

async function cacheStorageSize(): Promise<number> {
  const storage = cacheStorage();
  if (!storage) return 0;
  let total = 0;
  let names: string[];
  try {
    names = await storage.keys();
  } catch (err) {
    console.warn('[file-cache] cannot list the caches', err);
    return 0;
  }
  for (const name of names) {
    try {
      const cache = await storage.open(name);
      for (const request of await cache.keys()) {
        try {
          total += await answerSize(cache, request);
        } catch (err) {
          console.warn('[file-cache] cannot read a cached entry', name, err);
        }
      }
    } catch (err) {
      console.warn('[file-cache] cannot open a cache', name, err);
    }
  }
  return total;
}

/** Bytes the file cache holds. */
export async function getFileCacheSize(): Promise<number> {
  let total = await cacheStorageSize();
  for (const source of [...sources]) {
    try {
      const n = Number(await source.size());
      if (Number.isFinite(n) && n > 0) total += n;
    } catch (err) {
      console.warn('[file-cache] cannot measure', source.name, err);
    }
  }
  return total;
}

/** Removes every cached file: each named cache, then each source. */
export async function clearFileCache(): Promise<ClearResult> {
  const result: ClearResult = { removed: 0, failed: 0 };
  const storage = cacheStorage();
  if (storage) {
    let names: string[] = [];
    try {
      names = await storage.keys();
    } catch (err) {
      console.warn('[file-cache] cannot list the caches', err);
    }
    for (const name of names) {
      try {
        await storage.delete(name);
        result.removed += 1;
      } catch (err) {
        result.failed += 1;
        console.warn('[file-cache] cannot remove a cache', name, err);
      }
    }
  }
  for (const source of [...sources]) {
    try {
      await source.clear();
      result.removed += 1;
    } catch (err) {
      result.failed += 1;
      console.warn('[file-cache] cannot clear', source.name, err);
    }
  }
  return result;
}
