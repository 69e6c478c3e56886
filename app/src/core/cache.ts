import { offlineStore } from '../platform/offline_store';
import { Account } from './account';
import { copyKey } from './offline_keys';

/**
 * Screens whose copies hold a vehicle's entry list: the logbook ("carnet_" + id, the list
 * itself) and the statistics ("stats_" + id, its "entries" field). The list is kept once per
 * vehicle under "entries_" + id and each copy points at it, so thousands of entries are not
 * stored twice; the latest list loaded by either screen is the one both show offline.
 */
const CARNET = /^carnet_(.+)$/;
const STATS = /^stats_(.+)$/;
const ENTRIES_REF = '$entriesOf';

const entriesKey = (vehicle: string) => `entries_${vehicle}`;

type Ref = { [ENTRIES_REF]: string };

function refTo(vehicle: string): Ref {
  return { [ENTRIES_REF]: vehicle };
}

function refOf(value: unknown): string | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const v = (value as Record<string, unknown>)[ENTRIES_REF];
  return typeof v === 'string' ? v : null;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The stored form of a copy: its entry list split off when it has one. */
function split(key: string, value: unknown): { stored: unknown; entries?: [string, unknown[]] } {
  const carnet = CARNET.exec(key);
  if (carnet && Array.isArray(value)) {
    return { stored: refTo(carnet[1]), entries: [carnet[1], value] };
  }
  const stats = STATS.exec(key);
  if (stats && isRecord(value) && Array.isArray(value['entries'])) {
    return {
      stored: { ...value, entries: refTo(stats[1]) },
      entries: [stats[1], value['entries'] as unknown[]],
    };
  }
  return { stored: value };
}

/**
 * Stores one copy of `account` (its JSON form), the entry list apart. Throws when the
 * store refuses it; a refused list leaves the previous copy as it was.
 */
export async function storeCopy(account: string, key: string, value: unknown): Promise<void> {
  // The JSON round trip keeps exactly what the JSON text would hold (no undefined, no
  // functions) and refuses what JSON cannot encode.
  const json: unknown = JSON.parse(JSON.stringify(value ?? null));
  const { stored, entries } = split(key, json);
  if (entries) await offlineStore.set(copyKey(account, entriesKey(entries[0])), entries[1]);
  await offlineStore.set(copyKey(account, key), stored);
}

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
      await storeCopy(account, key, value);
    } catch {
      // Nothing to do: the screen already has the fresh data.
    }
  }

  /** The current account's copy, or null when absent or unreadable. */
  static async get(key: string): Promise<unknown> {
    const account = Account.id;
    if (account === null) return null;
    try {
      const stored = (await offlineStore.get(copyKey(account, key))) ?? null;
      const whole = refOf(stored);
      if (whole !== null) return await Cache.entriesOf(account, whole);
      if (isRecord(stored)) {
        const inner = refOf(stored['entries']);
        if (inner === null) return stored;
        const entries = await Cache.entriesOf(account, inner);
        return entries === null ? null : { ...stored, entries };
      }
      return stored;
    } catch {
      return null;
    }
  }

  /** The shared list; null when it is gone (then the copy counts as absent). */
  private static async entriesOf(account: string, vehicle: string): Promise<unknown[] | null> {
    const list = await offlineStore.get(copyKey(account, entriesKey(vehicle)));
    return Array.isArray(list) ? (list as unknown[]) : null;
  }
}
