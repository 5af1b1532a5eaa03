// Protected key-value storage for what must not sit in plain storage: remembered session
// tokens, personal drafts. Values are sealed with AES-GCM under one key that is generated on
// this device as non-extractable and kept in IndexedDB (a CryptoKey survives there by
// structured clone without its bytes ever reaching script). The sealed records live in the
// same IndexedDB database, so clearing plain storage or the file cache leaves them alone.
//
// Like plain storage, nothing here throws: without IndexedDB or Web Crypto (private modes,
// old web views), a write answers false and a read answers null.

const DB_NAME = 'tavrel-secure';
const DB_VERSION = 1;
const KEY_STORE = 'keys';
const ITEM_STORE = 'items';
const KEY_ID = 'main';
const IV_BYTES = 12;

/** One sealed value: the IV and the AES-GCM output (ciphertext and tag). */
interface SealedRecord {
  v: 1;
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

let dbPromise: Promise<IDBDatabase> | null = null;
let keyPromise: Promise<CryptoKey> | null = null;

function subtle(): SubtleCrypto | null {
  try {
    return globalThis.crypto?.subtle ?? null;
  } catch {
    return null;
  }
}

function factory(): IDBFactory | null {
  try {
    return typeof indexedDB === 'undefined' ? null : indexedDB;
  } catch {
    // Reading the property itself throws where storage is denied.
    return null;
  }
}

function openDb(): Promise<IDBDatabase> {
  if (dbPromise) return dbPromise;
  const opening = new Promise<IDBDatabase>((resolve, reject) => {
    const idb = factory();
    if (!idb) return reject(new Error('IndexedDB is not available'));
    const req = idb.open(DB_NAME, DB_VERSION);
    req.onupgradeneeded = () => {
      const db = req.result;
      if (!db.objectStoreNames.contains(KEY_STORE)) db.createObjectStore(KEY_STORE);
      if (!db.objectStoreNames.contains(ITEM_STORE)) db.createObjectStore(ITEM_STORE);
    };
    req.onsuccess = () => {
      const db = req.result;
      // Another tab upgrading (or deleting) the database: let go, reopen on next use.
      db.onversionchange = () => {
        db.close();
        dbPromise = null;
        keyPromise = null;
      };
      resolve(db);
    };
    req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'));
    req.onblocked = () => reject(new Error('IndexedDB open blocked'));
  });
  dbPromise = opening;
  // A failed open is not kept: the next call tries again.
  opening.catch(() => {
    if (dbPromise === opening) dbPromise = null;
  });
  return opening;
}

function requestResult<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

function isCryptoKey(value: unknown): value is CryptoKey {
  return (
    !!value &&
    typeof value === 'object' &&
    (value as CryptoKey).type === 'secret' &&
    (value as CryptoKey).algorithm?.name === 'AES-GCM'
  );
}

/**
 * The device key: the stored one, or a new one stored now. The new key is made before the
 * transaction (a transaction cannot wait on Web Crypto), and kept only when no other caller
 * or tab stored one first, so every writer ends up with the same key.
 */
async function deviceKey(): Promise<CryptoKey> {
  if (keyPromise) return keyPromise;
  const loading = (async () => {
    const crypto = subtle();
    if (!crypto) throw new Error('Web Crypto is not available');
    const db = await openDb();
    const existing = await requestResult(db.transaction(KEY_STORE, 'readonly').objectStore(KEY_STORE).get(KEY_ID));
    if (isCryptoKey(existing)) return existing;
    const fresh = await crypto.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    const tx = db.transaction(KEY_STORE, 'readwrite');
    const store = tx.objectStore(KEY_STORE);
    let chosen: CryptoKey = fresh;
    const read = store.get(KEY_ID);
    read.onsuccess = () => {
      if (isCryptoKey(read.result)) chosen = read.result;
      else store.put(fresh, KEY_ID);
    };
    await done(tx);
    return chosen;
  })();
  keyPromise = loading;
  loading.catch(() => {
    if (keyPromise === loading) keyPromise = null;
  });
  return loading;
}

/** The record's name is bound into the seal, so a sealed value moved to another name fails. */
function aad(key: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(`tavrel-secure:${key}`) as Uint8Array<ArrayBuffer>;
}

const tag = (value: unknown): string => Object.prototype.toString.call(value);

function isSealed(value: unknown): value is SealedRecord {
  if (!value || typeof value !== 'object') return false;
  const r = value as SealedRecord;
  return r.v === 1 && tag(r.iv) === '[object Uint8Array]' && r.iv.byteLength === IV_BYTES && tag(r.data) === '[object ArrayBuffer]';
}

function validKey(key: unknown): key is string {
  return typeof key === 'string' && key.length > 0;
}

/**
 * Seals the value (kept as JSON, like plain storage) under the key. Answers whether it was
 * stored. Undefined removes the key.
 */
export async function secureSet(key: string, value: unknown): Promise<boolean> {
  if (!validKey(key)) return false;
  if (value === undefined) return secureRemove(key);
  try {
    const text = JSON.stringify(value);
    if (text === undefined) return secureRemove(key);
    const crypto = subtle();
    if (!crypto) return false;
    const cryptoKey = await deviceKey();
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const data = await crypto.encrypt(
      { name: 'AES-GCM', iv, additionalData: aad(key) },
      cryptoKey,
      new TextEncoder().encode(text),
    );
    const db = await openDb();
    const tx = db.transaction(ITEM_STORE, 'readwrite');
    tx.objectStore(ITEM_STORE).put({ v: 1, iv, data } satisfies SealedRecord, key);
    await done(tx);
    return true;
  } catch (err) {
    // The name only: never the value.
    console.warn('[secure-storage] cannot write', key, err instanceof Error ? err.message : '');
    return false;
  }
}

/**
 * The value stored under the key: "" for a key never written, null when the protected store
 * cannot be read or the sealed value does not open (another device key, a changed record).
 */
export async function secureGet<T = any>(key: string): Promise<T | '' | null> {
  if (!validKey(key)) return '';
  try {
    const crypto = subtle();
    if (!crypto) return null;
    const db = await openDb();
    const record: unknown = await requestResult(db.transaction(ITEM_STORE, 'readonly').objectStore(ITEM_STORE).get(key));
    if (record === undefined) return '';
    if (!isSealed(record)) return null;
    const cryptoKey = await deviceKey();
    const plain = await crypto.decrypt({ name: 'AES-GCM', iv: record.iv, additionalData: aad(key) }, cryptoKey, record.data);
    return JSON.parse(new TextDecoder().decode(plain)) as T;
  } catch (err) {
    console.warn('[secure-storage] cannot read', key, err instanceof Error ? err.message : '');
    return null;
  }
}

/** Removes the key's sealed value. Answers whether the store could be written. */
export async function secureRemove(key: string): Promise<boolean> {
  if (!validKey(key)) return false;
  try {
    const db = await openDb();
    const tx = db.transaction(ITEM_STORE, 'readwrite');
    tx.objectStore(ITEM_STORE).delete(key);
    await done(tx);
    return true;
  } catch (err) {
    console.warn('[secure-storage] cannot remove', key, err instanceof Error ? err.message : '');
    return false;
  }
}

/** Tests: forget the open database and the key, as a restart of the app would. */
export function closeSecureStorage(): void {
  const opening = dbPromise;
  dbPromise = null;
  keyPromise = null;
  opening?.then((db) => db.close()).catch(() => undefined);
}
