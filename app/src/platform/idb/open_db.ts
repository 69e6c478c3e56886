// One IndexedDB database with a single object store, opened once and shared by its callers.

/**
 * An opener for database `name` holding object store `store`. The open is kept and reused; a
 * failed open is forgotten so the next call tries again, and when another tab (or clearing site
 * data) asks for the database it is let go, `onRelease` runs, and the next call opens afresh.
 */
export interface DbOpener {
  (): Promise<IDBDatabase>;
  /** Tests only: forget the kept open (closing it first with `close`), as a page reload does. */
  forget(close?: boolean): void;
}

export function dbOpener(
  name: string,
  store: string,
  onRelease: () => void = () => undefined,
): DbOpener {
  let dbPromise: Promise<IDBDatabase> | null = null;
  const open = () => {
    dbPromise ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open(name, 1);
      req.onupgradeneeded = () => {
        req.result.createObjectStore(store);
      };
      req.onsuccess = () => {
        const db = req.result;
        db.onversionchange = () => {
          db.close();
          dbPromise = null;
          onRelease();
        };
        resolve(db);
      };
      req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'));
    }).catch((e: unknown) => {
      dbPromise = null;
      throw e;
    });
    return dbPromise;
  };
  const forget = (close = false) => {
    if (close) void dbPromise?.then((db) => db.close()).catch(() => undefined);
    dbPromise = null;
  };
  return Object.assign(open, { forget });
}
