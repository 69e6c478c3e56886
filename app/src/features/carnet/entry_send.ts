// How an entry reaches the server: as every record kept offline (send_or_queue), a creation
// once under its key, an edit or a delete as of the version it was made to.
import { Api, bodyObject, isOk } from '../../core/api';
import { apiPath } from '../../core/paths';
import { sendDelete, type WriteOutcome } from '../../core/send_or_queue';
import { JPEG_DATA_PREFIX } from '../../platform/camera/photo_data';

/** Deletes an entry as of version `tag` (see versionTagOf). */
export function deleteEntry(id: unknown, tag?: string): Promise<WriteOutcome> {
  return sendDelete(apiPath('entries', id), tag);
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
