import type { SecureStore } from './types';
import { dbOpener } from '../idb/open_db';

// In the browser the values are encrypted with an AES-GCM key that Web Crypto
// created as non-extractable: script can use it but never read its bytes, so a
// copy of the storage alone does not reveal the token. Key and ciphertexts live
// in IndexedDB; nothing goes to localStorage.

const DB_NAME = 'rodalis-secure';
const STORE = 'kv';
const KEY_ID = '\u0000aes-key';
const IV_BYTES = 12;

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

// Another tab (or clearing site data) wants the database: the key is read afresh too.
const openDb = dbOpener(DB_NAME, STORE, () => {
  keyPromise = null;
});

async function idbGet<T>(id: string): Promise<T | undefined> {
  const db = await openDb();
  return request(db.transaction(STORE, 'readonly').objectStore(STORE).get(id)) as Promise<
    T | undefined
  >;
}

async function idbPut(id: string, value: unknown): Promise<void> {
  const db = await openDb();
  await request(db.transaction(STORE, 'readwrite').objectStore(STORE).put(value, id));
}

async function idbDelete(id: string): Promise<void> {
  const db = await openDb();
  await request(db.transaction(STORE, 'readwrite').objectStore(STORE).delete(id));
}

let keyPromise: Promise<CryptoKey> | null = null;

function aesKey(): Promise<CryptoKey> {
  keyPromise ??= (async () => {
    const existing = await idbGet<CryptoKey>(KEY_ID);
    if (existing) return existing;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await idbPut(KEY_ID, key);
    return key;
  })().catch((e: unknown) => {
    keyPromise = null;
    throw e;
  });
  return keyPromise;
}

function itemId(key: string): string {
  return `item:${key}`;
}

export const webSecureStore: SecureStore = {
  async get(key) {
    const sealed = await idbGet<Sealed>(itemId(key));
    if (!sealed) return null;
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv as BufferSource },
        await aesKey(),
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      // Sealed with a key that no longer exists (site data partly cleared):
      // unreadable for good, so forget it.
      await idbDelete(itemId(key));
      return null;
    }
  },
  async set(key, value) {
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv: iv as BufferSource },
      await aesKey(),
      new TextEncoder().encode(value) as BufferSource,
    );
    await idbPut(itemId(key), { iv, data } satisfies Sealed);
  },
  async remove(key) {
    await idbDelete(itemId(key));
  },
};

/** Tests only: forget the open handle so a fresh IndexedDB can be used. */
export function resetWebSecureStoreForTests(): void {
  openDb.forget();
  keyPromise = null;
}
