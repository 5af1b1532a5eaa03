/*
 * Runs the sealed store against an in-memory IndexedDB that is replaced before each test. Values
 * go in through the public calls, while two helpers open the same database directly to inspect or
 * alter what is at rest. The module caches its open database and device key, so closeSecureStorage
 * has to run whenever a test needs them read afresh. The cases cover plain use, what is stored, a
 * simulated restart, altered records and missing browser features.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { closeSecureStorage, secureGet, secureRemove, secureSet } from './secure-storage';

const TOKEN = '791552d65a39bb8782a58628c68bf75764bd0865bd8d8e1a736f63c6eccf158d';

/** Reads a raw record of the protected store's database, as another script on the page could. */
async function raw(store: 'keys' | 'items', key: string): Promise<any> {
  const db: IDBDatabase = await new Promise((resolve, reject) => {
    // No version is given, so this opens the database as it stands. A secureSet must come first:
    // on a missing database this would create one without stores, and the transaction below would
    // throw.
    const req = indexedDB.open('tavrel-secure');
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  try {
    return await new Promise((resolve, reject) => {
      const req = db.transaction(store, 'readonly').objectStore(store).get(key);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
  } finally {
    db.close();
  }
}

async function put(store: 'keys' | 'items', key: string, value: unknown): Promise<void> {
  const db: IDBDatabase = await new Promise((resolve, reject) => {
    const req = indexedDB.open('tavrel-secure');
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  await new Promise<void>((resolve, reject) => {
    const tx = db.transaction(store, 'readwrite');
    // The key goes in as a separate argument because the stores are created without a key path.
    tx.objectStore(store).put(value, key);
    // Waits for the transaction to complete, not just the request, so the change is committed
    // before the test reads again.
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
  db.close();
}

/**
 * Plain substring search over bytes. A needle longer than the haystack gives false, an empty one
 * true.
 */
function bytesContain(haystack: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

beforeEach(() => {
  // The cached connection belongs to the previous test's factory. Kept, it would carry that test's
  // records into this one.
  closeSecureStorage();
  vi.stubGlobal('indexedDB', new IDBFactory());
  localStorage.clear();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  closeSecureStorage();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('secure storage', () => {
  it('keeps texts and records, answers "" for a key never written and forgets removed keys', async () => {
    expect(await secureGet('never')).toBe('');
    expect(await secureSet('login_history_users:10001', TOKEN)).toBe(true);
    const draft = { name: '张三', id_card: '320102199001011234', step: 2 };
    expect(await secureSet('auth_draft', draft)).toBe(true);
    expect(await secureGet('login_history_users:10001')).toBe(TOKEN);
    expect(await secureGet('auth_draft')).toEqual(draft);

    expect(await secureSet('login_history_users:10001', 'newer')).toBe(true);
    expect(await secureGet('login_history_users:10001')).toBe('newer');
    expect(await secureRemove('login_history_users:10001')).toBe(true);
    expect(await secureGet('login_history_users:10001')).toBe('');
    expect(await secureGet('auth_draft')).toEqual(draft);
  });

  it('stores nothing readable: no plain value at rest, a key that cannot be exported', async () => {
    await secureSet('login_history_users:10001', TOKEN);
    expect(localStorage.length).toBe(0);

    const record = await raw('items', 'login_history_users:10001');
    const sealed = new Uint8Array(record.data);
    // The value is sealed as JSON, so it has quotes around it, but an unencrypted copy would still
    // contain these 16 characters.
    expect(bytesContain(sealed, new TextEncoder().encode(TOKEN.slice(0, 16)))).toBe(false);
    // An ArrayBuffer serialises as {}, so this covers the record's other fields and the check
    // above covers the bytes.
    expect(JSON.stringify(record)).not.toContain(TOKEN.slice(0, 16));

    const key: CryptoKey = await raw('keys', 'main');
    expect(key.extractable).toBe(false);
    expect(key.algorithm).toMatchObject({ name: 'AES-GCM', length: 256 });
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toBeTruthy();

    // Two seals of one value differ: a fresh IV each time.
    await secureSet('other', TOKEN);
    const again = await raw('items', 'other');
    expect(Buffer.from(again.iv).equals(Buffer.from(record.iv))).toBe(false);
  });

  it('opens its values again after a restart, with the one key made by parallel first writes', async () => {
    // Both writes start before a key exists. If each sealed under its own key, only one could be
    // stored, and the other value would not open after the restart.
    await Promise.all([secureSet('a', 'first'), secureSet('b', 'second'), secureGet('c')]);
    closeSecureStorage();
    expect(await secureGet('a')).toBe('first');
    expect(await secureGet('b')).toBe('second');
  });

  const A = 'login_history_users:10001';
  const B = 'login_history_users:10002';
  // Each case alters the store and returns the name to read afterwards.
  it.each<[string, () => Promise<string>]>([
    [
      'moved to another name',
      async () => {
        // The bytes and the key are intact here; opening fails because the name is part of the
        // authenticated data.
        await put('items', B, await raw('items', A));
        return B;
      },
    ],
    [
      'changed by a byte',
      async () => {
        const record = await raw('items', A);
        // Flips the lowest bit of the fourth byte. The record read is a copy, so it has to be put
        // back to take effect.
        new Uint8Array(record.data)[3] ^= 1;
        await put('items', A, record);
        return A;
      },
    ],
    [
      'sealed under another device key',
      async () => {
        const other = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
        await put('keys', 'main', other);
        // Without this the module would go on using the old key from memory and the value would
        // still open.
        closeSecureStorage();
        return A;
      },
    ],
    [
      'that is not a sealed record',
      async () => {
        await put('items', A, TOKEN);
        return A;
      },
    ],
  ])('answers null for a value %s', async (_case, tamper) => {
    await secureSet(A, TOKEN);
    const name = await tamper();
    // Null, not "", so a caller can tell an unreadable value from one never written.
    expect(await secureGet(name)).toBeNull();
  });

  it.each([
    ['IndexedDB', () => vi.stubGlobal('indexedDB', undefined)],
    ['Web Crypto', () => vi.stubGlobal('crypto', {})],
  ])('never throws without %s: writes answer false, reads null', async (_what, remove) => {
    // With crypto stubbed as {}, both calls stop at the missing subtle; without IndexedDB, the
    // rejected open is caught.
    remove();
    await expect(secureSet('k', 'v')).resolves.toBe(false);
    await expect(secureGet('k')).resolves.toBeNull();
  });

  it('answers false for a removal it cannot make', async () => {
    vi.stubGlobal('indexedDB', undefined);
    await expect(secureRemove('k')).resolves.toBe(false);
  });

  it('refuses an empty key name without touching the store', async () => {
    expect(await secureSet('', 'v')).toBe(false);
    // Reads as a key never written, while the write reports false.
    expect(await secureGet('')).toBe('');
  });
});
