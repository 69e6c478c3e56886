import { Preferences } from '@capacitor/preferences';
import { Api, type ApiResponse } from './api';
import { Observable } from './observable';

export const QUEUE_KEY = 'sync_queue';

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
}

export const IDEMPOTENCY_HEADER = 'Idempotency-Key';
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

/** What a flush needs from the outside; tests pass their own. */
export interface QueueIo {
  /** The stored list (already decoded). */
  read(): Promise<unknown[]>;
  write(items: unknown[]): Promise<void>;
  /** Sends one item with its key, if any; throws when no answer came (no network). */
  send(
    method: string,
    path: string,
    body: Record<string, unknown>,
    key: string | null,
  ): Promise<ApiResponse>;
}

interface SendableItem {
  method: string;
  path: string;
  body: Record<string, unknown>;
  key: string | null;
}

function asItem(raw: unknown): SendableItem {
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) {
    throw new TypeError('sync queue item is not an object');
  }
  const rec = raw as Record<string, unknown>;
  if (typeof rec['path'] !== 'string') throw new TypeError('sync queue item has no path');
  const body = rec['body'];
  const key = rec['key'];
  return {
    method: typeof rec['method'] === 'string' ? rec['method'] : '',
    path: rec['path'],
    body:
      body !== null && typeof body === 'object' && !Array.isArray(body)
        ? (body as Record<string, unknown>)
        : {},
    key: typeof key === 'string' && KEY_PATTERN.test(key) ? key : null,
  };
}

/**
 * Sends the queue oldest first, one item at a time. An item leaves the queue
 * once the backend answered below 500 (a 4xx refusal is final, so it is
 * dropped and counted). No answer, or a 5xx, stops here and keeps the rest.
 * The list is re-read before each removal so items queued meanwhile survive.
 * Returns how many items were taken off.
 */
export async function drainQueue(io: QueueIo): Promise<number> {
  let count = 0;
  for (;;) {
    const items = await io.read();
    if (items.length === 0) break;
    const { method, path, body, key } = asItem(items[0]);
    let res: ApiResponse;
    try {
      res = await io.send(method, path, body, key);
    } catch {
      break;
    }
    if (res.statusCode >= 500) break;
    const now = await io.read();
    if (now.length > 0) await io.write(now.slice(1));
    count += 1;
  }
  return count;
}

/**
 * Sends one queued change through `Api`, its key as "Idempotency-Key"; anything but
 * post and put is a delete, without body.
 */
export function sendThroughApi(
  method: string,
  path: string,
  body: Record<string, unknown>,
  key: string | null = null,
): Promise<ApiResponse> {
  const options = key === null ? undefined : { headers: { [IDEMPOTENCY_HEADER]: key } };
  if (method === 'post') return Api.post(path, body, options);
  if (method === 'put') return Api.put(path, body, options);
  return Api.del(path, options);
}

/** Persisted queue of entry changes that found no network. Static: never instantiated. */
export class SyncQueue {
  /** Number of queued changes as last read or written; the dashboard shows it. */
  static readonly pendingCount = new Observable<number>(0);
  /** True while a flush runs; a second flush meanwhile returns 0 at once. */
  static flushing = false;

  private constructor() {}

  /** Decoded queue. Absent: empty, count untouched. Unreadable: empty, count 0. */
  static async read(): Promise<unknown[]> {
    const { value } = await Preferences.get({ key: QUEUE_KEY });
    if (value === null) return [];
    let list: unknown;
    try {
      list = JSON.parse(value);
    } catch {
      list = null;
    }
    if (!Array.isArray(list)) {
      SyncQueue.pendingCount.value = 0;
      return [];
    }
    SyncQueue.pendingCount.value = list.length;
    return list as unknown[];
  }

  static async write(items: unknown[]): Promise<void> {
    await Preferences.set({ key: QUEUE_KEY, value: JSON.stringify(items) });
    SyncQueue.pendingCount.value = items.length;
  }

  static async enqueue(
    method: QueueMethod,
    path: string,
    body?: Record<string, unknown> | null,
  ): Promise<void> {
    const items = await SyncQueue.read();
    const item: QueueItem = { method, path, body: body ?? null, key: newQueueKey() };
    items.push(item);
    await SyncQueue.write(items);
  }

  /** Replays the queue in order; returns the number of items taken off. */
  static async flush(): Promise<number> {
    if (SyncQueue.flushing) return 0;
    SyncQueue.flushing = true;
    try {
      return await drainQueue({
        read: () => SyncQueue.read(),
        write: (items) => SyncQueue.write(items),
        send: sendThroughApi,
      });
    } finally {
      SyncQueue.flushing = false;
    }
  }
}
