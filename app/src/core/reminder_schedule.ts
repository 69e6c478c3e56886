import type { JsonRecord } from './format';

/** Title of every reminder notification, in every language. */
export const REMINDER_NOTICE_TITLE = 'Entretien à prévoir';
/** Hour of the due day at which a reminder notification goes off, local time. */
export const REMINDER_HOUR = 9;

export interface PlannedNotice {
  id: number;
  title: string;
  body: string;
  at: Date;
}

const DAY = /^(\d{4})-(\d{2})-(\d{2})(?:$|[T ])/;

/** The calendar day written at the start of "nextDate" (a time of day may follow), or null. */
export function dueDay(value: unknown): { year: number; month: number; day: number } | null {
  if (value === null || value === undefined) return null;
  const m = DAY.exec(typeof value === 'string' ? value : String(value));
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const check = new Date(year, month - 1, day);
  // 2030-02-30 is no day at all.
  if (check.getFullYear() !== year || check.getMonth() !== month - 1 || check.getDate() !== day) {
    return null;
  }
  return { year, month, day };
}

/**
 * One notification per reminder whose due day's 09:00 (local) is still ahead of `now`, in list
 * order, numbered from 1. Reminders due only by distance never get one.
 */
export function planReminders(reminders: readonly JsonRecord[], now: Date): PlannedNotice[] {
  const out: PlannedNotice[] = [];
  for (const r of reminders) {
    const d = dueDay(r['nextDate']);
    if (d === null) continue;
    const at = new Date(d.year, d.month - 1, d.day, REMINDER_HOUR, 0, 0, 0);
    if (at.getTime() <= now.getTime()) continue;
    const titre = r['titre'];
    out.push({
      id: out.length + 1,
      title: REMINDER_NOTICE_TITLE,
      body: titre === null || titre === undefined ? '' : String(titre),
      at,
    });
  }
  return out;
}

/** Which reminders a list stands for: the account's whole list, or one vehicle's. */
export type ReminderScope = { account: true } | { vehicleId: string };

/**
 * The reminders to schedule, kept per vehicle. A vehicle's list replaces only that vehicle's
 * reminders, so a dashboard refresh keeps the other vehicles' notifications; the account's
 * list replaces everything. A list given without a scope replaces the vehicles it names.
 */
export function mergeReminders(
  kept: ReadonlyMap<string, readonly JsonRecord[]>,
  list: readonly JsonRecord[],
  scope?: ReminderScope,
): Map<string, readonly JsonRecord[]> {
  const grouped = new Map<string, JsonRecord[]>();
  for (const r of list) {
    const v = typeof r['vehicleId'] === 'string' ? r['vehicleId'] : '';
    const g = grouped.get(v) ?? [];
    g.push(r);
    grouped.set(v, g);
  }
  if (scope && 'account' in scope) return grouped;
  const out = new Map(kept);
  if (scope) out.set(scope.vehicleId, list);
  else for (const [v, g] of grouped) out.set(v, g);
  return out;
}

/** Every kept reminder, vehicle after vehicle. */
export function allReminders(kept: ReadonlyMap<string, readonly JsonRecord[]>): JsonRecord[] {
  return [...kept.values()].flat();
}
