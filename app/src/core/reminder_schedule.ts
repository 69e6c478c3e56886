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

// A date, then optionally a time after "T" or a blank, seconds, a fraction and a zone.
const NEXT_DATE =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d+))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/;

function part(text: string | undefined): number {
  return text === undefined ? 0 : Number(text);
}

/** Minutes east of UTC of "Z", "+01:00", "-0530" or "+02". */
function zoneMinutes(zone: string): number {
  if (zone === 'Z') return 0;
  const minutes = Number(zone.slice(1, 3)) * 60 + Number(zone.slice(3).replace(':', '') || 0);
  return zone.startsWith('-') ? -minutes : minutes;
}

/**
 * A reminder's "nextDate" as a moment: the one reader behind its status and its notification.
 * A date alone is local midnight; a date followed by a time (after "T" or a blank) is that
 * moment, local time unless a zone is written. Null for anything else, a day that does not
 * exist or a time past 23:59:59 included, so a bad value never stops a list from showing.
 * A value that is not text is read as its text.
 */
export function readNextDate(value: unknown): Date | null {
  if (value === null || value === undefined) return null;
  const m = NEXT_DATE.exec(String(value).trim());
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const [hour, minute, second] = [part(m[4]), part(m[5]), part(m[6])];
  const ms = m[7] === undefined ? 0 : Math.floor(Number(`0.${m[7]}`) * 1000);
  if (hour > 23 || minute > 59 || second > 59) return null;
  const check = new Date(year, month - 1, day);
  // 2030-02-30 is no day at all.
  if (check.getFullYear() !== year || check.getMonth() !== month - 1 || check.getDate() !== day) {
    return null;
  }
  const zone = m[8];
  if (zone === undefined) return new Date(year, month - 1, day, hour, minute, second, ms);
  const utc = Date.UTC(year, month - 1, day, hour, minute, second, ms);
  return new Date(utc - zoneMinutes(zone) * 60_000);
}

/**
 * One notification per reminder whose due day's 09:00 (local) is still ahead of `now`, in list
 * order, numbered from 1. The due day is the local calendar day of "nextDate"'s moment, the
 * day its status counts down to. Reminders due only by distance never get one.
 */
export function planReminders(reminders: readonly JsonRecord[], now: Date): PlannedNotice[] {
  const out: PlannedNotice[] = [];
  for (const r of reminders) {
    const due = readNextDate(r['nextDate']);
    if (due === null) continue;
    const at = new Date(due.getFullYear(), due.getMonth(), due.getDate(), REMINDER_HOUR, 0, 0, 0);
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
