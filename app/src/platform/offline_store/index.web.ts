import { asStorageError, type OfflineStore } from './types';
import { dbOpener } from '../idb/open_db';

// One object store of JSON values under text keys. Every call runs in its own
// transaction and resolves only once that transaction is committed, because a
// quota refusal shows up when the commit fails, not when the request succeeds.

const DB_NAME = 'rodalis-offline';
const STORE = 'kv';

const openDb = dbOpener(DB_NAME, STORE);

function failure(tx: IDBTransaction, fallback: unknown): unknown {
  const e = tx.error ?? fallback ?? new Error('IndexedDB transaction failed');
  return asStorageError(e);
}

/** Runs `body` in one transaction; resolves with its result once the transaction committed. */
async function run<T>(
  mode: IDBTransactionMode,
  body: (store: IDBObjectStore, abort: (e: unknown) => void) => () => T,
): Promise<T> {
  const db = await openDb();
  return new Promise<T>((resolve, reject) => {
    let tx: IDBTransaction;
    try {
      tx = db.transaction(STORE, mode);
    } catch (e) {
      reject(asStorageError(e));
      return;
    }
    let result: () => T = () => undefined as T;
    let thrown: unknown = null;
    tx.oncomplete = () => {
      try {
        resolve(result());
      } catch (e) {
        reject(e);
      }
    };
    tx.onerror = (ev) => ev.preventDefault();
    tx.onabort = () => reject(thrown ?? failure(tx, null));
    const abort = (e: unknown) => {
      thrown = asStorageError(e);
      tx.abort();
    };
    try {
      result = body(tx.objectStore(STORE), abort);
    } catch (e) {
      abort(e);
    }
  });
}

function prefixRange(prefix: string): IDBKeyRange {
  return IDBKeyRange.bound(prefix, prefix + '\uffff', false, false);
}

export const webOfflineStore: OfflineStore = {
  get(key) {
    return run('readonly', (store) => {
      const req = store.get(key);
      return () => req.result as unknown;
    });
  },
  set(key, value) {
    return run('readwrite', (store) => {
      store.put(value, key);
      return () => undefined;
    });
  },
  update(key, change) {
    return run('readwrite', (store, abort) => {
      let out: ReturnType<typeof change> | undefined;
      const req = store.get(key);
      req.onsuccess = () => {
        try {
          out = change(req.result as unknown);
          store.put(out, key);
        } catch (e) {
          abort(e);
        }
      };
      return () => out as ReturnType<typeof change>;
    });
  },
  remove(key) {
    return run('readwrite', (store) => {
      store.delete(key);
      return () => undefined;
    });
  },
  keys(prefix) {
    return run('readonly', (store) => {
      const req = store.getAllKeys(prefixRange(prefix));
      return () => (req.result as IDBValidKey[]).map(String);
    });
  },
  removePrefix(prefix) {
    return run('readwrite', (store) => {
      store.delete(prefixRange(prefix));
      return () => undefined;
    });
  },
};

/** Tests only: forget the open handle, as a page reload does. */
export function resetWebOfflineStoreForTests(): void {
  openDb.forget(true);
}
