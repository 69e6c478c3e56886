// Trips and revenues of a vehicle as the screens get them: the offline copy with the changes
// still queued laid over it, the server asked whether the list changed since that copy
// (If-None-Match), and writes sent once (Idempotency-Key) or queued when no answer came.

import { Account } from '../../core/account';
import { Api, bodyObject, decodeBody, errorText, type ApiResponse } from '../../core/api';
import { Cache } from '../../core/cache';
import type { JsonRecord } from '../../core/format';
import { apiPath } from '../../core/paths';
import { IF_MATCH, currentOf, ifMatchOptions, isStale, versionTagOf } from '../../core/versions';
import {
  IDEMPOTENCY_HEADER,
  SyncQueue,
  newQueueKey,
  type QueueMethod,
} from '../../core/sync_queue';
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
 * How a write ended: sent ("saved", with the record the server answered to a save), kept in
 * the queue for later ("queued"), refused with the server's reason ("refused"), refused as
 * made to an older version of a record changed elsewhere since ("stale", with the record as
 * it stands: the screen shows that and loads its list again), or neither sent nor kept
 * ("not_kept": the device's storage is full).
 */
export type WriteOutcome =
  | { kind: 'saved'; record: JsonRecord | null }
  | { kind: 'queued' }
  | { kind: 'refused'; error: string }
  | { kind: 'stale'; error: string; current: JsonRecord | null }
  | { kind: 'not_kept' };

async function queue(
  method: QueueMethod,
  path: string,
  body: Record<string, unknown> | null,
  options: { key?: string; ifMatch?: string } = {},
): Promise<WriteOutcome> {
  try {
    await SyncQueue.enqueue(method, path, body, options);
    return { kind: 'queued' };
  } catch {
    return { kind: 'not_kept' };
  }
}

/**
 * Creates (`existing` null) or updates a record. A creation carries its key on the first try
 * and in the queue, so it is made once however often it is sent. No answer, or an error
 * answer that is not the server's JSON (a proxy's page), queues it.
 */
export async function saveLedger(
  collection: LedgerCollection,
  existing: JsonRecord | null,
  body: Record<string, unknown>,
): Promise<WriteOutcome> {
  const method: QueueMethod = existing ? 'put' : 'post';
  const path = existing ? apiPath(collection, existing['id']) : collectionPath(collection);
  const key = newQueueKey();
  // An update names the version it was made to.
  const ifMatch = existing ? versionTagOf(existing) : undefined;
  const headers: Record<string, string> = { [IDEMPOTENCY_HEADER]: key };
  if (ifMatch) headers[IF_MATCH] = ifMatch;
  let res: ApiResponse;
  try {
    res = existing
      ? await Api.put(path, body, { headers })
      : await Api.post(path, body, { headers });
  } catch {
    return queue(method, path, body, { key, ifMatch });
  }
  if (res.statusCode > 399) {
    if (bodyObject(res) === null) return queue(method, path, body, { key, ifMatch });
    return refusal(res);
  }
  return { kind: 'saved', record: bodyObject(res) };
}

/** A refusal: as made to an older version (412), or for the server's reason. */
function refusal(res: ApiResponse): WriteOutcome {
  if (isStale(res)) return { kind: 'stale', error: errorText(res), current: currentOf(res) };
  return { kind: 'refused', error: errorText(res) };
}

/**
 * Deletes a record as it was loaded; without an answer the delete is queued. Any answer
 * counts as done, but a refusal as made to an older version (the record changed elsewhere).
 */
export async function removeLedger(
  collection: LedgerCollection,
  record: JsonRecord,
): Promise<WriteOutcome> {
  const path = apiPath(collection, record['id']);
  const ifMatch = versionTagOf(record);
  try {
    const res = await Api.del(path, ifMatchOptions(ifMatch));
    if (isStale(res)) return refusal(res);
  } catch {
    return queue('del', path, null, { ifMatch });
  }
  return { kind: 'saved', record: null };
}
