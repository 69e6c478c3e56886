// A list as it will read once the changes queued offline for it are sent: what was created
// shows (marked as waiting), what was edited shows its new values, what was deleted is gone.

import type { JsonRecord } from '../../core/format';

/** Key of a record that exists only in the queue: it waits to be created. */
export const QUEUED_ID_PREFIX = 'queued-';

/** Whether a shown record is a change still waiting in the queue. */
export function isQueued(record: JsonRecord): boolean {
  return record['pending'] === true;
}

function asRecord(v: unknown): JsonRecord | null {
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as JsonRecord) : null;
}

function createdOf(r: JsonRecord): number {
  // Not created yet: newer than anything the server has.
  return isQueued(r) && r['createdAt'] === undefined ? Infinity : Number(r['createdAt'] ?? 0);
}

/** Newest first, as the server lists them: date, then creation. */
export function newestFirst(a: JsonRecord, b: JsonRecord): number {
  const da = String(a['date'] ?? '');
  const db = String(b['date'] ?? '');
  if (da !== db) return da < db ? 1 : -1;
  return createdOf(b) - createdOf(a);
}

/**
 * `list` (the server's records of one vehicle in `collection`, e.g. "/api/trips") with the
 * account's queued items applied in their order. A record moved to another vehicle by a
 * queued edit leaves this list.
 */
export function withQueued(
  list: readonly JsonRecord[],
  queue: readonly unknown[],
  collection: string,
  vehicleId: string,
): JsonRecord[] {
  let out = [...list];
  let touched = false;
  const prefix = `${collection}/`;
  for (const raw of queue) {
    const item = asRecord(raw);
    if (!item || typeof item['path'] !== 'string') continue;
    const path = item['path'];
    const body = asRecord(item['body']);
    if (item['method'] === 'post' && path === collection && body) {
      if (String(body['vehicleId']) !== vehicleId) continue;
      out.push({
        ...body,
        id: `${QUEUED_ID_PREFIX}${String(item['key'] ?? out.length)}`,
        pending: true,
      });
      touched = true;
      continue;
    }
    if (!path.startsWith(prefix)) continue;
    const id = path.slice(prefix.length);
    const at = out.findIndex((r) => String(r['id']) === id);
    if (at < 0) continue;
    touched = true;
    if (item['method'] === 'put' && body) {
      if (String(body['vehicleId']) !== vehicleId) out.splice(at, 1);
      else out[at] = { ...out[at], ...body, id: out[at]['id'], pending: true };
    } else if (item['method'] === 'del') {
      out = out.filter((_, i) => i !== at);
    }
  }
  return touched ? out.sort(newestFirst) : out;
}
