// How an entry reaches the server: a save or a delete without a network waits in the sync
// queue, the same request replayed later. An edit or a delete names the version of the entry
// it was made to (If-Match): changed elsewhere since, the backend refuses it as stale.
import { Api, bodyObject, errorText, isOk, type ApiResponse } from '../../core/api';
import { apiPath } from '../../core/paths';
import { deleteAnswerOf } from '../../core/send_or_queue';
import { SyncQueue } from '../../core/sync_queue';
import { ifMatchOptions, isStale } from '../../core/versions';
import { JPEG_DATA_PREFIX } from '../../platform/camera/photo_data';

export type SendOutcome =
  /** The backend took it. */
  | { kind: 'done' }
  | { kind: 'queued' }
  /** Neither sent nor kept: the queue could not be written. */
  | { kind: 'lost' }
  /** A save the backend refused, with its reason. */
  | { kind: 'refused'; error: string }
  /** The entry changed elsewhere since it was loaded: nothing was written. */
  | { kind: 'stale'; error: string };

async function queue(
  method: 'post' | 'put' | 'del',
  path: string,
  body: Record<string, unknown> | null,
  tag: string | undefined,
): Promise<SendOutcome> {
  try {
    await SyncQueue.enqueue(method, path, body, { ifMatch: tag });
    return { kind: 'queued' };
  } catch {
    return { kind: 'lost' };
  }
}

/**
 * Saves an entry body at `path` (see saveRoute); an edit carries `tag`, the version it was
 * made to (see versionTagOf).
 */
export async function sendEntry(
  method: 'post' | 'put',
  path: string,
  body: Record<string, unknown>,
  tag?: string,
): Promise<SendOutcome> {
  const ifMatch = method === 'put' ? tag : undefined;
  let res: ApiResponse;
  try {
    res =
      method === 'post'
        ? await Api.post(path, body)
        : await Api.put(path, body, ifMatchOptions(ifMatch));
  } catch {
    return queue(method, path, body, ifMatch);
  }
  if (isOk(res)) return { kind: 'done' };
  // An error page that is not the backend's JSON means the backend was not reached.
  if (bodyObject(res) === null) return queue(method, path, body, ifMatch);
  return { kind: isStale(res) ? 'stale' : 'refused', error: errorText(res) };
}

/** Deletes an entry as of version `tag` (see deleteAnswerOf). */
export async function deleteEntry(id: unknown, tag?: string): Promise<SendOutcome> {
  const path = apiPath('entries', id);
  let res: ApiResponse;
  try {
    res = await Api.del(path, ifMatchOptions(tag));
  } catch {
    return queue('del', path, null, tag);
  }
  const answer = deleteAnswerOf(res);
  return answer === 'done' ? { kind: 'done' } : { kind: answer, error: errorText(res) };
}

/**
 * The stored receipt photo of an entry as a data URL (the server may send bare Base64), null
 * when it has none; undefined when it could not be fetched, so that what is shown stays.
 */
export async function fetchEntryPhoto(id: unknown): Promise<string | null | undefined> {
  try {
    const res = await Api.get(apiPath('entries', id, 'photo'));
    if (!isOk(res)) return undefined;
    const p = bodyObject(res)?.['photo'];
    if (typeof p !== 'string' || p === '') return null;
    return p.startsWith('data:') ? p : JPEG_DATA_PREFIX + p;
  } catch {
    return undefined;
  }
}
