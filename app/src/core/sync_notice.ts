// What a flush of the offline queue tells the user: what went, then what the server refused
// (a change refused is never applied, so it is never reported as synced).
import { tn } from './plural';
import type { FlushReport } from './sync_queue';

/** Changes the server took: those off the queue that it did not refuse. */
export function sentCount(report: FlushReport): number {
  return report.taken - report.stale - report.refused;
}

/**
 * The notice of a flush: `sent(n)` for the changes that went (when any), then each kind of
 * refusal with its count; `none` when nothing went and nothing was refused.
 */
export function flushNotice(
  report: FlushReport,
  sent: (n: number) => string,
  none: string | null,
): string | null {
  const parts: string[] = [];
  const n = sentCount(report);
  if (n > 0) parts.push(sent(n));
  if (report.stale > 0) parts.push(tn('sync_stale_notice', report.stale));
  if (report.refused > 0) parts.push(tn('sync_refused_notice', report.refused));
  return parts.length > 0 ? parts.join(' ') : none;
}
