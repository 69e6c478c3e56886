import { isQuotaError, offlineStore } from '../platform/offline_store';
import { Account } from './account';
import { Api, type ApiResponse } from './api';
import { Observable } from './observable';
import { ALL_COPIES, queueKey } from './offline_keys';

export { StorageFullError } from '../platform/offline_store';

export type QueueMethod = 'post' | 'put' | 'del';

/** One queued entry change, as stored in the "sync_queue" JSON list. */
export interface QueueItem {
  method: QueueMethod;
  path: string;
  body: Record<string, unknown> | null;
  /**
   * Sent as "Idempotency-Key" on every try of this item, so a change the backend
   * received but whose answer was lost (reload, dropped connection) is applied once.
   * Items queued before keys existed have none.
   */
  key?: string;
  /**
   * Sent as "If-Match" (an edit or delete): the version of the entry the change was made to.
   * The backend refuses it (412) when the entry changed elsewhere since.
   */
  ifMatch?: string;
}

export const IDEMPOTENCY_HEADER = 'Idempotency-Key';
export const IF_MATCH_HEADER = 'If-Match';
/** An entity tag as the backend writes a version: "3". */
const TAG_PATTERN = /^"[0-9]{1,15}"$/;
/** What the backend accepts as a key; anything else is sent without one. */
const KEY_PATTERN = /^[A-Za-z0-9_-]{1,100}$/;
const KEY_BYTES = 16;

/** A fresh random key: 16 bytes from the secure random source, base64url (22 characters). */
export function newQueueKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(KEY_BYTES));
  let bin = '';
  for (const b of bytes) bin += String.fromCharCode(b);
  return btoa(bin).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** What a flush needs from the outside. */
export interface QueueIo {
  /** The stored list (already decoded). */
  read(): Promise<unknown[]>;
  /**
   * Takes the first item off the list as stored now (items queued meanwhile stay), then
   * passes the rest through `rest` when given.
   */
  dropFirst(rest?: (items: unknown[]) => unknown[]): Promise<void>;
  /** False once the queue's account is no longer the signed-in one: stop sending. */
  stillOwner(): boolean;
  /** Sends one item with its key and precondition; throws when no answer came (no network). */
  send(item: SendableItem): Promise<ApiResponse>;
}

export interface SendableItem {
  method: string;
  path: string;
  body: Record<string, unknown>;
  key: string | null;
  ifMatch: string | null;
}

function asItem(raw: unknown): SendableItem {
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) {
    throw new TypeError('sync queue item is not an object');
  }
  const rec = raw as Record<string, unknown>;
  if (typeof rec['path'] !== 'string') throw new TypeError('sync queue item has no path');
  const body = rec['body'];
  const key = rec['key'];
  const ifMatch = rec['ifMatch'];
  return {
    method: typeof rec['method'] === 'string' ? rec['method'] : '',
    path: rec['path'],
    body:
      body !== null && typeof body === 'object' && !Array.isArray(body)
        ? (body as Record<string, unknown>)
        : {},
    key: typeof key === 'string' && KEY_PATTERN.test(key) ? key : null,
    ifMatch: typeof ifMatch === 'string' && TAG_PATTERN.test(ifMatch) ? ifMatch : null,
  };
}

/**
 * After an edit of `path` made against version `from` was written as version `to`, the
 * changes queued after it for the same entry were made against `from` as well: they now
 * name `to`, or each would be refused as made against an older version.
 */
export function retagged(items: unknown[], path: string, from: string, to: string): unknown[] {
  return items.map((raw) => {
    if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) return raw;
    const item = raw as Record<string, unknown>;
    return item['path'] === path && item['ifMatch'] === from ? { ...item, ifMatch: to } : item;
  });
}

/** What one flush did. */
export interface FlushReport {
  /** Items taken off the queue: sent, or refused for good. */
  taken: number;
  /** Of those, refused as made to an older version (412): someone changed the record since. */
  stale: number;
  /** Refused for another reason: the account's role no longer allows it, the vehicle went… */
  refused: number;
}

/**
 * Sends the queue oldest first, one item at a time. An item leaves the queue
 * once the backend answered below 500 (a 4xx refusal is final, so it is
 * dropped and counted as refused, for the user to be told), except a 401: that
 * says the session ended, not that the change is wrong, so the flush stops and
 * the item waits for the same account's next login. No answer, or a 5xx, also
 * stops here and keeps the rest.
 */
export async function drainQueue(io: QueueIo): Promise<FlushReport> {
  const report: FlushReport = { taken: 0, stale: 0, refused: 0 };
  for (;;) {
    if (!io.stillOwner()) break;
    const items = await io.read();
    if (items.length === 0 || !io.stillOwner()) break;
    const item = asItem(items[0]);
    let res: ApiResponse;
    try {
      res = await io.send(item);
    } catch {
      break;
    }
    if (res.statusCode >= 500 || res.statusCode === 401) break;
    const written = item.ifMatch !== null && res.statusCode < 300 && res.etag !== undefined;
    await io.dropFirst(
      written
        ? (rest) => retagged(rest, item.path, item.ifMatch as string, res.etag as string)
        : undefined,
    );
    report.taken += 1;
    if (res.statusCode === 412) report.stale += 1;
    else if (res.statusCode >= 400) report.refused += 1;
  }
  return report;
}

/**
 * Sends one queued change through `Api`, its key as "Idempotency-Key" and its version as
 * "If-Match"; anything but post and put is a delete, without body.
 */
