// The app's offline store as the page keeps it: IndexedDB "rodalis-offline", one object
// store of JSON values; copies under "copy/<account>/<key>", queues under "queue/<account>".
import type { Page } from '@playwright/test';

/** Every stored key and value, read inside the page. */
export async function offlineEntries(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(
    () =>
      new Promise<Record<string, unknown>>((resolve, reject) => {
        const open = indexedDB.open('rodalis-offline', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('kv');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const store = db.transaction('kv', 'readonly').objectStore('kv');
          const keys = store.getAllKeys();
          const values = store.getAll();
          values.onsuccess = () => {
            const out: Record<string, unknown> = {};
            keys.result.forEach((k, i) => (out[String(k)] = values.result[i]));
            db.close();
            resolve(out);
          };
          values.onerror = () => reject(values.error);
        };
      }),
  );
}

export interface QueuedChange {
  method: string;
  path: string;
  body?: unknown;
  key?: string;
}

/** The queue of the one account that has one (an empty list when none has). */
export async function storedQueue(page: Page): Promise<QueuedChange[]> {
  const queues = Object.entries(await offlineEntries(page)).filter(([k]) => k.startsWith('queue/'));
  if (queues.length > 1) throw new Error(`several queues: ${queues.map(([k]) => k).join(', ')}`);
  return (queues[0]?.[1] as QueuedChange[] | undefined) ?? [];
}

/** Every key of the store, for checks of what belongs to whom. */
export async function offlineKeys(page: Page): Promise<string[]> {
  return Object.keys(await offlineEntries(page)).sort();
}

/** Writes `value` under `key`, as the app would. */
export async function putOffline(page: Page, key: string, value: unknown): Promise<void> {
  await page.evaluate(
    ([k, v]) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('rodalis-offline', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('kv');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction('kv', 'readwrite');
          if (v === undefined) tx.objectStore('kv').delete(k as string);
          else tx.objectStore('kv').put(v, k as string);
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    [key, value] as const,
  );
}

/** The store key of one account's queue, the way the app names it. */
export const queueKeyOf = (account: string) => `queue/${encodeURIComponent(account)}`;
export const copyKeyOf = (account: string, key: string) =>
  `copy/${encodeURIComponent(account)}/${key}`;

/**
 * The device's storage full, or room again. Chromium's quota cannot be lowered from a
 * test, so writes to IndexedDB are refused the way a full device refuses them: with a
 * QuotaExceededError. Reads and deletes keep working.
 */
export async function setStorageFull(page: Page, full: boolean): Promise<void> {
  await page.evaluate((on) => {
    const proto = IDBObjectStore.prototype as IDBObjectStore & {
      __realPut?: IDBObjectStore['put'];
    };
    proto.__realPut ??= proto.put;
    const realPut = proto.__realPut;
    proto.put = on
      ? function () {
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        }
      : realPut;
  }, full);
}
