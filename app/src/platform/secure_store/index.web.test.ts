import { beforeEach, describe, expect, it } from 'vitest';
import { resetWebSecureStoreForTests, webSecureStore } from './index.web';

function rawRecord(id: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('rodalis-secure', 1);
    open.onsuccess = () => {
      const get = open.result.transaction('kv', 'readonly').objectStore('kv').get(id);
      get.onsuccess = () => {
        open.result.close();
        resolve(get.result);
      };
      get.onerror = () => reject(get.error);
    };
    open.onerror = () => reject(open.error);
  });
}

function deleteDb(): Promise<void> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.deleteDatabase('rodalis-secure');
    req.onsuccess = () => resolve();
    req.onerror = () => reject(req.error);
    req.onblocked = () => resolve();
  });
}

/** Drops the cached handles, as a page reload does. */
async function reload(): Promise<void> {
  const db = await new Promise<IDBDatabase>((resolve) => {
    const r = indexedDB.open('rodalis-secure', 1);
    r.onsuccess = () => resolve(r.result);
  });
  db.close();
  resetWebSecureStoreForTests();
}

beforeEach(async () => {
  resetWebSecureStoreForTests();
  await deleteDb();
  localStorage.clear();
});

describe('web secure store', () => {
  it.each([
    ['kv_token', 'abc.DEF-123_xyz'],
    ['other', 'é ٣ 🚗'],
    ['empty', ''],
  ])('round-trips %s across a reload', async (key, value) => {
    await webSecureStore.set(key, value);
    expect(await webSecureStore.get(key)).toBe(value);
    await reload();
    expect(await webSecureStore.get(key)).toBe(value);
  });

  it('gives null for an absent key and after removal', async () => {
    expect(await webSecureStore.get('kv_token')).toBeNull();
    await webSecureStore.set('kv_token', 't1');
    await webSecureStore.set('kv_token', 't2');
    expect(await webSecureStore.get('kv_token')).toBe('t2');
    await webSecureStore.remove('kv_token');
    expect(await webSecureStore.get('kv_token')).toBeNull();
  });

  it('stores only ciphertext, with a fresh IV each time', async () => {
    const token = 'session-token-0123456789abcdef';
    await webSecureStore.set('kv_token', token);
    const first = (await rawRecord('item:kv_token')) as { iv: Uint8Array; data: ArrayBuffer };
    const bytes = new TextDecoder('latin1').decode(first.data);
    expect(bytes).not.toContain(token);
    expect(first.data.byteLength).toBe(token.length + 16);
    await webSecureStore.set('kv_token', token);
    const second = (await rawRecord('item:kv_token')) as { iv: Uint8Array };
    expect(Array.from(second.iv)).not.toEqual(Array.from(first.iv));
    expect(Object.values(localStorage).join('')).not.toContain(token);
  });

  it('keeps a key that cannot be exported', async () => {
    await webSecureStore.set('kv_token', 'x');
    const key = (await rawRecord('\u0000aes-key')) as CryptoKey;
    expect(key.extractable).toBe(false);
    expect(key.algorithm.name).toBe('AES-GCM');
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('forgets a value whose key was lost', async () => {
    await webSecureStore.set('kv_token', 'will be lost');
    const sealed = await rawRecord('item:kv_token');
    await reload();
    await deleteDb();
    // Same ciphertext, but a new database (and so a new key) around it.
    await webSecureStore.set('probe', 'p');
    await new Promise<void>((resolve) => {
      const r = indexedDB.open('rodalis-secure', 1);
      r.onsuccess = () => {
        const tx = r.result.transaction('kv', 'readwrite');
        tx.objectStore('kv').put(sealed, 'item:kv_token');
        tx.oncomplete = () => {
          r.result.close();
          resolve();
        };
      };
    });
    expect(await webSecureStore.get('kv_token')).toBeNull();
    expect(await rawRecord('item:kv_token')).toBeUndefined();
  });
});