export function sendThroughApi(item: SendableItem): Promise<ApiResponse> {
  const { method, path, body, key, ifMatch } = item;
  const headers: Record<string, string> = {};
  if (key !== null) headers[IDEMPOTENCY_HEADER] = key;
  if (ifMatch !== null) headers[IF_MATCH_HEADER] = ifMatch;
  const options = Object.keys(headers).length > 0 ? { headers } : undefined;
  if (method === 'post') return Api.post(path, body, options);
  if (method === 'put') return Api.put(path, body, options);
  return Api.del(path, options);
}

function asList(value: unknown): unknown[] {
  return Array.isArray(value) ? (value as unknown[]) : [];
}

/**
 * Persisted queue of entry changes that found no network, one per account: only the
 * signed-in account's queue is read, added to or sent. Static: never instantiated.
 */
export class SyncQueue {
  /** Number of the current account's queued changes as last read or written. */
  static readonly pendingCount = new Observable<number>(0);
  /** True while a flush runs; a second flush meanwhile returns 0 at once. */
  static flushing = false;

  private constructor() {}

  /**
   * The current account's queue. Absent: empty, count untouched. Not a list: empty,
   * count 0. No account: empty, count 0.
   */
  static async read(): Promise<unknown[]> {
    const account = Account.id;
    if (account === null) {
      SyncQueue.pendingCount.value = 0;
      return [];
    }
    const value = await offlineStore.get(queueKey(account));
    if (value === undefined) return [];
    if (!Array.isArray(value)) {
      SyncQueue.pendingCount.value = 0;
      return [];
    }
    if (Account.id === account) SyncQueue.pendingCount.value = value.length;
    return value as unknown[];
  }

  /**
   * Appends one change to the current account's queue, under a fresh key unless given one,
   * with the version it was made against (`ifMatch`) for an edit or delete. When the device
   * is full, the offline copies (which the next load fetches again)
   * make room first; if the change
   * still cannot be kept, `StorageFullError` reaches the caller, which must tell the
   * user that nothing was saved. The stored queue is never lost on the way.
   */
  static async enqueue(
    method: QueueMethod,
    path: string,
    body?: Record<string, unknown> | null,
    options: { key?: string; ifMatch?: string } = {},
  ): Promise<void> {
    const account = SyncQueue.owner();
    const item: QueueItem = {
      method,
      path,
      body: body ?? null,
      // A creation already tried online keeps the key it was sent with: if that try reached
      // the server after all, the replay is answered with what it created.
      key: options.key ?? newQueueKey(),
      ...(options.ifMatch ? { ifMatch: options.ifMatch } : {}),
    };
    const append = () => offlineStore.update(queueKey(account), (list) => [...asList(list), item]);
    let items: unknown[];
    try {
      items = await append();
    } catch (e) {
      if (!isQuotaError(e)) throw e;
      await offlineStore.removePrefix(ALL_COPIES).catch(() => undefined);
      // A second refusal reaches the caller as the store reports it: StorageFullError.
      items = await append();
    }
    if (Account.id === account) SyncQueue.pendingCount.value = items.length;
  }

  /** The flush running now, if any. */
  private static running: Promise<FlushReport> | null = null;

  /** Replays the current account's queue in order; returns the number of items taken off. */
  static async flush(): Promise<number> {
    return (await SyncQueue.flushReport()).taken;
  }

  /** Replays the current account's queue in order; says what was sent and what refused. */
  static async flushReport(): Promise<FlushReport> {
    const none: FlushReport = { taken: 0, stale: 0, refused: 0 };
    if (SyncQueue.flushing) return none;
    const account = Account.id;
    if (account === null) return none;
    SyncQueue.flushing = true;
    const run = SyncQueue.drain(account);
    SyncQueue.running = run;
    try {
      return await run;
    } finally {
      SyncQueue.flushing = false;
      SyncQueue.running = null;
    }
  }

  /**
   * A flush the user asked for: one that is already running is waited for, then whatever it
   * left is tried again at once. What both sent and what the server refused.
   */
  static async flushNow(): Promise<FlushReport> {
    const none: FlushReport = { taken: 0, stale: 0, refused: 0 };
    const earlier = SyncQueue.running ? await SyncQueue.running.catch(() => none) : none;
    const now = await SyncQueue.flushReport();
    return {
      taken: earlier.taken + now.taken,
      stale: earlier.stale + now.stale,
      refused: earlier.refused + now.refused,
    };
  }

  private static drain(account: string): Promise<FlushReport> {
    const key = queueKey(account);
    return drainQueue({
      read: () => SyncQueue.read(),
      dropFirst: async (rest = (items) => items) => {
        const left = await offlineStore.update(key, (list) => rest(asList(list).slice(1)));
        if (Account.id === account) SyncQueue.pendingCount.value = left.length;
      },
      stillOwner: () => Account.id === account,
      send: sendThroughApi,
    });
  }

  /** Shows the count of the account now signed in (none: 0). */
  static async refreshCount(): Promise<void> {
    const account = Account.id;
    if (account === null) {
      SyncQueue.pendingCount.value = 0;
      return;
    }
    const value = await offlineStore.get(queueKey(account)).catch(() => undefined);
    if (Account.id === account) SyncQueue.pendingCount.value = asList(value).length;
  }

  private static owner(): string {
    const account = Account.id;
    if (account === null) throw new Error('no signed-in account to queue the change for');
    return account;
  }
}
