// Key-value storage over localStorage, values kept as JSON. Nothing here throws: storage can
// be missing (private mode, a sandboxed frame), full, or hold text someone else wrote.

function store(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    // Reading the property itself throws where storage is denied.
    return null;
  }
}

/**
 * The value stored under the key; "" for a key never written or storage that cannot be read,
 * so callers test the answer for truth. Text that is not JSON comes back as that raw text.
 */
export function getStorageSync<T = any>(key: string): T | '' {
  let raw: string | null;
  try {
    raw = store()?.getItem(key) ?? null;
  } catch {
    return '';
  }
  if (raw === null) return '';
  try {
    return JSON.parse(raw) as T;
  } catch {
    return raw as unknown as T;
  }
}

/** Writes a record or text under the key. Undefined removes the key (it has no JSON form). */
export function setStorageSync(key: string, value: unknown): void {
  try {
    const text = JSON.stringify(value);
    if (text === undefined) {
      store()?.removeItem(key);
      return;
    }
    store()?.setItem(key, text);
  } catch (err) {
    // Quota exceeded, storage denied, or a value JSON cannot write (a cycle, a BigInt).
    console.warn('[storage] cannot write', key, err);
  }
}

export function removeStorageSync(key: string): void {
  try {
    store()?.removeItem(key);
  } catch {
    /* storage unavailable: nothing to remove */
  }
}

export function clearStorageSync(): void {
  try {
    store()?.clear();
  } catch {
    /* storage unavailable: nothing to clear */
  }
}

export interface StorageInfo {
  keys: string[];
}

export function getStorageInfoSync(): StorageInfo {
  const keys: string[] = [];
  try {
    const s = store();
    if (s) {
      for (let i = 0; i < s.length; i++) {
        const k = s.key(i);
        if (k !== null) keys.push(k);
      }
    }
  } catch {
    /* storage unavailable: no keys */
  }
  return { keys };
}
