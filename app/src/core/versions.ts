// The version a record was read at, sent back with an edit or delete of it ("If-Match"): the
// backend refuses the change (412) when the record changed elsewhere since, rather than
// writing older values over newer ones, and answers the record as it stands.
import { bodyObject, type ApiResponse, type RequestOptions } from './api';

export const IF_MATCH = 'If-Match';
/** The backend's answer to a change made against an older version. */
export const STALE_STATUS = 412;

/** The entity tag of the record's version ("3"), or none for a record read without one. */
export function versionTagOf(record: Record<string, unknown>): string | undefined {
  const v = record['version'];
  return typeof v === 'number' && Number.isInteger(v) && v > 0 ? `"${v}"` : undefined;
}

/** The request options carrying `tag` as If-Match (none without a tag: no precondition). */
export function ifMatchOptions(tag: string | undefined): RequestOptions | undefined {
  return tag === undefined ? undefined : { headers: { [IF_MATCH]: tag } };
}

/** True when the backend refused a change as made against an older version. */
export function isStale(res: ApiResponse): boolean {
  return res.statusCode === STALE_STATUS;
}

/** The record as it stands, from a refusal's body (null when the body has none). */
export function currentOf(res: ApiResponse): Record<string, unknown> | null {
  const current = bodyObject(res)?.['current'];
  return current !== null && typeof current === 'object' && !Array.isArray(current)
    ? (current as Record<string, unknown>)
    : null;
}
