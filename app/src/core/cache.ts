import { offlineStore } from '../platform/offline_store';
import { Account } from './account';
import { copyKey, copyPrefix } from './offline_keys';

/**
 * A vehicle's entry list is kept once, under "entries_" + id, with the ETag of the answer it
 * came from (see entries_source.ts), so thousands of entries are not stored twice and every
 * screen shows the same list offline. Copies of the logbook ("carnet_" + id, the list itself)
 * and of the statistics ("stats_" + id, its "entries" field), as older versions stored them,
 * still point at it.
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

/**
 * A vehicle's stored entry list and the ETag of the server answer it is, stored as one value
 * so the two never describe different lists. A list changed on this device, or stored by an
 * older version (a bare list), has none.
 */
export interface EntryListCopy {
  entries: unknown[];
  etag: string | null;
}

/** The stored value read as an entry list, or null when it is none. */
export function entryListOf(stored: unknown): EntryListCopy | null {
  if (Array.isArray(stored)) return { entries: stored as unknown[], etag: null };
  if (!isRecord(stored) || !Array.isArray(stored['entries'])) return null;
  const etag = stored['etag'];
  return {
    entries: stored['entries'] as unknown[],
    etag: typeof etag === 'string' && etag !== '' ? etag : null,
  };
}

/** The account's entry list of `vehicle`, or null when absent or unreadable. */
export async function readEntryList(
  account: string,
  vehicle: string,
): Promise<EntryListCopy | null> {
  try {
    return entryListOf(await offlineStore.get(copyKey(account, entriesKey(vehicle))));
  } catch {
    return null;
  }
}

/** Replaces the account's entry list of `vehicle`, list and ETag at once; throws when refused. */
export async function storeEntryList(
  account: string,
  vehicle: string,
  copy: EntryListCopy,
): Promise<void> {
  await offlineStore.set(copyKey(account, entriesKey(vehicle)), {
    etag: copy.etag,
    entries: copy.entries,
  });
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
  // A list given here was not checked against the server: it carries no ETag.
  if (entries) await storeEntryList(account, entries[0], { entries: entries[1], etag: null });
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

  /**
   * Forgets every copy of the current account about these vehicles (each kept as a name, "_"
   * and the vehicle's id): a vehicle the account no longer reaches (it left, was removed, or
   * the vehicle went) leaves nothing of it on the phone. Failures are ignored like a put's.
   */
  static async forgetVehicles(vehicleIds: readonly string[]): Promise<void> {
    const account = Account.id;
    if (account === null || vehicleIds.length === 0) return;
    try {
      const prefix = copyPrefix(account);
      const gone = (await offlineStore.keys(prefix)).filter((key) =>
        vehicleIds.some((id) => key.endsWith(`_${id}`)),
      );
      for (const key of gone) await offlineStore.remove(key);
    } catch {
      // What is left is never shown: no vehicle in the list leads to it.
    }
  }

  /** The shared list; null when it is gone (then the copy counts as absent). */
  private static async entriesOf(account: string, vehicle: string): Promise<unknown[] | null> {
    return (
      entryListOf(await offlineStore.get(copyKey(account, entriesKey(vehicle))))?.entries ?? null
    );
  }
}
