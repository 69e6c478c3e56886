import { offlineStore } from '../platform/offline_store';
import { Account } from './account';
import { copyKey } from './offline_keys';

/**
 * Last decoded answer of each main screen load, kept for offline display. Each copy belongs
 * to the signed-in account: another account never reads it, and without an account
 * nothing is read or kept.
 */
export class Cache {
  private constructor() {}

  /**
   * Stores `value` (its JSON form) under `key` for the current account. A failing store
   * (full, unavailable) is ignored: the cache is a convenience and must never break the
   * screen load that fills it; the previous copy stays.
   */
  static async put(key: string, value: unknown): Promise<void> {
    const account = Account.id;
    if (account === null) return;
    try {
      // The JSON round trip keeps exactly what the JSON text would hold (no undefined, no
      // functions) and refuses what JSON cannot encode.
      const json: unknown = JSON.parse(JSON.stringify(value ?? null));
      await offlineStore.set(copyKey(account, key), json);
    } catch {
      // Nothing to do: the screen already has the fresh data.
    }
  }

  /** The current account's copy, or null when absent or unreadable. */
  static async get(key: string): Promise<unknown> {
    const account = Account.id;
    if (account === null) return null;
    try {
      return (await offlineStore.get(copyKey(account, key))) ?? null;
    } catch {
      return null;
    }
  }
}
