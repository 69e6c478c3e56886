// How a change of a record the app keeps offline (entries, trips, revenues) reaches the
// server: sent at once, or kept in the sync queue when no answer came and replayed later as
// the same request. A creation carries one Idempotency-Key on its first try and in the
// queue, so a try that reached the server but lost its answer and the replay make one
// record. An edit or a delete names the version it was made to (If-Match): changed
// elsewhere since, the server refuses it (412) and answers the record as it stands.
import { Api, bodyObject, errorText, isOk, type ApiResponse } from './api';
import { IDEMPOTENCY_HEADER, SyncQueue, newQueueKey, type QueueMethod } from './sync_queue';
import { IF_MATCH, currentOf, ifMatchOptions, isStale } from './versions';

export type WriteOutcome =
  /** The server took it; `record` is what it answered to a save (null for a delete). */
  | { kind: 'done'; record: Record<string, unknown> | null }
  /** No answer came: the change waits in the queue. */
  | { kind: 'queued' }
  /** Neither sent nor kept: the queue could not be written (storage full, no account). */
  | { kind: 'lost' }
  /** A save the server refused, with its reason. */
  | { kind: 'refused'; error: string }
  /**
   * Made to an older version of a record changed elsewhere since: nothing was written.
   * `current` is the record as it stands, when the answer carried it.
   */
  | { kind: 'stale'; current: Record<string, unknown> | null };

async function queue(
  method: QueueMethod,
  path: string,
  body: Record<string, unknown> | null,
  options: { key?: string; ifMatch?: string },
): Promise<WriteOutcome> {
  try {
    await SyncQueue.enqueue(method, path, body, options);
    return { kind: 'queued' };
  } catch {
    return { kind: 'lost' };
  }
}

function stale(res: ApiResponse): WriteOutcome {
  return { kind: 'stale', current: currentOf(res) };
}

/**
 * Creates (post, at the collection's path) or updates (put, at the record's path, as of
 * version `tag`, see versionTagOf) a record.
 */
export async function sendSave(
  method: 'post' | 'put',
  path: string,
  body: Record<string, unknown>,
  tag?: string,
): Promise<WriteOutcome> {
  const headers: Record<string, string> = {};
  // The key of a creation, the same in the queue as on this try; an edit needs none, its
  // version already makes a repeated one harmless.
  const key = method === 'post' ? newQueueKey() : undefined;
  const ifMatch = method === 'put' ? tag : undefined;
  if (key !== undefined) headers[IDEMPOTENCY_HEADER] = key;
  if (ifMatch !== undefined) headers[IF_MATCH] = ifMatch;
  const kept = { ...(key !== undefined ? { key } : {}), ...(ifMatch ? { ifMatch } : {}) };
  let res: ApiResponse;
  try {
    res =
      method === 'post'
        ? await Api.post(path, body, { headers })
        : await Api.put(path, body, { headers });
  } catch {
    return queue(method, path, body, kept);
  }
  if (isOk(res)) return { kind: 'done', record: bodyObject(res) };
  if (isStale(res)) return stale(res);
  // An error page that is not the server's JSON (a proxy's) means the server was not reached.
  if (bodyObject(res) === null) return queue(method, path, body, kept);
  return { kind: 'refused', error: errorText(res) };
}

/**
 * What the answer to a delete says: made to an older version (stale), not allowed to this
 * account (403: its role on a shared vehicle, or the record is another member's), not done
 * for now (the server or its database out of reach: 5xx, a timeout, too many requests), or
 * done (any other answer: a record already gone is gone).
 */
export function deleteAnswerOf(res: ApiResponse): 'done' | 'stale' | 'refused' | 'later' {
  if (isStale(res)) return 'stale';
  if (res.statusCode === 403) return 'refused';
  if (res.statusCode >= 500 || res.statusCode === 408 || res.statusCode === 429) return 'later';
  return 'done';
}

/** Deletes the record at `path` as of version `tag` (see deleteAnswerOf). */
export async function sendDelete(path: string, tag?: string): Promise<WriteOutcome> {
  let res: ApiResponse;
  try {
    res = await Api.del(path, ifMatchOptions(tag));
  } catch {
    return queue('del', path, null, tag ? { ifMatch: tag } : {});
  }
  const answer = deleteAnswerOf(res);
  // Sent again from the queue, as the queue does with such an answer.
  if (answer === 'later') return queue('del', path, null, tag ? { ifMatch: tag } : {});
  if (answer === 'stale') return stale(res);
  if (answer === 'refused') return { kind: 'refused', error: errorText(res) };
  return { kind: 'done', record: null };
}
