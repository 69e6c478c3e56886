// Trips and revenues of a vehicle as the screens get them: the offline copy with the changes
// still queued laid over it, the server asked whether the list changed since that copy
// (If-None-Match); writes sent or queued as every record kept offline is, a record found
// changed elsewhere kept in the copy as it now stands.

import { Account } from '../../core/account';
import { Api, decodeBody, type ApiResponse } from '../../core/api';
import { Cache } from '../../core/cache';
import type { JsonRecord } from '../../core/format';
import { apiPath } from '../../core/paths';
import { sendDelete, sendSave, type WriteOutcome } from '../../core/send_or_queue';
import { SyncQueue } from '../../core/sync_queue';
import { versionTagOf } from '../../core/versions';
import { withQueued } from './queued';

export type LedgerCollection = 'trips' | 'revenues';

/** The request path of a collection, "/api/trips". */
export function collectionPath(collection: LedgerCollection): string {
  return `/api/${collection}`;
}

/** The offline copy's key of one vehicle's list. */
function copyName(collection: LedgerCollection, vehicleId: string): string {
  return `${collection}_${vehicleId}`;
}

/** The stored copy: the server's list and the ETag of the answer it came in. */
interface LedgerCopy {
  etag: string | null;
  items: JsonRecord[];
}

function recordsOf(value: unknown): JsonRecord[] | null {
  if (!Array.isArray(value)) return null;
  return value.filter(
    (v): v is JsonRecord => v !== null && typeof v === 'object' && !Array.isArray(v),
  );
}

function copyOf(stored: unknown): LedgerCopy | null {
  if (stored === null || typeof stored !== 'object' || Array.isArray(stored)) return null;
  const s = stored as Record<string, unknown>;
  const items = recordsOf(s['items']);
  if (items === null) return null;
  return { etag: typeof s['etag'] === 'string' && s['etag'] !== '' ? s['etag'] : null, items };
}

/** The list with what waits in the queue for it. */
async function shown(
  collection: LedgerCollection,
  vehicleId: string,
  items: JsonRecord[],
): Promise<JsonRecord[]> {
  const queue = await SyncQueue.read().catch(() => [] as unknown[]);
  return withQueued(items, queue, collectionPath(collection), vehicleId);
}

/** The list did not come: no usable answer, or the account changed while it travelled. */
export class LedgerUnavailable extends Error {
  constructor(why: string) {
    super(why);
    this.name = 'LedgerUnavailable';
  }
}

/** The offline list of the vehicle, queued changes applied; null when there is no copy. */
export async function cachedLedger(
  collection: LedgerCollection,
  vehicleId: string,
): Promise<JsonRecord[] | null> {
  const copy = copyOf(await Cache.get(copyName(collection, vehicleId)));
  return copy === null ? null : shown(collection, vehicleId, copy.items);
}

/**
 * The server's list of the vehicle, kept as the offline copy with its ETag, queued changes
 * applied. Fails (a transport error or `LedgerUnavailable`) when no list came; the copy stays.
 */
export async function loadLedger(
  collection: LedgerCollection,
  vehicleId: string,
): Promise<JsonRecord[]> {
  const account = Account.id;
  const name = copyName(collection, vehicleId);
  const copy = copyOf(await Cache.get(name));
  const headers: Record<string, string> = copy?.etag ? { 'If-None-Match': copy.etag } : {};
  const res = await Api.get(
    `${collectionPath(collection)}?vehicleId=${encodeURIComponent(vehicleId)}`,
    { headers },
  );
  // Signed out or another account meanwhile: its answer is neither kept nor shown.
  if (Account.id !== account) throw new LedgerUnavailable('account changed');
  let items: JsonRecord[];
  if (res.statusCode === 304 && copy?.etag) {
    items = copy.items;
  } else {
    const list = res.statusCode === 200 ? recordsOf(parse(res)) : null;
    if (list === null) throw new LedgerUnavailable(`answer ${res.statusCode}`);
    items = list;
    await Cache.put(name, { etag: res.etag ?? null, items });
  }
  return shown(collection, vehicleId, items);
}

function parse(res: ApiResponse): unknown {
  try {
    return decodeBody(res);
  } catch {
    return null;
  }
}

/**
 * Changed elsewhere: the offline copy takes the record as it now stands, so that the list
 * shows it at once, even when its next load finds no network.
 */
async function keepStanding(
  collection: LedgerCollection,
  outcome: WriteOutcome,
): Promise<WriteOutcome> {
  const current = outcome.kind === 'stale' ? outcome.current : null;
  const vehicleId = current?.['vehicleId'];
  if (current === null || (typeof vehicleId !== 'string' && typeof vehicleId !== 'number')) {
    return outcome;
  }
  const name = copyName(collection, String(vehicleId));
  try {
    const copy = copyOf(await Cache.get(name));
    if (copy === null) return outcome;
    const items = copy.items.map((r) => (r['id'] === current['id'] ? current : r));
    // Without a validator: the list the server now has is asked for whole.
    await Cache.put(name, { etag: null, items });
  } catch {
    // The copy stays as it was; the next load brings the record.
  }
  return outcome;
}

/** Creates (`existing` null) or updates a record as it was loaded. */
export async function saveLedger(
  collection: LedgerCollection,
  existing: JsonRecord | null,
  body: Record<string, unknown>,
): Promise<WriteOutcome> {
  const outcome = existing
    ? await sendSave('put', apiPath(collection, existing['id']), body, versionTagOf(existing))
    : await sendSave('post', collectionPath(collection), body);
  return keepStanding(collection, outcome);
}

/** Deletes a record as it was loaded. */
export async function removeLedger(
  collection: LedgerCollection,
  record: JsonRecord,
): Promise<WriteOutcome> {
  const outcome = await sendDelete(apiPath(collection, record['id']), versionTagOf(record));
  return keepStanding(collection, outcome);
}
