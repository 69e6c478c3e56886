/**
 * Device store for the offline copies and the sync queue: JSON values under text keys,
 * with no small size limit (IndexedDB on the web, files on native builds).
 */
export interface OfflineStore {
  /** The stored value, or undefined when absent. */
  get(key: string): Promise<unknown>;
  /** Stores the value; throws `StorageFullError` when the device refuses it for lack of room. */
  set(key: string, value: unknown): Promise<void>;
  /**
   * Reads, changes and writes one key as one step, so two changes never overwrite each
   * other. `change` gets undefined when absent and must not await. Throws
   * `StorageFullError` like `set`, and then the stored value is left as it was.
   */
  update<T>(key: string, change: (current: unknown) => T): Promise<T>;
  remove(key: string): Promise<void>;
  /** Every stored key that starts with `prefix`. */
  keys(prefix: string): Promise<string[]>;
  /** Removes every key that starts with `prefix`. */
  removePrefix(prefix: string): Promise<void>;
}

/** The device has no room left for a write; nothing of that write was kept. */
export class StorageFullError extends Error {
  constructor(cause?: unknown) {
    super('device storage is full', { cause });
    this.name = 'StorageFullError';
  }
}

/** True for the errors browsers and plugins raise when a write exceeds the quota. */
export function isQuotaError(e: unknown): boolean {
  if (e instanceof StorageFullError) return true;
  const name = (e as { name?: unknown } | null)?.name;
  const message = String((e as { message?: unknown } | null)?.message ?? '');
  return (
    name === 'QuotaExceededError' ||
    name === 'NS_ERROR_DOM_QUOTA_REACHED' ||
    /quota|no space|ENOSPC|disk full/i.test(message)
  );
}

/** `e` as the store reports it: a quota refusal becomes `StorageFullError` (once), else as is. */
export function asStorageError(e: unknown): unknown {
  return e instanceof StorageFullError || !isQuotaError(e) ? e : new StorageFullError(e);
}
